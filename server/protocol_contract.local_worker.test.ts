/*
 * Runs the shared protocol cases against a real worker over loopback HTTP. Each case starts a
 * worker on a free port and builds its clients, blob prefix and raw requests from that worker's
 * URL. The hook then closes it before the next case, while the app-side simulator is shared by
 * them all.
 */
import { afterEach, describe, it } from 'vitest';
import { VantalumeApiClient } from '../src/core/network/api_client';
import { LocalMockBackend } from '../src/core/network/local_mock_backend';
import { PROTOCOL_CASES, type ProtocolEnvironment } from '../src/core/network/protocol_contract';
import { type LocalWorker, startLocalWorker } from './local_worker';

// The app's own simulator, distinct from the worker's: nothing may reach the worker through it.
const appSideSimulator = new LocalMockBackend();
let worker: LocalWorker | undefined;

afterEach(async () => {
  await worker?.close();
  // Cleared so that a later case whose start fails does not close this worker again.
  worker = undefined;
});

describe('protocol contract: local_worker over loopback HTTP', () => {
  it.each(PROTOCOL_CASES)('$name', async (protocolCase) => {
    const started = await startLocalWorker({ host: '127.0.0.1', port: 0, log: () => {} });
    worker = started;
    const env: ProtocolEnvironment = {
      mode: 'local_worker',
      newClient: () =>
        new VantalumeApiClient(started.url, 'local_worker', { localBackend: appSideSimulator }),
      blobLocationPrefix: `${started.url}/api/v1/dev/blob/`,
      missingBlobCode: 'BLOB_DOWNLOAD_FAILED',
      rawRequest: (path, init) => fetch(started.url + path, init),
    };
    await protocolCase.run(env);
  });
});
