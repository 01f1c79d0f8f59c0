/**
 * Live sync end to end: from phone A's apply of a wallpaper to phone B's call of its native
 * wallpaper channel, with both controllers real (store on disk, crypto, the anti-prank rule).
 * Over the local Worker, B hears of the change on its push socket and fetches the group over
 * the signed API; the reference, measured in the same run, is the same road in process, where
 * B hears the in-process stream and fetches from the in-process backend.
 */

import type { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import { BackendConfig } from '../src/core/network/backend_config';
import { openNodePushSocket } from '../src/core/network/node_push_socket';
import { PushSyncClient } from '../src/core/network/push_sync_client';
import { operations } from '../src/core/protocol/operations';
import {
  createTestBackend,
  type TestPhoneOptions,
} from '../src/user_app/providers/test_support/device_harness';
import { timeChangesToB } from './bench_group';
import { BENCH_RATE_LIMIT, BENCH_RATE_LIMIT_ARG, startBenchWorker } from './bench_worker';
import { quantile } from './harness';

const CHANGES = 240;
const WARMUP = 20;

interface Latencies {
  readonly label: string;
  readonly sorted: readonly number[];
}

export default async function run(): Promise<void> {
  // The limits per device and per address would stop the run: each change takes several requests.
  const inProcess = await measure(
    'in process (reference)',
    createTestBackend(undefined, { device: BENCH_RATE_LIMIT, source: BENCH_RATE_LIMIT }),
    {},
  );
  const worker = await startBenchWorker([BENCH_RATE_LIMIT_ARG]);
  let overWorker: Latencies;
  try {
    const config = new BackendConfig('local_worker', worker.url);
    overWorker = await measure('local Worker, push socket', createTestBackend(), {
      config,
      syncSource: (api) =>
        new PushSyncClient({
          requestTicket: () => api.call(operations.requestPushTicket),
          openSocket: openNodePushSocket,
        }),
    });
  } finally {
    await worker.dispose();
  }

  const reference = quantile(inProcess.sorted, 0.5);
  console.log(
    `\n${`A applies → B's native channel (${CHANGES} changes)`.padEnd(44)}  ${'p50 ms'.padStart(8)}  ${'p95 ms'.padStart(8)}  ${'÷ in process'.padStart(13)}`,
  );
  for (const { label, sorted } of [inProcess, overWorker]) {
    const ratio = quantile(sorted, 0.5) / reference;
    console.log(
      `${label.padEnd(44)}  ${quantile(sorted, 0.5).toFixed(2).padStart(8)}  ${quantile(sorted, 0.95).toFixed(2).padStart(8)}  ${`${ratio.toFixed(2)}x`.padStart(13)}`,
    );
  }
}

async function measure(
  label: string,
  backend: LocalMockBackend,
  options: TestPhoneOptions,
): Promise<Latencies> {
  const sorted = await timeChangesToB(backend, `bench-${label}`, options, {
    warmup: WARMUP,
    changes: CHANGES,
  });
  return { label, sorted };
}
