/**
 * What a member's phone shows, as far as its last apply report, the group state and the clock
 * tell: what is due, catching up, behind since when, refused and why, in safe mode, on its own
 * pick, or not seen for a long time. The member tiles say it, the home pill's "in step" count
 * sums it over the group, and the controller keeps the clock moving while it is about to change.
 */

import type { CatalogWallpaper, GroupMember, GroupState } from '../models/models';
import { dueMovedAt, dueSubjectFor, sameSubject } from './apply_due';

/**
 * How long after what is due has moved a phone may take to report the new picture before it
 * counts as behind: phones cross a schedule boundary by their own estimate of the server clock
 * and report over the network, and a burst of changes can wait for the report allowance.
 */
export const APPLY_GRACE_MS = 2 * 60_000;

/** Without a report for this long, a phone counts as gone quiet. */
export const NOT_SEEN_AFTER_MS = 24 * 60 * 60_000;

export type MemberApplyStatus =
  | { readonly kind: 'showing' }
  | { readonly kind: 'catching_up' }
  | { readonly kind: 'behind'; readonly sinceMs: number }
  /** `reason` is a reason word, or the free text an older app reported. */
  | { readonly kind: 'refused'; readonly reason: string | undefined }
  /** The member turned down, on its approval sheet, the change that is due. */
  | { readonly kind: 'declined' }
  | { readonly kind: 'private_mode' }
  | { readonly kind: 'own_pick' }
  /** The last report is older than a day. */
  | { readonly kind: 'not_seen'; readonly sinceMs: number }
  /** The member's app never reported: nothing can be said of its phone either way. */
  | { readonly kind: 'no_status' };

export function memberApplyStatus(
  group: GroupState,
  member: GroupMember,
  wallpapers: readonly CatalogWallpaper[],
  nowMs: number,
): MemberApplyStatus {
  const report = member.applyReport;
  if (report === undefined) {
    const joined = member.joinedAt;
    return joined > 0 && nowMs - joined < APPLY_GRACE_MS
      ? { kind: 'catching_up' }
      : { kind: 'no_status' };
  }
  if (nowMs - report.reportedAt > NOT_SEEN_AFTER_MS) {
    return { kind: 'not_seen', sinceMs: report.reportedAt };
  }
  switch (report.outcome) {
    case 'refused':
      return { kind: 'refused', reason: report.reasonCode ?? report.reason };
    case 'declined':
      break;
    case 'skipped_safe_mode':
      return { kind: 'private_mode' };
    case 'skipped_this_phone_only':
      return { kind: 'own_pick' };
    case 'applied':
      break;
  }
  const offset = report.utcOffsetMinutes;
  const due = dueSubjectFor(group, member.slotIndex, wallpapers, nowMs, offset);
  if (due === undefined || sameSubject(report, due)) {
    return report.outcome === 'declined' ? { kind: 'declined' } : { kind: 'showing' };
  }
  const sinceMs = dueMovedAt(group, report.reportedAt, nowMs, offset);
  return nowMs - sinceMs < APPLY_GRACE_MS ? { kind: 'catching_up' } : { kind: 'behind', sinceMs };
}

export interface InStepCount {
  readonly inStep: number;
  /** The members that have told something of their phone: those that never did are left out. */
  readonly total: number;
  /** False until some member has reported at all: then there is nothing to count yet. */
  readonly anyReport: boolean;
}

/** Members whose phone shows what is due for it now. */
export function inStepCount(
  group: GroupState,
  wallpapers: readonly CatalogWallpaper[],
  nowMs: number,
): InStepCount {
  const kinds = group.members.map(
    (member) => memberApplyStatus(group, member, wallpapers, nowMs).kind,
  );
  return {
    inStep: kinds.filter((kind) => kind === 'showing').length,
    total: kinds.filter((kind) => kind !== 'no_status').length,
    anyReport: group.members.some((member) => member.applyReport !== undefined),
  };
}
