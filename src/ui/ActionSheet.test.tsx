/*
 * Checks how the action sheet shows its rows, reports a choice and asks to be closed. Each test
 * renders the sheet through one helper with a recording `onClose`, then moves a fake clock,
 * because both the chosen option and the backdrop fade depend on time. The sheet does not hide
 * itself: visibility belongs to the caller, so tests that need it hidden or shown again render it
 * with a new `visible`. The central rule is the order on a tap: close first, run the option 50 ms
 * later, and take one choice for each showing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionSheet, type ActionSheetOption } from './ActionSheet';
import { colors } from './theme';

// Done once, before the fake clock is installed, so that icons are ready at the first render and
// do not change state in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// Installed before each render, so the sheet's timers and animations are created on the fake clock
// and move only through advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state changes made by timers are applied before the next expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Styles may be nested arrays; flattening gives the colour that wins.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Overrides are spread last and replace the defaults. The props are returned so that a test can
 * render the same sheet again with only `visible` changed. The returned `onClose` is the default
 * mock, so a test that passes its own must check that one.
 */
function renderSheet(overrides: Partial<Parameters<typeof ActionSheet>[0]> = {}) {
  const onClose = jest.fn();
  const props = {
    visible: true,
    onClose,
    title: 'Checklist',
    subtitle: 'Site walk',
    options: [] as ActionSheetOption[],
    ...overrides,
  };
  const view = render(<ActionSheet {...props} />);
  return { ...view, onClose, props };
}

describe('ActionSheet', () => {
  it('shows title, subtitle, options in order and CANCEL', () => {
    renderSheet({
      options: [
        { label: 'Open', onPress: jest.fn() },
        { label: 'Duplicate', onPress: jest.fn() },
      ],
    });
    expect(screen.getByText('Checklist')).toBeTruthy();
    expect(screen.getByText('Site walk')).toBeTruthy();
    // Rows come back in tree order, so this checks the order as well. Exactly three buttons also
    // means the backdrop is not announced as one.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Open',
      'Duplicate',
      'CANCEL',
    ]);
  });

  it('shows neither heading line for a subtitle without a title', () => {
    renderSheet({ title: undefined, subtitle: 'Orphan subtitle' });
    expect(screen.queryByText('Orphan subtitle')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('shows nothing while not visible', () => {
    renderSheet({ visible: false, options: [{ label: 'Open', onPress: jest.fn() }] });
    expect(screen.queryByText('Open')).toBeNull();
  });

  // 49 ms and then 1 ms pin the delay to exactly 50. The further second shows that the timer does
  // not repeat.
  it('closes at once and runs the option 50 ms later, exactly once', () => {
    const onPress = jest.fn();
    const { onClose } = renderSheet({ options: [{ label: 'Delete', onPress }] });
    fireEvent.press(screen.getByText('Delete'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    advance(49);
    expect(onPress).not.toHaveBeenCalled();
    advance(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two numbers can be compared to prove that
    // closing came first.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onPress.mock.invocationCallOrder[0]);
  });

  // The mock `onClose` leaves `visible` true, so the second row is still there to be tapped, as on
  // a device before the caller has reacted.
  it('runs only the first choice when a second row is tapped before the sheet closes', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderSheet({
      options: [
        { label: 'Archive', onPress: first },
        { label: 'Delete', onPress: second },
      ],
    });
    fireEvent.press(screen.getByText('Archive'));
    fireEvent.press(screen.getByText('Delete'));
    advance(100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // Callers may drop the sheet as soon as `onClose` runs, so unmounting must not cancel the
  // pending option.
  it('still runs the chosen option when the caller removes the sheet on close', () => {
    const onPress = jest.fn();
    const view = renderSheet({ options: [{ label: 'Open', onPress }] });
    fireEvent.press(screen.getByText('Open'));
    view.unmount();
    advance(50);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The one-choice rule holds per showing. Hiding and showing the same instance must lift it, or
  // the second tap would do nothing.
  it('takes a new choice each time it is shown again', () => {
    const onPress = jest.fn();
    const { onClose, rerender, props } = renderSheet({ options: [{ label: 'Open', onPress }] });
    fireEvent.press(screen.getByText('Open'));
    rerender(<ActionSheet {...props} visible={false} />);
    advance(50);
    rerender(<ActionSheet {...props} visible />);
    fireEvent.press(screen.getByText('Open'));
    advance(50);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('asks to close from CANCEL, the backdrop and the system back action', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The backdrop has no text or label to search for, so it is found by its handler: an element
    // given the very same `onClose` function and no label. Wrapping that function in the component
    // would break this lookup.
    const backdrop = screen
      .UNSAFE_getAllByProps({ onPress: onClose })
      .find((node) => node.props.accessibilityLabel === undefined);
    fireEvent.press(backdrop!);
    expect(onClose).toHaveBeenCalledTimes(2);

    // The modal is found by its props, and the event calls its `onRequestClose`, which is what the
    // system back action triggers.
    fireEvent(screen.UNSAFE_getByProps({ visible: true, transparent: true }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('fades the backdrop to 0.4 over 200 ms on every show', () => {
    const { rerender, props } = renderSheet();
    // Looks the backdrop up again at each call, since the style changes between renders.
    // Components and host views can carry the same prop; a string type marks the host view, which
    // has the final style.
    const backdropOpacity = () => {
      const host = screen
        .UNSAFE_getAllByProps({ pointerEvents: 'box-none' })
        .find((node) => typeof node.type === 'string');
      return StyleSheet.flatten(host?.props.style).opacity;
    };
    expect(backdropOpacity()).toBe(0);
    // Goes past the 200 ms so the fade has surely ended. The opacity is compared approximately
    // because it is a computed fraction.
    advance(250);
    expect(backdropOpacity()).toBeCloseTo(0.4);

    // The second showing must start from 0 again, not from the 0.4 left by the first.
    rerender(<ActionSheet {...props} visible={false} />);
    rerender(<ActionSheet {...props} visible />);
    expect(backdropOpacity()).toBe(0);
    advance(250);
    expect(backdropOpacity()).toBeCloseTo(0.4);
  });

  // Without a variant the label and the icon have different colours; the two named variants use
  // one colour for both. `as const` keeps the variants as literal types, so they fit the option's
  // type.
  it.each([
    ['danger', colors.danger, colors.danger],
    ['secondary', colors.slate, colors.slate],
    [undefined, colors.navy, colors.jadeDark],
  ] as const)('draws a %p row with its label and icon colours', (variant, label, icon) => {
    renderSheet({
      options: [{ label: 'Row', icon: 'trash-outline', variant, onPress: jest.fn() }],
    });
    expect(colorOf('Row')).toBe(label);
    expect(screen.UNSAFE_getByProps({ name: 'trash-outline' }).props.color).toBe(icon);
  });
});
