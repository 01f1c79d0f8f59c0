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

import { GroupMode, type GroupState, TrustMode, textOf } from '../../core/models/models';
import { type SyncBusEvent, SyncEventType } from '../../core/network/sync_bus_event';
import { DeterministicScheduleEngine } from '../../core/sync/deterministic_schedule';
import { checkSignedUpdates, ensureWallpaperDecrypted, refreshCatalog } from './controller_catalog';
import { type ControllerContext, unlessStale } from './controller_context';
import { receivedPhotoTitle } from './controller_group_decrypt';
import {
  commitNewestGroup,
  type DecryptedGroup,
  type Landing,
  landGroupRemoval,
  landNewest,
  prepareCommitOf,
} from './controller_group_sync';
import { setMemberTrustMode } from './controller_membership';
import { refreshGroup } from './controller_startup';
import type { ControllerTimers } from './controller_timers';
import { PendingAntiPrankChange, SyncBannerNotification } from './profile_state_records';
import type { UserProfileState } from './user_profile_state';

/** A change committed from another member, announced once it has landed. */
interface AppliedChange {
  readonly sender: string;
  readonly note: string | undefined;
}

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

  /** Acts on one event meant for this device; the work it starts is not awaited. */
  onSyncBusEvent(event: SyncBusEvent): void {
    const ctx = this.#ctx;
    const identity = ctx.state.identity;
    if (ctx.disposed || identity === undefined || identity.revoked) return;
    if (!event.isFor(identity.deviceId)) return;
    const s = ctx.strings;
    const payload = event.payload;
    switch (event.type) {
      case SyncEventType.catalogPublished:
        ctx.launch(() => refreshCatalog(ctx));
        this.#notify(
          s.t('✨ خلفيات جديدة موقّعة وصلت!', '✨ New Signed Wallpapers Arrived!'),
          s.t(
            'تم التحقق من توقيع Ed25519 وتحديث المكتبة',
            'Ed25519 signature verified & library updated',
          ),
        );
        return;
      case SyncEventType.wallpaperChanged: {
        const sender = textOf(payload.changed_by_device_id);
        ctx.launch(() => this.#inOrder(() => this.handleIncomingWallpaperSync(sender)));
        return;
      }
      case SyncEventType.joinRequest:
        this.#refreshGroupInOrder();
        this.#notify(
          s.t('🔔 طلب انضمام جديد لمجموعتك', '🔔 New Group Join Request'),
          s.t(
            'طابق بصمة الأمان (4 إيموجي) للموافقة',
            'Verify the 4-Emoji Safety Fingerprint to approve',
          ),
        );
        return;
      case SyncEventType.joinApproved:
        ctx.publish({ clearPendingOutgoingEmojis: true });
        this.#refreshGroupInOrder();
        this.#notify(
          s.t('🎉 تم قبولك في المجموعة!', '🎉 You Joined the Group!'),
          s.t(
            'تم استلام مفتاح المجموعة المشفّر (GSK) بنجاح',
            'Encrypted Group Symmetric Key (GSK) unwrapped',
          ),
        );
        return;
      case SyncEventType.joinRejected:
        ctx.publish({ clearPendingOutgoingEmojis: true });
        this.#notify(
          s.t('تم رفض طلب الانضمام', 'Join Request Declined'),
          s.t('لم يوافق مالك المجموعة على الطلب', 'Group owner declined the join request'),
          { isWarning: true },
        );
        return;
      case SyncEventType.keyRotated:
        this.#refreshGroupInOrder();
        this.#notify(
          s.t('🔐 تم تدوير مفتاح المجموعة (GSK)', '🔐 Group Key (GSK) Rotated'),
          s.t('تم تحديث التشفير الطرفي بنجاح', 'End-to-end group encryption key refreshed'),
        );
        return;
      case SyncEventType.memberKicked:
        if (textOf(payload.kicked_device_id) === identity.deviceId) {
          ctx.launch(() => this.#inOrder(() => this.handleSelfRemovedFromGroup()));
        } else {
          this.#refreshGroupInOrder();
        }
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
          errorMessage: s.t(
            'تم إلغاء صلاحية هذا الجهاز من لوحة المالك.',
            'This device has been revoked by the owner.',
          ),
        });
        return;
      }
      default:
        return;
    }
  }

  /**
   * The anti-prank rule. A change is held exactly when another member made it, this user asks
   * first about that member, and its state version is newer than the one this device last
   * committed; everything else (own changes, unknown senders, versions already committed) is
   * applied. A held group is neither stored nor published: the screen keeps the approved one.
   */
  async handleIncomingWallpaperSync(senderDeviceId: string | undefined): Promise<void> {
    const ctx = this.#ctx;
    const epoch = ctx.accountEpoch;
    const applied = await landNewest(
      ctx,
      () => ctx.api.getMyGroup(),
      (read) => this.#prepareIncoming(read, senderDeviceId, epoch),
      epoch,
    ).catch(unlessStale);
    if (applied === undefined || ctx.disposed) return;
    const state = ctx.state;
    const name = state.memberDisplayName(applied.sender);
    const note = applied.note;
    this.#timers.pushBanner(
      new SyncBannerNotification({
        title: state.strings.t(`⚡ غيّر ${name} الخلفية!`, `⚡ ${name} updated the wallpaper!`),
        body: note !== undefined && note !== '' ? `🔒 ${note}` : state.effectiveDisplayTitle,
      }),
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
      () => commitNewestGroup(ctx, { clearWhenNone: false }),
      undefined,
    );
  }

  /** Nothing is committed: the next refresh for any other reason commits the then-current group. */
  rejectPendingAntiPrank(): void {
    const ctx = this.#ctx;
    this.#timers.cancelBannerTimer();
    ctx.publish({
      clearPendingAntiPrank: true,
      clearBanner: true,
      statusMessage: ctx.strings.t(
        'تم رفض تغيير الخلفية وحماية شاشتك 🛡️',
        'Wallpaper change rejected — your screen stays unchanged 🛡️',
      ),
    });
  }

  /** The group's keys leave the device with it; the wallpaper on the screen stays as it is. */
  async handleSelfRemovedFromGroup(): Promise<void> {
    const ctx = this.#ctx;
    await landGroupRemoval(ctx, async () => {
      const group = ctx.state.group;
      if (group !== undefined) await ctx.store.deleteGroupKeys(group.id);
      await ctx.store.clearGroupState();
      ctx.publish({
        clearGroup: true,
        clearGroupKey: true,
        clearPendingAntiPrank: true,
        clearActivePrivate: true,
      });
    });
    if (ctx.disposed) return;
    const s = ctx.strings;
    this.#notify(
      s.t('تمت إزالتك من المجموعة', 'Removed from Group'),
      s.t('تم تدوير مفتاح التشفير ومسح مفتاحك المحلي', 'Group key rotated and local key wiped'),
      { isWarning: true },
    );
  }

  clearError(): UserProfileState {
    return this.#ctx.publish({ clearError: true });
  }

  clearStatus(): UserProfileState {
    return this.#ctx.publish({ clearStatus: true });
  }

  /**
   * Decides on one read of the group and prepares what lands: the commit, or the held change
   * with its preview (fetched here, outside the commit line). The approved version is read after
   * the fetch, yet it is the one from before: it moves only when a group lands, and this landing
   * goes ahead only when nothing landed since the read was sent.
   */
  async #prepareIncoming(
    read: DecryptedGroup | undefined,
    senderDeviceId: string | undefined,
    epoch: number,
  ): Promise<Landing<AppliedChange | undefined>> {
    const ctx = this.#ctx;
    if (read === undefined) return async () => undefined;
    const { group } = read;
    const state = ctx.state;
    const myDeviceId = state.identity?.deviceId;
    const approvedBefore = state.approvedStateVersion;

    const sender = nonEmpty(senderDeviceId) ?? nonEmpty(group.changedByDeviceId);
    const fromOtherMember = sender !== undefined && sender !== myDeviceId;
    const trust = sender === undefined ? TrustMode.autoApply : state.trustModeFor(sender);
    if (fromOtherMember && trust === TrustMode.askFirst && approvedBefore < group.stateVersion) {
      const pending = await this.#heldChange(group, sender, read.key);
      return async () => {
        this.#showHeldChange(pending, read.key, epoch);
        return undefined;
      };
    }

    const commit = await prepareCommitOf(ctx, read, epoch, { clearWhenNone: false });
    return async () => {
      await commit();
      return fromOtherMember ? { sender, note: group.plainNote } : undefined;
    };
  }

  async #heldChange(
    group: GroupState,
    sender: string,
    key: Uint8Array | undefined,
  ): Promise<PendingAntiPrankChange> {
    const ctx = this.#ctx;
    const s = ctx.strings;
    let title = s.t('خلفية جديدة', 'New Wallpaper');
    let imageBytes: Uint8Array | undefined;
    let assetPath: string | undefined;
    let isPrivatePhoto = false;
    let isSplit = false;

    const url = group.customBlobUrl;
    const sha256 = group.customBlobSha256;
    if (url !== undefined && url !== '' && sha256 !== undefined && key !== undefined) {
      title = receivedPhotoTitle(group, s);
      isPrivatePhoto = true;
      try {
        imageBytes = await ctx.api.downloadVerifyAndDecryptBlob(url, sha256, key);
      } catch {
        imageBytes = undefined;
      }
    } else if (group.currentWallpaperId !== undefined) {
      const wallpaper = ctx.state.wallpaperById(heldSideOf(ctx.state, group));
      if (wallpaper !== undefined) {
        title = wallpaper.title;
        isSplit = wallpaper.isSplit;
        assetPath = wallpaper.assetPath;
        imageBytes = await ensureWallpaperDecrypted(ctx, wallpaper);
      }
    }

    return new PendingAntiPrankChange({
      changedByDeviceId: sender,
      senderName: ctx.state.memberDisplayName(sender),
      title,
      imageBytes,
      assetPath,
      note: group.plainNote,
      isPrivatePhoto,
      isSplit,
    });
  }

  /** Only the key that the read may have newly unwrapped is kept; the group is not. */
  #showHeldChange(
    pending: PendingAntiPrankChange,
    key: Uint8Array | undefined,
    epoch: number,
  ): void {
    const ctx = this.#ctx;
    if (!ctx.isCurrentAccount(epoch)) return;
    ctx.publish({ pendingAntiPrank: pending, ...(key === undefined ? {} : { groupKey: key }) });
    const strings = ctx.strings;
    const senderName = pending.senderName;
    this.#timers.pushBanner(
      new SyncBannerNotification({
        id: pending.id,
        title: strings.t(
          `🛡️ ${senderName} أرسل خلفية (بانتظار موافقتك)`,
          `🛡️ ${senderName} sent a wallpaper (Approval required)`,
        ),
        body: strings.t(
          'اضغط للمعاينة المموّهة والموافقة أو الرفض',
          'Tap to preview blurred image & approve or reject',
        ),
        needsApproval: true,
      }),
      { autoDismiss: false },
    );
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

  #notify(title: string, body: string, options: { readonly isWarning?: boolean } = {}): void {
    this.#timers.pushBanner(
      new SyncBannerNotification({ title, body, isWarning: options.isWarning }),
    );
  }
}

/**
 * The catalog wallpaper a held change would show on this device: in split mode its own half,
 * by its slot in the fetched group (the committed one may not list this device yet).
 */
function heldSideOf(state: UserProfileState, group: GroupState): string | undefined {
  const id = group.currentWallpaperId;
  if (id === undefined || group.mode !== GroupMode.split) return id;
  const myId = state.identity?.deviceId;
  const slot = group.members.find((member) => member.deviceId === myId)?.slotIndex ?? 0;
  return DeterministicScheduleEngine.resolveSplitWallpaperId(id, state.wallpapers, slot);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
