/**
 * The storage port over the Worker's bindings: the directory and the service records are one
 * object each, answered over RPC; each group is an object of its own, lent out for one
 * transaction at a time and copied in one call for a read; a device's nonces that no group
 * keeps go to that device's own object; blobs live in R2 and are read as streams.
 */

import type {
  AfterNonce,
  BackendStorage,
  BlobStore,
  DirectoryStore,
  FavoriteMarks,
  GroupBlobRow,
  GroupRecords,
  GroupStore,
  NonceArgs,
  ServiceStore,
  StoredBlob,
  UploadTicketRow,
} from '../../src/core/backend/storage/storage_port';
import type { JsonObject } from '../../src/core/models/models';
import type { GroupObject, GroupSnapshot, GroupWrites, LeasedSnapshot } from './group_object';
import type { WorkerEnv } from './worker_env';

/** The names of the two single objects. */
const DIRECTORY_NAME = 'directory';
const SERVICE_NAME = 'service';
const BLOB_KEY_PREFIX = 'blobs/';
const SHA256_METADATA = 'sha256';

export interface WorkerStorageOptions {
  /** Put before every object and blob name, so tests can share one Worker without sharing data. */
  readonly namePrefix?: string;
  /** Given the work a request started and does not wait for, to keep it alive past the answer. */
  readonly keepAlive?: (work: Promise<void>) => void;
}

/**
 * The storage outlives a request (the handler is made once per isolate), but a Durable Object
 * stub may only be used by the request that made it, so every call makes its own.
 */
export function workerStorage(env: WorkerEnv, options: WorkerStorageOptions = {}): BackendStorage {
  const prefix = options.namePrefix ?? '';
  const directoryStub = () => env.DIRECTORY.get(env.DIRECTORY.idFromName(prefix + DIRECTORY_NAME));
  return {
    directory: stubPerCall<DirectoryStore>(directoryStub, {
      // A device's nonces go to its own object; only the administrator's stay in the directory.
      rememberNonce: (args) =>
        args.deviceId === undefined
          ? (directoryStub() as unknown as DirectoryStore).rememberNonce(args)
          : env.PUSH.get(env.PUSH.idFromName(prefix + args.deviceId)).rememberNonce(args),
    }),
    groups: new WorkerGroupStore(env, prefix),
    blobs: new R2BlobStore(env.BLOBS, BLOB_KEY_PREFIX + prefix),
    service: serviceWithDeferredLogs(
      () => env.SERVICE.get(env.SERVICE.idFromName(prefix + SERVICE_NAME)),
      options.keepAlive ?? (() => {}),
    ),
  };
}

/**
 * Log entries are written while the answer goes out, not before it: no request waits for the
 * one service object. A read of a log first waits for the entries this isolate still writes.
 */
function serviceWithDeferredLogs(
  stub: () => unknown,
  keepAlive: (work: Promise<void>) => void,
): ServiceStore {
  const writing = new Set<Promise<void>>();
  return stubPerCall<ServiceStore>(stub, {
    appendLog: async (kind, entry, limit) => {
      const done = (stub() as ServiceStore)
        .appendLog(kind, entry, limit)
        .catch((error: unknown) => {
          // The change it describes has been answered; the entry alone is lost.
          console.error(`A ${kind} log entry was not written: ${String(error)}`);
        })
        .finally(() => writing.delete(done));
      writing.add(done);
      keepAlive(done);
    },
    readLog: async (kind) => {
      await Promise.all([...writing]);
      return (stub() as ServiceStore).readLog(kind);
    },
  });
}

/**
 * An object whose every method call goes to the same method of a fresh stub, but for the
 * methods given in `own`.
 */
function stubPerCall<T extends object>(stub: () => unknown, own: Partial<T> = {}): T {
  return new Proxy({} as T, {
    // Not a promise: awaiting the store itself gives the store.
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : name in own
          ? own[name as keyof T]
          : (...args: unknown[]) => {
              const fresh = stub() as Record<PropertyKey, (...a: unknown[]) => unknown>;
              return fresh[name]?.(...args);
            },
  });
}

class WorkerGroupStore implements GroupStore {
  readonly #env: WorkerEnv;
  readonly #prefix: string;

  constructor(env: WorkerEnv, prefix: string) {
    this.#env = env;
    this.#prefix = prefix;
  }

  async transaction<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    const stub = this.#stub(groupId);
    return this.#leased(groupId, stub, await stub.begin(), fn);
  }

  async transactionAfterNonce<T>(
    groupId: string,
    args: NonceArgs,
    fn: (records: GroupRecords) => Promise<T>,
  ): Promise<AfterNonce<T>> {
    const stub = this.#stub(groupId);
    const outcome = await stub.beginAfterNonce(args);
    if (!outcome.fresh) return { fresh: outcome.fresh };
    return { fresh: true, value: await this.#leased(groupId, stub, outcome.snapshot, fn) };
  }

  async #leased<T>(
    groupId: string,
    stub: GroupObject,
    snapshot: LeasedSnapshot,
    fn: (records: GroupRecords) => Promise<T>,
  ): Promise<T> {
    const records = new CopiedGroupRecords(groupId, snapshot, { stub, id: snapshot.lease });
    let result: T;
    try {
      result = await fn(records);
    } catch (error) {
      await stub.abort(snapshot.lease).catch(() => undefined);
      throw error;
    }
    await stub.commit(snapshot.lease, records.writes());
    return result;
  }

  async read<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    const snapshot = await this.#stub(groupId).snapshot();
    return fn(new CopiedGroupRecords(groupId, snapshot, undefined));
  }

  rememberNonce(groupId: string, args: NonceArgs): Promise<boolean | undefined> {
    return this.#stub(groupId).rememberNonce(args);
  }

  #stub(groupId: string): GroupObject {
    const id = this.#env.GROUPS.idFromName(this.#prefix + groupId);
    return this.#env.GROUPS.get(id) as unknown as GroupObject;
  }
}

/** The object and lease a transaction's copy belongs to. */
interface HeldLease {
  readonly stub: GroupObject;
  readonly id: string;
}

/**
 * A copy of one group's records. Under a lease its changes are collected for the commit, and
 * its upload tickets are read from the object one by one as they are asked for; a copy taken
 * for a read refuses both.
 */
class CopiedGroupRecords implements GroupRecords {
  readonly groupId: string;
  readonly #lease: HeldLease | undefined;
  #group: JsonObject | undefined;
  #groupChanged = false;
  readonly #joinRequests: Map<string, JsonObject>;
  readonly #changedRequests = new Map<string, JsonObject>();
  readonly #deletedRequests = new Set<string>();
  #blobs: readonly GroupBlobRow[];
  #blobsChanged = false;
  #favorites: readonly FavoriteMarks[];
  #favoritesChanged = false;
  readonly #newTickets = new Map<string, UploadTicketRow>();
  readonly #takenTickets = new Set<string>();
  #now: number | undefined;

  constructor(groupId: string, snapshot: GroupSnapshot, lease: HeldLease | undefined) {
    this.groupId = groupId;
    this.#lease = lease;
    this.#group = snapshot.group;
    this.#joinRequests = new Map(snapshot.joinRequests.map((r) => [String(r.id), r]));
    this.#favorites = snapshot.favorites;
    this.#blobs = snapshot.blobs;
  }

  async getGroup(): Promise<JsonObject | undefined> {
    return this.#group;
  }

  async putGroup(group: JsonObject): Promise<void> {
    this.#write();
    this.#group = group;
    this.#groupChanged = true;
  }

  async deleteGroup(): Promise<void> {
    this.#write();
    this.#group = undefined;
    this.#groupChanged = true;
    this.#favorites = [];
    this.#favoritesChanged = false;
  }

  async listJoinRequests(): Promise<readonly JsonObject[]> {
    return [...this.#joinRequests.values()];
  }

  async getJoinRequest(requestId: string): Promise<JsonObject | undefined> {
    return this.#joinRequests.get(requestId);
  }

  async putJoinRequest(request: JsonObject): Promise<void> {
    this.#write();
    const id = String(request.id);
    this.#joinRequests.set(id, request);
    this.#changedRequests.set(id, request);
  }

  async deleteJoinRequest(requestId: string): Promise<void> {
    if (!this.#joinRequests.has(requestId)) return;
    this.#write();
    this.#joinRequests.delete(requestId);
    this.#changedRequests.delete(requestId);
    this.#deletedRequests.add(requestId);
  }

  async getFavorites(): Promise<readonly FavoriteMarks[]> {
    return this.#favorites;
  }

  async putFavorites(marks: readonly FavoriteMarks[]): Promise<void> {
    this.#write();
    this.#favorites = marks;
    this.#favoritesChanged = true;
  }

  async getBlobs(): Promise<readonly GroupBlobRow[]> {
    return this.#blobs;
  }

  async putBlobs(rows: readonly GroupBlobRow[]): Promise<void> {
    this.#write();
    this.#blobs = rows;
    this.#blobsChanged = true;
  }

  /** Expired tickets are removed by the commit's sweep, not here. */
  async putUploadTicket(ticket: UploadTicketRow, now: number): Promise<void> {
    this.#write();
    this.#observe(now);
    this.#newTickets.set(ticket.publicId, ticket);
    this.#takenTickets.delete(ticket.publicId);
  }

  async listUploadTickets(deviceId: string, now: number): Promise<readonly UploadTicketRow[]> {
    const lease = this.#write();
    this.#observe(now);
    const stored = await lease.stub.memberTickets(lease.id, deviceId);
    const byId = new Map(stored.map((ticket) => [ticket.publicId, ticket]));
    for (const ticket of this.#newTickets.values()) {
      if (ticket.deviceId === deviceId) byId.set(ticket.publicId, ticket);
    }
    return [...byId.values()]
      .filter((ticket) => !this.#takenTickets.has(ticket.publicId) && ticket.expiresAt >= now)
      .sort((a, b) => a.expiresAt - b.expiresAt);
  }

  async takeUploadTicket(publicId: string, now: number): Promise<UploadTicketRow | undefined> {
    const lease = this.#write();
    this.#observe(now);
    if (this.#takenTickets.has(publicId)) return undefined;
    const ticket =
      this.#newTickets.get(publicId) ?? (await lease.stub.getTicket(lease.id, publicId));
    if (ticket === undefined) return undefined;
    this.#newTickets.delete(publicId);
    this.#takenTickets.add(publicId);
    return ticket.expiresAt < now ? undefined : ticket;
  }

  writes(): GroupWrites {
    return {
      ...(this.#now === undefined ? {} : { now: this.#now }),
      ...(this.#groupChanged ? { group: this.#group ?? null } : {}),
      ...(this.#changedRequests.size > 0
        ? { joinRequests: [...this.#changedRequests.values()] }
        : {}),
      ...(this.#deletedRequests.size > 0
        ? { deletedJoinRequests: [...this.#deletedRequests] }
        : {}),
      ...(this.#blobsChanged ? { blobs: this.#blobs } : {}),
      ...(this.#favoritesChanged ? { favorites: this.#favorites } : {}),
      ...(this.#newTickets.size > 0 ? { tickets: [...this.#newTickets.values()] } : {}),
      ...(this.#takenTickets.size > 0 ? { takenTickets: [...this.#takenTickets] } : {}),
    };
  }

  #write(): HeldLease {
    if (this.#lease === undefined) {
      throw new Error(`A read of group ${this.groupId} tried to write.`);
    }
    return this.#lease;
  }

  #observe(now: number): void {
    this.#now = Math.max(this.#now ?? now, now);
  }
}

class R2BlobStore implements BlobStore {
  readonly #bucket: R2Bucket;
  readonly #keyPrefix: string;

  constructor(bucket: R2Bucket, keyPrefix: string) {
    this.#bucket = bucket;
    this.#keyPrefix = keyPrefix;
  }

  async put(publicId: string, bytes: Uint8Array, sha256Hex: string): Promise<void> {
    // R2 makes an object visible only once it is whole: a write cut off halfway leaves the
    // blob as it was.
    await this.#bucket.put(this.#keyPrefix + publicId, bytes, {
      customMetadata: { [SHA256_METADATA]: sha256Hex },
      httpMetadata: { contentType: 'application/octet-stream' },
    });
  }

  /**
   * The object's body is the first stream handed out; every later read fetches the object again,
   * as a body can be read once. Nothing is held in memory whole unless `bytes()` asks for it.
   */
  async get(publicId: string): Promise<StoredBlob | undefined> {
    const key = this.#keyPrefix + publicId;
    const first = await this.#bucket.get(key);
    if (first === null) return undefined;
    const bucket = this.#bucket;
    let unread: R2ObjectBody | undefined = first;
    const body = async (): Promise<R2ObjectBody> => {
      const ready = unread;
      unread = undefined;
      const object = ready ?? (await bucket.get(key));
      if (object === null) throw new Error(`Blob ${publicId} was removed while being read.`);
      return object;
    };
    return {
      size: first.size,
      sha256Hex: first.customMetadata?.[SHA256_METADATA] ?? '',
      stream: () => lazyStream(async () => (await body()).body as ReadableStream<Uint8Array>),
      bytes: async () => new Uint8Array(await (await body()).arrayBuffer()),
    };
  }

  async delete(publicId: string): Promise<void> {
    await this.#bucket.delete(this.#keyPrefix + publicId);
  }
}

/** A stream that opens its source on the first read, so `stream()` itself stays synchronous. */
function lazyStream(open: () => Promise<ReadableStream<Uint8Array>>): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      reader ??= (await open()).getReader();
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel(reason) {
      await reader?.cancel(reason);
    },
  });
}
