/**
 * A ceiling on the request bodies a host holds at once. Each body is limited on its own, but
 * two hundred uploads of the largest blob at once would still take gigabytes; past the ceiling
 * a request is answered 503 with a retry time before more of it is read, and the host stays
 * responsive for everyone else.
 */

import { ErrorCode } from '../../protocol/error_codes';
import { RetryLaterException } from './errors';

export class HeldBytes {
  readonly #limit: number;
  #held = 0;
  #peak = 0;

  constructor(limit: number) {
    this.#limit = limit;
  }

  get held(): number {
    return this.#held;
  }

  /** The most held at once since the host started. */
  get peak(): number {
    return this.#peak;
  }

  /** Takes `count` more bytes, or refuses when that would pass the ceiling. */
  take(count: number): void {
    if (this.#held + count > this.#limit) {
      throw new RetryLaterException(
        ErrorCode.SERVER_BUSY,
        'The backend holds as much as it may right now; try again shortly.',
        1000,
      );
    }
    this.#held += count;
    this.#peak = Math.max(this.#peak, this.#held);
  }

  give(count: number): void {
    this.#held = Math.max(0, this.#held - count);
  }
}
