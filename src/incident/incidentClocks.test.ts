/*
 * Checks the countdown clocks of an incident and the helpers they are built from: parsing clock
 * times, finding a work shift and writing labels. Times are written as Manila wall-clock texts,
 * which manila turns into instants, and the clock cases run again in several device time zones,
 * where the results must not change. A clock is compared as a whole, with colour, label and
 * visibility: it counts down, names the coming shift start, says "Past Due", or is hidden when its
 * input cannot be used. A last test feeds both clocks random JSON.
 */
import { randomJson, seededRandom } from '@test/fixtures/randomJson';
import { DEVICE_TIME_ZONES, describeInTimeZones } from '@test/harness/timeZone';

import {
  CLOCK_ON_TIME_COLOR,
  CLOCK_PAST_DUE_COLOR,
  formatDuration,
  formatShiftStart,
  getAssessmentClockStatus,
  getInvestigationClockStatus,
  parseClockTime,
  resolveWorkshift,
  type ClockStatus,
} from './incidentClocks';

/** The instant of a Manila wall-clock time, "2025-03-05T10:15" or with seconds. */
function manila(wallClock: string): number {
  // Sixteen characters means that the seconds are missing. The explicit +08:00 keeps the result
  // independent of the device's zone: "2025-03-05T10:15" is 02:15 UTC on the same day.
  const withSeconds = wallClock.length === 16 ? `${wallClock}:00` : wallClock;
  return Date.parse(`${withSeconds}+08:00`);
}

const DAY_SHIFT = { _id: 'ws-day', name: 'Day Shift', start_time: '8:00 AM', end_time: '5:00 PM' };
/**
 * Ends earlier in the day than it starts, so its window runs over midnight. It also mixes the
 * 12-hour and 24-hour notations, and both have to parse within one shift.
 */
const NIGHT_SHIFT = {
  _id: 'ws-night',
  name: 'Night Shift',
  start_time: '10:00 PM',
  end_time: '06:00',
};

const onTime = (label: string): ClockStatus => ({ color: CLOCK_ON_TIME_COLOR, label, show: true });
const PAST_DUE: ClockStatus = { color: CLOCK_PAST_DUE_COLOR, label: 'Past Due', show: true };
/**
 * Keeps the on-time colour although nothing is shown, so a hidden clock still has a valid colour.
 */
const HIDDEN: ClockStatus = { color: CLOCK_ON_TIME_COLOR, label: '', show: false };

// Manila's calendar whatever the phone's zone: far east of it, west of UTC and
// UTC itself, so that a slip into the device zone shows.
const CLOCK_ZONES = [...DEVICE_TIME_ZONES, 'Pacific/Kiritimati', 'America/New_York'];

describeInTimeZones(
  'incident clocks',
  () => {
    describe('getAssessmentClockStatus', () => {
      // The creation time picks the window, and the current time only decides the label. Created
      // at 02:00 on March 6, the night shift's window is 22:00 on March 5 to 06:00 on March 6.
      // Both ends belong to the window: an incident created at exactly 06:00 still falls in it and
      // is not moved on to the next start at 10:00 PM. At the very end 0 minutes are left, written
      // as "1 min remaining"; half a minute later it is past due.
      it.each<[string, typeof DAY_SHIFT, unknown, string, ClockStatus]>([
        [
          'inside the day shift',
          DAY_SHIFT,
          manila('2025-03-05T10:15'),
          '2025-03-05T15:30',
          onTime('1 hr 30 mins to complete'),
        ],
        [
          'at the shift’s very end',
          DAY_SHIFT,
          manila('2025-03-05T10:15'),
          '2025-03-05T17:00:00',
          onTime('1 min remaining'),
        ],
        [
          'half a minute past the end',
          DAY_SHIFT,
          manila('2025-03-05T10:15'),
          '2025-03-05T17:00:30',
          PAST_DUE,
        ],
        [
          'created before the shift, outside the previous window',
          DAY_SHIFT,
          manila('2025-03-05T06:00'),
          '2025-03-05T07:00',
          onTime('Starts at 8:00 AM'),
        ],
        [
          'created after the shift, seen that evening',
          DAY_SHIFT,
          manila('2025-03-05T19:00'),
          '2025-03-05T19:30',
          onTime('Starts at Mar 6, 8:00 AM'),
        ],
        [
          'created after the shift, seen the next morning',
          DAY_SHIFT,
          manila('2025-03-05T19:00'),
          '2025-03-06T07:00',
          onTime('Starts at 8:00 AM'),
        ],
        [
          'created in the night shift after midnight',
          NIGHT_SHIFT,
          manila('2025-03-06T02:00'),
          '2025-03-06T05:00',
          onTime('1 hr to complete'),
        ],
        [
          'the night shift just past its end',
          NIGHT_SHIFT,
          manila('2025-03-06T02:00'),
          '2025-03-06T06:01',
          PAST_DUE,
        ],
        [
          'created before the night shift starts',
          NIGHT_SHIFT,
          manila('2025-03-06T21:00'),
          '2025-03-06T21:30',
          onTime('Starts at 10:00 PM'),
        ],
        [
          'created at 20:00 UTC, which is the next Manila day',
          DAY_SHIFT,
          '2025-03-05T20:00:00.000Z',
          '2025-03-06T07:00',
          onTime('Starts at 8:00 AM'),
        ],
        [
          'created as a digit text',
          DAY_SHIFT,
          String(manila('2025-03-05T10:15')),
          '2025-03-05T16:15',
          onTime('45 mins remaining'),
        ],
        [
          'created at the previous window’s end, both ends included',
          NIGHT_SHIFT,
          manila('2025-03-06T06:00'),
          '2025-03-06T05:59',
          onTime('1 min remaining'),
        ],
      ])('%s', (_case, shift, createdAt, now, expected) => {
        expect(
          getAssessmentClockStatus({
            createdAt,
            now: manila(now),
            workshift: shift,
            workshiftLookup: [],
          }),
        ).toEqual(expected);
      });

      // Equal times must not make an empty window: this one runs from 07:00 on March 5 to 07:00 on
      // March 6, which leaves one hour at 06:00.
      it('treats equal start and end times as a 24-hour shift', () => {
        const shift = { start_time: '07:00', end_time: '07:00' };
        expect(
          getAssessmentClockStatus({
            createdAt: manila('2025-03-05T09:00'),
            now: manila('2025-03-06T06:00'),
            workshift: shift,
          }),
        ).toEqual(onTime('1 hr to complete'));
      });

      it('looks a bare shift value up among the work shifts', () => {
        // The night shift comes first, so taking the first entry without matching would give the
        // wrong clock.
        const lookup = [NIGHT_SHIFT, DAY_SHIFT];
        const input = { createdAt: manila('2025-03-05T10:15'), now: manila('2025-03-05T15:30') };
        expect(
          getAssessmentClockStatus({ ...input, workshift: 'ws-day', workshiftLookup: lookup }),
        ).toEqual(onTime('1 hr 30 mins to complete'));
        // A record without times is looked up too; its label is compared with the name of the
        // listed shift.
        expect(
          getAssessmentClockStatus({
            ...input,
            workshift: { label: 'Day Shift' },
            workshiftLookup: lookup,
          }),
        ).toEqual(onTime('1 hr 30 mins to complete'));
      });

      it('accepts the current time as a date', () => {
        expect(
          getAssessmentClockStatus({
            createdAt: manila('2025-03-05T10:15'),
            now: new Date(manila('2025-03-05T15:30')),
            workshift: DAY_SHIFT,
          }),
        ).toEqual(onTime('1 hr 30 mins to complete'));
      });

      // Each row spoils one part of an input that would otherwise show "1 hr 30 mins to complete".
      // Names must match in letter case, a number as short as 20250305 is not taken for a
      // timestamp, and "19:00 PM" parses to hour 31, which the clock then refuses.
      it.each<[string, Record<string, unknown>]>([
        ['no creation time', { createdAt: undefined }],
        ['a creation time that is no date', { createdAt: 'yesterday' }],
        ['a creation time that is a short number', { createdAt: 20250305 }],
        ['no work shift', { workshift: null }],
        ['a name matching no shift', { workshift: 'Day shift', workshiftLookup: [DAY_SHIFT] }],
        ['an identifier matching no shift', { workshift: 'ws-x', workshiftLookup: [DAY_SHIFT] }],
        ['a shift record with one time', { workshift: { start_time: '8:00 AM' } }],
        [
          'a shift time that is no clock time',
          { workshift: { start_time: '8 AM', end_time: '5:00 PM' } },
        ],
        ['an hour beyond 23', { workshift: { start_time: '19:00 PM', end_time: '5:00 AM' } }],
        ['minutes beyond 59', { workshift: { start_time: '08:00', end_time: '16:75' } }],
        ['a lookup that is no list', { workshift: 'ws-day', workshiftLookup: { 0: DAY_SHIFT } }],
        ['a current time that is no date', { now: 'now' }],
      ])('hides the clock for %s', (_case, override) => {
        expect(
          getAssessmentClockStatus({
            createdAt: manila('2025-03-05T10:15'),
            now: manila('2025-03-05T15:30'),
            workshift: DAY_SHIFT,
            ...override,
          } as Parameters<typeof getAssessmentClockStatus>[0]),
        ).toEqual(HIDDEN);
      });
    });

    describe('getInvestigationClockStatus', () => {
      const STARTED = manila('2025-03-05T09:30');

      // The deadline is the time of incident on the Manila day after the start: begun on March 5,
      // it falls at 14:15 on March 6. A start at 17:00 UTC on March 5 is already 01:00 on March 6
      // in Manila, so its deadline is March 7; counted by the UTC day, that row would be past due.
      it.each<[string, unknown, string, ClockStatus]>([
        ['on the next day', STARTED, '2025-03-06T13:00', onTime('1 hr 15 mins to complete')],
        [
          'right after the start, more than a day ahead',
          STARTED,
          '2025-03-05T10:00',
          onTime('28 hrs 15 mins to complete'),
        ],
        ['a minute past the deadline', STARTED, '2025-03-06T14:16', PAST_DUE],
        ['at the deadline', STARTED, '2025-03-06T14:15', onTime('1 min remaining')],
        [
          'started after midnight Manila, before midnight UTC',
          '2025-03-05T17:00:00Z',
          '2025-03-07T12:00',
          onTime('2 hrs 15 mins to complete'),
        ],
      ])('counts down %s', (_case, startedAt, now, expected) => {
        expect(
          getInvestigationClockStatus({
            investigationStartedAt: startedAt,
            now: manila(now),
            timeOfIncident: '02:15 PM',
          }),
        ).toEqual(expected);
      });

      it.each<[string, unknown, unknown]>([
        ['no start', undefined, '02:15 PM'],
        ['a start that is no date', 'soon', '02:15 PM'],
        ['no time of incident', STARTED, ''],
        ['a time of incident that is no clock time', STARTED, '7 PM'],
        ['a time beyond the day', STARTED, '25:70'],
        ['a time that is no text', STARTED, 1415],
      ])('hides the clock for %s', (_case, startedAt, timeOfIncident) => {
        expect(
          getInvestigationClockStatus({
            investigationStartedAt: startedAt,
            now: manila('2025-03-05T10:00'),
            timeOfIncident,
          }),
        ).toEqual(HIDDEN);
      });
    });

    describe('formatShiftStart', () => {
      // The date is added when the start lies on another Manila day than the current time, however
      // near it is: 12:05 AM seen at 23:00 is 65 minutes away and gets a date, while 10:00 PM seen
      // at 01:00 the same day does not.
      it.each<[string, string, string]>([
        ['2025-03-06T08:00', '2025-03-06T07:00', 'Starts at 8:00 AM'],
        ['2025-03-06T08:00', '2025-03-05T19:30', 'Starts at Mar 6, 8:00 AM'],
        ['2025-03-06T00:05', '2025-03-05T23:00', 'Starts at Mar 6, 12:05 AM'],
        ['2025-03-05T12:30', '2025-03-05T00:00', 'Starts at 12:30 PM'],
        ['2025-12-31T22:00', '2025-12-31T01:00', 'Starts at 10:00 PM'],
      ])('writes a start at %s seen at %s as %p', (start, now, expected) => {
        expect(formatShiftStart(manila(start), manila(now))).toBe(expected);
      });
    });
  },
  CLOCK_ZONES,
);

describe('parseClockTime', () => {
  // The whole text must fit: one or two hour digits, exactly two minute digits and an optional AM
  // or PM, with spaces allowed around the parts. 12 AM becomes hour 0 and 12 PM stays 12;
  // otherwise PM adds 12, so "19:00 PM" gives 31. Ranges are not checked here, so callers have to
  // do it.
  it.each<[unknown, { hours: number; minutes: number } | null]>([
    ['12:00 AM', { hours: 0, minutes: 0 }],
    ['12:30 PM', { hours: 12, minutes: 30 }],
    ['1:05pm', { hours: 13, minutes: 5 }],
    [' 08:15   am ', { hours: 8, minutes: 15 }],
    ['07:45', { hours: 7, minutes: 45 }],
    ['23:59', { hours: 23, minutes: 59 }],
    // Read as written; the clocks hide such times.
    ['19:00 PM', { hours: 31, minutes: 0 }],
    ['25:70', { hours: 25, minutes: 70 }],
    ['7:5 PM', null],
    ['7 PM', null],
    ['07:45:00', null],
    ['107:45', null],
    ['', null],
    ['   ', null],
    [null, null],
    [745, null],
    [{ hours: 7 }, null],
  ])('reads %p as %p', (value, expected) => {
    expect(parseClockTime(value)).toEqual(expected);
  });
});

describe('resolveWorkshift', () => {
  // The entries hold their identifier under different keys, _id, id or value, and their name under
  // name or label, so that each spelling is matched at least once.
  const LOOKUP = [
    { _id: 'ws-1', name: 'Day Shift', start_time: '8:00 AM', end_time: '5:00 PM' },
    { id: 2, label: 'Night Shift', start_time: '10:00 PM', end_time: '6:00 AM' },
    { value: 'ws-3', name: 'Swing', start_time: '2:00 PM', end_time: '10:00 PM' },
  ];

  // A record that has both times is used as it is, without the lookup. Otherwise the identifier
  // counts before the name: "ws-3" is found although its name differs, and an unknown identifier
  // falls back to the name.
  it.each<[string, unknown, unknown]>([
    [
      'a shift record with both times, itself',
      { start_time: '1:00 AM', end_time: '2:00 AM' },
      { start_time: '1:00 AM', end_time: '2:00 AM' },
    ],
    ['an identifier text', 'ws-1', LOOKUP[0]],
    ['a number matching a text identifier', 2, LOOKUP[1]],
    ['a name text', 'Swing', LOOKUP[2]],
    ['a record by its identifier', { _id: 'ws-3', name: 'Renamed' }, LOOKUP[2]],
    ['a record by its name', { id: 'unknown', name: 'Night Shift' }, LOOKUP[1]],
    ['an option record by its value', { value: 'ws-1', label: 'x' }, LOOKUP[0]],
    ['a name in another letter case', 'day shift', null],
    ['nothing', '', null],
    ['a list', ['ws-1'], null],
  ])('resolves %s', (_case, value, expected) => {
    expect(resolveWorkshift(value, LOOKUP)).toEqual(expected);
  });

  it('finds nothing in a lookup of non-records', () => {
    expect(resolveWorkshift('ws-1', [null, 'ws-1', 3])).toBeNull();
  });
});

describe('formatDuration', () => {
  // Below 60 minutes the label says "remaining", from 60 on "to complete". A minutes part of zero
  // is left out, and hours are not turned into days: 1695 is 28 × 60 + 15.
  it.each<[number, string]>([
    [1, '1 min remaining'],
    [45, '45 mins remaining'],
    [59, '59 mins remaining'],
    [60, '1 hr to complete'],
    [61, '1 hr 1 min to complete'],
    [120, '2 hrs to complete'],
    [150, '2 hrs 30 mins to complete'],
    [1695, '28 hrs 15 mins to complete'],
  ])('writes %i minutes as %p', (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });
});

describe('any JSON value', () => {
  it('gives a clock or the hidden clock without failing', () => {
    // A fixed seed makes a failing run repeatable. Adding or moving a value() call shifts all the
    // draws after it.
    const random = seededRandom(29);
    // The field names the shift lookup reads, so that random records can get past the first checks
    // instead of being turned away for lack of fields.
    const keys = ['_id', 'id', 'value', 'name', 'label', 'start_time', 'end_time'];
    const now = manila('2025-03-05T12:00');
    for (let run = 0; run < 500; run += 1) {
      const value = () => randomJson(random, { keys, maxDepth: 2 });
      const clocks = [
        getAssessmentClockStatus({
          createdAt: value(),
          now,
          workshift: value(),
          workshiftLookup: value(),
        }),
        getInvestigationClockStatus({
          investigationStartedAt: value(),
          now,
          timeOfIncident: value(),
        }),
      ];
      for (const clock of clocks) {
        expect([CLOCK_ON_TIME_COLOR, CLOCK_PAST_DUE_COLOR]).toContain(clock.color);
        expect(typeof clock.label).toBe('string');
        // Ties the two fields together: a shown clock has a label, and a hidden one has none.
        expect(clock.show).toBe(clock.label !== '');
      }
    }
  });
});
