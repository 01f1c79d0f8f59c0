/**
 * Stands in for Capacitor's native file plugin: keeps what it is given in memory and does the
 * native side's work (decoding base64 text) outside the measured JavaScript, as Android would.
 */
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';

type Calls = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'readFile'
  | 'writeFile'
  | 'rename'
  | 'deleteFile'
  | 'mkdir'
  | 'rmdir'
  | 'readdir'
  | 'stat'
>;

type Stored = string | Blob;

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/**
 * Files live in one flat map keyed by full path, directories in a set beside it. Writing neither
 * checks nor creates the parent directory.
 */
export class NativeFilesystemStub implements Calls {
  readonly #files = new Map<string, Stored>();
  readonly #dirs = new Set<string>(['']);

  async getUri() {
    return { uri: 'file:///data/user/0/com.miro.pictarra/files' };
  }

  async readFile({ path }: { path: string }) {
    const data = this.#files.get(path);
    if (data === undefined) throw missing(path);
    return { data };
  }

  async writeFile({ path, data }: { path: string; data: Stored }) {
    this.#files.set(path, data);
    return { uri: path };
  }

  async rename({ from, to }: { from: string; to: string }) {
    const data = this.#files.get(from);
    if (data === undefined) throw missing(from);
    // Removing the old name first keeps a rename onto itself from losing the file.
    this.#files.delete(from);
    this.#files.set(to, data);
  }

  async deleteFile({ path }: { path: string }) {
    this.#files.delete(path);
  }

  async mkdir({ path }: { path: string }) {
    const parts = path.split('/');
    // Adds every ancestor too: `a/b/c` records `a`, `a/b` and `a/b/c`.
    for (let i = 1; i <= parts.length; i++) this.#dirs.add(parts.slice(0, i).join('/'));
  }

  async rmdir({ path }: { path: string }) {
    for (const name of [...this.#files.keys()]) {
      // The slash in the prefix matters: removing `a` must leave `ab/x` alone.
      if (name.startsWith(`${path}/`)) this.#files.delete(name);
    }
    for (const dir of [...this.#dirs]) {
      if (dir === path || dir.startsWith(`${path}/`)) this.#dirs.delete(dir);
    }
  }

  async readdir({ path }: { path: string }) {
    const prefix = path === '' ? '' : `${path}/`;
    const files: FileInfo[] = [];
    for (const [name, data] of this.#files) {
      // Lists direct child files only: for `a`, `a/x` is returned and `a/b/y` is skipped.
      // Directories are not listed.
      if (!name.startsWith(prefix) || name.slice(prefix.length).includes('/')) continue;
      // Four base64 characters carry three bytes, so 8 characters count as 6. Padding is not
      // deducted, which can put the size up to two bytes too high.
      const size = typeof data === 'string' ? (data.length * 3) / 4 : data.size;
      files.push({
        name: name.slice(prefix.length),
        type: 'file',
        size,
        ctime: 0,
        mtime: 0,
        uri: name,
      });
    }
    return { files };
  }

  async stat({ path }: { path: string }) {
    // A path known as both counts as a directory. The size below is 0 for files as well; `readdir`
    // is the call that reports sizes.
    const type = this.#dirs.has(path) ? 'directory' : this.#files.has(path) ? 'file' : undefined;
    if (type === undefined) throw missing(path);
    return { type, size: 0, ctime: 0, mtime: 0, uri: path, name: path } as const;
  }
}
