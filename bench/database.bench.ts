// Start-up cost of the offline database: a first open on a new install, and a
// reopen (schema script, column check, clean-up) of a file that holds data.
/* eslint-disable @typescript-eslint/no-require-imports */
import { printTable, size, timeIt, type Row } from './report';
import {
  closeAllDatabases,
  openRawDatabase,
  useFreshSqliteDirectory,
} from '../test/harness/sqlite';

/**
 * A type-only import is erased when the file is compiled, so it loads nothing. The module is first
 * evaluated by the require in startApp.
 */
type DatabaseModule = typeof import('../src/core/database');

/** A new app process: the database module and its open handle are forgotten. */
function startApp(): DatabaseModule {
  // Closing comes before the reset, while the old module's handle is still the current one. The
  // reset then empties jest's registry; without it the require would hand back the cached module
  // with its state, and later runs would not be a first open.
  closeAllDatabases();
  jest.resetModules();
  return require('../src/core/database') as DatabaseModule;
}

const RUNS = size(15, 3);
const ROWS = size(10_000, 200);

/** Median time of getOfflineDb over `runs` app starts (after one warm-up), `prepare` untimed. */
async function medianOpenMs(runs: number, prepare: () => void): Promise<number> {
  const times: number[] = [];
  // Runs one time more than asked: i = 0 is the warm-up, dropped below. Closing the old handle and
  // loading the module happen in startApp, outside the timing, so only getOfflineDb is measured.
  for (let i = 0; i <= runs; i += 1) {
    prepare();
    const app = startApp();
    const { ms } = await timeIt(() => app.getOfflineDb());
    if (i > 0) times.push(ms);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  // Both sizes of RUNS are odd, so this is a true middle value: index 7 of 15, or index 1 of 3.
  // With no runs it would be undefined.
  return times[Math.floor(times.length / 2)];
}

/** Spreads `total` rows over the twelve tables, through a raw connection. */
function fillTables(fileName: string, total: number, now: number): void {
  const db = openRawDatabase(fileName);
  // One insert per table, picked by position. The statements name their columns, so a renamed
  // column or a new required one in the schema must be followed here.
  const inserts: ((i: number) => void)[] = [
    (i) =>
      db
        .prepare(
          `INSERT INTO observationDrafts (localDraftId, scopeKey, actionType, syncStatus, formState, createdAt, updatedAt, clientGeneratedId)
           VALUES (?, ?, 'create', 'pending', ?, ?, ?, ?)`,
        )
        .run(`obs-${i}`, `scope-${i % 3}`, `{"title":"Observation ${i}"}`, now, now, `c-${i}`),
    (i) =>
      db
        .prepare(
          `INSERT INTO notificationDrafts (localNotificationId, scopeKey, status, syncStatus, title, formState, createdAt, updatedAt)
           VALUES (?, ?, 'draft', 'pending', ?, '{}', ?, ?)`,
        )
        .run(`n-${i}`, `scope-${i % 3}`, `Notification ${i}`, now, now),
    (i) =>
      db
        .prepare(
          `INSERT INTO emergencyReportDrafts (localReportId, scopeKey, syncStatus, title, formState, createdAt, updatedAt)
           VALUES (?, ?, 'pending', ?, '{}', ?, ?)`,
        )
        .run(`e-${i}`, `scope-${i % 3}`, `Report ${i}`, now, now),
    (i) =>
      db
        .prepare(
          `INSERT INTO complianceAuditDrafts (localComplianceDraftId, scopeKey, sourceType, syncStatus, auditInspection, checklist, createdAt, updatedAt)
           VALUES (?, ?, 'audit', 'pending', '{}', '[]', ?, ?)`,
        )
        .run(`a-${i}`, `scope-${i % 3}`, now, now),
    ...['incidentReferenceCache', 'observationReferenceCache', 'sharedReferenceCache'].map(
      (table) => (i: number) =>
        db
          .prepare(
            `INSERT INTO ${table} (scopeKey, referenceKey, payload, updatedAt) VALUES (?, ?, '[]', ?)`,
          )
          .run(`scope-${i % 3}`, `ref-${i}`, now),
    ),
    ...['complianceOfflineCache', 'authorizationCache'].map(
      (table) => (i: number) =>
        db
          .prepare(
            `INSERT INTO ${table} (scopeKey, cacheKey, payload, updatedAt) VALUES (?, ?, '{}', ?)`,
          )
          .run(`scope-${i % 3}`, `key-${i}`, now),
    ),
    ...['incidentSyncEvents', 'observationSyncEvents'].map(
      (table) => (i: number) =>
        db
          .prepare(
            `INSERT INTO ${table} (eventId, scopeKey, localDraftId, status, createdAt) VALUES (?, ?, ?, ?, ?)`,
          )
          .run(`ev-${i}`, `scope-${i % 3}`, `d-${i}`, i % 2 ? 'success' : 'failed', now - i),
    ),
    (i) =>
      db
        .prepare(
          `INSERT INTO complianceSyncEvents (eventId, scopeKey, localDraftId, status, action, sourceType, createdAt)
           VALUES (?, ?, ?, ?, 'create', 'audit', ?)`,
        )
        .run(`ev-${i}`, `scope-${i % 3}`, `d-${i}`, i % 2 ? 'success' : 'failed', now - i),
  ];
  // better-sqlite3's transaction returns a function, which the trailing call runs. All rows share
  // one commit instead of one each, and a throwing insert rolls back the whole fill.
  db.transaction(() => {
    // Row i goes to one table only: 0 and 12 both become observation drafts, obs-0 and obs-12. Of
    // 10,000 rows the first four tables get 834 and the other eight 833.
    for (let i = 0; i < total; i += 1) inserts[i % inserts.length](i);
  })();
  db.close();
}

it('times opening the offline database', async () => {
  const rows: Row[] = [];

  // The directory is renewed before each open, the warm-up included, so no run finds the file an
  // earlier one made.
  const newFileMs = await medianOpenMs(RUNS, () => {
    useFreshSqliteDirectory();
  });
  rows.push({ case: 'open and initialise a new file', rows: 0, runs: RUNS, medianMs: newFileMs });

  useFreshSqliteDirectory();
  // This start only reads the file name; the next one loads the module afresh and opens the file.
  // That open must come before fillTables, which has plain INSERTs and creates no tables.
  const { OFFLINE_DB_NAME } = startApp();
  await startApp().getOfflineDb();
  closeAllDatabases();
  fillTables(OFFLINE_DB_NAME, ROWS, Date.now());
  // Nothing is prepared, so each run reopens the same file. Whatever an open changes in it stays
  // for the next, and one-off work falls on the uncounted first run.
  const reopenMs = await medianOpenMs(RUNS, () => {});
  rows.push({ case: 'reopen an existing file', rows: ROWS, runs: RUNS, medianMs: reopenMs });

  // startApp closes only the handle of the run before it, so the last one is closed here.
  closeAllDatabases();
  printTable('Offline database start-up', rows);
});
