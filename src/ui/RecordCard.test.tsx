/*
 * Covers the record card and its smaller parts, from turning a raw value into text up to the order
 * of the blocks in a whole card. No real layout happens under Jest, so the "Show more" tests feed
 * in line counts or heights by hand through the unseen measuring texts. Blocks are found by test
 * ID, while buttons are found by role and name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { field, statusTone, type RecordField } from '@/core/values';

import {
  ClockStatusIndicator,
  cleanRecordFieldValue,
  DataCard,
  DataCardAction,
  RecordFieldValue,
  StatusPill,
  StatusTone,
} from './RecordCard';
import { colors } from './theme';

beforeAll(async () => {
  await Ionicons.loadFont();
});

/** Lays out the unseen whole text of a detail value as so many lines. */
function layOutLines(count: number) {
  // The measuring text is hidden from screen readers, and default queries skip such elements,
  // hence the option. The same default lets `getByText` find just the shown copy.
  const measure = screen.getByTestId('record-field-value-measure', { includeHiddenElements: true });
  // Only the number of lines matters to the component, which compares it with `maxLines`; the
  // texts are filler.
  const lines = Array.from({ length: count }, (_, index) => ({ text: `line ${index + 1}` }));
  fireEvent(measure, 'textLayout', { nativeEvent: { lines } });
}

/** The parts of the card in the order drawn. */
function cardParts(): string[] {
  // Host nodes have a string `type`; without that check a `View` component and its host node would
  // both be listed. The trailing hyphen in the pattern leaves out the card's own "data-card". The
  // walk goes from parent to child in order, so the result follows the drawing order.
  return screen
    .getByTestId('data-card')
    .findAll((node) => typeof node.type === 'string' && /^data-card-/.test(node.props.testID ?? ''))
    .map((node) => node.props.testID);
}

describe('cleanRecordFieldValue', () => {
  // Only `null`, `undefined` and blank text become "N/A". Falsy values such as 0 and `false` carry
  // information and must stay visible.
  it.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['   ', 'N/A'],
    [0, '0'],
    [false, 'false'],
    ['\tSite B  ', 'Site B'],
    [12.5, '12.5'],
  ])('shows %p as %p', (value, expected) => {
    expect(cleanRecordFieldValue(value)).toBe(expected);
  });
});

describe('StatusPill', () => {
  // The `undefined` row exercises the default tone and so expects the same colours as gray.
  it.each<[StatusTone | undefined, string, string]>([
    [undefined, colors.chrome, colors.slate],
    ['gray', colors.chrome, colors.slate],
    ['green', colors.mint, colors.jadeDark],
    ['orange', '#FFF2E0', colors.warning],
    ['red', '#FDE8EA', colors.danger],
  ])('draws tone %p with fill %s and text %s', (tone, fill, text) => {
    render(<StatusPill label="Open" tone={tone} />);
    const label = screen.getByText('Open');
    expect(label).toHaveStyle({ color: text });
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: fill });
  });

  // Joins two modules: `statusTone` must map "Overdue" to a tone whose text is drawn in the danger
  // colour.
  it('takes its tone from the record status', () => {
    render(<StatusPill label="Overdue" tone={statusTone('Overdue')} />);
    expect(screen.getByText('Overdue')).toHaveStyle({ color: colors.danger });
  });
});

describe('ClockStatusIndicator', () => {
  it('is one element announced as "Timing: " and its label', () => {
    render(<ClockStatusIndicator color="#F42B2B" label="Past due" />);
    // The spoken label sits on the badge's outer view, so this finds the element that also carries
    // the background colour.
    const badge = screen.getByLabelText('Timing: Past due');
    expect(badge).toHaveStyle({ backgroundColor: '#F42B2B' });
    expect(badge.props.accessible).toBe(true);
  });
});

describe('RecordFieldValue', () => {
  afterEach(() => {
    // Puts back the `Platform.OS` value replaced by the web test; otherwise later tests would
    // measure by height and ignore the line counts.
    jest.restoreAllMocks();
  });

  const sixLines = 'one\ntwo\nthree\nfour\nfive\nsix';

  // Compact mode renders a single cut text without a measuring copy, so it never learns whether
  // anything was cut off.
  it('cuts a compact value to its lines with no toggle', () => {
    render(<RecordFieldValue value={sixLines} mode="compact" maxLines={2} />);
    expect(screen.getByText(sixLines).props.numberOfLines).toBe(2);
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('shows "N/A" for an empty value', () => {
    render(<RecordFieldValue value="  " />);
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  it('shows no toggle for a text that fits its four lines', () => {
    render(<RecordFieldValue value={'a\nb\nc'} />);
    // Three lines are not more than the default limit of four, so the toggle stays away.
    layOutLines(3);
    expect(screen.getByText('a\nb\nc').props.numberOfLines).toBe(4);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('expands a six-line text with "Show more" and collapses it with "Show less"', () => {
    render(<RecordFieldValue value={sixLines} />);
    layOutLines(6);
    expect(screen.getByText(sixLines).props.numberOfLines).toBe(4);

    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    // `undefined` lifts the limit. The measuring copy is never cut, so it still counts six lines
    // and the toggle remains to collapse the text.
    expect(screen.getByText(sixLines).props.numberOfLines).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByText(sixLines).props.numberOfLines).toBe(4);
    expect(screen.getByText('Show more')).toBeTruthy();
  });

  it('decides the toggle again when the text is laid out anew', () => {
    const { rerender } = render(<RecordFieldValue value={sixLines} />);
    layOutLines(6);
    expect(screen.getByText('Show more')).toBeTruthy();
    rerender(<RecordFieldValue value="short" />);
    // The new text alone does not clear the earlier overflow result; the next layout event does,
    // as 1 is not more than 4.
    layOutLines(1);
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('decides the toggle from laid-out heights in the web build', () => {
    // Must come before `render`, because the component reads the platform while rendering to
    // choose between line counts and heights.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<RecordFieldValue value={sixLines} />);
    const layOut = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
      });
    // Equal heights mean that nothing was cut: 80 is not more than 80 + 1. The extra unit keeps
    // tiny rounding differences from showing a toggle.
    layOut('record-field-value-measure', 80);
    layOut('record-field-value-measure-cut', 80);
    expect(screen.queryByText('Show more')).toBeNull();
    // Now 120 is more than 80 + 1 and the cut height is above zero, so the toggle appears.
    layOut('record-field-value-measure', 120);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText(sixLines).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Show less')).toBeTruthy();
  });

  it('passes selection and the extra style to the shown text', () => {
    render(<RecordFieldValue value="Copy me" selectable style={{ color: colors.navy }} />);
    const text = screen.getByText('Copy me');
    expect(text.props.selectable).toBe(true);
    expect(text).toHaveStyle({ color: colors.navy });
  });
});

describe('DataCard', () => {
  it('draws the title, status, description and fields of a record', () => {
    render(
      <DataCard
        title="Slippery floor"
        status="Open"
        statusTone="orange"
        description="Near the loading bay"
        fields={[field('Reported by', 'Ana Cruz'), field('Location', 'Warehouse', true)]}
      />,
    );
    expect(screen.getByText('Slippery floor').props.numberOfLines).toBe(1);
    expect(screen.getByText('Open')).toHaveStyle({ color: colors.warning });
    // The card asks for two lines here, in place of the default of four.
    expect(screen.getByText('Near the loading bay').props.numberOfLines).toBe(2);
    expect(screen.getByText('Reported by')).toBeTruthy();
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('Warehouse')).toBeTruthy();
  });

  // Three steps decide the outcome. The grid drops `null` and `undefined` along with their label,
  // the cell turns an exactly empty text into "-", and what is left is trimmed. Three spaces are
  // not the empty text, so they pass the second step and end as "N/A".
  it.each<[string, RecordField['value'] | undefined, string | null]>([
    ['null', null, null],
    ['absent', undefined, null],
    ['empty', '', '-'],
    ['only spaces', '   ', 'N/A'],
    ['zero', '0', '0'],
  ])('shows a field whose value is %s as %p', (_name, value, shown) => {
    // The second field keeps the grid alive, so a missing "Department" shows that this one field
    // was dropped, not the whole grid.
    const fields: RecordField[] = [{ label: 'Department', value }, field('Site', 'North')];
    render(<DataCard title="Record" fields={fields} />);
    if (shown === null) {
      expect(screen.queryByText('Department')).toBeNull();
    } else {
      expect(screen.getByText('Department')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getByText('North')).toBeTruthy();
  });

  it('draws a field clock after its value', () => {
    render(
      <DataCard
        title="Incident"
        fields={[
          { label: 'Assessment', value: 'Due', clock: { color: '#D98A2B', label: '2 days left' } },
        ]}
      />,
    );
    expect(screen.getByLabelText('Timing: 2 days left')).toBeTruthy();
  });

  it('keeps the pill in the header of a card without a title', () => {
    render(<DataCard status="Closed" statusTone="green" description="Done" />);
    // A string argument must match the header's entire text, so the empty filler standing in for
    // the title adds no words.
    expect(screen.getByTestId('data-card-header')).toHaveTextContent('Closed');
  });

  it('starts with the description when there is neither title nor status', () => {
    render(<DataCard description="Only text" fields={[field('A', 'b')]} />);
    expect(screen.queryByTestId('data-card-header')).toBeNull();
    // With no header, the description is the first marked block inside the card.
    expect(cardParts()[0]).toBe('data-card-description');
  });

  it('has no grid without fields and no separator without actions', () => {
    // `fields` and `actions` default to empty lists, for which the grid and the action block each
    // draw nothing. The separator lives inside the action block and goes with it.
    render(<DataCard title="Bare" />);
    expect(screen.queryByTestId('data-card-grid')).toBeNull();
    expect(screen.queryByTestId('data-card-actions')).toBeNull();
  });

  // The header stays first in both rows; only the grid and the actions trade places.
  it.each([
    ['bottom', ['data-card-header', 'data-card-grid', 'data-card-actions']],
    ['top', ['data-card-header', 'data-card-actions', 'data-card-grid']],
  ] as const)('places the actions at the %s', (placement, order) => {
    render(
      <DataCard
        title="T"
        fields={[field('A', 'b')]}
        actions={[{ label: 'Open', onPress: jest.fn() }]}
        actionsPlacement={placement}
      />,
    );
    expect(cardParts()).toEqual(order);
  });

  it('ignores a disabled action while the others of the card still work', () => {
    const edit = jest.fn();
    const remove = jest.fn();
    const view = jest.fn();
    // The actions cover a disabled one, an explicit variant and the default variant, so one
    // disabled button can be seen not to affect its neighbours.
    const actions: DataCardAction[] = [
      { label: 'Edit', onPress: edit, variant: 'primary', disabled: true },
      { label: 'Delete', onPress: remove, variant: 'danger' },
      { label: 'View', onPress: view },
    ];
    render(<DataCard title="Draft" actions={actions} />);

    const editButton = screen.getByRole('button', { name: 'Edit' });
    expect(editButton).toBeDisabled();
    fireEvent.press(editButton);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByRole('button', { name: 'View' }));

    expect(edit).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(view).toHaveBeenCalledTimes(1);
    // Being disabled outranks the variant: the label is muted instead of the primary `jadeDark`.
    expect(screen.getByText('Edit')).toHaveStyle({ color: colors.muted });
    expect(screen.getByRole('button', { name: 'View' })).toBeEnabled();
  });

  it.each([
    ['primary', colors.jadeDark],
    ['secondary', colors.slate],
    ['danger', colors.danger],
    ['ghost', colors.slate],
    [undefined, colors.slate],
  ] as const)('labels a %p action in its colour', (variant, color) => {
    render(<DataCard title="T" actions={[{ label: 'Go', onPress: jest.fn(), variant }]} />);
    expect(screen.getByText('Go')).toHaveStyle({ color });
  });
});
