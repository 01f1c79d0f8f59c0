/**
 * Records of one Durable Object in its own SQLite database: JSON values under a kind and a key,
 * some with an expiry. Every call is synchronous, so a caller that reads, checks and writes
 * without an `await` in between (or inside `transactionSync`) is never interleaved with another
 * request of the same object.
 *
 * The table is made by the first write, not when the object starts: an object that a stranger's
 * request only looked into (a made-up group id, a device that does not exist) keeps no database.
 */

export interface StoredRecord<T> {
  readonly key: string;
  readonly value: T;
}

export class SqlRecords {
  readonly #sql: SqlStorage;
  /** Known once asked; only this object ever makes the table. */
  #tableExists: boolean | undefined;

  constructor(sql: SqlStorage) {
    this.#sql = sql;
  }

  get<T>(kind: string, key: string): T | undefined {
    if (!this.#hasTable()) return undefined;
    const row = this.#sql
      .exec<{ value: string }>('SELECT value FROM records WHERE kind = ? AND key = ?', kind, key)
      .toArray()[0];
    return row === undefined ? undefined : (JSON.parse(row.value) as T);
  }

  /** `expiresAt` in ms: the record is swept once that time has passed. */
  put(kind: string, key: string, value: unknown, expiresAt?: number): void {
    this.#makeTable();
    this.#sql.exec(
      `INSERT INTO records (kind, key, value, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
      kind,
      key,
      JSON.stringify(value),
      expiresAt ?? null,
    );
  }

  delete(kind: string, key: string): boolean {
    if (!this.#hasTable()) return false;
    return (
      this.#sql.exec('DELETE FROM records WHERE kind = ? AND key = ?', kind, key).rowsWritten > 0
    );
  }

  /** In key order. */
  list<T>(kind: string): StoredRecord<T>[] {
    if (!this.#hasTable()) return [];
    return this.#sql
      .exec<{ key: string; value: string }>(
        'SELECT key, value FROM records WHERE kind = ? ORDER BY key',
        kind,
      )
      .toArray()
      .map((row) => ({ key: row.key, value: JSON.parse(row.value) as T }));
  }

  deleteKind(kind: string): void {
    if (!this.#hasTable()) return;
    this.#sql.exec('DELETE FROM records WHERE kind = ?', kind);
  }

  /** Removes every record whose time has passed; gives the next expiry still ahead, if any. */
  sweep(now: number): number | undefined {
    if (!this.#hasTable()) return undefined;
    this.#sql.exec('DELETE FROM records WHERE expires_at IS NOT NULL AND expires_at <= ?', now);
    return this.nextExpiry();
  }

  nextExpiry(): number | undefined {
    if (!this.#hasTable()) return undefined;
    const row = this.#sql
      .exec<{ next: number | null }>(
        'SELECT MIN(expires_at) AS next FROM records WHERE expires_at IS NOT NULL',
      )
      .toArray()[0];
    return row?.next ?? undefined;
  }

  #hasTable(): boolean {
    this.#tableExists ??=
      this.#sql
        .exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'")
        .toArray().length > 0;
    return this.#tableExists;
  }

  #makeTable(): void {
    if (this.#hasTable()) return;
    this.#sql.exec(
      `CREATE TABLE IF NOT EXISTS records (
         kind TEXT NOT NULL,
         key TEXT NOT NULL,
         value TEXT NOT NULL,
         expires_at INTEGER,
         PRIMARY KEY (kind, key)
       )`,
    );
    this.#sql.exec('CREATE INDEX IF NOT EXISTS records_expiry ON records (expires_at)');
    this.#tableExists = true;
  }
}
