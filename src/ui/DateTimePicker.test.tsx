/*
 * Drives the date and time picker dialog as a user would, under a fixed clock, and checks what it
 * selects, confirms and closes. Each test renders it open by default with two spies, finds
 * controls by their accessible names and reads the selection from their accessibility state. A
 * choice stays inside the dialog until it is confirmed, so most tests end by confirming and
 * reading the text handed over. Scrolling and opening delays run on fake timers, which the tests
 * move by hand to just before and just after the moment of interest.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Platform, ScrollView } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import { DateTimePickerModal, type DateTimePickerModalProps } from './DateTimePicker';
import { colors } from './theme';

// Sat Mar 14, 2026, 3:30 PM local (TZ is UTC in tests).
const NOW = new Date(2026, 2, 14, 15, 30);

// Loaded once up front so that icons draw at once and do not update themselves in the middle of a
// test.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => {
  // Must come before the time is set, since only the fake clock can be moved.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the ScrollView spies and also the replaced Platform.OS, so the web test does not leak
  // into later ones.
  jest.restoreAllMocks();
});

function advance(ms: number) {
  // Timers that fire here may set state; act applies those updates before the next check.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderPicker(overrides: Partial<DateTimePickerModalProps> = {}) {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  const props: DateTimePickerModalProps = {
    visible: true,
    mode: 'date',
    value: '',
    onConfirm,
    onClose,
    ...overrides,
  };
  const view = renderWithSafeArea(<DateTimePickerModal {...props} />);
  // Merges into the props of the first render, not those of the previous rerender. Passing only
  // visible: true therefore brings back the original value as well.
  const rerender = (next: Partial<DateTimePickerModalProps>) =>
    view.rerender(<DateTimePickerModal {...props} {...next} />);
  return { ...view, rerender, onConfirm, onClose };
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function isSelected(label: string): boolean {
  // A missing state or flag counts as not selected, while a missing button throws.
  return Boolean(screen.getByRole('button', { name: label }).props.accessibilityState?.selected);
}

function isDisabled(label: string): boolean {
  return Boolean(screen.getByRole('button', { name: label }).props.accessibilityState?.disabled);
}

function monthTitle(): string {
  const title = screen
    .getAllByRole('button')
    .find((button) => /^[A-Z][a-z]+ \d{4}$/.test(button.props.accessibilityLabel ?? ''));
  return title?.props.accessibilityLabel;
}

function gridLabels(): string[] {
  // Limited to the grid, so the title, arrows and confirm button are not counted as days.
  return within(screen.getByTestId('month-grid'))
    .getAllByRole('button')
    .map((cell) => cell.props.accessibilityLabel);
}

function yearLabels(): string[] {
  return within(screen.getByTestId('year-area'))
    .getAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel);
}

function confirm() {
  press('Confirm Selection');
}

describe('DateTimePickerModal, date mode', () => {
  it('opens on today with today selected and outlined when there is no value', () => {
    renderPicker();
    expect(screen.getByRole('header')).toHaveTextContent('Select Date');
    expect(monthTitle()).toBe('March 2026');
    expect(isSelected('Mar 14, 2026')).toBe(true);
    const today = screen.getByRole('button', { name: 'Mar 14, 2026' });
    expect(today).toHaveStyle({ borderColor: colors.jade, backgroundColor: colors.jade });
    expect(screen.getByRole('button', { name: 'Mar 13, 2026' })).not.toHaveStyle({
      borderColor: colors.jade,
    });
    // getByText throws on a missing heading, so a failure names the one that is absent.
    expect(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'].every((head) => screen.getByText(head))).toBe(
      true,
    );
  });

  it('opens a stored day on its month, with the neighbouring days around it', () => {
    renderPicker({ value: 'Dec 31, 2025' });
    expect(monthTitle()).toBe('December 2025');
    expect(isSelected('Dec 31, 2025')).toBe(true);
    const cells = gridLabels();
    // December 1, 2025 is a Monday, so one November day leads. With the 31 days of December that
    // makes 32 cells, and 10 January days fill the grid to 42.
    expect(cells).toHaveLength(42);
    expect(cells[0]).toBe('Nov 30, 2025');
    expect(cells[1]).toBe('Dec 01, 2025');
    expect(cells[41]).toBe('Jan 10, 2026');
    expect(screen.getByRole('button', { name: 'Nov 30, 2025' })).toHaveStyle({ opacity: 0.45 });
  });

  // Only the exact stored form is read. Anything else opens on today instead of failing, even when
  // a person could tell which day is meant.
  it.each([
    ['jan 05, 2026', 'a lower-case month'],
    ['2026-01-05', 'an ISO date'],
    ['05/01/2026', 'another form'],
  ])('opens on today for %p (%s)', (value) => {
    renderPicker({ value });
    expect(monthTitle()).toBe('March 2026');
    expect(isSelected('Mar 14, 2026')).toBe(true);
  });

  it('with a maximum of today, keeps later days and the next month out of reach', () => {
    // The maximum is 8:00 AM while the clock stands at 3:30 PM. Today can still be confirmed, so
    // bounds compare whole days and not times.
    const { onConfirm } = renderPicker({ maximumDate: new Date(2026, 2, 14, 8, 0) });
    expect(isDisabled('Next month')).toBe(true);
    press('Next month');
    expect(monthTitle()).toBe('March 2026');

    expect(isDisabled('Mar 15, 2026')).toBe(true);
    // A press on a disabled day must leave the selection where it was.
    press('Mar 15, 2026');
    expect(isSelected('Mar 14, 2026')).toBe(true);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('Mar 14, 2026');

    press('Previous month');
    expect(monthTitle()).toBe('February 2026');
  });

  it('lists the years from the maximum down to 1900 when there is no minimum', () => {
    renderPicker({ maximumDate: NOW });
    press('March 2026');
    const years = yearLabels();
    // Years run downwards, so the maximum's year comes first.
    expect(years[0]).toBe('2026');
    expect(years[years.length - 1]).toBe('1900');
  });

  it('opens on a stored day before the minimum, and confirms only an allowed day', () => {
    // The stored day is 13 days before the minimum. It is still shown as selected so the user sees
    // what is held, but it is disabled and cannot be confirmed.
    const { onConfirm, onClose } = renderPicker({ value: 'Mar 01, 2026', minimumDate: NOW });
    expect(isSelected('Mar 01, 2026')).toBe(true);
    expect(isDisabled('Mar 01, 2026')).toBe(true);

    // A refused confirm calls neither spy, and the dialog stays open for another choice.
    confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('header')).toBeTruthy();

    press('Mar 20, 2026');
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('Mar 20, 2026');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The text is handed over before the request to close, so a caller has the new value by the
    // time it hides the dialog.
    expect(onConfirm.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('keeps the displayed month when a day of the previous month is pressed', () => {
    const { onConfirm } = renderPicker({ value: 'Dec 31, 2025' });
    press('Nov 30, 2025');
    // Choosing a neighbouring day selects it without turning the page to its month.
    expect(monthTitle()).toBe('December 2025');
    expect(isSelected('Nov 30, 2025')).toBe(true);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('Nov 30, 2025');
  });

  it('moves between months across the year without changing the selected day', () => {
    const { onConfirm } = renderPicker({ value: 'Dec 31, 2025' });
    press('Next month');
    expect(monthTitle()).toBe('January 2026');
    press('Previous month');
    press('Previous month');
    expect(monthTitle()).toBe('November 2025');
    // The page now shows November, yet December 31 is confirmed: the displayed month and the
    // selected day are separate state.
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('Dec 31, 2025');
  });

  // A jump keeps the day number where it can. Day 31 is cut to the month's length, 28 in 2026 and
  // 29 in the leap year 2024, and then to the maximum, which gives 20 in the last row.
  it.each([
    ['Jan 31, 2026', {}, 'Feb 28, 2026'],
    ['Jan 31, 2024', {}, 'Feb 29, 2024'],
    ['Jan 31, 2026', { maximumDate: new Date(2026, 1, 20) }, 'Feb 20, 2026'],
  ])('jumping from %p to February selects the capped day', (value, bounds, expected) => {
    const { onConfirm } = renderPicker({ value, ...bounds });
    // The title differs from row to row, so it is read from the screen.
    press(monthTitle());
    expect(screen.getByText('Month')).toBeTruthy();
    expect(screen.queryByTestId('month-grid')).toBeNull();
    press('Feb');
    // The chooser closes and the calendar shows the new month.
    expect(screen.queryByTestId('jump-picker')).toBeNull();
    expect(isSelected(expected)).toBe(true);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('ignores a year whose month lies wholly after the maximum until an earlier month is chosen', () => {
    renderPicker({ value: 'Dec 10, 2026', maximumDate: new Date(2027, 5, 15) });
    press('December 2026');
    // December 2027 starts after the maximum of June 15, 2027, so the press changes nothing. April
    // 2027 lies within it, which is why the same chip works after the move to April.
    press('2027');
    expect(monthTitle()).toBe('December 2026');
    expect(screen.getByTestId('jump-picker')).toBeTruthy();

    press('Apr');
    expect(monthTitle()).toBe('April 2026');
    expect(screen.queryByTestId('jump-picker')).toBeNull();

    // The month chip closed the chooser, so the title has to open it again.
    press('April 2026');
    press('2027');
    // A year chip keeps the chooser open.
    expect(monthTitle()).toBe('April 2027');
    expect(screen.getByTestId('jump-picker')).toBeTruthy();
    expect(isSelected('2027')).toBe(true);
  });

  it('dims the month chips outside the bounds and draws year chips enabled', () => {
    renderPicker({
      value: 'Jun 10, 2026',
      minimumDate: new Date(2026, 2, 10),
      maximumDate: new Date(2027, 1, 1),
    });
    press('June 2026');
    expect(['Jan', 'Feb'].map(isDisabled)).toEqual([true, true]);
    // March stays enabled although the minimum is March 10, because part of the month can still be
    // chosen.
    expect(['Mar', 'Dec'].map(isDisabled)).toEqual([false, false]);
    expect(isSelected('Jun')).toBe(true);
    expect(yearLabels()).toEqual(['2027', '2026']);
    // 2027 is enabled even though June 2027 is past the maximum; a year chip does not show whether
    // the displayed month fits that year.
    expect(['2027', '2026'].map(isDisabled)).toEqual([false, false]);
  });

  it('scrolls the year area to the displayed year 80 ms after the chooser opens', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderPicker({ value: 'Dec 31, 2025' });
    press('December 2025');
    // The spy sits on the shared prototype and records calls from every scroll view. The contexts
    // list holds the instance behind each call, so its testID picks out the year area.
    const yearCalls = () =>
      scrollTo.mock.calls.filter(
        (_call, index) =>
          (scrollTo.mock.contexts[index] as { props: { testID?: string } }).props.testID ===
          'year-area',
      );
    advance(79);
    expect(yearCalls()).toEqual([]);
    advance(1);
    // 2025 is the 22nd year from 2046: row 7, so 7 × 42 − 42.
    expect(yearCalls()).toEqual([[{ y: 252, animated: false }]]);
  });

  it('toggles the chooser with the title and its chevron', () => {
    renderPicker({ value: 'Dec 31, 2025' });
    expect(screen.getByTestId('month-title-chevron-down')).toBeTruthy();
    press('December 2025');
    expect(screen.getByTestId('month-title-chevron-up')).toBeTruthy();
    expect(screen.getByText('Year')).toBeTruthy();
    press('Next month');
    expect(monthTitle()).toBe('January 2026');
    // The grid appears after this press, so the arrow above changed the month and left the chooser
    // open.
    press('January 2026');
    expect(screen.getByTestId('month-grid')).toBeTruthy();
  });
});

describe('DateTimePickerModal, closing and reopening', () => {
  // The back action has no button to press, so the modal's own request handler is called directly.
  it.each([
    ['the close button', () => press('Close')],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('date-time-picker-backdrop'))],
    [
      'the system back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('asks to close on %s and writes nothing', (_label, closeIt) => {
    const { onConfirm, onClose } = renderPicker({ value: 'Dec 31, 2025' });
    // Leaves an unconfirmed choice pending, so the test shows that closing discards it.
    press('Dec 05, 2025');
    closeIt();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('reads the value again at the next opening', () => {
    const { rerender, onConfirm } = renderPicker({ value: 'Dec 31, 2025' });
    press('Dec 05, 2025');
    // Leaves the chooser open as well; the next opening must start on the calendar again.
    press('December 2025');
    rerender({ visible: false });
    expect(screen.queryByRole('header')).toBeNull();
    rerender({ visible: true });
    expect(screen.getByTestId('month-grid')).toBeTruthy();
    expect(isSelected('Dec 31, 2025')).toBe(true);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('Dec 31, 2025');
  });

  it('reads a new value and a new mode while it shows', () => {
    const { rerender } = renderPicker({ value: 'Dec 31, 2025' });
    // The dialog is not closed in between, so a changed value alone must replace the month and the
    // selection.
    rerender({ value: 'Feb 02, 2024' });
    expect(monthTitle()).toBe('February 2024');
    expect(isSelected('Feb 02, 2024')).toBe(true);
    rerender({ value: '08:15 AM', mode: 'time' });
    expect(screen.getByRole('header')).toHaveTextContent('Select Time');
    expect(isSelected('Hour 08')).toBe(true);
    expect(isSelected('Minute 15')).toBe(true);
  });
});

describe('DateTimePickerModal, time mode', () => {
  it('opens 7:5 pm on 07, 05 and PM and writes it back unchanged', () => {
    // Reading is lenient about single digits and a lower-case period, while the confirmed text is
    // padded and upper case.
    const { onConfirm, onClose } = renderPicker({ mode: 'time', value: '7:5 pm' });
    expect(screen.getByText('Hour')).toBeTruthy();
    expect(screen.getByText('Minute')).toBeTruthy();
    expect(screen.getByText('Period')).toBeTruthy();
    expect(isSelected('Hour 07')).toBe(true);
    expect(isSelected('Minute 05')).toBe(true);
    expect(isSelected('PM')).toBe(true);
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('07:05 PM');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lists the hours 01 to 12 and the minutes 00 to 59', () => {
    renderPicker({ mode: 'time', value: '09:05 PM' });
    const labels = (testID: string) =>
      within(screen.getByTestId(testID))
        .getAllByRole('button')
        .map((item) => item.props.accessibilityLabel);
    const hours = labels('hour-wheel');
    const minutes = labels('minute-wheel');
    // The first hour is 01 and the first minute is 00, so hour n sits at index n - 1 and minute n
    // at index n.
    expect([hours.length, hours[0], hours[11]]).toEqual([12, 'Hour 01', 'Hour 12']);
    expect([minutes.length, minutes[0], minutes[59]]).toEqual([60, 'Minute 00', 'Minute 59']);
  });

  // Out-of-range parts move to the nearest end of their wheel and do not wrap: hour 00 becomes 01
  // and not 12, and 13:75 becomes 12:59. The period is kept.
  it.each([
    ['00:30 AM', '01:30 AM'],
    ['13:75 PM', '12:59 PM'],
    ['00:00 pm', '01:00 PM'],
  ])('opens the stored time %p clamped to the wheels and confirms %p', (value, expected) => {
    const { onConfirm } = renderPicker({ mode: 'time', value });
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  // The expected times follow the +08:00 offset, not the UTC zone of the tests. The first instant
  // is 16:40 UTC, so reading the local clock would give 04:40 PM. The rows also cover midnight and
  // noon, which both show as hour 12.
  it.each([
    [new Date('2026-03-14T00:40:00+08:00'), '12:40 AM'],
    [new Date('2026-03-14T12:10:00+08:00'), '12:10 PM'],
    [new Date('2026-03-14T13:05:00+08:00'), '01:05 PM'],
  ])("opens an empty value at %p on the company's current time", (now, expected) => {
    // Replaces the shared start time and has to run before rendering, when the picker reads the
    // clock.
    jest.setSystemTime(now);
    const { onConfirm } = renderPicker({ mode: 'time', value: '' });
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('turns the wheels to the read time 100 ms after opening, without animation', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderPicker({ mode: 'time', value: '07:05 PM' });
    const callsOf = (testID: string) =>
      scrollTo.mock.calls.filter(
        (_call, index) =>
          (scrollTo.mock.contexts[index] as { props: { testID?: string } }).props.testID === testID,
      );
    advance(99);
    expect(callsOf('hour-wheel')).toEqual([]);
    advance(1);
    // Items are 36 high: hour 07 is at index 6, so 6 × 36 = 216, and minute 05 is at index 5, so
    // 180.
    expect(callsOf('hour-wheel')).toEqual([[{ y: 216, animated: false }]]);
    expect(callsOf('minute-wheel')).toEqual([[{ y: 180, animated: false }]]);
  });

  it('takes the item a wheel comes to rest on, and a pressed item or period', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { onConfirm } = renderPicker({ mode: 'time', value: '09:05 PM' });
    // Lets the opening turn of the wheels happen first, so that it cannot add calls after the spy
    // is cleared.
    advance(100);
    scrollTo.mockClear();

    // An offset of 118 is about 3.3 items, which rounds to index 3, hour 04. The minute offset
    // below lies far past the end and is held at the last item, 59.
    fireEvent(screen.getByTestId('hour-wheel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 3 * 36 + 10 } },
    });
    expect(isSelected('Hour 04')).toBe(true);
    fireEvent(screen.getByTestId('minute-wheel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 99 * 36 } },
    });
    expect(isSelected('Minute 59')).toBe(true);

    press('Minute 45');
    expect(isSelected('Minute 45')).toBe(true);
    // A pressed item is scrolled to with animation, unlike the jump on opening.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 45 * 36, animated: true });
    press('AM');
    expect(isSelected('AM')).toBe(true);
    expect(isSelected('PM')).toBe(false);

    confirm();
    expect(onConfirm).toHaveBeenCalledWith('04:45 AM');
  });

  it('in the web build, takes the item a wheel rests on once scrolling goes quiet', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderPicker({ mode: 'time', value: '09:05 PM' });
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('hour-wheel'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    // This would land on hour 02, but the second scroll comes 60 ms later, before the wheel has
    // been quiet for 120 ms, and the wait starts again.
    scroll(40);
    advance(60);
    scroll(2 * 36 + 5);
    advance(119);
    // 179 ms have passed since the first scroll, so a wait that did not restart would already have
    // changed the hour.
    expect(isSelected('Hour 09')).toBe(true);
    advance(1);
    // The offset of 77 is about 2.1 items, which rounds to index 2, hour 03.
    expect(isSelected('Hour 03')).toBe(true);
  });

  it('ignores the day bounds', () => {
    // In date mode a minimum in 2030 would block confirming today; a time has no day to compare.
    const { onConfirm } = renderPicker({
      mode: 'time',
      value: '10:00 AM',
      minimumDate: new Date(2030, 0, 1),
    });
    confirm();
    expect(onConfirm).toHaveBeenCalledWith('10:00 AM');
  });
});
