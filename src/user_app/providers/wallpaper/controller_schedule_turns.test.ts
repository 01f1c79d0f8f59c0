/*
 * Checks who decides what the phones show when a manual pick meets a running schedule. A pick made
 * during an interval holds until that interval ends, while a schedule set after a pick takes over
 * at once. Time is a fake clock moved by hand, and after each move the phones are settled before
 * they are read. Most steps compare both the state and the file last handed to the platform, since
 * one could change without the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncSchedule } from '../../../core/models/models';
import type { TestPhone } from '../test_support/device_harness';
import { lastAppliedPath, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';

const NOW_MS = Date.UTC(2026, 11, 20, 9, 0);
const MINUTE_MS = 60_000;
const phones = phonesPerTest({ fakeClockAt: NOW_MS });

/** A 15-minute rotation whose current interval started five minutes ago. */
const ROTATION = new SyncSchedule({
  enabled: true,
  intervalMinutes: 15,
  startTimeMs: NOW_MS - 5 * MINUTE_MS,
  wallpaperIds: ['wp_aurora_night', 'wp_desert_dunes', 'wp_neon_tokyo'],
});

function shownOn(all: readonly TestPhone[]): Record<string, string | undefined> {
  return Object.fromEntries(
    all.map((phone) => [phone.name, phone.controller.state.effectiveDisplayWallpaperId]),
  );
}

function appliedOn(all: readonly TestPhone[]): Record<string, string | undefined> {
  // Reads the id back out of the rendered file's name; a phone that has applied nothing gives
  // undefined.
  return Object.fromEntries(
    all.map((phone) => [phone.name, lastAppliedPath(phone)?.match(/(wp_[a-z_]+)\.png$/)?.[1]]),
  );
}

function everywhere(all: readonly TestPhone[], id: string): Record<string, string> {
  return Object.fromEntries(all.map((phone) => [phone.name, id]));
}

describe('the schedule turns after a manual pick', () => {
  it('a pick holds until the next boundary; then every phone shows and applies the schedule', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob] = all;
    await alice.controller.updateAutoSchedule(ROTATION);
    await settleAll(...all);
    // Five minutes into a 15-minute interval is index 0, the first entry.
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_aurora_night'));

    // Moves the clock so that the pick is later than the schedule change; otherwise both could
    // carry the same millisecond.
    await vi.advanceTimersByTimeAsync(1000);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_arabic_geometry') });
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_arabic_geometry'));
    expect(appliedOn(all)).toEqual(everywhere(all, 'wp_arabic_geometry'));

    // Just before the boundary the pick still holds; just after it the rotation's second entry.
    await vi.advanceTimersByTimeAsync(10 * MINUTE_MS - 3000);
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_arabic_geometry'));
    await vi.advanceTimersByTimeAsync(4000);
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_desert_dunes'));
    expect(appliedOn(all)).toEqual(everywhere(all, 'wp_desert_dunes'));

    // And it keeps turning.
    await vi.advanceTimersByTimeAsync(15 * MINUTE_MS);
    await settleAll(...all);
    expect(appliedOn(all)).toEqual(everywhere(all, 'wp_neon_tokyo'));
  });

  it('enabling or changing the schedule after a pick hands over at once', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_arabic_geometry') });
    await settleAll(...all);

    await vi.advanceTimersByTimeAsync(1000);
    await alice.controller.updateAutoSchedule(ROTATION);
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_aurora_night'));
    expect(appliedOn(all)).toEqual(everywhere(all, 'wp_aurora_night'));

    await vi.advanceTimersByTimeAsync(1000);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_arabic_geometry') });
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_arabic_geometry'));
    await vi.advanceTimersByTimeAsync(1000);
    // The start time is kept and only the list changes. Still in the first interval, index 0 now
    // means wp_neon_tokyo, so a changed list alone ends the pick.
    await cara.controller.updateAutoSchedule(
      ROTATION.copyWith({ wallpaperIds: ['wp_neon_tokyo', 'wp_desert_dunes'] }),
    );
    await settleAll(...all);
    expect(shownOn(all)).toEqual(everywhere(all, 'wp_neon_tokyo'));
    expect(appliedOn(all)).toEqual(everywhere(all, 'wp_neon_tokyo'));
  });
});
