/*
 * Drives a worker over real loopback HTTP and checks its error answers, signature checks, blob
 * uploads, served files and CORS. beforeAll lays out a temporary directory with a built app and an
 * assets tree, then starts the worker with small limits that the size tests count on. That worker
 * and its storage are shared, so devices and blobs left by one test are still there in the next;
 * the nonce test starts its own because it moves the clock. Requests go through the signing
 * client, through fetch, or through a raw helper where fetch would change what is sent.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBackendStorage } from '../src/core/backend/memory_storage';
import { utf8Encode } from '../src/core/encoding/bytes';
import { VantalumeApiClient } from '../src/core/network/api_client';
import { LocalMockBackend } from '../src/core/network/local_mock_backend';
import { registerDevice } from '../src/core/network/protocol_contract';
import { type LocalWorker, startLocalWorker } from './local_worker';

const appSide = new LocalMockBackend();
let worker: LocalWorker;
let fixtureDir: string;

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'vantalume-worker-'));
  await mkdir(join(fixtureDir, 'app', 'assets'), { recursive: true });
  await mkdir(join(fixtureDir, 'repo_assets', 'demo_wallpapers'), { recursive: true });
  await writeFile(join(fixtureDir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(fixtureDir, 'app', 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(fixtureDir, 'repo_assets', 'demo_wallpapers', 'moon.png'), 'PNG');
  // Lies beside both roots, so a path that climbs one level out of app or repo_assets would reach
  // it. The path tests search the answers for this text.
  await writeFile(join(fixtureDir, 'secret.txt'), 'outside the roots');
  // The limits are picked to be crossed cheaply: 65536 bytes of JSON, 1024 for one blob and 1536
  // for the whole store. Changing one means changing the sizes in the tests below.
  worker = await startLocalWorker({
    host: '127.0.0.1',
    port: 0,
    appDir: join(fixtureDir, 'app'),
    assetsDir: join(fixtureDir, 'repo_assets'),
    maxJsonBodyBytes: 64 * 1024,
    maxBlobBytes: 1024,
    maxBlobStoreBytes: 1536,
    log: () => {},
  });
});

afterAll(async () => {
  await worker.close();
  await rm(fixtureDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because worker has no value until beforeAll has run, while
 * this line is evaluated when the file loads.
 */
const env = () => ({
  mode: 'local_worker' as const,
  newClient: () => new VantalumeApiClient(worker.url, 'local_worker', { localBackend: appSide }),
  blobLocationPrefix: `${worker.url}/api/v1/dev/blob/`,
  missingBlobCode: 'BLOB_DOWNLOAD_FAILED',
  rawRequest: (path: string, init: RequestInit) => fetch(worker.url + path, init),
});

/** A raw request, for what the client would never send (wrong Host, chunked bodies). */
function rawRequest(
  path: string,
  options: { method?: string; headers?: Record<string, string>; chunks?: Uint8Array[] },
): Promise<{ status: number; body: string }> {
  const url = new URL(worker.url);
  return new Promise((resolve, reject) => {
    // Node's http client sends the path and the Host header as given, whereas fetch would resolve
    // "%2e%2e" segments before sending. Chunks are written without waiting for an answer, so the
    // worker may reply while the body is still on its way.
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
  // The exact key set is compared, so an answer that carries any extra detail fails too. Sorting
  // makes the order of the keys irrelevant.
  expect(Object.keys(body).sort()).toEqual(['error', 'message', 'server_time_ms']);
  expect(body.error).toBe(code);
  expect(typeof body.message).toBe('string');
  expect(typeof body.server_time_ms).toBe('number');
}

describe('bad input gets a clean JSON answer', () => {
  const json = { 'Content-Type': 'application/json' };
  // Each row gives a name, path, request, status and error code. The oversized body is 65 * 1024 =
  // 66560 bytes against a limit of 65536, and as a string its length is declared up front, unlike
  // the chunked test below.
  it.each<[string, string, RequestInit, number, string]>([
    [
      'malformed JSON',
      '/api/v1/groups',
      { method: 'POST', headers: json, body: '{"mode":' },
      400,
      'INVALID_JSON',
    ],
    [
      'a JSON array',
      '/api/v1/groups',
      { method: 'POST', headers: json, body: '[1,2]' },
      400,
      'INVALID_JSON',
    ],
    [
      'a JSON text',
      '/api/v1/auth/redeem-invite',
      { method: 'POST', headers: json, body: '"x"' },
      400,
      'INVALID_JSON',
    ],
    [
      'no body where one is due',
      '/api/v1/groups/join-request',
      { method: 'POST', headers: json },
      400,
      'INVALID_JSON',
    ],
    [
      'bytes that are not UTF-8',
      '/api/v1/groups',
      { method: 'POST', headers: json, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      400,
      'INVALID_JSON',
    ],
    [
      'a body where none is due',
      '/api/v1/groups/g1/leave',
      { method: 'POST', body: '{}' },
      400,
      'UNEXPECTED_BODY',
    ],
    ['an unknown API path', '/api/v1/nothing', {}, 404, 'NOT_FOUND'],
    ['a known path with another method', '/api/v1/health', { method: 'DELETE' }, 404, 'NOT_FOUND'],
    ['an unsigned request', '/api/v1/groups/mine', {}, 401, 'MISSING_AUTH_HEADERS'],
    [
      'a declared body over the limit',
      '/api/v1/groups',
      { method: 'POST', headers: json, body: 'x'.repeat(65 * 1024) },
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
    [
      'an invite redemption with a bad key',
      '/api/v1/auth/redeem-invite',
      {
        method: 'POST',
        headers: json,
        body: '{"invite_code":"VL-KITE-7315","auth_pubkey_b64":"","box_pubkey_b64":"AAAA"}',
      },
      400,
      'INVALID_PUBLIC_KEY',
    ],
  ])('%s', async (_name, path, init, status, code) => {
    const response = await fetch(`${worker.url}${path}`, init);
    expect(response.status).toBe(status);
    expectErrorBody(await response.text(), code);
  });

  it('a chunked body is cut off at the limit', async () => {
    // Four chunks of 16 KiB make exactly the 65536 bytes allowed, and the fifth crosses the limit.
    // No length is declared, so the worker can notice only by counting what arrives.
    const chunk = new Uint8Array(16 * 1024).fill(0x20);
    const answer = await rawRequest('/api/v1/groups', {
      method: 'POST',
      headers: { 'Transfer-Encoding': 'chunked', 'Content-Type': 'application/json' },
      chunks: [chunk, chunk, chunk, chunk, chunk],
    });
    expect(answer.status).toBe(413);
    expectErrorBody(answer.body, 'PAYLOAD_TOO_LARGE');
  });

  it.each([
    ['another host name', 'evil.example:8787', 403],
    ['a loopback name', 'localhost:1234', 200],
  ])('a request naming %s', async (_name, host, status) => {
    // Only the name in the Host header counts, not the port: "localhost:1234" is accepted although
    // the worker listens on a different port, while "evil.example" is not among the allowed names.
    const answer = await rawRequest('/api/v1/health', { headers: { Host: host } });
    expect(answer.status).toBe(status);
    if (status !== 200) expectErrorBody(answer.body, 'HOST_NOT_ALLOWED');
  });

  // Relies on running after the tests above on the same worker; it shows that none of the bad
  // requests stopped it.
  it('still answers after all of that', async () => {
    const response = await fetch(`${worker.url}/api/v1/health`);
    expect(await response.json()).toMatchObject({ status: 'ok', env: 'local_worker' });
  });
});

describe('signatures are checked over the bytes that arrived', () => {
  it('a replayed request and a body changed after signing are refused; spacing is kept', async () => {
    const device = await registerDevice(env());
    // The odd spacing is the point. Parsing and re-serialising would give {"wallpaper_id":"x"},
    // which is not what was signed, so the 200 below shows that the check uses the received bytes.
    const body = utf8Encode('{ "wallpaper_id" : "x" }');
    const send = async (bytes: Uint8Array, headers: Record<string, string>) =>
      fetch(`${worker.url}/api/v1/device/telemetry`, {
        method: 'POST',
        headers,
        body: bytes as BodyInit,
      });
    const headers = {
      'Content-Type': 'application/json',
      ...(await device.client._signDeviceHeaders('POST', '/api/v1/device/telemetry', body)),
    };
    expect((await send(body, headers)).status).toBe(200);
    // Same bytes and same headers, hence the same nonce and a signature that is still correct; the
    // repetition alone must cause the refusal.
    const replay = await send(body, headers);
    expect(replay.status).toBe(401);
    expectErrorBody(await replay.text(), 'REPLAY_DETECTED');

    // New headers bring an unused nonce. With the old ones the request could be refused as a
    // replay before the changed body mattered.
    const fresh = {
      'Content-Type': 'application/json',
      ...(await device.client._signDeviceHeaders('POST', '/api/v1/device/telemetry', body)),
    };
    const tampered = await send(utf8Encode('{ "wallpaper_id" : "y" }'), fresh);
    expect(tampered.status).toBe(401);
    expectErrorBody(await tampered.text(), 'INVALID_SIGNATURE');
  });

  it('the traffic log keeps the signature preview', async () => {
    const device = await registerDevice(env());
    const client = device.client;
    await client.createGroup({
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    const traffic = await worker.storage.service.readLog('traffic');
    const entry = traffic.find((e) => e.path === '/api/v1/groups');
    expect(entry?.signature_preview_b64).toMatch(/^.{18}\.\.\.$/);
  });
});

describe('private blobs over HTTP', () => {
  // Registers a new device with a new group on each call, so two calls give tickets that do not
  // affect each other.
  async function memberWithTicket() {
    const device = await registerDevice(env());
    const group = await device.client.createGroup({
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    return { device, ticket: await device.client.requestGroupUploadTicket(group.id) };
  }

  it('a ticket is a single-use raw PUT to this worker', async () => {
    const { device, ticket } = await memberWithTicket();
    expect(ticket.isRawPut).toBe(true);
    expect(ticket.method).toBe('PUT');
    expect(
      ticket.uploadUrl.startsWith(`${worker.url}/api/v1/dev/blob/${ticket.publicId}?upload_token=`),
    ).toBe(true);
    await device.client.uploadEncryptedBlob(utf8Encode('first'), ticket);
    // The catch turns the rejection into a value to inspect. If the second upload succeeded, its
    // result would not match the expected error and the test would fail.
    const reused = await device.client
      .uploadEncryptedBlob(utf8Encode('second'), ticket)
      .catch((e: unknown) => e);
    // The client keeps the 403 status but reports its own error code, which is why tests that need
    // the worker's code use plain fetch.
    expect(reused).toMatchObject({ statusCode: 403, errorCode: 'BLOB_UPLOAD_FAILED' });
    // The refused second upload must not have replaced the stored bytes.
    expect(await device.client.downloadEncryptedBlob(ticket.blobUrl)).toEqual(utf8Encode('first'));
  });

  it('a wrong token is refused', async () => {
    const { ticket } = await memberWithTicket();
    // Only the token changes. The public id still belongs to an open ticket, so the refusal comes
    // from the token and not from a missing ticket.
    const forged = ticket.uploadUrl.replace(/upload_token=\w+/, `upload_token=${'0'.repeat(32)}`);
    const response = await fetch(forged, { method: 'PUT', body: 'x' });
    expect(response.status).toBe(403);
    expectErrorBody(await response.text(), 'UPLOAD_TICKET_INVALID');
  });

  it.each([
    ['a blob over the size limit', 1025, 413, 'PAYLOAD_TOO_LARGE'],
    ['a blob past what the store may hold', 1000, 507, 'BLOB_STORE_FULL'],
  ])('%s is refused', async (_name, size, status, code) => {
    const { device, ticket } = await memberWithTicket();
    // 1000 bytes fit the limit for one blob, so the store has to be partly filled first: 700 +
    // 1000 = 1700, more than 1536. The 700 bytes belong to another group, so it is the total that
    // counts here. The 1025-byte case needs no filling, being one byte over the limit for a single
    // blob.
    if (code === 'BLOB_STORE_FULL') {
      const first = await memberWithTicket();
      await first.device.client.uploadEncryptedBlob(new Uint8Array(700), first.ticket);
    }
    const response = await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(size) });
    expect(response.status).toBe(status);
    expectErrorBody(await response.text(), code);
    expect(device.client).toBeDefined();
  });
});

describe('serving the app', () => {
  // "/group/invite" has no file extension, so it falls back to index.html as a route of the app.
  // moon.png is absent from the app directory and comes from the second root: "/assets" is cut off
  // and the rest is looked up under repo_assets.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/group/invite', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/demo_wallpapers/moon.png', 200, 'image/png', 'PNG'],
  ])('GET %s', async (path, status, type, body) => {
    const response = await fetch(`${worker.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  // With "..%2f..%2f" the slashes appear only after decoding: "/demo_wallpapers/../../secret.txt"
  // under repo_assets resolves to the file beside the roots, and the containment check drops it.
  // missing.js has an extension, so it does not fall back to index.html.
  it.each([
    '/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/%2e%2e/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/..%2f..%2fsecret.txt',
    '/assets/demo_wallpapers/%2E%2E%5Csecret.txt',
    '/assets/missing.js',
    '/api/v1/unknown',
  ])('GET %s is a 404 answer, never a file outside the roots', async (path) => {
    const answer = await rawRequest(path, {});
    expect(answer.body).not.toContain('outside the roots');
    // Both statuses are right: a path the HTTP adapter cannot turn into a request is answered with
    // 400, and one that reaches the lookup without finding a file with 404.
    expect([400, 404]).toContain(answer.status);
    expectErrorBody(answer.body, answer.status === 400 ? 'BAD_REQUEST' : 'NOT_FOUND');
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', null],
  ])('CORS preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${worker.url}/api/v1/groups/mine`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-device-id,x-signature',
      },
    });
    // The permitted origin is echoed back although its port differs from the worker's. For the
    // other one the header is absent, which get() reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('long running', () => {
  it('remembered nonces are forgotten once their timestamps fall out of the window', async () => {
    // The worker and the client read this one variable. If only the worker's clock moved, the
    // client's signed timestamps would be refused as too old.
    let now = Date.now();
    const storage = new MemoryBackendStorage();
    const own = await startLocalWorker({ port: 0, storage, now: () => now, log: () => {} });
    try {
      const clientEnv = {
        ...env(),
        newClient: () =>
          new VantalumeApiClient(own.url, 'local_worker', {
            localBackend: appSide,
            now: () => now,
          }),
      };
      const device = await registerDevice(clientEnv);
      for (let i = 0; i < 20; i++) await device.client.getLatestRelease();
      const before = storage.snapshot().nonces.length;
      now += 5 * 60_000;
      // Enough requests to reach the table's next sweep, which runs every 256 entries.
      for (let i = 0; i < 256; i++) await device.client.getLatestRelease();
      expect(before).toBeGreaterThanOrEqual(20);
      // Without a sweep the table would hold all the earlier nonces plus 256 new ones, for example
      // 20 + 256 = 276. Any smaller number means that old entries were dropped.
      expect(storage.snapshot().nonces.length).toBeLessThan(before + 256);
    } finally {
      // afterAll closes only the shared worker, so this one has to be closed here, even when an
      // expectation fails.
      await own.close();
    }
  });

  it('a device clock far behind is corrected by the first refused answer', async () => {
    const device = await registerDevice(env());
    const behind = new VantalumeApiClient(worker.url, 'local_worker', {
      localBackend: appSide,
      now: () => Date.now() - 10 * 60_000,
    });
    // Borrows the identity of a device registered with a correct clock, so the first request this
    // client signs is the one refused for its time.
    behind.deviceIdentity = device.identity;
    await expect(behind.getLatestRelease()).rejects.toMatchObject({
      errorCode: 'TIMESTAMP_OUT_OF_WINDOW',
    });
    // The clock function is still ten minutes behind, so this call can succeed only because the
    // client kept a correction from the refusal before it. The two calls must stay in this order.
    await expect(behind.getLatestRelease()).resolves.toBeUndefined();
  });
});
