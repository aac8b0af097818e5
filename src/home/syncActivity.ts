// The sync-activity screens of the three modules: one module's recent sync
// log as rows, what each screen is called and says when the log is empty,
// and which of the module's drafts are still on the phone, so that a failed
// upload can be opened in its editor. A failed upload always reads as
// failed, whether or not its draft still exists; without the draft it offers
// nothing to do.
import { getComplianceAuditDraftIds } from '@/core/drafts/complianceAuditDrafts';
import { getEmergencyReportDraftIds } from '@/core/drafts/emergencyReportDrafts';
import { getNotificationDraftIds } from '@/core/drafts/notificationDrafts';
import { getObservationDraftIds } from '@/core/drafts/observationDrafts';
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import type { SyncEvent } from '@/core/syncEvents';
import { field, getDisplayValue, type RecordField } from '@/core/values';

import { SYNC_DASHBOARD_SOURCES, type SyncDashboardSource } from './syncDashboard';
import { getSyncEditTarget, type SyncDraftKind, type SyncEditTarget } from './syncEditTargets';
import type { SyncRecord, SyncRecordModule } from './syncRecords';

/** The module's drafts on the phone: local identifier to the kind of draft. */
export type SyncDraftIndex = ReadonlyMap<string, SyncDraftKind>;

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

async function indexDrafts(
  ...groups: readonly (readonly [SyncDraftKind, Promise<string[]>])[]
): Promise<SyncDraftIndex> {
  const index = new Map<string, SyncDraftKind>();
  const lists = await Promise.all(groups.map(([, ids]) => ids));
  groups.forEach(([kind], position) => {
    for (const id of lists[position]) if (!index.has(id)) index.set(id, kind);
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
    readDrafts: (scopeKey) => indexDrafts(['compliance', getComplianceAuditDraftIds(scopeKey)]),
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
        ['notification', getNotificationDraftIds(scopeKey)],
        ['emergency-report', getEmergencyReportDraftIds(scopeKey)],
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
    readDrafts: (scopeKey) => indexDrafts(['observation', getObservationDraftIds(scopeKey)]),
    fallbackTitle: 'Observation',
    statusLabel: uploadOutcomeLabel,
    moduleFields: () => [],
  },
};

function optionalField(label: string, value: unknown, fullWidth = false): RecordField[] {
  return getDisplayValue(value) === '' ? [] : [field(label, value, fullWidth)];
}

/** One log entry as a row: red when the upload failed, green when it went through. */
export function buildSyncEventRecord(source: SyncActivitySource, event: SyncEvent): SyncRecord {
  const succeeded = event.status === 'success';
  const site = getDisplayValue(event.site);
  const description = getDisplayValue(event.description);
  const error = getDisplayValue(event.errorMessage);
  const record: SyncRecord = {
    id: event.eventId,
    localDraftId: event.localDraftId,
    module: source.module,
    title: getDisplayValue(event.title, source.fallbackTitle),
    status: succeeded ? 'synced' : 'failed',
    statusLabel: source.statusLabel(event),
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
 * The editor a log row opens: only for a failed upload whose draft is still
 * on the phone; null for every other row.
 */
export function getSyncActivityEditTarget(
  record: SyncRecord,
  drafts: SyncDraftIndex | null,
): SyncEditTarget | null {
  if (record.status !== 'failed' || !drafts) return null;
  const kind = drafts.get(record.localDraftId);
  return kind ? getSyncEditTarget(kind, record.localDraftId) : null;
}
