/**
 * The shared state of one group. One JSON form serves the encrypted record in the profile store,
 * the backend's group envelope and the simulator's own copy, so decoding is lenient: several
 * list and object fields also arrive as JSON text under an older alternative key.
 */

import { MemberApplyReport } from './apply_report';
import {
  int,
  intsByKey,
  isEmpty,
  omitted,
  optionalInt,
  optionalRecord,
  optionalText,
  orKey,
  records,
  text,
  texts,
  textsByKey,
  word,
} from './field_kinds';
import {
  JoinRequest,
  SurpriseDrop,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from './group_activity';
import { GroupMode, GroupRole, TrustMode } from './group_enums';
import { SyncSchedule } from './group_schedule';
import { decodeJsonField, decodeListField, isJsonObject, textList } from './json_readers';
import {
  type FieldsOf,
  type FieldsPatch,
  fieldNamesBut,
  jsonRecordClass,
  patched,
} from './record_fields';
import { ChangeSignature, KeyStatement } from './signed_records';

export * from './apply_report';
export * from './group_activity';
export * from './group_enums';
export * from './group_schedule';
export * from './signed_records';

const GROUP_MEMBER_FIELDS = {
  deviceId: text('device_id'),
  role: word('role', GroupRole.fromWire, GroupRole.member),
  /** In split mode an even slot shows the left half of a pair and an odd slot the right. */
  slotIndex: int('slot_index'),
  trustMode: word('trust_mode', TrustMode.fromWire, TrustMode.autoApply),
  /** Plain nickname, filled in on the device after decryption. */
  nickname: text('nickname'),
  encryptedNicknameB64: optionalText('encrypted_nickname_b64'),
  boxPubkeyB64: optionalText('box_pubkey_b64'),
  /** The group key wrapped for this member's box key. */
  encryptedGskB64: optionalText('encrypted_gsk_b64'),
  joinedAt: int('joined_at'),
  /**
   * The member's Ed25519 identity key as the backend lists it. Only a hint: the key a phone
   * checks a member's changes with is the one the owner's signed roster names. It and the
   * report are written only when there is one, so members of older records keep their form.
   */
  authPubkeyB64: omitted(optionalText('auth_pubkey_b64')),
  /** The newest apply report the member's phone sent; the backend keeps no older one. */
  applyReport: omitted(optionalRecord('apply_report', MemberApplyReport.fromJson)),
};

export type GroupMemberFields = FieldsOf<typeof GROUP_MEMBER_FIELDS>;

const MEMBER_REPLACEABLE = ['role', 'nickname', 'encryptedGskB64', 'authPubkeyB64'] as const;

export class GroupMember extends jsonRecordClass(GROUP_MEMBER_FIELDS) {
  declare static fromJson: (json: unknown) => GroupMember;

  copyWith(
    patch: FieldsPatch<GroupMemberFields, (typeof MEMBER_REPLACEABLE)[number]>,
  ): GroupMember {
    return new GroupMember(patched(this, patch, MEMBER_REPLACEABLE));
  }
}

/** The schedule, nested or as JSON text; anything that does not yield an object is none. */
function scheduleFromJson(value: unknown): SyncSchedule | undefined {
  const schedule = decodeJsonField(value);
  return isJsonObject(schedule) ? SyncSchedule.fromJson(schedule) : undefined;
}

/** The signed fields are left out when absent, so older records keep their exact form. */
const signatureField = (key: string) =>
  omitted(optionalRecord(key, ChangeSignature.fromJsonOrUndefined));

const GROUP_STATE_FIELDS = {
  id: text('id'),
  ownerDeviceId: text('owner_device_id'),
  encryptedNameB64: text('encrypted_name_b64'),
  /** Decrypted on the device; never sent by the backend. */
  plainName: omitted(text('plain_name'), isEmpty),
  mode: word('mode', GroupMode.fromWire, GroupMode.sync),
  stateVersion: int('state_version', 1),
  /** Chosen explicitly; undefined while the schedule decides or a private photo is shown. */
  currentWallpaperId: optionalText('current_wallpaper_id'),
  customBlobUrl: optionalText('custom_blob_url'),
  customBlobSha256: optionalText('custom_blob_sha256'),
  /**
   * The private photo's title, encrypted under the group key by the member who sent it. Older
   * groups and backends have no title: the key is left out rather than sent as null.
   */
  encryptedCustomTitleB64: omitted(optionalText('encrypted_custom_title_b64')),
  /** Decrypted on the device; never sent by the backend. */
  plainCustomTitle: omitted(optionalText('plain_custom_title')),
  encryptedNoteB64: optionalText('encrypted_note_b64'),
  plainNote: omitted(optionalText('plain_note')),
  changedByDeviceId: optionalText('changed_by_device_id'),
  changedAtMs: optionalInt('changed_at'),
  schedule: orKey('schedule_json', optionalRecord('schedule', scheduleFromJson)),
  reactions: orKey('reactions_json', records('reactions', WallpaperReaction.fromJson)),
  surprises: orKey('surprises_json', records('surprises', SurpriseDrop.fromJson)),
  history: orKey('history_json', records('history', WallpaperHistoryEntry.fromJson)),
  favoriteWallpaperIds: orKey('favorites', {
    ...texts('favorite_wallpaper_ids'),
    read: (value: unknown) => textList(decodeListField(value)),
  }),
  favoriteCounts: intsByKey('favorite_counts'),
  members: records('members', GroupMember.fromJson),
  pendingRequests: orKey('join_requests', records('pending_requests', JoinRequest.fromJson)),
  /** Carried and stored; the app does not interpret it. */
  cooldownSeconds: int('cooldown_seconds', 5),
  keyVersion: int('key_version', 1),
  createdAt: int('created_at'),
  /** This device's copy of the group key, wrapped for its box key. */
  myEncryptedGskB64: optionalText('my_encrypted_gsk_b64'),
  /**
   * Key version (decimal text) → that older group key sealed under the current one, so that a
   * holder of the current key opens what older keys sealed (see key_history's sealPreviousKey).
   */
  previousKeys: textsByKey('previous_keys'),
  /** The owner's signed statements of key and roster, oldest first (core/crypto/key_statements). */
  keyStatements: omitted(records('key_statements', KeyStatement.fromJson), isEmpty),
  /** The sender's signature on the current wallpaper change; absent from senders that sign none. */
  changeSignature: signatureField('change_signature'),
  /** Its sender's signature on the schedule and mode as they stand. */
  scheduleSignature: signatureField('schedule_signature'),
  /** The member that last set the schedule or mode. */
  scheduleChangedByDeviceId: omitted(optionalText('schedule_changed_by_device_id')),
};

export type GroupStateFields = FieldsOf<typeof GROUP_STATE_FIELDS>;

/** The id, cooldown and creation time always carry over. */
const CARRIED = ['id', 'cooldownSeconds', 'createdAt'] as const;
const REPLACEABLE = fieldNamesBut(GROUP_STATE_FIELDS, CARRIED);

/** Everything copyWith may replace. */
export type GroupStatePatch = FieldsPatch<GroupStateFields, (typeof REPLACEABLE)[number]>;

export class GroupState extends jsonRecordClass(GROUP_STATE_FIELDS) {
  declare static fromJson: (json: unknown) => GroupState;

  /** A replacement that is not given, or given as undefined, keeps the current value. */
  copyWith(patch: GroupStatePatch): GroupState {
    return new GroupState(patched(this, patch, REPLACEABLE));
  }
}
