/*
 * Fixes how loosely shaped record data becomes the text, amounts, attachments and summary entries
 * of a control list. The first groups cover single values: general text, text formatted according
 * to its label, dates and currency. The later groups build on such values, turning field lists
 * into numbered entries with metadata, preview rows and attachments by label. Three entry builders
 * are tested side by side because they treat empty fields, captions and previews differently.
 * Dates are expected in Manila time, and the tests share nothing but two constant instants.
 */
import {
  buildControlAttachmentField,
  cleanCurrencyRawValue,
  controlEntriesFromFieldGroups,
  controlEntriesFromMap,
  controlEntriesFromRecordFields,
  formatActionCost,
  formatActionDate,
  formatCurrencyDisplay,
  formatCurrencyNumber,
  normalizeControlAttachments,
  normalizeControlValue,
  normalizeValue,
  splitCurrencyValue,
  type ControlField,
} from './controlValues';

/**
 * Months count from zero in Date.UTC, so this is 1 January. Midnight UTC is 08:00 in Manila, which
 * leaves the calendar day the same in both zones.
 */
const JAN_1_2024_UTC = Date.UTC(2024, 0, 1);
// 16:00 UTC on 4 March 2024 is already 5 March in Manila.
const MAR_4_2024_1600_UTC = 1709568000000;

describe('normalizeControlValue', () => {
  // Emptiness is not falsiness: 0 and false keep their text, while blank text, empty lists and
  // functions give the fallback. In a record a blank key is passed over for the next usable one,
  // title ranks before email, and an _id serves when nothing better exists. Records inside records
  // are followed.
  it.each<[string, unknown, string]>([
    ['a missing value', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['a text, trimmed', '  Site B ', 'Site B'],
    ['a blank text', '   ', 'N/A'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['an empty list', [], 'N/A'],
    ['a list of only empty elements', [null, '', '  '], 'N/A'],
    ['a list, empties dropped', [{ name: 'X' }, null, 'Y'], 'X, Y'],
    ['a record with a blank label and a name', { label: '  ', name: 'X' }, 'X'],
    ['a record with only an _id', { _id: '64f0c2' }, '64f0c2'],
    ['a record whose title comes before its email', { email: 'a@b.ph', title: 'Engr.' }, 'Engr.'],
    ['a record naming a record', { label: { fullName: 'Ana Cruz' } }, 'Ana Cruz'],
    ['a record with no known key', { code: 'X1' }, 'N/A'],
    ['a function', () => 'x', 'N/A'],
  ])('gives %s as its text', (_case, value, expected) => {
    expect(normalizeControlValue(value)).toBe(expected);
  });

  // The fallback replaces "N/A" for an empty list as well as for null, and an empty text is a
  // valid fallback.
  it('uses the given fallback', () => {
    expect(normalizeControlValue(null, '')).toBe('');
    expect(normalizeControlValue([], '-')).toBe('-');
  });
});

describe('normalizeValue (label-aware)', () => {
  // These rules differ from normalizeControlValue on purpose-built cases: a blank label ends the
  // search instead of falling through to the name, identifiers are not shown, email ranks before
  // title, and empty list elements stay as "N/A". The label decides on date formatting, by whole
  // words and in any letter case. Under a time-only label, 06:05 UTC plus eight hours gives "02:05
  // PM".
  it.each<[string, string, unknown, string]>([
    [
      'a record with a blank label and a name',
      'Person in Charge',
      { label: ' ', name: 'X' },
      'N/A',
    ],
    ['a record with no text key and no title', 'Person in Charge', { code: 7 }, 'N/A'],
    ['a record with only identifiers', 'Person in Charge', { _id: 'a1', id: 'b2' }, 'N/A'],
    [
      'a record whose email comes before its title',
      'Person',
      { title: 'Engr.', email: 'e@x.ph' },
      'e@x.ph',
    ],
    ['a record with only a title', 'Person', { title: 'Engr.' }, 'Engr.'],
    ['a list with empty elements', 'People', ['Ana', null, ''], 'Ana, N/A, N/A'],
    ['an empty list', 'People', [], 'N/A'],
    ['an ISO date under "Due Date"', 'Due Date', '2024-03-05', 'Mar 5, 2024'],
    ['epoch milliseconds under "Due Date"', 'Due Date', MAR_4_2024_1600_UTC, 'Mar 5, 2024'],
    ['epoch milliseconds as text', 'Closed Date', String(MAR_4_2024_1600_UTC), 'Mar 5, 2024'],
    ['a form date text', 'Due Date', 'Mar 05, 2024', 'Mar 5, 2024'],
    ['a person under "Completed By"', 'Completed By', 'Juan Dela Cruz', 'Juan Dela Cruz'],
    ['a date-time under "Reported Time"', 'Reported Time', '2024-03-05T02:00:00Z', 'Mar 5, 2024'],
    ['a time text under a time-only label', 'Time of Action', '09:30 AM', '09:30 AM'],
    // 02:05 PM in Manila.
    ['a date-time under a time-only label', 'Time of Action', '2024-03-05T06:05:00Z', '02:05 PM'],
    ['a text that is no date', 'Due Date', 'next week', 'next week'],
    ['a date under a label with no date word', 'Remarks', '2024-03-05', '2024-03-05'],
    ['a date under a word that only contains one', 'Startup Cost', '2024-03-05', '2024-03-05'],
    ['a date under an upper-case label', 'DUE', '2024-03-05', 'Mar 5, 2024'],
  ])('shows %s', (_case, label, value, expected) => {
    // The value comes first and the label second, the reverse of the table's columns. A value that
    // cannot be read as a date must come back unchanged even under a date label, as with the
    // person under "Completed By".
    expect(normalizeValue(value, label)).toBe(expected);
  });
});

describe('formatActionDate', () => {
  // No label is involved here, so the value alone decides. A text of digits is read as epoch
  // milliseconds, and text that is no date passes through, so a note such as "To be scheduled"
  // survives.
  it.each<[string, unknown, string]>([
    ['epoch milliseconds', JAN_1_2024_UTC, 'Jan 1, 2024'],
    ['epoch milliseconds as text', String(JAN_1_2024_UTC), 'Jan 1, 2024'],
    ['an ISO date', '2024-03-05', 'Mar 5, 2024'],
    ['a text that is no date', 'To be scheduled', 'To be scheduled'],
    ['null', null, 'N/A'],
    ['a blank text', '  ', 'N/A'],
  ])('formats %s', (_case, value, expected) => {
    expect(formatActionDate(value)).toBe(expected);
  });

  it('uses the given fallback for nothing', () => {
    expect(formatActionDate(undefined, '-')).toBe('-');
  });
});

describe('formatActionCost', () => {
  // A code written in the amount wins over the currency argument: "USD 99" with "EUR" stays in
  // USD. The argument may be a record, which is reduced to its label, and an empty one falls back
  // to PHP. Without digits there is no amount, so "abc" gives "N/A" and not a zero cost.
  it.each<[string, unknown, unknown, string]>([
    ['an amount with the default currency', 1234.5, undefined, 'PHP 1,234.50'],
    ['an amount with its own code', 'USD 99', 'EUR', 'USD 99.00'],
    ['an amount with a given currency', 1500, 'EUR', 'EUR 1,500.00'],
    ['a currency given as a record', '20', { label: 'JPY' }, 'JPY 20.00'],
    ['an empty currency', '20', '', 'PHP 20.00'],
    ['a value of only letters', 'abc', undefined, 'N/A'],
    ['an empty value', '', undefined, 'N/A'],
    ['null', null, 'USD', 'N/A'],
  ])('formats %s', (_case, value, currency, expected) => {
    expect(formatActionCost(value, currency)).toBe(expected);
  });

  it('uses the given fallback when there is no amount', () => {
    // A currency code on its own is not an amount, so the fallback appears without any prefix.
    expect(formatActionCost('PHP', 'PHP', '-')).toBe('-');
  });
});

describe('currency helpers', () => {
  // Characters other than digits and the first dot are removed, so the minus sign goes too and
  // "-250" becomes "250". A second dot ends the number: "1.2.3" gives "1.2", not "1.23". Nothing
  // is rounded or padded at this stage.
  it.each<[unknown, string]>([
    ['-250', '250'],
    ['12abc.5', '12.5'],
    ['1,234.50', '1234.50'],
    ['1.2.3', '1.2'],
    ['PHP 1 000', '1000'],
    [null, ''],
    [42, '42'],
  ])('cleanCurrencyRawValue(%p) gives %p', (value, expected) => {
    expect(cleanCurrencyRawValue(value)).toBe(expected);
  });

  // A leading code counts only when a space separates it from the amount. "USD99" therefore yields
  // the default prefix with 99, while "EUR 1 000.5" keeps EUR and loses only the inner space. The
  // prefix argument replaces PHP when the text has no code of its own.
  it.each<[string, string | undefined, { prefix: string; rawValue: string }]>([
    ['USD 1,234.50', undefined, { prefix: 'USD', rawValue: '1234.50' }],
    ['USD99', undefined, { prefix: 'PHP', rawValue: '99' }],
    ['1 000', undefined, { prefix: 'PHP', rawValue: '1000' }],
    ['EUR 1 000.5', undefined, { prefix: 'EUR', rawValue: '1000.5' }],
    ['  ', undefined, { prefix: 'PHP', rawValue: '' }],
    ['', 'JPY', { prefix: 'JPY', rawValue: '' }],
    ['250', 'JPY', { prefix: 'JPY', rawValue: '250' }],
  ])('splitCurrencyValue(%p, %p)', (text, prefix, expected) => {
    expect(splitCurrencyValue(text, prefix)).toEqual(expected);
  });

  // Without the fixed flag the text keeps its unfinished state: "1234." retains its dot and "0012"
  // its leading zeros, with only the grouping added. With the flag there are always two decimals,
  // so ".5" becomes "0.50" and "1234567.891" becomes "1,234,567.89". A lone dot or no digits gives
  // an empty text in both modes.
  it.each<[string, boolean, string]>([
    ['0012', false, '0,012'],
    ['.5', false, '.5'],
    ['1234.5', false, '1,234.5'],
    ['1234.', false, '1,234.'],
    ['1234567.8912', false, '1,234,567.8912'],
    ['.', false, ''],
    ['.', true, ''],
    ['1234.5', true, '1,234.50'],
    ['1234567.891', true, '1,234,567.89'],
    ['.5', true, '0.50'],
    ['abc', true, ''],
    ['', false, ''],
  ])('formatCurrencyNumber(%p, fixed %p) gives %p', (text, fixed, expected) => {
    expect(formatCurrencyNumber(text, fixed)).toBe(expected);
  });

  // Combines the splitting with the fixed two-decimal form. A missing amount gives an empty text
  // even if a code is present, unlike formatActionCost, which answers "N/A" by default.
  it.each<[unknown, string | undefined, string]>([
    [1234.5, undefined, 'PHP 1,234.50'],
    ['USD 99', undefined, 'USD 99.00'],
    ['500', 'EUR', 'EUR 500.00'],
    ['USD', undefined, ''],
    [null, undefined, ''],
  ])('formatCurrencyDisplay(%p, %p) gives %p', (value, prefix, expected) => {
    expect(formatCurrencyDisplay(value, prefix)).toBe(expected);
  });
});

describe('normalizeControlAttachments', () => {
  it('takes the name of a location from its path, before the query', () => {
    // The query contains a slash of its own, so taking the last segment of the whole address would
    // give "def". The name must be cut from the path, while the stored location keeps its query
    // intact.
    const uri = 'https://files.example.ph/controls/a.pdf?signature=abc/def';
    expect(normalizeControlAttachments(uri)).toEqual([
      { name: 'a.pdf', mimetype: 'application/octet-stream', uri },
    ]);
  });

  it('reads a file record under its changing key names', () => {
    expect(
      normalizeControlAttachments([
        { originalname: 'Site photo.jpg', location: 'https://h/u/1', mimetype: 'image/jpeg' },
        { path: 'file:///cache/scan.png', fileType: 'image/png' },
        { fileName: 'notes.txt', type: 'text/plain' },
      ]),
    ).toEqual([
      { name: 'Site photo.jpg', mimetype: 'image/jpeg', uri: 'https://h/u/1' },
      { name: 'scan.png', mimetype: 'image/png', uri: 'file:///cache/scan.png', type: 'image/png' },
      { name: 'notes.txt', mimetype: 'text/plain', type: 'text/plain' },
    ]);
  });

  it('leaves out the location and type keys it found nothing for', () => {
    const [attachment] = normalizeControlAttachments({ name: 'report.docx' });
    expect(attachment).toEqual({ name: 'report.docx', mimetype: 'application/octet-stream' });
    // toEqual treats a key set to undefined like an absent one, so the comparison above would not
    // notice it. These two checks make sure the keys are really left out.
    expect(attachment).not.toHaveProperty('uri');
    expect(attachment).not.toHaveProperty('type');
  });

  it('prefers the first location key that is set', () => {
    // The url key is written first in the object, yet uri wins: the order of preference is fixed
    // and does not follow the order of the record's keys.
    expect(
      normalizeControlAttachments({ url: 'https://h/second.pdf', uri: 'https://h/first.pdf' }),
    ).toEqual([
      { name: 'first.pdf', mimetype: 'application/octet-stream', uri: 'https://h/first.pdf' },
    ]);
  });

  // An attachment needs at least a name or a usable location; a MIME type alone is not enough.
  // Inside a list, numbers, blanks and nested lists are skipped without an error, so ['a.pdf']
  // within a list is not unpacked.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an empty list', []],
    ['a location without a segment', '///'],
    ['a record without name or location', { mimetype: 'image/png' }],
    ['elements that are no attachments', [null, '', 5, ['a.pdf'], { url: '' }]],
  ])('gives no attachment for %s', (_case, source) => {
    expect(normalizeControlAttachments(source)).toEqual([]);
  });
});

describe('buildControlAttachmentField', () => {
  it('collects the attachments of every source, in order, and counts them', () => {
    // Sources may be a single location, a list of records or nothing at all, and the missing one
    // adds neither an item nor a gap. The second name comes from the record, since its location
    // would only give "42".
    const field = buildControlAttachmentField(
      'Attachments',
      'https://h/docs/a.pdf?token=1',
      [{ originalname: 'Evidence.jpg', location: 'https://h/u/42' }],
      undefined,
    );
    expect(field.label).toBe('Attachments');
    expect(field.attachments.map((attachment) => attachment.name)).toEqual([
      'a.pdf',
      'Evidence.jpg',
    ]);
    expect(field.value).toBe('2 attachments');
  });

  // The singular is used for exactly one, and zero has its own wording instead of "0 attachments".
  it.each<[unknown[], string]>([
    [['https://h/one.pdf'], '1 attachment'],
    [[undefined, null, []], 'No attachments'],
  ])('counts %p as %p', (sources, expected) => {
    expect(buildControlAttachmentField('Files', ...sources).value).toBe(expected);
  });
});

/**
 * Labels and values are numbered from 1, so filledFields(2) gives "Field 1: Value 1" and "Field 2:
 * Value 2" once rendered.
 */
function filledFields(count: number): ControlField[] {
  return Array.from({ length: count }, (_, index) => ({
    label: `Field ${index + 1}`,
    value: `Value ${index + 1}`,
  }));
}

describe('controlEntriesFromFieldGroups', () => {
  it('gives one entry per field list, an empty one included, with two-digit captions', () => {
    // The empty middle list must keep its entry; if it were skipped, the third list would move up
    // to position 2 and its caption would no longer match its place in the input.
    const entries = controlEntriesFromFieldGroups([
      [{ label: 'Control Measure', value: 'Install guard rail' }],
      [],
      [{ label: 'Person in Charge', value: { name: 'Ana Cruz' } }],
    ]);
    expect(entries.map((entry) => [entry.index, entry.label])).toEqual([
      [1, 'Control 01'],
      [2, 'Control 02'],
      [3, 'Control 03'],
    ]);
    // The placeholder sentence appears only as the entry's value. Metadata and previews stay
    // empty, so code reading those does not meet it as if it were a field.
    expect(entries[1]).toMatchObject({
      value: 'No details available.',
      metadata: {},
      previewRows: [],
      previewFields: [],
    });
    expect(entries[2].metadata).toEqual({ 'Person in Charge': 'Ana Cruz' });
  });

  it('pads the position to at least two digits and takes the given prefix', () => {
    const entries = controlEntriesFromFieldGroups(
      Array.from({ length: 100 }, () => []),
      'History',
    );
    // Padding sets a minimum width, it does not cut: position 1 gives "01", 10 fills both digits
    // and 100 keeps all three.
    expect([entries[0].label, entries[9].label, entries[99].label]).toEqual([
      'History 01',
      'History 10',
      'History 100',
    ]);
  });

  it('previews the first six of eight filled fields and keeps all in metadata', () => {
    // Eight fields are two more than the preview holds, so "Field 7" and "Field 8" must be missing
    // from the rows and still be found in metadata.
    const [entry] = controlEntriesFromFieldGroups([filledFields(8)]);
    expect(entry.previewFields).toHaveLength(6);
    expect(entry.previewFields[5]).toEqual({ label: 'Field 6', value: 'Value 6' });
    expect(entry.previewRows).toEqual(
      filledFields(6).map((field) => `${field.label}: ${String(field.value)}`),
    );
    expect(Object.keys(entry.metadata)).toEqual(filledFields(8).map((field) => field.label));
    // For this builder the value is the preview rows joined together, so the limit of six applies
    // to it as well. The map-based builder tested at the end does not follow that rule.
    expect(entry.value).toBe(entry.previewRows.join(' • '));
  });

  it('drops fields without a label or a value and formats dates by label', () => {
    const [entry] = controlEntriesFromFieldGroups([
      [
        { label: '', value: 'unlabelled' },
        { label: 'Due Date', value: '2024-03-05' },
        { label: 'Estimated Cost', value: '   ' },
        { label: 'Hierarchy of Control', value: null },
        { label: 'Closed By', value: 'Juan Dela Cruz' },
      ],
    ]);
    // A field needs both a label and a text other than blank to survive, so two of the five
    // remain. "Closed By" goes through the same label-aware formatting as the date, but a person's
    // name is not a date and stays as it is.
    expect(entry.metadata).toEqual({ 'Due Date': 'Mar 5, 2024', 'Closed By': 'Juan Dela Cruz' });
    expect(entry.previewRows).toEqual(['Due Date: Mar 5, 2024', 'Closed By: Juan Dela Cruz']);
  });

  it('keeps the first place of a repeated label with the later text', () => {
    const [entry] = controlEntriesFromFieldGroups([
      [
        { label: 'Status', value: 'Open' },
        { label: 'Remarks', value: 'None' },
        { label: 'Status', value: 'Closed' },
      ],
    ]);
    // Compared as a list of pairs because toEqual ignores key order in objects. Assigning to an
    // existing key changes its text but not its place, which leaves "Status" ahead of "Remarks".
    expect(Object.entries(entry.metadata)).toEqual([
      ['Status', 'Closed'],
      ['Remarks', 'None'],
    ]);
  });

  it('collects attachment lists by label', () => {
    // The built field carries both the count as its value and the files themselves. The entry
    // splits these: the count text goes to metadata and the files to attachmentsByLabel under the
    // same label.
    const evidence = buildControlAttachmentField('Evidence', [
      'https://h/a.jpg',
      'https://h/b.pdf',
    ]);
    const [entry] = controlEntriesFromFieldGroups([[evidence]]);
    expect(entry.metadata).toEqual({ Evidence: '2 attachments' });
    expect(entry.attachmentsByLabel.Evidence.map((attachment) => attachment.name)).toEqual([
      'a.jpg',
      'b.pdf',
    ]);
  });

  it('gives no entries for a missing list', () => {
    expect(controlEntriesFromFieldGroups(undefined)).toEqual([]);
  });
});

describe('controlEntriesFromRecordFields', () => {
  // The last field does have an attachment, yet its blank value still counts as empty here. A
  // caller wanting it shown has to supply a value, as buildControlAttachmentField does with its
  // count.
  it('gives no entry when every value is empty', () => {
    expect(
      controlEntriesFromRecordFields([
        { label: 'Due Date', value: '' },
        { label: 'Person in Charge', value: { name: '  ' } },
        { label: 'Attachments', value: '', attachments: [{ name: 'a.pdf', mimetype: 'x' }] },
      ]),
    ).toEqual([]);
  });

  it('gives one "Action" entry of the fields with a label and a value', () => {
    // All fields together form a single entry, not one each. The unlabelled value is dropped, and
    // the epoch number turns into a date because of its label "Completed At".
    const entries = controlEntriesFromRecordFields([
      { label: 'Action Taken', value: 'Replaced cable' },
      { label: '', value: 'orphan' },
      { label: 'Completed At', value: JAN_1_2024_UTC },
      buildControlAttachmentField('Attachments', 'https://h/proof.jpg'),
    ]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      index: 1,
      label: 'Action',
      metadata: {
        'Action Taken': 'Replaced cable',
        'Completed At': 'Jan 1, 2024',
        Attachments: '1 attachment',
      },
      previewRows: [
        'Action Taken: Replaced cable',
        'Completed At: Jan 1, 2024',
        'Attachments: 1 attachment',
      ],
    });
    expect(entries[0].attachmentsByLabel.Attachments).toHaveLength(1);
  });
});

describe('controlEntriesFromMap', () => {
  // Captions are not numbered here, so only the index tells the entries apart. An item without
  // fields still yields an entry, which keeps the positions in step with the input.
  it('makes one "Action" entry per item from all of its fields', () => {
    const entries = controlEntriesFromMap([
      {
        fields: [
          { label: 'Finding', value: '' },
          { label: '', value: 'Loose wiring' },
          { label: 'Photos', value: '', attachments: [{ name: 'p.jpg', mimetype: 'image/jpeg' }] },
        ],
      },
      {},
    ]);
    expect(entries.map((entry) => [entry.index, entry.label])).toEqual([
      [1, 'Action'],
      [2, 'Action'],
    ]);
    // Unlike the other builders, an unlabelled value is kept as a bare preview row. The photo
    // field has a blank value but one file, so metadata receives the generated "1 attachment(s)"
    // while the preview rows leave it out.
    expect(entries[0]).toMatchObject({
      metadata: { Photos: '1 attachment(s)' },
      previewRows: ['Loose wiring'],
      previewFields: [],
      value: 'Loose wiring',
    });
    expect(entries[0].attachmentsByLabel.Photos).toHaveLength(1);
    expect(entries[1].value).toBe('No details available.');
  });

  // The two limits of six count differently. The value looks at the first six fields, including
  // the empty one, which leaves Field 1 to Field 5. The preview rows count only filled fields, so
  // they reach Field 6 and the two results do not match.
  it('summarises the first six fields, counting empty ones among them', () => {
    const [entry] = controlEntriesFromMap([
      { fields: [{ label: 'Empty', value: null }, ...filledFields(6)] },
    ]);
    expect(entry.value).toBe(
      ['Field 1', 'Field 2', 'Field 3', 'Field 4', 'Field 5']
        .map((label, index) => `${label}: Value ${index + 1}`)
        .join(' • '),
    );
    expect(entry.previewRows).toHaveLength(6);
  });

  // A missing list gives an empty result, so callers can loop over it without checking for null
  // first.
  it('gives no entries for a missing list', () => {
    expect(controlEntriesFromMap(null)).toEqual([]);
  });
});
