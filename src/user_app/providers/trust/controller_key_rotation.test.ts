/*
 * Runs several phones against one shared backend to check what a group key rotation keeps
 * readable, whom it locks out and when it is refused. The scenarios start from groupOf, which
 * builds a group by repeated calls to join, and then act through the controllers. Results are
 * compared on two sides: shown gives what a phone displays, serverGroup what the backend stores.
 * Where the backend is made to lie, its stored group is altered first and Alice refreshes before
 * she rotates, because her phone has to read the altered member list before it can refuse it.
 */
import { describe, expect, it } from 'vitest';
import { CryptoLabels, loadCrypto } from '../../../core/crypto/crypto_engine';
import { nodeUnwrap } from '../../../core/crypto/test_support/node_wrapping';
import { AppLanguage, type GroupState } from '../../../core/models/models';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { operations } from '../../../core/protocol/operations';
import type { TestPhone } from '../test_support/device_harness';
import {
  addGhostMember,
  putMemberBack,
  storedGroup,
  swapMemberBoxKey,
} from '../test_support/dishonest_backend';
import { confirmEmojis, must, phonesPerTest, settleAll } from '../test_support/phone_set';
import { errorText } from '../test_support/state_texts';

/**
 * Loaded for the direct attempts with Dan's old key, which go around the controllers and call the
 * primitives themselves.
 */
const crypto = await loadCrypto();

const phones = phonesPerTest();
const { registered } = phones;

/**
 * The bytes follow a pattern instead of being constant: they begin 5, 18, 31, and index 19 wraps
 * to 252 % 251 = 1. A shifted, cut or still encrypted photo therefore does not compare equal.
 */
const PHOTO = new Uint8Array(2048).map((_, i) => (i * 13 + 5) % 251);

/** The owner issues a code, the joiner asks, the owner approves; both are quiet afterwards. */
async function join(owner: TestPhone, joiner: TestPhone): Promise<void> {
  const code = must(await owner.controller.generatePairCode(), 'a pair code').code;
  expect(await joiner.controller.requestJoinGroup(code)).toBe(true);
  // The request reaches the owner's state only by a read, and the lookup below takes it from that
  // state.
  await owner.controller.refreshGroup();
  // Comes before the approval: until its user says the emojis match, a joining phone refuses to
  // take the group in.
  await confirmEmojis(joiner.controller);
  const request = must(
    owner.controller.state.group?.pendingRequests.find((r) => r.requesterDeviceId === idOf(joiner)),
    'the pending request',
  );
  await owner.controller.approveJoinRequest(request);
  await settleAll(owner, joiner);
}

/** An owner "Alice" with a group "Home" that the other nicknames have joined, in order. */
async function groupOf(...others: string[]): Promise<TestPhone[]> {
  const owner = await registered('Alice');
  expect(await owner.controller.createGroup('sync', 'Home')).toBe(true);
  const phones = [owner];
  for (const nickname of others) {
    const phone = await registered(nickname);
    await join(owner, phone);
    phones.push(phone);
  }
  // Each join settles only the owner and the newest phone, so the earlier members still have to
  // catch up with the later ones here.
  await settleAll(...phones);
  return phones;
}

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

/**
 * Reads the backend's stored record, not the phone's copy; the phone only supplies the group id.
 * Names and keys in it are still encrypted.
 */
function serverGroup(phone: TestPhone): Promise<GroupState> {
  return storedGroup(phones.backend, must(phone.controller.state.group, 'a group').id);
}

/** What a phone shows of the group: who is in it, its name, note, sender and photo. */
function shown(phone: TestPhone) {
  // The member names below are sorted, so expectations list them alphabetically, whatever order
  // the backend returns.
  const state = phone.controller.state;
  const group = must(state.group, `${phone.name}'s group`);
  return {
    name: group.plainName,
    members: group.members.map((m) => state.memberDisplayName(m.deviceId)).sort(),
    note: group.plainNote,
    changedBy: state.memberDisplayName(group.changedByDeviceId),
    photo: state.activePrivateBytes,
    surpriseNotes: group.surprises.map((s) => s.plainNote),
  };
}

describe('after a kick, a manual rotation and a newcomer', () => {
  it('every phone still shows every nickname, the name, the note, the sender and the photo', async () => {
    const [alice, bob, cara, dan] = await groupOf('Bob', 'Cara', 'Dan');
    if (alice === undefined || bob === undefined || cara === undefined || dan === undefined) {
      throw new Error('four phones');
    }
    await bob.controller.uploadPrivateE2eePhoto(true, PHOTO, 'our place', 'Beach');
    const catalogWallpaper = must(alice.controller.state.wallpapers[0], 'a catalog wallpaper');
    // 86,400,000 ms is one day ahead, so the surprise is still waiting when its note is compared
    // after the rotations.
    await alice.controller.scheduleSurpriseDrop(
      'for later',
      Date.now() + 86_400_000,
      catalogWallpaper,
    );
    await settleAll(alice, bob, cara, dan);
    // Taken while Dan is still a member, because his phone drops the group after the kick and this
    // key is needed for the attempts below.
    const danKey = must(dan.controller.state.groupKey, "Dan's key");

    await alice.controller.kickMemberAndRotateKey(
      must(
        alice.controller.state.group?.members.find((m) => m.deviceId === idOf(dan)),
        'Dan',
      ),
    );
    await alice.controller.rotateGroupKeyManually();
    // Eve joins after both rotations, so the note, photo and surprise she must show were all made
    // under a key that was replaced before she arrived.
    const eve = await registered('Eve');
    await join(alice, eve);
    await settleAll(alice, bob, cara, dan, eve);

    // The group starts at version 1, the kick makes 2 and the manual rotation 3. Eve's join adds
    // none.
    expect((await serverGroup(alice)).keyVersion).toBe(3);
    for (const phone of [alice, bob, cara, eve]) {
      expect(shown(phone), phone.name).toEqual({
        name: 'Home',
        members: ['Alice', 'Bob', 'Cara', 'Eve'],
        note: 'our place',
        changedBy: 'Bob',
        photo: PHOTO,
        surpriseNotes: ['for later'],
      });
    }

    // Dan holds only the first key: nothing sealed under the newer ones opens for him.
    expect(dan.controller.state.group).toBeUndefined();
    // Holds the replaced keys by version, as string keys; the current version 3 is not among them.
    const sealed = Object.entries((await serverGroup(alice)).previousKeys);
    expect(sealed.map(([version]) => version).sort()).toEqual(['1', '2']);
    // Both must fail, even the entry for version 1, which is the key Dan already has: what counts
    // is the key it is sealed under, and that is a newer one.
    for (const [version, key] of sealed) {
      await expect(crypto.openPreviousKey(key, Number(version), danKey)).rejects.toThrow();
    }
    await expect(
      crypto.decryptString((await serverGroup(alice)).encryptedNameB64, danKey),
    ).rejects.toThrow();
  });

  it("the owner's own home keeps showing the photo, also after a restart", async () => {
    const [alice, bob] = await groupOf('Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    await alice.controller.uploadPrivateE2eePhoto(true, PHOTO, undefined, 'Ours');
    await settleAll(alice, bob);

    await alice.controller.rotateGroupKeyManually();
    await settleAll(alice, bob);
    expect(alice.controller.state.group?.keyVersion).toBe(2);
    expect(alice.controller.state.effectiveDisplayBytes).toEqual(PHOTO);

    // The photo is compared on both sides of the restart, so bytes held only by the running
    // controller would not pass the second time.
    await alice.restart();
    await alice.settle();
    expect(alice.controller.state.effectiveDisplayBytes).toEqual(PHOTO);
    expect(shown(alice).members).toEqual(['Alice', 'Bob']);
  });

  it("a member's new wrapped key opens with node:crypto", async () => {
    const [alice, bob] = await groupOf('Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    await alice.controller.rotateGroupKeyManually();
    const group = await serverGroup(alice);
    const wrapped = must(
      group.members.find((m) => m.deviceId === idOf(bob))?.encryptedGskB64,
      "Bob's wrapped key",
    );
    const bobPrivate = must(bob.controller.state.identity, 'Bob').boxPrivateKeyBytes;
    // Alice's own stored copy for the version the backend reports is the reference. Unwrapping
    // Bob's entry with a second implementation must give the same bytes, which checks the wrapping
    // format and not just that the app agrees with itself.
    const newKey = await alice.parts.store.loadGroupKey(group.id, group.keyVersion);
    expect(nodeUnwrap(CryptoLabels.groupKey, bobPrivate, wrapped)).toEqual(newKey);
  });
});

describe('a profile stored before keys were pinned and older keys sealed', () => {
  it('still opens, pins the members at its first rotation and checks them from then on', async () => {
    const [alice, bob] = await groupOf('Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    await bob.controller.uploadPrivateE2eePhoto(true, PHOTO, 'before', 'Old');
    await settleAll(alice, bob);
    const groupId = must(alice.controller.state.group, 'the group').id;
    // Written the way the app wrote it before: no pins and no "previous_keys" in the group.
    const store = alice.parts.store;
    const stored = must(await store.loadGroupState(), 'the stored group').toJson();
    const { previous_keys: _dropped, ...oldForm } = stored;
    // The cast reaches a method that the store's type does not expose. It is called on the store
    // itself so that "this" stays bound.
    await (
      store as unknown as { _writeEncryptedRecord(name: string, json: object): Promise<void> }
    )._writeEncryptedRecord('group_state', oldForm);
    await store.deleteMemberKeyPins(groupId);

    // Restarted only after both records are changed, so the controller starts from the old form
    // and not from what it held in memory.
    await alice.restart();
    await alice.settle();
    expect(shown(alice)).toMatchObject({ name: 'Home', note: 'before', photo: PHOTO });

    await alice.controller.rotateGroupKeyManually();
    await settleAll(alice, bob);
    // Missing pins must not count as a mismatch: this first rotation goes through without an
    // error.
    expect(errorText(alice.controller.state)).toBeUndefined();
    expect(shown(bob)).toMatchObject({ name: 'Home', note: 'before', photo: PHOTO });

    // The swap follows the rotation that set the pins, so the refusal below shows that Bob's key
    // is now compared.
    await swapMemberBoxKey(phones.backend, groupId, idOf(bob));
    await alice.controller.refreshGroup();
    await alice.controller.rotateGroupKeyManually();
    expect(alice.controller.state.refusedMemberIds).toEqual([idOf(bob)]);
  });
});

describe('a backend that lies about the members', () => {
  // Each row pairs a language with a function that builds the full expected error from the short
  // form of Bob's id.
  it.each([
    [
      AppLanguage.ar,
      (bob: string) =>
        `تم رفض تدوير مفتاح المجموعة ولم يُرسَل شيء. مفتاح Bob (#${bob}) ليس المفتاح الذي وافقت عليه. أزِلهم من المجموعة ثم أعد المحاولة.`,
    ],
    [
      AppLanguage.en,
      (bob: string) =>
        `Group key rotation refused; nothing was sent. Bob (#${bob}) no longer has the key you approved. Remove them from the group, then try again.`,
    ],
  ])(
    'swapping a box key gets the rotation refused in %s, with nothing sent',
    async (language, message) => {
      const [alice, bob, cara] = await groupOf('Bob', 'Cara');
      if (alice === undefined || bob === undefined || cara === undefined) throw new Error('three');
      await alice.controller.setLanguage(language);
      const before = await serverGroup(alice);
      await swapMemberBoxKey(phones.backend, before.id, idOf(bob));
      await alice.controller.refreshGroup();
      // Set up after the joins, so only calls from here on count. The calls still go through, as
      // the later removal has to take effect.
      const rotate = spyOnCall(alice.parts.api, operations.rotateGroupKey);
      const kick = spyOnCall(alice.parts.api, operations.kickMember);

      await alice.controller.rotateGroupKeyManually();
      expect(errorText(alice.controller.state)).toBe(message(idOf(bob).slice(0, 6)));
      expect(alice.controller.state.refusedMemberIds).toEqual([idOf(bob)]);
      // Removing another member would wrap for the swapped key too: refused the same way.
      await alice.controller.kickMemberAndRotateKey(
        must(
          alice.controller.state.group?.members.find((m) => m.deviceId === idOf(cara)),
          'Cara',
        ),
      );
      expect(rotate).not.toHaveBeenCalled();
      expect(kick).not.toHaveBeenCalled();
      expect((await serverGroup(alice)).keyVersion).toBe(before.keyVersion);

      await alice.controller.removeRefusedMembers();
      await settleAll(alice, bob, cara);
      // No kick was sent before this point, so the first recorded call is the removal. Its wrapped
      // keys cover Alice and Cara, and Bob gets none.
      expect(Object.keys(must(kick.mock.calls[0], 'the kick')[0].rotatedMemberKeys).sort()).toEqual(
        [idOf(alice), idOf(cara)].sort(),
      );
      expect(alice.controller.state.refusedMemberIds).toEqual([]);
      expect(shown(cara)).toMatchObject({ name: 'Home', members: ['Alice', 'Cara'] });
    },
  );

  it('a removed member that the backend puts back passes as approved no more', async () => {
    const [alice, bob] = await groupOf('Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    // Copied before the kick, while the backend still lists him. It carries the same box key Alice
    // once approved, so the refusal below cannot come from a changed key; it has to come from the
    // approval ending with the kick.
    const bobRecord = must(
      (await serverGroup(alice)).members.find((m) => m.deviceId === idOf(bob)),
      "Bob's record",
    );
    await alice.controller.kickMemberAndRotateKey(bobRecord);
    await putMemberBack(phones.backend, (await serverGroup(alice)).id, bobRecord);
    await alice.controller.refreshGroup();
    const rotate = spyOnCall(alice.parts.api, operations.rotateGroupKey);

    await alice.controller.rotateGroupKeyManually();
    expect(rotate).not.toHaveBeenCalled();
    expect(alice.controller.state.refusedMemberIds).toEqual([idOf(bob)]);
  });

  it('a ghost member gets nothing wrapped, and removing it wraps only for approved members', async () => {
    const [alice, bob] = await groupOf('Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = (await serverGroup(alice)).id;
    // The ghost takes Bob's nickname, so only the id can tell the two apart, in the error text and
    // in the removal.
    const ghost = await addGhostMember(phones.backend, groupId, 'Bob');
    await alice.controller.refreshGroup();
    const rotate = spyOnCall(alice.parts.api, operations.rotateGroupKey);
    const kick = spyOnCall(alice.parts.api, operations.kickMember);

    await alice.controller.rotateGroupKeyManually();
    expect(rotate).not.toHaveBeenCalled();
    // No language is set in this case, so the message is expected in Arabic. It names the ghost by
    // the first six characters of its id.
    expect(errorText(alice.controller.state)).toContain(
      `Bob (#${ghost.slice(0, 6)}) في المجموعة دون أن تتم الموافقة عليه على هذا الهاتف.`,
    );

    await alice.controller.removeRefusedMembers();
    await settleAll(alice, bob);
    const sent = must(kick.mock.calls[0], 'the kick')[0];
    expect(sent.targetDeviceId).toBe(ghost);
    // The real Bob keeps his place and gets the new key, although he shares the removed member's
    // nickname.
    expect(Object.keys(sent.rotatedMemberKeys).sort()).toEqual([idOf(alice), idOf(bob)].sort());
    expect((await serverGroup(alice)).members.map((m) => m.deviceId)).not.toContain(ghost);
    expect(shown(bob)).toMatchObject({ name: 'Home', members: ['Alice', 'Bob'] });
  });
});
