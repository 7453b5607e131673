// A phone for the browser tests: before the app loads, the page gets what a Capacitor shell gives
// its web view (Capacitor's own native-bridge.js, the list of plugins and their methods, and the
// message channel of Android or iOS), and this stand-in answers each plugin call as the device
// would, through `Capacitor.fromNative`. Tests read the calls and emit the plugins' events.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

export type DevicePlatform = 'android' | 'ios';

/** What a plugin method answers: a value, a failure, or nothing at all. */
export type Answer = { value: unknown } | { error: string } | 'never';

export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The plugins a device build has and the methods the app may call (plus add/removeListener). */
const PLUGINS: Record<string, string[]> = {
  App: ['getState', 'getInfo', 'minimizeApp', 'exitApp', 'removeAllListeners'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Badge: [
    'get',
    'set',
    'increase',
    'decrease',
    'clear',
    'isSupported',
    'checkPermissions',
    'requestPermissions',
  ],
  Device: ['getId', 'getInfo', 'getLanguageCode'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions', 'clearWatch'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['show', 'hide', 'setStyle', 'setBackgroundColor', 'getInfo', 'setOverlaysWebView'],
  Toast: ['show'],
  FirebaseMessaging: ['checkPermissions', 'requestPermissions', 'isSupported', 'getToken', 'deleteToken'],
  FirebaseAnalytics: ['logEvent', 'setUserId', 'setUserProperty', 'setEnabled', 'isEnabled'],
};

export const FIREBASE_PLUGINS = ['FirebaseMessaging', 'FirebaseAnalytics'];

export const DEVICE_ID = '9774d56d682e549c';
export const FCM_TOKEN = 'fcm-dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH';

/** What a freshly installed app sees: an id, a token, location not yet asked for. */
export function deviceAnswers(platform: DevicePlatform): Record<string, Answer> {
  return {
    'Device.getId': { value: { identifier: DEVICE_ID } },
    'Device.getInfo': {
      value: { platform, operatingSystem: platform, osVersion: '15', model: 'Test phone' },
    },
    'App.getState': { value: { isActive: true } },
    'FirebaseMessaging.getToken': { value: { token: FCM_TOKEN } },
    'FirebaseMessaging.requestPermissions': { value: { receive: 'granted' } },
    'Geolocation.checkPermissions': { value: { location: 'prompt', coarseLocation: 'prompt' } },
    'Geolocation.requestPermissions': { value: { location: 'granted', coarseLocation: 'granted' } },
    'Geolocation.getCurrentPosition': {
      value: { timestamp: 0, coords: { latitude: -33.9336, longitude: 18.8601, accuracy: 12 } },
    },
    'AppLauncher.openUrl': { value: { completed: true } },
  };
}

export interface DeviceOptions {
  platform: DevicePlatform;
  /** Answers that differ from a fresh device's, by "Plugin.method". */
  answers?: Record<string, Answer>;
  /** Plugins the build lacks (for example the Firebase ones without the deployment's files). */
  without?: string[];
  /**
   * Events a plugin kept from before the app listened, given to the first listener of each as it is
   * added: the push plugin does so with the tap that launched the app. On every launch of the page;
   * `retainForNextLaunch` gives one to the next launch only.
   */
  retained?: RetainedEvent[];
}

export interface RetainedEvent {
  pluginId: string;
  eventName: string;
  data: unknown;
}

const RETAINED_KEY = '__device.retained';

/** The next launch of the app (a reload) finds these events kept by their plugins. */
export async function retainForNextLaunch(page: Page, events: RetainedEvent[]): Promise<void> {
  await page.evaluate(([key, list]) => sessionStorage.setItem(key, JSON.stringify(list)), [
    RETAINED_KEY,
    events,
  ] as const);
}

const nativeBridgeJs = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** Makes the page a Capacitor web view on the given platform; call before the first `goto`. */
export async function installDevice(page: Page, options: DeviceOptions): Promise<void> {
  const headers = Object.entries(PLUGINS)
    .filter(([name]) => !options.without?.includes(name))
    .map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener' },
        { name: 'removeListener' },
      ],
    }));
  const answers = { ...deviceAnswers(options.platform), ...options.answers };

  await page.addInitScript(
    ({ platform, answers, retained, retainedKey }) => {
      const forThisLaunch = sessionStorage.getItem(retainedKey);
      sessionStorage.removeItem(retainedKey);
      if (forThisLaunch) retained.push(...(JSON.parse(forThisLaunch) as typeof retained));
      type Call = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      interface Cap {
        fromNative(result: Record<string, unknown>): void;
      }
      const w = window as unknown as Record<string, unknown> & { Capacitor: Cap };
      const calls: Omit<Call, 'callbackId'>[] = [];
      const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
      const reply = (call: Call, result: Record<string, unknown>) =>
        setTimeout(
          () =>
            w.Capacitor.fromNative({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...result,
            }),
          0,
        );
      const receive = (call: Call) => {
        if (call.pluginId === 'Console') return;
        calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
        if (call.methodName === 'addListener') {
          const eventName = String(call.options.eventName);
          listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
          const kept = retained.findIndex((r) => r.pluginId === call.pluginId && r.eventName === eventName);
          if (kept >= 0) {
            const [event] = retained.splice(kept, 1);
            setTimeout(
              () =>
                (w.__device as { emit: (...a: unknown[]) => void }).emit(
                  call.pluginId,
                  eventName,
                  event.data,
                ),
              0,
            );
          }
          return;
        }
        if (call.methodName === 'removeListener') {
          const at = listeners.findIndex((l) => l.callbackId === call.options.callbackId);
          if (at >= 0) listeners.splice(at, 1);
          return;
        }
        if (call.callbackId === '-1') return;
        const answer = answers[`${call.pluginId}.${call.methodName}`] ?? { value: undefined };
        if (answer === 'never') return;
        if ('error' in answer) reply(call, { success: false, error: { message: answer.error } });
        else reply(call, { success: true, data: answer.value });
      };
      w.__device = {
        calls,
        listeners,
        answers,
        emit(pluginId: string, eventName: string, data: unknown) {
          for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
            w.Capacitor.fromNative({
              callbackId: l.callbackId,
              pluginId,
              methodName: 'addListener',
              success: true,
              save: true,
              data,
            });
          }
        },
      };
      // What the shell defines before its bridge script.
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap;
      w.WEBVIEW_SERVER_URL = location.origin;
      if (platform === 'android') {
        w.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as Call) };
      } else {
        w.webkit = { messageHandlers: { bridge: { postMessage: (call: Call) => receive(call) } } };
        // The iOS shell answers the bridge's synchronous questions (native HTTP, cookies) with no.
        w.prompt = () => 'false';
      }
    },
    { platform: options.platform, answers, retained: options.retained ?? [], retainedKey: RETAINED_KEY },
  );
  await page.addInitScript({ path: nativeBridgeJs });
  await page.addInitScript((list) => {
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = list;
  }, headers);
}

/** The plugin calls the app made so far, optionally of one plugin or one method. */
export async function nativeCalls(page: Page, pluginMethod?: string): Promise<PluginCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __device: { calls: PluginCall[] } }).__device.calls,
  );
  if (!pluginMethod) return calls;
  const [plugin, method] = pluginMethod.split('.');
  return calls.filter((c) => c.pluginId === plugin && (method === undefined || c.methodName === method));
}

/** The device emits a plugin event to the app's listeners of it. */
export async function emit(page: Page, pluginId: string, eventName: string, data?: unknown): Promise<void> {
  await page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __device: { emit(p: unknown, e: unknown, d: unknown): void } }).__device.emit(
        p,
        e,
        d,
      ),
    [pluginId, eventName, data] as const,
  );
}

/** Changes what a plugin method answers from now on. */
export async function answerFromNow(page: Page, pluginMethod: string, answer: Answer): Promise<void> {
  await page.evaluate(
    ([key, value]) => {
      (window as unknown as { __device: { answers: Record<string, unknown> } }).__device.answers[key] = value;
    },
    [pluginMethod, answer] as const,
  );
}

/** A phone's screen in CSS pixels, and what its notch, status bar and home indicator cover. */
export interface PhoneScreen {
  width: number;
  height: number;
  insets: { top: number; bottom: number; left: number; right: number };
}

/** An iPhone with a notch held upright: the notch above, the home indicator below. */
export const IPHONE_UPRIGHT: PhoneScreen = {
  width: 390,
  height: 844,
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** The same iPhone turned on its side: the notch on one side, and a margin as wide on the other. */
export const IPHONE_SIDEWAYS: PhoneScreen = {
  width: 844,
  height: 390,
  insets: { top: 0, bottom: 21, left: 47, right: 47 },
};

/**
 * Lays the page out as the iOS shell's web view on that screen: the whole screen, with the covered
 * edges reported through `env(safe-area-inset-*)` (Chromium's emulation of them).
 */
export async function showOnIphone(page: Page, screen: PhoneScreen): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
}

/** An Android 15 phone: its status bar above and its navigation bar below, in CSS pixels. */
export const ANDROID_15_PHONE = { width: 412, height: 915, statusBar: 24, navigationBar: 48 };

/** What `cap sync` gave the Android shell: the settings it reads at start. */
export function syncedAndroidConfig(): { android?: Record<string, unknown> } {
  const file = 'android/app/src/main/assets/capacitor.config.json';
  if (!existsSync(file)) throw new Error(`no ${file}: run npm run native:sync first`);
  return JSON.parse(readFileSync(file, 'utf8')) as { android?: Record<string, unknown> };
}

/**
 * Lays the page out as the Android shell's web view on Android 15, which draws every app under its
 * system bars: with `adjustMarginsForEdgeToEdge` "auto" or "force" the shell gives the web view
 * margins for the bars (CapacitorWebView.edgeToEdgeHandler), otherwise it spans the whole screen
 * and the bars cover it. Answers where the web view starts on the screen.
 */
export async function showOnAndroid15(page: Page, edgeToEdge: unknown): Promise<{ top: number }> {
  const { width, height, statusBar, navigationBar } = ANDROID_15_PHONE;
  if (edgeToEdge === 'auto' || edgeToEdge === 'force') {
    await page.setViewportSize({ width, height: height - statusBar - navigationBar });
    return { top: statusBar };
  }
  await page.setViewportSize({ width, height });
  return { top: 0 };
}

/** Scrolls a screen's content to its end, until rows added on the way have stopped coming. */
export async function scrollToEnd(screen: Locator, rows: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  let count = -1;
  while (count !== (await rows.count())) {
    count = await rows.count();
    await content.evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    // Rows come a chunk a frame: two frames on, a count that holds is the end.
    await screen
      .page()
      .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}
