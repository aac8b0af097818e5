// How the observation service answers one record: the record as it was
// uploaded (identifiers of the picked options, dates as epoch milliseconds,
// files as separate parts) laid out under the service's own names
// (`observation_details`, `involved_person`, `involved_property`,
// `immediate_action_taken`, `supporting_documents`, `control`), with every
// picked option given back as a record with `_id` and `name` from the
// seeded reference lists. An identifier that names no listed record (a
// typed name, say) is given back as it was sent.
import type { ServicesState } from './server';
import { auditReferenceService } from './routes/auditReferences';
import { observationReferenceService } from './routes/observationReferences';
import { sharedReferenceService } from './routes/references';

type Row = Record<string, unknown>;

export interface UploadedFile {
  partName: string;
  filename?: string;
  contentType?: string;
  size: number;
  location: string;
}

/** The stored record, in the upload's shape. */
export interface StoredObservation {
  _id: string;
  observation_number: string;
  observationDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  involvedProperty: unknown[];
  immediateActions: unknown[];
  supportingDocuments: unknown[];
  controls: unknown[];
  files: UploadedFile[];
  [field: string]: unknown;
}

/** The seven frequencies of repair the app offers besides the service's list. */
const PREDEFINED_FREQUENCIES = [
  'Once',
  'Daily',
  'Weekly',
  'Monthly',
  'Quarterly',
  'Semi Annually',
  'Annually',
];

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);

function textOf(...values: unknown[]): string {
  const found = values.find((value) => typeof value === 'string' && value !== '');
  return typeof found === 'string' ? found : '';
}

/** A list of records by identifier, each given back as `{ _id, name }`. */
type Lookup = (id: unknown) => Row | null;

function lookup(list: Row[], nameOf: (row: Row) => string = (row) => textOf(row.name)): Lookup {
  const byId = new Map<string, Row>();
  for (const row of list) {
    const id = textOf(row._id, row.id);
    if (id) byId.set(id, { _id: id, name: nameOf(row) });
  }
  return (id) => (typeof id === 'string' ? (byId.get(id) ?? null) : null);
}

/** Every place of a site's tree, groups and the places inside them. */
function flattenLocations(list: Row[]): Row[] {
  return list.flatMap((row) => [row, ...flattenLocations(rows(row.submap_locations))]);
}

interface Lookups {
  employees: Lookup;
  workShifts: Lookup;
  sites: Lookup;
  locations: Lookup;
  units: Lookup;
  subunits: Lookup;
  activities: Lookup;
  affiliations: Lookup;
  employmentTypes: Lookup;
  designations: Lookup;
  properties: Lookup;
  equipments: Lookup;
  frequencies: Lookup;
  hierarchy: Lookup;
  users: Lookup;
}

function lookupsOf(state: ServicesState): Lookups {
  const audit = auditReferenceService(state);
  const shared = sharedReferenceService(state);
  const observation = observationReferenceService(state);
  return {
    employees: lookup(audit.employees, (row) => textOf(row.name, row.fullname)),
    workShifts: lookup(audit.workShifts),
    sites: lookup(audit.sites),
    locations: lookup(flattenLocations(Object.values(audit.locations).flat())),
    units: lookup(audit.units),
    subunits: lookup(Object.values(audit.subunits).flat()),
    activities: lookup(audit.activities),
    affiliations: lookup(audit.affiliations),
    employmentTypes: lookup(audit.employmentTypes),
    designations: lookup(observation.designations),
    properties: lookup(shared.properties),
    equipments: lookup(shared.equipments, (row) => textOf(row.name, row.label)),
    frequencies: lookup([
      ...PREDEFINED_FREQUENCIES.map((name, i) => ({ _id: `predefined_${i}`, name })),
      ...observation.frequenciesOfRepair,
    ]),
    hierarchy: lookup(observation.hierarchyOfControls),
    users: lookup(Object.values(observation.usersByUnit).flat(), (row) =>
      textOf(row.employeeName, row.name),
    ),
  };
}

/** The listed record of an identifier, else the value as it was sent. */
function resolved(value: unknown, find: Lookup): unknown {
  return find(value) ?? value;
}

function withResolved(record: Row, fields: Record<string, Lookup>): Row {
  const next: Row = { ...record };
  for (const [key, find] of Object.entries(fields)) {
    if (key in next) next[key] = resolved(next[key], find);
  }
  return next;
}

/** A listed document with the stored file of its part, as the service keeps it. */
function documentOf(listed: unknown, file: UploadedFile | undefined): Row {
  const document: Row = { ...(isRow(listed) ? listed : {}) };
  delete document.index;
  delete document.isNew;
  if (file) {
    document.location = file.location;
    document.size = file.size;
    if (file.contentType) document.mimetype = document.mimetype ?? file.contentType;
  }
  return document;
}

function fileNamed(files: UploadedFile[], partName: string): UploadedFile | undefined {
  return files.find((file) => file.partName === partName);
}

/** The record as `GET /observation-manager/records/:id` answers it. */
export function toServiceRecord(record: StoredObservation, state: ServicesState): Row {
  const find = lookupsOf(state);
  const {
    observationDetails,
    involvedPersons,
    involvedProperty,
    immediateActions,
    supportingDocuments,
    controls,
    files,
    ...top
  } = record;

  const details = withResolved(observationDetails, {
    work_shift: find.workShifts,
    reported_by: find.employees,
    site: find.sites,
    location: find.locations,
    unit: find.units,
    subunit: find.subunits,
    activity: find.activities,
  });
  details.observation_number = record.observation_number;

  const persons = rows(involvedPersons).map((person, i) => ({
    ...withResolved(person, {
      name_of_involved_person: find.employees,
      affiliation: find.affiliations,
      designation: find.designations,
      employment_type: find.employmentTypes,
      unit: find.units,
      company_unit: find.units,
      subunit: find.subunits,
    }),
    _id: textOf(person._id) || `${record._id}-person-${i + 1}`,
  }));

  const property = rows(involvedProperty).map((item, i) => ({
    ...withResolved(item, {
      name: find.properties,
      what_type_of_power_source_used_in_this_vehicle: find.properties,
      name_of_inspector: find.employees,
      name_of_driver_operator: find.employees,
      frequency_of_repair: find.frequencies,
      type: find.equipments,
    }),
    _id: textOf(item._id) || `${record._id}-property-${i + 1}`,
  }));

  const actions = rows(immediateActions).map((action, i) => ({
    ...withResolved(action, { person_in_charge_of_action: find.employees }),
    _id: textOf(action._id) || `${record._id}-action-${i + 1}`,
  }));

  const documents = (Array.isArray(supportingDocuments) ? supportingDocuments : []).map(
    (listed, i) => {
      const index = isRow(listed) && typeof listed.index === 'number' ? listed.index : i;
      return documentOf(listed, fileNamed(files, `file-${index}`));
    },
  );

  const controlList = rows(controls).map((control, i) => ({
    ...withResolved(control, {
      hierarchy_of_control: find.hierarchy,
      person_in_charge: find.users,
    }),
    _id: textOf(control._id) || `${record._id}-control-${i + 1}`,
    attachments: (Array.isArray(control.attachments) ? control.attachments : []).map((listed, j) =>
      documentOf(listed, fileNamed(files, `control-attachment-${i}-${j}`)),
    ),
    attachment_evidences: (Array.isArray(control.attachment_evidences)
      ? control.attachment_evidences
      : []
    ).map((listed, j) => documentOf(listed, fileNamed(files, `control-evidence-${i}-${j}`))),
  }));

  return {
    ...top,
    _id: record._id,
    source_id: record._id,
    observation_number: record.observation_number,
    observation_details: details,
    involved_person: persons,
    involved_property: property,
    immediate_action_taken: actions,
    supporting_documents: documents,
    control: controlList,
  };
}
