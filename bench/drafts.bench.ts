// The draft stores under load: 1 000 saves and a list of one user's drafts of
// each kind in a table that also holds 10 000 drafts of other users, and one
// observation save with ten 5 MB attachments. Beside each store time is the
// time of the same work done with bare better-sqlite3 statements (and plain
// file copies) on a second file of the same schema and rows, in the same run.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { median, pairedMedianMs, pairedRatio, printTable, size, timeIt, type Row } from './report';
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
  OFFLINE_DB_NAME,
} from '../src/core/database';
import {
  getComplianceAuditDrafts,
  saveComplianceAuditDraft,
} from '../src/core/drafts/complianceAuditDrafts';
import {
  getEmergencyReportDrafts,
  saveEmergencyReportDraft,
} from '../src/core/drafts/emergencyReportDrafts';
import { createInitialIncidentNotificationForm } from '../src/core/drafts/notificationForm';
import {
  getNotificationDrafts,
  saveNotificationDraft,
} from '../src/core/drafts/notificationDrafts';
import {
  getObservationDrafts,
  saveObservationDraft,
  saveObservationDraftWithAttachments,
} from '../src/core/drafts/observationDrafts';
import { documentPath, writeCacheFile } from '../test/harness/files';
import {
  closeAllDatabases,
  openRawDatabase,
  sqliteFilePath,
  useFreshSqliteDirectory as startOnFreshDirectory,
} from '../test/harness/sqlite';

const SCOPE = 'company-1:bench-user';
const WARM_UP_SCOPE = 'company-1:warm-up';
const WARM_UP_SAVES = size(20, 2);
const DRAFTS = size(1_000, 20);
const OTHER_ROWS = size(10_000, 100);
const OTHER_SCOPES = 10;
const LIST_RUNS = size(7, 1);
const SAVE_ROUNDS = size(10, 2);
const ATTACHMENTS = 10;
const ATTACHMENT_BYTES = size(5 * 1024 * 1024, 16 * 1024);
const ATTACHMENT_RUNS = size(5, 1);
const BARE_DB_NAME = 'bench-bare.db';
const NOW = Date.UTC(2025, 2, 5, 12);

type Bind = string | number | null;
type RawRow = Record<string, Bind>;

const lorem = (i: number) =>
  `Observed at round ${i}: loose guard rail near the conveyor, workers passing without ` +
  'harness; area barricaded and supervisor informed. Follow-up check planned next shift.';

const option = (label: string, i: number) => ({
  label: `${label} ${i % 12}`,
  value: `${label}-${i % 12}`,
});

function observationForm(i: number) {
  return {
    observationDetails: {
      observation_number: `OBS-${i}`,
      observation_description: lorem(i),
      site: option('Site', i),
      unit: option('Unit', i),
      location: option('Location', i),
      reported_date: 'Mar 05, 2025',
      reported_time: '09:05 PM',
    },
    supportingDocuments: [],
    controls: [],
  };
}

function notificationForm(i: number) {
  const form = createInitialIncidentNotificationForm({ fullname: 'Bench User', userId: 'u-1' });
  Object.assign(form.incidentDetails, {
    type_of_incident: 'Near miss',
    site: option('Site', i),
    unit: option('Unit', i),
    location_of_incident: option('Location', i),
    incident_description: lorem(i),
    nature_of_incidents: { 'Safety-Fall-Trip': true },
  });
  return form;
}

function emergencyForm(i: number) {
  return {
    incidentDetails: {
      type_of_incident: option('Type', i),
      description: lorem(i),
      site: option('Site', i),
      location_of_incident: option('Location', i),
      date_of_incident: NOW,
      time_of_incident: '09:05 PM',
    },
    involvedPersons: [],
    injuredPersons: [],
    supportingDocuments: [],
  };
}

function auditInspection(i: number) {
  return {
    __pendingAction: 'save',
    compliance_status: 'Ongoing',
    checklist_name: `Monthly inspection ${i % 20}`,
    compliance_no: `C-${i}`,
    description: lorem(i),
    site: option('Site', i),
    unit: option('Unit', i),
    location: option('Location', i),
  };
}

function checklist(i: number) {
  return Array.from({ length: 20 }, (_, q) => ({
    id: `q-${i}-${q}`,
    type: 'question',
    data: { question: `Question ${q} of the checklist`, userResponses: { answer: q % 3 === 0 } },
  }));
}

interface Kind {
  name: string;
  table: string;
  /** The prefix of the store's new keys. */
  idPrefix: string;
  /**
   * Where a save makes the draft's folder even when it has no file to copy
   * (emergency reports): the bare save makes the same folder.
   */
  folder?: string;
  jsonColumns: string[];
  save(i: number, scopeKey: string): Promise<unknown>;
  list(): Promise<unknown[]>;
  /**
   * The row of draft i as the store writes it (every column it writes, the
   * JSON columns stringified from the same form objects the save is given):
   * the other users' drafts and the bare saves.
   */
  row(i: number, scopeKey: string, id: string): RawRow;
}

const KINDS: Kind[] = [
  {
    name: 'observation',
    table: OBSERVATION_DRAFTS_TABLE,
    idPrefix: 'offline-',
    jsonColumns: ['formState'],
    save: (i, scopeKey) =>
      saveObservationDraft({
        scopeKey,
        actionType: 'save',
        syncStatus: 'save_only',
        formState: observationForm(i),
      }),
    list: () => getObservationDrafts(SCOPE),
    row: (i, scopeKey, id) => ({
      localDraftId: id,
      clientGeneratedId: id,
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: JSON.stringify(observationForm(i)),
      attachmentManifest: null,
      createdAt: NOW - i,
      updatedAt: NOW - i,
      lastSyncError: null,
      lastSyncAt: null,
      syncAttemptCount: 0,
      lastAttachmentSyncError: null,
    }),
  },
  {
    name: 'notification',
    table: NOTIFICATION_DRAFTS_TABLE,
    idPrefix: 'notification-',
    jsonColumns: ['formState'],
    save: (i, scopeKey) =>
      saveNotificationDraft({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: notificationForm(i),
      }),
    list: () => getNotificationDrafts(SCOPE),
    row: (i, scopeKey, id) => ({
      localNotificationId: id,
      clientGeneratedId: id,
      scopeKey,
      status: 'pending_submit',
      syncStatus: 'pending_submit',
      actionType: 'submit',
      localReferenceNumber: `OFFLINE-NOI-${NOW - i}`,
      title: 'Near miss',
      details: lorem(i),
      location: 'Site / Location / Unit',
      formState: JSON.stringify(notificationForm(i)),
      createdAt: NOW - i,
      updatedAt: NOW - i,
      lastSyncError: null,
      lastSyncAt: null,
      syncAttemptCount: 0,
      lastAttachmentSyncError: null,
    }),
  },
  {
    name: 'emergency report',
    table: EMERGENCY_REPORT_DRAFTS_TABLE,
    idPrefix: 'emergency-report-',
    folder: 'emergency-reports',
    jsonColumns: ['formState'],
    save: (i, scopeKey) =>
      saveEmergencyReportDraft({
        scopeKey,
        syncStatus: 'pending_submit',
        formState: emergencyForm(i),
      }),
    list: () => getEmergencyReportDrafts(SCOPE),
    row: (i, scopeKey, id) => ({
      localReportId: id,
      clientGeneratedId: id,
      scopeKey,
      syncStatus: 'pending_submit',
      title: 'Type',
      description: lorem(i),
      site: 'Site',
      location: 'Location',
      formState: JSON.stringify(emergencyForm(i)),
      createdAt: NOW - i,
      updatedAt: NOW - i,
      lastSyncError: null,
      lastSyncAt: null,
      syncAttemptCount: 0,
      lastAttachmentSyncError: null,
    }),
  },
  {
    name: 'compliance audit',
    table: COMPLIANCE_AUDIT_DRAFTS_TABLE,
    idPrefix: 'compliance-',
    jsonColumns: ['auditInspection', 'checklist'],
    save: (i, scopeKey) =>
      saveComplianceAuditDraft({
        scopeKey,
        sourceType: 'assigned',
        sourceId: `assigned-${i}`,
        syncStatus: 'pending_save',
        auditInspection: auditInspection(i),
        checklist: checklist(i),
      }),
    list: () => getComplianceAuditDrafts(SCOPE),
    row: (i, scopeKey, id) => ({
      localComplianceDraftId: id,
      scopeKey,
      sourceType: 'assigned',
      sourceId: `assigned-${i}`,
      syncStatus: 'pending_save',
      auditInspection: JSON.stringify(auditInspection(i)),
      checklist: JSON.stringify(checklist(i)),
      createdAt: NOW - i,
      updatedAt: NOW - i,
      lastSyncError: null,
    }),
  },
];

function insertStatement(db: Database.Database, table: string, columns: string[]) {
  return db.prepare(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
}

/** One autocommit INSERT per row, as the store's saves are. */
function bareInsert(db: Database.Database, table: string, rows: RawRow[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = insertStatement(db, table, columns);
  for (const row of rows) statement.run(columns.map((column) => row[column]));
}

/**
 * A key of the form the stores give a new draft (prefix, time, random
 * digits): where a key falls in the table's key order decides how much of the
 * index an insert touches, so both sides insert keys of the same spread.
 */
function newKey(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The bare side of the saves: builds each row from the same form objects the
 * store's save is given (stringifying the JSON columns, as the bare list
 * parses them) and inserts it in its own autocommit statement.
 */
function bareSaves(
  db: Database.Database,
  kind: Kind,
  from: number,
  to: number,
  scopeKey = SCOPE,
): void {
  const columns = Object.keys(kind.row(0, scopeKey, 'bare'));
  const statement = insertStatement(db, kind.table, columns);
  const folders = kind.folder ? documentPath(`bench-bare-${kind.folder}`) : null;
  for (let i = from; i < to; i += 1) {
    const key = newKey(kind.idPrefix);
    if (folders) fs.mkdirSync(path.join(folders, key), { recursive: true });
    const row = kind.row(i, scopeKey, key);
    statement.run(columns.map((column) => row[column]));
  }
}

function bareList(db: Database.Database, kind: Kind): unknown[] {
  const rows = db
    .prepare(`SELECT * FROM ${kind.table} WHERE scopeKey = ? ORDER BY updatedAt DESC, rowid DESC`)
    .all(SCOPE) as RawRow[];
  return rows.map((row) => {
    const parsed: Record<string, unknown> = { ...row };
    for (const column of kind.jsonColumns) parsed[column] = JSON.parse(String(row[column]));
    return parsed;
  });
}

/**
 * Folds both files' write-ahead logs into their files before a round, so
 * each side's round starts on an empty log: a round of saves writes fewer
 * pages than the automatic checkpoint waits for, so neither side pays, in the
 * middle of its round, for the frames the rounds before it left.
 */
function settleLogs(app: Database.Database, bare: Database.Database): void {
  app.pragma('wal_checkpoint(RESTART)');
  bare.pragma('wal_checkpoint(RESTART)');
}

function ratioColumns(paired: { ratio: number; range: string }): Row {
  return { ratio: `${paired.ratio.toFixed(2)}x`, 'rounds ratio': paired.range };
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * The app's file and a bare copy of it, both holding the other users' drafts.
 * The bare file is a copy of the app's, taken with the app's log folded in and
 * emptied, so both start with the same pages and an empty log; and the bare
 * connection commits as the app's does (the same `synchronous`: a connection
 * that turns a file to WAL itself keeps the engine's default of a sync per
 * commit, one that opens a WAL file gets the WAL default).
 */
async function prepareFiles(): Promise<{ app: Database.Database; bare: Database.Database }> {
  startOnFreshDirectory();
  const db = await getOfflineDb();
  const app = openRawDatabase(OFFLINE_DB_NAME);
  app.transaction(() => {
    for (const kind of KINDS) {
      const rows = Array.from({ length: OTHER_ROWS }, (_, i) =>
        kind.row(i, `company-1:user-${i % OTHER_SCOPES}`, `other-${i}`),
      );
      const columns = Object.keys(rows[0]);
      const statement = insertStatement(app, kind.table, columns);
      for (const row of rows) statement.run(columns.map((column) => row[column]));
    }
  })();
  app.pragma('wal_checkpoint(TRUNCATE)');
  fs.copyFileSync(sqliteFilePath(OFFLINE_DB_NAME), sqliteFilePath(BARE_DB_NAME));
  const bare = openRawDatabase(BARE_DB_NAME);
  bare.pragma('journal_mode = WAL');
  const appSync = await db.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
  bare.pragma(`synchronous = ${appSync?.synchronous ?? 2}`);
  return { app, bare };
}

it('times the draft stores against bare statements', async () => {
  // A fixed clock for both sides (a plain function: a mock's own bookkeeping
  // would weigh on the side that asks the time more often).
  const realNow = Date.now;
  Date.now = () => NOW;
  try {
    await timeDraftStores();
  } finally {
    Date.now = realNow;
  }
});

async function timeDraftStores(): Promise<void> {
  const { app, bare } = await prepareFiles();
  const db = await getOfflineDb();
  const rows: Row[] = [];

  for (const kind of KINDS) {
    // The saves go in rounds, a share of the store's saves and then the same
    // share of the bare ones, so that a change in the machine's load lands on
    // both sides alike. Each round starts on empty logs and ends with the
    // checkpoint of the pages it wrote, so each side pays for folding exactly
    // its own writes into its file (the automatic checkpoint would land in
    // one side's round or the other's by chance).
    // A few saves of each side first, in a scope of their own, so that
    // neither pays for the first compile of its code in its timing.
    for (let i = 0; i < WARM_UP_SAVES; i += 1) {
      await kind.save(i, WARM_UP_SCOPE);
      bareSaves(bare, kind, i, i + 1, WARM_UP_SCOPE);
    }
    const storeRounds: number[] = [];
    const bareRounds: number[] = [];
    const perRound = Math.ceil(DRAFTS / SAVE_ROUNDS);
    for (let from = 0; from < DRAFTS; from += perRound) {
      const to = Math.min(DRAFTS, from + perRound);
      settleLogs(app, bare);
      storeRounds.push(
        (
          await timeIt(async () => {
            for (let i = from; i < to; i += 1) await kind.save(i, SCOPE);
            await db.execAsync('PRAGMA wal_checkpoint(PASSIVE)');
          })
        ).ms,
      );
      bareRounds.push(
        (
          await timeIt(() => {
            bareSaves(bare, kind, from, to);
            bare.pragma('wal_checkpoint(PASSIVE)');
          })
        ).ms,
      );
    }
    const saves = pairedRatio(storeRounds, bareRounds);
    rows.push({
      kind: kind.name,
      case: `save ${DRAFTS} drafts`,
      otherRows: OTHER_ROWS,
      storeMs: sum(storeRounds),
      bareMs: sum(bareRounds),
      ...ratioColumns(saves),
    });

    let listed = 0;
    const lists = await pairedMedianMs(
      LIST_RUNS,
      async () => {
        listed = (await kind.list()).length;
      },
      () => bareList(bare, kind),
    );
    rows.push({
      kind: kind.name,
      case: `list ${listed} drafts`,
      otherRows: OTHER_ROWS,
      storeMs: lists.firstMs,
      bareMs: lists.secondMs,
      ...ratioColumns(lists),
    });
  }

  // One observation with ten large photos: the store copies them into the
  // draft's folder and writes the row; the bare side copies the same files
  // with fs.copyFileSync and inserts the same row.
  const photos = Array.from({ length: ATTACHMENTS }, (_, i) =>
    writeCacheFile(`bench/photo-${i}.jpg`, Buffer.alloc(ATTACHMENT_BYTES, i + 1)),
  );
  const form = {
    ...observationForm(0),
    supportingDocuments: photos.map((uri, i) => ({
      uri,
      originalname: `photo ${i}.jpg`,
      mimetype: 'image/jpeg',
    })),
  };
  const bareFolder = documentPath('bench-bare-copies');
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let run = 0; run <= ATTACHMENT_RUNS; run += 1) {
    const saved = await timeIt(() =>
      saveObservationDraftWithAttachments({
        scopeKey: SCOPE,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: form,
      }),
    );
    const id = saved.result.localDraftId;
    const written = app
      .prepare(`SELECT * FROM ${OBSERVATION_DRAFTS_TABLE} WHERE localDraftId = ?`)
      .all(id) as RawRow[];
    const bareSaved = await timeIt(() => {
      const folder = path.join(bareFolder, id);
      fs.mkdirSync(folder, { recursive: true });
      photos.forEach((uri, i) =>
        fs.copyFileSync(new URL(uri), path.join(folder, `photo-${i}.jpg`)),
      );
      bareInsert(bare, OBSERVATION_DRAFTS_TABLE, written);
    });
    if (run > 0) {
      storeTimes.push(saved.ms);
      bareTimes.push(bareSaved.ms);
    }
    fs.rmSync(documentPath('observation-drafts', id), { recursive: true, force: true });
    fs.rmSync(path.join(bareFolder, id), { recursive: true, force: true });
  }
  const copies = pairedRatio(storeTimes, bareTimes);
  rows.push({
    kind: 'observation',
    case: `save with ${ATTACHMENTS} x ${(ATTACHMENT_BYTES / 1024 / 1024).toFixed(2)} MB files`,
    otherRows: OTHER_ROWS,
    storeMs: median(storeTimes),
    bareMs: median(bareTimes),
    ...ratioColumns(copies),
  });

  closeAllDatabases();
  printTable('Draft stores (store operations vs bare better-sqlite3)', rows);
}
