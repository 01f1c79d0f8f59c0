/*
 * Exercises a profile store against real files: its cache of encrypted wallpaper blobs, its
 * rendered pictures and the wiping of a whole profile. Before each test a new fixture is made and
 * one picture is encrypted, and the digest is taken over the encrypted bytes, not over the
 * picture. The tests share these through module variables and look at the results both through the
 * store and directly on disk. Where a test opens a second store on the same fixture, it checks
 * what outlives the first store's memory.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoIntegrityException, loadCrypto } from '../crypto/crypto_engine';
import { utf8Encode } from '../encoding/bytes';
import { DeviceIdentity, UserProfileSettings } from '../models/models';
import {
  createProfileFixture,
  masterKeyOf,
  type ProfileFixture,
} from './test_support/profile_fixtures';

/**
 * Awaited at module level, so the crypto engine is ready before the hooks and tests below run.
 */
const crypto = await loadCrypto();

const imageKey = new Uint8Array(32).fill(42);
/**
 * In UTF-8 the character U+0089 becomes the two bytes C2 89, so this doesn't begin with a real PNG
 * signature. That is enough here, since the tests only compare the bytes.
 */
const picture = utf8Encode('\u0089PNG pretend picture bytes');

let fx: ProfileFixture;
let blob: Uint8Array;
let digest: string;

beforeEach(async () => {
  fx = await createProfileFixture();
  blob = await crypto.encryptBytes(picture, imageKey);
  // Has to follow the encryption: the digest covers the ciphertext, which is what the store
  // receives and checks.
  digest = await crypto.sha256Hex(blob);
});

afterEach(async () => {
  await fx.dispose();
});

describe('wallpaper blobs', () => {
  // Each row changes only how the digest is written, not its value, so letter case and surrounding
  // white space must not decide whether a blob is accepted.
  it.each([
    ['exact', (d: string) => d],
    ['upper case', (d: string) => d.toUpperCase()],
    ['surrounding spaces', (d: string) => `  ${d}\n`],
  ])(
    'accepts a digest that matches %s, and opens the blob from disk in a new store',
    async (_label, form) => {
      await fx.open().putEncryptedWallpaperBlob('cat_wp_sea', blob, form(digest));
      // A new store has not seen the put above, so its answer shows that the blob reached the
      // disk.
      const reopened = fx.open();
      expect(await reopened.getEncryptedWallpaperBlob('cat_wp_sea')).toEqual(blob);
      expect(
        await reopened.getDecryptedWallpaperBytes('cat_wp_sea', form(digest), imageKey),
      ).toEqual(picture);
    },
  );

  it('refuses a tampered blob with the exact message and writes nothing', async () => {
    const store = fx.open();
    // Flipping the lowest bit of the first byte in a copy keeps the length, so only the digest can
    // tell the difference, and the shared blob stays intact.
    const tampered = blob.slice();
    tampered[0] = (tampered[0] as number) ^ 1;
    const actual = await crypto.sha256Hex(tampered);
    // Turns the rejection into a value so that its class and exact text can both be checked. Had
    // the put succeeded, the class check below would fail.
    const error = await store
      .putEncryptedWallpaperBlob('priv_ab.cd', tampered, ` ${digest.toUpperCase()} `)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CryptoIntegrityException);
    // The digest went in as upper case with spaces around it, yet the message shows it trimmed and
    // in lower case, while the key appears as given, with its dot.
    expect((error as Error).message).toBe(
      `Refusing to cache tampered encrypted wallpaper "priv_ab.cd" (expected ${digest}, got ${actual}).`,
    );
    expect(await store.getEncryptedWallpaperBlob('priv_ab.cd')).toBeUndefined();
    expect(await store.getCacheSizeBytes()).toBe(0);
    // The dot of the key is an underscore in the file name, so this looks where the refused blob
    // would have been written.
    expect(await fx.files.exists(`${fx.profileDir()}/wallpaper_cache/priv_ab_cd.enc`)).toBe(false);
  });

  it('stores the bytes as given under the sanitized key, unaffected by later changes to the input', async () => {
    const store = fx.open();
    const input = blob.slice();
    await store.putEncryptedWallpaperBlob('priv_ab.cd/../x', input, digest);
    // Wipes the caller's array once the put is done; the store must not still depend on it.
    input.fill(0);
    // Dots and slashes each become one underscore, so "/../" turns into four of them and the key
    // cannot lead out of the cache directory.
    expect(await readdir(`${fx.profileDir()}/wallpaper_cache`)).toEqual(['priv_ab_cd____x.enc']);
    expect(
      new Uint8Array(await readFile(`${fx.profileDir()}/wallpaper_cache/priv_ab_cd____x.enc`)),
    ).toEqual(blob);
    const got = await store.getEncryptedWallpaperBlob('priv_ab.cd/../x');
    // The array handed out is wiped as well. If the store shared it with its own copy, the
    // decryption below would meet zeros and fail the digest check.
    (got as Uint8Array).fill(0);
    expect(await store.getDecryptedWallpaperBytes('priv_ab.cd/../x', digest, imageKey)).toEqual(
      picture,
    );
  });

  it('checks the digest again on every open, so a cached file changed on disk is refused', async () => {
    await fx.open().putEncryptedWallpaperBlob('cat_wp_sea', blob, digest);
    const path = `${fx.profileDir()}/wallpaper_cache/cat_wp_sea.enc`;
    const changed = blob.slice();
    changed[changed.length - 1] = (changed[changed.length - 1] as number) ^ 1;
    await writeFile(path, changed);
    // Opened through a new store so that the changed file is really read. The pattern is tied to
    // the start of the message, which shows that the digest check stops the blob and not a later
    // decryption error.
    await expect(
      fx.open().getDecryptedWallpaperBytes('cat_wp_sea', digest, imageKey),
    ).rejects.toThrow(/^SHA-256 mismatch on encrypted blob before decryption/);
  });

  it('gives none for a blob that was never stored', async () => {
    const store = fx.open();
    // A missing blob is an ordinary answer, not an error: both getters resolve to undefined.
    expect(await store.getEncryptedWallpaperBlob('cat_none')).toBeUndefined();
    expect(await store.getDecryptedWallpaperBytes('cat_none', digest, imageKey)).toBeUndefined();
  });
});

describe('rendered files and the cache', () => {
  it('writes a rendered picture unchanged under rendered/ with a sanitized name', async () => {
    const path = await fx.open().writeRenderedWallpaperFile(picture, 'wp sea.v2');
    expect(path).toBe(`${fx.profileDir()}/rendered/wp_sea_v2.png`);
    expect(new Uint8Array(await readFile(path))).toEqual(picture);
  });

  it('writes a file again only when its picture changed, or after the cache was cleared', async () => {
    const store = fx.open();
    // The spy has no replacement behaviour, so the files are still written while the calls are
    // counted. The filter below leaves out writes outside the rendered directory.
    const writes = vi.spyOn(fx.files, 'writeBytes');
    const renderedWrites = () => writes.mock.calls.filter(([path]) => path.includes('/rendered/'));
    const path = await store.writeRenderedWallpaperFile(picture, 'active');
    // The same picture in another array, as a second decryption gives it.
    expect(await store.writeRenderedWallpaperFile(picture.slice(), 'active')).toBe(path);
    expect(renderedWrites()).toHaveLength(1);

    const changed = picture.slice();
    changed[0] = (changed[0] ?? 0) ^ 1;
    // The second write to "active" has new bytes. The third has the same bytes under another name,
    // so what was written must be remembered per file: 1 + 1 + 1 = 3.
    await store.writeRenderedWallpaperFile(changed, 'active');
    await store.writeRenderedWallpaperFile(changed, 'other');
    expect(renderedWrites()).toHaveLength(3);
    expect(new Uint8Array(await readFile(path))).toEqual(changed);

    // Clearing deletes the rendered files, so the store must also forget what it wrote. Otherwise
    // it would skip the unchanged picture below and return a path with no file behind it.
    await store.clearWallpaperCache();
    await store.writeRenderedWallpaperFile(changed, 'active');
    expect(renderedWrites()).toHaveLength(4);
    expect(new Uint8Array(await readFile(path))).toEqual(changed);
  });

  it('keeps only the file now shown, also one written by an earlier run, and writes a removed one again', async () => {
    // Written through a different store, so the one opened next has no memory of this file and can
    // find it only in the directory.
    const earlier = await fx.open().writeRenderedWallpaperFile(picture, 'priv_photo');
    const store = fx.open();
    const shown = await store.writeRenderedWallpaperFile(utf8Encode('catalog'), 'wp_sea');
    await store.removeRenderedFilesExcept(shown);
    expect(await readdir(`${fx.profileDir()}/rendered`)).toEqual(['wp_sea.png']);
    expect(await fx.files.exists(earlier)).toBe(false);

    // Shown again later: the store must not take the removed file for one still on disk.
    expect(await store.writeRenderedWallpaperFile(picture, 'priv_photo')).toBe(earlier);
    await store.removeRenderedFilesExcept(earlier);
    expect(await readdir(`${fx.profileDir()}/rendered`)).toEqual(['priv_photo.png']);
    expect(new Uint8Array(await readFile(earlier))).toEqual(picture);
  });

  it('counts the blob cache only, and clearing it keeps records and keys', async () => {
    const store = fx.open();
    await store.saveIdentity(new DeviceIdentity({ deviceId: 'dev-1' }));
    await store.saveSettings(new UserProfileSettings({ languageCode: 'en' }));
    await store.saveGroupKey('grp-1', imageKey, 1);
    const second = await crypto.encryptBytes(new Uint8Array(100), imageKey);
    await store.putEncryptedWallpaperBlob('cat_a', blob, digest);
    await store.putEncryptedWallpaperBlob('cat_b', second, await crypto.sha256Hex(second));
    // 5000 bytes that would show up at once in the size below if rendered files were counted.
    const rendered = await store.writeRenderedWallpaperFile(new Uint8Array(5000), 'current');
    // The sum of the encrypted lengths, not of the pictures inside.
    expect(await store.getCacheSizeBytes()).toBe(blob.length + second.length);

    await store.clearWallpaperCache();
    expect(await store.getCacheSizeBytes()).toBe(0);
    expect(await store.getEncryptedWallpaperBlob('cat_a')).toBeUndefined();
    // Rendered files go with the cache although the size above leaves them out.
    expect(await fx.files.exists(rendered)).toBe(false);
    expect((await store.loadIdentity())?.deviceId).toBe('dev-1');
    expect((await store.loadSettings()).languageCode).toBe('en');
    expect(await store.loadGroupKey('grp-1', 1)).toEqual(imageKey);
  });
});

describe('wipeProfile', () => {
  it('forgets everything, deletes the directory and the key entry, and starts over under a new key', async () => {
    const store = fx.open();
    await store.saveIdentity(new DeviceIdentity({ deviceId: 'dev-1' }));
    await store.saveSettings(new UserProfileSettings({ languageCode: 'en' }));
    await store.putEncryptedWallpaperBlob('cat_a', blob, digest);
    // Read before the wipe, because the wipe removes the entry that holds it.
    const oldKey = await masterKeyOf(fx.secureStore);

    await store.wipeProfile();
    expect(await fx.files.exists(fx.profileDir())).toBe(false);
    expect(fx.secureStore.keys()).toEqual([]);
    // Asked of the same store that saved the values, so copies held in memory must be gone too,
    // not only the files.
    expect(await store.loadIdentity()).toBeUndefined();
    // Settings fall back to the defaults, whereas a missing identity is undefined.
    expect((await store.loadSettings()).toJson()).toEqual(new UserProfileSettings().toJson());
    expect(await store.getEncryptedWallpaperBlob('cat_a')).toBeUndefined();

    await store.saveSettings(new UserProfileSettings({ languageCode: 'en' }));
    const newKey = await masterKeyOf(fx.secureStore);
    expect(newKey).not.toEqual(oldKey);
    // A new store must find the new key in the secure store to read these settings, so the key has
    // to be saved there and not just held in memory.
    expect((await fx.open().loadSettings()).languageCode).toBe('en');
  });

  it('still deletes the files when the secure store cannot delete its entry', async () => {
    const store = fx.open();
    await store.saveSettings(new UserProfileSettings({ languageCode: 'en' }));
    // Replaces the method on this fixture's secure store only; the next test gets a new fixture.
    fx.secureStore.delete = async () => {
      throw new Error('keystore unavailable');
    };
    // Must resolve despite the rejected delete, since a throw here would fail the test before the
    // directory is checked.
    await store.wipeProfile();
    expect(await fx.files.exists(fx.profileDir())).toBe(false);
  });
});
