/*
 * Checks what a controller does with the answers it fetches: the backend status at start, the
 * group, catalog images, signed releases and private photos. Most tests start a phone on the
 * per-test backend, replace one API operation with a spy that returns or rejects as needed, run
 * one controller action and read the resulting state. The photo test instead sends a real
 * encrypted upload from one phone to another. The last test holds two answers back until the
 * account has been reset, to show that late work leaves no trace.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { loadCrypto, randomBytes } from '../../../core/crypto/crypto_engine';
import { bytesToBase64 } from '../../../core/encoding/bytes';
import { byteDigest } from '../../../core/encoding/test_support/byte_digest';
import { ApkReleaseManifest, UserProfileSettings } from '../../../core/models/models';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { ApiException } from '../../../core/protocol/api_exception';
import { operations } from '../../../core/protocol/operations';
import { UserProfileState } from '../state/user_profile_state';
import {
  adminPrivateKeyOf,
  publishEncryptedCatalog,
  registerPhone,
} from '../test_support/device_harness';
import { confirmEmojis, must, phonesPerTest } from '../test_support/phone_set';
import { signedByPhone } from '../test_support/signed_changes';
import { errorText, statusText } from '../test_support/state_texts';

const crypto = await loadCrypto();

const phones = phonesPerTest();
const { phone } = phones;

describe('the backend status at start', () => {
  // The switch counts as on only when `enabled` is the boolean true: the text 'true' gives false,
  // although its message 'x' is still taken. A `kill_switch` that isn't a map gives neither, and
  // the message falls back to empty text.
  it.each([
    [
      'a kill switch map',
      { kill_switch: { enabled: true, message: 'Back at six' } },
      true,
      'Back at six',
    ],
    ['enabled as text', { kill_switch: { enabled: 'true', message: 'x' } }, false, 'x'],
    ['a kill switch that is not a map', { kill_switch: true }, false, ''],
    ['no kill switch at all', {}, false, ''],
  ])('%s', async (_name, answer, active, message) => {
    // The status is asked for during the start itself, so the spy has to be in place in
    // `beforeStart`; set afterwards it would miss the call.
    const device = await phone('health', {
      beforeStart: (parts) => {
        spyOnCall(parts.api, operations.health).mockResolvedValue(answer);
      },
    });
    expect(device.controller.state.killSwitchActive).toBe(active);
    expect(device.controller.state.maintenanceMessage).toBe(message);
    expect(device.controller.state.initialized).toBe(true);
  });

  it('a failing health call means no kill switch, and initialization goes on', async () => {
    const device = await phone('down', {
      beforeStart: (parts) => {
        spyOnCall(parts.api, operations.health).mockRejectedValue(new TypeError('fetch failed'));
      },
    });
    const { state } = device.controller;
    expect(state.initialized).toBe(true);
    expect(state.killSwitchActive).toBe(false);
    expect(errorText(state)).toBeUndefined();
    // The signer key doesn't depend on the health answer: it is pinned even though that call
    // failed, so signed catalogs can still be checked.
    expect(state.pinnedAdminPublicKeyB64).toBe(phones.backend.adminPublicKeyB64);
  });

  it('a revoked device neither refreshes nor sends telemetry', async () => {
    const device = await phone('revoked');
    await registerPhone(device, 'Rex');
    const identity = must(device.controller.state.identity, 'identity');
    // Revoked in the store rather than in the state, so the restarted controller has to read it
    // back from disk and act on it.
    await device.parts.store.saveIdentity(identity.copyWith({ revoked: true }));
    const spies: { group?: ReturnType<typeof vi.spyOn>; telemetry?: ReturnType<typeof vi.spyOn> } =
      {};
    await device.restart();
    // Spy on the restarted client: the refresh and telemetry would have run inside initialize.
    spies.group = spyOnCall(device.parts.api, operations.getMyGroup);
    spies.telemetry = spyOnCall(device.parts.api, operations.updateTelemetry);
    await device.controller.refreshAll();
    await device.controller.syncHardwareTelemetry();
    expect(spies.group).not.toHaveBeenCalled();
    expect(spies.telemetry).not.toHaveBeenCalled();
  });
});

describe('group refresh', () => {
  it('reports a failed fetch unless silent, and keeps the old group', async () => {
    const device = await phone('flaky', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    await registerPhone(device, 'Flo');
    await device.controller.createGroup('sync', 'Kept');
    const failure = ApiException.fromAnswer(500, 'INTERNAL', 'Backend exploded.');
    spyOnCall(device.parts.api, operations.getMyGroup).mockRejectedValue(failure);

    // The silent refresh runs first, while no error is in the state yet. In the other order, the
    // message left by the loud one would hide whether the silent one had stayed quiet.
    await device.controller.refreshGroup({ silent: true });
    expect(errorText(device.controller.state)).toBeUndefined();
    await device.controller.refreshGroup();
    // A code the app does not know keeps the server's words on the English screen.
    expect(errorText(device.controller.state)).toBe('Backend exploded.');
    expect(device.controller.state.group?.plainName).toBe('Kept');
  });
});

describe('catalog images', () => {
  it('a second request for the same image returns at once; the first fills the cache', async () => {
    const image = randomBytes(4096);
    // Version 2, because the backend starts with catalog version 1 and a phone takes a catalog
    // only when its version is newer than the one it has accepted.
    await publishEncryptedCatalog(phones.backend, 2, [{ id: 'wp_locked', title: 'Locked', image }]);
    const device = await phone('twice');
    await registerPhone(device, 'Tia');
    const wallpaper = must(device.controller.state.wallpaperById('wp_locked'), 'wallpaper');
    // Forget what the catalog refresh fetched, so both calls have to go to the network.
    await device.parts.store.clearWallpaperCache();
    device.controller.context.publish({ decryptedImageCache: {} });
    const download = vi.spyOn(device.parts.api, 'downloadEncryptedBlob');

    // Both calls start before either is awaited, so the second finds the first still downloading.
    // It resolves to undefined instead of waiting for the picture; a caller that gets undefined
    // has to look at the state later, where the first call puts the bytes.
    const first = device.controller.ensureWallpaperDecrypted(wallpaper);
    const second = device.controller.ensureWallpaperDecrypted(wallpaper);
    expect(await second).toBeUndefined();
    expect(await first).toEqual(image);
    expect(download).toHaveBeenCalledTimes(1);
    expect(device.controller.state.decryptedImageCache.wp_locked).toEqual(image);
    // Once cached, it comes from memory.
    expect(await device.controller.ensureWallpaperDecrypted(wallpaper)).toEqual(image);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('a tampered blob is refused and can be asked for again', async () => {
    const image = new Uint8Array([1, 2, 3, 4]);
    await publishEncryptedCatalog(phones.backend, 2, [{ id: 'wp_tampered', title: 'T', image }]);
    const device = await phone('tamper');
    await registerPhone(device, 'Tom');
    const wallpaper = must(device.controller.state.wallpaperById('wp_tampered'), 'wallpaper');
    await device.parts.store.clearWallpaperCache();
    device.controller.context.publish({ decryptedImageCache: {} });
    // Only the first download is replaced, by 64 bytes that are no valid ciphertext. After that
    // the spy falls through to the real method, so the second attempt receives the true blob.
    const download = vi
      .spyOn(device.parts.api, 'downloadEncryptedBlob')
      .mockResolvedValueOnce(new Uint8Array(64));
    expect(await device.controller.ensureWallpaperDecrypted(wallpaper)).toBeUndefined();
    expect(await device.controller.ensureWallpaperDecrypted(wallpaper)).toEqual(image);
    // Two downloads show that the refused blob was not cached and that the failed attempt did not
    // leave the image marked as in progress, which would have blocked the retry.
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('wallpapers shipped as assets are never downloaded', async () => {
    const device = await phone('assets', {
      beforeStart: (parts) => {
        // Spied before the start, so the catalog refresh that follows registration is covered as
        // well as the start itself.
        vi.spyOn(parts.api, 'downloadEncryptedBlob');
      },
    });
    await registerPhone(device, 'Ann');
    expect(device.controller.state.wallpapers).toHaveLength(10);
    expect(device.parts.api.downloadEncryptedBlob).not.toHaveBeenCalled();
  });
});

describe('signed updates', () => {
  // Builds a manifest and signs its canonical bytes, with the backend's admin key unless another
  // signer is given. The version code also goes into the name, so 7 becomes 2.7.0, the text a
  // later test finds in the status message.
  async function signedRelease(versionCode: number, signer?: Uint8Array) {
    const unsigned = new ApkReleaseManifest({
      versionCode,
      versionName: `2.${versionCode}.0`,
      downloadUrl: 'https://example.invalid/app.apk',
      apkSha256: 'ab'.repeat(32),
    });
    const key = signer ?? adminPrivateKeyOf(phones.backend);
    const signature = await crypto.signEd25519(unsigned.canonicalSigningBytes(), key);
    // The signature can't be part of what it signs, so it is computed over the unsigned manifest
    // and added in a copy that keeps the other fields unchanged; changing one of them here would
    // invalidate it.
    return new ApkReleaseManifest({ ...unsigned, adminSignatureB64: bytesToBase64(signature) });
  }

  it('says so when there is no release, unless silent', async () => {
    const device = await phone('latest', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    await registerPhone(device, 'Lu');
    expect(await device.controller.checkSignedUpdates({ silent: true })).toBeUndefined();
    expect(statusText(device.controller.state)).toBeUndefined();
    expect(await device.controller.checkSignedUpdates()).toBeUndefined();
    expect(statusText(device.controller.state)).toBe('You are on the latest signed version ✅');
  });

  it('offers a release signed by the trusted key', async () => {
    const device = await phone('update');
    await registerPhone(device, 'Uma');
    const release = await signedRelease(7);
    spyOnCall(device.parts.api, operations.getLatestRelease).mockResolvedValue(release);
    // `toBe` asks for the same object: the manifest that was checked is the one returned and also
    // the one put in the state.
    expect(await device.controller.checkSignedUpdates()).toBe(release);
    expect(device.controller.state.latestRelease).toBe(release);
    expect(statusText(device.controller.state)).toBe(
      'تحديث موقّع متوفر: v2.7.0 (تم التحقق بـ Ed25519 ✅)',
    );
  });

  // Each row has a single reason to be refused. Version 7 is accepted in the test above, so in the
  // first row only the key is wrong; the second row carries a valid admin signature and fails on
  // its version code 1 alone.
  it.each([
    ['signed by another key', async () => signedRelease(7, randomBytes(32))],
    ['older than the installed build', async () => signedRelease(1)],
  ])('refuses a release %s', async (_name, make) => {
    const device = await phone('refuse');
    await registerPhone(device, 'Rae');
    spyOnCall(device.parts.api, operations.getLatestRelease).mockResolvedValue(await make());
    expect(await device.controller.checkSignedUpdates()).toBeUndefined();
    // A refused release must not reach the state, since the state is where a release on offer is
    // kept.
    expect(device.controller.state.latestRelease).toBeUndefined();
    expect(errorText(device.controller.state)).toMatch(/^CryptoIntegrityException: /);
  });
});

describe('private photos in a committed group', () => {
  it('another member fetches, checks and opens the photo, and shows it from bytes', async () => {
    const alice = await phone('alice');
    const bob = await phone('bob');
    await registerPhone(alice, 'Alice');
    await registerPhone(bob, 'Bob');
    await alice.controller.createGroup('sync', 'Photos');
    const code = must(await alice.controller.generatePairCode(), 'code');
    await bob.controller.requestJoinGroup(code.code);
    // Brings Bob's request into Alice's state. The order matters: she has to have read the
    // request, and Bob has to confirm the emojis, before she approves.
    await alice.controller.refreshGroup();
    await confirmEmojis(bob.controller);
    await alice.controller.approveJoinRequest(
      must(alice.controller.state.group?.pendingRequests[0], 'request'),
    );

    const photo = new Uint8Array(await readFile('assets/demo_wallpapers/emerald_waves.png'));
    const key = must(alice.controller.state.groupKey, 'key');
    const groupId = must(alice.controller.state.group?.id, 'group');
    const api = alice.parts.api;
    const ticket = await api.call(operations.requestGroupUploadTicket, { groupId });
    // The photo is sealed with the group key before it leaves the phone, so the upload's hash
    // identifies the ciphertext, not the picture.
    const uploaded = await api.uploadEncryptedBlob(await crypto.encryptBytes(photo, key), ticket);
    // The signature is made over this whole set, including the fields left undefined, while the
    // call below sends just the ones that have a value.
    const fields = {
      wallpaperId: undefined,
      customBlobUrl: uploaded.blobUrl,
      customBlobSha256: uploaded.sha256Hex,
      encryptedCustomTitleB64: undefined,
      encryptedNoteB64: undefined,
    };
    await api.call(operations.changeWallpaper, {
      groupId,
      customBlobUrl: uploaded.blobUrl,
      customBlobSha256: uploaded.sha256Hex,
      changeSignature: await signedByPhone(alice, fields),
    });

    // The change event may already have brought it; a refresh commits the same state either way.
    await bob.settle();
    // Drops what earlier commits handed to the platform, so the single apply expected below
    // belongs to this one refresh.
    bob.channel.clearCalls();
    await bob.controller.refreshGroup();
    const { state } = bob.controller;
    expect(byteDigest(state.activePrivateBytes)).toEqual(byteDigest(photo));
    expect(byteDigest(state.effectiveDisplayBytes)).toEqual(byteDigest(photo));
    // A photo's id is the first 12 hex digits of the upload's hash, and its stored blob has the
    // same id behind `priv_`. The same upload therefore maps to the same entry, which is what
    // keeps a repeated commit from adding a second one.
    expect(state.privatePhotos.map((p) => p.id)).toEqual([uploaded.sha256Hex.slice(0, 12)]);
    const blob = `priv_${uploaded.sha256Hex.slice(0, 12)}`;
    expect(await bob.parts.store.getEncryptedWallpaperBlob(blob)).toBeDefined();
    const applied = bob.channel.callsOf('applyClassicWallpaper');
    expect(applied).toHaveLength(1);
    expect(String(applied[0]?.args?.path)).toMatch(/active_wallpaper\.png$/);
    expect(byteDigest(await readFile(String(applied[0]?.args?.path)))).toEqual(byteDigest(photo));

    // A second commit of the same photo adds no second entry and needs no download.
    const download = vi.spyOn(bob.parts.api, 'downloadEncryptedBlob');
    await bob.controller.refreshGroup();
    expect(bob.controller.state.privatePhotos).toHaveLength(1);
    expect(download).not.toHaveBeenCalled();
  });
});

describe('work that outlives its account', () => {
  // A promise settled from outside. The executor runs synchronously inside the constructor, so
  // `resolve` is assigned before the function returns; the `!` tells the compiler as much.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('a telemetry answer or a group fetch arriving after an account reset writes and shows nothing', async () => {
    const device = await phone('reset');
    await registerPhone(device, 'Reset');
    await device.controller.createGroup('sync', 'Old Account');
    await device.settle();
    const { api, store } = device.parts;
    const telemetryAnswer = deferred<void>();
    spyOnCall(api, operations.updateTelemetry).mockReturnValue(telemetryAnswer.promise);
    // Fetched for real before the operation is replaced on the lines below, so the late answer is
    // a genuine group that the controller would commit if the account were still there.
    const group = must(await api.call(operations.getMyGroup), 'group');
    const groupAnswer = deferred<typeof group>();
    spyOnCall(api, operations.getMyGroup).mockReturnValue(groupAnswer.promise);
    // Set only now, because registration and group creation write through the same store methods
    // and would count as calls.
    const saveIdentity = vi.spyOn(store, 'saveIdentity');
    const saveGroup = vi.spyOn(store, 'saveGroupState');

    const telemetry = device.controller.syncHardwareTelemetry();
    const refresh = device.controller.refreshGroup();
    const ctx = device.controller.context;
    // Both requests are under way when the reset begins, and their answers are released only after
    // the blank state is in place. Releasing them earlier would let them land in the old account
    // and test nothing.
    ctx.beginAccountReset();
    ctx.replaceState(
      UserProfileState.initial('default').copyWith({
        initialized: true,
      }),
    );
    telemetryAnswer.resolve();
    groupAnswer.resolve(group);
    // Both have to resolve: work that turns out to be stale ends quietly instead of rejecting to
    // its caller.
    await Promise.all([telemetry, refresh]);

    expect(device.controller.state.identity).toBeUndefined();
    expect(device.controller.state.group).toBeUndefined();
    expect(errorText(device.controller.state)).toBeUndefined();
    expect(saveIdentity).not.toHaveBeenCalled();
    expect(saveGroup).not.toHaveBeenCalled();
  });
});
