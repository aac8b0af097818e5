// Persisting and restoring a query cache full of reference lists: the size of
// the stored text, the time of one write (serialise + store) and of one
// restore (read + parse + hydrate) into an empty cache.
import { dehydrate } from '@tanstack/react-query';

import { printTable, size, timeIt, type Row } from './report';
import { QUERY_CACHE_KEY, queryClient, restoreQueryCache } from '@/core/queryCache';
import { removeKvItem, setKvItem } from '@/platform/kvStore';

const RUNS = 3;

/** A reference list of 50 to 200 option records, its length varying by index. */
function optionList(index: number): { id: string; name: string; code: string; active: boolean }[] {
  const length = 50 + ((index * 37) % 151);
  return Array.from({ length }, (_, i) => ({
    id: `opt-${index}-${i}`,
    name: `Reference option ${i} of list ${index}`,
    code: `R${index}-${i}`,
    active: i % 7 !== 0,
  }));
}

function fillCache(queryCount: number): void {
  queryClient.clear();
  for (let i = 0; i < queryCount; i += 1) {
    queryClient.setQueryData(
      ['shared', 'references', 'c1', `u${i % 20}`, `list-${i}`],
      optionList(i),
    );
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function writeOnce(): Promise<number> {
  const text = JSON.stringify(dehydrate(queryClient));
  await setKvItem(QUERY_CACHE_KEY, text);
  return Buffer.byteLength(text, 'utf8');
}

it('query cache persistence', async () => {
  const rows: Row[] = [];
  for (const queryCount of [size(1_000, 10), size(5_000, 20)]) {
    fillCache(queryCount);
    await writeOnce(); // warm-up

    const serialiseMs: number[] = [];
    const writeMs: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      serialiseMs.push((await timeIt(() => JSON.stringify(dehydrate(queryClient)))).ms);
      const timed = await timeIt(writeOnce);
      writeMs.push(timed.ms);
      bytes = timed.result;
    }

    const restoreMs: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      queryClient.clear();
      const timed = await timeIt(restoreQueryCache);
      if (run > 0) restoreMs.push(timed.ms); // the first run is the warm-up
    }
    const restored = queryClient.getQueryCache().getAll().length;

    rows.push({
      queries: queryCount,
      restored,
      'stored MiB': bytes / (1024 * 1024),
      'serialise ms': median(serialiseMs),
      'write ms': median(writeMs),
      'restore ms': median(restoreMs),
    });
  }
  queryClient.clear();
  await removeKvItem(QUERY_CACHE_KEY);
  printTable('Query cache: persist and restore (medians)', rows);
});
