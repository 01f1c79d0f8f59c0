import { describe, expect, it } from 'vitest';
import {
  BROWSER_NATIVE_GLOBAL,
  BrowserNativeChannel,
  BrowserNativeSide,
  type BrowserNativeSnapshot,
  exposeBrowserNativeSide,
} from './browser_native_channel_web';
import { MissingPluginError, PlatformError } from './native_channel';
import { WallpaperBridge } from './wallpaper_bridge';

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

/**
 * The environment given here overrides what the side reads from the globals, so the expected
 * device texts do not depend on the machine running the tests.
 */
function setUp() {
  const side = new BrowserNativeSide({
    environment: {
      userAgent: PHONE_AGENT,
      vendor: 'Google Inc.',
      screen: { width: 412, height: 915 },
      devicePixelRatio: 2.625,
    },
    appVersion: '2.4.0',
  });
  return { side, bridge: new WallpaperBridge(new BrowserNativeChannel(side)) };
}

describe('BrowserNativeSide through the bridge', () => {
  it('keeps the wallpaper of either road, with its target', async () => {
    const { side, bridge } = setUp();
    await bridge.applyWallpaper('classic', '/rendered/a.png', 'lock');
    expect(side.snapshot.appliedWallpaper).toEqual({
      path: '/rendered/a.png',
      target: 'lock',
      via: 'classic',
    });
    // The quotes and the backslash have to survive being written into a JSON document by the
    // bridge and parsed again by the side.
    await bridge.applyWallpaper('live_wallpaper', '/rendered/"b"\\.png', 'both');
    expect(side.snapshot.appliedWallpaper).toEqual({
      path: '/rendered/"b"\\.png',
      target: 'both',
      via: 'live_wallpaper',
    });
    // The live road also arrives as syncScheduleToNative, but a document whose
    // active_wallpaper_path is text sets the wallpaper and leaves the schedule untouched.
    expect(side.snapshot.scheduleJson).toBeUndefined();
  });

  it('keeps the last schedule document apart from the applied wallpaper', async () => {
    const { side, bridge } = setUp();
    await bridge.applyWallpaper('live_wallpaper', '/rendered/a.png', 'home');
    const schedule = '{"enabled":true,"mode":"interval","interval_minutes":30}';
    // Two documents in a row show that the later one replaces the earlier, and that it is kept as
    // the exact text, not as a parsed object.
    await expect(bridge.syncScheduleToNative('{"enabled":false}')).resolves.toBe(true);
    await expect(bridge.syncScheduleToNative(schedule)).resolves.toBe(true);
    expect(side.snapshot.scheduleJson).toBe(schedule);
    expect(side.snapshot.appliedWallpaper?.path).toBe('/rendered/a.png');
  });

  it('follows safe mode: on without a path, then the image, then off', async () => {
    const { side, bridge } = setUp();
    const states: BrowserNativeSnapshot['safeMode'][] = [];
    // Listeners run synchronously after a change and are not called on subscribing, so the list
    // gets one entry for each of the four calls below.
    side.subscribe((snapshot) => states.push(snapshot.safeMode));
    await bridge.setSafeMode(true);
    await bridge.setSafeMode(true, { safePath: '/rendered/safe.png' });
    // With no path given the bridge sends an empty one, which the side reads as "keep the image
    // you have"; only switching off clears it.
    await bridge.setSafeMode(true);
    await bridge.setSafeMode(false);
    expect(states).toEqual([
      { enabled: true, safePath: '' },
      { enabled: true, safePath: '/rendered/safe.png' },
      { enabled: true, safePath: '/rendered/safe.png' },
      { enabled: false, safePath: '' },
    ]);
  });

  it('answers false to the three settings openers and remembers they were asked for', async () => {
    const { side, bridge } = setUp();
    const answers = [
      await bridge.openOemAutostartSettings(),
      await bridge.openBatteryOptimizationSettings(),
      await bridge.openLiveWallpaperPicker(),
    ];
    // False is the side's regular answer here, since a browser has no such screens to open; the
    // requests are still kept in the order they came.
    expect(answers).toEqual([false, false, false]);
    expect(side.snapshot.openedSettings).toEqual([
      'openOemAutostartSettings',
      'openBatteryOptimizationSettings',
      'openLiveWallpaperPicker',
    ]);
  });

  it('describes the device from the user agent and the screen in physical pixels', async () => {
    const { bridge } = setUp();
    const info = await bridge.getDeviceHardwareInfo('classic');
    // The size is in physical pixels, rounded: 412 × 2.625 = 1081.5 becomes 1082 and 915 × 2.625 =
    // 2401.875 becomes 2402. The side sends neither an SDK level nor a display mode, so the first
    // is null and the second is the argument passed to the bridge.
    expect(info.toJson()).toEqual({
      manufacturer: 'Google Inc.',
      device_model: 'Chrome 140',
      os_version: 'Linux; Android 14; Pixel 8',
      sdk_int: null,
      screen_resolution: '1082x2402',
      app_version: '2.4.0',
      display_mode: 'classic',
      battery_exempt: false,
    });
  });

  // User agents name several browsers at once, so the order of the patterns matters: the Edge text
  // also contains Chrome/126.0 and would be labelled Chrome if that were tried first. Safari's
  // major version is taken from Version/17.5, not from Safari/605.
  it.each<[string, string, string]>([
    [
      'Firefox',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox 128',
    ],
    [
      'Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'Safari 17',
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      'Edge 126',
    ],
    ['an unknown agent', 'curl/8.5', 'Web browser'],
  ])('names %s by browser and major version', async (_name, userAgent, model) => {
    // An explicit undefined still overrides the detected screen when the options are spread, which
    // is what makes the resolution empty below.
    const side = new BrowserNativeSide({ environment: { userAgent, screen: undefined } });
    const info = await new WallpaperBridge(new BrowserNativeChannel(side)).getDeviceHardwareInfo(
      'live_wallpaper',
    );
    expect(info.model).toBe(model);
    expect(info.screenResolution).toBe('');
  });

  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['a classic call without a path', 'applyClassicWallpaper', { target: 'home' }],
    ['a classic call with an empty path', 'applyClassicWallpaper', { path: '', target: 'home' }],
    ['an unknown target', 'applyClassicWallpaper', { path: '/a.png', target: 'desk' }],
    ['a flag that is text', 'setSafeMode', { enabled: 'yes', safePath: '' }],
    ['a document that is not JSON', 'syncScheduleToNative', { json: '{"a":' }],
    ['a document that is a list', 'syncScheduleToNative', { json: '[1]' }],
    [
      'a live document with a bad target',
      'syncScheduleToNative',
      { json: '{"active_wallpaper_path": "/a.png", "target": "x"}' },
    ],
  ])('refuses %s with a platform error and changes nothing', (_name, method, args) => {
    const { side } = setUp();
    const before = side.snapshot;
    // The side is called directly because the bridge would turn a platform error into false.
    // handle is synchronous, so the error is thrown and not delivered as a rejection.
    expect(() => side.handle(method, args)).toThrow(PlatformError);
    // Arguments are checked before a field is assigned, so a refused call leaves no half-made
    // change, even when the path was fine and only the target was wrong.
    expect(side.snapshot).toEqual(before);
  });

  it('knows no other method', async () => {
    const channel = new BrowserNativeChannel(setUp().side);
    // toString is a name every object inherits, so a lookup by key in a plain object would have
    // found something; the switch and the set do not.
    await expect(channel.invokeMethod('toString')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('exposeBrowserNativeSide', () => {
  it('shows the live state read-only', async () => {
    const { side, bridge } = setUp();
    // A plain object takes the place of globalThis, which keeps the real global scope free of the
    // view.
    const scope: Record<string, unknown> = {};
    exposeBrowserNativeSide(side, scope);
    const view = scope[BROWSER_NATIVE_GLOBAL] as {
      appliedWallpaper: unknown;
      safeMode: unknown;
      snapshot(): BrowserNativeSnapshot;
    };
    // The changes come after the view was exposed: its getters ask the side on each read, so they
    // show the present state.
    await bridge.applyWallpaper('classic', '/rendered/x.png', 'home');
    await bridge.setSafeMode(true, { safePath: '/rendered/safe.png' });
    expect(view.appliedWallpaper).toEqual({
      path: '/rendered/x.png',
      target: 'home',
      via: 'classic',
    });
    expect(view.safeMode).toEqual({ enabled: true, safePath: '/rendered/safe.png' });
    // Modules run in strict mode, where assigning to a property with only a getter throws instead
    // of being ignored.
    expect(() => {
      view.appliedWallpaper = undefined;
    }).toThrow(TypeError);
    expect(() => {
      (view.snapshot().safeMode as { enabled: boolean }).enabled = false;
    }).toThrow(TypeError);
    // The property is not writable, though it stays configurable, so it can be replaced by
    // defining it again but not by assignment.
    expect(() => {
      scope[BROWSER_NATIVE_GLOBAL] = {};
    }).toThrow(TypeError);
    expect(side.snapshot.safeMode.enabled).toBe(true);
  });
});
