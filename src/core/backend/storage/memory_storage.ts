/**
 * The storage port in memory: the tests' backend and the in-process one. Directory methods do
 * their check and their write without a pause in between, which makes each atomic on one event
 * loop; a group transaction works on a copy of the group's records, taken under that group's
 * lock, and puts the copy in place only when its function resolves.
 *
 * The whole state can be taken as a plain snapshot and restored from one, so a host can save it
 * (blobs are handed over apart: they are large and never change once written).
 */

import { MemoryDirectory } from './memory_directory';
import { MemoryGroups } from './memory_groups';
import { MemoryBlobs, MemoryService } from './memory_service';
import type { ChangedPart, MemoryBlob, MemoryStorageSnapshot } from './memory_snapshot';
import type { BackendStorage } from './storage_port';

export class MemoryBackendStorage implements BackendStorage {
  readonly directory: MemoryDirectory;
  readonly groups: MemoryGroups;
  readonly blobs: MemoryBlobs;
  readonly service: MemoryService;
  readonly #listeners = new Set<(part: ChangedPart) => void>();

  constructor(snapshot?: MemoryStorageSnapshot, blobs: readonly MemoryBlob[] = []) {
    const changed = (part: ChangedPart = 'tables') => {
      for (const listener of [...this.#listeners]) listener(part);
    };
    this.directory = new MemoryDirectory(changed, snapshot);
    this.groups = new MemoryGroups(changed, snapshot);
    this.blobs = new MemoryBlobs(changed, blobs);
    this.service = new MemoryService(changed, snapshot);
  }

  /**
   * Called after every write that changed something, with what it changed; for a host that
   * saves the state.
   */
  onChange(listener: (part: ChangedPart) => void): () => void {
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
