/*
 * Drives a nested location picker from its closed box through its sheet: opening, unfolding
 * groups, searching, choosing and clearing. Some tests fix the value and look only at what is
 * reported, while others use a stateful form to see the choice come back into the box and the
 * reopened sheet. A reported place carries a label made of the names along its path. Search and
 * row reveal depend on timers, so the tests run on a fake clock and move it by hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import {
  NestedOptionSelectField,
  type NestedOptionSelectFieldProps,
} from './NestedOptionSelectField';
import type { LocationNode, LocationValue } from './optionModel';
import { colors } from './theme';

// Several tests read the icons inside rows, so the font is loaded once up front and no late font
// update interferes with them.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// A fake clock lets a test stop one millisecond before a delay ends. The real one returns after
// each test so nothing leaks into the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timer callbacks can set state, and act makes sure the resulting render is finished before the
 * next expectation reads the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// Zone B holds Room 10 and Room 2 (stored in that order); Zone A is a leaf.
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

type Props = NestedOptionSelectFieldProps;

/**
 * The value stays as given, so the box keeps its text whatever is chosen. The returned onChange is
 * the mock made here, so a test that overrides onChange has to hold on to its own.
 */
function renderField(overrides: Partial<Props> = {}) {
  const onChange = jest.fn();
  const props: Props = { label: 'Location', items: zoneTree, value: null, onChange, ...overrides };
  const view = renderWithSafeArea(<NestedOptionSelectField {...props} />);
  return { ...view, onChange, props };
}

/** A form that stores what the field reports, as a screen would. */
function StatefulField({
  onChange,
  ...props
}: Omit<Props, 'value' | 'onChange'> & { onChange: jest.Mock }) {
  const [value, setValue] = useState<LocationValue | null>(null);
  return (
    <NestedOptionSelectField
      {...props}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The box is found by the text it shows: the placeholder, the label of the value, or the bare _id
 * when the value has no label.
 */
const openSheet = (boxText = 'Select Location') => fireEvent.press(screen.getByText(boxText));
const searchBox = () => screen.getByPlaceholderText('Search location...');
/**
 * Searching inside the list keeps out buttons elsewhere on the screen, such as the field's own
 * box. Groups are buttons too, so they appear among the names.
 */
const listRows = () =>
  within(screen.getByTestId('option-sheet-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel);
const chosenRows = () =>
  within(screen.getByTestId('option-sheet-list'))
    .queryAllByRole('button', { selected: true })
    .map((row) => row.props.accessibilityLabel);
/**
 * Gives an empty array for a row without icons, which is how the tests tell a plain row from a
 * group or a nested place.
 */
const rowIcons = (name: string) =>
  within(screen.getByRole('button', { name }))
    .UNSAFE_queryAllByType(Ionicons)
    .map((icon) => icon.props.name);

describe('NestedOptionSelectField', () => {
  it('lists the sorted top level, unfolds a group in sorted order and hands back the path', () => {
    const onChange = jest.fn();
    renderWithSafeArea(<StatefulField label="Location" items={zoneTree} onChange={onChange} />);
    openSheet();
    // Zone B is stored first, so this order can only come from sorting.
    expect(listRows()).toEqual(['Zone A', 'Zone B']);
    expect(rowIcons('Zone B')).toEqual(['chevron-down']);

    fireEvent.press(screen.getByRole('button', { name: 'Zone B' }));
    // Pressing a group that has children only unfolds it and reports no choice.
    expect(onChange).not.toHaveBeenCalled();
    // Numbers inside names sort by value. Plain text order would put Room 10 before Room 2,
    // because '1' comes before '2'.
    expect(listRows()).toEqual(['Zone A', 'Zone B', 'Room 2', 'Room 10']);
    expect(rowIcons('Zone B')).toEqual(['chevron-up']);
    expect(rowIcons('Room 2')).toEqual(['arrow-forward']);
    expect(rowIcons('Room 10')).toEqual(['arrow-forward']);
    expect(rowIcons('Zone A')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Room 10' }));
    // The value holds the place's own fields plus a label that joins the names from the top level
    // down.
    expect(onChange).toHaveBeenCalledWith({
      _id: 'r10',
      name: 'Room 10',
      type: 'location',
      label: 'Zone B -> Room 10',
    });
    expect(screen.queryByPlaceholderText('Search location...')).toBeNull();
    expect(screen.getByText('Zone B -> Room 10')).toBeTruthy();
  });

  it('indents leaves by their level and never indents groups', () => {
    // An _id alone is enough to find the branch: Zone B opens unfolded, so Room 2 can be measured
    // without pressing the group.
    renderField({ value: { _id: 'r2' } });
    openSheet('r2');
    const paddingOf = (name: string) => {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      // React Native lets paddingLeft win over paddingHorizontal, so it is read first and the
      // shared padding serves rows without one.
      return style.paddingLeft ?? style.paddingHorizontal;
    };
    // A top-level place sits at 14 and one level down adds 16, giving 30. The group stays at 14.
    expect([paddingOf('Zone A'), paddingOf('Room 2'), paddingOf('Zone B')]).toEqual([14, 30, 14]);
  });

  it('opens with the branch of the choice unfolded and marked, even after the user folded it', () => {
    const onChange = jest.fn();
    renderWithSafeArea(<StatefulField label="Location" items={zoneTree} onChange={onChange} />);
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Zone B' }));
    fireEvent.press(screen.getByRole('button', { name: 'Room 10' }));

    openSheet('Zone B -> Room 10');
    expect(listRows()).toEqual(['Zone A', 'Zone B', 'Room 2', 'Room 10']);
    // A group counts as selected when the choice lies inside it, so both the group and the room
    // are marked.
    expect(chosenRows()).toEqual(['Zone B', 'Room 10']);
    const group = screen.getByRole('button', { name: 'Zone B' });
    expect(StyleSheet.flatten(group.props.style).backgroundColor).toBe(colors.jade);

    // Folding by hand hides the chosen room only until the sheet closes; the next opening unfolds
    // its branch again.
    fireEvent.press(group);
    expect(listRows()).toEqual(['Zone A', 'Zone B']);
    fireEvent.press(screen.getByLabelText('Close'));
    openSheet('Zone B -> Room 10');
    expect(listRows()).toEqual(['Zone A', 'Zone B', 'Room 2', 'Room 10']);
  });

  it('keeps the expansion across openings', () => {
    renderField();
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Zone B' }));
    // No value is set, so there is no chosen branch to unfold on reopening. The rooms listed
    // afterwards can only come from the expansion kept since the first opening.
    fireEvent.press(screen.getByTestId('option-sheet-backdrop'));
    openSheet();
    expect(listRows()).toEqual(['Zone A', 'Zone B', 'Room 2', 'Room 10']);
  });

  // Matching goes by a place's own name, with case and outer spaces ignored, while the row shows
  // the whole path. '  ZONE ' therefore finds Zone A but not the rooms, although their paths begin
  // with Zone B. Zone B matches too but is a group, and groups are left out of hits.
  it.each([
    ['room', ['Zone B -> Room 2', 'Zone B -> Room 10']],
    ['  ZONE ', ['Zone A']],
    ['pantry', []],
  ])('searching %p lists the places %p by path, without groups', (search, expected) => {
    renderField();
    openSheet();
    fireEvent.changeText(searchBox(), search);
    advance(120);
    expect(listRows()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No options found.')).toBeTruthy();
  });

  it('keeps the tree until the search text has been still for 120 ms, then indents hits evenly', () => {
    renderField();
    openSheet();
    fireEvent.changeText(searchBox(), 'room');
    // One millisecond short of the delay the tree must still stand; the next step of 1 completes
    // the 120 and swaps in the hits.
    advance(119);
    expect(listRows()).toEqual(['Zone A', 'Zone B']);
    advance(1);
    const hit = screen.getByRole('button', { name: 'Zone B -> Room 2' });
    // Room 2 has a padding of 30 in the tree but 14 as a hit, since its text already spells out
    // the path.
    expect(StyleSheet.flatten(hit.props.style).paddingLeft).toBe(14);
    expect(rowIcons('Zone B -> Room 2')).toEqual([]);
  });

  it('chooses a search hit with its path, closes and empties the search', () => {
    const onChange = jest.fn();
    renderWithSafeArea(<StatefulField label="Location" items={zoneTree} onChange={onChange} />);
    openSheet();
    fireEvent.changeText(searchBox(), 'room 2');
    advance(120);
    fireEvent.press(screen.getByRole('button', { name: 'Zone B -> Room 2' }));
    expect(onChange).toHaveBeenCalledWith({
      _id: 'r2',
      name: 'Room 2',
      type: 'location',
      label: 'Zone B -> Room 2',
    });
    // The form has stored the choice, so the box now carries its path, and the reopened sheet must
    // start with an empty search and not with 'room 2'.
    openSheet('Zone B -> Room 2');
    expect(searchBox().props.value).toBe('');
  });

  it('lets a submap without sub-areas be chosen', () => {
    // With no children there is nothing to unfold, so the press chooses the place. What decides is
    // the empty list and not the type, which is handed back as 'submap'.
    const { onChange } = renderField({
      items: [{ _id: 'lobby', name: 'Lobby', type: 'submap', submap_locations: [] }],
    });
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Lobby' }));
    expect(onChange).toHaveBeenCalledWith({
      _id: 'lobby',
      name: 'Lobby',
      type: 'submap',
      label: 'Lobby',
    });
  });

  it('starts the reveal again at 10 rows when a group is folded or unfolded', () => {
    // Fifteen rooms and their group make 16 rows, more than the 10 shown at first, so the reveal
    // has something left to add.
    const rooms = Array.from({ length: 15 }, (_, index) => ({
      _id: `room-${index + 1}`,
      name: `Room ${index + 1}`,
    }));
    renderField({
      items: [{ _id: 'wing', name: 'Wing', type: 'submap', submap_locations: rooms }],
    });
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Wing' }));
    expect(listRows()).toHaveLength(10);
    const list = screen.getByTestId('option-sheet-list');
    // The test renderer measures nothing, so these events supply the sizes: a window 100 high over
    // content 500 high.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } } });
    fireEvent(list, 'contentSizeChange', 390, 500);
    advance(100);
    // An offset of 400 plus the window of 100 reaches the content end at 500, which makes the list
    // bring in the remaining 6 rows.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 390, height: 500 },
        layoutMeasurement: { width: 390, height: 100 },
      },
    });
    advance(100);
    expect(listRows()).toHaveLength(16);
    // Folding and unfolding brings back the same 16 rows, so a count of 10 shows that the reveal
    // itself started over.
    fireEvent.press(screen.getByRole('button', { name: 'Wing' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wing' }));
    expect(listRows()).toHaveLength(10);
  });

  it('shows a value missing from the tree but unfolds and marks nothing', () => {
    // The box uses the label stored with the value and does not need the tree, so a place no
    // longer offered stays readable. With no match in the tree, there is no branch to unfold.
    renderField({ value: { _id: 'gone', label: 'Old Yard -> Shed' } });
    expect(screen.getByText('Old Yard -> Shed')).toBeTruthy();
    openSheet('Old Yard -> Shed');
    expect(listRows()).toEqual(['Zone A', 'Zone B']);
    expect(chosenRows()).toEqual([]);
  });

  it.each([
    [{}, 'No options found.'],
    [{ emptyMessage: 'Choose a site first.' }, 'Choose a site first.'],
  ])('with no items and %p shows %p', (overrides, message) => {
    renderField({ items: [], ...overrides });
    openSheet();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('labels, marks required, and draws the right icon in its own box', () => {
    renderField({ required: true, rightIcon: 'location-sharp', placeholder: 'Pick a place' });
    expect(screen.getByText('Location *')).toBeTruthy();
    expect(screen.getByText('Pick a place')).toBeTruthy();
    const icons = within(screen.getByRole('button', { name: 'Location' }))
      .UNSAFE_getAllByType(Ionicons)
      .map((icon) => icon.props.name);
    // The order matters here: the chevron is drawn first and the caller's icon after it.
    expect(icons).toEqual(['chevron-down', 'location-sharp']);
  });

  it('clears from the box without opening, and from the sheet closing it', () => {
    const value = { _id: 'za', name: 'Zone A', type: 'location', label: 'Zone A' };
    const { onChange } = renderField({ value });
    // The mock leaves the value in place, so the box still reads Zone A afterwards and can be
    // opened to try the second way of clearing.
    fireEvent.press(screen.getByLabelText('Clear selection'));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.queryByPlaceholderText('Search location...')).toBeNull();

    openSheet('Zone A');
    fireEvent.press(screen.getByText('Clear selection'));
    // One call from the box and one from the sheet; opening and closing report nothing themselves.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.queryByPlaceholderText('Search location...')).toBeNull();
  });

  it('offers no clearing when clearable is off', () => {
    // The box and the sheet each have their own clear control, and the one flag must remove both
    // even though a value is set.
    renderField({ value: { _id: 'za', label: 'Zone A' }, clearable: false });
    expect(screen.queryByLabelText('Clear selection')).toBeNull();
    openSheet('Zone A');
    expect(screen.queryByText('Clear selection')).toBeNull();
  });

  it('dismisses the keyboard on opening, and a disabled field does not open', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { rerender, props } = renderField({
      disabled: true,
      value: { _id: 'za', label: 'Zone A' },
    });
    // Disabling also takes away the clear control, although a value is set and clearing was not
    // turned off.
    expect(screen.queryByLabelText('Clear selection')).toBeNull();
    openSheet('Zone A');
    expect(screen.queryByPlaceholderText('Search location...')).toBeNull();
    expect(dismiss).not.toHaveBeenCalled();
    // Only disabled changes in this render, so the single dismiss call that follows comes from the
    // opening press.
    rerender(<NestedOptionSelectField {...props} disabled={false} />);
    openSheet('Zone A');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(searchBox()).toBeTruthy();
    dismiss.mockRestore();
  });
});
