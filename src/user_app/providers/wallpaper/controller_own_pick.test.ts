/*
 * Checks that a wallpaper chosen for one phone only stays up while the group goes on changing. Bob
 * makes such a pick over a catalog wallpaper in one test and over a private photo in the other,
 * while the other two phones keep following the group. Going back then shows what the group has by
 * that time, not what it had when he picked.
 */
import { describe, expect, it } from 'vitest';
import type { PrivateE2eePhoto } from '../../../core/models/models';
import type { TestPhone } from '../test_support/device_harness';
import {
  lastAppliedPath,
  must,
  phonesPerTest,
  settleAll,
  wallpaper,
} from '../test_support/phone_set';

const NOW_MS = Date.UTC(2026, 11, 20, 9, 0);
const phones = phonesPerTest({ fakeClockAt: NOW_MS });
const PHOTO = new Uint8Array(2048).map((_, i) => (i * 7 + 3) % 251);
/**
 * Differs from `PHOTO` at every position, since 255 - b equals b for no whole number, so the two
 * can't be mistaken for each other.
 */
const OTHER_PHOTO = PHOTO.map((b) => 255 - b);

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

function bytesShown(phone: TestPhone): Uint8Array | undefined {
  return phone.controller.state.effectiveDisplayBytes;
}

describe('"My Phone Only" keeps its pick on this phone until the user goes back', () => {
  it('over a catalog wallpaper of the group', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaper(alice, 'wp_neon_tokyo') });
    await settleAll(...all);

    // The first argument is a private photo and the second a catalog wallpaper; the pick is given
    // in one of them.
    await bob.controller.applyWallpaperPersonalOnly(undefined, wallpaper(bob, 'wp_desert_dunes'));
    await settleAll(...all);
    expect(lastAppliedPath(bob)).toMatch(/wp_desert_dunes\.png$/);
    for (const other of [alice, cara])
      expect(lastAppliedPath(other)).toMatch(/wp_neon_tokyo\.png$/);

    // Another change of the group leaves Bob's pick up.
    await cara.controller.applyWallpaperToGroup({ wallpaper: wallpaper(cara, 'wp_emerald_waves') });
    await settleAll(...all);
    expect(bob.controller.state.effectiveDisplayWallpaperId).toBe('wp_desert_dunes');
    expect(lastAppliedPath(bob)).toMatch(/wp_desert_dunes\.png$/);
    const bobSeen = alice.controller.state.group?.members.find((m) => m.deviceId === idOf(bob));
    // The others are told that Bob skipped the change on purpose, so he does not look like a phone
    // that failed.
    expect(bobSeen?.applyReport?.outcome).toBe('skipped_this_phone_only');

    // It survives a restart, and ends only when Bob goes back.
    await bob.restart();
    // Settling lets the restarted controller finish loading before its state is read.
    await bob.settle();
    expect(bob.controller.state.effectiveDisplayWallpaperId).toBe('wp_desert_dunes');
    await bob.controller.returnToGroupWallpaper();
    await settleAll(...all);
    expect(lastAppliedPath(bob)).toMatch(/wp_emerald_waves\.png$/);
  });

  it('over a private photo of the group, with another photo as the pick', async () => {
    const all = await phones.groupOfThree();
    const [alice, bob, cara] = all;
    // With `false` the photo is uploaded without being set for the group, so Bob has it at hand
    // and the group's wallpaper is unchanged.
    const own: PrivateE2eePhoto = must(
      await bob.controller.uploadPrivateE2eePhoto(false, OTHER_PHOTO, '', 'Mine'),
      "Bob's photo",
    );
    await alice.controller.uploadPrivateE2eePhoto(true, PHOTO, '', 'Beach');
    await settleAll(...all);
    // Bob must first show the group's photo, or the switch to his own would prove nothing.
    expect(bytesShown(bob)).toEqual(PHOTO);

    await bob.controller.applyWallpaperPersonalOnly(own, undefined);
    await settleAll(...all);
    expect(bytesShown(bob)).toEqual(OTHER_PHOTO);
    expect(bob.controller.state.effectiveDisplayTitle).toBe('Mine');
    for (const other of [alice, cara]) expect(bytesShown(other)).toEqual(PHOTO);

    await bob.controller.returnToGroupWallpaper();
    await settleAll(...all);
    expect(bytesShown(bob)).toEqual(PHOTO);
    expect(bob.controller.state.effectiveDisplayTitle).toBe('Beach');
  });
});
