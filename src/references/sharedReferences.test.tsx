/* eslint-disable @typescript-eslint/no-require-imports */
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { withRememberedAnswers } from '@/core/api';
import { SHARED_REFERENCE_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { captureLogs } from '@test/harness/logs';
import { handNetworkReading, setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import {
  ODD_SITE_ID,
  SEED_EMPLOYEE_COUNT,
  SEED_SITE_COUNT,
  auditReferenceService,
} from '@test/services/routes/auditReferences';
import { sharedReferenceService } from '@test/services/routes/references';

import { getSharedReferenceCache, saveSharedReferenceCache } from './referenceCache';
import {
  CRITICAL_REFERENCES_MESSAGE,
  SHARED_WARMUP_BASE_LISTS,
  clearLegacySharedReferenceQueries,
  getSharedActivities,
  getSharedAffiliations,
  getSharedCompanyServiceContractors,
  getSharedEmployees,
  getSharedEmploymentTypes,
  getSharedEquipments,
  getSharedLocations,
  getSharedNatureIncidents,
  getSharedProperties,
  getSharedSites,
  getSharedSubunits,
  getSharedSuggestedUsers,
  getSharedTypeOfIncidents,
  getSharedUnits,
  getSharedWorkShifts,
  runSharedReferenceQuery,
  saveAndSeedSharedReference,
  sharedReferenceQueryKey,
  toSharedEmployee,
  toSharedNamedItem,
  toSharedProperty,
  toSharedUser,
  toSharedWorkShift,
  useSharedLocations,
  useSharedSites,
  warmSharedReferences,
  type SharedReferenceFetcher,
} from './sharedReferences';

const services = withServices();
const DEVICE = 'device_mobile_v1_shared_refs';
const MARIA = 'maria.santos@northwind.test';
const JOSE = 'jose.reyes@northwind.test';

/**
 * Goes through a real issued token and decodeAuthToken, so `companyId`, `userId` and `token` agree
 * with what the test services expect. `extra` is spread last and overrides the decoded fields: `{
 * offlineOnly: true }` changes the session's mode but keeps its user, and with it the scope.
 */
function sessionOf(email = MARIA, extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

const scopeOf = (session: AuthSession) => getOfflineScopeKey(session) as string;
const requests = (part: string) => services().requestsTo(part);

/**
 * Reads the shared table directly instead of through getSharedReferenceCache, which would turn to
 * the module tables when the row is missing. A null here therefore means that the shared table
 * itself has no such row. `updatedAt` is returned too, so comparing two results with toEqual also
 * shows whether the row was written again in between.
 */
async function rowOf(scope: string, key: string, dependency = '') {
  const db = await getOfflineDb();
  return db.getFirstAsync<{ payload: string; updatedAt: number }>(
    `SELECT payload, updatedAt FROM ${SHARED_REFERENCE_CACHE_TABLE}
      WHERE scopeKey = ? AND referenceKey = ? AND dependencyId = ?`,
    [scope, key, dependency],
  );
}

// The stored rows, the service state and the in-memory queries outlive a single test, so each is
// emptied here. A list left in any of them could answer for a request or a read that the next test
// expects to find nothing.
beforeEach(async () => {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${SHARED_REFERENCE_CACHE_TABLE}`);
  auditReferenceService(services().state).reset();
  sharedReferenceService(services().state).reset();
  queryClient.clear();
});

describe('fetchers', () => {
  // Each row gives the fetcher, the path it must ask for and its `action` parameter. An undefined
  // action means that the query must be empty, not that the check is skipped: the test then
  // expects `{}`.
  it.each<[string, SharedReferenceFetcher, string, string | undefined]>([
    ['activities', getSharedActivities, '/admin/api/api-list/activities', undefined],
    ['affiliations', getSharedAffiliations, '/admin/api/company-settings/affiliation', 'getList'],
    [
      'contractors',
      getSharedCompanyServiceContractors,
      '/admin/api/company-settings/company-service-contractors',
      'getList',
    ],
    ['employees', getSharedEmployees, '/admin/api/employees', 'getListEmployees'],
    [
      'employment types',
      getSharedEmploymentTypes,
      '/admin/api/company-settings/employment-type',
      'getList',
    ],
    ['equipments', getSharedEquipments, '/admin/api/api-list/equipments', undefined],
    ['nature', getSharedNatureIncidents, '/admin/api/nature-of-incidents', undefined],
    ['properties', getSharedProperties, '/admin/api/api-list/properties', undefined],
    ['sites', getSharedSites, '/admin/api/sites', 'getListSites'],
    ['suggested users', getSharedSuggestedUsers, '/admin/api/users', 'getSuggestedUsers'],
    ['type of incidents', getSharedTypeOfIncidents, '/incident/api/typeIncident', 'getList'],
    ['units', getSharedUnits, '/admin/api/units', 'getListUnits'],
    ['work shifts', getSharedWorkShifts, '/admin/api/company-settings/work-shift', 'getList'],
  ])('%s: the request, its action and a non-empty list', async (_n, fetch, path, action) => {
    const session = sessionOf();
    const list = await fetch(session);
    expect(list.length).toBeGreaterThan(0);
    const [request] = services().state.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe(path);
    expect(request.query).toEqual(action ? { action } : {});
    expect(request.headers['x-auth-token']).toBe(session.token);
  });

  it('shapes options, employees, named items, properties, users and work shifts', async () => {
    const session = sessionOf();
    // The seeded lists differ in which field becomes the option's `value`: a site, a property and
    // a user give their identifier, while the equipment checked below gives its name. A picker
    // that stores `value` depends on that difference.
    const sites = await getSharedSites(session);
    expect(sites[0]).toEqual(expect.objectContaining({ label: 'Site 1', value: sites[0]._id }));

    const employees = await getSharedEmployees(session);
    expect(employees).toHaveLength(SEED_EMPLOYEE_COUNT);
    // Seeded with a full name only (no `name`) and an empty contact number.
    const onlyFullname = employees.find((e) => e._id === '64f0c0ffee00000000e00007');
    expect(onlyFullname).toEqual(
      expect.objectContaining({ label: 'Employee 0007 Lastname', name: 'Employee 0007 Lastname' }),
    );

    const equipments = await getSharedEquipments(session);
    expect(equipments[9]).toEqual(
      expect.objectContaining({
        _id: 'equipment-10',
        label: 'Equipment 0010',
        value: 'Equipment 0010',
      }),
    );
    const properties = await getSharedProperties(session);
    expect(properties[3]).toEqual(
      expect.objectContaining({ _id: 'property-4', value: 'property-4', type: '' }),
    );
    // The fifth seeded user ends up labelled with an email address, which is the same fallback the
    // shape table below shows for a user that has an email and no name.
    const users = await getSharedSuggestedUsers(session);
    expect(users[4]).toEqual(
      expect.objectContaining({ value: users[4]._id, label: 'user0005@northwind.test' }),
    );
  });

  // These rows pin the fallbacks without a server. A numeric `id: 7` becomes the text "7" in
  // `_id`, `id` and `value`; one `phone` fills all three contact fields; an item with only a name
  // uses "Crane" as its identifier too; an empty `_id` gives way to `id`. Fields the shaping does
  // not know, such as `x`, are kept.
  it.each([
    [
      'employee',
      toSharedEmployee({ id: 7, fullname: 'Ana', phone: '0917', employment_type: 'Regular', x: 1 }),
      {
        _id: '7',
        id: '7',
        value: '7',
        label: 'Ana',
        name: 'Ana',
        contact_number: '0917',
        mobile: '0917',
        phone: '0917',
        employmenttype: 'Regular',
        employment_type: 'Regular',
        x: 1,
        fullname: 'Ana',
      },
    ],
    [
      'employee with nothing',
      toSharedEmployee({}),
      {
        _id: '',
        id: '',
        value: '',
        label: '',
        name: '',
        contact_number: '',
        mobile: '',
        phone: '',
        employmenttype: null,
      },
    ],
    [
      'named without a label',
      toSharedNamedItem({ _id: 'eq-1' }),
      { _id: 'eq-1', id: 'eq-1', label: '', name: '', value: 'eq-1' },
    ],
    [
      'named by name only',
      toSharedNamedItem({ name: 'Crane' }),
      { _id: 'Crane', id: 'Crane', label: 'Crane', name: 'Crane', value: 'Crane' },
    ],
    [
      'property',
      toSharedProperty({ id: 'p-1', value: 'Van', type: 'Vehicle' }),
      { _id: 'p-1', id: 'p-1', label: 'Van', name: 'Van', value: 'p-1', type: 'Vehicle' },
    ],
    [
      'user',
      toSharedUser({ _id: '', id: 'u-1', email: 'a@b.test' }),
      {
        _id: 'u-1',
        id: 'u-1',
        value: 'u-1',
        label: 'a@b.test',
        name: 'a@b.test',
        email: 'a@b.test',
      },
    ],
    [
      'work shift',
      toSharedWorkShift({ _id: 's-1', name: 'Day' }),
      { _id: 's-1', id: 's-1', value: 's-1', label: 'Day', name: 'Day' },
    ],
  ])('%s shape', (_name, shaped, expected) => {
    // toEqual ignores properties whose value is undefined, so a shaped item may carry such a key
    // without failing. A null is compared, which is why `employmenttype: null` has to be written
    // out for the employee with nothing.
    expect(shaped).toEqual(expected);
  });

  it.each(['records', 'recordsSubcard', 'bodySubcard'] as const)(
    'reads locations given as %s, with the site identifier percent-encoded',
    async (shape) => {
      // The same four locations come back under a different envelope for each shape, so the
      // assertions below stay the same for all three. Locations are passed on without the option
      // fields, hence the check that `label` is absent.
      auditReferenceService(services().state).locationsShape = shape;
      const list = await getSharedLocations(sessionOf(), ODD_SITE_ID);
      expect(list).toHaveLength(4);
      expect(list[0]).toEqual(expect.objectContaining({ _id: `${ODD_SITE_ID}-loc-1` }));
      expect(list[0]).not.toHaveProperty('label');
      const [request] = requests('/locations');
      // The identifier is a path segment here, so it has to be encoded as a whole. The expected
      // path is built with encodeURIComponent so that the test holds for whatever characters the
      // odd identifier contains.
      expect(request.path).toBe(`/admin/api/${encodeURIComponent(ODD_SITE_ID)}/locations`);
      expect(request.query).toEqual({ action: 'getListLocations' });
    },
  );

  // A missing parent is an ordinary state of a form where no site or unit is chosen yet, so both
  // "" and null resolve to an empty list instead of failing, and no request with an empty path
  // segment goes out.
  it('gives no locations or subunits without a parent, and sends nothing', async () => {
    const session = sessionOf();
    await expect(getSharedLocations(session, '')).resolves.toEqual([]);
    await expect(getSharedSubunits(session, null)).resolves.toEqual([]);
    expect(services().state.requests).toHaveLength(0);
  });

  it.each(['records', 'data'] as const)('takes suggested users from %s', async (field) => {
    sharedReferenceService(services().state).suggestedUsersField = field;
    await expect(getSharedSuggestedUsers(sessionOf())).resolves.toHaveLength(260);
  });

  it('fails on a success without a JSON body and on a failed request', async () => {
    // The first argument is the number of requests to fail, so each armed failure is used up by
    // the call right after it, and the units request below meets only its own failure.
    services().failNext(1, 'nonJson200');
    await expect(getSharedSites(sessionOf())).rejects.toMatchObject({ name: 'ApiError' });
    services().failNext(1, 'status500');
    await expect(getSharedUnits(sessionOf())).rejects.toMatchObject({ status: 500 });
  });
});

describe('answers that hold no usable list', () => {
  // 320 elements, `emp-0` to `emp-319`, so that a lost or shortened list is plain to see in the
  // comparison with what is stored.
  const CACHED = Array.from({ length: 320 }, (_, i) => ({
    _id: `emp-${i}`,
    name: `Employee ${i}`,
  }));

  // Arms one bad answer for the next request. The page that is not JSON comes from the service's
  // own failure mode, limited to the employees path; other bodies replace `fetch` for a single
  // call, so that request never reaches the service and is not recorded there. Later calls go to
  // the real function again, and the afterEach below removes the spy.
  function answerOnce(body: unknown): void {
    if (body === 'nonJson200') {
      services().failNext(1, 'nonJson200', '/admin/api/employees');
      return;
    }
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
      new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  // `fallbackData` is an empty list, so a result equal to the stored employees can't have come
  // from the fallback.
  const query = (session: AuthSession) =>
    runSharedReferenceQuery({
      session,
      key: 'employees',
      fetcher: getSharedEmployees,
      dependencyId: '',
      canFetch: true,
      fallbackData: [] as unknown[],
    });

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, unknown]>([
    ['a page that is not JSON', 'nonJson200'],
    ['records that are nulls', { records: [null, null] }],
    ['records that are numbers', { records: [1, 2, 3] }],
    ['a bare list of numbers', [1, 2, 3]],
    ['no list at all', { status: 200, message: 'OK' }],
    ['records that are not a list', { records: { not: 'a list' } }],
  ])('never replace the stored employees: %s', async (_label, body) => {
    // The list is stored before the bad answer is armed, and both sides are checked afterwards:
    // what the caller receives and what the table still holds. An answer of `[null, null]` has
    // elements, so the rule about empty lists alone would not protect the stored row; the items
    // have to be found unusable first.
    const session = sessionOf();
    await saveSharedReferenceCache(scopeOf(session), 'employees', CACHED);
    answerOnce(body);
    await expect(query(session)).resolves.toEqual(CACHED);
    expect(await getSharedReferenceCache(scopeOf(session), 'employees')).toEqual(CACHED);
  });

  it('drops the items that are not records and keeps the others', async () => {
    // Of the four items only the third is a record, so one employee remains. The list is still
    // usable because something is left after the others are dropped.
    answerOnce({ records: [null, 7, { _id: 'emp-1', name: 'Ana Cruz' }, 'x'] });
    const employees = await getSharedEmployees(sessionOf());
    expect(employees.map((e) => e._id)).toEqual(['emp-1']);
  });

  it('fails a list that is not a list when nothing is stored', async () => {
    // The HTTP status of this answer is 200; the 502 is set on the phone's side for a success
    // whose body holds no list. With nothing stored there is nothing to answer instead, so the
    // error reaches the caller.
    answerOnce({ records: { not: 'a list' } });
    await expect(query(sessionOf())).rejects.toMatchObject({ status: 502 });
  });
});

describe('lists read again during a warm-up', () => {
  // Answers the service's live array, so a change made through it shows in the next answer of the
  // service. It is a function because the state has to be looked up while a test runs.
  const employeesOf = () => auditReferenceService(services().state).employees;
  const employeeReads = () => services().requestsTo('/admin/api/employees').length;

  it.each<[string, () => void]>([
    ['the same list', () => undefined],
    [
      'a renamed employee',
      () => {
        // Puts a new object in the first place instead of changing the old one. The copy taken
        // with slice() below is shallow, so renaming the old object in place would alter the copy
        // too and the finally block could not restore the name.
        employeesOf()[0] = { ...employeesOf()[0], name: 'Renamed Employee' };
      },
    ],
    ['one employee more', () => employeesOf().push({ _id: 'emp-new', name: 'New Employee' })],
  ])(
    'are the list read first, without a request, and the service is asked after it: %s',
    async (_label, change) => {
      const session = sessionOf();
      const before = employeesOf().slice();
      try {
        // The change happens between two reads inside one remembered run. The second read must not
        // see it, even when the list has been renamed or has grown.
        const [first, second] = await withRememberedAnswers(session, async () => {
          const read = await getSharedEmployees(session);
          change();
          return [read, await getSharedEmployees(session)];
        });
        // toBe compares identity: the second read hands back the very array of the first, not an
        // equal one parsed again.
        expect(second).toBe(first);
        expect(employeeReads()).toBe(1);
        // Outside the callback nothing is remembered any more, so this read goes to the service
        // and must show the change. That makes two requests in all: one for both reads inside, one
        // here.
        const after = await getSharedEmployees(session);
        expect(after.map((employee) => employee._id)).toEqual(
          employeesOf().map((employee) => employee._id),
        );
        expect(after[0].name).toBe(employeesOf()[0].name);
        expect(employeeReads()).toBe(2);
      } finally {
        // Refills the same array object rather than assigning a new one, so whoever holds a
        // reference to it sees the original employees again, also when an assertion above failed.
        employeesOf().splice(0, employeesOf().length, ...before);
      }
    },
  );

  it.each([
    ['a page that is not JSON', 'nonJson200', 502],
    ['a failure', 'status500', 500],
  ] as const)('are asked for again after %s', async (_label, mode, status) => {
    // Only a usable answer is remembered. The first call fails, the second asks again and
    // succeeds, the third is answered from memory: three calls, two requests. Were the failure
    // remembered, one bad answer would spoil the list for the rest of the warm-up.
    const session = sessionOf();
    await withRememberedAnswers(session, async () => {
      services().failNext(1, mode, '/admin/api/employees');
      await expect(getSharedEmployees(session)).rejects.toMatchObject({ status });
      await expect(getSharedEmployees(session)).resolves.toHaveLength(SEED_EMPLOYEE_COUNT);
      await getSharedEmployees(session);
    });
    expect(employeeReads()).toBe(2);
  });
});

describe('query function', () => {
  const STORED = [{ _id: 'site-x', label: 'Stored yard', value: 'site-x' }];

  function context(session: AuthSession, canFetch = true) {
    return {
      session,
      key: 'sites' as const,
      fetcher: getSharedSites,
      dependencyId: '',
      canFetch,
      fallbackData: [] as unknown[],
    };
  }

  // Both the session's `offlineOnly` and `canFetch = false` are set here. The fetcher is still
  // passed, so the empty request list shows that it was not called.
  it('an offline-only session gets the stored list and sends nothing', async () => {
    const session = sessionOf(MARIA, { offlineOnly: true });
    await saveSharedReferenceCache(scopeOf(session), 'sites', STORED);
    await expect(runSharedReferenceQuery(context(session, false))).resolves.toEqual(STORED);
    expect(services().state.requests).toHaveLength(0);
  });

  it('keeps the stored list, unchanged, when the server answers an empty list', async () => {
    const session = sessionOf();
    await saveSharedReferenceCache(scopeOf(session), 'sites', STORED);
    // The whole row is compared, including `updatedAt`, so an equal list written again at a later
    // time would count as a change.
    const before = await rowOf(scopeOf(session), 'sites');
    auditReferenceService(services().state).sites = [];
    await expect(runSharedReferenceQuery(context(session))).resolves.toEqual(STORED);
    expect(await rowOf(scopeOf(session), 'sites')).toEqual(before);
  });

  // Two halves in one test: an empty answer over nothing is a valid result but leaves no row, then
  // the reset service gives the seeded sites and these do get stored. The stored list is read back
  // through JSON, so the equality also shows that nothing in the shaped items is lost on the way.
  it('answers an empty list over nothing without storing it, and stores a fetched list', async () => {
    const session = sessionOf();
    auditReferenceService(services().state).sites = [];
    await expect(runSharedReferenceQuery(context(session))).resolves.toEqual([]);
    expect(await rowOf(scopeOf(session), 'sites')).toBeNull();

    auditReferenceService(services().state).reset();
    const fetched = await runSharedReferenceQuery(context(session));
    expect(fetched).toHaveLength(SEED_SITE_COUNT);
    expect(await getSharedReferenceCache(scopeOf(session), 'sites')).toEqual(fetched);
  });

  // The same call ends in two ways depending only on what is stored. Without a row the caller has
  // to see the request's error, since an empty list would look like a company without sites; with
  // a row the failure stays hidden behind the stored list.
  it('fails with the request error over nothing and answers the stored list otherwise', async () => {
    const session = sessionOf();
    services().failNext(1, 'status500');
    await expect(runSharedReferenceQuery(context(session))).rejects.toMatchObject({ status: 500 });

    await saveSharedReferenceCache(scopeOf(session), 'sites', STORED);
    services().failNext(1, 'drop');
    await expect(runSharedReferenceQuery(context(session))).resolves.toEqual(STORED);
  });
});

describe('saveAndSeedSharedReference', () => {
  it('stores and seeds a list; an empty list keeps and rewrites the stored one', async () => {
    const session = sessionOf();
    const scope = scopeOf(session);
    const list = [{ _id: 'l-1', name: 'Gate' }];
    await expect(
      saveAndSeedSharedReference(session, scope, 'locations', list, 'site-1'),
    ).resolves.toEqual(list);
    expect(
      queryClient.getQueryData(sharedReferenceQueryKey(session, 'locations', 'site-1')),
    ).toEqual(list);
    // Spells out the key's order because other code addresses the same queries by it. Company and
    // user come before the list name, which keeps two users of one phone apart, and the parent is
    // last, so each site has its own locations entry.
    expect(sharedReferenceQueryKey(session, 'locations', 'site-1')).toEqual([
      'shared',
      'references',
      session.companyId,
      session.userId,
      'locations',
      'site-1',
    ]);
    const first = await rowOf(scope, 'locations', 'site-1');

    // `updatedAt` is in whole milliseconds. Without the pause both writes could fall in the same
    // one and the strict comparison below would fail now and then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(
      saveAndSeedSharedReference(session, scope, 'locations', [], 'site-1'),
    ).resolves.toEqual(list);
    const second = await rowOf(scope, 'locations', 'site-1');
    // Unlike runSharedReferenceQuery, which leaves the row alone on an empty answer, this function
    // writes the stored list back: same text, later time. With nothing stored, as for the units
    // below, the empty list is answered and no row appears.
    expect(second?.payload).toBe(first?.payload);
    expect(second?.updatedAt).toBeGreaterThan(first?.updatedAt ?? 0);

    await expect(saveAndSeedSharedReference(session, scope, 'units', [])).resolves.toEqual([]);
    expect(await rowOf(scope, 'units')).toBeNull();
  });
});

describe('warmSharedReferences', () => {
  it('stores and seeds every list, the locations of every site and the subunits of every unit', async () => {
    const session = sessionOf();
    const scope = scopeOf(session);
    const logs = captureLogs();
    // Measures how many child requests overlap. The counter goes up before the real fetch starts
    // and comes down in the finally block, so a failed request can't leave it too high. Only
    // addresses with `/locations?` or `/subunits?` count; the base lists are not part of this
    // limit.
    let inFlight = 0;
    let mostInFlight = 0;
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const child = /\/(locations|subunits)\?/.test(String(input));
      if (child) mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await realFetch(input, init);
      } finally {
        if (child) inFlight -= 1;
      }
    });
    try {
      await warmSharedReferences(session);
    } finally {
      spy.mockRestore();
      logs.stop();
    }

    // The upper bound is the limit on parallel child requests; the lower bound proves that they do
    // overlap, since a warm-up sending them one by one would also pass the first check.
    expect(mostInFlight).toBeLessThanOrEqual(3);
    expect(mostInFlight).toBeGreaterThan(1);
    const paths = services().state.requests.map((r) => r.path);
    // Compares the last location request with the first subunit request, which is enough to show
    // that the two phases don't mix. If no location were asked for, lastIndexOf would give -1 and
    // this check would pass, so the stored locations are checked further down.
    const lastLocation = paths.map((p) => p.endsWith('/locations')).lastIndexOf(true);
    const firstSubunit = paths.findIndex((p) => p.endsWith('/subunits'));
    expect(lastLocation).toBeLessThan(firstSubunit);

    for (const { key } of SHARED_WARMUP_BASE_LISTS) {
      // For a list that was not seeded `seeded?.length` is undefined and toBeGreaterThan fails, so
      // this line covers a missing query as well as an empty one.
      const seeded = queryClient.getQueryData<unknown[]>(sharedReferenceQueryKey(session, key));
      expect(seeded?.length).toBeGreaterThan(0);
      expect(await getSharedReferenceCache(scope, key)).toEqual(seeded);
    }
    const locations = await getSharedReferenceCache(scope, 'locations', ODD_SITE_ID);
    expect(locations).toHaveLength(4);
    expect(
      queryClient.getQueryData(sharedReferenceQueryKey(session, 'locations', ODD_SITE_ID)),
    ).toEqual(locations);
    const [unit] = auditReferenceService(services().state).units;
    expect(await getSharedReferenceCache(scope, 'subunits', String(unit._id))).toHaveLength(3);
    expect(logs.find('debug', '[sharedReferenceWarmup]', 'complete')?.details).toEqual({
      employeeCount: SEED_EMPLOYEE_COUNT,
      siteCount: SEED_SITE_COUNT,
      unitCount: auditReferenceService(services().state).units.length,
    });
  });

  it('after a warm-up, with the services unreachable, serves every list from the cache, per scope', async () => {
    const maria = sessionOf();
    await warmSharedReferences(maria);
    // 1000 is simply more than the requests that follow, so each of them is dropped.
    services().failNext(1000, 'drop');
    const jose = sessionOf(JOSE);

    for (const { key, fetcher } of SHARED_WARMUP_BASE_LISTS) {
      // Maria's expected list is read from the table, not from the in-memory queries. José's
      // identical call then fails with status 0, the status of a request that got no answer,
      // because his scope has no rows to fall back on.
      const stored = await getSharedReferenceCache(scopeOf(maria), key);
      const base = { key, fetcher, dependencyId: '', canFetch: true, fallbackData: [] };
      await expect(runSharedReferenceQuery({ ...base, session: maria })).resolves.toEqual(stored);
      // The other user of the phone has nothing of Maria's.
      await expect(runSharedReferenceQuery({ ...base, session: jose })).rejects.toMatchObject({
        status: 0,
      });
    }
    const site = {
      key: 'locations' as const,
      fetcher: getSharedLocations,
      dependencyId: ODD_SITE_ID,
    };
    await expect(
      runSharedReferenceQuery({ ...site, session: maria, canFetch: true, fallbackData: [] }),
    ).resolves.toHaveLength(4);
  });

  it('fails naming only employees when they fail with none stored; seeds all 13 and stops', async () => {
    const session = sessionOf();
    // A query key of the older, module-keyed form. It is planted to see what a failed warm-up does
    // with such queries: at the end it must still be there.
    const legacyKey = ['incident', 'references', session.companyId, session.userId, 'sites'];
    queryClient.setQueryData(legacyKey, ['old']);
    services().failNext(1, 'status500', '/admin/api/employees');
    const logs = captureLogs();
    try {
      // With an Error object toThrow compares the entire message, so a second list named after
      // "employees" would fail the test. A plain string would match as a part of the message.
      await expect(warmSharedReferences(session)).rejects.toThrow(
        new Error(`${CRITICAL_REFERENCES_MESSAGE}employees`),
      );
    } finally {
      logs.stop();
    }
    expect(logs.find('warn', '[sharedReferenceWarmup]', 'employees failed')).toBeDefined();
    // The failure is reported only after the base lists have been seeded, so a screen finds a
    // query for each of them. The location and subunit phases are not started, as the missing
    // requests below show.
    for (const { key } of SHARED_WARMUP_BASE_LISTS) {
      expect(queryClient.getQueryState(sharedReferenceQueryKey(session, key))).toBeDefined();
    }
    // The failed list is seeded stale, so a screen asks again.
    expect(
      queryClient.getQueryState(sharedReferenceQueryKey(session, 'employees'))?.dataUpdatedAt,
    ).toBe(0);
    expect(requests('/locations')).toHaveLength(0);
    expect(requests('/subunits')).toHaveLength(0);
    expect(queryClient.getQueryData(legacyKey)).toEqual(['old']);
  });

  it('fails with a store that fails in the location phase, and starts no subunit', async () => {
    const session = sessionOf();
    // The method is replaced on the prototype, so the database connection that is already open is
    // affected too.
    const engine = (require('expo-sqlite') as typeof import('@test/mocks/expo-sqlite'))
      .SQLiteDatabase.prototype;
    const run = engine.runAsync;
    const broken = `${ODD_SITE_ID}`;
    // Rejects only statements that have the odd site's identifier as a bound value of its own, as
    // the write of its locations does with its `dependencyId`. The write of the sites list
    // contains the identifier merely inside its JSON text, which `includes` on the array does not
    // match, so the base phase succeeds. It is a plain function, not an arrow, because the real
    // method needs the database as `this`.
    const spy = jest.spyOn(engine, 'runAsync').mockImplementation(function (
      this: unknown,
      ...args
    ) {
      const params = Array.isArray(args[1]) ? (args[1] as unknown[]) : [];
      if (params.includes(broken)) return Promise.reject(new Error('database or disk is full'));
      return run.apply(this, args);
    });
    try {
      await expect(warmSharedReferences(session)).rejects.toThrow('disk is full');
      // The pool still goes on with the other sites.
      await waitFor(() => expect(requests('/locations')).toHaveLength(SEED_SITE_COUNT));
    } finally {
      spy.mockRestore();
    }
    // The rejected write left no row for this site, while the sites written in the earlier phase
    // stay stored. A warm-up that fails halfway is not rolled back.
    expect(await getSharedReferenceCache(scopeOf(session), 'locations', broken)).toBeNull();
    expect(requests('/subunits')).toHaveLength(0);
    expect(await getSharedReferenceCache(scopeOf(session), 'sites')).toHaveLength(SEED_SITE_COUNT);
  });

  // Identity matters here because hooks such as useReferenceNames use the lists as memo
  // dependencies: a new array with the same content would make them compute again after each
  // warm-up.
  it('seeds an unchanged list again as the list already held, with a new time, and a changed one as it came', async () => {
    const session = sessionOf();
    const sitesKey = sharedReferenceQueryKey(session, 'sites');
    const locationsKey = sharedReferenceQueryKey(session, 'locations', ODD_SITE_ID);
    await warmSharedReferences(session);
    const firstSites = queryClient.getQueryData<unknown[]>(sitesKey);
    const firstLocations = queryClient.getQueryData<unknown[]>(locationsKey);
    const firstTime = queryClient.getQueryState(sitesKey)?.dataUpdatedAt ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 5));

    await warmSharedReferences(session);
    // toBe, not toEqual: the array held by the query must be the same object after the second run.
    // The later `dataUpdatedAt` shows that the query was seeded nonetheless and counts as fresh
    // from the second run on.
    expect(queryClient.getQueryData(sitesKey)).toBe(firstSites);
    expect(queryClient.getQueryData(locationsKey)).toBe(firstLocations);
    expect(queryClient.getQueryState(sitesKey)?.dataUpdatedAt).toBeGreaterThan(firstTime);

    const refs = auditReferenceService(services().state);
    // One renamed site is enough to make the sites a changed list, so the query gets a new array
    // that equals the stored one. The locations of the odd site did not change and keep their
    // object, which shows that each list is judged separately.
    refs.sites = refs.sites.map((site, index) =>
      index === 0 ? { ...site, name: 'Renamed Yard' } : site,
    );
    await warmSharedReferences(session);
    const renamed = queryClient.getQueryData<{ label: string }[]>(sitesKey);
    expect(renamed).not.toBe(firstSites);
    expect(renamed?.[0]?.label).toBe('Renamed Yard');
    expect(renamed).toEqual(await getSharedReferenceCache(scopeOf(session), 'sites'));
    expect(queryClient.getQueryData(locationsKey)).toBe(firstLocations);
  });

  // Both requests succeed here. An empty list with nothing stored counts as missing just as a
  // failed one does, and the message names the lists in a fixed order.
  it('names "sites, units" in that order when both come back empty', async () => {
    const refs = auditReferenceService(services().state);
    refs.sites = [];
    refs.units = [];
    await expect(warmSharedReferences(sessionOf())).rejects.toThrow(
      `${CRITICAL_REFERENCES_MESSAGE}sites, units`,
    );
  });

  it('a failed fetch stores nothing over a stored list and the stored sites still drive the locations', async () => {
    const session = sessionOf();
    const scope = scopeOf(session);
    // One stored site stands against the many the service has, so the single location request at
    // the end proves that the stored list was used to find the sites.
    const storedSites = [{ _id: ODD_SITE_ID, label: 'Annex', value: ODD_SITE_ID }];
    await saveSharedReferenceCache(scope, 'sites', storedSites);
    const before = await rowOf(scope, 'sites');
    services().failNext(1, 'drop', '/admin/api/sites');
    // Lets the clock move on, so that a rewrite of the sites row would show as a different
    // `updatedAt` in the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await warmSharedReferences(session);
    expect(await rowOf(scope, 'sites')).toEqual(before);
    expect(requests('/locations').map((r) => r.path)).toEqual([
      `/admin/api/${encodeURIComponent(ODD_SITE_ID)}/locations`,
    ]);
  });

  it('does nothing for an offline-only session', async () => {
    // Both calls resolve without an error: a session that may not use the network and no session
    // at all are ordinary cases for the caller, not failures.
    await warmSharedReferences(sessionOf(MARIA, { offlineOnly: true }));
    await warmSharedReferences(null);
    expect(services().state.requests).toHaveLength(0);
  });
});

it('removes only the old module-keyed reference queries of the session', () => {
  const session = sessionOf();
  const { companyId, userId } = session;
  const removed = [
    ['incident', 'references', companyId, userId, 'employees'],
    ['observation', 'references', companyId, userId, 'properties', ''],
  ];
  // Each kept key differs from a removable one in a single respect: it has the new `shared`
  // prefix, its list is not a shared one (`currency`), it belongs to another user, or it is not a
  // reference query at all.
  const kept = [
    ['shared', 'references', companyId, userId, 'employees', ''],
    ['observation', 'references', companyId, userId, 'currency'],
    ['incident', 'references', companyId, 'someone-else', 'employees'],
    ['incident', 'records', companyId, userId, 'employees'],
  ];
  // Has the same form as the removed keys, so only the observer below can save it.
  const shown = ['observation', 'references', companyId, userId, 'equipments', ''];
  for (const key of [...removed, ...kept, shown]) queryClient.setQueryData(key, [1]);
  // A screen showing the observation equipments keeps them (and does not fetch them again).
  const observer = new QueryObserver(queryClient, { queryKey: shown, staleTime: Infinity });
  // A query counts as in use only while an observer is subscribed, so the subscription has to
  // exist before the clearing starts and end after it. The data is already set and `staleTime` is
  // infinite, so subscribing does not start a fetch.
  const stop = observer.subscribe(() => undefined);
  try {
    clearLegacySharedReferenceQueries(session);
  } finally {
    stop();
  }
  for (const key of removed) expect(queryClient.getQueryState(key)).toBeUndefined();
  for (const key of [...kept, shown]) expect(queryClient.getQueryData(key)).toEqual([1]);
});

describe('hooks', () => {
  // Uses the app's own queryClient rather than a new one, so the hooks see what the other
  // functions seed and the clear() in beforeEach applies to them as well.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <NetworkStatusProvider>{children}</NetworkStatusProvider>
    </QueryClientProvider>
  );

  it('useSharedLocations without a site does not run and sends nothing', async () => {
    const handReading = handNetworkReading();
    const { result } = renderHook(() => useSharedLocations(sessionOf(), ''), { wrapper });
    handReading();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started query time to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    expect(services().state.requests).toHaveLength(0);
  });

  it('useSharedSites fetches online and reads the stored list for an offline-only session', async () => {
    // sessionOf runs again on each render and gives a new object each time. The query stays the
    // same one, because its key is made of the company and user identifiers and not of the session
    // object.
    const online = renderHook(() => useSharedSites(sessionOf()), { wrapper });
    await waitFor(() => expect(online.result.current.data).toHaveLength(SEED_SITE_COUNT));
    online.unmount();
    // Empties the in-memory lists, so the offline hook can get its sites only from the table that
    // the online part filled. The hook is unmounted first so that it is no longer observing the
    // query being removed.
    queryClient.clear();
    services().state.requests.length = 0;

    await act(async () => setNetworkState('offline'));
    // The same user as before, hence the same scope and the same stored row. No request may be
    // recorded after the list was emptied above, which shows that the sites came from the phone.
    const session = sessionOf(MARIA, { offlineOnly: true });
    const offline = renderHook(() => useSharedSites(session), { wrapper });
    await waitFor(() => expect(offline.result.current.isSuccess).toBe(true));
    expect(offline.result.current.data).toHaveLength(SEED_SITE_COUNT);
    expect(services().state.requests).toHaveLength(0);
  });
});
