// The recent reports of the home dashboard, from what the phone holds alone:
// drafts of the four kinds that still wait for their sync (by the rule the
// syncs use, syncWork), with their sync state, and records sent from this
// phone in the last two days, from the sync logs (sent by the sync or by a
// form online). A record that is both a stored draft and the subject of
// logged uploads is listed once, as the draft while it still waits: a draft
// changed after an upload took its copy is newer work, never "Synced".
import { fromDisplayClock, parseDateString, parseFormDateText, toDisplayClock } from '@/core/dates';
import {
  getComplianceAuditDraftHeaders,
  type ComplianceAuditDraftHeader,
} from '@/core/drafts/complianceAuditDrafts';
import { CLOUD_OBSERVATION_PREFIX, serverIdFromDraftId } from '@/core/drafts/localIds';
import {
  getEmergencyReportDrafts,
  type EmergencyReportDraft,
} from '@/core/drafts/emergencyReportDrafts';
import { getNotificationDrafts, type NotificationDraft } from '@/core/drafts/notificationDrafts';
import { getObservationDrafts, type ObservationDraft } from '@/core/drafts/observationDrafts';
import { draftWorkState } from '@/core/drafts/syncWork';
import { errorDetails, logger } from '@/core/logger';
import {
  getComplianceSyncEvents,
  getIncidentSyncEvents,
  getObservationSyncEvents,
  type SyncEvent,
} from '@/core/syncEvents';
import { asRecord, getDisplayValue } from '@/core/values';

import { useScopedLoad } from './scopedLoad';

export type RecentReportModule = 'observation' | 'incident' | 'compliance';
export type RecentReportStatus = 'pending' | 'syncing' | 'failed' | 'synced';

/** Where a tap on a report leads. */
export interface RecentReportTarget {
  pathname: string;
  params: Record<string, string>;
}

export interface RecentReport {
  /** Unique list key: "<module>-draft-<local id>" or "<module>-event-<event id>". */
  id: string;
  module: RecentReportModule;
  status: RecentReportStatus;
  statusLabel: string;
  /** Never empty. */
  title: string;
  /** Absent when there is none or when it repeats the title. */
  description?: string;
  /** The report's own date and time as stored (a text of ten or more digits read as a number for log entries). */
  displayDate?: string | number;
  displayTime?: string | number;
  /** Epoch milliseconds the list is sorted by; 0 when none could be found. */
  timestamp: number;
  site?: string;
  location?: string;
  unit?: string;
  localDraftId?: string;
  serverRecordId?: string;
  /** Drafts only. */
  target?: RecentReportTarget;
}

/** The most reports the dashboard lists, and the most log entries read per module. */
export const RECENT_REPORTS_LIMIT = 60;

const STATUS_LABELS: Readonly<Record<RecentReportStatus, string>> = {
  pending: 'Not yet synced',
  syncing: 'Syncing',
  failed: 'Sync failed',
  synced: 'Synced',
};

// ---------------------------------------------------------------------------
// Time stamps

const MILLISECOND_TEXT = /^\d{10,}$/;
const CLOCK_TEXT = /^(\d{1,2}):(\d{2})(?:\s*(AM|PM))?$/i;

/**
 * The epoch milliseconds of a stored date value, or null: a finite number is
 * itself; a text of ten or more digits is that number; any other text is read
 * as a date (a form date text as the start of its day on the company's
 * calendar, ISO 8601 texts as the standard says, other texts as the
 * platform's parser reads them).
 */
export function toTimeValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (MILLISECOND_TEXT.test(text)) return Number(text);
  const formDay = parseFormDateText(text);
  const date = formDay ? fromDisplayClock(formDay) : parseDateString(text);
  return date ? date.getTime() : null;
}

/**
 * The sort time of a report: its date with its clock time ("9:05", "09:05 PM",
 * "12:15 am") set on the company's clock, the date alone when the time is
 * not such a text, and the fallback when there is no date (0 when that is
 * missing too). Hours and minutes are not limited: 25:00 rolls into the next day.
 */
export function toReportTimestamp(date: unknown, time: unknown, fallback: unknown): number {
  const base = toTimeValue(date);
  if (base === null || base === 0) return toTimeValue(fallback) ?? 0;
  const clock = CLOCK_TEXT.exec(getDisplayValue(time).trim());
  if (!clock) return base;
  const minutes = Number(clock[2]);
  const suffix = clock[3]?.toUpperCase();
  let hours = Number(clock[1]);
  if (suffix === 'PM' && hours < 12) hours += 12;
  else if (suffix === 'AM' && hours === 12) hours = 0;
  const day = toDisplayClock(base);
  day.setHours(hours, minutes, 0, 0);
  const withTime = fromDisplayClock(day).getTime();
  return Number.isFinite(withTime) ? withTime : base;
}

// ---------------------------------------------------------------------------
// Texts

/** A display text, absent when empty. */
function textOf(value: unknown): string | undefined {
  const text = getDisplayValue(value);
  return text === '' ? undefined : text;
}

/** A draft's own date or time as stored: absent when empty. */
function storedValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  return undefined;
}

/** A logged date or time: trimmed, a text of ten or more digits as a number, empty as absent. */
function loggedValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (text === '') return undefined;
  return MILLISECOND_TEXT.test(text) ? Number(text) : text;
}

const normalised = (value: unknown) =>
  (typeof value === 'string' ? value : '').trim().replace(/\s+/g, ' ').toLowerCase();

/** The description, unless it only repeats the title (case and spacing aside). */
function describe(description: string | undefined, title: string): string | undefined {
  if (description === undefined) return undefined;
  return normalised(description) === normalised(title) ? undefined : description;
}

/** Site, location and, for an audit, unit, the empty ones left out, joined by " > ". */
export function getRecentReportLocation(report: RecentReport): string {
  const parts = [
    report.site,
    report.location,
    ...(report.module === 'compliance' ? [report.unit] : []),
  ]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' > ') : 'No location';
}

// ---------------------------------------------------------------------------
// Mappers

/** Leaves out the fields that hold nothing. */
function compact(report: RecentReport): RecentReport {
  for (const key of Object.keys(report) as (keyof RecentReport)[]) {
    if (report[key] === undefined) delete report[key];
  }
  return report;
}

/** A draft's time when it has no date of its own: its creation, else its last change. */
function draftFallbackTime(draft: { createdAt?: unknown; updatedAt?: unknown }): unknown {
  return draft.createdAt === 0 || draft.createdAt === undefined || draft.createdAt === null
    ? draft.updatedAt
    : draft.createdAt;
}

export function mapObservationDraft(draft: ObservationDraft): RecentReport | null {
  const status = draftWorkState('observation', draft.syncStatus);
  if (!status) return null;
  const details = asRecord(asRecord(draft.formState).observationDetails);
  const title =
    textOf(details.observation_number) ?? textOf(details.observation_description) ?? 'Observation';
  return compact({
    id: `observation-draft-${draft.localDraftId}`,
    module: 'observation',
    status,
    statusLabel: STATUS_LABELS[status],
    title,
    description: describe(textOf(details.observation_description), title),
    displayDate: storedValue(details.reported_date),
    displayTime: storedValue(details.reported_time),
    timestamp: toReportTimestamp(
      details.reported_date,
      details.reported_time,
      draftFallbackTime(draft),
    ),
    site: textOf(details.site),
    location: textOf(details.location),
    unit: textOf(details.unit),
    localDraftId: draft.localDraftId,
    target: { pathname: '/observation/create', params: { draftId: draft.localDraftId } },
  });
}

export function mapIncidentDraft(draft: NotificationDraft): RecentReport | null {
  const status = draftWorkState('notification', draft.syncStatus);
  if (!status) return null;
  const details = asRecord(asRecord(draft.formState).incidentDetails);
  const title = textOf(details.type_of_incident) ?? 'Incident';
  return compact({
    id: `incident-draft-${draft.localNotificationId}`,
    module: 'incident',
    status,
    statusLabel: STATUS_LABELS[status],
    title,
    description: describe(textOf(details.incident_description), title),
    displayDate: storedValue(details.date_of_incident),
    displayTime: storedValue(details.time_of_incident),
    timestamp: toReportTimestamp(
      details.date_of_incident,
      details.time_of_incident,
      draftFallbackTime(draft),
    ),
    site: textOf(details.site),
    location: textOf(details.location_of_incident),
    unit: textOf(details.unit),
    localDraftId: draft.localNotificationId,
    target: {
      pathname: '/incident/create-notification',
      params: { draftId: draft.localNotificationId },
    },
  });
}

/**
 * An emergency report waiting on the phone, as an incident report. Its date
 * is the moment of its SUBMIT; it has no editor, so it opens in the local
 * view of the report.
 */
export function mapEmergencyReportDraft(draft: EmergencyReportDraft): RecentReport | null {
  const status = draftWorkState('emergencyReport', draft.syncStatus);
  if (!status) return null;
  const details = asRecord(asRecord(draft.formState).incidentDetails);
  const title = textOf(details.type_of_incident) ?? textOf(draft.title) ?? 'Emergency report';
  return compact({
    id: `incident-draft-${draft.localReportId}`,
    module: 'incident',
    status,
    statusLabel: STATUS_LABELS[status],
    title,
    description: describe(textOf(details.description), title),
    displayDate: storedValue(details.date_of_incident),
    displayTime: storedValue(details.time_of_incident),
    timestamp: toTimeValue(details.date_of_incident) ?? toTimeValue(draftFallbackTime(draft)) ?? 0,
    site: textOf(details.site),
    location: textOf(details.location_of_incident),
    localDraftId: draft.localReportId,
    target: {
      pathname: '/incident/view-mobile-notification',
      params: { recordId: draft.localReportId, source: 'local' },
    },
  });
}

/** The parts of an audit draft its report is made from (its checklist is not read). */
export type RecentComplianceDraft = Pick<
  ComplianceAuditDraftHeader,
  'localComplianceDraftId' | 'syncStatus' | 'auditInspection' | 'updatedAt'
>;

export function mapComplianceDraft(draft: RecentComplianceDraft): RecentReport | null {
  const status = draftWorkState('compliance', draft.syncStatus);
  if (!status) return null;
  const inspection = asRecord(draft.auditInspection);
  const information = inspection.auditInspectionInformation;
  const details =
    information !== undefined && information !== null ? asRecord(information) : inspection;
  const title =
    textOf(details.checklist_name) ?? textOf(details.compliance_no) ?? 'Audit / Inspection';
  return compact({
    id: `compliance-draft-${draft.localComplianceDraftId}`,
    module: 'compliance',
    status,
    statusLabel: STATUS_LABELS[status],
    title,
    description: describe(textOf(details.description) ?? textOf(details.asset), title),
    timestamp: toTimeValue(draft.updatedAt) ?? 0,
    site: textOf(details.site),
    location: textOf(details.location),
    unit: textOf(details.unit),
    localDraftId: draft.localComplianceDraftId,
    target: {
      pathname: '/compliance/inspection',
      params: { localDraftId: draft.localComplianceDraftId },
    },
  });
}

/** What every report of a logged upload carries. */
function eventReport(
  module: RecentReportModule,
  event: SyncEvent,
  fields: Pick<RecentReport, 'title' | 'timestamp'> &
    Partial<Pick<RecentReport, 'displayDate' | 'displayTime' | 'serverRecordId'>>,
): RecentReport {
  return compact({
    id: `${module}-event-${event.eventId}`,
    module,
    status: 'synced',
    statusLabel: STATUS_LABELS.synced,
    description: describe(textOf(event.description), fields.title),
    site: textOf(event.site),
    location: textOf(event.location),
    unit: textOf(event.unit),
    localDraftId: textOf(event.localDraftId),
    serverRecordId: textOf(event.serverRecordId),
    ...fields,
  });
}

/** A display date or time of a log entry, for the report: texts and numbers only. */
function reportValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function mapObservationEvent(event: SyncEvent): RecentReport | null {
  if (event.status !== 'success') return null;
  const displayDate = loggedValue(event.reportDate);
  const displayTime = loggedValue(event.reportTime);
  const serverRecordId =
    textOf(event.serverRecordId) ??
    (typeof event.localDraftId === 'string'
      ? (serverIdFromDraftId(event.localDraftId, CLOUD_OBSERVATION_PREFIX) ?? undefined)
      : undefined);
  return eventReport('observation', event, {
    title: textOf(event.description) ?? textOf(event.title) ?? 'Observation',
    displayDate: reportValue(displayDate),
    displayTime: reportValue(displayTime),
    timestamp: toReportTimestamp(displayDate, displayTime, event.createdAt),
    serverRecordId,
  });
}

export function mapIncidentEvent(event: SyncEvent): RecentReport | null {
  if (event.status !== 'success') return null;
  const displayDate = loggedValue(event.reportDate);
  const displayTime = loggedValue(event.reportTime);
  return eventReport('incident', event, {
    title: textOf(event.title) ?? 'Incident',
    displayDate: reportValue(displayDate),
    displayTime: reportValue(displayTime),
    timestamp: toReportTimestamp(displayDate, displayTime, event.createdAt),
  });
}

export function mapComplianceEvent(event: SyncEvent): RecentReport | null {
  if (event.status !== 'success') return null;
  return eventReport('compliance', event, {
    title: textOf(event.title) ?? textOf(event.description) ?? 'Audit / Inspection',
    timestamp: toTimeValue(event.createdAt) ?? 0,
  });
}

// ---------------------------------------------------------------------------
// Merge

/** A report's identity: its module and its draft, server record or list key. */
export function getRecentReportIdentity(report: RecentReport): string {
  const key = report.localDraftId || report.serverRecordId || report.id;
  return `${report.module}:${key}`;
}

/**
 * Whether `candidate`, met later in the walk, takes the place of `stored`,
 * both of one identity. A draft that still waits always stands for its
 * record, whenever its earlier uploads were logged: whatever it holds is not
 * on the service yet, or not for sure.
 */
function replaces(stored: RecentReport, candidate: RecentReport): boolean {
  const storedSynced = stored.status === 'synced';
  const candidateSynced = candidate.status === 'synced';
  if (storedSynced !== candidateSynced) return storedSynced;
  if (!stored.target && candidate.target) return true;
  return candidate.timestamp > stored.timestamp;
}

/**
 * One report per identity, each in the place of its identity's first report,
 * then sorted newest first (equal times keep that order) and cut to 60.
 */
export function mergeRecentReports(reports: readonly RecentReport[]): RecentReport[] {
  const kept = new Map<string, RecentReport>();
  for (const report of reports) {
    const identity = getRecentReportIdentity(report);
    const stored = kept.get(identity);
    if (!stored || replaces(stored, report)) kept.set(identity, report);
  }
  return [...kept.values()]
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, RECENT_REPORTS_LIMIT);
}

// ---------------------------------------------------------------------------
// Loading

/**
 * The scope's recent reports, read from the draft stores and the sync logs
 * side by side. Audits are read without their checklists, which no report shows.
 */
export async function loadRecentReports(scopeKey: string): Promise<RecentReport[]> {
  const [
    observationDrafts,
    notificationDrafts,
    emergencyDrafts,
    complianceDrafts,
    observed,
    incidents,
    audits,
  ] = await Promise.all([
    getObservationDrafts(scopeKey),
    getNotificationDrafts(scopeKey),
    getEmergencyReportDrafts(scopeKey),
    getComplianceAuditDraftHeaders(scopeKey),
    getObservationSyncEvents(scopeKey, RECENT_REPORTS_LIMIT),
    getIncidentSyncEvents(scopeKey, RECENT_REPORTS_LIMIT),
    getComplianceSyncEvents(scopeKey, RECENT_REPORTS_LIMIT),
  ]);
  const mapped = [
    ...observationDrafts.map(mapObservationDraft),
    ...notificationDrafts.map(mapIncidentDraft),
    ...emergencyDrafts.map(mapEmergencyReportDraft),
    ...complianceDrafts.map(mapComplianceDraft),
    ...observed.map(mapObservationEvent),
    ...incidents.map(mapIncidentEvent),
    ...audits.map(mapComplianceEvent),
  ];
  return mergeRecentReports(mapped.filter((report) => report !== null));
}

export interface HomeRecentReports {
  /** At most 60, newest first. */
  reports: readonly RecentReport[];
  isLoading: boolean;
  /** Reloads the list; rejects when a read fails, leaving the list as it was. */
  refresh: () => Promise<void>;
}

const NO_REPORTS: readonly RecentReport[] = Object.freeze([]);

/** The signed-in user's recent reports, loaded at mount, on each new session and on refresh. */
export function useHomeRecentReports(): HomeRecentReports {
  const { value, isLoading, reload } = useScopedLoad(loadRecentReports, (error) => {
    // Nobody waits for the load at mount: the list stays as it was.
    logger.warn('[home]', 'failed to load the recent reports', { error: errorDetails(error) });
  });
  return { reports: value ?? NO_REPORTS, isLoading, refresh: reload };
}
