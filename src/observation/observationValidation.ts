// The rules an observation must meet before it is saved, and those of each
// person, property and control before its sheet adds it. Dates are compared
// as whole days of the device's local calendar; a date is only ever read from
// the form's own date text ("Mar 05, 2025"), so a text the form never writes
// is no date and fails no date rule.
import { parseFormDateText, toDisplayClock } from '@/core/dates';
import { hasFieldValue } from '@/core/values';

import type { ObservationFormState, ObservationStepKey, ValidationErrors } from './observationForm';

export const REQUIRED_TEXT = 'This field is required.';
export const FUTURE_DATE_TEXT = 'Future dates are not allowed.';
export const PAST_DATE_TEXT = 'Past dates are not allowed.';
export const CLASSIFICATION_REQUIRED_TEXT =
  'Type/Classification is required. Please select at least one.';
export const PROPERTY_TYPE_REQUIRED_TEXT = 'Involved Property is required.';
export const CATEGORY_REQUIRED_TEXT = 'Category is required.';

/** The details that must be filled, in the order they are tested. */
const REQUIRED_DETAILS = [
  'reported_date',
  'reported_time',
  'work_shift',
  'reported_by',
  'site',
  'unit',
  'activity',
  'observation_description',
  'hazard_description',
] as const;

const BOUNDED_PROPERTY_DATES = ['date_purchased', 'date_of_last_inspection', 'date_last_repaired'];

/** Today on the company's calendar, as the wall clock form date texts are read as. */
function startOfToday(now: Date): number {
  const today = toDisplayClock(now);
  today.setHours(0, 0, 0, 0);
  return today.getTime();
}

/** The day the text names is after today. No date, no failure. */
export function isFutureDate(value: unknown, now: Date = new Date()): boolean {
  const date = parseFormDateText(value);
  return date !== null && date.getTime() > startOfToday(now);
}

/** The day the text names is before today. No date, no failure. */
export function isPastDate(value: unknown, now: Date = new Date()): boolean {
  const date = parseFormDateText(value);
  return date !== null && date.getTime() < startOfToday(now);
}

/** True when the record holds at least one non-empty message. */
export function hasValidationErrors(errors: ValidationErrors | null | undefined): boolean {
  if (!errors) return false;
  return Object.values(errors).some((message) => typeof message === 'string' && message !== '');
}

function isClassificationKey(key: string): boolean {
  return !key.includes('-details');
}

function hasChosenClassification(map: unknown): boolean {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return false;
  return Object.entries(map as Record<string, unknown>).some(
    ([key, chosen]) => isClassificationKey(key) && chosen === true,
  );
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function validateObservationDetails(
  form: Pick<ObservationFormState, 'observationDetails'>,
  now: Date = new Date(),
): ValidationErrors {
  const details = recordOf(form?.observationDetails);
  const errors: ValidationErrors = {};
  for (const key of REQUIRED_DETAILS) {
    if (!hasFieldValue(details[key])) errors[key] = REQUIRED_TEXT;
  }
  if (details.reported_date !== '' && isFutureDate(details.reported_date, now)) {
    errors.reported_date = FUTURE_DATE_TEXT;
  }
  if (!hasChosenClassification(details.natureOfIncidents)) {
    errors.natureOfIncidents = CLASSIFICATION_REQUIRED_TEXT;
  }
  return errors;
}

export function validateInvolvedPersonDraft(person: Record<string, unknown>): ValidationErrors {
  const errors: ValidationErrors = {};
  if (!hasFieldValue(person?.name_of_involved_person)) {
    errors.name_of_involved_person = REQUIRED_TEXT;
  }
  return errors;
}

export function validateInvolvedPropertyDraft(
  property: Record<string, unknown>,
  now: Date = new Date(),
): ValidationErrors {
  const record = recordOf(property);
  const errors: ValidationErrors = {};
  if (!hasFieldValue(record.involved_property)) {
    errors.involved_property = PROPERTY_TYPE_REQUIRED_TEXT;
  }
  if (
    record.involved_property === 'machinery_tools_equipment' &&
    (record.category === undefined || record.category === null || record.category === '')
  ) {
    errors.category = CATEGORY_REQUIRED_TEXT;
  }
  if (!hasFieldValue(record.name)) errors.name = REQUIRED_TEXT;
  if (!hasFieldValue(record.describe_the_damage)) errors.describe_the_damage = REQUIRED_TEXT;
  for (const key of BOUNDED_PROPERTY_DATES) {
    if (typeof record[key] === 'string' && isFutureDate(record[key], now)) {
      errors[key] = FUTURE_DATE_TEXT;
    }
  }
  return errors;
}

export function validateControlDraft(
  control: Record<string, unknown>,
  now: Date = new Date(),
): ValidationErrors {
  const record = recordOf(control);
  const errors: ValidationErrors = {};
  for (const key of [
    'hierarchy_of_control',
    'action_description',
    'person_in_charge',
    'due_date',
  ]) {
    if (!hasFieldValue(record[key])) errors[key] = REQUIRED_TEXT;
  }
  if (record.due_date !== '' && isPastDate(record.due_date, now)) {
    errors.due_date = PAST_DATE_TEXT;
  }
  return errors;
}

/** Only the details step is validated while moving through the steps or saving. */
export function validateStep(
  stepKey: ObservationStepKey | string,
  form: Pick<ObservationFormState, 'observationDetails'>,
  now: Date = new Date(),
): ValidationErrors {
  return stepKey === 'details' ? validateObservationDetails(form, now) : {};
}
