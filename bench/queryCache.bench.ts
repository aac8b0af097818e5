// Persisting and restoring a query cache full of reference lists. Each row is
// printed beside its bare counterpart in the same run:
// - the write after one changed query (the cache's own write: that query's
//   row) beside serialising that one query and one bare better-sqlite3 INSERT;
// - the restore of every stored query into an empty cache beside one bare
//   SELECT of the rows and a JSON.parse of each;
// - for reference, what storing the whole cache as one value costs (the way
//   earlier versions wrote it on every change) and migrating such a value.
import { dehydrate, dehydrateQuery, timeoutManager } from '@tanstack/react-query';

import { printTable, size, timeIt, type Row } from './report';
import {
  QUERY_CACHE_KEY,
  queryClient,
  restoreQueryCache,
  startQueryCachePersistence,
} from '@/core/queryCache';
import * as cacheStore from '@/core/queryCacheStore';
import { removeKvItem, setKvItem } from '@/platform/kvStore';
import { openRawDatabase } from '@test/harness/sqlite';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

function ratio(ms: number, bareMs: number): string {
  return bareMs > 0 ? `${(ms / bareMs).toFixed(2)}x` : '-';
}

it('query cache persistence', async () => {
  // The library's keep timers (one a query) stay real, so that the fake clock
  // that fires the write timer does not walk thousands of them on each tick.
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  timeoutManager.setTimeoutProvider({
    setTimeout: (callback: () => void, ms: number) => real.setTimeout(callback, ms).unref(),
    clearTimeout: (timer) => real.clearTimeout(timer as NodeJS.Timeout),
    setInterval: (callback: () => void, ms: number) => real.setInterval(callback, ms).unref(),
    clearInterval: (timer) => real.clearInterval(timer as NodeJS.Timeout),
  });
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

    // The restore of every stored query into an empty cache.
    const restoreMs: number[] = [];
    const bareRestoreMs: number[] = [];
    const bareSelect = bare.prepare('SELECT queryHash, entry FROM entries');
    for (let run = 0; run <= RUNS; run += 1) {
      queryClient.clear();
      const timed = await timeIt(restoreQueryCache);
      const bareTimed = await timeIt(() =>
        (bareSelect.all() as { entry: string }[]).map((row) => JSON.parse(row.entry) as unknown),
      );
      if (run > 0) {
        restoreMs.push(timed.ms);
        bareRestoreMs.push(bareTimed.ms);
      }
    }
    const restored = queryClient.getQueryCache().getAll().length;

    // For reference: the whole cache as one value, and migrating such a value.
    const wholeText = JSON.stringify(dehydrate(queryClient));
    const wholeWrite = await timeIt(async () =>
      setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(queryClient))),
    );
    queryClient.clear();
    await clearStoredQueryEntries();
    const migration = await timeIt(restoreQueryCache);

    const write = median(writeMs);
    const bareWrite = median(bareWriteMs);
    const restore = median(restoreMs);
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
        case: `restore ${restored} queries`,
        ms: restore,
        bareMs: bareRestore,
        ratio: ratio(restore, bareRestore),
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
