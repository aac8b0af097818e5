/*
 * Exercises the pure functions behind the option pickers by passing them literal options, trees
 * and maps and comparing what they return. The two location trees are shared between cases, so the
 * functions under test must leave their input unchanged. Rows from the tree walks are cut down to
 * four fields before comparison, while checks with toBe demand the very same object back. The
 * deep-tree case chains the functions as one flow: search, find the path, unfold its ancestors,
 * list the rows.
 */
import { deeplyNested } from '@test/fixtures/deepNesting';

import {
  customValueRowText,
  expandSelectedPath,
  filterOptionsBySearch,
  findSelectedPath,
  getOptionSheetHeight,
  isLocationGroup,
  isSelectedOption,
  nextRevealCount,
  toggleExpansion,
  toLocationValue,
  traverse,
  traverseAll,
  type LocationNode,
  type LocationRow,
} from './optionModel';

/**
 * The value defaults to the label; a case passes both only where shown text and identity must
 * differ.
 */
const option = (label: string, value: string = label) => ({ label, value });

// Zone B holds Room 2 and Room 10 (children stored out of order); Zone A is a leaf.
const zoneTree: LocationNode[] = [
  {
    _id: 'zb',
    name: 'Zone B',
    type: 'submap',
    submap_locations: [
      { _id: 'r10', name: 'Room 10', type: 'location' },
      { _id: 'r2', name: 'Room 2', type: 'location' },
    ],
  },
  { _id: 'za', name: 'Zone A', type: 'location' },
];

/**
 * Three levels deep, with two kinds of submap: Floor 2 has a child and counts as a group, while
 * Lobby has an empty list and counts as a selectable leaf.
 */
const buildingTree: LocationNode[] = [
  {
    _id: 'ba',
    name: 'Building A',
    type: 'submap',
    submap_locations: [
      {
        _id: 'f2',
        name: 'Floor 2',
        type: 'submap',
        submap_locations: [{ _id: 'pantry', name: 'Pantry', type: 'location' }],
      },
      { _id: 'lobby', name: 'Lobby', type: 'submap', submap_locations: [] },
    ],
  },
];

/**
 * Each tuple reads name, level, parentLabel, isSubmap; ids and types are left out of the
 * comparison.
 */
const rowSummary = (rows: LocationRow[]) =>
  rows.map((row) => [row.name, row.level, row.parentLabel, row.isSubmap]);

describe('filterOptionsBySearch', () => {
  const options = [option('Zone A'), option('Ozone room'), option('Area', 'zone-code')];

  // The needle is trimmed and lower-cased, then matched anywhere in the text, so "zone" is found
  // inside "Ozone room" and "one r" spans a space. "zone-code" finds nothing because it is only
  // the value of "Area", not its display text.
  it.each([
    ['  ZONE  ', ['Zone A', 'Ozone room']],
    ['one r', ['Ozone room']],
    ['zone-code', []],
    ['warehouse', []],
  ])('lists for %p the options whose display text holds it', (search, expected) => {
    expect(filterOptionsBySearch(options, search).map((o) => o.label)).toEqual(expected);
  });

  it('gives the list itself back for a blank search', () => {
    // toBe compares references: a blank needle must return before filter, which would build a new
    // array.
    expect(filterOptionsBySearch(options, '   ')).toBe(options);
  });

  it('reads plain texts and records alike', () => {
    expect(filterOptionsBySearch(['North gate', { name: 'South gate' }, 'Dock'], 'gate')).toEqual([
      'North gate',
      { name: 'South gate' },
    ]);
  });
});

describe('isSelectedOption', () => {
  // The last two cases hold the rule that an empty identity selects nothing, even when the
  // option's own identity is empty too and the texts would be equal.
  it.each([
    ['a plain text naming the option value', option('Seven', '7'), '7', true],
    ['a record whose _id is the number 7', option('Seven', '7'), { _id: 7 }, true],
    ['a record with the same value', option('Seven', '7'), option('Other label', '7'), true],
    ['a custom text no option holds', option('Seven', '7'), 'Seventh floor', false],
    ['nothing, for an option without identity', { label: 'Loose' }, null, false],
    ['an empty text, for an option whose value is empty', option('None', ''), '', false],
  ])('compares %s', (_case, candidate, value, expected) => {
    expect(isSelectedOption(candidate, value)).toBe(expected);
  });
});

describe('customValueRowText', () => {
  it('quotes the trimmed text', () => {
    expect(customValueRowText('  ZONE ')).toBe('Use "ZONE" as custom value');
  });
});

describe('nextRevealCount', () => {
  // The step is 10 and is capped by the length: 20 of 25 gives min(30, 25) = 25. With 10 rows
  // revealed and a list of 5, the count stays 10 rather than dropping.
  it.each([
    [10, 25, 20],
    [20, 25, 25],
    [25, 25, 25],
    [10, 5, 10],
    [10, 10, 10],
  ])('moves from %i rows of %i to %i', (count, length, expected) => {
    expect(nextRevealCount(count, length)).toBe(expected);
  });
});

describe('getOptionSheetHeight', () => {
  // Each case lets a different bound win. For 700, 0.76 of the window is 532, below the free space
  // of 644. For 300, the smaller bound is 228, so the floor of 280 applies. For 500, the space 500
  // - 100 - 80 - 32 = 288 is below 380.
  it.each([
    [700, 24, 0, 532],
    [300, 24, 0, 280],
    [844, 47, 34, 641.44],
    [500, 100, 80, 288],
  ])('window %i with insets %i/%i gives %d', (height, top, bottom, expected) => {
    expect(getOptionSheetHeight(height, { top, bottom })).toBeCloseTo(expected);
  });
});

describe('isLocationGroup', () => {
  it.each([
    ['a submap with children', { type: 'submap', submap_locations: [{ name: 'x' }] }, true],
    ['a submap with an empty list', { type: 'submap', submap_locations: [] }, false],
    ['a submap without a list', { type: 'submap' }, false],
    ['a submap whose list is not a list', { type: 'submap', submap_locations: 'x' }, false],
    ['another type with children', { type: 'area', submap_locations: [{ name: 'x' }] }, false],
  ])('%s: %p', (_case, node, expected) => {
    expect(isLocationGroup(node as LocationNode)).toBe(expected);
  });
});

describe('traverse', () => {
  it('lists the sorted top level with every group collapsed', () => {
    expect(rowSummary(traverse(zoneTree, {}))).toEqual([
      ['Zone A', 0, '', false],
      ['Zone B', 0, '', true],
    ]);
  });

  it('puts the sorted children of an expanded group right after it', () => {
    // Room 2 precedes Room 10 although it is stored second and a plain character comparison would
    // put "10" first.
    expect(rowSummary(traverse(zoneTree, { zb: true }))).toEqual([
      ['Zone A', 0, '', false],
      ['Zone B', 0, '', true],
      ['Room 2', 1, 'Zone B', false],
      ['Room 10', 1, 'Zone B', false],
    ]);
  });

  it('extends the path at every level and only below expanded groups', () => {
    // Pantry comes before Lobby because an opened group's children go on top of the pending stack,
    // ahead of its remaining siblings.
    expect(rowSummary(traverse(buildingTree, { ba: true, f2: true }))).toEqual([
      ['Building A', 0, '', true],
      ['Floor 2', 1, 'Building A', true],
      ['Pantry', 2, 'Building A -> Floor 2', false],
      ['Lobby', 1, 'Building A', false],
    ]);
    // Floor 2 is marked open, but its parent is folded, so the walk never reaches it.
    expect(rowSummary(traverse(buildingTree, { f2: true }))).toEqual([['Building A', 0, '', true]]);
  });

  // An empty object still inherits these names as functions, which are truthy, so a bare lookup
  // tested for truthiness would open the group.
  it.each([['toString'], ['constructor']])(
    'does not read an inherited %p as an expanded group',
    (id) => {
      const tree: LocationNode[] = [
        { _id: id, name: 'G', type: 'submap', submap_locations: [{ _id: 'c', name: 'C' }] },
      ];
      expect(traverse(tree, {})).toHaveLength(1);
    },
  );
});

describe('traverseAll', () => {
  it.each([
    [
      'room',
      [
        ['Room 2', 0, 'Zone B', false],
        ['Room 10', 0, 'Zone B', false],
      ],
    ],
    ['  ZONE ', [['Zone A', 0, '', false]]],
  ])('lists the leaves whose name holds %p, groups left out', (search, expected) => {
    expect(rowSummary(traverseAll(zoneTree, search))).toEqual(expected);
  });

  it('walks groups at any depth and lists a childless submap as a leaf', () => {
    // The walk meets Pantry first; the final sort puts Lobby ahead of it.
    expect(rowSummary(traverseAll(buildingTree, 'y'))).toEqual([
      ['Lobby', 0, 'Building A', false],
      ['Pantry', 0, 'Building A -> Floor 2', false],
    ]);
  });
});

describe('a location tree nested thousands of levels deep', () => {
  const deep = () =>
    deeplyNested(5000, 'submap_locations', (level) =>
      level === 5000
        ? { _id: 'leaf', name: 'Pump room' }
        : { _id: `g${level}`, name: `G${level}`, type: 'submap' },
    ) as LocationNode;

  it('is searched, expanded and drawn without running out of stack', () => {
    const tree = [deep()];
    const [found] = traverseAll(tree, 'pump');
    expect(found).toMatchObject({ _id: 'leaf', level: 0 });
    const path = findSelectedPath(tree, { _id: 'leaf' });
    expect(path).toHaveLength(5000);
    // The leaf is the path's last entry and is not unfolded, so 4999 groups open and the leaf
    // lands at level 4999.
    const rows = traverse(tree, expandSelectedPath({}, path));
    expect(rows).toHaveLength(5000);
    expect(rows[4999]).toMatchObject({ _id: 'leaf', level: 4999 });
  });
});

describe('findSelectedPath', () => {
  it.each([
    [
      'a chosen place record',
      { _id: 'r10', name: 'Room 10', label: 'Zone B -> Room 10' },
      ['zb', 'r10'],
    ],
    ['a top-level leaf', 'za', ['za']],
    ['an id that is not in the tree', { _id: 'gone' }, []],
    ['no value', null, []],
  ])('finds for %s the path %p', (_case, value, expected) => {
    expect(findSelectedPath(zoneTree, value)).toEqual(expected);
  });

  it('compares identities as text', () => {
    const tree: LocationNode[] = [{ _id: 7, name: 'Seven' }];
    expect(findSelectedPath(tree, { _id: '7' })).toEqual(['7']);
  });

  // The search descends through any node's children without asking isLocationGroup.
  it('looks into the children of nodes that are not groups', () => {
    const tree: LocationNode[] = [
      {
        _id: 'yard',
        name: 'Yard',
        type: 'area',
        submap_locations: [{ _id: 'shed', name: 'Shed' }],
      },
    ];
    expect(findSelectedPath(tree, 'shed')).toEqual(['yard', 'shed']);
  });

  // Both branches hold "dup"; B is stored first, but sorting visits A first and the walk stops
  // there.
  it('takes the first match depth first, the top level in sorted order', () => {
    const tree: LocationNode[] = [
      { _id: 'b', name: 'B', type: 'submap', submap_locations: [{ _id: 'dup', name: 'x' }] },
      { _id: 'a', name: 'A', type: 'submap', submap_locations: [{ _id: 'dup', name: 'y' }] },
    ];
    expect(findSelectedPath(tree, 'dup')).toEqual(['a', 'dup']);
  });
});

describe('expansion map', () => {
  it('unfolds every ancestor on the path, keeps other entries, not the choice itself', () => {
    expect(expandSelectedPath({ other: true, f2: false }, ['ba', 'f2', 'pantry'])).toEqual({
      other: true,
      ba: true,
      f2: true,
    });
  });

  it('gives the same map back when the branch is already unfolded', () => {
    const map = { ba: true, f2: true };
    expect(expandSelectedPath(map, ['ba', 'f2', 'pantry'])).toBe(map);
    // A one-entry path has no ancestors, so there is nothing to unfold.
    expect(expandSelectedPath(map, ['za'])).toBe(map);
  });

  it('toggles one group without touching the map it was given', () => {
    const map = { zb: true };
    expect(toggleExpansion(map, 'zb')).toEqual({ zb: false });
    // An id missing from the map counts as folded, so toggling it stores true; folding stores
    // false instead of removing the key.
    expect(toggleExpansion(map, 'ba')).toEqual({ zb: true, ba: true });
    expect(map).toEqual({ zb: true });
  });
});

describe('toLocationValue', () => {
  it.each([
    [
      { _id: 'za', name: 'Zone A', type: 'location', level: 0, parentLabel: '', isSubmap: false },
      'Zone A',
    ],
    [
      {
        _id: 'p',
        name: 'Pantry',
        type: 'location',
        level: 2,
        parentLabel: 'Building A -> Floor 2',
        isSubmap: false,
      },
      'Building A -> Floor 2 -> Pantry',
    ],
  ])('hands back only the four fields, with the path as label', (row, label) => {
    // toEqual fails on surplus keys with values, so level, parentLabel, isSubmap and extra must
    // all be gone.
    expect(toLocationValue({ ...row, extra: 'dropped' } as LocationRow)).toEqual({
      _id: row._id,
      name: row.name,
      type: row.type,
      label,
    });
  });
});
