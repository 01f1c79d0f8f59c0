/**
 * What the local Worker keeps under its data folder, read as content rather than as file sizes:
 * the rows of every SQLite database (Durable Objects, and Miniflare's own for alarms and R2),
 * and the size of every other file. SQLite moves a database's pages between its `-wal` file
 * and the main file whenever it checkpoints, so the bytes on disk change with no row changing;
 * the rows do not.
 *
 * The databases are read through Debian's `sqlite3` program, read-only, while the Worker runs:
 * workerd keeps them with SQLite's own file locks, so a reader sees the last committed state
 * and never checkpoints or recovers a database under it.
 */

import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

type Row = Record<string, unknown>;
/** Table → its rows, each as JSON, sorted: the order a table is scanned in does not count. */
export type TableRows = Record<string, string[]>;
/** Path below the folder → the database's rows, or the size of a file that is not one. */
export type StoredContent = Record<string, TableRows | number>;

const DATABASE = /\.sqlite$/;
/** A database's journal and index of its journal: where its rows sit, not what they are. */
const DATABASE_SIDE_FILE = /\.sqlite-(wal|shm|journal)$/;

async function storedContentOf(dir: string): Promise<StoredContent> {
  const content: StoredContent = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || DATABASE_SIDE_FILE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    content[path.slice(dir.length)] = DATABASE.test(entry.name)
      ? await tableRowsOf(path)
      : (await stat(path)).size;
  }
  return content;
}

/** The content once two readings a quarter second apart agree: writes still landing are done. */
export async function settledContentOf(dir: string): Promise<StoredContent> {
  let last = await storedContentOf(dir);
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await storedContentOf(dir);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

async function tableRowsOf(database: string): Promise<TableRows> {
  const columns = await query(
    database,
    `SELECT t.name AS tbl, c.name AS col FROM sqlite_schema AS t, pragma_table_info(t.name) AS c
     WHERE t.type = 'table' ORDER BY t.name, c.cid`,
  );
  const columnsOf = new Map<string, string[]>();
  for (const { tbl, col } of columns) {
    const table = String(tbl);
    columnsOf.set(table, [...(columnsOf.get(table) ?? []), String(col)]);
  }
  const rows: TableRows = {};
  for (const [table, names] of columnsOf) {
    const values = names.map((name) => `${shown(quoted(name))} AS ${quoted(name)}`);
    const found = await query(database, `SELECT ${values.join(', ')} FROM ${quoted(table)}`);
    rows[table] = found.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

/** The program prints a blob's raw bytes, which JSON does not keep apart: its hex is kept. */
function shown(column: string): string {
  return `iif(typeof(${column}) = 'blob', 'X''' || hex(${column}) || '''', ${column})`;
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function query(database: string, sql: string): Promise<Row[]> {
  const { stdout } = await run('sqlite3', ['-readonly', '-json', database, sql]).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      throw new Error('sqlite3 is not installed (Debian: apt-get install -y sqlite3)');
    },
  );
  // An empty result prints nothing at all.
  return stdout.trim() === '' ? [] : (JSON.parse(stdout) as Row[]);
}
