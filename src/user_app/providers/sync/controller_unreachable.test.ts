/*
 * Starts a phone on an address that refuses connections, tries to register, and checks for each
 * language that the call resolves to false, with the translated text as the state's error.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { UserProfileSettings } from '../../../core/models/models';
import { BackendConfig } from '../../../core/network/backend_config';
import { DEMO_INVITE_CODE } from '../../../core/protocol/demo_invite';
import { phonesPerTest } from '../test_support/phone_set';
import { errorText } from '../test_support/state_texts';

const { phone } = phonesPerTest();

/** A loopback address where nothing listens: every request to it fails below HTTP. */
async function deadBackendUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 above lets the system pick a free port. The address has to be read before closing,
  // because a closed server reports null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

describe('a backend that cannot be reached', () => {
  it.each([
    ['ar', 'تعذّر الوصول إلى الخادم. لم يُرسَل تغييرك.'],
    ['en', "Can't reach the server. Your change was not sent."],
  ])(
    'an action says so in the app language (%s), not in the engine’s words',
    async (language, text) => {
      // In this mode start-up already awaits a health call to the dead address, but backendStatus
      // swallows that failure, so the phone still initializes.
      const device = await phone(`down-${language}`, {
        config: new BackendConfig('local_worker', await deadBackendUrl()),
        settings: new UserProfileSettings({ languageCode: language }),
      });
      const registered = await device.controller.redeemInviteAndRegister({
        inviteCode: DEMO_INVITE_CODE,
        nickname: 'Lina',
        displayMode: 'classic',
        target: 'both',
      });
      expect(registered).toBe(false);
      expect(errorText(device.controller.state)).toBe(text);
      // A failed registration must also release the busy flag, not just report its error.
      expect(device.controller.state.isBusy).toBe(false);
    },
  );
});
