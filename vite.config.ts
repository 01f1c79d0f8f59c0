import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser tests build extra harness pages next to the app; the app's own build never has them.
const e2eHarness = process.env.VANTALUME_E2E_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    outDir: e2eHarness ? 'dist-e2e' : 'dist',
    rollupOptions: e2eHarness
      ? {
          input: {
            main: resolve(import.meta.dirname, 'index.html'),
            storage: resolve(import.meta.dirname, 'e2e/harness/storage.html'),
          },
        }
      : undefined,
  },
});
