/**
 * A ceiling on what the blobs of a host in memory may take together, laid over its blob store
 * (the local worker, the in-process backend): a machine's memory is not a hosted service's, and
 * uploads are open to every group member.
 */

import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import type { BlobStore, StoredBlob } from '../storage/storage_port';

export class QuotaBlobStore implements BlobStore {
  readonly #inner: BlobStore;
  readonly #maxBytes: number;
  readonly #sizes = new Map<string, number>();
  #storedBytes = 0;

  /** `existing` are the blobs the inner store holds already, by id and size. */
  constructor(inner: BlobStore, maxBytes: number, existing: readonly [string, number][] = []) {
    this.#inner = inner;
    this.#maxBytes = maxBytes;
    for (const [id, size] of existing) this.#count(id, size);
  }

  get storedBytes(): number {
    return this.#storedBytes;
  }

  async put(publicId: string, bytes: Uint8Array, sha256Hex: string): Promise<void> {
    const previous = this.#sizes.get(publicId) ?? 0;
    if (this.#storedBytes - previous + bytes.length > this.#maxBytes) {
      throw ApiException.of(ErrorCode.BLOB_STORE_FULL, 'The blob store of this backend is full.');
    }
    // Counted before the write pauses, so two uploads at once cannot both take the last room.
    this.#count(publicId, bytes.length);
    try {
      await this.#inner.put(publicId, bytes, sha256Hex);
    } catch (error) {
      this.#count(publicId, previous);
      throw error;
    }
  }

  get(publicId: string): Promise<StoredBlob | undefined> {
    return this.#inner.get(publicId);
  }

  async delete(publicId: string): Promise<void> {
    await this.#inner.delete(publicId);
    this.#count(publicId, 0);
  }

  #count(publicId: string, size: number): void {
    this.#storedBytes += size - (this.#sizes.get(publicId) ?? 0);
    if (size === 0) this.#sizes.delete(publicId);
    else this.#sizes.set(publicId, size);
  }
}
