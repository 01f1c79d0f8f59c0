/**
 * What the home tab shows, worked out from the profile state alone: the status pill, the
 * relative time of the last change, the reaction chips, the phone's artwork and the overlay
 * cycle. Pure functions, so the rules are tested without drawing anything.
 */

import type { GroupState } from '../../core/models/models';
import { inStepCount } from '../../core/sync/member_apply_status';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { PhoneOverlayMode } from '../../shared_ui/widgets/phone/phone_mockup';
import type { UserProfileState } from '../providers/state/user_profile_state';

/** The four reactions the home tab offers, in their order. */
export const HOME_REACTION_EMOJIS = ['❤️', '🔥', '😂', '😍'] as const;

/** Green of the synced pill. */
export const SYNCED_GREEN = AppColors.tealDeep;

export type HomeStatusIcon = 'shield' | 'addGroup' | 'offline';

export interface HomeStatusPill {
  readonly label: string;
  readonly color: string;
  /** None draws the glowing dot. */
  readonly icon: HomeStatusIcon | null;
  /** The live pulse: only with a group and safe mode off. */
  readonly pulsing: boolean;
  /** Only the no-group pill reacts to taps, by opening the group tab. */
  readonly opensGroupTab: boolean;
  /** The label ends with the schedule's countdown, which watches the clock on its own. */
  readonly countsDown: boolean;
}

/** The pill's text, icon and colour by the first case that applies. */
export function homeStatusPill(state: UserProfileState): HomeStatusPill {
  const s = state.strings;
  const group = state.group;
  const safeMode = state.settings.safeMode.enabled;
  const pulsing = group !== undefined && !safeMode;
  if (safeMode) {
    return {
      label: `🛡️ ${s.safeModeActive}`,
      color: AppColors.amber,
      icon: 'shield',
      pulsing,
      opensGroupTab: false,
      countsDown: false,
    };
  }
  if (group === undefined) {
    return {
      label: s.noGroupStatus,
      color: AppColors.slate,
      icon: 'addGroup',
      pulsing,
      opensGroupTab: true,
      countsDown: false,
    };
  }
  // Refreshes still work while the push channel is down, but nothing arrives by itself: the
  // pill must not say "synced" then.
  if (state.syncOffline) {
    return {
      label: `${s.liveSyncOffline} • ${s.devicesCounted(group.members.length)}`,
      color: AppColors.amber,
      icon: 'offline',
      pulsing: false,
      opensGroupTab: false,
      countsDown: false,
    };
  }
  const { label: synced, color } = inStepLabel(state, group);
  const countsDown = group.schedule?.enabled === true;
  const tail = countsDown ? ` • ${s.nextChangeIn}` : ` • E2EE v${group.keyVersion}`;
  return { label: synced + tail, color, icon: null, pulsing, opensGroupTab: false, countsDown };
}

/**
 * How many members' phones show what is due, by their apply reports ("3 of 4 in step"), amber
 * while some do not; the member count alone until anyone has reported.
 */
function inStepLabel(
  state: UserProfileState,
  group: GroupState,
): { readonly label: string; readonly color: string } {
  const s = state.strings;
  const count = inStepCount(state.groupAsShared ?? group, state.wallpapers, state.clockNowMs);
  if (!count.anyReport) {
    return {
      label: `🟢 ${s.syncedWithPrefix} ${s.devicesCounted(group.members.length)}`,
      color: SYNCED_GREEN,
    };
  }
  const all = count.inStep === count.total;
  return {
    label: `${all ? '🟢' : '🟡'} ${s.applyInStep(count.inStep, count.total)}`,
    color: all ? SYNCED_GREEN : AppColors.amber,
  };
}

/**
 * How long ago the group's wallpaper changed, from the device clock: "Just now" under 45
 * seconds (and for a missing or non-positive time), then whole minutes, hours or days. The
 * last quarter of the first minute already counts as one: nothing reads "0m ago".
 */
export function relativeTime(
  changedAtMs: number | undefined,
  nowMs: number,
  strings: AppStrings,
): string {
  if (changedAtMs === undefined || changedAtMs <= 0) return strings.justNow;
  const seconds = Math.round((nowMs - changedAtMs) / 1000);
  if (seconds < 45) return strings.justNow;
  if (seconds < 3600) {
    const minutes = Math.max(1, Math.floor(seconds / 60));
    return strings.minutesAgo(minutes);
  }
  if (seconds < 86_400) {
    const hours = Math.floor(seconds / 3600);
    return strings.hoursAgo(hours);
  }
  const days = Math.floor(seconds / 86_400);
  return strings.daysAgo(days);
}

export interface ReactionChipModel {
  readonly emoji: string;
  readonly count: number;
  /** This device's reaction is this emoji (its last one in list order, when it has several). */
  readonly chosenByMe: boolean;
}

/** One chip per offered emoji; reactions with any other emoji are not shown. */
export function reactionChips(
  group: GroupState,
  myDeviceId: string | undefined,
): readonly ReactionChipModel[] {
  let mine: string | undefined;
  const counts = new Map<string, number>();
  for (const reaction of group.reactions) {
    counts.set(reaction.emoji, (counts.get(reaction.emoji) ?? 0) + 1);
    if (myDeviceId !== undefined && reaction.deviceId === myDeviceId) mine = reaction.emoji;
  }
  return HOME_REACTION_EMOJIS.map((emoji) => ({
    emoji,
    count: counts.get(emoji) ?? 0,
    chosenByMe: mine === emoji,
  }));
}

/** A tap on the phone: lock screen, home screen, none, then the lock screen again. */
export function nextOverlayMode(mode: PhoneOverlayMode): PhoneOverlayMode {
  if (mode === PhoneOverlayMode.lockScreen) return PhoneOverlayMode.homeScreen;
  if (mode === PhoneOverlayMode.homeScreen) return PhoneOverlayMode.none;
  return PhoneOverlayMode.lockScreen;
}

export interface HomeArtwork {
  /** A new key restarts the cross-fade. */
  readonly key: string;
  readonly bytes: Uint8Array | undefined;
  readonly assetPath: string | undefined;
}

/**
 * The phone's picture: the displayed bytes (keyed by their length and the approved state
 * version, so a newly approved state or another image fades in), else the asset, else the
 * placeholder.
 */
export function homeArtwork(state: UserProfileState): HomeArtwork {
  const bytes = state.effectiveDisplayBytes;
  if (bytes !== undefined && bytes.length > 0) {
    return {
      key: `mem_${bytes.length}_${state.approvedStateVersion}`,
      bytes,
      assetPath: undefined,
    };
  }
  const assetPath = state.effectiveDisplayAssetPath;
  if (assetPath !== undefined && assetPath !== '') {
    return { key: `asset_${assetPath}`, bytes: undefined, assetPath };
  }
  return { key: 'placeholder', bytes: undefined, assetPath: undefined };
}
