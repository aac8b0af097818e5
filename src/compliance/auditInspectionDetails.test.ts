/*
 * Checks the rules of the details step as plain functions, with no rendering and no shared state
 * beyond a few fixed values. The mode comes first: it decides which fields are locked, and a field
 * the source left empty can be opened again in spite of its lock. The same required checks drive
 * both that reopening and the final validation, so a value that fails in one fails in the other.
 * The last group covers the panel of a finished inspection, which depends on the outcome alone for
 * whether it is shown.
 */
import {
  DETAIL_FIELDS,
  getDetailField,
  getFieldsToFill,
  getFirstErrorField,
  getInspectionFormMode,
  getInspectionResults,
  isDetailFieldEnabled,
  validateInspectionDetails,
  type DetailFieldKey,
  type InspectionFormMode,
} from './auditInspectionDetails';
import { createNewAuditInspection } from './auditInspectionModel';

/**
 * Stand for options picked from a list. The lock rules only ask whether such a value yields a
 * non-empty identifier, so the label plays no part in them.
 */
const SITE = { label: 'Site 1', value: 'site-1' };
const UNIT = { label: 'Unit 1', value: 'unit-1' };

describe('getInspectionFormMode', () => {
  // The view case also carries a record identifier, which shows that read-only is decided before
  // anything that would make the form assigned.
  it.each([
    ['a view', { readOnly: true, complianceId: 'c-1' }, 'read-only'],
    ['a record of the service', { complianceId: 'c-1' }, 'assigned'],
    ['a draft of an assigned record', { draft: { sourceType: 'assigned' as const } }, 'assigned'],
    ['details with a compliance number', { details: { compliance_no: 'CMP-1' } }, 'assigned'],
    [
      'a template draft without a compliance number',
      { draft: { sourceType: 'template' as const }, details: { compliance_no: '' } },
      'editable',
    ],
    ['a new inspection from a template', {}, 'editable'],
  ])('%s is %s', (_label, input, mode) => {
    // The case's input is spread last, so it replaces only the parts it names. With {} the
    // defaults remain, no condition for an assigned form holds, and the result is editable.
    expect(getInspectionFormMode({ readOnly: false, draft: null, details: {}, ...input })).toBe(
      mode,
    );
  });
});

describe('the lock matrix', () => {
  // Enabled per mode (read-only, assigned, editable), with a site and a unit chosen.
  const MATRIX: Record<DetailFieldKey, [boolean, boolean, boolean]> = {
    compliance_no: [false, false, false],
    compliance_status: [false, false, false],
    checklist_type: [false, false, false],
    checklist_name: [false, false, false],
    activity_regulation: [false, false, true],
    asset: [false, false, true],
    site: [false, false, true],
    location: [false, false, true],
    unit: [false, false, true],
    subunit: [false, false, true],
    person_in_charge: [false, false, false],
    frequency: [false, false, false],
    conducted_date: [false, true, true],
    due_date: [false, true, true],
    work_shift: [false, false, true],
    passing_percentage: [false, false, true],
    allow_inspection_after_due: [false, false, true],
  };
  // The order here must match the tuple order in MATRIX, because the modes are mapped to a row and
  // compared position by position.
  const MODES: InspectionFormMode[] = ['read-only', 'assigned', 'editable'];

  it('covers every field of the card, in order', () => {
    // Object.keys gives these string keys in the order they were written, so this compares
    // membership and order at once. Moving a field on the card means moving its row too.
    expect(DETAIL_FIELDS.map((field) => field.key)).toEqual(Object.keys(MATRIX));
  });

  it.each(DETAIL_FIELDS.map((field) => [field.label, field] as const))('%s', (_label, field) => {
    // Both choices are present so that Location and Subunit are not held shut by their own
    // precondition. No set of fields to fill is passed, which is why Person in Charge is false in
    // all three modes.
    const details = { site: SITE, unit: UNIT };
    expect(MODES.map((mode) => isDetailFieldEnabled(field, mode, details))).toEqual(
      MATRIX[field.key],
    );
  });

  it('keeps Location and Subunit shut until a site and a unit are chosen', () => {
    const location = DETAIL_FIELDS.find((f) => f.key === 'location')!;
    const subunit = DETAIL_FIELDS.find((f) => f.key === 'subunit')!;
    expect(isDetailFieldEnabled(location, 'editable', { site: null, unit: UNIT })).toBe(false);
    expect(isDetailFieldEnabled(subunit, 'editable', { site: SITE, unit: null })).toBe(false);
    // A bare string counts as a choice just as an option object does. The absent site does not
    // matter here, since Subunit depends on the unit alone.
    expect(isDetailFieldEnabled(subunit, 'editable', { unit: 'typed unit' })).toBe(true);
  });
});

describe('the required fields a source left empty', () => {
  // Conducted date is empty here, yet no assigned case expects it: that field is already open in
  // an assigned form, so it never needs reopening.
  const set = {
    site: SITE,
    unit: UNIT,
    person_in_charge: 'user-1',
    conducted_date: '',
    due_date: 'Mar 05, 2026',
    work_shift: { label: 'Day', value: 'day' },
    passing_percentage: '80',
  };

  // The pass mark is listed both when it holds only blanks and when its text is no percentage,
  // such as "150abc". A view yields nothing even with three required fields empty.
  it.each<[string, InspectionFormMode, Record<string, unknown>, DetailFieldKey[]]>([
    ['an assigned record with all set', 'assigned', set, []],
    [
      'an assigned record without unit, shift and pass mark',
      'assigned',
      { ...set, unit: null, work_shift: '', passing_percentage: '  ' },
      ['unit', 'work_shift', 'passing_percentage'],
    ],
    [
      'an assigned record whose pass mark is no percentage',
      'assigned',
      { ...set, passing_percentage: '150abc' },
      ['passing_percentage'],
    ],
    [
      'an assigned record without site and person in charge',
      'assigned',
      { ...set, site: undefined, person_in_charge: null },
      ['site', 'person_in_charge'],
    ],
    // Its setup is the user's already; only the person in charge is never.
    [
      'a template start with nothing chosen',
      'editable',
      { ...set, site: null, unit: null, person_in_charge: null },
      ['person_in_charge'],
    ],
    ['a view', 'read-only', { site: null, unit: null, person_in_charge: null }, []],
  ])('%s: %j', (_label, mode, loaded, expected) => {
    // A Set iterates in insertion order, so the spread array also proves that the fields come out
    // in check order.
    expect([...getFieldsToFill(mode, loaded)]).toEqual(expected);
  });

  it('open in an assigned form, whatever they hold now', () => {
    // Computed once from the details as loaded and then reused. If it were computed again from the
    // current details, the unit would lock as soon as the user picked one and could not be
    // corrected.
    const toFill = getFieldsToFill('assigned', { ...set, unit: null });
    const unit = getDetailField('unit');
    expect(isDetailFieldEnabled(unit, 'assigned', { unit: null }, toFill)).toBe(true);
    expect(isDetailFieldEnabled(unit, 'assigned', { unit: UNIT }, toFill)).toBe(true);
    expect(isDetailFieldEnabled(getDetailField('site'), 'assigned', set, toFill)).toBe(false);
    // Read-only wins over the set of fields to fill, even for a field that is in it.
    expect(isDetailFieldEnabled(unit, 'read-only', { unit: null }, toFill)).toBe(false);
  });
});

describe('validateInspectionDetails', () => {
  // The new inspection supplies both dates, and the five values below are the ones it leaves
  // empty. Months count from zero, so 2 is March.
  const complete = {
    ...createNewAuditInspection(new Date(2026, 2, 5)),
    site: SITE,
    unit: UNIT,
    person_in_charge: { name: 'Maria', user_id: 'u-1' },
    work_shift: { label: 'Day', value: 'day' },
    passing_percentage: '80',
  };

  it('passes a complete form', () => {
    expect(validateInspectionDetails(complete)).toEqual({});
    expect(getFirstErrorField({})).toBeNull();
  });

  it('lists every missing field with its message, and the first in check order', () => {
    const errors = validateInspectionDetails(createNewAuditInspection(new Date(2026, 2, 5)));
    expect(errors).toEqual({
      site: 'Site is required.',
      unit: 'Unit is required.',
      person_in_charge: 'Person in charge is required.',
      work_shift: 'Work Shift is required.',
      passing_percentage: 'Passing percentage is required.',
    });
    // toEqual ignores key order, so the order is checked here. In the second call work_shift is
    // written first, yet unit is returned, because the search walks the check list and not the
    // object.
    expect(getFirstErrorField(errors)).toBe('site');
    expect(getFirstErrorField({ work_shift: 'x', unit: 'y' })).toBe('unit');
  });

  it.each([
    ['site', null, 'Site is required.'],
    ['unit', '', 'Unit is required.'],
    ['conducted_date', '', 'Conducted date is required.'],
    ['due_date', undefined, 'Due date is required.'],
    ['passing_percentage', '   ', 'Passing percentage is required.'],
  ])('%s of %p is missing', (field, value, message) => {
    // The computed key replaces one value of a passing form, so exactly one message may come back.
    expect(validateInspectionDetails({ ...complete, [field]: value })).toEqual({
      [field]: message,
    });
  });

  // "150" and "100.5" fit the number pattern and fail on the upper limit, while "1e2" fails the
  // pattern although it converts to 100. NaN turns into the text "NaN" and fails there as well.
  // Surrounding blanks are trimmed before the test.
  it.each([
    ['150abc', false],
    ['abc', false],
    ['150', false],
    ['100.5', false],
    ['-5', false],
    ['1e2', false],
    ['80 %', false],
    [Number.NaN, false],
    ['80', true],
    [' 75.5 ', true],
    ['.5', true],
    ['100', true],
    [80, true],
  ])('a pass mark of %p is a percentage: %p', (value, valid) => {
    expect(validateInspectionDetails({ ...complete, passing_percentage: value })).toEqual(
      valid ? {} : { passing_percentage: 'Passing percentage must be a number from 0 to 100.' },
    );
  });

  it('takes blanks as a value everywhere but the pass mark, and 0 as a pass mark', () => {
    // Only the pass mark check treats blanks as missing. Zero passes because emptiness means
    // undefined, null or "", not any falsy value.
    expect(validateInspectionDetails({ ...complete, work_shift: ' ' })).toEqual({});
    expect(validateInspectionDetails({ ...complete, passing_percentage: 0 })).toEqual({});
  });
});

describe('getInspectionResults', () => {
  it('shows the stored results, in danger unless passed', () => {
    expect(
      getInspectionResults({
        earnedScore: 7,
        totalPossibleScore: 10,
        percentage: 70,
        outcome: 'FAILED',
      }),
    ).toEqual({ score: '7 / 10', percentage: '70%', outcome: 'FAILED', passed: false });
    // Absent numbers are shown as 0, and passed is true only for the exact text PASSED.
    expect(getInspectionResults({ outcome: 'PASSED' })).toEqual({
      score: '0 / 0',
      percentage: '0%',
      outcome: 'PASSED',
      passed: true,
    });
  });

  it('shows nothing without an outcome', () => {
    expect(getInspectionResults({ earnedScore: 7, outcome: '' })).toBeNull();
  });
});
