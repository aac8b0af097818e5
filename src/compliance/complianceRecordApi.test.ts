/*
 * Checks the list query builder as a plain function, then sends the list and record reads to the
 * harness's compliance service and looks at both the answer and the request that was logged. Tests
 * read the newest log entry for paths and queries, or count entries to show that nothing was sent.
 * They share the service state, the module-wide auth-failure handler and the API configuration, so
 * hooks and a finally block put these back. Failures are queued with failNext before the call they
 * should hit.
 */
import { INVALID_RECORD_ID_TEXT, NO_READABLE_ANSWER_TEXT, setAuthFailureHandler } from '@/core/api';
import { apiConfig } from '@/core/config';
import { ApiError } from '@/core/errors';
import { extractRows } from '@/core/lists';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { withServices } from '@test/harness/services';
import { complianceService } from '@test/services/routes/compliance';
import { complianceRecordService } from '@test/services/routes/complianceRecords';
import { SEED_FREQUENCY_ID, SEED_NONCONFORMANCE_ID } from '@test/services/seed-compliance-records';

import {
  buildComplianceRecordListParams,
  getAuditInspectionFrequency,
  getAuditInspectionFrequencyHistory,
  getComplianceRecordList,
  getNonconformanceInspection,
  type ComplianceRecordListOptions,
} from './complianceRecordApi';

/**
 * The harness returns an accessor, not the state itself; calling services() inside hooks and tests
 * avoids holding on to a state captured while the module loads.
 */
const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_compliance_records';

/**
 * Assigned in beforeEach, which runs after the describe bodies have built their it.each tables, so
 * a table cannot read the session.
 */
let session: AuthSession;
const requests = () => services().state.requests;
const lastRequest = () => requests()[requests().length - 1];

// Both route services work on the same harness state and are reset because tests below change it.
// The exact request counts further down also depend on the log being empty when a test starts.
beforeEach(() => {
  complianceService(services().state).reset();
  complianceRecordService(services().state).reset();
  // The token is issued for and decoded with the same device identifier; the cast only satisfies
  // the compiler and checks nothing at run time.
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
});

// The handler is module state in the core API. Clearing it in a hook rather than in the test that
// sets it keeps it from leaking even when that test fails halfway.
afterEach(() => {
  setAuthFailureHandler(null);
});

describe('the query of a list page', () => {
  // Page and limit differ, so a builder that swapped them would be caught; the path must never
  // show up among the expected parameters.
  const base = { path: '/frequencies', page: 2, limit: 10 };

  // Expected values are ordered pairs because toEqual ignores key order on objects. "USER" stands
  // in for the user id, unknown while this table is built. In the case with extra parameters,
  // limit 5 overwrites the value but keeps its first place, whereas rowSize-action-summary stays
  // 10, since the paging pair was derived from the option before the extras were applied.
  it.each<[string, Partial<ComplianceRecordListOptions>, [string, unknown][]]>([
    [
      'no table',
      {},
      [
        ['limit', 10],
        ['page', 2],
      ],
    ],
    [
      'no table, user-scoped',
      { userScoped: true },
      [
        ['limit', 10],
        ['page', 2],
        ['user-id', 'USER'],
      ],
    ],
    [
      'a table, user-scoped',
      { tableId: 'audit-inspections', userScoped: true },
      [
        ['limit', 10],
        ['page', 2],
        ['page-audit-inspections', 2],
        ['rowSize-audit-inspections', 10],
        ['user-id', 'USER'],
      ],
    ],
    [
      'an empty search',
      { tableId: 'frequencies', search: '' },
      [
        ['limit', 10],
        ['page', 2],
        ['page-frequencies', 2],
        ['rowSize-frequencies', 10],
      ],
    ],
    [
      'a search and a table',
      { tableId: 'frequencies', search: 'fire' },
      [
        ['limit', 10],
        ['page', 2],
        ['search', 'fire'],
        ['page-frequencies', 2],
        ['rowSize-frequencies', 10],
        ['search-frequencies', 'fire'],
      ],
    ],
    [
      'a search without a table',
      { search: 'fire' },
      [
        ['limit', 10],
        ['page', 2],
        ['search', 'fire'],
      ],
    ],
    [
      'extra parameters, one replacing the limit, empty ones left out',
      {
        tableId: 'action-summary',
        extraParams: { 'sort-asc': 'Due Date', limit: 5, a: '', b: null },
      },
      [
        ['limit', 5],
        ['page', 2],
        ['page-action-summary', 2],
        ['rowSize-action-summary', 10],
        ['sort-asc', 'Due Date'],
      ],
    ],
    [
      'not user-scoped',
      { userScoped: false },
      [
        ['limit', 10],
        ['page', 2],
      ],
    ],
  ])('%s', (_label, options, expected) => {
    // The case's options are spread last, so a case could also override the base page or limit.
    const params = buildComplianceRecordListParams(session, { ...base, ...options });
    expect(Object.entries(params)).toEqual(
      expected.map(([name, value]) => [name, value === 'USER' ? String(session.userId) : value]),
    );
  });
});

describe('getComplianceRecordList against the service', () => {
  // With userScoped set, the user id is appended last, after the table's paging pair.
  it("pages the user's assigned audits with the table's names", async () => {
    const body = await getComplianceRecordList(session, {
      path: '/audit-inspections/pending',
      tableId: 'audit-inspections',
      page: 2,
      limit: 10,
      userScoped: true,
    });

    expect(lastRequest().path).toBe('/compliance/api/audit-inspections/pending');
    // The numbers 10 and 2 come back as strings here because these pairs were read from the URL
    // that was sent.
    expect(lastRequest().queryPairs).toEqual([
      ['limit', '10'],
      ['page', '2'],
      ['page-audit-inspections', '2'],
      ['rowSize-audit-inspections', '10'],
      ['user-id', String(session.userId)],
    ]);
    // More than 20 records at 10 a page means page 2 must be full. The length check also keeps the
    // loop below from passing on an empty list.
    const page = extractRows<Record<string, unknown>>(body);
    expect(page.rows).toHaveLength(10);
    expect(page.totalRecords).toBeGreaterThan(20);
    expect(page.currentPage).toBe(2);
    for (const row of page.rows) {
      expect(row).toEqual(
        expect.objectContaining({ auditInspectionInformation: expect.any(Object) }),
      );
      // The pending path covers several stored statuses, not just "assigned".
      expect(['assigned', 'draft', 'saved']).toContain(row.status);
    }
  });

  it('sends no user for the archived checklists', async () => {
    const body = await getComplianceRecordList(session, {
      path: '/checklist/archived',
      tableId: 'checklist-template',
      page: 1,
      limit: 20,
    });
    // Comparing the complete list of names, instead of looking for one, makes an unexpected
    // "user-id" fail the test.
    expect(lastRequest().queryPairs.map(([name]) => name)).toEqual([
      'limit',
      'page',
      'page-checklist-template',
      'rowSize-checklist-template',
    ]);
    expect(extractRows(body).rows).toEqual([
      expect.objectContaining({
        status: 'archived',
        checklistInformation: expect.objectContaining({ checklist_name: 'Old housekeeping check' }),
      }),
    ]);
  });

  it('sorts the compliance actions by due date when asked', async () => {
    const body = await getComplianceRecordList(session, {
      path: '/compliance-manager/action-summary',
      tableId: 'action-summary',
      page: 1,
      limit: 20,
      extraParams: { 'sort-asc': 'Due Date' },
      userScoped: true,
    });
    const rows = extractRows<{ due_date: string }>(body).rows;
    // Due dates are turned into milliseconds because comparing date texts alphabetically need not
    // follow the calendar.
    const times = rows.map((row) => Date.parse(row.due_date));
    expect(rows).toHaveLength(20);
    // Sorting a copy is essential: sort works in place, so without the spread both sides would be
    // the same sorted array and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  // The table name cannot be derived from the path: /nonconformance-summary pages with
  // "nonconformance", while the other two match their paths.
  it.each([
    ['/frequencies', 'frequencies'],
    ['/nonconformance-summary', 'nonconformance'],
    ['/audit-inspections', 'audit-inspections'],
  ])("pages %s over more than 20 of the user's rows", async (path, tableId) => {
    const body = await getComplianceRecordList(session, {
      path,
      tableId,
      page: 1,
      limit: 20,
      userScoped: true,
    });
    const page = extractRows(body);
    expect(page.rows).toHaveLength(20);
    // More than 20 records with a limit of 20 leave at least one for a second page, hence hasNext.
    expect(page.totalRecords).toBeGreaterThan(20);
    expect(page.hasNext).toBe(true);
  });

  it('is refused by the service when the table is named wrongly', async () => {
    // Turning the rejection into a value lets one call be checked for both class and status. Had
    // the call succeeded, the body would land here and fail the instance check. The wrong name
    // yields "page-frequency" where the service expects "page-frequencies".
    const failure = await getComplianceRecordList(session, {
      path: '/frequencies',
      tableId: 'frequency',
      page: 1,
      limit: 20,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 400 });
  });

  // A list read hands an empty body on as null, and extractRows turns that into an empty page, so
  // callers need no null check before extracting rows.
  it('resolves to null for an empty 2xx answer, and fails for one that is not JSON', async () => {
    services().failNext(1, 'empty200', '/compliance/api/frequencies');
    const request = { path: '/frequencies', tableId: 'frequencies', page: 1, limit: 20 };
    const body = await getComplianceRecordList(session, request);
    expect(body).toBeNull();
    expect(extractRows(body)).toMatchObject({ rows: [], totalRecords: 0 });

    // Queued only after the first answer has been used, so the two failures cannot be taken in the
    // wrong order.
    services().failNext(1, 'nonJson200', '/compliance/api/frequencies');
    // The 502 does not come from the service, which answered 2xx; it is the status given to an
    // answer that cannot be read.
    await expect(getComplianceRecordList(session, request)).rejects.toMatchObject({
      name: 'ApiError',
      status: 502,
    });
  });

  it('reports a rejected session to the auth-failure handler and fails with its status', async () => {
    const handler = jest.fn();
    setAuthFailureHandler(handler);
    // A copy with another token is sent, leaving the shared session as it was.
    const failure = await getComplianceRecordList(
      { ...session, sessionToken: 'forgotten' },
      { path: '/frequencies', tableId: 'frequencies', page: 1, limit: 20 },
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ApiError', status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fails without a compliance base URL, before sending anything', async () => {
    // The reads look up the base URL at call time, so changing the shared configuration object
    // takes effect at once, and it has to be restored in finally or later tests would have no
    // service to reach.
    const saved = apiConfig.complianceUrl;
    apiConfig.complianceUrl = '';
    try {
      // Status 0 marks a failure with no HTTP answer behind it.
      await expect(
        getComplianceRecordList(session, { path: '/frequencies', page: 1, limit: 20 }),
      ).rejects.toMatchObject({ message: 'API URL is not configured.', status: 0 });
    } finally {
      apiConfig.complianceUrl = saved;
    }
    expect(requests()).toHaveLength(0);
  });
});

describe('the reads of one record', () => {
  it('reads a nonconformance, a frequency and its history', async () => {
    // The type argument only shapes the result for the compiler; the assertions below are what
    // check the body.
    const nonconformance = await getNonconformanceInspection<{ data: Record<string, unknown> }>(
      session,
      SEED_NONCONFORMANCE_ID(1),
    );
    expect(lastRequest().path).toBe(
      `/compliance/api/nonconformance/start-inspection/${SEED_NONCONFORMANCE_ID(1)}`,
    );
    expect(nonconformance?.data).toEqual(
      expect.objectContaining({
        nonconformance_no: 'NC-2026-0001',
        nonconformingQuestions: expect.any(Array),
      }),
    );

    const frequency = await getAuditInspectionFrequency<{ data: Record<string, unknown> }>(
      session,
      SEED_FREQUENCY_ID(2),
    );
    expect(lastRequest().path).toBe(`/compliance/api/frequencies/${SEED_FREQUENCY_ID(2)}`);
    expect(frequency?.data).toEqual(expect.objectContaining({ checklistName: expect.any(String) }));

    const history = await getAuditInspectionFrequencyHistory<{ data: unknown }>(
      session,
      SEED_FREQUENCY_ID(3),
    );
    // The history is the frequency's own path plus "/history", so the identifier sits in the
    // middle of the path and not at its end.
    expect(lastRequest().path).toBe(`/compliance/api/frequencies/${SEED_FREQUENCY_ID(3)}/history`);
    expect(history?.data).toHaveLength(12);
  });

  // Left unencoded, "/frequencies/../audit-inspection/update/X" would be normalised to
  // "/audit-inspection/update/X", a different route. Encoding the slashes as %2F keeps the text a
  // single segment, which simply matches no record and gives 404.
  it.each([
    [
      'a nonconformance',
      getNonconformanceInspection,
      '/compliance/api/nonconformance/start-inspection/',
    ],
    ['a frequency', getAuditInspectionFrequency, '/compliance/api/frequencies/'],
    ['a frequency history', getAuditInspectionFrequencyHistory, '/compliance/api/frequencies/'],
  ])('sends the identifier of %s as one path segment', async (_label, read, prefix) => {
    // Counted before the read so the last assertion can show that no upload was recorded along the
    // way.
    const before = complianceService(services().state).uploads.length;
    const failure = await read(session, '../audit-inspection/update/X').catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ status: 404 });
    expect(requests()).toHaveLength(1);
    // A prefix comparison is used because the history read adds "/history" after the identifier.
    expect(requests()[0].path.startsWith(`${prefix}..%2Faudit-inspection%2Fupdate%2FX`)).toBe(true);
    expect(complianceService(services().state).uploads).toHaveLength(before);
  });

  // Unlike the list read, which resolves to null, these go through recordAnswer, so an empty body
  // becomes a failure and callers always get a record or an error.
  it.each([
    ['a nonconformance', getNonconformanceInspection, SEED_NONCONFORMANCE_ID(1)],
    ['a frequency', getAuditInspectionFrequency, SEED_FREQUENCY_ID(2)],
    ['a frequency history', getAuditInspectionFrequencyHistory, SEED_FREQUENCY_ID(3)],
  ])('fails as unreadable when %s is answered with an empty 200', async (_label, read, id) => {
    // The beginning shared by the three paths is given, so one line serves each case.
    services().failNext(1, 'empty200', '/compliance/api/');
    await expect(read(session, id)).rejects.toMatchObject({
      message: NO_READABLE_ANSWER_TEXT,
      status: 502,
    });
  });

  // Percent-encoding leaves dots alone, and URL parsing drops "." and resolves ".." upwards, so
  // these must be refused instead of encoded; an empty identifier would leave the bare collection
  // path. The reads are async functions, so an error thrown while building the path still arrives
  // as a rejection.
  it.each([[''], ['.'], ['..']])('refuses the identifier %j before sending', async (id) => {
    await expect(getNonconformanceInspection(session, id)).rejects.toMatchObject({
      message: INVALID_RECORD_ID_TEXT,
      status: 400,
    });
    await expect(getAuditInspectionFrequency(session, id)).rejects.toBeInstanceOf(ApiError);
    expect(requests()).toHaveLength(0);
  });

  it("answers 404 for another company's record", async () => {
    // This edits the stored row itself, so the read that follows sees the new company; the reset
    // in beforeEach is what keeps the change from later tests.
    const record = complianceRecordService(services().state).nonconformances[0];
    record.company_id = 'another-company';
    // The answer is 404, the same as for an identifier that does not exist, so it does not reveal
    // that the record is there.
    await expect(getNonconformanceInspection(session, record._id)).rejects.toMatchObject({
      status: 404,
    });
  });
});
