/*
 * Checks the fixed height a screen reserves for the bar, then the order, presses and stretching of
 * its buttons. Real PrimaryButtons fill the slots, so their roles and labels are part of what is
 * tested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { getStickyActionBarReserve, StickyActionBar } from './StickyActionBar';

describe('getStickyActionBarReserve', () => {
  // The reserve is the same 68 for one button, two buttons or no count at all.
  it.each([[1], [2], [undefined]])('gives 68 for %p', (count) => {
    expect(getStickyActionBarReserve(count)).toBe(68);
  });
});

describe('StickyActionBar', () => {
  it('stands ghost, then secondary, then primary, each pressable', () => {
    const back = jest.fn();
    const save = jest.fn();
    const next = jest.fn();
    render(
      <StickyActionBar
        ghost={<PrimaryButton label="Back" variant="ghost" onPress={back} />}
        secondary={<PrimaryButton label="Save" variant="secondary" onPress={save} />}
        primary={<PrimaryButton label="Next" onPress={next} />}
      />,
    );
    // Buttons are returned in tree order, so this list also proves their order in the bar.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Save',
      'Next',
    ]);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Back'));
    expect(next).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    // Save was never pressed, which shows that a press reaches only its own button.
    expect(save).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('sticky-action-primary').props.style).flex).toBe(
      1,
    );
  });

  it('lets a lone primary button fill the whole bar', () => {
    render(<StickyActionBar primary={<PrimaryButton label="Submit" onPress={() => {}} />} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // An unused slot draws no wrapper at all, so it takes no room from the primary button.
    expect(screen.queryByTestId('sticky-action-ghost')).toBeNull();
    expect(screen.queryByTestId('sticky-action-secondary')).toBeNull();
    const primary = screen.getByTestId('sticky-action-primary');
    expect(StyleSheet.flatten(primary.props.style).flex).toBe(1);
    // Climbs two levels in the rendered tree to reach the bar; another element wrapped around the
    // primary slot would break this lookup.
    const bar = primary.parent?.parent;
    expect(bar && StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: 68,
      maxWidth: 440,
    });
  });
});
