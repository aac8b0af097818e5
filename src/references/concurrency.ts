// A small pool for the per-parent reference fetches (locations per site,
// subunits per unit): enough parallel requests to be quick on a slow link,
// few enough not to flood the services.

/**
 * Runs `worker` on every item, with at most `limit` calls running at a time.
 * Items start in list order. The first failing call rejects the returned
 * promise at once; the other workers still go on with the remaining items.
 */
export function runWithConcurrency<T>(
  items: readonly T[],
  limit: number,
  worker: (item: T, index: number) => Promise<unknown>,
): Promise<void> {
  const wanted = Number.isNaN(limit) ? 1 : Math.floor(Math.min(limit, items.length));
  const workerCount = Math.max(1, wanted);
  let cursor = 0;

  const runWorker = async (): Promise<void> => {
    while (cursor < items.length) {
      const index = cursor;
      cursor += 1;
      await worker(items[index] as T, index);
    }
  };

  if (items.length === 0) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let running = workerCount;
    let failed = false;
    for (let n = 0; n < workerCount; n += 1) {
      runWorker().then(
        () => {
          running -= 1;
          if (running === 0 && !failed) resolve();
        },
        (error: unknown) => {
          running -= 1;
          if (!failed) {
            failed = true;
            reject(error);
          }
          // This worker stops; the others keep taking items.
        },
      );
    }
  });
}

/**
 * Answers of the per-parent warm-up fetches stored together: each group is
 * one write per table instead of one per answer, and a group waits for at
 * most this many answers (eight or nine round trips of the pool). Each write
 * is a commit, which on a phone costs far more than the rows in it; the
 * warm-up still resolves only once every group is stored.
 */
export const WARMUP_STORE_GROUP_SIZE = 25;

/** One fetched item and its answer, as handed to the store of a group. */
export interface FetchedItem<T, R> {
  item: T;
  index: number;
  result: R;
}

/**
 * Fetches every item through a pool of at most `limit` fetches at a time, as
 * runWithConcurrency does, and stores the answers in groups: once `groupSize`
 * answers are in (or the last fetch is done) they go to `storeGroup` together,
 * in the order they came in, while the pool goes on with the next fetches. A
 * pool place is free again as soon as its answer is in, so storing never keeps
 * a request from going out, and a group costs one write where each answer
 * alone would cost one each. Groups are stored one after the other.
 *
 * Resolves once every item is fetched and every group stored. The first
 * failing fetch or store rejects the returned promise at once; the other
 * items still go on, and their answers are still stored.
 */
export function runFetchesStoredInGroups<T, R>(
  items: readonly T[],
  limit: number,
  groupSize: number,
  fetch: (item: T, index: number) => Promise<R>,
  storeGroup: (group: FetchedItem<T, R>[]) => Promise<unknown>,
): Promise<void> {
  if (items.length === 0) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      reject(error);
    };
    let waiting: FetchedItem<T, R>[] = [];
    let stored: Promise<unknown> = Promise.resolve();
    const storeWaiting = (): void => {
      if (waiting.length === 0) return;
      const group = waiting;
      waiting = [];
      const run = stored.then(() => storeGroup(group));
      run.catch(fail);
      stored = run.catch(() => undefined);
    };
    void runWithConcurrency(items, limit, async (item, index) => {
      let result: R;
      try {
        result = await fetch(item, index);
      } catch (error) {
        fail(error);
        return;
      }
      waiting.push({ item, index, result });
      if (waiting.length >= groupSize) storeWaiting();
    }).then(() => {
      storeWaiting();
      return stored.then(() => {
        if (!failed) resolve();
      });
    });
  });
}
