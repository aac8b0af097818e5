// Compliance audit drafts: audits and inspections filled in on the phone and
// not yet accepted by the compliance service, one row of complianceAuditDrafts
// each. Unlike the other draft kinds, a draft stays after its upload, marked
// as synced, until the user saves or submits it online or deletes it. The
// files of its answers (attachments and signatures) are copied into a folder
// of its own under the document directory.
import { enqueueAndroidSyncAfterSave } from '../androidSync';
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  LARGE_TEXT_CHUNK_SIZE,
  getOfflineDb,
  readLargeSqlTextColumn,
  type OfflineDatabase,
  type SqlBindValue,
} from '../database';
import {
  asDocumentList,
  cleanFileName,
  copyIntoDraftFolder,
  deleteDraftFolder,
  draftFolderUri,
  DRAFT_FOLDERS,
  type AttachmentDocument,
  type CopyRequest,
} from './draftFiles';
import {
  draftReadDb,
  listScopedStatuses,
  replaceRow,
  resolveDraftKey,
  textColumn,
  updateScopedRowIfUnchanged,
  type DraftTable,
  type RawRow,
} from './draftRows';
import { resetFailedDraftRowForRetry, type RetryResetTable } from './retryResets';
import { SYNC_TAKES_UP } from './syncWork';

export type ComplianceSourceType = 'assigned' | 'template';
export type ComplianceAuditDraftAction = 'save' | 'submit';
export type ComplianceAuditDraftStatus =
  | 'pending_save'
  | 'pending_submit'
  | 'save_only'
  | 'syncing'
  | 'synced_draft'
  | 'synced_submit'
  | 'failed';

/**
 * The inspection details of an audit. Keys that begin with "__" stay on the
 * phone; every other key is sent with the upload.
 */
export interface AuditInspection {
  /** What the draft is waiting to do: "save" or "submit". */
  __pendingAction?: unknown;
  /** The server record learnt from an upload. */
  __remoteComplianceId?: unknown;
  compliance_status?: unknown;
  [key: string]: unknown;
}

/** The answers of one question; its files are `uploadedAttachments` and `signature`. */
export interface UserResponses {
  uploadedAttachments?: AttachmentDocument[];
  signature?: AttachmentDocument | null;
  signatureName?: string;
  [key: string]: unknown;
}

/** One item of the flattened, scored checklist: a section or a question. */
export interface ChecklistItem {
  id?: string | number;
  type?: string;
  data?: { userResponses?: UserResponses; [key: string]: unknown };
  [key: string]: unknown;
}

export interface ComplianceAuditDraft {
  localComplianceDraftId: string;
  scopeKey: string;
  sourceType: ComplianceSourceType;
  /** The assigned record or the template it started from; after a sync, the server record. */
  sourceId: string | null;
  syncStatus: ComplianceAuditDraftStatus;
  auditInspection: AuditInspection;
  checklist: ChecklistItem[];
  createdAt: number;
  updatedAt: number;
  lastSyncError: string | null;
}

/** A draft without its checklist, for lists that show only the inspection details. */
export type ComplianceAuditDraftHeader = Omit<ComplianceAuditDraft, 'checklist'>;

export interface SaveComplianceAuditDraftInput {
  auditInspection: AuditInspection;
  checklist: ChecklistItem[];
  scopeKey: string;
  sourceType: ComplianceSourceType;
  syncStatus: ComplianceAuditDraftStatus;
  localComplianceDraftId?: string;
  sourceId?: string | null;
  lastSyncError?: string | null;
}

export const COMPLIANCE_DRAFT_ID_PREFIX = 'compliance-';

/** The compliance sync's work list. */
export const PENDING_COMPLIANCE_DRAFT_STATUSES =
  SYNC_TAKES_UP.compliance as readonly ComplianceAuditDraftStatus[];
/** Shown by the assigned-checklist list (drafts whose action is "save"). */
export const ASSIGNED_COMPLIANCE_DRAFT_STATUSES: readonly ComplianceAuditDraftStatus[] = [
  'pending_save',
  'save_only',
  'syncing',
  'synced_draft',
  'failed',
];
/** Shown by the audit/inspection summary list (drafts whose action is "submit"). */
export const SUMMARY_COMPLIANCE_DRAFT_STATUSES: readonly ComplianceAuditDraftStatus[] = [
  'pending_submit',
  'syncing',
  'synced_submit',
  'failed',
];

const SAVE_STATUSES: readonly string[] = ['pending_save', 'save_only', 'synced_draft'];
const SAVE_COMPLIANCE_STATUSES: readonly string[] = ['draft', 'ongoing', 'saved offline'];

const TABLE = COMPLIANCE_AUDIT_DRAFTS_TABLE;
const ID_COLUMN = 'localComplianceDraftId';
// The two JSON columns can outgrow one row fetch, so rows are selected without
// them and each is read on its own through the large-text reader.
const SCALAR_COLUMNS =
  'localComplianceDraftId, scopeKey, sourceType, sourceId, syncStatus, createdAt, updatedAt, lastSyncError';
const NEWEST_FIRST = 'updatedAt DESC, rowid DESC';
const DRAFT_TABLE: DraftTable = {
  table: TABLE,
  idColumn: ID_COLUMN,
  idPrefix: COMPLIANCE_DRAFT_ID_PREFIX,
  columns: SCALAR_COLUMNS,
};

// ---------------------------------------------------------------------------
// Rows

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseOr<T>(text: string | null, isExpected: (value: unknown) => boolean, empty: T): T {
  if (text === null || text === '') return empty;
  try {
    const value: unknown = JSON.parse(text);
    return isExpected(value) ? (value as T) : empty;
  } catch {
    return empty;
  }
}

function readJsonColumn(
  db: OfflineDatabase,
  columnName: 'auditInspection' | 'checklist',
  scopeKey: string,
  id: string,
): Promise<string | null> {
  return readLargeSqlTextColumn(db, {
    tableName: TABLE,
    columnName,
    whereClause: `${ID_COLUMN} = ? AND scopeKey = ?`,
    whereParams: [id, scopeKey],
  });
}

type JsonColumn = 'auditInspection' | 'checklist';

// A list read brings a row's JSON columns along when together they fit in one
// row fetch; a longer row gets NULL there and its columns are read on their own.
const INLINE_JSON_CHARS = LARGE_TEXT_CHUNK_SIZE;

function inlineJsonSelect(columns: readonly JsonColumn[]): string {
  const total = columns.map((column) => `coalesce(length(${column}), 0)`).join(' + ');
  const fits = `(${total}) <= ${INLINE_JSON_CHARS}`;
  return [
    ...columns.map((column) => `CASE WHEN ${fits} THEN ${column} END AS ${column}Inline`),
    `${fits} AS jsonInline`,
  ].join(', ');
}

/** A JSON column's text as the row brought it along. */
function inlineText(row: RawRow, column: JsonColumn): string | null {
  const inline = row[`${column}Inline`];
  return typeof inline === 'string' ? inline : null;
}

/** A JSON column's text: the one the row brought along, or read on its own. */
function jsonText(db: OfflineDatabase, row: RawRow, column: JsonColumn): Promise<string | null> {
  if (row.jsonInline === 1) return Promise.resolve(inlineText(row, column));
  return readJsonColumn(db, column, String(row.scopeKey), String(row.localComplianceDraftId));
}

/** The header of a scalar row, given the text of its details column. */
function headerOf(row: RawRow, auditText: string | null): ComplianceAuditDraftHeader {
  return {
    localComplianceDraftId: String(row.localComplianceDraftId),
    scopeKey: String(row.scopeKey),
    sourceType: String(row.sourceType) as ComplianceSourceType,
    sourceId: textColumn(row.sourceId) ?? null,
    syncStatus: String(row.syncStatus) as ComplianceAuditDraftStatus,
    auditInspection: parseOr<AuditInspection>(auditText, isRecord, {}),
    createdAt: Number(row.createdAt),
    updatedAt: Number(row.updatedAt),
    lastSyncError: textColumn(row.lastSyncError) ?? null,
  };
}

function draftOf(
  row: RawRow,
  auditText: string | null,
  checklistText: string | null,
): ComplianceAuditDraft {
  return {
    ...headerOf(row, auditText),
    checklist: parseOr<ChecklistItem[]>(checklistText, Array.isArray, []),
  };
}

/** The header of a scalar row, its details column brought along or read on its own. */
async function readHeader(db: OfflineDatabase, row: RawRow): Promise<ComplianceAuditDraftHeader> {
  return headerOf(row, await jsonText(db, row, 'auditInspection'));
}

/** The draft of a scalar row, its two JSON columns brought along or read one after the other. */
async function readDraft(db: OfflineDatabase, row: RawRow): Promise<ComplianceAuditDraft> {
  const auditText = await jsonText(db, row, 'auditInspection');
  const checklistText = await jsonText(db, row, 'checklist');
  return draftOf(row, auditText, checklistText);
}

/**
 * Reads the rows of a list: those that brought their JSON columns along at
 * once, the others with their columns read on their own.
 */
function readRows<T>(
  rows: RawRow[],
  inline: (row: RawRow) => T,
  separate: (row: RawRow) => Promise<T>,
): Promise<T[]> {
  if (rows.every((row) => row.jsonInline === 1)) return Promise.resolve(rows.map(inline));
  return Promise.all(rows.map((row) => (row.jsonInline === 1 ? inline(row) : separate(row))));
}

async function listRows(
  db: OfflineDatabase,
  scopeKey: string,
  json: readonly JsonColumn[],
  where = '',
  params: SqlBindValue[] = [],
): Promise<RawRow[]> {
  return db.getAllAsync<RawRow>(
    `SELECT ${SCALAR_COLUMNS}, ${inlineJsonSelect(json)} FROM ${TABLE} WHERE scopeKey = ?${where ? ` AND (${where})` : ''} ORDER BY ${NEWEST_FIRST}`,
    [scopeKey, ...params],
  );
}

async function listDrafts(
  scopeKey: string,
  where = '',
  params: SqlBindValue[] = [],
  duringOpen = false,
): Promise<ComplianceAuditDraft[]> {
  const db = await draftReadDb(duringOpen);
  const rows = await listRows(db, scopeKey, ['auditInspection', 'checklist'], where, params);
  return readRows(
    rows,
    (row) => draftOf(row, inlineText(row, 'auditInspection'), inlineText(row, 'checklist')),
    (row) => readDraft(db, row),
  );
}

function statusCondition(statuses: readonly string[]): { where: string; params: string[] } {
  return { where: `syncStatus IN (${statuses.map(() => '?').join(', ')})`, params: [...statuses] };
}

/**
 * The key a save writes and the createdAt it carries over. The table key is
 * the identifier alone, so an identifier held by another scope's draft (a
 * stale route parameter, say) gets a new identifier rather than replacing
 * that user's audit.
 */
async function resolveSaveKey(
  scopeKey: string,
  id: string | undefined,
  now: number,
): Promise<{ key: string; stored: boolean; createdAt: number }> {
  const { key, stored } = await resolveDraftKey(DRAFT_TABLE, scopeKey, id);
  const createdAt = stored && typeof stored.createdAt === 'number' ? stored.createdAt : now;
  return { key, stored: stored !== null, createdAt };
}

async function writeDraft(
  input: SaveComplianceAuditDraftInput,
  key: string,
  createdAt: number,
  updatedAt: number,
): Promise<ComplianceAuditDraft> {
  const draft: ComplianceAuditDraft = {
    localComplianceDraftId: key,
    scopeKey: input.scopeKey,
    sourceType: input.sourceType,
    sourceId: input.sourceId ? input.sourceId : null,
    syncStatus: input.syncStatus,
    auditInspection: input.auditInspection,
    checklist: input.checklist,
    createdAt,
    updatedAt,
    lastSyncError: input.lastSyncError ? input.lastSyncError : null,
  };
  // A whole-row replace: the columns this store does not keep (attempt count,
  // client id and the like) go back to their defaults.
  await replaceRow(TABLE, {
    localComplianceDraftId: draft.localComplianceDraftId,
    scopeKey: draft.scopeKey,
    sourceType: draft.sourceType,
    sourceId: draft.sourceId,
    syncStatus: draft.syncStatus,
    auditInspection: JSON.stringify(draft.auditInspection ?? {}),
    checklist: JSON.stringify(draft.checklist ?? []),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
    lastSyncError: draft.lastSyncError,
  });
  enqueueAndroidSyncAfterSave('compliance', draft.syncStatus);
  return draft;
}

// ---------------------------------------------------------------------------
// Operations

/**
 * Inserts a new draft (a "compliance-" identifier when none is given) or
 * replaces the stored one of this scope, keeping only its createdAt. A
 * waiting status asks for the Android background sync. The checklist's files
 * stay where they are; the audit form saves through
 * saveComplianceAuditDraftWithAttachments.
 */
export async function saveComplianceAuditDraft(
  input: SaveComplianceAuditDraftInput,
): Promise<ComplianceAuditDraft> {
  const now = Date.now();
  const { key, createdAt } = await resolveSaveKey(
    input.scopeKey,
    input.localComplianceDraftId,
    now,
  );
  return writeDraft(input, key, createdAt, now);
}

/**
 * The offline save of the audit form: makes (or finds) the draft's key, copies
 * the answers' files on the phone into the draft's folder, then writes the row
 * with the copies' locations in its final status, so no sync can upload the
 * draft while it still points at the picker's files. A failure to make the
 * folder fails the save before anything is written.
 */
export async function saveComplianceAuditDraftWithAttachments(
  input: SaveComplianceAuditDraftInput,
): Promise<ComplianceAuditDraft> {
  const { key, stored, createdAt } = await resolveSaveKey(
    input.scopeKey,
    input.localComplianceDraftId,
    Date.now(),
  );
  // Files the stored version still points at are kept too: until the new row
  // is written (and if that write fails) the stored draft must stay whole.
  let storedChecklist: unknown[] = [];
  if (stored) {
    const db = await draftReadDb();
    const text = await readJsonColumn(db, 'checklist', input.scopeKey, key);
    storedChecklist = parseOr<unknown[]>(text, Array.isArray, []);
  }
  const checklist = await copyChecklistAttachments(
    key,
    input.checklist,
    checklistDocumentUris(storedChecklist),
  );
  return writeDraft({ ...input, checklist }, key, createdAt, Date.now());
}

/** The draft with this identifier in this scope, or null. */
export async function getComplianceAuditDraft(
  scopeKey: string,
  localComplianceDraftId: string,
): Promise<ComplianceAuditDraft | null> {
  const db = await draftReadDb();
  const row = await db.getFirstAsync<RawRow>(
    `SELECT ${SCALAR_COLUMNS} FROM ${TABLE} WHERE ${ID_COLUMN} = ? AND scopeKey = ?`,
    [localComplianceDraftId, scopeKey],
  );
  return row ? readDraft(db, row) : null;
}

/** Every draft of the scope, any status, the most recently saved first. */
export async function getComplianceAuditDrafts(scopeKey: string): Promise<ComplianceAuditDraft[]> {
  return listDrafts(scopeKey);
}

/**
 * Every draft of the scope, any status, the most recently saved first,
 * without their checklists: what the lists of drafts show (recent reports,
 * unsynced records) costs a fraction of reading whole audits.
 */
export async function getComplianceAuditDraftHeaders(
  scopeKey: string,
): Promise<ComplianceAuditDraftHeader[]> {
  const db = await draftReadDb();
  const rows = await listRows(db, scopeKey, ['auditInspection']);
  return readRows(
    rows,
    (row) => headerOf(row, inlineText(row, 'auditInspection')),
    (row) => readHeader(db, row),
  );
}

/** The sync status of each of the scope's drafts, by identifier (readable or not). */
export function getComplianceAuditDraftStatuses(scopeKey: string): Promise<Map<string, string>> {
  return listScopedStatuses(DRAFT_TABLE, scopeKey);
}

/** Drafts waiting to be saved (action "save") in the statuses the assigned-checklist list shows. */
export async function getAssignedComplianceAuditDrafts(
  scopeKey: string,
): Promise<ComplianceAuditDraft[]> {
  const { where, params } = statusCondition(ASSIGNED_COMPLIANCE_DRAFT_STATUSES);
  const drafts = await listDrafts(scopeKey, where, params);
  return drafts.filter((draft) => getComplianceAuditDraftAction(draft) === 'save');
}

/** Drafts waiting to be submitted (action "submit") in the statuses the summary list shows. */
export async function getSummaryComplianceAuditDrafts(
  scopeKey: string,
): Promise<ComplianceAuditDraft[]> {
  const { where, params } = statusCondition(SUMMARY_COMPLIANCE_DRAFT_STATUSES);
  const drafts = await listDrafts(scopeKey, where, params);
  return drafts.filter((draft) => getComplianceAuditDraftAction(draft) === 'submit');
}

/** The compliance sync's work list; failed drafts wait for a manual retry. */
export async function getPendingComplianceAuditDrafts(
  scopeKey: string,
): Promise<ComplianceAuditDraft[]> {
  const { where, params } = statusCondition(PENDING_COMPLIANCE_DRAFT_STATUSES);
  return listDrafts(scopeKey, where, params);
}

/**
 * What the draft waits to do: its pending action when it has one; else
 * "save" for the save statuses or a draft-like compliance status; else "submit".
 */
export function getComplianceAuditDraftAction(
  draft: Pick<ComplianceAuditDraft, 'auditInspection' | 'syncStatus'>,
): ComplianceAuditDraftAction {
  const inspection: AuditInspection = isRecord(draft.auditInspection) ? draft.auditInspection : {};
  const pending = inspection.__pendingAction;
  if (pending === 'save' || pending === 'submit') return pending;
  if (SAVE_STATUSES.includes(draft.syncStatus)) return 'save';
  const status = inspection.compliance_status;
  const text = status === undefined || status === null ? '' : String(status);
  return SAVE_COMPLIANCE_STATUSES.includes(text.trim().toLowerCase()) ? 'save' : 'submit';
}

/**
 * Re-saves the whole draft with a new status and error; without an error text
 * the stored error is cleared. A waiting status asks for the background sync.
 */
export async function updateComplianceAuditDraftStatus(
  draft: ComplianceAuditDraft,
  syncStatus: ComplianceAuditDraftStatus,
  errorText?: string,
): Promise<ComplianceAuditDraft> {
  return saveComplianceAuditDraft({
    localComplianceDraftId: draft.localComplianceDraftId,
    scopeKey: draft.scopeKey,
    sourceId: draft.sourceId,
    sourceType: draft.sourceType,
    auditInspection: draft.auditInspection,
    checklist: draft.checklist,
    syncStatus,
    lastSyncError: errorText,
  });
}

const RETRY_RESET: RetryResetTable = {
  ...DRAFT_TABLE,
  statusColumns: ['syncStatus'],
  androidSyncKind: 'compliance',
};

/**
 * Sets a failed draft, as a list read it, back to waiting for its action
 * ("pending_save" for a save, else "pending_submit") with no error, only while
 * the stored row is still failed and unchanged since (see
 * resetFailedDraftRowForRetry); its details, checklist and pending action stay
 * as stored. Answers whether it was reset.
 */
export function resetFailedComplianceAuditDraftForRetry(
  draft: Pick<
    ComplianceAuditDraft,
    'scopeKey' | 'localComplianceDraftId' | 'updatedAt' | 'auditInspection' | 'syncStatus'
  >,
): Promise<boolean> {
  return resetFailedDraftRowForRetry(
    RETRY_RESET,
    { scopeKey: draft.scopeKey, key: draft.localComplianceDraftId, updatedAt: draft.updatedAt },
    getComplianceAuditDraftAction(draft) === 'save' ? 'pending_save' : 'pending_submit',
  );
}

/**
 * Deletes the draft of this scope, then its folder. An identifier of another
 * scope's draft deletes nothing, neither the row nor the files.
 */
export async function deleteComplianceAuditDraft(
  scopeKey: string,
  localComplianceDraftId: string,
): Promise<void> {
  const db = await getOfflineDb();
  const { changes } = await db.runAsync(
    `DELETE FROM ${TABLE} WHERE ${ID_COLUMN} = ? AND scopeKey = ?`,
    [localComplianceDraftId, scopeKey],
  );
  if (changes > 0) await deleteComplianceAuditAttachmentFiles(localComplianceDraftId);
}

/** Removes the draft's folder with everything in it; a missing folder and errors are ignored. */
export async function deleteComplianceAuditAttachmentFiles(
  localComplianceDraftId: string,
): Promise<void> {
  await deleteDraftFolder(DRAFT_FOLDERS.compliance, localComplianceDraftId);
}

// ---------------------------------------------------------------------------
// Attachment copies
//
// The files of an audit are in its checklist, in the answers of its questions:
// each document of `data.userResponses.uploadedAttachments` and the image of
// `data.userResponses.signature`. The inspection details hold no files.

function responsesOf(item: unknown): UserResponses | null {
  if (!isRecord(item) || item.type !== 'question' || !isRecord(item.data)) return null;
  const responses = item.data.userResponses;
  return isRecord(responses) ? (responses as UserResponses) : null;
}

/** Every document location the checklist holds, for the copies to leave alone. */
function checklistDocumentUris(checklist: readonly unknown[]): unknown[] {
  const uris: unknown[] = [];
  for (const item of checklist) {
    const responses = responsesOf(item);
    if (!responses) continue;
    uris.push(...asDocumentList(responses.uploadedAttachments).map((d) => d?.uri));
    if (isRecord(responses.signature)) uris.push(responses.signature.uri);
  }
  return uris;
}

function withPickedName(base: string, document: AttachmentDocument): string {
  const picked = document.originalname;
  const name = typeof picked === 'string' ? cleanFileName(picked) : '';
  return name ? `${base}-${name}` : base;
}

interface ItemPlan {
  index: number;
  responses: UserResponses;
  attachments: unknown[] | null;
  /** Positions in `attachments` of the documents sent for copying, in request order. */
  attachmentPositions: number[];
  hasSignature: boolean;
}

async function copyChecklistAttachments(
  localComplianceDraftId: string,
  checklist: ChecklistItem[],
  alsoInUse: readonly unknown[],
): Promise<ChecklistItem[]> {
  const folder = draftFolderUri(DRAFT_FOLDERS.compliance, localComplianceDraftId);
  if (!folder || !Array.isArray(checklist)) return checklist;

  const requests: CopyRequest[] = [];
  const plans: ItemPlan[] = [];
  checklist.forEach((item, index) => {
    const responses = responsesOf(item);
    if (!responses) return;
    const plan: ItemPlan = {
      index,
      responses,
      attachments: Array.isArray(responses.uploadedAttachments)
        ? responses.uploadedAttachments
        : null,
      attachmentPositions: [],
      hasSignature: false,
    };
    plan.attachments?.forEach((document: unknown, position) => {
      if (!isRecord(document)) return;
      plan.attachmentPositions.push(position);
      requests.push({
        document,
        name: withPickedName(`question-${index}-attachment-${position}`, document),
      });
    });
    if (isRecord(responses.signature)) {
      plan.hasSignature = true;
      requests.push({
        document: responses.signature,
        name: withPickedName(`question-${index}-signature`, responses.signature),
      });
    }
    if (plan.attachmentPositions.length > 0 || plan.hasSignature) plans.push(plan);
  });

  const [copied] = await copyIntoDraftFolder(folder, [requests], 'folder', [
    ...checklistDocumentUris(checklist),
    ...alsoInUse,
  ]);

  const result = [...checklist];
  let at = 0;
  for (const plan of plans) {
    const responses: UserResponses = { ...plan.responses };
    if (plan.attachments) {
      const attachments = [...plan.attachments];
      for (const position of plan.attachmentPositions) attachments[position] = copied[at++];
      responses.uploadedAttachments = attachments as AttachmentDocument[];
    }
    if (plan.hasSignature) responses.signature = copied[at++];
    const item = checklist[plan.index];
    result[plan.index] = { ...item, data: { ...item.data, userResponses: responses } };
  }
  return result;
}

/**
 * Copies the files of the checklist's answers on the phone ("file://" and
 * "content://") into the draft's folder, and answers the checklist with the
 * copies' locations. Files already in the folder and server files stay as they
 * are; a file whose copy fails keeps its location. Without a document
 * directory the checklist comes back unchanged; a failure to make the folder
 * rejects.
 */
export async function persistComplianceAuditAttachments(
  localComplianceDraftId: string,
  checklist: ChecklistItem[],
): Promise<ChecklistItem[]> {
  return copyChecklistAttachments(localComplianceDraftId, checklist, []);
}

// ---------------------------------------------------------------------------
// The sync's conditional writes. The sync holds a draft for as long as its
// upload takes, while the user may save it again or delete it; each write
// below is one statement that applies only while the row is still the one
// the sync marked, so the user's change always wins. None of them touches
// the checklist column or asks for the background sync.

/** The row as the sync left it when it marked the draft "syncing". */
function asMarkedSyncing(draft: Pick<ComplianceAuditDraft, 'updatedAt'>) {
  return { updatedAt: draft.updatedAt, columns: { syncStatus: 'syncing' } };
}

/**
 * The scope's drafts in "syncing", the most recently saved first: the
 * recovery's read of cut-off uploads, which does not wait for the recovery.
 */
export async function getSyncingComplianceAuditDrafts(
  scopeKey: string,
): Promise<ComplianceAuditDraft[]> {
  const { where, params } = statusCondition(['syncing']);
  return listDrafts(scopeKey, where, params, true);
}

/**
 * Takes a waiting draft up for its upload: marks it "syncing" (no error,
 * updatedAt now) and writes the action it waits for into its
 * `__pendingAction`, worked out before the mark, so the draft keeps its
 * action through a failure or an interrupted upload. A draft saved again
 * since the sync listed it is read afresh first. Answers the draft as marked,
 * or null when it is gone, no longer waiting or was saved in between.
 */
export async function markComplianceAuditDraftSyncing(
  draft: ComplianceAuditDraft,
): Promise<ComplianceAuditDraft | null> {
  const db = await draftReadDb();
  const row = await db.getFirstAsync<RawRow>(
    `SELECT updatedAt, syncStatus FROM ${TABLE} WHERE ${ID_COLUMN} = ? AND scopeKey = ?`,
    [draft.localComplianceDraftId, draft.scopeKey],
  );
  if (!row) return null;
  const current =
    Number(row.updatedAt) === draft.updatedAt && row.syncStatus === draft.syncStatus
      ? draft
      : await getComplianceAuditDraft(draft.scopeKey, draft.localComplianceDraftId);
  if (!current || !PENDING_COMPLIANCE_DRAFT_STATUSES.includes(current.syncStatus)) return null;

  const auditInspection: AuditInspection = {
    ...current.auditInspection,
    __pendingAction: getComplianceAuditDraftAction(current),
  };
  const updatedAt = Math.max(Date.now(), current.updatedAt + 1);
  const marked = await updateScopedRowIfUnchanged(
    DRAFT_TABLE,
    current.scopeKey,
    current.localComplianceDraftId,
    { updatedAt: current.updatedAt, columns: { syncStatus: current.syncStatus } },
    {
      syncStatus: 'syncing',
      lastSyncError: null,
      auditInspection: JSON.stringify(auditInspection),
      updatedAt,
    },
  );
  if (!marked) return null;
  return { ...current, auditInspection, syncStatus: 'syncing', lastSyncError: null, updatedAt };
}

/**
 * Marks a "syncing" draft "failed" with the text, keeping the action it
 * waits for in `__pendingAction` (by default its action as marked), only when
 * it is unchanged since `draft` was read. Answers whether it was written.
 */
export async function markComplianceAuditDraftFailedIfUnchanged(
  draft: ComplianceAuditDraft,
  errorText: string,
  action: ComplianceAuditDraftAction = getComplianceAuditDraftAction(draft),
): Promise<boolean> {
  return updateScopedRowIfUnchanged(
    DRAFT_TABLE,
    draft.scopeKey,
    draft.localComplianceDraftId,
    asMarkedSyncing(draft),
    {
      syncStatus: 'failed',
      lastSyncError: errorText,
      auditInspection: JSON.stringify({ ...draft.auditInspection, __pendingAction: action }),
      updatedAt: Math.max(Date.now(), draft.updatedAt + 1),
    },
  );
}

/** What an accepted upload changes in the draft it keeps. */
export interface SyncedComplianceAuditDraftFields {
  auditInspection: AuditInspection;
  sourceId: string | null;
  sourceType: ComplianceSourceType;
  syncStatus: Extract<ComplianceAuditDraftStatus, 'synced_draft' | 'synced_submit'>;
}

/**
 * Keeps an accepted "syncing" draft as synced with the fields given (no
 * error, updatedAt now) only when it is unchanged since `draft` was read; a
 * draft the user saved or deleted meanwhile stays as the user left it.
 * Answers whether it was written.
 */
export async function keepComplianceAuditDraftSyncedIfUnchanged(
  draft: ComplianceAuditDraft,
  fields: SyncedComplianceAuditDraftFields,
): Promise<boolean> {
  return updateScopedRowIfUnchanged(
    DRAFT_TABLE,
    draft.scopeKey,
    draft.localComplianceDraftId,
    asMarkedSyncing(draft),
    {
      syncStatus: fields.syncStatus,
      sourceId: fields.sourceId,
      sourceType: fields.sourceType,
      auditInspection: JSON.stringify(fields.auditInspection),
      lastSyncError: null,
      updatedAt: Math.max(Date.now(), draft.updatedAt + 1),
    },
  );
}
