// The offline database: one SQLite file holding the drafts, the sync-event
// logs and the caches. getOfflineDb opens and initialises it once per process
// and hands the same handle to every caller. The tables belong to the stores
// that read and write them; only this module creates or alters them.
import { logger } from './logger';
import {
  openDatabase,
  type OfflineDatabase,
  type SqlBindValue,
  type SqlRunResult,
  type SqlStatement,
} from '@/platform/sqlite';

export type { OfflineDatabase, SqlBindValue, SqlRunResult };

export const OFFLINE_DB_NAME = 'vantmere-mobile-offline.db';
/** Successful sync events older than this (48 hours) are removed at start-up. */
export const SUCCESS_EVENT_RETENTION_MS = 172_800_000;
/** Characters per piece when a text column is too large for one row fetch. */
export const LARGE_TEXT_CHUNK_SIZE = 262_144;

export const OBSERVATION_DRAFTS_TABLE = 'observationDrafts';
export const NOTIFICATION_DRAFTS_TABLE = 'notificationDrafts';
export const EMERGENCY_REPORT_DRAFTS_TABLE = 'emergencyReportDrafts';
export const INCIDENT_REFERENCE_CACHE_TABLE = 'incidentReferenceCache';
export const COMPLIANCE_OFFLINE_CACHE_TABLE = 'complianceOfflineCache';
export const COMPLIANCE_AUDIT_DRAFTS_TABLE = 'complianceAuditDrafts';
export const INCIDENT_SYNC_EVENTS_TABLE = 'incidentSyncEvents';
export const COMPLIANCE_SYNC_EVENTS_TABLE = 'complianceSyncEvents';
export const OBSERVATION_REFERENCE_CACHE_TABLE = 'observationReferenceCache';
export const SHARED_REFERENCE_CACHE_TABLE = 'sharedReferenceCache';
export const OBSERVATION_SYNC_EVENTS_TABLE = 'observationSyncEvents';
export const AUTHORIZATION_CACHE_TABLE = 'authorizationCache';
/** The stored query cache: one row per query (see queryCacheStore.ts). */
export const QUERY_CACHE_TABLE = 'queryCacheEntries';

// Columns that files written by older versions may lack. A column listed here
// and missing from its CREATE statement below ends up, on a new file, after
// the others in this order.
const DRAFT_SYNC_COLUMNS = [
  'clientGeneratedId TEXT',
  'lastAttachmentSyncError TEXT',
  'lastSyncAt INTEGER',
  'syncAttemptCount INTEGER DEFAULT 0',
];
const SYNC_EVENT_COLUMNS = ['actionType TEXT', 'reportDate TEXT', 'reportTime TEXT'];

const COLUMN_MIGRATIONS: readonly (readonly [string, readonly string[]])[] = [
  [
    NOTIFICATION_DRAFTS_TABLE,
    [
      'actionType TEXT',
      'clientGeneratedId TEXT',
      'formState TEXT',
      'lastSyncError TEXT',
      'lastAttachmentSyncError TEXT',
      'lastSyncAt INTEGER',
      'localReferenceNumber TEXT',
      'syncAttemptCount INTEGER DEFAULT 0',
      'syncStatus TEXT',
    ],
  ],
  [EMERGENCY_REPORT_DRAFTS_TABLE, DRAFT_SYNC_COLUMNS],
  [OBSERVATION_DRAFTS_TABLE, DRAFT_SYNC_COLUMNS],
  [COMPLIANCE_AUDIT_DRAFTS_TABLE, DRAFT_SYNC_COLUMNS],
  [INCIDENT_SYNC_EVENTS_TABLE, SYNC_EVENT_COLUMNS],
  [OBSERVATION_SYNC_EVENTS_TABLE, SYNC_EVENT_COLUMNS],
];

const referenceCacheTable = (table: string) => `
CREATE TABLE IF NOT EXISTS ${table} (
  scopeKey TEXT NOT NULL,
  referenceKey TEXT NOT NULL,
  dependencyId TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL,
  updatedAt INTEGER NOT NULL,
  PRIMARY KEY (scopeKey, referenceKey, dependencyId)
);
CREATE INDEX IF NOT EXISTS idx_${table}_scope ON ${table} (scopeKey);`;

const keyedCacheTable = (table: string) => `
CREATE TABLE IF NOT EXISTS ${table} (
  scopeKey TEXT NOT NULL,
  cacheKey TEXT NOT NULL,
  payload TEXT NOT NULL,
  updatedAt INTEGER NOT NULL,
  PRIMARY KEY (scopeKey, cacheKey)
);
CREATE INDEX IF NOT EXISTS idx_${table}_scope ON ${table} (scopeKey);`;

const syncEventTable = (table: string) => `
CREATE TABLE IF NOT EXISTS ${table} (
  eventId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  localDraftId TEXT NOT NULL,
  status TEXT NOT NULL,
  actionType TEXT,
  title TEXT,
  description TEXT,
  site TEXT,
  unit TEXT,
  location TEXT,
  reportDate TEXT,
  reportTime TEXT,
  serverRecordId TEXT,
  errorMessage TEXT,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_${table}_scope ON ${table} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_${table}_status_created ON ${table} (status, createdAt);`;

// The indexes on migrated columns are left to LATE_INDEX_SCRIPT, so that a
// file whose tables still lack those columns gets through this script.
const SCHEMA_SCRIPT = `
PRAGMA journal_mode = WAL;

CREATE TABLE IF NOT EXISTS ${OBSERVATION_DRAFTS_TABLE} (
  localDraftId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  actionType TEXT NOT NULL,
  syncStatus TEXT NOT NULL,
  formState TEXT NOT NULL,
  attachmentManifest TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  lastSyncError TEXT
);
CREATE INDEX IF NOT EXISTS idx_observationDrafts_scope ON ${OBSERVATION_DRAFTS_TABLE} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_observationDrafts_sync ON ${OBSERVATION_DRAFTS_TABLE} (syncStatus);

CREATE TABLE IF NOT EXISTS ${NOTIFICATION_DRAFTS_TABLE} (
  localNotificationId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  status TEXT NOT NULL,
  localReferenceNumber TEXT,
  actionType TEXT,
  syncStatus TEXT,
  title TEXT NOT NULL,
  details TEXT,
  location TEXT,
  formState TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  lastSyncError TEXT
);
CREATE INDEX IF NOT EXISTS idx_notificationDrafts_scope ON ${NOTIFICATION_DRAFTS_TABLE} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_notificationDrafts_status ON ${NOTIFICATION_DRAFTS_TABLE} (status);

CREATE TABLE IF NOT EXISTS ${EMERGENCY_REPORT_DRAFTS_TABLE} (
  localReportId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  syncStatus TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  site TEXT,
  location TEXT,
  formState TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  lastSyncError TEXT,
  clientGeneratedId TEXT,
  syncAttemptCount INTEGER DEFAULT 0,
  lastSyncAt INTEGER,
  lastAttachmentSyncError TEXT
);
CREATE INDEX IF NOT EXISTS idx_emergencyReportDrafts_scope ON ${EMERGENCY_REPORT_DRAFTS_TABLE} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_emergencyReportDrafts_sync ON ${EMERGENCY_REPORT_DRAFTS_TABLE} (syncStatus);
${referenceCacheTable(INCIDENT_REFERENCE_CACHE_TABLE)}
${keyedCacheTable(COMPLIANCE_OFFLINE_CACHE_TABLE)}

CREATE TABLE IF NOT EXISTS ${COMPLIANCE_AUDIT_DRAFTS_TABLE} (
  localComplianceDraftId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  sourceType TEXT NOT NULL,
  sourceId TEXT,
  syncStatus TEXT NOT NULL,
  auditInspection TEXT NOT NULL,
  checklist TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  lastSyncError TEXT
);
CREATE INDEX IF NOT EXISTS idx_complianceAuditDrafts_scope ON ${COMPLIANCE_AUDIT_DRAFTS_TABLE} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_complianceAuditDrafts_sync ON ${COMPLIANCE_AUDIT_DRAFTS_TABLE} (syncStatus);
${syncEventTable(INCIDENT_SYNC_EVENTS_TABLE)}

CREATE TABLE IF NOT EXISTS ${COMPLIANCE_SYNC_EVENTS_TABLE} (
  eventId TEXT PRIMARY KEY NOT NULL,
  scopeKey TEXT NOT NULL,
  localDraftId TEXT NOT NULL,
  status TEXT NOT NULL,
  action TEXT NOT NULL,
  sourceType TEXT NOT NULL,
  title TEXT,
  description TEXT,
  site TEXT,
  unit TEXT,
  location TEXT,
  serverRecordId TEXT,
  errorMessage TEXT,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_complianceSyncEvents_scope ON ${COMPLIANCE_SYNC_EVENTS_TABLE} (scopeKey);
CREATE INDEX IF NOT EXISTS idx_complianceSyncEvents_status_created ON ${COMPLIANCE_SYNC_EVENTS_TABLE} (status, createdAt);
${referenceCacheTable(OBSERVATION_REFERENCE_CACHE_TABLE)}
${referenceCacheTable(SHARED_REFERENCE_CACHE_TABLE)}
${syncEventTable(OBSERVATION_SYNC_EVENTS_TABLE)}
-- Older versions could log the same draft and status twice; keep the latest
-- row of each group so the unique index can be built.
DELETE FROM ${OBSERVATION_SYNC_EVENTS_TABLE}
WHERE rowid NOT IN (
  SELECT MAX(rowid) FROM ${OBSERVATION_SYNC_EVENTS_TABLE} GROUP BY scopeKey, localDraftId, status
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_observationSyncEvents_draft_status
  ON ${OBSERVATION_SYNC_EVENTS_TABLE} (scopeKey, localDraftId, status);
${keyedCacheTable(AUTHORIZATION_CACHE_TABLE)}

CREATE TABLE IF NOT EXISTS ${QUERY_CACHE_TABLE} (
  queryHash TEXT PRIMARY KEY NOT NULL,
  entry TEXT NOT NULL
);
`;

const LATE_INDEX_SCRIPT = `
CREATE INDEX IF NOT EXISTS idx_notificationDrafts_syncStatus ON ${NOTIFICATION_DRAFTS_TABLE} (syncStatus);
CREATE INDEX IF NOT EXISTS idx_notificationDrafts_clientGeneratedId ON ${NOTIFICATION_DRAFTS_TABLE} (clientGeneratedId);
CREATE INDEX IF NOT EXISTS idx_observationDrafts_clientGeneratedId ON ${OBSERVATION_DRAFTS_TABLE} (clientGeneratedId);
CREATE INDEX IF NOT EXISTS idx_complianceAuditDrafts_clientGeneratedId ON ${COMPLIANCE_AUDIT_DRAFTS_TABLE} (clientGeneratedId);
CREATE INDEX IF NOT EXISTS idx_emergencyReportDrafts_clientGeneratedId ON ${EMERGENCY_REPORT_DRAFTS_TABLE} (clientGeneratedId);
`;

const EXPIRING_EVENT_TABLES = [
  OBSERVATION_SYNC_EVENTS_TABLE,
  INCIDENT_SYNC_EVENTS_TABLE,
  COMPLIANCE_SYNC_EVENTS_TABLE,
];

async function migrateColumns(db: OfflineDatabase): Promise<void> {
  for (const [table, columns] of COLUMN_MIGRATIONS) {
    const existing = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
    const names = new Set(existing.map((column) => column.name));
    for (const definition of columns) {
      const name = definition.split(' ', 1)[0];
      if (!names.has(name)) await db.runAsync(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
    }
  }
}

async function deleteExpiredSuccessEvents(db: OfflineDatabase): Promise<void> {
  const cutoff = Date.now() - SUCCESS_EVENT_RETENTION_MS;
  for (const table of EXPIRING_EVENT_TABLES) {
    await db.runAsync(`DELETE FROM ${table} WHERE status = ? AND createdAt < ?`, [
      'success',
      cutoff,
    ]);
  }
}

// The file is opened once per process. A failed open is not kept: in the
// browser a page that is going away may hold the file for a moment, so the
// next use tries again.
let opening: Promise<OfflineDatabase> | null = null;
let initialising: Promise<OfflineDatabase> | null = null;

function openOnce(): Promise<OfflineDatabase> {
  if (!opening) {
    const attempt = (async () => openDatabase(OFFLINE_DB_NAME))();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

async function initialise(): Promise<OfflineDatabase> {
  const db = await openOnce();
  await db.execAsync(SCHEMA_SCRIPT);
  await migrateColumns(db);
  await db.execAsync(LATE_INDEX_SCRIPT);
  await deleteExpiredSuccessEvents(db);
  return db;
}

type OpenTask = () => Promise<void>;
const openTasks: OpenTask[] = [];
let opened = false;
/** The open tasks under way; settled reads wait until none is left. */
const runningOpenTasks = new Set<Promise<void>>();

function runOpenTask(task: OpenTask): void {
  const run: Promise<void> = (async () => task())()
    .catch((error: unknown) =>
      logger.warn('[database]', 'a task after opening the database failed', {
        error: error instanceof Error ? error.message : String(error),
      }),
    )
    .then(() => {
      runningOpenTasks.delete(run);
    });
  runningOpenTasks.add(run);
}

/**
 * Runs `task` once the database is open in this process: right after the
 * first open, or at once when it is open already. A failing task is logged;
 * it never fails the open. Until the task has ended, getSettledOfflineDb
 * waits for it; the task itself works through getOfflineDb.
 */
export function whenOfflineDbOpened(task: OpenTask): void {
  openTasks.push(task);
  if (opened) runOpenTask(task);
}

/**
 * The shared handle, initialised on first use. Callers that arrive while the
 * initialisation runs wait for the same one; if it fails, the next call
 * starts it again (on the file already opened).
 */
export function getOfflineDb(): Promise<OfflineDatabase> {
  if (!initialising) {
    const attempt = initialise();
    initialising = attempt;
    // Registered before any caller's continuation, so the open tasks have
    // begun by the time a caller of this attempt goes on.
    attempt.then(
      () => {
        if (opened) return;
        opened = true;
        for (const task of [...openTasks]) runOpenTask(task);
      },
      () => {
        if (initialising === attempt) initialising = null;
      },
    );
  }
  return initialising;
}

function afterOpenTasks(db: OfflineDatabase): OfflineDatabase | Promise<OfflineDatabase> {
  if (runningOpenTasks.size === 0) return db;
  return Promise.all(runningOpenTasks).then(() => afterOpenTasks(db));
}

/**
 * The shared handle once every open task under way has ended (whenOfflineDbOpened):
 * what the reads of drafts and sync events use, so that none sees what the
 * previous process left half-done before the tasks at open have set it right.
 */
export function getSettledOfflineDb(): Promise<OfflineDatabase> {
  return getOfflineDb().then(afterOpenTasks);
}

/** True for the engine's "row does not fit in one fetch" failure (Android's CursorWindow). */
export function isCursorWindowTooLargeError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  const text = typeof message === 'string' ? message : String(error);
  return text.includes('CursorWindow') || text.includes('Row too big to fit');
}

export interface LargeTextColumnQuery {
  tableName: string;
  columnName: string;
  /** A fixed SQL condition with "?" placeholders; every value goes in whereParams. */
  whereClause: string;
  whereParams: SqlBindValue[];
}

const IDENTIFIER_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkIdentifier(name: string): void {
  if (!IDENTIFIER_PATTERN.test(name)) throw new Error(`Invalid SQLite identifier: ${name}`);
}

/**
 * Reads one text column of the first matching row, or null when there is no
 * row or no value. When the value is too large for one row fetch it is read
 * in pieces of LARGE_TEXT_CHUNK_SIZE characters and joined.
 */
export async function readLargeSqlTextColumn(
  db: OfflineDatabase,
  { tableName, columnName, whereClause, whereParams }: LargeTextColumnQuery,
): Promise<string | null> {
  checkIdentifier(tableName);
  checkIdentifier(columnName);
  const from = `FROM ${tableName} WHERE ${whereClause} LIMIT 1`;

  try {
    const row = await db.getFirstAsync<{ value: string | null }>(
      `SELECT ${columnName} AS value ${from}`,
      whereParams,
    );
    return row?.value ?? null;
  } catch (error) {
    if (!isCursorWindowTooLargeError(error)) throw error;
  }

  logger.warn('[offline]', 'reading large SQLite text column in chunks', {
    tableName,
    columnName,
  });
  const lengthRow = await db.getFirstAsync<{ length: number | null }>(
    `SELECT length(${columnName}) AS length ${from}`,
    whereParams,
  );
  const length = Number(lengthRow?.length ?? 0);
  if (!length) return null;

  const pieces: string[] = [];
  for (let start = 1; start <= length; start += LARGE_TEXT_CHUNK_SIZE) {
    const row = await db.getFirstAsync<{ chunk: string | null }>(
      `SELECT substr(${columnName}, ?, ?) AS chunk ${from}`,
      [start, LARGE_TEXT_CHUNK_SIZE, ...whereParams],
    );
    pieces.push(row?.chunk ?? '');
  }
  return pieces.join('');
}

// ---------------------------------------------------------------------------
// Kept statements. A plain runAsync prepares its statement, runs it and
// finalizes it: on the phone three calls into the native module, and the SQL
// compiled anew each time. The writes the draft stores and the syncs make over
// and over (a whole-row save, a conditional update) keep their statement for
// as long as the database stays open instead. A native statement holds the
// bindings of its current run, so each kept statement runs one call at a
// time. A database opened again is another handle and prepares its own.

interface KeptStatement {
  prepared: Promise<SqlStatement>;
  /** The prepared statement, once it is. */
  ready: SqlStatement | null;
  /** Settles when the latest run queued on the statement has finished. */
  last: Promise<unknown>;
  /** Runs queued or under way. */
  pending: number;
}

/** Beyond this many texts per database, further ones run as plain statements. */
export const MAX_KEPT_STATEMENTS = 64;

const keptStatements = new WeakMap<OfflineDatabase, Map<string, KeptStatement>>();

function keptStatement(db: OfflineDatabase, source: string): KeptStatement | null {
  let kept = keptStatements.get(db);
  if (!kept) {
    kept = new Map();
    keptStatements.set(db, kept);
  }
  const found = kept.get(source);
  if (found) return found;
  if (kept.size >= MAX_KEPT_STATEMENTS) return null;
  const statement: KeptStatement = {
    prepared: db.prepareAsync(source),
    ready: null,
    last: Promise.resolve(),
    pending: 0,
  };
  const all = kept;
  statement.prepared.then(
    (prepared) => {
      statement.ready = prepared;
    },
    // A text that does not prepare (an engine error) is not kept: the next call tries again.
    () => {
      if (all.get(source) === statement) all.delete(source);
    },
  );
  kept.set(source, statement);
  return statement;
}

// Only plain writes are kept. A write commits when its one step ends; a
// statement that answers rows (a read, or a write with RETURNING) would stay
// open between runs, and with it a read of the file.
const KEPT_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const RETURNING = /\bRETURNING\b/i;

function executeNow(statement: SqlStatement, params: SqlBindValue[]): Promise<SqlRunResult> {
  try {
    return statement.executeAsync<unknown>(params);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs a write (INSERT, UPDATE, DELETE or REPLACE, without RETURNING) through
 * a statement kept for this database: the same outcome and the same commit as
 * db.runAsync, without compiling the SQL again. Meant for fixed texts with
 * "?" placeholders; every value goes in params.
 */
export function runKeptStatement(
  db: OfflineDatabase,
  source: string,
  params: SqlBindValue[],
): Promise<SqlRunResult> {
  if (!KEPT_WRITE.test(source) || RETURNING.test(source)) {
    return Promise.reject(new TypeError('Only plain writes run through kept statements'));
  }
  const statement = keptStatement(db, source);
  if (!statement) return db.runAsync(source, params);
  const finished = () => {
    statement.pending -= 1;
  };
  statement.pending += 1;
  // A statement that is prepared and idle runs at once; otherwise the run
  // waits for the preparation and for the runs queued before it.
  const { ready } = statement;
  const run: Promise<SqlRunResult> =
    ready && statement.pending === 1
      ? executeNow(ready, params)
      : statement.last
          .then(() => statement.prepared)
          .then((prepared) => prepared.executeAsync<unknown>(params));
  statement.last = run.then(finished, finished);
  return run;
}
