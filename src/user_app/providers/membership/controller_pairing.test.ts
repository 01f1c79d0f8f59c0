/*
 * Plays pairing between two phones, Alice who owns a group and Bob who asks to join it, over a
 * backend that is either honest or made to forge its answers. The usual path is that Bob sends a
 * request with the code, Alice refreshes so that her phone reveals its nonce, and Bob refreshes so
 * that his phone checks the nonce against the commitment and shows emojis. Push is cut on both
 * phones, so the order of those refreshes decides what each one knows. The cases then look at the
 * controller state, at Bob's store and at the backend's records, because a refused pairing must
 * leave nothing behind in the store either.
 */
import { describe, expect, it } from 'vitest';
import { loadCrypto, newPairingNonce, randomBytes } from '../../../core/crypto/crypto_engine';
import { bytesToBase64 } from '../../../core/encoding/bytes';
import { type AppLanguage, JoinRequest } from '../../../core/models/models';
import { AppStrings } from '../../../shared_ui/l10n/strings';
import type { TestPhone } from '../test_support/device_harness';
import {
  admitWithServerKey,
  forgeLookup,
  forgeOwnerReveal,
  rewriteJoinRequest,
  searchSwappedPairingKeys,
  serverHeldOwner,
  storedGroup,
} from '../test_support/dishonest_backend';
import { must, phonesPerTest } from '../test_support/phone_set';
import { bannerTitle, errorText, shownBanner } from '../test_support/state_texts';

const crypto = await loadCrypto();

const phones = phonesPerTest();
const { registered } = phones;

/** Alice owns a group and issued a pair code; her push channel is cut, so she reads on demand. */
async function aliceInvites(language: AppLanguage = 'ar') {
  const alice = await registered('Alice');
  const bob = await registered('Bob');
  for (const phone of [alice, bob]) await phone.controller.setLanguage(language);
  await alice.controller.createGroup('sync', 'Home');
  const groupId = must(alice.controller.state.group?.id, 'a group');
  const code = must(await alice.controller.generatePairCode(), 'a pair code').code;
  alice.link.disconnect();
  // Bob's channel is cut as well, so the reveal and the approval reach him at a moment the test
  // picks, and the states in between can be checked.
  bob.link.disconnect();
  return { alice, bob, groupId, code, strings: new AppStrings(language) };
}

function boxKeyOf(phone: TestPhone): Uint8Array {
  return must(phone.controller.state.identity, 'an identity').boxPublicKeyBytes;
}

/**
 * Reads the phone's own state, not the backend, so the phone must have refreshed after the request
 * was sent; before that there is no pending request to give.
 */
function onlyRequest(phone: TestPhone): JoinRequest {
  return must(phone.controller.state.group?.pendingRequests[0], 'a pending request');
}

/**
 * Reads the requests from the backend's own records, past both phones, so a test sees what the
 * server holds, such as an owner nonce that is still empty.
 */
async function storedRequests(groupId: string): Promise<JoinRequest[]> {
  const rows = await phones.backend.storage.groups.transaction(groupId, (records) =>
    records.listJoinRequests(),
  );
  return rows.map((row) => JoinRequest.fromJson(row));
}

describe('pairing through an honest server', () => {
  it('shows the same four emojis on both phones, and the owner opens the sealed nickname', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    // The server holds the nickname sealed only: no plain form, no base64 copy.
    const [stored] = await storedRequests(groupId);
    expect(stored?.plainNickname).toBeUndefined();
    expect(stored?.encryptedNicknameB64).toBeUndefined();
    expect(stored?.sealedNicknameB64).not.toContain(bytesToBase64(new TextEncoder().encode('Bob')));
    // Alice has to go first: her refresh reveals her nonce, and without it Bob's refresh has
    // nothing to open the commitment with and would show no emojis.
    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, 'emojis');
    expect(bobSees).toHaveLength(4);
    // The name left Bob's phone sealed to Alice's box key, so finding it here shows that her phone
    // opened it.
    expect(onlyRequest(alice).plainNickname).toBe('Bob');
    expect(await alice.controller.checkJoinRequestPairing(onlyRequest(alice))).toEqual({
      kind: 'verified',
      emojis: bobSees,
    });
    // Nothing of the owner is kept before Bob said the emojis match.
    expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toBeUndefined();
    expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toBeUndefined();

    await bob.controller.confirmJoinPairing();
    // Then Bob keeps the owner keys that the emojis cover, for the group he may join.
    const aliceIdentity = must(alice.controller.state.identity, "Alice's identity");
    expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toEqual({
      ownerDeviceId: aliceIdentity.deviceId,
      boxPubkeyB64: aliceIdentity.boxPubkeyB64,
      authPubkeyB64: aliceIdentity.authPubkeyB64,
    });
    // Confirming does not let Bob in. The request goes on waiting, now marked as confirmed and
    // with its emojis still shown, until Alice approves it.
    expect(bob.controller.state.outgoingJoinRequest?.emojisConfirmed).toBe(true);
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual(bobSees);
  });
});

describe('a server that swaps the keys at pairing', () => {
  it('searching 2^16 swapped keys for equal emojis ends with different emojis on the two phones', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    // The search of a server against emojis of the two box keys alone: it finds a match.
    const swap = await searchSwappedPairingKeys(boxKeyOf(alice), boxKeyOf(bob), 2 ** 16, (o, j) =>
      crypto.generateSafetyEmojis(o, j),
    );
    // The server needs fake owner with Bob and Alice with fake joiner to give equal emojis. It can
    // vary both ends, so 2^16 = 65,536 keys are enough among 2^24 sequences, where one fixed
    // target would be hit about once in 256 such searches. Without this match the difference
    // asserted at the end would prove little.
    expect(swap.predictedMatch).toBe(true);

    // Bob is shown the server's owner keys, with a commitment the server made and opens.
    const serverNonce = newPairingNonce();
    forgeLookup(bob.parts.api, {
      owner: swap.fakeOwner,
      ownerCommitmentB64: bytesToBase64(
        await crypto.pairingCommitment(swap.fakeOwner, serverNonce),
      ),
    });
    // This nonce opens the forged commitment, so Bob's phone finds nothing wrong and shows emojis.
    // With another nonce it would refuse, and there would be no two sequences to compare.
    forgeOwnerReveal(bob.parts.api, bytesToBase64(serverNonce));
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    // Alice is shown the server's joiner keys and nonce in place of Bob's.
    const [sent] = await storedRequests(groupId);
    // The rewrite comes before Alice's refresh, so her phone meets only the swapped joiner. The
    // request keeps its owner commitment, which is one her phone made; otherwise her check would
    // end in unknown_invite instead of verified.
    await rewriteJoinRequest(
      phones.backend,
      groupId,
      must(sent, 'the request').id,
      (r) =>
        new JoinRequest({
          ...r,
          requesterBoxPubkeyB64: bytesToBase64(swap.fakeJoiner.boxPublicKey),
          requesterAuthPubkeyB64: bytesToBase64(swap.fakeJoiner.signingPublicKey),
          joinerNonceB64: bytesToBase64(newPairingNonce()),
        }),
    );

    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, "Bob's emojis");
    const aliceCheck = await alice.controller.checkJoinRequestPairing(onlyRequest(alice));
    expect(bobSees).toHaveLength(4);
    // Neither phone refuses, since each check holds for the keys it was shown. What spoils the
    // prepared match is the nonces: the server had to commit to its own before it saw Bob's, and
    // Alice's stayed hidden until her reveal.
    expect(aliceCheck.kind).toBe('verified');
    // The people comparing see the swap: the sequences differ (equal by chance once in 2^24).
    expect(aliceCheck.kind === 'verified' ? aliceCheck.emojis : []).not.toEqual(bobSees);
  });

  // Runs once for each language because the refusal text follows the profile's language; the
  // expected text comes from AppStrings for that same language.
  it.each(['ar', 'en'] as const)(
    'owner keys that do not open the commitment are refused on the joiner (%s)',
    async (language) => {
      const { alice, bob, code, strings } = await aliceInvites(language);
      const fakeOwner = {
        boxPublicKey: randomBytes(32),
        signingPublicKey: randomBytes(32),
      };
      // Only the keys are forged here. The commitment is still the one Alice's phone made over her
      // real keys, so her honest reveal cannot open it together with the fake ones, which gives
      // commitment_mismatch.
      forgeLookup(bob.parts.api, { owner: fakeOwner });
      // The request still goes out, because a commitment cannot be checked before its nonce is
      // revealed. The refusal comes at Bob's refresh, after Alice's.
      expect(await bob.controller.requestJoinGroup(code)).toBe(true);
      await alice.controller.refreshGroup();
      await bob.controller.refreshGroup();
      expect(bob.controller.state.outgoingJoinRequest?.pairingRefused).toBe(true);
      expect(
        await bob.parts.store.loadVerifiedOwnerKeys(
          must(alice.controller.state.group, 'a group').id,
        ),
      ).toBeUndefined();
      // An empty list means that a request exists without emojis to show. When the user turns the
      // pairing down, as in a later case, the field becomes undefined instead.
      expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);
      expect(errorText(bob.controller.state)).toBe(strings.pairingRefusal('commitment_mismatch'));
      // A later reveal does not turn the refusal into emojis.
      await bob.controller.refreshGroup();
      expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);
    },
  );

  it.each(['ar', 'en'] as const)(
    'a lookup without the commitment sends nothing (%s)',
    async (language) => {
      const { bob, groupId, code, strings } = await aliceInvites(language);
      forgeLookup(bob.parts.api, { ownerCommitmentB64: '' });
      expect(await bob.controller.requestJoinGroup(code)).toBe(false);
      expect(errorText(bob.controller.state)).toBe(strings.pairingLookupRefused);
      // The refusal comes straight after the lookup, before Bob's nonce and sealed nickname are
      // sent, so the backend has no request to store.
      expect(await storedRequests(groupId)).toEqual([]);
    },
  );

  it.each(['ar', 'en'] as const)(
    'a second request naming the same invite is refused on the owner, who reveals once (%s)',
    async (language) => {
      const { alice, bob, groupId, code, strings } = await aliceInvites(language);
      await bob.controller.requestJoinGroup(code);
      const [first] = await storedRequests(groupId);
      const original = must(first, 'the request');
      // The server makes up a second request carrying the same commitment.
      await phones.backend.storage.groups.transaction(groupId, (records) =>
        records.putJoinRequest(
          new JoinRequest({
            ...original,
            id: 'forged-request',
            requesterBoxPubkeyB64: bytesToBase64(randomBytes(32)),
            joinerNonceB64: bytesToBase64(newPairingNonce()),
            createdAt: original.createdAt + 1,
          }).toJson(),
        ),
      );
      // The copy has its own id, box key and nonce, and a createdAt one higher than Bob's, so it
      // counts as the later of the two. Alice's phone meets both in this one refresh.
      await alice.controller.refreshGroup();
      const requests = must(alice.controller.state.group, 'the group').pendingRequests;
      const checks = await Promise.all(
        requests.map((r) => alice.controller.checkJoinRequestPairing(r)),
      );
      // A commitment serves one request. If it served a second, that requester could choose its
      // keys and nonce already knowing the owner's nonce, and so search for emojis that match.
      expect(checks.map((c) => c.kind)).toEqual(['verified', 'refused']);
      expect(checks[1]).toEqual({ kind: 'refused', reason: 'invite_reused' });
      expect(strings.pairingRefusal('invite_reused')).toContain(
        language === 'ar' ? 'رُفض الربط' : 'Pairing refused',
      );
      const stored = await storedRequests(groupId);
      // The empty nonce shows that nothing was revealed on the forged request. If the row were
      // gone, find would give undefined and this would fail too.
      expect(stored.find((r) => r.id === 'forged-request')?.ownerNonceB64).toBe('');

      // Approving the refused one gives out no key, with the reason in the profile's language.
      await alice.controller.approveJoinRequest(must(requests[1], 'the forged request'));
      expect(errorText(alice.controller.state)).toBe(strings.pairingRefusal('invite_reused'));
      // The one member is Alice. approveJoinRequest stops at ownerPairingCheck, before it pins the
      // requester's key or wraps the group key for it.
      expect(alice.controller.state.group?.members).toHaveLength(1);
    },
  );

  it('a request naming a commitment this phone never made gets no reveal and no key', async () => {
    const { alice, bob, groupId, code, strings } = await aliceInvites();
    await bob.controller.requestJoinGroup(code);
    const [sent] = await storedRequests(groupId);
    // Bob's keys and nonce stay as he sent them and only the commitment changes, so the refusal
    // below can come from nothing but the unknown commitment.
    await rewriteJoinRequest(
      phones.backend,
      groupId,
      must(sent, 'the request').id,
      (r) => new JoinRequest({ ...r, ownerCommitmentB64: bytesToBase64(randomBytes(32)) }),
    );
    await alice.controller.refreshGroup();
    const request = onlyRequest(alice);
    expect(request.ownerNonceB64).toBe('');
    expect(await alice.controller.checkJoinRequestPairing(request)).toEqual({
      kind: 'refused',
      reason: 'unknown_invite',
    });
    await alice.controller.approveJoinRequest(request);
    expect(errorText(alice.controller.state)).toBe(strings.pairingRefusal('unknown_invite'));
    expect(alice.controller.state.group?.members).toHaveLength(1);
  });
});

describe('a joiner lands only through a pairing it verified', () => {
  it.each(['ar', 'en'] as const)(
    'a server that forged the owner and the reveal, then let the joiner in with its own key, is refused (%s)',
    async (language) => {
      const { alice, bob, groupId, code, strings } = await aliceInvites(language);
      const forger = await serverHeldOwner();
      forgeLookup(bob.parts.api, { owner: forger.keys });
      // This random nonce does not belong to the commitment, which the forged lookup left as
      // Alice's phone made it, so Bob's check fails.
      forgeOwnerReveal(bob.parts.api, bytesToBase64(newPairingNonce()));
      expect(await bob.controller.requestJoinGroup(code)).toBe(true);
      await alice.controller.refreshGroup();
      await bob.controller.refreshGroup();
      expect(bob.controller.state.outgoingJoinRequest?.pairingRefused).toBe(true);
      // The owner keys the server showed are not pinned for the group's statements.
      expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toBeUndefined();

      const [sent] = await storedRequests(groupId);
      // The backend now makes Bob a member without any approval from Alice. His phone has to go by
      // its own refused pairing and not by the membership the server reports.
      await admitWithServerKey(
        phones.backend,
        groupId,
        must(sent, 'the request').id,
        forger,
        'Forged',
      );
      await bob.controller.refreshGroup();

      const state = bob.controller.state;
      expect(state.group).toBeUndefined();
      expect(state.groupKey).toBeUndefined();
      // The store is checked as well as the state, because a key or group left there could be
      // loaded at the next start even though the screen shows none.
      expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);
      expect(await bob.parts.store.loadGroupState()).toBeUndefined();
      expect(bannerTitle(state)).toBe(
        strings.isArabic
          ? '⛔ الخادم أدخل هذا الهاتف مجموعة لم يتحقق من مالكها'
          : '⛔ The server let this phone into a group whose owner it did not verify',
      );
      expect(shownBanner(state)).toMatchObject({
        isWarning: true,
      });
      expect(errorText(state)).toBe(strings.unpairedGroupLeft);
      // Bob left the group the server put him in, and is free to pair again.
      expect(state.outgoingJoinRequest).toBeUndefined();
      // If the request stayed in the store, a restart would bring it back as still waiting.
      expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
      const bobId = must(state.identity, "Bob's identity").deviceId;
      // The backend lists Alice alone again, so Bob's phone really left the group and did not
      // merely hide it.
      expect((await storedGroup(phones.backend, groupId)).members.map((m) => m.deviceId)).toEqual([
        must(alice.controller.state.identity, "Alice's identity").deviceId,
      ]);
      expect(await phones.backend.storage.directory.getGroupOf(bobId)).toBeUndefined();
    },
  );

  it.each(['ar', 'en'] as const)(
    'a server that plays the owner from the start passes the check, but "They don\'t match" keeps nothing of its group (%s)',
    async (language) => {
      const { alice, bob, groupId, code, strings } = await aliceInvites(language);
      const forger = await serverHeldOwner();
      const forgerNonce = newPairingNonce();
      // Unlike the case before, this commitment is made over the forger's own keys and nonce, so
      // it opens correctly and Bob's phone has no mismatch to find.
      forgeLookup(bob.parts.api, {
        owner: forger.keys,
        ownerCommitmentB64: bytesToBase64(await crypto.pairingCommitment(forger.keys, forgerNonce)),
      });
      forgeOwnerReveal(bob.parts.api, bytesToBase64(forgerNonce));
      expect(await bob.controller.requestJoinGroup(code)).toBe(true);
      await alice.controller.refreshGroup();
      const [sent] = await storedRequests(groupId);
      // Bob is admitted before his first refresh, so that refresh brings the reveal and the
      // membership together. The emojis must appear while the group is held back.
      await admitWithServerKey(phones.backend, groupId, must(sent, 'the request').id, forger, 'X');
      await bob.controller.refreshGroup();

      // The server's own reveal opens its own commitment: only the people comparing can tell.
      const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, "Bob's emojis");
      expect(bobSees).toHaveLength(4);
      // Alice's state dates from her refresh before the forged admission, so it still lists Bob's
      // request with his real keys, and her emojis are computed from those.
      const aliceCheck = await alice.controller.checkJoinRequestPairing(onlyRequest(alice));
      expect(aliceCheck.kind === 'verified' ? aliceCheck.emojis : []).not.toEqual(bobSees);
      expect(bob.controller.state.group).toBeUndefined();
      expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);

      // No check on the phone has failed at this point, so the person's answer alone must end the
      // request, drop what was kept for it and leave the group.
      await bob.controller.refuseJoinPairing();
      const state = bob.controller.state;
      expect(state.group).toBeUndefined();
      expect(state.groupKey).toBeUndefined();
      expect(errorText(state)).toBe(strings.pairingRefusedByUser);
      expect(state.pendingOutgoingSafetyEmojis).toBeUndefined();
      expect(state.outgoingJoinRequest).toBeUndefined();
      expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
      expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);
      expect(await bob.parts.store.loadGroupState()).toBeUndefined();
      expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toBeUndefined();
      expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toBeUndefined();
      // Bob left the group the server put him in.
      const bobId = must(state.identity, "Bob's identity").deviceId;
      expect(await phones.backend.storage.directory.getGroupOf(bobId)).toBeUndefined();

      // Later reads open nothing of it either.
      await bob.controller.refreshGroup();
      expect(bob.controller.state.group).toBeUndefined();
      expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);
    },
  );

  it.each(['ar', 'en'] as const)(
    '"They don\'t match" on a request still pending ends it and keeps nothing (%s)',
    async (language) => {
      const { alice, bob, groupId, code, strings } = await aliceInvites(language);
      expect(await bob.controller.requestJoinGroup(code)).toBe(true);
      await alice.controller.refreshGroup();
      await bob.controller.refreshGroup();
      // Here the server is honest and nobody has admitted Bob, so both phones would show equal
      // emojis. His answer still decides, and the request ends although there is no group to
      // leave.
      await bob.controller.refuseJoinPairing();
      expect(errorText(bob.controller.state)).toBe(strings.pairingRefusedByUser);
      expect(bob.controller.state.outgoingJoinRequest).toBeUndefined();
      expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
      expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toBeUndefined();
      expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toBeUndefined();
    },
  );

  it('a server that withholds the reveal and lets the joiner in itself is refused', async () => {
    const { alice, bob, groupId, code, strings } = await aliceInvites('en');
    const forger = await serverHeldOwner();
    forgeLookup(bob.parts.api, { owner: forger.keys });
    // An empty nonce gives Bob's phone nothing to open the commitment with, so there are no emojis
    // that he could confirm before the server admits him.
    forgeOwnerReveal(bob.parts.api, '');
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    await alice.controller.refreshGroup();
    const [sent] = await storedRequests(groupId);
    await admitWithServerKey(phones.backend, groupId, must(sent, 'the request').id, forger, 'X');
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group).toBeUndefined();
    expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);
    expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toBeUndefined();
    // The message is the one for a group joined without a verified pairing, not
    // commitment_mismatch, because no nonce came that could have failed the comparison.
    expect(errorText(bob.controller.state)).toBe(strings.unpairedGroupLeft);
  });

  it('an approval read before the joiner looked at the reveal waits for the emojis to be confirmed, then lands', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    await alice.controller.refreshGroup();
    // The approval follows Alice's reveal at once, so Bob's single refresh below brings both, and
    // his phone must not take the approval as a substitute for comparing emojis.
    await alice.controller.approveJoinRequest(onlyRequest(alice));
    await bob.controller.refreshGroup();
    // The approval waits, unopened and unannounced, while the emojis are on screen.
    expect(bob.controller.state.group).toBeUndefined();
    expect(bob.controller.state.groupKey).toBeUndefined();
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toHaveLength(4);
    expect(bob.controller.state.banner).toBeUndefined();
    expect(errorText(bob.controller.state)).toBeUndefined();
    expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);
    expect(await bob.parts.store.loadGroupState()).toBeUndefined();
    expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeDefined();

    // The confirmation itself lands the waiting approval; the test makes no further refresh before
    // it expects the group and its key.
    await bob.controller.confirmJoinPairing();
    expect(bob.controller.state.group?.plainName).toBe('Home');
    expect(bob.controller.state.groupKey).toEqual(alice.controller.state.groupKey);
    const aliceIdentity = must(alice.controller.state.identity, "Alice's identity");
    // The pinned owner is a device id with its signing key. The box key, which the verified owner
    // keys also carry, is not part of it.
    expect((await bob.parts.store.loadGroupTrust(groupId)).pinnedOwner).toEqual({
      deviceId: aliceIdentity.deviceId,
      authPubkeyB64: aliceIdentity.authPubkeyB64,
    });
    // The banner held back above appears now, in Arabic because aliceInvites sets 'ar' unless a
    // case asks for another language.
    expect(bannerTitle(bob.controller.state)).toBe('🎉 تم قبولك في المجموعة!');
  });
});

describe('a joiner that restarts while its request waits', () => {
  it('still shows the emojis after the owner reveals, and lands once approved', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    await bob.restart();
    // The link is cut again after the restart, so that the reveal still reaches Bob through the
    // refresh below.
    bob.link.disconnect();
    // The request comes back from the store with Bob's nonce and the owner's commitment. Without
    // them the later reveal could not be checked and the pairing would be lost.
    expect(bob.controller.state.outgoingJoinRequest?.groupId).toBe(groupId);
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);

    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, "Bob's emojis");
    expect(await alice.controller.checkJoinRequestPairing(onlyRequest(alice))).toEqual({
      kind: 'verified',
      emojis: bobSees,
    });
    await bob.controller.confirmJoinPairing();

    // The confirmation outlives a restart: the panel shows it, and asks for it no more.
    await bob.restart();
    bob.link.disconnect();
    await bob.controller.refreshGroup();
    expect(bob.controller.state.outgoingJoinRequest?.emojisConfirmed).toBe(true);
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual(bobSees);
    await alice.controller.approveJoinRequest(onlyRequest(alice));
    // Bob confirmed before the approval came, so this refresh lands the group with no further step
    // from him.
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group?.plainName).toBe('Home');
    expect(bannerTitle(bob.controller.state)).toBe('🎉 تم قبولك في المجموعة!');
    expect(bob.controller.state.outgoingJoinRequest).toBeUndefined();
    expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
    // A further start finds the group, not a request.
    await bob.restart();
    expect(bob.controller.state.outgoingJoinRequest).toBeUndefined();
    expect(bob.controller.state.group?.id).toBe(groupId);
  });

  it('an approval that comes while the joiner is stopped is checked at its next start, and lands once confirmed', async () => {
    const { alice, bob, code } = await aliceInvites();
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    // With Bob's controller stopped, the reveal and the approval both happen without him and have
    // to be picked up at his next start.
    bob.controller.dispose();
    await alice.controller.refreshGroup();
    await alice.controller.approveJoinRequest(onlyRequest(alice));
    await bob.restart();
    // The test asks for no refresh here: the start has to find the reveal and the approval by
    // itself, show the emojis and still keep the group closed.
    await bob.settle();
    expect(bob.controller.state.group).toBeUndefined();
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toHaveLength(4);

    await bob.controller.confirmJoinPairing();
    expect(bob.controller.state.group?.plainName).toBe('Home');
    expect(bob.controller.state.groupKey).toEqual(alice.controller.state.groupKey);
  });

  it('a restart between the approval and the confirmation still waits, then lands once confirmed', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, "Bob's emojis");
    // Bob has seen the emojis but not answered yet. Having them on screen does not count as a
    // confirmation, so the approval must wait.
    await alice.controller.approveJoinRequest(onlyRequest(alice));
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group).toBeUndefined();

    await bob.restart();
    bob.link.disconnect();
    await bob.controller.refreshGroup();
    expect(bob.controller.state.group).toBeUndefined();
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual(bobSees);
    // Nothing of the approval may be in the store, or a restart could open the group from there
    // without Bob's confirmation.
    expect(await bob.parts.store.loadGroupKeys(groupId)).toEqual([]);

    await bob.controller.confirmJoinPairing();
    expect(bob.controller.state.group?.plainName).toBe('Home');
    expect(bob.controller.state.outgoingJoinRequest).toBeUndefined();
    expect(await bob.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
    expect(bannerTitle(bob.controller.state)).toBe('🎉 تم قبولك في المجموعة!');
  });

  it('a refused pairing stays refused across a restart, whatever the owner reveals then', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    // Only the keys are replaced, so Alice's reveal fails against her own commitment and the
    // pairing is refused before the restart.
    forgeLookup(bob.parts.api, {
      owner: {
        boxPublicKey: randomBytes(32),
        signingPublicKey: randomBytes(32),
      },
    });
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    expect(bob.controller.state.outgoingJoinRequest?.pairingRefused).toBe(true);

    await bob.restart();
    bob.link.disconnect();
    await bob.controller.refreshGroup();
    // The restart must not turn the refusal back into a fresh request: there are no emojis to
    // confirm and no owner keys stored for a later approval to rely on.
    expect(bob.controller.state.outgoingJoinRequest?.pairingRefused).toBe(true);
    expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);
    expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toBeUndefined();
  });
});
