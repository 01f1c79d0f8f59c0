/*
 * Checks how base URLs are trimmed, both directly and through the config constructor, what the
 * default config holds, and how a mode word of unknown origin is decoded.
 */
import { describe, expect, it } from 'vitest';
import { BackendConfig, BackendMode, trimTrailingSlashes } from './backend_config';

describe('backend configuration', () => {
  it.each([
    ['https://api.example.test///', 'https://api.example.test'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['/', ''],
    ['', ''],
    ['http://h/a/', 'http://h/a'],
  ])('trims trailing slashes of %j', (input, expected) => {
    expect(trimTrailingSlashes(input)).toBe(expected);
    expect(new BackendConfig('cloudflare_live', input).baseUrl).toBe(expected);
  });

  it('defaults to the simulator on the loopback worker address', () => {
    expect(BackendConfig.localDefault.mode).toBe('local_mock');
    expect(BackendConfig.localDefault.baseUrl).toBe('http://127.0.0.1:8787');
  });

  // Matching is exact: upper-case "LOCAL_WORKER" equals no listed mode, so it ends at the same
  // "local_mock" fallback as null.
  it.each([
    ['local_mock', 'local_mock'],
    ['local_worker', 'local_worker'],
    ['cloudflare_live', 'cloudflare_live'],
    ['LOCAL_WORKER', 'local_mock'],
    [null, 'local_mock'],
  ])('decodes the mode %j', (wire, expected) => {
    expect(BackendMode.fromWire(wire)).toBe(expected);
  });
});
