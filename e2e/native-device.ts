// A phone for the browser tests: before the app loads, the page gets what a Capacitor shell gives
// its web view (Capacitor's own native-bridge.js, the list of plugins and their methods, and the
// message channel of Android or iOS), and this stand-in answers each plugin call as the device
// would, through `Capacitor.fromNative`. Tests read the calls and emit the plugins' events.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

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
