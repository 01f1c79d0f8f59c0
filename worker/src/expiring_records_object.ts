/**
 * A Durable Object that keeps its records in its own SQLite database (sql_records.ts) and
 * removes the expired ones on its alarm (expiry_alarm.ts). The records and the alarm are
 * instance fields, so they are not reachable over RPC: only the subclass's methods are.
 */

import { DurableObject } from 'cloudflare:workers';
import { ExpiryAlarm } from './expiry_alarm';
import { SqlRecords } from './sql_records';
import type { WorkerSettings } from './worker_settings';

export abstract class ExpiringRecordsObject extends DurableObject<WorkerSettings> {
  protected readonly records: SqlRecords;
  protected readonly expiry: ExpiryAlarm;

  constructor(ctx: DurableObjectState, env: WorkerSettings) {
    super(ctx, env);
    this.records = new SqlRecords(ctx.storage.sql);
    this.expiry = new ExpiryAlarm(ctx.storage, this.records);
  }

  override async alarm(): Promise<void> {
    await this.expiry.sweep();
  }
}
