// One save or submit of an incident notification form on the capture course:
// sent to the incident service, or kept on the phone as the form's draft for
// the notification sync, always as the one capture the form remembers.
import { draftCaptureIdentity, type CaptureResult } from '@/core/captureCourse';
import { runDraftCapture, type CaptureMemory } from '@/core/draftCapture';
import { CLOUD_NOTIFICATION_PREFIX } from '@/core/drafts/localIds';
import {
  deleteNotificationDraft,
  getNotificationDraft,
  saveNotificationDraftWithAttachments,
  type NotificationDraft,
} from '@/core/drafts/notificationDrafts';
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import { submitIncidentNotification, type NotificationSubmitAction } from '@/core/notificationApi';
import type { AuthSession } from '@/core/session';
import { recordIncidentSyncEvent } from '@/core/syncEvents';

const LOG_TAG = '[incident]';

/** "cloud-notification-" and the record: the draft of an offline edit of that saved notification. */
export function getCloudDraftId(recordId: string): string {
  return `${CLOUD_NOTIFICATION_PREFIX}${recordId}`;
}

export interface NotificationCaptureInput {
  session: AuthSession;
  /** What the form remembers of its capture; updated by the run. */
  memory: CaptureMemory;
  form: IncidentNotificationForm;
  action: NotificationSubmitAction;
  /** The saved notification an online send updates, if any. */
  recordId: string | null;
}

/**
 * Sends the notification or keeps it as the form's draft. Fails only when it
 * had to stay on the phone and nothing was stored.
 */
export function runNotificationCapture({
  session,
  memory,
  form,
  action,
  recordId,
}: NotificationCaptureInput): Promise<CaptureResult<unknown, NotificationDraft>> {
  return runDraftCapture<unknown, NotificationDraft>({
    session,
    logTag: LOG_TAG,
    kind: 'notification',
    drafts: {
      read: getNotificationDraft,
      draftIdOf: (draft) => draft.localNotificationId,
      identityOf: draftCaptureIdentity,
      remove: deleteNotificationDraft,
      recordSuccess: (event) =>
        recordIncidentSyncEvent({
          ...event,
          actionType: action,
          formState: form,
          status: 'success',
        }),
    },
    memory,
    recordId,
    cloudDraftId: recordId ? getCloudDraftId(recordId) : null,
    send: (meta) => submitIncidentNotification(session, form, action, meta, recordId),
    store: (target) =>
      saveNotificationDraftWithAttachments({
        actionType: action,
        clientGeneratedId: target.clientGeneratedId,
        formState: form,
        localNotificationId: target.draftId,
        scopeKey: target.scopeKey,
        syncStatus: action === 'submit' ? 'pending_submit' : 'save_only',
      }),
    refreshKeys: [['incident']],
    logs: {
      draftIdDetail: 'localNotificationId',
      clearSynced: 'failed to clear synced local notification draft',
      clearOlder: 'failed to clear an older local draft of the notification',
      refresh: 'failed to refresh the incident queries',
    },
  });
}
