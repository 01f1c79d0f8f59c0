import { afterAll, beforeAll, describe, it } from 'vitest';
import { STORAGE_CASES } from '../../src/core/backend/storage_contract';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import type { WorkerEnv } from '../src/worker_env';
import { workerStorage } from '../src/worker_storage';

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
