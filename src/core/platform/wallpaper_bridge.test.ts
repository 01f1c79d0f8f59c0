/*
 * Checks what the wallpaper bridge sends over the native channel and how it reads the answers,
 * with a recording channel in place of the native side. Tests arrange an answer or a failure per
 * method, call the bridge, then compare the recorded calls or the returned value. Missing plugins
 * and platform errors have to come back as ordinary results, while other errors must reach the
 * caller as they are. The live wallpaper document is also tested as text, because its path and
 * target are spliced into JSON that must parse back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceHardwareInfo } from '../models/models';
import { MissingPluginError, NATIVE_CHANNEL_NAME, PlatformError } from './native_channel';
import { RecordingNativeChannel } from './recording_native_channel';
import {
  activeWallpaperDocument,
  escapeJsonText,
  WallpaperApplyResult,
  WallpaperBridge,
} from './wallpaper_bridge';

/**
 * getDeviceHardwareInfo is left out because it answers a record. The boolean results test maps
 * over this list to build its expectation, so the list needs as many entries as that test makes
 * calls.
 */
const BOOLEAN_METHODS = [
  'applyClassicWallpaper',
  'setSafeMode',
  'syncScheduleToNative',
  'openOemAutostartSettings',
  'openBatteryOptimizationSettings',
  'openLiveWallpaperPicker',
] as const;

/**
 * Arranges the same answer for the boolean methods only; getDeviceHardwareInfo still rejects as a
 * missing plugin until a test adds an answer. The channel keeps one handler per method, so a later
 * answer() or fail() on the result replaces the one set here.
 */
function answeringAll(value: unknown): RecordingNativeChannel {
  const channel = new RecordingNativeChannel();
  for (const method of BOOLEAN_METHODS) channel.answer(method, value);
  return channel;
}

describe('WallpaperBridge argument maps', () => {
  // The name is written out instead of derived, so changing the constant alone fails here: the
  // native component registers under the same text.
  it('speaks on the channel the native component registers', () => {
    expect(NATIVE_CHANNEL_NAME).toBe('com.miro.pictarra/native');
  });

  // Each row holds a label, the bridge call, the channel method expected and its argument map. An
  // undefined map means the bridge passed no arguments at all, which the recorder keeps distinct
  // from an empty map.
  it.each<[string, (bridge: WallpaperBridge) => Promise<unknown>, string, unknown]>([
    [
      'classic setter',
      (b) => b.applyClassicWallpaper('/data/w/a.png', 'lock'),
      'applyClassicWallpaper',
      { path: '/data/w/a.png', target: 'lock' },
    ],
    [
      'safe mode on without a path',
      (b) => b.setSafeMode(true),
      'setSafeMode',
      { enabled: true, safePath: '' },
    ],
    [
      'safe mode on with the rendered image',
      (b) => b.setSafeMode(true, { safePath: '/data/safe.png' }),
      'setSafeMode',
      { enabled: true, safePath: '/data/safe.png' },
    ],
    ['safe mode off', (b) => b.setSafeMode(false), 'setSafeMode', { enabled: false, safePath: '' }],
    [
      'schedule document',
      (b) => b.syncScheduleToNative('{"enabled":true,"mode":"interval"}'),
      'syncScheduleToNative',
      { json: '{"enabled":true,"mode":"interval"}' },
    ],
    [
      'autostart opener',
      (b) => b.openOemAutostartSettings(),
      'openOemAutostartSettings',
      undefined,
    ],
    [
      'battery opener',
      (b) => b.openBatteryOptimizationSettings(),
      'openBatteryOptimizationSettings',
      undefined,
    ],
    ['picker opener', (b) => b.openLiveWallpaperPicker(), 'openLiveWallpaperPicker', undefined],
    [
      'hardware details',
      (b) => b.getDeviceHardwareInfo('classic'),
      'getDeviceHardwareInfo',
      undefined,
    ],
    [
      'classic apply',
      (b) => b.applyWallpaper('classic', '/data/w/b.png', 'home'),
      'applyClassicWallpaper',
      { path: '/data/w/b.png', target: 'home' },
    ],
    [
      'live apply',
      (b) => b.applyWallpaper('live_wallpaper', '/data/w/c.png', 'both'),
      'syncScheduleToNative',
      { json: '{"active_wallpaper_path": "/data/w/c.png", "target": "both"}' },
    ],
  ])('%s sends exactly one call with its map', async (_name, act, method, args) => {
    // The hardware row needs its own answer, since answeringAll covers only the boolean methods.
    const channel = answeringAll(true).answer('getDeviceHardwareInfo', {});
    await act(new WallpaperBridge(channel));
    // Comparing the whole call list, not just the last entry, makes an extra call fail as well as
    // a wrong map.
    expect(channel.calls).toEqual([{ method, args }]);
  });

  it('classic mode never sends a document and live mode never calls the classic setter', async () => {
    const channel = answeringAll(true);
    const bridge = new WallpaperBridge(channel);
    await bridge.applyWallpaper('classic', '/a.png', 'lock');
    expect(channel.callsOf('syncScheduleToNative')).toEqual([]);
    // Without this the classic call recorded above would still be listed and the last expectation
    // would fail.
    channel.clearCalls();
    await bridge.applyWallpaper('live_wallpaper', '/a.png', 'lock');
    expect(channel.callsOf('applyClassicWallpaper')).toEqual([]);
  });

  // The cast gets a word outside the type past the compiler. The capital C shows that the match is
  // exact: "Classic" is not "classic", so it goes out as a document.
  it('treats every display mode but "classic" as the live wallpaper', async () => {
    const channel = answeringAll(true);
    // A word from a newer build must still reach the screen by the live road.
    await new WallpaperBridge(channel).applyWallpaper('Classic' as 'classic', '/a.png', 'home');
    expect(channel.calls.map((c) => c.method)).toEqual(['syncScheduleToNative']);
  });
});

describe('WallpaperBridge boolean results', () => {
  // Only false, null and an absent answer count as failure. The empty text and zero must give
  // true, so a plain truthiness test in the bridge would break these rows, and a map counts as
  // present whatever it contains.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['a text', 'done', true],
    ['the empty text', '', true],
    ['zero', 0, true],
    ['a map', { ok: false }, true],
    ['a list', [], true],
    ['null', null, false],
    ['no answer', undefined, false],
  ])('an answer of %s gives %s from every boolean method', async (_name, answer, expected) => {
    const bridge = new WallpaperBridge(answeringAll(answer));
    // Promise.all also fails the test if any one of the calls rejects.
    const results = await Promise.all([
      bridge.applyClassicWallpaper('/a.png', 'both'),
      bridge.setSafeMode(true),
      bridge.syncScheduleToNative('{}'),
      bridge.openOemAutostartSettings(),
      bridge.openBatteryOptimizationSettings(),
      bridge.openLiveWallpaperPicker(),
    ]);
    expect(results).toEqual(BOOLEAN_METHODS.map(() => expected));
  });

  // The first row arranges nothing, so the recorder itself throws MissingPluginError; in the other
  // two, fail() replaces the true answer for setSafeMode alone.
  it.each<[string, RecordingNativeChannel]>([
    ['no handler registered at all', new RecordingNativeChannel()],
    [
      'a missing plugin',
      answeringAll(true).fail('setSafeMode', new MissingPluginError('setSafeMode')),
    ],
    [
      'a platform error',
      answeringAll(true).fail('setSafeMode', new PlatformError('IO', 'disk full')),
    ],
  ])('%s gives false instead of an error', async (_name, channel) => {
    await expect(new WallpaperBridge(channel).setSafeMode(true)).resolves.toBe(false);
  });

  // toBe demands the very same error object, so wrapping or copying it on the way out would fail.
  it('passes any other error on to the caller', async () => {
    const fault = new TypeError('codec broke');
    const channel = answeringAll(true).fail('openLiveWallpaperPicker', fault);
    await expect(new WallpaperBridge(channel).openLiveWallpaperPicker()).rejects.toBe(fault);
  });

  // A plain false answer carries no reason; only an error yields one. Failures are arranged on
  // both methods because each mode uses a different one. By the pattern order in refusalReasonOf,
  // "denied lock screen managed by policy" matches both the policy and the permission pattern, and
  // policy wins by coming first. With a blank message the code alone decides, so "SECURITY" gives
  // permission_denied, while "E42" with "Something odd" matches nothing and ends as
  // platform_error.
  it.each([
    ['a true answer', answeringAll(true), true, undefined],
    ['a present non-boolean answer', answeringAll('ok'), true, undefined],
    ['a false answer', answeringAll(false), false, undefined],
    ['a missing handler', new RecordingNativeChannel(), false, 'not_supported'],
    [
      'a platform error with a message',
      answeringAll(true)
        .fail('applyClassicWallpaper', new PlatformError('DENIED', 'Lock screen managed by policy'))
        .fail('syncScheduleToNative', new PlatformError('DENIED', 'Lock screen managed by policy')),
      false,
      'blocked_by_policy',
    ],
    [
      'a platform error with only a code',
      answeringAll(true)
        .fail('applyClassicWallpaper', new PlatformError('SECURITY', ' '))
        .fail('syncScheduleToNative', new PlatformError('SECURITY', ' ')),
      false,
      'permission_denied',
    ],
    [
      'a picture the platform cannot decode',
      answeringAll(true)
        .fail('applyClassicWallpaper', new PlatformError('IO', 'Could not decode bitmap'))
        .fail('syncScheduleToNative', new PlatformError('IO', 'Could not decode bitmap')),
      false,
      'image_unreadable',
    ],
    [
      'a platform error it cannot place',
      answeringAll(true)
        .fail('applyClassicWallpaper', new PlatformError('E42', 'Something odd'))
        .fail('syncScheduleToNative', new PlatformError('E42', 'Something odd')),
      false,
      'platform_error',
    ],
  ])(
    'applyWallpaper tells what %s means, in both modes',
    async (_name, channel, applied, reason) => {
      const bridge = new WallpaperBridge(channel);
      for (const mode of ['classic', 'live_wallpaper'] as const) {
        const result = await bridge.applyWallpaper(mode, '/a.png', 'home');
        expect(result).toBeInstanceOf(WallpaperApplyResult);
        expect({ applied: result.applied, reason: result.reason }).toEqual({ applied, reason });
      }
    },
  );

  // Only the document method is given a failure, since live mode sends its wallpaper through that
  // one.
  it('lets a non-platform failure of applyWallpaper reach the caller', async () => {
    const fault = new RangeError('boom');
    const channel = new RecordingNativeChannel().fail('syncScheduleToNative', fault);
    await expect(
      new WallpaperBridge(channel).applyWallpaper('live_wallpaper', '/a.png', 'home'),
    ).rejects.toBe(fault);
  });
});

describe('active wallpaper document', () => {
  // The exact text is compared because parsing would hide spacing: JSON.stringify, for one, leaves
  // out these blanks.
  it('is one line with a blank after each colon and comma, and nothing else', () => {
    expect(activeWallpaperDocument('/data/user/0/app/rendered/w1.png', 'lock')).toBe(
      '{"active_wallpaper_path": "/data/user/0/app/rendered/w1.png", "target": "lock"}',
    );
  });

  // If quotes were escaped first, the backslash added before each quote would then be doubled and
  // the quote would end the string early. Here \" in the input has to become \\\", one escaped
  // backslash followed by one escaped quote.
  it('escapes backslashes before quotes', () => {
    expect(escapeJsonText('C:\\w\\"x".png')).toBe('C:\\\\w\\\\\\"x\\".png');
    expect(activeWallpaperDocument('a"b\\c', 'home')).toBe(
      '{"active_wallpaper_path": "a\\"b\\\\c", "target": "home"}',
    );
  });

  it.each([
    ['quotes and backslashes', 'C:\\Users\\"me"\\w.png'],
    ['a trailing backslash', '/data/w\\'],
    ['an attempt to add a member', '/x.png", "target": "lock", "extra": "1'],
    ['an attempt to close the object', '/x.png"}{"active_wallpaper_path": "/evil.png'],
    ['control characters', '/data/new\nline\t\u0000\u001f.png'],
    ['line separators and emoji', '/data/\u2028\u2029🌙.png'],
    ['already escaped text', '/data/\\u0022.png'],
  ])('keeps a path with %s intact as valid JSON', (_name, path) => {
    const document = activeWallpaperDocument(path, 'both');
    // JSON forbids raw line breaks inside strings, and the document has to stay on one line.
    expect(document).not.toContain('\n');
    expect(JSON.parse(document)).toEqual({ active_wallpaper_path: path, target: 'both' });
  });

  it('round-trips any path through JSON', () => {
    // The binary unit draws from the whole Unicode range, control characters included, where the
    // default keeps to printable ASCII.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (path) => {
        const parsed = JSON.parse(activeWallpaperDocument(path, 'home'));
        expect(parsed).toEqual({ active_wallpaper_path: path, target: 'home' });
      }),
    );
  });

  // Unescaped, this target would yield a second active_wallpaper_path, and JSON.parse keeps the
  // last duplicate, so the path would become "/evil.png".
  it('cannot be given an extra member through the target either', () => {
    const target = 'both", "active_wallpaper_path": "/evil.png' as 'both';
    expect(JSON.parse(activeWallpaperDocument('/a.png', target))).toEqual({
      active_wallpaper_path: '/a.png',
      target,
    });
  });
});

describe('WallpaperBridge.getDeviceHardwareInfo', () => {
  // The generic record in its toJson form; only the version text and the display mode vary. An
  // unknown SDK level is null, which toEqual does not accept as a missing key.
  const fallback = (osVersion: string, displayMode: string) => ({
    manufacturer: 'Android',
    device_model: 'Android Device',
    os_version: osVersion,
    sdk_int: null,
    screen_resolution: '',
    app_version: '2.0.0',
    display_mode: displayMode,
    battery_exempt: false,
  });

  // The native map says "live_wallpaper" but the caller passes "classic", and the caller's value
  // must end up in the record.
  it('reads the native map, with the app display mode winning', async () => {
    const channel = new RecordingNativeChannel().answer('getDeviceHardwareInfo', {
      manufacturer: 'Pixelworks',
      device_model: 'PW-7',
      os_version: '14',
      sdk_int: 34,
      screen_resolution: '1080x2400',
      app_version: '2.3.1',
      display_mode: 'live_wallpaper',
      battery_exempt: true,
    });
    const info = await new WallpaperBridge(channel).getDeviceHardwareInfo('classic');
    expect(info.toJson()).toEqual({
      manufacturer: 'Pixelworks',
      device_model: 'PW-7',
      os_version: '14',
      sdk_int: 34,
      screen_resolution: '1080x2400',
      app_version: '2.3.1',
      display_mode: 'classic',
      battery_exempt: true,
    });
  });

  // The SDK level arrives as the text "33" and must be read as the number 33. toMatchObject checks
  // only the fields listed, so the manufacturer is not compared here.
  it('accepts the native side camelCase names', async () => {
    const channel = new RecordingNativeChannel().answer('getDeviceHardwareInfo', {
      manufacturer: 'M',
      model: 'X1',
      osVersion: '13',
      sdkInt: '33',
      screenResolution: '720x1600',
      appVersion: '2.1.0',
      batteryExempt: true,
    });
    const info = await new WallpaperBridge(channel).getDeviceHardwareInfo('live_wallpaper');
    expect(info).toMatchObject({
      model: 'X1',
      osVersion: '13',
      sdkInt: 33,
      screenResolution: '720x1600',
      appVersion: '2.1.0',
      displayMode: 'live_wallpaper',
      batteryExempt: true,
    });
  });

  // Empty and absent differ: an empty version reads as 2.0.0, a map without the key as 1.0.0.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty app version', { app_version: '' }, '2.0.0'],
    ['no app version key', { manufacturer: 'M' }, '1.0.0'],
    ['an app version', { app_version: '3.0.0' }, '3.0.0'],
  ])('with %s reads app version %s', async (_name, answer, expected) => {
    const channel = new RecordingNativeChannel().answer('getDeviceHardwareInfo', answer);
    const info = await new WallpaperBridge(channel).getDeviceHardwareInfo('classic');
    expect(info.appVersion).toBe(expected);
  });

  // The list row matters because an array is also an object in JavaScript, so a bare typeof check
  // would let it through as a map.
  it.each<[string, RecordingNativeChannel]>([
    ['a text answer', new RecordingNativeChannel().answer('getDeviceHardwareInfo', 'Pixel')],
    ['a list answer', new RecordingNativeChannel().answer('getDeviceHardwareInfo', [1, 2])],
    ['a boolean answer', new RecordingNativeChannel().answer('getDeviceHardwareInfo', true)],
    ['no answer', new RecordingNativeChannel().answer('getDeviceHardwareInfo', undefined)],
    ['a null answer', new RecordingNativeChannel().answer('getDeviceHardwareInfo', null)],
    ['a missing plugin', new RecordingNativeChannel()],
    [
      'a platform error',
      new RecordingNativeChannel().fail('getDeviceHardwareInfo', new PlatformError('E', 'no')),
    ],
  ])('falls back to the generic record on %s', async (_name, channel) => {
    // A fixed version text keeps the expected record independent of the machine running the test.
    const bridge = new WallpaperBridge(channel, { osVersionProvider: () => 'Linux 6.1 #1 SMP' });
    const info = await bridge.getDeviceHardwareInfo('live_wallpaper');
    expect(info).toBeInstanceOf(DeviceHardwareInfo);
    expect(info.toJson()).toEqual(fallback('Linux 6.1 #1 SMP', 'live_wallpaper'));
  });

  // The channel has no handler, which forces the fallback, and then the provider throws too; the
  // version becomes empty text and the call still resolves.
  it('still answers the fallback when the version text cannot be read', async () => {
    const bridge = new WallpaperBridge(new RecordingNativeChannel(), {
      osVersionProvider: () => {
        throw new Error('no runtime info');
      },
    });
    expect((await bridge.getDeviceHardwareInfo('classic')).toJson()).toEqual(
      fallback('', 'classic'),
    );
  });

  // The fallback is reserved for platform failures, so a plain Error must not be hidden behind the
  // generic record.
  it('passes any other error on to the caller', async () => {
    const fault = new Error('decoder bug');
    const channel = new RecordingNativeChannel().fail('getDeviceHardwareInfo', fault);
    await expect(new WallpaperBridge(channel).getDeviceHardwareInfo('classic')).rejects.toBe(fault);
  });
});
