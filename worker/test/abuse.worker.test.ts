import { describe, it } from 'vitest';
import {
  ABUSE_CASES,
  ABUSE_LIMITS,
  type AbuseEnvironment,
  expectHealthy,
} from '../../src/core/backend/abuse_suite';
import { localWorkerPerFile, protocolEnvFor } from './fixture';

const fixture = localWorkerPerFile({
  limits: ABUSE_LIMITS.limits,
  maxGroupBlobBytes: ABUSE_LIMITS.maxGroupBlobBytes,
});

/**
 * The cases make devices and groups of their own, so one Worker serves them all in turn. Each
 * is dozens of signed round trips through Durable Objects, as long as a protocol case.
 */
describe('abuse: the local Worker on Miniflare', { timeout: 30_000 }, () => {
  it.each(ABUSE_CASES.filter((c) => c.hosts?.includes('worker') ?? true))(
    '$name',
    async (abuseCase) => {
      const { url } = fixture();
      const protocol = protocolEnvFor(url);
      const env: AbuseEnvironment = {
        host: 'worker',
        newClient: protocol.newClient,
        rawRequest: protocol.rawRequest,
        // Its tables live in Durable Objects out of the test's reach: the answers are checked.
        state: async () => undefined,
      };
      await expectHealthy(env);
      await abuseCase.run(env);
      await expectHealthy(env);
    },
  );
});
