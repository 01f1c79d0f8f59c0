/**
 * What a profile's next start should draw before the profile itself has been read: the
 * onboarding for a device with no identity (or a revoked one), nothing of the profile while the
 * app lock is on, else the shell; in the profile's language.
 */
import type { AppLanguage } from '../../core/models/setting_enums';
import type { StartHint, StartHintReading } from '../../core/storage/start_hint';
import type { UserProfileState } from './state/user_profile_state';

export type { StartHintReading } from '../../core/storage/start_hint';

/** `undefined` until the profile has been read: what the state says before that is not its own. */
export function startHintOf(state: UserProfileState): StartHint | undefined {
  if (!state.initialized) return undefined;
  const language = state.language;
  const identity = state.identity;
  if (identity === undefined || identity.revoked) return { screen: 'onboarding', language };
  if (state.settings.appLockEnabled) return { screen: 'locked', language };
  return { screen: 'shell', language };
}

/** The language of the first screen: the hint's, else the app's default, Arabic. */
export function hintedLanguage(reading: StartHintReading): AppLanguage {
  return reading.kind === 'hint' ? reading.hint.language : 'ar';
}
