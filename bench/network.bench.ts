/**
 * Signed requests per second and their latency for a cheap signed endpoint (GET of the latest
 * release: authentication, then a constant answer), against the bare protocol handler in this
 * process (its fetch called directly, over memory) and over loopback HTTP against the local
 * Worker (Miniflare, its Durable Objects, in a child process), with 1, 8 and 64 clients at
 * once. The Worker's rows are also given as a ratio to the bare handler at the same load. Every
 * request costs the client one Ed25519 signature and the server one verification, so the raw
 * verification rate of this machine, measured in the same run, is the reference. Then a signed
 * group read on the Worker against a minimal signed Worker (signed_group_read.ts).
 */

import { createProtocolHandler } from '../src/core/backend/http/protocol_handler';
import { SHARED_ADDRESS_LIMITS } from '../src/core/backend/http/rate_limit';
import { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import { MemoryBackendStorage } from '../src/core/backend/storage/memory_storage';
import { loadCrypto } from '../src/core/crypto/crypto_engine';
import { utf8Encode } from '../src/core/encoding/bytes';
import { VantalumeApiClient } from '../src/core/network/api_client';
import type { BackendMode } from '../src/core/network/backend_config';
import { registerClient } from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { BENCH_RATE_LIMIT, BENCH_RATE_LIMIT_ARG, startBenchWorker } from './bench_worker';
import { quantile } from './harness';
import { measureSignedGroupRead } from './signed_group_read';

const CONCURRENCY = [1, 8, 64] as const;
const ROW_MS = 1500;
const WARMUP_MS = 200;
/** A hard stop besides the clock, so a row cannot run away on a fast machine. */
const MAX_REQUESTS_PER_ROW = 200_000;

interface Load {
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

async function verificationRate(): Promise<number> {
  const crypto = await loadCrypto();
  const keys = await crypto.generateEd25519KeyPair();
  const message = utf8Encode(
    `GET\n/api/v1/releases/latest\n1750000000\n${'0'.repeat(32)}\n${'e'.repeat(64)}`,
  );
  const signature = await crypto.signEd25519(message, keys.privateKey);
  const rates: number[] = [];
  for (let round = 0; round < 3; round++) {
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < 500) {
      if (!(await crypto.verifyEd25519(message, signature, keys.publicKey))) {
        throw new Error('reference signature failed to verify');
      }
      count++;
    }
    rates.push((count * 1000) / (performance.now() - start));
  }
  return rates.sort((a, b) => a - b)[1] as number;
}

/** `clients` loops in flight at once, each awaiting its own request before the next. */
async function measureLoad(
  clients: readonly VantalumeApiClient[],
  durationMs: number,
): Promise<Load> {
  const latencies: number[] = [];
  const deadline = performance.now() + durationMs;
  const start = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < deadline && latencies.length < MAX_REQUESTS_PER_ROW) {
        const t0 = performance.now();
        await client.call(operations.getLatestRelease);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = performance.now() - start;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length * 1000) / elapsed,
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
  };
}

async function registeredClients(
  count: number,
  make: () => VantalumeApiClient,
): Promise<VantalumeApiClient[]> {
  const clients: VantalumeApiClient[] = [];
  for (let i = 0; i < count; i++) clients.push((await registerClient(make())).client);
  return clients;
}

function row(
  label: string,
  clients: number | string,
  load: Load | undefined,
  rate: number,
  reference: number,
  handlerRate?: number,
) {
  const cells = [
    label.padEnd(34),
    String(clients).padStart(7),
    rate.toFixed(0).padStart(9),
    (load ? load.p50Ms.toFixed(2) : '-').padStart(8),
    (load ? load.p99Ms.toFixed(2) : '-').padStart(8),
    `${(rate / reference).toFixed(2)}x`.padStart(9),
    (handlerRate === undefined ? '-' : `${(rate / handlerRate).toFixed(2)}x`).padStart(10),
  ];
  console.log(cells.join('  '));
}

export default async function run(): Promise<void> {
  const verifyBefore = await verificationRate();
  console.log(
    `\n${'Signed GET /api/v1/releases/latest'.padEnd(34)}  ${'clients'.padStart(7)}  ${'req/s'.padStart(9)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}  ${'÷ verify'.padStart(9)}  ${'÷ handler'.padStart(10)}`,
  );

  const mode: BackendMode = 'local_worker';
  const appSide = new LocalMockBackend();
  const handler = createProtocolHandler({
    storage: new MemoryBackendStorage(),
    env: mode,
    blobLocations: 'http',
    limits: { ...SHARED_ADDRESS_LIMITS, device: BENCH_RATE_LIMIT, source: BENCH_RATE_LIMIT },
  });
  const bare = await registeredClients(
    64,
    () =>
      new VantalumeApiClient('http://bare.invalid', mode, {
        localBackend: appSide,
        fetch: (input, init) => handler.fetch(new Request(input, init)),
      }),
  );
  const handlerRows: Load[] = [];
  for (const n of CONCURRENCY) {
    await measureLoad(bare.slice(0, n), WARMUP_MS);
    handlerRows.push(await measureLoad(bare.slice(0, n), ROW_MS));
  }

  const workerRows: Load[] = [];
  const worker = await startBenchWorker([BENCH_RATE_LIMIT_ARG]);
  try {
    const overHttp = await registeredClients(
      64,
      () => new VantalumeApiClient(worker.url, mode, { localBackend: appSide }),
    );
    for (const n of CONCURRENCY) {
      await measureLoad(overHttp.slice(0, n), WARMUP_MS);
      workerRows.push(await measureLoad(overHttp.slice(0, n), ROW_MS));
    }
  } finally {
    await worker.dispose();
  }

  const verifyAfter = await verificationRate();
  const reference = (verifyBefore + verifyAfter) / 2;
  row('Ed25519 verify (reference)', 1, undefined, reference, reference);
  CONCURRENCY.forEach((n, i) => {
    const load = handlerRows[i] as Load;
    row('bare handler, in process', n, load, load.perSecond, reference);
  });
  CONCURRENCY.forEach((n, i) => {
    const load = workerRows[i] as Load;
    const handlerRate = (handlerRows[i] as Load).perSecond;
    row('local Worker (Miniflare, HTTP)', n, load, load.perSecond, reference, handlerRate);
  });

  await measureSignedGroupRead();
}
