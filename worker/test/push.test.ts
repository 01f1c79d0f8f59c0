/*
 * Drives the push channel end to end: a client call yields a socket URL carrying a ticket, the URL
 * is opened as a WebSocket, and calls by the group's devices then make the events read from it.
 * Most tests register devices of their own, and one Worker from the fixture serves them. Where an
 * event is expected, the socket is open before the call that causes it. The later tests turn to
 * the ticket itself, which is spent by one upgrade and refused after an edit, and to the number of
 * sockets a device may hold.
 */
import { describe, expect, it } from 'vitest';
import { generateSymmetricKey } from '../../src/core/crypto/crypto_engine';
import type { VantalumeApiClient } from '../../src/core/network/api_client';
import { type Device, registerDevice } from '../../src/core/network/protocol_contract';
import {
  createSyncGroup,
  wrapGroupKeyFor,
} from '../../src/core/network/test_support/registered_device';
import { operations } from '../../src/core/protocol/operations';
import { openPushSocket, upgradeStatus } from '../local/push_socket';
import { localWorkerPerFile } from './fixture';

const fixture = localWorkerPerFile();

/** Rewrites the parts of the ticket (expiry, random, tag) in a socket URL. */
function editTicket(url: URL, edit: (parts: readonly string[]) => (string | undefined)[]): void {
  // The ticket is text joined by dots, so an edit returns the parts in the same order: '5.ab.c'
  // with its first part raised by one becomes '6.ab.c'. A part that is undefined joins as empty
  // text.
  const parts = (url.searchParams.get('ticket') ?? '').split('.');
  url.searchParams.set('ticket', edit(parts).join('.'));
}

/**
 * The result differs from the input in its first character whatever that was: '0ab' becomes '1ab'
 * and 'fab' becomes '0ab'. A random replacement could match by chance and leave the tag valid.
 */
function otherFirstCharacter(text = ''): string {
  return (text.startsWith('0') ? '1' : '0') + text.slice(1);
}

/**
 * Asks for a new ticket on each call. A ticket opens one socket, so every socket a test opens
 * needs a call of its own.
 */
async function socketUrlOf(client: VantalumeApiClient): Promise<string> {
  const grant = await client.call(operations.requestPushTicket);
  if (grant === undefined) throw new Error('The Worker gave no push ticket.');
  return grant.socketUrl;
}

function wrapFor(device: Device, groupKey: Uint8Array): Promise<string> {
  return wrapGroupKeyFor(groupKey, device.identity.boxPubkeyB64);
}

/** An owner and a device that asked to join, not yet approved. */
async function ownerAndRequester() {
  const env = fixture().protocolEnv;
  const owner = await registerDevice(env);
  const groupKey = generateSymmetricKey();
  const group = await createSyncGroup(owner, groupKey);
  const requester = await registerDevice(env);
  const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
  const request = await requester.client.call(operations.requestJoinGroup, {
    pairCode: code,
    sealedNicknameB64: 'c2VhbGVk',
  });
  return { owner, groupKey, groupId: group.id, requester, requestId: String(request.request_id) };
}

describe('push over WebSockets', () => {
  it("a requester hears join_approved; then A's change reaches B with ids only", async () => {
    const { owner, groupKey, groupId, requester, requestId } = await ownerAndRequester();
    const ownerSocket = await openPushSocket(await socketUrlOf(owner.client));
    // The requester can hold a socket before it belongs to the group; the approval below is sent
    // only once both sockets are open.
    const requesterSocket = await openPushSocket(await socketUrlOf(requester.client));

    await owner.client.call(operations.approveJoinRequest, {
      groupId,
      requestId,
      encryptedGskB64: await wrapFor(requester, groupKey),
    });
    // This event has to be taken off the requester's socket first, or the later read would return
    // it in place of the wallpaper change.
    expect(await requesterSocket.next()).toEqual({ type: 'join_approved' });
    expect(await ownerSocket.next()).toEqual({ type: 'join_approved' });

    await owner.client.call(operations.changeWallpaper, {
      groupId,
      wallpaperId: 'wp_aurora_night',
      customBlobUrl: `${fixture().url}/api/v1/dev/blob/grp_${groupId.slice(0, 8)}_secret00`,
    });
    // The comparison is exact: if the event carried the blob URL sent above, the extra field would
    // fail it.
    expect(await requesterSocket.next()).toEqual({
      type: 'wallpaper_changed',
      changed_by_device_id: owner.identity.deviceId,
      wallpaper_id: 'wp_aurora_night',
    });
    ownerSocket.close();
    requesterSocket.close();
  });

  it('the owner hears a join request without the nickname; the requester hears the rejection', async () => {
    const env = fixture().protocolEnv;
    const owner = await registerDevice(env);
    const group = await owner.client.call(operations.createGroup, {
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    const ownerSocket = await openPushSocket(await socketUrlOf(owner.client));
    const requester = await registerDevice(env);
    const requesterSocket = await openPushSocket(await socketUrlOf(requester.client));
    const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
    const request = await requester.client.call(operations.requestJoinGroup, {
      pairCode: code,
      sealedNicknameB64: 'c2VjcmV0',
    });
    const announced = await ownerSocket.next();
    // An exact match again, so a nickname field in the event would fail here, even a sealed one.
    expect(announced).toEqual({
      type: 'join_request',
      id: request.request_id,
      group_id: group.id,
      requester_device_id: requester.identity.deviceId,
    });
    await owner.client.call(operations.rejectJoinRequest, {
      groupId: group.id,
      requestId: String(request.request_id),
    });
    expect(await requesterSocket.next()).toEqual({ type: 'join_rejected' });
    ownerSocket.close();
    requesterSocket.close();
  });

  it("a kicked device hears it and its socket is closed; a deleted device's too", async () => {
    const { owner, groupKey, groupId, requester, requestId } = await ownerAndRequester();
    await owner.client.call(operations.approveJoinRequest, {
      groupId,
      requestId,
      encryptedGskB64: await wrapFor(requester, groupKey),
    });
    // Opened after the approval, so that the first event read from it is the kick and not
    // join_approved.
    const kickedSocket = await openPushSocket(await socketUrlOf(requester.client));
    await owner.client.call(operations.kickMember, {
      groupId,
      targetDeviceId: requester.identity.deviceId,
      rotatedMemberKeys: {},
      encryptedNameB64: '',
    });
    // The event is read before the close is awaited: the kicked device is told why, then loses its
    // socket with code 4001.
    expect(await kickedSocket.next()).toMatchObject({
      type: 'member_kicked',
      kicked_device_id: requester.identity.deviceId,
    });
    expect(await kickedSocket.closed).toBe(4001);

    const ownerSocket = await openPushSocket(await socketUrlOf(owner.client));
    await owner.client.call(operations.deleteMyDevice);
    expect(await ownerSocket.closed).toBe(4001);
  });

  it('a ticket opens one socket, once; a made-up one none', async () => {
    const device = await registerDevice(fixture().protocolEnv);
    const socketUrl = await socketUrlOf(device.client);
    // The successful upgrade spends the ticket, which is why the same URL gets 401 on the next
    // line.
    expect(await upgradeStatus(socketUrl)).toBe(101);
    expect(await upgradeStatus(socketUrl)).toBe(401);
    const forged = new URL(socketUrl);
    forged.searchParams.set('ticket', '0'.repeat(64));
    expect(await upgradeStatus(forged.href)).toBe(401);
  });

  // Each case changes one thing and keeps the rest, so a refusal can be traced to that part. The
  // first leaves the ticket whole and changes the device id beside it.
  it.each([
    ['another device id', (url: URL) => url.searchParams.set('device_id', crypto.randomUUID())],
    [
      'a later expiry',
      (url: URL) => editTicket(url, (p) => [String(Number(p[0]) + 1), p[1], p[2]]),
    ],
    ['another random part', (url: URL) => editTicket(url, (p) => [p[0], 'f'.repeat(32), p[2]])],
    [
      'a changed tag',
      (url: URL) => editTicket(url, (p) => [p[0], p[1], otherFirstCharacter(p[2])]),
    ],
  ])('a ticket with %s is refused, and the real one still opens', async (_name, edit) => {
    const device = await registerDevice(fixture().protocolEnv);
    const socketUrl = await socketUrlOf(device.client);
    const edited = new URL(socketUrl);
    edit(edited);
    // The edited URL goes first. Had the real ticket been spent already, a 401 here could come
    // from its reuse. The 101 that follows shows that a refused attempt does not use up the real
    // ticket.
    expect(await upgradeStatus(edited.href)).toBe(401);
    expect(await upgradeStatus(socketUrl)).toBe(101);
  });

  it('a device keeps at most three sockets: a fourth closes the oldest', async () => {
    const device = await registerDevice(fixture().protocolEnv);
    const sockets = [];
    // Opened one after another, not in parallel, so that the first in the array is surely the
    // oldest.
    for (let i = 0; i < 4; i++)
      sockets.push(await openPushSocket(await socketUrlOf(device.client)));
    const [oldest, ...newer] = sockets;
    expect(await oldest?.closed).toBe(1000);
    // Whichever settles first decides: a close among the newer three within 500 ms gives the other
    // text and fails the test. A later close would go unseen.
    const outcome = await Promise.race([
      Promise.race(newer.map((s) => s.closed)).then(() => 'a newer socket closed'),
      new Promise((resolve) => setTimeout(() => resolve('the newer three stay open'), 500)),
    ]);
    expect(outcome).toBe('the newer three stay open');
    for (const socket of newer) socket.close();
  });
});
