/**
 * The plain data the storage in memory is saved as and restored from: every table but the
 * blobs as JSON-shaped rows, and the blobs apart (they are large and never change once written).
 */

import type { JsonObject } from '../../models/models';
import type {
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
