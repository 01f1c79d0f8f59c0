/*
 * Drives a registered test phone through its controller and checks three places for each action:
 * the published state, what the store loads back, and the calls that reached the native channel.
 * Restarting the phone shows what was really saved, because the new controller starts from the
 * store. The clock is faked, so the PIN waits are crossed by setting the time instead of sleeping.
 * Work that the controller launches in the background has to be settled before its result is
 * checked. PIN hashes are recomputed with node:crypto, which keeps that check independent of the
 * app's own crypto engine.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import { CatalogWallpaper, UserProfileSettings } from '../../../core/models/models';
import { VantalumeApiClient } from '../../../core/network/api_client';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { ApiException } from '../../../core/protocol/api_exception';
import { operations } from '../../../core/protocol/operations';
import {
  createTestBackend,
  createTestPhone,
  registerPhone,
  type TestPhone,
} from '../test_support/device_harness';
import { lastAppliedPath, phonesPerTest } from '../test_support/phone_set';
import { errorText, statusText } from '../test_support/state_texts';
import { pinWaitAfter } from './controller_settings';

/**
 * Loaded once at the top level; the avatar test opens the sealed photo with it and the cache test
 * hashes its blob.
 */
const crypto = await loadCrypto();

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);

const phones = phonesPerTest({ fakeClockAt: NOW_MS });
const { registered } = phones;

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function safeModeCalls(phone: TestPhone): unknown[] {
  // Kept in call order, which matters because turning safe mode on sends two calls with different
  // paths.
  return phone.channel.callsOf('setSafeMode').map((call) => ({ ...call.args }));
}

describe('safe mode', () => {
  it('on renders "safe_mode_active" for the native safe mode; off applies the due wallpaper again', async () => {
    const phone = await registered();
    const due = phone.controller.state.effectiveDisplayWallpaperId;
    expect(due).toBe('wp_aurora_night');
    // Drops the calls made while registering, so that index 0 and 1 below belong to the toggle
    // alone.
    phone.channel.clearCalls();

    await phone.controller.toggleSafeMode();
    const calls = safeModeCalls(phone);
    // The flag is sent first with an empty path, so the native side switches at once. The second
    // call follows from applying the current wallpaper and carries the rendered file.
    expect(calls[0]).toEqual({ enabled: true, safePath: '' });
    expect(calls[1]).toMatchObject({ enabled: true });
    const safePath = String((calls[1] as { safePath: string }).safePath);
    expect(safePath).toMatch(/safe_mode_active\.png$/);
    // Comparing bytes, not just the file name, proves that the rendered file holds the default
    // safe image.
    expect(new Uint8Array(await readFile(safePath))).toEqual(
      new Uint8Array(await readFile('assets/demo_wallpapers/minimal_moon.png')),
    );
    expect(phone.channel.callsOf('applyClassicWallpaper')).toHaveLength(0);
    expect(statusText(phone.controller.state)).toBe('🛡️ تم تفعيل وضع الحماية فوراً');
    expect((await phone.parts.store.loadSettings()).safeMode.enabled).toBe(true);

    phone.channel.clearCalls();
    await phone.controller.toggleSafeMode();
    // Switching off needs only the flag call. The apply step after it then takes the ordinary road
    // and sets the wallpaper that was due before.
    expect(safeModeCalls(phone)).toEqual([{ enabled: false, safePath: '' }]);
    expect(lastAppliedPath(phone)).toMatch(/wp_aurora_night\.png$/);
    expect(statusText(phone.controller.state)).toBe('تم إيقاف وضع الحماية والعودة للمزامنة');
  });

  it('a chosen safe wallpaper without an asset path keeps the previous fallback image', async () => {
    const phone = await registered();
    await phone.controller.setLanguage('en');
    await phone.controller.setSafeModeWallpaper(
      phone.controller.state.wallpaperById('wp_neon_tokyo') ?? new CatalogWallpaper(),
    );
    expect(phone.controller.state.settings.safeMode).toMatchObject({
      safeWallpaperId: 'wp_neon_tokyo',
      safeWallpaperAssetPath: 'assets/demo_wallpapers/neon_tokyo.png',
    });
    // This wallpaper has no asset path, so the update writes only the id and leaves the path from
    // the call above in place. Were the path overwritten with nothing, safe mode would have no
    // image to show while none is decrypted.
    await phone.controller.setSafeModeWallpaper(
      new CatalogWallpaper({ id: 'wp_private', title: 'Night' }),
    );
    const { safeMode } = phone.controller.state.settings;
    expect(safeMode.safeWallpaperId).toBe('wp_private');
    expect(safeMode.safeWallpaperAssetPath).toBe('assets/demo_wallpapers/neon_tokyo.png');
    expect(statusText(phone.controller.state)).toBe('Set "Night" as Safe Mode wallpaper 🛡️');
    // Safe mode is off, so nothing reached the native side.
    expect(safeModeCalls(phone)).toEqual([]);
  });
});

/** The stored PIN as node:crypto checks it: PBKDF2-HMAC-SHA-256 with its stored parameters. */
function nodeChecksPin(settings: UserProfileSettings, pin: string): boolean {
  const kdf = settings.pinKdf;
  // A missing record also gives false, so a false result proves a wrong PIN only next to a true
  // one for the same settings.
  if (kdf === undefined) return false;
  // Derives 32 bytes from the stored salt and iteration count; the comparison below is on their
  // base64 text, the form in which the hash is stored.
  const hash = pbkdf2Sync(pin, base64ToBytes(kdf.saltB64), kdf.iterations, 32, 'sha256');
  return hash.toString('base64') === kdf.hashB64;
}

/** The slow PIN function runs several times in one test. */
const PIN_TEST_TIMEOUT_MS = 30_000;

describe('the app lock', () => {
  it(
    'enables with a PIN, locks, refuses a wrong PIN, unlocks with the right one and disables',
    async () => {
      const phone = await registered();
      await phone.controller.setAppLockEnabled(true, { pin: '2468' });
      const { settings } = phone.controller.state;
      expect(settings.appLockEnabled).toBe(true);
      // Stretched under a salt of its own, with the parameters beside it, as node:crypto reads it.
      expect(settings.pinHash).toBeUndefined();
      expect(settings.pinKdf).toMatchObject({ algorithm: 'pbkdf2-sha256', iterations: 600_000 });
      expect(base64ToBytes(settings.pinKdf?.saltB64 ?? '')).toHaveLength(16);
      expect(nodeChecksPin(settings, '2468')).toBe(true);
      expect(nodeChecksPin(settings, '2469')).toBe(false);
      // Enabling publishes an unlocked state, so the user is not shut out at once; `lockAppNow` or
      // the next start locks.
      expect(phone.controller.state.isAppLocked).toBe(false);

      phone.controller.lockAppNow();
      expect(phone.controller.state.isAppLocked).toBe(true);
      expect(await phone.controller.unlockAppWithPin('2469')).toBe(false);
      // With a PIN set, an empty entry is checked and counted like any other wrong one. Two
      // failures stay below the limit of five, so the right PIN is accepted right after them.
      expect(await phone.controller.unlockAppWithPin('')).toBe(false);
      expect(phone.controller.state.isAppLocked).toBe(true);
      expect(await phone.controller.unlockAppWithPin('2468')).toBe(true);
      expect(phone.controller.state.isAppLocked).toBe(false);
      // The two failures above had raised the count to 2; a successful unlock writes it back to 0.
      expect(phone.controller.state.settings.pinFailedAttempts).toBe(0);

      // The lock outlives a restart, and the PIN is never stored, only its stretched hash.
      const restarted = await phone.restart();
      expect(restarted.state.isAppLocked).toBe(true);
      // Searches the whole serialized settings, so the PIN would be found in whichever field it
      // ended up.
      expect(JSON.stringify((await phone.parts.store.loadSettings()).toJson())).not.toContain(
        '2468',
      );
      expect(await restarted.unlockAppWithPin('2468')).toBe(true);

      await restarted.setAppLockEnabled(false);
      expect(restarted.state.settings.pinKdf).toBeUndefined();
      expect((await phone.parts.store.loadSettings()).pinKdf).toBeUndefined();
      // With the lock disabled this call does nothing; otherwise a phone without a PIN could still
      // end up behind the lock screen.
      restarted.lockAppNow();
      expect(restarted.state.isAppLocked).toBe(false);
    },
    PIN_TEST_TIMEOUT_MS,
  );

  it(
    'two phones setting the same PIN store different salts and hashes',
    async () => {
      const [first, second] = [await registered(), await registered()];
      await first.controller.setAppLockEnabled(true, { pin: '1111' });
      await second.controller.setAppLockEnabled(true, { pin: '1111' });
      const [a, b] = [first, second].map((p) => p.controller.state.settings.pinKdf);
      // Each record gets its own random salt, so equal PINs cannot be recognized by comparing
      // stored values. If both records were missing, both sides would be undefined and the check
      // would fail, so the optional chaining hides nothing.
      expect(a?.saltB64).not.toBe(b?.saltB64);
      expect(a?.hashB64).not.toBe(b?.hashB64);
    },
    PIN_TEST_TIMEOUT_MS,
  );

  it(
    'enabling again without a PIN keeps the earlier PIN',
    async () => {
      const phone = await registered();
      await phone.controller.setAppLockEnabled(true, { pin: '1111' });
      const stretched = phone.controller.state.settings.pinKdf;
      // Without a PIN no new record is made and the stored one is left alone. The update also sets
      // an empty `pinHash`, which does not open the lock, because the stretched record is looked
      // at first.
      await phone.controller.setAppLockEnabled(true);
      expect(phone.controller.state.settings.pinKdf).toEqual(stretched);
    },
    PIN_TEST_TIMEOUT_MS,
  );

  it('a lock without any PIN opens with whatever is typed', async () => {
    const phone = await registered();
    // An empty PIN counts as no PIN: no record is derived and `pinHash` becomes an empty string.
    // The check then finds nothing to compare with and takes the same path as a right PIN.
    await phone.controller.setAppLockEnabled(true, { pin: '' });
    expect(phone.controller.state.settings.pinHash).toBe('');
    phone.controller.lockAppNow();
    expect(await phone.controller.unlockAppWithPin('anything')).toBe(true);
    expect(phone.controller.state.isAppLocked).toBe(false);
  });

  it(
    'a PIN of the older stored form still unlocks and is stored stretched from then on',
    async () => {
      const phone = await registered();
      // Builds the older form by hand: a plain SHA-256 over prefix and PIN, with no stretched
      // record beside it.
      const older = phone.controller.state.settings.copyWith({
        appLockEnabled: true,
        pinHash: sha256Hex('qx_lok:2580'),
      });
      // Written straight to the store, so the running controller does not know of it; the restart
      // below loads it.
      await phone.parts.store.saveSettings(older);
      const restarted = await phone.restart();
      expect(await restarted.unlockAppWithPin('0000')).toBe(false);
      // A wrong PIN must leave the old hash untouched, since only a matching PIN can be turned
      // into a stretched record.
      expect((await phone.parts.store.loadSettings()).pinHash).toBe(sha256Hex('qx_lok:2580'));
      expect(await restarted.unlockAppWithPin('2580')).toBe(true);
      // The new record and the removal of the old hash go into one settings update, so there is no
      // saved state with neither of them.
      const upgraded = await phone.parts.store.loadSettings();
      expect(upgraded.pinHash).toBeUndefined();
      expect(nodeChecksPin(upgraded, '2580')).toBe(true);
      restarted.lockAppNow();
      // This second unlock is checked against the stretched record, as the old hash is gone.
      expect(await restarted.unlockAppWithPin('2580')).toBe(true);
    },
    PIN_TEST_TIMEOUT_MS,
  );

  // The wait is 30,000 ms × 2^(failures − 5) from the fifth failure on. Seven failures give 30,000
  // × 4 = 120,000 and ten give 30,000 × 32 = 960,000, while four are still free.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
  ])('after %i wrong PINs in a row the next check waits %i ms', (failures, wait) => {
    expect(pinWaitAfter(failures)).toBe(wait);
  });

  it(
    'five wrong PINs make it wait 30 s, even for the right PIN and across a restart; then it doubles',
    async () => {
      const phone = await registered();
      await phone.controller.setAppLockEnabled(true, { pin: '1357' });
      phone.controller.lockAppNow();
      for (let i = 0; i < 5; i++) {
        expect(await phone.controller.unlockAppWithPin('0000')).toBe(false);
      }
      // The exact comparison relies on the faked clock standing still between the fifth attempt
      // and this line.
      expect(phone.controller.state.settings.pinRetryAtMs).toBe(Date.now() + 30_000);

      const restarted = await phone.restart();
      expect(restarted.state.settings.pinFailedAttempts).toBe(5);
      // During a wait the PIN is not even checked, so the right one is refused too and the attempt
      // is not counted.
      expect(await restarted.unlockAppWithPin('1357')).toBe(false);
      expect(restarted.state.isAppLocked).toBe(true);

      // Exactly 30 s later nothing is left of the wait, so the next PIN is checked again. It is
      // the sixth failure and earns 30,000 × 2 = 60,000 ms.
      vi.setSystemTime(Date.now() + 30_000);
      expect(await restarted.unlockAppWithPin('0000')).toBe(false);
      expect(restarted.state.settings.pinRetryAtMs).toBe(Date.now() + 60_000);
      // One millisecond short of the end. The refused attempt does not push the end back, so the
      // single millisecond added below is enough.
      vi.setSystemTime(Date.now() + 59_999);
      expect(await restarted.unlockAppWithPin('1357')).toBe(false);
      vi.setSystemTime(Date.now() + 1);
      expect(await restarted.unlockAppWithPin('1357')).toBe(true);
      expect(restarted.state.settings).toMatchObject({ pinFailedAttempts: 0, pinRetryAtMs: 0 });
    },
    PIN_TEST_TIMEOUT_MS,
  );

  it(
    'a device clock moved back a day starts the wait again from then, never longer than it',
    async () => {
      const phone = await registered();
      await phone.controller.setAppLockEnabled(true, { pin: '1357' });
      phone.controller.lockAppNow();
      for (let i = 0; i < 5; i++) await phone.controller.unlockAppWithPin('0000');

      // The saved end is now a day and 30 s ahead. That is more than the 30 s five failures can
      // earn, which is how a clock moved back is recognized.
      vi.setSystemTime(Date.now() - 86_400_000);
      expect(await phone.controller.unlockAppWithPin('1357')).toBe(false);
      // The full wait is returned whether or not the corrected end has been saved yet.
      expect(phone.controller.pinWaitLeftMs()).toBe(30_000);
      // The corrected end is saved in the background, so the settings may be read only after that
      // work has finished.
      await phone.settle();
      expect(phone.controller.state.settings.pinRetryAtMs).toBe(Date.now() + 30_000);

      // Counted from the moved clock: 29,999 ms leave one millisecond, and the next step uses it
      // up.
      vi.setSystemTime(Date.now() + 29_999);
      expect(await phone.controller.unlockAppWithPin('1357')).toBe(false);
      vi.setSystemTime(Date.now() + 1);
      expect(await phone.controller.unlockAppWithPin('1357')).toBe(true);
    },
    PIN_TEST_TIMEOUT_MS,
  );

  it(
    'a device clock moved forward an hour does not end the wait the server clock still holds',
    async () => {
      // Only the device clock moves; the server keeps its own.
      let serverBehindMs = 0;
      // The function reads the variable on each call, so assigning it later shifts the server
      // clock of this running backend.
      const backend = createTestBackend(() => Date.now() - serverBehindMs);
      // The phone is made by hand because it needs this backend, so the test has to dispose of it
      // itself, even after a failed expectation.
      const phone = await createTestPhone(backend, 'forward');
      try {
        await registerPhone(phone, 'forward');
        await phone.controller.setAppLockEnabled(true, { pin: '1357' });
        phone.controller.lockAppNow();
        for (let i = 0; i < 5; i++) await phone.controller.unlockAppWithPin('0000');

        vi.setSystemTime(Date.now() + 3_600_000);
        // The same hour is taken off again for the server, so its time stays where it was while
        // the device is an hour ahead.
        serverBehindMs = 3_600_000;
        // A restart forgets the estimate; the backend's first answer teaches it again.
        const restarted = await phone.restart();
        expect(await restarted.unlockAppWithPin('1357')).toBe(false);
        // By the device clock the wait ended almost an hour ago, but by the server estimate all
        // 30,000 ms remain, and the longer of the two counts.
        expect(restarted.pinWaitLeftMs()).toBe(30_000);

        // The offset stays the same, so this moves both clocks on by 30 s and ends the wait on the
        // server's side too.
        vi.setSystemTime(Date.now() + 30_000);
        expect(await restarted.unlockAppWithPin('1357')).toBe(true);
      } finally {
        await phone.dispose();
      }
    },
    PIN_TEST_TIMEOUT_MS,
  );
});

describe('display settings', () => {
  it('the display mode takes the live road from then on and is reported to the backend', async () => {
    const phone = await registered();
    const telemetry = spyOnCall(phone.parts.api, operations.updateTelemetry);
    phone.channel.clearCalls();
    await phone.controller.updateDisplayMode('live_wallpaper');
    // The telemetry report is launched without being awaited, so it may not have gone out when
    // `updateDisplayMode` resolves.
    await phone.settle();
    const documents = phone.channel
      .callsOf('syncScheduleToNative')
      .map((c) => String(c.args?.json));
    // Exactly one schedule document, and no classic apply below, shows that the mode was saved
    // before the wallpaper was applied; in the other order the old road would have been taken.
    expect(documents).toHaveLength(1);
    expect(JSON.parse(documents[0] ?? '{}')).toMatchObject({ target: 'both' });
    expect(phone.channel.callsOf('applyClassicWallpaper')).toHaveLength(0);
    expect(telemetry).toHaveBeenCalledWith(
      expect.objectContaining({ displayMode: 'live_wallpaper' }),
    );
    expect((await phone.parts.store.loadSettings()).displayMode).toBe('live_wallpaper');
  });

  it('the target screen is applied at once; the note overlay only changes the setting', async () => {
    const phone = await registered();
    phone.channel.clearCalls();
    await phone.controller.updateTargetScreen('lock');
    expect(phone.channel.callsOf('applyClassicWallpaper').at(-1)?.args?.target).toBe('lock');
    // Empties the log again, so any native call made by the overlay setting would show up in the
    // final count.
    phone.channel.clearCalls();
    await phone.controller.setShowNoteOverlay(false);
    expect(phone.controller.state.settings.showNoteOverlay).toBe(false);
    expect(phone.channel.calls).toHaveLength(0);
  });

  it.each([
    ['en', 'en', 'Vantalume'],
    ['ar', 'ar', 'فانتالوم'],
  ] as const)('language %s is saved as %s', async (language, code, appName) => {
    const phone = await registered();
    await phone.controller.setLanguage(language);
    expect(phone.controller.state.settings.languageCode).toBe(code);
    expect(phone.controller.state.strings.appName).toBe(appName);
    expect((await phone.parts.store.loadSettings()).languageCode).toBe(code);
  });

  // The index is truncated and clamped to 0 to 3: 7 becomes 3 and -1 becomes 0. NaN would pass
  // through the clamping unchanged, so a value that is not finite is replaced by 0 first.
  it.each([
    [7, 3],
    [-1, 0],
    [2, 2],
    [Number.NaN, 0],
  ])('tab index %s selects tab %s', async (index, tab) => {
    const phone = await registered();
    phone.controller.setTabIndex(index);
    expect(phone.controller.state.activeTabIndex).toBe(tab);
  });
});

describe('the avatar', () => {
  it('a photo is kept sealed under the device key and drops the preset; a preset drops the photo', async () => {
    const phone = await registered();
    // Sets a preset first, so that there is one for the photo to drop.
    await phone.controller.updateAvatar({ presetId: 'fox' });
    expect(phone.controller.state.identity?.avatarPreset).toBe('fox');

    const photo = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // With both given the photo wins, and the preset passed along with it is ignored.
    await phone.controller.updateAvatar({ photoBytes: photo, presetId: 'owl' });
    let identity = phone.controller.state.identity;
    expect(identity?.avatarPreset).toBeUndefined();
    expect(phone.controller.state.avatarBytes).toEqual(photo);
    // Derives the key from the identity's private box key just as the controller does; opening the
    // sealed bytes with it shows that they depend on nothing else.
    const key = await crypto.deriveAvatarKey(identity?.boxPrivateKeyBytes ?? new Uint8Array());
    const sealed = base64ToBytes(identity?.avatarEncB64 ?? '');
    expect(await crypto.decryptBytes(sealed, key)).toEqual(photo);
    expect((await phone.parts.store.loadIdentity())?.avatarEncB64).toBe(identity?.avatarEncB64);
    expect(statusText(phone.controller.state)).toBe('تم تحديث صورة الحساب بنجاح');

    // A preset without photo bytes removes the sealed copy from the identity and the plain bytes
    // from the state.
    await phone.controller.updateAvatar({ presetId: 'cat' });
    identity = phone.controller.state.identity;
    expect(identity?.avatarEncB64).toBeUndefined();
    expect(identity?.avatarPreset).toBe('cat');
    expect(phone.controller.state.avatarBytes).toBeUndefined();
  });

  it('a failure ends in the error message', async () => {
    const phone = await registered();
    // The identity is saved before it is published, so a rejected save leaves the shown avatar as
    // it was.
    vi.spyOn(phone.parts.store, 'saveIdentity').mockRejectedValue(new Error('disk full'));
    await phone.controller.updateAvatar({ presetId: 'fox' });
    expect(errorText(phone.controller.state)).toBe('Error: disk full');
    expect(phone.controller.state.identity?.avatarPreset).toBeUndefined();
  });
});

describe('the cache', () => {
  it('is measured and cleared', async () => {
    const phone = await registered();
    await phone.parts.store.putEncryptedWallpaperBlob(
      'cat_x',
      new Uint8Array(100),
      await crypto.sha256Hex(new Uint8Array(100)),
    );
    // One entry in memory beside the 100 stored bytes. The measured size stays 100 because only
    // the store is asked, while clearing has to empty both.
    phone.controller.context.publish({ decryptedImageCache: { x: new Uint8Array(1) } });
    expect(await phone.controller.getCacheSizeBytes()).toBe(100);
    await phone.controller.clearCache();
    expect(await phone.controller.getCacheSizeBytes()).toBe(0);
    expect(phone.controller.state.decryptedImageCache).toEqual({});
    expect(statusText(phone.controller.state)).toBe('تم مسح الكاش المحلي بنجاح 🧹');
  });
});

describe('deleting the account', () => {
  it('leaves an initialized, empty profile and the device gone on the backend', async () => {
    const phone = await registered('Alice');
    await phone.controller.setLanguage('en');
    await phone.controller.createGroup('sync', 'Home');
    // Kept before the deletion, because the state loses it and the check against the backend needs
    // it.
    const oldIdentity = phone.controller.state.identity;

    await phone.controller.deleteAccount();

    const state = phone.controller.state;
    expect(state.initialized).toBe(true);
    expect(state.isBusy).toBe(false);
    expect(state.identity).toBeUndefined();
    expect(state.group).toBeUndefined();
    // The language was set to English above, so equality with fresh settings shows that they were
    // reset too.
    expect(state.settings.toJson()).toEqual(new UserProfileSettings().toJson());
    expect(phone.parts.api.deviceIdentity).toBeUndefined();

    // A second client on the same backend, using the deleted identity. The refusal proves that the
    // device is gone there and not merely forgotten by the phone.
    const stranger = new VantalumeApiClient('', 'local_mock', { localBackend: phones.backend });
    stranger.deviceIdentity = oldIdentity;
    await expect(stranger.call(operations.getMyGroup)).rejects.toMatchObject({
      errorCode: 'UNKNOWN_DEVICE',
    });
    // A restart reads the store again, so an identity or group left behind by the wipe would
    // reappear here.
    const restarted = await phone.restart();
    expect(restarted.state.identity).toBeUndefined();
    expect(restarted.state.group).toBeUndefined();
  });

  it('still wipes the phone when the backend cannot be reached, and reports a failing wipe', async () => {
    const phone = await registered();
    // The rejection stays in force for the second deletion below as well, so both runs get past a
    // failing backend.
    spyOnCall(phone.parts.api, operations.deleteMyDevice).mockRejectedValue(
      ApiException.fromAnswer(503, 'UNAVAILABLE', 'down'),
    );
    await phone.controller.deleteAccount();
    expect(phone.controller.state.identity).toBeUndefined();
    expect(await phone.parts.store.loadIdentity()).toBeUndefined();

    // The first deletion removed the identity; a new one is needed to show that it survives a
    // failing wipe.
    await registerPhone(phone, 'again');
    vi.spyOn(phone.parts.store, 'wipeProfile').mockRejectedValue(new Error('locked'));
    await phone.controller.deleteAccount();
    expect(phone.controller.state.isBusy).toBe(false);
    expect(errorText(phone.controller.state)).toBe('Error: locked');
    // A failing wipe returns before the state is replaced, so the account still on the phone also
    // stays visible.
    expect(phone.controller.state.identity).toBeDefined();
  });
});

describe('system screens and onboarding', () => {
  // Each row names the controller method, the channel method it ends in and the message shown when
  // that one opened nothing.
  it.each([
    [
      'openAutostartSettings',
      'openOemAutostartSettings',
      'إعدادات التشغيل التلقائي OEM تعمل على أجهزة Android الحقيقية',
    ],
    [
      'openBatterySettings',
      'openBatteryOptimizationSettings',
      'إعدادات البطارية الأصلية تعمل على أجهزة Android الحقيقية',
    ],
  ] as const)(
    '%s explains itself only when no screen opened',
    async (operation, method, message) => {
      const phone = await registered();
      await phone.controller[operation]();
      expect(statusText(phone.controller.state)).toBe(message);
      // Without this the first message would still be in the state, and the last expectation would
      // fail although nothing new was published.
      phone.controller.clearStatus();
      phone.channel.answer(method, true);
      await phone.controller[operation]();
      expect(statusText(phone.controller.state)).toBeUndefined();
    },
  );

  it('the live wallpaper picker answers with the bridge’s flag', async () => {
    const phone = await registered();
    // No answer has been set up for the picker yet, and the result is false.
    expect(await phone.controller.openAndroidLiveWallpaperPicker()).toBe(false);
    phone.channel.answer('openLiveWallpaperPicker', true);
    expect(await phone.controller.openAndroidLiveWallpaperPicker()).toBe(true);
  });

  it('the prefilled invite code is consumed once', async () => {
    const phone = await registered();
    const ctx = phone.controller.context;
    ctx.replaceState(ctx.state.withPrefilledInviteCode('VL-KITE-7315'));
    // Switching tabs must not use up the code; it stays until it is consumed explicitly.
    phone.controller.setTabIndex(1);
    expect(phone.controller.state.prefilledInviteCode).toBe('VL-KITE-7315');
    phone.controller.consumePrefilledInviteCode();
    expect(phone.controller.state.prefilledInviteCode).toBeUndefined();
  });
});
