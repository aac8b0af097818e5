// The person the notification form's person sheet edits: its empty value,
// the texts of the two lists (involved and injured), the employees a row may
// still name, what picking or typing a name does to the other fields, and the
// affiliation rule that hides the contractor field for direct employees.
import {
  createIncidentPersonRow,
  type IncidentPerson,
  type IncidentPersonRow,
  type RowId,
} from '@/core/drafts/notificationForm';
import { getDisplayValue, hasFieldValue, isPlainRecord } from '@/core/values';
import { normalizeControlValue } from '@/ui/controlValues';

export type IncidentPersonKind = 'involved' | 'injured';

export interface IncidentPersonTexts {
  noun: string;
  addButton: string;
  sheetTitleNew: string;
  sheetTitleEdit: string;
  nameLabel: string;
  namePlaceholder: string;
  saveNew: string;
  saveEdit: string;
  empty: string;
  emptyReadonly: string;
  nameMissing: string;
}

const TEXTS: Readonly<Record<IncidentPersonKind, IncidentPersonTexts>> = {
  involved: {
    noun: 'Involved Person',
    addButton: 'Add Involved Person',
    sheetTitleNew: 'Add Involved Person',
    sheetTitleEdit: 'Edit Involved Person',
    nameLabel: 'Involved Person Name',
    namePlaceholder: 'Select involved person',
    saveNew: 'Save Involved Person',
    saveEdit: 'Update Involved Person',
    empty: 'No involved persons added.',
    emptyReadonly: 'No involved person details are available for this record.',
    nameMissing: 'Involved Person name is required.',
  },
  injured: {
    noun: 'Injured Person',
    addButton: 'Add Injured Person',
    sheetTitleNew: 'Add Injured Person',
    sheetTitleEdit: 'Edit Injured Person',
    nameLabel: 'Injured Person Name',
    namePlaceholder: 'Select injured person',
    saveNew: 'Save Injured Person',
    saveEdit: 'Update Injured Person',
    empty: 'No injured persons added.',
    emptyReadonly: 'No injured person details are available for this record.',
    nameMissing: 'Injured Person name is required.',
  },
};

export function incidentPersonTexts(kind: IncidentPersonKind): IncidentPersonTexts {
  return TEXTS[kind];
}

/** The record key that holds the person's name in this list. */
export function personNameKey(
  kind: IncidentPersonKind,
): 'involved_person_name' | 'injured_person_name' {
  return kind === 'involved' ? 'involved_person_name' : 'injured_person_name';
}

/** The display key of the name in a row of this list. */
export function rowNameKey(
  kind: IncidentPersonKind,
): 'Name of Involved Person' | 'Name of Injured Person' {
  return kind === 'involved' ? 'Name of Involved Person' : 'Name of Injured Person';
}

/** A new person: no name, no affiliation, contractor or employment type. */
export function createEmptyPerson(): IncidentPerson {
  return {
    affiliation: null,
    age: '',
    contact_number: '',
    designation: null,
    employment_type: null,
    service_contractor_name: null,
    subunit: null,
  };
}

function idTextOf(value: unknown): string {
  if (!isPlainRecord(value)) return '';
  const id = value.value ?? value.id;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The employees the name field offers: all but those named (as picked
 * options) by the other rows of the same list. The row being edited keeps its
 * own employee; typed names exclude nobody.
 */
export function availableEmployees<T>(
  employees: readonly T[],
  rows: readonly IncidentPersonRow[],
  kind: IncidentPersonKind,
  editedRowId: RowId | null,
): T[] {
  const key = personNameKey(kind);
  const taken = new Set<string>();
  for (const row of rows) {
    if (editedRowId !== null && row.id === editedRowId) continue;
    const id = idTextOf(row._original?.[key]);
    if (id !== '') taken.add(id);
  }
  if (taken.size === 0) return [...employees];
  return employees.filter((employee) => !taken.has(idTextOf(employee)));
}

const DIRECT_EMPLOYEE = 'direct employee';

function startsAsDirectEmployee(value: unknown): boolean {
  return getDisplayValue(value, '').trim().toLowerCase().startsWith(DIRECT_EMPLOYEE);
}

/** The contractor field shows for an affiliation with a text that does not name a direct employee. */
export function showsContractorField(affiliation: unknown): boolean {
  return getDisplayValue(affiliation, '').trim() !== '' && !startsAsDirectEmployee(affiliation);
}

/** A direct-employee affiliation also drops the contractor; any other choice leaves it. */
export function withAffiliation(person: IncidentPerson, affiliation: unknown): IncidentPerson {
  const next: IncidentPerson = { ...person, affiliation: affiliation ?? null };
  if (startsAsDirectEmployee(affiliation)) next.service_contractor_name = null;
  return next;
}

/** The identifier an employee's own affiliation (or employment type) names. */
function ownReferenceId(value: unknown): string {
  if (isPlainRecord(value)) {
    const id = value.value ?? value._id ?? value.id;
    return id === undefined || id === null ? '' : String(id);
  }
  return value === undefined || value === null ? '' : String(value);
}

/** The option of the list that the employee's own value names, else that value, else null. */
function matchedOption(own: unknown, options: readonly unknown[]): unknown {
  const id = ownReferenceId(own);
  if (id !== '') {
    const found = options.find((option) => {
      if (!isPlainRecord(option)) return false;
      const optionId = option.value ?? option.id;
      return optionId !== undefined && optionId !== null && String(optionId) === id;
    });
    if (found !== undefined) return found;
  }
  return own === undefined || own === '' ? null : own;
}

const COPIED_OPTIONS = ['designation', 'subunit', 'unit'] as const;
const COPIED_TEXTS = [
  'birthday',
  'civil_status',
  'contact_number',
  'date_hired',
  'emergency_contact_name',
  'emergency_contact_number',
  'gender',
] as const;

function optionOrNull(value: unknown): unknown {
  return value === undefined || value === '' ? null : value;
}

function textOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

export interface PersonReferenceLists {
  affiliations: readonly unknown[];
  employmentTypes: readonly unknown[];
}

/**
 * The person after its name changes. A typed name (or none) drops the
 * affiliation, employment type and contractor and keeps the rest; a picked
 * employee brings their affiliation and employment type (as options of the
 * lists when they are there), their details, and no contractor.
 */
export function withName(
  person: IncidentPerson,
  kind: IncidentPersonKind,
  name: unknown,
  lists: PersonReferenceLists,
): IncidentPerson {
  const key = personNameKey(kind);
  if (!isPlainRecord(name)) {
    return {
      ...person,
      [key]: name ?? null,
      affiliation: null,
      employment_type: null,
      service_contractor_name: null,
    };
  }
  const next: IncidentPerson = {
    ...person,
    [key]: name,
    affiliation: matchedOption(name.affiliation, lists.affiliations),
    employment_type: matchedOption(
      name.employment_type ?? name.employmenttype,
      lists.employmentTypes,
    ),
    service_contractor_name: null,
    company_unit: optionOrNull(name.unit),
    address: textOrEmpty(name.address),
    full_address: textOrEmpty(name.address),
  };
  for (const field of COPIED_OPTIONS) next[field] = optionOrNull(name[field]);
  for (const field of COPIED_TEXTS) next[field] = textOrEmpty(name[field]);
  return next;
}

/** Whether the person has a name the row can be saved with. */
export function hasPersonName(person: IncidentPerson, kind: IncidentPersonKind): boolean {
  return hasFieldValue(person[personNameKey(kind)]);
}

/** The row to hand to the form: a new one with a new id, or the edited row's id kept. */
export function buildPersonRow(
  kind: IncidentPersonKind,
  person: IncidentPerson,
  editedRowId: RowId | null,
): IncidentPersonRow {
  if (editedRowId === null) {
    const { id: _ignored, ...fresh } = person;
    return createIncidentPersonRow(kind, fresh);
  }
  return createIncidentPersonRow(kind, { ...person, id: editedRowId });
}

/** The injured person's body parts as one text; "" when the record names none. */
export function injuredBodyPartsText(person: IncidentPerson | undefined): string {
  if (!person) return '';
  const own = normalizeControlValue(person.injured_body_parts, '');
  return own !== '' ? own : normalizeControlValue(person.injuredBodyParts, '');
}
