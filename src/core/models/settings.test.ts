/*
 * Pins the lenient reading and exact JSON form of the profile settings. Enum decoders are tried
 * with exact, miscased and missing words, then the safe mode record and the settings record are
 * built from nothing, written, read back and copied. The settings cases lean on the two groups
 * before them, because the settings record nests a safe mode record and reads its language through
 * the enum. No state is shared between the cases except the default picture path, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLanguage,
  DisplayMode,
  SafeModeConfig,
  UserProfileSettings,
  WallpaperTarget,
} from './models';

/**
 * Spelled out instead of imported, so that a change to the default path in settings.ts fails here.
 */
const MOON = 'assets/demo_wallpapers/minimal_moon.png';

describe('enumerations', () => {
  // The undefined row stands for a record without the key.
  it.each([
    ['classic', 'classic'],
    ['live_wallpaper', 'live_wallpaper'],
    ['Classic', 'live_wallpaper'],
    ['anything', 'live_wallpaper'],
    [undefined, 'live_wallpaper'],
  ])('DisplayMode.fromWire(%s) is %s', (wire, member) => {
    expect(DisplayMode.fromWire(wire)).toBe(member);
  });

  it.each([
    ['home', 'home'],
    ['lock', 'lock'],
    ['both', 'both'],
    ['HOME', 'both'],
    [null, 'both'],
  ])('WallpaperTarget.fromWire(%s) is %s', (wire, member) => {
    expect(WallpaperTarget.fromWire(wire)).toBe(member);
  });

  it.each([
    ['en', 'en'],
    ['EN', 'ar'],
    ['fr', 'ar'],
    ['ar', 'ar'],
    ['', 'ar'],
  ])('the language of code %s is %s', (code, language) => {
    expect(AppLanguage.fromWire(code)).toBe(language);
    // The record holds the code as text and the getter decodes it at each read, so this checks
    // that both ways agree: "fr" gives "ar" through either.
    expect(new UserProfileSettings({ languageCode: code }).language).toBe(language);
  });
});

describe('SafeModeConfig', () => {
  it('defaults to off with the moon asset and falls back to the moon id', () => {
    const safe = new SafeModeConfig();
    expect(safe.enabled).toBe(false);
    expect(safe.safeWallpaperAssetPath).toBe(MOON);
    // The moon id is worked out on reading; the stored id stays empty, which is why the default
    // JSON further down has a null `safe_wallpaper_id`.
    expect(safe.effectiveWallpaperId).toBe('wp_minimal_moon');
    expect(SafeModeConfig.fromJson({})).toEqual(safe);
  });

  it('round-trips every field in record order', () => {
    const safe = new SafeModeConfig({
      enabled: true,
      safeWallpaperId: 'wp_x',
      safeWallpaperAssetPath: 'assets/x.png',
      safeWallpaperFilePath: '/files/x.png',
    });
    // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(safe.toJson())).toEqual([
      'enabled',
      'safe_wallpaper_id',
      'safe_wallpaper_asset_path',
      'safe_wallpaper_file_path',
    ]);
    expect(SafeModeConfig.fromJson(safe.toJson())).toEqual(safe);
    expect(safe.effectiveWallpaperId).toBe('wp_x');
  });

  it('copyWith carries the file path', () => {
    const safe = new SafeModeConfig({ safeWallpaperFilePath: '/f.png' });
    // The patch type has no `safeWallpaperFilePath`, so the copy can get "/f.png" from the
    // original alone.
    const copy = safe.copyWith({
      enabled: true,
      safeWallpaperId: 'a',
      safeWallpaperAssetPath: 'p',
    });
    expect(copy).toEqual(
      new SafeModeConfig({
        enabled: true,
        safeWallpaperId: 'a',
        safeWallpaperAssetPath: 'p',
        safeWallpaperFilePath: '/f.png',
      }),
    );
  });
});

describe('UserProfileSettings', () => {
  it('has the defaults of a new profile, also when decoded from nothing', () => {
    const settings = new UserProfileSettings();
    // The stretched PIN and the three wrong-PIN counters are missing on purpose: they are written
    // once set, and a counter written as 0 would fail this comparison. An unset `pin_hash` or
    // `own_pick` is written as null instead.
    expect(settings.toJson()).toEqual({
      display_mode: 'live_wallpaper',
      target_screen: 'both',
      show_note_overlay: true,
      apply_to_linux_xfce: false,
      app_lock_enabled: false,
      pin_hash: null,
      language_code: 'ar',
      safe_mode: {
        enabled: false,
        safe_wallpaper_id: null,
        safe_wallpaper_asset_path: MOON,
        safe_wallpaper_file_path: null,
      },
      personal_wallpaper_id: null,
      personal_wallpaper_path: null,
      member_trust_modes: {},
      own_pick: null,
    });
    expect(UserProfileSettings.fromJson({})).toEqual(settings);
    expect(UserProfileSettings.fromJson('not an object')).toEqual(settings);
  });

  it('writes keys in record order and decodes to an equal record', () => {
    // Each value given here differs from its default, so a field lost on the way through JSON
    // cannot pass by falling back.
    const settings = new UserProfileSettings({
      displayMode: 'classic',
      targetScreen: 'lock',
      showNoteOverlay: false,
      applyToLinuxXfce: true,
      appLockEnabled: true,
      pinHash: 'ab'.repeat(32),
      languageCode: 'en',
      safeMode: new SafeModeConfig({ enabled: true, safeWallpaperId: 'wp_a' }),
      personalWallpaperId: 'wp_b',
      personalWallpaperPath: '/files/b.png',
      memberTrustModes: { 'dev-a': 'ask_first', 'dev-b': 'auto_apply' },
      ownPick: { photoSha256: 'cd'.repeat(32) },
    });
    // `Object.keys` would list even a key holding undefined, so this proves that the unset PIN
    // fields are absent from the object.
    expect(Object.keys(settings.toJson())).toEqual([
      'display_mode',
      'target_screen',
      'show_note_overlay',
      'apply_to_linux_xfce',
      'app_lock_enabled',
      'pin_hash',
      'language_code',
      'safe_mode',
      'personal_wallpaper_id',
      'personal_wallpaper_path',
      'member_trust_modes',
      'own_pick',
    ]);
    // Going through real JSON text strips classes and frozen maps, so the decoder has to rebuild
    // the nested safe mode and the own pick from plain objects.
    expect(UserProfileSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(
      settings,
    );
  });

  // Missing and null take the default, true, while 0 and "false" are real answers and turn the
  // overlay off.
  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    ['false', false],
    ['1', true],
    [false, false],
  ])('"show_note_overlay": %s shows the overlay: %s', (value, shown) => {
    expect(UserProfileSettings.fromJson({ show_note_overlay: value }).showNoteOverlay).toBe(shown);
  });

  it('takes the default safe mode when "safe_mode" is not an object', () => {
    // The text would switch safe mode on if it were parsed; the settings decoder accepts an object
    // here and nothing else.
    const settings = UserProfileSettings.fromJson({ safe_mode: '{"enabled":true}' });
    expect(settings.safeMode).toEqual(new SafeModeConfig());
    expect(settings.safeMode.safeWallpaperAssetPath).toBe(MOON);
  });

  it('reads display mode and target screen through their lenient decoders', () => {
    const settings = UserProfileSettings.fromJson({
      display_mode: 'CLASSIC',
      target_screen: 'HOME',
    });
    expect(settings.displayMode).toBe('live_wallpaper');
    expect(settings.targetScreen).toBe('both');
  });

  it('copyWith replaces the listed fields and always carries the desktop flag and file', () => {
    // The first two values are the ones a patch cannot name, so the copy below must show them
    // unchanged.
    const settings = new UserProfileSettings({
      applyToLinuxXfce: true,
      personalWallpaperPath: '/files/p.png',
      pinHash: 'old',
    });
    const safeMode = new SafeModeConfig({ enabled: true });
    const copy = settings.copyWith({
      displayMode: 'classic',
      targetScreen: 'home',
      showNoteOverlay: false,
      appLockEnabled: true,
      pinHash: 'new',
      languageCode: 'en',
      safeMode,
      personalWallpaperId: 'wp_p',
      memberTrustModes: { 'dev-a': 'ask_first' },
    });
    expect(copy).toEqual(
      new UserProfileSettings({
        displayMode: 'classic',
        targetScreen: 'home',
        showNoteOverlay: false,
        applyToLinuxXfce: true,
        appLockEnabled: true,
        pinHash: 'new',
        languageCode: 'en',
        safeMode,
        personalWallpaperId: 'wp_p',
        personalWallpaperPath: '/files/p.png',
        memberTrustModes: { 'dev-a': 'ask_first' },
      }),
    );
    expect(settings.copyWith({})).toEqual(settings);
  });

  it('reads each stored trust through its lenient decoder and ignores a map that is not an object', () => {
    // "askFirst" is accepted as a second spelling, but upper case is not and falls back to
    // "auto_apply".
    const settings = UserProfileSettings.fromJson({
      member_trust_modes: { a: 'ask_first', b: 'askFirst', c: 'ASK_FIRST' },
    });
    expect(settings.memberTrustModes).toEqual({
      a: 'ask_first',
      b: 'ask_first',
      c: 'auto_apply',
    });
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not. Building the
    // map by plain assignment would hit the prototype setter and lose the sender's entry.
    const own = UserProfileSettings.fromJson(
      JSON.parse('{"member_trust_modes":{"__proto__":"ask_first"}}'),
    );
    expect(Object.hasOwn(own.memberTrustModes, '__proto__')).toBe(true);
    // Read as an object, this list would yield a sender named "0".
    expect(
      UserProfileSettings.fromJson({ member_trust_modes: ['ask_first'] }).memberTrustModes,
    ).toEqual({});
  });

  it('drops the PIN hash only through clearPinHash, which wins over a given hash', () => {
    const locked = new UserProfileSettings({ appLockEnabled: true, pinHash: 'hash' });
    // Turning the lock off is not enough to drop the hash, since a field left out of the patch
    // keeps its value.
    expect(locked.copyWith({ appLockEnabled: false }).pinHash).toBe('hash');
    expect(locked.copyWith({ clearPinHash: true }).pinHash).toBeUndefined();
    expect(locked.copyWith({ clearPinHash: true, pinHash: 'x' }).pinHash).toBeUndefined();
  });
});
