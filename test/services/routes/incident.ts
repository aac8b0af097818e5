// The incident service for incident records and notifications: the paged
// lists of incident records and of notifications (saved, for assessment,
// submitted, archived), one incident record, a notification opened for
// assessment, an assessed incident, the notification an incident was raised
// from, and the notification uploads (create, save, update a saved one,
// submit) with the reads of one saved or submitted notification, and the
// emergency reports (mobile notifications: the upload, the list, one report).
// Every route needs a valid session and only sees the records of the user's
// company.
import { encodePng } from '../drawnFiles';

import {
  badRequest,
  json,
  sha256,
  type FormPart,
  type Router,
  type StandInRequest,
  type StandInResponse,
} from '../http';
import { SEED_COMPANY_ID } from '../seed';
import { SEED_UNIT_IDS } from '../seed-admin';
import {
  OTHER_COMPANY_ID,
  type SeedIncidentAction,
  type SeedIncidentNotification,
  type SeedIncidentRecord,
} from '../seed-incident';
import type { AuthContext, ServiceContext, ServicesState } from '../server';
import { SEED_SITE_ID } from './auditReferences';

interface ListDefinition {
  /** The table whose "page-", "rowSize-" and "search-" parameters this list reads. */
  tableId: string;
  rows(auth: AuthContext): ListRow[];
}

type ListRow =
  | SeedIncidentRecord
  | SeedIncidentNotification
  | SeedIncidentAction
  | StoredNotification
  | StoredMobileNotification;

interface ListRoute {
  /** The lists by `action`. */
  actions: Record<string, ListDefinition>;
  /** The list served when no action is sent; without it the action is required. */
  withoutAction?: ListDefinition;
}

function notFound(message: string): StandInResponse {
  return json(404, { status: 404, message });
}

const IMAGE_FILE = /\.(svg|png|jpe?g|gif|webp)$/i;

/** A small square drawing, the same for every image name (served as SVG). */
export function seededImageSvg(label: string): string {
  const text = label.replace(/[^A-Za-z0-9 .-]/g, '').slice(0, 18);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    '<rect width="160" height="160" rx="16" fill="#E6F7EF"/>',
    '<path d="M30 120 L65 70 L90 100 L105 85 L130 120 Z" fill="#34C98B"/>',
    '<circle cx="112" cy="48" r="14" fill="#19A870"/>',
    `<text x="80" y="148" font-size="12" text-anchor="middle" fill="#40546D">${text}</text>`,
    '</svg>',
  ].join('');
}

function seededFile(name: string): StandInResponse {
  if (IMAGE_FILE.test(name)) {
    return {
      status: 200,
      text: seededImageSvg(name),
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' },
    };
  }
  return { status: 200, text: `Seeded file ${name}.` };
}

const POSITIVE_WHOLE = /^[1-9]\d*$/;

/**
 * A paging value: the table's own parameter, else the plain one, else the
 * default. Both given with different values is a client fault.
 */
function pagingValue(
  req: StandInRequest,
  plain: string,
  named: string,
  defaultValue: number,
): number | StandInResponse {
  const plainValue = req.query[plain];
  const namedValue = req.query[named];
  if (plainValue !== undefined && namedValue !== undefined && plainValue !== namedValue) {
    return badRequest(`${plain} and ${named} disagree.`);
  }
  const value = namedValue ?? plainValue;
  if (value === undefined) return defaultValue;
  if (!POSITIVE_WHOLE.test(value))
    return badRequest(`${named} must be a whole number of 1 or more.`);
  return Number(value);
}

function searchableText(row: ListRow): string {
  const number = 'incident_number' in row ? row.incident_number : row.notification_number;
  const fields = row as Partial<
    Record<'incident_title' | 'site' | 'location_of_incident', unknown>
  >;
  return [number, fields.incident_title, fields.site, fields.location_of_incident]
    .join(' ')
    .toLowerCase();
}

function pageOf(req: StandInRequest, list: ListDefinition, auth: AuthContext): StandInResponse {
  const { tableId } = list;
  const page = pagingValue(req, 'page', `page-${tableId}`, 1);
  if (typeof page !== 'number') return page;
  const limit = pagingValue(req, 'limit', `rowSize-${tableId}`, 20);
  if (typeof limit !== 'number') return limit;
  const search = req.query[`search-${tableId}`] ?? req.query.search ?? '';
  if (
    req.query.search !== undefined &&
    req.query[`search-${tableId}`] !== undefined &&
    req.query.search !== req.query[`search-${tableId}`]
  ) {
    return badRequest(`search and search-${tableId} disagree.`);
  }

  const needle = search.trim().toLowerCase();
  const matching = list
    .rows(auth)
    .filter((row) => !needle || searchableText(row).includes(needle))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b._id.localeCompare(a._id));
  const totalRecords = matching.length;
  const totalPages = Math.ceil(totalRecords / limit);
  const records = matching.slice((page - 1) * limit, page * limit);
  return json(200, {
    status: 200,
    message: 'Records found.',
    data: {
      records,
      totalRecords,
      currentPage: page,
      totalPages,
      hasNext: page < totalPages,
      hasPrev: page > 1,
    },
  });
}

function listHandler(context: ServiceContext, route: ListRoute) {
  return context.authed((req, auth) => {
    const action = req.query.action;
    if (action === undefined) {
      if (route.withoutAction) return pageOf(req, route.withoutAction, auth);
      return badRequest('action is required.');
    }
    const list = route.actions[action];
    if (!list) return badRequest(`Unknown action "${action}".`);
    return pageOf(req, list, auth);
  });
}

/** For routes that take no `action`: one sent anyway is a client fault. */
function rejectAction(req: StandInRequest): StandInResponse | null {
  if (req.query.action === undefined) return null;
  return badRequest(`Unknown action "${req.query.action}".`);
}

// ---------------------------------------------------------------------------
// Notification uploads. A notification arrives as a multipart body whose
// fields are all JSON text. An upload that names a clientGeneratedId already
// stored for the company is the same notification sent again (a client that
// never learnt the outcome of its first attempt): it updates that record and
// never creates a second one. Every handled upload is counted per client id.

export type StoredNotificationStatus = 'saved' | 'submitted';

/** A document of a stored notification: kept from an earlier upload or received as a file. */
export interface StoredNotificationDocument {
  _id: string;
  originalname: string;
  mimetype: string;
  size?: number;
  sha256?: string;
  [key: string]: unknown;
}

export interface StoredNotification {
  _id: string;
  company_id: string;
  created_by: string;
  notification_number: string;
  status: StoredNotificationStatus;
  clientGeneratedId?: string;
  incident_title: string;
  site: string;
  location_of_incident: string;
  incidentDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  injuredPersons: unknown[];
  propertyDamages: unknown[];
  immediateActions: unknown[];
  supportingDocuments: StoredNotificationDocument[];
  deleteFiles: unknown[];
  syncMetadata?: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/** One upload as the route read it from the body. */
export interface NotificationUpload {
  method: string;
  action: string;
  /** The server record named in the path, if any. */
  recordId?: string;
  incidentDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  injuredPersons: unknown[];
  propertyDamages: unknown[];
  immediateActions: unknown[];
  deleteFiles: unknown[];
  clientGeneratedId?: string;
  companyId?: string;
  syncMetadata?: Record<string, unknown>;
  supportingDocuments?: Record<string, unknown>[];
  files: FormPart[];
}

export interface NotificationUploads {
  notifications: StoredNotification[];
  /** Uploads handled by the route, per clientGeneratedId (rejected ones included). */
  uploadsByClientId: Record<string, number>;
  /** Every upload the route read, in arrival order. */
  received: NotificationUpload[];
  /**
   * Runs after an upload is stored and before it is answered (tests use it
   * to act while an upload is under way); a throw fails the request with 500.
   */
  onStored?: (record: StoredNotification, upload: NotificationUpload) => void | Promise<void>;
}

const uploadsByState = new WeakMap<ServicesState, NotificationUploads>();

/** The notification uploads of a running stand-in, with its seeded saved notifications. */
export function notificationUploads(state: ServicesState): NotificationUploads {
  let uploads = uploadsByState.get(state);
  if (!uploads) {
    uploads = {
      notifications: seedSavedNotifications(state),
      uploadsByClientId: {},
      received: [],
    };
    uploadsByState.set(state, uploads);
  }
  return uploads;
}

/** Back to the seeded saved notifications, with no uploads counted or received. */
export function resetNotificationUploads(state: ServicesState): void {
  uploadsByState.delete(state);
}

/** The company's stored notifications sent with this client id. */
export function notificationsWithClientId(
  state: ServicesState,
  clientGeneratedId: string,
): StoredNotification[] {
  return notificationUploads(state).notifications.filter(
    (row) => row.clientGeneratedId === clientGeneratedId,
  );
}

const SAVED_ID_STEM = '64f0c0ffee0000000000d5';

/** Where the stand-in serves a notification's files (no session needed: the address is the key). */
export const NOTIFICATION_FILES_PATH = '/incident/api/files/';

/** The picture every seeded saved notification carries, served at its file address. */
export const SEED_DOCUMENT_NAME = 'site-photo.png';

/**
 * A saved notification with every detail the form requires, taken from the
 * seeded reference lists (so that it can be saved again as it stands), an
 * involved person as the service lists it, an injured person in the form's
 * own shape, a damaged forklift, an immediate action and a picture.
 */
function seedSavedNotification(
  n: number,
  companyId: string,
  createdBy: string,
  title: string,
): StoredNotification {
  const id = `${SAVED_ID_STEM}${String(n).padStart(2, '0')}`;
  const at = `2026-04-${String(n).padStart(2, '0')}T01:15:00.000Z`;
  const day = `Apr ${String(n).padStart(2, '0')}, 2026`;
  const siteId = SEED_SITE_ID(1);
  const site = { _id: siteId, name: 'Site 1', label: 'Site 1', value: siteId };
  const location = {
    _id: `${siteId}-loc-2`,
    name: 'Site 1 area 2',
    label: 'Site 1 area 2',
    type: 'location',
  };
  const unit = {
    _id: SEED_UNIT_IDS.civilWorks,
    name: 'Civil Works',
    label: 'Civil Works',
    value: SEED_UNIT_IDS.civilWorks,
  };
  const jose = {
    _id: '64f0c0ffee0000000000e002',
    label: 'Jose Reyes',
    value: '64f0c0ffee0000000000e002',
  };
  const injuredId = `${id}b1`;
  return {
    _id: id,
    company_id: companyId,
    created_by: createdBy,
    notification_number: `NOI-SAVED-${String(n).padStart(4, '0')}`,
    status: 'saved',
    incident_title: title,
    site: site.label,
    location_of_incident: location.label,
    incidentDetails: {
      date_of_incident: at.slice(0, 10),
      time_of_incident: '09:15 AM',
      incident_title: title,
      incident_description: `${title} (saved, not yet submitted).`,
      workshift: { _id: 'shift-1', name: 'Day shift', label: 'Day shift', value: 'shift-1' },
      reported_by: { label: 'Maria Santos', value: '64f0c0ffee0000000000e001' },
      type_of_incident: 'Injury',
      site,
      location_of_incident: location,
      unit,
      supervisor_on_duty: {
        label: 'User 0001 Lastname',
        value: '64f0c0ffee00000000b00001',
      },
      activity: { _id: 'activity-3', name: 'Lifting', label: 'Lifting', value: 'activity-3' },
      nature_of_incidents: { 'Safety-Falls-Falling object': true },
      selectedNatureTab: 'Safety',
      created_by: createdBy,
    },
    involvedPersons: [
      {
        _id: `${id}a1`,
        name: 'Jose Reyes',
        affiliation: 'Direct hire',
        employment_type: 'Regular',
      },
    ],
    injuredPersons: [
      {
        id: injuredId,
        'Name of Injured Person': 'Employee 0003',
        Affiliation: 'Contractor',
        'Employment Type': 'Project based',
        'Service Contractor': 'Contractor 1 Services',
        _original: {
          id: injuredId,
          injured_person_name: 'Employee 0003',
          affiliation: 'Contractor',
          employment_type: 'Project based',
          service_contractor_name: 'Contractor 1 Services',
          injured_body_parts: ['Left hand'],
        },
      },
    ],
    propertyDamages: [
      {
        _id: `${id}c1`,
        type_damaged_property: 'fleets_vehicle',
        category: '',
        name: 'Forklift FL-02',
        type: 'Reach truck',
        serial_number: 'FL-02',
        part_damage: 'Mast',
        damage_description: 'Bent fork after the contact.',
      },
    ],
    immediateActions: [
      {
        _id: `${id}e1`,
        immediate_action: 'Area barricaded',
        person_in_charge: jose,
        date_of_execution: day,
        time_of_execution: '09:30 AM',
      },
    ],
    supportingDocuments: [
      {
        _id: `${id}f1`,
        originalname: SEED_DOCUMENT_NAME,
        mimetype: 'image/png',
        url: `${NOTIFICATION_FILES_PATH}${id}f1`,
      },
    ],
    deleteFiles: [],
    created_at: at,
    updated_at: at,
  };
}

const MORE_SAVED_TITLES = [
  'Exposed wiring at panel board',
  'Missing guard on grinder',
  'Slippery ramp at gate 3',
  'Unmarked trench edge',
];

/**
 * Saved notifications: three of the first user's and one of the second user's
 * in the seeded company, and one in another company; then 20 more of the
 * first user's (10-29), dated before the first three, so the list pages.
 */
function seedSavedNotifications(state: ServicesState): StoredNotification[] {
  const users = state.seed.users.filter((user) => user.company_id === SEED_COMPANY_ID);
  const [first, second] = [users[0]?._id ?? '', users[1]?._id ?? ''];
  const more = Array.from({ length: 20 }, (_, index) => {
    const n = index + 10;
    const row = seedSavedNotification(n, SEED_COMPANY_ID, first, MORE_SAVED_TITLES[n % 4]);
    const at = `2026-03-${String(n - 8).padStart(2, '0')}T01:15:00.000Z`;
    return { ...row, created_at: at, updated_at: at };
  });
  return [
    seedSavedNotification(1, SEED_COMPANY_ID, first, 'Loose handrail on level 2'),
    seedSavedNotification(2, SEED_COMPANY_ID, first, 'Oil spill near generator'),
    seedSavedNotification(3, SEED_COMPANY_ID, first, 'Blocked fire exit'),
    seedSavedNotification(4, SEED_COMPANY_ID, second, 'Unsecured ladder'),
    seedSavedNotification(9, OTHER_COMPANY_ID, 'other-company-user', 'Other company draft'),
    ...more,
  ];
}

/**
 * A saved notification as the list shows it: its details beside its own
 * fields, and its number also under the list's name for it.
 */
function savedListRow(row: StoredNotification): StoredNotification & Record<string, unknown> {
  return { ...row.incidentDetails, ...row, notification_no: row.notification_number };
}

const REQUIRED_PARTS: [name: string, kind: 'record' | 'list'][] = [
  ['incidentDetails', 'record'],
  ['involvedPersons', 'list'],
  ['injuredPersons', 'list'],
  ['propertyDamages', 'list'],
  ['immediateActions', 'list'],
  ['deleteFiles', 'list'],
];
const KNOWN_PARTS = new Set([
  ...REQUIRED_PARTS.map(([name]) => name),
  'clientGeneratedId',
  'companyId',
  'syncMetadata',
  'supportingDocuments',
  'file',
]);

type Parsed<T> = { value: T } | { rejected: StandInResponse };

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON value of the one text part of this name; undefined when it was not sent. */
function jsonPart(parts: FormPart[], name: string): Parsed<unknown> | undefined {
  const found = parts.filter((part) => part.name === name);
  if (found.length === 0) return undefined;
  if (found.length > 1) return { rejected: badRequest(`"${name}" was sent more than once.`) };
  const [part] = found;
  if (part.filename !== undefined) {
    return { rejected: badRequest(`"${name}" must be a text field, not a file.`) };
  }
  try {
    return { value: JSON.parse(part.data.toString('utf8')) };
  } catch {
    return { rejected: badRequest(`"${name}" must be JSON text.`) };
  }
}

function textValue(parsed: Parsed<unknown> | undefined, name: string): Parsed<string | undefined> {
  if (!parsed) return { value: undefined };
  if ('rejected' in parsed) return parsed;
  if (typeof parsed.value !== 'string' || parsed.value === '') {
    return { rejected: badRequest(`"${name}" must be a JSON string.`) };
  }
  return { value: parsed.value };
}

/** The form's own online send carries attempt 0; the sync counts from 1. */
function checkSyncMetadata(value: unknown, deviceId: string): string | null {
  if (!isRecordValue(value)) return '"syncMetadata" must be a JSON object.';
  if (value.source !== 'mobile_offline') return 'syncMetadata.source must be "mobile_offline".';
  if (value.deviceId !== deviceId) return 'syncMetadata.deviceId does not match the device.';
  const count = value.syncAttemptCount;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    return 'syncMetadata.syncAttemptCount must be a whole number of 0 or more.';
  }
  if (typeof value.originalLocalCreatedAt !== 'number') {
    return 'syncMetadata.originalLocalCreatedAt must be epoch milliseconds.';
  }
  if ('appVersion' in value && (typeof value.appVersion !== 'string' || value.appVersion === '')) {
    return 'syncMetadata.appVersion must be a non-empty text when sent.';
  }
  return null;
}

interface IncidentUploadRules {
  knownParts: ReadonlySet<string>;
  requiredParts: readonly (readonly [string, 'record' | 'list'])[];
  checkMetadata(value: unknown, deviceId: string): string | null;
}

interface IncidentUploadBody {
  values: Record<string, unknown>;
  details: Record<string, unknown>;
  clientGeneratedId?: string;
  companyId?: string;
  syncMetadata?: Record<string, unknown>;
  supportingDocuments?: Record<string, unknown>[];
  files: FormPart[];
}

/**
 * The checks both incident uploads share: known and required JSON parts, the
 * creator, the sync fields sent together and matching the session, the kept
 * documents and the file parts.
 */
function readIncidentUploadBody(
  req: StandInRequest,
  auth: AuthContext,
  onClientId: (clientGeneratedId: string) => void,
  rules: IncidentUploadRules,
): Parsed<IncidentUploadBody> {
  const reject = (message: string) => ({ rejected: badRequest(message) });
  const parts = req.parts;
  if (!parts) return reject('A multipart body is required.');

  // Counted as soon as the client id can be read, so repeats show even when
  // a later check rejects them.
  const clientId = textValue(jsonPart(parts, 'clientGeneratedId'), 'clientGeneratedId');
  if ('value' in clientId && clientId.value) onClientId(clientId.value);

  const unknown = parts.find((part) => !rules.knownParts.has(part.name));
  if (unknown) return reject(`Unknown field "${unknown.name}".`);

  const values: Record<string, unknown> = {};
  for (const [name, kind] of rules.requiredParts) {
    const parsed = jsonPart(parts, name);
    if (!parsed) return reject(`"${name}" is required.`);
    if ('rejected' in parsed) return parsed;
    const fits = kind === 'record' ? isRecordValue(parsed.value) : Array.isArray(parsed.value);
    if (!fits) return reject(`"${name}" must be a JSON ${kind === 'record' ? 'object' : 'list'}.`);
    values[name] = parsed.value;
  }
  const details = values.incidentDetails as Record<string, unknown>;
  if (details.created_by !== auth.user._id) {
    return reject('incidentDetails.created_by must be the signed-in user.');
  }

  if ('rejected' in clientId) return clientId;
  const companyId = textValue(jsonPart(parts, 'companyId'), 'companyId');
  if ('rejected' in companyId) return companyId;
  const metadataPart = jsonPart(parts, 'syncMetadata');
  if (metadataPart && 'rejected' in metadataPart) return metadataPart;
  const given = [clientId.value, companyId.value, metadataPart].filter((v) => v !== undefined);
  if (given.length !== 0 && given.length !== 3) {
    return reject('"clientGeneratedId", "companyId" and "syncMetadata" are sent together.');
  }
  let syncMetadata: Record<string, unknown> | undefined;
  if (metadataPart) {
    const problem = rules.checkMetadata(metadataPart.value, auth.session.deviceId);
    if (problem) return reject(problem);
    syncMetadata = metadataPart.value as Record<string, unknown>;
    if (companyId.value !== auth.user.company_id) {
      return reject('companyId is not the company of the signed-in user.');
    }
    if (details.clientGeneratedId !== clientId.value || details.companyId !== companyId.value) {
      return reject('incidentDetails must carry the same clientGeneratedId and companyId.');
    }
  } else if ('clientGeneratedId' in details || 'companyId' in details) {
    return reject('incidentDetails carries sync fields without "syncMetadata".');
  }

  let supportingDocuments: Record<string, unknown>[] | undefined;
  const documentsPart = jsonPart(parts, 'supportingDocuments');
  if (documentsPart) {
    if ('rejected' in documentsPart) return documentsPart;
    const list = documentsPart.value;
    if (!Array.isArray(list) || list.length === 0 || !list.every(isRecordValue)) {
      return reject('"supportingDocuments" must be a JSON list of documents.');
    }
    supportingDocuments = list;
  }

  const files = parts.filter((part) => part.name === 'file');
  const notAFile = files.find((part) => !part.filename || !part.contentType);
  if (notAFile) return reject('Each "file" part needs a file name and a content type.');

  return {
    value: {
      values,
      details,
      clientGeneratedId: clientId.value,
      companyId: companyId.value,
      syncMetadata,
      supportingDocuments,
      files,
    },
  };
}

/** Reads and checks an upload body; a 400 with the reason when it is not one. */
function readNotificationUpload(
  req: StandInRequest,
  auth: AuthContext,
  recordId: string | undefined,
  onClientId: (clientGeneratedId: string) => void,
): Parsed<NotificationUpload> {
  const body = readIncidentUploadBody(req, auth, onClientId, {
    knownParts: KNOWN_PARTS,
    requiredParts: REQUIRED_PARTS,
    checkMetadata: checkSyncMetadata,
  });
  if ('rejected' in body) return body;
  const { values, details, ...rest } = body.value;
  return {
    value: {
      method: req.method,
      action: String(req.query.action),
      recordId,
      incidentDetails: details,
      involvedPersons: values.involvedPersons as unknown[],
      injuredPersons: values.injuredPersons as unknown[],
      propertyDamages: values.propertyDamages as unknown[],
      immediateActions: values.immediateActions as unknown[],
      deleteFiles: values.deleteFiles as unknown[],
      ...rest,
    },
  };
}

function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecordValue(value)) {
    const text = [value.label, value.name, value.value].find(
      (v) => typeof v === 'string' && v !== '',
    );
    return typeof text === 'string' ? text : '';
  }
  return '';
}

let fileCounter = 0;

/** The bytes of every uploaded file, by its identifier, served at its address. */
const uploadedFiles = new Map<string, { data: Buffer; contentType: string }>();

function storedFile(part: FormPart): StoredNotificationDocument {
  fileCounter += 1;
  const id = `file-${Date.now().toString(36)}-${fileCounter}`;
  const mimetype = part.contentType ?? 'application/octet-stream';
  uploadedFiles.set(id, { data: part.data, contentType: mimetype });
  return {
    _id: id,
    originalname: part.filename ?? 'attachment',
    mimetype,
    size: part.data.length,
    sha256: sha256(part.data),
    url: `${NOTIFICATION_FILES_PATH}${id}`,
  };
}

/** A small picture: a green field with a darker band, as a PNG. */
function seedPicture(width = 96, height = 64): Buffer {
  return encodePng(width, height, (_x, y) =>
    y > height / 3 && y < (2 * height) / 3 ? [25, 120, 90] : [52, 201, 139],
  );
}

/** A record as a read answers it: its files' addresses made absolute on this host. */
function withFileAddresses<T extends { supportingDocuments: StoredNotificationDocument[] }>(
  req: StandInRequest,
  record: T,
): T {
  const host = req.headers.host;
  if (!host) return record;
  return {
    ...record,
    supportingDocuments: record.supportingDocuments.map((document) =>
      typeof document.url === 'string' && document.url.startsWith('/')
        ? { ...document, url: `http://${host}${document.url}` }
        : document,
    ),
  };
}

/** Writes the upload's content into the record; the documents become the kept ones plus the files. */
function applyUpload(record: StoredNotification, upload: NotificationUpload, now: string): void {
  const details = upload.incidentDetails;
  record.incidentDetails = details;
  record.incident_title =
    optionText(details.incident_title) || optionText(details.incident_description);
  record.site = optionText(details.site);
  record.location_of_incident = optionText(details.location_of_incident);
  record.involvedPersons = upload.involvedPersons;
  record.injuredPersons = upload.injuredPersons;
  record.propertyDamages = upload.propertyDamages;
  record.immediateActions = upload.immediateActions;
  record.deleteFiles = upload.deleteFiles;
  const kept = (upload.supportingDocuments ?? []) as StoredNotificationDocument[];
  record.supportingDocuments = [...kept, ...upload.files.map(storedFile)];
  if (upload.clientGeneratedId) record.clientGeneratedId = upload.clientGeneratedId;
  if (upload.syncMetadata) record.syncMetadata = upload.syncMetadata;
  record.updated_at = now;
}

/** A submitted notification also shows in the submitted-notifications list. */
function listSubmitted(state: ServicesState, record: StoredNotification): void {
  const details = record.incidentDetails;
  const nature = isRecordValue(details.nature_of_incidents)
    ? (details.nature_of_incidents as Record<string, boolean>)
    : {};
  const row: SeedIncidentNotification = {
    _id: record._id,
    company_id: record.company_id,
    notification_number: record.notification_number,
    status: 'submitted',
    incident_title: record.incident_title,
    incident_description: optionText(details.incident_description),
    date_of_incident: optionText(details.date_of_incident),
    workshift: optionText(details.workshift),
    reported_by: optionText(details.reported_by),
    supervisor_on_duty: optionText(details.supervisor_on_duty),
    site: record.site,
    location_of_incident: record.location_of_incident,
    unit: optionText(details.unit),
    nature_of_incidents: nature,
    platform: 'MOBILE',
    created_at: record.created_at,
  };
  const list = state.seed.incidentNotifications;
  const index = list.findIndex((existing) => existing._id === record._id);
  if (index >= 0) list[index] = row;
  else list.push(row);
}

function uploadAnswer(status: number, message: string, record: StoredNotification) {
  return json(status, {
    status,
    message,
    data: {
      _id: record._id,
      notification_number: record.notification_number,
      status: record.status,
      clientGeneratedId: record.clientGeneratedId,
    },
  });
}

type UploadRoute = 'create' | 'update-saved' | 'submit-existing';

const ROUTE_ACTIONS: Record<UploadRoute, readonly string[]> = {
  create: ['save', 'submit'],
  'update-saved': ['update-saved'],
  'submit-existing': ['submit'],
};

function notificationUploadHandler(context: ServiceContext, route: UploadRoute) {
  const { state } = context;
  return context.authed(async (req, auth) => {
    const action = req.query.action;
    if (action === undefined) return badRequest('action is required.');
    if (!ROUTE_ACTIONS[route].includes(action)) return badRequest(`Unknown action "${action}".`);

    const uploads = notificationUploads(state);
    const recordId = route === 'create' ? undefined : req.params.id;
    const parsed = readNotificationUpload(req, auth, recordId, (clientId) => {
      uploads.uploadsByClientId[clientId] = (uploads.uploadsByClientId[clientId] ?? 0) + 1;
    });
    if ('rejected' in parsed) return parsed.rejected;
    const upload = parsed.value;
    uploads.received.push(upload);

    const companyId = auth.user.company_id;
    const now = new Date().toISOString();
    const status: StoredNotificationStatus =
      action === 'save' || action === 'update-saved' ? 'saved' : 'submitted';
    const repeatOf = upload.clientGeneratedId
      ? uploads.notifications.find(
          (row) =>
            row.company_id === companyId && row.clientGeneratedId === upload.clientGeneratedId,
        )
      : undefined;

    let record: StoredNotification | undefined;
    let created = false;
    if (route === 'create') {
      record = repeatOf;
      if (!record) {
        created = true;
        const number = uploads.notifications.length + 1;
        record = {
          _id: `64f0c0ffee0000${Date.now().toString(16).slice(-6)}${String(number).padStart(4, '0')}`,
          company_id: companyId,
          created_by: auth.user._id,
          notification_number: `NOI-2026-M${String(number).padStart(4, '0')}`,
          status,
          incident_title: '',
          site: '',
          location_of_incident: '',
          incidentDetails: {},
          involvedPersons: [],
          injuredPersons: [],
          propertyDamages: [],
          immediateActions: [],
          supportingDocuments: [],
          deleteFiles: [],
          created_at: now,
          updated_at: now,
        };
        uploads.notifications.push(record);
      }
    } else {
      record = uploads.notifications.find(
        (row) => row._id === recordId && row.company_id === companyId,
      );
      if (!record) return json(404, { status: 404, message: 'Notification not found.' });
      if (repeatOf && repeatOf !== record) {
        return badRequest('clientGeneratedId belongs to another notification.');
      }
    }

    if (record.status === 'submitted' && !created) {
      // Only the same submission sent again may touch a submitted notification.
      const isRepeat =
        status === 'submitted' &&
        upload.clientGeneratedId !== undefined &&
        upload.clientGeneratedId === record.clientGeneratedId;
      if (!isRepeat) return badRequest('The notification is already submitted.');
    }

    applyUpload(record, upload, now);
    record.status = status;
    if (status === 'submitted') listSubmitted(state, record);
    await uploads.onStored?.(record, upload);
    return created
      ? uploadAnswer(201, 'Notification created.', record)
      : uploadAnswer(200, 'Notification updated.', record);
  });
}

export function registerIncidentRoutes(router: Router, context: ServiceContext): void {
  const { seed } = context.state;

  const companyRecords = (auth: AuthContext) =>
    seed.incidentRecords.filter((record) => record.company_id === auth.user.company_id);
  const companyNotifications = (auth: AuthContext, status: SeedIncidentNotification['status']) =>
    seed.incidentNotifications.filter(
      (row) => row.company_id === auth.user.company_id && row.status === status,
    );
  const findRecord = (auth: AuthContext, id: string) =>
    companyRecords(auth).find((record) => record._id === id);
  const storedNotifications = () => notificationUploads(context.state).notifications;
  // A user's saved notifications are their own drafts on the server.
  const savedNotificationsOf = (auth: AuthContext) =>
    storedNotifications().filter(
      (row) =>
        row.status === 'saved' &&
        row.company_id === auth.user.company_id &&
        row.created_by === auth.user._id,
    );

  const incidentLists = listHandler(context, {
    actions: {
      getIncidentRecords: { tableId: 'incident-records', rows: companyRecords },
      getAssignedIncidents: {
        tableId: 'assigned-incidents',
        rows: (auth) => companyRecords(auth).filter((r) => r.assigned_to.includes(auth.user._id)),
      },
    },
  });
  router.on('GET', '/incident-manager/incidents', incidentLists);
  router.on('GET', '/incident-manager/incidents/', incidentLists);

  const assessedList = listHandler(context, {
    actions: {},
    withoutAction: {
      tableId: 'assessed-incident',
      rows: (auth) => companyRecords(auth).filter((record) => record.assessed),
    },
  });
  router.on('GET', '/incident-manager/assessed-incidents', assessedList);
  router.on('GET', '/incident-manager/assessed-incidents/', assessedList);

  const actionList = listHandler(context, {
    actions: {
      getActions: {
        tableId: 'actions',
        rows: (auth) =>
          seed.incidentActions.filter((row) => row.company_id === auth.user.company_id),
      },
    },
  });
  router.on('GET', '/incident-manager/actions', actionList);
  router.on('GET', '/incident-manager/actions/', actionList);

  router.on(
    'GET',
    '/incident-manager/notifications/',
    listHandler(context, {
      actions: {
        getForAssessmentNotifications: {
          tableId: 'for-assessment',
          rows: (auth) => companyNotifications(auth, 'for_assessment'),
        },
        getSubmittedNotifications: {
          tableId: 'submitted-notifications',
          rows: (auth) => companyNotifications(auth, 'submitted'),
        },
        // The service's own spelling of this action.
        getArchivedNotifcations: {
          tableId: 'archived-notifications',
          rows: (auth) => companyNotifications(auth, 'archived'),
        },
        getSavedNotifications: {
          tableId: 'saved-notifications',
          rows: (auth) => savedNotificationsOf(auth).map(savedListRow),
        },
      },
    }),
  );

  router.on(
    'GET',
    '/incident-manager/incident/:id',
    context.authed((req, auth) => {
      const action = req.query.action;
      if (action === undefined) return badRequest('action is required.');
      if (action !== 'getIncidentRecord' && action !== 'getAssignedIncident') {
        return badRequest(`Unknown action "${action}".`);
      }
      const record = findRecord(auth, req.params.id);
      if (
        !record ||
        (action === 'getAssignedIncident' && !record.assigned_to.includes(auth.user._id))
      ) {
        return notFound('Incident record not found.');
      }
      return json(200, { status: 200, message: 'Incident record found.', data: record });
    }),
  );

  router.on(
    'GET',
    '/incident-manager/start-assessment/:id',
    context.authed((req, auth) => {
      const rejected = rejectAction(req);
      if (rejected) return rejected;
      const notification = companyNotifications(auth, 'for_assessment').find(
        (row) => row._id === req.params.id,
      );
      if (!notification) return notFound('Notification for assessment not found.');
      return json(200, { status: 200, message: 'Notification found.', data: notification });
    }),
  );

  // This answer wraps the record in `record`, not `data`.
  router.on(
    'GET',
    '/incident-manager/assessed-incidents/:id',
    context.authed((req, auth) => {
      const rejected = rejectAction(req);
      if (rejected) return rejected;
      const record = findRecord(auth, req.params.id);
      if (!record || !record.assessed) return notFound('Assessed incident not found.');
      return json(200, { status: 200, message: 'Assessed incident found.', record });
    }),
  );

  // With "checkIfFromNOI" the identifier is the incident details' one and the
  // answer names the notification the incident was raised from, or holds no
  // data; the other actions read one saved or submitted notification.
  router.on(
    'GET',
    '/incident-manager/notification/:id',
    context.authed((req, auth) => {
      const action = req.query.action;
      if (action === undefined) return badRequest('action is required.');
      if (action === 'getSavedNotification') {
        const saved = savedNotificationsOf(auth).find((row) => row._id === req.params.id);
        if (!saved) return notFound('Saved notification not found.');
        return json(200, {
          status: 200,
          message: 'Notification found.',
          data: withFileAddresses(req, saved),
        });
      }
      if (action === 'getSubmittedNotification') {
        const stored = storedNotifications().find(
          (row) =>
            row._id === req.params.id &&
            row.status === 'submitted' &&
            row.company_id === auth.user.company_id,
        );
        // An archived notification was submitted before it was archived, and
        // reads as one.
        const submitted = stored
          ? withFileAddresses(req, stored)
          : [
              ...companyNotifications(auth, 'submitted'),
              ...companyNotifications(auth, 'archived'),
            ].find((row) => row._id === req.params.id);
        if (!submitted) return notFound('Submitted notification not found.');
        return json(200, { status: 200, message: 'Notification found.', data: submitted });
      }
      if (action !== 'checkIfFromNOI') return badRequest(`Unknown action "${action}".`);
      const record = companyRecords(auth).find((r) => r.incidentDetails._id === req.params.id);
      if (!record) return notFound('Incident details not found.');
      const source = seed.incidentNotifications.find(
        (row) => row._id === record.source_notification_id && row.company_id === record.company_id,
      );
      if (!source) {
        return json(200, {
          status: 200,
          message: 'The incident was not raised from a notification.',
          data: null,
        });
      }
      return json(200, {
        status: 200,
        message: 'The incident was raised from a notification.',
        data: { _id: source._id, notification_number: source.notification_number },
      });
    }),
  );

  /** The names of the files under "/files/" that the seeded records and actions name. */
  let recordFileNames: Set<string> | null = null;
  const seededRecordFiles = (): Set<string> => {
    if (!recordFileNames) {
      const text = JSON.stringify([seed.incidentRecords, seed.incidentActions]);
      recordFileNames = new Set(
        Array.from(text.matchAll(/\/incident\/api\/files\/([^"?/]+)/g), (match) => match[1]),
      );
    }
    return recordFileNames;
  };

  // A file of a notification (an uploaded one or the seeded picture), or one
  // a seeded record names.
  router.on('GET', `/files/:id`, (req) => {
    const uploaded = uploadedFiles.get(req.params.id);
    if (uploaded) {
      return {
        status: 200,
        bytes: uploaded.data,
        headers: { 'Content-Type': uploaded.contentType },
      };
    }
    const seeded = storedNotifications().some((row) =>
      row.supportingDocuments.some(
        (document) =>
          document._id === req.params.id && document.originalname === SEED_DOCUMENT_NAME,
      ),
    );
    if (seeded) {
      return { status: 200, bytes: seedPicture(), headers: { 'Content-Type': 'image/png' } };
    }
    // The files the seeded incident records point at, open to anyone (an
    // image tag sends no session headers): a drawing for an image name, a
    // text otherwise.
    if (seededRecordFiles().has(req.params.id)) return seededFile(req.params.id);
    return notFound('File not found.');
  });

  router.on(
    'POST',
    '/incident-manager/notification/',
    notificationUploadHandler(context, 'create'),
  );
  router.on(
    'PATCH',
    '/incident-manager/notification/:id',
    notificationUploadHandler(context, 'update-saved'),
  );
  router.on(
    'POST',
    '/incident-manager/notification/:id',
    notificationUploadHandler(context, 'submit-existing'),
  );

  registerMobileNotificationRoutes(router, context);
}

// ---------------------------------------------------------------------------
// Emergency reports, which the service calls mobile notifications. A report
// arrives as a multipart body whose fields are all JSON text. A report that
// names a clientGeneratedId already stored for the company is the same report
// sent again (a client that never learnt the outcome of its first attempt): it
// updates that record and never creates a second one. Every handled upload is
// counted per client id.

export interface StoredMobileNotification {
  _id: string;
  company_id: string;
  created_by: string;
  notification_number: string;
  clientGeneratedId?: string;
  /** The type of incident as text. */
  incident_title: string;
  site: string;
  location_of_incident: string;
  incidentDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  injuredPersons: unknown[];
  supportingDocuments: StoredNotificationDocument[];
  syncMetadata?: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/** One emergency report upload as the route read it from the body. */
export interface MobileNotificationUpload {
  incidentDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  injuredPersons: unknown[];
  clientGeneratedId?: string;
  companyId?: string;
  syncMetadata?: Record<string, unknown>;
  supportingDocuments?: Record<string, unknown>[];
  files: FormPart[];
}

export interface MobileNotificationUploads {
  reports: StoredMobileNotification[];
  /** Uploads handled by the route, per clientGeneratedId (rejected ones included). */
  uploadsByClientId: Record<string, number>;
  /** Every upload the route read, in arrival order. */
  received: MobileNotificationUpload[];
  /**
   * Runs after a report is stored and before it is answered (tests use it to
   * act while an upload is under way); a throw fails the request with 500.
   */
  onStored?: (
    record: StoredMobileNotification,
    upload: MobileNotificationUpload,
  ) => void | Promise<void>;
}

const mobileUploadsByState = new WeakMap<ServicesState, MobileNotificationUploads>();

/** The emergency report uploads of a running stand-in, with its seeded reports. */
export function mobileNotificationUploads(state: ServicesState): MobileNotificationUploads {
  let uploads = mobileUploadsByState.get(state);
  if (!uploads) {
    uploads = { reports: seedMobileNotifications(state), uploadsByClientId: {}, received: [] };
    mobileUploadsByState.set(state, uploads);
  }
  return uploads;
}

/** The stored emergency reports sent with this client id. */
export function mobileNotificationsWithClientId(
  state: ServicesState,
  clientGeneratedId: string,
): StoredMobileNotification[] {
  return mobileNotificationUploads(state).reports.filter(
    (row) => row.clientGeneratedId === clientGeneratedId,
  );
}

const MOBILE_ID_STEM = '64f0c0ffee0000000000e7';

function seedMobileNotification(
  n: number,
  companyId: string,
  createdBy: string,
  type: string,
): StoredMobileNotification {
  const id = `${MOBILE_ID_STEM}${String(n).padStart(2, '0')}`;
  const at = `2026-03-${String(n).padStart(2, '0')}T02:30:00.000Z`;
  return {
    _id: id,
    company_id: companyId,
    created_by: createdBy,
    notification_number: `ER-2026-${String(n).padStart(4, '0')}`,
    incident_title: type,
    site: 'Makati Tower Site',
    location_of_incident: 'Loading bay 2',
    incidentDetails: {
      type_of_incident: type,
      description: `${type} reported from the field.`,
      date_of_incident: Date.parse(at),
      time_of_incident: '10:30 AM',
      assistance_needed: ['Medical'],
      gps_location: null,
      site: { id: 'site-1', label: 'Makati Tower Site', value: 'site-1' },
      location_of_incident: { id: 'loading-bay-2', label: 'Loading bay 2', value: 'loading-bay-2' },
      created_by: createdBy,
    },
    involvedPersons: [],
    injuredPersons: [],
    supportingDocuments: [],
    created_at: at,
    updated_at: at,
  };
}

const MORE_REPORT_TYPES = ['Injury', 'Property Damage', 'Environment', 'Near Miss'];
const REPORT_STATUSES = ['Submitted', 'Acknowledged', 'Assigned'];

/**
 * One of the reports 10-33: every other one with a phone position, every third
 * one without a number yet, every fourth without a status; an injury report
 * names one person involved and one injured.
 */
function moreMobileNotification(n: number, createdBy: string): StoredMobileNotification {
  const type = MORE_REPORT_TYPES[n % MORE_REPORT_TYPES.length];
  const row = seedMobileNotification(n, SEED_COMPANY_ID, createdBy, type);
  // Dated in February, so the first two stay the newest of the seeded company.
  const at = `2026-02-${String(n - 8).padStart(2, '0')}T02:30:00.000Z`;
  const details: Record<string, unknown> = {
    ...row.incidentDetails,
    date_of_incident: Date.parse(at),
    time_of_incident: `${String((n % 12) + 1).padStart(2, '0')}:15 PM`,
    reported_by: { value: createdBy, label: 'Maria Santos' },
    assistance_needed: n % 2 ? ['Medical/Ambulance', 'Fire Rescue'] : ['Others: flood barrier'],
    gps_location:
      n % 2 === 0
        ? {
            latitude: 14.5547 + n / 1000,
            longitude: 121.0244,
            accuracy: 8,
            captured_at: Date.parse(at),
            source: 'phone-gps',
          }
        : null,
  };
  if (n % 4 !== 0) details.status = REPORT_STATUSES[n % REPORT_STATUSES.length];
  return {
    ...row,
    notification_number: n % 3 === 0 ? '' : row.notification_number,
    incidentDetails: details,
    involvedPersons: type === 'Injury' ? [{ name: 'Carlo Dizon' }] : [],
    injuredPersons:
      type === 'Injury'
        ? [{ name: 'Ramon Cruz', severity: 'Medium', injury_notes: 'Cut on the left hand' }]
        : [],
    created_at: at,
    updated_at: at,
  };
}

/** Two reports of the seeded company (then 24 more) and one of another company. */
function seedMobileNotifications(state: ServicesState): StoredMobileNotification[] {
  const first = state.seed.users.find((user) => user.company_id === SEED_COMPANY_ID)?._id ?? '';
  return [
    seedMobileNotification(1, SEED_COMPANY_ID, first, 'Fire'),
    seedMobileNotification(2, SEED_COMPANY_ID, first, 'Gas leak'),
    seedMobileNotification(9, OTHER_COMPANY_ID, 'other-company-user', 'Other company flood'),
    ...Array.from({ length: 24 }, (_, index) => moreMobileNotification(index + 10, first)),
  ];
}

/** An emergency report as the list shows it: its details beside its own fields. */
function mobileListRow(
  row: StoredMobileNotification,
): StoredMobileNotification & Record<string, unknown> {
  return { ...row.incidentDetails, ...row };
}

const MOBILE_REQUIRED_PARTS: [name: string, kind: 'record' | 'list'][] = [
  ['incidentDetails', 'record'],
  ['involvedPersons', 'list'],
  ['injuredPersons', 'list'],
];
const MOBILE_KNOWN_PARTS = new Set([
  ...MOBILE_REQUIRED_PARTS.map(([name]) => name),
  'clientGeneratedId',
  'companyId',
  'syncMetadata',
  'supportingDocuments',
  'file',
]);

/** The screen's own online submit sends attempt 0; the sync counts from 1. */
function checkMobileSyncMetadata(value: unknown, deviceId: string): string | null {
  if (!isRecordValue(value)) return '"syncMetadata" must be a JSON object.';
  if (value.source !== 'mobile_offline') return 'syncMetadata.source must be "mobile_offline".';
  if (value.deviceId !== deviceId) return 'syncMetadata.deviceId does not match the device.';
  const count = value.syncAttemptCount;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    return 'syncMetadata.syncAttemptCount must be a whole number of 0 or more.';
  }
  if (typeof value.originalLocalCreatedAt !== 'number') {
    return 'syncMetadata.originalLocalCreatedAt must be epoch milliseconds.';
  }
  if ('appVersion' in value && (typeof value.appVersion !== 'string' || value.appVersion === '')) {
    return 'syncMetadata.appVersion must be a non-empty text when sent.';
  }
  return null;
}

/** Reads and checks an emergency report body; a 400 with the reason when it is not one. */
function readMobileNotificationUpload(
  req: StandInRequest,
  auth: AuthContext,
  onClientId: (clientGeneratedId: string) => void,
): Parsed<MobileNotificationUpload> {
  const body = readIncidentUploadBody(req, auth, onClientId, {
    knownParts: MOBILE_KNOWN_PARTS,
    requiredParts: MOBILE_REQUIRED_PARTS,
    checkMetadata: checkMobileSyncMetadata,
  });
  if ('rejected' in body) return body;
  const { values, details, ...rest } = body.value;
  return {
    value: {
      incidentDetails: details,
      involvedPersons: values.involvedPersons as unknown[],
      injuredPersons: values.injuredPersons as unknown[],
      ...rest,
    },
  };
}

function mobileNotificationUploadHandler(context: ServiceContext) {
  const { state } = context;
  return context.authed(async (req, auth) => {
    const action = req.query.action;
    if (action === undefined) return badRequest('action is required.');
    if (action !== 'submit') return badRequest(`Unknown action "${action}".`);

    const uploads = mobileNotificationUploads(state);
    const parsed = readMobileNotificationUpload(req, auth, (clientId) => {
      uploads.uploadsByClientId[clientId] = (uploads.uploadsByClientId[clientId] ?? 0) + 1;
    });
    if ('rejected' in parsed) return parsed.rejected;
    const upload = parsed.value;
    uploads.received.push(upload);

    const companyId = auth.user.company_id;
    const now = new Date().toISOString();
    let record = upload.clientGeneratedId
      ? uploads.reports.find(
          (row) =>
            row.company_id === companyId && row.clientGeneratedId === upload.clientGeneratedId,
        )
      : undefined;
    const created = !record;
    if (!record) {
      const number = uploads.reports.length + 1;
      record = {
        _id: `64f0c0ffee0000${Date.now().toString(16).slice(-6)}${String(number).padStart(4, '0')}`,
        company_id: companyId,
        created_by: auth.user._id,
        notification_number: `ER-2026-M${String(number).padStart(4, '0')}`,
        incident_title: '',
        site: '',
        location_of_incident: '',
        incidentDetails: {},
        involvedPersons: [],
        injuredPersons: [],
        supportingDocuments: [],
        created_at: now,
        updated_at: now,
      };
      uploads.reports.push(record);
    }

    const details = upload.incidentDetails;
    record.incidentDetails = details;
    record.incident_title = optionText(details.type_of_incident);
    record.site = optionText(details.site);
    record.location_of_incident = optionText(details.location_of_incident);
    record.involvedPersons = upload.involvedPersons;
    record.injuredPersons = upload.injuredPersons;
    const kept = (upload.supportingDocuments ?? []) as StoredNotificationDocument[];
    record.supportingDocuments = [...kept, ...upload.files.map(storedFile)];
    if (upload.clientGeneratedId) record.clientGeneratedId = upload.clientGeneratedId;
    if (upload.syncMetadata) record.syncMetadata = upload.syncMetadata;
    record.updated_at = now;

    await uploads.onStored?.(record, upload);
    const status = created ? 201 : 200;
    return json(status, {
      status,
      message: created ? 'Emergency report received.' : 'Emergency report updated.',
      data: {
        _id: record._id,
        notification_number: record.notification_number,
        clientGeneratedId: record.clientGeneratedId,
      },
    });
  });
}

/** The emergency report routes: the upload, the paged list and one report. */
function registerMobileNotificationRoutes(router: Router, context: ServiceContext): void {
  const companyReports = (auth: AuthContext) =>
    mobileNotificationUploads(context.state).reports.filter(
      (row) => row.company_id === auth.user.company_id,
    );

  router.on(
    'POST',
    '/incident-manager/mobile-notification',
    mobileNotificationUploadHandler(context),
  );

  router.on(
    'GET',
    '/incident-manager/mobile-notifications/',
    listHandler(context, {
      actions: {
        getMobileNotifications: {
          tableId: 'mobile-notifications',
          rows: (auth) => companyReports(auth).map(mobileListRow),
        },
      },
    }),
  );

  router.on(
    'GET',
    '/incident-manager/mobile-notification/:id',
    context.authed((req, auth) => {
      const action = req.query.action;
      if (action === undefined) return badRequest('action is required.');
      if (action !== 'getMobileNotification') return badRequest(`Unknown action "${action}".`);
      const report = companyReports(auth).find((row) => row._id === req.params.id);
      if (!report) return notFound('Emergency report not found.');
      // One report is answered with its number among its details.
      const data = {
        ...report,
        incidentDetails: {
          notification_number: report.notification_number,
          ...report.incidentDetails,
        },
      };
      return json(200, { status: 200, message: 'Emergency report found.', data });
    }),
  );
}
