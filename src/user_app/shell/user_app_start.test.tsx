// @vitest-environment happy-dom
// The first screen as a start draws it from the start hint, before the profile's controller
// exists, and how the profile, once read, takes over.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StartHintReading } from '../../core/storage/start_hint';
import { ProviderScope } from '../providers/provider_scope';
import {
  createTestBackend,
  createTestPlatform,
  settle,
  type TestPlatform,
} from '../providers/test_support/device_harness';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  startHintProvider,
  type UserProfileController,
  userProfileProvider,
} from '../providers/user_providers';
import { UserAppRoot } from './user_app_root';

beforeAll(() =>
  Promise.all([
    import('../onboarding/onboarding_screen'),
    import('./shell_start_frame'),
    import('./user_shell'),
  ]),
);

let platform: TestPlatform | undefined;
let container: ProviderContainer | undefined;

afterEach(async () => {
  container?.dispose();
  await platform?.removeStorage();
});

/** The root on a container whose start hint is `reading` and whose profile is not created yet. */
async function mountBeforeTheProfile(reading: StartHintReading) {
  platform = await createTestPlatform(createTestBackend());
  const parts = platform;
  const providers = new ProviderContainer({
    overrides: [
      overrideProvider(backendConfigProvider, () => new BackendConfigController()),
      overrideProvider(profilePlatformProvider, () => parts),
      overrideProvider(startHintProvider, () => reading),
    ],
  });
  container = providers;
  render(
    <ProviderScope container={providers}>
      <UserAppRoot profileId="default" />
    </ProviderScope>,
  );
  /** Creates the profile's controller, as the entry does once its code is here, and reads it. */
  const startProfile = async (): Promise<UserProfileController> => {
    const controller = providers.read(userProfileProvider('default'));
    await act(async () => {
      await controller.initialize();
      await settle(controller);
    });
    return controller;
  };
  return { startProfile };
}

const nicknameField = () =>
  screen.getByRole('textbox', { name: /اسم الحساب|Account Name/ }) as HTMLInputElement;

describe('the first screen', () => {
  it('is the onboarding on a fresh device, and what is typed and tapped meanwhile holds', async () => {
    const user = userEvent.setup();
    const { startProfile } = await mountBeforeTheProfile({ kind: 'fresh' });
    await screen.findByText('1/3 • إعداد الحساب والصورة');
    expect(document.documentElement.dir).toBe('rtl');
    await user.type(nicknameField(), 'Miro');
    await user.click(screen.getByRole('button', { name: 'EN' }));
    // The tap waits for the profile; the screen stays as it was until then.
    expect(screen.getByText('1/3 • إعداد الحساب والصورة')).toBeTruthy();

    const controller = await startProfile();
    await screen.findByText('1/3 • Account & Avatar');
    expect(controller.state.language).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(nicknameField().value).toBe('Miro');
  });

  it('is the shell in the hinted language for a registered device, until the profile says otherwise', async () => {
    const { startProfile } = await mountBeforeTheProfile({
      kind: 'hint',
      hint: { screen: 'shell', language: 'en' },
    });
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');

    // This device's profile holds no identity: the profile wins, in its own language.
    await startProfile();
    await waitFor(() => expect(screen.queryByRole('tablist')).toBeNull());
    expect(screen.getByText('1/3 • إعداد الحساب والصورة')).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it.each<[string, StartHintReading]>([
    ['the hint is missing beside a stored profile', { kind: 'unknown' }],
    ['the app is locked', { kind: 'hint', hint: { screen: 'locked', language: 'en' } }],
  ])('is the splash when %s', async (_, reading) => {
    const { startProfile } = await mountBeforeTheProfile(reading);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    await startProfile();
    await screen.findByText('1/3 • إعداد الحساب والصورة');
  });
});
