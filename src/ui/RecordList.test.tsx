/*
 * Renders RecordList with one complete item and one blank item and checks what reaches the screen
 * and the callbacks. The items are shared constants, so a case can compare what a callback
 * received with an array entry. Later cases add onRemove and then onPress, which turns the cards
 * into buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecordList } from './RecordList';

type Item = { id: string; title: string; note?: string };

beforeAll(async () => {
  // An icon draws empty text until its font is loaded and then updates itself; loading the font
  // first keeps that late update out of the cases.
  await Ionicons.loadFont();
});

const items: Item[] = [
  { id: 'a', title: 'Barricade the bay', note: 'Ana - Mar 05, 2026' },
  { id: 'b', title: '', note: '' },
];

describe('RecordList', () => {
  it('shows the empty text without items', () => {
    render(<RecordList items={[]} getTitle={() => 'x'} emptyText="No controls added." />);
    expect(screen.getByText('No controls added.')).toBeTruthy();
  });

  it('shows a title and a subtitle per item, "N/A" for empty ones, each cut to two lines', () => {
    render(
      <RecordList
        items={items}
        getTitle={(item) => item.title}
        getSubtitle={(item) => item.note ?? ''}
        emptyText="None"
      />,
    );
    expect(screen.getByText('Barricade the bay').props.numberOfLines).toBe(2);
    expect(screen.getByText('Ana - Mar 05, 2026').props.numberOfLines).toBe(2);
    // Item b is blank in both title and note, so it accounts for both matches.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
  });

  it('without onPress the cards are not buttons; Remove names the item and its position', () => {
    const onRemove = jest.fn();
    render(
      <RecordList
        items={items}
        getTitle={(item) => item.title}
        emptyText="None"
        onRemove={onRemove}
      />,
    );
    // A string name must match in full, so the button labelled "Remove Barricade the bay" does not
    // count here.
    expect(screen.queryByRole('button', { name: 'Barricade the bay' })).toBeNull();
    fireEvent.press(screen.getAllByText('Remove')[1]);
    expect(onRemove).toHaveBeenCalledWith(items[1], 1);
  });

  it('with onPress a card press hands over the item; Remove does not open it', () => {
    const onPress = jest.fn();
    const onRemove = jest.fn();
    render(
      <RecordList
        items={items}
        getTitle={(item) => item.title}
        emptyText="None"
        onPress={onPress}
        onRemove={onRemove}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Barricade the bay' }));
    expect(onPress).toHaveBeenCalledWith(items[0], 0);
    // The Remove handler calls stopPropagation before onRemove, so the press carries an event with
    // that method.
    fireEvent.press(screen.getAllByText('Remove')[0], { stopPropagation: () => {} });
    expect(onRemove).toHaveBeenCalledWith(items[0], 0);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
