// The data of the audit-inspection form: the inspection details, the flat
// checklist with the answers of each question, and the rules that bring a
// local draft, a server record or a checklist template into that shape (dates
// as the form's date texts, answers completed to their defaults, nested
// questionnaires flattened in checklist order).
import type {
  AuditInspection,
  ChecklistItem,
  UserResponses,
} from '@/core/drafts/complianceAuditDrafts';
import { toDisplayClock, toWebDateString } from '@/core/dates';
import { serverDocument, serverDocuments } from '@/core/fileLocations';
import { parseServerDay } from '@/core/serverDates';
import type { AuthSession } from '@/core/session';
import { asRecord, isEmptyValue, walkNestedRecords } from '@/core/values';

export type { AuditInspection, ChecklistItem, UserResponses };
export type { AuditInspectionPayload } from '@/core/complianceApi';

type PlainRecord = Record<string, unknown>;

/** One choice of the Frequency picker. */
export interface FrequencyOption {
  label: string;
  value: string;
}

export const FREQUENCY_OPTIONS: readonly FrequencyOption[] = Object.freeze([
  { label: 'Once', value: 'once' },
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Monthly', value: 'monthly' },
  { label: 'Quarterly', value: 'quarterly' },
  { label: 'Annually', value: 'annually' },
]);

export const FREQUENCY_ONCE: FrequencyOption = FREQUENCY_OPTIONS[0];

/** The seven kinds of question, as they stand in `responseType`. */
export const RESPONSE_TYPES = Object.freeze({
  multipleChoice: 'Multiple Choice',
  checkbox: 'Checkbox',
  text: 'Text',
  dateTime: 'Date and Time',
  range: 'Range',
  conditional: 'Conditional',
  signature: 'Signature',
} as const);

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

// ---------------------------------------------------------------------------
// Dates

const FORM_DATE_TEXT = /^[A-Z][a-z]{2} \d{2}, \d{4}$/;

/**
 * The form's date text ("Mar 05, 2025") of a stored date, on the company's
 * calendar wherever the phone is: a text already in that form is kept as it
 * is; epoch milliseconds, a Date, an ISO date and time, or a bare calendar
 * day (that day) are written anew; "" for an empty value or one that is no date.
 */
export function toDisplayDate(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (typeof value === 'string' && FORM_DATE_TEXT.test(value)) return value;
  const date =
    value instanceof Date
      ? Number.isNaN(value.getTime())
        ? null
        : toDisplayClock(value)
      : parseServerDay(value);
  return date ? toWebDateString(date) : '';
}

// ---------------------------------------------------------------------------
// Answers

/**
 * The key under which a Checkbox option's tick is kept in the answers: its
 * label, or its value when the label is empty. The card writes and reads the
 * ticks under this key and the scoring looks them up by it, so an option
 * without a label is still one option of its own.
 */
export function getCheckboxOptionKey(option: unknown): string {
  if (typeof option === 'string' || typeof option === 'number') return String(option);
  const record = asRecord(option);
  for (const candidate of [record.label, record.value]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
    if (typeof candidate === 'number' && Number.isFinite(candidate)) return String(candidate);
  }
  return '';
}

/** A text answer as text: absent, null and "" give ""; numbers and booleans their text. */
function answerText(value: unknown): unknown {
  if (isMissing(value)) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value;
}

/** A reading as text: absent and null give ""; a stored 0 stays "0". */
function readingText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The answers of a question with nothing answered yet. */
export function createEmptyResponses(): UserResponses {
  return {
    multipleChoice: '',
    checkbox: {},
    text: '',
    reading: '',
    value: '',
    notDetected: false,
    signatureName: '',
    nonconformance_category: '',
    nonconformance_classification: '',
    uploadedAttachments: [],
    remarks: '',
    signature: null,
  };
}

/**
 * The signature of answers a service stored: as a document of the answer
 * (serverDocument), so one naming a file on the phone is none.
 */
function serverSignature(value: unknown): UserResponses['signature'] {
  if (value === undefined || value === null) return null;
  return (serverDocument(value) ?? null) as UserResponses['signature'];
}

/**
 * A question's answers completed to their defaults, keeping every answer it
 * has: empty texts become "", readings become texts, the nonconformance
 * category and classification fall back to the question's own defaults.
 */
export function completeResponses(data: PlainRecord): UserResponses {
  const stored = asRecord(data.userResponses);
  return {
    ...stored,
    multipleChoice: answerText(stored.multipleChoice),
    text: answerText(stored.text),
    signatureName: answerText(stored.signatureName) as string,
    dateTime: answerText(stored.dateTime),
    remarks: answerText(stored.remarks),
    checkbox: isPlainRecord(stored.checkbox) ? stored.checkbox : {},
    reading: readingText(stored.reading),
    value: readingText(stored.value),
    notDetected: Boolean(stored.notDetected),
    uploadedAttachments: serverDocuments(
      stored.uploadedAttachments,
    ) as UserResponses['uploadedAttachments'],
    signature: serverSignature(stored.signature),
    nonconformance_category: isMissing(stored.nonconformance_category)
      ? isMissing(data.nonconformance_category)
        ? ''
        : data.nonconformance_category
      : stored.nonconformance_category,
    nonconformance_classification: isMissing(stored.nonconformance_classification)
      ? isMissing(data.nonconformance_classification)
        ? ''
        : data.nonconformance_classification
      : stored.nonconformance_classification,
  };
}

/**
 * The answers of a record's flat checklist item as the service stored them,
 * with the five fields the form needs filled in.
 */
function completeStoredResponses(data: PlainRecord): UserResponses {
  const stored = asRecord(data.userResponses);
  const absent = (value: unknown) => value === undefined || value === null;
  return {
    ...stored,
    checkbox: absent(stored.checkbox) ? {} : stored.checkbox,
    notDetected: Boolean(stored.notDetected),
    uploadedAttachments: serverDocuments(
      stored.uploadedAttachments,
    ) as UserResponses['uploadedAttachments'],
    remarks: absent(stored.remarks) ? '' : stored.remarks,
    signature: serverSignature(stored.signature),
  };
}

function withResponses(
  item: unknown,
  responses: (data: PlainRecord) => UserResponses,
): ChecklistItem {
  if (!isPlainRecord(item)) return item as ChecklistItem;
  if (!isPlainRecord(item.data)) return item as ChecklistItem;
  return { ...item, data: { ...item.data, userResponses: responses(item.data) } };
}

// ---------------------------------------------------------------------------
// Checklists

function orderOf(item: PlainRecord): number {
  const order = Number(item.order ?? 0);
  return Number.isFinite(order) ? order : 0;
}

/**
 * The flat checklist of a nested questionnaire: depth first, each item before
 * its children, siblings by `order` (none counting as 0; equal orders keep
 * their given order), each item without `children` and with the `id` of its
 * enclosing item as `parentId` (null at the top). Every question gets its
 * answers completed. Anything but a non-empty list gives an empty list.
 */
export function convertNestedToFlat(nested: unknown): ChecklistItem[] {
  const flat: ChecklistItem[] = [];
  walkNestedRecords(
    nested,
    (item, parent) => {
      const { children: _children, ...rest } = item;
      const emitted: ChecklistItem = { ...rest, parentId: parent ? (parent.id ?? null) : null };
      flat.push(emitted.type === 'question' ? withResponses(emitted, completeResponses) : emitted);
    },
    (a, b) => orderOf(a) - orderOf(b),
  );
  return flat;
}

/** A record's flat checklist, its answers as stored with the five form fields filled in. */
export function completeRecordChecklist(checklist: readonly unknown[]): ChecklistItem[] {
  return checklist.map((item) => withResponses(item, completeStoredResponses));
}

/** A template's flat checklist with every answer cleared, whatever it stored. */
export function clearTemplateChecklist(checklist: readonly unknown[]): ChecklistItem[] {
  return checklist.map((item) => withResponses(item, createEmptyResponses));
}

// ---------------------------------------------------------------------------
// Details

/** The details of a new form: Once, today's dates, nothing chosen. */
export function createNewAuditInspection(today: Date = new Date()): AuditInspection {
  const date = toWebDateString(toDisplayClock(today));
  return {
    asset: '',
    site: null,
    unit: null,
    location: null,
    subunit: null,
    person_in_charge: null,
    frequency: { ...FREQUENCY_ONCE },
    conducted_date: date,
    due_date: date,
    work_shift: null,
    passing_percentage: '',
    allow_inspection_after_due: false,
  };
}

function passingPercentageText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The dates and pass mark of stored details, in the form's shape. */
function formDates(details: PlainRecord): PlainRecord {
  return {
    conducted_date: toDisplayDate(
      isEmptyValue(details.conducted_date) ? details.start_date : details.conducted_date,
    ),
    due_date: toDisplayDate(details.due_date),
    passing_percentage: passingPercentageText(details.passing_percentage),
  };
}

/** The details of a local draft as the form holds them. */
export function normalizeDraftDetails(auditInspection: unknown): AuditInspection {
  const details = asRecord(auditInspection);
  return { ...details, ...formDates(details) };
}

function optionOrNull(value: unknown, shape: (text: string) => PlainRecord): unknown {
  if (typeof value === 'string') return value === '' ? null : shape(value);
  return isPlainRecord(value) ? value : null;
}

const orNull = (value: unknown) => (isEmptyValue(value) ? null : value);
const orEmptyText = (value: unknown) => (isEmptyValue(value) ? '' : value);

/** The information record of a compliance record's `data`. */
export function getRecordInformation(data: unknown): PlainRecord {
  const record = asRecord(data);
  const found = [
    record.auditInspectionInformation,
    record.information,
    record.auditInspection,
  ].find((candidate) => candidate !== undefined && candidate !== null);
  return asRecord(found);
}

/**
 * The details of a compliance record: its information record with the
 * pickers' values made usable (empty choices null, texts of a frequency or
 * work shift turned into options, dates as form texts, the pass mark as
 * text). A field the record lacks stays absent: it is not taken from a new
 * form's defaults.
 */
export function normalizeRecordDetails(information: unknown): AuditInspection {
  const details = asRecord(information);
  return {
    ...details,
    site: orNull(details.site),
    location: orNull(details.location),
    unit: orNull(details.unit),
    subunit: orNull(details.subunit),
    person_in_charge: orNull(details.person_in_charge),
    asset: orEmptyText(details.asset),
    activity_regulation: orEmptyText(details.activity_regulation),
    frequency: optionOrNull(details.frequency, (text) => ({ label: text, value: text })),
    work_shift: optionOrNull(details.work_shift, (text) => ({
      label: text,
      name: text,
      value: text,
    })),
    ...formDates(details),
    allow_inspection_after_due: details.allow_inspection_after_due ?? false,
  };
}

/** The template's information record: `checklistInformation`, else `information`. */
export function getTemplateInformation(record: unknown): PlainRecord {
  const data = asRecord(record);
  const found = [data.checklistInformation, data.information].find(
    (candidate) => candidate !== undefined && candidate !== null,
  );
  return asRecord(found);
}

/** The signed-in user as the person in charge of an inspection started from a template. */
export function sessionPersonInCharge(session: AuthSession): { name: string; user_id: unknown } {
  return { name: session.name || session.fullname || '', user_id: session.userId };
}

/**
 * The details of an inspection started from a template: the current details
 * with the template's name, kind, reference and settings laid over them and
 * the signed-in user as person in charge.
 */
export function applyTemplateDetails(
  current: AuditInspection,
  information: unknown,
  session: AuthSession,
): AuditInspection {
  const info = asRecord(information);
  return {
    ...current,
    checklist_name: info.checklist_name,
    checklist_type: info.checklist_type,
    audit_inspection_type: info.audit_inspection_type,
    activity_regulation: info.activity_regulation,
    reference: info.reference,
    description: orEmptyText(info.description),
    person_in_charge: sessionPersonInCharge(session),
    frequency: isEmptyValue(info.frequency) ? { ...FREQUENCY_ONCE } : info.frequency,
    passing_percentage: passingPercentageText(info.passing_percentage),
    allow_inspection_after_due: info.allow_inspection_after_due ?? false,
  };
}
