import { runWithConcurrency } from './concurrency';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function pool(count: number) {
  const gates = Array.from({ length: count }, gate);
  const started: number[] = [];
  const worker = (_item: string, index: number) => {
    started.push(index);
    return gates[index].promise;
  };
  return { gates, started, worker, items: gates.map((_, i) => `item-${i}`) };
}

it('starts three of seven items at once and the fourth when the first of them finishes', async () => {
  const { gates, started, worker, items } = pool(7);
  const done = runWithConcurrency(items, 3, worker);
  await flush();
  expect(started).toEqual([0, 1, 2]);

  gates[1].open();
  await flush();
  expect(started).toEqual([0, 1, 2, 3]);

  for (const g of gates) g.open();
  await expect(done).resolves.toBeUndefined();
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
});

it.each([0, -2, Number.NaN])('with limit %p runs the items one by one', async (limit) => {
  const { gates, started, worker, items } = pool(3);
  const done = runWithConcurrency(items, limit, worker);
  await flush();
  expect(started).toEqual([0]);
  gates[0].open();
  await flush();
  expect(started).toEqual([0, 1]);
  gates[1].open();
  gates[2].open();
  await done;
  expect(started).toEqual([0, 1, 2]);
});

it('passes each item with its index and resolves at once for no items', async () => {
  const seen: [string, number][] = [];
  await runWithConcurrency(['a', 'b'], 5, async (item, index) => {
    seen.push([item, index]);
  });
  expect(seen).toEqual([
    ['a', 0],
    ['b', 1],
  ]);
  const worker = jest.fn();
  await expect(runWithConcurrency([], 3, worker)).resolves.toBeUndefined();
  expect(worker).not.toHaveBeenCalled();
});

it('rejects with the first failure at once while the other workers finish the list', async () => {
  const { gates, started, worker, items } = pool(5);
  const done = runWithConcurrency(items, 2, worker);
  const outcome = done.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
  await flush();
  gates[0].fail(new Error('site 0 broke'));
  await expect(outcome).resolves.toBe('site 0 broke');

  // Item 2 was not taken by the failed worker; the surviving one goes on.
  expect(started).toEqual([0, 1]);
  gates[1].open();
  await flush();
  expect(started).toEqual([0, 1, 2]);
  gates[2].open();
  await flush();
  gates[3].open();
  await flush();
  expect(started).toEqual([0, 1, 2, 3, 4]);
  gates[4].open();
});
