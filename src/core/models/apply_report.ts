/**
 * What a member's phone last did when it tried to put the group's wallpaper on its screen, as it
 * told the group. It names only what the group state already shows the server in the clear (a
 * catalog id or a private photo's digest); a phone in safe mode or showing its own pick names
 * nothing at all.
 */

import { ApplyRefusalReason } from './apply_refusal_reason';
import { int, optionalInt, optionalText, optionalWord, word } from './field_kinds';
import { isJsonObject } from './json_readers';
import { type FieldsOf, jsonRecordClass, readFields } from './record_fields';
import { WallpaperTarget } from './settings';
import { type WordOf, wireWords } from './wire_words';

export { ApplyRefusalReason } from './apply_refusal_reason';

/** Undefined for anything else: a report whose outcome cannot be read says nothing. */
export const ApplyOutcome = wireWords({
  applied: 'applied',
  refused: 'refused',
  /** The user turned the change down on the approval sheet. */
  declined: 'declined',
  skippedSafeMode: 'skipped_safe_mode',
  skippedThisPhoneOnly: 'skipped_this_phone_only',
});
export type ApplyOutcome = WordOf<typeof ApplyOutcome>;

/** Whether the outcome names the picture it was about; the skipped ones never do. */
export function outcomeNamesSubject(outcome: ApplyOutcome): boolean {
  return (
    outcome === ApplyOutcome.applied ||
    outcome === ApplyOutcome.refused ||
    outcome === ApplyOutcome.declined
  );
}

/** Longest free-text reason that older apps sent and that is still read. */
export const APPLY_REASON_MAX_LENGTH = 200;

/** UTC offsets run from UTC-12:00 to UTC+14:00. */
export const UTC_OFFSET_MINUTES_RANGE = Object.freeze({ min: -12 * 60, max: 14 * 60 });

const MEMBER_APPLY_REPORT_FIELDS = {
  /** The catalog wallpaper applied (the member's own half in split mode). */
  wallpaperId: optionalText('wallpaper_id'),
  /** Or the private photo's encrypted blob SHA-256, lower-case hex. */
  photoSha256: optionalText('photo_sha256'),
  target: word('target', WallpaperTarget.fromWire, WallpaperTarget.both),
  /** Every report has one: a report whose outcome cannot be read is no report. */
  outcome: word('outcome', ApplyOutcome.fromWire, ApplyOutcome.applied),
  /** Why the picture could not be shown, for a refusal. */
  reasonCode: optionalWord('reason_code', ApplyRefusalReason.fromWire),
  /** The free-text reason of a refusal that an older app reported; read, never sent. */
  reason: optionalText('reason'),
  /** The phone's offset from UTC when it reported: its story slots are read in its own time. */
  utcOffsetMinutes: optionalInt('utc_offset_minutes'),
  /** Server time at which the backend took the report. */
  reportedAt: int('reported_at'),
};

export type MemberApplyReportFields = FieldsOf<typeof MEMBER_APPLY_REPORT_FIELDS>;

export class MemberApplyReport extends jsonRecordClass(MEMBER_APPLY_REPORT_FIELDS) {
  constructor(init: Partial<MemberApplyReportFields> & { readonly outcome: ApplyOutcome }) {
    super(init);
  }

  /** Undefined for anything that is not a report with a readable outcome. */
  static override fromJson(json: unknown): MemberApplyReport | undefined {
    if (!isJsonObject(json)) return undefined;
    const fields = readFields(MEMBER_APPLY_REPORT_FIELDS, json);
    const outcome = fields.outcome;
    return outcome === undefined ? undefined : new MemberApplyReport({ ...fields, outcome });
  }

  /** The same picture, target, outcome, reason and offset; the time is not compared. */
  saysSameAs(other: MemberApplyReport | undefined): boolean {
    return (
      other !== undefined &&
      other.wallpaperId === this.wallpaperId &&
      other.photoSha256 === this.photoSha256 &&
      other.target === this.target &&
      other.outcome === this.outcome &&
      other.reasonCode === this.reasonCode &&
      other.reason === this.reason &&
      other.utcOffsetMinutes === this.utcOffsetMinutes
    );
  }
}
