/**
 * A schedule or mode change as the anti-prank rule sees it: who sent it, and what it sets. It
 * changes what the phones show as surely as a wallpaper change does (a one-item schedule, a
 * Skip), so a sender who is asked first about is asked first about this too.
 */

import { scheduleContent } from '../../../core/crypto/change_signatures';
import { type GroupState, SyncSchedule } from '../../../core/models/models';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import type { AppStrings } from '../../../shared_ui/l10n/strings';
import type { UserProfileState } from '../state/user_profile_state';

/** The sender and the rule; the backend's time of change is left out, as in its signature. */
export function scheduleChangeKey(group: GroupState | undefined): string {
  if (group === undefined) return '';
  return JSON.stringify([
    'schedule',
    group.scheduleChangedByDeviceId ?? null,
    scheduleContent(group.schedule?.toJson() ?? null, group.mode),
  ]);
}

/** The one place the sender of a schedule change is read from. */
export function scheduleSenderOf(read: GroupState): string | undefined {
  const sender = read.scheduleChangedByDeviceId;
  return sender === undefined || sender === '' ? undefined : sender;
}

/** What the sheet says a held schedule change will do, in this phone's language. */
export function scheduleChangeTitle(
  state: UserProfileState,
  read: GroupState,
  committed: GroupState | undefined,
  nowMs: number,
): string {
  const s: AppStrings = state.strings;
  if (committed !== undefined && committed.mode !== read.mode) {
    const mode = s.modeName(read.mode);
    return s.scheduleModeChangesTo(mode);
  }
  const schedule = read.schedule ?? new SyncSchedule();
  if (!schedule.enabled) return s.autoScheduleTurnsOff;
  const due = state.wallpaperById(scheduledIdOf(schedule, nowMs));
  return due === undefined ? s.newAutoSchedule : s.newAutoScheduleDueNow(due.title);
}

export function scheduledIdOf(schedule: SyncSchedule, nowMs: number): string | undefined {
  return DeterministicScheduleEngine.currentWallpaperId(schedule, nowMs);
}
