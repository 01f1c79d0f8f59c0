import {
  CryptoIntegrityException,
  constantTimeEqualsAscii,
  generateSymmetricKey,
  loadCrypto,
  zeroize,
} from '../crypto/crypto_engine';
import {
  bytesEqual,
  bytesToBase64,
  tryBase64ToBytes,
  utf8Decode,
  utf8Encode,
} from '../encoding/bytes';
import {
  CatalogManifest,
  DeviceIdentity,
  fieldValue,
  GroupState,
  GroupTrustRecord,
  isJsonObject,
  OwnPrivatePhotoRecord,
  readBool,
  readInt,
  readText,
  textMap,
  type UnknownObject,
  UserProfileSettings,
} from '../models/models';
import type { FileSystem, SecureStore } from './ports';
import { profileDirPath } from './profile_paths';

export type { FileSystem, SecureStore } from './ports';

export interface ProfileStoreOptions {
  files: FileSystem;
  secureStore: SecureStore;
  /** The directory that holds "vantalume_profiles"; the file system's default when omitted. */
  baseDir?: string | undefined;
}

type RecordName =
  | 'identity'
  | 'settings'
  | 'group_state'
  | 'group_keys'
  | 'member_pins'
  | 'former_members'
  | 'catalog_manifest'
  | 'anti_rollback'
  | 'group_trust'
  | 'own_private_photos'
  | 'pairing_secrets'
  | 'verified_owners'
  | 'outgoing_join_request';

/**
 * The box keys the owner vouched for, per group: each requester's key as it stood when the owner
 * compared safety emojis and approved, and the owner's own. `established` is set once every
 * member has a pin; a group from before pins existed has none and is pinned as a whole once.
 */
export interface MemberKeyPins {
  readonly established: boolean;
  /** Device id → base64 X25519 public key. */
  readonly boxKeys: Readonly<Record<string, string>>;
}

/**
 * The owner phone's half of one pairing: the nonce behind the commitment it gave with a pair
 * code, kept until the code expires, and the one request it was revealed to (empty before).
 */
export interface PairingSecret {
  readonly commitmentB64: string;
  readonly nonceB64: string;
  readonly expiresAt: number;
  readonly answeredRequestId: string;
}

/** The owner's keys of a group as this device's pairing verified them, before it joined. */
export interface VerifiedOwnerKeys {
  readonly ownerDeviceId: string;
  readonly boxPubkeyB64: string;
  readonly authPubkeyB64: string;
}

/**
 * A join request this device sent and still waits on, with what the pairing check needs: the
 * owner's keys and commitment as looked up before the request went out, and this phone's nonce.
 * Kept until the request ends, so that a restart in between still checks the owner's reveal.
 */
export interface OutgoingJoinRequest {
  readonly requestId: string;
  readonly groupId: string;
  readonly ownerDeviceId: string;
  readonly ownerBoxPubkeyB64: string;
  readonly ownerAuthPubkeyB64: string;
  readonly ownerCommitmentB64: string;
  readonly joinerNonceB64: string;
  /** Set when the owner's reveal did not open the commitment: the pairing is refused. */
  readonly pairingRefused?: boolean;
  /**
   * Set once the user said the emojis on this phone match the owner's: only then may the
   * group land here, whenever the approval comes.
   */
  readonly emojisConfirmed?: boolean;
}

const NO_PINS: MemberKeyPins = Object.freeze({ established: false, boxKeys: Object.freeze({}) });

const MASTER_KEY_ENTRY_PREFIX = 'vantalume_profile_mk_';
const MASTER_KEY_FILE = '.profile_mk.bin';
const MASTER_KEY_LENGTH = 32;

/**
 * Everything one profile keeps on the device, each record sealed with AES-256-GCM under the
 * profile's master key. Only ciphertext is cached in memory; every load decrypts again.
 */
export class ProfileStore {
  readonly profileId: string;

  private readonly files: FileSystem;
  private readonly secureStore: SecureStore;
  private readonly baseDirOption: string | undefined;

  private profileDir: string | undefined;
  private masterKey: Uint8Array | undefined;
  private pendingMasterKey: Promise<Uint8Array> | undefined;
  /** Bumped by wipeProfile, so a key lookup that straddles a wipe is not held afterwards. */
  private generation = 0;
  private readonly recordCache = new Map<RecordName, Uint8Array>();
  private readonly blobCache = new Map<string, Uint8Array>();
  private readonly blobDigests = new Map<string, string>();
  /** Read-modify-write records go through one queue so that no update overwrites another. */
  private updateQueue: Promise<unknown> = Promise.resolve();
  /**
   * The picture each rendered file holds, as this store last wrote it. The same wallpaper is
   * applied again and again (every commit, every settings change), and a photo runs to
   * megabytes: an unchanged file is not written a second time. Writes go one at a time, so the
   * record always matches the file.
   */
  private readonly renderedFiles = new Map<string, Uint8Array>();
  private renderedQueue: Promise<unknown> = Promise.resolve();

  constructor(profileId: string, options: ProfileStoreOptions) {
    this.profileId = ProfileStore._sanitizeProfileId(profileId);
    this.files = options.files;
    this.secureStore = options.secureStore;
    this.baseDirOption = options.baseDir;
  }

  /** Characters outside A–Z, a–z, 0–9, "_" and "-" become "_"; nothing at all becomes "default". */
  static _sanitizeProfileId(text: string): string {
    const cleaned = text.replace(/[^A-Za-z0-9_-]/gu, '_');
    return cleaned === '' ? 'default' : cleaned;
  }

  // Records.

  async loadIdentity(): Promise<DeviceIdentity | undefined> {
    const json = await this._readJsonObject('identity');
    return json === undefined ? undefined : DeviceIdentity.fromJson(json);
  }

  async saveIdentity(identity: DeviceIdentity): Promise<void> {
    await this._writeEncryptedRecord('identity', identity.toJson());
  }

  async loadSettings(): Promise<UserProfileSettings> {
    const json = await this._readJsonObject('settings');
    return json === undefined ? new UserProfileSettings() : UserProfileSettings.fromJson(json);
  }

  async saveSettings(settings: UserProfileSettings): Promise<void> {
    await this._writeEncryptedRecord('settings', settings.toJson());
  }

  async loadGroupState(): Promise<GroupState | undefined> {
    const json = await this._readJsonObject('group_state');
    return json === undefined ? undefined : GroupState.fromJson(json);
  }

  async saveGroupState(group: GroupState): Promise<void> {
    await this._writeEncryptedRecord('group_state', group.toJson());
  }

  async clearGroupState(): Promise<void> {
    this.recordCache.delete('group_state');
    await this.files.removeRecursive(await this._recordPath('group_state'));
  }

  // Group keys.

  async saveGroupKey(groupId: string, key: Uint8Array, version: number): Promise<void> {
    const name = keyVersionName(version);
    const value = bytesToBase64(key);
    await this._serialized(async () => {
      const keys = await this._readGroupKeyMap();
      const entry = { ...textMap(fieldValue(keys, groupId)), [name]: value, latest: name };
      await this._writeEncryptedRecord('group_keys', { ...keys, [groupId]: entry });
    });
  }

  async loadGroupKey(groupId: string, version: number): Promise<Uint8Array | undefined> {
    const keys = await this._readGroupKeyMap();
    const value = fieldValue(textMap(fieldValue(keys, groupId)), keyVersionName(version));
    return typeof value !== 'string' || value === '' ? undefined : tryBase64ToBytes(value);
  }

  /** Every stored key of the group by version, newest version first. */
  async loadGroupKeys(groupId: string): Promise<readonly { version: number; key: Uint8Array }[]> {
    const entry = textMap(fieldValue(await this._readGroupKeyMap(), groupId));
    const keys: { version: number; key: Uint8Array }[] = [];
    for (const [name, value] of Object.entries(entry)) {
      const version = /^v(\d+)$/u.exec(name)?.[1];
      const key = value === '' ? undefined : tryBase64ToBytes(value);
      if (version !== undefined && key !== undefined) keys.push({ version: Number(version), key });
    }
    return keys.sort((a, b) => b.version - a.version);
  }

  deleteGroupKeys(groupId: string): Promise<void> {
    return this._deleteGroupEntry('group_keys', groupId);
  }

  // Box keys pinned at approval.

  async loadMemberKeyPins(groupId: string): Promise<MemberKeyPins> {
    const entry = fieldValue((await this._readJsonObject('member_pins')) ?? {}, groupId);
    if (!isJsonObject(entry)) return NO_PINS;
    return Object.freeze({
      established: readBool(entry, 'established'),
      boxKeys: Object.freeze(textMap(fieldValue(entry, 'box_keys'))),
    });
  }

  /** Read, changed and written back in one step, so two approvals never drop each other's pin. */
  async updateMemberKeyPins(
    groupId: string,
    update: (pins: MemberKeyPins) => MemberKeyPins,
  ): Promise<void> {
    await this._serialized(async () => {
      const all = (await this._readJsonObject('member_pins')) ?? {};
      const next = update(await this.loadMemberKeyPins(groupId));
      await this._writeEncryptedRecord('member_pins', {
        ...all,
        [groupId]: { established: next.established, box_keys: { ...next.boxKeys } },
      });
    });
  }

  deleteMemberKeyPins(groupId: string): Promise<void> {
    return this._deleteGroupEntry('member_pins', groupId);
  }

  // Pairing nonces of the pair codes this device issued.

  async loadPairingSecrets(): Promise<readonly PairingSecret[]> {
    const json = await this._readJsonObject('pairing_secrets');
    const list = json === undefined ? undefined : fieldValue(json, 'secrets');
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((entry) =>
      Object.freeze({
        commitmentB64: readText(entry, 'commitment_b64'),
        nonceB64: readText(entry, 'nonce_b64'),
        expiresAt: readInt(entry, 'expires_at', 0),
        answeredRequestId: readText(entry, 'answered_request_id'),
      }),
    );
  }

  /** Read, changed and written back in one step, like the pins. */
  async updatePairingSecrets(
    update: (secrets: readonly PairingSecret[]) => readonly PairingSecret[],
  ): Promise<void> {
    await this._serialized(async () => {
      const next = update(await this.loadPairingSecrets());
      await this._writeEncryptedRecord('pairing_secrets', {
        secrets: next.map((secret) => ({
          commitment_b64: secret.commitmentB64,
          nonce_b64: secret.nonceB64,
          expires_at: secret.expiresAt,
          answered_request_id: secret.answeredRequestId,
        })),
      });
    });
  }

  // The last known nicknames of members who left a group, so its history keeps naming them.

  async loadFormerMemberNames(groupId: string): Promise<Readonly<Record<string, string>>> {
    const all = (await this._readJsonObject('former_members')) ?? {};
    return Object.freeze(textMap(fieldValue(all, groupId)));
  }

  /** Merged with the names kept before, in one step; a later name for a device wins. */
  async rememberFormerMemberNames(
    groupId: string,
    names: Readonly<Record<string, string>>,
  ): Promise<void> {
    await this._serialized(async () => {
      const all = (await this._readJsonObject('former_members')) ?? {};
      const kept = textMap(fieldValue(all, groupId));
      await this._writeEncryptedRecord('former_members', {
        ...all,
        [groupId]: { ...kept, ...names },
      });
    });
  }

  deleteFormerMemberNames(groupId: string): Promise<void> {
    return this._deleteGroupEntry('former_members', groupId);
  }

  // The owner's keys each pairing of this device verified, per group.

  async loadVerifiedOwnerKeys(groupId: string): Promise<VerifiedOwnerKeys | undefined> {
    const entry = fieldValue((await this._readJsonObject('verified_owners')) ?? {}, groupId);
    if (!isJsonObject(entry)) return undefined;
    return Object.freeze({
      ownerDeviceId: readText(entry, 'owner_device_id'),
      boxPubkeyB64: readText(entry, 'box_pubkey_b64'),
      authPubkeyB64: readText(entry, 'auth_pubkey_b64'),
    });
  }

  async saveVerifiedOwnerKeys(groupId: string, keys: VerifiedOwnerKeys): Promise<void> {
    await this._serialized(async () => {
      const all = (await this._readJsonObject('verified_owners')) ?? {};
      await this._writeEncryptedRecord('verified_owners', {
        ...all,
        [groupId]: {
          owner_device_id: keys.ownerDeviceId,
          box_pubkey_b64: keys.boxPubkeyB64,
          auth_pubkey_b64: keys.authPubkeyB64,
        },
      });
    });
  }

  deleteVerifiedOwnerKeys(groupId: string): Promise<void> {
    return this._deleteGroupEntry('verified_owners', groupId);
  }

  // The join request this device waits on, if any.

  async loadOutgoingJoinRequest(): Promise<OutgoingJoinRequest | undefined> {
    const json = await this._readJsonObject('outgoing_join_request');
    if (json === undefined) return undefined;
    const request: OutgoingJoinRequest = {
      requestId: readText(json, 'request_id'),
      groupId: readText(json, 'group_id'),
      ownerDeviceId: readText(json, 'owner_device_id'),
      ownerBoxPubkeyB64: readText(json, 'owner_box_pubkey_b64'),
      ownerAuthPubkeyB64: readText(json, 'owner_auth_pubkey_b64'),
      ownerCommitmentB64: readText(json, 'owner_commitment_b64'),
      joinerNonceB64: readText(json, 'joiner_nonce_b64'),
      ...(readBool(json, 'pairing_refused') ? { pairingRefused: true } : {}),
      ...(readBool(json, 'emojis_confirmed') ? { emojisConfirmed: true } : {}),
    };
    // Without the ids there is no request to ask about.
    return request.requestId === '' || request.groupId === '' ? undefined : Object.freeze(request);
  }

  async saveOutgoingJoinRequest(request: OutgoingJoinRequest): Promise<void> {
    await this._writeEncryptedRecord('outgoing_join_request', {
      request_id: request.requestId,
      group_id: request.groupId,
      owner_device_id: request.ownerDeviceId,
      owner_box_pubkey_b64: request.ownerBoxPubkeyB64,
      owner_auth_pubkey_b64: request.ownerAuthPubkeyB64,
      owner_commitment_b64: request.ownerCommitmentB64,
      joiner_nonce_b64: request.joinerNonceB64,
      ...(request.pairingRefused === true ? { pairing_refused: true } : {}),
      ...(request.emojisConfirmed === true ? { emojis_confirmed: true } : {}),
    });
  }

  async clearOutgoingJoinRequest(): Promise<void> {
    this.recordCache.delete('outgoing_join_request');
    await this.files.removeRecursive(await this._recordPath('outgoing_join_request'));
  }

  // What this device accepted of each group: owner, statements, versions, senders' times.

  async loadGroupTrust(groupId: string): Promise<GroupTrustRecord> {
    return GroupTrustRecord.fromJson(
      fieldValue((await this._readJsonObject('group_trust')) ?? {}, groupId),
    );
  }

  /** Read, changed and written back in one step, like the pins; `update` returns its argument for no change. */
  async updateGroupTrust(
    groupId: string,
    update: (trust: GroupTrustRecord) => GroupTrustRecord,
  ): Promise<GroupTrustRecord> {
    return this._serialized(async () => {
      const all = (await this._readJsonObject('group_trust')) ?? {};
      const current = GroupTrustRecord.fromJson(fieldValue(all, groupId));
      const next = update(current);
      // Most landings change nothing here; the record is not written again for them.
      if (next !== current) {
        await this._writeEncryptedRecord('group_trust', { ...all, [groupId]: next.toJson() });
      }
      return next;
    });
  }

  // The private photos this device uploaded, newest first.

  async loadOwnPrivatePhotos(): Promise<readonly OwnPrivatePhotoRecord[]> {
    const json = await this._readJsonObject('own_private_photos');
    const photos = json === undefined ? undefined : fieldValue(json, 'photos');
    return Array.isArray(photos)
      ? photos.map((photo) => OwnPrivatePhotoRecord.fromJson(photo))
      : [];
  }

  /** Puts the photo first; one already kept (the same blob) moves there with the new title. */
  async addOwnPrivatePhoto(photo: OwnPrivatePhotoRecord): Promise<void> {
    await this._serialized(async () => {
      const kept = (await this.loadOwnPrivatePhotos()).filter(
        (other) => other.blobSha256 !== photo.blobSha256,
      );
      await this._writeEncryptedRecord('own_private_photos', {
        photos: [photo, ...kept].map((record) => record.toJson()),
      });
    });
  }

  // Catalog and its anti-rollback counter.

  async loadCatalogManifest(): Promise<CatalogManifest | undefined> {
    const json = await this._readJsonObject('catalog_manifest');
    return json === undefined ? undefined : CatalogManifest.fromJson(json);
  }

  /** The counter goes up first: a refused downgrade leaves the stored manifest as it was. */
  async saveCatalogManifest(manifest: CatalogManifest): Promise<void> {
    await this._serialized(async () => {
      await this._raiseCatalogVersion(manifest.version);
      await this._writeEncryptedRecord('catalog_manifest', manifest.toJson());
    });
  }

  async getLastCatalogVersion(): Promise<number> {
    const json = await this._readJsonObject('anti_rollback');
    return json === undefined ? 0 : readInt(json, 'last_catalog_version', 0);
  }

  async setLastCatalogVersion(version: number): Promise<void> {
    await this._serialized(() => this._raiseCatalogVersion(version));
  }

  // Wallpaper blobs and rendered files.

  async putEncryptedWallpaperBlob(
    cacheKey: string,
    encryptedBytes: Uint8Array,
    expectedSha256Hex: string,
  ): Promise<void> {
    const crypto = await loadCrypto();
    const actual = await crypto.sha256Hex(encryptedBytes);
    const expected = expectedSha256Hex.trim().toLowerCase();
    if (!constantTimeEqualsAscii(actual, expected)) {
      throw new CryptoIntegrityException(
        `Refusing to cache tampered encrypted wallpaper "${cacheKey}" (expected ${expected}, got ${actual}).`,
      );
    }
    const name = ProfileStore._sanitizeProfileId(cacheKey);
    const copy = encryptedBytes.slice();
    // Disk first: if the write fails, memory must not claim a blob the disk does not have.
    await this.files.writeBytes(`${await this._ensureCacheDir()}/${name}.enc`, copy);
    this.blobCache.set(name, copy);
    this.blobDigests.set(name, expected);
  }

  async getEncryptedWallpaperBlob(cacheKey: string): Promise<Uint8Array | undefined> {
    const name = ProfileStore._sanitizeProfileId(cacheKey);
    let blob = this.blobCache.get(name);
    if (blob === undefined) {
      blob = await this.files.readBytes(`${await this._cacheDirPath()}/${name}.enc`);
      if (blob === undefined) return undefined;
      this.blobCache.set(name, blob);
    }
    // A copy, so a caller changing the bytes cannot change what the next caller gets.
    return blob.slice();
  }

  /** The digest is checked again on every open: a cached blob is trusted no more than a new one. */
  async getDecryptedWallpaperBytes(
    cacheKey: string,
    expectedSha256Hex: string,
    key: Uint8Array,
  ): Promise<Uint8Array | undefined> {
    const blob = await this.getEncryptedWallpaperBlob(cacheKey);
    if (blob === undefined) return undefined;
    const crypto = await loadCrypto();
    return crypto.verifySha256AndDecrypt(blob, expectedSha256Hex, key);
  }

  writeRenderedWallpaperFile(bytes: Uint8Array, name: string): Promise<string> {
    const write = this.renderedQueue.then(async () => {
      const path = `${await this._ensureRenderedDir()}/${ProfileStore._sanitizeProfileId(name)}.png`;
      const written = this.renderedFiles.get(path);
      if (written !== undefined && bytesEqual(written, bytes)) return path;
      this.renderedFiles.delete(path);
      await this.files.writeBytes(path, bytes);
      this.renderedFiles.set(path, bytes.slice());
      return path;
    });
    this.renderedQueue = write.catch(() => undefined);
    return write;
  }

  /**
   * Deletes every rendered file but the one now shown, so a private photo does not stay on disk
   * in the clear once another picture has replaced it. In the same queue as the writes, so a
   * file written meanwhile is never taken for an old one.
   */
  removeRenderedFilesExcept(keptPath: string): Promise<void> {
    const removal = this.renderedQueue.then(async () => {
      const dir = await this._ensureRenderedDir();
      for (const name of await this.files.listFileNames(dir)) {
        const path = `${dir}/${name}`;
        if (path === keptPath) continue;
        await this.files.removeRecursive(path);
        this.renderedFiles.delete(path);
      }
    });
    this.renderedQueue = removal.catch(() => undefined);
    return removal;
  }

  async getCacheSizeBytes(): Promise<number> {
    const sizes = await this.files.walkFileSizes(await this._cacheDirPath());
    return sizes.reduce((total, size) => total + size, 0);
  }

  async clearWallpaperCache(): Promise<void> {
    this.blobCache.clear();
    this.blobDigests.clear();
    const dir = await this._ensureProfileDir();
    await this.files.removeRecursive(`${dir}/wallpaper_cache`);
    await this.files.removeRecursive(`${dir}/rendered`);
    // After the removal: a write that ended meanwhile went with the directory.
    this.renderedFiles.clear();
  }

  /** Forgets the whole profile; the next operation starts empty, under a new master key. */
  async wipeProfile(): Promise<void> {
    this.generation += 1;
    this.recordCache.clear();
    this.blobCache.clear();
    this.blobDigests.clear();
    if (this.masterKey !== undefined) zeroize(this.masterKey);
    this.masterKey = undefined;
    this.pendingMasterKey = undefined;
    try {
      await this.secureStore.delete(this._masterKeyEntryName());
    } catch {
      // The key file below goes with the directory; a keystore entry we cannot delete is
      // replaced on the next start because the records it opened are gone.
    }
    const dir = this.profileDir ?? (await this._profileDirPath());
    this.profileDir = undefined;
    await this.files.removeRecursive(dir);
    this.renderedFiles.clear();
  }

  // Directories.

  private async _profileDirPath(): Promise<string> {
    return profileDirPath(
      this.baseDirOption ?? (await this.files.defaultBaseDir()),
      this.profileId,
    );
  }

  private async _ensureProfileDir(): Promise<string> {
    if (this.profileDir !== undefined) return this.profileDir;
    const dir = await this._profileDirPath();
    await this.files.mkdirs(dir);
    this.profileDir = dir;
    return dir;
  }

  private async _cacheDirPath(): Promise<string> {
    return `${await this._ensureProfileDir()}/wallpaper_cache`;
  }

  private async _ensureCacheDir(): Promise<string> {
    const dir = await this._cacheDirPath();
    await this.files.mkdirs(dir);
    return dir;
  }

  private async _ensureRenderedDir(): Promise<string> {
    const dir = `${await this._ensureProfileDir()}/rendered`;
    await this.files.mkdirs(dir);
    return dir;
  }

  private async _recordPath(name: RecordName): Promise<string> {
    return `${await this._ensureProfileDir()}/${name}.enc`;
  }

  /** Where a record is read from; a read never creates the folder (a fresh profile has none). */
  private async _recordReadPath(name: RecordName): Promise<string> {
    return `${this.profileDir ?? (await this._profileDirPath())}/${name}.enc`;
  }

  // Master key.

  private _masterKeyEntryName(): string {
    return MASTER_KEY_ENTRY_PREFIX + this.profileId;
  }

  /**
   * One lookup at a time: two first writes racing on an empty keystore would otherwise each
   * create a key, and the record sealed under the losing one could never be opened again.
   */
  private _getOrCreateMasterKey(): Promise<Uint8Array> {
    if (this.masterKey !== undefined) return Promise.resolve(this.masterKey);
    if (this.pendingMasterKey === undefined) {
      const generation = this.generation;
      const pending = this._loadOrCreateMasterKey().then((key) => {
        if (this.generation === generation) this.masterKey = key;
        return key;
      });
      const forget = () => {
        if (this.pendingMasterKey === pending) this.pendingMasterKey = undefined;
      };
      pending.then(forget, forget);
      this.pendingMasterKey = pending;
    }
    return this.pendingMasterKey;
  }

  private async _loadOrCreateMasterKey(): Promise<Uint8Array> {
    try {
      return await this._masterKeyFromSecureStore();
    } catch {
      return this._masterKeyFromFile();
    }
  }

  private async _masterKeyFromSecureStore(): Promise<Uint8Array> {
    const entry = this._masterKeyEntryName();
    const stored = await this.secureStore.get(entry);
    const decoded = stored ? tryBase64ToBytes(stored) : undefined;
    if (decoded?.length === MASTER_KEY_LENGTH) return decoded;
    const key = generateSymmetricKey();
    await this.secureStore.set(entry, bytesToBase64(key));
    return key;
  }

  private async _masterKeyFromFile(): Promise<Uint8Array> {
    const path = `${await this._ensureProfileDir()}/${MASTER_KEY_FILE}`;
    const existing = await this.files.readBytes(path);
    if (existing?.length === MASTER_KEY_LENGTH) return existing;
    const key = generateSymmetricKey();
    await this.files.writeBytes(path, key);
    try {
      await this.files.restrictToOwner(path);
    } catch {
      // Best effort: the key is still usable where the platform has no owner-only mode.
    }
    return key;
  }

  // Encrypted records.

  private _recordAad(name: RecordName): Uint8Array {
    return utf8Encode(`Vantalume-Profile-${this.profileId}-${name}`);
  }

  private async _writeEncryptedRecord(name: RecordName, json: UnknownObject): Promise<void> {
    const key = await this._getOrCreateMasterKey();
    const crypto = await loadCrypto();
    const sealed = await crypto.encryptAesGcm(
      utf8Encode(JSON.stringify(json)),
      key,
      this._recordAad(name),
    );
    // Disk first: after a failed write the cache still holds what the disk holds.
    await this.files.writeBytes(await this._recordPath(name), sealed);
    this.recordCache.set(name, sealed);
  }

  private async _readEncryptedRecord(name: RecordName): Promise<string | undefined> {
    let sealed = this.recordCache.get(name);
    if (sealed === undefined) {
      sealed = await this.files.readBytes(await this._recordReadPath(name));
      if (sealed === undefined) return undefined;
      this.recordCache.set(name, sealed);
    }
    const key = await this._getOrCreateMasterKey();
    const crypto = await loadCrypto();
    return utf8Decode(await crypto.decryptAesGcm(sealed, key, this._recordAad(name)));
  }

  private async _readJsonObject(name: RecordName): Promise<UnknownObject | undefined> {
    const text = await this._readEncryptedRecord(name);
    if (text === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new TypeError(`The "${name}" record is not JSON.`, { cause: error });
    }
    if (!isJsonObject(parsed)) throw new TypeError(`The "${name}" record is not a JSON object.`);
    return parsed;
  }

  private async _readGroupKeyMap(): Promise<UnknownObject> {
    return (await this._readJsonObject('group_keys')) ?? {};
  }

  /** Drops one group's entry from a record kept per group id, the other groups' untouched. */
  private _deleteGroupEntry(name: RecordName, groupId: string): Promise<void> {
    return this._serialized(async () => {
      const all = (await this._readJsonObject(name)) ?? {};
      const kept = Object.fromEntries(Object.entries(all).filter(([id]) => id !== groupId));
      await this._writeEncryptedRecord(name, kept);
    });
  }

  private async _raiseCatalogVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) {
      throw new RangeError(`A catalog version must be a whole number, not ${version}.`);
    }
    const stored = await this.getLastCatalogVersion();
    if (version < stored) {
      throw new CryptoIntegrityException(
        `Anti-rollback violation: attempted to downgrade catalog version from ${stored} to ${version}.`,
      );
    }
    await this._writeEncryptedRecord('anti_rollback', { last_catalog_version: version });
  }

  private _serialized<T>(update: () => Promise<T>): Promise<T> {
    const run = this.updateQueue.then(update, update);
    this.updateQueue = run.catch(() => undefined);
    return run;
  }
}

function keyVersionName(version: number): string {
  if (!Number.isSafeInteger(version)) {
    throw new RangeError(`A group key version must be a whole number, not ${version}.`);
  }
  return `v${version}`;
}
