/**
 * What a member's phone last did when it tried to put the group's wallpaper on its screen, as it
 * told the group. It names only what the group state already shows the server in the clear (a
 * catalog id or a private photo's digest); a phone in safe mode or showing its own pick names
 * nothing at all.
 */

import { ApplyRefusalReason } from './apply_refusal_reason';
import {
  asJsonObject,
  fieldValue,
  isJsonObject,
  type JsonObject,
  readInt,
  readOptionalInt,
  readOptionalText,
} from './json_readers';
import { WallpaperTarget } from './settings';

export { ApplyRefusalReason } from './apply_refusal_reason';

export type ApplyOutcome =
  'applied' | 'refused' | 'declined' | 'skipped_safe_mode' | 'skipped_this_phone_only';

export const ApplyOutcome = Object.freeze({
  applied: 'applied',
  refused: 'refused',
  /** The user turned the change down on the approval sheet. */
  declined: 'declined',
  skippedSafeMode: 'skipped_safe_mode',
  skippedThisPhoneOnly: 'skipped_this_phone_only',
  values: Object.freeze([
    'applied',
    'refused',
    'declined',
    'skipped_safe_mode',
    'skipped_this_phone_only',
  ] as const),
  /** Undefined for anything else: a report whose outcome cannot be read says nothing. */
  fromWire(value: unknown): ApplyOutcome | undefined {
    return ApplyOutcome.values.find((word) => word === value);
  },
} as const);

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

export interface MemberApplyReportFields {
  /** The catalog wallpaper applied (the member's own half in split mode). */
  readonly wallpaperId: string | undefined;
  /** Or the private photo's encrypted blob SHA-256, lower-case hex. */
  readonly photoSha256: string | undefined;
  readonly target: WallpaperTarget;
  readonly outcome: ApplyOutcome;
  /** Why the picture could not be shown, for a refusal. */
  readonly reasonCode: ApplyRefusalReason | undefined;
  /** The free-text reason of a refusal that an older app reported; read, never sent. */
  readonly reason: string | undefined;
  /** The phone's offset from UTC when it reported: its story slots are read in its own time. */
  readonly utcOffsetMinutes: number | undefined;
  /** Server time at which the backend took the report. */
  readonly reportedAt: number;
}

export class MemberApplyReport implements MemberApplyReportFields {
  readonly wallpaperId: string | undefined;
  readonly photoSha256: string | undefined;
  readonly target: WallpaperTarget;
  readonly outcome: ApplyOutcome;
  readonly reasonCode: ApplyRefusalReason | undefined;
  readonly reason: string | undefined;
  readonly utcOffsetMinutes: number | undefined;
  readonly reportedAt: number;

  constructor(init: Partial<MemberApplyReportFields> & { readonly outcome: ApplyOutcome }) {
    this.wallpaperId = init.wallpaperId ?? undefined;
    this.photoSha256 = init.photoSha256 ?? undefined;
    this.target = init.target ?? WallpaperTarget.both;
    this.outcome = init.outcome;
    this.reasonCode = init.reasonCode ?? undefined;
    this.reason = init.reason ?? undefined;
    this.utcOffsetMinutes = init.utcOffsetMinutes ?? undefined;
    this.reportedAt = init.reportedAt ?? 0;
    Object.freeze(this);
  }

  /** Undefined for anything that is not a report with a readable outcome. */
  static fromJson(json: unknown): MemberApplyReport | undefined {
    if (!isJsonObject(json)) return undefined;
    const o = asJsonObject(json);
    const outcome = ApplyOutcome.fromWire(fieldValue(o, 'outcome'));
    if (outcome === undefined) return undefined;
    return new MemberApplyReport({
      wallpaperId: readOptionalText(o, 'wallpaper_id'),
      photoSha256: readOptionalText(o, 'photo_sha256'),
      target: WallpaperTarget.fromWire(fieldValue(o, 'target')),
      outcome,
      reasonCode: ApplyRefusalReason.fromWire(fieldValue(o, 'reason_code')),
      reason: readOptionalText(o, 'reason'),
      utcOffsetMinutes: readOptionalInt(o, 'utc_offset_minutes'),
      reportedAt: readInt(o, 'reported_at', 0),
    });
  }

  toJson(): JsonObject {
    return {
      wallpaper_id: this.wallpaperId ?? null,
      photo_sha256: this.photoSha256 ?? null,
      target: this.target,
      outcome: this.outcome,
      reason_code: this.reasonCode ?? null,
      reason: this.reason ?? null,
      utc_offset_minutes: this.utcOffsetMinutes ?? null,
      reported_at: this.reportedAt,
    };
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
