/*
 * Calls the Host and CORS guards directly as plain functions, with no Worker running. Hand-made
 * environments stand for a loopback run, a run listening on every interface and a deployment, and
 * each table row pairs one of them with a header value and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { corsOrigin, hostAllowed } from '../src/guards';
import type { WorkerEnv } from '../src/worker_env';

const local = { VANTALUME_ENV: 'local_worker', ALLOWED_HOSTS: '127.0.0.1' } as WorkerEnv;
const wildcard = { VANTALUME_ENV: 'local_worker', ALLOWED_HOSTS: '0.0.0.0' } as WorkerEnv;
/**
 * The space after the comma matters: the second origin is expected to match, so entries have to be
 * compared without the blanks around them.
 */
const deployed = {
  VANTALUME_ENV: 'cloudflare_live',
  CORS_ORIGINS: 'https://localhost, capacitor://localhost',
} as WorkerEnv;

function request(headers: Record<string, string>): Request {
  // Undici drops a Host header set by hand; a Headers object keeps it for these pure checks.
  return { headers: new Headers(headers) } as Request;
}

describe('the guards on each kind of run', () => {
  it.each<[string, WorkerEnv, string, boolean]>([
    ['a loopback name, locally', local, 'localhost:8787', true],
    ['a foreign name, locally', local, 'evil.example', false],
    ['any name when listening on every interface', wildcard, 'my-laptop.lan:8787', true],
    ['any name in a deployment, routed by the platform', deployed, 'api.example', true],
  ])('Host: %s', (_name, env, host, allowed) => {
    expect(hostAllowed(request({ host }), env)).toBe(allowed);
  });

  it.each<[string, WorkerEnv, string, string | undefined]>([
    ['a loopback page, locally', local, 'http://localhost:5173', 'http://localhost:5173'],
    ['a loopback name over https, locally', local, 'https://localhost', undefined],
    ["the app's WebView, deployed", deployed, 'https://localhost', 'https://localhost'],
    [
      'a second configured origin, deployed',
      deployed,
      'capacitor://localhost',
      'capacitor://localhost',
    ],
    ['a loopback page, deployed', deployed, 'http://localhost:5173', undefined],
  ])('CORS: %s', (_name, env, origin, allowed) => {
    expect(corsOrigin(request({ origin }), env)).toBe(allowed);
  });
});
