/**
 * The directory in memory: each method checks and writes without a pause, so it is atomic; and
 * the table of nonces it shares with the groups.
 */

import type { JsonObject } from '../../models/models';
import {
  inviteUsable,
  redeemedDevice,
  storedInvite,
  withOneMoreUse,
  withRevoked,
} from '../service/invite_redemption';
import type { MemoryStorageSnapshot } from './memory_snapshot';
import type {
  DeviceAndGroup,
  DeviceRow,
  DirectoryStore,
  NonceArgs,
  PairCodeRow,
  RedeemInviteArgs,
  RedeemInviteOutcome,
} from './storage_port';

/**
 * Device and pair code rows are replaced by changed copies, never edited in place, so a row handed
 * out earlier keeps its old values. A method that alters a map calls `#changed` after its last
 * write, and one that finds nothing to do returns without calling it.
 */
export class MemoryDirectory implements DirectoryStore {
  readonly #changed: () => void;
  readonly #devices = new Map<string, DeviceRow>();
  /** Invite id → invite JSON. */
  readonly #invites = new Map<string, JsonObject>();
  /** Code hash → invite id. */
  readonly #inviteIndex = new Map<string, string>();
  readonly #pairCodes = new Map<string, PairCodeRow>();
  /**
   * Device id → group id, so a device is linked to one group at most.
   */
  readonly #links = new Map<string, string>();
  readonly #nonces: NonceTable;
  /**
   * Only ever goes up: deleting a device does not lower it, and the snapshot carries it over a
   * restart.
   */
  #redeemedDeviceCount = 0;

  constructor(changed: () => void, snapshot?: MemoryStorageSnapshot) {
    this.#changed = changed;
    // Built before the early return, because the table is needed with or without a snapshot.
    this.#nonces = new NonceTable(snapshot?.nonces ?? []);
    if (snapshot === undefined) return;
    for (const device of snapshot.devices) this.#devices.set(device.deviceId, device);
    // The snapshot holds no code index; it is rebuilt here from each invite's `code_hash`.
    for (const invite of snapshot.invites) this.#indexInvite(invite);
    for (const row of snapshot.pairCodes) this.#pairCodes.set(row.codeHash, row);
    for (const [deviceId, groupId] of snapshot.links) this.#links.set(deviceId, groupId);
    this.#redeemedDeviceCount = snapshot.redeemedDeviceCount;
  }

  async getDevice(deviceId: string): Promise<DeviceRow | undefined> {
    return this.#devices.get(deviceId);
  }

  async getDeviceAndGroup(deviceId: string): Promise<DeviceAndGroup | undefined> {
    const device = this.#devices.get(deviceId);
    return device === undefined ? undefined : { device, groupId: this.#links.get(deviceId) };
  }

  /**
   * The check and the counted use have no await between them, so a second call with the same code
   * judges the invite with the first use already added.
   */
  async redeemInvite(args: RedeemInviteArgs): Promise<RedeemInviteOutcome> {
    const inviteId = this.#inviteIndex.get(args.codeHash);
    const invite = inviteId === undefined ? undefined : this.#invites.get(inviteId);
    if (invite === undefined || inviteId === undefined || !inviteUsable(invite, args.now)) {
      return { ok: false };
    }
    this.#invites.set(inviteId, withOneMoreUse(invite));
    // Takes the count before it is raised: the first redeemed device gets 0, the next 1.
    const device = redeemedDevice(args, this.#redeemedDeviceCount);
    this.#redeemedDeviceCount += 1;
    this.#devices.set(device.deviceId, device);
    this.#changed();
    return { ok: true, inviteId, device };
  }

  async replaceDeviceHardware(deviceId: string, hardware: JsonObject): Promise<boolean> {
    const device = this.#devices.get(deviceId);
    if (device === undefined) return false;
    // Replaces the hardware as a whole. Merging with the older values is up to the caller, as
    // `updateTelemetry` does.
    this.#devices.set(deviceId, { ...device, hardware });
    this.#changed();
    return true;
  }

  async deleteDevice(deviceId: string): Promise<void> {
    if (this.#devices.delete(deviceId)) this.#changed();
  }

  /**
   * Goes by the code hash, not the id. An invite already known stays as it is, with the uses
   * counted so far.
   */
  async putInviteIfAbsent(invite: JsonObject): Promise<void> {
    if (this.#inviteIndex.has(String(invite.code_hash))) return;
    this.#indexInvite(invite);
    this.#changed();
  }

  async findInvite(codeHash: string): Promise<JsonObject | undefined> {
    const id = this.#inviteIndex.get(codeHash);
    return id === undefined ? undefined : this.#invites.get(id);
  }

  async listInvites(): Promise<readonly JsonObject[]> {
    return [...this.#invites.values()];
  }

  async revokeInvite(inviteId: string): Promise<JsonObject | undefined> {
    const invite = this.#invites.get(inviteId);
    if (invite === undefined) return undefined;
    const revoked = withRevoked(invite);
    // The revoked invite stays in the map and the index, so it is still listed and still found by
    // its code hash.
    this.#invites.set(inviteId, revoked);
    this.#changed();
    return revoked;
  }

  /** A saved state from before is read without its codes already (`#indexInvite`). */
  async forgetPlainInviteCodes(): Promise<void> {}

  async putPairCode(row: PairCodeRow, now: number): Promise<void> {
    for (const [hash, old] of this.#pairCodes) {
      // Old codes are cleared only when a new one is stored. The comparison matches
      // `consumePairCode`: a code still counts at exactly `expiresAt`.
      if (now > old.expiresAt) this.#pairCodes.delete(hash);
    }
    this.#pairCodes.set(row.codeHash, row);
    this.#changed();
  }

  async consumePairCode(codeHash: string, now: number): Promise<PairCodeRow | undefined> {
    const row = this.#pairCodes.get(codeHash);
    if (row === undefined || row.used || now > row.expiresAt) return undefined;
    // The row stays, marked as used, so a second attempt gets undefined and `releasePairCode` can
    // still give the code back. The caller receives the row from before the mark.
    this.#pairCodes.set(codeHash, { ...row, used: true });
    this.#changed();
    return row;
  }

  async releasePairCode(codeHash: string): Promise<void> {
    const row = this.#pairCodes.get(codeHash);
    if (row === undefined || !row.used) return;
    // Undoes a consume but leaves `expiresAt` alone, so a code released late may already have run
    // out.
    this.#pairCodes.set(codeHash, { ...row, used: false });
    this.#changed();
  }

  async getPairCode(codeHash: string): Promise<PairCodeRow | undefined> {
    return this.#pairCodes.get(codeHash);
  }

  async getGroupOf(deviceId: string): Promise<string | undefined> {
    return this.#links.get(deviceId);
  }

  async linkDevice(
    deviceId: string,
    groupId: string,
    expected: string | undefined,
  ): Promise<boolean> {
    // Links only if the device's group is still the one the caller saw, with undefined meaning
    // none. If two joins both expect undefined, the first links the device and the second gets
    // false.
    if (this.#links.get(deviceId) !== expected) return false;
    this.#links.set(deviceId, groupId);
    this.#changed();
    return true;
  }

  async unlinkDevice(deviceId: string, groupId: string): Promise<boolean> {
    // A late request to leave one group must not remove a link the device has since gained to
    // another.
    if (this.#links.get(deviceId) !== groupId) return false;
    this.#links.delete(deviceId);
    this.#changed();
    return true;
  }

  /**
   * False means the nonce was already held, so nothing changed and nothing is reported.
   */
  async rememberNonce(args: NonceArgs): Promise<boolean> {
    const fresh = this.#nonces.remember(args);
    if (fresh) this.#changed();
    return fresh;
  }

  /**
   * The arrays are new but the rows in them are the stored objects themselves, so a reader must
   * not alter them.
   */
  snapshot() {
    return {
      devices: [...this.#devices.values()],
      invites: [...this.#invites.values()],
      redeemedDeviceCount: this.#redeemedDeviceCount,
      pairCodes: [...this.#pairCodes.values()],
      links: [...this.#links],
      nonces: this.#nonces.entries(),
    };
  }

  #indexInvite(invite: JsonObject): void {
    // The id and hash are JSON values of no fixed type; `String` makes them usable as map keys.
    const id = String(invite.id);
    this.#invites.set(id, storedInvite(invite));
    this.#inviteIndex.set(String(invite.code_hash), id);
  }
}

/** Forgotten nonces are swept after this many new ones, not on every request. */
const NONCE_SWEEP_INTERVAL = 256;

/**
 * A nonce only needs remembering while its timestamp could still pass the window check: after
 * that, a replay fails on its timestamp before the nonce is looked at. Sweeping those keeps the
 * table bounded by the traffic of the last two minutes instead of growing for ever.
 */
export class NonceTable {
  /**
   * Nonce key → the time in milliseconds until which it must be remembered.
   */
  readonly #entries: Map<string, number>;

  constructor(entries: readonly (readonly [string, number])[]) {
    this.#entries = new Map(entries);
  }

  remember(args: NonceArgs): boolean {
    // A key still in the table is refused even when its time has passed but no sweep has removed
    // it yet.
    if (this.#entries.has(args.key)) return false;
    this.#entries.set(args.key, args.forgetAfterMs);
    // Goes by the table's size after the insert. If the sweep at 256 removes 100 entries, 156
    // remain and the next one comes after 100 more nonces.
    if (this.#entries.size % NONCE_SWEEP_INTERVAL === 0) {
      for (const [key, until] of this.#entries) {
        // An entry whose time equals `now` is kept; it goes only once that time is past.
        if (until < args.now) this.#entries.delete(key);
      }
    }
    return true;
  }

  get size(): number {
    return this.#entries.size;
  }

  /**
   * The same pairs the constructor takes, so a restored table remembers what this one did.
   */
  entries(): [string, number][] {
    return [...this.#entries];
  }
}
