import { type Message, messageText } from '../../../shared_ui/l10n/message';
import type { UserProfileState } from '../state/user_profile_state';

/** The state's messages as a screen in the state's language words them. */
function worded(state: UserProfileState, shown: Message | undefined): string | undefined {
  return shown === undefined ? undefined : messageText(state.strings, shown);
}

export const errorText = (state: UserProfileState) => worded(state, state.errorMessage);
export const statusText = (state: UserProfileState) => worded(state, state.statusMessage);
export const bannerTitle = (state: UserProfileState) => worded(state, state.banner?.title);
export const bannerBody = (state: UserProfileState) => worded(state, state.banner?.body);

/** The state's banner with its title and body worded, as the shell shows it. */
export function shownBanner(state: UserProfileState) {
  const banner = state.banner;
  if (banner === undefined) return undefined;
  const { id, needsApproval, isWarning } = banner;
  return { id, needsApproval, isWarning, title: bannerTitle(state), body: bannerBody(state) };
}
