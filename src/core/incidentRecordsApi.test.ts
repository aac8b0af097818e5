import type { StandInResponse } from '@test/services/http';
import { OTHER_COMPANY_ID } from '@test/services/seed-incident';
import { withServices } from '@test/harness/services';

import { NO_READABLE_ANSWER_TEXT } from './api';
import { apiConfig } from './config';
import { ApiError, NOT_FOUND_TEXT } from './errors';
import {
  INVALID_RECORD_ID_TEXT,
  UNREADABLE_NOTIFICATION_ANSWER_TEXT,
  getAssessedIncidentRecord,
  getAssignedIncidentRecord,
  getForAssessmentNotification,
  getIncidentRecord,
  getIncidentRecordList,
  getIncidentSubmittedNotificationUrl,
  type IncidentRecordListQuery,
} from './incidentRecordsApi';
import { extractRows } from './lists';
import { decodeAuthToken, type AuthSession } from './session';
import { asRecord } from './values';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_incident_records';

/**
 * The token is issued and decoded for the same device. Decoding can give nothing, so this throws
 * at once instead of letting a test go on without a session.
 */
function signedIn(): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * A function, so the seed is looked up when a test runs and not while the file loads.
 */
const seed = () => services().state.seed;
/**
 * Keeps the seed's order, which the cases that pick a record by index or by first match depend on.
 */
const ownRecords = () => seed().incidentRecords.filter((r) => r.company_id !== OTHER_COMPANY_ID);
const otherCompanyRecord = () =>
  seed().incidentRecords.find((r) => r.company_id === OTHER_COMPANY_ID)!;
const ownForAssessment = () =>
  seed().incidentNotifications.filter(
    (n) => n.status === 'for_assessment' && n.company_id !== OTHER_COMPANY_ID,
  );
const mariaId = () => seed().users.find((u) => u.email === EMAIL)!._id;

function lastRequest() {
  const { requests } = services().state;
  return requests[requests.length - 1];
}

/**
 * Turns an expected failure into a value to inspect. The throw for an unexpected success sits in
 * the first handler of a two-handler then, so the second handler does not catch it and the test
 * fails with that message.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('getIncidentRecordList', () => {
  const forAssessment: IncidentRecordListQuery = {
    path: '/incident-manager/notifications/',
    action: 'getForAssessmentNotifications',
    page: 2,
    limit: 10,
    tableId: 'for-assessment',
  };

  it('sends the plain and the table paging parameters, and the rows come back paged', async () => {
    const body = await getIncidentRecordList(signedIn(), forAssessment);

    expect(lastRequest().path).toBe('/incident/api/incident-manager/notifications/');
    // Compares the pairs as an ordered list, so a missing, extra or moved parameter fails. Page
    // and limit go twice, plainly and under the table's name.
    expect(lastRequest().queryPairs).toEqual([
      ['action', 'getForAssessmentNotifications'],
      ['limit', '10'],
      ['page', '2'],
      ['page-for-assessment', '2'],
      ['rowSize-for-assessment', '10'],
    ]);
    const page = extractRows<{ _id: string; company_id: string }>(body);
    // Newest first, with equal times ordered by descending _id. Page 2 with 10 rows covers indexes
    // 10 to 19, hence slice(10, 20). The sort works on the copy made by filter, so the seed keeps
    // its order.
    const expected = ownForAssessment()
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b._id.localeCompare(a._id))
      .slice(10, 20)
      .map((n) => n._id);
    expect(page.rows.map((row) => row._id)).toEqual(expected);
    // With 23 matching notifications this would be 3 pages and a next one; with 20 it would be 2
    // pages and none.
    const totalPages = Math.ceil(ownForAssessment().length / 10);
    expect(page).toMatchObject({
      totalRecords: ownForAssessment().length,
      currentPage: 2,
      totalPages,
      hasNext: totalPages > 2,
      hasPrev: true,
    });
  });

  // Each row overrides the base query below and lists every pair expected, so the parameters that
  // must stay out are checked too.
  it.each<[string, Partial<IncidentRecordListQuery>, [string, string][]]>([
    [
      'a table and a search text: both search parameters',
      { search: 'INC-2026-0007', tableId: 'incident-records' },
      [
        ['action', 'getIncidentRecords'],
        ['limit', '5'],
        ['page', '1'],
        ['search', 'INC-2026-0007'],
        ['page-incident-records', '1'],
        ['rowSize-incident-records', '5'],
        ['search-incident-records', 'INC-2026-0007'],
      ],
    ],
    [
      'a search text without a table: only search',
      { search: 'INC-2026-0007' },
      [
        ['action', 'getIncidentRecords'],
        ['limit', '5'],
        ['page', '1'],
        ['search', 'INC-2026-0007'],
      ],
    ],
    [
      'an empty search text: no search parameter at all',
      { search: '', tableId: 'incident-records' },
      [
        ['action', 'getIncidentRecords'],
        ['limit', '5'],
        ['page', '1'],
        ['page-incident-records', '1'],
        ['rowSize-incident-records', '5'],
      ],
    ],
  ])('%s', async (_name, overrides, expectedPairs) => {
    // The overrides come last and may add tableId or search; a key left out stays undefined and
    // must produce no pair.
    const query = {
      path: '/incident-manager/incidents',
      action: 'getIncidentRecords',
      page: 1,
      limit: 5,
      ...overrides,
    };
    await getIncidentRecordList(signedIn(), query);

    expect(lastRequest().queryPairs).toEqual(expectedPairs);
  });

  it('sends no action when the list has none, and lists only the company records', async () => {
    const body = await getIncidentRecordList(signedIn(), {
      path: '/incident-manager/assessed-incidents',
      page: 1,
      limit: 50,
      tableId: 'assessed-incident',
    });

    // Only the names are compared; "action" must be absent, not sent empty.
    expect(lastRequest().queryPairs.map(([name]) => name)).toEqual([
      'limit',
      'page',
      'page-assessed-incident',
      'rowSize-assessed-incident',
    ]);
    const rows = extractRows<{ _id: string }>(body).rows.map((r) => r._id);
    // Both sides are sorted because only membership matters here. The limit of 50 has to hold
    // every assessed record of the company, or the lists would differ.
    expect(rows.sort()).toEqual(
      ownRecords()
        .filter((r) => r.assessed)
        .map((r) => r._id)
        .sort(),
    );
    expect(rows).not.toContain(otherCompanyRecord()._id);
  });

  it("fails with the service's ApiError for an action the path does not serve", async () => {
    const error = await rejection(
      getIncidentRecordList(signedIn(), { ...forAssessment, action: 'getEverything' }),
    );
    expect(error).toMatchObject({ status: 400, message: 'Unknown action "getEverything".' });
  });
});

describe('the single-record reads', () => {
  // One single-record read described as data, so the shared tests below run for each of them. The
  // identifiers are functions because the table is built while Jest collects the tests, before any
  // test runs.
  interface ReadCase {
    name: string;
    read: (session: AuthSession, id: string) => Promise<unknown>;
    prefix: string;
    ownId: () => string;
    otherCompanyId: () => string;
    query: [string, string][];
    /** Where the answer holds the record. */
    key: string;
  }
  const otherCompanyNotification = () =>
    seed().incidentNotifications.find((n) => n.company_id === OTHER_COMPANY_ID)!._id;
  // Maria is assigned the odd records; records 1-4 are assessed.
  const cases: ReadCase[] = [
    {
      name: 'getIncidentRecord',
      read: getIncidentRecord,
      prefix: '/incident-manager/incident/',
      // Needs at least six records of Maria's company in the seed.
      ownId: () => ownRecords()[5]._id,
      otherCompanyId: () => otherCompanyRecord()._id,
      query: [['action', 'getIncidentRecord']],
      key: 'data',
    },
    {
      name: 'getAssignedIncidentRecord',
      read: getAssignedIncidentRecord,
      prefix: '/incident-manager/incident/',
      // Has to be a record assigned to Maria, since this read answers 404 for the others, as a
      // later test shows.
      ownId: () => ownRecords().find((r) => r.assigned_to.includes(mariaId()))!._id,
      // assigned to Maria, but in another company
      otherCompanyId: () => otherCompanyRecord()._id,
      query: [['action', 'getAssignedIncident']],
      key: 'data',
    },
    {
      name: 'getForAssessmentNotification',
      read: getForAssessmentNotification,
      prefix: '/incident-manager/start-assessment/',
      ownId: () => ownForAssessment()[0]._id,
      otherCompanyId: otherCompanyNotification,
      query: [],
      key: 'data',
    },
    {
      name: 'getAssessedIncidentRecord',
      read: getAssessedIncidentRecord,
      prefix: '/incident-manager/assessed-incidents/',
      ownId: () => ownRecords().find((r) => r.assessed)!._id,
      otherCompanyId: () => otherCompanyRecord()._id,
      query: [],
      key: 'record',
    },
  ];

  it.each(cases)('$name reads the record at its path', async (c) => {
    const id = c.ownId();
    const body = await c.read(signedIn(), id);

    expect(lastRequest().path).toBe(`/incident/api${c.prefix}${id}`);
    expect(lastRequest().queryPairs).toEqual(c.query);
    // The record sits under "data" or "record" depending on the read, which is why each case names
    // its key.
    expect(asRecord(asRecord(body)[c.key])._id).toBe(id);
  });

  it.each(cases)('$name fails as unreadable when the service answers an empty 200', async (c) => {
    // The service answers 200, but the caller must see a 502, a status that isOfflineFallbackError
    // treats as an unreachable server.
    services().failNext(1, 'empty200', `/incident/api${c.prefix}`);
    await expect(c.read(signedIn(), c.ownId())).rejects.toMatchObject({
      message: NO_READABLE_ANSWER_TEXT,
      status: 502,
    });
  });

  // The status matters for the text users see: a 403 would tell them their session had expired,
  // while a 404 says the record could not be found.
  it.each(cases)('$name fails with a not-found ApiError for another company record', async (c) => {
    const error = await rejection(c.read(signedIn(), c.otherCompanyId()));
    expect(error.status).toBe(404);
    expect(error.userMessage).toBe(NOT_FOUND_TEXT);
  });

  // Reading the same record through getIncidentRecord first proves that it exists and is visible,
  // so the 404 can only come from the assignment.
  it('getAssignedIncidentRecord does not find an incident assigned to someone else', async () => {
    const notMine = ownRecords().find((r) => !r.assigned_to.includes(mariaId()))!;
    await expect(getIncidentRecord(signedIn(), notMine._id)).resolves.toBeTruthy();
    expect((await rejection(getAssignedIncidentRecord(signedIn(), notMine._id))).status).toBe(404);
  });

  it('puts an identifier holding "/" into the path as one segment', async () => {
    // A copy of a record of Maria's company with only the identifier changed, so the slashes are
    // the one thing under test.
    const record = { ...ownRecords()[0], _id: 'INC/2026/77' };
    seed().incidentRecords.push(record);
    try {
      const body = await getIncidentRecord(signedIn(), 'INC/2026/77');
      expect(lastRequest().path).toBe('/incident/api/incident-manager/incident/INC%2F2026%2F77');
      expect(asRecord(asRecord(body).data)._id).toBe('INC/2026/77');
    } finally {
      // Taken out even when an expectation fails, so the added record does not reach later tests
      // through the seed.
      seed().incidentRecords.splice(seed().incidentRecords.indexOf(record), 1);
    }
  });

  // Left unencoded, the path would resolve to /incident-manager/assessed-incidents and answer with
  // the list. Encoded, it is just an identifier no record has, hence the 404.
  it('keeps "../" inside the identifier, so it cannot reach the list beside it', async () => {
    const error = await rejection(getAssessedIncidentRecord(signedIn(), '../assessed-incidents'));
    expect(lastRequest().path).toBe(
      '/incident/api/incident-manager/assessed-incidents/..%2Fassessed-incidents',
    );
    expect(error.status).toBe(404);
  });

  // Encoding cannot help with these: "" leaves the path without an identifier, and dots stay as
  // they are, so "." and ".." would be resolved as path steps.
  it.each(['', '.', '..'])('refuses the identifier %p without sending anything', async (id) => {
    for (const { read } of cases) {
      const error = await rejection(read(signedIn(), id));
      expect(error).toMatchObject({ status: 400, message: INVALID_RECORD_ID_TEXT });
    }
    await expect(getIncidentSubmittedNotificationUrl(signedIn(), id)).rejects.toThrow(
      INVALID_RECORD_ID_TEXT,
    );
    // Covers every call made in this test; signing in leaves no recorded request either.
    expect(services().state.requests).toEqual([]);
  });
});

describe('getIncidentSubmittedNotificationUrl', () => {
  it('gives the view path of the notification the incident was raised from', async () => {
    // The lookup takes the identifier of the incident's details, not of the record, and the
    // returned path must carry the source notification's identifier.
    const record = ownRecords().find((r) => r.source_notification_id)!;
    const path = await getIncidentSubmittedNotificationUrl(signedIn(), record.incidentDetails._id);

    expect(lastRequest().path).toBe(
      `/incident/api/incident-manager/notification/${record.incidentDetails._id}`,
    );
    expect(lastRequest().queryPairs).toEqual([['action', 'checkIfFromNOI']]);
    expect(path).toBe(
      `/incident-manager/notify/view-my-notification/${record.source_notification_id}`,
    );
  });

  // Having no source notification is a normal answer, so the call resolves to "" and does not
  // fail.
  it('gives "" for an incident that was not raised from a notification', async () => {
    const record = ownRecords().find((r) => !r.source_notification_id)!;
    await expect(
      getIncidentSubmittedNotificationUrl(signedIn(), record.incidentDetails._id),
    ).resolves.toBe('');
  });

  it("fails with a not-found ApiError for another company's incident", async () => {
    const error = await rejection(
      getIncidentSubmittedNotificationUrl(signedIn(), otherCompanyRecord().incidentDetails._id),
    );
    expect(error.status).toBe(404);
  });

  describe('reading the answer', () => {
    // A route that answers whatever the test sets, reached by pointing the
    // incident service's base URL below it.
    let canned: StandInResponse = { status: 200 };
    // The handler reads `canned` at each request, so a test sets its answer by assigning the
    // variable before the call.
    beforeAll(() => {
      services().routers.incident.on('GET', '/__canned/*', () => canned);
    });
    beforeEach(() => {
      // With this base URL, any path the call builds falls under the catch-all route.
      apiConfig.incidentUrl = `${services().url}/incident/api/__canned`;
    });

    // The rows fix the search order: "data" before "record" before the body itself, and in each a
    // non-empty "id" before "_id". When none is found the result is "", not a path ending in "/".
    it.each<[string, unknown, string]>([
      ['data as text', { data: 'NOTIF-7' }, 'NOTIF-7'],
      ['data as a number', { data: 42 }, '42'],
      ['data as a record with _id', { data: { _id: 'abc123' } }, 'abc123'],
      ['id before _id', { data: { id: 'by-id', _id: 'by-underscore' } }, 'by-id'],
      [
        'an empty id falls back to _id',
        { data: { id: '', _id: 'by-underscore' } },
        'by-underscore',
      ],
      ['record when data is null', { data: null, record: { _id: 'r-1' } }, 'r-1'],
      ['the body itself', { status: 200, _id: 'top-1' }, 'top-1'],
      ['a record without an identifier', { data: { notification_number: 'NOI-1' } }, ''],
      ['no data at all', { status: 200, message: 'Not from a notification.' }, ''],
    ])('%s', async (_name, body, expectedId) => {
      canned = { status: 200, body };
      const path = await getIncidentSubmittedNotificationUrl(signedIn(), 'details-1');
      expect(path).toBe(
        expectedId ? `/incident-manager/notify/view-my-notification/${expectedId}` : '',
      );
    });

    // An unreadable answer must fail, because "" would claim that the incident did not come from a
    // notification. The two texts differ: an empty body gets the lookup's own message, a non-JSON
    // body the general one.
    it.each<[string, StandInResponse, string]>([
      ['an empty body', { status: 200 }, UNREADABLE_NOTIFICATION_ANSWER_TEXT],
      [
        'a body that is not JSON',
        { status: 200, text: '<html>ok</html>' },
        NO_READABLE_ANSWER_TEXT,
      ],
    ])('fails with an ApiError on %s', async (_name, response, message) => {
      canned = response;
      const error = await rejection(getIncidentSubmittedNotificationUrl(signedIn(), 'details-1'));
      expect(error).toBeInstanceOf(ApiError);
      expect(error.message).toBe(message);
    });
  });
});
