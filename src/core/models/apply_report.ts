/**
 * What a member's phone last did when it tried to put the group's wallpaper on its screen, as it
 * told the group. It names only what the group state already shows the server in the clear (a
 * catalog id or a private photo's digest); a phone in safe mode or showing its own pick names
 * nothing at all.
 */

import {
  asJsonObject,
  fieldValue,
  isJsonObject,
  type JsonObject,
  readInt,
  readOptionalText,
} from './json_readers';
import { WallpaperTarget } from './settings';

export type ApplyOutcome = 'applied' | 'refused' | 'skipped_safe_mode' | 'skipped_this_phone_only';

export const ApplyOutcome = Object.freeze({
  applied: 'applied',
  refused: 'refused',
  skippedSafeMode: 'skipped_safe_mode',
  skippedThisPhoneOnly: 'skipped_this_phone_only',
  values: Object.freeze([
    'applied',
    'refused',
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
  return outcome === ApplyOutcome.applied || outcome === ApplyOutcome.refused;
}

/** Longest refusal reason kept; the platform's texts are short, a longer one is cut. */
export const APPLY_REASON_MAX_LENGTH = 200;

export interface MemberApplyReportFields {
  /** The catalog wallpaper applied (the member's own half in split mode). */
  readonly wallpaperId: string | undefined;
  /** Or the private photo's encrypted blob SHA-256, lower-case hex. */
  readonly photoSha256: string | undefined;
  readonly target: WallpaperTarget;
  readonly outcome: ApplyOutcome;
  /** The platform's reason for a refusal, when it gave one. */
  readonly reason: string | undefined;
  /** Server time at which the backend took the report. */
  readonly reportedAt: number;
}

export class MemberApplyReport implements MemberApplyReportFields {
  readonly wallpaperId: string | undefined;
  readonly photoSha256: string | undefined;
  readonly target: WallpaperTarget;
  readonly outcome: ApplyOutcome;
  readonly reason: string | undefined;
  readonly reportedAt: number;

  constructor(init: Partial<MemberApplyReportFields> & { readonly outcome: ApplyOutcome }) {
    this.wallpaperId = init.wallpaperId ?? undefined;
    this.photoSha256 = init.photoSha256 ?? undefined;
    this.target = init.target ?? WallpaperTarget.both;
    this.outcome = init.outcome;
    this.reason = init.reason ?? undefined;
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
      reason: readOptionalText(o, 'reason'),
      reportedAt: readInt(o, 'reported_at', 0),
    });
  }

  toJson(): JsonObject {
    return {
      wallpaper_id: this.wallpaperId ?? null,
      photo_sha256: this.photoSha256 ?? null,
      target: this.target,
      outcome: this.outcome,
      reason: this.reason ?? null,
      reported_at: this.reportedAt,
    };
  }

  /** The same picture, target, outcome and reason; the time is not compared. */
  saysSameAs(other: MemberApplyReport | undefined): boolean {
    return (
      other !== undefined &&
      other.wallpaperId === this.wallpaperId &&
      other.photoSha256 === this.photoSha256 &&
      other.target === this.target &&
      other.outcome === this.outcome &&
      other.reason === this.reason
    );
  }
}
