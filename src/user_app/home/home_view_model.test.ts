/*
 * Checks the pure functions behind the home tab without rendering anything: how an elapsed time is
 * worded, what the status pill says, how reactions are counted and which picture is shown. Each
 * test builds a small state or group by hand and compares the returned value, so the order of
 * precedence between competing cases can be read from the expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogWallpaper,
  GroupMember,
  GroupState,
  SyncSchedule,
  UserProfileSettings,
  WallpaperReaction,
} from '../../core/models/models';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { UserProfileState } from '../providers/state/user_profile_state';
import { homeArtwork, homeStatusPill, reactionChips, relativeTime } from './home_view_model';

/**
 * The current time is an argument of relativeTime, so a fixed value keeps the cases exact without
 * fake timers.
 */
const NOW = 1_800_000_000_000;

describe('relativeTime', () => {
  // A missing, zero or negative time counts as just now. From a minute on the units are cut, not
  // rounded: 90 s is 1.5 minutes and reads 1m, 3,599 s is still 59m, and 86,399 s is still 23h.
  it.each([
    [undefined, 'Just now', 'الآن'],
    [0, 'Just now', 'الآن'],
    [-5, 'Just now', 'الآن'],
    [NOW - 30_000, 'Just now', 'الآن'],
    [NOW - 44_400, 'Just now', 'الآن'],
    // 44.6 s rounds to 45, which already counts as a minute: never "0m ago".
    [NOW - 44_600, '1m ago', 'منذ 1 د'],
    [NOW - 59_000, '1m ago', 'منذ 1 د'],
    [NOW - 90_000, '1m ago', 'منذ 1 د'],
    [NOW - 3_599_000, '59m ago', 'منذ 59 د'],
    [NOW - 3_600_000, '1h ago', 'منذ 1 س'],
    [NOW - 2 * 3_600_000, '2h ago', 'منذ 2 س'],
    [NOW - 86_399_000, '23h ago', 'منذ 23 س'],
    [NOW - 86_400_000, '1d ago', 'منذ 1 ي'],
    [NOW - 10 * 86_400_000 - 5_000, '10d ago', 'منذ 10 ي'],
  ])('changed at %s reads "%s" / "%s"', (changedAt, english, arabic) => {
    expect(relativeTime(changedAt, NOW, AppStrings.english)).toBe(english);
    expect(relativeTime(changedAt, NOW, AppStrings.arabic)).toBe(arabic);
  });
});

describe('homeStatusPill', () => {
  const english = new UserProfileSettings({ languageCode: 'en' });
  const group = new GroupState({
    id: 'g',
    keyVersion: 2,
    members: [new GroupMember(), new GroupMember()],
  });

  // Differs from the group above only by its schedule, so the changed label is due to that alone:
  // the countdown takes the place of the key version.
  const scheduled = new GroupState({
    id: 'g',
    keyVersion: 2,
    members: [new GroupMember(), new GroupMember()],
    schedule: new SyncSchedule({ enabled: true, intervalMinutes: 60 }),
  });

  // The rows fix the precedence. Being offline hides the countdown even with a schedule, and
  // having no group wins over being offline.
  it.each([
    [{ group, syncOffline: false }, '🟢 Synced with 2 devices • E2EE v2', 'none', true, false],
    [
      { group: scheduled, syncOffline: false },
      '🟢 Synced with 2 devices • Next change in',
      'none',
      true,
      true,
    ],
    [
      { group: scheduled, syncOffline: true },
      'Live sync offline • 2 devices',
      'offline',
      false,
      false,
    ],
    [{ syncOffline: true }, 'Not in a group yet', 'addGroup', false, false],
  ] as const)('%j reads %j', (fields, label, icon, pulsing, countsDown) => {
    const pill = homeStatusPill(
      new UserProfileState({ profileId: 'default', settings: english, ...fields }),
    );
    // The word none in the table stands for a null icon. toMatchObject compares only the listed
    // fields, so the pill's colour is not covered here.
    expect(pill).toMatchObject({ label, icon: icon === 'none' ? null : icon, pulsing, countsDown });
  });
});

describe('reactionChips', () => {
  const react = (deviceId: string, emoji: string) => new WallpaperReaction({ deviceId, emoji });

  it('counts the four emojis in order, ignores others, and highlights my last reaction', () => {
    // The thumbs-up is not one of the four and is dropped, while 🔥 from two devices makes 2. This
    // device reacted twice: both reactions are counted, but only the later 😂 is highlighted.
    const group = new GroupState({
      reactions: [
        react('me', '❤️'),
        react('friend', '🔥'),
        react('friend', '👍'),
        react('other', '🔥'),
        react('me', '😂'),
      ],
    });
    expect(reactionChips(group, 'me')).toEqual([
      { emoji: '❤️', count: 1, chosenByMe: false },
      { emoji: '🔥', count: 2, chosenByMe: false },
      { emoji: '😂', count: 1, chosenByMe: true },
      { emoji: '😍', count: 0, chosenByMe: false },
    ]);
  });

  it('highlights nothing for a device without an identity', () => {
    // The reaction's device id is empty, so a missing identity must not be treated as equal to it.
    const group = new GroupState({ reactions: [react('', '❤️')] });
    expect(reactionChips(group, undefined).some((chip) => chip.chosenByMe)).toBe(false);
  });
});

describe('homeArtwork', () => {
  const moon = new CatalogWallpaper({
    id: 'wp_moon',
    assetPath: 'assets/demo_wallpapers/moon.png',
  });
  const base = new UserProfileState({
    profileId: 'default',
    settings: new UserProfileSettings(),
    wallpapers: [moon],
  });

  it('keys decrypted bytes by their length and the approved state version', () => {
    // Seven bytes at version 4 give the key mem_7_4. The wallpaper also has an asset path, yet the
    // result leaves it undefined: decrypted bytes come first.
    const bytes = new Uint8Array(7);
    const state = base.copyWith({
      decryptedImageCache: { wp_moon: bytes },
      approvedStateVersion: 4,
    });
    expect(homeArtwork(state)).toEqual({ key: 'mem_7_4', bytes, assetPath: undefined });
  });

  it('falls back to the asset, then to the placeholder', () => {
    expect(homeArtwork(base).key).toBe('asset_assets/demo_wallpapers/moon.png');
    // copyWith builds a new state, so base keeps its asset for the other tests.
    const bare = base.copyWith({ wallpapers: [new CatalogWallpaper({ id: 'wp_moon' })] });
    expect(homeArtwork(bare)).toEqual({
      key: 'placeholder',
      bytes: undefined,
      assetPath: undefined,
    });
  });

  it('treats empty bytes as no picture', () => {
    // An empty array is still a truthy object, so its length has to be checked for the asset to be
    // used.
    const state = base.copyWith({ decryptedImageCache: { wp_moon: new Uint8Array(0) } });
    expect(homeArtwork(state).key).toBe('asset_assets/demo_wallpapers/moon.png');
  });
});
