import { describe, it } from 'vitest';
import { PROTOCOL_CASES } from '../../src/core/network/protocol_contract';
import { localWorkerPerFile } from './fixture';

const fixture = localWorkerPerFile();

// Every request crosses loopback HTTP into workerd and one or more Durable Object calls; the
// racing cases send over a hundred, which takes seconds when the whole suite runs alongside.
describe('protocol contract: the Worker on Miniflare', { timeout: 30_000 }, () => {
  it.each(PROTOCOL_CASES)('$name', async (protocolCase) => {
    await protocolCase.run(fixture().protocolEnv);
  });
});
