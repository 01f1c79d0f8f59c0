/*
 * Checks what each phone says about the other members: a status kind per member and the "N of M"
 * count. The first group of tests runs three phones against one backend, lets one of them decline
 * or fail to open what the group shows, and compares the view from all three. The second group
 * builds groups and reports by hand and calls the judging functions directly at a fixed time. In
 * both, a status comes from the group as shared, the member's last apply report, the catalog and
 * the server time.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupMember, GroupState, StoryTimeSlot, SyncSchedule } from '../../../core/models/models';
import { inStepCount, memberApplyStatus } from '../../../core/sync/member_apply_status';
import type { TestPhone } from '../test_support/device_harness';
import { must, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';
import { APPLY_REPORT_INTERVAL_MS } from './controller_apply_report_pace';

const NOW_MS = Date.UTC(2026, 11, 20, 9, 0);
const phones = phonesPerTest({ fakeClockAt: NOW_MS });
/**
 * The pattern stays within a byte, from 0 to 250, and is not constant, so a wrong or shifted photo
 * would not compare equal.
 */
const PHOTO = new Uint8Array(2048).map((_, i) => (i * 7 + 3) % 251);

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

/** What the tiles and the pill of `viewer` say, by member name. */
function tilesOf(viewer: TestPhone, all: readonly TestPhone[]): Record<string, string> {
  const state = viewer.controller.state;
  // `groupAsShared` is read rather than `group`, because a phone that holds a change keeps `group`
  // at its approved state and would judge the others against an old wallpaper.
  const group = must(state.groupAsShared, `${viewer.name}'s group`);
  const now = viewer.controller.context.nowServerMs();
  return Object.fromEntries(
    all.map((subject) => {
      const member = must(
        group.members.find((m) => m.deviceId === idOf(subject)),
        `${subject.name} on ${viewer.name}'s phone`,
      );
      return [subject.name, memberApplyStatus(group, member, state.wallpapers, now).kind];
    }),
  );
}

function pillOf(viewer: TestPhone): string {
  const state = viewer.controller.state;
  // Takes the same three inputs as the tiles, so the pill and the tiles of one phone can be
  // compared.
  const count = inStepCount(
    must(state.groupAsShared, 'a group'),
    state.wallpapers,
    viewer.controller.context.nowServerMs(),
  );
  return `${count.inStep} of ${count.total}`;
}

describe('member statuses, as every phone sees them', () => {
  it('a rejection is "Declined" on every phone; the holder judges the others against the backend', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    // Only Cara asks first, and only about Bob, so his change is held on her phone and lands at
    // once on the other two.
    cara.controller.setMemberTrustMode(idOf(bob), 'ask_first');
    await settleAll(...all);

    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_neon_tokyo') });
    await settleAll(...all);
    // Makes sure the change is really waiting; otherwise the rejection below would have nothing to
    // reject.
    expect(cara.controller.state.pendingAntiPrank).toBeDefined();
    // While Cara holds it, her phone agrees with the others about Alice and Bob.
    for (const viewer of all) {
      expect(tilesOf(viewer, [alice, bob]), viewer.name).toEqual({
        Alice: 'showing',
        Bob: 'showing',
      });
    }

    cara.controller.rejectPendingAntiPrank();
    await settleAll(...all);
    const expected = { Alice: 'showing', Bob: 'showing', Cara: 'declined' };
    for (const viewer of all) expect(tilesOf(viewer, all), viewer.name).toEqual(expected);
    // Cara reported a refusal, so she stays in the total but not among those in step: 2 of 3.
    for (const viewer of all) expect(pillOf(viewer), viewer.name).toBe('2 of 3');
    // Rejecting leaves her own screen off the group's wallpaper, although the group still has it.
    expect(cara.controller.state.effectiveDisplayWallpaperId).not.toBe('wp_neon_tokyo');

    // The sender's next change is judged afresh: once Cara approves it, she shows it too.
    await vi.advanceTimersByTimeAsync(1000);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_desert_dunes') });
    await settleAll(...all);
    await cara.controller.approvePendingAntiPrank();
    // Reports come at most one a minute after a burst.
    await vi.advanceTimersByTimeAsync(APPLY_REPORT_INTERVAL_MS);
    await settleAll(...all);
    for (const viewer of all) expect(pillOf(viewer), viewer.name).toBe('3 of 3');
  });

  it('a phone that cannot open the group photo says so, and never counts as in step', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    // Only Cara's download fails. Alice holds the bytes she uploaded and Bob fetches them
    // normally, so the difference between the phones comes from this one call.
    vi.spyOn(cara.parts.api, 'downloadEncryptedBlob').mockRejectedValue(new Error('offline'));
    const photo = must(
      await alice.controller.uploadPrivateE2eePhoto(true, PHOTO, '', 'Beach'),
      'the uploaded photo',
    );
    await settleAll(...all);

    const expected = { Alice: 'showing', Bob: 'showing', Cara: 'refused' };
    for (const viewer of all) expect(tilesOf(viewer, all), viewer.name).toEqual(expected);
    for (const viewer of all) expect(pillOf(viewer), viewer.name).toBe('2 of 3');
    const group = must(alice.controller.state.group, 'a group');
    const caraOnAlice = group.members.find((m) => m.deviceId === idOf(cara));
    // The refusal names the digest of the photo it is about, which ties the report to this photo
    // and not to an earlier wallpaper.
    expect(caraOnAlice?.applyReport).toMatchObject({
      outcome: 'refused',
      reasonCode: 'photo_unavailable',
      photoSha256: photo.blobSha256,
    });
    // The phones that show the photo name its digest, not a catalog wallpaper.
    const bobOnAlice = group.members.find((m) => m.deviceId === idOf(bob));
    expect(bobOnAlice?.applyReport).toMatchObject({
      outcome: 'applied',
      photoSha256: photo.blobSha256,
      wallpaperId: undefined,
    });
  });
});

describe('members judged by what they told', () => {
  const T = NOW_MS;
  // Joined an hour before the fixed time; each test adds only the fields it needs.
  const member = (deviceId: string, init: Partial<GroupMember> = {}) =>
    new GroupMember({ deviceId, joinedAt: T - 3_600_000, ...init });

  it('a member that never reported shows "No status shared" and is left out of "N of M"', () => {
    const silent = member('silent');
    const group = new GroupState({
      id: 'g',
      currentWallpaperId: 'wp_a',
      members: [
        member('a', {
          applyReport: applied({ wallpaperId: 'wp_a', reportedAt: T - 1000 }),
        }),
        silent,
      ],
    });
    expect(memberApplyStatus(group, silent, [], T)).toEqual({ kind: 'no_status' });
    // The total counts members that have reported, so two members with one silent give 1 of 1, not
    // 1 of 2.
    expect(inStepCount(group, [], T)).toMatchObject({ inStep: 1, total: 1 });
  });

  it.each<[string, number, string, string]>([
    ['New York (UTC-5) at 04:00 is in the night slot', -300, 'wp_night', 'showing'],
    ['so the morning picture is behind there', -300, 'wp_morning', 'behind'],
    ['Riyadh (UTC+3) at 12:00 falls back to the morning picture', 180, 'wp_morning', 'showing'],
  ])("story slots are judged at the member's own offset: %s", (_, offset, shown, kind) => {
    // Only two of the five slots are filled, so a member whose local time falls in an empty slot
    // has to be judged by a fallback.
    const story = new SyncSchedule({
      enabled: true,
      mode: 'story',
      storySlots: { [StoryTimeSlot.morning]: 'wp_morning', [StoryTimeSlot.night]: 'wp_night' },
    });
    const reporter = member('far', {
      applyReport: applied({
        wallpaperId: shown,
        reportedAt: T - 3 * 3_600_000,
        utcOffsetMinutes: offset,
      }),
    });
    const group = new GroupState({ id: 'g', mode: 'story', schedule: story, members: [reporter] });
    expect(memberApplyStatus(group, reporter, [], T).kind).toBe(kind);
  });
});

function applied(init: {
  readonly wallpaperId: string;
  readonly reportedAt: number;
  readonly utcOffsetMinutes?: number;
}) {
  // Builds the report through the JSON parser, so the tests use the field names and null handling
  // of real answers. The device id is a filler, as only `applyReport` is kept.
  return GroupMember.fromJson({
    device_id: 'x',
    apply_report: {
      outcome: 'applied',
      target: 'both',
      wallpaper_id: init.wallpaperId,
      reported_at: init.reportedAt,
      utc_offset_minutes: init.utcOffsetMinutes ?? null,
    },
  }).applyReport;
}
