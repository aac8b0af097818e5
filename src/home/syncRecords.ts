// The row of the sync dashboards: one draft that waits, uploads or failed (on
// the unsynced-records screen), or one entry of a module's sync log (on its
// sync-activity screen).
import type { ComplianceAuditDraftHeader } from '@/core/drafts/complianceAuditDrafts';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import type { ObservationDraft } from '@/core/drafts/observationDrafts';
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
 * A row, with the draft it was made from on the unsynced-records screen (an
 * audit without its checklist); log rows carry none.
 */
export type SyncRecord = SyncRecordFields &
  (
    | { module: 'observation'; originalDraft?: ObservationDraft }
    | { module: 'incident'; originalDraft?: NotificationDraft }
    | { module: 'compliance'; originalDraft?: ComplianceAuditDraftHeader }
  );
