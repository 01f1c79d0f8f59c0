import { expect, it } from 'vitest';
import { registerDevice } from '../../src/core/network/protocol_contract';
import { operations } from '../../src/core/protocol/operations';
import { upgradeStatus } from '../local/push_socket';
import { localWorkerPerFile } from './fixture';

// A Worker of its own whose tickets expire a millisecond after they are issued.
const fixture = localWorkerPerFile({ pushTicketLifetimeMs: 1 });

it('an expired push ticket is refused', async () => {
  const device = await registerDevice(fixture().protocolEnv);
  const grant = await device.client.call(operations.requestPushTicket);
  expect(grant?.expiresAt).toBeGreaterThan(0);
  expect(await upgradeStatus(grant?.socketUrl ?? '')).toBe(401);
});
