/**
 * Strangers cost the Worker no storage: 10,000 push upgrades of made-up devices and tickets,
 * requests of made-up devices on made-up groups, and forged signatures of a real device make no
 * Durable Object and leave every row of every database as it was. The one thing they may add is
 * the merged audit entry of the forgeries, one a minute, in the service object's log.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerDevice } from '../../src/core/network/protocol_contract';
import { operations } from '../../src/core/protocol/operations';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import { strangerAgent, strangerFlood } from '../local/stranger_flood';
import { protocolEnvFor } from './fixture';
import { type StoredContent, settledContentOf, type TableRows } from './stored_rows';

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

/** The service object's database; its namespace's alarm table sits beside it. */
const SERVICE_DATABASE = /^\/state\/do\/-ServiceObject\/[0-9a-f]+\.sqlite$/;

/**
 * The content with the device's forgery entries taken out of the service object's log, and
 * their count. The log's sequence counter moves with each of them, so it is left out too: the
 * log's rows are compared themselves.
 */
function withoutForgeries(content: StoredContent, deviceId: string) {
  let forgeries = 0;
  const rest: StoredContent = {};
  for (const [path, stored] of Object.entries(content)) {
    if (!SERVICE_DATABASE.test(path) || typeof stored === 'number') {
      rest[path] = stored;
      continue;
    }
    const { logs = [], sqlite_sequence: _counter, ...tables }: TableRows = stored;
    const kept = logs.filter((row) => !isForgeryOf(row, deviceId));
    forgeries += logs.length - kept.length;
    rest[path] = { ...tables, logs: kept };
  }
  return { rest, forgeries };
}

function isForgeryOf(row: string, deviceId: string): boolean {
  const { kind, entry } = JSON.parse(row) as { kind: string; entry: string };
  const { action, actor_id } = JSON.parse(entry) as { action?: string; actor_id?: string };
  return kind === 'audit' && action === 'device_auth_invalid_signature' && actor_id === deviceId;
}

it('10,000 requests of strangers add no object and no row', { timeout: 90_000 }, async () => {
  const device = await registerDevice(protocolEnvFor(worker.url));
  const deviceId = device.identity.deviceId;
  // Entries and alarms of the registration land first.
  const before = withoutForgeries(await settledContentOf(dataDir), deviceId);
  expect(Object.keys(before.rest).some((path) => SERVICE_DATABASE.test(path))).toBe(true);
  expect(before.forgeries).toBe(0);

  const agent = strangerAgent(IN_FLIGHT);
  const statuses = await strangerFlood(
    { url: worker.url, knownDeviceId: deviceId, agent },
    REQUESTS,
    IN_FLIGHT,
  );
  agent.destroy();

  expect([...statuses.keys()].sort()).toEqual([401, 429]);
  const after = withoutForgeries(await settledContentOf(dataDir), deviceId);
  expect(after.rest).toEqual(before.rest);
  // One merged entry of the forgeries per minute; the run may cross a minute.
  expect(after.forgeries).toBeGreaterThanOrEqual(1);
  expect(after.forgeries).toBeLessThanOrEqual(2);
  expect((await device.client.call(operations.health)).status).toBe('ok');
});
