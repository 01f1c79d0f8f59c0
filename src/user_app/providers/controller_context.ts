/**
 * The internal context that every concern of the profile controller works over: the newest
 * snapshot and the only way to replace it, the parts the controller owns (store, client, bridge,
 * asset loader), the server clock, the disposed flag, and the common shape of a user action.
 * The concern files are plain functions of this context; `UserProfileController` is their face.
 */

import type { UserProfileSettings } from '../../core/models/models';
import type { VantalumeApiClient } from '../../core/network/api_client';
import type { BackendConfig } from '../../core/network/backend_config';
import type { AppForeground } from '../../core/network/push_sync_client';
import type { SyncEventSource } from '../../core/network/sync_event_source';
import type { AssetLoader } from '../../core/platform/asset_loader';
import type { WallpaperBridge } from '../../core/platform/wallpaper_bridge';
import { ApiException } from '../../core/protocol/api_exception';
import { ErrorCode } from '../../core/protocol/error_codes';
import type { ProfileStore } from '../../core/storage/profile_store';
import { GlobalErrorReporter } from '../../core/sync/error_reporter';
import type { Message } from '../../shared_ui/l10n/message';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import type { TrustPolicy } from './backend_ports';
import { userActionError } from './controller_errors';
import type { SyncBannerNotification } from './state/profile_state_records';
import { UserProfileState, type UserProfileStatePatch } from './state/user_profile_state';
import { ConsentMemory } from './wallpaper/controller_consent_memory';

/** The parts a controller is built from; the provider passes the platform's, tests real Node ones. */
export interface ControllerParts {
  readonly store: ProfileStore;
  readonly api: VantalumeApiClient;
  readonly bridge: WallpaperBridge;
  readonly assets: AssetLoader;
  readonly backendConfig: BackendConfig;
  /** The process-wide reporter unless given; tests pass their own to keep the global one clean. */
  readonly reporter?: GlobalErrorReporter;
  /**
   * Where the backend's change notifications arrive, and when some may have been missed; the
   * entry routine decides it (the in-process stream, or a push channel).
   */
  readonly syncEvents: SyncEventSource;
  /** Which admin key verifies catalogs and releases; the entry routine decides it. */
  readonly trust: TrustPolicy;
  /** Whether the app is on screen; the tick runs only while it is. Always on screen if absent. */
  readonly foreground?: AppForeground;
}

export type StateListener = (state: UserProfileState) => void;

/** Shows a banner; the controller's timers dismiss it unless told not to. */
export type BannerPresenter = (
  banner: SyncBannerNotification,
  options: { readonly autoDismiss?: boolean },
) => void;

/** What a user action's work hands back when it succeeded. */
export interface UserActionSuccess<T> {
  readonly result: T;
  /** Published with `isBusy` false; omitted, the previous status stays. */
  readonly statusMessage?: Message | undefined;
  /** Further fields published in the same copy as the end of the action. */
  readonly patch?: UserProfileStatePatch;
}

/** The work belongs to a disposed controller or to an account that was reset meanwhile. */
export class StaleWorkError extends Error {
  override readonly name = 'StaleWorkError';

  constructor() {
    super('The profile changed while this work was running; its result was dropped.');
  }
}

/** Background work treats a result dropped for a reset account or a disposed controller as done. */
export function unlessStale(error: unknown): undefined {
  if (error instanceof StaleWorkError) return undefined;
  throw error;
}

/**
 * The order in which group snapshots reach the state. Answers to requests that overlapped can
 * come back in any order, and a join request changes the pending list without moving the state
 * version, so nothing in two snapshots tells which one the backend made last. The line decides
 * by what happened on this device instead: a snapshot may land only when no other landed while
 * its request was out (anything read after a landing's answer arrived is at least as new).
 * Landings run one at a time, so the check and the commit it allows are never split.
 */
export class GroupCommitLine {
  #landed = 0;
  #tail: Promise<unknown> = Promise.resolve();

  /** Taken just before sending a request whose answer is a group snapshot. */
  ticket(): number {
    return this.#landed;
  }

  /** True while nothing has landed since `ticket` was taken. */
  isCurrent(ticket: number): boolean {
    return this.#landed === ticket;
  }

  /** Called by a landing that replaces the group on screen, inside `exclusive`. */
  markLanded(): void {
    this.#landed += 1;
  }

  /** Runs `work` once every landing queued before it has finished, whether or not it failed. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(work);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}

export class ControllerContext {
  readonly profileId: string;
  readonly store: ProfileStore;
  readonly api: VantalumeApiClient;
  readonly bridge: WallpaperBridge;
  readonly assets: AssetLoader;
  readonly reporter: GlobalErrorReporter;
  readonly trust: TrustPolicy;
  /** Catalog wallpaper ids whose image is being fetched now; a second request does not wait. */
  readonly decryptingIds = new Set<string>();
  /** Surprise ids this controller has already revealed; each reveals at most once. */
  readonly revealedSurpriseIds = new Set<string>();
  /** Every commit or removal of the group goes through this line; see controller_group_sync. */
  readonly groupCommits = new GroupCommitLine();
  /** Which change waits for approval and which ones the user turned down; see controller_consent. */
  readonly consent = new ConsentMemory();

  #backendConfig: BackendConfig;
  #state: UserProfileState;
  #presentBanner: BannerPresenter = (banner) => {
    this.publish({ banner });
  };
  #settingsWrites: Promise<void> = Promise.resolve();
  #disposed = false;
  #accountEpoch = 0;
  readonly #listeners = new Set<StateListener>();
  readonly #disposers: (() => void)[] = [];
  readonly #running = new Set<Promise<unknown>>();

  constructor(profileId: string, parts: ControllerParts) {
    this.profileId = profileId;
    this.store = parts.store;
    this.api = parts.api;
    this.bridge = parts.bridge;
    this.assets = parts.assets;
    this.reporter = parts.reporter ?? GlobalErrorReporter.instance;
    this.trust = parts.trust;
    this.#backendConfig = parts.backendConfig;
    this.#state = UserProfileState.initial(profileId, this.nowServerMs());
  }

  /** The newest snapshot. Read it again after every wait: another operation may have published. */
  get state(): UserProfileState {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get strings(): AppStrings {
    return this.#state.strings;
  }

  get backendConfig(): BackendConfig {
    return this.#backendConfig;
  }

  /** The server clock estimate in whole milliseconds. */
  nowServerMs(): number {
    return Math.floor(this.api.clockOffset.nowServerMs());
  }

  /**
   * The admin key that verifies what the backend signs: the build's pinned key where there is
   * one, else the first of `candidates` that is set (keys this device settled on or was told),
   * else the trust policy's last resort.
   */
  async trustedAdminKey(...candidates: (string | null | undefined)[]): Promise<string | undefined> {
    const pinned = this.trust.pinnedAdminPublicKeyB64;
    if (pinned !== undefined) return pinned;
    const named = candidates.find((key) => key !== undefined && key !== null && key.trim() !== '');
    return named ?? (await this.trust.fallbackAdminPublicKeyB64());
  }

  /**
   * Group work that lands outside any event handler (refreshes, answers to actions) announces
   * what it brought through here; the controller puts its banner timers behind it.
   */
  setBannerPresenter(present: BannerPresenter): void {
    this.#presentBanner = present;
  }

  showBanner(banner: SyncBannerNotification, options: { readonly autoDismiss?: boolean } = {}) {
    if (this.#disposed) return;
    this.#presentBanner(banner, options);
  }

  /**
   * The one road of a settings change: in turn after every change asked for before, `change` is
   * applied to the newest settings when its turn comes, stored, and then published, applied
   * once more to the settings of that moment: a choice published at once while this one was
   * being stored (a trust choice) stays, and the writes after it store both. A failed save
   * publishes nothing and rejects.
   */
  updateSettings(
    change: (current: UserProfileSettings) => UserProfileSettings,
  ): Promise<UserProfileSettings> {
    const write = this.#settingsWrites.then(async () => {
      await this.store.saveSettings(change(this.#state.settings));
      const newest = change(this.#state.settings);
      this.publish({ settings: newest });
      return newest;
    });
    this.#settingsWrites = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /** Repoints the client; the snapshot stays. */
  reconfigure(config: BackendConfig): void {
    this.#backendConfig = config;
    this.api.configureBackend(config.baseUrl, config.mode);
  }

  /**
   * Publishes a copy of the newest snapshot with the patch applied and returns it. A patch that
   * changes nothing publishes nothing and returns the same snapshot, so no view wakes for it.
   * After dispose nothing is published and the last snapshot is returned unchanged.
   */
  publish(patch: UserProfileStatePatch): UserProfileState {
    if (this.#disposed) return this.#state;
    const next = this.#state.copyWith(patch);
    return next === this.#state ? next : this.#emit(next);
  }

  /**
   * Counts the accounts this controller has seen: it moves when the profile is about to be wiped
   * and when a whole new snapshot replaces the old one. Background work that writes the profile
   * takes it before its waits and writes nothing once it has moved, so a refresh or telemetry
   * still running during an account deletion cannot bring the deleted profile back.
   */
  get accountEpoch(): number {
    return this.#accountEpoch;
  }

  /** Called first thing by an operation that is about to wipe the profile. */
  beginAccountReset(): void {
    this.#accountEpoch += 1;
  }

  /** True while no account reset happened since `epoch` was read, and not disposed. */
  isCurrentAccount(epoch: number): boolean {
    return !this.#disposed && this.#accountEpoch === epoch;
  }

  /** Stops work of a disposed controller or of an account that has since been reset. */
  assertCurrentAccount(epoch: number): void {
    if (!this.isCurrentAccount(epoch)) throw new StaleWorkError();
  }

  /** Publishes a whole snapshot (a fresh profile after deletion); ignored after dispose. */
  replaceState(state: UserProfileState): UserProfileState {
    if (this.#disposed || state.profileId !== this.profileId) return this.#state;
    this.#accountEpoch += 1;
    return this.#emit(state);
  }

  #emit(state: UserProfileState): UserProfileState {
    this.#state = state;
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        // A failing view must not keep the others from the new snapshot.
        this.reportUncaught(error);
      }
    }
    return state;
  }

  /** Called with every new snapshot; returns the function that ends the subscription. */
  subscribe(listener: StateListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Runs at dispose, in reverse order of registration: timers, subscriptions. */
  onDispose(cleanup: () => void): void {
    if (this.#disposed) {
      cleanup();
      return;
    }
    this.#disposers.push(cleanup);
  }

  /** Cancels the timers and the event subscription; running operations finish without publishing. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const cleanup of this.#disposers.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        this.reportUncaught(error);
      }
    }
  }

  /**
   * Starts work without waiting for it. Background routines swallow their own failures; one that
   * does not goes to the error reporter rather than vanishing as an unhandled rejection.
   */
  launch(work: () => Promise<unknown>): void {
    let running: Promise<unknown>;
    try {
      running = work();
    } catch (error) {
      this.reportUncaught(error);
      return;
    }
    const tracked = running.catch((error: unknown) => {
      this.noteBackendFailure(error);
      this.reportUncaught(error);
    });
    this.#running.add(tracked);
    void tracked.finally(() => this.#running.delete(tracked));
  }

  /**
   * Resolves once no work started with `launch` is running any more, including work that such
   * work started in turn. Screens never need it; tests and tools use it to let things settle.
   */
  async whenIdle(): Promise<void> {
    while (this.#running.size > 0) {
      await Promise.allSettled([...this.#running]);
    }
  }

  /**
   * The common shape of a user action: `isBusy` with the error cleared, the work, then `isBusy`
   * false with the status (or the localized error). Never throws; a failure returns `failed`.
   * Preconditions are the caller's: an action whose preconditions fail never gets here.
   */
  async runUserAction<T>(work: () => Promise<UserActionSuccess<T>>, failed: T): Promise<T> {
    this.publish({ isBusy: true, clearError: true });
    try {
      const outcome = await work();
      this.publish({
        ...outcome.patch,
        isBusy: false,
        ...(outcome.statusMessage !== undefined ? { statusMessage: outcome.statusMessage } : {}),
      });
      return outcome.result;
    } catch (error) {
      // Work of a reset account or a disposed controller leaves no message in anyone's state.
      if (error instanceof StaleWorkError) return failed;
      this.publish({ isBusy: false, errorMessage: userActionError(error) });
      this.noteBackendFailure(error);
      return failed;
    }
  }

  /**
   * A user action that leaves `isBusy` alone (settings, this phone's own wallpaper, an approval):
   * the work publishes its own results, and a failure ends in `errorMessage` like any other
   * action's instead of reaching the screen. Never throws; a failure returns `failed`.
   */
  async runActionWithoutBusy<T>(work: () => Promise<T>, failed: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof StaleWorkError) return failed;
      this.publish({ errorMessage: userActionError(error) });
      this.noteBackendFailure(error);
      return failed;
    }
  }

  /**
   * Every failure of backend work passes here. "UNKNOWN_DEVICE" is final: the backend has
   * forgotten this device's keys, so no later request can succeed until it registers again.
   */
  noteBackendFailure(error: unknown): void {
    if (!(error instanceof ApiException) || error.errorCode !== ErrorCode.UNKNOWN_DEVICE) return;
    const state = this.#state;
    if (state.identity === undefined || state.deviceUnregistered) return;
    this.publish({ deviceUnregistered: true });
  }

  reportUncaught(error: unknown): void {
    void this.reporter.reportUncaught(error).catch(() => undefined);
  }
}
