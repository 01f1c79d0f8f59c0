import { mkdir, mkdtemp, readdir, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, NodeFileSystem } from './node_storage';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, rename: vi.fn(actual.rename) };
});

let dir: string;
const files = new NodeFileSystem();

beforeEach(async () => {
  dir = await mkdtemp(`${tmpdir()}/vantalume-nodefs-`);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it('writes, replaces and reads bytes, leaving no temporary file behind', async () => {
    const path = `${dir}/record.enc`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await files.writeBytes(path, new Uint8Array([9, 8]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([9, 8]));
    expect(await readdir(dir)).toEqual(['record.enc']);
  });

  it('keeps the old content when the write dies before the rename, and cleans up', async () => {
    const path = `${dir}/record.enc`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    vi.mocked(rename).mockRejectedValueOnce(new Error('power cut'));
    await expect(files.writeBytes(path, new Uint8Array(4096).fill(7))).rejects.toThrow('power cut');
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await readdir(dir)).toEqual(['record.enc']);
  });

  it('creates every file owner-only, and restrictToOwner sets mode 600 on an existing file', async () => {
    await files.writeBytes(`${dir}/a.bin`, new Uint8Array([1]));
    expect((await stat(`${dir}/a.bin`)).mode & 0o777).toBe(0o600);
    await writeFile(`${dir}/b.bin`, 'x', { mode: 0o644 });
    await files.restrictToOwner(`${dir}/b.bin`);
    expect((await stat(`${dir}/b.bin`)).mode & 0o777).toBe(0o600);
  });

  it('reads a missing file as undefined and fails a write into a missing directory', async () => {
    expect(await files.readBytes(`${dir}/none.enc`)).toBeUndefined();
    await expect(files.writeBytes(`${dir}/no/such/x.enc`, new Uint8Array(1))).rejects.toThrow(
      /ENOENT/,
    );
  });

  it('makes nested directories idempotently and removes trees, files and missing paths', async () => {
    await files.mkdirs(`${dir}/a/b/c`);
    await files.mkdirs(`${dir}/a/b/c`);
    expect(await files.exists(`${dir}/a/b/c`)).toBe(true);
    await files.writeBytes(`${dir}/a/b/c/f.enc`, new Uint8Array(2));
    await files.removeRecursive(`${dir}/a/b/c/f.enc`);
    expect(await files.exists(`${dir}/a/b/c/f.enc`)).toBe(false);
    await files.removeRecursive(`${dir}/a`);
    expect(await files.exists(`${dir}/a`)).toBe(false);
    await expect(files.removeRecursive(`${dir}/a`)).resolves.toBeUndefined();
  });

  it('walks the sizes of regular files only, recursively, and gives none for a missing directory', async () => {
    await mkdir(`${dir}/cache/sub`, { recursive: true });
    await writeFile(`${dir}/cache/one.enc`, new Uint8Array(10));
    await writeFile(`${dir}/cache/sub/two.enc`, new Uint8Array(25));
    await writeFile(`${dir}/outside.bin`, new Uint8Array(1000));
    await symlink(`${dir}/outside.bin`, `${dir}/cache/link.enc`);
    expect([...(await files.walkFileSizes(`${dir}/cache`))].sort((a, b) => a - b)).toEqual([
      10, 25,
    ]);
    expect(await files.walkFileSizes(`${dir}/missing`)).toEqual([]);
    // Listing names the regular files of the directory itself: not a folder, not a link.
    expect(await files.listFileNames(`${dir}/cache`)).toEqual(['one.enc']);
    expect(await files.listFileNames(`${dir}/missing`)).toEqual([]);
  });

  it.each([
    ['/home/ana', '/home/ana/.local/share/vantalume'],
    ['', `${tmpdir()}/.local/share/vantalume`],
  ])('defaults the base directory from HOME=%j', async (home, expected) => {
    vi.stubEnv('HOME', home);
    expect(await files.defaultBaseDir()).toBe(expected);
  });
});

describe('MemorySecureStore', () => {
  it('gets, replaces and deletes texts; a missing entry is undefined', async () => {
    const store = new MemorySecureStore({ a: '1' });
    expect(await store.get('a')).toBe('1');
    await store.set('a', '2');
    expect(await store.get('a')).toBe('2');
    await store.delete('a');
    await store.delete('a');
    expect(await store.get('a')).toBeUndefined();
    expect(store.keys()).toEqual([]);
  });
});
