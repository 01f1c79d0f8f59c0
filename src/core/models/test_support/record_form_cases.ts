/**
 * Every record's forms, each as exact text: what `toJson` writes and what the decoded record
 * holds, for the full form, the empty object, every key null, every scalar written as text,
 * the older spellings, and the copies. record_forms.json holds the texts these gave when they
 * were taken; any change to how a record is declared must leave every one of them byte-equal.
 */

import {
  AdminAllowlistConfig,
  ApkReleaseManifest,
  AppInvite,
  AuditLogEntry,
  CatalogCategory,
  CatalogManifest,
  CatalogWallpaper,
  ChangeSignature,
  DeviceHardwareInfo,
  DeviceIdentity,
  ErrorLogEntry,
  GroupMember,
  GroupState,
  GroupTrustRecord,
  JoinRequest,
  KeyStatement,
  MemberApplyReport,
  OwnPrivatePhotoRecord,
  PairCodeResult,
  PrivateE2eePhoto,
  RosterEntry,
  SafeModeConfig,
  SurpriseDrop,
  SyncSchedule,
  TrafficLogEntry,
  UploadTicket,
  UserProfileSettings,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from '../models';

/**
 * Raw input as a decoder gets it, with wire names as keys; the helpers below build new objects
 * from it instead of changing it.
 */
type Json = Readonly<Record<string, unknown>>;

/** A decoded record; one with a JSON form has `toJson`. */
type Decoded = object & { readonly toJson?: () => unknown };

/**
 * The decoded record's fields by name, nested ones too, undefined spelled out, and its JSON
 * text. Fields go by name, not in the order they are held: only the JSON text's order is a form.
 */
export function formOf(record: Decoded | undefined): string {
  // A decoder may refuse its input and return undefined. That is a result worth pinning too, so it
  // gets a text of its own instead of failing on the next line.
  if (record === undefined) return 'undefined';
  // "-" marks a record without a JSON form. `JSON.stringify` leaves out keys that hold undefined,
  // so this half alone cannot tell an undefined field from one that does not exist; the half by
  // name can.
  const json = typeof record.toJson === 'function' ? JSON.stringify(record.toJson()) : '-';
  return `${JSON.stringify(byName(record))}\n${json}`;
}

/**
 * Turns a value into nested lists that `JSON.stringify` writes the same way whatever order the
 * fields were set in. For example `{ b: 1, a: undefined }` becomes
 * `[["a","<undefined>"],["b",1]]`. It calls itself for nested records, so their fields are sorted
 * as well.
 */
function byName(value: unknown): unknown {
  // Without this marker, undefined inside a pair would be written as null, and a field going from
  // undefined to null would leave the text unchanged.
  if (value === undefined) return '<undefined>';
  // Bytes must be caught before the object branch, which would list them as index pairs sorted as
  // text, with "10" before "2".
  if (value instanceof Uint8Array) return [...value];
  // The order of a list is data, so lists are mapped in place and not sorted. This too has to come
  // before the object branch.
  if (Array.isArray(value)) return value.map(byName);
  // `typeof null` is "object", so null is tested by name; it stays null and so remains distinct
  // from the undefined marker.
  if (typeof value !== 'object' || value === null) return value;
  // Pairs are used instead of a rebuilt object because an object moves integer-like keys, such as
  // the "1" and "2" of `previous_keys`, to the front. Plain `<` compares code units, so the order
  // does not depend on the locale. Getters defined on a class, such as `language` of the settings,
  // are not own fields and do not appear.
  return Object.entries(value)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, item]) => [key, byName(item)]);
}

/**
 * Nested in the reaction, the surprise and the group as well as decoded alone, so an edit here
 * changes the texts of all those cases. Nothing in these cases verifies a signature.
 */
const SIGNATURE = { device_id: 'dev_2', signed_at: 17, key_version: 3, signature_b64: 'c2ln' };
const ROSTER_ENTRY = { device_id: 'dev_2', auth_pubkey_b64: 'YXV0aA==', box_pubkey_b64: 'Ym94' };
/**
 * Used alone, in the group's `key_statements` and as the trust record's `last_statement`. The
 * digests are two characters repeated to the 64 of a SHA-256 in hex; they have the right length
 * but are not computed from anything.
 */
const STATEMENT = {
  group_id: 'g1',
  serial: 2,
  key_version: 3,
  key_commitment_hex: 'ab'.repeat(32),
  owner_device_id: 'dev_owner',
  signer_device_id: 'dev_owner',
  roster: [ROSTER_ENTRY],
  previous_digest_hex: 'cd'.repeat(32),
  issued_at: 99,
  signature_b64: 'c3RtdA==',
};
/**
 * `photo_sha256` is null here, so an explicit null also occurs in the full form, next to fields
 * that are set.
 */
const REPORT = {
  wallpaper_id: 'wp_a',
  photo_sha256: null,
  target: 'home',
  outcome: 'refused',
  reason_code: 'permission_denied',
  reason: 'old text',
  utc_offset_minutes: 180,
  reported_at: 1234,
};
/**
 * `__proto__x` is an ordinary key that merely starts like the special one. Written as plain
 * `__proto__` in this literal, it would address the prototype and not become an entry.
 */
const SCHEDULE = {
  enabled: true,
  mode: 'story',
  interval_minutes: 30,
  start_time_ms: 5,
  wallpaper_ids: ['wp_a', 'wp_b'],
  story_slots: { morning: 'wp_a', __proto__x: 'wp_b' },
  source: 'favorites',
  category_id: 'cat_1',
  changed_at: 1_699_999_000_000,
};
const REACTION = { id: 'r1', device_id: 'dev_2', emoji: '🔥', created_at: 3, signature: SIGNATURE };
/**
 * Sets a catalog wallpaper and a private blob, and a plain and an encrypted note, all at once. The
 * aim is a value for each key, not a surprise that makes sense.
 */
const SURPRISE = {
  id: 's1',
  wallpaper_id: 'wp_b',
  custom_blob_url: 'local://blob/2',
  custom_blob_sha256: 'ef'.repeat(32),
  encrypted_note_b64: 'eA==',
  plain_note: 'surprise',
  reveal_at: 44,
  created_by_device_id: 'dev_2',
  revealed: true,
  signature: SIGNATURE,
};
const HISTORY = {
  id: 'h1',
  wallpaper_id: 'wp_a',
  custom_blob_url: 'local://blob/3',
  custom_blob_sha256: '01'.repeat(32),
  encrypted_note_b64: 'bm90ZQ==',
  plain_note: 'note',
  changed_by_device_id: 'dev_owner',
  changed_at: 2,
};
const JOIN_REQUEST = {
  id: 'jr1',
  group_id: 'g1',
  requester_device_id: 'dev_3',
  requester_box_pubkey_b64: 'AQID',
  requester_auth_pubkey_b64: 'BAUG',
  encrypted_nickname_b64: 'bmljaw==',
  plain_nickname: 'Kim',
  status: 'approved',
  created_at: 8,
  joiner_nonce_b64: 'am9pbmVy',
  owner_commitment_b64: 'Y29tbWl0',
  owner_nonce_b64: 'b3duZXI=',
  sealed_nickname_b64: 'c2VhbGVk',
};
/**
 * Carries the report nested, so the member cases, and the group cases through them, also cover the
 * report's form.
 */
const MEMBER = {
  device_id: 'dev_owner',
  role: 'owner',
  slot_index: 1,
  trust_mode: 'ask_first',
  nickname: 'Sam',
  encrypted_nickname_b64: 'U2Ft',
  box_pubkey_b64: 'AAAA',
  auth_pubkey_b64: 'CCCC',
  encrypted_gsk_b64: 'BBBB',
  joined_at: 1,
  apply_report: REPORT,
};
/**
 * The largest input, nesting most of the constants above. Some values are uneven on purpose of
 * coverage: `favorite_counts` mixes the number 2 with the text "3", the second member has nothing
 * but an id and so shows nested defaults, and `schedule_signature` is signed at 18 against 17 in
 * `change_signature`, so that swapping the two would show.
 */
const GROUP = {
  id: 'g1',
  owner_device_id: 'dev_owner',
  encrypted_name_b64: 'bmFtZQ==',
  plain_name: 'Home',
  mode: 'split',
  state_version: 9,
  current_wallpaper_id: 'wp_a',
  custom_blob_url: 'local://blob/1',
  custom_blob_sha256: 'ab'.repeat(32),
  encrypted_custom_title_b64: 'dGl0bGU=',
  plain_custom_title: 'Title',
  encrypted_note_b64: 'bm90ZQ==',
  plain_note: 'hi',
  changed_by_device_id: 'dev_2',
  changed_at: 1_700_000_000_000,
  schedule: SCHEDULE,
  reactions: [REACTION],
  surprises: [SURPRISE],
  history: [HISTORY],
  favorite_wallpaper_ids: ['wp_a'],
  favorite_counts: { wp_a: 2, wp_b: '3' },
  members: [MEMBER, { device_id: 'dev_2' }],
  pending_requests: [JOIN_REQUEST],
  cooldown_seconds: 7,
  key_version: 3,
  created_at: 1,
  my_encrypted_gsk_b64: 'Q0NDQw==',
  previous_keys: { '1': 'RERERA==', '2': 'RUVFRQ==' },
  key_statements: [STATEMENT],
  change_signature: SIGNATURE,
  schedule_signature: { ...SIGNATURE, signed_at: 18 },
  schedule_changed_by_device_id: 'dev_owner',
};
/**
 * The number 7 among the tags pins what the reader does with a list item that is not text.
 */
const WALLPAPER = {
  id: 'wp_a',
  category_id: 'cat_1',
  type: 'split',
  split_pair_id: 'pair_1',
  split_side: 'left',
  title: 'Moon',
  title_enc_b64: 'dA==',
  tags: ['night', 7],
  tags_enc_b64: 'dGFncw==',
  thumb_blob_url: 'local://thumb',
  full_blob_url: 'local://full',
  thumb_sha256: '02'.repeat(32),
  full_sha256: '03'.repeat(32),
  wrapped_wkey_b64: 'd2tleQ==',
  cloudinary_thumb_public_id: 'thumb_id',
  cloudinary_full_public_id: 'full_id',
  scheduled_at: 50,
  pack_name: 'Eid',
  active: false,
  created_at: 6,
  asset_path: 'assets/demo_wallpapers/minimal_moon.png',
};
const CATEGORY = {
  id: 'cat_1',
  name_ar: 'طبيعة',
  name_en: 'Nature',
  icon: '🌿',
  sort_order: 2,
  is_seasonal: true,
  active: false,
};
/**
 * Serves twice: as the text inside `MANIFEST` and, among the older forms, as a manifest of its own
 * without `manifest_json`.
 */
const PAYLOAD = { version: 4, issued_at: 40, categories: [CATEGORY], wallpapers: [WALLPAPER] };
/**
 * Differs from the payload text it carries: version 5 against 4, issued at 41 against 40, and
 * empty lists against one category and one wallpaper. The recorded form therefore shows which of
 * the two sources each field is taken from.
 */
const MANIFEST = {
  version: 5,
  issued_at: 41,
  categories: [],
  wallpapers: [],
  admin_signature_b64: 'YWRtaW4=',
  admin_pubkey_b64: 'cHVi',
  manifest_json: JSON.stringify(PAYLOAD),
};
/**
 * The digest is in upper case, so the text shows whether the record keeps the case it was given;
 * the built manifest at the end of the file does the same through the constructor.
 */
const RELEASE = {
  version_code: 12,
  version_name: '2.1.0',
  download_url: 'https://example.test/app.apk',
  apk_sha256: 'AB'.repeat(32),
  changelog: 'fixes',
  mandatory: true,
  admin_signature_b64: 'cmVs',
  published_at: 77,
};
const HARDWARE = {
  manufacturer: 'Maker',
  device_model: 'M1',
  os_version: '14',
  sdk_int: 34,
  screen_resolution: '1080x2400',
  app_version: '1.2.3',
  display_mode: 'classic',
  battery_exempt: true,
};
/**
 * Hardware comes nested here, while the older forms below give the same kind of fields flat on the
 * identity.
 */
const IDENTITY = {
  device_id: 'dev_1',
  auth_pubkey_b64: 'YXBr',
  auth_privkey_b64: 'YXNr',
  box_pubkey_b64: 'YnBr',
  box_privkey_b64: 'YnNr',
  platform: 'web',
  nickname: 'Sam',
  encrypted_nickname_b64: 'ZW4=',
  catalog_key_b64: 'Y2s=',
  catalog_key_wrapped_b64: 'Y2t3',
  fcm_token: 'tok',
  revoked: true,
  created_at: 3,
  last_seen_at: 4,
  avatar_preset: 'fox',
  avatar_enc_b64: 'YXY=',
  hardware_info: HARDWARE,
  country: 'EG',
  is_owner_device: true,
};
const SAFE_MODE = {
  enabled: true,
  safe_wallpaper_id: 'wp_b',
  safe_wallpaper_asset_path: 'assets/x.png',
  safe_wallpaper_file_path: '/files/x.png',
};
/**
 * The PIN counters are not 0 and the stretched PIN has a hash, since otherwise their keys would be
 * left out. `own_pick` names both kinds of picture: the photo digest wins on reading, so `wp_d` is
 * gone from the written form. `dev_4` has the spelling "askFirst" and is written back as
 * "ask_first".
 */
const SETTINGS = {
  display_mode: 'classic',
  target_screen: 'lock',
  show_note_overlay: false,
  apply_to_linux_xfce: true,
  app_lock_enabled: true,
  pin_hash: 'ff'.repeat(32),
  pin_kdf: {
    algorithm: 'pbkdf2-sha256',
    iterations: 600000,
    salt_b64: 'c2FsdA==',
    hash_b64: 'aA==',
  },
  pin_failed_attempts: 5,
  pin_retry_at_ms: 1000,
  pin_retry_at_server_ms: 2000,
  language_code: 'en',
  safe_mode: SAFE_MODE,
  personal_wallpaper_id: 'wp_c',
  personal_wallpaper_path: '/files/p.png',
  member_trust_modes: { dev_2: 'ask_first', dev_3: 'auto_apply', dev_4: 'askFirst' },
  own_pick: { photo_sha256: '04'.repeat(32), wallpaper_id: 'wp_d' },
};
/**
 * One of the `sender_signed_at` times is a number and the other a text, to pin how a map of
 * numbers reads each.
 */
const TRUST = {
  pinned_owner: { device_id: 'dev_owner', auth_pubkey_b64: 'b3du' },
  last_statement: STATEMENT,
  confirmed_heir: { device_id: 'dev_2', auth_pubkey_b64: 'aGVpcg==' },
  highest_state_version: 9,
  highest_key_version: 3,
  sender_signed_at: { 'wallpaper:dev_2': 17, 'schedule:dev_2': '18' },
  revealed_surprise_ids: ['s1', 's2'],
  rejected_change_keys: ['k1'],
};
/**
 * `n` is a number among the form fields, where `a` is text, so the text shows what becomes of it.
 */
const TICKET = {
  upload_url: 'https://blobs.test/up',
  blob_url: 'https://blobs.test/b',
  public_id: 'p1',
  fields: { a: 'b', n: 3 },
  method: 'PUT',
  is_raw_put: true,
};
const OWN_PHOTO = {
  group_id: 'g1',
  key_version: 2,
  title: 'Beach',
  blob_url: 'local://blob/9',
  blob_sha256: '05'.repeat(32),
};
const ERROR_LOG = {
  id: 'e1',
  device_id: 'dev_1',
  device_model: 'M1',
  os_version: '14',
  app_version: '1.2.3',
  severity: 'error',
  screen: 'home',
  error_message: 'boom',
  stack_trace: 'at x',
  created_at: 9,
};
const TRAFFIC_LOG = {
  id: 't1',
  timestamp_ms: 10,
  method: 'POST',
  path: '/v1/groups',
  actor_label: 'Device dev_1',
  summary: 'created',
  ciphertext_preview_hex: 'abcd',
  sha256_hex: '06'.repeat(32),
  signature_preview_b64: 'c2ln',
  key_version: 2,
  verified: false,
};
/**
 * `details` is free-form, so it nests an object, a list and a null to show that each depth
 * survives decoding and writing.
 */
const AUDIT_LOG = {
  id: 'a1',
  actor_type: 'device',
  actor_id: 'dev_1',
  action: 'group.create',
  details: { group_id: 'g1', nested: { list: [1, 'two', null] } },
  country: 'EG',
  created_at: 11,
};

/** The older spellings readers still accept, one input per record that has any. */
const OLDER_FORMS: readonly (readonly [string, () => Decoded | undefined])[] = [
  [
    'GroupState older keys as JSON text',
    () =>
      GroupState.fromJson({
        id: 'g1',
        schedule_json: JSON.stringify(SCHEDULE),
        reactions_json: JSON.stringify([REACTION]),
        surprises_json: JSON.stringify([SURPRISE, 3]),
        history_json: JSON.stringify([HISTORY]),
        favorites: JSON.stringify(['wp_a', null, 4]),
        join_requests: [JOIN_REQUEST],
      }),
  ],
  ['GroupState schedule text', () => GroupState.fromJson({ schedule: JSON.stringify(SCHEDULE) })],
  ['GroupState schedule not JSON', () => GroupState.fromJson({ schedule: '{oops' })],
  [
    'GroupState primary keys win',
    () =>
      GroupState.fromJson({
        schedule: SCHEDULE,
        schedule_json: '{}',
        favorite_wallpaper_ids: ['wp_x'],
        favorites: ['wp_y'],
        pending_requests: [],
        join_requests: [JOIN_REQUEST],
      }),
  ],
  [
    'DeviceHardwareInfo camelCase',
    () =>
      DeviceHardwareInfo.fromJson({
        manufacturer: 'Maker',
        model: 'M2',
        osVersion: '13',
        sdkInt: '33',
        screenResolution: '720x1280',
        appVersion: '1.0.9',
        displayMode: 'live_wallpaper',
        batteryExempt: 1,
      }),
  ],
  [
    'DeviceIdentity id, avatar_preset_id and flat hardware',
    () =>
      DeviceIdentity.fromJson({
        id: 'dev_9',
        avatar_preset_id: 'owl',
        device_model: 'M3',
        battery_exempt: 'true',
      }),
  ],
  [
    'DeviceIdentity hardware_info not an object',
    () => DeviceIdentity.fromJson({ device_id: 'dev_8', hardware_info: 'x', os_version: '12' }),
  ],
  [
    'UploadTicket older keys',
    () => UploadTicket.fromJson({ upload_url: 'https://u.test', form_fields: { k: 'v' } }),
  ],
  ['CatalogManifest without payload text', () => CatalogManifest.fromJson(PAYLOAD)],
  [
    'CatalogManifest payload not an object',
    () => CatalogManifest.fromJson({ ...PAYLOAD, manifest_json: '[1]' }),
  ],
  [
    'UserProfileSettings wallpaper pick',
    () => UserProfileSettings.fromJson({ own_pick: { wallpaper_id: 'wp_d' } }),
  ],
  [
    'UserProfileSettings kdf without hash',
    () => UserProfileSettings.fromJson({ pin_kdf: { algorithm: 'a', iterations: 2 } }),
  ],
  ['MemberApplyReport unknown outcome', () => MemberApplyReport.fromJson({ outcome: 'maybe' })],
  ['ChangeSignature from a list', () => ChangeSignature.fromJsonOrUndefined([SIGNATURE])],
];

/**
 * Undefined is allowed because `ChangeSignature.fromJsonOrUndefined` gives it for anything that is
 * not an object; `formOf` accepts it for the same reason.
 */
type Decoder = (json: unknown) => Decoded | undefined;

/**
 * Each row holds the name, the decoder, the full input and a maker of the default record. Decoders
 * are passed detached from their class and called without `this`, so one that relied on `this`
 * would break here; `fromJsonOrUndefined` names its class outright. The name becomes the prefix of
 * the case names and has to be unique.
 */
const DECODERS: readonly (readonly [string, Decoder, Json, () => Decoded])[] = [
  ['SyncSchedule', SyncSchedule.fromJson, SCHEDULE, () => new SyncSchedule()],
  ['SafeModeConfig', SafeModeConfig.fromJson, SAFE_MODE, () => new SafeModeConfig()],
  ['UserProfileSettings', UserProfileSettings.fromJson, SETTINGS, () => new UserProfileSettings()],
  ['CatalogWallpaper', CatalogWallpaper.fromJson, WALLPAPER, () => new CatalogWallpaper()],
  ['CatalogCategory', CatalogCategory.fromJson, CATEGORY, () => new CatalogCategory()],
  ['CatalogManifest', CatalogManifest.fromJson, MANIFEST, () => new CatalogManifest()],
  ['ApkReleaseManifest', ApkReleaseManifest.fromJson, RELEASE, () => new ApkReleaseManifest()],
  ['GroupMember', GroupMember.fromJson, MEMBER, () => new GroupMember()],
  ['GroupState', GroupState.fromJson, GROUP, () => new GroupState()],
  ['GroupTrustRecord', GroupTrustRecord.fromJson, TRUST, () => new GroupTrustRecord()],
  [
    'MemberApplyReport',
    MemberApplyReport.fromJson,
    REPORT,
    () => new MemberApplyReport({ outcome: 'declined' }),
  ],
  [
    'PairCodeResult',
    PairCodeResult.fromJson,
    { code: 'ABC123', group_id: 'g1', expires_at: 5 },
    () => new PairCodeResult(),
  ],
  ['UploadTicket', UploadTicket.fromJson, TICKET, () => new UploadTicket()],
  [
    'OwnPrivatePhotoRecord',
    OwnPrivatePhotoRecord.fromJson,
    OWN_PHOTO,
    () => new OwnPrivatePhotoRecord(),
  ],
  ['ErrorLogEntry', ErrorLogEntry.fromJson, ERROR_LOG, () => new ErrorLogEntry()],
  ['TrafficLogEntry', TrafficLogEntry.fromJson, TRAFFIC_LOG, () => new TrafficLogEntry()],
  ['AuditLogEntry', AuditLogEntry.fromJson, AUDIT_LOG, () => new AuditLogEntry()],
  ['SurpriseDrop', SurpriseDrop.fromJson, SURPRISE, () => new SurpriseDrop()],
  [
    'WallpaperHistoryEntry',
    WallpaperHistoryEntry.fromJson,
    HISTORY,
    () => new WallpaperHistoryEntry(),
  ],
  ['WallpaperReaction', WallpaperReaction.fromJson, REACTION, () => new WallpaperReaction()],
  ['JoinRequest', JoinRequest.fromJson, JOIN_REQUEST, () => new JoinRequest()],
  ['DeviceHardwareInfo', DeviceHardwareInfo.fromJson, HARDWARE, () => new DeviceHardwareInfo()],
  ['DeviceIdentity', DeviceIdentity.fromJson, IDENTITY, () => new DeviceIdentity()],
  ['RosterEntry', RosterEntry.fromJson, ROSTER_ENTRY, () => new RosterEntry()],
  ['KeyStatement', KeyStatement.fromJson, STATEMENT, () => new KeyStatement()],
  ['ChangeSignature', ChangeSignature.fromJsonOrUndefined, SIGNATURE, () => new ChangeSignature()],
];

/** Every key null: each field falls back as if the key were absent. */
function allNull(json: Json): Json {
  // Only the keys of the outer object are nulled, which removes whatever was nested under them as
  // well.
  return Object.fromEntries(Object.keys(json).map((key) => [key, null]));
}

/** Numbers and booleans as text, texts that hold a number as that number. */
function scalarsFlipped(json: Json): Json {
  // Works on the outer level alone: numbers inside a nested object or list stay as they are. For
  // `HARDWARE`, `sdk_int` 34 becomes "34", `battery_exempt` true becomes "true", `os_version` "14"
  // becomes 14, and `app_version` "1.2.3" stays because it is not a number.
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => {
      // `String(false)` is "false", a non-empty text that plain truthiness would take for true, so
      // this case catches a reader that does not look at the word.
      if (typeof value === 'number' || typeof value === 'boolean') return [key, String(value)];
      // The empty text is excluded because `Number('')` is 0 and it would turn into a number.
      // Digests made of digits do pass the test: "01" repeated 32 times becomes a number of about
      // 1.01e62, so those cases also pin what a text field makes of a huge number.
      if (typeof value === 'string' && value !== '' && !Number.isNaN(Number(value))) {
        return [key, Number(value)];
      }
      // Null, lists, objects and texts that are not numbers go through unchanged.
      return [key, value];
    }),
  );
}

/** Lists and objects as their JSON text, as older backends stored them in text columns. */
function nestedAsText(json: Json): Json {
  // Null is left alone because `typeof null` is "object" and it would become the text "null". Not
  // every reader parses such text: the settings treat a `safe_mode` given as text as missing and
  // take the default.
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? JSON.stringify(value) : value,
    ]),
  );
}

/**
 * Each case decodes a fresh full record and patches it, so the text shows the replaced fields
 * together with those carried over. Several patches name a key with the value undefined, which is
 * not the same as leaving the key out, and the text pins what the copy makes of it. In the
 * settings copy with clears, `pinHash: 'ignored'` loses to `clearPinHash`. The trust record copy
 * reveals "s2" a second time and an empty id, to pin how repeats and empty ids end up in the list.
 */
const COPIES: readonly (readonly [string, () => Decoded])[] = [
  [
    'SyncSchedule copy',
    () =>
      SyncSchedule.fromJson(SCHEDULE).copyWith({
        enabled: false,
        categoryId: undefined,
        wallpaperIds: ['wp_z'],
      }),
  ],
  [
    'SafeModeConfig copy',
    () => SafeModeConfig.fromJson(SAFE_MODE).copyWith({ enabled: false, safeWallpaperId: 'wp_q' }),
  ],
  [
    'UserProfileSettings copy with clears',
    () =>
      UserProfileSettings.fromJson(SETTINGS).copyWith({
        displayMode: 'live_wallpaper',
        clearPinHash: true,
        clearPinKdf: true,
        clearOwnPick: true,
        pinHash: 'ignored',
        memberTrustModes: { dev_5: 'ask_first' },
      }),
  ],
  [
    'UserProfileSettings copy keeps',
    () =>
      UserProfileSettings.fromJson(SETTINGS).copyWith({
        ownPick: { wallpaperId: 'wp_e' },
        pinFailedAttempts: 0,
        pinHash: undefined,
      }),
  ],
  [
    'CatalogManifest copy',
    () =>
      CatalogManifest.fromJson(MANIFEST).copyWith({
        wallpapers: [],
        adminSignatureB64: 'bmV3',
      }),
  ],
  [
    'GroupMember copy',
    () =>
      GroupMember.fromJson(MEMBER).copyWith({
        role: 'member',
        nickname: 'Sami',
        authPubkeyB64: undefined,
      }),
  ],
  [
    'GroupState copy',
    () =>
      GroupState.fromJson(GROUP).copyWith({
        stateVersion: 10,
        plainNote: undefined,
        mode: 'story',
        members: [],
        changeSignature: undefined,
      }),
  ],
  [
    'GroupTrustRecord copy',
    () =>
      GroupTrustRecord.fromJson(TRUST)
        .copyWith({ highestKeyVersion: 4, confirmedHeir: undefined })
        .withRevealed(['s2', 's3', ''])
        .withRejected(['k2']),
  ],
  [
    'AppInvite copy',
    () =>
      new AppInvite({ id: 'i1', code: 'VL-KITE-7315', codeHash: 'aa' }).copyWith({ usesCount: 3 }),
  ],
  [
    'SurpriseDrop copy',
    () => SurpriseDrop.fromJson(SURPRISE).copyWith({ plainNote: 'opened', revealed: false }),
  ],
  [
    'DeviceHardwareInfo copy',
    () => DeviceHardwareInfo.fromJson(HARDWARE).copyWith({ model: 'M9', sdkInt: undefined }),
  ],
  [
    'DeviceIdentity copy',
    () =>
      DeviceIdentity.fromJson(IDENTITY).copyWith({
        hardwareInfo: new DeviceHardwareInfo({ model: 'X' }),
        revoked: false,
      }),
  ],
];

/**
 * Records made through their constructors: those without a row among the decoders, such as
 * `AppInvite`, and a few whose constructor input deserves a case of its own. The photo with
 * `bytes` is the input here that reaches the byte branch of `byName`. One photo is given a digest
 * and no id and another an id of its own, so the texts show where the id comes from in each case.
 */
const BUILT: readonly (readonly [string, () => Decoded])[] = [
  ['AppInvite default', () => new AppInvite()],
  [
    'AppInvite full',
    () =>
      new AppInvite({
        id: 'i1',
        code: 'VL-KITE-7315',
        codeHash: 'aa',
        label: 'Friends',
        maxUses: 3,
        usesCount: 1,
        expiresAt: 9,
        createdAt: 2,
        revoked: true,
      }),
  ],
  ['AdminAllowlistConfig default', () => new AdminAllowlistConfig()],
  [
    'AdminAllowlistConfig full',
    () =>
      new AdminAllowlistConfig({
        enabled: true,
        allowedIps: ['10.0.0.1'],
        ownerDeviceIds: ['dev_1'],
        stealthMode: true,
        clientIp: '10.0.0.2',
      }),
  ],
  ['PrivateE2eePhoto default', () => new PrivateE2eePhoto()],
  [
    'PrivateE2eePhoto from digest',
    () =>
      new PrivateE2eePhoto({
        title: 'Beach',
        blobUrl: 'local://b',
        blobSha256: '07'.repeat(32),
        bytes: new Uint8Array([1, 2, 3]),
      }),
  ],
  ['PrivateE2eePhoto own id', () => new PrivateE2eePhoto({ id: 'mine', blobSha256: 'abc' })],
  ['MemberApplyReport built', () => new MemberApplyReport({ outcome: 'applied' })],
  ['ApkReleaseManifest built', () => new ApkReleaseManifest({ apkSha256: 'ABCDEF' })],
  ['AuditLogEntry built', () => new AuditLogEntry({ details: { a: [1, { b: 2 }] } })],
];

/** Case name → the text it gives. */
export function recordFormCases(): ReadonlyMap<string, string> {
  // Built anew at each call and filled in a fixed order: the decoder rows first, then the older
  // forms, the copies and the built records.
  const cases = new Map<string, string>();
  // Gives seven cases for each row, and an eighth when the decoded record can be written. `full`
  // is shared by these calls, so a decoder that changed its input would spoil the cases after it.
  for (const [name, decode, full, make] of DECODERS) {
    cases.set(`${name} default`, formOf(make()));
    cases.set(`${name} full`, formOf(decode(full)));
    cases.set(`${name} empty`, formOf(decode({})));
    // Any text would do, since what matters is that the input is not an object. Most visible for
    // `ChangeSignature`, which gives the text "undefined".
    cases.set(`${name} not an object`, formOf(decode('text')));
    cases.set(`${name} every key null`, formOf(decode(allNull(full))));
    cases.set(`${name} scalars flipped`, formOf(decode(scalarsFlipped(full))));
    cases.set(`${name} nested as text`, formOf(decode(nestedAsText(full))));
    // Decodes the full input once more to get a record whose own JSON can be fed back in.
    const again = decode(full);
    // Skips a decoder that returned undefined as well as a record without a JSON form; neither has
    // anything to read again.
    if (again?.toJson !== undefined) {
      // Comparing this text with the "full" one shows whether a record survives its own writing.
      // For the settings they agree although the input had two pictures in `own_pick`, because the
      // first decoding already dropped one.
      cases.set(`${name} decoded again`, formOf(decode(again.toJson())));
    }
  }
  // The entries are functions and run here, not on import, so a record that throws does so when
  // the cases are asked for.
  for (const [name, make] of [...OLDER_FORMS, ...COPIES, ...BUILT]) {
    // A name used twice would silently replace the earlier text. "AppInvite default" has the same
    // shape as the names made above, so giving `AppInvite` a decoder row would make the two
    // collide.
    cases.set(name, formOf(make()));
  }
  return cases;
}
