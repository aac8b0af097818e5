// The compliance service: the checklist templates by kind ("published",
// "draft", "archived") and their questionnaires, one audit or inspection, the
// switch that keeps an assigned audit available offline, the online save,
// submit and update of an audit, and the offline sync upload. Every route
// needs a valid session and only sees the records of the user's company. A
// listed template carries its name and description in `checklistInformation`;
// an audit's details come as `auditInspectionInformation`, with the nested
// questionnaire of its template until a phone uploads its flat checklist.
//
// The audit form is checked part by part: its status, its "updated_at", the
// "audit_inspection_<key>" details (no key of the phone's own, "__..."), the
// checklist, "total_files", "file_mapping" and one "files[<key>]" part for
// each file the mapping and the checklist name. As a service built for
// offline clients, it keeps one record per "clientOfflineId", online as by
// the sync: a repeat (the app's again, or a resend of the phone's HTTP client
// on a cut connection) updates the record the first upload made. Every sync
// upload the route handles is kept as received and counted per client id, so
// tests can tell how often the app sent a draft.
import {
  badRequest,
  json,
  sha256,
  type FormPart,
  type Router,
  type StandInRequest,
  type StandInResponse,
} from '../http';
import {
  seedAuditRecords,
  seedTemplates,
  type AuditInspectionRecord,
  type AuditRecordStatus,
  type ChecklistStatus,
  type ChecklistTemplate,
  type StoredAuditFile,
} from '../seed-compliance';
import { REFERENCE_FILE_CONTENTS } from '../referenceFiles';
import type { AuthContext, ServiceContext, ServicesState } from '../server';
import { SEED_COMPANY_ID } from '../seed';

export type {
  AuditInspectionRecord,
  AuditRecordStatus,
  ChecklistStatus,
  ChecklistTemplate,
  StoredAuditFile,
} from '../seed-compliance';
export { SEED_AUDIT_ID, SEED_PUBLISHED_TEMPLATE_COUNT, SEED_TEMPLATE_ID } from '../seed-compliance';

/**
 * The first three values share handleOnlineUpload, which branches on them. 'sync' belongs to
 * handleSyncUpload, which has its own extra parts and rules.
 */
export type AuditUploadRoute = 'save' | 'submitted' | 'update' | 'sync';

/** One audit upload as the route received it. */
export interface ReceivedAuditUpload {
  route: AuditUploadRoute;
  method: string;
  path: string;
  /**
   * An empty list when the request had no multipart body, so a rejected upload can still be
   * inspected.
   */
  parts: FormPart[];
  /**
   * Taken before any check runs, so it can be undefined or an empty string on an upload that was
   * then refused.
   */
  clientOfflineId?: string;
  /** The answer's status. */
  status: number;
  /** The record the upload created or updated, when it was accepted. */
  recordId?: string;
  /**
   * The sync sets true or false once a record is stored. The online routes set true for a new
   * record and leave it undefined for an update, and a refused upload has none.
   */
  created?: boolean;
}

/**
 * One object per running server, changed in place by the route handlers and by tests. reset() puts
 * new lists in its fields, so hold on to this object and not to a list read from it earlier.
 */
export interface ComplianceServiceState {
  templates: ChecklistTemplate[];
  records: AuditInspectionRecord[];
  uploads: ReceivedAuditUpload[];
  /** Sync uploads handled per "clientOfflineId", accepted or not. */
  uploadsByClientId: Record<string, number>;
  /** The sync answers without naming the record (a service that sends only a message). */
  answerWithoutId: boolean;
  /**
   * Runs after an upload is stored and before it is answered (tests act
   * while an upload is under way); a throw fails the request with 500.
   */
  onStored?: (record: AuditInspectionRecord, upload: ReceivedAuditUpload) => unknown;
  /**
   * Raised before use by newRecord: after a reset the first new record gets number 1, hence an
   * `_id` ending in 0001 and the compliance number CMP-2026-0101.
   */
  nextNumber: number;
  /**
   * Looks across companies, while the upload handlers match within the user's company. The list is
   * new on each call, but its records are the live ones.
   */
  recordsWithClientId(clientOfflineId: string): AuditInspectionRecord[];
  /** Back to the seeded templates and records, no uploads and no hooks. */
  reset(): void;
}

/**
 * Keyed by the server's state object, so several servers in one process keep separate records, and
 * an entry does not keep a discarded state in memory.
 */
const services = new WeakMap<ServicesState, ComplianceServiceState>();

/** The compliance service's own state in a running stand-in. */
export function complianceService(state: ServicesState): ComplianceServiceState {
  // Fails loudly instead of returning undefined, since a lookup before registerComplianceRoutes
  // has run for this state is a setup mistake.
  const found = services.get(state);
  if (!found) throw new Error('The compliance routes are not registered');
  return found;
}

// ---------------------------------------------------------------------------
// Reads

const POSITIVE_WHOLE = /^[1-9]\d*$/;
const CHECKLIST_STATUSES: ChecklistStatus[] = ['published', 'draft', 'archived'];

/**
 * A name that is not text counts as empty, so a search skips such a template instead of failing on
 * toLowerCase.
 */
function templateName(template: ChecklistTemplate): string {
  const name = template.checklistInformation.checklist_name;
  return typeof name === 'string' ? name : '';
}

/**
 * A template as the listing sends it: no questionnaire, the information
 * nested, the creator by id and, when the service knows them, by name.
 */
function listedTemplate(
  template: ChecklistTemplate,
  userNames: ReadonlyMap<string, string>,
): Record<string, unknown> {
  // The map holds the seeded company's users. For any other creator the name is left out of the
  // answer rather than sent as null, like the other optional fields below.
  const creatorName = userNames.get(template.created_by);
  return {
    _id: template._id,
    company_id: template.company_id,
    status: template.status,
    revision: template.revision,
    createdBy: template.created_by,
    ...(creatorName === undefined ? {} : { createdByName: creatorName }),
    createdAt: template.created_at,
    ...(template.updated_at === undefined ? {} : { updatedAt: template.updated_at }),
    ...(template.lastPublishedByName === undefined
      ? {}
      : { lastPublishedByName: template.lastPublishedByName }),
    ...(template.availableOffline === undefined
      ? {}
      : { availableOffline: template.availableOffline }),
    checklistInformation: template.checklistInformation,
  };
}

function listTemplates(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
  userNames: ReadonlyMap<string, string>,
): StandInResponse {
  // The cast proves nothing about the path's value; the check on the next line does, and it must
  // come before the value is used as a filter.
  const type = req.params.type as ChecklistStatus;
  if (!CHECKLIST_STATUSES.includes(type)) return badRequest(`Unknown checklist type "${type}".`);
  const { page, limit, myRecord, search } = req.query;
  // Query values are texts. The pattern refuses "0", "-1", "1.5" and "01", so the page arithmetic
  // below works on whole numbers from 1 up.
  if (page === undefined || !POSITIVE_WHOLE.test(page)) {
    return badRequest('page must be a whole number of 1 or more.');
  }
  if (limit === undefined || !POSITIVE_WHOLE.test(limit)) {
    return badRequest('limit must be a whole number of 1 or more.');
  }
  // Leaving myRecord out and sending "false" both list the whole company's templates; "true"
  // narrows the list to the user's own.
  if (myRecord !== undefined && myRecord !== 'true' && myRecord !== 'false') {
    return badRequest('myRecord must be "true" or "false".');
  }
  // The blank test trims, but the search itself uses the text as sent, so outer spaces count in
  // the match.
  if (search !== undefined && search.trim() === '') return badRequest('search must not be blank.');
  // All filters run before the page is cut, so totalRecords and totalPages describe the matches
  // and not the page.
  const rows = service.templates
    .filter((t) => t.company_id === auth.user.company_id && t.status === type)
    .filter((t) => myRecord !== 'true' || t.created_by === auth.user._id)
    .filter(
      (t) => search === undefined || templateName(t).toLowerCase().includes(search.toLowerCase()),
    )
    .map((template) => listedTemplate(template, userNames));
  const pageNumber = Number(page);
  const size = Number(limit);
  // With 25 matches and a limit of 10 this gives 3 pages: page 3 slices from 20 to 30, returns 5
  // rows and has hasNext false. With no matches it is 0, and a page past the end answers 200 with
  // an empty list.
  const totalPages = Math.ceil(rows.length / size);
  return json(200, {
    status: 200,
    message: 'Checklists found.',
    data: rows.slice((pageNumber - 1) * size, pageNumber * size),
    totalRecords: rows.length,
    currentPage: pageNumber,
    totalPages,
    hasNext: pageNumber < totalPages,
    hasPrev: pageNumber > 1,
  });
}

function readQuestionnaire(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  // The status in the path must equal the template's present one, so a template that has moved
  // from draft to published is not found under "draft". One of another company looks the same as a
  // missing one.
  const template = service.templates.find(
    (t) =>
      t._id === req.params.id &&
      t.status === req.params.status &&
      t.company_id === auth.user.company_id,
  );
  if (!template) return json(404, { status: 404, message: 'Checklist not found.' });
  // The template's own id, status and revision come after the spread, so they win over equal keys
  // inside the stored information.
  const checklistInformation = {
    ...template.checklistInformation,
    _id: template._id,
    status: template.status,
    revision: template.revision,
  };
  // A template holding a flat checklist is sent under `checklist`, any other under
  // `questionnaire`; the answer carries one of the two keys.
  const checklist = template.checklist
    ? { checklist: template.checklist }
    : { questionnaire: template.questionnaire };
  return json(200, { status: 200, data: { checklistInformation, ...checklist } });
}

/**
 * Another company's record gives undefined just like an unknown id, so the callers answer both
 * with the same 404 and do not reveal that the id exists.
 */
function findRecord(
  service: ComplianceServiceState,
  id: string,
  auth: AuthContext,
): AuditInspectionRecord | undefined {
  return service.records.find((r) => r._id === id && r.company_id === auth.user.company_id);
}

/**
 * One shared object returned by several handlers, so nothing may change it after it is built. The
 * `answer` helpers below just read its status.
 */
const RECORD_NOT_FOUND: StandInResponse = json(404, {
  status: 404,
  message: 'Audit inspection not found.',
});

function readAuditInspection(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const record = findRecord(service, req.params.id, auth);
  if (!record) return RECORD_NOT_FOUND;
  // Pulled out by name to keep the file mapping, the stored files and the version out of `rest`,
  // and so out of the answer. A field added to the record later is sent unless it is listed here
  // too.
  const {
    information,
    checklist,
    questionnaire,
    fileMapping: _fileMapping,
    files: _files,
    version: _version,
    ...rest
  } = record;
  // Not yet answered on a phone: the template's nested questionnaire; after
  // an upload, the flat checklist it sent.
  const items = questionnaire ? { questionnaire } : { checklist };
  // The details are spread last, so a detail with the same key as a record field, such as
  // checklist_name, is the one sent.
  return json(200, {
    status: 200,
    data: {
      auditInspectionInformation: { ...rest, ...information },
      ...items,
    },
  });
}

function setOfflineAvailability(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const body = req.json;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return badRequest('A JSON body is required.');
  }
  // Splits off unexpected keys so the body can be refused below when it holds more than the
  // switch. These checks run before the lookup, so a bad body is a bad request even for an unknown
  // id.
  const { availableOffline, ...others } = body as Record<string, unknown>;
  if (typeof availableOffline !== 'boolean') {
    return badRequest('availableOffline must be true or false.');
  }
  if (Object.keys(others).length > 0) return badRequest('Only availableOffline is taken.');
  const record = findRecord(service, req.params.id, auth);
  if (!record) return RECORD_NOT_FOUND;
  // Changes the flag alone: updated_at and version stay as they were, since the audit's content
  // has not changed.
  record.availableOffline = availableOffline;
  return json(200, {
    status: 200,
    message: 'Offline availability updated.',
    data: { _id: record._id, availableOffline },
  });
}

// ---------------------------------------------------------------------------
// The audit form

const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Captures the key between the brackets: "files[sig1]" gives "sig1", while "files[]" does not
 * match.
 */
const FILE_PART = /^files\[(.+)\]$/;
const DETAIL_PREFIX = 'audit_inspection_';

/**
 * What parseAuditForm hands over once every check has passed. The details are still plain texts
 * here; storedDetails types them when applyForm stores them.
 */
interface AuditForm {
  /**
   * The form's wording, which depends on the route: "draft" or "submitted" online, "saved" or
   * "submitted" from the sync.
   */
  status: string;
  information: Record<string, string>;
  checklist: unknown[];
  fileMapping: Record<string, unknown>;
  files: StoredAuditFile[];
}

/**
 * Gives undefined for a missing part but an empty string for a part sent empty, a difference
 * several checks below rely on. A file part of the same name is passed over, and of repeated parts
 * the first counts.
 */
function textPart(parts: FormPart[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name && p.filename === undefined);
  return part?.data.toString('utf8');
}

/**
 * Null and arrays also have typeof "object", so both are excluded by hand before any key is read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every fileKey the checklist's answers name. */
function checklistFileKeys(checklist: unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const item of checklist) {
    // Items without answers are skipped, not refused, so a checklist that is partly filled in
    // still passes.
    const responses = isObject(item) && isObject(item.data) ? item.data.userResponses : undefined;
    if (!isObject(responses)) continue;
    // Attachments come as a list and the signature as a single entry. Joined here, they go through
    // one test, which also drops a missing signature.
    const named = [
      ...(Array.isArray(responses.uploadedAttachments) ? responses.uploadedAttachments : []),
      responses.signature,
    ];
    for (const entry of named) {
      if (isObject(entry) && typeof entry.fileKey === 'string') keys.add(entry.fileKey);
    }
  }
  return keys;
}

/**
 * Runs the checks in order and returns the first failure as a ready answer. It changes nothing in
 * the service, so a refused form leaves the records untouched; the caller passes the statuses its
 * route accepts.
 */
function parseAuditForm(
  req: StandInRequest,
  statuses: readonly string[],
): { form: AuditForm } | { error: StandInResponse } {
  const parts = req.parts;
  if (!parts) return { error: badRequest('A multipart body is required.') };
  const status = textPart(parts, 'status');
  if (status === undefined) return { error: badRequest('status is required.') };
  if (!statuses.includes(status)) {
    return { error: badRequest(`status must be ${statuses.map((s) => `"${s}"`).join(' or ')}.`) };
  }
  const updatedAt = textPart(parts, 'updated_at');
  if (updatedAt === undefined) return { error: badRequest('updated_at is required.') };
  // The pattern checks the shape and Date.parse the values: month 13 fits the pattern but parses
  // to NaN. The time is checked and then dropped, as applyForm stamps the record with the server's
  // own clock.
  if (!ISO_WITH_MS.test(updatedAt) || Number.isNaN(Date.parse(updatedAt))) {
    return { error: badRequest('updated_at must be an ISO 8601 UTC time with milliseconds.') };
  }

  const information: Record<string, string> = {};
  for (const part of parts) {
    if (!part.name.startsWith(DETAIL_PREFIX) || part.filename !== undefined) continue;
    const key = part.name.slice(DETAIL_PREFIX.length);
    if (key.startsWith('__')) return { error: badRequest(`${part.name} is not a detail field.`) };
    // A detail sent twice keeps its last value, unlike the parts read through textPart.
    information[key] = part.data.toString('utf8');
  }

  const structure = textPart(parts, 'checklist_structure');
  if (structure === undefined) return { error: badRequest('checklist_structure is required.') };
  let checklist: unknown;
  try {
    checklist = JSON.parse(structure);
  } catch {
    return { error: badRequest('checklist_structure must be JSON.') };
  }
  if (!Array.isArray(checklist)) {
    return { error: badRequest('checklist_structure must be a JSON list.') };
  }

  // Any part with a filename counts as a file here, whatever its name. The loop further down
  // refuses those not named like "files[key]".
  const fileParts = parts.filter((p) => p.filename !== undefined);
  const totalText = textPart(parts, 'total_files');
  if (totalText === undefined) return { error: badRequest('total_files is required.') };
  // The digits test is needed because Number('') is 0, which would let an empty total_files pass
  // on a form without files.
  if (!/^\d+$/.test(totalText) || Number(totalText) !== fileParts.length) {
    return { error: badRequest('total_files must be the number of file parts.') };
  }
  const mappingText = textPart(parts, 'file_mapping');
  let fileMapping: Record<string, unknown> = {};
  // Without files the mapping must be absent altogether; even an empty "{}" is refused.
  if (fileParts.length === 0 && mappingText !== undefined) {
    return { error: badRequest('file_mapping is only sent with files.') };
  }
  if (fileParts.length > 0) {
    if (mappingText === undefined) return { error: badRequest('file_mapping is required.') };
    try {
      const parsed: unknown = JSON.parse(mappingText);
      // Thrown to reach the catch below, so valid JSON of the wrong kind, such as a list, gets the
      // same answer as broken JSON.
      if (!isObject(parsed)) throw new Error('not an object');
      fileMapping = parsed;
    } catch {
      return { error: badRequest('file_mapping must be a JSON object.') };
    }
  }

  const named = checklistFileKeys(checklist);
  const files: StoredAuditFile[] = [];
  // Each file part needs a key that both the mapping and the checklist name, and a key may occur
  // once. The opposite direction, a mapped key without a part, is checked after the loop.
  for (const part of fileParts) {
    const key = FILE_PART.exec(part.name)?.[1];
    if (key === undefined) return { error: badRequest(`${part.name} is not a file field.`) };
    if (!(key in fileMapping)) return { error: badRequest(`file_mapping has no ${key}.`) };
    if (!named.has(key)) return { error: badRequest(`The checklist names no file ${key}.`) };
    if (files.some((f) => f.fileKey === key)) {
      return { error: badRequest(`The file ${key} is sent twice.`) };
    }
    // The digest also forms the file's address, so the same content under the same filename gets
    // the same location on a resend.
    const digest = sha256(part.data);
    files.push({
      fileKey: key,
      filename: part.filename,
      contentType: part.contentType,
      size: part.data.length,
      sha256: digest,
      location: `https://files.compliance.test/${digest.slice(0, 16)}/${encodeURIComponent(
        part.filename ?? key,
      )}`,
    });
  }
  // With a mapping of a and b but a single part "files[a]", this finds b and refuses the form.
  const missing = Object.keys(fileMapping).find((key) => !files.some((f) => f.fileKey === key));
  if (missing !== undefined) return { error: badRequest(`No file part for ${missing}.`) };

  return { form: { status, information, checklist, fileMapping, files } };
}

/**
 * The details as the service keeps them: the form sends records, lists and
 * flags as texts ("audit_inspection_site" holds the site's JSON), which it
 * stores typed again; every other text stays as received.
 */
function storedDetails(fields: Record<string, string>): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(fields)) {
    // Exact match: "True" or " true" stays a text.
    if (text === 'true' || text === 'false') {
      details[key] = text === 'true';
      continue;
    }
    // Undefined for an empty or blank text, which then falls through and is kept as it is. Numbers
    // are not converted either: "12" stays the text "12".
    const first = text.trimStart()[0];
    if (first === '{' || first === '[') {
      try {
        details[key] = JSON.parse(text) as unknown;
        continue;
      } catch {
        // Not JSON after all: kept as the text it is.
      }
    }
    details[key] = text;
  }
  return details;
}

/**
 * Replaces rather than merges: details, answers and files absent from the new form are gone from
 * the record. Every upload therefore has to carry the whole audit.
 */
function applyForm(record: AuditInspectionRecord, form: AuditForm, status: AuditRecordStatus) {
  record.status = status;
  record.information = storedDetails(form.information);
  record.checklist = form.checklist;
  // readAuditInspection prefers the questionnaire while there is one, so it must go for the
  // uploaded checklist to be served.
  delete record.questionnaire;
  record.fileMapping = form.fileMapping;
  record.files = form.files;
  record.updated_at = new Date().toISOString();
  // newRecord starts at 0, so a record made by an upload has version 1 when that upload is
  // answered.
  record.version += 1;
  // A missing or empty name keeps the one the record already has.
  if (form.information.checklist_name) record.checklist_name = form.information.checklist_name;
}

/**
 * Adds an empty draft to the records and returns it for the caller to fill. Both callers run
 * applyForm right after, with no await between, so no other request can read the unfilled record.
 */
function newRecord(
  service: ComplianceServiceState,
  auth: AuthContext,
  template: ChecklistTemplate | undefined,
  form: AuditForm,
): AuditInspectionRecord {
  service.nextNumber += 1;
  const now = new Date().toISOString();
  const record: AuditInspectionRecord = {
    _id: `64f0c0ffee00000000f3${String(service.nextNumber).padStart(4, '0')}`,
    company_id: auth.user.company_id,
    compliance_no: `CMP-2026-${String(100 + service.nextNumber).padStart(4, '0')}`,
    checklist_id: template?._id ?? form.information.checklist_id ?? '',
    checklist_name: (template ? templateName(template) : form.information.checklist_name) ?? '',
    status: 'draft',
    assigned_to: auth.user._id,
    availableOffline: false,
    information: {},
    checklist: [],
    fileMapping: {},
    files: [],
    created_at: now,
    updated_at: now,
    version: 0,
  };
  service.records.push(record);
  return record;
}

/**
 * Reports the record's stored status, read after the onStored hook has finished, so a change the
 * hook makes shows in the answer.
 */
function recordAnswer(message: string, record: AuditInspectionRecord): StandInResponse {
  return json(200, {
    status: 200,
    message,
    data: { _id: record._id, compliance_no: record.compliance_no, status: record.status },
  });
}

async function handleOnlineUpload(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
  route: Exclude<AuditUploadRoute, 'sync'>,
): Promise<StandInResponse> {
  const clientOfflineId = textPart(req.parts ?? [], 'clientOfflineId');
  const upload: ReceivedAuditUpload = {
    route,
    method: req.method,
    path: req.path,
    parts: req.parts ?? [],
    clientOfflineId,
    status: 0,
  };
  // Logged before any check, so refused uploads are listed too. The status stays 0 until `answer`
  // sets it, and remains 0 when onStored throws.
  service.uploads.push(upload);
  // Every return below must go through this helper, or the logged upload would lack the status
  // that was sent.
  const answer = (response: StandInResponse): StandInResponse => {
    upload.status = response.status;
    return response;
  };

  const statuses =
    route === 'save' ? ['draft'] : route === 'submitted' ? ['submitted'] : ['draft', 'submitted'];
  const parsed = parseAuditForm(req, statuses);
  if ('error' in parsed) return answer(parsed.error);
  const { form } = parsed;

  // Online the id is optional, but a part sent empty is taken as a mistake and not as "no id".
  if (clientOfflineId === '')
    return answer(badRequest('clientOfflineId must not be empty when sent.'));
  // From this lookup until the record is stored there is no await, so two uploads with the same
  // client id cannot both create a record.
  const sameAudit = clientOfflineId
    ? service.records.find(
        (r) => r.clientOfflineId === clientOfflineId && r.company_id === auth.user.company_id,
      )
    : undefined;
  let record: AuditInspectionRecord;
  if (route === 'update') {
    const found = findRecord(service, req.params.id, auth);
    if (!found) return answer(RECORD_NOT_FOUND);
    // On an update the path decides which record changes. A client id already held by a different
    // record is refused, which keeps one record per id.
    if (sameAudit && sameAudit !== found) {
      return answer(badRequest('clientOfflineId belongs to another audit.'));
    }
    record = found;
  } else if (sameAudit) {
    record = sameAudit;
  } else {
    // An unknown template does not fail an online upload: the new record then takes its checklist
    // id and name from the form. The sync answers 404 for an unknown template instead.
    const templateId = form.information.checklist_id;
    const template = templateId
      ? service.templates.find((t) => t._id === templateId && t.company_id === auth.user.company_id)
      : undefined;
    record = newRecord(service, auth, template, form);
    upload.created = true;
  }
  // The first client id a record gets stays; a later upload with another id does not replace it.
  // It is set before the hook is awaited, so a resend arriving meanwhile finds this record.
  if (clientOfflineId) record.clientOfflineId ??= clientOfflineId;
  applyForm(record, form, form.status === 'submitted' ? 'submitted' : 'draft');
  upload.recordId = record._id;
  // The record is already changed at this point, and a throw here does not undo it. A resend with
  // the same client id then updates it.
  await service.onStored?.(record, upload);
  return answer(
    recordAnswer(form.status === 'submitted' ? 'Audit submitted.' : 'Audit saved.', record),
  );
}

async function handleSyncUpload(
  service: ComplianceServiceState,
  req: StandInRequest,
  auth: AuthContext,
): Promise<StandInResponse> {
  const parts = req.parts ?? [];
  const clientOfflineId = textPart(parts, 'clientOfflineId');
  const upload: ReceivedAuditUpload = {
    route: 'sync',
    method: req.method,
    path: req.path,
    parts,
    clientOfflineId,
    status: 0,
  };
  service.uploads.push(upload);
  // Counted ahead of every check, so refused attempts are included. Uploads without an id have no
  // entry, though they are still in the uploads list.
  if (clientOfflineId) {
    service.uploadsByClientId[clientOfflineId] =
      (service.uploadsByClientId[clientOfflineId] ?? 0) + 1;
  }
  const answer = (response: StandInResponse): StandInResponse => {
    upload.status = response.status;
    return response;
  };

  if (!req.parts) return answer(badRequest('A multipart body is required.'));
  const action = textPart(parts, 'action');
  if (action === undefined) return answer(badRequest('action is required.'));
  if (action !== 'save' && action !== 'submit') {
    return answer(badRequest('action must be "save" or "submit".'));
  }
  // Action and form status must agree: "submit" goes with "submitted" and "save" with "saved". Any
  // other pairing is refused by the parser.
  const parsed = parseAuditForm(req, [action === 'submit' ? 'submitted' : 'saved']);
  if ('error' in parsed) return answer(parsed.error);
  const { form } = parsed;
  // Unlike online, the id is required here, and an empty one counts as missing.
  if (!clientOfflineId) return answer(badRequest('clientOfflineId is required.'));
  const sourceKind = textPart(parts, 'sourceKind');
  if (sourceKind === undefined) return answer(badRequest('sourceKind is required.'));
  if (sourceKind !== 'assigned' && sourceKind !== 'template') {
    return answer(badRequest('sourceKind must be "assigned" or "template".'));
  }
  // Absence is allowed for now; whether it matters depends on sourceKind and on whether the client
  // id is already known.
  const sourceId = textPart(parts, 'sourceId');
  if (sourceId === '') return answer(badRequest('sourceId must not be empty when sent.'));
  const availability = textPart(parts, 'sourceAvailableOffline');
  if (availability === undefined) return answer(badRequest('sourceAvailableOffline is required.'));
  if (availability !== 'true' && availability !== 'false') {
    return answer(badRequest('sourceAvailableOffline must be "true" or "false".'));
  }
  const templateRevision = textPart(parts, 'templateRevision');
  const capturedText = textPart(parts, 'capturedAt');
  if (capturedText !== undefined && !/^\d+$/.test(capturedText)) {
    return answer(badRequest('capturedAt must be epoch milliseconds.'));
  }

  const company = auth.user.company_id;
  // The client id is tried before the source. A repeat thus finds its record even when the source
  // id is absent or its template can no longer be found.
  let record = service.records.find(
    (r) => r.clientOfflineId === clientOfflineId && r.company_id === company,
  );
  let template: ChecklistTemplate | undefined;
  if (!record && sourceKind === 'assigned') {
    if (sourceId === undefined) {
      return answer(badRequest('sourceId is required for an assigned inspection.'));
    }
    record = findRecord(service, sourceId, auth);
    if (!record) return answer(RECORD_NOT_FOUND);
  } else if (!record && sourceId !== undefined) {
    // A template upload without a sourceId skips this lookup, and its record is built from the
    // form's own details.
    template = service.templates.find((t) => t._id === sourceId && t.company_id === company);
    if (!template) return answer(json(404, { status: 404, message: 'Checklist not found.' }));
  }
  // Must be worked out before the next line, which fills `record` either way.
  const created = !record;
  if (!record) record = newRecord(service, auth, template, form);
  applyForm(record, form, action === 'submit' ? 'submitted' : 'saved');
  record.clientOfflineId ??= clientOfflineId;
  record.sourceKind = sourceKind;
  // Revision and capture time are written when sent, so a repeat without them keeps the earlier
  // values.
  if (templateRevision !== undefined) record.templateRevision = templateRevision;
  if (capturedText !== undefined) record.capturedAt = Number(capturedText);
  // One-way: "false" leaves the record's flag as it is, so an upload cannot turn off what the
  // offline-availability route turned on.
  if (availability === 'true') record.availableOffline = true;
  upload.recordId = record._id;
  upload.created = created;

  await service.onStored?.(record, upload);
  // The record is stored by now. The answer just leaves out `data`, so the client learns neither
  // the id nor the compliance number.
  if (service.answerWithoutId) {
    return answer(json(200, { status: 200, message: 'Audit inspection synced.' }));
  }
  return answer(
    recordAnswer(created ? 'Audit inspection created.' : 'Audit inspection updated.', record),
  );
}

/**
 * A reference file of a template's question, served as a file store serves
 * it: by its address alone, without the session's headers (a picture on a
 * page cannot send them).
 */
function readReferenceFile(req: StandInRequest): StandInResponse {
  // The own-property test keeps a name such as "constructor" from matching something inherited
  // from Object.prototype.
  const file = Object.prototype.hasOwnProperty.call(REFERENCE_FILE_CONTENTS, req.params.name)
    ? REFERENCE_FILE_CONTENTS[req.params.name]
    : undefined;
  if (!file) return json(404, { status: 404, message: 'File not found.' });
  return {
    status: 200,
    bytes: file.bytes(),
    headers: { 'Content-Type': file.contentType, 'Cache-Control': 'no-cache' },
  };
}

export function registerComplianceRoutes(router: Router, context: ServiceContext): void {
  // Limited to the seeded company, because these users are handed to the seed functions and supply
  // the creator names in listings.
  const users = context.state.seed.users
    .filter((user) => user.company_id === SEED_COMPANY_ID)
    .map((user) => ({ _id: user._id, name: user.fullname }));
  const userIds = users.map((user) => user._id);
  const userNames = new Map(users.map((user) => [user._id, user.name]));

  const service: ComplianceServiceState = {
    templates: [],
    records: [],
    uploads: [],
    uploadsByClientId: {},
    answerWithoutId: false,
    nextNumber: 0,
    // Reads `service.records` at each call, since reset() replaces that list.
    recordsWithClientId(clientOfflineId) {
      return service.records.filter((record) => record.clientOfflineId === clientOfflineId);
    },
    reset() {
      // Templates come first because the audit records are seeded from them.
      service.templates = seedTemplates(userIds);
      service.records = seedAuditRecords(users, service.templates);
      service.uploads = [];
      service.uploadsByClientId = {};
      service.answerWithoutId = false;
      delete service.onStored;
      service.nextNumber = 0;
    },
  };
  // Fills the empty lists through the same path tests use later, so a fresh server and a reset one
  // start alike.
  service.reset();
  services.set(context.state, service);

  const authed = (
    handler: (req: StandInRequest, auth: AuthContext) => StandInResponse | Promise<StandInResponse>,
  ) => context.authed(handler);

  // Registered without `authed`, unlike the other routes here, so the handler gets no user and
  // cannot filter by company.
  router.on('GET', '/files/reference/:name', (req) => readReferenceFile(req));
  router.on(
    'GET',
    '/checklist/questionnaire/:id/:status',
    authed((req, auth) => readQuestionnaire(service, req, auth)),
  );
  router.on(
    'GET',
    '/checklist/:type',
    authed((req, auth) => listTemplates(service, req, auth, userNames)),
  );
  router.on(
    'GET',
    '/audit-inspections/compliance/:id',
    authed((req, auth) => readAuditInspection(service, req, auth)),
  );
  router.on(
    'PATCH',
    '/audit-inspections/:id/offline-availability',
    authed((req, auth) => setOfflineAvailability(service, req, auth)),
  );
  router.on(
    'POST',
    '/audit-inspection/save',
    authed((req, auth) => handleOnlineUpload(service, req, auth, 'save')),
  );
  router.on(
    'POST',
    '/audit-inspection/submitted',
    authed((req, auth) => handleOnlineUpload(service, req, auth, 'submitted')),
  );
  router.on(
    'PATCH',
    '/audit-inspection/update/:id',
    authed((req, auth) => handleOnlineUpload(service, req, auth, 'update')),
  );
  router.on(
    'POST',
    '/offline/audit-inspections/sync',
    authed((req, auth) => handleSyncUpload(service, req, auth)),
  );
}
