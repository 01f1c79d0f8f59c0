/**
 * The Worker: guards first, then the push socket upgrade, then the protocol handler over the
 * Durable Objects and R2; on this machine, the app built for local_worker mode for every other
 * GET. The handler is kept per isolate once its first start (keys, catalog, demo invite) has
 * been read, so later requests skip that. Until then each request makes and starts one of its
 * own, inside its own lifetime: a start begun by another request would stall every request
 * waiting on it if that request ended first, as the runtime then drops its unfinished work.
 */

import { PUSH_SOCKET_PATH } from '../../src/core/backend/constants';
import { RetryLaterException } from '../../src/core/backend/http/errors';
import {
  createProtocolHandler,
  type ProtocolHandler,
} from '../../src/core/backend/http/protocol_handler';
import { type RequestLimiter, refuseHeldAddress } from '../../src/core/backend/http/rate_limit';
import { ErrorCode } from '../../src/core/protocol/error_codes';
import { operations } from '../../src/core/protocol/operations';
import { ADMIN_PREFIX, adminRoute, CATALOG_BLOB_PREFIX, catalogPicture } from './admin_routes';
import { corsOrigin, hostAllowed, isLocalRun, preflightResponse, withCors } from './guards';
import { errorResponse, retryLaterResponse } from './http_answers';
import { closeDeviceSockets, pushEvent, pushObjectOf } from './push_channel';
import { PUSH_DEVICE_HEADER } from './push_object';
import { pushTicketAuthentic } from './push_ticket';
import { bindingLimiter } from './rate_limits';
import { sourceOf } from './source_address';
import type { WorkerEnv } from './worker_env';
import { workerTagKeyOf } from './worker_secrets';
import { workerStorage } from './worker_storage';

export { DirectoryObject } from './directory_object';
export { GroupObject } from './group_object';
export { DevicePushObject } from './push_object';
export { ServiceObject } from './service_object';

/**
 * A refused request whose body was never read leaves the connection unusable, and a client that
 * reuses it fails its next request. Bodies up to this size are read and dropped first (a photo
 * over its group's budget is one); a larger one is not worth reading, and its connection closes.
 */
const DRAINED_BODY_BYTES = 1024 * 1024;

interface Host {
  readonly handler: ProtocolHandler;
  /** Deliveries started by requests and not yet finished. */
  readonly deliveries: Set<Promise<void>>;
}

let started: Host | undefined;
let limits: RequestLimiter | undefined;

/** One per isolate, so the addresses it holds are known to every request of the isolate. */
function limiter(env: WorkerEnv): RequestLimiter {
  limits ??= bindingLimiter(env);
  return limits;
}

export default {
  async fetch(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
    if (!hostAllowed(request, env)) {
      return errorResponse(ErrorCode.HOST_NOT_ALLOWED, 'Unknown host name.');
    }
    const origin = corsOrigin(request, env);
    if (request.method === 'OPTIONS') return preflightResponse(origin);
    try {
      return withCors(await route(request, env, ctx), origin);
    } catch (error) {
      // The handler answers its own failures; this catches the glue's (a missing secret, an
      // object that could not be reached), answered without details like the handler's.
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      return withCors(errorResponse(ErrorCode.INTERNAL_ERROR, 'Internal server error.'), origin);
    }
  },
} satisfies ExportedHandler<WorkerEnv>;

/** A host whose start failed (secrets missing) is not kept: it answers this request's error. */
async function startedHost(env: WorkerEnv): Promise<Host> {
  if (started !== undefined) return started;
  const candidate = newHost(env);
  const ok = await candidate.handler.ready.then(
    () => true,
    () => false,
  );
  if (ok) started ??= candidate;
  return started ?? candidate;
}

function newHost(env: WorkerEnv): Host {
  const deliveries = new Set<Promise<void>>();
  const track = (delivery: Promise<void>) => {
    const settled = delivery.catch(() => undefined).finally(() => deliveries.delete(settled));
    deliveries.add(settled);
  };
  const handler = createProtocolHandler({
    storage: workerStorage(env, { keepAlive: track }),
    env: isLocalRun(env) ? 'local_worker' : 'cloudflare_live',
    blobLocations: 'http',
    events: {
      emitSync: (event) => track(pushEvent(env, event)),
      // The handler keeps the traffic log in storage; no one watches it live here.
      emitTraffic: () => {},
      issuePushTicket: (deviceId) => pushObjectOf(env, deviceId).issueTicket(deviceId),
    },
    log: (line) => console.warn(line),
    limiter: limiter(env),
    sourceOf: (request) => sourceOf(env, request),
    maxGroupBlobBytes: Number(env.MAX_GROUP_BLOB_BYTES) || undefined,
  });
  return { handler, deliveries };
}

async function route(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
  const url = new URL(request.url);
  if (url.pathname === PUSH_SOCKET_PATH) return openPushSocket(request, env, url);
  if (url.pathname.startsWith(CATALOG_BLOB_PREFIX) && request.method === 'GET') {
    return catalogPicture(env, url.pathname.slice(CATALOG_BLOB_PREFIX.length));
  }
  const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
  if (
    !isApi &&
    env.ASSETS !== undefined &&
    (request.method === 'GET' || request.method === 'HEAD')
  ) {
    return env.ASSETS.fetch(request);
  }
  const current = await startedHost(env);
  if (url.pathname.startsWith(ADMIN_PREFIX)) {
    const limited = await sourceLimited(env, await sourceOf(env, request));
    if (limited !== undefined) return limited;
    return adminRoute(
      request,
      env,
      current.handler.context,
      url.pathname.slice(ADMIN_PREFIX.length),
    );
  }
  const response = await current.handler.fetch(request);
  // Deliveries of any request of this isolate still running are kept alive with this one.
  if (current.deliveries.size > 0) ctx.waitUntil(Promise.allSettled([...current.deliveries]));
  if (!response.ok) await drainSmallBody(request);
  // A deleted device's sockets end with it; the handler has checked the signature by now.
  const deleted = operations.deleteMyDevice;
  if (request.method === deleted.method && url.pathname === deleted.path && response.ok) {
    const deviceId = request.headers.get('X-Device-Id') ?? '';
    if (deviceId !== '') await closeDeviceSockets(env, deviceId);
  }
  return response;
}

async function openPushSocket(request: Request, env: WorkerEnv, url: URL): Promise<Response> {
  if (request.headers.get('upgrade')?.toLowerCase() !== 'websocket') {
    return errorResponse(ErrorCode.UPGRADE_REQUIRED, 'The push channel is a WebSocket.');
  }
  const source = await sourceOf(env, request);
  const limited = await sourceLimited(env, source);
  if (limited !== undefined) return limited;
  const deviceId = url.searchParams.get('device_id') ?? '';
  const ticket = url.searchParams.get('ticket') ?? '';
  if (!(await pushTicketAuthentic(workerTagKeyOf(env), deviceId, ticket, Date.now()))) {
    // A ticket that is not the Worker's is a failed signature of its address.
    const refused = await counted(async () => {
      await limiter(env).admit('badSignature', source, Date.now());
    });
    if (refused !== undefined) return refused;
    return errorResponse(
      ErrorCode.PUSH_TICKET_INVALID,
      'Push ticket is invalid, expired or already used.',
    );
  }
  const headers = new Headers(request.headers);
  headers.set(PUSH_DEVICE_HEADER, deviceId);
  return pushObjectOf(env, deviceId).fetch(new Request(request, { headers }));
}

/**
 * Counts a request the handler does not see (a push upgrade, an admin call) under its address,
 * before anything of it is read; gives the 429 answer when the address is over its limit or its
 * signatures failed past theirs.
 */
async function sourceLimited(env: WorkerEnv, source: string): Promise<Response | undefined> {
  return counted(async () => {
    const limits = limiter(env);
    refuseHeldAddress(limits, source, Date.now());
    await limits.admit('source', source, Date.now());
  });
}

/** The 429 answer of a count that refused, or undefined when it passed. */
async function counted(count: () => Promise<void>): Promise<Response | undefined> {
  try {
    await count();
    return undefined;
  } catch (error) {
    if (error instanceof RetryLaterException) return retryLaterResponse(error);
    throw error;
  }
}

async function drainSmallBody(request: Request): Promise<void> {
  if (request.body === null || request.bodyUsed) return;
  const declared = Number(request.headers.get('content-length') ?? Number.NaN);
  if (!(declared <= DRAINED_BODY_BYTES)) return;
  // Piece by piece, so nothing of it is held while it is dropped.
  const reader = request.body.getReader();
  try {
    while (!(await reader.read()).done);
  } catch {
    // A client gone meanwhile has no connection left to keep.
  }
}
