/**
 * `npm run bench -- abuse`: the probe that once took the local worker to 4.2 GB, replayed over
 * loopback HTTP against the local Worker (Miniflare) in a process of its own: two registered
 * devices send 4,000 join requests with 450 KB nicknames. Prints how they were answered and the
 * worker's resident memory idle, at its peak during the run and at the end; the ceiling it must
 * stay under is stated next to it, with the idle figure of the same run as the reference.
 */

import { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import { generateSymmetricKey } from '../src/core/crypto/crypto_engine';
import { utf8Encode } from '../src/core/encoding/bytes';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  createSyncGroup,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { residentBytes, startBenchWorker } from './bench_worker';

const REQUESTS = 4000;
const PATH = operations.requestJoinGroup.path;
/** Idle plus this is the most the worker may take while refusing the probe. */
const CEILING_ABOVE_IDLE = 128 * 1024 * 1024;
const MIB = 1024 * 1024;

function register(url: string, appSide: LocalMockBackend) {
  return registerClient(new VantalumeApiClient(url, 'local_worker', { localBackend: appSide }));
}

function causeCode(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return String(cause?.code ?? error);
}

export default async function run(): Promise<void> {
  const worker = await startBenchWorker();
  try {
    const appSide = new LocalMockBackend();
    const owner = await register(worker.url, appSide);
    const joiner = await register(worker.url, appSide);
    const key = generateSymmetricKey();
    const group = await createSyncGroup(owner, key);
    const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
    const body = utf8Encode(
      JSON.stringify({
        pair_code: code,
        encrypted_nickname_b64: 'A'.repeat(450_000),
        plain_nickname: 'n'.repeat(450_000),
      }),
    );
    const idle = residentBytes(worker.child.pid) ?? 0;
    let peak = idle;
    const answers = new Map<string, number>();
    const start = performance.now();
    await Promise.all(
      [owner, joiner].map(async (device, lane) => {
        for (let i = lane; i < REQUESTS; i += 2) {
          const signing = await device.client._signDeviceHeaders('POST', PATH, body);
          const key = await fetch(worker.url + PATH, {
            method: 'POST',
            headers: { ...signing, 'Content-Type': 'application/json' },
            body: body as BodyInit,
          }).then(
            async (response) => {
              const answer = (await response.json().catch(() => ({}))) as { error?: string };
              return `${response.status} ${answer.error ?? ''}`;
            },
            // Refused by its declared length, the rest of the body is not taken: the Worker
            // answers and closes the connection while the client is still sending.
            (error: unknown) => `connection closed while sending (${causeCode(error)})`,
          );
          answers.set(key, (answers.get(key) ?? 0) + 1);
          if (i % 100 < 2) peak = Math.max(peak, residentBytes(worker.child.pid) ?? 0);
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const end = residentBytes(worker.child.pid) ?? 0;
    const health = await owner.client.call(operations.health);
    const ceiling = idle + CEILING_ABOVE_IDLE;
    console.log(
      `\n${REQUESTS} join requests with 450 KB nicknames from two devices, ${seconds.toFixed(1)} s`,
    );
    for (const [answer, count] of answers) console.log(`  answered ${answer}: ${count}`);
    console.log(
      `  Worker RSS (Node and workerd) idle (reference) ${(idle / MIB).toFixed(0)} MiB, peak ${(peak / MIB).toFixed(0)} MiB, end ${(end / MIB).toFixed(0)} MiB; ceiling ${(ceiling / MIB).toFixed(0)} MiB: ${Math.max(peak, end) <= ceiling ? 'held' : 'EXCEEDED'}; peak/idle ${(peak / idle).toFixed(2)}x`,
    );
    console.log(`  health afterwards: ${String(health.status)}`);
    if (Math.max(peak, end) > ceiling || health.status !== 'ok') process.exitCode = 1;
  } finally {
    await worker.dispose();
  }
}
