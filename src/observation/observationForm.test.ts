/*
 * Checks the functions that build the observation form's data: the initial state, the empty
 * records, the identifiers, the list rows and the wizard's steps. Expected values are mostly
 * spelled out as literals, so a changed default, label or key fails here. The row tests follow a
 * record through its builder and compare the identifier, the copy under `_original` and the texts
 * for the cards. A single session constant serves the form tests, which spread it into a new
 * object when they need a variation. Only the identifier test replaces globals, and it restores
 * them before its last check.
 */
import { DISPLAY_TIME_ZONE, formatClockTimeInZone } from '@/core/dates';
import type { AuthSession } from '@/core/session';
import { describeInTimeZones } from '@test/harness/timeZone';
import { getStepChipLabel, getStepIcon } from '@/ui/StepChips';

import {
  createControlRow,
  createEmptyControl,
  createEmptyImmediateAction,
  createEmptyInvolvedPerson,
  createEmptyInvolvedProperty,
  createInitialObservationForm,
  createInvolvedPersonRow,
  createInvolvedPropertyRow,
  createRecordId,
  observationSteps,
} from './observationForm';

/**
 * The full name, name and e-mail all differ, so the Reported By cases can tell which of them
 * became the label.
 */
const session: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'd',
  userId: 'user-1',
  companyId: 'company-1',
  employeeId: 'emp-7',
  name: 'maria',
  fullname: 'Maria Santos',
  email: 'maria@northwind.test',
};

describeInTimeZones('the time a new form is reported at', () => {
  it("is the company's date and clock, as an emergency report made then reads it", () => {
    // 16:33 UTC is 00:33 the next day in Manila.
    const now = new Date(Date.UTC(2025, 2, 4, 16, 33));
    const { reported_date, reported_time } = createInitialObservationForm(
      session,
      now,
    ).observationDetails;
    // Date and time come from one clock value, so both must cross midnight together: the date
    // moves on to Mar 05 while hour 0 is written as 12 AM.
    expect([reported_date, reported_time]).toEqual(['Mar 05, 2025', '12:33 AM']);
    // The same instant goes through the other formatter, so the test fails if the form and that
    // formatter stop agreeing on the zone or on the clock's layout.
    expect(formatClockTimeInZone(now, DISPLAY_TIME_ZONE)).toBe('12:33 AM');
  });
});

describe('a new form', () => {
  it("is reported now on the company's clock, with every list empty", () => {
    // 21:07 UTC on Mar 04 is the evening of Mar 04 in UTC, the device zone of
    // the tests, and 05:07 on Mar 05 in Manila.
    const form = createInitialObservationForm(session, new Date(Date.UTC(2025, 2, 4, 21, 7)));
    expect(form).toEqual({
      observationDetails: {
        reported_date: 'Mar 05, 2025',
        reported_time: '05:07 AM',
        work_shift: '',
        reported_by: { label: 'Maria Santos', value: 'emp-7' },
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
    });
    // `toEqual` treats a key holding undefined as absent, so these two checks are needed to prove
    // that the keys are not there at all.
    expect(form).not.toHaveProperty('_id');
    expect(form.observationDetails).not.toHaveProperty('observation_number');
  });

  // With an employee the label falls back from full name to name to e-mail. Without one only the
  // full name counts: in the fifth case the name "maria" is still set, yet the result is "". Both
  // null and "" count as no employee.
  it.each<[string, Partial<AuthSession> | null, unknown]>([
    ['an employee: the option of that employee', {}, { label: 'Maria Santos', value: 'emp-7' }],
    [
      'an employee without a full name: labelled by the name',
      { fullname: '' },
      { label: 'maria', value: 'emp-7' },
    ],
    [
      'an employee with only an e-mail',
      { fullname: '', name: '' },
      { label: 'maria@northwind.test', value: 'emp-7' },
    ],
    ['no employee: the full name as typed text', { employeeId: null }, 'Maria Santos'],
    ['no employee and no full name', { employeeId: '', fullname: '' }, ''],
    ['no session', null, ''],
  ])('Reported By for %s', (_, overrides, expected) => {
    // An empty overrides object is truthy and leaves the session as it is; only null stands for no
    // session.
    const form = createInitialObservationForm(overrides ? { ...session, ...overrides } : null);
    expect(form.observationDetails.reported_by).toEqual(expected);
  });

  it('gives each empty record its initial values', () => {
    expect(createEmptyInvolvedPerson()).toEqual({
      address: '',
      affiliation: '',
      company: '',
      contact_number: '',
      designation: '',
      employment_type: '',
      name_of_involved_person: '',
      subunit: '',
      unit: '',
    });
    const property = createEmptyInvolvedProperty();
    // The count and the filter work together: 32 keys, of which exactly two are not "", pin the
    // other thirty as empty. A new field must raise the count.
    expect(Object.keys(property)).toHaveLength(32);
    expect(Object.entries(property).filter(([, value]) => value !== '')).toEqual([
      ['category', 'machinery_and_tools'],
      ['involved_property', 'machinery_tools_equipment'],
    ]);
    expect(createEmptyControl()).toEqual({
      action_description: '',
      attachment_evidences: [],
      attachments: [],
      due_date: '',
      estimated_cost: '',
      hierarchy_of_control: '',
      person_in_charge: '',
      remarks: [],
      status: 'Pending',
    });
    // Two actions made back to back can fall in the same millisecond, so their identifiers then
    // differ only by the random part.
    const [first, second] = [createEmptyImmediateAction(), createEmptyImmediateAction()];
    expect(first).toMatchObject({
      id: expect.stringMatching(/^immediate_\d+_[0-9a-z]{1,8}$/),
      details_of_immediate_action: '',
      person_in_charge_of_action: '',
      date_of_execution_of_action: '',
      time_of_execution_of_action: '',
    });
    expect(second.id).not.toBe(first.id);
  });

  it('survives being written as JSON and read back', () => {
    const form = createInitialObservationForm(session);
    form.observationDetails.site = {
      _id: 'site-1',
      name: 'Makati',
      label: 'Makati',
      value: 'site-1',
    };
    form.observationDetails.location = { _id: 'loc-1', name: 'Bay 4', label: 'Plant -> Bay 4' };
    // The map holds a flag beside a text, and both kinds must come back unchanged.
    form.observationDetails.natureOfIncidents = {
      'Safety-Falls-Slip': true,
      'Safety-details': 'x',
    };
    form.involvedPersons.push(createInvolvedPersonRow({ name_of_involved_person: 'Juan' }));
    form.involvedProperty.push(createInvolvedPropertyRow(createEmptyInvolvedProperty()));
    form.immediateActions.push(createEmptyImmediateAction());
    form.controls.push(createControlRow({ ...createEmptyControl(), due_date: 'Mar 05, 2025' }));
    form.supportingDocuments.push({
      uri: 'file:///cache/a.jpg',
      originalname: 'a.jpg',
      isNew: true,
    });
    // This fails for a value JSON cannot carry, such as a Date, which would come back as a text. A
    // key holding undefined would be dropped without `toEqual` noticing.
    expect(JSON.parse(JSON.stringify(form))).toEqual(form);
  });
});

describe('record identifiers', () => {
  it('are the prefix, the epoch milliseconds and up to eight base-36 digits', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1741132800000);
    // In base 36, 0.5 is "0.i", because i is digit 18 and 18/36 is 0.5. The part after the point
    // is just "i", which shows that short fractions are not padded to eight digits.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      expect(createRecordId('person')).toBe('person_1741132800000_i');
      expect(createRecordId()).toBe('temp_1741132800000_i');
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the clock and the random
      // source fixed for later tests.
      jest.restoreAllMocks();
    }
    expect(createRecordId('control')).toMatch(/^control_\d{13}_[0-9a-z]{1,8}$/);
  });
});

describe('list rows', () => {
  it.each([
    ['its id', { id: 'p-1', _id: 'srv-1' }, 'p-1'],
    ['its _id when it has no id', { _id: 'srv-1' }, 'srv-1'],
    ['its _id when its id is empty', { id: '', _id: 'srv-1' }, 'srv-1'],
  ])('take %s as the identifier', (_, ids, expected) => {
    // The identifiers are spread last so that they win over anything in the empty person.
    const row = createInvolvedPersonRow({ ...createEmptyInvolvedPerson(), ...ids });
    expect(row.id).toBe(expected);
    // The builder sets `id` after spreading the record, so even an empty `id` in the record is
    // replaced in the copy by "srv-1".
    expect(row._original.id).toBe(expected);
  });

  it.each([
    ['person', createInvolvedPersonRow],
    ['property', createInvolvedPropertyRow],
    ['control', createControlRow],
  ] as const)('a %s row without identifier gets a new one with its prefix', (prefix, make) => {
    const row = make({});
    expect(row.id).toMatch(new RegExp(`^${prefix}_\\d+_[0-9a-z]{1,8}$`));
    // A record without a boolean `isNewRecord` counts as new. Having an `_id` does not change
    // that, so a caller must pass false explicitly.
    expect(row._original).toMatchObject({ id: row.id, isNewRecord: true });
  });

  it('keeps isNewRecord false from the record, and never changes the record itself', () => {
    const record = { _id: 'srv-1', isNewRecord: false, name_of_involved_person: 'Juan' };
    const row = createInvolvedPersonRow(record);
    expect(row._original).toEqual({ ...record, id: 'srv-1' });
    // The copy is shallow: adding `id` leaves the record alone, but nested objects would still be
    // shared with it.
    expect(record).not.toHaveProperty('id');
  });

  it('shows a person by the display texts of its options', () => {
    const row = createInvolvedPersonRow({
      ...createEmptyInvolvedPerson(),
      name_of_involved_person: { label: 'Juan Cruz', value: 'emp-2' },
      affiliation: { name: 'Contractor', _id: 'aff-1' },
      designation: 'Welder',
      employment_type: null,
    });
    expect(row).toMatchObject({
      'Name of Involved Person': 'Juan Cruz',
      Affiliation: 'Contractor',
      Designation: 'Welder',
      'Employment Type': '',
    });
  });

  // Only the four known keys have a label; any other text, such as "vessel", shows as "" instead
  // of the raw key.
  it.each([
    ['building_structure', 'Building/Structure'],
    ['fleets_vehicle', 'Fleets/Vehicle'],
    ['machinery_tools_equipment', 'Machinery/Tools/Equipment'],
    ['materials_products', 'Materials/Products'],
    ['vessel', ''],
    ['', ''],
  ])('shows the property type %j as %j', (type, label) => {
    const row = createInvolvedPropertyRow({
      ...createEmptyInvolvedProperty(),
      involved_property: type,
      category: '',
      name: { name: 'Forklift 3', _id: 'prop-3' },
      describe_the_damage: 'Bent fork',
    });
    expect(row).toMatchObject({
      'Involved Property': label,
      Category: '',
      Name: 'Forklift 3',
      'Describe the Damage': 'Bent fork',
    });
  });

  // The base status is the record's own, else its status, else "Pending". The first case already
  // gets "Pending" from the empty control, so the case with "" is the one that reaches the
  // builder's default.
  it.each([
    ['no status at all', {}, 'Pending', 'Pending'],
    ['status "Closed" only', { status: 'Closed' }, 'Closed', 'Closed'],
    ['an empty status', { status: '' }, 'Pending', 'Pending'],
    ['its own base status', { status: 'Closed', base_status: 'Open' }, 'Closed', 'Open'],
  ])('a control with %s', (_, statuses, status, baseStatus) => {
    const row = createControlRow({ ...createEmptyControl(), ...statuses });
    expect(row.Status).toBe(status);
    expect(row._original).toMatchObject({ status, base_status: baseStatus });
  });

  it('shows a control by its description, due date and option texts', () => {
    const row = createControlRow({
      ...createEmptyControl(),
      action_description: 'Install guard rail',
      due_date: 'Mar 20, 2025',
      hierarchy_of_control: { label: 'Engineering', value: 'hoc-2' },
      person_in_charge: { employeeName: 'Ana Reyes', _id: 'u-9' },
    });
    expect(row).toMatchObject({
      'Action Description': 'Install guard rail',
      'Due Date': 'Mar 20, 2025',
      'Hierarchy of Control': 'Engineering',
      'Person In Charge': 'Ana Reyes',
      Status: 'Pending',
    });
  });
});

describe('steps', () => {
  // Arrays compare by position, so reordering the steps fails too. The third column is the chip's
  // label, which follows the short title: "Details", not "Observation Details".
  it('are the six steps in order, each chip with the icon kept for its key', () => {
    expect(
      observationSteps.map((step) => [
        step.key,
        step.title,
        getStepChipLabel(step),
        step.subtitle,
        getStepIcon(step),
      ]),
    ).toEqual([
      [
        'details',
        'Observation Details',
        'Details',
        'Details of Observation',
        'information-circle-outline',
      ],
      [
        'persons',
        'Involved Person',
        'Involved Person',
        'People connected to the observation',
        'people-outline',
      ],
      [
        'property',
        'Involved Property',
        'Property',
        'Property, equipment, or assets involved',
        'cube-outline',
      ],
      [
        'actions',
        'Immediate Action Taken',
        'Immediate Action',
        'Actions completed at the time of reporting',
        'shield-checkmark-outline',
      ],
      [
        'documents',
        'Supporting Documents',
        'Documents',
        'Photos, files, or references',
        'attach-outline',
      ],
      ['controls', 'Control', 'Control', 'Corrective or preventive controls', 'checkbox-outline'],
    ]);
  });
});
