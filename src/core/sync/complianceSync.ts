// The compliance sync: sends the audit and inspection drafts waiting on the
// phone (to be saved or submitted), the most recently saved first, to the
// compliance service's offline sync upload, and keeps each accepted draft as
// "synced_draft" or "synced_submit" with the server record it reached. A
// failed draft waits for the user to retry it; this sync never takes it again
// by itself.
import { COMPLIANCE_AUDIT_DRAFTS_TABLE } from '../database';
import { SENT_COMPLIANCE_STATUS, syncOfflineAuditInspection } from '../complianceApi';
import {
  getComplianceAuditDraftAction,
  getPendingComplianceAuditDrafts,
  getSyncingComplianceAuditDrafts,
  keepComplianceAuditDraftSyncedIfUnchanged,
  markComplianceAuditDraftFailedIfUnchanged,
  markComplianceAuditDraftSyncing,
  type AuditInspection,
  type ComplianceAuditDraft,
  type SyncedComplianceAuditDraftFields,
} from '../drafts/complianceAuditDrafts';
import { invalidateComplianceQueries } from '../queryCache';
import type { AuthSession } from '../session';
import {
  deleteExpiredSuccessfulComplianceSyncEvents,
  recordComplianceSyncEvent,
  type ModuleSyncResult,
} from '../syncEvents';
import { asRecord } from '../values';
import { registerModuleSync, runModuleSync, type ModuleSyncConfig } from './moduleSync';

export const COMPLIANCE_SYNC_MODULE = 'compliance';
const LOG_TAG = '[complianceSync]';

/**
 * What a compliance draft cut off mid-upload shows: unlike the other drafts
 * it is not sent again by itself, the user retries it.
 */
export const COMPLIANCE_STRANDED_SYNC_ERROR_TEXT =
  'The last upload was interrupted. Please retry it from the sync dashboard.';

/** An identifier as text: a non-empty text or a finite number; anything else is none. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The record or template the audit started from, as sent with the upload:
 * the draft's source, else the server record it reached before, else the
 * template named in its details; "" when none is known.
 */
export function getComplianceSourceId(draft: ComplianceAuditDraft): string {
  const details = asRecord(draft.auditInspection);
  return (
    [
      draft.sourceId,
      details.__remoteComplianceId,
      details.checklist_id,
      details.checklistId,
      details.checklist_template_id,
    ]
      .map(idText)
      .find((id) => id !== undefined) ?? ''
  );
}

/** The record id in the sync's answer: in `data`, in `data.data`, then at the top. */
function answeredRecordId(response: unknown): string | undefined {
  const top = asRecord(response);
  const data = asRecord(top.data);
  const inner = asRecord(data.data);
  return [data._id, data.id, inner._id, inner.id, top._id, top.id]
    .map(idText)
    .find((id) => id !== undefined);
}

/**
 * The compliance record the upload reached: the one the answer names, else
 * the one an earlier upload reached, else the assigned record the draft
 * started from. A template is never a record: a template draft whose answer
 * names nothing has none.
 */
export function getComplianceServerRecordId(
  draft: ComplianceAuditDraft,
  response: unknown,
): string | undefined {
  return (
    answeredRecordId(response) ??
    idText(asRecord(draft.auditInspection).__remoteComplianceId) ??
    (draft.sourceType === 'assigned' ? idText(draft.sourceId) : undefined)
  );
}

/** How an accepted draft is kept: its action, the record it reached and its synced status. */
export function syncedComplianceDraftFields(
  draft: ComplianceAuditDraft,
  serverRecordId: string | undefined,
): SyncedComplianceAuditDraftFields {
  const action = getComplianceAuditDraftAction(draft);
  const auditInspection: AuditInspection = { ...draft.auditInspection };
  if (serverRecordId) auditInspection.__remoteComplianceId = serverRecordId;
  auditInspection.__pendingAction = action;
  const sourceId = serverRecordId ?? draft.sourceId;
  if (action === 'save') {
    auditInspection.compliance_status = 'Ongoing';
    return {
      auditInspection,
      sourceId,
      sourceType: serverRecordId ? 'assigned' : draft.sourceType,
      syncStatus: 'synced_draft',
    };
  }
  if (auditInspection.compliance_status === 'Pending Sync') {
    auditInspection.compliance_status = 'Synced';
  }
  return { auditInspection, sourceId, sourceType: draft.sourceType, syncStatus: 'synced_submit' };
}

/** Sends the draft with the compliance status an online send of its action carries. */
function uploadDraft(draft: ComplianceAuditDraft, session: AuthSession): Promise<unknown> {
  const details = asRecord(draft.auditInspection);
  const sourceKind = draft.sourceType;
  const action = getComplianceAuditDraftAction(draft);
  return syncOfflineAuditInspection(session, {
    action,
    payload: {
      auditInspection: {
        ...draft.auditInspection,
        compliance_status: SENT_COMPLIANCE_STATUS[action],
      },
      checklist: draft.checklist,
    },
    clientOfflineId: draft.localComplianceDraftId,
    sourceKind,
    sourceId: getComplianceSourceId(draft),
    sourceAvailableOffline: Boolean(
      details.availableOffline || details.sourceAvailableOffline || sourceKind === 'assigned',
    ),
    templateRevision: details.templateRevision,
    capturedAt: draft.createdAt,
  });
}

// The draft the course hands on after the mark carries its action in
// `__pendingAction` (written by the mark from the draft as listed), so every
// step below, the failure path included, works with the action the draft
// had before it was marked "syncing".
export const COMPLIANCE_SYNC: ModuleSyncConfig<ComplianceAuditDraft> = {
  module: COMPLIANCE_SYNC_MODULE,
  kind: 'compliance',
  logTag: LOG_TAG,
  draftsTable: COMPLIANCE_AUDIT_DRAFTS_TABLE,
  failureLog: { message: 'failed to sync audit draft', draftIdField: 'localComplianceDraftId' },
  // Compliance drafts are not sent again by themselves: the user retries them.
  strandedErrorText: COMPLIANCE_STRANDED_SYNC_ERROR_TEXT,
  listWorkDrafts: getPendingComplianceAuditDrafts,
  listSyncingDrafts: getSyncingComplianceAuditDrafts,
  draftId: (draft) => draft.localComplianceDraftId,
  updatedAt: (draft) => draft.updatedAt,
  // Compliance drafts keep no upload start; the "syncing" mark's updatedAt stands for it.
  lastSyncAt: () => undefined,
  clientGeneratedId: (draft) => draft.localComplianceDraftId,
  createdAt: (draft) => draft.createdAt,
  syncAttemptCount: () => 0,
  markSyncing: markComplianceAuditDraftSyncing,
  upload: (draft, _meta, session) => uploadDraft(draft, session),
  recordSuccess: (draft, response) =>
    recordComplianceSyncEvent({
      status: 'success',
      action: getComplianceAuditDraftAction(draft),
      draft,
      serverRecordId: getComplianceServerRecordId(draft, response),
    }),
  onAccepted: (draft, response) =>
    keepComplianceAuditDraftSyncedIfUnchanged(
      draft,
      syncedComplianceDraftFields(draft, getComplianceServerRecordId(draft, response)),
    ),
  markFailed: (draft, errorText) => markComplianceAuditDraftFailedIfUnchanged(draft, errorText),
  recordFailure: (draft, errorText) =>
    recordComplianceSyncEvent({
      status: 'failed',
      action: getComplianceAuditDraftAction(draft),
      draft,
      errorMessage: errorText,
    }),
  invalidate: () => invalidateComplianceQueries(),
  expireSuccessEvents: () => deleteExpiredSuccessfulComplianceSyncEvents(),
};
registerModuleSync(COMPLIANCE_SYNC);

/** One run of the compliance sync (single flight across the app; see runModuleSync). */
export function syncPendingComplianceAuditDrafts(
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  return runModuleSync(COMPLIANCE_SYNC, session);
}
