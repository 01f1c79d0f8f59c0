/*
 * Drives two phones and one shared test backend through pairing, first with an honest server and
 * then with forged answers and rewritten requests. The joiner looks up an invite by code and files
 * a request; the owner's refresh reveals her nonce, and the joiner's next refresh checks it
 * against the commitment from the lookup and shows the emojis or refuses. So each test plants its
 * forgery before the step that reads it and refreshes Alice before Bob. Outcomes are read from
 * controller state, the joiner's store and the backend's stored rows.
 */
import { describe, expect, it } from 'vitest';
import { CryptoEngine } from '../../core/crypto/crypto_engine';
import { bytesToBase64 } from '../../core/encoding/bytes';
import { type AppLanguage, JoinRequest } from '../../core/models/models';
import { AppStrings } from '../../shared_ui/l10n/strings';
import type { TestPhone } from './test_support/device_harness';
import {
  forgeLookup,
  forgeOwnerReveal,
  rewriteJoinRequest,
  searchSwappedPairingKeys,
} from './test_support/dishonest_backend';
import { must, phonesPerTest } from './test_support/phone_set';

const phones = phonesPerTest();
const { registered } = phones;

/** Alice owns a group and issued a pair code; her push channel is cut, so she reads on demand. */
async function aliceInvites(language: AppLanguage = 'ar') {
  const alice = await registered('Alice');
  const bob = await registered('Bob');
  // The refusal tests compare error messages with texts from AppStrings in this same language, so
  // both phones must use it before any message is produced.
  for (const phone of [alice, bob]) await phone.controller.setLanguage(language);
  await alice.controller.createGroup('sync', 'Home');
  const groupId = must(alice.controller.state.group?.id, 'a group');
  const code = must(await alice.controller.generatePairCode(), 'a pair code').code;
  alice.link.disconnect();
  // Bob is cut off too, so no pushed event can refresh either phone between two steps; the test
  // alone decides who reads first.
  bob.link.disconnect();
  return { alice, bob, groupId, code, strings: new AppStrings(language) };
}

function boxKeyOf(phone: TestPhone): Uint8Array {
  return must(phone.controller.state.identity, 'an identity').boxPublicKeyBytes;
}

/**
 * Takes the first request without counting them, so it suits tests with a single request; the
 * reused-invite test reads the whole list instead.
 */
function onlyRequest(phone: TestPhone): JoinRequest {
  return must(phone.controller.state.group?.pendingRequests[0], 'a pending request');
}

/**
 * Reads the rows from the backend's storage rather than through a phone, to show what the server
 * itself holds.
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
    // The UTF-8 bytes of "Bob" are 42 6F 62 in hex, which base64 writes as "Qm9i"; finding that
    // text in the sealed field would mean the name was only encoded.
    expect(stored?.sealedNicknameB64).not.toContain(bytesToBase64(new TextEncoder().encode('Bob')));
    // Alice goes first because her refresh is what reveals the nonce; Bob has no emojis to show
    // until he reads it.
    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, 'emojis');
    expect(bobSees).toHaveLength(4);
    // Bob keeps the owner keys that the emojis cover, for the group he may join.
    const aliceIdentity = must(alice.controller.state.identity, "Alice's identity");
    expect(await bob.parts.store.loadVerifiedOwnerKeys(groupId)).toEqual({
      ownerDeviceId: aliceIdentity.deviceId,
      boxPubkeyB64: aliceIdentity.boxPubkeyB64,
      authPubkeyB64: aliceIdentity.authPubkeyB64,
    });
    expect(onlyRequest(alice).plainNickname).toBe('Bob');
    expect(await alice.controller.checkJoinRequestPairing(onlyRequest(alice))).toEqual({
      kind: 'verified',
      emojis: bobSees,
    });
  });
});

describe('a server that swaps the keys at pairing', () => {
  it('searching 2^16 swapped keys for equal emojis ends with different emojis on the two phones', async () => {
    const { alice, bob, groupId, code } = await aliceInvites();
    // The search of a server against emojis of the two box keys alone: it finds a match.
    const swap = await searchSwappedPairingKeys(boxKeyOf(alice), boxKeyOf(bob), 2 ** 16, (o, j) =>
      CryptoEngine.generateSafetyEmojis(o, j),
    );
    // Guards the rest of the test: had the search over 65,536 candidates found no match, differing
    // emojis at the end would prove nothing.
    expect(swap.predictedMatch).toBe(true);

    // Bob is shown the server's owner keys, with a commitment the server made and opens.
    const serverNonce = CryptoEngine.newPairingNonce();
    // The commitment is computed over the fake keys and the same nonce that is revealed next, so
    // Bob's own check passes. With another nonce he would refuse, and the emojis would never be
    // put to the test.
    forgeLookup(bob.parts.api, {
      owner: swap.fakeOwner,
      ownerCommitmentB64: bytesToBase64(
        await CryptoEngine.pairingCommitment(swap.fakeOwner, serverNonce),
      ),
    });
    forgeOwnerReveal(bob.parts.api, bytesToBase64(serverNonce));
    expect(await bob.controller.requestJoinGroup(code)).toBe(true);
    // Alice is shown the server's joiner keys and nonce in place of Bob's.
    const [sent] = await storedRequests(groupId);
    // Done before Alice's first refresh, so she never reads Bob's real keys. The spread keeps the
    // commitment she issued, which lets the request still count as one for her invite.
    await rewriteJoinRequest(
      phones.backend,
      groupId,
      must(sent, 'the request').id,
      (r) =>
        new JoinRequest({
          ...r,
          requesterBoxPubkeyB64: bytesToBase64(swap.fakeJoiner.boxPublicKey),
          requesterAuthPubkeyB64: bytesToBase64(swap.fakeJoiner.signingPublicKey),
          joinerNonceB64: bytesToBase64(CryptoEngine.newPairingNonce()),
        }),
    );

    await alice.controller.refreshGroup();
    await bob.controller.refreshGroup();
    const bobSees = must(bob.controller.state.pendingOutgoingSafetyEmojis, "Bob's emojis");
    const aliceCheck = await alice.controller.checkJoinRequestPairing(onlyRequest(alice));
    // An empty list would also differ from Alice's emojis, so this and the kind check below keep
    // the final inequality from passing on a refusal.
    expect(bobSees).toHaveLength(4);
    expect(aliceCheck.kind).toBe('verified');
    // The people comparing see the swap: the sequences differ (equal by chance once in 2^24).
    expect(aliceCheck.kind === 'verified' ? aliceCheck.emojis : []).not.toEqual(bobSees);
  });

  it.each(['ar', 'en'] as const)(
    'owner keys that do not open the commitment are refused on the joiner (%s)',
    async (language) => {
      const { alice, bob, code, strings } = await aliceInvites(language);
      const fakeOwner = {
        boxPublicKey: CryptoEngine.randomBytes(32),
        signingPublicKey: CryptoEngine.randomBytes(32),
      };
      // Only the keys are replaced; the commitment in the lookup is still the one made for Alice's
      // real keys.
      forgeLookup(bob.parts.api, { owner: fakeOwner });
      // The request still goes out, because the commitment can be checked only once the owner has
      // revealed her nonce.
      expect(await bob.controller.requestJoinGroup(code)).toBe(true);
      await alice.controller.refreshGroup();
      await bob.controller.refreshGroup();
      expect(bob.controller.state.outgoingJoinRequest?.pairingRefused).toBe(true);
      expect(
        await bob.parts.store.loadVerifiedOwnerKeys(
          must(alice.controller.state.group, 'a group').id,
        ),
      ).toBeUndefined();
      expect(bob.controller.state.pendingOutgoingSafetyEmojis).toEqual([]);
      expect(bob.controller.state.errorMessage).toBe(strings.pairingRefusal('commitment_mismatch'));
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
      expect(bob.controller.state.errorMessage).toBe(strings.pairingLookupRefused);
      // Checked in storage as well as by the return value, so a request sent before the refusal
      // would be caught.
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
            requesterBoxPubkeyB64: bytesToBase64(CryptoEngine.randomBytes(32)),
            joinerNonceB64: bytesToBase64(CryptoEngine.newPairingNonce()),
            createdAt: original.createdAt + 1,
          }).toJson(),
        ),
      );
      // Both requests are already stored at Alice's first refresh, so she has to choose between
      // them; the genuine one has the earlier createdAt.
      await alice.controller.refreshGroup();
      const requests = must(alice.controller.state.group, 'the group').pendingRequests;
      // Promise.all keeps the input order, so checks[1] belongs to requests[1], the forged request
      // approved below.
      const checks = await Promise.all(
        requests.map((r) => alice.controller.checkJoinRequestPairing(r)),
      );
      expect(checks.map((c) => c.kind)).toEqual(['verified', 'refused']);
      expect(checks[1]).toEqual({ kind: 'refused', reason: 'invite_reused' });
      // Compares with literal wording, since the error message check below takes its expected text
      // from the same strings table.
      expect(strings.pairingRefusal('invite_reused')).toContain(
        language === 'ar' ? 'رُفض الربط' : 'Pairing refused',
      );
      const stored = await storedRequests(groupId);
      // A missing row would give undefined and fail here, so this also proves that the forged
      // request is still stored.
      expect(stored.find((r) => r.id === 'forged-request')?.ownerNonceB64).toBe('');

      // Approving the refused one gives out no key, with the reason in the profile's language.
      await alice.controller.approveJoinRequest(must(requests[1], 'the forged request'));
      expect(alice.controller.state.errorMessage).toBe(strings.pairingRefusal('invite_reused'));
      // The one member is Alice: the refused approval resolves without throwing and shows only in
      // the error message and the unchanged group.
      expect(alice.controller.state.group?.members).toHaveLength(1);
    },
  );

  it('a request naming a commitment this phone never made gets no reveal and no key', async () => {
    const { alice, bob, groupId, code, strings } = await aliceInvites();
    await bob.controller.requestJoinGroup(code);
    const [sent] = await storedRequests(groupId);
    // Only the commitment changes while Bob's keys stay genuine, so the refusal can come from
    // nothing but the unrecognised invite.
    await rewriteJoinRequest(
      phones.backend,
      groupId,
      must(sent, 'the request').id,
      (r) =>
        new JoinRequest({ ...r, ownerCommitmentB64: bytesToBase64(CryptoEngine.randomBytes(32)) }),
    );
    await alice.controller.refreshGroup();
    const request = onlyRequest(alice);
    expect(request.ownerNonceB64).toBe('');
    expect(await alice.controller.checkJoinRequestPairing(request)).toEqual({
      kind: 'refused',
      reason: 'unknown_invite',
    });
    await alice.controller.approveJoinRequest(request);
    expect(alice.controller.state.errorMessage).toBe(strings.pairingRefusal('unknown_invite'));
    expect(alice.controller.state.group?.members).toHaveLength(1);
  });
});
