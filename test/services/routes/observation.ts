// The observation service: the record lists ("submitted", "archived", "saved",
// "approved"), one record, the user's corrective-action summaries, and the
// multipart upsert that creates or updates an observation. Every route needs a
// valid session and only sees the records of the user's company.
//
// As a service built for offline clients, an upload that carries a
// clientGeneratedId already seen updates the record that id created instead
// of creating a second one. Every upload the route handles is kept as
// received and counted per clientGeneratedId, so tests can tell how often the
// app sent a draft.
import {
  badRequest,
  json,
  sha256,
  type FormPart,
  type Router,
  type StandInRequest,
  type StandInResponse,
} from '../http';
import { toServiceRecord, type StoredObservation } from '../observationRecordShape';
import { SEED_UNIT_IDS } from '../seed-admin';
import type { AuthContext, ServiceContext, ServicesState } from '../server';
import { SEED_SITE_ID } from './auditReferences';
import { OBSERVATION_FILES } from '../observation-files';
import { createActionSummarySeed, createObservationRecordSeed } from '../seed-observation-records';
import {
  requestOrigin,
  toObservationListRow,
  withFullFileLocations,
} from './observationRecordShapes';

/**
 * Mirrors the `flag` values that listRecords accepts. The upload route itself sets only "saved"
 * and "submitted"; the other two come from seeded records.
 */
export type ObservationStatus = 'saved' | 'submitted' | 'archived' | 'approved';

/**
 * Describes a file without its bytes, which remain in the `parts` of the upload that brought it.
 */
export interface StoredFile {
  partName: string;
  filename?: string;
  contentType?: string;
  size: number;
  sha256: string;
  location: string;
}

/**
 * An accepted update overwrites the content fields in place, while `_id`, `company_id`,
 * `observation_number`, `created_by` and `created_at` keep their first values.
 */
export interface ObservationRecord {
  _id: string;
  company_id: string;
  observation_number: string;
  status: ObservationStatus;
  /** Whether the observation's actions are done: what its list row shows as status. */
  observation_status?: 'Open' | 'Closed';
  /** Where it was captured ("Mobile" when absent). */
  source?: string;
  /**
   * Decides who sees a saved record in the list: listRecords shows those to their creator alone.
   */
  created_by: string;
  created_at: string;
  updated_at: string;
  /**
   * The sort key of the "approved" list. A record without it counts as "" there and comes last.
   */
  approved_at?: string;
  /**
   * The key by which a repeated upload finds its record. Once set, later updates leave it as it
   * is.
   */
  clientGeneratedId?: string;
  syncMetadata?: Record<string, unknown>;
  observationDetails: Record<string, unknown>;
  involvedPersons: unknown[];
  involvedProperty: unknown[];
  immediateActions: unknown[];
  supportingDocuments: unknown[];
  controls: unknown[];
  /**
   * An accepted upload replaces the whole list with its own files, so an update that sends none
   * leaves it empty.
   */
  files: StoredFile[];
  /** How many uploads created or updated this record. */
  version: number;
}

/** One corrective action of the action summaries, as the service lists it. */
export interface ActionSummaryRow {
  _id: string;
  company_id: string;
  observation_id: string;
  observation_number: string;
  /** The user in charge, with a name. */
  person_in_charge: { _id: string; name: string };
  /** An ISO instant; "" for none. */
  due_date: string;
  [key: string]: unknown;
}

/** One upload as the route received it. */
export interface ReceivedUpload {
  method: string;
  path: string;
  /** The path's record identifier ("" for a new observation). */
  pathId: string;
  parts: FormPart[];
  /**
   * The raw text of the part, recorded before any check, so it can be a value that the route then
   * refuses.
   */
  clientGeneratedId?: string;
  /** The answer's status. */
  status: number;
  /** The record the upload created or updated, when it was accepted. */
  recordId?: string;
  /**
   * True for a new record and false for an update; it stays undefined when the upload is refused.
   */
  created?: boolean;
}

/** Holds the answer of the next upload (after it is stored) until released. */
export interface UploadHold {
  /** Settles when the held upload has been stored. */
  stored: Promise<ReceivedUpload>;
  release(): void;
}

/**
 * Tests and route handlers share this one object. reset() swaps in new arrays and a new map, so
 * read them through the object each time; an array taken before a reset no longer changes with the
 * service.
 */
export interface ObservationServiceState {
  records: ObservationRecord[];
  actionSummaries: ActionSummaryRow[];
  uploads: ReceivedUpload[];
  /** Uploads handled per clientGeneratedId, accepted or not. */
  uploadsByClientId: Map<string, number>;
  /**
   * Waits in the order they were requested. Each accepted upload takes the first one off the
   * queue.
   */
  holds: { resolveStored(upload: ReceivedUpload): void; released: Promise<void> }[];
  /**
   * Holds the last number given out, not the next: handleUpsert adds one before it uses it.
   */
  nextNumber: number;
  /** Records whose clientGeneratedId is this one (a merge never makes a second). */
  recordsWithClientId(clientGeneratedId: string): ObservationRecord[];
  /** The next upload is stored, then its answer waits for release(). */
  holdNextUpload(): UploadHold;
  /** Back to the seeded records, no uploads and no holds. */
  reset(): void;
}

/**
 * Keyed by the state object, so several running services keep separate records, and an entry does
 * not keep its state from being garbage collected.
 */
const services = new WeakMap<ServicesState, ObservationServiceState>();

/** The observation service's own state in a running stand-in. */
export function observationService(state: ServicesState): ObservationServiceState {
  const found = services.get(state);
  // Reached when the state was never passed to registerObservationRoutes, which is what fills the
  // map.
  if (!found) throw new Error('The observation routes are not registered');
  return found;
}

// ---------------------------------------------------------------------------
// Seed

/** A seeded user and the employee behind the account. */
interface SeedReporter {
  userId: string;
  employeeId: string;
}

const SEED_UNITS = [SEED_UNIT_IDS.civilWorks, SEED_UNIT_IDS.electrical, SEED_UNIT_IDS.warehouse];

/**
 * The details as the app uploads them (identifiers of the picked options,
 * the day and time as epoch milliseconds), complete enough that a record
 * opened for editing passes the form's checks and can be saved again.
 */
function seedDetails(i: number, number: string, created: string, reporter: SeedReporter) {
  // The values cycle with the index, so the seeds vary yet stay the same on each run. For i = 4
  // this gives site 2, the second unit, "shift-1" and "activity-5".
  const site = SEED_SITE_ID((i % 3) + 1);
  const unit = SEED_UNITS[i % SEED_UNITS.length];
  // One instant serves as both the reported date and the reported time.
  const at = Date.parse(created);
  return {
    observation_number: number,
    reported_date: at,
    reported_time: at,
    work_shift: i % 2 === 0 ? 'shift-1' : 'shift-2',
    reported_by: reporter.employeeId,
    site,
    location: `${site}-loc-${(i % 3) + 1}`,
    unit,
    subunit: `${unit}-sub-1`,
    activity: `activity-${(i % 5) + 1}`,
    observation_description: `Seeded observation ${i + 1}`,
    hazard_description: 'Unsecured materials at height',
    natureOfIncidents: {
      'Safety-Slips and Trips-Wet floor': false,
      'Safety-Slips and Trips-Loose cable': true,
      'Safety-Falls-Fall from height': false,
      'Safety-Falls-Falling object': i % 2 === 1,
    },
    selectedNatureTab: 'Safety',
  };
}

/**
 * Builds nine records whose position in the status list decides everything else about them.
 * `reporters` must not be empty, as the modulo would then pick no reporter and reading its userId
 * would throw.
 */
function seedRecords(companyId: string, reporters: SeedReporter[]): ObservationRecord[] {
  const statuses: ObservationStatus[] = [
    'submitted',
    'submitted',
    'submitted',
    'archived',
    'saved',
    'saved',
    'saved',
    'approved',
    'approved',
  ];
  return statuses.map((status, i) => {
    const day = String(i + 1).padStart(2, '0');
    // Each record is a day and an hour later than the one before, which gives the lists a known
    // order. For i = 3 the instant is 2026-02-04T03:30:00.000Z. The hour has one digit after the
    // fixed 0, so `i % 9` keeps it valid.
    const created = `2026-02-${day}T0${i % 9}:30:00.000Z`;
    const number = `OBS-2026-${String(i + 1).padStart(4, '0')}`;
    const reporter = reporters[i % reporters.length];
    // Saved records are the ones a user opens again to edit, so these get the extra sections
    // below; the others get empty lists.
    const saved = status === 'saved';
    return {
      _id: `64f0c0ffee00000000b0${String(i + 1).padStart(4, '0')}`,
      company_id: companyId,
      observation_number: number,
      status,
      created_by: reporter.userId,
      created_at: created,
      updated_at: created,
      ...(status === 'approved' ? { approved_at: `2026-03-${day}T10:00:00.000Z` } : {}),
      observationDetails: seedDetails(i, number, created, reporter),
      // The saved ones also name a person, an action taken and a control.
      involvedPersons: saved
        ? [
            {
              name_of_involved_person: reporter.employeeId,
              contact_number: '0917 555 0101',
              affiliation: 'affiliation-2',
              company: 'Contractor 3 Services',
              employment_type: 'employment-1',
              designation: 'designation-3',
              unit: SEED_UNIT_IDS.civilWorks,
              company_unit: SEED_UNIT_IDS.civilWorks,
              subunit: `${SEED_UNIT_IDS.civilWorks}-sub-2`,
              address: 'Gate 2, Site 1',
            },
          ]
        : [],
      involvedProperty: [],
      immediateActions: saved
        ? [
            {
              details_of_immediate_action: 'Taped off the walkway',
              person_in_charge_of_action: reporter.employeeId,
              date_of_execution_of_action: Date.parse(created),
              time_of_execution_of_action: Date.parse(created),
            },
          ]
        : [],
      supportingDocuments: [],
      controls: saved
        ? [
            {
              hierarchy_of_control: 'control-3',
              action_description: 'Install toe boards on the scaffold',
              person_in_charge: '64f0c0ffee00000000c0001',
              due_date: Date.parse('2026-04-30T00:00:00.000Z'),
              estimated_cost: 'PHP 2500.00',
              status: 'Pending',
              attachments: [],
              attachment_evidences: [],
              remarks: [],
            },
          ]
        : [],
      files: [],
      version: 1,
    };
  });
}

// ---------------------------------------------------------------------------
// Query checks

const POSITIVE_WHOLE = /^[1-9]\d*$/;
const FLAGS: ObservationStatus[] = ['submitted', 'archived', 'saved', 'approved'];

/**
 * Returns either the parsed numbers or a ready 400 answer. Callers tell them apart by the `status`
 * key, so the paging object must never gain a field of that name.
 */
function pageParams(req: StandInRequest): { page: number; limit: number } | StandInResponse {
  const { page, limit } = req.query;
  // Query values are strings, and the pattern refuses "0", "-1", "1.5", "01" and the empty string.
  // Number() below therefore gets plain digits.
  if (page === undefined || !POSITIVE_WHOLE.test(page)) {
    return badRequest('page must be a whole number of 1 or more.');
  }
  if (limit === undefined || !POSITIVE_WHOLE.test(limit)) {
    return badRequest('limit must be a whole number of 1 or more.');
  }
  return { page: Number(page), limit: Number(limit) };
}

/**
 * Cuts one page out of rows that are already filtered and sorted. With 9 rows and a limit of 4,
 * page 3 is slice(8, 12): one row, totalPages 3, hasNext false, hasPrev true. No rows give
 * totalPages 0, and a page past the end gives an empty list, not an error.
 */
function pageOf<T>(rows: T[], page: number, limit: number): StandInResponse {
  const totalRecords = rows.length;
  const totalPages = Math.ceil(totalRecords / limit);
  return json(200, {
    status: 200,
    message: 'Records found.',
    data: {
      records: rows.slice((page - 1) * limit, page * limit),
      totalRecords,
      currentPage: page,
      totalPages,
      hasNext: page < totalPages,
      hasPrev: page > 1,
    },
  });
}

/**
 * Checks the whole query strictly before it reads any record, so a client that sends a wrong sort,
 * order or user gets a 400 that names the parameter instead of a list in an unexpected order.
 */
function listRecords(
  service: ObservationServiceState,
  state: ServicesState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  // The cast proves nothing by itself; the two checks that follow make the type true.
  const flag = req.query.flag as ObservationStatus | undefined;
  if (flag === undefined) return badRequest('flag is required.');
  if (!FLAGS.includes(flag)) return badRequest(`Unknown flag "${flag}".`);
  const paging = pageParams(req);
  if ('status' in paging) return paging;
  // Approved records are ordered by approval and the others by creation. The client must send the
  // matching key, and the same value picks the field in the sort below.
  const expectedSort = flag === 'approved' ? 'approved_at' : 'created_at';
  if (req.query.sort !== expectedSort) return badRequest(`sort must be "${expectedSort}".`);
  if (req.query.order !== 'desc') return badRequest('order must be "desc".');
  const userId = req.query.user_id;
  // Saved records are personal, so user_id is required and must be the caller's own. With the
  // other flags even the caller's own id is refused.
  if (flag === 'saved') {
    if (userId !== auth.user._id) return badRequest('user_id must be the signed-in user.');
  } else if (userId !== undefined) {
    return badRequest(`user_id is not taken with flag "${flag}".`);
  }
  // filter() returns a new array, so the in-place sort leaves the order of `service.records`
  // alone. ISO instants of one format compare correctly as text, and equal instants fall back to
  // `_id`, descending, which keeps pages stable between requests.
  const rows = service.records
    .filter((record) => record.company_id === auth.user.company_id && record.status === flag)
    .filter((record) => flag !== 'saved' || record.created_by === userId)
    .sort(
      (a, b) =>
        String(b[expectedSort] ?? '').localeCompare(String(a[expectedSort] ?? '')) ||
        b._id.localeCompare(a._id),
    )
    .map((record) => toObservationListRow(record, state));
  return pageOf(rows, paging.page, paging.limit);
}

function listActionSummaries(
  service: ObservationServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const paging = pageParams(req);
  if ('status' in paging) return paging;
  if (req.query.sort !== 'due_date') return badRequest('sort must be "due_date".');
  if (req.query.order !== 'asc') return badRequest('order must be "asc".');
  if (req.query.user_id !== auth.user._id) return badRequest('user_id must be the signed-in user.');
  // Rows without a due date hold "" and so come before the dated ones in this ascending order.
  // Equal dates are ordered by `_id`.
  const rows = service.actionSummaries
    .filter(
      (row) =>
        row.company_id === auth.user.company_id && row.person_in_charge._id === auth.user._id,
    )
    .sort((a, b) => a.due_date.localeCompare(b.due_date) || a._id.localeCompare(b._id));
  return pageOf(rows, paging.page, paging.limit);
}

// ---------------------------------------------------------------------------
// Upsert

function textPart(parts: FormPart[], name: string): string | undefined {
  // A part with a filename is an upload, not a field, so it is passed over even when the name
  // matches. The first match wins when a name is repeated. A missing part gives undefined, while
  // an empty one gives "".
  const part = parts.find((p) => p.name === name && p.filename === undefined);
  return part?.data.toString('utf8');
}

/**
 * Either a parsed value or the answer to send back. Test it with `'error' in result`, because a
 * valid value may itself be undefined.
 */
type Parsed<T> = { value: T } | { error: StandInResponse };

/**
 * Reads a text part as JSON and checks its shape. The fallback stands in for a missing part only:
 * a part that is present but empty fails JSON.parse and is refused. Without a fallback the part is
 * required.
 */
function jsonPart<T>(
  parts: FormPart[],
  name: string,
  check: (value: unknown) => value is T,
  what: string,
  fallback?: T,
): Parsed<T> {
  const text = textPart(parts, name);
  if (text === undefined) {
    if (fallback !== undefined) return { value: fallback };
    return { error: badRequest(`${name} is required.`) };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!check(value)) return { error: badRequest(`${name} must be ${what}.`) };
    return { value };
  } catch {
    return { error: badRequest(`${name} must be JSON.`) };
  }
}

/**
 * typeof gives "object" for null and for arrays too, so both need their own exclusion.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A plain-text identifier part; JSON quoting is what the incident service takes, not this one. */
function plainIdentifier(parts: FormPart[], name: string): Parsed<string | undefined> {
  const text = textPart(parts, name);
  // A missing identifier is no error here; callers that need one check for undefined themselves.
  if (text === undefined) return { value: undefined };
  // A value sent through JSON.stringify arrives as "abc" with its quotes and is refused, whereas a
  // bare abc is accepted.
  if (text === '' || text.startsWith('"')) {
    return { error: badRequest(`${name} must be a plain text identifier.`) };
  }
  return { value: text };
}

/**
 * Logs the upload, runs all checks, then finds or creates the record. Nothing in `service.records`
 * changes before the last check has passed, so a refused upload leaves the records as they were.
 * The answer is a promise only when a hold is waiting.
 */
function handleUpsert(
  service: ObservationServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse | Promise<StandInResponse> {
  const pathId = req.params.id ?? '';
  // The empty list lets a request without a multipart body be logged too; the check further down
  // therefore looks at `req.parts`, not at this variable.
  const parts = req.parts ?? [];
  const clientPart = textPart(parts, 'clientGeneratedId');
  const upload: ReceivedUpload = {
    method: req.method,
    path: req.path,
    pathId,
    parts,
    clientGeneratedId: clientPart,
    status: 0,
  };
  // Stored before any check so that refused uploads are kept as well. The same object is completed
  // later with the status and, on success, the record's id.
  service.uploads.push(upload);
  if (clientPart !== undefined) {
    service.uploadsByClientId.set(clientPart, (service.uploadsByClientId.get(clientPart) ?? 0) + 1);
  }
  // Each return has to pass through this helper, or the logged upload would keep its initial
  // status of 0.
  const answer = (response: StandInResponse): StandInResponse => {
    upload.status = response.status;
    return response;
  };

  if (!req.parts) return answer(badRequest('A multipart body is required.'));
  const action = textPart(parts, 'action_type');
  if (action === undefined) return answer(badRequest('action_type is required.'));
  if (action !== 'save' && action !== 'submit') {
    return answer(badRequest('action_type must be "save" or "submit".'));
  }
  const userId = textPart(parts, 'user_id');
  if (userId === undefined) return answer(badRequest('user_id is required.'));
  if (userId !== auth.user._id) return answer(badRequest('user_id must be the signed-in user.'));
  const bodyId = textPart(parts, '_id');
  // The identifier must agree in both places: an update repeats the path's id in the body, and a
  // create may not send one at all.
  if (pathId !== '' && bodyId !== pathId) return answer(badRequest('_id must match the path.'));
  if (pathId === '' && bodyId !== undefined) {
    return answer(badRequest('_id is only taken with a record in the path.'));
  }

  const clientId = plainIdentifier(parts, 'clientGeneratedId');
  if ('error' in clientId) return answer(clientId.error);
  const companyId = plainIdentifier(parts, 'companyId');
  if ('error' in companyId) return answer(companyId.error);
  if (companyId.value !== undefined && companyId.value !== auth.user.company_id) {
    return answer(badRequest("companyId must be the signed-in user's company."));
  }
  let syncMetadata: Record<string, unknown> | undefined;
  // Tested for presence first because jsonPart without a fallback would refuse an upload that
  // leaves this optional part out.
  if (textPart(parts, 'syncMetadata') !== undefined) {
    const meta = jsonPart(parts, 'syncMetadata', isObject, 'a JSON object');
    if ('error' in meta) return answer(meta.error);
    if (meta.value.source !== 'mobile_offline') {
      return answer(badRequest('syncMetadata.source must be "mobile_offline".'));
    }
    // An offline upload may be sent again after a lost answer; without the client's id the repeat
    // could not be matched to its record.
    if (clientId.value === undefined) {
      return answer(badRequest('clientGeneratedId is required with syncMetadata.'));
    }
    syncMetadata = meta.value;
  }

  const details = jsonPart(parts, 'observationDetails', isObject, 'a JSON object');
  if ('error' in details) return answer(details.error);
  const actions = jsonPart(parts, 'immediateActions', isList, 'a JSON list');
  if ('error' in actions) return answer(actions.error);
  // This list and the three after it may be left out and then count as empty. On an update that
  // empties the stored list, since the content is replaced as a whole.
  const persons = jsonPart(parts, 'involvedPersons', isList, 'a JSON list', []);
  if ('error' in persons) return answer(persons.error);
  const property = jsonPart(parts, 'involvedProperty', isList, 'a JSON list', []);
  if ('error' in property) return answer(property.error);
  const documents = jsonPart(parts, 'supportingDocuments', isList, 'a JSON list', []);
  if ('error' in documents) return answer(documents.error);
  const controls = jsonPart(parts, 'controls', isList, 'a JSON list', []);
  if ('error' in controls) return answer(controls.error);

  // Narrows both lookups below to the caller's company, so another company's record looks the same
  // as one that does not exist.
  const company = (record: ObservationRecord) => record.company_id === auth.user.company_id;
  let record: ObservationRecord | undefined;
  // The path id takes precedence, and an unknown one gives 404 rather than a new record. Without a
  // path the client id is tried, and no match there means a create. With neither, each upload
  // makes a new record.
  if (pathId !== '') {
    record = service.records.find((r) => r._id === pathId && company(r));
    if (!record) return answer(json(404, { status: 404, message: 'Observation not found.' }));
  } else if (clientId.value !== undefined) {
    record = service.records.find((r) => r.clientGeneratedId === clientId.value && company(r));
  }

  const now = new Date().toISOString();
  // The location is built from the first 16 characters of the hash and the encoded filename, so
  // equal bytes under the same name get the same location. "my photo.jpg" ends as
  // "my%20photo.jpg".
  const files: StoredFile[] = parts
    .filter((part) => part.filename !== undefined)
    .map((part) => ({
      partName: part.name,
      filename: part.filename,
      contentType: part.contentType,
      size: part.data.length,
      sha256: sha256(part.data),
      location: `https://files.observation.test/${sha256(part.data).slice(0, 16)}/${encodeURIComponent(
        part.filename ?? part.name,
      )}`,
    }));
  // The fields that a create and an update both write. Identity and creation fields are left out
  // on purpose, as Object.assign would otherwise overwrite them.
  const content = {
    status: (action === 'submit' ? 'submitted' : 'saved') as ObservationStatus,
    observationDetails: details.value,
    involvedPersons: persons.value,
    involvedProperty: property.value,
    immediateActions: actions.value,
    supportingDocuments: documents.value,
    controls: controls.value,
    files,
    updated_at: now,
  };
  // Must be read before the branch below, which assigns `record` in the create case too.
  const created = !record;
  if (record) {
    // Changes the stored object in place, so its position in the list and existing references stay
    // valid. The version goes from 1 to 2 on the first update.
    Object.assign(record, content, { version: record.version + 1 });
    // A record opened by its path takes on the client id it lacks, so a later upload with that id
    // and no path finds it. An id already present is kept.
    if (clientId.value !== undefined && record.clientGeneratedId === undefined) {
      record.clientGeneratedId = clientId.value;
    }
    // An update without metadata leaves the stored metadata in place.
    if (syncMetadata) record.syncMetadata = syncMetadata;
  } else {
    service.nextNumber += 1;
    const number = `OBS-2026-${String(service.nextNumber).padStart(4, '0')}`;
    // The service's own number must win over whatever the form sent, so the details are spread
    // again after `content` with observation_number last. The `d0` in the id keeps it apart from
    // the `b0` ids of seedRecords.
    record = {
      _id: `64f0c0ffee00000000d0${String(service.nextNumber).padStart(4, '0')}`,
      company_id: auth.user.company_id,
      observation_number: number,
      created_by: auth.user._id,
      created_at: now,
      ...content,
      observationDetails: { ...details.value, observation_number: number },
      ...(clientId.value !== undefined ? { clientGeneratedId: clientId.value } : {}),
      ...(syncMetadata ? { syncMetadata } : {}),
      version: 1,
    };
    service.records.push(record);
  }
  upload.recordId = record._id;
  upload.created = created;
  // Built before the hold is looked at, so the logged upload already carries its status and record
  // id when a waiting test receives it.
  const response = answer(
    json(200, {
      status: 200,
      message: created ? 'Observation created.' : 'Observation updated.',
      data: { _id: record._id, observation_number: record.observation_number },
    }),
  );

  // Refused uploads have returned by now and use up no hold; it stays queued for the next accepted
  // one.
  const hold = service.holds.shift();
  if (!hold) return response;
  hold.resolveStored(upload);
  // The record is already stored at this point, so a test can act as if the answer were lost and
  // send the draft again. If release() was called earlier, the answer goes out without waiting.
  return hold.released.then(() => response);
}

export function registerObservationRoutes(router: Router, context: ServiceContext): void {
  const { seed } = context.state;
  const companyId = seed.company._id;
  // Reporters come from the first company alone, in seed order; reset() relies on that order for
  // its first two.
  const companyUsers = seed.users.filter((user) => user.company_id === companyId);
  const reporters = companyUsers.map((user) => ({
    userId: user._id,
    employeeId: user.employee_id,
    name: user.fullname,
  }));

  // The methods refer to `service` by name rather than `this`, so they work when detached and see
  // the arrays that reset() puts in place.
  const service: ObservationServiceState = {
    records: [],
    actionSummaries: [],
    uploads: [],
    uploadsByClientId: new Map(),
    holds: [],
    nextNumber: 0,
    recordsWithClientId(clientGeneratedId) {
      return service.records.filter((record) => record.clientGeneratedId === clientGeneratedId);
    },
    holdNextUpload() {
      // A promise runs its executor at once, so both functions are assigned before they are used
      // below; the `!` tells the type checker so.
      let resolveStored!: (upload: ReceivedUpload) => void;
      let release!: () => void;
      const stored = new Promise<ReceivedUpload>((resolve) => {
        resolveStored = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      service.holds.push({ resolveStored, released });
      return { stored, release };
    },
    reset() {
      // Takes the first two reporters by position, so reordering the company's seeded users
      // changes who owns the added records.
      const [maria, jose] = reporters;
      const added = createObservationRecordSeed(companyId, maria, jose);
      service.records = [...seedRecords(companyId, reporters), ...added];
      // Gets the same `added` records that joined the list above, so they must be created first.
      service.actionSummaries = createActionSummarySeed(companyId, maria, jose, added);
      service.uploads = [];
      service.uploadsByClientId = new Map();
      // Drops holds that no upload has taken; their `stored` promise then never settles. An upload
      // already being held still waits for its own release().
      service.holds = [];
      service.nextNumber = 0;
    },
  };
  // Fills the empty service before the routes are registered, so the first request already finds
  // the seeded records.
  service.reset();
  services.set(context.state, service);

  const upsert = context.authed((req, auth) => handleUpsert(service, req, auth));
  // Both paths share one handler. This one has no `id` parameter, which handleUpsert reads as ""
  // and treats as a new upload.
  router.on('PATCH', '/observation-manager/upsert/', upsert);
  router.on('PATCH', '/observation-manager/upsert/:id', upsert);

  router.on(
    'GET',
    '/observation-manager/records',
    context.authed((req, auth) => listRecords(service, context.state, req, auth)),
  );
  router.on(
    'GET',
    '/observation-manager/records/:id',
    context.authed((req, auth) => {
      const record = service.records.find(
        (r) => r._id === req.params.id && r.company_id === auth.user.company_id,
      );
      if (!record) return json(404, { status: 404, message: 'Observation not found.' });
      return json(200, {
        status: 200,
        message: 'Record found.',
        record: withFullFileLocations(
          toServiceRecord(record as unknown as StoredObservation, context.state),
          requestOrigin(req),
        ),
      });
    }),
  );
  // The files of the records, at public addresses as a file store serves them.
  router.on('GET', '/observation-manager/files/:name', (req) => {
    // The own-property check keeps names such as "toString" from reaching members inherited from
    // Object.prototype, which would pass the test for a missing file.
    const file = Object.prototype.hasOwnProperty.call(OBSERVATION_FILES, req.params.name)
      ? OBSERVATION_FILES[req.params.name]
      : undefined;
    if (!file) return json(404, { status: 404, message: 'File not found.' });
    return {
      status: 200,
      bytes: file.bytes,
      headers: { 'Content-Type': file.contentType, 'Cache-Control': 'public, max-age=3600' },
    };
  });
  router.on(
    'GET',
    '/observation-manager/correct-control/action-summaries',
    context.authed((req, auth) => listActionSummaries(service, req, auth)),
  );
}
