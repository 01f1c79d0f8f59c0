/**
 * The time to the schedule's next change as text ("mm:ss", or "hh:mm:ss"), the one piece of
 * the home and group tabs that watches the clock: the tick rebuilds it alone. Each second
 * changes one text node inside a box of fixed size with its digits all one width, so neither
 * layout nor paint reaches past the box; it grows only when an hour's digits come or go.
 */

import type { CSSProperties } from 'react';
import { useUserProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/user_profile_state';
import styles from './next_change_countdown.module.css';

export function NextChangeCountdown({ profileId }: { readonly profileId: string }) {
  const text = useUserProfile(profileId, nextChangeFormatted);
  const size = { '--countdown-chars': text.length } as CSSProperties;
  return (
    <span className={styles.countdown} style={size} data-testid="next-change-countdown">
      {text}
    </span>
  );
}

function nextChangeFormatted(state: UserProfileState): string {
  return state.nextChangeFormatted;
}
