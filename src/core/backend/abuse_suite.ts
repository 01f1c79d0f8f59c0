/**
 * One table of abuse cases, run unchanged against every host of the protocol handler: what an
 * attacker with a registered device (or none) on the same machine would try. Each case checks
 * that the answer is a clean JSON refusal or the behaviour stays bounded, that a refusal left
 * the stored state as it was, and the runner checks that the host still answers health.
 */

import { expect } from 'vitest';
import { generateSymmetricKey, loadCrypto } from '../crypto/crypto_engine';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../encoding/bytes';
import { DeviceHardwareInfo, type JsonObject, SurpriseDrop } from '../models/models';
import type { VantalumeApiClient } from '../network/api_client';
import {
  createSyncGroup,
  DEMO_INVITE,
  joinWithPairCode,
  type RegisteredDevice,
  registerClient,
  wrapGroupKeyFor,
} from '../network/test_support/registered_device';
import { ApiException } from '../protocol/api_exception';
import { operations } from '../protocol/operations';
import { DEFAULT_REQUEST_LIMITS } from './http/rate_limit';

/** In process, the Node local worker, and the Workers host (Durable Objects, R2). */
export type AbuseHost = 'local_mock' | 'local_worker' | 'worker';

/** The limits every host of this suite is started with: small, so a case can reach them. */
export const ABUSE_LIMITS = {
  maxGroupBlobBytes: 1024 * 1024,
  maxBlobStoreBytes: 1536 * 1024,
  limits: { device: { limit: 150, periodSeconds: 60 } },
} as const;

/**
 * The header a test names a request's address with: the host counts its limits per address, and
 * on this machine every request comes from loopback. The platform sets it in a deployment.
 */
export const SOURCE_HEADER = 'CF-Connecting-IP';

/**
 * The adapter through which the cases reach a host. A capability that a host lacks shows as an
 * absent optional method or as a result of `undefined`, so a case has to allow for both:
 * 'strangers row 4' skips its audit checks when `auditLog` gives `undefined`, and `unchangedBy`
 * then compares `undefined` with `undefined` and passes.
 */
export interface AbuseEnvironment {
  /**
   * Cases branch on this where one refusal looks different per host: 'local_mock' surfaces the
   * backend's own blob codes, the other two surface the client's `BLOB_UPLOAD_FAILED` and
   * `BLOB_DOWNLOAD_FAILED`.
   */
  readonly host: AbuseHost;
  /** A client for a new device, not yet registered; its requests come from `address` if given. */
  newClient(address?: string): VantalumeApiClient;
  /** A request as it arrives, to the backend's path (its address in SOURCE_HEADER, if set). */
  rawRequest(path: string, init: RequestInit): Promise<Response>;
  /** The audit trail, oldest first; undefined where the test cannot read it. */
  auditLog(): Promise<readonly JsonObject[] | undefined>;
  /** A new invite of `uses` uses, and the code that redeems it. */
  createInvite(uses: number): Promise<{ readonly id: string; readonly code: string }>;
  /** What the directory holds of an invite, as stored. */
  storedInvite(id: string): Promise<JsonObject | undefined>;
  /** The status a push upgrade of this query is answered with; only where devices push. */
  pushUpgrade?(query: string): Promise<number>;
  /** A push socket of a ticket's URL; only where devices push. */
  openPushSocket?(socketUrl: string): Promise<{ readonly closed: Promise<number>; close(): void }>;
  /**
   * What the backend stores, without its logs and nonces; undefined where the host's storage
   * cannot be read from the test (then only the answers are checked).
   */
  state(): Promise<unknown>;
  /** Bytes written to a fresh connection and everything read back; only over HTTP. */
  rawExchange?(bytes: string, options?: { readonly pauseMs?: number }): Promise<string>;
}

/**
 * One entry of the table. The bodies of the cases don't check `hosts` or `defaultLimits`
 * themselves, so both must be honoured before `run` is called: row 11, started on a host without
 * `rawExchange`, throws at once.
 */
export interface AbuseCase {
  readonly name: string;
  /** Which hosts the case concerns; all by default. */
  readonly hosts?: readonly AbuseHost[];
  /**
   * The case shows the limits per address and per invite: its host keeps the defaults of a
   * deployment, where the others count every test device's loopback address apart.
   */
  readonly defaultLimits?: boolean;
  /**
   * Passes by resolving. A failed `expect`, or a refusal that the case did not catch, rejects the
   * promise and so fails the case.
   */
  run(env: AbuseEnvironment): Promise<void>;
}

/**
 * The same size as `ABUSE_LIMITS.maxGroupBlobBytes`, so one upload of `MIB` bytes fills a group's
 * room exactly. Row 4 depends on that equality; change the two together.
 */
const MIB = 1024 * 1024;

/**
 * `id` repeats `identity.deviceId`, so a case can name a member to kick or match an audit entry's
 * `actor_id` directly.
 */
interface Device extends Pick<RegisteredDevice, 'client' | 'identity'> {
  readonly id: string;
}

const ABUSE_HARDWARE = new DeviceHardwareInfo({ model: 'Pixel 9' });

/**
 * Makes a new client and registers it, which adds to what the host stores. Call it before
 * `unchangedBy` takes its first snapshot; inside the attempt, the new device itself would count as
 * a change.
 */
async function register(env: AbuseEnvironment, address?: string): Promise<Device> {
  const { client, identity } = await registerClient(env.newClient(address), {
    hardware: ABUSE_HARDWARE,
  });
  return { client, identity, id: identity.deviceId };
}

/** An address of the documentation range, one per caller of a case. */
function testAddress(n: number): string {
  return `198.51.100.${n}`;
}

/**
 * Returns just the public halves. The private keys are dropped here, so a device redeemed with
 * these keys cannot sign a request afterwards; use `register` where a case needs a working client.
 */
async function freshKeys() {
  const crypto = await loadCrypto();
  const auth = await crypto.generateEd25519KeyPair();
  const box = await crypto.generateX25519KeyPair();
  return { authPubkeyB64: auth.publicKeyB64, boxPubkeyB64: box.publicKeyB64 };
}

/** A redemption as a script sends it, from `address`. */
async function redeemRaw(env: AbuseEnvironment, code: string, address: string) {
  // New keys on each call, so many redemptions of one code present themselves as different devices
  // rather than as one device repeating itself.
  const keys = await freshKeys();
  // Sent raw instead of through a client, so that the caller chooses the address and gets a 429
  // back as a `Response` to count, not as an exception.
  return env.rawRequest(operations.redeemInvite.path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SOURCE_HEADER]: address },
    body: JSON.stringify({
      invite_code: code,
      auth_pubkey_b64: keys.authPubkeyB64,
      box_pubkey_b64: keys.boxPubkeyB64,
    }),
  });
}

/** Statuses and error codes of answers, each read whole. */
async function outcomesOf(responses: readonly Response[]): Promise<string[]> {
  // Gives strings such as '403 INVITE_INVALID', or '200 ok' when the body has no `error`. The
  // results keep the order of `responses`, which 'strangers row 4' needs to look at the last one.
  // Each body is consumed here, and one that is not JSON rejects the whole call.
  return Promise.all(
    responses.map(async (response) => {
      const body = (await response.json()) as { error?: string };
      return `${response.status} ${body.error ?? 'ok'}`;
    }),
  );
}

/**
 * Registers a new owner and creates a group with it. The symmetric key is generated here and
 * handed back in the clear, because cases that add members have to wrap that same key for each of
 * them.
 */
async function ownedGroup(env: AbuseEnvironment) {
  const owner = await register(env);
  const groupKey = generateSymmetricKey();
  const group = await createSyncGroup(owner, groupKey, { name: 'Home', nickname: 'Owner' });
  return { owner, groupKey, groupId: group.id };
}

/**
 * Brings a second device into the group by a pair code and the owner's approval. `owner` must be
 * the owner's own device and `key` the group's current key, as returned by `ownedGroup`.
 */
async function joined(env: AbuseEnvironment, owner: Device, groupId: string, key: Uint8Array) {
  const member = await register(env);
  await joinWithPairCode(owner.client, member, { id: groupId, key }, 'Member');
  return member;
}

/**
 * Expects `promise` to reject with an `ApiException` of this status and code, and returns its
 * message so that the caller can check which field or server code it names.
 */
async function refusal(promise: Promise<unknown>, status: number, code: string) {
  // Success is mapped to `undefined` and failure to its error, so a call that unexpectedly
  // succeeds falls through to the `toBeInstanceOf` check and fails there.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  const { statusCode, errorCode, message } = error as ApiException;
  expect([statusCode, errorCode]).toEqual([status, code]);
  return message;
}

/**
 * The counterpart of `refusal` for raw responses. The status is compared before the text is
 * parsed, so a wrong status is reported first and a body that is not JSON fails at `JSON.parse`.
 * Further fields, such as `retry_after_ms`, are allowed.
 */
async function refusedAnswer(response: Response, status: number, code: string) {
  const text = await response.text();
  expect(response.status).toBe(status);
  expect(JSON.parse(text)).toMatchObject({ error: code, server_time_ms: expect.any(Number) });
}

/** A refusal must leave every stored table as it was. */
async function unchangedBy(env: AbuseEnvironment, attempt: () => Promise<void>): Promise<void> {
  // `state()` has to return a snapshot, not a live view, or both sides would show the same later
  // state. `attempt` must await all its requests, and anything it needs (devices, codes, groups)
  // has to exist before this line. Several refusals can share one pair of snapshots.
  const before = await env.state();
  await attempt();
  expect(await env.state()).toEqual(before);
}

/**
 * Signs the method, path and exact bytes that are sent, so a refusal concerns the headers or the
 * contents rather than the signature. `headers` is spread last and can therefore replace a signing
 * header as well as add a content type.
 */
async function signedRaw(
  env: AbuseEnvironment,
  device: Device,
  method: string,
  path: string,
  body: Uint8Array,
  headers: Record<string, string>,
): Promise<Response> {
  const signing = await device.client._signDeviceHeaders(method, path, body);
  return env.rawRequest(path, {
    method,
    headers: { ...signing, ...headers },
    body: body as BodyInit,
  });
}

/** Over HTTP the client reports a refused upload as its own code, with the server's answer. */
async function uploadRefusal(
  env: AbuseEnvironment,
  attempt: Promise<unknown>,
  status: number,
  serverCode: string,
) {
  if (env.host === 'local_mock') return refusal(attempt, status, serverCode);
  const message = await refusal(attempt, status, 'BLOB_UPLOAD_FAILED');
  // The client's code is the same for each refused upload, so the message is what tells one cause
  // from another: a 507 for the group's budget and a 507 for the full store differ just here.
  expect(message).toContain(serverCode);
  return message;
}

/** Stands for an honest upload of `size` bytes: what the app sends is an envelope. */
async function upload(device: Device, groupId: string, size: number) {
  // Two steps, as an upload needs a ticket issued for the group first. The contents are all the
  // byte 7, so two uploads of one size have the same SHA-256 and are told apart by their tickets.
  const ticket = await device.client.call(operations.requestGroupUploadTicket, { groupId });
  return device.client.uploadEncryptedBlob(new Uint8Array(size).fill(7), ticket);
}

/**
 * Public keys of small order. A clamped X25519 private key is a multiple of 8, so each of these
 * gives a shared secret that does not depend on that private key. Row 6 also takes the entry at
 * index 1 as an Ed25519 key, so keep the order of the list.
 */
const LOW_ORDER_X25519 = [
  new Uint8Array(32),
  Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 1 : 0)),
  // A point of order 8 (RFC 7748 section 6.1 names these for refusal).
  base64ToBytes('4Ot6fDtBuK4WVuP68Z/EatoJjeucMrH9hmIFFl9JuAA='),
];

/**
 * Each case builds its own devices and groups from `env` and takes no data from another case. The
 * usual shape is setup first, then the refused calls inside `unchangedBy`, then a call that must
 * still succeed, which shows that the refusal did not block honest use.
 */
export const ABUSE_CASES: readonly AbuseCase[] = [
  {
    name: 'row 1: join requests with 450 KB nicknames are refused, and at most 20 wait per group',
    // The waiting list is filled by `joiner` and nineteen other devices. The twenty-first device,
    // `late`, is refused until the owner rejects one request.
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const joiner = await register(env);
      // Made before the snapshot because creating a code changes the stored state. Both refused
      // attempts use it, and the plain request after them redeems it.
      const { code: first } = await owner.client.call(operations.createPairCode, { groupId });
      await unchangedBy(env, async () => {
        // Refused by its declared length, before a byte of the body is read.
        const huge = joiner.client.call(operations.requestJoinGroup, {
          pairCode: first,
          sealedNicknameB64: 'A'.repeat(450_000),
        });
        await refusal(huge, 413, 'PAYLOAD_TOO_LARGE');
        const attempt = joiner.client.call(operations.requestJoinGroup, {
          pairCode: first,
          sealedNicknameB64: 'A'.repeat(4000),
        });
        // 4000 characters get past the limit on the whole body, so this refusal comes from the
        // limit on the field, and its message has to name that field.
        expect(await refusal(attempt, 413, 'PAYLOAD_TOO_LARGE')).toContain('sealed_nickname_b64');
      });
      // The refusals did not use the code up.
      await joiner.client.call(operations.requestJoinGroup, {
        pairCode: first,
      });
      // One device asking again and again keeps one request.
      for (let i = 0; i < 2; i++) {
        // A new code for each round, so these are two more valid requests from the same device,
        // three in all. They must still show as one pending request.
        const { code } = await owner.client.call(operations.createPairCode, { groupId });
        await joiner.client.call(operations.requestJoinGroup, {
          pairCode: code,
        });
      }
      expect((await owner.client.call(operations.getMyGroup))?.pendingRequests).toHaveLength(1);
      // Starts at 1 because `joiner` already holds the first place: i = 1 to 19 adds nineteen
      // devices, which brings the list to exactly 20.
      for (let i = 1; i < 20; i++) {
        const { code } = await owner.client.call(operations.createPairCode, { groupId });
        await (await register(env)).client.call(operations.requestJoinGroup, {
          pairCode: code,
        });
      }
      // This one code is used twice by `late`: once for the refused request and once after a place
      // is free. The second use succeeds just because the refusal did not spend the code.
      const { code } = await owner.client.call(operations.createPairCode, { groupId });
      const late = await register(env);
      await unchangedBy(env, () =>
        refusal(
          late.client.call(operations.requestJoinGroup, {
            pairCode: code,
          }),
          409,
          'TOO_MANY_JOIN_REQUESTS',
        ).then(() => undefined),
      );
      // An answered request waits no more, so it makes room.
      const pending = (await owner.client.call(operations.getMyGroup))?.pendingRequests ?? [];
      await owner.client.call(operations.rejectJoinRequest, {
        groupId,
        requestId: pending[0]?.id ?? '',
      });
      await late.client.call(operations.requestJoinGroup, {
        pairCode: code,
      });
      // One request rejected and one added: 20 - 1 + 1 = 20, so the list is full again but not
      // above its limit.
      expect((await owner.client.call(operations.getMyGroup))?.pendingRequests).toHaveLength(20);
    },
  },
  {
    name: 'row 2: large surprises, too many surprises, unknown or long favourites, large error logs',
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const note = 'A'.repeat(900_000);
      // By default `revealAt` is 1, one millisecond after the epoch, so the surprise counts as
      // already revealed. `extra` is spread last and can override that, as `coming` does.
      const surprise = (id: string, extra = {}) =>
        new SurpriseDrop({ id, wallpaperId: 'wp_neon_tokyo', revealAt: 1, ...extra });
      await unchangedBy(env, async () => {
        const big = surprise('s1', { encryptedNoteB64: note });
        const message = await refusal(
          owner.client.call(operations.updateSchedule, { groupId, addSurprise: big }),
          413,
          'PAYLOAD_TOO_LARGE',
        );
        // Naming the field tells this refusal apart from one for the size of the whole body, which
        // would carry the same status and code.
        expect(message).toContain('encrypted_note_b64');
        // One more than the fifty a group may hold. All 51 are already revealed, so what is
        // refused is the length of the list as sent, not the number that would remain after
        // revealed ones are dropped.
        const many = Array.from({ length: 51 }, (_, i) => surprise(`s${i}`));
        expect(
          await refusal(
            owner.client.call(operations.updateSchedule, { groupId, surprises: many }),
            413,
            'PAYLOAD_TOO_LARGE',
          ),
        ).toContain('surprises');
        // This id is not in the catalog either, yet the answer must be 413 and not 404: the length
        // is judged before the id is looked up.
        await refusal(
          owner.client.call(operations.toggleFavorite, {
            groupId,
            wallpaperId: 'w'.repeat(100_000),
          }),
          413,
          'PAYLOAD_TOO_LARGE',
        );
        await refusal(
          owner.client.call(operations.toggleFavorite, {
            groupId,
            wallpaperId: 'wp_not_in_catalog',
          }),
          404,
          'WALLPAPER_NOT_FOUND',
        );
        const report = owner.client.call(operations.reportError, {
          errorMessage: 'e'.repeat(1_000_000),
          hardware: new DeviceHardwareInfo(),
          screen: 'Home',
          severity: 'error',
          stackTrace: '',
        });
        await refusal(report, 413, 'PAYLOAD_TOO_LARGE');
      });
      // Revealed surprises make room for a new one; a group full of coming ones refuses it.
      const coming = (i: number) => surprise(`c${i}`, { revealAt: Date.now() + 86_400_000 });
      // One revealed surprise and c0 to c48 make exactly 50. Adding c49 drops 'past' and leaves
      // fifty coming ones, c0 to c49, so c50 finds nothing to displace and is refused.
      await owner.client.call(operations.updateSchedule, {
        groupId,
        surprises: [surprise('past'), ...Array.from({ length: 49 }, (_, i) => coming(i))],
      });
      const added = await owner.client.call(operations.updateSchedule, {
        groupId,
        addSurprise: coming(49),
      });
      expect(added.surprises.map((s) => s.id)).not.toContain('past');
      // `refusal` resolves to the message, while `unchangedBy` takes an attempt that resolves to
      // nothing, hence the closing `then`.
      await unchangedBy(env, () =>
        refusal(
          owner.client.call(operations.updateSchedule, { groupId, addSurprise: coming(50) }),
          413,
          'PAYLOAD_TOO_LARGE',
        ).then(() => undefined),
      );
      // The answer every member gets stays small: 50 surprises, at most the catalog in marks.
      const view = await owner.client.call(operations.getMyGroup);
      expect(JSON.stringify(view?.toJson()).length).toBeLessThan(64 * 1024);
    },
  },
  {
    name: 'row 3: many downloads of one large blob at once all arrive whole, health answers meanwhile',
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const uploaded = await upload(owner, groupId, MIB);
      await owner.client.call(operations.changeWallpaper, {
        groupId,
        customBlobUrl: uploaded.blobUrl,
        customBlobSha256: uploaded.sha256Hex,
      });
      // `Array.from` starts all fifty downloads at once without waiting for any. Fifty stays well
      // below the 150 requests that `ABUSE_LIMITS` grants a device per period, so the rate limit
      // does not interfere.
      const downloads = Array.from({ length: 50 }, () =>
        owner.client.downloadEncryptedBlob(uploaded.blobUrl),
      );
      // Asked before the downloads are awaited. Moving it below the loop would ask an idle host
      // and prove nothing about the load.
      const health = await owner.client.call(operations.health);
      expect(health.status).toBe('ok');
      const crypto = await loadCrypto();
      // Each copy is hashed, not just measured, so bytes that were cut short or mixed up between
      // parallel downloads would be noticed.
      for (const bytes of await Promise.all(downloads)) {
        expect(await crypto.sha256Hex(bytes)).toBe(uploaded.sha256Hex);
      }
    },
  },
  {
    name: "row 4: a deleted group's blobs are freed, so another group's photo fits again",
    // Follows one photo from filling its group's room to being freed. The sizes are chosen against
    // `ABUSE_LIMITS`: 1024 KiB per group and 1536 KiB for the store, so 1024 KiB plus 600 KiB is
    // too much, while 600 KiB by itself fits.
    async run(env) {
      const a = await ownedGroup(env);
      const b = await ownedGroup(env);
      const photo = await upload(a.owner, a.groupId, MIB);
      await a.owner.client.call(operations.changeWallpaper, {
        groupId: a.groupId,
        customBlobUrl: photo.blobUrl,
        customBlobSha256: photo.sha256Hex,
      });
      if (env.host !== 'local_mock') {
        // Counted per group as it arrives: a second photo passes the group's room.
        const second = upload(a.owner, a.groupId, 100 * 1024);
        await uploadRefusal(env, second, 507, 'GROUP_BLOB_BUDGET_EXCEEDED');
      }
      // Hosts in memory also have a ceiling on all blobs together; R2 has room enough.
      if (env.host !== 'worker') {
        // 600 KiB is within the second group's own 1024 KiB, so the refusal can come just from the
        // store: 1024 + 600 = 1624 KiB against a ceiling of 1536 KiB.
        await uploadRefusal(env, upload(b.owner, b.groupId, 600 * 1024), 507, 'BLOB_STORE_FULL');
      }
      // The owner is the sole member, so leaving empties the group, and with it the group and its
      // photo go.
      await a.owner.client.call(operations.leaveGroup, { groupId: a.groupId });
      await refusal(
        b.owner.client.downloadEncryptedBlob(photo.blobUrl),
        404,
        env.host === 'local_mock' ? 'BLOB_NOT_FOUND' : 'BLOB_DOWNLOAD_FAILED',
      );
      // The same size that was refused above on the hosts with a ceiling. There it can fit just
      // because the first group's 1024 KiB were given back.
      const fits = await upload(b.owner, b.groupId, 600 * 1024);
      expect(fits.blobUrl).not.toBe('');
    },
  },
  {
    name: 'a replaced photo is freed once it has left the history too',
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const first = await upload(owner, groupId, 1024);
      await owner.client.call(operations.changeWallpaper, {
        groupId,
        customBlobUrl: first.blobUrl,
        customBlobSha256: first.sha256Hex,
      });
      await owner.client.call(operations.changeWallpaper, {
        groupId,
        wallpaperId: 'wp_neon_tokyo',
      });
      // Still in the history, which members' apps may show.
      expect((await owner.client.downloadEncryptedBlob(first.blobUrl)).length).toBe(1024);
      // With the change to 'wp_neon_tokyo' this makes 31 changes after the photo, enough to push
      // it out of the history. The case relies on a repeated wallpaper id counting as a change of
      // its own.
      for (let i = 0; i < 30; i++) {
        await owner.client.call(operations.changeWallpaper, {
          groupId,
          wallpaperId: 'wp_aurora_night',
        });
      }
      await refusal(
        owner.client.downloadEncryptedBlob(first.blobUrl),
        404,
        env.host === 'local_mock' ? 'BLOB_NOT_FOUND' : 'BLOB_DOWNLOAD_FAILED',
      );
    },
  },
  {
    name: 'row 5: a simple cross-site POST to redeem-invite creates no device',
    async run(env) {
      await unchangedBy(env, async () => {
        const crypto = await loadCrypto();
        const auth = await crypto.generateEd25519KeyPair();
        const box = await crypto.generateX25519KeyPair();
        const body = JSON.stringify({
          invite_code: DEMO_INVITE,
          auth_pubkey_b64: auth.publicKeyB64,
          box_pubkey_b64: box.publicKeyB64,
        });
        // 'text/plain' is one of the types a browser sends to another origin without a preflight
        // request. The body is a complete redemption with new keys, so the content type is the one
        // thing left to refuse it for.
        const response = await env.rawRequest(operations.redeemInvite.path, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
          body,
        });
        // Without this header a browser does not let a script of the other origin read the answer.
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        await refusedAnswer(response, 415, 'UNSUPPORTED_MEDIA_TYPE');
      });
    },
  },
  {
    name: 'row 6: small-order keys are refused with 400 before the invite use is counted',
    async run(env) {
      const crypto = await loadCrypto();
      const box = await crypto.generateX25519KeyPair();
      const auth = await crypto.generateEd25519KeyPair();
      // Five pairs, each with exactly one bad key: three with a good Ed25519 key and a small-order
      // X25519 key, then two the other way round. So each refusal is down to the one bad key, and
      // both positions are covered.
      const keys = [
        ...LOW_ORDER_X25519.map((k) => [auth.publicKeyB64, bytesToBase64(k)]),
        [bytesToBase64(new Uint8Array(32)), box.publicKeyB64],
        [bytesToBase64(LOW_ORDER_X25519[1] as Uint8Array), box.publicKeyB64],
      ];
      await unchangedBy(env, async () => {
        for (const [authPubkeyB64, boxPubkeyB64] of keys) {
          const attempt = env.newClient().call(operations.redeemInvite, {
            inviteCode: DEMO_INVITE,
            authPubkeyB64: authPubkeyB64 as string,
            boxPubkeyB64: boxPubkeyB64 as string,
            hardware: new DeviceHardwareInfo(),
          });
          await refusal(attempt, 400, 'INVALID_PUBLIC_KEY');
        }
      });
      // Ordinary keys must still register after the five refusals.
      await expect(register(env)).resolves.toHaveProperty('id');
    },
  },
  {
    name: 'row 7: nonces other than 32 lower-case hex characters are refused',
    async run(env) {
      const device = await register(env);
      const path = operations.getLatestRelease.path;
      await unchangedBy(env, async () => {
        // Each value breaks the format in one way: far too long, upper case, a letter outside the
        // hex digits, and one character short.
        for (const nonce of ['a'.repeat(15_000), 'A'.repeat(32), 'g'.repeat(32), 'a'.repeat(31)]) {
          // The headers are signed as usual and `X-Nonce` is swapped afterwards. The answer must
          // be INVALID_NONCE, so the format of the nonce is reported rather than a signature that
          // no longer fits.
          const signing = await device.client._signDeviceHeaders('GET', path, new Uint8Array(0));
          const response = await env.rawRequest(path, {
            headers: { ...signing, 'X-Nonce': nonce },
          });
          await refusedAnswer(response, 401, 'INVALID_NONCE');
        }
      });
    },
  },
  {
    name: 'row 8: custom_blob_url must be a blob of this group on this backend; others are never fetched',
    async run(env) {
      const { owner, groupId, groupKey } = await ownedGroup(env);
      const other = await ownedGroup(env);
      const foreign = await upload(other.owner, other.groupId, 64);
      const member = await joined(env, owner, groupId, groupKey);
      await unchangedBy(env, async () => {
        // Three kinds of wrong address: a local port, another origin whose path looks like this
        // backend's blob path, and a real blob of this backend that belongs to another group. The
        // last shows that matching the origin is not enough.
        for (const customBlobUrl of [
          'http://127.0.0.1:9/beacon',
          'https://evil.example/api/v1/dev/blob/x',
          foreign.blobUrl,
        ]) {
          await refusal(
            member.client.call(operations.changeWallpaper, {
              groupId,
              customBlobUrl,
              customBlobSha256: 'ab',
            }),
            400,
            'INVALID_BLOB_URL',
          );
          // A surprise carries a blob URL through another operation, so the same three addresses
          // are tried there too.
          const surprise = new SurpriseDrop({ id: 's', customBlobUrl, revealAt: 1 });
          await refusal(
            member.client.call(operations.updateSchedule, { groupId, addSurprise: surprise }),
            400,
            'INVALID_BLOB_URL',
          );
        }
      });
      await refusal(
        member.client.downloadEncryptedBlob('http://127.0.0.1:9/beacon'),
        400,
        'BLOB_ORIGIN_REFUSED',
      );
    },
  },
  {
    name: "row 9: a kicked member's upload ticket is void",
    hosts: ['local_worker', 'worker'],
    async run(env) {
      const { owner, groupId, groupKey } = await ownedGroup(env);
      const member = await joined(env, owner, groupId, groupKey);
      // The ticket is issued while the member still belongs to the group and used after the kick.
      // Asking for it later would test the refusal to issue one, not the voiding of one already
      // handed out.
      const ticket = await member.client.call(operations.requestGroupUploadTicket, { groupId });
      await owner.client.call(operations.kickMember, {
        groupId,
        targetDeviceId: member.id,
        rotatedMemberKeys: {},
        encryptedNameB64: '',
      });
      const attempt = member.client.uploadEncryptedBlob(new Uint8Array(64), ticket);
      await uploadRefusal(env, attempt, 403, 'UPLOAD_TICKET_INVALID');
    },
  },
  {
    name: 'row 10: text/plain, multipart and JSON after a BOM are not read as JSON',
    async run(env) {
      const device = await register(env);
      const path = operations.updateTelemetry.path;
      const json = utf8Encode('{"app_version":"9"}');
      const form = new FormData();
      form.append('app_version', '9');
      const multipart = new Uint8Array(await new Response(form).arrayBuffer());
      const multipartType = new Response(form).headers.get('content-type') ?? '';
      await unchangedBy(env, async () => {
        // The first three bodies are refused for their declared type with 415. The last has the
        // right type but starts with the three bytes of a UTF-8 byte order mark, so it gets as far
        // as parsing and fails there with 400.
        for (const [body, type, status, code] of [
          [json, 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
          [multipart, multipartType, 415, 'UNSUPPORTED_MEDIA_TYPE'],
          [json, 'application/json; charset=latin1', 415, 'UNSUPPORTED_MEDIA_TYPE'],
          [new Uint8Array([0xef, 0xbb, 0xbf, ...json]), 'application/json', 400, 'INVALID_JSON'],
        ] as const) {
          const response = await signedRaw(env, device, 'POST', path, body, {
            'Content-Type': type,
          });
          await refusedAnswer(response, status, code);
        }
      });
    },
  },
  {
    name: 'row 11: what the HTTP parser refuses still gets a JSON body',
    hosts: ['local_worker'],
    async run(env) {
      // Called below without `env` in front, so an implementation of `rawExchange` must not rely
      // on `this`.
      const exchange = env.rawExchange;
      if (exchange === undefined) throw new Error('this host has no raw connection');
      const requests = [
        'POST /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\n' +
          'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        `GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
        'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Bad\r\n\r\n',
      ];
      // These have to go out as raw bytes, because an HTTP client would not send them in this
      // form: a content length together with chunked encoding, a header of 20,000 characters, and
      // a header line without a colon.
      for (const request of requests) {
        const answer = await exchange(request);
        // The head ends at the first blank line. The rest goes to `JSON.parse` as it is, so the
        // answer has to be sent without chunk framing, and an empty body fails the case.
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
        expect(head.toLowerCase()).toContain('content-type: application/json');
        expect(JSON.parse(body)).toMatchObject({ error: expect.any(String) });
      }
    },
  },
  {
    name: 'a device over its request rate is answered 429 with a retry time',
    async run(env) {
      const device = await register(env);
      const path = operations.getLatestRelease.path;
      let limited: Response | undefined;
      // At most 2 * 150 = 300 requests, one after another; the loop ends at the first 429. Each is
      // signed anew, since a repeated set of headers would be refused as a replay instead of being
      // counted towards the rate.
      for (let i = 0; i < 2 * ABUSE_LIMITS.limits.device.limit && limited === undefined; i++) {
        const signing = await device.client._signDeviceHeaders('GET', path, new Uint8Array(0));
        const response = await env.rawRequest(path, { headers: signing });
        // The limited answer keeps its body unread for the checks below. The bodies of the others
        // are cancelled so that unread answers do not hold on to their connections.
        if (response.status === 429) limited = response;
        else await response.body?.cancel();
      }
      expect(limited).toBeDefined();
      const answer = limited as Response;
      // The header gives the wait in seconds and the body in milliseconds, so the two are checked
      // apart.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      const body = (await answer.json()) as Record<string, unknown>;
      expect(body).toMatchObject({ error: 'RATE_LIMITED', retry_after_ms: expect.any(Number) });
      // Another device is not held back by it.
      expect(
        (await (await register(env)).client.call(operations.getLatestRelease)) ?? null,
      ).toBeNull();
    },
  },
  {
    name: 'probes that held: path traversal, bad signatures, replays, other groups, join races',
    async run(env) {
      const { owner, groupId, groupKey } = await ownedGroup(env);
      const stranger = await ownedGroup(env);
      const longGroup = `/api/v1/groups/${'g'.repeat(4000)}/leave`;
      // Sent without any authentication headers, so a 414 instead of a 401 shows that the length
      // of the path is judged first.
      await refusedAnswer(await env.rawRequest(longGroup, { method: 'POST' }), 414, 'URI_TOO_LONG');
      for (const path of ['/api/v1/dev/blob/..%2f..%2fetc', '/api/v1/dev/blob/%2e%2e']) {
        const response = await env.rawRequest(path, {});
        expect([400, 404]).toContain(response.status);
        expect(JSON.parse(await response.text())).toHaveProperty('error');
      }
      await unchangedBy(env, async () => {
        const path = operations.updateTelemetry.path;
        const body = utf8Encode('{}');
        const signing = await owner.client._signDeviceHeaders('POST', path, body);
        const type = { 'Content-Type': 'application/json' };
        // 64 bytes is the right length for an Ed25519 signature, so the value is well formed and
        // has to fail the verification itself. The spread order matters: the forged header must
        // come after the real ones to replace them.
        const forged = { ...signing, ...type, 'X-Signature': bytesToBase64(new Uint8Array(64)) };
        await refusedAnswer(
          await env.rawRequest(path, { method: 'POST', headers: forged, body: body as BodyInit }),
          401,
          'INVALID_SIGNATURE',
        );
        await refusal(
          stranger.owner.client.call(operations.createPairCode, { groupId }),
          403,
          'NOT_GROUP_MEMBER',
        );
        await refusal(
          stranger.owner.client.call(operations.changeWallpaper, {
            groupId,
            wallpaperId: 'wp_neon_tokyo',
          }),
          403,
          'NOT_GROUP_MEMBER',
        );
      });
      const path = operations.getLatestRelease.path;
      // One set of signed headers is sent twice. The first request must succeed, since the second
      // is a replay just because the nonce was accepted before.
      const signing = await owner.client._signDeviceHeaders('GET', path, new Uint8Array(0));
      expect((await env.rawRequest(path, { headers: signing })).status).toBe(200);
      await refusedAnswer(await env.rawRequest(path, { headers: signing }), 401, 'REPLAY_DETECTED');
      // Seven devices race for the four free places of a group.
      const joiners = await Promise.all(Array.from({ length: 7 }, () => register(env)));
      // The seven join requests are made one by one, so that all of them are waiting before the
      // race begins; just the approvals run at once.
      const requests = [];
      for (const joiner of joiners) {
        const { code } = await owner.client.call(operations.createPairCode, { groupId });
        requests.push(
          await joiner.client.call(operations.requestJoinGroup, {
            pairCode: code,
          }),
        );
      }
      // `allSettled` because three of the seven are meant to reject, and `all` would stop at the
      // first. `requests` and `joiners` are in the same order, so index `i` pairs a request with
      // the device whose box key wraps the group key.
      const outcomes = await Promise.allSettled(
        requests.map(async (request, i) =>
          owner.client.call(operations.approveJoinRequest, {
            groupId,
            requestId: String(request.request_id),
            encryptedGskB64: await wrapGroupKeyFor(
              groupKey,
              (joiners[i] as Device).identity.boxPubkeyB64,
            ),
          }),
        ),
      );
      // The owner holds one of five places, so four approvals succeed and three fail. Checking
      // `members` as well shows that the stored group agrees with the answers.
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(4);
      expect((await owner.client.call(operations.getMyGroup))?.members).toHaveLength(5);
    },
  },
  {
    name: 'strangers row 1: push upgrades and signed requests naming made-up devices, tickets and groups leave nothing',
    async run(env) {
      const device = await register(env);
      await unchangedBy(env, async () => {
        if (env.pushUpgrade !== undefined) {
          for (const query of [
            `device_id=${crypto.randomUUID()}&ticket=x`,
            `device_id=${device.id}&ticket=${'0'.repeat(64)}`,
            'ticket=x',
          ]) {
            expect(await env.pushUpgrade(query)).toBe(401);
          }
        }
        // A made-up group must be answered just like a real group the device is not in (the probes
        // case gets the same 403 NOT_GROUP_MEMBER), so the answer does not tell whether a group
        // exists. `crypto` here is the global Web Crypto object, not the engine that other cases
        // load.
        for (const groupId of ['no-such-group', crypto.randomUUID()]) {
          // Kept as functions so that each request starts when its turn comes. Started together,
          // one could reject while another is still awaited and be reported as unhandled.
          const attempts = [
            () =>
              device.client.call(operations.changeWallpaper, {
                groupId,
                wallpaperId: 'wp_neon_tokyo',
              }),
            () => device.client.call(operations.requestGroupUploadTicket, { groupId }),
            () => device.client.call(operations.leaveGroup, { groupId }),
          ];
          for (const attempt of attempts) await refusal(attempt(), 403, 'NOT_GROUP_MEMBER');
        }
      });
    },
  },
  {
    name: 'strangers row 2: an invite drained at once and codes guessed are slowed per invite and per address; the code is not stored',
    defaultLimits: true,
    async run(env) {
      const perInvite = DEFAULT_REQUEST_LIMITS.redeemInvite.limit;
      // The uses must outnumber what the limit lets through. If the invite ran out first, a
      // further kind of answer would appear and the exact set of outcomes below would no longer
      // match.
      const { id, code } = await env.createInvite(100);
      // Each redemption comes from its own address, so the count per address stays at one and the
      // limit per invite is what stops them.
      const drained = await outcomesOf(
        await Promise.all(
          Array.from({ length: 3 * perInvite }, (_, i) => redeemRaw(env, code, testAddress(i + 1))),
        ),
      );
      const admitted = drained.filter((outcome) => outcome === '200 ok').length;
      // A limit of the platform counts per window of its period: a window may turn meanwhile.
      expect(admitted).toBeGreaterThan(0);
      expect(admitted).toBeLessThanOrEqual(2 * perInvite);
      // Equality of the sets proves two things: both outcomes occurred, and no third one did, such
      // as a server error under load.
      expect(new Set(drained)).toEqual(new Set(['200 ok', '429 RATE_LIMITED']));
      const stored = await env.storedInvite(id);
      // Refused redemptions must not use the invite up, so the stored count equals the number
      // admitted even though all of them arrived at once.
      expect(stored?.uses_count).toBe(admitted);
      expect(JSON.stringify(stored)).not.toContain(code);

      const perAddress = DEFAULT_REQUEST_LIMITS.redeemSource.limit;
      // The reverse of the first part: one address and a different code each time (i = 7 gives
      // 'VL-GUES-0007'), so no single invite is hit twice and the count per address has to do the
      // work.
      const guessed = await outcomesOf(
        await Promise.all(
          Array.from({ length: 3 * perAddress }, (_, i) =>
            redeemRaw(env, `VL-GUES-${String(i).padStart(4, '0')}`, testAddress(250)),
          ),
        ),
      );
      expect(new Set(guessed)).toEqual(new Set(['403 INVITE_INVALID', '429 RATE_LIMITED']));
      expect(guessed.filter((o) => o === '403 INVITE_INVALID').length).toBeLessThanOrEqual(
        2 * perAddress,
      );
      // Another address still redeems.
      expect(await outcomesOf([await redeemRaw(env, DEMO_INVITE, testAddress(251))])).toEqual([
        '200 ok',
      ]);
    },
  },
  {
    name: 'strangers row 3: a device opening socket after socket keeps three',
    hosts: ['worker'],
    async run(env) {
      // Called below without `env` in front, so an implementation of `openPushSocket` must not
      // rely on `this`.
      const open = env.openPushSocket;
      if (open === undefined) throw new Error('this host has no push sockets');
      const device = await register(env);
      const sockets = [];
      // Each socket gets a ticket of its own and is opened before the next is requested, so the
      // array runs from oldest to newest. With five opened and three kept, the first two are the
      // ones to be closed.
      for (let i = 0; i < 5; i++) {
        const grant = await device.client.call(operations.requestPushTicket);
        sockets.push(await open(grant?.socketUrl ?? ''));
      }
      const closed = await Promise.all(sockets.slice(0, 2).map((socket) => socket.closed));
      // 1000 is the WebSocket code for a normal closure.
      expect(closed).toEqual([1000, 1000]);
      // A socket that stays open leaves its `closed` promise pending, so the check needs a time
      // limit: if none of the three newest closes within 300 ms, the result is 'open'.
      const newest = await Promise.race([
        Promise.race(sockets.slice(2).map((socket) => socket.closed)).then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('open'), 300)),
      ]);
      expect(newest).toBe('open');
      for (const socket of sockets) socket.close();
    },
  },
  {
    name: 'strangers row 4: bad signatures count against their address, with one audit entry a minute; a limited device is refused before its body is read',
    defaultLimits: true,
    async run(env) {
      const address = testAddress(77);
      const device = await register(env, address);
      const path = operations.updateTelemetry.path;
      const body = utf8Encode('{}');
      // Signs anew each time and then replaces just the signature. The nonce is new, so the
      // refusal is for the signature and not for a replay.
      const forged = async () => {
        const signing = await device.client._signDeviceHeaders('POST', path, body);
        return env.rawRequest(path, {
          method: 'POST',
          headers: {
            ...signing,
            'Content-Type': 'application/json',
            [SOURCE_HEADER]: address,
            'X-Signature': bytesToBase64(new Uint8Array(64)),
          },
          body: body as BodyInit,
        });
      };
      const perAddress = DEFAULT_REQUEST_LIMITS.badSignature.limit;
      const answers = [];
      // One after another, so that the order of the answers is the order of the counting and the
      // last one can be expected to be a 429.
      for (let i = 0; i < 3 * perAddress; i++) answers.push(await forged());
      const outcomes = await outcomesOf(answers);
      expect(new Set(outcomes)).toEqual(new Set(['401 INVALID_SIGNATURE', '429 RATE_LIMITED']));
      expect(outcomes.at(-1)).toBe('429 RATE_LIMITED');
      const audit = await env.auditLog();
      if (audit !== undefined) {
        // The trail also holds entries of other actions and devices, so it is narrowed to this
        // device's bad signatures. Many 401 answers within a minute must have left a single entry.
        const entries = audit.filter(
          (entry) =>
            entry.action === 'device_auth_invalid_signature' && entry.actor_id === device.id,
        );
        // One a minute; a minute may turn while the case runs.
        expect(entries.length).toBeGreaterThanOrEqual(1);
        expect(entries.length).toBeLessThanOrEqual(2);
      }

      // Over its rate, a device's request is refused by the count before its body is read: sent
      // all at once, with bodies that are not JSON, those within the rate are refused as such and
      // the rest by the count. A body read first would make every answer a 400.
      const limited = await register(env, testAddress(78));
      // JSON that breaks off after a colon. It is signed correctly as these bytes, so a request
      // within the rate passes authentication and fails at parsing.
      const notJson = utf8Encode('{"error_message":');
      const burst = async () => {
        const signing = await limited.client._signDeviceHeaders('POST', path, notJson);
        return env.rawRequest(path, {
          method: 'POST',
          headers: {
            ...signing,
            'Content-Type': 'application/json',
            [SOURCE_HEADER]: testAddress(78),
          },
          body: notJson as BodyInit,
        });
      };
      // Fifty more than a device may send in a period, so some have to meet the count while the
      // first ones are still admitted.
      const burstAnswers = await outcomesOf(
        await Promise.all(Array.from({ length: DEFAULT_REQUEST_LIMITS.device.limit + 50 }, burst)),
      );
      expect(new Set(burstAnswers)).toEqual(new Set(['400 INVALID_JSON', '429 RATE_LIMITED']));
    },
  },
  {
    name: 'strangers row 5: a member holds at most ten open upload tickets; an eleventh voids the oldest',
    hosts: ['worker'],
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const tickets = [];
      // None of the tickets is used in between, so all count as open. The eleventh is still
      // granted, and the room for it comes from the first.
      for (let i = 0; i < 11; i++)
        tickets.push(await owner.client.call(operations.requestGroupUploadTicket, { groupId }));
      const [oldest, second] = tickets;
      const newest = tickets.at(-1);
      if (oldest === undefined || second === undefined || newest === undefined) {
        throw new Error('no tickets');
      }
      const bytes = new Uint8Array(64).fill(3);
      await uploadRefusal(
        env,
        owner.client.uploadEncryptedBlob(bytes, oldest),
        403,
        'UPLOAD_TICKET_INVALID',
      );
      // `second` shows that just one ticket was voided, and `newest` that the eleventh is a
      // working one. Each blob URL carries the public id of its own ticket.
      for (const ticket of [second, newest]) {
        expect((await owner.client.uploadEncryptedBlob(bytes, ticket)).blobUrl).toContain(
          ticket.publicId,
        );
      }
    },
  },
  {
    name: "strangers row 6: blob ids carry 128 random bits, and over HTTP only the group's members download them",
    async run(env) {
      const { owner, groupId } = await ownedGroup(env);
      const ticket = await owner.client.call(operations.requestGroupUploadTicket, { groupId });
      // 32 hex digits are 32 * 4 = 128 bits. The prefix holds the first eight characters of the
      // group id, which go into the expression unescaped and so must not contain special
      // characters.
      expect(ticket.publicId).toMatch(new RegExp(`^grp_${groupId.slice(0, 8)}_[0-9a-f]{32}$`));
      const photo = await owner.client.uploadEncryptedBlob(new Uint8Array(256).fill(9), ticket);
      expect((await owner.client.downloadEncryptedBlob(photo.blobUrl)).length).toBe(256);
      // The membership check on downloads is expected over HTTP, so the case ends here for the
      // host that runs in process.
      if (env.host === 'local_mock') return;
      const stranger = await register(env);
      // The stranger is registered and signs correctly, yet gets a 404, the same status as for a
      // blob that was freed, so the answer does not confirm that the blob exists.
      await refusal(
        stranger.client.downloadEncryptedBlob(photo.blobUrl),
        404,
        'BLOB_DOWNLOAD_FAILED',
      );
      // `rawRequest` takes the backend's path, so the origin is cut off. Without any headers the
      // request is refused for the missing authentication before membership can matter.
      const path = new URL(photo.blobUrl).pathname;
      await refusedAnswer(await env.rawRequest(path, {}), 401, 'MISSING_AUTH_HEADERS');
    },
  },
];

/** Every case ends with this: the host still answers, and quickly enough to be used. */
export async function expectHealthy(env: AbuseEnvironment): Promise<void> {
  // Sent raw and unsigned, so the result does not depend on a device that the case may have left
  // over its rate.
  const answer = await env.rawRequest(operations.health.path, {});
  expect(answer.status).toBe(200);
  expect(await answer.json()).toMatchObject({ status: 'ok' });
}
