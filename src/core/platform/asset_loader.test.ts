/*
 * Runs the fetch loader against a stubbed global fetch, checking the address it asks for and the
 * messages it fails with, and then checks the module-level default loader. The installed default
 * is module state that no hook resets, so the test of it reads the fallback first and installs its
 * own loader afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AssetLoader,
  defaultAssetLoader,
  FetchAssetLoader,
  installDefaultAssetLoader,
} from './asset_loader';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetch asset loader', () => {
  it('fetches the path relative to its base URL', async () => {
    const fetch = vi.fn(async () => new Response(Uint8Array.of(1, 2, 3)));
    vi.stubGlobal('fetch', fetch);
    // The last segment of the base gives way to the asset path, so index.html is replaced by
    // assets/a.png and does not become its parent.
    const bytes = await new FetchAssetLoader('https://app.local/index.html').load('assets/a.png');
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('https://app.local/assets/a.png');
  });

  it('fails clearly on a missing asset and without any base URL', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(new FetchAssetLoader('https://app.local/').load('assets/x.png')).rejects.toThrow(
      'Asset "assets/x.png" could not be loaded (HTTP 404).',
    );
    // Holds only where there is no global location; otherwise its href would serve as the base and
    // the stub's 404 would come back instead.
    await expect(new FetchAssetLoader().load('assets/x.png')).rejects.toThrow(/No base URL/);
  });
});

describe('default asset loader', () => {
  it('is the installed one once an entry routine installs it', () => {
    const fallback = defaultAssetLoader();
    expect(fallback).toBeInstanceOf(FetchAssetLoader);
    const mine: AssetLoader = { load: async () => new Uint8Array(0) };
    installDefaultAssetLoader(mine);
    expect(defaultAssetLoader()).toBe(mine);
  });
});
