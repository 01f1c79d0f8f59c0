/**
 * Putting the wallpaper that is due on this phone's screens: after every change that moves it,
 * and on the tick once the schedule has turned to another picture. The group hears of every
 * attempt (controller_apply_reports).
 */

import { WallpaperApplyResult } from '../../../core/platform/wallpaper_bridge';
import { dueSubjectFor, scheduledWallpaperId } from '../../../core/sync/apply_due';
import type { ControllerContext } from '../controller_context';
import { lastApplyAttempt, noteApplyAttempt } from './controller_apply_reports';

/**
 * Hands the wallpaper that is due to the native side, as a rendered file. Nothing here may fail
 * an operation: the state is already published, and the platform catches up on the next apply.
 */
export async function applyCurrentWallpaperToPlatform(
  ctx: ControllerContext,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  if (!ctx.isCurrentAccount(epoch)) return;
  try {
    // One snapshot for the whole apply, so the picture, its file name and the mode agree.
    const state = ctx.state;
    let bytes = state.effectiveDisplayBytes;
    const assetPath = state.effectiveDisplayAssetPath;
    const { settings } = state;
    const safe = settings.safeMode.enabled;
    if (!safe && state.groupPhotoIsDue && state.activePrivateBytes === undefined) {
      // The old picture stays up; the group hears that this phone could not show the photo.
      noteApplyAttempt(ctx, state, new WallpaperApplyResult(false, 'photo_unavailable'));
      return;
    }
    if (bytes === undefined && assetPath !== undefined && assetPath !== '') {
      bytes = await ctx.assets.load(assetPath);
    }
    if (bytes === undefined || bytes.length === 0 || !ctx.isCurrentAccount(epoch)) return;
    const name = safe
      ? 'safe_mode_active'
      : (state.effectiveDisplayWallpaperId ?? 'active_wallpaper');
    const path = await ctx.store.writeRenderedWallpaperFile(bytes, name);
    if (!ctx.isCurrentAccount(epoch)) return;
    if (safe) {
      const shown = await ctx.bridge.setSafeMode(true, { safePath: path });
      noteApplyAttempt(ctx, state, 'safe_mode');
      if (shown) await ctx.store.removeRenderedFilesExcept(path);
      return;
    }
    const result = await ctx.bridge.applyWallpaper(
      settings.displayMode,
      path,
      settings.targetScreen,
    );
    noteApplyAttempt(ctx, state, result);
    // Only once the platform shows the new file: until then it may still read the old one.
    if (result.applied) await ctx.store.removeRenderedFilesExcept(path);
  } catch {
    // Ignored by design: see above.
  }
}

/**
 * When the schedule has moved to another picture since this phone last applied, apply it now,
 * which also tells the group. The native side may move the wallpaper by itself while the app
 * sleeps; while the app runs, this is what makes the move visible to the others.
 */
export function applyAtScheduleBoundary(ctx: ControllerContext): void {
  const state = ctx.state;
  const group = state.group;
  // Safe mode and this phone's own pick cover whatever the schedule turns to.
  if (group === undefined || state.settings.safeMode.enabled) return;
  if (state.ownPickShown !== undefined) return;
  const last = lastApplyAttempt(ctx);
  const boundary = boundaryOf(ctx);
  if (last === undefined || boundary.applyRunning) return;
  const now = ctx.nowServerMs();
  if (scheduledWallpaperId(group, now) === undefined) return;
  const due = dueSubjectFor(group, state.mySlotIndex, state.wallpapers, now);
  if (due === undefined || due.wallpaperId === last.wallpaperId) return;
  // One try per picture: one whose image is not on the phone yet waits for the next commit
  // rather than being tried again every second.
  if (due.wallpaperId === boundary.tried) return;
  boundary.tried = due.wallpaperId;
  boundary.applyRunning = true;
  // The apply reads the schedule through the snapshot's clock, which must have crossed too.
  ctx.publish({ nowServerMs: now });
  ctx.launch(async () => {
    try {
      await applyCurrentWallpaperToPlatform(ctx);
    } finally {
      boundary.applyRunning = false;
    }
  });
}

/** One per controller: the boundary check's own memory. */
interface ScheduleBoundary {
  applyRunning: boolean;
  /** The scheduled picture the boundary check last tried to put up. */
  tried: string | undefined;
}

const boundaries = new WeakMap<ControllerContext, ScheduleBoundary>();

function boundaryOf(ctx: ControllerContext): ScheduleBoundary {
  let boundary = boundaries.get(ctx);
  if (boundary === undefined) {
    boundary = { applyRunning: false, tried: undefined };
    boundaries.set(ctx, boundary);
  }
  return boundary;
}
