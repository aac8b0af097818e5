// The emergency report screen's state as plain functions: its two steps, the
// start values for a session, the site, location and GPS fields with a GPS
// capture that may end after the user moved on, both validations, the error
// maps, and the report-submitted parameters of a result.
import type { AuthSession } from '@/core/session';
import { hasFieldValue, type ReferenceOption } from '@/core/values';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import type { LocationNode, LocationValue } from '@/ui/optionModel';
import type { StepDefinition } from '@/ui/StepChips';
import type { ReportSubmittedParams } from '@/shell/reportSubmitted';

import type { EmergencyPersonRow } from './emergencyPersons';
import { OTHER_ASSISTANCE, OTHER_INCIDENT_TYPE } from './emergencyReportConstants';
import {
  GPS_LOCATION_OPTION,
  isGpsLocationOption,
  type GpsLocation,
  type GpsLocationOption,
} from './gpsLocation';

export const emergencyReportSteps: readonly StepDefinition[] = [
  { key: 'details', title: 'Incident Details', subtitle: 'Details of Incident' },
  {
    key: 'persons',
    title: 'Involved/Injured Person',
    subtitle: 'List of Persons Involved/Injured',
  },
];

/** Reported By: an employee option, a typed name, or null after clearing. */
export type ReportedByValue = ReferenceOption | string | null;
/** Site: a site option, or "" when none is chosen. */
export type SiteValue = ReferenceOption | '';
/** Location: a place of the site, the GPS item, or null. */
export type EmergencyLocationValue = LocationValue | GpsLocationOption | null;

/** The values of both steps, as the screen holds them and hands them to the submission. */
export interface EmergencyReportValues {
  reportedBy: ReportedByValue;
  site: SiteValue;
  location: EmergencyLocationValue;
  /** Set only together with the GPS item as location. */
  gpsLocation: GpsLocation | null;
  incidentType: string;
  assistanceNeeded: string[];
  description: string;
  attachments: AttachmentDocument[];
  persons: EmergencyPersonRow[];
}

/** Step-1 field keys, in the order the form shows them (and the first error is looked for). */
export const DETAIL_FIELD_ORDER = [
  'reportedBy',
  'site',
  'location',
  'incidentType',
  'assistanceNeeded',
  'description',
] as const;

export type DetailFieldKey = (typeof DETAIL_FIELD_ORDER)[number];

export type DetailErrors = Partial<Record<DetailFieldKey, string>>;
export type PersonErrors = Readonly<Record<string, string>>;

function nameText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reported By at the start: with an employee identifier, that employee's
 * option (labelled with the full name, else the name, else the e-mail);
 * without one, that same name as a plain text.
 */
export function sessionEmployeeOption(session: AuthSession): ReferenceOption | string {
  const label = nameText(session.fullname) || nameText(session.name) || nameText(session.email);
  const employeeId = session.employeeId;
  const hasEmployee =
    employeeId !== undefined && employeeId !== null && String(employeeId).trim() !== '';
  return hasEmployee ? { label, value: String(employeeId) } : label;
}

export function createEmergencyReportValues(session: AuthSession): EmergencyReportValues {
  return {
    reportedBy: sessionEmployeeOption(session),
    site: '',
    location: null,
    gpsLocation: null,
    incidentType: '',
    assistanceNeeded: [],
    description: '',
    attachments: [],
    persons: [],
  };
}

/** The location field's items: the GPS item and the site's places once a site is chosen. */
export function emergencyLocationItems(
  siteId: string,
  locations: readonly LocationNode[],
): LocationNode[] {
  return siteId === '' ? [...locations] : [GPS_LOCATION_OPTION, ...locations];
}

// ---- Site, location and the GPS capture ----

/**
 * The three fields that move together, with the capture that is running.
 * Each capture has its own number; a capture ends into these fields only
 * while it is still the running one, so a fix that arrives after the user
 * picked another site or location is dropped, and the GPS item and a fix
 * always go together.
 */
export interface EmergencyLocationFields {
  site: SiteValue;
  location: EmergencyLocationValue;
  gpsLocation: GpsLocation | null;
  /** The number of the running capture, or null while none runs. */
  gpsCaptureId: number | null;
}

export function isGpsCaptureRunning(fields: EmergencyLocationFields): boolean {
  return fields.gpsCaptureId !== null;
}

/** Whether the capture of that number is the running one (so its end still counts). */
export function isCurrentGpsCapture(fields: EmergencyLocationFields, captureId: number): boolean {
  return fields.gpsCaptureId === captureId;
}

/** A new site (or none when cleared): the location and fix go, and a running capture is dropped. */
export function chooseSite(
  fields: EmergencyLocationFields,
  site: ReferenceOption | null | '',
): EmergencyLocationFields {
  return { ...fields, site: site ?? '', location: null, gpsLocation: null, gpsCaptureId: null };
}

/**
 * A place picked from the list, or none when cleared: the fix goes, and a
 * running capture is dropped. (Picking the GPS item starts a capture instead.)
 */
export function chooseLocation(
  fields: EmergencyLocationFields,
  location: LocationValue | null,
): EmergencyLocationFields {
  return { ...fields, gpsLocation: null, location, gpsCaptureId: null };
}

/** A capture starts; the location keeps its earlier value while it runs. */
export function startGpsCapture(
  fields: EmergencyLocationFields,
  captureId: number,
): EmergencyLocationFields {
  return { ...fields, gpsCaptureId: captureId };
}

/** The capture's fix: the GPS item with the fix, unless the capture was dropped meanwhile. */
export function completeGpsCapture(
  fields: EmergencyLocationFields,
  captureId: number,
  fix: GpsLocation,
): EmergencyLocationFields {
  if (!isCurrentGpsCapture(fields, captureId)) return fields;
  return { ...fields, location: GPS_LOCATION_OPTION, gpsLocation: fix, gpsCaptureId: null };
}

/** The capture failed: no location and no fix, unless the capture was dropped meanwhile. */
export function failGpsCapture(
  fields: EmergencyLocationFields,
  captureId: number,
): EmergencyLocationFields {
  if (!isCurrentGpsCapture(fields, captureId)) return fields;
  return { ...fields, location: null, gpsLocation: null, gpsCaptureId: null };
}

// ---- Validation and error maps ----

type DetailValues = Pick<
  EmergencyReportValues,
  | 'reportedBy'
  | 'site'
  | 'location'
  | 'gpsLocation'
  | 'incidentType'
  | 'assistanceNeeded'
  | 'description'
>;

/** Step 1's messages, at most one per field; fields without a fault are left out. */
export function validateDetails(values: DetailValues): DetailErrors {
  const errors: DetailErrors = {};
  if (!hasFieldValue(values.reportedBy)) errors.reportedBy = 'Reported By is required.';
  if (!hasFieldValue(values.site)) errors.site = 'Site is required.';
  if (isGpsLocationOption(values.location) && !values.gpsLocation) {
    errors.location = 'GPS Location is required. Select Use GPS Location again.';
  }
  if (values.incidentType === '') errors.incidentType = 'Type of Incident is required.';
  else if (values.incidentType === OTHER_INCIDENT_TYPE) {
    errors.incidentType = 'Specify the other Type of Incident.';
  }
  if (values.assistanceNeeded.length === 0) {
    errors.assistanceNeeded = 'Assistance Needed is required.';
  } else if (values.assistanceNeeded.includes(OTHER_ASSISTANCE)) {
    errors.assistanceNeeded = 'Specify the other Assistance Needed.';
  }
  if (values.description.trim() === '') errors.description = 'Description is required.';
  return errors;
}

export const PERSON_NAME_REQUIRED = 'Name of Victim is required.';

/** Step 2's messages: one per row without a name, under the row's id. */
export function validatePersons(persons: readonly EmergencyPersonRow[]): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const row of persons) if (!hasFieldValue(row.name)) errors[row.id] = PERSON_NAME_REQUIRED;
  return errors;
}

export function hasErrors(errors: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(errors).some((message) => typeof message === 'string' && message !== '');
}

/** After a change of the rows: only the errors of rows still there and still without a name. */
export function prunePersonErrors(
  errors: PersonErrors,
  persons: readonly EmergencyPersonRow[],
): Record<string, string> {
  const unnamed = new Set(persons.filter((row) => !hasFieldValue(row.name)).map((row) => row.id));
  const kept: Record<string, string> = {};
  for (const [id, message] of Object.entries(errors)) if (unnamed.has(id)) kept[id] = message;
  return kept;
}

/** The map without the message under `key`; the same map when it has none there. */
export function clearError<M extends Readonly<Record<string, string | undefined>>>(
  errors: M,
  key: string,
): M {
  if (!(key in errors)) return errors;
  const next: Record<string, string | undefined> = { ...errors };
  delete next[key];
  return next as M;
}

/** The first field, in the form's order, that has a message; null for none. */
export function firstDetailErrorKey(errors: DetailErrors): DetailFieldKey | null {
  return DETAIL_FIELD_ORDER.find((key) => Boolean(errors[key])) ?? null;
}

// ---- After SUBMIT ----

/** How a submission ended: sent, stored without trying, or stored after a failed send. */
export type EmergencySubmitResult = 'submitted' | 'queued' | 'fallback';

export const EMERGENCY_SUBMITTED_MESSAGE =
  'Thank you! Report sent to Safety, Medical, and Security Personnel.';
export const EMERGENCY_SAVED_MESSAGE =
  'Emergency report saved on this device and will submit automatically when you are online.';

/** The report-submitted parameters of a result; an emergency report offers no share text. */
export function emergencySubmittedParams(result: EmergencySubmitResult): ReportSubmittedParams {
  const sent = result === 'submitted';
  return {
    module: 'incident',
    offline: sent ? 'false' : 'true',
    message: sent ? EMERGENCY_SUBMITTED_MESSAGE : EMERGENCY_SAVED_MESSAGE,
  };
}
