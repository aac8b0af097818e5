// Dates and times as the services send them: epoch milliseconds (as numbers
// or digit texts), ISO 8601 texts, the forms' own date and time texts, or
// anything else a record happens to hold. These readers turn such values into
// the forms' texts and the display texts, and they never take a value that is
// no date for one: a short number ("20250305", "3", 12.5) is no timestamp,
// though the platform's date parser would make a day of 2001 or 1970 of it.
import {
  formatDisplayDate,
  fromDisplayClock,
  parseDateString,
  parseFormDateText,
  toDisplayClock,
  toWebDateString,
  toWebTimeString,
} from './dates';
import { isEmptyValue } from './values';

/** The smallest timestamp read from a number: ten digits of milliseconds. */
const MIN_EPOCH_MILLISECONDS = 1_000_000_000;
const EPOCH_DIGITS = /^\d{10,}$/;
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const CALENDAR_DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function validOrNull(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The instant a server value names, or null when it names none: a Date; a
 * number of at least ten digits, or a text of ten or more digits, as epoch
 * milliseconds; a form date text as the start of its day in the company's
 * time zone; any other text that the platform reads as a date and time.
 * Blank texts, other numbers and numeric texts, records, lists and flags
 * give null.
 */
export function parseServerInstant(value: unknown): Date | null {
  if (value instanceof Date) return validOrNull(new Date(value.getTime()));
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) < MIN_EPOCH_MILLISECONDS) return null;
    return validOrNull(new Date(value));
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (EPOCH_DIGITS.test(text)) return validOrNull(new Date(Number(text)));
  if (NUMBER_TEXT.test(text)) return null;
  const formDay = parseFormDateText(text);
  if (formDay) return fromDisplayClock(formDay);
  return parseDateString(text);
}

/** A "YYYY-MM-DD" text as local midnight of that calendar day, else null. */
function readCalendarDateText(text: string): Date | null {
  const match = CALENDAR_DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  // "2025-02-30" names no day (the platform would roll it over to March).
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}

/**
 * The day a server value names, as a wall clock of the company's calendar
 * (see dates.ts), for rules that compare days: a calendar date ("2025-03-05")
 * is that day, an instant the company's day and time of it; null for a value
 * that names no instant.
 */
export function parseServerDay(value: unknown): Date | null {
  if (typeof value === 'string' && CALENDAR_DATE_TEXT.test(value.trim())) {
    return readCalendarDateText(value.trim());
  }
  const instant = parseServerInstant(value);
  return instant ? toDisplayClock(instant) : null;
}

/** What an unreadable value keeps: a text as it is, a number as its text, anything else "". */
function unreadText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/**
 * A server date as the form's date text ("Mar 05, 2025") on the company's
 * calendar, wherever the phone is. "" for nothing (0 and false included) or a
 * blank text; a value that names no date stays as its text. A calendar date
 * ("2025-03-05") is that day, not the day of its midnight UTC.
 */
export function formatServerDate(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  if (typeof value === 'string' && CALENDAR_DATE_TEXT.test(value.trim())) {
    const calendarDate = readCalendarDateText(value.trim());
    return calendarDate ? toWebDateString(calendarDate) : value;
  }
  const instant = parseServerInstant(value);
  return instant ? toWebDateString(toDisplayClock(instant)) : unreadText(value);
}

const AM_OR_PM = /AM|PM/;

/**
 * A server time as the form's time text ("02:30 PM") on the company's clock.
 * "" for nothing or a blank text; a text that already says AM or PM stays as
 * written; a value that names no instant ("14:30") stays as its text.
 */
export function formatServerTime(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (typeof value === 'string') {
    if (value.trim() === '') return '';
    if (AM_OR_PM.test(value)) return value;
  }
  const instant = parseServerInstant(value);
  return instant ? toWebTimeString(toDisplayClock(instant)) : unreadText(value);
}

/**
 * The display date ("Mar 5, 2025", company time zone) of a server value, or
 * null when it names no date. A form date text is shown as the day it names.
 */
export function formatServerDisplayDate(value: unknown): string | null {
  const instant = parseServerInstant(value);
  if (!instant) return null;
  if (typeof value === 'string' && !EPOCH_DIGITS.test(value.trim())) {
    return formatDisplayDate(value.trim());
  }
  return formatDisplayDate(instant);
}

/** The display time ("02:30 PM", the company's clock) of a server value, or null when it names no instant. */
export function formatServerDisplayTime(value: unknown): string | null {
  const instant = parseServerInstant(value);
  return instant ? toWebTimeString(toDisplayClock(instant)) : null;
}
