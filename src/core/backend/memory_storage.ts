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
import { MemoryDirectory } from './memory_directory';
import { MemoryGroups } from './memory_groups';
import { MemoryBlobs, MemoryService } from './memory_service';
import type {
  BackendStorage,
  CatalogRecord,
  DeviceRow,
  FavoriteMarks,
  GroupBlobRow,
  LogKind,
  PairCodeRow,
  ServiceKeys,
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
  /** Absent in snapshots saved before releases could be published. */
  readonly release?: JsonObject | null;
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

/** The logs apart from everything else: a host may keep them in memory only. */
export type ChangedPart = 'tables' | 'logs';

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
