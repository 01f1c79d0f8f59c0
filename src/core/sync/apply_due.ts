/**
 * What a member's phone should be showing at a given moment, worked out from the group state and
 * the clock alone, exactly as that phone works it out for itself: the explicit wallpaper, else
 * the schedule's, else the private photo, else the catalog's first; each member its own half in
 * split mode. A phone's apply report is measured against this.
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
): ApplySubject | undefined {
  let id = group.currentWallpaperId;
  if (id === undefined && group.schedule?.enabled === true) {
    id = DeterministicScheduleEngine.currentWallpaperId(group.schedule, nowMs);
  }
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

/** Whether the schedule, rather than an explicit choice or a photo, decides what is due. */
export function scheduleDecides(group: GroupState): boolean {
  return (
    group.currentWallpaperId === undefined &&
    group.schedule?.enabled === true &&
    DeterministicScheduleEngine.currentWallpaperId(group.schedule, 0) !== undefined
  );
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
 * made then named: the group's last explicit change, when it came later, or the schedule's next
 * boundary, whichever is earlier. `sinceMs` itself when neither lies between it and `nowMs`.
 */
export function dueMovedAt(group: GroupState, sinceMs: number, nowMs: number): number {
  const moments: number[] = [];
  const changedAt = group.changedAtMs;
  if (changedAt !== undefined && changedAt > sinceMs) moments.push(changedAt);
  const schedule = group.schedule;
  if (schedule !== undefined && scheduleDecides(group)) {
    const next =
      sinceMs + DeterministicScheduleEngine.secondsUntilNextChange(schedule, sinceMs) * 1000;
    if (next > sinceMs) moments.push(next);
  }
  const moved = moments.filter((moment) => moment <= nowMs);
  return moved.length === 0 ? sinceMs : Math.min(...moved);
}
