// The rows of the two "Notify" lists that merge the phone's drafts with the
// service's records: emergency reports (mobile notifications) and saved
// incident notifications. Local rows carry their draft; the status text of a
// local row says where its sync stands.
import { formatDisplayDate } from '@/core/dates';
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import { getSelectedNatureLabels } from '@/core/drafts/notificationForm';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import {
  asRecord,
  field,
  getDisplayValue,
  isEmptyValue,
  isPlainRecord,
  type RecordField,
} from '@/core/values';

import { formatGpsLocation } from './emergency/gpsLocation';

/**
 * Tells a card backed by a draft on the phone from one read from the service; the two local
 * builders set 'local' and the two server builders set 'server'.
 */
export type NotificationRowSource = 'local' | 'server';

/** One card of a merged list. */
export interface NotificationListRow<Draft = unknown> {
  id: string;
  title: string;
  description: string;
  status: string;
  fields: RecordField[];
  source: NotificationRowSource;
  /** Local rows only. */
  draft?: Draft;
}

/**
 * A draft's card is given this text directly as its number. A service report gets it as the
 * fallback for notification_number.
 */
export const PENDING_ASSIGNMENT = 'Pending Assignment';
const DEFAULT_REPORT_TITLE = 'Emergency report';

/**
 * Both status functions share this table and differ in the words they use for a status outside it.
 * A draft marked save_only, for example, reads "Offline" as an emergency report and "Offline Save"
 * as a notification.
 */
const LOCAL_STATUS_TEXTS: Readonly<Record<string, string>> = {
  pending_submit: 'Pending Sync',
  failed: 'Sync Failed',
  syncing: 'Syncing',
};

/** The status text of an emergency-report draft's sync status. */
export function localEmergencyStatusText(syncStatus: unknown): string {
  // String() lets an undefined status be looked up as "undefined", which has no entry, so it ends
  // in the fallback text instead of an error.
  return LOCAL_STATUS_TEXTS[String(syncStatus)] ?? 'Offline';
}

/** The status text of a notification draft's sync status. */
export function localNotificationStatusText(syncStatus: unknown): string {
  return LOCAL_STATUS_TEXTS[String(syncStatus)] ?? 'Offline Save';
}

/**
 * The client identifier a service row was sent with, on the row or in its
 * details ("" when it carries none): the same capture as the draft holding it.
 */
export function serverRowClientId(row: unknown): string {
  const record = asRecord(row);
  // The row's own identifier is tried before the nested one. Only non-empty strings qualify, so a
  // number or "" on the row does not hide a usable identifier in incidentDetails.
  const id = [record.clientGeneratedId, asRecord(record.incidentDetails).clientGeneratedId].find(
    (value) => typeof value === 'string' && value !== '',
  );
  return typeof id === 'string' ? id : '';
}

function idText(row: Record<string, unknown>): string {
  // _id is preferred and id is the second choice. When both are empty the row's id becomes "", so
  // two such rows cannot be told apart by it.
  const id = [row._id, row.id].find((value) => !isEmptyValue(value));
  return id === undefined ? '' : getDisplayValue(id);
}

function finiteNumber(value: unknown): number | null {
  // These values must be caught before Number(), which turns null, "" and false into 0 and true
  // into 1 and would produce a made-up coordinate.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return null;
  }
  // Numeric strings are accepted: "14.5" becomes 14.5, while "abc" becomes NaN and ends as null.
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The position text of a `gps_location` value; "" unless it holds two numeric coordinates. */
export function gpsLocationText(value: unknown): string {
  if (!isPlainRecord(value)) return '';
  const latitude = finiteNumber(value.latitude);
  const longitude = finiteNumber(value.longitude);
  // The comparison is with null and not by truthiness, because 0 is a valid latitude or longitude.
  if (latitude === null || longitude === null) return '';
  return formatGpsLocation({ latitude, longitude });
}

/** The assistance asked for, as one text. */
export function assistanceText(value: unknown): string {
  if (!Array.isArray(value)) return getDisplayValue(value);
  // Blank texts are dropped before joining, so items that display as "A", "" and "B" give "A, B"
  // with no doubled comma.
  return value
    .map((item) => getDisplayValue(item))
    .filter((text) => text !== '')
    .join(', ');
}

function timeText(value: unknown): string {
  return typeof value === 'string' ? value : getDisplayValue(value);
}

/**
 * Serves both report builders: a draft passes its nested incidentDetails, a service row passes
 * itself, since there the same keys sit at the top level. The caller supplies the number because a
 * draft has none of its own.
 */
function reportFields(details: Record<string, unknown>, number: string): RecordField[] {
  const gps = gpsLocationText(details.gps_location);
  // Gives seven fields, or eight when there is a position; without one the GPS line is left out
  // instead of shown blank.
  return [
    field('NOI No.', number),
    field('Date of Incident', formatDisplayDate(details.date_of_incident)),
    field('Time of Incident', timeText(details.time_of_incident)),
    field('Reported By', details.reported_by),
    field('Site', details.site),
    field('Location', details.location_of_incident),
    ...(gps === '' ? [] : [field('GPS Location', gps)]),
    field('Assistance Needed', assistanceText(details.assistance_needed), true),
  ];
}

export function localEmergencyDraftToRecord(
  draft: EmergencyReportDraft,
): NotificationListRow<EmergencyReportDraft> {
  // Each level is passed through asRecord, so a draft without a form state still yields a card
  // with fallback texts.
  const details = asRecord(asRecord(draft?.formState).incidentDetails);
  return {
    id: getDisplayValue(draft?.localReportId),
    source: 'local',
    draft,
    title: getDisplayValue(details.type_of_incident, DEFAULT_REPORT_TITLE),
    description: getDisplayValue(details.description),
    status: localEmergencyStatusText(draft?.syncStatus),
    fields: reportFields(details, PENDING_ASSIGNMENT),
  };
}

export function serverMobileNotificationToRecord(row: unknown): NotificationListRow {
  const record = asRecord(row);
  return {
    id: idText(record),
    source: 'server',
    title: getDisplayValue(record.type_of_incident, DEFAULT_REPORT_TITLE),
    description: getDisplayValue(record.description),
    status: getDisplayValue(record.status, 'Submitted'),
    fields: reportFields(record, getDisplayValue(record.notification_number, PENDING_ASSIGNMENT)),
  };
}

/**
 * The caller decides the source text: 'MOBILE' for drafts, and for service rows their own platform
 * or source, or else 'WEB'.
 */
function notificationFields(details: Record<string, unknown>, source: string): RecordField[] {
  return [
    field('Date of Incident', formatDisplayDate(details.date_of_incident)),
    field('Reported By', details.reported_by),
    field('Site', details.site),
    field('Location', details.location_of_incident),
    field(
      'Nature of Incident',
      getSelectedNatureLabels(details.nature_of_incidents).join(', '),
      true,
    ),
    field('Source', source),
  ];
}

export function localDraftToRecord(
  draft: NotificationDraft,
): NotificationListRow<NotificationDraft> {
  const details = asRecord(asRecord(draft?.formState).incidentDetails);
  return {
    id: getDisplayValue(draft?.localNotificationId),
    source: 'local',
    draft,
    title: getDisplayValue(draft?.title),
    description: getDisplayValue(details.incident_description),
    status: localNotificationStatusText(draft?.syncStatus),
    fields: notificationFields(details, 'MOBILE'),
  };
}

/**
 * The order of keys is the order of preference. The "" at the end lets callers add their own
 * default with ||.
 */
function firstDisplay(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = getDisplayValue(record[key]);
    if (text !== '') return text;
  }
  return '';
}

export function serverRowToRecord(row: unknown): NotificationListRow {
  const record = asRecord(row);
  // A row without notification_no and source_id takes its title from incident_description, so
  // title and description then show the same text. The status stays empty for these rows.
  return {
    id: idText(record),
    source: 'server',
    title:
      firstDisplay(record, ['notification_no', 'source_id', 'incident_description']) ||
      'Saved Notification',
    description: firstDisplay(record, ['incident_description', 'description']),
    status: '',
    fields: notificationFields(record, firstDisplay(record, ['platform', 'source']) || 'WEB'),
  };
}
