/**
 * The smallest Worker that does what a signed read must: it checks the request's timestamp and
 * Ed25519 signature over the same canonical payload, inserts its nonce into a SQLite-backed
 * Durable Object of the device, and answers with a fixed text it was given. Beside it, the
 * barest broadcast: a Durable Object per room that sends what it is posted to the sockets it
 * holds, with or without those checks first. Benchmarks measure the project's Worker against
 * these on the same runtime.
 */

import { DurableObject } from 'cloudflare:workers';
import { Hono } from 'hono';
import { loadCrypto } from '../../src/core/crypto/crypto_engine';
import { base64ToBytes, utf8Encode } from '../../src/core/encoding/bytes';

const WINDOW_MS = 60_000;

interface ReferenceEnv {
  readonly NONCES: DurableObjectNamespace<DeviceNonces>;
  readonly ROOMS: DurableObjectNamespace<BroadcastRoom>;
}

export class DeviceNonces extends DurableObject<ReferenceEnv> {
  constructor(ctx: DurableObjectState, env: ReferenceEnv) {
    super(ctx, env);
    ctx.storage.sql.exec(
      'CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)',
    );
  }

  insert(nonce: string, expiresAt: number): boolean {
    const cursor = this.ctx.storage.sql.exec(
      'INSERT INTO nonces (nonce, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      nonce,
      expiresAt,
    );
    return cursor.rowsWritten > 0;
  }
}

export class BroadcastRoom extends DurableObject<ReferenceEnv> {
  override async fetch(): Promise<Response> {
    const [client, server] = Object.values(new WebSocketPair()) as [WebSocket, WebSocket];
    this.ctx.acceptWebSocket(server);
    return new Response(null, { status: 101, webSocket: client });
  }

  broadcast(text: string): number {
    const sockets = this.ctx.getWebSockets();
    for (const socket of sockets) socket.send(text);
    return sockets.length;
  }
}

/** Device id → Ed25519 public key, and the answer, as the bench set them up. */
const publicKeys = new Map<string, Uint8Array>();
let answer = '{}';

const app = new Hono<{ Bindings: ReferenceEnv }>();

app.post('/setup', async (c) => {
  const body = (await c.req.json()) as { answer: string; devices: [string, string][] };
  answer = body.answer;
  for (const [deviceId, publicKeyB64] of body.devices) {
    publicKeys.set(deviceId, base64ToBytes(publicKeyB64));
  }
  return c.json({ ok: true });
});

/** The error of a request whose signature, timestamp or nonce does not pass; none if it does. */
async function refusal(
  request: { readonly method: string; readonly url: string; readonly headers: Headers },
  body: Uint8Array,
  env: ReferenceEnv,
): Promise<string | undefined> {
  const deviceId = request.headers.get('X-Device-Id') ?? '';
  const timestamp = request.headers.get('X-Timestamp') ?? '';
  const nonce = request.headers.get('X-Nonce') ?? '';
  const signature = request.headers.get('X-Signature') ?? '';
  const publicKey = publicKeys.get(deviceId);
  const ms = Number(timestamp) * 1000;
  if (publicKey === undefined || !(Math.abs(Date.now() - ms) <= WINDOW_MS)) return 'UNAUTHORIZED';
  const crypto = await loadCrypto();
  const valid = await crypto.verifyHttpRequest(
    body,
    request.method,
    nonce,
    new URL(request.url).pathname,
    publicKey,
    signature,
    timestamp,
  );
  if (!valid) return 'INVALID_SIGNATURE';
  const nonces = env.NONCES.get(env.NONCES.idFromName(deviceId));
  return (await nonces.insert(nonce, ms + WINDOW_MS)) ? undefined : 'REPLAY_DETECTED';
}

app.get('/api/v1/groups/mine', async (c) => {
  const refused = await refusal(c.req.raw, new Uint8Array(0), c.env);
  if (refused !== undefined) return c.json({ error: refused }, 401);
  return c.body(answer, 200, { 'Content-Type': 'application/json' });
});

app.get('/rooms/:room', (c) => {
  const room = c.env.ROOMS.get(c.env.ROOMS.idFromName(c.req.param('room')));
  return room.fetch(c.req.raw);
});

app.post('/rooms/:room', async (c) => {
  const room = c.env.ROOMS.get(c.env.ROOMS.idFromName(c.req.param('room')));
  return c.json({ sent: await room.broadcast(await c.req.text()) });
});

/** The same broadcast after the checks a signed request needs: the floor under a signed change. */
app.post('/signed-rooms/:room', async (c) => {
  const text = await c.req.text();
  const refused = await refusal(c.req.raw, utf8Encode(text), c.env);
  if (refused !== undefined) return c.json({ error: refused }, 401);
  const room = c.env.ROOMS.get(c.env.ROOMS.idFromName(c.req.param('room')));
  return c.json({ sent: await room.broadcast(text) });
});

export default app;
