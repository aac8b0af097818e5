// The home dashboard's recent-reports load, which runs each time the home
// screen gains focus: one user's 200 audit drafts of 200 questions each, 300
// other drafts (observations and notifications) and 180 sync log entries (60
// a module), in a database that also holds another user's as many. Beside
// the whole load are the six reads alone, the audit read it makes (without
// checklists) and, for scale, the same audits read whole.
import { medianMs, printTable, size, timeIt, type Row } from './report';
import {
  getComplianceAuditDraftHeaders,
  getComplianceAuditDrafts,
} from '../src/core/drafts/complianceAuditDrafts';
import { getNotificationDrafts } from '../src/core/drafts/notificationDrafts';
import { getObservationDrafts } from '../src/core/drafts/observationDrafts';
import {
  getComplianceSyncEvents,
  getIncidentSyncEvents,
  getObservationSyncEvents,
} from '../src/core/syncEvents';
import { loadRecentReports, RECENT_REPORTS_LIMIT } from '../src/home/recentReports';
import {
  clearLocalRecords,
  logComplianceEvent,
  logIncidentEvent,
  logObservationEvent,
  saveCompliance,
  saveNotification,
  saveObservation,
} from '../test/fixtures/localRecords';
import { benchChecklist, benchDetails } from './fixtures';
import { closeAllDatabases, useFreshSqliteDirectory } from '../test/harness/sqlite';

/**
 * The two scopes share the company and differ in the user part, so each read for SCOPE has to
 * leave out as many rows of OTHER_SCOPE.
 */
const SCOPE = 'company-1:bench-user';
const OTHER_SCOPE = 'company-1:other-user';
const AUDITS = size(200, 10);
const QUESTIONS = size(200, 10);
const OTHER_DRAFTS = size(300, 10);
const EVENTS_PER_MODULE = size(60, 5);
const RUNS = size(9, 1);
/**
 * Read once, so both fills count back from the same instant and give their rows the same times.
 */
const NOW = Date.now();
const MINUTE = 60_000;

/**
 * Writes one user's records. Each loop starts again at NOW and steps back a minute per row, so
 * audits, other drafts and log entries overlap in time instead of forming one block after another.
 */
async function fill(scopeKey: string): Promise<void> {
  const statuses = ['pending_submit', 'failed', 'save_only'] as const;
  for (let i = 0; i < AUDITS; i += 1) {
    // Every fifth audit is already synced: 40 of 200, with the other 160 pending.
    await saveCompliance(scopeKey, {
      status: i % 5 === 0 ? 'synced_submit' : 'pending_save',
      details: benchDetails('audit', i),
      checklist: benchChecklist(i, QUESTIONS),
      at: NOW - i * MINUTE,
    });
  }
  for (let i = 0; i < OTHER_DRAFTS; i += 1) {
    const at = NOW - i * MINUTE;
    // The status repeats every three rows and the kind every two, so six rows cover each pairing:
    // observations get pending_submit, save_only, failed at i = 0, 2, 4, and notifications get
    // failed, pending_submit, save_only at i = 1, 3, 5.
    const status = statuses[i % statuses.length];
    if (i % 2 === 0) {
      await saveObservation(scopeKey, { status, details: benchDetails('observation', i), at });
    } else {
      await saveNotification(scopeKey, { status, details: benchDetails('incident', i), at });
    }
  }
  for (let i = 0; i < EVENTS_PER_MODULE; i += 1) {
    const at = NOW - i * MINUTE;
    // One entry in four is a failure, 15 of 60 in each module.
    const status = i % 4 === 0 ? 'failed' : 'success';
    await logObservationEvent(scopeKey, `offline-sent-${i}`, { status, at });
    await logIncidentEvent(scopeKey, `notification-sent-${i}`, { status, at });
    await logComplianceEvent(scopeKey, `compliance-sent-${i}`, { status, at });
  }
}

it('times the recent-reports load', async () => {
  // The directory is switched before any record is cleared or written, so the calls after it work
  // on the new one.
  useFreshSqliteDirectory();
  await clearLocalRecords();
  // The fill time appears only in the table's title and is part of no row.
  const { ms: fillMs } = await timeIt(async () => {
    await fill(SCOPE);
    await fill(OTHER_SCOPE);
  });

  // medianMs hands back only a time, so the callback leaves its count here; each run overwrites it
  // and the last one is printed.
  let listed = 0;
  const loadMs = await medianMs(RUNS, async () => {
    listed = (await loadRecentReports(SCOPE)).length;
  });
  // The six reads start together. The three log reads are capped at RECENT_REPORTS_LIMIT, while
  // the draft reads are given no limit.
  const readMs = await medianMs(RUNS, () =>
    Promise.all([
      getObservationDrafts(SCOPE),
      getNotificationDrafts(SCOPE),
      getComplianceAuditDraftHeaders(SCOPE),
      getObservationSyncEvents(SCOPE, RECENT_REPORTS_LIMIT),
      getIncidentSyncEvents(SCOPE, RECENT_REPORTS_LIMIT),
      getComplianceSyncEvents(SCOPE, RECENT_REPORTS_LIMIT),
    ]),
  );
  const headerReadMs = await medianMs(RUNS, () => getComplianceAuditDraftHeaders(SCOPE));
  // For scale: the same audits read whole, checklists included.
  const wholeReadMs = await medianMs(RUNS, () => getComplianceAuditDrafts(SCOPE));

  // Describes one user's records; the database holds twice as many. 60 entries for each of 3
  // modules make 180.
  const shape = `${AUDITS} audits x ${QUESTIONS} questions, ${OTHER_DRAFTS} other drafts, ${EVENTS_PER_MODULE * 3} log entries`;
  const rows: Row[] = [
    { case: 'load recent reports', data: shape, listed, medianMs: loadMs },
    { case: '  the six reads alone', data: shape, listed: '-', medianMs: readMs },
    {
      case: '  the audit headers read alone',
      data: `${AUDITS} audits`,
      listed: '-',
      medianMs: headerReadMs,
    },
    {
      case: '  (the same audits read whole)',
      data: `${AUDITS} audits`,
      listed: '-',
      medianMs: wholeReadMs,
    },
  ];
  closeAllDatabases();
  printTable(`Recent reports (${RUNS} runs; fill took ${Math.round(fillMs)} ms)`, rows);
});
