/**
 * What the group tab shows, worked out from the state without React: the schedule on screen and
 * the schedules its controls send, the pairing-code countdown, member labels and local times.
 * The views stay thin and these rules are tested on their own.
 */

import {
  type CatalogCategory,
  type GroupMember,
  GroupMode,
  type GroupState,
  SyncSchedule,
} from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';

/** A group holds at most this many devices; the invite button is offered below it. */
export const MAX_GROUP_MEMBERS = 5;
/** History rows shown; the heading still counts every entry. */
export const HISTORY_ROWS_SHOWN = 8;
/** A pairing code lives ten minutes, so the countdown never shows more. */
export const PAIR_CODE_MAX_SECONDS = 600;
/** At or below this many seconds the countdown turns amber. */
export const PAIR_CODE_WARNING_SECONDS = 60;

/** The group's schedule, or the disabled one-hour rotation every control starts from. */
export function shownSchedule(group: GroupState, nowServerMs: number): SyncSchedule {
  return (
    group.schedule ??
    new SyncSchedule({
      enabled: false,
      mode: group.mode,
      intervalMinutes: 60,
      startTimeMs: nowServerMs,
      wallpaperIds: [],
      storySlots: {},
      source: 'all',
    })
  );
}

/** sync → split → story → sync. */
export function nextGroupMode(mode: GroupMode): GroupMode {
  if (mode === GroupMode.sync) return GroupMode.split;
  if (mode === GroupMode.split) return GroupMode.story;
  return GroupMode.sync;
}

/** A schedule change: the schedule to send and, when the group's mode changes with it, that mode. */
export interface ScheduleUpdate {
  readonly schedule: SyncSchedule;
  readonly mode?: GroupMode;
}

export function modeCycleUpdate(group: GroupState, shown: SyncSchedule): ScheduleUpdate {
  const mode = nextGroupMode(group.mode);
  return { schedule: shown.copyWith({ mode }), mode };
}

export function enabledToggleUpdate(shown: SyncSchedule): ScheduleUpdate {
  return { schedule: shown.copyWith({ enabled: !shown.enabled }) };
}

export interface IntervalChip {
  /** Minutes of rotation, or none for the story (day/night) chip. */
  readonly minutes: number | undefined;
  readonly arabic: string;
  readonly english: string;
}

export const INTERVAL_CHIPS: readonly IntervalChip[] = Object.freeze([
  { minutes: 15, arabic: '15 د', english: '15m' },
  { minutes: 30, arabic: '30 د', english: '30m' },
  { minutes: 60, arabic: '1 س', english: '1h' },
  { minutes: 180, arabic: '3 س', english: '3h' },
  { minutes: 1440, arabic: 'يومي', english: 'Daily' },
  { minutes: undefined, arabic: 'نهار/ليل ☀️🌙', english: 'Day/Night ☀️🌙' },
]);

export function isIntervalChipSelected(chip: IntervalChip, shown: SyncSchedule): boolean {
  if (chip.minutes === undefined) return shown.mode === GroupMode.story;
  return shown.mode !== GroupMode.story && shown.intervalMinutes === chip.minutes;
}

/**
 * Every interval chip enables the schedule. A rotation interval cannot run in story mode, so
 * choosing one takes a story group back to sync; split and sync groups keep their mode.
 */
export function intervalChipUpdate(
  chip: IntervalChip,
  group: GroupState,
  shown: SyncSchedule,
): ScheduleUpdate {
  if (chip.minutes === undefined) {
    return {
      schedule: shown.copyWith({ enabled: true, mode: GroupMode.story }),
      mode: GroupMode.story,
    };
  }
  const mode = group.mode === GroupMode.story ? GroupMode.sync : group.mode;
  return {
    schedule: shown.copyWith({ enabled: true, intervalMinutes: chip.minutes, mode }),
    mode,
  };
}

export type ScheduleSource = 'all' | 'favorites' | 'category';

export interface SourceChip {
  readonly source: ScheduleSource;
  readonly arabic: string;
  readonly english: string;
}

export const SOURCE_CHIPS: readonly SourceChip[] = Object.freeze([
  { source: 'all', arabic: 'كل المكتبة', english: 'All Library' },
  { source: 'favorites', arabic: 'المفضلة المشتركة ❤️', english: 'Shared Favs ❤️' },
  { source: 'category', arabic: 'موسمية / تصنيف', english: 'Category' },
]);

/**
 * The list is emptied so an enabled schedule is filled again from the new source. "category"
 * takes the catalog's first category, or none at all when the catalog has none (a copy could
 * not clear an old category, so the schedule is rebuilt).
 */
export function sourceChipUpdate(
  source: ScheduleSource,
  shown: SyncSchedule,
  categories: readonly CatalogCategory[],
): ScheduleUpdate {
  return {
    schedule: new SyncSchedule({
      enabled: shown.enabled,
      mode: shown.mode,
      intervalMinutes: shown.intervalMinutes,
      startTimeMs: shown.startTimeMs,
      wallpaperIds: [],
      storySlots: shown.storySlots,
      source,
      categoryId: source === 'category' ? categories[0]?.id : shown.categoryId,
    }),
  };
}

/** Whole seconds left on a pairing code, between 0 and ten minutes. */
export function pairCodeRemainingSeconds(expiresAtMs: number, nowServerMs: number): number {
  const seconds = Math.ceil((expiresAtMs - nowServerMs) / 1000);
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(PAIR_CODE_MAX_SECONDS, Math.max(0, seconds));
}

/** "mm:ss" with two digits each. */
export function formatCountdown(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${pad2(minutes)}:${pad2(seconds % 60)}`;
}

export function pairCodeCountdownColor(seconds: number): string {
  return seconds <= PAIR_CODE_WARNING_SECONDS ? AppColors.amber : AppColors.teal;
}

export function pairCodeCountdownLabel(seconds: number, strings: AppStrings): string {
  const clock = formatCountdown(seconds);
  return strings.expiresIn(clock);
}

/** The member's nickname, or "You"/"Member"; this device's own name is marked "(You)". */
export function memberTileName(member: GroupMember, isMe: boolean, strings: AppStrings): string {
  const { name, suffix } = memberTileNameParts(member, isMe, strings);
  return `${name}${suffix}`;
}

/**
 * The name and, on this device's own tile, the " (You)" after it: drawn apart, so a nickname in
 * the other direction does not carry the suffix over to its own side.
 */
export function memberTileNameParts(
  member: GroupMember,
  isMe: boolean,
  strings: AppStrings,
): { readonly name: string; readonly suffix: string } {
  const fallback = isMe ? strings.you : strings.member;
  const name = member.nickname !== '' ? member.nickname : fallback;
  return { name, suffix: isMe ? strings.youSuffix : '' };
}

/** The first eight characters of a device id, or all of a shorter one. */
export function shortDeviceId(deviceId: string): string {
  return deviceId.slice(0, 8);
}

/** Even slots show the left half of a split pair, odd slots the right. */
export function splitSideLabel(slotIndex: number, strings: AppStrings): string {
  return slotIndex % 2 === 1 ? strings.splitRight : strings.splitLeft;
}

/** Local "yyyy-mm-dd hh:mm". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${formatLocalTime(ms)}`;
}

/** Local "hh:mm", 24-hour. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function joinEmojis(emojis: readonly string[]): string {
  return emojis.join('  ');
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The button says what it does: the last member deletes the group, everyone else (its owner
 * too, who hands it on) leaves it.
 */
export function leaveLabel(
  group: GroupState,
  myDeviceId: string | undefined,
  strings: AppStrings,
): string {
  const othersStay = group.members.some((member) => member.deviceId !== myDeviceId);
  return othersStay ? strings.leaveGroup : strings.deleteGroup;
}

/**
 * What leaving or deleting does, said in its dialog. The group is deleted only when this device
 * is its last member; an owner who leaves others behind hands the group to the one with the
 * lowest slot, which the dialog names.
 */
export function leaveDialogText(
  group: GroupState,
  myDeviceId: string | undefined,
  strings: AppStrings,
): string {
  const wiped = strings.leaveWipesKey;
  const others = group.members
    .filter((member) => member.deviceId !== myDeviceId)
    .sort((a, b) => a.slotIndex - b.slotIndex);
  const heir = others[0];
  if (group.ownerDeviceId !== myDeviceId || heir === undefined) return wiped;
  const name = heir.nickname !== '' ? heir.nickname : strings.anotherMember;
  return strings.leaveKeepsGroup(wiped, name);
}
