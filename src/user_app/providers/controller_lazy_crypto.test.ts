/**
 * A fresh profile's first screen waits for no cipher or curve: the controller's start-up must not
 * load the crypto primitives' chunk when nothing it does needs them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCrypto } from '../../core/crypto/crypto_engine';
import { VantalumeApiClient } from '../../core/network/api_client';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../core/network/backend_config';
import { NodeAssetLoader } from '../../core/platform/node_asset_loader';
import { RecordingNativeChannel } from '../../core/platform/recording_native_channel';
import { WallpaperBridge } from '../../core/platform/wallpaper_bridge';
import type { InProcessBackend } from '../../core/protocol/in_process';
import { MemorySecureStore, NodeFileSystem } from '../../core/storage/node_storage';
import { ProfileStore } from '../../core/storage/profile_store';
import { GlobalErrorReporter } from '../../core/sync/error_reporter';
import { backendPortsFor, type InProcessFacts } from './backend_ports';
import { UserProfileController } from './user_profile_controller';

/**
 * Starts a real controller on an empty profile whose backend never answers, and counts how often
 * the crypto primitives module is loaded on the way to the first screen. The counter comes from
 * vi.hoisted because vitest moves vi.mock above the imports, and its factory needs the counter by
 * then.
 */
const primitivesLoads = vi.hoisted(() => ({ count: 0 }));

// The factory runs when the module is first imported and passes on the real one, so later use
// still works; a static import on the controller's path would already count as 1.
vi.mock('../../core/crypto/crypto_primitives', async (importOriginal) => {
  primitivesLoads.count += 1;
  return importOriginal();
});

let baseDir: string | undefined;

// The directory is unset if the test failed before making it.
afterEach(async () => {
  if (baseDir !== undefined) await rm(baseDir, { recursive: true, force: true });
});

/** A fresh profile on the in-process backend, whose code (and keys) never arrive. */
async function freshController(): Promise<UserProfileController> {
  baseDir = await mkdtemp(`${tmpdir()}/vantalume-lazy-crypto-`);
  const config = new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL);
  // The executor never resolves or rejects, so whatever awaits it stays pending.
  const neverLoaded = new Promise<never>(() => undefined);
  const api = new VantalumeApiClient(config.baseUrl, config.mode, {
    localBackend: neverLoaded as Promise<InProcessBackend>,
  });
  const ports = backendPortsFor(config.mode, () => neverLoaded as Promise<InProcessFacts>);
  return new UserProfileController('default', {
    store: new ProfileStore('default', {
      files: new NodeFileSystem(),
      secureStore: new MemorySecureStore(),
      baseDir,
    }),
    api,
    bridge: new WallpaperBridge(new RecordingNativeChannel()),
    assets: new NodeAssetLoader(),
    backendConfig: config,
    reporter: new GlobalErrorReporter(),
    syncEvents: ports.syncEventsFor(api),
    trust: ports.trust,
  });
}

describe('the start of a fresh profile', () => {
  it('shows onboarding without loading the crypto primitives, which load on first need', async () => {
    const controller = await freshController();
    // The start goes on to wait for the backend's status, which never comes here.
    await new Promise<void>((shown) => {
      // Waits for the state to report itself initialized rather than for the start to finish,
      // which would hang here.
      controller.subscribe((state) => {
        if (state.initialized) shown();
      });
    });
    // No identity means that the profile is still at onboarding.
    expect(controller.state.identity).toBeUndefined();
    expect(primitivesLoads.count).toBe(0);

    await loadCrypto();
    // Proves that the counter works: were the mocked path wrong, the zero above would pass without
    // testing anything.
    expect(primitivesLoads.count).toBe(1);
    controller.dispose();
  });
});
