/**
 * `npm run bench -- load`: 40 devices in 8 groups of five keep 256 signed requests in flight for
 * 60 s (BENCH_LOAD_SECONDS to change it): 70 % group reads, 20 % reactions, 10 % favourite toggles.
 * Measured over loopback HTTP against the local Worker (Miniflare) in a process of its own, with
 * the bare handler in process, under the same load, as the reference. Both keep their default
 * limits, the per-device rate among them: the devices must stay under it, so any 429 counts as an
 * error. Prints throughput, p50 and p99 latency, errors (any failed request) and the backend's
 * memory at the start and the end.
 */

import { DEFAULT_REQUEST_LIMITS } from '../src/core/backend/http/rate_limit';
import { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import { generateSymmetricKey } from '../src/core/crypto/crypto_engine';
import { DeviceHardwareInfo } from '../src/core/models/models';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  createSyncGroup,
  joinWithPairCode,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { residentBytes, startBenchWorker } from './bench_worker';
import { quantile } from './harness';

const DEVICES = 40;
const GROUP_SIZE = 5;
const IN_FLIGHT = 256;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const EMOJIS = ['❤️', '🔥', '😍', '👏'];
const FAVOURITES = ['wp_neon_tokyo', 'wp_aurora_night', 'wp_minimal_moon'];
/** A hard stop besides the clock, so a run cannot run away on a fast machine. */
const MAX_REQUESTS = 5_000_000;
const MIB = 1024 * 1024;

interface Member {
  readonly client: VantalumeApiClient;
  readonly groupId: string;
}

interface Outcome {
  readonly requests: number;
  readonly errors: number;
  readonly firstError: string | undefined;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

const BENCH_HARDWARE = new DeviceHardwareInfo({ model: 'Pixel 9' });

function register(make: () => VantalumeApiClient) {
  return registerClient(make(), { hardware: BENCH_HARDWARE });
}

/** Eight groups of five: each owner creates its group and approves four members. */
async function groupsOfDevices(make: () => VantalumeApiClient): Promise<Member[]> {
  const members: Member[] = [];
  for (let g = 0; g < DEVICES / GROUP_SIZE; g++) {
    const owner = await register(make);
    const key = generateSymmetricKey();
    const group = await createSyncGroup(owner, key, { name: 'Bench' });
    members.push({ client: owner.client, groupId: group.id });
    for (let m = 1; m < GROUP_SIZE; m++) {
      const joiner = await register(make);
      await joinWithPairCode(owner.client, joiner, { id: group.id, key }, `m${m}`);
      members.push({ client: joiner.client, groupId: group.id });
    }
  }
  return members;
}

/** The mix: a group read 70 times in 100, a reaction 20, a favourite toggle 10. */
function oneRequest(member: Member, n: number): Promise<unknown> {
  const pick = n % 10;
  const { client, groupId } = member;
  if (pick < 7) return client.call(operations.getMyGroup);
  if (pick < 9)
    return client.call(operations.reactToWallpaper, {
      groupId,
      emoji: EMOJIS[n % EMOJIS.length] ?? '',
    });
  return client.call(operations.toggleFavorite, {
    groupId,
    wallpaperId: FAVOURITES[n % FAVOURITES.length] ?? '',
  });
}

async function drive(members: readonly Member[]): Promise<Outcome> {
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  let issued = 0;
  const start = performance.now();
  const deadline = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, lane) => {
      const member = members[lane % members.length] as Member;
      while (performance.now() < deadline && issued < MAX_REQUESTS) {
        const n = issued++;
        const t0 = performance.now();
        try {
          await oneRequest(member, n);
          latencies.push(performance.now() - t0);
        } catch (error) {
          errors++;
          firstError ??= String(error);
        }
      }
    }),
  );
  const elapsed = performance.now() - start;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length + errors,
    errors,
    firstError,
    perSecond: (latencies.length * 1000) / elapsed,
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
  };
}

function mib(bytes: number | undefined): string {
  return bytes === undefined ? '-' : (bytes / MIB).toFixed(0);
}

function printRow(
  label: string,
  outcome: Outcome,
  memory: readonly [number?, number?],
  reference: Outcome,
) {
  const cells = [
    label.padEnd(30),
    outcome.perSecond.toFixed(0).padStart(8),
    outcome.p50Ms.toFixed(1).padStart(7),
    outcome.p99Ms.toFixed(1).padStart(7),
    String(outcome.errors).padStart(6),
    mib(memory[0]).padStart(9),
    mib(memory[1]).padStart(7),
    `${(outcome.perSecond / reference.perSecond).toFixed(2)}x`.padStart(7),
  ];
  console.log(cells.join('  '));
  if (outcome.firstError !== undefined) console.log(`  first error: ${outcome.firstError}`);
}

export default async function run(): Promise<void> {
  console.log(
    `\n${DEVICES} devices, ${IN_FLIGHT} in flight, ${SECONDS} s; 70 % reads, 20 % reactions, 10 % favourites; each device held to the default rate (${DEFAULT_REQUEST_LIMITS.device.limit} per ${DEFAULT_REQUEST_LIMITS.device.periodSeconds} s)`,
  );
  const backend = new LocalMockBackend();
  const inProcess = await groupsOfDevices(
    () => new VantalumeApiClient('', 'local_mock', { localBackend: backend }),
  );
  const heapStart = process.memoryUsage().rss;
  const reference = await drive(inProcess);
  const heapEnd = process.memoryUsage().rss;

  const worker = await startBenchWorker();
  let overHttp: Outcome;
  let workerMemory: [number?, number?];
  try {
    const appSide = new LocalMockBackend();
    const members = await groupsOfDevices(
      () => new VantalumeApiClient(worker.url, 'local_worker', { localBackend: appSide }),
    );
    const workerStart = residentBytes(worker.child.pid);
    overHttp = await drive(members);
    workerMemory = [workerStart, residentBytes(worker.child.pid)];
  } finally {
    await worker.dispose();
  }

  console.log(
    `${'backend'.padEnd(30)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'errors'.padStart(6)}  ${'RSS0 MiB'.padStart(9)}  ${'RSS1'.padStart(7)}  ${'ratio'.padStart(7)}`,
  );
  printRow('bare handler in process (ref)', reference, [heapStart, heapEnd], reference);
  printRow('local Worker (Miniflare, HTTP)', overHttp, workerMemory, reference);
  if (reference.errors + overHttp.errors > 0) process.exitCode = 1;
}
