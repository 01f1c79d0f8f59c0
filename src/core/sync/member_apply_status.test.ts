/*
 * Checks the verdict on one member's phone, and the group count built from it, against hand-made
 * groups and a fixed clock. A table pairs a group and a member with an instant and the exact
 * status expected. The count test then runs the same judgement over whole groups. The cases share
 * one catalog and time base, so expected times can be written as offsets from a single instant.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogWallpaper,
  GroupMember,
  GroupState,
  MemberApplyReport,
  type MemberApplyReportFields,
  SyncSchedule,
} from '../models/models';
import {
  APPLY_GRACE_MS,
  inStepCount,
  memberApplyStatus,
  NOT_SEEN_AFTER_MS,
} from './member_apply_status';

const T = Date.UTC(2026, 11, 20, 12, 0);
const MIN = 60_000;
/**
 * The two halves share a pair id, which lets a split group whose current wallpaper is "left"
 * expect "right" from the member in slot 1.
 */
const CATALOG = [
  new CatalogWallpaper({ id: 'wp_a' }),
  new CatalogWallpaper({ id: 'left', type: 'split', splitPairId: 'pair', splitSide: 'left' }),
  new CatalogWallpaper({ id: 'right', type: 'split', splitPairId: 'pair', splitSide: 'right' }),
];
const SHA = 'ab'.repeat(32);

/**
 * Without a report the member has never reported, while an empty object still yields an applied
 * report one minute old. Both spreads come last, so a case overrides only the fields it names. The
 * default join time, an hour back, lies well outside the two-minute grace.
 */
function member(report?: Partial<MemberApplyReportFields>, extra: Partial<GroupMember> = {}) {
  return new GroupMember({
    deviceId: 'd1',
    joinedAt: T - 60 * MIN,
    applyReport:
      report === undefined
        ? undefined
        : new MemberApplyReport({ outcome: 'applied', reportedAt: T - MIN, ...report }),
    ...extra,
  });
}

/**
 * With 15-minute slots starting at T - 20 minutes, "wp_a" covers T - 20 to T - 5 and "left" covers
 * T - 5 to T + 10, so "left" is due at T.
 */
const scheduled = new GroupState({
  id: 'g',
  schedule: new SyncSchedule({
    enabled: true,
    intervalMinutes: 15,
    startTimeMs: T - 20 * MIN,
    wallpaperIds: ['wp_a', 'left'],
  }),
});
// The schedule moved from wp_a to "left" at T - 5 minutes.
const boundary = T - 5 * MIN;

describe('memberApplyStatus', () => {
  // Each row carries its own clock so that limits can be hit to the millisecond. One millisecond
  // before the grace ends, the old slot still counts as catching up; at T, five minutes after the
  // boundary, it is behind. The day-old report is one millisecond past the limit, because a report
  // exactly 24 hours old is still accepted.
  it.each([
    [
      'the due wallpaper applied',
      new GroupState({ currentWallpaperId: 'wp_a' }),
      member({ wallpaperId: 'wp_a' }),
      T,
      { kind: 'showing' },
    ],
    [
      'its own half in split mode',
      new GroupState({ mode: 'split', currentWallpaperId: 'left' }),
      member({ wallpaperId: 'right' }, { slotIndex: 1 }),
      T,
      { kind: 'showing' },
    ],
    [
      'the other half in split mode',
      new GroupState({ mode: 'split', currentWallpaperId: 'left', changedAtMs: T - 10 * MIN }),
      member({ wallpaperId: 'left', reportedAt: T - 20 * MIN }, { slotIndex: 1 }),
      T,
      { kind: 'behind', sinceMs: T - 10 * MIN },
    ],
    [
      'the private photo',
      new GroupState({ customBlobUrl: 'u', customBlobSha256: SHA }),
      member({ photoSha256: SHA }),
      T,
      { kind: 'showing' },
    ],
    [
      'the last slot, inside the grace after a boundary',
      scheduled,
      member({ wallpaperId: 'wp_a', reportedAt: boundary - MIN }),
      boundary + APPLY_GRACE_MS - 1,
      { kind: 'catching_up' },
    ],
    [
      'the last slot, beyond the grace',
      scheduled,
      member({ wallpaperId: 'wp_a', reportedAt: boundary - MIN }),
      T,
      { kind: 'behind', sinceMs: boundary },
    ],
    [
      'a refusal',
      scheduled,
      member({ wallpaperId: 'left', outcome: 'refused', reason: 'DENIED' }),
      T,
      { kind: 'refused', reason: 'DENIED' },
    ],
    ['safe mode', scheduled, member({ outcome: 'skipped_safe_mode' }), T, { kind: 'private_mode' }],
    [
      'its own pick',
      new GroupState({}),
      member({ outcome: 'skipped_this_phone_only' }),
      T,
      { kind: 'own_pick' },
    ],
    [
      'a day-old report',
      scheduled,
      member({ wallpaperId: 'left', reportedAt: T - NOT_SEEN_AFTER_MS - 1 }),
      T,
      { kind: 'not_seen', sinceMs: T - NOT_SEEN_AFTER_MS - 1 },
    ],
    [
      'no report an hour after joining: an app that never reports',
      scheduled,
      member(undefined),
      T,
      { kind: 'no_status' },
    ],
    [
      'no report right after joining',
      scheduled,
      member(undefined, { joinedAt: T - 1000 }),
      T,
      { kind: 'catching_up' },
    ],
  ] as const)('%s', (_name, group, subject, now, expected) => {
    expect(memberApplyStatus(group, subject, CATALOG, now)).toEqual(expected);
  });

  it('counts the members in step, and knows when nobody has reported yet', () => {
    const group = (members: GroupMember[]) =>
      new GroupState({ currentWallpaperId: 'wp_a', members });
    const showing = (id: string) => member({ wallpaperId: 'wp_a' }, { deviceId: id });
    // This phone reported another picture, so it is left out of the in-step number but stays in
    // the total, which drops only members without any status.
    const late = member({ wallpaperId: 'left', reportedAt: T - 30 * MIN }, { deviceId: 'x' });
    expect(inStepCount(group([showing('a'), showing('b'), late]), CATALOG, T)).toEqual({
      inStep: 2,
      total: 3,
      anyReport: true,
    });
    // The member joined an hour ago and never reported, so the flag must be false rather than the
    // count reading as nobody in step.
    expect(inStepCount(group([member(undefined)]), CATALOG, T).anyReport).toBe(false);
  });
});
