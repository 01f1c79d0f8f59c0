/**
 * Each object keeps one alarm, set to its earliest expiry. Alarms run at least once and may run
 * late or twice, so the sweep they start only removes what has expired by then and sets the
 * alarm again for whatever is left.
 *
 * Expiry is judged on the clock of the requests that wrote the records (the handler's `now`),
 * not on the object's own: the object remembers how far that clock is from its own and sweeps
 * by it, so a record never disappears while a request could still see it as valid.
 */

import type { SqlRecords } from './sql_records';

const CLOCK = 'clock';
const OFFSET = 'offset';
/** Offsets closer than this to the kept one are not written again. */
const OFFSET_TOLERANCE_MS = 1000;
/**
 * The alarm removes records this long after they expired. Every rule checks expiry itself with
 * the request's clock; the alarm only keeps the tables from growing, so it can afford to wait out
 * any drift between the two clocks.
 */
const SWEEP_GRACE_MS = 60_000;

export class ExpiryAlarm {
  readonly #storage: DurableObjectStorage;
  readonly #records: SqlRecords;
  #offset: number;

  constructor(storage: DurableObjectStorage, records: SqlRecords) {
    this.#storage = storage;
    this.#records = records;
    this.#offset = records.get<number>(CLOCK, OFFSET) ?? 0;
  }

  /** Notes the clock of a request; synchronous, so it fits inside a check-and-write step. */
  observe(now: number): void {
    const offset = now - Date.now();
    if (Math.abs(offset - this.#offset) <= OFFSET_TOLERANCE_MS) return;
    this.#offset = offset;
    this.#records.put(CLOCK, OFFSET, offset);
  }

  /** Makes sure the alarm rings once `expiresAt` on the requests' clock is well past. */
  async schedule(expiresAt: number): Promise<void> {
    const at = expiresAt + SWEEP_GRACE_MS - this.#offset;
    const current = await this.#storage.getAlarm();
    if (current === null || at < current) await this.#storage.setAlarm(at);
  }

  async sweep(): Promise<void> {
    const next = this.#records.sweep(Date.now() + this.#offset - SWEEP_GRACE_MS);
    if (next !== undefined) await this.#storage.setAlarm(next + SWEEP_GRACE_MS - this.#offset);
  }
}
