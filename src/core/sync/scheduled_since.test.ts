/*
 * Pins down the instant from which the wallpaper now shown by a schedule has been up, or that
 * there is none while the schedule does not decide. Interval schedules go through the group-level
 * function, which also weighs manual picks and schedule edits. Story schedules are put straight to
 * the engine, with and without a UTC offset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GroupState, type GroupStatePatch, SyncSchedule } from '../models/models';
import { scheduledWallpaperSinceMs } from './apply_due';
import { DeterministicScheduleEngine as Engine } from './deterministic_schedule';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const START = Date.UTC(2025, 0, 1);
const ORIGINAL_TZ = process.env.TZ;

// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set has to be deleted again.
afterEach(() => {
  if (ORIGINAL_TZ === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = ORIGINAL_TZ;
});

const hourly = new SyncSchedule({
  enabled: true,
  intervalMinutes: 60,
  startTimeMs: START,
  wallpaperIds: ['wp_a', 'wp_b', 'wp_c'],
  changedAt: START,
});

/**
 * The patch is spread last, so a case that passes a schedule replaces the hourly one as a whole.
 */
function group(patch: GroupStatePatch): GroupState {
  return new GroupState({ schedule: hourly, ...patch });
}

describe('when the schedule put up what it shows', () => {
  // The later of the last boundary and the last schedule change wins. Moving the start back an
  // hour keeps the boundaries on the hour but advances the slot number at 5:07 from 5 to 6, so the
  // answer is the edit at 5:06, not 5:00. A pick made at 3:10 gave way at 4:00, yet the answer is
  // 5:00, when the current slot began.
  it.each([
    ['seven minutes after a boundary', group({}), START + 5 * HOUR + 7 * MINUTE, START + 5 * HOUR],
    ['at a boundary exactly', group({}), START + 2 * HOUR, START + 2 * HOUR],
    [
      'a minute after a skip moved it on',
      group({
        schedule: hourly.copyWith({
          startTimeMs: START - HOUR,
          changedAt: START + 5 * HOUR + 6 * MINUTE,
        }),
      }),
      START + 5 * HOUR + 7 * MINUTE,
      START + 5 * HOUR + 6 * MINUTE,
    ],
    [
      'after the boundary that ended a pick',
      group({ currentWallpaperId: 'wp_pick', changedAtMs: START + 3 * HOUR + 10 * MINUTE }),
      START + 5 * HOUR + 7 * MINUTE,
      START + 5 * HOUR,
    ],
    [
      'a schedule enabled after a pick, between boundaries',
      group({
        currentWallpaperId: 'wp_pick',
        changedAtMs: START + 5 * HOUR + MINUTE,
        schedule: hourly.copyWith({ changedAt: START + 5 * HOUR + 2 * MINUTE }),
      }),
      START + 5 * HOUR + 7 * MINUTE,
      START + 5 * HOUR + 2 * MINUTE,
    ],
  ])('%s', (_case, shown, nowMs, sinceMs) => {
    expect(scheduledWallpaperSinceMs(shown, nowMs)).toBe(sinceMs);
  });

  // The pick at 5:01 is newer than the schedule's last change and the next boundary is 6:00, so at
  // 5:07 the pick still holds.
  it.each([
    [
      'a pick the schedule has not reached yet',
      group({ currentWallpaperId: 'wp_pick', changedAtMs: START + 5 * HOUR + MINUTE }),
    ],
    ['a disabled schedule', group({ schedule: hourly.copyWith({ enabled: false }) })],
    ['an empty rotation', group({ schedule: hourly.copyWith({ wallpaperIds: [] }) })],
    ['no schedule', new GroupState({ currentWallpaperId: 'wp_pick' })],
  ])('none while the schedule does not decide: %s', (_case, shown) => {
    expect(scheduledWallpaperSinceMs(shown, START + 5 * HOUR + 7 * MINUTE)).toBeUndefined();
  });

  it.each([
    [
      'night after midnight began the evening before',
      Date.UTC(2025, 2, 10, 3, 30),
      Date.UTC(2025, 2, 9, 21),
    ],
    [
      'night before midnight began that evening',
      Date.UTC(2025, 2, 10, 22, 30),
      Date.UTC(2025, 2, 10, 21),
    ],
    ['the afternoon began at noon', Date.UTC(2025, 2, 10, 16, 59), Date.UTC(2025, 2, 10, 12)],
    [
      'dawn and morning, which have none of their own, keep the night on',
      Date.UTC(2025, 2, 10, 9),
      Date.UTC(2025, 2, 9, 21),
    ],
    [
      'the evening, which has none, keeps the afternoon on',
      Date.UTC(2025, 2, 10, 18),
      Date.UTC(2025, 2, 10, 12),
    ],
  ])('a story slot: %s', (_case, nowMs, startMs) => {
    // Only two slots are filled, so an empty part of the day must trace back to the last filled
    // one: 9:00 leads to 21:00 the evening before.
    const story = hourly.copyWith({
      mode: 'story',
      storySlots: { night: 'wp_n', afternoon: 'wp_a' },
    });
    // The first call passes no offset, so the process zone is fixed to keep the expected UTC
    // instants valid on any machine.
    process.env.TZ = 'UTC';
    expect(Engine.lastChangeAtMs(story, nowMs)).toBe(startMs);
    // Three hours east of UTC, the same wall-clock hours fall three hours earlier.
    expect(Engine.lastChangeAtMs(story, nowMs - 3 * HOUR, 180)).toBe(startMs - 3 * HOUR);
  });
});
