/*
 * Exercises the Capacitor file and secret adapters without a device or browser. An in-memory
 * plugin holds the files in one map, and the same suite runs over it once as web and once as
 * Android, with a fresh plugin and adapter for each test. Directories are created before files,
 * because the fake refuses a write whose parent is missing. A profile store is then run on top of
 * the adapter, and the secret store is checked for the backend it picks on each platform.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../encoding/bytes';
import { DeviceIdentity, UserProfileSettings } from '../models/models';
import { CapacitorFileSystem, type CapacitorFileSystemOptions } from './app_file_system';
import { AppSecureStore } from './app_storage';
import { MemorySecureStore } from './node_storage';
import { ProfileStore } from './profile_store';

type Plugin = NonNullable<CapacitorFileSystemOptions['plugin']>;
/**
 * `data` can be read only after `type` has been checked to be 'file'.
 */
type Entry = { type: 'file'; data: string | Blob } | { type: 'directory' };

/**
 * The plugin's behaviour as far as the adapter relies on it: paths relative to a directory,
 * "does not exist" errors (or the native code), mkdir refusing an existing directory, and the
 * web implementation's habit of recording a text's length as the file size.
 */
class FakeFilesystem implements Plugin {
  /**
   * Keys are relative to the data directory, without a leading slash; directories have entries of
   * their own.
   */
  readonly entries = new Map<string, Entry>();
  /**
   * Only writes and renames are logged, in call order, so a test can index them without counting
   * mkdir or stat calls.
   */
  readonly calls: string[] = [];
  failRename = false;

  constructor(
    private readonly rootUri: string,
    private readonly native: boolean,
  ) {}

  private missing(what: string): Error {
    // The adapter turns these errors into "missing" results and rethrows others, so the code or
    // the wording must match what its `isMissing` looks for.
    return this.native
      ? Object.assign(new Error(`'${what}' failed because file does not exist.`), {
          code: 'OS-PLUG-FILE-0008',
        })
      : new Error('Entry does not exist.');
  }
  private parentExists(path: string): boolean {
    // Without a slash `lastIndexOf` gives -1, which `Math.max` lifts to 0, so the parent of "p" is
    // "", the data directory itself. For "p/cache/a.enc" it is "p/cache".
    const parent = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    return parent === '' || this.entries.get(parent)?.type === 'directory';
  }

  /** Native code stores decoded bytes; the web one keeps the text and counts its characters. */
  private sizeOf(data: string | Blob): number {
    if (typeof data !== 'string') return data.size;
    // Ten bytes are 16 base64 characters: native counts 10, while the web would count 16 if the
    // adapter sent text there instead of a Blob.
    return this.native ? base64ToBytes(data).length : data.length;
  }

  getUri: Plugin['getUri'] = async () => ({ uri: this.rootUri });
  readFile: Plugin['readFile'] = async ({ path }) => {
    const entry = this.entries.get(path);
    if (entry?.type !== 'file') throw this.missing('readFile');
    return { data: entry.data };
  };
  writeFile: Plugin['writeFile'] = async ({ path, data }) => {
    this.calls.push(`write ${path} ${typeof data === 'string' ? 'base64' : 'blob'}`);
    if (!this.parentExists(path)) throw new Error('Parent directory must exist');
    this.entries.set(path, { type: 'file', data });
    return { uri: path };
  };
  rename: Plugin['rename'] = async ({ from, to }) => {
    this.calls.push(`rename ${from} -> ${to}`);
    // Thrown before the map is touched, so a failed rename leaves both the source and the old
    // target in place.
    if (this.failRename) throw new Error('power cut');
    const entry = this.entries.get(from);
    if (entry === undefined) throw this.missing('rename');
    this.entries.delete(from);
    this.entries.set(to, entry);
  };
  deleteFile: Plugin['deleteFile'] = async ({ path }) => {
    if (!this.entries.delete(path)) throw this.missing('deleteFile');
  };
  mkdir: Plugin['mkdir'] = async ({ path }) => {
    if (this.entries.has(path)) throw new Error('Current directory does already exist.');
    const parts = path.split('/');
    // Sets each prefix in turn, as a recursive mkdir does: "p/cache" creates "p", then "p/cache".
    for (let i = 1; i <= parts.length; i++) {
      this.entries.set(parts.slice(0, i).join('/'), { type: 'directory' });
    }
  };
  rmdir: Plugin['rmdir'] = async ({ path }) => {
    for (const key of [...this.entries.keys()]) {
      // The added slash keeps a sibling such as "cache2" when "cache" is removed.
      if (key === path || key.startsWith(`${path}/`)) this.entries.delete(key);
    }
  };
  readdir: Plugin['readdir'] = async ({ path }) => {
    // Keeps direct children only: listing "c" gives "c/one" and "c/sub", but not "c/sub/two",
    // which has a further slash.
    const files = [...this.entries.entries()]
      .filter(([key]) => key.startsWith(`${path}/`) && !key.slice(path.length + 1).includes('/'))
      .map(([key, entry]) => ({
        name: key.slice(path.length + 1),
        type: entry.type,
        size: entry.type === 'file' ? this.sizeOf(entry.data) : 0,
        mtime: 0,
        uri: key,
      }));
    return { files };
  };
  stat: Plugin['stat'] = async ({ path }) => {
    const entry = this.entries.get(path);
    if (entry === undefined) throw this.missing('stat');
    // The size can stay 0 because the adapter reads only `type` from stat and takes sizes from
    // readdir.
    return { name: path, type: entry.type, size: 0, mtime: 0, uri: path };
  };
}

/**
 * The Android URI has a scheme and a trailing slash, both of which the adapter must strip to
 * arrive at `root`. `stored` is the form in which written data must reach the plugin.
 */
const platforms = [
  { platform: 'web', uri: '/DATA', root: '/DATA', stored: 'blob' },
  {
    platform: 'android',
    uri: 'file:///data/user/0/app/files/',
    root: '/data/user/0/app/files',
    stored: 'base64',
  },
] as const;

describe.each(platforms)('CapacitorFileSystem on $platform', ({ platform, uri, root, stored }) => {
  const setup = () => {
    const plugin = new FakeFilesystem(uri, platform !== 'web');
    return { plugin, files: new CapacitorFileSystem({ plugin, platform }) };
  };

  it('hands out absolute paths below the data directory and calls the plugin relative to it', async () => {
    const { plugin, files } = setup();
    expect(await files.defaultBaseDir()).toBe(root);
    await files.mkdirs(`${root}/p/cache`);
    // The repeat must do nothing: the fake's mkdir throws for a path that exists.
    await files.mkdirs(`${root}/p/cache`);
    await files.writeBytes(`${root}/p/cache/a.enc`, new Uint8Array([0, 1, 254, 255]));
    // The temporary suffix is six random bytes, hence twelve hex digits.
    expect(plugin.calls[0]).toMatch(
      new RegExp(`^write p/cache/a\\.enc\\.tmp-[0-9a-f]{12} ${stored}$`),
    );
    expect(plugin.calls[1]).toMatch(
      /^rename p\/cache\/a\.enc\.tmp-[0-9a-f]{12} -> p\/cache\/a\.enc$/,
    );
    expect(await files.readBytes(`${root}/p/cache/a.enc`)).toEqual(
      new Uint8Array([0, 1, 254, 255]),
    );
    expect([...plugin.entries.keys()].sort()).toEqual(['p', 'p/cache', 'p/cache/a.enc']);
  });

  it('keeps the old content when the rename fails, and removes the temporary file', async () => {
    const { plugin, files } = setup();
    await files.mkdirs(`${root}/p`);
    await files.writeBytes(`${root}/p/r.enc`, new Uint8Array([1]));
    // Set after the first write, so that only the replacement fails.
    plugin.failRename = true;
    await expect(files.writeBytes(`${root}/p/r.enc`, new Uint8Array([2]))).rejects.toThrow(
      'power cut',
    );
    expect(await files.readBytes(`${root}/p/r.enc`)).toEqual(new Uint8Array([1]));
    expect([...plugin.entries.keys()].sort()).toEqual(['p', 'p/r.enc']);
  });

  it('reports missing paths as missing, removes files and trees, and walks sizes in bytes', async () => {
    const { files } = setup();
    expect(await files.readBytes(`${root}/none`)).toBeUndefined();
    expect(await files.exists(`${root}/none`)).toBe(false);
    expect(await files.walkFileSizes(`${root}/none`)).toEqual([]);
    await files.mkdirs(`${root}/c/sub`);
    await files.writeBytes(`${root}/c/one`, new Uint8Array(10));
    await files.writeBytes(`${root}/c/sub/two`, new Uint8Array(25));
    // Sorted because the order of the walk is not part of what is tested.
    expect([...(await files.walkFileSizes(`${root}/c`))].sort()).toEqual([10, 25]);
    expect(await files.listFileNames(`${root}/c`)).toEqual(['one']);
    expect(await files.listFileNames(`${root}/none`)).toEqual([]);
    await files.removeRecursive(`${root}/c/one`);
    expect(await files.exists(`${root}/c/one`)).toBe(false);
    await files.removeRecursive(`${root}/c`);
    expect(await files.exists(`${root}/c/sub/two`)).toBe(false);
    // Removing what is already gone must succeed, without a plugin call that would throw.
    await expect(files.removeRecursive(`${root}/c`)).resolves.toBeUndefined();
  });

  // An unrelated root, a ".." segment behind a matching prefix, and a sibling folder whose name
  // merely starts with the root's text.
  it.each(['/elsewhere/x.enc', `${root}/../x.enc`, `${root}x/y.enc`])(
    'refuses the path %s outside the data directory',
    async (path) => {
      const { files } = setup();
      await expect(files.writeBytes(path, new Uint8Array(1))).rejects.toThrow(
        /is outside the app data directory/,
      );
    },
  );

  it('carries a profile store: records written through the adapters read back in a new store', async () => {
    const { files } = setup();
    const secureStore = new MemorySecureStore();
    const first = new ProfileStore('default', { files, secureStore });
    await first.saveIdentity(new DeviceIdentity({ deviceId: 'dev-1', nickname: 'Miro' }));
    await first.saveSettings(new UserProfileSettings({ languageCode: 'en' }));
    const path = await first.writeRenderedWallpaperFile(new Uint8Array([7]), 'current');
    expect(path).toBe(`${root}/vantalume_profiles/default/rendered/current.png`);

    // Shares the files and secrets but none of the first store's memory, so what it loads must
    // have been written out.
    const second = new ProfileStore('default', { files, secureStore });
    expect((await second.loadIdentity())?.nickname).toBe('Miro');
    expect((await second.loadSettings()).languageCode).toBe('en');
  });
});

describe('AppSecureStore', () => {
  it('uses the keystore plugin raw text calls on a device', async () => {
    const items = new Map<string, string>();
    const plugin = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
    const store = new AppSecureStore({ platform: 'android', plugin });
    expect(await store.get('k')).toBeUndefined();
    // Quoted ISO date text would show any JSON or date conversion on the way; it must be kept with
    // its quotes.
    await store.set('k', '"2024-01-01T00:00:00.000Z"');
    expect(items.get('k')).toBe('"2024-01-01T00:00:00.000Z"');
    expect(await store.get('k')).toBe('"2024-01-01T00:00:00.000Z"');
    await store.delete('k');
    expect(items.size).toBe(0);
  });

  it('uses the sealed store in the browser, never the plugin', async () => {
    const browserStore = new MemorySecureStore();
    // Every call throws, so a single use of the plugin fails the test.
    const plugin = {
      getItem: async () => {
        throw new Error('plugin used');
      },
      setItem: async () => {
        throw new Error('plugin used');
      },
      removeItem: async () => {
        throw new Error('plugin used');
      },
    };
    const store = new AppSecureStore({ platform: 'web', plugin, browserStore });
    await store.set('k', 'v');
    expect(await browserStore.get('k')).toBe('v');
  });
});
