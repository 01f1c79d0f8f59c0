/**
 * Strangers cost the Worker no storage: 10,000 push upgrades of made-up devices and tickets,
 * requests of made-up devices on made-up groups, and forged signatures of a real device leave
 * every object's database byte for byte as it was. The one thing they may add is the merged
 * audit entry of the forgeries, one a minute, in the service object's log.
 */

import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServiceStore } from '../../src/core/backend/storage_port';
import { registerDevice } from '../../src/core/network/protocol_contract';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import { strangerAgent, strangerFlood } from '../local/stranger_flood';
import type { WorkerEnv } from '../src/worker_env';
import { protocolEnvFor } from './fixture';

const REQUESTS = 10_000;
const IN_FLIGHT = 32;

let dataDir: string;
let worker: LocalWorker;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantalume-strangers-'));
  worker = await startLocalWorker({ port: 0, dataDir });
});

afterAll(async () => {
  await worker.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The service object holds the audit log; its merged entries are counted apart. */
const SERVICE_FILES = '/state/do/-ServiceObject/';

/** Every file under the folder with its size, but the service object's. */
async function filesOf(dir: string): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || join(entry.parentPath, '/').slice(dir.length) === SERVICE_FILES) {
      continue;
    }
    const path = join(entry.parentPath, entry.name);
    sizes[path.slice(dir.length)] = (await stat(path)).size;
  }
  return sizes;
}

/** The files once two readings a quarter second apart agree: writes still landing are done. */
async function settledFiles(dir: string): Promise<Record<string, number>> {
  let last = await filesOf(dir);
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await filesOf(dir);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

async function forgeryEntries(deviceId: string): Promise<number> {
  const env = await worker.bindings<WorkerEnv>();
  const service = env.SERVICE.get(env.SERVICE.idFromName('service')) as unknown as ServiceStore;
  const audit = await service.readLog('audit');
  return audit.filter(
    (entry) => entry.action === 'device_auth_invalid_signature' && entry.actor_id === deviceId,
  ).length;
}

it('10,000 requests of strangers add no byte to the data folder', { timeout: 90_000 }, async () => {
  const device = await registerDevice(protocolEnvFor(worker.url));
  // Entries and alarms of the registration land first.
  const before = await settledFiles(dataDir);
  expect(Object.keys(before).length).toBeGreaterThan(0);

  const agent = strangerAgent(IN_FLIGHT);
  const statuses = await strangerFlood(
    { url: worker.url, knownDeviceId: device.identity.deviceId, agent },
    REQUESTS,
    IN_FLIGHT,
  );
  agent.destroy();

  expect([...statuses.keys()].sort()).toEqual([401, 429]);
  expect(await settledFiles(dataDir)).toEqual(before);
  // One merged entry of the forgeries per minute; the run may cross a minute.
  const merged = await forgeryEntries(device.identity.deviceId);
  expect(merged).toBeGreaterThanOrEqual(1);
  expect(merged).toBeLessThanOrEqual(2);
  expect((await device.client.health()).status).toBe('ok');
});
