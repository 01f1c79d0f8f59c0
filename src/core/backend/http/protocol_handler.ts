/**
 * The server side of the protocol as one web-standard handler: `fetch(Request)` gives the
 * `Response`. Every host mounts it: the in-process backend calls it without a socket, the local
 * worker serves it over loopback HTTP, the hosted service runs it next to its own storage. The
 * host brings the storage port, the event port and its few choices; everything the protocol
 * says (routes, bodies, checks, codes, answers) is decided here.
 */

import { Hono } from 'hono';
import type { UnknownObject } from '../../models/models';
import { BLOB_ROUTE_PREFIX } from '../../protocol/blob_locations';
import { ErrorCode } from '../../protocol/error_codes';
import {
  DEFAULT_MAX_BLOB_BYTES,
  DEFAULT_MAX_GROUP_BLOB_BYTES,
  DEFAULT_MAX_HELD_BODY_BYTES,
  DEFAULT_MAX_JSON_BODY_BYTES,
} from '../constants';
import {
  type BackendContext,
  type ProtocolHandlerOptions,
  type ServiceSecrets,
  SILENT_EVENTS,
} from '../context';
import { getEncryptedBlob, putEncryptedBlob } from '../service/catalog_blobs';
import { seedInitialState } from '../service/seeding';
import {
  answerForError,
  errorAnswer,
  RetryLaterException,
  retryAfterSeconds,
  unexpectedBody,
} from './errors';
import { HeldBytes } from './held_bytes';
import { checkFieldLimits } from './input_limits';
import type { ProtocolRequest } from './protocol_request';
import { memoryRequestLimiter, refuseHeldAddress, requestLimits } from './rate_limit';
import { decodeJsonObject, readBodyLimited, requireJsonContentType } from './request_body';
import { PROTOCOL_ROUTES, type ProtocolRoute } from './routes';

const MAX_PATH_CHARS = 2048;
const IN_PROCESS_SOURCE = 'in_process';

/** How a request's body is read and counted: a blob download is a signed request without one. */
type BodyRule = Pick<ProtocolRoute, 'takesBody' | 'maxBodyBytes' | 'unsignedLimit'>;
const BLOB_DOWNLOAD_BODY: BodyRule = { takesBody: false };
const BLOB_UPLOAD_BODY: BodyRule = { takesBody: true };

export interface ProtocolHandler {
  fetch(request: Request): Promise<Response>;
  /** Resolves once the first start's keys, catalog and invite exist; the same promise always. */
  readonly ready: Promise<ServiceSecrets>;
  /** The context the operations run over, for the host's own calls (the demo pictures). */
  readonly context: BackendContext;
}

export function createProtocolHandler(options: ProtocolHandlerOptions): ProtocolHandler {
  let ready: Promise<ServiceSecrets> | undefined;
  const context: BackendContext = {
    storage: options.storage,
    events: options.events ?? SILENT_EVENTS,
    now: options.clock ?? (() => Date.now()),
    env: options.env,
    blobLocations: options.blobLocations,
    assetLoader: options.assetLoader,
    maxJsonBodyBytes: options.maxJsonBodyBytes ?? DEFAULT_MAX_JSON_BODY_BYTES,
    maxBlobBytes: options.maxBlobBytes ?? DEFAULT_MAX_BLOB_BYTES,
    maxGroupBlobBytes: options.maxGroupBlobBytes ?? DEFAULT_MAX_GROUP_BLOB_BYTES,
    inFlight: new HeldBytes(options.maxHeldBodyBytes ?? DEFAULT_MAX_HELD_BODY_BYTES),
    limiter: options.limiter ?? memoryRequestLimiter(requestLimits(options.limits)),
    sourceOf: options.sourceOf ?? (async () => IN_PROCESS_SOURCE),
    log: options.log ?? (() => {}),
    secrets: () => {
      ready ??= seedInitialState(context);
      return ready;
    },
  };
  const started = context.secrets();
  // A failed start reaches every request through its answer; none is left unobserved.
  started.catch(() => {});
  const app = buildApp(context);
  return {
    fetch: async (request) => app.fetch(request),
    ready: started,
    context,
  };
}

function buildApp(ctx: BackendContext): Hono {
  const app = new Hono();
  app.onError((error, c) => {
    const { status, body } = answerForError(error, ctx.now(), ctx.log);
    if (error instanceof RetryLaterException) {
      c.header('Retry-After', String(retryAfterSeconds(error.retryAfterMs)));
    }
    return c.json(body, status as 400);
  });
  app.notFound((c) => {
    const { status, body } = errorAnswer(ErrorCode.NOT_FOUND, 'No such endpoint.', ctx.now());
    return c.json(body, status as 404);
  });

  // Paths end up in audit and traffic entries and name group records: none is longer than this.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.length + url.search.length > MAX_PATH_CHARS) {
      const { status, body } = errorAnswer(
        ErrorCode.URI_TOO_LONG,
        'Request path too long.',
        ctx.now(),
      );
      return c.json(body, status as 414);
    }
    await next();
  });

  for (const route of PROTOCOL_ROUTES) {
    app.on(route.method, route.path, async (c) => {
      const source = await admitBeforeBody(ctx, c.req.raw, route);
      // Requests that arrive while the first start runs are answered after it.
      await ctx.secrets();
      const request = await readRequest(ctx, c.req.raw, route, c.req.param(), source);
      try {
        return c.json(await route.handle(ctx, request));
      } finally {
        ctx.inFlight.give(request.bytes.length);
      }
    });
  }

  // An upload is let in by its ticket's token; a download over HTTP is signed by a member.
  app.put(`${BLOB_ROUTE_PREFIX}:publicId`, async (c) => {
    await admitBeforeBody(ctx, c.req.raw, BLOB_UPLOAD_BODY);
    return c.json(await putEncryptedBlob(ctx, c.req.raw, c.req.param('publicId')));
  });
  app.get(`${BLOB_ROUTE_PREFIX}:publicId`, async (c) => {
    const source = await admitBeforeBody(ctx, c.req.raw, BLOB_DOWNLOAD_BODY);
    const signed =
      ctx.blobLocations === 'http'
        ? await readRequest(ctx, c.req.raw, BLOB_DOWNLOAD_BODY, c.req.param(), source)
        : undefined;
    return getEncryptedBlob(ctx, signed, c.req.param('publicId'));
  });
  return app;
}

/**
 * Counts the request before a byte of its body is read, and gives its source. An address whose
 * signatures failed past their limit is refused at once. A request that names a device counts
 * under that device and its address; any other under its address, by the route's own kind of
 * limit. Health is counted by none: it reads nothing and writes nothing.
 */
async function admitBeforeBody(
  ctx: BackendContext,
  request: Request,
  route: BodyRule,
): Promise<string> {
  const source = await ctx.sourceOf(request);
  if (route.unsignedLimit === 'none') return source;
  refuseHeldAddress(ctx.limiter, source, ctx.now());
  const deviceId = request.headers.get('X-Device-Id') ?? '';
  if (deviceId !== '') await ctx.limiter.admit('device', `${deviceId}@${source}`, ctx.now());
  else await ctx.limiter.admit(route.unsignedLimit ?? 'source', source, ctx.now());
  return source;
}

/**
 * The body is read whole (within the limit) and decoded before any signature is checked: a
 * request that could never be answered costs no crypto and no nonce.
 */
async function readRequest(
  ctx: BackendContext,
  request: Request,
  route: BodyRule,
  params: Readonly<Record<string, string>>,
  source: string,
): Promise<ProtocolRequest> {
  // An optional body is JSON when there is one: older apps send none where newer ones do.
  const optional = route.takesBody === 'optional' && !request.headers.has('content-type');
  if (route.takesBody !== false && !optional) requireJsonContentType(request.headers);
  const limit = Math.min(route.maxBodyBytes ?? ctx.maxJsonBodyBytes, ctx.maxJsonBodyBytes);
  const bytes = await readBodyLimited(request, limit, ctx.inFlight);
  let json: UnknownObject = {};
  try {
    if ((route.takesBody === false || optional) && bytes.length > 0) throw unexpectedBody();
    if (route.takesBody !== false && !optional) json = decodeJsonObject(bytes);
    checkFieldLimits(json);
  } catch (error) {
    ctx.inFlight.give(bytes.length);
    throw error;
  }
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname + url.search,
    bytes,
    headers: request.headers,
    json,
    params,
    query: url.searchParams,
    origin: url.origin,
    source,
  };
}
