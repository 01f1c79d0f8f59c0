/**
 * The smallest Worker that does what a signed read must: it checks the request's timestamp and
 * Ed25519 signature over the same canonical payload, inserts its nonce into a SQLite-backed
 * Durable Object of the device, and answers with a fixed text it was given. Beside it, the
 * barest broadcast: a Durable Object per room that sends what it is posted to the sockets it
 * holds. Benchmarks measure the project's Worker against these on the same runtime.
 */

import { DurableObject } from 'cloudflare:workers';
import { Hono } from 'hono';
import { CryptoEngine } from '../../src/core/crypto/crypto_engine';
import { base64ToBytes } from '../../src/core/encoding/bytes';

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

app.get('/api/v1/groups/mine', async (c) => {
  const deviceId = c.req.header('X-Device-Id') ?? '';
  const timestamp = c.req.header('X-Timestamp') ?? '';
  const nonce = c.req.header('X-Nonce') ?? '';
  const signature = c.req.header('X-Signature') ?? '';
  const publicKey = publicKeys.get(deviceId);
  const ms = Number(timestamp) * 1000;
  if (publicKey === undefined || !(Math.abs(Date.now() - ms) <= WINDOW_MS)) {
    return c.json({ error: 'UNAUTHORIZED' }, 401);
  }
  const path = new URL(c.req.url).pathname;
  const valid = await CryptoEngine.verifyHttpRequest(
    new Uint8Array(0),
    'GET',
    nonce,
    path,
    publicKey,
    signature,
    timestamp,
  );
  if (!valid) return c.json({ error: 'INVALID_SIGNATURE' }, 401);
  const nonces = c.env.NONCES.get(c.env.NONCES.idFromName(deviceId));
  if (!(await nonces.insert(nonce, ms + WINDOW_MS))) {
    return c.json({ error: 'REPLAY_DETECTED' }, 401);
  }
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

export default app;
