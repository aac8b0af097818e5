// The last server answers of the compliance screens (checklist templates,
// saved checklists, questionnaires, assigned inspections, record lists), kept
// per scope in `complianceOfflineCache` so those screens open without a
// network. Questionnaires can be large, so payloads are read through the
// chunked text read.
import {
  COMPLIANCE_OFFLINE_CACHE_TABLE,
  getOfflineDb,
  readLargeSqlTextColumn,
} from '@/core/database';

export const CHECKLIST_TEMPLATE_CACHE_KEY = 'checklist-template';
export const SAVED_CHECKLIST_CACHE_KEY = 'saved-checklist';

type Identifier = string | number;

/** "checklist-template" for the published templates, "saved-checklist" for any other type. */
export function getChecklistListCacheKey(type: string): string {
  return type === 'published' ? CHECKLIST_TEMPLATE_CACHE_KEY : SAVED_CHECKLIST_CACHE_KEY;
}

export function getChecklistDetailCacheKey(checklistId: Identifier, status = 'published'): string {
  return `checklist-template-detail:${status}:${String(checklistId)}`;
}

export function getAuditInspectionDetailCacheKey(id: Identifier): string {
  return `audit-inspection-detail:${String(id)}`;
}

/** The rows of one compliance record list screen. */
export function getComplianceRecordListCacheKey(screenKey: string): string {
  return `record-list:${screenKey}`;
}

/** Inserts or replaces the row with the value as JSON and the time of the write. */
export async function saveComplianceCache(
  scopeKey: string,
  cacheKey: string,
  value: unknown,
): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO ${COMPLIANCE_OFFLINE_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt)
     VALUES (?, ?, ?, ?)`,
    [scopeKey, cacheKey, JSON.stringify(value === undefined ? null : value), Date.now()],
  );
}

/**
 * The stored value, or null when there is no row or its payload is not JSON.
 * An unreadable row is left in place; the next save replaces it.
 */
export async function getComplianceCache<T = unknown>(
  scopeKey: string,
  cacheKey: string,
): Promise<T | null> {
  const db = await getOfflineDb();
  const text = await readLargeSqlTextColumn(db, {
    tableName: COMPLIANCE_OFFLINE_CACHE_TABLE,
    columnName: 'payload',
    whereClause: 'scopeKey = ? AND cacheKey = ?',
    whereParams: [scopeKey, cacheKey],
  });
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function hasQuestions(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Whether a questionnaire or audit answer holds a checklist: its record
 * (under `data`, else the answer itself) has a non-empty `questionnaire` or
 * `checklist` list. Anything else (an empty body, one that was no JSON, a
 * message, a record without its questions) is no checklist: it is a failed
 * fetch, and never replaces a stored copy.
 */
export function holdsChecklist(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const { data } = answer as Record<string, unknown>;
  const record =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : (answer as Record<string, unknown>);
  return hasQuestions(record.questionnaire) || hasQuestions(record.checklist);
}

// Work on one row, by scope and key, waiting for each other.
const rowTurns = new Map<string, Promise<unknown>>();

function rowTurnKey(scopeKey: string, cacheKey: string): string {
  return JSON.stringify([scopeKey, cacheKey]);
}

/** One row of the compliance cache, read and written in a turn of its own. */
export interface ComplianceCacheRow<Stored = unknown> {
  /** The stored value, read now; null when there is none. */
  read(): Promise<Stored | null>;
  save(value: unknown): Promise<void>;
}

/**
 * Runs `work` in the row's own turn: work on the same scope and key runs one
 * at a time, in the order it was asked for. A change whose result depends on
 * a request (an offline switch asking the service, a list page whose rows
 * carry the server's flags) sends that request inside its turn, so it
 * neither writes back a copy another change has since replaced nor lays an
 * answer older than that change over it. A failing turn fails its caller
 * only; the next one still runs.
 */
export function withComplianceCacheRow<Result, Stored = unknown>(
  scopeKey: string,
  cacheKey: string,
  work: (row: ComplianceCacheRow<Stored>) => Promise<Result>,
): Promise<Result> {
  const key = rowTurnKey(scopeKey, cacheKey);
  const previous = rowTurns.get(key) ?? Promise.resolve();
  const row: ComplianceCacheRow<Stored> = {
    read: () => getComplianceCache<Stored>(scopeKey, cacheKey),
    save: (value) => saveComplianceCache(scopeKey, cacheKey, value),
  };
  const turn = previous.then(() => work(row));
  const settled = turn.then(
    () => undefined,
    () => undefined,
  );
  rowTurns.set(key, settled);
  void settled.then(() => {
    if (rowTurns.get(key) === settled) rowTurns.delete(key);
  });
  return turn;
}

/**
 * Changes one stored row in its own turn: reads it afresh, passes the stored
 * value (null when there is none) to `change` and saves what that returns
 * (nothing is written when it returns undefined), so no change writes back a
 * copy that another change has since replaced. Resolves with the value
 * written, or undefined.
 */
export function updateComplianceCache<Stored = unknown, Next = unknown>(
  scopeKey: string,
  cacheKey: string,
  change: (stored: Stored | null) => Next | undefined | Promise<Next | undefined>,
): Promise<Next | undefined> {
  return withComplianceCacheRow<Next | undefined, Stored>(scopeKey, cacheKey, async (row) => {
    const next = await change(await row.read());
    if (next !== undefined) await row.save(next);
    return next;
  });
}

export async function clearComplianceCacheForScope(scopeKey: string): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE} WHERE scopeKey = ?`, [scopeKey]);
}

export type ComplianceChecklistRow = Record<string, unknown>;

function isPlainRecord(value: unknown): value is ComplianceChecklistRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** `_id`, else `id`, as text; null for a row with neither. */
export function getChecklistRowIdentity(row: unknown): string | null {
  if (!isPlainRecord(row)) return null;
  if (isSet(row._id)) return String(row._id);
  if (isSet(row.id)) return String(row.id);
  return null;
}

/**
 * Lays the incoming checklist rows over the stored ones, by identity. Stored
 * rows keep their places (a later duplicate's content replaces the earlier
 * one there), new rows are appended, rows without identity are dropped, and
 * stored rows that no longer come in are kept. A merged row's
 * `availableOffline` is the incoming row's own flag when it has one, else the
 * stored flag (missing counts as false).
 */
export function mergeComplianceChecklistRows(
  storedRows: readonly unknown[] | null | undefined,
  incomingRows: readonly unknown[] | null | undefined,
): ComplianceChecklistRow[] {
  const merged = new Map<string, ComplianceChecklistRow>();
  for (const row of storedRows ?? []) {
    const identity = getChecklistRowIdentity(row);
    if (identity !== null) merged.set(identity, row as ComplianceChecklistRow);
  }
  for (const row of incomingRows ?? []) {
    const identity = getChecklistRowIdentity(row);
    if (identity === null) continue;
    const incoming = row as ComplianceChecklistRow;
    const held = merged.get(identity);
    const availableOffline = Object.prototype.hasOwnProperty.call(incoming, 'availableOffline')
      ? Boolean(incoming.availableOffline)
      : Boolean(held?.availableOffline);
    merged.set(identity, { ...held, ...incoming, availableOffline });
  }
  return [...merged.values()];
}
