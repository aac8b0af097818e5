// The notification sync: sends the waiting incident notification drafts (saved
// only, waiting for submission, or failed before), the most recently saved
// first, and deletes each accepted draft with its folder of copies. A draft
// that edits a server record offline ("cloud-notification-<id>") goes to that
// record; every other draft creates one.
import { NOTIFICATION_DRAFTS_TABLE } from '../database';
import {
  assertNotificationDraftFiles,
  deleteNotificationDraftIfUnchanged,
  getAutoSyncNotificationDrafts,
  getNotificationServerId,
  getSyncingNotificationDrafts,
  markNotificationDraftFailedIfUnchanged,
  markNotificationDraftSyncing,
  type NotificationDraft,
} from '../drafts/notificationDrafts';
import { extractServerRecordId } from '../lists';
import { submitIncidentNotification } from '../notificationApi';
import { invalidateIncidentQueries } from '../queryCache';
import type { AuthSession } from '../session';
import {
  deleteExpiredSuccessfulIncidentSyncEvents,
  recordIncidentSyncEvent,
  type ModuleSyncResult,
} from '../syncEvents';
import { registerModuleSync, runModuleSync, type ModuleSyncConfig } from './moduleSync';

export const NOTIFICATION_SYNC_MODULE = 'notification';
const LOG_TAG = '[incidentSync]';

export const NOTIFICATION_SYNC: ModuleSyncConfig<NotificationDraft> = {
  module: NOTIFICATION_SYNC_MODULE,
  kind: 'notification',
  logTag: LOG_TAG,
  draftsTable: NOTIFICATION_DRAFTS_TABLE,
  failureLog: { message: 'failed to sync notification draft', draftIdField: 'localNotificationId' },
  listWorkDrafts: getAutoSyncNotificationDrafts,
  listSyncingDrafts: getSyncingNotificationDrafts,
  draftId: (draft) => draft.localNotificationId,
  updatedAt: (draft) => draft.updatedAt,
  lastSyncAt: (draft) => draft.lastSyncAt,
  clientGeneratedId: (draft) => draft.clientGeneratedId,
  createdAt: (draft) => draft.createdAt,
  syncAttemptCount: (draft) => draft.syncAttemptCount,
  markSyncing: markNotificationDraftSyncing,
  upload: async (draft, meta, session) => {
    await assertNotificationDraftFiles(draft);
    return submitIncidentNotification(
      session,
      draft.formState,
      draft.actionType,
      meta,
      getNotificationServerId(draft.localNotificationId),
    );
  },
  recordSuccess: (draft, response) =>
    recordIncidentSyncEvent({
      status: 'success',
      actionType: draft.actionType,
      formState: draft.formState,
      localDraftId: draft.localNotificationId,
      scopeKey: draft.scopeKey,
      serverRecordId:
        extractServerRecordId(response) ??
        getNotificationServerId(draft.localNotificationId) ??
        undefined,
    }),
  onAccepted: (draft) => deleteNotificationDraftIfUnchanged(draft),
  markFailed: markNotificationDraftFailedIfUnchanged,
  recordFailure: (draft, errorText) =>
    recordIncidentSyncEvent({
      status: 'failed',
      actionType: draft.actionType,
      formState: draft.formState,
      localDraftId: draft.localNotificationId,
      scopeKey: draft.scopeKey,
      errorMessage: errorText,
    }),
  invalidate: () => invalidateIncidentQueries(),
  expireSuccessEvents: () => deleteExpiredSuccessfulIncidentSyncEvents(),
};
registerModuleSync(NOTIFICATION_SYNC);

/** One run of the notification sync (single flight across the app; see runModuleSync). */
export function syncPendingNotificationDrafts(
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  return runModuleSync(NOTIFICATION_SYNC, session);
}
