import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { chmod, mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { FileSystem, SecureStore } from './ports';

/**
 * Profile files on the local disk through `node:fs/promises`.
 *
 * Every file is created owner-only (mode 600): records are ciphertext, but rendered wallpapers
 * are decrypted private pictures and the fallback master key is raw key material, and creating
 * the temporary file with that mode means no reader can ever catch it open wider.
 */
export class NodeFileSystem implements FileSystem {
  async defaultBaseDir(): Promise<string> {
    const home = process.env.HOME;
    return `${home ? home : tmpdir()}/.local/share/vantalume`;
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${path}.tmp-${randomBytes(6).toString('hex')}`;
    try {
      const handle = await open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    await syncDirectory(parentOf(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async removeRecursive(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async walkFileSizes(path: string): Promise<readonly number[]> {
    const sizes: number[] = [];
    await collectFileSizes(path, sizes);
    return sizes;
  }

  async listFileNames(path: string): Promise<readonly string[]> {
    try {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async restrictToOwner(path: string): Promise<void> {
    await chmod(path, 0o600);
  }
}

/** Secure store held in memory: for tests and tools that run without a platform keystore. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** The names of the entries held, for tests that check what was stored. */
  keys(): readonly string[] {
    return [...this.entries.keys()];
  }
}

async function collectFileSizes(dir: string, sizes: number[]): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    // The root may legitimately be missing (nothing cached yet); a subdirectory vanishing
    // mid-walk is the same situation seen a moment later.
    if (isMissing(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const child = `${dir}/${entry.name}`;
    // Symbolic links are neither counted nor followed: only regular files take cache space.
    if (entry.isDirectory()) await collectFileSizes(child, sizes);
    else if (entry.isFile()) {
      try {
        sizes.push((await stat(child)).size);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
  }
}

/** Makes the rename itself durable; directories cannot be opened for syncing on every OS. */
async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // A failed directory sync loses durability only, never consistency: the rename happened.
  }
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
