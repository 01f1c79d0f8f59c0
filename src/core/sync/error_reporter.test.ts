/*
 * Runs GlobalErrorReporter against a recording client and checks what leaves it: the wording after
 * redaction and truncation, the severity and screen, and whether a request is made at all. The
 * helper `installed` pairs a fresh reporter with a fresh client, so throttle memory does not leak
 * between tests that use it. The first two suites call the text functions directly, while the
 * later ones go through `reportException` or the two hook entry points that end in it. Throttling
 * depends on the clock, so the `reportException` suite freezes time and moves it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceHardwareInfo } from '../models/models';
import {
  type ErrorReport,
  type ErrorReportClient,
  GlobalErrorReporter,
  PLATFORM_FALLBACK_SCREEN,
  TOOLKIT_FALLBACK_SCREEN,
} from './error_reporter';

/**
 * Records the report before it decides to fail, so `reports` counts attempts rather than
 * deliveries. The throttle and failure tests rely on that to see whether the client was reached.
 */
class FakeClient implements ErrorReportClient {
  readonly reports: ErrorReport[] = [];
  /**
   * Left undefined, calls succeed; any other value is thrown inside the async method and so
   * reaches the reporter as a rejected promise.
   */
  failWith: unknown;

  async call(_operation: unknown, report: ErrorReport): Promise<void> {
    this.reports.push(report);
    if (this.failWith !== undefined) throw this.failWith;
  }
}

/**
 * An empty string for `screen` still installs a routine, because the test is against undefined and
 * not for truthiness. That keeps "the routine answers an empty name" apart from "there is no
 * routine".
 */
function installed(options: { screen?: string; hardware?: DeviceHardwareInfo } = {}) {
  const reporter = new GlobalErrorReporter();
  const client = new FakeClient();
  reporter.install(client, options.screen === undefined ? undefined : () => options.screen, {
    hardwareInfoProvider: options.hardware === undefined ? undefined : () => options.hardware,
  });
  return { reporter, client };
}

/**
 * One character under the 40 that the base64 rule needs, so this run has to survive; the next
 * constant sits exactly on the limit.
 */
const B64_39 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNk'.slice(0, 39);
const B64_40 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNk';
const B64_44 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNkZWZn';
const KEY_B64 = 'q83vASNFZ4mrze8BI0VniavN7wEjRWeJq83vASNFZ4k='; // 32 bytes, padded
/**
 * Two characters repeated 32 times give 64, the shortest run the hex rule accepts. Dropping one
 * character moves the run to the base64 rule instead.
 */
const HEX_64 = 'ab'.repeat(32);
const HEX_63 = HEX_64.slice(0, 63);

describe('redactSecrets', () => {
  const reporter = new GlobalErrorReporter();

  it.each([
    'x-admin-session',
    'X-Signature',
    'x-admin-signature',
    'authorization',
    'bearer',
    'privkey',
    'private_key',
    'private-key',
    'PrivateKey',
    'secret',
    'passphrase',
    'password',
    'totp_secret',
    'totpsecret',
    'fcm_token',
    'fcm-token',
    'gsk',
    'catalog_key',
    'catalogkey',
    'api_secret',
    'api-secret',
    'session_token',
    'wrapped_wkey',
    'encrypted_gsk',
  ])('keeps the name %s and its separator and hides its value', (name) => {
    // The value runs up to the first whitespace, quote, comma or closing bracket, so "-" and "@"
    // are swallowed with it and " rest" stays.
    expect(reporter.redactSecrets(`${name}=s3cr3t-v@lue rest`)).toBe(`${name}=[REDACTED] rest`);
    // The spaces, the colon and the opening quote belong to the first capture group and are
    // written back through `$1`; the closing quote ends the value and is never consumed.
    expect(reporter.redactSecrets(`${name} : 's3cr3t'`)).toBe(`${name} : '[REDACTED]'`);
  });

  // Rows probe where a match ends and which rule wins. "bearer abc" has no separator, so the named
  // rule skips it and the bearer rule writes its fixed capitalised "Bearer". With "Authorization:
  // Bearer abc" the named rule takes scheme and token together, leaving nothing for the later
  // rules. The 19 repeats of "ab" make 38 characters, short of both run limits.
  it.each<[string, string, string]>([
    [
      'a password after an equals sign',
      'login failed password=hunter2',
      'login failed password=[REDACTED]',
    ],
    ['a value that stops at a comma', 'secret=abc,next=1', 'secret=[REDACTED],next=1'],
    ['a value that stops at a brace', '{secret:abc}', '{secret:[REDACTED]}'],
    [
      'a JSON member',
      '{"password":"hunter2","user":"amal"}',
      '{"password":"[REDACTED]","user":"amal"}',
    ],
    [
      'a bearer token',
      'sent Bearer abc.DEF-123_~+/== to the server',
      'sent Bearer [REDACTED] to the server',
    ],
    ['a bearer token in lower case', 'bearer abc', 'Bearer [REDACTED]'],
    [
      'an authorization header with a long token',
      `Authorization: Bearer ${B64_44}`,
      'Authorization: [REDACTED]',
    ],
    [
      'an authorization header with a short token',
      'Authorization: Bearer abc',
      'Authorization: [REDACTED]',
    ],
    ['basic credentials', 'authorization=Basic dXNlcjpwdw==', 'authorization=[REDACTED]'],
    ['a 39-character base64 run', `key ${B64_39} end`, `key ${B64_39} end`],
    ['a 40-character base64 run', `key ${B64_40} end`, 'key [REDACTED_B64] end'],
    ['a 44-character base64 run', `key ${B64_44} end`, 'key [REDACTED_B64] end'],
    // The run's closing boundary sits before the padding, so a lone "=" is left behind.
    ['a padded 32-byte key', `key ${KEY_B64}`, 'key [REDACTED_B64]='],
    ['a 64-character hex digest', `sha ${HEX_64} end`, 'sha [REDACTED_HEX] end'],
    ['a longer hex run', `sha ${HEX_64}ff`, 'sha [REDACTED_HEX]'],
    // Every hex digit is a base64 letter: a run too short for the hex rule is still 40+ long.
    ['a 63-character hex run', `sha ${HEX_63} end`, 'sha [REDACTED_B64] end'],
    ['a short hex run', `id ${'ab'.repeat(19)} end`, `id ${'ab'.repeat(19)} end`],
    ['plain text', 'Failed to load catalog: timeout', 'Failed to load catalog: timeout'],
  ])('handles %s', (_name, input, expected) => {
    expect(reporter.redactSecrets(input)).toBe(expected);
  });
});

describe('_truncate', () => {
  const reporter = new GlobalErrorReporter();

  // Columns are input length, limit and expected length. Each limit is tried at its exact size,
  // which must pass unchanged, and above it.
  it.each<[number, number, number]>([
    [1024, 1024, 1024],
    [1025, 1024, 1024],
    [2000, 1024, 1024],
    [8192, 8192, 8192],
    [9000, 8192, 8192],
    [128, 128, 128],
    [500, 128, 128],
    [10, 128, 10],
  ])('cuts %i characters at limit %i to %i', (length, limit, expected) => {
    const text = 'x'.repeat(length);
    const cut = reporter._truncate(text, limit);
    expect(cut).toHaveLength(expected);
    // The mark is 14 characters and counts towards the limit: 1025 characters at limit 1024 keep
    // the first 1010, and 1010 + 14 is 1024 again.
    if (length > limit) expect(cut).toBe(`${'x'.repeat(limit - 14)}...[TRUNCATED]`);
    else expect(cut).toBe(text);
  });

  it('counts UTF-16 code units', () => {
    // Each moon takes two code units, so 20 of them measure 40 and exceed 30. The cut keeps 16
    // units, which is eight moons, plus the 14-character mark.
    expect(reporter._truncate('🌙'.repeat(20), 30)).toHaveLength(30);
  });
});

describe('GlobalErrorReporter.reportException', () => {
  beforeEach(() => {
    // The throttle reads `Date.now()`, so a frozen clock makes the window exact. Awaiting still
    // works because the reporter waits on promises and not on timers.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is one instance per process', () => {
    expect(GlobalErrorReporter.instance).toBe(GlobalErrorReporter.instance);
  });

  it('sends nothing and answers false without a client', async () => {
    const reporter = new GlobalErrorReporter();
    await expect(reporter.reportException(new Error('x'), 'stack', 'home', 'error')).resolves.toBe(
      false,
    );
    // The missing client is noticed before the throttle records anything, so the same error can
    // still be sent once a client is installed.
    expect(reporter.throttledKeys).toEqual([]);
  });

  it('sends the redacted message, stack and screen with the device details', async () => {
    const hardware = new DeviceHardwareInfo({
      model: 'PW-7',
      osVersion: '14',
      appVersion: '2.3.1',
    });
    const { reporter, client } = installed({ hardware });
    const delivered = await reporter.reportException(
      new Error('save failed password=hunter2'),
      `at fetch (app.js:1)\nAuthorization: Bearer ${B64_44}`,
      `explore ${HEX_64}`,
      'error',
    );
    expect(delivered).toBe(true);
    // The "Error: " prefix comes from turning the Error into text. The stack shows redaction
    // working inside a multi-line string, with the first line untouched.
    expect(client.reports).toEqual([
      {
        errorMessage: 'Error: save failed password=[REDACTED]',
        stackTrace: 'at fetch (app.js:1)\nAuthorization: [REDACTED]',
        severity: 'error',
        screen: 'explore [REDACTED_HEX]',
        hardware,
      },
    ]);
  });

  it('truncates the message to 1024, the stack to 8192 and the screen to 128', async () => {
    const { reporter, client } = installed();
    // The spaces matter: redaction runs before truncation, and an unbroken run of 2000 letters
    // would shrink to a short base64 marker and never reach the limit.
    const words = (n: number) => 'ab '.repeat(n).slice(0, n);
    await reporter.reportException(words(2000), words(9000), words(300), 'warning');
    const [report] = client.reports;
    expect(report?.errorMessage).toBe(`${words(2000).slice(0, 1010)}...[TRUNCATED]`);
    expect(report?.stackTrace).toHaveLength(8192);
    expect(report?.stackTrace.endsWith('...[TRUNCATED]')).toBe(true);
    expect(report?.screen).toHaveLength(128);
  });

  it('sends an empty stack when there is none', async () => {
    const { reporter, client } = installed();
    // The two messages differ on purpose. The stack is not part of the throttle key, so a repeated
    // message would be dropped before its null stack could be seen.
    await reporter.reportException('plain failure', undefined, 'home', 'error');
    await reporter.reportException('other failure', null, 'home', 'error');
    expect(client.reports.map((r) => r.stackTrace)).toEqual(['', '']);
  });

  it('uses a blank device record with the app version when no details are known', async () => {
    const bare = new GlobalErrorReporter();
    expect(bare.appVersion).toBe('1.0.0');
    const { reporter, client } = installed();
    // Installing moves the version from its initial 1.0.0 to 2.0.0, and the blank record is built
    // at report time, so it carries the later value.
    expect(reporter.appVersion).toBe('2.0.0');
    await reporter.reportException('x', '', 'home', 'error');
    expect(client.reports[0]?.hardware.toJson()).toEqual({
      manufacturer: '',
      device_model: '',
      os_version: '',
      sdk_int: null,
      screen_resolution: '',
      app_version: '2.0.0',
      battery_exempt: false,
    });
  });

  it('falls back to the blank record when the details routine throws', async () => {
    const reporter = new GlobalErrorReporter();
    const client = new FakeClient();
    reporter.install(client, undefined, {
      hardwareInfoProvider: () => {
        throw new Error('not loaded');
      },
    });
    // The lookup has its own catch. Were the error left to the outer one in `reportException`, the
    // answer would be false and the report lost over a missing device detail.
    await expect(reporter.reportException('x', '', 'home', 'error')).resolves.toBe(true);
    expect(client.reports[0]?.hardware.model).toBe('');
  });

  it('answers false and never throws when sending fails', async () => {
    const { reporter, client } = installed();
    client.failWith = new Error('network down');
    await expect(reporter.reportException('boom', '', 'home', 'error')).resolves.toBe(false);
    // Throws before any promise exists, unlike the rejection above. Both end in the same catch
    // because the call itself is made inside the try block.
    const throwing: ErrorReportClient = {
      call() {
        throw new Error('synchronous fault');
      },
    };
    reporter.install(throwing, undefined);
    // A new message is needed here: "boom" was recorded by the first attempt, so repeating it
    // would answer false from the throttle without ever calling the throwing client.
    await expect(reporter.reportException('boom 2', '', 'home', 'error')).resolves.toBe(false);
    // The failure itself is not reported.
    expect(client.reports).toHaveLength(1);
  });

  it('survives an error whose text form throws', async () => {
    const { reporter, client } = installed();
    // `String()` calls this method and fails, so the text falls back to
    // `Object.prototype.toString`, which does not use the object's own `toString`.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    await expect(reporter.reportException(hostile, '', 'home', 'error')).resolves.toBe(true);
    expect(client.reports[0]?.errorMessage).toBe('[object Object]');
  });

  it('sends the same error once within 15 seconds and again after', async () => {
    const { reporter, client } = installed();
    const send = () => reporter.reportException(new Error('same'), '', 'home', 'error');
    // Traced from the first send at 0 ms: the tries at 10,000 and 14,999 are inside the 15,000 ms
    // window and are refused, and the one at 34,999 goes out. A refused try does not update the
    // recorded time.
    await expect(send()).resolves.toBe(true);
    vi.advanceTimersByTime(10_000);
    await expect(send()).resolves.toBe(false);
    vi.advanceTimersByTime(4_999);
    await expect(send()).resolves.toBe(false);
    vi.advanceTimersByTime(20_000);
    await expect(send()).resolves.toBe(true);
    expect(client.reports).toHaveLength(2);
  });

  it('keys the throttle on severity, screen and message', async () => {
    const { reporter, client } = installed();
    await reporter.reportException('same', '', 'home', 'error');
    // Differs from the first call in its stack alone, which the key leaves out, so this is the one
    // call of the four that is dropped.
    await reporter.reportException('same', 'another stack', 'home', 'error');
    await reporter.reportException('same', '', 'home', 'fatal');
    await reporter.reportException('same', '', 'group', 'error');
    expect(client.reports.map((r) => `${r.severity}|${r.screen}`)).toEqual([
      'error|home',
      'fatal|home',
      'error|group',
    ]);
  });

  it('counts a failed attempt, so a failing report is not retried within the window', async () => {
    const { reporter, client } = installed();
    client.failWith = new Error('down');
    await reporter.reportException('same', '', 'home', 'error');
    client.failWith = undefined;
    // The client works again by now, but the key was recorded before the failed request, so the
    // refusal comes from the throttle and the client still holds one attempt.
    await expect(reporter.reportException('same', '', 'home', 'error')).resolves.toBe(false);
    expect(client.reports).toHaveLength(1);
  });

  it('turns a burst of one error into one request', async () => {
    const { reporter, client } = installed();
    // Each call runs without a pause up to its first await. The first one records its key before
    // waiting on the client, so the other four already find it there.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => reporter.reportException('burst', '', 'home', 'error')),
    );
    expect(results).toEqual([true, false, false, false, false]);
    expect(client.reports).toHaveLength(1);
  });

  it('remembers only the last 64 keys', async () => {
    const { reporter, client } = installed();
    // The clock stands still during the loop, so no key ages out. The 65th insertion brings the
    // map to 65 entries and pushes out "error 0", the oldest.
    for (let i = 0; i < 65; i++) await reporter.reportException(`error ${i}`, '', 'home', 'error');
    expect(reporter.throttledKeys).toHaveLength(64);
    expect(reporter.throttledKeys[0]).toBe('error|home|error 1');
    // The first key was forgotten, the second one is still throttled.
    await expect(reporter.reportException('error 0', '', 'home', 'error')).resolves.toBe(true);
    // Sending "error 0" again has just pushed out "error 1", so the probe uses "error 2", which is
    // still remembered. The total is therefore 65 from the loop plus one.
    await expect(reporter.reportException('error 2', '', 'home', 'error')).resolves.toBe(false);
    expect(client.reports).toHaveLength(66);
  });
});

describe('GlobalErrorReporter hooks and installation', () => {
  it('installs hooks on the first call only, and replaces client and routines on every call', async () => {
    const reporter = new GlobalErrorReporter();
    const hook = vi.fn();
    const first = new FakeClient();
    const second = new FakeClient();
    expect(reporter.installed).toBe(false);
    reporter.install(first, () => 'android_bootstrap', { hooks: [hook] });
    reporter.install(second, () => 'home', { hooks: [hook] });
    expect(reporter.installed).toBe(true);
    expect(hook).toHaveBeenCalledOnce();
    expect(hook).toHaveBeenCalledWith(reporter);
    // Sent after both installations to show which client and which screen routine are live: the
    // second pair answers, and the first is no longer consulted.
    await reporter.reportUncaught(new Error('late'));
    expect(first.reports).toEqual([]);
    expect(second.reports.map((r) => r.screen)).toEqual(['home']);
  });

  it('starts even when a hook installer throws', () => {
    const reporter = new GlobalErrorReporter();
    const later = vi.fn();
    expect(() =>
      reporter.install(new FakeClient(), undefined, {
        hooks: [
          () => {
            throw new Error('no window');
          },
          later,
        ],
      }),
    ).not.toThrow();
    // Each hook runs in its own try block, so one that throws does not keep those after it in the
    // list from being installed.
    expect(later).toHaveBeenCalledOnce();
  });

  // Columns are the case name, the toolkit's details, the current screen, then the expected screen
  // and severity. The order of preference is a non-empty context, then a non-empty current screen,
  // then the fallback; an empty string counts as missing in both places.
  it.each<
    [
      string,
      Parameters<GlobalErrorReporter['reportToolkitError']>[1],
      string | undefined,
      string,
      string,
    ]
  >([
    [
      'a described error',
      { context: 'while building WallpaperCard' },
      'home',
      'while building WallpaperCard',
      'error',
    ],
    ['a silent error', { silent: true }, 'home', 'home', 'warning'],
    ['an error without context', {}, 'settings', 'settings', 'error'],
    ['an error with no screen known', {}, undefined, TOOLKIT_FALLBACK_SCREEN, 'error'],
    ['an error while the screen is empty', { context: '' }, '', TOOLKIT_FALLBACK_SCREEN, 'error'],
  ])(
    'names the screen and severity of %s from the toolkit',
    async (_n, details, screen, expectedScreen, severity) => {
      const { reporter, client } = installed(screen === undefined ? {} : { screen });
      await reporter.reportToolkitError(new Error('render failed'), { ...details, stack: 'at X' });
      expect(client.reports).toMatchObject([
        { screen: expectedScreen, severity, stackTrace: 'at X' },
      ]);
    },
  );

  // No routine, an undefined answer and a throwing routine all come down to "no screen known",
  // which selects the platform fallback rather than the toolkit one.
  it.each<[string, (() => string | undefined) | undefined, string]>([
    ['the current screen', () => 'group', 'group'],
    ['no routine', undefined, PLATFORM_FALLBACK_SCREEN],
    ['a routine that answers nothing', () => undefined, PLATFORM_FALLBACK_SCREEN],
    [
      'a routine that throws',
      () => {
        throw new Error('no state');
      },
      PLATFORM_FALLBACK_SCREEN,
    ],
  ])('reports uncaught asynchronous errors as fatal on %s', async (_n, routine, expected) => {
    const reporter = new GlobalErrorReporter();
    const client = new FakeClient();
    reporter.install(client, routine);
    await reporter.reportUncaught(new Error('lost'), { stack: 'at Y' });
    expect(client.reports).toMatchObject([
      { screen: expected, severity: 'fatal', stackTrace: 'at Y' },
    ]);
  });
});
