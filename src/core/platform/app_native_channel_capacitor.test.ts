/*
 * Checks how calls cross the Capacitor channel and how answers and rejections come back. The first
 * suite puts a stub plugin behind the channel, so each case decides what the native side resolves
 * or rejects with. The second uses the plugin registered with Capacitor, whose web implementation
 * keeps its state in a browser-side object that the test reads through a global. Some cases go
 * through `WallpaperBridge`, which shows what the bridge's callers get once the channel has
 * unwrapped the value.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorNativeChannel,
  type NativeAnswer,
  type VantalumeNativePlugin,
  VantalumeNativeWeb,
} from './app_native_channel_capacitor';
import { BROWSER_NATIVE_GLOBAL } from './browser_native_channel_web';
import { MissingPluginError, NATIVE_METHODS, PlatformError } from './native_channel';
import { WallpaperBridge } from './wallpaper_bridge';

/**
 * Every name in `NATIVE_METHODS` leads to the one `answer` callback, with the method name put
 * first, so a method added to the contract is stubbed without a change here. The cast is needed
 * because `Object.fromEntries` loses the literal keys.
 */
function pluginAnswering(
  answer: (method: string, options: unknown) => Promise<NativeAnswer | undefined>,
): VantalumeNativePlugin {
  return Object.fromEntries(
    NATIVE_METHODS.map((method) => [method, (options: unknown) => answer(method, options)]),
  ) as unknown as VantalumeNativePlugin;
}

describe('CapacitorNativeChannel', () => {
  it('hands the argument map to the method of the same name and unwraps the value', async () => {
    const seen: unknown[] = [];
    const channel = new CapacitorNativeChannel(
      pluginAnswering(async (method, options) => {
        seen.push([method, options]);
        return { value: method === 'setSafeMode' ? 'ok' : undefined };
      }),
    );
    await expect(
      channel.invokeMethod('setSafeMode', { enabled: true, safePath: '' }),
    ).resolves.toBe('ok');
    await expect(channel.invokeMethod('openLiveWallpaperPicker')).resolves.toBeUndefined();
    // The missing argument map arrives as `undefined`; the channel does not put an empty object in
    // its place.
    expect(seen).toEqual([
      ['setSafeMode', { enabled: true, safePath: '' }],
      ['openLiveWallpaperPicker', undefined],
    ]);
  });

  it('reads a resolution without any object as an absent answer', async () => {
    const channel = new CapacitorNativeChannel(pluginAnswering(async () => undefined));
    await expect(new WallpaperBridge(channel).openOemAutostartSettings()).resolves.toBe(false);
  });

  // The last column is compared only in the `PlatformError` rows. A plain `Error` and a bare
  // string both carry no `code`, so `ERROR` stands in for it.
  it.each<[string, unknown, typeof MissingPluginError | typeof PlatformError, string]>([
    [
      'an unimplemented plugin',
      new CapacitorException('not implemented on android', ExceptionCode.Unimplemented),
      MissingPluginError,
      '',
    ],
    [
      'an unavailable plugin',
      new CapacitorException('not available', ExceptionCode.Unavailable),
      MissingPluginError,
      '',
    ],
    [
      'a native rejection with a code',
      Object.assign(new Error('Wallpaper service refused'), { code: 'SET_FAILED' }),
      PlatformError,
      'SET_FAILED',
    ],
    ['a native rejection without a code', new Error('crashed'), PlatformError, 'ERROR'],
    ['a rejection that is not an error', 'just text', PlatformError, 'ERROR'],
  ])('turns %s into the channel error', async (_name, rejection, kind, code) => {
    const channel = new CapacitorNativeChannel(pluginAnswering(() => Promise.reject(rejection)));
    // Catching turns the rejection into a value to inspect; a call that resolved instead would
    // give `undefined` and fail the class check below.
    const error = await channel.invokeMethod('setSafeMode', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof PlatformError) expect(error.code).toBe(code);
  });

  it('never calls the plugin for a name outside the contract', async () => {
    const answer = vi.fn(async () => ({ value: true }));
    const channel = new CapacitorNativeChannel(pluginAnswering(answer));
    // The first two names exist on any ordinary object through its prototype, so a bare property
    // lookup would find something; the name check has to come before it.
    for (const name of ['constructor', '__proto__', 'addListener', 'deleteEverything']) {
      await expect(channel.invokeMethod(name)).rejects.toBeInstanceOf(MissingPluginError);
    }
    expect(answer).not.toHaveBeenCalled();
  });
});

describe('the registered plugin outside Android', () => {
  it('falls back to the web side, which a browser test can read', async () => {
    const bridge = new WallpaperBridge(new CapacitorNativeChannel());
    await expect(bridge.applyClassicWallpaper('/rendered/a.png', 'home')).resolves.toBe(true);
    await expect(bridge.applyClassicWallpaper('', 'home')).resolves.toBe(false);
    await expect(bridge.openBatteryOptimizationSettings()).resolves.toBe(false);
    // Read only after a bridge call, since Capacitor runs the `web` factory, which exposes the
    // side, on first use.
    const view = (globalThis as Record<string, unknown>)[BROWSER_NATIVE_GLOBAL] as {
      appliedWallpaper: unknown;
    };
    // The two later calls answered false and left the first record in place.
    expect(view.appliedWallpaper).toEqual({
      path: '/rendered/a.png',
      target: 'home',
      via: 'classic',
    });
  });

  it('has a web plugin that answers every method in the { value } form', async () => {
    // Built directly, this instance has its own side, apart from the one the registered plugin
    // exposed.
    const web = new VantalumeNativeWeb();
    await expect(web.setSafeMode({ enabled: false, safePath: '' })).resolves.toEqual({
      value: true,
    });
    await expect(web.openLiveWallpaperPicker()).resolves.toEqual({ value: false });
    await expect(web.getDeviceHardwareInfo()).resolves.toMatchObject({
      value: { battery_exempt: false },
    });
  });
});
