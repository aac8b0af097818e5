// Date and time texts of the forms and of the record displays.
//
// The app reads days and clock times in the company's time zone, wherever
// the phone is: forms hold a date as "Mar 05, 2025" and a time as "09:05 PM"
// as the company's calendar and clock read them (their "now" is the
// company's), and a stored instant is shown as "Mar 5, 2025" and "09:05 PM"
// in that zone on every screen. A form date or time text is shown as written.
//
// The local date-time operations of the platform (a picker's calendar, a
// text's day) work on a "wall clock": a local Date whose local fields are the
// company's date and time; `toDisplayClock` and `fromDisplayClock` turn
// instants into wall clocks and back. (A company time that falls in the hour
// a phone's own zone skips for daylight saving reads an hour later there.)
import { isEmptyValue } from './values';

export const DISPLAY_TIME_ZONE = 'Asia/Manila';

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const DISPLAY_DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
};

const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function getDateFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = dateFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { ...DISPLAY_DATE_OPTIONS, timeZone });
    dateFormatters.set(timeZone, formatter);
  }
  return formatter;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** What the platform's date constructor makes of a value, or null when invalid. */
function toPlatformDate(value: unknown): Date | null {
  try {
    const date = new Date(value as string | number | Date);
    return isValidDate(date) ? date : null;
  } catch {
    return null;
  }
}

interface CalendarDate {
  year: number;
  monthIndex: number;
  day: number;
}

/**
 * Reads a form date text such as "Mar 05, 2025" (parts split at blanks and
 * commas; the month in exact case; day and year starting with digits).
 * Anything else gives null.
 */
function readFormDateText(text: string): CalendarDate | null {
  const parts = text.split(/[\s,]+/).filter((part) => part !== '');
  if (parts.length < 3) return null;
  const monthIndex = MONTH_ABBREVIATIONS.indexOf(parts[0] as (typeof MONTH_ABBREVIATIONS)[number]);
  if (monthIndex < 0 || !/^\d/.test(parts[1]) || !/^\d/.test(parts[2])) return null;
  return {
    year: parseInt(parts[2], 10),
    monthIndex,
    day: parseInt(parts[1], 10),
  };
}

/** The form date text ("Mar 05, 2025") of a date in local time; "" for an invalid date. */
export function toWebDateString(date: Date = new Date()): string {
  if (!isValidDate(date)) return '';
  const year = date.getFullYear();
  const yearText = year >= 0 ? String(year).padStart(4, '0') : String(year);
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${pad2(date.getDate())}, ${yearText}`;
}

/** The form time text ("09:05 PM") of a date in local time; "" for an invalid date. */
export function toWebTimeString(date: Date = new Date()): string {
  if (!isValidDate(date)) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const period = hours < 12 ? 'AM' : 'PM';
  return `${pad2(hour12)}:${pad2(date.getMinutes())} ${period}`;
}

let wallClockFormatter: Intl.DateTimeFormat | undefined;

/** The display zone's calendar and clock fields of an instant. */
function displayFields(instant: number): number[] {
  wallClockFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: DISPLAY_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of wallClockFormatter.formatToParts(instant)) parts[part.type] = part.value;
  const hour = Number(parts.hour) % 24;
  return [
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    hour,
    Number(parts.minute),
    Number(parts.second),
  ];
}

/**
 * The wall clock of an instant: a local Date whose year, month, day, hour,
 * minute and second are those of the instant in the display zone. An
 * invalid date gives an invalid date.
 */
export function toDisplayClock(instant: Date | number = Date.now()): Date {
  const time = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(time)) return new Date(NaN);
  const [year, month, day, hour, minute, second] = displayFields(time);
  const wall = new Date(year, month, day, hour, minute, second, ((time % 1000) + 1000) % 1000);
  if (year < 100) wall.setFullYear(year);
  return wall;
}

/**
 * The instant a wall clock names: the moment the display zone's calendar and
 * clock read the local fields of `wall`. An invalid date gives an invalid date.
 */
export function fromDisplayClock(wall: Date): Date {
  if (!isValidDate(wall)) return new Date(NaN);
  const asUtc = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  const fieldsAsUtc = (instant: number) => {
    const [year, month, day, hour, minute, second] = displayFields(instant);
    return Date.UTC(year, month, day, hour, minute, second, ((instant % 1000) + 1000) % 1000);
  };
  // The zone's offset at the first guess, then at the corrected one.
  let instant = asUtc - (fieldsAsUtc(asUtc) - asUtc);
  instant = asUtc - (fieldsAsUtc(instant) - instant);
  return new Date(instant);
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function getClockFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = clockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
    });
    clockFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The wall-clock time of an instant in a named time zone, as "9:05 PM": the
 * hour from 1 to 12 without a leading zero, the two-digit minute and AM or
 * PM, whatever the phone's own zone. "" for an invalid date.
 */
export function formatClockTimeInZone(date: Date | number, timeZone: string): string {
  const instant = typeof date === 'number' ? new Date(date) : date;
  if (!isValidDate(instant)) return '';
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of getClockFormatter(timeZone).formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  const period = (parts.dayPeriod ?? '').toUpperCase();
  return `${Number(parts.hour)}:${parts.minute} ${period}`;
}

/**
 * A calendar date written the way display dates are. A day past the end of
 * the month rolls over, as it does when the form text is parsed.
 */
function formatCalendarDate({ year, monthIndex, day }: CalendarDate): string | null {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  if (!isValidDate(date)) return null;
  return getDateFormatter('UTC').format(date);
}

/**
 * A date for display ("Mar 5, 2025"). Instants (epoch milliseconds, server
 * timestamps, Date objects) are shown in the company's time zone; a form date
 * text is shown as the calendar date it names. "No date" for an empty value;
 * a value that is not a date is shown as its text.
 */
export function formatDisplayDate(value: unknown): string {
  if (isEmptyValue(value)) return 'No date';
  if (typeof value === 'string') {
    const calendarDate = readFormDateText(value);
    const text = calendarDate ? formatCalendarDate(calendarDate) : null;
    if (text !== null) return text;
  }
  const date = toPlatformDate(value);
  if (!date) return safeText(value);
  try {
    return getDateFormatter(DISPLAY_TIME_ZONE).format(date);
  } catch {
    return safeText(value);
  }
}

const AM_PM_WORD = /\b(am|pm)\b/i;

/**
 * A time for display, as the form time text of the company's clock. A text
 * that already says AM or PM is shown as it is; "No time" for an empty value;
 * a value that is not a date is shown as its text.
 */
export function formatDisplayTime(value: unknown): string {
  if (isEmptyValue(value)) return 'No time';
  if (typeof value === 'string' && AM_PM_WORD.test(value)) return value;
  const date = toPlatformDate(value);
  if (!date) return safeText(value);
  return toWebTimeString(toDisplayClock(date));
}

function localMidnight({ year, monthIndex, day }: CalendarDate): Date | null {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return isValidDate(date) ? date : null;
}

/**
 * Reads a form date text ("Mar 05, 2025") as local midnight of that day (a day
 * past the month's end rolls over). Any other value, however a free-text
 * parser might read it, gives null.
 */
export function parseFormDateText(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const calendarDate = readFormDateText(text);
  return calendarDate ? localMidnight(calendarDate) : null;
}

/**
 * Reads a date text. A form date text gives local midnight of that day (a day
 * past the month's end rolls over); any other text is left to the platform's
 * parser. Null when neither reads it.
 */
export function parseDateString(text: string | null | undefined): Date | null {
  if (isEmptyValue(text) || typeof text !== 'string') return null;
  const calendarDate = readFormDateText(text);
  if (calendarDate) return localMidnight(calendarDate);
  return toPlatformDate(text);
}

/** "" for an empty value, else the display date; used by the card fields. */
export function displayDate(value: unknown): string {
  return isEmptyValue(value) ? '' : formatDisplayDate(value);
}
