/*
 * Checks the stored answer of the nature question: how its keys are built, first filled, counted
 * per tab and flipped. The shared records yield three keys, and the filling tests compare against
 * the map built from them. Counting and toggling work on hand-made maps instead, so those can hold
 * values the builder does not produce, such as texts and detail notes. The functions under test
 * return new values or numbers, so the tests need no setup or order.
 */
import {
  buildInitialNatureMap,
  countTabSelections,
  getInitialNatureFill,
  isNatureIncidentChosen,
  natureKey,
  natureTabCaption,
  recordsOfCategory,
  toggleNatureIncident,
  type NatureRecord,
} from './natureModel';

const records: NatureRecord[] = [
  { category: 'Safety', subcategories: [{ name: 'Unsafe Act', incidents: ['Fall', 'Cut'] }] },
  { category: 'Health', subcategories: [{ name: 'Exposure', incidents: ['Noise'] }] },
];

describe('buildInitialNatureMap', () => {
  it('offers every incident of every record as not chosen', () => {
    expect(buildInitialNatureMap(records)).toEqual({
      'Safety-Unsafe Act-Fall': false,
      'Safety-Unsafe Act-Cut': false,
      'Health-Exposure-Noise': false,
    });
  });

  // Only "Quality" yields a key: "Theft" has no incident list and "Health" no subcategory list,
  // and both count as empty. The category is not compared with the fixed tabs.
  it('includes categories outside the tabs and skips missing lists', () => {
    expect(
      buildInitialNatureMap([
        { category: 'Quality', subcategories: [{ name: 'Defect', incidents: ['Scratch'] }] },
        { category: 'Security', subcategories: [{ name: 'Theft' }] },
        { category: 'Health' },
      ]),
    ).toEqual({ 'Quality-Defect-Scratch': false });
  });

  // A key like this cannot be split back into its three names, because "-" may belong to a name.
  // Code that needs the parts must start from the records.
  it('joins names that hold "-" as they stand, in one key', () => {
    expect(
      buildInitialNatureMap([
        {
          category: 'Safety',
          subcategories: [{ name: 'Slip-Trip', incidents: ['Wet-floor fall'] }],
        },
      ]),
    ).toEqual({ 'Safety-Slip-Trip-Wet-floor fall': false });
  });
});

describe('getInitialNatureFill', () => {
  it('fills a map without keys once the records are loaded', () => {
    expect(getInitialNatureFill(records, {})).toEqual(buildInitialNatureMap(records));
  });

  // A key of whatever kind blocks the filling, even a lone details note. The last case has a
  // record but builds an empty map, which comes back as null so that a caller storing it is not
  // asked again.
  it.each([
    ['records are not loaded', [], {}],
    ['the map already has a key', records, { 'Safety-Unsafe Act-Fall': true }],
    ['the map holds only a details key', records, { 'Safety-Unsafe Act-details': 'Ladder' }],
    ['the records offer no incident', [{ category: 'Safety' }], {}],
  ])('does nothing when %s', (_case, given, map) => {
    expect(getInitialNatureFill(given as NatureRecord[], map)).toBeNull();
  });
});

describe('countTabSelections', () => {
  // Each entry tests one way to miscount. For Safety, "Cut" is false, "Burn" holds the text
  // "true", the details key holds a note, and "SafetyNet" does not start with "Safety-", which
  // leaves 1. The bare "Security" key has no "-" and counts for no tab.
  const map = {
    'Safety-Unsafe Act-Fall': true,
    'Safety-Unsafe Act-Cut': false,
    'Safety-Unsafe Act-Burn': 'true',
    'Safety-Unsafe Act-details': 'Ladder slipped',
    'SafetyNet-Drill-Missed': true,
    'Health-Exposure-Noise': true,
    'Health-Exposure-Dust': true,
    Security: true,
  };

  it.each([
    ['Safety', 1],
    ['Health', 2],
    ['Environment', 0],
    ['Security', 0],
  ])('counts for %s only its own keys that are exactly true: %i', (tab, expected) => {
    expect(countTabSelections(map, tab)).toBe(expected);
  });

  it.each([
    ['Safety', 'Safety 1'],
    ['Health', 'Health 2'],
    ['Environment', 'Environment'],
  ])('captions %s as %p', (tab, caption) => {
    expect(natureTabCaption(map, tab)).toBe(caption);
  });
});

describe('toggleNatureIncident', () => {
  const key = natureKey('Safety', 'Unsafe Act', 'Fall');

  it.each([
    ['missing', {}, true],
    ['false', { [key]: false }, true],
    ['true', { [key]: true }, false],
    ['a truthy text', { [key]: 'yes' }, true],
  ])('turns a %s key into %p', (_case, map, expected) => {
    expect(toggleNatureIncident(map, key)[key]).toBe(expected);
  });

  it('copies the map, keeping every other key and never removing one', () => {
    const map = { [key]: true, 'Health-Exposure-Noise': true, 'Safety-Unsafe Act-details': 'note' };
    const once = toggleNatureIncident(map, key);
    expect(once).toEqual({ ...map, [key]: false });
    expect(map[key]).toBe(true);
    // Two flips restore the map because the key was there at the start; a key missing at first
    // would stay behind as false.
    expect(toggleNatureIncident(once, key)).toEqual(map);
  });

  // An empty object inherits "constructor", so the own-property check keeps it from being read off
  // the prototype.
  it('does not read an inherited property as a chosen incident', () => {
    expect(isNatureIncidentChosen({}, 'constructor')).toBe(false);
    expect(toggleNatureIncident({}, 'constructor')).toEqual({ constructor: true });
  });
});

describe('recordsOfCategory', () => {
  it('matches the category exactly', () => {
    const given: NatureRecord[] = [
      { category: 'Safety' },
      { category: 'safety' },
      { category: 'Safety ' },
      { category: 'Safety', subcategories: [] },
    ];
    expect(recordsOfCategory(given, 'Safety')).toEqual([given[0], given[3]]);
  });
});
