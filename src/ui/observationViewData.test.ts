/*
 * Checks the path from a list row to the texts of the observation view. A row first becomes flat
 * text parameters whose detail rows travel as JSON; these are parsed back into fallback view data,
 * and a full record is then mapped over that fallback, which fills in where the record has no
 * title, status or description. Dates are expected in Manila time and missing values as fixed
 * texts. Smaller groups cover the property fields, the value formatting and the flattening of
 * documents, and a closing run feeds generated JSON through the whole chain.
 */
import { OBSERVATION_RECORD_KEYS, randomJson, seededRandom } from '@test/fixtures/randomJson';
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  buildActionSummaryViewParams,
  buildFallbackViewData,
  buildInvolvedPropertyFields,
  buildObservationRecordViewParams,
  flattenDocuments,
  formatSnakeCase,
  formatValue,
  mapObservationDetailToViewData,
  parseParamsFields,
  type NatureViewField,
  type ObservationViewData,
  type ViewField,
} from './observationViewData';

// 16:00 UTC on 4 March 2024 is already 5 March in Manila.
const MAR_4_2024_1600_UTC = 1709568000000;

/**
 * Turns rows into a lookup by label, which drops their order, and a repeated label would keep only
 * its last value. Tests that care about order or repeats compare the list itself.
 */
function fieldMap(fields: readonly ViewField[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field.label, field.value]));
}

/**
 * Parses the raw JSON rather than calling parseParamsFields, so a mistake in that parser cannot
 * hide one in the builder.
 */
function paramFields(row: unknown): ViewField[] {
  return JSON.parse(buildObservationRecordViewParams(row, 'Saved Observation').fields);
}

/**
 * Stands for what the list row already showed. Its texts differ from those in the detail records
 * below, so a test can tell which side a value came from, and its empty field list means that
 * detail rows come from the mapping alone.
 */
const FALLBACK: ObservationViewData = buildFallbackViewData({
  title: 'OBS-PARAM',
  subtitle: 'Observation Summary',
  status: 'Open',
  description: 'From the list row',
  fields: '[]',
});

describe('buildObservationRecordViewParams', () => {
  it('builds the parameters of a server row', () => {
    // The row carries competing values on purpose: source_id beside _id, and observation_no beside
    // observation_number. The first of each pair must win, giving "src-9" and "OBS-0012".
    const params = buildObservationRecordViewParams(
      {
        _id: 'r-1',
        source_id: 'src-9',
        observation_no: 'OBS-0012',
        observation_number: 'ignored',
        status: 'Submitted',
        observation_description: 'Loose cable at bay 3',
        reported_date: '2024-03-04T16:00:00.000Z',
        reported_by: { label: 'Ana Cruz', value: 'e1' },
        site: { name: 'Plant A' },
        unit: 'Maintenance',
        location: 'Bay 3',
        source: 'Mobile',
        status_summary: '1 Open / 2 Closed',
      },
      'Observation Summary',
    );
    // The fields text is only checked for its type here and parsed below, so the test does not
    // depend on how the JSON is spaced. The empty isActionControl marks an ordinary observation;
    // an action row carries the text "true".
    expect(params).toEqual({
      title: 'OBS-0012',
      subtitle: 'Observation Summary',
      description: 'Loose cable at bay 3',
      fields: expect.any(String),
      recordId: 'src-9',
      status: 'Submitted',
      isActionControl: '',
    });
    // The list is compared whole, so both the order of the rows and the unwrapping are fixed:
    // reported_by gives its label and site gives its name, while plain texts pass through.
    expect(JSON.parse(params.fields)).toEqual([
      { label: 'Reported Date', value: 'Mar 5, 2024' },
      { label: 'Reported By', value: 'Ana Cruz' },
      { label: 'Site', value: 'Plant A' },
      { label: 'Unit', value: 'Maintenance' },
      { label: 'Location', value: 'Bay 3' },
      { label: 'Source', value: 'Mobile' },
      { label: 'Open/Closed Action', value: '1 Open / 2 Closed' },
    ]);
  });

  // The sync status takes precedence over the row's own "Open". An empty reported date leaves its
  // row out, whereas an empty reporter or site keeps the row with a placeholder, so the two kinds
  // of missing value must not be treated alike.
  it('gives a local draft row its sync status and no record identifier', () => {
    const params = buildObservationRecordViewParams(
      {
        observation_description: '',
        reported_by: '',
        reported_date: '',
        site: null,
        unit: 'Ops',
        syncStatus: 'pending_submit',
        status: 'Open',
      },
      'Saved Observation',
    );
    expect(params.title).toBe('Observation');
    expect(params.description).toBe('No description provided.');
    expect(params.status).toBe('pending_submit');
    expect(params.recordId).toBe('');
    expect(JSON.parse(params.fields)).toEqual([
      { label: 'Reported By', value: 'Unassigned' },
      { label: 'Site', value: 'No site' },
      { label: 'Unit', value: 'Ops' },
    ]);
  });

  // An empty text and null both count as no number, so the title falls on to the next candidate
  // and finally to the fixed word.
  it.each<[string, Record<string, unknown>, string]>([
    ['the observation number', { observation_number: 'OBS-7' }, 'OBS-7'],
    ['neither number', { observation_no: '', observation_number: null }, 'Observation'],
  ])('titles a row with %s', (_case, row, expected) => {
    expect(buildObservationRecordViewParams(row, '').title).toBe(expected);
  });

  // Both forms must end in the same text: the form date loses the leading zero of "05", and the
  // epoch value is moved to the Manila day.
  it.each<[string, unknown]>([
    ['a form date text', 'Mar 05, 2024'],
    ['epoch milliseconds', MAR_4_2024_1600_UTC],
  ])('shows a reported date given as %s', (_case, reportedDate) => {
    expect(fieldMap(paramFields({ reported_date: reportedDate }))['Reported Date']).toBe(
      'Mar 5, 2024',
    );
  });

  // The list holds a record with a number, yet the title stays "Observation": a list is not opened
  // to look for a row inside it. An undefined subtitle becomes an empty text, since the parameters
  // are texts.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'row'],
    ['a list', [{ observation_no: 'x' }]],
  ])('gives the defaults for a row that is %s', (_case, row) => {
    const params = buildObservationRecordViewParams(row, undefined);
    expect(params).toMatchObject({
      title: 'Observation',
      status: 'Open',
      recordId: '',
      subtitle: '',
    });
    expect(JSON.parse(params.fields)).toEqual([
      { label: 'Reported By', value: 'Unassigned' },
      { label: 'Site', value: 'No site' },
    ]);
  });
});

describe('buildActionSummaryViewParams', () => {
  // Unlike an observation row, an action has no subtitle argument; "Correct / Control" is set by
  // the builder. With no source_id present, the identifier comes from _id.
  it('opens an action in action-control form with its control fields', () => {
    const params = buildActionSummaryViewParams({
      _id: 'a-1',
      action_no: 'ACT-3',
      details: 'Install a guard',
      status: 'Ongoing',
      due_date: '2024-03-04T16:00:00Z',
      estimated_cost: 1500,
    });
    expect(params).toMatchObject({
      title: 'ACT-3',
      description: 'Install a guard',
      recordId: 'a-1',
      status: 'Ongoing',
      subtitle: 'Correct / Control',
      isActionControl: 'true',
    });
    // Rows are looked up by label because only the formatting matters here: 16:00 UTC falls on the
    // next Manila day, and the bare number 1500 gains the currency, the thousands comma and two
    // decimals.
    const fields = fieldMap(JSON.parse(params.fields));
    expect(fields['Due Date']).toBe('Mar 5, 2024');
    expect(fields['Estimated Cost']).toBe('PHP 1,500.00');
  });

  it('falls back to "Action", its own text and "Open"', () => {
    expect(buildActionSummaryViewParams({})).toMatchObject({
      title: 'Action',
      description: 'No action details provided.',
      status: 'Open',
      recordId: '',
    });
  });
});

describe('parseParamsFields and buildFallbackViewData', () => {
  // Covers three kinds of failure: no usable text, text that does not parse, and text that parses
  // to something other than a list. Each must cost only the detail rows, so the title is checked
  // as well.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{label:'],
    ['a JSON record', '{"label":"x","value":"y"}'],
    ['a JSON text', '"fields"'],
    ['JSON null', 'null'],
    ['a number', 7],
  ])('gives no detail fields when the fields text is %s', (_case, fields) => {
    const data = buildFallbackViewData({ title: 'T', fields });
    expect(data.detailFields).toEqual([]);
    expect(data.title).toBe('T');
  });

  // An entry needs both a label and a value property, and at least one of them must be non-empty,
  // unless it brings a named attachment. So a null value survives as an empty text, while the pair
  // of empty texts is dropped.
  it('keeps the entries with a label and a value, as text, and the named attachments', () => {
    const text = JSON.stringify([
      { label: 'Site', value: 'Plant A' },
      { label: 'Count', value: 3 },
      { label: 'Checked', value: false },
      { label: 'Closed By', value: null },
      { value: 'no label' },
      { label: 'no value' },
      { label: '', value: 'a value without a label' },
      { label: '', value: '' },
      'a text',
      null,
      {
        label: 'Attachments',
        value: '2 attachments',
        attachments: [
          { name: 'a.pdf', mimetype: 'application/pdf', uri: 'uploads/a.pdf' },
          { name: 'b.png', type: 'image/png', location: 'https://files.test/b.png' },
          { name: 'c.bin', fileType: 'binary', url: 'https://files.test/c' },
          { name: 'd.txt', path: '/files/d.txt' },
          { uri: 'x' },
          { name: '' },
          'e.txt',
        ],
      },
      { label: '', value: '', attachments: [{ name: 'only.jpg', uri: 'https://files.test/o' }] },
      { label: '', value: '', attachments: [{ uri: 'nameless' }] },
    ]);
    // The attachment's address is found under uri, location, url or path, and its type under
    // mimetype, type or fileType, with a general binary type when none is given. The extra "type"
    // appears only where the source used type or fileType. Nameless files are dropped, and with
    // them the last entry, which had nothing else.
    expect(parseParamsFields(text)).toEqual([
      { label: 'Site', value: 'Plant A' },
      { label: 'Count', value: '3' },
      { label: 'Checked', value: 'false' },
      { label: 'Closed By', value: '' },
      { label: '', value: 'a value without a label' },
      {
        label: 'Attachments',
        value: '2 attachments',
        attachments: [
          { name: 'a.pdf', mimetype: 'application/pdf', uri: 'uploads/a.pdf' },
          {
            name: 'b.png',
            mimetype: 'image/png',
            uri: 'https://files.test/b.png',
            type: 'image/png',
          },
          { name: 'c.bin', mimetype: 'binary', uri: 'https://files.test/c', type: 'binary' },
          { name: 'd.txt', mimetype: 'application/octet-stream', uri: '/files/d.txt' },
        ],
      },
      {
        label: '',
        value: '',
        attachments: [
          { name: 'only.jpg', mimetype: 'application/octet-stream', uri: 'https://files.test/o' },
        ],
      },
    ]);
  });

  // Parsing must change nothing the builder wrote. If the builder gave out a row that the parser
  // filters or rewrites, the comparison with the plain JSON would fail.
  it('reads back the fields of an action-summary row, attachments included', () => {
    const params = buildActionSummaryViewParams({
      action_description: 'Guard rails',
      attachments: [
        { originalname: 'plan.pdf', mimetype: 'application/pdf', location: 'https://f/p' },
      ],
    });
    const parsed = parseParamsFields(params.fields);
    expect(parsed).toEqual(JSON.parse(params.fields));
    expect(parsed.find((field) => field.label === 'Attachments')?.attachments).toEqual([
      { name: 'plan.pdf', mimetype: 'application/pdf', uri: 'https://f/p' },
    ]);
  });

  it('reads the view parameters of a list row back', () => {
    const params = buildObservationRecordViewParams({ site: 'Plant A' }, 'Saved Observation');
    const data = buildFallbackViewData(params);
    // The whole object is compared to show that the five group lists are present and empty, so the
    // view can loop over them before a full record has arrived.
    expect(data).toEqual({
      title: 'Observation',
      subtitle: 'Saved Observation',
      status: 'Open',
      description: 'No description provided.',
      detailFields: [
        { label: 'Reported By', value: 'Unassigned' },
        { label: 'Site', value: 'Plant A' },
      ],
      involvedPersons: [],
      involvedProperty: [],
      immediateActions: [],
      documents: [],
      controls: [],
    });
  });

  // Top-level parameters are not converted: the list and the number 3 become empty texts. This
  // differs from the values inside the fields, where the number 3 is turned into "3".
  it('gives empty texts for parameters that are missing or no texts', () => {
    expect(buildFallbackViewData(null)).toMatchObject({ title: '', status: '', detailFields: [] });
    expect(buildFallbackViewData({ title: ['x'], status: 3 })).toMatchObject({
      title: '',
      status: '',
    });
  });
});

describe('mapObservationDetailToViewData', () => {
  it('keeps the parameters’ texts and shows every row empty for a bare record', () => {
    const data = mapObservationDetailToViewData({}, FALLBACK);
    expect(data.title).toBe('OBS-PARAM');
    expect(data.description).toBe('From the list row');
    expect(data.subtitle).toBe('Observation Summary');
    expect(data.status).toBe('Open');
    // All eleven rows appear even for an empty record, in this order, so the layout does not
    // depend on the data. The time row has its own placeholder, "No time", instead of "N/A".
    expect(data.detailFields.map((field) => [field.label, field.value])).toEqual([
      ['Reported Date', 'N/A'],
      ['Reported Time', 'No time'],
      ['Work Shift', 'N/A'],
      ['Reported By', 'N/A'],
      ['Site', 'N/A'],
      ['Unit', 'N/A'],
      ['Subunit', 'N/A'],
      ['Location', 'N/A'],
      ['Activity', 'N/A'],
      ['Nature of Incident', 'N/A'],
      ['Hazard Description', 'N/A'],
    ]);
    // Index 9 relies on the order asserted just above, where the nature row is the tenth. With
    // nothing chosen, "Safety" is the selected tab.
    const nature = data.detailFields[9] as NatureViewField;
    expect(nature).toMatchObject({ kind: 'nature', items: [], selectedNatureTab: 'Safety' });
    expect(data.involvedPersons).toEqual([]);
    expect(data.controls).toEqual([]);
  });

  // Wrong shapes are treated as absent at each level: the record itself, its details, its lists
  // and the entries in them. The eleven rows still appear, and the title comes from the fallback.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'record'],
    ['a list', [{ observation_number: 'x' }]],
    [
      'a record with lists of non-records',
      { involved_person: [1, 'x', null], control: 'c', supporting_documents: {} },
    ],
    ['details that are a list', { observation_details: [{ site: 'x' }] }],
  ])('maps %s without failing', (_case, record) => {
    const data = mapObservationDetailToViewData(record, FALLBACK);
    expect(data.title).toBe('OBS-PARAM');
    expect(data.detailFields).toHaveLength(11);
    expect(data.involvedPersons).toEqual([]);
    expect(data.documents).toEqual([]);
  });

  it('takes the record’s number, status and details', () => {
    // The outer status is empty, so the one inside observation_details is used before the
    // fallback's "Open" is considered.
    const data = mapObservationDetailToViewData(
      {
        status: '',
        observation_details: {
          observation_number: 'OBS-2',
          status: 'Approved',
          description: 'Spill near tank',
          reported_date: 'Mar 05, 2024',
          work_shift: { name: 'Day Shift' },
          site: 'Plant A',
          hazard_description: 'Slippery floor',
          natureOfIncidents: {
            'Environment-Spill-Oil spill': true,
            'Safety-Slip-Wet floor': true,
            'Safety-Slip-Ice': false,
            'Safety-Slip-details': 'text',
          },
        },
      },
      FALLBACK,
    );
    expect(data.title).toBe('OBS-2');
    expect(data.status).toBe('Approved');
    expect(data.description).toBe('Spill near tank');
    const fields = fieldMap(data.detailFields);
    expect(fields['Reported Date']).toBe('Mar 5, 2024');
    expect(fields['Work Shift']).toBe('Day Shift');
    expect(fields['Hazard Description']).toBe('Slippery floor');
    const nature = data.detailFields.find((field) => field.label === 'Nature of Incident');
    // Only keys holding true are listed, in the order of the map, which removes the "Ice" and
    // details keys. The selected tab follows the first listed item, here "Environment", although
    // "Safety" comes first among the tabs.
    expect(nature).toMatchObject({
      kind: 'nature',
      items: ['Environment-Spill-Oil spill', 'Safety-Slip-Wet floor'],
      selectedNatureTab: 'Environment',
      value: 'Environment-Spill-Oil spill, Safety-Slip-Wet floor',
    });
  });

  // Read as an object, the list would offer its index "0" as a key. It must count as no map at
  // all, so the selections are empty too.
  it('ignores a nature map that is a list', () => {
    const data = mapObservationDetailToViewData(
      { observation_details: { nature_of_incident: ['Safety-Slip-Ice'] } },
      FALLBACK,
    );
    const nature = data.detailFields.find((field) => field.label === 'Nature of Incident');
    expect(nature).toMatchObject({ items: [], natureSelections: {}, value: 'N/A' });
  });

  // The company row needs both a company name and an affiliation that is not a direct employee.
  // That check must tolerate leading spaces, capitals and a trailing "(regular)". A missing
  // affiliation hides the row as well, even with a company given.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a contractor', { affiliation: 'Service Contractor', company: 'Acme' }, true],
    [
      'a direct employee, any case',
      { affiliation: '  DIRECT EMPLOYEE (regular)', company: 'Acme' },
      false,
    ],
    ['a contractor without company', { affiliation: 'Contractor', company: '' }, false],
    ['no affiliation', { company: 'Acme' }, false],
  ])('shows the company of %s: %p', (_case, person, shown) => {
    const [group] = mapObservationDetailToViewData(
      { involved_person: [person] },
      FALLBACK,
    ).involvedPersons;
    expect(group.some((field) => field.label === 'Company/Service Contractor Name')).toBe(shown);
  });

  it('lists an involved person’s rows in order, the unit from company_unit', () => {
    const [group] = mapObservationDetailToViewData(
      {
        involved_person: [
          {
            name_of_involved_person: { label: 'Ana Cruz' },
            company_unit: 'Ops',
            contact_number: 917,
          },
        ],
      },
      FALLBACK,
    ).involvedPersons;
    // With no affiliation there is no company row, which leaves eight. The unit comes from
    // company_unit, and the numeric contact number is shown as text.
    expect(group).toEqual([
      { label: 'Name of Involved Person', value: 'Ana Cruz' },
      { label: 'Contact Number', value: '917' },
      { label: 'Affiliation', value: 'N/A' },
      { label: 'Employment Type', value: 'N/A' },
      { label: 'Unit', value: 'Ops' },
      { label: 'Subunit', value: 'N/A' },
      { label: 'Designation', value: 'N/A' },
      { label: 'Address', value: 'N/A' },
    ]);
  });

  // Only the first group is read here. The date arrives as epoch milliseconds and is converted,
  // while the time is already a text and keeps its lower-case "am".
  it('shows an immediate action with its date and a time text as written', () => {
    const [group] = mapObservationDetailToViewData(
      {
        immediate_action_taken: [
          {
            details_of_immediate_action: 'Cordoned off',
            person_in_charge_of_action: { employeeName: 'Ben Reyes' },
            date_of_execution_of_action: MAR_4_2024_1600_UTC,
            time_of_execution_of_action: '09:15 am',
          },
          {},
        ],
      },
      FALLBACK,
    ).immediateActions;
    expect(group).toEqual([
      { label: 'Details of immediate action', value: 'Cordoned off' },
      { label: 'Person In charge of action', value: 'Ben Reyes' },
      { label: 'Date of execution of action', value: 'Mar 5, 2024' },
      { label: 'Time of execution of action', value: '09:15 am' },
    ]);
  });

  it('gives one document group per file and a type by the file’s ending', () => {
    const data = mapObservationDetailToViewData(
      {
        supporting_documents: [
          {
            title: 'Photos',
            files: [
              { originalname: 'a.jpg', mimetype: 'image/jpeg', location: 'https://f.test/a.jpg' },
              { location: 'uploads/b.png' },
            ],
          },
          { location: 'uploads/photo.png' },
          { location: 'uploads/report.pdf' },
          { url: 'https://f.test/scan', name: 'scan' },
          'not a record',
        ],
      },
      FALLBACK,
    );
    // Five groups come from four records: the first splits into its two files and the bare text is
    // skipped. A file without a name takes the last part of its location, so "uploads/b.png" gives
    // "b.png", not the title "Photos". The type of "scan" stays "N/A" because it has neither a
    // type nor a location.
    expect(data.documents.map(fieldMap)).toEqual([
      { 'File Name': 'a.jpg', 'File Type': 'image/jpeg', URL: 'https://f.test/a.jpg' },
      { 'File Name': 'b.png', 'File Type': 'image/png', URL: 'uploads/b.png' },
      { 'File Name': 'photo.png', 'File Type': 'image/png', URL: 'uploads/photo.png' },
      // A PDF known only by its location is no picture.
      {
        'File Name': 'report.pdf',
        'File Type': 'application/octet-stream',
        URL: 'uploads/report.pdf',
      },
      { 'File Name': 'scan', 'File Type': 'N/A', URL: 'https://f.test/scan' },
    ]);
  });

  it('builds one control group per control record', () => {
    const data = mapObservationDetailToViewData(
      { control: [{ status: 'Closed', root_causes: 'Worn belt' }, null, { status: 'Open' }] },
      FALLBACK,
    );
    // The null entry is removed before the groups are built, so the open control moves from
    // position 2 of the input to index 1 of the result. Indexes into the groups therefore need not
    // match those of the record.
    expect(data.controls).toHaveLength(2);
    expect(fieldMap(data.controls[0])).toMatchObject({
      'Root Cause': 'Worn belt',
      Status: 'Closed',
    });
    expect(fieldMap(data.controls[1]).Status).toBe('Open');
  });
});

describeInTimeZones('the observation view’s times', () => {
  // 16:00 UTC plus eight hours is midnight, so the time reads 12:00 AM and the date moves on a
  // day. Both rows must make the same shift, or the view would show a time that belongs to another
  // date.
  it('shows a reported date-time as the company’s date and time, wherever the phone is', () => {
    const data = mapObservationDetailToViewData(
      {
        observation_details: {
          reported_date: '2024-03-04T16:00:00.000Z',
          reported_time: '2024-03-04T16:00:00.000Z',
        },
      },
      FALLBACK,
    );
    const fields = fieldMap(data.detailFields);
    expect(fields['Reported Time']).toBe('12:00 AM');
    expect(fields['Reported Date']).toBe('Mar 5, 2024');
  });

  // Texts already written as times are not reparsed, so no zone shift applies. The number 930 must
  // not be taken for epoch milliseconds, which would put it within the first second of 1970.
  it.each<[string, unknown, string]>([
    ['a time text', '02:30 PM', '02:30 PM'],
    ['a 24-hour text', '14:30', '14:30'],
    ['a short number', 930, '930'],
  ])('keeps %s as written', (_case, value, shown) => {
    const data = mapObservationDetailToViewData(
      { observation_details: { reported_time: value } },
      FALLBACK,
    );
    expect(fieldMap(data.detailFields)['Reported Time']).toBe(shown);
  });
});

describe('buildInvolvedPropertyFields', () => {
  it('lists a vehicle’s fields in order', () => {
    const fields = buildInvolvedPropertyFields({
      involved_property: 'fleets_vehicle',
      name: 'Truck 4',
      is_vehicle_owned_by_company: 'Yes',
      license_expiration: '2026-01-15T00:00:00Z',
      date_purchased: '',
      cost_of_repair_or_replacement: 25000,
      what_type_of_power_source_used_in_this_vehicle: 'diesel_engine',
      estimation_cost: 'USD 1200',
    });
    // The order is compared through the labels alone; the values are checked separately below.
    // Most inputs are absent, which shows that a missing value does not remove its row.
    expect(fields.map((field) => field.label)).toEqual([
      'Involved Property',
      'Name',
      'Asset Number',
      'Type',
      'Serial/Body No.',
      'Model',
      'Plate Number',
      'Vehicle Registration Number',
      'Owned by Company',
      'Power Source',
      'Name of Driver/Operator',
      'Years of Driving/Operating Experience',
      "Driver's License Number",
      'License Expiration',
      'Date Purchased',
      'Date of Last Inspection',
      'Name of Inspector',
      'Findings from the last inspection',
      'Date Last Repaired',
      'Frequency of Repair',
      'Cost of Repair or Replacement',
      'Specific Part Damaged',
      'Describe the Damage',
      'Lost Production Time',
      'Estimated Cost',
    ]);
    // Several rules meet here: the type name gets its slash form, "Yes" becomes capitals, and the
    // empty purchase date reads "N/A". The bare number 25000 is given PHP, while "USD 1200" keeps
    // its own currency and gains only the comma and decimals.
    expect(fieldMap(fields)).toMatchObject({
      'Involved Property': 'Fleets/Vehicle',
      Name: 'Truck 4',
      'Owned by Company': 'YES',
      'License Expiration': 'Jan 15, 2026',
      'Date Purchased': 'N/A',
      'Cost of Repair or Replacement': 'PHP 25,000.00',
      'Power Source': 'Diesel Engine',
      'Estimated Cost': 'USD 1,200.00',
      Model: 'N/A',
    });
  });

  // An empty type and an unknown one share the same ten basic fields. The 25 of a vehicle match
  // the labels listed in the test above, so adding a field there means changing both.
  it.each<[string, number]>([
    ['machinery_tools_equipment', 24],
    ['materials_products', 16],
    ['building_structure', 16],
    ['fleets_vehicle', 25],
    ['', 10],
    ['something_else', 10],
  ])('gives a property of type %p its %i fields', (type, count) => {
    expect(buildInvolvedPropertyFields({ involved_property: type })).toHaveLength(count);
  });

  // A quantity of 0 counts as not filled in, so a real zero cannot be told from a missing one in
  // the view.
  it('shows a materials property’s quantity of 0 as "N/A" and its category plainly', () => {
    const fields = fieldMap(
      buildInvolvedPropertyFields({
        involved_property: 'materials_products',
        quantity: 0,
        specific_part_damage: 'left_side_panel',
      }),
    );
    expect(fields.Quantity).toBe('N/A');
    expect(fields['Specific Part Damaged']).toBe('Left Side Panel');
    expect(fields['Involved Property']).toBe('Materials/Products');
  });

  // Neither the text nor the list is searched for a type, although both contain a valid one. Even
  // the "Involved Property" row reads "N/A".
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'fleets_vehicle'],
    ['a list', [{ involved_property: 'fleets_vehicle' }]],
  ])('maps a property that is %s as one of no type', (_case, property) => {
    const fields = buildInvolvedPropertyFields(property);
    expect(fields).toHaveLength(10);
    expect(fields.every((field) => field.value === 'N/A')).toBe(true);
  });
});

// The label decides part of the result. "Yes" becomes capitals under "Owned by Company" but stays
// as written under "Name", where only the lower-case "yes" is changed. Under "Name", words are
// split only in lower-case text with an underscore, so "Forklift_Unit" and "forklift" pass
// unchanged, while "Category" also capitalises the single word "equipment".
describe('formatValue', () => {
  it.each<[string, unknown, string]>([
    ['Involved Property', 'building_structure', 'Building/Structure'],
    ['Involved Property', 'machinery_tools_equipment', 'Machinery/Tools/Equipment'],
    ['Involved Property', 'other_kind', 'Other Kind'],
    ['Category', 'machinery_and_tools', 'Machinery and Tools'],
    ['Category', 'equipment', 'Equipment'],
    ['Category', 'hand_tools', 'Hand Tools'],
    ['Owned by Company', 'no', 'NO'],
    ['Owned by Company', 'Yes', 'YES'],
    ['Owned by Company', 'Leased', 'Leased'],
    ['Name', 'yes', 'YES'],
    ['Name', 'Yes', 'Yes'],
    ['Name', 'forklift_unit', 'Forklift Unit'],
    ['Name', 'Forklift_Unit', 'Forklift_Unit'],
    ['Name', 'forklift', 'forklift'],
    ['Name', '   ', 'N/A'],
    ['Name', 0, 'N/A'],
    ['Name', null, 'N/A'],
    ['Name', 12, '12'],
    ['Name', { label: 'Crane 2' }, 'Crane 2'],
  ])('shows %p %p as %p', (label, value, expected) => {
    expect(formatValue(label, value)).toBe(expected);
  });
});

// The small words "and", "of", "or" and "by" stay in lower case. A doubled underscore gives a
// single space, and only a word's first letter is raised, so "CASE" keeps its capitals.
describe('formatSnakeCase', () => {
  it.each<[string, string]>([
    ['machinery_and_tools', 'Machinery and Tools'],
    ['cost_of_repair_or_replacement', 'Cost of Repair or Replacement'],
    ['owned_by_company', 'Owned by Company'],
    ['single', 'Single'],
    ['double__underscore', 'Double Underscore'],
    ['mixed_CASE_words', 'Mixed CASE Words'],
  ])('writes %p as %p', (text, expected) => {
    expect(formatSnakeCase(text)).toBe(expected);
  });
});

describe('flattenDocuments', () => {
  // A file's own values win over those of its document: location "a" replaces "old", while the
  // title is inherited. The copies still carry the full files list, and the text "x" inside it
  // yields no entry. An empty files list counts as no files, so document "c" stands for itself.
  it('overlays each file on its document and keeps documents without files', () => {
    expect(
      flattenDocuments([
        { title: 'Set', location: 'old', files: [{ location: 'a' }, 'x', { location: 'b' }] },
        { location: 'c', files: [] },
        null,
      ]),
    ).toEqual([
      { title: 'Set', location: 'a', files: [{ location: 'a' }, 'x', { location: 'b' }] },
      { title: 'Set', location: 'b', files: [{ location: 'a' }, 'x', { location: 'b' }] },
      { location: 'c', files: [] },
    ]);
  });

  // The record holds a file that could be flattened, but the outer value must be a list; a single
  // document is not wrapped into one.
  it('gives nothing for a value that is no list', () => {
    expect(flattenDocuments({ files: [{ location: 'a' }] })).toEqual([]);
  });
});

describe('any JSON value', () => {
  // The value is used both as a list row and as a full record, so each generated shape runs
  // through both builders, the parser and the mapping. An exception at any step fails the test.
  it('builds parameters and view data of texts without failing', () => {
    const random = seededRandom(23);
    for (let run = 0; run < 500; run += 1) {
      const value = randomJson(random, { keys: OBSERVATION_RECORD_KEYS });
      const params = buildObservationRecordViewParams(value, 'Saved Observation');
      const summary = buildActionSummaryViewParams(value);
      const fallback = buildFallbackViewData(params);
      // An action must keep at least one detail row after its fields are written as JSON and
      // parsed back, whatever the value was.
      expect(buildFallbackViewData(summary).detailFields.length).toBeGreaterThan(0);
      const data = mapObservationDetailToViewData(value, fallback);
      const groups = [
        data.detailFields,
        ...data.involvedPersons,
        ...data.involvedProperty,
        ...data.immediateActions,
        ...data.documents,
        ...data.controls,
      ];
      for (const group of groups) {
        // Checks the type, not the wording: a number, null or object that slipped through the
        // formatting would fail here, while an empty text passes.
        for (const field of group) expect(typeof field.value).toBe('string');
      }
    }
  });
});
