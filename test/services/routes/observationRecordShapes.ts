// How the observation service answers the records it keeps: a list row (the
// fields the record lists show, with references as names) and one record as
// its record route gives it (the details under `observation_details` and the
// lists under their read names, references as records with a name). An
// upload stores references by identifier; they are looked up in the
// reference lists. Locations of the service's own files become full
// addresses on the host the request came to.
import type { StandInRequest } from '../http';
import type { ServicesState } from '../server';
import { OBSERVATION_FILES_PATH } from '../observation-files';
import { auditReferenceService } from './auditReferences';
import type { ObservationRecord } from './observation';

type Row = Record<string, unknown>;

const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The name of a reference value: a record's name, a text as it is. */
function nameOf(value: unknown): string {
  if (isRecord(value)) return String(value.name ?? value.label ?? value._id ?? '');
  return value === undefined || value === null ? '' : String(value);
}

interface Lookup {
  (kind: 'site' | 'unit' | 'subunit' | 'activity' | 'shift' | 'employee', value: unknown): unknown;
  location(site: unknown, value: unknown): unknown;
}

function referenceLookup(state: ServicesState): Lookup {
  const references = auditReferenceService(state);
  const byId = (rows: readonly Row[]) => new Map(rows.map((row) => [String(row._id), row]));
  const tables = {
    site: byId(references.sites),
    unit: byId(references.units),
    subunit: byId(Object.values(references.subunits).flat()),
    activity: byId(references.activities),
    shift: byId(references.workShifts),
    employee: byId(references.employees),
  };
  const asReference = (found: Row | undefined, value: unknown) =>
    found ? { _id: found._id, name: found.name ?? found.fullname } : value;
  const lookup = ((kind, value) => {
    if (isRecord(value) || value === undefined || value === null || value === '') return value;
    return asReference(tables[kind].get(String(value)), value);
  }) as Lookup;
  lookup.location = (site, value) => {
    if (isRecord(value) || value === undefined || value === null || value === '') return value;
    const siteId = isRecord(site) ? site._id : site;
    const rows = references.locations[String(siteId)] ?? [];
    return asReference(
      rows.find((row) => row._id === value),
      value,
    );
  };
  return lookup;
}

/** The origin of the request ("http://host:port"), for full file addresses. */
export function requestOrigin(req: StandInRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

function fullLocation(location: unknown, origin: string): unknown {
  return typeof location === 'string' && location.startsWith(OBSERVATION_FILES_PATH)
    ? `${origin}${location}`
    : location;
}

function withFullLocations(file: unknown, origin: string): unknown {
  if (!isRecord(file)) return file;
  return {
    ...file,
    ...('location' in file ? { location: fullLocation(file.location, origin) } : {}),
  };
}

function readDetails(record: ObservationRecord, lookup: Lookup): Row {
  const details = isRecord(record.observationDetails) ? record.observationDetails : {};
  return {
    ...details,
    observation_number: record.observation_number,
    reported_by: lookup('employee', details.reported_by),
    work_shift: lookup('shift', details.work_shift),
    site: lookup('site', details.site),
    location: lookup.location(details.site, details.location),
    unit: lookup('unit', details.unit),
    subunit: lookup('subunit', details.subunit),
    activity: lookup('activity', details.activity),
    ...(details.nature_of_incident === undefined && details.natureOfIncidents !== undefined
      ? { nature_of_incident: details.natureOfIncidents }
      : {}),
  };
}

/** The documents with the locations of the uploaded files they name. */
function readDocuments(record: ObservationRecord, origin: string): unknown[] {
  return asList(record.supportingDocuments).map((document, index) => {
    if (!isRecord(document)) return document;
    const uploaded = record.files.find((file) => file.partName === `file-${index}`);
    const location = document.location ?? uploaded?.location;
    return withFullLocations(
      { ...document, ...(location === undefined ? {} : { location }) },
      origin,
    );
  });
}

function readControls(record: ObservationRecord, origin: string): unknown[] {
  return asList(record.controls).map((control) => {
    if (!isRecord(control)) return control;
    return {
      ...control,
      attachments: asList(control.attachments).map((file) => withFullLocations(file, origin)),
      attachment_evidences: asList(control.attachment_evidences).map((file) =>
        withFullLocations(file, origin),
      ),
    };
  });
}

/** One record as the record route answers it. */
export function toObservationReadRecord(
  record: ObservationRecord,
  state: ServicesState,
  origin: string,
): Row {
  return {
    ...record,
    observation_details: readDetails(record, referenceLookup(state)),
    involved_person: asList(record.involvedPersons),
    involved_property: asList(record.involvedProperty),
    immediate_action_taken: asList(record.immediateActions),
    supporting_documents: readDocuments(record, origin),
    control: readControls(record, origin),
  };
}

/** One row of a record list: what the list's cards and the view's parameters read. */
export function toObservationListRow(record: ObservationRecord, state: ServicesState): Row {
  const details = readDetails(record, referenceLookup(state));
  return {
    _id: record._id,
    source_id: record._id,
    observation_number: record.observation_number,
    observation_description: details.observation_description ?? '',
    reported_by: nameOf(details.reported_by),
    reported_date: details.reported_date ?? '',
    site: nameOf(details.site),
    unit: nameOf(details.unit),
    subunit: nameOf(details.subunit),
    location: nameOf(details.location),
    source: record.source ?? 'Mobile',
    status: record.observation_status ?? 'Open',
    stage: record.status,
    created_by: record.created_by,
    created_at: record.created_at,
    ...(record.approved_at ? { approved_at: record.approved_at } : {}),
  };
}
