// @vitest-environment node
// The committed Android and iOS projects, read as the tool chains would: well-formed files, the
// app id, permissions and usage descriptions, every plugin, and our own icons in every size.
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { DOMParser, onWarningStopParsing, type Document, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { PNG } from 'pngjs';
import { MobileProject } from '@trapezedev/project';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import config, { FIREBASE_FILES } from '../capacitor.config.ts';

/**
 * Attributes such as android:name are looked up by this namespace, so a lookup doesn't depend on
 * the prefix a file gives it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';
/**
 * Pixels per dp, with mdpi as 1. The size checks below multiply by it: a 48 dp launcher icon is 72
 * pixels wide in hdpi (48 × 1.5) and 192 in xxxhdpi (48 × 4).
 */
const DENSITY_SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const DENSITIES = Object.keys(DENSITY_SCALE) as (keyof typeof DENSITY_SCALE)[];

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** Parses XML strictly: any error or warning fails. */
function parseXml(path: string): Document {
  return new DOMParser({ onError: onWarningStopParsing }).parseFromString(read(path), 'text/xml');
}

/**
 * Throws on broken XML as well as on a broken property list, which the well-formedness case below
 * relies on.
 */
function parsePlist(path: string): PlistObject {
  parseXml(path); // plist's own reader forgives broken XML
  return plist.parse(read(path)) as PlistObject;
}

function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

function androidName(element: Element): string | null {
  return element.getAttributeNS(ANDROID_NS, 'name');
}

/**
 * The recursive listing gives paths relative to `dir`, so they are joined to it again. It contains
 * folders too, which `keep` has to sort out, and it throws when `dir` doesn't exist.
 */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter(keep);
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The files of a .tar.gz, by path (plain ustar, as Capacitor ships its templates). */
function untar(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, Buffer>();
  // The loop has no step of its own because an entry's length is known only once its header is
  // read. The bound keeps a cut-off header at the end from being read.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // Header fields are padded with NUL bytes, so the text ends at the first one. The `s` flag
    // lets the dot run over line breaks in whatever follows.
    const text = (from: number, to: number) =>
      header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    const name = text(0, 100);
    // Blocks of zeros close a tar archive, and such a block reads as an empty name.
    if (!name) break;
    // Sizes are octal text: "00000001274" is 700 bytes. A blank field counts as 0, since NaN would
    // break the arithmetic that finds the next header.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    // The name field holds 100 bytes; ustar puts the leading folders of a longer path here,
    // without the slash between the two.
    const prefix = text(345, 500);
    const type = text(156, 157);
    // "0" and a NUL type both mean a regular file. Folders and other entries are left out of the
    // map, but the position below still moves past them.
    if (type === '0' || type === '') {
      // A leading "./" is dropped so that callers can look up plain paths such as
      // App/App/Info.plist. The contents are views into the unpacked archive, not copies, so
      // writing to one would change the archive's buffer.
      files.set(
        (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, ''),
        tar.subarray(at + 512, at + 512 + size),
      );
    }
    // Contents are padded to whole 512-byte blocks: 700 bytes take two, so the next header is 512
    // + 1024 = 1536 bytes further on. An empty file moves the position by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function pngSize(path: string): { width: number; height: number } {
  // Decodes the whole image, so a damaged PNG throws here instead of passing on the strength of
  // its header.
  const { width, height } = PNG.sync.read(readFileSync(path));
  return { width, height };
}

/** Every Capacitor plugin the app depends on, by its package.json's `capacitor` entry. */
function installedPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Looks at `dependencies` and not at `devDependencies`. A dependency that isn't installed makes
  // the read throw, so it can't silently drop out of the list. The two platform packages are
  // excluded by name, being the native runtimes and not plugins.
  return Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

function expectedPlugins(platform: 'android' | 'ios'): string[] {
  const firebase = existsSync(FIREBASE_FILES[platform]);
  return installedPlugins().filter((name) => firebase || !name.startsWith('@capacitor-firebase/'));
}

describe('the Android project', () => {
  const manifest = () => parseXml('android/app/src/main/AndroidManifest.xml');

  it('has well-formed manifest and resource files', () => {
    const xml = filesUnder(RES, (f) => f.endsWith('.xml'));
    // Without a minimum, a wrong or empty folder would leave the loop with the manifest alone and
    // still pass.
    expect(xml.length).toBeGreaterThan(5);
    for (const file of ['android/app/src/main/AndroidManifest.xml', ...xml]) {
      expect(() => parseXml(file), file).not.toThrow();
    }
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    const declared = elements(manifest(), 'uses-permission').map(androidName);
    expect(declared).toContain(permission);
  });

  it('is built under the app id of capacitor.config.ts', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    // Java wants the folders to follow the package name: an app id of com.example.app puts the
    // activity in com/example/app. Changing the app id therefore means moving this file as well as
    // editing it.
    const activity = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);
  });

  it('allows plain HTTP only to the laptop demo server', () => {
    const application = elements(manifest(), 'application')[0];
    // Absent or "false" both pass. Android versions that know the network security configuration
    // go by that file and ignore this attribute; older ones still obey it, so both are checked.
    expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const security = parseXml(`${RES}/xml/network_security_config.xml`);
    // The base configuration covers the hosts that no domain-config names, so this is what keeps
    // other hosts on HTTPS.
    expect(elements(security, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    // Collects hosts from all the domain-configs that permit plain HTTP, so a second such block
    // can't slip past. The sorted list must match exactly: one host more or less fails, while
    // their order in the file doesn't matter.
    const plainHosts = elements(security, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d, 'domain').map((e) => e.textContent?.trim()));
    expect(plainHosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  /** The value of a theme's item in values/styles.xml. */
  const themeItem = (theme: string, name: string) =>
    elements(parseXml(`${RES}/values/styles.xml`), 'style')
      .find((s) => s.getAttribute('name') === theme)
      ?.getElementsByTagName('item')
      .filter((i) => i.getAttribute('name') === name)[0]?.textContent;

  it('keeps the status bar hidden under the launch image and the loader until start-up shows it', () => {
    // `themeItem` gives undefined when the theme or the item is missing, so a lost style fails
    // here just as a wrong value does.
    expect(themeItem('AppTheme.NoActionBarLaunch', 'android:windowFullscreen')).toBe('true');
    expect(themeItem('AppTheme.NoActionBar', 'android:windowFullscreen')).toBe('true');
  });

  it('shows the brand red behind the system bars that Android 15 keeps the web view clear of', () => {
    expect(themeItem('AppTheme.NoActionBar', 'android:windowBackground')).toBe('@color/brand_red');
    const colours = elements(parseXml(`${RES}/values/brand_colors.xml`), 'color');
    // The colour is written twice, in the Android resource and in the status bar plugin's
    // settings, and this holds the two together. They are compared as text, so even the case of
    // the hex digits has to agree.
    expect(colours.find((c) => c.getAttribute('name') === 'brand_red')?.textContent).toBe(
      config.plugins?.StatusBar?.backgroundColor,
    );
  });

  it('shows push messages with our notification icon', () => {
    const meta = elements(manifest(), 'meta-data').find(
      (m) => androidName(m) === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(meta?.getAttributeNS(ANDROID_NS, 'resource')).toBe('@drawable/notification_icon');
  });
});

describe('the iOS project', () => {
  const info = () => parsePlist(`${IOS_APP}/Info.plist`);

  it('has well-formed property lists', () => {
    const lists = [
      `${IOS_APP}/Info.plist`,
      `${IOS_APP}/App.entitlements`,
      `${IOS_APP}/PrivacyInfo.xcprivacy`,
      'ios/App/App.xcworkspace/xcshareddata/IDEWorkspaceChecks.plist',
    ];
    for (const file of lists) expect(() => parsePlist(file), file).not.toThrow();
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'says why it asks for the location: %s',
    (key) => {
      const reason = info()[key];
      // For a missing key the left side is false, which fails the comparison too. The length asks
      // for a real sentence and not a placeholder word.
      expect(typeof reason === 'string' && reason.length).toBeGreaterThan(20);
    },
  );

  it('runs on every 64-bit iPhone: no 32-bit armv7 among the required capabilities', () => {
    const required = info().UIRequiredDeviceCapabilities;
    // The key may be missing altogether. If it is there, arm64 is the sole value allowed:
    // ['arm64', 'armv7'] leaves ['armv7'] after the filter and fails.
    expect(required === undefined || Array.isArray(required)).toBe(true);
    expect(required ?? []).not.toContain('armv7');
    expect((required as string[] | undefined)?.filter((c) => c !== 'arm64') ?? []).toEqual([]);
  });

  it('has the push capability: the aps-environment entitlement and remote-notification background mode', () => {
    // The settings script writes "development"; "production" is the value for distribution, so
    // either is accepted.
    expect(parsePlist(`${IOS_APP}/App.entitlements`)['aps-environment']).toMatch(
      /^(development|production)$/,
    );
    expect(info().UIBackgroundModes).toContain('remote-notification');
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting stands once in each of two build configurations. If one lost it, that build
    // would be signed without the entitlements file and so without push.
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The app delegate has to post this notification, or the push plugin never receives the APNs
    // device token.
    expect(read(`${IOS_APP}/AppDelegate.swift`)).toContain('.capacitorDidRegisterForRemoteNotifications');
  });

  it('starts with the status bar hidden, for start-up to show', () => {
    expect(info().UIStatusBarHidden).toBe(true);
    expect(info().UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  it('is built under the app id and name of capacitor.config.ts', () => {
    const ids = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    // The full list is compared, so a new target or build configuration with a bundle identifier
    // of its own fails here until it is added.
    expect(ids).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(info().CFBundleDisplayName).toBe(config.appName);
  });
});

describe('the privacy manifest of the App target', () => {
  type Entry = Record<string, unknown>;
  const manifest = () => parsePlist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
  const entries = (key: string) => manifest()[key] as Entry[];

  it('tracks no one', () => {
    expect(manifest().NSPrivacyTracking).toBe(false);
    expect(manifest().NSPrivacyTrackingDomains).toEqual([]);
  });

  it.each([
    ['NSPrivacyCollectedDataTypeDeviceID', 'the identifier that keys the inbox and the analytics'],
    ['NSPrivacyCollectedDataTypeProductInteraction', "the screens' analytics events"],
  ])('declares %s (%s) for analytics, not for tracking', (type) => {
    const entry = entries('NSPrivacyCollectedDataTypes').find((e) => e.NSPrivacyCollectedDataType === type);
    expect(entry?.NSPrivacyCollectedDataTypeTracking).toBe(false);
    // Checks just that the declaration is there as a true or false value; either answer passes.
    expect(typeof entry?.NSPrivacyCollectedDataTypeLinked).toBe('boolean');
    expect(entry?.NSPrivacyCollectedDataTypePurposes).toContain('NSPrivacyCollectedDataTypePurposeAnalytics');
  });

  /** The required-reason APIs, by category, as the App Store finds them in compiled code. */
  const REQUIRED_REASON_APIS: [category: string, uses: RegExp][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate|modificationDate|getattrlist|fstat|lstat)\b/,
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
    ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|systemFreeSize|statfs)\b/],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
  ];

  it("declares, with a reason, every required-reason API of the plugins' iOS code that has no manifest of its own", () => {
    // Found by searching the plugins' sources as text, so a new plugin, or an update that starts
    // using one of these APIs, fails this case until native-config.ts declares the category.
    const needed = new Set<string>();
    for (const plugin of installedPlugins()) {
      const dir = `node_modules/${plugin}/ios`;
      if (!existsSync(dir)) continue;
      // A plugin that ships its own manifest speaks for itself in Xcode's privacy report, so the
      // app needn't declare its APIs again.
      if (filesUnder(dir, (f) => f.endsWith('.xcprivacy')).length > 0) continue;
      for (const file of filesUnder(dir, (f) => /\.(swift|m|mm|h)$/.test(f))) {
        // The patterns carry no `g` flag, and must not: `test` would then remember its position
        // from one file to the next and could miss a match.
        for (const [category, uses] of REQUIRED_REASON_APIS) if (uses.test(read(file))) needed.add(category);
      }
    }
    // The badge plugin keeps its number in UserDefaults, as its README says.
    expect(needed).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    const declared = new Map(
      entries('NSPrivacyAccessedAPITypes').map((e) => [
        e.NSPrivacyAccessedAPIType,
        e.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    for (const category of needed) {
      // At least one reason must have the form of Apple's codes, four hex digits, a dot and a
      // digit, as in CA92.1. An undeclared category gives undefined and fails under its own name.
      expect(declared.get(category), category).toEqual(
        expect.arrayContaining([expect.stringMatching(/^[0-9A-F]{4}\.\d$/)]),
      );
    }
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  it("is copied into the app: a file of the App group, in the App target's resources", async () => {
    // Loaded to be read only: `commit` is never called, so the committed project stays untouched.
    const project = new MobileProject('.', { ios: { path: 'ios/App' } });
    await project.load();
    const pbx = project.ios!.getPbxProject()!;
    const target = project.ios!.getAppTarget()!;
    // The section also holds plain strings, the comments beside the entries, hence the check for
    // an object. Exactly one reference may remain, since a second would be a leftover of an
    // earlier insertion.
    const references = Object.entries(pbx.pbxFileReferenceSection() as Record<string, Entry>).filter(
      ([, ref]) => typeof ref === 'object' && ref.path === 'PrivacyInfo.xcprivacy',
    );
    expect(references).toHaveLength(1);
    const [id] = references[0];
    // The reference's path is relative to its group, so the group's own path, App, is what makes
    // it point at ios/App/App/PrivacyInfo.xcprivacy.
    const group = pbx.pbxGroupByName(target.name) as { path: string; children: { value: string }[] };
    expect(group.path).toBe('App');
    expect(group.children.map((c) => c.value)).toContain(id);
    const buildFiles = pbx.pbxBuildFileSection() as Record<string, Entry>;
    const phase = pbx.pbxResourcesBuildPhaseObj(target.id) as { files: { value: string }[] };
    // The phase lists build files, not file references, so each is followed through the build file
    // section to its `fileRef`. With no match the manifest wouldn't reach the app.
    expect(phase.files.filter((f) => buildFiles[f.value]?.fileRef === id)).toHaveLength(1);
  });
});

describe.concurrent('npm run native:config', () => {
  // Shared by the concurrent cases, which just add to it. The folders go after the last case, so
  // no case can lose its copy to a neighbour that finishes sooner.
  const copies: string[] = [];
  afterAll(() => {
    for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the committed projects and of what the script reads, in a folder of its own. */
  function copyProjects(): string {
    const root = mkdtempSync(join(tmpdir(), 'tollvar-native-'));
    copies.push(root);
    // Tested against the end of the path, so a matching folder is skipped with all it contains,
    // while public/assets/notification_icon, which the script needs, still gets through.
    const generated = /[\\/](public|build|\.gradle|Pods|DerivedData)$/;
    for (const path of ['android', 'ios', 'resources', 'public/assets/notification_icon']) {
      cpSync(path, join(root, path), { recursive: true, filter: (from) => !generated.test(from) });
    }
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(file, join(root, file));
    // A link spares copying the packages. The target is absolute because a relative one would be
    // resolved from the temporary folder. Deleting the copy removes the link and not the packages
    // behind it.
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
    return root;
  }

  /** Runs the script in the copy; the cases run side by side, each in its own copy. */
  async function configure(root: string): Promise<void> {
    // The script works on paths relative to its working folder, so `cwd` is what steers it to the
    // copy; the program and script paths must be absolute for the same reason. A non-zero exit
    // rejects and fails the case. Waiting asynchronously lets the other cases run meanwhile.
    await promisify(execFile)(resolve('node_modules/.bin/tsx'), [resolve('scripts/native-config.ts')], {
      cwd: root,
    });
  }

  /** Every file of the two projects, by path, with a hash of its bytes. */
  function snapshot(root: string): Map<string, string> {
    // Comparing two of these maps shows added and deleted files as well as changed bytes. The root
    // is cut off, leaving paths that start at /android or /ios.
    return new Map(
      ['android', 'ios'].flatMap((dir) =>
        readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => {
            const file = join(entry.parentPath, entry.name);
            return [file.slice(root.length), sha256(readFileSync(file))] as const;
          }),
      ),
    );
  }

  const template = untar('node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz');
  const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

  it('leaves the committed projects as they are: they are its own output', async () => {
    const root = copyProjects();
    const before = snapshot(root);
    await configure(root);
    // Covers the generated icons and launch images too, since the script makes them anew. A
    // failure means the projects were edited by hand or the script was changed without being run;
    // native-config.ts is the place for the edit, followed by `npm run native:config`.
    expect(snapshot(root)).toEqual(before);
  }, 60_000);

  it.each<[string, (root: string) => void]>([
    [
      'an iOS project as `npx cap add` makes it',
      (root) => {
        for (const file of [
          'App/App/Info.plist',
          'App/App/AppDelegate.swift',
          'App/App.xcodeproj/project.pbxproj',
        ]) {
          // The template's paths start below the ios folder. Should Capacitor move one of these
          // files, `get` gives undefined and the write throws.
          writeFileSync(join(root, 'ios', file), template.get(file)!);
        }
        // Without `force`, a missing file throws, which proves the copy had both files before they
        // were taken away.
        rmSync(join(root, IOS_APP, 'PrivacyInfo.xcprivacy'));
        rmSync(join(root, IOS_APP, 'App.entitlements'));
      },
    ],
    [
      'a privacy manifest taken out of the App target in Xcode',
      (root) => {
        const pbx = join(root, PBXPROJ);
        // Removes the build file entry and its line in the resources phase but leaves the file
        // reference and the group's child. That sends the script down the path where it finds a
        // reference outside the target, removes it and adds a new one.
        writeFileSync(pbx, read(pbx).replace(/^.*PrivacyInfo\.xcprivacy in Resources.*\n/gm, ''));
      },
    ],
  ])(
    'writes the iOS settings into %s; a second run changes nothing',
    async (_case, start) => {
      const root = copyProjects();
      start(root);
      await configure(root);
      const info = parsePlist(join(root, IOS_APP, 'Info.plist'));
      const committed = parsePlist(`${IOS_APP}/Info.plist`);
      for (const key of [
        'NSLocationWhenInUseUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
      ]) {
        expect(info[key], key).toBe(committed[key]);
      }
      expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
      expect(read(join(root, IOS_APP, 'PrivacyInfo.xcprivacy'))).toBe(
        read(`${IOS_APP}/PrivacyInfo.xcprivacy`),
      );
      const pbx = read(join(root, PBXPROJ));
      // Two matches would mean the old reference was left behind when the new one was added.
      expect(pbx.match(/\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/g)).toHaveLength(1);
      // The trailing comma picks out the line in the resources phase; the build file entry carries
      // the same comment but goes on with an equals sign.
      expect(pbx.match(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/g)).toHaveLength(1);
      expect(pbx).not.toContain('undefined');
      // The second run is measured against the first run's result and not against the committed
      // files, as the point here is that repeating the script is harmless.
      const first = snapshot(root);
      await configure(root);
      expect(snapshot(root)).toEqual(first);
    },
    60_000,
  );
});

describe('the Capacitor settings', () => {
  // Keeps the stubbed API address from reaching later cases.
  afterEach(() => vi.unstubAllEnvs());

  it('keep the Android web view clear of the system bars that Android 15 draws it under', () => {
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it('leave the launch image up until start-up hides it', () => {
    // With automatic hiding on, the plugin would take the image down by its own timer, whether or
    // not start-up had finished.
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });

  it.each([
    ['the laptop demo server over plain HTTP', 'http://10.0.2.2:8100/Brenmoor.Tollvar.App.API/api/', true],
    ['a deployment over HTTPS', 'https://api.example.com/Brenmoor.Tollvar.App.API/api/', false],
  ])('let the Android web view call %s from its HTTPS page: %s', async (_case, url, allowed) => {
    // The order matters: the settings module must be evaluated after the address is set, and it
    // was already loaded at the top of this file. Clearing the module cache makes the import below
    // run it again; without that it would return the first instance. A plain HTTP call from an
    // HTTPS page is mixed content, which the web view blocks unless allowed.
    vi.stubEnv('VITE_API_BASE_URL', url);
    vi.resetModules();
    const { default: built } = await import('../capacitor.config.ts');
    expect(built.android?.allowMixedContent).toBe(allowed);
  });

  it('serve the web build that npm run native:sync makes', () => {
    expect(config.webDir).toBe(process.env.TOLLVAR_OUT_DIR ?? 'dist');
  });
});

describe('the plugins after a sync', () => {
  beforeAll(() => {
    // `cap update` writes the plugin lists as `cap sync` does, without copying a web build; it only
    // checks that the web folder has an index.html, so a stand-in folder lets this run before any
    // build. On a fresh clone the folder it writes into does not exist yet (git leaves it out).
    mkdirSync('android/app/src/main/assets', { recursive: true });
    const webDir = mkdtempSync(join(tmpdir(), 'tollvar-web-'));
    writeFileSync(join(webDir, 'index.html'), '');
    const result = spawnSync('node_modules/.bin/cap', ['update'], {
      encoding: 'utf8',
      env: { ...process.env, TOLLVAR_OUT_DIR: webDir },
    });
    // Removed before the status is checked, so a failed update doesn't leave the folder behind.
    rmSync(webDir, { recursive: true });
    expect(result.status, result.stderr).toBe(0);
  }, 30_000);

  it('include every Capacitor plugin the app depends on, on Android', () => {
    const listed = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const expected = expectedPlugins('android');
    // Guards against an empty or shortened list, with which the comparisons below would prove
    // little.
    expect(expected.length).toBeGreaterThanOrEqual(8);
    expect(listed.sort()).toEqual([...expected].sort());
    for (const name of expected) {
      const project = name.replace('@', '').replace('/', '-');
      // Both files count: the settings file makes the plugin known to Gradle, and the build file
      // makes the app depend on it.
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`project(':${project}')`);
    }
  });

  it('include every Capacitor plugin the app depends on, on iOS', () => {
    const podfile = read('ios/App/Podfile');
    for (const name of expectedPlugins('ios')) {
      // The closing quote is part of the match, so a plugin whose name merely begins with this one
      // can't stand in for it.
      expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
    }
  });
});

describe('icons and launch images', () => {
  // Keyed by content and not by path, so a default image is recognised under another name or in
  // another folder. Images that are identical in the templates count once in the set's size.
  const defaults = new Set(
    [
      ...untar('node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      ...untar('node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz'),
    ]
      .filter(([path]) => path.endsWith('.png'))
      .map(([, data]) => sha256(data)),
  );

  it('are none of Capacitor default images', () => {
    expect(defaults.size).toBeGreaterThan(20);
    const images = [
      ...filesUnder(RES, (f) => f.endsWith('.png')),
      ...filesUnder(`${IOS_APP}/Assets.xcassets`, (f) => f.endsWith('.png')),
    ];
    expect(images.length).toBeGreaterThan(30);
    for (const image of images) expect(defaults.has(sha256(readFileSync(image))), image).toBe(false);
  });

  it.each(DENSITIES)('include the Android launcher icons in %s', (density) => {
    const scale = DENSITY_SCALE[density];
    for (const [file, dp] of [
      ['ic_launcher.png', 48],
      ['ic_launcher_round.png', 48],
      ['ic_launcher_foreground.png', 48],
      ['ic_launcher_background.png', 48],
    ] as const) {
      expect(pngSize(`${RES}/mipmap-${density}/${file}`), `${density} ${file}`).toEqual({
        width: dp * scale,
        height: dp * scale,
      });
    }
    // For the launch images just their presence is checked, not their size.
    expect(existsSync(`${RES}/drawable-port-${density}/splash.png`)).toBe(true);
    expect(existsSync(`${RES}/drawable-land-${density}/splash.png`)).toBe(true);
  });

  it('use only our art in the adaptive icon, not the default vector drawables', () => {
    const adaptive = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
    // The script deletes this template file after generating the icons, so finding it means the
    // clean-up was not run after `cap add`.
    expect(existsSync(`${RES}/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
  });

  it('include the iOS app icon at 1024 pixels and the launch images the asset catalogue names', () => {
    const icons = JSON.parse(read(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    const icon = icons.images.find((i) => i.size === '1024x1024');
    // If no entry has this size, the file name becomes "undefined" and the read throws, so a
    // missing icon fails as well.
    expect(pngSize(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${icon?.filename}`)).toEqual({
      width: 1024,
      height: 1024,
    });
    const splash = JSON.parse(read(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`)) as {
      images: { filename: string; scale: string }[];
    };
    expect(splash.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const image of splash.images) {
      expect(pngSize(`${IOS_APP}/Assets.xcassets/Splash.imageset/${image.filename}`).width).toBeGreaterThan(
        2000,
      );
    }
  });

  it.each(DENSITIES)('include the notification icon in %s, white on transparent', (density) => {
    // The icon is 24 dp, which makes 24 pixels in mdpi, 36 in hdpi and 96 in xxxhdpi.
    const size = 24 * DENSITY_SCALE[density];
    const png = PNG.sync.read(readFileSync(`${RES}/drawable-${density}/notification_icon.png`));
    expect({ width: png.width, height: png.height }).toEqual({ width: size, height: size });
    let opaque = 0;
    let clear = 0;
    let coloured = 0;
    // The decoded data has four bytes a pixel: red, green, blue and alpha.
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3] === 0) clear++;
      else opaque++;
      // The bitwise AND of the three channels is 255 only if all of them are: 255 & 255 & 254
      // gives 254 and counts as coloured. Fully transparent pixels are exempt, since their colour
      // is never seen.
      if (png.data[i + 3] > 0 && (png.data[i] & png.data[i + 1] & png.data[i + 2]) !== 255) coloured++;
    }
    expect(coloured).toBe(0);
    // Together these reject a blank image and a solid square, which Android would show as an empty
    // or a filled block. In hdpi more than 72 of the 1296 pixels must be visible and more than 72
    // transparent.
    expect(opaque).toBeGreaterThan(size * 2);
    expect(clear).toBeGreaterThan(size * 2);
  });
});
