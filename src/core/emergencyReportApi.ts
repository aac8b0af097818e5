// The incident service's emergency report calls (the service names them
// mobile notifications): one report sent as a multipart upload, and the reads
// of the report list and of one report. The emergency-report screen submits
// online through the same call the emergency-report sync uses.
import { encodePathSegment, requestForm, requestJson, type QueryValue } from './api';
import { apiConfig } from './config';
import type { AttachmentDocument } from './drafts/draftFiles';
import type { EmergencyReportForm } from './drafts/emergencyReportDrafts';
import { getSelectPayloadValue } from './drafts/notificationForm';
import { buildTablePaginationParams } from './lists';
import type { AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';
import { asArray, asRecord, isReferenceOption } from './values';

export type MobileNotificationId = string | number;

export const MOBILE_NOTIFICATION_PATH = '/incident-manager/mobile-notification';
export const MOBILE_NOTIFICATIONS_PATH = '/incident-manager/mobile-notifications/';
export const MOBILE_NOTIFICATIONS_TABLE_ID = 'mobile-notifications';
export const EMERGENCY_SYNC_METADATA_SOURCE = 'mobile_offline';

/** Reads of reports must never be answered from a cache on the way. */
const NO_CACHE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/** The detail keys whose picked options go to the service in its option shape. */
const SELECT_DETAIL_KEYS = ['location_of_incident', 'reported_by', 'site'] as const;

export interface MobileNotificationsQuery {
  page: number;
  limit: number;
  search?: string;
  /** The table whose "page-" and "rowSize-" parameters go along; "mobile-notifications" by default. */
  tableId?: string;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function firstText(values: readonly unknown[], fallback: string): string {
  const found = values.find(isFilledText);
  return found === undefined ? fallback : found;
}

function buildDetailsPart(
  session: AuthSession,
  form: EmergencyReportForm,
  meta: SyncSubmitMeta | undefined,
): Record<string, unknown> {
  const details: Record<string, unknown> = { ...asRecord(form?.incidentDetails) };
  details.created_by = session.userId;
  for (const key of SELECT_DETAIL_KEYS) {
    if (key in details) details[key] = getSelectPayloadValue(details[key]);
  }
  if (meta) {
    details.clientGeneratedId = meta.clientGeneratedId;
    details.companyId = meta.companyId;
  }
  return details;
}

function buildSyncMetadata(meta: SyncSubmitMeta): Record<string, unknown> {
  return {
    ...(isFilledText(meta.appVersion) ? { appVersion: meta.appVersion } : {}),
    deviceId: meta.deviceId,
    originalLocalCreatedAt: meta.originalLocalCreatedAt,
    source: EMERGENCY_SYNC_METADATA_SOURCE,
    syncAttemptCount: meta.syncAttemptCount,
  };
}

/** A file part as React Native's FormData takes it: the file is read from `uri` when sent. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

function appendFilePart(body: FormData, name: string, part: NativeFilePart): void {
  (body as unknown as { append(name: string, value: NativeFilePart): void }).append(name, part);
}

const isNewDocument = (document: AttachmentDocument): boolean => document.isNew === true;

/**
 * The upload body of an emergency report. Every field is JSON text, so the
 * identifiers travel as JSON strings. With metadata (the sync and the
 * screen's online submit), the client identifier, the company and the sync
 * metadata go along and are repeated in the details. Documents already on the
 * server are listed in "supportingDocuments" (only when there is one); each
 * new document on the phone goes as its own "file" part, in list order.
 */
export function buildEmergencyReportFormData(
  session: AuthSession,
  form: EmergencyReportForm,
  meta?: SyncSubmitMeta,
): FormData {
  const body = new FormData();
  const appendJson = (name: string, value: unknown) => body.append(name, JSON.stringify(value));

  appendJson('incidentDetails', buildDetailsPart(session, form, meta));
  appendJson('involvedPersons', asArray(form?.involvedPersons));
  appendJson('injuredPersons', asArray(form?.injuredPersons));
  if (meta) {
    appendJson('clientGeneratedId', meta.clientGeneratedId ?? '');
    appendJson('companyId', meta.companyId ?? '');
    appendJson('syncMetadata', buildSyncMetadata(meta));
  }

  const documents = asArray(form?.supportingDocuments).filter(
    isReferenceOption,
  ) as AttachmentDocument[];
  const kept = documents.filter((document) => !isNewDocument(document));
  if (kept.length > 0) appendJson('supportingDocuments', kept);
  for (const document of documents) {
    if (!isNewDocument(document) || !isFilledText(document.uri)) continue;
    appendFilePart(body, 'file', {
      uri: document.uri,
      name: firstText([document.originalname, document.name], 'attachment'),
      type: firstText([document.mimetype, document.fileType], 'application/octet-stream'),
    });
  }
  return body;
}

/** Sends one emergency report; answers the parsed response (null when it is not JSON). */
export function submitEmergencyReport<T = unknown>(
  session: AuthSession,
  form: EmergencyReportForm,
  meta?: SyncSubmitMeta,
): Promise<T | null> {
  return requestForm<T>(
    apiConfig.incidentUrl,
    MOBILE_NOTIFICATION_PATH,
    buildEmergencyReportFormData(session, form, meta),
    { auth: session, method: 'POST', params: { action: 'submit' } },
  );
}

function readFromIncidentService<T>(
  session: AuthSession,
  path: string,
  params: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.incidentUrl, path, {
    auth: session,
    headers: NO_CACHE_HEADERS,
    params: { _ts: Date.now(), ...params },
  });
}

/** One page of the emergency reports. */
export function getMobileNotifications<T = unknown>(
  session: AuthSession,
  { page, limit, search, tableId = MOBILE_NOTIFICATIONS_TABLE_ID }: MobileNotificationsQuery,
): Promise<T | null> {
  return readFromIncidentService<T>(session, MOBILE_NOTIFICATIONS_PATH, {
    action: 'getMobileNotifications',
    limit,
    page,
    search,
    ...buildTablePaginationParams(tableId, page, limit),
  });
}

/** One emergency report. */
export async function getMobileNotification<T = unknown>(
  session: AuthSession,
  id: MobileNotificationId,
): Promise<T | null> {
  return readFromIncidentService<T>(
    session,
    `${MOBILE_NOTIFICATION_PATH}/${encodePathSegment(id)}`,
    { action: 'getMobileNotification' },
  );
}
