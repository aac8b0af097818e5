// The app-wide server-state cache. Its queries are stored one row each (see
// queryCacheStore.ts) so the last fetched server data is there again after a
// restart, also offline, and its notion of being online follows the phone's
// network state.
//
// Query keys start with the module word ("compliance", "incident",
// "observation", "shared", "companyInfo", "authorization"), then the list or
// record name and its parameters. Shared reference lists use
// ["shared", "references", companyId, userId, referenceKey]. Invalidation works
// by prefix, so the module word alone reaches every query of that module.
import {
  QueryCache,
  QueryClient,
  defaultShouldDehydrateQuery,
  dehydrateQuery,
  hydrate,
  onlineManager,
  partialMatchKey,
  type DehydratedState,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryFilters,
  type QueryKey,
} from '@tanstack/react-query';

import { logger } from './logger';
import {
  clearStoredQueryEntries,
  readStoredQueryEntries,
  writeStoredQueryEntries,
  type StoredQueryEntry,
} from './queryCacheStore';
import type { AuthSession } from './session';
import { getKvItem, removeKvItem } from '@/platform/kvStore';
import { isNetworkUsable, subscribeNetworkState } from '@/platform/network';

export const QUERY_CACHE_KEY = 'vantmere_mobile_query_cache';

const WRITE_DELAY_MS = 750;

const KEEP_TIME_MS = 86_400_000;

// Stored queries read at start and not yet put into the cache, by query hash:
// the JSON text of each. A query is parsed and hydrated when it is first
// looked up (a screen's query, a read of its data, an invalidation reaching
// it), so a start with thousands of stored queries parses only those used.
const waiting = new Map<string, string>();
let waitingExpiry: ReturnType<typeof setTimeout> | null = null;

/** The query key a query hash stands for (the hash is the key's JSON text). */
function keyOfHash(queryHash: string): QueryKey | null {
  try {
    const key: unknown = JSON.parse(queryHash);
    return Array.isArray(key) ? key : null;
  } catch {
    return null;
  }
}

/**
 * The app's query cache: the library's own, which first hydrates the waiting
 * stored queries a lookup may reach. Focus and network events only concern
 * queries a screen uses, so they leave the waiting ones be.
 */
class RestoringQueryCache extends QueryCache {
  private bypass = 0;

  private withoutWaiting<T>(work: () => T): T {
    this.bypass += 1;
    try {
      return work();
    } finally {
      this.bypass -= 1;
    }
  }

  private hydrateWaitingUnder(queryKey: QueryKey | undefined): void {
    if (this.bypass > 0 || waiting.size === 0) return;
    for (const queryHash of [...waiting.keys()]) {
      const key = queryKey ? keyOfHash(queryHash) : null;
      if (!queryKey || !key || partialMatchKey(key, queryKey)) hydrateWaiting(queryHash);
    }
  }

  override get<
    TQueryFnData = unknown,
    TError = Error,
    TData = TQueryFnData,
    TQueryKey extends QueryKey = QueryKey,
  >(queryHash: string): Query<TQueryFnData, TError, TData, TQueryKey> | undefined {
    if (this.bypass === 0 && waiting.has(queryHash)) hydrateWaiting(queryHash);
    return super.get(queryHash);
  }

  override getAll(): Query[] {
    this.hydrateWaitingUnder(undefined);
    return this.withoutWaiting(() => super.getAll());
  }

  override find<TQueryFnData = unknown, TError = Error, TData = TQueryFnData>(
    filters: Parameters<QueryCache['find']>[0],
  ): Query<TQueryFnData, TError, TData> | undefined {
    this.hydrateWaitingUnder(filters.queryKey);
    return this.withoutWaiting(() => super.find<TQueryFnData, TError, TData>(filters));
  }

  override findAll(filters: QueryFilters = {}): Query[] {
    this.hydrateWaitingUnder(filters.queryKey);
    return this.withoutWaiting(() => super.findAll(filters));
  }

  override onFocus(): void {
    this.withoutWaiting(() => super.onFocus());
  }

  override onOnline(): void {
    this.withoutWaiting(() => super.onOnline());
  }

  /** Empties the cache; the waiting queries leave it too, and their rows with the next write. */
  override clear(): void {
    dropWaiting();
    super.clear();
  }
}

export const queryClient = new QueryClient({
  queryCache: new RestoringQueryCache(),
  defaultOptions: {
    queries: {
      gcTime: KEEP_TIME_MS,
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

type DehydratedQuery = DehydratedState['queries'][number];

function isQueryEntry(value: unknown, queryHash: string): value is DehydratedQuery {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { queryHash?: unknown }).queryHash === queryHash &&
    typeof (value as { state?: unknown }).state === 'object' &&
    (value as { state?: unknown }).state !== null
  );
}

// Hashes of the queries whose stored row no longer matches the cache: added,
// changed or removed since the last write.
const unsaved = new Set<string>();

/** The rows to write and the hashes to delete for the given queries as they are now. */
function storedFormOf(hashes: Iterable<string>): { put: StoredQueryEntry[]; remove: string[] } {
  const queryCache = queryClient.getQueryCache();
  const put: StoredQueryEntry[] = [];
  const remove: string[] = [];
  for (const queryHash of hashes) {
    const query = queryCache.get(queryHash);
    if (!query || !defaultShouldDehydrateQuery(query)) {
      remove.push(queryHash);
      continue;
    }
    try {
      put.push({ queryHash, entry: JSON.stringify(dehydrateQuery(query)) });
    } catch (error) {
      // Data that cannot be written as JSON is not kept; the others are.
      remove.push(queryHash);
      logger.warn('[queryCache]', 'could not serialise a cached query', {
        queryHash,
        error: describeError(error),
      });
    }
  }
  return { put, remove };
}

/**
 * Writes the given queries' rows now. On failure they count as unsaved again,
 * so a later write tries once more; the previous rows stay until then.
 */
async function saveQueries(hashes: string[]): Promise<boolean> {
  for (const queryHash of hashes) unsaved.delete(queryHash);
  const { put, remove } = storedFormOf(hashes);
  try {
    await writeStoredQueryEntries(put, remove);
    return true;
  } catch (error) {
    for (const queryHash of hashes) unsaved.add(queryHash);
    logger.warn('[queryCache]', 'could not store the query cache', {
      error: describeError(error),
    });
    return false;
  }
}

/** Takes back the queries a hydration that broke off half-way had added. */
function removeAddedQueries(queriesBefore: Set<unknown>): void {
  const queryCache = queryClient.getQueryCache();
  for (const query of queryCache.getAll()) {
    if (!queriesBefore.has(query)) queryCache.remove(query);
  }
}

/**
 * Reads the single stored value earlier versions of the app wrote, hydrates
 * the cache from it, stores its queries the current way and deletes it. An
 * unusable value is deleted; a failed read reaches the caller; when storing
 * the queries fails the value stays and is read again at the next start.
 */
async function restoreSingleStoredValue(): Promise<void> {
  const text = await getKvItem(QUERY_CACHE_KEY);
  if (!text) return;

  const queryCache = queryClient.getQueryCache();
  const mutationCache = queryClient.getMutationCache();
  const queriesBefore = new Set<unknown>(queryCache.getAll());
  const mutationsBefore = new Set(mutationCache.getAll());
  let hashes: string[];
  try {
    const state: unknown = JSON.parse(text);
    if (!isStateRecord(state)) throw new Error('stored query cache is not an object');
    hydrate(queryClient, state);
    hashes = (state.queries ?? []).map((query) => query.queryHash);
  } catch (error) {
    removeAddedQueries(queriesBefore);
    for (const mutation of mutationCache.getAll()) {
      if (!mutationsBefore.has(mutation)) mutationCache.remove(mutation);
    }
    logger.warn('[queryCache]', 'stored query cache is unusable; starting empty', {
      error: describeError(error),
    });
    await removeSingleStoredValue();
    return;
  }
  if (await saveQueries(hashes)) await removeSingleStoredValue();
}

async function removeSingleStoredValue(): Promise<void> {
  try {
    await removeKvItem(QUERY_CACHE_KEY);
  } catch (error) {
    // Read once more at the next start.
    logger.warn('[queryCache]', 'could not delete the stored query cache', {
      error: describeError(error),
    });
  }
}

let storedQueriesRead = false;

/** Forgets the waiting queries; their rows go with the next write. */
function dropWaiting(): void {
  if (waitingExpiry !== null) {
    clearTimeout(waitingExpiry);
    waitingExpiry = null;
  }
  if (waiting.size === 0) return;
  for (const queryHash of waiting.keys()) unsaved.add(queryHash);
  waiting.clear();
  scheduleWrite();
}

/**
 * Hydrates one waiting query. A stored text that cannot be parsed or
 * hydrated is deleted and the query starts empty; the other queries stay.
 */
function hydrateWaiting(queryHash: string): void {
  const text = waiting.get(queryHash);
  if (text === undefined) return;
  waiting.delete(queryHash);
  if (waiting.size === 0 && waitingExpiry !== null) {
    clearTimeout(waitingExpiry);
    waitingExpiry = null;
  }
  const wasUnsaved = unsaved.has(queryHash);
  try {
    const query: unknown = JSON.parse(text);
    if (!isQueryEntry(query, queryHash)) throw new Error('stored query is not a query');
    hydrate(queryClient, { mutations: [], queries: [query] });
    // The row holds what was just read.
    if (!wasUnsaved) unsaved.delete(queryHash);
  } catch (error) {
    const queryCache = queryClient.getQueryCache();
    const added = queryCache.get(queryHash);
    if (added) queryCache.remove(added);
    if (!wasUnsaved) unsaved.delete(queryHash);
    logger.warn('[queryCache]', 'stored query is unusable; dropping it', {
      queryHash,
      error: describeError(error),
    });
    writeStoredQueryEntries([], [queryHash]).catch((removeError: unknown) => {
      // Found unusable again, and deleted then, at the next start.
      logger.warn('[queryCache]', 'could not delete an unusable stored query', {
        error: describeError(removeError),
      });
    });
  }
}

/**
 * Reads the stored rows. A query the cache already holds (set before the
 * restore) is hydrated at once, so the newer of the two stays; the others
 * wait for their first use. A waiting query no screen used for the keep time
 * leaves the cache, as an unused query does.
 */
async function restoreStoredQueries(): Promise<void> {
  // Once per process: a provider mounted again (the web app does so on some
  // link changes) finds every stored query in the cache or waiting already.
  if (storedQueriesRead) return;
  const entries = await readStoredQueryEntries();
  storedQueriesRead = true;
  if (entries.length === 0) return;

  const queryCache = queryClient.getQueryCache();
  for (const { queryHash, entry } of entries) {
    if (waiting.has(queryHash)) continue;
    const present = queryCache.get(queryHash) !== undefined;
    waiting.set(queryHash, entry);
    if (present) hydrateWaiting(queryHash);
  }
  if (waiting.size > 0 && waitingExpiry === null) {
    waitingExpiry = setTimeout(() => {
      waitingExpiry = null;
      dropWaiting();
    }, KEEP_TIME_MS);
    // Never the reason a finished process (a background sync) stays alive.
    (waitingExpiry as { unref?: () => void }).unref?.();
  }
}

/**
 * Restores the stored queries into the cache: first the single value earlier
 * versions wrote (read once, then stored the current way and deleted), then
 * the per-query rows. Unusable stored text is deleted and the cache keeps
 * what could be read; a failure of a read itself reaches the caller.
 */
export async function restoreQueryCache(): Promise<void> {
  await restoreSingleStoredValue();
  await restoreStoredQueries();
}

// One write timer for the whole app, whatever the number of subscriptions.
let writeTimer: ReturnType<typeof setTimeout> | null = null;

async function writeQueryCache(): Promise<void> {
  if (unsaved.size === 0) return;
  await saveQueries([...unsaved]);
}

function scheduleWrite(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    void writeQueryCache();
  }, WRITE_DELAY_MS);
}

function onCacheEvent(event: QueryCacheNotifyEvent): void {
  if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') {
    unsaved.add(event.query.queryHash);
  }
  scheduleWrite();
}

/**
 * Stores the queries that changed 750 ms after the last of a burst of cache
 * events: each changed query's own row is rewritten (or deleted once the
 * query left the cache), the others are not touched. The returned function
 * ends the subscription; a write already scheduled still runs.
 */
export function startQueryCachePersistence(): () => void {
  return queryClient.getQueryCache().subscribe(onCacheEvent);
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
 * server data belongs to the user who leaves), the single value of earlier
 * versions too. A write already scheduled is dropped.
 */
export async function clearQueryCache(): Promise<void> {
  if (writeTimer !== null) {
    clearTimeout(writeTimer);
    writeTimer = null;
  }
  await queryClient.cancelQueries();
  queryClient.clear();
  unsaved.clear();
  await clearStoredQueryEntries();
  await removeKvItem(QUERY_CACHE_KEY);
}
