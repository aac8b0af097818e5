/*
 * Drives the list-loading hooks on a fake clock and checks what they return after each redraw and
 * each stretch of time. A test renders a hook with starting props, changes them through rerender,
 * moves the clock with advance and reads result.current. The timing tests check one millisecond
 * before a limit and again on it, which fixes the exact moment of a change. The remaining groups
 * cover which rows stay on screen during loading and how the page number is reset or pulled back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { buildPaginatedFetchGateKey, DEFAULT_PAGE_SIZE } from '@/core/lists';

import {
  StableListDataOptions,
  useClampPageToTotal,
  useDeferredQueryEnabled,
  useDelayedBusy,
  usePaginationState,
  useStableListData,
} from './listLoading';

// The fake clock has to be in place before a hook is rendered, or the hook would start its wait on
// the real one and advance would not reach it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Running the timers inside act lets React apply the state they set before the next expectation.
 * Without it, result.current could still hold the value from before the timer fired.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useDeferredQueryEnabled', () => {
  interface GateProps {
    enabled: boolean;
    delayMs?: number;
    gateKey?: string;
  }

  // A rerender replaces all the props, so each call must repeat the ones that are to stay. A
  // left-out delayMs arrives as undefined, and the default wait applies.
  function renderGate(initial: GateProps) {
    return renderHook(
      ({ enabled, delayMs, gateKey }: GateProps) =>
        useDeferredQueryEnabled(enabled, delayMs, gateKey),
      { initialProps: initial },
    );
  }

  it('opens 500 ms after start by default', () => {
    const { result } = renderHook(() => useDeferredQueryEnabled(true));
    expect(result.current).toBe(false);
    advance(499);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  it('never opens while it may not run', () => {
    const { result } = renderGate({ enabled: false, gateKey: 'a' });
    advance(2000);
    expect(result.current).toBe(false);
  });

  // No time passes between the rerender and the check, so the new key must not be seen with the
  // gate still open from page 1, not even until the next timer.
  it('closes at once on a new gate key and opens again 500 ms later', () => {
    const { result, rerender } = renderGate({ enabled: true, delayMs: 500, gateKey: 'page:1' });
    advance(500);
    expect(result.current).toBe(true);

    rerender({ enabled: true, delayMs: 500, gateKey: 'page:2' });
    expect(result.current).toBe(false);
    advance(499);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  // Being allowed again under the same key does not bring the open gate back; the whole wait runs
  // once more.
  it('closes at once when it may no longer run', () => {
    const { result, rerender } = renderGate({ enabled: true, gateKey: 'a' });
    advance(500);
    rerender({ enabled: false, gateKey: 'a' });
    expect(result.current).toBe(false);
    rerender({ enabled: true, gateKey: 'a' });
    expect(result.current).toBe(false);
    advance(500);
    expect(result.current).toBe(true);
  });

  // A new delay closes an open gate too, and the 300 ms count from the change, not from the first
  // draw.
  it('restarts the wait when the delay changes', () => {
    const { result, rerender } = renderGate({ enabled: true, delayMs: 500, gateKey: 'a' });
    advance(500);
    rerender({ enabled: true, delayMs: 300, gateKey: 'a' });
    expect(result.current).toBe(false);
    advance(300);
    expect(result.current).toBe(true);
  });

  // Only the page number differs between the keys, so each page change is a new key and nothing
  // else moves the gate.
  it('opens only for the page where quick paging stops, 500 ms after the last change', () => {
    const key = (page: number) => buildPaginatedFetchGateKey('observations', 'user-1', page, 20);
    const { result, rerender } = renderGate({ enabled: true, gateKey: key(1) });
    const opened: string[] = [];
    // Notes the key only if the gate is open at that moment, so the list shows which pages would
    // have been fetched.
    const record = (gateKey: string) => {
      if (result.current) opened.push(gateKey);
    };

    // The three steps take 600 ms together, longer than one wait. If a change did not restart the
    // wait, the gate of page 1 would open at 500 ms and be recorded here.
    for (const page of [2, 3, 4]) {
      advance(200);
      rerender({ enabled: true, gateKey: key(page) });
      record(key(page));
    }
    advance(499);
    record(key(4));
    expect(opened).toEqual([]);
    advance(1);
    record(key(4));
    expect(opened).toEqual([key(4)]);
  });

  // Key a was open before, but that does not count on the way back. The wait begun for b would end
  // 400 ms after the return, so the check at 499 ms also shows that it was dropped.
  it('does not reopen for a key it left before its wait ended', () => {
    const { result, rerender } = renderGate({ enabled: true, gateKey: 'a' });
    advance(500);
    rerender({ enabled: true, gateKey: 'b' });
    advance(100);
    rerender({ enabled: true, gateKey: 'a' });
    expect(result.current).toBe(false);
    advance(499);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  // Any timer left pending after the unmount would show in this count and could later fire for a
  // screen that is gone.
  it('cancels its timer when the screen closes', () => {
    const { unmount } = renderGate({ enabled: true, gateKey: 'a' });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useDelayedBusy', () => {
  // Both values go in as props, so a test can end a busy spell or start another with a rerender.
  function renderBusy(busy: boolean, delayMs?: number) {
    return renderHook(
      ({ value, delay }: { value: boolean; delay?: number }) => useDelayedBusy(value, delay),
      {
        initialProps: { value: busy, delay: delayMs },
      },
    );
  }

  // The spell ends 30 ms before the limit of 180. The further 1000 ms show that its timer does not
  // fire late and report a spell that is already over.
  it('never shows a busy spell of 150 ms', () => {
    const { result, rerender } = renderBusy(true);
    advance(150);
    expect(result.current).toBe(false);
    rerender({ value: false, delay: undefined });
    advance(1000);
    expect(result.current).toBe(false);
  });

  // 179 + 1 + 220 makes the 400 ms. Appearing is delayed but disappearing is not: the flag falls
  // on the same redraw that ends the spell.
  it('shows a busy spell of 400 ms from 180 ms until it ends', () => {
    const { result, rerender } = renderBusy(true);
    advance(179);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
    advance(220);
    expect(result.current).toBe(true);
    rerender({ value: false, delay: undefined });
    expect(result.current).toBe(false);
  });

  // The first spell lasts long enough to be shown, so this also proves that its shown state is not
  // carried into the second one.
  it('waits the full delay again for a new busy spell', () => {
    const { result, rerender } = renderBusy(true, 100);
    advance(100);
    rerender({ value: false, delay: 100 });
    rerender({ value: true, delay: 100 });
    expect(result.current).toBe(false);
    advance(99);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  it('cancels its timer when the screen closes', () => {
    const { unmount } = renderBusy(true);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useStableListData', () => {
  interface Row {
    id: string;
  }
  // Puts the rows next to the hook's options so that one props object can change any of them in a
  // rerender.
  interface StableProps extends StableListDataOptions {
    records: Row[] | null | undefined;
  }

  // These arrays are shared constants, so toBe can tell whether the hook hands back the very same
  // list and not an equal copy.
  const pageOne: Row[] = [{ id: 'a' }, { id: 'b' }];
  const pageTwo: Row[] = [{ id: 'c' }];

  // Taking records out with a rest pattern builds a new options object on each draw, so the hook
  // is also tried with options whose identity keeps changing.
  function renderStable(initial: StableProps) {
    return renderHook(
      ({ records, ...options }: StableProps) => useStableListData(records, options),
      {
        initialProps: initial,
      },
    );
  }

  it('shows the current rows and their total while not busy', () => {
    const { result, rerender } = renderStable({
      records: pageOne,
      isBusy: false,
      resetKey: 'list:1:20',
      totalRecords: 45,
    });
    expect(result.current).toEqual({
      displayRecords: pageOne,
      displayTotalRecords: 45,
      hasRetainedRecords: false,
    });

    rerender({ records: pageTwo, isBusy: false, resetKey: 'list:1:20', totalRecords: 45 });
    expect(result.current.displayRecords).toBe(pageTwo);
  });

  // With no total given, the length of the current rows stands in for it, here 2.
  it('counts the rows when there is no total', () => {
    const { result } = renderStable({ records: pageOne, isBusy: false, resetKey: 'k' });
    expect(result.current.displayTotalRecords).toBe(2);
  });

  // Missing rows come back as an empty array, so a list can draw the result without checking for
  // undefined.
  it('draws an empty list when there are no rows', () => {
    const { result } = renderStable({ records: undefined, isBusy: false, resetKey: 'k' });
    expect(result.current).toEqual({
      displayRecords: [],
      displayTotalRecords: 0,
      hasRetainedRecords: false,
    });
  });

  // Neither the empty rows nor the total of 0 may replace what is kept; rows and total are held
  // together, so the count still belongs to the rows on screen.
  it('keeps the last rows and total while busy, even when empty rows arrive', () => {
    const { result, rerender } = renderStable({
      records: pageOne,
      isBusy: false,
      resetKey: 'k',
      totalRecords: 45,
    });
    rerender({ records: [], isBusy: true, resetKey: 'k', totalRecords: 0 });
    expect(result.current).toEqual({
      displayRecords: pageOne,
      displayTotalRecords: 45,
      hasRetainedRecords: true,
    });
    rerender({ records: undefined, isBusy: true, resetKey: 'k', totalRecords: undefined });
    expect(result.current.displayRecords).toBe(pageOne);
  });

  // The old rows stay for the whole spell even though page two is already there. The swap happens
  // on the redraw that ends it, when the total moves from 45 to 21 along with the rows.
  it('keeps showing the old rows while busy when new rows arrive, and the new ones once the spell ends', () => {
    const { result, rerender } = renderStable({
      records: pageOne,
      isBusy: false,
      resetKey: 'k',
      totalRecords: 45,
    });
    rerender({ records: pageOne, isBusy: true, resetKey: 'k', totalRecords: 45 });
    rerender({ records: pageTwo, isBusy: true, resetKey: 'k', totalRecords: 21 });
    expect(result.current.displayRecords).toBe(pageOne);

    rerender({ records: pageTwo, isBusy: false, resetKey: 'k', totalRecords: 21 });
    expect(result.current).toEqual({
      displayRecords: pageTwo,
      displayTotalRecords: 21,
      hasRetainedRecords: false,
    });
  });

  // The spell never ends here. Page two is taken in as the kept list while it is still hidden, so
  // when the rows go missing the hook falls back to it and not to page one.
  it('takes the rows that arrived during a busy spell as the kept ones for the next spell', () => {
    const { result, rerender } = renderStable({ records: pageOne, isBusy: false, resetKey: 'k' });
    rerender({ records: pageOne, isBusy: true, resetKey: 'k' });
    rerender({ records: pageTwo, isBusy: true, resetKey: 'k' });
    rerender({ records: undefined, isBusy: true, resetKey: 'k' });
    expect(result.current.displayRecords).toBe(pageTwo);
  });

  // The key holds the page number, so rows of page 1 must not appear under page 2 while that page
  // loads. An empty list with no retained rows is returned instead.
  it('no longer offers the rows of the previous reset key as retained', () => {
    const { result, rerender } = renderStable({
      records: pageOne,
      isBusy: false,
      resetKey: 'list:1:20',
      totalRecords: 45,
    });
    rerender({ records: undefined, isBusy: true, resetKey: 'list:2:20', totalRecords: undefined });
    expect(result.current).toEqual({
      displayRecords: [],
      displayTotalRecords: 0,
      hasRetainedRecords: false,
    });
  });

  // Both busy draws pass empty rows and differ only in the key, so the key alone must be enough to
  // drop what was kept.
  it('forgets the kept rows on a new key even when nothing else changes', () => {
    const { result, rerender } = renderStable({ records: pageOne, isBusy: false, resetKey: 'a' });
    rerender({ records: [], isBusy: true, resetKey: 'a' });
    expect(result.current.hasRetainedRecords).toBe(true);
    rerender({ records: [], isBusy: true, resetKey: 'b' });
    expect(result.current).toEqual({
      displayRecords: [],
      displayTotalRecords: 0,
      hasRetainedRecords: false,
    });
  });

  // The spread makes a new array with equal contents on each draw. The rows are compared with
  // toEqual, since identity says nothing useful for such a caller.
  it('stays steady for a caller that passes a new list on every draw', () => {
    const { result, rerender } = renderStable({
      records: [...pageOne],
      isBusy: false,
      resetKey: 'k',
    });
    for (let draw = 0; draw < 5; draw += 1) {
      rerender({ records: [...pageOne], isBusy: false, resetKey: 'k' });
    }
    expect(result.current.displayRecords).toEqual(pageOne);
  });
});

describe('usePaginationState', () => {
  it('starts at page 1 with the default page size', () => {
    const { result } = renderHook(() => usePaginationState('observations'));
    expect(result.current).toMatchObject({ page: 1, pageSize: DEFAULT_PAGE_SIZE });
  });

  // The page is moved to 3 first, as a reset would not be visible from page 1.
  it('goes back to page 1 on a new page size', () => {
    const { result } = renderHook(() => usePaginationState('observations'));
    act(() => result.current.setPage(3));
    expect(result.current.page).toBe(3);
    act(() => result.current.setPageSize(5));
    expect(result.current).toMatchObject({ page: 1, pageSize: 5 });
  });

  // Only the page belongs to the list that was left; the size of 10 is the user's setting and
  // carries over to the next list.
  it('goes back to page 1, keeping the size, when the list shown changes', () => {
    const { result, rerender } = renderHook(
      ({ listKey }: { listKey: string }) => usePaginationState(listKey),
      {
        initialProps: { listKey: 'mine' },
      },
    );
    act(() => result.current.setPageSize(10));
    act(() => result.current.setPage(4));
    rerender({ listKey: 'all' });
    expect(result.current).toMatchObject({ page: 1, pageSize: 10 });
  });
});

describe('useClampPageToTotal', () => {
  // 45 rows at 20 a page fill two pages and part of a third, so page 9 moves to 3 and page 2
  // stays. With a total of 0 the page is left alone, even though 9 lies past the end. A null here
  // means setPage must not be called at all.
  it.each([
    [9, 45, 3],
    [2, 45, null],
    [9, 0, null],
  ])('page %i with %i rows of 20 moves to %p', (page, total, expected) => {
    const setPage = jest.fn();
    renderHook(() => useClampPageToTotal(page, 20, total, setPage));
    if (expected === null) expect(setPage).not.toHaveBeenCalled();
    else expect(setPage).toHaveBeenCalledWith(expected);
  });
});
