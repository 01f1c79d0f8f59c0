/**
 * The backend on the local machine: the protocol handler served on a loopback port, over
 * storage in this process's memory. Several browser windows (two origins keep separate storage:
 * 127.0.0.1 and localhost) are then several devices on one backend. Around the handler it adds
 * only what a socket on a developer's machine needs: the Host check, CORS for loopback pages,
 * time limits, a ceiling on blob storage, and the built app at "/".
 */

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { QuotaBlobStore } from '../src/core/backend/blob_quota';
import { errorAnswer } from '../src/core/backend/errors';
import { MemoryBackendStorage } from '../src/core/backend/memory_storage';
import { createProtocolHandler, type ProtocolHandler } from '../src/core/backend/protocol_handler';
import type { RateLimit } from '../src/core/backend/rate_limit';
import { appFileResponse } from './app_files';

export const DEFAULT_WORKER_HOST = '127.0.0.1';
export const DEFAULT_WORKER_PORT = 8787;
export const DEFAULT_MAX_BLOB_STORE_BYTES = 512 * 1024 * 1024;
/** A request must arrive whole in this time; a stalled client cannot hold a socket for ever. */
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]', '::1'];
const SIGNING_HEADERS = ['X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Signature'];

export interface LocalWorkerOptions {
  /** Interface to listen on; loopback unless said otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The state to answer from; a fresh, empty store of the worker's own when not given. */
  readonly storage?: MemoryBackendStorage;
  /** The built app to serve at "/"; nothing is served there without it. */
  readonly appDir?: string;
  /** The repository's assets/ directory, for demo wallpapers missing from the build. */
  readonly assetsDir?: string;
  /** Largest JSON request body; 1 MiB by default. */
  readonly maxJsonBodyBytes?: number;
  /** Largest single blob upload; 25 MiB by default. */
  readonly maxBlobBytes?: number;
  /** All blobs together; 512 MiB by default. */
  readonly maxBlobStoreBytes?: number;
  /** All blobs of one group together; the handler's 64 MiB by default. */
  readonly maxGroupBlobBytes?: number;
  /** Requests per device; the handler's default when not given. */
  readonly rateLimit?: RateLimit;
  /**
   * Host names the worker answers to, besides the loopback names and `host` itself. Requests
   * naming any other host are refused, so a web page cannot reach the worker by pointing a DNS
   * name of its own at 127.0.0.1. Listening on a wildcard address answers every name.
   */
  readonly allowedHosts?: readonly string[];
  /** The server clock; Date.now unless a test pins it. */
  readonly now?: () => number;
  /** Where refused and failed requests are noted; stderr by default. */
  readonly log?: (line: string) => void;
}

export interface LocalWorker {
  /** "http://host:port", without a trailing slash. */
  readonly url: string;
  readonly storage: MemoryBackendStorage;
  readonly handler: ProtocolHandler;
  close(): Promise<void>;
}

export async function startLocalWorker(options: LocalWorkerOptions = {}): Promise<LocalWorker> {
  const host = options.host ?? DEFAULT_WORKER_HOST;
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => process.stderr.write(`[local worker] ${line}\n`));
  const storage = options.storage ?? new MemoryBackendStorage();
  const blobs = new QuotaBlobStore(
    storage.blobs,
    options.maxBlobStoreBytes ?? DEFAULT_MAX_BLOB_STORE_BYTES,
    storage.blobs.all().map((blob) => [blob.publicId, blob.bytes.length]),
  );
  const handler = createProtocolHandler({
    storage: {
      directory: storage.directory,
      groups: storage.groups,
      service: storage.service,
      blobs,
    },
    clock: now,
    env: 'local_worker',
    blobLocations: 'http',
    maxJsonBodyBytes: options.maxJsonBodyBytes,
    maxBlobBytes: options.maxBlobBytes,
    maxGroupBlobBytes: options.maxGroupBlobBytes,
    rateLimit: options.rateLimit,
    log,
  });
  const app = createWorkerApp({ ...options, host, handler, now, log });

  const unreadable = (error: unknown) => {
    // Requests the adapter cannot even turn into a Request (an encoded "..", no Host header).
    log(`unreadable request: ${error instanceof Error ? error.message : String(error)}`);
    const { status, body } = errorAnswer(
      400,
      'BAD_REQUEST',
      'The request could not be read.',
      now(),
    );
    return Response.json(body, { status });
  };
  const server = await listen(app, host, options.port ?? DEFAULT_WORKER_PORT, unreadable, now);
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' || host.includes(':') ? `[${address.address}]` : host;
  return {
    url: `http://${urlHost}:${address.port}`,
    storage,
    handler,
    close: () => closeServer(server),
  };
}

interface AppConfig extends LocalWorkerOptions {
  readonly host: string;
  readonly handler: ProtocolHandler;
  readonly now: () => number;
}

/** The worker's request handling, without a socket. */
export function createWorkerApp(config: AppConfig): Hono {
  const allowed = allowedHostCheck(config.host, config.allowedHosts ?? []);
  const app = new Hono();

  app.use('*', async (c, next) => {
    if (!allowed(c.req.header('host') ?? '')) {
      const { body } = errorAnswer(403, 'HOST_NOT_ALLOWED', 'Unknown host name.', config.now());
      return c.json(body, 403);
    }
    await next();
  });
  // The app's own pages need no CORS; a dev server on another loopback port does.
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
      allowHeaders: ['Content-Type', 'Accept', ...SIGNING_HEADERS],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
    }),
  );
  app.all('/api/*', (c) => config.handler.fetch(c.req.raw));
  app.all('/api', (c) => config.handler.fetch(c.req.raw));

  app.notFound((c) => {
    const { body } = errorAnswer(404, 'NOT_FOUND', 'No such endpoint.', config.now());
    return c.json(body, 404);
  });
  app.get('*', async (c) => {
    const file = await appFileResponse(
      { appDir: config.appDir, assetsDir: config.assetsDir },
      new URL(c.req.url).pathname,
      c.req.method === 'HEAD' ? 'HEAD' : 'GET',
    );
    return file ?? c.notFound();
  });

  return app;
}

function allowedHostCheck(host: string, extra: readonly string[]): (hostHeader: string) => boolean {
  if (host === '0.0.0.0' || host === '::' || host === '') return () => true;
  const names = new Set([...LOOPBACK_NAMES, host, ...extra].map((n) => n.toLowerCase()));
  return (hostHeader) => names.has(hostNameOf(hostHeader));
}

/** "127.0.0.1:8787" → "127.0.0.1"; "[::1]:8787" → "[::1]". */
function hostNameOf(hostHeader: string): string {
  const text = hostHeader.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    return end < 0 ? text : text.slice(0, end + 1);
  }
  const colon = text.lastIndexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_NAMES.includes(url.hostname);
  } catch {
    return false;
  }
}

function listen(
  app: Hono,
  host: string,
  port: number,
  errorHandler: (error: unknown) => Response,
  now: () => number,
): Promise<Server> {
  const listener = getRequestListener(app.fetch, { hostname: host, errorHandler });
  const server = createServer(
    { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: HEADERS_TIMEOUT_MS },
    listener,
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    refuseUnparsed(error, socket, now()),
  );
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

/**
 * What the HTTP parser refuses before there is a request (a header too large, both a length and
 * a chunked encoding, headers that never end) gets the protocol's JSON error too, not Node's
 * empty answer, and the connection is closed.
 */
function refuseUnparsed(error: NodeJS.ErrnoException, socket: Duplex, now: number): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'HEADERS_TOO_LARGE', 'Request headers too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'REQUEST_TIMEOUT', 'The request did not arrive in time.']
        : [400, 'Bad Request', 'BAD_REQUEST', 'The request could not be read.'];
  const body = JSON.stringify({ error: code, message, server_time_ms: now });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.close((error) => (error ? reject(error) : resolvePromise()));
    // Idle keep-alive sockets would otherwise hold close() open for seconds.
    server.closeAllConnections();
  });
}
