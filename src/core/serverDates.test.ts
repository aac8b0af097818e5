/*
 * Feeds server values of many forms to the formatters and the instant parser, and compares the
 * results with fixed Manila texts. Values that name an instant must be converted to that calendar
 * and clock, while calendar days and texts already formatted must not shift. The formatters' cases
 * run through the time zone harness, so an expected text must not depend on the zone of the
 * machine; the parser's cases compare epoch values or null and need no zone.
 */
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  formatServerDate,
  formatServerDisplayDate,
  formatServerDisplayTime,
  formatServerTime,
  parseServerInstant,
} from './serverDates';

// 16:30 UTC on 1 May 2025: already 2 May in Manila and Tokyo.
const MAY_1_1630_UTC = 1746117000000;
/**
 * Must name the same instant as the epoch value above, since both feed the same expectations.
 */
const MAY_1_1630_ISO = '2025-05-01T16:30:00.000Z';

/** That instant on the company's calendar and clock, wherever the phone is. */
const MANILA_TEXTS = { date: 'May 02, 2025', time: '12:30 AM' };

describeInTimeZones('server dates and times as form texts', () => {
  const local = MANILA_TEXTS;

  // Five forms of one instant: 16:30 UTC plus eight hours is 00:30 on the next day, so each must
  // give May 02 and 12:30 AM.
  it.each<[string, unknown]>([
    ['an ISO 8601 text', MAY_1_1630_ISO],
    ['epoch milliseconds', MAY_1_1630_UTC],
    ['epoch milliseconds as a digit text', String(MAY_1_1630_UTC)],
    ['a digit text with blanks around it', ` ${MAY_1_1630_UTC} `],
    ['a date', new Date(MAY_1_1630_UTC)],
  ])("reads %s as that instant on the company's calendar and clock", (_case, value) => {
    expect(formatServerDate(value)).toBe(local.date);
    expect(formatServerTime(value)).toBe(local.time);
    expect(formatServerDisplayTime(value)).toBe(local.time);
  });

  // Texts that name no day come back unchanged, and values with no usable text give "". For
  // 2025-02-30 this rules out rolling over into March. The record whose toString is not a function
  // would make a plain String() call throw, so it must be handled without one.
  it.each<[string, unknown, string]>([
    ['a form date text', 'Mar 05, 2025', 'Mar 05, 2025'],
    ['a calendar date', '2025-03-05', 'Mar 05, 2025'],
    ['a calendar date that is no day', '2025-02-30', '2025-02-30'],
    ['a text of eight digits', '20250305', '20250305'],
    ['a short digit text', '3', '3'],
    ['a decimal text', '12.5', '12.5'],
    ['a short number', 20250305, '20250305'],
    ['a text that is no date', 'next week', 'next week'],
    ['a 24-hour time', '14:30', '14:30'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a text of blanks', '   ', ''],
    ['zero', 0, ''],
    ['false', false, ''],
    ['true', true, ''],
    ['NaN', Number.NaN, ''],
    ['a record', { $date: MAY_1_1630_ISO }, ''],
    ['a record that cannot become text', { toString: 'x' }, ''],
    ['a list', [MAY_1_1630_ISO], ''],
  ])('gives %s as the date %p', (_case, value, expected) => {
    expect(formatServerDate(value)).toBe(expected);
  });

  // A text that already says AM or PM keeps even its leading blank, though a text of blanks alone
  // becomes "".
  it.each<[string, unknown, string]>([
    ['a time text with AM', '08:15 AM', '08:15 AM'],
    ['a time text with PM, untouched', ' 2:05 PM', ' 2:05 PM'],
    ['a 24-hour time', '14:30', '14:30'],
    ['a text of blanks', '  ', ''],
    ['a short digit text', '930', '930'],
    ['a record', { hours: 9 }, ''],
    ['nothing', undefined, ''],
  ])('gives %s as the time %p', (_case, value, expected) => {
    expect(formatServerTime(value)).toBe(expected);
  });

  it('reads "am" in lower case as no time text, but as no instant either', () => {
    expect(formatServerTime('8:15 am')).toBe('8:15 am');
  });

  // Unlike the form date, the display date has no leading zero in the day, and a value that names
  // no day gives null instead of its own text.
  it.each<[string, unknown, string | null]>([
    ['an instant, in Manila whatever the phone', MAY_1_1630_ISO, 'May 2, 2025'],
    ['epoch milliseconds as text', String(MAY_1_1630_UTC), 'May 2, 2025'],
    ['a form date text, as the day it names', 'Mar 05, 2025', 'Mar 5, 2025'],
    ['a calendar date', '2025-03-05', 'Mar 5, 2025'],
    ['a short digit text, which the platform would read as 2001', '3', null],
    ['a short number', 5, null],
    ['a text that is no date', 'N/A', null],
    ['a record', { label: 'x' }, null],
  ])('shows %s as the display date %p', (_case, value, expected) => {
    expect(formatServerDisplayDate(value)).toBe(expected);
  });
});

describe('parseServerInstant', () => {
  // The number 999,999,999 is one below the smallest accepted value. The text "1e12" would be
  // large enough as a number, but it is not made of digits alone.
  it.each<[string, unknown]>([
    ['a number below ten digits', 999_999_999],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a negative short number', -5],
    ['an exponent text', '1e12'],
    ['an invalid date', new Date(Number.NaN)],
    ['a flag', true],
  ])('reads no instant from %s', (_case, value) => {
    expect(parseServerInstant(value)).toBeNull();
  });

  // Ten digits count as milliseconds, not seconds: 1,000,000,000 is a moment in January 1970,
  // where seconds would give 2001.
  it('reads ten digits and more as epoch milliseconds', () => {
    expect(parseServerInstant('1000000000')?.getTime()).toBe(1_000_000_000);
    expect(parseServerInstant(1_000_000_000)?.getTime()).toBe(1_000_000_000);
  });

  // Dates are mutable, so a shared object would let a change to the result alter the caller's
  // value.
  it('gives a copy of a date, never the caller’s own', () => {
    const date = new Date(MAY_1_1630_UTC);
    const read = parseServerInstant(date);
    expect(read).not.toBe(date);
    expect(read?.getTime()).toBe(MAY_1_1630_UTC);
  });
});

describeInTimeZones(
  'server values as form texts of the company, not of the phone',
  () => {
    // 18:30 UTC on Mar 05: still Mar 05 in Los Angeles, already Mar 06 in
    // Tokyo and, at 02:30, in Manila.
    const instant = Date.UTC(2025, 2, 5, 18, 30);

    // JavaScript reads a bare calendar day as midnight UTC, which is still Mar 04 in Los Angeles,
    // so formatting it in the phone's zone would show the wrong day.
    it.each<[string, unknown, string]>([
      ['epoch milliseconds', instant, 'Mar 06, 2025'],
      ['ten or more digits', String(instant), 'Mar 06, 2025'],
      ['fewer digits, which name no instant', '20250305', '20250305'],
      ['a bare calendar day, which is that day everywhere', '2025-03-05', 'Mar 05, 2025'],
      ['a form date text', 'Mar 05, 2025', 'Mar 05, 2025'],
      ['blanks', '  ', ''],
    ])('a server date given as %s', (_, value, expected) => {
      expect(formatServerDate(value)).toBe(expected);
    });

    it.each<[string, unknown, string]>([
      ['epoch milliseconds', instant, '02:30 AM'],
      ['a text that says PM', '2:30 pm', '2:30 pm'],
      ['a 24-hour text', '14:30', '14:30'],
      ['fewer digits', '1430', '1430'],
    ])('a server time given as %s', (_, value, expected) => {
      expect(formatServerTime(value)).toBe(expected);
    });
  },
  ['America/Los_Angeles', 'Asia/Tokyo'],
);
