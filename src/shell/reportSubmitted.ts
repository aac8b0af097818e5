// What the report-submitted screen shows and shares. A report kept on the
// device carries its plain-text summary to the screen through an in-memory
// store (never through storage); the Share button hands that summary to the
// phone's text-message composer, or to the share sheet when no composer opens.
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import type { ObservationFormState } from '@/core/drafts/observationDrafts';
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import { canOpenUrl, openUrl } from '@/platform/links';
import { openShareSheet } from '@/platform/share';

export const REPORT_SUBMITTED_ROUTE = '/report-submitted';

/** The route parameters of "/report-submitted", all texts. */
export interface ReportSubmittedParams {
  module?: string;
  offline?: string;
  payloadKey?: string;
  message?: string;
}

export interface ReportSubmittedPayload {
  shareMessage: string;
}

// ---------------------------------------------------------------------------
// Payload store: lives as long as the app process, entries are never removed.

const payloads = new Map<string, ReportSubmittedPayload>();

function createPayloadKey(): string {
  return `report-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Stores the payload under a new key and returns the key. */
export function storeReportSubmittedPayload(payload: ReportSubmittedPayload): string {
  let key = createPayloadKey();
  // An earlier report's summary must never be overwritten by a drawn duplicate.
  while (payloads.has(key)) key = createPayloadKey();
  payloads.set(key, { shareMessage: payload.shareMessage });
  return key;
}

export function getReportSubmittedPayload(
  key: string | null | undefined,
): ReportSubmittedPayload | undefined {
  if (!key) return undefined;
  return payloads.get(key);
}

// ---------------------------------------------------------------------------
// Share texts

type Row = readonly [label: string, value: string];

const NA = 'N/A';

function buildShareText(heading: string, rows: readonly Row[]): string {
  const lines = rows.map(([label, value]) => `${label}: ${value === '' ? NA : value}`);
  return [heading, '', ...lines].join('\n');
}

function asPlainRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const TIMESTAMP_DIGITS = /^\d{10,}$/;

/** A form date or time made ready for the display formatters. */
function prepareMoment(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (TIMESTAMP_DIGITS.test(text)) return Number(text);
  return text;
}

function dateLine(value: unknown): string {
  if (getDisplayValue(value) === '') return NA;
  return formatDisplayDate(prepareMoment(value));
}

function timeLine(value: unknown): string {
  if (getDisplayValue(value) === '') return NA;
  return formatDisplayTime(prepareMoment(value));
}

function reporterLine(value: unknown, session: AuthSession | null | undefined): string {
  const shown = getDisplayValue(value);
  if (shown !== '') return shown;
  return session?.fullname || session?.name || session?.email || NA;
}

function placeLine(site: unknown, location: unknown): string {
  const parts = [getDisplayValue(site).trim(), getDisplayValue(location).trim()].filter(
    (part) => part !== '',
  );
  return parts.length > 0 ? parts.join(' > ') : NA;
}

/**
 * The item named by a classification key "category-subcategory-incident":
 * everything after the second "-", so an incident name holding "-" stays
 * whole. A key with fewer than two "-", or with nothing after the second, is
 * taken whole.
 */
export function getClassificationItem(key: string): string {
  const first = key.indexOf('-');
  const second = first < 0 ? -1 : key.indexOf('-', first + 1);
  const item = second < 0 ? '' : key.slice(second + 1).trim();
  return item === '' ? key.trim() : item;
}

/** The chosen items of a classification map, in the map's order, joined by ", ". */
export function getChosenClassifications(map: unknown): string {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return '';
  return Object.entries(map as Record<string, unknown>)
    .filter(([key, chosen]) => chosen === true && !key.endsWith('-details'))
    .map(([key]) => getClassificationItem(key))
    .filter((item) => item !== '')
    .join(', ');
}

export interface IncidentShareInput {
  formState: Pick<IncidentNotificationForm, 'incidentDetails'>;
  session: AuthSession | null | undefined;
}

export function buildIncidentShareMessage({ formState, session }: IncidentShareInput): string {
  const details = asPlainRecord(formState?.incidentDetails);
  const nature =
    getDisplayValue(details.type_of_incident) ||
    getChosenClassifications(details.nature_of_incidents) ||
    'Incident';
  return buildShareText('Notification of Incident Details', [
    ['Date of Incident', dateLine(details.date_of_incident)],
    ['Time of Incident', timeLine(details.time_of_incident)],
    ['Reported by', reporterLine(details.reported_by, session)],
    ['Location of Incident', placeLine(details.site, details.location_of_incident)],
    ['Unit', getDisplayValue(details.unit)],
    ['Nature of Incident', nature],
    ['Activity at that time', getDisplayValue(details.activity)],
    ['Description', getDisplayValue(details.incident_description)],
  ]);
}

export interface ObservationShareInput {
  formState: ObservationFormState;
  session: AuthSession | null | undefined;
}

export function buildObservationShareMessage({
  formState,
  session,
}: ObservationShareInput): string {
  const details = asPlainRecord(formState?.observationDetails);
  return buildShareText('Observation Details', [
    ['Date of Observation', dateLine(details.reported_date)],
    ['Time of Observation', timeLine(details.reported_time)],
    ['Reported by', reporterLine(details.reported_by, session)],
    ['Location of Observation', placeLine(details.site, details.location)],
    ['Unit', getDisplayValue(details.unit)],
    ['Type/Classification', getChosenClassifications(details.natureOfIncidents) || 'Observation'],
    ['Activity at that time', getDisplayValue(details.activity)],
    ['Observation Description', getDisplayValue(details.observation_description)],
    ['Hazard Description', getDisplayValue(details.hazard_description)],
  ]);
}

// ---------------------------------------------------------------------------
// Text-message link

/** Half of a surrogate pair without its other half cannot be written as UTF-8. */
function toWellFormed(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[index] + text[index + 1];
        index += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[index];
    }
  }
  return out;
}

/** "sms:?body=" and the percent-encoded text; the link names no recipient. */
export function buildSmsLink(text: string): string {
  return `sms:?body=${encodeURIComponent(toWellFormed(text))}`;
}

export type ShareReportOutcome = 'composer' | 'sheet' | 'dismissed' | 'failed' | 'skipped';

/**
 * Opens the text-message composer with the text as its body; when the link
 * cannot be opened (or asking or opening fails) the share sheet instead.
 * "failed" only when the share sheet fails too.
 */
export async function shareReportText(text: string): Promise<ShareReportOutcome> {
  if (text === '') return 'skipped';
  const link = buildSmsLink(text);
  try {
    if (await canOpenUrl(link)) {
      await openUrl(link);
      return 'composer';
    }
  } catch {
    // Fall through to the share sheet; the user is not told of the fallback.
  }
  try {
    const outcome = await openShareSheet(text);
    return outcome === 'dismissed' ? 'dismissed' : 'sheet';
  } catch {
    return 'failed';
  }
}

// ---------------------------------------------------------------------------
// Screen model

type RawParam = string | readonly string[] | null | undefined;

function firstParam(value: RawParam): string | undefined {
  if (Array.isArray(value)) return value[0];
  return (value as string | null | undefined) ?? undefined;
}

/** The route parameters, each taken by its first value. */
export function readReportSubmittedParams(
  raw: Partial<Record<keyof ReportSubmittedParams, RawParam>>,
): ReportSubmittedParams {
  return {
    module: firstParam(raw.module),
    offline: firstParam(raw.offline),
    payloadKey: firstParam(raw.payloadKey),
    message: firstParam(raw.message),
  };
}

export interface ReportSubmittedView {
  offline: boolean;
  title: string;
  /** Null: no explanation line. */
  explanation: string | null;
  shareMessage: string;
}

export function describeReportSubmitted(params: ReportSubmittedParams): ReportSubmittedView {
  const offline = params.offline === 'true';
  let explanation: string | null = null;
  if (params.message) explanation = params.message;
  else if (offline) {
    const what = params.module === 'incident' ? 'incident' : 'observation';
    explanation = `This ${what} is saved on this device and will submit automatically when you are online.`;
  }
  return {
    offline,
    title: offline ? 'Report Saved!' : 'Report Submitted!',
    explanation,
    shareMessage: getReportSubmittedPayload(params.payloadKey)?.shareMessage ?? '',
  };
}
