/**
 * The two ways the profile store reaches the platform. Each platform supplies its own adapter
 * (`node_storage.ts`, `app_storage.ts`); the store itself never touches a file API or a keystore.
 */

/**
 * Plain files below a base directory. Paths are absolute, "/"-separated texts that begin with a
 * base directory the adapter knows how to reach (its `defaultBaseDir`, or a directory the caller
 * chose on the same platform).
 */
export interface FileSystem {
  /** The platform's directory for the app's own data, used when the caller names none. */
  defaultBaseDir(): Promise<string>;

  /** The whole content of a regular file, or `undefined` when nothing exists at the path. */
  readBytes(path: string): Promise<Uint8Array | undefined>;

  /**
   * Replaces the file with exactly these bytes. Atomic: a crash at any point leaves either the
   * old content or the new, never a mix, so the adapter writes a temporary file in the same
   * directory, flushes it and renames it over the target. The parent directory must exist.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;

  /** Whether a file or a directory exists at the path. */
  exists(path: string): Promise<boolean>;

  /** Creates the directory and its missing parents; an existing directory is left as it is. */
  mkdirs(path: string): Promise<void>;

  /** Deletes the file, or the directory with everything below it; a missing path is no error. */
  removeRecursive(path: string): Promise<void>;

  /** The sizes in bytes of every regular file below the directory (empty when it is missing). */
  walkFileSizes(path: string): Promise<readonly number[]>;

  /** The names of the regular files directly in the directory (empty when it is missing). */
  listFileNames(path: string): Promise<readonly string[]>;

  /**
   * Makes the file readable and writable by its owner only (mode 600), where the platform has
   * such a notion; where every app file is already private to the app this does nothing.
   */
  restrictToOwner(path: string): Promise<void>;
}

/** Short texts under names, kept by the platform's keystore. Any operation may reject. */
export interface SecureStore {
  /** The stored text, or `undefined` when the entry does not exist. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removes the entry; removing a missing entry is no error. */
  delete(key: string): Promise<void>;
}
