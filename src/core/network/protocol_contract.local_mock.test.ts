/*
 * Runs each shared protocol case against the in-process backend, with a new backend per case. The
 * clients of one case share that backend, so its devices can meet in a group.
 */
import { describe, it } from 'vitest';
import { LocalMockBackend } from '../backend/local_mock_backend';
import { IN_PROCESS_ORIGIN } from '../protocol/in_process';
import { VantalumeApiClient } from './api_client';
import { PROTOCOL_CASES, type ProtocolEnvironment } from './protocol_contract';

/** In this mode no byte may go over the network. */
async function noNetwork(): Promise<Response> {
  throw new Error('local_mock must not use fetch');
}

describe('protocol contract: local_mock', () => {
  it.each(PROTOCOL_CASES)('$name', async (protocolCase) => {
    const backend = new LocalMockBackend();
    const env: ProtocolEnvironment = {
      mode: 'local_mock',
      newClient: () =>
        new VantalumeApiClient('', 'local_mock', { localBackend: backend, fetch: noNetwork }),
      blobLocationPrefix: 'local://blob/',
      missingBlobCode: 'BLOB_NOT_FOUND',
      // The origin only turns the path into the full URL that Request needs; the backend's own
      // fetch answers it.
      rawRequest: (path, init) => backend.fetch(new Request(IN_PROCESS_ORIGIN + path, init)),
    };
    await protocolCase.run(env);
  });
});
