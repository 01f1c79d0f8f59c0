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
  | { readonly kind: 'refused'; readonly reason: string | undefined }
  | { readonly kind: 'private_mode' }
  | { readonly kind: 'own_pick' }
  /** `sinceMs` is the last report, or the joining when there never was one (0: unknown). */
  | { readonly kind: 'not_seen'; readonly sinceMs: number };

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
      : { kind: 'not_seen', sinceMs: joined };
  }
  if (nowMs - report.reportedAt > NOT_SEEN_AFTER_MS) {
    return { kind: 'not_seen', sinceMs: report.reportedAt };
  }
  switch (report.outcome) {
    case 'refused':
      return { kind: 'refused', reason: report.reason };
    case 'skipped_safe_mode':
      return { kind: 'private_mode' };
    case 'skipped_this_phone_only':
      return { kind: 'own_pick' };
    case 'applied':
      break;
  }
  const due = dueSubjectFor(group, member.slotIndex, wallpapers, nowMs);
  if (due === undefined || sameSubject(report, due)) return { kind: 'showing' };
  const sinceMs = dueMovedAt(group, report.reportedAt, nowMs);
  return nowMs - sinceMs < APPLY_GRACE_MS ? { kind: 'catching_up' } : { kind: 'behind', sinceMs };
}

export interface InStepCount {
  readonly inStep: number;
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
  const inStep = group.members.filter(
    (member) => memberApplyStatus(group, member, wallpapers, nowMs).kind === 'showing',
  ).length;
  return {
    inStep,
    total: group.members.length,
    anyReport: group.members.some((member) => member.applyReport !== undefined),
  };
}
