/** Blobs and the service's keys, catalog and logs, in memory. */

import type { JsonObject } from '../../models/models';
import type { ChangedPart, MemoryBlob, MemoryStorageSnapshot } from './memory_snapshot';
import type {
  BlobStore,
  CatalogRecord,
  LogKind,
  ServiceKeys,
  ServiceStore,
  StoredBlob,
} from './storage_port';

export class MemoryBlobs implements BlobStore {
  readonly #changed: () => void;
  readonly #blobs = new Map<string, MemoryBlob>();

  constructor(changed: () => void, blobs: readonly MemoryBlob[]) {
    this.#changed = changed;
    for (const blob of blobs) this.#blobs.set(blob.publicId, blob);
  }

  async put(publicId: string, bytes: Uint8Array, sha256Hex: string): Promise<void> {
    // The copy keeps later changes to the caller's array out of the store. Putting an id again
    // installs a new record, so a stream already open goes on reading the old bytes.
    this.#blobs.set(publicId, { publicId, bytes: bytes.slice(), sha256Hex });
    this.#changed();
  }

  async get(publicId: string): Promise<StoredBlob | undefined> {
    const blob = this.#blobs.get(publicId);
    return blob === undefined ? undefined : storedBlob(blob);
  }

  async delete(publicId: string): Promise<void> {
    // Deleting an unknown id changes nothing, so the listener is not told.
    if (this.#blobs.delete(publicId)) this.#changed();
  }

  /** Every blob as stored; the bytes are the store's own, not to be changed. */
  all(): readonly MemoryBlob[] {
    return [...this.#blobs.values()];
  }
}

export class MemoryService implements ServiceStore {
  readonly #changed: (part?: ChangedPart) => void;
  #keys: ServiceKeys | undefined;
  #catalog: CatalogRecord | undefined;
  #release: JsonObject | undefined;
  readonly #logs: Record<LogKind, JsonObject[]>;

  constructor(changed: (part?: ChangedPart) => void, snapshot?: MemoryStorageSnapshot) {
    this.#changed = changed;
    this.#keys = snapshot?.keys ?? undefined;
    this.#catalog = snapshot?.catalog ?? undefined;
    this.#release = snapshot?.release ?? undefined;
    // The arrays are copied because appendLog changes its array in place, and the snapshot passed
    // in must not change with it.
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
    // There is no await between this check and the write, so of two callers racing to create the
    // keys, the second gets the first one's back.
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

  async getRelease(): Promise<JsonObject | undefined> {
    return this.#release;
  }

  async putRelease(release: JsonObject): Promise<void> {
    this.#release = release;
    this.#changed();
  }

  async appendLog(kind: LogKind, entry: JsonObject, limit: number): Promise<void> {
    const log = this.#logs[kind];
    log.push(entry);
    // The oldest entries go first: with a limit of 2, a third entry leads to splice(0, 1) and the
    // last two stay.
    if (log.length > limit) log.splice(0, log.length - limit);
    // Reported as its own part, so a host that does not save logs can ignore it; a call without an
    // argument counts as a change to the tables.
    this.#changed('logs');
  }

  async readLog(kind: LogKind): Promise<readonly JsonObject[]> {
    // A copy, so that a later append does not alter the list a caller is holding.
    return [...this.#logs[kind]];
  }

  /** Oldest first, without a pause: the in-process host's log getters are synchronous. */
  readLogNow(kind: LogKind): readonly JsonObject[] {
    return [...this.#logs[kind]];
  }

  snapshot() {
    // Unset values become null because JSON drops undefined properties; the constructor turns null
    // back into undefined.
    return {
      keys: this.#keys ?? null,
      catalog: this.#catalog ?? null,
      release: this.#release ?? null,
      logs: {
        audit: [...this.#logs.audit],
        traffic: [...this.#logs.traffic],
        error: [...this.#logs.error],
      },
    };
  }
}

function storedBlob(blob: MemoryBlob): StoredBlob {
  return {
    size: blob.bytes.length,
    sha256Hex: blob.sha256Hex,
    // Each call starts a new stream at offset 0, so one StoredBlob can be read several times.
    stream: () => blobStream(blob.bytes),
    bytes: async () => blob.bytes.slice(),
  };
}

const BLOB_CHUNK_BYTES = 64 * 1024;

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
        // An empty blob closes on the first pull without handing out a chunk.
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        // The last chunk is cut at the end of the blob: 200 KiB goes out as three chunks of 65,536
        // bytes and one of 8,192, and the pull after that closes the stream.
        const end = Math.min(offset + BLOB_CHUNK_BYTES, bytes.length);
        controller.enqueue(bytes.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 1 },
  );
}
