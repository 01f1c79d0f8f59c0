/**
 * The owner's key statements: who may hold the group key, and which key it is, signed with the
 * owner's Ed25519 identity key, so a backend that makes a key of its own, wraps it for every
 * member, or lists a member nobody approved gets refused instead of believed.
 *
 * A statement names the group, a serial (1, 2, 3 …), the key version, a commitment to the key
 * (HMAC-SHA-256 keyed by the group key over the label, group id and version: it shows nothing of
 * the key, and only the key's holders can check it), the roster (device id, Ed25519 and X25519
 * public key of every member the owner approved, sorted by device id), the owner from then on,
 * the signer, the issue time, and the SHA-256 of the previous statement's signed bytes. The
 * statements thus form a chain, and the owner issues one whenever the key or the roster changes:
 * at creation, at each approval, rotation and removal.
 *
 * Signed bytes: the ASCII label "Vantalume-KeyStatement-v1", a line feed (0x0a), then the
 * canonical JSON (core/models/canonical_json.ts) of the statement without "signature_b64", in
 * UTF-8. The signature is 64 bytes of RFC 8032 Ed25519, standard base64 with padding.
 *
 * Trust. A member pins the owner's device id and Ed25519 key when it joins (from the pair-code
 * lookup, which the pairing check vouches for) and accepts a statement only when:
 * - its signer is the owner the last accepted statement named (or the pinned owner, for the
 *   first), and the signature verifies under that owner's key as the last statement listed it;
 * - its serial is higher than the last accepted one's, and when it is the very next one, its
 *   previous digest is the last accepted statement's digest.
 *
 * One chain. The backend takes a statement only when it extends the newest one it stores (the
 * next serial, naming that one's digest) and refuses any other with 409 STALE_KEY_STATEMENT; the
 * owner's phone then reads the group, which lands the statement that got in first, and signs
 * again on top of it. Two approvals at once, or an approval and a rotation, thus never fork the
 * chain: each serial has one statement.
 *
 * Gaps. The backend keeps the newest 8 statements and, before them, every signed handover (a
 * statement whose owner is not its signer), so a phone that missed more statements than that
 * still walks, from the owner it pinned or last accepted, through every owner that signed the
 * group over to the next, to the one signing now: each statement it accepts is signed with the
 * key of the owner the statement it accepted before named, with that owner's key as that
 * statement listed it, so nothing but a chain of owners traced from the pinned one is believed.
 * Between two statements of one owner that are not consecutive, the digests cannot be checked;
 * the signature is enough there, as the owner signs each serial once (above), and everything a
 * skipped statement said is replaced by the newer one: the key version, its commitment and the
 * whole roster. A backend that lies can still take two statements of one serial (it need not
 * refuse the second) and serve each member one of them; both are the owner's own words, and
 * what that gains it, keeping a member on an older roster or key, it has anyway by withholding
 * the newer statements, which no chain prevents. A handover that the gap hides because more
 * than 32 came after it, or an unsigned one, reads as an ownership change nobody signed
 * ("unconfirmed", below).
 *
 * Ownership handover. An owner who leaves signs one more statement naming the heir as owner; the
 * statements after it are signed by the heir, whose key comes from the roster the old owner
 * signed. When the old owner's device is gone it cannot sign that statement: the heir then signs
 * a statement that names itself, the members find it signed by someone other than the owner they
 * know, and the verdict is "unconfirmed": the heir is shown as "not confirmed" and nothing of the
 * new statement is believed until a person compares the heir's safety code on the two phones and
 * confirms it on the member's phone, which then pins the heir as the owner it knows.
 *
 * Groups from before statements existed. The owner's phone signs the first statement at its next
 * start, with the roster of that moment as the backend lists it: exactly the trust the key pins
 * gave such a group at its first rotation. A member of such a group that pinned no owner at join
 * takes the first statement whose signer is the group's owner and whose key the statement's own
 * roster lists (trust on first use, the same once-only trust), and checks every later one.
 */

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  bytesToBase64,
  bytesToHex,
  concatBytes,
  tryBase64ToBytes,
  utf8Encode,
} from '../encoding/bytes';
import { canonicalJsonEncode } from '../models/canonical_json';
import { KeyStatement, type KeyStatementBody, type RosterEntry } from '../models/signed_records';
import { CryptoLabels } from './crypto_labels';
import { signEd25519, verifyEd25519 } from './signatures';

/** The owner a member trusts: pinned at join, or taken from the last statement it accepted. */
export interface TrustedOwner {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
}

export type StatementVerdict =
  /** `statement` is the newest one that passed; it may be the one accepted before. */
  | { readonly kind: 'accepted'; readonly statement: KeyStatement }
  /** Signed by someone other than the known owner: an ownership change nobody signed. */
  | {
      readonly kind: 'unconfirmed';
      readonly statement: KeyStatement;
      readonly last: KeyStatement | undefined;
    }
  | { readonly kind: 'refused'; readonly reason: StatementRefusal }
  /** Nothing known and nothing offered: a group from before statements. */
  | { readonly kind: 'none' };

export type StatementRefusal = 'bad_signature' | 'broken_chain' | 'missing' | 'rolled_back';

/** The bytes the owner signs. */
export function keyStatementSignedBytes(statement: KeyStatementBody | KeyStatement): Uint8Array {
  const body = new KeyStatement({ ...statement, signatureB64: '' }).bodyJson();
  return concatBytes(
    utf8Encode(`${CryptoLabels.keyStatement}\n`),
    utf8Encode(canonicalJsonEncode(body)),
  );
}

/** SHA-256 of the signed bytes, lower-case hex: what the next statement names as its previous. */
export function keyStatementDigestHex(statement: KeyStatement): string {
  return bytesToHex(sha256(keyStatementSignedBytes(statement)));
}

/** Binds a statement to the key itself without showing it: only the key's holders can check it. */
export function keyCommitmentHex(groupId: string, keyVersion: number, key: Uint8Array): string {
  const message = utf8Encode(
    `${CryptoLabels.keyCommitment}\n${canonicalJsonEncode([groupId, keyVersion])}`,
  );
  return bytesToHex(hmac(sha256, key, message));
}

/** The roster in its one order, so that the same members always sign to the same bytes. */
export function sortedRoster(entries: readonly RosterEntry[]): readonly RosterEntry[] {
  const byId = new Map(entries.map((entry) => [entry.deviceId, entry]));
  return [...byId.values()].sort((a, b) =>
    a.deviceId < b.deviceId ? -1 : a.deviceId > b.deviceId ? 1 : 0,
  );
}

export interface NextStatementArgs {
  readonly groupId: string;
  readonly keyVersion: number;
  readonly key: Uint8Array;
  readonly ownerDeviceId: string;
  readonly signerDeviceId: string;
  readonly roster: readonly RosterEntry[];
  readonly previous: KeyStatement | undefined;
  readonly issuedAt: number;
}

/** The statement that follows `previous`, signed with the signer's Ed25519 seed. */
export async function signNextKeyStatement(
  args: NextStatementArgs,
  signerSeed: Uint8Array,
): Promise<KeyStatement> {
  const body: KeyStatementBody = {
    groupId: args.groupId,
    serial: (args.previous?.serial ?? 0) + 1,
    keyVersion: args.keyVersion,
    keyCommitmentHex: keyCommitmentHex(args.groupId, args.keyVersion, args.key),
    ownerDeviceId: args.ownerDeviceId,
    signerDeviceId: args.signerDeviceId,
    roster: sortedRoster(args.roster),
    previousDigestHex: args.previous === undefined ? '' : keyStatementDigestHex(args.previous),
    issuedAt: args.issuedAt,
  };
  const signature = await signEd25519(keyStatementSignedBytes(body), signerSeed);
  return new KeyStatement({ ...body, signatureB64: bytesToBase64(signature) });
}

/** Whether the statement verifies under the given Ed25519 public key. Never throws. */
export async function keyStatementSignatureValid(
  statement: KeyStatement,
  authPubkeyB64: string,
): Promise<boolean> {
  const publicKey = tryBase64ToBytes(authPubkeyB64);
  const signature = tryBase64ToBytes(statement.signatureB64);
  if (publicKey === undefined || signature === undefined) return false;
  return verifyEd25519(keyStatementSignedBytes(statement), signature, publicKey);
}

/**
 * Walks the offered statements forward from the last one this member accepted (see the module
 * comment for the rules). `pinnedOwner` is used only while nothing was accepted; `groupOwnerId`
 * is the owner the group names, for the first statement of a member that pinned no owner.
 */
export async function verifyKeyStatements(args: {
  readonly groupId: string;
  readonly offered: readonly KeyStatement[];
  readonly last: KeyStatement | undefined;
  readonly pinnedOwner: TrustedOwner | undefined;
  readonly groupOwnerId: string;
  /** An heir a person confirmed on this phone by its safety code, after an unsigned handover. */
  readonly confirmedHeir?: TrustedOwner | undefined;
}): Promise<StatementVerdict> {
  const offered = [...args.offered]
    .filter((s) => s.groupId === args.groupId)
    .sort((a, b) => a.serial - b.serial);
  let last = args.last;
  const newer = offered.filter((s) => s.serial > (last?.serial ?? 0));
  if (newer.length === 0) {
    if (last === undefined)
      return offered.length === 0 ? { kind: 'none' } : refused('bad_signature');
    // The backend shows only older statements than one already accepted: it went backwards.
    const newest = offered.at(-1);
    if (newest === undefined) return refused('missing');
    return newest.serial < last.serial
      ? refused('rolled_back')
      : { kind: 'accepted', statement: last };
  }
  for (const statement of newer) {
    const signer =
      signerFor(last, args.pinnedOwner, args.groupOwnerId, statement) ??
      (args.confirmedHeir?.deviceId === statement.signerDeviceId ? args.confirmedHeir : undefined);
    if (signer === undefined) {
      return { kind: 'unconfirmed', statement, last };
    }
    if (
      last !== undefined &&
      statement.serial === last.serial + 1 &&
      statement.previousDigestHex !== keyStatementDigestHex(last)
    ) {
      return refused('broken_chain');
    }
    if (!(await keyStatementSignatureValid(statement, signer.authPubkeyB64))) {
      return refused('bad_signature');
    }
    last = statement;
  }
  return { kind: 'accepted', statement: last as KeyStatement };
}

/**
 * The owner whose key must have signed `statement`, or undefined when it names another signer
 * than the owner this member knows.
 */
function signerFor(
  last: KeyStatement | undefined,
  pinned: TrustedOwner | undefined,
  groupOwnerId: string,
  statement: KeyStatement,
): TrustedOwner | undefined {
  if (last !== undefined) {
    if (statement.signerDeviceId !== last.ownerDeviceId) return undefined;
    const entry = last.rosterEntry(last.ownerDeviceId);
    return entry === undefined ? undefined : ownerOf(entry);
  }
  if (pinned !== undefined) {
    return statement.signerDeviceId === pinned.deviceId ? pinned : undefined;
  }
  if (statement.signerDeviceId !== groupOwnerId) return undefined;
  const own = statement.rosterEntry(statement.signerDeviceId);
  return own === undefined ? undefined : ownerOf(own);
}

function ownerOf(entry: RosterEntry): TrustedOwner {
  return { deviceId: entry.deviceId, authPubkeyB64: entry.authPubkeyB64 };
}

function refused(reason: StatementRefusal): StatementVerdict {
  return { kind: 'refused', reason };
}
