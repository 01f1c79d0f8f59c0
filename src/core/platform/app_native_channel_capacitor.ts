/**
 * The channel as a Capacitor plugin. On Android the app's native component registers a plugin
 * under the channel name with one method per channel method; in a browser the web implementation
 * below plays the native side. Capacitor resolves plugin calls with objects only, so every method
 * answers `{ value }` and an answer without `value` is an absent one.
 */

import { CapacitorException, ExceptionCode, registerPlugin, WebPlugin } from '@capacitor/core';
import { BrowserNativeSide, exposeBrowserNativeSide } from './browser_native_channel_web';
import {
  isNativeMethod,
  MissingPluginError,
  NATIVE_CHANNEL_NAME,
  type NativeArguments,
  type NativeChannel,
  type NativeMethod,
  PlatformError,
} from './native_channel';

/** What every plugin method resolves with. */
export interface NativeAnswer {
  readonly value?: unknown;
}

export type VantalumeNativePlugin = {
  readonly [M in NativeMethod]: (options?: NativeArguments) => Promise<NativeAnswer | undefined>;
};

export class VantalumeNativeWeb extends WebPlugin implements VantalumeNativePlugin {
  readonly #side: BrowserNativeSide;

  constructor(side: BrowserNativeSide = new BrowserNativeSide()) {
    super();
    this.#side = side;
  }

  get side(): BrowserNativeSide {
    return this.#side;
  }

  applyClassicWallpaper(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('applyClassicWallpaper', options);
  }
  setSafeMode(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('setSafeMode', options);
  }
  syncScheduleToNative(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('syncScheduleToNative', options);
  }
  getDeviceHardwareInfo(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('getDeviceHardwareInfo', options);
  }
  openOemAutostartSettings(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('openOemAutostartSettings', options);
  }
  openBatteryOptimizationSettings(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('openBatteryOptimizationSettings', options);
  }
  openLiveWallpaperPicker(options?: NativeArguments): Promise<NativeAnswer> {
    return this.#answer('openLiveWallpaperPicker', options);
  }

  async #answer(method: NativeMethod, options: NativeArguments | undefined): Promise<NativeAnswer> {
    return { value: this.#side.handle(method, options) };
  }
}

export const VantalumeNative = registerPlugin<VantalumeNativePlugin>(NATIVE_CHANNEL_NAME, {
  web: () => {
    const side = new BrowserNativeSide();
    exposeBrowserNativeSide(side);
    return new VantalumeNativeWeb(side);
  },
});

export class CapacitorNativeChannel implements NativeChannel {
  readonly #plugin: VantalumeNativePlugin;

  constructor(plugin: VantalumeNativePlugin = VantalumeNative) {
    this.#plugin = plugin;
  }

  async invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    // Only the contract's names reach the plugin, so no prototype member can be called by name.
    if (!isNativeMethod(method)) throw new MissingPluginError(method);
    let answer: NativeAnswer | undefined;
    try {
      answer = await this.#plugin[method](args);
    } catch (error) {
      throw toChannelError(method, error);
    }
    return answer?.value;
  }
}

/**
 * Capacitor marks a plugin or method that no platform implements as unimplemented (or, for a
 * missing prerequisite, unavailable); every other rejection came from the native handler.
 */
function toChannelError(method: string, error: unknown): Error {
  if (error instanceof MissingPluginError || error instanceof PlatformError) return error;
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : describe(error);
  if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) {
    return new MissingPluginError(method, message);
  }
  const details = error instanceof CapacitorException ? error.data : undefined;
  return new PlatformError(code ?? 'ERROR', message, { details, cause: error });
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
