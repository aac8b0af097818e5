/*
 * Builds one name map from two small lists, then sends stored values of many forms through the
 * lookups and compares the text shown. The map is shared by the cases and only read, so they can
 * run in any order. The last cases check the identifier pattern on its own, without the map.
 */
import {
  buildReferenceNames,
  getReferenceName,
  getReferenceText,
  isRecordIdText,
  nameReferenceText,
} from './referenceNames';

const MARIA = '64f0c0ffee0000000000a001';
const SITE = '64f0c0ffee00000000d10001';
const UNKNOWN = '64f0c0ffee0000000000ffff';

const names = buildReferenceNames(
  [{ user_id: MARIA, _id: '64f0c0ffee0000000000e001', name: 'Maria Santos' }],
  [
    { value: SITE, label: 'Site 1' },
    { _id: 'shift-2', name: 'Night shift' },
    // Nameless records name nothing; the first list to name an id keeps it.
    { _id: 'nameless' },
    { value: MARIA, label: 'Someone else' },
  ],
);

describe('the reference names', () => {
  // Turning the map into an object compares its whole content, so an entry for "nameless" would
  // fail the test just as a missing one would.
  it('are read under every identifier a record carries', () => {
    expect(Object.fromEntries(names)).toEqual({
      [MARIA]: 'Maria Santos',
      '64f0c0ffee0000000000e001': 'Maria Santos',
      [SITE]: 'Site 1',
      'shift-2': 'Night shift',
    });
  });

  // A record's own label wins over the map: the option shows "Maria", not "Maria Santos". In the
  // list of ids, the unknown one becomes "" and is filtered out before joining, so no stray comma
  // remains.
  it.each<[string, unknown, string]>([
    ['a bare user id', MARIA, 'Maria Santos'],
    ['a bare id no list knows', UNKNOWN, ''],
    ['an option', { value: MARIA, label: 'Maria' }, 'Maria'],
    ['a record with only its id', { _id: SITE }, 'Site 1'],
    ['a record with an id no list knows', { value: UNKNOWN }, ''],
    ['a list of one', [{ _id: MARIA, name: 'Maria' }], 'Maria'],
    ['a list of ids', [MARIA, UNKNOWN, 'shift-2'], 'Maria Santos, Night shift'],
    ['JSON text of a record', JSON.stringify({ _id: SITE, name: 'Site 1' }), 'Site 1'],
    ['JSON text of a list', JSON.stringify([{ _id: MARIA, name: 'Maria' }]), 'Maria'],
    ['JSON text of a nameless record', JSON.stringify({ _id: UNKNOWN }), ''],
    ['text that only looks like JSON', '{not json', '{not json'],
    ['a name', 'Makati Tower Site', 'Makati Tower Site'],
    ['a short id a list knows', 'shift-2', 'Night shift'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
  ])('%s', (_label, value, shown) => {
    expect(getReferenceName(value, names)).toBe(shown);
  });

  it('keep an identifier until a screen names it, and never show JSON', () => {
    const text = getReferenceText(JSON.stringify({ _id: UNKNOWN }));
    expect(text).toBe(UNKNOWN);
    expect(nameReferenceText(text, names)).toBe('');
    expect(nameReferenceText(getReferenceText({ value: MARIA }), names)).toBe('Maria Santos');
    expect(getReferenceText([{ label: 'A' }, { name: 'B' }])).toBe('A, B');
  });

  // Blanks are trimmed before the match; 23 digits, a "g" or a number fail it.
  it.each([
    [MARIA, true],
    [` ${MARIA} `, true],
    ['64f0c0ffee0000000000a00', false],
    ['64f0c0ffee0000000000a00g', false],
    [42, false],
  ])('%p is a record id: %p', (value, expected) => {
    expect(isRecordIdText(value)).toBe(expected);
  });
});
