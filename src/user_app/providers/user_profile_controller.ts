/**
 * The one writer of a profile's state and the only user of its store, client and bridge. The
 * class is the public face the screens and the provider see; each concern lives in its own file
 * as functions over `ControllerContext`, and the methods here only delegate to them.
 */

import type {
  ApkReleaseManifest,
  AppLanguage,
  CatalogWallpaper,
  DisplayMode,
  GroupMember,
  GroupMode,
  GroupState,
  JoinRequest,
  PairCodeResult,
  PrivateE2eePhoto,
  SurpriseDrop,
  SyncSchedule,
  TrustMode,
  WallpaperTarget,
} from '../../core/models/models';
import type { BackendConfig } from '../../core/network/backend_config';
import type { AppForeground } from '../../core/network/push_sync_client';
import type { SyncEventSource } from '../../core/network/sync_event_source';
import type { ApiException } from '../../core/protocol/api_exception';
import type { SyncBusEvent } from '../../core/protocol/sync_bus_event';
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
import { confirmJoinPairing, refuseJoinPairing } from './controller_join_confirmation';
import { confirmOwnerHandover } from './controller_key_statements';
import {
  kickMemberAndRotateKey,
  removeRefusedMembers,
  rotateGroupKeyManually,
} from './controller_keys';
import { ControllerLiveEvents } from './controller_live_events';
import {
  approveJoinRequest,
  computeMemberSafetyCode,
  computeSafetyEmojisForPubKey,
  createGroup,
  generatePairCode,
  leaveOrDeleteGroup,
  type RegistrationRequest,
  redeemInviteAndRegister,
  rejectJoinRequest,
  requestJoinGroup,
} from './controller_membership';
import { ownerPairingCheck, type PairingCheck } from './controller_pairing';
import { registerAgainWithInvite } from './controller_reregistration';
import * as settings from './controller_settings';
import { initialize, refreshAll, refreshGroup, syncHardwareTelemetry } from './controller_startup';
import { ControllerTimers } from './controller_timers';
import { setMemberTrustMode } from './controller_trust';
import type { ApplyToGroupOptions } from './controller_wallpaper_actions';
import * as wallpaper from './controller_wallpaper_actions';
import type { SyncBannerNotification } from './profile_state_records';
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
    ctx.setBannerPresenter((banner, options) => this._timers.pushBanner(banner, options));

    this.#listenToSyncEvents(parts.syncEvents);
    this.#tickWhileOnScreen(parts.foreground);

    queueMicrotask(() => {
      void this.initialize();
    });
  }

  /**
   * The tick only moves what the screen shows, so it stops while the app is off screen and ticks
   * at once on its return: the clock and any expiry it missed are caught up before the first
   * frame rather than up to a second later. Without a foreground source it always runs.
   */
  #tickWhileOnScreen(foreground: AppForeground | undefined): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      timer ??= setInterval(() => this._onTick(), TICK_INTERVAL_MS);
    };
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    if (foreground?.isForeground ?? true) start();
    const changes = foreground?.listen((onScreen) => {
      if (!onScreen) return stop();
      this._onTick();
      start();
    });
    this.context.onDispose(() => {
      changes?.cancel();
      stop();
    });
  }

  /**
   * Events go to the live event handling; after a moment in which some may have been missed the
   * group and catalog are fetched again; the source delivers only while this device is
   * registered and known to the backend.
   */
  #listenToSyncEvents(source: SyncEventSource): void {
    const ctx = this.context;
    const events = source.events.listen((event) => this._onSyncBusEvent(event));
    const catchUps = source.catchUps.listen(() => {
      if (ctx.state.initialized) ctx.launch(() => this.refreshAll());
    });
    const online = source.online.listen((isOnline) => ctx.publish({ syncOffline: !isOnline }));
    const failures = source.failures.listen((error) => ctx.noteBackendFailure(error));
    const follow = (state: UserProfileState) => {
      if (hasDeliverableDevice(state)) source.start();
      else source.stop();
    };
    const unfollow = ctx.subscribe(follow);
    ctx.onDispose(() => {
      unfollow();
      for (const subscription of [events, catchUps, online, failures]) subscription.cancel();
      source.stop();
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

  /** Only while the backend does not know this device (`deviceUnregistered`). */
  registerAgainWithInvite(inviteCode: string): Promise<boolean> {
    return registerAgainWithInvite(this.context, inviteCode);
  }

  createGroup(mode: GroupMode, name: string): Promise<boolean> {
    return createGroup(this.context, mode, name);
  }

  requestJoinGroup(code: string): Promise<boolean> {
    return requestJoinGroup(this.context, code);
  }

  /** The joiner's user saw the same four emojis on both phones: the group may land here. */
  confirmJoinPairing(): Promise<void> {
    return confirmJoinPairing(this.context);
  }

  /** The joiner's user saw different emojis: the request ends and nothing of it is kept. */
  refuseJoinPairing(): Promise<void> {
    return refuseJoinPairing(this.context);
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

  /** Removes the members the last rotation refused, each kick wrapping only for vetted ones. */
  removeRefusedMembers(): Promise<void> {
    return removeRefusedMembers(this.context);
  }

  leaveOrDeleteGroup(): Promise<void> {
    return leaveOrDeleteGroup(this.context);
  }

  /** After comparing the safety code of an owner nobody handed the group to. */
  confirmOwnerHandover(heirDeviceId: string): Promise<void> {
    return confirmOwnerHandover(this.context, heirDeviceId);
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

  /** The pairing emojis of a join request as the owner's phone checked it, or its refusal. */
  checkJoinRequestPairing(request: JoinRequest): Promise<PairingCheck> {
    return ownerPairingCheck(this.context, request);
  }

  /** The long safety code of a member's two public keys; empty when a key is missing. */
  memberSafetyCode(authPubkeyB64: string, boxPubkeyB64: string): Promise<readonly string[]> {
    return computeMemberSafetyCode(authPubkeyB64, boxPubkeyB64);
  }

  _localizeApiError(error: ApiException): string {
    return localizeApiError(error, this.context.strings);
  }

  // Live events, the tick and banners; wallpaper actions; device settings and account.

  #liveEvents: ControllerLiveEvents | undefined;
  #timers: ControllerTimers | undefined;

  /** Made on first use: the sync subscription and the tick can fire before any action. */
  get _liveEvents(): ControllerLiveEvents {
    this.#liveEvents ??= new ControllerLiveEvents(this.context, this._timers);
    return this.#liveEvents;
  }

  /** The tick and the banner timer; one per controller, shared with the event handling. */
  get _timers(): ControllerTimers {
    this.#timers ??= new ControllerTimers(this.context);
    return this.#timers;
  }

  _onSyncBusEvent(event: SyncBusEvent): void {
    this._liveEvents.onSyncBusEvent(event);
  }

  _onTick(): void {
    this._timers.onTick();
  }

  _handleIncomingWallpaperSync(senderDeviceId: string | undefined): Promise<void> {
    return this._liveEvents.handleIncomingWallpaperSync(senderDeviceId);
  }

  _handleSelfRemovedFromGroup(): Promise<void> {
    return this._liveEvents.handleSelfRemovedFromGroup();
  }

  _revealDueSurprise(surprise: SurpriseDrop): Promise<void> {
    return this._timers.revealDueSurprise(surprise);
  }

  _pushBanner(
    banner: SyncBannerNotification,
    options: { readonly autoDismiss?: boolean } = {},
  ): void {
    this._timers.pushBanner(banner, options);
  }

  approvePendingAntiPrank(options: { readonly alwaysTrustSender?: boolean } = {}): Promise<void> {
    return this._liveEvents.approvePendingAntiPrank(options);
  }

  rejectPendingAntiPrank(): void {
    this._liveEvents.rejectPendingAntiPrank();
  }

  dismissBanner(): void {
    this._timers.dismissBanner();
  }

  clearError(): UserProfileState {
    return this._liveEvents.clearError();
  }

  clearStatus(): UserProfileState {
    return this._liveEvents.clearStatus();
  }

  applyWallpaperToGroup(options: ApplyToGroupOptions = {}): Promise<void> {
    return wallpaper.applyWallpaperToGroup(this.context, options);
  }

  returnToGroupWallpaper(): Promise<void> {
    return wallpaper.returnToGroupWallpaper(this.context);
  }

  applyWallpaperPersonalOnly(
    privatePhoto: PrivateE2eePhoto | undefined,
    catalogWallpaper: CatalogWallpaper | undefined,
  ): Promise<void> {
    return wallpaper.applyWallpaperPersonalOnly(this.context, privatePhoto, catalogWallpaper);
  }

  skipNextScheduledWallpaper(): Promise<void> {
    return wallpaper.skipNextScheduledWallpaper(this.context);
  }

  undoLastWallpaper(): Promise<void> {
    return wallpaper.undoLastWallpaper(this.context);
  }

  triggerRoulette(): Promise<void> {
    return wallpaper.triggerRoulette(this.context);
  }

  sendReaction(emoji: string): Promise<void> {
    return wallpaper.sendReaction(this.context, emoji);
  }

  toggleFavorite(wallpaperId: string): Promise<void> {
    return wallpaper.toggleFavorite(this.context, wallpaperId);
  }

  updateAutoSchedule(
    schedule: SyncSchedule,
    options: { readonly mode?: GroupMode } = {},
  ): Promise<void> {
    return wallpaper.updateAutoSchedule(this.context, schedule, options);
  }

  addWallpaperToSchedule(wallpaperId: string): Promise<void> {
    return wallpaper.addWallpaperToSchedule(this.context, wallpaperId);
  }

  scheduleSurpriseDrop(
    note: string,
    revealAt: Date | number,
    catalogWallpaper: CatalogWallpaper,
  ): Promise<void> {
    return wallpaper.scheduleSurpriseDrop(this.context, note, revealAt, catalogWallpaper);
  }

  uploadPrivateE2eePhoto(
    applyNow: boolean,
    bytes: Uint8Array,
    note: string | undefined,
    title: string,
  ): Promise<PrivateE2eePhoto | undefined> {
    return wallpaper.uploadPrivateE2eePhoto(this.context, applyNow, bytes, note, title);
  }

  toggleSafeMode(): Promise<void> {
    return settings.toggleSafeMode(this.context);
  }

  setSafeModeWallpaper(catalogWallpaper: CatalogWallpaper): Promise<void> {
    return settings.setSafeModeWallpaper(this.context, catalogWallpaper);
  }

  setAppLockEnabled(enabled: boolean, options: { readonly pin?: string } = {}): Promise<void> {
    return settings.setAppLockEnabled(this.context, enabled, options);
  }

  unlockAppWithPin(pin: string): Promise<boolean> {
    return settings.unlockAppWithPin(this.context, pin);
  }

  /** The ms left before the next PIN is checked; 0 when there is no wait. */
  pinWaitLeftMs(): number {
    return settings.pinWaitLeftMs(this.context);
  }

  lockAppNow(): void {
    settings.lockAppNow(this.context);
  }

  setLanguage(language: AppLanguage): Promise<void> {
    return settings.setLanguage(this.context, language);
  }

  updateDisplayMode(mode: DisplayMode): Promise<void> {
    return settings.updateDisplayMode(this.context, mode);
  }

  updateTargetScreen(target: WallpaperTarget): Promise<void> {
    return settings.updateTargetScreen(this.context, target);
  }

  setShowNoteOverlay(show: boolean): Promise<void> {
    return settings.setShowNoteOverlay(this.context, show);
  }

  updateAvatar(
    options: { readonly photoBytes?: Uint8Array; readonly presetId?: string } = {},
  ): Promise<void> {
    return settings.updateAvatar(this.context, options);
  }

  clearCache(): Promise<void> {
    return settings.clearCache(this.context);
  }

  getCacheSizeBytes(): Promise<number> {
    return settings.getCacheSizeBytes(this.context);
  }

  deleteAccount(): Promise<void> {
    return settings.deleteAccount(this.context);
  }

  openAutostartSettings(): Promise<void> {
    return settings.openAutostartSettings(this.context);
  }

  openBatterySettings(): Promise<void> {
    return settings.openBatterySettings(this.context);
  }

  openAndroidLiveWallpaperPicker(): Promise<boolean> {
    return settings.openAndroidLiveWallpaperPicker(this.context);
  }

  setTabIndex(index: number): void {
    settings.setTabIndex(this.context, index);
  }

  consumePrefilledInviteCode(): void {
    settings.consumePrefilledInviteCode(this.context);
  }
}

/** Events are for a device the backend knows: registered, not revoked, not forgotten. */
function hasDeliverableDevice(state: UserProfileState): boolean {
  const identity = state.identity;
  return identity !== undefined && !identity.revoked && !state.deviceUnregistered;
}
