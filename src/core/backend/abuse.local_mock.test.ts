/*
 * Runs the abuse cases that concern the in-process host, with no network in between. A new backend
 * per case is shared by the clients, the raw requests and the state reader, so a check sees what
 * the attempt did.
 */
import { describe, it } from 'vitest';
import { VantalumeApiClient } from '../network/api_client';
import { IN_PROCESS_ORIGIN } from '../network/api_client/in_process';
import { LocalMockBackend } from '../network/local_mock_backend';
import { ABUSE_CASES, ABUSE_LIMITS, type AbuseEnvironment, expectHealthy } from './abuse_suite';
import { storedStateOf } from './test_support/stored_state';

async function noNetwork(): Promise<Response> {
  throw new Error('local_mock must not use fetch');
}

describe('abuse: local_mock', () => {
  // A case without a hosts list gives undefined here, and `?? true` keeps it in.
  it.each(ABUSE_CASES.filter((c) => c.hosts?.includes('local_mock') ?? true))(
    '$name',
    async (abuseCase) => {
      const backend = new LocalMockBackend(ABUSE_LIMITS);
      const env: AbuseEnvironment = {
        host: 'local_mock',
        newClient: () =>
          new VantalumeApiClient('', 'local_mock', { localBackend: backend, fetch: noNetwork }),
        rawRequest: (path, init) => backend.fetch(new Request(IN_PROCESS_ORIGIN + path, init)),
        state: async () => storedStateOf(backend.storage),
      };
      await expectHealthy(env);
      await abuseCase.run(env);
      await expectHealthy(env);
    },
  );
});
