/**
 * The simulator's tables and keys, all in memory. Operations in the sibling files take this
 * object; only the chief file creates one. Internal tables are Maps so that ids such as
 * "__proto__" stay plain keys.
 */

import {
  AdminAllowlistConfig,
  type AppInvite,
  type AuditLogEntry,
  type CatalogCategory,
  type CatalogManifest,
  type CatalogWallpaper,
  type DeviceHardwareInfo,
  type ErrorLogEntry,
  type GroupState,
  type JoinRequest,
  type TrafficLogEntry,
} from '../../models/models';
import type { AssetLoader } from '../../platform/asset_loader';
import { BroadcastStreamController } from '../broadcast_stream';
import type { SyncBusEvent } from '../sync_bus_event';

export const MAX_GROUP_MEMBERS = 5;
export const PAIR_CODE_LIFETIME_MS = 600_000;
/**
 * How long a join request waits for the owner. Long enough for an owner who is away for the
 * evening, short enough that a request nobody answers ends and the requester can try again.
 */
export const JOIN_REQUEST_LIFETIME_MS = 86_400_000;
export const DEMO_INVITE_CODE = 'VL-KITE-7315';
export const DEMO_INVITE_LIFETIME_MS = 2_592_000_000;
export const CATALOG_KEY_VERSION = 1;
export const TRAFFIC_LOG_LIMIT = 100;
export const ERROR_LOG_LIMIT = 200;
/**
 * The audit log only ever grows, and failed logins are enough to grow it, so it keeps the
 * newest entries only: far more than any session writes, little enough for a phone.
 */
export const AUDIT_LOG_LIMIT = 1000;
export const HISTORY_LIMIT = 30;
export const STACK_TRACE_LIMIT = 8192;
export const TIMESTAMP_WINDOW_MS = 60_000;
export const BLOB_LOCATION_PREFIX = 'local://blob/';

export interface DeviceRecord {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  readonly hardware: DeviceHardwareInfo;
}

export interface PairCodeRecord {
  readonly groupId: string;
  readonly expiresAt: number;
  readonly used: boolean;
}

export interface MockBackendOptions {
  /** Reads the demo pictures; the process default (asset_loader.ts) when not given. */
  readonly assetLoader?: AssetLoader;
  /** The device clock in ms; Date.now unless a test pins it. */
  readonly clock?: () => number;
}

export class MockBackendState {
  readonly invites = new Map<string, AppInvite>();
  /** SHA-256 hex of the upper-case code → invite id. */
  readonly inviteIndex = new Map<string, string>();
  readonly devices = new Map<string, DeviceRecord>();
  /** Groups as stored, before they are shaped for one device. */
  readonly groups = new Map<string, GroupState>();
  readonly groupOfDevice = new Map<string, string>();
  /** SHA-256 hex of the code → record; the code itself is never kept. */
  readonly pairCodes = new Map<string, PairCodeRecord>();
  readonly joinRequests = new Map<string, JoinRequest>();
  /** Group id → wallpaper id → device ids that marked it. */
  readonly favorites = new Map<string, Map<string, Set<string>>>();
  categories: readonly CatalogCategory[] = [];
  readonly wallpapers = new Map<string, CatalogWallpaper>();
  signedManifest: CatalogManifest | undefined;
  readonly blobs = new Map<string, Uint8Array>();
  readonly blobDigests = new Map<string, string>();
  /** "dev:" + device id + ":" + nonce → the time after which a replay fails on its timestamp. */
  readonly seenNonces = new Map<string, number>();
  /** Oldest first. */
  readonly auditLog: AuditLogEntry[] = [];
  /** Newest first. */
  readonly errorLog: ErrorLogEntry[] = [];
  /** Newest first. */
  readonly trafficLog: TrafficLogEntry[] = [];

  adminPrivateKey: Uint8Array = new Uint8Array(0);
  adminPublicKeyB64 = '';
  catalogKey: Uint8Array = new Uint8Array(0);
  /** Successful redemptions so far; picks the substitute hardware row. */
  redeemedDeviceCount = 0;
  readonly killSwitchEnabled = false;
  readonly maintenanceMessage = '';
  readonly adminAllowlist = new AdminAllowlistConfig();

  readonly syncEvents = new BroadcastStreamController<SyncBusEvent>();
  readonly trafficEvents = new BroadcastStreamController<TrafficLogEntry>();

  readonly assetLoader: AssetLoader | undefined;
  readonly now: () => number;

  constructor(options: MockBackendOptions = {}) {
    this.assetLoader = options.assetLoader;
    this.now = options.clock ?? (() => Date.now());
  }
}
