/* eslint-disable @typescript-eslint/no-require-imports */
import type * as QueryCacheModule from './queryCache';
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
let setItemSpy: jest.SpyInstance;
const stops: (() => void)[] = [];

function load(): void {
  mod = require('./queryCache');
  kv = require('@/platform/kvStore');
  rq = require('@tanstack/react-query');
  setItemSpy = jest.spyOn(require('expo-sqlite/kv-store').default, 'setItem');
}

function track(stop: () => void): () => void {
  stops.push(stop);
  return stop;
}

async function storedState(): Promise<DehydratedState | null> {
  const text = await kv.getKvItem(QUERY_CACHE_KEY);
  return text ? (JSON.parse(text) as DehydratedState) : null;
}

async function storedData(): Promise<Record<string, unknown> | null> {
  const state = await storedState();
  if (!state) return null;
  return Object.fromEntries(state.queries.map((q) => [q.queryHash, q.state.data]));
}

/** A stored state as an earlier run of the app would have written it. */
function dehydratedFixture(entries: [QueryKey, unknown][]): string {
  const client = new rq.QueryClient();
  for (const [key, data] of entries) client.setQueryData(key, data);
  const text = JSON.stringify(rq.dehydrate(client));
  client.clear();
  return text;
}

const QUERY_CACHE_KEY = 'vantmere_mobile_query_cache';
const TYPES_KEY = ['shared', 'references', 'c1', 'u1', 'type-of-incidents'];
const TYPES = [
  { id: 't1', name: 'Slip' },
  { id: 't2', name: 'Fall' },
];

beforeEach(async () => {
  simulateAppRestart();
  load();
  await kv.removeKvItem(QUERY_CACHE_KEY);
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  mod.queryClient.unmount();
  mod.queryClient.clear();
  jest.useRealTimers();
});

describe('queryClient', () => {
  it('uses the app defaults for every query', () => {
    expect(mod.QUERY_CACHE_KEY).toBe(QUERY_CACHE_KEY);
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
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('brings back the stored queries', async () => {
    await kv.setKvItem(
      QUERY_CACHE_KEY,
      dehydratedFixture([
        [TYPES_KEY, TYPES],
        [['incident', 'notifications', 1], { rows: [{ id: 'n1' }], total: 1 }],
      ]),
    );
    await mod.restoreQueryCache();
    expect(mod.queryClient.getQueryData(TYPES_KEY)).toEqual(TYPES);
    expect(mod.queryClient.getQueryData(['incident', 'notifications', 1])).toEqual({
      rows: [{ id: 'n1' }],
      total: 1,
    });
  });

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
  ])('deletes %s and starts empty without an error', async (_label, text) => {
    await kv.setKvItem(QUERY_CACHE_KEY, text);
    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    expect(await kv.getKvItem(QUERY_CACHE_KEY)).toBeNull();
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('still settles when deleting an unusable value fails', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, 'not json');
    failKvStore('remove');
    await expect(mod.restoreQueryCache()).resolves.toBeUndefined();
    expect(mod.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('passes a failed read to the caller and keeps the stored value', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, dehydratedFixture([[TYPES_KEY, TYPES]]));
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
      if (i < 10) await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(749);
    expect(setItemSpy).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(setItemSpy).toHaveBeenCalledTimes(1);
    expect(await storedData()).toEqual({ '["incident","count"]': 10 });
  });

  it('lets a started timer write once after the subscription ends, then starts no more', async () => {
    const stop = track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['observation', 'a'], 'a');
    stop();
    mod.queryClient.setQueryData(['observation', 'b'], 'b');
    await jest.advanceTimersByTimeAsync(750);
    // The timer stores the whole cache as it is when it fires.
    expect(await storedData()).toEqual({ '["observation","a"]': 'a', '["observation","b"]': 'b' });

    mod.queryClient.setQueryData(['observation', 'c'], 'c');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(setItemSpy).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed write and keeps the previous stored state', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['compliance', 'audits'], ['first']);
    await jest.advanceTimersByTimeAsync(750);

    failKvStore('set');
    mod.queryClient.setQueryData(['compliance', 'audits'], ['second']);
    await jest.advanceTimersByTimeAsync(750);
    expect(await storedData()).toEqual({ '["compliance","audits"]': ['first'] });

    mod.queryClient.setQueryData(['compliance', 'audits'], ['third']);
    await jest.advanceTimersByTimeAsync(750);
    expect(await storedData()).toEqual({ '["compliance","audits"]': ['third'] });
  });

  it('writes once 750 ms after a restore that brought queries back', async () => {
    await kv.setKvItem(QUERY_CACHE_KEY, dehydratedFixture([[TYPES_KEY, TYPES]]));
    setItemSpy.mockClear();
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();

    await jest.advanceTimersByTimeAsync(749);
    expect(setItemSpy).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(setItemSpy).toHaveBeenCalledTimes(1);
    expect(await storedData()).toEqual({ [JSON.stringify(TYPES_KEY)]: TYPES });
  });

  it('drops a query unused for 24 hours from the next stored state', async () => {
    track(mod.startQueryCachePersistence());
    mod.queryClient.setQueryData(['incident', 'old'], 'old');
    await jest.advanceTimersByTimeAsync(86_399_000);
    expect(await storedData()).toEqual({ '["incident","old"]': 'old' });

    await jest.advanceTimersByTimeAsync(1_000 + 750);
    expect(await storedData()).toEqual({});
  });
});

describe('bindOnlineManager', () => {
  it.each([
    ['connected and reachable', true, { isConnected: true, isInternetReachable: true }],
    ['connected, reachability unknown', true, { isConnected: true, isInternetReachable: null }],
    ['connected but unreachable', false, { isConnected: true, isInternetReachable: false }],
    ['not connected', false, { isConnected: false, isInternetReachable: null }],
    ['connection unknown', false, { isConnected: null, isInternetReachable: null }],
  ])('%s: online is %s', (_label, online, state) => {
    track(mod.bindOnlineManager());
    for (const before of ['online', 'offline'] as const) {
      setNetworkState(before);
      setNetworkState(state);
      expect(rq.onlineManager.isOnline()).toBe(online);
    }
  });

  it('holds a standard-mode query while unreachable and runs it once online', async () => {
    track(mod.bindOnlineManager());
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
    for (const stop of stops.splice(0)) stop();

    simulateAppRestart();
    load();
    // netinfo reports the current state to a new listener.
    track(mod.bindOnlineManager());
    setNetworkState('offline');
    track(mod.startQueryCachePersistence());
    await mod.restoreQueryCache();
    await jest.advanceTimersByTimeAsync(10 * 60_000); // the data is stale by now

    const queryFn = jest.fn(async () => [{ id: 'server', name: 'From the server' }]);
    const observer = new rq.QueryObserver(mod.queryClient, { queryKey: TYPES_KEY, queryFn });
    track(observer.subscribe(() => {}));
    const result = observer.getCurrentResult();
    expect(result.data).toEqual(TYPES);
    expect(result.fetchStatus).toBe('paused');
    expect(queryFn).not.toHaveBeenCalled();
  });
});

describe('invalidation after an upload', () => {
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
    const invalidated = Object.keys(KEYS).filter(
      (name) => mod.queryClient.getQueryState(KEYS[name])?.isInvalidated,
    );
    expect(invalidated).toEqual(expected);
  });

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
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return state;
  };

  beforeEach(() => {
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
    expect(await settledState(done)).toBe('resolved');
    query.release();
  });

  it('ends at once when the refetch pauses for a network already gone', async () => {
    setNetworkState({ isConnected: true, isInternetReachable: false });
    const query = heldQuery();
    const done = mod.invalidateQueryKeysWhileOnline([['observation']]);
    expect(await settledState(done)).toBe('resolved');
    expect(query.queryFn).not.toHaveBeenCalled();
    expect(mod.queryClient.getQueryState(KEY)).toMatchObject({
      isInvalidated: true,
      fetchStatus: 'paused',
    });
  });

  it('passes on a failed invalidation', async () => {
    jest.spyOn(mod.queryClient, 'invalidateQueries').mockRejectedValue(new Error('broken'));
    await expect(mod.invalidateQueryKeysWhileOnline([['observation']])).rejects.toThrow('broken');
  });
});
