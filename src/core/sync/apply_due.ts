/**
 * What a member's phone should be showing at a given moment, worked out from the group state and
 * the clock alone, exactly as that phone works it out for itself: the schedule's wallpaper while
 * the schedule decides, else the explicit wallpaper, else the private photo, else the catalog's
 * first; each member its own half in split mode. A phone's apply report is measured against this.
 */

import {
  type CatalogWallpaper,
  GroupMode,
  type GroupState,
  type MemberApplyReport,
} from '../models/models';
import { DeterministicScheduleEngine } from './deterministic_schedule';

/** A picture as apply reports name it: a catalog wallpaper or a private photo's digest. */
export type ApplySubject =
  | { readonly wallpaperId: string; readonly photoSha256?: undefined }
  | { readonly photoSha256: string; readonly wallpaperId?: undefined };

export function dueSubjectFor(
  group: GroupState,
  slotIndex: number,
  wallpapers: readonly CatalogWallpaper[],
  nowMs: number,
  utcOffsetMinutes?: number,
): ApplySubject | undefined {
  let id = scheduledWallpaperId(group, nowMs, utcOffsetMinutes) ?? group.currentWallpaperId;
  if (id === undefined && group.customBlobUrl !== undefined) {
    const sha256 = group.customBlobSha256;
    return sha256 === undefined || sha256 === '' ? undefined : { photoSha256: sha256 };
  }
  id ??= wallpapers[0]?.id;
  if (id === undefined) return undefined;
  const side =
    group.mode === GroupMode.split
      ? DeterministicScheduleEngine.resolveSplitWallpaperId(id, wallpapers, slotIndex)
      : id;
  return { wallpaperId: side };
}

/**
 * The schedule's wallpaper when the schedule decides at `nowMs`, else undefined. An explicit
 * pick (a wallpaper or a photo) holds until the schedule's first boundary after it was made;
 * from then on, and at once whenever the schedule was enabled or changed after the pick, the
 * schedule decides. Both times are the backend's, so every member reaches the same answer.
 */
export function scheduledWallpaperId(
  group: GroupState,
  nowMs: number,
  utcOffsetMinutes?: number,
): string | undefined {
  const schedule = group.schedule;
  if (schedule === undefined || !schedule.enabled) return undefined;
  const id = DeterministicScheduleEngine.currentWallpaperId(schedule, nowMs, utcOffsetMinutes);
  if (id === undefined) return undefined;
  const picked = group.currentWallpaperId !== undefined || group.customBlobUrl !== undefined;
  const pickedAt = group.changedAtMs ?? 0;
  if (!picked || (schedule.changedAt ?? 0) >= pickedAt) return id;
  const pickEnds = DeterministicScheduleEngine.nextChangeAtMs(schedule, pickedAt, utcOffsetMinutes);
  return pickEnds !== undefined && nowMs >= pickEnds ? id : undefined;
}

/**
 * When the schedule put up what it shows at `nowMs`: its last boundary, or the moment the
 * schedule was set or changed (a skip included) when that came later. Undefined when the
 * schedule does not decide at `nowMs`.
 */
export function scheduledWallpaperSinceMs(
  group: GroupState,
  nowMs: number,
  utcOffsetMinutes?: number,
): number | undefined {
  const schedule = group.schedule;
  if (schedule === undefined || scheduledWallpaperId(group, nowMs, utcOffsetMinutes) === undefined)
    return undefined;
  const boundary = DeterministicScheduleEngine.lastChangeAtMs(schedule, nowMs, utcOffsetMinutes);
  return Math.max(boundary ?? 0, schedule.changedAt ?? 0);
}

export function sameSubject(
  report: Pick<MemberApplyReport, 'wallpaperId' | 'photoSha256'>,
  subject: ApplySubject | undefined,
): boolean {
  return (
    subject !== undefined &&
    report.wallpaperId === subject.wallpaperId &&
    report.photoSha256 === subject.photoSha256
  );
}

/**
 * The first moment after `sinceMs` at which what is due may have moved away from what a report
 * made then named: the group's last explicit change or schedule change, when it came later, or
 * the schedule's next boundary, whichever is earliest. `sinceMs` itself when none lies between
 * it and `nowMs`.
 */
export function dueMovedAt(
  group: GroupState,
  sinceMs: number,
  nowMs: number,
  utcOffsetMinutes?: number,
): number {
  const schedule = group.schedule;
  const moments = [
    group.changedAtMs,
    schedule?.changedAt,
    schedule === undefined
      ? undefined
      : DeterministicScheduleEngine.nextChangeAtMs(schedule, sinceMs, utcOffsetMinutes),
  ].filter(
    (moment): moment is number => moment !== undefined && moment > sinceMs && moment <= nowMs,
  );
  return moments.length === 0 ? sinceMs : Math.min(...moments);
}
