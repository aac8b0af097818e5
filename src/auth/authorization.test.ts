/* eslint-disable @typescript-eslint/no-require-imports */
import { AUTHORIZATION_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { ApiError } from '@/core/errors';
import { deeplyNestedText } from '@test/fixtures/deepNesting';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { createSeed } from '@test/services/seed';
import { SEED_UNIT_IDS, type SeedDirectoryRow } from '@test/services/seed-admin';

import {
  AUTHORIZATION_CACHE_KEY,
  clearAuthorizationCacheForScope,
  clearOtherAuthorizationCaches,
  emptyAuthorizationState,
  fetchAuthorizationSnapshot,
  fetchCurrentUserUnitAccess,
  fetchIsAdmin,
  fetchModuleAvailability,
  getAccessibleUnitIdsFromAuthorization,
  getAuthorizationCache,
  hasPermissionRequirement,
  normalizePermissionName,
  parsePermissionResponse,
  readUnitAccess,
  refreshAuthorizationSnapshot,
  saveAuthorizationCache,
  type AuthorizationSnapshot,
  type PermissionRequirement,
} from './authorization';

/**
 * Exercises the authorization module end to end: parsing answers, the plain permission and unit
 * checks, the requests that build a snapshot, the stored row, and the refresh that joins them. A
 * session is decoded from an issued token, its requests are answered from the seed and recorded,
 * and the resulting snapshot is written to the offline database. The tests share the seed's access
 * data and the cache table, so both are reset before each test, and spies are undone after it.
 * Failures are staged by telling the services to fail the next matching request, by replacing
 * fetch, or by making one database statement reject.
 */
const services = withServices();
const ADMIN_EMAIL = 'maria.santos@northwind.test';
const MEMBER_EMAIL = 'jose.reyes@northwind.test';
const DEVICE = 'device_mobile_v1_authorization';

/**
 * The same device goes into the token and into its decoding. A token that does not decode throws
 * here, so a broken set-up shows at its source and not as a puzzling assertion later.
 */
function signIn(email: string): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * Gives the key that the refresh falls back to when no scopeKey option is passed, so a row saved
 * under it is the one the refresh reads.
 */
const scopeOf = (session: AuthSession) => getOfflineScopeKey(session)!;
/**
 * Read through a function at each use, because beforeEach replaces the whole access object; a
 * reference kept from an earlier test would edit data nobody reads.
 */
const access = () => services().state.seed.access;
const requestPaths = () => services().state.requests.map((r) => r.path);

/**
 * A filler user. It carries a unit of its own, so a row matched by mistake shows up as Unit X
 * instead of passing as an empty list.
 */
function directoryRow(overrides: Partial<SeedDirectoryRow>): SeedDirectoryRow {
  return {
    _id: 'row-x',
    company_id: services().state.seed.company._id,
    name: 'Someone Else',
    role: 'Viewer',
    accessLevel: [{ _id: 'unit-x', name: 'Unit X' }],
    ...overrides,
  };
}

/**
 * Looks at the table directly, since getAuthorizationCache deletes unreadable rows while reading
 * and would change what is being checked. Sorting by scope makes the result independent of
 * insertion order.
 */
async function storedRows() {
  const db = await getOfflineDb();
  return db.getAllAsync<{ scopeKey: string; cacheKey: string; payload: string; updatedAt: number }>(
    `SELECT * FROM ${AUTHORIZATION_CACHE_TABLE} ORDER BY scopeKey`,
  );
}

/**
 * Bypasses saveAuthorizationCache, which removes the rows of other scopes and writes well-formed
 * JSON only. Tests need this to set up several scopes side by side or a broken payload.
 */
async function insertRaw(scopeKey: string, payload: string, updatedAt = 1) {
  const db = await getOfflineDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO ${AUTHORIZATION_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt) VALUES (?, ?, ?, ?)`,
    [scopeKey, AUTHORIZATION_CACHE_KEY, payload, updatedAt],
  );
}

/**
 * These values pass through readStoredSnapshot unchanged (known module keys, real booleans, text
 * ids), so a stored and reloaded copy can be compared with toEqual. The fixed time lets the row be
 * compared exactly.
 */
function snapshot(overrides: Partial<AuthorizationSnapshot> = {}): AuthorizationSnapshot {
  return {
    isAdmin: false,
    moduleAvailability: { incident_manager: true, observation_manager: false },
    permissionsByModule: { incident_manager: ['Generate Reports'] },
    unitAccess: [{ id: 'u-1', name: 'Unit 1' }],
    updatedAt: 1_700_000_000_000,
    ...overrides,
  };
}

// The database engine's calls, to make one statement fail.
const engine = () =>
  (require('expo-sqlite') as typeof import('@test/mocks/expo-sqlite')).SQLiteDatabase.prototype;

// Tests edit roles, modules and directory rows in place, so a fresh seed is put in each time. The
// table is emptied too: a leftover row could turn an expected "empty" into "cache".
beforeEach(async () => {
  services().state.seed.access = createSeed().access;
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE}`);
});

// The spies sit on the global fetch and on the database prototype that handles share, so one left
// behind would reach into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('parsePermissionResponse', () => {
  const names = ['Create Observation', 'Archive/Restore Observation'];
  // Of the six items, 42 and null are not texts, and the empty and blank ones vanish after
  // trimming. The first name loses its outer blanks, which leaves two names in their original
  // order.
  const list = ['  Create Observation ', 42, '', '   ', null, 'Archive/Restore Observation'];

  it.each([
    ['a plain list', list],
    ['{data: list}', { data: list }],
    ['{data: {data: list}}', { data: { data: list } }],
    ['{permissions: list}', { permissions: list }],
    ['{data: {permissions: list}}', { data: { permissions: list } }],
  ])('reads %s, keeping trimmed non-blank texts only', (_shape, body) => {
    expect(parsePermissionResponse(body)).toEqual(names);
  });

  // The order is the body, data, data.data, permissions, data.permissions. It matters only when an
  // answer holds more than one list.
  it('takes the first list in the fixed order and gives [] when there is none', () => {
    expect(
      parsePermissionResponse({ data: ['From data'], permissions: ['From permissions'] }),
    ).toEqual(['From data']);
    // A candidate that is not a list is passed over and does not end the search, so a text under
    // data still lets permissions be found.
    expect(parsePermissionResponse({ data: 'text', permissions: ['Later'] })).toEqual(['Later']);
    // No list at all reads as [] here, whereas fetchModulePermissions throws for the same body, so
    // that a malformed answer is not stored as "no permissions".
    expect(parsePermissionResponse({ data: { permissions: 'no' } })).toEqual([]);
    expect(parsePermissionResponse(null)).toEqual([]);
    expect(parsePermissionResponse('Create Observation')).toEqual([]);
  });
});

describe('permission checks', () => {
  const createObservation: PermissionRequirement = {
    module: 'observation_manager',
    permissions: ['Create Observation'],
  };
  const savedChecklists: PermissionRequirement = {
    module: 'compliance_manager',
    permissions: ['Create Checklist', 'Save Checklist'],
  };
  // Spreading makes a new object, as the empty state itself is frozen. isAdmin stays false, so the
  // outcome rests on permissionsByModule alone.
  const member = (permissionsByModule: AuthorizationSnapshot['permissionsByModule']) => ({
    ...emptyAuthorizationState,
    hasCache: true,
    permissionsByModule,
  });

  it('normalises names: trimmed, inner whitespace runs made one blank, lower-cased', () => {
    // Blank, tab and two blanks form a single whitespace run and become one blank; the outer
    // blanks and the newline are trimmed off beforehand.
    expect(normalizePermissionName('  Create \t  Observation\n')).toBe('create observation');
    expect(normalizePermissionName(undefined)).toBe('');
    expect(normalizePermissionName(null)).toBe('');
    expect(normalizePermissionName(12)).toBe('12');
  });

  // Held and required names are both normalised before comparing: "  create   observation " and
  // "Create Observation" each become "create observation". A requirement with an empty list fails
  // for a member because nothing in it can match, unlike a missing requirement, which passes.
  it.each([
    [
      'a held name in other case with blanks around and inside',
      createObservation,
      { observation_manager: ['  create   observation '] },
      true,
    ],
    ['one of the any-of names', savedChecklists, { compliance_manager: ['Save Checklist'] }, true],
    [
      'the name held only in another module',
      createObservation,
      { incident_manager: ['Create Observation'] },
      false,
    ],
    ['nothing held for the module', createObservation, {}, false],
    [
      'a requirement with no names',
      { module: 'observation_manager', permissions: [] },
      { observation_manager: ['Create Observation'] },
      false,
    ],
    [
      'a requirement naming only a blank',
      { module: 'observation_manager', permissions: ['  '] },
      { observation_manager: ['Create Observation'] },
      false,
    ],
  ] as [string, PermissionRequirement, AuthorizationSnapshot['permissionsByModule'], boolean][])(
    '%s',
    (_case, requirement, held, expected) => {
      expect(hasPermissionRequirement(member(held), requirement)).toBe(expected);
    },
  );

  // The order of the guards decides these cases. A missing requirement is answered before the
  // state is looked at, and the administrator flag before any names, so an administrator passes
  // even an empty list that would fail a member.
  it('passes every requirement for an administrator and no requirement for anyone', () => {
    const admin = { ...emptyAuthorizationState, isAdmin: true };
    expect(hasPermissionRequirement(admin, createObservation)).toBe(true);
    expect(hasPermissionRequirement(admin, { module: 'incident_manager', permissions: [] })).toBe(
      true,
    );
    expect(hasPermissionRequirement(emptyAuthorizationState, undefined)).toBe(true);
    expect(hasPermissionRequirement(emptyAuthorizationState, null)).toBe(true);
    expect(hasPermissionRequirement(emptyAuthorizationState, createObservation)).toBe(false);
  });

  // The module is marked unavailable and the check still passes. A caller that needs both
  // conditions has to test availability separately.
  it('does not consult module availability', () => {
    const state = {
      ...member({ observation_manager: ['Create Observation'] }),
      moduleAvailability: { observation_manager: false },
    };
    expect(hasPermissionRequirement(state, createObservation)).toBe(true);
  });

  // null and [] mean opposite things: no filter at all against no unit at all. A caller that
  // replaced null with [] would lock an administrator out of every unit.
  it('gives no unit restriction (null) for an administrator, else the unit ids, possibly none', () => {
    const units = [{ id: 'u-1' }, { id: 'u-2', name: 'Two' }];
    expect(getAccessibleUnitIdsFromAuthorization({ isAdmin: true, unitAccess: units })).toBeNull();
    expect(getAccessibleUnitIdsFromAuthorization({ isAdmin: false, unitAccess: units })).toEqual([
      'u-1',
      'u-2',
    ]);
    expect(getAccessibleUnitIdsFromAuthorization(emptyAuthorizationState)).toEqual([]);
  });
});

describe('readUnitAccess', () => {
  // Seven of the twelve items survive. An empty _id counts as present, so the search for an id
  // stops there and the item is dropped; an id that is an object is dropped as well. Numbers
  // become texts, and _id wins over id.
  it('reads texts, numbers and records, drops empty ids and keeps duplicates', () => {
    expect(
      readUnitAccess({
        accessLevel: [
          'u-text',
          7,
          { _id: 'u-a', name: 'A', id: 'ignored' },
          { id: 8, label: 'Eight' },
          { value: 'u-v', unit_name: 'Vee' },
          { unit: 'u-unit' },
          { _id: '', name: 'No id' },
          { name: 'No id at all' },
          '',
          null,
          { _id: { nested: true } },
          'u-text',
        ],
      }),
    ).toEqual([
      { id: 'u-text' },
      { id: '7' },
      { id: 'u-a', name: 'A' },
      { id: '8', name: 'Eight' },
      { id: 'u-v', name: 'Vee' },
      { id: 'u-unit' },
      { id: 'u-text' },
    ]);
  });

  // The fields are tried in this order and the first one present wins, so the text "u-1" hides the
  // access_level list beside it. An unknown field such as units yields no access.
  it.each([
    ['accessLevel', { accessLevel: 'u-1', access_level: ['later'] }, [{ id: 'u-1' }]],
    ['access_level', { access_level: [{ _id: 'u-2' }] }, [{ id: 'u-2' }]],
    [
      '"Access Level by Unit"',
      { 'Access Level by Unit': { id: 'u-3', name: 'Three' } },
      [{ id: 'u-3', name: 'Three' }],
    ],
    ['none of them', { units: ['u-4'] }, []],
  ])('takes %s, a single value as a list of one', (_field, row, expected) => {
    expect(readUnitAccess(row)).toEqual(expected);
  });
});

describe('fetching the snapshot from the services', () => {
  it('gives an administrator every module and no restriction, after one request', async () => {
    const admin = signIn(ADMIN_EMAIL);
    const fetched = await fetchAuthorizationSnapshot(admin);
    expect(fetched).toEqual({
      isAdmin: true,
      moduleAvailability: {
        incident_manager: true,
        observation_manager: true,
        compliance_manager: true,
      },
      permissionsByModule: {},
      unitAccess: [],
      updatedAt: expect.any(Number),
    });
    // The role check is awaited first and an administrator's snapshot is returned straight after
    // it, so no module, permission or user request may appear here.
    expect(requestPaths()).toEqual([`/admin/api/check-role/${admin.userId}`]);
    // The permission and unit lists are empty, yet nothing is refused: both checks look at isAdmin
    // before they look at the lists.
    const state = { ...fetched, hasCache: true };
    expect(
      hasPermissionRequirement(state, {
        module: 'compliance_manager',
        permissions: ['Save Checklist'],
      }),
    ).toBe(true);
    expect(getAccessibleUnitIdsFromAuthorization(state)).toBeNull();
  });

  it("builds a member's snapshot from the company's modules, his permissions and his units", async () => {
    const member = signIn(MEMBER_EMAIL);
    // Taken before the fetch starts. The snapshot is stamped once its requests have finished, so
    // its time cannot be earlier than this.
    const before = Date.now();
    const fetched = await fetchAuthorizationSnapshot(member);
    expect(fetched).toEqual({
      isAdmin: false,
      // Incident Manager sits three levels deep under `title`; of the two
      // compliance entries only the exactly spelled one counts.
      moduleAvailability: {
        incident_manager: true,
        observation_manager: true,
        compliance_manager: true,
      },
      permissionsByModule: {
        incident_manager: ['Create & Submit Notification'],
        observation_manager: ['Create Observation', 'Archive/Restore Observation'],
        compliance_manager: [],
      },
      unitAccess: [
        { id: SEED_UNIT_IDS.civilWorks, name: 'Civil Works' },
        { id: SEED_UNIT_IDS.electrical, name: 'Electrical' },
      ],
      updatedAt: expect.any(Number),
    });
    expect(fetched.updatedAt).toBeGreaterThanOrEqual(before);
    // toEqual ignores the order of properties, so the field order needs a check of its own.
    expect(Object.keys(fetched)).toEqual([
      'isAdmin',
      'moduleAvailability',
      'permissionsByModule',
      'unitAccess',
      'updatedAt',
    ]);

    const requests = services().state.requests;
    expect(requests[0].path).toBe(`/admin/api/check-role/${member.userId}`);
    // The role check is awaited and therefore comes first, but the other five requests leave
    // together. Both sides are sorted so the test does not depend on their order. A request
    // without a query keeps a bare "?" at the end.
    expect(
      requests
        .slice(1)
        .map((r) => `${r.path}?${new URLSearchParams(r.queryPairs).toString()}`)
        .sort(),
    ).toEqual(
      [
        `/user/api/getModules/${member.companyId}?`,
        '/admin/api/incident_manager/permission?action=getModulePermissions',
        '/admin/api/observation_manager/permission?action=getModulePermissions',
        '/admin/api/compliance_manager/permission?action=getModulePermissions',
        `/admin/api/${member.companyId}/users?action=getAllUsers&limit=500&page=1`,
      ].sort(),
    );
    for (const request of requests) {
      expect(request.headers['x-auth-token']).toBe(member.token);
    }
  });

  it('reports the compliance module unavailable for a user of a company without it', async () => {
    const user = signIn('ana.lim@harborpoint.test');
    // Every module key is present in the result, with false for a missing module, because the
    // availability is filled by looping over MODULE_KEYS.
    expect(await fetchModuleAvailability(user)).toEqual({
      incident_manager: true,
      observation_manager: true,
      compliance_manager: false,
    });
  });

  it('rejects the whole fetch when one of the parallel requests fails', async () => {
    const member = signIn(MEMBER_EMAIL);
    // This is one of five requests awaited together. A single rejection rejects them all, so no
    // snapshot with a silently empty module can come back and be stored.
    services().failNext(1, 'status500', '/admin/api/compliance_manager/permission');
    await expect(fetchAuthorizationSnapshot(member)).rejects.toBeInstanceOf(ApiError);
  });

  it('never takes a text "false" for an administrator', async () => {
    const member = signIn(MEMBER_EMAIL);
    // The text "false" is truthy in JavaScript, so this fails if the flag is ever tested by
    // truthiness. The second half shows that the text "true" still counts.
    (access().roles[String(member.userId)] as { isAdmin: unknown }).isAdmin = 'false';
    expect(await fetchIsAdmin(member)).toBe(false);
    (access().roles[String(member.userId)] as { isAdmin: unknown }).isAdmin = 'true';
    expect(await fetchIsAdmin(member)).toBe(true);
  });

  it('matches a module name exactly, at any depth, and only inside records', async () => {
    const member = signIn(MEMBER_EMAIL);
    // The bare text is no record, so it names nothing. The second entry is reached through a
    // record, two lists and two more records. The third fails on its trailing blank, since module
    // names are compared without the trimming that permission names get.
    access().companyModules[String(member.companyId)] = [
      'Incident Manager',
      { list: [[{ deeper: { module_name: 'Observation Manager' } }]] },
      { name: 'Compliance Manager ' },
    ];
    expect(await fetchModuleAvailability(member)).toEqual({
      incident_manager: false,
      observation_manager: true,
      compliance_manager: false,
    });
  });

  it('finds a module name in an answer nested thousands of levels deep', async () => {
    const member = signIn(MEMBER_EMAIL);
    // Only the entry at level 5000 carries a name. The search keeps its pending items in a list,
    // where a recursive walk could overflow the call stack at such a depth.
    const modules = deeplyNestedText(5000, 'list', (level) =>
      level === 5000 ? { name: 'Observation Manager' } : { level },
    );
    services().answerNext(
      1,
      { status: 200, text: `{"status":200,"modules":[${modules}]}` },
      '/user/api/getModules/',
    );
    expect(await fetchModuleAvailability(member)).toEqual({
      incident_manager: false,
      observation_manager: true,
      compliance_manager: false,
    });
  });
});

describe("finding the user's own row for the unit access", () => {
  const ownUnits = [
    { id: SEED_UNIT_IDS.civilWorks, name: 'Civil Works' },
    { id: SEED_UNIT_IDS.electrical, name: 'Electrical' },
  ];
  // Finds the row by its e-mail on each call, so it stops finding the row once a test has changed
  // that e-mail.
  const josesRow = () => access().directory.find((row) => row.employeeEmail === MEMBER_EMAIL)!;

  it('matches the identifier after trimming and lower-casing either side', async () => {
    const member = signIn(MEMBER_EMAIL);
    josesRow()._id = `  ${String(member.userId).toUpperCase()} `;
    josesRow().employee_id = undefined;
    // Must come last of the three edits, because josesRow() looks the row up by this very field.
    // With the employee id and e-mail gone, only _id is left to match.
    josesRow().employeeEmail = undefined;
    expect(await fetchCurrentUserUnitAccess(member)).toEqual(ownUnits);
  });

  it('matches by employee identifier, then by e-mail, when the identifier differs', async () => {
    const member = signIn(MEMBER_EMAIL);
    // The user id now matches no row, so the employee id has to do it. Changing that below leaves
    // only the e-mail, given in capitals with a leading blank to show it is normalised too.
    const elsewhere = { ...member, userId: 'not-listed' };
    expect(await fetchCurrentUserUnitAccess(elsewhere)).toEqual(ownUnits);
    josesRow().employee_id = 'changed';
    expect(
      await fetchCurrentUserUnitAccess({ ...elsewhere, email: ` ${MEMBER_EMAIL.toUpperCase()}` }),
    ).toEqual(ownUnits);
  });

  it('never matches through fields the session does not have', async () => {
    const member = signIn(MEMBER_EMAIL);
    // A row with no identifiers and no e-mail stands before the user's own.
    access().directory.unshift(directoryRow({ _id: '', employee_id: '', employeeEmail: '' }));
    josesRow()._id = 'different';
    // Each identity is now unlisted, null or empty. If an empty session value could match, ''
    // would equal '' and the blank row in front would hand this user Unit X.
    const bare = { ...member, userId: 'not-listed', employeeId: null, email: '' };
    expect(await fetchCurrentUserUnitAccess(bare)).toEqual([]);
  });

  it('searches only the first 500 users: a user further down gets no unit at all', async () => {
    const member = signIn(MEMBER_EMAIL);
    // Placed in front, these 500 rows fill the single page requested (limit 500, page 1) and push
    // the user's own row out of it.
    const others = Array.from({ length: 500 }, (_, i) =>
      directoryRow({ _id: `row-${i}`, employeeEmail: `user${i}@northwind.test` }),
    );
    access().directory.unshift(...others);
    const fetched = await fetchAuthorizationSnapshot(member);
    expect(fetched.unitAccess).toEqual([]);
    // The result is [], meaning no unit, and not null, which would lift the restriction.
    expect(getAccessibleUnitIdsFromAuthorization(fetched)).toEqual([]);
    expect(services().requestsTo('/users')).toHaveLength(1);
  });
});

describe('the stored snapshot', () => {
  it('keeps the JSON in a fixed field order with the snapshot time as updatedAt', async () => {
    const value = snapshot();
    // The same values in reverse order. The payload must still equal JSON.stringify(value), which
    // holds because snapshot() lists its fields in the order the stored JSON uses; keep the two in
    // step.
    const reordered = {
      updatedAt: value.updatedAt,
      unitAccess: value.unitAccess,
      permissionsByModule: value.permissionsByModule,
      moduleAvailability: value.moduleAvailability,
      isAdmin: value.isAdmin,
    };
    await saveAuthorizationCache('c:1', reordered);
    const [row] = await storedRows();
    expect(row).toEqual({
      scopeKey: 'c:1',
      cacheKey: 'authorization-snapshot',
      payload: JSON.stringify(value),
      updatedAt: value.updatedAt,
    });
    expect(await getAuthorizationCache('c:1')).toEqual(value);
    expect(await getAuthorizationCache('c:2')).toBeNull();
  });

  it('holds the rows of one scope only after any save', async () => {
    // Raw inserts are needed here: saving c:2 the normal way would already have removed c:1.
    await insertRaw('c:1', JSON.stringify(snapshot()));
    await insertRaw('c:2', JSON.stringify(snapshot()));
    await saveAuthorizationCache('c:3', snapshot({ isAdmin: true }));
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual(['c:3']);
  });

  // The first two make JSON.parse throw. The other three parse well but are not plain records.
  // Both routes end in the same deletion, so a bad row is met only once.
  it.each(['not json', '', 'null', '42', '["a"]'])(
    'deletes an unreadable payload %p and reads it as none',
    async (payload) => {
      await insertRaw('c:1', payload);
      expect(await getAuthorizationCache('c:1')).toBeNull();
      expect(await storedRows()).toEqual([]);
    },
  );

  it('clears the other scopes, or one scope, and nothing else', async () => {
    await insertRaw('c:1', JSON.stringify(snapshot()));
    await insertRaw('c:2', JSON.stringify(snapshot()));
    await clearOtherAuthorizationCaches('c:2');
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual(['c:2']);
    // Put back so that clearing one scope has something to remove while c:2 has to survive.
    await insertRaw('c:1', JSON.stringify(snapshot()));
    await clearAuthorizationCacheForScope('c:1');
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual(['c:2']);
  });
});

describe('refreshAuthorizationSnapshot', () => {
  it('fetches, stores and answers "server"', async () => {
    const member = signIn(MEMBER_EMAIL);
    const result = await refreshAuthorizationSnapshot(member);
    expect(result.source).toBe('server');
    expect(result.snapshot?.permissionsByModule.observation_manager).toContain(
      'Create Observation',
    );
    const [row] = await storedRows();
    expect(row.scopeKey).toBe(scopeOf(member));
    expect(JSON.parse(row.payload)).toEqual(result.snapshot);
    // The column repeats the snapshot's own time and not the moment of saving.
    expect(row.updatedAt).toBe(result.snapshot!.updatedAt);
  });

  it('keeps only the last signed-in user: each user in turn replaces the other', async () => {
    const admin = signIn(ADMIN_EMAIL);
    const member = signIn(MEMBER_EMAIL);
    await refreshAuthorizationSnapshot(admin);
    // Saving the member's snapshot deletes the administrator's row, so an earlier user who comes
    // back has to fetch again before anything is available offline.
    await refreshAuthorizationSnapshot(member);
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual([scopeOf(member)]);
    expect(await getAuthorizationCache(scopeOf(admin))).toBeNull();
    await refreshAuthorizationSnapshot(admin);
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual([scopeOf(admin)]);
    expect((await getAuthorizationCache(scopeOf(admin)))?.isAdmin).toBe(true);
  });

  it('stores under the given scope key in place of the session one', async () => {
    const member = signIn(MEMBER_EMAIL);
    await refreshAuthorizationSnapshot(member, { scopeKey: 'given:scope' });
    expect((await storedRows()).map((r) => r.scopeKey)).toEqual(['given:scope']);
  });

  it.each(['status500', 'drop', 'nonJson'] as const)(
    'answers the stored snapshot as "cache" when a request fails (%s), and logs it',
    async (mode) => {
      const member = signIn(MEMBER_EMAIL);
      const stored = snapshot();
      await saveAuthorizationCache(scopeOf(member), stored);
      // The role check still succeeds; the failure strikes in the group of parallel requests that
      // follows it.
      services().failNext(1, mode, '/user/api/getModules');
      const logs = captureLogs();
      // The finally block ends the log capture even when an assertion fails, so it does not run on
      // into other tests.
      try {
        await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
          snapshot: stored,
          source: 'cache',
        });
        expect(logs.find('warn', '[authorization]', 'failed to refresh permissions')).toMatchObject(
          { details: { error: expect.objectContaining({ name: 'ApiError' }) } },
        );
      } finally {
        logs.stop();
      }
      // The row is untouched because saving starts only after the whole fetch has succeeded.
      expect(await getAuthorizationCache(scopeOf(member))).toEqual(stored);
    },
  );

  it.each<[string, (session: AuthSession) => string]>([
    ['the role check', () => '/admin/api/check-role'],
    ['the module list', () => '/user/api/getModules'],
    ['a module permission list', () => '/admin/api/observation_manager/permission'],
    ['the user list', (session) => `/admin/api/${session.companyId}/users`],
  ])(
    'keeps the stored snapshot when %s answers a page that is not JSON',
    async (_label, prefixOf) => {
      const member = signIn(MEMBER_EMAIL);
      const stored = snapshot();
      await saveAuthorizationCache(scopeOf(member), stored);
      // The status is 200, yet a body that is not JSON has to count as a failed fetch. Taken as an
      // empty answer, it would replace good stored permissions with none.
      services().failNext(1, 'nonJson200', prefixOf(member));
      await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
        snapshot: stored,
        source: 'cache',
      });
      expect(await getAuthorizationCache(scopeOf(member))).toEqual(stored);
    },
  );

  // These bodies are valid JSON of the wrong shape: a list instead of a record, no modules list,
  // no list in any of the five permission places, and rows under records instead of data. Each
  // makes its fetch function throw, which sends the refresh back to the stored snapshot.
  it.each<[string, string, unknown]>([
    ['a role answer that is a list', 'check-role', [true]],
    ['a module answer without modules', 'getModules', { status: 200 }],
    ['a permission answer without a list', 'permission', { status: 200, data: {} }],
    ['a user answer without rows', 'users', { status: 200, records: 'none' }],
  ])('keeps the stored snapshot on %s', async (_label, pathPart, body) => {
    const member = signIn(MEMBER_EMAIL);
    const stored = snapshot();
    await saveAuthorizationCache(scopeOf(member), stored);
    // Kept before the spy goes in; calling globalThis.fetch inside the mock would call the mock
    // itself without end.
    const realFetch = globalThis.fetch;
    // Requests whose address contains pathPart get the malformed body and the rest go through. A
    // new Response is built for each call because a body can be read only once, and "permission"
    // matches three requests.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes(pathPart)
        ? Promise.resolve(
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
            }),
          )
        : realFetch(input, init),
    );
    await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
      snapshot: stored,
      source: 'cache',
    });
  });

  it('answers "empty" without throwing when the fetch fails and nothing is stored', async () => {
    const member = signIn(MEMBER_EMAIL);
    services().failNext(1, 'status500', '/admin/api/check-role');
    await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
      snapshot: null,
      source: 'empty',
    });
  });

  it('treats an unreadable stored payload as none: deleted, and "empty" after a failed fetch', async () => {
    const member = signIn(MEMBER_EMAIL);
    // The refresh reads the store before it fetches, so the broken row is already deleted when the
    // request fails and there is nothing left to fall back on.
    await insertRaw(scopeOf(member), '{broken');
    services().failNext(1, 'status500', '/admin/api/check-role');
    await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
      snapshot: null,
      source: 'empty',
    });
    expect(await storedRows()).toEqual([]);
  });

  it('answers the stored snapshot when the save fails, and the fresh one is not kept', async () => {
    const member = signIn(MEMBER_EMAIL);
    const stored = snapshot();
    await saveAuthorizationCache(scopeOf(member), stored);
    const run = engine().runAsync;
    // A plain function and not an arrow, so that this is the database handle and can be passed on
    // to the real method. Only the snapshot's INSERT is rejected; the DELETE that precedes it
    // still runs.
    jest.spyOn(engine(), 'runAsync').mockImplementation(function (this: unknown, ...args) {
      if (String(args[0]).startsWith(`INSERT OR REPLACE INTO ${AUTHORIZATION_CACHE_TABLE}`)) {
        return Promise.reject(new Error('disk I/O error'));
      }
      return run.apply(this, args);
    });
    // The services answered, but the source is "cache": the result falls back to the copy read
    // before the fetch, so what is returned agrees with what the phone holds.
    await expect(refreshAuthorizationSnapshot(member)).resolves.toEqual({
      snapshot: stored,
      source: 'cache',
    });
    jest.restoreAllMocks();
    expect(await getAuthorizationCache(scopeOf(member))).toEqual(stored);
  });

  it('does not throw when the stored snapshot cannot be read, and still fetches', async () => {
    const member = signIn(MEMBER_EMAIL);
    const get = engine().getFirstAsync;
    jest.spyOn(engine(), 'getFirstAsync').mockImplementation(function (this: unknown, ...args) {
      // Only reads of the authorization table fail, so other queries on the same engine keep
      // working.
      if (String(args[0]).includes(`FROM ${AUTHORIZATION_CACHE_TABLE}`)) {
        return Promise.reject(new Error('database is locked'));
      }
      return get.apply(this, args) as never;
    });
    const logs = captureLogs();
    try {
      const result = await refreshAuthorizationSnapshot(member);
      // A failed read leaves the stored snapshot at null and the refresh goes on. Had the fetch
      // failed as well, the answer would have been "empty".
      expect(result.source).toBe('server');
      expect(
        logs.find('warn', '[authorization]', 'failed to read cached permissions'),
      ).toBeTruthy();
    } finally {
      logs.stop();
    }
  });

  it.each([
    ['cacheOnly', (s: AuthSession) => [s, { cacheOnly: true }] as const],
    ['an offline-only session', (s: AuthSession) => [{ ...s, offlineOnly: true }, {}] as const],
  ])(
    'makes no request for %s: the stored snapshot as "cache", else "empty"',
    async (_case, args) => {
      const member = signIn(MEMBER_EMAIL);
      const [session, options] = args(member);
      // Run first with an empty table and again after a save, so both outcomes are seen. The
      // request list is checked at the end and covers both runs.
      await expect(refreshAuthorizationSnapshot(session, options)).resolves.toEqual({
        snapshot: null,
        source: 'empty',
      });
      const stored = snapshot();
      await saveAuthorizationCache(scopeOf(member), stored);
      await expect(refreshAuthorizationSnapshot(session, options)).resolves.toEqual({
        snapshot: stored,
        source: 'cache',
      });
      expect(services().state.requests).toEqual([]);
    },
  );

  // Without a session there is no scope to look up, so the refresh answers before it touches the
  // database or the services.
  it('answers "empty" without a session', async () => {
    await expect(refreshAuthorizationSnapshot(null)).resolves.toEqual({
      snapshot: null,
      source: 'empty',
    });
    expect(services().state.requests).toEqual([]);
  });
});
