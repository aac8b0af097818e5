/*
 * Checks when the pool starts work, when its promise settles and how answers are grouped for
 * storing. Workers and stores return gates that the test opens or fails by hand, and the recorded
 * indexes show what has begun so far. A test opens a gate, flushes the pending promise callbacks
 * and then compares those records, so no real time is involved.
 */
import { runFetchesStoredInGroups, runWithConcurrency, type FetchedItem } from './concurrency';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

/**
 * A gate settles once; opening it again does nothing, so a test may open the whole list after
 * opening some.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so whatever an opened gate
 * allows to start has started by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `started` is filled as the worker is called, before its gate opens, so it lists starts and not
 * completions.
 */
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

  // Opens the middle gate, not the first: whichever worker comes free takes the next item.
  gates[1].open();
  await flush();
  expect(started).toEqual([0, 1, 2, 3]);

  // Gates of items not yet started are opened too, so those items finish as soon as they are
  // taken.
  for (const g of gates) g.open();
  await expect(done).resolves.toBeUndefined();
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
});

// 0 and -2 are raised to one worker. NaN is replaced by 1 beforehand, since `Math.max(1, NaN)` is
// NaN and would start no worker, leaving the promise pending.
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
  // The limit of 5 is cut to the two items present.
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
  // Handlers are attached before the failure, so the rejection is handled and its message can be
  // compared later.
  const outcome = done.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
  await flush();
  gates[0].fail(new Error('site 0 broke'));
  await expect(outcome).resolves.toBe('site 0 broke');

  // Item 2 was not taken by the failed worker; the surviving one goes on.
  expect(started).toEqual([0, 1]);
  // From here one worker is left, so items 2, 3 and 4 start singly, as the gate before each opens.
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

describe('fetches stored in groups', () => {
  // `groups` records what each store call received, and `storeGates` gains a gate in the same
  // call, so equal positions belong together. A store gate exists only once its group has begun
  // storing.
  function fetchesAndStores(count: number) {
    const fetches = pool(count);
    const storeGates: Gate[] = [];
    const groups: number[][] = [];
    const storeGroup = (group: FetchedItem<string, void>[]) => {
      groups.push(group.map(({ index }) => index));
      const storeGate = gate();
      storeGates.push(storeGate);
      return storeGate.promise;
    };
    return { ...fetches, storeGates, groups, storeGroup };
  }

  it('frees a pool place when its answer is in, stores full groups in the order answers came, and the rest at the end', async () => {
    const { gates, started, worker, items, storeGates, groups, storeGroup } = fetchesAndStores(7);
    let settled = false;
    const done = runFetchesStoredInGroups(items, 3, 2, worker, storeGroup).then(() => {
      settled = true;
    });
    await flush();
    expect(started).toEqual([0, 1, 2]);

    // One answer is below the group size of 2, so it frees a pool place but stores nothing yet.
    gates[2].open();
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(groups).toEqual([]);
    gates[0].open();
    await flush();
    // A full group goes to the store; the fetches go on while it is stored.
    expect(groups).toEqual([[2, 0]]);
    expect(started).toEqual([0, 1, 2, 3, 4]);

    // Items 1, 3 and 4 are in flight; 5 starts when a place comes free, so its answer arrives
    // last. That gives the groups 4, 1 and 3, 5.
    for (const index of [4, 1, 3, 5]) gates[index].open();
    await flush();
    // The next group waits for the store of the one before it.
    expect(groups).toEqual([[2, 0]]);
    storeGates[0].open();
    await flush();
    expect(groups).toEqual([
      [2, 0],
      [4, 1],
    ]);
    storeGates[1].open();
    await flush();
    expect(groups).toEqual([
      [2, 0],
      [4, 1],
      [3, 5],
    ]);
    storeGates[2].open();
    // The last answer is alone in its group, so it is stored when the pool ends and not by
    // reaching the size.
    gates[6].open();
    await flush();
    expect(groups).toHaveLength(4);
    expect(groups[3]).toEqual([6]);
    expect(settled).toBe(false);
    storeGates[3].open();
    await done;
    expect(settled).toBe(true);
  });

  it('rejects at once with a failed store, and still fetches and stores the other items', async () => {
    const { gates, started, worker, items, storeGates, groups, storeGroup } = fetchesAndStores(4);
    const outcome = runFetchesStoredInGroups(items, 2, 2, worker, storeGroup).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await flush();
    gates[0].open();
    gates[1].open();
    await flush();
    // The error rejects the result, but the chain of stores swallows it, so the second group is
    // still handed over.
    storeGates[0].fail(new Error('disk is full'));
    await expect(outcome).resolves.toBe('disk is full');

    gates[2].open();
    gates[3].open();
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(groups).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });

  it('rejects with a failed fetch and stores the answers that came in', async () => {
    const { gates, worker, items, storeGates, groups, storeGroup } = fetchesAndStores(3);
    // A group size of 5 is out of reach with three items, so storing waits for the end of the
    // pool.
    const done = runFetchesStoredInGroups(items, 3, 5, worker, storeGroup);
    const outcome = done.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // The failed fetch is caught inside its worker, which therefore stays in the pool. Its item
    // adds no answer, so the group is 0 and 2.
    gates[1].fail(new Error('site 1 broke'));
    await expect(outcome).resolves.toBe('site 1 broke');
    gates[0].open();
    gates[2].open();
    await flush();
    expect(groups).toEqual([[0, 2]]);
    storeGates[0].open();
  });

  it('resolves at once for no items', async () => {
    const storeGroup = jest.fn();
    await expect(
      runFetchesStoredInGroups([], 3, 10, jest.fn(), storeGroup),
    ).resolves.toBeUndefined();
    expect(storeGroup).not.toHaveBeenCalled();
  });
});
