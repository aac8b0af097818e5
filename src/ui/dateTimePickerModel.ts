// The rules of the date-time picker, free of any drawing: the month grid,
// the day bounds, the month and year jump, the wheel ranges and the texts
// the picker reads from and writes back to a form.
//
// Everything works on the phone's local calendar and clock. Days are held as
// local dates at the start of the day.
import {
  MONTH_ABBREVIATIONS,
  parseDateString,
  toWebDateString,
  toWebTimeString,
} from '@/core/dates';

/** The three-letter month names of the form date texts. */
export const SHORT_MONTH_NAMES = MONTH_ABBREVIATIONS;

export const FULL_MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Weekday heads of the calendar, Sunday first. */
export const WEEKDAY_HEADS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** Cells of the month grid: six weeks. */
export const MONTH_GRID_CELLS = 42;
/** Height of one wheel item; the wheels snap to multiples of it. */
export const WHEEL_ITEM_HEIGHT = 36;
/** Height of one row of year chips in the jump picker. */
export const YEAR_ROW_HEIGHT = 42;
export const YEAR_CHIPS_PER_ROW = 3;
/** Lowest year offered when there is no minimum date. */
export const EARLIEST_YEAR = 1900;
/** Years offered past the current one when there is no maximum date. */
export const YEARS_AHEAD = 20;

/** Hours of the hour wheel, 1 to 12. */
export const WHEEL_HOURS: readonly number[] = Array.from({ length: 12 }, (_, index) => index + 1);
/** Minutes of the minute wheel, 0 to 59. */
export const WHEEL_MINUTES: readonly number[] = Array.from({ length: 60 }, (_, index) => index);

export type PickerMode = 'date' | 'time';
export type Period = 'AM' | 'PM';

/** A time of day as the wheels hold it. */
export interface WheelTime {
  hour: number;
  minute: number;
  period: Period;
}

/** The optional day bounds; a missing bound excludes nothing. */
export interface DayBounds {
  minimumDate?: Date | null;
  maximumDate?: Date | null;
}

/** The date side of the picker: the chosen day and the month on show. */
export interface CalendarState {
  selectedDay: Date;
  /** The first day of the month the calendar shows. */
  displayedMonth: Date;
}

export interface MonthGridCell {
  date: Date;
  /** Day of month, 1 to 31. */
  day: number;
  /** -1 for the month before the displayed one, 0 for it, 1 for the month after. */
  monthOffset: -1 | 0 | 1;
}

/** Local midnight of a calendar date; a day past the month's end rolls over. Years 0-99 stay as written. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

export function firstOfMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

export function daysInMonth(year: number, monthIndex: number): number {
  return localDate(year, monthIndex + 1, 0).getDate();
}

/** The first day of the month `delta` months away from the month of `month`. */
export function shiftMonth(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + delta, 1);
}

function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

// A bound that is no date at all is treated as missing.
function minimumDay(bounds: DayBounds): number | null {
  return isValidDate(bounds.minimumDate) ? startOfDay(bounds.minimumDate).getTime() : null;
}

function maximumDay(bounds: DayBounds): number | null {
  return isValidDate(bounds.maximumDate) ? startOfDay(bounds.maximumDate).getTime() : null;
}

export function isBeforeMinimum(day: Date, bounds: DayBounds): boolean {
  const minimum = minimumDay(bounds);
  return minimum !== null && startOfDay(day).getTime() < minimum;
}

export function isAfterMaximum(day: Date, bounds: DayBounds): boolean {
  const maximum = maximumDay(bounds);
  return maximum !== null && startOfDay(day).getTime() > maximum;
}

export function isDayOutOfBounds(day: Date, bounds: DayBounds): boolean {
  return isBeforeMinimum(day, bounds) || isAfterMaximum(day, bounds);
}

/** Whether even the last day of the month is before the minimum. */
export function isMonthBeforeMinimum(year: number, monthIndex: number, bounds: DayBounds): boolean {
  return isBeforeMinimum(localDate(year, monthIndex, daysInMonth(year, monthIndex)), bounds);
}

/** Whether even the first day of the month is after the maximum. */
export function isMonthAfterMaximum(year: number, monthIndex: number, bounds: DayBounds): boolean {
  return isAfterMaximum(localDate(year, monthIndex, 1), bounds);
}

export function isMonthOutOfBounds(year: number, monthIndex: number, bounds: DayBounds): boolean {
  return (
    isMonthBeforeMinimum(year, monthIndex, bounds) || isMonthAfterMaximum(year, monthIndex, bounds)
  );
}

/** The day moved inside the bounds: the bound's day when it lies beyond one, else the day itself. */
export function clampDay(day: Date, bounds: DayBounds): Date {
  if (isBeforeMinimum(day, bounds)) return startOfDay(bounds.minimumDate as Date);
  if (isAfterMaximum(day, bounds)) return startOfDay(bounds.maximumDate as Date);
  return startOfDay(day);
}

/**
 * The 42 cells of a month's calendar: the tail of the month before so that
 * the first day falls under its weekday, the whole month, then the start of
 * the month after.
 */
export function buildMonthGrid(year: number, monthIndex: number): MonthGridCell[] {
  const lead = localDate(year, monthIndex, 1).getDay();
  const cells: MonthGridCell[] = [];
  for (let back = lead; back > 0; back -= 1) {
    const date = localDate(year, monthIndex, 1 - back);
    cells.push({ date, day: date.getDate(), monthOffset: -1 });
  }
  const length = daysInMonth(year, monthIndex);
  for (let day = 1; day <= length; day += 1) {
    cells.push({ date: localDate(year, monthIndex, day), day, monthOffset: 0 });
  }
  for (let day = 1; cells.length < MONTH_GRID_CELLS; day += 1) {
    cells.push({ date: localDate(year, monthIndex + 1, day), day, monthOffset: 1 });
  }
  return cells;
}

/** The previous month can be shown unless all of it is before the minimum. */
export function canShowPreviousMonth(displayedMonth: Date, bounds: DayBounds): boolean {
  const previous = shiftMonth(displayedMonth, -1);
  return !isMonthBeforeMinimum(previous.getFullYear(), previous.getMonth(), bounds);
}

/** The next month can be shown unless all of it is after the maximum. */
export function canShowNextMonth(displayedMonth: Date, bounds: DayBounds): boolean {
  const next = shiftMonth(displayedMonth, 1);
  return !isMonthAfterMaximum(next.getFullYear(), next.getMonth(), bounds);
}

/**
 * Jumping to a month and year: the day of month is kept (capped at the
 * target month's length) and moved inside the bounds. Null when the whole
 * target month lies outside the bounds, which leaves everything as it was.
 */
export function applyMonthYear(
  selectedDay: Date,
  year: number,
  monthIndex: number,
  bounds: DayBounds,
): CalendarState | null {
  if (isMonthOutOfBounds(year, monthIndex, bounds)) return null;
  const day = Math.min(selectedDay.getDate(), daysInMonth(year, monthIndex));
  const chosen = clampDay(localDate(year, monthIndex, day), bounds);
  return { selectedDay: chosen, displayedMonth: firstOfMonth(chosen) };
}

/** The years of the jump picker, highest first. */
export function buildYearList(bounds: DayBounds, now: Date): number[] {
  const highest = isValidDate(bounds.maximumDate)
    ? bounds.maximumDate.getFullYear()
    : now.getFullYear() + YEARS_AHEAD;
  const lowest = isValidDate(bounds.minimumDate) ? bounds.minimumDate.getFullYear() : EARLIEST_YEAR;
  const years: number[] = [];
  for (let year = highest; year >= lowest; year -= 1) years.push(year);
  return years;
}

/** Where the year area scrolls so that the displayed year's row shows; null when it is not listed. */
export function yearScrollOffset(years: readonly number[], displayedYear: number): number | null {
  const index = years.indexOf(displayedYear);
  if (index < 0) return null;
  return Math.max(0, Math.floor(index / YEAR_CHIPS_PER_ROW) * YEAR_ROW_HEIGHT - YEAR_ROW_HEIGHT);
}

function isFormDateText(text: string): boolean {
  const parts = text.split(/[\s,]+/).filter((part) => part !== '');
  if (parts.length < 3) return false;
  return (
    (SHORT_MONTH_NAMES as readonly string[]).includes(parts[0]) &&
    /^\d/.test(parts[1]) &&
    /^\d/.test(parts[2])
  );
}

/**
 * The day a form date text ("Jan 05, 2026") names; today for an empty text
 * or one in any other form. A day past the month's end rolls over.
 */
export function readDateText(text: string | null | undefined, now: Date): Date {
  const today = startOfDay(now);
  if (typeof text !== 'string' || !isFormDateText(text)) return today;
  const date = parseDateString(text);
  return date ? startOfDay(date) : today;
}

/** The calendar side as it opens on a value: the read day, not clamped, and its month. */
export function readCalendarState(text: string | null | undefined, now: Date): CalendarState {
  const selectedDay = readDateText(text, now);
  return { selectedDay, displayedMonth: firstOfMonth(selectedDay) };
}

const TIME_PATTERN = /(\d+):(\d+)\s*(AM|PM)/i;

/** A local time of day in 12-hour form. */
export function to12HourTime(date: Date): WheelTime {
  const hours = date.getHours();
  return {
    hour: hours > 12 ? hours - 12 : hours === 0 ? 12 : hours,
    minute: date.getMinutes(),
    period: hours >= 12 ? 'PM' : 'AM',
  };
}

/**
 * The first "h:mm AM" found anywhere in the text, as written (no range
 * check); the current time when there is none.
 */
export function parseTime(text: string | null | undefined, now: Date): WheelTime {
  const match = typeof text === 'string' ? TIME_PATTERN.exec(text) : null;
  if (!match) return to12HourTime(now);
  return {
    hour: parseInt(match[1], 10),
    minute: parseInt(match[2], 10),
    period: match[3].toUpperCase() as Period,
  };
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

/** A time moved inside the wheels' ranges: hours 1 to 12, minutes 0 to 59. */
export function clampWheelTime(time: WheelTime): WheelTime {
  return {
    hour: clamp(time.hour, 1, 12),
    minute: clamp(time.minute, 0, 59),
    period: time.period,
  };
}

/**
 * The wheels as they open on a value. A stored time the wheels cannot show
 * ("00:30 AM", "13:75 PM") is clamped to them, so that confirming without
 * touching the wheels writes back a time that exists.
 */
export function readWheelTime(text: string | null | undefined, now: Date): WheelTime {
  return clampWheelTime(parseTime(text, now));
}

/** The wheel index a scroll came to rest on, kept inside the wheel. */
export function wheelIndexFromOffset(offset: number, itemCount: number): number {
  const index = Math.round(offset / WHEEL_ITEM_HEIGHT);
  return clamp(Number.isFinite(index) ? index : 0, 0, itemCount - 1);
}

/** The scroll offset that puts the item at `index` in the middle of its wheel. */
export function wheelOffset(index: number): number {
  return index * WHEEL_ITEM_HEIGHT;
}

export function hourFromOffset(offset: number): number {
  return WHEEL_HOURS[wheelIndexFromOffset(offset, WHEEL_HOURS.length)];
}

export function minuteFromOffset(offset: number): number {
  return WHEEL_MINUTES[wheelIndexFromOffset(offset, WHEEL_MINUTES.length)];
}

/** The form time text ("09:05 PM") of the wheels' time. */
export function formatWheelTime(time: WheelTime): string {
  const safe = clampWheelTime(time);
  const hours = (safe.hour % 12) + (safe.period === 'PM' ? 12 : 0);
  return toWebTimeString(new Date(2000, 0, 1, hours, safe.minute));
}

/** The form date text ("Jan 05, 2026") of a day. */
export function formatDateText(day: Date): string {
  return toWebDateString(day);
}

/**
 * The text a confirmation writes: the selected day's date text, or the
 * wheels' time text. Null when the selected day is outside the bounds, in
 * which case nothing is written and the picker stays open.
 */
export function getConfirmText(
  mode: PickerMode,
  selectedDay: Date,
  time: WheelTime,
  bounds: DayBounds,
): string | null {
  if (mode === 'time') return formatWheelTime(time);
  if (isDayOutOfBounds(selectedDay, bounds)) return null;
  return formatDateText(selectedDay);
}
