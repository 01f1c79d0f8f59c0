/**
 * The three pages the app bench loads, each built by the project's Vite into a temporary
 * directory: the app as released, the bare React reference, and the bench's own page.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltPage {
  readonly dir: string;
  /** Gzip size of the chunk index.html loads. */
  readonly entryGzipBytes: number;
  /** Gzip size of the entry with every chunk index.html preloads: what the first screen waits for. */
  readonly criticalGzipBytes: number;
  /**
   * Paths of the scripts the page names as fetched beside its first screen and run after it
   * (`<meta name="vantalume-profile-code">`); none for a page without that list.
   */
  readonly besideFirstScreen: readonly string[];
}

export async function buildApp(outDir: string): Promise<BuiltPage> {
  await build({
    root: projectRoot,
    configFile: resolve(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return measured(outDir);
}

/** A page of the bench itself (bench/app/<name>), with the app's React plugin and target. */
export async function buildBenchPage(name: string, outDir: string): Promise<BuiltPage> {
  await build({
    root: resolve(projectRoot, 'bench/app', name),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return measured(outDir);
}

function measured(dir: string): BuiltPage {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script type="module"[^>]*src="\/?([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  const gzip = (file: string | undefined) =>
    file === undefined ? 0 : gzipSync(readFileSync(join(dir, file))).length;
  const entryGzipBytes = entry.reduce((sum, file) => sum + gzip(file), 0);
  const beside = html.match(/<meta name="vantalume-profile-code" content="([^"]*)"/)?.[1] ?? '';
  return {
    dir,
    entryGzipBytes,
    criticalGzipBytes: preloads.reduce((sum, file) => sum + gzip(file), entryGzipBytes),
    besideFirstScreen: beside.split(' ').filter((path) => path !== ''),
  };
}
