/*
 * Checks the functions that turn a frequency answer and its history answer into labelled texts. A
 * body is first reduced to a record or to rows, which the field builders then turn into label and
 * value pairs; history rows go on to become numbered entries. The tests call the functions
 * directly on literal data, with nothing rendered or fetched.
 */
import { buildReferenceNames } from '@/core/referenceNames';

import { isFlagOn } from './complianceFlags';
import {
  ALLOW_AFTER_DUE_LABEL,
  buildFrequencyFields,
  buildFrequencyHistoryEntries,
  buildFrequencyHistoryFields,
  getFrequencyDetail,
  getFrequencyHistoryRows,
} from './frequencyViewData';

type Row = Record<string, unknown>;

/**
 * Indexes fields by label for tests that look at single values. Order is lost and a repeated label
 * would keep its last value, so tests of order compare the array itself.
 */
const byLabel = (fields: { label: string; value: string }[]) =>
  Object.fromEntries(fields.map((item) => [item.label, item.value]));

/**
 * One record with a value for all 15 details, mixing the forms a value can take: plain text, a
 * record with a name or a label, an ISO date, a written date, a number and a boolean. Tests share
 * it, so they must not change it.
 */
const FULL: Row = {
  checklist_type: 'Audit',
  audit_inspection_type: 'Routine',
  checklist_name: 'Monthly fire check',
  activity_regulation: { label: 'Hot work' },
  asset: 'Pump 3',
  site: { name: 'Plant A' },
  location: { _id: 'l1', name: 'Boiler room' },
  unit: { label: 'Maintenance', value: 'u' },
  subunit: { label: 'Team 1' },
  person_in_charge: { label: 'Maria Santos', value: 'u1' },
  frequency: 'Monthly',
  start_date: '2026-01-05T00:00:00.000Z',
  end_date: 'Apr 30, 2026',
  passing_percentage: 80,
  allow_inspection_after_due: true,
};

describe('the frequency record', () => {
  // An unset `data` gives way to the whole body, which is why the null case still carries its
  // `data` member. A text under `data` is set, so it is chosen over the body and then becomes an
  // empty record.
  it.each<[string, unknown, Row]>([
    ['its data', { data: { checklist_name: 'A' } }, { checklist_name: 'A' }],
    [
      'the body when data is unset',
      { checklist_name: 'B', data: null },
      { checklist_name: 'B', data: null },
    ],
    ['nothing from a list', [{ checklist_name: 'C' }], {}],
    ['nothing from a text', 'C', {}],
    ['nothing from data that is a text', { data: 'C' }, {}],
  ])('is %s', (_case, body, expected) => {
    expect(getFrequencyDetail(body)).toEqual(expected);
  });

  // Comparing the whole array fixes the order of the fields as well as their texts.
  it('shows all 15 details of a full record, in order', () => {
    const fields = buildFrequencyFields(FULL);
    expect(fields).toEqual([
      { label: 'Checklist Type', value: 'Audit' },
      { label: 'Audit/Inspection Type', value: 'Routine' },
      { label: 'Checklist Name', value: 'Monthly fire check' },
      { label: 'Activity/Regulation', value: 'Hot work' },
      { label: 'Asset', value: 'Pump 3' },
      { label: 'Site', value: 'Plant A' },
      { label: 'Location', value: 'Boiler room' },
      { label: 'Unit', value: 'Maintenance' },
      { label: 'Subunit', value: 'Team 1' },
      { label: 'Person in Charge', value: 'Maria Santos' },
      { label: 'Frequency', value: 'Monthly' },
      { label: 'Start Date', value: 'Jan 5, 2026' },
      { label: 'End Date', value: 'Apr 30, 2026' },
      { label: 'Passing Percentage', value: '80' },
      { label: ALLOW_AFTER_DUE_LABEL, value: 'Yes' },
    ]);
  });

  // Activity, asset and subunit fall back to an empty text, and fields with an empty text are
  // dropped: 15 less 3 leaves 12. The others fall back to "-" and stay, except the due-date flag,
  // which reads "No" when missing.
  it('without activity, asset and subunit shows 12; an empty body shows the fallbacks', () => {
    const { activity_regulation, asset, subunit, ...rest } = FULL;
    void activity_regulation;
    void asset;
    void subunit;
    expect(buildFrequencyFields(rest)).toHaveLength(12);
    const empty = byLabel(buildFrequencyFields(getFrequencyDetail([])));
    expect(Object.keys(empty)).toHaveLength(12);
    expect(empty[ALLOW_AFTER_DUE_LABEL]).toBe('No');
    expect(Object.entries(empty).filter(([, value]) => value !== '-')).toEqual([
      [ALLOW_AFTER_DUE_LABEL, 'No'],
    ]);
  });

  // The camel-case name is read when the snake-case one is absent or null. An empty text counts as
  // present, so it blocks the camel-case value and shows as "-".
  it.each<[string, Row, string]>([
    ['snake case absent: camel case', { checklistType: 'Routine' }, 'Routine'],
    ['snake case null: camel case', { checklist_type: null, checklistType: 'Routine' }, 'Routine'],
    ['snake case empty: not camel case', { checklist_type: '', checklistType: 'Routine' }, '-'],
    ['snake case wins', { checklist_type: 'Audit', checklistType: 'Routine' }, 'Audit'],
  ])('%s', (_case, record, expected) => {
    expect(byLabel(buildFrequencyFields(record))['Checklist Type']).toBe(expected);
  });

  // A start date that cannot be parsed shows as it was written, while an empty end date counts as
  // unset and shows "-".
  it('reads the other camel-case names too, and shows a place by name, JSON text too', () => {
    const values = byLabel(
      buildFrequencyFields({
        auditInspectionType: 'Spot',
        checklistName: 'Scaffold',
        activityRegulation: 'Work at height',
        personInCharge: { label: 'Jose' },
        startDate: 'not a date',
        endDate: '',
        passingPercentage: 75,
        allowInspectionAfterDue: 1,
        site: JSON.stringify({ name: 'Plant A' }),
      }),
    );
    expect(values).toMatchObject({
      'Audit/Inspection Type': 'Spot',
      'Checklist Name': 'Scaffold',
      'Activity/Regulation': 'Work at height',
      'Person in Charge': 'Jose',
      'Start Date': 'not a date',
      'End Date': '-',
      'Passing Percentage': '75',
      [ALLOW_AFTER_DUE_LABEL]: 'Yes',
      Site: 'Plant A',
    });
  });

  // The names come from records identified by `_id` or by `user_id`. The unit's identifier is in
  // neither, so its name comes back empty and the "-" fallback applies. The person's identifier is
  // found even inside the JSON text of a list.
  it('names an id of a place or person from the lists, and shows "-" for one they do not know', () => {
    const names = buildReferenceNames([
      { _id: '64f0c0ffee00000000d10001', name: 'Site 1' },
      { user_id: '64f0c0ffee0000000000a001', name: 'Maria Santos' },
    ]);
    const values = byLabel(
      buildFrequencyFields(
        {
          site: '64f0c0ffee00000000d10001',
          unit: { value: '64f0c0ffee0000000000ffff' },
          person_in_charge: JSON.stringify(['64f0c0ffee0000000000a001']),
        },
        names,
      ),
    );
    expect(values).toMatchObject({ Site: 'Site 1', Unit: '-', 'Person in Charge': 'Maria Santos' });
  });

  // Non-empty texts such as "false" and "0" are truthy in JavaScript, so a bare truth test would
  // show them as "Yes". The flag reader is checked on the same values, so that it and the
  // displayed text agree.
  it.each<[unknown, string]>([
    [true, 'Yes'],
    [1, 'Yes'],
    ['yes', 'Yes'],
    ['true', 'Yes'],
    [false, 'No'],
    [0, 'No'],
    [null, 'No'],
    [undefined, 'No'],
    // A record saved from the form keeps the texts it received.
    ['false', 'No'],
    [' FALSE ', 'No'],
    ['0', 'No'],
    ['no', 'No'],
    ['', 'No'],
  ])('allowed after the due date %j: %s', (flag, expected) => {
    expect(
      byLabel(buildFrequencyFields({ allow_inspection_after_due: flag }))[ALLOW_AFTER_DUE_LABEL],
    ).toBe(expected);
    expect(isFlagOn(flag)).toBe(expected === 'Yes');
  });
});

describe('the history', () => {
  // Null `data` falls back to the body, which makes one row, but 0 is kept as the data and, being
  // unset, gives none. In a list, an element that is no record still counts: 'x' makes the second
  // of three rows.
  it.each<[string, unknown, number]>([
    ['a list under data', { data: [{ _id: 'h1' }, 'x', { _id: 'h3' }] }, 3],
    ['one record under data', { data: { _id: 'h1' } }, 1],
    ['an empty list', { data: [] }, 0],
    ['data null: the body itself', { data: null, outcome: 'PASSED' }, 1],
    ['a top-level list: an empty record', [{ _id: 'h1' }, { _id: 'h2' }], 1],
    ['an unset data value', { data: 0 }, 0],
    ['a text under data', { data: 'text' }, 1],
    ['nothing at all', null, 1],
  ])('%s gives %i rows', (_case, body, count) => {
    expect(getFrequencyHistoryRows(body)).toHaveLength(count);
  });

  // Unlike the schedule's details, a history member that is an empty text is passed over: the
  // number comes from `complianceNo`, and the status from the third name after a null and an empty
  // text.
  it('a card shows its six fields from the first set name, the dates always', () => {
    expect(
      buildFrequencyHistoryFields({
        compliance_no: '',
        complianceNo: 'C-12',
        conductedBy: { label: 'Maria Santos' },
        conducted_date: 'Mar 05, 2026',
        dueDate: '2026-03-07T00:00:00.000Z',
        outcome: 'PASSED',
        compliance_status: null,
        complianceStatus: '',
        status: 'Completed',
      }),
    ).toEqual([
      { label: 'Compliance No.', value: 'C-12' },
      { label: 'Conducted By', value: 'Maria Santos' },
      { label: 'Conducted Date', value: 'Mar 5, 2026' },
      { label: 'Due Date', value: 'Mar 7, 2026' },
      { label: 'Outcome', value: 'PASSED' },
      { label: 'Status', value: 'Completed' },
    ]);
    // A value that is no record reads as an empty one, where just the two dates have a "-"
    // fallback and so survive the removal of empty fields.
    expect(buildFrequencyHistoryFields('not a record')).toEqual([
      { label: 'Conducted Date', value: '-' },
      { label: 'Due Date', value: '-' },
    ]);
  });

  // The empty third row shows the defaults: its position 3 becomes the id "3" and the label
  // "History 03", and its status stays undefined. The second row has no outcome, so its compliance
  // status is used.
  it('entries are "History NN" with the row identity, number and outcome or status', () => {
    const entries = buildFrequencyHistoryEntries([
      { _id: 'h1', compliance_no: 'CMP-1', outcome: 'PASSED' },
      { id: 7, complianceNo: 'CMP-2', complianceStatus: 'Completed' },
      {},
    ]);
    expect(entries.map(({ id, index, label, status }) => ({ id, index, label, status }))).toEqual([
      { id: 'h1', index: 1, label: 'CMP-1', status: 'PASSED' },
      { id: '7', index: 2, label: 'CMP-2', status: 'Completed' },
      { id: '3', index: 3, label: 'History 03', status: undefined },
    ]);
    // The metadata holds the card's fields by label, so the conductor and status that this row
    // lacks are absent, while the unset dates remain as "-".
    expect(entries[0].metadata).toEqual({
      'Compliance No.': 'CMP-1',
      'Conducted Date': '-',
      'Due Date': '-',
      Outcome: 'PASSED',
    });
  });
});
