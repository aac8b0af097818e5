/*
 * Drives the date and time field through its real picker with the clock fixed, so "today" is the
 * same on every run. A press on the box opens the picker, a day or period is chosen there, and
 * only the confirm button sends text to the spy. The field keeps no value of its own, so tests
 * that confirm a new day still see the old text. The helpers find the box by its default label and
 * tell an open picker by its confirm button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import { DateInputField, type DateInputFieldProps } from './DateInputField';
import { colors } from './theme';

/**
 * Months count from 0, so this is March 14, 2026, 3:30 PM local time.
 */
const NOW = new Date(2026, 2, 14, 15, 30);

// An icon whose font is not loaded yet draws empty text and updates itself later; loading the font
// first keeps that update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => {
  // The fake clock has to be installed before its time can be set.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back the real Keyboard.dismiss after the tests that spy on it.
  jest.restoreAllMocks();
});

function renderField(overrides: Partial<DateInputFieldProps> = {}) {
  const onChange = jest.fn();
  const props: DateInputFieldProps = { label: 'Date of inspection', onChange, ...overrides };
  const view = renderWithSafeArea(<DateInputField {...props} />);
  return { ...view, onChange };
}

/**
 * Matches the default label, so it cannot find a field rendered with another one.
 */
function fieldBox() {
  return screen.getByRole('button', { name: 'Date of inspection' });
}

function pickerIsOpen(): boolean {
  return screen.queryByRole('button', { name: 'Confirm Selection' }) !== null;
}

describe('DateInputField', () => {
  // The colour depends only on whether there is text: the unreadable "2026-01-05" is shown as it
  // stands in navy, while prompts are muted. Read-only without a value shows "-" even when a
  // placeholder is given; a disabled field keeps its prompt.
  it.each([
    [{ value: 'Jan 05, 2026' }, 'Jan 05, 2026', colors.navy],
    [{ value: '', placeholder: 'Pick the day' }, 'Pick the day', colors.muted],
    [{ value: '' }, 'Select Date', colors.muted],
    [{ mode: 'time' as const }, 'Select Time', colors.muted],
    [{ value: '2026-01-05' }, '2026-01-05', colors.navy],
    [{ value: '', disabled: true }, 'Select Date', colors.muted],
    [{ value: '', readOnly: true, placeholder: 'Pick the day' }, '-', colors.muted],
    [{ mode: 'time' as const, readOnly: true }, '-', colors.muted],
    [{ value: 'Jan 05, 2026', readOnly: true }, 'Jan 05, 2026', colors.navy],
  ])('with %p shows %p', (props, shown, color) => {
    renderField(props);
    expect(screen.getByText(shown)).toHaveStyle({ color });
  });

  it.each([
    ['date' as const, 'calendar-outline'],
    ['time' as const, 'time-outline'],
  ])('in %s mode shows the %s icon', (mode, icon) => {
    renderField({ mode });
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe(icon);
  });

  // Unlike the currency field, which drops the line for a blank label, this one keeps it.
  it('draws its label line even when the label is empty, with the required mark', () => {
    renderField({ label: '', required: true });
    expect(screen.getByText('*')).toHaveStyle({ color: colors.danger });
  });

  it('marks a required label with " *"', () => {
    renderField({ required: true });
    expect(screen.getByText('Date of inspection *')).toBeTruthy();
  });

  it('dismisses the keyboard, then opens the picker on the value', () => {
    // Starts as null, so the check below also fails if the keyboard is not dismissed at all.
    let openWhenDismissed: boolean | null = null;
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {
      openWhenDismissed = pickerIsOpen();
    });
    renderField({ value: 'Dec 31, 2025' });
    fireEvent.press(fieldBox());
    expect(openWhenDismissed).toBe(false);
    expect(pickerIsOpen()).toBe(true);
    // The month title shows that the picker read the field's value and did not open on today,
    // March 2026.
    expect(screen.getByRole('button', { name: 'December 2025' })).toBeTruthy();
    expect(fieldBox()).toHaveStyle({ borderColor: colors.jade });
  });

  it('hands the confirmed text to onChange and closes, without writing it itself', () => {
    const { onChange } = renderField({ value: 'Jan 05, 2026' });
    fireEvent.press(fieldBox());
    fireEvent.press(screen.getByRole('button', { name: 'Jan 10, 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('Jan 10, 2026');
    expect(pickerIsOpen()).toBe(false);
    // The screen owns the value: until it passes the new text, the old one shows.
    expect(screen.getByText('Jan 05, 2026')).toBeTruthy();
    expect(fieldBox()).toHaveStyle({ borderColor: colors.border });
  });

  // The field passes the picker's text straight on without comparing it to the current value, so a
  // screen must accept repeated reports of the same text.
  it('calls onChange again when the same day is confirmed', () => {
    const { onChange } = renderField({ value: 'Jan 05, 2026' });
    fireEvent.press(fieldBox());
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    expect(onChange).toHaveBeenCalledWith('Jan 05, 2026');
  });

  it('leaves the value alone when the picker is closed', () => {
    const { onChange } = renderField({ value: 'Jan 05, 2026' });
    fireEvent.press(fieldBox());
    // This choice lives only in the picker, and closing drops it.
    fireEvent.press(screen.getByRole('button', { name: 'Jan 10, 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(pickerIsOpen()).toBe(false);
  });

  // Text in another form does not stop the picker from opening; it falls back to the day of the
  // fixed clock.
  it('opens a value it cannot read on today', () => {
    renderField({ value: '2026-01-05' });
    fireEvent.press(fieldBox());
    expect(screen.getByRole('button', { name: 'March 2026' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Mar 14, 2026' }).props.accessibilityState.selected,
    ).toBe(true);
  });

  it('passes its bounds to the picker', () => {
    // March 10 lies before the minimum of March 14, so confirming is refused and the picker stays
    // open.
    const { onChange } = renderField({ value: 'Mar 10, 2026', minimumDate: NOW });
    fireEvent.press(fieldBox());
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(pickerIsOpen()).toBe(true);
  });

  it('writes a time in time mode', () => {
    const { onChange } = renderField({ mode: 'time', value: '09:05 PM' });
    fireEvent.press(fieldBox());
    // Only the period changes; the hour and minute read from the value stay at 09:05.
    fireEvent.press(screen.getByRole('button', { name: 'AM' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    expect(onChange).toHaveBeenCalledWith('09:05 AM');
  });

  it('never opens while disabled and shows its value in the normal colour', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderField({ value: 'Jan 05, 2026', disabled: true });
    fireEvent.press(fieldBox());
    expect(pickerIsOpen()).toBe(false);
    // The field returns before touching the keyboard, so a press on a disabled box leaves another
    // input's keyboard up.
    expect(dismiss).not.toHaveBeenCalled();
    expect(fieldBox()).toHaveStyle({ backgroundColor: '#EAECF0' });
    expect(screen.getByText('Jan 05, 2026')).toHaveStyle({ color: colors.navy });
  });

  it('shows an error below the box and a danger border, open or not', () => {
    renderField({ error: 'Date is required.' });
    expect(screen.getByText('Date is required.')).toHaveStyle({ color: colors.danger });
    expect(fieldBox()).toHaveStyle({ borderColor: colors.danger });
    fireEvent.press(fieldBox());
    // An open box also gets the focused border, but the error style comes later in the list and
    // wins.
    expect(fieldBox()).toHaveStyle({ borderColor: colors.danger });
  });

  it('reports its layout', () => {
    const onLayout = jest.fn();
    renderField({ onLayout });
    const layout = { nativeEvent: { layout: { x: 0, y: 120, width: 300, height: 80 } } };
    // The handler sits on the outer view. The event is fired on the label, and fireEvent climbs
    // the parents until it finds a handler.
    fireEvent(screen.getByText('Date of inspection'), 'layout', layout);
    expect(onLayout).toHaveBeenCalledWith(layout);
  });
});
