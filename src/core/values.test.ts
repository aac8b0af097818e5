/*
 * Checks how mixed form and record values are reduced to an identifier, a display text or a picker
 * option, mostly through tables of input and expected result. Two readings carry most of the rest:
 * getValueId takes the first identifier that is present, even an empty one, while getDisplayValue
 * skips empty members until it finds a text. Parent lookup uses both, hasFieldValue rests on the
 * first, and sorting and card fields on the second. toBe is used where the very same object must
 * come back, toEqual where only the content counts.
 */
import {
  asArray,
  asRecord,
  display,
  field,
  getDisplayValue,
  getParentReferenceId,
  getValueId,
  hasFieldValue,
  isReferenceOption,
  isReusableOption,
  natureSummary,
  recordArray,
  sortOptionsAlphabetically,
  statusTone,
  toReferenceOption,
} from '@/core/values';

describe('plain record tests', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ a: 1 }], false],
    ['text', false],
    [5, false],
  ])('isReusableOption and isReferenceOption of %p is %p', (value, expected) => {
    // Both names run the same record test, so one table serves both; a list fails even when it
    // holds records.
    expect(isReusableOption(value)).toBe(expected);
    expect(isReferenceOption(value)).toBe(expected);
  });

  it('asRecord keeps a record and replaces anything else with a fresh empty record', () => {
    const record = { a: 1 };
    // Identity matters here: no copy is made, so a write to the result is a write to the input.
    expect(asRecord(record)).toBe(record);
    expect(asRecord([1, 2])).toEqual({});
    expect(asRecord(null)).toEqual({});
    expect(asRecord('x')).toEqual({});
    // Two calls must give two objects. With one shared empty record, a member added by one caller
    // would show up for the next.
    expect(asRecord(undefined)).not.toBe(asRecord(undefined));
  });

  it('asArray keeps a list and replaces anything else with an empty list', () => {
    const list = [1, 2];
    expect(asArray(list)).toBe(list);
    // An array-like object is not converted; only a real array passes.
    expect(asArray({ length: 1, 0: 'a' })).toEqual([]);
    expect(asArray(null)).toEqual([]);
    expect(asArray('ab')).toEqual([]);
  });
});

describe('getValueId', () => {
  // Presence decides, not content: '' in value ends the search, while null lets it go on to _id
  // and then id.
  it.each([
    ['an empty text in value wins over _id', { value: '', _id: 'a' }, ''],
    ['_id comes before id', { _id: 'a', id: 'b' }, 'a'],
    ['value comes before _id', { value: 'v', _id: 'a', id: 'b' }, 'v'],
    ['null in value is skipped', { value: null, id: 'b' }, 'b'],
    ['a record without identifier', { label: 'L' }, ''],
    ['a plain text', 'abc', 'abc'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(getValueId(value)).toBe(expected);
  });

  it('gives any other value back unchanged', () => {
    const list = ['x'];
    // 0 and false count as empty elsewhere, yet they are present, so they come back as they are.
    // Only null and undefined turn into ''.
    expect(getValueId(0)).toBe(0);
    expect(getValueId(false)).toBe(false);
    expect(getValueId(list)).toBe(list);
  });
});

describe('getParentReferenceId', () => {
  // The second site has neither value nor label, so its identifier must come from _id and its text
  // from name.
  const SITES = [
    { _id: 'site-1', value: 'site-1', label: 'Makati Tower Site' },
    { _id: 'site-2', name: 'Pasig Warehouse' },
  ];

  // The order is identifier match, then name match, then the record's own identifier. ' pasig
  // warehouse ' equals no identifier, but trimmed and in lower case it equals the second site's
  // name, giving 'site-2'. Unlisted 'site-9' with label 'Site 9' is kept because the two texts
  // differ; 'Taguig Yard' as both value and label is only a label and gives ''. A record with just
  // a name has no identifier and returns '' before names are compared.
  it.each<[string, unknown, readonly unknown[], string]>([
    [
      'a picked option',
      { _id: 'site-2', value: 'site-2', label: 'Pasig Warehouse' },
      SITES,
      'site-2',
    ],
    ['an identifier stored as text', 'site-1', SITES, 'site-1'],
    ['a label stored as text, by the site it names', 'Makati Tower Site', SITES, 'site-1'],
    ['a name in other letter case and blanks', ' pasig warehouse ', SITES, 'site-2'],
    [
      'an option made of a label',
      { value: 'Pasig Warehouse', label: 'Pasig Warehouse' },
      SITES,
      'site-2',
    ],
    ['a label no site has', 'Taguig Yard', SITES, ''],
    [
      'an option made of an unknown label',
      { value: 'Taguig Yard', label: 'Taguig Yard' },
      SITES,
      '',
    ],
    ['a label before the sites have loaded', 'Makati Tower Site', [], ''],
    [
      'a server record with its own id, before the sites have loaded',
      { _id: 'site-9', name: 'New' },
      [],
      'site-9',
    ],
    ['an option of a site not listed yet', { value: 'site-9', label: 'Site 9' }, SITES, 'site-9'],
    ['a record without an identifier', { name: 'Makati Tower Site' }, SITES, ''],
    ['nothing', null, SITES, ''],
    ['an empty text', '', SITES, ''],
  ])('%s', (_case, value, parents, expected) => {
    expect(getParentReferenceId(value, parents)).toBe(expected);
  });
});

describe('getDisplayValue', () => {
  // Empty members are passed over, so a 0 label gives way to fullname and an empty value to _id.
  // Identifiers are read only after all the name members and email. true is not empty, but it is
  // neither text, number nor record, so it ends at the fallback too.
  it.each([
    ['0', 0, 'fb'],
    ['false', false, 'fb'],
    ['the empty text', '', 'fb'],
    ['null', null, 'fb'],
    ['a list', ['a'], 'fb'],
    ['true', true, 'fb'],
    ['a text', 'Site A', 'Site A'],
    ['a number', 12.5, '12.5'],
    ['a record with an empty name and an email', { name: '', email: 'e' }, 'e'],
    ['a record with only _id 7', { _id: 7 }, '7'],
    ['a record with nothing to show', { other: 'x' }, 'fb'],
    ['a record with label and name', { label: 'L', name: 'N' }, 'L'],
    ['a record with a 0 label', { label: 0, fullname: 'F' }, 'F'],
    ['a record with name before employeeName', { employeeName: 'E', name: 'N' }, 'N'],
    ['a record with employeeName before fullname', { fullname: 'f', employeeName: 'E' }, 'E'],
    ['a record with fullname before fullName', { fullName: 'F', fullname: 'f' }, 'f'],
    ['a record with fullName before email', { email: 'e', fullName: 'F' }, 'F'],
    ['a record with an email before its identifier', { _id: 'a', email: 'e' }, 'e'],
    ['a record with an empty value before _id', { value: '', _id: 'a' }, 'a'],
  ])('of %s', (_case, value, expected) => {
    expect(getDisplayValue(value, 'fb')).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(getDisplayValue(null)).toBe('');
    expect(getDisplayValue({})).toBe('');
  });

  it('display is the same reading', () => {
    expect(display({ name: 'N' })).toBe('N');
    expect(display(undefined, 'N/A')).toBe('N/A');
  });
});

describe('hasFieldValue', () => {
  // The blank value is present, so getValueId returns '  ' and never reaches _id 'a'; trimming
  // then leaves nothing and the field counts as unfilled.
  it.each([
    ['a text of blanks', '   ', false],
    ['a record with only a label', { label: 'Site A' }, false],
    ['the number 5', 5, true],
    ['the number 0', 0, false],
    ['a record with a blank value', { value: '  ', _id: 'a' }, false],
    ['a record with an _id', { _id: 'a1', label: 'A' }, true],
    ['a text', ' x ', true],
    ['null', null, false],
    ['false', false, false],
  ])('of %s is %p', (_case, value, expected) => {
    expect(hasFieldValue(value)).toBe(expected);
  });
});

describe('toReferenceOption', () => {
  // The first present candidate is final, even when empty. With _id '' the search stops there, so
  // id 'b' is not used; likewise name '' is taken as the label and does not fall back to _id.
  it.each([
    ['an empty _id stops the identifier choice', { _id: '', id: 'b', name: 'N' }],
    ['the number 5', 5],
    ['a list', [{ _id: 'a', name: 'A' }]],
    ['null', null],
    ['the empty text', ''],
    ['a record without identifier or label', { other: 1 }],
    ['a record whose label is empty', { _id: 'a', name: '' }],
  ])('gives null for %s', (_case, raw) => {
    expect(toReferenceOption(raw)).toBeNull();
  });

  it('adds value and label to a record and keeps its other fields', () => {
    const raw = { id: 'b', name: 'N', designation: 'Engineer' };
    const option = toReferenceOption(raw);
    expect(option).toEqual({ id: 'b', name: 'N', designation: 'Engineer', value: 'b', label: 'N' });
    // The option is a new object, so the raw record does not gain value and label.
    expect(option).not.toBe(raw);
  });

  it('returns a record that already has a value and a label unchanged', () => {
    const raw = { value: 'v', label: 'L', _id: 'other', name: 'other' };
    // A filled value and label return the record before any key is looked up, which is why _id and
    // name have no effect.
    expect(toReferenceOption(raw)).toBe(raw);
  });

  it('makes an option of a text', () => {
    expect(toReferenceOption('Night shift')).toEqual({
      value: 'Night shift',
      label: 'Night shift',
    });
  });

  it('reads the named keys first and writes identifier and label as text', () => {
    // title and code are present, so _id and name are not consulted, and the number 42 becomes the
    // text '42'.
    const raw = { code: 42, title: 'Unit 42', _id: 'x', name: 'ignored' };
    expect(toReferenceOption(raw, 'title', 'code')).toMatchObject({
      value: '42',
      label: 'Unit 42',
    });
  });

  it.each([
    ['the label key falls back to label', { _id: 'a', label: 'L' }, 'L'],
    ['then to employeeName', { _id: 'a', employeeName: 'Emp' }, 'Emp'],
    ['then to the identifier', { _id: 'a' }, 'a'],
  ])('%s', (_case, raw, label) => {
    expect(toReferenceOption(raw)?.label).toBe(label);
  });

  it('takes name as the identifier when nothing else identifies the record', () => {
    // name is the last identifier candidate, so here one text fills both value and label.
    expect(toReferenceOption({ name: 'Only name' })).toMatchObject({
      value: 'Only name',
      label: 'Only name',
    });
  });
});

describe('sortOptionsAlphabetically', () => {
  it('sorts a copy by display text, numbers by value, ignoring case and accents', () => {
    // Compared character by character, 'unit 10' would precede 'Unit 2' and 'Émile' would land
    // after both; the collator reads 10 and 2 as numbers and É as e.
    const options = [{ name: 'unit 10' }, 'Unit 2', { label: 'Émile' }, { name: 'alpha' }];
    const sorted = sortOptionsAlphabetically(options);
    expect(sorted.map((option) => getDisplayValue(option))).toEqual([
      'alpha',
      'Émile',
      'Unit 2',
      'unit 10',
    ]);
    // Array sort works in place, so this holds only because the options are copied first.
    expect(options.map((option) => getDisplayValue(option))).toEqual([
      'unit 10',
      'Unit 2',
      'Émile',
      'alpha',
    ]);
  });

  it('keeps entries whose texts compare equal in their order', () => {
    // The texts differ only in case and compare as 0; the differing _id makes a swap visible.
    const first = { name: 'abc', _id: 1 };
    const second = { name: 'ABC', _id: 2 };
    expect(sortOptionsAlphabetically([first, second])).toEqual([first, second]);
  });
});

describe('field', () => {
  it('builds a card field with the display text of the value', () => {
    expect(field('Site', { name: 'Plant 1' })).toEqual({
      fullWidth: false,
      label: 'Site',
      value: 'Plant 1',
    });
    // null becomes '', which keeps the field on the card, whereas a null value would leave it out.
    expect(field('Notes', null, true)).toEqual({ fullWidth: true, label: 'Notes', value: '' });
  });
});

describe('statusTone', () => {
  // Status is put in lower case but not trimmed, so ' Open' matches no key. 'constructor' is
  // inherited by every plain object; without the own-property check it would yield a function
  // instead of a tone.
  it.each([
    ['completed', 'green'],
    ['Closed', 'green'],
    ['published', 'green'],
    ['ACTIVE', 'green'],
    ['OVERDUE', 'red'],
    ['missed', 'red'],
    ['failed', 'red'],
    ['assigned', 'orange'],
    ['Ongoing', 'orange'],
    ['pending', 'orange'],
    ['draft', 'orange'],
    ['open', 'orange'],
    [' Open', 'gray'],
    ['submitted', 'gray'],
    ['constructor', 'gray'],
    [undefined, 'gray'],
    [null, 'gray'],
  ])('%p is %p', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('natureSummary', () => {
  it('names the chosen incidents and two-part keys, in map order', () => {
    expect(natureSummary({ 'Safety-Fall-Wet floor': true, 'A-B': true, X: false })).toBe(
      'Wet floor, A -> B',
    );
  });

  it('takes the first part of a key with one or more than three parts', () => {
    // 'Safety-Fall-Wet-floor' splits into four parts, so only 'Safety' remains. Any non-empty
    // value marks a key as chosen, not just true.
    expect(natureSummary({ Single: true, 'Safety-Fall-Wet-floor': 'yes' })).toBe('Single, Safety');
  });

  it('skips empty values and empty labels', () => {
    // 'A-B-' splits into 'A', 'B' and '', so its label is empty; dropping it before the join
    // avoids a stray comma. 0 and '' count as not chosen, 1 as chosen.
    expect(natureSummary({ 'A-B-': true, 'C-D-E': 0, 'F-G-H': '', 'I-J-K': 1 })).toBe('K');
  });

  // Each value sits in its own row because it.each spreads a row into arguments. Read directly, a
  // list would give its index, '0', as a label; asRecord replaces it with an empty record first.
  it.each([[null], [undefined], [['Safety-Fall-Wet floor']], ['Safety-Fall-Wet floor']])(
    'is empty for %p',
    (map) => {
      expect(natureSummary(map)).toBe('');
    },
  );
});

describe('recordArray', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'a list of records and others',
      [{ a: 1 }, null, 'x', [{ b: 2 }], 3, { c: 3 }],
      [{ a: 1 }, { c: 3 }],
    ],
    ['a record', { a: 1 }, []],
    ['a text', 'abc', []],
    ['nothing', undefined, []],
  ])('keeps the records of %s', (_case, value, expected) => {
    // The nested list is dropped whole; its record { b: 2 } is not lifted out.
    expect(recordArray(value)).toEqual(expected);
  });
});

describe('getDisplayValue with members that cannot become text', () => {
  // String() throws a TypeError when neither toString nor valueOf yields a primitive. In the first
  // case valueOf is still the inherited one, which returns the object itself; in the second
  // neither member is callable.
  it.each<[string, unknown]>([
    ['a label whose toString is a text', { label: { toString: 'x' } }],
    [
      'an identifier whose valueOf and toString are texts',
      { _id: { valueOf: 'y', toString: 'x' } },
    ],
  ])('gives the fallback for %s', (_case, value) => {
    expect(getDisplayValue(value, 'fallback')).toBe('fallback');
  });
});
