/*
 * Checks the picker's rules as plain functions: texts, dates and scroll offsets go in, and values
 * come out without anything being drawn. The groups follow a value through the picker, from
 * reading a form text, through the month grid, the bounds and the jumps, to the text a
 * confirmation writes. Functions that need the current time are handed a fixed one, so no result
 * depends on the day of the run. Days are built from short texts and turned back into texts for
 * comparison, because two separate Date objects are never equal under toBe.
 */
import {
  applyMonthYear,
  buildMonthGrid,
  buildYearList,
  canShowNextMonth,
  canShowPreviousMonth,
  clampDay,
  formatWheelTime,
  getConfirmText,
  hourFromOffset,
  isDayOutOfBounds,
  isMonthOutOfBounds,
  localDate,
  minuteFromOffset,
  parseTime,
  readCalendarState,
  readDateText,
  readWheelTime,
  yearScrollOffset,
  type DayBounds,
  type WheelTime,
} from './dateTimePickerModel';

// Tests run with TZ=UTC; local dates below are built with the local calendar anyway.
const NOW = new Date(2026, 2, 14, 15, 30); // Sat Mar 14, 2026, 3:30 PM

/**
 * Takes the month as 1 to 12 and subtracts one for the zero-based month index. Parsing the text
 * with new Date would read it as UTC midnight, which is the previous local day in zones west of
 * UTC.
 */
function day(text: string): Date {
  const [year, month, date] = text.split('-').map(Number);
  return localDate(year, month - 1, date);
}

/**
 * Reads the local fields, since toISOString would convert to UTC and could name a neighbouring
 * day. The year is padded to four digits so that year 26 reads 0026.
 */
function ymd(date: Date): string {
  return [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
}

describe('readDateText', () => {
  // The form check splits on spaces and commas, so a missing space after the comma changes
  // nothing. Day and year only have to begin with a digit, which lets "7th" and trailing words
  // through.
  it.each([
    ['Jan 05, 2026', '2026-01-05'],
    ['Dec 31, 2025', '2025-12-31'],
    ['Feb 30, 2026', '2026-03-02'], // rolls over into March
    ['Jan 05,2026', '2026-01-05'],
    ['Mar 7th, 2024 extra', '2024-03-07'],
    ['Jan 05, 0026', '0026-01-05'], // two-digit years are not moved into the 1900s
  ])('reads %p as %s', (text, expected) => {
    expect(ymd(readDateText(text, NOW))).toBe(expected);
  });

  // The first six fail the form check: month names are matched exactly, and fewer than three parts
  // are refused. The last one passes it, because its year starts with a digit, so there the
  // fallback rests on the date parser returning nothing.
  it.each([
    ['', 'empty'],
    ['jan 05, 2026', 'lower-case month'],
    ['January 05, 2026', 'full month name'],
    ['2026-01-05', 'ISO date'],
    ['Jan 05', 'two parts'],
    ['Jan xx, 2026', 'day without digits'],
    ['Jan 05, 99999999', 'year beyond the calendar'],
  ])('opens on today for %p (%s)', (text) => {
    expect(ymd(readDateText(text, NOW))).toBe('2026-03-14');
  });

  // NOW is at 15:30, so zeros here show that the fallback drops the time of day.
  it('gives the start of the day', () => {
    expect(readDateText('', NOW).getHours()).toBe(0);
    expect(readDateText('', NOW).getMinutes()).toBe(0);
  });

  it('opens the calendar on the month of the read day', () => {
    const state = readCalendarState('Dec 31, 2025', NOW);
    expect(ymd(state.selectedDay)).toBe('2025-12-31');
    expect(ymd(state.displayedMonth)).toBe('2025-12-01');
  });
});

describe('parseTime and readWheelTime', () => {
  // The pattern may match anywhere and the first match wins, so a date in front is skipped and
  // 1:02 is taken over 3:04. Letter case and the space before the period do not matter, and the
  // period comes back in capitals.
  it.each<[string, WheelTime]>([
    ['09:05 PM', { hour: 9, minute: 5, period: 'PM' }],
    ['7:5 pm', { hour: 7, minute: 5, period: 'PM' }],
    ['12:00am', { hour: 12, minute: 0, period: 'AM' }],
    ['Jan 05, 2026 10:15 AM', { hour: 10, minute: 15, period: 'AM' }],
    ['at 1:02 Pm and 3:04 AM', { hour: 1, minute: 2, period: 'PM' }],
  ])('reads %p', (text, expected) => {
    expect(parseTime(text, NOW)).toEqual(expected);
  });

  // These are the edges of the 12-hour conversion: hour 0 becomes 12 AM, 12 stays 12 but turns PM,
  // and 13 becomes 1 PM. A time without AM or PM, such as 09:05, does not match the pattern and
  // counts as no time at all.
  it.each<[string, Date, WheelTime]>([
    ['00:40', new Date(2026, 0, 1, 0, 40), { hour: 12, minute: 40, period: 'AM' }],
    ['12:10', new Date(2026, 0, 1, 12, 10), { hour: 12, minute: 10, period: 'PM' }],
    ['13:05', new Date(2026, 0, 1, 13, 5), { hour: 1, minute: 5, period: 'PM' }],
    ['11:59', new Date(2026, 0, 1, 11, 59), { hour: 11, minute: 59, period: 'AM' }],
  ])('falls back to the current time, at %s local', (_label, now, expected) => {
    expect(parseTime('', now)).toEqual(expected);
    expect(parseTime('09:05', now)).toEqual(expected);
  });

  it('keeps an out-of-range time as written', () => {
    expect(parseTime('13:75 PM', NOW)).toEqual({ hour: 13, minute: 75, period: 'PM' });
  });

  // Clamping moves each number to its nearest limit and does not convert it: hour 0 becomes 1, not
  // 12, and 13 PM becomes 12 PM, not 1 PM. Minutes are clamped separately, so 75 becomes 59.
  it.each<[string, WheelTime]>([
    ['00:30 AM', { hour: 1, minute: 30, period: 'AM' }],
    ['13:75 PM', { hour: 12, minute: 59, period: 'PM' }],
    ['99999999999999999999:00 AM', { hour: 12, minute: 0, period: 'AM' }],
    ['7:5 pm', { hour: 7, minute: 5, period: 'PM' }],
  ])('opens the wheels on %p clamped to their ranges', (text, expected) => {
    expect(readWheelTime(text, NOW)).toEqual(expected);
  });
});

describe('formatWheelTime', () => {
  // The text is made from a 24-hour time, hour % 12 plus 12 for PM. That sends 12 AM to 0, 12 PM
  // to 12 and 7 PM to 19, so the two twelves are the cases to watch.
  it.each<[WheelTime, string]>([
    [{ hour: 7, minute: 5, period: 'PM' }, '07:05 PM'],
    [{ hour: 12, minute: 0, period: 'AM' }, '12:00 AM'],
    [{ hour: 12, minute: 30, period: 'PM' }, '12:30 PM'],
    [{ hour: 1, minute: 59, period: 'AM' }, '01:59 AM'],
  ])('writes %p as %s', (time, expected) => {
    expect(formatWheelTime(time)).toBe(expected);
  });
});

describe('buildMonthGrid', () => {
  // The number of leading cells is the weekday of the 1st, with Sunday as 0. August 2026 has 6
  // leading cells and 31 days, which leaves 42 - 37 = 5 cells and ends the grid on September 5.
  it.each([
    // [year, month index, first cells, last cells]
    [2025, 11, ['2025-11-30'], ['2026-01-10']], // Dec 2025 starts on a Monday
    [2026, 1, ['2026-02-01'], ['2026-03-14']], // Feb 2026 starts on a Sunday
    [2026, 7, ['2026-07-26', '2026-07-27'], ['2026-09-05']], // Aug 2026 starts on a Saturday
    [2027, 0, ['2026-12-27'], ['2027-02-06']], // the month before January is last December
  ])('lays out %i-%i', (year, monthIndex, firstCells, lastCells) => {
    const cells = buildMonthGrid(year, monthIndex);
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, firstCells.length).map((cell) => ymd(cell.date))).toEqual(firstCells);
    expect(ymd(cells[41].date)).toBe(lastCells[0]);
    // Days follow one another with no gap and no repeat.
    cells.slice(1).forEach((cell, index) => {
      // Because of slice(1), cells[index] is the cell just before this one. It is copied first, as
      // setDate changes a date in place and would alter the grid under test.
      const expected = new Date(cells[index].date);
      expected.setDate(expected.getDate() + 1);
      expect(ymd(cell.date)).toBe(ymd(expected));
    });
  });

  // With a single leading cell, the index equals the day of month from 1 to 31, and index 32 is
  // January 1.
  it('marks the neighbouring months and numbers each cell by its day', () => {
    const cells = buildMonthGrid(2025, 11);
    expect(cells[0]).toMatchObject({ day: 30, monthOffset: -1 });
    expect(cells[1]).toMatchObject({ day: 1, monthOffset: 0 });
    expect(cells[31]).toMatchObject({ day: 31, monthOffset: 0 });
    expect(cells[32]).toMatchObject({ day: 1, monthOffset: 1 });
    expect(cells.filter((cell) => cell.monthOffset === 0)).toHaveLength(31);
  });

  it('starts in leap February 2024 on a Thursday with 29 days', () => {
    const cells = buildMonthGrid(2024, 1);
    expect(cells.filter((cell) => cell.monthOffset === -1)).toHaveLength(4);
    expect(cells.filter((cell) => cell.monthOffset === 0)).toHaveLength(29);
  });
});

describe('day and month bounds', () => {
  // Bounds with a time of day: only their days matter.
  const bounds: DayBounds = {
    minimumDate: new Date(2026, 2, 10, 18, 45),
    maximumDate: new Date(2026, 5, 20, 6, 15),
  };

  // The minimum is at 18:45 and the tested days are at midnight. Compared as they stand, March 10
  // would fall before its own bound, so both sides are cut to the start of the day first.
  it.each([
    ['2026-03-09', true],
    ['2026-03-10', false],
    ['2026-06-20', false],
    ['2026-06-21', true],
  ])('day %s out of bounds: %p', (text, expected) => {
    expect(isDayOutOfBounds(day(text), bounds)).toBe(expected);
  });

  it('excludes nothing without bounds', () => {
    expect(isDayOutOfBounds(day('1000-01-01'), {})).toBe(false);
    expect(isDayOutOfBounds(day('2999-01-01'), { minimumDate: null, maximumDate: null })).toBe(
      false,
    );
  });

  // A month is out only if its last day is before the minimum or its first day is after the
  // maximum. March 31 and June 1 both pass, so the partly covered months stay open.
  it.each([
    [2026, 1, true], // Feb: wholly before Mar 10
    [2026, 2, false], // Mar: partly inside
    [2026, 5, false],
    [2026, 6, true], // Jul: wholly after Jun 20
  ])('month %i-%i out of bounds: %p', (year, monthIndex, expected) => {
    expect(isMonthOutOfBounds(year, monthIndex, bounds)).toBe(expected);
  });

  // The bounds carry hours of their own, so the zero hour also proves that a day taken from a
  // bound loses its time.
  it.each([
    ['2026-01-01', '2026-03-10'],
    ['2026-04-15', '2026-04-15'],
    ['2026-12-25', '2026-06-20'],
  ])('clamps %s to %s at the start of the day', (text, expected) => {
    const clamped = clampDay(day(text), bounds);
    expect(ymd(clamped)).toBe(expected);
    expect(clamped.getHours()).toBe(0);
  });

  // Each arrow asks about the neighbouring month. Back from March fails because February 28 is
  // before March 10, and forward from June fails because July 1 is after June 20.
  it.each([
    ['2026-03-01', false, true],
    ['2026-04-01', true, true],
    ['2026-06-01', true, false],
  ])('arrows on the month of %s: back %p, forward %p', (month, back, forward) => {
    expect(canShowPreviousMonth(day(month), bounds)).toBe(back);
    expect(canShowNextMonth(day(month), bounds)).toBe(forward);
  });

  it('keeps the forward arrow off on the current month when the maximum is today', () => {
    const today = { maximumDate: NOW };
    expect(canShowNextMonth(day('2026-03-01'), today)).toBe(false);
    expect(canShowPreviousMonth(day('2026-03-01'), today)).toBe(true);
  });
});

describe('applyMonthYear', () => {
  // The day is capped at the month's length before it is clamped. March 31 taken to February
  // becomes the 28th, then the maximum pulls it to the 20th. Without the cap, day 31 would roll
  // over into March.
  it.each([
    // [selected, year, month index, bounds, selected after]
    ['2026-01-31', 2026, 1, {}, '2026-02-28'],
    ['2024-01-31', 2024, 1, {}, '2024-02-29'],
    ['2026-01-15', 2030, 6, {}, '2030-07-15'],
    [
      '2026-03-31',
      2026,
      1,
      { minimumDate: day('2026-02-10'), maximumDate: day('2026-02-20') },
      '2026-02-20',
    ],
    ['2026-03-05', 2026, 1, { minimumDate: day('2026-02-10') }, '2026-02-10'],
  ])(
    'from %s to %i-%i selects the capped, clamped day',
    (selected, year, month, bounds, expected) => {
      const result = applyMonthYear(day(selected), year, month, bounds as DayBounds);
      expect(result).not.toBeNull();
      expect(ymd(result!.selectedDay)).toBe(expected);
      // The month on show is taken from the day after clamping, so the two cannot disagree.
      expect(ymd(result!.displayedMonth)).toBe(`${expected.slice(0, 7)}-01`);
    },
  );

  it.each([
    ['after the maximum', 2027, 11, { maximumDate: day('2027-06-15') }],
    ['before the minimum', 2026, 0, { minimumDate: day('2026-02-01') }],
  ])('refuses a month wholly %s', (_label, year, month, bounds) => {
    expect(applyMonthYear(day('2026-12-10'), year, month, bounds)).toBeNull();
  });

  // Year and month are judged together, so December 2027 is refused while April 2027 is allowed.
  // The 10th survives both jumps.
  it('allows the next year once an earlier month is displayed', () => {
    const bounds = { maximumDate: day('2027-06-15') };
    expect(applyMonthYear(day('2026-12-10'), 2027, 11, bounds)).toBeNull();
    const earlier = applyMonthYear(day('2026-12-10'), 2026, 3, bounds)!;
    const jumped = applyMonthYear(earlier.selectedDay, 2027, 3, bounds)!;
    expect(ymd(jumped.selectedDay)).toBe('2027-04-10');
  });
});

describe('year list and its scroll', () => {
  // An open upper end gives 2026 + 20 = 2046, and an open lower end gives 1900. Both ends are
  // listed, hence the + 1 in the length.
  it.each([
    ['no bounds', {}, 2046, 1900],
    ['a maximum of today', { maximumDate: NOW }, 2026, 1900],
    ['a minimum of today', { minimumDate: NOW }, 2046, 2026],
    ['both', { minimumDate: day('2020-05-01'), maximumDate: day('2022-01-01') }, 2022, 2020],
  ])('runs from the highest year down with %s', (_label, bounds, highest, lowest) => {
    const years = buildYearList(bounds, NOW);
    expect(years[0]).toBe(highest);
    expect(years[years.length - 1]).toBe(lowest);
    expect(years).toHaveLength(highest - lowest + 1);
  });

  it('is empty when the maximum is before the minimum', () => {
    expect(
      buildYearList({ minimumDate: day('2026-01-01'), maximumDate: day('2025-01-01') }, NOW),
    ).toEqual([]);
  });

  // Three years share a row 42 high, and the scroll stops one row early so that the row above
  // stays visible. Index 20 is in row 6, counted from 0, giving 6 * 42 - 42 = 210. The first row
  // would give -42 and is held at 0.
  it.each([
    [2046, 0],
    [2043, 0], // index 3: second row
    [2040, 42], // index 6: third row
    [2026, 210], // index 20: seventh row
    [1800, null],
  ])('scrolls to the row of %i', (year, expected) => {
    expect(yearScrollOffset(buildYearList({}, NOW), year)).toBe(expected);
  });
});

describe('wheel offsets', () => {
  // The offset is divided by 36 and rounded, so 17 stays on the first item and 18 reaches the
  // second. The index is then held inside its own wheel: index 30 ends on hour 12 but is still
  // minute 30.
  it.each([
    [0, 1, 0],
    [17, 1, 0],
    [18, 2, 1],
    [6 * 36, 7, 6],
    [-50, 1, 0],
    [11 * 36 + 10, 12, 11],
    [30 * 36, 12, 30],
    [80 * 36, 12, 59],
  ])('a rest at %p gives hour %i and minute %i', (offset, hour, minute) => {
    expect(hourFromOffset(offset)).toBe(hour);
    expect(minuteFromOffset(offset)).toBe(minute);
  });
});

describe('getConfirmText', () => {
  const time: WheelTime = { hour: 9, minute: 5, period: 'PM' };
  const bounds = { minimumDate: day('2026-03-14'), maximumDate: day('2026-03-20') };

  // Both bounds are themselves allowed, and null means that nothing is written.
  it.each([
    ['2026-03-13', null],
    ['2026-03-14', 'Mar 14, 2026'],
    ['2026-03-20', 'Mar 20, 2026'],
    ['2026-03-21', null],
  ])('date mode on %s writes %p', (selected, expected) => {
    expect(getConfirmText('date', day(selected), time, bounds)).toBe(expected);
  });

  // This day is far before the minimum and would give null in date mode; time mode returns before
  // the bounds are looked at.
  it('time mode ignores the day bounds', () => {
    expect(getConfirmText('time', day('1999-01-01'), time, bounds)).toBe('09:05 PM');
  });
});
