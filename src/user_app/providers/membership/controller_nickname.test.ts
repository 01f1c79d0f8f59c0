/*
 * Checks, with two phones on one backend, that the server's member record carries a nickname only
 * as ciphertext that the group key opens. Both cases read the stored record directly instead of
 * asking a controller, then decrypt it with the key from a phone's state. The second case first
 * rewrites that record by hand and then restarts the phone, so the repair has to come from the
 * start itself.
 */
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { bytesToBase64, utf8Encode } from '../../../core/encoding/bytes';
import { GroupMember, type JsonObject } from '../../../core/models/models';
import { storedGroup } from '../test_support/device_harness';
import { must, phonesPerTest, settleAll } from '../test_support/phone_set';

const crypto = await loadCrypto();

const phones = phonesPerTest();

describe('nicknames on the server', () => {
  it('a joiner is stored with its nickname under the group key only', async () => {
    const { a, b } = await phones.groupOfTwo();
    const groupId = must(a.controller.state.group?.id, 'a group');
    const bobId = must(b.controller.state.identity, 'Bob').deviceId;
    const stored = must(
      storedGroup(phones.backend, groupId)?.members.find((m) => m.deviceId === bobId),
      "Bob's record",
    );
    // An empty plain field would also pass if the name had been lost, so the decryption below
    // shows that it is still there.
    expect(stored.nickname).toBe('');
    const key = must(a.controller.state.groupKey, 'the group key');
    expect(await crypto.decryptString(stored.encryptedNicknameB64 ?? '', key)).toBe('Bob');
  });

  it('a member stored in the clear by an older app is sealed again at its next start, and the group still opens', async () => {
    const { a, b } = await phones.groupOfTwo();
    const groupId = must(a.controller.state.group?.id, 'a group');
    const bobId = must(b.controller.state.identity, 'Bob').deviceId;
    // As an older app left it: the plain nickname, its base64 copy, and no signing key listed.
    await phones.backend.storage.groups.transaction(groupId, async (records) => {
      const json = must(await records.getGroup(), 'the stored group');
      const members = (json.members as JsonObject[]).map((m) =>
        m.device_id === bobId
          ? new GroupMember({
              ...GroupMember.fromJson(m),
              nickname: 'Bob',
              encryptedNicknameB64: bytesToBase64(utf8Encode('Bob')),
              authPubkeyB64: undefined,
            }).toJson()
          : m,
      );
      await records.putGroup({ ...json, members });
    });

    // The base64 copy is not empty but does not decrypt under the group key, so opensUnder answers
    // false and the nickname is sent again.
    const restarted = await b.restart();
    await settleAll(a, b);
    const stored = must(
      storedGroup(phones.backend, groupId)?.members.find((m) => m.deviceId === bobId),
      "Bob's record",
    );
    expect(stored.nickname).toBe('');
    // The signing key comes back with that same request, which resealOwnNickname also sends when
    // just the listed key differs.
    expect(stored.authPubkeyB64).toBe(b.controller.state.identity?.authPubkeyB64);
    const key = must(restarted.state.groupKey, 'the group key');
    expect(await crypto.decryptString(stored.encryptedNicknameB64 ?? '', key)).toBe('Bob');
    await a.controller.refreshGroup();
    expect(a.controller.state.memberDisplayName(bobId)).toBe('Bob');
  });
});
