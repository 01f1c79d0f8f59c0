/**
 * A member's signed read of its group (GET /api/v1/groups/mine) on the local Worker, against the
 * minimal signed Worker (worker/reference/) on the same Miniflare giving the same answer, with
 * 16 and 64 clients at once. 64 devices in 16 groups of four; every client signs its request the
 * same way for both and reads the whole answer. Rounds of the two alternate; the medians count.
 */

import { generateSymmetricKey } from '../src/core/crypto/crypto_engine';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  createSyncGroup,
  joinWithPairCode,
  type RegisteredDevice,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { BENCH_RATE_LIMIT_ARG, startBenchWorker } from './bench_worker';
import { quantile } from './harness';
import { setUpReference, startReferenceWorker } from './reference_worker';

const PATH = operations.getMyGroup.path;
const CONNECTIONS = [16, 64] as const;
const GROUP_SIZE = 4;
const ROUNDS = 5;
const ROW_MS = 1000;
const WARMUP_MS = 300;

interface Round {
  readonly perSecond: number;
  readonly latencies: readonly number[];
}

async function signedRead(url: string, device: RegisteredDevice): Promise<string> {
  const headers = await device.client._signDeviceHeaders('GET', PATH, new Uint8Array(0));
  const response = await fetch(url + PATH, { headers });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`Signed read answered ${response.status}: ${text}`);
  return text;
}

async function round(url: string, devices: readonly RegisteredDevice[], ms: number) {
  const latencies: number[] = [];
  const deadline = performance.now() + ms;
  const start = performance.now();
  await Promise.all(
    devices.map(async (device) => {
      while (performance.now() < deadline) {
        const t0 = performance.now();
        await signedRead(url, device);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { perSecond: (latencies.length * 1000) / (performance.now() - start), latencies };
}

async function groupsOfFour(url: string, count: number): Promise<RegisteredDevice[]> {
  const devices: RegisteredDevice[] = [];
  while (devices.length < count) {
    const owner = await registerClient(new VantalumeApiClient(url, 'local_worker'));
    const key = generateSymmetricKey();
    const group = await createSyncGroup(owner, key);
    devices.push(owner);
    for (let i = 1; i < GROUP_SIZE && devices.length < count; i++) {
      const member = await registerClient(new VantalumeApiClient(url, 'local_worker'));
      await joinWithPairCode(owner.client, member, { id: group.id, key }, `M${i}`);
      devices.push(member);
    }
  }
  return devices;
}

function summary(rounds: readonly Round[]) {
  const rates = rounds.map((r) => r.perSecond).sort((a, b) => a - b);
  const latencies = rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    perSecond: quantile(rates, 0.5),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

export async function measureSignedGroupRead(): Promise<void> {
  const worker = await startBenchWorker([BENCH_RATE_LIMIT_ARG]);
  const reference = await startReferenceWorker();
  try {
    const devices = await groupsOfFour(worker.url, Math.max(...CONNECTIONS));
    const answer = await signedRead(worker.url, devices[1] as RegisteredDevice);
    await setUpReference(
      reference.url,
      devices.map((d) => [d.identity.deviceId, d.identity.authPubkeyB64] as const),
      answer,
    );
    console.log(
      `\n${`Signed group read (${answer.length}-byte answer)`.padEnd(40)}  ${'clients'.padStart(7)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'ratio'.padStart(6)}`,
    );
    for (const n of CONNECTIONS) {
      const clients = devices.slice(0, n);
      const ours: Round[] = [];
      const bare: Round[] = [];
      await round(worker.url, clients, WARMUP_MS);
      await round(reference.url, clients, WARMUP_MS);
      for (let i = 0; i < ROUNDS; i++) {
        ours.push(await round(worker.url, clients, ROW_MS));
        bare.push(await round(reference.url, clients, ROW_MS));
      }
      const a = summary(ours);
      const b = summary(bare);
      for (const [label, s] of [
        ['minimal signed Worker (reference)', b],
        ['local Worker', a],
      ] as const) {
        console.log(
          `${label.padEnd(40)}  ${String(n).padStart(7)}  ${s.perSecond.toFixed(0).padStart(8)}  ${s.p50.toFixed(2).padStart(7)}  ${s.p99.toFixed(2).padStart(7)}  ${`${(s.perSecond / b.perSecond).toFixed(2)}x`.padStart(6)}`,
        );
      }
    }
  } finally {
    await reference.stop();
    await worker.dispose();
  }
}
