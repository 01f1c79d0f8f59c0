import { copyFile, mkdir, readdir, readFile, rename, stat } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoIntegrityException, loadCrypto } from '../crypto/crypto_engine';
import { bytesToBase64, utf8Encode } from '../encoding/bytes';
import {
  CatalogManifest,
  CatalogWallpaper,
  DeviceHardwareInfo,
  DeviceIdentity,
  DisplayMode,
  GroupMember,
  GroupState,
  OwnPrivatePhotoRecord,
  SafeModeConfig,
  UserProfileSettings,
  WallpaperTarget,
} from '../models/models';
import { MemorySecureStore, NodeFileSystem } from './node_storage';
import { ProfileStore } from './profile_store';
import {
  createProfileFixture,
  FailingSecureStore,
  masterKeyOf,
  type ProfileFixture,
} from './test_support/profile_fixtures';

const crypto = await loadCrypto();

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, rename: vi.fn(actual.rename) };
});

const AES_GCM_FAILED = 'AES-GCM decryption failed (invalid passphrase or tampered data).';
const b64 = (fill: number) => bytesToBase64(new Uint8Array(32).fill(fill));
const groupKey = (fill: number) => new Uint8Array(32).fill(fill);

const identity = new DeviceIdentity({
  deviceId: 'dev-1',
  authPubkeyB64: b64(1),
  authPrivkeyB64: b64(2),
  boxPubkeyB64: b64(3),
  boxPrivkeyB64: b64(4),
  nickname: 'مرام',
  catalogKeyB64: b64(5),
  createdAt: 1_700_000_000_000,
  hardwareInfo: new DeviceHardwareInfo({ manufacturer: 'Acme', sdkInt: 34 }),
  isOwnerDevice: true,
});

const settings = new UserProfileSettings({
  displayMode: DisplayMode.classic,
  targetScreen: WallpaperTarget.lock,
  showNoteOverlay: false,
  appLockEnabled: true,
  pinHash: 'ab'.repeat(32),
  languageCode: 'en',
  safeMode: new SafeModeConfig({ enabled: true, safeWallpaperId: 'wp_calm' }),
  personalWallpaperId: 'wp_own',
  memberTrustModes: { 'dev-2': 'ask_first' },
});

/** A settings record as the store wrote it before trust was kept, with the key it was sealed under. */
const SETTINGS_WITHOUT_TRUST = new URL(
  './test_support/fixtures/settings_without_trust.enc',
  import.meta.url,
);
const SETTINGS_WITHOUT_TRUST_MASTER_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

const group = new GroupState({
  id: 'grp-1',
  ownerDeviceId: 'dev-1',
  encryptedNameB64: 'enc-name',
  plainName: 'Family',
  stateVersion: 12,
  currentWallpaperId: 'wp_sea',
  plainNote: 'hello',
  members: [new GroupMember({ deviceId: 'dev-1', nickname: 'Miro', joinedAt: 5 })],
  keyVersion: 2,
});

const catalog = (version: number) =>
  new CatalogManifest({
    version,
    issuedAt: 1_700_000_000_000 + version,
    wallpapers: [new CatalogWallpaper({ id: `wp_${version}`, title: `Sea ${version}` })],
    adminSignatureB64: 'sig',
  });

let fx: ProfileFixture;

beforeEach(async () => {
  fx = await createProfileFixture();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await fx.dispose();
});

describe('profile ids', () => {
  it.each([
    ['../x y', '___x_y'],
    ['', 'default'],
    ['Ab_9-z', 'Ab_9-z'],
    ['a.b', 'a_b'],
    ['ملف', '___'],
    ['é/😀', '___'],
  ])('%j is kept as %j', (raw, sanitized) => {
    expect(ProfileStore._sanitizeProfileId(raw)).toBe(sanitized);
  });

  it('keeps a sanitized profile inside its own directory and names its key entry after it', async () => {
    await fx.open('../x y').saveSettings(settings);
    expect(await readdir(`${fx.baseDir}/vantalume_profiles`)).toEqual(['___x_y']);
    expect(fx.secureStore.keys()).toEqual(['vantalume_profile_mk____x_y']);
  });
});

describe('records', () => {
  it('round-trips every record through disk, read back by a second store', async () => {
    const store = fx.open();
    await store.saveIdentity(identity);
    await store.saveSettings(settings);
    await store.saveGroupState(group);
    await store.saveCatalogManifest(catalog(3));

    const reopened = fx.open();
    expect((await reopened.loadIdentity())?.toJson()).toEqual(identity.toJson());
    expect((await reopened.loadSettings()).toJson()).toEqual(settings.toJson());
    expect((await reopened.loadGroupState())?.toJson()).toEqual(group.toJson());
    expect((await reopened.loadCatalogManifest())?.toJson()).toEqual(catalog(3).toJson());
    expect(await reopened.getLastCatalogVersion()).toBe(3);
  });

  it('loads a settings record stored before trust was kept, with no sender asked first', async () => {
    await mkdir(fx.profileDir(), { recursive: true });
    await copyFile(SETTINGS_WITHOUT_TRUST, `${fx.profileDir()}/settings.enc`);
    await fx.secureStore.set('vantalume_profile_mk_default', SETTINGS_WITHOUT_TRUST_MASTER_KEY);

    const loaded = await fx.open().loadSettings();
    expect(loaded.memberTrustModes).toEqual({});
    expect(loaded).toMatchObject({
      languageCode: 'en',
      targetScreen: 'lock',
      appLockEnabled: true,
      pinHash: 'abc123',
      safeMode: { enabled: true, safeWallpaperId: 'wp_sea' },
    });
  });

  it('answers the defaults for a new profile without creating a master key', async () => {
    const store = fx.open();
    expect(await store.loadIdentity()).toBeUndefined();
    expect((await store.loadSettings()).toJson()).toEqual(new UserProfileSettings().toJson());
    expect(await store.loadGroupState()).toBeUndefined();
    expect(await store.loadCatalogManifest()).toBeUndefined();
    expect(await store.getLastCatalogVersion()).toBe(0);
    expect(await store.loadGroupKey('grp-1', 1)).toBeUndefined();
    expect(fx.secureStore.keys()).toEqual([]);
  });

  it("reads a new profile's records without creating its folder, which the first write makes", async () => {
    const store = fx.open();
    expect(await store.loadIdentity()).toBeUndefined();
    expect((await store.loadSettings()).toJson()).toEqual(new UserProfileSettings().toJson());
    expect(await store.loadGroupState()).toBeUndefined();
    await expect(stat(fx.profileDir())).rejects.toMatchObject({ code: 'ENOENT' });
    await store.saveSettings(settings);
    expect((await stat(fx.profileDir())).isDirectory()).toBe(true);
    expect((await fx.open().loadSettings()).toJson()).toEqual(settings.toJson());
  });

  it('writes files that node:crypto opens with AES-256-GCM under the master key and the record AAD', async () => {
    await fx.open().saveIdentity(identity);
    const key = await masterKeyOf(fx.secureStore);
    expect(key.length).toBe(32);
    expect(await fx.decryptRecordFile('identity', key)).toEqual(identity.toJson());
    const plainLength = utf8Encode(JSON.stringify(identity.toJson())).length;
    expect((await stat(`${fx.profileDir()}/identity.enc`)).size).toBe(plainLength + 28);
  });

  it('forgets the group state and deletes its file', async () => {
    const store = fx.open();
    await store.saveGroupState(group);
    await store.clearGroupState();
    expect(await store.loadGroupState()).toBeUndefined();
    expect(await fx.files.exists(`${fx.profileDir()}/group_state.enc`)).toBe(false);
    await expect(store.clearGroupState()).resolves.toBeUndefined();
  });

  it('refuses a record file moved to another profile or to another record name, and keeps it', async () => {
    const sharedKey = b64(9);
    await fx.secureStore.set('vantalume_profile_mk_default', sharedKey);
    await fx.secureStore.set('vantalume_profile_mk_other', sharedKey);
    await fx.open().saveIdentity(identity);
    const source = `${fx.profileDir()}/identity.enc`;

    await mkdir(fx.profileDir('other'), { recursive: true });
    await copyFile(source, `${fx.profileDir('other')}/identity.enc`);
    await expect(fx.open('other').loadIdentity()).rejects.toThrow(AES_GCM_FAILED);

    await copyFile(source, `${fx.profileDir()}/settings.enc`);
    const error = await fx
      .open()
      .loadSettings()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CryptoIntegrityException);
    expect((error as Error).message).toBe(AES_GCM_FAILED);
    expect(await fx.files.exists(`${fx.profileDir()}/settings.enc`)).toBe(true);
  });

  it('raises a type error for a record whose text is not a JSON object', async () => {
    await fx.secureStore.set('vantalume_profile_mk_default', b64(7));
    const key = groupKey(7);
    const aad = utf8Encode('Vantalume-Profile-default-settings');
    const sealed = await crypto.encryptAesGcm(utf8Encode('[1,2]'), key, aad);
    await mkdir(fx.profileDir(), { recursive: true });
    await fx.files.writeBytes(`${fx.profileDir()}/settings.enc`, sealed);
    await expect(fx.open().loadSettings()).rejects.toThrow(TypeError);
  });

  it('keeps the old record when a write dies before its rename, in memory and on disk', async () => {
    const store = fx.open();
    await store.saveSettings(settings);
    vi.mocked(rename).mockRejectedValueOnce(new Error('power cut'));
    await expect(store.saveSettings(new UserProfileSettings())).rejects.toThrow('power cut');
    expect((await store.loadSettings()).toJson()).toEqual(settings.toJson());
    expect((await fx.open().loadSettings()).toJson()).toEqual(settings.toJson());
    expect((await readdir(fx.profileDir())).sort()).toEqual(['settings.enc']);
  });
});

describe('master key', () => {
  it('is created on the first write and read back by a second store for the same profile', async () => {
    await fx.open().saveIdentity(identity);
    const entry = await fx.secureStore.get('vantalume_profile_mk_default');
    expect(entry).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const second = fx.open();
    expect((await second.loadIdentity())?.deviceId).toBe('dev-1');
    expect(await fx.secureStore.get('vantalume_profile_mk_default')).toBe(entry);
  });

  it.each([
    ['empty', ''],
    ['not base64', 'not base64!'],
    ['16 bytes', bytesToBase64(new Uint8Array(16).fill(1))],
  ])('replaces an unusable entry (%s) with a new 32-byte key', async (_label, stored) => {
    await fx.secureStore.set('vantalume_profile_mk_default', stored);
    await fx.open().saveSettings(settings);
    expect((await masterKeyOf(fx.secureStore)).length).toBe(32);
  });

  it('is created once when first writes race', async () => {
    const store = fx.open();
    await Promise.all([store.saveIdentity(identity), store.saveSettings(settings)]);
    const reopened = fx.open();
    expect((await reopened.loadIdentity())?.deviceId).toBe('dev-1');
    expect((await reopened.loadSettings()).toJson()).toEqual(settings.toJson());
  });

  it.each([
    ['get', new Set(['get', 'set', 'delete'] as const)],
    ['set', new Set(['set'] as const)],
  ])(
    'falls back to an owner-only key file when the secure store fails on %s',
    async (_op, failing) => {
      const secureStore = new FailingSecureStore(failing);
      await fx.open('default', { secureStore }).saveIdentity(identity);

      const keyFile = `${fx.profileDir()}/.profile_mk.bin`;
      const keyBytes = await fx.files.readBytes(keyFile);
      expect(keyBytes?.length).toBe(32);
      expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
      expect(await fx.decryptRecordFile('identity', keyBytes as Uint8Array)).toEqual(
        identity.toJson(),
      );
      const reopened = fx.open('default', { secureStore });
      expect((await reopened.loadIdentity())?.toJson()).toEqual(identity.toJson());

      await reopened.wipeProfile();
      expect(await fx.files.exists(keyFile)).toBe(false);
    },
  );

  it('asks the file system to restrict the key file even where files are not created owner-only', async () => {
    const restricted: string[] = [];
    const files = Object.assign(Object.create(new NodeFileSystem()) as NodeFileSystem, {
      restrictToOwner: async (path: string) => {
        restricted.push(path);
        throw new Error('chmod not supported');
      },
    });
    const store = fx.open('default', {
      files,
      secureStore: new FailingSecureStore(new Set(['get'])),
    });
    await store.saveSettings(settings);
    expect(restricted).toEqual([`${fx.profileDir()}/.profile_mk.bin`]);
    expect((await store.loadSettings()).toJson()).toEqual(settings.toJson());
  });
});

describe('group keys', () => {
  it('keeps every version, names the latest save, and gives none for unknown versions', async () => {
    const store = fx.open();
    await store.saveGroupKey('grp-1', groupKey(1), 1);
    await store.saveGroupKey('grp-1', groupKey(2), 2);
    expect(await store.loadGroupKey('grp-1', 1)).toEqual(groupKey(1));
    expect(await store.loadGroupKey('grp-1', 2)).toEqual(groupKey(2));
    expect(await store.loadGroupKey('grp-1', 3)).toBeUndefined();
    expect(await store.loadGroupKey('grp-2', 1)).toBeUndefined();

    const key = await masterKeyOf(fx.secureStore);
    expect(await fx.decryptRecordFile('group_keys', key)).toEqual({
      'grp-1': { v1: bytesToBase64(groupKey(1)), v2: bytesToBase64(groupKey(2)), latest: 'v2' },
    });
    await store.saveGroupKey('grp-1', groupKey(1), 1);
    expect(await fx.decryptRecordFile('group_keys', key)).toMatchObject({
      'grp-1': { latest: 'v1' },
    });
  });

  it('deletes one group and leaves the others', async () => {
    const store = fx.open();
    await store.saveGroupKey('grp-1', groupKey(1), 1);
    await store.saveGroupKey('grp-2', groupKey(2), 4);
    await store.deleteGroupKeys('grp-1');
    const reopened = fx.open();
    expect(await reopened.loadGroupKey('grp-1', 1)).toBeUndefined();
    expect(await reopened.loadGroupKey('grp-2', 4)).toEqual(groupKey(2));
  });

  it('loses no key when saves overlap', async () => {
    const store = fx.open();
    await Promise.all([1, 2, 3, 4, 5].map((v) => store.saveGroupKey('grp-1', groupKey(v), v)));
    for (const v of [1, 2, 3, 4, 5]) {
      expect(await fx.open().loadGroupKey('grp-1', v)).toEqual(groupKey(v));
    }
  });

  it('refuses a version that is not a whole number', async () => {
    await expect(fx.open().saveGroupKey('grp-1', groupKey(1), 1.5)).rejects.toThrow(RangeError);
  });

  it('lists every stored version of a group, newest first, without "latest"', async () => {
    const store = fx.open();
    for (const v of [2, 10, 1]) await store.saveGroupKey('grp-1', groupKey(v), v);
    await store.saveGroupKey('grp-2', groupKey(7), 7);
    expect(await fx.open().loadGroupKeys('grp-1')).toEqual([
      { version: 10, key: groupKey(10) },
      { version: 2, key: groupKey(2) },
      { version: 1, key: groupKey(1) },
    ]);
    expect(await store.loadGroupKeys('grp-3')).toEqual([]);
  });
});

describe('member key pins', () => {
  it('are none for a group without a record, and survive a restart per group', async () => {
    const store = fx.open();
    expect(await store.loadMemberKeyPins('grp-1')).toEqual({ established: false, boxKeys: {} });
    await store.updateMemberKeyPins('grp-1', () => ({ established: true, boxKeys: { a: 'K1' } }));
    await store.updateMemberKeyPins('grp-2', () => ({ established: false, boxKeys: { b: 'K2' } }));
    const reopened = fx.open();
    expect(await reopened.loadMemberKeyPins('grp-1')).toEqual({
      established: true,
      boxKeys: { a: 'K1' },
    });
    await reopened.deleteMemberKeyPins('grp-1');
    expect(await fx.open().loadMemberKeyPins('grp-1')).toEqual({ established: false, boxKeys: {} });
    expect((await fx.open().loadMemberKeyPins('grp-2')).boxKeys).toEqual({ b: 'K2' });
  });

  it('lose no pin when updates overlap', async () => {
    const store = fx.open();
    await Promise.all(
      ['a', 'b', 'c'].map((id) =>
        store.updateMemberKeyPins('grp-1', (pins) => ({
          ...pins,
          boxKeys: { ...pins.boxKeys, [id]: `key-${id}` },
        })),
      ),
    );
    expect((await fx.open().loadMemberKeyPins('grp-1')).boxKeys).toEqual({
      a: 'key-a',
      b: 'key-b',
      c: 'key-c',
    });
  });
});

describe('the join request this device waits on', () => {
  const waiting = {
    requestId: 'req-1',
    groupId: 'grp-1',
    ownerDeviceId: 'dev-1',
    ownerBoxPubkeyB64: 'box',
    ownerAuthPubkeyB64: 'auth',
    ownerCommitmentB64: 'commit',
    joinerNonceB64: 'nonce',
  };

  it.each([
    ['waiting', waiting],
    ['refused', { ...waiting, pairingRefused: true }],
    ['confirmed', { ...waiting, emojisConfirmed: true }],
  ])('keeps a %s request across a restart, sealed, until it is cleared', async (_, request) => {
    await fx.open().saveOutgoingJoinRequest(request);
    const record = await readFile(`${fx.profileDir()}/outgoing_join_request.enc`);
    expect(record.includes(Buffer.from('commit'))).toBe(false);
    const reopened = fx.open();
    expect(await reopened.loadOutgoingJoinRequest()).toEqual(request);
    await reopened.clearOutgoingJoinRequest();
    expect(await reopened.loadOutgoingJoinRequest()).toBeUndefined();
    expect(await fx.open().loadOutgoingJoinRequest()).toBeUndefined();
  });

  it('answers none for a record without the ids to ask about', async () => {
    const store = fx.open();
    await store.saveOutgoingJoinRequest({ ...waiting, requestId: '' });
    expect(await store.loadOutgoingJoinRequest()).toBeUndefined();
  });
});

describe('own private photos', () => {
  const photo = (sha: string, title: string) =>
    new OwnPrivatePhotoRecord({
      groupId: 'grp-1',
      keyVersion: 2,
      title,
      blobUrl: `local://blob/${sha}`,
      blobSha256: sha,
    });

  it('keeps them newest first across a restart, one entry per blob', async () => {
    const store = fx.open();
    expect(await store.loadOwnPrivatePhotos()).toEqual([]);
    await store.addOwnPrivatePhoto(photo('aa', 'Beach'));
    await store.addOwnPrivatePhoto(photo('bb', 'شاطئ الليلي'));
    await store.addOwnPrivatePhoto(photo('aa', 'Beach again'));
    expect(await fx.open().loadOwnPrivatePhotos()).toEqual([
      photo('aa', 'Beach again'),
      photo('bb', 'شاطئ الليلي'),
    ]);
  });

  it('loses none when uploads end together', async () => {
    const store = fx.open();
    await Promise.all(['a1', 'a2', 'a3'].map((sha) => store.addOwnPrivatePhoto(photo(sha, sha))));
    const kept = await fx.open().loadOwnPrivatePhotos();
    expect(kept.map((p) => p.blobSha256).sort()).toEqual(['a1', 'a2', 'a3']);
  });

  it('are gone with the profile', async () => {
    const store = fx.open();
    await store.addOwnPrivatePhoto(photo('aa', 'Beach'));
    await store.wipeProfile();
    expect(await store.loadOwnPrivatePhotos()).toEqual([]);
  });
});

describe('catalog anti-rollback', () => {
  it('refuses an older catalog with the anti-rollback message and keeps the stored one', async () => {
    const store = fx.open();
    await store.saveCatalogManifest(catalog(7));
    const error = await store.saveCatalogManifest(catalog(5)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CryptoIntegrityException);
    expect((error as Error).message).toBe(
      'Anti-rollback violation: attempted to downgrade catalog version from 7 to 5.',
    );
    expect((await fx.open().loadCatalogManifest())?.version).toBe(7);
    await store.saveCatalogManifest(catalog(7));
    expect(await store.getLastCatalogVersion()).toBe(7);
  });

  it('moves the counter up or keeps it, never down', async () => {
    const store = fx.open();
    await store.setLastCatalogVersion(4);
    await store.setLastCatalogVersion(4);
    await expect(store.setLastCatalogVersion(3)).rejects.toThrow(
      'attempted to downgrade catalog version from 4 to 3.',
    );
    await store.setLastCatalogVersion(9);
    expect(await fx.open().getLastCatalogVersion()).toBe(9);
  });
});

describe('base directory', () => {
  it('defaults to the file system default: HOME/.local/share/vantalume in Node', async () => {
    vi.stubEnv('HOME', fx.baseDir);
    const store = new ProfileStore('default', {
      files: new NodeFileSystem(),
      secureStore: new MemorySecureStore(),
    });
    await store.saveSettings(settings);
    expect(
      await fx.files.exists(
        `${fx.baseDir}/.local/share/vantalume/vantalume_profiles/default/settings.enc`,
      ),
    ).toBe(true);
  });
});
