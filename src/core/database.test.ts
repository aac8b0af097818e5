/* eslint-disable @typescript-eslint/no-require-imports */
import type Database from 'better-sqlite3';

import {
  LARGE_TEXT_CHUNK_SIZE,
  OFFLINE_DB_NAME,
  SUCCESS_EVENT_RETENTION_MS,
  isCursorWindowTooLargeError,
  type OfflineDatabase,
} from './database';
import {
  writeBrokenComplianceLogDatabase,
  writeOlderSchemaDatabase,
} from '@test/fixtures/offlineDatabase';
import { captureLogs } from '@test/harness/logs';
import { simulateAppRestart } from '@test/harness/restart';
import {
  openRawDatabase,
  setCursorWindowLimit,
  setOpenDatabaseHook,
  useFreshSqliteDirectory,
} from '@test/harness/sqlite';

/**
 * This is only the type of the module. Tests that depend on module state take the value from
 * `startApp`, because a static import would keep the first load's open handle and kept statements
 * across simulated restarts.
 */
type DatabaseModule = typeof import('./database');

/** A new app process: every module loaded afresh, files on disk kept. */
function startApp(): DatabaseModule {
  // The restart has to come before the `require`. In the other order, `require` would answer with
  // the module already loaded, and the "new process" would still hold the handle of the previous
  // one.
  simulateAppRestart();
  return require('@/core/database') as DatabaseModule;
}

/**
 * Reads and writes the app's file on a connection outside the app module, so a test sees what has
 * reached the file and not what the app's handle believes. Calls made here do not show up in spies
 * on that handle.
 */
function raw(): Database.Database {
  return openRawDatabase(OFFLINE_DB_NAME);
}

/**
 * `table_info` answers one row per column in table order, and SQLite puts a column added by ALTER
 * TABLE at the end. Comparing the array therefore checks the order of the migrations as well as
 * the names. The table name is put into the SQL text, so pass only names fixed in the tests.
 */
function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * Rowid order is insertion order here. A row written again by INSERT OR REPLACE gets a new rowid
 * and moves to the end, and some expectations below rely on that.
 */
function rowsOf(db: Database.Database, table: string): Record<string, unknown>[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
}

/**
 * Lists tables and indexes in the order they were created, because each new object gets the next
 * row in `sqlite_master`. The name filter drops what SQLite makes for itself, such as the
 * automatic indexes behind primary keys.
 */
function schemaObjects(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { type: string; name: string }[]
  ).map((o) => `${o.type} ${o.name}`);
}

/** Every table's schema and rows, to show that an open changed nothing. */
function snapshot(db: Database.Database): Record<string, unknown> {
  // The `sql` text is kept along with the names, so a changed default or index definition shows up
  // as a difference even when no name changed.
  const objects = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
    .all() as { type: string; name: string; sql: string }[];
  const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
  return {
    objects,
    rows: Object.fromEntries(tables.map((t) => [t, rowsOf(db, t)])),
  };
}

/**
 * The order matters: it is the order in which the migration appends these columns to a draft
 * table, and the tests compare by position.
 */
const DRAFT_SYNC_COLUMNS = [
  'clientGeneratedId',
  'lastAttachmentSyncError',
  'lastSyncAt',
  'syncAttemptCount',
];
const EVENT_COLUMNS = [
  'eventId',
  'scopeKey',
  'localDraftId',
  'status',
  'actionType',
  'title',
  'description',
  'site',
  'unit',
  'location',
  'reportDate',
  'reportTime',
  'serverRecordId',
  'errorMessage',
  'createdAt',
];
const REFERENCE_CACHE_COLUMNS = [
  'scopeKey',
  'referenceKey',
  'dependencyId',
  'payload',
  'updatedAt',
];
const KEYED_CACHE_COLUMNS = ['scopeKey', 'cacheKey', 'payload', 'updatedAt'];

/**
 * Expected columns by table, in table order, for a file that never had an older schema.
 * `emergencyReportDrafts` spells out its last four columns because on a new file they stand in
 * another order than in `DRAFT_SYNC_COLUMNS`. On a migrated file the same table does end in the
 * shared order, so the two cases cannot share one list.
 */
const NEW_FILE_COLUMNS: Record<string, string[]> = {
  observationDrafts: [
    'localDraftId',
    'scopeKey',
    'actionType',
    'syncStatus',
    'formState',
    'attachmentManifest',
    'createdAt',
    'updatedAt',
    'lastSyncError',
    ...DRAFT_SYNC_COLUMNS,
  ],
  notificationDrafts: [
    'localNotificationId',
    'scopeKey',
    'status',
    'localReferenceNumber',
    'actionType',
    'syncStatus',
    'title',
    'details',
    'location',
    'formState',
    'createdAt',
    'updatedAt',
    'lastSyncError',
    ...DRAFT_SYNC_COLUMNS,
  ],
  emergencyReportDrafts: [
    'localReportId',
    'scopeKey',
    'syncStatus',
    'title',
    'description',
    'site',
    'location',
    'formState',
    'createdAt',
    'updatedAt',
    'lastSyncError',
    'clientGeneratedId',
    'syncAttemptCount',
    'lastSyncAt',
    'lastAttachmentSyncError',
  ],
  incidentReferenceCache: REFERENCE_CACHE_COLUMNS,
  complianceOfflineCache: KEYED_CACHE_COLUMNS,
  complianceAuditDrafts: [
    'localComplianceDraftId',
    'scopeKey',
    'sourceType',
    'sourceId',
    'syncStatus',
    'auditInspection',
    'checklist',
    'createdAt',
    'updatedAt',
    'lastSyncError',
    ...DRAFT_SYNC_COLUMNS,
  ],
  incidentSyncEvents: EVENT_COLUMNS,
  complianceSyncEvents: [
    'eventId',
    'scopeKey',
    'localDraftId',
    'status',
    'action',
    'sourceType',
    'title',
    'description',
    'site',
    'unit',
    'location',
    'serverRecordId',
    'errorMessage',
    'createdAt',
  ],
  observationReferenceCache: REFERENCE_CACHE_COLUMNS,
  sharedReferenceCache: REFERENCE_CACHE_COLUMNS,
  observationSyncEvents: EVENT_COLUMNS,
  authorizationCache: KEYED_CACHE_COLUMNS,
  queryCacheEntries: ['queryHash', 'entry'],
};

/**
 * These indexes cover `clientGeneratedId` and `notificationDrafts.syncStatus`, columns that an
 * older file gains only through the migration. They must be built after it, since CREATE INDEX
 * fails on a column that does not exist yet. That is why they come last even on a new file.
 */
const LATE_INDEXES = [
  'index idx_notificationDrafts_syncStatus',
  'index idx_notificationDrafts_clientGeneratedId',
  'index idx_observationDrafts_clientGeneratedId',
  'index idx_complianceAuditDrafts_clientGeneratedId',
  'index idx_emergencyReportDrafts_clientGeneratedId',
];

/**
 * A fixed instant, so ages computed from it do not depend on the real clock or the time zone.
 * `Date.UTC` counts months from 0, so the 2 means March.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 30);

// Each test starts with a directory of its own, so no table or row carries over. Nested
// `beforeEach` blocks run after this one and can already write their files into the new directory.
beforeEach(() => {
  useFreshSqliteDirectory();
  setOpenDatabaseHook(null);
});

afterEach(() => {
  // The hook lives in the harness and outlasts a test. One that throws, as in the failure tests,
  // would otherwise make the next open fail as well.
  setOpenDatabaseHook(null);
  // Puts back the mocked `Date.now` and the spies on database methods, including those of a test
  // that stopped at a failed expectation.
  jest.restoreAllMocks();
});

describe('getOfflineDb on a new file', () => {
  it('creates the thirteen tables with their indexes in order, in WAL mode', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    // WAL mode is stored in the file itself, so a connection other than the app's can confirm it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // `toEqual` on an array compares position too. A table or index that is added, dropped or
    // moved in the schema script fails here, and the list has to be changed along with the script.
    expect(schemaObjects(db)).toEqual([
      'table observationDrafts',
      'index idx_observationDrafts_scope',
      'index idx_observationDrafts_sync',
      'table notificationDrafts',
      'index idx_notificationDrafts_scope',
      'index idx_notificationDrafts_status',
      'table emergencyReportDrafts',
      'index idx_emergencyReportDrafts_scope',
      'index idx_emergencyReportDrafts_sync',
      'table incidentReferenceCache',
      'index idx_incidentReferenceCache_scope',
      'table complianceOfflineCache',
      'index idx_complianceOfflineCache_scope',
      'table complianceAuditDrafts',
      'index idx_complianceAuditDrafts_scope',
      'index idx_complianceAuditDrafts_sync',
      'table incidentSyncEvents',
      'index idx_incidentSyncEvents_scope',
      'index idx_incidentSyncEvents_status_created',
      'table complianceSyncEvents',
      'index idx_complianceSyncEvents_scope',
      'index idx_complianceSyncEvents_status_created',
      'table observationReferenceCache',
      'index idx_observationReferenceCache_scope',
      'table sharedReferenceCache',
      'index idx_sharedReferenceCache_scope',
      'table observationSyncEvents',
      'index idx_observationSyncEvents_scope',
      'index idx_observationSyncEvents_status_created',
      'index idx_observationSyncEvents_draft_status',
      'table authorizationCache',
      'index idx_authorizationCache_scope',
      'table queryCacheEntries',
      ...LATE_INDEXES,
    ]);
  });

  it('ends with every migrated column present, after the others in the documented order', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    for (const [table, columns] of Object.entries(NEW_FILE_COLUMNS)) {
      // The table name is wrapped into both sides so that a failure inside the loop says which
      // table differs.
      expect({ table, columns: columnsOf(db, table) }).toEqual({ table, columns });
    }
  });

  it('gives new drafts a syncAttemptCount of 0 and cache rows an empty dependencyId', async () => {
    const handle = await startApp().getOfflineDb();
    // The statement leaves out `syncAttemptCount`, so the value read back below can only come from
    // the column default. The cache insert after it does the same for `dependencyId`.
    await handle.runAsync(
      `INSERT INTO observationDrafts (localDraftId, scopeKey, actionType, syncStatus, formState, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ['obs-1', 'scope-a', 'create', 'pending', '{}', 1, 1],
    );
    await handle.runAsync(
      'INSERT INTO sharedReferenceCache (scopeKey, referenceKey, payload, updatedAt) VALUES (?, ?, ?, ?)',
      ['scope-a', 'units', '[]', 1],
    );
    expect(await handle.getFirstAsync('SELECT syncAttemptCount FROM observationDrafts')).toEqual({
      syncAttemptCount: 0,
    });
    expect(await handle.getFirstAsync('SELECT dependencyId FROM sharedReferenceCache')).toEqual({
      dependencyId: '',
    });
  });

  it('allows one observation event per scope, draft and status, and several in the other logs', async () => {
    const handle = await startApp().getOfflineDb();
    // The compliance log has `action` and `sourceType` where the other two logs have `actionType`,
    // hence the two forms of the statement. Scope, draft and status are the same in every call;
    // only the table and `eventId` vary.
    const insertEvent = (table: string, eventId: string) =>
      table === 'complianceSyncEvents'
        ? handle.runAsync(
            `INSERT INTO ${table} (eventId, scopeKey, localDraftId, status, action, sourceType, createdAt)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [eventId, 'scope-a', 'draft-1', 'failed', 'create', 'audit', NOW],
          )
        : handle.runAsync(
            `INSERT INTO ${table} (eventId, scopeKey, localDraftId, status, createdAt) VALUES (?, ?, ?, ?, ?)`,
            [eventId, 'scope-a', 'draft-1', 'failed', NOW],
          );
    await insertEvent('observationSyncEvents', 'e1');
    // The event ids differ, so the UNIQUE failure cannot come from the id. It comes from the rule
    // on scope, draft and status, which the loop below shows to be absent from the other two logs.
    await expect(insertEvent('observationSyncEvents', 'e2')).rejects.toThrow(/UNIQUE/);
    for (const table of ['incidentSyncEvents', 'complianceSyncEvents']) {
      await insertEvent(table, 'e1');
      await expect(insertEvent(table, 'e2')).resolves.toMatchObject({ changes: 1 });
    }
  });

  it('hands every caller the same handle from one initialisation, also callers that arrive together', async () => {
    const opened: string[] = [];
    setOpenDatabaseHook((name) => {
      opened.push(name);
    });
    const app = startApp();
    // The spy goes on the prototype because no handle exists yet, and it is set after `startApp`
    // because the restart loads `expo-sqlite` afresh. A spy on the class loaded earlier would
    // count nothing.
    const exec = jest.spyOn(require('expo-sqlite').SQLiteDatabase.prototype, 'execAsync');
    // Both calls are made before either can finish, so the second meets an initialisation still in
    // progress. Had each started its own, the file would be opened twice and the schema script run
    // twice.
    const [first, second] = await Promise.all([app.getOfflineDb(), app.getOfflineDb()]);
    const third = await app.getOfflineDb();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(opened).toEqual([OFFLINE_DB_NAME]);
    // the schema script and the late indexes, once
    expect(exec).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when opened again after a restart', async () => {
    const handle = await startApp().getOfflineDb();
    // The count of 3 and the client id are values a migration run a second time could overwrite
    // with its defaults. If it did, the snapshots would differ.
    await handle.runAsync(
      `INSERT INTO notificationDrafts (localNotificationId, scopeKey, status, title, createdAt, updatedAt, syncAttemptCount, clientGeneratedId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ['n-1', 'scope-a', 'draft', 'Trip hazard', NOW, NOW, 3, 'client-1'],
    );
    // This row takes the real clock and not `NOW`. Opening deletes successful events past their
    // retention time, so a successful event dated by the fixed instant could vanish at the second
    // open and look like a change.
    await handle.runAsync(
      `INSERT INTO observationSyncEvents (eventId, scopeKey, localDraftId, status, createdAt) VALUES (?, ?, ?, ?, ?)`,
      ['e1', 'scope-a', 'obs-1', 'success', Date.now()],
    );
    const before = snapshot(raw());

    await startApp().getOfflineDb();
    expect(snapshot(raw())).toEqual(before);
  });
});

describe('getOfflineDb on a file written by an older version', () => {
  let older: ReturnType<typeof writeOlderSchemaDatabase>;

  beforeEach(() => {
    // The file must exist before `startApp().getOfflineDb()` runs, or the app would create a new
    // one and no migration would be tested. The returned rows are what the tests compare with
    // after the migration.
    older = writeOlderSchemaDatabase(OFFLINE_DB_NAME, Date.now());
  });

  it('keeps every draft with its values and adds the missing columns, syncAttemptCount 0', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    // Builds the expected row from the old one: every old value unchanged, plus the four added
    // columns. Only the attempt counter has a default; the other three stay null for rows that
    // existed before.
    const withSyncDefaults = (row: Record<string, unknown>) => ({
      ...row,
      clientGeneratedId: null,
      lastAttachmentSyncError: null,
      lastSyncAt: null,
      syncAttemptCount: 0,
    });
    expect(rowsOf(db, 'observationDrafts')).toEqual(older.observationDrafts.map(withSyncDefaults));
    expect(rowsOf(db, 'emergencyReportDrafts')).toEqual(
      older.emergencyReportDrafts.map(withSyncDefaults),
    );
    expect(rowsOf(db, 'complianceAuditDrafts')).toEqual(
      older.complianceAuditDrafts.map(withSyncDefaults),
    );
    // `notificationDrafts` lacked five more columns than the other draft tables, and for old rows
    // those are null too. `syncStatus` is among them, so code reading old drafts must cope with
    // null there.
    expect(rowsOf(db, 'notificationDrafts')).toEqual(
      older.notificationDrafts.map((row) => ({
        ...withSyncDefaults(row),
        actionType: null,
        formState: null,
        lastSyncError: null,
        localReferenceNumber: null,
        syncStatus: null,
      })),
    );
    // This table gets no new column, so its rows must come back exactly as they were written.
    expect(rowsOf(db, 'incidentReferenceCache')).toEqual(older.incidentReferenceCache);
  });

  it('adds the columns in the migration order and builds the indexes on them afterwards', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    // The first eight columns are those of the older file and the nine after them were appended
    // one by one. The result differs from the order on a new file, so code must address columns by
    // name and not by position.
    expect(columnsOf(db, 'notificationDrafts')).toEqual([
      'localNotificationId',
      'scopeKey',
      'status',
      'title',
      'details',
      'location',
      'createdAt',
      'updatedAt',
      'actionType',
      'clientGeneratedId',
      'formState',
      'lastSyncError',
      'lastAttachmentSyncError',
      'lastSyncAt',
      'localReferenceNumber',
      'syncAttemptCount',
      'syncStatus',
    ]);
    expect(columnsOf(db, 'emergencyReportDrafts').slice(-4)).toEqual(DRAFT_SYNC_COLUMNS);
    expect(columnsOf(db, 'observationSyncEvents').slice(-3)).toEqual([
      'actionType',
      'reportDate',
      'reportTime',
    ]);
    expect(columnsOf(db, 'incidentSyncEvents').slice(-3)).toEqual([
      'actionType',
      'reportDate',
      'reportTime',
    ]);
    // `arrayContaining` ignores order and extra entries. It is enough here, because an index can
    // exist only if its column was added before it.
    expect(schemaObjects(db)).toEqual(expect.arrayContaining(LATE_INDEXES));
    // the tables the older version did not have
    expect(columnsOf(db, 'authorizationCache')).toEqual(KEYED_CACHE_COLUMNS);
    expect(columnsOf(db, 'sharedReferenceCache')).toEqual(REFERENCE_CACHE_COLUMNS);
  });

  it('keeps only the later-inserted of two observation events of one scope, draft and status', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    const kept = (table: string) =>
      (
        db.prepare(`SELECT eventId FROM ${table} ORDER BY rowid`).all() as { eventId: string }[]
      ).map((r) => r.eventId);
    // A unique index cannot be built while duplicates exist, so one row of the pair has to go
    // first. The message checked next, "second failure", shows that the survivor is the later row
    // itself and not the earlier one under another id.
    expect(kept('observationSyncEvents')).toEqual(['obs-evt-a', 'obs-evt-m', 'obs-evt-s']);
    expect(
      db
        .prepare("SELECT errorMessage FROM observationSyncEvents WHERE eventId = 'obs-evt-a'")
        .get(),
    ).toEqual({ errorMessage: 'second failure' });
    // The incident log has no such unique rule, so both of its events stay.
    expect(kept('incidentSyncEvents')).toEqual(['inc-evt-1', 'inc-evt-2']);
  });

  it('adds nothing and changes no row when the migrated file is opened again', async () => {
    await startApp().getOfflineDb();
    const before = snapshot(raw());
    await startApp().getOfflineDb();
    expect(snapshot(raw())).toEqual(before);
  });
});

describe('expiry of successful sync events', () => {
  const EVENT_TABLES = ['observationSyncEvents', 'incidentSyncEvents', 'complianceSyncEvents'];

  it('deletes successful events older than 48 hours in every log and scope, and never failed ones', async () => {
    await startApp().getOfflineDb();
    const db = raw();
    // Each entry is an event id, a status and an age in milliseconds. One event is exactly as old
    // as the retention time and one is a millisecond older: the first must stay and the second
    // must go, so the comparison is strict. The failure of 400 days shows that age alone does not
    // delete.
    const ages: [string, string, number][] = [
      ['old-success', 'success', SUCCESS_EVENT_RETENTION_MS + 1],
      ['old-success-other-scope', 'success', SUCCESS_EVENT_RETENTION_MS + 1],
      ['boundary-success', 'success', SUCCESS_EVENT_RETENTION_MS],
      ['recent-success', 'success', 1000],
      ['ancient-failure', 'failed', 400 * 24 * 3600 * 1000],
    ];
    for (const table of EVENT_TABLES) {
      const extra = table === 'complianceSyncEvents' ? ", 'create', 'audit'" : '';
      const extraColumns = table === 'complianceSyncEvents' ? ', action, sourceType' : '';
      for (const [eventId, status, age] of ages) {
        // The event id serves as draft id too. With one shared draft id, the successful events of
        // `scope-a` would break the unique rule of the observation log before any expiry was
        // tested.
        db.prepare(
          `INSERT INTO ${table} (eventId, scopeKey, localDraftId, status, createdAt${extraColumns})
           VALUES (?, ?, ?, ?, ?${extra})`,
        ).run(
          eventId,
          eventId.endsWith('other-scope') ? 'scope-b' : 'scope-a',
          eventId,
          status,
          NOW - age,
        );
      }
    }

    // The clock has to be fixed before the second open, because expiry runs while the database
    // opens. The first open ran on the real clock, but the logs were still empty then.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await startApp().getOfflineDb();
    const after = raw();
    for (const table of EVENT_TABLES) {
      // The query asks for no order, so the ids are sorted before the comparison.
      const ids = (after.prepare(`SELECT eventId FROM ${table}`).all() as { eventId: string }[])
        .map((r) => r.eventId)
        .sort();
      expect({ table, ids }).toEqual({
        table,
        ids: ['ancient-failure', 'boundary-success', 'recent-success'],
      });
    }
  });
});

describe('getOfflineDb failures', () => {
  it('tries a failed open again at the next use, and keeps the handle once it opened', async () => {
    const opened: string[] = [];
    // The name is recorded before the throw, so `opened` counts attempts and not successes.
    setOpenDatabaseHook((name) => {
      opened.push(name);
      throw new Error('NoModificationAllowedError: the file is held by another page');
    });
    const app = startApp();
    await expect(app.getOfflineDb()).rejects.toThrow('NoModificationAllowedError');

    setOpenDatabaseHook((name) => {
      opened.push(name);
    });
    const db = await app.getOfflineDb();
    expect(await app.getOfflineDb()).toBe(db);
    // Two entries stand for the failed attempt and the successful one. The third call adds none,
    // because it gets the kept handle.
    expect(opened).toEqual([OFFLINE_DB_NAME, OFFLINE_DB_NAME]);
  });

  it('runs every step again, on the open file, after a later step failed', async () => {
    writeBrokenComplianceLogDatabase(OFFLINE_DB_NAME);
    const opened: string[] = [];
    setOpenDatabaseHook((name) => {
      opened.push(name);
    });
    const app = startApp();
    // `allSettled` lets both callers be examined after the failure; `Promise.all` would stop at
    // the first rejection and hide the second. The two reasons are later compared by identity,
    // which shows that both waited on a single attempt.
    const waiting = await Promise.allSettled([app.getOfflineDb(), app.getOfflineDb()]);
    expect(waiting.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [failure, alsoFailure] = waiting.map((r) => (r as PromiseRejectedResult).reason);
    expect(String(failure)).toMatch(/createdAt/);
    expect(alsoFailure).toBe(failure);

    // The next call tries again; once the table is usable it succeeds.
    await expect(app.getOfflineDb()).rejects.toThrow(/createdAt/);
    const db = raw();
    // Supplies the column whose absence made the attempts fail, from outside the app. The row
    // inserted next is a successful event with a creation time of 1, far past its retention, so
    // the last expectation of an empty log proves that expiry ran in the repeated attempt.
    db.exec('ALTER TABLE complianceSyncEvents ADD COLUMN createdAt INTEGER');
    db.prepare(
      `INSERT INTO complianceSyncEvents (eventId, scopeKey, localDraftId, status, action, sourceType, createdAt)
       VALUES ('old', 'scope-a', 'd', 'success', 'create', 'audit', 1)`,
    ).run();

    const handle = await app.getOfflineDb();
    expect(await app.getOfflineDb()).toBe(handle);
    // Three attempts were made but the file was opened once. A failure in a later step keeps the
    // open connection, and the next call repeats only the steps on it.
    expect(opened).toEqual([OFFLINE_DB_NAME]);
    const schema = schemaObjects(db);
    expect(schema).toEqual(expect.arrayContaining(['table authorizationCache', ...LATE_INDEXES]));
    expect(columnsOf(db, 'observationDrafts')).toEqual(NEW_FILE_COLUMNS.observationDrafts);
    expect(rowsOf(db, 'complianceSyncEvents')).toEqual([]);
  });
});

describe('getSettledOfflineDb', () => {
  // Gives a promise that the test ends by hand: `settle()` resolves it and `settle(error)` rejects
  // it. The executor runs at once inside the Promise constructor, so `settle` is assigned before
  // the function returns, which the `!` tells the compiler.
  function deferred() {
    let settle!: (error?: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    return { promise, settle };
  }

  it('hands the handle out only once the tasks at open have ended, failed ones and later ones too', async () => {
    const logs = captureLogs();
    const app = startApp();
    const atOpen = deferred();
    const failing = deferred();
    app.whenOfflineDbOpened(() => atOpen.promise);
    app.whenOfflineDbOpened(() => failing.promise);
    const got: string[] = [];
    // `got` records the moment at which the handle is handed out, so the test can check that it
    // has not happened yet without awaiting the promise, which would hang.
    const settled = app.getSettledOfflineDb().then((db) => {
      got.push('settled');
      return db;
    });

    // The tasks themselves work through the plain handle meanwhile.
    const db = await app.getOfflineDb();
    await db.getFirstAsync('SELECT 1');
    // One task fails while the other is still running. The failure must neither release the
    // waiting caller nor reject it. The query that follows gives a premature release time to show
    // up in `got`.
    failing.settle(new Error('disk I/O error'));
    await db.getFirstAsync('SELECT 1');
    expect(got).toEqual([]);
    atOpen.settle();
    expect(await settled).toBe(db);

    // A task registered once the file is open runs at once and holds the next reads.
    const later = deferred();
    app.whenOfflineDbOpened(() => later.promise);
    const again = app.getSettledOfflineDb().then(() => got.push('again'));
    await db.getFirstAsync('SELECT 1');
    expect(got).toEqual(['settled']);
    later.settle();
    await again;
    expect(got).toEqual(['settled', 'again']);
    // The caller received its handle without an error, so the log line is the only trace of the
    // failed task checked here.
    expect(logs.lines.map((l) => l.message)).toContain('a task after opening the database failed');
    logs.stop();
  });
});

describe('isCursorWindowTooLargeError', () => {
  // The cases fix what counts as a match: either of two phrases, in an Error, a plain string or an
  // object with a `message`. Matching is case-sensitive, so "cursorwindow" gives false. A message
  // that is not a string, null and undefined give false and must not throw.
  it.each([
    [new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1'), true],
    [new Error('android.database.CursorWindowAllocationException'), true],
    [new Error('Row too big to fit'), true],
    ['Row too big to fit into CursorWindow', true],
    [{ message: 'Call to function NativeStatement.getFirst failed: CursorWindow' }, true],
    [new Error('cursorwindow'), false],
    [new Error('row too big to fit'), false],
    [new Error('database is locked'), false],
    [{ message: 42 }, false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (error, expected) => {
    expect(isCursorWindowTooLargeError(error)).toBe(expected);
  });
});

describe('readLargeSqlTextColumn', () => {
  let app: DatabaseModule;
  let handle: OfflineDatabase;

  /** Text whose every position differs from its neighbours, with non-ASCII letters. */
  function patterned(length: number): string {
    // The alphabet has 36 characters. The index moves by 7 per position and by one more at every
    // 97th: 96 gives 672 % 36 = 24, and 97 gives 680 % 36 = 32. A chunk that is lost, repeated or
    // shifted therefore changes the text. The letters é and ü take two bytes in UTF-8, so mixing
    // up byte and character offsets shows as well.
    const alphabet = 'abcdéfghijklmnopqrstüvwxyz0123456789';
    let text = '';
    for (let i = 0; i < length; i += 1) text += alphabet[(i * 7 + Math.floor(i / 97)) % 36];
    return text;
  }

  // Writes through the raw connection, so the insert never counts as a call on the spied handle.
  // `lastSyncError` is left out and stays null, which the null test uses.
  function insertAudit(id: string, auditInspection: string): void {
    const db = raw();
    db.prepare(
      `INSERT INTO complianceAuditDrafts (localComplianceDraftId, scopeKey, sourceType, syncStatus, auditInspection, checklist, createdAt, updatedAt)
       VALUES (?, 'scope-a', 'audit', 'pending', ?, '[]', 1, 1)`,
    ).run(id, auditInspection);
  }

  // The parameters must stand in the order of the placeholders. The chunked read puts its own
  // start and length in front of them, as the expected parameter lists show.
  const query = (id: string, columnName = 'auditInspection') => ({
    tableName: 'complianceAuditDrafts',
    columnName,
    whereClause: 'localComplianceDraftId = ? AND scopeKey = ?',
    whereParams: [id, 'scope-a'],
  });

  // The spy still calls the real method, so reads work and are merely recorded. The cast gives it
  // a plain signature with the SQL text first and the parameters second, which `chunkParams` takes
  // apart.
  function spyReads() {
    return jest.spyOn(handle, 'getFirstAsync') as unknown as jest.SpyInstance<
      Promise<unknown>,
      [string, unknown[]?]
    >;
  }

  const chunkParams = (spy: ReturnType<typeof spyReads>) =>
    spy.mock.calls.filter(([sql]) => sql.includes('substr(')).map(([, params]) => params);

  /** The plain read fails the way Android reports a row over its CursorWindow. */
  function failPlainReadOnce(spy: ReturnType<typeof spyReads>): void {
    // Only the next call fails; the ones after it reach the real method again. A test can thus
    // force the chunked path for values small enough to be read plainly.
    spy.mockImplementationOnce(async () => {
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    });
  }

  beforeEach(async () => {
    app = startApp();
    handle = await app.getOfflineDb();
  });

  it('returns the value of a plain read, without chunks', async () => {
    insertAudit('aud-1', '{"name":"Fire check"}');
    const logs = captureLogs();
    const spy = spyReads();
    await expect(app.readLargeSqlTextColumn(handle, query('aud-1'))).resolves.toBe(
      '{"name":"Fire check"}',
    );
    expect(spy).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual([]);
    logs.stop();
  });

  it('gives null for a row matching nothing and for a column without a value', async () => {
    insertAudit('aud-1', '{}');
    // A missing row and a null column give the same answer, so a caller cannot tell them apart by
    // the result.
    await expect(app.readLargeSqlTextColumn(handle, query('missing'))).resolves.toBeNull();
    await expect(
      app.readLargeSqlTextColumn(handle, query('aud-1', 'lastSyncError')),
    ).resolves.toBeNull();
  });

  // `substr` counts from 1, so chunks start at 1, 1 + size and 1 + 2 × size. A value one character
  // over the size needs a second chunk for that single character; one of twice the size plus 10
  // needs a third for the last 10.
  it.each([
    [LARGE_TEXT_CHUNK_SIZE + 1, [1, 1 + LARGE_TEXT_CHUNK_SIZE]],
    [2 * LARGE_TEXT_CHUNK_SIZE + 10, [1, 1 + LARGE_TEXT_CHUNK_SIZE, 1 + 2 * LARGE_TEXT_CHUNK_SIZE]],
  ])(
    'reads a value of %p characters that does not fit in one fetch in chunks from %p',
    async (length, starts) => {
      const value = patterned(length);
      insertAudit('aud-big', value);
      insertAudit('aud-other', patterned(10));
      // With the limit at one chunk, the whole value is refused while each chunk still passes. The
      // short `aud-other` row is there to show that the chunks are read from the requested row.
      setCursorWindowLimit(LARGE_TEXT_CHUNK_SIZE);
      const logs = captureLogs();
      const spy = spyReads();

      const read = await app.readLargeSqlTextColumn(handle, query('aud-big'));
      expect(read).toHaveLength(length);
      // Comparing to a boolean keeps a failure from printing two very long strings.
      expect(read === value).toBe(true);
      expect(chunkParams(spy)).toEqual(
        starts.map((start) => [start, LARGE_TEXT_CHUNK_SIZE, 'aud-big', 'scope-a']),
      );
      expect(logs.lines).toEqual([
        {
          level: 'warn',
          tag: '[offline]',
          message: 'reading large SQLite text column in chunks',
          details: { tableName: 'complianceAuditDrafts', columnName: 'auditInspection' },
        },
      ]);
      logs.stop();
    },
  );

  it('reads a value of exactly one chunk size in one chunk', async () => {
    const value = patterned(LARGE_TEXT_CHUNK_SIZE);
    insertAudit('aud-big', value);
    const spy = spyReads();
    failPlainReadOnce(spy);

    const read = await app.readLargeSqlTextColumn(handle, query('aud-big'));
    expect(read === value).toBe(true);
    // Exactly one read: a loop that went on until it met an empty chunk would add a second one
    // starting at size + 1.
    expect(chunkParams(spy)).toEqual([[1, LARGE_TEXT_CHUNK_SIZE, 'aud-big', 'scope-a']]);
  });

  it('gives null from the chunked read when no row matches or the value is empty', async () => {
    insertAudit('aud-empty', '');
    for (const id of ['missing', 'aud-empty']) {
      const spy = spyReads();
      failPlainReadOnce(spy);
      await expect(app.readLargeSqlTextColumn(handle, query(id))).resolves.toBeNull();
      expect(chunkParams(spy)).toEqual([]);
      // Without the restore, `spyOn` in the next round would return the same spy with the calls of
      // this round still on it, and the check for no chunks would cover both ids together.
      spy.mockRestore();
    }
  });

  it('passes other failures of the plain read on unchanged, without chunks', async () => {
    insertAudit('aud-1', '{}');
    const locked = new Error('database is locked');
    const spy = spyReads();
    spy.mockImplementationOnce(async () => {
      throw locked;
    });
    // `toBe` asks for the same error object, so wrapping or copying it would fail the test.
    await expect(app.readLargeSqlTextColumn(handle, query('aud-1'))).rejects.toBe(locked);
    expect(spy).toHaveBeenCalledTimes(1);

    await expect(
      app.readLargeSqlTextColumn(handle, query('aud-1', 'noSuchColumn')),
    ).rejects.toThrow(/no such column/);
  });

  it('passes a failure inside the chunked read on to the caller', async () => {
    insertAudit('aud-big', patterned(5000));
    // The limit is far below the 5000 characters stored, so the plain read fails and so does the
    // chunk read after it. The second failure has to reach the caller and not start another round.
    setCursorWindowLimit(1000);
    await expect(app.readLargeSqlTextColumn(handle, query('aud-big'))).rejects.toThrow(
      'Row too big to fit into CursorWindow',
    );
  });

  it.each([
    ['tableName', 'complianceAuditDrafts; DROP TABLE complianceAuditDrafts'],
    ['tableName', '1complianceAuditDrafts'],
    ['tableName', 'compliance-audit'],
    ['tableName', ''],
    ['columnName', 'auditInspection)'],
    ['columnName', '9checklist'],
    ['columnName', 'audit inspection'],
    ['columnName', 'prüfung'],
  ])('refuses a %s of %p before any query', async (field, name) => {
    const spy = spyReads();
    // Table and column names cannot be bound as parameters and go into the SQL text, so they are
    // checked first. The cases rule out an empty name, a leading digit, spaces, punctuation and
    // letters outside ASCII. Given an Error, `toThrow` compares the whole message.
    await expect(
      app.readLargeSqlTextColumn(handle, { ...query('aud-1'), [field]: name }),
    ).rejects.toThrow(new Error(`Invalid SQLite identifier: ${name}`));
    expect(spy).not.toHaveBeenCalled();
  });

  it('checks the table name before the column name', async () => {
    await expect(
      app.readLargeSqlTextColumn(handle, {
        ...query('aud-1'),
        tableName: 'bad table',
        columnName: 'bad column',
      }),
    ).rejects.toThrow('Invalid SQLite identifier: bad table');
  });

  it('accepts names that begin with "_" and hold digits', async () => {
    raw().exec(
      "CREATE TABLE _cache2 (id TEXT, payload_v2 TEXT); INSERT INTO _cache2 VALUES ('k', 'v')",
    );
    await expect(
      app.readLargeSqlTextColumn(handle, {
        tableName: '_cache2',
        columnName: 'payload_v2',
        whereClause: 'id = ?',
        whereParams: ['k'],
      }),
    ).resolves.toBe('v');
  });
});

describe('runKeptStatement', () => {
  // Writing an existing `queryHash` removes the old row and inserts a new one. SQLite does not
  // count the removed row, so `changes` is 1 either way, and the replaced entry moves behind the
  // others in rowid order.
  const INSERT = 'INSERT OR REPLACE INTO queryCacheEntries (queryHash, entry) VALUES (?, ?)';
  const entries = () => rowsOf(raw(), 'queryCacheEntries');

  it('writes as runAsync does, committed at once: a new process reads every row', async () => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    const first = await app.runKeptStatement(handle, INSERT, ['a', 'one']);
    await app.runKeptStatement(handle, INSERT, ['b', 'two']);
    const replaced = await app.runKeptStatement(handle, INSERT, ['a', 'three']);
    expect(first.changes).toBe(1);
    expect(replaced.changes).toBe(1);
    // Nothing is held back: a second connection sees the rows before the app
    // process ends, and a restarted one still does.
    expect(entries()).toEqual([
      { queryHash: 'b', entry: 'two' },
      { queryHash: 'a', entry: 'three' },
    ]);
    const restarted = startApp();
    const db = await restarted.getOfflineDb();
    expect(await db.getAllAsync('SELECT queryHash, entry FROM queryCacheEntries')).toHaveLength(2);
  });

  it.each([
    ['before its statement is prepared', false],
    ['once its statement is prepared and idle', true],
  ])(
    'binds the values of each call, also of calls that arrive together %s',
    async (_when, warm) => {
      const app = startApp();
      const handle = await app.getOfflineDb();
      if (warm) {
        // Leaves the statement prepared and writes k0. The batch below writes k0 again with v0, so
        // the table ends with 20 rows and not 21, the same as in the cold case.
        await app.runKeptStatement(handle, INSERT, ['k0', 'warm']);
        expect(entries()).toEqual([{ queryHash: 'k0', entry: 'warm' }]);
      }
      // All 20 calls start before any is awaited, and they share one statement text. If one call's
      // values were bound over another's before it had run, some key would carry the wrong value
      // or be missing.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          app.runKeptStatement(handle, INSERT, [`k${i}`, `v${i}`]),
        ),
      );
      expect(results.map((result) => result.changes)).toEqual(Array(20).fill(1));
      expect(entries()).toEqual(
        Array.from({ length: 20 }, (_, i) => ({ queryHash: `k${i}`, entry: `v${i}` })),
      );
    },
  );

  it('answers how many rows a conditional write changed', async () => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    await app.runKeptStatement(handle, INSERT, ['a', 'one']);
    const update = 'UPDATE queryCacheEntries SET entry = ? WHERE queryHash = ? AND entry = ?';
    expect((await app.runKeptStatement(handle, update, ['two', 'a', 'one'])).changes).toBe(1);
    // The row holds "two" by now, so a condition on "one" matches nothing and the count is 0. A
    // caller can use this to learn whether someone else changed the row first.
    expect((await app.runKeptStatement(handle, update, ['three', 'a', 'one'])).changes).toBe(0);
    expect(entries()).toEqual([{ queryHash: 'a', entry: 'two' }]);
  });

  it('passes a failing write on, and the statement runs the next call', async () => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    // Without OR REPLACE, a repeated key is an error. The third call uses the same text, so it
    // shows that the failed run left the statement usable.
    const strict = 'INSERT INTO queryCacheEntries (queryHash, entry) VALUES (?, ?)';
    await app.runKeptStatement(handle, strict, ['a', 'one']);
    await expect(app.runKeptStatement(handle, strict, ['a', 'again'])).rejects.toThrow(/UNIQUE/);
    await app.runKeptStatement(handle, strict, ['b', 'two']);
    expect(entries()).toEqual([
      { queryHash: 'a', entry: 'one' },
      { queryHash: 'b', entry: 'two' },
    ]);
  });

  it('prepares a text that failed to prepare again at the next call', async () => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    const later = 'INSERT INTO laterTable (id) VALUES (?)';
    // Here the preparation fails, not the run, because the table does not exist. If that failure
    // were remembered for the text, the call after CREATE TABLE would fail as well.
    await expect(app.runKeptStatement(handle, later, ['x'])).rejects.toThrow(/no such table/);
    raw().exec('CREATE TABLE laterTable (id TEXT)');
    await app.runKeptStatement(handle, later, ['y']);
    expect(rowsOf(raw(), 'laterTable')).toEqual([{ id: 'y' }]);
  });

  it('still runs texts beyond the kept ones', async () => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    // Each text differs in the literal it appends, so each counts as a statement of its own and
    // the last three go past the limit. The literal also marks the row: text 3 binds "v" and
    // stores "v3", which shows that the right statement ran.
    const texts = Array.from(
      { length: app.MAX_KEPT_STATEMENTS + 3 },
      (_, i) => `INSERT INTO queryCacheEntries (queryHash, entry) VALUES (?, ? || '${i}')`,
    );
    for (const [i, text] of texts.entries())
      await app.runKeptStatement(handle, text, [`k${i}`, 'v']);
    expect(entries()).toHaveLength(texts.length);
    expect(entries().at(-1)).toEqual({
      queryHash: `k${texts.length - 1}`,
      entry: `v${texts.length - 1}`,
    });
  });

  it.each([
    ['a read', 'SELECT entry FROM queryCacheEntries WHERE queryHash = ?'],
    [
      'a write that answers rows',
      'DELETE FROM queryCacheEntries WHERE queryHash = ? RETURNING entry',
    ],
  ])('refuses %s, which would stay open between runs', async (_c, text) => {
    const app = startApp();
    const handle = await app.getOfflineDb();
    await app.runKeptStatement(handle, INSERT, ['a', 'one']);
    await expect(app.runKeptStatement(handle, text, ['a'])).rejects.toThrow(TypeError);
    // The row is still there, so the DELETE was refused before it took effect and not after.
    expect(entries()).toEqual([{ queryHash: 'a', entry: 'one' }]);
  });

  it('prepares anew on the handle of a database opened again', async () => {
    const app = startApp();
    const closed = await app.getOfflineDb();
    await app.runKeptStatement(closed, INSERT, ['a', 'one']);
    // The restart closes the first handle while `app` still refers to the old module. The old
    // module must report the closed handle, and the new one must prepare the same text again on
    // its own.
    const restarted = startApp();
    // The closed handle's kept statement went with it: it writes nothing.
    await expect(app.runKeptStatement(closed, INSERT, ['stale', 'x'])).rejects.toThrow(
      'Access to closed resource',
    );
    const handle = await restarted.getOfflineDb();
    await restarted.runKeptStatement(handle, INSERT, ['b', 'two']);
    expect(entries()).toEqual([
      { queryHash: 'a', entry: 'one' },
      { queryHash: 'b', entry: 'two' },
    ]);
  });
});
