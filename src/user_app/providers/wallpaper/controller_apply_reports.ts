/**
 * After each attempt to put a wallpaper on the screen, this phone tells its group what happened:
 * what it applied (a catalog id or the private photo's digest), to which screens, and whether the
 * platform took it, refused it (with its reason), or was skipped because safe mode or this
 * phone's own pick is on. In safe mode nothing about the picture is said at all.
 *
 * Reports are rate-limited on the device (controller_apply_report_pace): at most one per apply,
 * and at most one a minute once applies come in a loop.
 *
 * The other members hear of a report by its event, fetch the group and take only its members'
 * reports into the group on screen, applying nothing: a report never changes what is due, and
 * applying on it would only start the next round of reports.
 */

import { GroupMember, GroupState, type MemberApplyReport } from '../../../core/models/models';
import type { WallpaperApplyResult } from '../../../core/platform/wallpaper_bridge';
import { operations } from '../../../core/protocol/operations';
import { type ApplySubject, dueSubjectFor } from '../../../core/sync/apply_due';
import { memberApplyStatus } from '../../../core/sync/member_apply_status';
import type { ControllerContext } from '../controller_context';
import type { UserProfileState } from '../state/user_profile_state';
import { type ApplyReportDraft, ApplyReportPace } from './controller_apply_report_pace';

/**
 * Called by the apply path once the platform has answered (or safe mode was switched on instead),
 * with the snapshot the apply used. Never waits for the report and never fails the apply.
 */
export function noteApplyAttempt(
  ctx: ControllerContext,
  state: UserProfileState,
  result: WallpaperApplyResult | 'safe_mode',
): void {
  const reporter = reporterOf(ctx);
  reporter.lastAttempt = shownSubject(state);
  const draft = applyReportDraft(state, result);
  if (draft !== undefined) reporter.pace.offer(draft);
}

/** The report an attempt makes, or none when the phone is in no group. */
export function applyReportDraft(
  state: UserProfileState,
  result: WallpaperApplyResult | 'safe_mode',
): ApplyReportDraft | undefined {
  const group = state.group;
  if (group === undefined || state.identity === undefined) return undefined;
  const target = state.settings.targetScreen;
  if (result === 'safe_mode') return { groupId: group.id, outcome: 'skipped_safe_mode', target };
  if (showsOwnPick(state, group)) {
    return { groupId: group.id, outcome: 'skipped_this_phone_only', target };
  }
  const subject = shownSubject(state);
  if (subject === undefined) return undefined;
  const utcOffsetMinutes = utcOffsetMinutesAt(state.clockNowMs);
  const report = { groupId: group.id, target, ...subject, utcOffsetMinutes };
  if (result.applied) return { ...report, outcome: 'applied' };
  return { ...report, outcome: 'refused', reasonCode: result.reason };
}

/** This device's offset from UTC at that instant, in minutes east of Greenwich. */
export function utcOffsetMinutesAt(nowMs: number): number {
  return -new Date(nowMs).getTimezoneOffset() + 0;
}

/**
 * The user turned down the held change: the group hears so, naming the picture turned down, so
 * that its sender sees "Declined" rather than a phone falling behind.
 */
export function noteDeclined(ctx: ControllerContext, state: UserProfileState): void {
  const shared = state.sharedGroup;
  if (shared === undefined || state.identity === undefined) return;
  const now = state.clockNowMs;
  const subject = dueSubjectFor(shared, state.mySlotIndex, state.wallpapers, now);
  if (subject === undefined) return;
  reporterOf(ctx).pace.offer({
    groupId: shared.id,
    outcome: 'declined',
    target: state.settings.targetScreen,
    ...subject,
    utcOffsetMinutes: utcOffsetMinutesAt(now),
  });
}

/** On every tick: the clock the member statuses are read by. */
export function onApplyReportsTick(ctx: ControllerContext): void {
  keepClockForMemberStatuses(ctx);
}

/** What the last attempt put up, or nothing before the first. */
export function lastApplyAttempt(ctx: ControllerContext): ApplySubject | undefined {
  return reporterOf(ctx).lastAttempt;
}

/**
 * The snapshot carries the server clock only while something on screen counts down. A member's
 * status can move with time alone (out of the grace period, out of sight for a day), so the
 * clock is published too when it would change what a member tile says.
 */
function keepClockForMemberStatuses(ctx: ControllerContext): void {
  const state = ctx.state;
  const group = state.groupAsShared;
  if (group === undefined) return;
  const now = ctx.nowServerMs();
  const shown = state.clockNowMs;
  const moves = group.members.some(
    (member) =>
      memberApplyStatus(group, member, state.wallpapers, now).kind !==
      memberApplyStatus(group, member, state.wallpapers, shown).kind,
  );
  if (moves) ctx.publish({ nowServerMs: now });
}

/**
 * Another member reported: its record is all that changed, so only the reports are taken. After
 * a change every member reports at about the same time; the events of such a burst share their
 * fetches: one runs, and all that arrive meanwhile are answered by one more after it.
 */
export function onMemberApplyReported(ctx: ControllerContext): void {
  if (ctx.state.group === undefined) return;
  const reporter = reporterOf(ctx);
  if (reporter.fetchingReports) {
    reporter.reportsArrivedMeanwhile = true;
    return;
  }
  reporter.fetchingReports = true;
  ctx.launch(async () => {
    try {
      do {
        reporter.reportsArrivedMeanwhile = false;
        await takeNewerReports(ctx, () => ctx.api.call(operations.getMyGroup)).catch(
          () => undefined,
        );
      } while (reporter.reportsArrivedMeanwhile && !ctx.disposed);
    } finally {
      reporter.fetchingReports = false;
    }
  });
}

/**
 * Copies the members' reports of a group read into the group on screen, each only when newer
 * than the one shown. Nothing else of the read lands: a change this user has not approved yet
 * must not reach the screen by way of a report. The copy goes through the commit line and
 * counts as a landing, so a group read before it that lands later is read again rather than
 * putting older reports back.
 */
async function takeNewerReports(
  ctx: ControllerContext,
  request: () => Promise<GroupState | undefined>,
): Promise<void> {
  const epoch = ctx.accountEpoch;
  const read = await request();
  if (read === undefined) return;
  await ctx.groupCommits.exclusive(async () => {
    const group = ctx.state.group;
    if (group === undefined || read.id !== group.id || !ctx.isCurrentAccount(epoch)) return;
    let changed = false;
    const members = group.members.map((member) => {
      const fresh = read.members.find((m) => m.deviceId === member.deviceId)?.applyReport;
      const held = member.applyReport;
      if (fresh === undefined || (held !== undefined && !isNewer(fresh, held))) return member;
      changed = true;
      return new GroupMember({ ...member, applyReport: fresh });
    });
    if (!changed) return;
    ctx.groupCommits.markLanded();
    ctx.publish({ group: new GroupState({ ...group, members }) });
  });
}

/**
 * The picture the snapshot puts on the screen: the group's photo while it is due (whether this
 * phone could open it or not, which the outcome says), else the catalog wallpaper's id.
 */
function shownSubject(state: UserProfileState): ApplySubject | undefined {
  const sha256 = state.group?.customBlobSha256;
  if (state.groupPhotoIsDue && sha256 !== undefined && sha256 !== '')
    return { photoSha256: sha256 };
  const id = state.effectiveDisplayWallpaperId;
  return id === undefined ? undefined : { wallpaperId: id };
}

/** "My Phone Only" is on, or the group leaves the choice to each phone and this one has its own. */
function showsOwnPick(state: UserProfileState, group: GroupState): boolean {
  if (state.ownPickShown !== undefined) return true;
  return (
    state.settings.personalWallpaperId !== undefined &&
    group.currentWallpaperId === undefined &&
    group.schedule?.enabled !== true &&
    group.customBlobUrl === undefined
  );
}

/** Two reports of one millisecond cannot be ordered by time; the later read is taken then. */
function isNewer(fresh: MemberApplyReport, held: MemberApplyReport): boolean {
  if (fresh.reportedAt !== held.reportedAt) return fresh.reportedAt > held.reportedAt;
  return !fresh.saysSameAs(held);
}

const reporters = new WeakMap<ControllerContext, ApplyReporter>();

function reporterOf(ctx: ControllerContext): ApplyReporter {
  let reporter = reporters.get(ctx);
  if (reporter === undefined) {
    reporter = new ApplyReporter(ctx);
    reporters.set(ctx, reporter);
  }
  return reporter;
}

/** One per controller: what the tick and the report events need to remember, and the pace. */
class ApplyReporter {
  /** What the last attempt put up; the boundary check compares the schedule with it. */
  lastAttempt: ApplySubject | undefined;
  fetchingReports = false;
  reportsArrivedMeanwhile = false;
  readonly pace: ApplyReportPace;

  constructor(ctx: ControllerContext) {
    this.pace = new ApplyReportPace({
      send: (draft) => takeNewerReports(ctx, () => ctx.api.call(operations.reportApply, draft)),
      launch: (work) => ctx.launch(work),
      stopped: () => ctx.disposed,
    });
    ctx.onDispose(() => this.pace.dispose());
  }
}
