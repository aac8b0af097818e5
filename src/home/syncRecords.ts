// The row of the sync dashboards: one draft that waits, uploads or failed (on
// the unsynced-records screen), or one entry of a module's sync log (on its
// sync-activity screen).
import type { ComplianceAuditDraftHeader } from '@/core/drafts/complianceAuditDrafts';
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import type { ObservationDraft } from '@/core/drafts/observationDrafts';
import type { DraftKind } from '@/core/drafts/syncWork';
import type { RecordField } from '@/core/values';

export type SyncRecordModule = 'observation' | 'incident' | 'compliance';
export type SyncRecordStatus = 'pending' | 'syncing' | 'failed' | 'synced';

interface SyncRecordFields {
  /** The row's key: the log entry's eventId, or the draft's local identifier. */
  id: string;
  /** The local identifier of the draft the row is about. */
  localDraftId: string;
  title: string;
  /** "Site: {site}" when a site is known. */
  subtitle?: string;
  description?: string;
  status: SyncRecordStatus;
  statusLabel: string;
  /** The draft's last change, or the log entry's time (epoch ms); orders the unsynced list. */
  updatedAt: number;
  /** The label/value grid of the expanded row, in order. */
  fields: RecordField[];
  lastSyncError?: string;
}

/**
 * A row, with the kind and the draft it was made from on the unsynced-records
 * screen (an audit without its checklist); log rows carry neither. The
 * incident module holds notifications and emergency reports.
 */
export type SyncRecord = SyncRecordFields &
  (
    | { module: 'observation'; draftKind?: 'observation'; originalDraft?: ObservationDraft }
    | {
        module: 'incident';
        draftKind?: 'notification' | 'emergencyReport';
        originalDraft?: NotificationDraft | EmergencyReportDraft;
      }
    | { module: 'compliance'; draftKind?: 'compliance'; originalDraft?: ComplianceAuditDraftHeader }
  );

const MODULE_DRAFT_KINDS: Readonly<Record<SyncRecordModule, DraftKind>> = {
  observation: 'observation',
  incident: 'notification',
  compliance: 'compliance',
};

/** The kind of draft a row stands for: its own, else its module's. */
export function syncRecordDraftKind(record: SyncRecord): DraftKind {
  return record.draftKind ?? MODULE_DRAFT_KINDS[record.module];
}
