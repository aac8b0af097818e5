// What the four draft stores share on the database side: scoped reads, the
// identifier of a new or re-saved draft, JSON columns and NULL for empty texts,
// writes of a whole row, and list reads that survive one unreadable row.
//
// Reads go through the settled handle: they wait for the tasks run when this
// process opens the database, among them the recovery of uploads the previous
// process left "syncing", so no read shows such a draft as being sent. The
// recovery's own reads pass `duringOpen`, as they must not wait for themselves.
import {
  getOfflineDb,
  getSettledOfflineDb,
  runKeptStatement,
  type OfflineDatabase,
  type SqlBindValue,
} from '../database';
import { logger } from '../logger';
import { draftIdCandidates, isCloudDraftId, makeLocalId, scopedCloudDraftId } from './localIds';

export type RawRow = Record<string, unknown>;

/** The handle a store reads through: settled, or as it stands for a task run at open. */
export function draftReadDb(duringOpen = false): Promise<OfflineDatabase> {
  return duringOpen ? getOfflineDb() : getSettledOfflineDb();
}

/** Empty texts and absent values are stored as NULL. */
export function toColumn(value: unknown): SqlBindValue {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

export function toJsonColumn(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/** A text column, absent when NULL or empty. */
export function textColumn(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A number column, absent when NULL. */
export function numberColumn(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** Parses a JSON column; throws on text that is not JSON. */
export function parseJsonColumn<T>(value: unknown): T | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return JSON.parse(value) as T;
}

/** Parses a JSON column; text that is not JSON reads as absent. */
export function tryParseJsonColumn<T>(value: unknown): T | undefined {
  try {
    return parseJsonColumn<T>(value);
  } catch {
    return undefined;
  }
}

// The statement texts of whole-row writes, per table: a store writes the same
// columns on every save, so its text is built once and then found by the
// column names alone, and the kept statement under it by the same text.
const MAX_ROW_SHAPES = 8;
const rowSources = new Map<string, { columns: string[]; source: string }[]>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function replaceSource(table: string, columns: string[]): string {
  let shapes = rowSources.get(table);
  if (!shapes) {
    shapes = [];
    rowSources.set(table, shapes);
  }
  for (const shape of shapes) if (sameColumns(shape.columns, columns)) return shape.source;
  const source = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns
    .map(() => '?')
    .join(', ')})`;
  if (shapes.length < MAX_ROW_SHAPES) shapes.push({ columns, source });
  return source;
}

const nothing = () => undefined;

/** INSERT OR REPLACE of a whole row; column names come from the store's own code. */
export function replaceRow(table: string, values: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(values);
  const source = replaceSource(table, columns);
  const params: SqlBindValue[] = new Array(columns.length);
  for (let i = 0; i < columns.length; i += 1) params[i] = toColumn(values[columns[i]]);
  return getOfflineDb()
    .then((db) => runKeptStatement(db, source, params))
    .then(nothing);
}

export interface DraftTable {
  table: string;
  idColumn: string;
  /** The prefix of the store's new identifiers ("offline-", "notification-", ...). */
  idPrefix: string;
  /** The columns single-row reads select; "*" unless large columns must stay out. */
  columns?: string;
}

/** The raw row of a draft of this scope (a cloud draft under either of its keys). */
export async function findScopedRow(
  { table, idColumn, columns = '*' }: DraftTable,
  scopeKey: string,
  id: string,
): Promise<RawRow | null> {
  const candidates = draftIdCandidates(id, scopeKey);
  const db = await draftReadDb();
  return db.getFirstAsync<RawRow>(
    `SELECT ${columns} FROM ${table} WHERE scopeKey = ? AND ${idColumn} IN (${candidates
      .map(() => '?')
      .join(', ')}) ORDER BY ${idColumn} = ? DESC LIMIT 1`,
    [scopeKey, ...candidates, id],
  );
}

/**
 * The key a save in this scope writes, and the stored row under it. A save
 * without an identifier gets a new one. The table key is the identifier
 * alone, so a save must never land on another scope's row: a cloud draft whose
 * plain key another user holds takes the scope-qualified key, and any other
 * identifier held by another scope (a stale route parameter, say) gets a new
 * identifier.
 */
export function resolveDraftKey(
  draftTable: DraftTable,
  scopeKey: string,
  id: string | null | undefined,
): Promise<{ key: string; stored: RawRow | null }> {
  if (!id) return Promise.resolve({ key: makeLocalId(draftTable.idPrefix), stored: null });
  return resolveGivenKey(draftTable, scopeKey, id);
}

async function resolveGivenKey(
  draftTable: DraftTable,
  scopeKey: string,
  id: string,
): Promise<{ key: string; stored: RawRow | null }> {
  const stored = await findScopedRow(draftTable, scopeKey, id);
  if (stored) return { key: String(stored[draftTable.idColumn]), stored };
  const db = await draftReadDb();
  const taken = await db.getFirstAsync<{ scopeKey: string }>(
    `SELECT scopeKey FROM ${draftTable.table} WHERE ${draftTable.idColumn} = ?`,
    [id],
  );
  if (!taken) return { key: id, stored: null };
  const key = isCloudDraftId(id)
    ? scopedCloudDraftId(id, scopeKey)
    : makeLocalId(draftTable.idPrefix);
  return { key, stored: null };
}

/**
 * Maps every row of a list read; a row that cannot be read (broken JSON, say)
 * is left in place, logged and skipped, so one bad row never fails a whole list
 * and with it every later sync.
 */
export function mapReadableRows<T>(
  rows: RawRow[],
  draftTable: DraftTable,
  read: (row: RawRow) => T,
): T[] {
  const drafts: T[] = [];
  for (const row of rows) {
    try {
      drafts.push(read(row));
    } catch (error) {
      logger.warn('[offline]', 'skipping unreadable draft row', {
        table: draftTable.table,
        id: row[draftTable.idColumn],
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return drafts;
}

export async function listScopedRows(
  { table }: DraftTable,
  scopeKey: string,
  {
    where = '',
    params = [],
    order,
    duringOpen = false,
  }: { where?: string; params?: SqlBindValue[]; order: string; duringOpen?: boolean },
): Promise<RawRow[]> {
  const db = await draftReadDb(duringOpen);
  return db.getAllAsync<RawRow>(
    `SELECT * FROM ${table} WHERE scopeKey = ?${where ? ` AND (${where})` : ''} ORDER BY ${order}`,
    [scopeKey, ...params],
  );
}

/**
 * The stored identifier and sync status of each draft of the scope, readable
 * or not: what a screen needs to tell whether a draft is still on the phone
 * and whether it still waits, without reading the drafts themselves. A store
 * whose rows may hold their status elsewhere (rows of older versions) reads
 * it from the further columns it names.
 */
export async function listScopedStatuses(
  { table, idColumn }: DraftTable,
  scopeKey: string,
  {
    columns = [],
    readStatus = (row) => String(row.syncStatus),
  }: {
    columns?: readonly string[];
    readStatus?: (row: RawRow) => string;
  } = {},
): Promise<Map<string, string>> {
  const db = await draftReadDb();
  const rows = await db.getAllAsync<RawRow>(
    `SELECT ${[`${idColumn} AS id`, 'syncStatus', ...columns].join(', ')} FROM ${table} WHERE scopeKey = ?`,
    [scopeKey],
  );
  return new Map(rows.map((row) => [String(row.id), readStatus(row)]));
}

/** Deletes the draft of this scope; answers the key that was deleted, or null. */
export async function deleteScopedRow(
  draftTable: DraftTable,
  scopeKey: string,
  id: string,
): Promise<string | null> {
  const row = await findScopedRow(draftTable, scopeKey, id);
  if (!row) return null;
  const key = String(row[draftTable.idColumn]);
  const db = await getOfflineDb();
  await db.runAsync(
    `DELETE FROM ${draftTable.table} WHERE scopeKey = ? AND ${draftTable.idColumn} = ?`,
    [scopeKey, key],
  );
  return key;
}

// ---------------------------------------------------------------------------
// Conditional writes of the syncs. A sync works on a draft for as long as its
// upload takes, while the user may re-save or delete it; each write below is
// one statement whose WHERE clause holds the row's expected state, so a save
// that lands in between is never overwritten by a stale one.

const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function columnName(name: string): string {
  if (!COLUMN_NAME.test(name)) throw new TypeError(`Not a column name: ${name}`);
  return name;
}

/** The state a conditional write expects the row still to be in. */
export interface ExpectedRowState {
  /** The row's updatedAt when the caller last wrote or read it. */
  updatedAt: number;
  /** Further columns that must still hold these values (e.g. syncStatus). */
  columns?: Record<string, SqlBindValue>;
}

function expectedClause(
  { idColumn }: DraftTable,
  scopeKey: string,
  key: string,
  expected: ExpectedRowState,
): { sql: string; params: SqlBindValue[] } {
  const extra = Object.entries(expected.columns ?? {});
  return {
    sql: [
      'scopeKey = ?',
      `${columnName(idColumn)} = ?`,
      'updatedAt = ?',
      ...extra.map(([name]) => `${columnName(name)} = ?`),
    ].join(' AND '),
    params: [scopeKey, key, expected.updatedAt, ...extra.map(([, value]) => value)],
  };
}

function setClause(values: Record<string, unknown>): { sql: string; params: SqlBindValue[] } {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new TypeError('A conditional update needs at least one column');
  return {
    sql: columns.map((name) => `${columnName(name)} = ?`).join(', '),
    params: columns.map((name) => toColumn(values[name])),
  };
}

/**
 * Writes `values` into the draft row `key` of the scope only when the row is
 * still as expected. Answers whether the row was written.
 */
export async function updateScopedRowIfUnchanged(
  draftTable: DraftTable,
  scopeKey: string,
  key: string,
  expected: ExpectedRowState | number,
  values: Record<string, unknown>,
): Promise<boolean> {
  const where = expectedClause(
    draftTable,
    scopeKey,
    key,
    typeof expected === 'number' ? { updatedAt: expected } : expected,
  );
  const set = setClause(values);
  const db = await getOfflineDb();
  const result = await runKeptStatement(
    db,
    `UPDATE ${draftTable.table} SET ${set.sql} WHERE ${where.sql}`,
    [...set.params, ...where.params],
  );
  return result.changes > 0;
}

/**
 * Deletes the draft row `key` of the scope only when it is still as expected.
 * Answers whether the row was deleted.
 */
export async function deleteScopedRowIfUnchanged(
  draftTable: DraftTable,
  scopeKey: string,
  key: string,
  expected: ExpectedRowState | number,
): Promise<boolean> {
  const where = expectedClause(
    draftTable,
    scopeKey,
    key,
    typeof expected === 'number' ? { updatedAt: expected } : expected,
  );
  const db = await getOfflineDb();
  const result = await runKeptStatement(
    db,
    `DELETE FROM ${draftTable.table} WHERE ${where.sql}`,
    where.params,
  );
  return result.changes > 0;
}

/**
 * Writes `values` into the draft row `key` of the scope only when its
 * `syncStatus` is one of `statuses` (a sync taking up a draft that is still
 * waiting). Answers whether the row was written.
 */
export async function updateScopedRowIfStatus(
  draftTable: DraftTable,
  scopeKey: string,
  key: string,
  statuses: readonly string[],
  values: Record<string, unknown>,
): Promise<boolean> {
  if (statuses.length === 0) return false;
  const set = setClause(values);
  const db = await getOfflineDb();
  const result = await runKeptStatement(
    db,
    `UPDATE ${draftTable.table} SET ${set.sql} WHERE scopeKey = ? AND ${columnName(
      draftTable.idColumn,
    )} = ? AND syncStatus IN (${statuses.map(() => '?').join(', ')})`,
    [...set.params, scopeKey, key, ...statuses],
  );
  return result.changes > 0;
}
