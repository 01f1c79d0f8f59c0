/*
 * Drives three simulated phones against one backend on a fake clock and checks what each phone
 * says about the others' wallpapers. A test acts through a controller, lets the phones settle,
 * then reads member statuses from a viewer's own state, so an expected status covers the whole
 * trip from apply to report to event to group read. Where the wording of a report matters, the
 * backend's stored record, its events or the recorded requests are read instead. Time moves by
 * advancing the fake timers, which is how grace periods, schedule boundaries and the report pace
 * are reached, and settling comes after each action because reports travel in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../../core/encoding/bytes';
import { SyncSchedule } from '../../../core/models/models';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { PlatformError } from '../../../core/platform/native_channel';
import { operations } from '../../../core/protocol/operations';
import { SyncBusEvent } from '../../../core/protocol/sync_bus_event';
import {
  APPLY_GRACE_MS,
  inStepCount,
  type MemberApplyStatus,
  memberApplyStatus,
} from '../../../core/sync/member_apply_status';
import { AppStrings } from '../../../shared_ui/l10n/strings';
import { recordRequests, storedGroup, type TestPhone } from '../test_support/device_harness';
import { must, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';
import { APPLY_REPORT_BURST, APPLY_REPORT_INTERVAL_MS } from './controller_apply_report_pace';
import { applyCurrentWallpaperToPlatform } from './controller_wallpaper_apply';

const NOW_MS = Date.UTC(2026, 11, 20, 9, 0);
const phones = phonesPerTest({ fakeClockAt: NOW_MS });
/**
 * A fixed pattern instead of a real image: the bytes run 3, 10, 17 and so on, and wrap at 251, so
 * index 36 gives 255 % 251 = 4. Being repeatable, its base64 form can be searched for in what the
 * backend holds.
 */
const PHOTO = new Uint8Array(2048).map((_, i) => (i * 7 + 3) % 251);

function groupOfThree(): Promise<[TestPhone, TestPhone, TestPhone]> {
  return phones.groupOfThree();
}

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

/** What `viewer`'s group view says about `subject`'s phone now. */
function statusOf(viewer: TestPhone, subject: TestPhone): MemberApplyStatus {
  const state = viewer.controller.state;
  const group = must(state.group, `${viewer.name}'s group`);
  const member = must(
    group.members.find((m) => m.deviceId === idOf(subject)),
    `${subject.name} on ${viewer.name}'s phone`,
  );
  // The time comes from the viewer's context and not from its snapshot, so this answer does not
  // depend on whether a tick has published a newer clock. The test of the tile clock below reads
  // `clockNowMs` for that very reason.
  return memberApplyStatus(
    group,
    member,
    state.wallpapers,
    viewer.controller.context.nowServerMs(),
  );
}

/**
 * Outer keys are viewers and inner keys are subjects, with each phone's view of itself included;
 * three phones give nine entries. Only the kind is kept, so reasons and times need their own
 * assertions.
 */
function everyView(all: readonly TestPhone[]): Record<string, Record<string, string>> {
  return Object.fromEntries(
    all.map((viewer) => [
      viewer.name,
      Object.fromEntries(all.map((subject) => [subject.name, statusOf(viewer, subject).kind])),
    ]),
  );
}

function allShowing(all: readonly TestPhone[]): Record<string, Record<string, string>> {
  return Object.fromEntries(
    all.map((viewer) => [viewer.name, Object.fromEntries(all.map((s) => [s.name, 'showing']))]),
  );
}

describe('apply reports across three phones', () => {
  it('all apply and every phone shows every member "Showing now"; a report starts no new apply', async () => {
    const [alice, bob, cara] = await groupOfThree();
    await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaper(alice, 'wp_neon_tokyo') });
    await settleAll(alice, bob, cara);

    expect(everyView([alice, bob, cara])).toEqual(allShowing([alice, bob, cara]));
    // Cara's report is read from Alice's copy of the group, so it must have reached the backend
    // and come back through a group read.
    const report = must(
      alice.controller.state.group?.members.find((m) => m.deviceId === idOf(cara))?.applyReport,
      "Cara's report",
    );
    expect(report).toMatchObject({
      wallpaperId: 'wp_neon_tokyo',
      outcome: 'applied',
      target: 'both',
    });
    const aliceState = alice.controller.state;
    expect(inStepCount(must(aliceState.group, 'a group'), aliceState.wallpapers, NOW_MS)).toEqual({
      inStep: 3,
      total: 3,
      anyReport: true,
    });

    // A repeat after a minute refreshes the "last seen"; the others take it in without applying.
    const bobApplies = bob.channel.callsOf('applyClassicWallpaper').length;
    // The extra second matters: a repeat less than 60,000 ms after the last send is dropped by the
    // pace, and the report time would then stay where it was.
    await vi.advanceTimersByTimeAsync(APPLY_REPORT_INTERVAL_MS + 1000);
    await applyCurrentWallpaperToPlatform(alice.controller.context);
    await settleAll(alice, bob, cara);
    const seenOnBob = bob.controller.state.group?.members.find((m) => m.deviceId === idOf(alice));
    expect(seenOnBob?.applyReport?.reportedAt).toBeGreaterThan(report.reportedAt);
    // Bob took in Alice's newer report, yet his platform call count is unchanged. If a report led
    // to an apply, that apply would report in turn and the phones would keep each other going.
    expect(bob.channel.callsOf('applyClassicWallpaper')).toHaveLength(bobApplies);

    // A burst of report events shares its fetches: one, and one more for those that came meanwhile.
    const fetches = spyOnCall(bob.parts.api, operations.getMyGroup);
    const groupId = must(bob.controller.state.group, 'a group').id;
    // The four events arrive in one synchronous run. The first marks a fetch as running before its
    // work is launched; the other three merely set the flag for another round, and that one round
    // answers them all, hence two calls instead of four.
    for (const from of [alice, cara, alice, cara]) {
      bob.controller._liveEvents.onSyncBusEvent(
        new SyncBusEvent('apply_reported', [idOf(bob)], {
          group_id: groupId,
          device_id: idOf(from),
        }),
      );
    }
    await settleAll(alice, bob, cara);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it("one phone's channel refuses, and the others show \"Couldn't apply\" with the platform's reason", async () => {
    const [alice, bob, cara] = await groupOfThree();
    // The refusal is set up before Bob's change, so Cara's attempt at it is the one that fails.
    cara.channel.fail(
      'applyClassicWallpaper',
      new PlatformError('DENIED', 'Wallpaper changes are blocked by device policy'),
    );
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_emerald_waves') });
    await settleAll(alice, bob, cara);

    const refused = { kind: 'refused', reason: 'blocked_by_policy' };
    // Cara's own view is included: her phone takes its report from the reply to sending it,
    // through the same merge the others use after an event.
    for (const viewer of [alice, bob, cara]) expect(statusOf(viewer, cara)).toEqual(refused);
    expect(statusOf(alice, bob).kind).toBe('showing');
    // Each phone says the reason in its own language, never in the platform's words.
    expect(
      (['en', 'ar'] as const).map((language) =>
        new AppStrings(language).applyCouldNotApply(refused.reason),
      ),
    ).toEqual([
      "Couldn't apply: device policy blocks wallpaper changes",
      'تعذّر التطبيق: سياسة الجهاز تمنع تغيير الخلفية',
    ]);
    // A refused report still counts as a member of the total but not as in step, which leaves
    // Alice and Bob: 2 of 3.
    const bobState = bob.controller.state;
    expect(inStepCount(must(bobState.group, 'a group'), bobState.wallpapers, NOW_MS)).toMatchObject(
      {
        inStep: 2,
        total: 3,
      },
    );
    // The report names what it failed to show, and only that.
    expect(
      storedGroup(phones.backend, must(bobState.group, 'a group').id)
        ?.members.find((m) => m.deviceId === idOf(cara))
        ?.applyReport?.toJson(),
    ).toMatchObject({ wallpaper_id: 'wp_emerald_waves', photo_sha256: null, outcome: 'refused' });
  });

  it('a phone that goes quiet across a schedule boundary is "Behind since" the boundary on the others', async () => {
    const [alice, bob, cara] = await groupOfThree();
    await alice.controller.updateAutoSchedule(
      new SyncSchedule({ enabled: true, intervalMinutes: 15, startTimeMs: NOW_MS }),
    );
    await settleAll(alice, bob, cara);
    expect(everyView([alice, bob, cara])).toEqual(allShowing([alice, bob, cara]));

    // Cara's app is killed: no ticks, no reports.
    cara.controller.dispose();
    // The schedule starts at NOW_MS with 15-minute slots, so the first change falls 900,000 ms
    // later.
    const boundary = NOW_MS + 15 * 60_000;
    // Setup may already have moved the fake clock, so the remaining time is computed. Had it used
    // 3 s, this would advance 897 + 2 = 899 s and still land two seconds past the boundary.
    await vi.advanceTimersByTimeAsync(boundary - Date.now() + 2000);
    await settleAll(alice, bob);
    // Within the grace period nobody is called behind yet.
    expect(statusOf(alice, cara).kind).toBe('catching_up');
    expect(statusOf(alice, bob).kind).toBe('showing');

    await vi.advanceTimersByTimeAsync(APPLY_GRACE_MS);
    await settleAll(alice, bob);
    // Cara is left out as a viewer because her controller is disposed. `sinceMs` is the boundary
    // she missed, not the later moment when the grace period ran out.
    for (const viewer of [alice, bob]) {
      expect(statusOf(viewer, cara)).toEqual({ kind: 'behind', sinceMs: boundary });
    }
    expect(statusOf(alice, bob).kind).toBe('showing');
    expect(statusOf(bob, alice).kind).toBe('showing');
    const s = new AppStrings('en');
    // The pattern accepts any hour and minute, so the check does not hinge on the time zone of the
    // machine running it.
    expect(s.applyBehindSince(s.clockTime(boundary, Date.now()))).toMatch(
      /^Behind since \d\d:\d\d$/,
    );
  });
});

describe('the clock the tiles read', () => {
  it('moves past the grace period of an explicit change even without a schedule', async () => {
    const [alice, bob, cara] = await groupOfThree();
    cara.controller.dispose();
    await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaper(alice, 'wp_neon_tokyo') });
    await settleAll(alice, bob);
    // Reads the state afresh on each call and judges by its published `clockNowMs`. Time passing
    // is therefore not enough for the second expectation: a tick has to publish the newer clock,
    // which it does when a member's status kind would change.
    const onScreen = () => {
      const state = alice.controller.state;
      const group = must(state.group, 'a group');
      const member = must(
        group.members.find((m) => m.deviceId === idOf(cara)),
        'Cara on Alice’s phone',
      );
      return memberApplyStatus(group, member, state.wallpapers, state.clockNowMs).kind;
    };
    expect(onScreen()).toBe('catching_up');
    await vi.advanceTimersByTimeAsync(APPLY_GRACE_MS + 2000);
    expect(onScreen()).toBe('behind');
  });
});

describe('what a report may say', () => {
  it('holds no note, title, nickname or picture on the backend or in its event; safe mode says only "private mode"', async () => {
    const [alice, bob, cara] = await groupOfThree();
    const events: SyncBusEvent[] = [];
    // Listening starts before the upload, so the reports that follow the photo are captured along
    // with those that follow safe mode.
    phones.backend.syncEvents.listen((event) => events.push(event));
    const photo = must(
      await alice.controller.uploadPrivateE2eePhoto(
        true,
        PHOTO,
        'meet me at the pier',
        'Pier Secret',
      ),
      'the uploaded photo',
    );
    // Settling here lets the photo's reports finish before Bob switches to safe mode; his stored
    // report is then replaced by the safe mode one while Cara's still names the photo.
    await settleAll(alice, bob, cara);
    await bob.controller.toggleSafeMode();
    await settleAll(alice, bob, cara);

    const groupId = must(alice.controller.state.group, 'a group').id;
    const shard = phones.backend.storage.snapshot().groups.find((g) => g.groupId === groupId);
    const members = (shard?.group?.members ?? []) as { device_id: string; apply_report: unknown }[];
    const stored = Object.fromEntries(members.map((m) => [m.device_id, m.apply_report]));
    // Listed in sorted order to match the sorted keys below. The match is exact, so a field added
    // to the stored report fails here until someone decides that it may be stored.
    const reportKeys = [
      'outcome',
      'photo_sha256',
      'reason',
      'reason_code',
      'reported_at',
      'target',
      'utc_offset_minutes',
      'wallpaper_id',
    ];
    for (const report of Object.values(stored)) {
      expect(Object.keys(report as object).sort()).toEqual(reportKeys);
    }
    expect(stored[idOf(cara)]).toMatchObject({
      outcome: 'applied',
      photo_sha256: photo.blobSha256,
    });
    // The safe mode draft is returned before a subject or UTC offset is worked out, so those
    // fields are stored as null. An exact match is used because a stray picture id is just what
    // must not appear.
    expect(stored[idOf(bob)]).toEqual({
      wallpaper_id: null,
      photo_sha256: null,
      target: 'both',
      outcome: 'skipped_safe_mode',
      reason_code: null,
      reason: null,
      utc_offset_minutes: null,
      reported_at: expect.any(Number),
    });
    expect(statusOf(alice, bob).kind).toBe('private_mode');

    const reported = events.filter((event) => event.type === 'apply_reported');
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(reported.length).toBeGreaterThan(0);
    for (const event of reported) {
      expect(Object.keys(event.payload).sort()).toEqual(['device_id', 'group_id']);
      // The others hear of it; the reporting phone already has its answer.
      expect(event.targetDeviceIds).not.toContain(event.payload.device_id);
      expect(event.targetDeviceIds).toHaveLength(2);
    }
    const seen = JSON.stringify([stored, reported.map((event) => event.payload)]);
    const secrets = ['meet me at the pier', 'Pier Secret', 'Alice', 'Bob', 'Cara', 'Home'];
    // The first 24 base64 characters stand for the first 18 bytes of the photo, enough to notice
    // the plain picture being carried along.
    for (const secret of [...secrets, bytesToBase64(PHOTO).slice(0, 24), photo.blobUrl]) {
      expect(seen).not.toContain(secret);
    }
  });
});

describe('a phone on its own pick', () => {
  it('reports that it skipped the group, naming no picture, while the group leaves the choice open', async () => {
    const [alice, bob, cara] = await groupOfThree();
    await bob.controller.applyWallpaperPersonalOnly(undefined, wallpaper(bob, 'wp_neon_tokyo'));
    await settleAll(alice, bob, cara);
    expect(statusOf(alice, bob).kind).toBe('own_pick');
    expect(statusOf(cara, alice).kind).toBe('showing');
    const report = storedGroup(
      phones.backend,
      must(alice.controller.state.group, 'a group').id,
    )?.members.find((m) => m.deviceId === idOf(bob))?.applyReport;
    // An own pick returns a draft with just the group, outcome and target, so the catalog id Bob
    // chose stays on his phone.
    expect(report?.toJson()).toMatchObject({
      outcome: 'skipped_this_phone_only',
      wallpaper_id: null,
      photo_sha256: null,
    });

    // A change of the group leaves the pick up; going back to the group's shows it, and says so.
    await cara.controller.applyWallpaperToGroup({ wallpaper: wallpaper(cara, 'wp_desert_dunes') });
    await settleAll(alice, bob, cara);
    expect(statusOf(alice, bob).kind).toBe('own_pick');
    await bob.controller.returnToGroupWallpaper();
    await settleAll(alice, bob, cara);
    expect(statusOf(alice, bob).kind).toBe('showing');
  });
});

describe('the device rate limit', () => {
  it('one report per apply, repeats once a minute, a burst of changes then one a minute with the newest', async () => {
    const [alice, bob, cara] = await groupOfThree();
    const requests = recordRequests(phones.backend, '/apply-report');
    const fromAlice = () =>
      requests.filter((request) => request.headers.get('X-Device-Id') === idOf(alice));
    // Three minutes restore the full allowance of 3 whatever joining the group used up, and make
    // any earlier report old enough that the first repeat below is sent.
    await vi.advanceTimersByTimeAsync(APPLY_REPORT_BURST * APPLY_REPORT_INTERVAL_MS);

    // Ten applies of an unchanged picture: the first is sent and leaves an allowance of 2, while
    // the other nine are repeats within the minute and cost nothing.
    for (let round = 0; round < 10; round++)
      await applyCurrentWallpaperToPlatform(alice.controller.context);
    await settleAll(alice, bob, cara);
    expect(fromAlice()).toHaveLength(1);

    const loop = ['wp_neon_tokyo', 'wp_emerald_waves'];
    // Five changes: two more fit the allowance, the last three wait and only the newest goes.
    for (let round = 0; round < 5; round++) {
      // The ids alternate, so rounds 0 and 1 are sent and use up the allowance. Round 2 waits,
      // round 3 equals what was last sent and empties the waiting place, and round 4 fills it
      // again with wp_neon_tokyo.
      const id = loop[round % 2] ?? '';
      await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaper(alice, id) });
      await settleAll(alice, bob, cara);
    }
    expect(fromAlice()).toHaveLength(1 + APPLY_REPORT_BURST - 1);

    // The allowance has been counted from no later than the last send, so a full minute is enough
    // for the timer to fire and send the waiting report.
    await vi.advanceTimersByTimeAsync(APPLY_REPORT_INTERVAL_MS);
    await settleAll(alice, bob, cara);
    const sent = fromAlice();
    expect(sent).toHaveLength(1 + APPLY_REPORT_BURST);
    expect(JSON.parse(sent.at(-1)?.body ?? '{}')).toMatchObject({
      wallpaper_id: 'wp_neon_tokyo',
    });
    expect(statusOf(bob, alice).kind).toBe('showing');

    // Five idle minutes refill the allowance, but with nothing waiting and no new apply the count
    // stays at 4: reports come from attempts, not from time passing.
    await vi.advanceTimersByTimeAsync(5 * APPLY_REPORT_INTERVAL_MS);
    await settleAll(alice, bob, cara);
    expect(fromAlice()).toHaveLength(1 + APPLY_REPORT_BURST);
  });
});
