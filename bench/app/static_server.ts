/**
 * Serves a built page from a directory on a loopback port the system picks, text gzipped as any
 * real host sends it (Lighthouse's simulated link charges the bytes that travel).
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The type found here also decides compression in `serveDirectory`: `text/` types and JSON may be
 * gzipped, images and fonts go out as stored. Other extensions are sent as
 * `application/octet-stream`.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveDirectory(dir: string): Promise<StaticSite> {
  const server: Server = createServer(async (request, response) => {
    // The base URL is there only because `request.url` is a bare path, which `URL` cannot parse
    // alone. Taking `pathname` drops the query, so `/a%20b.js?v=1` becomes `/a b.js`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path.includes('..')) {
      response.writeHead(400).end();
      return;
    }
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    // A missing file and a directory named without its trailing slash both make `readFile` reject,
    // which ends in the 404 below.
    try {
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const gzip =
        /^(text\/|application\/json)/.test(type) &&
        /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      response.writeHead(200, {
        'content-type': type,
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(gzip ? gzipSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // The port is known only once the server listens, so `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves when the server has finished closing, and also when `close` reports an error.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
