/**
 * What every operation of the protocol handler works over: the storage port, the clock, the
 * event port, the host's few choices, and the keys made at the first start. One context per
 * handler; the hosts build it through `createProtocolHandler`.
 */

import type { TrafficLogEntry } from '../models/models';
import type { AssetLoader } from '../platform/asset_loader';
import type { SyncBusEvent } from '../protocol/sync_bus_event';
import type { HeldBytes } from './http/held_bytes';
import type { RequestLimiter, RequestLimits } from './http/rate_limit';
import type { BackendStorage } from './storage/storage_port';

/** Where the handler's sync notifications and traffic entries go once their change committed. */
export interface BackendEventPort {
  emitSync(event: SyncBusEvent): void;
  emitTraffic(entry: TrafficLogEntry): void;
  /**
   * A short-lived, single-use ticket that opens the device's push socket. Only hosts that push
   * over sockets have one; in process the app listens to the event stream itself.
   */
  issuePushTicket?(deviceId: string): Promise<PushTicketGrant>;
}

export interface PushTicketGrant {
  readonly ticket: string;
  /** Server clock, ms. */
  readonly expiresAt: number;
}

/**
 * How blobs are reached. In process, tickets name "local://blob/" locations that only this
 * process can open, and the store takes any upload; over HTTP, tickets name a raw PUT to the
 * host guarded by a single-use token, and blob URLs are the host's own.
 */
export type BlobLocations = 'in_process' | 'http';

export interface ProtocolHandlerOptions {
  readonly storage: BackendStorage;
  readonly events?: BackendEventPort | undefined;
  /** The server clock in ms; Date.now unless a test pins it. */
  readonly clock?: (() => number) | undefined;
  /** The "env" of the health answer: which kind of backend answered. */
  readonly env: string;
  readonly blobLocations: BlobLocations;
  /** Reads the demo pictures for `loadCatalogAsset`; the process default when not given. */
  readonly assetLoader?: AssetLoader | undefined;
  /** Largest JSON request body; 1 MiB by default. */
  readonly maxJsonBodyBytes?: number | undefined;
  /** Largest single blob upload; 25 MiB by default. */
  readonly maxBlobBytes?: number | undefined;
  /** All blobs of one group together; 64 MiB by default. */
  readonly maxGroupBlobBytes?: number | undefined;
  /** Request bodies held at once, over all requests; 64 MiB by default. */
  readonly maxHeldBodyBytes?: number | undefined;
  /** The request limits where not the defaults (rate_limit.ts); kept in memory. */
  readonly limits?: Partial<RequestLimits> | undefined;
  /** A limiter of the host's own (the platform's bindings), used instead of `limits`. */
  readonly limiter?: RequestLimiter | undefined;
  /**
   * The address a request came from, kept hashed, as the limits count it; one for every request
   * when not given (in process there is only the app).
   */
  readonly sourceOf?: ((request: Request) => Promise<string>) | undefined;
  /** Where failed requests are noted; nowhere by default. */
  readonly log?: ((line: string) => void) | undefined;
}

/** The secrets of the service, decoded once the handler has started. */
export interface ServiceSecrets {
  readonly adminPrivateKey: Uint8Array;
  readonly adminPublicKeyB64: string;
  readonly catalogKey: Uint8Array;
}

export interface BackendContext {
  readonly storage: BackendStorage;
  readonly events: BackendEventPort;
  readonly now: () => number;
  readonly env: string;
  readonly blobLocations: BlobLocations;
  readonly assetLoader: AssetLoader | undefined;
  readonly maxJsonBodyBytes: number;
  readonly maxBlobBytes: number;
  readonly maxGroupBlobBytes: number;
  /** What the request bodies being read take together. */
  readonly inFlight: HeldBytes;
  readonly limiter: RequestLimiter;
  readonly sourceOf: (request: Request) => Promise<string>;
  readonly log: (line: string) => void;
  /** Resolves when the service keys, the catalog and the demo invite exist. */
  secrets(): Promise<ServiceSecrets>;
}

export const SILENT_EVENTS: BackendEventPort = {
  emitSync: () => {},
  emitTraffic: () => {},
};
