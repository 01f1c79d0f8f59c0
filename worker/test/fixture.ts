/**
 * One local Worker on Miniflare for a test file: started before its tests, stopped after them,
 * on an ephemeral loopback port and with nothing kept on disk.
 */

import { afterAll, beforeAll } from 'vitest';
import { SHARED_ADDRESS_LIMITS } from '../../src/core/backend/http/rate_limit';
import { LocalMockBackend } from '../../src/core/backend/local_mock_backend';
import { VantalumeApiClient } from '../../src/core/network/api_client';
import type { ProtocolEnvironment } from '../../src/core/network/protocol_contract';
import { type LocalWorker, type LocalWorkerOptions, startLocalWorker } from '../local/local_worker';

export interface WorkerFixture {
  readonly url: string;
  readonly worker: LocalWorker;
  readonly protocolEnv: ProtocolEnvironment;
}

/**
 * `addressLimits` "shared" (the tests' usual) lifts the limits per address and per invite, as
 * every test device registers from loopback; "deployed" keeps a deployment's.
 */
export function localWorkerPerFile(
  options: LocalWorkerOptions = {},
  addressLimits: 'shared' | 'deployed' = 'shared',
): () => WorkerFixture {
  let fixture: WorkerFixture | undefined;
  beforeAll(async () => {
    const worker = await startLocalWorker({
      host: '127.0.0.1',
      port: 0,
      ...options,
      limits: { ...(addressLimits === 'shared' ? SHARED_ADDRESS_LIMITS : {}), ...options.limits },
    });
    fixture = { url: worker.url, worker, protocolEnv: protocolEnvFor(worker.url) };
  });
  afterAll(async () => {
    await fixture?.worker.close();
  });
  return () => {
    if (fixture === undefined) throw new Error('The local Worker has not started.');
    return fixture;
  };
}

/** Clients of the Worker; the app side's own simulator holds nothing the Worker needs. */
export function protocolEnvFor(url: string): ProtocolEnvironment {
  const appSide = new LocalMockBackend();
  return {
    mode: 'local_worker',
    newClient: () => new VantalumeApiClient(url, 'local_worker', { localBackend: appSide }),
    blobLocationPrefix: `${url}/api/v1/dev/blob/`,
    missingBlobCode: 'BLOB_DOWNLOAD_FAILED',
    rawRequest: (path, init) => fetch(url + path, init),
  };
}
