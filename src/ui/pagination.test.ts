/*
 * Checks the paging rules as plain input and output, with nothing rendered. The first groups cover
 * the pager's arithmetic: how many pages a total makes, which numbers and ellipses show, which
 * typed text counts as a jump and how a page is pulled back into range. The last group starts from
 * one idle list state and changes a few fields per case, so a failing case points at the input
 * that decides what is drawn.
 */
import {
  buildListResetKey,
  buildPageWindow,
  clampPageToTotal,
  derivePaginatedListView,
  formatPageSizeLabel,
  getCurrentPage,
  getPageCount,
  getPageJumpMaxLength,
  PageWindowItem,
  PaginatedListViewInputs,
  parsePageJump,
} from './pagination';

/** The window as the pager shows it, e.g. "1 ... 4 ... 7". */
function shown(items: PageWindowItem[]): string {
  return items.map((item) => (item.kind === 'page' ? String(item.page) : '...')).join(' ');
}

describe('getPageCount', () => {
  // The cases sit on the rounding edge: 20 rows fill one page, 21 spill into a second, and 45 / 20
  // = 2.25 rounds up to 3. Zero rows divide to 0, which the lower bound lifts to 1.
  it.each([
    [0, 20, 1],
    [1, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [45, 20, 3],
    [100, 5, 20],
  ])('%i rows at %i a page make %i pages', (total, size, pages) => {
    expect(getPageCount(total, size)).toBe(pages);
  });

  // 45 / 0 is Infinity and NaN / 20 is NaN, so both take the non-finite branch.
  it.each([
    [45, 0],
    [Number.NaN, 20],
  ])('falls back to one page for total %p and size %p', (total, size) => {
    expect(getPageCount(total, size)).toBe(1);
  });
});

describe('getCurrentPage', () => {
  it('shows a page beyond the last as the last page', () => {
    expect(getCurrentPage(9, getPageCount(45, 20))).toBe(3);
    expect(getCurrentPage(2, 3)).toBe(2);
  });
});

describe('buildPageWindow', () => {
  // Five pages is the largest count shown in full. With 6 pages, page 3 still falls in the opening
  // case and page 4 already in the closing one (4 >= 6 - 2), so two ellipses first appear with 7
  // pages, at page 4.
  it.each([
    [1, 1, '1'],
    [5, 1, '1 2 3 4 5'],
    [5, 5, '1 2 3 4 5'],
    [6, 1, '1 2 3 ... 6'],
    [6, 3, '1 2 3 ... 6'],
    [6, 4, '1 ... 4 5 6'],
    [6, 6, '1 ... 4 5 6'],
    [7, 4, '1 ... 4 ... 7'],
    [10, 1, '1 2 3 ... 10'],
    [10, 3, '1 2 3 ... 10'],
    [10, 4, '1 ... 4 ... 10'],
    [10, 7, '1 ... 7 ... 10'],
    [10, 8, '1 ... 8 9 10'],
    [10, 10, '1 ... 8 9 10'],
  ])('%i pages with page %i current show %s', (pageCount, current, expected) => {
    expect(shown(buildPageWindow(current, pageCount))).toBe(expected);
  });

  // `shown` prints both ellipses alike, so swapped sides would go unnoticed in the table above.
  it('marks which side each ellipsis stands on', () => {
    expect(buildPageWindow(5, 10)).toEqual([
      { kind: 'page', page: 1 },
      { kind: 'ellipsis', side: 'left' },
      { kind: 'page', page: 5 },
      { kind: 'ellipsis', side: 'right' },
      { kind: 'page', page: 10 },
    ]);
  });
});

describe('parsePageJump', () => {
  it.each([
    ['1', 10, 1],
    ['10', 10, 10],
    ['07', 10, 7],
    [' 4 ', 10, 4],
  ])('reads %p of %i pages as page %i', (text, pageCount, page) => {
    expect(parsePageJump(text, pageCount)).toBe(page);
  });

  // "0" and "11" are digits but out of range; the rest fail the digit pattern. Without that
  // pattern parseInt would read "2.5" as 2 and "1e1" as 1.
  it.each([[''], ['0'], ['11'], ['abc'], ['2.5'], ['-3'], ['1e1']])(
    'ignores %p with 10 pages',
    (text) => {
      expect(parsePageJump(text, 10)).toBeNull();
    },
  );
});

describe('getPageJumpMaxLength', () => {
  it.each([
    [6, 1],
    [10, 2],
    [99, 2],
    [100, 3],
  ])('%i pages accept %i digits', (pageCount, digits) => {
    expect(getPageJumpMaxLength(pageCount)).toBe(digits);
  });
});

describe('formatPageSizeLabel', () => {
  it('follows the size with " / page"', () => {
    expect(formatPageSizeLabel(20)).toBe('20 / page');
  });
});

describe('clampPageToTotal', () => {
  // 45 rows at 20 a page make 3 pages, so page 9 moves back to 3. A total of 0 counts as one page,
  // so without the early return a list still waiting for its total would jump to page 1.
  it.each([
    [9, 20, 45, 3],
    [3, 20, 45, 3],
    [2, 20, 45, 2],
    // Nothing to page by yet: the page stays where it is.
    [9, 20, 0, 9],
  ])('page %i of size %i with %i rows becomes %i', (page, size, total, expected) => {
    expect(clampPageToTotal(page, size, total)).toBe(expected);
  });
});

describe('buildListResetKey', () => {
  it.each([
    ['observations:2:20', { listKey: 'observations', page: 2, pageSize: 20 }],
    [
      'incidents:user-7:1:10',
      { listKey: 'incidents', page: 1, pageSize: 10, scoped: true, scopeKey: 'user-7' },
    ],
    [
      'incidents:global:1:10',
      { listKey: 'incidents', page: 1, pageSize: 10, scoped: true, scopeKey: null },
    ],
    ['incidents:global:1:5', { listKey: 'incidents', page: 1, pageSize: 5, scoped: true }],
  ])('gives %p', (expected, parts) => {
    expect(buildListResetKey(parts)).toBe(expected);
  });
});

describe('derivePaginatedListView', () => {
  const idle: PaginatedListViewInputs = {
    busy: false,
    fetching: false,
    firstLoad: false,
    refreshing: false,
    hasRetainedRecords: false,
    rowCount: 3,
    totalRecords: 45,
  };

  it('draws rows and an enabled pager when nothing loads', () => {
    expect(derivePaginatedListView(idle)).toEqual({
      showSkeleton: false,
      showInlineFetchStatus: false,
      showEmptyState: false,
      showPager: true,
      pagerDisabled: false,
    });
  });

  it('draws the skeleton, a disabled pager and no empty state while busy with nothing retained', () => {
    // The total of 0 hides the pager; the skeleton is what disables it, since `fetching` stays
    // false.
    const view = derivePaginatedListView({ ...idle, busy: true, rowCount: 0, totalRecords: 0 });
    expect(view).toMatchObject({
      showSkeleton: true,
      showEmptyState: false,
      showPager: false,
      pagerDisabled: true,
    });
  });

  it('keeps retained rows with the inline status while fetching again', () => {
    const view = derivePaginatedListView({
      ...idle,
      busy: true,
      fetching: true,
      hasRetainedRecords: true,
    });
    expect(view).toMatchObject({
      showSkeleton: false,
      showInlineFetchStatus: true,
      pagerDisabled: true,
    });
  });

  // `busy` stays false in these cases, so the skeleton cannot be what suppresses the status; the
  // one changed field is.
  it.each([
    ['the first load', { firstLoad: true }],
    ['a pull-to-refresh', { refreshing: true }],
    ['no rows on screen', { rowCount: 0 }],
  ])('shows no inline status during %s', (_name, change) => {
    const view = derivePaginatedListView({ ...idle, fetching: true, ...change });
    expect(view.showInlineFetchStatus).toBe(false);
  });

  it.each([
    ['a fetch', { fetching: true }],
    ['a pull-to-refresh', { refreshing: true }],
    ['the skeleton', { busy: true }],
  ])('holds the empty state back during %s', (_name, change) => {
    const view = derivePaginatedListView({ ...idle, rowCount: 0, totalRecords: 0, ...change });
    expect(view.showEmptyState).toBe(false);
  });

  it('shows the empty state once nothing is under way and there are no rows', () => {
    const view = derivePaginatedListView({ ...idle, rowCount: 0, totalRecords: 0 });
    expect(view).toMatchObject({ showEmptyState: true, showPager: false });
  });
});
