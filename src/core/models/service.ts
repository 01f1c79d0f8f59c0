/**
 * The small records the backend protocol and the simulator exchange: invites, pair codes, upload
 * tickets, private photos and the simulator's logs. Decoders never fail.
 */

import {
  asJsonObject,
  fieldValue,
  fieldValueOr,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  textMap,
  textOf,
} from './json_readers';

/** The label of the simulator's one demo invite. */
export const DEMO_INVITE_LABEL = 'دعوة سريعة لمحاكي الهاتفين';

/** How many devices may redeem one invite. */
export const INVITE_MAX_USES = 100;

export interface AppInviteFields {
  readonly id: string;
  /** Trimmed and upper-cased, so that redeeming is forgiving about how the code was typed. */
  readonly code: string;
  /** Lower-case hex SHA-256 of the code's UTF-8 bytes; the index invites are found by. */
  readonly codeHash: string;
  readonly label: string;
  readonly maxUses: number;
  readonly usesCount: number;
  readonly expiresAt: number;
  readonly createdAt: number;
  readonly revoked: boolean;
}

/** An invite code as the simulator keeps it. It is never decoded: only the simulator makes one. */
export class AppInvite implements AppInviteFields {
  readonly id: string;
  readonly code: string;
  readonly codeHash: string;
  readonly label: string;
  readonly maxUses: number;
  readonly usesCount: number;
  readonly expiresAt: number;
  readonly createdAt: number;
  readonly revoked: boolean;

  constructor(init: Partial<AppInviteFields> = {}) {
    this.id = init.id ?? '';
    this.code = init.code ?? '';
    this.codeHash = init.codeHash ?? '';
    this.label = init.label ?? DEMO_INVITE_LABEL;
    this.maxUses = init.maxUses ?? INVITE_MAX_USES;
    this.usesCount = init.usesCount ?? 0;
    this.expiresAt = init.expiresAt ?? 0;
    this.createdAt = init.createdAt ?? 0;
    this.revoked = init.revoked ?? false;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      code_hash: this.codeHash,
      label: this.label,
      max_uses: this.maxUses,
      uses_count: this.usesCount,
      expires_at: this.expiresAt,
      created_at: this.createdAt,
      revoked: this.revoked,
    };
  }

  copyWith(patch: { readonly usesCount?: number }): AppInvite {
    return new AppInvite({ ...this, usesCount: patch.usesCount ?? this.usesCount });
  }
}

export interface PairCodeResultFields {
  readonly code: string;
  readonly groupId: string;
  readonly expiresAt: number;
}

/** A short-lived code that lets another device ask to join a group. */
export class PairCodeResult implements PairCodeResultFields {
  readonly code: string;
  readonly groupId: string;
  readonly expiresAt: number;

  constructor(init: Partial<PairCodeResultFields> = {}) {
    this.code = init.code ?? '';
    this.groupId = init.groupId ?? '';
    this.expiresAt = init.expiresAt ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PairCodeResult {
    const o = asJsonObject(json);
    return new PairCodeResult({
      code: readText(o, 'code'),
      groupId: readText(o, 'group_id'),
      expiresAt: readInt(o, 'expires_at', 0),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, group_id: this.groupId, expires_at: this.expiresAt };
  }
}

export interface UploadTicketFields {
  readonly uploadUrl: string;
  /** Where the blob is downloaded from later; the upload URL when the backend names no other. */
  readonly blobUrl: string;
  readonly publicId: string;
  readonly formFields: Readonly<Record<string, string>>;
  readonly method: string;
  /** The blob goes as the raw request body instead of a multipart form. */
  readonly isRawPut: boolean;
}

/** The backend's permission to upload one encrypted blob. Decode only. */
export class UploadTicket implements UploadTicketFields {
  readonly uploadUrl: string;
  readonly blobUrl: string;
  readonly publicId: string;
  readonly formFields: Readonly<Record<string, string>>;
  readonly method: string;
  readonly isRawPut: boolean;

  constructor(init: Partial<UploadTicketFields> = {}) {
    this.uploadUrl = init.uploadUrl ?? '';
    this.blobUrl = init.blobUrl ?? '';
    this.publicId = init.publicId ?? '';
    this.formFields = Object.freeze({ ...(init.formFields ?? {}) });
    this.method = init.method ?? 'POST';
    this.isRawPut = init.isRawPut ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UploadTicket {
    const o = asJsonObject(json);
    return new UploadTicket({
      uploadUrl: readText(o, 'upload_url'),
      blobUrl: textOf(fieldValueOr(o, 'blob_url', 'upload_url')) ?? '',
      publicId: readText(o, 'public_id'),
      formFields: textMap(fieldValueOr(o, 'fields', 'form_fields')),
      method: readText(o, 'method', 'POST'),
      isRawPut: readBool(o, 'is_raw_put'),
    });
  }
}

export interface PrivateE2eePhotoFields {
  /** The first 12 characters of `blobSha256`. */
  readonly id: string;
  readonly title: string;
  readonly blobUrl: string;
  /** Lower-case hex SHA-256 of the encrypted blob. */
  readonly blobSha256: string;
  /** The decrypted picture; undefined while it has not been decrypted on this device. */
  readonly bytes: Uint8Array | undefined;
}

/** A private photo of the group. Held in memory only, so it has no JSON form. */
export class PrivateE2eePhoto implements PrivateE2eePhotoFields {
  readonly id: string;
  readonly title: string;
  readonly blobUrl: string;
  readonly blobSha256: string;
  readonly bytes: Uint8Array | undefined;

  constructor(init: Partial<PrivateE2eePhotoFields> = {}) {
    this.id = init.id ?? PrivateE2eePhoto.idForBlobSha256(init.blobSha256 ?? '');
    this.title = init.title ?? '';
    this.blobUrl = init.blobUrl ?? '';
    this.blobSha256 = init.blobSha256 ?? '';
    this.bytes = init.bytes ?? undefined;
    Object.freeze(this);
  }

  /** Photos are named by their encrypted blob, so two devices agree on the id without talking. */
  static idForBlobSha256(blobSha256: string): string {
    return blobSha256.slice(0, 12);
  }
}

export interface OwnPrivatePhotoRecordFields {
  readonly groupId: string;
  /** The group key version the photo was encrypted under. */
  readonly keyVersion: number;
  readonly title: string;
  readonly blobUrl: string;
  readonly blobSha256: string;
}

/**
 * A private photo this device uploaded, as the profile store keeps it so the photo is still
 * listed after a restart; the picture itself stays in the blob cache, encrypted.
 */
export class OwnPrivatePhotoRecord implements OwnPrivatePhotoRecordFields {
  readonly groupId: string;
  readonly keyVersion: number;
  readonly title: string;
  readonly blobUrl: string;
  readonly blobSha256: string;

  constructor(init: Partial<OwnPrivatePhotoRecordFields> = {}) {
    this.groupId = init.groupId ?? '';
    this.keyVersion = init.keyVersion ?? 1;
    this.title = init.title ?? '';
    this.blobUrl = init.blobUrl ?? '';
    this.blobSha256 = init.blobSha256 ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): OwnPrivatePhotoRecord {
    const o = asJsonObject(json);
    return new OwnPrivatePhotoRecord({
      groupId: readText(o, 'group_id'),
      keyVersion: readInt(o, 'key_version', 1),
      title: readText(o, 'title'),
      blobUrl: readText(o, 'blob_url'),
      blobSha256: readText(o, 'blob_sha256'),
    });
  }

  toJson(): JsonObject {
    return {
      group_id: this.groupId,
      key_version: this.keyVersion,
      title: this.title,
      blob_url: this.blobUrl,
      blob_sha256: this.blobSha256,
    };
  }
}

export interface ErrorLogEntryFields {
  readonly id: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly severity: string;
  readonly screen: string;
  readonly errorMessage: string;
  readonly stackTrace: string;
  readonly createdAt: number;
}

/** One error report as the backend stores it. */
export class ErrorLogEntry implements ErrorLogEntryFields {
  readonly id: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly severity: string;
  readonly screen: string;
  readonly errorMessage: string;
  readonly stackTrace: string;
  readonly createdAt: number;

  constructor(init: Partial<ErrorLogEntryFields> = {}) {
    this.id = init.id ?? '';
    this.deviceId = init.deviceId ?? '';
    this.deviceModel = init.deviceModel ?? '';
    this.osVersion = init.osVersion ?? '';
    this.appVersion = init.appVersion ?? '';
    this.severity = init.severity ?? '';
    this.screen = init.screen ?? '';
    this.errorMessage = init.errorMessage ?? '';
    this.stackTrace = init.stackTrace ?? '';
    this.createdAt = init.createdAt ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ErrorLogEntry {
    const o = asJsonObject(json);
    return new ErrorLogEntry({
      id: readText(o, 'id'),
      deviceId: readText(o, 'device_id'),
      deviceModel: readText(o, 'device_model'),
      osVersion: readText(o, 'os_version'),
      appVersion: readText(o, 'app_version'),
      severity: readText(o, 'severity'),
      screen: readText(o, 'screen'),
      errorMessage: readText(o, 'error_message'),
      stackTrace: readText(o, 'stack_trace'),
      createdAt: readInt(o, 'created_at', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      device_id: this.deviceId,
      device_model: this.deviceModel,
      os_version: this.osVersion,
      app_version: this.appVersion,
      severity: this.severity,
      screen: this.screen,
      error_message: this.errorMessage,
      stack_trace: this.stackTrace,
      created_at: this.createdAt,
    };
  }
}

export interface TrafficLogEntryFields {
  readonly id: string;
  readonly timestampMs: number;
  readonly method: string;
  readonly path: string;
  /** Who sent it, e.g. "Device " and the first six characters of the device id. */
  readonly actorLabel: string;
  readonly summary: string;
  readonly ciphertextPreviewHex: string | undefined;
  readonly sha256Hex: string | undefined;
  readonly signaturePreviewB64: string | undefined;
  readonly keyVersion: number | undefined;
  readonly verified: boolean;
}

/** One line of the simulator's traffic console. */
export class TrafficLogEntry implements TrafficLogEntryFields {
  readonly id: string;
  readonly timestampMs: number;
  readonly method: string;
  readonly path: string;
  readonly actorLabel: string;
  readonly summary: string;
  readonly ciphertextPreviewHex: string | undefined;
  readonly sha256Hex: string | undefined;
  readonly signaturePreviewB64: string | undefined;
  readonly keyVersion: number | undefined;
  readonly verified: boolean;

  constructor(init: Partial<TrafficLogEntryFields> = {}) {
    this.id = init.id ?? '';
    this.timestampMs = init.timestampMs ?? 0;
    this.method = init.method ?? '';
    this.path = init.path ?? '';
    this.actorLabel = init.actorLabel ?? '';
    this.summary = init.summary ?? '';
    this.ciphertextPreviewHex = init.ciphertextPreviewHex ?? undefined;
    this.sha256Hex = init.sha256Hex ?? undefined;
    this.signaturePreviewB64 = init.signaturePreviewB64 ?? undefined;
    this.keyVersion = init.keyVersion ?? undefined;
    // The simulator only logs requests it has authenticated.
    this.verified = init.verified ?? true;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrafficLogEntry {
    const o = asJsonObject(json);
    return new TrafficLogEntry({
      id: readText(o, 'id'),
      timestampMs: readInt(o, 'timestamp_ms', 0),
      method: readText(o, 'method'),
      path: readText(o, 'path'),
      actorLabel: readText(o, 'actor_label'),
      summary: readText(o, 'summary'),
      ciphertextPreviewHex: readOptionalText(o, 'ciphertext_preview_hex'),
      sha256Hex: readOptionalText(o, 'sha256_hex'),
      signaturePreviewB64: readOptionalText(o, 'signature_preview_b64'),
      keyVersion: readOptionalInt(o, 'key_version'),
      verified: readBool(o, 'verified', true),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp_ms: this.timestampMs,
      method: this.method,
      path: this.path,
      actor_label: this.actorLabel,
      summary: this.summary,
      ciphertext_preview_hex: this.ciphertextPreviewHex ?? null,
      sha256_hex: this.sha256Hex ?? null,
      signature_preview_b64: this.signaturePreviewB64 ?? null,
      key_version: this.keyVersion ?? null,
      verified: this.verified,
    };
  }
}

export interface AuditLogEntryFields {
  readonly id: string;
  readonly actorType: string;
  readonly actorId: string;
  readonly action: string;
  readonly details: JsonObject;
  readonly country: string;
  readonly createdAt: number;
}

/** One audit record of the simulator. */
export class AuditLogEntry implements AuditLogEntryFields {
  readonly id: string;
  readonly actorType: string;
  readonly actorId: string;
  readonly action: string;
  readonly details: JsonObject;
  readonly country: string;
  readonly createdAt: number;

  constructor(init: Partial<AuditLogEntryFields> = {}) {
    this.id = init.id ?? '';
    this.actorType = init.actorType ?? '';
    this.actorId = init.actorId ?? '';
    this.action = init.action ?? '';
    this.details = deepFreeze(structuredClone(init.details ?? {}));
    // The simulator has no client address to locate; every entry it writes is local.
    this.country = init.country ?? 'LOCAL';
    this.createdAt = init.createdAt ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuditLogEntry {
    const o = asJsonObject(json);
    const details = fieldValue(o, 'details');
    return new AuditLogEntry({
      id: readText(o, 'id'),
      actorType: readText(o, 'actor_type'),
      actorId: readText(o, 'actor_id'),
      action: readText(o, 'action'),
      details: isJsonObject(details) ? (details as JsonObject) : {},
      country: readText(o, 'country', 'LOCAL'),
      createdAt: readInt(o, 'created_at', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      actor_type: this.actorType,
      actor_id: this.actorId,
      action: this.action,
      details: structuredClone(this.details) as JsonObject,
      country: this.country,
      created_at: this.createdAt,
    };
  }
}

export interface AdminAllowlistConfigFields {
  readonly enabled: boolean;
  readonly allowedIps: readonly string[];
  readonly ownerDeviceIds: readonly string[];
  readonly stealthMode: boolean;
  readonly clientIp: string;
}

/** The simulator's administrator access list. Reported only; nothing consults it. */
export class AdminAllowlistConfig implements AdminAllowlistConfigFields {
  readonly enabled: boolean;
  readonly allowedIps: readonly string[];
  readonly ownerDeviceIds: readonly string[];
  readonly stealthMode: boolean;
  readonly clientIp: string;

  constructor(init: Partial<AdminAllowlistConfigFields> = {}) {
    this.enabled = init.enabled ?? false;
    this.allowedIps = Object.freeze([...(init.allowedIps ?? [])]);
    this.ownerDeviceIds = Object.freeze([...(init.ownerDeviceIds ?? [])]);
    this.stealthMode = init.stealthMode ?? false;
    this.clientIp = init.clientIp ?? '127.0.0.1';
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      allowed_ips: [...this.allowedIps],
      owner_device_ids: [...this.ownerDeviceIds],
      stealth_mode: this.stealthMode,
      client_ip: this.clientIp,
    };
  }
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item as JsonValue);
    Object.freeze(value);
  }
  return value;
}
