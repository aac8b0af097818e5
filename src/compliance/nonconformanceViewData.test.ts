/*
 * Pins how a fetched nonconformance body becomes the labelled details, findings, corrective action
 * entries and remark texts of the view. The body is first reduced to one record by
 * `getNonconformanceRecord`, and the builders for details, findings, files and action rows each
 * read that record on their own. Action rows are picked out separately from the entries built from
 * them, so each step is tested with its own input. Much of the weight lies on fallbacks: which
 * source wins, and what shows when nothing is stored.
 */
import { formatControlRemarks, formatComplianceRemarks } from './complianceRemarks';
import {
  buildFindingsFields,
  buildNonconformanceControlEntries,
  buildNonconformanceFields,
  displayPercent,
  displayScore,
  getFindingsDocuments,
  getNonconformanceActionRows,
  getNonconformanceRecord,
} from './nonconformanceViewData';

type Row = Record<string, unknown>;

/**
 * Turning the list into an object loses its order, and a repeated label would overwrite the
 * earlier one. The label order is therefore compared separately against `DETAIL_LABELS`.
 */
const byLabel = (fields: { label: string; value: string }[]) =>
  Object.fromEntries(fields.map((item) => [item.label, item.value]));

/**
 * Order matters here, since the labels are compared as a list. The same list serves a filled
 * record and the malformed bodies, so a detail may not vanish when its value is absent.
 */
const DETAIL_LABELS = [
  'Nonconformance No.',
  'Nonconformance Status',
  'Checklist Type',
  'Audit/Inspection Type',
  'Checklist Name',
  'Activity/Regulation',
  'Asset',
  'Site',
  'Location',
  'Unit',
  'Subunit',
  'Person in Charge',
  'Frequency',
  'Conducted Date',
  'Due Date',
  'Passing Percentage',
  'Result Percentage',
  'Score',
  'Outcome',
];

describe('the details of a nonconformance', () => {
  it('reads the audit details by their kind: texts, names inside JSON, dates, percentages and the score', () => {
    // The number and status sit on the record itself, the other details inside
    // `auditInspectionInformation`. `percentage` feeds 'Result Percentage', and its 0 has to show
    // as '0', not as a dash. The conducted instant, 16:30 UTC on 6 March, is 00:30 on 7 March at
    // +08:00.
    const fields = buildNonconformanceFields({
      nonconformance_no: ' NC-7 ',
      status: 'Open',
      auditInspectionInformation: {
        checklist_type: 'Audit',
        checklist_name: 'Monthly fire check',
        activity_regulation: JSON.stringify({ name: 'Hot work' }),
        asset: { label: 'Pump 3' },
        site: JSON.stringify({ _id: 's1', name: 'Plant A' }),
        location: { _id: 'l1', name: 'Boiler room' },
        unit: JSON.stringify(['not', 'a record']),
        subunit: JSON.stringify({ _id: 'only-an-id' }),
        person_in_charge: [{ _id: 'u1', name: 'Maria' }],
        conducted_date: '2025-03-06T16:30:00.000Z',
        due_date: 'Mar 05, 2025',
        passing_percentage: 80,
        percentage: 0,
        earnedScore: 7,
        totalPossibleScore: 10,
        outcome: 'FAILED',
      },
    });
    expect(fields.map((item) => item.label)).toEqual(DETAIL_LABELS);
    expect(byLabel(fields)).toEqual({
      'Nonconformance No.': 'NC-7',
      'Nonconformance Status': 'Open',
      'Checklist Type': 'Audit',
      'Audit/Inspection Type': '-',
      'Checklist Name': 'Monthly fire check',
      'Activity/Regulation': 'Hot work',
      Asset: 'Pump 3',
      Site: 'Plant A',
      Location: 'Boiler room',
      // A JSON list is no record: the text shows as it is.
      Unit: '["not","a record"]',
      // A JSON record with only an identity names nothing.
      Subunit: '-',
      // A list is no display value.
      'Person in Charge': '-',
      Frequency: '-',
      // Instants in the company's zone; a form date as the day it names.
      'Conducted Date': 'Mar 7, 2025',
      'Due Date': 'Mar 5, 2025',
      'Passing Percentage': '80',
      'Result Percentage': '0',
      Score: '7/10',
      Outcome: 'FAILED',
    });
  });

  // A list is not unwrapped even when its first element holds a proper `data`, so 'NC-1' must not
  // appear. The last row has a record as `data` but text where the audit details belong.
  it.each<[string, unknown]>([
    ['a list', [{ data: { nonconformance_no: 'NC-1' } }]],
    ['a text', 'Not found'],
    ['null', null],
    ['an empty record', {}],
    ['data that is a list', { data: [] }],
    ['data that is a text', { data: 'NC-1' }],
    ['details that are a text', { data: { auditInspectionInformation: 'x' } }],
  ])('a body that is %s shows all 19 details with their fallbacks', (_case, body) => {
    const record = getNonconformanceRecord(body);
    const fields = buildNonconformanceFields(record);
    expect(fields.map((item) => item.label)).toEqual(DETAIL_LABELS);
    const values = byLabel(fields);
    expect(values.Score).toBe('0/0');
    expect(values['Passing Percentage']).toBe('0');
    expect(values['Result Percentage']).toBe('0');
    // The score and the two percentages fall back to zeros; the remaining 16 details must all show
    // the dash.
    expect(
      fields
        .filter(
          (item) => !['Score', 'Passing Percentage', 'Result Percentage'].includes(item.label),
        )
        .every((item) => item.value === '-'),
    ).toBe(true);
    // Only two fields remain, because 'Root Cause' and 'Findings' are left out when they have no
    // text, unlike the details above.
    expect(byLabel(buildFindingsFields(record))).toEqual({
      'Assigned Investigator': '-',
      'Due Date': '-',
    });
    expect(getFindingsDocuments(record)).toEqual([]);
    expect(getNonconformanceActionRows(record)).toEqual([]);
  });

  // An absent percentage reads as '0' instead of the dash. The text is trimmed and gets no percent
  // sign.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    [' 85.5 ', '85.5'],
    [80, '80'],
  ])('displayPercent(%j) is %p', (value, expected) => {
    expect(displayPercent(value)).toBe(expected);
  });

  // Each half falls back to 0 separately, so an earned '12.5' without a total gives '12.5/0'.
  // Nothing is divided, so a total of 0 does no harm.
  it.each<[Row, string]>([
    [{ earnedScore: 7, totalPossibleScore: 10 }, '7/10'],
    [{ earnedScore: 0, totalPossibleScore: 10 }, '0/10'],
    [{}, '0/0'],
    [{ earnedScore: '12.5' }, '12.5/0'],
  ])('displayScore(%j) is %p', (audit, expected) => {
    expect(displayScore(audit)).toBe(expected);
  });
});

describe('the root cause and findings', () => {
  it('takes the corrective action description first, else the record findings text', () => {
    expect(
      buildFindingsFields({
        investigator: { label: 'Jose Reyes' },
        due_date: 'Apr 01, 2026',
        rootCause: 'Storage too small',
        correctiveAction: { description: 'Moved the pallets' },
        descriptionFindings: 'Not this one',
      }),
    ).toEqual([
      { label: 'Assigned Investigator', value: 'Jose Reyes' },
      { label: 'Due Date', value: 'Apr 1, 2026' },
      { label: 'Root Cause', value: 'Storage too small', fullWidth: true },
      { label: 'Findings', value: 'Moved the pallets', fullWidth: true },
    ]);
    // An empty description counts as absent, so the record's own findings text takes its place.
    expect(
      byLabel(
        buildFindingsFields({ correctiveAction: { description: '' }, descriptionFindings: 'B' }),
      ).Findings,
    ).toBe('B');
  });

  // The sources are tried in order and not merged: with corrective evidence present, 'b.pdf' and
  // 'c.pdf' are ignored. In the second row the empty findings document would add a name of its own
  // if it were read. A bare address still yields one entry, under the placeholder name.
  it.each<[string, Row, string[]]>([
    [
      'the corrective evidence comes first',
      {
        correctiveAction: { evidence: [{ name: 'a.jpg' }], documents: [{ name: 'b.pdf' }] },
        documents: [{ name: 'c.pdf' }],
      },
      ['a.jpg'],
    ],
    [
      'then the corrective documents',
      { correctiveAction: { documents: [{ filename: 'b.pdf' }] }, findings_documents: [{}] },
      ['b.pdf'],
    ],
    ['then the findings documents', { findings_documents: [{ fileName: 'c.pdf' }] }, ['c.pdf']],
    ['then the record documents', { documents: ['https://x.test/d.pdf'] }, ['Attachment']],
    ['a set value that is no list gives none', { correctiveAction: { evidence: 'x.jpg' } }, []],
  ])('findings files: %s', (_case, record, names) => {
    expect(getFindingsDocuments(record).map((document) => document.originalname)).toEqual(names);
  });
});

describe('the corrective actions', () => {
  // Adds a type but no identity, so `action({})` stands for an action that must be left out.
  const action = (extra: Row): Row => ({ action_type: 'Corrective', ...extra });

  it('lists digit-named members in numeric order and leaves out those without an identity', () => {
    // JavaScript enumerates integer-like keys in ascending order, whatever order they were written
    // in. 'notes' and '1a' carry an identity but are not digit names, '2' has no identity and '3'
    // is no record, so three rows remain. Any of `_id`, `id` or `action_nonconformance_no` is
    // enough as identity.
    const rows = getNonconformanceActionRows({
      notes: action({ _id: 'n' }),
      '10': action({ _id: 'ten' }),
      '1': action({ id: 'one' }),
      '0': action({ action_nonconformance_no: 'ACT-0' }),
      '2': action({}),
      '3': 'not a record',
      '1a': action({ _id: 'no' }),
    });
    expect(rows.map((row) => row._id ?? row.id ?? row.action_nonconformance_no)).toEqual([
      'ACT-0',
      'one',
      'ten',
    ]);
  });

  it('labels, identifies and dates each entry, with the fallbacks of a bare action', () => {
    // The three actions are one filled in, one with nothing but an `id`, and one whose number is
    // empty and whose state is stored under `status`.
    const entries = buildNonconformanceControlEntries([
      {
        _id: 'a-1',
        action_nonconformance_no: 'ACT-7',
        action_type: 'Corrective',
        action_description: 'Clear the exit',
        person_in_charge: { label: 'Maria Santos', value: 'u1' },
        due_date: 'Mar 05, 2026',
        estimated_cost: '15000',
        attachments: [{ originalname: 'plan.pdf', location: 'https://x.test/plan.pdf' }],
        evidence: [{ originalname: 'done.jpg', mimetype: 'image/jpeg' }],
        action_status: 'Completed',
        remarks: ['Done'],
      },
      { id: 'a-2' },
      { action_nonconformance_no: '', _id: 'a-3', status: 'Open' },
    ]);
    // The index starts at 1 and also builds the fallback label, padded to two digits. The third
    // action has an empty number, so it becomes 'Action 03' from its position. Without any stored
    // state the status is 'Pending'.
    expect(entries.map(({ id, index, label, status }) => ({ id, index, label, status }))).toEqual([
      { id: 'a-1', index: 1, label: 'ACT-7', status: 'Completed' },
      { id: 'a-2', index: 2, label: 'Action 02', status: 'Pending' },
      { id: 'a-3', index: 3, label: 'Action 03', status: 'Open' },
    ]);
    // Metadata holds texts only: files appear as a count and remarks as JSON text. A cost without
    // a currency is shown in PHP, so '15000' becomes 'PHP 15,000.00'.
    expect(entries[0].metadata).toEqual({
      'Action Type': 'Corrective',
      'Action Description': 'Clear the exit',
      'Person in Charge': 'Maria Santos',
      'Due Date': 'Mar 5, 2026',
      'Estimated Cost': 'PHP 15,000.00',
      Attachments: '1 attachment',
      'Action Status': 'Completed',
      'Evidences Attachments': '1 attachment',
      Remarks: JSON.stringify([{ comment: 'Done' }]),
    });
    // The files themselves are kept under the same label as their count, so renaming one label
    // without the other would part them.
    expect(entries[0].attachmentsByLabel['Evidences Attachments'][0].name).toBe('done.jpg');
    // The type, description, person and due date are left out for a bare action instead of showing
    // a dash, while cost, files, status and remarks keep their own fallback texts.
    expect(entries[1].metadata).toEqual({
      'Estimated Cost': 'N/A',
      Attachments: 'No attachments',
      'Action Status': 'Pending',
      'Evidences Attachments': 'No attachments',
      Remarks: 'None',
    });
  });

  it('reads the cost from `cost` when there is no estimate, keeping its own currency', () => {
    const [entry] = buildNonconformanceControlEntries([{ _id: 'a', cost: 'USD 2500' }]);
    expect(entry.metadata['Estimated Cost']).toBe('USD 2,500.00');
  });
});

describe('remarks', () => {
  it('writes texts as comments and records as author, comment and day', () => {
    // Seven remarks go in and three come out: the record with only empty texts, the list, the
    // blank text and the null are dropped. The author may come from `createdBy` or from the name
    // inside `author`, and the comment from `text` or `note`.
    const text = formatControlRemarks([
      'Done',
      { createdBy: 'Ana', text: 'Fixed', createdAt: '2025-02-28T16:30:00.000Z' },
      { author: { name: 'Jose' }, note: 'Checked' },
      { createdBy: '', comment: '', date: '' },
      [],
      '   ',
      null,
    ]);
    // A plain text becomes a comment alone, without author or date members, whereas a record
    // without a date keeps an empty one.
    expect(JSON.parse(text)).toEqual([
      { comment: 'Done' },
      { author: 'Ana', comment: 'Fixed', date: 'Mar 1, 2025' },
      { author: 'Jose', comment: 'Checked', date: '' },
    ]);
  });

  // Remarks have to be a list: a bare 'Done' or a single record gives 'None' although it holds
  // text. Both formatters must agree on this.
  it.each<[unknown]>([[undefined], [[]], [[{}, { text: '' }]], ['Done'], [{ text: 'x' }]])(
    'remarks %j give "None"',
    (remarks) => {
      expect(formatControlRemarks(remarks)).toBe('None');
      expect(formatComplianceRemarks(remarks)).toBe('None');
    },
  );

  it('the action summary dates a remark by day and time and does not read `author`', () => {
    const at = new Date('2026-03-01T09:05:00+08:00'); // on the company's clock
    // The date is passed as milliseconds, and the result includes the time, where the control
    // remarks show the day alone. Here the author is taken from `name`, so the second remark ends
    // with an empty author but still keeps its `remark` as the comment.
    expect(
      JSON.parse(
        formatComplianceRemarks([
          { name: 'Maria', comment: 'Waiting', date: at.getTime() },
          { author: 'Not read', remark: 'Later' },
        ]),
      ),
    ).toEqual([
      { author: 'Maria', comment: 'Waiting', date: `Mar 1, 2026 09:05 AM` },
      { author: '', comment: 'Later', date: '' },
    ]);
  });
});
