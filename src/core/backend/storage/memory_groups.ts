/**
 * Groups in memory: a transaction works on a copy of one group's records, taken under that
 * group's lock, and puts the copy in place only when its function resolves.
 */

import type { JsonObject } from '../../models/models';
import { NonceTable } from './memory_directory';
import type { GroupShardSnapshot, MemoryStorageSnapshot } from './memory_snapshot';
import type {
  AfterNonce,
  FavoriteMarks,
  GroupBlobRow,
  GroupRecords,
  GroupStore,
  NonceArgs,
  UploadTicketRow,
} from './storage_port';

/**
 * One group's committed state, and also the shape of the draft a transaction edits. A draft gets
 * maps of its own, while favourites, blob rows and the nonce table are replaced whole by
 * assignment.
 */
interface GroupShard {
  group: JsonObject | undefined;
  readonly joinRequests: Map<string, JsonObject>;
  favorites: readonly FavoriteMarks[];
  readonly tickets: Map<string, UploadTicketRow>;
  nonces: NonceTable;
  blobs: readonly GroupBlobRow[];
}

export class MemoryGroups implements GroupStore {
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
    // Chaining on the tail starts this run only after the one before it has settled, so its draft
    // includes that commit. Queues are per group, so different groups do not wait for each other.
    // A function that awaits another transaction on its own group would wait for itself forever.
    const run = previous.then(() => this.#run(groupId, fn));
    // The queue follows a promise that never rejects: with `run` itself as the tail, one failed
    // transaction would reject the next one unrun. The caller still gets the failure through
    // `run`.
    const tail = run.catch(() => undefined);
    this.#locks.set(groupId, tail);
    // The last one out drops the queue, so the table of locks does not grow with every group.
    void tail.then(() => {
      // A later caller may have become the tail by now. Deleting its entry would let the next
      // transaction start beside one that is still running.
      if (this.#locks.get(groupId) === tail) this.#locks.delete(groupId);
    });
    return run;
  }

  async read<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    // The write reaches only a throwaway draft before this throws, so the committed shard is
    // untouched. Deleting a join request that does not exist never calls it and passes quietly.
    const refuse = () => {
      throw new Error(`A read of group ${groupId} tried to write.`);
    };
    // No queue is needed here: a commit swaps the whole shard in one synchronous step, so a draft
    // taken now is never half of one.
    return fn(new MemoryGroupRecords(groupId, this.#draftOf(groupId), refuse));
  }

  async rememberNonce(groupId: string, args: NonceArgs): Promise<boolean | undefined> {
    const shard = this.#shards.get(groupId);
    // Undefined says there is no group to keep the nonce in, which callers must tell apart from
    // false, a nonce that was refused.
    if (shard?.group === undefined) return undefined;
    // This goes to the table directly, without queueing. The draft of an open transaction holds
    // the same table object, so its commit keeps the nonce.
    const fresh = shard.nonces.remember(args);
    if (fresh) this.#changed();
    return fresh;
  }

  async transactionAfterNonce<T>(
    groupId: string,
    args: NonceArgs,
    fn: (records: GroupRecords) => Promise<T>,
  ): Promise<AfterNonce<T>> {
    const fresh = await this.rememberNonce(groupId, args);
    // Both undefined and false skip the transaction. The nonce is already recorded at this point,
    // so a function that throws does not make it usable again.
    return fresh === true ? { fresh, value: await this.transaction(groupId, fn) } : { fresh };
  }

  /**
   * A copy of the group's records; the nonces are the shard's own table, as they are kept
   * outside transactions.
   */
  #draftOf(groupId: string): GroupShard {
    // The maps are copied but their rows are shared with the committed shard. A row changed in
    // place would survive a rollback, so a change has to arrive as a new object through one of the
    // put methods.
    const current = this.#shards.get(groupId);
    return {
      group: current?.group,
      joinRequests: new Map(current?.joinRequests),
      favorites: current?.favorites ?? [],
      tickets: new Map(current?.tickets),
      nonces: current?.nonces ?? new NonceTable([]),
      blobs: current?.blobs ?? [],
    };
  }

  async #run<T>(groupId: string, fn: (records: GroupRecords) => Promise<T>): Promise<T> {
    const draft = this.#draftOf(groupId);
    let dirty = false;
    const touch = () => {
      dirty = true;
    };
    const result = await fn(new MemoryGroupRecords(groupId, draft, touch));
    // A function that threw never gets here, and one that only read leaves both the shard and the
    // listener alone.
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

  /**
   * Join requests, tickets and blob rows stay, so the shard outlives its group for as long as it
   * still holds some of them.
   */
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
    // A missing id is not a write, so it does not commit the draft or notify the listener.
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
    // Tickets nobody took are swept on each put, so they do not pile up. One that expires exactly
    // at `now` stays, matching the checks in the two methods below.
    for (const [id, old] of this.#draft.tickets) {
      if (old.expiresAt < now) this.#draft.tickets.delete(id);
    }
    this.#draft.tickets.set(ticket.publicId, ticket);
    this.#touch();
  }

  async listUploadTickets(deviceId: string, now: number): Promise<readonly UploadTicketRow[]> {
    return [...this.#draft.tickets.values()]
      .filter((ticket) => ticket.deviceId === deviceId && ticket.expiresAt >= now)
      .sort((a, b) => a.expiresAt - b.expiresAt);
  }

  async takeUploadTicket(publicId: string, now: number): Promise<UploadTicketRow | undefined> {
    const ticket = this.#draft.tickets.get(publicId);
    if (ticket === undefined) return undefined;
    // The ticket goes before its expiry is looked at, so a late attempt uses it up as well and a
    // second take finds nothing.
    this.#draft.tickets.delete(publicId);
    this.#touch();
    return ticket.expiresAt < now ? undefined : ticket;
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
