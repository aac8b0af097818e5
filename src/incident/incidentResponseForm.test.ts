/*
 * Pins how a service response of nearly any shape becomes the incident form's state, from finding
 * the record inside its body down to the members of a row. The suites start with the whole mapping
 * and its rules for aliases, flags, fallbacks and dates, go on to the row sanitizers called
 * directly, and end with generated JSON that must still give a complete form. RECORD,
 * EMPTY_DETAILS and EMPTY_FORM are shared fixtures that cases build on or compare with. Generated
 * identifiers are matched by prefix and length, not by value.
 */
import { formatDisplayDate } from '@/core/dates';
import { INCIDENT_RECORD_KEYS, randomJson, seededRandom } from '@test/fixtures/randomJson';
import { captureLogs } from '@test/harness/logs';
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  mapIncidentResponseToFormState,
  normalizeRecordPayload,
  sanitizeAction,
  sanitizeDocument,
  sanitizePerson,
  sanitizePropertyDamage,
} from './incidentResponseForm';

/**
 * Kept in sorted order, because the tests sort the keys of the mapped details before comparing. A
 * detail added to or removed from the mapping has to change here and in EMPTY_DETAILS.
 */
const DETAIL_KEYS = [
  'activity',
  'assessed_incident_id',
  'date_of_incident',
  'environmental_impact',
  'hirac_entry_number',
  'identified_in_hirac',
  'illness',
  'incident_description',
  'incident_number',
  'incident_title',
  'injury',
  'location_of_incident',
  'nature_of_incidents',
  'property_damage',
  'recommendation',
  'reported_by',
  'safety_officer_on_duty',
  'selectedNatureTab',
  'site',
  'status',
  'subunit',
  'supervisor_on_duty',
  'surface',
  'time_of_incident',
  'type_of_incident',
  'underground',
  'unit',
  'workshift',
];

/**
 * What the details hold when nothing can be read: empty texts, false flags and null for picked
 * values. Two members stand out: identified_in_hirac is null, which keeps "no answer" distinct
 * from false, and selectedNatureTab falls back to 'Safety'.
 */
const EMPTY_DETAILS = {
  activity: '',
  assessed_incident_id: '',
  date_of_incident: '',
  environmental_impact: false,
  hirac_entry_number: '',
  identified_in_hirac: null,
  illness: false,
  incident_description: '',
  incident_number: '',
  incident_title: '',
  injury: false,
  location_of_incident: null,
  nature_of_incidents: {},
  property_damage: false,
  recommendation: '',
  reported_by: null,
  safety_officer_on_duty: null,
  selectedNatureTab: 'Safety',
  site: null,
  status: '',
  subunit: null,
  supervisor_on_duty: null,
  surface: false,
  time_of_incident: '',
  type_of_incident: '',
  underground: false,
  unit: null,
  workshift: null,
};

/**
 * The lists are empty arrays and not missing. Since toEqual fails on an extra member with a
 * defined value, comparing with this object also limits what the form may carry.
 */
const EMPTY_FORM = {
  incidentDetails: EMPTY_DETAILS,
  involvedPersons: [],
  injuredPersons: [],
  propertyDamages: [],
  immediateActions: [],
  supportingDocuments: [],
  deleteFiles: [],
};

/** A saved notification as the service sends it, with identifiers on every row. */
const RECORD = {
  _id: 'n-100',
  incidentDetails: {
    date_of_incident: 'Mar 05, 2025',
    time_of_incident: '08:15 AM',
    workshift: { _id: 'ws-1', name: 'Day Shift' },
    reported_by: { label: 'Ana Cruz', value: 'e-1' },
    type_of_incident: 'Near Miss',
    site: 'Plant A',
    location_of_incident: { _id: 'l-1', name: 'Bay 3', type: 'point', label: 'Yard -> Bay 3' },
    unit: { _id: 'u-1', name: 'Maintenance' },
    incident_description: 'Forklift brushed a rack',
    nature_of_incidents: { 'Safety-Vehicle-Collision': true },
    selectedNatureTab: 'Safety',
    identified_in_hirac: true,
  },
  involvedPersons: [{ id: 'p-1', name: 'Ben Reyes', affiliation: 'Direct Employee' }],
  immediateActions: [{ id: 'a-1', immediate_action: 'Stopped the forklift' }],
  supportingDocuments: [{ originalname: 'rack.jpg', location: 'https://f.test/rack.jpg' }],
};

describe('normalizeRecordPayload', () => {
  it.each<[string, unknown]>([
    ['under data', { data: RECORD }],
    ['under record', { record: RECORD }],
    ['bare', RECORD],
  ])('finds the record %s', (_case, body) => {
    const { record, details } = normalizeRecordPayload(body);
    // toBe compares by identity: the function hands back the caller's own objects and not copies,
    // so writing to its result would change the response body.
    expect(record).toBe(RECORD);
    expect(details).toBe(RECORD.incidentDetails);
  });
});

describe('mapIncidentResponseToFormState', () => {
  it.each<[string, unknown]>([
    ['under data', { data: RECORD }],
    ['under record', { record: RECORD }],
  ])('maps a body with the record %s like the bare record', (_case, body) => {
    // The two mappings can be compared because the persons and actions in RECORD carry
    // identifiers. A row without one would get a generated identifier in each mapping, and the
    // results would differ.
    expect(mapIncidentResponseToFormState(body)).toEqual(mapIncidentResponseToFormState(RECORD));
  });

  it('maps a saved notification into the form', () => {
    const form = mapIncidentResponseToFormState({ data: RECORD });
    // EMPTY_DETAILS supplies what RECORD leaves out. The workshift, reporter, location and unit
    // stay objects as sent, while the site stays a plain text.
    expect(form.incidentDetails).toEqual({
      ...EMPTY_DETAILS,
      date_of_incident: 'Mar 05, 2025',
      time_of_incident: '08:15 AM',
      workshift: { _id: 'ws-1', name: 'Day Shift' },
      reported_by: { label: 'Ana Cruz', value: 'e-1' },
      type_of_incident: 'Near Miss',
      site: 'Plant A',
      location_of_incident: { _id: 'l-1', name: 'Bay 3', type: 'point', label: 'Yard -> Bay 3' },
      unit: { _id: 'u-1', name: 'Maintenance' },
      incident_description: 'Forklift brushed a rack',
      nature_of_incidents: { 'Safety-Vehicle-Collision': true },
      identified_in_hirac: true,
    });
    // A flat entry becomes a row with title-case keys for display, plus a snake-case copy of the
    // person under _original. In that copy the name turns into an option: from the bare text 'Ben
    // Reyes' both label and value are that text.
    expect(form.involvedPersons).toEqual([
      {
        id: 'p-1',
        'Name of Involved Person': 'Ben Reyes',
        Affiliation: 'Direct Employee',
        'Employment Type': '',
        'Service Contractor': '',
        _original: {
          id: 'p-1',
          involved_person_name: { label: 'Ben Reyes', value: 'Ben Reyes' },
          affiliation: 'Direct Employee',
          employment_type: '',
          service_contractor_name: '',
          subunit: '',
          designation: '',
          contact_number: '',
          age: '',
        },
      },
    ]);
    // RECORD gives this action two members, yet the row has all six: a missing person in charge
    // becomes null and the missing texts become empty.
    expect(form.immediateActions).toEqual([
      {
        id: 'a-1',
        immediate_action: 'Stopped the forklift',
        person_in_charge: null,
        date_of_execution: '',
        time_of_execution: '',
        recommendation: '',
      },
    ]);
    // The location is kept and also copied to uri. With no type in the entry, both type members
    // are worked out from the extension of the file name.
    expect(form.supportingDocuments).toEqual([
      {
        originalname: 'rack.jpg',
        location: 'https://f.test/rack.jpg',
        uri: 'https://f.test/rack.jpg',
        mimetype: 'image/jpg',
        fileType: 'image/jpg',
        isNew: false,
      },
    ]);
    expect(form.deleteFiles).toEqual([]);
  });

  // In the last case incidentDetails is a text and so holds no members. The keys then fall through
  // to the record's own values, so a bad details member does not lose the rest.
  it.each<[string, Record<string, unknown>]>([
    ['incidentDetails', { incidentDetails: { site: 'Plant A', injury: true } }],
    ['incident_details', { incident_details: { site: 'Plant A', injury: true } }],
    ['the record’s top', { site: 'Plant A', injury: true }],
    [
      'a details text, which reads as empty, beside the record’s own values',
      { incidentDetails: 'see record', site: 'Plant A', injury: true },
    ],
  ])('reads the details from %s', (_case, record) => {
    const { incidentDetails } = mapIncidentResponseToFormState({ data: record });
    expect(incidentDetails.site).toBe('Plant A');
    expect(incidentDetails.injury).toBe(true);
  });

  // The fallback works key by key and passes over falsy values: status keeps 'Draft' from the
  // details, while the empty incident_number and the 0 in hirac_entry_number give way to 'INC-1'
  // and 'H-9'.
  it('takes a detail key from the details before the record, and the record’s when the details’ is empty', () => {
    const { incidentDetails } = mapIncidentResponseToFormState({
      status: 'Submitted',
      incident_number: 'INC-1',
      hirac_entry_number: 'H-9',
      incidentDetails: { status: 'Draft', incident_number: '', hirac_entry_number: 0 },
    });
    expect(incidentDetails.status).toBe('Draft');
    expect(incidentDetails.incident_number).toBe('INC-1');
    expect(incidentDetails.hirac_entry_number).toBe('H-9');
  });

  // The last body holds a good record under `record` and still gives the empty form, because a
  // list under `data` ends the search there. A list around a record is not unwrapped either.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'notification'],
    ['a list', [RECORD]],
    ['true', true],
    ['an empty record', {}],
    ['a body whose data is a list', { data: [], record: RECORD }],
  ])('gives the empty form for %s', (_case, body) => {
    expect(mapIncidentResponseToFormState(body)).toEqual(EMPTY_FORM);
  });

  it('gives a complete form for members of every wrong type', () => {
    const form = mapIncidentResponseToFormState({
      incidentDetails: {
        nature_of_incidents: 'Safety-Slip',
        selectedNatureTab: { label: 'Health' },
        date_of_incident: { $date: '2025-03-05' },
        time_of_incident: ['08:00'],
      },
      involvedPersons: 'Ben',
      injured_persons: [null, 3, 'x', { toString: 'x' }],
      propertyDamages: { name: 'Truck' },
      immediateActions: [{ recommendation: { text: 'no' } }, { recommendation: 7 }],
      supportingDocuments: [{ uri: 12345, name: ['x'] }, null],
      recommendation: ['x'],
    });
    // The full set of keys is checked before any value, since a wrong type must leave its key in
    // place with a default and not remove it.
    expect(Object.keys(form.incidentDetails).sort()).toEqual(DETAIL_KEYS);
    // The recommendation is '7' because the first action holds an object, which is no text, and
    // the second holds a number, which is written out as text. The list at the record's top is not
    // reached.
    expect(form.incidentDetails).toMatchObject({
      nature_of_incidents: {},
      selectedNatureTab: 'Safety',
      date_of_incident: '',
      time_of_incident: '',
      recommendation: '7',
    });
    expect(form.involvedPersons).toEqual([]);
    // Of the four entries just the last is a record; null, 3 and 'x' give no row. That record's
    // toString is a text and not a function, so converting it with String() would throw.
    expect(form.injuredPersons).toHaveLength(1);
    expect(form.injuredPersons[0]['Name of Injured Person']).toBe('');
    expect(form.propertyDamages).toEqual([]);
    // The number under uri becomes the text '12345'. The name in the entry is a list, so the
    // original name comes from the location instead, which has no slash and is used whole. The
    // null entry gives no document.
    expect(form.supportingDocuments).toEqual([
      expect.objectContaining({ uri: '12345', originalname: '12345', isNew: false }),
    ]);
  });

  describe('lists under every alias', () => {
    it.each<[string, string]>([
      ['involvedPersons', 'involvedPersons'],
      ['involved_persons', 'involvedPersons'],
      ['involved_person', 'involvedPersons'],
      ['injuredPersons', 'injuredPersons'],
      ['injured_persons', 'injuredPersons'],
      ['injured_person', 'injuredPersons'],
      ['propertyDamages', 'propertyDamages'],
      ['property_damages', 'propertyDamages'],
      ['property_damage', 'propertyDamages'],
      ['involvedProperty', 'propertyDamages'],
      ['immediateActions', 'immediateActions'],
      ['immediate_actions', 'immediateActions'],
      ['immediate_action_taken', 'immediateActions'],
      ['supportingDocuments', 'supportingDocuments'],
      ['supporting_documents', 'supportingDocuments'],
    ])('reads the record’s %s into %s', (alias, member) => {
      // One row serves all the lists: the identifier suits persons, damages and actions, and the
      // location suits documents.
      const form = mapIncidentResponseToFormState({
        data: { [alias]: [{ id: 'x-1', location: 'uploads/a.png' }] },
      });
      expect(form[member as keyof typeof form]).toHaveLength(1);
    });

    // These lists may also sit inside the details instead of beside them. The record has no list
    // of its own here, so the single row can come from nowhere else.
    it.each<[string, string]>([
      ['propertyDamages', 'propertyDamages'],
      ['immediateActions', 'immediateActions'],
      ['supportingDocuments', 'supportingDocuments'],
      ['supporting_documents', 'supportingDocuments'],
    ])('reads the details’ %s into %s', (alias, member) => {
      const form = mapIncidentResponseToFormState({
        incidentDetails: { [alias]: [{ id: 'x-1', location: 'uploads/a.png' }] },
      });
      expect(form[member as keyof typeof form]).toHaveLength(1);
    });

    // property_damage is both an alias of the damages list and the name of an outcome flag. A true
    // there ends the alias search before involvedProperty is looked at, so the list stays empty
    // while the flag still reads true. Changing the order of the aliases would change this result.
    it('stops at the first truthy alias, also when it is no list', () => {
      const form = mapIncidentResponseToFormState({
        property_damage: true,
        involvedProperty: [{ id: 'pd-1', name: 'Truck' }],
      });
      expect(form.propertyDamages).toEqual([]);
      expect(form.incidentDetails.property_damage).toBe(true);
    });
  });

  describe('outcome flags', () => {
    const twoInjured = [{ id: 'i-1' }, { id: 'i-2' }];

    // A flag in the details decides even when it is false and two persons are listed. The list
    // counts when neither the details nor the record has a flag, and then it needs at least one
    // entry to give true.
    it.each<[string, Record<string, unknown>, boolean]>([
      [
        'the details’ false over two injured persons',
        { incidentDetails: { injury: false }, injuredPersons: twoInjured },
        false,
      ],
      ['two injured persons and no flag anywhere', { injuredPersons: twoInjured }, true],
      ['the record’s true with no persons', { incidentDetails: {}, injury: true }, true],
      ['an empty list and no flag', { injuredPersons: [] }, false],
    ])('sets injury from %s', (_case, record, expected) => {
      expect(mapIncidentResponseToFormState(record).incidentDetails.injury).toBe(expected);
    });

    // A flag's own name may hold a list, and then the records in it count, not the list's
    // truthiness: [{ id: 1 }] gives true, [] gives false, and ['x', null] gives false because
    // neither entry is a record. In the last case 0 is a value that is present, so it gives false
    // and hides the record's true.
    it.each<[string, Record<string, unknown>, string, boolean]>([
      ['ill persons', { illPersons: [{ id: 1 }] }, 'illness', true],
      ['ill_persons', { ill_persons: [{ id: 1 }] }, 'illness', true],
      [
        'environmental impacts',
        { environmental_impacts: [{ id: 1 }] },
        'environmental_impact',
        true,
      ],
      ['property damages', { property_damages: [{ id: 1 }] }, 'property_damage', true],
      ['ill persons listed under the flag’s own name', { illness: [{ id: 1 }] }, 'illness', true],
      ['an empty list under the flag’s own name', { illness: [] }, 'illness', false],
      [
        'an empty list of damages under the flag’s own name',
        { property_damage: [] },
        'property_damage',
        false,
      ],
      [
        'a list without records under the flag’s own name',
        { environmental_impact: ['x', null] },
        'environmental_impact',
        false,
      ],
      ['a surface flag of the record', { surface: 1 }, 'surface', true],
      [
        'an underground flag of 0 in the details',
        { incidentDetails: { underground: 0 }, underground: true },
        'underground',
        false,
      ],
    ])('derives a flag from %s', (_case, record, key, expected) => {
      const details = mapIncidentResponseToFormState(record).incidentDetails as unknown as Record<
        string,
        unknown
      >;
      // toBe accepts nothing but real booleans here, so a surface flag of 1 has to arrive as true
      // and not as 1.
      expect(details[key]).toBe(expected);
    });

    // Ill persons set the illness flag, but the form has no list for them. Comparing the key names
    // with EMPTY_FORM would show a list that slipped through.
    it('keeps ill persons and environmental impacts out of the form', () => {
      const form = mapIncidentResponseToFormState({ illness: [{ id: 1 }] });
      expect(Object.keys(form).sort()).toEqual(Object.keys(EMPTY_FORM).sort());
    });
  });

  // The label and the value differ in case, 'INC-7' against 'inc-7', so the result shows which one
  // was read. These details take the label, unlike the type of incident, which prefers the value.
  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a record', { label: 'INC-7', value: 'inc-7' }, 'INC-7'],
    ['a list', ['INC-7'], ''],
    ['true', true, ''],
  ])('gives the text details a text for %s', (_case, value, text) => {
    const keys = [
      'assessed_incident_id',
      'hirac_entry_number',
      'incident_description',
      'incident_number',
      'incident_title',
    ] as const;
    // The same value goes under all five keys at once, so a key that followed a rule of its own
    // would fail the loop below.
    const form = mapIncidentResponseToFormState({
      incidentDetails: Object.fromEntries(keys.map((key) => [key, value])),
    });
    for (const key of keys) expect(form.incidentDetails[key]).toBe(text);
  });

  // An option is reduced to its value, 'near-miss', and its label is used when it has no value.
  // The result is a plain text in each case, so the identifier of the option is not kept.
  it.each<[string, unknown, string]>([
    ['a text', 'Near Miss', 'Near Miss'],
    ['an option', { _id: 't-1', label: 'Near Miss', value: 'near-miss' }, 'near-miss'],
    ['an option without a value', { _id: 't-1', label: 'Near Miss' }, 'Near Miss'],
  ])('keeps a type of incident given as %s as its value text', (_case, value, text) => {
    const form = mapIncidentResponseToFormState({ type_of_incident: value });
    expect(form.incidentDetails.type_of_incident).toBe(text);
  });

  describe('identified in HIRAC, by presence of the key', () => {
    // Here a null is an answer in its own right. The fallback for empty values that other details
    // use would replace the null in the first case with the true at the top.
    it.each<[string, Record<string, unknown>, unknown]>([
      [
        'null in the details over true at the top',
        { incidentDetails: { identified_in_hirac: null }, identified_in_hirac: true },
        null,
      ],
      [
        'false in the details',
        { incidentDetails: { identified_in_hirac: false }, identified_in_hirac: true },
        false,
      ],
      [
        'the record’s when the details lack it',
        { incidentDetails: {}, identified_in_hirac: false },
        false,
      ],
      ['null when nobody has it', { incidentDetails: {} }, null],
    ])('takes %s', (_case, record, expected) => {
      expect(mapIncidentResponseToFormState(record).incidentDetails.identified_in_hirac).toBe(
        expected,
      );
    });
  });

  describe('the recommendation', () => {
    // The key `recommendation` is looked up in the details and then in the record before the alias
    // what_can_you_recommend is tried. That is why 'Top' comes out ahead of 'Retrain', although
    // 'Retrain' sits in the details. Blanks alone count as no text, but a chosen text is not
    // trimmed: ' Add a mirror ' keeps its spaces.
    it.each<[string, Record<string, unknown>, string]>([
      [
        'of the second action when the first has only blanks',
        {
          immediateActions: [
            { recommendation: '   ' },
            { what_can_you_recommend: ' Add a mirror ' },
          ],
        },
        ' Add a mirror ',
      ],
      [
        'of the details when no action has one',
        {
          immediateActions: [{}],
          incidentDetails: { what_can_you_recommend: 'Retrain' },
          recommendation: 'Top',
        },
        'Top',
      ],
      [
        'of the details’ own key first',
        { incidentDetails: { recommendation: 'Details' }, recommendation: 'Top' },
        'Details',
      ],
      ['of the record’s what_can_you_recommend last', { what_can_you_recommend: 'Last' }, 'Last'],
      [
        'past an action recommendation that is no text',
        { immediateActions: [{ recommendation: { text: 'x' } }], recommendation: 'Top' },
        'Top',
      ],
      ['empty for a chain value that is no text', { recommendation: { text: 'x' } }, ''],
    ])('is the one %s', (_case, record, expected) => {
      // An object in an action is passed over and the search goes on to 'Top'. With nothing else
      // to turn to, an object under `recommendation` itself ends as an empty text, so the field
      // holds a string either way.
      expect(mapIncidentResponseToFormState(record).incidentDetails.recommendation).toBe(expected);
    });
  });

  // The tab does not follow the fallback to the record that other details have: with 'Health' at
  // the top and empty details the default 'Safety' stands.
  it.each<[string, Record<string, unknown>, string]>([
    ['selectedNatureTab', { incidentDetails: { selectedNatureTab: 'Health' } }, 'Health'],
    ['selected_nature_tab', { incidentDetails: { selected_nature_tab: 'Security' } }, 'Security'],
    [
      'the record’s top, which is not read',
      { incidentDetails: {}, selectedNatureTab: 'Health' },
      'Safety',
    ],
  ])('takes the nature tab from %s', (_case, record, expected) => {
    expect(mapIncidentResponseToFormState(record).incidentDetails.selectedNatureTab).toBe(expected);
  });

  it('keeps only documents whose locations are service files, with a warning', () => {
    const logs = captureLogs();
    try {
      const form = mapIncidentResponseToFormState({
        supportingDocuments: [
          { originalname: 'secret', uri: 'file:///data/user/0/app/files/secret' },
          { originalname: 'photo', location: 'content://media/external/images/1' },
          { originalname: 'mixed', uri: 'https://f.test/a.png', path: 'file:///sdcard/a.png' },
          { originalname: 'kept.pdf', location: 'uploads/kept.pdf' },
        ],
      });
      expect(form.supportingDocuments.map((document) => document.originalname)).toEqual([
        'kept.pdf',
      ]);
      expect(logs.texts()).toContain(
        'warn [incident] dropped supporting documents that name files on the device',
      );
    } finally {
      // Ends the capture even when an expectation above throws, so that it does not carry on into
      // later tests.
      logs.stop();
    }
  });
});

// The expected values are fixed texts, so a conversion by the device's own zone would fail
// wherever its day or hour differs from Manila's.
describeInTimeZones("incident dates and times on the company's calendar", () => {
  // 16:30 UTC on 1 May 2025 is 00:30 on 2 May in Manila, wherever the phone is.
  const manila: [string, string] = ['May 02, 2025', '12:30 AM'];

  // All three values are the same instant in different notations. The thirteen digits given as
  // text have to be read as a timestamp, unlike the eight digits in a case further down.
  it.each<[string, unknown]>([
    ['an ISO 8601 text', '2025-05-01T16:30:00.000Z'],
    ['epoch milliseconds', 1746117000000],
    ['epoch milliseconds as text', '1746117000000'],
  ])('reads the incident’s date and time from %s', (_case, value) => {
    const { incidentDetails } = mapIncidentResponseToFormState({
      incidentDetails: { date_of_incident: value, time_of_incident: value },
    });
    expect([incidentDetails.date_of_incident, incidentDetails.time_of_incident]).toEqual(manila);
  });

  it('reads the day that the incident lists show for the same stored value', () => {
    // Stored at 16:00 UTC: midnight of the next day in Manila.
    const stored = '2026-12-27T16:00:00.000Z';
    const { incidentDetails } = mapIncidentResponseToFormState({
      incidentDetails: { date_of_incident: stored },
    });
    expect(incidentDetails.date_of_incident).toBe('Dec 28, 2026');
    // The form holds an already formatted day, while a list starts from the stored instant.
    // Passing both through formatDisplayDate shows that the form's text does not move by a day
    // when it is read again.
    expect(formatDisplayDate(incidentDetails.date_of_incident)).toBe(formatDisplayDate(stored));
  });

  // Texts that name no instant are not moved between zones. '2025-03-05' is only rewritten as 'Mar
  // 05, 2025', and '14:30' keeps its 24-hour form. Read as milliseconds, '20250305' would fall on
  // 1 January 1970, so it is left as it stands.
  it.each<[string, unknown, unknown, [string, string]]>([
    ['form texts', 'Mar 05, 2025', '08:15 AM', ['Mar 05, 2025', '08:15 AM']],
    ['a calendar date and a 24-hour time', '2025-03-05', '14:30', ['Mar 05, 2025', '14:30']],
    ['texts of blanks', '   ', ' ', ['', '']],
    ['eight digits, which are no timestamp', '20250305', '0815', ['20250305', '0815']],
  ])('keeps %s as the form reads them', (_case, date, time, expected) => {
    const { incidentDetails } = mapIncidentResponseToFormState({
      date_of_incident: date,
      time_of_incident: time,
    });
    expect([incidentDetails.date_of_incident, incidentDetails.time_of_incident]).toEqual(expected);
  });

  it('converts an immediate action’s date and time the same way', () => {
    // The row uses the short aliases `date` and `time`, one as ISO text and the other as a number.
    // Both name the same instant, so together they must give the Manila pair.
    const [action] = mapIncidentResponseToFormState({
      immediate_action_taken: [{ date: '2025-05-01T16:30:00.000Z', time: 1746117000000 }],
    }).immediateActions;
    expect([action.date_of_execution, action.time_of_execution]).toEqual(manila);
  });
});

describe('sanitizePerson', () => {
  it('builds a row of a flat injured person with only a name and an affiliation', () => {
    // The second argument chooses the name keys: 'injured' leads to 'Name of Injured Person' in
    // the row and injured_person_name in its copy, where 'involved' leads to the matching pair for
    // involved persons.
    const row = sanitizePerson(
      { id: 'i-7', name: 'Carla Diaz', affiliation: 'Contractor' },
      'injured',
    );
    expect(row).toEqual({
      id: 'i-7',
      'Name of Injured Person': 'Carla Diaz',
      Affiliation: 'Contractor',
      'Employment Type': '',
      'Service Contractor': '',
      _original: {
        id: 'i-7',
        injured_person_name: { label: 'Carla Diaz', value: 'Carla Diaz' },
        affiliation: 'Contractor',
        employment_type: '',
        service_contractor_name: '',
        subunit: '',
        designation: '',
        contact_number: '',
        age: '',
      },
    });
  });

  it('reads a flat entry’s title-case keys and keeps a picked employee as the name', () => {
    const employee = { label: 'Dan Sy', value: 'e-9', designation: 'Rigger' };
    const row = sanitizePerson(
      {
        _id: 'x-2',
        'Name of Involved Person': employee,
        'Employment Type': { name: 'Regular' },
        'Service Contractor': 'Acme',
        Subunit: 'Crane',
        'Contact Number': '0917',
        Age: 41,
      },
      'involved',
    );
    // The row shows texts only: the label of the picked employee, and the `name` of the employment
    // type, which has no label.
    expect(row).toMatchObject({
      id: 'x-2',
      'Name of Involved Person': 'Dan Sy',
      'Employment Type': 'Regular',
      'Service Contractor': 'Acme',
    });
    // The copy keeps the employee as the whole object, so its value and designation are still
    // there after the row has been reduced to the label. The age 41 becomes the text '41', and the
    // subunit and contact number are found here and not in the displayed members.
    expect(row._original).toMatchObject({
      id: 'x-2',
      involved_person_name: employee,
      subunit: 'Crane',
      contact_number: '0917',
      age: '41',
    });
  });

  it('keeps a row in the form’s shape, with its identifier in the copy of its record', () => {
    // An entry with an _original is taken as a row the form already built, so that copy fills its
    // gaps instead of being built anew from the flat members.
    const row = sanitizePerson(
      {
        id: 'r-3',
        'Name of Involved Person': '',
        affiliation: { label: 'Visitor' },
        note: 'kept',
        _original: { involved_person_name: 'Eve Tan', service_contractor_name: 'Acme', id: 'old' },
      },
      'involved',
    );
    // The empty name and the absent contractor come from _original. That copy stays as it was
    // apart from its id, where the row's 'r-3' replaces 'old', so the two cannot disagree. Members
    // the row does not know are kept, which is why the raw affiliation object stands beside the
    // displayed 'Visitor'.
    expect(row).toEqual({
      id: 'r-3',
      'Name of Involved Person': 'Eve Tan',
      Affiliation: 'Visitor',
      'Employment Type': '',
      'Service Contractor': 'Acme',
      affiliation: { label: 'Visitor' },
      note: 'kept',
      _original: { involved_person_name: 'Eve Tan', service_contractor_name: 'Acme', id: 'r-3' },
    });
  });

  it.each<[string, unknown]>([
    ['no identifier', {}],
    ['an identifier that is a record', { id: { $oid: 'x' } }],
    ['a person that is no record', 'Ben'],
  ])('generates an identifier for %s', (_case, entry) => {
    // The pattern asks for seven digits or lower-case letters after the prefix. An object as
    // identifier must not be turned into text, and even an entry that is no record gets a row with
    // an identifier.
    expect(String(sanitizePerson(entry, 'involved').id)).toMatch(/^person-[0-9a-z]{7}$/);
  });
});

describe('sanitizeAction', () => {
  it('gives exactly the form’s members, from their aliases', () => {
    // An action has a closed set of members, unlike a person row or a document, which keep what
    // they do not know: `extra` is gone from the result. The person in charge stays the object
    // that was given and is not reduced to its label.
    expect(
      sanitizeAction({
        _id: 'a-9',
        description: 'Barricaded',
        pic: { label: 'Ana Cruz' },
        date_of_execution: 'Mar 05, 2025',
        time: '09:00 AM',
        what_can_you_recommend: 'Add signs',
        extra: 'dropped',
      }),
    ).toEqual({
      id: 'a-9',
      immediate_action: 'Barricaded',
      person_in_charge: { label: 'Ana Cruz' },
      date_of_execution: 'Mar 05, 2025',
      time_of_execution: '09:00 AM',
      recommendation: 'Add signs',
    });
  });

  it('generates an "action-" identifier', () => {
    // Even null gives a row with an identifier.
    expect(String(sanitizeAction(null).id)).toMatch(/^action-[0-9a-z]{7}$/);
  });
});

describe('sanitizePropertyDamage', () => {
  it('gives exactly the form’s members from their aliases, with no defaults of a new row', () => {
    // Title-case, camel-case and snake-case spellings are mixed on purpose to reach different
    // aliases in one call. The numeric identifier 7 stays a number, the name stays an object, and
    // `cost`, which has no place in the form, is dropped.
    expect(
      sanitizePropertyDamage({
        id: 7,
        describe_the_damage: 'Dented door',
        Name: { label: 'Truck 4' },
        specific_part_damage: 'Door',
        plantType: 'Mobile',
        'Serial/Body No.': 'SN-1',
        Type: 'Pickup',
        involved_property: 'fleets_vehicle',
        cost: 1000,
      }),
    ).toEqual({
      category: '',
      damage_description: 'Dented door',
      id: 7,
      name: { label: 'Truck 4' },
      part_damage: 'Door',
      plant_type: 'Mobile',
      serial_number: 'SN-1',
      type: 'Pickup',
      type_damaged_property: 'fleets_vehicle',
    });
  });

  it('fills an empty entry with empty texts and nulls and a "property-" identifier', () => {
    const damage = sanitizePropertyDamage({});
    // The name and the plant type are null when absent, while the other members are empty texts.
    // The identifier is left out of this comparison because it is generated, and is checked by its
    // pattern below.
    expect(damage).toMatchObject({
      category: '',
      damage_description: '',
      name: null,
      part_damage: '',
      plant_type: null,
      serial_number: '',
      type: '',
      type_damaged_property: '',
    });
    expect(String(damage.id)).toMatch(/^property-[0-9a-z]{7}$/);
  });
});

describe('sanitizeDocument', () => {
  // The name is the last part of the location without its query, so 'uploads/photo.JPG?v=2' gives
  // 'photo.JPG', and its extension in lower case gives 'image/jpg'. A location ending in a slash
  // has an empty last part and falls back to 'Attachment'. Types are derived from the extension
  // for pictures, so the PDF without a type of its own gets the general
  // 'application/octet-stream'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a path with a query',
      { path: 'uploads/photo.JPG?v=2' },
      {
        uri: 'uploads/photo.JPG?v=2',
        originalname: 'photo.JPG',
        mimetype: 'image/jpg',
        fileType: 'image/jpg',
      },
    ],
    [
      'a PDF known only by its location',
      { url: 'https://f.test/files/report.pdf' },
      { originalname: 'report.pdf', mimetype: 'application/octet-stream' },
    ],
    [
      'its own type',
      { filename: 'scan', filepath: 'uploads/scan', type: 'application/pdf' },
      { originalname: 'scan', mimetype: 'application/pdf', fileType: 'application/pdf' },
    ],
    [
      'a file type, which comes before the type',
      { name: 'scan', uri: 'uploads/scan', fileType: 'pdf', type: 'application/pdf' },
      { mimetype: 'pdf', fileType: 'pdf' },
    ],
    ['a location ending in "/"', { location: 'uploads/folder/' }, { originalname: 'Attachment' }],
    [
      'nothing at all',
      {},
      { uri: '', originalname: 'Attachment', mimetype: 'application/octet-stream' },
    ],
    [
      'a HEIC picture',
      { name: 'IMG_1.HEIC', uri: 'uploads/IMG_1.HEIC' },
      { mimetype: 'image/heic' },
    ],
  ])('fills in %s', (_case, entry, expected) => {
    const document = sanitizeDocument(entry);
    // isNew is added to each expectation here, because it does not depend on the entry.
    expect(document).toMatchObject({ ...expected, isNew: false });
  });

  it('keeps the entry’s other members and marks it as not new', () => {
    // An isNew of true in the entry is overwritten, since a document read from a response is
    // already stored. The size and key pass through untouched.
    expect(sanitizeDocument({ uri: 'uploads/a.png', size: 12, isNew: true, key: 'k1' })).toEqual({
      uri: 'uploads/a.png',
      originalname: 'a.png',
      mimetype: 'image/png',
      fileType: 'image/png',
      size: 12,
      key: 'k1',
      isNew: false,
    });
  });
});

describe('any JSON value', () => {
  it('maps to a complete form without failing', () => {
    // The seed is fixed so that a failing value can be produced again.
    const random = seededRandom(24);
    for (let run = 0; run < 500; run += 1) {
      // Object keys are drawn from a given list, because values under names the mapping does not
      // read would test little beyond the empty form.
      const value = randomJson(random, { keys: INCIDENT_RECORD_KEYS });
      const form = mapIncidentResponseToFormState(value);
      // The input is random, so the checks cover the set of keys and the types of members, not
      // particular values.
      expect(Object.keys(form.incidentDetails).sort()).toEqual(DETAIL_KEYS);
      expect(typeof form.incidentDetails.date_of_incident).toBe('string');
      expect(typeof form.incidentDetails.time_of_incident).toBe('string');
      expect(typeof form.incidentDetails.recommendation).toBe('string');
      for (const key of ['incident_description', 'incident_title', 'type_of_incident'] as const) {
        expect(typeof form.incidentDetails[key]).toBe('string');
      }
      // A document keeps unknown members of its entry, so these three are checked on the result to
      // show that a raw value of another type has not come through.
      for (const document of form.supportingDocuments) {
        expect(typeof document.uri).toBe('string');
        expect(typeof document.originalname).toBe('string');
        expect(document.isNew).toBe(false);
      }
      // The form survives the draft store's JSON round trip.
      expect(() => JSON.stringify(form)).not.toThrow();
    }
  });
});
