/**
 * The smaller records a group carries: scheduled surprises, past changes, reactions and join
 * requests. Decoders never fail; see json_readers.ts for how each field falls back.
 */

import { base64ToBytes } from '../encoding/bytes';
import {
  asJsonObject,
  fieldValue,
  type JsonObject,
  readBool,
  readInt,
  readOptionalText,
  readText,
} from './json_readers';
import { ChangeSignature } from './signed_records';

/** The red heart with its emoji presentation selector, as every client sends it. */
export const DEFAULT_REACTION_EMOJI = '\u2764\uFE0F';

export interface SurpriseDropFields {
  readonly id: string;
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly revealAt: number;
  readonly createdByDeviceId: string;
  readonly revealed: boolean;
  /** Its creator's signature over what it reveals and when; absent from apps that sign none. */
  readonly signature: ChangeSignature | undefined;
}

/** A wallpaper revealed to the group at a set time. */
export class SurpriseDrop implements SurpriseDropFields {
  readonly id: string;
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly revealAt: number;
  readonly createdByDeviceId: string;
  readonly revealed: boolean;
  readonly signature: ChangeSignature | undefined;

  constructor(init: Partial<SurpriseDropFields> = {}) {
    this.id = init.id ?? '';
    this.wallpaperId = init.wallpaperId ?? undefined;
    this.customBlobUrl = init.customBlobUrl ?? undefined;
    this.customBlobSha256 = init.customBlobSha256 ?? undefined;
    this.encryptedNoteB64 = init.encryptedNoteB64 ?? undefined;
    this.plainNote = init.plainNote ?? undefined;
    this.revealAt = init.revealAt ?? 0;
    this.createdByDeviceId = init.createdByDeviceId ?? '';
    this.revealed = init.revealed ?? false;
    this.signature = init.signature ?? undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SurpriseDrop {
    const o = asJsonObject(json);
    return new SurpriseDrop({
      id: readText(o, 'id'),
      wallpaperId: readOptionalText(o, 'wallpaper_id'),
      customBlobUrl: readOptionalText(o, 'custom_blob_url'),
      customBlobSha256: readOptionalText(o, 'custom_blob_sha256'),
      encryptedNoteB64: readOptionalText(o, 'encrypted_note_b64'),
      plainNote: readOptionalText(o, 'plain_note'),
      revealAt: readInt(o, 'reveal_at', 0),
      createdByDeviceId: readText(o, 'created_by_device_id'),
      revealed: readBool(o, 'revealed'),
      signature: ChangeSignature.fromJsonOrUndefined(fieldValue(o, 'signature')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      wallpaper_id: this.wallpaperId ?? null,
      custom_blob_url: this.customBlobUrl ?? null,
      custom_blob_sha256: this.customBlobSha256 ?? null,
      encrypted_note_b64: this.encryptedNoteB64 ?? null,
      ...(this.plainNote !== undefined ? { plain_note: this.plainNote } : {}),
      reveal_at: this.revealAt,
      created_by_device_id: this.createdByDeviceId,
      revealed: this.revealed,
      ...(this.signature === undefined ? {} : { signature: this.signature.toJson() }),
    };
  }

  copyWith(patch: { readonly plainNote?: string; readonly revealed?: boolean }): SurpriseDrop {
    return new SurpriseDrop({
      ...this,
      plainNote: patch.plainNote ?? this.plainNote,
      revealed: patch.revealed ?? this.revealed,
    });
  }
}

export interface WallpaperHistoryEntryFields {
  readonly id: string;
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly changedByDeviceId: string;
  readonly changedAt: number;
}

/** One past change. Has no copyWith: filling in the plain note builds a new entry. */
export class WallpaperHistoryEntry implements WallpaperHistoryEntryFields {
  readonly id: string;
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly changedByDeviceId: string;
  readonly changedAt: number;

  constructor(init: Partial<WallpaperHistoryEntryFields> = {}) {
    this.id = init.id ?? '';
    this.wallpaperId = init.wallpaperId ?? undefined;
    this.customBlobUrl = init.customBlobUrl ?? undefined;
    this.customBlobSha256 = init.customBlobSha256 ?? undefined;
    this.encryptedNoteB64 = init.encryptedNoteB64 ?? undefined;
    this.plainNote = init.plainNote ?? undefined;
    this.changedByDeviceId = init.changedByDeviceId ?? '';
    this.changedAt = init.changedAt ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WallpaperHistoryEntry {
    const o = asJsonObject(json);
    return new WallpaperHistoryEntry({
      id: readText(o, 'id'),
      wallpaperId: readOptionalText(o, 'wallpaper_id'),
      customBlobUrl: readOptionalText(o, 'custom_blob_url'),
      customBlobSha256: readOptionalText(o, 'custom_blob_sha256'),
      encryptedNoteB64: readOptionalText(o, 'encrypted_note_b64'),
      plainNote: readOptionalText(o, 'plain_note'),
      changedByDeviceId: readText(o, 'changed_by_device_id'),
      changedAt: readInt(o, 'changed_at', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      wallpaper_id: this.wallpaperId ?? null,
      custom_blob_url: this.customBlobUrl ?? null,
      custom_blob_sha256: this.customBlobSha256 ?? null,
      encrypted_note_b64: this.encryptedNoteB64 ?? null,
      ...(this.plainNote !== undefined ? { plain_note: this.plainNote } : {}),
      changed_by_device_id: this.changedByDeviceId,
      changed_at: this.changedAt,
    };
  }
}

export interface WallpaperReactionFields {
  readonly id: string;
  readonly deviceId: string;
  readonly emoji: string;
  readonly createdAt: number;
  /** Its member's signature over the emoji and the change it answers. */
  readonly signature: ChangeSignature | undefined;
}

export class WallpaperReaction implements WallpaperReactionFields {
  readonly id: string;
  readonly deviceId: string;
  readonly emoji: string;
  readonly createdAt: number;
  readonly signature: ChangeSignature | undefined;

  constructor(init: Partial<WallpaperReactionFields> = {}) {
    this.id = init.id ?? '';
    this.deviceId = init.deviceId ?? '';
    this.emoji = init.emoji ?? DEFAULT_REACTION_EMOJI;
    this.createdAt = init.createdAt ?? 0;
    this.signature = init.signature ?? undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WallpaperReaction {
    const o = asJsonObject(json);
    return new WallpaperReaction({
      id: readText(o, 'id'),
      deviceId: readText(o, 'device_id'),
      emoji: readText(o, 'emoji', DEFAULT_REACTION_EMOJI),
      createdAt: readInt(o, 'created_at', 0),
      signature: ChangeSignature.fromJsonOrUndefined(fieldValue(o, 'signature')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      device_id: this.deviceId,
      emoji: this.emoji,
      created_at: this.createdAt,
      ...(this.signature === undefined ? {} : { signature: this.signature.toJson() }),
    };
  }
}

export interface JoinRequestFields {
  readonly id: string;
  readonly groupId: string;
  readonly requesterDeviceId: string;
  readonly requesterBoxPubkeyB64: string;
  /**
   * The requester's Ed25519 identity key, which the owner signs into the roster at approval and
   * the pairing emojis cover with its box key.
   */
  readonly requesterAuthPubkeyB64: string | undefined;
  readonly encryptedNicknameB64: string | undefined;
  readonly plainNickname: string | undefined;
  /** "pending", "approved" or "rejected". */
  readonly status: string;
  readonly createdAt: number;
  /** The joiner's pairing nonce (32 bytes), sent once it held the owner's commitment. */
  readonly joinerNonceB64: string;
  /** The owner's pairing commitment (32 bytes) of the pair code the request came with. */
  readonly ownerCommitmentB64: string;
  /** The owner's pairing nonce (32 bytes), revealed by the owner's phone after the request. */
  readonly ownerNonceB64: string;
  /** The joiner's nickname sealed to the owner's box key; only the owner's phone opens it. */
  readonly sealedNicknameB64: string;
}

/** A device's request to join, awaiting the owner. */
export class JoinRequest implements JoinRequestFields {
  readonly id: string;
  readonly groupId: string;
  readonly requesterDeviceId: string;
  readonly requesterBoxPubkeyB64: string;
  readonly requesterAuthPubkeyB64: string | undefined;
  readonly encryptedNicknameB64: string | undefined;
  readonly plainNickname: string | undefined;
  readonly status: string;
  readonly createdAt: number;
  readonly joinerNonceB64: string;
  readonly ownerCommitmentB64: string;
  readonly ownerNonceB64: string;
  readonly sealedNicknameB64: string;

  constructor(init: Partial<JoinRequestFields> = {}) {
    this.id = init.id ?? '';
    this.groupId = init.groupId ?? '';
    this.requesterDeviceId = init.requesterDeviceId ?? '';
    this.requesterBoxPubkeyB64 = init.requesterBoxPubkeyB64 ?? '';
    this.requesterAuthPubkeyB64 = init.requesterAuthPubkeyB64 ?? undefined;
    this.encryptedNicknameB64 = init.encryptedNicknameB64 ?? undefined;
    this.plainNickname = init.plainNickname ?? undefined;
    this.status = init.status ?? 'pending';
    this.createdAt = init.createdAt ?? 0;
    this.joinerNonceB64 = init.joinerNonceB64 ?? '';
    this.ownerCommitmentB64 = init.ownerCommitmentB64 ?? '';
    this.ownerNonceB64 = init.ownerNonceB64 ?? '';
    this.sealedNicknameB64 = init.sealedNicknameB64 ?? '';
    Object.freeze(this);
  }

  /** The requester's X25519 public key; throws a TypeError when the text is not base64. */
  get requesterBoxPubkeyBytes(): Uint8Array {
    return base64ToBytes(this.requesterBoxPubkeyB64);
  }

  static fromJson(json: unknown): JoinRequest {
    const o = asJsonObject(json);
    return new JoinRequest({
      id: readText(o, 'id'),
      groupId: readText(o, 'group_id'),
      requesterDeviceId: readText(o, 'requester_device_id'),
      requesterBoxPubkeyB64: readText(o, 'requester_box_pubkey_b64'),
      requesterAuthPubkeyB64: readOptionalText(o, 'requester_auth_pubkey_b64'),
      encryptedNicknameB64: readOptionalText(o, 'encrypted_nickname_b64'),
      plainNickname: readOptionalText(o, 'plain_nickname'),
      status: readText(o, 'status', 'pending'),
      createdAt: readInt(o, 'created_at', 0),
      joinerNonceB64: readText(o, 'joiner_nonce_b64'),
      ownerCommitmentB64: readText(o, 'owner_commitment_b64'),
      ownerNonceB64: readText(o, 'owner_nonce_b64'),
      sealedNicknameB64: readText(o, 'sealed_nickname_b64'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      group_id: this.groupId,
      requester_device_id: this.requesterDeviceId,
      requester_box_pubkey_b64: this.requesterBoxPubkeyB64,
      ...(this.requesterAuthPubkeyB64 === undefined
        ? {}
        : { requester_auth_pubkey_b64: this.requesterAuthPubkeyB64 }),
      encrypted_nickname_b64: this.encryptedNicknameB64 ?? null,
      ...(this.plainNickname !== undefined ? { plain_nickname: this.plainNickname } : {}),
      status: this.status,
      created_at: this.createdAt,
      // Pairing fields only once set: a request stored before them reads and writes as it was.
      ...nonEmpty('joiner_nonce_b64', this.joinerNonceB64),
      ...nonEmpty('owner_commitment_b64', this.ownerCommitmentB64),
      ...nonEmpty('owner_nonce_b64', this.ownerNonceB64),
      ...nonEmpty('sealed_nickname_b64', this.sealedNicknameB64),
    };
  }
}

function nonEmpty(key: string, value: string): JsonObject {
  return value === '' ? {} : { [key]: value };
}
