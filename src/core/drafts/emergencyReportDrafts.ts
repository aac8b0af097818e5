// Emergency report drafts: emergency reports that could not be sent when they
// were made (no usable network, or the online submit failed), one row of
// emergencyReportDrafts each, with copies of their supporting documents in a
// folder of their own under the document directory. The emergency-report sync
// uploads every waiting and failed draft and deletes it after a success.
import { enqueueAndroidSyncAfterSave } from '../androidSync';
import { EMERGENCY_REPORT_DRAFTS_TABLE, getOfflineDb } from '../database';
import { getDisplayValue } from '../values';
import {
  asDocumentList,
  cleanFileName,
  copyIntoDraftFolder,
  deleteDraftFolder,
  draftFolderUri,
  makeDraftFolder,
  DRAFT_FOLDERS,
  type AttachmentDocument,
  type CopyRequest,
} from './draftFiles';
import {
  deleteScopedRow,
  findScopedRow,
  resolveDraftKey,
  listScopedRows,
  listScopedStatuses,
  mapReadableRows,
  numberColumn,
  parseJsonColumn,
  replaceRow,
  textColumn,
  tryParseJsonColumn,
  type DraftTable,
  type RawRow,
} from './draftRows';
import {
  deleteDraftRowIfUnchanged,
  markDraftRowFailedIfUnchanged,
  markDraftRowSyncing,
  type SyncMarkTable,
} from './syncMarks';
import { resetFailedDraftRowForRetry, type RetryResetTable } from './retryResets';
import { SYNC_TAKES_UP } from './syncWork';

export type EmergencyReportSyncStatus = 'pending_submit' | 'syncing' | 'failed';

/** The details part of the emergency-report form; the store reads only these four. */
export interface EmergencyReportDetails {
  type_of_incident?: unknown;
  description?: unknown;
  site?: unknown;
  location_of_incident?: unknown;
  [key: string]: unknown;
}

/** The whole emergency report as its screen keeps it (details, persons, documents). */
export interface EmergencyReportForm {
  incidentDetails?: EmergencyReportDetails;
  involvedPersons?: unknown[];
  injuredPersons?: unknown[];
  supportingDocuments?: AttachmentDocument[];
  [key: string]: unknown;
}

export interface EmergencyReportDraft {
  localReportId: string;
  /** Sent with every upload of this report, so the server can spot a repeated one. */
  clientGeneratedId: string;
  scopeKey: string;
  syncStatus: EmergencyReportSyncStatus;
  title: string;
  description?: string;
  site?: string;
  location?: string;
  formState: EmergencyReportForm;
  createdAt: number;
  updatedAt: number;
  lastSyncError?: string;
  lastSyncAt?: number;
  syncAttemptCount: number;
  lastAttachmentSyncError?: string;
}

export interface SaveEmergencyReportDraftInput {
  scopeKey: string;
  formState: EmergencyReportForm;
  syncStatus: EmergencyReportSyncStatus;
  localReportId?: string;
  clientGeneratedId?: string;
  /** Given values replace the stored ones, an empty text clearing them; absent ones keep them. */
  lastSyncError?: string;
  lastSyncAt?: number;
  syncAttemptCount?: number;
  lastAttachmentSyncError?: string;
}

export const EMERGENCY_REPORT_ID_PREFIX = 'emergency-report-';
export const DEFAULT_EMERGENCY_REPORT_TITLE = 'Emergency report';

/** The statuses the emergency-report sync takes up on every run. */
export const AUTO_SYNC_EMERGENCY_REPORT_STATUSES =
  SYNC_TAKES_UP.emergencyReport as readonly EmergencyReportSyncStatus[];

const TABLE: DraftTable = {
  table: EMERGENCY_REPORT_DRAFTS_TABLE,
  idColumn: 'localReportId',
  idPrefix: EMERGENCY_REPORT_ID_PREFIX,
};
const NEWEST_FIRST = 'updatedAt DESC, rowid DESC';

// ---------------------------------------------------------------------------
// Rows

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface SummaryColumns {
  title: string;
  description?: string;
  site?: string;
  location?: string;
}

/** The list columns worked out from the form. */
function summaryOf(form: EmergencyReportForm): SummaryColumns {
  const details: EmergencyReportDetails = isRecord(form.incidentDetails)
    ? form.incidentDetails
    : {};
  const description =
    typeof details.description === 'string' ? details.description.trim() : undefined;
  return {
    title: getDisplayValue(details.type_of_incident) || DEFAULT_EMERGENCY_REPORT_TITLE,
    description: description || undefined,
    site: getDisplayValue(details.site) || undefined,
    location: getDisplayValue(details.location_of_incident) || undefined,
  };
}

/** A stored time; 0 counts as none. */
function timeColumn(value: unknown): number | undefined {
  const time = numberColumn(value);
  return time ? time : undefined;
}

/** Reads a row; a form state that is not a JSON record makes the read fail. */
function readDraft(row: RawRow): EmergencyReportDraft {
  const localReportId = String(row.localReportId);
  const formState = parseJsonColumn<unknown>(row.formState);
  if (!isRecord(formState)) {
    throw new TypeError(
      `The form state of emergency report draft ${localReportId} is not a record`,
    );
  }
  const title = textColumn(row.title);
  const site = textColumn(row.site);
  const location = textColumn(row.location);
  // The form is worked out only for a column the row lacks.
  const summary =
    title === undefined || site === undefined || location === undefined
      ? summaryOf(formState)
      : null;
  return {
    localReportId,
    clientGeneratedId: textColumn(row.clientGeneratedId) ?? localReportId,
    scopeKey: String(row.scopeKey),
    syncStatus: String(row.syncStatus) as EmergencyReportSyncStatus,
    title: title ?? summary!.title,
    description: textColumn(row.description),
    site: site ?? summary?.site,
    location: location ?? summary?.location,
    formState,
    createdAt: Number(row.createdAt),
    updatedAt: Number(row.updatedAt),
    lastSyncError: textColumn(row.lastSyncError),
    lastSyncAt: timeColumn(row.lastSyncAt),
    syncAttemptCount: numberColumn(row.syncAttemptCount) ?? 0,
    lastAttachmentSyncError: textColumn(row.lastAttachmentSyncError),
  };
}

function documentUris(form: unknown): unknown[] {
  return isRecord(form) ? asDocumentList(form.supportingDocuments).map((d) => d?.uri) : [];
}

// ---------------------------------------------------------------------------
// Operations

/**
 * Saves the report: makes (or keeps) its identifier, copies its supporting
 * documents on the phone into the draft's folder, then writes the row with
 * the copies' locations in its final status, so no sync can see the draft
 * before its copies are in place. "pending_submit" and "failed" ask for the
 * Android background sync. A failure to make the folder fails the save before
 * anything is written.
 */
export async function saveEmergencyReportDraft(
  input: SaveEmergencyReportDraftInput,
): Promise<EmergencyReportDraft> {
  const { key, stored } = await resolveDraftKey(TABLE, input.scopeKey, input.localReportId);
  // Files the stored version still points at are kept too: until the new row
  // is written (and if that write fails) the stored draft must stay whole.
  const formState = await copyAttachments(
    key,
    input.formState,
    documentUris(tryParseJsonColumn<unknown>(stored?.formState)),
  );
  const now = Date.now();
  const summary = summaryOf(formState);
  const carried = <T>(given: T | undefined, storedValue: T | undefined) =>
    given !== undefined ? given : storedValue;

  const lastSyncError = carried(input.lastSyncError, textColumn(stored?.lastSyncError));
  const lastSyncAt = carried(input.lastSyncAt, timeColumn(stored?.lastSyncAt));
  const lastAttachmentSyncError = carried(
    input.lastAttachmentSyncError,
    textColumn(stored?.lastAttachmentSyncError),
  );
  const draft: EmergencyReportDraft = {
    localReportId: key,
    clientGeneratedId:
      textColumn(input.clientGeneratedId) ?? textColumn(stored?.clientGeneratedId) ?? key,
    scopeKey: input.scopeKey,
    syncStatus: input.syncStatus,
    title: summary.title,
    description: summary.description,
    site: summary.site,
    location: summary.location,
    formState,
    createdAt: numberColumn(stored?.createdAt) ?? now,
    updatedAt: now,
    lastSyncError: textColumn(lastSyncError),
    lastSyncAt: lastSyncAt ? lastSyncAt : undefined,
    syncAttemptCount: input.syncAttemptCount ?? numberColumn(stored?.syncAttemptCount) ?? 0,
    lastAttachmentSyncError: textColumn(lastAttachmentSyncError),
  };

  await replaceRow(EMERGENCY_REPORT_DRAFTS_TABLE, {
    localReportId: draft.localReportId,
    clientGeneratedId: draft.clientGeneratedId,
    scopeKey: draft.scopeKey,
    syncStatus: draft.syncStatus,
    title: draft.title,
    description: draft.description,
    site: draft.site,
    location: draft.location,
    formState: JSON.stringify(draft.formState),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
    lastSyncError: draft.lastSyncError,
    lastSyncAt: draft.lastSyncAt,
    syncAttemptCount: draft.syncAttemptCount,
    lastAttachmentSyncError: draft.lastAttachmentSyncError,
  });

  enqueueAndroidSyncAfterSave('emergencyReport', draft.syncStatus);
  return draft;
}

/**
 * The offline save of the emergency-report screen. The plain save already
 * copies the attachments before it writes the row, so this is the same
 * operation under the name the other draft stores use.
 */
export const saveEmergencyReportDraftWithAttachments = saveEmergencyReportDraft;

/** Every readable draft of the scope, any status, the most recently saved first. */
export async function getEmergencyReportDrafts(scopeKey: string): Promise<EmergencyReportDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, { order: NEWEST_FIRST });
  return mapReadableRows(rows, TABLE, readDraft);
}

/** The sync status of each of the scope's drafts, by identifier (readable or not). */
export function getEmergencyReportDraftStatuses(scopeKey: string): Promise<Map<string, string>> {
  return listScopedStatuses(TABLE, scopeKey);
}

/** The draft with this identifier in this scope, or null. A form state that is not JSON fails the read. */
export async function getEmergencyReportDraftById(
  scopeKey: string,
  localReportId: string,
): Promise<EmergencyReportDraft | null> {
  const row = await findScopedRow(TABLE, scopeKey, localReportId);
  return row ? readDraft(row) : null;
}

/** The sync's work list: waiting and failed drafts of the scope, the most recently saved first. */
export async function getAutoSyncEmergencyReportDrafts(
  scopeKey: string,
): Promise<EmergencyReportDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, {
    where: `syncStatus IN (${AUTO_SYNC_EMERGENCY_REPORT_STATUSES.map(() => '?').join(', ')})`,
    params: [...AUTO_SYNC_EMERGENCY_REPORT_STATUSES],
    order: NEWEST_FIRST,
  });
  return mapReadableRows(rows, TABLE, readDraft);
}

/**
 * Changes the status in one update of the row: no re-save, no copying, no
 * background sync request. "syncing" counts an attempt; "syncing" and
 * "failed" stamp lastSyncAt; an empty error text clears the stored error.
 */
export async function updateEmergencyReportDraftStatus(
  draft: EmergencyReportDraft,
  syncStatus: EmergencyReportSyncStatus,
  errorText = '',
): Promise<void> {
  const now = Date.now();
  const lastSyncAt =
    syncStatus === 'syncing' || syncStatus === 'failed' ? now : timeColumn(draft.lastSyncAt);
  const db = await getOfflineDb();
  await db.runAsync(
    `UPDATE ${EMERGENCY_REPORT_DRAFTS_TABLE}
     SET syncStatus = ?, lastSyncError = ?, updatedAt = ?, lastSyncAt = ?, syncAttemptCount = ?
     WHERE localReportId = ? AND scopeKey = ?`,
    [
      syncStatus,
      errorText === '' ? null : errorText,
      now,
      lastSyncAt ?? null,
      (draft.syncAttemptCount ?? 0) + (syncStatus === 'syncing' ? 1 : 0),
      draft.localReportId,
      draft.scopeKey,
    ],
  );
}

const RETRY_RESET: RetryResetTable = {
  ...TABLE,
  statusColumns: ['syncStatus'],
  androidSyncKind: 'emergencyReport',
};

/**
 * Sets a failed report, as a list read it, back to "pending_submit" with no
 * error for another upload, only while the stored row is still failed and
 * unchanged since (see resetFailedDraftRowForRetry). Answers whether it was reset.
 */
export function resetFailedEmergencyReportDraftForRetry(
  draft: Pick<EmergencyReportDraft, 'scopeKey' | 'localReportId' | 'updatedAt'>,
): Promise<boolean> {
  return resetFailedDraftRowForRetry(
    RETRY_RESET,
    { scopeKey: draft.scopeKey, key: draft.localReportId, updatedAt: draft.updatedAt },
    'pending_submit',
  );
}

/**
 * Deletes the draft of this scope, then its folder. A failure to delete the
 * row rejects before the folder is touched; an identifier of another scope's
 * draft deletes nothing, neither the row nor the files.
 */
export async function deleteEmergencyReportDraft(
  scopeKey: string,
  localReportId: string,
): Promise<void> {
  const deleted = await deleteScopedRow(TABLE, scopeKey, localReportId);
  if (deleted) await deleteEmergencyReportAttachmentFiles(deleted);
}

/** Removes the draft's folder with everything in it; a missing folder and errors are ignored. */
export async function deleteEmergencyReportAttachmentFiles(localReportId: string): Promise<void> {
  await deleteDraftFolder(DRAFT_FOLDERS.emergencyReport, localReportId);
}

// ---------------------------------------------------------------------------
// The sync's conditional writes. The sync holds a draft for as long as its
// upload takes; each write applies only when the row is still the one the
// sync took up, so a save or delete that lands meanwhile is never overwritten.

/**
 * The scope's drafts in "syncing", the most recently changed first: the
 * recovery's read of cut-off uploads, which does not wait for the recovery.
 */
export async function getSyncingEmergencyReportDrafts(
  scopeKey: string,
): Promise<EmergencyReportDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, {
    where: 'syncStatus = ?',
    params: ['syncing'],
    order: NEWEST_FIRST,
    duringOpen: true,
  });
  return mapReadableRows(rows, TABLE, readDraft);
}

const SYNC_MARKS: SyncMarkTable<EmergencyReportDraft> = {
  ...TABLE,
  statusColumns: ['syncStatus'],
  waitingStatuses: AUTO_SYNC_EMERGENCY_REPORT_STATUSES,
  read: readDraft,
  deleteFiles: deleteEmergencyReportAttachmentFiles,
};

/** Takes the listed report up for an upload (see markDraftRowSyncing); null to leave it this run. */
export function markEmergencyReportDraftSyncing(
  draft: EmergencyReportDraft,
): Promise<EmergencyReportDraft | null> {
  return markDraftRowSyncing(SYNC_MARKS, draft, draft.localReportId);
}

/** Marks a "syncing" report "failed" only when it is unchanged since it was marked. */
export function markEmergencyReportDraftFailedIfUnchanged(
  draft: Pick<EmergencyReportDraft, 'scopeKey' | 'localReportId' | 'updatedAt'>,
  errorText: string,
): Promise<boolean> {
  return markDraftRowFailedIfUnchanged(SYNC_MARKS, draft, draft.localReportId, errorText);
}

/** Deletes an accepted report and its folder only when it is unchanged since it was marked. */
export function deleteEmergencyReportDraftIfUnchanged(
  draft: Pick<EmergencyReportDraft, 'scopeKey' | 'localReportId' | 'updatedAt'>,
): Promise<boolean> {
  return deleteDraftRowIfUnchanged(SYNC_MARKS, draft, draft.localReportId);
}

// ---------------------------------------------------------------------------
// Attachment copies

/** "attachment-<i>-<name>", the name being the cleaned picked name, else "emergency-report-<i>". */
function copyName(index: number, document: AttachmentDocument): string {
  const picked = document.originalname;
  const name = cleanFileName(typeof picked === 'string' ? picked : `emergency-report-${index}`);
  return `attachment-${index}-${name || 'attachment'}`;
}

function copyAttachments(
  localReportId: string,
  formState: EmergencyReportForm,
  alsoInUse: readonly unknown[],
): Promise<EmergencyReportForm> {
  const folder = draftFolderUri(DRAFT_FOLDERS.emergencyReport, localReportId);
  if (!folder) return Promise.resolve(formState);

  const list: unknown[] = Array.isArray(formState.supportingDocuments)
    ? formState.supportingDocuments
    : [];
  const positions: number[] = [];
  const requests = list.flatMap((document: unknown, index) => {
    if (!isRecord(document)) return [];
    positions.push(index);
    return [{ document: document as AttachmentDocument, name: copyName(index, document) }];
  });

  // The folder is made even when there is nothing to copy.
  if (requests.length === 0) return makeDraftFolder(folder).then(() => formState);
  return copyRequested(folder, formState, list, positions, requests, alsoInUse);
}

async function copyRequested(
  folder: string,
  formState: EmergencyReportForm,
  list: unknown[],
  positions: number[],
  requests: CopyRequest[],
  alsoInUse: readonly unknown[],
): Promise<EmergencyReportForm> {
  const [copied] = await copyIntoDraftFolder(folder, [requests], 'folder', [
    ...documentUris(formState),
    ...alsoInUse,
  ]);
  if (!Array.isArray(formState.supportingDocuments)) return formState;

  const supportingDocuments = [...list];
  positions.forEach((position, n) => {
    supportingDocuments[position] = copied[n];
  });
  return { ...formState, supportingDocuments: supportingDocuments as AttachmentDocument[] };
}

/**
 * Copies the report's supporting documents on the phone ("file://" and
 * "content://") into the draft's folder, and answers the form with the copies'
 * locations. Documents already in the folder and server documents stay as they
 * are; a document whose copy fails keeps its location. Without a document
 * directory the form comes back unchanged; a failure to make the folder rejects.
 */
export async function persistAttachments(
  localReportId: string,
  formState: EmergencyReportForm,
): Promise<EmergencyReportForm> {
  return copyAttachments(localReportId, formState, []);
}
