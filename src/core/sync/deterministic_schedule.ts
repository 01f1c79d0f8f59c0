/**
 * Works out, from a group's schedule and the clock alone, which wallpaper is due, when the next
 * change comes and what follows. Every member runs the same arithmetic, so devices that agree on
 * the time show the same picture without a message per change. Rotation depends only on the
 * instant (server clock); story slots depend on the local time of day: this device's own, or,
 * when judging another member, that member's offset from UTC in minutes.
 */

import {
  type CatalogWallpaper,
  GroupMode,
  StoryTimeSlot,
  type SyncSchedule,
} from '../models/models';
import { verifyApkReleaseManifest, verifyCatalogManifest } from './manifest_checks';

const MIN_INTERVAL_MINUTES = 15;
const MS_PER_MINUTE = 60_000;
const LOOK_AHEAD = 3;
const STORY_SLOT_COUNT = StoryTimeSlot.values.length;

// biome-ignore lint/complexity/noStaticOnlyClass: the engine is a named, stateless group of operations that other modules (and the manifest checks) extend and call as one type.
export class DeterministicScheduleEngine {
  static readonly minIntervalMinutes = MIN_INTERVAL_MINUTES;
  static readonly lookAhead = LOOK_AHEAD;
  static readonly verifyCatalogManifest = verifyCatalogManifest;
  static readonly verifyApkReleaseManifest = verifyApkReleaseManifest;

  /** Floor of a / b for a positive b; a zero divisor throws a RangeError. */
  static floorDiv(a: number, b: number): number {
    if (b === 0) throw new RangeError('Integer division by zero.');
    let q = Math.trunc(a / b);
    if (a % b !== 0 && a < 0) q -= 1;
    return q + 0;
  }

  static effectiveIntervalMs(schedule: SyncSchedule): number {
    return Math.max(schedule.intervalMinutes, MIN_INTERVAL_MINUTES) * MS_PER_MINUTE;
  }

  /**
   * Index into the rotation list, or -1 when it is empty. A start time in the future counts
   * backwards through the list rather than pinning the first entry.
   */
  static currentIndex(schedule: SyncSchedule, nowMs: number): number {
    const n = schedule.wallpaperIds.length;
    if (n === 0) return -1;
    const q = DeterministicScheduleEngine.floorDiv(
      nowMs - schedule.startTimeMs,
      DeterministicScheduleEngine.effectiveIntervalMs(schedule),
    );
    return (((q % n) + n) % n) + 0;
  }

  static currentWallpaperId(
    schedule: SyncSchedule,
    nowMs: number,
    utcOffsetMinutes?: number,
  ): string | undefined {
    if (!schedule.enabled) return undefined;
    if (usesStorySlots(schedule)) {
      const slot = StoryTimeSlot.ofHour(hourOfDay(nowMs, utcOffsetMinutes));
      // Step 0 is the slot itself; the fifth step back returns to it, so the cycle is covered.
      for (let back = 0; back <= STORY_SLOT_COUNT; back++) {
        const id = storyId(schedule, StoryTimeSlot.step(slot, -back));
        if (id !== undefined) return id;
      }
      return undefined;
    }
    const i = DeterministicScheduleEngine.currentIndex(schedule, nowMs);
    return i >= 0 ? schedule.wallpaperIds[i] : undefined;
  }

  /**
   * In split mode each half of a pair is a catalog wallpaper of its own; a member asking for the
   * group's wallpaper gets the half of its slot: even slots the left, odd slots the right.
   */
  static resolveSplitWallpaperId(
    wallpaperId: string,
    catalog: readonly CatalogWallpaper[],
    slotIndex: number,
  ): string {
    const found = catalog.find((w) => w.id === wallpaperId);
    if (found === undefined || !found.isSplit || found.splitPairId === undefined) {
      return wallpaperId;
    }
    const wantedSide = slotIndex % 2 !== 0 ? 'right' : 'left';
    if (found.splitSide === wantedSide) return found.id;
    const other = catalog.find(
      (w) => w.isSplit && w.splitPairId === found.splitPairId && w.splitSide === wantedSide,
    );
    return other?.id ?? found.id;
  }

  /** Whole seconds until the next change; at an exact boundary the full interval is reported. */
  static secondsUntilNextChange(
    schedule: SyncSchedule,
    nowMs: number,
    utcOffsetMinutes?: number,
  ): number {
    const next = DeterministicScheduleEngine.nextChangeAtMs(schedule, nowMs, utcOffsetMinutes);
    return next === undefined ? 0 : wholeSecondsUntil(next, nowMs);
  }

  /**
   * The first boundary strictly after `nowMs` at which the schedule may show another picture;
   * undefined while it changes nothing (disabled, or an empty rotation).
   */
  static nextChangeAtMs(
    schedule: SyncSchedule,
    nowMs: number,
    utcOffsetMinutes?: number,
  ): number | undefined {
    if (!schedule.enabled) return undefined;
    if (usesStorySlots(schedule)) return nextStoryBoundaryMs(nowMs, utcOffsetMinutes);
    if (schedule.wallpaperIds.length === 0) return undefined;
    const interval = DeterministicScheduleEngine.effectiveIntervalMs(schedule);
    const elapsedIntervals = DeterministicScheduleEngine.floorDiv(
      nowMs - schedule.startTimeMs,
      interval,
    );
    return schedule.startTimeMs + interval * (elapsedIntervals + 1);
  }

  /**
   * The last boundary at or before `nowMs`, where the schedule's current picture began;
   * undefined while it changes nothing (disabled, or an empty rotation).
   */
  static lastChangeAtMs(
    schedule: SyncSchedule,
    nowMs: number,
    utcOffsetMinutes?: number,
  ): number | undefined {
    if (!schedule.enabled) return undefined;
    if (usesStorySlots(schedule)) {
      // A slot without a wallpaper of its own keeps the one before it on: that picture began
      // with the first slot that showed it.
      const shown = DeterministicScheduleEngine.currentWallpaperId(
        schedule,
        nowMs,
        utcOffsetMinutes,
      );
      let start = storySlotStartMs(nowMs, utcOffsetMinutes);
      for (let back = 1; back < STORY_SLOT_COUNT; back++) {
        const before = start - 1;
        if (
          DeterministicScheduleEngine.currentWallpaperId(schedule, before, utcOffsetMinutes) !==
          shown
        )
          break;
        start = storySlotStartMs(before, utcOffsetMinutes);
      }
      return start;
    }
    if (schedule.wallpaperIds.length === 0) return undefined;
    const interval = DeterministicScheduleEngine.effectiveIntervalMs(schedule);
    const elapsedIntervals = DeterministicScheduleEngine.floorDiv(
      nowMs - schedule.startTimeMs,
      interval,
    );
    return schedule.startTimeMs + interval * elapsedIntervals;
  }

  /** The up to three wallpapers that follow the current one; the list is frozen. */
  static nextThreeWallpaperIds(
    schedule: SyncSchedule,
    nowMs: number,
    utcOffsetMinutes?: number,
  ): readonly string[] {
    const out: string[] = [];
    if (!schedule.enabled) return Object.freeze(out);
    if (usesStorySlots(schedule)) {
      const slot = StoryTimeSlot.ofHour(hourOfDay(nowMs, utcOffsetMinutes));
      for (let ahead = 1; ahead <= STORY_SLOT_COUNT && out.length < LOOK_AHEAD; ahead++) {
        const id = storyId(schedule, StoryTimeSlot.step(slot, ahead));
        if (id !== undefined) out.push(id);
      }
      return Object.freeze(out);
    }
    const ids = schedule.wallpaperIds;
    const i = DeterministicScheduleEngine.currentIndex(schedule, nowMs);
    if (i < 0) return Object.freeze(out);
    for (let k = 1; k <= Math.min(ids.length, LOOK_AHEAD); k++) {
      out.push(ids[(i + k) % ids.length] as string);
    }
    return Object.freeze(out);
  }
}

/** Story mode with no slots at all behaves exactly like interval rotation. */
function usesStorySlots(schedule: SyncSchedule): boolean {
  return schedule.mode === GroupMode.story && Object.keys(schedule.storySlots).length > 0;
}

function storyId(schedule: SyncSchedule, slot: StoryTimeSlot): string | undefined {
  const id = Object.hasOwn(schedule.storySlots, slot) ? schedule.storySlots[slot] : undefined;
  return id === undefined || id === '' ? undefined : id;
}

/** The hour of day at `nowMs`: on this device's clock, or at a fixed offset from UTC. */
function hourOfDay(nowMs: number, utcOffsetMinutes: number | undefined): number {
  if (utcOffsetMinutes === undefined) return new Date(nowMs).getHours();
  return new Date(nowMs + utcOffsetMinutes * MS_PER_MINUTE).getUTCHours();
}

function nextStoryBoundaryMs(nowMs: number, utcOffsetMinutes: number | undefined): number {
  if (utcOffsetMinutes === undefined) {
    const local = new Date(nowMs);
    return nextStoryBoundary(local, StoryTimeSlot.ofHour(local.getHours())).getTime();
  }
  // The member's wall clock, read as if it were UTC; its boundary is shifted back afterwards.
  const offsetMs = utcOffsetMinutes * MS_PER_MINUTE;
  const wall = new Date(nowMs + offsetMs);
  const hour = wall.getUTCHours();
  const slot = StoryTimeSlot.ofHour(hour);
  const dayOffset = slot === StoryTimeSlot.night && hour > 20 ? 1 : 0;
  const boundary = new Date(wall.getTime());
  boundary.setUTCFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + dayOffset);
  boundary.setUTCHours(StoryTimeSlot.endHour(slot), 0, 0, 0);
  return boundary.getTime() - offsetMs;
}

/** Start of the story slot `nowMs` lies in; night seen before 05:00 began the day before. */
function storySlotStartMs(nowMs: number, utcOffsetMinutes: number | undefined): number {
  if (utcOffsetMinutes === undefined) {
    const local = new Date(nowMs);
    const slot = StoryTimeSlot.ofHour(local.getHours());
    const dayOffset = slot === StoryTimeSlot.night && local.getHours() < 5 ? -1 : 0;
    const start = new Date(local.getTime());
    start.setFullYear(local.getFullYear(), local.getMonth(), local.getDate() + dayOffset);
    start.setHours(StoryTimeSlot.startHour(slot), 0, 0, 0);
    return start.getTime();
  }
  const offsetMs = utcOffsetMinutes * MS_PER_MINUTE;
  const wall = new Date(nowMs + offsetMs);
  const hour = wall.getUTCHours();
  const slot = StoryTimeSlot.ofHour(hour);
  const dayOffset = slot === StoryTimeSlot.night && hour < 5 ? -1 : 0;
  const start = new Date(wall.getTime());
  start.setUTCFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + dayOffset);
  start.setUTCHours(StoryTimeSlot.startHour(slot), 0, 0, 0);
  return start.getTime() - offsetMs;
}

/**
 * End of `slot` on the local calendar day of `time`; night seen after 20:59 ends at 05:00 the
 * next day. Built from local calendar fields so that a DST change inside the slot moves the
 * instant, not the wall-clock hour.
 */
function nextStoryBoundary(time: Date, slot: StoryTimeSlot): Date {
  const dayOffset = slot === StoryTimeSlot.night && time.getHours() > 20 ? 1 : 0;
  const boundary = new Date(time.getTime());
  // setFullYear carries day + 1 into month and year, and keeps years below 100 literal.
  boundary.setFullYear(time.getFullYear(), time.getMonth(), time.getDate() + dayOffset);
  boundary.setHours(StoryTimeSlot.endHour(slot), 0, 0, 0);
  return boundary;
}

function wholeSecondsUntil(targetMs: number, nowMs: number): number {
  const seconds = Math.ceil((targetMs - nowMs) / 1000);
  // An instant outside the Date range yields NaN; no wait is the only honest answer then.
  return Number.isFinite(seconds) ? Math.max(0, seconds) + 0 : 0;
}
