// The reference lists (employees, sites, locations, units, ...) kept per scope
// in three tables so every picker works without a network:
// `sharedReferenceCache` holds the lists the incident and observation forms
// share; `observationReferenceCache` and `incidentReferenceCache` hold what the
// observation and audit loaders write. The tables back each other up: a module
// write of a shared list is mirrored into the shared table, a module read that
// finds nothing usable asks the shared table, and a shared read that finds
// nothing usable takes the newest module row and copies it over.
//
// An empty list never creates a row and never replaces a list with elements,
// so a server answering [] (or a half-loaded screen) cannot wipe what the
// phone needs offline.
import {
  INCIDENT_REFERENCE_CACHE_TABLE,
  OBSERVATION_REFERENCE_CACHE_TABLE,
  SHARED_REFERENCE_CACHE_TABLE,
  getOfflineDb,
  readLargeSqlTextColumn,
  type OfflineDatabase,
} from '@/core/database';

export const SHARED_REFERENCE_KEYS = [
  'activities',
  'affiliations',
  'company-service-contractors',
  'employees',
  'employment-types',
  'equipments',
  'locations',
  'nature-incidents',
  'properties',
  'sites',
  'subunits',
  'suggested-users',
  'type-of-incidents',
  'units',
  'work-shifts',
] as const;

export type SharedReferenceKey = (typeof SHARED_REFERENCE_KEYS)[number];

/** A list's parent: the site of "locations", the unit of "subunits", ... */
export type ReferenceDependency = string | number | boolean | null | undefined;

const SHARED_KEY_SET: ReadonlySet<string> = new Set(SHARED_REFERENCE_KEYS);

type ModuleTable = typeof INCIDENT_REFERENCE_CACHE_TABLE | typeof OBSERVATION_REFERENCE_CACHE_TABLE;

export function isSharedReferenceKey(referenceKey: unknown): referenceKey is SharedReferenceKey {
  return typeof referenceKey === 'string' && SHARED_KEY_SET.has(referenceKey);
}

/** Absent, null, "", 0 and false address the list without a parent (""); anything else its text. */
export function normalizeReferenceDependencyId(dependencyId?: ReferenceDependency): string {
  if (
    dependencyId === undefined ||
    dependencyId === null ||
    dependencyId === '' ||
    dependencyId === 0 ||
    dependencyId === false
  ) {
    return '';
  }
  return String(dependencyId);
}

/** True only for a list without elements. */
export function isEmptyReferenceArray(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parsePayload(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** True when the stored text parses to a list with at least one element. */
export function hasNonEmptyReferenceArrayPayload(
  storedPayload: string | null | undefined,
): boolean {
  if (!storedPayload) return false;
  const parsed = parsePayload(storedPayload);
  return parsed.ok && Array.isArray(parsed.value) && parsed.value.length > 0;
}

/**
 * True when writing the new payload must not happen: an empty list over no
 * row (or an empty payload text), or over a readable list with elements. An
 * empty list is only written over a stored empty list, a stored value that is
 * not a list, or an unreadable payload.
 */
export function shouldSkipEmptyReferenceCacheWrite(
  newPayload: unknown,
  storedPayload?: string | null,
): boolean {
  if (!isEmptyReferenceArray(newPayload)) return false;
  if (!storedPayload) return true;
  return hasNonEmptyReferenceArrayPayload(storedPayload);
}

/** The JSON text a row holds for a list. */
export function toPayloadText(payload: unknown): string {
  return JSON.stringify(payload === undefined ? null : payload);
}

const ROW_WHERE = 'scopeKey = ? AND referenceKey = ? AND dependencyId = ?';

// Lists such as a large company's employees can exceed what one row fetch
// takes on Android, so every payload goes through the chunked read.
function readPayloadText(
  db: OfflineDatabase,
  table: string,
  scopeKey: string,
  referenceKey: string,
  dependencyId: string,
): Promise<string | null> {
  return readLargeSqlTextColumn(db, {
    tableName: table,
    columnName: 'payload',
    whereClause: ROW_WHERE,
    whereParams: [scopeKey, referenceKey, dependencyId],
  });
}

/** One row to write: its key and the JSON text of its list. */
interface RowText {
  referenceKey: string;
  dependencyId: string;
  payloadText: string;
}

/** Rows per INSERT statement, well under SQLite's bound-value limit. */
const ROWS_PER_STATEMENT = 100;

/**
 * Writes the rows, in their order, with one statement per hundred rows: each
 * statement is atomic on its own and costs one commit, however many rows. A
 * stored row is updated in place rather than deleted and inserted again, so a
 * list written again with the same text (the repeated warm-ups) only rewrites
 * the pages that changed: its time.
 */
async function writeRowTexts(
  db: OfflineDatabase,
  table: string,
  scopeKey: string,
  rows: readonly RowText[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const part = rows.slice(start, start + ROWS_PER_STATEMENT);
    const updatedAt = Date.now();
    const params: (string | number)[] = [];
    for (const row of part) {
      params.push(scopeKey, row.referenceKey, row.dependencyId, row.payloadText, updatedAt);
    }
    await db.runAsync(
      `INSERT INTO ${table} (scopeKey, referenceKey, dependencyId, payload, updatedAt)
       VALUES ${part.map(() => '(?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (scopeKey, referenceKey, dependencyId)
       DO UPDATE SET payload = excluded.payload, updatedAt = excluded.updatedAt`,
      params,
    );
  }
}

async function deleteRow(
  db: OfflineDatabase,
  table: string,
  scopeKey: string,
  referenceKey: string,
  dependencyId: string,
): Promise<void> {
  await db.runAsync(`DELETE FROM ${table} WHERE ${ROW_WHERE}`, [
    scopeKey,
    referenceKey,
    dependencyId,
  ]);
}

async function clearScope(table: string, scopeKey: string): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${table} WHERE scopeKey = ?`, [scopeKey]);
}

// ---------------------------------------------------------------------------
// Shared table

/** One list to store: its key, its parent and the list. */
export interface ReferenceListWrite {
  referenceKey: string;
  payload: unknown;
  dependencyId?: ReferenceDependency;
  /** toPayloadText of the payload, when the caller has it already. */
  payloadText?: string;
}

/**
 * Stores a shared list. Keys that are not shared keys and empty lists are
 * ignored, so the shared table never holds an empty list. The last writer of
 * a row wins, whichever module's shape it wrote.
 */
export function saveSharedReferenceCache(
  scopeKey: string,
  referenceKey: string,
  payload: unknown,
  dependencyId?: ReferenceDependency,
): Promise<void> {
  return saveSharedReferenceCaches(scopeKey, [{ referenceKey, payload, dependencyId }]);
}

/**
 * Stores several shared lists (one row each, of different keys or parents)
 * as saveSharedReferenceCache does each, in one statement: all are written
 * or, when the write fails, none.
 */
export async function saveSharedReferenceCaches(
  scopeKey: string,
  writes: readonly ReferenceListWrite[],
): Promise<void> {
  const rows: RowText[] = [];
  for (const { referenceKey, payload, dependencyId, payloadText } of writes) {
    if (!isSharedReferenceKey(referenceKey) || isEmptyReferenceArray(payload)) continue;
    rows.push({
      referenceKey,
      dependencyId: normalizeReferenceDependencyId(dependencyId),
      payloadText: payloadText ?? toPayloadText(payload),
    });
  }
  if (rows.length === 0) return;
  await writeRowTexts(await getOfflineDb(), SHARED_REFERENCE_CACHE_TABLE, scopeKey, rows);
}

interface LegacyRow {
  source: ModuleTable;
  updatedAt: number;
}

/**
 * The newest usable list of the two module tables for a shared key, copied
 * into the shared table when it has elements. Answers null when there is no
 * row, every row has an empty payload text, the walk reaches an unreadable
 * payload, or the copy fails. The module rows are never changed here.
 */
export async function readLegacyModuleReferenceCache(
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  const dependency = normalizeReferenceDependencyId(dependencyId);
  const db = await getOfflineDb();
  const rows = await db.getAllAsync<LegacyRow>(
    `SELECT '${OBSERVATION_REFERENCE_CACHE_TABLE}' AS source, updatedAt
       FROM ${OBSERVATION_REFERENCE_CACHE_TABLE} WHERE ${ROW_WHERE}
     UNION ALL
     SELECT '${INCIDENT_REFERENCE_CACHE_TABLE}' AS source, updatedAt
       FROM ${INCIDENT_REFERENCE_CACHE_TABLE} WHERE ${ROW_WHERE}
     ORDER BY updatedAt DESC
     LIMIT 8`,
    [scopeKey, referenceKey, dependency, scopeKey, referenceKey, dependency],
  );
  if (rows.length === 0) return null;

  let newestEmptyList: unknown[] | null = null;
  for (const row of rows) {
    const text = await readPayloadText(db, row.source, scopeKey, referenceKey, dependency);
    if (!text) continue;
    const parsed = parsePayload(text);
    if (!parsed.ok) return null;
    if (isEmptyReferenceArray(parsed.value)) {
      newestEmptyList ??= parsed.value as unknown[];
      continue;
    }
    try {
      await saveSharedReferenceCache(scopeKey, referenceKey, parsed.value, dependency);
    } catch {
      return null;
    }
    return parsed.value;
  }
  // Only empty lists (which the shared table never stores), or nothing readable.
  return newestEmptyList;
}

/**
 * The shared list, or null. A missing row (or a stored empty list) is
 * answered from the module tables; an unreadable row is deleted.
 */
export async function getSharedReferenceCache(
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  if (!isSharedReferenceKey(referenceKey)) return null;
  const dependency = normalizeReferenceDependencyId(dependencyId);
  const db = await getOfflineDb();
  const text = await readPayloadText(
    db,
    SHARED_REFERENCE_CACHE_TABLE,
    scopeKey,
    referenceKey,
    dependency,
  );
  if (!text) return readLegacyModuleReferenceCache(scopeKey, referenceKey, dependency);

  const parsed = parsePayload(text);
  if (!parsed.ok) {
    await deleteRow(db, SHARED_REFERENCE_CACHE_TABLE, scopeKey, referenceKey, dependency);
    return null;
  }
  if (isEmptyReferenceArray(parsed.value)) {
    const legacy = await readLegacyModuleReferenceCache(scopeKey, referenceKey, dependency);
    if (legacy === null) return null;
    return isEmptyReferenceArray(legacy) ? parsed.value : legacy;
  }
  return parsed.value;
}

export function clearSharedReferenceCacheForScope(scopeKey: string): Promise<void> {
  return clearScope(SHARED_REFERENCE_CACHE_TABLE, scopeKey);
}

// ---------------------------------------------------------------------------
// Module tables

/** A module list to store, with the list to mirror into the shared table when it differs. */
export interface ModuleListWrite extends ReferenceListWrite {
  /** The same list in the shape the shared readers expect; the list itself when absent. */
  sharedPayload?: unknown;
}

/**
 * Stores module lists (one row each, of different keys or parents) and
 * mirrors those of shared keys into the shared table: `sharedPayload` when
 * given, else the list itself; an empty list is never mirrored. An empty
 * list over a stored list with elements is left out. The module rows are
 * written in one statement and then the mirrors in another: when the first
 * fails nothing is written, and nothing is mirrored.
 */
async function saveModuleReferenceCaches(
  table: ModuleTable,
  scopeKey: string,
  writes: readonly ModuleListWrite[],
): Promise<void> {
  const db = await getOfflineDb();
  const rows: RowText[] = [];
  const mirrors: RowText[] = [];
  for (const { referenceKey, payload, dependencyId, sharedPayload } of writes) {
    const dependency = normalizeReferenceDependencyId(dependencyId);
    // Only an empty list can be refused by what is stored, so only then is the row read.
    if (isEmptyReferenceArray(payload)) {
      const stored = await readPayloadText(db, table, scopeKey, referenceKey, dependency);
      if (shouldSkipEmptyReferenceCacheWrite(payload, stored)) continue;
    }
    const payloadText = toPayloadText(payload);
    rows.push({ referenceKey, dependencyId: dependency, payloadText });
    if (!isSharedReferenceKey(referenceKey)) continue;
    const mirrored = sharedPayload === undefined ? payload : sharedPayload;
    if (isEmptyReferenceArray(mirrored)) continue;
    mirrors.push({
      referenceKey,
      dependencyId: dependency,
      payloadText: mirrored === payload ? payloadText : toPayloadText(mirrored),
    });
  }
  await writeRowTexts(db, table, scopeKey, rows);
  await writeRowTexts(db, SHARED_REFERENCE_CACHE_TABLE, scopeKey, mirrors);
}

interface ModuleReadRules {
  /** The observation table treats an empty payload text as unreadable. */
  emptyTextIsUnreadable: boolean;
  /** The observation table deletes an unreadable row; the incident table keeps it. */
  deleteUnreadable: boolean;
}

async function getModuleReferenceCache(
  table: ModuleTable,
  rules: ModuleReadRules,
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  const dependency = normalizeReferenceDependencyId(dependencyId);
  const db = await getOfflineDb();
  const text = await readPayloadText(db, table, scopeKey, referenceKey, dependency);

  const unreadable = async (): Promise<null> => {
    if (rules.deleteUnreadable) await deleteRow(db, table, scopeKey, referenceKey, dependency);
    return null;
  };

  if (text === null || (text === '' && !rules.emptyTextIsUnreadable)) {
    return getSharedReferenceCache(scopeKey, referenceKey, dependency);
  }
  if (text === '') return unreadable();
  const parsed = parsePayload(text);
  if (!parsed.ok) return unreadable();
  if (isEmptyReferenceArray(parsed.value)) {
    const shared = await getSharedReferenceCache(scopeKey, referenceKey, dependency);
    return Array.isArray(shared) && shared.length > 0 ? shared : parsed.value;
  }
  return parsed.value;
}

const INCIDENT_READ_RULES: ModuleReadRules = {
  emptyTextIsUnreadable: false,
  deleteUnreadable: false,
};
const OBSERVATION_READ_RULES: ModuleReadRules = {
  emptyTextIsUnreadable: true,
  deleteUnreadable: true,
};

export function saveIncidentReferenceCache(
  scopeKey: string,
  referenceKey: string,
  payload: unknown,
  dependencyId?: ReferenceDependency,
): Promise<void> {
  return saveModuleReferenceCaches(INCIDENT_REFERENCE_CACHE_TABLE, scopeKey, [
    { referenceKey, payload, dependencyId },
  ]);
}

export function getIncidentReferenceCache(
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  return getModuleReferenceCache(
    INCIDENT_REFERENCE_CACHE_TABLE,
    INCIDENT_READ_RULES,
    scopeKey,
    referenceKey,
    dependencyId,
  );
}

export function clearIncidentReferenceCacheForScope(scopeKey: string): Promise<void> {
  return clearScope(INCIDENT_REFERENCE_CACHE_TABLE, scopeKey);
}

/**
 * Stores an observation list. The shared mirror holds `sharedPayload` when
 * given (the list in the shared shape), else the list itself.
 */
export function saveObservationReferenceCache(
  scopeKey: string,
  referenceKey: string,
  payload: unknown,
  dependencyId?: ReferenceDependency,
  sharedPayload?: unknown,
): Promise<void> {
  return saveObservationReferenceCaches(scopeKey, [
    { referenceKey, payload, dependencyId, sharedPayload },
  ]);
}

/** Stores several observation lists as saveObservationReferenceCache does each, in two statements. */
export function saveObservationReferenceCaches(
  scopeKey: string,
  writes: readonly ModuleListWrite[],
): Promise<void> {
  return saveModuleReferenceCaches(OBSERVATION_REFERENCE_CACHE_TABLE, scopeKey, writes);
}

export function getObservationReferenceCache(
  scopeKey: string,
  referenceKey: string,
  dependencyId?: ReferenceDependency,
): Promise<unknown> {
  return getModuleReferenceCache(
    OBSERVATION_REFERENCE_CACHE_TABLE,
    OBSERVATION_READ_RULES,
    scopeKey,
    referenceKey,
    dependencyId,
  );
}

export function clearObservationReferenceCacheForScope(scopeKey: string): Promise<void> {
  return clearScope(OBSERVATION_REFERENCE_CACHE_TABLE, scopeKey);
}
