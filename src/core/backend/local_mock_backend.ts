/**
 * The in-process backend: the protocol handler over storage in memory, called without a socket,
 * with its sync notifications on an in-process event stream. In the app its storage is saved in
 * the app's own files (see core/backend/saved_backend), so what it knows survives a reload; in
 * tests and tools it starts empty and seeds itself.
 */

import {
  AuditLogEntry,
  asJsonObject,
  ErrorLogEntry,
  type JsonObject,
  TrafficLogEntry,
} from '../models/models';
import { errorFromAnswer } from '../network/api_client/transport';
import { BroadcastStreamController, type EventStream } from '../network/broadcast_stream';
import type { AssetLoader } from '../platform/asset_loader';
import { BLOB_LOCATION_PREFIX, BLOB_ROUTE_PREFIX } from '../protocol/blob_locations';
import { IN_PROCESS_ORIGIN, type InProcessBackend } from '../protocol/in_process';
import type { SyncBusEvent } from '../protocol/sync_bus_event';
import type { ServiceSecrets } from './context';
import { createProtocolHandler, type ProtocolHandler } from './http/protocol_handler';
import { type RequestLimits, SHARED_ADDRESS_LIMITS } from './http/rate_limit';
import { QuotaBlobStore } from './service/blob_quota';
import { loadCatalogAsset } from './service/catalog_blobs';
import { MemoryBackendStorage } from './storage/memory_storage';

export interface MockBackendOptions {
  /** Reads the demo pictures; the process default (asset_loader.ts) when not given. */
  readonly assetLoader?: AssetLoader;
  /** The server clock in ms; Date.now unless a test pins it. */
  readonly clock?: () => number;
  /** The state to answer from; a fresh, empty store when not given. */
  readonly storage?: MemoryBackendStorage | undefined;
  /**
   * Where the state is saved: a request is answered only once what it changed is saved, so an
   * answer the app has seen survives a reload.
   */
  readonly durability?: { flush(): Promise<void> } | undefined;
  /** All blobs together; 256 MiB by default: they live in the app's own memory. */
  readonly maxBlobStoreBytes?: number;
  /** The request limits where not the handler's defaults; every request has one address here. */
  readonly limits?: Partial<RequestLimits>;
  /** Where a test names the address a request came from; one address for all when not given. */
  readonly sourceOf?: (request: Request) => Promise<string>;
  /** All blobs of one group together; the handler's 64 MiB by default. */
  readonly maxGroupBlobBytes?: number;
}

export const DEFAULT_IN_PROCESS_BLOB_STORE_BYTES = 256 * 1024 * 1024;

export class LocalMockBackend implements InProcessBackend {
  private static _instance: LocalMockBackend | undefined;

  /** The process-wide in-process backend, created (and seeding) on first access. */
  static get instance(): LocalMockBackend {
    LocalMockBackend._instance ??= new LocalMockBackend();
    return LocalMockBackend._instance;
  }

  /**
   * Makes `backend` the process-wide one; the entry routine does this with the restored backend
   * before anything asks for `instance`. Refused once an instance exists.
   */
  static installInstance(backend: LocalMockBackend): void {
    if (LocalMockBackend._instance !== undefined && LocalMockBackend._instance !== backend) {
      throw new Error('The in-process backend of this process exists already.');
    }
    LocalMockBackend._instance = backend;
  }

  readonly storage: MemoryBackendStorage;
  readonly handler: ProtocolHandler;
  /** Completes when the first start's keys, catalog and invite exist; the same promise always. */
  readonly _readyFuture: Promise<void>;

  readonly #syncEvents = new BroadcastStreamController<SyncBusEvent>();
  readonly #trafficEvents = new BroadcastStreamController<TrafficLogEntry>();
  readonly #durability: { flush(): Promise<void> } | undefined;
  #secrets: ServiceSecrets | undefined;

  /** A fresh, isolated backend with its own keys and tables (tests, tools). */
  constructor(options: MockBackendOptions = {}) {
    this.storage = options.storage ?? new MemoryBackendStorage();
    this.#durability = options.durability;
    const blobs = new QuotaBlobStore(
      this.storage.blobs,
      options.maxBlobStoreBytes ?? DEFAULT_IN_PROCESS_BLOB_STORE_BYTES,
      this.storage.blobs.all().map((blob) => [blob.publicId, blob.bytes.length]),
    );
    this.handler = createProtocolHandler({
      storage: {
        directory: this.storage.directory,
        groups: this.storage.groups,
        service: this.storage.service,
        blobs,
      },
      events: {
        emitSync: (event) => {
          if (!this.#syncEvents.isClosed) this.#syncEvents.add(event);
        },
        emitTraffic: (entry) => {
          if (!this.#trafficEvents.isClosed) this.#trafficEvents.add(entry);
        },
      },
      clock: options.clock,
      limits: { ...SHARED_ADDRESS_LIMITS, ...options.limits },
      sourceOf: options.sourceOf,
      maxGroupBlobBytes: options.maxGroupBlobBytes,
      assetLoader: options.assetLoader,
      env: 'local_mock',
      blobLocations: 'in_process',
    });
    this._readyFuture = this.handler.ready.then((secrets) => {
      this.#secrets = secrets;
    });
    // Start-up failures reach every caller through the answers; none is left unobserved.
    this._readyFuture.catch(() => {});
  }

  /** A protocol request, answered in process once its changes are saved. */
  async fetch(request: Request): Promise<Response> {
    const response = await this.handler.fetch(request);
    // Every save writes the whole state, so a save that failed is made good by the next one
    // that succeeds; the answer stands either way, as the change has been made.
    await this.#durability?.flush().catch(() => undefined);
    return response;
  }

  /** The key that signs the catalog; empty until the backend has started. */
  get adminPublicKeyB64(): string {
    return this.#secrets?.adminPublicKeyB64 ?? '';
  }

  /**
   * The catalog key: a device whose identity carries no catalog key of its own opens the demo
   * catalog's images with it. A copy, so no caller can change or wipe the backend's own.
   */
  get catalogKey(): Uint8Array {
    return this.#secrets?.catalogKey.slice() ?? new Uint8Array(0);
  }

  /** Sync notifications; any number of listeners, delivered after the emitting operation. */
  get syncEvents(): EventStream<SyncBusEvent> {
    return this.#syncEvents.stream;
  }

  /** Every traffic log entry as it is written, for an observer. */
  get trafficEvents(): EventStream<TrafficLogEntry> {
    return this.#trafficEvents.stream;
  }

  /** Newest first, at most 100. */
  get trafficLog(): readonly TrafficLogEntry[] {
    return this.#log('traffic', TrafficLogEntry.fromJson).reverse();
  }

  /** Oldest first. */
  get auditLog(): readonly AuditLogEntry[] {
    return this.#log('audit', AuditLogEntry.fromJson);
  }

  /** Newest first, at most 200. */
  get errorLog(): readonly ErrorLogEntry[] {
    return this.#log('error', ErrorLogEntry.fromJson).reverse();
  }

  /** Unsigned: stores ciphertext under a public id, as the PUT a ticket names would. */
  async putEncryptedBlob(publicId: string, bytes: Uint8Array): Promise<JsonObject> {
    const response = await this.fetch(
      new Request(blobUrl(publicId), { method: 'PUT', body: bytes as BodyInit }),
    );
    const answer = asJsonObject(await response.json()) as JsonObject;
    if (!response.ok) throw errorFromAnswer(response.status, response.statusText, answer);
    return answer;
  }

  /** A copy of the bytes at a "local://blob/" location, or undefined when none is stored. */
  async getEncryptedBlob(location: string): Promise<Uint8Array | undefined> {
    const publicId = location.replace(BLOB_LOCATION_PREFIX, '');
    const response = await this.fetch(new Request(blobUrl(publicId)));
    if (!response.ok) {
      await response.body?.cancel();
      return undefined;
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * The bytes of a demo picture by its "asset://" URL or asset path, read through the asset
   * loader; undefined for anything that is not a catalog wallpaper's asset.
   */
  async loadCatalogAsset(location: string): Promise<Uint8Array | undefined> {
    await this._readyFuture;
    return loadCatalogAsset(this.handler.context, location);
  }

  #log<T>(kind: 'traffic' | 'audit' | 'error', decode: (json: JsonObject) => T): T[] {
    return this.storage.service.readLogNow(kind).map(decode);
  }
}

function blobUrl(publicId: string): string {
  return `${IN_PROCESS_ORIGIN}${BLOB_ROUTE_PREFIX}${encodeURIComponent(publicId)}`;
}
