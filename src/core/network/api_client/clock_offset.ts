/**
 * Running estimate of the server's clock, learned from the "server_time_ms" of answers. Signed
 * requests carry this estimate, not the device clock, so a phone whose clock is minutes off
 * still lands inside the backend's replay window.
 */

export interface ClockOffsetOptions {
  /** The device clock in ms; Date.now unless a test pins it. */
  readonly now?: () => number;
}

export class ClockOffsetEstimator {
  #offsetMs = 0;
  #sampleCount = 0;
  readonly #now: () => number;

  constructor(options: ClockOffsetOptions = {}) {
    this.#now = options.now ?? (() => Date.now());
  }

  /** Server clock minus device clock, in whole ms. */
  get offsetMs(): number {
    return this.#offsetMs;
  }

  get sampleCount(): number {
    return this.#sampleCount;
  }

  deviceNowMs(): number {
    return Math.trunc(this.#now());
  }

  nowServerMs(): number {
    return this.deviceNowMs() + this.#offsetMs;
  }

  /**
   * One sample: the server stamped its time about half a round trip before the answer arrived.
   * Later samples keep 70 % of the old estimate, so one slow answer cannot swing the clock.
   * A value that is not a finite number (a broken or hostile answer) is not a sample.
   */
  updateFromServerTime(serverTimeMs: number, options: { readonly rttMs?: number } = {}): void {
    const rttMs = options.rttMs ?? 0;
    if (!Number.isFinite(serverTimeMs) || !Number.isFinite(rttMs)) return;
    const sample = Math.trunc(serverTimeMs) + Math.trunc(rttMs / 2) - this.deviceNowMs();
    if (!Number.isSafeInteger(sample)) return;
    const next =
      this.#sampleCount === 0 ? sample : Math.trunc((7 * this.#offsetMs + 3 * sample) / 10);
    // Adding 0 turns a truncated -0 into 0.
    this.#offsetMs = next + 0;
    this.#sampleCount += 1;
  }
}
