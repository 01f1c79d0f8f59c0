/*
 * Checks the schedule engine against fixed instants, so each expected wallpaper, wait and
 * look-ahead can be worked out by hand. Rotation cases rest on plain millisecond arithmetic, while
 * story cases first set the process time zone, because without an explicit offset the engine reads
 * the local hour. Later groups decode group and catalog JSON into models and combine the engine's
 * answers per member. The last group feeds generated schedules and checks rules that tie the
 * answers together. The zone is process-wide state, so it is put back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CatalogManifest,
  CatalogWallpaper,
  GroupState,
  SyncSchedule,
  type SyncSchedulePatch,
} from '../models/models';
import { DeterministicScheduleEngine as Engine } from './deterministic_schedule';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Read while the module loads, before a test can assign another zone; undefined means the variable
 * was not set at all.
 */
const ORIGINAL_TZ = process.env.TZ;

/** Story slots follow the device's zone; Node re-reads TZ whenever it is assigned. */
function useZone(zone: string): void {
  process.env.TZ = zone;
}

afterEach(() => {
  // Values assigned to process.env become strings, so assigning undefined would leave the text
  // "undefined" as the zone. An unset variable therefore has to be deleted.
  if (ORIGINAL_TZ === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = ORIGINAL_TZ;
});

function schedule(patch: SyncSchedulePatch): SyncSchedule {
  // The patch is spread last, so a caller can still override `enabled`. The engine checks that
  // flag before anything else when asked for a wallpaper, a wait or a look-ahead.
  return new SyncSchedule({ enabled: true, ...patch });
}

function story(slots: Readonly<Record<string, string>>): SyncSchedule {
  // The rotation list is filled on purpose: if the engine wrongly fell back from slots to
  // rotation, 'wp_rotation' would turn up in the results.
  return schedule({ mode: 'story', storySlots: slots, wallpaperIds: ['wp_rotation'] });
}

/** Milliseconds of a local wall-clock time in the current zone. */
function local(year: number, month: number, day: number, hour: number, minute = 0): number {
  // Date counts months from 0, so this helper takes 1 to 12 and subtracts one. The zone must be
  // set before the call, as the fields are read in whatever zone is then current.
  return new Date(year, month - 1, day, hour, minute).getTime();
}

describe('floorDiv and intervals', () => {
  // Negative values separate floor from truncation: -7 / 2 truncates to -3 and leaves a remainder,
  // so one more is taken off to give -4, while -6 / 2 is exact and stays -3. toBe also tells 0
  // from -0.
  it.each<[number, number, number]>([
    [7, 2, 3],
    [-7, 2, -4],
    [-6, 2, -3],
    [0, 5, 0],
    [-1, 900_000, -1],
    [1_799_999, 900_000, 1],
  ])('floorDiv(%i, %i) is %i', (a, b, expected) => {
    expect(Engine.floorDiv(a, b)).toBe(expected);
  });

  it('refuses a zero divisor', () => {
    expect(() => Engine.floorDiv(1, 0)).toThrow(RangeError);
  });

  // Anything under 15 minutes, negative numbers included, is raised to 15 minutes, or 900,000 ms;
  // 60 passes through unchanged.
  it.each<[number, number]>([
    [10, 900_000],
    [15, 900_000],
    [-5, 900_000],
    [60, 3_600_000],
  ])('an interval of %i minutes lasts %i ms', (minutes, ms) => {
    expect(Engine.effectiveIntervalMs(schedule({ intervalMinutes: minutes }))).toBe(ms);
  });
});

describe('interval rotation', () => {
  // 'a' is due from 1,000,000 up to but not including 4,600,000, then 'b' for the next hour. The
  // odd start shows that boundaries are counted from startTimeMs and not from full clock hours.
  const abc = schedule({
    intervalMinutes: 60,
    startTimeMs: 1_000_000,
    wallpaperIds: ['a', 'b', 'c'],
  });

  it('changes every 15 minutes when 10 are asked for', () => {
    const s = schedule({ intervalMinutes: 10, startTimeMs: 0, wallpaperIds: ['a', 'b', 'c'] });
    expect(Engine.currentIndex(s, 600_000)).toBe(0);
    expect(Engine.currentIndex(s, 899_999)).toBe(0);
    expect(Engine.currentIndex(s, 900_000)).toBe(1);
    // At instant 1 there are 899,999 ms left, and 899.999 seconds round up to 900.
    expect(Engine.secondsUntilNextChange(s, 1)).toBe(900);
  });

  // Columns are instant, index, id, seconds left and look-ahead. Four hours before the start the
  // quotient is -4; -4 % 3 is -1 in JavaScript, and adding 3 brings it to index 2, 'c'. At 2.5
  // hours the quotient is 2 and the next boundary is at 3 hours, which leaves 1800 seconds.
  it.each<[string, number, number, string, number, string[]]>([
    ['one ms before the start counts back to the last id', 999_999, 2, 'c', 1, ['a', 'b', 'c']],
    ['exactly at the start', 1_000_000, 0, 'a', 3600, ['b', 'c', 'a']],
    ['1 ms before a boundary', 1_000_000 + HOUR - 1, 0, 'a', 1, ['b', 'c', 'a']],
    [
      'exactly on a boundary: new id, full interval',
      1_000_000 + HOUR,
      1,
      'b',
      3600,
      ['c', 'a', 'b'],
    ],
    ['half way', 1_000_000 + 2.5 * HOUR, 2, 'c', 1800, ['a', 'b', 'c']],
    ['many intervals before the start', 1_000_000 - 4 * HOUR, 2, 'c', 3600, ['a', 'b', 'c']],
    ['fractional seconds round up', 1_000_000 + 1, 0, 'a', 3600, ['b', 'c', 'a']],
  ])('%s', (_name, nowMs, index, id, seconds, next) => {
    expect(Engine.currentIndex(abc, nowMs)).toBe(index);
    expect(Engine.currentWallpaperId(abc, nowMs)).toBe(id);
    expect(Engine.secondsUntilNextChange(abc, nowMs)).toBe(seconds);
    expect(Engine.nextThreeWallpaperIds(abc, nowMs)).toEqual(next);
  });

  // The look-ahead holds as many ids as the list has, up to three, and wraps round. A single id
  // therefore follows itself, and with four ids the current one, 'a', is left out.
  it.each<[string[], string[]]>([
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b', 'a'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['b', 'c', 'd'],
    ],
  ])('looks ahead over %j as %j', (ids, next) => {
    expect(Engine.nextThreeWallpaperIds(schedule({ wallpaperIds: ids }), 0)).toEqual(next);
  });

  it('gives a look-ahead the caller cannot change', () => {
    // Every return path of nextThreeWallpaperIds freezes the array it built, so a caller that
    // tries to sort or push gets a TypeError.
    const next = Engine.nextThreeWallpaperIds(abc, 0);
    expect(Object.isFrozen(next)).toBe(true);
    expect(Object.isFrozen(Engine.nextThreeWallpaperIds(schedule({}), 0))).toBe(true);
  });

  it('has nothing due for an empty rotation list', () => {
    const empty = schedule({ wallpaperIds: [] });
    // -1 marks an empty list and avoids a remainder by zero, which would be NaN.
    // currentWallpaperId turns the negative index into undefined, and the missing next boundary
    // becomes a wait of 0.
    expect(Engine.currentIndex(empty, 5)).toBe(-1);
    expect(Engine.currentWallpaperId(empty, 5)).toBeUndefined();
    expect(Engine.secondsUntilNextChange(empty, 5)).toBe(0);
    expect(Engine.nextThreeWallpaperIds(empty, 5)).toEqual([]);
  });

  // Both schedules would have a picture at 09:00 if enabled, the story one through its morning
  // slot, so the empty answers can only come from the flag.
  it.each([
    ['interval', abc.copyWith({ enabled: false })],
    ['story', story({ morning: 'm', dawn: 'd' }).copyWith({ enabled: false })],
  ])('has nothing due for a disabled %s schedule', (_name, disabled) => {
    const now = local(2025, 6, 1, 9);
    expect(Engine.currentWallpaperId(disabled, now)).toBeUndefined();
    expect(Engine.secondsUntilNextChange(disabled, now)).toBe(0);
    expect(Engine.nextThreeWallpaperIds(disabled, now)).toEqual([]);
  });

  it('still counts the index of a disabled schedule', () => {
    // currentIndex is pure arithmetic on the start, interval and list and does not look at
    // `enabled`. Callers that must respect the flag have to use currentWallpaperId.
    expect(Engine.currentIndex(abc.copyWith({ enabled: false }), 1_000_000 + HOUR)).toBe(1);
  });
});

describe('story slots', () => {
  // Dawn, afternoon and night are left out, so an instant in one of them has to step back to the
  // nearest earlier slot that has an id.
  const morningEvening = story({ morning: 'wp_morning', evening: 'wp_evening' });

  // Three different instants that all read 14:30 locally; month 5 is June here, so Berlin is two
  // hours ahead of UTC.
  it.each([
    ['UTC', Date.UTC(2025, 5, 10, 14, 30)],
    ['Asia/Riyadh', Date.UTC(2025, 5, 10, 11, 30)],
    ['Europe/Berlin', Date.UTC(2025, 5, 10, 12, 30)],
  ])('at local 14:30 in %s steps back to morning and runs to 17:00', (zone, nowMs) => {
    useZone(zone);
    // Confirms that the zone change took effect; otherwise the checks below would be testing
    // another hour.
    expect(new Date(nowMs).getHours()).toBe(14);
    expect(Engine.currentWallpaperId(morningEvening, nowMs)).toBe('wp_morning');
    // From afternoon the look-ahead visits evening, night, dawn, morning and afternoon itself. Two
    // of those five steps have an id, so the list is shorter than three.
    expect(Engine.nextThreeWallpaperIds(morningEvening, nowMs)).toEqual([
      'wp_evening',
      'wp_morning',
    ]);
    expect(Engine.secondsUntilNextChange(morningEvening, nowMs)).toBe(2.5 * 3600);
  });

  // One instant, two answers: 11:30 in UTC is morning, which ends at 12:00, while 14:30 in Riyadh
  // is afternoon, which ends at 17:00.
  it('reads the slot in the device zone, not in UTC', () => {
    const nowMs = Date.UTC(2025, 5, 10, 11, 30);
    useZone('UTC');
    expect(Engine.secondsUntilNextChange(morningEvening, nowMs)).toBe(1800);
    useZone('Asia/Riyadh');
    expect(Engine.secondsUntilNextChange(morningEvening, nowMs)).toBe(2.5 * 3600);
  });

  // Each row gives an offset in minutes, the id and the hours left, all for 11:30 UTC. An offset
  // of 840 moves the clock to 01:30 the next day, where night has no id and evening is one step
  // back.
  const memberClocks: [string, number, string, number][] = [
    ['UTC+3 at 14:30 is in the afternoon slot, stepping back to morning', 180, 'wp_morning', 2.5],
    ['UTC-5 at 06:30 is in dawn, stepping back to evening', -300, 'wp_evening', 1.5],
    ['UTC+14 at 01:30 is night, which ends at 05:00', 840, 'wp_evening', 3.5],
  ];
  // Each member clock is crossed with two device zones. An explicit offset replaces the device
  // clock entirely, so the device zone must make no difference.
  it.each(
    ['UTC', 'America/New_York'].flatMap((zone) =>
      memberClocks.map(([name, offset, id, hours]) => [name, zone, offset, id, hours] as const),
    ),
  )(
    'judges another member by its own offset: %s, on a device in %s',
    (_, zone, offset, id, hours) => {
      const nowMs = Date.UTC(2025, 5, 10, 11, 30);
      useZone(zone);
      expect(Engine.currentWallpaperId(morningEvening, nowMs, offset)).toBe(id);
      expect(Engine.secondsUntilNextChange(morningEvening, nowMs, offset)).toBe(hours * 3600);
    },
  );

  it.each(['UTC', 'Asia/Riyadh'])(
    'in %s, night runs to 05:00 of the next day, month and year',
    (zone) => {
      useZone(zone);
      const night = story({ night: 'wp_night', dawn: 'wp_dawn' });
      const endOfMonth = local(2025, 1, 31, 22, 10);
      // From 22:10 to 05:00 is 6 hours 50 minutes, or 24,600 seconds. The end falls on 1 February,
      // so the day added for late night must carry into the month, and for 31 December into the
      // year.
      expect(Engine.secondsUntilNextChange(night, endOfMonth)).toBe(6 * 3600 + 50 * 60);
      expect(endOfMonth + 24_600_000).toBe(local(2025, 2, 1, 5));
      expect(Engine.secondsUntilNextChange(night, local(2025, 12, 31, 23, 59))).toBe(5 * 3600 + 60);
      expect(Engine.currentWallpaperId(night, endOfMonth)).toBe('wp_night');
      expect(Engine.nextThreeWallpaperIds(night, endOfMonth)).toEqual(['wp_dawn', 'wp_night']);
    },
  );

  it.each(['UTC', 'Asia/Riyadh'])(
    'in %s, night after midnight runs to 05:00 the same day',
    (zone) => {
      useZone(zone);
      const night = story({ night: 'wp_night' });
      expect(Engine.currentWallpaperId(night, local(2025, 3, 1, 3))).toBe('wp_night');
      // After midnight no day is added: 03:00 to 05:00 is two hours. Adding one here as well would
      // report 26 hours.
      expect(Engine.secondsUntilNextChange(night, local(2025, 3, 1, 3))).toBe(7200);
      expect(Engine.secondsUntilNextChange(night, local(2025, 3, 1, 0))).toBe(5 * 3600);
    },
  );

  it.each<[string, number, number, string]>([
    ['at 17:00 sharp, evening has begun', 17, 0, 'wp_evening'],
    ['at 05:00 sharp, dawn has begun', 5, 0, 'wp_dawn'],
    ['at 04:59, still night', 4, 59, 'wp_night'],
  ])('%s', (_name, hour, minute, id) => {
    useZone('Asia/Riyadh');
    // All five slots are filled so that stepping back cannot hide a wrongly chosen slot. A slot
    // includes its starting hour and excludes its end.
    const all = story({
      dawn: 'wp_dawn',
      morning: 'wp_morning',
      afternoon: 'wp_afternoon',
      evening: 'wp_evening',
      night: 'wp_night',
    });
    expect(Engine.currentWallpaperId(all, local(2025, 4, 2, hour, minute))).toBe(id);
  });

  it('reports one second just before a slot ends and the whole slot at its start', () => {
    useZone('UTC');
    const at17 = local(2025, 4, 2, 17);
    // One millisecond rounds up to a full second, so a timer set from this value does not fire
    // early. At 17:00 itself evening has begun and runs its four hours to 21:00.
    expect(Engine.secondsUntilNextChange(morningEvening, at17 - 1)).toBe(1);
    expect(Engine.secondsUntilNextChange(morningEvening, at17)).toBe(4 * 3600);
  });

  it('looks ahead through every slot, repeating ids that several slots share', () => {
    useZone('UTC');
    const now = local(2025, 4, 2, 21);
    const all = story({
      dawn: 'd',
      morning: 'm',
      afternoon: 'a',
      evening: 'e',
      night: 'n',
    });
    expect(Engine.currentWallpaperId(all, now)).toBe('n');
    expect(Engine.nextThreeWallpaperIds(all, now)).toEqual(['d', 'm', 'a']);
    const shared = story({ morning: 'x', evening: 'x' });
    // Ids are listed per slot and not merged, so 'x' appears once for morning and once for
    // evening.
    expect(Engine.nextThreeWallpaperIds(shared, now)).toEqual(['x', 'x']);
    const onlyCurrent = story({ night: 'n' });
    // The fifth step ahead returns to the current slot, so a story with one filled slot announces
    // the same picture again.
    expect(Engine.nextThreeWallpaperIds(onlyCurrent, now)).toEqual(['n']);
  });

  it('has no story wallpaper when every slot is empty, without falling back to rotation', () => {
    useZone('UTC');
    // The map has keys, which is enough for the engine to use story slots, yet none of them yields
    // an id.
    const blank = story({ dawn: '', night: '', sunrise: 'not_a_slot' });
    const now = local(2025, 4, 2, 10);
    expect(Engine.currentWallpaperId(blank, now)).toBeUndefined();
    expect(Engine.nextThreeWallpaperIds(blank, now)).toEqual([]);
    // The wait follows the slot boundaries even when no picture is due: 10:00 is in morning, which
    // ends at 12:00.
    expect(Engine.secondsUntilNextChange(blank, now)).toBe(2 * 3600);
  });

  it('behaves exactly like rotation when story mode has no slots', () => {
    const ids = ['a', 'b', 'c', 'd'];
    const asStory = schedule({
      mode: 'story',
      storySlots: {},
      wallpaperIds: ids,
      intervalMinutes: 20,
    });
    // Only the mode differs between the two schedules, so any difference in the answers would come
    // from the story branch.
    const asSync = asStory.copyWith({ mode: 'sync' });
    for (const now of [0, 1_234_567, 5 * HOUR + 17]) {
      expect(Engine.currentWallpaperId(asStory, now)).toBe(Engine.currentWallpaperId(asSync, now));
      expect(Engine.secondsUntilNextChange(asStory, now)).toBe(
        Engine.secondsUntilNextChange(asSync, now),
      );
      expect(Engine.nextThreeWallpaperIds(asStory, now)).toEqual(
        Engine.nextThreeWallpaperIds(asSync, now),
      );
    }
  });

  // Berlin switches at 02:00/03:00, inside the night slot: the wait is real time, not wall time.
  it.each<[string, number, number]>([
    ['22:10 CET before spring forward', Date.UTC(2025, 2, 29, 21, 10), 5 * 3600 + 50 * 60],
    ['01:30 CET on the spring-forward night', Date.UTC(2025, 2, 30, 0, 30), 2.5 * 3600],
    ['22:10 CEST before falling back', Date.UTC(2025, 9, 25, 20, 10), 7 * 3600 + 50 * 60],
    ['the first 02:30 (CEST) of the fall-back night', Date.UTC(2025, 9, 26, 0, 30), 3.5 * 3600],
    ['the second 02:30 (CET) of the fall-back night', Date.UTC(2025, 9, 26, 1, 30), 2.5 * 3600],
  ])('in Europe/Berlin, %s', (_name, nowMs, seconds) => {
    useZone('Europe/Berlin');
    const night = story({ night: 'wp_night' });
    // Spring example: 22:10 to 05:00 is 6 hours 50 minutes on the wall clock, but one hour is
    // skipped, leaving 5 hours 50. In autumn an hour repeats, which makes it 7 hours 50.
    expect(Engine.secondsUntilNextChange(night, nowMs)).toBe(seconds);
    expect(new Date(nowMs + seconds * 1000).getHours()).toBe(5);
  });
});

describe('split resolution', () => {
  // 'p1' is a complete pair. 'p2' has a left half, but its would-be right half is typed 'Split'
  // with a capital, which does not count as split, so 'wp_lonely' has no partner.
  const catalog = [
    new CatalogWallpaper({ id: 'wp_l', type: 'split', splitPairId: 'p1', splitSide: 'left' }),
    new CatalogWallpaper({ id: 'wp_r', type: 'split', splitPairId: 'p1', splitSide: 'right' }),
    new CatalogWallpaper({ id: 'wp_lonely', type: 'split', splitPairId: 'p2', splitSide: 'left' }),
    new CatalogWallpaper({ id: 'wp_fake', type: 'Split', splitPairId: 'p2', splitSide: 'right' }),
    new CatalogWallpaper({ id: 'wp_nopair', type: 'split', splitSide: 'left' }),
    new CatalogWallpaper({ id: 'wp_single' }),
  ];

  // Even slots want the left half and odd slots the right. -1 % 2 is -1 in JavaScript, so the
  // engine compares with 0 rather than 1 and slot -1 still gets the right half. Ids without a
  // usable partner, or absent from the catalog, come back unchanged.
  it.each<[string, number, string]>([
    ['wp_l', 3, 'wp_r'],
    ['wp_l', -1, 'wp_r'],
    ['wp_l', 0, 'wp_l'],
    ['wp_r', 2, 'wp_l'],
    ['wp_r', 1, 'wp_r'],
    ['wp_lonely', 1, 'wp_lonely'],
    ['wp_fake', 0, 'wp_fake'],
    ['wp_nopair', 1, 'wp_nopair'],
    ['wp_single', 1, 'wp_single'],
    ['wp_unknown', 1, 'wp_unknown'],
  ])('%s for slot %i is %s', (id, slot, expected) => {
    expect(Engine.resolveSplitWallpaperId(id, catalog, slot)).toBe(expected);
  });
});

describe('a group state, the catalog and an instant', () => {
  // The manifest travels as JSON text inside a JSON object, so decoding has to parse twice.
  const CATALOG_JSON = {
    version: 1,
    manifest_json: JSON.stringify({
      version: 1,
      wallpapers: [
        { id: 'dunes_l', type: 'split', split_pair_id: 'dunes', split_side: 'left' },
        { id: 'dunes_r', type: 'split', split_pair_id: 'dunes', split_side: 'right' },
        { id: 'sea_l', type: 'split', split_pair_id: 'sea', split_side: 'left' },
        { id: 'sea_r', type: 'split', split_pair_id: 'sea', split_side: 'right' },
        { id: 'moon' },
        { id: 'palms' },
      ],
    }),
  };
  const START = Date.UTC(2025, 0, 1);

  /** What a member shows, the way the profile's derived views ask the engine. */
  function due(groupJson: unknown, nowMs: number, deviceId: string) {
    const group = GroupState.fromJson(groupJson);
    const wallpapers = CatalogManifest.fromJson(CATALOG_JSON).wallpapers;
    // A device that is not among the members is treated as slot 0 and so sees left halves.
    const slot = group.members.find((m) => m.deviceId === deviceId)?.slotIndex ?? 0;
    // Sides are resolved on the group's mode, not the schedule's; in other modes an id such as
    // 'dunes_l' is shown as it stands to everyone.
    const side = (id: string) =>
      group.mode === 'split' ? Engine.resolveSplitWallpaperId(id, wallpapers, slot) : id;
    const s = group.schedule ?? new SyncSchedule();
    const current = Engine.currentWallpaperId(s, nowMs);
    return {
      current: current === undefined ? undefined : side(current),
      seconds: Engine.secondsUntilNextChange(s, nowMs),
      next: Engine.nextThreeWallpaperIds(s, nowMs).map(side),
    };
  }

  const members = [
    { device_id: 'owner', role: 'owner', slot_index: 0 },
    { device_id: 'friend', role: 'member', slot_index: 1 },
  ];

  it('sync mode: every member shows the same rotation', () => {
    const group = {
      mode: 'sync',
      members,
      // Older backends send the schedule as text.
      schedule_json: JSON.stringify({
        enabled: true,
        mode: 'sync',
        interval_minutes: 30,
        start_time_ms: START,
        wallpaper_ids: ['moon', 'palms', 'dunes_l'],
      }),
    };
    // 75 minutes and 20 seconds is past two 30-minute boundaries, so index 2 is due; the third
    // boundary, at 90 minutes, is 14 minutes 40 seconds away.
    const now = START + 75 * MINUTE + 20_000;
    const expected = {
      current: 'dunes_l',
      seconds: 14 * 60 + 40,
      next: ['moon', 'palms', 'dunes_l'],
    };
    expect(due(group, now, 'owner')).toEqual(expected);
    expect(due(group, now, 'friend')).toEqual(expected);
  });

  it('split mode: each member shows its own half of the pair', () => {
    const group = {
      mode: 'split',
      members,
      schedule: {
        enabled: true,
        interval_minutes: 60,
        start_time_ms: START,
        wallpaper_ids: ['dunes_l', 'sea_l', 'moon'],
      },
    };
    // Exactly one interval after the start, so index 1 is due with the full hour ahead. The owner
    // in slot 0 gets 'sea_l', the friend in slot 1 gets 'sea_r', and 'moon' has no halves to
    // choose from.
    const now = START + 60 * MINUTE;
    expect(due(group, now, 'owner')).toEqual({
      current: 'sea_l',
      seconds: 3600,
      next: ['moon', 'dunes_l', 'sea_l'],
    });
    expect(due(group, now, 'friend')).toEqual({
      current: 'sea_r',
      seconds: 3600,
      next: ['moon', 'dunes_r', 'sea_r'],
    });
    expect(due(group, now, 'stranger').current).toBe('sea_l');
  });

  it('story mode: the slot of the local hour, in Asia/Riyadh', () => {
    useZone('Asia/Riyadh');
    const group = {
      mode: 'story',
      members,
      schedule: {
        enabled: 'true',
        mode: 'story',
        wallpaper_ids: ['palms'],
        story_slots: { dawn: 'dunes_l', afternoon: 'sea_l', night: 'moon' },
      },
    };
    // 19:45 in Riyadh: evening has no wallpaper, so afternoon's stays until night at 21:00.
    const now = Date.UTC(2025, 4, 20, 16, 45);
    // The friend sits in slot 1 but still sees 'sea_l', since halves are swapped in split mode
    // alone.
    expect(due(group, now, 'friend')).toEqual({
      current: 'sea_l',
      seconds: 75 * 60,
      next: ['moon', 'dunes_l', 'sea_l'],
    });
  });

  it('a group without a schedule has nothing due', () => {
    expect(due({ mode: 'sync', members }, START, 'owner')).toEqual({
      current: undefined,
      seconds: 0,
      next: [],
    });
  });
});

describe('properties', () => {
  // Arbitrary JSON values are mixed into each field, and any field may be missing, so the decoder
  // has to turn badly typed input into a schedule the engine can handle.
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.string(), fc.integer());
  const decodedSchedule = fc
    .record(
      {
        enabled: fc.oneof(fc.boolean(), anyValue),
        mode: fc.oneof(fc.constantFrom('sync', 'split', 'story'), anyValue),
        interval_minutes: fc.oneof(fc.integer({ min: -100, max: 100_000 }), anyValue),
        start_time_ms: fc.oneof(
          fc.integer({ min: -(2 ** 31), max: 2 ** 31 }).map((n) => n * 1000),
          anyValue,
        ),
        wallpaper_ids: fc.array(fc.oneof(fc.constantFrom('a', 'b', 'c', 'd'), anyValue), {
          maxLength: 5,
        }),
        story_slots: fc.dictionary(
          fc.constantFrom('dawn', 'morning', 'afternoon', 'evening', 'night', 'other'),
          fc.oneof(fc.constantFrom('', 's1', 's2'), anyValue),
        ),
      },
      { requiredKeys: [] },
    )
    .map(SyncSchedule.fromJson);

  it('never fails for a decoded schedule and stays within its lists', () => {
    // A zone with clock changes, so generated instants can also fall around them.
    useZone('Europe/Berlin');
    fc.assert(
      fc.property(decodedSchedule, fc.maxSafeInteger(), (s, nowMs) => {
        const known = new Set([...s.wallpaperIds, ...Object.values(s.storySlots)]);
        const index = Engine.currentIndex(s, nowMs);
        expect(index).toBeGreaterThanOrEqual(-1);
        expect(index).toBeLessThan(s.wallpaperIds.length);
        const current = Engine.currentWallpaperId(s, nowMs);
        if (current !== undefined) expect(known.has(current)).toBe(true);
        const seconds = Engine.secondsUntilNextChange(s, nowMs);
        // Instants up to the largest safe integer exceed what Date can represent, and a story
        // boundary then becomes NaN. The engine reports 0 in that case, so 0 must be allowed here.
        expect(Number.isInteger(seconds) && seconds >= 0).toBe(true);
        const next = Engine.nextThreeWallpaperIds(s, nowMs);
        expect(next.length).toBeLessThanOrEqual(3);
        for (const id of next) expect(known.has(id)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each(['UTC', 'Europe/Berlin', 'Asia/Riyadh'])(
    'in %s, the reported wait ends exactly where the look-ahead said',
    (zone) => {
      useZone(zone);
      // Every generated schedule has a picture to show, and the five story ids differ, so each
      // slot boundary is a visible change and the first look-ahead entry belongs to the very next
      // slot.
      const filled = fc.oneof(
        fc.record({
          mode: fc.constant('sync' as const),
          intervalMinutes: fc.integer({ min: 1, max: 3000 }),
          startTimeMs: fc.integer({ min: -(2 ** 40), max: 2 ** 41 }),
          wallpaperIds: fc.array(fc.string({ minLength: 1 }), { minLength: 1, maxLength: 6 }),
        }),
        fc.record({
          mode: fc.constant('story' as const),
          storySlots: fc.record({
            dawn: fc.constant('d'),
            morning: fc.constant('m'),
            afternoon: fc.constant('a'),
            evening: fc.constant('e'),
            night: fc.constant('n'),
          }),
        }),
      );
      fc.assert(
        fc.property(filled, fc.integer({ min: 0, max: 2 ** 42 }), (patch, nowMs) => {
          const s = schedule(patch);
          const seconds = Engine.secondsUntilNextChange(s, nowMs);
          expect(seconds).toBeGreaterThan(0);
          const [first] = Engine.nextThreeWallpaperIds(s, nowMs);
          // The wait is rounded up, so it ends on the boundary or less than a second after it, far
          // too little to skip another change. With 1500 ms left it is 2 seconds: 2000 ms on, the
          // next picture shows, while 1000 ms on, the current one still does.
          expect(Engine.currentWallpaperId(s, nowMs + seconds * 1000)).toBe(first);
          expect(Engine.currentWallpaperId(s, nowMs + (seconds - 1) * 1000)).toBe(
            Engine.currentWallpaperId(s, nowMs),
          );
        }),
        { numRuns: 400 },
      );
    },
  );
});
