/**
 * The longest text and the most entries every request field may carry. Whatever a body holds
 * may end up stored, copied into every member's answer and kept for the group's lifetime, so
 * nothing is taken unbounded: with these, the largest group any member can be answered with is
 * under a megabyte (30 history entries and 50 surprises with the longest notes, 1,000 older keys). Each limit is what the app sends with ample room: an encrypted
 * text is base64 of a 12-byte nonce, the UTF-8 text and a 16-byte tag, so a nickname of a few
 * hundred characters fits a 2,048-character field many times over.
 *
 * Fields are known by their key wherever they sit in the body (a surprise's note is checked
 * like a wallpaper change's note); keys this table does not name get the default limits.
 */

import { isJsonObject, type UnknownObject } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';

/** Surprises a group keeps at once. */
export const MAX_SURPRISES = 50;
/** Join requests a group holds waiting for the owner's answer. */
export const MAX_PENDING_JOIN_REQUESTS = 20;

/** Server-made ids are UUIDs (36), catalog ids are short words, public ids at most 128. */
const ID = 128;
const KEY_B64 = 64;
/** A wrapped key: 1 + 32 + 12 + 32 + 16 bytes in base64 is 124 characters. */
const WRAPPED_KEY = 512;
const SHORT_ENCRYPTED = 2048;
const NOTE = 8192;
const WORD = 64;
const HARDWARE = 256;

interface FieldLimit {
  /** Longest text, in UTF-16 code units. */
  readonly chars?: number;
  /** Most entries of a list or map. */
  readonly entries?: number;
  /** For a list or map of texts: the longest one. */
  readonly each?: number;
}

const FIELD_LIMITS: Readonly<Record<string, FieldLimit>> = {
  invite_code: { chars: WORD },
  pair_code: { chars: WORD },
  owner_commitment_b64: { chars: KEY_B64 },
  owner_nonce_b64: { chars: KEY_B64 },
  joiner_nonce_b64: { chars: KEY_B64 },
  sealed_nickname_b64: { chars: SHORT_ENCRYPTED },
  auth_pubkey_b64: { chars: KEY_B64 },
  box_pubkey_b64: { chars: KEY_B64 },
  platform: { chars: WORD },
  encrypted_nickname_b64: { chars: SHORT_ENCRYPTED },
  plain_nickname: { chars: 256 },
  encrypted_name_b64: { chars: SHORT_ENCRYPTED },
  encrypted_gsk_b64: { chars: WRAPPED_KEY },
  mode: { chars: WORD },
  id: { chars: ID },
  request_id: { chars: ID },
  target_device_id: { chars: ID },
  created_by_device_id: { chars: ID },
  wallpaper_id: { chars: ID },
  category_id: { chars: ID },
  custom_blob_url: { chars: 1024 },
  custom_blob_sha256: { chars: WORD },
  encrypted_note_b64: { chars: NOTE },
  plain_note: { chars: 1024 },
  emoji: { chars: 32 },
  source: { chars: WORD },
  rotated_member_keys: { entries: 16, each: WRAPPED_KEY },
  member_keys: { entries: 16, each: WRAPPED_KEY },
  wrapped_keys: { entries: 16, each: WRAPPED_KEY },
  // One sealed key (80 characters) per earlier key version: a group rotating every week for
  // twenty years stays inside.
  previous_keys: { entries: 1000, each: 256 },
  wallpaper_ids: { entries: 500, each: ID },
  story_slots: { entries: 500, each: ID },
  surprises: { entries: MAX_SURPRISES },
  manufacturer: { chars: HARDWARE },
  model: { chars: HARDWARE },
  device_model: { chars: HARDWARE },
  os_version: { chars: HARDWARE },
  screen_resolution: { chars: WORD },
  app_version: { chars: WORD },
  display_mode: { chars: WORD },
  avatar_preset: { chars: WORD },
  avatar_preset_id: { chars: WORD },
  // Read and never kept; a small encrypted picture.
  avatar_enc_b64: { chars: 512 * 1024 },
  error_message: { chars: 4096 },
  // Stored cut to its first 8,192 characters; a longer trace is still taken.
  stack_trace: { chars: 65_536 },
  severity: { chars: WORD },
  screen: { chars: 256 },
  // Signed records: an Ed25519 signature is 88 characters of base64, a digest 64 of hex.
  signature_b64: { chars: 128 },
  key_commitment_hex: { chars: WORD },
  previous_digest_hex: { chars: WORD },
  owner_device_id: { chars: ID },
  signer_device_id: { chars: ID },
  device_id: { chars: ID },
  roster: { entries: 16 },
};

const DEFAULT_CHARS = 1024;
const DEFAULT_ENTRIES = 64;
const MAX_DEPTH = 4;

/** Refuses the first field over its limit with 413, naming it ("surprises[3].plain_note"). */
export function checkFieldLimits(body: UnknownObject): void {
  checkRecord(body, '', 0);
}

function checkRecord(record: UnknownObject, prefix: string, depth: number): void {
  for (const [key, value] of Object.entries(record)) {
    checkField(value, `${prefix}${key}`, FIELD_LIMITS[key] ?? {}, depth);
  }
}

function checkField(value: unknown, path: string, limit: FieldLimit, depth: number): void {
  if (typeof value === 'string') {
    const chars = limit.chars ?? limit.each ?? DEFAULT_CHARS;
    if (value.length > chars) throw tooLarge(`Field "${path}" exceeds ${chars} characters.`);
    return;
  }
  const isList = Array.isArray(value);
  if (!isList && !isJsonObject(value)) return;
  if (depth >= MAX_DEPTH) throw tooLarge(`Field "${path}" is nested too deeply.`);
  const entries: [string, unknown][] = isList
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  const most = limit.entries ?? DEFAULT_ENTRIES;
  if (entries.length > most) throw tooLarge(`Field "${path}" holds more than ${most} entries.`);
  if (limit.each !== undefined) {
    // A list or map of texts: the keys of a map are ids or versions.
    for (const [key, item] of entries) {
      if (!isList && key.length > ID)
        throw tooLarge(`A key of "${path}" exceeds ${ID} characters.`);
      checkField(
        item,
        `${path}[${isList ? key : JSON.stringify(key)}]`,
        { chars: limit.each },
        depth + 1,
      );
    }
    return;
  }
  if (isList) {
    for (const [index, item] of entries) {
      if (isJsonObject(item)) checkRecord(item, `${path}[${index}].`, depth + 1);
      else checkField(item, `${path}[${index}]`, {}, depth + 1);
    }
    return;
  }
  checkRecord(value as UnknownObject, `${path}.`, depth + 1);
}

function tooLarge(message: string): ApiException {
  return ApiException.of(ErrorCode.PAYLOAD_TOO_LARGE, message);
}
