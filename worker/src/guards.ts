/**
 * What the Worker checks before any route runs. On this machine it answers only to loopback
 * names (a web page that points a DNS name of its own at 127.0.0.1 is refused: DNS rebinding)
 * and to cross-origin requests from loopback pages only. A deployment is reached by its own
 * host name through the platform's routing, and answers cross-origin requests from the app's
 * WebView origins that its configuration names.
 */

import type { WorkerEnv } from './worker_env';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]', '::1'];
const SIGNING_HEADERS = ['X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Signature'];
const CORS_ALLOWED_HEADERS = ['Content-Type', 'Accept', ...SIGNING_HEADERS].join(', ');
const CORS_ALLOWED_METHODS = 'GET, POST, PUT, DELETE';

export function isLocalRun(env: WorkerEnv): boolean {
  return env.VANTALUME_ENV === 'local_worker';
}

export function hostAllowed(request: Request, env: WorkerEnv): boolean {
  if (!isLocalRun(env)) return true;
  const extra = listOf(env.ALLOWED_HOSTS);
  // Listening on a wildcard address answers every name, by the user's choice.
  if (extra.some((name) => name === '0.0.0.0' || name === '::' || name === '*')) return true;
  const names = new Set([...LOOPBACK_NAMES, ...extra]);
  return names.has(hostNameOf(request.headers.get('host') ?? ''));
}

/** The origin to echo in Access-Control-Allow-Origin, or undefined when it gets none. */
export function corsOrigin(request: Request, env: WorkerEnv): string | undefined {
  const origin = request.headers.get('origin');
  if (origin === null) return undefined;
  if (isLocalRun(env)) return isLoopbackOrigin(origin) ? origin : undefined;
  return listOf(env.CORS_ORIGINS).includes(origin) ? origin : undefined;
}

export function preflightResponse(origin: string | undefined): Response {
  if (origin === undefined) return new Response(null, { status: 204 });
  return new Response(null, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
      'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS,
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    },
  });
}

/** The response with the CORS headers its request earned; a WebSocket upgrade passes as it is. */
export function withCors(response: Response, origin: string | undefined): Response {
  if (origin === undefined || response.status === 101) return response;
  const headers = new Headers(response.headers);
  headers.set('Access-Control-Allow-Origin', origin);
  headers.append('Vary', 'Origin');
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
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
