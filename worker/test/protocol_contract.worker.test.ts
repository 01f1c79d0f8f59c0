import { describe, it } from 'vitest';
import { PROTOCOL_CASES } from '../../src/core/network/protocol_contract';
import { localWorkerPerFile } from './fixture';

const fixture = localWorkerPerFile();

describe('protocol contract: the Worker on Miniflare', () => {
  it.each(PROTOCOL_CASES)('$name', async (protocolCase) => {
    await protocolCase.run(fixture().protocolEnv);
  });
});
