// One save or submit of an observation form on the capture course: sent to
// the observation service, or kept on the phone as the form's draft for the
// observation sync, always as the one capture the form remembers.
import { draftCaptureIdentity, type CaptureResult } from '@/core/captureCourse';
import { runDraftCapture, type CaptureMemory } from '@/core/draftCapture';
import {
  deleteObservationDraft,
  getObservationDraft,
  saveObservationDraftWithAttachments,
  type ObservationDraft,
} from '@/core/drafts/observationDrafts';
import { CLOUD_OBSERVATION_PREFIX } from '@/core/drafts/localIds';
import { upsertObservation, type ObservationAction } from '@/core/observationApi';
import type { AuthSession } from '@/core/session';
import { recordObservationSyncEvent } from '@/core/syncEvents';

import type { ObservationFormState } from './observationForm';

const LOG_TAG = '[observation]';

/** "cloud-observation-" and the record: the draft of an offline edit of that record. */
export function cloudObservationDraftId(recordId: string): string {
  return `${CLOUD_OBSERVATION_PREFIX}${recordId}`;
}

export interface ObservationCaptureInput {
  session: AuthSession;
  /** What the form remembers of its capture; updated by the run. */
  memory: CaptureMemory;
  /** The form as it is sent and stored (naming its record, when it edits one). */
  form: ObservationFormState;
  action: ObservationAction;
  /** The server record the form edits, if any. */
  recordId: string | null;
}

/**
 * Sends the observation or keeps it as the form's draft. Fails only when it
 * had to stay on the phone and nothing was stored.
 */
export function runObservationCapture({
  session,
  memory,
  form,
  action,
  recordId,
}: ObservationCaptureInput): Promise<CaptureResult<unknown, ObservationDraft>> {
  return runDraftCapture<unknown, ObservationDraft>({
    session,
    logTag: LOG_TAG,
    kind: 'observation',
    drafts: {
      read: getObservationDraft,
      draftIdOf: (draft) => draft.localDraftId,
      identityOf: draftCaptureIdentity,
      remove: deleteObservationDraft,
      recordSuccess: (event) =>
        recordObservationSyncEvent({
          ...event,
          actionType: action,
          formState: form,
          status: 'success',
        }),
    },
    memory,
    recordId,
    cloudDraftId: recordId ? cloudObservationDraftId(recordId) : null,
    send: (meta) => upsertObservation(session, form, action, meta),
    store: (target) =>
      saveObservationDraftWithAttachments({
        actionType: action,
        clientGeneratedId: target.clientGeneratedId,
        formState: form,
        localDraftId: target.draftId,
        scopeKey: target.scopeKey,
        syncStatus: action === 'submit' ? 'pending_submit' : 'save_only',
      }),
    refreshKeys: [['observation']],
    logs: {
      draftIdDetail: 'localDraftId',
      clearSynced: 'failed to clear synced local draft',
      clearOlder: 'failed to clear an older local draft of the record',
      refresh: 'failed to refresh the observation queries',
    },
  });
}
