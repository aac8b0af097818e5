// What the mobile-notification view shows of an emergency report, built from
// a draft on the phone or from the service's record, and read back from the
// query cache in either the current form or the older label/value form.
import { formatDisplayDate } from '@/core/dates';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import { asRecord, getDisplayValue, isEmptyValue, recordArray } from '@/core/values';
import type { StepDefinition } from '@/ui/StepChips';

import type { EmergencyPersonRow } from './emergency/emergencyPersons';
import { gpsLocationText, PENDING_ASSIGNMENT } from './notificationListRows';

type Row = Record<string, unknown>;

/**
 * Holds display values, not raw data: dates and positions are already formatted and pairs reduced
 * to their label. `assistanceNeeded` is the one list, so code that loops over the details must
 * expect both texts and an array.
 */
export interface MobileNotificationIncidentDetails {
  notificationNumber: string;
  dateOfIncident: string;
  timeOfIncident: string;
  reportedBy: string;
  typeOfIncident: string;
  site: string;
  locationOfIncident: string;
  gpsLocation: string;
  assistanceNeeded: string[];
  description: string;
}

export interface MobileNotificationViewData {
  title: string;
  status: string;
  incidentDetails: MobileNotificationIncidentDetails;
  personRows: EmergencyPersonRow[];
  documents: AttachmentDocument[];
}

/**
 * The freeze is shallow and does not cover the array in `assistanceNeeded`.
 * normalizeMobileNotificationViewData therefore lays a new list over its copy, so that no two
 * models share this one.
 */
export const EMPTY_MOBILE_NOTIFICATION_INCIDENT_DETAILS: Readonly<MobileNotificationIncidentDetails> =
  Object.freeze({
    notificationNumber: '',
    dateOfIncident: '',
    timeOfIncident: '',
    reportedBy: '',
    typeOfIncident: '',
    site: '',
    locationOfIncident: '',
    gpsLocation: '',
    assistanceNeeded: [],
    description: '',
  });

export const mobileNotificationViewSteps: readonly (StepDefinition & { description: string })[] = [
  {
    key: 'details',
    title: 'Incident Details',
    description: 'Details of Incident',
    icon: 'information-circle-outline',
  },
  {
    key: 'persons',
    title: 'Involved/Injured Person',
    description: 'List of Persons Involved/Injured',
    icon: 'people-outline',
  },
];

const DEFAULT_TITLE = 'Emergency report';

/** A value is present unless it is missing, null, false, 0 or "" (empty lists and records count). */
const isPresent = (value: unknown) => !isEmptyValue(value);

/**
 * The order of `keys` is the order of preference, and an empty value does not stop the search: {
 * id: '', _id: 'x-1' } with ['id', '_id'] gives "x-1". The value comes back raw, and undefined
 * when nothing is present, so callers can chain another source with ??.
 */
function firstPresent(record: Row, keys: readonly string[]): unknown {
  const key = keys.find((name) => isPresent(record[name]));
  return key === undefined ? undefined : record[key];
}

function splitAtCommas(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The assistance asked for as a list of texts, from a list or a comma-separated text. */
export function assistanceList(value: unknown): string[] {
  // Entries of a list are taken whole, so a comma inside one does not split it; only a single text
  // is cut at its commas.
  if (Array.isArray(value)) {
    return value.map((item) => getDisplayValue(item)).filter((text) => text !== '');
  }
  return splitAtCommas(getDisplayValue(value));
}

/**
 * Shared by the server and the local mapper, which both hold details under these snake_case keys.
 * Input that is no record gives the defaults, such as the pending number, instead of an error.
 */
export function mapIncidentDetails(details: unknown): MobileNotificationIncidentDetails {
  const record = asRecord(details);
  return {
    notificationNumber: getDisplayValue(record.notification_number, PENDING_ASSIGNMENT),
    dateOfIncident: formatDisplayDate(record.date_of_incident),
    timeOfIncident: getDisplayValue(record.time_of_incident),
    reportedBy: getDisplayValue(record.reported_by),
    typeOfIncident: getDisplayValue(record.type_of_incident),
    site: getDisplayValue(record.site),
    locationOfIncident: getDisplayValue(record.location_of_incident),
    gpsLocation: gpsLocationText(record.gps_location),
    assistanceNeeded: assistanceList(record.assistance_needed),
    description: getDisplayValue(record.description),
  };
}

/**
 * In order of preference, from plain names to column headings. Since a present value wins even
 * when a later key is also filled, moving an entry changes which name is shown.
 */
const PERSON_NAME_KEYS = [
  'name',
  'fullname',
  'employee',
  'involved_person_name',
  'injured_person_name',
  'Name of Involved Person',
  'Name of Injured Person',
];

/** One row of the persons step; `kind` names the fallback identifier ("Involved-0"). */
export function buildPersonRow(
  person: Row,
  index: number,
  kind: 'Involved' | 'Injured',
): EmergencyPersonRow {
  // Some persons carry a nested record under `_original`. It is asked only when the person itself
  // has no present value, separately for each of the four values below, so one row can mix both
  // sources.
  const inner = asRecord(person._original);
  const id = firstPresent(person, ['id', '_id']) ?? (isPresent(inner.id) ? inner.id : undefined);
  const name =
    firstPresent(person, PERSON_NAME_KEYS) ??
    firstPresent(inner, ['involved_person_name', 'injured_person_name']);
  const notes =
    firstPresent(person, ['injuryNotes', 'injury_notes', 'notes', 'quick_notes']) ??
    firstPresent(inner, ['injury_notes', 'notes']);
  // Reduced to text first, then matched exactly further down: only "Medium" and "High" pass, so
  // "Critical", "high" and a missing severity all become "Low".
  const severity = getDisplayValue(
    firstPresent(person, ['severity', 'injury_severity']) ??
      firstPresent(inner, ['severity', 'injury_severity']),
  );
  // The fallback uses || because the display text can be "", which ?? would keep. Whether there is
  // an injury depends on the list the person came from, not on notes or severity.
  return {
    id: getDisplayValue(id) || `${kind}-${index}`,
    name: getDisplayValue(name),
    hasInjury: kind === 'Injured',
    injuryNotes: getDisplayValue(notes),
    severity: severity === 'Medium' || severity === 'High' ? severity : 'Low',
  };
}

/**
 * Involved persons come first, then the injured, each in saved order. The index restarts for the
 * second list, and the kind in the fallback identifier keeps "Involved-0" and "Injured-0" apart.
 * Someone in both lists gets two rows.
 */
function personRows(involved: unknown, injured: unknown): EmergencyPersonRow[] {
  return [
    ...recordArray(involved).map((person, index) => buildPersonRow(person, index, 'Involved')),
    ...recordArray(injured).map((person, index) => buildPersonRow(person, index, 'Injured')),
  ];
}

/**
 * The query goes first, so that a slash inside it cannot be taken for a path separator.
 * "/files/scene.jpg?size=2" becomes "/files/scene.jpg" and then "scene.jpg"; a location ending in
 * a slash gives "".
 */
function lastSegment(location: string): string {
  const path = location.split('?')[0];
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/** A document of the service as the view lists it; every other key is kept. */
export function sanitizeDocument(document: Row): AttachmentDocument {
  const uri = getDisplayValue(
    firstPresent(document, ['uri', 'location', 'url', 'filepath', 'path']),
  );
  // Each step must use ||, as an empty text has to move on to the next: own name, then the end of
  // the location, then a fixed word, so a row has something to show.
  const name =
    getDisplayValue(firstPresent(document, ['originalname', 'name', 'filename'])) ||
    lastSegment(uri) ||
    'Attachment';
  const fileType = firstPresent(document, ['fileType', 'mimetype', 'type']);
  // The spread stands first so that the derived keys replace those of the document. `isNew` is
  // forced to false whatever the record says, since these documents come from the service.
  const sanitized: Row = {
    ...document,
    uri,
    originalname: name,
    mimetype:
      getDisplayValue(firstPresent(document, ['mimetype', 'type'])) || 'application/octet-stream',
    isNew: false,
  };
  // The spread may have copied an empty `fileType`, such as null or "". Deleting it leaves the key
  // out altogether; only the copy is changed, not the document passed in.
  if (fileType === undefined) delete sanitized.fileType;
  else sanitized.fileType = getDisplayValue(fileType);
  return sanitized as unknown as AttachmentDocument;
}

/** The view of a report the service holds (one record at the top or under "data"). */
export function mapServerMobileNotificationViewData(body: unknown): MobileNotificationViewData {
  const top = asRecord(body);
  // Without a present "data" the body itself is taken as the record, so both wrapped and bare
  // records work.
  const data = isPresent(top.data) ? asRecord(top.data) : top;
  // In a flat record the details fall back to `data`. Title and status are then read from the
  // details, but persons and documents from `data`, because they stand beside nested details and
  // not in them.
  const details = asRecord(firstPresent(data, ['incidentDetails', 'incident_details']) ?? data);
  return {
    title: getDisplayValue(details.type_of_incident, DEFAULT_TITLE),
    status: getDisplayValue(details.status, 'Submitted'),
    incidentDetails: mapIncidentDetails(details),
    personRows: personRows(data.involvedPersons, data.injuredPersons),
    documents: recordArray(firstPresent(data, ['supportingDocuments', 'supporting_documents'])).map(
      sanitizeDocument,
    ),
  };
}

/**
 * Only the statuses with a text of their own are listed. Any other one, "failed" included, gets
 * its text from the fallback in the mapper below.
 */
const LOCAL_STATUS: Readonly<Record<string, string>> = {
  pending_submit: 'Pending Sync',
  syncing: 'Syncing',
};

/** The view of a report waiting on the phone. */
export function mapLocalMobileNotificationViewData(
  draft: EmergencyReportDraft,
): MobileNotificationViewData {
  // The optional chaining lets a missing draft through despite the type: it reads as an empty form
  // and ends as a view of defaults.
  const form = asRecord(draft?.formState);
  const details = asRecord(form.incidentDetails);
  const incidentDetails = mapIncidentDetails(details);
  // Unlike the server path, documents are not sanitized here, so their `uri` and `isNew` stay as
  // the draft saved them. Anything but a list counts as no documents.
  return {
    title: getDisplayValue(details.type_of_incident, DEFAULT_TITLE),
    status: LOCAL_STATUS[String(draft?.syncStatus)] ?? 'Sync Failed',
    // A draft has no number until the service gives it one.
    incidentDetails: { ...incidentDetails, notificationNumber: PENDING_ASSIGNMENT },
    personRows: personRows(form.involvedPersons, form.injuredPersons),
    documents: Array.isArray(form.supportingDocuments)
      ? (form.supportingDocuments as AttachmentDocument[])
      : [],
  };
}

/** The display text of the "value" of the first field labelled exactly `label`. */
function labelledValue(fields: Row[], label: string): string {
  const found = fields.find((item) => item.label === label);
  return found ? getDisplayValue(found.value) : '';
}

/**
 * The older form holds texts that were already formatted, so dates and positions are copied and
 * not formatted again. The labels are the only link to the values and must match to the letter; a
 * missing field gives "".
 */
function detailsFromFields(value: unknown): MobileNotificationIncidentDetails {
  const fields = recordArray(value);
  const text = (label: string) => labelledValue(fields, label);
  return {
    notificationNumber: text('NOI No.') || PENDING_ASSIGNMENT,
    dateOfIncident: text('Date of Incident'),
    timeOfIncident: text('Time of Incident'),
    reportedBy: text('Name of Reporter'),
    typeOfIncident: text('Type of Incident'),
    site: text('Site'),
    locationOfIncident: text('Location of Incident'),
    gpsLocation: text('GPS Location'),
    description: text('Description'),
    assistanceNeeded: splitAtCommas(text('Assistance Needed')),
  };
}

/**
 * This form has one list for both kinds of person, so the injury is worked out from the texts:
 * "injured" in the "Type" field or in the title, in any case of letters. No severity is read, so
 * it is set to "Low".
 */
function personsFromFields(value: unknown): EmergencyPersonRow[] {
  return recordArray(value).map((person, index) => {
    const fields = recordArray(person.fields);
    const type = labelledValue(fields, 'Type').toLowerCase();
    const title = getDisplayValue(person.title);
    const id = firstPresent(person, ['id', '_id']);
    return {
      id: getDisplayValue(id) || `person-${index}`,
      name: labelledValue(fields, 'Name') || title,
      hasInjury: type.includes('injured') || title.toLowerCase().includes('injured'),
      injuryNotes: labelledValue(fields, 'Quick Notes'),
      severity: 'Low',
    };
  });
}

/**
 * The text keys of MobileNotificationIncidentDetails, all but `assistanceNeeded`. A text added to
 * the interface must be added here too: the casts in detailsRecord hide a missing key from the
 * compiler, and the value would be lost when a model is normalized.
 */
const DETAIL_TEXT_KEYS = [
  'notificationNumber',
  'dateOfIncident',
  'timeOfIncident',
  'reportedBy',
  'typeOfIncident',
  'site',
  'locationOfIncident',
  'gpsLocation',
  'description',
] as const;

/** Details kept in the current form, each value read as text. */
function detailsRecord(value: unknown): MobileNotificationIncidentDetails {
  const record = asRecord(value);
  const details = {
    assistanceNeeded: assistanceList(record.assistanceNeeded),
  } as Partial<MobileNotificationIncidentDetails>;
  for (const key of DETAIL_TEXT_KEYS) details[key] = getDisplayValue(record[key]);
  return details as MobileNotificationIncidentDetails;
}

/** The model the screen shows from what the query holds, or none. */
export function normalizeMobileNotificationViewData(
  value: unknown,
): MobileNotificationViewData | null {
  const record = asRecord(value);
  if (Object.keys(record).length === 0) return null;
  let incidentDetails: MobileNotificationIncidentDetails;
  // The form is judged part by part, not once for the whole model. Present `incidentDetails` win
  // over `incidentFields`, and with neither the details are blank, without even the pending
  // number.
  if (isPresent(record.incidentDetails)) incidentDetails = detailsRecord(record.incidentDetails);
  else if (isPresent(record.incidentFields))
    incidentDetails = detailsFromFields(record.incidentFields);
  else incidentDetails = { ...EMPTY_MOBILE_NOTIFICATION_INCIDENT_DETAILS, assistanceNeeded: [] };
  // An empty `personRows` list still counts as the current form and stays empty; `persons` is read
  // only when `personRows` is no list. The title has a default, but a missing status stays "".
  return {
    incidentDetails,
    documents: recordArray(record.documents) as unknown as AttachmentDocument[],
    personRows: Array.isArray(record.personRows)
      ? (recordArray(record.personRows) as unknown as EmergencyPersonRow[])
      : personsFromFields(record.persons),
    status: getDisplayValue(record.status),
    title: getDisplayValue(record.title, DEFAULT_TITLE),
  };
}
