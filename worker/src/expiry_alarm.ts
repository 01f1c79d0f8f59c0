/**
 * Each object keeps one alarm, set to its earliest expiry. Alarms run at least once and may run
 * late or twice, so the sweep they start only removes what has expired by then and sets the
 * alarm again for whatever is left.
 */

import type { SqlRecords } from './sql_records';

export async function scheduleExpiry(storage: DurableObjectStorage, at: number): Promise<void> {
  const current = await storage.getAlarm();
  if (current === null || at < current) await storage.setAlarm(at);
}

export async function sweepExpired(
  storage: DurableObjectStorage,
  records: SqlRecords,
  now: number,
): Promise<void> {
  const next = records.sweep(now);
  if (next !== undefined) await storage.setAlarm(next);
}
