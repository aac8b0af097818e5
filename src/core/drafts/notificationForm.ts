// The incident notification form as the capture screen edits it and the
// notification drafts store it: its empty value, its row builders, the checks
// of its first step and the texts derived from it.
import { toDisplayClock, toWebDateString, toWebTimeString } from '../dates';
import type { AuthSession } from '../session';
import { getDisplayValue, getValueId, hasFieldValue, isReferenceOption } from '../values';
import type { AttachmentDocument } from './draftFiles';

/** A picked option: a reference-list option or a record with `label` and `value`. */
export interface IncidentOption {
  label?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

/** A picked option, a typed text where typing is allowed, or nothing. */
export type IncidentOptionValue = IncidentOption | string | null;

export interface IncidentDetails {
  date_of_incident: string;
  time_of_incident: string;
  workshift: IncidentOptionValue;
  reported_by: IncidentOptionValue;
  /** The value of the picked incident type. */
  type_of_incident: string;
  site: IncidentOptionValue;
  underground: boolean;
  surface: boolean;
  location_of_incident: IncidentOptionValue;
  identified_in_hirac: boolean | null;
  hirac_entry_number: string;
  unit: IncidentOptionValue;
  subunit: IncidentOptionValue;
  supervisor_on_duty: IncidentOptionValue;
  safety_officer_on_duty: IncidentOptionValue;
  /** "Category-Subcategory-Incident" → chosen; keys ending "-details" hold no choice. */
  nature_of_incidents: Record<string, boolean>;
  selectedNatureTab: string;
  activity: IncidentOption | string;
  incident_description: string;
  injury: boolean;
  property_damage: boolean;
  illness: boolean;
  environmental_impact: boolean;
  incident_number: string;
  incident_title: string;
  status: string;
  assessed_incident_id: string;
  recommendation: string;
}

export type IncidentDetailKey = keyof IncidentDetails;

export type RowId = string | number;

/** A person as the person section of the capture screen records them. */
export interface IncidentPerson {
  id?: RowId | null;
  involved_person_name?: unknown;
  injured_person_name?: unknown;
  affiliation?: unknown;
  employment_type?: unknown;
  service_contractor_name?: unknown;
  [key: string]: unknown;
}

export const INVOLVED_PERSON_NAME_KEY = 'Name of Involved Person';
export const INJURED_PERSON_NAME_KEY = 'Name of Injured Person';

/** A row of the involved or injured persons table. */
export interface IncidentPersonRow {
  id: RowId;
  [INVOLVED_PERSON_NAME_KEY]?: string;
  [INJURED_PERSON_NAME_KEY]?: string;
  Affiliation: string;
  'Employment Type': string;
  'Service Contractor': string;
  _original: IncidentPerson & { id: RowId };
}

export interface IncidentImmediateAction {
  id: RowId;
  immediate_action: string;
  person_in_charge: IncidentOptionValue;
  date_of_execution: string;
  time_of_execution: string;
  [key: string]: unknown;
}

export type DamagedPropertyType =
  'building_structure' | 'fleets_vehicle' | 'machinery_tools_equipment' | 'materials_products';

/** The damaged-property types with their labels, in the order the form offers them. */
export const DAMAGED_PROPERTY_TYPES: readonly { value: DamagedPropertyType; label: string }[] = [
  { value: 'machinery_tools_equipment', label: 'Machinery/Tools/Equipment' },
  { value: 'materials_products', label: 'Materials/Products' },
  { value: 'fleets_vehicle', label: 'Fleets/Vehicle' },
  { value: 'building_structure', label: 'Building/Structure' },
];

/** The label of a damaged-property type code; "" for ""; undefined for any other value. */
export function damagedPropertyTypeName(code: unknown): string | undefined {
  if (code === '') return '';
  return DAMAGED_PROPERTY_TYPES.find((type) => type.value === code)?.label;
}

export interface IncidentPropertyDamage {
  id: RowId;
  type_damaged_property: DamagedPropertyType | string;
  category: string;
  name: IncidentOptionValue;
  damage_description: string;
  type?: unknown;
  serial_number?: unknown;
  plant_type?: unknown;
  part_damage?: unknown;
  [key: string]: unknown;
}

export interface IncidentNotificationForm {
  incidentDetails: IncidentDetails;
  involvedPersons: IncidentPersonRow[];
  injuredPersons: IncidentPersonRow[];
  propertyDamages: IncidentPropertyDamage[];
  immediateActions: IncidentImmediateAction[];
  supportingDocuments: AttachmentDocument[];
  /** Sent with every upload as it is. */
  deleteFiles: unknown[];
}

export type IncidentDetailErrors = Partial<Record<IncidentDetailKey, string>>;

/** The parts of a session the form reads. */
export type IncidentFormSession = Partial<
  Pick<AuthSession, 'fullname' | 'name' | 'employeeId' | 'userId'>
>;

export const DEFAULT_NOTIFICATION_TITLE = 'Incident notification';

const NATURE_DETAILS_SUFFIX = '-details';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isFilledText(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/** "row-", the time in base 36, "-" and up to six random base-36 digits. */
export function createRowId(now: number = Date.now()): string {
  const random = (Math.random().toString(36).split('.')[1] ?? '').slice(0, 6) || '0';
  return `row-${now.toString(36)}-${random}`;
}

function initialReporter(session: IncidentFormSession | null | undefined): IncidentOption | null {
  if (!session) return null;
  const label = isFilledText(session.fullname) ? session.fullname : session.name;
  if (!isFilledText(label)) return null;
  const value = isFilledText(session.employeeId) ? session.employeeId : session.userId;
  return { label, value };
}

export function createInitialIncidentDetails(
  session?: IncidentFormSession | null,
  now: Date = new Date(),
): IncidentDetails {
  // Now on the company's clock, wherever the phone is.
  const clock = toDisplayClock(now);
  return {
    date_of_incident: toWebDateString(clock),
    time_of_incident: toWebTimeString(clock),
    workshift: null,
    reported_by: initialReporter(session),
    type_of_incident: '',
    site: null,
    underground: false,
    surface: false,
    location_of_incident: null,
    identified_in_hirac: null,
    hirac_entry_number: '',
    unit: null,
    subunit: null,
    supervisor_on_duty: null,
    safety_officer_on_duty: null,
    nature_of_incidents: {},
    selectedNatureTab: 'Safety',
    activity: '',
    incident_description: '',
    injury: false,
    property_damage: false,
    illness: false,
    environmental_impact: false,
    incident_number: '',
    incident_title: '',
    status: '',
    assessed_incident_id: '',
    recommendation: '',
  };
}

/** A new empty form; its date and time are those of the call. */
export function createInitialIncidentNotificationForm(
  session?: IncidentFormSession | null,
): IncidentNotificationForm {
  return {
    incidentDetails: createInitialIncidentDetails(session),
    involvedPersons: [],
    injuredPersons: [],
    propertyDamages: [],
    immediateActions: [],
    supportingDocuments: [],
    deleteFiles: [],
  };
}

type DetailRule = [IncidentDetailKey, (value: unknown) => boolean, string];

const isEmpty = (value: unknown) => !isFilledText(value);
const hasNoFieldValue = (value: unknown) => !hasFieldValue(value);

function hasNoNatureSelected(value: unknown): boolean {
  const map = isReferenceOption(value) ? value : {};
  return !Object.entries(map).some(
    ([key, chosen]) => chosen === true && !key.endsWith(NATURE_DETAILS_SUFFIX),
  );
}

const DETAIL_RULES: readonly DetailRule[] = [
  ['date_of_incident', isEmpty, 'Date of incident is required.'],
  ['time_of_incident', isEmpty, 'Time of incident is required.'],
  ['workshift', hasNoFieldValue, 'Workshift is required.'],
  ['reported_by', hasNoFieldValue, 'Reported by is required.'],
  ['type_of_incident', hasNoFieldValue, 'Type of incident is required.'],
  ['site', hasNoFieldValue, 'Site is required.'],
  ['location_of_incident', isEmpty, 'Location of incident is required.'],
  ['unit', hasNoFieldValue, 'Unit is required.'],
  ['supervisor_on_duty', hasNoFieldValue, 'Supervisor on duty is required.'],
  ['activity', hasNoFieldValue, 'Activity is required.'],
  [
    'incident_description',
    (value) => (typeof value === 'string' ? value : getDisplayValue(value)).trim() === '',
    'Incident description is required.',
  ],
  ['nature_of_incidents', hasNoNatureSelected, 'Nature of incident is required.'],
];

/** The messages of the first step's failing checks, by detail key; empty when complete. */
export function validateIncidentDetails(
  form: Pick<IncidentNotificationForm, 'incidentDetails'>,
): IncidentDetailErrors {
  const details = (isReferenceOption(form?.incidentDetails) ? form.incidentDetails : {}) as Record<
    string,
    unknown
  >;
  const errors: IncidentDetailErrors = {};
  for (const [key, fails, message] of DETAIL_RULES) {
    if (fails(details[key])) errors[key] = message;
  }
  return errors;
}

export function hasIncidentErrors(errors: Record<string, unknown> | null | undefined): boolean {
  return Object.values(errors ?? {}).some(Boolean);
}

function rowIdOf(id: unknown): RowId {
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : createRowId();
}

/** A person table row; `kind` "involved" for involved persons, anything else for injured ones. */
export function createIncidentPersonRow(kind: string, person: IncidentPerson): IncidentPersonRow {
  const id = rowIdOf(person.id);
  const involved = kind === 'involved';
  const name = getIncidentPersonNameDisplay(
    involved ? person.involved_person_name : person.injured_person_name,
  );
  return {
    [involved ? INVOLVED_PERSON_NAME_KEY : INJURED_PERSON_NAME_KEY]: name,
    Affiliation: getDisplayValue(person.affiliation),
    'Employment Type': getDisplayValue(person.employment_type),
    'Service Contractor': getDisplayValue(person.service_contractor_name),
    _original: { ...person, id },
    id,
  };
}

export function createImmediateAction(
  partial: Partial<IncidentImmediateAction> = {},
): IncidentImmediateAction {
  return {
    immediate_action: '',
    person_in_charge: null,
    date_of_execution: '',
    time_of_execution: '',
    ...partial,
    id: rowIdOf(partial.id),
  };
}

export function createPropertyDamage(
  partial: Partial<IncidentPropertyDamage> = {},
): IncidentPropertyDamage {
  return {
    type_damaged_property: 'machinery_tools_equipment',
    category: 'Machinery and Tools',
    name: null,
    damage_description: '',
    ...partial,
    id: rowIdOf(partial.id),
  };
}

function natureLabel(key: string): string {
  const first = key.indexOf('-');
  const second = first < 0 ? -1 : key.indexOf('-', first + 1);
  return second < 0 ? key : key.slice(second + 1);
}

/** The incidents chosen in a nature map, in the map's order ("Cat-Sub-Incident" → "Incident"). */
export function getSelectedNatureLabels(natureMap: unknown): string[] {
  if (!isReferenceOption(natureMap)) return [];
  return Object.entries(natureMap)
    .filter(([key, chosen]) => chosen === true && !key.endsWith(NATURE_DETAILS_SUFFIX))
    .map(([key]) => natureLabel(key));
}

function detailsOf(form: Pick<IncidentNotificationForm, 'incidentDetails'> | null | undefined) {
  return (isReferenceOption(form?.incidentDetails) ? form.incidentDetails : {}) as Partial<
    Record<IncidentDetailKey, unknown>
  >;
}

export function getNotificationTitle(
  form: Pick<IncidentNotificationForm, 'incidentDetails'> | null | undefined,
): string {
  const details = detailsOf(form);
  return (
    getDisplayValue(details.incident_description) ||
    getSelectedNatureLabels(details.nature_of_incidents).join(', ') ||
    DEFAULT_NOTIFICATION_TITLE
  );
}

/** Site, location and unit, the empty ones left out, joined by " / ". */
export function getNotificationLocation(
  form: Pick<IncidentNotificationForm, 'incidentDetails'> | null | undefined,
): string {
  const details = detailsOf(form);
  return [details.site, details.location_of_incident, details.unit]
    .map((value) => getDisplayValue(value))
    .filter((text) => text !== '')
    .join(' / ');
}

function firstPresent(values: readonly unknown[], otherwise: () => unknown): unknown {
  const found = values.find(isPresent);
  return found === undefined ? otherwise() : found;
}

/**
 * An option as the incident service expects it: the record with `id`, `label`
 * and `value` filled in. Anything that is not a record comes back unchanged.
 */
export function getSelectPayloadValue(value: unknown): unknown {
  if (!isReferenceOption(value)) return value;
  return {
    ...value,
    id: firstPresent([value.id, value._id, value.value], () => getValueId(value)),
    label: firstPresent([value.label, value.name, value.employeeName], () =>
      getDisplayValue(value),
    ),
    value: firstPresent([value.value, value._id, value.id], () => getValueId(value)),
  };
}

const PERSON_NAME_KEYS = [
  'label',
  'name',
  'employeeName',
  'fullname',
  'fullName',
  'displayName',
  'customName',
  'custom_name',
  'text',
  'inputValue',
  'value',
] as const;

/** The name of a person held as a typed text, a picked employee or a server record. */
export function getIncidentPersonNameDisplay(value: unknown, fallback = ''): string {
  const text = getDisplayValue(value);
  if (text !== '') return text;
  if (isReferenceOption(value)) {
    for (const key of PERSON_NAME_KEYS) {
      const name = getDisplayValue(value[key]);
      if (name !== '') return name;
    }
  }
  return fallback;
}

/** The first of the values that names a person, or "". */
export function firstIncidentPersonName(...values: unknown[]): string {
  for (const value of values) {
    const name = getIncidentPersonNameDisplay(value);
    if (name !== '') return name;
  }
  return '';
}
