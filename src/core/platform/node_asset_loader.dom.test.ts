// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { NodeAssetLoader } from './node_asset_loader';

// DOM test files are transformed like browser code; the loader must still find the repository.
it('finds the packaged pictures when loaded by a DOM test', async () => {
  const bytes = await new NodeAssetLoader().load('assets/demo_wallpapers/minimal_moon.png');
  expect(Array.from(bytes.subarray(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
});
