// The observation being created or edited: one plain record that the wizard
// edits, the draft store keeps as JSON, the upload sends and a server record
// maps back into. Everything in it stays a plain value (texts, numbers, flags,
// lists, maps), so it reads back from storage exactly as it was written.
//
// Persons, property and controls are held as list rows that carry the full
// record under `_original` beside the texts their cards show; immediate
// actions and documents are held as they are.
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { toDisplayClock, toWebDateString, toWebTimeString } from '@/core/dates';
import type { AuthSession } from '@/core/session';
import { getDisplayValue, isEmptyValue, type ReferenceOption } from '@/core/values';
import type { NatureSelectionMap } from '@/ui/natureModel';
import type { StepDefinition } from '@/ui/StepChips';

/**
 * An option field's value: "" when nothing is chosen, the picked record kept
 * whole, a typed text where typing is allowed, or null after some clears.
 */
export type ReferenceValue = ReferenceOption | Record<string, unknown> | string | null;

/** The place picked in the nested location picker (a server location when mapped from a record). */
export type ObservationLocationChoice = {
  _id: string;
  name: string;
  type?: string;
  /** The path: parent names and the name joined by " -> ". */
  label?: string;
  [key: string]: unknown;
};

export type ObservationDetails = {
  reported_date: string;
  reported_time: string;
  work_shift: ReferenceValue;
  reported_by: ReferenceValue;
  site: ReferenceValue;
  location: ObservationLocationChoice | null;
  unit: ReferenceValue;
  subunit: ReferenceValue;
  activity: ReferenceValue;
  observation_description: string;
  hazard_description: string;
  /** "Category-Subcategory-Incident" keys, true when chosen. */
  natureOfIncidents: NatureSelectionMap;
  /** "Safety", "Environment", "Health" or "Security". */
  selectedNatureTab: string;
  /** Only in a form mapped from a server record. */
  observation_number?: string;
};

export type ObservationInvolvedPerson = {
  address: string;
  affiliation: ReferenceValue;
  company: ReferenceValue;
  contact_number: string;
  designation: ReferenceValue;
  employment_type: ReferenceValue;
  name_of_involved_person: ReferenceValue;
  subunit: ReferenceValue;
  unit: ReferenceValue;
  /** A person read from a server record also has these. */
  _id?: string;
  company_unit?: ReferenceValue;
  isNewRecord?: boolean;
  [key: string]: unknown;
};

export type PropertyType =
  'building_structure' | 'fleets_vehicle' | 'machinery_tools_equipment' | 'materials_products';

export type ObservationInvolvedProperty = {
  asset_number: string;
  capacity: string;
  category: string;
  cost_of_repair_or_replacement: string;
  date_last_repaired: string;
  date_of_last_inspection: string;
  date_purchased: string;
  describe_the_damage: string;
  drivers_license_number: string;
  electrical_requirements: string;
  estimated_cost: string;
  findings_from_the_last_inspection: string;
  frequency_of_repair: ReferenceValue;
  /** The property type, one of `PropertyType` (any text in a mapped record). */
  involved_property: string;
  is_vehicle_owned_by_company: string;
  license_expiration: string;
  lost_production_time: string;
  model: string;
  name: ReferenceValue;
  name_of_driver_operator: ReferenceValue;
  name_of_inspector: ReferenceValue;
  plant_type: ReferenceValue;
  plate_number: string;
  quantity: string;
  safety_features_requirements: string;
  serial_number: string;
  specific_part_damage: string;
  the_agency_part_involved: string;
  type: ReferenceValue;
  vehicle_registration_number: string;
  what_type_of_power_source_used_in_this_vehicle: ReferenceValue;
  years_of_driving_operating_experience: string;
  [key: string]: unknown;
};

export type ObservationImmediateAction = {
  id: string;
  details_of_immediate_action: string;
  person_in_charge_of_action: ReferenceValue;
  date_of_execution_of_action: string;
  time_of_execution_of_action: string;
  [key: string]: unknown;
};

export type ObservationControl = {
  action_description: string;
  attachment_evidences: AttachmentDocument[];
  attachments: AttachmentDocument[];
  due_date: string;
  /** The currency code, a blank and the amount; "" for none. */
  estimated_cost: string;
  hierarchy_of_control: ReferenceValue;
  person_in_charge: ReferenceValue;
  remarks: unknown[];
  status: string;
  [key: string]: unknown;
};

/** One person, property or control as its list holds it. */
export type ObservationFormRow = {
  id: string;
  /** The record, with `id` set to the row's and `isNewRecord` filled in. */
  _original: Record<string, unknown>;
  /** The display texts, under the keys the cards read ("Name", "Status", ...). */
  [displayKey: string]: unknown;
};

export type ObservationFormState = {
  observationDetails: ObservationDetails;
  controls: ObservationFormRow[];
  immediateActions: ObservationImmediateAction[];
  involvedPersons: ObservationFormRow[];
  involvedProperty: ObservationFormRow[];
  supportingDocuments: AttachmentDocument[];
  /** The server record the form edits; absent for a new observation. */
  _id?: string;
};

/** Field key to message; empty (or only empty messages) means valid. */
export type ValidationErrors = Record<string, string>;

// ---------------------------------------------------------------------------
// Identifiers

/**
 * A new list-entry identifier: the prefix, "_", the epoch milliseconds, "_"
 * and up to eight base-36 digits of a random fraction.
 */
export function createRecordId(prefix = 'temp'): string {
  const random = (Math.random().toString(36).split('.')[1] ?? '').slice(0, 8);
  return `${prefix}_${Date.now()}_${random}`;
}

// ---------------------------------------------------------------------------
// Initial values

export function createEmptyInvolvedPerson(): ObservationInvolvedPerson {
  return {
    address: '',
    affiliation: '',
    company: '',
    contact_number: '',
    designation: '',
    employment_type: '',
    name_of_involved_person: '',
    subunit: '',
    unit: '',
  };
}

export function createEmptyInvolvedProperty(): ObservationInvolvedProperty {
  return {
    asset_number: '',
    capacity: '',
    category: 'machinery_and_tools',
    cost_of_repair_or_replacement: '',
    date_last_repaired: '',
    date_of_last_inspection: '',
    date_purchased: '',
    describe_the_damage: '',
    drivers_license_number: '',
    electrical_requirements: '',
    estimated_cost: '',
    findings_from_the_last_inspection: '',
    frequency_of_repair: '',
    involved_property: 'machinery_tools_equipment',
    is_vehicle_owned_by_company: '',
    license_expiration: '',
    lost_production_time: '',
    model: '',
    name: '',
    name_of_driver_operator: '',
    name_of_inspector: '',
    plant_type: '',
    plate_number: '',
    quantity: '',
    safety_features_requirements: '',
    serial_number: '',
    specific_part_damage: '',
    the_agency_part_involved: '',
    type: '',
    vehicle_registration_number: '',
    what_type_of_power_source_used_in_this_vehicle: '',
    years_of_driving_operating_experience: '',
  };
}

export function createEmptyImmediateAction(): ObservationImmediateAction {
  return {
    id: createRecordId('immediate'),
    details_of_immediate_action: '',
    person_in_charge_of_action: '',
    date_of_execution_of_action: '',
    time_of_execution_of_action: '',
  };
}

export function createEmptyControl(): ObservationControl {
  return {
    action_description: '',
    attachment_evidences: [],
    attachments: [],
    due_date: '',
    estimated_cost: '',
    hierarchy_of_control: '',
    person_in_charge: '',
    remarks: [],
    status: 'Pending',
  };
}

/**
 * Reported By of a new form: the signed-in employee as an option when the
 * session names one, else the user's full name as typed text, else "".
 */
function initialReporter(session: AuthSession | null | undefined): ReferenceValue {
  if (!session) return '';
  if (!isEmptyValue(session.employeeId)) {
    return {
      label: session.fullname || session.name || session.email || '',
      value: String(session.employeeId),
    };
  }
  return session.fullname || '';
}

/** A new observation, reported now on the company's clock by the signed-in user. */
export function createInitialObservationForm(
  session?: AuthSession | null,
  now: Date = new Date(),
): ObservationFormState {
  const clock = toDisplayClock(now);
  return {
    observationDetails: {
      reported_date: toWebDateString(clock),
      reported_time: toWebTimeString(clock),
      work_shift: '',
      reported_by: initialReporter(session),
      site: '',
      location: null,
      unit: '',
      subunit: '',
      activity: '',
      observation_description: '',
      hazard_description: '',
      natureOfIncidents: {},
      selectedNatureTab: 'Safety',
    },
    controls: [],
    immediateActions: [],
    involvedPersons: [],
    involvedProperty: [],
    supportingDocuments: [],
  };
}

// ---------------------------------------------------------------------------
// List rows

export const PROPERTY_TYPE_LABELS: Readonly<Record<PropertyType, string>> = {
  building_structure: 'Building/Structure',
  fleets_vehicle: 'Fleets/Vehicle',
  machinery_tools_equipment: 'Machinery/Tools/Equipment',
  materials_products: 'Materials/Products',
};

/** The label of a property type; "" for any value that is not one of the four. */
export function getPropertyTypeLabel(value: unknown): string {
  return typeof value === 'string' &&
    Object.prototype.hasOwnProperty.call(PROPERTY_TYPE_LABELS, value)
    ? PROPERTY_TYPE_LABELS[value as PropertyType]
    : '';
}

const text = (value: unknown): string => getDisplayValue(value, '');

function firstNonEmpty(...values: unknown[]): unknown {
  return values.find((value) => !isEmptyValue(value));
}

/** The row identifier and the record copy every row starts from. */
function rowBase(
  record: Record<string, unknown>,
  prefix: string,
): { id: string; original: Record<string, unknown> } {
  const found = firstNonEmpty(record.id, record._id);
  const id = found === undefined ? createRecordId(prefix) : String(found);
  return {
    id,
    original: {
      ...record,
      id,
      isNewRecord: typeof record.isNewRecord === 'boolean' ? record.isNewRecord : true,
    },
  };
}

export function createInvolvedPersonRow(
  person: ObservationInvolvedPerson | Record<string, unknown>,
): ObservationFormRow {
  const { id, original } = rowBase(person, 'person');
  return {
    id,
    _original: original,
    'Name of Involved Person': text(person.name_of_involved_person),
    Affiliation: text(person.affiliation),
    Designation: text(person.designation),
    'Employment Type': text(person.employment_type),
  };
}

export function createInvolvedPropertyRow(
  property: ObservationInvolvedProperty | Record<string, unknown>,
): ObservationFormRow {
  const { id, original } = rowBase(property, 'property');
  return {
    id,
    _original: original,
    'Involved Property': getPropertyTypeLabel(property.involved_property),
    Category: isEmptyValue(property.category) ? '' : property.category,
    Name: text(property.name),
    'Describe the Damage': property.describe_the_damage,
  };
}

export function createControlRow(
  control: ObservationControl | Record<string, unknown>,
): ObservationFormRow {
  const { id, original } = rowBase(control, 'control');
  const status = isEmptyValue(control.status) ? 'Pending' : control.status;
  original.base_status = firstNonEmpty(control.base_status, control.status) ?? 'Pending';
  original.status = status;
  return {
    id,
    _original: original,
    'Action Description': control.action_description,
    'Due Date': control.due_date,
    'Hierarchy of Control': text(control.hierarchy_of_control),
    'Person In Charge': text(control.person_in_charge),
    Status: status,
  };
}

// ---------------------------------------------------------------------------
// Steps

export type ObservationStepKey =
  'details' | 'persons' | 'property' | 'actions' | 'documents' | 'controls';

export type ObservationStep = StepDefinition & { key: ObservationStepKey; subtitle: string };

/** The six wizard steps, in order; the chips take each step's icon from its key. */
export const observationSteps: readonly ObservationStep[] = [
  {
    key: 'details',
    title: 'Observation Details',
    shortTitle: 'Details',
    subtitle: 'Details of Observation',
  },
  {
    key: 'persons',
    title: 'Involved Person',
    shortTitle: 'Involved Person',
    subtitle: 'People connected to the observation',
  },
  {
    key: 'property',
    title: 'Involved Property',
    shortTitle: 'Property',
    subtitle: 'Property, equipment, or assets involved',
  },
  {
    key: 'actions',
    title: 'Immediate Action Taken',
    shortTitle: 'Immediate Action',
    subtitle: 'Actions completed at the time of reporting',
  },
  {
    key: 'documents',
    title: 'Supporting Documents',
    shortTitle: 'Documents',
    subtitle: 'Photos, files, or references',
  },
  {
    key: 'controls',
    title: 'Control',
    shortTitle: 'Control',
    subtitle: 'Corrective or preventive controls',
  },
];
