/**
 * One table of protocol cases, run unchanged against every host of the protocol handler: the
 * in-process backend ("local_mock") and a real local worker over loopback HTTP
 * ("local_worker"). Each case drives real clients with real keys, so a difference between the
 * hosts in a route, a header, a body, a code or a blob location shows up as a failure.
 */

import { expect } from 'vitest';
import {
  ChangeKind,
  changeSignatureValid,
  reactionContent,
  scheduleContent,
  signChange,
  surpriseContent,
  wallpaperChangeContent,
} from '../crypto/change_signatures';
import {
  CryptoLabels,
  generateSymmetricKey,
  loadCrypto,
  randomBytes,
} from '../crypto/crypto_engine';
import { signNextKeyStatement, verifyKeyStatements } from '../crypto/key_statements';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../encoding/bytes';
import {
  DeviceHardwareInfo,
  DeviceIdentity,
  type GroupState,
  type JsonObject,
  type KeyStatement,
  RosterEntry,
  SurpriseDrop,
  SyncSchedule,
} from '../models/models';
import { ApiException } from '../protocol/api_exception';
import type { ReportApplyArgs } from '../protocol/operation_args';
import { operations } from '../protocol/operations';
import type { VantalumeApiClient } from './api_client';
import type { BackendMode } from './backend_config';
import {
  createSyncGroup,
  DEMO_INVITE,
  joinWithPairCode,
  type RegisteredDevice,
  registerClient,
  wrapGroupKeyFor,
} from './test_support/registered_device';

export { DEMO_INVITE };

/**
 * What a host supplies to run the table. The cases reach the backend through these members only,
 * so values that may differ between hosts, such as the blob prefix and the code for an absent
 * blob, are data here and not branches in the cases. The push ticket case is the one that branches
 * on mode.
 */
export interface ProtocolEnvironment {
  readonly mode: BackendMode;
  /** A client for a new device, not yet registered, on this environment's backend. */
  newClient(): VantalumeApiClient;
  /** The prefix every blob location this backend hands out starts with. */
  readonly blobLocationPrefix: string;
  /** The code a download of a location the backend does not hold fails with. */
  readonly missingBlobCode: string;
  /** A request the client would never send, to the backend's path, answered as it arrives. */
  rawRequest(path: string, init: RequestInit): Promise<Response>;
}

/**
 * One entry of the table. The promise of run resolves when its expectations held and rejects
 * otherwise, so a test runner only has to await it with an environment.
 */
export interface ProtocolCase {
  readonly name: string;
  run(env: ProtocolEnvironment): Promise<void>;
}

/**
 * The part of a registered device the helpers below need. Cases that also read the registration
 * answer keep the full RegisteredDevice that registerDevice returns.
 */
export type Device = Pick<RegisteredDevice, 'client' | 'identity' | 'boxPrivateKey'>;

const CONTRACT_HARDWARE = new DeviceHardwareInfo({
  manufacturer: 'Google',
  model: 'Pixel 9',
  sdkInt: 35,
});

/**
 * Registers a new client, so two calls give two devices. The default code is used again and again
 * within one case: the approval race registers 1 + 3 + 20 = 24 devices with it, so a host must not
 * treat the demo invite as single use. Only newClient is asked of the environment, so a caller can
 * pass less than a full one.
 */
export function registerDevice(
  env: Pick<ProtocolEnvironment, 'newClient'>,
  inviteCode = DEMO_INVITE,
): Promise<RegisteredDevice> {
  return registerClient(env.newClient(), { inviteCode, hardware: CONTRACT_HARDWARE });
}

/**
 * Seals the group key for one recipient, given as a device or as a bare box public key. The bare
 * form lets a case wrap for the key that the backend put in a pending request, as an owner's app
 * has to, instead of taking it from the requester's own device object.
 */
function wrapGroupKey(groupKey: Uint8Array, member: Device | string): Promise<string> {
  return wrapGroupKeyFor(
    groupKey,
    typeof member === 'string' ? member : member.identity.boxPubkeyB64,
  );
}

/**
 * Opens the copy of the group key inside a group view. The view must be one this same device
 * fetched: myEncryptedGskB64 differs per caller, and a copy sealed for another member does not
 * open with this device's box key.
 */
async function unwrapGroupKey(device: Device, group: GroupState): Promise<Uint8Array> {
  const crypto = await loadCrypto();
  return crypto.unwrapKeyForRecipient(
    CryptoLabels.groupKey,
    device.boxPrivateKey,
    group.myEncryptedGskB64 ?? '',
  );
}

/** A group owned by a new device, with its group key. */
async function ownedGroup(env: ProtocolEnvironment) {
  // The group key is made on the client and returned beside the group, so that a case can compare
  // it with what each member unwraps later.
  const owner = await registerDevice(env);
  const groupKey = generateSymmetricKey();
  const group = await createSyncGroup(owner, groupKey, { name: 'Home', nickname: 'Owner' });
  return { owner, groupKey, group };
}

/** A new device that asked to join with a fresh pair code and was approved. */
async function joinedMember(
  env: ProtocolEnvironment,
  owner: Device,
  groupId: string,
  groupKey: Uint8Array,
) {
  // Each call registers one more device and uses a pair code of its own. A group holds five
  // members, so after ownedGroup four calls fill it. The returned group is a snapshot that the
  // next change makes stale; cases fetch a new view with getMyGroup when they need the current
  // state.
  const member = await registerDevice(env);
  const group = await joinWithPairCode(
    owner.client,
    member,
    { id: groupId, key: groupKey },
    'Member',
  );
  return { member, group };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Success becomes undefined and a rejection becomes a plain value. An operation that succeeds
  // against expectation therefore fails the instance check below instead of passing unnoticed, and
  // so does an error of another type, such as a TypeError thrown inside the client.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Status and code are compared as one pair, so a mismatch prints both at once. The error is handed
 * back for cases that also check its message.
 */
async function expectFailure(promise: Promise<unknown>, status: number, code: string) {
  const error = await failure(promise);
  expect([error.statusCode, error.errorCode]).toEqual([status, code]);
  return error;
}

/**
 * The counterpart of expectFailure for raw responses, where no client has turned the answer into
 * an ApiException: the code is read from the "error" field of the JSON body. This consumes the
 * body, so the caller cannot read it again.
 */
async function expectRefusal(response: Response, status: number, code: string) {
  expect([response.status, ((await response.json()) as { error?: unknown }).error]).toEqual([
    status,
    code,
  ]);
}

/**
 * Cases do not build on one another. Each one registers the devices it needs and takes group,
 * request and blob ids from the answers, so the order is free and a host may keep its tables from
 * one case to the next. A new case should hold to that, and reach the backend through env alone.
 */
export const PROTOCOL_CASES: readonly ProtocolCase[] = [
  {
    name: 'registration refuses public keys that are not 32 bytes',
    async run(env) {
      const crypto = await loadCrypto();
      const auth = await crypto.generateEd25519KeyPair();
      const box = await crypto.generateX25519KeyPair();
      const short = bytesToBase64(new Uint8Array(16));
      // The first two rows spoil one key and keep the other genuine, so both fields have to be
      // checked. The third covers the other direction: four characters appended to a genuine key
      // give a text that is not the base64 of 32 bytes.
      for (const keys of [
        { authPubkeyB64: auth.publicKeyB64, boxPubkeyB64: short },
        { authPubkeyB64: short, boxPubkeyB64: box.publicKeyB64 },
        { authPubkeyB64: auth.publicKeyB64, boxPubkeyB64: `${box.publicKeyB64}AAAA` },
      ]) {
        const attempt = env.newClient().call(operations.redeemInvite, {
          inviteCode: DEMO_INVITE,
          ...keys,
          hardware: new DeviceHardwareInfo(),
        });
        await expectFailure(attempt, 400, 'INVALID_PUBLIC_KEY');
      }
      // Genuine keys with the same invite code still register, which shows that the refusals above
      // came from the keys and not from the code or the host.
      await expect(registerDevice(env)).resolves.toHaveProperty('identity');
    },
  },
  {
    name: 'a body where the route takes none, or one that is not a JSON object, is refused',
    async run(env) {
      const headers = { 'Content-Type': 'application/json' };
      // These raw requests carry no device identity, and the group does not exist, yet the
      // expected code is about the body. The body check therefore has to answer before
      // authentication and before any lookup of the group. Even an empty JSON object counts as a
      // body here.
      await expectRefusal(
        await env.rawRequest('/api/v1/groups/some-group/leave', {
          method: 'POST',
          headers,
          body: '{}',
        }),
        400,
        'UNEXPECTED_BODY',
      );
      // The text is not JSON, but the answer is still UNEXPECTED_BODY and not INVALID_JSON: on a
      // route without a body its presence decides, not its content.
      await expectRefusal(
        await env.rawRequest('/api/v1/device/me', { method: 'DELETE', headers, body: 'x' }),
        400,
        'UNEXPECTED_BODY',
      );
      // An array, an object cut off in the middle and a bare string. The first and the last parse
      // without error, so a host that only catches parse errors would let them through; it must
      // also check that the result is an object.
      for (const body of ['[1,2]', '{"invite_code":', '"text"']) {
        await expectRefusal(
          await env.rawRequest('/api/v1/auth/redeem-invite', { method: 'POST', headers, body }),
          400,
          'INVALID_JSON',
        );
      }
      await expectRefusal(await env.rawRequest('/api/v1/no-such-route', {}), 404, 'NOT_FOUND');
    },
  },
  {
    name: 'health names the backend, its admin key and the kill switch',
    async run(env) {
      const client = env.newClient();
      // Health is asked by a client that never registered, so the route must work without an
      // identity. The env field has to equal the mode the table runs in, which shows that the
      // answer comes from the intended host.
      const answer = await client.call(operations.health);
      expect(answer).toMatchObject({
        status: 'ok',
        env: env.mode,
        kill_switch: { enabled: false, message: '' },
      });
      expect(base64ToBytes(String(answer.admin_pubkey_b64))).toHaveLength(32);
      expect(typeof answer.server_time_ms).toBe('number');
      // The client estimates the server's clock from answers it receives. Both hosts run on the
      // same machine as the test, so the offset has to be close to zero; five seconds leave room
      // for a slow run.
      expect(Math.abs(client.clockOffset.offsetMs)).toBeLessThan(5_000);
    },
  },
  {
    name: 'registration with the demo code, typed loosely, delivers the catalog key',
    async run(env) {
      const health = await env.newClient().call(operations.health);
      // Two spaces in front, lower case and one space behind: the host has to trim the code and
      // change its case before it looks it up, because invites are indexed by the hash of the
      // upper-case code.
      const device = await registerDevice(env, `  ${DEMO_INVITE.toLowerCase()} `);
      expect(device.identity.deviceId).toMatch(/^[0-9a-f-]{36}$/);
      // The admin key in the registration answer must be the one health reports. The catalog
      // signature is checked against this key later, so two different values would make a genuine
      // catalog look forged.
      expect(device.answer).toMatchObject({
        platform: 'android',
        catalog_key_version: 1,
        admin_pubkey_b64: health.admin_pubkey_b64,
      });
      const crypto = await loadCrypto();
      // Opening the wrapped key with this device's own box key shows that it was sealed for the
      // key sent at registration. The label has to match the one used for sealing, which keeps a
      // wrapped catalog key from being taken for a group key.
      const catalogKey = await crypto.unwrapKeyForRecipient(
        CryptoLabels.catalogKey,
        device.boxPrivateKey,
        String(device.answer.catalog_key_wrapped_b64),
      );
      expect(catalogKey).toHaveLength(32);
    },
  },
  {
    name: 'an unknown invite code is refused',
    async run(env) {
      // The message names four possible causes together, so a caller cannot learn from it which
      // one applied.
      const error = await expectFailure(registerDevice(env, 'VL-NOPE-0000'), 403, 'INVITE_INVALID');
      expect(error.message).toBe('Invite code is invalid, expired, revoked, or exhausted.');
    },
  },
  {
    name: 'two devices: group, pair code, join, approve, wallpaper and a private photo',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      expect(group.ownerDeviceId).toBe(owner.identity.deviceId);
      expect(group.members.map((m) => m.deviceId)).toEqual([owner.identity.deviceId]);
      // Comparing the unwrapped bytes with the original key shows that the host stored the wrapped
      // copy unchanged and returned the right one to its owner.
      expect(await unwrapGroupKey(owner, group)).toEqual(groupKey);

      const pair = await owner.client.call(operations.createPairCode, { groupId: group.id });
      // Eight characters from an alphabet without I, L, O, 0 and 1, which are easily confused when
      // a code is read aloud or typed by hand. The request below sends the code in lower case with
      // spaces around it and must still match.
      expect(pair.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
      expect(pair.groupId).toBe(group.id);

      const member = await registerDevice(env);
      const request = await member.client.call(operations.requestJoinGroup, {
        pairCode: ` ${pair.code.toLowerCase()} `,
      });
      expect(request).toMatchObject({
        group_id: group.id,
        status: 'pending',
        owner_box_pubkey_b64: owner.identity.boxPubkeyB64,
      });
      // Asking to join does not make the requester a member. Until the owner approves, getMyGroup
      // answers undefined, which means "no group" and is not an error.
      expect(await member.client.call(operations.getMyGroup)).toBeUndefined();

      const pending = (await owner.client.call(operations.getMyGroup))?.pendingRequests ?? [];
      expect(pending.map((r) => r.id)).toEqual([request.request_id]);
      // The key is taken from the pending request and compared with the member's own before
      // anything is wrapped for it. Whoever holds the matching private key can read the group, so
      // a host that swapped this value would hand the group key to another device.
      const requesterKey = pending[0]?.requesterBoxPubkeyB64 ?? '';
      expect(requesterKey).toBe(member.identity.boxPubkeyB64);
      const approved = await owner.client.call(operations.approveJoinRequest, {
        groupId: group.id,
        requestId: String(request.request_id),
        encryptedGskB64: await wrapGroupKey(groupKey, requesterKey),
      });
      // Members stay in the order they joined, owner first. The signed records case relies on the
      // same order when it compares members with the roster.
      expect(approved.members.map((m) => m.deviceId)).toEqual([
        owner.identity.deviceId,
        member.identity.deviceId,
      ]);
      expect(approved.pendingRequests).toEqual([]);

      const seenByMember = await member.client.call(operations.getMyGroup);
      expect(await unwrapGroupKey(member, seenByMember as GroupState)).toEqual(groupKey);

      const crypto = await loadCrypto();
      const note = await crypto.encryptString('for you', groupKey);
      const changed = await owner.client.call(operations.changeWallpaper, {
        groupId: group.id,
        wallpaperId: 'wp_aurora_night',
        encryptedNoteB64: note,
      });
      // One wallpaper change raises stateVersion by exactly one, counted from the approval answer.
      // A host that raised it twice, or not at all, would fail here.
      expect(changed.stateVersion).toBe(approved.stateVersion + 1);
      const memberView = (await member.client.call(operations.getMyGroup)) as GroupState;
      expect(memberView.currentWallpaperId).toBe('wp_aurora_night');
      expect(memberView.changedByDeviceId).toBe(owner.identity.deviceId);
      // The host sees the note only as ciphertext. The member can read it because it unwrapped the
      // same group key that the owner encrypted with.
      expect(await crypto.decryptString(memberView.encryptedNoteB64 ?? '', groupKey)).toBe(
        'for you',
      );

      // The member uploads a private photo; the owner, another device, fetches and opens it.
      const photo = utf8Encode('a private photo, pretend it is a JPEG');
      // The order matters: the photo is encrypted first, then a ticket is requested, then the
      // envelope is uploaded, and only after that does changeWallpaper name the blob. The group
      // never points at a photo that is not stored yet.
      const envelope = await crypto.encryptBytes(photo, groupKey);
      const ticket = await member.client.call(operations.requestGroupUploadTicket, {
        groupId: group.id,
      });
      const uploaded = await member.client.uploadEncryptedBlob(envelope, ticket);
      expect(uploaded.blobUrl.startsWith(env.blobLocationPrefix)).toBe(true);
      // The digest covers the encrypted envelope, not the photo itself. A downloader can thus
      // check the bytes before it decrypts them, and the digest says nothing about the plain
      // picture.
      expect(uploaded.sha256Hex).toBe(await crypto.sha256Hex(envelope));
      await member.client.call(operations.changeWallpaper, {
        groupId: group.id,
        customBlobUrl: uploaded.blobUrl,
        customBlobSha256: uploaded.sha256Hex,
      });
      const ownerView = (await owner.client.call(operations.getMyGroup)) as GroupState;
      // A wallpaper change replaces the whole choice. The group showed wp_aurora_night before, and
      // naming a photo must clear that id; a host that merges only the defined fields would leave
      // both set, and members could not tell which one to show.
      expect(ownerView.currentWallpaperId).toBeUndefined();
      expect(ownerView.customBlobUrl).toBe(uploaded.blobUrl);
      const opened = await owner.client.downloadVerifyAndDecryptBlob(
        ownerView.customBlobUrl ?? '',
        ownerView.customBlobSha256 ?? '',
        groupKey,
      );
      expect(utf8Decode(opened)).toBe('a private photo, pretend it is a JPEG');

      // Only the ticket's public id inside the location is exchanged, so the address keeps its
      // prefix and shape and just the blob behind it is absent. The hosts word this refusal
      // differently, which is why the expected code comes from env.
      const missing = uploaded.blobUrl.replace(ticket.publicId, 'grp_missing_00000000');
      const error = await failure(owner.client.downloadEncryptedBlob(missing));
      expect([error.statusCode, error.errorCode]).toEqual([404, env.missingBlobCode]);
    },
  },
  {
    name: 'membership refusals carry their codes',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const { member } = await joinedMember(env, owner, group.id, groupKey);
      const stranger = await registerDevice(env);

      // A member who is not the owner gets OWNER_ONLY, while a device outside the group gets
      // NOT_GROUP_MEMBER below. Membership is checked first, so an outsider does not learn who
      // owns the group.
      await expectFailure(
        member.client.call(operations.createPairCode, { groupId: group.id }),
        403,
        'OWNER_ONLY',
      );
      await expectFailure(
        stranger.client.call(operations.leaveGroup, { groupId: group.id }),
        403,
        'NOT_GROUP_MEMBER',
      );
      // Refused by the directory's link alone: no group object is reached for a made-up id.
      await expectFailure(
        stranger.client.call(operations.changeWallpaper, {
          groupId: 'no-such-group',
          wallpaperId: 'w',
        }),
        403,
        'NOT_GROUP_MEMBER',
      );
      // A device belongs to at most one group. The owner is already in one, so a second creation
      // conflicts with that link, whatever the fields contain.
      await expectFailure(
        owner.client.call(operations.createGroup, {
          encryptedNameB64: '',
          mode: 'sync',
          encryptedGskB64: '',
          encryptedNicknameB64: '',
        }),
        409,
        'ALREADY_IN_GROUP',
      );
      // The map of rotated keys is empty, yet the expected refusal is about the target. Kicking
      // oneself has to be recognised before the host looks at the keys; an owner who wants out
      // uses leaveGroup, which hands the group over.
      await expectFailure(
        owner.client.call(operations.kickMember, {
          groupId: group.id,
          targetDeviceId: owner.identity.deviceId,
          rotatedMemberKeys: {},
          encryptedNameB64: '',
        }),
        400,
        'CANNOT_KICK_SELF',
      );

      const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
      // A pair code works for one request. The stranger's request uses it up although nobody has
      // approved it, so the next device gets the same PAIR_CODE_INVALID that an unknown code would
      // give.
      await stranger.client.call(operations.requestJoinGroup, {
        pairCode: code,
      });
      const again = await registerDevice(env);
      await expectFailure(
        again.client.call(operations.requestJoinGroup, {
          pairCode: code,
        }),
        404,
        'PAIR_CODE_INVALID',
      );
      // The caller is the rightful owner of a real group, so only the request id can be at fault.
      await expectFailure(
        owner.client.call(operations.approveJoinRequest, {
          groupId: group.id,
          requestId: 'nope',
          encryptedGskB64: '',
        }),
        404,
        'JOIN_REQUEST_NOT_FOUND',
      );
    },
  },
  {
    name: 'authentication refusals: no identity, an unregistered device',
    async run(env) {
      const anonymous = env.newClient();
      const error = await expectFailure(
        anonymous.call(operations.getMyGroup),
        401,
        'NO_DEVICE_IDENTITY',
      );
      expect(error.message).toBe('Device identity is not initialized.');

      const unregistered = env.newClient();
      const crypto = await loadCrypto();
      const auth = await crypto.generateEd25519KeyPair();
      // The identity is well formed and has a genuine key pair, so the client can sign with it.
      // The only thing wrong is that no backend ever registered this device id, which separates
      // UNKNOWN_DEVICE from NO_DEVICE_IDENTITY above.
      unregistered.deviceIdentity = new DeviceIdentity({
        deviceId: '00000000-0000-4000-8000-000000000000',
        authPubkeyB64: auth.publicKeyB64,
        authPrivkeyB64: auth.privateKeyB64,
      });
      await expectFailure(unregistered.call(operations.getLatestRelease), 401, 'UNKNOWN_DEVICE');
    },
  },
  {
    name: 'the signed catalog once, then up to date; no release',
    async run(env) {
      const device = await registerDevice(env);
      // sinceVersion names the version the client already has. With 0 the host sends the manifest,
      // version 1; with 1 there is nothing newer, and the later call answers undefined.
      const manifest = await device.client.call(operations.getCatalogManifest, { sinceVersion: 0 });
      expect(manifest?.version).toBe(1);
      expect(manifest?.categories).toHaveLength(5);
      expect(manifest?.wallpapers.map((w) => w.id)).toContain('wp_sun_moon_left');
      const crypto = await loadCrypto();
      // The signature is checked over bytes the client rebuilds from the parsed manifest, not over
      // the response text. A field that a host dropped or altered on the way changes those bytes
      // if they cover it, and the check fails.
      const signed = await crypto.verifyEd25519(
        manifest?.canonicalSigningBytes() ?? new Uint8Array(0),
        base64ToBytes(manifest?.adminSignatureB64 ?? ''),
        base64ToBytes(String(device.answer.admin_pubkey_b64)),
      );
      expect(signed).toBe(true);
      expect(
        await device.client.call(operations.getCatalogManifest, { sinceVersion: 1 }),
      ).toBeUndefined();
      expect(await device.client.call(operations.getLatestRelease)).toBeUndefined();
    },
  },
  {
    name: 'schedule, reactions and favourites change the group for every member',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const { member } = await joinedMember(env, owner, group.id, groupKey);
      // The caller is a plain member, so changing the schedule must not be limited to the owner.
      // One call changes the schedule, the mode and the list of surprises together. The reveal
      // time of 1 lies far in the past, and the surprise is still listed.
      const scheduled = await member.client.call(operations.updateSchedule, {
        groupId: group.id,
        schedule: new SyncSchedule({ enabled: true, intervalMinutes: 30 }),
        mode: 'story',
        addSurprise: new SurpriseDrop({ id: 's1', wallpaperId: 'wp_neon_tokyo', revealAt: 1 }),
      });
      expect(scheduled.mode).toBe('story');
      expect(scheduled.schedule?.intervalMinutes).toBe(30);
      expect(scheduled.surprises.map((s) => s.id)).toEqual(['s1']);

      await owner.client.call(operations.reactToWallpaper, { groupId: group.id, emoji: '🔥' });
      const reacted = await member.client.call(operations.reactToWallpaper, {
        groupId: group.id,
        emoji: '😍',
      });
      // Both reactions have to be kept, one per member. The two lists are sorted alike because the
      // order in which a host returns reactions is not part of the contract.
      expect(reacted.reactions.map((r) => r.emoji).sort()).toEqual(['😍', '🔥'].sort());

      const favorite = { groupId: group.id, wallpaperId: 'wp_neon_tokyo' };
      // The same arguments are sent twice: the first call marks the wallpaper, the second takes
      // the mark away. The list of favourite ids belongs to the asking device, while the counts
      // cover the group, so the owner sees a count of 1 for a wallpaper it never marked.
      const marked = await member.client.call(operations.toggleFavorite, favorite);
      expect(marked.favoriteWallpaperIds).toEqual(['wp_neon_tokyo']);
      expect((await owner.client.call(operations.getMyGroup))?.favoriteCounts).toEqual({
        wp_neon_tokyo: 1,
      });
      const unmarked = await member.client.call(operations.toggleFavorite, favorite);
      expect(unmarked.favoriteWallpaperIds).toEqual([]);
    },
  },
  {
    name: 'apply reports: the newest per member, seen by the others, strict about what they name',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const { member } = await joinedMember(env, owner, group.id, groupKey);
      // Read before the first report, to show at the end that reports leave the version alone.
      const before = (await owner.client.call(operations.getMyGroup))?.stateVersion;
      await member.client.call(operations.reportApply, {
        groupId: group.id,
        outcome: 'refused',
        target: 'lock',
        wallpaperId: 'wp_neon_tokyo',
        reasonCode: 'blocked_by_policy',
      });
      const refusedSeen = (await owner.client.call(operations.getMyGroup))?.members.find(
        (m) => m.deviceId === member.identity.deviceId,
      )?.applyReport;
      expect(refusedSeen).toMatchObject({ outcome: 'refused', reasonCode: 'blocked_by_policy' });
      // The second report replaces the first as a whole. The comparison below expects reason_code
      // to be null, so a host that merged the two and kept blocked_by_policy from the refusal
      // would fail.
      const answered = await member.client.call(operations.reportApply, {
        groupId: group.id,
        outcome: 'applied',
        target: 'both',
        wallpaperId: 'wp_aurora_night',
        utcOffsetMinutes: -330,
      });
      const seen = await owner.client.call(operations.getMyGroup);
      const report = seen?.members.find(
        (m) => m.deviceId === member.identity.deviceId,
      )?.applyReport;
      // The full JSON is compared, so an extra or absent field is noticed too. The host's clock
      // sets reported_at, which the test cannot know; it is compared with itself here and only
      // checked to be positive below.
      expect(report?.toJson()).toEqual({
        wallpaper_id: 'wp_aurora_night',
        photo_sha256: null,
        target: 'both',
        outcome: 'applied',
        reason_code: null,
        reason: null,
        utc_offset_minutes: -330,
        reported_at: report?.reportedAt,
      });
      expect(report?.reportedAt).toBeGreaterThan(0);
      expect(
        answered.members.find((m) => m.deviceId === member.identity.deviceId)?.applyReport,
      ).toEqual(report);
      // A report changes a member record, not what the group shows.
      expect(seen?.stateVersion).toBe(before);

      // Reports that each break a rule: a wallpaper outside the catalog, a photo hash the group
      // does not have, nothing named, a skipped outcome that does name a wallpaper, a reason on a
      // success, an unknown reason, an offset of 900 minutes (15 hours), a fractional offset, an
      // unknown outcome and an unknown target.
      const refusals = [
        { outcome: 'applied', target: 'both', wallpaperId: 'wp_not_in_catalog' },
        { outcome: 'applied', target: 'both', photoSha256: 'a'.repeat(64) },
        { outcome: 'applied', target: 'both' },
        { outcome: 'skipped_safe_mode', target: 'both', wallpaperId: 'wp_aurora_night' },
        {
          outcome: 'applied',
          target: 'both',
          wallpaperId: 'wp_aurora_night',
          reasonCode: 'blocked_by_policy',
        },
        { outcome: 'refused', target: 'both', wallpaperId: 'wp_aurora_night', reasonCode: 'tired' },
        {
          outcome: 'applied',
          target: 'both',
          wallpaperId: 'wp_aurora_night',
          utcOffsetMinutes: 900,
        },
        {
          outcome: 'applied',
          target: 'both',
          wallpaperId: 'wp_aurora_night',
          utcOffsetMinutes: 1.5,
        },
        { outcome: 'shown', target: 'both', wallpaperId: 'wp_aurora_night' },
        { outcome: 'applied', target: 'car', wallpaperId: 'wp_aurora_night' },
      ] as const;
      // The cast is needed because some rows hold values the argument type forbids. They have to
      // reach the host all the same, since the host may not rely on the types of its callers.
      for (const args of refusals) {
        await expectFailure(
          member.client.call(operations.reportApply, {
            groupId: group.id,
            ...args,
          } as ReportApplyArgs),
          400,
          'INVALID_APPLY_REPORT',
        );
      }
      // This report names no wallpaper, as its outcome requires, so its content is acceptable and
      // only the membership check can refuse it.
      const outsider = await registerDevice(env);
      await expectFailure(
        outsider.client.call(operations.reportApply, {
          groupId: group.id,
          outcome: 'skipped_safe_mode',
          target: 'both',
        }),
        403,
        'NOT_GROUP_MEMBER',
      );
      // The ten refused reports and the outsider's attempt must leave the member's last accepted
      // report exactly as it was.
      const still = await owner.client.call(operations.getMyGroup);
      expect(
        still?.members.find((m) => m.deviceId === member.identity.deviceId)?.applyReport,
      ).toEqual(report);
    },
  },
  {
    name: 'pairing: lookup before the nonce, one reveal, a sealed nickname, the nickname re-sealed',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const joiner = await registerDevice(env);
      // The commitment is plain random data and has no relation to the nonce revealed further
      // down. The reveal still succeeds, so the host is expected to carry both values without
      // comparing them; that comparison belongs to the joining device.
      const commitment = bytesToBase64(randomBytes(32));
      const { code } = await owner.client.call(operations.createPairCode, {
        groupId: group.id,
        ownerCommitmentB64: commitment,
      });
      // The lookup gives the joiner the owner's keys and commitment before it sends a nonce of its
      // own. That order is what gives the commitment its worth: the owner's side is fixed before
      // it can see the joiner's nonce. The exact comparison also rejects any extra field in the
      // answer.
      expect(
        await joiner.client.call(operations.lookUpPairCode, {
          pairCode: ` ${code.toLowerCase()} `,
        }),
      ).toEqual({
        groupId: group.id,
        ownerDeviceId: owner.identity.deviceId,
        ownerBoxPubkeyB64: owner.identity.boxPubkeyB64,
        ownerAuthPubkeyB64: owner.identity.authPubkeyB64,
        ownerCommitmentB64: commitment,
      });
      // Eight base64 characters hold at most six bytes, far from the 32 that are required. The
      // refusal must not disturb the code made before, which the joiner uses next.
      await expectFailure(
        owner.client.call(operations.createPairCode, {
          groupId: group.id,
          ownerCommitmentB64: 'c2hvcnQ=',
        }),
        400,
        'INVALID_PAIRING_VALUE',
      );
      const joinerNonce = bytesToBase64(randomBytes(32));
      const sent = await joiner.client.call(operations.requestJoinGroup, {
        pairCode: code,
        joinerNonceB64: joinerNonce,
        sealedNicknameB64: 'c2VhbGVk',
      });
      const requestId = String(sent.request_id);
      const pending = (await owner.client.call(operations.getMyGroup))?.pendingRequests[0];
      // The request shows the owner the commitment that was stored with the pair code, next to the
      // joiner's nonce, so both sides work from the same values. The nickname stays sealed:
      // neither a plain one nor one under the group key exists yet, because the joiner does not
      // have that key.
      expect(pending).toMatchObject({
        requesterAuthPubkeyB64: joiner.identity.authPubkeyB64,
        joinerNonceB64: joinerNonce,
        ownerCommitmentB64: commitment,
        sealedNicknameB64: 'c2VhbGVk',
        plainNickname: undefined,
        encryptedNicknameB64: undefined,
      });
      // The code is used up by the request, not by the lookup.
      await expectFailure(
        joiner.client.call(operations.lookUpPairCode, { pairCode: code }),
        404,
        'PAIR_CODE_INVALID',
      );

      const ownerNonce = bytesToBase64(randomBytes(32));
      // The joiner has asked to join but is no member yet, hence NOT_GROUP_MEMBER and not
      // OWNER_ONLY. The failed attempt must not count as the one reveal, since the owner's call
      // right after it has to succeed.
      await expectFailure(
        joiner.client.call(operations.revealPairingNonce, {
          groupId: group.id,
          requestId,
          ownerNonceB64: ownerNonce,
        }),
        403,
        'NOT_GROUP_MEMBER',
      );
      await owner.client.call(operations.revealPairingNonce, {
        groupId: group.id,
        requestId,
        ownerNonceB64: ownerNonce,
      });
      // A second reveal with another nonce is refused. If the owner could replace the nonce after
      // seeing how the joiner's values turn out, the commitment would bind nothing. The status
      // read below confirms that the first nonce is the one kept.
      await expectFailure(
        owner.client.call(operations.revealPairingNonce, {
          groupId: group.id,
          requestId,
          ownerNonceB64: bytesToBase64(randomBytes(32)),
        }),
        409,
        'PAIRING_ALREADY_REVEALED',
      );
      expect(
        (
          await joiner.client.call(operations.getJoinRequestStatus, {
            groupId: group.id,
            requestId,
          })
        ).ownerNonceB64,
      ).toBe(ownerNonce);

      const crypto = await loadCrypto();
      const nicknameUnderKey = await crypto.encryptString('Joiner', groupKey);
      // The owner now stores the nickname encrypted under the group key, in place of the sealed
      // form that came with the request. The member record keeps an empty plain nickname, so the
      // other members read the name by decrypting it.
      const joined = await owner.client.call(operations.approveJoinRequest, {
        groupId: group.id,
        requestId,
        encryptedGskB64: await wrapGroupKey(groupKey, joiner),
        encryptedNicknameB64: nicknameUnderKey,
      });
      expect(joined.members.find((m) => m.deviceId === joiner.identity.deviceId)).toMatchObject({
        nickname: '',
        encryptedNicknameB64: nicknameUnderKey,
        authPubkeyB64: joiner.identity.authPubkeyB64,
      });
      const resealed = await crypto.encryptString('Joiner 2', groupKey);
      // No target is passed, because a member changes its own nickname only. The caller here is
      // the joiner, no longer the owner who stored the first version.
      const updated = await joiner.client.call(operations.updateMemberNickname, {
        groupId: group.id,
        encryptedNicknameB64: resealed,
      });
      expect(
        updated.members.find((m) => m.deviceId === joiner.identity.deviceId)?.encryptedNicknameB64,
      ).toBe(resealed);
    },
  },
  {
    name: 'a requester learns how its join request ended; nobody else can ask',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      // Opens a join request for a device and returns its id. A new pair code is made each time
      // because a request uses its code up.
      const ask = async (device: Device) => {
        const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
        const sent = await device.client.call(operations.requestJoinGroup, {
          pairCode: code,
        });
        return String(sent.request_id);
      };
      const approvedOne = await registerDevice(env);
      const approvedId = await ask(approvedOne);
      expect(
        await approvedOne.client.call(operations.getJoinRequestStatus, {
          groupId: group.id,
          requestId: approvedId,
        }),
      ).toEqual({
        requestId: approvedId,
        groupId: group.id,
        status: 'pending',
        ownerNonceB64: '',
      });
      // Even the owner of the group is refused here, and with the same answer as for an id that
      // does not exist. The status belongs to the device that asked, and others cannot learn from
      // the code whether a request id is real.
      await expectFailure(
        owner.client.call(operations.getJoinRequestStatus, {
          groupId: group.id,
          requestId: approvedId,
        }),
        404,
        'JOIN_REQUEST_NOT_FOUND',
      );
      await expectFailure(
        approvedOne.client.call(operations.getJoinRequestStatus, {
          groupId: group.id,
          requestId: 'no-such-request',
        }),
        404,
        'JOIN_REQUEST_NOT_FOUND',
      );
      await owner.client.call(operations.approveJoinRequest, {
        groupId: group.id,
        requestId: approvedId,
        encryptedGskB64: await wrapGroupKey(groupKey, approvedOne),
      });
      // The request stays readable after the decision, so a requester that was offline meanwhile
      // still learns the outcome.
      expect(
        (
          await approvedOne.client.call(operations.getJoinRequestStatus, {
            groupId: group.id,
            requestId: approvedId,
          })
        ).status,
      ).toBe('approved');

      const rejectedOne = await registerDevice(env);
      const rejectedId = await ask(rejectedOne);
      await owner.client.call(operations.rejectJoinRequest, {
        groupId: group.id,
        requestId: rejectedId,
      });
      // The rejected device never became a member, yet it can ask. This route must therefore go by
      // the requester's id and not by group membership.
      expect(
        (
          await rejectedOne.client.call(operations.getJoinRequestStatus, {
            groupId: group.id,
            requestId: rejectedId,
          })
        ).status,
      ).toBe('rejected');
    },
  },
  {
    name: 'rejection, kick with key rotation, rotation, leaving',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const { member } = await joinedMember(env, owner, group.id, groupKey);
      const { member: third } = await joinedMember(env, owner, group.id, groupKey);

      const hopeful = await registerDevice(env);
      const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
      const request = await hopeful.client.call(operations.requestJoinGroup, {
        pairCode: code,
      });
      await owner.client.call(operations.rejectJoinRequest, {
        groupId: group.id,
        requestId: String(request.request_id),
      });
      expect((await owner.client.call(operations.getMyGroup))?.pendingRequests).toEqual([]);

      const newKey = generateSymmetricKey();
      const crypto = await loadCrypto();
      // The kicked device is left out of rotatedMemberKeys, so it gets no copy of the new key. The
      // name is encrypted again under that key, and the old key travels along, sealed under the
      // new one and filed by its version "1", so that remaining members can still open older
      // content.
      const kicked = await owner.client.call(operations.kickMember, {
        groupId: group.id,
        targetDeviceId: third.identity.deviceId,
        rotatedMemberKeys: {
          [owner.identity.deviceId]: await wrapGroupKey(newKey, owner),
          [member.identity.deviceId]: await wrapGroupKey(newKey, member),
        },
        encryptedNameB64: await crypto.encryptString('Home', newKey),
        previousKeys: { '1': await crypto.sealPreviousKey(groupKey, 1, newKey) },
      });
      expect(kicked.keyVersion).toBe(2);
      expect(kicked.members.map((m) => m.deviceId)).toEqual([
        owner.identity.deviceId,
        member.identity.deviceId,
      ]);
      // The kicked device is still registered; it just has no group. Hence undefined and not a
      // refusal.
      expect(await third.client.call(operations.getMyGroup)).toBeUndefined();
      expect(
        await unwrapGroupKey(
          member,
          (await member.client.call(operations.getMyGroup)) as GroupState,
        ),
      ).toEqual(newKey);
      const sealedForMember =
        (await member.client.call(operations.getMyGroup))?.previousKeys['1'] ?? '';
      // A remaining member reaches the old key in two steps: it unwraps the new group key with its
      // box key, then opens the sealed version 1 with that. The version is passed again and has to
      // be the one used for sealing.
      expect(await crypto.openPreviousKey(sealedForMember, 1, newKey)).toEqual(groupKey);

      const rotated = await owner.client.call(operations.rotateGroupKey, {
        groupId: group.id,
        memberKeys: {},
        encryptedNameB64: kicked.encryptedNameB64,
      });
      expect(rotated.keyVersion).toBe(3);
      // A rotation that seals no older keys leaves the group's as they were.
      expect(rotated.previousKeys).toEqual(kicked.previousKeys);

      // An owner may leave while others remain. One member is left after the kick, so ownership
      // can only pass to that one, and the group goes on existing.
      await owner.client.call(operations.leaveGroup, { groupId: group.id });
      expect(await owner.client.call(operations.getMyGroup)).toBeUndefined();
      const handedOver = (await member.client.call(operations.getMyGroup)) as GroupState;
      expect(handedOver.ownerDeviceId).toBe(member.identity.deviceId);
    },
  },
  {
    name: 'telemetry, error reports, and deleting the device',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const { member } = await joinedMember(env, owner, group.id, groupKey);
      const hardware = new DeviceHardwareInfo({ model: 'Pixel 9', osVersion: 'Android 15' });
      await member.client.call(operations.updateTelemetry, {
        hardware,
        displayMode: 'classic',
        batteryExempt: true,
      });
      await member.client.call(operations.reportError, {
        errorMessage: 'boom',
        stackTrace: 'at main',
        severity: 'warning',
        screen: 'HomeSyncTab',
        hardware,
      });
      await member.client.call(operations.deleteMyDevice);
      // The client still holds its identity, but the host has forgotten the device, so the answer
      // is 401 and not undefined as after a kick. The group has to drop the member in the same
      // step, which the owner's view below confirms.
      await expectFailure(member.client.call(operations.getMyGroup), 401, 'UNKNOWN_DEVICE');
      const remaining = (await owner.client.call(operations.getMyGroup)) as GroupState;
      expect(remaining.members.map((m) => m.deviceId)).toEqual([owner.identity.deviceId]);
    },
  },
  {
    name: 'of 20 approvals racing into a four-member group, one joins and 19 find it full',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      // The owner and three members make four, which leaves one free place.
      for (let i = 0; i < 3; i++) await joinedMember(env, owner, group.id, groupKey);
      // Every device gets its own pair code and request while that one place is still free, so all
      // 20 requests are accepted. The limit of five is enforced when a request is approved, not
      // when it is made.
      const pending = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const member = await registerDevice(env);
          const { code } = await owner.client.call(operations.createPairCode, {
            groupId: group.id,
          });
          const request = await member.client.call(operations.requestJoinGroup, {
            pairCode: code,
          });
          return { member, requestId: String(request.request_id) };
        }),
      );
      // The approvals start together and interleave. A host that reads the member count, waits for
      // something and then writes would let several through. allSettled is needed because 19 of
      // the 20 promises reject, and Promise.all would stop at the first.
      const outcomes = await Promise.allSettled(
        pending.map(async ({ member, requestId }) =>
          owner.client.call(operations.approveJoinRequest, {
            groupId: group.id,
            requestId,
            encryptedGskB64: await wrapGroupKey(groupKey, member),
          }),
        ),
      );
      const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(refusals).toHaveLength(19);
      for (const refusal of refusals) {
        expect(refusal).toBeInstanceOf(ApiException);
        expect([refusal.statusCode, refusal.errorCode]).toEqual([409, 'GROUP_FULL']);
      }
      // The outcome is checked from both sides: the group lists five members, and exactly one of
      // the 20 devices finds itself in a group. A host that linked a device to the group but then
      // refused the approval would pass the first check and fail the second.
      const final = await owner.client.call(operations.getMyGroup);
      expect(final?.members).toHaveLength(5);
      const joined = final?.members.map((m) => m.deviceId) ?? [];
      const inGroup = await Promise.all(
        pending.map(({ member }) => member.client.call(operations.getMyGroup)),
      );
      expect(inGroup.filter((g) => g !== undefined)).toHaveLength(1);
      expect(
        pending.filter(({ member }) => joined.includes(member.identity.deviceId)),
      ).toHaveLength(1);
    },
  },
  {
    name: 'of 20 group creations racing from one device, one group is made',
    async run(env) {
      const owner = await registerDevice(env);
      // All 20 calls come from one device that has no group when they start. The host has to check
      // for a group and record the new one without a gap between the two, or several creations
      // would succeed.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, () =>
          owner.client.call(operations.createGroup, {
            encryptedNameB64: '',
            mode: 'sync',
            encryptedGskB64: '',
            encryptedNicknameB64: '',
          }),
        ),
      );
      const made = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
      const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
      expect(made).toHaveLength(1);
      for (const refusal of refusals) {
        expect(refusal).toBeInstanceOf(ApiException);
        expect([refusal.statusCode, refusal.errorCode]).toEqual([409, 'ALREADY_IN_GROUP']);
      }
      // The group the device is linked to must be the one whose creation was answered with
      // success. If a losing creation had overwritten the link, the ids would differ.
      expect((await owner.client.call(operations.getMyGroup))?.id).toBe(made[0]?.id);
    },
  },
  {
    name: 'of two approvals signed on the same statement and sent at once, one lands; the other lands once signed on the newer head',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const ownerSeed = owner.identity.authPrivateKeyBytes;
      const entryOf = (device: Device) =>
        new RosterEntry({
          deviceId: device.identity.deviceId,
          authPubkeyB64: device.identity.authPubkeyB64,
          boxPubkeyB64: device.identity.boxPubkeyB64,
        });
      // Signs the statement that follows the given one. Without a predecessor it starts the chain
      // at serial 1; otherwise it takes the next serial. The roster is passed in full each time,
      // because a statement lists all members and not just the new one.
      const statementAfter = (previous: KeyStatement | undefined, roster: readonly RosterEntry[]) =>
        signNextKeyStatement(
          {
            groupId: group.id,
            keyVersion: group.keyVersion,
            key: groupKey,
            ownerDeviceId: owner.identity.deviceId,
            signerDeviceId: owner.identity.deviceId,
            roster,
            previous,
            issuedAt: Date.now(),
          },
          ownerSeed,
        );
      const first = await statementAfter(undefined, [entryOf(owner)]);
      await owner.client.call(operations.postKeyStatement, {
        groupId: group.id,
        keyStatement: first,
      });

      const joiners = [await registerDevice(env), await registerDevice(env)];
      const requestIds: string[] = [];
      // The requests are made one after another, so requestIds[i] belongs to joiners[i]. The
      // approve helper below relies on the two arrays sharing their index.
      for (const joiner of joiners) {
        const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
        requestIds.push(
          String(
            (await joiner.client.call(operations.requestJoinGroup, { pairCode: code })).request_id,
          ),
        );
      }
      // Approves one joiner with a statement whose roster is that of the predecessor plus this
      // joiner. Passing the predecessor in lets the same helper sign on an outdated head first and
      // on the current one later.
      const approve = async (index: number, previous: KeyStatement) => {
        const joiner = joiners[index] as Device;
        return owner.client.call(operations.approveJoinRequest, {
          groupId: group.id,
          requestId: requestIds[index] as string,
          encryptedGskB64: await wrapGroupKeyFor(groupKey, joiner.identity.boxPubkeyB64),
          keyStatement: await statementAfter(previous, [...previous.roster, entryOf(joiner)]),
        });
      };
      // Both statements follow serial 1 and therefore both claim serial 2, each with a different
      // joiner. Only one can extend the chain; taking both would fork it, and each roster would
      // leave out the other device.
      const outcomes = await Promise.allSettled([approve(0, first), approve(1, first)]);
      const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
      expect(refused).toHaveLength(1);
      expect(refused[0]).toBeInstanceOf(ApiException);
      expect([refused[0].statusCode, refused[0].errorCode]).toEqual([409, 'STALE_KEY_STATEMENT']);
      // Which approval loses depends on timing, so its index is looked up rather than assumed.
      const late = outcomes.findIndex((o) => o.status === 'rejected');
      const between = await owner.client.call(operations.getMyGroup);
      expect(between?.keyStatements.map((s) => s.serial)).toEqual([1, 2]);
      // Owner plus one joiner. The refused approval must have added neither its statement nor its
      // member, and its request has to stay pending, since the same request id is used again
      // below.
      expect(between?.members).toHaveLength(2);

      const head = between?.keyStatements.at(-1) as KeyStatement;
      // Signed on serial 2, whose roster already holds the owner and the first joiner, the
      // statement becomes serial 3 and lists all three devices.
      await approve(late, head);
      const seen = await owner.client.call(operations.getMyGroup);
      expect(seen?.keyStatements.map((s) => s.serial)).toEqual([1, 2, 3]);
      // Verifies as a device that accepted serial 1 earlier and now catches up to serial 3. It
      // passes its last accepted statement, so no pinned owner is needed to start from.
      const verdict = await verifyKeyStatements({
        groupId: group.id,
        offered: seen?.keyStatements ?? [],
        last: first,
        pinnedOwner: undefined,
        groupOwnerId: owner.identity.deviceId,
      });
      expect(verdict.kind).toBe('accepted');
      const signed = verdict.kind === 'accepted' ? verdict.statement.roster : [];
      // Sorted on both sides, because the race decides which joiner comes first in the roster.
      expect(signed.map((entry) => entry.deviceId).sort()).toEqual(
        [owner, ...joiners].map((device) => device.identity.deviceId).sort(),
      );
    },
  },
  {
    name: 'signed records travel as they were sent: statements, and the change, schedule, surprise and reaction signatures',
    async run(env) {
      const { owner, groupKey, group } = await ownedGroup(env);
      const ownerSeed = owner.identity.authPrivateKeyBytes;
      const first = await signNextKeyStatement(
        {
          groupId: group.id,
          keyVersion: group.keyVersion,
          key: groupKey,
          ownerDeviceId: owner.identity.deviceId,
          signerDeviceId: owner.identity.deviceId,
          roster: [
            new RosterEntry({
              deviceId: owner.identity.deviceId,
              authPubkeyB64: owner.identity.authPubkeyB64,
              boxPubkeyB64: owner.identity.boxPubkeyB64,
            }),
          ],
          previous: undefined,
          issuedAt: Date.now(),
        },
        ownerSeed,
      );
      const posted = await owner.client.call(operations.postKeyStatement, {
        groupId: group.id,
        keyStatement: first,
      });
      // Posting a statement counts as one change of the group, so members who compare stateVersion
      // notice it.
      expect(posted.stateVersion).toBe(group.stateVersion + 1);

      const member = await registerDevice(env);
      const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
      const asked = await member.client.call(operations.requestJoinGroup, { pairCode: code });
      // The answer to the join request already names the owner and its signing key. A joiner can
      // keep these and later hold the statement chain against them.
      expect([asked.owner_device_id, asked.owner_auth_pubkey_b64]).toEqual([
        owner.identity.deviceId,
        owner.identity.authPubkeyB64,
      ]);
      const request = (await owner.client.call(operations.getMyGroup))?.pendingRequests[0];
      expect(request?.requesterAuthPubkeyB64).toBe(member.identity.authPubkeyB64);
      const roster = [
        ...first.roster,
        new RosterEntry({
          deviceId: member.identity.deviceId,
          authPubkeyB64: member.identity.authPubkeyB64,
          boxPubkeyB64: member.identity.boxPubkeyB64,
        }),
      ];
      // Spreading the first statement carries over the group id, key version, owner and signer;
      // the fields written after it replace the roster and the time and link the new statement to
      // its predecessor.
      const second = await signNextKeyStatement(
        { ...first, key: groupKey, roster, previous: first, issuedAt: Date.now() },
        ownerSeed,
      );
      await owner.client.call(operations.approveJoinRequest, {
        groupId: group.id,
        requestId: String(asked.request_id),
        encryptedGskB64: await wrapGroupKeyFor(groupKey, member.identity.boxPubkeyB64),
        keyStatement: second,
      });

      const seen = await member.client.call(operations.getMyGroup);
      // Compared as JSON against what the owner signed. A host that rounds a time, reorders the
      // roster or fills in a default would break the signature, so it has to store and return
      // statements unchanged.
      expect(seen?.keyStatements.map((statement) => statement.toJson())).toEqual([
        first.toJson(),
        second.toJson(),
      ]);
      expect(seen?.members.map((m) => m.authPubkeyB64)).toEqual(
        roster.map((entry) => entry.authPubkeyB64),
      );
      // Verifies as a newcomer would: no statement accepted earlier, so the chain is checked from
      // its start against the owner's pinned id and key.
      const verdict = await verifyKeyStatements({
        groupId: group.id,
        offered: seen?.keyStatements ?? [],
        last: undefined,
        pinnedOwner: {
          deviceId: owner.identity.deviceId,
          authPubkeyB64: owner.identity.authPubkeyB64,
        },
        groupOwnerId: owner.identity.deviceId,
      });
      expect(verdict.kind).toBe('accepted');

      const memberSeed = member.identity.authPrivateKeyBytes;
      // Signs one change in the member's name. Kind, group, key version, sender and time are
      // signed together with the content, so a signature made for one kind of change or one group
      // does not fit another.
      const signed = (kind: ChangeKind, content: JsonObject) =>
        signChange(
          {
            kind,
            groupId: group.id,
            keyVersion: 1,
            deviceId: member.identity.deviceId,
            signedAt: Date.now(),
            content,
          },
          memberSeed,
        );
      const change = { wallpaperId: 'wp_neon_tokyo', encryptedNoteB64: 'bm90ZQ==' };
      // The signed content and the call below both take their fields from the same object, so they
      // cannot drift apart. The fields this change does not use are passed as explicit undefined,
      // because the content covers the whole choice and not just what was set.
      const changeSignature = await signed(
        ChangeKind.wallpaper,
        wallpaperChangeContent({
          ...change,
          customBlobUrl: undefined,
          customBlobSha256: undefined,
          encryptedCustomTitleB64: undefined,
        }),
      );
      await member.client.call(operations.changeWallpaper, {
        groupId: group.id,
        ...change,
        changeSignature,
      });
      const schedule = new SyncSchedule({ enabled: true, wallpaperIds: ['wp_neon_tokyo'] });
      // The mode is signed together with the schedule, so the call below has to send the same
      // 'story' or the signature would not match what the group stores.
      const scheduleSignature = await signed(
        ChangeKind.schedule,
        scheduleContent(schedule.toJson(), 'story'),
      );
      await member.client.call(operations.updateSchedule, {
        groupId: group.id,
        schedule,
        mode: 'story',
        scheduleSignature,
      });
      const unsigned = new SurpriseDrop({
        id: 'surprise-1',
        wallpaperId: 'wp_neon_tokyo',
        revealAt: Date.now() + 60_000,
        createdByDeviceId: member.identity.deviceId,
      });
      // The surprise is built in two steps because the signature is made over the drop before it
      // has one. The copy takes over every other field, id and reveal time included, so the signed
      // content still describes the drop that is sent.
      const surprise = new SurpriseDrop({
        ...unsigned,
        signature: await signed(ChangeKind.surprise, surpriseContent(unsigned)),
      });
      await member.client.call(operations.updateSchedule, {
        groupId: group.id,
        addSurprise: surprise,
      });
      // The reaction signs the emoji together with the time of the wallpaper change it answers.
      // That ties it to this one change, so the signature does not carry over to the next
      // wallpaper.
      const reactionSignature = await signed(
        ChangeKind.reaction,
        reactionContent('👍', changeSignature.signedAt),
      );
      await member.client.call(operations.reactToWallpaper, {
        groupId: group.id,
        emoji: '👍',
        reactionSignature,
      });

      // Read by the owner, so the signatures have passed through the host's storage and another
      // device's view before they are compared with those the member made.
      const after = await owner.client.call(operations.getMyGroup);
      expect(after?.changeSignature?.toJson()).toEqual(changeSignature.toJson());
      expect(after?.scheduleSignature?.toJson()).toEqual(scheduleSignature.toJson());
      expect(after?.scheduleChangedByDeviceId).toBe(member.identity.deviceId);
      expect(after?.surprises.map((s) => s.signature?.toJson())).toEqual([
        surprise.signature?.toJson(),
      ]);
      expect(after?.reactions.map((r) => r.signature?.toJson())).toEqual([
        reactionSignature.toJson(),
      ]);
      // Beyond equal text, the signature must still hold over the schedule and mode as the owner
      // received them. A host that normalised the schedule, for example by dropping a field the
      // content covers, would return an equal signature that no longer verifies.
      expect(
        await changeSignatureValid({
          signature: after?.scheduleSignature ?? scheduleSignature,
          kind: ChangeKind.schedule,
          groupId: group.id,
          senderId: member.identity.deviceId,
          senderAuthPubkeyB64: member.identity.authPubkeyB64,
          content: scheduleContent(after?.schedule?.toJson() ?? null, after?.mode ?? ''),
        }),
      ).toBe(true);
    },
  },
  {
    name: 'a push ticket: a socket where the host pushes, none in process',
    async run(env) {
      const device = await registerDevice(env);
      const ticket = await device.client.call(operations.requestPushTicket);
      if (env.mode === 'local_mock') {
        // In process the app hears the backend's own event stream instead.
        expect(ticket).toBeUndefined();
        return;
      }
      // Only a host that pushes gets this far. The socket address must carry the device id and the
      // ticket as query parameters, and that ticket has to equal the separate field, since the
      // socket is opened with the address alone.
      const url = new URL(ticket?.socketUrl ?? '');
      expect(url.protocol).toMatch(/^wss?:$/);
      expect(url.pathname).toBe('/api/v1/push');
      expect(url.searchParams.get('device_id')).toBe(device.identity.deviceId);
      expect(url.searchParams.get('ticket')).toBe(ticket?.ticket);
      expect(ticket?.expiresAt).toBeGreaterThan(Date.now());
      // A client without an identity is refused, so a ticket is only given to a known device.
      await expectFailure(
        env.newClient().call(operations.requestPushTicket),
        401,
        'NO_DEVICE_IDENTITY',
      );
    },
  },
];
