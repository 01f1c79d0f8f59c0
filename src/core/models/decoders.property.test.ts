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
import {
  CATEGORY_KEYS,
  GROUP_KEYS,
  HISTORY_KEYS,
  JOIN_REQUEST_KEYS,
  MANIFEST_KEYS,
  MEMBER_KEYS,
  REACTION_KEYS,
  RELEASE_KEYS,
  SCHEDULE_KEYS,
  SURPRISE_KEYS,
  WALLPAPER_KEYS,
} from './test_support/wire_keys';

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
const wallpaperArb = objectWithKeys([...WALLPAPER_KEYS, 'asset_path']);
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
  {
    name: 'CatalogWallpaper',
    fromJson: CatalogWallpaper.fromJson,
    keys: [...WALLPAPER_KEYS, 'asset_path'],
  },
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
