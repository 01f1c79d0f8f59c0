/*
 * Exercises the key statements with real Ed25519 signatures. One group of tests rebuilds the
 * signed bytes by hand and checks them through node:crypto; the other feeds chains to
 * `verifyKeyStatements` and compares whole verdicts. The links come from `statement`, on signers
 * and roster entries that the tests share and leave unchanged. A chain has to be built in order,
 * since each link carries the digest of the one before it.
 */
import { createHash, createHmac, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../encoding/bytes';
import { KeyStatement, RosterEntry } from '../models/models';
import {
  keyCommitmentHex,
  keyStatementDigestHex,
  signNextKeyStatement,
  verifyKeyStatements,
} from './key_statements';
import { nodeEd25519Signer } from './test_support/node_keys';

const signer = nodeEd25519Signer;

const GROUP = 'group-1';
const owner = signer();
const heir = signer();
const stranger = signer();
/**
 * Fixed bytes, so that the commitment can be recomputed independently with `createHmac`.
 */
const KEY = new Uint8Array(32).fill(7);

const ownerEntry = new RosterEntry({
  deviceId: 'owner',
  authPubkeyB64: owner.publicKeyB64,
  boxPubkeyB64: 'box-owner',
});
const heirEntry = new RosterEntry({
  deviceId: 'heir',
  authPubkeyB64: heir.publicKeyB64,
  boxPubkeyB64: 'box-heir',
});

/**
 * Signs the successor of `previous`; undefined gives serial 1 with an empty previous digest. By
 * default the owner signs, names itself owner and keeps key version 1.
 */
function statement(
  previous: KeyStatement | undefined,
  options: {
    readonly keyVersion?: number;
    /**
     * Picks the seed that signs, apart from `signerId`, the id written into the statement. Setting
     * only this one yields a statement that claims the owner but carries another device's
     * signature.
     */
    readonly by?: ReturnType<typeof signer>;
    readonly signerId?: string;
    /**
     * The owner from this statement on. With 'heir' here and the default signer it is a signed
     * handover.
     */
    readonly ownerId?: string;
  } = {},
): Promise<KeyStatement> {
  return signNextKeyStatement(
    {
      groupId: GROUP,
      keyVersion: options.keyVersion ?? 1,
      key: KEY,
      ownerDeviceId: options.ownerId ?? 'owner',
      signerDeviceId: options.signerId ?? 'owner',
      roster: [heirEntry, ownerEntry],
      previous,
      issuedAt: 1_700_000_000_000,
    },
    (options.by ?? owner).seed,
  );
}

/**
 * Consulted only while `last` is undefined; after that the owner's key comes from the last
 * accepted statement's roster.
 */
const pinned = { deviceId: 'owner', authPubkeyB64: owner.publicKeyB64 };

describe('the signed bytes', () => {
  it('verify with node:crypto over the label, a line feed and the canonical JSON', async () => {
    const first = await statement(undefined);
    // Built by hand, independently of the encoder: keys sorted, no spaces, roster by device id.
    const roster = [heirEntry, ownerEntry]
      .map(
        (e) =>
          `{"auth_pubkey_b64":"${e.authPubkeyB64}","box_pubkey_b64":"${e.boxPubkeyB64}","device_id":"${e.deviceId}"}`,
      )
      .join(',');
    const commitment = createHmac('sha256', KEY)
      .update(`Vantalume-KeyCommitment-v1\n["${GROUP}",1]`)
      .digest('hex');
    // No "signature_b64" here, as the signature cannot cover itself, and "previous_digest_hex" is
    // empty because nothing precedes serial 1.
    const text =
      `Vantalume-KeyStatement-v1\n{"group_id":"${GROUP}","issued_at":1700000000000,` +
      `"key_commitment_hex":"${commitment}","key_version":1,"owner_device_id":"owner",` +
      `"previous_digest_hex":"","roster":[${roster}],"serial":1,"signer_device_id":"owner"}`;
    expect(first.keyCommitmentHex).toBe(commitment);
    // The algorithm is null because Ed25519 does its own hashing and takes the message whole.
    expect(
      verify(null, Buffer.from(text), owner.publicKey, base64ToBytes(first.signatureB64)),
    ).toBe(true);
    expect(keyStatementDigestHex(first)).toBe(createHash('sha256').update(text).digest('hex'));
  });

  it('chain: the next statement names the digest of the one before', async () => {
    const first = await statement(undefined);
    const second = await statement(first, { keyVersion: 2 });
    expect(second.serial).toBe(2);
    expect(second.previousDigestHex).toBe(keyStatementDigestHex(first));
  });

  it('commit to the key, its version and its group', () => {
    const other = new Uint8Array(32).fill(8);
    const commitments = [
      keyCommitmentHex(GROUP, 1, KEY),
      keyCommitmentHex(GROUP, 1, other),
      keyCommitmentHex(GROUP, 2, KEY),
      keyCommitmentHex('group-2', 1, KEY),
    ];
    // Equal commitments would collapse in the set, so its size stays 4 only if all of them differ.
    expect(new Set(commitments).size).toBe(commitments.length);
  });

  it('survive their JSON form', async () => {
    const first = await statement(undefined);
    const again = KeyStatement.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    // The digest covers the signed fields, roster order included, so equal digests mean that none
    // of them changed on the way through JSON.
    expect(keyStatementDigestHex(again)).toBe(keyStatementDigestHex(first));
  });
});

describe('verifying the offered statements', () => {
  it('accepts the chain from the pinned owner and walks to the newest', async () => {
    const first = await statement(undefined);
    const second = await statement(first, { keyVersion: 2 });
    const verdict = await verifyKeyStatements({
      groupId: GROUP,
      offered: [second, first],
      last: undefined,
      pinnedOwner: pinned,
      groupOwnerId: 'owner',
    });
    expect(verdict).toEqual({ kind: 'accepted', statement: second });
  });

  it('follows a signed handover to the heir, whose statements then count', async () => {
    const first = await statement(undefined);
    const handover = await statement(first, { ownerId: 'heir' });
    // Serial 3. Its signer matches the owner named by the handover at serial 2, and the key to
    // check it with is the heir's entry in that handover's roster.
    const byHeir = await statement(handover, { by: heir, signerId: 'heir', ownerId: 'heir' });
    const verdict = await verifyKeyStatements({
      groupId: GROUP,
      offered: [first, handover, byHeir],
      last: first,
      pinnedOwner: pinned,
      groupOwnerId: 'heir',
    });
    expect(verdict).toEqual({ kind: 'accepted', statement: byHeir });
  });

  it('leaves an heir that names itself without the old owner unconfirmed', async () => {
    const first = await statement(undefined);
    // `first` still names 'owner', so a serial 2 signed by 'heir' has no known signer. The verdict
    // falls before the signature is checked, and the group naming 'heir' as its owner does not
    // help once a statement was accepted.
    const byHeir = await statement(first, { by: heir, signerId: 'heir', ownerId: 'heir' });
    const verdict = await verifyKeyStatements({
      groupId: GROUP,
      offered: [first, byHeir],
      last: first,
      pinnedOwner: pinned,
      groupOwnerId: 'heir',
    });
    expect(verdict).toEqual({ kind: 'unconfirmed', statement: byHeir, last: first });
  });

  type Case = (
    first: KeyStatement,
    second: KeyStatement,
  ) => Promise<{ offered: KeyStatement[]; last: KeyStatement }>;
  // Each row gives a title, the expected reason and a builder. The stranger's statement passes the
  // signer id and digest checks and fails only on the signature. The altered digest would spoil
  // the signature too, but the chain check runs first, so the reason is 'broken_chain'. The last
  // two rows offer nothing newer than `last`: an empty list is 'missing', while serial 1 against
  // an accepted serial 2 is 'rolled_back'.
  const cases: [string, string, Case][] = [
    [
      'signed by a stranger under the owner id',
      'bad_signature',
      async (first) => ({
        offered: [first, await statement(first, { by: stranger, keyVersion: 2 })],
        last: first,
      }),
    ],
    [
      'the next statement naming another previous digest',
      'broken_chain',
      async (first, second) => ({
        offered: [first, new KeyStatement({ ...second, previousDigestHex: '00'.repeat(32) })],
        last: first,
      }),
    ],
    [
      'no statement where one was accepted',
      'missing',
      async (first) => ({ offered: [], last: first }),
    ],
    [
      'only older statements than the accepted one',
      'rolled_back',
      async (first, second) => ({ offered: [first], last: second }),
    ],
  ];

  it.each(cases)('refuses %s', async (_name, reason, make) => {
    const first = await statement(undefined);
    const second = await statement(first, { keyVersion: 2 });
    const { offered, last } = await make(first, second);
    const verdict = await verifyKeyStatements({
      groupId: GROUP,
      offered,
      last,
      pinnedOwner: pinned,
      groupOwnerId: 'owner',
    });
    expect(verdict).toEqual({ kind: 'refused', reason });
  });

  it('refuses a first statement that the backend signed with a key of its own', async () => {
    // It claims the pinned device id, so the pinned key is the one tried, and the stranger's
    // signature fails under it.
    const forged = await statement(undefined, { by: stranger });
    const verdict = await verifyKeyStatements({
      groupId: GROUP,
      offered: [forged],
      last: undefined,
      pinnedOwner: pinned,
      groupOwnerId: 'owner',
    });
    expect(verdict).toEqual({ kind: 'refused', reason: 'bad_signature' });
  });

  it('takes nothing for a group of another id', async () => {
    const first = await statement(undefined);
    const verdict = await verifyKeyStatements({
      groupId: 'group-2',
      offered: [first],
      last: undefined,
      pinnedOwner: pinned,
      groupOwnerId: 'owner',
    });
    // Statements of other groups are dropped before anything else, which leaves nothing offered
    // and nothing accepted: 'none' rather than a refusal.
    expect(verdict).toEqual({ kind: 'none' });
  });
});
