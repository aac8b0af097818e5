// How the observation service lists the records it keeps (the fields the
// record lists show, with references as names; an upload stores references
// by identifier, looked up in the reference lists), and the locations of the
// service's own files as full addresses on the host the request came to.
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

/**
 * A record as the record route answers it, with the locations of the
 * service's own files (documents, control attachments and evidence) as full
 * addresses on the host the request came to.
 */
export function withFullFileLocations(record: Row, origin: string): Row {
  const files = (value: unknown) => asList(value).map((file) => withFullLocations(file, origin));
  return {
    ...record,
    supporting_documents: files(record.supporting_documents),
    control: asList(record.control).map((control) =>
      isRecord(control)
        ? {
            ...control,
            attachments: files(control.attachments),
            attachment_evidences: files(control.attachment_evidences),
          }
        : control,
    ),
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
