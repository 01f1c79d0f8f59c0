/**
 * The storage port in memory: the tests' backend and the in-process one. Directory methods do
 * their check and their write without a pause in between, which makes each atomic on one event
 * loop; a group transaction works on a copy of the group's records, taken under that group's
 * lock, and puts the copy in place only when its function resolves.
 *
 * The whole state can be taken as a plain snapshot and restored from one, so a host can save it
 * (blobs are handed over apart: they are large and never change once written).
 */

import type { JsonObject } from '../models/models';
import type {
  BackendStorage,
  BlobStore,
  CatalogRecord,
  DeviceRow,
  DirectoryStore,
  FavoriteMarks,
  GroupBlobRow,
  GroupRecords,
  GroupStore,
  LogKind,
  NonceArgs,
  PairCodeRow,
  RedeemInviteArgs,
  RedeemInviteOutcome,
  ServiceKeys,
  ServiceStore,
  StoredBlob,
  UploadTicketRow,
} from './storage_port';

/** Every table but the blobs, as plain JSON-shaped data. */
export interface MemoryStorageSnapshot {
  readonly devices: readonly DeviceRow[];
  readonly invites: readonly JsonObject[];
  readonly redeemedDeviceCount: number;
  readonly pairCodes: readonly PairCodeRow[];
  readonly links: readonly (readonly [deviceId: string, groupId: string])[];
  readonly nonces: readonly (readonly [key: string, forgetAfterMs: number])[];
  readonly groups: readonly GroupShardSnapshot[];
  readonly keys: ServiceKeys | null;
  readonly catalog: CatalogRecord | null;
  readonly logs: Readonly<Record<LogKind, readonly JsonObject[]>>;
}

export interface GroupShardSnapshot {
  readonly groupId: string;
  readonly group: JsonObject | null;
  readonly joinRequests: readonly JsonObject[];
  readonly favorites: readonly FavoriteMarks[];
  readonly tickets: readonly UploadTicketRow[];
  readonly nonces: readonly (readonly [key: string, forgetAfterMs: number])[];
  /** Absent in snapshots saved before groups counted their blobs. */
  readonly blobs?: readonly GroupBlobRow[];
}

export interface MemoryBlob {
  readonly publicId: string;
  readonly bytes: Uint8Array;
  readonly sha256Hex: string;
}

/** Forgotten nonces are swept after this many new ones, not on every request. */
const NONCE_SWEEP_INTERVAL = 256;
const BLOB_CHUNK_BYTES = 64 * 1024;

export class MemoryBackendStorage implements BackendStorage {
  readonly directory: MemoryDirectory;
  readonly groups: MemoryGroups;
  readonly blobs: MemoryBlobs;
  readonly service: MemoryService;
  readonly #listeners = new Set<() => void>();

  constructor(snapshot?: MemoryStorageSnapshot, blobs: readonly MemoryBlob[] = []) {
    const changed = () => {
      for (const listener of [...this.#listeners]) listener();
    };
    this.directory = new MemoryDirectory(changed, snapshot);
    this.groups = new MemoryGroups(changed, snapshot);
    this.blobs = new MemoryBlobs(changed, blobs);
    this.service = new MemoryService(changed, snapshot);
  }

  /** Called after every write that changed something; for a host that saves the state. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  snapshot(): MemoryStorageSnapshot {
    return {
      ...this.directory.snapshot(),
      groups: this.groups.snapshot(),
      ...this.service.snapshot(),
    };
  }
}

class MemoryDirectory implements DirectoryStore {
  readonly #changed: () => void;
  readonly #devices = new Map<string, DeviceRow>();
  /** Invite id → invite JSON. */
  readonly #invites = new Map<string, JsonObject>();
  /** Code hash → invite id. */
  readonly #inviteIndex = new Map<string, string>();
  readonly #pairCodes = new Map<string, PairCodeRow>();
  readonly #links = new Map<string, string>();
  readonly #nonces: NonceTable;
  #redeemedDeviceCount = 0;

  constructor(changed: () => void, snapshot?: MemoryStorageSnapshot) {
    this.#changed = changed;
    this.#nonces = new NonceTable(snapshot?.nonces ?? []);
    if (snapshot === undefined) return;
    for (const device of snapshot.devices) this.#devices.set(device.deviceId, device);
    for (const invite of snapshot.invites) this.#indexInvite(invite);
    for (const row of snapshot.pairCodes) this.#pairCodes.set(row.codeHash, row);
    for (const [deviceId, groupId] of snapshot.links) this.#links.set(deviceId, groupId);
    this.#redeemedDeviceCount = snapshot.redeemedDeviceCount;
  }

  async getDevice(deviceId: string): Promise<DeviceRow | undefined> {
    return this.#devices.get(deviceId);
  }

  async redeemInvite(args: RedeemInviteArgs): Promise<RedeemInviteOutcome> {
    const inviteId = this.#inviteIndex.get(args.codeHash);
    const invite = inviteId === undefined ? undefined : this.#invites.get(inviteId);
    if (invite === undefined || inviteId === undefined || !inviteUsable(invite, args.now)) {
      return { ok: false };
    }
    this.#invites.set(inviteId, { ...invite, uses_count: numberOf(invite.uses_count) + 1 });
    const rows = args.substituteHardware;
    const substitute = rows.length === 0 ? {} : rows[this.#redeemedDeviceCount % rows.length];
    this.#redeemedDeviceCount += 1;
    const device: DeviceRow = {
      deviceId: args.deviceId,
      authPubkeyB64: args.authPubkeyB64,
      boxPubkeyB64: args.boxPubkeyB64,
      hardware: args.reportedHardware ?? substitute ?? {},
    };
    this.#devices.set(device.deviceId, device);
    this.#changed();
    return { ok: true, inviteId, device };
  }

  async replaceDeviceHardware(deviceId: string, hardware: JsonObject): Promise<boolean> {
    const device = this.#devices.get(deviceId);
    if (device === undefined) return false;
    this.#devices.set(deviceId, { ...device, hardware });
    this.#changed();
    return true;
  }

  async deleteDevice(deviceId: string): Promise<void> {
    if (this.#devices.delete(deviceId)) this.#changed();
  }

  async putInviteIfAbsent(invite: JsonObject): Promise<void> {
    if (this.#inviteIndex.has(String(invite.code_hash))) return;
    this.#indexInvite(invite);
    this.#changed();
  }

  async findInvite(codeHash: string): Promise<JsonObject | undefined> {
    const id = this.#inviteIndex.get(codeHash);
    return id === undefined ? undefined : this.#invites.get(id);
  }

  async putPairCode(row: PairCodeRow, now: number): Promise<void> {
    for (const [hash, old] of this.#pairCodes) {
      if (now > old.expiresAt) this.#pairCodes.delete(hash);
    }
    this.#pairCodes.set(row.codeHash, row);
    this.#changed();
  }

  async consumePairCode(codeHash: string, now: number): Promise<PairCodeRow | undefined> {
    const row = this.#pairCodes.get(codeHash);
    if (row === undefined || row.used || now > row.expiresAt) return undefined;
    this.#pairCodes.set(codeHash, { ...row, used: true });
    this.#changed();
    return row;
  }

  async releasePairCode(codeHash: string): Promise<void> {
    const row = this.#pairCodes.get(codeHash);
    if (row === undefined || !row.used) return;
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
    if (this.#links.get(deviceId) !== expected) return false;
    this.#links.set(deviceId, groupId);
    this.#changed();
    return true;
  }

  async unlinkDevice(deviceId: string, groupId: string): Promise<boolean> {
    if (this.#links.get(deviceId) !== groupId) return false;
    this.#links.delete(deviceId);
    this.#changed();
    return true;
  }

  async rememberNonce(args: NonceArgs): Promise<boolean> {
    const fresh = this.#nonces.remember(args);
    if (fresh) this.#changed();
    return fresh;
  }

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
    const id = String(invite.id);
    this.#invites.set(id, invite);
    this.#inviteIndex.set(String(invite.code_hash), id);
  }
}

interface GroupShard {
  group: JsonObject | undefined;
  readonly joinRequests: Map<string, JsonObject>;
  favorites: readonly FavoriteMarks[];
  readonly tickets: Map<string, UploadTicketRow>;
  nonces: NonceTable;
  blobs: readonly GroupBlobRow[];
}

class MemoryGroups implements GroupStore {
  readonly #changed: () => void;
  readonly #shards = new Map<string, GroupShard>();
  /** The tail of each group's queue of transactions. */
  readonly #locks = new Map<string, Promise<unknown>>();

  constructor(changed: () => void, snapshot?: MemoryStorageSnapshot) {
    this.#changed = changed;
    for (const shard of snapshot?.groups ?? []) {
      this.#shards.set(shard.groupId, {
        group: shard.group ?? undefined,
        joinRequests: new Map(shard.joinRequests.map((r) => [String(r.id), r])),
        favorites: shard.favorites,
        tickets: new Map(shard.tickets.map((t) => [t.publicId, t])),
        nonces: new NonceTable(shard.nonces),
        blobs: shard.blobs ?? [],
      });
    }
  }

  transaction<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    const previous = this.#locks.get(groupId) ?? Promise.resolve();
    const run = previous.then(() => this.#run(groupId, fn));
    const tail = run.catch(() => undefined);
    this.#locks.set(groupId, tail);
    // The last one out drops the queue, so the table of locks does not grow with every group.
    void tail.then(() => {
      if (this.#locks.get(groupId) === tail) this.#locks.delete(groupId);
    });
    return run;
  }

  async #run<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    const current = this.#shards.get(groupId);
    const draft: GroupShard = {
      group: current?.group,
      joinRequests: new Map(current?.joinRequests),
      favorites: current?.favorites ?? [],
      tickets: new Map(current?.tickets),
      nonces: current?.nonces.copy() ?? new NonceTable([]),
      blobs: current?.blobs ?? [],
    };
    let dirty = false;
    const touch = () => {
      dirty = true;
    };
    const result = await fn(new MemoryGroupRecords(groupId, draft, touch));
    if (dirty) {
      // A group that is gone and holds nothing more leaves no shard behind: creating and
      // leaving groups over and over must not grow the table.
      if (isEmptyShard(draft)) this.#shards.delete(groupId);
      else this.#shards.set(groupId, draft);
      this.#changed();
    }
    return result;
  }

  snapshot(): GroupShardSnapshot[] {
    return [...this.#shards].map(([groupId, shard]) => ({
      groupId,
      group: shard.group ?? null,
      joinRequests: [...shard.joinRequests.values()],
      favorites: shard.favorites,
      tickets: [...shard.tickets.values()],
      nonces: shard.nonces.entries(),
      blobs: shard.blobs,
    }));
  }
}

class MemoryGroupRecords implements GroupRecords {
  readonly groupId: string;
  readonly #draft: GroupShard;
  readonly #touch: () => void;

  constructor(groupId: string, draft: GroupShard, touch: () => void) {
    this.groupId = groupId;
    this.#draft = draft;
    this.#touch = touch;
  }

  async getGroup(): Promise<JsonObject | undefined> {
    return this.#draft.group;
  }

  async putGroup(group: JsonObject): Promise<void> {
    this.#draft.group = group;
    this.#touch();
  }

  async deleteGroup(): Promise<void> {
    this.#draft.group = undefined;
    this.#draft.favorites = [];
    // Requests naming a group that is gone keep their nonces in the directory, so the group's
    // own serve nothing any more.
    this.#draft.nonces = new NonceTable([]);
    this.#touch();
  }

  async listJoinRequests(): Promise<readonly JsonObject[]> {
    return [...this.#draft.joinRequests.values()];
  }

  async getJoinRequest(requestId: string): Promise<JsonObject | undefined> {
    return this.#draft.joinRequests.get(requestId);
  }

  async putJoinRequest(request: JsonObject): Promise<void> {
    this.#draft.joinRequests.set(String(request.id), request);
    this.#touch();
  }

  async deleteJoinRequest(requestId: string): Promise<void> {
    if (this.#draft.joinRequests.delete(requestId)) this.#touch();
  }

  async getFavorites(): Promise<readonly FavoriteMarks[]> {
    return this.#draft.favorites;
  }

  async putFavorites(marks: readonly FavoriteMarks[]): Promise<void> {
    this.#draft.favorites = marks;
    this.#touch();
  }

  async getBlobs(): Promise<readonly GroupBlobRow[]> {
    return this.#draft.blobs;
  }

  async putBlobs(rows: readonly GroupBlobRow[]): Promise<void> {
    this.#draft.blobs = rows;
    this.#touch();
  }

  async putUploadTicket(ticket: UploadTicketRow, now: number): Promise<void> {
    for (const [id, old] of this.#draft.tickets) {
      if (old.expiresAt < now) this.#draft.tickets.delete(id);
    }
    this.#draft.tickets.set(ticket.publicId, ticket);
    this.#touch();
  }

  async takeUploadTicket(publicId: string, now: number): Promise<UploadTicketRow | undefined> {
    const ticket = this.#draft.tickets.get(publicId);
    if (ticket === undefined) return undefined;
    this.#draft.tickets.delete(publicId);
    this.#touch();
    return ticket.expiresAt < now ? undefined : ticket;
  }

  async rememberNonce(args: NonceArgs): Promise<boolean> {
    const fresh = this.#draft.nonces.remember(args);
    if (fresh) this.#touch();
    return fresh;
  }
}

class MemoryBlobs implements BlobStore {
  readonly #changed: () => void;
  readonly #blobs = new Map<string, MemoryBlob>();

  constructor(changed: () => void, blobs: readonly MemoryBlob[]) {
    this.#changed = changed;
    for (const blob of blobs) this.#blobs.set(blob.publicId, blob);
  }

  async put(publicId: string, bytes: Uint8Array, sha256Hex: string): Promise<void> {
    this.#blobs.set(publicId, { publicId, bytes: bytes.slice(), sha256Hex });
    this.#changed();
  }

  async get(publicId: string): Promise<StoredBlob | undefined> {
    const blob = this.#blobs.get(publicId);
    return blob === undefined ? undefined : storedBlob(blob);
  }

  async delete(publicId: string): Promise<void> {
    if (this.#blobs.delete(publicId)) this.#changed();
  }

  /** Every blob as stored; the bytes are the store's own, not to be changed. */
  all(): readonly MemoryBlob[] {
    return [...this.#blobs.values()];
  }
}

class MemoryService implements ServiceStore {
  readonly #changed: () => void;
  #keys: ServiceKeys | undefined;
  #catalog: CatalogRecord | undefined;
  readonly #logs: Record<LogKind, JsonObject[]>;

  constructor(changed: () => void, snapshot?: MemoryStorageSnapshot) {
    this.#changed = changed;
    this.#keys = snapshot?.keys ?? undefined;
    this.#catalog = snapshot?.catalog ?? undefined;
    this.#logs = {
      audit: [...(snapshot?.logs.audit ?? [])],
      traffic: [...(snapshot?.logs.traffic ?? [])],
      error: [...(snapshot?.logs.error ?? [])],
    };
  }

  async getKeys(): Promise<ServiceKeys | undefined> {
    return this.#keys;
  }

  async putKeysIfAbsent(keys: ServiceKeys): Promise<ServiceKeys> {
    if (this.#keys !== undefined) return this.#keys;
    this.#keys = keys;
    this.#changed();
    return keys;
  }

  async getCatalog(): Promise<CatalogRecord | undefined> {
    return this.#catalog;
  }

  async putCatalog(catalog: CatalogRecord): Promise<void> {
    this.#catalog = catalog;
    this.#changed();
  }

  async appendLog(kind: LogKind, entry: JsonObject, limit: number): Promise<void> {
    const log = this.#logs[kind];
    log.push(entry);
    if (log.length > limit) log.splice(0, log.length - limit);
    this.#changed();
  }

  async readLog(kind: LogKind): Promise<readonly JsonObject[]> {
    return [...this.#logs[kind]];
  }

  /** Oldest first, without a pause: the in-process host's log getters are synchronous. */
  readLogNow(kind: LogKind): readonly JsonObject[] {
    return [...this.#logs[kind]];
  }

  snapshot() {
    return {
      keys: this.#keys ?? null,
      catalog: this.#catalog ?? null,
      logs: {
        audit: [...this.#logs.audit],
        traffic: [...this.#logs.traffic],
        error: [...this.#logs.error],
      },
    };
  }
}

/**
 * A nonce only needs remembering while its timestamp could still pass the window check: after
 * that, a replay fails on its timestamp before the nonce is looked at. Sweeping those keeps the
 * table bounded by the traffic of the last two minutes instead of growing for ever.
 */
class NonceTable {
  readonly #entries: Map<string, number>;

  constructor(entries: readonly (readonly [string, number])[]) {
    this.#entries = new Map(entries);
  }

  remember(args: NonceArgs): boolean {
    if (this.#entries.has(args.key)) return false;
    this.#entries.set(args.key, args.forgetAfterMs);
    if (this.#entries.size % NONCE_SWEEP_INTERVAL === 0) {
      for (const [key, until] of this.#entries) {
        if (until < args.now) this.#entries.delete(key);
      }
    }
    return true;
  }

  get size(): number {
    return this.#entries.size;
  }

  copy(): NonceTable {
    return new NonceTable([...this.#entries]);
  }

  entries(): [string, number][] {
    return [...this.#entries];
  }
}

function isEmptyShard(shard: GroupShard): boolean {
  return (
    shard.group === undefined &&
    shard.joinRequests.size === 0 &&
    shard.tickets.size === 0 &&
    shard.blobs.length === 0 &&
    shard.nonces.size === 0
  );
}

function storedBlob(blob: MemoryBlob): StoredBlob {
  return {
    size: blob.bytes.length,
    sha256Hex: blob.sha256Hex,
    stream: () => blobStream(blob.bytes),
    bytes: async () => blob.bytes.slice(),
  };
}

/**
 * The stored bytes in views of 64 KiB, handed out as the reader asks for them: a download copies
 * nothing, and a slow or stalled reader holds no more than the chunk in flight. Nothing that
 * reads a response changes its chunks.
 */
function blobStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        const end = Math.min(offset + BLOB_CHUNK_BYTES, bytes.length);
        controller.enqueue(bytes.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 1 },
  );
}

function inviteUsable(invite: JsonObject, now: number): boolean {
  const expiresAt = numberOf(invite.expires_at);
  return (
    invite.revoked !== true &&
    numberOf(invite.uses_count) < numberOf(invite.max_uses) &&
    !(expiresAt > 0 && expiresAt < now)
  );
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
