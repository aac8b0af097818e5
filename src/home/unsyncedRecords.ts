// The unsynced records of all three modules: every local observation,
// incident-notification and audit draft that waits to be uploaded, is being
// uploaded or failed, as rows of one list with its counts; and what the user
// can do with one: send it again (one, or every failed one) or delete it from
// the phone. Emergency reports are not part of it. Everything is read from
// the local database; a retry runs the module syncs directly.
import {
  deleteComplianceAuditDraft,
  getComplianceAuditDraftHeaders,
  resetFailedComplianceAuditDraftForRetry,
  type ComplianceAuditDraftHeader,
} from '@/core/drafts/complianceAuditDrafts';
import {
  deleteNotificationDraft,
  getNotificationDrafts,
  resetFailedNotificationDraftForRetry,
  type NotificationDraft,
} from '@/core/drafts/notificationDrafts';
import {
  deleteObservationDraft,
  getObservationDrafts,
  resetFailedObservationDraftForRetry,
  type ObservationDraft,
} from '@/core/drafts/observationDrafts';
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import type { AuthSession } from '@/core/session';
import { syncPendingComplianceAuditDrafts } from '@/core/sync/complianceSync';
import { syncPendingNotificationDrafts } from '@/core/sync/notificationSync';
import { syncObservationDrafts } from '@/core/sync/observationSync';
import {
  getComplianceSyncSummary,
  getIncidentSyncSummary,
  getObservationSyncSummary,
  type SyncSummary,
} from '@/core/syncEvents';
import { asRecord, field, getDisplayValue, type RecordField } from '@/core/values';

import type { SyncRecord, SyncRecordStatus } from './syncRecords';

/** The counts above the list: of all modules, whatever the screen's filter. */
export interface SyncStats {
  /** Listed rows waiting or uploading. */
  pendingCount: number;
  failedCount: number;
  /** Uploads logged in the last 48 hours, of the three modules. */
  syncedCount: number;
}

export interface UnsyncedRecords {
  /** Newest change first; equal times keep observation, incident, compliance order. */
  records: SyncRecord[];
  stats: SyncStats;
}

export function emptySyncStats(): SyncStats {
  return { pendingCount: 0, failedCount: 0, syncedCount: 0 };
}

// Saved-only observations and notifications are kept on the phone by choice
// and are not listed; an audit saved only still waits for its upload.
const OBSERVATION_LISTED = ['pending_submit', 'failed', 'syncing'];
const NOTIFICATION_LISTED = ['pending_submit', 'failed', 'syncing'];
const COMPLIANCE_LISTED = ['pending_save', 'pending_submit', 'save_only', 'failed', 'syncing'];

function rowStatus(syncStatus: string): { status: SyncRecordStatus; statusLabel: string } {
  if (syncStatus === 'failed') return { status: 'failed', statusLabel: 'Sync Failed' };
  if (syncStatus === 'syncing') return { status: 'syncing', statusLabel: 'Syncing' };
  return { status: 'pending', statusLabel: 'Pending Sync' };
}

/** A text field only when its display value is not empty. */
function optionalField(label: string, value: unknown, fullWidth = false): RecordField[] {
  return getDisplayValue(value) === '' ? [] : [field(label, value, fullWidth)];
}

function updatedField(updatedAt: number): RecordField {
  return field('Updated', `${formatDisplayDate(updatedAt)} ${formatDisplayTime(updatedAt)}`);
}

function siteSubtitle(site: unknown): string | undefined {
  const text = getDisplayValue(site);
  return text === '' ? undefined : `Site: ${text}`;
}

function optionalText(value: unknown): string | undefined {
  const text = getDisplayValue(value);
  return text === '' ? undefined : text;
}

/** Leaves out the optional members that hold nothing. */
function compact<R extends SyncRecord>(record: R): R {
  for (const key of ['subtitle', 'description', 'lastSyncError'] as const) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function buildObservationRecord(draft: ObservationDraft): SyncRecord {
  const details = asRecord(asRecord(draft.formState).observationDetails);
  return compact({
    id: draft.localDraftId,
    localDraftId: draft.localDraftId,
    module: 'observation',
    title: getDisplayValue(details.observation_number, 'Observation'),
    subtitle: siteSubtitle(details.site),
    description: optionalText(details.observation_description),
    ...rowStatus(draft.syncStatus),
    updatedAt: draft.updatedAt,
    fields: [
      field('Reported', formatDisplayDate(details.reported_date)),
      updatedField(draft.updatedAt),
      ...optionalField('Site', details.site),
      ...optionalField('Unit', details.unit),
      ...optionalField('Location', details.location, true),
    ],
    lastSyncError: draft.lastSyncError,
    originalDraft: draft,
  });
}

export function buildNotificationRecord(draft: NotificationDraft): SyncRecord {
  const details = asRecord(asRecord(draft.formState).incidentDetails);
  return compact({
    id: draft.localNotificationId,
    localDraftId: draft.localNotificationId,
    module: 'incident',
    title: getDisplayValue(draft.title, 'Incident Notification'),
    subtitle: siteSubtitle(details.site),
    description: optionalText(details.incident_description),
    ...rowStatus(draft.syncStatus),
    updatedAt: draft.updatedAt,
    fields: [
      field('Date of Incident', formatDisplayDate(details.date_of_incident)),
      updatedField(draft.updatedAt),
      ...optionalField('Site', details.site),
      ...optionalField('Unit', details.unit),
      ...optionalField('Location', details.location_of_incident, true),
    ],
    lastSyncError: draft.lastSyncError,
    originalDraft: draft,
  });
}

export function buildComplianceRecord(draft: ComplianceAuditDraftHeader): SyncRecord {
  const inspection = asRecord(draft.auditInspection);
  return compact({
    id: draft.localComplianceDraftId,
    localDraftId: draft.localComplianceDraftId,
    module: 'compliance',
    title: getDisplayValue(inspection.checklist_name, 'Audit / Inspection'),
    subtitle: siteSubtitle(inspection.site),
    description: optionalText(inspection.description),
    ...rowStatus(draft.syncStatus),
    updatedAt: draft.updatedAt,
    fields: [
      field(
        'Source',
        draft.sourceType === 'assigned' ? 'Assigned Checklist' : 'Checklist Template',
      ),
      field('Checklist Type', inspection.checklist_type),
      updatedField(draft.updatedAt),
      ...optionalField('Site', inspection.site),
      ...optionalField('Unit', inspection.unit),
    ],
    lastSyncError: draft.lastSyncError ?? undefined,
    originalDraft: draft,
  });
}

/**
 * The listed drafts as rows: observations, then notifications, then audits,
 * each in its store's order, then sorted by their last change, newest first
 * (a stable sort, so equal times keep that order).
 */
export function buildUnsyncedRecords(drafts: {
  observation: readonly ObservationDraft[];
  incident: readonly NotificationDraft[];
  compliance: readonly ComplianceAuditDraftHeader[];
}): SyncRecord[] {
  const rows = [
    ...drafts.observation
      .filter((draft) => OBSERVATION_LISTED.includes(draft.syncStatus))
      .map(buildObservationRecord),
    ...drafts.incident
      .filter((draft) => NOTIFICATION_LISTED.includes(draft.syncStatus))
      .map(buildNotificationRecord),
    ...drafts.compliance
      .filter((draft) => COMPLIANCE_LISTED.includes(draft.syncStatus))
      .map(buildComplianceRecord),
  ];
  return rows.sort((a, b) => b.updatedAt - a.updatedAt);
}

/** The counts of the rows, and the recent uploads of the three summaries (a missing one counts 0). */
export function computeSyncStats(
  records: readonly SyncRecord[],
  summaries: readonly (SyncSummary | null | undefined)[],
): SyncStats {
  const stats = emptySyncStats();
  for (const record of records) {
    if (record.status === 'failed') stats.failedCount += 1;
    else if (record.status === 'pending' || record.status === 'syncing') stats.pendingCount += 1;
  }
  for (const summary of summaries) stats.syncedCount += Number(summary?.recentlySynced ?? 0) || 0;
  return stats;
}

/** Reads the scope's drafts of the three modules and their summaries side by side. */
export async function loadUnsyncedRecords(scopeKey: string): Promise<UnsyncedRecords> {
  const [observation, incident, compliance, ...summaries] = await Promise.all([
    getObservationDrafts(scopeKey),
    getNotificationDrafts(scopeKey),
    getComplianceAuditDraftHeaders(scopeKey),
    getObservationSyncSummary(scopeKey),
    getIncidentSyncSummary(scopeKey),
    getComplianceSyncSummary(scopeKey),
  ]);
  const records = buildUnsyncedRecords({ observation, incident, compliance });
  return { records, stats: computeSyncStats(records, summaries) };
}

// ---------------------------------------------------------------------------
// Retry and delete

type ModuleSync = (session: AuthSession) => Promise<unknown>;

const MODULE_SYNCS: Readonly<Record<SyncRecord['module'], ModuleSync>> = {
  observation: syncObservationDrafts,
  incident: syncPendingNotificationDrafts,
  compliance: syncPendingComplianceAuditDrafts,
};

/**
 * Sets the row's draft back to waiting for its upload (no error, updatedAt
 * now), only while the stored draft is still failed and unchanged since the
 * list read it: a draft edited or deleted since is left as it is. Answers
 * whether it was reset.
 */
export function resetRecordForRetry(record: SyncRecord): Promise<boolean> {
  if (!record.originalDraft) return Promise.resolve(false);
  switch (record.module) {
    case 'observation':
      return resetFailedObservationDraftForRetry(record.originalDraft);
    case 'incident':
      return resetFailedNotificationDraftForRetry(record.originalDraft);
    case 'compliance':
      return resetFailedComplianceAuditDraftForRetry(record.originalDraft);
  }
}

/**
 * Resets the row's draft and, when it was reset, runs its module's sync with
 * the session alone (no toast, notification or diagnostics). The sync sends
 * every draft of the module it finds due, and returns at once offline, for an
 * offline-only session or while that module's sync already runs; the reset
 * draft then waits for the next trigger. Answers whether the draft was reset;
 * fails when the database does.
 */
export async function retryUnsyncedRecord(
  session: AuthSession,
  record: SyncRecord,
): Promise<boolean> {
  const reset = await resetRecordForRetry(record);
  if (reset) await MODULE_SYNCS[record.module](session);
  return reset;
}

/**
 * Resets every failed row's draft, whatever module, side by side; when all
 * are done, runs the three module syncs side by side. Fails when a reset or a
 * sync fails; the drafts reset before that stay reset.
 */
export async function retryFailedUnsyncedRecords(
  session: AuthSession,
  records: readonly SyncRecord[],
): Promise<void> {
  await Promise.all(
    records.filter((record) => record.status === 'failed').map(resetRecordForRetry),
  );
  await Promise.all(Object.values(MODULE_SYNCS).map((sync) => sync(session)));
}

/**
 * Deletes the row's draft from the phone (an observation with its attachment
 * folder); its logged uploads stay in the sync logs. Fails when the database does.
 */
export async function deleteUnsyncedRecord(scopeKey: string, record: SyncRecord): Promise<void> {
  switch (record.module) {
    case 'observation':
      return deleteObservationDraft(scopeKey, record.localDraftId);
    case 'incident':
      return deleteNotificationDraft(scopeKey, record.localDraftId);
    case 'compliance':
      return deleteComplianceAuditDraft(scopeKey, record.localDraftId);
  }
}
