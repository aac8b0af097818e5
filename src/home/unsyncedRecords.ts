// The unsynced records: every local draft of the four kinds (observations,
// incident notifications, emergency reports, audits) that its sync will send,
// is sending or failed to send, by the one rule the syncs use (syncWork), as
// rows of one list with its counts; and what the user can do with one: send
// it again (one, or every failed one) or delete it from the phone. Each
// action holds the draft while it runs and is refused while the draft is
// uploading or open in its form (draftOwnership). Everything is read from the
// local database; a retry starts the module syncs directly.
import {
  deleteComplianceAuditDraft,
  getComplianceAuditDraft,
  getComplianceAuditDraftHeaders,
  resetFailedComplianceAuditDraftForRetry,
  type ComplianceAuditDraftHeader,
} from '@/core/drafts/complianceAuditDrafts';
import { actOnDraft, type DraftInUse } from '@/core/drafts/draftOwnership';
import {
  deleteEmergencyReportDraft,
  getEmergencyReportDraftById,
  getEmergencyReportDrafts,
  resetFailedEmergencyReportDraftForRetry,
  type EmergencyReportDraft,
} from '@/core/drafts/emergencyReportDrafts';
import {
  deleteNotificationDraft,
  getNotificationDraft,
  getNotificationDrafts,
  resetFailedNotificationDraftForRetry,
  type NotificationDraft,
} from '@/core/drafts/notificationDrafts';
import {
  deleteObservationDraft,
  getObservationDraft,
  getObservationDrafts,
  resetFailedObservationDraftForRetry,
  type ObservationDraft,
} from '@/core/drafts/observationDrafts';
import { DRAFT_KINDS, draftWorkState, type DraftKind } from '@/core/drafts/syncWork';
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { COMPLIANCE_SYNC } from '@/core/sync/complianceSync';
import { EMERGENCY_REPORT_SYNC } from '@/core/sync/emergencyReportSync';
import { startModuleSync, type ModuleSyncConfig } from '@/core/sync/moduleSync';
import { NOTIFICATION_SYNC } from '@/core/sync/notificationSync';
import { OBSERVATION_SYNC } from '@/core/sync/observationSync';
import {
  getComplianceSyncSummary,
  getIncidentSyncSummary,
  getObservationSyncSummary,
  type SyncSummary,
} from '@/core/syncEvents';
import { asRecord, field, getDisplayValue, type RecordField } from '@/core/values';

import { syncRecordDraftKind, type SyncRecord, type SyncRecordStatus } from './syncRecords';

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

const ROW_STATUSES: Readonly<
  Record<Exclude<SyncRecordStatus, 'synced'>, { status: SyncRecordStatus; statusLabel: string }>
> = {
  failed: { status: 'failed', statusLabel: 'Sync Failed' },
  syncing: { status: 'syncing', statusLabel: 'Syncing' },
  pending: { status: 'pending', statusLabel: 'Pending Sync' },
};

function rowStatus(kind: DraftKind, syncStatus: string) {
  return ROW_STATUSES[draftWorkState(kind, syncStatus) ?? 'pending'];
}

/** Whether the draft still waits for its sync, and so is listed. */
function waits(kind: DraftKind) {
  return (draft: { syncStatus: string }) => draftWorkState(kind, draft.syncStatus) !== null;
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
    draftKind: 'observation',
    title: getDisplayValue(details.observation_number, 'Observation'),
    subtitle: siteSubtitle(details.site),
    description: optionalText(details.observation_description),
    ...rowStatus('observation', draft.syncStatus),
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
    draftKind: 'notification',
    title: getDisplayValue(draft.title, 'Incident Notification'),
    subtitle: siteSubtitle(details.site),
    description: optionalText(details.incident_description),
    ...rowStatus('notification', draft.syncStatus),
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
    draftKind: 'compliance',
    title: getDisplayValue(inspection.checklist_name, 'Audit / Inspection'),
    subtitle: siteSubtitle(inspection.site),
    description: optionalText(inspection.description),
    ...rowStatus('compliance', draft.syncStatus),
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

export function buildEmergencyReportRecord(draft: EmergencyReportDraft): SyncRecord {
  const details = asRecord(asRecord(draft.formState).incidentDetails);
  return compact({
    id: draft.localReportId,
    localDraftId: draft.localReportId,
    module: 'incident',
    draftKind: 'emergencyReport',
    title: getDisplayValue(draft.title, 'Emergency report'),
    subtitle: siteSubtitle(details.site),
    description: optionalText(draft.description),
    ...rowStatus('emergencyReport', draft.syncStatus),
    updatedAt: draft.updatedAt,
    fields: [
      field('Date of Incident', formatDisplayDate(details.date_of_incident)),
      updatedField(draft.updatedAt),
      ...optionalField('Site', details.site),
      ...optionalField('Location', details.location_of_incident, true),
    ],
    lastSyncError: draft.lastSyncError,
    originalDraft: draft,
  });
}

/**
 * The drafts that still wait as rows: observations, then notifications, then
 * emergency reports, then audits, each in its store's order, then sorted by
 * their last change, newest first (a stable sort, so equal times keep that order).
 */
export function buildUnsyncedRecords(drafts: {
  observation: readonly ObservationDraft[];
  incident: readonly NotificationDraft[];
  emergencyReport: readonly EmergencyReportDraft[];
  compliance: readonly ComplianceAuditDraftHeader[];
}): SyncRecord[] {
  const rows = [
    ...drafts.observation.filter(waits('observation')).map(buildObservationRecord),
    ...drafts.incident.filter(waits('notification')).map(buildNotificationRecord),
    ...drafts.emergencyReport.filter(waits('emergencyReport')).map(buildEmergencyReportRecord),
    ...drafts.compliance.filter(waits('compliance')).map(buildComplianceRecord),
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

/** Reads the scope's drafts of the four kinds and the three summaries side by side. */
export async function loadUnsyncedRecords(scopeKey: string): Promise<UnsyncedRecords> {
  const [observation, incident, emergencyReport, compliance, ...summaries] = await Promise.all([
    getObservationDrafts(scopeKey),
    getNotificationDrafts(scopeKey),
    getEmergencyReportDrafts(scopeKey),
    getComplianceAuditDraftHeaders(scopeKey),
    getObservationSyncSummary(scopeKey),
    getIncidentSyncSummary(scopeKey),
    getComplianceSyncSummary(scopeKey),
  ]);
  const records = buildUnsyncedRecords({ observation, incident, emergencyReport, compliance });
  return { records, stats: computeSyncStats(records, summaries) };
}

// ---------------------------------------------------------------------------
// Retry and delete

/** What the actions do with each kind of draft. */
interface KindActions {
  sync: ModuleSyncConfig<never>;
  /** The stored draft's sync status, or null when it is gone. */
  readStatus(scopeKey: string, draftId: string): Promise<string | null>;
  remove(scopeKey: string, draftId: string): Promise<void>;
}

const statusOf = (draft: { syncStatus: string } | null) => draft?.syncStatus ?? null;

const KIND_ACTIONS: Readonly<Record<DraftKind, KindActions>> = {
  observation: {
    sync: OBSERVATION_SYNC as ModuleSyncConfig<never>,
    readStatus: (scopeKey, id) => getObservationDraft(scopeKey, id).then(statusOf),
    remove: deleteObservationDraft,
  },
  notification: {
    sync: NOTIFICATION_SYNC as ModuleSyncConfig<never>,
    readStatus: (scopeKey, id) => getNotificationDraft(scopeKey, id).then(statusOf),
    remove: deleteNotificationDraft,
  },
  emergencyReport: {
    sync: EMERGENCY_REPORT_SYNC as ModuleSyncConfig<never>,
    readStatus: (scopeKey, id) => getEmergencyReportDraftById(scopeKey, id).then(statusOf),
    remove: deleteEmergencyReportDraft,
  },
  compliance: {
    sync: COMPLIANCE_SYNC as ModuleSyncConfig<never>,
    readStatus: (scopeKey, id) => getComplianceAuditDraft(scopeKey, id).then(statusOf),
    remove: deleteComplianceAuditDraft,
  },
};

/**
 * How a retry began: "started" (the reset draft is being sent), "waiting"
 * (reset, and sent by the next sync: offline, or a sync of it already runs),
 * "changed" (nothing reset: the draft was saved, sent or deleted since the
 * list was read), "uploading" or "open" (nothing reset: the draft is in use).
 */
export type RetryStart = 'started' | 'waiting' | 'changed' | DraftInUse;

export interface RetryBegun {
  start: RetryStart;
  /** Settles when the syncs started for the retry have ended; absent when none started. */
  sync?: Promise<void>;
}

/**
 * Sets the row's draft back to waiting for its upload (no error, updatedAt
 * now), only while the stored draft is still failed and unchanged since the
 * list read it, and not in use. Answers whether it was reset, or why not.
 */
async function resetRecordForRetry(
  scopeKey: string,
  record: SyncRecord,
): Promise<boolean | DraftInUse> {
  const draft = record.originalDraft;
  if (!draft) return false;
  const kind = syncRecordDraftKind(record);
  const acted = await actOnDraft(kind, scopeKey, record.localDraftId, () => {
    switch (record.draftKind ?? kind) {
      case 'observation':
        return resetFailedObservationDraftForRetry(draft as ObservationDraft);
      case 'notification':
        return resetFailedNotificationDraftForRetry(draft as NotificationDraft);
      case 'emergencyReport':
        return resetFailedEmergencyReportDraftForRetry(draft as EmergencyReportDraft);
      case 'compliance':
        return resetFailedComplianceAuditDraftForRetry(draft as ComplianceAuditDraftHeader);
    }
  });
  return acted.done ? acted.value : acted.inUse;
}

/** Starts the syncs of these kinds that can run now; answers the runs begun. */
async function startSyncs(
  session: AuthSession,
  kinds: readonly DraftKind[],
): Promise<{ started: DraftKind[]; sync?: Promise<void> }> {
  const begun = await Promise.all(
    kinds.map(async (kind) => ({
      kind,
      run: await startModuleSync(KIND_ACTIONS[kind].sync, session),
    })),
  );
  const runs = begun.filter((entry) => entry.run !== null);
  if (runs.length === 0) return { started: [] };
  return {
    started: runs.map((entry) => entry.kind),
    sync: Promise.all(runs.map((entry) => entry.run!.run)).then(() => undefined),
  };
}

/**
 * Resets the row's draft and, when it was reset, starts its kind's sync with
 * the session alone (no toast, notification or diagnostics). The sync sends
 * every draft of the kind it finds due. Answers how the retry began, once it
 * has; fails when the database does.
 */
export async function startRecordRetry(
  session: AuthSession,
  record: SyncRecord,
): Promise<RetryBegun> {
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) return { start: 'changed' };
  const reset = await resetRecordForRetry(scopeKey, record);
  if (reset !== true) return { start: reset === false ? 'changed' : reset };
  const { started, sync } = await startSyncs(session, [syncRecordDraftKind(record)]);
  return started.length > 0 ? { start: 'started', sync } : { start: 'waiting' };
}

/**
 * Resets every failed row's draft, whatever kind, side by side; when all
 * are done, starts the four syncs side by side. "started" when a sync of a
 * reset draft began, "waiting" when drafts were reset but none of their
 * syncs could begin, "changed" when nothing was reset. Fails when a reset or
 * the start of a sync fails; the drafts reset before that stay reset.
 */
export async function startRetryOfFailed(
  session: AuthSession,
  records: readonly SyncRecord[],
): Promise<RetryBegun> {
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) return { start: 'changed' };
  const failed = records.filter((record) => record.status === 'failed');
  const resets = await Promise.all(failed.map((record) => resetRecordForRetry(scopeKey, record)));
  const resetKinds = new Set(
    failed.filter((_, i) => resets[i] === true).map((record) => syncRecordDraftKind(record)),
  );
  const { started, sync } = await startSyncs(session, DRAFT_KINDS);
  if (resetKinds.size === 0) return { start: 'changed', sync };
  return { start: started.some((kind) => resetKinds.has(kind)) ? 'started' : 'waiting', sync };
}

/** How a deletion ended: deleted, or why not ("sent": it no longer waits, or is gone). */
export type DeleteOutcome = { deleted: true } | { deleted: false; reason: DraftInUse | 'sent' };

/**
 * Deletes the row's draft from the phone (with its folder of copies) while
 * it still waits for its sync; its logged uploads stay in the sync logs.
 * Refused while the draft is uploading or open in its form, and for a draft
 * that was sent meanwhile. Fails when the database does.
 */
export async function deleteUnsyncedRecord(
  scopeKey: string,
  record: SyncRecord,
): Promise<DeleteOutcome> {
  const kind = syncRecordDraftKind(record);
  const actions = KIND_ACTIONS[kind];
  const acted = await actOnDraft(kind, scopeKey, record.localDraftId, async () => {
    const status = await actions.readStatus(scopeKey, record.localDraftId);
    if (draftWorkState(kind, status) === null) return false;
    await actions.remove(scopeKey, record.localDraftId);
    return true;
  });
  if (!acted.done) return { deleted: false, reason: acted.inUse };
  return acted.value ? { deleted: true } : { deleted: false, reason: 'sent' };
}
