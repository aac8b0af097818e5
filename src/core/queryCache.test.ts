/* eslint-disable @typescript-eslint/no-require-imports */
import type * as QueryCacheModule from './queryCache';
import type * as QueryCacheStoreModule from './queryCacheStore';
import type { AuthSession } from './session';
import type * as KvStoreModule from '@/platform/kvStore';
import type * as SharedReferencesModule from '@/references/sharedReferences';
import type * as ReactQuery from '@tanstack/react-query';
import { failKvStore } from '@test/harness/kvStore';
import { networkListenerCount, setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';

type DehydratedState = ReactQuery.DehydratedState;
type QueryKey = ReactQuery.QueryKey;

// Every test starts as a fresh app process: a new cache, a new online manager
// and a new write timer; the key-value store file stays, as on a phone.
let mod: typeof QueryCacheModule;
let kv: typeof KvStoreModule;
let rq: typeof ReactQuery;
let store: typeof QueryCacheStoreModule;
let writeSpy: jest.SpyInstance;
/**
 * Stop functions the running test still owes. Tests that restart half-way drain this list
 * themselves, so it has to be emptied when it is run.
 */
const stops: (() => void)[] = [];

/**
 * The modules are required here, not imported at the top, because the imports above are type-only
 * and a test may call this again after a restart. Each call rebinds the variables to the modules
 * of the current process and puts a spy on that process's store, so a spy from before a restart
 * counts nothing that comes later.
 */
function load(): void {
  mod = require('./queryCache');
  kv = require('@/platform/kvStore');
  rq = require('@tanstack/react-query');
  store = require('./queryCacheStore');
  writeSpy = jest.spyOn(store, 'writeStoredQueryEntries');
}

/**
 * Registers the stop function for afterEach and hands it back, so a test can also call it early.
 * It may then run twice, which the functions passed here must tolerate; the one from
 * bindOnlineManager, for example, clears its unsubscribe reference on the first call.
 */
function track(stop: () => void): () => void {
  stops.push(stop);
  return stop;
}

type StoredQuery = DehydratedState['queries'][number];

/** The data of every stored query row, by query hash. */
async function storedData(): Promise<Record<string, unknown>> {
  // Reads through the store, not the query cache, so checking the rows does not hydrate a waiting
  // query and change what the test observes.
  const entries = await store.readStoredQueryEntries();
  return Object.fromEntries(
    entries.map(({ queryHash, entry }) => [
      queryHash,
      (JSON.parse(entry) as StoredQuery).state.data,
    ]),
  );
}

/** Stored rows as a run of the app that wrote them would have left them. */
async function storeRows(entries: [QueryKey, unknown][]): Promise<void> {
  const state = JSON.parse(dehydratedFixture(entries)) as DehydratedState;
  // This goes through the spied function, so it counts as a write. Tests that inspect the writes
  // made by the cache call writeSpy.mockClear() after seeding rows.
  await store.writeStoredQueryEntries(
    state.queries.map((query) => ({ queryHash: query.queryHash, entry: JSON.stringify(query) })),
  );
}

/** A stored state as an earlier run of the app would have written it. */
function dehydratedFixture(entries: [QueryKey, unknown][]): string {
  // A separate client builds the fixture, so the cache under test sees no events and holds none of
  // these queries. setQueryData leaves each query in the success status, which dehydrate needs to
  // include it.
  const client = new rq.QueryClient();
  for (const [key, data] of entries) client.setQueryData(key, data);
  const text = JSON.stringify(rq.dehydrate(client));
  // Removing the queries also cancels their garbage collection timers, which would otherwise
  // outlive the fixture.
  client.clear();
  return text;
}

/**
 * Written out instead of taken from the module, so that renaming the constant there fails a test.
 * Under another key, a value already stored on a phone would no longer be found.
 */
const QUERY_CACHE_KEY = 'vantmere_mobile_query_cache';
/**
 * Has the shape sharedReferenceKeyPrefix builds for company c1 and user u1, which lets the
 * invalidation tests reach it through the session's ids.
 */
const TYPES_KEY = ['shared', 'references', 'c1', 'u1', 'type-of-incidents'];
const TYPES = [
  { id: 't1', name: 'Slip' },
  { id: 't2', name: 'Fall' },
];

beforeEach(async () => {
  simulateAppRestart();
  load();
  // Stored data outlives the simulated restart, so both stored forms are emptied here; otherwise a
  // restore could pick up what the previous test wrote.
  await kv.removeKvItem(QUERY_CACHE_KEY);
  await store.clearStoredQueryEntries();
  writeSpy.mockClear();
});

afterEach(() => {
  // The subscriptions end before the cache is cleared, so the removals below are not recorded as
  // rows to delete. Real timers return last, because timers set under the fake clock must also be
  // cancelled under it.
  for (const stop of stops.splice(0)) stop();
  mod.queryClient.unmount();
  mod.queryClient.clear();
  jest.useRealTimers();
});

describe('queryClient', () => {
  it('uses the app defaults for every query', () => {
    expect(mod.QUERY_CACHE_KEY).toBe(QUERY_CACHE_KEY);
    // The times are 24 hours (86,400,000 ms) and 5 minutes (300,000 ms). Later tests depend on
    // both: the first decides when unused queries leave the store, the second when an observer
    // refetches.
    expect(mod.queryClient.getDefaultOptions().queries).toMatchObject({
      gcTime: 86_400_000,
      staleTime: 300_000,
      retry: 1,
      networkMode: 'online',
    });
  });
});

describe('restoreQueryCache', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('does nothing when the stored value is %s', async (_label, value) => {
    if (value !== null) await kv.setKvItem(QUERY_CACHE_KEY, value);
    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    // getAll hydrates whatever is waiting before it answers, so an empty list also shows that no
    // stored row was left in the waiting map.
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('brings back the stored queries', async () => {
    await storeRows([
      [TYPES_KEY, TYPES],
      [['incident', 'notifications', 1], { rows: [{ id: 'n1' }], total: 1 }],
    ]);
    await mod.restoreQueryCache();
    // The restore has only put the row's text in the waiting map; this lookup is what parses and
    // hydrates it.
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(mod.queryClient.getQueryData(['incident', 'notifications', 1])).toEqual({
      rows: [{ id: 'n1' }],
      total: 1,
    });
  });

  // Each entry fails at a different point. The first breaks JSON.parse, null and the list fail the
  // entry check, the fourth has the right hash but no state object, and the last names '["c"]'
  // while its row is stored under '["b"]'. Accepting that last one would put a query in the cache
  // under a hash its row does not have.
  it.each([
    ['text that is not JSON', () => '{"queryKey": [oops'],
    ['JSON null', () => 'null'],
    ['a list', () => '[]'],
    [
      'a query without a state',
      (hash: string) => JSON.stringify({ queryKey: ['b'], queryHash: hash }),
    ],
    [
      'a query stored under another hash',
      () => JSON.stringify({ queryKey: ['c'], queryHash: '["c"]', state: { data: 1 } }),
    ],
  ])('deletes the row of %s and restores the other queries', async (_label, brokenEntry) => {
    await storeRows([
      [TYPES_KEY, TYPES],
      [['incident', 'count'], 3],
    ]);
    const brokenHash = '["b"]';
    await store.writeStoredQueryEntries([
      { queryHash: brokenHash, entry: brokenEntry(brokenHash) },
    ]);

    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(mod.queryClient.getQueryData(['incident', 'count'])).toBe(3);
    // The two lookups above do not touch the broken row, since its key matches neither. getAll
    // reaches every waiting row, so it is this call that finds the row unusable, drops it and
    // starts its deletion.
    expect(mod.queryClient.getQueryCache().getAll()).toHaveLength(2);
    expect(Object.keys(await storedData()).sort()).toEqual(
      ['["incident","count"]', JSON.stringify(TYPES_KEY)].sort(),
    );
  });

  it('parses a stored query at its first use and leaves the unused ones as stored', async () => {
    jest.useFakeTimers();
    await storeRows([
      [TYPES_KEY, TYPES],
      [['observation', 'list', 'scope-1'], ['o1']],
      [['incident', 'count'], 3],
    ]);
    // Forgets the write made by storeRows, so the calls collected at the end come from the cache
    // alone.
    writeSpy.mockClear();
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();
    const added: string[] = [];
    track(
      mod.queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'added') added.push(event.query.queryHash);
      }),
    );

    // Looking up one key hydrates that row alone. The added list therefore shows which stored
    // texts have been parsed so far.
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(added).toEqual([JSON.stringify(TYPES_KEY)]);
    // An invalidation by prefix reaches a stored query that was not used yet.
    await mod.invalidateObservationQueries();
    expect(mod.queryClient.getQueryState(['observation', 'list', 'scope-1'])).toMatchObject({
      data: ['o1'],
      isInvalidated: true,
    });
    expect(added).toEqual([JSON.stringify(TYPES_KEY), '["observation","list","scope-1"]']);

    await jest.advanceTimersByTimeAsync(750);
    const written = writeSpy.mock.calls.flatMap(([put]) =>
      (put as { queryHash: string }[]).map((row) => row.queryHash),
    );
    // Hydrating a row fires cache events too, but hydrateWaiting takes the hash out of the unsaved
    // set again, so the type list is not rewritten. The observation query was invalidated after
    // its hydration, and that later event marks it as changed.
    expect(written).toEqual(['["observation","list","scope-1"]']);
    expect(await storedData()).toEqual({
      [JSON.stringify(TYPES_KEY)]: TYPES,
      '["observation","list","scope-1"]': ['o1'],
      '["incident","count"]': 3,
    });
  });

  it('drops a stored query no screen used for 24 hours after the start', async () => {
    jest.useFakeTimers();
    await storeRows([
      [TYPES_KEY, TYPES],
      [['incident', 'count'], 3],
    ]);
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);

    // Two separate timers end at 24 hours: garbage collection removes the type list, which was
    // hydrated but has no observer, and the waiting expiry drops the count that was never looked
    // up. Both mark their rows for deletion, and the write follows 750 ms later.
    await jest.advanceTimersByTimeAsync(86_400_000 + 750);
    expect(await storedData()).toEqual({});
    expect(mod.queryClient.getQueryData(['incident', 'count'])).toBeUndefined();
  });

  it('reads the stored rows once per process', async () => {
    await storeRows([[TYPES_KEY, TYPES]]);
    const read = jest.spyOn(store, 'readStoredQueryEntries');
    await mod.restoreQueryCache();
    // Set between the two restores to show that the second one leaves newer cache content alone.
    mod.queryClient.setQueryData(['incident', 'count'], 1);
    await mod.restoreQueryCache();
    expect(read).toHaveBeenCalledTimes(1);
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(mod.queryClient.getQueryData(['incident', 'count'])).toBe(1);
  });

  it('passes a failed read of the stored queries to the caller and keeps them', async () => {
    await storeRows([[TYPES_KEY, TYPES]]);
    jest
      .spyOn(store, 'readStoredQueryEntries')
      .mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(mod.restoreQueryCache()).rejects.toThrow('database or disk is full');

    // The flag that limits reading to once per process is set after a successful read. The failed
    // attempt left it unset, so this call reads the rows again.
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
  });
});

describe('the single stored value of earlier versions', () => {
  it('is restored once, stored as one row per query and deleted', async () => {
    jest.useFakeTimers();
    await kv.setKvItem(
      QUERY_CACHE_KEY,
      dehydratedFixture([
        [TYPES_KEY, TYPES],
        [['incident', 'notifications', 1], { rows: [{ id: 'n1' }], total: 1 }],
      ]),
    );
    // Started before the restore on purpose: the hydration then fires events that mark both
    // queries as unsaved and start the timer, and the restore has to undo the marks when it stores
    // the rows itself.
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();

    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).toBeNull();
    expect(await storedData()).toEqual({
      [JSON.stringify(TYPES_KEY)]: TYPES,
      '["incident","notifications",1]': { rows: [{ id: 'n1' }], total: 1 },
    });
    // Stored already: the restore leaves nothing for the timer to write.
    writeSpy.mockClear();
    // The timer started by the hydration does fire here, but it finds the unsaved set empty and
    // returns before writing.
    await jest.advanceTimersByTimeAsync(750);
    expect(writeSpy).not.toHaveBeenCalled();

    // The next start reads the rows.
    for (const stop of stops.splice(0)) stop();
    // The subscription has ended and no query is waiting any more, so this empties memory without
    // marking a stored row for deletion. Clearing while the subscription ran would delete the rows
    // the next start must read.
    mod.queryClient.clear();
    simulateAppRestart();
    load();
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
  });

  it('is kept for the next start when its queries cannot be stored', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, dehydratedFixture([[TYPES_KEY, TYPES]]));
    // Fails the write inside saveQueries, which then returns false. The single value is deleted
    // only after a successful write, so the queries are not lost although no row holds them.
    writeSpy.mockRejectedValueOnce(new Error('database or disk is full'));
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).not.toBeNull();

    mod.queryClient.clear();
    simulateAppRestart();
    load();
    await mod.restoreQueryCache();
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).toBeNull();
    expect(await storedData()).toEqual({ [JSON.stringify(TYPES_KEY)]: TYPES });
  });

  // Valid on its own. It precedes a broken query in the last case, so hydration adds it and then
  // throws at the null state; the restore must take this one out again.
  const goodEntry = { queryKey: ['a'], queryHash: '["a"]', state: { data: 1, status: 'success' } };
  it.each([
    ['text that is not JSON', '{"queries": [oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[]'],
    ['queries that are not a list', '{"queries": 5}'],
    [
      'a broken query after a good one',
      JSON.stringify({
        queries: [goodEntry, { queryKey: ['b'], queryHash: '["b"]', state: null }],
      }),
    ],
  ])('is deleted when it holds %s, and the stored rows still restore', async (_label, text) => {
    await storeRows([[TYPES_KEY, TYPES]]);
    await kv.setKvItem(QUERY_CACHE_KEY, text);
    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).toBeNull();
    // Shows both halves of the restore: nothing from the unusable value remains, not even the good
    // query ahead of the broken one, and the type list arrived from its row in the second step.
    expect(
      mod.queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([TYPES_KEY]);
  });

  it('still lets the restore settle when deleting an unusable value fails', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, 'not json');
    // Makes the removal reject. That error is caught and logged, so the restore goes on to the
    // per-query rows and the value is simply met again at the next start.
    failKvStore('remove');
    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('passes a failed read to the caller and keeps the stored value', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, dehydratedFixture([[TYPES_KEY, TYPES]]));
    // The read stands outside the try block that handles unusable text, so a storage failure is
    // not mistaken for bad content and the value is not deleted.
    failKvStore('get');
    await expect(mod.restoreQueryCache()).rejects.toThrow('database or disk is full');

    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
  });
});

describe('startQueryCachePersistence', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('writes once, 750 ms after the last of a burst of updates', async () => {
    track(mod.startQueryCachePersistence());
    for (let i = 1; i <= 10; i += 1) {
      mod.queryClient.setQueryData(['incident', 'count'], i);
      // No time passes after the tenth update, so the 749 ms and 1 ms below count from it. The
      // updates span 900 ms, longer than the delay itself; a timer that was not restarted by each
      // event would have written at 750 ms, whereas here the write comes at 1,650 ms.
      if (i < 10) await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(749);
    expect(writeSpy).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(writeSpy).toHaveBeenCalledTimes(1);
    expect(await storedData()).toEqual({ '["incident","count"]': 10 });
  });

  it('rewrites only the query that changed', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(TYPES_KEY, TYPES);
    mod.queryClient.setQueryData(['incident', 'count'], 1);
    await jest.advanceTimersByTimeAsync(750);
    writeSpy.mockClear();

    mod.queryClient.setQueryData(['incident', 'count'], 2);
    await jest.advanceTimersByTimeAsync(750);
    expect(writeSpy).toHaveBeenCalledTimes(1);
    // The first argument holds the rows to write, the second the hashes to delete. The unchanged
    // type list must appear in neither.
    const [put, remove] = writeSpy.mock.calls[0] as [{ queryHash: string }[], string[]];
    expect(put.map((row) => row.queryHash)).toEqual(['["incident","count"]']);
    expect(remove).toEqual([]);
    expect(await storedData()).toEqual({
      [JSON.stringify(TYPES_KEY)]: TYPES,
      '["incident","count"]': 2,
    });
  });

  it('stores no query that has no data yet, and deletes one that failed', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['observation', 'list'], ['old']);
    await jest.advanceTimersByTimeAsync(750);

    // Built without an observer or a fetch, so it stays pending with no data. Its added event
    // marks it as unsaved, but it does not qualify for dehydration and ends up among the hashes to
    // delete.
    mod.queryClient.getQueryCache().build(mod.queryClient, { queryKey: ['observation', 'new'] });
    mod.queryClient.removeQueries({ queryKey: ['observation', 'list'] });
    await jest.advanceTimersByTimeAsync(750);
    expect(await storedData()).toEqual({});
  });

  it('lets a started timer write once after the subscription ends, then starts no more', async () => {
    const stop = track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['observation', 'a'], 'a');
    // Ends the subscription while the timer for 'a' is still running. 'b' is set before that timer
    // fires, yet its event reaches no listener, so its hash is not in the unsaved set when the
    // write happens.
    stop();
    mod.queryClient.setQueryData(['observation', 'b'], 'b');
    await jest.advanceTimersByTimeAsync(750);
    // The timer stores what changed while the subscription ran.
    expect(await storedData()).toEqual({ '["observation","a"]': 'a' });

    mod.queryClient.setQueryData(['observation', 'c'], 'c');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(writeSpy).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed write, keeps the previous stored state and writes it later', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['compliance', 'audits'], ['first']);
    await jest.advanceTimersByTimeAsync(750);

    // Rejects one write. saveQueries then puts both hashes back into the unsaved set, but it
    // starts no new timer.
    writeSpy.mockRejectedValueOnce(new Error('database or disk is full'));
    mod.queryClient.setQueryData(['compliance', 'audits'], ['second']);
    mod.queryClient.setQueryData(['compliance', 'checklists'], ['one']);
    await jest.advanceTimersByTimeAsync(750);
    expect(await storedData()).toEqual({ '["compliance","audits"]': ['first'] });

    // This event starts the next write. It changes only the audits, yet the checklists are stored
    // with them because their hash stayed unsaved after the failure.
    mod.queryClient.setQueryData(['compliance', 'audits'], ['third']);
    await jest.advanceTimersByTimeAsync(750);
    expect(await storedData()).toEqual({
      '["compliance","audits"]': ['third'],
      '["compliance","checklists"]': ['one'],
    });
  });

  it('does not write back what a restore read, but does write a change made before it', async () => {
    await storeRows([
      [TYPES_KEY, TYPES],
      [['incident', 'count'], 1],
    ]);
    writeSpy.mockClear();
    track(mod.startQueryCachePersistence());
    // Set while the stored state is still being read (a seed, say): newer than the row.
    mod.queryClient.setQueryData(['incident', 'count'], 2, { updatedAt: Date.now() + 1_000 });
    // The count is already in the cache, so its row is hydrated at once and loses to the newer
    // value 2. Its hash was unsaved before the hydration and has to stay so, or the row would keep
    // the old 1. The type list merely waits and causes no write.
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(['incident', 'count'])).toBe(2);

    await jest.advanceTimersByTimeAsync(750);
    expect(writeSpy).toHaveBeenCalledTimes(1);
    const [put] = writeSpy.mock.calls[0] as [{ queryHash: string }[]];
    expect(put.map((row) => row.queryHash)).toEqual(['["incident","count"]']);
    expect(await storedData()).toEqual({
      [JSON.stringify(TYPES_KEY)]: TYPES,
      '["incident","count"]': 2,
    });
  });

  it('drops a query unused for 24 hours from the stored state', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['incident', 'old'], 'old');
    // One second short of the 24 hours, to show that the row is still there just before garbage
    // collection. The next step covers that last second plus the 750 ms write delay.
    await jest.advanceTimersByTimeAsync(86_399_000);
    expect(await storedData()).toEqual({ '["incident","old"]': 'old' });

    await jest.advanceTimersByTimeAsync(1_000 + 750);
    expect(await storedData()).toEqual({});
  });
});

describe('clearQueryCache', () => {
  it('empties the cache and every stored form of it', async () => {
    jest.useFakeTimers();
    await kv.setKvItem(QUERY_CACHE_KEY, dehydratedFixture([[['incident', 'old'], 'old']]));
    await storeRows([[TYPES_KEY, TYPES]]);
    track(mod.startQueryCachePersistence());
    // Starts a write timer, so the clear below runs with a write pending.
    mod.queryClient.setQueryData(['observation', 'list'], ['mine']);

    await mod.clearQueryCache();
    // Clearing the cache fires removal events that start a fresh timer even though the pending one
    // was cancelled. The unsaved set is emptied right after, so that timer has nothing to write
    // when it fires here.
    await jest.advanceTimersByTimeAsync(750);
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).toBeNull();
    expect(await storedData()).toEqual({});

    simulateAppRestart();
    load();
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('bindOnlineManager', () => {
  // The two null columns count differently: unknown reachability is taken as online as long as the
  // phone is connected, while an unknown connection is taken as offline.
  it.each([
    ['connected and reachable', true, { isConnected: true, isInternetReachable: true }],
    ['connected, reachability unknown', true, { isConnected: true, isInternetReachable: null }],
    ['connected but unreachable', false, { isConnected: true, isInternetReachable: false }],
    ['not connected', false, { isConnected: false, isInternetReachable: null }],
    ['connection unknown', false, { isConnected: null, isInternetReachable: null }],
  ])('%s: online is %s', (_label, online, state) => {
    track(mod.bindOnlineManager());
    // Each state is entered from online and from offline, so the expected result cannot merely be
    // left over from the state before it.
    for (const before of ['online', 'offline'] as const) {
      setNetworkState(before);
      setNetworkState(state);
      expect(rq.onlineManager.isOnline()).toBe(online);
    }
  });

  it('holds a standard-mode query while unreachable and runs it once online', async () => {
    track(mod.bindOnlineManager());
    // A mounted client listens to the online manager and tells the cache to continue paused
    // fetches. Without this the fetch below would stay paused after the network returns.
    mod.queryClient.mount();
    setNetworkState({ isConnected: true, isInternetReachable: false });

    const queryFn = jest.fn(async () => 'fresh');
    const result = mod.queryClient.fetchQuery({ queryKey: ['incident', 'list'], queryFn });
    await Promise.resolve();
    expect(queryFn).not.toHaveBeenCalled();
    expect(mod.queryClient.getQueryState(['incident', 'list'])?.fetchStatus).toBe('paused');

    setNetworkState('online');
    await expect(result).resolves.toBe('fresh');
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('stops following the network when its stop function is called', () => {
    const before = networkListenerCount();
    const stop = mod.bindOnlineManager();
    stop();
    setNetworkState('offline');
    expect(rq.onlineManager.isOnline()).toBe(true);
    expect(networkListenerCount()).toBe(before);
  });
});

describe('after an app restart', () => {
  it('shows the stored data with no network', async () => {
    jest.useFakeTimers();
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(TYPES_KEY, TYPES);
    await jest.advanceTimersByTimeAsync(750);
    // Ends the first process's subscriptions before the restart, which also empties the list for
    // those of the second.
    for (const stop of stops.splice(0)) stop();

    simulateAppRestart();
    load();
    // netinfo reports the current state to a new listener.
    track(mod.bindOnlineManager());
    setNetworkState('offline');
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();
    // Ten minutes exceed the five-minute stale time, so the observer below does want to refetch,
    // and the offline state is what holds it back.
    await jest.advanceTimersByTimeAsync(10 * 60_000); // the data is stale by now

    const queryFn = jest.fn(async () => [{ id: 'server', name: 'From the server' }]);
    // Creating the observer looks the query up by its hash, which hydrates the waiting row. The
    // stored data is therefore there before a fetch is attempted.
    const observer = new rq.QueryObserver(mod.queryClient, { queryKey: TYPES_KEY, queryFn });
    track(observer.subscribe(() => {}));
    const result = observer.getCurrentResult();
    expect(result.data).toEqual(TYPES);
    expect(result.fetchStatus).toBe('paused');
    expect(queryFn).not.toHaveBeenCalled();
  });
});

describe('invalidation after an upload', () => {
  // Contains near misses on purpose: the same list for user u2, and another reference list for u1.
  // Each differs from the type-of-incident key in a single element, so a prefix that is too short
  // would reach them and fail the test.
  const KEYS: Record<string, QueryKey> = {
    auditList: ['compliance', 'audits', 1, 20],
    notificationList: ['incident', 'notifications', 1, 20],
    notification: ['incident', 'notification', 'n-1'],
    typesOfIncident: TYPES_KEY,
    otherUsersTypes: ['shared', 'references', 'c1', 'u2', 'type-of-incidents'],
    locations: ['shared', 'references', 'c1', 'u1', 'locations'],
    observationList: ['observation', 'list', 'scope-1'],
    companyInfo: ['companyInfo', 'c1'],
  };

  it.each<[string, (m: typeof QueryCacheModule) => Promise<void>, string[]]>([
    ['compliance', (m) => m.invalidateComplianceQueries(), ['auditList']],
    ['incident', (m) => m.invalidateIncidentQueries(), ['notificationList', 'notification']],
    [
      'emergency report',
      (m) => m.invalidateEmergencyReportQueries({ companyId: 'c1', userId: 'u1' }),
      ['notificationList', 'notification', 'typesOfIncident'],
    ],
    ['observation', (m) => m.invalidateObservationQueries(), ['observationList']],
  ])('the %s sync reaches exactly its queries', async (_label, invalidate, expected) => {
    for (const key of Object.values(KEYS)) mod.queryClient.setQueryData(key, 'data');
    await invalidate(mod);
    // The names come out in the order of KEYS, so the expected lists above have to follow that
    // order.
    const invalidated = Object.keys(KEYS).filter(
      (name) => mod.queryClient.getQueryState(KEYS[name])?.isInvalidated,
    );
    expect(invalidated).toEqual(expected);
  });

  // Key elements are compared with their type, so 7 and "7" give different keys. Turning the ids
  // into text on one side alone would make the invalidation miss the query without any error.
  it.each([
    ['text', { companyId: 'c1', userId: 'u1' }],
    ['numeric', { companyId: 7, userId: 12 }],
  ])(
    'reaches the type-of-incident list under the key its query uses (%s ids)',
    async (_label, ids) => {
      const shared = require('@/references/sharedReferences') as typeof SharedReferencesModule;
      const key = shared.sharedReferenceQueryKey(ids as AuthSession, 'type-of-incidents');
      mod.queryClient.setQueryData(key, TYPES);
      await mod.invalidateEmergencyReportQueries(ids);
      expect(mod.queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    },
  );
});

describe('invalidateQueryKeysWhileOnline', () => {
  const KEY = ['observation', 'records', 'saved'];

  /** A mounted query whose fetches wait until `release` is called. */
  function heldQuery() {
    const releases: (() => void)[] = [];
    const queryFn = jest.fn(
      () => new Promise<string>((resolve) => releases.push(() => resolve('fresh'))),
    );
    const observer = new rq.QueryObserver(mod.queryClient, { queryKey: KEY, queryFn });
    // Fresh data is set before the observer subscribes, so subscribing does not fetch. Any call of
    // queryFn then comes from the invalidation under test.
    mod.queryClient.setQueryData(KEY, 'cached');
    track(observer.subscribe(() => {}));
    return { queryFn, release: () => releases.splice(0).forEach((release) => release()) };
  }

  const settledState = async (promise: Promise<void>) => {
    let state = 'pending';
    promise.then(
      () => (state = 'resolved'),
      () => (state = 'rejected'),
    );
    // Gives the promise five microtask turns instead of awaiting it, since a promise that is meant
    // to stay pending would hang the test. 'pending' thus means not settled within those turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return state;
  };

  beforeEach(() => {
    // Both steps are needed: the binding lets setNetworkState drive the online manager, and
    // mounting lets the client react to it.
    track(mod.bindOnlineManager());
    mod.queryClient.mount();
  });

  it('waits for the refetches on screen while the network holds', async () => {
    const query = heldQuery();
    const done = mod.invalidateQueryKeysWhileOnline([['observation']]);
    expect(await settledState(done)).toBe('pending');
    expect(query.queryFn).toHaveBeenCalledTimes(1);
    query.release();
    await done;
    expect(mod.queryClient.getQueryData(KEY)).toBe('fresh');
  });

  it('ends when the cache goes offline while a refetch runs', async () => {
    const query = heldQuery();
    const done = mod.invalidateQueryKeysWhileOnline([['observation']]);
    expect(await settledState(done)).toBe('pending');
    setNetworkState('offline');
    // The fetch is still held at this point, so it is the switch to offline that ended the wait,
    // not a finished refetch.
    expect(await settledState(done)).toBe('resolved');
    query.release();
  });

  it('ends at once when the refetch pauses for a network already gone', async () => {
    setNetworkState({ isConnected: true, isInternetReachable: false });
    const query = heldQuery();
    const done = mod.invalidateQueryKeysWhileOnline([['observation']]);
    // No network event follows the call, so the online listener cannot end this wait. It ends
    // because the refetch is seen as paused.
    expect(await settledState(done)).toBe('resolved');
    expect(query.queryFn).not.toHaveBeenCalled();
    expect(mod.queryClient.getQueryState(KEY)).toMatchObject({
      isInvalidated: true,
      fetchStatus: 'paused',
    });
  });

  it('passes on a failed invalidation', async () => {
    // Replaces the method on the client that invalidateQueryKeys calls, so the rejection travels
    // through Promise.all and must reach the caller instead of being swallowed as an ended wait.
    jest.spyOn(mod.queryClient, 'invalidateQueries').mockRejectedValue(new Error('broken'));
    await expect(mod.invalidateQueryKeysWhileOnline([['observation']])).rejects.toThrow('broken');
  });
});
