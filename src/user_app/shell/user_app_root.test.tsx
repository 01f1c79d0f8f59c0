// @vitest-environment happy-dom

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DeviceIdentity } from '../../core/models/models';
import type { VantalumeApiClient } from '../../core/network/api_client';
import { DEMO_INVITE_CODE } from '../../core/protocol/demo_invite';
import { operations } from '../../core/protocol/operations';
import { ProviderScope } from '../providers/provider_scope';
import { UserProfileState } from '../providers/state/user_profile_state';
import {
  createTestBackend,
  createTestProviders,
  settle,
} from '../providers/test_support/device_harness';
import type { UserProfileController } from '../providers/user_providers';
import { gateScreenOf, UserAppRoot } from './user_app_root';

// The shell and its tabs are chunks the root loads when a registered device opens; loaded here
// first, so that no test's wait for the shell also pays for compiling them.
beforeAll(() =>
  Promise.all([
    import('./user_shell'),
    import('../explore/explore_tab'),
    import('../group/group_tab'),
    import('../settings/settings_tab'),
  ]),
);

/**
 * Mounts the root over a fresh simulator while the controller is still initializing, checks the
 * splash, then waits until the profile has been read. On return the gate has left the splash
 * state, but the onboarding's chunk may still be loading, so callers wait for its text.
 */
async function mountRoot(): Promise<{ controller: UserProfileController }> {
  const providers = await createTestProviders(createTestBackend());
  const controller = providers.controller('default');
  onTestFinished(() => providers.dispose());
  render(
    <ProviderScope container={providers.container}>
      <UserAppRoot profileId="default" />
    </ProviderScope>,
  );
  // The controller starts initializing right after it is created: the first frame is the splash.
  expect(screen.getByRole('progressbar', { name: 'فانتالوم' })).toBeTruthy();
  // Inside `act`, React applies the state published during initialization before the caller's next
  // assertion.
  await act(async () => {
    await controller.initialize();
    await settle(controller);
  });
  return { controller };
}

/**
 * Registers through the controller rather than the onboarding form. Checking `ok` here makes a
 * refused registration fail at its cause instead of as a later timeout waiting for the shell.
 */
async function register(controller: UserProfileController): Promise<void> {
  await act(async () => {
    const ok = await controller.redeemInviteAndRegister({
      inviteCode: DEMO_INVITE_CODE,
      nickname: 'Miro',
      displayMode: 'classic',
      target: 'both',
    });
    expect(ok).toBe(true);
    await settle(controller);
  });
}

/**
 * Both helpers use `query` lookups, which report absence instead of throwing, so tests can assert
 * that a screen is gone as well as shown.
 */
const shellShown = () => screen.queryByRole('tablist') !== null;
/**
 * Accepts either language because tests switch it, and looks for all matches because a
 * single-match query throws when the text appears more than once.
 */
const onboardingShown = () =>
  screen.queryAllByText(/إعداد الحساب والصورة|Account & Avatar/).length > 0;

// `useDocumentFrame` writes to the document element and has no cleanup, so one test's direction
// and language would outlive its unmount and could satisfy the next test's checks.
beforeEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('gateScreenOf', () => {
  const live = new DeviceIdentity({ deviceId: 'dev_1' });
  const revoked = new DeviceIdentity({ deviceId: 'dev_1', revoked: true });
  // Rows leave lower-priority conditions switched on to pin the order of the checks. The first has
  // the kill switch, the lock and a live identity all set, yet gives the splash because
  // `initialized` is false; turning only that to true gives maintenance. A revoked identity with
  // `deviceUnregistered` gives onboarding, since that flag is read only for a live identity.
  it.each([
    [{ initialized: false, killSwitchActive: true, isAppLocked: true, identity: live }, 'splash'],
    [
      { initialized: true, killSwitchActive: true, isAppLocked: true, identity: live },
      'maintenance',
    ],
    [{ initialized: true, killSwitchActive: false, isAppLocked: true, identity: live }, 'pinLock'],
    [{ initialized: true, killSwitchActive: false, isAppLocked: true }, 'pinLock'],
    [{ initialized: true, killSwitchActive: false, isAppLocked: false, identity: live }, 'shell'],
    [
      { initialized: true, isAppLocked: false, identity: live, deviceUnregistered: true },
      'reregister',
    ],
    [{ initialized: true, isAppLocked: true, identity: live, deviceUnregistered: true }, 'pinLock'],
    [{ initialized: true, identity: revoked, deviceUnregistered: true }, 'onboarding'],
    [
      { initialized: true, killSwitchActive: false, isAppLocked: false, identity: revoked },
      'onboarding',
    ],
    [{ initialized: true, killSwitchActive: false, isAppLocked: false }, 'onboarding'],
  ])('%j → %s', (fields, screen) => {
    // `screen` here is the row's expected name and shadows the Testing Library import inside this
    // callback.
    expect(gateScreenOf(new UserProfileState({ profileId: 'default', ...fields }))).toBe(screen);
  });
});

describe('_UserAppGate', () => {
  it('goes from the splash to onboarding for a device without identity, then to the shell', async () => {
    const { controller } = await mountRoot();
    // The onboarding is not among the modules loaded in `beforeAll`, so Suspense may show the
    // splash again after the state has already chosen onboarding.
    await waitFor(() => expect(onboardingShown()).toBe(true));
    expect(screen.queryByRole('progressbar', { name: 'فانتالوم' })).toBeNull();
    await register(controller);
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(onboardingShown()).toBe(false);
  });

  // An empty message and one of three spaces both trim to nothing and give the standard sentence
  // in the chosen language; 'Back at 18:00' is shown as it stands.
  it.each([
    ['ar', '', 'أوقف المالك المزامنة مؤقتاً. سنعود قريباً.', 'الصيانة الطارئة مفعّلة'],
    ['en', '   ', 'Owner temporarily paused syncing. Back shortly.', 'Maintenance Mode Active'],
    ['en', 'Back at 18:00', 'Back at 18:00', 'Maintenance Mode Active'],
  ] as const)(
    'maintenance in %s with message %j shows %j, over the PIN lock',
    async (language, message, shown, title) => {
      const { controller } = await mountRoot();
      await register(controller);
      await act(async () => {
        await controller.setLanguage(language);
        await controller.setAppLockEnabled(true, { pin: '1234' });
        controller.lockAppNow();
        // Published straight into the state with the lock already on, so both conditions hold and
        // only the gate's order decides.
        controller.context.publish({ killSwitchActive: true, maintenanceMessage: message });
      });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();

      // Only the kill switch is cleared. The lock set earlier still holds, so the PIN screen must
      // appear rather than the shell.
      act(() => {
        controller.context.publish({ killSwitchActive: false });
      });
      expect(screen.getByRole('heading', { name: /Vantalume Locked|فانتالوم مقفول/ })).toBeTruthy();
    },
  );

  it('shows the PIN lock instead of the shell while locked, and the shell once unlocked', async () => {
    const { controller } = await mountRoot();
    await register(controller);
    await act(async () => {
      await controller.setAppLockEnabled(true, { pin: '1234' });
      controller.lockAppNow();
    });
    // No wait is needed: the PIN gate is imported statically by the root, so it is drawn as soon
    // as `act` ends.
    expect(screen.getByRole('heading', { name: 'فانتالوم مقفول' })).toBeTruthy();
    expect(shellShown()).toBe(false);
    await act(async () => {
      await controller.unlockAppWithPin('1234');
    });
    expect(shellShown()).toBe(true);
  });

  it('offers a forgotten device to register again, keeping its language, and then shows the shell', async () => {
    const { controller } = await mountRoot();
    await register(controller);
    // English differs from the Arabic default and the group exists beforehand, so the closing
    // checks can tell a kept language and a dropped group from a profile that never had either.
    await act(async () => {
      await controller.setLanguage('en');
      await controller.createGroup('sync', 'Old');
    });
    await act(async () => {
      // Deletes the device through the API client, behind the controller's back. The controller
      // still holds its identity until `refreshGroup` meets the backend's answer and the gate
      // turns to re-registration.
      await (controller.context.api as VantalumeApiClient).call(operations.deleteMyDevice);
      await controller.refreshGroup();
    });
    expect(
      screen.getByRole('heading', { name: 'This phone is no longer registered with the backend' }),
    ).toBeTruthy();
    expect(shellShown()).toBe(false);

    // Only the invite code is typed. The nickname checked at the end must therefore come from the
    // identity the phone already had.
    const user = userEvent.setup();
    await user.type(
      screen.getByRole('textbox', { name: 'Verification & Activation Code' }),
      DEMO_INVITE_CODE,
    );
    await user.click(screen.getByRole('button', { name: 'Register again' }));
    await act(async () => settle(controller));
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(controller.state.group).toBeUndefined();
    expect(controller.state.identity?.nickname).toBe('Miro');
    expect(controller.state.language).toBe('en');
  });

  it('sends a revoked device back to onboarding', async () => {
    const { controller } = await mountRoot();
    await register(controller);
    // Waiting for the shell first makes the later onboarding a real move away from it, not a
    // screen left over from the start.
    await waitFor(() => expect(shellShown()).toBe(true));
    act(() => {
      const identity = controller.state.identity;
      if (identity === undefined) throw new Error('registered without identity');
      // Only `revoked` changes in the copy. The identity is still defined, so this exercises the
      // gate's revocation check rather than its missing-identity case.
      controller.context.publish({ identity: identity.copyWith({ revoked: true }) });
    });
    await waitFor(() => expect(onboardingShown()).toBe(true));
    expect(shellShown()).toBe(false);
  });
});

describe('UserAppRoot', () => {
  it('is Arabic and right to left by default; English turns the whole app left to right', async () => {
    const { controller } = await mountRoot();
    // A function, so each assertion looks the frame up again instead of holding an element from
    // before the language change.
    const frame = () => document.querySelector('[data-app-theme]');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.title).toBe('فانتالوم');
    expect(frame()?.getAttribute('dir')).toBe('rtl');

    await act(async () => {
      await controller.setLanguage('en');
    });
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Vantalume');
    expect(frame()?.getAttribute('dir')).toBe('ltr');
    expect(frame()?.getAttribute('data-app-language')).toBe('en');
    await waitFor(() => expect(screen.getAllByText('Account & Avatar').length).toBeGreaterThan(0));
  });
});
