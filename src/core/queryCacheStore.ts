// The stored query cache: one row per cached query, keyed by the query's hash
// and holding the JSON text of that one query's serialised state, in a small
// SQLite file of its own. A change of one query rewrites only its row, and the
// whole cache is read back with one statement. The file is one for the whole
// app, not partitioned by scope; sign-out empties it.
//
// Every operation runs after the previous one has ended, so a transaction is
// never interleaved with another statement on the same connection.
import { LARGE_TEXT_CHUNK_SIZE, readLargeSqlTextColumn } from './database';
import { openDatabase, type OfflineDatabase, type SqlBindValue } from '@/platform/sqlite';

export const QUERY_CACHE_DB_NAME = 'vantmere-mobile-query-cache.db';
const TABLE = 'queryCacheEntries';
/** Rows per INSERT or DELETE statement, well under SQLite's bound-value limit. */
const ROWS_PER_STATEMENT = 200;

export interface StoredQueryEntry {
  queryHash: string;
  /** The JSON text of the query's serialised state. */
  entry: string;
}

let opening: Promise<OfflineDatabase> | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function open(): Promise<OfflineDatabase> {
  const db = await openDatabase(QUERY_CACHE_DB_NAME);
  await db.execAsync(`
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS ${TABLE} (
  queryHash TEXT PRIMARY KEY NOT NULL,
  entry TEXT NOT NULL
);`);
  return db;
}

function store(): Promise<OfflineDatabase> {
  if (!opening) {
    opening = open().catch((error: unknown) => {
      // A later call tries again (the browser may have freed the files by then).
      opening = null;
      throw error;
    });
  }
  return opening;
}

function inTurn<T>(work: (db: OfflineDatabase) => Promise<T>): Promise<T> {
  const run = queue.then(async () => work(await store()));
  queue = run.catch(() => undefined);
  return run;
}

async function inTransaction(db: OfflineDatabase, work: () => Promise<void>): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    await work();
    await db.execAsync('COMMIT');
  } catch (error) {
    try {
      await db.execAsync('ROLLBACK');
    } catch {
      // The failed statement may already have ended the transaction.
    }
    throw error;
  }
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

/** Writes the given rows and deletes the given hashes, all or nothing. */
export function writeStoredQueryEntries(
  put: readonly StoredQueryEntry[],
  remove: readonly string[] = [],
): Promise<void> {
  if (put.length === 0 && remove.length === 0) return Promise.resolve();
  return inTurn((db) =>
    inTransaction(db, async () => {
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
    }),
  );
}

/** Deletes every stored query. */
export function clearStoredQueryEntries(): Promise<void> {
  return inTurn(async (db) => {
    await db.runAsync(`DELETE FROM ${TABLE}`);
  });
}
