/*
 * Pins how the build's mode word and the page origin decide the backend's mode and base URL. The
 * origin counts only for local_worker, and only when it is an http(s) address: "null" or none
 * falls back to port 8787.
 */
import { describe, expect, it } from 'vitest';
import { backendConfigForBuild } from './main_android_user_config';

/**
 * The trailing slash is deliberate: the cloudflare_live row expects the base URL without it.
 */
const HOSTED = 'https://api.example.test/';

describe('backendConfigForBuild', () => {
  it.each([
    [undefined, 'http://127.0.0.1:5173', 'local_mock', 'http://127.0.0.1:8787'],
    ['  ', 'http://127.0.0.1:5173', 'local_mock', 'http://127.0.0.1:8787'],
    ['local_mock', 'http://localhost:4173', 'local_mock', 'http://127.0.0.1:8787'],
    ['local_worker', 'http://localhost:8787', 'local_worker', 'http://localhost:8787'],
    [' local_worker ', 'http://127.0.0.1:9000', 'local_worker', 'http://127.0.0.1:9000'],
    ['local_worker', 'null', 'local_worker', 'http://127.0.0.1:8787'],
    ['local_worker', undefined, 'local_worker', 'http://127.0.0.1:8787'],
    ['cloudflare_live', 'http://127.0.0.1:5173', 'cloudflare_live', 'https://api.example.test'],
  ])('mode %j on origin %j → %s at %s', (mode, pageOrigin, expectedMode, expectedUrl) => {
    const config = backendConfigForBuild({ mode, hostedBaseUrl: HOSTED, pageOrigin });
    expect([config.mode, config.baseUrl]).toEqual([expectedMode, expectedUrl]);
  });

  // Only surrounding blanks are forgiven; a hyphen or a different case makes the word unknown.
  it.each(['cloudflare-live', 'LOCAL_MOCK', 'hosted'])('refuses the unknown mode %j', (mode) => {
    expect(() =>
      backendConfigForBuild({ mode, hostedBaseUrl: HOSTED, pageOrigin: undefined }),
    ).toThrow(/VITE_BACKEND_MODE/);
  });
});
