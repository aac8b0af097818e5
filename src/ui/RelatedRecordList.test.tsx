/*
 * Checks the empty panel, the footer wording and the related record cards, from the smallest piece
 * to the whole list. Records come from recordOf, whose numbered labels make it visible where a
 * preview was cut. Icons are read back by name through iconNames, since they have no text to
 * query. The list cases vary the number of pairs, the preview limit and the two callbacks, because
 * these together decide the footer and whether a card is a button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyContentPanel } from './EmptyContentPanel';
import {
  DEFAULT_RELATED_RECORD_LABEL,
  formatHiddenFieldCount,
  RelatedRecord,
  RelatedRecordList,
} from './RelatedRecordList';

beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * Numbers the pairs from 1, so recordOf(2) holds "Label 1"/"Value 1" and "Label 2"/"Value 2". The
 * extra properties are spread last and would replace the generated fields if they contained any.
 */
function recordOf(pairCount: number, extra: Partial<RelatedRecord> = {}): RelatedRecord {
  return {
    fields: Array.from({ length: pairCount }, (_, index) => ({
      label: `Label ${index + 1}`,
      value: `Value ${index + 1}`,
    })),
    ...extra,
  };
}

/**
 * Uses the query form, which gives an empty array when no icon is drawn, so a case can assert that
 * there are none.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);
}

describe('EmptyContentPanel', () => {
  it('shows its text under the default icon', () => {
    render(<EmptyContentPanel text="No attachments" />);
    expect(screen.getByText('No attachments')).toBeTruthy();
    expect(iconNames()).toEqual(['file-tray-outline']);
  });

  it('shows the icon it is given', () => {
    render(<EmptyContentPanel text="Nothing" icon="people-outline" />);
    expect(iconNames()).toEqual(['people-outline']);
  });
});

describe('formatHiddenFieldCount', () => {
  // Covers both sides of the switch to the plural, which comes right after 1.
  it.each([
    [1, '+ 1 more field'],
    [2, '+ 2 more fields'],
    [11, '+ 11 more fields'],
  ])('counts %i left-out pairs as %p', (count, text) => {
    expect(formatHiddenFieldCount(count)).toBe(text);
  });
});

describe('RelatedRecordList', () => {
  it('shows only the empty panel for an empty list', () => {
    render(<RelatedRecordList records={[]} emptyText="No persons added" onPress={jest.fn()} />);
    expect(screen.getByText('No persons added')).toBeTruthy();
    expect(screen.queryByLabelText(DEFAULT_RELATED_RECORD_LABEL)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // With the default limit of four, 6 pairs leave 2 out and 5 leave 1, so both wordings are
  // reached through the component.
  it.each([
    [6, '+ 2 more fields'],
    [5, '+ 1 more field'],
  ])('previews four of %i pairs with %p', (pairCount, footer) => {
    render(<RelatedRecordList records={[recordOf(pairCount)]} emptyText="None" />);
    expect(screen.getByText('Label 4')).toBeTruthy();
    expect(screen.queryByText('Label 5')).toBeNull();
    expect(screen.getByText(footer)).toBeTruthy();
  });

  it('follows the preview limit it is given', () => {
    render(<RelatedRecordList records={[recordOf(3)]} emptyText="None" previewLimit={2} />);
    expect(screen.queryByText('Label 3')).toBeNull();
    expect(screen.getByText('+ 1 more field')).toBeTruthy();
  });

  it('invites a tap on an openable card with four pairs or fewer', () => {
    // Four pairs just fill the default preview: nothing is left out, and the footer falls through
    // to the invitation.
    render(<RelatedRecordList records={[recordOf(4)]} emptyText="None" onPress={jest.fn()} />);
    expect(screen.getByText('Tap to view details')).toBeTruthy();
    expect(screen.queryByText(/more field/)).toBeNull();
    expect(iconNames()).toEqual(['chevron-forward']);
  });

  it('draws no footer on a read-only card with four pairs or fewer', () => {
    render(<RelatedRecordList records={[recordOf(4)]} emptyText="None" />);
    expect(screen.queryByText('Tap to view details')).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // The chevron is drawn for openable cards alone, so a read-only card has no icon at all.
    expect(iconNames()).toEqual([]);
  });

  it('ignores taps on a card without onPress', () => {
    const onRemove = jest.fn();
    render(<RelatedRecordList records={[recordOf(2)]} emptyText="None" onRemove={onRemove} />);
    // The press looks for a handler on the text and then on its ancestors. Remove sits beside the
    // value, not around it, so its handler must not be reached.
    fireEvent.press(screen.getByText('Value 1'));
    expect(onRemove).not.toHaveBeenCalled();
    expect(screen.queryByText('Tap to view details')).toBeNull();
  });

  it('opens a tapped card with its record and position', () => {
    const onPress = jest.fn();
    const records = [recordOf(1, { id: 'p-1' }), recordOf(2, { id: 'p-2' })];
    render(<RelatedRecordList records={records} emptyText="None" onPress={onPress} />);
    // The first record has a single pair, so "Label 2" exists only in the second card and the
    // query stays unique.
    fireEvent.press(screen.getByText('Label 2'));
    expect(onPress).toHaveBeenCalledWith(records[1], 1);
  });

  it('removes with "Remove" without opening the card', () => {
    const onPress = jest.fn();
    const onRemove = jest.fn();
    const records = [recordOf(2), recordOf(3)];
    render(
      <RelatedRecordList
        records={records}
        emptyText="None"
        onPress={onPress}
        onRemove={onRemove}
      />,
    );
    // Each card has one Remove button with the same label, so the second match belongs to
    // records[1].
    const [, second] = screen.getAllByLabelText('Remove record');
    expect(second).toHaveTextContent('Remove');
    fireEvent.press(second);
    expect(onRemove).toHaveBeenCalledWith(records[1], 1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('offers removing as an action of the card to screen readers', () => {
    const onRemove = jest.fn();
    const records = [recordOf(1, { accessibilityLabel: 'Person: Ana Cruz' })];
    render(<RelatedRecordList records={records} emptyText="None" onRemove={onRemove} />);
    // Fires the event a screen reader sends when its user picks the action. It goes to the card
    // itself and does not involve the Remove button.
    fireEvent(screen.getByLabelText('Person: Ana Cruz'), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    expect(onRemove).toHaveBeenCalledWith(records[0], 0);
  });

  it('gives every card its spoken label or the default one', () => {
    const records = [recordOf(1, { accessibilityLabel: 'Vehicle ABC 123' }), recordOf(1)];
    render(<RelatedRecordList records={records} emptyText="None" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Vehicle ABC 123' })).toBeTruthy();
    expect(screen.getByRole('button', { name: DEFAULT_RELATED_RECORD_LABEL })).toBeTruthy();
  });

  // The label must stay visible in all three cases; just the value is replaced.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['only spaces', '   '],
  ])('shows "N/A" for a pair whose value is %s', (_name, value) => {
    render(
      <RelatedRecordList records={[{ fields: [{ label: 'Plate', value }] }]} emptyText="None" />,
    );
    expect(screen.getByText('Plate')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
  });
});
