import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser tests build extra harness pages next to the app; the app's own build never has them.
const e2eHarness = process.env.VANTALUME_E2E_HARNESS === '1';

/** Every page in e2e/harness/ becomes an entry of the test build, named after its file. */
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/harness');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [basename(name, '.html'), resolve(dir, name)]),
  );
}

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
            ...harnessPages(),
          },
        }
      : undefined,
  },
});
