// The compliance service's record lists and the reads of one record: the
// assigned audits ("/audit-inspections/pending") and every audit of a user
// ("/audit-inspections"), the frequencies, the nonconformance summary and the
// compliance actions, each paged by "page" and "limit" and by its table's
// "page-<table>" and "rowSize-<table>" (a pair named after another table, or
// one that disagrees with "page" and "limit", is refused); one frequency,
// its history, and one nonconformance. Lists filter by "user-id" when it is
// sent; the actions sort by "sort-asc" ("Due Date" only). Every route needs
// a valid session and answers only the user's company.
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import { complianceService } from './compliance';
import type { AuthContext, ServiceContext, ServicesState } from '../server';
import {
  frequencyDetail,
  seedComplianceActions,
  seedFrequencies,
  seedNonconformances,
  type ComplianceActionRecord,
  type FrequencyRecord,
  type NonconformanceRecord,
} from '../seed-compliance-records';
import type { AuditInspectionRecord } from '../seed-compliance';

type Row = Record<string, unknown>;

/**
 * The lists behind the frequency, nonconformance and action routes. Audits are not held here: they
 * are read from the compliance service's own state.
 */
export interface ComplianceRecordServiceState {
  frequencies: FrequencyRecord[];
  nonconformances: NonconformanceRecord[];
  actions: ComplianceActionRecord[];
  /** Back to the seeded records. */
  reset(): void;
}

const services = new WeakMap<ServicesState, ComplianceRecordServiceState>();

export function complianceRecordService(state: ServicesState): ComplianceRecordServiceState {
  const found = services.get(state);
  // Reached when the state was never passed to `registerComplianceRecordRoutes`.
  if (!found) throw new Error('The compliance record routes are not registered');
  return found;
}

const POSITIVE_WHOLE = /^[1-9]\d*$/;
/**
 * Splits a table parameter at its first hyphen: "page-audit-inspections" gives "page" and
 * "audit-inspections". Names such as "user-id" and "sort-asc" do not match and are left to their
 * own checks.
 */
const PAGING_NAME = /^(page|rowSize|search)-(.+)$/;

/**
 * The validated form of a list request; `page` and `size` are whole numbers of at least 1, and a
 * search or user that is present is not blank.
 */
interface ListQuery {
  page: number;
  size: number;
  search?: string;
  userId?: string;
}

/** The page, size, search and user of a list request, or why it is refused. */
function readListQuery(req: StandInRequest, tableId: string): ListQuery | StandInResponse {
  // Shared by the list handlers, each passing its own table id. The checks go from the parameter
  // names to their agreement and then to the values, and the first failure is returned as a ready
  // answer.
  const { query } = req;
  for (const name of Object.keys(query)) {
    const paging = PAGING_NAME.exec(name);
    if (paging && paging[2] !== tableId) {
      return badRequest(`${name} names no table of this list; its table is "${tableId}".`);
    }
  }
  const pairs: [string, string][] = [
    ['page', `page-${tableId}`],
    ['limit', `rowSize-${tableId}`],
    ['search', `search-${tableId}`],
  ];
  // A pair is compared as text and only when both forms are sent. For the actions table, "page=2"
  // with "page-action-summary=3" is refused, while either of them alone is enough.
  for (const [plain, named] of pairs) {
    if (query[named] !== undefined && query[plain] !== undefined && query[named] !== query[plain]) {
      return badRequest(`${plain} and ${named} disagree.`);
    }
  }
  // After the check above it does not matter which form is preferred when both are there; the
  // fallback serves requests that send just one.
  const page = query[`page-${tableId}`] ?? query.page;
  const size = query[`rowSize-${tableId}`] ?? query.limit;
  if (page === undefined || !POSITIVE_WHOLE.test(page)) {
    return badRequest('page must be a whole number of 1 or more.');
  }
  if (size === undefined || !POSITIVE_WHOLE.test(size)) {
    return badRequest('limit must be a whole number of 1 or more.');
  }
  const search = query[`search-${tableId}`] ?? query.search;
  if (search !== undefined && search.trim() === '') return badRequest('search must not be blank.');
  const userId = query['user-id'];
  if (userId !== undefined && userId.trim() === '') return badRequest('user-id must not be empty.');
  return { page: Number(page), size: Number(size), search, userId };
}

/**
 * Tells the two results apart by the `status` key, which a `ListQuery` does not have. Adding a
 * field of that name to `ListQuery` would make valid queries look like refusals.
 */
function isRefusal(value: ListQuery | StandInResponse): value is StandInResponse {
  return 'status' in value;
}

/**
 * Expects rows already filtered and sorted. With 12 rows, size 5 and page 2 it sends rows 5 to 9
 * by index, with 3 pages in total and both `hasNext` and `hasPrev` true. A page beyond the last
 * gives an empty list, not an error.
 */
function pageOf(rows: Row[], { page, size }: ListQuery, message: string): StandInResponse {
  const totalPages = Math.ceil(rows.length / size);
  return json(200, {
    status: 200,
    message,
    data: rows.slice((page - 1) * size, page * size),
    totalRecords: rows.length,
    currentPage: page,
    totalPages,
    hasNext: page < totalPages,
    hasPrev: page > 1,
  });
}

/**
 * Without a search term each row passes. Otherwise one text containing the term is enough,
 * ignoring case; values that are not strings are skipped, so loosely typed fields can be handed in
 * as they are.
 */
function matches(search: string | undefined, ...texts: unknown[]): boolean {
  if (search === undefined) return true;
  const wanted = search.toLowerCase();
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(wanted));
}

// ---------------------------------------------------------------------------
// Audits

const PENDING: readonly string[] = ['assigned', 'draft', 'saved'];

/** An audit as the lists send it: its details under `auditInspectionInformation`. */
function listedAudit(record: AuditInspectionRecord): Row {
  // The details are spread after the compliance number, so a number among the uploaded details
  // replaces the record's own in the nested part, while the top-level one stays the record's.
  return {
    _id: record._id,
    compliance_no: record.compliance_no,
    checklist_id: record.checklist_id,
    status: record.status,
    availableOffline: record.availableOffline,
    createdAt: record.created_at,
    updatedAt: record.updated_at,
    auditInspectionInformation: { compliance_no: record.compliance_no, ...record.information },
  };
}

/**
 * Serves both audit lists; `pendingOnly` keeps the statuses in `PENDING`, which drops submitted
 * audits from the assigned list.
 */
function listAudits(
  state: ServicesState,
  req: StandInRequest,
  auth: AuthContext,
  pendingOnly: boolean,
): StandInResponse {
  const query = readListQuery(req, 'audit-inspections');
  if (isRefusal(query)) return query;
  // Reads the records the upload routes write to, fetched anew on each request. A synced or saved
  // audit therefore shows up in the next listing, and a reset of that service is seen here as
  // well.
  const rows = complianceService(state)
    .records.filter((record) => record.company_id === auth.user.company_id)
    .filter((record) => !pendingOnly || PENDING.includes(record.status))
    .filter((record) => query.userId === undefined || record.assigned_to === query.userId)
    .filter((record) => matches(query.search, record.checklist_name, record.compliance_no))
    .map(listedAudit);
  return pageOf(rows, query, 'Audit inspections found.');
}

// ---------------------------------------------------------------------------
// Frequencies, nonconformances, actions

function listFrequencies(
  service: ComplianceRecordServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const query = readListQuery(req, 'frequencies');
  if (isRefusal(query)) return query;
  // The company filter comes from the session and is applied whatever the query says, so a
  // "user-id" of another company finds nothing.
  const rows = service.frequencies
    .filter((f) => f.company_id === auth.user.company_id)
    .filter((f) => query.userId === undefined || f.user_id === query.userId)
    .filter((f) => matches(query.search, f.fields.checklist_name, f.fields.compliance_no))
    .map((f) => ({ _id: f._id, ...f.fields }));
  return pageOf(rows, query, 'Frequencies found.');
}

/**
 * Used by the detail and history routes, so both treat an unknown id and another company's id the
 * same way: undefined, answered as not found.
 */
function findFrequency(
  service: ComplianceRecordServiceState,
  req: StandInRequest,
  auth: AuthContext,
): FrequencyRecord | undefined {
  return service.frequencies.find(
    (f) => f._id === req.params.id && f.company_id === auth.user.company_id,
  );
}

const FREQUENCY_NOT_FOUND = json(404, { status: 404, message: 'Frequency not found.' });

function listNonconformances(
  service: ComplianceRecordServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const query = readListQuery(req, 'nonconformance');
  if (isRefusal(query)) return query;
  // Sends a chosen set of fields for the summary; the full record goes out only through the
  // start-inspection route.
  const rows = service.nonconformances
    .filter((n) => n.company_id === auth.user.company_id)
    .filter((n) => query.userId === undefined || n.user_id === query.userId)
    .filter((n) => matches(query.search, n.record.nonconformance_no, n.record.checklist_name))
    .map(({ record }) => ({
      _id: record._id,
      nonconformance_no: record.nonconformance_no,
      checklist_name: record.checklist_name,
      nonconformance_text: record.nonconformance_text,
      investigator: record.investigator,
      due_date: record.due_date,
      actions: record.actions,
      status: record.status,
    }));
  return pageOf(rows, query, 'Nonconformances found.');
}

/**
 * Maps the column title the request sends to the row field it sorts by. A title without an entry
 * is refused, and the refusal lists these keys.
 */
const SORTABLE: Record<string, string> = { 'Due Date': 'due_date' };

function dueTime(row: Row, field: string): number {
  // Node reads both the form's "Mar 05, 2026" and ISO texts.
  const value = row[field];
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  // Infinity puts rows with a missing or unreadable date after the dated ones. NaN would compare
  // as equal to any date and leave the order unreliable.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

function listActions(
  service: ComplianceRecordServiceState,
  req: StandInRequest,
  auth: AuthContext,
): StandInResponse {
  const query = readListQuery(req, 'action-summary');
  if (isRefusal(query)) return query;
  const sortBy = req.query['sort-asc'];
  if (sortBy !== undefined && SORTABLE[sortBy] === undefined) {
    return badRequest(`sort-asc must be one of ${Object.keys(SORTABLE).join(', ')}.`);
  }
  let rows = service.actions
    .filter((a) => a.company_id === auth.user.company_id)
    .filter((a) => query.userId === undefined || a.user_id === query.userId)
    .filter((a) => matches(query.search, a.row.nonconformance_no, a.row.action_description))
    .map((a) => a.row);
  // Sorting comes before paging, so page 1 holds the earliest due dates of the whole list and not
  // just of its own slice. Without "sort-asc" the seeded order is kept.
  if (sortBy !== undefined) {
    const field = SORTABLE[sortBy];
    // Two rows without a date subtract to NaN, which the sort treats as equal, so they keep their
    // order relative to each other.
    rows = [...rows].sort((a, b) => dueTime(a, field) - dueTime(b, field));
  }
  return pageOf(rows, query, 'Compliance actions found.');
}

/**
 * Seeds the state, makes it available to `complianceRecordService` and binds the routes. The audit
 * lists also need `registerComplianceRoutes` to have run for the same state by the time they are
 * requested, or `complianceService` throws.
 */
export function registerComplianceRecordRoutes(router: Router, context: ServiceContext): void {
  const { state } = context;
  const users = state.seed.users.map((user) => ({ _id: user._id, name: user.fullname }));
  const companyId = state.seed.company._id;
  const service: ComplianceRecordServiceState = {
    frequencies: [],
    nonconformances: [],
    actions: [],
    // Restores these three lists only; the audits have their own reset in the compliance service.
    reset() {
      service.frequencies = seedFrequencies(companyId, users);
      service.nonconformances = seedNonconformances(companyId, users);
      service.actions = seedComplianceActions(companyId, users);
    },
  };
  service.reset();
  services.set(state, service);

  const authed = (
    handler: (req: StandInRequest, auth: AuthContext) => StandInResponse | Promise<StandInResponse>,
  ) => context.authed(handler);

  router.on(
    'GET',
    '/audit-inspections/pending',
    authed((req, auth) => listAudits(state, req, auth, true)),
  );
  router.on(
    'GET',
    '/audit-inspections',
    authed((req, auth) => listAudits(state, req, auth, false)),
  );
  router.on(
    'GET',
    '/frequencies',
    authed((req, auth) => listFrequencies(service, req, auth)),
  );
  router.on(
    'GET',
    '/frequencies/:id',
    authed((req, auth) => {
      const frequency = findFrequency(service, req, auth);
      if (!frequency) return FREQUENCY_NOT_FOUND;
      // The detail is built from the record on request, whereas the history route sends the stored
      // history as it is.
      return json(200, { status: 200, data: frequencyDetail(frequency) });
    }),
  );
  router.on(
    'GET',
    '/frequencies/:id/history',
    authed((req, auth) => {
      const frequency = findFrequency(service, req, auth);
      if (!frequency) return FREQUENCY_NOT_FOUND;
      return json(200, { status: 200, data: frequency.history });
    }),
  );
  router.on(
    'GET',
    '/nonconformance-summary',
    authed((req, auth) => listNonconformances(service, req, auth)),
  );
  router.on(
    'GET',
    '/nonconformance/start-inspection/:id',
    authed((req, auth) => {
      // Matches on the record's own id within the company; the number shown in the summary does
      // not work as a key here.
      const found = service.nonconformances.find(
        (n) => n._id === req.params.id && n.company_id === auth.user.company_id,
      );
      if (!found) return json(404, { status: 404, message: 'Nonconformance not found.' });
      return json(200, { status: 200, data: found.record });
    }),
  );
  router.on(
    'GET',
    '/compliance-manager/action-summary',
    authed((req, auth) => listActions(service, req, auth)),
  );
}
