/*
 * Pins down the date and time texts of the dates module with fixed strings and instants, from
 * writing form texts through showing and parsing them to converting between instants and the
 * company's wall clock. The first blocks run in the process zone, and later ones repeat the
 * sensitive cases under other zones, where a mix-up of local, UTC and Manila fields shows. Two
 * readings are kept apart throughout: a form text names a calendar day that no zone may move,
 * while an instant is shown on Manila's clock.
 */
import {
  DISPLAY_TIME_ZONE,
  displayDate,
  formatClockTimeInZone,
  formatDisplayDate,
  formatDisplayTime,
  fromDisplayClock,
  parseDateString,
  parseFormDateText,
  toDisplayClock,
  toWebDateString,
  toWebTimeString,
} from '@/core/dates';
import { onPhoneEastOfUtc } from '@test/harness/phoneTimeZone';
import { describeInTimeZones } from '@test/harness/timeZone';

// Most tests build their dates from local parts (new Date(y, m, d, h, min)) and
// read them back with local getters, so they hold in any process time zone.
// The process runs in UTC, where local and UTC readings agree; the tests that
// must tell them apart run on a simulated phone with a fixed offset.

describe('form date and time texts', () => {
  it('writes the form date in local time with a two-digit day', () => {
    expect(toWebDateString(new Date(2025, 2, 5, 9, 0))).toBe('Mar 05, 2025');
    expect(toWebDateString(new Date(2024, 11, 31, 23, 59))).toBe('Dec 31, 2024');
  });

  // The hour is taken modulo 12 with 0 written as 12, so 0 and 12 both read 12 and only the period
  // tells them apart; 21 % 12 gives 9, padded to "09".
  it.each([
    [0, 7, '12:07 AM'],
    [9, 5, '09:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 30, '12:30 PM'],
    [21, 5, '09:05 PM'],
    [23, 0, '11:00 PM'],
  ])('writes %d:%d local time as %s', (hours, minutes, expected) => {
    expect(toWebTimeString(new Date(2025, 2, 5, hours, minutes))).toBe(expected);
  });

  it('uses the current moment by default', () => {
    // The default argument is evaluated at each call, so the clock has to be faked before the
    // calls below.
    jest.useFakeTimers({ now: new Date(2025, 6, 14, 13, 45) });
    try {
      expect(toWebDateString()).toBe('Jul 14, 2025');
      expect(toWebTimeString()).toBe('01:45 PM');
    } finally {
      // Restored even when an expectation throws, so the frozen clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });

  // Without the validity check the NaN fields would be written out, giving "undefined NaN, NaN"
  // for the date.
  it('gives no text for an invalid date', () => {
    expect(toWebDateString(new Date(NaN))).toBe('');
    expect(toWebTimeString(new Date(NaN))).toBe('');
  });
});

describe('formatDisplayDate', () => {
  it('shows instants in the company time zone', () => {
    // The expected texts below are worked out for UTC+8, so a change of zone makes them wrong too.
    expect(DISPLAY_TIME_ZONE).toBe('Asia/Manila');
    // 20:00 UTC is already the next day in Manila (UTC+8).
    expect(formatDisplayDate('2024-03-04T20:00:00.000Z')).toBe('Mar 5, 2024');
    expect(formatDisplayDate(Date.UTC(2024, 2, 4, 20, 0))).toBe('Mar 5, 2024');
    // 15:59 UTC is 23:59 in Manila, the last minute before the day changes there.
    expect(formatDisplayDate(new Date(Date.UTC(2024, 2, 4, 15, 59)))).toBe('Mar 4, 2024');
  });

  // Form texts are formatted from their calendar fields in UTC, so no zone shifts them. February
  // 2024 has 29 days, so day 30 rolls one day over to Mar 1.
  it.each([
    ['Mar 05, 2025', 'Mar 5, 2025'],
    ['Dec 31, 2025', 'Dec 31, 2025'],
    ['Jan 01, 2026', 'Jan 1, 2026'],
    ['Feb 30, 2024', 'Mar 1, 2024'],
  ])('shows the form date %s as the calendar date %s', (text, expected) => {
    expect(formatDisplayDate(text)).toBe(expected);
  });

  // Zero counts as empty here, so the epoch instant shows "No date" and not a day in 1970.
  it.each([[undefined], [null], [''], [0], [false]])('shows "No date" for %p', (value) => {
    expect(formatDisplayDate(value)).toBe('No date');
  });

  // None of these passes as a form date: "31/31/2025" is a single part, "feb thirty" only two, and
  // "not" is no month. The platform parser rejects them as well, which leaves the original text.
  it.each([['not a date'], ['31/31/2025'], ['feb thirty']])(
    'gives the text %p back when it is no date',
    (text) => {
      expect(formatDisplayDate(text)).toBe(text);
    },
  );

  it('gives an invalid number back as text', () => {
    expect(formatDisplayDate(Number.POSITIVE_INFINITY)).toBe('Infinity');
  });
});

describe('displayDate', () => {
  it('is empty for an empty value and the display date otherwise', () => {
    expect(displayDate(null)).toBe('');
    expect(displayDate('')).toBe('');
    expect(displayDate('Mar 05, 2025')).toBe('Mar 5, 2025');
    expect(displayDate('n/a')).toBe('n/a');
  });
});

describe('formatDisplayTime', () => {
  // The AM/PM check comes before any parsing, so "9:05 pm" is neither padded nor put in capitals.
  it.each([['9:05 pm'], ['09:05 PM'], ['Shift ends 5 Am'], ['am']])(
    'gives a text with AM or PM back unchanged: %p',
    (text) => {
      expect(formatDisplayTime(text)).toBe(text);
    },
  );

  it("shows instants as the form time of the company's clock", () => {
    expect(formatDisplayTime(Date.UTC(2025, 2, 5, 13, 5))).toBe('09:05 PM');
    expect(formatDisplayTime(new Date(Date.UTC(2025, 2, 4, 16, 7)))).toBe('12:07 AM');
  });

  it('reads AM or PM only as whole words', () => {
    // The platform parser skips the leading word; its "am" is no AM word. It
    // reads the rest as 13:00 of the phone (UTC here): 9 PM in Manila.
    expect(formatDisplayTime('Example Mar 05 2025 13:00')).toBe('09:00 PM');
    // "PM" followed by "S" has no word boundary, so the text goes on to the platform parser, which
    // cannot read it either.
    expect(formatDisplayTime('PMS check')).toBe('PMS check');
  });

  it.each([[undefined], [null], [''], [0], [false]])('shows "No time" for %p', (value) => {
    expect(formatDisplayTime(value)).toBe('No time');
  });

  it('gives a text that is no time back', () => {
    expect(formatDisplayTime('later')).toBe('later');
  });
});

describe('parseDateString', () => {
  // Months are zero-based, as in the Date getters: 2 stands for March.
  function expectLocalMidnight(date: Date | null, year: number, month: number, day: number) {
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([year, month, day]);
    expect([date!.getHours(), date!.getMinutes(), date!.getSeconds()]).toEqual([0, 0, 0]);
    expect(date!.getMilliseconds()).toBe(0);
  }

  it('reads a form date as local midnight', () => {
    expectLocalMidnight(parseDateString('Mar 05, 2025'), 2025, 2, 5);
  });

  it('accepts blanks and commas in any runs and digits followed by other text', () => {
    expectLocalMidnight(parseDateString('Nov  7,,2023'), 2023, 10, 7);
    // parseInt stops at the first non-digit, so "5th" gives 5, and parts after the third are
    // ignored.
    expectLocalMidnight(parseDateString('Jun 5th, 2024 extra'), 2024, 5, 5);
  });

  it('rolls a day past the end of the month over', () => {
    expectLocalMidnight(parseDateString('Feb 30, 2024'), 2024, 2, 1);
  });

  it('leaves a month not written in exact case to the platform parser', () => {
    // Compared with the platform's own result, so the test fixes who does the parsing and not what
    // comes out.
    expect(parseDateString('feb 30, 2024')).toEqual(new Date('feb 30, 2024'));
    // The platform keeps the time of day that a form date would drop.
    const parsed = parseDateString('feb 05, 2025 10:30');
    expect([
      parsed?.getMonth(),
      parsed?.getDate(),
      parsed?.getHours(),
      parsed?.getMinutes(),
    ]).toEqual([1, 5, 10, 30]);
  });

  it('leaves other texts to the platform parser', () => {
    expect(parseDateString('2024-03-04T20:00:00.000Z')?.toISOString()).toBe(
      '2024-03-04T20:00:00.000Z',
    );
  });

  // The last text has a valid month, but "xx" does not start with a digit, so it falls through to
  // the platform parser, which fails too.
  it.each([[''], [null], [undefined], ['no date here'], ['Mar xx, 2025 nope']])(
    'gives null for %p',
    (text) => {
      expect(parseDateString(text)).toBeNull();
    },
  );
});

describe('parseFormDateText', () => {
  it('reads a form date as local midnight, rolling a day past the month over', () => {
    expect(parseFormDateText('Mar 05, 2025')).toEqual(new Date(2025, 2, 5));
    expect(parseFormDateText('Feb 30, 2024')).toEqual(new Date(2024, 2, 1));
  });

  // Several of these are readable dates for parseDateString; here there is no fallback. The number
  // is turned away by its type before any parsing.
  it.each([
    ['an ISO date', '2999-01-01'],
    ['an ISO date-time', '2024-03-04T20:00:00.000Z'],
    ['a month not in exact case', 'feb 05, 2025'],
    ['a long month name', 'January 1, 2999'],
    ['digits', '29990101'],
    ['a number', 1741132800000],
    ['nothing', undefined],
  ])('gives null for %s, whatever a free-text parser makes of it', (_, value) => {
    expect(parseFormDateText(value)).toBeNull();
  });
});

describe('on a phone in another time zone', () => {
  it.each([
    ['+9', 9],
    ['+14', 14],
    ['-5', -5],
    ['-11', -11],
  ])(
    'shows a form date as its calendar date at UTC%s, and instants in Manila',
    (_zone, hoursEast) => {
      onPhoneEastOfUtc(hoursEast, () => {
        expect(formatDisplayDate('Mar 05, 2025')).toBe('Mar 5, 2025');
        expect(formatDisplayDate('Jan 01, 2026')).toBe('Jan 1, 2026');
        // A round trip through the form text keeps the day. Shown as an instant, midnight at
        // UTC+14 would be 18:00 on Dec 30 in Manila.
        expect(formatDisplayDate(toWebDateString(new Date(2025, 11, 31, 0, 0)))).toBe(
          'Dec 31, 2025',
        );
        // 23:30 in Manila, whatever the phone's own date is.
        expect(formatDisplayDate(Date.UTC(2025, 2, 4, 15, 30))).toBe('Mar 4, 2025');
        expect(formatDisplayDate('2025-03-04T16:30:00Z')).toBe('Mar 5, 2025');
      });
    },
  );

  it("writes form texts from a date's own fields, and display times on Manila's clock", () => {
    onPhoneEastOfUtc(9, () => {
      // 15:07 UTC is 00:07 the next day at UTC+9 (and 23:07 in Manila).
      const instant = new Date(Date.UTC(2025, 2, 4, 15, 7));
      expect(toWebDateString(instant)).toBe('Mar 05, 2025');
      expect(toWebTimeString(instant)).toBe('12:07 AM');
      expect(formatDisplayTime('2025-03-04T15:07:00Z')).toBe('11:07 PM');
      expect(formatDisplayTime(instant.getTime())).toBe('11:07 PM');
      // The wall clock carries Manila's fields as local ones, so the same writer that gave Mar 05
      // above now gives the company's day.
      expect(toWebDateString(toDisplayClock(instant))).toBe('Mar 04, 2025');
    });
  });

  it('parses a form date as midnight of the phone', () => {
    onPhoneEastOfUtc(9, () => {
      // Midnight of Mar 5 at UTC+9 falls at 15:00 UTC on Mar 4.
      expect(parseDateString('Mar 05, 2025')?.getTime()).toBe(Date.UTC(2025, 2, 4, 15, 0));
    });
    onPhoneEastOfUtc(-5, () => {
      // The day rolls over to Mar 1 first; midnight at UTC-5 is then 05:00 UTC.
      expect(parseDateString('Feb 30, 2024')?.getTime()).toBe(Date.UTC(2024, 2, 1, 5, 0));
    });
  });
});

describeInTimeZones("the company's wall clock", () => {
  it.each([
    ['2025-03-04T15:07:00Z', 'Mar 04, 2025', '11:07 PM'],
    ['2025-03-04T16:00:00Z', 'Mar 05, 2025', '12:00 AM'],
    // Daylight saving starts in Los Angeles and Sao Paulo's old rules fall near here.
    ['2025-03-09T10:30:00Z', 'Mar 09, 2025', '06:30 PM'],
    ['2024-12-31T20:59:59Z', 'Jan 01, 2025', '04:59 AM'],
  ])('reads %s as %s, %s in Manila, wherever the phone is', (iso, date, time) => {
    const wall = toDisplayClock(Date.parse(iso));
    expect([toWebDateString(wall), toWebTimeString(wall)]).toEqual([date, time]);
    // The time text drops the seconds, so only this way back checks them, as with the 59 in the
    // last row.
    expect(fromDisplayClock(wall).toISOString()).toBe(new Date(iso).toISOString());
  });

  it('turns a form date into the start of that day in Manila', () => {
    // Local midnight serves as a wall clock here, so the result does not depend on the phone's
    // zone: 00:00 in Manila is 16:00 UTC the day before.
    expect(fromDisplayClock(parseFormDateText('Mar 05, 2025')!).toISOString()).toBe(
      '2025-03-04T16:00:00.000Z',
    );
  });

  // Both functions must return early, because Intl formatters throw a RangeError on an invalid
  // time.
  it('gives an invalid date for an invalid one', () => {
    expect(Number.isNaN(toDisplayClock(Number.NaN).getTime())).toBe(true);
    expect(Number.isNaN(fromDisplayClock(new Date(Number.NaN)).getTime())).toBe(true);
  });
});

describeInTimeZones('formatClockTimeInZone', () => {
  // Unlike the form time, the hour has no leading zero. 16:00 UTC is midnight in Manila and must
  // read 12, not 0.
  it.each([
    ['2025-03-05T13:05:00Z', 'Asia/Manila', '9:05 PM'],
    ['2025-03-05T16:00:00Z', 'Asia/Manila', '12:00 AM'],
    ['2025-03-05T04:30:00Z', 'Asia/Manila', '12:30 PM'],
    ['2025-03-05T01:07:00Z', 'Asia/Manila', '9:07 AM'],
    ['2025-03-05T13:05:00Z', 'UTC', '1:05 PM'],
  ])('writes %s in %s as %s', (iso, zone, text) => {
    expect(formatClockTimeInZone(Date.parse(iso), zone)).toBe(text);
    expect(formatClockTimeInZone(new Date(iso), zone)).toBe(text);
  });

  it('gives "" for an invalid date', () => {
    expect(formatClockTimeInZone(Number.NaN, 'Asia/Manila')).toBe('');
  });
});
