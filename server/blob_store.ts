/**
 * Encrypted blobs over HTTP. Upload tickets name a raw PUT to this worker, guarded by a random
 * single-use token, so only a device that a group member's signed request was given a ticket
 * for can write; downloads are plain GETs, as from any blob host (the bytes are ciphertext and
 * their digest travels signed in the group state). The bytes themselves live in the simulator.
 */

import { CryptoEngine } from '../src/core/crypto/crypto_engine';
import { fieldValue, type JsonObject, textOf } from '../src/core/models/models';
import { ApiException } from '../src/core/network/api_exception';
import type { LocalMockBackend } from '../src/core/network/local_mock_backend';

export const BLOB_ROUTE_PREFIX = '/api/v1/dev/blob/';
const LOCAL_PREFIX = 'local://blob/';
/** The simulator's ids ("grp_" + 8 + "_" + 8); anything else never names a stored blob. */
const PUBLIC_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface BlobStoreLimits {
  /** Largest single upload, in bytes. */
  readonly maxBlobBytes: number;
  /** All stored blobs together, in bytes. */
  readonly maxStoreBytes: number;
  readonly ticketLifetimeMs: number;
  /** Open tickets kept at most; the oldest go first beyond it. */
  readonly maxOpenTickets: number;
}

interface OpenTicket {
  readonly token: string;
  readonly expiresAt: number;
}

export class WorkerBlobStore {
  readonly limits: BlobStoreLimits;
  readonly #backend: LocalMockBackend;
  readonly #now: () => number;
  readonly #tickets = new Map<string, OpenTicket>();
  readonly #sizes = new Map<string, number>();
  #storedBytes = 0;

  constructor(backend: LocalMockBackend, limits: BlobStoreLimits, now: () => number) {
    this.#backend = backend;
    this.limits = limits;
    this.#now = now;
  }

  static isPublicId(text: string): boolean {
    return PUBLIC_ID.test(text);
  }

  get storedBytes(): number {
    return this.#storedBytes;
  }

  get openTickets(): number {
    return this.#tickets.size;
  }

  /** Rewrites the simulator's in-process ticket into one for this worker's HTTP store. */
  issueTicket(answer: JsonObject, origin: string): JsonObject {
    const publicId = textOf(fieldValue(answer, 'public_id')) ?? '';
    if (!WorkerBlobStore.isPublicId(publicId)) {
      throw new ApiException(500, 'INTERNAL_ERROR', 'Upload ticket could not be issued.');
    }
    const now = this.#now();
    this.#forgetExpiredTickets(now);
    while (this.#tickets.size >= this.limits.maxOpenTickets) {
      const oldest = this.#tickets.keys().next().value;
      if (oldest === undefined) break;
      this.#tickets.delete(oldest);
    }
    const token = CryptoEngine.generateNonceHex();
    this.#tickets.set(publicId, { token, expiresAt: now + this.limits.ticketLifetimeMs });
    const location = `${origin}${BLOB_ROUTE_PREFIX}${publicId}`;
    return {
      ...answer,
      upload_url: `${location}?upload_token=${token}`,
      blob_url: location,
      public_id: publicId,
      method: 'PUT',
      is_raw_put: true,
    };
  }

  /** Refuses before the body is read, so a stranger cannot make the worker buffer anything. */
  checkUpload(publicId: string, token: string): void {
    const ticket = this.#tickets.get(publicId);
    const valid =
      ticket !== undefined &&
      ticket.expiresAt >= this.#now() &&
      CryptoEngine.constantTimeEqualsAscii(ticket.token, token);
    if (!valid) {
      throw new ApiException(
        403,
        'UPLOAD_TICKET_INVALID',
        'Upload ticket is invalid, expired or already used.',
      );
    }
  }

  async store(
    publicId: string,
    token: string,
    bytes: Uint8Array,
    origin: string,
  ): Promise<JsonObject> {
    this.checkUpload(publicId, token);
    const previous = this.#sizes.get(publicId) ?? 0;
    if (this.#storedBytes - previous + bytes.length > this.limits.maxStoreBytes) {
      throw new ApiException(507, 'BLOB_STORE_FULL', 'The blob store of this worker is full.');
    }
    // Taken before the pause for hashing, so the same ticket cannot be used twice at once.
    this.#tickets.delete(publicId);
    this.#sizes.set(publicId, bytes.length);
    this.#storedBytes += bytes.length - previous;
    const answer = await this.#backend.putEncryptedBlob(publicId, bytes);
    const location = `${origin}${BLOB_ROUTE_PREFIX}${publicId}`;
    return { ...answer, blob_url: location, url: location, server_time_ms: this.#now() };
  }

  get(publicId: string): Uint8Array | undefined {
    if (!WorkerBlobStore.isPublicId(publicId)) return undefined;
    return this.#backend.getEncryptedBlob(LOCAL_PREFIX + publicId);
  }

  #forgetExpiredTickets(now: number): void {
    for (const [publicId, ticket] of this.#tickets) {
      if (ticket.expiresAt < now) this.#tickets.delete(publicId);
    }
  }
}
