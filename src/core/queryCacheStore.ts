// The stored query cache: one row per cached query, keyed by the query's hash
// and holding the JSON text of that one query's serialised state, in a table
// of the offline database. A change of one query rewrites only its row, and
// the whole cache is read back with one statement. The table is one for the
// whole app, not partitioned by scope; sign-out empties it.
//
// Each statement is atomic on its own; the rows are independent, so a write
// of many rows needs no transaction (which, on the shared connection, would
// take in other stores' statements). The cache's own operations run one after
// the other, so a later write never lands before an earlier one.
import {
  LARGE_TEXT_CHUNK_SIZE,
  QUERY_CACHE_TABLE as TABLE,
  getOfflineDb,
  readLargeSqlTextColumn,
  type OfflineDatabase,
  type SqlBindValue,
} from './database';

/** Rows per INSERT or DELETE statement, well under SQLite's bound-value limit. */
const ROWS_PER_STATEMENT = 200;

export interface StoredQueryEntry {
  queryHash: string;
  /** The JSON text of the query's serialised state. */
  entry: string;
}

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: (db: OfflineDatabase) => Promise<T>): Promise<T> {
  const run = queue.then(async () => work(await getOfflineDb()));
  queue = run.catch(() => undefined);
  return run;
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STATEMENT) {
    out.push(items.slice(i, i + ROWS_PER_STATEMENT));
  }
  return out;
}

/** Every stored query; an entry too large for one row fetch is read in pieces. */
export function readStoredQueryEntries(): Promise<StoredQueryEntry[]> {
  return inTurn(async (db) => {
    const rows = await db.getAllAsync<{ queryHash: string; entry: string | null }>(
      `SELECT queryHash, CASE WHEN length(entry) <= ? THEN entry END AS entry FROM ${TABLE}`,
      [LARGE_TEXT_CHUNK_SIZE],
    );
    const entries: StoredQueryEntry[] = [];
    for (const row of rows) {
      const entry =
        row.entry ??
        (await readLargeSqlTextColumn(db, {
          tableName: TABLE,
          columnName: 'entry',
          whereClause: 'queryHash = ?',
          whereParams: [row.queryHash],
        }));
      if (entry !== null) entries.push({ queryHash: row.queryHash, entry });
    }
    return entries;
  });
}

/** Writes the given rows and deletes the given hashes. */
export function writeStoredQueryEntries(
  put: readonly StoredQueryEntry[],
  remove: readonly string[] = [],
): Promise<void> {
  if (put.length === 0 && remove.length === 0) return Promise.resolve();
  return inTurn(async (db) => {
    for (const part of chunks(remove)) {
      await db.runAsync(
        `DELETE FROM ${TABLE} WHERE queryHash IN (${part.map(() => '?').join(', ')})`,
        part,
      );
    }
    for (const part of chunks(put)) {
      const params: SqlBindValue[] = [];
      for (const { queryHash, entry } of part) params.push(queryHash, entry);
      await db.runAsync(
        `INSERT OR REPLACE INTO ${TABLE} (queryHash, entry) VALUES ${part
          .map(() => '(?, ?)')
          .join(', ')}`,
        params,
      );
    }
  });
}

/** Deletes every stored query. */
export function clearStoredQueryEntries(): Promise<void> {
  return inTurn(async (db) => {
    await db.runAsync(`DELETE FROM ${TABLE}`);
  });
}
