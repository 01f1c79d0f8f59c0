/*
 * Pins down what a profile snapshot derives from its fields and how a changed copy is made. Most
 * tests lay a patch over one base snapshot through `copyWith` and read getters for the displayed
 * wallpaper, note, member names, trust, schedule and language. The base clock stands at 1.5 h, so
 * the expected schedule results follow from fixed numbers. The copy tests start instead from a
 * snapshot with every field filled, so that a field lost, kept or cleared by mistake shows up.
 * Tests that need the device clock use fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApkReleaseManifest,
  CatalogCategory,
  CatalogWallpaper,
  DeviceHardwareInfo,
  DeviceIdentity,
  GroupMember,
  GroupState,
  PairCodeResult,
  PrivateE2eePhoto,
  SafeModeConfig,
  SyncSchedule,
  type TrustMode,
  UserProfileSettings,
} from '../../../core/models/models';
import { message } from '../../../shared_ui/l10n/message';
import { errorText } from '../test_support/state_texts';
import {
  PendingAntiPrankChange,
  SyncBannerNotification,
  UserProfileState,
  type UserProfileStateFields,
  type UserProfileStatePatch,
} from './user_profile_state';

const HOUR_MS = 3_600_000;
const ME = 'me-device-0001';
const FRIEND = 'friend-device-abcdef';
/**
 * Differs on purpose from the asset path of `wp_minimal_moon` in the catalog below, so a test can
 * tell the fixed safe path from the catalog's own.
 */
const MOON_ASSET = 'assets/demo_wallpapers/minimal_moon.png';

/**
 * Order and gaps matter here. `wp_a` comes first because the first entry is the last resort
 * without a group. `wp_b` has an empty title and no asset path, which shows that an empty title is
 * kept and not replaced by the app name. The two `duo` entries form one pair, so split mode can
 * swap one half for the other.
 */
const CATALOG = [
  new CatalogWallpaper({ id: 'wp_a', title: 'Aurora', assetPath: 'assets/demo_wallpapers/a.png' }),
  new CatalogWallpaper({ id: 'wp_b', title: '' }),
  new CatalogWallpaper({
    id: 'wp_minimal_moon',
    title: 'Moon',
    assetPath: 'assets/demo_wallpapers/catalog_moon.png',
  }),
  new CatalogWallpaper({ id: 'wp_safe', title: 'Calm', assetPath: 'assets/safe.png' }),
  new CatalogWallpaper({ id: 'wp_duo_l', type: 'split', splitPairId: 'duo', splitSide: 'left' }),
  new CatalogWallpaper({ id: 'wp_duo_r', type: 'split', splitPairId: 'duo', splitSide: 'right' }),
];

const bytes = (n: number) => new Uint8Array([n, n, n]);
/**
 * Each image has its own byte value, because `toEqual` compares arrays by content and equal bytes
 * would hide a mix-up. `wp_duo_l` has no image, so the case that ends on the left half expects
 * undefined bytes.
 */
const CACHE = {
  wp_a: bytes(1),
  wp_b: bytes(2),
  wp_minimal_moon: bytes(3),
  wp_safe: bytes(4),
  wp_duo_r: bytes(5),
};
/**
 * Filled with 9, a value no cached image uses, so a private photo cannot be confused with a
 * catalog one.
 */
const PRIVATE_BYTES = bytes(9);

/**
 * The language is set explicitly because default settings read as Arabic, and most expected titles
 * and names here are English.
 */
const english = new UserProfileSettings({ languageCode: 'en' });
/**
 * Without an id the key is left out altogether, so the config's own default applies; the first
 * display case expects that to lead to `wp_minimal_moon`.
 */
const withSafeMode = (safeWallpaperId?: string) =>
  english.copyWith({
    safeMode: new SafeModeConfig({
      enabled: true,
      ...(safeWallpaperId ? { safeWallpaperId } : {}),
    }),
  });

/** Two rotation slots of one hour from 0; at 1.5 h the second one (wp_b) is due. */
const rotation = (enabled: boolean, ids: readonly string[] = ['wp_a', 'wp_b']) =>
  new SyncSchedule({ enabled, intervalMinutes: 60, startTimeMs: 0, wallpaperIds: ids });

/**
 * `init` is spread last and replaces whole fields: a given `members` list drops both default
 * members instead of adding to them. This device sits in slot 3, an odd slot, which is why split
 * mode gives it the right half.
 */
function group(init: Partial<ConstructorParameters<typeof GroupState>[0]> = {}): GroupState {
  return new GroupState({
    id: 'g1',
    ownerDeviceId: ME,
    members: [
      new GroupMember({ deviceId: ME, slotIndex: 3 }),
      new GroupMember({ deviceId: FRIEND, slotIndex: 1, nickname: 'Lina' }),
    ],
    ...init,
  });
}

/**
 * The patch passes through `copyWith`, so the copy rules tested further down apply here too: an
 * empty patch leaves the base as it is, and a field given as null keeps the base value. The base
 * has no group, so a test about groups must supply one.
 */
function state(patch: UserProfileStatePatch = {}): UserProfileState {
  return new UserProfileState({
    profileId: 'default',
    identity: new DeviceIdentity({ deviceId: ME }),
    settings: english,
    wallpapers: CATALOG,
    decryptedImageCache: CACHE,
    nowServerMs: 1.5 * HOUR_MS,
  }).copyWith(patch);
}

// Runs after a failed test as well, so a fake clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the wallpaper this device displays', () => {
  // `patch` is applied to the base snapshot; the other four are the values the display getters
  // must then return, where undefined means that there is nothing to show for that part.
  type Case = {
    readonly patch: UserProfileStatePatch;
    readonly id: string | undefined;
    readonly assetPath: string | undefined;
    readonly bytes: Uint8Array | undefined;
    readonly title: string;
  };
  // The cases fix an order of precedence. Safe mode beats everything; then comes the group's pick
  // or private photo, until the schedule takes over; then an enabled schedule, the personal
  // wallpaper and, without a group, the first catalog entry. With one-hour slots from 0 and the
  // clock at 1.5 h, the last boundary was at 1 h. A pick made at 1.2 h is later and holds, while
  // one made at 0.8 h gives way to slot 1, `wp_b`. A schedule changed at 1.3 h overrules the 1.2 h
  // pick without waiting for the 2 h boundary.
  const cases: readonly (readonly [string, Case])[] = [
    [
      'safe mode without a chosen wallpaper shows the moon from the safe asset path',
      {
        patch: { settings: withSafeMode() },
        id: 'wp_minimal_moon',
        assetPath: MOON_ASSET,
        bytes: undefined,
        title: 'Safe Mode Wallpaper 🛡️',
      },
    ],
    [
      'safe mode with a catalog wallpaper uses its asset and decrypted image',
      {
        patch: { settings: withSafeMode('wp_safe') },
        id: 'wp_safe',
        assetPath: 'assets/safe.png',
        bytes: CACHE.wp_safe,
        title: 'Safe Mode Wallpaper 🛡️',
      },
    ],
    [
      'safe mode with a wallpaper gone from the catalog falls back to the safe asset path',
      {
        patch: { settings: withSafeMode('wp_gone') },
        id: 'wp_gone',
        assetPath: MOON_ASSET,
        bytes: undefined,
        title: 'Safe Mode Wallpaper 🛡️',
      },
    ],
    [
      'safe mode wins over the group and its private photo',
      {
        patch: {
          settings: withSafeMode('wp_safe'),
          group: group({ currentWallpaperId: 'wp_a', customBlobUrl: 'local://blob/p' }),
          activePrivateBytes: PRIVATE_BYTES,
        },
        id: 'wp_safe',
        assetPath: 'assets/safe.png',
        bytes: CACHE.wp_safe,
        title: 'Safe Mode Wallpaper 🛡️',
      },
    ],
    [
      'without a group the personal wallpaper, even with an empty title',
      {
        patch: { settings: english.copyWith({ personalWallpaperId: 'wp_b' }) },
        id: 'wp_b',
        assetPath: undefined,
        bytes: CACHE.wp_b,
        title: '',
      },
    ],
    [
      'without a group or personal wallpaper the first catalog entry',
      {
        patch: {},
        id: 'wp_a',
        assetPath: 'assets/demo_wallpapers/a.png',
        bytes: CACHE.wp_a,
        title: 'Aurora',
      },
    ],
    [
      'without a group and an empty catalog nothing, titled with the app name',
      {
        patch: { wallpapers: [] },
        id: undefined,
        assetPath: undefined,
        bytes: undefined,
        title: 'Vantalume',
      },
    ],
    [
      'a pick made after the last boundary holds over the schedule and the personal wallpaper',
      {
        patch: {
          settings: english.copyWith({ personalWallpaperId: 'wp_safe' }),
          group: group({
            currentWallpaperId: 'wp_a',
            changedAtMs: 1.2 * HOUR_MS,
            schedule: rotation(true),
          }),
        },
        id: 'wp_a',
        assetPath: 'assets/demo_wallpapers/a.png',
        bytes: CACHE.wp_a,
        title: 'Aurora',
      },
    ],
    [
      "a pick gives way to the schedule at the schedule's first boundary after it",
      {
        patch: {
          group: group({
            currentWallpaperId: 'wp_a',
            changedAtMs: 0.8 * HOUR_MS,
            schedule: rotation(true),
          }),
        },
        id: 'wp_b',
        assetPath: undefined,
        bytes: CACHE.wp_b,
        title: '',
      },
    ],
    [
      'a schedule changed after the pick decides at once',
      {
        patch: {
          group: group({
            currentWallpaperId: 'wp_a',
            changedAtMs: 1.2 * HOUR_MS,
            schedule: rotation(true).copyWith({ changedAt: 1.3 * HOUR_MS }),
          }),
        },
        id: 'wp_b',
        assetPath: undefined,
        bytes: CACHE.wp_b,
        title: '',
      },
    ],
    [
      'a private photo gives way to the schedule at the boundary too, its title with it',
      {
        patch: {
          group: group({
            customBlobUrl: '/v1/blobs/g1/p',
            customBlobSha256: 'ab'.repeat(32),
            changedAtMs: 0.8 * HOUR_MS,
            schedule: rotation(true),
          }),
          activePrivateBytes: new Uint8Array([9]),
          activePrivateTitle: 'Beach',
        },
        id: 'wp_b',
        assetPath: undefined,
        bytes: CACHE.wp_b,
        title: '',
      },
    ],
    [
      'an enabled schedule decides when the group names no wallpaper',
      {
        patch: {
          settings: english.copyWith({ personalWallpaperId: 'wp_safe' }),
          group: group({ schedule: rotation(true) }),
        },
        id: 'wp_b',
        assetPath: undefined,
        bytes: CACHE.wp_b,
        title: '',
      },
    ],
    [
      'a disabled schedule falls through to the personal wallpaper',
      {
        patch: {
          settings: english.copyWith({ personalWallpaperId: 'wp_safe' }),
          group: group({ schedule: rotation(false) }),
        },
        id: 'wp_safe',
        assetPath: 'assets/safe.png',
        bytes: CACHE.wp_safe,
        title: 'Calm',
      },
    ],
    [
      'a private photo still being decrypted shows nothing yet, not the personal wallpaper',
      {
        patch: {
          settings: english.copyWith({ personalWallpaperId: 'wp_safe' }),
          group: group({ customBlobUrl: 'local://blob/p', schedule: rotation(false) }),
        },
        id: undefined,
        assetPath: undefined,
        bytes: undefined,
        title: 'Encrypted Private Photo 🔒',
      },
    ],
    [
      'a decrypted private photo is shown from its bytes under its own title',
      {
        patch: {
          group: group({ customBlobUrl: 'local://blob/p' }),
          activePrivateBytes: PRIVATE_BYTES,
          activePrivateTitle: 'Beach 🔒',
        },
        id: undefined,
        assetPath: undefined,
        bytes: PRIVATE_BYTES,
        title: 'Beach 🔒',
      },
    ],
    [
      'an empty blob URL still blocks the personal wallpaper but is no private photo',
      {
        patch: {
          group: group({ customBlobUrl: '' }),
          activePrivateBytes: PRIVATE_BYTES,
          activePrivateTitle: 'Beach 🔒',
        },
        id: undefined,
        assetPath: undefined,
        bytes: undefined,
        title: 'Vantalume',
      },
    ],
    [
      'split mode resolves the left half to the right one for odd slot 3',
      {
        patch: { group: group({ mode: 'split', currentWallpaperId: 'wp_duo_l' }) },
        id: 'wp_duo_r',
        assetPath: undefined,
        bytes: CACHE.wp_duo_r,
        title: '',
      },
    ],
    [
      'split mode leaves a wallpaper without a pair unchanged',
      {
        patch: { group: group({ mode: 'split', currentWallpaperId: 'wp_a' }) },
        id: 'wp_a',
        assetPath: 'assets/demo_wallpapers/a.png',
        bytes: CACHE.wp_a,
        title: 'Aurora',
      },
    ],
    [
      'split mode applies the side to the scheduled wallpaper too',
      {
        patch: { group: group({ mode: 'split', schedule: rotation(true, ['wp_a', 'wp_duo_l']) }) },
        id: 'wp_duo_r',
        assetPath: undefined,
        bytes: CACHE.wp_duo_r,
        title: '',
      },
    ],
    [
      'split mode gives a device outside the member list slot 0, the left half',
      {
        patch: {
          identity: new DeviceIdentity({ deviceId: 'stranger' }),
          group: group({ mode: 'split', currentWallpaperId: 'wp_duo_r' }),
        },
        id: 'wp_duo_l',
        assetPath: undefined,
        bytes: undefined,
        title: '',
      },
    ],
    [
      'a change held for approval does not count',
      {
        patch: {
          group: group({ currentWallpaperId: 'wp_a' }),
          pendingAntiPrank: new PendingAntiPrankChange({ id: 'p', assetPath: 'assets/safe.png' }),
        },
        id: 'wp_a',
        assetPath: 'assets/demo_wallpapers/a.png',
        bytes: CACHE.wp_a,
        title: 'Aurora',
      },
    ],
  ];

  it.each(cases)('%s', (_, expected) => {
    const s = state(expected.patch);
    // Id, path, bytes and title are compared together, so they must all describe the same choice:
    // a title left over from a private photo next to a scheduled wallpaper's id would fail.
    expect({
      id: s.effectiveDisplayWallpaperId,
      assetPath: s.effectiveDisplayAssetPath,
      bytes: s.effectiveDisplayBytes,
      title: s.effectiveDisplayTitle,
    }).toEqual({
      id: expected.id,
      assetPath: expected.assetPath,
      bytes: expected.bytes,
      title: expected.title,
    });
    // Compared by identity: the getter must hand out the very catalog entry that the expected id
    // leads to, not an equal copy.
    expect(s.effectiveDisplayWallpaper).toBe(s.wallpaperById(expected.id));
  });

  // Neither settings object names a language, so both rely on the default being Arabic.
  it.each([
    [
      new UserProfileSettings({ safeMode: new SafeModeConfig({ enabled: true }) }),
      'خلفية وضع الحماية 🛡️',
    ],
    [new UserProfileSettings(), 'فانتالوم'],
  ])('gives Arabic titles in an Arabic profile', (settings, title) => {
    // The catalog is emptied because its first entry would otherwise supply the title, `Aurora`,
    // and the app name would not be reached.
    expect(state({ settings, wallpapers: [] }).effectiveDisplayTitle).toBe(title);
  });

  // A server time of 0 stands for no estimate yet. The faked device clock then decides: 1.5 h
  // falls in slot 1, `wp_b`, and the next boundary at 2 h is half an hour away, 1800 seconds. Once
  // an estimate of 0.2 h is given, slot 0 with `wp_a` is due, although the device clock still says
  // 1.5 h.
  it('reads the device clock only while there is no server clock estimate', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1.5 * HOUR_MS);
    const s = new UserProfileState({
      profileId: 'default',
      wallpapers: CATALOG,
      group: group({ schedule: rotation(true) }),
      nowServerMs: 0,
    });
    expect(s.effectiveDisplayWallpaperId).toBe('wp_b');
    expect(s.secondsUntilNextScheduledChange).toBe(1800);
    expect(s.copyWith({ nowServerMs: 0.2 * HOUR_MS }).effectiveDisplayWallpaperId).toBe('wp_a');
  });
});

describe('the note overlay', () => {
  // A note of nothing but whitespace counts as no note, yet a real one comes back with its outer
  // spaces intact: trimming may decide whether to show a note but must not change its text.
  it.each([
    ['a note as stored, untrimmed', {}, '  see you soon ', '  see you soon '],
    ['nothing in safe mode', { settings: withSafeMode() }, 'hi', undefined],
    [
      'nothing with the overlay switched off',
      { settings: english.copyWith({ showNoteOverlay: false }) },
      'hi',
      undefined,
    ],
    ['nothing for a blank note', {}, ' \n\t ', undefined],
    ['nothing without a note', {}, undefined, undefined],
  ] as const)('shows %s', (_, patch, note, expected) => {
    // For the case without a note the key is left out, so the group keeps its own default for
    // `plainNote`.
    const withNote = group(note === undefined ? {} : { plainNote: note });
    expect(state({ ...patch, group: withNote }).effectiveNoteOverlay).toBe(expected);
  });

  it('shows nothing without a group', () => {
    expect(state().effectiveNoteOverlay).toBeUndefined();
  });
});

describe('members and trust', () => {
  // The columns are the device id, then the expected name in an English and in an Arabic profile.
  // Nicknames are the same in both, while the words for member, you and friend are translated. A
  // stranger's id is cut to its first six characters, and a shorter one such as `abcde` is used
  // whole.
  it.each([
    ['no id', undefined, 'Member', 'عضو'],
    ['an empty id', '', 'Member', 'عضو'],
    ['this device without a nickname', ME, 'You', 'أنت'],
    ['a named member', FRIEND, 'Lina', 'Lina'],
    [
      'a 36-character stranger, cut to 6',
      'a1b2c3d4-0000-4000-8000-000000000000',
      'Friend #a1b2c3',
      'صديق #a1b2c3',
    ],
    ['a 5-character stranger, whole', 'abcde', 'Friend #abcde', 'صديق #abcde'],
    ['a member whose first record has no nickname', 'dup-member', 'Friend #dup-me', 'صديق #dup-me'],
  ])('names %s', (_, deviceId, inEnglish, inArabic) => {
    // Two records share the id `dup-member`, and only the second has a nickname. The first match
    // must count, so the expected name is built from the id, `Friend #dup-me`, and not `Second`.
    const g = group({
      members: [
        ...group().members,
        new GroupMember({ deviceId: 'dup-member' }),
        new GroupMember({ deviceId: 'dup-member', nickname: 'Second' }),
      ],
    });
    expect(state({ group: g }).memberDisplayName(deviceId)).toBe(inEnglish);
    expect(
      state({ group: g, settings: new UserProfileSettings() }).memberDisplayName(deviceId),
    ).toBe(inArabic);
  });

  it("names this device by the identity's nickname, not the member record's", () => {
    // The device takes the id of the member recorded as `Lina`, so both nicknames are available
    // and the result shows which one wins.
    const s = state({
      identity: new DeviceIdentity({ deviceId: FRIEND, nickname: 'Miro' }),
      group: group(),
    });
    expect(s.memberDisplayName(FRIEND)).toBe('Miro');
  });

  it.each([
    ['member and owner', {}, ME, 3, true],
    ['member, not owner', { ownerDeviceId: FRIEND }, ME, 3, false],
    ['not in the member list', { ownerDeviceId: FRIEND }, 'stranger', 0, false],
  ])('knows this device as %s', (_, init, deviceId, slot, owner) => {
    // In this table slot 0 also marks the device that is not a member, so the next check expects
    // no member record there. Ownership depends on the group's `ownerDeviceId`: the same member in
    // slot 3 is owner in the first row and not in the second.
    const s = state({ identity: new DeviceIdentity({ deviceId }), group: group(init) });
    expect(s.myMember?.deviceId).toBe(slot === 0 ? undefined : deviceId);
    expect(s.mySlotIndex).toBe(slot);
    expect(s.isGroupOwner).toBe(owner);
  });

  it('has no member, slot 0 and no ownership without a group or an identity', () => {
    // The first snapshot has an identity but no group, the second a group but no identity. Either
    // gap alone must give the same empty answers instead of an error.
    for (const s of [state(), new UserProfileState({ profileId: 'p', group: group() })]) {
      expect(s.myMember).toBeUndefined();
      expect(s.mySlotIndex).toBe(0);
      expect(s.isGroupOwner).toBe(false);
    }
  });

  // The friend's member record says `ask_first`, but this user's own map has no entry for the
  // friend, so the answer is still `auto_apply`. What the group data says about trust must not
  // change how this device treats a member.
  it('trusts by its own decision only, defaulting to auto apply', () => {
    const trustingGroup = group({
      members: [new GroupMember({ deviceId: FRIEND, trustMode: 'ask_first' })],
    });
    const s = state({ group: trustingGroup, memberTrustModes: { other: 'ask_first' } });
    expect(s.trustModeFor('other')).toBe('ask_first');
    expect(s.trustModeFor(FRIEND)).toBe('auto_apply');
    // Every plain object inherits these two names, so a bare lookup in the map would return an
    // object or a function instead of a trust mode. The lookup has to accept own keys only.
    expect(s.trustModeFor('__proto__')).toBe('auto_apply');
    expect(s.trustModeFor('constructor')).toBe('auto_apply');
  });
});

describe('the schedule views', () => {
  // At 1.5 h the index is 1, so the next three are wp_duo_l, wp_gone and wp_b.
  const fiveIds = ['wp_a', 'wp_x', 'wp_duo_l', 'wp_gone', 'wp_b'];

  it.each([
    ['sync mode, dropping ids not in the catalog', 'sync', ['wp_duo_l', 'wp_b']],
    ['split mode, on this device side', 'split', ['wp_duo_r', 'wp_b']],
  ] as const)('prefetches the next three in %s', (_, mode, expected) => {
    // The three upcoming ids are taken first and unknown ones dropped afterwards, so losing
    // `wp_gone` leaves two entries; `wp_a` does not move up to fill the gap. In split mode the odd
    // slot 3 turns `wp_duo_l` into `wp_duo_r`.
    const s = state({ group: group({ mode, schedule: rotation(true, fiveIds) }) });
    expect(s.nextThreePrefetchedWallpapers.map((w) => w.id)).toEqual(expected);
  });

  it('prefetches nothing and counts no time without an enabled schedule', () => {
    // Covers both ways of having no running schedule: no group at all, and a group whose schedule
    // is switched off.
    for (const s of [state(), state({ group: group({ schedule: rotation(false) }) })]) {
      expect(s.nextThreePrefetchedWallpapers).toEqual([]);
      expect(s.secondsUntilNextScheduledChange).toBe(0);
      expect(s.nextChangeFormatted).toBe('00:00');
    }
  });

  it.each([
    [1, '00:01'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [7200, '02:00:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    const schedule = new SyncSchedule({
      enabled: true,
      intervalMinutes: 120,
      wallpaperIds: ['wp_a'],
    });
    // Places the clock the given number of seconds before the boundary at 20 h, the tenth two-hour
    // step. With 75 the countdown reads 01:15. With 7200 the clock stands exactly on the 18 h
    // boundary, where a full interval must be counted and not zero. The hours part appears from
    // 3600 seconds on.
    const s = state({ group: group({ schedule }), nowServerMs: 10 * 2 * HOUR_MS - seconds * 1000 });
    expect(s.secondsUntilNextScheduledChange).toBe(seconds);
    expect(s.nextChangeFormatted).toBe(text);
  });
});

describe('language', () => {
  // The code is matched exactly: `EN` in capitals is not taken for English and reads as Arabic,
  // just like the unsupported `fr`.
  it.each([
    ['en', 'en', 'Vantalume'],
    ['EN', 'ar', 'فانتالوم'],
    ['fr', 'ar', 'فانتالوم'],
  ])('code %s reads as %s', (code, language, appName) => {
    const s = state({ settings: new UserProfileSettings({ languageCode: code }) });
    expect(s.language).toBe(language);
    expect(s.strings.appName).toBe(appName);
  });
});

describe('the initial snapshot', () => {
  it('holds the initial values with the device clock rounded down', () => {
    // The fraction .9 separates rounding down, which gives 123 at the end, from rounding to the
    // nearest, which would give 124.
    const s = UserProfileState.initial('default', 1_700_000_000_123.9);
    expect(s.profileId).toBe('default');
    expect(s.nowServerMs).toBe(1_700_000_000_123);
    expect(s.settings).toEqual(new UserProfileSettings());
    // `toMatchObject` checks the listed fields only, so a new state field is not covered here
    // until it is added to the list.
    expect(s).toMatchObject({
      initialized: false,
      isBusy: false,
      activeTabIndex: 0,
      identity: undefined,
      categories: [],
      wallpapers: [],
      catalogVersion: 0,
      group: undefined,
      memberTrustModes: {},
      refusedMemberIds: [],
      privatePhotos: [],
      decryptedImageCache: {},
      killSwitchActive: false,
      maintenanceMessage: '',
      prefilledInviteCode: undefined,
      isAppLocked: false,
      approvedStateVersion: 0,
      pendingOutgoingSafetyEmojis: undefined,
    });
  });

  it('reads the device clock when no time is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(42_000);
    expect(UserProfileState.initial('default').nowServerMs).toBe(42_000);
  });
});

describe('copy rules', () => {
  /** A snapshot in which every field holds a value, so each rule has something to keep. */
  const full = new UserProfileState({
    profileId: 'default',
    initialized: true,
    isBusy: true,
    activeTabIndex: 2,
    identity: new DeviceIdentity({ deviceId: ME }),
    settings: english,
    categories: [new CatalogCategory({ id: 'c1' })],
    wallpapers: CATALOG,
    catalogVersion: 7,
    pinnedAdminPublicKeyB64: 'admin-key',
    group: group(),
    groupKey: bytes(7),
    memberTrustModes: { [FRIEND]: 'ask_first' },
    refusedMemberIds: [FRIEND],
    memberApprovals: { [FRIEND]: 'approved' },
    privatePhotos: [new PrivateE2eePhoto({ blobSha256: 'ab'.repeat(32) })],
    decryptedImageCache: CACHE,
    pendingAntiPrank: new PendingAntiPrankChange({ id: 'pending' }),
    sharedGroup: new GroupState({ id: 'g1', currentWallpaperId: 'wp_b' }),
    banner: new SyncBannerNotification({ id: 'banner', title: message('asWritten', 'Hi') }),
    activePairCode: new PairCodeResult({ code: 'AB12CD34' }),
    latestRelease: new ApkReleaseManifest({ versionCode: 3 }),
    killSwitchActive: true,
    maintenanceMessage: 'down',
    prefilledInviteCode: 'VL-KITE-7315',
    isAppLocked: true,
    errorMessage: message('asWritten', 'error'),
    statusMessage: message('asWritten', 'status'),
    nowServerMs: 5_000,
    approvedStateVersion: 4,
    activePrivateBytes: PRIVATE_BYTES,
    activePrivateTitle: 'Beach',
    pendingOutgoingSafetyEmojis: ['🐶', '🐱', '🦊', '🐼'],
    avatarBytes: bytes(8),
    hardwareInfo: new DeviceHardwareInfo({ manufacturer: 'Acme' }),
    outgoingJoinRequest: {
      requestId: 'request-1',
      groupId: 'group-1',
      ownerDeviceId: 'owner-1',
      ownerBoxPubkeyB64: 'box-1',
      ownerAuthPubkeyB64: 'auth-1',
      ownerCommitmentB64: 'commitment-1',
      joinerNonceB64: 'nonce-1',
    },
    syncOffline: true,
    deviceUnregistered: true,
    formerMemberNames: { gone: 'Omar' },
  });
  // Spreading copies the own fields and leaves out getters that live on the class, so comparisons
  // see what is stored and not what is derived from it.
  const fieldsOf = (s: UserProfileState) => ({ ...s }) as UserProfileStateFields;

  it('keeps every field, the prefilled invite code included, when nothing is given', () => {
    expect(fieldsOf(full.copyWith({}))).toEqual(fieldsOf(full));
  });

  // Handing back the same object lets a watcher that compares by identity skip an empty change.
  // When only the clock moves, the copy is new but still equal apart from the clock, and
  // `sameApartFromClock` builds on that to spare views a rebuild. Clearing the error changes a
  // field other than the clock, so that equality must fail.
  it('gives the same snapshot back when the patch changes nothing, a new one when it does', () => {
    expect(full.copyWith({})).toBe(full);
    expect(full.copyWith({ isBusy: full.isBusy, group: full.group })).toBe(full);
    const moved = full.copyWith({ nowServerMs: full.nowServerMs + 1000 });
    expect(moved).not.toBe(full);
    expect(moved.equalsApartFromClock(full)).toBe(true);
    expect(full.copyWith({ clearError: true }).equalsApartFromClock(full)).toBe(false);
  });

  it('keeps a field given as null', () => {
    // In a patch null means not given, not empty. Emptying a field such as the group takes its
    // clear flag, so a null that slips in from a caller cannot wipe the state.
    expect(full.copyWith({ group: null, errorMessage: null, isBusy: null }).group).toBe(full.group);
    expect(errorText(full.copyWith({ errorMessage: null }))).toBe('error');
  });

  // Each value differs from the one in `full`, and many are false, an empty string, an empty list
  // or an empty map. These must replace the old value just like any other, so a copy that tested
  // for truthiness would fail here.
  const replacements: UserProfileStatePatch = {
    initialized: false,
    isBusy: false,
    activeTabIndex: 3,
    identity: new DeviceIdentity({ deviceId: 'other' }),
    settings: new UserProfileSettings(),
    categories: [],
    wallpapers: [],
    catalogVersion: 8,
    pinnedAdminPublicKeyB64: 'new-admin-key',
    group: group({ id: 'g2' }),
    groupKey: bytes(70),
    memberTrustModes: {},
    refusedMemberIds: [],
    memberApprovals: { [FRIEND]: 'not_approved' },
    privatePhotos: [],
    decryptedImageCache: {},
    pendingAntiPrank: new PendingAntiPrankChange({ id: 'pending-2' }),
    sharedGroup: new GroupState({ id: 'g1', currentWallpaperId: 'wp_a' }),
    banner: new SyncBannerNotification({ id: 'banner-2' }),
    activePairCode: new PairCodeResult({ code: 'ZZ99YY88' }),
    latestRelease: new ApkReleaseManifest({ versionCode: 4 }),
    killSwitchActive: false,
    maintenanceMessage: '',
    isAppLocked: false,
    errorMessage: message('asWritten', 'error-2'),
    statusMessage: message('asWritten', 'status-2'),
    nowServerMs: 6_000,
    approvedStateVersion: 5,
    activePrivateBytes: bytes(90),
    activePrivateTitle: 'Beach 2',
    pendingOutgoingSafetyEmojis: [],
    avatarBytes: bytes(80),
    hardwareInfo: new DeviceHardwareInfo({ manufacturer: 'Other' }),
    outgoingJoinRequest: {
      requestId: 'request-2',
      groupId: 'group-2',
      ownerDeviceId: 'owner-2',
      ownerBoxPubkeyB64: 'box-2',
      ownerAuthPubkeyB64: 'auth-2',
      ownerCommitmentB64: 'commitment-2',
      joinerNonceB64: 'nonce-2',
    },
    syncOffline: false,
    deviceUnregistered: false,
    formerMemberNames: { left: 'Sara' },
  };

  /** The trust map is the settings' own, so replacing either one shows in both. */
  function linkedTo(field: string, value: unknown): Record<string, unknown> {
    // New settings bring their own trust map, so the snapshot's map is expected to follow it, and
    // the old `ask_first` entry for the friend disappears.
    if (field === 'settings') {
      return { memberTrustModes: (value as UserProfileSettings).memberTrustModes };
    }
    // In the other direction a new map is written into the settings, whose other values stay as
    // they were.
    if (field === 'memberTrustModes') {
      const memberTrustModes = value as Readonly<Record<string, TrustMode>>;
      return { settings: full.settings.copyWith({ memberTrustModes }) };
    }
    return {};
  }

  it.each(Object.entries(replacements))('replaces only %s when it is given', (field, value) => {
    const copy = fieldsOf(full.copyWith({ [field]: value }));
    // The whole snapshot is compared, not just the replaced field, so a side effect on another
    // field fails too. The linked field is spread last, because it has to override the old value
    // taken from `full`.
    expect(copy).toEqual({ ...fieldsOf(full), [field]: value, ...linkedTo(field, value) });
  });

  it('has a replacement for every field but the profile id and the prefilled invite code', () => {
    // Guards the table above: a field that `full` fills but `replacements` lacks fails here
    // instead of going untested. Both key lists are sorted because the order of the fields does
    // not matter.
    const fields = Object.keys(fieldsOf(full)).filter(
      (f) => f !== 'profileId' && f !== 'prefilledInviteCode',
    );
    expect(Object.keys(replacements).sort()).toEqual(fields.sort());
  });

  // Some flags clear more than their name says. `clearGroup` also takes the shared group and the
  // former members' names, but leaves the group key, which has a flag of its own.
  // `clearPendingOutgoingEmojis` takes the outgoing join request along with the emojis.
  it.each([
    ['clearActivePairCode', ['activePairCode']],
    ['clearActivePrivate', ['activePrivateBytes', 'activePrivateTitle']],
    ['clearAvatarBytes', ['avatarBytes']],
    ['clearBanner', ['banner']],
    ['clearError', ['errorMessage']],
    ['clearGroup', ['group', 'sharedGroup', 'formerMemberNames']],
    ['clearGroupKey', ['groupKey']],
    ['clearPendingAntiPrank', ['pendingAntiPrank']],
    ['clearSharedGroup', ['sharedGroup']],
    ['clearPendingOutgoingEmojis', ['pendingOutgoingSafetyEmojis', 'outgoingJoinRequest']],
    ['clearPrefilledInvite', ['prefilledInviteCode']],
    ['clearStatus', ['statusMessage']],
  ] as const)('%s clears %j, wins over a given value and keeps the rest', (flag, cleared) => {
    const expected = {
      ...fieldsOf(full),
      // A map clears to empty, every other field to absent.
      ...Object.fromEntries(cleared.map((f) => [f, f === 'formerMemberNames' ? {} : undefined])),
    };
    expect(fieldsOf(full.copyWith({ [flag]: true }))).toEqual(expected);
    // Collects new values for the same fields the flag clears, to show that the flag wins whatever
    // else is in the patch. The invite code has no entry in `replacements`, so for
    // `clearPrefilledInvite` this stays empty and the second check repeats the first.
    const givenToo = Object.fromEntries(
      cleared
        .filter((f) => f in replacements)
        .map((f) => [f, replacements[f as keyof typeof replacements]]),
    );
    expect(fieldsOf(full.copyWith({ ...givenToo, [flag]: true }))).toEqual(expected);
  });

  it('leaves no group when a group and clearGroup are given together', () => {
    expect(full.copyWith({ group: group({ id: 'g2' }), clearGroup: true }).group).toBeUndefined();
  });

  it('carries the prefilled invite code through other changes and ignores an attempt to set it', () => {
    // The cast gets the key past the type checker, so this tests that `copyWith` ignores it at run
    // time as well.
    const copy = full
      .copyWith({ isBusy: false, clearError: true })
      .copyWith({ prefilledInviteCode: 'OTHER' } as UserProfileStatePatch);
    expect(copy.prefilledInviteCode).toBe('VL-KITE-7315');
    // `withPrefilledInviteCode` is the way to set the code; after that it survives ordinary copies
    // until `clearPrefilledInvite` removes it.
    const fresh = UserProfileState.initial('default', 1).withPrefilledInviteCode('VL-NEW-1');
    expect(fresh.copyWith({ isBusy: true }).prefilledInviteCode).toBe('VL-NEW-1');
    expect(fresh.copyWith({ clearPrefilledInvite: true }).prefilledInviteCode).toBeUndefined();
  });

  it('never lets the profile id change', () => {
    expect(full.copyWith({ profileId: 'other' } as UserProfileStatePatch).profileId).toBe(
      'default',
    );
  });

  it('cannot be changed in place', () => {
    // `Object.isFrozen` looks at one level only, so the trust map and the wallpaper list are
    // checked separately. Copies share unchanged values by reference, and a change made in place
    // would therefore show up in older snapshots too.
    expect(Object.isFrozen(full)).toBe(true);
    expect(Object.isFrozen(full.memberTrustModes)).toBe(true);
    expect(Object.isFrozen(full.wallpapers)).toBe(true);
  });
});

describe('banner and held change records', () => {
  it('draw a version-4 UUID when no id is given', () => {
    // The fixed 4 opens the version group, and the group after it must start with 8, 9, a or b,
    // the variant bits of a random UUID.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const banner = new SyncBannerNotification({
      title: message('asWritten', 't'),
      body: message('asWritten', 'b'),
      needsApproval: true,
    });
    expect(banner.id).toMatch(uuid);
    // Two banners made without an id must differ, which shows that the id is drawn for each record
    // and not once for the class.
    expect(new SyncBannerNotification().id).not.toBe(banner.id);
    expect(new PendingAntiPrankChange({ changedByDeviceId: FRIEND }).id).toMatch(uuid);
  });
});
