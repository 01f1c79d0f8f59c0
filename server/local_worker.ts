/**
 * The backend on the local machine: the app's HTTP protocol on a loopback port, answered with
 * exactly the simulator's semantics by a LocalMockBackend of its own. Several browser windows
 * (two origins keep separate storage: 127.0.0.1 and localhost) are then several devices on one
 * backend. It also serves the app built for this mode, and encrypted blobs over plain HTTP.
 */

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { LocalMockBackend } from '../src/core/network/local_mock_backend';
import { appFileResponse } from './app_files';
import { BLOB_ROUTE_PREFIX, WorkerBlobStore } from './blob_store';
import { decodeJsonObject, readBodyLimited } from './request_body';
import { PROTOCOL_ROUTES, type ProtocolRoute } from './routes';
import { answerForError, errorAnswer, unexpectedBody } from './worker_errors';

export const DEFAULT_WORKER_HOST = '127.0.0.1';
export const DEFAULT_WORKER_PORT = 8787;
export const DEFAULT_MAX_JSON_BODY_BYTES = 1024 * 1024;
export const DEFAULT_MAX_BLOB_BYTES = 25 * 1024 * 1024;
export const DEFAULT_MAX_BLOB_STORE_BYTES = 512 * 1024 * 1024;
const TICKET_LIFETIME_MS = 15 * 60 * 1000;
const MAX_OPEN_TICKETS = 10_000;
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
  /** A fresh simulator of the worker's own when not given. */
  readonly backend?: LocalMockBackend;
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
  /**
   * Host names the worker answers to, besides the loopback names and `host` itself. Requests
   * naming any other host are refused, so a web page cannot reach the worker by pointing a DNS
   * name of its own at 127.0.0.1. Listening on a wildcard address answers every name.
   */
  readonly allowedHosts?: readonly string[];
  /** The server clock of error answers; the simulator's clock should agree with it. */
  readonly now?: () => number;
  /** Where refused and failed requests are noted; stderr by default. */
  readonly log?: (line: string) => void;
}

export interface LocalWorker {
  /** "http://host:port", without a trailing slash. */
  readonly url: string;
  readonly backend: LocalMockBackend;
  readonly blobs: WorkerBlobStore;
  close(): Promise<void>;
}

export async function startLocalWorker(options: LocalWorkerOptions = {}): Promise<LocalWorker> {
  const host = options.host ?? DEFAULT_WORKER_HOST;
  const backend = options.backend ?? new LocalMockBackend();
  const now = options.now ?? (() => Date.now());
  const blobs = new WorkerBlobStore(
    backend,
    {
      maxBlobBytes: options.maxBlobBytes ?? DEFAULT_MAX_BLOB_BYTES,
      maxStoreBytes: options.maxBlobStoreBytes ?? DEFAULT_MAX_BLOB_STORE_BYTES,
      ticketLifetimeMs: TICKET_LIFETIME_MS,
      maxOpenTickets: MAX_OPEN_TICKETS,
    },
    now,
  );
  const log = options.log ?? ((line: string) => process.stderr.write(`[local worker] ${line}\n`));
  const app = createWorkerApp({ ...options, host, backend, blobs, now, log });

  const server = await listen(app, host, options.port ?? DEFAULT_WORKER_PORT, (error) => {
    // Requests the adapter cannot even turn into a Request (an encoded "..", no Host header).
    log(`unreadable request: ${error instanceof Error ? error.message : String(error)}`);
    const { status, body } = errorAnswer(
      400,
      'BAD_REQUEST',
      'The request could not be read.',
      now(),
    );
    return Response.json(body, { status });
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' || host.includes(':') ? `[${address.address}]` : host;
  return {
    url: `http://${urlHost}:${address.port}`,
    backend,
    blobs,
    close: () => closeServer(server),
  };
}

interface AppConfig extends LocalWorkerOptions {
  readonly host: string;
  readonly backend: LocalMockBackend;
  readonly blobs: WorkerBlobStore;
  readonly now: () => number;
}

/** The worker's request handling, without a socket. */
export function createWorkerApp(config: AppConfig): Hono {
  const log = config.log ?? (() => {});
  const maxJson = config.maxJsonBodyBytes ?? DEFAULT_MAX_JSON_BODY_BYTES;
  const allowed = allowedHostCheck(config.host, config.allowedHosts ?? []);
  const app = new Hono();

  app.onError((error, c) => {
    const { status, body } = answerForError(error, config.now(), log);
    return c.json(body, status as 400);
  });
  app.notFound((c) => {
    const { body } = errorAnswer(404, 'NOT_FOUND', 'No such endpoint.', config.now());
    return c.json(body, 404);
  });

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

  for (const route of PROTOCOL_ROUTES) {
    app.on(route.method, route.path, (c) => handleProtocol(c.req.raw, c.req.param(), route));
  }

  async function handleProtocol(
    request: Request,
    params: Readonly<Record<string, string>>,
    route: ProtocolRoute,
  ): Promise<Response> {
    const bytes = await readBodyLimited(request, maxJson);
    if (!route.takesBody && bytes.length > 0) throw unexpectedBody();
    const url = new URL(request.url);
    const answer = await route.handle({
      backend: config.backend,
      bytes,
      json: route.takesBody ? decodeJsonObject(bytes) : {},
      headers: headerMap(request.headers),
      params,
      query: url.searchParams,
      origin: url.origin,
      blobs: config.blobs,
    });
    return Response.json(answer);
  }

  app.put(`${BLOB_ROUTE_PREFIX}:publicId`, async (c) => {
    const publicId = c.req.param('publicId');
    const token = c.req.query('upload_token') ?? '';
    config.blobs.checkUpload(publicId, token);
    const bytes = await readBodyLimited(c.req.raw, config.blobs.limits.maxBlobBytes);
    const origin = new URL(c.req.url).origin;
    return c.json(await config.blobs.store(publicId, token, bytes, origin));
  });

  app.get(`${BLOB_ROUTE_PREFIX}:publicId`, (c) => {
    const bytes = config.blobs.get(c.req.param('publicId'));
    if (bytes === undefined) {
      const { body } = errorAnswer(
        404,
        'BLOB_NOT_FOUND',
        'Encrypted blob not found.',
        config.now(),
      );
      return c.json(body, 404);
    }
    return new Response(bytes as BodyInit, {
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes.length),
        'Cache-Control': 'no-store',
      },
    });
  });

  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    // An unknown API path is a 404 answer, never the app's page.
    if (pathname === '/api' || pathname.startsWith('/api/')) return c.notFound();
    const file = await appFileResponse(
      { appDir: config.appDir, assetsDir: config.assetsDir },
      pathname,
      c.req.method === 'HEAD' ? 'HEAD' : 'GET',
    );
    return file ?? c.notFound();
  });

  return app;
}

/**
 * Node hands header names over in lower case; the simulator looks for the capitalized signing
 * headers first (its traffic log reads the signature under that name only), so both are given.
 */
function headerMap(headers: Headers): Readonly<Record<string, string>> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name] = value;
  });
  for (const name of SIGNING_HEADERS) {
    const value = headers.get(name);
    if (value !== null) map[name] = value;
  }
  return map;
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
): Promise<Server> {
  const listener = getRequestListener(app.fetch, { hostname: host, errorHandler });
  const server = createServer(
    { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: HEADERS_TIMEOUT_MS },
    listener,
  );
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.close((error) => (error ? reject(error) : resolvePromise()));
    // Idle keep-alive sockets would otherwise hold close() open for seconds.
    server.closeAllConnections();
  });
}
