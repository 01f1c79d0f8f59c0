/**
 * The Worker: guards first, then the push socket upgrade, then the protocol handler over the
 * Durable Objects and R2; on this machine, the app built for local_worker mode for every other
 * GET. The handler is made once per isolate: its first start (keys, catalog, demo invite) is
 * read from storage once, not on every request.
 */

import {
  createProtocolHandler,
  type ProtocolHandler,
} from '../../src/core/backend/protocol_handler';
import { ADMIN_PREFIX, adminRoute, CATALOG_BLOB_PREFIX, catalogPicture } from './admin_routes';
import { corsOrigin, hostAllowed, isLocalRun, preflightResponse, withCors } from './guards';
import { errorResponse } from './http_answers';
import { closeDeviceSockets, pushEvent, pushObjectOf } from './push_channel';
import { PUSH_DEVICE_HEADER } from './push_object';
import type { WorkerEnv } from './worker_env';
import { workerStorage } from './worker_storage';

export { DirectoryObject } from './directory_object';
export { GroupObject } from './group_object';
export { DevicePushObject } from './push_object';
export { ServiceObject } from './service_object';

const PUSH_PATH = '/api/v1/push';
const DELETE_DEVICE_PATH = '/api/v1/device/me';

interface Host {
  readonly handler: ProtocolHandler;
  /** Deliveries started by requests and not yet finished. */
  readonly deliveries: Set<Promise<void>>;
}

let host: Host | undefined;

export default {
  async fetch(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
    if (!hostAllowed(request, env)) {
      return errorResponse(403, 'HOST_NOT_ALLOWED', 'Unknown host name.');
    }
    const origin = corsOrigin(request, env);
    if (request.method === 'OPTIONS') return preflightResponse(origin);
    const current = hostOf(env);
    const response = await route(request, env, current);
    if (current.deliveries.size > 0) ctx.waitUntil(Promise.allSettled([...current.deliveries]));
    return withCors(response, origin);
  },
} satisfies ExportedHandler<WorkerEnv>;

function hostOf(env: WorkerEnv): Host {
  if (host !== undefined) return host;
  const deliveries = new Set<Promise<void>>();
  const track = (delivery: Promise<void>) => {
    const settled = delivery.catch(() => undefined).finally(() => deliveries.delete(settled));
    deliveries.add(settled);
  };
  const handler = createProtocolHandler({
    storage: workerStorage(env),
    env: isLocalRun(env) ? 'local_worker' : 'cloudflare_live',
    blobLocations: 'http',
    events: {
      emitSync: (event) => track(pushEvent(env, event)),
      emitTraffic: () => {},
      issuePushTicket: (deviceId) => pushObjectOf(env, deviceId).issueTicket(),
    },
    log: (line) => console.warn(line),
  });
  host = { handler, deliveries };
  return host;
}

async function route(request: Request, env: WorkerEnv, current: Host): Promise<Response> {
  const url = new URL(request.url);
  if (url.pathname === PUSH_PATH) return openPushSocket(request, env, url);
  if (url.pathname.startsWith(ADMIN_PREFIX)) {
    const storage = current.handler.context.storage;
    return adminRoute(request, env, storage, url.pathname.slice(ADMIN_PREFIX.length));
  }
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
  const response = await current.handler.fetch(request);
  // A deleted device's sockets end with it; the handler has checked the signature by now.
  if (request.method === 'DELETE' && url.pathname === DELETE_DEVICE_PATH && response.ok) {
    const deviceId = request.headers.get('X-Device-Id') ?? '';
    if (deviceId !== '') await closeDeviceSockets(env, deviceId);
  }
  return response;
}

async function openPushSocket(request: Request, env: WorkerEnv, url: URL): Promise<Response> {
  if (request.headers.get('upgrade')?.toLowerCase() !== 'websocket') {
    return errorResponse(426, 'UPGRADE_REQUIRED', 'The push channel is a WebSocket.');
  }
  const deviceId = url.searchParams.get('device_id') ?? '';
  if (deviceId === '') {
    return errorResponse(
      401,
      'PUSH_TICKET_INVALID',
      'Push ticket is invalid, expired or already used.',
    );
  }
  const headers = new Headers(request.headers);
  headers.set(PUSH_DEVICE_HEADER, deviceId);
  return pushObjectOf(env, deviceId).fetch(new Request(request, { headers }));
}
