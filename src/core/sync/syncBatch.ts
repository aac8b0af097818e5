// The sync batch: sends the waiting drafts of all four record kinds in one
// go. The four module syncs run side by side; their outcomes are merged into
// one result, and when the batch ran, from which trigger and with what
// outcome is kept in the sync diagnostics. One batch at a time per process:
// an overlapping call gets the empty result at once.
import { logger } from '../logger';
import type { AuthSession } from '../session';
import type { ModuleSyncResult, SyncEvent, SyncEventStatus } from '../syncEvents';
import { syncPendingComplianceAuditDrafts } from './complianceSync';
import { syncPendingEmergencyReportDrafts } from './emergencyReportSync';
import { syncPendingNotificationDrafts } from './notificationSync';
import { syncObservationDrafts } from './observationSync';
import { beginSyncRun } from './syncRuns';
import { getKvItem, setKvItem } from '@/platform/kvStore';

/** Incident notifications and emergency reports both report as "incident". */
export type OfflineSyncModule = 'incident' | 'observation' | 'compliance';

/**
 * Which kind of draft an event is about. The module alone does not tell an
 * emergency report from an incident notification (both are "incident"), and
 * the two open different screens.
 */
export type OfflineSyncRecordKind =
  'notification' | 'emergencyReport' | 'observation' | 'compliance';

/** One draft the batch tried to send. */
export interface OfflineSyncEvent {
  module: OfflineSyncModule | string;
  /** "save" or "submit" as the module sync recorded it. */
  action: string;
  localDraftId: string;
  serverRecordId?: string;
  status: SyncEventStatus;
  title?: string;
  /** Set on every event the batch merges; absent on events built elsewhere. */
  recordKind?: OfflineSyncRecordKind;
}

export interface SyncBatchResult {
  events: OfflineSyncEvent[];
  failedCount: number;
  syncedCount: number;
}

export type SyncSource = 'foreground' | 'background-task' | 'android-workmanager' | 'manual';

export interface SyncBatchOptions {
  /** The trigger; "manual" when not given. */
  source?: SyncSource | string;
}

/** The persisted record of the last batches (shared by every user of the phone). */
export interface SyncDiagnostics {
  failedCount: number;
  syncedCount: number;
  lastStartedAt?: number;
  lastCompletedAt?: number;
  lastSyncSource?: string;
}

export const SYNC_DIAGNOSTICS_KEY = 'varerozizezud:sync-diagnostics';
export const DEFAULT_SYNC_SOURCE = 'manual';

const LOG_TAG = '[syncBatch]';

export function emptySyncBatchResult(): SyncBatchResult {
  return { events: [], failedCount: 0, syncedCount: 0 };
}

function zeroDiagnostics(): SyncDiagnostics {
  return { failedCount: 0, syncedCount: 0 };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The stored text as a diagnostics record. Text that does not parse, or
 * parses to something other than a record, reads as the zero record; a field
 * of the wrong type reads as absent (a count as 0).
 */
function parseDiagnostics(text: string | null): SyncDiagnostics {
  if (!text) return zeroDiagnostics();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return zeroDiagnostics();
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return zeroDiagnostics();
  const record = parsed as Record<string, unknown>;
  const diagnostics: SyncDiagnostics = {
    failedCount: isCount(record.failedCount) ? record.failedCount : 0,
    syncedCount: isCount(record.syncedCount) ? record.syncedCount : 0,
  };
  if (isCount(record.lastStartedAt)) diagnostics.lastStartedAt = record.lastStartedAt;
  if (isCount(record.lastCompletedAt)) diagnostics.lastCompletedAt = record.lastCompletedAt;
  if (typeof record.lastSyncSource === 'string') diagnostics.lastSyncSource = record.lastSyncSource;
  return diagnostics;
}

/** The diagnostics as stored; the zero record when there are none or they are unreadable. */
export async function getSyncDiagnostics(): Promise<SyncDiagnostics> {
  return parseDiagnostics(await getKvItem(SYNC_DIAGNOSTICS_KEY));
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Notes the start of a batch from `source`; keeps the last counts. Never fails. */
export async function markSyncStarted(source: string): Promise<void> {
  try {
    const current = await getSyncDiagnostics();
    const next: SyncDiagnostics = { ...current, lastStartedAt: Date.now(), lastSyncSource: source };
    await setKvItem(SYNC_DIAGNOSTICS_KEY, JSON.stringify(next));
  } catch (error) {
    logger.warn(LOG_TAG, 'could not store the sync start', { error: describeError(error), source });
  }
}

/** Notes the outcome of a completed batch from `source`. Never fails. */
export async function markSyncCompleted(source: string, result: SyncBatchResult): Promise<void> {
  try {
    // The start time is the one this batch's start mark stored.
    let lastStartedAt: number | undefined;
    try {
      lastStartedAt = (await getSyncDiagnostics()).lastStartedAt;
    } catch {
      lastStartedAt = undefined;
    }
    const next: SyncDiagnostics = {
      failedCount: result.failedCount,
      syncedCount: result.syncedCount,
      ...(lastStartedAt === undefined ? {} : { lastStartedAt }),
      lastCompletedAt: Date.now(),
      lastSyncSource: source,
    };
    await setKvItem(SYNC_DIAGNOSTICS_KEY, JSON.stringify(next));
  } catch (error) {
    logger.warn(LOG_TAG, 'could not store the sync outcome', {
      error: describeError(error),
      source,
    });
  }
}

function toOfflineSyncEvent(
  event: SyncEvent,
  module: OfflineSyncModule,
  recordKind: OfflineSyncRecordKind,
  action: string,
): OfflineSyncEvent {
  return {
    module,
    action,
    localDraftId: event.localDraftId,
    ...(event.serverRecordId === undefined ? {} : { serverRecordId: event.serverRecordId }),
    status: event.status,
    ...(event.title === undefined ? {} : { title: event.title }),
    recordKind,
  };
}

/** Merges the four results: notifications, emergency reports, observations, compliance. */
export function mergeModuleSyncResults(results: {
  notification: ModuleSyncResult;
  emergencyReport: ModuleSyncResult;
  observation: ModuleSyncResult;
  compliance: ModuleSyncResult;
}): SyncBatchResult {
  const { notification, emergencyReport, observation, compliance } = results;
  const withActionType = (e: SyncEvent) => e.actionType || 'submit';
  const events = [
    ...notification.events.map((e) =>
      toOfflineSyncEvent(e, 'incident', 'notification', withActionType(e)),
    ),
    ...emergencyReport.events.map((e) =>
      toOfflineSyncEvent(e, 'incident', 'emergencyReport', withActionType(e)),
    ),
    ...observation.events.map((e) =>
      toOfflineSyncEvent(e, 'observation', 'observation', withActionType(e)),
    ),
    ...compliance.events.map((e) =>
      toOfflineSyncEvent(e, 'compliance', 'compliance', e.action ?? ''),
    ),
  ];
  const all = [notification, emergencyReport, observation, compliance];
  return {
    events,
    failedCount: all.reduce((sum, r) => sum + r.failedCount, 0),
    syncedCount: all.reduce((sum, r) => sum + r.syncedCount, 0),
  };
}

let batchRunning = false;

/** True while a batch runs in this process. */
export function isSyncBatchRunning(): boolean {
  return batchRunning;
}

/**
 * One sync batch. Without a session, for an offline-only session or while
 * another batch runs, the empty result at once. Fails, as soon as it fails,
 * when one of the module syncs fails; the others go on to their end and log
 * their outcomes, but this batch reports none of them.
 */
export async function runOfflineSyncBatch(
  session: AuthSession | null | undefined,
  options: SyncBatchOptions = {},
): Promise<SyncBatchResult> {
  if (!session || session.offlineOnly) return emptySyncBatchResult();
  // Tested and set with no wait in between.
  if (batchRunning) return emptySyncBatchResult();
  batchRunning = true;
  // The screens read the outcome again once it is stored, not at each module's end.
  const endRun = beginSyncRun();
  try {
    const source = options.source || DEFAULT_SYNC_SOURCE;
    await markSyncStarted(source);
    const [notification, emergencyReport, observation, compliance] = await Promise.all([
      syncPendingNotificationDrafts(session),
      syncPendingEmergencyReportDrafts(session),
      syncObservationDrafts(session),
      syncPendingComplianceAuditDrafts(session),
    ]);
    const result = mergeModuleSyncResults({
      notification,
      emergencyReport,
      observation,
      compliance,
    });
    await markSyncCompleted(source, result);
    return result;
  } finally {
    batchRunning = false;
    endRun();
  }
}
