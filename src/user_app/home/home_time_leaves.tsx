/**
 * The parts of the home tab that show time, each watching only its own text: the status pill
 * (whose label ends with the schedule's countdown, a leaf of its own) and the line saying who
 * changed the wallpaper and how long ago. The one-second tick rebuilds the countdown alone.
 */

import { CloudOff, type LucideIcon, ShieldCheck, UserPlus } from 'lucide-react';
import { scheduledWallpaperSinceMs } from '../../core/sync/apply_due';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { SyncStatusPill } from '../../shared_ui/widgets/sync/sync_status_pill';
import { useUserProfile } from '../providers/provider_scope';
import { sameEntries } from '../providers/state/profile_slices';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { type HomeStatusIcon, homeStatusPill, relativeTime } from './home_view_model';
import { NextChangeCountdown } from './next_change_countdown';

/** No icon draws the pill's glowing dot. */
const PILL_ICONS: Readonly<Record<HomeStatusIcon | 'none', LucideIcon | null>> = {
  shield: ShieldCheck,
  addGroup: UserPlus,
  offline: CloudOff,
  none: null,
};

export interface HomeStatusPillLeafProps {
  readonly profileId: string;
  /** The no-group pill opens the group tab. */
  readonly onOpenGroupTab: () => void;
}

export function HomeStatusPillLeaf({ profileId, onOpenGroupTab }: HomeStatusPillLeafProps) {
  const pill = useUserProfile(profileId, homeStatusPill, sameEntries);
  return (
    <SyncStatusPill
      label={pill.label}
      color={pill.color}
      icon={PILL_ICONS[pill.icon ?? 'none']}
      pulsing={pill.pulsing}
      onTap={pill.opensGroupTab ? onOpenGroupTab : null}
      labelEnd={pill.countsDown ? <NextChangeCountdown profileId={profileId} /> : undefined}
    />
  );
}

export interface HomeChangedByLineProps {
  readonly profileId: string;
  readonly strings: AppStrings;
}

/**
 * Read against the device clock whenever a snapshot arrives, as the tab's rebuilds used to. The
 * name is isolated, so a name in the other script keeps the parts around it in their places.
 */
export function HomeChangedByLine({ profileId, strings }: HomeChangedByLineProps) {
  const line = useUserProfile(profileId, (state) => changedByLine(state, strings), sameEntries);
  if (line.ago !== undefined && line.name === undefined) {
    return <span>{`${strings.autoSchedule} • ${line.ago}`}</span>;
  }
  if (line.name === undefined) {
    return <span>{strings.tapPhoneToCyclePreview}</span>;
  }
  return (
    <span>
      {`${strings.changedBy}: `}
      <bdi>{line.name}</bdi>
      {` • ${line.ago}`}
    </span>
  );
}

/** No name with a time: the schedule put the picture up, at that time. */
function changedByLine(
  state: UserProfileState,
  strings: AppStrings,
): { readonly name?: string; readonly ago?: string } {
  const group = state.group;
  // "My Phone Only" covers the group's change: naming its sender would credit them this phone's
  // own pick.
  if (group === undefined || state.ownPickShown !== undefined) return {};
  // The schedule's turns and skips leave the group's last pick as it was: naming its sender
  // would credit them a picture they did not choose.
  const scheduledSince = scheduledWallpaperSinceMs(group, state.clockNowMs);
  if (scheduledSince !== undefined)
    return { ago: relativeTime(scheduledSince, Date.now(), strings) };
  const changedBy = group.changedByDeviceId;
  if (changedBy === undefined || changedBy === '') return {};
  return {
    name: state.memberDisplayName(changedBy),
    ago: relativeTime(group.changedAtMs, Date.now(), strings),
  };
}
