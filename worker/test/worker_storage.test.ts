import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_CASES } from '../../src/core/backend/storage/storage_contract';
import type { DirectoryStore } from '../../src/core/backend/storage/storage_port';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import type { WorkerEnv } from '../src/worker_env';
import { workerStorage } from '../src/worker_storage';

const MINUTE = 60_000;

// One Worker for the file; each case gets objects of its own through a fresh name prefix.
let worker: LocalWorker;
let env: WorkerEnv;

beforeAll(async () => {
  worker = await startLocalWorker({ port: 0 });
  env = await worker.bindings<WorkerEnv>();
});

afterAll(() => worker.close());

describe('storage contract: Durable Objects and R2', () => {
  it.each(STORAGE_CASES)('$name', async (storageCase) => {
    await storageCase.run(workerStorage(env, { namePrefix: `${crypto.randomUUID()}:` }));
  });
});

// The alarm runs the same sweep on its own schedule (a minute after expiry); Miniflare cannot
// ring it on demand, so these cases reach the sweep through the writes that also run it.
describe('the directory forgets what has expired', () => {
  it('nonces and pair codes go once a later request is past their expiry', async () => {
    const id = env.DIRECTORY.idFromName(`${crypto.randomUUID()}:directory`);
    const store = env.DIRECTORY.get(id) as unknown as DirectoryStore;
    const start = Date.now();
    await store.rememberNonce({ key: 'old', forgetAfterMs: start + MINUTE, now: start });
    const code = { codeHash: 'p', groupId: 'g', expiresAt: start + MINUTE, used: false };
    await store.putPairCode(code, start);

    await store.putPairCode({ ...code, codeHash: 'q' }, start + MINUTE);
    expect(await store.getPairCode('p')).toEqual(code);
    expect(await store.rememberNonce({ key: 'old', forgetAfterMs: start, now: start })).toBe(false);

    const later = start + 10 * MINUTE;
    await store.putPairCode({ ...code, codeHash: 'r', expiresAt: later + MINUTE }, later);
    expect(await store.getPairCode('p')).toBeUndefined();
    expect(await store.getPairCode('r')).toBeDefined();
    expect(await store.rememberNonce({ key: 'old', forgetAfterMs: later, now: later })).toBe(true);
  });
});
