// The emergency-report sync: sends every waiting or failed emergency report
// draft, the most recently saved first, and deletes each accepted one with
// its folder of copies. Failed drafts are tried again on every run. The user
// can neither edit nor delete an emergency draft, so a draft left "syncing"
// by a stopped app only gets out through the course's recovery of
// interrupted uploads, which marks it failed and sends it in the same run.
import { EMERGENCY_REPORT_DRAFTS_TABLE } from '../database';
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
import { invalidateEmergencyReportQueries } from '../queryCache';
import type { AuthSession } from '../session';
import {
  deleteExpiredSuccessfulIncidentSyncEvents,
  recordEmergencyReportSyncEvent,
  type ModuleSyncResult,
} from '../syncEvents';
import { registerModuleSync, runModuleSync, type ModuleSyncConfig } from './moduleSync';

export const EMERGENCY_REPORT_SYNC_MODULE = 'emergencyReport';
const LOG_TAG = '[emergencyReportSync]';

export const EMERGENCY_REPORT_SYNC: ModuleSyncConfig<EmergencyReportDraft> = {
  module: EMERGENCY_REPORT_SYNC_MODULE,
  kind: 'emergencyReport',
  logTag: LOG_TAG,
  draftsTable: EMERGENCY_REPORT_DRAFTS_TABLE,
  failureLog: { message: 'failed to sync emergency report', draftIdField: 'localReportId' },
  listWorkDrafts: getAutoSyncEmergencyReportDrafts,
  listSyncingDrafts: getSyncingEmergencyReportDrafts,
  draftId: (draft) => draft.localReportId,
  updatedAt: (draft) => draft.updatedAt,
  lastSyncAt: (draft) => draft.lastSyncAt,
  clientGeneratedId: (draft) => draft.clientGeneratedId,
  createdAt: (draft) => draft.createdAt,
  syncAttemptCount: (draft) => draft.syncAttemptCount,
  markSyncing: markEmergencyReportDraftSyncing,
  upload: (draft, meta, session) => submitEmergencyReport(session, draft.formState, meta),
  recordSuccess: (draft, response) =>
    recordEmergencyReportSyncEvent({
      status: 'success',
      formState: draft.formState,
      localDraftId: draft.localReportId,
      scopeKey: draft.scopeKey,
      serverRecordId: extractServerRecordId(response),
    }),
  onAccepted: (draft) => deleteEmergencyReportDraftIfUnchanged(draft),
  markFailed: markEmergencyReportDraftFailedIfUnchanged,
  recordFailure: (draft, errorText) =>
    recordEmergencyReportSyncEvent({
      status: 'failed',
      formState: draft.formState,
      localDraftId: draft.localReportId,
      scopeKey: draft.scopeKey,
      errorMessage: errorText,
    }),
  invalidate: (session) => invalidateEmergencyReportQueries(session),
  expireSuccessEvents: () => deleteExpiredSuccessfulIncidentSyncEvents(),
};
registerModuleSync(EMERGENCY_REPORT_SYNC);

/** One run of the emergency-report sync (single flight across the app; see runModuleSync). */
export function syncPendingEmergencyReportDrafts(
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  return runModuleSync(EMERGENCY_REPORT_SYNC, session);
}
