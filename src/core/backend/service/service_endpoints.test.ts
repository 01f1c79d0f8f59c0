/*
 * Runs the release check, telemetry and error report calls through a `Harness` and compares both
 * the answers and what was stored. Each test builds its own harness, so nothing carries over from
 * one to the next, and those that need a sender register a device first. The two helpers encode a
 * body once, sign those bytes and send the same ones. Stored results are then read from the
 * harness tables or from the backend's error log, where index 0 is the newest entry.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/models';
import { failure, Harness, json, START_MS, type TestDevice } from '../test_support/harness';

async function telemetry(h: Harness, device: TestDevice, body: JsonObject) {
  const bytes = json(body);
  const path = '/api/v1/device/telemetry';
  return h.api.updateTelemetry(bytes, await h.sign(device, 'POST', path, bytes));
}

async function report(h: Harness, device: TestDevice, body: JsonObject) {
  const bytes = json(body);
  const path = '/api/v1/device/error-log';
  return h.api.reportError(bytes, await h.sign(device, 'POST', path, bytes));
}

describe('release check', () => {
  it('answers that there is no release', async () => {
    const h = new Harness();
    const device = await h.register();
    const answer = await h.api.getLatestRelease(
      await h.sign(device, 'GET', '/api/v1/releases/latest'),
    );
    expect(answer).toEqual({ release: null, server_time_ms: START_MS });
  });
});

describe('telemetry', () => {
  it('merges reported hardware field by field over the stored record', async () => {
    const h = new Harness();
    const device = await h.register();
    // A function rather than a value, so each expectation reads the record as it stands after the
    // latest telemetry call.
    const hardware = () => h.tables().devices.find((d) => d.deviceId === device.deviceId)?.hardware;
    expect(
      await telemetry(h, device, {
        manufacturer: 'Fairphone',
        device_model: '',
        avatar_preset: 'fox',
      }),
    ).toEqual({
      ok: true,
      server_time_ms: START_MS,
    });
    // The empty `device_model` kept the registered model, and `avatar_preset` left no trace in the
    // record.
    expect(hardware()).toEqual({
      manufacturer: 'Fairphone',
      device_model: 'Galaxy S24 Ultra',
      os_version: 'Android 15 (One UI 7)',
      sdk_int: 35,
      screen_resolution: '1440x3120',
      app_version: '1.0.0+1',
      display_mode: 'live_wallpaper',
      battery_exempt: true,
    });
    await telemetry(h, device, {
      sdk_int: 36,
      display_mode: 'classic',
      app_version: '2.0.0',
      battery_exempt: false,
    });
    expect(hardware()).toMatchObject({
      sdk_int: 36,
      display_mode: 'classic',
      app_version: '2.0.0',
      battery_exempt: false,
    });
    // This body has neither `app_version` nor `battery_exempt`. The merge asks whether those keys
    // are present, so 2.0.0 and the explicit false from the call before must survive.
    await telemetry(h, device, { os_version: 'Android 16' });
    expect(hardware()).toMatchObject({
      os_version: 'Android 16',
      app_version: '2.0.0',
      battery_exempt: false,
    });
  });
});

describe('error reports', () => {
  it('stores a report newest first, falling back to the device hardware and defaults', async () => {
    const h = new Harness();
    const device = await h.register();
    const answer = await report(h, device, {
      error_message: 'boom',
      screen: 'ExploreTab',
      os_version: 'X',
    });
    expect(answer).toEqual({ ok: true, id: expect.any(String), server_time_ms: START_MS });
    // `os_version` comes from the report, the model and app version from the device's stored
    // hardware, and the severity from the default.
    expect(h.backend.errorLog[0]?.toJson()).toEqual({
      id: answer.id,
      device_id: device.deviceId,
      device_model: 'Galaxy S24 Ultra',
      os_version: 'X',
      app_version: '1.0.0+1',
      severity: 'error',
      screen: 'ExploreTab',
      error_message: 'boom',
      stack_trace: '',
      created_at: START_MS,
    });
    await report(h, device, {});
    expect(h.backend.errorLog[0]?.toJson()).toMatchObject({
      screen: 'unknown',
      error_message: 'Unknown error',
    });
    // The two reports take indexes 0 and 1, so the seeded samples start at 2, still in their own
    // order.
    expect(h.backend.errorLog.map((e) => e.id).slice(2)).toEqual(['err_mock_1', 'err_mock_2']);
  });

  it('keeps the first 8192 characters of a stack trace', async () => {
    const h = new Harness();
    const device = await h.register();
    // 10000 characters with a change of letter at 8000: the kept part must be 8000 x and 192 y,
    // which a cut from the wrong end would not give.
    const trace = 'x'.repeat(8000) + 'y'.repeat(2000);
    await report(h, device, { stack_trace: trace });
    expect(h.backend.errorLog[0]?.stackTrace).toBe(trace.slice(0, 8192));
  });

  it('never cuts a stack trace between the halves of a surrogate pair', async () => {
    const h = new Harness();
    const device = await h.register();
    // The emoji takes two code units, at indexes 8191 and 8192. A plain cut at 8192 would keep
    // only its first half, so the text ends one unit earlier.
    await report(h, device, { stack_trace: `${'x'.repeat(8191)}😀tail` });
    expect(h.backend.errorLog[0]?.stackTrace).toBe('x'.repeat(8191));
  });

  it('holds the newest 200 reports once both samples are pushed out', async () => {
    const h = new Harness();
    const device = await h.register();
    // With the two samples this makes 202 entries, so the limit of 200 drops exactly the samples.
    // Each report is awaited to keep the order certain.
    for (let i = 0; i < 200; i++) await report(h, device, { error_message: `e${i}` });
    const log = h.backend.errorLog;
    expect(log).toHaveLength(200);
    expect([log[0]?.errorMessage, log[199]?.errorMessage]).toEqual(['e199', 'e0']);
    expect(log.some((e) => e.id.startsWith('err_mock'))).toBe(false);
  });

  it('refuses an unsigned report', async () => {
    const h = new Harness();
    expect(await failure(h.api.reportError(json({}), {}))).toMatch(/^401 MISSING_AUTH_HEADERS/);
  });
});
