// What the read-only observation view shows, built from a list row, an
// action-summary row or the full server record: the route parameters that
// open the view, and the view's label/value fields and groups. Pure
// functions: nothing is fetched or kept, and malformed input (a record that
// is no object, lists of non-records, a `fields` text that is not JSON) gives
// fallbacks, never an exception.
import {
  DEFAULT_FILE_MIME_TYPE,
  fileNameFromLocation,
  mimeTypeFromFileName,
} from '@/core/fileLocations';
import { formatServerDisplayDate, formatServerDisplayTime } from '@/core/serverDates';
import { asRecord, getDisplayValue, isPlainRecord, recordArray } from '@/core/values';

import { buildActionControlFields, type ViewField } from './actionControlFields';
import { formatCurrencyDisplay, type ControlAttachment } from './controlValues';

export type { ViewField } from './actionControlFields';

/** The text parameters of the route "/observation/view". */
export interface ObservationViewParams {
  title: string;
  subtitle: string;
  description: string;
  /** JSON text of a list of fields ({label, value, attachments?}). */
  fields: string;
  /** The server record to fetch; "" for a local draft. */
  recordId: string;
  status: string;
  /** "true" opens the view in its action-control mode, else "". */
  isActionControl: string;
}

/** The nature-of-incident field of the details step. */
export interface NatureViewField extends ViewField {
  kind: 'nature';
  /** The record's selection map: "Category-Subcategory-Incident" → chosen. */
  natureSelections: Record<string, unknown>;
  /** The keys chosen (value exactly true), in the map's order. */
  items: string[];
  selectedNatureTab: string;
}

export type ObservationDetailField = ViewField | NatureViewField;

/** A list of fields describing one repeated item: a person, a property, an action. */
export type ViewFieldGroup = ViewField[];

/** The read-only observation model drawn by the observation view. */
export interface ObservationViewData {
  title: string;
  subtitle: string;
  status: string;
  description: string;
  detailFields: ObservationDetailField[];
  involvedPersons: ViewFieldGroup[];
  involvedProperty: ViewFieldGroup[];
  immediateActions: ViewFieldGroup[];
  documents: ViewFieldGroup[];
  controls: ViewFieldGroup[];
}

const NOT_AVAILABLE = 'N/A';
const NATURE_LABEL = 'Nature of Incident';
const DEFAULT_NATURE_TAB = 'Safety';

function textOf(value: unknown, fallback = ''): string {
  return getDisplayValue(value, fallback);
}

function firstText(values: readonly unknown[], fallback = ''): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return fallback;
}

/** A field that is always there, "N/A" (or the given fallback) when empty. */
function row(label: string, value: unknown, fallback = NOT_AVAILABLE): ViewField {
  return { label, value: textOf(value, fallback) };
}

/** The display date of a value, a text that is no date as it is, or null for nothing. */
function dateText(value: unknown): string | null {
  if (textOf(value).trim() === '') return null;
  return formatServerDisplayDate(value) ?? textOf(value);
}

/** A date field, absent (null) when the value holds nothing. */
function dateField(label: string, value: unknown): ViewField | null {
  const text = dateText(value);
  return text === null ? null : { label, value: text };
}

/** A date field that stands as an "N/A" row when the value holds nothing. */
function dateRow(label: string, value: unknown): ViewField {
  return dateField(label, value) ?? row(label, value);
}

const AM_PM_WORD = /\b(am|pm)\b/i;

/** A time row: "No time" for nothing, a text with AM or PM as it is, else the phone's time. */
function timeRow(label: string, value: unknown): ViewField {
  const text = textOf(value);
  if (text.trim() === '') return { label, value: 'No time' };
  if (typeof value === 'string' && AM_PM_WORD.test(value)) return { label, value };
  return { label, value: formatServerDisplayTime(value) ?? text };
}

/** A field present only when its display text (with the fallback) is not empty. */
function optionalField(label: string, value: unknown, fallback = ''): ViewField | null {
  const text = textOf(value, fallback);
  return text === '' ? null : { label, value: text };
}

function present<T>(fields: readonly (T | null)[]): T[] {
  return fields.filter((field): field is T => field !== null);
}

// ---------------------------------------------------------------------------
// Route parameters

/**
 * The parameters that open the view on one row of an observation record
 * list: a server record, or the row the lists build from a local draft
 * (which has no record identifier and carries its sync status).
 */
export function buildObservationRecordViewParams(
  row: unknown,
  subtitle: unknown,
): ObservationViewParams {
  const record = asRecord(row);
  const fields = present([
    dateField('Reported Date', record.reported_date),
    optionalField('Reported By', record.reported_by, 'Unassigned'),
    optionalField('Site', record.site, 'No site'),
    optionalField('Unit', record.unit),
    optionalField('Subunit', record.subunit),
    optionalField('Location', record.location),
    optionalField('Type Classification', record.type_classification),
    optionalField('Source', record.source),
    optionalField('Open/Closed Action', record.status_summary),
  ]);
  return {
    title: firstText([record.observation_no, record.observation_number], 'Observation'),
    subtitle: typeof subtitle === 'string' ? subtitle : '',
    description: firstText(
      [record.observation_description, record.description],
      'No description provided.',
    ),
    fields: JSON.stringify(fields),
    recordId: firstText([record.source_id, record._id]),
    status: firstText([record.syncStatus, record.status], 'Open'),
    isActionControl: '',
  };
}

/** The parameters, in action-control form, of one row of the action summary. */
export function buildActionSummaryViewParams(row: unknown): ObservationViewParams {
  const record = asRecord(row);
  return {
    title: firstText([record.observation_number, record.action_no], 'Action'),
    subtitle: 'Correct / Control',
    description: firstText(
      [record.action_description, record.details],
      'No action details provided.',
    ),
    fields: JSON.stringify(buildActionControlFields(record)),
    recordId: firstText([record.source_id, record._id]),
    status: textOf(record.status, 'Open'),
    isActionControl: 'true',
  };
}

/** A member of a parsed entry as text: "" for nothing, numbers and flags written out. */
function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return textOf(value);
}

function firstMemberText(entry: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = memberText(entry[key]);
    if (text !== '') return text;
  }
  return '';
}

function parseAttachments(value: unknown): ControlAttachment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const attachments: ControlAttachment[] = [];
  for (const entry of recordArray(value)) {
    const name = memberText(entry.name);
    if (name === '') continue;
    const attachment: ControlAttachment = {
      name,
      mimetype: firstMemberText(entry, ['mimetype', 'type', 'fileType']) || DEFAULT_FILE_MIME_TYPE,
    };
    const uri = firstMemberText(entry, ['uri', 'location', 'url', 'path']);
    if (uri !== '') attachment.uri = uri;
    const type = firstMemberText(entry, ['type', 'fileType']);
    if (type !== '') attachment.type = type;
    attachments.push(attachment);
  }
  return attachments;
}

const hasMember = (entry: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(entry, key);

/**
 * The fields of a `fields` route parameter. Anything that is not the JSON
 * text of a list gives none; entries without both a "label" and a "value"
 * member are dropped, and so are fields left with neither text nor
 * attachment. Labels and values come back as text; attachments without a
 * name are dropped.
 */
export function parseParamsFields(text: unknown): ViewField[] {
  if (typeof text !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const fields: ViewField[] = [];
  for (const entry of recordArray(parsed)) {
    if (!hasMember(entry, 'label') || !hasMember(entry, 'value')) continue;
    const field: ViewField = { label: memberText(entry.label), value: memberText(entry.value) };
    const attachments = parseAttachments(entry.attachments);
    if (attachments) field.attachments = attachments;
    if (field.label === '' && field.value === '' && !attachments?.length) continue;
    fields.push(field);
  }
  return fields;
}

function paramText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The view data of the route parameters alone, before (or without) the server record. */
export function buildFallbackViewData(params: unknown): ObservationViewData {
  const source = asRecord(params);
  return {
    title: paramText(source.title),
    subtitle: paramText(source.subtitle),
    status: paramText(source.status),
    description: paramText(source.description),
    detailFields: parseParamsFields(source.fields === undefined ? '[]' : source.fields),
    involvedPersons: [],
    involvedProperty: [],
    immediateActions: [],
    documents: [],
    controls: [],
  };
}

// ---------------------------------------------------------------------------
// Value formatting of property fields

const LOWER_CASE_WORDS = new Set(['and', 'of', 'by', 'or']);

/**
 * "machinery_and_tools" → "Machinery and Tools": words split at "_", each
 * capitalised but "and", "of", "by" and "or", joined with single blanks.
 */
export function formatSnakeCase(text: string): string {
  return String(text)
    .split('_')
    .filter((word) => word !== '')
    .map((word) =>
      LOWER_CASE_WORDS.has(word.toLowerCase())
        ? word.toLowerCase()
        : word.charAt(0).toUpperCase() + word.slice(1),
    )
    .join(' ');
}

const PROPERTY_TYPE_NAMES: Readonly<Record<string, string>> = {
  building_structure: 'Building/Structure',
  fleets_vehicle: 'Fleets/Vehicle',
  machinery_tools_equipment: 'Machinery/Tools/Equipment',
  materials_products: 'Materials/Products',
};

const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  machinery_and_tools: 'Machinery and Tools',
  equipment: 'Equipment',
};

const SNAKE_CASE_TEXT = /^[a-z_]+$/;

function named(names: Readonly<Record<string, string>>, text: string): string {
  return Object.prototype.hasOwnProperty.call(names, text) ? names[text] : formatSnakeCase(text);
}

/** The display text of one property value under its label. */
export function formatValue(label: string, value: unknown): string {
  const text = textOf(value, NOT_AVAILABLE);
  if (text === NOT_AVAILABLE || text.trim() === '') return NOT_AVAILABLE;
  if (label === 'Involved Property') return named(PROPERTY_TYPE_NAMES, text);
  if (label === 'Category') return named(CATEGORY_NAMES, text);
  if (label === 'Owned by Company' || text === 'yes' || text === 'no') {
    const lower = text.toLowerCase();
    if (lower === 'yes') return 'YES';
    if (lower === 'no') return 'NO';
  }
  if (SNAKE_CASE_TEXT.test(text) && text.includes('_')) return formatSnakeCase(text);
  return text;
}

// ---------------------------------------------------------------------------
// Involved property

type PropertyFieldKey = readonly [label: string, key: string];

const CATEGORY: PropertyFieldKey = ['Category', 'category'];
const PLANT_TYPE: PropertyFieldKey = ['Plant Type', 'plant_type'];
const NAME: PropertyFieldKey = ['Name', 'name'];
const ASSET_NUMBER: PropertyFieldKey = ['Asset Number', 'asset_number'];
const TYPE: PropertyFieldKey = ['Type', 'type'];
const SERIAL: PropertyFieldKey = ['Serial/Body No.', 'serial_number'];
const DATE_PURCHASED: PropertyFieldKey = ['Date Purchased', 'date_purchased'];
const LAST_INSPECTION: PropertyFieldKey = ['Date of Last Inspection', 'date_of_last_inspection'];
const INSPECTOR: PropertyFieldKey = ['Name of Inspector', 'name_of_inspector'];
const FINDINGS: PropertyFieldKey = [
  'Findings from the last inspection',
  'findings_from_the_last_inspection',
];
const LAST_REPAIRED: PropertyFieldKey = ['Date Last Repaired', 'date_last_repaired'];
const REPAIR_FREQUENCY: PropertyFieldKey = ['Frequency of Repair', 'frequency_of_repair'];
const REPAIR_COST: PropertyFieldKey = [
  'Cost of Repair or Replacement',
  'cost_of_repair_or_replacement',
];
const MODEL: PropertyFieldKey = ['Model', 'model'];
const DRIVER: PropertyFieldKey = ['Name of Driver/Operator', 'name_of_driver_operator'];
const DRIVING_YEARS: PropertyFieldKey = [
  'Years of Driving/Operating Experience',
  'years_of_driving_operating_experience',
];
const DAMAGE: PropertyFieldKey = ['Describe the Damage', 'describe_the_damage'];
const LOST_TIME: PropertyFieldKey = ['Lost Production Time', 'lost_production_time'];
const PART_DAMAGED: PropertyFieldKey = ['Specific Part Damaged', 'specific_part_damage'];
const ESTIMATED_COST = 'Estimated Cost';

const MATERIAL_OR_BUILDING_FIELDS: readonly (PropertyFieldKey | string)[] = [
  NAME,
  ASSET_NUMBER,
  SERIAL,
  DATE_PURCHASED,
  LAST_INSPECTION,
  INSPECTOR,
  FINDINGS,
  LAST_REPAIRED,
  REPAIR_FREQUENCY,
  REPAIR_COST,
  PART_DAMAGED,
  DAMAGE,
  LOST_TIME,
  ['Quantity', 'quantity'],
  ESTIMATED_COST,
];

const PROPERTY_FIELDS: Readonly<Record<string, readonly (PropertyFieldKey | string)[]>> = {
  machinery_tools_equipment: [
    CATEGORY,
    PLANT_TYPE,
    NAME,
    ASSET_NUMBER,
    TYPE,
    SERIAL,
    DATE_PURCHASED,
    LAST_INSPECTION,
    INSPECTOR,
    FINDINGS,
    LAST_REPAIRED,
    REPAIR_FREQUENCY,
    REPAIR_COST,
    MODEL,
    ['Safety Features/Requirements', 'safety_features_requirements'],
    ['Capacity', 'capacity'],
    ['Electrical Requirements', 'electrical_requirements'],
    DRIVER,
    DRIVING_YEARS,
    ['The Agency Part Involved', 'the_agency_part_involved'],
    DAMAGE,
    LOST_TIME,
    ESTIMATED_COST,
  ],
  materials_products: MATERIAL_OR_BUILDING_FIELDS,
  building_structure: MATERIAL_OR_BUILDING_FIELDS,
  fleets_vehicle: [
    NAME,
    ASSET_NUMBER,
    TYPE,
    SERIAL,
    MODEL,
    ['Plate Number', 'plate_number'],
    ['Vehicle Registration Number', 'vehicle_registration_number'],
    ['Owned by Company', 'is_vehicle_owned_by_company'],
    ['Power Source', 'what_type_of_power_source_used_in_this_vehicle'],
    DRIVER,
    DRIVING_YEARS,
    ["Driver's License Number", 'drivers_license_number'],
    ['License Expiration', 'license_expiration'],
    DATE_PURCHASED,
    LAST_INSPECTION,
    INSPECTOR,
    FINDINGS,
    LAST_REPAIRED,
    REPAIR_FREQUENCY,
    REPAIR_COST,
    PART_DAMAGED,
    DAMAGE,
    LOST_TIME,
    ESTIMATED_COST,
  ],
};
const OTHER_PROPERTY_FIELDS: readonly (PropertyFieldKey | string)[] = [
  CATEGORY,
  PLANT_TYPE,
  NAME,
  TYPE,
  ASSET_NUMBER,
  SERIAL,
  MODEL,
  DAMAGE,
  ESTIMATED_COST,
];

function propertyField(
  property: Record<string, unknown>,
  [label, key]: PropertyFieldKey,
): ViewField {
  const value = property[key];
  if (key.startsWith('date_') || key === 'license_expiration') {
    return { label, value: dateText(value) ?? NOT_AVAILABLE };
  }
  if (label.toLowerCase().includes('cost')) {
    return { label, value: formatCurrencyDisplay(value) || NOT_AVAILABLE };
  }
  return { label, value: formatValue(label, value) };
}

function estimatedCost(property: Record<string, unknown>): ViewField {
  const value =
    formatCurrencyDisplay(property.estimated_cost) ||
    formatCurrencyDisplay(property.estimation_cost) ||
    NOT_AVAILABLE;
  return { label: ESTIMATED_COST, value };
}

/** The fields of one involved property, by its type. */
export function buildInvolvedPropertyFields(property: unknown): ViewFieldGroup {
  const record = asRecord(property);
  const type = textOf(record.involved_property);
  const definitions = Object.prototype.hasOwnProperty.call(PROPERTY_FIELDS, type)
    ? PROPERTY_FIELDS[type]
    : OTHER_PROPERTY_FIELDS;
  return [
    propertyField(record, ['Involved Property', 'involved_property']),
    ...definitions.map((definition) =>
      typeof definition === 'string' ? estimatedCost(record) : propertyField(record, definition),
    ),
  ];
}

// ---------------------------------------------------------------------------
// The server record

/**
 * One entry per file of each document: a document whose `files` hold records
 * gives one entry per file (the document's members overlaid by the file's);
 * any other document gives itself.
 */
export function flattenDocuments(documents: unknown): Record<string, unknown>[] {
  return recordArray(documents).flatMap((document) => {
    const files = recordArray(document.files);
    return files.length > 0 ? files.map((file) => ({ ...document, ...file })) : [document];
  });
}

function documentFields(document: Record<string, unknown>): ViewFieldGroup {
  const location = typeof document.location === 'string' ? document.location : '';
  const nameFromLocation = location === '' ? '' : fileNameFromLocation(location);
  const typeFromLocation = location === '' ? '' : mimeTypeFromFileName(nameFromLocation);
  return [
    row('File Name', firstText([document.originalname, document.name, nameFromLocation])),
    row('File Type', firstText([document.mimetype, document.fileType, typeFromLocation])),
    row(
      'URL',
      firstText([document.location, document.url, document.filepath, document.path, document.uri]),
    ),
  ];
}

function involvedPersonFields(person: Record<string, unknown>): ViewFieldGroup {
  const affiliation = textOf(person.affiliation).trim().toLowerCase();
  const showsCompany =
    affiliation !== '' &&
    !affiliation.startsWith('direct employee') &&
    textOf(person.company) !== '';
  return present([
    row('Name of Involved Person', person.name_of_involved_person),
    row('Contact Number', person.contact_number),
    row('Affiliation', person.affiliation),
    showsCompany ? row('Company/Service Contractor Name', person.company) : null,
    row('Employment Type', person.employment_type),
    row('Unit', firstText([person.unit, person.company_unit])),
    row('Subunit', person.subunit),
    row('Designation', person.designation),
    row('Address', person.address),
  ]);
}

function immediateActionFields(action: Record<string, unknown>): ViewFieldGroup {
  return [
    row('Details of immediate action', action.details_of_immediate_action),
    row('Person In charge of action', action.person_in_charge_of_action),
    dateRow('Date of execution of action', action.date_of_execution_of_action),
    timeRow('Time of execution of action', action.time_of_execution_of_action),
  ];
}

/** The nature field of a selection map: its chosen keys and the first one's category as tab. */
export function buildNatureField(selections: unknown): NatureViewField {
  const natureSelections = isPlainRecord(selections) ? selections : {};
  const items = Object.keys(natureSelections).filter((key) => natureSelections[key] === true);
  const firstCategory = items.length > 0 ? items[0].split('-')[0] : '';
  return {
    label: NATURE_LABEL,
    value: items.length > 0 ? items.join(', ') : NOT_AVAILABLE,
    kind: 'nature',
    natureSelections,
    items,
    selectedNatureTab: firstCategory === '' ? DEFAULT_NATURE_TAB : firstCategory,
  };
}

/**
 * The view data of an observation's server record, taking the title, status
 * and description that the record lacks (and the subtitle) from `fallback`.
 */
export function mapObservationDetailToViewData(
  record: unknown,
  fallback: ObservationViewData,
): ObservationViewData {
  const source = asRecord(record);
  const details = asRecord(source.observation_details);
  const selections = [details.nature_of_incident, details.natureOfIncidents].find(isPlainRecord);

  return {
    title: firstText([source.observation_number, details.observation_number], fallback.title),
    subtitle: fallback.subtitle,
    status: firstText([source.status, details.status], fallback.status),
    description: firstText(
      [details.observation_description, details.description],
      fallback.description,
    ),
    detailFields: [
      dateRow('Reported Date', details.reported_date),
      timeRow('Reported Time', details.reported_time),
      row('Work Shift', details.work_shift),
      row('Reported By', details.reported_by),
      row('Site', details.site),
      row('Unit', details.unit),
      row('Subunit', details.subunit),
      row('Location', details.location),
      row('Activity', details.activity),
      buildNatureField(selections),
      row('Hazard Description', details.hazard_description),
    ],
    involvedPersons: recordArray(source.involved_person).map(involvedPersonFields),
    involvedProperty: recordArray(source.involved_property).map(buildInvolvedPropertyFields),
    immediateActions: recordArray(source.immediate_action_taken).map(immediateActionFields),
    documents: flattenDocuments(source.supporting_documents).map(documentFields),
    controls: recordArray(source.control).map(buildActionControlFields),
  };
}
