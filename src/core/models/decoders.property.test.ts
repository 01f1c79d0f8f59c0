/**
 * Every decoder of the group and catalog records, fed arbitrary JSON: none may throw (the one
 * exception is a catalog whose "manifest_json" text is not JSON), what comes out must encode to
 * plain JSON in table key order, and decoding that again must give the same record.
 */

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApkReleaseManifest, CatalogCategory, CatalogManifest, CatalogWallpaper } from './catalog';
import {
  GroupMember,
  GroupState,
  JoinRequest,
  SurpriseDrop,
  SyncSchedule,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from './group';
import { type JsonObject, textOf, tryParseJson } from './json_readers';

interface Decoded {
  toJson(): JsonObject;
}

interface DecoderCase {
  readonly name: string;
  readonly fromJson: (json: unknown) => Decoded;
  /** Keys in the order toJson writes them. */
  readonly keys: readonly string[];
  /** Keys only read on decode. */
  readonly alternativeKeys?: readonly string[];
  readonly nested?: Readonly<Record<string, fc.Arbitrary<unknown>>>;
}

/** Values that land in any field: any JSON, JSON texts, and the texts readers treat specially. */
const anyFieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', ' ', 'true', '1', '0', '-3', '7.9', '{', '[]', '{}', 'null', 'ask_first'),
  fc.integer(),
  fc.double(),
  fc.constant(null),
);

function objectWithKeys(
  keys: readonly string[],
  nested: Readonly<Record<string, fc.Arbitrary<unknown>>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(
    keys.map((key) => [key, nested[key] ? fc.oneof(nested[key], anyFieldValue) : anyFieldValue]),
  );
  return fc.record(model, { requiredKeys: [] });
}

const MEMBER_KEYS = [
  'device_id',
  'role',
  'slot_index',
  'trust_mode',
  'nickname',
  'encrypted_nickname_b64',
  'box_pubkey_b64',
  'encrypted_gsk_b64',
  'joined_at',
];
const SCHEDULE_KEYS = [
  'enabled',
  'mode',
  'interval_minutes',
  'start_time_ms',
  'wallpaper_ids',
  'story_slots',
  'source',
  'category_id',
];
const SURPRISE_KEYS = [
  'id',
  'wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'reveal_at',
  'created_by_device_id',
  'revealed',
];
const HISTORY_KEYS = [
  'id',
  'wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'changed_by_device_id',
  'changed_at',
];
const REACTION_KEYS = ['id', 'device_id', 'emoji', 'created_at'];
const JOIN_REQUEST_KEYS = [
  'id',
  'group_id',
  'requester_device_id',
  'requester_box_pubkey_b64',
  'encrypted_nickname_b64',
  'plain_nickname',
  'status',
  'created_at',
];
const GROUP_KEYS = [
  'id',
  'owner_device_id',
  'encrypted_name_b64',
  'plain_name',
  'mode',
  'state_version',
  'current_wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'changed_by_device_id',
  'changed_at',
  'schedule',
  'reactions',
  'surprises',
  'history',
  'favorite_wallpaper_ids',
  'favorite_counts',
  'members',
  'pending_requests',
  'cooldown_seconds',
  'key_version',
  'created_at',
  'my_encrypted_gsk_b64',
];
const WALLPAPER_KEYS = [
  'id',
  'category_id',
  'type',
  'split_pair_id',
  'split_side',
  'title',
  'title_enc_b64',
  'tags',
  'tags_enc_b64',
  'thumb_blob_url',
  'full_blob_url',
  'thumb_sha256',
  'full_sha256',
  'wrapped_wkey_b64',
  'cloudinary_thumb_public_id',
  'cloudinary_full_public_id',
  'scheduled_at',
  'pack_name',
  'active',
  'created_at',
  'asset_path',
];
const CATEGORY_KEYS = ['id', 'name_ar', 'name_en', 'icon', 'sort_order', 'is_seasonal', 'active'];
const MANIFEST_KEYS = [
  'version',
  'issued_at',
  'categories',
  'wallpapers',
  'admin_signature_b64',
  'admin_pubkey_b64',
  'manifest_json',
];
const RELEASE_KEYS = [
  'version_code',
  'version_name',
  'download_url',
  'apk_sha256',
  'changelog',
  'mandatory',
  'published_at',
  'admin_signature_b64',
];

/** A list field: nested, or as JSON text, with non-object items mixed in. */
function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const list = fc.array(fc.oneof(item, anyFieldValue), { maxLength: 4 });
  return fc.oneof(
    list,
    list.map((items) => JSON.stringify(items)),
  );
}

const scheduleArb = objectWithKeys(SCHEDULE_KEYS, {
  wallpaper_ids: fc.array(fc.oneof(fc.string(), anyFieldValue), { maxLength: 4 }),
  story_slots: fc.dictionary(
    fc.constantFrom('dawn', 'morning', 'night', '__proto__', 'x'),
    anyFieldValue,
  ),
});
const wallpaperArb = objectWithKeys(WALLPAPER_KEYS);
const categoryArb = objectWithKeys(CATEGORY_KEYS);
const manifestInner = fc.record(
  { version: anyFieldValue, categories: listOf(categoryArb), wallpapers: listOf(wallpaperArb) },
  { requiredKeys: [] },
);

const CASES: readonly DecoderCase[] = [
  {
    name: 'GroupState',
    fromJson: GroupState.fromJson,
    keys: GROUP_KEYS,
    alternativeKeys: [
      'schedule_json',
      'reactions_json',
      'surprises_json',
      'history_json',
      'favorites',
      'join_requests',
    ],
    nested: {
      schedule: fc.oneof(
        scheduleArb,
        scheduleArb.map((s) => JSON.stringify(s)),
      ),
      schedule_json: scheduleArb.map((s) => JSON.stringify(s)),
      reactions: listOf(objectWithKeys(REACTION_KEYS)),
      surprises: listOf(objectWithKeys(SURPRISE_KEYS)),
      history: listOf(objectWithKeys(HISTORY_KEYS)),
      members: listOf(objectWithKeys(MEMBER_KEYS)),
      pending_requests: listOf(objectWithKeys(JOIN_REQUEST_KEYS)),
      favorite_wallpaper_ids: listOf(fc.string()),
      favorite_counts: fc.dictionary(fc.string(), anyFieldValue),
    },
  },
  { name: 'GroupMember', fromJson: GroupMember.fromJson, keys: MEMBER_KEYS },
  { name: 'SyncSchedule', fromJson: SyncSchedule.fromJson, keys: SCHEDULE_KEYS },
  { name: 'SurpriseDrop', fromJson: SurpriseDrop.fromJson, keys: SURPRISE_KEYS },
  { name: 'WallpaperHistoryEntry', fromJson: WallpaperHistoryEntry.fromJson, keys: HISTORY_KEYS },
  { name: 'WallpaperReaction', fromJson: WallpaperReaction.fromJson, keys: REACTION_KEYS },
  { name: 'JoinRequest', fromJson: JoinRequest.fromJson, keys: JOIN_REQUEST_KEYS },
  { name: 'CatalogWallpaper', fromJson: CatalogWallpaper.fromJson, keys: WALLPAPER_KEYS },
  { name: 'CatalogCategory', fromJson: CatalogCategory.fromJson, keys: CATEGORY_KEYS },
  {
    name: 'CatalogManifest',
    fromJson: CatalogManifest.fromJson,
    keys: MANIFEST_KEYS,
    nested: {
      categories: listOf(categoryArb),
      wallpapers: listOf(wallpaperArb),
      manifest_json: manifestInner.map((inner) => JSON.stringify(inner)),
    },
  },
  { name: 'ApkReleaseManifest', fromJson: ApkReleaseManifest.fromJson, keys: RELEASE_KEYS },
];

/** The one failure a decoder may raise: a "manifest_json" text that does not parse. */
function mustFail(name: string, json: unknown): boolean {
  if (name !== 'CatalogManifest' || typeof json !== 'object' || json === null) return false;
  if (Array.isArray(json) || !Object.hasOwn(json, 'manifest_json')) return false;
  const raw = textOf((json as Record<string, unknown>).manifest_json);
  return raw !== undefined && raw !== '' && tryParseJson(raw) === undefined;
}

describe.each(CASES)('$name.fromJson', ({ name, fromJson, keys, alternativeKeys, nested }) => {
  const input = fc.oneof(
    fc.jsonValue(),
    objectWithKeys([...keys, ...(alternativeKeys ?? [])], nested),
  );

  it('never throws, except where the signed payload text is not JSON', () => {
    fc.assert(
      fc.property(input, (json) => {
        if (mustFail(name, json)) {
          expect(() => fromJson(json)).toThrow(SyntaxError);
        } else {
          fromJson(json);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('encodes to plain JSON in key order, and decoding that again changes nothing', () => {
    fc.assert(
      fc.property(input, (json) => {
        fc.pre(!mustFail(name, json));
        const record = fromJson(json);
        const encoded = record.toJson();
        expect(JSON.parse(JSON.stringify(encoded))).toEqual(encoded);
        expect(Object.keys(encoded)).toEqual(keys.filter((key) => Object.hasOwn(encoded, key)));
        const again = fromJson(encoded);
        expect(again.toJson()).toEqual(encoded);
        // A catalog decoded without a served payload picks up its own canonical text; every
        // other record must come back equal field for field.
        if (name !== 'CatalogManifest') expect(again).toStrictEqual(record);
      }),
      { numRuns: 300 },
    );
  });
});
