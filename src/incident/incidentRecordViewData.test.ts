/*
 * Checks how the body of an incident record becomes the texts, lists and links of its view, from a
 * full record down to random JSON. The RECORD and DETAILS fixtures go through
 * mapIncidentRecordToViewData, and each group of tests examines one part of the result: headings,
 * statements, related records, analysis or approvals. The formatting, label, attachment, why-tree
 * and URL helpers are also called directly, so that a single rule can be checked without a whole
 * record around it. The fixtures are shared by several groups, so changing a value in them moves
 * expectations far from the place of the change. The tests do not depend on each other's order.
 */
import { deeplyNested } from '@test/fixtures/deepNesting';
import { INCIDENT_RECORD_KEYS, randomJson, seededRandom } from '@test/fixtures/randomJson';
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  collectAttachments,
  detailFieldsOf,
  formatArrayItem,
  formatDetailValue,
  formatKeyLabel,
  getIncidentDetailsIdForNotificationUrl,
  INJURED_PERSON_DETAIL_FIELDS,
  mapIncidentRecordToViewData,
  mapInvestigationFindings,
  mapWhyWhyAnalysis,
  MAX_WHY_DEPTH,
  notificationIdFromUrl,
  type IncidentRecordViewData,
} from './incidentRecordViewData';

/**
 * The trailing "/" matters: tests append an identifier straight after it, and one case passes the
 * prefix alone to show that a view path without an identifier gives null.
 */
const NOTIFY_URL = 'https://incident.example.test/incident-manager/notify/view-my-notification/';

/** An incident record with its details under "incidentDetails". */
const DETAILS = {
  _id: 'det-1',
  incident_number: 'INC-0042',
  assessed_incident_id: 'asm-7',
  supervisor_on_duty: { label: 'Sam Uy' },
  safety_officer_on_duty: 'Olive Ramos',
  url: `${NOTIFY_URL}noi-9`,
};

/**
 * The lists mix two shapes on purpose: table rows with display keys such as "Role in Incident",
 * whose stored record sits under `_original`, and plain records with snake_case or camelCase keys.
 * The list names vary in the same way (incidentStatements, property_damages, control), so this one
 * record also exercises the key aliases.
 */
const RECORD = {
  _id: 'rec-1',
  notification_no: 'NOI-11',
  incidentStatements: [
    {
      Name: 'Ben Reyes',
      'Role in Incident': 'Witness',
      _original: {
        _id: 'st-1',
        statement_type: 'form',
        designation: 'Operator',
        unit: { name: 'Maintenance' },
        date_of_incident: '2025-03-04T16:00:00.000Z',
        time_of_incident: '02:30 PM',
        description_before: 'Loading pallets',
        injured_persons: [{ injured_person_name: 'Carla Diaz', designation: 'Helper' }, 'x'],
        damaged_equipments: [
          {
            equipment_name: 'Forklift 2',
            involved_operator: 'Ben',
            alcohol_testing_result: 'Negative',
          },
        ],
        testified: 'yes',
        signature_data: 'data:image/png;base64,AAAA',
        attachments: [{ location: 'uploads/st1.pdf', originalname: 'st1.pdf' }],
      },
      attachments: [{ location: 'uploads/row.png' }],
    },
    { id: 'st-2', statement_type: 'attachment', attachment: [{ uri: 'uploads/a.pdf' }] },
    { statement_type: 'Attachment' },
  ],
  injuredPersons: [
    {
      id: 'ip-1',
      'Name of Injured Person': 'Carla Diaz',
      Affiliation: 'Contractor',
      _original: {
        injured_person_name: { label: 'Carla Diaz' },
        age: 29,
        date_hired: '2020-06-01T00:00:00.000Z',
        shift_start_time: '07:00 PM',
        time_lost: 3,
        injured_body_parts: [{ bodyPart: 'Hand', injuryType: 'Cut' }, { bodyPart: 'Arm' }],
        blood_type: 'o_positive',
        remarks_history: 'None before',
        _secret: 'hidden',
        attachments: [{ location: 'uploads/xray.png' }],
      },
    },
  ],
  property_damages: [
    {
      Name: 'Forklift 2',
      type_damaged_property: 'machinery_tools_equipment',
      serialNumber: 'SN-5',
    },
  ],
  illness: [
    {
      ill_person_name: 'Dan Sy',
      date_illness_begun: '2025-03-01T00:00:00.000Z',
      description: 'Rash',
    },
  ],
  environmental_impacts: [{ nature_impact: 'Oil spill', aspect_affected: 'Soil' }],
  analysis: {
    problem_statement: 'Forklift struck the rack',
    why_items: [
      {
        why: 'Driver could not see',
        sub_why: [
          { why: 'Load too high', children: [{ why: 'No rule on height', is_root_cause: true }] },
          { why: 'Poor lighting' },
        ],
      },
    ],
  },
  investigation_findings: {
    tableContents: [
      { 'Root Cause': 'No load height rule' },
      { _original: { root_cause_description: 'Lighting' } },
      { name: 'Training' },
      { name: '' },
    ],
    findings: 'Rule and lighting were missing.',
  },
  control: [
    { status: 'Closed', estimated_cost: 1500, remarks: [{ comment: 'Done' }] },
    { status: 'Open' },
  ],
  ownership_approvals: [
    { supervisor_name: 'Sam Uy', signature_data: 'data:image/png;base64,BBBB' },
  ],
  immediate_actions: [{ recommendation: '' }, { recommendation: 'Add a load height rule' }],
  incidentDetails: DETAILS,
};

/**
 * Single objects and identifiers are null when absent, lists are empty and texts are ''. Only the
 * subtitle has a wording of its own, because it falls back to "Incident Record".
 */
const EMPTY_VIEW: IncidentRecordViewData = {
  subtitle: 'Incident Record',
  submittedNotificationId: null,
  assessedIncidentId: null,
  incidentStatements: [],
  injuredPersons: [],
  propertyDamages: [],
  illPersons: [],
  environmentalImpacts: [],
  analysis: null,
  investigationFindings: null,
  controls: [],
  ownershipApprovals: [],
  recommendation: '',
};

describe('mapIncidentRecordToViewData', () => {
  // The details are spread last, so `flat` carries the details' `_id` "det-1" in place of "rec-1".
  // The view must still equal that of the nested record, which means that no part of the view data
  // may depend on the record's own `_id`.
  const { incidentDetails, ...top } = RECORD;
  const flat = { ...top, ...incidentDetails };

  it.each<[string, unknown]>([
    ['under "data"', { data: RECORD }],
    ['under "record"', { record: RECORD }],
    ['with its details at the top', flat],
    [
      'with its details under "incident_details"',
      { data: { ...top, incident_details: incidentDetails } },
    ],
  ])('gives the bare record’s view data for a record %s', (_case, body) => {
    // Both sides come from the mapper, so this proves only that the envelopes are equivalent. The
    // actual values are pinned by the tests that follow.
    expect(mapIncidentRecordToViewData(body)).toEqual(mapIncidentRecordToViewData(RECORD));
  });

  // The details supply most of these: their incident number wins over the record's "NOI-11", and
  // the notification identifier "noi-9" is the last part of their url. The recommendation comes
  // from the second immediate action, because the first one holds an empty text.
  it('reads the record’s headings, links and recommendation', () => {
    const view = mapIncidentRecordToViewData({ data: RECORD });
    expect(view.subtitle).toBe('INC-0042');
    expect(view.assessedIncidentId).toBe('asm-7');
    expect(view.submittedNotificationId).toBe('noi-9');
    expect(view.recommendation).toBe('Add a load height rule');
  });

  // Each case drops the candidate that won the case before it, which fixes the order: the data's
  // incident number, the details' incident number, the notification number, then the fixed text.
  // The last case shows that an empty incident number counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the data’s incident number first',
      { incident_number: 'A', notification_no: 'C', incidentDetails: { incident_number: 'B' } },
      'A',
    ],
    [
      'the details’ incident number',
      { notification_no: 'C', incidentDetails: { incident_number: 'B' } },
      'B',
    ],
    ['the notification number', { notification_no: 'C' }, 'C'],
    ['"Incident Record" without any', { incident_number: '' }, 'Incident Record'],
  ])('takes the subtitle from %s', (_case, data, expected) => {
    expect(mapIncidentRecordToViewData({ data }).subtitle).toBe(expected);
  });

  // The first four cases give a URL in the options and the last two leave it empty or undefined,
  // so that the record's url, then the details' url, is read. A URL with a different path gives
  // null even though it ends in something like an identifier: "noi-3" is not taken from
  // "/incident-manager/notification/noi-3".
  it.each<[string, unknown, Record<string, unknown>, string | null]>([
    ['a view path with a trailing "/" and a query', `${NOTIFY_URL}noi-1/?tab=2`, {}, 'noi-1'],
    ['a relative view path', '/incident-manager/notify/view-my-notification/noi-2', {}, 'noi-2'],
    ['another path', 'https://x.test/incident-manager/notification/noi-3', {}, null],
    ['the view path with no identifier', NOTIFY_URL, {}, null],
    [
      'an empty answer, falling back to the record’s url',
      '',
      { url: `${NOTIFY_URL}noi-4` },
      'noi-4',
    ],
    [
      'no answer, falling back to the details’ url',
      undefined,
      { incidentDetails: { url: `${NOTIFY_URL}noi-5` } },
      'noi-5',
    ],
  ])('reads the notification from %s', (_case, url, data, expected) => {
    // The cast lets the undefined case through the option's type; at run time the mapper receives
    // undefined and has to treat it like the empty text.
    expect(
      mapIncidentRecordToViewData({ data }, { submittedNotificationUrl: url as string })
        .submittedNotificationId,
    ).toBe(expected);
  });

  // A key that is present with an empty list is an answer, not a gap. The mapper therefore must
  // not go on to `incident_statements` and show "Hidden", whereas `controls` is read because
  // `control` is absent altogether.
  it('lets an empty list end an alias chain', () => {
    const view = mapIncidentRecordToViewData({
      data: {
        incidentStatements: [],
        incident_statements: [{ name: 'Hidden' }],
        controls: [{ status: 'x' }],
      },
    });
    // Picking the first non-empty list instead of the first list present would give one statement
    // here.
    expect(view.incidentStatements).toEqual([]);
    expect(view.controls).toHaveLength(1);
  });

  // The value true is no list, yet it still ends the search, so the truck under the later alias
  // `involvedProperty` stays out of the view. The record is passed bare, without "data" around it.
  it('stops the property chain at a property-damage flag', () => {
    const view = mapIncidentRecordToViewData({
      property_damage: true,
      involvedProperty: [{ name: 'Truck' }],
    });
    expect(view.propertyDamages).toEqual([]);
  });

  // A list is not accepted as a record, neither as the body nor under "data", even when its only
  // element is a complete record. The mapper does not unwrap it and gives the same result as for
  // null.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'record'],
    ['true', true],
    ['a list', [RECORD]],
    ['an empty record', {}],
    ['a body whose data is a list', { data: [RECORD] }],
  ])('gives empty view data for %s', (_case, body) => {
    expect(mapIncidentRecordToViewData(body)).toEqual(EMPTY_VIEW);
  });

  // A wrong type costs only its own part of the view: a text, number or single record where a list
  // belongs becomes an empty list, and a list where an object belongs becomes null. The incident
  // number is still usable as a record, because its label "INC-9" can be read.
  it('maps members of every wrong type without failing', () => {
    const view = mapIncidentRecordToViewData({
      data: {
        incidentStatements: { name: 'not a list' },
        injuredPersons: [null, 1, 'x', [], { _original: [] }],
        propertyDamages: 'Truck',
        illPersons: 3,
        environmentalImpacts: [true],
        analysis: ['why'],
        investigationFindings: 'text',
        control: { status: 'Closed' },
        ownershipApprovals: { supervisor_name: 'x' },
        immediateActions: [{ recommendation: { text: 'x' } }],
        incident_number: { label: 'INC-9' },
        url: 42,
        incidentDetails: ['list'],
      },
    });
    // The match is partial because the injured persons are the one list that keeps an element;
    // they are checked separately below.
    expect(view).toMatchObject({
      subtitle: 'INC-9',
      incidentStatements: [],
      propertyDamages: [],
      illPersons: [],
      environmentalImpacts: [],
      analysis: null,
      investigationFindings: null,
      controls: [],
      ownershipApprovals: [],
      recommendation: '',
      submittedNotificationId: null,
    });
    // Of the five elements only the last is a record; null, 1, "x" and the empty list are dropped.
    // A stored record that is itself a list does not disqualify its element.
    expect(view.injuredPersons).toHaveLength(1);
    // The number counts the elements that were kept: the fifth element of the input is titled 1,
    // not 5.
    expect(view.injuredPersons[0].title).toBe('Injured Person 1');
  });

  // A control is not an object with named members but a list of label and value pairs, so the test
  // indexes it by label first. The amount 1500 becomes "PHP 1,500.00", and remarks are spread into
  // numbered fields, the first being "Remark 1".
  it('turns each control into its list of action fields', () => {
    const { controls } = mapIncidentRecordToViewData(RECORD);
    expect(controls).toHaveLength(2);
    const first = Object.fromEntries(controls[0].map((field) => [field.label, field.value]));
    expect(first).toMatchObject({
      Status: 'Closed',
      'Estimated Cost': 'PHP 1,500.00',
      'Remark 1': 'Done',
    });
  });

  // The order runs from the immediate actions to the details, then the data, with
  // what_can_you_recommend after recommendation. Zero counts as no recommendation, so the first
  // case moves on to the second action's "A" and never reaches "B", while the number 5 is kept and
  // written as text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'of the first action that has one',
      { immediateActions: [{ recommendation: 0 }, { recommendation: 'A' }], recommendation: 'B' },
      'A',
    ],
    [
      'of the details before the data',
      { recommendation: 'B', incidentDetails: { recommendation: 'D' } },
      'D',
    ],
    ['of what_can_you_recommend last', { incidentDetails: { what_can_you_recommend: 'W' } }, 'W'],
    ['of an action’s number', { immediate_action_taken: [{ recommendation: 5 }] }, '5'],
  ])('takes the recommendation %s', (_case, data, expected) => {
    expect(mapIncidentRecordToViewData({ data }).recommendation).toBe(expected);
  });
});

describe('incident statements', () => {
  // The mapping runs while the tests are being collected, not inside a test. If it throws, the
  // whole group fails to load instead of one case failing.
  const [first, second, third] = mapIncidentRecordToViewData(RECORD).incidentStatements;

  // Name and role come from the row's display keys, the rest mostly from `_original`. The stored
  // instant is 16:00 UTC on March 4, which is midnight of March 5 in Manila, hence "Mar 5, 2025".
  // The "x" among the injured persons is dropped, "yes" becomes true, and the signer takes the
  // statement's name because no other is given.
  it('reads a table row and its stored record', () => {
    expect(first).toMatchObject({
      id: 'st-1',
      name: 'Ben Reyes',
      title: 'Ben Reyes',
      statementType: 'form',
      personType: 'Witness',
      designation: 'Operator',
      unit: 'Maintenance',
      dateOfIncident: 'Mar 5, 2025',
      timeOfIncident: '02:30 PM',
      timeReported: '',
      descriptionBefore: 'Loading pallets',
      injuredPersons: [{ name: 'Carla Diaz', designation: 'Helper' }],
      damagedEquipments: [{ name: 'Forklift 2', operator: 'Ben', testResult: 'Negative' }],
      testified: true,
      signatureData: 'data:image/png;base64,AAAA',
      signerName: 'Ben Reyes',
    });
  });

  it('collects the stored record’s files, then the row’s own when the two are apart', () => {
    // The row and its stored record are different objects here, so both file lists are read:
    // st1.pdf from `_original`, then row.png from the row.
    expect(first.attachments.map((file) => file.originalname)).toEqual(['st1.pdf', 'row.png']);
    // This statement has no `_original`, so the element is its own stored record and its file must
    // appear once, not twice. The name is the last part of the location, and the type falls back
    // to the generic binary type since the entry gives none.
    expect(second.attachments).toEqual([
      {
        uri: 'uploads/a.pdf',
        location: 'uploads/a.pdf',
        originalname: 'a.pdf',
        mimetype: 'application/octet-stream',
        fileType: 'application/octet-stream',
        path: '',
        isNew: false,
      },
    ]);
  });

  // Identifiers count from zero and names from one, so the third statement is "statement-2" but
  // "Statement 3".
  it('names an unnamed statement by its position and types it exactly', () => {
    expect(second).toMatchObject({
      id: 'st-2',
      name: 'Statement 2',
      statementType: 'attachment',
      testified: false,
    });
    // The type is compared with its case: "Attachment" with a capital is not "attachment", so this
    // statement falls back to "form".
    expect(third).toMatchObject({
      id: 'statement-2',
      name: 'Statement 3',
      title: 'Statement 3',
      statementType: 'form',
    });
    expect(third.signerName).toBe('Statement 3');
  });
});

// Manila is eight hours ahead of UTC, so an instant at 16:00 UTC falls on the next calendar day
// there. Formatting by the device's zone or by UTC would show another time, and in many zones
// another date.
describeInTimeZones('statement and detail times on the company’s clock', () => {
  // Midnight of Mar 5 in Manila, wherever the phone is.
  const INSTANT = '2024-03-04T16:00:00.000Z';
  const MANILA_TIME = '12:00 AM';

  it('shows a statement’s date-times as the company’s date and time', () => {
    // The number 1709568000000 is the same instant as INSTANT in epoch milliseconds, so the ISO
    // text and the number must come out as the same time of day.
    const [statement] = mapIncidentRecordToViewData({
      incidentStatements: [
        { date_of_incident: INSTANT, time_of_incident: INSTANT, time_reported: 1709568000000 },
      ],
    }).incidentStatements;
    expect(statement.dateOfIncident).toBe('Mar 5, 2024');
    expect(statement.timeOfIncident).toBe(MANILA_TIME);
    expect(statement.timeReported).toBe(MANILA_TIME);
  });

  // The key alone decides whether an instant is shown as a date or as a time. `date_time` matches
  // both words, so the date rule has to be tried before the time rule; the other order would print
  // "12:00 AM" here.
  it.each<[string, string, unknown, string]>([
    ['a date key', 'date_hired', INSTANT, 'Mar 5, 2024'],
    ['a time key', 'time_of_call', INSTANT, MANILA_TIME],
    ['a key holding both words, as a date', 'date_time', INSTANT, 'Mar 5, 2024'],
  ])('shows an instant under %s', (_case, key, value, expected) => {
    expect(formatDetailValue(key, value)).toBe(expected);
  });
});

describe('formatDetailValue', () => {
  // The key chooses the rule and the value can still fall out of it. Under date and time keys,
  // text that cannot be read as a date or time is shown as written, and small numbers stay
  // numbers: 3 under `time_lost` is "3", not a moment in 1970. Zero gives an empty text under
  // every kind of key tested, while false gives "No". Snake_case is spelled out only when wholly
  // lower case and without spaces, so "Machinery_tools" and "oil spill_x" stay as they are.
  it.each<[string, string, unknown, string]>([
    ['a person-name key’s record', 'injured_person_name', { label: 'Carla Diaz' }, 'Carla Diaz'],
    [
      'a prefixed person-name key',
      'victim_injured_person_name',
      { fullName: 'Ana Cruz' },
      'Ana Cruz',
    ],
    ['a person label in another case', 'NAME OF INVOLVED PERSON', { customName: 'Dan' }, 'Dan'],
    ['a person name that is empty', 'involved_person_name', null, ''],
    ['null', 'remarks', null, ''],
    ['a blank text', 'remarks', '   ', ''],
    ['an empty list', 'remarks', [], ''],
    ['true', 'is_regular', true, 'Yes'],
    ['false', 'is_regular', false, 'No'],
    ['a list of texts and numbers', 'tags', ['a', 2, ' ', null], 'a, 2'],
    [
      'body parts with injury types',
      'injured_body_parts',
      [
        { bodyPart: 'Hand', injuryType: 'Cut' },
        { bodyPart: 'Arm' },
        { injuryType: { label: 'Burn' } },
      ],
      'Hand (Cut), Arm, (Burn)',
    ],
    [
      'named sections',
      'items',
      [{ name: 'Rule 1', section: 'A' }, { label: 'Other' }],
      'Rule 1 - A, Other',
    ],
    ['an ISO date under a date key', 'date_hired', '2020-06-01T00:00:00.000Z', 'Jun 1, 2020'],
    ['epoch milliseconds as text under a date key', 'expiration', '1709568000000', 'Mar 5, 2024'],
    ['0 under a date key', 'date_returned', 0, ''],
    ['a text that is no date under a date key, as written', 'date_returned', 'not_yet', 'not_yet'],
    ['a short number under a date key, which is no date', 'days_to_birthday', 5, '5'],
    ['a record under a date key, by its label', 'medical_date', { label: 'Pending' }, 'Pending'],
    ['a PM text under a time key', 'shift_start_time', '07:00 PM', '07:00 PM'],
    ['a 24-hour text under a time key', 'shift_end_time', '19:30', '19:30'],
    ['hours of time lost, which are no timestamp', 'time_lost', 3, '3'],
    ['a time key text that is no time', 'time_lost', '3 hours', '3 hours'],
    ['0 under a time key', 'time_lost', 0, ''],
    ['lower-case snake_case', 'type', 'machinery_tools_equipment', 'Machinery Tools Equipment'],
    ['snake_case with a capital', 'type', 'Machinery_tools', 'Machinery_tools'],
    ['a text with a space', 'type', 'oil spill_x', 'oil spill_x'],
    ['a text without "_"', 'type', 'forklift', 'forklift'],
    ['a number', 'age', 29, '29'],
    ['zero', 'age', 0, ''],
    ['a record', 'unit', { name: 'Maintenance' }, 'Maintenance'],
  ])('shows %s', (_case, key, value, expected) => {
    expect(formatDetailValue(key, value)).toBe(expected);
  });

  // An item that cannot be written gives an empty text, and a list leaves such items out when it
  // joins: ['a', 2, ' ', null] becomes "a, 2" with no stray commas. True is empty here, although
  // the same value on its own is shown as "Yes".
  it.each<[unknown, string]>([
    ['text', 'text'],
    [4, '4'],
    [true, ''],
    [null, ''],
    [['nested'], ''],
    [{ bodyPart: 'Leg', injuryType: '' }, 'Leg'],
    [{ name: 'Only name' }, 'Only name'],
  ])('writes the list item %p as %p', (item, expected) => {
    expect(formatArrayItem(item)).toBe(expected);
  });
});

describe('formatKeyLabel', () => {
  // Words are split at underscores and at capitals inside camelCase, leading underscores vanish
  // and runs of spaces shrink to one. A label that is already readable, such as "Serial/Body No.",
  // must pass through unchanged.
  it.each<[string, string]>([
    ['date_illness_begun', 'Date Illness Begun'],
    ['serialNumber', 'Serial Number'],
    ['isRootCause', 'Is Root Cause'],
    ['__private_key', 'Private Key'],
    ['already Spaced  out', 'Already Spaced Out'],
    ['Serial/Body No.', 'Serial/Body No.'],
  ])('labels %p as %p', (key, expected) => {
    expect(formatKeyLabel(key)).toBe(expected);
  });
});

describe('detailFieldsOf', () => {
  // The fields keep the order of the record's keys. Zero and the empty text count as no value, so
  // `quantity` and `aspect_affected` give no field. Length is not the only ground for full width:
  // "Lot 1" under `home_address` and the one-item list under `tags` are both wide, while "Brief"
  // is not.
  it('gives a field per key with a value, skipping private, identifier and file keys', () => {
    expect(
      detailFieldsOf({
        _id: 'x',
        __v: 2,
        id: 'y',
        _note: 'private',
        subRows: [{}],
        deleteFiles: ['a'],
        attachments: [{ location: 'a' }],
        documents: [],
        files: [],
        supporting_documents: [],
        nature_impact: 'oil_spill',
        quantity: 0,
        aspect_affected: '',
        short: 'Brief',
        notes: 'A text that is longer than thirty-four characters',
        home_address: 'Lot 1',
        tags: ['a'],
      }),
    ).toEqual([
      { label: 'Nature Impact', value: 'Oil Spill', fullWidth: false },
      { label: 'Short', value: 'Brief', fullWidth: false },
      {
        label: 'Notes',
        value: 'A text that is longer than thirty-four characters',
        fullWidth: true,
      },
      { label: 'Home Address', value: 'Lot 1', fullWidth: true },
      { label: 'Tags', value: 'a', fullWidth: true },
    ]);
  });
});

describe('related records', () => {
  const view = mapIncidentRecordToViewData(RECORD);

  // Name and affiliation are read from the row's display keys, the body parts from `_original`.
  // Summary fields have fixed places, so the missing employment type is kept with an empty value.
  it('opens an injured person with every detail field, then the stored record’s other keys', () => {
    const [person] = view.injuredPersons;
    expect(person.id).toBe('ip-1');
    expect(person.title).toBe('Carla Diaz');
    expect(person.summaryFields).toEqual([
      { label: 'Name of Injured Person', value: 'Carla Diaz', fullWidth: false },
      { label: 'Affiliation', value: 'Contractor', fullWidth: false },
      { label: 'Employment Type', value: '', fullWidth: false },
      { label: 'Injured Body Parts', value: 'Hand (Cut), Arm', fullWidth: false },
    ]);
    const definedCount = INJURED_PERSON_DETAIL_FIELDS.length;
    // The slices below take their boundary from the constant itself, so they would still agree if
    // a definition were added or lost. The literal 50 makes such a change show up.
    expect(definedCount).toBe(50);
    // All defined fields appear in their defined order, whether or not the record has a value;
    // Gender is present below with an empty text.
    expect(person.fields.slice(0, definedCount).map((field) => field.label)).toEqual(
      INJURED_PERSON_DETAIL_FIELDS.map((definition) => definition.label),
    );
    const byLabel = Object.fromEntries(person.fields.map((field) => [field.label, field]));
    expect(byLabel.Age.value).toBe('29');
    expect(byLabel['Date Hired'].value).toBe('Jun 1, 2020');
    expect(byLabel['Work Shift Start Time'].value).toBe('07:00 PM');
    expect(byLabel['Time Lost'].value).toBe('3');
    expect(byLabel.Gender.value).toBe('');
    expect(byLabel['Full Address'].fullWidth).toBe(true);
    // After the defined fields come only the stored keys that no definition has read. Age and the
    // hiring date are not repeated, `_secret` is skipped as private, and the files are reported as
    // attachments instead.
    expect(person.fields.slice(definedCount)).toEqual([
      { label: 'Blood Type', value: 'O Positive', fullWidth: false },
      { label: 'Remarks History', value: 'None before', fullWidth: true },
    ]);
    expect(person.attachments.map((file) => file.originalname)).toEqual(['xray.png']);
  });

  // An empty text under `gender` does not block the lookup, so the value under "Gender" is used.
  // This differs from the alias chains of lists, where an empty list ends the search.
  it('reads a detail field’s title-case key when its snake-case key is empty', () => {
    const [person] = mapIncidentRecordToViewData({
      injured_persons: [{ gender: '', Gender: 'Female', 'Contact Number': '0917' }],
    }).injuredPersons;
    const byLabel = Object.fromEntries(person.fields.map((field) => [field.label, field.value]));
    expect(byLabel.Gender).toBe('Female');
    expect(byLabel['Contact Number']).toBe('0917');
    // Without an identifier in the record, one is built from the fallback title and the zero-based
    // position.
    expect(person.id).toBe('Injured Person-0');
  });

  // The summary uses fixed labels and the details derive theirs from the keys, so `serialNumber`
  // appears as "Serial/Body No." in the one and "Serial Number" in the other.
  it('shows property, illness and environmental records by their own non-empty fields', () => {
    expect(view.propertyDamages).toEqual([
      {
        id: 'Involved Property-0',
        title: 'Forklift 2',
        summaryFields: [
          { label: 'Name of Involved Property', value: 'Forklift 2', fullWidth: false },
          { label: 'Type', value: 'Machinery Tools Equipment', fullWidth: false },
          { label: 'Serial/Body No.', value: 'SN-5', fullWidth: false },
        ],
        fields: [
          { label: 'Name', value: 'Forklift 2', fullWidth: false },
          { label: 'Type Damaged Property', value: 'Machinery Tools Equipment', fullWidth: false },
          { label: 'Serial Number', value: 'SN-5', fullWidth: false },
        ],
        attachments: [],
      },
    ]);
    // The summary keeps its empty Illness field although a description exists; the description
    // does not stand in for it. Midnight UTC is 08:00 in Manila, so this date stays on March 1.
    expect(view.illPersons[0]).toMatchObject({
      title: 'Dan Sy',
      summaryFields: [
        { label: 'Name', value: 'Dan Sy', fullWidth: false },
        { label: 'Illness', value: '', fullWidth: false },
        { label: 'Date Illness Begun', value: 'Mar 1, 2025', fullWidth: false },
        { label: 'Description', value: 'Rash', fullWidth: true },
      ],
    });
    expect(view.environmentalImpacts[0]).toMatchObject({
      title: 'Oil spill',
      id: 'Environmental Impact-0',
    });
  });

  // Files are gathered from the stored record and from the element around it, and the two may be
  // the same object. The first and third cases guard against listing those files twice: without
  // `_original`, or with an empty one, the element's own files count once.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an element without a stored record: its files once',
      { attachments: [{ location: 'a.png' }, { location: 'b.png' }] },
      ['a.png', 'b.png'],
    ],
    [
      'an element with a stored record: the stored record’s first',
      { _original: { documents: [{ location: 'inner.pdf' }] }, files: [{ location: 'row.pdf' }] },
      ['inner.pdf', 'row.pdf'],
    ],
    [
      'an element whose stored record is empty: its own once',
      { _original: {}, files: [{ location: 'own.pdf' }] },
      ['own.pdf'],
    ],
  ])('collects the files of %s', (_case, element, expected) => {
    const [record] = mapIncidentRecordToViewData({ illPersons: [element] }).illPersons;
    expect(record.attachments.map((file) => file.originalname)).toEqual(expected);
  });

  // Two empty records are kept, not dropped, and must remain distinguishable. The identifier ends
  // in the position from zero, the title in the position from one.
  it('gives the fallback title and position for an element with nothing', () => {
    const records = mapIncidentRecordToViewData({
      environmental_impact: [{}, {}],
    }).environmentalImpacts;
    expect(records.map((record) => [record.id, record.title])).toEqual([
      ['Environmental Impact-0', 'Environmental Impact 1'],
      ['Environmental Impact-1', 'Environmental Impact 2'],
    ]);
  });
});

describe('collectAttachments', () => {
  it('reads each entry’s location, name, type, key and size', () => {
    // Of the three entries only two remain, because "scan.pdf" has a name but no location to open;
    // the second argument, a text, adds nothing. The file name is taken from the URL without its
    // query and keeps its case. "uploads/" has nothing after its last slash, so it is named
    // "Attachment", and its size is left out because "12" is a text.
    expect(
      collectAttachments(
        [
          {
            url: 'https://f.test/a/photo.JPG?sig=1',
            key: 'a/photo.JPG',
            size: 2048,
            type: 'image/jpeg',
          },
          { name: 'scan.pdf' },
          { path: 'uploads/', size: '12' },
        ],
        'no list',
      ),
    ).toEqual([
      {
        uri: 'https://f.test/a/photo.JPG?sig=1',
        location: 'https://f.test/a/photo.JPG?sig=1',
        originalname: 'photo.JPG',
        mimetype: 'image/jpeg',
        fileType: 'image/jpeg',
        path: 'a/photo.JPG',
        size: 2048,
        isNew: false,
      },
      {
        uri: 'uploads/',
        location: 'uploads/',
        originalname: 'Attachment',
        mimetype: 'application/octet-stream',
        fileType: 'application/octet-stream',
        path: 'uploads/',
        isNew: false,
      },
    ]);
  });
});

describe('why-why analysis and findings', () => {
  const view = mapIncidentRecordToViewData(RECORD);

  // Positions restart on every level, so "why-0" occurs three times in this tree. An identifier is
  // unique among siblings only; code that needs one for the whole tree has to combine it with the
  // path. The tree also mixes `sub_why` and `children`, and both are followed.
  it('keeps every level of the why tree with positional identifiers', () => {
    expect(view.analysis).toEqual({
      problemStatement: 'Forklift struck the rack',
      whyItems: [
        {
          id: 'why-0',
          why: 'Driver could not see',
          isRootCause: false,
          children: [
            {
              id: 'why-0',
              why: 'Load too high',
              isRootCause: false,
              children: [
                { id: 'why-0', why: 'No rule on height', isRootCause: true, children: [] },
              ],
            },
            { id: 'why-1', why: 'Poor lighting', isRootCause: false, children: [] },
          ],
        },
      ],
    });
  });

  // Four table rows give three causes: each of the first three is found under a different key, in
  // row order, and the row with an empty name is dropped.
  it('lists the root causes from their four places, empty ones dropped', () => {
    expect(view.investigationFindings).toEqual({
      rootCauses: ['No load height rule', 'Lighting', 'Training'],
      investigationFindings: 'Rule and lighting were missing.',
    });
  });

  it.each<[string, unknown]>([
    ['an empty statement and no whys', { problem_statement: '', whyItems: [] }],
    ['a list', [{ why: 'x' }]],
    ['nothing', undefined],
  ])('has no analysis for %s', (_case, value) => {
    expect(mapWhyWhyAnalysis(value)).toBeNull();
  });

  // An identifier in the data wins over the positional one, so the parent is "w1" while its child,
  // which has none, is "why-0". The text may come from `value` or `description`, and the number 1
  // counts as a root cause.
  it('keeps an analysis with whys but no statement, reading its other key names', () => {
    expect(
      mapWhyWhyAnalysis({
        whyItems: [
          { _id: 'w1', value: 'Because', isRootCause: 1, children: [{ description: 'Deeper' }] },
        ],
      }),
    ).toEqual({
      problemStatement: '',
      whyItems: [
        {
          id: 'w1',
          why: 'Because',
          isRootCause: true,
          children: [{ id: 'why-0', why: 'Deeper', isRootCause: false, children: [] }],
        },
      ],
    });
  });

  // An object that holds only empty values gives null, the same as a value of the wrong type, so a
  // caller needs just one check for missing findings.
  it.each<[string, unknown]>([
    ['no root causes and no text', { root_causes: [{ name: '' }], findings: '' }],
    ['a text', 'findings'],
  ])('has no findings for %s', (_case, value) => {
    expect(mapInvestigationFindings(value)).toBeNull();
  });

  it('keeps a deep why tree whole', () => {
    let node: Record<string, unknown> = { why: 'Level 40' };
    // The tree is built from the inside out: the innermost node is level 40, and each turn wraps
    // it in the level above until level 1 is outermost.
    for (let level = 39; level >= 1; level -= 1) node = { why: `Level ${level}`, sub_why: [node] };
    let depth = 0;
    let items = mapWhyWhyAnalysis({ why_items: [node] })?.whyItems ?? [];
    while (items.length > 0) {
      depth += 1;
      // Each node has one child, so following the first item visits every level. An analysis that
      // came back null would start with an empty list and fail as depth 0.
      items = items[0].children;
    }
    expect(depth).toBe(40);
  });

  // Levels past the limit are cut off silently: 2350 go in and exactly MAX_WHY_DEPTH come out,
  // with no error. The depth is counted in a loop, not by recursion, so the check itself does not
  // use up the call stack.
  it('reads a why tree nested thousands of levels deep up to its depth limit', () => {
    // About 52 KB of text.
    const analysis = {
      problem_statement: 'Fall',
      why_items: [deeplyNested(2350, 'sub_why', (level) => ({ why: `Level ${level}` }))],
    };
    let depth = 0;
    let items = mapWhyWhyAnalysis(analysis)?.whyItems ?? [];
    while (items.length > 0) {
      depth += 1;
      items = items[0].children;
    }
    expect(depth).toBe(MAX_WHY_DEPTH);
  });
});

describe('ownership approvals', () => {
  // However many approvals are stored, the view holds at most one entry with a fixed identifier.
  // The first record supplies the supervisor and the second the safety officer; a third is
  // ignored. A name missing there is filled in from the details, but the details alone never
  // create an entry, as the last case shows.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'one approval, the safety officer named by the details',
      {
        ownershipApprovals: [{ name: 'Sam Uy', signature_data: 'sig-1' }],
        incidentDetails: { safety_officer_on_duty: 'Olive Ramos' },
      },
      [
        {
          id: 'ownership-approvals',
          supervisorName: 'Sam Uy',
          supervisorSignature: 'sig-1',
          safetyOfficerName: 'Olive Ramos',
          safetyOfficerSignature: '',
        },
      ],
    ],
    [
      'two approvals by position',
      {
        ownership_approvals: [
          { signature_data: 'sig-1' },
          { safety_officer_name: 'Olive Ramos', signature_data: 'sig-2' },
          { name: 'ignored' },
        ],
        incidentDetails: { supervisor_on_duty: { label: 'Sam Uy' } },
      },
      [
        {
          id: 'ownership-approvals',
          supervisorName: 'Sam Uy',
          supervisorSignature: 'sig-1',
          safetyOfficerName: 'Olive Ramos',
          safetyOfficerSignature: 'sig-2',
        },
      ],
    ],
    [
      'no approval records, whatever the details name',
      { ownershipApprovals: [], incidentDetails: DETAILS },
      [],
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(mapIncidentRecordToViewData({ data }).ownershipApprovals).toEqual(expected);
  });
});

describe('notificationIdFromUrl and getIncidentDetailsIdForNotificationUrl', () => {
  // The query has to be removed before the last path part is taken: in "abc?x=1/2" the query holds
  // a slash of its own, and splitting first would give "2" instead of "abc".
  it.each<[string, string | null]>([
    [`${NOTIFY_URL}abc`, 'abc'],
    [`${NOTIFY_URL}abc///`, 'abc'],
    [`${NOTIFY_URL}abc?x=1/2`, 'abc'],
    ['/incident-manager/notification/abc', null],
    ['', null],
  ])('reads %p as %p', (url, expected) => {
    expect(notificationIdFromUrl(url)).toBe(expected);
  });

  // The details come before the record around them, and `_id` before `id`, so "d1" wins over both
  // "d2" and "r1". The record's own `_id` is used when there are no separate details. With nothing
  // to read the result is an empty text, not null, unlike notificationIdFromUrl.
  it.each<[string, unknown, string]>([
    ['the details’ _id', { data: { incidentDetails: { _id: 'd1', id: 'd2' }, _id: 'r1' } }, 'd1'],
    ['the details’ id', { incident_details: { id: 'd2' } }, 'd2'],
    ['the flat record’s own _id', { record: { _id: 'r1' } }, 'r1'],
    ['nothing', null, ''],
  ])('takes %s as the details identifier', (_case, body, expected) => {
    expect(getIncidentDetailsIdForNotificationUrl(body)).toBe(expected);
  });
});

describe('any JSON value', () => {
  it('maps to view data of texts without failing', () => {
    // The seed is fixed and one generator runs through all 500 rounds, so the value of a round
    // depends on the draws before it. Changing the seed, the keys or the number of draws changes
    // what is tested.
    const random = seededRandom(30);
    for (let run = 0; run < 500; run += 1) {
      const value = randomJson(random, { keys: INCIDENT_RECORD_KEYS });
      // The empty URL makes the mapper fall back to whatever the random record holds under its own
      // url keys, so that path is exercised too.
      const view = mapIncidentRecordToViewData(value, { submittedNotificationUrl: '' });
      expect(typeof view.subtitle).toBe('string');
      for (const record of [...view.injuredPersons, ...view.propertyDamages, ...view.illPersons]) {
        // A value that could not be formatted has to end as an empty text; a number, null or
        // nested object left in a field would fail here.
        for (const field of [...record.summaryFields, ...record.fields]) {
          expect(typeof field.value).toBe('string');
        }
      }
      for (const group of view.controls) {
        for (const field of group) expect(typeof field.value).toBe('string');
      }
      // The same value goes to the identifier lookup, which must give a text even for bodies that
      // are no record at all.
      expect(typeof getIncidentDetailsIdForNotificationUrl(value)).toBe('string');
    }
  });
});
