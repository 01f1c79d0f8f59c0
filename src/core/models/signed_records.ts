/**
 * The signed records a group carries for its members' phones, which the backend stores and
 * relays without reading: the owner's key statements and the signature a member puts on its
 * change. Their meaning and the bytes under the signatures are in core/crypto/key_statements.ts
 * and core/crypto/change_signatures.ts; here are only their JSON forms, decoded leniently like
 * every record (a malformed statement decodes to one whose signature cannot verify).
 */

import { int, records, text } from './field_kinds';
import { isJsonObject, type JsonObject } from './json_readers';
import { type FieldsOf, jsonRecordClass, readFields, writeFields } from './record_fields';

const ROSTER_ENTRY_FIELDS = {
  deviceId: text('device_id'),
  /** Ed25519: the key that signs this member's requests and changes. */
  authPubkeyB64: text('auth_pubkey_b64'),
  /** X25519: the key its copy of the group key is wrapped for. */
  boxPubkeyB64: text('box_pubkey_b64'),
};

export type RosterEntryFields = FieldsOf<typeof ROSTER_ENTRY_FIELDS>;

/** One member the owner approved, with both public keys as the owner vouched for them. */
export class RosterEntry extends jsonRecordClass(ROSTER_ENTRY_FIELDS) {
  declare static fromJson: (json: unknown) => RosterEntry;
}

/** Every field but the signature: the object whose canonical JSON is signed. */
const KEY_STATEMENT_BODY_FIELDS = {
  groupId: text('group_id'),
  /** 1 for a group's first statement, one more for each after it. */
  serial: int('serial'),
  keyVersion: int('key_version'),
  /** HMAC-SHA-256 of the group key over the group id and key version, lower-case hex. */
  keyCommitmentHex: text('key_commitment_hex'),
  /** The owner from this statement on: a handover names the heir while the old owner signs. */
  ownerDeviceId: text('owner_device_id'),
  /** The owner that signed: the one the previous statement named. */
  signerDeviceId: text('signer_device_id'),
  roster: records('roster', RosterEntry.fromJson),
  /** SHA-256 of the previous statement's signed bytes, hex; empty for the first. */
  previousDigestHex: text('previous_digest_hex'),
  issuedAt: int('issued_at'),
};

const KEY_STATEMENT_FIELDS = {
  ...KEY_STATEMENT_BODY_FIELDS,
  signatureB64: text('signature_b64'),
};

export type KeyStatementFields = FieldsOf<typeof KEY_STATEMENT_FIELDS>;
export type KeyStatementBody = FieldsOf<typeof KEY_STATEMENT_BODY_FIELDS>;

export class KeyStatement extends jsonRecordClass(KEY_STATEMENT_FIELDS) {
  declare static fromJson: (json: unknown) => KeyStatement;

  /** Every field but the signature: the object whose canonical JSON is signed. */
  bodyJson(): JsonObject {
    return writeFields(KEY_STATEMENT_BODY_FIELDS, this);
  }

  rosterEntry(deviceId: string): RosterEntry | undefined {
    return this.roster.find((entry) => entry.deviceId === deviceId);
  }
}

const CHANGE_SIGNATURE_FIELDS = {
  deviceId: text('device_id'),
  /** The sender's clock when it signed (ms); each sender's changes must move it forward. */
  signedAt: int('signed_at'),
  /** The key version the sender held; the content it signed is sealed under that key. */
  keyVersion: int('key_version'),
  signatureB64: text('signature_b64'),
};

export type ChangeSignatureFields = FieldsOf<typeof CHANGE_SIGNATURE_FIELDS>;

/** A member's signature on one change it made, carried beside the change. */
export class ChangeSignature extends jsonRecordClass(CHANGE_SIGNATURE_FIELDS) {
  /** Undefined for anything that is not an object: older records have no signature at all. */
  static fromJsonOrUndefined(json: unknown): ChangeSignature | undefined {
    if (!isJsonObject(json)) return undefined;
    return new ChangeSignature(readFields(CHANGE_SIGNATURE_FIELDS, json));
  }
}
