import { frozenList, frozenMap } from './frozen';
import { GroupMode } from './group_enums';
import {
  asJsonObject,
  fieldValue,
  type JsonObject,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  textList,
  textMap,
} from './json_readers';

export interface SyncScheduleFields {
  readonly enabled: boolean;
  /** Story mode switches the engine from rotation intervals to time-of-day slots. */
  readonly mode: GroupMode;
  /** Kept as received; the engine applies its own 15-minute floor. */
  readonly intervalMinutes: number;
  /** Server-clock instant from which rotation intervals are counted. */
  readonly startTimeMs: number;
  readonly wallpaperIds: readonly string[];
  /** Story slot wire word to wallpaper id. */
  readonly storySlots: Readonly<Record<string, string>>;
  /** Where an empty rotation list is filled from: "all", "favorites" or "category". */
  readonly source: string;
  readonly categoryId: string | undefined;
  /**
   * Server time at which the backend last took a schedule that differs from the one before:
   * from then on the schedule, not an earlier explicit pick, decides what is shown.
   */
  readonly changedAt: number | undefined;
}

export type SyncSchedulePatch = {
  readonly [K in keyof SyncScheduleFields]?: SyncScheduleFields[K];
};

/** A group's automatic change schedule. */
export class SyncSchedule implements SyncScheduleFields {
  readonly enabled: boolean;
  readonly mode: GroupMode;
  readonly intervalMinutes: number;
  readonly startTimeMs: number;
  readonly wallpaperIds: readonly string[];
  readonly storySlots: Readonly<Record<string, string>>;
  readonly source: string;
  readonly categoryId: string | undefined;
  readonly changedAt: number | undefined;

  constructor(init: SyncSchedulePatch = {}) {
    this.enabled = init.enabled ?? false;
    this.mode = init.mode ?? GroupMode.sync;
    this.intervalMinutes = init.intervalMinutes ?? 60;
    this.startTimeMs = init.startTimeMs ?? 0;
    this.wallpaperIds = frozenList(init.wallpaperIds);
    this.storySlots = frozenMap(init.storySlots);
    this.source = init.source ?? 'all';
    this.categoryId = init.categoryId ?? undefined;
    this.changedAt = init.changedAt ?? undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncSchedule {
    const o = asJsonObject(json);
    return new SyncSchedule({
      enabled: readBool(o, 'enabled'),
      mode: GroupMode.fromWire(readOptionalText(o, 'mode')),
      intervalMinutes: readInt(o, 'interval_minutes', 60),
      startTimeMs: readInt(o, 'start_time_ms', 0),
      wallpaperIds: textList(fieldValue(o, 'wallpaper_ids')),
      storySlots: textMap(fieldValue(o, 'story_slots')),
      source: readText(o, 'source', 'all'),
      categoryId: readOptionalText(o, 'category_id'),
      changedAt: readOptionalInt(o, 'changed_at'),
    });
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      mode: this.mode,
      interval_minutes: this.intervalMinutes,
      start_time_ms: this.startTimeMs,
      wallpaper_ids: [...this.wallpaperIds],
      story_slots: { ...this.storySlots },
      source: this.source,
      category_id: this.categoryId ?? null,
      changed_at: this.changedAt ?? null,
    };
  }

  copyWith(patch: SyncSchedulePatch): SyncSchedule {
    return new SyncSchedule({
      enabled: patch.enabled ?? this.enabled,
      mode: patch.mode ?? this.mode,
      intervalMinutes: patch.intervalMinutes ?? this.intervalMinutes,
      startTimeMs: patch.startTimeMs ?? this.startTimeMs,
      wallpaperIds: patch.wallpaperIds ?? this.wallpaperIds,
      storySlots: patch.storySlots ?? this.storySlots,
      source: patch.source ?? this.source,
      categoryId: patch.categoryId ?? this.categoryId,
      changedAt: patch.changedAt ?? this.changedAt,
    });
  }
}
