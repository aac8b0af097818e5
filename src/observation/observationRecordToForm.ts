// A saved observation of the observation service turned back into the form
// the wizard edits. The service's records are read defensively: fields under
// more than one name, options as texts or records, dates as epoch
// milliseconds, digit texts or date texts, lists that hold entries which are
// not records. Dates and times come out on the device's local calendar.
//
// A server record never names a file on the phone: a document whose location
// has a scheme other than http or https ("file:", "content:" and the like) is
// left out, so a crafted record cannot make the next save copy and upload the
// app's own files. A relative path of the service is kept.
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { localLocationOf } from '@/core/fileLocations';
import { formatServerDate, formatServerTime } from '@/core/serverDates';
import { logger } from '@/core/logger';
import { asRecord, getDisplayValue, isEmptyValue, toReferenceOption } from '@/core/values';

import {
  createControlRow,
  createInvolvedPersonRow,
  createInvolvedPropertyRow,
  createRecordId,
  type ObservationDetails,
  type ObservationFormState,
  type ObservationImmediateAction,
  type ObservationLocationChoice,
  type ReferenceValue,
} from './observationForm';

type PlainRecord = Record<string, unknown>;

const DEFAULT_MIME_TYPE = 'application/octet-stream';
const DEFAULT_DOCUMENT_NAME = 'Attachment';

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => getDisplayValue(value, '');

/** The first non-empty display text of the values, else "". */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const shown = text(value);
    if (shown !== '') return shown;
  }
  return '';
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The entries of a list that are records, in order; [] for anything else. */
function recordList(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isPlainRecord) : [];
}

function referenceValue(value: unknown): ReferenceValue {
  return toReferenceOption(value) ?? text(value);
}

// ---------------------------------------------------------------------------
// Locations and documents

export function toLocationChoice(value: unknown): ObservationLocationChoice | null {
  if (isEmptyValue(value)) return null;
  if (typeof value === 'string') return { _id: value, name: value };
  if (!isPlainRecord(value)) return null;
  const id = firstText(value._id, value.id, value.value);
  const name = firstText(value.name, value.label);
  if (id === '' && name === '') return null;
  return { ...value, _id: id || name, name: name || id };
}

/** The last path segment of a location, without its query or fragment. */
function lastSegment(location: string): string {
  const bare = location.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** A server document as the form holds it; null for one that names a file outside the service. */
export function toFormDocument(record: PlainRecord): AttachmentDocument | null {
  const local = localLocationOf(record);
  if (local !== null) {
    logger.warn('[observation]', 'left out a server document that names a local file', local);
    return null;
  }
  const uri = firstText(record.uri, record.location, record.url, record.filepath, record.path);
  const name = firstText(record.originalname, record.name) || lastSegment(uri);
  const mimetype = firstText(record.mimetype, record.fileType, record.type) || DEFAULT_MIME_TYPE;
  const document: AttachmentDocument = {
    uri,
    name,
    originalname: name || DEFAULT_DOCUMENT_NAME,
    mimetype,
    fileType: mimetype,
    location: firstText(record.location, record.url),
    path: firstText(record.path, record.filepath),
    isNew: false,
  };
  if (typeof record.size === 'number') document.size = record.size;
  return document;
}

function documentList(value: unknown): AttachmentDocument[] {
  return recordList(value)
    .map(toFormDocument)
    .filter((document): document is AttachmentDocument => document !== null);
}

// ---------------------------------------------------------------------------
// List entries

function toPerson(record: PlainRecord): PlainRecord {
  return {
    _id: firstText(record._id, record.id),
    address: text(record.address),
    affiliation: referenceValue(record.affiliation),
    company: referenceValue(record.company),
    company_unit: referenceValue(firstPresent(record.company_unit, record.unit)),
    contact_number: text(record.contact_number),
    designation: referenceValue(record.designation),
    employment_type: referenceValue(record.employment_type),
    isNewRecord: false,
    name_of_involved_person: referenceValue(record.name_of_involved_person),
    subunit: referenceValue(record.subunit),
    unit: referenceValue(firstPresent(record.unit, record.company_unit)),
  };
}

const PROPERTY_DATES = [
  'date_last_repaired',
  'date_of_last_inspection',
  'date_purchased',
  'license_expiration',
];

function toProperty(record: PlainRecord): PlainRecord {
  const property: PlainRecord = {
    ...record,
    _id: firstText(record._id, record.id),
    estimated_cost: text(firstPresent(record.estimated_cost, record.estimation_cost)),
    isNewRecord: false,
  };
  for (const key of PROPERTY_DATES) property[key] = formatServerDate(record[key]);
  return property;
}

function toImmediateAction(record: PlainRecord): ObservationImmediateAction {
  return {
    // Entries are removed by identifier, so none may be left without one.
    id: firstText(record._id, record.id) || createRecordId('immediate'),
    details_of_immediate_action: text(record.details_of_immediate_action),
    person_in_charge_of_action: referenceValue(record.person_in_charge_of_action),
    date_of_execution_of_action: formatServerDate(record.date_of_execution_of_action),
    time_of_execution_of_action: formatServerTime(record.time_of_execution_of_action),
  };
}

function toControl(record: PlainRecord): PlainRecord {
  return {
    ...record,
    _id: firstText(record._id, record.id),
    attachment_evidences: documentList(
      firstPresent(record.attachment_evidences, record.attachment_evidence),
    ),
    attachments: documentList(firstPresent(record.attachments, record.documents)),
    base_status: text(firstPresent(record.base_status, record.status)),
    due_date: formatServerDate(record.due_date),
    estimated_cost: text(record.estimated_cost),
    hierarchy_of_control: referenceValue(record.hierarchy_of_control),
    person_in_charge: referenceValue(record.person_in_charge),
    isNewRecord: false,
    status: text(firstPresent(record.status, record.base_status)) || 'Pending',
  };
}

// ---------------------------------------------------------------------------
// The record

function natureMap(details: PlainRecord): PlainRecord {
  const found = [details.natureOfIncidents, details.nature_of_incident].find(isPlainRecord);
  return found ?? {};
}

/** A server observation (the answer's `record`, or the answer itself) as an editable form. */
export function mapObservationRecordToFormState(source: unknown): ObservationFormState {
  const record = asRecord(source);
  const d = asRecord(record.observation_details);
  const observationDetails: ObservationDetails = {
    activity: referenceValue(d.activity),
    hazard_description: text(d.hazard_description),
    location: toLocationChoice(d.location),
    natureOfIncidents: natureMap(d),
    observation_description: text(d.observation_description),
    observation_number: firstText(record.observation_number, d.observation_number),
    reported_by: referenceValue(d.reported_by),
    reported_date: formatServerDate(d.reported_date),
    reported_time: formatServerTime(d.reported_time),
    selectedNatureTab: text(d.selectedNatureTab) || 'Safety',
    site: referenceValue(d.site),
    subunit: referenceValue(d.subunit),
    unit: referenceValue(d.unit),
    work_shift: referenceValue(d.work_shift),
  };
  const form: ObservationFormState = {
    observationDetails,
    involvedPersons: recordList(record.involved_person).map((person) =>
      createInvolvedPersonRow(toPerson(person)),
    ),
    involvedProperty: recordList(record.involved_property).map((property) =>
      createInvolvedPropertyRow(toProperty(property)),
    ),
    immediateActions: recordList(record.immediate_action_taken).map(toImmediateAction),
    supportingDocuments: documentList(record.supporting_documents),
    controls: recordList(record.control).map((control) => createControlRow(toControl(control))),
  };
  const id = firstText(record._id, record.source_id);
  if (id !== '') form._id = id;
  return form;
}
