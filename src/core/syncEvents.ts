// The sync event logs: one row per upload attempt of a local draft, so that
// the user can see what was sent, what failed and why after the draft itself
// is gone. Three logs, one per module:
//   complianceSyncEvents   audit and inspection drafts
//   incidentSyncEvents     incident notifications and emergency reports
//   observationSyncEvents  observation drafts
// A success is kept for 48 hours. A failure is kept whatever its age: in the
// compliance and incident logs until a later success of the same draft
// removes it, in the observation log for good (a newer failure of the draft
// replaces it; the table holds one row per scope, draft and status).
// The reads wait for the tasks run when the database opens, so a listing or a
// count already holds the failures the recovery of cut-off uploads logs.
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  COMPLIANCE_SYNC_EVENTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  getSettledOfflineDb,
  INCIDENT_SYNC_EVENTS_TABLE,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
  OBSERVATION_SYNC_EVENTS_TABLE,
  runKeptStatement,
  SUCCESS_EVENT_RETENTION_MS,
  type SqlBindValue,
} from './database';
import { getNotificationTitle, type IncidentNotificationForm } from './drafts/notificationForm';
import { makeLocalId } from './drafts/localIds';
import type { ObservationFormState } from './drafts/observationDrafts';
import { statusesInWorkState, type DraftKind } from './drafts/syncWork';
import { asRecord, getDisplayValue } from './values';

export const RECENT_COMPLIANCE_SYNC_MAX_AGE_MS = SUCCESS_EVENT_RETENTION_MS;
export const RECENT_INCIDENT_SYNC_MAX_AGE_MS = SUCCESS_EVENT_RETENTION_MS;
export const RECENT_SYNC_MAX_AGE_MS = SUCCESS_EVENT_RETENTION_MS;

/** Rows a listing returns when the caller names no limit. */
export const DEFAULT_SYNC_EVENT_LIMIT = 30;

export type SyncEventStatus = 'success' | 'failed';
export type SyncEventAction = 'save' | 'submit';

/** One logged outcome of an upload attempt. Text fields are absent, never empty. */
export interface SyncEvent {
  eventId: string;
  scopeKey: string;
  localDraftId: string;
  status: SyncEventStatus;
  /** Incident and observation logs. */
  actionType?: string;
  /** Compliance log only. */
  action?: string;
  /** Compliance log only: "assigned" or "template". */
  sourceType?: string;
  title?: string;
  description?: string;
  site?: string;
  unit?: string;
  location?: string;
  /**
   * Incident and observation logs: the record's own date and time. A recorder
   * returns the value it was given (an emergency report's date is epoch
   * milliseconds); a listing returns the stored text.
   */
  reportDate?: string | number;
  reportTime?: string | number;
  serverRecordId?: string;
  errorMessage?: string;
  createdAt: number;
}

/** One module's counts for the sync dashboards. */
export interface SyncSummary {
  failed: number;
  pending: number;
  recentlySynced: number;
}

/** The outcome of one module sync run; the events in the order of the drafts. */
export interface ModuleSyncResult {
  events: SyncEvent[];
  failedCount: number;
  syncedCount: number;
}

/** The result of a run that did nothing. */
export function emptyModuleSyncResult(): ModuleSyncResult {
  return { events: [], failedCount: 0, syncedCount: 0 };
}

interface OutcomeFields {
  status: SyncEventStatus;
  serverRecordId?: string;
  errorMessage?: string;
}

/** The parts of a compliance audit draft that an event is made from. */
export interface ComplianceEventDraft {
  localComplianceDraftId: string;
  scopeKey: string;
  sourceType: string;
  auditInspection: unknown;
}

export interface ComplianceSyncEventInput extends OutcomeFields {
  action: SyncEventAction;
  draft: ComplianceEventDraft;
}

export interface IncidentSyncEventInput extends OutcomeFields {
  actionType: SyncEventAction;
  formState: Pick<IncidentNotificationForm, 'incidentDetails'>;
  localDraftId: string;
  scopeKey: string;
}

/** The part of an emergency report form that an event is made from. */
export interface EmergencyEventForm {
  incidentDetails?: unknown;
}

export interface EmergencyReportSyncEventInput extends OutcomeFields {
  formState: EmergencyEventForm;
  localDraftId: string;
  scopeKey: string;
}

export interface ObservationSyncEventInput extends OutcomeFields {
  actionType: SyncEventAction;
  formState: ObservationFormState;
  localDraftId: string;
  scopeKey: string;
}

// ---------------------------------------------------------------------------
// The three logs. What differs between them is held here; the statements
// below are shared.

/** One kind of draft a log's summary counts, by the statuses its sync reads (syncWork). */
interface DraftCount {
  kind: DraftKind;
  table: string;
  /** SQL expression of a draft row's status as the draft store reads it. */
  statusSql: string;
}

interface SyncEventLog {
  table: string;
  /** "action" (compliance) or "actionType" (incident, observation). */
  actionColumn: 'action' | 'actionType';
  hasSourceType: boolean;
  hasReportTimes: boolean;
  /**
   * True: a success deletes the draft's earlier failures and every event is a
   * new row. False: one row per scope, draft and status, replaced in place.
   */
  successClearsFailures: boolean;
  maxAgeMs: number;
  drafts: readonly DraftCount[];
}

// Rows of older versions of the notification store may have no syncStatus;
// the store then reads "submitted" as waiting for submission and anything
// else as saved only. The summary counts them the same way.
const NOTIFICATION_STATUS_SQL = `CASE
  WHEN syncStatus IN ('save_only', 'pending_submit', 'syncing', 'failed') THEN syncStatus
  WHEN status = 'submitted' THEN 'pending_submit'
  ELSE 'save_only' END`;

const COMPLIANCE_LOG: SyncEventLog = {
  table: COMPLIANCE_SYNC_EVENTS_TABLE,
  actionColumn: 'action',
  hasSourceType: true,
  hasReportTimes: false,
  successClearsFailures: true,
  maxAgeMs: RECENT_COMPLIANCE_SYNC_MAX_AGE_MS,
  drafts: [{ kind: 'compliance', table: COMPLIANCE_AUDIT_DRAFTS_TABLE, statusSql: 'syncStatus' }],
};

// Notifications and emergency reports write this log, and its summary counts
// the drafts of both.
const INCIDENT_LOG: SyncEventLog = {
  table: INCIDENT_SYNC_EVENTS_TABLE,
  actionColumn: 'actionType',
  hasSourceType: false,
  hasReportTimes: true,
  successClearsFailures: true,
  maxAgeMs: RECENT_INCIDENT_SYNC_MAX_AGE_MS,
  drafts: [
    { kind: 'notification', table: NOTIFICATION_DRAFTS_TABLE, statusSql: NOTIFICATION_STATUS_SQL },
    { kind: 'emergencyReport', table: EMERGENCY_REPORT_DRAFTS_TABLE, statusSql: 'syncStatus' },
  ],
};

const OBSERVATION_LOG: SyncEventLog = {
  table: OBSERVATION_SYNC_EVENTS_TABLE,
  actionColumn: 'actionType',
  hasSourceType: false,
  hasReportTimes: true,
  successClearsFailures: false,
  maxAgeMs: RECENT_SYNC_MAX_AGE_MS,
  drafts: [{ kind: 'observation', table: OBSERVATION_DRAFTS_TABLE, statusSql: 'syncStatus' }],
};

const EVENT_ID_PREFIXES = {
  compliance: 'compliance-sync-',
  incident: 'incident-sync-',
  emergency: 'emergency-sync-',
  observation: 'sync-',
} as const;

// ---------------------------------------------------------------------------
// Building events

const NO_DESCRIPTION = 'No description provided.';

/** A text for an event field: absent when empty. */
function presentText(value: string | undefined | null): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : value;
}

function displayText(value: unknown): string | undefined {
  return presentText(getDisplayValue(value));
}

/** A record date or time as given: absent when absent, null or empty. */
function reportValue(value: unknown): string | number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

interface DisplayFields {
  title: string;
  description: string;
  site?: string;
  unit?: string;
  location?: string;
  reportDate?: string | number;
  reportTime?: string | number;
}

function buildEvent(
  prefix: string,
  identity: { scopeKey: string; localDraftId: string },
  outcome: OutcomeFields,
  action: { actionType?: string; action?: string; sourceType?: string },
  display: DisplayFields,
): SyncEvent {
  const now = Date.now();
  const event: SyncEvent = {
    eventId: makeLocalId(prefix, now),
    scopeKey: identity.scopeKey,
    localDraftId: identity.localDraftId,
    status: outcome.status,
    actionType: presentText(action.actionType),
    action: presentText(action.action),
    sourceType: presentText(action.sourceType),
    title: presentText(display.title),
    description: presentText(display.description),
    site: presentText(display.site),
    unit: presentText(display.unit),
    location: presentText(display.location),
    reportDate: display.reportDate,
    reportTime: display.reportTime,
    serverRecordId: presentText(outcome.serverRecordId),
    errorMessage: presentText(outcome.errorMessage),
    createdAt: now,
  };
  for (const key of Object.keys(event) as (keyof SyncEvent)[]) {
    if (event[key] === undefined) delete event[key];
  }
  return event;
}

// ---------------------------------------------------------------------------
// Shared statements

const TEXT_COLUMNS = [
  'title',
  'description',
  'site',
  'unit',
  'location',
  'serverRecordId',
  'errorMessage',
] as const;

function columnsOf(log: SyncEventLog): string[] {
  return [
    'eventId',
    'scopeKey',
    'localDraftId',
    'status',
    log.actionColumn,
    ...(log.hasSourceType ? ['sourceType'] : []),
    ...TEXT_COLUMNS,
    ...(log.hasReportTimes ? ['reportDate', 'reportTime'] : []),
    'createdAt',
  ];
}

function columnValue(event: SyncEvent, column: string): SqlBindValue {
  const value = (event as unknown as Record<string, unknown>)[column];
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'number' && column === 'createdAt' ? value : String(value);
}

interface EventWrites {
  columns: string[];
  insert: string;
  /** Deletes a draft's failed events; null for a log that replaces rows in place. */
  clearFailures: string | null;
}

// The two writes of each log are fixed texts, built once and run through kept
// statements: every upload attempt writes an event.
const eventWrites = new Map<SyncEventLog, EventWrites>();

function writesOf(log: SyncEventLog): EventWrites {
  let writes = eventWrites.get(log);
  if (!writes) {
    const columns = columnsOf(log);
    const verb = log.successClearsFailures ? 'INSERT' : 'INSERT OR REPLACE';
    writes = {
      columns,
      insert: `${verb} INTO ${log.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      clearFailures: log.successClearsFailures
        ? `DELETE FROM ${log.table} WHERE scopeKey = ? AND localDraftId = ? AND status = 'failed'`
        : null,
    };
    eventWrites.set(log, writes);
  }
  return writes;
}

async function writeEvent(log: SyncEventLog, event: SyncEvent): Promise<SyncEvent> {
  const { columns, insert, clearFailures } = writesOf(log);
  const db = await getOfflineDb();
  if (clearFailures && event.status === 'success') {
    await runKeptStatement(db, clearFailures, [event.scopeKey, event.localDraftId]);
  }
  await runKeptStatement(
    db,
    insert,
    columns.map((column) => columnValue(event, column)),
  );
  return event;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

function readEvent(log: SyncEventLog, row: Record<string, unknown>): SyncEvent {
  const event: SyncEvent = {
    eventId: String(row.eventId),
    scopeKey: String(row.scopeKey),
    localDraftId: String(row.localDraftId),
    status: String(row.status) as SyncEventStatus,
    createdAt: Number(row.createdAt),
  };
  const optional = [
    log.actionColumn,
    ...(log.hasSourceType ? ['sourceType'] : []),
    ...TEXT_COLUMNS,
    ...(log.hasReportTimes ? ['reportDate', 'reportTime'] : []),
  ];
  const fields = event as unknown as Record<string, unknown>;
  for (const column of optional) {
    const text = optionalText(row[column]);
    if (text !== undefined) fields[column] = text;
  }
  return event;
}

/** A caller's limit as a row count: a whole number of at least 0, else the default. */
function rowLimit(limit: number): number {
  return Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : DEFAULT_SYNC_EVENT_LIMIT;
}

async function listEvents(
  log: SyncEventLog,
  scopeKey: string,
  limit: number,
): Promise<SyncEvent[]> {
  const db = await getSettledOfflineDb();
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT * FROM ${log.table}
     WHERE scopeKey = ? AND (status <> 'success' OR createdAt >= ?)
     ORDER BY createdAt DESC, rowid DESC
     LIMIT ?`,
    [scopeKey, Date.now() - log.maxAgeMs, rowLimit(limit)],
  );
  return rows.map((row) => readEvent(log, row));
}

async function countRecentSuccesses(log: SyncEventLog, scopeKey: string): Promise<number> {
  const db = await getSettledOfflineDb();
  const row = await db.getFirstAsync<{ count: number | null }>(
    `SELECT COUNT(*) AS count FROM ${log.table}
     WHERE scopeKey = ? AND status = 'success' AND createdAt >= ?`,
    [scopeKey, Date.now() - log.maxAgeMs],
  );
  return Number(row?.count ?? 0);
}

/** Waiting drafts of one kind: failed ones, and the others its sync will send or is sending. */
async function countWaitingDrafts(
  { kind, table, statusSql }: DraftCount,
  scopeKey: string,
): Promise<{ failed: number; pending: number }> {
  const failed = statusesInWorkState(kind, 'failed');
  const pending = [
    ...statusesInWorkState(kind, 'pending'),
    ...statusesInWorkState(kind, 'syncing'),
  ];
  const marks = (list: readonly string[]) => list.map(() => '?').join(', ');
  const db = await getSettledOfflineDb();
  const row = await db.getFirstAsync<{ failed: number | null; pending: number | null }>(
    `SELECT
       SUM(CASE WHEN draftStatus IN (${marks(failed)}) THEN 1 ELSE 0 END) AS failed,
       SUM(CASE WHEN draftStatus IN (${marks(pending)}) THEN 1 ELSE 0 END) AS pending
     FROM (SELECT ${statusSql} AS draftStatus FROM ${table} WHERE scopeKey = ?)`,
    [...failed, ...pending, scopeKey],
  );
  return { failed: Number(row?.failed ?? 0), pending: Number(row?.pending ?? 0) };
}

async function summarise(log: SyncEventLog, scopeKey: string): Promise<SyncSummary> {
  const [recentlySynced, ...counts] = await Promise.all([
    countRecentSuccesses(log, scopeKey),
    ...log.drafts.map((drafts) => countWaitingDrafts(drafts, scopeKey)),
  ]);
  const summary: SyncSummary = { failed: 0, pending: 0, recentlySynced };
  for (const count of counts) {
    summary.failed += count.failed;
    summary.pending += count.pending;
  }
  return summary;
}

async function deleteExpiredSuccesses(log: SyncEventLog, maxAgeMs: number): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${log.table} WHERE status = 'success' AND createdAt < ?`, [
    Date.now() - maxAgeMs,
  ]);
}

// ---------------------------------------------------------------------------
// Compliance log

export async function recordComplianceSyncEvent({
  action,
  draft,
  ...outcome
}: ComplianceSyncEventInput): Promise<SyncEvent> {
  const audit = asRecord(draft.auditInspection);
  const fallbackDescription =
    draft.sourceType === 'assigned' ? 'Assigned checklist' : 'Checklist template';
  const event = buildEvent(
    EVENT_ID_PREFIXES.compliance,
    { scopeKey: draft.scopeKey, localDraftId: draft.localComplianceDraftId },
    outcome,
    { action, sourceType: draft.sourceType },
    {
      title:
        displayText(audit.checklist_name) ??
        displayText(audit.compliance_no) ??
        'Audit / Inspection',
      description:
        displayText(audit.description) ?? displayText(audit.asset) ?? fallbackDescription,
      site: displayText(audit.site),
      unit: displayText(audit.unit),
      location: displayText(audit.location),
    },
  );
  return writeEvent(COMPLIANCE_LOG, event);
}

export function getComplianceSyncEvents(
  scopeKey: string,
  limit = DEFAULT_SYNC_EVENT_LIMIT,
): Promise<SyncEvent[]> {
  return listEvents(COMPLIANCE_LOG, scopeKey, limit);
}

export function getRecentSuccessfulComplianceSyncCount(scopeKey: string): Promise<number> {
  return countRecentSuccesses(COMPLIANCE_LOG, scopeKey);
}

export function getComplianceSyncSummary(scopeKey: string): Promise<SyncSummary> {
  return summarise(COMPLIANCE_LOG, scopeKey);
}

export function deleteExpiredSuccessfulComplianceSyncEvents(
  maxAgeMs = RECENT_COMPLIANCE_SYNC_MAX_AGE_MS,
): Promise<void> {
  return deleteExpiredSuccesses(COMPLIANCE_LOG, maxAgeMs);
}

// ---------------------------------------------------------------------------
// Incident log (notifications and emergency reports)

export async function recordIncidentSyncEvent({
  actionType,
  formState,
  localDraftId,
  scopeKey,
  ...outcome
}: IncidentSyncEventInput): Promise<SyncEvent> {
  const details = asRecord(formState?.incidentDetails);
  const event = buildEvent(
    EVENT_ID_PREFIXES.incident,
    { scopeKey, localDraftId },
    outcome,
    { actionType },
    {
      title: displayText(details.type_of_incident) ?? getNotificationTitle(formState),
      description: displayText(details.incident_description) ?? NO_DESCRIPTION,
      site: displayText(details.site),
      unit: displayText(details.unit),
      location: displayText(details.location_of_incident),
      reportDate: reportValue(details.date_of_incident),
      reportTime: reportValue(details.time_of_incident),
    },
  );
  return writeEvent(INCIDENT_LOG, event);
}

export async function recordEmergencyReportSyncEvent({
  formState,
  localDraftId,
  scopeKey,
  ...outcome
}: EmergencyReportSyncEventInput): Promise<SyncEvent> {
  const details = asRecord(formState?.incidentDetails);
  // The description is taken as typed; a value that is not text is no description.
  const description =
    typeof details.description === 'string' && details.description !== ''
      ? details.description
      : NO_DESCRIPTION;
  const event = buildEvent(
    EVENT_ID_PREFIXES.emergency,
    { scopeKey, localDraftId },
    outcome,
    { actionType: 'submit' },
    {
      title: displayText(details.type_of_incident) ?? 'Emergency report',
      description,
      site: displayText(details.site),
      location: displayText(details.location_of_incident),
      reportDate: reportValue(details.date_of_incident),
      reportTime: reportValue(details.time_of_incident),
    },
  );
  return writeEvent(INCIDENT_LOG, event);
}

export function getIncidentSyncEvents(
  scopeKey: string,
  limit = DEFAULT_SYNC_EVENT_LIMIT,
): Promise<SyncEvent[]> {
  return listEvents(INCIDENT_LOG, scopeKey, limit);
}

export function getRecentSuccessfulIncidentSyncCount(scopeKey: string): Promise<number> {
  return countRecentSuccesses(INCIDENT_LOG, scopeKey);
}

/** Counts the notification and emergency-report drafts that wait, and their recent uploads. */
export function getIncidentSyncSummary(scopeKey: string): Promise<SyncSummary> {
  return summarise(INCIDENT_LOG, scopeKey);
}

export function deleteExpiredSuccessfulIncidentSyncEvents(
  maxAgeMs = RECENT_INCIDENT_SYNC_MAX_AGE_MS,
): Promise<void> {
  return deleteExpiredSuccesses(INCIDENT_LOG, maxAgeMs);
}

// ---------------------------------------------------------------------------
// Observation log

export async function recordObservationSyncEvent({
  actionType,
  formState,
  localDraftId,
  scopeKey,
  ...outcome
}: ObservationSyncEventInput): Promise<SyncEvent> {
  const details = asRecord(formState?.observationDetails);
  const event = buildEvent(
    EVENT_ID_PREFIXES.observation,
    { scopeKey, localDraftId },
    outcome,
    { actionType },
    {
      title: displayText(details.observation_number) ?? 'Observation',
      description: displayText(details.observation_description) ?? NO_DESCRIPTION,
      site: displayText(details.site),
      unit: displayText(details.unit),
      location: displayText(details.location),
      reportDate: reportValue(details.reported_date),
      reportTime: reportValue(details.reported_time),
    },
  );
  return writeEvent(OBSERVATION_LOG, event);
}

export function getObservationSyncEvents(
  scopeKey: string,
  limit = DEFAULT_SYNC_EVENT_LIMIT,
): Promise<SyncEvent[]> {
  return listEvents(OBSERVATION_LOG, scopeKey, limit);
}

export function getRecentSuccessfulObservationSyncCount(scopeKey: string): Promise<number> {
  return countRecentSuccesses(OBSERVATION_LOG, scopeKey);
}

export function getObservationSyncSummary(scopeKey: string): Promise<SyncSummary> {
  return summarise(OBSERVATION_LOG, scopeKey);
}

export function deleteExpiredSuccessfulObservationSyncEvents(
  maxAgeMs = RECENT_SYNC_MAX_AGE_MS,
): Promise<void> {
  return deleteExpiredSuccesses(OBSERVATION_LOG, maxAgeMs);
}
