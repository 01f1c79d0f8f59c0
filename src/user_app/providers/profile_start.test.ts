/*
 * Checks the start hint and the slot that views use to reach a profile's controller. `startHintOf`
 * is tested as a plain function of a state. The other tests build a real container in `start()`,
 * which each must call first, with a platform whose hint keeper records into `kept`. Reading
 * `userProfileProvider` creates the controller and fills the slot, and `initialize()` then makes
 * the slot ready.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceIdentity, UserProfileSettings } from '../../core/models/models';
import type { StartHint } from '../../core/storage/start_hint';
import { startHintOf } from './profile_start_hint';
import { UserProfileState } from './state/user_profile_state';
import {
  createTestBackend,
  createTestPlatform,
  registerController,
  settle,
  type TestPlatform,
} from './test_support/device_harness';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profileControllerSlot,
  profilePlatformProvider,
  userProfileProvider,
} from './user_providers';

describe('startHintOf', () => {
  const registered = new DeviceIdentity({ deviceId: 'd1', nickname: 'Miro' });
  const state = (patch: ConstructorParameters<typeof UserProfileState>[0]) =>
    new UserProfileState({ initialized: true, ...patch });

  // Each row gives a title, a state and the hint expected from it. Rows that set no language
  // expect `ar`. The revoked row still has an identity, so it shows that revocation alone leads
  // back to onboarding.
  it.each<[string, UserProfileState, StartHint | undefined]>([
    ['a profile not read yet', new UserProfileState({ profileId: 'p' }), undefined],
    ['no identity', state({ profileId: 'p' }), { screen: 'onboarding', language: 'ar' }],
    [
      'a revoked identity',
      state({ profileId: 'p', identity: registered.copyWith({ revoked: true }) }),
      { screen: 'onboarding', language: 'ar' },
    ],
    [
      'a registered device, in English',
      state({
        profileId: 'p',
        identity: registered,
        settings: new UserProfileSettings({ languageCode: 'en' }),
      }),
      { screen: 'shell', language: 'en' },
    ],
    [
      'a registered device with the app lock on',
      state({
        profileId: 'p',
        identity: registered,
        settings: new UserProfileSettings({ appLockEnabled: true }),
      }),
      { screen: 'locked', language: 'ar' },
    ],
  ])('for %s', (_, given, hint) => {
    expect(startHintOf(given)).toEqual(hint);
  });
});

describe('a profile started in a container', () => {
  let platform: TestPlatform;
  let container: ProviderContainer;
  const kept: StartHint[] = [];

  async function start(): Promise<void> {
    // The array is shared by the tests of this block, so hints from an earlier one are dropped
    // here.
    kept.length = 0;
    platform = await createTestPlatform(createTestBackend());
    container = new ProviderContainer({
      overrides: [
        overrideProvider(backendConfigProvider, () => new BackendConfigController()),
        overrideProvider(profilePlatformProvider, () => ({
          ...platform,
          // Replaces only the hint file; the rest of the test platform is spread in unchanged.
          startHintFile: () => ({
            keep: async (hint: StartHint) => {
              kept.push(hint);
            },
          }),
        })),
      ],
    });
  }

  afterEach(async () => {
    // The container goes first, so that its values are disposed before the storage is removed.
    container.dispose();
    await platform.removeStorage();
  });

  it('keeps the start hint in step with what the next start should draw', async () => {
    await start();
    const controller = container.read(userProfileProvider('default'));
    // Creating the controller keeps no hint, since `startHintOf` gives `undefined` until the
    // profile has been read.
    expect(kept).toEqual([]);
    await controller.initialize();
    await settle(controller);
    await controller.setLanguage('en');
    await registerController(controller, 'Miro');
    // Repeats the language already set. The hint stays shell in `en`, so no fourth entry may
    // appear below.
    await controller.setLanguage('en');
    expect(kept).toEqual([
      { screen: 'onboarding', language: 'ar' },
      { screen: 'onboarding', language: 'en' },
      { screen: 'shell', language: 'en' },
    ]);
  });

  it('holds calls made before the profile was read, then makes them in order', async () => {
    await start();
    // Reading the slot does not create the controller, so calls can be queued while it is still
    // empty.
    const slot = container.read(profileControllerSlot('default'));
    expect(slot.controller).toBeUndefined();
    const made: string[] = [];
    // Notes whether the profile had been read at the moment the call is really made, not when it
    // was queued.
    const first = slot.run((c) => {
      made.push(`language while ${c.state.initialized ? 'read' : 'starting'}`);
      return c.setLanguage('en');
    });
    const second = slot.run(() => made.push('second'));
    const controller = container.read(userProfileProvider('default'));
    expect(slot.controller).toBe(controller);
    // The slot has its controller by now but is not ready, so it still hands out no state.
    expect(slot.state).toBeUndefined();
    await controller.initialize();
    await Promise.all([first, second]);
    // The order is that in which the calls start: the slot runs its queue in one loop, without
    // waiting for the promise of `setLanguage` before starting the second.
    expect(made).toEqual(['language while read', 'second']);
    expect(slot.state?.language).toBe('en');
    // Once the profile is read, a call is made at once.
    void slot.run(() => made.push('at once'));
    // Nothing is awaited before this check: on a ready slot `run` invokes the callback
    // synchronously, and only its result arrives through a promise.
    expect(made.at(-1)).toBe('at once');
  });
});
