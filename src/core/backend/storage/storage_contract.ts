/**
 * What every implementation of the storage port must do, as one table of cases run unchanged
 * against each (in memory here; a per-group store wherever one is hosted). The cases aim at the
 * atomic steps the protocol leans on: the last use of an invite, a pair code serving one join,
 * a link that two creations race for, and a group transaction that commits all or nothing.
 */

import { expect } from 'vitest';
import type { JsonObject } from '../../models/models';
import type { BackendStorage, GroupRecords, PairCodeRow, RedeemInviteArgs } from './storage_port';

/**
 * One behaviour to check: `name` becomes the test's title, and `run` rejects when the behaviour is
 * missing. The storage passed in must be empty, since cases share ids and some assert that nothing
 * is there yet.
 */
export interface StorageCase {
  readonly name: string;
  run(storage: BackendStorage): Promise<void>;
}

/**
 * A fixed clock that the cases pass in themselves, so expiry is tested by adding a few
 * milliseconds instead of waiting.
 */
const NOW = 1_750_000_000_000;

/**
 * An invite that can be redeemed: a minute left, 100 uses, not revoked. Its id follows from the
 * hash, and `fields` is spread last so that a case can override a default.
 */
function invite(codeHash: string, fields: JsonObject = {}): JsonObject {
  return {
    id: `inv-${codeHash}`,
    code: 'CODE',
    code_hash: codeHash,
    label: 'test',
    max_uses: 100,
    uses_count: 0,
    expires_at: NOW + 60_000,
    created_at: NOW,
    revoked: false,
    ...fields,
  };
}

/**
 * Reports no hardware by default, so the storage has to pick a substitute; the three rows have
 * different names to show which one was picked. `satisfies` checks the shape without widening the
 * type.
 */
function redeem(codeHash: string, deviceId: string, extra: Partial<RedeemInviteArgs> = {}) {
  return {
    codeHash,
    now: NOW,
    deviceId,
    authPubkeyB64: `auth-${deviceId}`,
    boxPubkeyB64: `box-${deviceId}`,
    reportedHardware: undefined,
    substituteHardware: [{ model: 'row0' }, { model: 'row1' }, { model: 'row2' }],
    ...extra,
  } satisfies RedeemInviteArgs;
}

/**
 * An unused code for g1 with ten minutes left. It also serves as the expected value when a row is
 * read back.
 */
function pairCode(codeHash: string, fields: Partial<PairCodeRow> = {}): PairCodeRow {
  return { codeHash, groupId: 'g1', expiresAt: NOW + 600_000, used: false, ...fields };
}

const nonce = (key: string) => ({ key, forgetAfterMs: NOW + 60_000, now: NOW });

/**
 * Response reads the stream to its end and decodes it as UTF-8, so chunk borders do not matter to
 * the comparison.
 */
async function streamText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

/**
 * A class of its own tells the planned throw apart from a failed expectation or an error raised by
 * the storage inside the same function.
 */
class Refused extends Error {}

/**
 * Lets `fn` make its writes and then throws, so that a case can check they were undone. The error
 * has to come back to the caller as it was thrown: swallowing or wrapping it fails here.
 */
async function refusedTransaction(
  storage: BackendStorage,
  groupId: string,
  fn: (records: GroupRecords) => Promise<void>,
): Promise<void> {
  await expect(
    storage.groups.transaction(groupId, async (records) => {
      await fn(records);
      throw new Refused('refused after writing');
    }),
  ).rejects.toBeInstanceOf(Refused);
}

export const STORAGE_CASES: readonly StorageCase[] = [
  {
    name: 'invites are kept without their code, listed oldest first, and revoked by id',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1'));
      // Created one millisecond later, which gives the listing a definite order.
      await directory.putInviteIfAbsent(invite('h2', { created_at: NOW + 1 }));
      // invite() stores the plain code as 'CODE'. The check below uses `in`, so the property
      // itself has to be gone; setting it to undefined would not pass.
      await directory.forgetPlainInviteCodes();
      const listed = await directory.listInvites();
      expect(listed.map((i) => [i.id, 'code' in i])).toEqual([
        ['inv-h1', false],
        ['inv-h2', false],
      ]);
      expect(await directory.revokeInvite('inv-h1')).toMatchObject({ id: 'inv-h1', revoked: true });
      expect(await directory.revokeInvite('inv-none')).toBeUndefined();
      // Revoking by id must stop redemption by hash, and must leave the other invite usable.
      expect(await directory.redeemInvite(redeem('h1', 'd1'))).toEqual({ ok: false });
      expect((await directory.redeemInvite(redeem('h2', 'd2'))).ok).toBe(true);
    },
  },
  {
    name: 'an invite counts its uses and hands out substitute hardware in turn',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1'));
      // The same hash under another id, limited to one use. If it replaced the first invite, the
      // second redemption below would be refused and the invite id would differ.
      await directory.putInviteIfAbsent(invite('h1', { id: 'other', max_uses: 1 }));
      // A refused redemption must not use up a turn either: the first device to get in below still
      // receives row0.
      expect(await directory.redeemInvite(redeem('nope', 'd0'))).toEqual({ ok: false });
      const models: unknown[] = [];
      for (const id of ['d1', 'd2', 'd3', 'd4']) {
        const outcome = await directory.redeemInvite(redeem('h1', id));
        expect(outcome).toMatchObject({ ok: true, inviteId: 'inv-h1' });
        models.push((await directory.getDevice(id))?.hardware.model);
      }
      // With three rows, the fourth redemption starts again at row0.
      expect(models).toEqual(['row0', 'row1', 'row2', 'row0']);
      const reported = await directory.redeemInvite(
        redeem('h1', 'd5', { reportedHardware: { model: 'Pixel' } }),
      );
      // Hardware the device reports itself wins over a substitute.
      expect(reported).toMatchObject({ ok: true, device: { hardware: { model: 'Pixel' } } });
      // Four redemptions with substitutes and one with reported hardware make 5. Neither the
      // unknown hash nor the second invite under h1 adds to it.
      expect((await directory.findInvite('h1'))?.uses_count).toBe(5);
      expect(await directory.getDevice('d0')).toBeUndefined();
      expect(await directory.getDevice('d1')).toEqual({
        deviceId: 'd1',
        authPubkeyB64: 'auth-d1',
        boxPubkeyB64: 'box-d1',
        hardware: { model: 'row0' },
      });
    },
  },
  {
    name: 'the last use of an invite goes to one of two redemptions at once',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1', { max_uses: 1 }));
      // Both start before either is awaited. A storage that paused between reading uses_count and
      // writing it could let both in on the single use.
      const outcomes = await Promise.all([
        directory.redeemInvite(redeem('h1', 'a')),
        directory.redeemInvite(redeem('h1', 'b')),
      ]);
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
      const stored = [await directory.getDevice('a'), await directory.getDevice('b')];
      // The refused redemption must not leave a device record behind, whichever of the two it was.
      expect(stored.filter((d) => d !== undefined)).toHaveLength(1);
      expect((await directory.findInvite('h1'))?.uses_count).toBe(1);
    },
  },
  {
    name: 'expired, revoked and exhausted invites are refused and change nothing',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('old', { expires_at: NOW - 1 }));
      await directory.putInviteIfAbsent(invite('off', { revoked: true }));
      await directory.putInviteIfAbsent(invite('full', { max_uses: 2, uses_count: 2 }));
      // Zero means that the invite does not expire. Compared as an ordinary time it would lie far
      // in the past and be refused.
      await directory.putInviteIfAbsent(invite('open', { expires_at: 0 }));
      for (const hash of ['old', 'off', 'full']) {
        expect(await directory.redeemInvite(redeem(hash, `d-${hash}`))).toEqual({ ok: false });
        // Refusal has to come before the first write, or a device would exist without having been
        // let in.
        expect(await directory.getDevice(`d-${hash}`)).toBeUndefined();
      }
      expect((await directory.findInvite('full'))?.uses_count).toBe(2);
      expect((await directory.redeemInvite(redeem('open', 'd-open'))).ok).toBe(true);
    },
  },
  {
    name: 'device hardware is replaced only for a device that exists; deletion forgets it',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1'));
      await directory.redeemInvite(redeem('h1', 'd1'));
      expect(await directory.replaceDeviceHardware('d1', { model: 'new' })).toBe(true);
      expect((await directory.getDevice('d1'))?.hardware).toEqual({ model: 'new' });
      await directory.deleteDevice('d1');
      expect(await directory.getDevice('d1')).toBeUndefined();
      // Replacing must not create: a storage that wrote the row regardless would bring the deleted
      // device back with hardware and no keys.
      expect(await directory.replaceDeviceHardware('d1', { model: 'again' })).toBe(false);
      expect(await directory.getDevice('d1')).toBeUndefined();
    },
  },
  {
    name: 'a pair code serves one join, not after expiry, and again once released',
    async run(storage) {
      const { directory } = storage;
      await directory.putPairCode(pairCode('p1'), NOW);
      await directory.putPairCode(pairCode('late', { expiresAt: NOW + 10 }), NOW);
      // Two joins reach for the same code at once, so checking that it is unused and marking it
      // used have to be one step.
      const both = await Promise.all([
        directory.consumePairCode('p1', NOW),
        directory.consumePairCode('p1', NOW),
      ]);
      // The winner gets the row as it was before it was used, with `used: false`, while the stored
      // row is already marked, as the next line checks.
      expect(both.filter((row) => row !== undefined)).toEqual([pairCode('p1')]);
      expect((await directory.getPairCode('p1'))?.used).toBe(true);
      // Releasing clears the mark, so the same code can be consumed once more with the same result
      // as the first time.
      await directory.releasePairCode('p1');
      expect(await directory.consumePairCode('p1', NOW)).toEqual(pairCode('p1'));
      // One millisecond past its expiry of NOW + 10. The code was never used, so only the time can
      // refuse it.
      expect(await directory.consumePairCode('late', NOW + 11)).toBeUndefined();
      expect(await directory.consumePairCode('missing', NOW)).toBeUndefined();
      // A new code sweeps the ones that can never pass again.
      await directory.putPairCode(pairCode('p2'), NOW + 11);
      // The row itself is gone, not merely refused: it expired at NOW + 10 and the put above ran
      // at NOW + 11.
      expect(await directory.getPairCode('late')).toBeUndefined();
      expect(await directory.getPairCode('p2')).toEqual(pairCode('p2'));
    },
  },
  {
    name: 'a device links to one group: of two racing creations one wins',
    async run(storage) {
      const { directory } = storage;
      // The last argument is the group the caller believes the device is in. Both expect none, so
      // whichever runs second finds a link and gets false.
      const results = await Promise.all([
        directory.linkDevice('d1', 'g1', undefined),
        directory.linkDevice('d1', 'g2', undefined),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      const winner = await directory.getGroupOf('d1');
      // The contract leaves open which creation wins, so the rest of the case is written in terms
      // of winner and loser.
      const loser = winner === 'g1' ? 'g2' : 'g1';
      // Unlinking names the group it means to leave. With the wrong one the link has to stay, or a
      // late request could undo a newer link.
      expect(await directory.unlinkDevice('d1', loser)).toBe(false);
      expect(await directory.getGroupOf('d1')).toBe(winner);
      // With the current group given correctly, the same call moves the device from one group to
      // the other.
      expect(await directory.linkDevice('d1', loser, winner)).toBe(true);
      expect(await directory.unlinkDevice('d1', loser)).toBe(true);
      expect(await directory.getGroupOf('d1')).toBeUndefined();
    },
  },
  {
    name: "a device's record and its group link are read together",
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1'));
      // The cast reaches the device of a successful outcome without a check of `ok`.
      const { device } = (await directory.redeemInvite(redeem('h1', 'd1'))) as {
        device: unknown;
      };
      // toEqual treats an undefined property like a missing one, so a storage may leave `groupId`
      // out.
      expect(await directory.getDeviceAndGroup('d1')).toEqual({ device, groupId: undefined });
      await directory.linkDevice('d1', 'g1', undefined);
      // Changed after the redemption, so a joint read that kept an older copy of the device would
      // be caught.
      await directory.replaceDeviceHardware('d1', { model: 'new' });
      expect(await directory.getDeviceAndGroup('d1')).toEqual({
        device: { ...(device as object), hardware: { model: 'new' } },
        groupId: 'g1',
      });
      // A link alone is no device: the caller is told it does not exist.
      await directory.linkDevice('ghost', 'g1', undefined);
      expect(await directory.getDeviceAndGroup('ghost')).toBeUndefined();
      // The link was never removed by hand, yet the joint read must still report no device.
      await directory.deleteDevice('d1');
      expect(await directory.getDeviceAndGroup('d1')).toBeUndefined();
    },
  },
  {
    name: 'invites keep the first of one code hash',
    async run(storage) {
      const { directory } = storage;
      await directory.putInviteIfAbsent(invite('h1', { label: 'first' }));
      await directory.putInviteIfAbsent(invite('h1', { id: 'second', label: 'second' }));
      // The later invite is dropped whole: its label must not be merged into the first one.
      expect((await directory.findInvite('h1'))?.label).toBe('first');
      expect(await directory.findInvite('h2')).toBeUndefined();
    },
  },
  {
    name: 'a nonce is accepted once, in the directory and in each group',
    async run(storage) {
      expect(await storage.directory.rememberNonce(nonce('dev:d1:n1'))).toBe(true);
      expect(await storage.directory.rememberNonce(nonce('dev:d1:n1'))).toBe(false);
      // Wherever a host keeps a device's own nonces, each is still accepted once.
      const own = (deviceId: string) => ({ ...nonce(`dev:${deviceId}:own`), deviceId });
      expect(await storage.directory.rememberNonce(own('d1'))).toBe(true);
      expect(await storage.directory.rememberNonce(own('d1'))).toBe(false);
      // The key carries the device id, so the nonce text `own` from d2 is new although d1 has used
      // it.
      expect(await storage.directory.rememberNonce(own('d2'))).toBe(true);
      const inGroup = (groupId: string) =>
        storage.groups.rememberNonce(groupId, nonce('dev:d1:n2'));
      // No group, no table: the caller keeps such a nonce elsewhere.
      expect(await inGroup('g1')).toBeUndefined();
      for (const id of ['g1', 'g2']) {
        await storage.groups.transaction(id, (r) => r.putGroup({ id }));
      }
      expect(await inGroup('g1')).toBe(true);
      expect(await inGroup('g1')).toBe(false);
      // Each group has its own table, so the key g1 has just refused is still new in g2.
      expect(await inGroup('g2')).toBe(true);
    },
  },
  {
    name: 'a nonce is kept at once, even while a transaction on its group is open',
    async run(storage) {
      await storage.groups.transaction('g1', (r) => r.putGroup({ id: 'g1' }));
      // A placeholder gives the variable a value for the type checker. The Promise constructor
      // runs its callback at once, so `release` is the real resolver before it is called.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const open = storage.groups.transaction('g1', async (records) => {
        await held;
        // The write matters: it makes the commit replace the group's records, which is where a
        // nonce kept in the meantime could be lost.
        await records.putGroup({ id: 'g1', state_version: 2 });
      });
      // `release` is only called after this line. A storage that queued the nonce behind the open
      // transaction would hang here.
      expect(await storage.groups.rememberNonce('g1', nonce('dev:d1:n1'))).toBe(true);
      release();
      await open;
      // The commit of the transaction kept it.
      expect(await storage.groups.rememberNonce('g1', nonce('dev:d1:n1'))).toBe(false);
    },
  },
  {
    name: 'a read gives the last commit without waiting for an open transaction, and no writes',
    async run(storage) {
      await storage.groups.transaction('g1', async (records) => {
        await records.putGroup({ id: 'g1', state_version: 1 });
        await records.putJoinRequest({ id: 'r1', status: 'pending' });
        await records.putFavorites([{ wallpaperId: 'w1', deviceIds: ['d1'] }]);
      });
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Stays open until release(), so version 2 is written but not committed while the read below
      // runs.
      const open = storage.groups.transaction('g1', async (records) => {
        await records.putGroup({ id: 'g1', state_version: 2 });
        await held;
      });
      // Awaited before release(), so a read that waited for the transaction would never finish.
      // The four values have to come from the one earlier commit.
      const seen = await storage.groups.read('g1', async (records) => ({
        group: await records.getGroup(),
        requests: await records.listJoinRequests(),
        one: await records.getJoinRequest('r1'),
        favorites: await records.getFavorites(),
      }));
      expect(seen).toEqual({
        group: { id: 'g1', state_version: 1 },
        requests: [{ id: 'r1', status: 'pending' }],
        one: { id: 'r1', status: 'pending' },
        favorites: [{ wallpaperId: 'w1', deviceIds: ['d1'] }],
      });
      release();
      await open;
      expect(await storage.groups.read('g1', (records) => records.getGroup())).toEqual({
        id: 'g1',
        state_version: 2,
      });
      // The words 'tried to write' belong to the contract: each implementation has to use them in
      // its error.
      await expect(
        storage.groups.read('g1', (records) => records.putGroup({ id: 'g1', state_version: 3 })),
      ).rejects.toThrow(/tried to write/);
      // r1 exists, so this deletion would be a real change. The contract does not test a read that
      // deletes an unknown id.
      await expect(
        storage.groups.read('g1', (records) => records.deleteJoinRequest('r1')),
      ).rejects.toThrow(/tried to write/);
      // Neither refused write may show up afterwards; the group stays at the version of the last
      // commit.
      expect(await storage.groups.read('g1', (records) => records.getGroup())).toEqual({
        id: 'g1',
        state_version: 2,
      });
      // A group that was never written reads as undefined; it is not an error.
      expect(await storage.groups.read('g9', (records) => records.getGroup())).toBeUndefined();
    },
  },
  {
    name: 'a transaction after a nonce runs only for a new nonce, which stays when it throws',
    async run(storage) {
      // Returns the version it wrote, so `value` in the outcome shows that the function ran and
      // what it found.
      const bump = (key: string) =>
        storage.groups.transactionAfterNonce('g1', nonce(key), async (records) => {
          const version = Number((await records.getGroup())?.state_version ?? 0);
          await records.putGroup({ id: 'g1', state_version: version + 1 });
          return version + 1;
        });
      // With no group the function does not run and the nonce is not recorded: the same key counts
      // as fresh two lines further down.
      expect(await bump('dev:d1:n1')).toEqual({ fresh: undefined });
      await storage.groups.transaction('g1', (r) => r.putGroup({ id: 'g1', state_version: 1 }));
      // The group was put at version 1, so one run gives 2.
      expect(await bump('dev:d1:n1')).toEqual({ fresh: true, value: 2 });
      expect(await bump('dev:d1:n1')).toEqual({ fresh: false });
      await expect(
        storage.groups.transactionAfterNonce('g1', nonce('dev:d1:n2'), async (records) => {
          await records.putGroup({ id: 'g1', state_version: 99 });
          throw new Refused('refused after writing');
        }),
      ).rejects.toBeInstanceOf(Refused);
      // The nonce stays used although its transaction threw, so the same request cannot be sent
      // again after a failure.
      expect(await storage.groups.rememberNonce('g1', nonce('dev:d1:n2'))).toBe(false);
      // The earlier bump's version stands and the 99 is gone: only the nonce outlives the throw.
      expect(await storage.groups.read('g1', (records) => records.getGroup())).toEqual({
        id: 'g1',
        state_version: 2,
      });
    },
  },
  {
    name: 'a group transaction commits all its writes together',
    async run(storage) {
      await storage.groups.transaction('g1', async (records) => {
        expect(records.groupId).toBe('g1');
        await records.putGroup({ id: 'g1', state_version: 1 });
        await records.putJoinRequest({ id: 'r1', status: 'pending' });
        await records.putJoinRequest({ id: 'r2', status: 'pending' });
        // Putting r1 again replaces it and keeps its first place, so the list below is r1, r2 and
        // not r2, r1.
        await records.putJoinRequest({ id: 'r1', status: 'approved' });
        await records.putFavorites([{ wallpaperId: 'w1', deviceIds: ['d1'] }]);
      });
      // A second transaction does the reading, so the values come from what was committed and not
      // from the writer's own draft.
      const read = await storage.groups.transaction('g1', async (records) => ({
        group: await records.getGroup(),
        requests: await records.listJoinRequests(),
        one: await records.getJoinRequest('r2'),
        favorites: await records.getFavorites(),
      }));
      expect(read).toEqual({
        group: { id: 'g1', state_version: 1 },
        requests: [
          { id: 'r1', status: 'approved' },
          { id: 'r2', status: 'pending' },
        ],
        one: { id: 'r2', status: 'pending' },
        favorites: [{ wallpaperId: 'w1', deviceIds: ['d1'] }],
      });
      // Another group sees none of this: no record, and an empty list instead of undefined.
      const other = await storage.groups.transaction('g2', async (records) => ({
        group: await records.getGroup(),
        requests: await records.listJoinRequests(),
      }));
      expect(other).toEqual({ group: undefined, requests: [] });
    },
  },
  {
    name: 'a group transaction that throws leaves nothing behind',
    async run(storage) {
      await storage.groups.transaction('g1', (r) => r.putGroup({ id: 'g1', state_version: 1 }));
      // Writes a group, a join request, favourites and an upload ticket before the throw, since a
      // storage may keep each in a different place and has to undo them together.
      await refusedTransaction(storage, 'g1', async (records) => {
        await records.putGroup({ id: 'g1', state_version: 2 });
        await records.putJoinRequest({ id: 'r1' });
        await records.putFavorites([{ wallpaperId: 'w1', deviceIds: ['d1'] }]);
        await records.putUploadTicket({ publicId: 'b1', tokenHash: '', expiresAt: NOW + 1 }, NOW);
      });
      // A deletion has to be undone as well: the group must be back at version 1 below.
      await refusedTransaction(storage, 'g1', (records) => records.deleteGroup());
      await storage.groups.transaction('g1', async (records) => {
        expect(await records.getGroup()).toEqual({ id: 'g1', state_version: 1 });
        expect(await records.listJoinRequests()).toEqual([]);
        expect(await records.getFavorites()).toEqual([]);
        // The ticket was put with time left, so undefined here can only mean that its put was
        // undone.
        expect(await records.takeUploadTicket('b1', NOW)).toBeUndefined();
      });
    },
  },
  {
    name: 'transactions on one group run one after another: no update is lost',
    async run(storage) {
      const bump = () =>
        storage.groups.transaction('g1', async (records) => {
          const version = Number((await records.getGroup())?.state_version ?? 0);
          // A pause between the read and the write, as a signature check or a hash would make.
          await new Promise((resolve) => setTimeout(resolve, 0));
          await records.putGroup({ id: 'g1', state_version: version + 1 });
          return version + 1;
        });
      // The four start together. Without a queue each would read version 0 before the first write
      // and all would return 1.
      const versions = await Promise.all([bump(), bump(), bump(), bump()]);
      expect(versions).toEqual([1, 2, 3, 4]);
      // A failing transaction goes between two good ones to show that it neither blocks the queue
      // nor passes its error on.
      const failed = storage.groups.transaction('g1', async () => {
        throw new Refused('no');
      });
      await expect(failed).rejects.toBeInstanceOf(Refused);
      // The version was 4 and the failure wrote nothing, so the next bump gives 5.
      expect(await bump()).toBe(5);
    },
  },
  {
    name: 'deleting a group drops its favourites and keeps its join requests',
    async run(storage) {
      await storage.groups.transaction('g1', async (records) => {
        await records.putGroup({ id: 'g1' });
        await records.putJoinRequest({ id: 'r1' });
        await records.putFavorites([{ wallpaperId: 'w1', deviceIds: ['d1'] }]);
      });
      await storage.groups.transaction('g1', (records) => records.deleteGroup());
      // Read in a transaction of its own, after the deletion was committed. The join request
      // outlives the group, so it can still be looked up.
      const left = await storage.groups.transaction('g1', async (records) => [
        await records.getGroup(),
        await records.getFavorites(),
        await records.listJoinRequests(),
      ]);
      expect(left).toEqual([undefined, [], [{ id: 'r1' }]]);
    },
  },
  {
    name: 'a deleted join request is gone, its neighbours stay, a refused deletion changes nothing',
    async run(storage) {
      await storage.groups.transaction('g1', async (records) => {
        await records.putJoinRequest({ id: 'r1' });
        await records.putJoinRequest({ id: 'r2' });
        await records.putJoinRequest({ id: 'r3' });
      });
      await storage.groups.transaction('g1', (records) => records.deleteJoinRequest('r2'));
      // r1 is deleted and then the function throws, so it must be in the list again.
      await refusedTransaction(storage, 'g1', (records) => records.deleteJoinRequest('r1'));
      // Deleting an unknown id is accepted without an error.
      await storage.groups.transaction('g1', (records) => records.deleteJoinRequest('never'));
      const left = await storage.groups.transaction('g1', async (records) => [
        await records.listJoinRequests(),
        await records.getJoinRequest('r2'),
      ]);
      // Only r2 is gone, and the two that remain keep their order.
      expect(left).toEqual([[{ id: 'r1' }, { id: 'r3' }], undefined]);
    },
  },
  {
    name: "a group's blob rows commit with its transaction and are its own",
    async run(storage) {
      const rows = [
        { publicId: 'b1', size: 10, storedAt: NOW },
        { publicId: 'b2', size: 20, storedAt: NOW + 1 },
      ];
      await storage.groups.transaction('g1', async (records) => {
        // A group without rows gives an empty array, so callers need no check for undefined.
        expect(await records.getBlobs()).toEqual([]);
        await records.putGroup({ id: 'g1' });
        await records.putBlobs(rows);
      });
      // Replacing the rows with none and then throwing has to leave both in place.
      await refusedTransaction(storage, 'g1', (records) => records.putBlobs([]));
      const kept = await storage.groups.transaction('g1', (records) => records.getBlobs());
      const other = await storage.groups.transaction('g2', (records) => records.getBlobs());
      // The rows come back in the order they were put, and g2 has none of them.
      expect([kept, other]).toEqual([rows, []]);
    },
  },
  {
    name: 'an upload ticket keeps the device it was issued to',
    async run(storage) {
      // `deviceId` is optional on a ticket: other cases leave it out, and this one checks that it
      // is not lost when set.
      const ticket = { publicId: 'b1', tokenHash: 'ab', expiresAt: NOW + 10, deviceId: 'd1' };
      await storage.groups.transaction('g1', (records) => records.putUploadTicket(ticket, NOW));
      // Taken in a later transaction than the put, so the field has to survive the commit too.
      const taken = await storage.groups.transaction('g1', (records) =>
        records.takeUploadTicket('b1', NOW),
      );
      expect(taken).toEqual(ticket);
    },
  },
  {
    name: "a member's open upload tickets are listed soonest expiry first, in and across transactions",
    async run(storage) {
      const ticket = (publicId: string, expiresAt: number, deviceId = 'd1') => ({
        publicId,
        tokenHash: 'ab',
        expiresAt,
        deviceId,
      });
      await storage.groups.transaction('g1', async (records) => {
        // Put in a different order from their expiry, so a storage that listed them as inserted
        // would fail.
        await records.putUploadTicket(ticket('late', NOW + 30), NOW);
        await records.putUploadTicket(ticket('soon', NOW + 10), NOW);
        await records.putUploadTicket(ticket('other', NOW + 20, 'd2'), NOW);
        // Still valid when it is put at NOW, but expired when the listing asks at NOW + 5, so it
        // must not appear there.
        await records.putUploadTicket(ticket('old', NOW + 1), NOW);
      });
      const listed = await storage.groups.transaction('g1', async (records) => {
        // Leaves 'soon' at NOW + 10 and 'late' at NOW + 30: 'other' belongs to d2, and 'old' ran
        // out at NOW + 1.
        const before = await records.listUploadTickets('d1', NOW + 5);
        await records.takeUploadTicket('soon', NOW + 5);
        await records.putUploadTicket(ticket('new', NOW + 40), NOW + 5);
        // The second listing must see the take and the put made just above, before the transaction
        // commits: 'late' at NOW + 30, then 'new' at NOW + 40.
        return [before, await records.listUploadTickets('d1', NOW + 5)];
      });
      expect(listed.map((rows) => rows.map((row) => row.publicId))).toEqual([
        ['soon', 'late'],
        ['late', 'new'],
      ]);
      // The same listing from a later transaction shows that the take and the put were committed.
      const after = await storage.groups.transaction('g1', (records) =>
        records.listUploadTickets('d1', NOW + 5),
      );
      expect(after.map((row) => row.publicId)).toEqual(['late', 'new']);
      const elsewhere = await storage.groups.transaction('g2', (records) =>
        records.listUploadTickets('d1', NOW),
      );
      expect(elsewhere).toEqual([]);
    },
  },
  {
    name: 'an upload ticket is taken once and not after it expired',
    async run(storage) {
      const ticket = { publicId: 'b1', tokenHash: 'ab', expiresAt: NOW + 10 };
      await storage.groups.transaction('g1', async (records) => {
        await records.putUploadTicket(ticket, NOW);
        await records.putUploadTicket({ ...ticket, publicId: 'b2' }, NOW);
      });
      // The takes run one after another. The second for b1 finds it gone within the same
      // transaction, and b2, which expires at NOW + 10, is refused at NOW + 11.
      const taken = await storage.groups.transaction('g1', async (records) => [
        await records.takeUploadTicket('b1', NOW),
        await records.takeUploadTicket('b1', NOW),
        await records.takeUploadTicket('b2', NOW + 11),
      ]);
      expect(taken).toEqual([ticket, undefined, undefined]);
    },
  },
  {
    name: 'blobs are stored by id, replaced, streamed and deleted',
    async run(storage) {
      const { blobs } = storage;
      const bytes = new TextEncoder().encode('ciphertext');
      await blobs.put('b1', bytes, 'digest1');
      // The caller's array is wiped after the put. A storage that kept a reference to it would
      // return zeros below.
      bytes.fill(0);
      const stored = await blobs.get('b1');
      // The text has ten ASCII letters, so its size is 10 bytes.
      expect([stored?.size, stored?.sha256Hex]).toEqual([10, 'digest1']);
      expect(new TextDecoder().decode(await stored?.bytes())).toBe('ciphertext');
      expect(await streamText((stored as NonNullable<typeof stored>).stream())).toBe('ciphertext');
      // A second stream from the same handle must start at the beginning again; the first one has
      // not used it up.
      expect(await streamText((stored as NonNullable<typeof stored>).stream())).toBe('ciphertext');
      // Putting the same id again replaces the bytes, and the shorter text would show any left
      // over from the first.
      await blobs.put('b1', new TextEncoder().encode('v2'), 'digest2');
      expect(new TextDecoder().decode(await (await blobs.get('b1'))?.bytes())).toBe('v2');
      await blobs.delete('b1');
      expect(await blobs.get('b1')).toBeUndefined();
      expect(await blobs.get('never')).toBeUndefined();
    },
  },
  {
    name: 'service keys are made once; the catalog, the release and the logs are kept',
    async run(storage) {
      const { service } = storage;
      expect(await service.getKeys()).toBeUndefined();
      const first = {
        adminPrivateKeyB64: 'p1',
        adminPublicKeyB64: 'P1',
        catalogKeyB64: 'c1',
        createdAt: NOW,
      };
      // The second caller offers a different key pair, so the outcome shows whether one set of
      // keys was kept for both.
      const both = await Promise.all([
        service.putKeysIfAbsent(first),
        service.putKeysIfAbsent({ ...first, adminPrivateKeyB64: 'p2', adminPublicKeyB64: 'P2' }),
      ]);
      // Both get the same keys whichever came first, so neither goes on with a pair that was not
      // stored.
      expect(both[0]).toEqual(both[1]);
      expect(await service.getKeys()).toEqual(both[0]);

      expect(await service.getCatalog()).toBeUndefined();
      const catalog = { categories: [{ id: 'c' }], wallpapers: [{ id: 'w' }], manifest: { v: 1 } };
      await service.putCatalog(catalog);
      expect(await service.getCatalog()).toEqual(catalog);

      expect(await service.getRelease()).toBeUndefined();
      const release = { version_code: 3, admin_signature_b64: 'sig' };
      await service.putRelease(release);
      expect(await service.getRelease()).toEqual(release);

      // Three entries under a limit of 2: the third pushes out the oldest, leaving 2 and 3 in that
      // order.
      for (const n of [1, 2, 3]) await service.appendLog('traffic', { n }, 2);
      await service.appendLog('audit', { n: 9 }, 10);
      expect(await service.readLog('traffic')).toEqual([{ n: 2 }, { n: 3 }]);
      // The logs are kept apart, so the traffic entries and their limit do not touch this one.
      expect(await service.readLog('audit')).toEqual([{ n: 9 }]);
      // A log that was never written is an empty list.
      expect(await service.readLog('error')).toEqual([]);
    },
  },
];
