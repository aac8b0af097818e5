// The unsynced-records screen at the size of a phone that has been offline a
// long time: 2 000 observation, 2 000 notification and 500 audit drafts with
// 200-question checklists, a tenth of each failed. Timed: the list's load,
// and one Retry (the draft's reset, the check that finds no sync can start
// for an offline-only session, and the reload). For scale, the same audits
// read whole, checklists included.
import { medianMs, printTable, size, timeIt, type Row } from './report';
import { benchChecklist, benchDetails } from './fixtures';
import {
  getComplianceAuditDraftHeaders,
  getComplianceAuditDrafts,
} from '../src/core/drafts/complianceAuditDrafts';
import { getNotificationDraftStatuses } from '../src/core/drafts/notificationDrafts';
import {
  getObservationDraftStatuses,
  getObservationDrafts,
} from '../src/core/drafts/observationDrafts';
import { loadUnsyncedRecords, startRecordRetry } from '../src/home/unsyncedRecords';
import type { SyncRecord } from '../src/home/syncRecords';
import {
  clearLocalRecords,
  saveCompliance,
  saveNotification,
  saveObservation,
} from '../test/fixtures/localRecords';
import { localSession } from '../test/harness/auth';
import { closeAllDatabases, useFreshSqliteDirectory } from '../test/harness/sqlite';

const SESSION = localSession('company-1', 'bench-user', { offlineOnly: true });
const SCOPE = 'company-1:bench-user';
const OBSERVATIONS = size(2_000, 20);
const NOTIFICATIONS = size(2_000, 20);
const AUDITS = size(500, 10);
const QUESTIONS = size(200, 10);
const RUNS = size(9, 1);
const NOW = Date.now();

const statusOf = (i: number) => (i % 10 === 0 ? 'failed' : 'pending_submit');

async function fill(): Promise<void> {
  for (let i = 0; i < OBSERVATIONS; i += 1) {
    await saveObservation(SCOPE, {
      status: statusOf(i),
      details: benchDetails('observation', i),
      at: NOW - i * 1_000,
    });
  }
  for (let i = 0; i < NOTIFICATIONS; i += 1) {
    await saveNotification(SCOPE, {
      status: statusOf(i),
      details: benchDetails('incident', i),
      at: NOW - i * 1_000,
    });
  }
  for (let i = 0; i < AUDITS; i += 1) {
    await saveCompliance(SCOPE, {
      status: i % 10 === 0 ? 'failed' : 'pending_save',
      details: benchDetails('audit', i),
      checklist: benchChecklist(i, QUESTIONS),
      at: NOW - i * 1_000,
    });
  }
}

it('times the unsynced-records load and one retry', async () => {
  useFreshSqliteDirectory();
  await clearLocalRecords();
  const { ms: fillMs } = await timeIt(fill);

  let listed = 0;
  const loadMs = await medianMs(RUNS, async () => {
    listed = (await loadUnsyncedRecords(SCOPE)).records.length;
  });

  // Each run retries a failed row of the last load, then loads again.
  let records: SyncRecord[] = (await loadUnsyncedRecords(SCOPE)).records;
  const retryMs = await medianMs(RUNS, async () => {
    const failed = records.find((record) => record.status === 'failed');
    if (!failed) throw new Error('no failed row left to retry');
    await (
      await startRecordRetry(SESSION, failed)
    ).sync;
    records = (await loadUnsyncedRecords(SCOPE)).records;
  });

  const headersMs = await medianMs(RUNS, () => getComplianceAuditDraftHeaders(SCOPE));
  const wholeMs = await medianMs(RUNS, () => getComplianceAuditDrafts(SCOPE));
  // What a sync-activity screen reads at each opening besides its log.
  const statusesMs = await medianMs(RUNS, () =>
    Promise.all([getObservationDraftStatuses(SCOPE), getNotificationDraftStatuses(SCOPE)]),
  );
  const observationsMs = await medianMs(RUNS, () => getObservationDrafts(SCOPE));

  const shape = `${OBSERVATIONS} + ${NOTIFICATIONS} + ${AUDITS} drafts, ${QUESTIONS} questions an audit`;
  const rows: Row[] = [
    { case: 'load the unsynced records', data: shape, listed, medianMs: loadMs },
    { case: 'one Retry (reset, sync, reload)', data: shape, listed: '-', medianMs: retryMs },
    {
      case: '  the audit headers read',
      data: `${AUDITS} audits`,
      listed: '-',
      medianMs: headersMs,
    },
    {
      case: '  (the same audits read whole)',
      data: `${AUDITS} audits`,
      listed: '-',
      medianMs: wholeMs,
    },
    {
      case: 'sync activity: the draft statuses',
      data: `${OBSERVATIONS} + ${NOTIFICATIONS} drafts`,
      listed: '-',
      medianMs: statusesMs,
    },
    {
      case: '  (the observation drafts read whole)',
      data: `${OBSERVATIONS} drafts`,
      listed: '-',
      medianMs: observationsMs,
    },
  ];
  closeAllDatabases();
  printTable(`Unsynced records (${RUNS} runs; fill took ${Math.round(fillMs)} ms)`, rows);
});
