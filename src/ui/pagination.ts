// Pure paging rules of the record lists: the pager's page window, the ellipsis
// jump field, and how a paginated list decides what to draw while it loads.
// Kept free of React so that every rule can be checked on its own.

/** How long a busy spell must last before a list shows it. */
export const DEFAULT_BUSY_DELAY_MS = 180;

/** Pages with at most this many pages show every page number. */
const FULL_WINDOW_LIMIT = 5;

/** One button between the pager's arrows. */
export type PageWindowItem =
  { kind: 'page'; page: number } | { kind: 'ellipsis'; side: 'left' | 'right' };

/** Number of pages of a list: at least one, even for an empty list. */
export function getPageCount(totalRecords: number, pageSize: number): number {
  const count = Math.ceil(totalRecords / pageSize);
  // A size of 0 or a missing total must not turn into endless or NaN pages.
  if (!Number.isFinite(count)) return 1;
  return Math.max(1, count);
}

/** The page shown as current: the asked page, but never beyond the last. */
export function getCurrentPage(page: number, pageCount: number): number {
  return Math.min(page, pageCount);
}

/**
 * The page numbers and ellipses between the arrows: every page up to five
 * pages, otherwise the first page, the neighbourhood of the current page and
 * the last page, with an ellipsis for each gap.
 */
export function buildPageWindow(currentPage: number, pageCount: number): PageWindowItem[] {
  const page = (value: number): PageWindowItem => ({ kind: 'page', page: value });
  if (pageCount <= FULL_WINDOW_LIMIT) {
    return Array.from({ length: pageCount }, (_, index) => page(index + 1));
  }
  const left: PageWindowItem = { kind: 'ellipsis', side: 'left' };
  const right: PageWindowItem = { kind: 'ellipsis', side: 'right' };
  if (currentPage <= 3) return [page(1), page(2), page(3), right, page(pageCount)];
  if (currentPage >= pageCount - 2) {
    return [page(1), left, page(pageCount - 2), page(pageCount - 1), page(pageCount)];
  }
  return [page(1), left, page(currentPage), right, page(pageCount)];
}

/** Most digits the ellipsis field accepts: as many as the last page number has. */
export function getPageJumpMaxLength(pageCount: number): number {
  return String(pageCount).length;
}

/**
 * The page typed into an ellipsis field: a decimal whole number from 1 to the
 * page count, or null when the text is anything else (empty, 0, beyond the
 * last page, not a number).
 */
export function parsePageJump(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const target = Number.parseInt(trimmed, 10);
  return target >= 1 && target <= pageCount ? target : null;
}

/** Text of a page size in the selector and its menu. */
export function formatPageSizeLabel(pageSize: number): string {
  return `${pageSize} / page`;
}

/**
 * The page a list must move to so that it stays within its rows: the last
 * page when the page lies beyond it and there are rows to page by, otherwise
 * the page itself.
 */
export function clampPageToTotal(page: number, pageSize: number, totalRecords: number): number {
  if (totalRecords <= 0) return page;
  const last = getPageCount(totalRecords, pageSize);
  return page > last ? last : page;
}

/** The parts of a list's reset key. */
export interface ListResetKeyParts {
  listKey: string;
  page: number;
  pageSize: number;
  /** Set for lists whose rows depend on an offline scope. */
  scoped?: boolean;
  /** The offline scope key; "global" stands in when a scoped list has none. */
  scopeKey?: string | null;
}

/** Key whose change makes a list forget the rows it keeps on screen while loading. */
export function buildListResetKey(parts: ListResetKeyParts): string {
  const segments: (string | number)[] = [parts.listKey];
  if (parts.scoped) segments.push(parts.scopeKey ? parts.scopeKey : 'global');
  segments.push(parts.page, parts.pageSize);
  return segments.join(':');
}

/** What decides whether a paginated list is busy. */
export interface ListBusyInputs {
  /** There is a session, the list is not offline-only and the network is up. */
  online: boolean;
  /** The deferred fetch gate has opened. */
  fetchEnabled: boolean;
  /** The delayed flag of the query loading for the first time. */
  firstLoadBusy: boolean;
  /** A pull-to-refresh runs. */
  refreshing: boolean;
}

/** Busy while waiting on the fetch gate, during a lasting first load, or while refreshing. */
export function isPaginatedListBusy(inputs: ListBusyInputs): boolean {
  return (inputs.online && !inputs.fetchEnabled) || inputs.firstLoadBusy || inputs.refreshing;
}

/** The state of a paginated list at one moment. */
export interface PaginatedListViewInputs {
  /** Result of `isPaginatedListBusy`. */
  busy: boolean;
  /** The query fetches (first load or again). */
  fetching: boolean;
  /** The query loads for the first time (no data of its own yet). */
  firstLoad: boolean;
  refreshing: boolean;
  /** From the stable list data. */
  hasRetainedRecords: boolean;
  /** Number of rows to draw. */
  rowCount: number;
  /** The total to page by. */
  totalRecords: number;
}

/** Which of a list's pieces to draw. */
export interface PaginatedListView {
  showSkeleton: boolean;
  showInlineFetchStatus: boolean;
  showEmptyState: boolean;
  showPager: boolean;
  pagerDisabled: boolean;
}

/**
 * The skeleton while busy with nothing retained; the inline status for a
 * fetch again with rows on screen; the empty state only once nothing is
 * under way and there are no rows; the pager while there is a total to page
 * by, disabled while fetching or showing the skeleton.
 */
export function derivePaginatedListView(inputs: PaginatedListViewInputs): PaginatedListView {
  const showSkeleton = inputs.busy && !inputs.hasRetainedRecords;
  const hasRows = inputs.rowCount > 0;
  return {
    showSkeleton,
    showInlineFetchStatus:
      inputs.fetching && hasRows && !showSkeleton && !inputs.firstLoad && !inputs.refreshing,
    showEmptyState: !showSkeleton && !inputs.fetching && !inputs.refreshing && !hasRows,
    showPager: inputs.totalRecords > 0,
    pagerDisabled: inputs.fetching || showSkeleton,
  };
}
