/**
 * The Worker: guards first, then the push socket upgrade, then the protocol handler; on this
 * machine, the app built for local_worker mode for every other GET.
 */

import { corsOrigin, hostAllowed, preflightResponse, withCors } from './guards';
import { errorResponse } from './http_answers';
import { PUSH_DEVICE_HEADER } from './push_object';
import type { WorkerEnv } from './worker_env';

export { DirectoryObject } from './directory_object';
export { GroupObject } from './group_object';
export { DevicePushObject } from './push_object';
export { ServiceObject } from './service_object';

const PUSH_PATH = '/api/v1/push';

export default {
  async fetch(request: Request, env: WorkerEnv): Promise<Response> {
    if (!hostAllowed(request, env)) {
      return errorResponse(403, 'HOST_NOT_ALLOWED', 'Unknown host name.');
    }
    const origin = corsOrigin(request, env);
    if (request.method === 'OPTIONS') return preflightResponse(origin);
    return withCors(await route(request, env), origin);
  },
} satisfies ExportedHandler<WorkerEnv>;

async function route(request: Request, env: WorkerEnv): Promise<Response> {
  const url = new URL(request.url);
  if (url.pathname === PUSH_PATH) return openPushSocket(request, env, url);
  if (url.pathname === '/debug')
    return Response.json({ url: request.url, host: request.headers.get('host') });
  if (url.pathname.startsWith('/debug-ticket/')) {
    const id = url.pathname.slice('/debug-ticket/'.length);
    return Response.json(await env.PUSH.get(env.PUSH.idFromName(id)).issueTicket());
  }
  if (url.pathname.startsWith('/debug-send/')) {
    const id = url.pathname.slice('/debug-send/'.length);
    return Response.json(await env.PUSH.get(env.PUSH.idFromName(id)).deliver('{"type":"x"}'));
  }
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
    return errorResponse(404, 'NOT_FOUND', 'No such endpoint.');
  }
  if (env.ASSETS !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
    return env.ASSETS.fetch(request);
  }
  return errorResponse(404, 'NOT_FOUND', 'No such endpoint.');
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
  const stub = env.PUSH.get(env.PUSH.idFromName(deviceId));
  return stub.fetch(new Request(request, { headers }));
}
