/*
 * Tests the functions behind a list of person rows: reading the count from text, growing or
 * cutting the list to it, patching a row's injury fields, and naming the filled rows that a lower
 * count would remove. The time is passed in, and createPerson also takes its random source, so the
 * ids can be checked. Several tests compare by identity, because rows that do not change must
 * remain the same objects.
 */
import {
  addInjuryPatch,
  asPersonRows,
  cancelInjuryPatch,
  createPerson,
  filledRowsCut,
  parsePersonCount,
  setPersonCount,
  updatePersonRow,
  type EmergencyPersonRow,
} from './emergencyPersons';

const NOW = 1741179900000;

/**
 * The default name is not empty, so a row made here counts as filled unless a test clears it.
 * Overrides are spread last and win.
 */
function row(id: string, overrides: Partial<EmergencyPersonRow> = {}): EmergencyPersonRow {
  return {
    id,
    name: `Person ${id}`,
    hasInjury: false,
    injuryNotes: '',
    severity: 'Low',
    ...overrides,
  };
}

describe('createPerson', () => {
  it('makes an empty row whose id carries the time, the position and five random characters', () => {
    const person = createPerson(3, NOW, () => 0.123456789);
    // In base 36 the fraction begins with "0.", so slice(2, 7) skips those two characters and
    // takes the next five.
    expect(person).toEqual({
      id: `victim-${NOW}-3-${(0.123456789).toString(36).slice(2, 7)}`,
      name: '',
      hasInjury: false,
      injuryNotes: '',
      severity: 'Low',
    });
    expect(person.id).toMatch(new RegExp(`^victim-${NOW}-3-[0-9a-z]{5}$`));
  });

  it('keeps five random characters for a short fraction', () => {
    // 0.5 in base 36 is "0.i", with a single digit after the point, so cutting the string alone
    // would give one character and not five.
    expect(createPerson(0, NOW, () => 0.5).id).toMatch(/-0-[0-9a-z]{5}$/);
  });
});

describe('parsePersonCount', () => {
  // Digits are read from the front up to the first other character, always as a decimal number, so
  // "075" is 75. Text without leading digits gives 0, never NaN.
  it.each<[string, number]>([
    ['12', 12],
    ['075', 75],
    ['3abc', 3],
    ['', 0],
    ['abc', 0],
    ['-', 0],
    [' 4', 4],
  ])('reads %p as %p', (text, count) => {
    expect(parsePersonCount(text)).toBe(count);
  });
});

describe('setPersonCount', () => {
  // Shared by the tests below, so a call that changed it in place would upset the later ones.
  const three = [row('a'), row('b', { hasInjury: true, severity: 'High' }), row('c')];

  it.each<[string, number, string[]]>([
    ['cuts rows from the end', 1, ['a']],
    ['keeps every row at the same count', 3, ['a', 'b', 'c']],
    ['removes every row at 0', 0, []],
    ['removes every row below 0', -4, []],
    ['removes every row for a count that is no number', Number.NaN, []],
  ])('%s', (_name, count, ids) => {
    expect(setPersonCount(three, count, NOW).map((r) => r.id)).toEqual(ids);
  });

  it('appends new empty rows that share the time and differ in position and random part', () => {
    const rows = setPersonCount(three, 6, NOW);
    expect(rows.slice(0, 3)).toEqual(three);
    const added = rows.slice(3);
    // The position in an id counts from 0: three rows exist, so the new ones get 3, 4 and 5. Only
    // the first three parts are compared, as the random part differs.
    expect(added.map((r) => r.id.split('-').slice(0, 3).join('-'))).toEqual([
      `victim-${NOW}-3`,
      `victim-${NOW}-4`,
      `victim-${NOW}-5`,
    ]);
    expect(added.every((r) => r.name === '' && !r.hasInjury && r.severity === 'Low')).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(6);
  });

  it('stops at 50 rows', () => {
    const fifty = setPersonCount([], 75, NOW);
    expect(fifty).toHaveLength(50);
    // 51 is cut to 50, which the list already has, so no row is added or lost.
    expect(setPersonCount(fifty, 51, NOW)).toEqual(fifty);
  });

  it('gives new empty rows with new ids after lowering and raising the count', () => {
    const lowered = setPersonCount(three, 1, NOW);
    const raised = setPersonCount(lowered, 3, NOW + 5);
    // The kept row is the same object, while the rows cut before do not come back: the injury of
    // "b" is gone, and the later time in the ids shows that these rows are new.
    expect(raised[0]).toBe(three[0]);
    expect(
      raised.slice(1).map((r) => [r.name, r.hasInjury, r.id.startsWith(`victim-${NOW + 5}-`)]),
    ).toEqual([
      ['', false, true],
      ['', false, true],
    ]);
  });

  it('never changes the list it was given', () => {
    // Kept as text, because comparing the array with itself would pass even after a change.
    const before = JSON.stringify(three);
    setPersonCount(three, 1, NOW);
    setPersonCount(three, 5, NOW);
    expect(JSON.stringify(three)).toBe(before);
  });
});

describe('row changes', () => {
  it('replaces only the row of that id, with a new record', () => {
    const rows = [row('a'), row('b')];
    const next = updatePersonRow(rows, 'b', { injuryNotes: 'cut' });
    expect(next).toEqual([rows[0], { ...rows[1], injuryNotes: 'cut' }]);
    expect(next[0]).toBe(rows[0]);
    expect(rows[1].injuryNotes).toBe('');
  });

  // The empty severity lies outside the row type, hence the cast below; it tests a row that
  // carries none.
  it.each<[string, EmergencyPersonRow['severity'] | '', string]>([
    ['keeps the severity a row has', 'High', 'High'],
    ['uses "Low" when the row has none', '', 'Low'],
  ])('adding an injury %s', (_name, severity, expected) => {
    expect(
      addInjuryPatch(row('a', { severity: severity as EmergencyPersonRow['severity'] })),
    ).toEqual({
      hasInjury: true,
      severity: expected,
    });
  });

  it('cancelling an injury and adding it again starts at "Low" with no notes', () => {
    let rows = [row('a', { hasInjury: true, severity: 'High', injuryNotes: 'burn' })];
    // Cancelling has to reset the severity as well: adding an injury keeps the one it finds, so a
    // leftover "High" would return.
    rows = updatePersonRow(rows, 'a', cancelInjuryPatch());
    rows = updatePersonRow(rows, 'a', addInjuryPatch(rows[0]));
    expect(rows[0]).toMatchObject({ hasInjury: true, severity: 'Low', injuryNotes: '' });
  });
});

describe('asPersonRows', () => {
  // An object with a length is not an array and is refused too.
  it.each([null, undefined, 'rows', { length: 2 }])('reads %p as no rows', (value) => {
    expect(asPersonRows(value)).toEqual([]);
  });
});

describe('filledRowsCut', () => {
  const empty = (id: string) => row(id, { name: '' });
  it.each<[string, EmergencyPersonRow, boolean]>([
    ['a typed name', row('x', { name: 'Walk-in' }), true],
    ['a picked employee', row('x', { name: { label: 'Ana Cruz', value: 'e1' } }), true],
    ['an injury without a name', row('x', { name: null, hasInjury: true }), true],
    ['notes without a name', row('x', { name: '', injuryNotes: ' burn ' }), true],
    ['a blank name and nothing else', row('x', { name: '   ' }), false],
    ['a cleared name and nothing else', row('x', { name: null }), false],
  ])('counts a row with %s as filled: %p', (_name, last, filled) => {
    // A count of 1 keeps the empty first row, so the result depends on the second row alone.
    expect(filledRowsCut([empty('a'), last], 1).length > 0).toBe(filled);
  });

  // Numbers are positions in the full list counted from 1: the empty "b" is left out, yet "c" is
  // still number 3. -4 acts as 0 and cuts every row; 75 acts as 50, past the end of three rows,
  // and cuts none.
  it('names the filled rows past the count, by number, within the 0..50 clamp', () => {
    const rows = [row('a'), empty('b'), row('c', { name: { label: 'Ana Cruz', value: 'e1' } })];
    expect(filledRowsCut(rows, 1)).toEqual([{ number: 3, name: 'Ana Cruz' }]);
    expect(filledRowsCut(rows, -4)).toEqual([
      { number: 1, name: 'Person a' },
      { number: 3, name: 'Ana Cruz' },
    ]);
    expect(filledRowsCut(rows, 3)).toEqual([]);
    expect(filledRowsCut(rows, 75)).toEqual([]);
  });
});
