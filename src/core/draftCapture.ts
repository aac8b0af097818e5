// The save or submit of a capture form that keeps a local draft of its own, on
// the capture course: the form writes to one draft (the one it was opened
// from, the cloud draft of the server record it edits, or a new one made once
// per form), and every send carries the capture's one identity (client
// identifier and creation time), so the service merges whatever reaches it
// twice into one record: a fallback draft of an attempt whose answer was lost,
// or an edit saved after the sync sent the draft the form was opened from.
// The form remembers that identity (CaptureMemory) from the draft it opened
// or its first save, so it keeps it after its draft row is gone. A draft
// whose upload began before the form opened is the sync's until that upload
// ends: the form waits for it, then saves the draft as it finds it. Once the
// service has accepted the form, the capture is logged as sent (so the home
// screen lists it), the form's own draft is deleted, an older offline edit of
// the same record is cleared too (the sync would otherwise send it over what
// was just accepted), and the refresh of the module's queries is started, not
// waited for.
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
import { draftUploadSettled } from './drafts/draftOwnership';
import { unscopedCloudDraftId } from './drafts/localIds';
import type { DraftKind } from './drafts/syncWork';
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

/**
 * What a form remembers of the capture it edits, from its first save to its
 * last; held by the form and updated by each run.
 */
export interface CaptureMemory {
  /** The draft the form writes to (opened from, or stored before), if any. */
  draftId: string | null;
  /** The identity the capture's sends carry, once known (from the draft opened, or the first run). */
  identity: CaptureIdentity | null;
  /** The key and client identifier of a new capture, made once per form. */
  newDraftId: string;
  /** Epoch ms: when the form was first acted on (a new capture's creation time). */
  firstActedAt: number | null;
}

/** The memory of a form opened on `draftId` (with its identity, when the draft was read), or of a new one. */
export function createCaptureMemory(
  newDraftId: string,
  opened: { draftId?: string | null; identity?: CaptureIdentity | null } = {},
): CaptureMemory {
  return {
    draftId: opened.draftId || null,
    identity: opened.identity ?? null,
    newDraftId,
    firstActedAt: null,
  };
}

export interface DraftCaptureCourse<R, D> {
  session: AuthSession;
  logTag: string;
  /** The kind of draft, as draft ownership names it. */
  kind: DraftKind;
  drafts: CaptureDraftStore<D>;
  memory: CaptureMemory;
  /** The server record the form updates, if any. */
  recordId: string | null;
  /** The cloud draft identifier of that record. */
  cloudDraftId: string | null;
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
}

async function readHeldDraft<R, D>(
  course: DraftCaptureCourse<R, D>,
  scopeKey: string | null,
): Promise<D | null> {
  const { draftId } = course.memory;
  if (!draftId || !scopeKey) return null;
  try {
    // An upload of the draft begun before the form opened ends first.
    await draftUploadSettled(course.kind, scopeKey, draftId);
    return await course.drafts.read(scopeKey, draftId);
  } catch (error) {
    logger.warn(course.logTag, 'could not read the local draft before the upload', {
      error: errorDetails(error),
      [course.logs.draftIdDetail]: draftId,
    });
    return null;
  }
}

/**
 * Who the capture is: the held draft's identity; else the one the form
 * remembers (its draft was sent and is gone); else that of a draft not yet
 * read, by the rule the stores make it (a draft's identifier is its client
 * identifier unless it says otherwise); else a new capture's.
 */
function captureIdentity<R, D>(course: DraftCaptureCourse<R, D>, heldDraft: D | null) {
  const { memory } = course;
  if (heldDraft) return course.drafts.identityOf(heldDraft);
  if (memory.identity) return memory.identity;
  const key = course.cloudDraftId ?? (memory.draftId ? unscopedCloudDraftId(memory.draftId) : null);
  return {
    clientGeneratedId: key ?? memory.newDraftId,
    originalLocalCreatedAt: memory.firstActedAt ?? Date.now(),
  };
}

/**
 * Runs one save or submit of a form with a local draft. Answers the course's
 * outcome; fails only when the form had to stay on the phone and nothing was
 * stored.
 */
export async function runDraftCapture<R, D>(
  course: DraftCaptureCourse<R, D>,
): Promise<CaptureResult<R, D>> {
  const { drafts, memory, recordId, cloudDraftId, session } = course;
  memory.firstActedAt ??= Date.now();
  const heldDraftId = memory.draftId;
  const scopeKey = getOfflineScopeKey(session);
  const heldDraft = await readHeldDraft(course, scopeKey);
  const heldKey = heldDraft ? drafts.draftIdOf(heldDraft) : null;
  const identity: CaptureIdentity = captureIdentity(course, heldDraft);
  memory.identity = identity;

  // The capture is logged as sent once: with its own draft, else with an
  // older draft of its record, else under the key its draft would have (a
  // failed attempt of the first two is not made again).
  let logged = false;
  const afterSend: CaptureAfterSendStep<R>[] = [];
  if (heldDraft && heldKey && scopeKey) {
    afterSend.push({
      failureMessage: course.logs.clearSynced,
      failureDetails: () => ({ [course.logs.draftIdDetail]: heldKey }),
      run: async (response) => {
        logged = true;
        await drafts.recordSuccess({
          localDraftId: heldKey,
          scopeKey,
          serverRecordId: extractServerRecordId(response) ?? recordId ?? undefined,
        });
        await drafts.remove(scopeKey, heldKey);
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
        logged = true;
        await drafts.recordSuccess({ localDraftId: olderKey, scopeKey, serverRecordId: recordId });
        await drafts.remove(scopeKey, olderKey);
      },
    });
  }
  if (scopeKey) {
    afterSend.push({
      failureMessage: course.logs.clearSynced,
      run: async (response) => {
        if (logged) return;
        await drafts.recordSuccess({
          localDraftId: heldDraftId ?? cloudDraftId ?? memory.newDraftId,
          scopeKey,
          serverRecordId: extractServerRecordId(response) ?? recordId ?? undefined,
        });
      },
    });
  }

  const result = await runCapture<R, D>({
    session,
    logTag: course.logTag,
    identity,
    send: course.send,
    afterSend,
    store: async (failure) => {
      const stored = await course.store(
        {
          scopeKey: requireOfflineScopeKey(session),
          draftId: heldDraftId ?? cloudDraftId ?? memory.newDraftId,
          clientGeneratedId: identity.clientGeneratedId,
        },
        failure,
      );
      memory.draftId = drafts.draftIdOf(stored);
      return stored;
    },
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
