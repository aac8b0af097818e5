// The client of the compliance service: the checklist templates and their
// questionnaires, one assigned audit or inspection, the switch that keeps an
// assigned audit available offline, and the three uploads of a filled-in
// audit (save as draft, submit, and the offline sync upload). The uploads send
// one multipart form, built by buildAuditInspectionFormData; each carries the
// audit's one client identifier ("clientOfflineId"), online as by the sync,
// so the service keeps one record for every send of the same audit.
import { encodePathSegment, requestForm, requestJson, type QueryValue } from './api';
import { apiConfig } from './config';
import type {
  AuditInspection,
  ChecklistItem,
  ComplianceAuditDraftAction,
  ComplianceSourceType,
  UserResponses,
} from './drafts/complianceAuditDrafts';
import type { AttachmentDocument } from './drafts/draftFiles';
import type { AuthSession } from './session';

/** The scored details and the flat checklist of one audit or inspection. */
export interface AuditInspectionPayload {
  auditInspection: AuditInspection;
  checklist?: ChecklistItem[] | null;
}

/**
 * The `compliance_status` a save and a submit carry to the service, online or
 * from the sync: the "Pending Sync" of an audit submitted offline is the
 * phone's own, and never reaches the service.
 */
export const SENT_COMPLIANCE_STATUS: Readonly<Record<ComplianceAuditDraftAction, string>> = {
  save: 'Ongoing',
  submit: 'Completed',
};

/** The form's "status": an online save, an online submit, or a save sent by the sync. */
export type AuditInspectionFormStatus = 'draft' | 'submitted' | 'saved';

/** What the offline sync sends besides the audit itself. */
export interface AuditInspectionSyncRequest {
  action: ComplianceAuditDraftAction;
  payload: AuditInspectionPayload;
  /** The draft's local identifier; the service keeps one record per value. */
  clientOfflineId: string;
  sourceKind: ComplianceSourceType;
  /** The assigned record or the template the audit started from; may be empty. */
  sourceId: string;
  sourceAvailableOffline: boolean;
  templateRevision?: unknown;
  /** When the audit was first saved on the phone, epoch ms. */
  capturedAt?: number;
}

export interface ComplianceChecklistListQuery {
  type: string;
  limit?: number;
  page?: number;
  myRecord?: boolean | string;
  search?: string;
}

/** How the form describes one file part in "file_mapping". */
export interface AuditFileDescription {
  originalFilename?: string;
  fileType: string;
  fileSize: number;
  questionId: unknown;
  attachmentType: 'attachment' | 'signature';
}

/** One file part of the form: sent as "files[<fileKey>]". */
export interface AuditFilePart {
  fileKey: string;
  uri: string;
  name: string;
  type: string;
}

/** The checklist as uploaded, with the files it names. */
export interface AuditChecklistUpload {
  checklist: ChecklistItem[];
  files: AuditFilePart[];
  fileMapping: Record<string, AuditFileDescription>;
}

type PlainRecord = Record<string, unknown>;

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sizeOf(document: AttachmentDocument): number {
  const { size } = document;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/** A document of the phone that the form sends as a file part. */
function isNewFile(document: unknown): document is AttachmentDocument & { uri: string } {
  return isRecord(document) && Boolean(document.isNew) && nonEmptyText(document.uri) !== undefined;
}

// ---------------------------------------------------------------------------
// The checklist and its files

/**
 * The checklist as the form uploads it, on a copy: every new attachment and
 * signature of a question's answers (new, with a location) becomes a file
 * part with a numbered key, and the answers name it by that key. Attachments
 * are numbered over the whole checklist, in order, from 0; signatures have
 * keys of their own and are not counted.
 */
export function prepareAuditChecklistUpload(
  checklist: readonly ChecklistItem[] | null | undefined,
): AuditChecklistUpload {
  const files: AuditFilePart[] = [];
  const fileMapping: Record<string, AuditFileDescription> = {};
  let attachmentNumber = 0;

  const rewritten = (Array.isArray(checklist) ? checklist : []).map((item): ChecklistItem => {
    if (!isRecord(item) || item.type !== 'question' || !isRecord(item.data)) return item;
    const questionId = item.id;
    const data = item.data;
    const responses: UserResponses = isRecord(data.userResponses) ? { ...data.userResponses } : {};

    const listed: unknown[] = Array.isArray(responses.uploadedAttachments)
      ? responses.uploadedAttachments
      : [];
    const attachments = listed.map((document) => {
      if (!isNewFile(document)) return document;
      const n = attachmentNumber;
      attachmentNumber += 1;
      const fileKey = `question_${String(questionId)}_attachment_${n}`;
      const originalname = nonEmptyText(document.originalname);
      const type = nonEmptyText(document.mimetype) ?? 'application/octet-stream';
      files.push({ fileKey, uri: document.uri, name: originalname ?? `file_${n}`, type });
      fileMapping[fileKey] = {
        ...(originalname === undefined ? {} : { originalFilename: originalname }),
        fileType: type,
        fileSize: sizeOf(document),
        questionId,
        attachmentType: 'attachment',
      };
      return {
        fileKey,
        filename: originalname,
        fileType: type,
        size: sizeOf(document),
        isNewUpload: true,
      };
    }) as AttachmentDocument[];
    responses.uploadedAttachments = attachments;
    responses.attachments = attachments;

    const signature = responses.signature;
    if (isNewFile(signature)) {
      const fileKey = `question_${String(questionId)}_signature`;
      const name = nonEmptyText(signature.originalname) ?? 'signature.png';
      const type = nonEmptyText(signature.mimetype) ?? 'image/png';
      files.push({ fileKey, uri: signature.uri, name, type });
      fileMapping[fileKey] = {
        originalFilename: name,
        fileType: type,
        fileSize: sizeOf(signature),
        questionId,
        attachmentType: 'signature',
      };
      responses.signature = {
        fileKey,
        filename: name,
        fileType: type,
        size: sizeOf(signature),
        isNewUpload: true,
        name: nonEmptyText(responses.signatureName) ?? '',
      };
    }

    return { ...item, data: { ...data, userResponses: responses } };
  });

  return { checklist: rewritten, files, fileMapping };
}

// ---------------------------------------------------------------------------
// The form

/** The text of an "audit_inspection_<key>" field: records and lists as JSON. */
function fieldText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function appendSyncFields(form: FormData, sync: AuditInspectionSyncRequest): void {
  form.append('action', sync.action);
  form.append('clientOfflineId', sync.clientOfflineId);
  form.append('sourceKind', sync.sourceKind);
  if (sync.sourceId) form.append('sourceId', sync.sourceId);
  form.append('sourceAvailableOffline', sync.sourceAvailableOffline ? 'true' : 'false');
  const revision = sync.templateRevision;
  if (revision !== undefined && revision !== null && revision !== '') {
    form.append('templateRevision', fieldText(revision));
  }
  if (typeof sync.capturedAt === 'number' && Number.isFinite(sync.capturedAt)) {
    form.append('capturedAt', String(Math.trunc(sync.capturedAt)));
  }
}

/**
 * The multipart form of an audit upload, in this order: "status",
 * "updated_at", one "audit_inspection_<key>" per detail (keys beginning with
 * "__" and empty values stay out), "checklist_structure", "total_files",
 * "file_mapping" (only with files), one "files[<key>]" part per new file, and
 * for the offline sync its own fields. The payload is not changed.
 */
export function buildAuditInspectionFormData(
  payload: AuditInspectionPayload,
  status: AuditInspectionFormStatus,
  sync?: AuditInspectionSyncRequest,
  now: Date = new Date(),
): FormData {
  const form = new FormData();
  form.append('status', status);
  form.append('updated_at', now.toISOString());

  const details: PlainRecord = isRecord(payload.auditInspection) ? payload.auditInspection : {};
  for (const key of Object.keys(details)) {
    const value = details[key];
    if (key.startsWith('__') || value === null || value === undefined) continue;
    form.append(`audit_inspection_${key}`, fieldText(value));
  }

  const upload = prepareAuditChecklistUpload(payload.checklist);
  form.append('checklist_structure', JSON.stringify(upload.checklist));
  form.append('total_files', String(upload.files.length));
  if (upload.files.length > 0) form.append('file_mapping', JSON.stringify(upload.fileMapping));
  for (const file of upload.files) {
    // React Native's FormData sends { uri, name, type } as a file part.
    form.append(`files[${file.fileKey}]`, {
      uri: file.uri,
      name: file.name,
      type: file.type,
    } as unknown as Blob);
  }

  if (sync) appendSyncFields(form, sync);
  return form;
}

// ---------------------------------------------------------------------------
// Requests

function getFromComplianceService<T>(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.complianceUrl, path, { auth: session, params });
}

function sendAuditForm<T>(
  session: AuthSession,
  method: 'POST' | 'PATCH',
  path: string,
  form: FormData,
): Promise<T | null> {
  return requestForm<T>(apiConfig.complianceUrl, path, form, { auth: session, method });
}

/** Query values the service takes: absent, null and empty ones are left out. */
function presentParams(values: Record<string, QueryValue>): Record<string, QueryValue> {
  return Object.fromEntries(
    Object.entries(values).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
}

/** One page of the checklist templates of a kind ("published", "draft", "archived"). */
export async function getComplianceChecklistList<T = unknown>(
  session: AuthSession,
  { type, limit, page, myRecord, search }: ComplianceChecklistListQuery,
): Promise<T | null> {
  return getFromComplianceService<T>(
    session,
    `/checklist/${encodePathSegment(type)}`,
    presentParams({ limit, page, myRecord, search }),
  );
}

/** A checklist template with its questionnaire. */
export async function getQuestionnaireTemplate<T = unknown>(
  session: AuthSession,
  templateId: string | number,
  status = 'published',
): Promise<T | null> {
  return getFromComplianceService<T>(
    session,
    `/checklist/questionnaire/${encodePathSegment(templateId)}/${encodePathSegment(status)}`,
  );
}

/** One audit or inspection of the service with its details and checklist. */
export async function getAuditInspection<T = unknown>(
  session: AuthSession,
  recordId: string | number,
): Promise<T | null> {
  return getFromComplianceService<T>(
    session,
    `/audit-inspections/compliance/${encodePathSegment(recordId)}`,
  );
}

/** Makes an assigned audit available offline, or no longer. */
export async function updateAuditInspectionOfflineAvailability<T = unknown>(
  session: AuthSession,
  recordId: string | number,
  availableOffline: boolean,
): Promise<T | null> {
  return requestJson<T>(
    apiConfig.complianceUrl,
    `/audit-inspections/${encodePathSegment(recordId)}/offline-availability`,
    {
      auth: session,
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ availableOffline }),
    },
  );
}

/** No identifier, or "new", creates a record; any other identifier names one. */
function isNewRecordId(recordId: string | number | null | undefined): boolean {
  return recordId === undefined || recordId === null || recordId === '' || recordId === 'new';
}

async function createOrUpdate<T>(
  session: AuthSession,
  recordId: string | number | null | undefined,
  createPath: string,
  payload: AuditInspectionPayload,
  status: AuditInspectionFormStatus,
  clientOfflineId: string | undefined,
): Promise<T | null> {
  // The path is worked out first: an identifier that is not one fails before
  // anything is built or sent.
  const create = isNewRecordId(recordId);
  const path = create
    ? createPath
    : `/audit-inspection/update/${encodePathSegment(recordId as string | number)}`;
  const form = buildAuditInspectionFormData(payload, status);
  if (clientOfflineId) form.append('clientOfflineId', clientOfflineId);
  return sendAuditForm<T>(session, create ? 'POST' : 'PATCH', path, form);
}

/**
 * Saves the audit online as a draft: a new record, or an update of
 * `recordId`. With the audit's client identifier, a repeat of the same audit
 * reaches the record the first send made.
 */
export async function saveAuditInspectionDraft<T = unknown>(
  session: AuthSession,
  recordId: string | number | null | undefined,
  payload: AuditInspectionPayload,
  clientOfflineId?: string,
): Promise<T | null> {
  return createOrUpdate<T>(
    session,
    recordId,
    '/audit-inspection/save',
    payload,
    'draft',
    clientOfflineId,
  );
}

/** Submits the audit online: a new record, or an update of `recordId` (see saveAuditInspectionDraft). */
export async function submitAuditInspection<T = unknown>(
  session: AuthSession,
  recordId: string | number | null | undefined,
  payload: AuditInspectionPayload,
  clientOfflineId?: string,
): Promise<T | null> {
  return createOrUpdate<T>(
    session,
    recordId,
    '/audit-inspection/submitted',
    payload,
    'submitted',
    clientOfflineId,
  );
}

/** The offline sync's upload of one audit draft; answers the parsed response. */
export async function syncOfflineAuditInspection<T = unknown>(
  session: AuthSession,
  request: AuditInspectionSyncRequest,
): Promise<T | null> {
  const status: AuditInspectionFormStatus = request.action === 'submit' ? 'submitted' : 'saved';
  return sendAuditForm<T>(
    session,
    'POST',
    '/offline/audit-inspections/sync',
    buildAuditInspectionFormData(request.payload, status, request),
  );
}
