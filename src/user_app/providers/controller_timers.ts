/**
 * What moves a profile with time rather than with events: the one-second tick (the server clock
 * in the state, pair-code expiry, due surprise drops) and the in-app banner with its five-second
 * dismissal timer. Sync events show their banners through here too.
 */

import { loadCrypto } from '../../core/crypto/crypto_engine';
import { SurpriseDrop } from '../../core/models/models';
import type { AppForeground } from '../../core/network/push_sync_client';
import { operations } from '../../core/protocol/operations';
import { message } from '../../shared_ui/l10n/message';
import type { ControllerContext } from './controller_context';
import { SyncBannerNotification } from './state/profile_state_records';
import type { UserProfileState } from './state/user_profile_state';
import { commitGroupAnswer } from './sync/controller_group_sync';
import { rememberRevealed } from './trust/controller_group_trust';
import { onApplyReportsTick } from './wallpaper/controller_apply_reports';
import { applyWallpaperToGroup } from './wallpaper/controller_wallpaper_actions';
import { applyAtScheduleBoundary } from './wallpaper/controller_wallpaper_apply';

export const BANNER_AUTO_DISMISS_MS = 5000;
const TICK_INTERVAL_MS = 1000;

/** One per controller: it owns the banner timer, which nothing else may cancel or restart. */
export class ControllerTimers {
  readonly #ctx: ControllerContext;
  #bannerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
    ctx.onDispose(() => this.cancelBannerTimer());
  }

  /**
   * The tick only moves what the screen shows, so it stops while the app is off screen and ticks
   * at once on its return: the clock and any expiry it missed are caught up before the first
   * frame rather than up to a second later. Without a foreground source it always runs.
   */
  tickWhileOnScreen(foreground: AppForeground | undefined): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      timer ??= setInterval(() => this.onTick(), TICK_INTERVAL_MS);
    };
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    if (foreground?.isForeground ?? true) start();
    const changes = foreground?.listen((onScreen) => {
      if (!onScreen) return stop();
      this.onTick();
      start();
    });
    this.#ctx.onDispose(() => {
      changes?.cancel();
      stop();
    });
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
    applyAtScheduleBoundary(ctx);
    onApplyReportsTick(ctx);
    for (const surprise of ctx.state.group?.surprises ?? []) {
      if (surprise.revealed || surprise.revealAt > now) continue;
      if (ctx.revealedSurpriseIds.has(surprise.id)) continue;
      ctx.revealedSurpriseIds.add(surprise.id);
      ctx.launch(() => this.revealDueSurprise(surprise));
    }
  }

  /**
   * Every device announces the surprise; one applies it and marks it revealed, so the group gets
   * one change rather than one per member: its creator, or the owner once the creator has left.
   * Notes go back to the backend only in their encrypted form.
   */
  async revealDueSurprise(surprise: SurpriseDrop): Promise<void> {
    const ctx = this.#ctx;
    if (ctx.state.group === undefined) return;
    const note = await surpriseNote(surprise, ctx.state.groupKey);
    const state = ctx.state;
    if (appliesSurprise(state, surprise)) {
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
    this.pushBanner(
      new SyncBannerNotification({
        title: message('surpriseDropRevealed'),
        body: note !== undefined ? message('asWritten', note) : message('surpriseWallpaperApplied'),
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
    this.cancelBannerTimer();
    ctx.publish({ banner });
    if (options.autoDismiss === false) return;
    this.#bannerTimer = setTimeout(() => {
      this.#bannerTimer = undefined;
      if (!ctx.disposed && ctx.state.banner?.id === banner.id) ctx.publish({ clearBanner: true });
    }, BANNER_AUTO_DISMISS_MS);
  }

  dismissBanner(): void {
    this.cancelBannerTimer();
    this.#ctx.publish({ clearBanner: true });
  }

  /** For callers that clear the banner in a copy of their own, together with other fields. */
  cancelBannerTimer(): void {
    if (this.#bannerTimer !== undefined) clearTimeout(this.#bannerTimer);
    this.#bannerTimer = undefined;
  }

  async #markRevealed(surpriseId: string): Promise<void> {
    const ctx = this.#ctx;
    const group = ctx.state.group;
    if (group === undefined) return;
    await rememberRevealed(ctx, group.id, surpriseId);
    const surprises = group.surprises.map(
      (item) =>
        new SurpriseDrop({
          ...item,
          plainNote: undefined,
          revealed: item.id === surpriseId ? true : item.revealed,
        }),
    );
    await commitGroupAnswer(ctx, () =>
      ctx.api.call(operations.updateSchedule, { groupId: group.id, surprises }),
    );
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
    const crypto = await loadCrypto();
    return await crypto.decryptString(encrypted, groupKey);
  } catch {
    return plain;
  }
}

function appliesSurprise(state: UserProfileState, surprise: SurpriseDrop): boolean {
  const creator = surprise.createdByDeviceId;
  if (creator === state.identity?.deviceId) return true;
  const creatorStayed = state.group?.members.some((member) => member.deviceId === creator) ?? false;
  return state.isGroupOwner && !creatorStayed;
}
