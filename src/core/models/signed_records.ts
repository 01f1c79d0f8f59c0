/**
 * The signed records a group carries for its members' phones, which the backend stores and
 * relays without reading: the owner's key statements and the signature a member puts on its
 * change. Their meaning and the bytes under the signatures are in core/crypto/key_statements.ts
 * and core/crypto/change_signatures.ts; here are only their JSON forms, decoded leniently like
 * every record (a malformed statement decodes to one whose signature cannot verify).
 */

import { frozenList } from './frozen';
import {
  asJsonObject,
  fieldValue,
  type JsonObject,
  readInt,
  readText,
  recordList,
} from './json_readers';

export interface RosterEntryFields {
  readonly deviceId: string;
  /** Ed25519: the key that signs this member's requests and changes. */
  readonly authPubkeyB64: string;
  /** X25519: the key its copy of the group key is wrapped for. */
  readonly boxPubkeyB64: string;
}

/** One member the owner approved, with both public keys as the owner vouched for them. */
export class RosterEntry implements RosterEntryFields {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;

  constructor(init: Partial<RosterEntryFields> = {}) {
    this.deviceId = init.deviceId ?? '';
    this.authPubkeyB64 = init.authPubkeyB64 ?? '';
    this.boxPubkeyB64 = init.boxPubkeyB64 ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): RosterEntry {
    const o = asJsonObject(json);
    return new RosterEntry({
      deviceId: readText(o, 'device_id'),
      authPubkeyB64: readText(o, 'auth_pubkey_b64'),
      boxPubkeyB64: readText(o, 'box_pubkey_b64'),
    });
  }

  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      auth_pubkey_b64: this.authPubkeyB64,
      box_pubkey_b64: this.boxPubkeyB64,
    };
  }
}

export interface KeyStatementFields {
  readonly groupId: string;
  /** 1 for a group's first statement, one more for each after it. */
  readonly serial: number;
  readonly keyVersion: number;
  /** HMAC-SHA-256 of the group key over the group id and key version, lower-case hex. */
  readonly keyCommitmentHex: string;
  /** The owner from this statement on: a handover names the heir while the old owner signs. */
  readonly ownerDeviceId: string;
  /** The owner that signed: the one the previous statement named. */
  readonly signerDeviceId: string;
  readonly roster: readonly RosterEntry[];
  /** SHA-256 of the previous statement's signed bytes, hex; empty for the first. */
  readonly previousDigestHex: string;
  readonly issuedAt: number;
  readonly signatureB64: string;
}

export type KeyStatementBody = Omit<KeyStatementFields, 'signatureB64'>;

export class KeyStatement implements KeyStatementFields {
  readonly groupId: string;
  readonly serial: number;
  readonly keyVersion: number;
  readonly keyCommitmentHex: string;
  readonly ownerDeviceId: string;
  readonly signerDeviceId: string;
  readonly roster: readonly RosterEntry[];
  readonly previousDigestHex: string;
  readonly issuedAt: number;
  readonly signatureB64: string;

  constructor(init: Partial<KeyStatementFields> = {}) {
    this.groupId = init.groupId ?? '';
    this.serial = init.serial ?? 0;
    this.keyVersion = init.keyVersion ?? 0;
    this.keyCommitmentHex = init.keyCommitmentHex ?? '';
    this.ownerDeviceId = init.ownerDeviceId ?? '';
    this.signerDeviceId = init.signerDeviceId ?? '';
    this.roster = frozenList(init.roster);
    this.previousDigestHex = init.previousDigestHex ?? '';
    this.issuedAt = init.issuedAt ?? 0;
    this.signatureB64 = init.signatureB64 ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): KeyStatement {
    const o = asJsonObject(json);
    return new KeyStatement({
      groupId: readText(o, 'group_id'),
      serial: readInt(o, 'serial', 0),
      keyVersion: readInt(o, 'key_version', 0),
      keyCommitmentHex: readText(o, 'key_commitment_hex'),
      ownerDeviceId: readText(o, 'owner_device_id'),
      signerDeviceId: readText(o, 'signer_device_id'),
      roster: recordList(fieldValue(o, 'roster'), RosterEntry.fromJson),
      previousDigestHex: readText(o, 'previous_digest_hex'),
      issuedAt: readInt(o, 'issued_at', 0),
      signatureB64: readText(o, 'signature_b64'),
    });
  }

  /** Every field but the signature: the object whose canonical JSON is signed. */
  bodyJson(): JsonObject {
    return {
      group_id: this.groupId,
      serial: this.serial,
      key_version: this.keyVersion,
      key_commitment_hex: this.keyCommitmentHex,
      owner_device_id: this.ownerDeviceId,
      signer_device_id: this.signerDeviceId,
      roster: this.roster.map((entry) => entry.toJson()),
      previous_digest_hex: this.previousDigestHex,
      issued_at: this.issuedAt,
    };
  }

  toJson(): JsonObject {
    return { ...this.bodyJson(), signature_b64: this.signatureB64 };
  }

  rosterEntry(deviceId: string): RosterEntry | undefined {
    return this.roster.find((entry) => entry.deviceId === deviceId);
  }
}

export interface ChangeSignatureFields {
  readonly deviceId: string;
  /** The sender's clock when it signed (ms); each sender's changes must move it forward. */
  readonly signedAt: number;
  /** The key version the sender held; the content it signed is sealed under that key. */
  readonly keyVersion: number;
  readonly signatureB64: string;
}

/** A member's signature on one change it made, carried beside the change. */
export class ChangeSignature implements ChangeSignatureFields {
  readonly deviceId: string;
  readonly signedAt: number;
  readonly keyVersion: number;
  readonly signatureB64: string;

  constructor(init: Partial<ChangeSignatureFields> = {}) {
    this.deviceId = init.deviceId ?? '';
    this.signedAt = init.signedAt ?? 0;
    this.keyVersion = init.keyVersion ?? 0;
    this.signatureB64 = init.signatureB64 ?? '';
    Object.freeze(this);
  }

  /** Undefined for anything that is not an object: older records have no signature at all. */
  static fromJsonOrUndefined(json: unknown): ChangeSignature | undefined {
    if (json === undefined || json === null || typeof json !== 'object' || Array.isArray(json)) {
      return undefined;
    }
    const o = asJsonObject(json);
    return new ChangeSignature({
      deviceId: readText(o, 'device_id'),
      signedAt: readInt(o, 'signed_at', 0),
      keyVersion: readInt(o, 'key_version', 0),
      signatureB64: readText(o, 'signature_b64'),
    });
  }

  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      signed_at: this.signedAt,
      key_version: this.keyVersion,
      signature_b64: this.signatureB64,
    };
  }
}
