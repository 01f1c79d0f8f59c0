/**
 * This device's own settings and account: safe mode and its wallpaper, the app lock, language,
 * display mode, target screen, note overlay, avatar, the local cache, account deletion, the
 * maker's settings screens, the shell's tab and the onboarding's prefilled invite code.
 *
 * Every settings change copies the settings, saves them and publishes them. A failed save ends
 * in the error message and publishes nothing else, because a setting the user believes saved
 * must not silently vanish at the next start.
 */

import { loadCrypto, type PinKdfRecord } from '../../../core/crypto/crypto_engine';
import {
  bytesToBase64,
  constantTimeEqual,
  tryBase64ToBytes,
  utf8Encode,
} from '../../../core/encoding/bytes';
import {
  type AppLanguage,
  type CatalogWallpaper,
  DeviceIdentity,
  type DisplayMode,
  type PinKdfParams,
  type UserProfileSettings,
  type WallpaperTarget,
} from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { failureMessage } from '../controller_errors';
import { UserProfileState } from '../state/user_profile_state';
import { syncHardwareTelemetry } from '../sync/controller_startup';
import { applyCurrentWallpaperToPlatform } from '../wallpaper/controller_wallpaper_apply';

/** Hashed in front of the PIN in the older stored form, which is still read. */
const PIN_HASH_PREFIX = 'qx_lok:';
/** Wrong PINs allowed before the first wait. */
const FREE_PIN_ATTEMPTS = 5;
const FIRST_PIN_WAIT_MS = 30_000;
/** The wait stops growing at 2²⁰ × 30 s, about a year, long before a number overflows. */
const MAX_DOUBLINGS = 20;
const NO_PIN_WAIT = { pinFailedAttempts: 0, pinRetryAtMs: 0, pinRetryAtServerMs: 0 } as const;

const LAST_TAB_INDEX = 3;

export function toggleSafeMode(ctx: ControllerContext): Promise<void> {
  return settingsAction(ctx, async () => {
    const enabled = !ctx.state.settings.safeMode.enabled;
    await ctx.updateSettings((current) =>
      current.copyWith({ safeMode: current.safeMode.copyWith({ enabled }) }),
    );
    ctx.publish({
      statusMessage: message(enabled ? 'safeModeOn' : 'safeModeOff'),
    });
    // The flag goes first on its own: the native side leaves (or enters) safe mode at once, and
    // the rendered safe image follows as soon as it is written.
    await ctx.bridge.setSafeMode(enabled);
    await applyCurrentWallpaperToPlatform(ctx);
  });
}

export function setSafeModeWallpaper(
  ctx: ControllerContext,
  wallpaper: CatalogWallpaper,
): Promise<void> {
  return settingsAction(ctx, async () => {
    const assetPath = wallpaper.assetPath;
    // Without an asset path the previous one stays: it shows while no image is decrypted.
    await ctx.updateSettings((current) =>
      current.copyWith({
        safeMode: current.safeMode.copyWith({
          safeWallpaperId: wallpaper.id,
          ...(assetPath !== undefined && assetPath !== ''
            ? { safeWallpaperAssetPath: assetPath }
            : {}),
        }),
      }),
    );
    ctx.publish({
      statusMessage: message('safeModeWallpaperSet', wallpaper.title),
    });
    if (ctx.state.settings.safeMode.enabled) await applyCurrentWallpaperToPlatform(ctx);
  });
}

/** Changing the lock never locks the app at once; the next start or `lockAppNow` does. */
export function setAppLockEnabled(
  ctx: ControllerContext,
  enabled: boolean,
  options: { readonly pin?: string } = {},
): Promise<void> {
  return settingsAction(ctx, async () => {
    const pin = options.pin;
    const crypto = await loadCrypto();
    const pinKdf =
      enabled && pin !== undefined && pin !== ''
        ? pinKdfParams(await crypto.newPinKdfRecord(pin))
        : undefined;
    await ctx.updateSettings((current) => {
      if (!enabled) {
        return current.copyWith({
          appLockEnabled: false,
          clearPinHash: true,
          clearPinKdf: true,
          ...NO_PIN_WAIT,
        });
      }
      if (pinKdf !== undefined) {
        return current.copyWith({
          appLockEnabled: true,
          pinKdf,
          clearPinHash: true,
          ...NO_PIN_WAIT,
        });
      }
      // A lock without a PIN keeps an earlier PIN; with none it is a plain privacy curtain.
      return current.copyWith({ appLockEnabled: true, pinHash: current.pinHash ?? '' });
    });
    ctx.publish({ isAppLocked: false });
  });
}

/**
 * A wrong PIN returns false and counts: from the fifth wrong PIN in a row on, no PIN is checked
 * until a wait has passed, 30 s and then twice as long after each further wrong PIN. The count
 * and the end of the wait are saved with the settings, so a restart does not reset them. A PIN
 * of the older stored form is checked as before and, when right, stored in the stretched form.
 */
export async function unlockAppWithPin(ctx: ControllerContext, pin: string): Promise<boolean> {
  if (pinWaitLeftMs(ctx) > 0) return false;
  const before = ctx.state.settings;
  const verdict = await checkPin(before, pin);
  const now = Date.now();
  const serverNow = ctx.nowServerMs();
  if (verdict === 'wrong') {
    await ctx.updateSettings((current) => {
      const pinFailedAttempts = current.pinFailedAttempts + 1;
      const wait = pinWaitAfter(pinFailedAttempts);
      return current.copyWith({
        pinFailedAttempts,
        pinRetryAtMs: wait === 0 ? 0 : now + wait,
        pinRetryAtServerMs: wait === 0 ? 0 : serverNow + wait,
      });
    });
    return false;
  }
  const crypto = await loadCrypto();
  const upgrade =
    verdict === 'older_form'
      ? { pinKdf: pinKdfParams(await crypto.newPinKdfRecord(pin)), clearPinHash: true }
      : {};
  const current = ctx.state.settings;
  const waited =
    current.pinFailedAttempts !== 0 ||
    current.pinRetryAtMs !== 0 ||
    current.pinRetryAtServerMs !== 0;
  if (verdict === 'older_form' || waited) {
    await ctx.updateSettings((newest) => newest.copyWith({ ...upgrade, ...NO_PIN_WAIT }));
  }
  ctx.publish({ isAppLocked: false });
  return true;
}

/**
 * What is left of the wait the wrong PINs earned, by the device clock and by the app's estimate
 * of the server clock, whichever is longer: a device clock moved forward does not end the wait
 * while the estimate, learned from the backend's answers, still holds it. Neither is ever longer
 * than the wait itself: an end further off than that comes from a clock moved back, and the wait
 * starts again from now (saved), rather than locking the user out for as long as the clock
 * was moved.
 */
export function pinWaitLeftMs(ctx: ControllerContext): number {
  const settings = ctx.state.settings;
  const wait = pinWaitAfter(settings.pinFailedAttempts);
  const deviceNow = Date.now();
  const serverNow = ctx.nowServerMs();
  const movedBack =
    settings.pinRetryAtMs - deviceNow > wait || settings.pinRetryAtServerMs - serverNow > wait;
  if (movedBack) {
    const restarted = { pinRetryAtMs: deviceNow + wait, pinRetryAtServerMs: serverNow + wait };
    ctx.launch(() =>
      ctx.updateSettings((current) =>
        current.pinFailedAttempts === settings.pinFailedAttempts
          ? current.copyWith(restarted)
          : current,
      ),
    );
    return wait;
  }
  return Math.max(0, settings.pinRetryAtMs - deviceNow, settings.pinRetryAtServerMs - serverNow);
}

/** No wait before the fifth wrong PIN; then 30 s, doubling with each one after it. */
export function pinWaitAfter(failedAttempts: number): number {
  if (failedAttempts < FREE_PIN_ATTEMPTS) return 0;
  return FIRST_PIN_WAIT_MS * 2 ** Math.min(failedAttempts - FREE_PIN_ATTEMPTS, MAX_DOUBLINGS);
}

type PinVerdict = 'no_pin' | 'right' | 'older_form' | 'wrong';

async function checkPin(settings: UserProfileSettings, pin: string): Promise<PinVerdict> {
  const kdf = settings.pinKdf;
  if (kdf !== undefined) {
    const record = pinKdfRecord(kdf);
    const crypto = await loadCrypto();
    return record !== undefined && (await crypto.pinMatchesRecord(pin, record)) ? 'right' : 'wrong';
  }
  const stored = settings.pinHash;
  if (stored === undefined || stored === '') return 'no_pin';
  const given = await pinHashOf(pin);
  return constantTimeEqual(utf8Encode(given), utf8Encode(stored.trim().toLowerCase()))
    ? 'older_form'
    : 'wrong';
}

function pinKdfParams(record: PinKdfRecord): PinKdfParams {
  return {
    algorithm: record.algorithm,
    iterations: record.iterations,
    saltB64: bytesToBase64(record.salt),
    hashB64: bytesToBase64(record.hash),
  };
}

/** Undefined for a stored record that does not decode: no PIN can match it. */
function pinKdfRecord(params: PinKdfParams): PinKdfRecord | undefined {
  const salt = tryBase64ToBytes(params.saltB64);
  const hash = tryBase64ToBytes(params.hashB64);
  if (salt === undefined || hash === undefined) return undefined;
  return { algorithm: params.algorithm, iterations: params.iterations, salt, hash };
}

export function lockAppNow(ctx: ControllerContext): void {
  if (ctx.state.settings.appLockEnabled) ctx.publish({ isAppLocked: true });
}

export function setLanguage(ctx: ControllerContext, language: AppLanguage): Promise<void> {
  return settingsAction(ctx, () =>
    updateSettings(ctx, { languageCode: language === 'en' ? 'en' : 'ar' }),
  );
}

/** The bridge takes the classic or the live road from here on; the backend learns the mode. */
export function updateDisplayMode(ctx: ControllerContext, mode: DisplayMode): Promise<void> {
  return settingsAction(ctx, async () => {
    await updateSettings(ctx, { displayMode: mode });
    await applyCurrentWallpaperToPlatform(ctx);
    ctx.launch(() => syncHardwareTelemetry(ctx));
  });
}

export function updateTargetScreen(ctx: ControllerContext, target: WallpaperTarget): Promise<void> {
  return settingsAction(ctx, async () => {
    await updateSettings(ctx, { targetScreen: target });
    await applyCurrentWallpaperToPlatform(ctx);
  });
}

/** Only the overlay view reads the flag, so nothing is applied to the platform again. */
export function setShowNoteOverlay(ctx: ControllerContext, show: boolean): Promise<void> {
  return settingsAction(ctx, () => updateSettings(ctx, { showNoteOverlay: show }));
}

/**
 * A photo avatar and a preset exclude each other: photo bytes drop the preset, and a preset (or
 * nothing) drops an earlier photo. The photo is kept only sealed under a key of this device.
 */
export async function updateAvatar(
  ctx: ControllerContext,
  options: { readonly photoBytes?: Uint8Array; readonly presetId?: string } = {},
): Promise<void> {
  const identity = ctx.state.identity;
  if (identity === undefined) return;
  await settingsAction(ctx, async () => {
    const photo = options.photoBytes;
    const hasPhoto = photo !== undefined && photo.length > 0;
    let avatarEncB64: string | undefined;
    if (hasPhoto) {
      const crypto = await loadCrypto();
      const key = await crypto.deriveAvatarKey(identity.boxPrivateKeyBytes);
      avatarEncB64 = bytesToBase64(await crypto.encryptBytes(photo, key));
    }
    const updated = new DeviceIdentity({
      ...identity,
      avatarPreset: hasPhoto ? undefined : options.presetId,
      avatarEncB64,
    });
    await ctx.store.saveIdentity(updated);
    ctx.publish({
      identity: updated,
      ...(hasPhoto ? { avatarBytes: photo } : { clearAvatarBytes: true }),
      statusMessage: message('avatarUpdated'),
    });
    ctx.launch(() => syncHardwareTelemetry(ctx));
  });
}

/** Images are fetched and decrypted again on demand afterwards. */
export function clearCache(ctx: ControllerContext): Promise<void> {
  return settingsAction(ctx, async () => {
    await ctx.store.clearWallpaperCache();
    if (ctx.disposed) return;
    ctx.publish({
      decryptedImageCache: {},
      statusMessage: message('cacheCleared'),
    });
  });
}

export function getCacheSizeBytes(ctx: ControllerContext): Promise<number> {
  return ctx.store.getCacheSizeBytes();
}

/**
 * The backend is asked to forget the device, but a failure there must not keep the user's data
 * on the phone: the wipe goes ahead regardless, and only a failing wipe is reported.
 */
export async function deleteAccount(ctx: ControllerContext): Promise<void> {
  ctx.publish({ isBusy: true, clearError: true });
  // Background work still running for this account must not write it back after the wipe.
  ctx.beginAccountReset();
  const identity = ctx.state.identity;
  if (identity !== undefined && !identity.revoked) {
    try {
      await ctx.api.call(operations.deleteMyDevice);
    } catch {
      // See above.
    }
  }
  try {
    await ctx.store.wipeProfile();
  } catch (error) {
    ctx.publish({ isBusy: false, errorMessage: failureMessage(error) });
    return;
  }
  ctx.api.deviceIdentity = undefined;
  ctx.revealedSurpriseIds.clear();
  if (ctx.disposed) return;
  ctx.replaceState(
    UserProfileState.initial(ctx.profileId, ctx.nowServerMs()).copyWith({ initialized: true }),
  );
}

export function openAutostartSettings(ctx: ControllerContext): Promise<void> {
  return settingsAction(ctx, async () => {
    const opened = await ctx.bridge.openOemAutostartSettings();
    if (opened || ctx.disposed) return;
    ctx.publish({
      statusMessage: message('autostartNeedsPhone'),
    });
  });
}

export function openBatterySettings(ctx: ControllerContext): Promise<void> {
  return settingsAction(ctx, async () => {
    const opened = await ctx.bridge.openBatteryOptimizationSettings();
    if (opened || ctx.disposed) return;
    ctx.publish({
      statusMessage: message('batteryOptimizationNeedsPhone'),
    });
  });
}

/** A picker that could not be opened answers false, with the failure in the error message. */
export function openAndroidLiveWallpaperPicker(ctx: ControllerContext): Promise<boolean> {
  return ctx.runActionWithoutBusy(() => ctx.bridge.openLiveWallpaperPicker(), false);
}

export function setTabIndex(ctx: ControllerContext, index: number): void {
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  ctx.publish({ activeTabIndex: Math.min(Math.max(whole, 0), LAST_TAB_INDEX) });
}

export function consumePrefilledInviteCode(ctx: ControllerContext): void {
  ctx.publish({ clearPrefilledInvite: true });
}

/** Lower-case hex SHA-256 of the prefix and the PIN exactly as typed. */
export async function pinHashOf(pin: string): Promise<string> {
  const crypto = await loadCrypto();
  return crypto.sha256Hex(utf8Encode(PIN_HASH_PREFIX + pin));
}

/** No busy flag: the settings stay usable while a save runs. */
function settingsAction(ctx: ControllerContext, work: () => Promise<void>): Promise<void> {
  return ctx.runActionWithoutBusy(work, undefined);
}

async function updateSettings(
  ctx: ControllerContext,
  patch: Parameters<UserProfileSettings['copyWith']>[0],
): Promise<void> {
  await ctx.updateSettings((current) => current.copyWith(patch));
}
