// The app's own settings in the Android and iOS projects: permissions, usage descriptions, the push
// capability, the launch image and status bar at start-up, plain HTTP for the laptop demo server
// only, the App Store's privacy manifest, and our icons, launch images and notification icon. Run
// `npm run native:config` after `npx cap add`; it only changes what differs, so running it again
// changes nothing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import plist from 'plist';

const BRAND_RED = '#b3141c';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** Hosts a laptop demo server is reached at: the emulator's alias for its host, and the device
 * itself (with `adb reverse`). Every other host needs HTTPS. */
const DEMO_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- HTTPS everywhere, except the laptop demo server (docs/native.md). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${DEMO_HOSTS.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n')}
    </domain-config>
</network-security-config>
`;

const BRAND_COLOURS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="brand_red">${BRAND_RED}</color>
</resources>
`;

const IOS_INFO = {
  NSLocationWhenInUseUsageDescription:
    'Tollvar uses your location to show the restaurants nearest to you and how far away they are.',
  // Asked for by the Geolocation plugin, whose location library can report in the background; the
  // app only asks while it is open.
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Tollvar uses your location only while you use the app, to show the restaurants nearest to you and how far away they are.',
  // The template's armv7 is 32-bit; the App Store builds arm64 only.
  UIRequiredDeviceCapabilities: ['arm64'],
  // Push messages that arrive while the app is in the background.
  UIBackgroundModes: ['remote-notification'],
  // Hidden under the launch image; start-up shows it.
  UIStatusBarHidden: true,
  UIViewControllerBasedStatusBarAppearance: true,
  // The laptop demo server over plain HTTP; every other host keeps App Transport Security.
  NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
};

/**
 * What the App Store's privacy report reads from the App target: the required-reason APIs of the
 * app and its plugins' own code (the badge plugin keeps the badge number in UserDefaults), and the
 * data the app sends off the phone. The device identifier keys the inbox, the topic choices and the
 * push registration, and is the analytics user id, so it and the screens' analytics events are
 * linked to the phone; nothing is used for tracking. The Capacitor and Firebase libraries carry
 * their own manifests, which Xcode adds to the report.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        'NSPrivacyCollectedDataTypePurposeAnalytics',
      ],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    },
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      // Reads and writes what only this app stores.
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
  ],
};
const PRIVACY_MANIFEST_FILE = 'PrivacyInfo.xcprivacy';

/** Hands the APNs registration to the push plugin, which turns it into an FCM token. */
const APP_DELEGATE_PUSH = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any], fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)
    }
`;

/** What `cap add` leaves that is Capacitor's own art or tests of its template's package name. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
  'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

async function configureAndroid(project: MobileProject): Promise<void> {
  const android = project.android;
  if (!android) throw new Error('no Android project: run npx cap add android first');
  const manifest = android.getAndroidManifest();
  await manifest.load();
  const ensureChild = (parent: string, test: string, fragment: string) => {
    if (!manifest.find(`${parent}/${test}`)?.length) manifest.injectFragment(parent, fragment);
  };
  for (const permission of ANDROID_PERMISSIONS) {
    ensureChild(
      '/manifest',
      `uses-permission[@android:name="${permission}"]`,
      `<uses-permission android:name="${permission}" />`,
    );
  }
  // Location helps the store list but the app works without GPS hardware.
  ensureChild(
    '/manifest',
    'uses-feature[@android:name="android.hardware.location.gps"]',
    '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
  );
  manifest.setAttrs('/manifest/application', {
    'android:networkSecurityConfig': '@xml/network_security_config',
  });
  const pushMeta = {
    'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
    'com.google.firebase.messaging.default_notification_color': '@color/brand_red',
  };
  for (const [name, resource] of Object.entries(pushMeta)) {
    ensureChild(
      '/manifest/application',
      `meta-data[@android:name="${name}"]`,
      `<meta-data android:name="${name}" android:resource="${resource}" />`,
    );
  }

  await android.addResource('xml', 'network_security_config.xml', NETWORK_SECURITY_CONFIG);
  await android.addResource('values', 'brand_colors.xml', BRAND_COLOURS);

  // The status bar stays hidden under the launch image and the loader until start-up shows it;
  // on Android 12 and later the system's launch screen is the brand red with our icon.
  const styles = android.getResourceXmlFile('values/styles.xml');
  if (!styles) throw new Error('no values/styles.xml in the Android project');
  await styles.load();
  const themeItems: Record<string, Record<string, string>> = {
    // Android 15 draws the app edge to edge and ignores the status bar plugin's colour; the web view
    // keeps clear of the system bars (capacitor.config.ts), so the window shows behind them.
    'AppTheme.NoActionBar': {
      'android:windowFullscreen': 'true',
      'android:windowBackground': '@color/brand_red',
    },
    'AppTheme.NoActionBarLaunch': {
      'android:windowFullscreen': 'true',
      windowSplashScreenBackground: '@color/brand_red',
    },
  };
  for (const [theme, items] of Object.entries(themeItems)) {
    for (const [name, value] of Object.entries(items)) {
      const item = `/resources/style[@name="${theme}"]/item[@name="${name}"]`;
      if (styles.find(item)?.length) styles.replaceFragment(item, `<item name="${name}">${value}</item>`);
      else
        styles.injectFragment(`/resources/style[@name="${theme}"]`, `<item name="${name}">${value}</item>`);
    }
  }

  for (const density of DENSITIES) {
    const dir = `android/app/src/main/res/drawable-${density}`;
    mkdirSync(dir, { recursive: true });
    copyFileSync(
      `public/assets/notification_icon/drawable-${density}/notification_icon.png`,
      join(dir, 'notification_icon.png'),
    );
  }
}

async function configureIos(project: MobileProject): Promise<void> {
  const ios = project.ios;
  if (!ios) throw new Error('no iOS project: run npx cap add ios first');
  await ios.updateInfoPlist(null, null, IOS_INFO, { replace: true });
  for (const build of ios.getBuildConfigurationNames(null)) {
    // Development until the App Store export, which signs with the distribution profile's value.
    await ios.addEntitlements(null, build, { 'aps-environment': 'development' });
  }
  writeIfChanged(`ios/App/App/${PRIVACY_MANIFEST_FILE}`, plist.build(PRIVACY_MANIFEST));
  if (addToAppResources(project, PRIVACY_MANIFEST_FILE)) {
    project.vfs.markModified('ios/App/App.xcodeproj/project.pbxproj');
  }
  const delegate = 'ios/App/App/AppDelegate.swift';
  const source = readFileSync(delegate, 'utf8');
  if (!source.includes('capacitorDidRegisterForRemoteNotifications')) {
    const end = source.lastIndexOf('}');
    writeFileSync(delegate, `${source.slice(0, end).trimEnd()}\n${APP_DELEGATE_PUSH}\n}\n`);
  }
}

function writeIfChanged(file: string, text: string): void {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

/**
 * Puts a file of the App folder into the App target's resources, so the build copies it into the
 * app; answers whether the Xcode project changed. A reference outside the target is made anew.
 */
function addToAppResources(project: MobileProject, file: string): boolean {
  const ios = project.ios!;
  const pbx = ios.getPbxProject();
  const target = ios.getAppTarget();
  if (!pbx || !target) throw new Error('no App target in the Xcode project');
  const groups = pbx.hash.project.objects.PBXGroup as Record<string, { path?: string; name?: string }>;
  const group = Object.keys(groups).find((key) => {
    const g = groups[key];
    return typeof g === 'object' && (g.path === target.name || g.name === target.name);
  });
  if (!group) throw new Error(`no ${target.name} group in the Xcode project`);
  const phase = pbx.pbxResourcesBuildPhaseObj(target.id) as { files: { comment?: string }[] } | null;
  if (!phase) throw new Error(`no resources build phase in the ${target.name} target`);
  if (phase.files.some((f) => f.comment === `${file} in Resources`)) return false;
  if (pbx.hasFile(file)) pbx.removeResourceFile(file, { target: target.id }, group);
  const added = pbx.addResourceFile(file, { target: target.id }, group) as { fileRef: string };
  // The reference as Xcode writes it: the library's own has "undefined" fields and no file type.
  pbx.pbxFileReferenceSection()[added.fileRef] = {
    isa: 'PBXFileReference',
    lastKnownFileType: 'text.xml',
    path: file,
    sourceTree: '"<group>"',
  };
  return true;
}

/** Icons and launch images in every size, from the source art in resources/. */
function generateAssets(): void {
  const result = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--assetPath', 'resources', '--android', '--ios'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('capacitor-assets failed');
}

async function main(): Promise<void> {
  const project = new MobileProject('.', { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();
  await configureAndroid(project);
  await configureIos(project);
  await project.commit();
  generateAssets();
  for (const file of TEMPLATE_LEFTOVERS) if (existsSync(file)) rmSync(file);
  console.log('Native projects configured.');
}

await main();
