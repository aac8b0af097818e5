/*
 * Renders the summary card and the strip that lays cards out, and checks what a user would see,
 * press or hear. Most entries come from controlEntriesFromFieldGroups, the real builder, with
 * overrides for single properties, so the tests also depend on how it fills preview fields and
 * metadata. The first group covers row limits, splitting, colours and presses of one card. The
 * second covers the empty strip, the entry passed on by a press, keys and column styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ControlListStrip } from './ControlListStrip';
import { ControlSummaryCard } from './ControlSummaryCard';
import { controlEntriesFromFieldGroups, type ControlEntry } from './controlValues';
import { colors } from './theme';

beforeAll(async () => {
  // An Expo icon whose font is not loaded starts loading it and redraws later; waiting here keeps
  // that update out of the tests.
  await Ionicons.loadFont();
});

/**
 * Numbered from 1, so "Field 4" is the last row a card shows and "Field 5" the first it leaves
 * out.
 */
function fields(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    label: `Field ${index + 1}`,
    value: `Value ${index + 1}`,
  }));
}

function entryWith(count: number, overrides: Partial<ControlEntry> = {}): ControlEntry {
  const [entry] = controlEntriesFromFieldGroups([fields(count)]);
  // Overrides replace whole properties and are not merged into them. Spreading undefined adds
  // nothing, so a count of 0 still gives an object if the builder returns no entry.
  return { ...entry, ...overrides };
}

function styleOf(text: string) {
  // Flattened because a style may be an array; getByText also fails unless exactly one element has
  // the text.
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('ControlSummaryCard', () => {
  // The card shows at most 4 rows and counts the rest from the metadata: 8 - 4 = 4 takes the
  // plural, 5 - 4 = 1 the singular.
  it.each<[number, number, string]>([
    [8, 4, '+ 4 more fields'],
    [5, 4, '+ 1 more field'],
  ])('with %p fields shows %p rows and %p', (count, shown, footer) => {
    render(<ControlSummaryCard entry={entryWith(count)} />);
    expect(screen.getAllByTestId('control-summary-row')).toHaveLength(shown);
    expect(screen.getByText('Field 4')).toBeTruthy();
    expect(screen.queryByText('Field 5')).toBeNull();
    expect(screen.getByText(footer)).toBeTruthy();
  });

  it('shows three fields with neither footer nor status line', () => {
    render(<ControlSummaryCard entry={entryWith(3)} />);
    expect(screen.getAllByTestId('control-summary-row')).toHaveLength(3);
    // The pattern matches both the singular and the plural footer.
    expect(screen.queryByText(/more field/)).toBeNull();
    expect(screen.queryByTestId('control-summary-status')).toBeNull();
  });

  it('splits the preview texts when there are no preview fields', () => {
    // The first text splits at ": " into label and value; the second has no separator and becomes
    // a value with an empty label. One metadata key less two shown rows is held at 0, so no footer
    // appears.
    const entry = entryWith(0, {
      previewRows: ['Due Date: Mar 5, 2024', 'Loose wiring near panel'],
      metadata: { 'Due Date': 'Mar 5, 2024' },
    });
    render(<ControlSummaryCard entry={entry} />);
    const rows = screen.getAllByTestId('control-summary-row');
    expect(within(rows[0]).getByText('Due Date')).toBeTruthy();
    expect(within(rows[0]).getByText('Mar 5, 2024')).toBeTruthy();
    // Collects every text in the row, so a label element drawn for the empty label would add to
    // the list and fail the test.
    expect(
      within(rows[1])
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['Loose wiring near panel']);
    // The spoken name joins the rows with commas, and a row without a label is read as its value
    // alone.
    expect(
      screen.getByRole('button', {
        name: 'Action control. Double tap to open details. Due Date Mar 5, 2024, Loose wiring near panel',
      }),
    ).toBeTruthy();
  });

  it('draws the first value in navy and later ones in slate, and the status last', () => {
    render(<ControlSummaryCard entry={entryWith(2, { status: 'Closed' })} />);
    expect(styleOf('Value 1').color).toBe(colors.navy);
    expect(styleOf('Value 2').color).toBe(colors.slate);
    expect(screen.getByTestId('control-summary-status')).toHaveTextContent('Closed');
  });

  it('reads a blank value as "N/A"', () => {
    // The card passes the blank on unchanged, so this checks the text that RecordFieldValue puts
    // in its place.
    render(
      <ControlSummaryCard
        entry={entryWith(0, { previewFields: [{ label: 'Owner', value: ' ' }] })}
      />,
    );
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  it('calls onOpen when pressed', () => {
    const onOpen = jest.fn();
    render(<ControlSummaryCard entry={entryWith(1)} onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('ControlListStrip', () => {
  it('draws nothing for no entries, even with a title', () => {
    render(<ControlListStrip entries={[]} title="Action Control" />);
    // The title alone must not leave a heading above nothing.
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the title above a list with one card per entry', () => {
    const entries = controlEntriesFromFieldGroups([fields(1), fields(2)]);
    render(<ControlListStrip entries={entries} title="Action Control" />);
    expect(screen.getByText('Action Control')).toBeTruthy();
    const grid = screen.getByTestId('control-list-grid');
    expect(grid.props.accessibilityRole).toBe('list');
    expect(within(grid).getAllByRole('button')).toHaveLength(2);
  });

  it('hands the pressed card entry to onOpenEntry', () => {
    const entries = controlEntriesFromFieldGroups([fields(1), fields(2)]);
    const onOpenEntry = jest.fn();
    render(<ControlListStrip entries={entries} onOpenEntry={onOpenEntry} />);
    fireEvent.press(screen.getAllByRole('button')[1]);
    // The two entries differ in their number of fields, so handing over the wrong one fails the
    // comparison.
    expect(onOpenEntry).toHaveBeenCalledWith(entries[1]);
  });

  it('does nothing on a press without onOpenEntry', () => {
    render(<ControlListStrip entries={[entryWith(1)]} />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  });

  it('keeps entries with the same caption apart by their ids', () => {
    // React reports duplicate keys through console.error, so the spy turns a key clash into a
    // failed expectation.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const entries = [entryWith(1, { id: 'a' }), entryWith(2, { id: 'b' })];
      render(<ControlListStrip entries={entries} />);
      expect(screen.getAllByRole('button')).toHaveLength(2);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws; otherwise console.error would stay silent for
      // later tests.
      errors.mockRestore();
    }
  });

  it('puts two cards to a row pushed apart, so a third stands alone at the left', () => {
    const entries = controlEntriesFromFieldGroups([fields(1), fields(1), fields(1)]);
    render(<ControlListStrip entries={entries} />);
    const grid = StyleSheet.flatten(screen.getByTestId('control-list-grid').props.style);
    // The test renderer computes no layout, so the styles are checked instead: two cells of 48%
    // leave 4% between them, and a third no longer fits and wraps.
    expect(grid).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
    });
    const widths = screen
      .getAllByTestId('control-list-cell')
      .map((cell) => StyleSheet.flatten(cell.props.style).width);
    expect(widths).toEqual(['48%', '48%', '48%']);
  });

  it('gives every card the full width with one column', () => {
    const entries = controlEntriesFromFieldGroups([fields(1), fields(1)]);
    render(<ControlListStrip entries={entries} maxColumns={1} />);
    const grid = StyleSheet.flatten(screen.getByTestId('control-list-grid').props.style);
    // Without a row direction the cells stack, as column is React Native's default.
    expect(grid.flexDirection).not.toBe('row');
    const widths = screen
      .getAllByTestId('control-list-cell')
      .map((cell) => StyleSheet.flatten(cell.props.style).width);
    expect(widths).toEqual(['100%', '100%']);
  });
});
