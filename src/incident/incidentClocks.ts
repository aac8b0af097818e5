// The deadline badges of the incident lists. The assessment clock counts down
// to the end of the work shift in which a notification was raised (or tells
// when that shift starts); the investigation clock counts down to 24 hours
// after the incident's time of day, on the day the investigation started.
// Days and clock times are those of the Philippines ("Asia/Manila", always
// UTC+8), whatever the phone's own zone. Pure functions of their arguments:
// the caller passes the current time.
import { MONTH_ABBREVIATIONS } from '@/core/dates';
import { parseServerInstant } from '@/core/serverDates';
import { isEmptyValue, isPlainRecord, recordArray } from '@/core/values';

/** The badge of one list card; `show` false means the row gets none. */
export interface ClockStatus {
  color: string;
  label: string;
  show: boolean;
}

export interface ClockTime {
  hours: number;
  minutes: number;
}

/** The deadline has not passed (also before a shift starts). */
export const CLOCK_ON_TIME_COLOR = '#2EB56C';
/** The deadline has passed. */
export const CLOCK_PAST_DUE_COLOR = '#F42B2B';

/** Incident statuses during which the investigation clock runs. */
export const INVESTIGATION_CLOCK_STATUSES: readonly string[] = [
  'For Investigation',
  'Ongoing Investigation',
  'Return for Revision',
  'Pending Review',
];

export const CLOCK_TIME_ZONE = 'Asia/Manila';
const CLOCK_OFFSET = '+08:00';
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export const HIDDEN_CLOCK: Readonly<ClockStatus> = Object.freeze({
  color: CLOCK_ON_TIME_COLOR,
  label: '',
  show: false,
});

function hiddenClock(): ClockStatus {
  return { ...HIDDEN_CLOCK };
}

const TWELVE_HOUR_TIME = /^(\d{1,2}):(\d{2})\s*(am|pm)$/i;
const TWENTY_FOUR_HOUR_TIME = /^(\d{1,2}):(\d{2})$/;

/**
 * A clock time of "8:00 AM", "1:05pm" or "07:45"; nothing for anything else.
 * Hours and minutes are not checked here ("25:70" reads as written).
 */
export function parseClockTime(value: unknown): ClockTime | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const twelve = TWELVE_HOUR_TIME.exec(text);
  if (twelve) {
    let hours = Number(twelve[1]);
    const minutes = Number(twelve[2]);
    if (twelve[3].toUpperCase() === 'PM') {
      if (hours !== 12) hours += 12;
    } else if (hours === 12) {
      hours = 0;
    }
    return { hours, minutes };
  }
  const twentyFour = TWENTY_FOUR_HOUR_TIME.exec(text);
  return twentyFour ? { hours: Number(twentyFour[1]), minutes: Number(twentyFour[2]) } : null;
}

/** A clock time that names a time of day: at most 23 hours and 59 minutes. */
function isTimeOfDay(time: ClockTime | null): time is ClockTime {
  return time !== null && time.hours <= 23 && time.minutes <= 59;
}

// ---------------------------------------------------------------------------
// The Manila calendar

interface ManilaDay {
  year: number;
  month: number;
  day: number;
}

interface ManilaMoment extends ManilaDay {
  hours: number;
  minutes: number;
}

let manilaFormatter: Intl.DateTimeFormat | undefined;

function getManilaFormatter(): Intl.DateTimeFormat {
  manilaFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CLOCK_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return manilaFormatter;
}

/** The Manila calendar day and wall-clock time of an instant. */
function manilaMoment(instant: number): ManilaMoment {
  const parts: Record<string, number> = {};
  for (const part of getManilaFormatter().formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hours: parts.hour % 24,
    minutes: parts.minute,
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The instant of a wall-clock time on a Manila calendar day. */
function manilaInstant(day: ManilaDay, time: ClockTime): number {
  const year = String(day.year).padStart(4, '0');
  return Date.parse(
    `${year}-${pad2(day.month)}-${pad2(day.day)}T${pad2(time.hours)}:${pad2(time.minutes)}:00${CLOCK_OFFSET}`,
  );
}

function isSameManilaDay(a: ManilaDay, b: ManilaDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function readInstant(value: unknown): number | null {
  const date = parseServerInstant(value);
  return date ? date.getTime() : null;
}

// ---------------------------------------------------------------------------
// Labels

function count(value: number, singular: string, plural: string): string {
  return `${value} ${value === 1 ? singular : plural}`;
}

/** "45 mins remaining", "1 hr to complete", "2 hrs 30 mins to complete". */
export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${count(minutes, 'min', 'mins')} remaining`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hoursText = count(hours, 'hr', 'hrs');
  return rest === 0
    ? `${hoursText} to complete`
    : `${hoursText} ${count(rest, 'min', 'mins')} to complete`;
}

/** "Starts at 8:00 AM", or "Starts at Mar 6, 8:00 AM" when the start is on another Manila day than now. */
export function formatShiftStart(start: number, now: number): string {
  const moment = manilaMoment(start);
  const hour12 = moment.hours % 12 === 0 ? 12 : moment.hours % 12;
  const time = `${hour12}:${pad2(moment.minutes)} ${moment.hours < 12 ? 'AM' : 'PM'}`;
  const day = isSameManilaDay(moment, manilaMoment(now))
    ? ''
    : `${MONTH_ABBREVIATIONS[moment.month - 1]} ${moment.day}, `;
  return `Starts at ${day}${time}`;
}

function countdown(deadline: number, now: number): ClockStatus {
  if (now > deadline) return { color: CLOCK_PAST_DUE_COLOR, label: 'Past Due', show: true };
  const minutesLeft = Math.max(1, Math.floor((deadline - now) / MINUTE_MS));
  return { color: CLOCK_ON_TIME_COLOR, label: formatDuration(minutesLeft), show: true };
}

// ---------------------------------------------------------------------------
// Work shifts

type PlainRecord = Record<string, unknown>;

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstNonEmpty(record: PlainRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!isEmptyValue(record[key])) return record[key];
  }
  return undefined;
}

/**
 * The work shift a row's value stands for: a record with both times is the
 * shift itself; otherwise the first lookup row whose identifier or name
 * matches the value's. None when nothing matches.
 */
export function resolveWorkshift(value: unknown, lookup: unknown): PlainRecord | null {
  if (isEmptyValue(value)) return null;
  if (isPlainRecord(value) && !isEmptyValue(value.start_time) && !isEmptyValue(value.end_time)) {
    return value;
  }
  const id = isPlainRecord(value)
    ? idText(firstNonEmpty(value, ['id', '_id', 'value']))
    : idText(value);
  const name =
    typeof value === 'string'
      ? value
      : isPlainRecord(value)
        ? idText(firstNonEmpty(value, ['name', 'label', 'value']))
        : '';
  return (
    recordArray(lookup).find((row) => {
      const rowId = idText(firstNonEmpty(row, ['_id', 'id', 'value']));
      const rowName = idText(firstNonEmpty(row, ['name', 'label']));
      return (id !== '' && id === rowId) || (name !== '' && name === rowName);
    }) ?? null
  );
}

// ---------------------------------------------------------------------------
// Clocks

export interface AssessmentClockInput {
  /** When the notification was raised: epoch milliseconds or a date text. */
  createdAt: unknown;
  now: number | Date;
  /** The row's work-shift value: a shift record, an identifier or a name. */
  workshift: unknown;
  /** The work-shift rows a bare value is looked up in. */
  workshiftLookup?: unknown;
}

/** The time left in the work shift in which a notification was raised. */
export function getAssessmentClockStatus(input: AssessmentClockInput): ClockStatus {
  const created = readInstant(input?.createdAt);
  const now = readInstant(input?.now);
  if (created === null || now === null) return hiddenClock();
  const shift = resolveWorkshift(input.workshift, input.workshiftLookup ?? []);
  if (!shift) return hiddenClock();
  const startTime = parseClockTime(shift.start_time);
  const endTime = parseClockTime(shift.end_time);
  if (!isTimeOfDay(startTime) || !isTimeOfDay(endTime)) return hiddenClock();

  const day = manilaMoment(created);
  let start = manilaInstant(day, startTime);
  let end = manilaInstant(day, endTime);
  if (end <= start) end += DAY_MS;
  if (created < start && created >= start - DAY_MS && created <= end - DAY_MS) {
    start -= DAY_MS;
    end -= DAY_MS;
  }
  if (created > end) {
    start += DAY_MS;
    end += DAY_MS;
  }

  if (now > end) return { color: CLOCK_PAST_DUE_COLOR, label: 'Past Due', show: true };
  if (now < start) {
    return { color: CLOCK_ON_TIME_COLOR, label: formatShiftStart(start, now), show: true };
  }
  return countdown(end, now);
}

export interface InvestigationClockInput {
  /** When the investigation started: epoch milliseconds or a date text. */
  investigationStartedAt: unknown;
  now: number | Date;
  /** The incident's time of day, "02:15 PM" or "14:15". */
  timeOfIncident: unknown;
}

/** The time left until 24 hours after the incident's time of day on the investigation's first day. */
export function getInvestigationClockStatus(input: InvestigationClockInput): ClockStatus {
  const started = readInstant(input?.investigationStartedAt);
  const now = readInstant(input?.now);
  const time = parseClockTime(input?.timeOfIncident);
  if (started === null || now === null || !isTimeOfDay(time)) return hiddenClock();
  const deadline = manilaInstant(manilaMoment(started), time) + DAY_MS;
  return countdown(deadline, now);
}
