/*
 * Renders SectionSheet inside a safe area with a chosen bottom inset and checks its visibility,
 * its ways of closing, its size and its handling of taps. The sheet is controlled from outside: it
 * reports a wish to close through onClose, and the visible prop decides whether it shows. Timers
 * are faked around each case, so that pending work runs at a known point.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet, Text, TextInput } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import {
  getSectionSheetMaxHeight,
  SECTION_SHEET_BACKDROP_TEST_ID,
  SectionSheet,
} from './SectionSheet';
import { DOCK_MAX_WIDTH } from './theme';

beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers must run before the real ones return, and inside act so that state updates they
  // cause are applied.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

/**
 * Returns the render result together with the onClose mock, so a case can rerender with the same
 * callback.
 */
function renderSheet(visible = true, insets = { bottom: 30 }) {
  const onClose = jest.fn();
  const view = renderWithSafeArea(
    <SectionSheet visible={visible} title="Add Involved Person" onClose={onClose}>
      <TextInput accessibilityLabel="Contact Number" />
      <Text>Body text</Text>
    </SectionSheet>,
    { insets },
  );
  return { ...view, onClose };
}

describe('SectionSheet', () => {
  it('shows its title, a close button and the body only while visible', () => {
    const { rerender, onClose } = renderSheet(false);
    expect(screen.queryByText('Body text')).toBeNull();
    rerender(
      <SectionSheet visible title="Add Involved Person" onClose={onClose}>
        <Text>Body text</Text>
      </SectionSheet>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Add Involved Person');
    expect(screen.getByText('Body text')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // The mock leaves visible unchanged, so the body must still be there after each request to
  // close.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId(SECTION_SHEET_BACKDROP_TEST_ID))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('asks to close through %s, and never hides itself', (_how, close) => {
    const { onClose } = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Body text')).toBeTruthy();
  });

  it('is at most the dock wide and 85 % of the screen high, and ends clear of the system bar', () => {
    renderSheet(true, { bottom: 30 });
    const panel = StyleSheet.flatten(screen.getByTestId('section-sheet').props.style);
    // The expected bottom padding of 46 is the inset of 30 plus 16.
    expect(panel).toMatchObject({
      maxWidth: DOCK_MAX_WIDTH,
      width: '100%',
      maxHeight: getSectionSheetMaxHeight(Dimensions.get('window').height),
      paddingBottom: 46,
    });
    // A round height makes the share easy to check: 85 % of 1000 is 850.
    expect(getSectionSheetMaxHeight(1000)).toBe(850);
    const modal = screen.UNSAFE_getByType(Modal);
    // The system bars are not drawn under the sheet.
    expect(modal.props.statusBarTranslucent).toBeFalsy();
    expect(modal.props.navigationBarTranslucent).toBeFalsy();
  });

  it('keeps taps on its fields while the keyboard is up', () => {
    renderSheet();
    // With "handled", a tap that a child handles reaches it at once instead of being spent on
    // dismissing the keyboard.
    const [body] = screen.UNSAFE_getAllByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(StyleSheet.flatten(body.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 54,
    });
  });
});
