// The emergency-report sync: sends every waiting or failed emergency report
// draft, the most recently saved first, and deletes each accepted one with
// its folder of copies. Failed drafts are tried again on every run. The user
// can neither edit nor delete an emergency draft, so a draft left "syncing"
// by a stopped app only gets out through the course's recovery of
// interrupted uploads, which marks it failed and sends it in the same run.
import {
  deleteEmergencyReportDraftIfUnchanged,
  getAutoSyncEmergencyReportDrafts,
  getSyncingEmergencyReportDrafts,
  markEmergencyReportDraftFailedIfUnchanged,
  markEmergencyReportDraftSyncing,
  type EmergencyReportDraft,
} from '../drafts/emergencyReportDrafts';
import { submitEmergencyReport } from '../emergencyReportApi';
import { extractServerRecordId } from '../lists';
import { logger } from '../logger';
import { invalidateEmergencyReportQueries } from '../queryCache';
import type { AuthSession } from '../session';
import {
  deleteExpiredSuccessfulIncidentSyncEvents,
  recordEmergencyReportSyncEvent,
  type ModuleSyncResult,
} from '../syncEvents';
import { runModuleSync, type ModuleSyncConfig } from './moduleSync';

export const EMERGENCY_REPORT_SYNC_MODULE = 'emergencyReport';
const LOG_TAG = '[emergencyReportSync]';

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return {
      name: error.name,
      message: error.message,
      ...(status === undefined ? {} : { status }),
    };
  }
  return { message: String(error) };
}

/**
 * Runs one step of a report's upload (the upload itself, the success event,
 * the delete) and writes the sync's error line when it throws; the course
 * then marks the draft failed.
 */
async function loggingFailure<T>(draft: EmergencyReportDraft, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    logger.error(LOG_TAG, 'failed to sync emergency report', {
      error: describeError(error),
      localReportId: draft.localReportId,
    });
    throw error;
  }
}

export const EMERGENCY_REPORT_SYNC: ModuleSyncConfig<EmergencyReportDraft> = {
  module: EMERGENCY_REPORT_SYNC_MODULE,
  logTag: LOG_TAG,
  listWorkDrafts: getAutoSyncEmergencyReportDrafts,
  listSyncingDrafts: getSyncingEmergencyReportDrafts,
  draftId: (draft) => draft.localReportId,
  updatedAt: (draft) => draft.updatedAt,
  lastSyncAt: (draft) => draft.lastSyncAt,
  clientGeneratedId: (draft) => draft.clientGeneratedId,
  createdAt: (draft) => draft.createdAt,
  syncAttemptCount: (draft) => draft.syncAttemptCount,
  markSyncing: markEmergencyReportDraftSyncing,
  upload: (draft, meta, session) =>
    loggingFailure(draft, () => submitEmergencyReport(session, draft.formState, meta)),
  recordSuccess: (draft, response) =>
    loggingFailure(draft, () =>
      recordEmergencyReportSyncEvent({
        status: 'success',
        formState: draft.formState,
        localDraftId: draft.localReportId,
        scopeKey: draft.scopeKey,
        serverRecordId: extractServerRecordId(response),
      }),
    ),
  onAccepted: (draft) => loggingFailure(draft, () => deleteEmergencyReportDraftIfUnchanged(draft)),
  markFailed: markEmergencyReportDraftFailedIfUnchanged,
  recordFailure: (draft, errorText) =>
    recordEmergencyReportSyncEvent({
      status: 'failed',
      formState: draft.formState,
      localDraftId: draft.localReportId,
      scopeKey: draft.scopeKey,
      errorMessage: errorText,
    }),
  invalidate: (session) =>
    invalidateEmergencyReportQueries(String(session.companyId), String(session.userId)),
  expireSuccessEvents: () => deleteExpiredSuccessfulIncidentSyncEvents(),
};

/** One run of the emergency-report sync (single flight across the app; see runModuleSync). */
export function syncPendingEmergencyReportDrafts(
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  return runModuleSync(EMERGENCY_REPORT_SYNC, session);
}
