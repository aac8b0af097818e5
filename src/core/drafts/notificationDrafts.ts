// Incident notifications captured on the phone and not yet accepted by the
// incident service: one row of notificationDrafts per draft, partitioned by
// the offline scope key, holding the whole form as JSON with the title,
// details and location texts derived from it. Supporting documents picked on
// the phone are copied into the draft's own folder, so the draft never
// depends on a picker's cache file or a "content://" grant.
import { enqueueAndroidSyncAfterSave } from '../androidSync';
import { getOfflineDb, NOTIFICATION_DRAFTS_TABLE } from '../database';
import { getDisplayValue, isReferenceOption } from '../values';
import {
  asDocumentList,
  cleanFileName,
  copyIntoDraftFolder,
  assertDraftFilesPresent,
  deleteDraftFolder,
  findMissingDraftFiles,
  missingFilesText,
  draftFolderUri,
  DRAFT_FOLDERS,
  type AttachmentDocument,
} from './draftFiles';
import {
  deleteScopedRow,
  findScopedRow,
  listScopedRows,
  listScopedStatuses,
  mapReadableRows,
  numberColumn,
  replaceRow,
  resolveDraftKey,
  textColumn,
  toJsonColumn,
  tryParseJsonColumn,
  type DraftTable,
  type RawRow,
} from './draftRows';
import { resetFailedDraftRowForRetry, type RetryResetTable } from './retryResets';
import { SYNC_TAKES_UP } from './syncWork';
import {
  deleteDraftRowIfUnchanged,
  markDraftRowFailedIfUnchanged,
  markDraftRowSyncing,
  type SyncMarkTable,
} from './syncMarks';
import { CLOUD_NOTIFICATION_PREFIX, serverIdFromDraftId } from './localIds';
import {
  createInitialIncidentNotificationForm,
  getNotificationLocation,
  getNotificationTitle,
  type IncidentNotificationForm,
} from './notificationForm';

export type NotificationSyncStatus = 'save_only' | 'pending_submit' | 'syncing' | 'failed';
export type NotificationActionType = 'save' | 'submit';

export const NOTIFICATION_DRAFT_ID_PREFIX = 'notification-';
export const NOTIFICATION_REFERENCE_PREFIX = 'OFFLINE-NOI-';
/** The reference shown for rows of older versions, which had none. */
export const LEGACY_REFERENCE_PREFIX = 'LOCAL-';

const SYNC_STATUSES: readonly NotificationSyncStatus[] = [
  'save_only',
  'pending_submit',
  'syncing',
  'failed',
];
const AUTO_SYNC_STATUSES = SYNC_TAKES_UP.notification as readonly NotificationSyncStatus[];

// Equal times fall back to the order of writing (a save replaces the row).
const LATEST_FIRST = 'updatedAt DESC, rowid DESC';

const TABLE: DraftTable = {
  table: NOTIFICATION_DRAFTS_TABLE,
  idColumn: 'localNotificationId',
  idPrefix: NOTIFICATION_DRAFT_ID_PREFIX,
};

export interface NotificationDraft {
  localNotificationId: string;
  /** Sent with every upload of the draft. */
  clientGeneratedId: string;
  scopeKey: string;
  /** Written equal to syncStatus; rows of older versions hold their own values. */
  status: string;
  syncStatus: NotificationSyncStatus;
  actionType: NotificationActionType;
  localReferenceNumber: string;
  title: string;
  details?: string;
  location: string;
  formState: IncidentNotificationForm;
  createdAt: number;
  updatedAt: number;
  lastSyncError?: string;
  lastSyncAt?: number;
  syncAttemptCount: number;
  lastAttachmentSyncError?: string;
}

export interface SaveNotificationDraftFields {
  scopeKey: string;
  actionType: NotificationActionType;
  syncStatus: NotificationSyncStatus;
  formState: IncidentNotificationForm;
  localNotificationId?: string;
  clientGeneratedId?: string;
  lastSyncAt?: number | null;
  syncAttemptCount?: number | null;
  lastAttachmentSyncError?: string | null;
  /** Ignored: a save keeps the stored error; only a status change sets it. */
  lastSyncError?: string | null;
}

export function createNotificationReferenceNumber(): string {
  return `${NOTIFICATION_REFERENCE_PREFIX}${Date.now()}`;
}

/** The server record a draft edits offline ("cloud-notification-" drafts), else null. */
export function getNotificationServerId(draftId: string): string | null {
  return serverIdFromDraftId(draftId, CLOUD_NOTIFICATION_PREFIX);
}

// ---- reading ---------------------------------------------------------------

function readSyncStatus(row: RawRow): NotificationSyncStatus {
  const column = row.syncStatus;
  if (SYNC_STATUSES.includes(column as NotificationSyncStatus)) {
    return column as NotificationSyncStatus;
  }
  return row.status === 'submitted' ? 'pending_submit' : 'save_only';
}

// The keys of a whole form and of its details, in the order a new form has them.
const FORM_KEYS = Object.keys(createInitialIncidentNotificationForm());
const DETAIL_KEYS = Object.keys(createInitialIncidentNotificationForm().incidentDetails);

/** True when the record's own keys begin with `keys`, in that order. */
function startsWithKeys(record: Record<string, unknown>, keys: readonly string[]): boolean {
  let n = 0;
  for (const key in record) {
    if (n === keys.length) return true;
    if (key !== keys[n]) return false;
    n += 1;
  }
  return n === keys.length;
}

function readForm(row: RawRow): IncidentNotificationForm {
  const stored = tryParseJsonColumn<unknown>(row.formState);
  if (isReferenceOption(stored)) {
    const storedDetails = isReferenceOption(stored.incidentDetails) ? stored.incidentDetails : {};
    // A form saved whole already holds every key of the empty one, in its
    // order: completing it would copy it as it is.
    if (startsWithKeys(stored, FORM_KEYS) && startsWithKeys(storedDetails, DETAIL_KEYS)) {
      if (!Array.isArray(stored.propertyDamages)) stored.propertyDamages = [];
      return stored as unknown as IncidentNotificationForm;
    }
    const empty = createInitialIncidentNotificationForm();
    return {
      ...empty,
      ...stored,
      incidentDetails: { ...empty.incidentDetails, ...storedDetails },
      propertyDamages: Array.isArray(stored.propertyDamages) ? stored.propertyDamages : [],
    } as IncidentNotificationForm;
  }
  // Rows of older versions have no form, and a broken one is not worth losing
  // the draft over: the row's own texts become the description.
  const empty = createInitialIncidentNotificationForm();
  empty.incidentDetails.incident_description =
    textColumn(row.details) ?? textColumn(row.title) ?? '';
  return empty;
}

function readNotificationDraft(row: RawRow): NotificationDraft {
  const id = String(row.localNotificationId);
  const syncStatus = readSyncStatus(row);
  const formState = readForm(row);
  const action = textColumn(row.actionType);
  return {
    localNotificationId: id,
    clientGeneratedId: textColumn(row.clientGeneratedId) ?? id,
    scopeKey: String(row.scopeKey),
    status: String(row.status),
    syncStatus,
    actionType: (action ??
      (syncStatus === 'pending_submit' ? 'submit' : 'save')) as NotificationActionType,
    localReferenceNumber: textColumn(row.localReferenceNumber) ?? `${LEGACY_REFERENCE_PREFIX}${id}`,
    title: textColumn(row.title) ?? getNotificationTitle(formState),
    details: textColumn(row.details),
    location: textColumn(row.location) ?? getNotificationLocation(formState),
    formState,
    createdAt: Number(row.createdAt),
    updatedAt: Number(row.updatedAt),
    lastSyncError: textColumn(row.lastSyncError),
    lastSyncAt: numberColumn(row.lastSyncAt),
    syncAttemptCount: numberColumn(row.syncAttemptCount) ?? 0,
    lastAttachmentSyncError: textColumn(row.lastAttachmentSyncError),
  };
}

/** The draft of this scope with this identifier (a cloud draft under either of its keys). */
export async function getNotificationDraft(
  scopeKey: string,
  localNotificationId: string,
): Promise<NotificationDraft | null> {
  const row = await findScopedRow(TABLE, scopeKey, localNotificationId);
  return row ? readNotificationDraft(row) : null;
}

/** The scope's drafts, latest change first; with a status, those whose either status column holds it. */
export async function getNotificationDrafts(
  scopeKey: string,
  status?: string,
): Promise<NotificationDraft[]> {
  const rows = await listScopedRows(
    TABLE,
    scopeKey,
    status
      ? { where: 'syncStatus = ? OR status = ?', params: [status, status], order: LATEST_FIRST }
      : { order: LATEST_FIRST },
  );
  return mapReadableRows(rows, TABLE, readNotificationDraft);
}

/** The sync status of each of the scope's drafts, by identifier (readable or not). */
export function getNotificationDraftStatuses(scopeKey: string): Promise<Map<string, string>> {
  return listScopedStatuses(TABLE, scopeKey, {
    columns: ['status'],
    readStatus: readSyncStatus,
  });
}

/**
 * The notification sync's work list: drafts waiting or failed, latest change
 * first. Rows of older versions have no sync status column value, so the
 * statuses are taken as read, not from the column.
 */
export async function getAutoSyncNotificationDrafts(
  scopeKey: string,
): Promise<NotificationDraft[]> {
  const drafts = await getNotificationDrafts(scopeKey);
  return drafts.filter((draft) => AUTO_SYNC_STATUSES.includes(draft.syncStatus));
}

// ---- saving ----------------------------------------------------------------

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

async function writeNotificationDraft(
  fields: SaveNotificationDraftFields,
  key: string,
  stored: RawRow | null,
  updatedAt: number,
): Promise<NotificationDraft> {
  const form = fields.formState;
  const description = form?.incidentDetails?.incident_description;
  const draft: NotificationDraft = {
    localNotificationId: key,
    clientGeneratedId:
      textColumn(fields.clientGeneratedId) ?? textColumn(stored?.clientGeneratedId) ?? key,
    scopeKey: fields.scopeKey,
    status: fields.syncStatus,
    syncStatus: fields.syncStatus,
    actionType: fields.actionType,
    localReferenceNumber:
      textColumn(stored?.localReferenceNumber) ?? createNotificationReferenceNumber(),
    title: getNotificationTitle(form),
    details: (typeof description === 'string' ? description : getDisplayValue(description)).trim(),
    location: getNotificationLocation(form),
    formState: form,
    createdAt: numberColumn(stored?.createdAt) ?? updatedAt,
    updatedAt,
    lastSyncError: textColumn(stored?.lastSyncError),
    lastSyncAt: given(fields.lastSyncAt) ? fields.lastSyncAt : numberColumn(stored?.lastSyncAt),
    syncAttemptCount: given(fields.syncAttemptCount)
      ? fields.syncAttemptCount
      : (numberColumn(stored?.syncAttemptCount) ?? 0),
    lastAttachmentSyncError: given(fields.lastAttachmentSyncError)
      ? fields.lastAttachmentSyncError
      : textColumn(stored?.lastAttachmentSyncError),
  };

  await replaceRow(NOTIFICATION_DRAFTS_TABLE, {
    localNotificationId: draft.localNotificationId,
    clientGeneratedId: draft.clientGeneratedId,
    scopeKey: draft.scopeKey,
    status: draft.status,
    syncStatus: draft.syncStatus,
    actionType: draft.actionType,
    localReferenceNumber: draft.localReferenceNumber,
    title: draft.title,
    details: draft.details,
    location: draft.location,
    formState: toJsonColumn(draft.formState),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
    lastSyncError: draft.lastSyncError,
    lastSyncAt: draft.lastSyncAt,
    syncAttemptCount: draft.syncAttemptCount,
    lastAttachmentSyncError: draft.lastAttachmentSyncError,
  });
  enqueueAndroidSyncAfterSave('notification', draft.syncStatus);
  return draft;
}

/**
 * Saves a draft as it is given: a new one without an identifier, else the
 * scope's draft with that identifier. Title, details and location are taken
 * from the form; the reference number, the creation time and the last error
 * stay those of the first save and the latest status change.
 */
export async function saveNotificationDraft(
  fields: SaveNotificationDraftFields,
): Promise<NotificationDraft> {
  const updatedAt = Date.now();
  const { key, stored } = await resolveDraftKey(TABLE, fields.scopeKey, fields.localNotificationId);
  return writeNotificationDraft(fields, key, stored, updatedAt);
}

function supportingDocumentCopyName(document: AttachmentDocument, index: number): string {
  const name =
    typeof document.originalname === 'string' && document.originalname !== ''
      ? document.originalname
      : `notification-${index}`;
  return `attachment-${index}-${cleanFileName(name) || 'attachment'}`;
}

function documentUris(form: unknown): unknown[] {
  const documents = isReferenceOption(form) ? asDocumentList(form.supportingDocuments) : [];
  return documents.map((document) => document?.uri);
}

/**
 * Saves a draft after copying its supporting documents that live on the phone
 * ("file://" and "content://") into "notification-drafts/<draft>/"; server
 * files stay where they are, and a document whose copy fails keeps its
 * location. The row is written once, in its final status, so a sync never
 * sees the draft before its copies are in place.
 */
export async function saveNotificationDraftWithAttachments(
  fields: SaveNotificationDraftFields,
): Promise<NotificationDraft> {
  const updatedAt = Date.now();
  const { key, stored } = await resolveDraftKey(TABLE, fields.scopeKey, fields.localNotificationId);
  const form = fields.formState;
  const documents = asDocumentList(form?.supportingDocuments);
  const folder = draftFolderUri(DRAFT_FOLDERS.notification, key);
  let formState = form;
  if (folder && documents.length > 0) {
    // Files the stored draft still points at are never overwritten: a sync
    // may be reading them.
    const inUse = [...documentUris(form), ...documentUris(tryParseJsonColumn(stored?.formState))];
    const [copied] = await copyIntoDraftFolder(
      folder,
      [
        documents.map((document, index) => ({
          document,
          name: supportingDocumentCopyName(document, index),
        })),
      ],
      'folder',
      inUse,
    );
    formState = { ...form, supportingDocuments: copied };
  }
  // A form opened before its draft was sent may point at files that went
  // with it: the edit is saved, and the draft names what is gone.
  const missing = await findMissingDraftFiles(
    DRAFT_FOLDERS.notification,
    key,
    documentUris(formState),
  );
  const lastAttachmentSyncError =
    missing.length > 0 ? missingFilesText(missing) : fields.lastAttachmentSyncError;
  return writeNotificationDraft(
    { ...fields, formState, lastAttachmentSyncError },
    key,
    stored,
    updatedAt,
  );
}

/** Fails with the names of the draft's attached files that are no longer on the phone. */
export function assertNotificationDraftFiles(draft: NotificationDraft): Promise<void> {
  return assertDraftFilesPresent(
    DRAFT_FOLDERS.notification,
    draft.localNotificationId,
    documentUris(draft.formState),
  );
}

// ---- status and delete -----------------------------------------------------

/** Changes the status columns of the stored draft; never asks for the background job. */
export async function updateNotificationDraftStatus(
  draft: Pick<
    NotificationDraft,
    'localNotificationId' | 'scopeKey' | 'lastSyncAt' | 'syncAttemptCount'
  >,
  status: NotificationSyncStatus,
  error = '',
): Promise<void> {
  const now = Date.now();
  const count = draft.syncAttemptCount ?? 0;
  const db = await getOfflineDb();
  await db.runAsync(
    `UPDATE ${NOTIFICATION_DRAFTS_TABLE}
        SET syncStatus = ?, status = ?, lastSyncError = ?, updatedAt = ?, lastSyncAt = ?,
            syncAttemptCount = ?
      WHERE localNotificationId = ? AND scopeKey = ?`,
    [
      status,
      status,
      error === '' ? null : error,
      now,
      status === 'syncing' || status === 'failed' ? now : (draft.lastSyncAt ?? null),
      status === 'syncing' ? count + 1 : count,
      draft.localNotificationId,
      draft.scopeKey,
    ],
  );
}

const RETRY_RESET: RetryResetTable = {
  ...TABLE,
  statusColumns: ['syncStatus', 'status'],
  androidSyncKind: 'notification',
};

/**
 * Sets a failed draft, as a list read it, back to "pending_submit" with no
 * error for another upload, only while the stored row is still failed and
 * unchanged since (see resetFailedDraftRowForRetry). Answers whether it was reset.
 */
export function resetFailedNotificationDraftForRetry(
  draft: Pick<NotificationDraft, 'scopeKey' | 'localNotificationId' | 'updatedAt'>,
): Promise<boolean> {
  return resetFailedDraftRowForRetry(
    RETRY_RESET,
    { scopeKey: draft.scopeKey, key: draft.localNotificationId, updatedAt: draft.updatedAt },
    'pending_submit',
  );
}

/** Deletes the scope's draft with this identifier and its folder of copies. */
export async function deleteNotificationDraft(
  scopeKey: string,
  localNotificationId: string,
): Promise<void> {
  const key = await deleteScopedRow(TABLE, scopeKey, localNotificationId);
  if (key) await deleteDraftFolder(DRAFT_FOLDERS.notification, key);
}

// ---- the sync's conditional writes ------------------------------------------
// The sync holds a draft for as long as its upload takes; each write below
// applies only when the row is still the one the sync took up, so a save or a
// delete by the user meanwhile always wins.

/**
 * The scope's drafts in "syncing", latest change first: the recovery's read of
 * cut-off uploads, which does not wait for the recovery. The statuses are taken
 * as read (see getAutoSyncNotificationDrafts).
 */
export async function getSyncingNotificationDrafts(scopeKey: string): Promise<NotificationDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, { order: LATEST_FIRST, duringOpen: true });
  return mapReadableRows(rows, TABLE, readNotificationDraft).filter(
    (draft) => draft.syncStatus === 'syncing',
  );
}

const SYNC_MARKS: SyncMarkTable<NotificationDraft> = {
  ...TABLE,
  statusColumns: ['syncStatus', 'status'],
  waitingStatuses: AUTO_SYNC_STATUSES,
  read: readNotificationDraft,
  // Rows of older versions may hold no sync status; their status column then
  // stands for the state the row must still be in.
  waitingColumns: (row) => ({
    status: String(row.status),
    ...(typeof row.syncStatus === 'string' ? { syncStatus: row.syncStatus } : {}),
  }),
  deleteFiles: (key) => deleteDraftFolder(DRAFT_FOLDERS.notification, key),
};

/** Takes the listed draft up for an upload (see markDraftRowSyncing); null to leave it this run. */
export function markNotificationDraftSyncing(
  draft: NotificationDraft,
): Promise<NotificationDraft | null> {
  return markDraftRowSyncing(SYNC_MARKS, draft, draft.localNotificationId);
}

/** Marks a "syncing" draft "failed" only when it is unchanged since it was marked. */
export function markNotificationDraftFailedIfUnchanged(
  draft: Pick<NotificationDraft, 'scopeKey' | 'localNotificationId' | 'updatedAt'>,
  errorText: string,
): Promise<boolean> {
  return markDraftRowFailedIfUnchanged(SYNC_MARKS, draft, draft.localNotificationId, errorText);
}

/** Deletes an accepted draft and its folder only when it is unchanged since it was marked. */
export function deleteNotificationDraftIfUnchanged(
  draft: Pick<NotificationDraft, 'scopeKey' | 'localNotificationId' | 'updatedAt'>,
): Promise<boolean> {
  return deleteDraftRowIfUnchanged(SYNC_MARKS, draft, draft.localNotificationId);
}
