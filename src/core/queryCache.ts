// The app-wide server-state cache. Its state is kept in the key-value store so
// the last fetched server data is there again after a restart, also offline,
// and its notion of being online follows the phone's network state.
//
// Query keys start with the module word ("compliance", "incident",
// "observation", "shared", "companyInfo", "authorization"), then the list or
// record name and its parameters. Shared reference lists use
// ["shared", "references", companyId, userId, referenceKey]. Invalidation works
// by prefix, so the module word alone reaches every query of that module.
import {
  QueryClient,
  dehydrate,
  hydrate,
  onlineManager,
  type DehydratedState,
  type QueryKey,
} from '@tanstack/react-query';

import { logger } from './logger';
import type { AuthSession } from './session';
import { getKvItem, removeKvItem, setKvItem } from '@/platform/kvStore';
import { isNetworkUsable, subscribeNetworkState } from '@/platform/network';

export const QUERY_CACHE_KEY = 'vantmere_mobile_query_cache';

const WRITE_DELAY_MS = 750;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      gcTime: 86_400_000,
      staleTime: 300_000,
      retry: 1,
      // No fetch while offline; screens that must run offline set 'always' themselves.
      networkMode: 'online',
    },
  },
});

function describeError(error: unknown): Record<string, unknown> {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { message: String(error) };
}

function isStateRecord(value: unknown): value is DehydratedState {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the stored cache state and hydrates the cache from it. Stored text
 * that cannot be parsed or hydrated is deleted and the cache starts empty; a
 * failure of the read itself reaches the caller.
 */
export async function restoreQueryCache(): Promise<void> {
  const text = await getKvItem(QUERY_CACHE_KEY);
  if (!text) return;

  const queryCache = queryClient.getQueryCache();
  const mutationCache = queryClient.getMutationCache();
  const queriesBefore = new Set(queryCache.getAll());
  const mutationsBefore = new Set(mutationCache.getAll());
  try {
    const state: unknown = JSON.parse(text);
    if (!isStateRecord(state)) throw new Error('stored query cache is not an object');
    hydrate(queryClient, state);
  } catch (error) {
    // Take back what a hydration that broke off half-way had already added.
    for (const query of queryCache.getAll()) {
      if (!queriesBefore.has(query)) queryCache.remove(query);
    }
    for (const mutation of mutationCache.getAll()) {
      if (!mutationsBefore.has(mutation)) mutationCache.remove(mutation);
    }
    logger.warn('[queryCache]', 'stored query cache is unusable; starting empty', {
      error: describeError(error),
    });
    try {
      await removeKvItem(QUERY_CACHE_KEY);
    } catch (removeError) {
      // The next write replaces the value anyway.
      logger.warn('[queryCache]', 'could not delete the stored query cache', {
        error: describeError(removeError),
      });
    }
  }
}

// One write timer for the whole app, whatever the number of subscriptions.
let writeTimer: ReturnType<typeof setTimeout> | null = null;

async function writeQueryCache(): Promise<void> {
  try {
    await setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(queryClient)));
  } catch (error) {
    // The previous stored state stays until a later write succeeds.
    logger.warn('[queryCache]', 'could not store the query cache', {
      error: describeError(error),
    });
  }
}

function scheduleWrite(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    void writeQueryCache();
  }, WRITE_DELAY_MS);
}

/**
 * Stores the cache 750 ms after the last of a burst of cache events. The
 * returned function ends the subscription; a write already scheduled still runs.
 */
export function startQueryCachePersistence(): () => void {
  return queryClient.getQueryCache().subscribe(scheduleWrite);
}

/**
 * Makes the cache's online state follow the network: online when connected and
 * the internet is not known to be unreachable. Returns the function that ends
 * the network subscription.
 */
export function bindOnlineManager(): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  // The manager may run this setup again after its own cleanup (when the
  // cache's clients unmount and mount again); once stopped it stays off.
  onlineManager.setEventListener((setOnline) => {
    if (stopped) return undefined;
    const stop = subscribeNetworkState((state) => setOnline(isNetworkUsable(state)));
    unsubscribe = stop;
    return stop;
  });
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}

/** Marks every query under each key prefix stale and refetches the ones on screen. */
export async function invalidateQueryKeys(keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/**
 * Invalidates like invalidateQueryKeys, but never waits on the network once it
 * is gone: a refetch pauses while the cache counts as offline and would hold
 * the caller until the network returns. So the wait also ends when one of the
 * refetches pauses, or when the cache goes offline while they run; the paused
 * refetches go on by themselves when the network is back.
 */
export function invalidateQueryKeysWhileOnline(keys: readonly QueryKey[]): Promise<void> {
  const queryCache = queryClient.getQueryCache();
  const pausedUnderKeys = () =>
    keys.some((queryKey) =>
      queryCache.findAll({ queryKey }).some((query) => query.state.fetchStatus === 'paused'),
    );
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const stops: (() => void)[] = [];
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const stop of stops) stop();
      outcome();
    };
    stops.push(
      onlineManager.subscribe((online) => {
        if (!online) settle(resolve);
      }),
      queryCache.subscribe(() => {
        if (pausedUnderKeys()) settle(resolve);
      }),
    );
    invalidateQueryKeys(keys).then(
      () => settle(resolve),
      (error: unknown) => settle(() => reject(error)),
    );
    if (pausedUnderKeys()) settle(resolve);
  });
}

export function invalidateComplianceQueries(): Promise<void> {
  return invalidateQueryKeys([['compliance']]);
}

export function invalidateIncidentQueries(): Promise<void> {
  return invalidateQueryKeys([['incident']]);
}

type SessionIds = Pick<AuthSession, 'companyId' | 'userId'>;

/**
 * The key of a shared reference list without its dependency: the identifiers
 * kept as the session holds them (text or number), so a query and its
 * invalidation always build the same key.
 */
export function sharedReferenceKeyPrefix(
  session: SessionIds | null | undefined,
  referenceKey: string,
): QueryKey {
  return [
    'shared',
    'references',
    session?.companyId ?? null,
    session?.userId ?? null,
    referenceKey,
  ];
}

/** Incident queries and the session's type-of-incident reference list. */
export function invalidateEmergencyReportQueries(session: SessionIds): Promise<void> {
  return invalidateQueryKeys([
    ['incident'],
    sharedReferenceKeyPrefix(session, 'type-of-incidents'),
  ]);
}

export function invalidateObservationQueries(): Promise<void> {
  return invalidateQueryKeys([['observation']]);
}

/**
 * Empties the cache and deletes its stored state (at sign-out: the stored
 * server data belongs to the user who leaves). A write already scheduled is
 * dropped; the clearing itself schedules one of the empty cache.
 */
export async function clearQueryCache(): Promise<void> {
  if (writeTimer !== null) {
    clearTimeout(writeTimer);
    writeTimer = null;
  }
  await queryClient.cancelQueries();
  queryClient.clear();
  await removeKvItem(QUERY_CACHE_KEY);
}
