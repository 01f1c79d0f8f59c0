/*
 * Exercises the local Worker over HTTP: the hosts and origins it accepts, its JSON errors, the app
 * files it serves, its signature checks and its blob uploads. One Worker runs for all tests, over
 * a small app directory written before the start, with a file beside it that must stay out of
 * reach. Plain requests go through fetch, and those needing control over headers, path or chunks
 * go through rawRequest. Most refusals end in expectErrorBody, which holds them to one JSON shape.
 * Tests that need a device or a group make their own, so they don't share nonces or tickets.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utf8Encode } from '../../src/core/encoding/bytes';
import { VantalumeApiClient } from '../../src/core/network/api_client';
import { registerDevice } from '../../src/core/network/protocol_contract';
import { operations } from '../../src/core/protocol/operations';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import type { WorkerEnv } from '../src/worker_env';
import { workerStorage } from '../src/worker_storage';
import { protocolEnvFor } from './fixture';

let worker: LocalWorker;
let fixtureDir: string;

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'vantalume-worker-app-'));
  await mkdir(join(fixtureDir, 'app', 'assets', 'demo_wallpapers'), { recursive: true });
  await writeFile(join(fixtureDir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(fixtureDir, 'app', 'assets', 'app.js'), 'console.log(1)');
  // Three letters, not a real image, so the image/png expected for it later can't have been found
  // from its content.
  await writeFile(join(fixtureDir, 'app', 'assets', 'demo_wallpapers', 'moon.png'), 'PNG');
  // Sits one level above the served directory; the path tests search every answer for this text.
  await writeFile(join(fixtureDir, 'secret.txt'), 'outside the roots');
  // Port 0 lets the system pick a free port, so tests must build addresses from worker.url.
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
  // Only the connection uses this host and port. A Host header in the options replaces the one
  // Node would derive, which lets a request reach the Worker under another name.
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
        // With an encoding set, a character split between two chunks is still decoded whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // A promise settles once, so a connection error after the full answer has arrived changes
    // nothing. One before it, such as a reset, fails the test.
    req.on('error', reject);
    // Without a Content-Length header these writes go out as a chunked body; with one, the
    // declared length stands even when fewer bytes are written.
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

function expectErrorBody(text: string, code: string) {
  const body = JSON.parse(text) as Record<string, unknown>;
  // The exact set of keys, sorted because their order doesn't matter: an extra field fails as
  // surely as a missing one.
  expect(Object.keys(body).sort()).toEqual(['error', 'message', 'server_time_ms']);
  expect(body.error).toBe(code);
  expect(typeof body.message).toBe('string');
  expect(typeof body.server_time_ms).toBe('number');
}

// First in the file on purpose: the page is the Worker's first request, as when a browser opens
// it. A first start begun by that request used to stall every protocol request after it.
describe('a browser opening the app first', () => {
  it('gets the page, then answers on the protocol', async () => {
    expect((await fetch(`${worker.url}/`)).status).toBe(200);
    // The time limit turns a stalled Worker into an aborted fetch at this line.
    const health = await fetch(`${worker.url}/api/v1/health`, {
      signal: AbortSignal.timeout(4000),
    });
    expect(await health.json()).toMatchObject({ status: 'ok', env: 'local_worker' });
  });
});

describe('what the local Worker guards', () => {
  // The name decides, not the port: localhost:1234 is accepted although the Worker listens
  // elsewhere.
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
    // The preflight has no signature, as browsers send it without the page's own headers, yet an
    // allowed origin must get its answer on this signed path.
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
      // Asked for in lower case and expected as "X-Signature", so the answer has to come from the
      // Worker's own list and not echo the request.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Signature');
    }
    // A browser checks the header on the actual answer as well, so the preflight alone isn't
    // enough.
    const answer = await fetch(`${worker.url}/api/v1/health`, { headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  const json = { 'Content-Type': 'application/json' };
  // The table is built before the Worker starts, so it holds paths only. The faulty POSTs are
  // unsigned but expect 400, 413 or 415, not 401: the body is checked before the signature
  // headers. A string body without a type is sent as text/plain, hence the 415. The byte 0xff
  // between the braces can't occur in UTF-8. The large body is 1,048,577 bytes, one over 1 MiB. An
  // unsigned download gets 401 for a well-formed blob id, but 404 for "a.b", which is no id at
  // all.
  it.each<[string, string, RequestInit, number, string]>([
    ['an unknown API path', '/api/v1/nothing', {}, 404, 'NOT_FOUND'],
    ['an unsigned request', '/api/v1/groups/mine', {}, 401, 'MISSING_AUTH_HEADERS'],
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
      'a body that does not say it is JSON',
      '/api/v1/groups',
      { method: 'POST', body: '{}' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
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
    ['a known path with another method', '/api/v1/health', { method: 'DELETE' }, 404, 'NOT_FOUND'],
    [
      'a declared body over the limit',
      '/api/v1/groups',
      { method: 'POST', headers: json, body: 'x'.repeat(1024 * 1024 + 1) },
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
    ['an unsigned blob download', '/api/v1/dev/blob/grp_x_y', {}, 401, 'MISSING_AUTH_HEADERS'],
    ['a blob download of no blob id', '/api/v1/dev/blob/a.b', {}, 404, 'BLOB_NOT_FOUND'],
    ['a push socket without an upgrade', '/api/v1/push?device_id=d', {}, 426, 'UPGRADE_REQUIRED'],
  ])('%s gets a JSON error', async (_name, path, init, status, code) => {
    const response = await fetch(`${worker.url}${path}`, init);
    expect(response.status).toBe(status);
    expectErrorBody(await response.text(), code);
  });

  it('a chunked body is cut off at the limit', async () => {
    // Four chunks of 256 KiB make exactly 1 MiB, and the fifth passes the limit. No length is
    // declared, so the Worker has to count bytes as they arrive. Spaces alone would be invalid
    // JSON, so a 413 also shows that the size is judged before the parsing.
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    const answer = await rawRequest('/api/v1/groups', {
      method: 'POST',
      headers: { 'Transfer-Encoding': 'chunked', 'Content-Type': 'application/json' },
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
  // No file exists for /group/invite; it gets the index page, so that the app can handle its own
  // routes after a reload.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/group/invite', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/assets/demo_wallpapers/moon.png', 'image/png', 'PNG'],
  ])('GET %s', async (path, type, body) => {
    // The type is only searched for a part, which leaves room for a charset or for either common
    // JavaScript type.
    const response = await fetch(`${worker.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  // %2e is a dot and %2f a slash. The second path climbs three levels, from demo_wallpapers
  // through assets and app to the directory with the secret.
  it.each([
    '/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/assets/demo_wallpapers/..%2f..%2f..%2fsecret.txt',
  ])('GET %s never gives a file outside the app', async (path) => {
    // Sent raw because fetch would resolve the %2e%2e segments itself before sending. The status
    // isn't checked: a refusal and the index page are both fine.
    const answer = await rawRequest(path, {});
    expect(answer.body).not.toContain('outside the roots');
  });
});

describe('signatures are checked over the bytes that arrived', () => {
  it('a replayed request and a body changed after signing are refused; spacing is kept', async () => {
    const device = await registerDevice(protocolEnvFor(worker.url));
    // The odd spaces matter: parsing this body and writing it again would drop them, and a
    // signature checked over that text wouldn't match.
    const body = utf8Encode('{ "wallpaper_id" : "x" }');
    const send = async (bytes: Uint8Array, headers: Record<string, string>) =>
      fetch(`${worker.url}/api/v1/device/telemetry`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: bytes as BodyInit,
      });
    // Signed once and sent twice: the first request spends the nonce, the second is the replay.
    const headers = {
      ...(await device.client._signDeviceHeaders('POST', '/api/v1/device/telemetry', body)),
    };
    expect((await send(body, headers)).status).toBe(200);
    const replay = await send(body, headers);
    expect(replay.status).toBe(401);
    expectErrorBody(await replay.text(), 'REPLAY_DETECTED');

    // New headers with an unused nonce. With the old ones the changed body would be refused as a
    // replay, and the signature check would go untested.
    const fresh = {
      ...(await device.client._signDeviceHeaders('POST', '/api/v1/device/telemetry', body)),
    };
    const tampered = await send(utf8Encode('{ "wallpaper_id" : "y" }'), fresh);
    expect(tampered.status).toBe(401);
    expectErrorBody(await tampered.text(), 'INVALID_SIGNATURE');
  });

  it('the traffic log, kept by the service object, has the signature preview', async () => {
    const device = await registerDevice(protocolEnvFor(worker.url));
    await device.client.call(operations.createGroup, {
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    // Reads the running Worker's own storage through its bindings, not over HTTP.
    const storage = workerStorage(await worker.bindings<WorkerEnv>());
    const traffic = await storage.service.readLog('traffic');
    // Other tests write to the same log, so the entry is found by its path and the first six
    // characters of this test's device id.
    const entry = traffic.find(
      (e) =>
        e.path === '/api/v1/groups' &&
        String(e.actor_label).includes(device.identity.deviceId.slice(0, 6)),
    );
    // Eighteen characters and three dots: the log keeps a preview, never the full signature.
    expect(entry?.signature_preview_b64).toMatch(/^.{18}\.\.\.$/);
  });

  it('a device clock far behind is corrected by the first refused answer', async () => {
    const device = await registerDevice(protocolEnvFor(worker.url));
    // This clock is 600,000 ms, or ten minutes, behind and stays so for both calls.
    const behind = new VantalumeApiClient(worker.url, 'local_worker', {
      now: () => Date.now() - 10 * 60_000,
    });
    // Takes over the registered identity, so the clock is the only thing wrong with the first
    // call.
    behind.deviceIdentity = device.identity;
    await expect(behind.call(operations.getLatestRelease)).rejects.toMatchObject({
      errorCode: 'TIMESTAMP_OUT_OF_WINDOW',
    });
    // The clock function hasn't changed, so this succeeds only if the client took a correction
    // from the refusal. Undefined is the answer when no release has been published, as on this
    // Worker.
    await expect(behind.call(operations.getLatestRelease)).resolves.toBeUndefined();
  });
});

describe('private blobs in R2', () => {
  // Makes a new device, group and ticket on each call, so that a ticket spent in one test can't
  // affect another.
  async function memberWithTicket() {
    const device = await registerDevice(protocolEnvFor(worker.url));
    const group = await device.client.call(operations.createGroup, {
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    return {
      device,
      ticket: await device.client.call(operations.requestGroupUploadTicket, { groupId: group.id }),
    };
  }

  it('a ticket is a single-use raw PUT to this Worker; the download streams back', async () => {
    const { device, ticket } = await memberWithTicket();
    expect([ticket.isRawPut, ticket.method]).toEqual([true, 'PUT']);
    expect(ticket.uploadUrl.startsWith(`${worker.url}/api/v1/dev/blob/${ticket.publicId}?`)).toBe(
      true,
    );
    // 3 MiB is well over the 1 MiB allowed for JSON bodies, which shows that uploads have a limit
    // of their own.
    const first = new Uint8Array(3 * 1024 * 1024).fill(7);
    await device.client.uploadEncryptedBlob(first, ticket);
    // The catch turns the rejection into a value whose fields can be compared. An upload that
    // wrongly succeeds fails the comparison.
    const reused = await device.client
      .uploadEncryptedBlob(utf8Encode('second'), ticket)
      .catch((e: unknown) => e);
    expect(reused).toMatchObject({ statusCode: 403, errorCode: 'BLOB_UPLOAD_FAILED' });
    const downloaded = await device.client.downloadEncryptedBlob(ticket.blobUrl);
    // The length comes first because every() is true for an empty array. Together the two checks
    // also show that the refused second upload replaced nothing.
    expect(downloaded.length).toBe(first.length);
    expect(downloaded.every((byte) => byte === 7)).toBe(true);
  });

  it('a wrong token is refused', async () => {
    const { ticket } = await memberWithTicket();
    // Only the token changes, as \w+ stops at the next "&"; the blob id and the rest of the ticket
    // stay genuine.
    const forged = ticket.uploadUrl.replace(/upload_token=\w+/, `upload_token=${'0'.repeat(32)}`);
    const response = await fetch(forged, { method: 'PUT', body: 'x' });
    expect(response.status).toBe(403);
    expectErrorBody(await response.text(), 'UPLOAD_TICKET_INVALID');
  });

  it('a blob over the size limit is refused on its declared length, before its bytes', async () => {
    const { ticket } = await memberWithTicket();
    // Split up because rawRequest takes a path with its query. The length declared below is
    // 26,214,401 bytes, one over 25 MiB, while only 1,024 are sent.
    const url = new URL(ticket.uploadUrl);
    // Only the first bytes are sent: the refusal must come without waiting for the rest, and a
    // client still sending a whole 25 MiB body could meet the closed connection instead.
    const response = await rawRequest(`${url.pathname}${url.search}`, {
      method: 'PUT',
      headers: { 'content-length': String(25 * 1024 * 1024 + 1) },
      chunks: [new Uint8Array(1024)],
    });
    expect(response.status).toBe(413);
    expectErrorBody(response.body, 'PAYLOAD_TOO_LARGE');
  });
});
