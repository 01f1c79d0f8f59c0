/**
 * A member's signature on a change it makes, so that the backend can neither relabel who made
 * it nor alter what it shows: every phone checks it against the key the owner's signed roster
 * lists for the sender before it decides between "instant" and "ask first".
 *
 * Signed bytes: the ASCII label "Vantalume-MemberChange-v1", a line feed (0x0a), then the UTF-8
 * canonical JSON (core/models/canonical_json.ts) of
 *   { "kind", "group_id", "key_version", "device_id", "signed_at", "content" }
 * where "kind" is one of the ChangeKind words and "content" holds exactly what the change sends
 * (ids, digests and ciphertexts, see the content builders below). The signature is 64 bytes of
 * RFC 8032 Ed25519 under the sender's identity key, in standard base64 with padding.
 *
 * "signed_at" is the sender's clock in milliseconds. A phone remembers, per sender, the newest
 * signed time it accepted, and refuses a change that is not newer: the backend cannot serve an
 * old signed change again as if it were new.
 */

import { bytesToBase64, concatBytes, tryBase64ToBytes, utf8Encode } from '../encoding/bytes';
import { canonicalJsonEncode } from '../models/canonical_json';
import type { JsonObject, JsonValue } from '../models/json_readers';
import { ChangeSignature } from '../models/signed_records';
// Through loadCrypto(): the content builders here are needed at start, the primitives only once
// a change is signed or checked, and they load with their own chunk then.
import { loadCrypto } from './crypto_engine';
import { CryptoLabels } from './crypto_labels';

export const ChangeKind = {
  wallpaper: 'wallpaper',
  surprise: 'surprise',
  reaction: 'reaction',
  schedule: 'schedule',
} as const;
export type ChangeKind = (typeof ChangeKind)[keyof typeof ChangeKind];

export interface SignedChange {
  readonly kind: ChangeKind;
  readonly groupId: string;
  readonly keyVersion: number;
  readonly deviceId: string;
  readonly signedAt: number;
  readonly content: JsonObject;
}

export function changeSignedBytes(change: SignedChange): Uint8Array {
  const body: JsonObject = {
    kind: change.kind,
    group_id: change.groupId,
    key_version: change.keyVersion,
    device_id: change.deviceId,
    signed_at: change.signedAt,
    content: change.content,
  };
  return concatBytes(
    utf8Encode(`${CryptoLabels.memberChange}\n`),
    utf8Encode(canonicalJsonEncode(body)),
  );
}

export async function signChange(
  change: SignedChange,
  senderSeed: Uint8Array,
): Promise<ChangeSignature> {
  const crypto = await loadCrypto();
  const signature = await crypto.signEd25519(changeSignedBytes(change), senderSeed);
  return new ChangeSignature({
    deviceId: change.deviceId,
    signedAt: change.signedAt,
    keyVersion: change.keyVersion,
    signatureB64: bytesToBase64(signature),
  });
}

/**
 * Whether `signature` is `senderId`'s signature of this content in this group. The sender is
 * the one the change is labelled with, never the one the signature names: a relabelled change
 * fails here. Never throws.
 */
export async function changeSignatureValid(args: {
  readonly signature: ChangeSignature;
  readonly kind: ChangeKind;
  readonly groupId: string;
  readonly senderId: string;
  readonly senderAuthPubkeyB64: string;
  readonly content: JsonObject;
}): Promise<boolean> {
  const { signature } = args;
  if (signature.deviceId !== args.senderId) return false;
  const publicKey = tryBase64ToBytes(args.senderAuthPubkeyB64);
  const bytes = tryBase64ToBytes(signature.signatureB64);
  if (publicKey === undefined || bytes === undefined) return false;
  const signed = changeSignedBytes({
    kind: args.kind,
    groupId: args.groupId,
    keyVersion: signature.keyVersion,
    deviceId: args.senderId,
    signedAt: signature.signedAt,
    content: args.content,
  });
  const crypto = await loadCrypto();
  return crypto.verifyEd25519(signed, bytes, publicKey);
}

/** What a wallpaper change shows: the five fields the backend stores for it, absent as null. */
export function wallpaperChangeContent(change: {
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedCustomTitleB64: string | undefined;
  readonly encryptedNoteB64: string | undefined;
}): JsonObject {
  return {
    wallpaper_id: orNull(change.wallpaperId),
    custom_blob_url: orNull(change.customBlobUrl),
    custom_blob_sha256: orNull(change.customBlobSha256),
    encrypted_custom_title_b64: orNull(change.encryptedCustomTitleB64),
    encrypted_note_b64: orNull(change.encryptedNoteB64),
  };
}

/** A surprise: what it reveals, when, and the note sealed with it. */
export function surpriseContent(surprise: {
  readonly id: string;
  readonly wallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly revealAt: number;
}): JsonObject {
  return {
    id: surprise.id,
    wallpaper_id: orNull(surprise.wallpaperId),
    custom_blob_url: orNull(surprise.customBlobUrl),
    custom_blob_sha256: orNull(surprise.customBlobSha256),
    encrypted_note_b64: orNull(surprise.encryptedNoteB64),
    reveal_at: surprise.revealAt,
  };
}

/** A reaction: the emoji, and the signed time of the wallpaper change it answers. */
export function reactionContent(emoji: string, changeSignedAt: number): JsonObject {
  return { emoji, change_signed_at: changeSignedAt };
}

/**
 * A schedule or mode change: the schedule as sent (JSON) and the mode word. The time of change
 * is left out: the backend stamps it on the schedule after the sender signed.
 */
export function scheduleContent(schedule: JsonValue, mode: string): JsonObject {
  if (schedule === null || typeof schedule !== 'object' || Array.isArray(schedule)) {
    return { schedule, mode };
  }
  const rule = Object.fromEntries(
    Object.entries(schedule as JsonObject).filter(([key]) => key !== 'changed_at'),
  );
  return { schedule: rule, mode };
}

function orNull(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}
