import { describe, it } from 'vitest';
import {
  ABUSE_CASES,
  ABUSE_LIMITS,
  type AbuseEnvironment,
  expectHealthy,
  SOURCE_HEADER,
} from '../../src/core/backend/abuse_suite';
import { DEFAULT_REQUEST_LIMITS } from '../../src/core/backend/http/rate_limit';
import { LocalMockBackend } from '../../src/core/backend/local_mock_backend';
import type { DirectoryStore, ServiceStore } from '../../src/core/backend/storage/storage_port';
import { VantalumeApiClient } from '../../src/core/network/api_client';
import { createInvite } from '../admin/invites';
import { openPushSocket, upgradeStatus } from '../local/push_socket';
import type { WorkerEnv } from '../src/worker_env';
import { localWorkerPerFile, type WorkerFixture } from './fixture';

const usual = localWorkerPerFile({
  limits: ABUSE_LIMITS.limits,
  maxGroupBlobBytes: ABUSE_LIMITS.maxGroupBlobBytes,
});
/** For the cases that show the limits per address and per invite a deployment keeps. */
const deployed = localWorkerPerFile(
  { limits: DEFAULT_REQUEST_LIMITS, maxGroupBlobBytes: ABUSE_LIMITS.maxGroupBlobBytes },
  'deployed',
);

function environment({ url, worker, protocolEnv }: WorkerFixture): AbuseEnvironment {
  const appSide = new LocalMockBackend();
  const bindings = () => worker.bindings<WorkerEnv>();
  const directory = async () => {
    const env = await bindings();
    return env.DIRECTORY.get(env.DIRECTORY.idFromName('directory')) as unknown as DirectoryStore;
  };
  return {
    host: 'worker',
    newClient: (address) =>
      address === undefined
        ? protocolEnv.newClient()
        : new VantalumeApiClient(url, 'local_worker', {
            localBackend: appSide,
            fetch: (input, init) => {
              const headers = new Headers(init?.headers);
              headers.set(SOURCE_HEADER, address);
              return fetch(input, { ...init, headers });
            },
          }),
    rawRequest: protocolEnv.rawRequest,
    // Its tables live in Durable Objects out of the test's reach: the answers are checked.
    state: async () => undefined,
    auditLog: async () => {
      const env = await bindings();
      const service = env.SERVICE.get(env.SERVICE.idFromName('service')) as unknown as ServiceStore;
      // Entries are written while the answer goes out: let the last ones land.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return service.readLog('audit');
    },
    createInvite: async (uses) => {
      const made = await createInvite(url, worker.secrets, {
        maxUses: uses,
        days: 1,
        label: 'abuse',
      });
      return { id: String(made.invite.id), code: made.code };
    },
    storedInvite: async (id) =>
      (await (await directory()).listInvites()).find((invite) => invite.id === id),
    pushUpgrade: (query) => upgradeStatus(`${url.replace(/^http/, 'ws')}/api/v1/push?${query}`),
    openPushSocket,
  };
}

/**
 * The cases make devices and groups of their own, so one Worker serves them all in turn. Each
 * is dozens of signed round trips through Durable Objects, as long as a protocol case.
 */
describe('abuse: the local Worker on Miniflare', { timeout: 30_000 }, () => {
  it.each(ABUSE_CASES.filter((c) => c.hosts?.includes('worker') ?? true))(
    '$name',
    async (abuseCase) => {
      const env = environment(abuseCase.defaultLimits === true ? deployed() : usual());
      await expectHealthy(env);
      await abuseCase.run(env);
      await expectHealthy(env);
    },
  );
});
