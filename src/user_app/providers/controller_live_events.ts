/**
 * What moves a profile besides user actions: events on the backend's sync stream, the
 * one-second tick and the banner timer. Holds the anti-prank rule (a change from a sender this
 * user asks first about waits for approval, the screen keeps the last approved wallpaper) and
 * the reveal of due surprise drops.
 *
 * Handlers never wait for the work they start, so two events can interleave; each fetch reads
 * the backend's newest group and each commit publishes a copy of the newest snapshot.
 */

import { CryptoEngine } from '../../core/crypto/crypto_engine';
import {
  GroupMode,
  type GroupState,
  SurpriseDrop,
  TrustMode,
  textOf,
} from '../../core/models/models';
import { type SyncBusEvent, SyncEventType } from '../../core/network/sync_bus_event';
import { DeterministicScheduleEngine } from '../../core/sync/deterministic_schedule';
import { checkSignedUpdates, ensureWallpaperDecrypted, refreshCatalog } from './controller_catalog';
import type { ControllerContext } from './controller_context';
import {
  commitGroupStateAndApply,
  fetchAndDecryptGroup,
  unwrapAndDecryptGroupState,
} from './controller_group_sync';
import { setMemberTrustMode } from './controller_membership';
import { refreshGroup } from './controller_startup';
import { applyWallpaperToGroup } from './controller_wallpaper_actions';
import { PendingAntiPrankChange, SyncBannerNotification } from './profile_state_records';
import type { UserProfileState } from './user_profile_state';

export const BANNER_AUTO_DISMISS_MS = 5000;

/** One per controller: it owns the banner timer, which nothing else may cancel or restart. */
export class ControllerLiveEvents {
  readonly #ctx: ControllerContext;
  #bannerTimer: ReturnType<typeof setTimeout> | undefined;
  /** The tail of the group work that events started; see `#inOrder`. */
  #groupWork: Promise<void> = Promise.resolve();

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
    ctx.onDispose(() => this.#cancelBannerTimer());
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
    const myDeviceId = ctx.state.identity?.deviceId;
    const approvedBefore = ctx.state.approvedStateVersion;
    const group = await fetchAndDecryptGroup(ctx);
    if (group === undefined || ctx.disposed) return;

    const sender = nonEmpty(senderDeviceId) ?? nonEmpty(group.changedByDeviceId);
    const fromOtherMember = sender !== undefined && sender !== myDeviceId;
    const trust = sender === undefined ? TrustMode.autoApply : ctx.state.trustModeFor(sender);
    if (fromOtherMember && trust === TrustMode.askFirst && approvedBefore < group.stateVersion) {
      await this.#holdChange(group, sender);
      return;
    }

    await commitGroupStateAndApply(ctx, group);
    if (!fromOtherMember || ctx.disposed) return;
    const state = ctx.state;
    const name = state.memberDisplayName(sender);
    const note = group.plainNote;
    this.pushBanner(
      new SyncBannerNotification({
        title: state.strings.t(`⚡ غيّر ${name} الخلفية!`, `⚡ ${name} updated the wallpaper!`),
        body: note !== undefined && note !== '' ? `🔒 ${note}` : state.effectiveDisplayTitle,
      }),
    );
  }

  /** Applies the group as it is now, not the held snapshot, which may be outdated. */
  async approvePendingAntiPrank(
    options: { readonly alwaysTrustSender?: boolean } = {},
  ): Promise<void> {
    const ctx = this.#ctx;
    const pending = ctx.state.pendingAntiPrank;
    if (pending === undefined) return;
    if (options.alwaysTrustSender === true) {
      setMemberTrustMode(ctx, pending.changedByDeviceId, TrustMode.autoApply);
    }
    this.#cancelBannerTimer();
    ctx.publish({ clearPendingAntiPrank: true, clearBanner: true });
    const group = await fetchAndDecryptGroup(ctx);
    if (group === undefined || ctx.disposed) return;
    await commitGroupStateAndApply(ctx, group);
  }

  /** Nothing is committed: the next refresh for any other reason commits the then-current group. */
  rejectPendingAntiPrank(): void {
    const ctx = this.#ctx;
    this.#cancelBannerTimer();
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
    const group = ctx.state.group;
    if (group !== undefined) await ctx.store.deleteGroupKeys(group.id);
    await ctx.store.clearGroupState();
    if (ctx.disposed) return;
    ctx.publish({
      clearGroup: true,
      clearGroupKey: true,
      clearPendingAntiPrank: true,
      clearActivePrivate: true,
    });
    const s = ctx.strings;
    this.#notify(
      s.t('تمت إزالتك من المجموعة', 'Removed from Group'),
      s.t('تم تدوير مفتاح التشفير ومسح مفتاحك المحلي', 'Group key rotated and local key wiped'),
      { isWarning: true },
    );
  }

  /**
   * Keeps the server clock in the state only while something on screen counts down, so screens
   * do not rebuild every second for nothing; expires the pair code; starts due reveals. The
   * reveal set is filled before a reveal starts, so a reveal still running is not started twice.
   */
  onTick(): void {
    const ctx = this.#ctx;
    if (ctx.disposed || !ctx.state.initialized) return;
    const now = ctx.nowServerMs();
    const state = ctx.state;
    const pairCode = state.activePairCode;
    const expired = pairCode !== undefined && now >= pairCode.expiresAt;
    if (expired || pairCode !== undefined || state.group?.schedule?.enabled === true) {
      ctx.publish({ nowServerMs: now, ...(expired ? { clearActivePairCode: true } : {}) });
    }
    for (const surprise of ctx.state.group?.surprises ?? []) {
      if (surprise.revealed || surprise.revealAt > now) continue;
      if (ctx.revealedSurpriseIds.has(surprise.id)) continue;
      ctx.revealedSurpriseIds.add(surprise.id);
      ctx.launch(() => this.revealDueSurprise(surprise));
    }
  }

  /**
   * Every device announces the surprise; only its creator or the group's owner applies it and
   * marks it revealed, so the group gets one change rather than one per member. Notes go back
   * to the backend only in their encrypted form.
   */
  async revealDueSurprise(surprise: SurpriseDrop): Promise<void> {
    const ctx = this.#ctx;
    if (ctx.state.group === undefined) return;
    const note = await surpriseNote(surprise, ctx.state.groupKey);
    const state = ctx.state;
    if (state.isGroupOwner || surprise.createdByDeviceId === state.identity?.deviceId) {
      const wallpaper = state.wallpaperById(surprise.wallpaperId);
      if (wallpaper !== undefined) {
        try {
          await applyWallpaperToGroup(ctx, { wallpaper, note });
        } catch {
          // The reveal is announced anyway; see below.
        }
      }
      try {
        await this.#markRevealed(surprise.id);
      } catch {
        // A failed mark leaves the surprise due on other devices; this one never reveals twice.
      }
    }
    const s = ctx.strings;
    this.pushBanner(
      new SyncBannerNotification({
        title: s.t('🎁 مفاجأة جديدة ظهرت الآن!', '🎁 Surprise Drop Revealed!'),
        body: note ?? s.t('تم تطبيق خلفية المفاجأة للمجموعة', 'Surprise wallpaper applied!'),
      }),
    );
  }

  /** A replaced banner's timer is cancelled, so it can never remove its successor. */
  pushBanner(
    banner: SyncBannerNotification,
    options: { readonly autoDismiss?: boolean } = {},
  ): void {
    const ctx = this.#ctx;
    if (ctx.disposed) return;
    this.#cancelBannerTimer();
    ctx.publish({ banner });
    if (options.autoDismiss === false) return;
    this.#bannerTimer = setTimeout(() => {
      this.#bannerTimer = undefined;
      if (!ctx.disposed && ctx.state.banner?.id === banner.id) ctx.publish({ clearBanner: true });
    }, BANNER_AUTO_DISMISS_MS);
  }

  dismissBanner(): void {
    this.#cancelBannerTimer();
    this.#ctx.publish({ clearBanner: true });
  }

  clearError(): UserProfileState {
    return this.#ctx.publish({ clearError: true });
  }

  clearStatus(): UserProfileState {
    return this.#ctx.publish({ clearStatus: true });
  }

  async #holdChange(group: GroupState, sender: string): Promise<void> {
    const ctx = this.#ctx;
    const s = ctx.strings;
    let title = s.t('خلفية جديدة', 'New Wallpaper');
    let imageBytes: Uint8Array | undefined;
    let assetPath: string | undefined;
    let isPrivatePhoto = false;
    let isSplit = false;

    const url = group.customBlobUrl;
    const sha256 = group.customBlobSha256;
    const key = ctx.state.groupKey;
    if (url !== undefined && url !== '' && sha256 !== undefined && key !== undefined) {
      title = s.t('صورة خاصة مشفّرة 🔒', 'Encrypted Private Photo 🔒');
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
    if (ctx.disposed) return;

    const senderName = ctx.state.memberDisplayName(sender);
    const pending = new PendingAntiPrankChange({
      changedByDeviceId: sender,
      senderName,
      title,
      imageBytes,
      assetPath,
      note: group.plainNote,
      isPrivatePhoto,
      isSplit,
    });
    ctx.publish({ pendingAntiPrank: pending });
    const strings = ctx.strings;
    this.pushBanner(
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

  async #markRevealed(surpriseId: string): Promise<void> {
    const ctx = this.#ctx;
    const group = ctx.state.group;
    if (group === undefined) return;
    const surprises = group.surprises.map(
      (item) =>
        new SurpriseDrop({
          ...item,
          plainNote: undefined,
          revealed: item.id === surpriseId ? true : item.revealed,
        }),
    );
    const answered = await ctx.api.updateSchedule({ groupId: group.id, surprises });
    const decrypted = await unwrapAndDecryptGroupState(ctx, answered);
    if (ctx.disposed) return;
    await commitGroupStateAndApply(ctx, decrypted);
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
    this.pushBanner(new SyncBannerNotification({ title, body, isWarning: options.isWarning }));
  }

  #cancelBannerTimer(): void {
    if (this.#bannerTimer !== undefined) clearTimeout(this.#bannerTimer);
    this.#bannerTimer = undefined;
  }
}

/** The plain note when there is one, else the decrypted one, else whatever plain note there is. */
async function surpriseNote(
  surprise: SurpriseDrop,
  groupKey: Uint8Array | undefined,
): Promise<string | undefined> {
  const plain = surprise.plainNote;
  if (plain !== undefined && plain !== '') return plain;
  const encrypted = surprise.encryptedNoteB64;
  if (encrypted === undefined || encrypted === '' || groupKey === undefined) return plain;
  try {
    return await CryptoEngine.decryptString(encrypted, groupKey);
  } catch {
    return plain;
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
