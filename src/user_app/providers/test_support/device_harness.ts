/**
 * Phones for controller tests, built from real parts: a profile store on a temporary directory,
 * a protocol client in "local_mock" mode over a simulator that several phones share, a wallpaper
 * bridge over a recording channel, and the Node asset loader reading assets/. Each phone can be
 * restarted on the same storage, as the app restarts.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { RequestLimits } from '../../../core/backend/http/rate_limit';
import { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import { generateSymmetricKey, loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../../../core/encoding/bytes';
import {
  CatalogManifest,
  CatalogWallpaper,
  canonicalJsonEncode,
  type DisplayMode,
  GroupState,
  type UserProfileSettings,
  type WallpaperTarget,
} from '../../../core/models/models';
import { VantalumeApiClient } from '../../../core/network/api_client';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../../core/network/backend_config';
import type { AppForeground } from '../../../core/network/push_sync_client';
import type { SyncEventSource } from '../../../core/network/sync_event_source';
import { NodeAssetLoader } from '../../../core/platform/node_asset_loader';
import { RecordingNativeChannel } from '../../../core/platform/recording_native_channel';
import { WallpaperBridge } from '../../../core/platform/wallpaper_bridge';
import { DEMO_INVITE_CODE } from '../../../core/protocol/demo_invite';
import { MemorySecureStore, NodeFileSystem } from '../../../core/storage/node_storage';
import { ProfileStore } from '../../../core/storage/profile_store';
import { GlobalErrorReporter } from '../../../core/sync/error_reporter';
import { backendPortsFor } from '../backend_ports';
import type { ControllerParts } from '../controller_context';
import { UserProfileController } from '../user_profile_controller';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  type ProfilePlatform,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from '../user_providers';
import { errorText } from './state_texts';
import { TestSyncLink } from './test_sync_link';

const crypto = await loadCrypto();

/** What the recording channel answers unless a test arranges otherwise. */
export const TEST_HARDWARE = Object.freeze({
  manufacturer: 'Vantalume Lab',
  model: 'Test Phone',
  osVersion: 'Android 15',
  sdkInt: 35,
  screenResolution: '1080x2340',
  appVersion: '2.0.0',
  batteryExempt: false,
});

const assets = new NodeAssetLoader();

/** A fresh simulator of its own, so tests never share devices, groups or logs. */
/** `clock` is the server's own clock, for a test that moves the device clock alone. */
export function createTestBackend(
  clock?: () => number,
  limits?: Partial<RequestLimits>,
): LocalMockBackend {
  return new LocalMockBackend({
    assetLoader: assets,
    ...(clock === undefined ? {} : { clock }),
    ...(limits === undefined ? {} : { limits }),
  });
}

/** The group as the backend stores it, before it is shaped for one device. */
export function storedGroup(backend: LocalMockBackend, groupId: string): GroupState | undefined {
  const shard = backend.storage.snapshot().groups.find((g) => g.groupId === groupId);
  return shard?.group ? GroupState.fromJson(shard.group) : undefined;
}

export function registeredDeviceIds(backend: LocalMockBackend): string[] {
  return backend.storage.snapshot().devices.map((d) => d.deviceId);
}

/** The backend's admin signing key; only once it has started. */
export function adminPrivateKeyOf(backend: LocalMockBackend): Uint8Array {
  const keys = backend.storage.snapshot().keys;
  if (keys === null) throw new Error('The backend has not started yet.');
  return base64ToBytes(keys.adminPrivateKeyB64);
}

export interface RecordedRequest {
  readonly path: string;
  readonly headers: Headers;
  readonly body: string;
}

/**
 * Records every request the backend receives on a path ending in `suffix` (for instance
 * "/change-wallpaper"), body as text, in the order they arrive; the requests go on unchanged.
 */
export function recordRequests(backend: LocalMockBackend, suffix: string): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  const next = backend.fetch.bind(backend);
  backend.fetch = async (request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith(suffix)) {
      seen.push({ path, headers: request.headers, body: await request.clone().text() });
    }
    return next(request);
  };
  return seen;
}

/** The ports the entry routine hands every controller, for this backend and mode. */
export function testBackendPorts(backend: LocalMockBackend, config: BackendConfig) {
  return backendPortsFor(config.mode, () => backend);
}

export interface TestPhoneOptions {
  readonly profileId?: string;
  readonly config?: BackendConfig;
  /** Leave the recording channel without answers (every native call then has no handler). */
  readonly bareChannel?: boolean;
  /** Stored before the first start, as if chosen in an earlier run (a language, the app lock). */
  readonly settings?: UserProfileSettings;
  /** The phone's own sync events instead of the simulator's stream (a push client, say). */
  readonly syncSource?: (api: VantalumeApiClient) => SyncEventSource;
  /** Whether the app is on screen, for the tick; always on screen when not given. */
  readonly foreground?: AppForeground;
  /** Called with the new parts at every start, before the controller exists (to spy on them). */
  readonly beforeStart?: (parts: TestPhone['parts'], channel: RecordingNativeChannel) => void;
}

export interface TestPhone {
  readonly name: string;
  readonly backend: LocalMockBackend;
  readonly baseDir: string;
  readonly files: NodeFileSystem;
  readonly secureStore: MemorySecureStore;
  /** The parts of the current controller; replaced by `restart`. */
  readonly parts: ControllerParts & {
    readonly api: VantalumeApiClient;
    readonly store: ProfileStore;
  };
  readonly channel: RecordingNativeChannel;
  /** The controller's sync events: the simulator's, over a link that can be cut; see restart. */
  readonly link: TestSyncLink;
  readonly reporter: GlobalErrorReporter;
  readonly controller: UserProfileController;
  /** Disposes the controller and builds a new one on the same storage, like an app restart. */
  restart(): Promise<UserProfileController>;
  /** Lets every launched background task finish, including the ones it started. */
  settle(): Promise<void>;
  /** Disposes the controller, lets its background work end, and removes the phone's storage. */
  dispose(): Promise<void>;
}

/** A phone whose controller has finished its initialization. */
export async function createTestPhone(
  backend: LocalMockBackend,
  name: string,
  options: TestPhoneOptions = {},
): Promise<TestPhone> {
  const baseDir = await mkdtemp(`${tmpdir()}/vantalume-phone-${sanitize(name)}-`);
  const files = new NodeFileSystem();
  const secureStore = new MemorySecureStore();
  const profileId = options.profileId ?? 'default';
  const config = options.config ?? new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL);
  const reporter = new GlobalErrorReporter();

  let channel: RecordingNativeChannel;
  let link: TestSyncLink;
  let parts: TestPhone['parts'];
  let controller: UserProfileController;

  const build = async (): Promise<UserProfileController> => {
    channel = new RecordingNativeChannel();
    if (options.bareChannel !== true) arrangeNativeSide(channel);
    const api = new VantalumeApiClient(config.baseUrl, config.mode, { localBackend: backend });
    const ports = testBackendPorts(backend, config);
    link = new TestSyncLink(options.syncSource?.(api) ?? ports.syncEventsFor(api));
    parts = {
      store: new ProfileStore(profileId, { files, secureStore, baseDir }),
      api,
      syncEvents: link,
      trust: ports.trust,
      bridge: new WallpaperBridge(channel, { osVersionProvider: () => 'Android 15' }),
      assets,
      backendConfig: config,
      reporter,
      ...(options.foreground === undefined ? {} : { foreground: options.foreground }),
    };
    options.beforeStart?.(parts, channel);
    controller = new UserProfileController(profileId, parts);
    await controller.initialize();
    await controller.context.whenIdle();
    return controller;
  };
  if (options.settings !== undefined) {
    await new ProfileStore(profileId, { files, secureStore, baseDir }).saveSettings(
      options.settings,
    );
  }
  await build();

  return {
    name,
    backend,
    baseDir,
    files,
    secureStore,
    reporter,
    get parts() {
      return parts;
    },
    get channel() {
      return channel;
    },
    get link() {
      return link;
    },
    get controller() {
      return controller;
    },
    restart: async () => {
      controller.dispose();
      return build();
    },
    settle: () => settle(controller),
    dispose: async () => {
      controller.dispose();
      // Background work of a disposed controller publishes nothing but may still be writing
      // (a refresh's rendered wallpaper file); removing the directory under it fails the rm.
      await controller.context.whenIdle();
      await rm(baseDir, { recursive: true, force: true });
    },
  };
}

export interface RegisterOptions {
  readonly inviteCode?: string;
  readonly displayMode?: DisplayMode;
  readonly target?: WallpaperTarget;
  readonly avatarBytes?: Uint8Array;
  readonly presetAvatarId?: string;
}

/** Registers the phone with the demo invite and waits until its refreshes are done. */
export async function registerPhone(
  phone: TestPhone,
  nickname: string,
  options: RegisterOptions = {},
): Promise<void> {
  await registerController(phone.controller, nickname, options);
}

/** Registers a controller with the demo invite (or the given code) and lets it settle. */
export async function registerController(
  controller: UserProfileController,
  nickname: string,
  options: RegisterOptions = {},
): Promise<void> {
  const ok = await controller.redeemInviteAndRegister({
    inviteCode: options.inviteCode ?? DEMO_INVITE_CODE,
    nickname,
    displayMode: options.displayMode ?? 'classic',
    target: options.target ?? 'both',
    avatarBytes: options.avatarBytes,
    presetAvatarId: options.presetAvatarId,
  });
  if (!ok) {
    throw new Error(
      `Registering ${controller.profileId} as ${nickname} failed: ${errorText(controller.state)}`,
    );
  }
  await settle(controller);
}

/**
 * Waits until the controller is quiet: launched work done and the simulator's sync events (which
 * arrive in microtasks) handled. A few rounds, because handled events start new work.
 */
export async function settle(controller: UserProfileController): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await controller.context.whenIdle();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await controller.context.whenIdle();
}

function arrangeNativeSide(channel: RecordingNativeChannel): void {
  channel
    .answer('getDeviceHardwareInfo', { ...TEST_HARDWARE })
    .answer('applyClassicWallpaper', true)
    .answer('setSafeMode', true)
    .answer('syncScheduleToNative', true)
    .answer('openOemAutostartSettings', false)
    .answer('openBatteryOptimizationSettings', false)
    .answer('openLiveWallpaperPicker', false);
}

function sanitize(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface EncryptedTestWallpaper {
  readonly id: string;
  /** Travels only encrypted under the catalog key; the plain title stays empty. */
  readonly title: string;
  readonly image: Uint8Array;
  readonly active?: boolean;
  readonly categoryId?: string;
}

/**
 * Publishes a newer catalog on the simulator, signed by its admin key like the seeded one: the
 * demo wallpapers followed by the given ones, each stored as an encrypted blob with its image key
 * sealed under the catalog key and an encrypted title, as a real catalog ships them.
 */
export async function publishEncryptedCatalog(
  backend: LocalMockBackend,
  version: number,
  wallpapers: readonly EncryptedTestWallpaper[],
  options: {
    readonly signer?: { readonly privateKey: Uint8Array; readonly publicKeyB64: string };
  } = {},
): Promise<CatalogManifest> {
  await backend._readyFuture;
  const { service } = backend.storage;
  const catalogKey = backend.catalogKey;
  const stored = must(await service.getCatalog(), 'the seeded catalog');
  const added: CatalogWallpaper[] = [];
  for (const spec of wallpapers) {
    const imageKey = generateSymmetricKey();
    const encrypted = await crypto.encryptBytes(spec.image, imageKey);
    const blob = await backend.putEncryptedBlob(`cat_${spec.id}`, encrypted);
    const sha256 = await crypto.sha256Hex(encrypted);
    added.push(
      new CatalogWallpaper({
        id: spec.id,
        categoryId: spec.categoryId ?? 'cat_art',
        title: '',
        titleEncB64: await crypto.encryptString(spec.title, catalogKey),
        fullBlobUrl: String(blob.blob_url),
        thumbBlobUrl: String(blob.blob_url),
        fullSha256: sha256,
        thumbSha256: sha256,
        wrappedWkeyB64: bytesToBase64(await crypto.encryptBytes(imageKey, catalogKey)),
        active: spec.active ?? true,
      }),
    );
  }
  const wallpaperList = [...stored.wallpapers.map((w) => CatalogWallpaper.fromJson(w)), ...added];
  const unsigned = new CatalogManifest({
    version,
    issuedAt: backend.handler.context.now(),
    categories: CatalogManifest.fromJson(stored.manifest).categories,
    wallpapers: wallpaperList,
    adminPubkeyB64: options.signer?.publicKeyB64 ?? backend.adminPublicKeyB64,
  });
  const canonical = canonicalJsonEncode(unsigned.toSignablePayload());
  const signature = await crypto.signEd25519(
    utf8Encode(canonical),
    options.signer?.privateKey ?? adminPrivateKeyOf(backend),
  );
  const manifest = unsigned.copyWith({
    adminSignatureB64: bytesToBase64(signature),
    rawManifestJson: canonical,
  });
  await service.putCatalog({
    categories: stored.categories,
    wallpapers: wallpaperList.map((w) => w.toJson()),
    manifest: manifest.toJson(),
  });
  return manifest;
}

function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Expected ${what}.`);
  return value;
}

/** A platform for the provider container: every profile gets real parts on one temporary dir. */
export interface TestPlatform extends ProfilePlatform {
  readonly channels: Readonly<Record<string, RecordingNativeChannel>>;
  readonly clients: Readonly<Record<string, VantalumeApiClient>>;
  /**
   * Removes the profiles' storage; only once their controllers' work has ended. Not named
   * `dispose`: a provider container disposes every value that has one, without waiting, and
   * would remove the storage under its own controllers' running work.
   */
  removeStorage(): Promise<void>;
}

export async function createTestPlatform(backend: LocalMockBackend): Promise<TestPlatform> {
  const baseDir = await mkdtemp(`${tmpdir()}/vantalume-platform-`);
  const files = new NodeFileSystem();
  const secureStore = new MemorySecureStore();
  const reporter = new GlobalErrorReporter();
  const channels: Record<string, RecordingNativeChannel> = {};
  const clients: Record<string, VantalumeApiClient> = {};
  return {
    channels,
    clients,
    createParts(profileId, config) {
      const channel = new RecordingNativeChannel();
      arrangeNativeSide(channel);
      const api = new VantalumeApiClient(config.baseUrl, config.mode, { localBackend: backend });
      channels[profileId] = channel;
      clients[profileId] = api;
      const ports = testBackendPorts(backend, config);
      return {
        store: new ProfileStore(profileId, { files, secureStore, baseDir }),
        api,
        bridge: new WallpaperBridge(channel, { osVersionProvider: () => 'Android 15' }),
        assets,
        reporter,
        syncEvents: ports.syncEventsFor(api),
        trust: ports.trust,
      };
    },
    removeStorage: () => rm(baseDir, { recursive: true, force: true }),
  };
}

/** A provider container on a test platform, set up as the app's root sets up its own. */
export interface TestProviders {
  readonly container: ProviderContainer;
  readonly platform: TestPlatform;
  /** The profile's controller, created on first use as the app creates it. */
  controller(profileId: string): UserProfileController;
  /** Disposes the container, lets the controllers' running work end, then removes the storage. */
  dispose(): Promise<void>;
}

export async function createTestProviders(
  backend: LocalMockBackend,
  config: BackendConfig = new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL),
): Promise<TestProviders> {
  const platform = await createTestPlatform(backend);
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(backendConfigProvider, () => new BackendConfigController(config)),
      overrideProvider(profilePlatformProvider, () => platform),
    ],
  });
  const controllers = new Map<UserProfileController, () => Promise<void>>();
  return {
    container,
    platform,
    controller(profileId) {
      const controller = container.read(userProfileProvider(profileId));
      if (!controllers.has(controller)) controllers.set(controller, trackOperations(controller));
      return controller;
    },
    dispose: async () => {
      container.dispose();
      // A disposed controller publishes nothing, but work it had started may still be writing
      // (a rendered wallpaper file); removing the directory under it fails the removal.
      await Promise.all([...controllers.values()].map((untilQuiet) => untilQuiet()));
      await platform.removeStorage();
    },
  };
}

/**
 * Notes the promise of every operation called on the controller, so that a teardown can wait for
 * operations a screen started without anyone awaiting them (a registration is still refreshing
 * after it published the identity). Returns the wait: until no such operation and no launched
 * work is running any more.
 */
function trackOperations(controller: UserProfileController): () => Promise<void> {
  const running = new Set<Promise<unknown>>();
  // Wrappers as own properties shadow the prototype's methods and replace the bound actions;
  // spies a test installs later wrap these.
  const target = controller as unknown as Record<string, unknown>;
  const methods = {
    ...Object.getOwnPropertyDescriptors(UserProfileController.prototype),
    ...Object.getOwnPropertyDescriptors(controller),
  };
  for (const [name, descriptor] of Object.entries(methods)) {
    const method: unknown = descriptor.value;
    if (name === 'constructor' || typeof method !== 'function') continue;
    target[name] = (...args: unknown[]): unknown => {
      const result: unknown = method.apply(controller, args);
      if (result instanceof Promise) {
        running.add(result);
        const forget = () => running.delete(result);
        result.then(forget, forget);
      }
      return result;
    };
  }
  return async () => {
    do {
      await Promise.allSettled([...running]);
      await controller.context.whenIdle();
    } while (running.size > 0);
  };
}
