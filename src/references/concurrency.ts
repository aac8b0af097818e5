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
