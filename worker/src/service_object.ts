/**
 * The service records: the signed catalog, the published release and the logs, and the moment
 * the service's keys were first used. The keys themselves are the Worker's secrets
 * (worker_secrets.ts) and are never stored here.
 */

import { DurableObject } from 'cloudflare:workers';
import type {
  CatalogRecord,
  LogKind,
  ServiceKeys,
  ServiceStore,
} from '../../src/core/backend/storage/storage_port';
import type { JsonObject } from '../../src/core/models/models';
import { SqlRecords } from './sql_records';
import type { WorkerEnv } from './worker_env';
import { secretKeysOf } from './worker_secrets';

/**
 * All three records share this one kind, so each constant below must stay a distinct key within
 * it.
 */
const SERVICE = 'service';
const KEYS_CREATED_AT = 'keys_created_at';
const CATALOG = 'catalog';
const RELEASE = 'release';

export class ServiceObject extends DurableObject<WorkerEnv> implements ServiceStore {
  readonly #records: SqlRecords;

  constructor(ctx: DurableObjectState, env: WorkerEnv) {
    super(ctx, env);
    this.#records = new SqlRecords(ctx.storage.sql);
    // Runs at every start of the object, hence IF NOT EXISTS. The kinds share one seq counter, so
    // the numbers within a kind rise but may have gaps.
    ctx.storage.sql.exec(
      `CREATE TABLE IF NOT EXISTS logs (
         kind TEXT NOT NULL,
         seq INTEGER PRIMARY KEY AUTOINCREMENT,
         entry TEXT NOT NULL
       )`,
    );
  }

  /**
   * Gives undefined until putKeysIfAbsent has recorded a moment, even when the secrets are already
   * set.
   */
  async getKeys(): Promise<ServiceKeys | undefined> {
    const createdAt = this.#records.get<number>(SERVICE, KEYS_CREATED_AT);
    return createdAt === undefined ? undefined : secretKeys(this.env, createdAt);
  }

  /** The secrets win over the keys offered: only their first use is recorded. */
  async putKeysIfAbsent(keys: ServiceKeys): Promise<ServiceKeys> {
    // No await separates this read from the put, so two concurrent calls cannot both find the
    // moment absent. If 1000 is recorded first, a later offer of 2000 still gets 1000 back.
    let createdAt = this.#records.get<number>(SERVICE, KEYS_CREATED_AT);
    if (createdAt === undefined) {
      createdAt = keys.createdAt;
      this.#records.put(SERVICE, KEYS_CREATED_AT, createdAt);
    }
    return secretKeys(this.env, createdAt);
  }

  async getCatalog(): Promise<CatalogRecord | undefined> {
    return this.#records.get<CatalogRecord>(SERVICE, CATALOG);
  }

  async putCatalog(catalog: CatalogRecord): Promise<void> {
    this.#records.put(SERVICE, CATALOG, catalog);
  }

  async getRelease(): Promise<JsonObject | undefined> {
    return this.#records.get<JsonObject>(SERVICE, RELEASE);
  }

  async putRelease(release: JsonObject): Promise<void> {
    this.#records.put(SERVICE, RELEASE, release);
  }

  async appendLog(kind: LogKind, entry: JsonObject, limit: number): Promise<void> {
    const sql = this.ctx.storage.sql;
    // The insert and the trim take effect together or not at all.
    this.ctx.storage.transactionSync(() => {
      sql.exec('INSERT INTO logs (kind, entry) VALUES (?, ?)', kind, JSON.stringify(entry));
      // Keeps the newest entries of this kind alone: with limit 2 and seqs 3, 5 and 8, row 3 goes.
      // SQLite reads a negative LIMIT as no limit, so it is raised to 0, which removes even the
      // entry just added.
      sql.exec(
        `DELETE FROM logs WHERE kind = ? AND seq NOT IN
           (SELECT seq FROM logs WHERE kind = ? ORDER BY seq DESC LIMIT ?)`,
        kind,
        kind,
        Math.max(0, limit),
      );
    });
  }

  /**
   * Oldest first; a kind without entries gives an empty array.
   */
  async readLog(kind: LogKind): Promise<readonly JsonObject[]> {
    return this.ctx.storage.sql
      .exec<{ entry: string }>('SELECT entry FROM logs WHERE kind = ? ORDER BY seq', kind)
      .toArray()
      .map((row) => JSON.parse(row.entry) as JsonObject);
  }
}

/**
 * Throws when either secret is not 32 bytes of base64. The raw public key bytes are left out, only
 * their base64 text is passed on.
 */
function secretKeys(env: WorkerEnv, createdAt: number): ServiceKeys {
  const { adminPrivateKeyB64, adminPublicKeyB64, catalogKeyB64 } = secretKeysOf(env);
  return { adminPrivateKeyB64, adminPublicKeyB64, catalogKeyB64, createdAt };
}
