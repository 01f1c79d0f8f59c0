/*
 * Drives the API client through its operations and checks what goes out and what comes back. Most
 * tests script the answers with a fake fetch, then inspect the recorded requests: URL, headers,
 * exact body text and a signature checked with real crypto. The others run in local_mock mode,
 * where an in-process backend answers and fetch must stay untouched. Results are judged as decoded
 * answers, as ApiException or BackendUnreachable, or by their effect on the client's clock offset.
 * A client needs its device identity set before a signed call.
 */
import { describe, expect, it } from 'vitest';
import { LocalMockBackend } from '../backend/local_mock_backend';
import { ProtocolCalls } from '../backend/test_support/harness';
import { loadCrypto } from '../crypto/crypto_engine';
import { base64ToBytes, utf8Encode } from '../encoding/bytes';
import { DeviceHardwareInfo, type DeviceIdentity } from '../models/models';
import { ApiException } from '../protocol/api_exception';
import { operations } from '../protocol/operations';
import { type FetchFunction, VantalumeApiClient } from './api_client';
import {
  fakeFetch,
  jsonResponse,
  type RecordedRequest,
  testIdentity,
  textResponse,
} from './api_client/test_support/fake_fetch';
import type { BackendMode } from './backend_config';
import { BackendUnreachable } from './backend_unreachable';
import { registerClient } from './test_support/registered_device';

const crypto = await loadCrypto();

/**
 * A fixed clock makes timestamps and offsets exact: a server time of NOW + 5000 gives an offset of
 * 5000 however long the test takes.
 */
const NOW = 1_750_000_000_000;
/**
 * Shared by tests that send their traffic to fetch or only ask for health. The test that registers
 * a device creates a backend of its own, so that no device is left behind here.
 */
const sharedBackend = new LocalMockBackend();
const identity = await testIdentity('device-1');

/**
 * Builds a client that is ready to sign and talks through the given fetch. The cloudflare_live
 * mode is what routes calls there; local_mock would hand them to the backend instead.
 */
function httpClient(fetch: FetchFunction, baseUrl = 'https://api.example.test') {
  const client = new VantalumeApiClient(baseUrl, 'cloudflare_live', {
    fetch,
    localBackend: sharedBackend,
    now: () => NOW,
  });
  client.deviceIdentity = identity;
  return client;
}

/**
 * Recomputes the check a server would make, using only what was recorded plus the expected path.
 * The path is passed in rather than taken from the request URL, so a client that signed a
 * different path fails here. A request without a body is checked as zero bytes, and an absent
 * header as an empty string.
 */
async function verifySigned(
  request: RecordedRequest,
  path: string,
  who: DeviceIdentity = identity,
): Promise<boolean> {
  return crypto.verifyHttpRequest(
    request.body ?? new Uint8Array(0),
    request.method,
    request.headers.get('X-Nonce') ?? '',
    path,
    base64ToBytes(who.authPubkeyB64),
    request.headers.get('X-Signature') ?? '',
    request.headers.get('X-Timestamp') ?? '',
    { rawPath: true },
  );
}

const okGroup = jsonResponse(200, { group: { id: 'g1' }, server_time_ms: NOW });

describe('base URL', () => {
  // All trailing slashes go, so joining the route never doubles one, while a path prefix such as
  // /base is kept in front of /api/v1.
  it.each([
    ['https://api.example.test///', 'https://api.example.test/api/v1/health'],
    ['https://api.example.test', 'https://api.example.test/api/v1/health'],
    ['http://127.0.0.1:8787/base/', 'http://127.0.0.1:8787/base/api/v1/health'],
  ])('%s sends health to %s', async (baseUrl, expected) => {
    const fake = fakeFetch(jsonResponse(200, { status: 'ok' }));
    await httpClient(fake.fetch, baseUrl).call(operations.health);
    expect(fake.requests[0]?.url).toBe(expected);
  });

  it.each<[string, BackendMode, string]>([
    ['', 'local_worker', 'http://127.0.0.1:8787'],
    ['   ', 'local_worker', 'http://127.0.0.1:8787'],
    ['', 'cloudflare_live', 'https://before.test'],
    ['  ', 'local_mock', 'https://before.test'],
    ['  https://after.test//  ', 'cloudflare_live', 'https://after.test'],
  ])('configureBackend(%j, %s) points at %s', (url, mode, expected) => {
    const client = new VantalumeApiClient('https://before.test/', 'cloudflare_live', {
      localBackend: sharedBackend,
    });
    client.configureBackend(url, mode);
    expect(client.baseUrl).toBe(expected);
    expect(client.mode).toBe(mode);
  });
});

describe('signed requests', () => {
  // The POST and DELETE rows matter as much as the GET ones: an operation without a payload must
  // leave the body undefined, not send '{}', because the signature covers zero bytes and two extra
  // bytes would no longer match it.
  it.each<[string, (c: VantalumeApiClient) => Promise<unknown>, string, string]>([
    ['getMyGroup', (c) => c.call(operations.getMyGroup), 'GET', '/api/v1/groups/mine'],
    [
      'getLatestRelease',
      (c) => c.call(operations.getLatestRelease),
      'GET',
      '/api/v1/releases/latest',
    ],
    [
      'leaveGroup',
      (c) => c.call(operations.leaveGroup, { groupId: 'g1' }),
      'POST',
      '/api/v1/groups/g1/leave',
    ],
    ['deleteMyDevice', (c) => c.call(operations.deleteMyDevice), 'DELETE', '/api/v1/device/me'],
    [
      'requestGroupUploadTicket',
      (c) => c.call(operations.requestGroupUploadTicket, { groupId: 'g1' }),
      'POST',
      '/api/v1/groups/g1/upload-ticket',
    ],
  ])(
    '%s carries no body and no Content-Type, signed over zero bytes',
    async (_name, call, method, path) => {
      const fake = fakeFetch(okGroup);
      await call(httpClient(fake.fetch));
      const request = fake.requests[0] as RecordedRequest;
      expect(request.method).toBe(method);
      expect(request.url).toBe(`https://api.example.test${path}`);
      expect(request.body).toBeUndefined();
      expect(request.headers.has('Content-Type')).toBe(false);
      expect(request.headers.get('Accept')).toBe('application/json');
      expect(await verifySigned(request, path)).toBe(true);
    },
  );

  // The emoji takes several bytes in UTF-8, so this would catch a signature made over anything but
  // the encoded bytes that are sent.
  it('a request with a body is sent as UTF-8 JSON and signed over exactly those bytes', async () => {
    const fake = fakeFetch(okGroup);
    await httpClient(fake.fetch).call(operations.reactToWallpaper, { groupId: 'g1', emoji: '🔥' });
    const request = fake.requests[0] as RecordedRequest;
    expect(request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(request.bodyText).toBe('{"emoji":"🔥"}');
    expect(await verifySigned(request, '/api/v1/groups/g1/react')).toBe(true);
  });

  // Ids are percent-encoded before they enter the path. Left raw, the first group id would make
  // URL normalization climb from /api/v1/groups/g up to /api/v1 and end at
  // /api/v1/device/me/join-request/r1, a different route. The signature covers the encoded form,
  // so the path must not be decoded before it is verified.
  it.each([
    [
      'a slash',
      { groupId: 'g/../../device/me', requestId: 'r1' },
      'g%2F..%2F..%2Fdevice%2Fme/join-request/r1',
    ],
    [
      'a query',
      { groupId: 'g1', requestId: 'r1?status=approved' },
      'g1/join-request/r1%3Fstatus%3Dapproved',
    ],
    ['a fragment', { groupId: 'g1#x', requestId: 'r1' }, 'g1%23x/join-request/r1'],
  ])('an id with %s stays inside its own path segment', async (_name, ids, tail) => {
    const fake = fakeFetch(jsonResponse(200, { status: 'pending' }));
    await httpClient(fake.fetch).call(operations.getJoinRequestStatus, ids);
    const path = `/api/v1/groups/${tail}`;
    const request = fake.requests[0] as RecordedRequest;
    expect(request.url).toBe(`https://api.example.test${path}`);
    expect(await verifySigned(request, path)).toBe(true);
  });

  it('the catalog query is not part of the signed path', async () => {
    const fake = fakeFetch(jsonResponse(200, { up_to_date: true }));
    await httpClient(fake.fetch).call(operations.getCatalogManifest, { sinceVersion: 3 });
    const request = fake.requests[0] as RecordedRequest;
    expect(request.url).toBe('https://api.example.test/api/v1/catalog/manifest?sinceVersion=3');
    expect(await verifySigned(request, '/api/v1/catalog/manifest')).toBe(true);
    // The second check shows that the first is not passing by accident: adding the query to the
    // path makes verification fail.
    expect(await verifySigned(request, '/api/v1/catalog/manifest?sinceVersion=3')).toBe(false);
  });

  it('headers carry the device id, server-clock seconds and a fresh 32-hex nonce each time', async () => {
    const fake = fakeFetch(jsonResponse(200, { group: null }));
    const client = httpClient(fake.fetch);
    // The server runs 90,500 ms ahead, so the offset is 90,500 and the header time is
    // 1,750,000,090,500 ms, cut down to 1750000090 whole seconds. Rounding would give 1750000091.
    // The answers carry no server time, so they do not move the offset between the two calls.
    client.clockOffset.updateFromServerTime(NOW + 90_500);
    await client.call(operations.getMyGroup);
    await client.call(operations.getMyGroup);
    const [first, second] = fake.requests as [RecordedRequest, RecordedRequest];
    expect(first.headers.get('X-Device-Id')).toBe('device-1');
    expect(first.headers.get('X-Timestamp')).toBe(String(Math.trunc((NOW + 90_500) / 1000)));
    expect(first.headers.get('X-Nonce')).toMatch(/^[0-9a-f]{32}$/);
    expect(first.headers.get('X-Nonce')).not.toBe(second.headers.get('X-Nonce'));
  });

  it.each<[string, (c: VantalumeApiClient) => Promise<unknown>]>([
    ['getMyGroup', (c) => c.call(operations.getMyGroup)],
    ['createPairCode', (c) => c.call(operations.createPairCode, { groupId: 'g1' })],
    [
      'changeWallpaper',
      (c) => c.call(operations.changeWallpaper, { groupId: 'g1', wallpaperId: 'w' }),
    ],
    ['getCatalogManifest', (c) => c.call(operations.getCatalogManifest, { sinceVersion: 0 })],
  ])('%s without an identity fails with NO_DEVICE_IDENTITY and sends nothing', async (_n, call) => {
    // Both modes must refuse in the same way, which means the identity is checked before the
    // request reaches either transport. The 401 is raised by the client itself.
    for (const mode of ['cloudflare_live', 'local_mock'] as const) {
      const fake = fakeFetch(okGroup);
      const client = new VantalumeApiClient('https://api.example.test', mode, {
        fetch: fake.fetch,
        localBackend: sharedBackend,
      });
      // Turning the rejection into a value lets its type and text be checked together. If the call
      // succeeded, its answer would land here and fail the instance check.
      const error = await call(client).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe(
        'ApiException(401 NO_DEVICE_IDENTITY): Device identity is not initialized.',
      );
      expect(fake.requests).toHaveLength(0);
    }
  });
});

describe('request bodies keep the protocol order', () => {
  const hardware = new DeviceHardwareInfo({
    manufacturer: 'Google',
    model: 'Pixel 9',
    osVersion: 'Android 15',
    sdkInt: 35,
    screenResolution: '1280x2856',
    appVersion: '1.2.0',
    displayMode: 'classic',
    batteryExempt: false,
  });

  // Bodies are compared as text, not as parsed objects, so key order and left-out keys both count.
  // Changing the wallpaper with the note listed first still writes custom_blob_url first, and keys
  // that were not given are absent rather than null. For telemetry, the explicit display mode and
  // battery values win over those in the hardware record: 'classic' and false become
  // 'live_wallpaper' and true. An error report takes just the model, OS version and app version
  // from that record.
  it.each<[string, (c: VantalumeApiClient) => Promise<unknown>, string]>([
    [
      'redeemInvite',
      (c) =>
        c.call(operations.redeemInvite, {
          inviteCode: 'vl-kite-7315',
          authPubkeyB64: 'A',
          boxPubkeyB64: 'B',
          hardware,
          avatarPreset: 'fox',
        }),
      '{"invite_code":"vl-kite-7315","auth_pubkey_b64":"A","box_pubkey_b64":"B","platform":"android","encrypted_nickname_b64":"","manufacturer":"Google","device_model":"Pixel 9","os_version":"Android 15","sdk_int":35,"screen_resolution":"1280x2856","app_version":"1.2.0","display_mode":"classic","battery_exempt":false,"avatar_preset":"fox"}',
    ],
    [
      'updateTelemetry',
      (c) =>
        c.call(operations.updateTelemetry, {
          hardware,
          displayMode: 'live_wallpaper',
          batteryExempt: true,
          avatarEncB64: 'QQ==',
        }),
      '{"manufacturer":"Google","device_model":"Pixel 9","os_version":"Android 15","sdk_int":35,"screen_resolution":"1280x2856","app_version":"1.2.0","display_mode":"live_wallpaper","battery_exempt":true,"avatar_enc_b64":"QQ=="}',
    ],
    [
      'reportError',
      (c) =>
        c.call(operations.reportError, {
          errorMessage: 'boom',
          stackTrace: 'at x',
          severity: 'error',
          screen: 'HomeSyncTab',
          hardware,
        }),
      '{"error_message":"boom","stack_trace":"at x","severity":"error","screen":"HomeSyncTab","device_model":"Pixel 9","os_version":"Android 15","app_version":"1.2.0"}',
    ],
    [
      'requestJoinGroup trims and upper-cases the code',
      (c) =>
        c.call(operations.requestJoinGroup, {
          pairCode: '  ab3x9kqz ',
          joinerNonceB64: 'Tg==',
          sealedNicknameB64: 'Uw==',
        }),
      '{"pair_code":"AB3X9KQZ","joiner_nonce_b64":"Tg==","sealed_nickname_b64":"Uw=="}',
    ],
    [
      'changeWallpaper sends only the keys given',
      (c) =>
        c.call(operations.changeWallpaper, {
          groupId: 'g1',
          encryptedNoteB64: 'n',
          customBlobUrl: 'u',
        }),
      '{"custom_blob_url":"u","encrypted_note_b64":"n"}',
    ],
    [
      'kickMember',
      (c) =>
        c.call(operations.kickMember, {
          groupId: 'g1',
          targetDeviceId: 'd2',
          rotatedMemberKeys: { d1: 'k1', d3: 'k3' },
          encryptedNameB64: 'name',
        }),
      '{"target_device_id":"d2","rotated_member_keys":{"d1":"k1","d3":"k3"},"encrypted_name_b64":"name"}',
    ],
  ])('%s', async (_name, call, expected) => {
    // The same group answer serves each row; it is there to let the call finish, since only the
    // request is examined.
    const fake = fakeFetch(okGroup);
    await call(httpClient(fake.fetch));
    expect(fake.requests[0]?.bodyText).toBe(expected);
  });
});

describe('answers and errors', () => {
  // Code and message fall back separately. The code is the body's error field, or HTTP_ plus the
  // status when there is none. The message is the body's, then the reason phrase, then 'HTTP 503'
  // built from the status. The 429 row keeps its own code although its null message is replaced.
  it.each<[string, ReturnType<typeof jsonResponse>, number, string, string]>([
    [
      'a JSON error body',
      jsonResponse(404, { error: 'GROUP_NOT_FOUND', message: 'Group not found.' }, 'Not Found'),
      404,
      'GROUP_NOT_FOUND',
      'Group not found.',
    ],
    [
      'an HTML 502 page',
      textResponse(502, '<html><body>Bad gateway</body></html>', 'Bad Gateway'),
      502,
      'HTTP_502',
      'Bad Gateway',
    ],
    [
      'a code with a null message',
      jsonResponse(429, { error: 'COOLDOWN_ACTIVE', message: null }, 'Too Many Requests'),
      429,
      'COOLDOWN_ACTIVE',
      'Too Many Requests',
    ],
    ['no reason phrase at all', textResponse(503, ''), 503, 'HTTP_503', 'HTTP 503'],
  ])('%s becomes an ApiException', async (_name, responder, status, code, message) => {
    const error = (await httpClient(fakeFetch(responder).fetch)
      .call(operations.getMyGroup)
      .catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.errorCode, error.message]).toEqual([status, code, message]);
  });

  // Only a successful answer over HTTP is announced. A 503 is an answer too but counts zero, and
  // an in-process answer says nothing about whether a remote backend can be reached.
  it.each([
    ['a success over HTTP', 'cloudflare_live', jsonResponse(200, { ok: true }), 1],
    ['a refusal', 'cloudflare_live', jsonResponse(503, { error: 'DOWN' }), 0],
    ['an in-process answer', 'local_mock', jsonResponse(200, { ok: true }), 0],
  ] as const)(
    '%s counts as the backend answering %i time(s)',
    async (_name, mode, response, count) => {
      const client = new VantalumeApiClient('https://api.example.test', mode, {
        fetch: fakeFetch(response).fetch,
        localBackend: sharedBackend,
      });
      let heard = 0;
      client.answers.listen(() => {
        heard++;
      });
      // The refusal row rejects, and that is expected here; only the number of announcements
      // matters.
      await client.call(operations.health).catch(() => undefined);
      // Yields one microtask turn, so a listener that is notified just after the call settles is
      // still counted.
      await Promise.resolve();
      expect(heard).toBe(count);
    },
  );

  it('keeps the decoded error body', async () => {
    const body = { error: 'GROUP_NOT_FOUND', message: 'Group not found.' };
    const error = (await httpClient(fakeFetch(jsonResponse(404, body)).fetch)
      .call(operations.getMyGroup)
      .catch((e: unknown) => e)) as ApiException;
    expect(error.responseBody).toEqual(body);
  });

  // The two cases fail at different moments: the first before any response exists, the second
  // while the body of a 200 response is being read. Wrapping only the fetch call would let the
  // second through as a bare TypeError.
  it.each([
    [
      'no answer',
      async (): Promise<Response> => {
        throw new TypeError('fetch failed');
      },
    ],
    [
      'a body cut short',
      async (): Promise<Response> =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.error(new TypeError('terminated'));
            },
          }),
        ),
    ],
  ])(
    '%s reaches the caller as an unreachable backend, the platform error its cause',
    async (_case, fetch) => {
      const error = await httpClient(fetch)
        .call(operations.health)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendUnreachable);
      expect((error as BackendUnreachable).cause).toBeInstanceOf(TypeError);
    },
  );

  // Success is decided by the status alone. A body that is not a JSON object gives {}, so
  // operations can look for their fields without handling a parse error, and a missing field shows
  // up as absent.
  it.each([
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['HTML', '<p>ok</p>'],
  ])('a 2xx answer with %s counts as an empty object', async (_name, text) => {
    expect(
      await httpClient(fakeFetch(textResponse(200, text)).fetch).call(operations.health),
    ).toEqual({});
  });

  // Both answers are 200, so the 404 is made by the client once the follow-up also lacks a group.
  // The list of two URLs proves that it does not keep retrying.
  it('a change whose answer has no group fetches the group once more, then gives up', async () => {
    const fake = fakeFetch(jsonResponse(200, { ok: true }), jsonResponse(200, { group: null }));
    const error = (await httpClient(fake.fetch)
      .call(operations.toggleFavorite, { groupId: 'g1', wallpaperId: 'w1' })
      .catch((e: unknown) => e)) as ApiException;
    expect(fake.requests.map((r) => r.url.replace('https://api.example.test', ''))).toEqual([
      '/api/v1/groups/g1/favorites/toggle',
      '/api/v1/groups/mine',
    ]);
    expect([error.statusCode, error.errorCode, error.message]).toEqual([
      404,
      'GROUP_NOT_FOUND',
      'Group state unavailable after update.',
    ]);
  });

  // The caller gets the group as if the change had returned it. The scripted answers are used in
  // order: the empty object goes to the reaction and okGroup to the fetch after it.
  it('a change whose answer has no group takes the group of the follow-up fetch', async () => {
    const fake = fakeFetch(jsonResponse(200, {}), okGroup);
    const group = await httpClient(fake.fetch).call(operations.reactToWallpaper, {
      groupId: 'g1',
      emoji: 'x',
    });
    expect(group.id).toBe('g1');
  });
});

// The transport samples server_time_ms from any of these answers, and some operations sample it
// again when they read theirs. A count of 2 or 1 therefore tells which layers took part, while the
// offset is 5000 either way because both samples hold the same time.
describe('clock samples', () => {
  it.each<[string, (c: VantalumeApiClient) => Promise<unknown>, number]>([
    ['health (transport and answer)', (c) => c.call(operations.health), 2],
    ['getMyGroup (transport and answer)', (c) => c.call(operations.getMyGroup), 2],
    [
      'rejectJoinRequest (transport only)',
      (c) => c.call(operations.rejectJoinRequest, { groupId: 'g', requestId: 'r' }),
      1,
    ],
    [
      'updateTelemetry (transport only)',
      (c) =>
        c.call(operations.updateTelemetry, {
          hardware: new DeviceHardwareInfo(),
          displayMode: 'classic',
          batteryExempt: false,
        }),
      1,
    ],
  ])('%s', async (_name, call, samples) => {
    const client = httpClient(fakeFetch(jsonResponse(200, { server_time_ms: NOW + 5000 })).fetch);
    await call(client);
    expect(client.clockOffset.sampleCount).toBe(samples);
    expect(client.clockOffset.offsetMs).toBe(5000);
  });

  // The text 'soon' has to be ignored; converting it to a number would put NaN into the offset and
  // from there into later timestamps.
  it('answers without a numeric server time add no sample', async () => {
    const client = httpClient(fakeFetch(jsonResponse(200, { server_time_ms: 'soon' })).fetch);
    await client.call(operations.health);
    expect(client.clockOffset.sampleCount).toBe(0);
  });

  // The empty base URL does no harm, as no address is needed to reach the in-process handler.
  it('in local_mock mode the request goes to the in-process handler, never to fetch', async () => {
    const fake = fakeFetch(okGroup);
    const client = new VantalumeApiClient('', 'local_mock', {
      fetch: fake.fetch,
      localBackend: sharedBackend,
    });
    const answer = await client.call(operations.health);
    expect(answer.env).toBe('local_mock');
    // The transport's sample and the answer's, as over HTTP.
    expect(client.clockOffset.sampleCount).toBe(2);
    expect(fake.requests).toHaveLength(0);
  });
});

// Headers are signed once for one body, then sent directly to the handler with two different
// bodies. Going through the client's call would sign whatever it sends, so a mismatch could not be
// produced that way. The bodies differ in a single letter and have equal length.
describe('local_mock hands the handler the same signed bytes', () => {
  it('a forged body is refused by the handler with INVALID_SIGNATURE', async () => {
    const backend = new LocalMockBackend();
    const { client } = await registerClient(
      new VantalumeApiClient('', 'local_mock', { localBackend: backend }),
    );
    const body = utf8Encode('{"encrypted_name_b64":"x","mode":"sync"}');
    const headers = await client._signDeviceHeaders('POST', '/api/v1/groups', body);
    const forged = utf8Encode('{"encrypted_name_b64":"y","mode":"sync"}');
    const send = (bytes: Uint8Array) =>
      new ProtocolCalls(backend).createGroup(bytes, headers as Record<string, string>);
    // The forged body goes first, so the second send also shows that a refused request does not
    // use up the headers: the same nonce and signature are still accepted with the right body.
    await expect(send(forged)).rejects.toMatchObject({ errorCode: 'INVALID_SIGNATURE' });
    await expect(send(body)).resolves.toHaveProperty('group');
  });
});

describe('push tickets', () => {
  const grant = jsonResponse(200, {
    ticket: 't1',
    expires_at: NOW + 60_000,
    socket_path: '/api/v1/push?device_id=device-1&ticket=t1',
    server_time_ms: NOW,
  });

  // The socket URL is the relative socket_path joined to the base URL, with https turned into wss
  // and http into ws; the port and the query are kept. The result holds just three fields, so
  // server_time_ms from the answer must not leak into it.
  it.each([
    ['https://api.example.test', 'wss://api.example.test/api/v1/push?device_id=device-1&ticket=t1'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/v1/push?device_id=device-1&ticket=t1'],
  ])('a ticket from %s names its socket', async (baseUrl, socketUrl) => {
    const fake = fakeFetch(grant);
    const ticket = await httpClient(fake.fetch, baseUrl).call(operations.requestPushTicket);
    expect(ticket).toEqual({ ticket: 't1', expiresAt: NOW + 60_000, socketUrl });
    const [sent] = fake.requests;
    expect(sent?.method).toBe('POST');
    expect(await verifySigned(sent as RecordedRequest, '/api/v1/device/push-ticket')).toBe(true);
  });

  // A null ticket is a valid answer, not an error: the caller receives undefined and has to check
  // for it before opening a socket.
  it('a backend without sockets answers none', async () => {
    const none = jsonResponse(200, { ticket: null, socket_path: null, server_time_ms: NOW });
    expect(
      await httpClient(fakeFetch(none).fetch).call(operations.requestPushTicket),
    ).toBeUndefined();
  });
});
