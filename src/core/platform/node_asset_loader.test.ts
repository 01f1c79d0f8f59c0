/*
 * Reads real files from the repository through the Node loader: a shipped picture, paths that must
 * be refused, and a valid path with no file behind it.
 */
import { describe, expect, it } from 'vitest';
import { NodeAssetLoader } from './node_asset_loader';

describe('node asset loader', () => {
  it('reads a picture from the repository assets', async () => {
    const bytes = await new NodeAssetLoader().load('assets/demo_wallpapers/minimal_moon.png');
    // The ASCII codes of P, N and G, which follow the first byte of a PNG file.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  // The path is split at slashes and each segment checked: "assets/" leaves an empty second
  // segment, and a backslash is refused because Windows treats it as a separator.
  it.each([
    'assets/../package.json',
    'assets/demo_wallpapers/../../package.json',
    '/etc/passwd',
    'src/main_android_user.tsx',
    'assets',
    'assets/',
    'assets//demo_wallpapers/minimal_moon.png',
    'assets/demo_wallpapers\\..\\..\\package.json',
  ])('refuses %s, which is not a file under assets/', async (path) => {
    await expect(new NodeAssetLoader().load(path)).rejects.toThrow(RangeError);
  });

  it('passes the file system error on for a missing file', async () => {
    // This path passes the check, so the error comes from readFile.
    await expect(new NodeAssetLoader().load('assets/demo_wallpapers/nope.png')).rejects.toThrow(
      /ENOENT/,
    );
  });
});
