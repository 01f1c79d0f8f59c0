/**
 * `npm run bench -- strangers`: for 60 s (BENCH_STRANGERS_SECONDS to change it) strangers flood
 * the local Worker (Miniflare, in a process of its own, with a deployment's limits) with push
 * upgrades of made-up devices and tickets, requests of made-up devices on made-up groups and
 * forged signatures of a real device, at 1,000 requests a second (BENCH_STRANGERS_RATE), about
 * the rate of the probe that found the faults (3,593 upgrades in 10 s, 1,058 forgeries a second),
 * from an address of their own, while two registered devices each send at their rate limit and a
 * probe asks health every 20 ms. The reference, measured first in the same run, is a flood of
 * health requests alone at the same rate (what the runtime itself spends on a flood). Prints the
 * Worker's memory before both floods, at its peak, 5 s and 30 s after, the growth of its data
 * folder, how each party was answered, and the health p99 during the strangers' flood as a ratio
 * to the idle p99 (aim: at most 3×) and to the reference's.
 */

import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REQUEST_LIMITS } from '../src/core/backend/http/rate_limit';
import { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  type RegisteredDevice,
  registerClient,
} from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { residentBytes, startBenchWorker } from './bench_worker';
import { quantile } from './harness';

const SECONDS = Number(process.env.BENCH_STRANGERS_SECONDS ?? 60);
const IDLE_SECONDS = 5;
const REFERENCE_SECONDS = Math.min(SECONDS, 20);
const RATE = Number(process.env.BENCH_STRANGERS_RATE ?? 1000);
const HEALTH_EVERY_MS = 20;
/** The strangers' own address; the devices and the health probe come from 127.0.0.1. */
const STRANGERS_ADDRESS = '127.0.0.2';
const MIB = 1024 * 1024;

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** Health asked every HEALTH_EVERY_MS until `until`; the latencies, sorted. */
async function healthLatencies(url: string, until: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  while (!until()) {
    const start = performance.now();
    const response = await fetch(`${url}${operations.health.path}`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`health answered ${response.status}`);
    latencies.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
  }
  return latencies.sort((a, b) => a - b);
}

/** Signed reads at the device's limit, paced evenly; the answers counted by status. */
async function atRateLimit(
  device: RegisteredDevice,
  url: string,
  until: () => boolean,
  answers: Map<string, number>,
): Promise<void> {
  const { limit, periodSeconds } = DEFAULT_REQUEST_LIMITS.device;
  const spacingMs = (periodSeconds * 1000) / limit;
  const path = operations.getLatestRelease.path;
  let next = performance.now();
  while (!until()) {
    const signing = await device.client._signDeviceHeaders('GET', path, new Uint8Array(0));
    const status = await fetch(url + path, { headers: signing }).then(
      async (response) => {
        await response.arrayBuffer();
        return String(response.status);
      },
      () => 'connection failed',
    );
    const key = `device ${status}`;
    answers.set(key, (answers.get(key) ?? 0) + 1);
    next += spacingMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
  }
}

/** The flood in a child process; its count per status once it is done. */
async function floodProcess(
  mode: 'strangers' | 'health',
  seconds: number,
  url: string,
  knownDeviceId: string,
): Promise<Record<string, number>> {
  const script = fileURLToPath(new URL('./strangers_flood_process.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      script,
      mode,
      url,
      knownDeviceId,
      String(seconds),
      String(RATE),
      STRANGERS_ADDRESS,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the flood process ended with ${code}`);
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as Record<string, number>;
}

export default async function run(): Promise<void> {
  const worker = await startBenchWorker([], { deployedLimits: true });
  const pid = worker.child.pid;
  try {
    const appSide = new LocalMockBackend();
    const register = () =>
      registerClient(new VantalumeApiClient(worker.url, 'local_worker', { localBackend: appSide }));
    const devices = [await register(), await register()];
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const idleEnd = performance.now() + IDLE_SECONDS * 1000;
    const idle = await healthLatencies(worker.url, () => performance.now() > idleEnd);
    const memoryBefore = residentBytes(pid) ?? 0;
    let peak = memoryBefore;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid) ?? 0);
    }, 250);
    // The reference: a flood of health requests alone, at the same rate, from the same address.
    const referenceEnd = performance.now() + REFERENCE_SECONDS * 1000;
    const healthFlood = floodProcess('health', REFERENCE_SECONDS, worker.url, '');
    const reference = await healthLatencies(worker.url, () => performance.now() > referenceEnd);
    await healthFlood;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const folderBefore = await folderBytes(worker.dataDir);

    const floodEnd = performance.now() + SECONDS * 1000;
    const over = () => performance.now() > floodEnd;
    const answers = new Map<string, number>();
    const flood = floodProcess(
      'strangers',
      SECONDS,
      worker.url,
      devices[0]?.identity.deviceId ?? '',
    );
    const [loaded] = await Promise.all([
      healthLatencies(worker.url, over),
      ...devices.map((device) => atRateLimit(device, worker.url, over, answers)),
    ]);
    for (const [status, count] of Object.entries(await flood))
      answers.set(`stranger ${status}`, count);
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const memoryAfter = residentBytes(pid) ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 25_000));
    const memoryLater = residentBytes(pid) ?? 0;
    const folderAfter = await folderBytes(worker.dataDir);

    const idleP99 = quantile(idle, 0.99);
    const referenceP99 = quantile(reference, 0.99);
    const loadedP99 = quantile(loaded ?? [], 0.99);
    const strangers = [...answers].filter(([key]) => key.startsWith('stranger'));
    const total = strangers.reduce((sum, [, count]) => sum + count, 0);
    console.log(`\n${SECONDS} s of strangers (${RATE}/s) and two devices at their limit`);
    console.log(`  strangers' requests       ${total} (${Math.round(total / SECONDS)}/s)`);
    for (const [key, count] of [...answers].sort()) console.log(`    ${key.padEnd(22)} ${count}`);
    const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
    console.log(
      `  Worker memory            before ${mib(memoryBefore)}, peak ${mib(peak)}, 5 s after ${mib(memoryAfter)}, 30 s after ${mib(memoryLater)}`,
    );
    console.log(`  data folder growth       ${folderAfter - folderBefore} bytes`);
    console.log(
      `  health p99               idle ${idleP99.toFixed(2)} ms, strangers' flood ${loadedP99.toFixed(2)} ms: ${(loadedP99 / idleP99).toFixed(2)}× idle (aim ≤ 3×)`,
    );
    console.log(
      `  reference                health p99 under a flood of health alone at ${RATE}/s (${REFERENCE_SECONDS} s): ${referenceP99.toFixed(2)} ms, ${(referenceP99 / idleP99).toFixed(2)}× idle; strangers' flood ${(loadedP99 / referenceP99).toFixed(2)}× that`,
    );
  } finally {
    await worker.dispose();
  }
}
