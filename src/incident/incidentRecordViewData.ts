// What the read-only incident record view shows beside the notification
// details (those come from the notification form mapping): statements,
// injured persons, damaged property, illnesses and environmental impacts,
// the why-why analysis, the investigation findings, the controls, the
// ownership approvals, the recommendation and the links to the notification
// and the supervisor's report. Pure functions of the response body; any JSON
// shape maps, what is missing or of another type reads as empty.
//
// Reading rules: a value is present unless it is missing, null, false, 0 or
// ""; an empty list or record is present and ends a chain of aliases. A list
// element may wrap the stored record under "_original" (its inner record).
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { getIncidentPersonNameDisplay } from '@/core/drafts/notificationForm';
import { DEFAULT_FILE_MIME_TYPE, fileNameFromLocation } from '@/core/fileLocations';
import { formatServerDisplayDate, formatServerDisplayTime } from '@/core/serverDates';
import {
  asRecord,
  getDisplayValue,
  isEmptyValue,
  isPlainRecord,
  recordArray,
  type RecordField,
} from '@/core/values';
import { buildActionControlFields, type ViewField } from '@/ui/actionControlFields';

type PlainRecord = Record<string, unknown>;

export interface StatementInjuredPerson {
  name: string;
  designation: string;
}

export interface StatementDamagedEquipment {
  name: string;
  operator: string;
  testResult: string;
}

/** One incident statement, a form filled in or an attachment. */
export interface IncidentStatement {
  id: string;
  name: string;
  title: string;
  statementType: 'attachment' | 'form';
  personType: string;
  designation: string;
  attachments: AttachmentDocument[];
  unit: string;
  subunit: string;
  site: string;
  workShift: string;
  dateOfIncident: string;
  timeOfIncident: string;
  timeReported: string;
  reportedTo: string;
  location: string;
  descriptionBefore: string;
  descriptionDuring: string;
  descriptionAfter: string;
  injuredPersons: StatementInjuredPerson[];
  damagedEquipments: StatementDamagedEquipment[];
  approximateOilSpill: string;
  otherFacts: string;
  recommendation: string;
  testified: boolean;
  signatureData: string;
  signerName: string;
}

/** One injured person, damaged property, illness or environmental impact. */
export interface IncidentRelatedRecord {
  id: string;
  title: string;
  /** The card's fields. */
  summaryFields: RecordField[];
  /** The detail sheet's fields. */
  fields: RecordField[];
  attachments: AttachmentDocument[];
}

export interface WhyItem {
  id: string;
  why: string;
  isRootCause: boolean;
  children: WhyItem[];
}

export interface WhyWhyAnalysis {
  problemStatement: string;
  whyItems: WhyItem[];
}

export interface InvestigationFindings {
  rootCauses: string[];
  investigationFindings: string;
}

export interface OwnershipApproval {
  id: 'ownership-approvals';
  supervisorName: string;
  supervisorSignature: string;
  safetyOfficerName: string;
  safetyOfficerSignature: string;
}

export interface IncidentRecordViewData {
  subtitle: string;
  /** The notification the incident came from, read from a notification view path. */
  submittedNotificationId: string | null;
  /** The supervisor's assessed incident record. */
  assessedIncidentId: string | null;
  incidentStatements: IncidentStatement[];
  injuredPersons: IncidentRelatedRecord[];
  propertyDamages: IncidentRelatedRecord[];
  illPersons: IncidentRelatedRecord[];
  environmentalImpacts: IncidentRelatedRecord[];
  analysis: WhyWhyAnalysis | null;
  investigationFindings: InvestigationFindings | null;
  /** One field list per control, as every view lists a control's fields. */
  controls: ViewField[][];
  /** None or one approval. */
  ownershipApprovals: OwnershipApproval[];
  recommendation: string;
}

export interface IncidentRecordViewOptions {
  /** The answer of the "came from a notification" request. */
  submittedNotificationUrl?: string | null;
}

// ---------------------------------------------------------------------------
// Reading helpers

function isPresent(value: unknown): boolean {
  return !isEmptyValue(value);
}

/** The value of the first key whose value is present, else undefined. */
function firstOf(record: PlainRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isPresent(record[key])) return record[key];
  }
  return undefined;
}

/** The first present of the values. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function text(value: unknown, fallback = ''): string {
  return getDisplayValue(value, fallback);
}

/** The element's stored record: its "_original" when that is a non-empty record. */
function innerRecord(element: PlainRecord): PlainRecord {
  const original = element._original;
  return isPlainRecord(original) && Object.keys(original).length > 0 ? original : element;
}

interface Envelope {
  data: PlainRecord;
  details: PlainRecord;
}

function readEnvelope(body: unknown): Envelope {
  const outer = asRecord(body);
  const data = asRecord(firstPresent(outer.data, outer.record) ?? outer);
  const details = asRecord(firstPresent(data.incidentDetails, data.incident_details) ?? data);
  return { data, details };
}

// ---------------------------------------------------------------------------
// Value and label texts

const PERSON_NAME_KEYS = ['involved_person_name', 'injured_person_name'];
const PERSON_NAME_LABELS = ['name of involved person', 'name of injured person'];
const DATE_KEY_WORDS = ['birthday', 'date', 'expiration', 'hired', 'medical_date', 'returned'];
const CLOCK_TEXT = /^\d{1,2}:\d{2}/;
const AM_OR_PM = /am|pm/i;
const SNAKE_CASE_TEXT = /^[a-z_]+$/;

function isPersonNameKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    PERSON_NAME_LABELS.includes(lower) ||
    PERSON_NAME_KEYS.some((name) => lower === name || lower.endsWith(`_${name}`))
  );
}

function isDateKey(key: string): boolean {
  const lower = key.toLowerCase();
  return DATE_KEY_WORDS.some((word) => lower.includes(word));
}

function isTimeKey(key: string): boolean {
  return key.toLowerCase().includes('time');
}

function isEmptyDetail(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '') ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The text of one list item: injured body parts, sections, names. */
export function formatArrayItem(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'number') return Number.isFinite(item) ? String(item) : '';
  if (!isPlainRecord(item)) return '';
  if (isPresent(item.bodyPart) || isPresent(item.injuryType)) {
    const injury = text(item.injuryType);
    return [text(item.bodyPart), injury === '' ? '' : `(${injury})`]
      .filter((part) => part !== '')
      .join(' ');
  }
  if (isPresent(item.name) && isPresent(item.section)) {
    return `${text(item.name)} - ${text(item.section)}`;
  }
  return text(item);
}

function prettifySnakeCase(value: string): string {
  return value
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/**
 * The display text of a record's value under its key: person names, "Yes"
 * and "No", lists joined with ", ", dates and times under date and time keys
 * (values that name no date fall through), then the display text with
 * lower-case snake_case prettified.
 */
export function formatDetailValue(key: string, value: unknown): string {
  if (isPersonNameKey(key)) return getIncidentPersonNameDisplay(value, '');
  if (isEmptyDetail(value)) return '';
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  if (Array.isArray(value)) {
    return value
      .map(formatArrayItem)
      .filter((item) => item.trim() !== '')
      .join(', ');
  }
  // A text under a date or time key is shown as a date or time when it names
  // one and as written otherwise. A number names one only as a timestamp of
  // ten or more digits: a short one ("3" hours of time lost) is shown as it is.
  if (isDateKey(key)) {
    const date = formatServerDisplayDate(value);
    if (date !== null) return date;
    if (typeof value === 'string') return value;
  }
  if (isTimeKey(key) && (typeof value === 'string' || typeof value === 'number')) {
    const asText = String(value);
    if (AM_OR_PM.test(asText) || CLOCK_TEXT.test(asText)) return asText;
    const time = formatServerDisplayTime(value);
    if (time !== null) return time;
    if (typeof value === 'string') return value;
  }
  const shown = text(value);
  if (shown === '') return '';
  if (SNAKE_CASE_TEXT.test(shown) && shown.includes('_')) return prettifySnakeCase(shown);
  return shown;
}

/** "date_illness_begun" → "Date Illness Begun", "serialNumber" → "Serial Number". */
export function formatKeyLabel(key: string): string {
  return key
    .replace(/^_+/, '')
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The first non-empty value text of the keys in a record, else "". */
function valuesByKeys(record: PlainRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const shown = formatDetailValue(key, record[key]);
    if (shown !== '') return shown;
  }
  return '';
}

const SKIPPED_DETAIL_KEYS = new Set([
  '__v',
  '_id',
  'deleteFiles',
  'documents',
  'files',
  'id',
  'subRows',
  'attachments',
  'supporting_documents',
]);
const FULL_WIDTH_KEY_WORDS = [
  'address',
  'description',
  'details',
  'measures',
  'documents',
  'complaint',
  'history',
  'reason',
];
const FULL_WIDTH_LENGTH = 34;

/** One field per key of the record with a value, in the record's order. */
export function detailFieldsOf(
  record: PlainRecord,
  excludedKeys: ReadonlySet<string> = new Set(),
): RecordField[] {
  const fields: RecordField[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key.startsWith('_') || SKIPPED_DETAIL_KEYS.has(key) || excludedKeys.has(key)) continue;
    const shown = formatDetailValue(key, value);
    if (shown === '') continue;
    const lowerKey = key.toLowerCase();
    fields.push({
      label: formatKeyLabel(key),
      value: shown,
      fullWidth:
        shown.length > FULL_WIDTH_LENGTH ||
        Array.isArray(value) ||
        FULL_WIDTH_KEY_WORDS.some((word) => lowerKey.includes(word)),
    });
  }
  return fields;
}

// ---------------------------------------------------------------------------
// Attachments

/** The files of the given lists, in order; an entry without a location is skipped. */
export function collectAttachments(...lists: unknown[]): AttachmentDocument[] {
  const attachments: AttachmentDocument[] = [];
  for (const entry of lists.flatMap((list) => recordArray(list))) {
    const location = text(firstOf(entry, ['uri', 'location', 'url', 'path']));
    if (location === '') continue;
    const mimetype = text(firstOf(entry, ['mimetype', 'fileType', 'type']), DEFAULT_FILE_MIME_TYPE);
    const attachment: AttachmentDocument = {
      uri: location,
      location,
      originalname:
        text(firstOf(entry, ['originalname', 'name', 'filename'])) ||
        fileNameFromLocation(location) ||
        'Attachment',
      mimetype,
      fileType: mimetype,
      path: text(firstOf(entry, ['key', 'path'])),
      isNew: false,
    };
    if (typeof entry.size === 'number') attachment.size = entry.size;
    attachments.push(attachment);
  }
  return attachments;
}

// ---------------------------------------------------------------------------
// Statements

/** A statement's date: its display date, a value that names none as its text, "" for nothing. */
function statementDate(value: unknown): string {
  if (!isPresent(value)) return '';
  return formatServerDisplayDate(value) ?? text(value);
}

const AM_PM_WORD = /\b(am|pm)\b/i;

/** A statement's time: a text with AM or PM as written, else the phone's time of the instant. */
function statementTime(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string' && AM_PM_WORD.test(value)) return value;
  return formatServerDisplayTime(value) ?? text(value);
}

function buildStatement(row: PlainRecord, index: number): IncidentStatement {
  const inner = innerRecord(row);
  const separate = inner !== row;
  const name = text(firstPresent(row.Name, row.name, inner.name), `Statement ${index + 1}`);
  return {
    id: text(firstPresent(row.id, inner.id, inner._id), `statement-${index}`),
    name,
    title: name,
    statementType:
      text(firstPresent(inner.statement_type, row.statement_type), 'form') === 'attachment'
        ? 'attachment'
        : 'form',
    personType: text(firstPresent(row['Role in Incident'], inner.person_type, row.person_type)),
    designation: text(firstPresent(row.Designation, inner.designation, row.designation)),
    attachments: collectAttachments(
      inner.attachment,
      inner.attachments,
      inner.documents,
      inner.files,
      ...(separate ? [row.attachment, row.attachments] : []),
    ),
    unit: text(inner.unit),
    subunit: text(inner.subunit),
    site: text(inner.site),
    workShift: text(firstPresent(inner.work_shift, inner.workshift)),
    dateOfIncident: statementDate(inner.date_of_incident),
    timeOfIncident: statementTime(inner.time_of_incident),
    timeReported: statementTime(inner.time_reported),
    reportedTo: text(inner.reported_to),
    location: text(firstPresent(inner.location, inner.location_of_incident)),
    descriptionBefore: text(inner.description_before),
    descriptionDuring: text(inner.description_during),
    descriptionAfter: text(inner.description_after),
    injuredPersons: recordArray(inner.injured_persons).map((person) => ({
      name: text(firstPresent(person.name, person.injured_person_name)),
      designation: text(person.designation),
    })),
    damagedEquipments: recordArray(inner.damaged_equipments).map((equipment) => ({
      name: text(firstPresent(equipment.name, equipment.equipment_name)),
      operator: text(firstPresent(equipment.operator, equipment.involved_operator)),
      testResult: text(firstPresent(equipment.test_result, equipment.alcohol_testing_result)),
    })),
    approximateOilSpill: text(inner.approximate_oil_spill),
    otherFacts: text(inner.other_facts),
    recommendation: text(inner.recommendation),
    testified: isPresent(inner.testified),
    signatureData: text(inner.signature_data),
    signerName: text(firstPresent(inner.signer_name, inner.name), name),
  };
}

// ---------------------------------------------------------------------------
// Related records

interface FieldDefinition {
  label: string;
  keys: readonly string[];
  fullWidth: boolean;
}

function define(label: string, keys: readonly string[], fullWidth = false): FieldDefinition {
  return { label, keys, fullWidth };
}

const INJURED_SUMMARY_FIELDS: readonly FieldDefinition[] = [
  define('Name of Injured Person', ['Name of Injured Person', 'injured_person_name', 'name']),
  define('Affiliation', ['Affiliation', 'affiliation']),
  define('Employment Type', ['Employment Type', 'employment_type']),
  define('Injured Body Parts', ['Injured Body Parts', 'injured_body_parts']),
];

/** The fields that open the detail of an injured person, always all of them. */
export const INJURED_PERSON_DETAIL_FIELDS: readonly FieldDefinition[] = [
  ...INJURED_SUMMARY_FIELDS,
  define('Age', ['age', 'Age']),
  define('Gender', ['gender', 'Gender']),
  define('Civil Status', ['civil_status', 'Civil Status']),
  define('Contact Number', ['contact_number', 'Contact Number']),
  define('Full Address', ['full_address', 'address', 'Full Address'], true),
  define('Emergency Contact', ['emergency_contact_name', 'Emergency Contact Name']),
  define('Emergency Contact Number', ['emergency_contact_number', 'Emergency Contact Number']),
  define('Company/Unit', ['company_unit', 'unit', 'Company/Unit']),
  define('Subunit', ['subunit', 'Subunit']),
  define('Designation', ['designation', 'Designation']),
  define('Years of Experience at Occupation', [
    'experience_years',
    'Years of Experience at Occupation',
  ]),
  define('Date Hired', ['date_hired', 'Date Hired']),
  define('Work Shift', ['work_shift', 'Work Shift']),
  define('Shift Type', ['shift_type', 'Shift Type']),
  define('Hours of Work/Day', ['work_hours_per_day', 'Hours of Work/Day']),
  define('Hours Worked Prior to Accident', [
    'hours_prior_to_accident',
    'Hours Worked Prior to Accident',
  ]),
  define('Days per Week', ['days_per_week', 'Days per Week']),
  define('Days Worked Prior to Accident', [
    'days_prior_to_accident',
    'Days Worked Prior to Accident',
  ]),
  define('Work Shift Start Time', ['shift_start_time', 'Work Shift Start Time']),
  define('Work Shift End Time', ['shift_end_time', 'Work Shift End Time']),
  define('Prior Training', ['prior_training', 'Prior Training']),
  define('Source / Agency of Injury', ['injury_source', 'Source / Agency of Injury']),
  define(
    'Mechanism of Injury / Type of Contact',
    ['injury_mechanism', 'Mechanism of Injury / Type of Contact'],
    true,
  ),
  define(
    'Unsafe Mechanical or Physical Condition',
    ['unsafe_condition', 'Unsafe Mechanical or Physical Condition'],
    true,
  ),
  define('The Unsafe Act', ['injured_act', 'The Unsafe Act'], true),
  define('Contributing Factor', ['contributing_factor', 'Contributing Factor'], true),
  define('Treatment Type', ['treatment_type', 'Treatment Type']),
  define('Need Rehabilitation', ['need_rehabilitation', 'Need Rehabilitation']),
  define('Days Count', ['days_count', 'Days Count']),
  define('Rehabilitation Details', ['rehabilitation_details', 'Rehabilitation Details'], true),
  define('Time Lost', ['time_lost', 'Time Lost']),
  define('Doctor Name', ['doctor_name', 'Doctor Name']),
  define('Treatment Description', ['treatment_description', 'Treatment Description'], true),
  define('Medical Cost', ['medical_cost', 'Medical Cost']),
  define('Compensation', ['compensation', 'Compensation']),
  define('Date Returned', ['date_returned', 'Date Returned']),
  define('Extent of Disability', ['extent_of_disability', 'Extent of Disability']),
  define('Disability Date', ['disability_date', 'Disability Date']),
  define('Time Lost on Day', ['time_lost_on_day', 'Time Lost on Day']),
  define('Days Lost', ['days_lost', 'Days Lost']),
  define('Days Charged', ['days_charged', 'Days Charged']),
  define('Burial Cost', ['burial_cost', 'Burial Cost']),
  define(
    'Preventive Measures Taken or Recommended',
    ['preventive_measures', 'Preventive Measures Taken or Recommended'],
    true,
  ),
  define(
    'Mechanical Guards, PPE and Other Safeguards',
    [
      'protective_equipment',
      'Mechanical Guards, Personal Protective Equipment and Other Safeguards',
    ],
    true,
  ),
  define('Were All Safeguards in Use?', ['safeguards_in_use', 'Were All Safeguards in Use?']),
  define('If Not, Why?', ['why_not_safeguards', 'If Not, Why?'], true),
];

const INJURED_DETAIL_KEYS: ReadonlySet<string> = new Set(
  INJURED_PERSON_DETAIL_FIELDS.flatMap((entry) => entry.keys),
);

function definedValue(row: PlainRecord, inner: PlainRecord, keys: readonly string[]): string {
  return valuesByKeys(row, keys) || valuesByKeys(inner, keys);
}

function definedFields(
  definitions: readonly FieldDefinition[],
  row: PlainRecord,
  inner: PlainRecord,
): RecordField[] {
  return definitions.map(({ label, keys, fullWidth }) => ({
    label,
    value: definedValue(row, inner, keys),
    fullWidth,
  }));
}

/**
 * The detail fields of an injured person: every definition field in order, empty
 * ones included, then the inner record's other fields.
 */
export function detailFieldsFromSpecs(row: PlainRecord, inner: PlainRecord): RecordField[] {
  return [
    ...definedFields(INJURED_PERSON_DETAIL_FIELDS, row, inner),
    ...detailFieldsOf(inner, INJURED_DETAIL_KEYS),
  ];
}

interface RelatedRecordKind {
  fallbackTitle: string;
  titleKeys: readonly string[];
  summaryDefinitions: readonly FieldDefinition[];
  detailsByDefinition: boolean;
}

const INJURED_KIND: RelatedRecordKind = {
  fallbackTitle: 'Injured Person',
  titleKeys: ['Name of Injured Person', 'injured_person_name', 'name'],
  summaryDefinitions: INJURED_SUMMARY_FIELDS,
  detailsByDefinition: true,
};

const PROPERTY_KIND: RelatedRecordKind = {
  fallbackTitle: 'Involved Property',
  titleKeys: ['Name', 'name', 'Name of Involved Property'],
  summaryDefinitions: [
    define('Name of Involved Property', ['Name', 'name', 'Name of Involved Property']),
    define('Type', ['Type', 'type', 'type_damaged_property']),
    define('Serial/Body No.', ['Serial/Body No.', 'serial_number', 'serialNumber']),
  ],
  detailsByDefinition: false,
};

const ILLNESS_KIND: RelatedRecordKind = {
  fallbackTitle: 'Illness',
  titleKeys: ['Name', 'ill_person_name', 'name'],
  summaryDefinitions: [
    define('Name', ['Name', 'ill_person_name', 'name']),
    define('Illness', ['Illness', 'reportable_illness']),
    define('Date Illness Begun', ['Date Illness Begun', 'date_illness_begun']),
    define('Description', ['Description', 'description'], true),
  ],
  detailsByDefinition: false,
};

const ENVIRONMENTAL_KIND: RelatedRecordKind = {
  fallbackTitle: 'Environmental Impact',
  titleKeys: ['Nature of Impact', 'nature_impact'],
  summaryDefinitions: [
    define('Nature of Impact', ['Nature of Impact', 'nature_impact']),
    define('Aspect Affected', ['Aspect Affected', 'aspect_affected']),
    define('Impacting Agent', ['Impacting Agent', 'impacting_agent']),
  ],
  detailsByDefinition: false,
};

/** One related record of a kind, from a list element at a position. */
export function buildRelatedRecord(
  row: PlainRecord,
  index: number,
  kind: RelatedRecordKind,
): IncidentRelatedRecord {
  const inner = innerRecord(row);
  const separate = inner !== row;
  return {
    id: text(firstPresent(row.id, inner.id, inner._id), `${kind.fallbackTitle}-${index}`),
    title: definedValue(row, inner, kind.titleKeys) || `${kind.fallbackTitle} ${index + 1}`,
    summaryFields: definedFields(kind.summaryDefinitions, row, inner),
    fields: kind.detailsByDefinition ? detailFieldsFromSpecs(row, inner) : detailFieldsOf(inner),
    attachments: collectAttachments(
      inner.attachments,
      inner.documents,
      inner.files,
      ...(separate ? [row.attachments, row.documents, row.files] : []),
    ),
  };
}

function relatedRecords(list: unknown, kind: RelatedRecordKind): IncidentRelatedRecord[] {
  return recordArray(list).map((row, index) => buildRelatedRecord(row, index, kind));
}

// ---------------------------------------------------------------------------
// Analysis, findings, approvals

/**
 * The levels of a why-why analysis that are read: an analysis asks "why" a
 * handful of times, and a record nested deeper than this (a service fault)
 * would otherwise overflow the stack of the view that draws it, on every
 * open. Deeper levels are left out.
 */
export const MAX_WHY_DEPTH = 100;

function buildWhyItems(list: unknown, seen: Set<object>, depth = 1): WhyItem[] {
  return recordArray(list)
    .filter((item) => !seen.has(item))
    .map((item, index) => {
      seen.add(item);
      return {
        id: text(firstOf(item, ['id', '_id']), `why-${index}`),
        why: text(firstOf(item, ['why', 'value', 'description'])),
        isRootCause: isPresent(item.isRootCause) || isPresent(item.is_root_cause),
        children:
          depth < MAX_WHY_DEPTH
            ? buildWhyItems(firstOf(item, ['sub_why', 'children']), seen, depth + 1)
            : [],
      };
    });
}

/** The why-why analysis of a record's analysis value; none when it holds nothing. */
export function mapWhyWhyAnalysis(value: unknown): WhyWhyAnalysis | null {
  const analysis = asRecord(value);
  const problemStatement = text(firstOf(analysis, ['problem_statement', 'problemStatement']));
  const whyItems = buildWhyItems(firstOf(analysis, ['whyItems', 'why_items']), new Set());
  return problemStatement === '' && whyItems.length === 0 ? null : { problemStatement, whyItems };
}

/** The root causes and findings text of a record's findings value; none when it holds nothing. */
export function mapInvestigationFindings(value: unknown): InvestigationFindings | null {
  const findings = asRecord(value);
  const rootCauses = recordArray(firstOf(findings, ['tableContents', 'root_causes', 'rootCauses']))
    .map((cause) =>
      text(
        firstPresent(
          cause['Root Cause'],
          cause.root_cause_description,
          asRecord(cause._original).root_cause_description,
          cause.name,
        ),
      ),
    )
    .filter((cause) => cause !== '');
  const investigationFindings = text(
    firstOf(findings, ['investigation_findings', 'investigationFindings', 'findings']),
  );
  return rootCauses.length === 0 && investigationFindings === ''
    ? null
    : { rootCauses, investigationFindings };
}

/**
 * The sign-offs of a record: the first approval record is the supervisor's,
 * the second the safety officer's. None without approval records.
 */
export function mapOwnershipApprovals(list: unknown, details: PlainRecord): OwnershipApproval[] {
  const approvals = recordArray(list);
  if (approvals.length === 0) return [];
  const [supervisor, safetyOfficer = {}] = approvals;
  return [
    {
      id: 'ownership-approvals',
      supervisorName: text(
        firstPresent(supervisor.supervisor_name, details.supervisor_on_duty, supervisor.name),
      ),
      supervisorSignature: text(supervisor.signature_data),
      safetyOfficerName: text(
        firstPresent(safetyOfficer.safety_officer_name, details.safety_officer_on_duty),
      ),
      safetyOfficerSignature: text(safetyOfficer.signature_data),
    },
  ];
}

// ---------------------------------------------------------------------------
// The view data

const NOTIFICATION_VIEW_PATH = '/incident-manager/notify/view-my-notification/';

/** The notification identifier at the end of a notification view path; none for any other text. */
export function notificationIdFromUrl(url: string): string | null {
  const start = url.indexOf(NOTIFICATION_VIEW_PATH);
  if (start < 0) return null;
  // Only what follows the view path names the notification: the path alone
  // ("…/view-my-notification/") names none.
  const rest = url
    .slice(start + NOTIFICATION_VIEW_PATH.length)
    .split('?')[0]
    .replace(/\/+$/, '');
  const segment = rest.slice(rest.lastIndexOf('/') + 1);
  return segment === '' ? null : segment;
}

function recommendationOf(data: PlainRecord, details: PlainRecord): string {
  const actions = recordArray(
    firstPresent(
      data.immediateActions,
      data.immediate_actions,
      data.immediate_action_taken,
      details.immediateActions,
    ),
  );
  const action = actions.find((entry) => isPresent(entry.recommendation));
  if (action) return text(action.recommendation);
  return text(
    firstPresent(
      details.recommendation,
      data.recommendation,
      details.what_can_you_recommend,
      data.what_can_you_recommend,
    ),
  );
}

/** The view model of one incident record response body. */
export function mapIncidentRecordToViewData(
  body: unknown,
  options: IncidentRecordViewOptions = {},
): IncidentRecordViewData {
  const { data, details } = readEnvelope(body);
  const url = text(firstPresent(asRecord(options).submittedNotificationUrl, data.url, details.url));
  const assessedIncidentId = text(
    firstPresent(details.assessed_incident_id, data.assessed_incident_id),
  );

  return {
    subtitle: text(
      firstPresent(data.incident_number, details.incident_number, data.notification_no),
      'Incident Record',
    ),
    submittedNotificationId: notificationIdFromUrl(url),
    assessedIncidentId: assessedIncidentId === '' ? null : assessedIncidentId,
    incidentStatements: recordArray(
      firstPresent(data.incidentStatements, data.incident_statements, details.incidentStatements),
    ).map(buildStatement),
    injuredPersons: relatedRecords(
      firstPresent(
        data.injuredPersons,
        data.injured_persons,
        data.injured_person,
        details.injuredPersons,
      ),
      INJURED_KIND,
    ),
    propertyDamages: relatedRecords(
      firstPresent(
        data.propertyDamages,
        data.property_damages,
        data.property_damage,
        data.involvedProperty,
      ),
      PROPERTY_KIND,
    ),
    illPersons: relatedRecords(
      firstPresent(data.illPersons, data.ill_persons, data.illness),
      ILLNESS_KIND,
    ),
    environmentalImpacts: relatedRecords(
      firstPresent(
        data.environmentalImpacts,
        data.environmental_impacts,
        data.environmental_impact,
      ),
      ENVIRONMENTAL_KIND,
    ),
    analysis: mapWhyWhyAnalysis(
      firstPresent(data.analysis, data.why_why_analysis, details.analysis),
    ),
    investigationFindings: mapInvestigationFindings(
      firstPresent(
        data.investigationFindings,
        data.investigation_findings,
        details.investigationFindings,
      ),
    ),
    controls: recordArray(firstPresent(data.control, data.controls)).map(buildActionControlFields),
    ownershipApprovals: mapOwnershipApprovals(
      firstPresent(data.ownershipApprovals, data.ownership_approvals, details.ownershipApprovals),
      details,
    ),
    recommendation: recommendationOf(data, details),
  };
}

/** The incident-details identifier with which the view asks whether the incident came from a notification. */
export function getIncidentDetailsIdForNotificationUrl(body: unknown): string {
  const { details } = readEnvelope(body);
  return text(firstPresent(details._id, details.id));
}
