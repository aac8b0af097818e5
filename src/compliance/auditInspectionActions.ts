// SAVE ONLY and SUBMIT of the audit-inspection form, after the submit's own
// checks: the answers are scored afresh, then either sent to the compliance
// service (when it can be reached) or kept on the phone as a draft for the
// compliance sync. An online attempt that fails keeps nothing: the form stays
// open with every answer and says why. Once the service has accepted the
// inspection it is a success, whatever happens to the loaded draft after, and
// it is logged as sent, so the home screen lists it.
//
// The inspection is one capture: every send carries one client identifier
// (the loaded draft's, else one made once per form), and the loaded draft is
// read again at each action (after an upload of it that began before the
// form opened has ended), so a draft the sync sent meanwhile is saved or
// submitted as an update of the record the sync made, never as a second one.
import {
  saveAuditInspectionDraft,
  SENT_COMPLIANCE_STATUS,
  submitAuditInspection,
  type AuditInspectionPayload,
} from '@/core/complianceApi';
import {
  deleteComplianceAuditDraft,
  getComplianceAuditDraft,
  saveComplianceAuditDraft,
  saveComplianceAuditDraftWithAttachments,
  type ComplianceAuditDraft,
  type ComplianceAuditDraftStatus,
  type ComplianceSourceType,
} from '@/core/drafts/complianceAuditDrafts';
import { draftUploadSettled } from '@/core/drafts/draftOwnership';
import { extractServerRecordId } from '@/core/lists';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncedComplianceDraftFields } from '@/core/sync/complianceSync';
import { recordComplianceSyncEvent } from '@/core/syncEvents';

import type { InspectionRouteParams } from './auditInspectionLoading';
import type { AuditInspection, ChecklistItem } from './auditInspectionModel';
import { calculateScoresAndResults } from './auditInspectionScoring';

const TAG = '[compliance]';

export type InspectionAction = 'save' | 'submit';

export const INSPECTION_ACTION_TEXTS = Object.freeze({
  unansweredTitle: 'Unanswered Questions',
  unansweredMessage: 'Please answer all questions before submitting.',
  savedOfflineTitle: 'Saved offline',
  savedOfflineMessage: 'This audit or inspection was saved on this device.',
  queuedTitle: 'Queued for sync',
  queuedMessage: 'This audit or inspection will sync when you are back online.',
  successTitle: 'Success',
  submittedMessage: 'Inspection submitted successfully.',
  savedMessage: 'Inspection draft saved successfully.',
  errorTitle: 'Error',
});

/** Where the form goes after a save or a submit, on both paths. */
export const INSPECTION_ACTION_ROUTES: Readonly<Record<InspectionAction, string>> = Object.freeze({
  save: '/compliance/assigned-checklist',
  submit: '/compliance/audit-inspection-summary',
});

/** The text the service creates a record for. */
export const NEW_RECORD_ID = 'new';

interface SourceInput {
  draft: Pick<ComplianceAuditDraft, 'sourceType' | 'sourceId' | 'auditInspection'> | null;
  params: InspectionRouteParams;
}

/** What a local draft started from: that of the loaded draft, else the route's record or template. */
export function getDraftSource({ draft, params }: SourceInput): {
  sourceType: ComplianceSourceType;
  sourceId: string | null;
} {
  if (draft) return { sourceType: draft.sourceType, sourceId: draft.sourceId || null };
  const sourceType: ComplianceSourceType = params.complianceId ? 'assigned' : 'template';
  const sourceId = sourceType === 'assigned' ? params.complianceId : params.checklistId;
  return { sourceType, sourceId: sourceId || null };
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The server record an online save or submit goes to: the assigned record a
 * loaded draft started from, else the route's record, else the record a
 * synced draft reached, else "new" (the service makes one).
 */
export function getServerRecordId({ draft, params }: SourceInput): string {
  if (draft?.sourceType === 'assigned' && draft.sourceId) return draft.sourceId;
  if (params.complianceId) return params.complianceId;
  const remote = idText(draft?.auditInspection?.__remoteComplianceId);
  return remote || NEW_RECORD_ID;
}

const LOCAL_STATUS: Readonly<
  Record<InspectionAction, { complianceStatus: string; syncStatus: ComplianceAuditDraftStatus }>
> = {
  save: { complianceStatus: 'Ongoing', syncStatus: 'pending_save' },
  submit: { complianceStatus: 'Pending Sync', syncStatus: 'pending_submit' },
};
// The sync's upload of an offline draft sends the same.
const ONLINE_STATUS: Readonly<Record<InspectionAction, string>> = SENT_COMPLIANCE_STATUS;

export interface InspectionActionInput {
  action: InspectionAction;
  session: AuthSession;
  /** A session that is not offline-only on a network that is online. */
  canReachServer: boolean;
  params: InspectionRouteParams;
  /** The local draft the form was opened with, as it was loaded. */
  draft: ComplianceAuditDraft | null;
  /** The key and client identifier of an inspection opened without a draft, made once per form. */
  newDraftId: string;
  details: AuditInspection;
  checklist: ChecklistItem[];
}

/** The action's input with the loaded draft as it is stored now, and the inspection's one client id. */
interface CurrentInput extends InspectionActionInput {
  clientOfflineId: string;
}

/** How an action ended: the dialog to show and the route to replace the form with. */
export interface InspectionActionOutcome {
  path: 'local' | 'online';
  title: string;
  message: string;
  route: string;
  /** The local draft written, on the local path. */
  stored?: ComplianceAuditDraft;
  /** The service's answer, on the online path. */
  response?: unknown;
}

async function storeLocally(
  input: CurrentInput,
  scopeKey: string,
  payload: AuditInspectionPayload,
): Promise<InspectionActionOutcome> {
  const { action } = input;
  const { sourceType, sourceId } = getDraftSource(input);
  const status = LOCAL_STATUS[action];
  // The record a sync reached stays the draft's, though the form never loaded it.
  const remote = input.draft?.auditInspection?.__remoteComplianceId;
  const stored = await saveComplianceAuditDraftWithAttachments({
    auditInspection: {
      ...payload.auditInspection,
      ...(remote !== undefined && remote !== null ? { __remoteComplianceId: remote } : {}),
      compliance_status: status.complianceStatus,
      __pendingAction: action,
    },
    checklist: payload.checklist ?? [],
    localComplianceDraftId: input.clientOfflineId,
    scopeKey,
    sourceId,
    sourceType,
    syncStatus: status.syncStatus,
  });
  return {
    path: 'local',
    stored,
    title:
      action === 'save'
        ? INSPECTION_ACTION_TEXTS.savedOfflineTitle
        : INSPECTION_ACTION_TEXTS.queuedTitle,
    message:
      action === 'save'
        ? INSPECTION_ACTION_TEXTS.savedOfflineMessage
        : INSPECTION_ACTION_TEXTS.queuedMessage,
    route: INSPECTION_ACTION_ROUTES[action],
  };
}

/**
 * The loaded draft after the service accepted it. It is deleted; when that
 * fails it stays, marked as synced to the record the service answered with
 * (else the one sent to), so neither the sync nor a later press sends it as
 * a second record. Either failure is only logged: the inspection is sent.
 */
async function settleLoadedDraft(
  draft: ComplianceAuditDraft,
  scopeKey: string,
  action: InspectionAction,
  recordId: string,
  response: unknown,
): Promise<void> {
  try {
    await deleteComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
    return;
  } catch (error) {
    logger.error(TAG, 'failed to delete the sent inspection draft', {
      localComplianceDraftId: draft.localComplianceDraftId,
      error: errorDetails(error),
    });
  }
  const reached =
    extractServerRecordId(response) ?? (recordId === NEW_RECORD_ID ? undefined : recordId);
  try {
    const fields = syncedComplianceDraftFields(
      { ...draft, auditInspection: { ...draft.auditInspection, __pendingAction: action } },
      reached,
    );
    await saveComplianceAuditDraft({
      localComplianceDraftId: draft.localComplianceDraftId,
      scopeKey: draft.scopeKey,
      checklist: draft.checklist,
      auditInspection: fields.auditInspection,
      sourceId: fields.sourceId,
      sourceType: fields.sourceType,
      syncStatus: fields.syncStatus,
    });
  } catch (error) {
    logger.error(TAG, 'failed to mark the sent inspection draft as synced', {
      localComplianceDraftId: draft.localComplianceDraftId,
      error: errorDetails(error),
    });
  }
}

/** Logs an accepted online send under the inspection's client id; a failure is only logged. */
async function logSent(
  input: CurrentInput,
  scopeKey: string,
  body: AuditInspectionPayload,
  recordId: string,
  response: unknown,
): Promise<void> {
  try {
    await recordComplianceSyncEvent({
      status: 'success',
      action: input.action,
      draft: {
        localComplianceDraftId: input.clientOfflineId,
        scopeKey,
        sourceType: getDraftSource(input).sourceType,
        auditInspection: body.auditInspection,
      },
      serverRecordId:
        extractServerRecordId(response) ?? (recordId === NEW_RECORD_ID ? undefined : recordId),
    });
  } catch (error) {
    logger.error(TAG, 'failed to log the sent inspection', { error: errorDetails(error) });
  }
}

async function sendOnline(
  input: CurrentInput,
  payload: AuditInspectionPayload,
): Promise<InspectionActionOutcome> {
  const { action, session, draft, clientOfflineId } = input;
  const recordId = getServerRecordId(input);
  const body: AuditInspectionPayload = {
    ...payload,
    auditInspection: { ...payload.auditInspection, compliance_status: ONLINE_STATUS[action] },
  };
  const response =
    action === 'submit'
      ? await submitAuditInspection(session, recordId, body, clientOfflineId)
      : await saveAuditInspectionDraft(session, recordId, body, clientOfflineId);
  const scopeKey = getOfflineScopeKey(session);
  if (scopeKey) await logSent(input, scopeKey, body, recordId, response);
  if (draft && scopeKey) await settleLoadedDraft(draft, scopeKey, action, recordId, response);
  return {
    path: 'online',
    response,
    title: INSPECTION_ACTION_TEXTS.successTitle,
    message:
      action === 'submit'
        ? INSPECTION_ACTION_TEXTS.submittedMessage
        : INSPECTION_ACTION_TEXTS.savedMessage,
    route: INSPECTION_ACTION_ROUTES[action],
  };
}

/**
 * Scores the inspection afresh and saves or submits it: offline (or in an
 * offline-only session) as a local draft, otherwise to the service. Rejects
 * with the failure of the store or of the service; nothing is kept then.
 */
export async function runInspectionAction(
  input: InspectionActionInput,
): Promise<InspectionActionOutcome> {
  const payload = calculateScoresAndResults(input.details, input.checklist);
  const scopeKey = getOfflineScopeKey(input.session);
  const current: CurrentInput = {
    ...input,
    draft: scopeKey ? await currentDraft(input.draft, scopeKey) : input.draft,
    clientOfflineId: input.draft?.localComplianceDraftId ?? input.newDraftId,
  };
  if (!input.canReachServer && scopeKey) return storeLocally(current, scopeKey, payload);
  return sendOnline(current, payload);
}

/**
 * The loaded draft as it is stored now, once an upload of it that began
 * before the form opened has ended; the loaded copy when it is gone.
 */
async function currentDraft(
  loaded: ComplianceAuditDraft | null,
  scopeKey: string,
): Promise<ComplianceAuditDraft | null> {
  if (!loaded) return null;
  await draftUploadSettled('compliance', scopeKey, loaded.localComplianceDraftId);
  return (await getComplianceAuditDraft(scopeKey, loaded.localComplianceDraftId)) ?? loaded;
}
