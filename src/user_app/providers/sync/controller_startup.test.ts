/*
 * Follows a profile from its first start through registration, catalog acceptance and wallpaper
 * hand-over to a restart on the same storage. The tests run a controller against an in-process
 * backend, a file-backed store and a recorded platform channel, then compare the state with what
 * was stored, registered at the backend or handed to the platform. Several damage one input on
 * purpose, such as a store key, a catalog signature or an invite code, and check that the start
 * still finishes or that nothing is kept. The last group covers the error reporter and the screen
 * name it sends.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import { MemoryBackendStorage } from '../../../core/backend/storage/memory_storage';
import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes, bytesToBase64 } from '../../../core/encoding/bytes';
import { byteDigest } from '../../../core/encoding/test_support/byte_digest';
import { DeviceIdentity, UserProfileSettings } from '../../../core/models/models';
import { BackendConfig } from '../../../core/network/backend_config';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { activeWallpaperDocument } from '../../../core/platform/wallpaper_bridge';
import { operations } from '../../../core/protocol/operations';
import { PINNED_HOSTED_ADMIN_PUBKEY_B64 } from '../build_settings';
import { UserProfileState } from '../state/user_profile_state';
import {
  createTestBackend,
  createTestPhone,
  createTestPlatform,
  publishEncryptedCatalog,
  registeredDeviceIds,
  registerPhone,
} from '../test_support/device_harness';
import { must, phonesPerTest } from '../test_support/phone_set';
import { errorText } from '../test_support/state_texts';
import {
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from '../user_providers';
import { applyCurrentWallpaperToPlatform } from '../wallpaper/controller_wallpaper_apply';
import { commitGroupStateAndApply } from './controller_group_sync';
import { screenNameFor } from './controller_startup';

const crypto = await loadCrypto();

const phones = phonesPerTest();
const { phone } = phones;

const AURORA_ASSET = 'assets/demo_wallpapers/aurora_night.png';

describe('fresh start', () => {
  it('ends initialized with no identity, the simulator signer pinned and nothing applied', async () => {
    const device = await phone('fresh');
    const { state } = device.controller;
    expect(state.initialized).toBe(true);
    expect(state.identity).toBeUndefined();
    expect(errorText(state)).toBeUndefined();
    expect(state.killSwitchActive).toBe(false);
    expect(state.pinnedAdminPublicKeyB64).toBe(phones.backend.adminPublicKeyB64);
    expect(state.hardwareInfo?.model).toBe('Test Phone');
    // Without an identity there is no wallpaper due, so a fresh start must leave the phone's own
    // wallpaper alone.
    expect(device.channel.callsOf('applyClassicWallpaper')).toEqual([]);
  });

  it('shows the onboarding before the in-process backend answers, and takes its signer after', async () => {
    const backend = createTestBackend();
    // A placeholder until the promise below puts its resolver here; it gives the variable a
    // callable value from the start, as the `finally` block needs.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answer = backend.fetch.bind(backend);
    // Each request waits for `held` and then goes to the real backend, so the answers are late but
    // genuine. `fetch` was bound beforehand because calling it through the spied object would come
    // back here.
    vi.spyOn(backend, 'fetch').mockImplementation(async (request) => {
      await held;
      return answer(request);
    });
    const platform = await createTestPlatform(backend);
    const container = new ProviderContainer({
      overrides: [overrideProvider(profilePlatformProvider, () => platform)],
    });
    try {
      const controller = container.read(userProfileProvider('default'));
      // Resolves at the first state that says initialized, while the backend is still silent. If
      // the start waited for an answer, this would never resolve and the test would time out.
      await new Promise<void>((resolve) => {
        const stop = controller.subscribe((state) => {
          if (!state.initialized) return;
          stop();
          resolve();
        });
      });
      expect(controller.state).toMatchObject({ identity: undefined, killSwitchActive: false });
      // No signer yet: the simulator's key comes from the backend itself, so it can't be known
      // until the held requests are let through.
      expect(controller.state.pinnedAdminPublicKeyB64).toBeUndefined();
      release();
      await controller.initialize();
      expect(controller.state.pinnedAdminPublicKeyB64).toBe(backend.adminPublicKeyB64);
    } finally {
      // Needed when an assertion above failed before the release, as requests would otherwise stay
      // pending during the clean-up. After a normal run it changes nothing, since a promise
      // settles once.
      release();
      container.dispose();
      await platform.removeStorage();
    }
  });

  it('still ends initialized when the store cannot be read, with the failure in the state', async () => {
    const device = await phone('broken');
    // Makes sure a sealed record exists. With an empty store, changing the master key would leave
    // nothing that fails to open.
    await device.parts.store.saveSettings(new UserProfileSettings());
    // A record sealed under another master key no longer opens.
    await device.secureStore.set('vantalume_profile_mk_default', bytesToBase64(new Uint8Array(32)));
    const controller = await device.restart();
    expect(controller.state.initialized).toBe(true);
    // Any visible text will do: the test asks that the failure is reported, not how it is worded.
    expect(errorText(controller.state)).toMatch(/\S/);
  });
});

describe('the start in the HTTP modes', () => {
  it('reads the profile and learns the status without starting the in-process backend', async () => {
    const storage = new MemoryBackendStorage();
    // A backend that would never finish starting: waiting for it would hang the splash.
    storage.service.getKeys = () => new Promise(() => {});
    const idle = new LocalMockBackend({ storage });
    const touched = vi.spyOn(idle, 'fetch');
    const status = { status: 'ok', kill_switch: { enabled: true, message: 'back at 9' } };
    // The HTTP client goes through the global `fetch`, so this one stub answers whatever it asks.
    // The server time is read anew for each answer, so it stays close to the device's clock.
    vi.stubGlobal('fetch', async () => Response.json({ ...status, server_time_ms: Date.now() }));
    try {
      const device = await createTestPhone(idle, 'hosted', {
        config: new BackendConfig('cloudflare_live', 'https://hosted.invalid'),
      });
      // The pinned key here is the build's own constant, not one the backend sent. In an HTTP
      // mode, the server therefore can't choose the key its catalogs are checked with.
      expect(device.controller.state).toMatchObject({
        initialized: true,
        killSwitchActive: true,
        maintenanceMessage: 'back at 9',
        pinnedAdminPublicKeyB64: PINNED_HOSTED_ADMIN_PUBKEY_B64,
      });
      expect(touched).not.toHaveBeenCalled();
      await device.dispose();
    } finally {
      // The stub sits on the global object, so it has to go even after a failed assertion or later
      // tests would receive this status too.
      vi.unstubAllGlobals();
    }
  });
});

describe('registration with the demo invite', () => {
  // The code arrives as '  vl-kite-7315 ' and has to become 'VL-KITE-7315' to be redeemed; the
  // nickname '  Alice  ' is only trimmed and keeps its case.
  it('trims and upper-cases the code, stores the identity and accepts the verified catalog', async () => {
    const device = await phone('solo');
    const ok = await device.controller.redeemInviteAndRegister({
      inviteCode: '  vl-kite-7315 ',
      nickname: '  Alice  ',
      displayMode: 'classic',
      target: 'lock',
      presetAvatarId: 'fox',
    });
    // Registration returns before the work it launched has finished, and the checks below need the
    // results of that work.
    await device.settle();
    const { state } = device.controller;
    expect(ok).toBe(true);
    expect(state.isBusy).toBe(false);
    expect(state.identity?.nickname).toBe('Alice');
    expect(state.identity?.avatarPreset).toBe('fox');
    expect(state.settings.targetScreen).toBe('lock');
    expect(state.settings.displayMode).toBe('classic');

    const stored = await device.parts.store.loadIdentity();
    expect(stored?.deviceId).toBe(state.identity?.deviceId);
    expect(registeredDeviceIds(phones.backend)).toContain(stored?.deviceId);
    // The catalog key arrived wrapped for this device's box key and was opened on the device.
    expect(stored?.catalogKeyB64).toBe(bytesToBase64(phones.backend.catalogKey));

    expect(state.catalogVersion).toBe(1);
    expect(state.wallpapers.map((w) => w.id)).toContain('wp_aurora_night');
    expect(state.categories).toHaveLength(5);
    expect((await device.parts.store.loadCatalogManifest())?.version).toBe(1);
    // Telemetry went out and its details were kept.
    expect(state.identity?.hardwareInfo?.model).toBe('Test Phone');
  });

  it('opens encrypted titles and images with the catalog key and drops inactive wallpapers', async () => {
    const image = await readFile(AURORA_ASSET);
    // Version 2 outranks the built-in catalog of version 1. The second entry has the same image
    // but is marked inactive, so its flag is the one reason for it to be missing.
    await publishEncryptedCatalog(phones.backend, 2, [
      { id: 'wp_secret_garden', title: 'Secret Garden', image },
      { id: 'wp_retired', title: 'Retired', image, active: false },
    ]);
    const device = await phone('catalog');
    await registerPhone(device, 'Cat');
    const { state } = device.controller;
    expect(state.catalogVersion).toBe(2);
    expect(state.wallpaperById('wp_secret_garden')?.title).toBe('Secret Garden');
    expect(state.wallpaperById('wp_retired')).toBeUndefined();
    expect(byteDigest(state.decryptedImageCache.wp_secret_garden)).toEqual(byteDigest(image));
    // The encrypted blob is cached on the device; only ciphertext is kept there.
    const blob = await device.parts.store.getEncryptedWallpaperBlob('cat_wp_secret_garden');
    expect(blob).toBeDefined();
    expect(blob).not.toEqual(new Uint8Array(image));

    // The restored catalog goes through the same opening and filtering as a fetched one: the title
    // has to be decrypted again and the inactive entry dropped again.
    const restarted = await device.restart();
    expect(restarted.state.wallpaperById('wp_secret_garden')?.title).toBe('Secret Garden');
    expect(restarted.state.wallpaperById('wp_retired')).toBeUndefined();
  });

  // The forged catalog has version 5 against the accepted 1, so it can't be turned down for being
  // old; the signature is what stops it. The refusal shows no error, and both the state and the
  // store stay at version 1.
  it('refuses a catalog that the trusted admin key did not sign, and keeps the accepted one', async () => {
    const device = await phone('forged');
    await registerPhone(device, 'Eve');
    const forger = await crypto.generateEd25519KeyPair();
    // The forged manifest even names the forger's key inside: that key must not be the one used.
    await publishEncryptedCatalog(
      phones.backend,
      5,
      [{ id: 'wp_forged', title: 'Forged', image: new Uint8Array([1, 2, 3]) }],
      { signer: forger },
    );

    await device.controller.refreshCatalog();
    const { state } = device.controller;
    expect(state.catalogVersion).toBe(1);
    expect(state.wallpaperById('wp_forged')).toBeUndefined();
    expect(errorText(state)).toBeUndefined();
    expect((await device.parts.store.loadCatalogManifest())?.version).toBe(1);
  });

  it('a catalog of the version already accepted changes nothing', async () => {
    const device = await phone('same');
    await registerPhone(device, 'Sam');
    const accepted = must(await device.parts.store.loadCatalogManifest(), 'stored catalog');
    const before = device.controller.state;
    // Same version number, different content: the answer lists one wallpaper instead of the full
    // set. If the version were not compared first, the list would shrink to that one entry.
    spyOnCall(device.parts.api, operations.getCatalogManifest).mockResolvedValue(
      accepted.copyWith({ wallpapers: accepted.wallpapers.slice(0, 1) }),
    );
    await device.controller.refreshCatalog();
    // `toBe` compares the array itself, so even rebuilding an equal list would fail here.
    expect(device.controller.state.wallpapers).toBe(before.wallpapers);
    expect(device.controller.state.catalogVersion).toBe(1);
  });

  // The code is checked before the nickname, and text made of spaces counts as empty for both. The
  // third row has a valid code, so its message can only come from the nickname.
  it.each([
    ['', 'Alice', 'أدخل كود التفعيل أولاً'],
    ['   ', 'Alice', 'أدخل كود التفعيل أولاً'],
    ['VL-KITE-7315', '  ', 'أدخل اسم الحساب'],
  ])(
    'code %j with nickname %j is refused before anything is sent',
    async (code, nickname, message) => {
      const device = await phone('empty');
      // Collects the published states, because looking at the final one alone would miss a busy
      // flag that was switched on and off again.
      const seen: UserProfileState[] = [];
      device.controller.subscribe((s) => seen.push(s));
      const devicesBefore = registeredDeviceIds(phones.backend).length;
      const ok = await device.controller.redeemInviteAndRegister({
        inviteCode: code,
        nickname,
        displayMode: 'classic',
        target: 'both',
      });
      expect(ok).toBe(false);
      expect(errorText(device.controller.state)).toBe(message);
      expect(seen.some((s) => s.isBusy)).toBe(false);
      // The backend is shared by the phones of a test, so the count is compared with the one taken
      // before the call instead of with zero.
      expect(registeredDeviceIds(phones.backend)).toHaveLength(devicesBefore);
    },
  );

  it.each([
    ['ar', 'كود الدعوة غير صحيح أو منتهي الصلاحية.'],
    ['en', 'Invite code is invalid, expired, or exhausted.'],
  ])(
    'an unknown invite ends in the localized message (%s) and no identity',
    async (language, message) => {
      const device = await phone(`invalid-${language}`, {
        settings: new UserProfileSettings({ languageCode: language }),
      });
      const seen: UserProfileState[] = [];
      device.controller.subscribe((s) => seen.push(s));
      const ok = await device.controller.redeemInviteAndRegister({
        inviteCode: 'NOPE-0000',
        nickname: 'Mallory',
        displayMode: 'classic',
        target: 'both',
      });
      const { state } = device.controller;
      expect(ok).toBe(false);
      // The first state published is already busy, unlike in the refusals above: this code looks
      // valid to the phone, and only the backend can say that it isn't.
      expect(seen[0]?.isBusy).toBe(true);
      expect(state.isBusy).toBe(false);
      expect(errorText(state)).toBe(message);
      expect(state.identity).toBeUndefined();
      // A failed registration must not leave an identity on disk, or the next start would take the
      // phone for a registered one.
      expect(await device.parts.store.loadIdentity()).toBeUndefined();
    },
  );

  it('keeps a photo avatar encrypted in the identity and restores it at the next start', async () => {
    const photo = new Uint8Array([9, 8, 7, 6, 5]);
    const device = await phone('avatar');
    // Both kinds of avatar are given on purpose: the photo wins, and the preset 'ignored' must not
    // end up in the identity.
    await registerPhone(device, 'Pic', { avatarBytes: photo, presetAvatarId: 'ignored' });
    const { identity } = device.controller.state;
    expect(identity?.avatarPreset).toBeUndefined();
    expect(identity?.avatarEncB64).toBeDefined();
    // Base64 alone would decode to the photo again; a different result shows that the stored bytes
    // are encrypted.
    expect(base64ToBytes(identity?.avatarEncB64 ?? '')).not.toEqual(photo);
    expect(device.controller.state.avatarBytes).toEqual(photo);
    // The restarted controller has only the identity's encrypted copy to work from, so getting the
    // same five bytes back proves that the key survived as well.
    const restarted = await device.restart();
    expect(restarted.state.avatarBytes).toEqual(photo);
  });
});

describe('applying the due wallpaper', () => {
  it.each([
    ['classic', 'applyClassicWallpaper'],
    ['live_wallpaper', 'syncScheduleToNative'],
  ] as const)(
    'in %s mode a commit renders the due picture and hands it over',
    async (mode, method) => {
      const device = await phone(`apply-${mode}`);
      await registerPhone(device, 'Solo', { displayMode: mode, target: 'home' });
      expect(await device.controller.createGroup('sync', 'Just Me')).toBe(true);
      // The creation's own event refreshes too; count the calls of one commit only.
      await device.settle();
      device.channel.clearCalls();
      await device.controller.refreshGroup();

      const { state } = device.controller;
      // The new group names no wallpaper of its own, and this one is due in its place. The path
      // below is built from the same id.
      expect(state.effectiveDisplayWallpaperId).toBe('wp_aurora_night');
      const calls = device.channel.callsOf(method);
      expect(calls).toHaveLength(1);
      const path = `${device.baseDir}/vantalume_profiles/default/rendered/wp_aurora_night.png`;
      // Classic mode passes the picture's path and the target screen as separate arguments, while
      // live mode passes one JSON document that contains both.
      expect(calls[0]?.args).toEqual(
        mode === 'classic'
          ? { path, target: 'home' }
          : { json: activeWallpaperDocument(path, 'home') },
      );
      expect(byteDigest(await readFile(path))).toEqual(byteDigest(await readFile(AURORA_ASSET)));
    },
  );

  it('in safe mode renders "safe_mode_active" and switches safe mode on instead', async () => {
    const device = await phone('safe');
    await registerPhone(device, 'Sue');
    const { settings } = device.controller.state;
    // `settings` and `safeMode` are both copied, so the other choices stay as they were and the
    // earlier state object isn't changed.
    device.controller.context.publish({
      settings: settings.copyWith({ safeMode: settings.safeMode.copyWith({ enabled: true }) }),
    });
    device.channel.clearCalls();
    await applyCurrentWallpaperToPlatform(device.controller.context);
    const path = `${device.baseDir}/vantalume_profiles/default/rendered/safe_mode_active.png`;
    // The safe picture goes along in the same call that switches safe mode on, so the platform has
    // something to show at once. The normal apply must stay out, or the due wallpaper would
    // replace it.
    expect(device.channel.callsOf('setSafeMode').map((c) => c.args)).toEqual([
      { enabled: true, safePath: path },
    ]);
    expect(device.channel.callsOf('applyClassicWallpaper')).toEqual([]);
    // The file is named after the mode, but its bytes are those of the `minimal_moon` asset.
    expect(await readFile(path)).toEqual(await readFile('assets/demo_wallpapers/minimal_moon.png'));
  });

  it('hands nothing over when the due wallpaper has neither bytes nor an asset', async () => {
    const device = await phone('nothing');
    await registerPhone(device, 'Solo');
    await device.controller.createGroup('sync', 'G');
    await device.settle();
    const group = device.controller.state.group;
    if (group === undefined) throw new Error('the group was not created');
    device.channel.clearCalls();
    // Committed directly, since this id is in no catalog and so has no image to find. The state
    // still takes the id, as the group is the authority on what is due; just the hand-over to the
    // platform is skipped.
    await commitGroupStateAndApply(
      device.controller.context,
      group.copyWith({ currentWallpaperId: 'wp_not_in_catalog' }),
    );
    expect(device.controller.state.effectiveDisplayWallpaperId).toBe('wp_not_in_catalog');
    expect(device.channel.callsOf('applyClassicWallpaper')).toEqual([]);
  });
});

describe('restart on the same storage', () => {
  it('restores identity, settings, catalog and group, and locks the app when the lock is on', async () => {
    const device = await phone('restart');
    await registerPhone(device, 'Rita');
    await device.controller.createGroup('split', 'Our Wall');
    const before = device.controller.state;
    // Written to the store and not published, so the running app stays unlocked and the lock seen
    // after the restart can only come from storage.
    await device.parts.store.saveSettings(before.settings.copyWith({ appLockEnabled: true }));

    const after = (await device.restart()).state;
    expect(after.initialized).toBe(true);
    expect(after.isAppLocked).toBe(true);
    expect(after.identity?.deviceId).toBe(before.identity?.deviceId);
    expect(after.group?.plainName).toBe('Our Wall');
    expect(after.group?.mode).toBe('split');
    // The key has to come back along with the group: the group's name and notes are encrypted with
    // it, so a restored group without its key couldn't be read.
    expect(after.groupKey).toEqual(before.groupKey);
    // Also kept across the restart, so a change that was approved before doesn't have to be
    // approved again.
    expect(after.approvedStateVersion).toBe(before.approvedStateVersion);
    expect(after.catalogVersion).toBe(1);
    expect(after.wallpapers).toHaveLength(before.wallpapers.length);
    // The restored client signs again: the refresh that followed reached the simulator.
    expect(errorText(after)).toBeUndefined();
  });

  it('does not lock a restarted app whose lock is off', async () => {
    const device = await phone('unlocked');
    await registerPhone(device, 'Ulla');
    expect((await device.restart()).state.isAppLocked).toBe(false);
  });
});

describe('the error reporter', () => {
  it("is installed with this controller's client and names the open screen", async () => {
    const device = await phone('reporter');
    expect(device.reporter.installed).toBe(true);
    await registerPhone(device, 'Rory');
    // Tab 2 is the one the reporter names 'group'. It is set after registration, because without
    // an identity the name would be 'onboarding' whatever the tab.
    device.controller.context.publish({ activeTabIndex: 2 });
    expect(await device.reporter.reportUncaught(new Error('widget fell over'))).toBe(true);
    const entry = phones.backend.errorLog[0];
    expect(entry?.deviceId).toBe(device.controller.state.identity?.deviceId);
    expect(entry?.screen).toBe('group');
    expect(entry?.deviceModel).toBe('Test Phone');
  });

  // The identity is looked at before the tab: a revoked one on tab 1 reads as 'onboarding', not
  // 'explore'. A tab without a name of its own, such as 9, falls back to 'user_app'.
  it.each([
    [undefined, 0, 'onboarding'],
    [{ revoked: true }, 1, 'onboarding'],
    [{}, 0, 'home_sync'],
    [{}, 1, 'explore'],
    [{}, 3, 'settings'],
    [{}, 9, 'user_app'],
  ])('identity %j on tab %i reads as %s', (identity, tab, name) => {
    // For the row without an identity the key is left out altogether, so the copy keeps the
    // initial state's missing identity instead of being handed an explicit undefined.
    const state = UserProfileState.initial('default').copyWith({
      activeTabIndex: tab,
      ...(identity === undefined ? {} : { identity: new DeviceIdentity(identity) }),
    });
    expect(screenNameFor(state)).toBe(name);
  });
});
