import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// Where the web build goes; the browser tests and benchmarks serve the same folder.
const outDir = process.env.TOLLVAR_OUT_DIR ?? 'dist';

/**
 * The device build (`--mode device`, `.env.device`) runs in a web view whose origin is not the
 * content server, so its API base URL must be an absolute http(s) address.
 */
function deviceBuildSettings(): Plugin {
  return {
    name: 'tollvar-device-build',
    configResolved(config) {
      if (config.mode !== 'device') return;
      const base = String(config.env.VITE_API_BASE_URL ?? '').trim();
      if (!/^https?:\/\/[^/\s]+/.test(base)) {
        throw new Error(
          `The device build needs an absolute VITE_API_BASE_URL (http or https), not "${base}": ` +
            'set it in .env.device or in the environment of npm run native:sync.',
        );
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    deviceBuildSettings(),
  ],
  build: {
    outDir,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/Brenmoor.Tollvar.App.API': 'http://127.0.0.1:8100',
      '/__dev': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
});
