/**
 * The app's only road to the Android side: wallpapers (classic setter or the live wallpaper
 * service), safe mode, the schedule handed to native code, the maker's settings screens and the
 * device's hardware details. The bridge keeps no state besides its channel.
 */

import {
  type ApplyRefusalReason,
  DeviceHardwareInfo,
  type DisplayMode,
  type WallpaperTarget,
} from '../models/models';
import { refusalReasonOf } from './apply_refusal';
import {
  MissingPluginError,
  type NativeArguments,
  type NativeChannel,
  PlatformError,
} from './native_channel';

/**
 * What the native side made of an `applyWallpaper`: whether the picture went up, and when it did
 * not, the platform's own reason where it gave one. The device tells its group from this.
 */
export class WallpaperApplyResult {
  readonly applied: boolean;
  /** Why the platform failed; undefined for a plain "no" or a success. */
  readonly reason: ApplyRefusalReason | undefined;

  constructor(applied = true, reason?: ApplyRefusalReason) {
    this.applied = applied;
    this.reason = applied ? undefined : reason;
    Object.freeze(this);
  }
}

export interface WallpaperBridgeOptions {
  /**
   * The operating system's version text as the runtime reports it, for the hardware record used
   * when the native side cannot answer. Defaults to the runtime's user agent where it has one.
   */
  readonly osVersionProvider?: () => string;
}

/** Stands in for an empty app version from the native side: this build's version. */
const BUILD_APP_VERSION = '2.0.0';

export class WallpaperBridge {
  readonly #channel: NativeChannel;
  readonly #osVersionProvider: () => string;

  constructor(channel: NativeChannel, options: WallpaperBridgeOptions = {}) {
    this.#channel = channel;
    this.#osVersionProvider = options.osVersionProvider ?? runtimeOsVersion;
  }

  /**
   * Classic mode goes through the system wallpaper setter; every other mode feeds the live
   * wallpaper service a one-line document instead, so the two roads never both run.
   */
  async applyWallpaper(
    displayMode: DisplayMode,
    path: string,
    target: WallpaperTarget,
  ): Promise<WallpaperApplyResult> {
    return displayMode === 'classic'
      ? this.#invokeOutcome('applyClassicWallpaper', { path, target })
      : this.#invokeOutcome('syncScheduleToNative', {
          json: activeWallpaperDocument(path, target),
        });
  }

  applyClassicWallpaper(path: string, target: WallpaperTarget): Promise<boolean> {
    return this._invokeBool('applyClassicWallpaper', { path, target });
  }

  /** Without a path the native side keeps its current safe image until a second call brings one. */
  setSafeMode(enabled: boolean, options: { safePath?: string } = {}): Promise<boolean> {
    return this._invokeBool('setSafeMode', { enabled, safePath: options.safePath ?? '' });
  }

  syncScheduleToNative(json: string): Promise<boolean> {
    return this._invokeBool('syncScheduleToNative', { json });
  }

  /**
   * The device's hardware details, with the app's own display mode in place of whatever the
   * native side believes. Never fails for a missing handler or a platform error: a fallback
   * record stands in, because telemetry must not block registration.
   */
  async getDeviceHardwareInfo(displayMode: DisplayMode): Promise<DeviceHardwareInfo> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('getDeviceHardwareInfo');
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      return this.#fallbackHardwareInfo(displayMode);
    }
    if (!isPlainMap(answer)) return this.#fallbackHardwareInfo(displayMode);
    const info = DeviceHardwareInfo.fromJson(answer);
    return info.copyWith({
      appVersion: info.appVersion === '' ? BUILD_APP_VERSION : info.appVersion,
      displayMode,
    });
  }

  openOemAutostartSettings(): Promise<boolean> {
    return this._invokeBool('openOemAutostartSettings');
  }

  openBatteryOptimizationSettings(): Promise<boolean> {
    return this._invokeBool('openBatteryOptimizationSettings');
  }

  openLiveWallpaperPicker(): Promise<boolean> {
    return this._invokeBool('openLiveWallpaperPicker');
  }

  /**
   * A boolean answer is the result; any other present answer counts as true and an absent one
   * as false. A device without the handler, or a handler that reports failure, gives false.
   */
  async _invokeBool(method: string, args?: NativeArguments): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod(method, args);
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
    if (typeof answer === 'boolean') return answer;
    return answer !== undefined && answer !== null;
  }

  /** As `_invokeBool`, but a refusal keeps the platform's words. */
  async #invokeOutcome(method: string, args: NativeArguments): Promise<WallpaperApplyResult> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod(method, args);
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      return new WallpaperApplyResult(false, refusalReasonOf(error));
    }
    const applied = typeof answer === 'boolean' ? answer : answer !== undefined && answer !== null;
    return new WallpaperApplyResult(applied);
  }

  #fallbackHardwareInfo(displayMode: DisplayMode): DeviceHardwareInfo {
    return new DeviceHardwareInfo({
      manufacturer: 'Android',
      model: 'Android Device',
      osVersion: safeOsVersion(this.#osVersionProvider),
      sdkInt: undefined,
      screenResolution: '',
      appVersion: BUILD_APP_VERSION,
      displayMode,
      batteryExempt: false,
    });
  }
}

/**
 * The document the live wallpaper service reads: exactly
 * {"active_wallpaper_path": "<path>", "target": "<target>"} on one line.
 */
export function activeWallpaperDocument(path: string, target: string): string {
  return `{"active_wallpaper_path": "${escapeJsonText(path)}", "target": "${escapeJsonText(target)}"}`;
}

/**
 * Escapes text for the inside of a JSON string: backslashes first (so the ones added for quotes
 * are not doubled), then double quotes, then the control characters JSON forbids raw. A file name
 * with a newline would otherwise make the whole document unreadable to the native parser.
 */
export function escapeJsonText(text: string): string {
  return (
    text
      .replaceAll('\\', '\\\\')
      .replaceAll('"', '\\"')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters JSON forbids raw.
      .replace(/[\u0000-\u001f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  );
}

function isPlatformFailure(error: unknown): error is MissingPluginError | PlatformError {
  return error instanceof MissingPluginError || error instanceof PlatformError;
}

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function safeOsVersion(provider: () => string): string {
  try {
    return provider();
  } catch {
    return '';
  }
}

/** The only version text a platform-neutral runtime offers is its user agent, where one exists. */
function runtimeOsVersion(): string {
  const agent = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof agent === 'string' ? agent : '';
}
