// A page built only for the browser tests and for looking at the onboarding: the screen of a
// device without an identity, on the shared harness platform (harness_boot.tsx). Once the
// device is registered the page shows what the controller stored in place of the shell.
//   ?lang=en     English instead of Arabic

import { OnboardingScreen } from '../../src/user_app/onboarding/onboarding_screen';
import { ProviderScope, useUserProfile } from '../../src/user_app/providers/provider_scope';
import { userProfileProvider } from '../../src/user_app/providers/user_providers';
import { fixtureText } from './fixture_text';
import {
  createHarnessProviders,
  HarnessProfileFrame,
  mountHarness,
  preparedOnce,
  startHarnessDevice,
  WhenPrepared,
} from './harness_boot';

const PROFILE_ID = 'default';
const providers = createHarnessProviders();
const controller = providers.read(userProfileProvider(PROFILE_ID));

const prepare = preparedOnce(() => startHarnessDevice(controller));

/** What the app gate would replace by the shell: the identity the registration stored. */
function Registered() {
  const state = useUserProfile(PROFILE_ID);
  const identity = state.identity;
  if (identity === undefined) return null;
  return (
    <section data-testid="registered" style={{ padding: 24 }}>
      <h1>{fixtureText(state.strings, 'تم تسجيل الجهاز', 'Device registered')}</h1>
      <dl>
        <dt>nickname</dt>
        <dd data-testid="registered-nickname">{identity.nickname}</dd>
        <dt>device id</dt>
        <dd data-testid="registered-device-id">{identity.deviceId}</dd>
        <dt>display mode</dt>
        <dd data-testid="registered-display-mode">{state.settings.displayMode}</dd>
        <dt>target</dt>
        <dd data-testid="registered-target">{state.settings.targetScreen}</dd>
        <dt>avatar preset</dt>
        <dd data-testid="registered-avatar">{identity.avatarPreset ?? ''}</dd>
      </dl>
    </section>
  );
}

function Page() {
  const registered = useUserProfile(PROFILE_ID).identity !== undefined;
  return (
    <HarnessProfileFrame profileId={PROFILE_ID}>
      {registered ? <Registered /> : <OnboardingScreen profileId={PROFILE_ID} />}
    </HarnessProfileFrame>
  );
}

mountHarness(
  <ProviderScope container={providers}>
    <WhenPrepared prepare={prepare}>{() => <Page />}</WhenPrepared>
  </ProviderScope>,
);
