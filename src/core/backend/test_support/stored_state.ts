/**
 * What a backend in memory stores, without what every request may change: the logs, the
 * nonces of requests, and nothing else. Two equal results mean a refused request left the
 * tables as they were.
 */

import type { MemoryBackendStorage } from '../storage/memory_storage';

export function storedStateOf(storage: MemoryBackendStorage): unknown {
  const { logs: _logs, nonces: _nonces, groups, ...rest } = storage.snapshot();
  return {
    ...rest,
    groups: groups.map(({ nonces: _groupNonces, ...shard }) => shard),
    blobs: storage.blobs.all().map((blob) => [blob.publicId, blob.sha256Hex]),
  };
}
