/**
 * The in-process backend of the app in "local_mock": restored from the app's own files, saved
 * back after every change, and made the process-wide one. Loaded by dynamic import, so builds
 * for the other modes never load it.
 */

import { LocalMockBackend } from '../../core/backend/local_mock_backend';
import { SavedBackendStorage } from '../../core/backend/saved_backend';
import type { FileSystem, SecureStore } from '../../core/storage/ports';

export async function restoreInProcessBackend(
  files: FileSystem,
  secureStore: SecureStore,
): Promise<LocalMockBackend> {
  let saved: SavedBackendStorage;
  try {
    saved = await SavedBackendStorage.restore({ files, secureStore });
  } catch (error) {
    // Without the app's files (a private window that refuses IndexedDB, a keystore that fails)
    // the backend still works for this run, in memory; it says so once.
    console.warn('The in-process backend runs in memory only this time:', error);
    return LocalMockBackend.instance;
  }
  const backend = new LocalMockBackend({ storage: saved.storage, durability: saved });
  LocalMockBackend.installInstance(backend);
  return backend;
}
