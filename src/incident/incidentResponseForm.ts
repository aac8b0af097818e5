// A record read from the incident service (a saved, submitted or
// for-assessment notification, or an incident record) as the notification
// form: the form opens it for editing or viewing, and the incident record
// view shows its details, immediate actions and documents from it. The
// service's records come wrapped or bare, with the details in a member of
// their own or at the top, under snake-case, camel-case and title-case names;
// every known alias is read and any JSON value gives a complete form.
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import {
  firstIncidentPersonName,
  getIncidentPersonNameDisplay,
  INJURED_PERSON_NAME_KEY,
  INVOLVED_PERSON_NAME_KEY,
  type IncidentDetails,
  type IncidentImmediateAction,
  type IncidentNotificationForm,
  type IncidentPersonRow,
  type IncidentPropertyDamage,
  type RowId,
} from '@/core/drafts/notificationForm';
import {
  DOCUMENT_LOCATION_FIELDS,
  fileNameFromLocation,
  localLocationOf,
  mimeTypeFromFileName,
} from '@/core/fileLocations';
import { logger } from '@/core/logger';
import { formatServerDate, formatServerTime } from '@/core/serverDates';
import { asRecord, getDisplayValue, isEmptyValue, isPlainRecord, recordArray } from '@/core/values';

export { formatServerDate, formatServerTime } from '@/core/serverDates';

type PlainRecord = Record<string, unknown>;

/** The first value that is not missing, null, false, 0 or "", else undefined. */
function firstTruthy(...values: unknown[]): unknown {
  return values.find((value) => !isEmptyValue(value));
}

/** The first value that is neither missing nor null (false and 0 count), else undefined. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}

/** A generated row identifier: the prefix and seven random base-36 characters. */
function generatedId(prefix: string): string {
  return `${prefix}${randomBase36(7)}`;
}

/** The first truthy identifier that is a text or a number, else a generated one. */
function rowIdOf(prefix: string, ...candidates: unknown[]): RowId {
  const id = candidates.find(
    (value) =>
      (typeof value === 'string' && value !== '') ||
      (typeof value === 'number' && value !== 0 && Number.isFinite(value)),
  );
  return (id as RowId | undefined) ?? generatedId(prefix);
}

// ---------------------------------------------------------------------------
// Locating the record

export interface IncidentRecordPayload {
  /** The body, or an empty record. */
  body: PlainRecord;
  /** The body's `data`, else its `record`, else the body itself. */
  record: PlainRecord;
  /** The record's `incidentDetails`, else `incident_details`, else the record itself. */
  details: PlainRecord;
}

/** Finds the record and its details in a response body of any shape. */
export function normalizeRecordPayload(value: unknown): IncidentRecordPayload {
  const body = asRecord(value);
  const record = asRecord(firstTruthy(body.data, body.record, body));
  const details = asRecord(firstTruthy(record.incidentDetails, record.incident_details, record));
  return { body, record, details };
}

// ---------------------------------------------------------------------------
// Cleaners

/** One involved (kind "involved") or injured person as a row of the form's person table. */
export function sanitizePerson(entry: unknown, kind: string): IncidentPersonRow {
  const person = asRecord(entry);
  const involved = kind === 'involved';
  const nameKey = involved ? INVOLVED_PERSON_NAME_KEY : INJURED_PERSON_NAME_KEY;
  const rawNameKey = involved ? 'involved_person_name' : 'injured_person_name';
  const id = rowIdOf('person-', person.id, person._id);

  if (isPlainRecord(person._original)) {
    // A row in the form's own shape, as a stored form or the service's table keeps it.
    const original: PlainRecord & { id: RowId } = { ...person._original, id };
    return {
      ...person,
      Affiliation: getDisplayValue(firstTruthy(person.Affiliation, person.affiliation)),
      'Employment Type': getDisplayValue(
        firstTruthy(person['Employment Type'], person.employment_type),
      ),
      'Service Contractor': getDisplayValue(
        firstTruthy(
          person['Service Contractor'],
          person.service_contractor_name,
          original.service_contractor_name,
        ),
      ),
      id,
      [nameKey]: firstIncidentPersonName(
        person[nameKey],
        person[rawNameKey],
        original[rawNameKey],
        person.name,
        person.fullname,
      ),
      _original: original,
    } as IncidentPersonRow;
  }

  const label = firstTruthy(person[nameKey], person.name, person.fullname, person.employee) ?? '';
  const nameValue = isPlainRecord(label) ? label : { label: textOf(label), value: textOf(label) };
  const original = {
    id,
    [rawNameKey]: nameValue,
    affiliation: firstTruthy(person.Affiliation, person.affiliation) ?? '',
    employment_type: firstTruthy(person['Employment Type'], person.employment_type) ?? '',
    service_contractor_name:
      firstTruthy(person['Service Contractor'], person.service_contractor_name) ?? '',
    subunit: firstTruthy(person.Subunit, person.subunit) ?? '',
    designation: firstTruthy(person.Designation, person.designation) ?? '',
    contact_number: firstTruthy(person.contact_number, person['Contact Number']) ?? '',
    age: getDisplayValue(firstTruthy(person.Age, person.age)),
  };
  return {
    id,
    [nameKey]: getIncidentPersonNameDisplay(nameValue),
    Affiliation: getDisplayValue(original.affiliation),
    'Employment Type': getDisplayValue(original.employment_type),
    'Service Contractor': getDisplayValue(original.service_contractor_name),
    _original: original,
  } as IncidentPersonRow;
}

/** One immediate action with exactly the members the form keeps. */
export function sanitizeAction(entry: unknown): IncidentImmediateAction {
  const action = asRecord(entry);
  return {
    id: rowIdOf('action-', action.id, action._id),
    immediate_action: (firstTruthy(action.immediate_action, action.action, action.description) ??
      '') as string,
    person_in_charge: (firstTruthy(action.person_in_charge, action.pic) ??
      null) as IncidentImmediateAction['person_in_charge'],
    date_of_execution: formatServerDate(firstTruthy(action.date_of_execution, action.date)),
    time_of_execution: formatServerTime(firstTruthy(action.time_of_execution, action.time)),
    recommendation: firstTruthy(action.recommendation, action.what_can_you_recommend) ?? '',
  };
}

/** One damaged property with exactly the members the form keeps, and no defaults of a new row. */
export function sanitizePropertyDamage(entry: unknown): IncidentPropertyDamage {
  const damage = asRecord(entry);
  return {
    category: (firstTruthy(damage.category) ?? '') as string,
    damage_description: (firstTruthy(
      damage.damage_description,
      damage.damageDescription,
      damage.describe_the_damage,
    ) ?? '') as string,
    id: rowIdOf('property-', damage.id, damage._id),
    name: (firstTruthy(damage.name, damage.Name) ?? null) as IncidentPropertyDamage['name'],
    part_damage:
      firstTruthy(damage.part_damage, damage.partDamage, damage.specific_part_damage) ?? '',
    plant_type: firstTruthy(damage.plant_type, damage.plantType) ?? null,
    serial_number:
      firstTruthy(damage.serial_number, damage.serialNumber, damage['Serial/Body No.']) ?? '',
    type: firstTruthy(damage.type, damage.Type) ?? '',
    type_damaged_property: (firstTruthy(
      damage.type_damaged_property,
      damage.typeDamagedProperty,
      damage.involved_property,
    ) ?? '') as string,
  };
}

/**
 * One supporting document as an existing file of the form (`isNew` false, so
 * it is sent back as it is, never uploaded again), with its location, name
 * and type filled in.
 */
export function sanitizeDocument(entry: unknown): AttachmentDocument {
  const document = asRecord(entry);
  const uri = textOf(firstTruthy(...DOCUMENT_LOCATION_FIELDS.map((key) => document[key])));
  const originalname =
    textOf(firstTruthy(document.originalname, document.name, document.filename)) ||
    (uri === '' ? '' : fileNameFromLocation(uri)) ||
    'Attachment';
  const mimetype =
    textOf(firstTruthy(document.mimetype, document.fileType, document.type)) ||
    mimeTypeFromFileName(originalname);
  return {
    ...document,
    uri,
    originalname,
    mimetype,
    fileType: textOf(firstTruthy(document.fileType)) || mimetype,
    isNew: false,
  };
}

/**
 * Whether a document of a server record may enter the form: every location
 * it names is a service address or path. A record never names a file on the
 * phone, and the next save would copy and upload whatever such a location
 * points at.
 */
function namesOnlyServiceFiles(entry: PlainRecord): boolean {
  return localLocationOf(entry) === null;
}

// ---------------------------------------------------------------------------
// The form

/** The text of a recommendation value: a text or a number; anything else is none. */
function recommendationText(value: unknown): string {
  return textOf(value);
}

/**
 * A flag from the first present value. A list there (a record may hold its
 * ill persons under `illness`) counts by its entries, so an empty one is no
 * outcome rather than a true flag.
 */
function flagOf(...values: unknown[]): boolean {
  const value = firstPresent(...values);
  return Array.isArray(value) ? recordArray(value).length > 0 : Boolean(value);
}

/**
 * A detail the form edits as text: a text as it came, a number as its text, a
 * record by its display text, anything else (a list, a flag) as "", so a text
 * field is never handed a value it cannot show.
 */
function detailText(value: unknown): string {
  return isPlainRecord(value) ? getDisplayValue(value) : textOf(value);
}

/** The type of incident as the form stores a picked one: its value text. */
function typeOfIncidentText(value: unknown): string {
  if (isPlainRecord(value)) return textOf(value.value) || getDisplayValue(value);
  return detailText(value);
}

/**
 * The notification form of a service record or response body. Never fails:
 * a missing or malformed body gives the empty form (texts empty, options
 * null, flags false, `selectedNatureTab` "Safety", lists empty).
 */
export function mapIncidentResponseToFormState(value: unknown): IncidentNotificationForm {
  const { record, details } = normalizeRecordPayload(value);
  const pick = (key: string): unknown => firstTruthy(details[key], record[key]);

  const involvedPersons = recordArray(
    firstTruthy(record.involvedPersons, record.involved_persons, record.involved_person),
  ).map((entry) => sanitizePerson(entry, 'involved'));
  const injuredPersons = recordArray(
    firstTruthy(record.injuredPersons, record.injured_persons, record.injured_person),
  ).map((entry) => sanitizePerson(entry, 'injured'));
  const propertyDamages = recordArray(
    firstTruthy(
      record.propertyDamages,
      record.property_damages,
      record.property_damage,
      record.involvedProperty,
      details.propertyDamages,
    ),
  ).map(sanitizePropertyDamage);
  const illPersonCount = recordArray(
    firstTruthy(record.illPersons, record.ill_persons, record.illness),
  ).length;
  const environmentalImpactCount = recordArray(
    firstTruthy(
      record.environmentalImpacts,
      record.environmental_impacts,
      record.environmental_impact,
    ),
  ).length;
  const immediateActions = recordArray(
    firstTruthy(
      record.immediateActions,
      record.immediate_actions,
      record.immediate_action_taken,
      details.immediateActions,
    ),
  ).map(sanitizeAction);

  const documentEntries = recordArray(
    firstTruthy(
      record.supportingDocuments,
      record.supporting_documents,
      details.supportingDocuments,
      details.supporting_documents,
    ),
  );
  const supportingDocuments = documentEntries.filter(namesOnlyServiceFiles).map(sanitizeDocument);
  if (supportingDocuments.length < documentEntries.length) {
    logger.warn('[incident]', 'dropped supporting documents that name files on the device', {
      dropped: documentEntries.length - supportingDocuments.length,
    });
  }

  const actionRecommendation = immediateActions
    .map((action) => recommendationText(action.recommendation))
    .find((text) => text.trim() !== '');
  const recommendation =
    actionRecommendation ??
    recommendationText(
      firstTruthy(
        details.recommendation,
        record.recommendation,
        details.what_can_you_recommend,
        record.what_can_you_recommend,
      ),
    );

  const identifiedInHirac = Object.prototype.hasOwnProperty.call(details, 'identified_in_hirac')
    ? details.identified_in_hirac
    : Object.prototype.hasOwnProperty.call(record, 'identified_in_hirac')
      ? record.identified_in_hirac
      : null;
  const nature = pick('nature_of_incidents');
  const natureTab = firstTruthy(details.selectedNatureTab, details.selected_nature_tab);

  // Option values (site, unit, reported_by and the others) stay as the service
  // sent them, a record or a typed text; the form's fields show either.
  const incidentDetails = {
    activity: pick('activity') ?? '',
    assessed_incident_id: detailText(pick('assessed_incident_id')),
    date_of_incident: formatServerDate(pick('date_of_incident')),
    environmental_impact: flagOf(
      details.environmental_impact,
      record.environmental_impact,
      environmentalImpactCount,
    ),
    hirac_entry_number: detailText(pick('hirac_entry_number')),
    identified_in_hirac: identifiedInHirac ?? null,
    illness: flagOf(details.illness, record.illness, illPersonCount),
    incident_description: detailText(pick('incident_description')),
    incident_number: detailText(pick('incident_number')),
    incident_title: detailText(pick('incident_title')),
    injury: flagOf(details.injury, record.injury, injuredPersons.length),
    location_of_incident: pick('location_of_incident') ?? null,
    nature_of_incidents: isPlainRecord(nature) ? nature : {},
    property_damage: flagOf(
      details.property_damage,
      record.property_damage,
      propertyDamages.length,
    ),
    recommendation,
    reported_by: pick('reported_by') ?? null,
    safety_officer_on_duty: pick('safety_officer_on_duty') ?? null,
    selectedNatureTab: typeof natureTab === 'string' ? natureTab : 'Safety',
    site: pick('site') ?? null,
    status: pick('status') ?? '',
    subunit: pick('subunit') ?? null,
    supervisor_on_duty: pick('supervisor_on_duty') ?? null,
    surface: flagOf(details.surface, record.surface),
    time_of_incident: formatServerTime(pick('time_of_incident')),
    type_of_incident: typeOfIncidentText(pick('type_of_incident')),
    underground: flagOf(details.underground, record.underground),
    unit: pick('unit') ?? null,
    workshift: pick('workshift') ?? null,
  } as IncidentDetails;

  return {
    incidentDetails,
    involvedPersons,
    injuredPersons,
    propertyDamages,
    immediateActions,
    supportingDocuments,
    deleteFiles: [],
  };
}
