// Observation drafts: observations captured on the phone and not yet accepted
// by the observation service, one row of observationDrafts each, with copies of
// their attached files in a folder of their own under the document directory.
import { enqueueAndroidSyncAfterSave } from '../androidSync';
import { OBSERVATION_DRAFTS_TABLE } from '../database';
import {
  asDocumentList,
  cleanFileName,
  copyIntoDraftFolder,
  assertDraftFilesPresent,
  deleteDraftFolder,
  findMissingDraftFiles,
  missingFilesText,
  draftFolderUri,
  draftKindFolderUri,
  DRAFT_FOLDERS,
  type AttachmentDocument,
  type CopyRequest,
} from './draftFiles';
import {
  deleteScopedRow,
  findScopedRow,
  listScopedRows,
  listScopedStatuses,
  mapReadableRows,
  numberColumn,
  parseJsonColumn,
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

export type ObservationActionType = 'save' | 'submit';
export type ObservationSyncStatus = 'save_only' | 'pending_submit' | 'syncing' | 'failed';

/** A control row of the capture form; its attachments sit in `_original`, or in the row itself. */
export interface ObservationFormRow {
  _original?: Record<string, unknown>;
  attachments?: unknown;
  attachment_evidences?: unknown;
  [key: string]: unknown;
}

/** The capture form as the Observation module keeps it; the store reads only its attachments. */
export interface ObservationFormState {
  /** The server record's identifier, for offline edits of an observation already sent. */
  _id?: string;
  supportingDocuments?: AttachmentDocument[];
  controls?: ObservationFormRow[];
  [key: string]: unknown;
}

export interface ObservationDraft {
  localDraftId: string;
  clientGeneratedId: string;
  scopeKey: string;
  actionType: ObservationActionType;
  syncStatus: ObservationSyncStatus;
  formState: ObservationFormState;
  attachmentManifest?: unknown;
  createdAt: number;
  updatedAt: number;
  lastSyncError?: string;
  lastSyncAt?: number;
  syncAttemptCount: number;
  lastAttachmentSyncError?: string;
}

export interface SaveObservationDraftInput {
  scopeKey: string;
  actionType: ObservationActionType;
  syncStatus: ObservationSyncStatus;
  formState: ObservationFormState;
  localDraftId?: string;
  clientGeneratedId?: string;
  attachmentManifest?: unknown;
  lastSyncError?: string;
  lastSyncAt?: number;
  syncAttemptCount?: number;
  lastAttachmentSyncError?: string;
}

export const OBSERVATION_DRAFT_ID_PREFIX = 'offline-';

/** The statuses the observation sync works on ("syncing" drafts are never taken up again by it). */
export const AUTO_SYNC_STATUSES = SYNC_TAKES_UP.observation as readonly ObservationSyncStatus[];

const TABLE: DraftTable = {
  table: OBSERVATION_DRAFTS_TABLE,
  idColumn: 'localDraftId',
  idPrefix: OBSERVATION_DRAFT_ID_PREFIX,
};

/**
 * The folder of all observation draft folders (the profile screen measures it
 * as the space taken by draft attachments), or null where the platform has no
 * document directory. Read at each call.
 */
export function getObservationDraftFilesDir(): string | null {
  return draftKindFolderUri(DRAFT_FOLDERS.observation);
}

/**
 * The same folder as taken when this module loaded. The document directory of
 * an app does not move while it runs, so this stays right for the process; the
 * store's own operations use getObservationDraftFilesDir.
 */
export const OBSERVATION_DRAFT_FILES_DIR: string | null = getObservationDraftFilesDir();

// ---------------------------------------------------------------------------
// Rows

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDraft(row: RawRow): ObservationDraft {
  const localDraftId = String(row.localDraftId);
  const formState = parseJsonColumn<unknown>(row.formState);
  if (!isRecord(formState)) {
    throw new TypeError(`The form state of observation draft ${localDraftId} is not a record`);
  }
  return {
    localDraftId,
    clientGeneratedId: textColumn(row.clientGeneratedId) ?? localDraftId,
    scopeKey: String(row.scopeKey),
    actionType: String(row.actionType) as ObservationActionType,
    syncStatus: String(row.syncStatus) as ObservationSyncStatus,
    formState: formState as ObservationFormState,
    attachmentManifest: parseJsonColumn<unknown>(row.attachmentManifest),
    createdAt: Number(row.createdAt),
    updatedAt: Number(row.updatedAt),
    lastSyncError: textColumn(row.lastSyncError),
    lastSyncAt: numberColumn(row.lastSyncAt),
    syncAttemptCount: numberColumn(row.syncAttemptCount) ?? 0,
    lastAttachmentSyncError: textColumn(row.lastAttachmentSyncError),
  };
}

// The stored row is read for its scalar columns only, so a save also mends a
// row whose form state can no longer be read.
async function writeDraft(
  input: SaveObservationDraftInput,
  key: string,
  stored: RawRow | null,
  updatedAt: number,
): Promise<ObservationDraft> {
  const draft: ObservationDraft = {
    localDraftId: key,
    clientGeneratedId:
      textColumn(input.clientGeneratedId) ?? textColumn(stored?.clientGeneratedId) ?? key,
    scopeKey: input.scopeKey,
    actionType: input.actionType,
    syncStatus: input.syncStatus,
    formState: input.formState,
    attachmentManifest: input.attachmentManifest,
    createdAt: numberColumn(stored?.createdAt) ?? updatedAt,
    updatedAt,
    // A save without an error leaves the draft without one, whatever was stored.
    lastSyncError: textColumn(input.lastSyncError),
    lastSyncAt: numberColumn(input.lastSyncAt) ?? numberColumn(stored?.lastSyncAt),
    syncAttemptCount: input.syncAttemptCount ?? numberColumn(stored?.syncAttemptCount) ?? 0,
    lastAttachmentSyncError: textColumn(
      input.lastAttachmentSyncError !== undefined
        ? input.lastAttachmentSyncError
        : stored?.lastAttachmentSyncError,
    ),
  };

  await replaceRow(OBSERVATION_DRAFTS_TABLE, {
    localDraftId: draft.localDraftId,
    clientGeneratedId: draft.clientGeneratedId,
    scopeKey: draft.scopeKey,
    actionType: draft.actionType,
    syncStatus: draft.syncStatus,
    formState: JSON.stringify(draft.formState),
    attachmentManifest: toJsonColumn(draft.attachmentManifest),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
    lastSyncError: draft.lastSyncError,
    lastSyncAt: draft.lastSyncAt,
    syncAttemptCount: draft.syncAttemptCount,
    lastAttachmentSyncError: draft.lastAttachmentSyncError,
  });

  enqueueAndroidSyncAfterSave('observation', draft.syncStatus);
  return draft;
}

/** Inserts a new draft (an "offline-" identifier when none is given) or replaces the stored one. */
export async function saveObservationDraft(
  input: SaveObservationDraftInput,
): Promise<ObservationDraft> {
  const updatedAt = Date.now();
  const { key, stored } = await resolveDraftKey(TABLE, input.scopeKey, input.localDraftId);
  return writeDraft(input, key, stored, updatedAt);
}

/**
 * The offline save of the capture form: makes (or finds) the draft's key,
 * copies the form's files on the phone into the draft's folder, then writes
 * the row with the copies' locations in its final status. No sync can see the
 * draft before its copies are in place. A failure to make the folder fails the
 * save before anything is written.
 */
export async function saveObservationDraftWithAttachments(
  input: SaveObservationDraftInput,
): Promise<ObservationDraft> {
  const { key, stored } = await resolveDraftKey(TABLE, input.scopeKey, input.localDraftId);
  // Files the stored version still points at are kept too: until the new row
  // is written (and if that write fails) the stored draft must stay whole.
  const storedForm = tryParseJsonColumn<unknown>(stored?.formState);
  const formState = await copyFormAttachments(
    key,
    input.formState,
    isRecord(storedForm) ? documentUris(storedForm) : [],
  );
  // A form opened before its draft was sent may point at files that went
  // with it: the edit is saved, and the draft names what is gone.
  const missing = await findMissingDraftFiles(
    DRAFT_FOLDERS.observation,
    key,
    documentUris(formState as Record<string, unknown>),
  );
  const lastAttachmentSyncError =
    missing.length > 0 ? missingFilesText(missing) : input.lastAttachmentSyncError;
  return writeDraft({ ...input, formState, lastAttachmentSyncError }, key, stored, Date.now());
}

/** Fails with the names of the draft's attached files that are no longer on the phone. */
export function assertObservationDraftFiles(draft: ObservationDraft): Promise<void> {
  return assertDraftFilesPresent(
    DRAFT_FOLDERS.observation,
    draft.localDraftId,
    documentUris(draft.formState as Record<string, unknown>),
  );
}

/** The draft with this identifier in this scope, or null. A form state that is not JSON fails the read. */
export async function getObservationDraft(
  scopeKey: string,
  localDraftId: string,
): Promise<ObservationDraft | null> {
  const row = await findScopedRow(TABLE, scopeKey, localDraftId);
  return row ? readDraft(row) : null;
}

/** Every readable draft of the scope, the most recently saved first. */
export async function getObservationDrafts(scopeKey: string): Promise<ObservationDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, { order: 'updatedAt DESC, rowid DESC' });
  return mapReadableRows(rows, TABLE, readDraft);
}

/** The sync status of each of the scope's drafts, by identifier (readable or not). */
export function getObservationDraftStatuses(scopeKey: string): Promise<Map<string, string>> {
  return listScopedStatuses(TABLE, scopeKey);
}

/** The observation sync's work list: waiting and failed drafts of the scope, the least recently saved first. */
export async function getAutoSyncDrafts(scopeKey: string): Promise<ObservationDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, {
    where: `syncStatus IN (${AUTO_SYNC_STATUSES.map(() => '?').join(', ')})`,
    params: [...AUTO_SYNC_STATUSES],
    order: 'updatedAt ASC, rowid ASC',
  });
  return mapReadableRows(rows, TABLE, readDraft);
}

/**
 * Re-saves the draft with a new status. "syncing" counts an attempt; "syncing"
 * and "failed" stamp lastSyncAt; the error is the given text, none clearing it.
 */
export async function updateObservationDraftStatus(
  draft: ObservationDraft,
  syncStatus: ObservationSyncStatus,
  errorText?: string,
): Promise<ObservationDraft> {
  const marksAttempt = syncStatus === 'syncing' || syncStatus === 'failed';
  return saveObservationDraft({
    scopeKey: draft.scopeKey,
    localDraftId: draft.localDraftId,
    clientGeneratedId: draft.clientGeneratedId,
    actionType: draft.actionType,
    formState: draft.formState,
    attachmentManifest: draft.attachmentManifest,
    lastAttachmentSyncError: draft.lastAttachmentSyncError,
    syncStatus,
    lastSyncError: errorText,
    lastSyncAt: marksAttempt ? Date.now() : draft.lastSyncAt,
    syncAttemptCount: draft.syncAttemptCount + (syncStatus === 'syncing' ? 1 : 0),
  });
}

const RETRY_RESET: RetryResetTable = {
  ...TABLE,
  statusColumns: ['syncStatus'],
  androidSyncKind: 'observation',
};

/**
 * Sets a failed draft, as a list read it, back to "pending_submit" with no
 * error for another upload, only while the stored row is still failed and
 * unchanged since (see resetFailedDraftRowForRetry). Answers whether it was reset.
 */
export function resetFailedObservationDraftForRetry(
  draft: Pick<ObservationDraft, 'scopeKey' | 'localDraftId' | 'updatedAt'>,
): Promise<boolean> {
  return resetFailedDraftRowForRetry(
    RETRY_RESET,
    { scopeKey: draft.scopeKey, key: draft.localDraftId, updatedAt: draft.updatedAt },
    'pending_submit',
  );
}

/**
 * Deletes the draft of this scope, then its folder. An identifier of another
 * scope's draft deletes nothing, neither the row nor the files.
 */
export async function deleteObservationDraft(
  scopeKey: string,
  localDraftId: string,
): Promise<void> {
  const deleted = await deleteScopedRow(TABLE, scopeKey, localDraftId);
  if (deleted) await deleteDraftAttachmentFiles(deleted);
}

/** Removes the draft's folder with everything in it; a missing folder and errors are ignored. */
export async function deleteDraftAttachmentFiles(localDraftId: string): Promise<void> {
  await deleteDraftFolder(DRAFT_FOLDERS.observation, localDraftId);
}

/**
 * Copies the form's files on the phone ("file://" and "content://") into the
 * draft's folder and answers the form with the copies' locations. Without a
 * document directory the form comes back as it was.
 */
export async function persistDraftAttachments(
  localDraftId: string,
  formState: ObservationFormState,
): Promise<ObservationFormState> {
  return copyFormAttachments(localDraftId, formState, []);
}

// ---------------------------------------------------------------------------
// Attachment copies

const SUPPORTING_DOCUMENT_PREFIX = 'supporting-document';
const controlAttachmentPrefix = (i: number) => `control-${i}-attachment`;
const controlEvidencePrefix = (i: number) => `control-${i}-evidence`;

/** prefix-position-name, the name being the cleaned picked name, or prefix-position without one. */
function copyName(prefix: string, position: number, document: AttachmentDocument): string {
  const picked = document.originalname;
  const name =
    typeof picked === 'string' && picked !== '' ? cleanFileName(picked) : `${prefix}-${position}`;
  return `${prefix}-${position}-${name}`;
}

/** The control's record that holds its lists: `_original`, or the row itself. */
function innerRecord(row: ObservationFormRow): Record<string, unknown> {
  return isRecord(row._original) ? row._original : row;
}

function controlRows(form: Record<string, unknown>): unknown[] {
  return Array.isArray(form.controls) ? form.controls : [];
}

/** Every document location the form holds, for the copies to leave alone. */
function documentUris(form: Record<string, unknown>): unknown[] {
  const uris = asDocumentList(form.supportingDocuments).map((document) => document?.uri);
  for (const row of controlRows(form)) {
    if (!isRecord(row)) continue;
    const inner = innerRecord(row);
    for (const list of [inner.attachments, inner.attachment_evidences]) {
      uris.push(...asDocumentList(list).map((document) => document?.uri));
    }
  }
  return uris;
}

interface ListPlan {
  list: unknown[];
  requests: CopyRequest[];
  /** For each request, the position of its document in the list. */
  positions: number[];
}

function planList(value: unknown, prefix: string): ListPlan {
  const list = Array.isArray(value) ? value : [];
  const plan: ListPlan = { list, requests: [], positions: [] };
  list.forEach((document: unknown, position) => {
    if (!isRecord(document)) return;
    plan.requests.push({ document, name: copyName(prefix, position, document) });
    plan.positions.push(position);
  });
  return plan;
}

function applyCopies(plan: ListPlan, copied: AttachmentDocument[]): unknown[] {
  const list = [...plan.list];
  plan.positions.forEach((position, n) => {
    list[position] = copied[n];
  });
  return list;
}

async function copyFormAttachments(
  localDraftId: string,
  formState: ObservationFormState,
  alsoInUse: readonly unknown[],
): Promise<ObservationFormState> {
  const folder = draftFolderUri(DRAFT_FOLDERS.observation, localDraftId);
  if (!folder) return formState;

  const supporting = planList(formState.supportingDocuments, SUPPORTING_DOCUMENT_PREFIX);
  const rows = controlRows(formState);
  const controls = rows.map((row, i) => {
    if (!isRecord(row)) return null;
    const inner = innerRecord(row);
    return {
      row: row as ObservationFormRow,
      attachments: planList(inner.attachments, controlAttachmentPrefix(i)),
      evidences: planList(inner.attachment_evidences, controlEvidencePrefix(i)),
    };
  });
  const planned = controls.filter((control) => control !== null);

  // Supporting documents first; then the controls side by side, the evidences
  // of each control after its attachments.
  const [copiedSupporting, copiedAttachments, copiedEvidences] = await copyIntoDraftFolder(
    folder,
    [
      supporting.requests,
      planned.flatMap((control) => control.attachments.requests),
      planned.flatMap((control) => control.evidences.requests),
    ],
    'exact',
    [...documentUris(formState), ...alsoInUse],
  );

  let attachmentAt = 0;
  let evidenceAt = 0;
  const newControls = controls.map((control, i) => {
    if (!control) return rows[i];
    const { row } = control;
    const attachmentCount = control.attachments.requests.length;
    const evidenceCount = control.evidences.requests.length;
    const lists = {
      attachments: applyCopies(
        control.attachments,
        copiedAttachments.slice(attachmentAt, attachmentAt + attachmentCount),
      ),
      attachment_evidences: applyCopies(
        control.evidences,
        copiedEvidences.slice(evidenceAt, evidenceAt + evidenceCount),
      ),
    };
    attachmentAt += attachmentCount;
    evidenceAt += evidenceCount;
    return isRecord(row._original)
      ? { ...row, _original: { ...row._original, ...lists } }
      : { ...row, ...lists };
  });

  return {
    ...formState,
    supportingDocuments: applyCopies(supporting, copiedSupporting) as AttachmentDocument[],
    controls: newControls as ObservationFormRow[],
  };
}

// ---------------------------------------------------------------------------
// The sync's conditional writes. The sync holds a draft for as long as its
// upload takes; each write applies only when the row is still the one the
// sync took up, so a save or delete by the user meanwhile always wins.

/**
 * The scope's drafts in "syncing", the least recently saved first: the
 * recovery's read of cut-off uploads, which does not wait for the recovery.
 */
export async function getSyncingObservationDrafts(scopeKey: string): Promise<ObservationDraft[]> {
  const rows = await listScopedRows(TABLE, scopeKey, {
    where: 'syncStatus = ?',
    params: ['syncing'],
    order: 'updatedAt ASC, rowid ASC',
    duringOpen: true,
  });
  return mapReadableRows(rows, TABLE, readDraft);
}

const SYNC_MARKS: SyncMarkTable<ObservationDraft> = {
  ...TABLE,
  statusColumns: ['syncStatus'],
  waitingStatuses: AUTO_SYNC_STATUSES,
  read: readDraft,
  deleteFiles: deleteDraftAttachmentFiles,
};

/** Takes the listed draft up for an upload (see markDraftRowSyncing); null to leave it this run. */
export function markObservationDraftSyncing(
  draft: ObservationDraft,
): Promise<ObservationDraft | null> {
  return markDraftRowSyncing(SYNC_MARKS, draft, draft.localDraftId);
}

/** Marks a "syncing" draft "failed" only when it is unchanged since it was marked. */
export function markObservationDraftFailedIfUnchanged(
  draft: ObservationDraft,
  errorText: string,
): Promise<boolean> {
  return markDraftRowFailedIfUnchanged(SYNC_MARKS, draft, draft.localDraftId, errorText);
}

/** Deletes an accepted draft and its folder only when it is unchanged since it was marked. */
export function deleteObservationDraftIfUnchanged(draft: ObservationDraft): Promise<boolean> {
  return deleteDraftRowIfUnchanged(SYNC_MARKS, draft, draft.localDraftId);
}
