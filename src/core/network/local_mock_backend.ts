/**
 * The in-process backend: a complete server for the app's protocol that keeps everything in
 * memory. It checks request signatures, timestamps and nonces like a real server, stores only
 * what a real server would (wrapped keys, ciphertext, encrypted names), signs its own demo
 * catalog and pushes change notifications over an in-process event stream. The operations live
 * in local_mock_backend/ by concern; this class is their one public face.
 */

import type { AuditLogEntry, ErrorLogEntry, JsonObject, TrafficLogEntry } from '../models/models';
import type { EventStream } from './broadcast_stream';
import type { HeaderMap } from './local_mock_backend/auth';
import {
  createGroupUploadTicket,
  getCatalogManifest,
  getEncryptedBlob,
  loadCatalogAsset,
  putEncryptedBlob,
} from './local_mock_backend/catalog_blobs';
import {
  deleteDeviceMe,
  type RedeemInviteRequest,
  redeemInvite,
} from './local_mock_backend/devices_invites';
import { kickMember, leaveGroup, rotateGroupKey } from './local_mock_backend/group_departures';
import {
  approveJoinRequest,
  createGroup,
  createPairCode,
  getJoinRequestStatus,
  rejectJoinRequest,
  requestJoinGroup,
} from './local_mock_backend/group_lifecycle';
import { seedInitialState } from './local_mock_backend/seeding';
import {
  getLatestRelease,
  health,
  reportError,
  updateTelemetry,
} from './local_mock_backend/service_endpoints';
import { type MockBackendOptions, MockBackendState } from './local_mock_backend/state';
import {
  changeWallpaper,
  getMyGroup,
  reactToWallpaper,
  toggleFavorite,
  updateSchedule,
} from './local_mock_backend/wallpapers_schedule';
import type { SyncBusEvent } from './sync_bus_event';

export type { HeaderMap } from './local_mock_backend/auth';
export type { RedeemInviteRequest } from './local_mock_backend/devices_invites';
export type { MockBackendOptions } from './local_mock_backend/state';

export class LocalMockBackend {
  private static _instance: LocalMockBackend | undefined;

  /** The process-wide simulator, created (and seeding) on first access; never disposed. */
  static get instance(): LocalMockBackend {
    LocalMockBackend._instance ??= new LocalMockBackend();
    return LocalMockBackend._instance;
  }

  /** @internal The tables, for the sibling modules' tests; nothing else reads them. */
  readonly _state: MockBackendState;
  /** Completes when seeding has ended; the same promise for the life of the instance. */
  readonly _readyFuture: Promise<void>;

  /** A fresh, isolated simulator with its own keys and tables (tests, the local worker). */
  constructor(options: MockBackendOptions = {}) {
    this._state = new MockBackendState(options);
    this._readyFuture = seedInitialState(this._state);
    // Seeding failures reach every caller through the operations; none is left unobserved.
    this._readyFuture.catch(() => {});
  }

  /** The key that signs the demo catalog; empty until seeding has ended. */
  get adminPublicKeyB64(): string {
    return this._state.adminPublicKeyB64;
  }

  /**
   * The catalog key: a device whose identity carries no catalog key of its own opens the demo
   * catalog's images with it. A copy, so no caller can change or wipe the simulator's own.
   */
  get catalogKey(): Uint8Array {
    return this._state.catalogKey.slice();
  }

  /** Sync notifications; any number of listeners, delivered after the emitting operation. */
  get syncEvents(): EventStream<SyncBusEvent> {
    return this._state.syncEvents.stream;
  }

  /** Every traffic log entry as it is written, for an observer. */
  get trafficEvents(): EventStream<TrafficLogEntry> {
    return this._state.trafficEvents.stream;
  }

  /** Newest first, at most 100. */
  get trafficLog(): readonly TrafficLogEntry[] {
    return [...this._state.trafficLog];
  }

  /** Oldest first. */
  get auditLog(): readonly AuditLogEntry[] {
    return [...this._state.auditLog];
  }

  /** Newest first, at most 200. */
  get errorLog(): readonly ErrorLogEntry[] {
    return [...this._state.errorLog];
  }

  async health(): Promise<JsonObject> {
    await this._readyFuture;
    return health(this._state);
  }

  async redeemInvite(request: RedeemInviteRequest): Promise<JsonObject> {
    await this._readyFuture;
    return redeemInvite(this._state, request);
  }

  async createGroup(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return createGroup(this._state, body, headers);
  }

  async createPairCode(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return createPairCode(this._state, headers, groupId);
  }

  async getJoinRequestStatus(headers: HeaderMap, requestId: string): Promise<JsonObject> {
    await this._readyFuture;
    return getJoinRequestStatus(this._state, headers, requestId);
  }

  async requestJoinGroup(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return requestJoinGroup(this._state, body, headers);
  }

  async approveJoinRequest(
    body: Uint8Array,
    headers: HeaderMap,
    groupId: string,
  ): Promise<JsonObject> {
    await this._readyFuture;
    return approveJoinRequest(this._state, body, headers, groupId);
  }

  async rejectJoinRequest(
    body: Uint8Array,
    headers: HeaderMap,
    groupId: string,
  ): Promise<JsonObject> {
    await this._readyFuture;
    return rejectJoinRequest(this._state, body, headers, groupId);
  }

  async kickMember(body: Uint8Array, headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return kickMember(this._state, body, headers, groupId);
  }

  async rotateGroupKey(body: Uint8Array, headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return rotateGroupKey(this._state, body, headers, groupId);
  }

  async leaveGroup(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return leaveGroup(this._state, headers, groupId);
  }

  async deleteDeviceMe(headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return deleteDeviceMe(this._state, headers);
  }

  async getMyGroup(headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return getMyGroup(this._state, headers);
  }

  async changeWallpaper(
    body: Uint8Array,
    headers: HeaderMap,
    groupId: string,
  ): Promise<JsonObject> {
    await this._readyFuture;
    return changeWallpaper(this._state, body, headers, groupId);
  }

  async updateSchedule(body: Uint8Array, headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return updateSchedule(this._state, body, headers, groupId);
  }

  async reactToWallpaper(
    body: Uint8Array,
    headers: HeaderMap,
    groupId: string,
  ): Promise<JsonObject> {
    await this._readyFuture;
    return reactToWallpaper(this._state, body, headers, groupId);
  }

  async toggleFavorite(body: Uint8Array, headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return toggleFavorite(this._state, body, headers, groupId);
  }

  async createGroupUploadTicket(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    await this._readyFuture;
    return createGroupUploadTicket(this._state, headers, groupId);
  }

  /** Unsigned, and answered even while seeding runs. */
  putEncryptedBlob(publicId: string, bytes: Uint8Array): Promise<JsonObject> {
    return putEncryptedBlob(this._state, publicId, bytes);
  }

  /** Unsigned and immediate: a copy of the bytes at a "local://blob/" location, or undefined. */
  getEncryptedBlob(location: string): Uint8Array | undefined {
    return getEncryptedBlob(this._state, location);
  }

  async getCatalogManifest(headers: HeaderMap, sinceVersion: number): Promise<JsonObject> {
    await this._readyFuture;
    return getCatalogManifest(this._state, headers, sinceVersion);
  }

  async getLatestRelease(headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return getLatestRelease(this._state, headers);
  }

  async updateTelemetry(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return updateTelemetry(this._state, body, headers);
  }

  async reportError(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    await this._readyFuture;
    return reportError(this._state, body, headers);
  }

  /**
   * The bytes of a demo picture by its "asset://" URL or asset path, read through the asset
   * loader; undefined for anything that is not a catalog wallpaper's asset.
   */
  async loadCatalogAsset(location: string): Promise<Uint8Array | undefined> {
    await this._readyFuture;
    return loadCatalogAsset(this._state, location);
  }
}
