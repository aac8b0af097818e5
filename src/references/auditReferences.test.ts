/*
 * Tests the audit form's reference lists at two levels: the functions that fetch and shape one
 * admin list, and the loaders that combine those lists with the scoped caches. Setup signs in,
 * derives the scope key and clears that scope's three caches, so a test starts without stored
 * lists and arranges its own. Tests then steer the seeded admin service by editing its records or
 * queueing failures, and check the answer together with the request log or the cache content. The
 * loader tests pin down which source wins: the server when it answers, the caches when the form is
 * offline or a required step fails.
 */
import { getOfflineDb, INCIDENT_REFERENCE_CACHE_TABLE } from '@/core/database';
import { ApiError } from '@/core/errors';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { withServices } from '@test/harness/services';
import {
  auditReferenceService,
  ODD_SITE_ID,
  SEED_EMPLOYEE_COUNT,
  SEED_SITE_ID,
} from '@test/services/routes/auditReferences';
import { SEED_UNIT_IDS } from '@test/services/seed-admin';

import {
  NO_READABLE_ANSWER_TEXT,
  getIncidentActivities,
  getIncidentAffiliations,
  getIncidentEmployees,
  getIncidentEmploymentTypes,
  getIncidentLocations,
  getIncidentNatureIncidents,
  getIncidentSites,
  getIncidentSubunits,
  getIncidentUnits,
  getIncidentWorkShifts,
  loadAuditBaseReferences,
  loadAuditLocations,
  loadAuditSubunits,
  toAuditEmployee,
  type AuditReferenceContext,
} from './auditReferences';
import {
  clearIncidentReferenceCacheForScope,
  clearObservationReferenceCacheForScope,
  clearSharedReferenceCacheForScope,
  getIncidentReferenceCache,
  getObservationReferenceCache,
  getSharedReferenceCache,
  saveIncidentReferenceCache,
  saveObservationReferenceCache,
  saveSharedReferenceCache,
} from './referenceCache';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_audit_references';

/**
 * Issues and decodes the token with the same device identifier. A token that doesn't decode throws
 * here, so a broken setup isn't mistaken for a failing reference test.
 */
function signedIn(): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * A function rather than a constant, because the service state is looked up at the moment of use.
 */
const service = () => auditReferenceService(services().state);
/**
 * Narrows the request log to admin paths, so calls to other endpoints can't disturb the counts and
 * the "no request" checks.
 */
const adminRequests = () =>
  services().state.requests.filter((request) => request.path.startsWith('/admin/api/'));

/**
 * Both are reassigned before each test. The two contexts below are functions for that reason:
 * called inside a test, they pick up the current session and scope key.
 */
let session: AuthSession;
let scopeKey: string;
const online = (): AuditReferenceContext => ({ canFetchServer: true, scopeKey, session });
const offline = (): AuditReferenceContext => ({ canFetchServer: false, scopeKey, session });

/**
 * One item per list, with identifiers unlike the seeded ones, so a result shows by content and by
 * length whether it came from the cache or the server (for sites, 1 stored against 12 fetched).
 */
const STORED_SITES = [{ _id: 'stored-site', label: 'Stored site', value: 'stored-site' }];
const STORED_UNITS = [{ _id: 'stored-unit', label: 'Stored unit', value: 'stored-unit' }];
const STORED_EMPLOYEES = [{ id: 'stored-emp', label: 'Stored employee', value: 'stored-emp' }];
const STORED_SHIFTS = [{ id: 'stored-shift', label: 'Stored shift', value: 'stored-shift' }];
const STORED_ACTIVITIES = [{ _id: 'stored-act', label: 'Stored activity', value: 'stored-act' }];

/**
 * Mirrors where the loader looks: four lists in the incident table, activities in the observation
 * table. Activities stored in the incident table would not be found by it.
 */
async function storeEveryBaseList(): Promise<void> {
  await saveIncidentReferenceCache(scopeKey, 'sites', STORED_SITES);
  await saveIncidentReferenceCache(scopeKey, 'units', STORED_UNITS);
  await saveIncidentReferenceCache(scopeKey, 'employees', STORED_EMPLOYEES);
  await saveIncidentReferenceCache(scopeKey, 'work-shifts', STORED_SHIFTS);
  await saveObservationReferenceCache(scopeKey, 'activities', STORED_ACTIVITIES);
}

const STORED_BASE = {
  activities: STORED_ACTIVITIES,
  employees: STORED_EMPLOYEES,
  sites: STORED_SITES,
  units: STORED_UNITS,
  workShifts: STORED_SHIFTS,
};

// The order matters: the scope key comes from the session, and the three clears need the scope
// key.
beforeEach(async () => {
  service().reset();
  session = signedIn();
  scopeKey = getOfflineScopeKey(session) as string;
  await clearIncidentReferenceCacheForScope(scopeKey);
  await clearObservationReferenceCacheForScope(scopeKey);
  await clearSharedReferenceCacheForScope(scopeKey);
  const db = await getOfflineDb();
  // Removes the trigger of the failed-store test in case that test stopped before dropping it;
  // otherwise its failing insert would spread to later tests.
  await db.execAsync('DROP TRIGGER IF EXISTS fail_reference_write');
});

describe('the admin reference API', () => {
  it('sends each list request with its path and action and reads its list field', async () => {
    // Columns: the call, the path it must request, the action parameter (undefined where the
    // request sends none) and the number of seeded items expected back.
    const cases: [() => Promise<unknown[]>, string, string | undefined, number][] = [
      [() => getIncidentEmployees(session), '/admin/api/employees', 'getListEmployees', 320],
      [() => getIncidentSites(session), '/admin/api/sites', 'getListSites', 12],
      [() => getIncidentUnits(session), '/admin/api/units', 'getListUnits', 3],
      [() => getIncidentActivities(session), '/admin/api/api-list/activities', undefined, 5],
      [() => getIncidentNatureIncidents(session), '/admin/api/nature-of-incidents', undefined, 4],
      [
        () => getIncidentAffiliations(session),
        '/admin/api/company-settings/affiliation',
        'getList',
        2,
      ],
      [
        () => getIncidentEmploymentTypes(session),
        '/admin/api/company-settings/employment-type',
        'getList',
        2,
      ],
      [
        () => getIncidentWorkShifts(session),
        '/admin/api/company-settings/work-shift',
        'getList',
        2,
      ],
    ];
    for (const [fetchList, path, action, count] of cases) {
      // Emptying the log makes the first admin request below belong to this case, not to the
      // previous one.
      services().state.requests.length = 0;
      const list = await fetchList();
      expect(list).toHaveLength(count);
      const [request] = adminRequests();
      expect(request.path).toBe(path);
      expect(request.query.action).toBe(action);
      expect(request.headers['x-auth-token']).toBe(session.token);
    }
  });

  it('gives picker options with label and value, dropping records without one', async () => {
    // Neither record yields a usable option, so the service now holds 14 sites and the answer
    // still has 12. Without the filter, null entries would reach the picker.
    service().sites.push({ description: 'No identifier or name' }, { _id: '', name: '' });
    const sites = await getIncidentSites(session);
    expect(sites).toHaveLength(12);
    expect(sites[0]).toEqual(
      expect.objectContaining({ _id: SEED_SITE_ID(1), label: 'Site 1', value: SEED_SITE_ID(1) }),
    );
    const affiliations = await getIncidentAffiliations(session);
    expect(affiliations[1]).toEqual(
      expect.objectContaining({ label: 'Contractor', value: 'affiliation-2' }),
    );
  });

  // Employees are mapped, not filtered, so the count must equal the seed count. This record has no
  // name, so label and name both fall back to fullname, and the absent address becomes an empty
  // string.
  it('shapes every employee record, also one with only a full name', async () => {
    const employees = await getIncidentEmployees(session);
    expect(employees).toHaveLength(SEED_EMPLOYEE_COUNT);
    const onlyFullName = employees.find((e) => e.employee_no === 'NW-0007');
    expect(onlyFullName).toEqual(
      expect.objectContaining({
        id: '64f0c0ffee00000000e00007',
        value: '64f0c0ffee00000000e00007',
        label: 'Employee 0007 Lastname',
        name: 'Employee 0007 Lastname',
        address: '',
        gender: 'Male',
        designation: { _id: 'designation-1', name: 'Crew' },
      }),
    );
  });

  // Each row gives a raw record and the part of the result it must produce. Text fields turn 5
  // into "5" and null into "", while reference fields turn undefined into null. An empty name
  // counts as unset, so fullname is used, and id 7 serves as "7" when there is no _id.
  it.each([
    ['text fields', { contact_number: 5, birthday: null }, { contact_number: '5', birthday: '' }],
    [
      'missing references',
      { unit: undefined, affiliation: null },
      { unit: null, affiliation: null },
    ],
    ['an empty name', { _id: 'e-1', name: '', fullname: 'Full' }, { label: 'Full', id: 'e-1' }],
    ['id without _id', { id: 7, name: 'Seven' }, { id: '7', value: '7', label: 'Seven' }],
  ])('audit employee item: %s', (_label, record, expected) => {
    expect(toAuditEmployee(record)).toEqual(expect.objectContaining(expected));
  });

  // The raw record is spread first and only the known fields are overwritten. So _id stays the
  // number 9, although the derived id and value are its text.
  it('keeps the employee fields the other shapes normalise as received', () => {
    const item = toAuditEmployee({ _id: 9, mobile: '0917', employmenttype: 'x', name: 'A' });
    expect(item).toEqual(expect.objectContaining({ _id: 9, mobile: '0917', employmenttype: 'x' }));
  });

  // Compares the whole object: the received times survive, and the four picker fields are added
  // from _id and name.
  it('reads work shifts with id, value, label and name', async () => {
    const [day] = await getIncidentWorkShifts(session);
    expect(day).toEqual({
      _id: 'shift-1',
      start: '06:00',
      start_time: '6:00 AM',
      end_time: '6:00 PM',
      id: 'shift-1',
      value: 'shift-1',
      label: 'Day shift',
      name: 'Day shift',
    });
  });

  // The rows are looked for in three places in turn: records itself, records.subcard, then subcard
  // on the body. The same four locations must come out whichever one the service uses.
  it.each(['records', 'recordsSubcard', 'bodySubcard'] as const)(
    'reads the locations of a site sent as %s',
    async (shape) => {
      service().locationsShape = shape;
      const locations = await getIncidentLocations(session, SEED_SITE_ID(2));
      expect(locations.map((l) => l._id)).toEqual(
        [1, 2, 3, 4].map((n) => `${SEED_SITE_ID(2)}-loc-${n}`),
      );
      expect(locations[0]).toEqual(expect.objectContaining({ name: 'Site 2 area 1', floor: 1 }));
    },
  );

  it('encodes a parent identifier as one path segment', async () => {
    const locations = await getIncidentLocations(session, ODD_SITE_ID);
    expect(locations).toHaveLength(4);
    expect(adminRequests()[0].path).toBe(`/admin/api/${encodeURIComponent(ODD_SITE_ID)}/locations`);

    // The slashes would otherwise split this identifier into several segments, and the dots could
    // lead to a different path. Finding the subunit stored under the raw identifier shows that it
    // arrives intact.
    service().subunits['unit/../x'] = [{ _id: 'odd-sub', name: 'Odd' }];
    const subunits = await getIncidentSubunits(session, 'unit/../x');
    expect(subunits).toEqual([expect.objectContaining({ value: 'odd-sub', label: 'Odd' })]);
  });

  // The empty check comes before the request is built, since an empty identifier would leave a
  // path without its parent segment.
  it('gives no locations or subunits, without a request, for an empty parent', async () => {
    await expect(getIncidentLocations(session, '')).resolves.toEqual([]);
    await expect(getIncidentSubunits(session, null)).resolves.toEqual([]);
    expect(adminRequests()).toHaveLength(0);
  });

  // A malformed list must not pass for an empty one. Because it rejects, the base loader treats it
  // like any failed request and turns to the caches instead of storing an empty list.
  it('fails, like a failed request, on a list field that is not a list', async () => {
    service().units = { not: 'a list' } as unknown as Record<string, unknown>[];
    await expect(getIncidentUnits(session)).rejects.toMatchObject({
      status: 502,
      message: NO_READABLE_ANSWER_TEXT,
    });
  });

  // The status tells the cases apart: the server's own 500, a 502 raised for a successful answer
  // with no readable body, and 0 when no answer arrived.
  it.each([
    ['a server error', 'status500' as const, 500],
    ['a 200 without a JSON body', 'nonJson200' as const, 502],
    ['a dropped connection', 'drop' as const, 0],
  ])('rejects with an ApiError on %s', async (_label, mode, status) => {
    services().failNext(1, mode, '/admin/api/sites');
    // Turns the rejection into a value so that its class, status and message can be checked. If
    // the call resolved, the list would land here and fail the class check.
    const failure = await getIncidentSites(session).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
    if (mode === 'nonJson200') expect((failure as ApiError).message).toBe(NO_READABLE_ANSWER_TEXT);
  });
});

describe('loadAuditBaseReferences', () => {
  it('online: fetches all five lists, answers and stores them (activities in the observation table)', async () => {
    const lists = await loadAuditBaseReferences(online());
    expect(lists.sites).toHaveLength(12);
    expect(lists.units).toHaveLength(3);
    expect(lists.employees).toHaveLength(SEED_EMPLOYEE_COUNT);
    expect(lists.activities).toHaveLength(5);
    expect(lists.workShifts).toHaveLength(2);

    expect(await getIncidentReferenceCache(scopeKey, 'sites')).toEqual(lists.sites);
    expect(await getIncidentReferenceCache(scopeKey, 'units')).toEqual(lists.units);
    expect(await getIncidentReferenceCache(scopeKey, 'employees')).toEqual(lists.employees);
    expect(await getIncidentReferenceCache(scopeKey, 'work-shifts')).toEqual(lists.workShifts);
    expect(await getObservationReferenceCache(scopeKey, 'activities')).toEqual(lists.activities);
    // The shared table mirrors the audit employee shape.
    const shared = (await getSharedReferenceCache(scopeKey, 'employees')) as unknown[];
    // Nothing here writes the shared table directly, so this entry must come from saving the
    // incident employees.
    expect(shared[5]).toEqual(lists.employees[5]);
    expect(shared[5]).toEqual(
      expect.objectContaining({ id: expect.any(String), civil_status: '' }),
    );
  });

  it('offline: answers every list from the caches without a request', async () => {
    await storeEveryBaseList();
    await expect(loadAuditBaseReferences(offline())).resolves.toEqual(STORED_BASE);
    expect(adminRequests()).toHaveLength(0);
  });

  // The loader asks just the incident cache for sites, so that read has to fall back to the shared
  // table. Units are stored nowhere, and a missing list becomes [].
  it('offline: answers sites stored only by the shared lists', async () => {
    await saveSharedReferenceCache(scopeKey, 'sites', STORED_SITES);
    const lists = await loadAuditBaseReferences(offline());
    expect(lists.sites).toEqual(STORED_SITES);
    expect(lists.units).toEqual([]);
  });

  // The lists do exist under the real scope key, so the empty answer shows that a null key ends
  // the read early.
  it('without a scope key answers empty lists and reads nothing', async () => {
    await storeEveryBaseList();
    const lists = await loadAuditBaseReferences({ canFetchServer: false, scopeKey: null, session });
    expect(lists).toEqual({ activities: [], employees: [], sites: [], units: [], workShifts: [] });
  });

  it.each([
    ['activities', '/admin/api/api-list/activities', 'activities'],
    ['work shifts', '/admin/api/company-settings/work-shift', 'workShifts'],
  ] as const)(
    'online: a failed %s request gives that list alone as empty and keeps the stored one',
    async (_label, path, field) => {
      await storeEveryBaseList();
      services().failNext(1, 'status500', path);
      const lists = await loadAuditBaseReferences(online());
      expect(lists[field]).toEqual([]);
      expect(lists.sites).toHaveLength(12);
      // With activities failing, the observation table keeps its 1 stored item while work shifts
      // are replaced by the 2 fetched; with work shifts failing, it is 1 stored shift and 5
      // fetched activities.
      expect(await getObservationReferenceCache(scopeKey, 'activities')).toHaveLength(
        field === 'activities' ? 1 : 5,
      );
      expect(await getIncidentReferenceCache(scopeKey, 'work-shifts')).toHaveLength(
        field === 'workShifts' ? 1 : 2,
      );
    },
  );

  // These three lists are required. One failure discards the other four answers too, so the form
  // doesn't mix fetched and stored lists.
  it.each(['/admin/api/units', '/admin/api/sites', '/admin/api/employees'])(
    'online: a failed %s request answers all five lists from the caches',
    async (path) => {
      await storeEveryBaseList();
      services().failNext(1, 'status500', path);
      await expect(loadAuditBaseReferences(online())).resolves.toEqual(STORED_BASE);
      // Nothing fetched was stored.
      expect(await getIncidentReferenceCache(scopeKey, 'sites')).toEqual(STORED_SITES);
    },
  );

  // An empty answer is a success, so the form gets it as it is, but saving it must not wipe the
  // employees kept for offline use.
  it('online: an empty employee answer is answered while the stored employees stay', async () => {
    await storeEveryBaseList();
    service().employees = [];
    const lists = await loadAuditBaseReferences(online());
    expect(lists.employees).toEqual([]);
    expect(await getIncidentReferenceCache(scopeKey, 'employees')).toEqual(STORED_EMPLOYEES);
  });

  it('online: a failed store answers the cached lists', async () => {
    await storeEveryBaseList();
    const db = await getOfflineDb();
    // Fails just the insert of the units row. The loader waits for every save to settle, sees one
    // rejection and reads all five lists back from the caches: units are the old stored item,
    // sites the 12 just saved.
    await db.execAsync(
      `CREATE TRIGGER fail_reference_write BEFORE INSERT ON ${INCIDENT_REFERENCE_CACHE_TABLE}
       WHEN NEW.referenceKey = 'units' BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );
    const lists = await loadAuditBaseReferences(online());
    await db.execAsync('DROP TRIGGER fail_reference_write');
    expect(lists.units).toEqual(STORED_UNITS);
    expect(lists.activities).toHaveLength(5); // stored by the same run before the answer
    expect(lists.sites).toHaveLength(12);
  });

  it('serves the last online answer once the service is unreachable', async () => {
    const fetched = await loadAuditBaseReferences(online());
    // Five failures cover the five requests of one base load, so the second online call has to
    // answer from what the first one stored.
    services().failNext(5, 'drop', '/admin/api/');
    await expect(loadAuditBaseReferences(online())).resolves.toEqual(fetched);
    await expect(loadAuditBaseReferences(offline())).resolves.toEqual(fetched);
  });
});

// Both loaders share one implementation, so the same tests run for each. The rows give the test
// name, the loader, the cache key, a seeded parent and the path its request must use.
describe.each([
  [
    'loadAuditLocations',
    loadAuditLocations,
    'locations',
    SEED_SITE_ID(3),
    `/admin/api/${SEED_SITE_ID(3)}/locations`,
  ],
  [
    'loadAuditSubunits',
    loadAuditSubunits,
    'subunits',
    SEED_UNIT_IDS.electrical,
    `/admin/api/units/${SEED_UNIT_IDS.electrical}/subunits`,
  ],
] as const)('%s', (_name, load, key, parentId, path) => {
  const STORED = [{ _id: 'stored', name: 'Stored child', value: 'stored', label: 'Stored child' }];

  it('online: fetches the children of the parent and stores them under it', async () => {
    const list = await load(online(), parentId);
    expect(list).toHaveLength(key === 'locations' ? 4 : 3);
    expect(adminRequests().map((r) => r.path)).toEqual([path]);
    expect(await getIncidentReferenceCache(scopeKey, key, parentId)).toEqual(list);
    // The parent is part of the cache key; without it, one site's locations would appear under
    // another.
    expect(await getIncidentReferenceCache(scopeKey, key, 'another-parent')).toBeNull();
  });

  it('offline, or online with a failing request, answers the stored children', async () => {
    await saveIncidentReferenceCache(scopeKey, key, STORED, parentId);
    await expect(load(offline(), parentId)).resolves.toEqual(STORED);
    expect(adminRequests()).toHaveLength(0);
    services().failNext(1, 'status500', path);
    await expect(load(online(), parentId)).resolves.toEqual(STORED);
    // A parent with nothing stored gives an empty list, not null and not the children of the other
    // parent.
    await expect(load(offline(), 'unknown-parent')).resolves.toEqual([]);
  });

  it('without a parent answers [] and touches neither the server nor the database', async () => {
    const db = await getOfflineDb();
    // Spies on the call that cache reads go through, so an early return can be told from a read
    // that found nothing.
    const reads = jest.spyOn(db, 'getFirstAsync');
    await expect(load(online(), '')).resolves.toEqual([]);
    await expect(load(offline(), undefined)).resolves.toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect(adminRequests()).toHaveLength(0);
  });

  // A read that fails must reach the caller; answering [] would make a locked database look like a
  // site or unit without children.
  it('rejects when the cached read itself fails', async () => {
    const db = await getOfflineDb();
    const reads = jest.spyOn(db, 'getFirstAsync').mockRejectedValue(new Error('database locked'));
    try {
      await expect(load(offline(), parentId)).rejects.toThrow('database locked');
    } finally {
      // Restored even when the expectation fails, so later tests read the real database again.
      reads.mockRestore();
    }
  });
});
