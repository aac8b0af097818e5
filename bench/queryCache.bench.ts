// Persisting and restoring a query cache full of reference lists. Each row is
// printed beside its bare counterpart in the same run:
// - the write after one changed query (the cache's own write: that query's
//   row) beside serialising that one query and one bare better-sqlite3 INSERT;
// - the restore of every stored query into an empty cache beside one bare
//   SELECT of the rows and a JSON.parse of each;
// - for reference, what storing the whole cache as one value costs (the way
//   earlier versions wrote it on every change) and migrating such a value.
import { dehydrate, dehydrateQuery, timeoutManager } from '@tanstack/react-query';

import { median, printTable, size, timeIt, type Row } from './report';
import { QUERY_CACHE_KEY, queryClient, startQueryCachePersistence } from '@/core/queryCache';
import * as cacheStore from '@/core/queryCacheStore';
import { removeKvItem, setKvItem } from '@/platform/kvStore';
import { openRawDatabase } from '@test/harness/sqlite';
import { harnessState } from '@test/harness/state';

const RUNS = 5;
const WRITE_DELAY_MS = 750;

/** A reference list of 50 to 200 option records, its length varying by index. */
function optionList(
  index: number,
  round = 0,
): { id: string; name: string; code: string; active: boolean }[] {
  const length = 50 + ((index * 37) % 151);
  return Array.from({ length }, (_, i) => ({
    id: `opt-${index}-${i}`,
    name: `Reference option ${i} of list ${index}${round ? ` (round ${round})` : ''}`,
    code: `R${index}-${i}`,
    active: i % 7 !== 0,
  }));
}

const keyOf = (i: number) => ['shared', 'references', 'c1', `u${i % 20}`, `list-${i}`];

function fillCache(queryCount: number): void {
  queryClient.clear();
  for (let i = 0; i < queryCount; i += 1) queryClient.setQueryData(keyOf(i), optionList(i));
}

const { clearStoredQueryEntries } = cacheStore;
const storeWrite = cacheStore.writeStoredQueryEntries;
let lastWrite: Promise<void> = Promise.resolve();

/** Fires the pending write timer and resolves once its write has ended. */
async function settleWrite(): Promise<void> {
  lastWrite = Promise.resolve();
  jest.advanceTimersByTime(WRITE_DELAY_MS);
  await lastWrite;
}

// The library's keep timers (one a query) stay real, so that the fake clock
// that fires the write timer does not walk thousands of them on each tick.
const real = { setTimeout, clearTimeout, setInterval, clearInterval };
function useRealKeepTimers(manager: typeof timeoutManager): void {
  manager.setTimeoutProvider({
    setTimeout: (callback: () => void, ms: number) => real.setTimeout(callback, ms).unref(),
    clearTimeout: (timer) => real.clearTimeout(timer as NodeJS.Timeout),
    setInterval: (callback: () => void, ms: number) => real.setInterval(callback, ms).unref(),
    clearInterval: (timer) => real.clearInterval(timer as NodeJS.Timeout),
  });
}

type CacheModule = typeof import('@/core/queryCache');

/**
 * The cache module as a newly started process has it (nothing read yet), and
 * the function that ends that copy: it empties the copy's cache, so the
 * thousands of restored queries do not stay on the heap (and slow every
 * collection) for the benchmarks that run after this one in the same
 * process, and closes the database connections the copy opened, so they hold
 * no read snapshot that keeps later writes from checkpointing.
 */
function freshCacheModule(): CacheModule & { end(): void } {
  const openBefore = new Set(harnessState().openDatabases);
  let loaded: CacheModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('@tanstack/react-query') as { timeoutManager: typeof timeoutManager };
    useRealKeepTimers(library.timeoutManager);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/core/queryCache') as CacheModule;
  });
  return Object.assign(Object.create(loaded!) as CacheModule, {
    end() {
      loaded!.queryClient.clear();
      for (const db of [...harnessState().openDatabases]) {
        if (!openBefore.has(db)) db.closeSync();
      }
    },
  });
}

function ratio(ms: number, bareMs: number): string {
  return bareMs > 0 ? `${(ms / bareMs).toFixed(2)}x` : '-';
}

it('query cache persistence', async () => {
  useRealKeepTimers(timeoutManager);
  jest.useFakeTimers();
  jest
    .spyOn(cacheStore, 'writeStoredQueryEntries')
    .mockImplementation((put, remove) => (lastWrite = storeWrite(put, remove)));
  const bare = openRawDatabase('bench-bare-query-cache.db');
  bare.exec('PRAGMA journal_mode = WAL');
  bare.exec('CREATE TABLE entries (queryHash TEXT PRIMARY KEY NOT NULL, entry TEXT NOT NULL)');
  const bareInsert = bare.prepare(
    'INSERT OR REPLACE INTO entries (queryHash, entry) VALUES (?, ?)',
  );
  const rows: Row[] = [];

  for (const queryCount of [size(1_000, 10), size(5_000, 20)]) {
    await clearStoredQueryEntries();
    const stop = startQueryCachePersistence();
    fillCache(queryCount);
    await settleWrite();
    bare.exec('DELETE FROM entries');
    bare.transaction(() => {
      for (const query of queryClient.getQueryCache().getAll()) {
        bareInsert.run(query.queryHash, JSON.stringify(dehydrateQuery(query)));
      }
    })();

    // One query changes: the write that follows, against the bare write of that query.
    const writeMs: number[] = [];
    const bareWriteMs: number[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const index = (run * 7919) % queryCount;
      queryClient.setQueryData(keyOf(index), optionList(index, run));
      jest.advanceTimersByTime(WRITE_DELAY_MS - 1);
      writeMs.push((await timeIt(settleWrite)).ms);
      const query = queryClient.getQueryCache().find({ queryKey: keyOf(index), exact: true })!;
      bareWriteMs.push(
        (await timeIt(() => bareInsert.run(query.queryHash, JSON.stringify(dehydrateQuery(query)))))
          .ms,
      );
    }
    stop();

    // For reference: the whole cache as one value (the way earlier versions
    // wrote it on every change).
    const wholeText = JSON.stringify(dehydrate(queryClient));
    const wholeWrite = await timeIt(async () =>
      setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(queryClient))),
    );
    await removeKvItem(QUERY_CACHE_KEY);

    // The restore at a process start: a fresh copy of the cache module reads
    // the stored rows (each query then waits for its first use), beside a bare
    // SELECT of the rows. Then one query's first use, and every query used
    // once, beside a bare SELECT and a JSON.parse of each row.
    const restoreMs: number[] = [];
    const bareReadMs: number[] = [];
    const firstUseMs: number[] = [];
    const allUsedMs: number[] = [];
    const bareRestoreMs: number[] = [];
    let restored = 0;
    const bareSelect = bare.prepare('SELECT queryHash, entry FROM entries');
    for (let run = 0; run <= RUNS; run += 1) {
      const fresh = freshCacheModule();
      const timed = await timeIt(fresh.restoreQueryCache);
      const bareRead = await timeIt(() => bareSelect.all());
      const index = (run * 104729) % queryCount;
      const firstUse = await timeIt(() => fresh.queryClient.getQueryData(keyOf(index)));
      if (!firstUse.result) throw new Error('a stored query did not restore at its first use');
      const allUsed = await timeIt(() => fresh.queryClient.getQueryCache().getAll());
      restored = allUsed.result.length;
      const bareTimed = await timeIt(() =>
        (bareSelect.all() as { entry: string }[]).map((row) => JSON.parse(row.entry) as unknown),
      );
      if (run > 0) {
        restoreMs.push(timed.ms);
        bareReadMs.push(bareRead.ms);
        firstUseMs.push(firstUse.ms);
        allUsedMs.push(timed.ms + allUsed.ms);
        bareRestoreMs.push(bareTimed.ms);
      }
      fresh.end();
    }
    if (restored !== queryCount) {
      throw new Error(`restored ${restored} of ${queryCount} queries`);
    }

    // Migrating the single value of earlier versions, once, in a fresh process.
    await setKvItem(QUERY_CACHE_KEY, wholeText);
    await clearStoredQueryEntries();
    const migrating = freshCacheModule();
    const migration = await timeIt(migrating.restoreQueryCache);
    const migrated = migrating.queryClient.getQueryCache().getAll().length;
    migrating.end();
    if (migrated !== queryCount) throw new Error('the single stored value did not migrate');

    const write = median(writeMs);
    const bareWrite = median(bareWriteMs);
    const restore = median(restoreMs);
    const bareRead = median(bareReadMs);
    const allUsed = median(allUsedMs);
    const bareRestore = median(bareRestoreMs);
    rows.push(
      {
        queries: queryCount,
        case: 'write after one query changed',
        ms: write,
        bareMs: bareWrite,
        ratio: ratio(write, bareWrite),
      },
      {
        queries: queryCount,
        case: 'restore at start (rows read, queries wait)',
        ms: restore,
        bareMs: bareRead,
        ratio: ratio(restore, bareRead),
      },
      {
        queries: queryCount,
        case: 'first use of one restored query',
        ms: median(firstUseMs),
        bareMs: '-',
        ratio: '-',
      },
      {
        queries: queryCount,
        case: `restore, then all ${restored} queries used`,
        ms: allUsed,
        bareMs: bareRestore,
        ratio: ratio(allUsed, bareRestore),
      },
      {
        queries: queryCount,
        case: `(whole cache as one value: ${(wholeText.length / 1024 / 1024).toFixed(1)} MiB)`,
        ms: wholeWrite.ms,
        bareMs: '-',
        ratio: '-',
      },
      {
        queries: queryCount,
        case: '(migrate that one value, once)',
        ms: migration.ms,
        bareMs: '-',
        ratio: '-',
      },
    );
  }
  queryClient.clear();
  await clearStoredQueryEntries();
  await removeKvItem(QUERY_CACHE_KEY);
  jest.useRealTimers();
  printTable(`Query cache: persist and restore (medians of ${RUNS})`, rows);
});
