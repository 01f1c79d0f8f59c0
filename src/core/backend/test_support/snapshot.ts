import type { MemoryBackendStorage } from '../storage/memory_storage';

/**
 * Every table an operation may change, as text. Seen nonces and the audit log are left out:
 * authentication records those before an operation's own checks run.
 */
export function snapshotTables(storage: MemoryBackendStorage): string {
  const { nonces: _nonces, logs, groups, ...tables } = storage.snapshot();
  return JSON.stringify({
    ...tables,
    groups: groups.map(({ nonces: _groupNonces, ...shard }) => shard),
    traffic: logs.traffic,
    errors: logs.error,
    blobs: storage.blobs.all().map((b) => [b.publicId, b.sha256Hex]),
  });
}
