/*
 * Pins down how a notification form starts out, which gaps its first step reports, how person,
 * action and damage rows are built, and which texts and payloads are derived. Validation cases
 * start from a form that passes the checks, change one detail and compare the whole error map, so
 * a message for the wrong key shows up too. The clock is frozen before each test, because the
 * form's date and time and the row ids are read from it. Random digits stay real, so generated ids
 * are matched by pattern instead of by exact text.
 */
import {
  createImmediateAction,
  createIncidentPersonRow,
  createInitialIncidentNotificationForm,
  createPropertyDamage,
  createRowId,
  firstIncidentPersonName,
  getIncidentPersonNameDisplay,
  getNotificationLocation,
  getNotificationTitle,
  getSelectPayloadValue,
  getSelectedNatureLabels,
  hasIncidentErrors,
  validateIncidentDetails,
  type IncidentDetails,
  type IncidentNotificationForm,
} from './notificationForm';

const NOW = new Date('2025-03-05T21:05:00Z');
/**
 * The last part can be a single digit: when Math.random() gives 0 its base-36 text has no
 * fraction, and createRowId falls back to "0". Trailing digits beyond six are cut off.
 */
const ROW_ID = /^row-[0-9a-z]+-[0-9a-z]{1,6}$/;

// Fixes Date.now() and new Date(), the defaults that createRowId and createInitialIncidentDetails
// fall back on. Without it the expected date, time and time part of an id would change with each
// run.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Holds both candidates for the label and both for the value, so the expected reporter shows which
 * one wins: fullname over name, and employeeId over userId.
 */
const session = {
  fullname: 'Ana Reyes',
  name: 'areyes',
  employeeId: 'EMP-7',
  userId: 41,
};

/**
 * Starts without a session, so reported_by is null unless given. Each given detail replaces the
 * fresh one whole; a nature map is not merged with the empty one.
 */
function formWith(details: Partial<IncidentDetails>): IncidentNotificationForm {
  const form = createInitialIncidentNotificationForm();
  Object.assign(form.incidentDetails, details);
  return form;
}

/** A form whose first step passes every check. */
function completeForm(): IncidentNotificationForm {
  // The date and time are left out because the fresh form already fills them from the clock. The
  // subunit and safety officer stay null, which passes since no rule covers them.
  return formWith({
    workshift: { label: 'Day shift', value: 'ws-1' },
    reported_by: { label: 'Ana Reyes', value: 'EMP-7' },
    type_of_incident: 'near_miss',
    site: { label: 'North Pit', value: 'site-1' },
    location_of_incident: { label: 'Crusher', value: 'loc-1' },
    unit: { label: 'Unit 2', value: 'unit-2' },
    supervisor_on_duty: { label: 'Ben Cruz', value: 'emp-9' },
    activity: { label: 'Hauling', value: 'act-3' },
    incident_description: 'Haul truck reversed without a spotter',
    nature_of_incidents: { 'Safety-Vehicle-Near miss': true },
  });
}

describe('createInitialIncidentNotificationForm', () => {
  it('is the empty form, dated at the call on the company clock, with the session user as reporter', () => {
    expect(createInitialIncidentNotificationForm(session)).toEqual({
      incidentDetails: {
        // 21:05 UTC is 05:05 the next morning in Manila.
        date_of_incident: 'Mar 06, 2025',
        time_of_incident: '05:05 AM',
        workshift: null,
        reported_by: { label: 'Ana Reyes', value: 'EMP-7' },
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
      },
      involvedPersons: [],
      injuredPersons: [],
      propertyDamages: [],
      immediateActions: [],
      supportingDocuments: [],
      deleteFiles: [],
    });
  });

  // An empty or null field counts as not given, so the next one is tried: a null employeeId yields
  // the value "u1". The label decides whether there is a reporter at all; with both names empty
  // the result is null even though EMP-7 is known. A numeric user id stays a number.
  it.each([
    [
      'a name and a user id',
      { fullname: '', name: 'areyes', userId: 41 },
      { label: 'areyes', value: 41 },
    ],
    [
      'a full name and a null employee id',
      { fullname: 'Ana', employeeId: null, userId: 'u1' },
      { label: 'Ana', value: 'u1' },
    ],
    [
      'neither full name nor name',
      { fullname: '', name: '', employeeId: 'EMP-7', userId: 41 },
      null,
    ],
    ['no session', undefined, null],
    ['a null session', null, null],
  ])('with %s has the reporter %p', (_case, given, reporter) => {
    expect(createInitialIncidentNotificationForm(given).incidentDetails.reported_by).toEqual(
      reporter,
    );
  });

  it('gives each call its own lists and details', () => {
    const first = createInitialIncidentNotificationForm();
    // Changes the first form in place. If the lists or the nature map were shared defaults, these
    // entries would turn up in the second form.
    first.supportingDocuments.push({ uri: 'file:///a.jpg' });
    first.incidentDetails.nature_of_incidents['A-B-C'] = true;
    const second = createInitialIncidentNotificationForm();
    expect(second.supportingDocuments).toEqual([]);
    expect(second.incidentDetails.nature_of_incidents).toEqual({});
  });
});

describe('validateIncidentDetails', () => {
  it('passes a complete first step', () => {
    expect(validateIncidentDetails(completeForm())).toEqual({});
    expect(hasIncidentErrors(validateIncidentDetails(completeForm()))).toBe(false);
  });

  it('fails a new form without a session on every check but the date and the time', () => {
    const errors = validateIncidentDetails(createInitialIncidentNotificationForm());
    // Both lists are sorted, so the order of the rules doesn't matter here. Ten of the twelve
    // rules fail; the other two find the date and time filled in from the clock.
    expect(Object.keys(errors).sort()).toEqual(
      [
        'workshift',
        'reported_by',
        'type_of_incident',
        'site',
        'location_of_incident',
        'unit',
        'supervisor_on_duty',
        'activity',
        'incident_description',
        'nature_of_incidents',
      ].sort(),
    );
    expect(hasIncidentErrors(errors)).toBe(true);
  });

  it('passes the reporter of a new form made for a named session', () => {
    const errors = validateIncidentDetails(
      createInitialIncidentNotificationForm({ name: 'areyes', userId: 41 }),
    );
    // The missing workshift message below shows that the rules did run, so the absent reporter
    // error means that the reporter passed.
    expect(errors.reported_by).toBeUndefined();
    expect(errors.workshift).toBe('Workshift is required.');
  });

  // Covers the different ways a detail can count as missing. An option needs a usable value: a
  // blank one, an absent one and 0 all fail. A description of only whitespace fails because it is
  // trimmed first. A nature counts only when its flag is exactly true, so the text "true" fails,
  // and so does a map whose only true key ends in "-details".
  it.each<[keyof IncidentDetails, unknown, string]>([
    ['date_of_incident', '', 'Date of incident is required.'],
    ['date_of_incident', null, 'Date of incident is required.'],
    ['time_of_incident', undefined, 'Time of incident is required.'],
    ['workshift', null, 'Workshift is required.'],
    ['workshift', { label: 'Day shift', value: '   ' }, 'Workshift is required.'],
    ['reported_by', { label: 'Ana Reyes' }, 'Reported by is required.'],
    ['type_of_incident', '   ', 'Type of incident is required.'],
    ['site', '', 'Site is required.'],
    ['location_of_incident', null, 'Location of incident is required.'],
    ['location_of_incident', '', 'Location of incident is required.'],
    ['unit', { value: 0 }, 'Unit is required.'],
    ['supervisor_on_duty', undefined, 'Supervisor on duty is required.'],
    ['activity', '', 'Activity is required.'],
    ['incident_description', ' \n\t ', 'Incident description is required.'],
    ['nature_of_incidents', {}, 'Nature of incident is required.'],
    ['nature_of_incidents', { 'Safety-Fire-details': true }, 'Nature of incident is required.'],
    [
      'nature_of_incidents',
      { 'Safety-Fire-Small fire': 'true' },
      'Nature of incident is required.',
    ],
    ['nature_of_incidents', { 'Safety-Fire-Small fire': false }, 'Nature of incident is required.'],
  ])('fails %s = %p with "%s" alone', (key, value, message) => {
    const form = completeForm();
    // The cast lets a case store values that the declared types forbid, such as null for the date
    // or the text "true" as a nature flag.
    (form.incidentDetails as unknown as Record<string, unknown>)[key] = value;
    expect(validateIncidentDetails(form)).toEqual({ [key]: message });
  });

  // The location is checked only for null, undefined and "", so an option with an empty value
  // passes here, while a workshift with a blank value fails above. A nature key with a single
  // hyphen is enough, because the check looks only at the flag and the "-details" ending.
  it.each<[keyof IncidentDetails, unknown]>([
    ['location_of_incident', { label: 'Crusher', value: '' }],
    ['location_of_incident', 'Crusher'],
    ['type_of_incident', 'near_miss'],
    ['workshift', 'ws-1'],
    ['subunit', null],
    ['safety_officer_on_duty', null],
    ['nature_of_incidents', { 'Safety-Fire-details': true, 'Env-Spill': true }],
  ])('passes %s = %p', (key, value) => {
    const form = completeForm();
    (form.incidentDetails as unknown as Record<string, unknown>)[key] = value;
    expect(validateIncidentDetails(form)).toEqual({});
  });

  // A key may be present with "", undefined or null and still not count as an error; only a
  // non-empty message does.
  it.each([
    [{}, false],
    [{ site: '', unit: undefined, workshift: null }, false],
    [{ site: 'Site is required.' }, true],
  ])('hasIncidentErrors(%p) is %p', (errors, expected) => {
    expect(hasIncidentErrors(errors)).toBe(expected);
  });
});

describe('rows', () => {
  it('makes row identifiers of the time in base 36 and up to six random digits', () => {
    const id = createRowId();
    expect(id).toMatch(ROW_ID);
    // Base-36 digits contain no hyphen, so splitting on "-" puts the time at index 1.
    expect(id.split('-')[1]).toBe(NOW.getTime().toString(36));
  });

  // Only the name field matching the kind is shown. The injured name given here is left out of the
  // columns but survives in _original, and the null contractor becomes "".
  it('builds an involved person row from a picked employee, keeping the person id', () => {
    const person = {
      id: 'p-1',
      involved_person_name: { label: 'Ben Cruz', value: 'emp-9' },
      affiliation: { label: 'Employee', value: 'employee' },
      employment_type: 'Regular',
      service_contractor_name: null,
      injured_person_name: 'not used',
    };
    expect(createIncidentPersonRow('involved', person)).toEqual({
      'Name of Involved Person': 'Ben Cruz',
      Affiliation: 'Employee',
      'Employment Type': 'Regular',
      'Service Contractor': '',
      _original: person,
      id: 'p-1',
    });
  });

  // Only the exact text "involved" selects the other column, so an unknown or empty kind also ends
  // up as an injured person.
  it.each(['injured', 'other', ''])(
    'builds an injured person row for kind %p, with a new id in the record too',
    (kind) => {
      const row = createIncidentPersonRow(kind, {
        injured_person_name: { customName: 'Walk-in visitor' },
        service_contractor_name: { name: 'Acme Haulers', _id: 'c-2' },
      });
      expect(row['Name of Injured Person']).toBe('Walk-in visitor');
      expect(row['Name of Involved Person']).toBeUndefined();
      expect(row['Service Contractor']).toBe('Acme Haulers');
      expect(row.id).toMatch(ROW_ID);
      // The id is made once, before the row is built. Making it separately for the row and the
      // record would give two different random parts.
      expect(row._original.id).toBe(row.id);
    },
  );

  it('lays a partial immediate action over the empty one, keeping or making its id', () => {
    expect(createImmediateAction({ id: 'a-1', immediate_action: 'Barricaded area' })).toEqual({
      id: 'a-1',
      immediate_action: 'Barricaded area',
      person_in_charge: null,
      date_of_execution: '',
      time_of_execution: '',
    });
    const fresh = createImmediateAction();
    expect(fresh.id).toMatch(ROW_ID);
    // An explicit undefined would overwrite a default when spread, so the id is set after the
    // spread and replaced with a new one.
    expect(createImmediateAction({ id: undefined }).id).toMatch(ROW_ID);
  });

  it('starts a property damage as machinery and tools, under any given keys', () => {
    expect(createPropertyDamage()).toEqual({
      id: expect.stringMatching(ROW_ID),
      type_damaged_property: 'machinery_tools_equipment',
      category: 'Machinery and Tools',
      name: null,
      damage_description: '',
    });
    // The type and category are independent defaults, so a caller changing one has to pass both. A
    // numeric id is kept as it is, and extra keys such as serial_number are carried through.
    expect(
      createPropertyDamage({
        id: 3,
        type_damaged_property: 'fleets_vehicle',
        category: 'Fleets',
        serial_number: 'SN-1',
      }),
    ).toEqual({
      id: 3,
      type_damaged_property: 'fleets_vehicle',
      category: 'Fleets',
      name: null,
      damage_description: '',
      serial_number: 'SN-1',
    });
  });
});

describe('derived texts', () => {
  // "A-B-C-D" becomes "C-D", since later hyphens belong to the label. A key with fewer than two
  // hyphens is shown whole, as with "Environment-Spill". Entries that are false or the text "true"
  // are dropped.
  it('labels the chosen natures by the text after the second hyphen, in map order', () => {
    expect(
      getSelectedNatureLabels({
        'Safety-Fire-Small fire': true,
        'Safety-Fire-details': true,
        'Environment-Spill': true,
        Health: true,
        'A-B-C-D': true,
        'Safety-Fall-Slip': false,
        'Safety-Fall-Trip': 'true',
      }),
    ).toEqual(['Small fire', 'Environment-Spill', 'Health', 'C-D']);
    expect(getSelectedNatureLabels(null)).toEqual([]);
  });

  // Each source is used only when the one before it gives an empty text. A map holding only a
  // "-details" key yields no labels, so joining them gives "" and the default applies.
  it.each([
    ['the description', { incident_description: 'Slip at dock 3' }, 'Slip at dock 3'],
    [
      'the chosen natures without a description',
      { nature_of_incidents: { 'Safety-Fall-Slip': true, 'Env-Air-Dust': true } },
      'Slip, Dust',
    ],
    ['the default without either', {}, 'Incident notification'],
    [
      'the default when only a details key is set',
      { nature_of_incidents: { 'Safety-Fall-details': true } },
      'Incident notification',
    ],
  ])('titles a form by %s', (_case, details, title) => {
    expect(getNotificationTitle(formWith(details))).toBe(title);
  });

  // Empty parts are removed before joining, so a missing location leaves no doubled separator and
  // a form with no places gives "".
  it.each([
    [{ site: { label: 'North Pit', value: 's1' }, unit: 'Unit 2' }, 'North Pit / Unit 2'],
    [
      {
        site: { name: 'North Pit', _id: 's1' },
        location_of_incident: { label: 'Crusher', value: 'l1' },
        unit: { label: 'Unit 2', value: 'u2' },
      },
      'North Pit / Crusher / Unit 2',
    ],
    [{}, ''],
  ])('places %p at %p', (details, location) => {
    expect(getNotificationLocation(formWith(details as Partial<IncidentDetails>))).toBe(location);
  });
});

describe('getSelectPayloadValue', () => {
  // The id is looked up in id, _id, then value, and the value in value, _id, then id. Null counts
  // as absent, so { id: null, value: null, _id: "x-1" } gets "x-1" for both. Other keys are kept,
  // and without any identifier both become "".
  it.each<[string, unknown, unknown]>([
    [
      'a server option',
      { _id: 'site-1', name: 'North Pit' },
      { _id: 'site-1', name: 'North Pit', id: 'site-1', value: 'site-1', label: 'North Pit' },
    ],
    [
      'a picker option',
      { label: 'Day shift', value: 'ws-1' },
      { label: 'Day shift', value: 'ws-1', id: 'ws-1' },
    ],
    [
      'an employee record',
      { id: 9, employeeName: 'Ben Cruz' },
      { id: 9, employeeName: 'Ben Cruz', label: 'Ben Cruz', value: 9 },
    ],
    [
      'a record with null keys',
      { id: null, value: null, _id: 'x-1', fullname: 'Cy' },
      { id: 'x-1', value: 'x-1', _id: 'x-1', fullname: 'Cy', label: 'Cy' },
    ],
    [
      'a record without identifiers',
      { email: 'a@b.c' },
      { email: 'a@b.c', id: '', value: '', label: 'a@b.c' },
    ],
    ['a plain text', 'near_miss', 'near_miss'],
    ['a number', 4, 4],
    ['null', null, null],
    ['an empty text', '', ''],
  ])('turns %s into what the service expects', (_case, value, expected) => {
    expect(getSelectPayloadValue(value)).toEqual(expected);
  });

  it('gives a list back as it is', () => {
    const list = [{ _id: 'a' }];
    // toBe checks that it is the same array; toEqual would also accept a copy or a rebuilt list.
    expect(getSelectPayloadValue(list)).toBe(list);
  });
});

describe('person names', () => {
  // Name keys are tried in a fixed order, with displayName ahead of text, so "D. Santos" wins. An
  // array is not read as a record, so even one holding a name gives the fallback.
  it.each<[unknown, string]>([
    ['Ben Cruz', 'Ben Cruz'],
    [{ label: 'Ana Reyes', value: 'EMP-7' }, 'Ana Reyes'],
    [{ customName: 'Walk-in visitor' }, 'Walk-in visitor'],
    [{ custom_name: 'Driver' }, 'Driver'],
    [{ displayName: 'D. Santos', text: 'ignored' }, 'D. Santos'],
    [{ inputValue: 'Typed name' }, 'Typed name'],
    [{}, 'Unknown'],
    [['Ben Cruz'], 'Unknown'],
    [null, 'Unknown'],
    ['', 'Unknown'],
  ])('names %p as %p', (value, name) => {
    expect(getIncidentPersonNameDisplay(value, 'Unknown')).toBe(name);
  });

  // firstIncidentPersonName relies on this default: it takes "" to mean that a value names nobody
  // and moves on to the next.
  it('falls back to "" by default', () => {
    expect(getIncidentPersonNameDisplay({})).toBe('');
  });

  it('takes the first value that names someone', () => {
    // Null and {} both give "" and are skipped; "Cy" ends the search, so "Dee" is not reached.
    expect(firstIncidentPersonName(null, {}, { customName: 'Cy' }, 'Dee')).toBe('Cy');
    expect(firstIncidentPersonName(undefined, '', [])).toBe('');
    expect(firstIncidentPersonName()).toBe('');
  });
});
