/*
 * Runs the currency field inside a small stateful form and checks three things: the text it
 * reports, the amount it shows and how its box looks. Typed text goes from the input through the
 * field to the holder, which records it and passes it back as the new value, so the next event
 * acts on what was last reported. Two tables cover leaving the field and typing in it; the
 * remaining tests cover the code shown at the left, the read-only state and the error state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { CurrencyField, type CurrencyFieldProps } from './CurrencyField';
import { colors } from './theme';

/** The field inside a form that keeps what it reports. */
function Holder({
  initial = '',
  onEmit,
  ...props
}: Partial<CurrencyFieldProps> & { initial?: string; onEmit: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <CurrencyField
      label="Estimated Cost"
      currency="PHP"
      {...props}
      value={value}
      onChangeText={(next) => {
        // The spy sees the text before the state changes, so it records exactly what the field
        // reported.
        onEmit(next);
        setValue(next);
      }}
    />
  );
}

function renderField(props: Partial<CurrencyFieldProps> & { initial?: string } = {}) {
  const onChange = jest.fn();
  render(<Holder onEmit={onChange} {...props} />);
  // A function rather than a stored element, so each read gets the props of the latest render.
  const input = () => screen.getByLabelText('Estimated Cost');
  // Gives undefined when nothing was reported.
  const last = (): string | undefined => onChange.mock.calls.at(-1)?.[0];
  return { onChange, input, last };
}

describe('CurrencyField', () => {
  it.each<[string, string, string[], string | undefined, string]>([
    // start value, currency, what is typed (then the field is left), stored value, shown amount
    ['', 'PHP', ['1,500.5'], 'PHP 1500.50', '1,500.50'],
    ['', 'PHP', ['1.2.3'], 'PHP 1.20', '1.20'],
    ['', 'PHP', [], 'PHP 0.00', '0.00'],
    ['USD 5', 'PHP', [], 'USD 5.00', '5.00'],
    ['USD 5', 'PHP', ['55'], 'USD 55.00', '55.00'],
    ['', 'EUR', ['1234567'], 'EUR 1234567.00', '1,234,567.00'],
    ['PHP 12', 'PHP', ['.'], 'PHP 0.00', '0.00'],
  ])(
    'from %p in %s, typing %p and leaving stores %p and shows %p',
    (initial, currency, typed, stored, shown) => {
      const { input, last } = renderField({ initial, currency });
      fireEvent(input(), 'focus');
      for (const text of typed) fireEvent.changeText(input(), text);
      // Leaving settles the amount to two decimals: 1500.5 is stored as 1500.50, and an untouched
      // empty field becomes 0.00.
      fireEvent(input(), 'blur');
      expect(last()).toBe(stored);
      expect(input().props.value).toBe(shown);
    },
  );

  // Null rows clean to the amount already held: "12ab" on "PHP 12" gives 12 again, so there is no
  // new text to report. The USD row keeps its own code although the field's currency is PHP.
  it.each<[string, string, string | null, string]>([
    // start value, typed text, emitted value (null: nothing), shown amount
    ['', '1,500.5', 'PHP 1500.5', '1,500.5'],
    ['', '1.2.3', 'PHP 1.2', '1.2'],
    ['PHP 1.2', '1.2.3', null, '1.2'],
    ['PHP 12', '12ab', null, '12'],
    ['', 'abc', null, ''],
    ['PHP 12', '', '', ''],
    ['USD 5', '57', 'USD 57', '57'],
    ['', '-40', 'PHP 40', '40'],
  ])('while typing, %p with %p emits %p and shows %p', (initial, typed, emitted, shown) => {
    const { input, onChange } = renderField({ initial });
    fireEvent.changeText(input(), typed);
    if (emitted === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenLastCalledWith(emitted);
    expect(input().props.value).toBe(shown);
  });

  it('shows the held code, else the currency, at the left of the box', () => {
    const { rerender } = render(
      <CurrencyField
        label="Estimated Cost"
        value="USD 5"
        currency="PHP"
        onChangeText={jest.fn()}
      />,
    );
    expect(screen.getByText('USD')).toBeTruthy();
    // An empty value names no code, so the USD held from the first render must give way to the new
    // currency.
    rerender(
      <CurrencyField label="Estimated Cost" value="" currency="JPY" onChangeText={jest.fn()} />,
    );
    expect(screen.getByText('JPY')).toBeTruthy();
    expect(screen.getByLabelText('Estimated Cost').props.value).toBe('');
  });

  it('read-only, it shows the amount and emits nothing', () => {
    const { input, onChange } = renderField({ initial: 'PHP 1500', editable: false });
    expect(input().props.editable).toBe(false);
    expect(input().props.value).toBe('1,500');
    fireEvent.changeText(input(), '99');
    // An editable field left at this value would report "PHP 1500.00".
    fireEvent(input(), 'blur');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('marks a required label and shows an error under a red box', () => {
    render(
      <CurrencyField
        label="Estimated Cost"
        value=""
        required
        error="This field is required."
        onChangeText={jest.fn()}
      />,
    );
    expect(screen.getByText('Estimated Cost *')).toBeTruthy();
    expect(screen.getByText('This field is required.')).toBeTruthy();
    // The box style is an array of optional parts; flattening gives the border that wins.
    expect(StyleSheet.flatten(screen.getByTestId('currency-field-box').props.style)).toMatchObject({
      borderColor: colors.danger,
    });
    expect(screen.getByLabelText('Estimated Cost').props.keyboardType).toBe('decimal-pad');
  });
});
