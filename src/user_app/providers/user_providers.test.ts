/*
 * Exercises the wiring between the providers, the backend configuration holder and the profile
 * controllers, from plain lookups to a configuration replaced while a controller is running. Most
 * container tests build theirs with `scope`, which puts the current test's platform under the
 * profile controllers. Backend, platform and container are shared module variables: the first two
 * are made anew before each test, and the container is disposed before the platform's storage is
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMockBackend } from '../../core/backend/local_mock_backend';
import { BackendConfig } from '../../core/network/backend_config';
import {
  createTestBackend,
  createTestPlatform,
  settle,
  type TestPlatform,
} from './test_support/device_harness';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from './user_providers';

let backend: LocalMockBackend;
let platform: TestPlatform;
let container: ProviderContainer;

/**
 * Without `config` the configuration provider keeps its own default holder. The platform override
 * is a closure, so it reads `platform` when the container asks for it.
 */
function scope(config?: BackendConfig): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      ...(config === undefined
        ? []
        : [overrideProvider(backendConfigProvider, () => new BackendConfigController(config))]),
      overrideProvider(profilePlatformProvider, () => platform),
    ],
  });
}

beforeEach(async () => {
  backend = createTestBackend();
  platform = await createTestPlatform(backend);
});

afterEach(async () => {
  // The holder tests create no container, hence the `?.`. The last test has already disposed its
  // own, so a second dispose must be harmless.
  container?.dispose();
  await platform.removeStorage();
});

describe('BackendConfigController', () => {
  it('holds the simulator on the loopback worker address unless given a configuration', () => {
    const config = new BackendConfigController().build();
    expect(config.mode).toBe('local_mock');
    expect(config.baseUrl).toBe('http://127.0.0.1:8787');
    const hosted = new BackendConfig('cloudflare_live', 'https://backend.example/');
    expect(new BackendConfigController(hosted).state).toBe(hosted);
  });

  it('tells its watchers of a new configuration, and not of an equal one', () => {
    const holder = new BackendConfigController();
    const heard: BackendConfig[] = [];
    holder.subscribe((config) => heard.push(config));
    // The trailing slash does not make this configuration differ from the default one, so it must
    // not be announced. `heard` holding only `worker` also shows that subscribing does not replay
    // the current value.
    holder.replace(new BackendConfig('local_mock', 'http://127.0.0.1:8787/'));
    const worker = new BackendConfig('local_worker', 'http://127.0.0.1:9000');
    holder.replace(worker);
    expect(heard).toEqual([worker]);
  });
});

describe('ProviderContainer', () => {
  it('creates each provider once, from its override when there is one', () => {
    const hosted = new BackendConfig('cloudflare_live', 'https://backend.example');
    container = scope(hosted);
    const holder = container.read(backendConfigProvider);
    expect(holder.state).toBe(hosted);
    expect(container.read(backendConfigProvider)).toBe(holder);
  });

  it('without a platform override, reading a profile says what is missing', () => {
    container = new ProviderContainer();
    // The read sits in a function so that `expect` can catch the throw; the pattern requires the
    // message to name the absent provider.
    expect(() => container.read(userProfileProvider('default'))).toThrow(/profilePlatformProvider/);
  });

  it('keeps one controller per profile id, built on the platform with the scoped configuration', async () => {
    container = scope();
    // Asking twice for one id must give the same provider object, not merely an equivalent one.
    expect(userProfileProvider('default')).toBe(userProfileProvider('default'));
    const main = container.read(userProfileProvider('default'));
    expect(container.read(userProfileProvider('default'))).toBe(main);
    const other = container.read(userProfileProvider('second'));
    expect(other).not.toBe(main);
    await main.initialize();
    await other.initialize();
    expect(main.state.initialized).toBe(true);
    expect(main.state.profileId).toBe('default');
    expect(other.state.profileId).toBe('second');
    expect(platform.clients.default?.mode).toBe('local_mock');
  });

  it('a new configuration repoints the client, keeps the snapshot and refreshes', async () => {
    container = scope();
    const controller = container.read(userProfileProvider('default'));
    await controller.initialize();
    const snapshot = controller.state;
    const refresh = vi.spyOn(controller, 'refreshAll');
    container.read(backendConfigProvider).replace(new BackendConfig('local_worker', ' '));
    await settle(controller);
    const client = platform.clients.default;
    expect(client?.mode).toBe('local_worker');
    expect(client?.baseUrl).toBe('http://127.0.0.1:8787');
    // Identity, not equality: the refresh brings nothing new, and `copyWith` returns the same
    // snapshot for a patch that changes nothing.
    expect(controller.state).toBe(snapshot);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('disposing the container disposes its controllers and stops watching the configuration', async () => {
    container = scope();
    const controller = container.read(userProfileProvider('default'));
    await controller.initialize();
    // Taken before the dispose, because reading from a disposed container throws. Replacing
    // through it afterwards shows that the client keeps port 8787 instead of moving to 9999.
    const holder = container.read(backendConfigProvider);
    container.dispose();
    expect(controller.disposed).toBe(true);
    holder.replace(new BackendConfig('local_worker', 'http://127.0.0.1:9999'));
    expect(platform.clients.default?.baseUrl).toBe('http://127.0.0.1:8787');
    expect(() => container.read(backendConfigProvider)).toThrow(/disposed/);
  });
});
