/**
 * The in-process backend's state kept in the app's own files, so that devices, groups, invites,
 * blobs, the catalog and its keys outlive a reload. Its logs stay in memory, as they always
 * have: they are for watching a session, and error reports may name a device. Everything is sealed as the profile store
 * seals its records: AES-256-GCM under a 32-byte master key that lives in the platform's secure
 * store, with associated data naming what each file is. Layout below the base directory:
 *
 *   vantalume_backend/state.enc          every table but the blobs, and the index of the blobs
 *   vantalume_backend/blobs/<id>.enc     one blob each
 *
 * Each file is replaced atomically (the file port writes a temporary file and renames it), and
 * a blob is written before the state that names it, so a crash leaves the old state or the new
 * one, never a state that names a blob that is not there.
 */

import { generateSymmetricKey, loadCrypto } from '../crypto/crypto_engine';
import { bytesToBase64, tryBase64ToBytes, utf8Decode, utf8Encode } from '../encoding/bytes';
import { isJsonObject } from '../models/models';
import type { FileSystem, SecureStore } from '../storage/ports';
import type { MemoryBlob, MemoryStorageSnapshot } from './storage/memory_snapshot';
import { MemoryBackendStorage } from './storage/memory_storage';

export const BACKEND_MASTER_KEY_ENTRY = 'vantalume_backend_mk';
const STATE_FORMAT = 1;
const MASTER_KEY_LENGTH = 32;

export interface SavedBackendOptions {
  readonly files: FileSystem;
  readonly secureStore: SecureStore;
  /** The file port's default directory unless given. */
  readonly baseDir?: string | undefined;
}

interface StateFile {
  readonly format: number;
  readonly tables: MemoryStorageSnapshot;
  readonly blobs: readonly { readonly publicId: string; readonly sha256Hex: string }[];
}

/**
 * Storage in memory that writes itself to the app's files after every change. `flush` resolves
 * once everything changed so far is on disk; the in-process backend waits for it before it
 * answers, so an answer the app has seen is never lost to a reload.
 */
export class SavedBackendStorage {
  readonly storage: MemoryBackendStorage;
  readonly #dir: string;
  readonly #files: FileSystem;
  readonly #key: Uint8Array;
  /** Blob id → the digest of the copy on disk. */
  readonly #savedBlobs: Map<string, string>;
  #dirty = false;
  #saving: Promise<void> = Promise.resolve();

  private constructor(
    storage: MemoryBackendStorage,
    dir: string,
    files: FileSystem,
    key: Uint8Array,
    savedBlobs: Map<string, string>,
  ) {
    this.storage = storage;
    this.#dir = dir;
    this.#files = files;
    this.#key = key;
    this.#savedBlobs = savedBlobs;
    storage.onChange((part) => {
      if (part === 'tables') this.#schedule();
    });
  }

  /**
   * The state saved by an earlier run, or an empty one when there is none. A state file that
   * does not open (its key was lost with the app's keystore) starts the backend afresh: the
   * devices registered against it could not be verified anyway.
   */
  static async restore(options: SavedBackendOptions): Promise<SavedBackendStorage> {
    const base = (options.baseDir ?? (await options.files.defaultBaseDir())).replace(/\/+$/, '');
    const dir = `${base}/vantalume_backend`;
    await options.files.mkdirs(`${dir}/blobs`);
    const key = await masterKey(options.secureStore);
    const state = await readState(options.files, dir, key);
    const blobs: MemoryBlob[] = [];
    const saved = new Map<string, string>();
    for (const { publicId, sha256Hex } of state?.blobs ?? []) {
      const blob = await readBlob(options.files, dir, key, publicId, sha256Hex);
      if (blob === undefined) continue;
      blobs.push(blob);
      saved.set(publicId, sha256Hex);
    }
    const storage = new MemoryBackendStorage(state?.tables, blobs);
    return new SavedBackendStorage(storage, dir, options.files, key, saved);
  }

  /** Resolves once every change made so far is saved; rejects when the last save failed. */
  flush(): Promise<void> {
    return this.#saving;
  }

  #schedule(): void {
    if (this.#dirty) return;
    this.#dirty = true;
    // Changes that land while a save runs are gathered into the next one.
    this.#saving = this.#saving.catch(() => undefined).then(() => this.#save());
  }

  async #save(): Promise<void> {
    this.#dirty = false;
    const blobs = this.storage.blobs.all();
    const crypto = await loadCrypto();
    for (const blob of blobs) {
      if (this.#savedBlobs.get(blob.publicId) === blob.sha256Hex) continue;
      const sealed = await crypto.encryptAesGcm(blob.bytes, this.#key, blobAad(blob.publicId));
      await this.#files.writeBytes(blobPath(this.#dir, blob.publicId), sealed);
      this.#savedBlobs.set(blob.publicId, blob.sha256Hex);
    }
    const state: StateFile = {
      format: STATE_FORMAT,
      tables: { ...this.storage.snapshot(), logs: { audit: [], traffic: [], error: [] } },
      blobs: blobs.map((b) => ({ publicId: b.publicId, sha256Hex: b.sha256Hex })),
    };
    const sealed = await crypto.encryptAesGcm(
      utf8Encode(JSON.stringify(state)),
      this.#key,
      STATE_AAD,
    );
    await this.#files.writeBytes(`${this.#dir}/state.enc`, sealed);
    // Only once no saved state names them any more.
    const kept = new Set(blobs.map((b) => b.publicId));
    for (const publicId of [...this.#savedBlobs.keys()]) {
      if (kept.has(publicId)) continue;
      await this.#files.removeRecursive(blobPath(this.#dir, publicId));
      this.#savedBlobs.delete(publicId);
    }
  }
}

const STATE_AAD = utf8Encode('Vantalume-Backend-state');

function blobAad(publicId: string): Uint8Array {
  return utf8Encode(`Vantalume-Backend-blob-${publicId}`);
}

/** Public ids are [A-Za-z0-9_-] only (the handler refuses others), so they are safe file names. */
function blobPath(dir: string, publicId: string): string {
  return `${dir}/blobs/${publicId}.enc`;
}

async function masterKey(secureStore: SecureStore): Promise<Uint8Array> {
  const stored = await secureStore.get(BACKEND_MASTER_KEY_ENTRY);
  const decoded = stored ? tryBase64ToBytes(stored) : undefined;
  if (decoded?.length === MASTER_KEY_LENGTH) return decoded;
  const key = generateSymmetricKey();
  await secureStore.set(BACKEND_MASTER_KEY_ENTRY, bytesToBase64(key));
  return key;
}

async function readState(
  files: FileSystem,
  dir: string,
  key: Uint8Array,
): Promise<StateFile | undefined> {
  const sealed = await files.readBytes(`${dir}/state.enc`);
  if (sealed === undefined) return undefined;
  try {
    const crypto = await loadCrypto();
    const parsed: unknown = JSON.parse(
      utf8Decode(await crypto.decryptAesGcm(sealed, key, STATE_AAD)),
    );
    if (!isJsonObject(parsed) || parsed.format !== STATE_FORMAT) return undefined;
    return parsed as unknown as StateFile;
  } catch {
    return undefined;
  }
}

async function readBlob(
  files: FileSystem,
  dir: string,
  key: Uint8Array,
  publicId: string,
  sha256Hex: string,
): Promise<MemoryBlob | undefined> {
  const sealed = await files.readBytes(blobPath(dir, publicId));
  if (sealed === undefined) return undefined;
  try {
    const crypto = await loadCrypto();
    const bytes = await crypto.decryptAesGcm(sealed, key, blobAad(publicId));
    if ((await crypto.sha256Hex(bytes)) !== sha256Hex) return undefined;
    return { publicId, bytes, sha256Hex };
  } catch {
    return undefined;
  }
}
