// What the notification form opens from its route parameters: a new form, a
// local draft, or a record of the incident service read by the request its
// mode and source name; whether the form is read-only; the keys that decide
// when it loads again; and the load itself, which says whether it found
// something, found nothing, or could not read what it was pointed at.
import { draftCaptureIdentity, type CaptureIdentity } from '@/core/captureCourse';
import { getNotificationDraft, getNotificationServerId } from '@/core/drafts/notificationDrafts';
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import { getForAssessmentNotification, getIncidentRecord } from '@/core/incidentRecordsApi';
import { errorDetails, logger } from '@/core/logger';
import { getSavedNotification, getSubmittedNotification } from '@/core/notificationApi';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { isPlainRecord } from '@/core/values';

import { mapIncidentResponseToFormState } from './incidentResponseForm';

export interface NotificationRouteParams {
  draftId?: string;
  recordId?: string;
  mode?: string;
  isIncident?: string;
  recordSource?: string;
}

/** How long a session must be present before the form loads. */
export const NOTIFICATION_LOAD_DELAY_MS = 500;

export type NotificationRecordRequest = 'saved' | 'for-assessment' | 'incident' | 'submitted';

/** Where the form comes from. */
export type NotificationSource =
  | { kind: 'new' }
  | { kind: 'draft'; draftId: string }
  | { kind: 'record'; recordId: string; request: NotificationRecordRequest };

function given(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** "view" and "viewSaved" show the form without changing it. */
export function isReadonlyNotificationMode(mode: string | undefined): boolean {
  return mode === 'view' || mode === 'viewSaved';
}

/** The request that reads `recordId`: the mode first, then the source, then the kind of record. */
export function notificationRecordRequest(
  params: NotificationRouteParams,
): NotificationRecordRequest {
  if (params.mode === 'editSaved' || params.mode === 'viewSaved') return 'saved';
  if (params.recordSource === 'for-assessment') return 'for-assessment';
  if (params.isIncident === 'true') return 'incident';
  return 'submitted';
}

/** A draft wins over a record; neither is a new notification. */
export function notificationSource(params: NotificationRouteParams): NotificationSource {
  const draftId = given(params.draftId);
  if (draftId) return { kind: 'draft', draftId };
  const recordId = given(params.recordId);
  if (recordId) return { kind: 'record', recordId, request: notificationRecordRequest(params) };
  return { kind: 'new' };
}

/** The saved notification the form edits: only in the mode "editSaved". */
export function notificationEditedRecordId(params: NotificationRouteParams): string | undefined {
  return params.mode === 'editSaved' ? given(params.recordId) : undefined;
}

/** Changes when anything the load reads changes: the user and every parameter. */
export function notificationLoadKey(
  userId: string | number | null | undefined,
  params: NotificationRouteParams,
): string {
  return [
    userId === undefined || userId === null ? '' : String(userId),
    params.draftId ?? '',
    params.recordId ?? '',
    params.mode ?? '',
    params.isIncident ?? '',
    params.recordSource ?? '',
  ].join(':');
}

/** Changes when the form is pointed elsewhere; the load then waits for the delay again. */
export function notificationGateKey(params: NotificationRouteParams): string {
  const target = given(params.draftId) ?? given(params.recordId) ?? 'new';
  return `notification-${target}-${params.mode ?? ''}-${params.isIncident ?? ''}`;
}

const RECORD_READERS: Record<
  NotificationRecordRequest,
  (session: AuthSession, id: string) => Promise<unknown>
> = {
  saved: (session, id) => getSavedNotification(session, id),
  'for-assessment': (session, id) => getForAssessmentNotification(session, id),
  incident: (session, id) => getIncidentRecord(session, id),
  submitted: (session, id) => getSubmittedNotification(session, id),
};

/** The form of a record read from the service; null when the answer holds no `data`. */
async function readRecordForm(
  session: AuthSession,
  request: NotificationRecordRequest,
  recordId: string,
): Promise<IncidentNotificationForm | null> {
  const body = await RECORD_READERS[request](session, recordId);
  const data = isPlainRecord(body) ? body.data : undefined;
  return data ? mapIncidentResponseToFormState(data) : null;
}

export type NotificationLoad =
  /**
   * A form was read; `draftId` is the key the draft is stored under, and
   * `identity` the identity its sends carry, when it came from one.
   */
  | {
      status: 'loaded';
      form: IncidentNotificationForm;
      draftId?: string;
      identity?: CaptureIdentity;
      recordId?: string;
    }
  /** Nothing to read, or no draft under that identifier. */
  | { status: 'none' }
  /** What the parameters point at could not be read (or held nothing). */
  | { status: 'unreadable'; error?: unknown };

export const NOTIFICATION_LOAD_ERROR_TEXT = 'Error loading notification details:';

function unreadable(error?: unknown): NotificationLoad {
  return error === undefined ? { status: 'unreadable' } : { status: 'unreadable', error };
}

/**
 * Reads what the parameters point at. A draft that is gone but named the
 * offline edit of saved notification X ("cloud-notification-X") was sent and
 * deleted: X itself is read, as the mode "editSaved" reads it, so that a save
 * updates X with its own values and not with an empty form.
 */
export async function loadNotificationForm(
  session: AuthSession,
  params: NotificationRouteParams,
): Promise<NotificationLoad> {
  const source = notificationSource(params);
  if (source.kind === 'new') return { status: 'none' };
  try {
    if (source.kind === 'draft') {
      const scopeKey = getOfflineScopeKey(session);
      const draft = scopeKey ? await getNotificationDraft(scopeKey, source.draftId) : null;
      if (draft) {
        return {
          status: 'loaded',
          form: draft.formState,
          draftId: draft.localNotificationId,
          identity: draftCaptureIdentity(draft),
        };
      }
      const serverId = getNotificationServerId(source.draftId);
      if (!serverId) return { status: 'none' };
      const form = await readRecordForm(session, 'saved', serverId);
      return form ? { status: 'loaded', form, recordId: serverId } : unreadable();
    }
    const form = await readRecordForm(session, source.request, source.recordId);
    return form ? { status: 'loaded', form, recordId: source.recordId } : unreadable();
  } catch (error) {
    logger.debug('[incident]', NOTIFICATION_LOAD_ERROR_TEXT, { error: errorDetails(error) });
    return unreadable(error);
  }
}

export const NOTIFICATION_UNAVAILABLE_TITLE = 'Notification unavailable';
export const NOTIFICATION_DRAFT_GONE_TEXT =
  'This notification is no longer saved on this phone. It may have synced already.';
export const NOTIFICATION_UNREADABLE_TEXT =
  'This notification could not be loaded. Check your connection and try again.';

/** What the screen opens once the load for its parameters has ended. */
export type NotificationOpening =
  | {
      kind: 'form';
      initialForm: IncidentNotificationForm | null;
      /** The draft the form writes to (and holds the files of). */
      initialDraftId?: string;
      /** The identity of that draft, as it was read. */
      initialIdentity?: CaptureIdentity;
      /** The saved notification a save updates. */
      initialRecordId?: string;
    }
  | { kind: 'unavailable'; message: string; error?: unknown };

/**
 * The form, or the panel that stands in for it. A record or draft that was
 * to be shown or edited and could not be read gives the panel: never a form
 * of the session's defaults passed off as the record, never an empty form
 * bound to a saved notification (a save would empty it), and never an empty
 * form over a draft that is there but unreadable (a save would replace it).
 * Without anything to read, or without a draft of that identifier, a new
 * form opens, writing to that identifier.
 */
export function notificationOpening(
  params: NotificationRouteParams,
  result: NotificationLoad,
): NotificationOpening {
  const source = notificationSource(params);
  const editedRecordId = notificationEditedRecordId(params);
  if (result.status === 'loaded') {
    if (source.kind === 'draft') {
      return {
        kind: 'form',
        initialForm: result.form,
        initialDraftId: result.draftId ?? source.draftId,
        ...(result.identity ? { initialIdentity: result.identity } : {}),
        initialRecordId: editedRecordId ?? result.recordId,
      };
    }
    return { kind: 'form', initialForm: result.form, initialRecordId: editedRecordId };
  }
  const failed = result.status === 'unreadable';
  const panel = (): NotificationOpening => {
    const message =
      source.kind === 'draft' && !failed
        ? NOTIFICATION_DRAFT_GONE_TEXT
        : NOTIFICATION_UNREADABLE_TEXT;
    return failed && result.error !== undefined
      ? { kind: 'unavailable', message, error: result.error }
      : { kind: 'unavailable', message };
  };
  if (source.kind === 'new') return { kind: 'form', initialForm: null };
  if (isReadonlyNotificationMode(params.mode) || editedRecordId) return panel();
  if (source.kind === 'draft') {
    return failed ? panel() : { kind: 'form', initialForm: null, initialDraftId: source.draftId };
  }
  return { kind: 'form', initialForm: null };
}
