/**
 * The one writer of a profile's state and the only user of its store, client and bridge. The
 * class is the public face the screens and the provider see. Its lifecycle (the snapshot and its
 * subscription, start-up, dispose) is its own; every action is a function of a concern module
 * over `ControllerContext` (or a method of the controller's one live-event handling and timers),
 * put on the face bound to this controller, so that no action is written out a second time here.
 */

import type { BackendConfig } from '../../core/network/backend_config';
import { type BoundToContext, bindMethods, bindToContext } from './context_binding';
import { ControllerContext, type ControllerParts } from './controller_context';
import { ControllerTimers } from './controller_timers';
import { confirmJoinPairing, refuseJoinPairing } from './membership/controller_join_confirmation';
import {
  approveJoinRequest,
  computeMemberSafetyCode,
  computeSafetyEmojisForPubKey,
  createGroup,
  generatePairCode,
  leaveOrDeleteGroup,
  redeemInviteAndRegister,
  rejectJoinRequest,
  requestJoinGroup,
} from './membership/controller_membership';
import { ownerPairingCheck } from './membership/controller_pairing';
import { registerAgainWithInvite } from './membership/controller_reregistration';
import {
  clearCache,
  consumePrefilledInviteCode,
  deleteAccount,
  getCacheSizeBytes,
  lockAppNow,
  openAndroidLiveWallpaperPicker,
  openAutostartSettings,
  openBatterySettings,
  pinWaitLeftMs,
  setAppLockEnabled,
  setLanguage,
  setSafeModeWallpaper,
  setShowNoteOverlay,
  setTabIndex,
  toggleSafeMode,
  unlockAppWithPin,
  updateAvatar,
  updateDisplayMode,
  updateTargetScreen,
} from './settings/controller_settings';
import type { UserProfileState } from './state/user_profile_state';
import { ControllerLiveEvents } from './sync/controller_live_events';
import {
  initialize,
  refreshAll,
  refreshGroup,
  syncHardwareTelemetry,
} from './sync/controller_startup';
import { confirmOwnerHandover } from './trust/controller_key_statements';
import {
  kickMemberAndRotateKey,
  removeRefusedMembers,
  rotateGroupKeyManually,
} from './trust/controller_keys';
import { setMemberTrustMode } from './trust/controller_trust';
import {
  checkSignedUpdates,
  ensureWallpaperDecrypted,
  refreshCatalog,
} from './wallpaper/controller_catalog';
import {
  addWallpaperToSchedule,
  applyWallpaperPersonalOnly,
  applyWallpaperToGroup,
  returnToGroupWallpaper,
  scheduleSurpriseDrop,
  sendReaction,
  skipNextScheduledWallpaper,
  toggleFavorite,
  triggerRoulette,
  undoLastWallpaper,
  updateAutoSchedule,
  uploadPrivateE2eePhoto,
} from './wallpaper/controller_wallpaper_actions';

export type { ControllerParts, StateListener } from './controller_context';
export type { RegistrationRequest } from './membership/controller_membership';

/** The actions that are functions of the context, under the names the screens call. */
const contextActions = {
  refreshAll,
  refreshGroup,
  refreshCatalog,
  ensureWallpaperDecrypted,
  syncHardwareTelemetry,
  checkSignedUpdates,
  redeemInviteAndRegister,
  registerAgainWithInvite,
  createGroup,
  requestJoinGroup,
  confirmJoinPairing,
  refuseJoinPairing,
  approveJoinRequest,
  rejectJoinRequest,
  kickMemberAndRotateKey,
  rotateGroupKeyManually,
  removeRefusedMembers,
  leaveOrDeleteGroup,
  confirmOwnerHandover,
  generatePairCode,
  setMemberTrustMode,
  computeSafetyEmojisForPubKey,
  checkJoinRequestPairing: ownerPairingCheck,
  applyWallpaperToGroup,
  returnToGroupWallpaper,
  applyWallpaperPersonalOnly,
  skipNextScheduledWallpaper,
  undoLastWallpaper,
  triggerRoulette,
  sendReaction,
  toggleFavorite,
  updateAutoSchedule,
  addWallpaperToSchedule,
  scheduleSurpriseDrop,
  uploadPrivateE2eePhoto,
  toggleSafeMode,
  setSafeModeWallpaper,
  setAppLockEnabled,
  unlockAppWithPin,
  pinWaitLeftMs,
  lockAppNow,
  setLanguage,
  updateDisplayMode,
  updateTargetScreen,
  setShowNoteOverlay,
  updateAvatar,
  clearCache,
  getCacheSizeBytes,
  deleteAccount,
  openAutostartSettings,
  openBatterySettings,
  openAndroidLiveWallpaperPicker,
  setTabIndex,
  consumePrefilledInviteCode,
};

const liveEventActions = [
  'approvePendingAntiPrank',
  'rejectPendingAntiPrank',
  'clearError',
  'clearStatus',
] as const;

const timerActions = ['dismissBanner'] as const;

/** The snapshot's subscription and the end of the controller. */
const contextMethods = ['subscribe', 'dispose'] as const;

type ControllerActions = BoundToContext<typeof contextActions> &
  Pick<ControllerLiveEvents, (typeof liveEventActions)[number]> &
  Pick<ControllerTimers, (typeof timerActions)[number]> &
  Pick<ControllerContext, (typeof contextMethods)[number]> & {
    /** The long safety code of a member's two public keys; empty when a key is missing. */
    readonly memberSafetyCode: typeof computeMemberSafetyCode;
  };

/** Makes the bound actions the controller's own members. */
const WithActions = class {
  constructor(actions: ControllerActions) {
    Object.assign(this, actions);
  }
} as new (
  actions: ControllerActions,
) => ControllerActions;

export class UserProfileController extends WithActions {
  readonly profileId: string;
  /** The concern files work over this; screens use the actions. */
  readonly context: ControllerContext;
  /** The tick and the banner timer; one per controller, shared with the event handling. */
  readonly _timers: ControllerTimers;
  readonly _liveEvents: ControllerLiveEvents;
  /**
   * Undefined until the first `initialize()` call. Afterwards it keeps the same promise, even once
   * that has settled, and nothing here resets it, so start-up cannot run a second time on this
   * controller.
   */
  #initialization: Promise<void> | undefined;

  /**
   * Subscribes to the client's sync events, starts the one-second tick and schedules the
   * initialization right after construction (not awaited; `initialize()` returns that run).
   */
  constructor(profileId: string, parts: ControllerParts) {
    const ctx = new ControllerContext(profileId, parts);
    const timers = new ControllerTimers(ctx);
    const liveEvents = new ControllerLiveEvents(ctx, timers);
    super({
      ...bindToContext(ctx, contextActions),
      ...bindMethods(liveEvents, liveEventActions),
      ...bindMethods(timers, timerActions),
      ...bindMethods(ctx, contextMethods),
      memberSafetyCode: computeMemberSafetyCode,
    });
    this.profileId = profileId;
    this.context = ctx;
    this._timers = timers;
    this._liveEvents = liveEvents;
    ctx.setBannerPresenter((banner, options) => timers.pushBanner(banner, options));
    liveEvents.follow(parts.syncEvents);
    timers.tickWhileOnScreen(parts.foreground);

    queueMicrotask(() => {
      void this.initialize();
    });
  }

  /** The newest snapshot. */
  get state(): UserProfileState {
    // Read from the context at each access. Code that awaits something should read it again
    // afterwards, since a snapshot kept from before may have been replaced.
    return this.context.state;
  }

  get disposed(): boolean {
    return this.context.disposed;
  }

  /** A new backend configuration: repoint the client, keep the snapshot, refresh when ready. */
  updateBackendConfig(config: BackendConfig): void {
    if (this.context.disposed) return;
    // Comes before the refresh so that the refresh already uses the new configuration. If the
    // state is not yet initialized, this is the only step taken and no refresh is launched.
    this.context.reconfigure(config);
    if (this.context.state.initialized) this.context.launch(() => this.refreshAll());
  }

  /** Runs once per controller; every call returns that one run. Never fails. */
  initialize(): Promise<void> {
    // The assignment happens synchronously, before any other caller can get in, so the
    // constructor's microtask and a screen that calls at the same moment share one run.
    this.#initialization ??= initialize(this.context);
    return this.#initialization;
  }
}
