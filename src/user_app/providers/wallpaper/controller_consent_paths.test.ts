/*
 * Runs groups of three on a fake clock and follows changes that reach the screen by a schedule, a
 * skip, a mode change, a private photo or a surprise drop. In the consent cases Alice, whom Cara
 * does not ask about, first sets the approved picture; then Bob's change must wait while Cara's
 * screen stays as it was. The surprise cases count change requests by device, since the final
 * picture would look the same if two devices had applied it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncSchedule } from '../../../core/models/models';
import { recordRequests, type TestPhone } from '../test_support/device_harness';
import { must, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';
import { bannerTitle, errorText } from '../test_support/state_texts';

const NOW_MS = Date.UTC(2026, 11, 20, 9, 0);
const MINUTE_MS = 60_000;
const phones = phonesPerTest({ fakeClockAt: NOW_MS });
/**
 * A repeatable 2048-byte pattern: index 0 gives 3, index 1 gives 10, and at index 36 the sum 255
 * wraps to 4.
 */
const PHOTO = new Uint8Array(2048).map((_, i) => (i * 7 + 3) % 251);

/**
 * The rotation started five minutes ago with 15-minute intervals, so its first item,
 * wp_aurora_night, has ten minutes left, and a Skip moves on to wp_desert_dunes.
 */
const ROTATION = new SyncSchedule({
  enabled: true,
  intervalMinutes: 15,
  startTimeMs: NOW_MS - 5 * MINUTE_MS,
  wallpaperIds: ['wp_aurora_night', 'wp_desert_dunes', 'wp_neon_tokyo'],
});

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

function shown(phone: TestPhone): string | undefined {
  return phone.controller.state.effectiveDisplayWallpaperId;
}

/** Alice, Bob and Cara; Cara asks first about Bob. */
async function caraAsksAboutBob(): Promise<[TestPhone, TestPhone, TestPhone]> {
  const all = await phones.groupOfThree();
  const [, bob, cara] = all;
  cara.controller.setMemberTrustMode(idOf(bob), 'ask_first');
  await settleAll(...all);
  return all;
}

describe('a sender who is asked first changes nothing on the screen without the sheet', () => {
  // The table below is built before any phone exists, so each row keeps a function that looks the
  // title up in Cara's catalog once the test runs.
  const scheduleTitle = (cara: TestPhone, id: string) =>
    `جدول تلقائي جديد: ${wallpaper(cara, id).title} الآن`;
  it.each<[string, (bob: TestPhone) => Promise<void>, (cara: TestPhone) => string]>([
    [
      'a one-item schedule',
      (bob) =>
        bob.controller.updateAutoSchedule(ROTATION.copyWith({ wallpaperIds: ['wp_neon_tokyo'] })),
      (cara) => scheduleTitle(cara, 'wp_neon_tokyo'),
    ],
    [
      'a Skip',
      (bob) => bob.controller.skipNextScheduledWallpaper(),
      (cara) => scheduleTitle(cara, 'wp_desert_dunes'),
    ],
    [
      'a mode change',
      (bob) => bob.controller.updateAutoSchedule(ROTATION, { mode: 'split' }),
      () => 'تغيير النمط إلى: مكمّلة ثنائية',
    ],
  ])('%s is held, and the sheet says what it changes', async (_, change, title) => {
    const all = await caraAsksAboutBob();
    const [alice, bob, cara] = all;
    await alice.controller.updateAutoSchedule(ROTATION);
    await settleAll(...all);
    // Puts Bob's change a second later than Alice's schedule, still inside the rotation's first
    // interval.
    await vi.advanceTimersByTimeAsync(1000);
    const before = shown(cara);
    const modeBefore = cara.controller.state.group?.mode;
    const scheduleBefore = cara.controller.state.group?.schedule?.toJson();

    await change(bob);
    await settleAll(...all);
    const pending = cara.controller.state.pendingAntiPrank;
    expect(pending?.changedByDeviceId).toBe(idOf(bob));
    expect(pending?.title).toBe(title(cara));
    expect(shown(cara)).toBe(before);
    expect(cara.controller.state.group?.mode).toBe(modeBefore);
    expect(cara.controller.state.group?.schedule?.toJson()).toEqual(scheduleBefore);

    await cara.controller.approvePendingAntiPrank();
    await settleAll(...all);
    console.log(
      'DBG',
      bannerTitle(cara.controller.state),
      errorText(cara.controller.state),
      cara.controller.state.group?.mode,
      bob.controller.state.group?.mode,
      alice.controller.state.group?.mode,
    );
    // The three rows end in different pictures or modes, so Bob's phone serves as the measure of
    // what approval must land.
    expect(shown(cara)).toBe(shown(bob));
    expect(cara.controller.state.group?.mode).toBe(bob.controller.state.group?.mode);
    expect(cara.controller.state.pendingAntiPrank).toBeUndefined();
  });

  it('after a turned-down Skip nothing asks again, and the picture stays', async () => {
    const all = await caraAsksAboutBob();
    const [alice, bob, cara] = all;
    await alice.controller.updateAutoSchedule(ROTATION);
    await settleAll(...all);
    await vi.advanceTimersByTimeAsync(1000);
    await bob.controller.skipNextScheduledWallpaper();
    await settleAll(...all);
    cara.controller.rejectPendingAntiPrank();
    // This refresh reads the skipped schedule again; partConsent finds its key among the rejected
    // ones and answers keepRejected, so Cara's committed schedule replaces the read's.
    await cara.controller.refreshGroup();
    await settleAll(...all);
    expect(cara.controller.state.pendingAntiPrank).toBeUndefined();
    expect(shown(cara)).toBe('wp_aurora_night');
    expect(shown(alice)).toBe('wp_desert_dunes');
  });

  it("a held photo's title never shows over the approved photo", async () => {
    const all = await caraAsksAboutBob();
    const [alice, bob, cara] = all;
    await alice.controller.uploadPrivateE2eePhoto(true, PHOTO, '', 'Beach');
    await settleAll(...all);
    expect(cara.controller.state.effectiveDisplayTitle).toBe('Beach');

    await vi.advanceTimersByTimeAsync(1000);
    // Inverting each byte gives a photo that differs from PHOTO at every position, as no whole
    // number equals 255 minus itself.
    await bob.controller.uploadPrivateE2eePhoto(
      true,
      PHOTO.map((b) => 255 - b),
      '',
      'Prank',
    );
    await settleAll(...all);
    expect(cara.controller.state.pendingAntiPrank).toBeDefined();
    // withApprovedWallpaper takes the title from the committed group along with the photo; a title
    // left from the read would put 'Prank' over Alice's picture.
    expect(cara.controller.state.effectiveDisplayTitle).toBe('Beach');
  });
});

describe('a surprise is applied once', () => {
  it('by its creator, not also by the owner', async () => {
    const all = await phones.groupOfThree();
    const [, bob] = all;
    const changes = recordRequests(phones.backend, '/change-wallpaper');
    await bob.controller.scheduleSurpriseDrop(
      'boo',
      NOW_MS + 30_000,
      wallpaper(bob, 'wp_neon_tokyo'),
    );
    await settleAll(...all);
    // Goes one second past the drop's due time of 30 seconds.
    await vi.advanceTimersByTimeAsync(31_000);
    await settleAll(...all);
    // Comparing the whole list fails on a second request as well as on a wrong sender.
    expect(changes.map((request) => request.headers.get('X-Device-Id'))).toEqual([idOf(bob)]);
    for (const phone of all) expect(shown(phone), phone.name).toBe('wp_neon_tokyo');
  });

  it('by the owner when its creator has left', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    await bob.controller.scheduleSurpriseDrop(
      'boo',
      NOW_MS + 30_000,
      wallpaper(bob, 'wp_neon_tokyo'),
    );
    await settleAll(...all);
    // Bob goes before the drop is due, so its creator is no longer in the group to apply it and
    // the owner's phone has to.
    await bob.controller.leaveOrDeleteGroup();
    await settleAll(...all);
    const changes = recordRequests(phones.backend, '/change-wallpaper');
    await vi.advanceTimersByTimeAsync(31_000);
    await settleAll(alice, cara);
    expect(changes.map((request) => request.headers.get('X-Device-Id'))).toEqual([idOf(alice)]);
    for (const phone of [alice, cara]) expect(shown(phone), phone.name).toBe('wp_neon_tokyo');
  });
});
