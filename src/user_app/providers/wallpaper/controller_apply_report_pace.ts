/**
 * The pace at which a phone tells its group what it applied: each apply offers at most one
 * report; a repeat of what was last sent goes at most once a minute (it only refreshes the
 * group's "last seen"); a burst of changes spends a small allowance that comes back at one
 * report a minute, so a phone caught in an apply loop never floods its group. A report that has
 * to wait is not lost: the newest waiting one goes as soon as the allowance allows.
 */

import type { ReportApplyArgs } from '../../../core/protocol/operation_args';

export const APPLY_REPORT_INTERVAL_MS = 60_000;
/** Reports that may go back to back before the one-a-minute pace sets in. */
export const APPLY_REPORT_BURST = 3;

/** What one attempt amounted to, as it will be sent. */
export type ApplyReportDraft = ReportApplyArgs;

export interface ApplyReportPaceParts {
  /** Sends one report; a rejection means it did not reach the group. */
  readonly send: (draft: ApplyReportDraft) => Promise<void>;
  /** Starts background work without waiting for it. */
  readonly launch: (work: () => Promise<void>) => void;
  /** True once nothing may be sent any more. */
  readonly stopped: () => boolean;
}

export class ApplyReportPace {
  readonly #parts: ApplyReportPaceParts;
  #allowance = APPLY_REPORT_BURST;
  #allowanceCountedAt = 0;
  #lastSent: { readonly draft: ApplyReportDraft; readonly at: number } | undefined;
  #waiting: ApplyReportDraft | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(parts: ApplyReportPaceParts) {
    this.#parts = parts;
  }

  offer(draft: ApplyReportDraft): void {
    const now = Date.now();
    const last = this.#lastSent;
    if (last !== undefined && sameDraft(last.draft, draft)) {
      // Nothing new to tell: a repeat only refreshes the group's "last seen", once a minute.
      if (now - last.at < APPLY_REPORT_INTERVAL_MS) {
        this.#waiting = undefined;
        return;
      }
    }
    this.#refill(now);
    if (this.#allowance >= 1 && this.#timer === undefined) {
      this.#send(draft, now);
      return;
    }
    this.#waiting = draft;
    this.#timer ??= setTimeout(() => this.#sendWaiting(), this.#untilNextAllowance(now));
  }

  dispose(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#waiting = undefined;
  }

  #sendWaiting(): void {
    this.#timer = undefined;
    const draft = this.#waiting;
    this.#waiting = undefined;
    if (draft === undefined || this.#parts.stopped()) return;
    this.offer(draft);
  }

  #send(draft: ApplyReportDraft, now: number): void {
    this.#allowance -= 1;
    const sent = { draft, at: now };
    this.#lastSent = sent;
    this.#parts.launch(async () => {
      try {
        await this.#parts.send(draft);
      } catch {
        // Best effort: the next apply reports again, and a failed one never counts as sent.
        if (this.#lastSent === sent) this.#lastSent = undefined;
      }
    });
  }

  /** One report a minute comes back, up to the burst; a full allowance does not grow. */
  #refill(now: number): void {
    if (this.#allowance >= APPLY_REPORT_BURST) {
      this.#allowanceCountedAt = now;
      return;
    }
    const earned = Math.floor((now - this.#allowanceCountedAt) / APPLY_REPORT_INTERVAL_MS);
    if (earned <= 0) return;
    this.#allowance = Math.min(APPLY_REPORT_BURST, this.#allowance + earned);
    this.#allowanceCountedAt += earned * APPLY_REPORT_INTERVAL_MS;
  }

  #untilNextAllowance(now: number): number {
    return Math.max(0, this.#allowanceCountedAt + APPLY_REPORT_INTERVAL_MS - now);
  }
}

function sameDraft(a: ApplyReportDraft, b: ApplyReportDraft): boolean {
  return (
    a.groupId === b.groupId &&
    a.outcome === b.outcome &&
    a.target === b.target &&
    a.wallpaperId === b.wallpaperId &&
    a.photoSha256 === b.photoSha256 &&
    a.reasonCode === b.reasonCode &&
    a.utcOffsetMinutes === b.utcOffsetMinutes
  );
}
