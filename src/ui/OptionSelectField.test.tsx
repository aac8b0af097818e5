/*
 * Drives the option picker through its rendered output: texts, roles, accessibility states and
 * flattened styles are read, and presses, typing and scrolling are simulated. Most cases render
 * the field with a fixed value and a mock callback, so a reported choice does not change the box;
 * cases that must see the choice come back use a small stateful parent instead. Time is faked,
 * because filtering waits for the search text to settle and the list reveals its rows in steps. A
 * typical case renders, opens the sheet by pressing the box's text, acts, advances the clock where
 * filtering matters, and then checks rows or callback arguments.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal, StyleSheet } from 'react-native';

import type { ReferenceOption } from '@/core/values';
import { renderWithSafeArea } from '@test/harness/render';

import { OptionSelectField, type OptionSelectFieldProps } from './OptionSelectField';
import { colors } from './theme';

// Loaded once, before the fake timers go in, so that icons can draw at once instead of updating
// their state later outside act.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// The clock has to be faked before a test renders, or the search delay would start on a real timer
// that advance cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The act wrapper applies the state updates that fired timers cause, so the next query sees the
 * new rows.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * With one argument the label doubles as the identity; pass the second to tell a match by value
 * from a match by display text.
 */
const option = (label: string, value: string = label): ReferenceOption => ({ label, value });

type Props = OptionSelectFieldProps<ReferenceOption>;

/**
 * Overrides are spread last and so win over the defaults. Leave onChange out of them: the field
 * would get that one, while the returned mock stayed silent. The props are returned so that a test
 * can rerender with a single change.
 */
function renderField(overrides: Partial<Props> = {}) {
  const onChange = jest.fn();
  const props: Props = {
    label: 'Work shift',
    value: null,
    options: [],
    onChange,
    ...overrides,
  };
  const view = renderWithSafeArea(<OptionSelectField {...props} />);
  return { ...view, onChange, props };
}

/** A form that stores what the field reports, as a screen would. */
function StatefulField(props: Omit<Props, 'value' | 'onChange'> & { onChange?: jest.Mock }) {
  // Starting from null makes the box show "Select", which openSheet presses by default.
  const [value, setValue] = useState<ReferenceOption | string | null>(null);
  return (
    <OptionSelectField
      {...props}
      value={value}
      onChange={(next) => {
        // The mock hears the very object the field reported, before it is stored and shown in the
        // box.
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Finds the box by the text it currently shows, so a field with a choice needs that choice's text
 * here. The press travels from the text up to the enclosing Pressable.
 */
const openSheet = (boxText = 'Select') => fireEvent.press(screen.getByText(boxText));
const searchBox = (placeholder = 'Search') => screen.getByPlaceholderText(placeholder);
/**
 * Returns the matching texts in rendered order, the custom value row included, so a pattern must
 * not also match the label or the box's own text.
 */
const rowTexts = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((node) => node.props.children);
/**
 * The box is a button too but sets no selected state, so only option rows can appear here.
 */
const chosenRows = () =>
  screen.queryAllByRole('button', { selected: true }).map((row) => row.props.accessibilityLabel);

/**
 * Puts the list in a 100-high viewport and scrolls until no content is left below: for 500 the
 * offset is 400, and 400 + 100 = 500. React Native's virtualized lists report their end once per
 * content length, so successive calls pass a different height.
 */
function scrollListToEnd(contentHeight: number) {
  const list = screen.getByTestId('option-sheet-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } } });
  fireEvent(list, 'contentSizeChange', 390, contentHeight);
  // Lets timers started by the new measurements run before the scroll arrives; the later advance
  // does the same before rows are counted.
  advance(100);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 100 },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 100 },
    },
  });
  advance(100);
}

describe('OptionSelectField box', () => {
  // Each row pairs overrides with the box's text. Read-only swaps even a given placeholder for
  // "-", while disabled keeps it, and a choice wins over both.
  it.each([
    [{}, 'Select'],
    [{ placeholder: 'Choose a shift' }, 'Choose a shift'],
    [{ value: option('Night shift', 'n') }, 'Night shift'],
    [{ value: 'Typed shift' }, 'Typed shift'],
    [{ disabled: true, placeholder: 'Choose a shift' }, 'Choose a shift'],
    [{ readOnly: true, placeholder: 'Choose a shift' }, '-'],
    [{ readOnly: true, value: option('Night shift', 'n') }, 'Night shift'],
  ])('with %p shows %p', (overrides, shown) => {
    renderField(overrides);
    expect(
      within(screen.getByRole('button', { name: 'Work shift' })).getByText(shown),
    ).toBeTruthy();
  });

  // An empty string is not undefined, so the default "Select" must not step in.
  it('shows nothing in the box for an explicitly empty placeholder', () => {
    renderField({ placeholder: '' });
    const box = within(screen.getByRole('button', { name: 'Work shift' }));
    expect(box.queryByText('Select')).toBeNull();
    expect(box.getByText('')).toBeTruthy();
  });

  // The text's style is an array with later entries winning, hence the flattening before colours
  // are compared.
  it('draws the placeholder in the muted colour and a choice in the text colour', () => {
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    const { rerender, props } = renderField();
    expect(colour('Select')).toBe(colors.muted);
    rerender(<OptionSelectField {...props} value={option('Day shift')} />);
    expect(colour('Day shift')).not.toBe(colors.muted);
  });

  // The star is a Text nested in the label's Text, and the query matches their joined content.
  it.each([
    [{ required: true }, 'Work shift *'],
    [{}, 'Work shift'],
  ])('labels the field for %p as %p', (overrides, label) => {
    renderField(overrides);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Both absence checks come before opening, since the sheet's title then brings "Work shift" back
  // on screen.
  it('hides the label line but keeps the label as the sheet title', () => {
    renderField({ hideLabel: true, required: true });
    expect(screen.queryByText('Work shift *')).toBeNull();
    expect(screen.queryByText('Work shift')).toBeNull();
    openSheet();
    expect(screen.getByRole('header')).toHaveTextContent('Work shift');
  });

  it('shows an error below the box and turns its border to the danger colour', () => {
    renderField({ error: 'Work shift is required.' });
    expect(screen.getByText('Work shift is required.')).toBeTruthy();
    const box = screen.getByRole('button', { name: 'Work shift' });
    expect(StyleSheet.flatten(box.props.style).borderColor).toBe(colors.danger);
  });

  // The spy is restored at the end so that later tests meet the plain Keyboard module.
  it('dismisses the keyboard and opens the sheet, with the accent border while open', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderField({ options: [option('Day shift')] });
    openSheet();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Day shift')).toBeTruthy();
    const box = screen.getByRole('button', { name: 'Work shift' });
    expect(StyleSheet.flatten(box.props.style).borderColor).toBe(colors.jade);
    dismiss.mockRestore();
  });

  // The clear button sits inside the box's own Pressable, so this also proves that its press does
  // not reach the box and open the sheet.
  it('clears from the box without opening the sheet', () => {
    const { onChange } = renderField({
      value: option('Day shift'),
      options: [option('Day shift')],
    });
    fireEvent.press(screen.getByLabelText('Clear selection'));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });

  // Two controls are covered: the box's icon is found by its accessibility label, the sheet's
  // button by its visible text.
  it.each([
    ['no choice', { value: null }],
    ['clearable off', { value: option('Day shift'), clearable: false }],
  ])('offers no clearing with %s', (_case, overrides) => {
    renderField({ options: [option('Day shift')], ...overrides });
    expect(screen.queryByLabelText('Clear selection')).toBeNull();
    openSheet(overrides.value ? 'Day shift' : 'Select');
    expect(screen.queryByText('Clear selection')).toBeNull();
  });

  // The press on the shown text must have no effect, which the missing search box confirms.
  it('shows the value of a disabled field but offers no clearing and ignores presses', () => {
    const { onChange } = renderField({
      value: option('Day shift'),
      options: [option('Day shift')],
      disabled: true,
    });
    expect(screen.getByText('Day shift')).toBeTruthy();
    expect(screen.queryByLabelText('Clear selection')).toBeNull();
    openSheet('Day shift');
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('OptionSelectField sheet', () => {
  // Plain character order would give "Item 1", "Item 10", "item 2"; the expected order compares 2
  // with 10 as numbers and ignores case.
  it('lists the options sorted by display text, numbers in numeric order', () => {
    renderField({ options: [option('Item 10'), option('item 2'), option('Item 1')] });
    openSheet();
    expect(rowTexts(/^item/i)).toEqual(['Item 1', 'item 2', 'Item 10']);
  });

  // Typing again at 100 ms restarts the wait. After 119 ms more, "Yard" is still listed although
  // 219 ms have passed since the first "Z"; the 120th ms filters it out. The spaces and capitals
  // in the text also show that the search is trimmed, ignores case and matches inside a word, as
  // in "Ozone".
  it('filters only after the search text has been still for 120 ms', () => {
    renderField({ options: [option('Zone A'), option('Ozone'), option('Yard')] });
    openSheet();
    fireEvent.changeText(searchBox(), 'Z');
    advance(100);
    fireEvent.changeText(searchBox(), '  ZONE  ');
    advance(119);
    expect(screen.getByText('Yard')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Yard')).toBeNull();
    expect(rowTexts(/zone/i)).toEqual(['Ozone', 'Zone A']);
  });

  // The option's value contains "zone" but its label does not, so a search that looked at values
  // would find it.
  it('searches the display text only', () => {
    renderField({ options: [option('Main gate', 'zone-7')] });
    openSheet();
    fireEvent.changeText(searchBox(), 'zone');
    advance(120);
    expect(screen.getByText('No options found.')).toBeTruthy();
  });

  // The heights assume 50 per row: 500 for 10 rows, 1000 for 20, 1250 for 25. The third step stops
  // at 25 rather than 30, and a further scroll adds nothing.
  it('reveals 10 rows, then 10 more at the end of the list, up to all 25', () => {
    const options = Array.from({ length: 25 }, (_, index) => option(`Unit ${index + 1}`));
    renderField({ options });
    openSheet();
    const seen = [rowTexts(/^Unit/).length];
    scrollListToEnd(500);
    seen.push(rowTexts(/^Unit/).length);
    scrollListToEnd(1000);
    seen.push(rowTexts(/^Unit/).length);
    scrollListToEnd(1250);
    seen.push(rowTexts(/^Unit/).length);
    expect(seen).toEqual([10, 20, 25, 25]);
  });

  // "unit" matches all 25 options, so the drop from 20 rows to 10 comes from the restart and not
  // from filtering. Closing keeps that search, so the second drop is due to the reopening alone.
  it('starts again at 10 rows on a new delayed search and on each opening', () => {
    const options = Array.from({ length: 25 }, (_, index) => option(`Unit ${index + 1}`));
    renderField({ options });
    openSheet();
    scrollListToEnd(500);
    expect(rowTexts(/^Unit/)).toHaveLength(20);
    fireEvent.changeText(searchBox(), 'unit');
    advance(120);
    expect(rowTexts(/^Unit/)).toHaveLength(10);
    scrollListToEnd(600);
    expect(rowTexts(/^Unit/)).toHaveLength(20);
    fireEvent.press(screen.getByLabelText('Close'));
    openSheet();
    expect(rowTexts(/^Unit/)).toHaveLength(10);
  });

  it('hands back the option itself, closes and empties the search', () => {
    const night = option('Night shift', 'n');
    const onChange = jest.fn();
    renderWithSafeArea(
      <StatefulField
        label="Work shift"
        options={[option('Day shift'), night]}
        onChange={onChange}
      />,
    );
    openSheet();
    fireEvent.changeText(searchBox(), 'night');
    advance(120);
    fireEvent.press(screen.getByText('Night shift'));
    expect(onChange).toHaveBeenCalledWith(night);
    // The check above compares by content; this one demands the same object, not a copy.
    expect(onChange.mock.calls[0][0]).toBe(night);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    openSheet('Night shift');
    expect(searchBox().props.value).toBe('');
    expect(chosenRows()).toEqual(['Night shift']);
    // Name and selected state together pick the row, as the box is named by its label instead.
    const chosen = screen.getByRole('button', { name: 'Night shift', selected: true });
    expect(StyleSheet.flatten(chosen.props.style).backgroundColor).toBe(colors.jade);
    expect(StyleSheet.flatten(within(chosen).getByText('Night shift').props.style)).toMatchObject({
      color: colors.white,
      fontWeight: '700',
    });
  });

  // The actions are functions because the screen they query exists only once the test has
  // rendered. Unlike a choice, closing leaves the typed text in place for the next opening.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('option-sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing by %s chooses nothing and keeps the search text', (_case, closeBy) => {
    const { onChange } = renderField({ options: [option('Day shift')] });
    openSheet();
    fireEvent.changeText(searchBox(), 'day');
    closeBy();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    openSheet();
    expect(searchBox().props.value).toBe('day');
  });

  it('clears from the sheet, closes it and empties the search', () => {
    const { onChange } = renderField({
      value: option('Day shift'),
      options: [option('Day shift')],
    });
    openSheet('Day shift');
    fireEvent.changeText(searchBox(), 'da');
    fireEvent.press(screen.getByText('Clear selection'));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    // The fixed value never changes here, so the box still reads "Day shift" after the clear was
    // reported.
    openSheet('Day shift');
    expect(searchBox().props.value).toBe('');
  });

  it('shows the empty message when no option is given', () => {
    renderField({ emptyMessage: 'No shifts yet.' });
    openSheet();
    expect(screen.getByText('No shifts yet.')).toBeTruthy();
  });
});

describe('OptionSelectField selection', () => {
  const options = [option('Seven', '7'), option('Eight', '8')];

  // Identity decides, across types: the number 7 matches the value "7" even though the record's
  // name differs. "Seventh floor" starts like "Seven" but must not mark it.
  it.each([
    ['a plain text naming an option value', '7', ['Seven']],
    ['a record whose _id is the number 7', { _id: 7, name: 'Seven (stored)' }, ['Seven']],
    ['a custom text no option holds', 'Seventh floor', []],
  ])('marks the matching rows for %s', (_case, value, marked) => {
    renderField({ options, value: value as Props['value'] });
    // Opened by role, since the box's text differs from case to case.
    fireEvent.press(screen.getByRole('button', { name: 'Work shift' }));
    expect(chosenRows()).toEqual(marked);
  });

  it('shows a custom text no option matches in the box', () => {
    renderField({ options, value: 'Seventh floor' });
    expect(screen.getByText('Seventh floor')).toBeTruthy();
  });

  // Neither the null value nor the option has an identity, and two missing identities must not
  // count as a match.
  it('marks nothing when nothing is chosen, even options without identity', () => {
    renderField({ options: [{ label: 'Loose' } as ReferenceOption], value: null });
    openSheet();
    expect(chosenRows()).toEqual([]);
  });
});

describe('OptionSelectField custom values', () => {
  const placeholder = 'Search or type custom value...';

  // The custom row follows the raw text without waiting, keeping its capitals but not its outer
  // spaces; the options follow only after 120 ms.
  it('offers the trimmed typed text at once, above matching options', () => {
    renderField({ acceptsInput: true, options: [option('Zone A')] });
    openSheet();
    fireEvent.changeText(searchBox(placeholder), '  ZONE ');
    expect(screen.getByText('Use "ZONE" as custom value')).toBeTruthy();
    advance(120);
    expect(rowTexts(/zone/i)).toEqual(['Use "ZONE" as custom value', 'Zone A']);
  });

  // A stateful parent is needed because the sheet is reopened through the custom text now shown in
  // the box.
  it.each([
    [
      'pressing the custom row',
      () => fireEvent.press(screen.getByText('Use "Gate 4" as custom value')),
    ],
    ['the submit key', () => fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing')],
  ])('takes the trimmed text by %s, closes and empties the search', (_case, submit) => {
    const onChange = jest.fn();
    renderWithSafeArea(
      <StatefulField label="Work shift" options={[]} acceptsInput onChange={onChange} />,
    );
    openSheet();
    fireEvent.changeText(searchBox(placeholder), ' Gate 4  ');
    submit();
    expect(onChange).toHaveBeenCalledWith('Gate 4');
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    openSheet('Gate 4');
    expect(searchBox(placeholder).props.value).toBe('');
  });

  // With custom values on, the blank text trims to nothing and is refused; with them off, the
  // submit key has no handler at all.
  it.each([[true], [false]])('with acceptsInput %p ignores a submit of blanks', (acceptsInput) => {
    const { onChange } = renderField({ acceptsInput, options: [option('Zone A')] });
    openSheet();
    const input = searchBox(acceptsInput ? placeholder : 'Search');
    fireEvent.changeText(input, '   ');
    fireEvent(input, 'submitEditing');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText(/as custom value/)).toBeNull();
  });

  it('without acceptsInput shows only the empty message and ignores the submit key', () => {
    const { onChange } = renderField({ options: [option('Zone A')] });
    openSheet();
    fireEvent.changeText(searchBox(), 'warehouse');
    advance(120);
    fireEvent(searchBox(), 'submitEditing');
    expect(screen.getByText('No options found.')).toBeTruthy();
    expect(screen.queryByText(/as custom value/)).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // The sheet must still be open after the ignored submit.
    expect(searchBox()).toBeTruthy();
  });

  // The custom row is a list header, so it stays visible beside the message of an empty list.
  it('shows the empty message below the custom row when nothing matches', () => {
    renderField({ acceptsInput: true, options: [option('Zone A')] });
    openSheet();
    fireEvent.changeText(searchBox(placeholder), 'warehouse');
    advance(120);
    expect(screen.getByText('Use "warehouse" as custom value')).toBeTruthy();
    expect(screen.getByText('No options found.')).toBeTruthy();
  });
});
