/**
 * The built app, served at "/" from a directory, with the demo wallpapers of the repository as
 * a fallback for "assets/demo_wallpapers/". Paths are resolved inside their root only: a request
 * can never name a file outside it.
 */

import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const DEMO_WALLPAPER_PREFIX = '/assets/demo_wallpapers/';

export interface AppFileRoots {
  /** The built app (index.html and its assets). */
  readonly appDir?: string;
  /** The repository's assets/ directory. */
  readonly assetsDir?: string;
}

/** The file for a GET of `pathname`, or undefined when there is none to give. */
export async function appFileResponse(
  roots: AppFileRoots,
  pathname: string,
  method: 'GET' | 'HEAD',
): Promise<Response | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;

  const candidates: string[] = [];
  if (roots.appDir !== undefined) {
    const inApp = inside(roots.appDir, decoded);
    if (inApp !== undefined) candidates.push(inApp);
  }
  if (roots.assetsDir !== undefined && decoded.startsWith(DEMO_WALLPAPER_PREFIX)) {
    const inAssets = inside(roots.assetsDir, decoded.slice('/assets'.length));
    if (inAssets !== undefined) candidates.push(inAssets);
  }
  // A page path without a file extension is a route of the app itself.
  if (roots.appDir !== undefined && extname(decoded) === '') {
    candidates.push(join(resolve(roots.appDir), 'index.html'));
  }

  for (const file of candidates) {
    const info = await stat(file).catch(() => undefined);
    if (info === undefined) continue;
    const target = info.isDirectory() ? join(file, 'index.html') : file;
    const body = await readFile(target).catch(() => undefined);
    if (body === undefined) continue;
    return new Response(method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'Content-Type': CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  }
  return undefined;
}

/** The absolute path of `relative` under `root`, or undefined when it would leave the root. */
function inside(root: string, relative: string): string | undefined {
  const base = resolve(root);
  const target = resolve(base, `.${relative.startsWith('/') ? '' : '/'}${relative}`);
  return target === base || target.startsWith(base + sep) ? target : undefined;
}
