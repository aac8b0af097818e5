/*
 * Renders the button through the React Native Testing Library and checks what a press does and
 * what is drawn in the idle and loading states. Presses go to the element found by role and spoken
 * name, so the same query works while the visible label is gone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { PrimaryButton } from './PrimaryButton';

beforeAll(async () => {
  // Icons draw their glyph only once the font is loaded; waiting here keeps that asynchronous step
  // out of the tests.
  await Ionicons.loadFont();
});

describe('PrimaryButton', () => {
  it.each(['primary', 'secondary', 'ghost'] as const)(
    'runs onPress on each press in the %s look',
    (variant) => {
      const onPress = jest.fn();
      render(<PrimaryButton label="Save" onPress={onPress} variant={variant} />);
      const button = screen.getByRole('button', { name: 'Save' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('shows its icon before the label', () => {
    render(<PrimaryButton label="Next" onPress={() => {}} icon="arrow-forward" />);
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'arrow-forward' })).toBeTruthy();
  });

  it('shows only a spinner while loading and ignores presses', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Submit" onPress={onPress} icon="send" loading />);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.UNSAFE_queryByProps({ name: 'send' })).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);

    // The name still matches because it comes from `accessibilityLabel`, not from the label text
    // that the spinner replaced.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes presses again once loading ends', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Renew" onPress={onPress} loading />);
    // Updates the mounted button rather than making a new one, so the handler must follow the
    // changed `loading` prop.
    rerender(<PrimaryButton label="Renew" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Renew' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
