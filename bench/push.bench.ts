/**
 * Push latency on the local Worker: from the moment member A sends a signed change (a reaction)
 * to the moment member B's socket has the event, over loopback, with 1 and with 32 groups
 * changing at once. The reference, on the same Miniflare, is the barest broadcast there is
 * (worker/reference/): a post to one Durable Object per room that sends it to the socket it holds,
 * with as many rooms at once. Rounds of the two alternate. Beside them, the same broadcast
 * behind a signature check and a nonce insert, the least a signed change costs; and A's own
 * round trip for the change. Each push is timed when its socket has the message, which may be
 * before the sender's answer has come back.
 */

import { generateSymmetricKey } from '../src/core/crypto/crypto_engine';
import { VantalumeApiClient } from '../src/core/network/api_client';
import { encodeJsonBytes } from '../src/core/network/api_client/transport';
import {
  createSyncGroup,
  joinWithPairCode,
  type RegisteredDevice,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { operationPath } from '../src/core/protocol/operation';
import { operations } from '../src/core/protocol/operations';
import { openPushSocket, type PushSocket } from '../worker/local/push_socket';
import { BENCH_RATE_LIMIT_ARG, startBenchWorker } from './bench_worker';
import { quantile } from './harness';
import { setUpReference, startReferenceWorker } from './reference_worker';

const GROUPS_AT_ONCE = [1, 32] as const;
/** Samples per figure: rounds × groups changing at once. */
const SAMPLES = 320;
const WARMUP_ROUNDS = 5;

interface Pair {
  readonly a: RegisteredDevice;
  readonly groupId: string;
  readonly socket: PushSocket;
}

interface Room {
  readonly url: string;
  readonly socket: PushSocket;
}

async function pairInGroup(url: string): Promise<Pair> {
  const a = await registerClient(new VantalumeApiClient(url, 'local_worker'));
  const b = await registerClient(new VantalumeApiClient(url, 'local_worker'));
  const key = generateSymmetricKey();
  const group = await createSyncGroup(a, key);
  await joinWithPairCode(a.client, b, { id: group.id, key }, 'B');
  const grant = await b.client.call(operations.requestPushTicket);
  if (grant === undefined) throw new Error('The Worker gave no push ticket.');
  return { a, groupId: group.id, socket: await openPushSocket(grant.socketUrl) };
}

/** A room's socket is read as a device's push socket is: the same queue, the same JSON parse. */
async function openRoom(base: string, name: string): Promise<Room> {
  const url = `${base}/rooms/${name}`;
  return { url, socket: await openPushSocket(url.replace(/^http/, 'ws')) };
}

/**
 * Each of `pairs` changes at once; per pair, the push's time and A's round trip. The requests
 * are signed before the clock starts: on phones each signs its own, and the signing of 32
 * devices in this one process would otherwise queue in front of the Worker.
 */
async function ourRound(pairs: readonly Pair[], turn: number) {
  const signed = await Promise.all(
    pairs.map(async ({ a, groupId }) => {
      const path = operationPath(operations.reactToWallpaper.path, { groupId });
      const body = encodeJsonBytes({ emoji: turn % 2 === 0 ? '🌙' : '⭐' });
      const headers = await a.client._signDeviceHeaders('POST', path, body);
      return { url: a.client.baseUrl + path, body, headers };
    }),
  );
  return Promise.all(
    pairs.map(async ({ socket }, i) => {
      const { url, body, headers } = signed[i] as (typeof signed)[number];
      const start = performance.now();
      const heard = heardAt(socket);
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: body as BodyInit,
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`The change was answered ${response.status}: ${text}`);
      const answered = performance.now();
      return { push: (await heard) - start, request: answered - start };
    }),
  );
}

const BROADCAST = '{"type":"group_updated"}';

/** When the socket's next message arrived, whenever the caller gets round to asking. */
function heardAt(socket: { next(): Promise<unknown> }): Promise<number> {
  return socket.next().then(() => performance.now());
}

/**
 * Each room gets one post at once; with `signers`, each post is signed by one of them (before
 * the clock starts, as for the change) and passes the reference's signature and nonce checks.
 */
async function bareRound(
  rooms: readonly Room[],
  signers?: readonly RegisteredDevice[],
): Promise<number[]> {
  const posts = await Promise.all(
    rooms.map(async (room, i) => {
      const signer = signers?.[i];
      if (signer === undefined) return { url: room.url, headers: {} };
      const path = new URL(room.url).pathname.replace('/rooms/', '/signed-rooms/');
      const body = new TextEncoder().encode(BROADCAST);
      const headers = await signer.client._signDeviceHeaders('POST', path, body);
      return { url: new URL(path, room.url).href, headers };
    }),
  );
  return Promise.all(
    rooms.map(async ({ socket }, i) => {
      const { url, headers } = posts[i] as (typeof posts)[number];
      const start = performance.now();
      const heard = heardAt(socket);
      const response = await fetch(url, { method: 'POST', headers, body: BROADCAST });
      const text = await response.text();
      if (!response.ok) throw new Error(`The broadcast was answered ${response.status}: ${text}`);
      return (await heard) - start;
    }),
  );
}

function cells(label: string, values: number[], reference: readonly number[]): string {
  values.sort((x, y) => x - y);
  const ratio = (q: number) => `${(quantile(values, q) / quantile(reference, q)).toFixed(2)}x`;
  return [
    label.padEnd(40),
    quantile(values, 0.5).toFixed(2).padStart(8),
    quantile(values, 0.95).toFixed(2).padStart(8),
    ratio(0.5).padStart(8),
    ratio(0.95).padStart(8),
  ].join('  ');
}

export default async function run(): Promise<void> {
  const worker = await startBenchWorker([BENCH_RATE_LIMIT_ARG]);
  const reference = await startReferenceWorker();
  const most = Math.max(...GROUPS_AT_ONCE);
  const pairs: Pair[] = [];
  const rooms: Room[] = [];
  try {
    for (let i = 0; i < most; i++) {
      pairs.push(await pairInGroup(worker.url));
      rooms.push(await openRoom(reference.url, `room-${i}`));
    }
    const signers = pairs.map((pair) => pair.a);
    await setUpReference(
      reference.url,
      signers.map((d) => [d.identity.deviceId, d.identity.authPubkeyB64] as const),
      '{}',
    );
    console.log(
      `\n${'Push A → B'.padEnd(40)}  ${'p50 ms'.padStart(8)}  ${'p95 ms'.padStart(8)}  ${'÷ p50'.padStart(8)}  ${'÷ p95'.padStart(8)}`,
    );
    for (const count of GROUPS_AT_ONCE) {
      const push: number[] = [];
      const request: number[] = [];
      const bare: number[] = [];
      const signedBare: number[] = [];
      const rounds = Math.ceil(SAMPLES / count);
      for (let turn = 0; turn < WARMUP_ROUNDS + rounds; turn++) {
        const ours = await ourRound(pairs.slice(0, count), turn);
        const theirs = await bareRound(rooms.slice(0, count));
        const signedTheirs = await bareRound(rooms.slice(0, count), signers);
        if (turn < WARMUP_ROUNDS) continue;
        push.push(...ours.map((o) => o.push));
        request.push(...ours.map((o) => o.request));
        bare.push(...theirs);
        signedBare.push(...signedTheirs);
      }
      bare.sort((x, y) => x - y);
      const groups = `${count} group${count === 1 ? '' : 's'} at once`;
      console.log(cells(`bare DO broadcast, ${groups} (reference)`, [...bare], bare));
      console.log(cells(`signed bare broadcast, ${groups}`, signedBare, bare));
      console.log(cells(`B's socket has the event, ${groups}`, push, bare));
      console.log(cells(`A's signed change answered, ${groups}`, request, bare));
    }
  } finally {
    for (const pair of pairs) pair.socket.close();
    for (const room of rooms) room.socket.close();
    await reference.stop();
    await worker.dispose();
  }
}
