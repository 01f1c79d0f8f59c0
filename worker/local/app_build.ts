/**
 * Builds the app for "local_worker" mode when its build is missing or older than its sources.
 * The entry reads VITE_BACKEND_MODE at build time and, in this mode, takes the page's own
 * origin as the backend, so the same build serves 127.0.0.1 and localhost alike.
 */

import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const BACKEND_MODE_ENV = 'VITE_BACKEND_MODE';
/** Inside dist/, apart from the hosted build that `npm run build` writes there. */
export const WORKER_BUILD_DIR = join('dist', 'local_worker');
const STAMP_FILE = 'build_stamp.json';
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];

export interface AppBuildOptions {
  readonly projectRoot: string;
  readonly outDir?: string;
  readonly log?: (line: string) => void;
}

/** Gives the directory of an up-to-date build, building it first when needed. */
export async function ensureAppBuilt(options: AppBuildOptions): Promise<string> {
  const outDir = options.outDir ?? join(options.projectRoot, WORKER_BUILD_DIR);
  const reason = await staleReason(options.projectRoot, outDir);
  if (reason === undefined) return outDir;
  options.log?.(`Building the app for local_worker mode (${reason})...`);
  // Stamped with the start: a source saved while the build runs makes the next start rebuild.
  const startedAt = Date.now();
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: options.projectRoot,
    env: { ...process.env, [BACKEND_MODE_ENV]: 'local_worker' },
  });
  await writeFile(
    join(outDir, STAMP_FILE),
    `${JSON.stringify({ mode: 'local_worker', built_at: startedAt })}\n`,
  );
  return outDir;
}

async function staleReason(projectRoot: string, outDir: string): Promise<string | undefined> {
  const stamp = await readFile(join(outDir, STAMP_FILE), 'utf8').catch(() => undefined);
  const index = await stat(join(outDir, 'index.html')).catch(() => undefined);
  if (stamp === undefined || index === undefined) return 'no build yet';
  let builtAt = 0;
  try {
    const parsed: unknown = JSON.parse(stamp);
    if (typeof parsed === 'object' && parsed !== null && 'built_at' in parsed) {
      builtAt = Number(parsed.built_at) || 0;
    }
  } catch {
    return 'unreadable build stamp';
  }
  for (const source of SOURCES) {
    const newest = await newestChange(join(projectRoot, source));
    if (newest > builtAt) return `${source} changed`;
  }
  return undefined;
}

/** Newest modification time under a path, in ms; 0 when it does not exist. */
async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { ...options, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`}).`));
    });
  });
}
