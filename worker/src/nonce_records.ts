/**
 * A nonce kept in one object's records until its request's timestamp could no longer pass, and
 * swept by the object's alarm after that. The check and the write have no pause between them,
 * so two requests with one nonce cannot both be new.
 */

import type { NonceArgs } from '../../src/core/backend/storage/storage_port';
import type { ExpiryAlarm } from './expiry_alarm';
import type { SqlRecords } from './sql_records';

const NONCE = 'nonce';

export async function keepNonce(
  records: SqlRecords,
  expiry: ExpiryAlarm,
  args: NonceArgs,
): Promise<boolean> {
  if (records.get<number>(NONCE, args.key) !== undefined) return false;
  expiry.observe(args.now);
  records.put(NONCE, args.key, args.forgetAfterMs, args.forgetAfterMs + 1);
  await expiry.schedule(args.forgetAfterMs + 1);
  return true;
}
