// The incident service's notification calls: create, save or submit a
// notification as one multipart upload, and the reads of the saved
// notifications list and of one saved or submitted notification. The capture
// screen uploads online through the same call the notification sync uses.
import type { AttachmentDocument } from './drafts/draftFiles';
import {
  damagedPropertyTypeName,
  getSelectPayloadValue,
  type IncidentNotificationForm,
  type IncidentPropertyDamage,
} from './drafts/notificationForm';
import { encodePathSegment, requestForm, requestJson, type QueryValue } from './api';
import { apiConfig } from './config';
import { buildTablePaginationParams } from './lists';
import type { AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';
import { asArray, asRecord, getDisplayValue, isReferenceOption } from './values';

export type NotificationSubmitAction = 'save' | 'submit';
export type NotificationRecordId = string | number;

export const NOTIFICATION_PATH = '/incident-manager/notification/';
export const NOTIFICATIONS_PATH = '/incident-manager/notifications/';
export const SAVED_NOTIFICATIONS_TABLE_ID = 'saved-notifications';
export const SYNC_METADATA_SOURCE = 'mobile_offline';

/** The detail keys whose picked options go to the service in its option shape. */
const SELECT_DETAIL_KEYS = [
  'activity',
  'location_of_incident',
  'reported_by',
  'site',
  'subunit',
  'supervisor_on_duty',
  'unit',
  'workshift',
] as const;

export interface SavedNotificationsQuery {
  page: number;
  limit: number;
  search?: string;
  /** The table whose "page-" and "rowSize-" parameters go along; "saved-notifications" by default. */
  tableId?: string;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The label of a damaged-property type; other values unchanged, "" when empty. */
export function getDamagedPropertyTypeLabel(type: unknown): unknown {
  if (isAbsent(type) || type === '') return '';
  return damagedPropertyTypeName(type) ?? type;
}

/**
 * The property damages as the service reads them: numbered from 0 in their
 * order, the name as its text, the plant type in option shape, the table
 * columns the service shows, and the converted record itself as `_original`.
 */
export function convertPropertyDamages(damages: unknown): Record<string, unknown>[] {
  return asArray(damages).map((damage, index) => {
    const source = asRecord(damage) as Partial<IncidentPropertyDamage>;
    const name = getDisplayValue(source.name);
    const converted: Record<string, unknown> = {
      ...source,
      id: index,
      name,
      plant_type: getSelectPayloadValue(source.plant_type),
    };
    const serial = isAbsent(source.serial_number) ? '' : source.serial_number;
    return {
      ...converted,
      'Name of Involved Property': name,
      Type: getDamagedPropertyTypeLabel(source.type_damaged_property),
      ' Serial/Body No.': serial,
      'Serial/Body No.': serial,
      _original: converted,
    };
  });
}

function buildDetailsPart(
  session: AuthSession,
  form: IncidentNotificationForm,
  meta: SyncSubmitMeta | undefined,
): Record<string, unknown> {
  const details: Record<string, unknown> = { ...asRecord(form?.incidentDetails) };
  for (const key of SELECT_DETAIL_KEYS) {
    if (key in details) details[key] = getSelectPayloadValue(details[key]);
  }
  details.created_by = session.userId;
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
    source: SYNC_METADATA_SOURCE,
    syncAttemptCount: meta.syncAttemptCount,
  };
}

function isNewDocument(document: AttachmentDocument): boolean {
  return Boolean(document.isNew);
}

function firstText(values: readonly unknown[], fallback: string): string {
  const found = values.find(isFilledText);
  return found === undefined ? fallback : found;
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

/** The file part of a new document picked on the phone. */
function filePart(document: AttachmentDocument & { uri: string }): NativeFilePart {
  return {
    uri: document.uri,
    name: firstText([document.originalname, document.name], 'attachment'),
    type: firstText([document.mimetype, document.fileType], 'application/octet-stream'),
  };
}

/**
 * The upload body of a notification. Every field is JSON text; an absent
 * list or record goes as an empty one. With metadata (the sync), the client
 * identifier, the company and the sync metadata go along. Documents already
 * on the server are listed in "supportingDocuments"; each new document on the
 * phone goes as its own "file" part.
 */
export function buildIncidentNotificationFormData(
  session: AuthSession,
  form: IncidentNotificationForm,
  meta?: SyncSubmitMeta,
): FormData {
  const body = new FormData();
  const appendJson = (name: string, value: unknown) => body.append(name, JSON.stringify(value));

  appendJson('incidentDetails', buildDetailsPart(session, form, meta));
  appendJson('involvedPersons', asArray(form?.involvedPersons));
  appendJson('injuredPersons', asArray(form?.injuredPersons));
  appendJson('propertyDamages', convertPropertyDamages(form?.propertyDamages));
  appendJson('immediateActions', asArray(form?.immediateActions));
  appendJson('deleteFiles', asArray(form?.deleteFiles));
  if (meta) {
    appendJson('clientGeneratedId', meta.clientGeneratedId);
    appendJson('companyId', meta.companyId);
    appendJson('syncMetadata', buildSyncMetadata(meta));
  }

  const documents = asArray(form?.supportingDocuments).filter(
    isReferenceOption,
  ) as AttachmentDocument[];
  const kept = documents.filter((document) => !isNewDocument(document));
  if (kept.length > 0) appendJson('supportingDocuments', kept);
  for (const document of documents) {
    if (isNewDocument(document) && isFilledText(document.uri)) {
      appendFilePart(body, 'file', filePart(document as AttachmentDocument & { uri: string }));
    }
  }
  return body;
}

function hasRecordId(id: NotificationRecordId | null | undefined): id is NotificationRecordId {
  return !isAbsent(id) && id !== '';
}

/**
 * Creates, saves or submits a notification. Without a server record: POST
 * with action "save" or "submit". For a server record: "save" is a PATCH with
 * action "update-saved", "submit" a POST with action "submit", both to the
 * record's own path. Answers the parsed response (null when it is not JSON).
 */
export function submitIncidentNotification<T = unknown>(
  session: AuthSession,
  form: IncidentNotificationForm,
  action: NotificationSubmitAction,
  meta?: SyncSubmitMeta,
  serverRecordId?: NotificationRecordId | null,
): Promise<T | null> {
  let path = NOTIFICATION_PATH;
  let method = 'POST';
  let queryAction: string = action;
  try {
    if (hasRecordId(serverRecordId)) {
      path = `${NOTIFICATION_PATH}${encodePathSegment(serverRecordId)}`;
      if (action === 'save') {
        method = 'PATCH';
        queryAction = 'update-saved';
      }
    }
  } catch (error) {
    return Promise.reject(error);
  }
  return requestForm<T>(
    apiConfig.incidentUrl,
    path,
    buildIncidentNotificationFormData(session, form, meta),
    { auth: session, method, params: { action: queryAction } },
  );
}

function getFromIncidentService<T>(
  session: AuthSession,
  path: string,
  params: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.incidentUrl, path, { auth: session, params });
}

/** One page of the user's saved notifications. */
export function getSavedIncidentNotifications<T = unknown>(
  session: AuthSession,
  { page, limit, search, tableId = SAVED_NOTIFICATIONS_TABLE_ID }: SavedNotificationsQuery,
): Promise<T | null> {
  return getFromIncidentService<T>(session, NOTIFICATIONS_PATH, {
    action: 'getSavedNotifications',
    limit,
    page,
    search,
    ...buildTablePaginationParams(tableId, page, limit),
  });
}

export async function getSavedNotification<T = unknown>(
  session: AuthSession,
  id: NotificationRecordId,
): Promise<T | null> {
  return getFromIncidentService<T>(session, `${NOTIFICATION_PATH}${encodePathSegment(id)}`, {
    action: 'getSavedNotification',
  });
}

export async function getSubmittedNotification<T = unknown>(
  session: AuthSession,
  id: NotificationRecordId,
): Promise<T | null> {
  return getFromIncidentService<T>(session, `${NOTIFICATION_PATH}${encodePathSegment(id)}`, {
    action: 'getSubmittedNotification',
  });
}
