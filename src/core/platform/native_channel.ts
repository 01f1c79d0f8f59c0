/**
 * The port to the Android side of the app: one named method channel that carries maps with text
 * keys, texts, booleans and integers. Each platform supplies its own implementation (the
 * Capacitor plugin on Android, a web stand-in in the browser, a recording one in tests); the
 * core sees only this shape.
 */

/** The name the native component registers its handler under; both sides must agree on it. */
export const NATIVE_CHANNEL_NAME = 'com.miro.pictarra/native';

/** Every method the native component answers; nothing else is ever sent over the channel. */
export const NATIVE_METHODS = Object.freeze([
  'applyClassicWallpaper',
  'setSafeMode',
  'syncScheduleToNative',
  'getDeviceHardwareInfo',
  'openOemAutostartSettings',
  'openBatteryOptimizationSettings',
  'openLiveWallpaperPicker',
] as const);

export type NativeMethod = (typeof NATIVE_METHODS)[number];

export function isNativeMethod(method: string): method is NativeMethod {
  return (NATIVE_METHODS as readonly string[]).includes(method);
}

/** Argument map of a channel call: text keys, plain values. */
export type NativeArguments = Readonly<Record<string, unknown>>;

export interface NativeChannel {
  /**
   * Invokes `method` on the native side and resolves with its answer (undefined when it answered
   * nothing). Rejects with `MissingPluginError` when no handler exists for the channel or the
   * method, with `PlatformError` when the handler reported a failure, and with anything else only
   * for faults outside the platform.
   */
  invokeMethod(method: string, args?: NativeArguments): Promise<unknown>;
}

/** No native handler is registered for the channel, or it does not know the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  readonly method: string;

  constructor(method: string, message?: string) {
    super(
      message ?? `No implementation found for method ${method} on channel ${NATIVE_CHANNEL_NAME}`,
    );
    this.method = method;
  }
}

/** The native handler ran and reported a failure of its own. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, options: { details?: unknown; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = code;
    this.details = options.details;
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}
