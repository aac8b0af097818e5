// The rules of the involved-person sheet: when the company field shows, what
// an affiliation pick does to the company, what an employee's record fills
// in, and the rows of the read-only view of a saved person.
import {
  getDisplayValue,
  getValueId,
  isEmptyValue,
  isPlainRecord,
  toReferenceOption,
} from '@/core/values';

import type { ObservationInvolvedPerson, ReferenceValue } from './observationForm';

const DIRECT_EMPLOYEE = 'direct employee';

function lowerText(value: unknown): string {
  return getDisplayValue(value, '').trim().toLowerCase();
}

/** The text of an identifier ("" for none), as the reference hooks take it. */
export function referenceIdText(value: unknown): string {
  const id = getValueId(value);
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : String(id);
}

/** True for an affiliation whose text starts with "direct employee" (any case, blanks ignored). */
export function isDirectEmployee(affiliation: unknown): boolean {
  return lowerText(affiliation).startsWith(DIRECT_EMPLOYEE);
}

/** The company field shows for an affiliation that is set and is not a direct employee. */
export function showsCompanyField(affiliation: unknown): boolean {
  const text = lowerText(affiliation);
  return text !== '' && !text.startsWith(DIRECT_EMPLOYEE);
}

/**
 * A new affiliation (or "" when cleared). A direct employee empties the
 * company at the same time; anything else keeps it, also a cleared
 * affiliation, which only hides the field.
 */
export function withAffiliation(
  person: ObservationInvolvedPerson,
  affiliation: ReferenceValue,
): ObservationInvolvedPerson {
  const next = affiliation ?? '';
  return {
    ...person,
    affiliation: next,
    company: isDirectEmployee(next) ? '' : person.company,
  };
}

/** A picked unit empties the subunit. */
export function withUnit(
  person: ObservationInvolvedPerson,
  unit: ReferenceValue,
): ObservationInvolvedPerson {
  return { ...person, unit: unit ?? '', subunit: '' };
}

function textOf(value: unknown): string {
  return getDisplayValue(value, '');
}

/** The option an employee record's reference field gives, or the value kept when it gives none. */
function optionOr(value: unknown, kept: ReferenceValue): ReferenceValue {
  return toReferenceOption(value) ?? kept;
}

/**
 * The person filled from the answer of the employee-record request: address
 * and contact number replaced (emptied when the record has none), the other
 * fields replaced only when the record has them, the name never touched. An
 * answer without a `records` member changes nothing.
 */
export function withEmployeeRecord(
  person: ObservationInvolvedPerson,
  answer: unknown,
): ObservationInvolvedPerson {
  if (!isPlainRecord(answer) || !isPlainRecord(answer.records)) return person;
  const record = answer.records;
  const unit = record.unit;
  let nextUnit: ReferenceValue = person.unit;
  if (isPlainRecord(unit)) {
    const id = isEmptyValue(unit.id) ? unit._id : unit.id;
    nextUnit = { label: textOf(unit.name), value: isEmptyValue(id) ? '' : String(id) };
  }
  const company = record.company;
  return {
    ...person,
    address: textOf(record.address),
    contact_number: textOf(record.phone) || textOf(record.mobile),
    affiliation: optionOr(record.affiliation, person.affiliation),
    company: isEmptyValue(company)
      ? person.company
      : (toReferenceOption(company) ?? (company as ReferenceValue)),
    designation: optionOr(record.designation, person.designation),
    employment_type: optionOr(record.employmenttype, person.employment_type),
    subunit: optionOr(record.subunit, person.subunit),
    unit: nextUnit,
  };
}

export interface PersonViewRow {
  label: string;
  value: string;
  /** Lines shown before "Show more". */
  lines: number;
}

const NOT_AVAILABLE = 'N/A';

function orNotAvailable(text: string): string {
  return text.trim() === '' ? NOT_AVAILABLE : text;
}

/** The rows of the "View Involved Person" sheet; the company row only when a company is named. */
export function personViewRows(person: Record<string, unknown>): PersonViewRow[] {
  const rows: PersonViewRow[] = [
    { label: 'Name', value: orNotAvailable(textOf(person.name_of_involved_person)), lines: 4 },
    { label: 'Contact Number', value: orNotAvailable(textOf(person.contact_number)), lines: 3 },
    { label: 'Affiliation', value: orNotAvailable(textOf(person.affiliation)), lines: 3 },
  ];
  const company = textOf(person.company);
  if (company !== '') rows.push({ label: 'Company/Service Contractor', value: company, lines: 3 });
  rows.push(
    { label: 'Employment Type', value: orNotAvailable(textOf(person.employment_type)), lines: 3 },
    { label: 'Unit', value: orNotAvailable(textOf(person.unit)), lines: 3 },
    { label: 'Subunit', value: orNotAvailable(textOf(person.subunit)), lines: 3 },
    { label: 'Designation', value: orNotAvailable(textOf(person.designation)), lines: 3 },
    { label: 'Address', value: orNotAvailable(textOf(person.address)), lines: 4 },
  );
  return rows;
}
