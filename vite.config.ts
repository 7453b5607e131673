import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Where the web build goes; the browser tests and benchmarks serve the same folder.
const outDir = process.env.TOLLVAR_OUT_DIR ?? 'dist';

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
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
