/**
 * The smaller records a group carries: scheduled surprises, past changes, reactions and join
 * requests. Decoders never fail; see json_readers.ts for how each field falls back.
 */

import { base64ToBytes } from '../encoding/bytes';
import { bool, int, isEmpty, omitted, optionalRecord, optionalText, text } from './field_kinds';
import { type FieldsOf, type FieldsPatch, jsonRecordClass, patched } from './record_fields';
import { ChangeSignature } from './signed_records';

/** The red heart with its emoji presentation selector, as every client sends it. */
export const DEFAULT_REACTION_EMOJI = '\u2764\uFE0F';

/** Its creator's signature; absent from apps that sign none, and then left out. */
const signature = () => omitted(optionalRecord('signature', ChangeSignature.fromJsonOrUndefined));

/** What a surprise reveals and a past change showed: a catalog wallpaper or a photo, and a note. */
const PICTURE_AND_NOTE_FIELDS = {
  wallpaperId: optionalText('wallpaper_id'),
  customBlobUrl: optionalText('custom_blob_url'),
  customBlobSha256: optionalText('custom_blob_sha256'),
  encryptedNoteB64: optionalText('encrypted_note_b64'),
  plainNote: omitted(optionalText('plain_note')),
};

const SURPRISE_DROP_FIELDS = {
  id: text('id'),
  ...PICTURE_AND_NOTE_FIELDS,
  revealAt: int('reveal_at'),
  createdByDeviceId: text('created_by_device_id'),
  revealed: bool('revealed'),
  /** Its creator's signature over what it reveals and when. */
  signature: signature(),
};

export type SurpriseDropFields = FieldsOf<typeof SURPRISE_DROP_FIELDS>;

/** A wallpaper revealed to the group at a set time. */
export class SurpriseDrop extends jsonRecordClass(SURPRISE_DROP_FIELDS) {
  declare static fromJson: (json: unknown) => SurpriseDrop;

  copyWith(patch: FieldsPatch<SurpriseDropFields, 'plainNote' | 'revealed'>): SurpriseDrop {
    return new SurpriseDrop(patched(this, patch, ['plainNote', 'revealed']));
  }
}

const WALLPAPER_HISTORY_ENTRY_FIELDS = {
  id: text('id'),
  ...PICTURE_AND_NOTE_FIELDS,
  changedByDeviceId: text('changed_by_device_id'),
  changedAt: int('changed_at'),
};

export type WallpaperHistoryEntryFields = FieldsOf<typeof WALLPAPER_HISTORY_ENTRY_FIELDS>;

/** One past change. Has no copyWith: filling in the plain note builds a new entry. */
export class WallpaperHistoryEntry extends jsonRecordClass(WALLPAPER_HISTORY_ENTRY_FIELDS) {
  declare static fromJson: (json: unknown) => WallpaperHistoryEntry;
}

const WALLPAPER_REACTION_FIELDS = {
  id: text('id'),
  deviceId: text('device_id'),
  emoji: text('emoji', DEFAULT_REACTION_EMOJI),
  createdAt: int('created_at'),
  /** Its member's signature over the emoji and the change it answers. */
  signature: signature(),
};

export type WallpaperReactionFields = FieldsOf<typeof WALLPAPER_REACTION_FIELDS>;

export class WallpaperReaction extends jsonRecordClass(WALLPAPER_REACTION_FIELDS) {
  declare static fromJson: (json: unknown) => WallpaperReaction;
}

/** Pairing fields are written only once set: a request stored before them keeps its form. */
const pairingText = (key: string) => omitted(text(key), isEmpty);

const JOIN_REQUEST_FIELDS = {
  id: text('id'),
  groupId: text('group_id'),
  requesterDeviceId: text('requester_device_id'),
  requesterBoxPubkeyB64: text('requester_box_pubkey_b64'),
  /**
   * The requester's Ed25519 identity key, which the owner signs into the roster at approval and
   * the pairing emojis cover with its box key.
   */
  requesterAuthPubkeyB64: omitted(optionalText('requester_auth_pubkey_b64')),
  encryptedNicknameB64: optionalText('encrypted_nickname_b64'),
  plainNickname: omitted(optionalText('plain_nickname')),
  /** "pending", "approved" or "rejected". */
  status: text('status', 'pending'),
  createdAt: int('created_at'),
  /** The joiner's pairing nonce (32 bytes), sent once it held the owner's commitment. */
  joinerNonceB64: pairingText('joiner_nonce_b64'),
  /** The owner's pairing commitment (32 bytes) of the pair code the request came with. */
  ownerCommitmentB64: pairingText('owner_commitment_b64'),
  /** The owner's pairing nonce (32 bytes), revealed by the owner's phone after the request. */
  ownerNonceB64: pairingText('owner_nonce_b64'),
  /** The joiner's nickname sealed to the owner's box key; only the owner's phone opens it. */
  sealedNicknameB64: pairingText('sealed_nickname_b64'),
};

export type JoinRequestFields = FieldsOf<typeof JOIN_REQUEST_FIELDS>;

/** A device's request to join, awaiting the owner. */
export class JoinRequest extends jsonRecordClass(JOIN_REQUEST_FIELDS) {
  /** The requester's X25519 public key; throws a TypeError when the text is not base64. */
  get requesterBoxPubkeyBytes(): Uint8Array {
    return base64ToBytes(this.requesterBoxPubkeyB64);
  }

  declare static fromJson: (json: unknown) => JoinRequest;
}
