/**
 * Where the backend keeps its state. The protocol handler reaches storage only through this
 * port, so the same operations run over memory (tests, the in-process backend, saved in the
 * app's storage) and over a store sharded by group (one object per group plus a directory).
 *
 * The port has four parts:
 * - the directory: devices, invites and their uses, pair codes, the device → group link and the
 *   nonces of requests that touch no group. Every method is atomic by itself and takes and gives
 *   plain, structured-clonable values, so a host may answer it over RPC;
 * - the groups: `transaction(groupId, fn)` gives `fn` exclusive use of one group's records; its
 *   writes commit together when `fn` resolves and not at all when it throws; `read(groupId, fn)`
 *   gives a committed copy and never waits for a transaction. No operation ever needs two
 *   groups at once;
 * - the blobs: ciphertext by public id, readable as a stream;
 * - the service: the admin and catalog keys, the signed catalog, and the logs.
 *
 * Records cross the port in their JSON forms (`GroupState.toJson()` and so on), never as class
 * instances.
 */

import type { JsonObject } from '../../models/models';

export interface DeviceRow {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  /** `DeviceHardwareInfo.toJson()`. */
  readonly hardware: JsonObject;
}

export interface PairCodeRow {
  /** Lower-case hex SHA-256 of the code; the code itself is never stored. */
  readonly codeHash: string;
  readonly groupId: string;
  readonly expiresAt: number;
  readonly used: boolean;
  /** The owner phone's pairing commitment for this code, handed to the joiner at lookup. */
  readonly ownerCommitmentB64?: string;
}

export interface RedeemInviteArgs {
  /** Lower-case hex SHA-256 of the code, trimmed and upper-cased. */
  readonly codeHash: string;
  readonly now: number;
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  /** What the device reported, or undefined when it reported no hardware at all. */
  readonly reportedHardware: JsonObject | undefined;
  /**
   * Taken in turn for devices that report none: the n-th successful redemption (from 0) takes
   * row n mod length, and the count moves at every successful redemption.
   */
  readonly substituteHardware: readonly JsonObject[];
}

export type RedeemInviteOutcome =
  | { readonly ok: true; readonly inviteId: string; readonly device: DeviceRow }
  | { readonly ok: false };

export interface NonceArgs {
  /** "dev:" + device id + ":" + nonce. */
  readonly key: string;
  /** The device that signed the request; a host may keep the nonce with that device's records. */
  readonly deviceId?: string;
  /** After this time a replay fails on its timestamp, so the nonce may be forgotten. */
  readonly forgetAfterMs: number;
  readonly now: number;
}

/** A device's record and the group it is linked to, as one read of the directory gives them. */
export interface DeviceAndGroup {
  readonly device: DeviceRow;
  /** As `getGroupOf` gives it. */
  readonly groupId: string | undefined;
}

export interface DirectoryStore {
  getDevice(deviceId: string): Promise<DeviceRow | undefined>;
  /** Both in one step: what every signed request needs before anything else. */
  getDeviceAndGroup(deviceId: string): Promise<DeviceAndGroup | undefined>;
  /**
   * Checks the invite (known, not revoked, uses below the limit, not expired at `now`), counts
   * the use and stores the device, all in one step: two redemptions of the last use cannot both
   * succeed, and a refused one changes nothing.
   */
  redeemInvite(args: RedeemInviteArgs): Promise<RedeemInviteOutcome>;
  /** False when the device is gone. */
  replaceDeviceHardware(deviceId: string, hardware: JsonObject): Promise<boolean>;
  deleteDevice(deviceId: string): Promise<void>;

  /**
   * `AppInvite.toJson()` without its "code" (`storedInvite`), indexed by its "code_hash"; an
   * invite of that hash already kept stays. Only the hash of a code is ever stored.
   */
  putInviteIfAbsent(invite: JsonObject): Promise<void>;
  findInvite(codeHash: string): Promise<JsonObject | undefined>;
  /** Every invite, oldest first. */
  listInvites(): Promise<readonly JsonObject[]>;
  /** Marks the invite revoked and gives it; undefined for an unknown id. */
  revokeInvite(inviteId: string): Promise<JsonObject | undefined>;
  /** Drops the plain code from invites stored before only hashes were kept; the rest stays. */
  forgetPlainInviteCodes(): Promise<void>;

  /** Stores a fresh code; codes expired at `now` are forgotten on the way (they can never pass). */
  putPairCode(row: PairCodeRow, now: number): Promise<void>;
  /** Marks the code used and gives it, when it exists, is unused and has not expired at `now`. */
  consumePairCode(codeHash: string, now: number): Promise<PairCodeRow | undefined>;
  /** Undoes `consumePairCode` when the join it served was refused. */
  releasePairCode(codeHash: string): Promise<void>;
  getPairCode(codeHash: string): Promise<PairCodeRow | undefined>;

  getGroupOf(deviceId: string): Promise<string | undefined>;
  /**
   * Sets the device's group only while its current link is `expected` (undefined: no link), so
   * of two creations or approvals that race, one wins and the other learns it lost.
   */
  linkDevice(deviceId: string, groupId: string, expected: string | undefined): Promise<boolean>;
  /** Clears the link only while it still names `groupId`. */
  unlinkDevice(deviceId: string, groupId: string): Promise<boolean>;

  /** True when the nonce was new (and is now remembered), false for a replay. */
  rememberNonce(args: NonceArgs): Promise<boolean>;
}

export interface FavoriteMarks {
  readonly wallpaperId: string;
  readonly deviceIds: readonly string[];
}

export interface UploadTicketRow {
  readonly publicId: string;
  /** Lower-case hex SHA-256 of the single-use token; empty for an in-process ticket. */
  readonly tokenHash: string;
  readonly expiresAt: number;
  /** The member it was issued to: it serves only while that device is still a member. */
  readonly deviceId?: string;
}

/** A blob the group's members uploaded, counted against the group's room for blobs. */
export interface GroupBlobRow {
  readonly publicId: string;
  readonly size: number;
  readonly storedAt: number;
}

/** One group's records, inside a transaction. */
export interface GroupRecords {
  readonly groupId: string;
  /** `GroupState.toJson()` as stored, before it is shaped for one device. */
  getGroup(): Promise<JsonObject | undefined>;
  putGroup(group: JsonObject): Promise<void>;
  /** The group and its favourites; join requests stay, as they do after a departure. */
  deleteGroup(): Promise<void>;

  /** `JoinRequest.toJson()` of this group, oldest first. */
  listJoinRequests(): Promise<readonly JsonObject[]>;
  getJoinRequest(requestId: string): Promise<JsonObject | undefined>;
  putJoinRequest(request: JsonObject): Promise<void>;
  /** Answered and expired requests are deleted, so a group keeps only the open ones. */
  deleteJoinRequest(requestId: string): Promise<void>;

  /** In the order the wallpapers were first marked. */
  getFavorites(): Promise<readonly FavoriteMarks[]>;
  putFavorites(marks: readonly FavoriteMarks[]): Promise<void>;

  /**
   * The blobs the group holds, in the order they were stored. Kept with the group's records so
   * that its room for blobs is counted in the same step as an upload is admitted.
   */
  getBlobs(): Promise<readonly GroupBlobRow[]>;
  putBlobs(rows: readonly GroupBlobRow[]): Promise<void>;

  putUploadTicket(ticket: UploadTicketRow, now: number): Promise<void>;
  /** The tickets issued to the device that have not expired at `now`, soonest expiry first. */
  listUploadTickets(deviceId: string, now: number): Promise<readonly UploadTicketRow[]>;
  /** Removes the ticket and gives it when it exists and has not expired at `now`. */
  takeUploadTicket(publicId: string, now: number): Promise<UploadTicketRow | undefined>;
}

export interface GroupStore {
  /**
   * Runs `fn` with this group's records to itself; its writes commit when it resolves, none
   * when it throws (the error is passed on). Transactions on one group run one after another.
   *
   * `fn` runs where the handler runs and is never sent anywhere. Most requests name their group
   * in the path, so a host with one object per group can run the handler inside that object;
   * the few that find their group through the directory (their own group, the group of a pair
   * code) reach another object's records one call at a time, under a lock that object holds for
   * the transaction, with the writes staged there until it commits.
   */
  transaction<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T>;

  /**
   * Runs `fn` over the group's records as the last commit left them, without waiting for a
   * transaction or holding one up: for requests that only read. A write through them throws.
   */
  read<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T>;

  /**
   * As the directory's, with this group's records, in one step of its own outside any
   * transaction; undefined (and nothing kept) when no group of that id is stored.
   */
  rememberNonce(groupId: string, args: NonceArgs): Promise<boolean | undefined>;

  /**
   * `rememberNonce`, then `transaction` of the same group, in one step where the host can: `fn`
   * runs only for a new nonce.
   */
  transactionAfterNonce<T>(
    groupId: string,
    args: NonceArgs,
    fn: (records: GroupRecords) => Promise<T>,
  ): Promise<AfterNonce<T>>;
}

export type AfterNonce<T> =
  | { readonly fresh: true; readonly value: T }
  /** A replay, or (undefined) no group of that id stored: `fn` did not run. */
  | { readonly fresh: false | undefined };

export interface StoredBlob {
  readonly size: number;
  /** Lower-case hex SHA-256 of the bytes, taken when they were stored. */
  readonly sha256Hex: string;
  /** A fresh stream of the bytes at each call. */
  stream(): ReadableStream<Uint8Array>;
  bytes(): Promise<Uint8Array>;
}

export interface BlobStore {
  /** Replaces any blob of that id. */
  put(publicId: string, bytes: Uint8Array, sha256Hex: string): Promise<void>;
  get(publicId: string): Promise<StoredBlob | undefined>;
  delete(publicId: string): Promise<void>;
}

/** The keys made once, when the backend first starts; secret, and sealed wherever they are kept. */
export interface ServiceKeys {
  readonly adminPrivateKeyB64: string;
  readonly adminPublicKeyB64: string;
  readonly catalogKeyB64: string;
  /** When they were made; also the issue time of the demo catalog. */
  readonly createdAt: number;
}

export interface CatalogRecord {
  /** `CatalogCategory.toJson()`, in list order. */
  readonly categories: readonly JsonObject[];
  /** `CatalogWallpaper.toJson()`, in insertion order. */
  readonly wallpapers: readonly JsonObject[];
  /** The signed `CatalogManifest.toJson()` with its "manifest_json". */
  readonly manifest: JsonObject;
}

export type LogKind = 'audit' | 'traffic' | 'error';

export interface ServiceStore {
  getKeys(): Promise<ServiceKeys | undefined>;
  /** Keeps `keys` unless keys exist already; gives the ones kept, so two starts agree. */
  putKeysIfAbsent(keys: ServiceKeys): Promise<ServiceKeys>;
  getCatalog(): Promise<CatalogRecord | undefined>;
  putCatalog(catalog: CatalogRecord): Promise<void>;
  /** The signed `ApkReleaseManifest.toJson()` an administrator published last, if any. */
  getRelease(): Promise<JsonObject | undefined>;
  putRelease(release: JsonObject): Promise<void>;
  /** Appends the entry and drops the oldest beyond `limit`. */
  appendLog(kind: LogKind, entry: JsonObject, limit: number): Promise<void>;
  /** Oldest first. */
  readLog(kind: LogKind): Promise<readonly JsonObject[]>;
}

export interface BackendStorage {
  readonly directory: DirectoryStore;
  readonly groups: GroupStore;
  readonly blobs: BlobStore;
  readonly service: ServiceStore;
}
