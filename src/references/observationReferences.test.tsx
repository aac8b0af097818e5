/*
 * Checks the observation reference lists from fetch to screen: what each fetcher asks for and how
 * it shapes the answer, how the query function chooses between network, stored row and fallback,
 * how the warm-up fills the tables, and how the hooks start it. The tests run against the harness
 * services and the offline database, and judge the result by returned values, recorded requests,
 * stored rows and captured logs. The recorded requests, planned failures and seed are mutable
 * state, so tests that alter the seed or leave failures over put them back themselves. The tables
 * and the three route services are cleared before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import {
  OBSERVATION_REFERENCE_CACHE_TABLE,
  SHARED_REFERENCE_CACHE_TABLE,
  INCIDENT_REFERENCE_CACHE_TABLE,
  getOfflineDb,
} from '@/core/database';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { getDisplayValue, getValueId } from '@/core/values';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { auditReferenceService, ODD_SITE_ID } from '@test/services/routes/auditReferences';
import { observationReferenceService } from '@test/services/routes/observationReferences';
import { sharedReferenceService } from '@test/services/routes/references';

import {
  getObservationActivities,
  getObservationAffiliations,
  getObservationCurrency,
  getObservationDesignations,
  getObservationEmployeeItems,
  getObservationEmployeeRecord,
  getObservationEmployees,
  getObservationEmploymentTypes,
  getObservationEquipments,
  getObservationFrequenciesOfRepair,
  getObservationHierarchyControls,
  getObservationLocations,
  getObservationNatureIncidents,
  getObservationProperties,
  getObservationSites,
  getObservationSubunits,
  getObservationSuggestedUsers,
  getObservationUnits,
  getObservationUsersByUnit,
  observationReferenceQueryKey,
  runObservationReferenceQuery,
  useObservationProperties,
  useWarmObservationReferenceCache,
  warmObservationReferences,
  warmOfflineReferenceCaches,
} from './observationReferences';
import {
  getObservationReferenceCache,
  getSharedReferenceCache,
  saveObservationReferenceCache,
  saveSharedReferenceCache,
} from './referenceCache';
import {
  getSharedEquipments,
  getSharedProperties,
  getSharedSuggestedUsers,
} from './sharedReferences';

/**
 * A function rather than the services themselves. The tests and helpers call it at the moment of
 * use, so nothing at module level touches the services while the file is still loading.
 */
const services = withServices();
const DEVICE = 'device_mobile_v1_observation_refs';
const EMAIL = 'maria.santos@northwind.test';

/**
 * Issues a token and decodes it with the same device id, so the session has the fields a real
 * sign-in would give. `extra` is laid over the decoded session afterwards, which lets a test set
 * `offlineOnly` or a null `employeeId` without a matching token. A token that does not decode
 * stops the test here, not later in a less clear place.
 */
function sessionOf(extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

/**
 * The scope under which the tests read and write cache rows. Company "c1" and user "u1" give
 * "c1:u1". It has to equal the scope the tested code builds, or a row saved by a test would not be
 * found by the reader.
 */
const scopeOf = (session: AuthSession) => `${session.companyId}:${session.userId}`;
type Item = Record<string, unknown>;
const requestsTo = (part: string) => services().requestsTo(part);

beforeEach(async () => {
  const db = await getOfflineDb();
  // A row left by an earlier test could answer as the stored list where a test expects the
  // fallback or an error, so all three tables start empty.
  for (const table of [
    SHARED_REFERENCE_CACHE_TABLE,
    OBSERVATION_REFERENCE_CACHE_TABLE,
    INCIDENT_REFERENCE_CACHE_TABLE,
  ]) {
    // The table name is put into the text because SQL parameters can stand only for values, not
    // for table names. The names come from the imported constants.
    await db.execAsync(`DELETE FROM ${table}`);
  }
  const state = services().state;
  // Tests overwrite lists on these services, such as `employees`, `designations` and
  // `suggestedUsers`. The reset keeps such a change from reaching the next test.
  auditReferenceService(state).reset();
  sharedReferenceService(state).reset();
  observationReferenceService(state).reset();
});

describe('fetchers', () => {
  it.each([
    ['employees', getObservationEmployees, '/admin/api/employees', { action: 'getListEmployees' }],
    ['sites', getObservationSites, '/admin/api/sites', { action: 'getListSites' }],
    ['units', getObservationUnits, '/admin/api/units', { action: 'getListUnits' }],
    ['activities', getObservationActivities, '/admin/api/api-list/activities', {}],
    [
      'affiliations',
      getObservationAffiliations,
      '/admin/api/company-settings/affiliation',
      { action: 'getList' },
    ],
    [
      'employment types',
      getObservationEmploymentTypes,
      '/admin/api/company-settings/employment-type',
      { action: 'getList' },
    ],
    [
      'designations',
      getObservationDesignations,
      '/admin/api/company-settings/designation',
      { action: 'getList' },
    ],
    ['hierarchy controls', getObservationHierarchyControls, '/admin/api/hierarchy-of-controls', {}],
  ])('%s: GET %s gives options labelled by name', async (_name, fetcher, path, query) => {
    const list = (await fetcher(sessionOf())) as Item[];
    // Takes the first recorded request, so the fetcher under test must be the first thing in the
    // test that calls the services.
    const [request] = services().state.requests;
    expect(request.path).toBe(path);
    expect(request.query).toEqual(query);
    // Without this check an empty list would skip the loop below and pass with no item looked at.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      // The option value is text even where the id is a number, so an id of 7 would have to give
      // "7".
      expect(item.value).toBe(String(item._id));
      expect(typeof item.label).toBe('string');
    }
  });

  it('employee items keep only _id and name, falling back to id and fullname', async () => {
    const state = services().state;
    // One record for each case: `_id` and `name` win over `fullname`; a numeric `id` of 7 becomes
    // the text "7" and `fullname` fills in for the name; a record with neither stays in the list
    // with two empty texts. The options test below differs in that last case, where such a record
    // is dropped.
    auditReferenceService(state).employees = [
      { _id: 'e-1', name: 'Ana', fullname: 'Ana Cruz', email: 'a@x' },
      { id: 7, fullname: 'Ben Ong' },
      { email: 'nobody@x' },
    ];
    expect(await getObservationEmployeeItems(sessionOf())).toEqual([
      { _id: 'e-1', name: 'Ana' },
      { _id: '7', name: 'Ben Ong' },
      { _id: '', name: '' },
    ]);
  });

  it('employee options drop records that give no option', async () => {
    auditReferenceService(services().state).employees = [
      { _id: 'e-1', name: 'Ana', phone: '1' },
      { note: 'no id, no name' },
    ];
    // Options keep the other fields of the record, here `phone`, and add `label` and `value`. The
    // item list above is cut down to two fields instead.
    expect(await getObservationEmployees(sessionOf())).toEqual([
      { _id: 'e-1', name: 'Ana', phone: '1', label: 'Ana', value: 'e-1' },
    ]);
  });

  it('properties and equipments keep only their own fields', async () => {
    const session = sessionOf();
    const properties = await getObservationProperties(session);
    expect(requestsTo('/api-list/properties')[0].query).toEqual({});
    expect(properties[0]).toEqual({ _id: 'property-1', name: 'Property 0001', type: 'Vehicle' });
    // An empty `type` is expected as an empty text and not as an absent field, so readers can use
    // it without a check.
    expect(properties[3]).toEqual({ _id: 'property-4', name: 'Property 0004', type: '' });
    const equipments = await getObservationEquipments(session);
    expect(equipments[0]).toEqual({ _id: 'equipment-1', name: 'Equipment 0001' });
    // A record known only by id and label gives empty texts, not another field.
    expect(equipments[9]).toEqual({ _id: '', name: '' });
  });

  it('nature of incidents come as received', async () => {
    const list = await getObservationNatureIncidents(sessionOf());
    expect(requestsTo('/nature-of-incidents')[0].query).toEqual({});
    expect(list).toEqual(auditReferenceService(services().state).natureOfIncidents);
  });

  it('frequency of repair: the seven predefined names, then the other server names', async () => {
    // The number in a predefined id is the place of the name in the list, from 0 for "Once" to 6
    // for "Annually". Moving a predefined name would therefore change its id too. Server entries
    // come after them and keep their own ids.
    expect(await getObservationFrequenciesOfRepair(sessionOf())).toEqual([
      { _id: 'predefined_0', name: 'Once' },
      { _id: 'predefined_1', name: 'Daily' },
      { _id: 'predefined_2', name: 'Weekly' },
      { _id: 'predefined_3', name: 'Monthly' },
      { _id: 'predefined_4', name: 'Quarterly' },
      { _id: 'predefined_5', name: 'Semi Annually' },
      { _id: 'predefined_6', name: 'Annually' },
      { _id: 'frequency-biweekly', name: 'Every two weeks' },
      { _id: 'frequency-shutdown', name: 'Every shutdown' },
    ]);
  });

  it.each(['usersData', 'records', 'data'] as const)(
    'suggested users read from %s',
    async (field) => {
      const shared = sharedReferenceService(services().state);
      // Tells the service under which body field to put the list, so the same two users must be
      // found under each of the three names.
      shared.suggestedUsersField = field;
      shared.suggestedUsers = [
        { _id: 'u-1', name: 'ana', employeeName: 'Ana Cruz' },
        { _id: 'u-2', name: 'ben' },
      ];
      const users = await getObservationSuggestedUsers(sessionOf());
      expect(requestsTo('/admin/api/users')[0].query).toEqual({ action: 'getSuggestedUsers' });
      // One user with an employee name labels every user by it, with the usual fallbacks.
      expect(users.map((u) => [u.value, u.label])).toEqual([
        ['u-1', 'Ana Cruz'],
        ['u-2', 'ben'],
      ]);
    },
  );

  it('suggested users without any employee name are labelled by name', async () => {
    sharedReferenceService(services().state).suggestedUsers = [
      { _id: 'u-1', name: 'ana', fullname: 'Ana Cruz' },
    ];
    // `name` comes before `fullname` here: the label is "ana" although "Ana Cruz" is present. Only
    // an `employeeName` somewhere in the list changes that choice.
    expect((await getObservationSuggestedUsers(sessionOf()))[0].label).toBe('ana');
  });

  it('per-parent lists encode the parent and skip the request without one', async () => {
    const session = sessionOf();
    const locations = await getObservationLocations(session, ODD_SITE_ID);
    // The parent id is one path segment, so it must be encoded. An id such as "a/b" has to go out
    // as "a%2Fb", or it would be read as two segments and name another route.
    expect(requestsTo('/locations')[0].path).toBe(
      `/admin/api/${encodeURIComponent(ODD_SITE_ID)}/locations`,
    );
    expect(requestsTo('/locations')[0].query).toEqual({ action: 'getListLocations' });
    expect(locations[0]).toMatchObject({ _id: `${ODD_SITE_ID}-loc-1` });

    const unitId = services().state.seed.access.units[0]._id;
    const subunits = await getObservationSubunits(session, unitId);
    expect(requestsTo('/subunits')[0].query).toEqual({ action: 'getListSubUnits' });
    expect(subunits[0].value).toBe(`${unitId}-sub-1`);
    const users = await getObservationUsersByUnit(session, unitId);
    expect(requestsTo(`/admin/api/users/${unitId}`)[0].query).toEqual({
      action: 'getUsersByUnit',
    });
    expect(users[0].label).toBe('Unit 1 Employee 001');
    // A user without an employee name falls back to the option rules.
    expect(users[5].label).toBe('unit1.user6');

    // Empties the recorded list in place, so the count at the end covers just the three calls with
    // an empty, null or undefined parent.
    services().state.requests.length = 0;
    expect(await getObservationLocations(session, '')).toEqual([]);
    expect(await getObservationSubunits(session, null)).toEqual([]);
    expect(await getObservationUsersByUnit(session, undefined)).toEqual([]);
    expect(services().state.requests).toHaveLength(0);
  });

  it('the employee record is the body as received', async () => {
    const session = sessionOf();
    const body = (await getObservationEmployeeRecord(session, String(session.employeeId))) as Item;
    const [request] = requestsTo('/employees/records/');
    expect(request.query).toEqual({ action: 'getEmployeeRecords', id: String(session.employeeId) });
    // The whole body is kept, with `status` around `data`. Readers of the stored record therefore
    // go through `data` to reach the employee.
    expect(body).toMatchObject({ status: 200, data: { _id: session.employeeId } });
  });

  it('currency: the company currency, "PHP" when the company names none', async () => {
    const session = sessionOf();
    expect(await getObservationCurrency(session)).toBe('PHP');
    expect(requestsTo('/getCompanyInformation/')[0].path).toBe(
      `/admin/api/getCompanyInformation/${String(session.companyId)}`,
    );
    const state = services().state;
    const company = state.seed.company;
    // The cast is needed because the seed type does not allow a missing company. The seed is
    // changed in place, so the `finally` block puts the company back even when the expectation
    // fails.
    (state.seed as { company?: unknown }).company = undefined;
    try {
      expect(await getObservationCurrency(session)).toBe('PHP');
    } finally {
      state.seed.company = company;
    }
  });

  it('a 2xx answer without a JSON body fails the list fetchers', async () => {
    services().failNext(1, 'nonJson200', '/admin/api/sites');
    await expect(getObservationSites(sessionOf())).rejects.toThrow();
  });
});

describe('the query function', () => {
  // Arguments shared by the query tests. `canFetch` is passed apart from the session, because the
  // query function takes that decision from its caller.
  const base = (session: AuthSession, canFetch: boolean) => ({
    session,
    referenceKey: 'designations',
    fetcher: getObservationDesignations,
    fallbackData: [] as unknown[],
    canFetch,
  });

  it('cannot fetch: the stored list, else the fallback, without a request', async () => {
    const session = sessionOf({ offlineOnly: true });
    // The order matters: with the table still empty the fallback comes back, and after the save
    // below the same call gives the stored list.
    expect(await runObservationReferenceQuery(base(session, false))).toEqual([]);
    const stored = [{ _id: 'd-1', label: 'Crew', value: 'd-1' }];
    await saveObservationReferenceCache(scopeOf(session), 'designations', stored);
    expect(await runObservationReferenceQuery(base(session, false))).toEqual(stored);
    // A fallback need not be a list. With no currency row stored, the text "PHP" is handed back as
    // given.
    expect(
      await runObservationReferenceQuery<string>({
        session,
        referenceKey: 'currency',
        fetcher: getObservationCurrency,
        fallbackData: 'PHP',
        canFetch: false,
      }),
    ).toBe('PHP');
    expect(services().state.requests).toHaveLength(0);
  });

  it('fetches first, stores, and returns a fresh empty list while the table keeps its list', async () => {
    const session = sessionOf();
    const fetched = (await runObservationReferenceQuery(base(session, true))) as Item[];
    expect(await getObservationReferenceCache(scopeOf(session), 'designations')).toEqual(fetched);

    // The service now answers with an empty list. The caller gets that fresh answer, but the row
    // keeps the earlier one, so a later offline read still has designations to show.
    observationReferenceService(services().state).designations = [];
    expect(await runObservationReferenceQuery(base(session, true))).toEqual([]);
    expect(await getObservationReferenceCache(scopeOf(session), 'designations')).toEqual(fetched);
  });

  it('a failed fetch answers the stored list, or fails with the error', async () => {
    const session = sessionOf();
    // Covers one request only, which is why it is called again before the second query. The first
    // failure finds no stored row and must reject with status 500; the second finds one and must
    // answer with it.
    services().failNext(1, 'status500', '/admin/api/company-settings/designation');
    await expect(runObservationReferenceQuery(base(session, true))).rejects.toMatchObject({
      status: 500,
    });
    const stored = [{ _id: 'd-1', label: 'Crew', value: 'd-1' }];
    await saveObservationReferenceCache(scopeOf(session), 'designations', stored);
    services().failNext(1, 'status500', '/admin/api/company-settings/designation');
    expect(await runObservationReferenceQuery(base(session, true))).toEqual(stored);
  });

  it('the query key names the scope, list and parent', () => {
    const session = sessionOf();
    // Company and user are both part of the key, so two users on one device do not share query
    // results, and the parent comes last so that each unit has its own entry.
    expect(observationReferenceQueryKey(session, 'users-by-unit', 'u-1')).toEqual([
      'observation',
      'references',
      session.companyId,
      session.userId,
      'users-by-unit',
      'u-1',
    ]);
    // A list without a parent gets an empty text in the sixth place, so the key has the same
    // length with or without one.
    expect(observationReferenceQueryKey(session, 'currency', null)[5]).toBe('');
  });
});

describe('one stored list, one item shape', () => {
  const cases = [
    ['properties', getObservationProperties, getSharedProperties],
    ['equipments', getObservationEquipments, getSharedEquipments],
    ['suggested-users', getObservationSuggestedUsers, getSharedSuggestedUsers],
  ] as const;

  // Reduces each item to its id and shown text, the two things a picker depends on. Two lists can
  // then be compared even if their items carry different fields.
  const picks = (list: unknown) =>
    (list as Item[]).map((item) => [getValueId(item), getDisplayValue(item)]);

  it.each(cases)(
    '%s: an observation write leaves the shared row in the shared shape',
    async (key, observationFetcher, sharedFetcher) => {
      const session = sessionOf();
      const online = await runObservationReferenceQuery<unknown>({
        session,
        referenceKey: key,
        fetcher: observationFetcher,
        fallbackData: [],
        canFetch: true,
      });
      const sharedOnline = (await sharedFetcher(session)) as Item[];
      const row = (await getSharedReferenceCache(scopeOf(session), key)) as Item[];
      // The row may hold fewer items than the shared fetcher returns, so only items present in
      // both are compared. The check below limits the loss to a tenth: of 20 items at least 18
      // must be in the row. Without that floor an empty row would compare equal to an empty
      // selection.
      const kept = sharedOnline.filter((item) => row.some((r) => r._id === item._id));
      expect(kept.length).toBeGreaterThanOrEqual(sharedOnline.length * 0.9);
      // The shared reader picks the same value and shows the same text as online.
      expect(picks(row)).toEqual(picks(kept));
      // Offline the observation reader still gets what it got online.
      expect(
        await runObservationReferenceQuery<unknown>({
          session,
          referenceKey: key,
          fetcher: observationFetcher,
          fallbackData: [],
          canFetch: false,
        }),
      ).toEqual(online);
    },
  );

  it.each(cases)(
    '%s: a shared row read by the observation reader comes in the observation shape',
    async (key, observationFetcher, sharedFetcher) => {
      const session = sessionOf();
      // Only the shared table is filled. The observation table was cleared before the test, so the
      // offline answer below has to come from the shared row and be reshaped on the way out.
      await saveSharedReferenceCache(scopeOf(session), key, await sharedFetcher(session));
      const online = (await observationFetcher(session)) as Item[];
      const offline = (await runObservationReferenceQuery<unknown>({
        session: { ...session, offlineOnly: true },
        referenceKey: key,
        fetcher: observationFetcher,
        fallbackData: [],
        canFetch: false,
      })) as Item[];
      if (key === 'suggested-users') {
        // The same pick; the shared row no longer knows which field named the user.
        expect(offline.map(getValueId)).toEqual(online.map(getValueId));
        return;
      }
      // Items with an empty id cannot be matched by id between the two lists, so they are left
      // out. The rest must agree in every field and in order.
      const usable = online.filter((item) => item._id !== '');
      expect(offline.filter((item) => usable.some((o) => o._id === item._id))).toEqual(usable);
    },
  );

  it('employees written by the observation warm-up stay in the shared employee shape', async () => {
    const session = sessionOf();
    await warmOfflineReferenceCaches(session);
    const row = (await getSharedReferenceCache(scopeOf(session), 'employees')) as Item[];
    const ana = row.find((item) => item._id === session.employeeId) as Item;
    // Compares the row with itself: `id` and `value` repeat `_id`, and `label` repeats `name`. An
    // observation-shaped item with only `_id` and `name` would fail here.
    expect(ana).toMatchObject({ id: ana._id, value: ana._id, label: ana.name, mobile: '' });
    expect(ana).toHaveProperty('employmenttype');
  });
});

describe('warmObservationReferences', () => {
  it('runs the shared warm-up first, stores every list and logs completion', async () => {
    const logs = captureLogs();
    const session = sessionOf();
    await warmObservationReferences(session);
    logs.stop();
    const scope = scopeOf(session);
    // The recorded requests are in the order they came in, so comparing positions shows which
    // warm-up went first.
    const paths = services().state.requests.map((r) => r.path);
    // The shared warm-up's type-of-incidents request comes before any observation-only one.
    expect(paths.indexOf('/incident/api/typeIncident')).toBeLessThan(
      paths.findIndex((p) => p.includes('/frequency-of-repair')),
    );
    for (const key of [
      'employee-items',
      'designations',
      'frequency-of-repair',
      'hierarchy-of-controls',
      'suggested-users',
    ]) {
      expect(await getObservationReferenceCache(scope, key)).not.toEqual([]);
    }
    expect(await getObservationReferenceCache(scope, 'currency')).toBe('PHP');
    expect(
      await getObservationReferenceCache(scope, 'employee-record', session.employeeId),
    ).toMatchObject({ data: { _id: session.employeeId } });
    // Uses the second unit rather than the first, so a warm-up that stopped after one parent would
    // be noticed.
    const unitId = services().state.seed.access.units[1]._id;
    expect(await getObservationReferenceCache(scope, 'users-by-unit', unitId)).toHaveLength(12);
    expect(await getObservationReferenceCache(scope, 'locations', ODD_SITE_ID)).toHaveLength(4);
    expect(logs.find('debug', '[referenceWarmup]', 'observation complete')?.details).toEqual({
      siteCount: 12,
      unitCount: 3,
    });
  });

  it('without an employee identifier makes no record request and writes no row', async () => {
    const session = sessionOf({ employeeId: null });
    await warmObservationReferences(session);
    expect(requestsTo('/employees/records/')).toHaveLength(0);
    const db = await getOfflineDb();
    // Asks the table directly, whatever the scope or parent id of the row. A read through the
    // cache function would look up one parent id and could miss a row stored under another.
    const rows = await db.getAllAsync(
      `SELECT 1 FROM ${OBSERVATION_REFERENCE_CACHE_TABLE} WHERE referenceKey = 'employee-record'`,
    );
    expect(rows).toHaveLength(0);
  });

  it('a failed units request stores the rest, then fails naming units, before any per-parent fetch', async () => {
    const session = sessionOf();
    const logs = captureLogs();
    // The shared warm-up keeps its stored units list; the observation one has only the failure.
    await saveSharedReferenceCache(scopeOf(session), 'units', [
      { _id: 'u', label: 'U', value: 'u' },
    ]);
    // Must be taken before the spy is set. Read afterwards, `global.fetch` would be the mock, and
    // passing a request on would call the mock again without end.
    const realFetch = global.fetch;
    const spy = jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        new URL(String(input)).pathname === '/admin/api/units'
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    try {
      await expect(warmObservationReferences(session)).rejects.toThrow(
        '[referenceWarmup] observation missing critical references: units',
      );
    } finally {
      spy.mockRestore();
    }
    logs.stop();
    expect(logs.find('warn', '[referenceWarmup]', 'observation units failed')).toBeDefined();
    // The error comes only after the other lists are stored, so a single failing list does not
    // cost the user the rest.
    expect(await getObservationReferenceCache(scopeOf(session), 'designations')).not.toBeNull();
    expect(requestsTo('/locations').length).toBe(12); // only the shared warm-up's
    expect(requestsTo('/subunits')).toHaveLength(1); // the shared warm-up's stored unit
    expect(requestsTo('/admin/api/users/')).toHaveLength(0);
  });

  it('a failed currency request leaves the stored currency alone', async () => {
    const session = sessionOf();
    // "USD" differs from the default "PHP" on purpose: if the failed request led to the default
    // being stored, the last check would see it.
    await saveObservationReferenceCache(scopeOf(session), 'currency', 'USD');
    services().failNext(1, 'status500', '/admin/api/getCompanyInformation/');
    await warmObservationReferences(session);
    expect(await getObservationReferenceCache(scopeOf(session), 'currency')).toBe('USD');
  });

  it('runs at most three location requests at a time', async () => {
    const session = sessionOf();
    const realFetch = global.fetch;
    let inFlight = 0;
    let most = 0;
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const observed = String(input).includes('/locations');
      // Adds the request before comparing, so it counts itself. With two under way, a third makes
      // `most` 3, and a fourth started before one ends would make it 4.
      if (observed) most = Math.max(most, ++inFlight);
      try {
        // The `await` is needed. Returning the bare promise would run `finally` at once and lower
        // the count while the request is still under way.
        return await realFetch(input, init);
      } finally {
        if (observed) inFlight -= 1;
      }
    });
    try {
      await warmObservationReferences(session);
    } finally {
      spy.mockRestore();
    }
    // An exact match, so the pool must also reach three at once; fetching one location list after
    // another would fail too.
    expect(most).toBe(3);
  });

  it('does nothing for an offline-only session', async () => {
    await warmObservationReferences(sessionOf({ offlineOnly: true }));
    expect(services().state.requests).toHaveLength(0);
  });

  it('after a warm-up, a failing service still gives every list from the cache', async () => {
    const session = sessionOf();
    await warmOfflineReferenceCaches(session);
    const unitId = services().state.seed.access.units[0]._id;
    const lists = [
      ['employee-items', getObservationEmployeeItems, undefined],
      ['designations', getObservationDesignations, undefined],
      ['properties', getObservationProperties, undefined],
      ['equipments', getObservationEquipments, undefined],
      ['frequency-of-repair', getObservationFrequenciesOfRepair, undefined],
      ['hierarchy-of-controls', getObservationHierarchyControls, undefined],
      ['suggested-users', getObservationSuggestedUsers, undefined],
      ['users-by-unit', (s: AuthSession) => getObservationUsersByUnit(s, unitId), unitId],
      ['currency', getObservationCurrency, undefined],
    ] as const;
    // Fetched directly while the services still answer, as the measure for the cached answers
    // below.
    const online = await Promise.all(lists.map(([, fetcher]) => fetcher(session)));
    // No path is given, so the failures are not tied to one route, and the number is far above the
    // nine queries that follow. `canFetch` stays true, so each query tries the network first and
    // falls back to its stored row.
    services().failNext(1000, 'status500');
    for (const [index, [key, fetcher, dependencyId]] of lists.entries()) {
      const answer = await runObservationReferenceQuery<unknown>({
        session,
        referenceKey: key,
        fetcher,
        dependencyId,
        fallbackData: null,
        canFetch: true,
      });
      expect(answer).toEqual(online[index]);
    }
    services().state.failures.length = 0;
  });
});

describe('the warm-up of every seeded company', () => {
  const COMPANY_LISTS = ['employees', 'sites', 'units', 'activities', 'work-shifts'] as const;

  it.each(['maria.santos@northwind.test', 'ana.lim@harborpoint.test'])(
    'completes for %s with lists and records of the company itself',
    async (email) => {
      // Decoded here rather than through `sessionOf`, which is bound to one email.
      const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE)!;
      const scope = scopeOf(session);
      const logs = captureLogs();
      await warmOfflineReferenceCaches(session);
      logs.stop();
      // Anything logged above debug level fails the test, so a list that failed but was passed
      // over with a warning is noticed as well.
      expect(logs.texts().filter((text) => !text.startsWith('debug'))).toEqual([]);

      // The distinct company ids of the seeded users, without the one signed in. No stored item
      // may carry one of them.
      const others = [
        ...new Set(services().state.seed.users.map((user) => user.company_id)),
      ].filter((id) => id !== session.companyId);
      for (const key of COMPANY_LISTS) {
        const list = (await getSharedReferenceCache(scope, key)) as Item[];
        // The key is part of the compared object so that a failure names the list that was empty.
        expect({ key, count: list.length > 0 }).toEqual({ key, count: true });
        expect(list.filter((item) => others.includes(String(item.company_id)))).toEqual([]);
      }
      for (const site of (await getSharedReferenceCache(scope, 'sites')) as Item[]) {
        expect(await getSharedReferenceCache(scope, 'locations', String(site._id))).not.toEqual([]);
      }
      const units = (await getSharedReferenceCache(scope, 'units')) as Item[];
      for (const unit of units) {
        expect(await getSharedReferenceCache(scope, 'subunits', String(unit._id))).not.toEqual([]);
      }
      const employees = (await getSharedReferenceCache(scope, 'employees')) as Item[];
      expect(employees.map((item) => item._id)).toContain(session.employeeId);
      const record = (await getObservationReferenceCache(
        scope,
        'employee-record',
        session.employeeId,
      )) as { data: Item };
      expect(record.data).toMatchObject({ _id: session.employeeId, fullname: session.fullname });
      // The unit inside the record may carry its id as `_id` or as `id`. Either must be one of the
      // units stored for this scope, so that the employee's own unit can be picked offline.
      expect(units.map((unit) => unit._id)).toContain(
        (record.data.unit as Item | undefined)?._id ?? (record.data.unit as Item | undefined)?.id,
      );
    },
  );
});

describe('hooks', () => {
  let client: QueryClient;
  beforeEach(() => {
    // Retries are off because the library would otherwise repeat a failed query several times with
    // growing pauses, and a test would wait for the error.
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    setNetworkState('online');
  });
  afterEach(() => client.clear());

  // Reads `client` at render time, so each test gets the client made for it just before.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <NetworkStatusProvider>{children}</NetworkStatusProvider>
    </QueryClientProvider>
  );

  it('an offline-only session with no observation row gets the shared properties in the observation shape', async () => {
    const session = sessionOf();
    await saveSharedReferenceCache(
      scopeOf(session),
      'properties',
      await getSharedProperties(session),
    );
    // Building the shared row above took a request of its own. It is removed here so that the
    // final count shows only what the hook sent.
    services().state.requests.length = 0;
    const { result } = renderHook(
      () => useObservationProperties({ ...session, offlineOnly: true }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.[0]).toEqual({
      _id: 'property-1',
      name: 'Property 0001',
      type: 'Vehicle',
    });
    expect(services().state.requests).toHaveLength(0);
  });

  it('warms once per scope while online, again after being offline', async () => {
    const logs = captureLogs();
    const first = sessionOf();
    const warmups = () => requestsTo('/employees/records/').length;
    const { rerender, unmount } = renderHook(
      ({ session }: { session: AuthSession }) => useWarmObservationReferenceCache(session),
      { wrapper, initialProps: { session: first } },
    );
    await waitFor(() => expect(warmups()).toBe(1));
    // The first warm-up ends before the network goes: a warm-up under way
    // shares its answers with one that starts meanwhile.
    await waitFor(() =>
      expect(logs.find('debug', '[referenceWarmup]', 'observation complete')).toBeDefined(),
    );
    // A new session object for the same scope starts nothing.
    rerender({ session: { ...first } });
    await act(async () => {
      setNetworkState('offline');
    });
    await act(async () => {
      setNetworkState('online');
    });
    await waitFor(() => expect(warmups()).toBe(2));
    rerender({ session: { ...first } });
    // A request that should not happen cannot be waited for. The pause gives an unwanted third
    // warm-up time to send its record request before the count is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(warmups()).toBe(2);
    unmount();
    logs.stop();
  });

  it('logs a failed warm-up and tries again on the next decision', async () => {
    const logs = captureLogs();
    const session = sessionOf();
    const state = auditReferenceService(services().state);
    // An empty sites list is enough to make the first warm-up fail. The service is reset further
    // down, before the hook gets its second chance.
    state.sites = [];
    const { rerender, unmount } = renderHook(
      ({ s }: { s: AuthSession }) => useWarmObservationReferenceCache(s),
      { wrapper, initialProps: { s: session } },
    );
    await waitFor(() =>
      expect(logs.find('warn', '[observationReferences]', 'warmup failed')).toBeDefined(),
    );
    const before = requestsTo('/admin/api/sites').length;
    state.reset();
    // A new session object for the same scope. In the test above this starts nothing after a
    // completed warm-up; after a failed one it must start another.
    rerender({ s: { ...session } });
    await waitFor(() => expect(requestsTo('/employees/records/').length).toBeGreaterThan(0));
    // Compared with the count taken after the failure, so the sites requests of the first run
    // cannot satisfy it.
    expect(requestsTo('/admin/api/sites').length).toBeGreaterThan(before);
    logs.stop();
    unmount();
  });
});
