/**
 * The shared state of one group. One JSON form serves the encrypted record in the profile store,
 * the backend's group envelope and the simulator's own copy, so decoding is lenient: several
 * list and object fields also arrive as JSON text under an older alternative key.
 */

import { MemberApplyReport } from './apply_report';
import { frozenList, frozenMap } from './frozen';
import {
  JoinRequest,
  SurpriseDrop,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from './group_activity';
import { GroupMode, GroupRole, TrustMode } from './group_enums';
import { SyncSchedule } from './group_schedule';
import {
  asJsonObject,
  decodeJsonField,
  decodeListField,
  fieldValue,
  fieldValueOr,
  intMap,
  isJsonObject,
  type JsonObject,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  recordList,
  textList,
  textMap,
} from './json_readers';
import { ChangeSignature, KeyStatement } from './signed_records';

export * from './apply_report';
export * from './group_activity';
export * from './group_enums';
export * from './group_schedule';
export * from './signed_records';

export interface GroupMemberFields {
  readonly deviceId: string;
  readonly role: GroupRole;
  /** In split mode an even slot shows the left half of a pair and an odd slot the right. */
  readonly slotIndex: number;
  readonly trustMode: TrustMode;
  /** Plain nickname, filled in on the device after decryption. */
  readonly nickname: string;
  readonly encryptedNicknameB64: string | undefined;
  readonly boxPubkeyB64: string | undefined;
  /**
   * The member's Ed25519 identity key as the backend lists it. Only a hint: the key a phone
   * checks a member's changes with is the one the owner's signed roster names.
   */
  readonly authPubkeyB64: string | undefined;
  /** The group key wrapped for this member's box key. */
  readonly encryptedGskB64: string | undefined;
  readonly joinedAt: number;
  /** The newest apply report the member's phone sent; the backend keeps no older one. */
  readonly applyReport: MemberApplyReport | undefined;
}

export class GroupMember implements GroupMemberFields {
  readonly deviceId: string;
  readonly role: GroupRole;
  readonly slotIndex: number;
  readonly trustMode: TrustMode;
  readonly nickname: string;
  readonly encryptedNicknameB64: string | undefined;
  readonly boxPubkeyB64: string | undefined;
  readonly authPubkeyB64: string | undefined;
  readonly encryptedGskB64: string | undefined;
  readonly joinedAt: number;
  readonly applyReport: MemberApplyReport | undefined;

  constructor(init: Partial<GroupMemberFields> = {}) {
    this.deviceId = init.deviceId ?? '';
    this.role = init.role ?? GroupRole.member;
    this.slotIndex = init.slotIndex ?? 0;
    this.trustMode = init.trustMode ?? TrustMode.autoApply;
    this.nickname = init.nickname ?? '';
    this.encryptedNicknameB64 = init.encryptedNicknameB64 ?? undefined;
    this.boxPubkeyB64 = init.boxPubkeyB64 ?? undefined;
    this.authPubkeyB64 = init.authPubkeyB64 ?? undefined;
    this.encryptedGskB64 = init.encryptedGskB64 ?? undefined;
    this.joinedAt = init.joinedAt ?? 0;
    this.applyReport = init.applyReport ?? undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupMember {
    const o = asJsonObject(json);
    return new GroupMember({
      deviceId: readText(o, 'device_id'),
      role: GroupRole.fromWire(readOptionalText(o, 'role')),
      slotIndex: readInt(o, 'slot_index', 0),
      trustMode: TrustMode.fromWire(readOptionalText(o, 'trust_mode')),
      nickname: readText(o, 'nickname'),
      encryptedNicknameB64: readOptionalText(o, 'encrypted_nickname_b64'),
      boxPubkeyB64: readOptionalText(o, 'box_pubkey_b64'),
      authPubkeyB64: readOptionalText(o, 'auth_pubkey_b64'),
      encryptedGskB64: readOptionalText(o, 'encrypted_gsk_b64'),
      joinedAt: readInt(o, 'joined_at', 0),
      applyReport: MemberApplyReport.fromJson(fieldValue(o, 'apply_report')),
    });
  }

  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      role: this.role,
      slot_index: this.slotIndex,
      trust_mode: this.trustMode,
      nickname: this.nickname,
      encrypted_nickname_b64: this.encryptedNicknameB64 ?? null,
      box_pubkey_b64: this.boxPubkeyB64 ?? null,
      encrypted_gsk_b64: this.encryptedGskB64 ?? null,
      joined_at: this.joinedAt,
      // Written only when there is one, so members of older records keep their exact form.
      ...(this.authPubkeyB64 === undefined ? {} : { auth_pubkey_b64: this.authPubkeyB64 }),
      ...(this.applyReport === undefined ? {} : { apply_report: this.applyReport.toJson() }),
    };
  }

  copyWith(patch: {
    readonly role?: GroupRole;
    readonly nickname?: string;
    readonly encryptedGskB64?: string;
    readonly authPubkeyB64?: string;
  }): GroupMember {
    return new GroupMember({
      ...this,
      role: patch.role ?? this.role,
      nickname: patch.nickname ?? this.nickname,
      encryptedGskB64: patch.encryptedGskB64 ?? this.encryptedGskB64,
      authPubkeyB64: patch.authPubkeyB64 ?? this.authPubkeyB64,
    });
  }
}

export interface GroupStateFields {
  readonly id: string;
  readonly ownerDeviceId: string;
  readonly encryptedNameB64: string;
  /** Decrypted on the device; never sent by the backend. */
  readonly plainName: string;
  readonly mode: GroupMode;
  readonly stateVersion: number;
  /** Chosen explicitly; undefined while the schedule decides or a private photo is shown. */
  readonly currentWallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  /** The private photo's title, encrypted under the group key by the member who sent it. */
  readonly encryptedCustomTitleB64: string | undefined;
  /** Decrypted on the device; never sent by the backend. */
  readonly plainCustomTitle: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly changedByDeviceId: string | undefined;
  readonly changedAtMs: number | undefined;
  readonly schedule: SyncSchedule | undefined;
  readonly reactions: readonly WallpaperReaction[];
  readonly surprises: readonly SurpriseDrop[];
  readonly history: readonly WallpaperHistoryEntry[];
  readonly favoriteWallpaperIds: readonly string[];
  readonly favoriteCounts: Readonly<Record<string, number>>;
  readonly members: readonly GroupMember[];
  readonly pendingRequests: readonly JoinRequest[];
  /** Carried and stored; the app does not interpret it. */
  readonly cooldownSeconds: number;
  readonly keyVersion: number;
  readonly createdAt: number;
  /** This device's copy of the group key, wrapped for its box key. */
  readonly myEncryptedGskB64: string | undefined;
  /**
   * Key version (decimal text) → that older group key sealed under the current one, so that a
   * holder of the current key opens what older keys sealed (see key_history's sealPreviousKey).
   */
  readonly previousKeys: Readonly<Record<string, string>>;
  /** The owner's signed statements of key and roster, oldest first (core/crypto/key_statements). */
  readonly keyStatements: readonly KeyStatement[];
  /** The sender's signature on the current wallpaper change; absent from senders that sign none. */
  readonly changeSignature: ChangeSignature | undefined;
  /** Its sender's signature on the schedule and mode as they stand. */
  readonly scheduleSignature: ChangeSignature | undefined;
  /** The member that last set the schedule or mode. */
  readonly scheduleChangedByDeviceId: string | undefined;
}

/** Everything copyWith may replace: the id, cooldown and creation time always carry over. */
export type GroupStatePatch = {
  readonly [K in Exclude<keyof GroupStateFields, 'id' | 'cooldownSeconds' | 'createdAt'>]?:
    | GroupStateFields[K]
    | undefined;
};

export class GroupState implements GroupStateFields {
  readonly id: string;
  readonly ownerDeviceId: string;
  readonly encryptedNameB64: string;
  readonly plainName: string;
  readonly mode: GroupMode;
  readonly stateVersion: number;
  readonly currentWallpaperId: string | undefined;
  readonly customBlobUrl: string | undefined;
  readonly customBlobSha256: string | undefined;
  readonly encryptedCustomTitleB64: string | undefined;
  readonly plainCustomTitle: string | undefined;
  readonly encryptedNoteB64: string | undefined;
  readonly plainNote: string | undefined;
  readonly changedByDeviceId: string | undefined;
  readonly changedAtMs: number | undefined;
  readonly schedule: SyncSchedule | undefined;
  readonly reactions: readonly WallpaperReaction[];
  readonly surprises: readonly SurpriseDrop[];
  readonly history: readonly WallpaperHistoryEntry[];
  readonly favoriteWallpaperIds: readonly string[];
  readonly favoriteCounts: Readonly<Record<string, number>>;
  readonly members: readonly GroupMember[];
  readonly pendingRequests: readonly JoinRequest[];
  readonly cooldownSeconds: number;
  readonly keyVersion: number;
  readonly createdAt: number;
  readonly myEncryptedGskB64: string | undefined;
  readonly previousKeys: Readonly<Record<string, string>>;
  readonly keyStatements: readonly KeyStatement[];
  readonly changeSignature: ChangeSignature | undefined;
  readonly scheduleSignature: ChangeSignature | undefined;
  readonly scheduleChangedByDeviceId: string | undefined;

  constructor(init: Partial<GroupStateFields> = {}) {
    this.id = init.id ?? '';
    this.ownerDeviceId = init.ownerDeviceId ?? '';
    this.encryptedNameB64 = init.encryptedNameB64 ?? '';
    this.plainName = init.plainName ?? '';
    this.mode = init.mode ?? GroupMode.sync;
    this.stateVersion = init.stateVersion ?? 1;
    this.currentWallpaperId = init.currentWallpaperId ?? undefined;
    this.customBlobUrl = init.customBlobUrl ?? undefined;
    this.customBlobSha256 = init.customBlobSha256 ?? undefined;
    this.encryptedCustomTitleB64 = init.encryptedCustomTitleB64 ?? undefined;
    this.plainCustomTitle = init.plainCustomTitle ?? undefined;
    this.encryptedNoteB64 = init.encryptedNoteB64 ?? undefined;
    this.plainNote = init.plainNote ?? undefined;
    this.changedByDeviceId = init.changedByDeviceId ?? undefined;
    this.changedAtMs = init.changedAtMs ?? undefined;
    this.schedule = init.schedule ?? undefined;
    this.reactions = frozenList(init.reactions);
    this.surprises = frozenList(init.surprises);
    this.history = frozenList(init.history);
    this.favoriteWallpaperIds = frozenList(init.favoriteWallpaperIds);
    this.favoriteCounts = frozenMap(init.favoriteCounts);
    this.members = frozenList(init.members);
    this.pendingRequests = frozenList(init.pendingRequests);
    this.cooldownSeconds = init.cooldownSeconds ?? 5;
    this.keyVersion = init.keyVersion ?? 1;
    this.createdAt = init.createdAt ?? 0;
    this.myEncryptedGskB64 = init.myEncryptedGskB64 ?? undefined;
    this.previousKeys = frozenMap(init.previousKeys);
    this.keyStatements = frozenList(init.keyStatements);
    this.changeSignature = init.changeSignature ?? undefined;
    this.scheduleSignature = init.scheduleSignature ?? undefined;
    this.scheduleChangedByDeviceId = init.scheduleChangedByDeviceId ?? undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupState {
    const o = asJsonObject(json);
    const schedule = decodeJsonField(fieldValueOr(o, 'schedule', 'schedule_json'));
    return new GroupState({
      id: readText(o, 'id'),
      ownerDeviceId: readText(o, 'owner_device_id'),
      encryptedNameB64: readText(o, 'encrypted_name_b64'),
      plainName: readText(o, 'plain_name'),
      mode: GroupMode.fromWire(readOptionalText(o, 'mode')),
      stateVersion: readInt(o, 'state_version', 1),
      currentWallpaperId: readOptionalText(o, 'current_wallpaper_id'),
      customBlobUrl: readOptionalText(o, 'custom_blob_url'),
      customBlobSha256: readOptionalText(o, 'custom_blob_sha256'),
      encryptedCustomTitleB64: readOptionalText(o, 'encrypted_custom_title_b64'),
      plainCustomTitle: readOptionalText(o, 'plain_custom_title'),
      encryptedNoteB64: readOptionalText(o, 'encrypted_note_b64'),
      plainNote: readOptionalText(o, 'plain_note'),
      changedByDeviceId: readOptionalText(o, 'changed_by_device_id'),
      changedAtMs: readOptionalInt(o, 'changed_at'),
      schedule: isJsonObject(schedule) ? SyncSchedule.fromJson(schedule) : undefined,
      reactions: recordList(
        fieldValueOr(o, 'reactions', 'reactions_json'),
        WallpaperReaction.fromJson,
      ),
      surprises: recordList(fieldValueOr(o, 'surprises', 'surprises_json'), SurpriseDrop.fromJson),
      history: recordList(
        fieldValueOr(o, 'history', 'history_json'),
        WallpaperHistoryEntry.fromJson,
      ),
      favoriteWallpaperIds: textList(
        decodeListField(fieldValueOr(o, 'favorite_wallpaper_ids', 'favorites')),
      ),
      favoriteCounts: intMap(fieldValue(o, 'favorite_counts')),
      members: recordList(fieldValue(o, 'members'), GroupMember.fromJson),
      pendingRequests: recordList(
        fieldValueOr(o, 'pending_requests', 'join_requests'),
        JoinRequest.fromJson,
      ),
      cooldownSeconds: readInt(o, 'cooldown_seconds', 5),
      keyVersion: readInt(o, 'key_version', 1),
      createdAt: readInt(o, 'created_at', 0),
      myEncryptedGskB64: readOptionalText(o, 'my_encrypted_gsk_b64'),
      previousKeys: textMap(fieldValue(o, 'previous_keys')),
      keyStatements: recordList(fieldValue(o, 'key_statements'), KeyStatement.fromJson),
      changeSignature: ChangeSignature.fromJsonOrUndefined(fieldValue(o, 'change_signature')),
      scheduleSignature: ChangeSignature.fromJsonOrUndefined(fieldValue(o, 'schedule_signature')),
      scheduleChangedByDeviceId: readOptionalText(o, 'schedule_changed_by_device_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      owner_device_id: this.ownerDeviceId,
      encrypted_name_b64: this.encryptedNameB64,
      ...(this.plainName !== '' ? { plain_name: this.plainName } : {}),
      mode: this.mode,
      state_version: this.stateVersion,
      current_wallpaper_id: this.currentWallpaperId ?? null,
      custom_blob_url: this.customBlobUrl ?? null,
      custom_blob_sha256: this.customBlobSha256 ?? null,
      // Older groups and backends have no title: the key is left out rather than sent as null.
      ...(this.encryptedCustomTitleB64 !== undefined
        ? { encrypted_custom_title_b64: this.encryptedCustomTitleB64 }
        : {}),
      ...(this.plainCustomTitle !== undefined ? { plain_custom_title: this.plainCustomTitle } : {}),
      encrypted_note_b64: this.encryptedNoteB64 ?? null,
      ...(this.plainNote !== undefined ? { plain_note: this.plainNote } : {}),
      changed_by_device_id: this.changedByDeviceId ?? null,
      changed_at: this.changedAtMs ?? null,
      schedule: this.schedule?.toJson() ?? null,
      reactions: this.reactions.map((r) => r.toJson()),
      surprises: this.surprises.map((s) => s.toJson()),
      history: this.history.map((h) => h.toJson()),
      favorite_wallpaper_ids: [...this.favoriteWallpaperIds],
      favorite_counts: { ...this.favoriteCounts },
      members: this.members.map((m) => m.toJson()),
      pending_requests: this.pendingRequests.map((p) => p.toJson()),
      cooldown_seconds: this.cooldownSeconds,
      key_version: this.keyVersion,
      created_at: this.createdAt,
      my_encrypted_gsk_b64: this.myEncryptedGskB64 ?? null,
      previous_keys: { ...this.previousKeys },
      // The signed fields are left out when absent, so older records keep their exact form.
      ...(this.keyStatements.length === 0
        ? {}
        : { key_statements: this.keyStatements.map((s) => s.toJson()) }),
      ...(this.changeSignature === undefined
        ? {}
        : { change_signature: this.changeSignature.toJson() }),
      ...(this.scheduleSignature === undefined
        ? {}
        : { schedule_signature: this.scheduleSignature.toJson() }),
      ...(this.scheduleChangedByDeviceId === undefined
        ? {}
        : { schedule_changed_by_device_id: this.scheduleChangedByDeviceId }),
    };
  }

  /** A replacement that is not given, or given as undefined, keeps the current value. */
  copyWith(patch: GroupStatePatch): GroupState {
    return new GroupState({
      id: this.id,
      ownerDeviceId: patch.ownerDeviceId ?? this.ownerDeviceId,
      encryptedNameB64: patch.encryptedNameB64 ?? this.encryptedNameB64,
      plainName: patch.plainName ?? this.plainName,
      mode: patch.mode ?? this.mode,
      stateVersion: patch.stateVersion ?? this.stateVersion,
      currentWallpaperId: patch.currentWallpaperId ?? this.currentWallpaperId,
      customBlobUrl: patch.customBlobUrl ?? this.customBlobUrl,
      customBlobSha256: patch.customBlobSha256 ?? this.customBlobSha256,
      encryptedCustomTitleB64: patch.encryptedCustomTitleB64 ?? this.encryptedCustomTitleB64,
      plainCustomTitle: patch.plainCustomTitle ?? this.plainCustomTitle,
      encryptedNoteB64: patch.encryptedNoteB64 ?? this.encryptedNoteB64,
      plainNote: patch.plainNote ?? this.plainNote,
      changedByDeviceId: patch.changedByDeviceId ?? this.changedByDeviceId,
      changedAtMs: patch.changedAtMs ?? this.changedAtMs,
      schedule: patch.schedule ?? this.schedule,
      reactions: patch.reactions ?? this.reactions,
      surprises: patch.surprises ?? this.surprises,
      history: patch.history ?? this.history,
      favoriteWallpaperIds: patch.favoriteWallpaperIds ?? this.favoriteWallpaperIds,
      favoriteCounts: patch.favoriteCounts ?? this.favoriteCounts,
      members: patch.members ?? this.members,
      pendingRequests: patch.pendingRequests ?? this.pendingRequests,
      cooldownSeconds: this.cooldownSeconds,
      keyVersion: patch.keyVersion ?? this.keyVersion,
      createdAt: this.createdAt,
      myEncryptedGskB64: patch.myEncryptedGskB64 ?? this.myEncryptedGskB64,
      previousKeys: patch.previousKeys ?? this.previousKeys,
      keyStatements: patch.keyStatements ?? this.keyStatements,
      changeSignature: patch.changeSignature ?? this.changeSignature,
      scheduleSignature: patch.scheduleSignature ?? this.scheduleSignature,
      scheduleChangedByDeviceId: patch.scheduleChangedByDeviceId ?? this.scheduleChangedByDeviceId,
    });
  }
}
