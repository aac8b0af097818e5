// The four kinds of draft the sync sends, for the sync benchmarks: how a
// draft of each kind is saved (two picked files each), how its upload is sent
// bare (the same multipart body, built from the stored draft as the module
// sync builds it, then one requestForm call), and which sync sends it. The
// batch bench runs all four; the module sync bench one kind at a time.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';

import { collectGarbage, median, pairedRatio, printTable, timeIt } from './report';
import { requestForm } from '../src/core/api';
import { buildAuditInspectionFormData } from '../src/core/complianceApi';
import { apiConfig } from '../src/core/config';
import { getOfflineDb } from '../src/core/database';
import { setLogSink, type LogLine } from '../src/core/logger';
import {
  getComplianceAuditDraftAction,
  getPendingComplianceAuditDrafts,
  saveComplianceAuditDraftWithAttachments,
} from '../src/core/drafts/complianceAuditDrafts';
import type { AttachmentDocument } from '../src/core/drafts/draftFiles';
import {
  getAutoSyncEmergencyReportDrafts,
  saveEmergencyReportDraft,
} from '../src/core/drafts/emergencyReportDrafts';
import {
  getAutoSyncNotificationDrafts,
  saveNotificationDraftWithAttachments,
} from '../src/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '../src/core/drafts/notificationForm';
import {
  getAutoSyncDrafts,
  saveObservationDraftWithAttachments,
} from '../src/core/drafts/observationDrafts';
import {
  buildEmergencyReportFormData,
  MOBILE_NOTIFICATION_PATH,
} from '../src/core/emergencyReportApi';
import { buildIncidentNotificationFormData, NOTIFICATION_PATH } from '../src/core/notificationApi';
import { buildObservationFormData } from '../src/core/observationApi';
import { decodeAuthToken, type AuthSession } from '../src/core/session';
import {
  getComplianceSourceId,
  syncPendingComplianceAuditDrafts,
} from '../src/core/sync/complianceSync';
import { syncPendingEmergencyReportDrafts } from '../src/core/sync/emergencyReportSync';
import type { SyncSubmitMeta } from '../src/core/sync/moduleSync';
import { syncPendingNotificationDrafts } from '../src/core/sync/notificationSync';
import { syncObservationDrafts } from '../src/core/sync/observationSync';
import type { ModuleSyncResult } from '../src/core/syncEvents';
import { auditInspection, question, SECTION } from '../test/fixtures/complianceAuditDrafts';
import { emergencyReportForm } from '../test/fixtures/emergencyReportDrafts';
import { writeCacheFile } from '../test/harness/files';
import { harnessState, type EngineTime } from '../test/harness/state';
import type { RunningServices as ServicesHandle } from '../test/services/server';
import { complianceService, SEED_TEMPLATE_ID } from '../test/services/routes/compliance';
import { mobileNotificationUploads, notificationUploads } from '../test/services/routes/incident';
import { observationService } from '../test/services/routes/observation';

/** One upload: builds its body from the stored draft, then sends it. */
export type BareSend = () => Promise<unknown>;

export interface SyncKind {
  /** What the tables call the kind ("Observation sync"). */
  title: string;
  /** The sync's row in the tables. */
  syncCase: string;
  /** Saves draft `i` of the kind, offline and waiting for submission, with `files`. */
  save(
    session: AuthSession,
    scopeKey: string,
    i: number,
    files: AttachmentDocument[],
  ): Promise<void>;
  /** The bare uploads of the scope's waiting drafts, in the order the sync takes them. */
  bareSends(session: AuthSession, scopeKey: string): Promise<BareSend[]>;
  sync(session: AuthSession): Promise<ModuleSyncResult>;
}

export type SyncKindName = 'notification' | 'emergencyReport' | 'observation' | 'compliance';

function firstAttemptMeta(
  session: AuthSession,
  clientGeneratedId: string,
  createdAt: number,
): SyncSubmitMeta {
  return {
    clientGeneratedId,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: createdAt,
    syncAttemptCount: 1,
  };
}

export const SYNC_KINDS: Record<SyncKindName, SyncKind> = {
  notification: {
    title: 'Notification sync',
    syncCase: 'syncPendingNotificationDrafts',
    save: async (session, scopeKey, i, files) => {
      const form = createInitialIncidentNotificationForm(session);
      form.incidentDetails.incident_description = `Bench notification ${i}`;
      form.incidentDetails.site = { label: 'Makati Tower Site', value: 'site-1' };
      form.supportingDocuments = files;
      await saveNotificationDraftWithAttachments({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: form,
      });
    },
    bareSends: async (session, scopeKey) =>
      (await getAutoSyncNotificationDrafts(scopeKey)).map((draft) => () => {
        const body = buildIncidentNotificationFormData(
          session,
          draft.formState,
          firstAttemptMeta(session, draft.clientGeneratedId, draft.createdAt),
        );
        return requestForm(apiConfig.incidentUrl, NOTIFICATION_PATH, body, {
          auth: session,
          method: 'POST',
          params: { action: draft.actionType },
        });
      }),
    sync: syncPendingNotificationDrafts,
  },

  emergencyReport: {
    title: 'Emergency-report sync',
    syncCase: 'syncPendingEmergencyReportDrafts',
    save: async (_session, scopeKey, i, files) => {
      await saveEmergencyReportDraft({
        scopeKey,
        syncStatus: 'pending_submit',
        formState: emergencyReportForm(files, { description: `Bench emergency ${i}` }),
      });
    },
    bareSends: async (session, scopeKey) =>
      (await getAutoSyncEmergencyReportDrafts(scopeKey)).map((draft) => () => {
        const body = buildEmergencyReportFormData(
          session,
          draft.formState,
          firstAttemptMeta(session, draft.clientGeneratedId, draft.createdAt),
        );
        return requestForm(apiConfig.incidentUrl, MOBILE_NOTIFICATION_PATH, body, {
          auth: session,
          method: 'POST',
          params: { action: 'submit' },
        });
      }),
    sync: syncPendingEmergencyReportDrafts,
  },

  observation: {
    title: 'Observation sync',
    syncCase: 'syncObservationDrafts',
    save: async (_session, scopeKey, i, files) => {
      await saveObservationDraftWithAttachments({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: {
          observationDetails: {
            observation_description: `Bench observation ${i}`,
            reported_date: 'Mar 05, 2025',
            reported_time: '02:05 PM',
            site: { label: 'Makati', value: 'site-1' },
          },
          immediateActions: [{ id: 'ia-1', details_of_immediate_action: 'Area cordoned off' }],
          supportingDocuments: files,
        },
      });
    },
    bareSends: async (session, scopeKey) =>
      (await getAutoSyncDrafts(scopeKey)).map((draft) => async () => {
        const body = await buildObservationFormData(
          draft.formState,
          draft.actionType,
          session.userId,
          firstAttemptMeta(session, draft.clientGeneratedId, draft.createdAt),
        );
        return requestForm(apiConfig.observationUrl, '/observation-manager/upsert/', body, {
          auth: session,
          method: 'PATCH',
        });
      }),
    sync: syncObservationDrafts,
  },

  compliance: {
    title: 'Compliance sync',
    syncCase: 'syncPendingComplianceAuditDrafts',
    save: async (_session, scopeKey, i, files) => {
      await saveComplianceAuditDraftWithAttachments({
        auditInspection: auditInspection({
          checklist_name: `Bench audit ${i}`,
          compliance_status: 'Pending Sync',
          __pendingAction: 'submit',
        }),
        checklist: [SECTION, question('q-1', files)],
        scopeKey,
        sourceType: 'template',
        sourceId: SEED_TEMPLATE_ID(2),
        syncStatus: 'pending_submit',
      });
    },
    bareSends: async (session, scopeKey) =>
      (await getPendingComplianceAuditDrafts(scopeKey)).map((draft) => () => {
        const action = getComplianceAuditDraftAction(draft);
        const payload = { auditInspection: draft.auditInspection, checklist: draft.checklist };
        const body = buildAuditInspectionFormData(
          payload,
          action === 'submit' ? 'submitted' : 'saved',
          {
            action,
            payload,
            clientOfflineId: draft.localComplianceDraftId,
            sourceKind: draft.sourceType,
            sourceId: getComplianceSourceId(draft),
            sourceAvailableOffline: false,
            capturedAt: draft.createdAt,
          },
        );
        return requestForm(apiConfig.complianceUrl, '/offline/audit-inspections/sync', body, {
          auth: session,
          method: 'POST',
        });
      }),
    sync: syncPendingComplianceAuditDrafts,
  },
};

export function signedIn(services: () => ServicesHandle, device: string): AuthSession {
  const session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', device),
    device,
  );
  if (!session) throw new Error('token did not decode');
  return session;
}

/** Two picked files of `bytes` each, fresh in the cache folder. */
export function pickedFiles(label: string, bytes: number): AttachmentDocument[] {
  return [0, 1].map((n) => ({
    isNew: true,
    uri: writeCacheFile(`bench-${label}-${n}.jpg`, crypto.randomBytes(bytes)),
    originalname: `photo-${n}.jpg`,
    mimetype: 'image/jpeg',
    size: bytes,
  }));
}

/**
 * Forgets what the stand-in kept of the uploads so far (it holds their bytes),
 * so the next side creates its records afresh rather than merging into the
 * previous side's, and finds the stand-in's lists as short as the previous
 * side found them.
 */
export function forgetUploads(services: () => ServicesHandle): void {
  const state = services().state;
  state.requests.length = 0;
  observationService(state).reset();
  complianceService(state).reset();
  for (const uploads of [notificationUploads(state), mobileNotificationUploads(state)]) {
    uploads.received.length = 0;
    for (const key of Object.keys(uploads.uploadsByClientId)) delete uploads.uploadsByClientId[key];
  }
  const notifications = notificationUploads(state).notifications;
  // A submitted upload is also listed among the submitted notifications.
  const uploaded = new Set(notifications.filter((r) => r.clientGeneratedId).map((r) => r._id));
  const listed = state.seed.incidentNotifications;
  listed.splice(0, listed.length, ...listed.filter((row) => !uploaded.has(row._id)));
  notifications.splice(
    0,
    notifications.length,
    ...notifications.filter((r) => !r.clientGeneratedId),
  );
  const reports = mobileNotificationUploads(state).reports;
  reports.splice(0, reports.length, ...reports.filter((r) => !r.clientGeneratedId));
}

/** Runs the sends of each list one after another, the lists side by side. */
export async function sendAll(lists: BareSend[][]): Promise<void> {
  await Promise.all(
    lists.map(async (sends) => {
      for (const send of sends) await send();
    }),
  );
}

export interface SyncCounts {
  syncedCount: number;
  failedCount: number;
}

export interface SyncAgainstBare {
  services: () => ServicesHandle;
  session: AuthSession;
  scopeKey: string;
  kinds: readonly SyncKind[];
  /** Drafts of each kind per timed round. */
  perKind: number;
  /** Drafts of each kind sent by each side before anything is timed. */
  warmUpPerKind: number;
  bytes: number;
  rounds: number;
  /** The sync side: sends every waiting draft of the kinds. */
  sync(): Promise<SyncCounts>;
}

export interface SideTimes {
  /** Median over the rounds, ms. */
  syncMs: number;
  bareMs: number;
  /** The paired ratio of the rounds (see pairedRatio). */
  ratio: number;
  /** The lowest and highest of the rounds' ratios ("1.08–1.21"). */
  ratioRange: string;
  /** Medians over the rounds of the offline database's engine time in each side. */
  syncEngine: EngineTime;
  bareEngine: EngineTime;
}

async function saveRound(run: SyncAgainstBare, label: string, perKind: number): Promise<void> {
  for (let i = 0; i < perKind; i += 1) {
    for (const kind of run.kinds) {
      const files = pickedFiles(`${label}-${kind.syncCase}-${i}`, run.bytes);
      await kind.save(run.session, run.scopeKey, i, files);
    }
  }
}

/** The medians, field by field, of the rounds' engine times. */
function medianEngineTime(rounds: EngineTime[]): EngineTime {
  return {
    ms: median(rounds.map((round) => round.ms)),
    slowCalls: median(rounds.map((round) => round.slowCalls)),
    slowMs: median(rounds.map((round) => round.slowMs)),
  };
}

/** Runs `work` keeping the warnings and errors it logs (the sync logs each failed draft). */
async function withFailureLines<T>(
  work: () => Promise<T>,
): Promise<{ result: T; failures: LogLine[] }> {
  const failures: LogLine[] = [];
  const previous = setLogSink((line) => {
    if (line.level === 'error' || line.level === 'warn') failures.push(line);
  });
  try {
    return { result: await work(), failures };
  } finally {
    setLogSink(previous);
  }
}

/**
 * Times one side, and adds up the time its calls spend in the offline
 * database's engine (the SQLite fake runs each call on this thread).
 */
interface TimedSide {
  ms: number;
  engine: EngineTime;
}

async function timeSide(work: () => Promise<unknown>): Promise<TimedSide> {
  const engine: EngineTime = { ms: 0, slowCalls: 0, slowMs: 0 };
  const state = harnessState();
  state.engineTime = engine;
  try {
    return { ms: (await timeIt(work)).ms, engine };
  } finally {
    state.engineTime = null;
  }
}

/**
 * Leaves the disk quiet before a timed side: the write-ahead log the saves
 * filled is checkpointed (the next write starts it again from its beginning), and the files the saves copied are
 * flushed, so neither side pays for the setup's writes.
 */
async function settleDisk(): Promise<void> {
  const db = await getOfflineDb();
  await db.execAsync('PRAGMA wal_checkpoint(RESTART)');
  execFileSync('sync');
}

/**
 * Times the sync against the bare uploads of the same drafts. First a few
 * drafts are sent by each side untimed, so neither pays for the first
 * compile of the code the two share. Then in each round the drafts are saved,
 * and each side is timed from a collected heap (so neither pays for the
 * garbage the other left): the bare side lists the stored drafts and builds
 * their bodies inside its timing, as the sync does, then the sync sends them.
 */
export async function timeSyncAgainstBare(run: SyncAgainstBare): Promise<SideTimes> {
  const { services, session, scopeKey, kinds } = run;
  const expected = run.perKind * kinds.length;
  const sync = async (count: number) => {
    const { result, failures } = await withFailureLines(() => run.sync());
    if (result.syncedCount !== count || result.failedCount !== 0) {
      // Each failed draft's log line names the draft and its error.
      for (const line of failures) {
        console.log(`${line.level} ${line.tag} ${line.message} ${JSON.stringify(line.details)}`);
      }
      throw new Error(`synced ${result.syncedCount} and failed ${result.failedCount} of ${count}`);
    }
  };

  await saveRound(run, 'warm', run.warmUpPerKind);
  await sendAll(await Promise.all(kinds.map((kind) => kind.bareSends(session, scopeKey))));
  forgetUploads(services);
  await sync(run.warmUpPerKind * kinds.length);
  forgetUploads(services);

  const syncSides: TimedSide[] = [];
  const bareSides: TimedSide[] = [];
  for (let round = 0; round < run.rounds; round += 1) {
    await saveRound(run, `round-${round}`, run.perKind);

    await settleDisk();
    collectGarbage();
    let sent = 0;
    const bare = await timeSide(async () => {
      const lists = await Promise.all(kinds.map((kind) => kind.bareSends(session, scopeKey)));
      await sendAll(lists);
      sent = lists.reduce((sum, sends) => sum + sends.length, 0);
    });
    if (sent !== expected) throw new Error(`sent ${sent} of ${expected} drafts bare`);
    bareSides.push(bare);
    forgetUploads(services);

    await settleDisk();
    collectGarbage();
    syncSides.push(await timeSide(() => sync(expected)));
    forgetUploads(services);
  }
  const syncTimes = syncSides.map((side) => side.ms);
  const bareTimes = bareSides.map((side) => side.ms);
  const { ratio, range } = pairedRatio(syncTimes, bareTimes);
  return {
    syncMs: median(syncTimes),
    bareMs: median(bareTimes),
    ratio,
    ratioRange: range,
    syncEngine: medianEngineTime(syncSides.map((side) => side.engine)),
    bareEngine: medianEngineTime(bareSides.map((side) => side.engine)),
  };
}

// Where a side's time went in SQLite: all of its calls into the offline
// database's engine, and those over 1 ms among them, which on the sync's small
// writes are the automatic checkpoints of the write-ahead log.
function engineColumns(engine: EngineTime) {
  return {
    'SQLite ms': engine.ms,
    'SQLite calls over 1 ms': engine.slowCalls,
    'their ms': engine.slowMs,
  };
}

/**
 * Prints a sync's times beside its bare uploads' times, per run and per draft,
 * with the share of each side spent in SQLite (medians over the rounds).
 */
export function printSyncTimes(
  title: string,
  cases: { sync: string; bare: string },
  times: SideTimes,
  drafts: number,
): void {
  printTable(title, [
    {
      case: cases.sync,
      'total ms': times.syncMs,
      'ms per draft': times.syncMs / drafts,
      'x bare': times.ratio,
      'rounds x bare': times.ratioRange,
      ...engineColumns(times.syncEngine),
    },
    {
      case: cases.bare,
      'total ms': times.bareMs,
      'ms per draft': times.bareMs / drafts,
      'x bare': 1,
      'rounds x bare': '',
      ...engineColumns(times.bareEngine),
    },
  ]);
}
