/*
 * Exercises the pure rules behind the observation view by calling each with small hand-made inputs
 * and comparing the plain data it returns, with no rendering. Field groups are lists of label and
 * value, and the rules find fields by label, so the label texts in these inputs are part of what
 * is checked. The control cases start from buildFallbackViewData, so they also depend on how it
 * turns a description and a JSON text of fields into view data.
 */
import { buildFallbackViewData, type ViewField } from '@/ui/observationViewData';

import {
  applyActionControlMode,
  buildNatureRecordsFromSelections,
  buildRelatedRecordEntries,
  describeDocumentCard,
  natureCategoryRecords,
  readViewParams,
} from './observationRecordView';

describe('readViewParams', () => {
  it('takes a list’s first text, "" for an absent one, and only the text "true" as the mode', () => {
    expect(
      readViewParams({ title: ['A', 'B'], recordId: undefined, isActionControl: 'true' }),
    ).toMatchObject({ title: 'A', recordId: '', fields: '', actionControl: true });
    // The mode is compared with the raw parameter, not with its first text, so a list holding
    // "true" leaves it off.
    expect(readViewParams({ isActionControl: ['true'] }).actionControl).toBe(false);
    expect(readViewParams({ isActionControl: 'True' }).actionControl).toBe(false);
  });
});

/**
 * The description must stay second in the group, because the table below reads it back as
 * group[1].
 */
const control = (description: string): ViewField[] => [
  { label: 'Hierarchy of Control', value: 'PPE' },
  { label: 'Action Description', value: description },
];

describe('applyActionControlMode', () => {
  // The description here is the observation's own and matches no control, so each case has to pass
  // the action's description itself.
  const data = {
    ...buildFallbackViewData({ description: 'Observation text' }),
    controls: [control('First'), control('Second action'), control('Third')],
  };

  // "  second ACTION " is trimmed and lowered to "second action" and so meets the second control;
  // "Unknown" meets none, and the view data comes back unchanged.
  it.each<[string, string, string[]]>([
    ['the matching control only', '  second ACTION ', ['Second action']],
    ['every control when none matches', 'Unknown', ['First', 'Second action', 'Third']],
  ])('shows %s', (_case, description, shown) => {
    const result = applyActionControlMode(data, description);
    expect(result.controls.map((group) => group[1].value)).toEqual(shown);
  });

  it('reads the label without regard to case', () => {
    const lower = { ...data, controls: [[{ label: 'action description', value: 'Second' }]] };
    expect(applyActionControlMode(lower, 'second').controls).toHaveLength(1);
  });

  it('without controls, makes one of the description and the detail fields', () => {
    const bare = buildFallbackViewData({
      description: 'Barricade the trench',
      fields: JSON.stringify([{ label: 'Status', value: 'Open' }]),
    });
    // With no second argument the wanted text defaults to the view's description, which becomes
    // the first field; the detail fields follow, copied down to label and value.
    expect(applyActionControlMode(bare).controls).toEqual([
      [
        { label: 'Action Description', value: 'Barricade the trench' },
        { label: 'Status', value: 'Open' },
      ],
    ]);
  });
});

describe('buildNatureRecordsFromSelections', () => {
  it('builds the category tree in first-met order, each incident once, skipping short keys', () => {
    // Only the keys count, so entries set to false still appear. "Slip-and-trip" is split at its
    // hyphens and joined again from the third part on, while "Health-Exposure" and
    // "Security-details" have no third part and are dropped. "Missing harness" comes after the
    // Environment key yet joins the Safety branch opened earlier.
    expect(
      buildNatureRecordsFromSelections({
        'Safety-Unsafe Act-No PPE': true,
        'Safety-Unsafe Condition-Slip-and-trip': false,
        'Environment-Spill-Oil': true,
        'Safety-Unsafe Act-Missing harness': false,
        'Health-Exposure': true,
        'Security-details': 'x',
      }),
    ).toEqual([
      {
        category: 'Safety',
        subcategories: [
          { name: 'Unsafe Act', incidents: ['No PPE', 'Missing harness'] },
          { name: 'Unsafe Condition', incidents: ['Slip-and-trip'] },
        ],
      },
      { category: 'Environment', subcategories: [{ name: 'Spill', incidents: ['Oil'] }] },
    ]);
  });

  it('takes the selected keys when the map has none, and nothing for malformed input', () => {
    expect(
      buildNatureRecordsFromSelections({}, ['Health-Noise-Loud', 'Health-Noise-Loud']),
    ).toEqual([{ category: 'Health', subcategories: [{ name: 'Noise', incidents: ['Loud'] }] }]);
    expect(buildNatureRecordsFromSelections(null)).toEqual([]);
    // The text would be a valid key, but elements of a list given as the map are not read;
    // selected keys belong in the second argument.
    expect(buildNatureRecordsFromSelections(['Safety-A-B'] as never)).toEqual([]);
  });

  it('uses only the category records of a reference list', () => {
    // A non-empty category text is all that qualifies an entry; its subcategories are not checked.
    expect(
      natureCategoryRecords([
        { _id: 'n1', name: 'Near miss', children: [] },
        { category: 'Safety', subcategories: [] },
        null,
        { category: '' },
      ]),
    ).toEqual([{ category: 'Safety', subcategories: [] }]);
    expect(natureCategoryRecords('nope')).toEqual([]);
  });
});

describe('buildRelatedRecordEntries', () => {
  it('puts the lead fields first in their order, the rest after, long values across', () => {
    // One character past the limit of 42, so Address takes the whole width while the 42-character
    // Affiliation does not.
    const long = 'x'.repeat(43);
    const [entry] = buildRelatedRecordEntries(
      [
        [
          { label: 'Contact Number', value: '0917' },
          { label: 'Designation', value: 'Crew' },
          { label: 'Address', value: long },
          { label: 'Name of Involved Person', value: 'Ramon' },
          { label: 'Affiliation', value: 'x'.repeat(42) },
        ],
      ],
      'Involved Person',
    );
    // Employment Type is also a lead label, but the group lacks it, so it is passed over without a
    // blank field.
    expect(entry).toEqual({
      id: 'Involved Person-0',
      accessibilityLabel: 'Involved Person details. Double tap to view all fields.',
      fields: [
        { label: 'Name of Involved Person', value: 'Ramon', fullWidth: false },
        { label: 'Affiliation', value: 'x'.repeat(42), fullWidth: false },
        { label: 'Designation', value: 'Crew', fullWidth: false },
        { label: 'Contact Number', value: '0917', fullWidth: false },
        { label: 'Address', value: long, fullWidth: true },
      ],
    });
  });

  it('leads a property with its type, name, serial and plant type', () => {
    const [entry] = buildRelatedRecordEntries(
      [
        [
          { label: 'Plant Type', value: 'Mobile' },
          { label: 'Name', value: 'Crane' },
          { label: 'Involved Property', value: 'Machinery/Tools/Equipment' },
          { label: 'Model', value: 'M1' },
        ],
      ],
      'Involved Property',
    );
    expect(entry.fields.map((field) => field.label)).toEqual([
      'Involved Property',
      'Name',
      'Plant Type',
      'Model',
    ]);
  });
});

describe('describeDocumentCard', () => {
  // A null name leaves the field out altogether, which is what brings up the "Attachment" default.
  const fields = (name: string | null, type: string, url: string): ViewField[] => [
    ...(name === null ? [] : [{ label: 'File Name', value: name }]),
    { label: 'File Type', value: type },
    { label: 'URL', value: url },
  ];

  // The first photo's address has no image ending, so its lowered type alone decides;
  // "x.PNG?sig=1" is the reverse, as the ending is matched in any case and need not close the
  // address. "N/A" counts as no location, so the press does nothing, yet an image keeps its hint
  // because that is chosen before the location is considered.
  it.each<[string, ViewField[], Partial<ReturnType<typeof describeDocumentCard>>]>([
    [
      'a photo opens the viewer',
      fields('site.jpg', 'IMAGE/JPEG', 'https://f/site'),
      { type: 'image/jpeg', isImage: true, hint: 'Tap to view full screen', press: 'viewer' },
    ],
    [
      'an image ending makes a picture of an unknown type',
      fields('x', 'application/octet-stream', 'https://f/x.PNG?sig=1'),
      { isImage: true, press: 'viewer' },
    ],
    [
      'a PDF known by its location goes to the link opener',
      fields('report.pdf', 'application/octet-stream', 'https://f/uploads/report.pdf'),
      {
        isImage: false,
        hint: 'Tap to open document',
        press: 'link',
        url: 'https://f/uploads/report.pdf',
      },
    ],
    [
      'an image without a usable location does nothing',
      fields('a.jpg', 'image/jpeg', 'N/A'),
      { isImage: true, hint: 'Tap to view full screen', press: 'none', url: null },
    ],
    [
      'a file path becomes a file address',
      fields('report.pdf', 'application/pdf', '/data/files/report.pdf'),
      { url: 'file:///data/files/report.pdf', press: 'link' },
    ],
    [
      'a file without a location has no hint',
      fields(null, 'application/pdf', 'N/A'),
      { name: 'Attachment', hint: null, press: 'none' },
    ],
  ])('%s', (_case, group, expected) => {
    expect(describeDocumentCard(group)).toMatchObject(expected);
  });
});
