/*
 * Checks how a loosely shaped corrective action becomes an ordered list of label/value fields. The
 * cases start with the two building blocks, picking a text from several possible keys and turning
 * remarks into rows, then go through the whole list: its order, fallbacks, dates, costs and
 * attachments. The last case passes the list on to the control panel's entries, which look fields
 * up by label. Records are written inline in the differing spellings the code accepts, so each
 * table row fixes one reading rule.
 */
import {
  buildActionControlFields,
  buildRemarkRows,
  pickActionFieldValue,
} from './actionControlFields';
import { controlEntriesFromFieldGroups } from './controlValues';

// 16:00 UTC on 4 March 2024 is already 5 March in Manila.
const MAR_4_2024_1600_UTC = 1709568000000;

function valueOf(record: unknown, label: string): string | undefined {
  // A missing label gives undefined, not a fallback text, so a renamed or dropped field fails the
  // comparison.
  return buildActionControlFields(record).find((field) => field.label === label)?.value;
}

function labelsOf(record: unknown): string[] {
  return buildActionControlFields(record).map((field) => field.label);
}

describe('pickActionFieldValue', () => {
  // Order comes from the key list, not the record: `b` is written first below, yet `a` wins. A key
  // counts only if its text is non-blank, so blanks, empty lists, 0 and false all move on to the
  // next key, and the fallback comes after the last one.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['the first key the record has', { b: 'B', a: 'A' }, ['a', 'b'], 'A'],
    ['past a blank value', { a: '  ', b: 'B' }, ['a', 'b'], 'B'],
    ['past a missing key', { b: 'B' }, ['a', 'b'], 'B'],
    [
      'an option record by its label',
      { a: { label: 'Engineering', value: 'x1' } },
      ['a'],
      'Engineering',
    ],
    [
      'the first list element with a text',
      { a: [null, ' ', { name: 'Ana' }, 'Ben'] },
      ['a'],
      'Ana',
    ],
    ['a value untrimmed', { a: ' Ana ' }, ['a'], ' Ana '],
    ['a number as its text', { a: 1500 }, ['a'], '1500'],
    ['the fallback for an empty list', { a: [] }, ['a'], 'fallback'],
    ['the fallback for zero and false', { a: 0, b: false }, ['a', 'b'], 'fallback'],
  ])('takes %s', (_case, record, keys, expected) => {
    expect(pickActionFieldValue(record, keys, 'fallback')).toBe(expected);
  });

  it('reads only the record’s own keys', () => {
    // Every object inherits `constructor` and `toString`, so a plain lookup would find functions
    // here. The own-key check skips them, and the default fallback is an empty text.
    expect(pickActionFieldValue({}, ['constructor', 'toString'])).toBe('');
  });
});

describe('buildRemarkRows', () => {
  // Two kinds of nothing differ: without any remark records there is one "None" row, while records
  // that are all empty give no rows. Numbers follow the position in the list, so when the first
  // remark is dropped the next is still "Remark 2".
  it.each<[string, unknown, { label: string; value: string }[]]>([
    ['no remarks', undefined, [{ label: 'Remarks', value: 'None' }]],
    ['a list of non-records', ['a note', 3, null], [{ label: 'Remarks', value: 'None' }]],
    [
      'a full remark, the date as stored',
      [{ date: '2024-03-05', name: 'Ana', comment: 'Checked' }],
      [{ label: 'Remark 1', value: '2024-03-05 • Ana • Checked' }],
    ],
    [
      'an empty remark, then one with only a comment',
      [{}, { note: 'Only a note' }],
      [{ label: 'Remark 2', value: 'Only a note' }],
    ],
    [
      'the second name of each part',
      [{ created_at: 'Mar 5', by: { fullName: 'Ben Reyes' }, text: 'Done' }],
      [{ label: 'Remark 1', value: 'Mar 5 • Ben Reyes • Done' }],
    ],
    ['remarks that are all empty', [{ comment: '' }, { name: null }], []],
  ])('gives %s', (_case, remarks, expected) => {
    expect(buildRemarkRows(remarks)).toEqual(expected);
  });
});

describe('buildActionControlFields', () => {
  it('lists every field in order with its fallback for an empty action', () => {
    // Comparing the whole list fixes the order and the number of fields as well as the fallbacks.
    // Root Cause is absent because it is added only when it has a text.
    expect(buildActionControlFields({})).toEqual([
      { label: 'Hierarchy of Control', value: 'N/A' },
      { label: 'Action Description', value: 'N/A' },
      { label: 'Person in Charge', value: 'Unassigned' },
      { label: 'Due Date', value: 'N/A' },
      { label: 'Estimated Cost', value: 'N/A' },
      { label: 'Status', value: 'Pending' },
      { label: 'Completed By', value: 'N/A' },
      { label: 'Completed At', value: 'N/A' },
      { label: 'Closed By', value: 'N/A' },
      { label: 'Closed Date', value: 'N/A' },
      { label: 'Remarks', value: 'None' },
      { label: 'Attachments', value: 'No attachments', attachments: [] },
      { label: 'Attachment Evidences', value: 'No attachments', attachments: [] },
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'control'],
    ['a list', [{ status: 'Closed' }]],
    ['a number', 42],
  ])('gives the empty action’s fields for %s', (_case, record) => {
    // Anything but a plain record is treated as an empty action. A list is not unwrapped either,
    // so the "Closed" inside it does not reach the Status field.
    expect(buildActionControlFields(record)).toEqual(buildActionControlFields({}));
  });

  // Unlike the other fields, which take the first usable list element, the root cause joins all of
  // them with commas. An empty list counts as no text, so the search goes on to the later
  // spellings.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'root_causes',
      { root_causes: ['Worn belt', { name: 'No inspection' }] },
      'Worn belt, No inspection',
    ],
    [
      '"Root Cause" when the others are empty',
      { root_causes: [], 'Root Cause': 'Fatigue' },
      'Fatigue',
    ],
  ])('leads with the root cause from %s', (_case, record, expected) => {
    const [first] = buildActionControlFields(record);
    expect(first).toEqual({ label: 'Root Cause', value: expected });
  });

  it('has no Root Cause field without one', () => {
    // Looking at the first label is enough, since Root Cause would come before every other field.
    expect(labelsOf({ root_causes: [], rootCauses: '  ' })[0]).toBe('Hierarchy of Control');
  });

  // Manila is eight hours ahead of UTC, so 16:00 on 4 March is midnight on the 5th there. The
  // number is turned into text before it is read as a date, so both epoch rows take the same path.
  // A text that gives no date, such as "5", is shown as it is.
  it.each<[string, Record<string, unknown>, string]>([
    ['an instant, in Manila', { due_date: MAR_4_2024_1600_UTC }, 'Mar 5, 2024'],
    ['epoch milliseconds as text', { dueDate: String(MAR_4_2024_1600_UTC) }, 'Mar 5, 2024'],
    ['an ISO text', { due_date: '2024-03-04T16:00:00.000Z' }, 'Mar 5, 2024'],
    ['a form date text, as the day it names', { due_date: 'Mar 05, 2024' }, 'Mar 5, 2024'],
    ['a text that is no date, unchanged', { due_date: 'End of quarter' }, 'End of quarter'],
    ['a short number, which is no date', { due_date: 5 }, '5'],
    ['nothing', { due_date: null }, 'N/A'],
    ['a blank text', { due_date: '   ' }, 'N/A'],
  ])('shows a due date given as %s', (_case, record, expected) => {
    expect(valueOf(record, 'Due Date')).toBe(expected);
  });

  it('shows the completion and closing dates by the same rule', () => {
    // Each date uses a different spelling of its key, one with underscores and one in camel case,
    // and one value is no date at all.
    const record = { completed_at: '2024-03-04T16:00:00Z', closedDate: 'pending' };
    expect(valueOf(record, 'Completed At')).toBe('Mar 5, 2024');
    expect(valueOf(record, 'Closed Date')).toBe('pending');
  });

  // A currency written in the cost wins over the action's own, and PHP applies when neither names
  // one. Amounts get thousands separators and two decimals, also for JPY: "2500.5" becomes
  // "2,500.50". Unlike a date, a cost that cannot be read is not shown as typed.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number without currency', { estimated_cost: 1500 }, 'PHP 1,500.00'],
    [
      'a cost of its own currency over the action’s',
      { cost: 'USD 99', currency: 'PHP' },
      'USD 99.00',
    ],
    [
      'the action’s currency code',
      { estimatedCost: '2500.5', currency_code: 'JPY' },
      'JPY 2,500.50',
    ],
    ['a currency record', { estimated_cost: 10, currencyCode: { label: 'USD' } }, 'USD 10.00'],
    ['a cost that is no number', { estimated_cost: 'TBD' }, 'N/A'],
  ])('shows %s', (_case, record, expected) => {
    expect(valueOf(record, 'Estimated Cost')).toBe(expected);
  });

  // Each row leaves the preferred keys missing or empty, so the value must come from a later key
  // or the field's own fallback.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an empty status', { status: '', base_status: null }, 'Status', 'Pending'],
    ['the base status', { base_status: 'Ongoing' }, 'Status', 'Ongoing'],
    [
      'an assignee record',
      { assigned_to: { employeeName: 'Ana Cruz' } },
      'Person in Charge',
      'Ana Cruz',
    ],
    [
      'empty person keys',
      { person_in_charge: '', personInCharge: [] },
      'Person in Charge',
      'Unassigned',
    ],
    [
      'hierarchy under its title-case name',
      { 'Hierarchy of Control': 'Elimination' },
      'Hierarchy of Control',
      'Elimination',
    ],
    [
      'the details as description',
      { details: 'Replace the guard' },
      'Action Description',
      'Replace the guard',
    ],
  ])('reads %s', (_case, record, label, expected) => {
    expect(valueOf(record, label)).toBe(expected);
  });

  it('takes the remarks from "remark" when "remarks" is an empty list', () => {
    // An empty list is still a value, so a check for null alone would stop at `remarks` and show
    // "None". The length is what sends the lookup to `remark`.
    const fields = buildActionControlFields({ remarks: [], remark: [{ comment: 'Fixed' }] });
    // The prefix matches the single "Remarks" row as well as numbered ones, so a stray "None" row
    // would fail this too.
    expect(fields.filter((field) => field.label.startsWith('Remark'))).toEqual([
      { label: 'Remark 1', value: 'Fixed' },
    ]);
  });

  it('counts the attachments of both attachment fields over all their sources', () => {
    // Sources may be a list of addresses, a list of file records or one bare record. The first two
    // add up to 2; the evidence record counts as 1, and the entry with only a size adds nothing,
    // having neither a name nor an address.
    const fields = buildActionControlFields({
      attachments: ['https://files.example.test/a/plan.pdf?sig=1'],
      documents: [
        { originalname: 'photo.jpg', location: 'uploads/photo.jpg', mimetype: 'image/jpeg' },
      ],
      attachment_evidence: { filename: 'after.png', url: 'uploads/after.png' },
      documents_evidence: [{ size: 10 }],
    });
    const attachments = fields.find((field) => field.label === 'Attachments');
    const evidences = fields.find((field) => field.label === 'Attachment Evidences');
    expect(attachments?.value).toBe('2 attachments');
    // A bare address is named after its last path segment without the query, and the files keep
    // the order of their sources.
    expect(attachments?.attachments?.map((file) => file.name)).toEqual(['plan.pdf', 'photo.jpg']);
    expect(evidences?.value).toBe('1 attachment');
  });

  it('feeds the control panel: every field with a value becomes an entry row', () => {
    // One group of fields makes one entry, hence the single element taken from the result.
    const [entry] = controlEntriesFromFieldGroups([
      buildActionControlFields({ status: 'Closed', attachments: ['uploads/a.pdf'] }),
    ]);
    expect(entry.metadata.Status).toBe('Closed');
    // The entry holds the count text and the files apart, both under the field's label, so
    // changing a label changes the keys that readers of the entry depend on.
    expect(entry.metadata.Attachments).toBe('1 attachment');
    expect(entry.attachmentsByLabel.Attachments).toHaveLength(1);
  });
});
