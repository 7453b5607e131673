/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capawesome/capacitor-badge" />
// The Android and iOS shells. `npm run native:sync` builds the device bundle and copies it, with
// this file as capacitor.config.json, into android/ and ios/. Keep this file free of imports from
// the app: the Capacitor CLI compiles it on its own.
import { existsSync, readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

/** The brand red, behind the launch image and the status bar. */
const BRAND_RED = '#b3141c';

/** The Capacitor plugins the app uses, every one on both platforms. */
const PLUGINS = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capacitor/toast',
  '@capawesome/capacitor-badge',
];

/**
 * Push and analytics go through Firebase, which needs the deployment's own Firebase file. Without
 * it the Firebase plugins stay out of that platform's build (on iOS they would stop the app at
 * launch), and the app runs without push and with the collector or console for analytics.
 */
const FIREBASE_PLUGINS = ['@capacitor-firebase/messaging', '@capacitor-firebase/analytics'];
export const FIREBASE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

function pluginsFor(platform: keyof typeof FIREBASE_FILES): string[] {
  if (existsSync(FIREBASE_FILES[platform])) return [...PLUGINS, ...FIREBASE_PLUGINS];
  const syncing = process.argv.some((arg) => ['add', 'sync', 'update', 'copy'].includes(arg));
  const named = process.argv.filter((arg) => arg === 'android' || arg === 'ios');
  if (syncing && (named.length === 0 || named.includes(platform))) {
    console.log(`[tollvar] no ${FIREBASE_FILES[platform]}: ${platform} builds without push (Firebase)`);
  }
  return PLUGINS;
}

/**
 * The device build's API base URL (VITE_API_BASE_URL of the environment or of .env.device).
 * A plain-HTTP one is the laptop demo server: only then may the Android web view, served from
 * https://localhost, reach it (the network security config limits plain HTTP to the demo hosts).
 */
function deviceApiBaseUrl(): string {
  const fromEnv = process.env.VITE_API_BASE_URL;
  if (fromEnv !== undefined) return fromEnv.trim();
  if (!existsSync('.env.device')) return '';
  const line = readFileSync('.env.device', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_API_BASE_URL='));
  return line ? line.slice('VITE_API_BASE_URL='.length).trim() : '';
}

const demoOverPlainHttp = deviceApiBaseUrl().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.tollvar.app',
  appName: 'Tollvar',
  webDir: process.env.TOLLVAR_OUT_DIR ?? 'dist',
  android: {
    includePlugins: pluginsFor('android'),
    allowMixedContent: demoOverPlainHttp,
    // Android 15 draws every app edge to edge: the web view keeps clear of the status and gesture
    // bars, with the window's brand red behind them (the Android theme), where the status bar
    // plugin's colour no longer applies. Earlier Android versions lay out as before.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    includePlugins: pluginsFor('ios'),
  },
  plugins: {
    // The launch image stays up until start-up hides it, uncovering the loader animation.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 300,
      backgroundColor: BRAND_RED,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: true,
      splashImmersive: false,
    },
    // Hidden at launch (see the native themes and Info.plist); start-up shows it, white on red.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: BRAND_RED,
    },
    // A message that arrives while the app is open shows as a banner on iOS too.
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    // The root sets the badge from every unread count; nothing else may clear it.
    Badge: {
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
