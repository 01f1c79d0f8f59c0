/**
 * One object per group holds that group's records: the group, its join requests, favourites, upload
 * tickets and the nonces of requests on its paths. A read takes a copy of what the last commit
 * left, in one call and without a lease; a nonce is checked and kept in one call, alone or with the
 * begin of a transaction. A transaction of the storage port runs in the Worker (the protocol
 * handler pauses for signatures and hashing in the middle of one), so the object lends its records
 * out under a lease: `begin` waits until no other lease is out and hands over a copy, `commit`
 * writes what changed in one SQLite transaction and ends the lease. Of two transactions on one
 * group the second sees the first's writes: the five-member limit and every other rule checked
 * inside one hold under concurrent requests.
 */

import type {
  FavoriteMarks,
  GroupBlobRow,
  NonceArgs,
  UploadTicketRow,
} from '../../src/core/backend/storage/storage_port';
import type { JsonObject } from '../../src/core/models/models';
import { ExpiringRecordsObject } from './expiring_records_object';
import { keepNonce } from './nonce_records';

/** A lease not committed in this time is ended: a Worker that died mid-request frees the group. */
const GROUP_LEASE_MS = 10_000;
const GROUP = 'group';
const SELF = 'self';
const JOIN_REQUEST = 'join_request';
const FAVORITES = 'favorites';
const TICKET = 'upload_ticket';
/** The index of one member's tickets: public id → expiry, under this prefix and the device id. */
const TICKETS_OF = 'upload_tickets_of:';
const BLOBS = 'blobs';

export interface GroupSnapshot {
  readonly group: JsonObject | undefined;
  /** Oldest first. */
  readonly joinRequests: readonly JsonObject[];
  readonly favorites: readonly FavoriteMarks[];
  /** The blobs the group holds, counted against its room for blobs. */
  readonly blobs: readonly GroupBlobRow[];
}

/** A lease and its copy of the records for a new nonce; for a replay or a missing group, none. */
export type LeaseAfterNonce =
  | { readonly fresh: true; readonly snapshot: LeasedSnapshot }
  | { readonly fresh: false | undefined };

export interface LeasedSnapshot extends GroupSnapshot {
  readonly lease: string;
}

/** What one transaction changed; absent parts are left as they are. */
export interface GroupWrites {
  /** null deletes the group and its favourites. */
  readonly group?: JsonObject | null;
  readonly joinRequests?: readonly JsonObject[];
  /** Ids of answered or expired join requests to delete. */
  readonly deletedJoinRequests?: readonly string[];
  readonly favorites?: readonly FavoriteMarks[];
  readonly blobs?: readonly GroupBlobRow[];
  readonly tickets?: readonly UploadTicketRow[];
  readonly takenTickets?: readonly string[];
  /** The latest clock the transaction was given, when it was given one. */
  readonly now?: number;
}

interface Lease {
  readonly id: string;
  readonly release: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface StoredJoinRequest {
  readonly order: number;
  readonly request: JsonObject;
}

export class GroupObject extends ExpiringRecordsObject {
  /** The tail of the queue of leases. */
  #queue: Promise<void> = Promise.resolve();
  #lease: Lease | undefined;

  async begin(): Promise<LeasedSnapshot> {
    const previous = this.#queue;
    let release = () => {};
    this.#queue = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    const id = crypto.randomUUID();
    const timer = setTimeout(() => this.#end(id), GROUP_LEASE_MS);
    this.#lease = { id, release, timer };
    return { ...this.#copy(), lease: id };
  }

  /** The records as the last commit left them; a lease out meanwhile does not hold it up. */
  async snapshot(): Promise<GroupSnapshot> {
    return this.#copy();
  }

  /**
   * True for a new nonce, now remembered; false for a replay; undefined while no group is
   * stored here. One step, outside the leases: nonces are never part of a transaction.
   */
  async rememberNonce(args: NonceArgs): Promise<boolean | undefined> {
    if (this.records.get<JsonObject>(GROUP, SELF) === undefined) return undefined;
    return keepNonce(this.records, this.expiry, args);
  }

  /** `rememberNonce`, then `begin` for a new nonce, in one call. */
  async beginAfterNonce(args: NonceArgs): Promise<LeaseAfterNonce> {
    const fresh = await this.rememberNonce(args);
    return fresh === true ? { fresh, snapshot: await this.begin() } : { fresh };
  }

  #copy(): GroupSnapshot {
    return {
      group: this.records.get<JsonObject>(GROUP, SELF),
      joinRequests: this.records
        .list<StoredJoinRequest>(JOIN_REQUEST)
        .map((row) => row.value)
        .sort((a, b) => a.order - b.order)
        .map((row) => row.request),
      favorites: this.records.get<FavoriteMarks[]>(FAVORITES, SELF) ?? [],
      blobs: this.records.get<GroupBlobRow[]>(BLOBS, SELF) ?? [],
    };
  }

  /** Tickets are read one at a time, so no transaction loads all of a group's. */
  async getTicket(lease: string, publicId: string): Promise<UploadTicketRow | undefined> {
    this.#requireLease(lease);
    return this.records.get<UploadTicketRow>(TICKET, publicId);
  }

  /** The tickets issued to one member, found through the index of its public ids. */
  async memberTickets(lease: string, deviceId: string): Promise<UploadTicketRow[]> {
    this.#requireLease(lease);
    return this.records
      .list<number>(TICKETS_OF + deviceId)
      .map((row) => this.records.get<UploadTicketRow>(TICKET, row.key))
      .filter((ticket) => ticket !== undefined);
  }

  async commit(lease: string, writes: GroupWrites): Promise<void> {
    this.#requireLease(lease);
    let nextExpiry: number | undefined;
    const later = (at: number) => {
      nextExpiry = nextExpiry === undefined ? at : Math.min(nextExpiry, at);
    };
    try {
      this.ctx.storage.transactionSync(() => {
        if (writes.now !== undefined) {
          this.expiry.observe(writes.now);
          this.records.sweep(writes.now);
        }
        if (writes.group === null) {
          this.records.delete(GROUP, SELF);
          this.records.delete(FAVORITES, SELF);
        } else if (writes.group !== undefined) {
          this.records.put(GROUP, SELF, writes.group);
        }
        for (const id of writes.deletedJoinRequests ?? []) this.records.delete(JOIN_REQUEST, id);
        if (writes.joinRequests !== undefined) this.#putJoinRequests(writes.joinRequests);
        if (writes.favorites !== undefined) this.records.put(FAVORITES, SELF, writes.favorites);
        if (writes.blobs !== undefined) this.records.put(BLOBS, SELF, writes.blobs);
        for (const publicId of writes.takenTickets ?? []) this.#deleteTicket(publicId);
        for (const ticket of writes.tickets ?? []) {
          this.records.put(TICKET, ticket.publicId, ticket, ticket.expiresAt + 1);
          if (ticket.deviceId !== undefined) {
            const kind = TICKETS_OF + ticket.deviceId;
            this.records.put(kind, ticket.publicId, ticket.expiresAt, ticket.expiresAt + 1);
          }
          later(ticket.expiresAt + 1);
        }
      });
      if (nextExpiry !== undefined) await this.expiry.schedule(nextExpiry);
    } finally {
      this.#end(lease);
    }
  }

  async abort(lease: string): Promise<void> {
    this.#end(lease);
  }

  #deleteTicket(publicId: string): void {
    const ticket = this.records.get<UploadTicketRow>(TICKET, publicId);
    this.records.delete(TICKET, publicId);
    if (ticket?.deviceId !== undefined) this.records.delete(TICKETS_OF + ticket.deviceId, publicId);
  }

  /** New requests go after the ones kept, so the owner sees them oldest first. */
  #putJoinRequests(requests: readonly JsonObject[]): void {
    const kept = this.records.list<StoredJoinRequest>(JOIN_REQUEST);
    let next = kept.reduce((top, row) => Math.max(top, row.value.order + 1), 0);
    const orderOf = new Map(kept.map((row) => [row.key, row.value.order]));
    for (const request of requests) {
      const id = String(request.id);
      const order = orderOf.get(id) ?? next++;
      this.records.put(JOIN_REQUEST, id, { order, request } satisfies StoredJoinRequest);
    }
  }

  #requireLease(lease: string): void {
    if (this.#lease?.id !== lease) {
      throw new Error('The group transaction ran past its lease and was not committed.');
    }
  }

  #end(lease: string): void {
    const current = this.#lease;
    if (current?.id !== lease) return;
    clearTimeout(current.timer);
    this.#lease = undefined;
    current.release();
  }
}
