/**
 * What the backend's sync stream moves in a profile: each event type's reaction, the anti-prank
 * rule (a change from a sender this user asks first about waits for approval, the screen keeps
 * the last approved wallpaper), removal from the group, and the small operations with which the
 * screens resolve a held change or clear messages. Banners and the tick live in ControllerTimers.
 *
 * Handlers never wait for the work they start. The group work they start runs in event order,
 * and every group it reads lands through the commit line (controller_group_sync), so a read
 * that raced a user action's commit is read again rather than landing over it.
 */

import { TrustMode, textOf } from '../../../core/models/models';
import type { SyncEventSource } from '../../../core/network/sync_event_source';
import { type SyncBusEvent, SyncEventType } from '../../../core/protocol/sync_bus_event';
import { type Message, message } from '../../../shared_ui/l10n/message';
import { type ControllerContext, unlessStale } from '../controller_context';
import type { ControllerTimers } from '../controller_timers';
import { declinedBanner, endOutgoingJoinRequest } from '../membership/controller_join_fate';
import { SyncBannerNotification } from '../state/profile_state_records';
import type { UserProfileState } from '../state/user_profile_state';
import { setMemberTrustMode } from '../trust/controller_trust';
import { noteDeclined, onMemberApplyReported } from '../wallpaper/controller_apply_reports';
import { checkSignedUpdates, refreshCatalog } from '../wallpaper/controller_catalog';
import { commitNewestGroup, forgetRemovedGroup, landGroupRemoval } from './controller_group_sync';
import { refreshAll, refreshGroup } from './controller_startup';

/** One per controller, showing its banners through the controller's one ControllerTimers. */
export class ControllerLiveEvents {
  readonly #ctx: ControllerContext;
  readonly #timers: ControllerTimers;
  /** The tail of the group work that events started; see `#inOrder`. */
  #groupWork: Promise<void> = Promise.resolve();

  constructor(ctx: ControllerContext, timers: ControllerTimers) {
    this.#ctx = ctx;
    this.#timers = timers;
  }

  /**
   * Events go to `onSyncBusEvent`; after a moment in which some may have been missed the group
   * and catalog are fetched again; the source delivers only while this device is registered and
   * known to the backend.
   */
  follow(source: SyncEventSource): void {
    const ctx = this.#ctx;
    const events = source.events.listen((event) => this.onSyncBusEvent(event));
    const catchUps = source.catchUps.listen(() => {
      if (ctx.state.initialized) ctx.launch(() => refreshAll(ctx));
    });
    const online = source.online.listen((isOnline) => ctx.publish({ syncOffline: !isOnline }));
    const failures = source.failures.listen((error) => ctx.noteBackendFailure(error));
    const unfollow = ctx.subscribe((state) => {
      if (hasDeliverableDevice(state)) source.start();
      else source.stop();
    });
    ctx.onDispose(() => {
      unfollow();
      for (const subscription of [events, catchUps, online, failures]) subscription.cancel();
      source.stop();
    });
  }

  /** Acts on one event meant for this device; the work it starts is not awaited. */
  onSyncBusEvent(event: SyncBusEvent): void {
    const ctx = this.#ctx;
    const identity = ctx.state.identity;
    if (ctx.disposed || identity === undefined || identity.revoked) return;
    if (!event.isFor(identity.deviceId)) return;
    const payload = event.payload;
    switch (event.type) {
      case SyncEventType.catalogPublished:
        ctx.launch(() => refreshCatalog(ctx));
        this.#notify(message('catalogUpdatedTitle'), message('catalogUpdatedBody'));
        return;
      case SyncEventType.wallpaperChanged: {
        const sender = textOf(payload.changed_by_device_id);
        ctx.launch(() => this.#inOrder(() => this.handleIncomingWallpaperSync(sender)));
        return;
      }
      case SyncEventType.joinRequest:
        this.#refreshGroupInOrder();
        // The same event tells a joiner that the owner's phone revealed its pairing nonce; only
        // the owner has a request to look at.
        if (!ctx.state.isGroupOwner) return;
        this.#notify(message('joinRequestBannerTitle'), message('joinRequestBannerBody'));
        return;
      case SyncEventType.joinApproved:
        // Every member hears of an approval. The phone that asked is told it joined only once
        // the group lands, with the owner its own pairing check verified (controller_join_fate).
        this.#refreshGroupInOrder();
        return;
      case SyncEventType.joinRejected:
        // The owner who turned the request down hears of it too, and needs no telling.
        if (!this.#awaitsJoin()) return;
        ctx.launch(() => endOutgoingJoinRequest(ctx, 'over'));
        this.#timers.pushBanner(declinedBanner());
        return;
      case SyncEventType.keyRotated:
        this.#refreshGroupInOrder();
        // Only the owner rotates, and its own status has said so already.
        if (ctx.state.isGroupOwner) return;
        this.#notify(message('keyRotatedBannerTitle'), message('keyRotatedBannerBody'));
        return;
      case SyncEventType.memberKicked:
        if (textOf(payload.kicked_device_id) === identity.deviceId) {
          ctx.launch(() => this.#inOrder(() => this.handleSelfRemovedFromGroup()));
        } else {
          this.#refreshGroupInOrder();
        }
        return;
      case SyncEventType.applyReported:
        onMemberApplyReported(ctx);
        return;
      case SyncEventType.groupUpdated:
        this.#refreshGroupInOrder();
        return;
      case SyncEventType.releasePublished:
        ctx.launch(() => checkSignedUpdates(ctx, { silent: true }));
        return;
      case SyncEventType.killSwitchChanged:
        ctx.publish({
          killSwitchActive: payload.enabled === true,
          maintenanceMessage: textOf(payload.message) ?? '',
        });
        return;
      case SyncEventType.deviceRevoked: {
        const revoked = identity.copyWith({ revoked: true });
        ctx.launch(() => ctx.store.saveIdentity(revoked));
        ctx.publish({
          identity: revoked,
          errorMessage: message('deviceRevoked'),
        });
        return;
      }
      default:
        return;
    }
  }

  /**
   * Fetches the group the event announced and lands it through the anti-prank rule, which holds
   * it or applies it and says so (controller_group_sync, controller_consent).
   */
  async handleIncomingWallpaperSync(senderDeviceId: string | undefined): Promise<void> {
    const ctx = this.#ctx;
    await commitNewestGroup(ctx, { clearWhenNone: false, senderHint: senderDeviceId }).catch(
      unlessStale,
    );
  }

  /**
   * Applies the group as it is now, not the held snapshot, which may be outdated. The held change
   * is gone either way; a failed fetch ends in the error message, and the next refresh commits.
   */
  async approvePendingAntiPrank(
    options: { readonly alwaysTrustSender?: boolean } = {},
  ): Promise<void> {
    const ctx = this.#ctx;
    const pending = ctx.state.pendingAntiPrank;
    if (pending === undefined) return;
    if (options.alwaysTrustSender === true) {
      setMemberTrustMode(ctx, pending.changedByDeviceId, TrustMode.autoApply);
    }
    this.#timers.cancelBannerTimer();
    ctx.publish({ clearPendingAntiPrank: true, clearBanner: true });
    await ctx.runActionWithoutBusy(
      () => commitNewestGroup(ctx, { clearWhenNone: false, approved: true }),
      undefined,
    );
  }

  /**
   * Nothing is committed, and the change stays turned down: later reads of the group land with
   * the wallpaper approved before, until another change comes.
   */
  rejectPendingAntiPrank(): void {
    const ctx = this.#ctx;
    if (ctx.state.pendingAntiPrank !== undefined) {
      const rejected = ctx.consent.rejectHeld();
      const groupId = ctx.state.group?.id;
      if (groupId !== undefined) {
        // Losing the write only means the sheet asks once more after a restart.
        void ctx.store
          .updateGroupTrust(groupId, (record) => record.withRejected(rejected))
          .catch(() => undefined);
      }
      noteDeclined(ctx, ctx.state);
    }
    this.#timers.cancelBannerTimer();
    ctx.publish({
      clearPendingAntiPrank: true,
      clearBanner: true,
      statusMessage: message('changeRejected'),
    });
  }

  /** The group's keys leave the device with it; the wallpaper on the screen stays as it is. */
  async handleSelfRemovedFromGroup(): Promise<void> {
    const ctx = this.#ctx;
    await landGroupRemoval(ctx, () => forgetRemovedGroup(ctx));
  }

  clearError(): UserProfileState {
    return this.#ctx.publish({ clearError: true });
  }

  clearStatus(): UserProfileState {
    return this.#ctx.publish({ clearStatus: true });
  }

  /**
   * Group work started by events runs one piece at a time, in the order the events came. Run
   * side by side, an earlier fetch could commit after a later one and leave the older group on
   * screen (a join request's pending list, for one, changes no state version to compare by).
   */
  #inOrder(work: () => Promise<void>): Promise<void> {
    const run = this.#groupWork.then(work);
    this.#groupWork = run.catch(() => undefined);
    return run;
  }

  #refreshGroupInOrder(): void {
    const ctx = this.#ctx;
    ctx.launch(() => this.#inOrder(() => refreshGroup(ctx, { silent: true })));
  }

  /**
   * Whether this phone is the one a join request's answer is about: it is waiting on a request,
   * or it is in no group (an app from before requests were stored forgot its request at a
   * restart; the members and the owner are in one).
   */
  #awaitsJoin(): boolean {
    const state = this.#ctx.state;
    return state.outgoingJoinRequest !== undefined || state.group === undefined;
  }

  #notify(title: Message, body: Message): void {
    this.#timers.pushBanner(new SyncBannerNotification({ title, body }));
  }
}

/** Events are for a device the backend knows: registered, not revoked, not forgotten. */
function hasDeliverableDevice(state: UserProfileState): boolean {
  const identity = state.identity;
  return identity !== undefined && !identity.revoked && !state.deviceUnregistered;
}
