/*
 * Plays the membership actions of a group between several test phones that share one backend:
 * pairing, approval, rotation, removal, leaving and the refusals of each step. Results are read
 * from the controller's state, from the phone's own profile store and from the group as the
 * backend holds it. A pairing has a fixed order, which the join helper follows: the owner issues a
 * code, the joiner asks, the owner refreshes, the joiner confirms the emojis, the owner approves
 * and the joiner refreshes. The later tests call the group decryption directly, ask for safety
 * emojis on bad input, and dispose a controller in the middle of an action.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateSymmetricKey, loadCrypto } from '../../../core/crypto/crypto_engine';
import {
  AppLanguage,
  GroupMember,
  JoinRequest,
  UserProfileSettings,
} from '../../../core/models/models';
import { spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { ApiException } from '../../../core/protocol/api_exception';
import { operations } from '../../../core/protocol/operations';
import type { UserProfileState } from '../state/user_profile_state';
import { unwrapAndDecryptGroupState } from '../sync/controller_group_sync';
import { storedGroup, type TestPhone } from '../test_support/device_harness';
import { confirmEmojis, must, phonesPerTest } from '../test_support/phone_set';
import { errorText, statusText } from '../test_support/state_texts';

const crypto = await loadCrypto();

const phones = phonesPerTest();
const { registered } = phones;

/**
 * Looks the member up by its readable nickname, so it works only on a state whose nicknames have
 * already been decrypted.
 */
function memberOf(state: UserProfileState, nickname: string): GroupMember {
  return must(
    state.group?.members.find((m) => m.nickname === nickname),
    `member ${nickname}`,
  );
}

/** The owner issues a code, the joiner asks, the owner sees the request and approves it. */
async function join(owner: TestPhone, joiner: TestPhone): Promise<JoinRequest> {
  const pairCode = must(await owner.controller.generatePairCode(), 'a pair code');
  // The code goes in as a user might type it, in lower case with spaces around it, so joins made
  // through this helper also rely on the controller tidying it.
  expect(await joiner.controller.requestJoinGroup(` ${pairCode.code.toLowerCase()} `)).toBe(true);
  // The owner's phone must see the request and reveal its nonce before there are emojis to
  // compare, so this refresh has to stay ahead of the confirmation.
  await owner.controller.refreshGroup();
  await confirmEmojis(joiner.controller);
  // Matched by device id rather than taken as the first in the list, so that another phone's
  // pending request cannot be approved in its place.
  const request = must(
    owner.controller.state.group?.pendingRequests.find(
      (r) => r.requesterDeviceId === joiner.controller.state.identity?.deviceId,
    ),
    'the pending request',
  );
  await owner.controller.approveJoinRequest(request);
  // The emojis were confirmed before the approval, so this refresh can land the group at once.
  // Unconfirmed, an approved request would wait for the user's answer and the joiner would still
  // have no group.
  await joiner.controller.refreshGroup();
  return request;
}

describe('a group of three phones', () => {
  it('creates, pairs with equal safety emojis, approves, and the joiner decrypts the group', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');

    // The spaces around the name are deliberate: the status text and the state below both expect
    // it without them.
    expect(await alice.controller.createGroup('sync', '  Family Circle  ')).toBe(true);
    const owner = alice.controller.state;
    expect(statusText(owner)).toBe('تم إنشاء المجموعة المشفّرة "Family Circle" بنجاح 🎉');
    expect(owner.group?.plainName).toBe('Family Circle');
    expect(owner.isGroupOwner).toBe(true);
    const groupId = must(owner.group?.id, 'a group id');
    // Keys are stored by group id and key version. A new group starts at version 1, and the stored
    // copy must equal the key in the state, since it is what remains after a restart.
    expect(await alice.parts.store.loadGroupKey(groupId, 1)).toEqual(owner.groupKey);
    // The backend holds the name only encrypted.
    expect(storedGroup(phones.backend, groupId)?.plainName).toBe('');

    const pairCode = must(await alice.controller.generatePairCode(), 'a pair code');
    expect(alice.controller.state.activePairCode).toEqual(pairCode);
    // Eight characters from an alphabet without I, L, O, 0 and 1, which are easily mistaken for
    // one another when a code is read aloud or copied by hand.
    expect(pairCode.code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);

    expect(await bob.controller.requestJoinGroup(`  ${pairCode.code.toLowerCase()} `)).toBe(true);
    // No emojis before the owner's phone has revealed its nonce.
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);
    expect(statusText(bob.controller.state)).toBe(
      'تم إرسال طلب الانضمام! طابق الـ 4 إيموجي مع مالك المجموعة.',
    );

    // The order of the two refreshes matters: the owner's reveals its nonce, and the joiner's then
    // reads it and works out the emojis. The other way round, Bob would find no nonce yet and his
    // list would stay empty.
    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const joinerEmojis = must(bob.controller.state.pendingOutgoingSafetyEmojis, 'joiner emojis');
    expect(joinerEmojis).toHaveLength(4);
    const request = must(alice.controller.state.group?.pendingRequests[0], 'the request');
    expect(request.plainNickname).toBe('Bob');
    // The owner's phone works the emojis out on its own side. Comparing the whole result with the
    // joiner's list shows both that the check passed and that the two users would see the same
    // four in the same order.
    expect(await alice.controller.checkJoinRequestPairing(request)).toEqual({
      kind: 'verified',
      emojis: joinerEmojis,
    });
    await confirmEmojis(bob.controller);

    await alice.controller.approveJoinRequest(request);
    expect(statusText(alice.controller.state)).toBe(
      'تمت الموافقة وتشفير مفتاح المجموعة للصديق الجديد 🔐',
    );
    expect(alice.controller.state.group?.members).toHaveLength(2);

    await bob.controller.refreshGroup();
    const joined = bob.controller.state;
    // Bob's key reached him as a copy wrapped by the owner, so equality here shows that wrapping
    // and unwrapping gave back the same bytes.
    expect(joined.groupKey).toEqual(alice.controller.state.groupKey);
    expect(await bob.parts.store.loadGroupKey(groupId, 1)).toEqual(joined.groupKey);
    expect(joined.group?.plainName).toBe('Family Circle');
    // The owner's nickname exists only encrypted under the group key.
    expect(memberOf(joined, 'Alice').deviceId).toBe(owner.identity?.deviceId);
    expect(memberOf(joined, 'Bob').deviceId).toBe(joined.identity?.deviceId);
    expect(joined.isGroupOwner).toBe(false);
  });

  it('kicks with rotation: the others get the new key version, the removed one cannot read on', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    const carol = await registered('Carol');
    await alice.controller.createGroup('sync', 'Trio');
    await join(alice, bob);
    await join(alice, carol);
    expect(alice.controller.state.group?.members).toHaveLength(3);
    // Taken before the kick, because Carol's own refresh further down clears the key from her
    // state, and the last check still needs it.
    const oldKey = must(carol.controller.state.groupKey, "carol's key");

    // Placed after the joins and just before the kick, so the first recorded call is the one under
    // test. The call still goes through to the backend, whose stored group is read below.
    const kick = spyOnCall(alice.parts.api, operations.kickMember);
    const carolId = must(carol.controller.state.identity, 'carol').deviceId;
    await alice.controller.kickMemberAndRotateKey(memberOf(alice.controller.state, 'Carol'));
    const owner = alice.controller.state;
    const sent = must(kick.mock.calls[0]?.[0], 'the kick request');
    expect(sent.targetDeviceId).toBe(carolId);
    // The exact set of recipients: the owner and Bob, two ids. A copy wrapped for Carol would make
    // three and fail. Both sides are sorted because the order of the keys means nothing.
    expect(Object.keys(sent.rotatedMemberKeys).sort()).toEqual(
      [owner.identity?.deviceId, bob.controller.state.identity?.deviceId].sort(),
    );
    expect(statusText(owner)).toBe('تم إخراج العضو وتدوير مفتاح المجموعة تلقائياً (v2) 🔐');
    expect(owner.group?.keyVersion).toBe(2);
    expect(owner.group?.members.map((m) => m.nickname)).toEqual(['Alice', 'Bob']);
    const newKey = must(owner.groupKey, 'the new key');
    expect(newKey).not.toEqual(oldKey);
    // Every remaining member, the owner included, got the new key wrapped for its own box key.
    const stored = must(storedGroup(phones.backend, owner.group?.id ?? ''), 'stored group');
    for (const member of stored.members) expect(member.encryptedGskB64).toMatch(/\S/);

    const bobIdentity = must(bob.controller.state.identity, 'bob');
    const bobCopy = must(sent.rotatedMemberKeys[bobIdentity.deviceId], "bob's wrapped key");
    // Opens the copy with Bob's private box key, taken straight from the sent request. A copy
    // wrapped for some other key would fail here, even though the request named the right device.
    expect(
      await crypto.unwrapKeyForRecipient(
        'Othqcwqwc-QED-h2',
        bobIdentity.boxPrivateKeyBytes,
        bobCopy,
      ),
    ).toEqual(newKey);

    await bob.controller.refreshGroup();
    expect(bob.controller.state.groupKey).toEqual(newKey);
    expect(bob.controller.state.group?.plainName).toBe('Trio');

    // Carol learns of her removal by refreshing: the backend no longer gives her a group, so the
    // state, the key in it and the stored group all have to go.
    await carol.controller.refreshGroup();
    expect(carol.controller.state.group).toBeUndefined();
    expect(carol.controller.state.groupKey).toBeUndefined();
    expect(await carol.parts.store.loadGroupState()).toBeUndefined();
    // The stored group was read after the kick, so its name is encrypted under the new key.
    // Carol's old key must fail on it, which is the reason for rotating at a removal at all.
    await expect(crypto.decryptString(stored.encryptedNameB64, oldKey)).rejects.toThrow();
  });

  it('rotates by hand for every member', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('story', 'Rota');
    await join(alice, bob);
    await alice.controller.rotateGroupKeyManually();
    expect(statusText(alice.controller.state)).toBe(
      'تم تدوير مفتاح المجموعة بنجاح (الإصدار v2) 🔐',
    );
    // The rotation takes the group from version 1 to 2. Bob's refresh must bring the new key along
    // with the version, or the group name would no longer open for him.
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group?.keyVersion).toBe(2);
    expect(bob.controller.state.groupKey).toEqual(alice.controller.state.groupKey);
    expect(bob.controller.state.group?.plainName).toBe('Rota');
  });

  it('leaving forgets the group and its keys; the owner leaving hands the group over', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    const carol = await registered('Carol');
    await alice.controller.createGroup('sync', 'Handover');
    await join(alice, bob);
    await join(alice, carol);
    const groupId = must(alice.controller.state.group?.id, 'group id');

    // Carol leaves first, so that only Bob remains when the owner goes and the ownership can pass
    // to nobody else.
    await carol.controller.leaveOrDeleteGroup();
    expect(carol.controller.state.group).toBeUndefined();
    expect(carol.controller.state.groupKey).toBeUndefined();
    expect(statusText(carol.controller.state)).toBe('تمت مغادرة المجموعة بنجاح');
    // Leaving has to clear the profile store as well as the state; a key left there would outlive
    // the membership.
    expect(await carol.parts.store.loadGroupKey(groupId, 1)).toBeUndefined();
    expect(await carol.parts.store.loadGroupState()).toBeUndefined();

    await alice.controller.leaveOrDeleteGroup();
    await bob.controller.refreshGroup();
    expect(bob.controller.state.isGroupOwner).toBe(true);
    expect(bob.controller.state.group?.members.map((m) => m.nickname)).toEqual(['Bob']);
  });

  it('rejecting a request removes it without a status or busy flag', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Closed');
    const pairCode = must(await alice.controller.generatePairCode(), 'code');
    await bob.controller.requestJoinGroup(pairCode.code);
    await alice.controller.refreshGroup();
    const request = must(alice.controller.state.group?.pendingRequests[0], 'request');
    // Creating the group and issuing the code have already set a status, so the test compares with
    // the text from before the rejection instead of expecting none.
    const status = statusText(alice.controller.state);
    const seen: UserProfileState[] = [];
    // Subscribed only now, so that the busy states of the setup actions above do not count.
    alice.controller.subscribe((s) => seen.push(s));

    await alice.controller.rejectJoinRequest(request);
    expect(alice.controller.state.group?.pendingRequests).toEqual([]);
    expect(statusText(alice.controller.state)).toBe(status);
    // Looks through the published states and not just the last one: a busy flag raised and lowered
    // again would be gone by the end.
    expect(seen.some((s) => s.isBusy)).toBe(false);
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group).toBeUndefined();
  });
});

describe('failures end in the state and never throw', () => {
  it('a group of five refuses a sixth, localized as the group being full', async () => {
    const owner = await registered('Owner');
    await owner.controller.createGroup('sync', 'Five');
    // The owner and these three make four members, which leaves one place. They join one after the
    // other because each needs a code and an approval of its own.
    for (const name of ['M1', 'M2', 'M3']) await join(owner, await registered(name));
    // A code issued while there is still room, used once the room is gone.
    const lateCode = must(await owner.controller.generatePairCode(), 'code');
    // M4 joins with a fresh code issued inside the helper, so lateCode is still unused. Its
    // refusal below therefore comes from the full group and not from a spent code.
    await join(owner, await registered('M4'));
    expect(owner.controller.state.group?.members).toHaveLength(5);

    expect(await owner.controller.generatePairCode()).toBeUndefined();
    expect(errorText(owner.controller.state)).toBe('المجموعة ممتلئة (الحد الأقصى 5 أعضاء).');
    expect(owner.controller.state.isBusy).toBe(false);

    const sixth = await registered('Sixth', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    expect(await sixth.controller.requestJoinGroup(lateCode.code)).toBe(false);
    expect(errorText(sixth.controller.state)).toBe('Group is full (maximum 5 members).');
  });

  it('a pair code serves one join request only', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    const eve = await registered('Eve', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    await alice.controller.createGroup('sync', 'Once');
    const pairCode = must(await alice.controller.generatePairCode(), 'code');
    expect(await bob.controller.requestJoinGroup(pairCode.code)).toBe(true);
    // Bob's request has not been approved yet, so the code is spent by asking to join and not by
    // being let in.
    expect(await eve.controller.requestJoinGroup(pairCode.code)).toBe(false);
    expect(errorText(eve.controller.state)).toBe(
      'Pairing code is invalid or expired (10 min limit).',
    );
    // Undefined, where a request that was sent gives an empty list until the nonce is revealed. A
    // refused one must not open the waiting view.
    expect(eve.controller.state.pendingOutgoingSafetyEmojis).toBeUndefined();
  });

  it('a pair code older than ten minutes is refused', async () => {
    // Only Date is faked. Timers stay real, so awaited work in the phones still runs on without
    // the test having to advance a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Later');
    const pairCode = must(await alice.controller.generatePairCode(), 'code');
    // Ten minutes are 600,000 ms; one more puts the code just past its lifetime.
    vi.setSystemTime(Date.now() + 600_001);
    expect(await bob.controller.requestJoinGroup(pairCode.code)).toBe(false);
    expect(errorText(bob.controller.state)).toBe('كود الربط غير صالح أو انتهت صلاحيته (10 دقائق).');
    expect(bob.controller.state.isBusy).toBe(false);
  });

  it('a backend refusal reads in the profile language, never as the server English', async () => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'First');
    expect(await alice.controller.createGroup('sync', 'Second')).toBe(false);
    expect(errorText(alice.controller.state)).toBe('هذا الجهاز في مجموعة بالفعل. غادرها أولاً.');
    expect(alice.controller.state.group?.plainName).toBe('First');
  });

  it.each([
    ['ar', 'هذا الإجراء متاح لمالك المجموعة فقط.'],
    ['en', 'Only the group owner can do this.'],
  ])("a member's rotation refused by the backend reads in %s", async (language, message) => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Mine');
    await join(alice, bob);
    await bob.controller.setLanguage(language === 'en' ? AppLanguage.en : AppLanguage.ar);
    // Read before the attempt: a refused rotation must not move Bob on to a version the backend
    // does not have.
    const keyVersion = bob.controller.state.group?.keyVersion;
    await bob.controller.rotateGroupKeyManually();
    expect(errorText(bob.controller.state)).toBe(message);
    expect(bob.controller.state.group?.keyVersion).toBe(keyVersion);
  });

  it.each([
    ['generatePairCode without a group', (p: TestPhone) => p.controller.generatePairCode()],
    ['leaveOrDeleteGroup without a group', (p: TestPhone) => p.controller.leaveOrDeleteGroup()],
    [
      'rotateGroupKeyManually without a group',
      (p: TestPhone) => p.controller.rotateGroupKeyManually(),
    ],
  ])('%s returns at once and leaves the state alone', async (_name, action) => {
    const phone = await registered('Idle');
    const before = phone.controller.state;
    // The three actions have different return types, so the result is taken as unknown, and either
    // false or undefined counts as having done nothing.
    const result: unknown = await action(phone);
    expect(result === false || result === undefined).toBe(true);
    // The same object, not merely an equal one: no state was published, so neither a busy flag nor
    // an error was shown.
    expect(phone.controller.state).toBe(before);
  });

  it.each([
    ['', 'ar', 'أدخل كود الربط أولاً'],
    ['   ', 'ar', 'أدخل كود الربط أولاً'],
    ['', 'en', 'Please enter a pairing code'],
    [' \t ', 'en', 'Please enter a pairing code'],
  ])(
    'a join with the code %j asks for a code in %s and sends nothing',
    async (code, language, message) => {
      const bob = await registered('Bob');
      await bob.controller.setLanguage(language === 'en' ? AppLanguage.en : AppLanguage.ar);
      // Joining by code involves two calls, the lookup and the request. Both are watched, since a
      // blank code must be stopped before the first.
      const lookUp = spyOnCall(bob.parts.api, operations.lookUpPairCode);
      const ask = spyOnCall(bob.parts.api, operations.requestJoinGroup);
      expect(await bob.controller.requestJoinGroup(code)).toBe(false);
      expect(errorText(bob.controller.state)).toBe(message);
      expect(lookUp).not.toHaveBeenCalled();
      expect(ask).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['', 'ar', 'أدخل اسم المجموعة أولاً'],
    ['   ', 'en', 'Please enter a group name'],
  ])(
    'a group named %j asks for a name in %s and sends nothing',
    async (name, language, message) => {
      const alice = await registered('Alice');
      await alice.controller.setLanguage(language === 'en' ? AppLanguage.en : AppLanguage.ar);
      const create = spyOnCall(alice.parts.api, operations.createGroup);
      expect(await alice.controller.createGroup('sync', name)).toBe(false);
      expect(errorText(alice.controller.state)).toBe(message);
      expect(create).not.toHaveBeenCalled();
      expect(alice.controller.state.group).toBeUndefined();
    },
  );

  it('a failed rejection shows the refusal in the profile language', async () => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'Strict');
    // Built by hand with an id the backend does not know, which stands for a request that was
    // already handled elsewhere.
    await alice.controller.rejectJoinRequest(new JoinRequest({ id: 'no-such-request' }));
    expect(errorText(alice.controller.state)).toBe('تمت معالجة طلب الانضمام هذا أو لم يعد موجوداً.');
  });

  it('a failed leave shows the refusal in the profile language and keeps the group', async () => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'Stay');
    // The call fails before it reaches the backend, so Alice is still a member there while her
    // controller deals with the error.
    spyOnCall(alice.parts.api, operations.leaveGroup).mockRejectedValue(
      ApiException.fromAnswer(503, 'KILL_SWITCH_ACTIVE', 'Paused.'),
    );
    await alice.controller.leaveOrDeleteGroup();
    expect(errorText(alice.controller.state)).toBe('الخدمة متوقفة مؤقتاً للصيانة من المالك.');
    expect(alice.controller.state.isBusy).toBe(false);
    expect(alice.controller.state.group?.plainName).toBe('Stay');
    // The phone may forget the group only once the backend has accepted the leave. Forgetting
    // first would cost it the stored group while it is still a member.
    expect(await alice.parts.store.loadGroupState()).toBeDefined();
  });

  it('only the owner may kick', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Mine');
    await join(alice, bob);
    const before = bob.controller.state;
    await bob.controller.kickMemberAndRotateKey(memberOf(before, 'Alice'));
    // The identical state object shows that a member's kick ends before anything is published. The
    // member's rotation above differs: it shows the refusal as an error text.
    expect(bob.controller.state).toBe(before);
  });
});

describe('decrypting what a group carries', () => {
  it.each([
    ['the plain nickname', { nickname: 'Plain' }, 'Plain'],
    ['the nickname under the group key', { sealed: 'Sealed' }, 'Sealed'],
    ['the base64 a joiner sends before it has the key', { base64: 'Zoë' }, 'Zoë'],
    ['nothing when the text is neither', { garbage: true }, ''],
  ])('a member shows %s', async (_what, shape, expected) => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'Names');
    const { group, groupKey } = alice.controller.state;
    const key = must(groupKey, 'key');
    const base = must(group, 'group');
    // Picks the stored form of the nickname from the shape of the case. 'Zoë' becomes "Wm/Dqw==",
    // four UTF-8 bytes for three letters, so a decoder that took bytes for characters would fail.
    // The garbage text neither opens under the key nor decodes as base64, and the plain case
    // carries no encrypted text.
    const encrypted =
      'sealed' in shape
        ? await crypto.encryptString(shape.sealed, key)
        : 'base64' in shape
          ? Buffer.from(shape.base64, 'utf8').toString('base64')
          : 'garbage' in shape
            ? '%%%not base64%%%'
            : undefined;
    const member = new GroupMember({
      deviceId: 'stranger-device',
      nickname: 'nickname' in shape ? shape.nickname : '',
      encryptedNicknameB64: encrypted,
    });
    // The extra member exists only in this copy of the group. Decrypting it directly avoids having
    // to get such a member into the backend.
    const decrypted = await unwrapAndDecryptGroupState(
      alice.controller.context,
      base.copyWith({ members: [...base.members, member] }),
    );
    expect(decrypted.members.find((m) => m.deviceId === 'stranger-device')?.nickname).toBe(
      expected,
    );
  });

  it('without any key, names, notes and sealed nicknames stay in their stored form', async () => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'Sealed');
    const sealed = must(alice.controller.state.group, 'group');
    const outsider = await registered('Outsider');
    const stored = must(storedGroup(phones.backend, sealed.id), 'stored group');
    // The outsider is in no group and holds no key, and the wrapped copy is removed too, so there
    // is nothing left to obtain a key from. The call must still return a group instead of failing.
    const seen = await unwrapAndDecryptGroupState(
      outsider.controller.context,
      stored.copyWith({ myEncryptedGskB64: undefined }),
    );
    expect(seen.plainName).toBe('');
    expect(seen.members[0]?.nickname).toBe('');
    expect(outsider.controller.state.groupKey).toBeUndefined();
  });

  it('a name that will not open reads "Encrypted Circle"; notes stay as they were', async () => {
    const alice = await registered('Alice', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    await alice.controller.createGroup('sync', 'Real Name');
    const group = must(alice.controller.state.group, 'group');
    const otherKey = generateSymmetricKey();
    // Both texts are properly encrypted, but under a key that is not the group's, so they fail at
    // opening and not at parsing. The plain name is emptied so that 'Real Name' cannot hide the
    // fallback.
    const foreign = group.copyWith({
      plainName: '',
      encryptedNameB64: await crypto.encryptString('Other', otherKey),
      encryptedNoteB64: await crypto.encryptString('note', otherKey),
    });
    const decrypted = await unwrapAndDecryptGroupState(alice.controller.context, foreign);
    expect(decrypted.plainName).toBe('Encrypted Circle');
    // The name gets a fallback text because a group has to be called something; a note that will
    // not open is simply left without a plain form.
    expect(decrypted.plainNote).toBeUndefined();
  });
});

describe('safety emojis', () => {
  it('gives no emojis without an identity or without a key', async () => {
    const fresh = await phones.phone('fresh');
    const alice = await registered('Alice');
    // A valid key, so the first empty answer below is due to the missing identity alone. The two
    // after it come from a registered phone and are due to the key.
    const key = must(alice.controller.state.identity, 'identity').boxPubkeyB64;
    expect(await fresh.controller.computeSafetyEmojisForPubKey(key)).toEqual([]);
    expect(await alice.controller.computeSafetyEmojisForPubKey('')).toEqual([]);
    // Text that is not base64 gives the same empty list as no key at all, so callers need not
    // handle an exception.
    expect(await alice.controller.computeSafetyEmojisForPubKey('not base64!')).toEqual([]);
  });
});

describe('disposal', () => {
  it('a disposed controller publishes nothing, even from an action already running', async () => {
    const alice = await registered('Alice');
    const seen: UserProfileState[] = [];
    alice.controller.subscribe((s) => seen.push(s));
    // Not awaited on purpose: the creation has to be under way when the controller is disposed in
    // the next statement.
    const creating = alice.controller.createGroup('sync', 'Gone');
    alice.controller.dispose();
    const frozen = alice.controller.state;
    // The action is left to run to its end and the phone to settle, so that a late publish would
    // have had its chance to show before the checks.
    await creating;
    await alice.settle();
    expect(alice.controller.state).toBe(frozen);
    expect(seen.filter((s) => s.group !== undefined)).toEqual([]);
    // One state is allowed, because the subscriber may have been given one before the disposal;
    // more would mean that the running action went on publishing.
    expect(seen.length).toBeLessThanOrEqual(1);
  });
});
