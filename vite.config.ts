import { cpSync, readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

/**
 * The demo pictures are read at run time by path ("assets/demo_wallpapers/…"), as the catalog
 * names them, so the build carries them unchanged under that path; the dev server already serves
 * them from the project root.
 */
function demoWallpapers(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantalume-demo-wallpapers',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const from = resolve(import.meta.dirname, 'assets/demo_wallpapers');
      cpSync(from, resolve(import.meta.dirname, outDir, 'assets/demo_wallpapers'), {
        recursive: true,
      });
    },
  };
}

/**
 * The page's own style sheet (the theme and the first screens' styles) goes into the page
 * itself: the first screen is drawn without waiting for a second request. Sheets of the lazy
 * chunks still load with them.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'vantalume-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            // A chunk that shares code with the entry names this sheet among its own, and the
            // preload helper loads every sheet the page has no link to: loaded again, it would
            // declare the fonts anew and fetch them a second time. A disabled link names the
            // sheet without fetching it.
            const named = tag.replace(/<link /, '<link disabled ');
            return `<style>${String(asset.source)}</style>${named}`;
          },
        );
      },
    },
  };
}

/** The page names these for the entry routine: `<meta name="vantalume-profile-code">`. */
const PROFILE_CODE_MODULE = /\/src\/main_android_user_stack\.ts$/;

/**
 * Names, in the page, the files of the chunk that holds the profile's controller and of the
 * chunks it imports, which the page does not load itself. The entry routine preloads them at its
 * start, beside the first screen, and runs them only once that screen is drawn.
 */
function profileCodeFiles(): Plugin {
  let base = '/';
  return {
    name: 'vantalume-profile-code-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const stack = chunks.find((chunk) => PROFILE_CODE_MODULE.test(chunk.facadeModuleId ?? ''));
        if (stack === undefined) return html;
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loadedByPage = new Set<string>();
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const imported of byFile.get(file)?.imports ?? []) collect(imported, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, loadedByPage);
        const files = new Set<string>();
        collect(stack.fileName, files);
        const paths = [...files]
          .filter((file) => !loadedByPage.has(file))
          .map((file) => `${base}${file}`);
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { name: 'vantalume-profile-code', content: paths.join(' ') },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), demoWallpapers(), inlineEntryStyles(), profileCodeFiles()],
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
