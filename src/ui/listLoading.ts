// Timing rules that keep the record lists calm while they load: a fetch waits
// until its inputs are quiet, a busy state shows only once it lasts, and rows
// already on screen stay there while the next ones load.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DEFAULT_PAGE_SIZE, PAGINATED_FETCH_DELAY_MS } from '@/core/lists';

import { clampPageToTotal, DEFAULT_BUSY_DELAY_MS } from './pagination';

interface DeferredGate {
  enabled: boolean;
  delayMs: number;
  gateKey: string;
  ready: boolean;
}

function sameGateInputs(gate: DeferredGate, enabled: boolean, delayMs: number, gateKey: string) {
  return gate.enabled === enabled && gate.delayMs === delayMs && gate.gateKey === gateKey;
}

/**
 * True once `enabled` has been set, with the same delay and gate key, for
 * `delayMs`. Any change of the three inputs closes the gate at once and
 * starts the wait again, so a list paged quickly fetches only the page where
 * the user stops.
 */
export function useDeferredQueryEnabled(
  enabled: boolean,
  delayMs: number = PAGINATED_FETCH_DELAY_MS,
  gateKey: string = '',
): boolean {
  const [gate, setGate] = useState<DeferredGate>(() => ({
    enabled,
    delayMs,
    gateKey,
    ready: false,
  }));

  // Closing the gate happens while drawing, so no frame with the new inputs
  // ever reports the old readiness.
  let current = gate;
  if (!sameGateInputs(gate, enabled, delayMs, gateKey)) {
    current = { enabled, delayMs, gateKey, ready: false };
    setGate(current);
  }

  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setTimeout(() => {
      setGate((previous) =>
        sameGateInputs(previous, enabled, delayMs, gateKey)
          ? { ...previous, ready: true }
          : previous,
      );
    }, delayMs);
    return () => clearTimeout(timer);
  }, [enabled, delayMs, gateKey]);

  return enabled && current.ready;
}

interface DelayedBusyState {
  busy: boolean;
  delayMs: number;
  shown: boolean;
}

/**
 * True while `busy` has been set for at least `delayMs`; a shorter busy spell
 * never shows, and clearing `busy` hides it at once.
 */
export function useDelayedBusy(busy: boolean, delayMs: number = DEFAULT_BUSY_DELAY_MS): boolean {
  const [state, setState] = useState<DelayedBusyState>(() => ({ busy, delayMs, shown: false }));

  let current = state;
  if (state.busy !== busy || state.delayMs !== delayMs) {
    current = { busy, delayMs, shown: busy ? state.shown : false };
    setState(current);
  }

  useEffect(() => {
    if (!busy) return undefined;
    const timer = setTimeout(() => {
      setState((previous) => (previous.busy ? { ...previous, shown: true } : previous));
    }, delayMs);
    return () => clearTimeout(timer);
  }, [busy, delayMs]);

  return busy && current.shown;
}

export interface StableListDataOptions {
  /** The list is loading or fetching. */
  isBusy: boolean;
  /** Rows kept on screen belong to this key; a new key forgets them. */
  resetKey: string;
  /** The total to page by; the number of rows when absent. */
  totalRecords?: number | null;
}

export interface StableListData<T> {
  /** The rows to draw. */
  displayRecords: readonly T[];
  /** The total to page by. */
  displayTotalRecords: number;
  /** Set while busy with rows kept from before. */
  hasRetainedRecords: boolean;
}

interface RetainedRows<T> {
  resetKey: string;
  rows: readonly T[];
  totalRecords: number;
}

const NO_ROWS: readonly never[] = [];

// The kept rows live in a ref and are read only when the inputs change: that is
// the rule itself (rows that arrive during a busy spell wait until the next
// change), and it keeps the hook safe for callers that pass a new list on
// every draw, where keeping them in state would draw again without end.
/* eslint-disable react-hooks/refs */
/**
 * The rows a list draws: while busy, the last rows it had (of the same reset
 * key); otherwise the current rows. Rows that arrive during a busy spell are
 * kept and show at the latest when the spell ends.
 */
export function useStableListData<T>(
  records: readonly T[] | null | undefined,
  options: StableListDataOptions,
): StableListData<T> {
  const { isBusy, resetKey, totalRecords } = options;
  const retainedRef = useRef<RetainedRows<T>>({ resetKey, rows: NO_ROWS, totalRecords: 0 });

  const result = useMemo<StableListData<T>>(() => {
    // Rows kept under another key count as none: a new key empties them.
    const retained = retainedRef.current;
    const retainedRows = retained.resetKey === resetKey ? retained.rows : NO_ROWS;
    const retainedTotal = retained.resetKey === resetKey ? retained.totalRecords : 0;
    if (isBusy && retainedRows.length > 0) {
      return {
        displayRecords: retainedRows,
        displayTotalRecords: retainedTotal,
        hasRetainedRecords: true,
      };
    }
    const displayRecords = records ?? NO_ROWS;
    return {
      displayRecords,
      displayTotalRecords: totalRecords ?? displayRecords.length,
      hasRetainedRecords: false,
    };
  }, [isBusy, records, totalRecords, resetKey]);

  useEffect(() => {
    if (!records || (records.length === 0 && isBusy)) return;
    retainedRef.current = {
      resetKey,
      rows: records,
      totalRecords: totalRecords ?? records.length,
    };
    // Kept only when the rows, the busy flag or the total change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isBusy, records, totalRecords]);

  return result;
}
/* eslint-enable react-hooks/refs */

export interface PaginationState {
  page: number;
  pageSize: number;
  /** Goes to a page. */
  setPage: (page: number) => void;
  /** Uses another page size, starting again at page 1. */
  setPageSize: (pageSize: number) => void;
}

interface PageSelection {
  listKey: string;
  page: number;
  pageSize: number;
}

/**
 * Page and page size of a paginated list: page 1 and `DEFAULT_PAGE_SIZE` at
 * first, back to page 1 whenever `listKey` (the list shown) changes or a new
 * page size is chosen.
 */
export function usePaginationState(listKey: string): PaginationState {
  const [selection, setSelection] = useState<PageSelection>(() => ({
    listKey,
    page: 1,
    pageSize: DEFAULT_PAGE_SIZE,
  }));

  let current = selection;
  if (selection.listKey !== listKey) {
    current = { listKey, page: 1, pageSize: selection.pageSize };
    setSelection(current);
  }

  const setPage = useCallback((page: number) => {
    setSelection((previous) => (previous.page === page ? previous : { ...previous, page }));
  }, []);
  const setPageSize = useCallback((pageSize: number) => {
    setSelection((previous) => ({ ...previous, page: 1, pageSize }));
  }, []);

  return { page: current.page, pageSize: current.pageSize, setPage, setPageSize };
}

/**
 * Moves a list back to its last page when its page lies beyond it, once the
 * total to page by is known (above 0).
 */
export function useClampPageToTotal(
  page: number,
  pageSize: number,
  totalRecords: number,
  setPage: (page: number) => void,
): void {
  useEffect(() => {
    const clamped = clampPageToTotal(page, pageSize, totalRecords);
    if (clamped !== page) setPage(clamped);
  }, [page, pageSize, totalRecords, setPage]);
}
