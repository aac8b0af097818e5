// Reads of the incident service for incident records: the paged list behind
// every incident record list, the single-record reads each screen needs, and
// the submitted notification an incident was raised from.
import {
  INVALID_RECORD_ID_TEXT,
  encodePathSegment,
  recordAnswer,
  requestJson,
  type QueryValue,
} from './api';
import { apiConfig } from './config';
import { ApiError } from './errors';
import { buildTablePaginationParams } from './lists';
import type { AuthSession } from './session';
import { asRecord, isEmptyValue } from './values';

export interface IncidentRecordListQuery {
  /** The list's path on the incident service, e.g. "/incident-manager/incidents". */
  path: string;
  /** Absent (or "") leaves the parameter out. */
  action?: string;
  page: number;
  limit: number;
  search?: string;
  tableId?: string;
}

export type RecordId = string | number;

/** Where the incident record view opens the notification an incident was raised from. */
export const SUBMITTED_NOTIFICATION_VIEW_PATH = '/incident-manager/notify/view-my-notification/';

export { INVALID_RECORD_ID_TEXT };
export const UNREADABLE_NOTIFICATION_ANSWER_TEXT =
  'The incident service answered the notification lookup without a readable body.';

/** The path of one record: the identifier always becomes exactly one segment. */
function recordPath(prefix: string, id: RecordId): string {
  return `${prefix}${encodePathSegment(id)}`;
}

function getFromIncidentService<T>(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.incidentUrl, path, { auth: session, params });
}

/**
 * One page of an incident record list. The table's own paging parameters
 * ("page-<table>", "rowSize-<table>") and, with a search text, "search-<table>"
 * go along with the plain ones.
 */
export function getIncidentRecordList<T = unknown>(
  session: AuthSession,
  { path, action, page, limit, search, tableId }: IncidentRecordListQuery,
): Promise<T | null> {
  const params: Record<string, QueryValue> = {
    action,
    limit,
    page,
    search,
    ...buildTablePaginationParams(tableId, page, limit),
  };
  if (!isEmptyValue(tableId) && !isEmptyValue(search)) params[`search-${tableId}`] = search;
  return getFromIncidentService<T>(session, path, params);
}

/** One record of the incident service; an answer that is no record fails (recordAnswer). */
async function getIncidentServiceRecord<T>(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T> {
  return recordAnswer<T>(await getFromIncidentService<unknown>(session, path, params), path);
}

export async function getIncidentRecord<T = unknown>(
  session: AuthSession,
  id: RecordId,
): Promise<T> {
  return getIncidentServiceRecord<T>(session, recordPath('/incident-manager/incident/', id), {
    action: 'getIncidentRecord',
  });
}

export async function getAssignedIncidentRecord<T = unknown>(
  session: AuthSession,
  id: RecordId,
): Promise<T> {
  return getIncidentServiceRecord<T>(session, recordPath('/incident-manager/incident/', id), {
    action: 'getAssignedIncident',
  });
}

export async function getForAssessmentNotification<T = unknown>(
  session: AuthSession,
  id: RecordId,
): Promise<T> {
  return getIncidentServiceRecord<T>(
    session,
    recordPath('/incident-manager/start-assessment/', id),
  );
}

export async function getAssessedIncidentRecord<T = unknown>(
  session: AuthSession,
  id: RecordId,
): Promise<T> {
  return getIncidentServiceRecord<T>(
    session,
    recordPath('/incident-manager/assessed-incidents/', id),
  );
}

function notificationIdOf(body: unknown): string {
  const top = asRecord(body);
  const value = [top.data, top.record].find((v) => v !== undefined && v !== null) ?? body;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  const record = asRecord(value);
  const id = [record.id, record._id].find((v) => v !== undefined && v !== null && v !== '');
  return id === undefined ? '' : String(id);
}

/**
 * The view path of the submitted notification the incident was raised from,
 * given the identifier of the incident's details; "" when it was not raised
 * from one. An empty or non-JSON answer fails like a failed request.
 */
export async function getIncidentSubmittedNotificationUrl(
  session: AuthSession,
  incidentDetailsId: RecordId,
): Promise<string> {
  const body = await getFromIncidentService<unknown>(
    session,
    recordPath('/incident-manager/notification/', incidentDetailsId),
    { action: 'checkIfFromNOI' },
  );
  if (body === null) throw new ApiError(UNREADABLE_NOTIFICATION_ANSWER_TEXT, 200);
  const id = notificationIdOf(body);
  return id === '' ? '' : `${SUBMITTED_NOTIFICATION_VIEW_PATH}${id}`;
}
