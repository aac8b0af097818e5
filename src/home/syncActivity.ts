// The sync-activity screens of the three modules: one module's recent sync
// log as rows, what each screen is called and says when the log is empty,
// and which of the module's drafts are still on the phone and where they
// stand with their sync (syncWork). A row of a draft that still waits reads
// as the draft does ("Pending Sync", "Syncing", or failed), never as synced,
// and opens the draft in its editor; any other row reads as its upload went
// (a failed upload whose draft is gone stays failed) and offers nothing to do.
import { getComplianceAuditDraftStatuses } from '@/core/drafts/complianceAuditDrafts';
import { getEmergencyReportDraftStatuses } from '@/core/drafts/emergencyReportDrafts';
import { getNotificationDraftStatuses } from '@/core/drafts/notificationDrafts';
import { getObservationDraftStatuses } from '@/core/drafts/observationDrafts';
import { draftWorkState, type DraftKind, type DraftWorkState } from '@/core/drafts/syncWork';
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import type { SyncEvent } from '@/core/syncEvents';
import { field, getDisplayValue, type RecordField } from '@/core/values';

import { SYNC_DASHBOARD_SOURCES, type SyncDashboardSource } from './syncDashboard';
import { getSyncEditTarget, type SyncDraftKind, type SyncEditTarget } from './syncEditTargets';
import type { SyncRecord, SyncRecordModule } from './syncRecords';

/** A draft of the module on the phone: its kind, and where it stands with its sync (null: done). */
export interface IndexedDraft {
  kind: SyncDraftKind;
  state: DraftWorkState | null;
}

/** The module's drafts on the phone, by local identifier. */
export type SyncDraftIndex = ReadonlyMap<string, IndexedDraft>;

export interface SyncActivitySource {
  module: SyncRecordModule;
  /** The screen's title. */
  title: string;
  emptyMessage: string;
  /** Whether the screen offers pull-to-refresh. */
  pullToRefresh: boolean;
  dashboard: SyncDashboardSource;
  /** Reads which of the module's drafts the phone holds. */
  readDrafts(scopeKey: string): Promise<SyncDraftIndex>;
  /** A row's title when the entry has none. */
  fallbackTitle: string;
  statusLabel(event: SyncEvent): string;
  /** Fields of this module between the time and the place. */
  moduleFields(event: SyncEvent): RecordField[];
}

export const SYNC_ACTIVITY_SUBTITLE = 'Successful records are kept for 2 days';
export const NO_SYNC_ACTIVITY_TITLE = 'No sync activity';

const DRAFT_KINDS_OF: Readonly<Record<SyncDraftKind, DraftKind>> = {
  observation: 'observation',
  notification: 'notification',
  'emergency-report': 'emergencyReport',
  compliance: 'compliance',
};

async function indexDrafts(
  ...groups: readonly (readonly [SyncDraftKind, Promise<Map<string, string>>])[]
): Promise<SyncDraftIndex> {
  const index = new Map<string, IndexedDraft>();
  const lists = await Promise.all(groups.map(([, statuses]) => statuses));
  groups.forEach(([kind], position) => {
    for (const [id, status] of lists[position]) {
      if (!index.has(id)) {
        index.set(id, { kind, state: draftWorkState(DRAFT_KINDS_OF[kind], status) });
      }
    }
  });
  return index;
}

const uploadOutcomeLabel = (event: SyncEvent) =>
  event.status === 'success' ? 'Synced' : 'Sync Failed';

export const SYNC_ACTIVITY_SOURCES: Readonly<Record<SyncRecordModule, SyncActivitySource>> = {
  compliance: {
    module: 'compliance',
    title: 'Compliance Sync Activity',
    emptyMessage:
      'Compliance audit and inspection sync activity will appear here after automatic sync runs.',
    pullToRefresh: true,
    dashboard: SYNC_DASHBOARD_SOURCES.compliance,
    readDrafts: (scopeKey) =>
      indexDrafts(['compliance', getComplianceAuditDraftStatuses(scopeKey)]),
    fallbackTitle: 'Audit / Inspection',
    statusLabel: (event) => {
      if (event.status !== 'success') return 'Sync failed';
      return event.action === 'save' ? 'Draft synced' : 'Submitted';
    },
    moduleFields: (event) => [
      field('Action', event.action === 'save' ? 'Save draft' : 'Submit'),
      field(
        'Source',
        event.sourceType === 'assigned' ? 'Assigned Checklist' : 'Checklist Template',
      ),
    ],
  },
  incident: {
    module: 'incident',
    title: 'Incident Sync Activity',
    emptyMessage: 'Incident notification sync activity will appear here after automatic sync runs.',
    pullToRefresh: true,
    dashboard: SYNC_DASHBOARD_SOURCES.incident,
    // The log holds the uploads of notifications and of emergency reports.
    readDrafts: (scopeKey) =>
      indexDrafts(
        ['notification', getNotificationDraftStatuses(scopeKey)],
        ['emergency-report', getEmergencyReportDraftStatuses(scopeKey)],
      ),
    fallbackTitle: 'Incident Notification',
    statusLabel: uploadOutcomeLabel,
    moduleFields: () => [],
  },
  observation: {
    module: 'observation',
    title: 'Latest Sync Records',
    emptyMessage: 'Observation sync activity will appear here after automatic sync runs.',
    pullToRefresh: false,
    dashboard: SYNC_DASHBOARD_SOURCES.observation,
    readDrafts: (scopeKey) => indexDrafts(['observation', getObservationDraftStatuses(scopeKey)]),
    fallbackTitle: 'Observation',
    statusLabel: uploadOutcomeLabel,
    moduleFields: () => [],
  },
};

function optionalField(label: string, value: unknown, fullWidth = false): RecordField[] {
  return getDisplayValue(value) === '' ? [] : [field(label, value, fullWidth)];
}

/** How a row of a draft that still waits reads: as the draft stands. */
function waitingStatus(source: SyncActivitySource, event: SyncEvent, state: DraftWorkState) {
  if (state === 'failed') {
    return {
      status: 'failed' as const,
      statusLabel: source.statusLabel({ ...event, status: 'failed' }),
    };
  }
  return state === 'syncing'
    ? { status: 'syncing' as const, statusLabel: 'Syncing' }
    : { status: 'pending' as const, statusLabel: 'Pending Sync' };
}

/**
 * One log entry as a row: as its draft stands while that draft still waits
 * on the phone (`drafts`, when read), else red when the upload failed and
 * green when it went through.
 */
export function buildSyncEventRecord(
  source: SyncActivitySource,
  event: SyncEvent,
  drafts: SyncDraftIndex | null = null,
): SyncRecord {
  const succeeded = event.status === 'success';
  const draftState = drafts?.get(event.localDraftId)?.state ?? null;
  const shown = draftState
    ? waitingStatus(source, event, draftState)
    : {
        status: succeeded ? ('synced' as const) : ('failed' as const),
        statusLabel: source.statusLabel(event),
      };
  const site = getDisplayValue(event.site);
  const description = getDisplayValue(event.description);
  const error = getDisplayValue(event.errorMessage);
  const record: SyncRecord = {
    id: event.eventId,
    localDraftId: event.localDraftId,
    module: source.module,
    title: getDisplayValue(event.title, source.fallbackTitle),
    ...shown,
    updatedAt: event.createdAt,
    fields: [
      field(
        succeeded ? 'Synced at' : 'Failed at',
        `${formatDisplayDate(event.createdAt)} ${formatDisplayTime(event.createdAt)}`,
      ),
      ...source.moduleFields(event),
      ...optionalField('Site', event.site),
      ...optionalField('Unit', event.unit),
      ...optionalField('Location', event.location, true),
      ...optionalField('Server record', event.serverRecordId),
      ...optionalField('Error', event.errorMessage, true),
    ],
  };
  if (site !== '') record.subtitle = `Site: ${site}`;
  if (description !== '') record.description = description;
  if (error !== '') record.lastSyncError = error;
  return record;
}

/**
 * The editor a log row opens: only for a row whose draft still waits on the
 * phone; null for every other row.
 */
export function getSyncActivityEditTarget(
  record: SyncRecord,
  drafts: SyncDraftIndex | null,
): SyncEditTarget | null {
  const draft = drafts?.get(record.localDraftId);
  if (!draft?.state || record.status === 'synced') return null;
  return getSyncEditTarget(draft.kind, record.localDraftId);
}
