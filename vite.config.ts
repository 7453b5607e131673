import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { deviceBuildSettings, webBuildOnly } from './scripts/device-build.ts';
import { precompress } from './server/precompress.ts';

// Where the web build goes; the browser tests and benchmarks serve the same folder.
const outDir = process.env.TOLLVAR_OUT_DIR ?? 'dist';

/** Code that only a device runs: the native adapters and the Capacitor plugins (not the core). */
const DEVICE_ONLY =
  /\/src\/platform\/native\/|\/node_modules\/(@capacitor\/(?!core\/)|@capacitor-firebase\/|@capawesome\/)/;

/** Chunks of device-only code go to assets/device/, which the browser build never fetches or caches. */
function chunkFileName(chunk: { moduleIds: string[] }): string {
  const deviceOnly = chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => DEVICE_ONLY.test(id));
  return deviceOnly ? 'assets/device/[name]-[hash].js' : 'assets/[name]-[hash].js';
}

/** The script the page starts at once, before the main one (src/app/early-start.ts). */
const EARLY_START = 'src/app/early-start.ts';

/**
 * The early-start module as a script of its own, named in the page beside the main script: the
 * databases' first reads then run while the main script is fetched and compiled. The main script
 * imports the same file, so the module runs once, whichever of the two the browser runs first.
 */
function earlyStartScript(): Plugin {
  let base = '/';
  return {
    name: 'tollvar-early-start',
    apply: 'build',
    config: () => ({
      build: { rollupOptions: { input: { index: 'index.html', 'early-start': EARLY_START } } },
    }),
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(EARLY_START),
        );
        if (!chunk) throw new Error(`The build has no chunk for ${EARLY_START}`);
        // The main script is fetched at once but run by the early-start script once the page has
        // painted its own start-up screen: no script stands before the first paint, and the fetch
        // yields to the style sheet that paint needs.
        const main = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!main.test(html)) throw new Error('The page names no main script');
        // Its style sheet likewise: fetched at once, applied by the main script before it draws
        // (src/app/main.ts), so the page's first paint needs only its own inline styles.
        const styles = /<link rel="stylesheet" crossorigin href="([^"]+)">/;
        if (!styles.test(html)) throw new Error('The page names no style sheet');
        const page = html
          .replace(
            main,
            '<link rel="modulepreload" crossorigin fetchpriority="low" href="$1" data-tollvar-main>',
          )
          .replace(
            styles,
            '<link rel="preload" as="style" crossorigin fetchpriority="low" href="$1" data-tollvar-styles>',
          );
        return {
          html: page,
          tags: [
            {
              tag: 'script',
              // From the site's root, as Vite names the main script: on "/menu-details/102" a
              // relative "./assets/…" would ask for "/menu-details/assets/…".
              attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${chunk.fileName}` },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}

// The brand palette of src/theme.css: the red of the toolbars, the white of the screens.
const BRAND_RED = '#b3141c';
const SCREEN_WHITE = '#ffffff';

export default defineConfig({
  // From the site's root on every address: "/store-details/12" is a screen, not a folder.
  base: '/',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    deviceBuildSettings(),
    earlyStartScript(),
    // The installable web app: the manifest, and our own service worker (src/sw/sw.ts) with the
    // list of every built file injected for precaching. The web platform registers it.
    ...VitePWA({
      // Unit tests import this config; they have no build to precache.
      disable: Boolean(process.env.VITEST),
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The icons are in the glob below already.
      includeManifestIcons: false,
      injectManifest: {
        // Every screen and map chunk, the styles, the images and the base map's data file, so a
        // later launch needs no network for the app itself.
        globPatterns: ['**/*.{js,css,html,svg,png,gif}', 'assets/map/*.json'],
        globIgnores: ['assets/notification_icon/drawable-{mdpi,hdpi,xhdpi,xxhdpi}/**', 'assets/device/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'Tollvar',
        short_name: 'Tollvar',
        description: 'Menu, promotions, stores and messages of Tollvar.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_RED,
        background_color: SCREEN_WHITE,
        lang: 'en',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }).map(webBuildOnly),
    // Last: Brotli and gzip copies of every file written before it, for the server to send as they are.
    webBuildOnly(precompress()),
  ],
  build: {
    outDir,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rollupOptions: { output: { chunkFileNames: chunkFileName } },
  },
  server: {
    proxy: {
      '/Brenmoor.Tollvar.App.API': 'http://127.0.0.1:8100',
      '/__dev': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
});
