/**
 * The one writer of a profile's state and the only user of its store, client and bridge. The
 * class is the public face the screens and the provider see; each concern lives in its own file
 * as functions over `ControllerContext`, and the methods here only delegate to them.
 */

import type {
  ApkReleaseManifest,
  CatalogWallpaper,
  GroupMember,
  GroupMode,
  GroupState,
  JoinRequest,
  PairCodeResult,
  TrustMode,
} from '../../core/models/models';
import type { ApiException } from '../../core/network/api_exception';
import type { BackendConfig } from '../../core/network/backend_config';
import type { SyncBusEvent } from '../../core/network/sync_bus_event';
import { checkSignedUpdates, ensureWallpaperDecrypted, refreshCatalog } from './controller_catalog';
import { ControllerContext, type ControllerParts, type StateListener } from './controller_context';
import { localizeApiError } from './controller_errors';
import {
  applyCurrentWallpaperToPlatform,
  commitGroupStateAndApply,
  deriveLocalAvatarKey,
  fetchAndDecryptGroup,
  unwrapAndDecryptGroupState,
} from './controller_group_sync';
import { kickMemberAndRotateKey, rotateGroupKeyManually } from './controller_keys';
import {
  approveJoinRequest,
  computeSafetyEmojisForPubKey,
  createGroup,
  generatePairCode,
  leaveOrDeleteGroup,
  type RegistrationRequest,
  redeemInviteAndRegister,
  rejectJoinRequest,
  requestJoinGroup,
  setMemberTrustMode,
} from './controller_membership';
import { initialize, refreshAll, refreshGroup, syncHardwareTelemetry } from './controller_startup';
import type { UserProfileState } from './user_profile_state';

export type { ControllerParts, StateListener } from './controller_context';
export type { RegistrationRequest } from './controller_membership';

const TICK_INTERVAL_MS = 1000;

export class UserProfileController {
  readonly profileId: string;
  /** The concern files work over this; screens use the methods below. */
  readonly context: ControllerContext;
  #initialization: Promise<void> | undefined;

  /**
   * Subscribes to the client's sync events, starts the one-second tick and schedules the
   * initialization right after construction (not awaited; `initialize()` returns that run).
   */
  constructor(profileId: string, parts: ControllerParts) {
    this.profileId = profileId;
    const ctx = new ControllerContext(profileId, parts);
    this.context = ctx;

    const subscription = parts.api.syncEvents.listen((event) => this._onSyncBusEvent(event));
    ctx.onDispose(() => subscription.cancel());
    const tickTimer = setInterval(() => this._onTick(), TICK_INTERVAL_MS);
    ctx.onDispose(() => clearInterval(tickTimer));

    queueMicrotask(() => {
      void this.initialize();
    });
  }

  /** The newest snapshot. */
  get state(): UserProfileState {
    return this.context.state;
  }

  get disposed(): boolean {
    return this.context.disposed;
  }

  /** Called with every new snapshot; returns the function that ends the subscription. */
  subscribe(listener: StateListener): () => void {
    return this.context.subscribe(listener);
  }

  /** Cancels the timers and the event subscription; running operations finish without publishing. */
  dispose(): void {
    this.context.dispose();
  }

  /** A new backend configuration: repoint the client, keep the snapshot, refresh when ready. */
  updateBackendConfig(config: BackendConfig): void {
    if (this.context.disposed) return;
    this.context.reconfigure(config);
    if (this.context.state.initialized) this.context.launch(() => this.refreshAll());
  }

  // Start-up and refresh.

  /** Runs once per controller; every call returns that one run. Never fails. */
  initialize(): Promise<void> {
    this.#initialization ??= initialize(this.context);
    return this.#initialization;
  }

  refreshAll(): Promise<void> {
    return refreshAll(this.context);
  }

  refreshGroup(options: { readonly silent?: boolean } = {}): Promise<void> {
    return refreshGroup(this.context, options);
  }

  refreshCatalog(): Promise<void> {
    return refreshCatalog(this.context);
  }

  ensureWallpaperDecrypted(wallpaper: CatalogWallpaper): Promise<Uint8Array | undefined> {
    return ensureWallpaperDecrypted(this.context, wallpaper);
  }

  syncHardwareTelemetry(): Promise<void> {
    return syncHardwareTelemetry(this.context);
  }

  checkSignedUpdates(
    options: { readonly silent?: boolean } = {},
  ): Promise<ApkReleaseManifest | undefined> {
    return checkSignedUpdates(this.context, options);
  }

  _fetchAndDecryptGroup(): Promise<GroupState | undefined> {
    return fetchAndDecryptGroup(this.context);
  }

  _unwrapAndDecryptGroupState(group: GroupState): Promise<GroupState> {
    return unwrapAndDecryptGroupState(this.context, group);
  }

  _commitGroupStateAndApply(group: GroupState): Promise<void> {
    return commitGroupStateAndApply(this.context, group);
  }

  _applyCurrentWallpaperToPlatform(): Promise<void> {
    return applyCurrentWallpaperToPlatform(this.context);
  }

  _deriveLocalAvatarKey(boxPrivateKey: Uint8Array): Promise<Uint8Array> {
    return deriveLocalAvatarKey(boxPrivateKey);
  }

  // Registration, membership and keys.

  redeemInviteAndRegister(request: RegistrationRequest): Promise<boolean> {
    return redeemInviteAndRegister(this.context, request);
  }

  createGroup(mode: GroupMode, name: string): Promise<boolean> {
    return createGroup(this.context, mode, name);
  }

  requestJoinGroup(code: string): Promise<boolean> {
    return requestJoinGroup(this.context, code);
  }

  approveJoinRequest(request: JoinRequest): Promise<void> {
    return approveJoinRequest(this.context, request);
  }

  rejectJoinRequest(request: JoinRequest): Promise<void> {
    return rejectJoinRequest(this.context, request);
  }

  kickMemberAndRotateKey(member: GroupMember): Promise<void> {
    return kickMemberAndRotateKey(this.context, member);
  }

  rotateGroupKeyManually(): Promise<void> {
    return rotateGroupKeyManually(this.context);
  }

  leaveOrDeleteGroup(): Promise<void> {
    return leaveOrDeleteGroup(this.context);
  }

  generatePairCode(): Promise<PairCodeResult | undefined> {
    return generatePairCode(this.context);
  }

  setMemberTrustMode(deviceId: string, mode: TrustMode): void {
    setMemberTrustMode(this.context, deviceId, mode);
  }

  computeSafetyEmojisForPubKey(boxPubkeyB64: string): Promise<readonly string[]> {
    return computeSafetyEmojisForPubKey(this.context, boxPubkeyB64);
  }

  _localizeApiError(error: ApiException): string {
    return localizeApiError(error, this.context.strings);
  }

  // Live events and the tick. The handlers of the event types, the tick's work (server clock,
  // pair-code expiry, surprise reveals) and the banner timer belong to the live-event concern,
  // which replaces these two bodies with calls into its own file.

  _onSyncBusEvent(_event: SyncBusEvent): void {}

  _onTick(): void {}
}
