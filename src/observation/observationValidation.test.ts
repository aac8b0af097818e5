/*
 * Checks the validators as plain functions from a form or draft to a record of messages. The
 * builders (validForm, property, control) start from an entry that passes and spread a case's
 * overrides over it last, so a case differs from a passing entry only in what it names. Results
 * are compared whole with toEqual, so a message too many fails a test just as a missing one does.
 * Dates are counted from the day the tests run through dayText, because the rules compare with
 * today and a fixed date would change sides in time.
 */
import { fromDisplayClock, toDisplayClock, toWebDateString } from '@/core/dates';
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  createEmptyControl,
  createEmptyInvolvedProperty,
  createInitialObservationForm,
  type ObservationDetails,
  type ObservationFormState,
} from './observationForm';
import {
  hasValidationErrors,
  validateControlDraft,
  validateInvolvedPersonDraft,
  validateInvolvedPropertyDraft,
  validateObservationDetails,
  validateStep,
} from './observationValidation';

/**
 * Written out instead of imported from the validation module, so that a change to the wording the
 * user sees fails here.
 */
const REQUIRED = 'This field is required.';

/** The form text of a day counted from today on the company's calendar. */
function dayText(offsetDays: number, from: Date = new Date()): string {
  // The shift is made with setDate, which rolls over month ends (day 31 plus 1 becomes day 1 of
  // the next month) and moves by calendar days, not by 24-hour steps.
  const day = toDisplayClock(from);
  day.setDate(day.getDate() + offsetDays);
  return toWebDateString(day);
}

/**
 * The date and time are not set here: they come from createInitialObservationForm, which fills
 * them even without a session. The reporter does need a value here, since a form made with null
 * leaves it empty.
 */
function validForm(details: Partial<ObservationDetails> = {}): ObservationFormState {
  const form = createInitialObservationForm(null);
  form.observationDetails = {
    ...form.observationDetails,
    reported_by: { label: 'Maria Santos', value: 'emp-7' },
    work_shift: { label: 'Day', value: 'ws-1' },
    site: { label: 'Makati', value: 'site-1' },
    unit: { label: 'Operations', value: 'unit-1' },
    activity: 'Lifting',
    observation_description: 'Loose cable at bay 4',
    hazard_description: 'Trip hazard',
    natureOfIncidents: { 'Safety-Slips-Trip': true },
    ...details,
  };
  return form;
}

describe('the details step', () => {
  it('passes a complete form', () => {
    expect(validateObservationDetails(validForm())).toEqual({});
  });

  // Date and time are blanked by hand because the initial form fills them. Object.entries turns
  // the record into a list, since toEqual on plain objects would ignore the order of the keys.
  it('names every missing required detail, in order, and the classification', () => {
    const form = createInitialObservationForm(null);
    form.observationDetails.reported_date = '';
    form.observationDetails.reported_time = '';
    expect(Object.entries(validateObservationDetails(form))).toEqual([
      ['reported_date', REQUIRED],
      ['reported_time', REQUIRED],
      ['work_shift', REQUIRED],
      ['reported_by', REQUIRED],
      ['site', REQUIRED],
      ['unit', REQUIRED],
      ['activity', REQUIRED],
      ['observation_description', REQUIRED],
      ['hazard_description', REQUIRED],
      ['natureOfIncidents', 'Type/Classification is required. Please select at least one.'],
    ]);
  });

  // The second row shows that a label alone does not fill a select field: "Makati" with every
  // identifier empty still counts as missing.
  it.each<[string, unknown]>([
    ['a text of blanks', '   '],
    ['an option whose identifiers are all empty', { label: 'Makati', value: '', _id: '', id: '' }],
    ['null', null],
    ['""', ''],
  ])('counts %s as not filled', (_, site) => {
    expect(validateObservationDetails(validForm({ site: site as never }))).toEqual({
      site: REQUIRED,
    });
  });

  it('takes location and subunit as optional', () => {
    expect(validateObservationDetails(validForm({ location: null, subunit: '' }))).toEqual({});
  });

  // A choice counts only when its value is strictly true and its key does not contain "-details".
  // So { 'Safety-Slips-details': true } and { 'Safety-Slips-Trip': 'true' } both leave the
  // classification missing, and a null map gives the message instead of throwing.
  it.each<[string, Record<string, unknown>]>([
    ['every flag false', { 'Safety-Slips-Trip': false, 'Health-Noise-Loud': false }],
    ['only "-details" keys true', { 'Safety-Slips-details': true }],
    ['a truthy value that is not true', { 'Safety-Slips-Trip': 'true' }],
    ['no map at all', null as never],
  ])('asks for a classification with %s', (_, map) => {
    expect(validateObservationDetails(validForm({ natureOfIncidents: map }))).toEqual({
      natureOfIncidents: 'Type/Classification is required. Please select at least one.',
    });
  });

  // One zone lies ahead of UTC and the other behind it, so a date that slips by a day in
  // conversion shows up whichever way it slips.
  describeInTimeZones(
    'date rules',
    () => {
      // Today passes because the rule is strictly "later than today's midnight", and today's date
      // text reads as exactly that midnight.
      it.each([
        ['today', 0, {}],
        ['yesterday', -1, {}],
        ['tomorrow', 1, { reported_date: 'Future dates are not allowed.' }],
      ])('a reported date of %s', (_, offset, expected) => {
        expect(validateObservationDetails(validForm({ reported_date: dayText(offset) }))).toEqual(
          expected,
        );
      });

      it("compares the company's whole days: late tonight, tomorrow is still the future", () => {
        // The clock is set to 23:59 on the wall clock and turned back into an instant to serve as
        // now. The rule cuts now down to 00:00 of the same day, so tomorrow, though only a minute
        // away, is still later, and today is still equal.
        const tonight = toDisplayClock();
        tonight.setHours(23, 59, 0, 0);
        const lateTonight = fromDisplayClock(tonight);
        expect(
          validateObservationDetails(validForm({ reported_date: dayText(0) }), lateTonight),
        ).toEqual({});
        expect(
          validateObservationDetails(validForm({ reported_date: dayText(1) }), lateTonight),
        ).toEqual({ reported_date: 'Future dates are not allowed.' });
      });
    },
    ['Asia/Manila', 'America/Los_Angeles'],
  );

  // Each text is filled in, so the required rule passes, and none parses as a form date, so the
  // future rule has nothing to compare.
  it.each([
    ['an ISO text of a later year', '2999-01-01'],
    ['a free-text date of a later year', 'January 1, 2999'],
    ['digits', '29990101'],
  ])('reads only the form date text: %s fails no date rule', (_, text) => {
    expect(validateObservationDetails(validForm({ reported_date: text }))).toEqual({});
  });

  // Both rules write to the same key, so this shows that the date rule does not replace the
  // required message.
  it('gives an empty reported date the required message only', () => {
    expect(validateObservationDetails(validForm({ reported_date: '' }))).toEqual({
      reported_date: REQUIRED,
    });
  });
});

describe('validateStep', () => {
  // The form passed in lacks most required details, so an empty result proves that these steps do
  // not look at the details at all.
  it.each(['persons', 'property', 'actions', 'documents', 'controls'])(
    'finds nothing wrong on the %s step, whatever the form holds',
    (key) => {
      expect(validateStep(key, createInitialObservationForm(null))).toEqual({});
    },
  );

  it('validates the details on the details step', () => {
    expect(validateStep('details', createInitialObservationForm(null))).toEqual(
      validateObservationDetails(createInitialObservationForm(null)),
    );
    expect(hasValidationErrors(validateStep('details', validForm()))).toBe(false);
  });
});

describe('hasValidationErrors', () => {
  // An empty message counts as no error, so a key may stay in the record after its message is
  // blanked.
  it.each([
    [undefined, false],
    [{}, false],
    [{ site: '' }, false],
    [{ site: '', unit: REQUIRED }, true],
  ])('%j gives %s', (errors, expected) => {
    expect(hasValidationErrors(errors)).toBe(expected);
  });
});

describe('the sheets', () => {
  it('a person needs a name', () => {
    expect(validateInvolvedPersonDraft({ name_of_involved_person: ' ' })).toEqual({
      name_of_involved_person: REQUIRED,
    });
    expect(validateInvolvedPersonDraft({ name_of_involved_person: 'Juan' })).toEqual({});
  });

  // The empty property already has the machinery type and a category: the complete case passes
  // with no overrides, and blanking the category alone brings the category message.
  const property = (overrides: Record<string, unknown>) => ({
    ...createEmptyInvolvedProperty(),
    name: 'Forklift 3',
    describe_the_damage: 'Bent fork',
    ...overrides,
  });

  // The category is asked of machinery only, so neither the fleet vehicle nor the entry without a
  // type gets that message. Purchase, inspection and repair dates may not lie ahead, while a
  // licence expiry may, here by 365 days.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a complete machinery entry', {}, {}],
    ['machinery without a category', { category: '' }, { category: 'Category is required.' }],
    [
      'a fleet vehicle without a category',
      { involved_property: 'fleets_vehicle', category: '' },
      {},
    ],
    [
      'no type, name or damage',
      { involved_property: '', name: '', describe_the_damage: '' },
      {
        involved_property: 'Involved Property is required.',
        name: REQUIRED,
        describe_the_damage: REQUIRED,
      },
    ],
    [
      'purchased, inspected and repaired tomorrow',
      {
        date_purchased: dayText(1),
        date_of_last_inspection: dayText(1),
        date_last_repaired: dayText(1),
      },
      {
        date_purchased: 'Future dates are not allowed.',
        date_of_last_inspection: 'Future dates are not allowed.',
        date_last_repaired: 'Future dates are not allowed.',
      },
    ],
    ['a licence expiring next year', { license_expiration: dayText(365) }, {}],
  ])('a property: %s', (_, overrides, expected) => {
    expect(validateInvolvedPropertyDraft(property(overrides))).toEqual(expected);
  });

  const control = (overrides: Record<string, unknown>) => ({
    ...createEmptyControl(),
    hierarchy_of_control: { label: 'Engineering', value: 'hoc-2' },
    action_description: 'Install guard rail',
    person_in_charge: { label: 'Ana Reyes', value: 'u-9' },
    due_date: dayText(0),
    ...overrides,
  });

  // Due dates are bounded the other way round from reported dates: yesterday fails, today and
  // tomorrow pass. An empty due date gets the required message and not the past-date one.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['due today', {}, {}],
    ['due tomorrow', { due_date: dayText(1) }, {}],
    ['due yesterday', { due_date: dayText(-1) }, { due_date: 'Past dates are not allowed.' }],
    [
      'nothing filled',
      { hierarchy_of_control: '', action_description: '', person_in_charge: null, due_date: '' },
      {
        hierarchy_of_control: REQUIRED,
        action_description: REQUIRED,
        person_in_charge: REQUIRED,
        due_date: REQUIRED,
      },
    ],
  ])('a control %s', (_, overrides, expected) => {
    expect(validateControlDraft(control(overrides))).toEqual(expected);
  });
});
