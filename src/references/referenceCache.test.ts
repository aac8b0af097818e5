/* eslint-disable @typescript-eslint/no-require-imports */
import {
  INCIDENT_REFERENCE_CACHE_TABLE,
  LARGE_TEXT_CHUNK_SIZE,
  OBSERVATION_REFERENCE_CACHE_TABLE,
  SHARED_REFERENCE_CACHE_TABLE,
  getOfflineDb,
} from '@/core/database';
import { setCursorWindowLimit } from '@test/harness/sqlite';

import {
  SHARED_REFERENCE_KEYS,
  clearIncidentReferenceCacheForScope,
  clearObservationReferenceCacheForScope,
  clearSharedReferenceCacheForScope,
  getIncidentReferenceCache,
  getObservationReferenceCache,
  getSharedReferenceCache,
  hasNonEmptyReferenceArrayPayload,
  isEmptyReferenceArray,
  isSharedReferenceKey,
  normalizeReferenceDependencyId,
  readLegacyModuleReferenceCache,
  saveIncidentReferenceCache,
  saveObservationReferenceCache,
  saveObservationReferenceCaches,
  saveSharedReferenceCache,
  saveSharedReferenceCaches,
  shouldSkipEmptyReferenceCacheWrite,
} from './referenceCache';

/**
 * Exercises the reference cache's value rules, saves, reads and clears against the test database,
 * checking both the values the calls return and the raw rows they leave behind. Each test starts
 * from three empty tables and a clock fixed at 1000, which moves only when the test moves it. Rows
 * come either from the save functions, which apply the skip and mirror rules, or from a direct
 * insert that bypasses them, to set up states such as a stored empty list or broken JSON. Failures
 * are produced by spying on the database engine's prototype, and the spies must be gone before the
 * next test.
 */
const SHARED = SHARED_REFERENCE_CACHE_TABLE;
const OBSERVATION = OBSERVATION_REFERENCE_CACHE_TABLE;
const INCIDENT = INCIDENT_REFERENCE_CACHE_TABLE;
const TABLES = [SHARED, OBSERVATION, INCIDENT];

// Two users of one phone.
const MARIA = 'company-1:user-maria';
/**
 * Has the same part before the colon as the other scope, so the tests that keep the two apart show
 * that the whole scope text is compared, not just its beginning.
 */
const JOSE = 'company-1:user-jose';

const SITES = [{ _id: 's-1', label: 'North Yard', value: 's-1' }];
/**
 * Differs from SITES in every field, so an assertion can tell which of two competing writes or
 * tables supplied the answer.
 */
const OTHER_SITES = [{ _id: 's-9', label: 'South Yard', value: 's-9' }];

/**
 * A row exactly as stored: payload is the JSON text, not the parsed list, and dependencyId is ''
 * for a list without a parent.
 */
interface Row {
  scopeKey: string;
  referenceKey: string;
  dependencyId: string;
  payload: string;
  updatedAt: number;
}

let now = 1_000;
/**
 * Moves the mocked clock forward. Saves take updatedAt from Date.now(), so a tick between two
 * writes makes an unwanted rewrite visible as a changed time.
 */
const tick = (ms = 10) => {
  now += ms;
  return now;
};

/**
 * The fixed ordering lets tests compare whole result arrays regardless of the order in which rows
 * were inserted.
 */
async function rowsOf(table: string): Promise<Row[]> {
  const db = await getOfflineDb();
  return db.getAllAsync<Row>(
    `SELECT * FROM ${table} ORDER BY scopeKey, referenceKey, dependencyId`,
  );
}

/**
 * Looks up a single row by its full key, or gives null when there is none. The dependency must be
 * passed in its stored form, so a numeric parent 12 has to be asked for as '12'.
 */
async function rowOf(table: string, referenceKey: string, dependencyId = '', scopeKey = MARIA) {
  const db = await getOfflineDb();
  return db.getFirstAsync<Row>(
    `SELECT * FROM ${table} WHERE scopeKey = ? AND referenceKey = ? AND dependencyId = ?`,
    [scopeKey, referenceKey, dependencyId],
  );
}

/**
 * Puts a row in place without the module's rules: nothing is skipped, normalised or mirrored, and
 * updatedAt is the caller's own number. This is how a test gets an empty list into the shared
 * table or text that is not JSON into any table, which the save functions would not store.
 */
async function insertRaw(
  table: string,
  referenceKey: string,
  payload: string,
  updatedAt: number,
  { dependencyId = '', scopeKey = MARIA } = {},
) {
  const db = await getOfflineDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO ${table} (scopeKey, referenceKey, dependencyId, payload, updatedAt) VALUES (?, ?, ?, ?, ?)`,
    [scopeKey, referenceKey, dependencyId, payload, updatedAt],
  );
}

// The database engine's calls, to make statements fail.
const engine = () =>
  (require('expo-sqlite') as typeof import('@test/mocks/expo-sqlite')).SQLiteDatabase.prototype;

// The rows are deleted because the database outlives a single test. The clock mock reads the
// variable at each call, so a later tick takes effect without installing the mock again.
beforeEach(async () => {
  const db = await getOfflineDb();
  for (const table of TABLES) await db.execAsync(`DELETE FROM ${table}`);
  now = 1_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

// Without this, a runAsync that rejects would carry over into the next test's inserts whenever a
// test stops before its own restore.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('value rules', () => {
  it('knows the 15 shared keys and nothing else', () => {
    expect(SHARED_REFERENCE_KEYS).toHaveLength(15);
    for (const key of SHARED_REFERENCE_KEYS) expect(isSharedReferenceKey(key)).toBe(true);
    // The match is exact: a different case or a trailing space is enough to miss the set, and null
    // and 12 already fail the string check.
    for (const key of ['designations', 'Sites', 'sites ', '', null, 12]) {
      expect(isSharedReferenceKey(key)).toBe(false);
    }
  });

  // 0 and false count as no parent, while true and 12 become their text. A parent whose id really
  // is 0 therefore cannot be told apart from a missing one.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [12, '12'],
    ['s-1', 's-1'],
    [true, 'true'],
  ])('normalises the dependency %p to %p', (given, expected) => {
    expect(normalizeReferenceDependencyId(given)).toBe(expected);
  });

  it.each([
    [[], true],
    [[0], false],
    ['', false],
    [{}, false],
    [null, false],
  ])('isEmptyReferenceArray(%p) is %p', (value, expected) => {
    expect(isEmptyReferenceArray(value)).toBe(expected);
  });

  // Text that does not parse answers false instead of throwing, so callers can pass whatever a row
  // holds.
  it.each([
    ['[1]', true],
    ['[]', false],
    ['"PHP"', false],
    ['{"a":1}', false],
    ['[1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('hasNonEmptyReferenceArrayPayload(%p) is %p', (text, expected) => {
    expect(hasNonEmptyReferenceArrayPayload(text)).toBe(expected);
  });

  // Only an empty new list can be skipped. The stored '[]' case is not skipped, so that write goes
  // through and renews the row's time; an undefined stored value stands for a missing row.
  it.each([
    ['a list with elements over anything', [1], '[2]', false],
    ['a record over nothing', { a: 1 }, undefined, false],
    ['[] over no row', [], undefined, true],
    ['[] over an empty payload text', [], '', true],
    ['[] over a list with elements', [], '[1]', true],
    ['[] over a stored []', [], '[]', false],
    ['[] over a stored text', [], '"PHP"', false],
    ['[] over a stored record', [], '{"a":1}', false],
    ['[] over an unreadable payload', [], '[1', false],
  ])('skip rule: %s', (_case, payload, stored, expected) => {
    expect(shouldSkipEmptyReferenceCacheWrite(payload, stored)).toBe(expected);
  });
});

describe('module-table writes', () => {
  it.each([
    ['observation', saveObservationReferenceCache, OBSERVATION],
    ['incident', saveIncidentReferenceCache, INCIDENT],
  ])('a %s write of a shared key is mirrored into the shared table', async (_m, save, table) => {
    await save(MARIA, 'sites', SITES);
    const moduleRow = await rowOf(table, 'sites');
    expect(moduleRow).toEqual({
      scopeKey: MARIA,
      referenceKey: 'sites',
      dependencyId: '',
      payload: JSON.stringify(SITES),
      updatedAt: now,
    });
    // Module row and mirror come from two statements that each call Date.now(). They are equal
    // down to updatedAt only because the clock stands still here.
    expect(await rowOf(SHARED, 'sites')).toEqual(moduleRow);
  });

  it('writes nothing anywhere for an empty list without a row; the module read then falls through to the shared table', async () => {
    await saveSharedReferenceCache(MARIA, 'units', SITES);
    await saveObservationReferenceCache(MARIA, 'units', []);
    await saveIncidentReferenceCache(MARIA, 'work-shifts', []);
    expect(await rowsOf(OBSERVATION)).toEqual([]);
    expect(await rowsOf(INCIDENT)).toEqual([]);
    expect((await rowsOf(SHARED)).map((r) => r.referenceKey)).toEqual(['units']);
    // The skipped write left no observation row, so the read gets null text and goes on to the
    // shared table. A stored '[]' would also have reached the shared list, which is why the row
    // checks above are needed.
    expect(await getObservationReferenceCache(MARIA, 'units')).toEqual(SITES);
  });

  // The three writes happen at 1000, 1010 and 1020. The skipped empty list leaves the save loop
  // before the mirror step, so the shared row keeps OTHER_SITES and 1010, and the observation row
  // keeps SITES and 1000.
  it('keeps a stored list and its time when an empty list comes, and leaves the shared row alone', async () => {
    await saveObservationReferenceCache(MARIA, 'sites', SITES);
    const before = await rowOf(OBSERVATION, 'sites');
    tick();
    await saveSharedReferenceCache(MARIA, 'sites', OTHER_SITES);
    const sharedBefore = await rowOf(SHARED, 'sites');
    tick();
    await saveObservationReferenceCache(MARIA, 'sites', []);
    expect(await rowOf(OBSERVATION, 'sites')).toEqual(before);
    expect(await rowOf(SHARED, 'sites')).toEqual(sharedBefore);
  });

  // The row moves from time 500 to 1000 with the same payload. The module write is allowed because
  // nothing with elements is lost, but the separate check on the mirrored list still keeps [] out
  // of the shared table.
  it('rewrites a stored empty list with a new time, and the shared table still gets nothing', async () => {
    await insertRaw(INCIDENT, 'sites', '[]', 500);
    await saveIncidentReferenceCache(MARIA, 'sites', []);
    expect(await rowOf(INCIDENT, 'sites')).toMatchObject({ payload: '[]', updatedAt: now });
    expect(await rowsOf(SHARED)).toEqual([]);
  });

  // Only a readable list with elements is protected from an empty one. A text, a record or broken
  // JSON counts as replaceable.
  it.each([
    ['a text', '"PHP"'],
    ['a record', '{"_id":"e-1"}'],
    ['an unreadable payload', '{broken'],
  ])('replaces %s with an empty list', async (_case, stored) => {
    await insertRaw(OBSERVATION, 'currency', stored, 500);
    await saveObservationReferenceCache(MARIA, 'currency', []);
    expect(await rowOf(OBSERVATION, 'currency')).toMatchObject({ payload: '[]', updatedAt: now });
  });

  it('writes a key that is not shared only to the module table', async () => {
    await saveObservationReferenceCache(MARIA, 'designations', SITES);
    expect(await rowOf(OBSERVATION, 'designations')).not.toBeNull();
    expect(await rowsOf(SHARED)).toEqual([]);
    // The null comes from the key check, not from a lookup: the observation table does hold this
    // list, but a shared read never searches for a key outside the shared set.
    expect(await getSharedReferenceCache(MARIA, 'designations')).toBeNull();
  });

  it('stores single records and texts as they are', async () => {
    await saveObservationReferenceCache(MARIA, 'employee-record', { _id: 'e-1' }, 'e-1');
    await saveObservationReferenceCache(MARIA, 'currency', 'PHP');
    expect(await getObservationReferenceCache(MARIA, 'employee-record', 'e-1')).toEqual({
      _id: 'e-1',
    });
    expect(await getObservationReferenceCache(MARIA, 'currency')).toBe('PHP');
  });

  it('rejects when the write fails, and then mirrors nothing', async () => {
    // Taken before the spy is installed, since the replacement passes other statements on to it;
    // reading it afterwards would make the mock call itself.
    const run = engine().runAsync;
    // A plain function rather than an arrow, because the real runAsync needs the database object
    // as its this.
    jest.spyOn(engine(), 'runAsync').mockImplementation(function (this: unknown, ...args) {
      if (String(args[0]).includes(`INTO ${INCIDENT}`)) {
        return Promise.reject(new Error('database or disk is full'));
      }
      return run.apply(this, args);
    });
    await expect(saveIncidentReferenceCache(MARIA, 'sites', SITES)).rejects.toThrow('disk is full');
    // Also gives Date.now its real clock back, so nothing after this point may compare times with
    // the mocked one.
    jest.restoreAllMocks();
    // Depends on the order inside the save: the module statement is awaited first, and its
    // rejection ends the call before the mirror statement runs.
    expect(await rowsOf(SHARED)).toEqual([]);
  });
});

describe('the shared table', () => {
  it('ignores empty lists, also over a stored list, and keys that are not shared', async () => {
    await saveSharedReferenceCache(MARIA, 'sites', []);
    expect(await rowsOf(SHARED)).toEqual([]);
    await saveSharedReferenceCache(MARIA, 'sites', SITES);
    const stored = await rowOf(SHARED, 'sites');
    tick();
    await saveSharedReferenceCache(MARIA, 'sites', []);
    await saveSharedReferenceCache(MARIA, 'designations', SITES);
    // Comparing with the row read before the tick shows that the time is unchanged too, so the
    // ignored empty list did not even touch the row.
    expect(await rowsOf(SHARED)).toEqual([stored]);
  });

  // The later call wins because the upsert overwrites on conflict without comparing times. The two
  // shapes are not merged: label and _id from the first write are gone.
  it('lets the last writer win, whichever module shape it wrote', async () => {
    await saveObservationReferenceCache(MARIA, 'employees', [{ _id: 'e-1', label: 'Ana' }]);
    tick();
    await saveIncidentReferenceCache(MARIA, 'employees', [{ value: 'e-1', name: 'Ana' }]);
    expect(await getSharedReferenceCache(MARIA, 'employees')).toEqual([
      { value: 'e-1', name: 'Ana' },
    ]);
  });

  // Both row-reading calls are made to reject, so any lookup would surface as an error instead of
  // the expected null.
  it('answers a key that is not shared with null, without touching the database', async () => {
    const fail = () => Promise.reject(new Error('no database expected'));
    jest.spyOn(engine(), 'getFirstAsync').mockImplementation(fail);
    jest.spyOn(engine(), 'getAllAsync').mockImplementation(fail);
    await expect(getSharedReferenceCache(MARIA, 'designations')).resolves.toBeNull();
  });

  // Module rows are walked newest first. The empty list at 200 is only remembered, the walk goes
  // on to the list at 100, and that one is copied with the current time 1010 rather than its own
  // 100.
  it('falls back to the newest module list with elements and copies it over', async () => {
    // An older list in the incident table and a newer empty one in the observation table.
    await insertRaw(INCIDENT, 'sites', JSON.stringify(SITES), 100);
    await insertRaw(OBSERVATION, 'sites', '[]', 200);
    tick();
    expect(await getSharedReferenceCache(MARIA, 'sites')).toEqual(SITES);
    expect(await rowOf(SHARED, 'sites')).toMatchObject({
      payload: JSON.stringify(SITES),
      updatedAt: now,
    });
    // The module rows are left as they were.
    expect(await rowOf(INCIDENT, 'sites')).toMatchObject({ updatedAt: 100 });
    expect(await rowOf(OBSERVATION, 'sites')).toMatchObject({ payload: '[]', updatedAt: 200 });
  });

  it('prefers the newer of two module lists with elements', async () => {
    await insertRaw(OBSERVATION, 'units', JSON.stringify(OTHER_SITES), 100);
    await insertRaw(INCIDENT, 'units', JSON.stringify(SITES), 300);
    expect(await getSharedReferenceCache(MARIA, 'units')).toEqual(SITES);
  });

  // The empty text at 300 is passed over as if there were no row, so the answer is the '[]' from
  // the older row at 100.
  it('answers the newest empty list when the module tables hold only empty lists, and stores nothing', async () => {
    await insertRaw(OBSERVATION, 'sites', '[]', 100);
    await insertRaw(INCIDENT, 'sites', '', 300);
    expect(await getSharedReferenceCache(MARIA, 'sites')).toEqual([]);
    expect(await rowsOf(SHARED)).toEqual([]);
  });

  // In the last case the broken row at 300 ends the walk, so the good list at 100 is neither
  // returned nor copied. This differs from an empty list or empty text, which lets the walk
  // continue.
  it.each([
    ['no module row', [], null],
    ['only empty payload texts', [[INCIDENT, '', 100]], null],
    [
      'an unreadable newest row',
      [
        [OBSERVATION, '{x', 300],
        [INCIDENT, JSON.stringify(SITES), 100],
      ],
      null,
    ],
  ] as [string, [string, string, number][], unknown][])(
    'answers null for %s',
    async (_case, moduleRows, expected) => {
      for (const [table, payload, at] of moduleRows) await insertRaw(table, 'sites', payload, at);
      expect(await getSharedReferenceCache(MARIA, 'sites')).toEqual(expected);
      expect(await rowsOf(SHARED)).toEqual([]);
    },
  );

  // A list that was found but could not be copied is not returned: the failed save is caught and
  // becomes null, both in the direct call and through the shared read.
  it('answers null when the copy into the shared table fails, and keeps the module row', async () => {
    await insertRaw(INCIDENT, 'sites', JSON.stringify(SITES), 100);
    const run = engine().runAsync;
    jest.spyOn(engine(), 'runAsync').mockImplementation(function (this: unknown, ...args) {
      if (String(args[0]).includes(`INTO ${SHARED}`)) return Promise.reject(new Error('locked'));
      return run.apply(this, args);
    });
    expect(await readLegacyModuleReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await getSharedReferenceCache(MARIA, 'sites')).toBeNull();
    jest.restoreAllMocks();
    expect(await rowOf(INCIDENT, 'sites')).toMatchObject({ payload: JSON.stringify(SITES) });
  });

  // Three stages over one stored '[]'. With no module rows the answer is null; with an empty
  // module list it is []; once the incident table has elements, even at the older time 50, that
  // list is returned and replaces the '[]' in the shared row.
  it('answers a stored empty list from the module tables, else keeps it, else null', async () => {
    await insertRaw(SHARED, 'units', '[]', 100);
    expect(await getSharedReferenceCache(MARIA, 'units')).toBeNull();

    await insertRaw(OBSERVATION, 'units', '[]', 200);
    expect(await getSharedReferenceCache(MARIA, 'units')).toEqual([]);

    await insertRaw(INCIDENT, 'units', JSON.stringify(SITES), 50);
    expect(await getSharedReferenceCache(MARIA, 'units')).toEqual(SITES);
    expect(await rowOf(SHARED, 'units')).toMatchObject({ payload: JSON.stringify(SITES) });
  });

  // The first read returns null although the incident table has a good list, because it stops
  // after deleting the broken row. The deletion is what lets the second read take the path for a
  // missing row.
  it('deletes an unreadable row and answers null, without asking the module tables', async () => {
    await insertRaw(SHARED, 'sites', '[{"_id"', 100);
    await insertRaw(INCIDENT, 'sites', JSON.stringify(SITES), 50);
    expect(await getSharedReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await rowsOf(SHARED)).toEqual([]);
    // The next read finds no row and takes the module list.
    expect(await getSharedReferenceCache(MARIA, 'sites')).toEqual(SITES);
  });
});

describe('module-table reads', () => {
  // The chain is incident table, shared table, then both module tables. The list found is stored
  // only in the shared table; a read never fills the module table it was asked about.
  it('serves one module table the list that the other holds, through the shared read', async () => {
    await insertRaw(OBSERVATION, 'sites', JSON.stringify(SITES), 100);
    expect(await getIncidentReferenceCache(MARIA, 'sites')).toEqual(SITES);
    expect(await rowOf(SHARED, 'sites')).not.toBeNull();
    expect(await rowsOf(INCIDENT)).toEqual([]);
  });

  it.each([
    ['incident', getIncidentReferenceCache, INCIDENT],
    ['observation', getObservationReferenceCache, OBSERVATION],
  ])(
    '%s: a stored empty list gives way to a shared list with elements only',
    async (_m, get, table) => {
      await insertRaw(table, 'units', '[]', 100);
      // With no shared row, the shared read falls back to the module tables and finds this same
      // '[]'. It has no elements, so the module's own empty list is the answer.
      expect(await get(MARIA, 'units')).toEqual([]);
      await saveSharedReferenceCache(MARIA, 'units', SITES);
      expect(await get(MARIA, 'units')).toEqual(SITES);
    },
  );

  // The shared table has a usable list throughout, so the observation's null shows that an empty
  // text there counts as damage and is not a reason to look further.
  it('differ on an empty payload text: incident asks the shared table, observation deletes the row', async () => {
    await saveSharedReferenceCache(MARIA, 'sites', SITES);
    await insertRaw(INCIDENT, 'sites', '', 100);
    await insertRaw(OBSERVATION, 'sites', '', 100);
    expect(await getIncidentReferenceCache(MARIA, 'sites')).toEqual(SITES);
    expect(await rowOf(INCIDENT, 'sites')).not.toBeNull();
    expect(await getObservationReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await rowOf(OBSERVATION, 'sites')).toBeNull();
  });

  // Neither table falls back to the shared list for broken JSON. After the observation row is
  // deleted, its next read would find no row and reach the shared list, while the incident row
  // keeps answering null until it is overwritten or cleared.
  it('differ on an unreadable payload: incident keeps the row, observation deletes it; both answer null', async () => {
    await saveSharedReferenceCache(MARIA, 'sites', SITES);
    await insertRaw(INCIDENT, 'sites', 'not json', 100);
    await insertRaw(OBSERVATION, 'sites', 'not json', 100);
    expect(await getIncidentReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await rowOf(INCIDENT, 'sites')).toMatchObject({ payload: 'not json' });
    expect(await getObservationReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await rowOf(OBSERVATION, 'sites')).toBeNull();
  });

  it('answers null when no table has the list', async () => {
    expect(await getIncidentReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await getObservationReferenceCache(MARIA, 'designations')).toBeNull();
  });
});

describe('several lists stored at once', () => {
  const NORTH = [{ _id: 'l-1', name: 'Gate' }];
  const SOUTH = [{ _id: 'l-2', name: 'Dock' }];

  // One batch covers the separate outcomes: a mirror in another shape, a mirror of the list
  // itself, an empty list over a stored one, a key that is not shared, and an empty list without a
  // row. A skipped entry must not stop those after it.
  it('store each list as a write of its own would, mirrors included', async () => {
    await insertRaw(OBSERVATION, 'units', JSON.stringify(SITES), 500);
    const shared = [{ _id: 'l-1', label: 'Gate', value: 'l-1' }];
    await saveObservationReferenceCaches(MARIA, [
      { referenceKey: 'locations', payload: NORTH, dependencyId: 's-1', sharedPayload: shared },
      { referenceKey: 'locations', payload: SOUTH, dependencyId: 's-2' },
      { referenceKey: 'units', payload: [] },
      { referenceKey: 'designations', payload: OTHER_SITES },
      { referenceKey: 'sites', payload: [] },
    ]);
    const summary = async (table: string) =>
      (await rowsOf(table)).map((row) => [row.referenceKey, row.dependencyId, row.payload]);
    expect(await summary(OBSERVATION)).toEqual([
      ['designations', '', JSON.stringify(OTHER_SITES)],
      ['locations', 's-1', JSON.stringify(NORTH)],
      ['locations', 's-2', JSON.stringify(SOUTH)],
      ['units', '', JSON.stringify(SITES)],
    ]);
    expect(await rowOf(OBSERVATION, 'units')).toMatchObject({ updatedAt: 500 });
    // No 'units' row appears: the stored list was inserted directly, and the skipped empty write
    // does not mirror what was already there.
    expect(await summary(SHARED)).toEqual([
      ['locations', 's-1', JSON.stringify(shared)],
      ['locations', 's-2', JSON.stringify(SOUTH)],
    ]);
  });

  it.each([
    [
      'shared',
      SHARED,
      () =>
        saveSharedReferenceCaches(MARIA, [
          { referenceKey: 'locations', payload: NORTH, dependencyId: 's-1' },
          { referenceKey: 'locations', payload: SOUTH, dependencyId: 's-2' },
        ]),
    ],
    [
      'observation',
      OBSERVATION,
      () =>
        saveObservationReferenceCaches(MARIA, [
          { referenceKey: 'locations', payload: NORTH, dependencyId: 's-1' },
          { referenceKey: 'locations', payload: SOUTH, dependencyId: 's-2' },
        ]),
    ],
  ])('%s: a failed write rejects, and nothing is stored or mirrored', async (_, table, save) => {
    const run = engine().runAsync;
    jest.spyOn(engine(), 'runAsync').mockImplementation(function (this: unknown, ...args) {
      // Matches inserts into the table under test only. In the observation case the shared insert
      // would still succeed, so an empty shared table shows that it was never attempted.
      if (String(args[0]).includes(`INTO ${table}`)) {
        return Promise.reject(new Error('database or disk is full'));
      }
      return run.apply(this, args);
    });
    await expect(save()).rejects.toThrow('disk is full');
    jest.restoreAllMocks();
    expect(await rowsOf(SHARED)).toEqual([]);
    expect(await rowsOf(OBSERVATION)).toEqual([]);
  });
});

describe('dependencies', () => {
  it.each([undefined, null, '', 0, false])(
    'addresses the list without a parent with %p',
    async (dependency) => {
      await saveObservationReferenceCache(MARIA, 'sites', SITES, dependency);
      expect((await rowsOf(OBSERVATION)).map((r) => r.dependencyId)).toEqual(['']);
      expect(await getObservationReferenceCache(MARIA, 'sites')).toEqual(SITES);
      expect(await getSharedReferenceCache(MARIA, 'sites', '')).toEqual(SITES);
      // The incident table has no row here, so this also shows that the dependency is normalised
      // the same way on the path through the shared table.
      expect(await getIncidentReferenceCache(MARIA, 'sites', dependency)).toEqual(SITES);
    },
  );

  // Number and text meet in the same row: 13 finds what '13' stored. The last read asks for the
  // list without a parent, which is a row of its own, so it gets null rather than some parent's
  // list.
  it('keeps each parent its own list: a numeric site 12 is the row "12"', async () => {
    const north = [{ _id: 'l-1', name: 'Gate' }];
    const south = [{ _id: 'l-2', name: 'Dock' }];
    await saveIncidentReferenceCache(MARIA, 'locations', north, 12);
    await saveIncidentReferenceCache(MARIA, 'locations', south, '13');
    expect((await rowsOf(SHARED)).map((r) => r.dependencyId)).toEqual(['12', '13']);
    expect(await getSharedReferenceCache(MARIA, 'locations', '12')).toEqual(north);
    expect(await getIncidentReferenceCache(MARIA, 'locations', 13)).toEqual(south);
    expect(await getSharedReferenceCache(MARIA, 'locations')).toBeNull();
  });
});

describe('two users of one phone', () => {
  it('never see each other’s lists, in any table or through any fallback', async () => {
    await saveObservationReferenceCache(MARIA, 'sites', SITES);
    await saveIncidentReferenceCache(MARIA, 'designations', SITES);
    // Inserted directly so that no shared copy exists, which makes the other user's read of
    // 'units' go through the module-table fallback, where the scope must be matched as well.
    await insertRaw(INCIDENT, 'units', JSON.stringify(SITES), 100);
    expect(await getSharedReferenceCache(JOSE, 'sites')).toBeNull();
    expect(await getObservationReferenceCache(JOSE, 'sites')).toBeNull();
    expect(await getIncidentReferenceCache(JOSE, 'sites')).toBeNull();
    expect(await getIncidentReferenceCache(JOSE, 'designations')).toBeNull();
    expect(await getSharedReferenceCache(JOSE, 'units')).toBeNull();

    await saveObservationReferenceCache(JOSE, 'sites', OTHER_SITES);
    expect(await getSharedReferenceCache(MARIA, 'sites')).toEqual(SITES);
    expect(await getSharedReferenceCache(JOSE, 'sites')).toEqual(OTHER_SITES);
  });

  it("sign-out's clears delete the one scope's rows and leave the other's", async () => {
    // For each user this leaves one observation row, one incident row and two mirrors, so every
    // table has something to delete and something to keep.
    for (const scope of [MARIA, JOSE]) {
      await saveObservationReferenceCache(scope, 'sites', SITES);
      await saveIncidentReferenceCache(scope, 'locations', SITES, 's-1');
    }
    await Promise.all([
      clearIncidentReferenceCacheForScope(MARIA),
      clearObservationReferenceCacheForScope(MARIA),
      clearSharedReferenceCacheForScope(MARIA),
    ]);
    for (const table of TABLES) {
      const scopes = (await rowsOf(table)).map((r) => r.scopeKey);
      // Needed because every() is true for an empty array: a clear that deleted both users' rows
      // would otherwise pass the next check.
      expect(scopes.length).toBeGreaterThan(0);
      expect(scopes.every((scope) => scope === JOSE)).toBe(true);
    }
    expect(await getObservationReferenceCache(MARIA, 'sites')).toBeNull();
    expect(await getIncidentReferenceCache(JOSE, 'locations', 's-1')).toEqual(SITES);
  });

  // Both mirrors outlive the clear, so an observation read of 'sites' could still be answered from
  // the shared table. Removing a user's lists takes all three clears, as in the test before.
  it('clears only the table named', async () => {
    await saveObservationReferenceCache(MARIA, 'sites', SITES);
    await saveIncidentReferenceCache(MARIA, 'units', SITES);
    await clearObservationReferenceCacheForScope(MARIA);
    expect(await rowsOf(OBSERVATION)).toEqual([]);
    expect(await rowsOf(INCIDENT)).toHaveLength(1);
    expect(await rowsOf(SHARED)).toHaveLength(2);
  });
});

describe('lists larger than one row fetch', () => {
  it('are read in pieces by every read, the legacy read included', async () => {
    // Each notes field alone is a full chunk long, so the JSON text is longer than three chunks,
    // while the limit set below is one chunk plus 1000.
    const employees = Array.from({ length: 3 }, (_, i) => ({
      _id: `e-${i}`,
      label: `Employee ${i}`,
      notes: 'n'.repeat(LARGE_TEXT_CHUNK_SIZE),
    }));
    await saveIncidentReferenceCache(MARIA, 'employees', employees);
    // Removes the mirror that the save just made, so the first read must fetch the long text
    // through the module-table fallback and copy it back.
    await clearSharedReferenceCacheForScope(MARIA);
    setCursorWindowLimit(LARGE_TEXT_CHUNK_SIZE + 1000);
    expect(await getSharedReferenceCache(MARIA, 'employees')).toEqual(employees);
    expect(await getIncidentReferenceCache(MARIA, 'employees')).toEqual(employees);
    // Stores nothing, as there is no observation row. The read after it therefore gets the long
    // list from the shared copy made two reads earlier.
    await saveObservationReferenceCache(MARIA, 'employees', []);
    expect(await getObservationReferenceCache(MARIA, 'employees')).toEqual(employees);
  });
});
