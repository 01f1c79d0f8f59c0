import { bool, int, optionalInt, optionalText, text, texts, textsByKey, word } from './field_kinds';
import { GroupMode } from './group_enums';
import { type FieldsOf, fieldNames, jsonRecordClass, patched } from './record_fields';

const SYNC_SCHEDULE_FIELDS = {
  enabled: bool('enabled'),
  /** Story mode switches the engine from rotation intervals to time-of-day slots. */
  mode: word('mode', GroupMode.fromWire, GroupMode.sync),
  /** Kept as received; the engine applies its own 15-minute floor. */
  intervalMinutes: int('interval_minutes', 60),
  /** Server-clock instant from which rotation intervals are counted. */
  startTimeMs: int('start_time_ms'),
  wallpaperIds: texts('wallpaper_ids'),
  /** Story slot wire word to wallpaper id. */
  storySlots: textsByKey('story_slots'),
  /** Where an empty rotation list is filled from: "all", "favorites" or "category". */
  source: text('source', 'all'),
  categoryId: optionalText('category_id'),
  /**
   * Server time at which the backend last took a schedule that differs from the one before:
   * from then on the schedule, not an earlier explicit pick, decides what is shown.
   */
  changedAt: optionalInt('changed_at'),
};

export type SyncScheduleFields = FieldsOf<typeof SYNC_SCHEDULE_FIELDS>;

export type SyncSchedulePatch = Partial<SyncScheduleFields>;

const PATCHABLE = fieldNames(SYNC_SCHEDULE_FIELDS);

/** A group's automatic change schedule. */
export class SyncSchedule extends jsonRecordClass(SYNC_SCHEDULE_FIELDS) {
  declare static fromJson: (json: unknown) => SyncSchedule;

  copyWith(patch: SyncSchedulePatch): SyncSchedule {
    return new SyncSchedule(patched(this, patch, PATCHABLE));
  }
}
