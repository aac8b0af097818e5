// The course every paged server list of the app runs: its page and page size,
// the busy spells and the rows kept on screen while the next page loads, the
// move back to the last page when the total shrinks, pull to refresh, and the
// skeleton, status line, error and empty panels around the list's cards. The
// list's screen brings its query, its rows and its cards.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { InlineFetchStatus } from './InlineFetchStatus';
import { useClampPageToTotal, useDelayedBusy, useStableListData } from './listLoading';
import { derivePaginatedListView, isPaginatedListBusy, type PaginatedListView } from './pagination';
import { PaginationControls } from './PaginationControls';
import { Skeleton } from './Skeleton';
import { ScreenState } from './StatePanel';

export interface PagedListInputs<T> {
  /** The rows of the current page, as the list would draw them now. */
  rows: readonly T[];
  /** The total to page by. */
  total: number;
  /** The total is the list's real one (the page may then be moved back onto it). */
  totalKnown: boolean;
  /** A server fetch is allowed: a session, not offline. */
  canFetch: boolean;
  /** The deferred fetch gate has opened. */
  fetchEnabled: boolean;
  /** The query loads for the first time. */
  firstLoad: boolean;
  /** The query fetches (first load or again). */
  fetching: boolean;
  refreshing: boolean;
  /** Rows kept while loading belong to this key. */
  resetKey: string;
  page: number;
  pageSize: number;
  setPage: (page: number) => void;
}

export interface PagedListDisplay<T> {
  /** The rows to draw: while busy, those kept from before. */
  rows: readonly T[];
  /** The total the pager shows. */
  total: number;
  view: PaginatedListView;
}

/**
 * What a paged list draws at this moment: busy while its fetch gate waits,
 * while a first load lasts longer than a moment, or while it refreshes; the
 * rows of before kept on screen while busy; the page moved back to the last
 * page once the total is known to end before it.
 */
export function usePagedListDisplay<T>(inputs: PagedListInputs<T>): PagedListDisplay<T> {
  const firstLoadBusy = useDelayedBusy(inputs.firstLoad);
  const busy = isPaginatedListBusy({
    online: inputs.canFetch,
    fetchEnabled: inputs.fetchEnabled,
    firstLoadBusy,
    refreshing: inputs.refreshing,
  });
  const stable = useStableListData(inputs.rows, {
    isBusy: busy || inputs.fetching,
    resetKey: inputs.resetKey,
    totalRecords: inputs.total,
  });
  useClampPageToTotal(
    inputs.page,
    inputs.pageSize,
    inputs.totalKnown ? inputs.total : 0,
    inputs.setPage,
  );
  const view = derivePaginatedListView({
    busy,
    fetching: inputs.fetching,
    firstLoad: inputs.firstLoad,
    refreshing: inputs.refreshing,
    hasRetainedRecords: stable.hasRetainedRecords,
    rowCount: stable.displayRecords.length,
    totalRecords: stable.displayTotalRecords,
  });
  return { rows: stable.displayRecords, total: stable.displayTotalRecords, view };
}

/**
 * Pull to refresh: `refreshing` is set while `work` runs and cleared when it
 * ends, failed or not (a failure shows through the list's own state). A
 * second pull while one runs does nothing.
 */
export function usePullToRefresh(work: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await work();
    } catch {
      // The query's own state tells of a failed fetch.
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [work]);
  return { refreshing, refresh };
}

export interface PagedListBodyProps {
  view: PaginatedListView;
  /** The failure to show in place of the cards; none while rows are shown or offline. */
  error?: unknown;
  /** The text of a failure of no known kind. */
  errorFallback: string;
  emptyTitle: string;
  emptyMessage: string;
  /** The cards of the shown rows. */
  children?: ReactNode;
}

export const CONNECTION_ERROR_TITLE = 'Connection Error';
export const PAGED_LIST_TEST_ID = 'paged-list';

/**
 * The list area: the skeleton, or the "Updating records" line over the cards,
 * the "Connection Error" panel of a failure, or the empty panel.
 */
export function PagedListBody({
  view,
  error,
  errorFallback,
  emptyTitle,
  emptyMessage,
  children,
}: PagedListBodyProps) {
  if (view.showSkeleton) {
    return (
      <View testID={PAGED_LIST_TEST_ID}>
        <Skeleton.List />
      </View>
    );
  }
  const failed = error !== undefined && error !== null;
  return (
    <View style={styles.body} testID={PAGED_LIST_TEST_ID}>
      <InlineFetchStatus visible={view.showInlineFetchStatus} />
      {failed ? (
        <ScreenState title={CONNECTION_ERROR_TITLE} error={error} message={errorFallback} />
      ) : view.showEmptyState ? (
        <ScreenState title={emptyTitle} message={emptyMessage} />
      ) : (
        children
      )}
    </View>
  );
}

export interface PagedListFooterProps {
  view: PaginatedListView;
  failed: boolean;
  page: number;
  pageSize: number;
  total: number;
  onPageChange: (page: number) => void;
  onPageSizeChange: (pageSize: number) => void;
}

/** The pager under a list, while there is a total and no failure is shown; null otherwise. */
export function pagedListFooter({
  view,
  failed,
  page,
  pageSize,
  total,
  onPageChange,
  onPageSizeChange,
}: PagedListFooterProps): ReactNode {
  if (failed || !view.showPager) return null;
  return (
    <PaginationControls
      page={page}
      pageSize={pageSize}
      totalRecords={total}
      onPageChange={onPageChange}
      onPageSizeChange={onPageSizeChange}
      disabled={view.pagerDisabled}
    />
  );
}

const styles = StyleSheet.create({
  body: {
    paddingBottom: 8,
  },
});
