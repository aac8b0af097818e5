/*
 * Checks the card group as a controlled input: the tests pass `value` in, read the chosen card
 * from each radio's accessibility state, and watch `onChange` for what a press hands back. Since
 * the group keeps no choice of its own, a changed mark needs a rerender with a new `value`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { RadioCardGroup, RadioOption } from './RadioCards';

const ownership: RadioOption<number>[] = [
  { label: 'Company owned', value: 1 },
  { label: 'Third party', value: 2 },
];

/**
 * One flag per card in drawn order, so `[false, true]` means that the second card is chosen.
 */
function checkedStates(): boolean[] {
  return screen.getAllByRole('radio').map((card) => card.props.accessibilityState.checked);
}

describe('RadioCardGroup', () => {
  it.each([
    [false, 'Vehicle ownership'],
    [true, 'Vehicle ownership *'],
  ])('draws the label line with required %p as %p', (required, text) => {
    render(
      <RadioCardGroup
        label="Vehicle ownership"
        options={ownership}
        value={null}
        onChange={jest.fn()}
        required={required}
      />,
    );
    // A string query matches the whole text, so the optional row would fail if " *" were drawn.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws one card per option in order', () => {
    render(<RadioCardGroup label="L" options={ownership} value={null} onChange={jest.fn()} />);
    expect(
      screen.getAllByRole('radio').map((card) => within(card).getByText(/./).props.children),
    ).toEqual(['Company owned', 'Third party']);
  });

  // The comparison is strict: the text "1" does not match the number 1, and `undefined` matches
  // neither option.
  it.each<[string, unknown, boolean[]]>([
    ['the number 2', 2, [false, true]],
    ['the text "1"', '1', [false, false]],
    ['no value', undefined, [false, false]],
  ])('marks the cards for %s', (_name, value, expected) => {
    render(<RadioCardGroup label="L" options={ownership} value={value} onChange={jest.fn()} />);
    expect(checkedStates()).toEqual(expected);
  });

  it('hands back the pressed value, again for the chosen card', () => {
    const onChange = jest.fn();
    render(<RadioCardGroup label="L" options={ownership} value={1} onChange={onChange} />);
    fireEvent.press(screen.getByText('Company owned'));
    fireEvent.press(screen.getByText('Third party'));
    // `value` stays 1 throughout, so the first press hits the chosen card and is still reported.
    // Comparing the whole call list also fixes the order and the single argument.
    expect(onChange.mock.calls).toEqual([[1], [2]]);
  });

  it('compares object values by identity', () => {
    const machinery = { id: 'm-1' };
    const options = [{ label: 'Machinery', value: machinery }];
    // This `value` has the same content as the option but is another object, so no card is marked
    // until the rerender passes `machinery` itself.
    const { rerender } = render(
      <RadioCardGroup label="L" options={options} value={{ id: 'm-1' }} onChange={jest.fn()} />,
    );
    expect(checkedStates()).toEqual([false]);
    rerender(<RadioCardGroup label="L" options={options} value={machinery} onChange={jest.fn()} />);
    expect(checkedStates()).toEqual([true]);
  });

  it('shows an error below the cards, which stay pressable', () => {
    const onChange = jest.fn();
    render(
      <RadioCardGroup
        label="L"
        options={ownership}
        value={null}
        onChange={onChange}
        error="This field is required"
      />,
    );
    expect(screen.getByText('This field is required')).toBeTruthy();
    fireEvent.press(screen.getByText('Third party'));
    expect(onChange).toHaveBeenCalledWith(2);
  });
});
