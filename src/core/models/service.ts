/**
 * The small records the backend protocol and the simulator exchange: invites, pair codes, upload
 * tickets, private photos and the simulator's logs. Decoders never fail.
 */

import {
  bool,
  int,
  jsonField,
  memory,
  optionalInt,
  optionalText,
  orKey,
  text,
  texts,
  textsByKey,
} from './field_kinds';
import { isJsonObject, type JsonObject, type JsonValue } from './json_readers';
import {
  type FieldsOf,
  type FieldsPatch,
  jsonRecordClass,
  patched,
  recordClass,
} from './record_fields';

/** The label of the simulator's one demo invite. */
export const DEMO_INVITE_LABEL = 'دعوة سريعة لمحاكي الهاتفين';

/** How many devices may redeem one invite. */
export const INVITE_MAX_USES = 100;

const APP_INVITE_FIELDS = {
  id: text('id'),
  /** Trimmed and upper-cased, so that redeeming is forgiving about how the code was typed. */
  code: text('code'),
  /** Lower-case hex SHA-256 of the code's UTF-8 bytes; the index invites are found by. */
  codeHash: text('code_hash'),
  label: text('label', DEMO_INVITE_LABEL),
  maxUses: int('max_uses', INVITE_MAX_USES),
  usesCount: int('uses_count'),
  expiresAt: int('expires_at'),
  createdAt: int('created_at'),
  revoked: bool('revoked'),
};

export type AppInviteFields = FieldsOf<typeof APP_INVITE_FIELDS>;

/** An invite code as the simulator keeps it. It is never decoded: only the simulator makes one. */
export class AppInvite extends jsonRecordClass(APP_INVITE_FIELDS) {
  copyWith(patch: FieldsPatch<AppInviteFields, 'usesCount'>): AppInvite {
    return new AppInvite(patched(this, patch, ['usesCount']));
  }
}

const PAIR_CODE_RESULT_FIELDS = {
  code: text('code'),
  groupId: text('group_id'),
  expiresAt: int('expires_at'),
};

export type PairCodeResultFields = FieldsOf<typeof PAIR_CODE_RESULT_FIELDS>;

/** A short-lived code that lets another device ask to join a group. */
export class PairCodeResult extends jsonRecordClass(PAIR_CODE_RESULT_FIELDS) {
  declare static fromJson: (json: unknown) => PairCodeResult;
}

const UPLOAD_TICKET_FIELDS = {
  uploadUrl: text('upload_url'),
  /** Where the blob is downloaded from later; the upload URL when the backend names no other. */
  blobUrl: orKey('upload_url', text('blob_url')),
  publicId: text('public_id'),
  formFields: orKey('form_fields', textsByKey('fields')),
  method: text('method', 'POST'),
  /** The blob goes as the raw request body instead of a multipart form. */
  isRawPut: bool('is_raw_put'),
};

export type UploadTicketFields = FieldsOf<typeof UPLOAD_TICKET_FIELDS>;

/** The backend's permission to upload one encrypted blob; the app only ever reads one. */
export class UploadTicket extends jsonRecordClass(UPLOAD_TICKET_FIELDS) {
  declare static fromJson: (json: unknown) => UploadTicket;
}

const PRIVATE_E2EE_PHOTO_FIELDS = {
  /** The first 12 characters of `blobSha256`. */
  id: memory.value(''),
  title: memory.value(''),
  blobUrl: memory.value(''),
  /** Lower-case hex SHA-256 of the encrypted blob. */
  blobSha256: memory.value(''),
  /** The decrypted picture; undefined while it has not been decrypted on this device. */
  bytes: memory.optional<Uint8Array>(),
};

export type PrivateE2eePhotoFields = FieldsOf<typeof PRIVATE_E2EE_PHOTO_FIELDS>;

/** A private photo of the group. Held in memory only, so it has no JSON form. */
export class PrivateE2eePhoto extends recordClass(PRIVATE_E2EE_PHOTO_FIELDS) {
  constructor(init: Partial<PrivateE2eePhotoFields> = {}) {
    super({ ...init, id: init.id ?? PrivateE2eePhoto.idForBlobSha256(init.blobSha256 ?? '') });
  }

  /** Photos are named by their encrypted blob, so two devices agree on the id without talking. */
  static idForBlobSha256(blobSha256: string): string {
    return blobSha256.slice(0, 12);
  }
}

const OWN_PRIVATE_PHOTO_RECORD_FIELDS = {
  groupId: text('group_id'),
  /** The group key version the photo was encrypted under. */
  keyVersion: int('key_version', 1),
  title: text('title'),
  blobUrl: text('blob_url'),
  blobSha256: text('blob_sha256'),
};

export type OwnPrivatePhotoRecordFields = FieldsOf<typeof OWN_PRIVATE_PHOTO_RECORD_FIELDS>;

/**
 * A private photo this device uploaded, as the profile store keeps it so the photo is still
 * listed after a restart; the picture itself stays in the blob cache, encrypted.
 */
export class OwnPrivatePhotoRecord extends jsonRecordClass(OWN_PRIVATE_PHOTO_RECORD_FIELDS) {
  declare static fromJson: (json: unknown) => OwnPrivatePhotoRecord;
}

const ERROR_LOG_ENTRY_FIELDS = {
  id: text('id'),
  deviceId: text('device_id'),
  deviceModel: text('device_model'),
  osVersion: text('os_version'),
  appVersion: text('app_version'),
  severity: text('severity'),
  screen: text('screen'),
  errorMessage: text('error_message'),
  stackTrace: text('stack_trace'),
  createdAt: int('created_at'),
};

export type ErrorLogEntryFields = FieldsOf<typeof ERROR_LOG_ENTRY_FIELDS>;

/** One error report as the backend stores it. */
export class ErrorLogEntry extends jsonRecordClass(ERROR_LOG_ENTRY_FIELDS) {
  declare static fromJson: (json: unknown) => ErrorLogEntry;
}

const TRAFFIC_LOG_ENTRY_FIELDS = {
  id: text('id'),
  timestampMs: int('timestamp_ms'),
  method: text('method'),
  path: text('path'),
  /** Who sent it, e.g. "Device " and the first six characters of the device id. */
  actorLabel: text('actor_label'),
  summary: text('summary'),
  ciphertextPreviewHex: optionalText('ciphertext_preview_hex'),
  sha256Hex: optionalText('sha256_hex'),
  signaturePreviewB64: optionalText('signature_preview_b64'),
  keyVersion: optionalInt('key_version'),
  /** The simulator only logs requests it has authenticated. */
  verified: bool('verified', true),
};

export type TrafficLogEntryFields = FieldsOf<typeof TRAFFIC_LOG_ENTRY_FIELDS>;

/** One line of the simulator's traffic console. */
export class TrafficLogEntry extends jsonRecordClass(TRAFFIC_LOG_ENTRY_FIELDS) {
  declare static fromJson: (json: unknown) => TrafficLogEntry;
}

const AUDIT_LOG_ENTRY_FIELDS = {
  id: text('id'),
  actorType: text('actor_type'),
  actorId: text('actor_id'),
  action: text('action'),
  /** Held as a frozen copy of its own, written as a copy again. */
  details: jsonField<JsonObject>('details', {
    read: (value) => (isJsonObject(value) ? (value as JsonObject) : undefined),
    settle: (given) => deepFreeze(structuredClone(given ?? {})),
    write: (details) => structuredClone(details) as JsonObject,
  }),
  /** The simulator has no client address to locate; every entry it writes is local. */
  country: text('country', 'LOCAL'),
  createdAt: int('created_at'),
};

export type AuditLogEntryFields = FieldsOf<typeof AUDIT_LOG_ENTRY_FIELDS>;

/** One audit record of the simulator. */
export class AuditLogEntry extends jsonRecordClass(AUDIT_LOG_ENTRY_FIELDS) {
  declare static fromJson: (json: unknown) => AuditLogEntry;
}

const ADMIN_ALLOWLIST_CONFIG_FIELDS = {
  enabled: bool('enabled'),
  allowedIps: texts('allowed_ips'),
  ownerDeviceIds: texts('owner_device_ids'),
  stealthMode: bool('stealth_mode'),
  clientIp: text('client_ip', '127.0.0.1'),
};

export type AdminAllowlistConfigFields = FieldsOf<typeof ADMIN_ALLOWLIST_CONFIG_FIELDS>;

/** The simulator's administrator access list. Reported only; nothing consults it. */
export class AdminAllowlistConfig extends jsonRecordClass(ADMIN_ALLOWLIST_CONFIG_FIELDS) {}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item as JsonValue);
    Object.freeze(value);
  }
  return value;
}
