/**
 * The time to the schedule's next change as text ("mm:ss", or "hh:mm:ss"), the one piece of
 * the group tab that watches the clock: the tick rebuilds it alone.
 */

import { useUserProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/user_profile_state';

export function NextChangeCountdown({ profileId }: { readonly profileId: string }) {
  return <>{useUserProfile(profileId, nextChangeFormatted)}</>;
}

function nextChangeFormatted(state: UserProfileState): string {
  return state.nextChangeFormatted;
}
