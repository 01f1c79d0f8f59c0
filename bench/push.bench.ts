/**
 * Push latency on the local Worker: from the moment device A sends a signed change to the
 * moment device B's socket has the event, over loopback. The reference, measured in the same
 * loop, is A's own round trip for that request: the push can be no faster than the change it
 * reports, so the ratio says what the fan-out through the device objects adds on top.
 */
import { CryptoEngine } from '../src/core/crypto/crypto_engine';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  createSyncGroup,
  joinWithPairCode,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { openPushSocket } from '../worker/local/push_socket';
import { startBenchWorker } from './bench_worker';
import { quantile } from './harness';

const ROUNDS = 300;
const WARMUP = 30;

function registerDevice(url: string) {
  return registerClient(new VantalumeApiClient(url, 'local_worker'));
}

export default async function run(): Promise<void> {
  const worker = await startBenchWorker();
  try {
    const a = await registerDevice(worker.url);
    const b = await registerDevice(worker.url);
    const groupKey = CryptoEngine.generateSymmetricKey();
    const group = await createSyncGroup(a, groupKey);
    await joinWithPairCode(a.client, b, { id: group.id, key: groupKey }, 'B');
    const grant = await b.client.requestPushTicket();
    if (grant === undefined) throw new Error('The Worker gave no push ticket.');
    const socket = await openPushSocket(grant.socketUrl);

    const push: number[] = [];
    const roundTrip: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const start = performance.now();
      const heard = socket.next();
      await a.client.reactToWallpaper({ groupId: group.id, emoji: i % 2 === 0 ? '🌙' : '⭐' });
      const answered = performance.now();
      await heard;
      if (i >= WARMUP) {
        push.push(performance.now() - start);
        roundTrip.push(answered - start);
      }
    }
    socket.close();
    push.sort((x, y) => x - y);
    roundTrip.sort((x, y) => x - y);
    console.log(
      `\n${'Push A → B (react)'.padEnd(34)}  ${'p50 ms'.padStart(8)}  ${'p95 ms'.padStart(8)}  ${'÷ request'.padStart(10)}`,
    );
    for (const [label, values] of [
      ["A's signed request (reference)", roundTrip],
      ["B's socket has the event", push],
    ] as const) {
      const ratio = quantile(values, 0.5) / quantile(roundTrip, 0.5);
      console.log(
        `${label.padEnd(34)}  ${quantile(values, 0.5).toFixed(2).padStart(8)}  ${quantile(values, 0.95).toFixed(2).padStart(8)}  ${`${ratio.toFixed(2)}x`.padStart(10)}`,
      );
    }
  } finally {
    await worker.dispose();
  }
}
