// The client of the observation service: the record lists, one record, the
// action summaries, and the multipart upload that creates or updates an
// observation (from the capture form, and from the observation sync with the
// upload metadata).
import { encodePathSegment, requestForm, requestJson, type QueryValue } from './api';
import { apiConfig } from './config';
import { fromDisplayClock, parseDateString, parseFormDateText, toDisplayClock } from './dates';
import type { AttachmentDocument } from './drafts/draftFiles';
import type { ObservationFormRow, ObservationFormState } from './drafts/observationDrafts';
import { ApiError } from './errors';
import { readRowPage } from './lists';
import type { ClaimId, AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';
import { asRecord, getDisplayValue, getValueId, isEmptyValue } from './values';

export type ObservationAction = 'save' | 'submit';

/** The flags the Observation module's lists pass. */
export type ObservationListFlag = 'submitted' | 'archived' | 'saved' | 'approved';

export interface ObservationRecordsQuery {
  flag: ObservationListFlag | string;
  limit?: number;
  page?: number;
}

export interface ObservationPageQuery {
  limit?: number;
  page?: number;
}

export interface ObservationRecordPage<T = unknown> {
  records: T[];
  totalRecords: number;
}

export const UNREADABLE_OBSERVATION_ANSWER_TEXT =
  'The observation service answered the record lookup without a readable body.';

const DEFAULT_LIMIT = 20;
const DEFAULT_PAGE = 1;

type PlainRecord = Record<string, unknown>;

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// ---------------------------------------------------------------------------
// Reads

/** One page of a list read; an answer without a list fails, so the page on screen stays. */
function toPage<T>(body: unknown, path: string, limit: number): ObservationRecordPage<T> {
  const { rows, totalRecords } = readRowPage<T>(body, { path, limit });
  return { records: rows, totalRecords };
}

function getFromObservationService<T>(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.observationUrl, path, { auth: session, params });
}

/** One page of an observation list; `user_id` goes along only for the "saved" list. */
export async function getObservationRecords<T = unknown>(
  session: AuthSession,
  { flag, limit, page }: ObservationRecordsQuery,
): Promise<ObservationRecordPage<T>> {
  const path = '/observation-manager/records';
  const body = await getFromObservationService<unknown>(session, path, {
    flag,
    limit: limit || DEFAULT_LIMIT,
    order: 'desc',
    page: page || DEFAULT_PAGE,
    sort: flag === 'approved' ? 'approved_at' : 'created_at',
    user_id: flag === 'saved' ? String(session.userId) : undefined,
  });
  return toPage<T>(body, path, limit || DEFAULT_LIMIT);
}

/** One observation: the answer's `record` when it holds one, else the whole answer. */
export async function getObservationRecord<T = unknown>(
  session: AuthSession,
  id: string | number,
): Promise<T> {
  const body = await getFromObservationService<unknown>(
    session,
    `/observation-manager/records/${encodePathSegment(id)}`,
  );
  if (typeof body !== 'object' || body === null) {
    throw new ApiError(UNREADABLE_OBSERVATION_ANSWER_TEXT, 200, body);
  }
  const record = (body as PlainRecord).record;
  return (
    isEmptyValue(record) || (isRecord(record) && Object.keys(record).length === 0) ? body : record
  ) as T;
}

/** One page of the user's corrective-action summaries, the earliest due first. */
export async function getActionSummaryRecords<T = unknown>(
  session: AuthSession,
  { limit, page }: ObservationPageQuery = {},
): Promise<ObservationRecordPage<T>> {
  const path = '/observation-manager/correct-control/action-summaries';
  const body = await getFromObservationService<unknown>(session, path, {
    limit: limit || DEFAULT_LIMIT,
    order: 'asc',
    page: page || DEFAULT_PAGE,
    sort: 'due_date',
    user_id: String(session.userId),
  });
  return toPage<T>(body, path, limit || DEFAULT_LIMIT);
}

/**
 * Creates (no `_id` in the form) or updates the observation. Answers the
 * parsed response body, null when it is not JSON.
 */
export async function upsertObservation<T = unknown>(
  session: AuthSession,
  form: ObservationFormState,
  action: ObservationAction,
  meta?: SyncSubmitMeta,
): Promise<T | null> {
  const id = isEmptyValue(form._id) ? '' : encodePathSegment(String(form._id));
  const body = await buildObservationFormData(form, action, session.userId, meta);
  return requestForm<T>(apiConfig.observationUrl, `/observation-manager/upsert/${id}`, body, {
    auth: session,
    method: 'PATCH',
  });
}

// ---------------------------------------------------------------------------
// Date and time rules

/**
 * Epoch ms of the start of the day a date text names, on the company's
 * calendar (a form date is that day; another date text the company's day of
 * its instant); other values unchanged.
 */
export function toObservationDateValue(value: unknown): unknown {
  if (isEmptyValue(value) || typeof value !== 'string') return value;
  const formDay = parseFormDateText(value);
  const instant = formDay ? null : parseDateString(value);
  const day = formDay ?? (instant ? toDisplayClock(instant) : null);
  if (!day) return value;
  day.setHours(0, 0, 0, 0);
  return fromDisplayClock(day).getTime();
}

const PERIOD_SUFFIX = /\s*(AM|PM)\s*$/i;
const WHOLE_NUMBER = /^\d+$/;

/**
 * Epoch ms of the hour and minute of a time text ("02:05 PM", "13:45") on
 * the company's day and clock of `today`; null when the text holds no
 * readable time. A number is taken as a time already given in epoch ms.
 */
export function toObservationTimeValue(value: unknown, today: Date = new Date()): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value ?? '').trim();
  const period = PERIOD_SUFFIX.exec(text);
  const isPm = period?.[1].toUpperCase() === 'PM';
  const [hourText = '', minuteText] = text.replace(PERIOD_SUFFIX, '').split(':');
  const hourPart = hourText.trim();
  const minutePart = minuteText === undefined ? '0' : minuteText.trim();
  if (!WHOLE_NUMBER.test(hourPart) || !WHOLE_NUMBER.test(minutePart)) return null;
  let hour = Number(hourPart);
  const minute = Number(minutePart);
  if (isPm) {
    if (hour !== 12) hour += 12;
  } else if (hour === 12) {
    hour = 0;
  }
  const clock = toDisplayClock(today);
  clock.setHours(hour, minute, 0, 0);
  const ms = fromDisplayClock(clock).getTime();
  return Number.isNaN(ms) ? null : ms;
}

// ---------------------------------------------------------------------------
// The multipart body

/** The record a form row holds: its `_original`, or the row itself. */
function innerRecord(row: unknown): PlainRecord {
  if (!isRecord(row)) return {};
  return isRecord(row._original) ? row._original : row;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function isEmptyId(value: unknown): boolean {
  return isEmptyValue(getValueId(value));
}

/** A file of the phone that can be sent: a local location and a picked name. */
export function qualifiesForUpload(document: unknown): document is AttachmentDocument {
  if (!isRecord(document)) return false;
  const { uri, originalname } = document;
  return (
    typeof uri === 'string' &&
    (uri.startsWith('file://') || uri.startsWith('content://')) &&
    typeof originalname === 'string' &&
    originalname !== ''
  );
}

/** The JSON listing of a document; keys without a value are left out. */
export function documentMetadata(document: unknown, index?: number): PlainRecord {
  const doc = asRecord(document);
  const firstOf = (...values: unknown[]) => values.find(hasValue);
  const entries: [string, unknown][] = [
    ['fileType', firstOf(doc.fileType, doc.mimetype)],
    ['index', index],
    ['isNew', doc.isNew],
    ['location', doc.location],
    ['mimetype', firstOf(doc.mimetype, doc.fileType)],
    ['name', firstOf(doc.name, doc.originalname)],
    ['originalname', doc.originalname],
    ['path', doc.path],
    ['size', doc.size],
    ['uploaded_at', doc.uploaded_at],
  ];
  return Object.fromEntries(entries.filter(([, value]) => hasValue(value)));
}

interface FilePart {
  uri: string;
  name: string;
  type: string;
}

function filePart(document: AttachmentDocument): FilePart {
  const type = [document.mimetype, document.fileType].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  return {
    uri: String(document.uri),
    name: String(document.originalname),
    type: type ?? 'application/octet-stream',
  };
}

const DETAIL_ID_KEYS = ['reported_by', 'work_shift', 'site', 'unit', 'subunit', 'activity'];

function convertDetails(details: unknown): PlainRecord {
  const converted: PlainRecord = { ...asRecord(details) };
  if (!isEmptyValue(converted.reported_time)) {
    converted.reported_time = toObservationTimeValue(converted.reported_time);
  }
  if (!isEmptyValue(converted.reported_date)) {
    converted.reported_date = toObservationDateValue(converted.reported_date);
  }
  const location = converted.location;
  converted.location = isRecord(location) && hasValue(location._id) ? location._id : null;
  for (const key of DETAIL_ID_KEYS) converted[key] = getValueId(converted[key]);
  return converted;
}

const PERSON_ID_KEYS = [
  'affiliation',
  'designation',
  'employment_type',
  'name_of_involved_person',
  'subunit',
];

function convertPerson(row: unknown): PlainRecord {
  const person: PlainRecord = { ...innerRecord(row) };
  for (const key of PERSON_ID_KEYS) person[key] = getValueId(person[key]);
  const company = person.company;
  person.company = getDisplayValue(company) || getValueId(company) || '';
  const unitId = isEmptyId(person.unit) ? getValueId(person.company_unit) : getValueId(person.unit);
  person.unit = unitId;
  person.company_unit = unitId;
  return person;
}

const PROPERTY_DATE_KEYS = [
  'date_last_repaired',
  'date_of_last_inspection',
  'date_purchased',
  'license_expiration',
];

function convertProperty(row: unknown): PlainRecord {
  const property = Object.fromEntries(
    Object.entries(innerRecord(row)).map(([key, value]) => [key, getValueId(value)]),
  );
  for (const key of PROPERTY_DATE_KEYS) {
    if (!isEmptyValue(property[key])) property[key] = toObservationDateValue(property[key]);
  }
  return property;
}

const IMMEDIATE_ACTION_FIELDS = [
  'details_of_immediate_action',
  'person_in_charge_of_action',
  'date_of_execution_of_action',
  'time_of_execution_of_action',
];

function convertImmediateActions(actions: unknown): PlainRecord[] {
  return listOf(actions)
    .map(asRecord)
    .filter((action) => IMMEDIATE_ACTION_FIELDS.some((key) => !isEmptyId(action[key])))
    .map((action) => ({
      ...action,
      date_of_execution_of_action: toObservationDateValue(action.date_of_execution_of_action),
      person_in_charge_of_action: getValueId(action.person_in_charge_of_action),
      time_of_execution_of_action: isEmptyValue(action.time_of_execution_of_action)
        ? ''
        : toObservationTimeValue(action.time_of_execution_of_action),
    }));
}

function appendFile(body: FormData, name: string, document: AttachmentDocument): void {
  // React Native's FormData sends a { uri, name, type } value as a file part
  // read from its location.
  body.append(name, filePart(document) as unknown as Blob);
}

function appendSupportingDocuments(body: FormData, documents: unknown[]): void {
  const listed: PlainRecord[] = [];
  documents.forEach((document, index) => {
    if (isRecord(document) && document.isNew) {
      if (!qualifiesForUpload(document)) return;
      appendFile(body, `file-${index}`, document);
    }
    listed.push(documentMetadata(document, index));
  });
  body.append('supportingDocuments', JSON.stringify(listed));
}

function appendControls(body: FormData, controls: unknown[]): void {
  const converted = controls.map((row, i) => {
    const control: PlainRecord = { ...innerRecord(row) };
    const attachments = listOf(control.attachments);
    const evidences = listOf(control.attachment_evidences);
    attachments.forEach((document, j) => {
      if (qualifiesForUpload(document)) appendFile(body, `control-attachment-${i}-${j}`, document);
    });
    evidences.forEach((document, j) => {
      if (qualifiesForUpload(document)) appendFile(body, `control-evidence-${i}-${j}`, document);
    });
    control.attachments = attachments.map((document) => documentMetadata(document));
    control.attachment_evidences = evidences.map((document) => documentMetadata(document));
    control.hierarchy_of_control = getValueId(control.hierarchy_of_control);
    control.person_in_charge = getValueId(control.person_in_charge);
    control.due_date = toObservationDateValue(control.due_date);
    return control;
  });
  body.append('controls', JSON.stringify(converted));
}

/** The "syncMetadata" part's JSON; an absent app version is left out. */
export function syncMetadataJson(meta: SyncSubmitMeta): string {
  return JSON.stringify({
    ...(meta.appVersion ? { appVersion: meta.appVersion } : {}),
    deviceId: meta.deviceId,
    originalLocalCreatedAt: meta.originalLocalCreatedAt,
    source: 'mobile_offline',
    syncAttemptCount: meta.syncAttemptCount,
  });
}

/**
 * The multipart body of an upload. Plain-text parts for the action, the user,
 * the record identifier and the upload metadata's identifiers; JSON text for
 * the records and lists; file parts for the local files to send.
 */
export async function buildObservationFormData(
  form: ObservationFormState,
  action: ObservationAction | string,
  userId: ClaimId,
  meta?: SyncSubmitMeta,
): Promise<FormData> {
  const body = new FormData();
  body.append('action_type', String(action));
  body.append('user_id', String(userId));
  if (!isEmptyValue(form._id)) body.append('_id', String(form._id));
  if (meta) {
    body.append('clientGeneratedId', meta.clientGeneratedId);
    body.append('companyId', meta.companyId);
    body.append('syncMetadata', syncMetadataJson(meta));
  }
  body.append('observationDetails', JSON.stringify(convertDetails(form.observationDetails)));

  const persons = listOf(form.involvedPersons);
  if (persons.length > 0)
    body.append('involvedPersons', JSON.stringify(persons.map(convertPerson)));
  const property = listOf(form.involvedProperty);
  if (property.length > 0) {
    body.append('involvedProperty', JSON.stringify(property.map(convertProperty)));
  }
  body.append('immediateActions', JSON.stringify(convertImmediateActions(form.immediateActions)));

  const documents = listOf(form.supportingDocuments);
  if (documents.length > 0) appendSupportingDocuments(body, documents);
  const controls: unknown[] = listOf(form.controls as ObservationFormRow[] | undefined);
  if (controls.length > 0) appendControls(body, controls);
  return body;
}
