// The save or submit of a capture form that keeps a local draft of its own, on
// the capture course: the form writes to one draft (the one it was opened
// from, the cloud draft of the server record it edits, or a new one made once
// per form), and its online attempt carries that draft's client identifier
// and creation time, so a fallback draft of an attempt whose answer was lost
// is merged by the service into the record the attempt made. Once the service
// has accepted the form, the form's own draft is logged as synced and deleted,
// an older offline edit of the same record is cleared too (the sync would
// otherwise send it over what was just accepted), and the refresh of the
// module's queries is started, not waited for.
//
// What differs between the forms (the upload, the draft store, the log lines,
// the query keys) comes in a DraftCaptureCourse.
import type { QueryKey } from '@tanstack/react-query';

import {
  requireOfflineScopeKey,
  runCapture,
  type CaptureAfterSendStep,
  type CaptureIdentity,
  type CaptureResult,
  type CaptureSendFailure,
} from './captureCourse';
import { extractServerRecordId } from './lists';
import { errorDetails, logger } from './logger';
import { invalidateQueryKeys } from './queryCache';
import { getOfflineScopeKey, type AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';

/** The draft store of one kind of form, as the capture reads and clears it. */
export interface CaptureDraftStore<D> {
  /** The scope's draft under this identifier (a cloud draft under either of its keys), else null. */
  read(scopeKey: string, draftId: string): Promise<D | null>;
  draftIdOf(draft: D): string;
  /** The client identifier and creation time the draft's uploads carry. */
  identityOf(draft: D): CaptureIdentity;
  /** Deletes the draft with its folder of copies. */
  remove(scopeKey: string, draftId: string): Promise<void>;
  /** Logs the draft as accepted by the service. */
  recordSuccess(event: {
    localDraftId: string;
    scopeKey: string;
    serverRecordId: string | undefined;
  }): Promise<unknown>;
}

/** Where the draft of a form that stays on the phone is written. */
export interface CaptureDraftTarget {
  scopeKey: string;
  draftId: string;
  clientGeneratedId: string;
}

export interface DraftCaptureCourse<R, D> {
  session: AuthSession;
  logTag: string;
  drafts: CaptureDraftStore<D>;
  /** The draft the form writes to (opened from, or stored before), if any. */
  heldDraftId: string | null;
  /** The server record the form updates, if any. */
  recordId: string | null;
  /** The cloud draft identifier of that record. */
  cloudDraftId: string | null;
  /** A new draft identifier, made once per form: the key and client identifier of a new capture. */
  newDraftId: string;
  /** Epoch ms: when the form was first acted on (a new capture's creation time). */
  firstActedAt: number;
  send(meta: SyncSubmitMeta): Promise<R>;
  /** Writes the draft; fails when nothing was stored. */
  store(target: CaptureDraftTarget, failure: CaptureSendFailure | null): Promise<D>;
  /** The query keys refreshed after an accepted send. */
  refreshKeys: readonly QueryKey[];
  logs: {
    /** The log detail that names the form's draft ("localDraftId"). */
    draftIdDetail: string;
    clearSynced: string;
    clearOlder: string;
    refresh: string;
  };
  /** Called once the form's own draft has been deleted after an accepted send. */
  onHeldDraftCleared(): void;
}

async function readHeldDraft<R, D>(
  course: DraftCaptureCourse<R, D>,
  scopeKey: string | null,
): Promise<D | null> {
  if (!course.heldDraftId || !scopeKey) return null;
  try {
    return await course.drafts.read(scopeKey, course.heldDraftId);
  } catch (error) {
    logger.warn(course.logTag, 'could not read the local draft before the upload', {
      error: errorDetails(error),
      [course.logs.draftIdDetail]: course.heldDraftId,
    });
    return null;
  }
}

/**
 * Runs one save or submit of a form with a local draft. Answers the course's
 * outcome; fails only when the form had to stay on the phone and nothing was
 * stored.
 */
export async function runDraftCapture<R, D>(
  course: DraftCaptureCourse<R, D>,
): Promise<CaptureResult<R, D>> {
  const { drafts, heldDraftId, recordId, cloudDraftId, session } = course;
  const scopeKey = getOfflineScopeKey(session);
  const heldDraft = await readHeldDraft(course, scopeKey);
  const heldKey = heldDraft ? drafts.draftIdOf(heldDraft) : null;
  const identity: CaptureIdentity = heldDraft
    ? drafts.identityOf(heldDraft)
    : {
        clientGeneratedId: cloudDraftId ?? course.newDraftId,
        originalLocalCreatedAt: course.firstActedAt,
      };

  const afterSend: CaptureAfterSendStep<R>[] = [];
  if (heldDraft && heldKey && scopeKey) {
    afterSend.push({
      failureMessage: course.logs.clearSynced,
      failureDetails: () => ({ [course.logs.draftIdDetail]: heldKey }),
      run: async (response) => {
        await drafts.recordSuccess({
          localDraftId: heldKey,
          scopeKey,
          serverRecordId: extractServerRecordId(response) ?? recordId ?? undefined,
        });
        await drafts.remove(scopeKey, heldKey);
        course.onHeldDraftCleared();
      },
    });
  }
  if (recordId && cloudDraftId && scopeKey) {
    afterSend.push({
      failureMessage: course.logs.clearOlder,
      failureDetails: () => ({ recordId }),
      run: async () => {
        const older = await drafts.read(scopeKey, cloudDraftId);
        if (!older) return;
        const olderKey = drafts.draftIdOf(older);
        // The form's own draft is the step above's (kept when that failed).
        if (olderKey === heldDraftId || olderKey === heldKey) return;
        await drafts.recordSuccess({ localDraftId: olderKey, scopeKey, serverRecordId: recordId });
        await drafts.remove(scopeKey, olderKey);
      },
    });
  }

  const result = await runCapture<R, D>({
    session,
    logTag: course.logTag,
    identity,
    send: course.send,
    afterSend,
    store: (failure) =>
      course.store(
        {
          scopeKey: requireOfflineScopeKey(session),
          draftId: heldDraftId ?? cloudDraftId ?? course.newDraftId,
          clientGeneratedId: identity.clientGeneratedId,
        },
        failure,
      ),
  });
  if (result.outcome === 'sent') refreshAfterSend(course);
  return result;
}

/**
 * Refreshes the module's queries once the service has accepted the form,
 * without the form waiting for it: the refresh starts in a later task, after
 * the screen has moved on, and the refetches of the lists it left go on
 * behind the next screen. A failure is logged.
 */
function refreshAfterSend<R, D>(course: DraftCaptureCourse<R, D>): void {
  setTimeout(() => {
    invalidateQueryKeys(course.refreshKeys).catch((error: unknown) => {
      logger.error(course.logTag, course.logs.refresh, { error: errorDetails(error) });
    });
  }, 0);
}
