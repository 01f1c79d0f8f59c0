/*
 * Pins how the group records read wire JSON, which defaults they fill in, what they write back and
 * how copies behave. One full wire object is both the round-trip input and the base of the copy
 * tests, so its values return as expected numbers there. The other decoding cases pass small
 * objects holding just the fields under test and let the defaults supply the rest. The last block
 * covers the story time slots, where hours map to slots and slots are stepped through in a circle.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupMember,
  GroupMode,
  GroupRole,
  GroupState,
  JoinRequest,
  StoryTimeSlot,
  SurpriseDrop,
  SyncSchedule,
  TrustMode,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from './group';
import { SCHEDULE_KEYS } from './test_support/wire_keys';

/**
 * Keys stand in the order toJson writes them, because one test compares the serialized texts;
 * moving a key here breaks it. Absent values are spelled as null where the record writes null, and
 * keys the record leaves out are missing here too, such as the plain note of the history entry.
 * State version 9 and cooldown 7 differ from the defaults 1 and 5, so a field lost in decoding
 * shows up.
 */
const FULL_GROUP = {
  id: 'g1',
  owner_device_id: 'dev_owner',
  encrypted_name_b64: 'bmFtZQ==',
  plain_name: 'Home',
  mode: 'split',
  state_version: 9,
  current_wallpaper_id: 'wp_a',
  custom_blob_url: 'local://blob/1',
  custom_blob_sha256: 'ab'.repeat(32),
  encrypted_note_b64: 'bm90ZQ==',
  plain_note: 'hi',
  changed_by_device_id: 'dev_2',
  changed_at: 1_700_000_000_000,
  schedule: {
    enabled: true,
    mode: 'story',
    interval_minutes: 30,
    start_time_ms: 5,
    wallpaper_ids: ['wp_a', 'wp_b'],
    story_slots: { morning: 'wp_a' },
    source: 'favorites',
    category_id: 'cat_1',
    changed_at: 1_699_999_000_000,
  },
  reactions: [{ id: 'r1', device_id: 'dev_2', emoji: '🔥', created_at: 3 }],
  surprises: [
    {
      id: 's1',
      wallpaper_id: 'wp_b',
      custom_blob_url: null,
      custom_blob_sha256: null,
      encrypted_note_b64: 'eA==',
      plain_note: 'surprise',
      reveal_at: 44,
      created_by_device_id: 'dev_2',
      revealed: true,
    },
  ],
  history: [
    {
      id: 'h1',
      wallpaper_id: 'wp_a',
      custom_blob_url: null,
      custom_blob_sha256: null,
      encrypted_note_b64: null,
      changed_by_device_id: 'dev_owner',
      changed_at: 2,
    },
  ],
  favorite_wallpaper_ids: ['wp_a'],
  favorite_counts: { wp_a: 2 },
  members: [
    {
      device_id: 'dev_owner',
      role: 'owner',
      slot_index: 0,
      trust_mode: 'auto_apply',
      nickname: 'Sam',
      encrypted_nickname_b64: 'U2Ft',
      box_pubkey_b64: 'AAAA',
      encrypted_gsk_b64: 'BBBB',
      joined_at: 1,
    },
    {
      device_id: 'dev_2',
      role: 'member',
      slot_index: 1,
      trust_mode: 'ask_first',
      nickname: '',
      encrypted_nickname_b64: null,
      box_pubkey_b64: null,
      encrypted_gsk_b64: null,
      joined_at: 2,
    },
  ],
  pending_requests: [
    {
      id: 'jr1',
      group_id: 'g1',
      requester_device_id: 'dev_3',
      requester_box_pubkey_b64: 'AQID',
      encrypted_nickname_b64: 'bmljaw==',
      plain_nickname: 'Kim',
      status: 'pending',
      created_at: 8,
    },
  ],
  cooldown_seconds: 7,
  key_version: 3,
  created_at: 1,
  my_encrypted_gsk_b64: 'Q0NDQw==',
  previous_keys: { '1': 'RERERA==', '2': 'RUVFRQ==' },
};

describe('GroupState JSON', () => {
  it('writes every key in record order and round-trips the full record', () => {
    const group = GroupState.fromJson(FULL_GROUP);
    expect(group.toJson()).toEqual(FULL_GROUP);
    // toEqual ignores key order, so the serialized texts are compared as well; this is the check
    // that pins the order, inside nested records too.
    expect(JSON.stringify(group.toJson())).toBe(JSON.stringify(FULL_GROUP));
    // The strict comparison also looks at classes and undefined fields, which a comparison of the
    // JSON forms would not notice.
    expect(GroupState.fromJson(group.toJson())).toStrictEqual(group);
  });

  it('decodes an empty object to the defaults', () => {
    const group = GroupState.fromJson({});
    // Decoding and constructing without values must reach the same defaults, so a default changed
    // on one path alone fails here.
    expect(group).toStrictEqual(new GroupState());
    expect(group).toMatchObject({
      id: '',
      mode: GroupMode.sync,
      stateVersion: 1,
      keyVersion: 1,
      cooldownSeconds: 5,
      createdAt: 0,
      schedule: undefined,
      currentWallpaperId: undefined,
      changedAtMs: undefined,
    });
    for (const list of [group.reactions, group.surprises, group.history, group.members]) {
      expect(list).toEqual([]);
    }
    expect(group.previousKeys).toEqual({});
    expect(group.favoriteWallpaperIds).toEqual([]);
    expect(group.pendingRequests).toEqual([]);
    expect(group.favoriteCounts).toEqual({});
  });

  // A numeric text is parsed and a fraction is cut off, so 7.9 gives 7. A word and null give the
  // default 1, not 0.
  it.each<[unknown, number]>([
    ['7', 7],
    ['seven', 1],
    [7.9, 7],
    [null, 1],
    [true, 1],
  ])('reads state_version %j as %j', (value, expected) => {
    expect(GroupState.fromJson({ state_version: value }).stateVersion).toBe(expected);
  });

  it('reads a schedule from "schedule_json" text without applying the engine floor', () => {
    const group = GroupState.fromJson({
      schedule_json: '{"enabled":1,"interval_minutes":"5"}',
    });
    expect(group.schedule?.enabled).toBe(true);
    // The text is parsed and then read like a nested object, so the number 1 counts as true and
    // the text "5" becomes 5. That 5 comes out unraised, so a caller that needs a minimum interval
    // cannot rely on the decoder for it.
    expect(group.schedule?.intervalMinutes).toBe(5);
  });

  // Unusable input must leave the schedule undefined, neither throwing nor producing a schedule
  // made of defaults. The array row matters because its text is valid JSON, yet holds no object.
  it.each<[string, Record<string, unknown>]>([
    ['a text holding an array', { schedule: '[{"enabled":true}]' }],
    ['a text that does not parse', { schedule: '{' }],
    ['a number', { schedule: 4 }],
    ['null with nothing else', { schedule: null }],
  ])('gives no schedule for %s', (_name, json) => {
    expect(GroupState.fromJson(json).schedule).toBeUndefined();
  });

  it('prefers "schedule" and falls back to "schedule_json" only when it is null', () => {
    const both = { schedule: { interval_minutes: 20 }, schedule_json: '{"interval_minutes":30}' };
    expect(GroupState.fromJson(both).schedule?.intervalMinutes).toBe(20);
    // The null placed after the spread overrides the nested schedule, so the key is present but
    // null. Getting 30 shows that null counts as absent.
    expect(GroupState.fromJson({ ...both, schedule: null }).schedule?.intervalMinutes).toBe(30);
  });

  it('drops list items that are not objects and fills missing reaction fields', () => {
    expect(GroupState.fromJson({ reactions_json: '[{' }).reactions).toEqual([]);
    const group = GroupState.fromJson({ reactions: [1, { emoji: '🎉' }] });
    // The item 1 is dropped instead of becoming an all-default reaction, so positions in the
    // result need not match positions in the input. The object that lacks an id is kept and filled
    // up.
    expect(group.reactions).toStrictEqual([
      new WallpaperReaction({ id: '', deviceId: '', emoji: '🎉', createdAt: 0 }),
    ]);
  });

  // Presence decides, not content: an empty array is a value and hides the alternative key, while
  // null does not. Items that are not texts are converted, so 2 becomes "2".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['alternative used when primary absent', { favorites: ['a', 2] }, ['a', '2']],
    [
      'alternative used when primary null',
      { favorite_wallpaper_ids: null, favorites: ['b'] },
      ['b'],
    ],
    ['empty primary wins', { favorite_wallpaper_ids: [], favorites: ['c'] }, []],
    ['JSON text accepted', { favorite_wallpaper_ids: '["d"]' }, ['d']],
  ])('favourites: %s', (_name, json, expected) => {
    expect(GroupState.fromJson(json).favoriteWallpaperIds).toEqual(expected);
  });

  // Whether a list arrives as JSON text does not depend on the key's name: "members" holds a text
  // here, and "join_requests" a real array.
  it('reads list fields under their alternative keys', () => {
    const group = GroupState.fromJson({
      surprises_json: JSON.stringify([{ id: 's' }]),
      history_json: JSON.stringify([{ id: 'h' }]),
      join_requests: [{ id: 'j' }],
      members: JSON.stringify([{ device_id: 'd' }]),
    });
    expect(group.surprises.map((s) => s.id)).toEqual(['s']);
    expect(group.history.map((h) => h.id)).toEqual(['h']);
    expect(group.pendingRequests.map((p) => p.id)).toEqual(['j']);
    expect(group.members.map((m) => m.deviceId)).toEqual(['d']);
  });

  it('counts favourites from text, null and fractions', () => {
    const group = GroupState.fromJson({ favorite_counts: { a: '3', b: null, c: 2.5 } });
    // A null count keeps its key and reads as 0, and 2.5 is cut to 2. Unlike the record lists,
    // this map is not parsed from a text, so the JSON text below gives an empty map.
    expect(group.favoriteCounts).toEqual({ a: 3, b: 0, c: 2 });
    expect(GroupState.fromJson({ favorite_counts: '{"a":1}' }).favoriteCounts).toEqual({});
  });

  // Ids sent as numbers are converted rather than dropped, so 5 can be compared with ids that came
  // as text.
  it('keeps the text form of non-text values in text fields', () => {
    const group = GroupState.fromJson({ id: 5, owner_device_id: true, current_wallpaper_id: 12 });
    expect(group.id).toBe('5');
    expect(group.ownerDeviceId).toBe('true');
    expect(group.currentWallpaperId).toBe('12');
  });

  it('omits an empty plain name and an absent note but writes nulls for other absent fields', () => {
    const json = new GroupState({ id: 'g' }).toJson();
    expect(json).not.toHaveProperty('plain_name');
    expect(json).not.toHaveProperty('plain_note');
    expect(json).toHaveProperty('current_wallpaper_id', null);
    expect(json).toHaveProperty('schedule', null);
    expect(json).toHaveProperty('changed_at', null);
    expect(json).toHaveProperty('my_encrypted_gsk_b64', null);
    // An empty note is a value and is written, whereas an empty plain name is left out; the two
    // keys follow different rules for being omitted.
    expect(new GroupState({ plainNote: '' }).toJson()).toHaveProperty('plain_note', '');
  });
});

describe('GroupState.copyWith', () => {
  // Sharing one base between the tests is fine because the record is frozen and copyWith returns a
  // new one.
  const base = GroupState.fromJson(FULL_GROUP);

  it('replaces what is given and keeps what is not or is undefined', () => {
    const next = base.copyWith({ stateVersion: 10, plainNote: undefined, mode: GroupMode.story });
    expect(next.stateVersion).toBe(10);
    expect(next.mode).toBe('story');
    // Undefined in a patch means "keep", so copyWith cannot be used to clear a field.
    expect(next.plainNote).toBe('hi');
    // Identity, not equality: a list that is already frozen is carried over as the same object, so
    // an unchanged list can be recognised by reference.
    expect(next.members).toBe(base.members);
    expect(base.stateVersion).toBe(9);
  });

  it('cannot change the id, cooldown or creation time', () => {
    // Not part of the patch type; a caller going around the types still cannot change them.
    const next = base.copyWith({ id: 'other', cooldownSeconds: 1, createdAt: 99 } as never);
    // The surplus patch keys are ignored without an error, and the values stay those of the full
    // wire object: g1, 7 and 1.
    expect(next.id).toBe('g1');
    expect(next.cooldownSeconds).toBe(7);
    expect(next.createdAt).toBe(1);
  });

  it('is frozen, lists included', () => {
    expect(Object.isFrozen(base)).toBe(true);
    // Object.freeze is shallow, so the containers need checks of their own besides the record.
    expect(Object.isFrozen(base.members)).toBe(true);
    expect(Object.isFrozen(base.favoriteCounts)).toBe(true);
  });

  it('does not share arrays with its input', () => {
    const ids = ['a'];
    const group = new GroupState({ favoriteWallpaperIds: ids });
    // The array is not frozen when handed over, so the record has to copy it; without the copy
    // this push would show up in the group.
    ids.push('b');
    expect(group.favoriteWallpaperIds).toEqual(['a']);
  });
});

describe('member, schedule and activity records', () => {
  // Two spellings give askFirst, and the match is case-sensitive. The other values, null and a
  // number among them, fall back to autoApply.
  it.each<[unknown, TrustMode]>([
    ['ask_first', TrustMode.askFirst],
    ['askFirst', TrustMode.askFirst],
    ['ASK_FIRST', TrustMode.autoApply],
    ['auto_apply', TrustMode.autoApply],
    [null, TrustMode.autoApply],
    [1, TrustMode.autoApply],
  ])('reads trust_mode %j as %j', (value, expected) => {
    expect(GroupMember.fromJson({ trust_mode: value }).trustMode).toBe(expected);
  });

  it.each<[unknown, GroupRole]>([
    ['owner', GroupRole.owner],
    ['Owner', GroupRole.member],
    ['admin', GroupRole.member],
    [undefined, GroupRole.member],
  ])('reads role %j as %j', (value, expected) => {
    expect(GroupMember.fromJson({ role: value }).role).toBe(expected);
  });

  // The group and its schedule must read the mode word alike, so each row goes through both
  // decoders.
  it.each<[unknown, GroupMode]>([
    ['split', GroupMode.split],
    ['story', GroupMode.story],
    ['SPLIT', GroupMode.sync],
    ['sync', GroupMode.sync],
    [3, GroupMode.sync],
  ])('reads mode %j as %j', (value, expected) => {
    expect(GroupState.fromJson({ mode: value }).mode).toBe(expected);
    expect(SyncSchedule.fromJson({ mode: value }).mode).toBe(expected);
  });

  // Numbers count as true unless they are zero, and 0.5 is not cut to an integer first, which
  // would make it false. Among the texts, "true" and "1" count but "yes" does not.
  it.each<[unknown, boolean]>([
    ['yes', false],
    ['1', true],
    [1, true],
    [0.5, true],
    [0, false],
    ['true', true],
  ])('reads enabled %j as %j', (value, expected) => {
    expect(SyncSchedule.fromJson({ enabled: value }).enabled).toBe(expected);
  });

  // The group's own lists accept JSON text, but these two fields do not: a text gives an empty
  // list or map. Items of real containers are still converted, so 1 becomes "1".
  it('reads schedule lists only from real arrays and objects', () => {
    const schedule = SyncSchedule.fromJson({
      wallpaper_ids: '["a"]',
      story_slots: '{"dawn":"a"}',
    });
    expect(schedule.wallpaperIds).toEqual([]);
    expect(schedule.storySlots).toEqual({});
    const typed = SyncSchedule.fromJson({
      wallpaper_ids: [1, 'b'],
      story_slots: { dawn: 2, night: 'n' },
    });
    expect(typed.wallpaperIds).toEqual(['1', 'b']);
    expect(typed.storySlots).toEqual({ dawn: '2', night: 'n' });
  });

  it('gives the schedule defaults and writes them in record order', () => {
    expect(SyncSchedule.fromJson(null).toJson()).toEqual({
      enabled: false,
      mode: 'sync',
      interval_minutes: 60,
      start_time_ms: 0,
      wallpaper_ids: [],
      story_slots: {},
      source: 'all',
      category_id: null,
      changed_at: null,
    });
    // The comparison above ignores key order; comparing the key arrays is what checks it.
    expect(Object.keys(SyncSchedule.fromJson({}).toJson())).toEqual(SCHEDULE_KEYS);
  });

  it('copies schedules, members and surprises through their listed replacements', () => {
    const schedule = new SyncSchedule({ intervalMinutes: 20 }).copyWith({
      enabled: true,
      categoryId: 'c',
    });
    expect(schedule).toMatchObject({ enabled: true, intervalMinutes: 20, categoryId: 'c' });
    const member = new GroupMember({ deviceId: 'd', slotIndex: 3 }).copyWith({
      role: GroupRole.owner,
      nickname: 'N',
    });
    expect(member).toMatchObject({ deviceId: 'd', slotIndex: 3, role: 'owner', nickname: 'N' });
    const surprise = new SurpriseDrop({ id: 's', revealAt: 9 }).copyWith({ revealed: true });
    expect(surprise).toMatchObject({ id: 's', revealAt: 9, revealed: true, plainNote: undefined });
  });

  // A member's nickname follows another rule: the full wire object expects it to be written even
  // when empty.
  it('writes plain notes and nicknames only when present', () => {
    expect(new SurpriseDrop().toJson()).not.toHaveProperty('plain_note');
    expect(new WallpaperHistoryEntry().toJson()).not.toHaveProperty('plain_note');
    expect(new JoinRequest().toJson()).not.toHaveProperty('plain_nickname');
    expect(Object.keys(new SurpriseDrop({ plainNote: 'x' }).toJson())).toContain('plain_note');
  });

  it('gives the reaction and join request defaults', () => {
    // The default is two code points, the heart and the variation selector that asks for its emoji
    // form; a lone U+2764 would not be equal.
    expect(WallpaperReaction.fromJson({}).emoji).toBe('\u2764\uFE0F');
    expect(JoinRequest.fromJson({}).status).toBe('pending');
    expect(SurpriseDrop.fromJson({ revealed: 'true' }).revealed).toBe(true);
  });

  it('decodes the requester box key', () => {
    const request = JoinRequest.fromJson({ requester_box_pubkey_b64: 'AQID' });
    expect(request.requesterBoxPubkeyBytes).toEqual(new Uint8Array([1, 2, 3]));
    // The decoder property tests require fromJson to accept arbitrary values, so the TypeError
    // comes from reading the getter. Callers must expect it there, not while decoding.
    expect(
      () => JoinRequest.fromJson({ requester_box_pubkey_b64: '%%' }).requesterBoxPubkeyBytes,
    ).toThrow(TypeError);
  });
});

describe('StoryTimeSlot', () => {
  // The rows give the first and last hour of each slot, so a boundary moved by one hour fails.
  // Night appears at both ends of the day because it runs past midnight.
  it.each<[number, StoryTimeSlot]>([
    [0, 'night'],
    [4, 'night'],
    [5, 'dawn'],
    [7, 'dawn'],
    [8, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [20, 'evening'],
    [21, 'night'],
    [23, 'night'],
  ])('hour %i is %s', (hour, slot) => {
    expect(StoryTimeSlot.ofHour(hour)).toBe(slot);
    const start = StoryTimeSlot.startHour(slot);
    const end = StoryTimeSlot.endHour(slot);
    // The end hour is exclusive. Night starts at a larger hour than it ends, so it needs "or":
    // hour 23 passes by being at or after the start, hour 4 by being before the end. With "and",
    // no hour could satisfy both.
    expect(start < end ? hour >= start && hour < end : hour >= start || hour < end).toBe(true);
  });

  it('steps cyclically in the order dawn, morning, afternoon, evening, night', () => {
    expect(StoryTimeSlot.values).toEqual(['dawn', 'morning', 'afternoon', 'evening', 'night']);
    expect(StoryTimeSlot.step('night', 1)).toBe('dawn');
    expect(StoryTimeSlot.step('dawn', -1)).toBe('night');
    // Five steps back are one full lap. Afternoon has index 2, and 2 - 5 is -3, whose remainder by
    // 5 is still -3 in JavaScript, so stepping has to bring negative positions back into range.
    expect(StoryTimeSlot.step('afternoon', -5)).toBe('afternoon');
    expect(StoryTimeSlot.fromWire('evening')).toBe('evening');
    // An unknown slot word has no default, unlike the mode words, so callers must handle
    // undefined.
    expect(StoryTimeSlot.fromWire('Evening')).toBeUndefined();
  });
});
