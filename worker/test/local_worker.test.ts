import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';

let worker: LocalWorker;
let fixtureDir: string;

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'vantalume-worker-app-'));
  await mkdir(join(fixtureDir, 'app', 'assets', 'demo_wallpapers'), { recursive: true });
  await writeFile(join(fixtureDir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(fixtureDir, 'app', 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(fixtureDir, 'app', 'assets', 'demo_wallpapers', 'moon.png'), 'PNG');
  await writeFile(join(fixtureDir, 'secret.txt'), 'outside the roots');
  worker = await startLocalWorker({ host: '127.0.0.1', port: 0, appDir: join(fixtureDir, 'app') });
});

afterAll(async () => {
  await worker.close();
  await rm(fixtureDir, { recursive: true, force: true });
});

/** A raw request, for what fetch would never send (another Host, chunked bodies). */
function rawRequest(
  path: string,
  options: { method?: string; headers?: Record<string, string>; chunks?: Uint8Array[] },
): Promise<{ status: number; body: string }> {
  const url = new URL(worker.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

function expectErrorBody(text: string, code: string) {
  const body = JSON.parse(text) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['error', 'message', 'server_time_ms']);
  expect(body.error).toBe(code);
  expect(typeof body.message).toBe('string');
  expect(typeof body.server_time_ms).toBe('number');
}

describe('what the local Worker guards', () => {
  it.each([
    ['another host name', 'evil.example:8787', 403],
    ['a DNS name pointed at loopback', 'rebind.example', 403],
    ['a loopback name', 'localhost:1234', 200],
    ['the IPv6 loopback', '[::1]:1234', 200],
  ])('a request naming %s', async (_name, host, status) => {
    const answer = await rawRequest('/api/v1/health', { headers: { Host: host } });
    expect(answer.status).toBe(status);
    if (status !== 200) expectErrorBody(answer.body, 'HOST_NOT_ALLOWED');
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['https://evil.example', null],
    ['http://localhost.evil.example', null],
  ])('CORS from %s', async (origin, allowed) => {
    const preflight = await fetch(`${worker.url}/api/v1/groups/mine`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-device-id,x-signature',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed !== null) {
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Signature');
    }
    const answer = await fetch(`${worker.url}/api/v1/health`, { headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each<[string, string, RequestInit, number, string]>([
    ['an unknown API path', '/api/v1/nothing', {}, 404, 'NOT_FOUND'],
    ['an unsigned request', '/api/v1/groups/mine', {}, 401, 'MISSING_AUTH_HEADERS'],
    ['malformed JSON', '/api/v1/groups', { method: 'POST', body: '{"mode":' }, 400, 'INVALID_JSON'],
    [
      'a declared body over the limit',
      '/api/v1/groups',
      { method: 'POST', body: 'x'.repeat(1024 * 1024 + 1) },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a blob PUT without a ticket',
      '/api/v1/dev/blob/grp_x_y',
      { method: 'PUT', body: 'abc' },
      403,
      'UPLOAD_TICKET_INVALID',
    ],
    ['an unknown blob', '/api/v1/dev/blob/grp_x_y', {}, 404, 'BLOB_NOT_FOUND'],
    ['a push socket without an upgrade', '/api/v1/push?device_id=d', {}, 426, 'UPGRADE_REQUIRED'],
  ])('%s gets a JSON error', async (_name, path, init, status, code) => {
    const response = await fetch(`${worker.url}${path}`, init);
    expect(response.status).toBe(status);
    expectErrorBody(await response.text(), code);
  });

  it('a chunked body is cut off at the limit', async () => {
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    const answer = await rawRequest('/api/v1/groups', {
      method: 'POST',
      headers: { 'Transfer-Encoding': 'chunked' },
      chunks: [chunk, chunk, chunk, chunk, chunk],
    });
    expect(answer.status).toBe(413);
    expectErrorBody(answer.body, 'PAYLOAD_TOO_LARGE');
  });

  it('answers health as the local worker', async () => {
    const response = await fetch(`${worker.url}/api/v1/health`);
    expect(await response.json()).toMatchObject({ status: 'ok', env: 'local_worker' });
  });
});

describe('serving the app', () => {
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/group/invite', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/assets/demo_wallpapers/moon.png', 'image/png', 'PNG'],
  ])('GET %s', async (path, type, body) => {
    const response = await fetch(`${worker.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it.each([
    '/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/..%2f..%2f..%2fsecret.txt',
  ])('GET %s never gives a file outside the app', async (path) => {
    const answer = await rawRequest(path, {});
    expect(answer.body).not.toContain('outside the roots');
  });
});
