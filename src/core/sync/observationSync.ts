// The observation sync: sends the waiting observation drafts (saved only,
// waiting for submission, or failed before), the least recently saved first,
// and deletes each accepted draft with its attachment folder.
import { OBSERVATION_DRAFTS_TABLE } from '../database';
import {
  assertObservationDraftFiles,
  deleteObservationDraftIfUnchanged,
  getAutoSyncDrafts,
  getSyncingObservationDrafts,
  markObservationDraftFailedIfUnchanged,
  markObservationDraftSyncing,
  type ObservationDraft,
} from '../drafts/observationDrafts';
import { extractServerRecordId } from '../lists';
import { upsertObservation } from '../observationApi';
import { invalidateObservationQueries } from '../queryCache';
import type { AuthSession } from '../session';
import {
  deleteExpiredSuccessfulObservationSyncEvents,
  recordObservationSyncEvent,
  type ModuleSyncResult,
} from '../syncEvents';
import { registerModuleSync, runModuleSync, type ModuleSyncConfig } from './moduleSync';

/** The record the server created or updated: the answer's identifier, else the form's. */
function serverRecordIdOf(draft: ObservationDraft, response: unknown): string | undefined {
  // The identifier in the answer wins over the one in the form, so a newly created record gets the
  // id the server gave it.
  const fromAnswer = extractServerRecordId(response);
  if (fromAnswer) return fromAnswer;
  // The form's `_id` may be missing or of another type, so it counts only as a non-empty string.
  // With no id in the answer and `_id` set to '', the result is undefined and the success event
  // carries no server id.
  const formId = draft.formState._id;
  return typeof formId === 'string' && formId !== '' ? formId : undefined;
}

/**
 * The observation side of the shared sync: runModuleSync receives this object and reaches the
 * observation drafts, upload and events through its members.
 */
export const OBSERVATION_SYNC: ModuleSyncConfig<ObservationDraft> = {
  module: 'observation',
  kind: 'observation',
  logTag: '[offline]',
  draftsTable: OBSERVATION_DRAFTS_TABLE,
  listWorkDrafts: getAutoSyncDrafts,
  listSyncingDrafts: getSyncingObservationDrafts,
  draftId: (draft) => draft.localDraftId,
  updatedAt: (draft) => draft.updatedAt,
  lastSyncAt: (draft) => draft.lastSyncAt,
  clientGeneratedId: (draft) => draft.clientGeneratedId,
  createdAt: (draft) => draft.createdAt,
  syncAttemptCount: (draft) => draft.syncAttemptCount,
  markSyncing: markObservationDraftSyncing,
  // The attachment check is awaited before the request. If it rejects, upsertObservation is not
  // called and the rejection leaves this function as the upload's own failure.
  upload: async (draft, meta, session) => {
    await assertObservationDraftFiles(draft);
    return upsertObservation(session, draft.formState, draft.actionType, meta);
  },
  // The event copies the form and ids out of the draft, so it can still describe the record once
  // onAccepted has deleted that draft.
  recordSuccess: (draft, response) =>
    recordObservationSyncEvent({
      status: 'success',
      actionType: draft.actionType,
      formState: draft.formState,
      localDraftId: draft.localDraftId,
      scopeKey: draft.scopeKey,
      serverRecordId: serverRecordIdOf(draft, response),
    }),
  onAccepted: (draft) => deleteObservationDraftIfUnchanged(draft),
  markFailed: markObservationDraftFailedIfUnchanged,
  // Same fields as the success event, but with the error text in place of a server id.
  recordFailure: (draft, errorText) =>
    recordObservationSyncEvent({
      status: 'failed',
      actionType: draft.actionType,
      formState: draft.formState,
      localDraftId: draft.localDraftId,
      scopeKey: draft.scopeKey,
      errorMessage: errorText,
    }),
  invalidate: () => invalidateObservationQueries(),
  expireSuccessEvents: () => deleteExpiredSuccessfulObservationSyncEvents(),
};
// Runs when this module is first loaded, so importing it is enough to register the observation
// sync.
registerModuleSync(OBSERVATION_SYNC);

/** One run of the observation sync (single flight; see runModuleSync). */
export function syncObservationDrafts(
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  return runModuleSync(OBSERVATION_SYNC, session);
}
