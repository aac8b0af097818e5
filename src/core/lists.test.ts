/*
 * Checks the paging helpers against literal inputs, with no service running. Request-side helpers
 * turn a table name and page numbers into gate keys and query parameters; answer-side helpers dig
 * rows, totals and record identifiers out of differently shaped bodies. The tables fix the search
 * order: a row usually holds a second, losing candidate, so swapping two places in a lookup
 * changes the result. No state is shared between the tests.
 */
import {
  buildPaginatedFetchGateKey,
  buildTablePaginationParams,
  DEFAULT_PAGE_SIZE,
  extractRows,
  extractServerRecordId,
  PAGE_SIZE_OPTIONS,
  PAGINATED_FETCH_DELAY_MS,
} from '@/core/lists';

describe('paging constants', () => {
  it('pages by 20 and offers 20, 10 and 5 after a 500 ms gate', () => {
    expect(DEFAULT_PAGE_SIZE).toBe(20);
    expect(PAGE_SIZE_OPTIONS).toEqual([20, 10, 5]);
    expect(PAGINATED_FETCH_DELAY_MS).toBe(500);
  });
});

describe('buildPaginatedFetchGateKey', () => {
  it('joins the parts as texts, with absent and null parts empty', () => {
    // A null part still keeps its place between the colons, so keys with a missing part in
    // different positions stay distinct.
    expect(buildPaginatedFetchGateKey('list', null, 2, 20)).toBe('list::2:20');
    // 0 and false are real values and are written out; a plain truthiness check would turn them
    // into empty parts.
    expect(buildPaginatedFetchGateKey(undefined, 0, false, 'x')).toBe(':0:false:x');
    expect(buildPaginatedFetchGateKey()).toBe('');
  });
});

describe('buildTablePaginationParams', () => {
  it('names the page and row size after the table', () => {
    expect(buildTablePaginationParams('saved-notifications', 3, 10)).toEqual({
      'page-saved-notifications': 3,
      'rowSize-saved-notifications': 10,
    });
  });

  it.each([[''], [null], [undefined]])('adds nothing without a table identifier (%p)', (id) => {
    expect(buildTablePaginationParams(id, 1, 20)).toEqual({});
  });
});

describe('extractRows', () => {
  // The total falls back to the 3 rows found, while totalPages stays 0: it is not worked out from
  // the rows.
  it('reads a bare list with the defaults', () => {
    expect(extractRows([{ a: 1 }, { a: 2 }, { a: 3 }])).toEqual({
      rows: [{ a: 1 }, { a: 2 }, { a: 3 }],
      totalRecords: 3,
      currentPage: 1,
      totalPages: 0,
      hasNext: false,
      hasPrev: false,
    });
  });

  it('skips an empty totalRecords in favour of total, reading rows inside data', () => {
    // The 0 counts as empty, so the lookup moves past the inner totalRecords and reaches the inner
    // total, 12.
    const page = extractRows({ data: { records: [{ _id: 'r1' }], totalRecords: 0, total: 12 } });
    expect(page.rows).toEqual([{ _id: 'r1' }]);
    expect(page.totalRecords).toBe(12);
  });

  // A candidate counts when it is an array, so the text in records is passed over and the rows
  // inside data are found.
  it.each([
    ['records at the top', { records: [1], rows: [2] }, [1]],
    ['rows before items', { rows: [2], items: [3] }, [2]],
    ['items before data', { items: [3], data: [4] }, [3]],
    ['a list in data', { data: [4] }, [4]],
    ['a top-level list before the lists inside data', { items: [3], data: { records: [5] } }, [3]],
    ['inner rows when the top has none', { records: 'x', data: { rows: [6] } }, [6]],
    ['inner data as the last place', { data: { data: [7] } }, [7]],
    ['no list anywhere', { records: {}, data: { rows: null } }, []],
  ])('takes the rows from %s', (_case, body, rows) => {
    expect(extractRows(body).rows).toEqual(rows);
  });

  // The search goes name by name, top before data: an inner totalRecords beats a top total.
  // Numeric text such as '6' is converted.
  it.each([
    ['the top totalRecords first', { totalRecords: 5, data: { totalRecords: 6 }, total: 7 }, 5],
    ['then the inner totalRecords', { total: 7, data: { totalRecords: '6' } }, 6],
    ['then the top total', { total: 7, count: 9, data: { total: 8 } }, 7],
    ['then the inner total', { count: 9, data: { total: 8 } }, 8],
    ['then the top count', { count: 9, data: { count: 10 } }, 9],
    ['then the inner count', { data: { count: 10, rows: [1] } }, 10],
    ['else the count of rows', { rows: [1, 2], totalRecords: '' }, 2],
  ])('reads totalRecords from %s', (_case, body, total) => {
    expect(extractRows(body).totalRecords).toBe(total);
  });

  // Numbers and flags fall back differently. A top totalPages of 0 is empty and yields to the
  // inner 4, but a top hasNext of false is present and beats the inner true.
  it('reads the paging numbers and flags from the top, then from data', () => {
    expect(
      extractRows({
        currentPage: '2',
        totalPages: 0,
        hasNext: false,
        data: { totalPages: 4, hasNext: true, hasPrev: 1, records: [] },
      }),
    ).toMatchObject({ currentPage: 2, totalPages: 4, hasNext: false, hasPrev: true });
    expect(extractRows({ data: { currentPage: 3 } }).currentPage).toBe(3);
  });

  it.each([[null], [undefined], ['rows'], [42]])('gives an empty page for %p', (body) => {
    expect(extractRows(body)).toEqual({
      rows: [],
      totalRecords: 0,
      currentPage: 1,
      totalPages: 0,
      hasNext: false,
      hasPrev: false,
    });
  });
});

describe('extractServerRecordId', () => {
  // Each level is searched through its keys before the next level is opened. Falsy identifiers are
  // skipped, so '' and 0 give way to 'r0', and numbers come back as text.
  it.each([
    ['the _id inside data inside data', { data: { data: { _id: 'deep' } } }, 'deep'],
    ['the top notificationId before data', { notificationId: 'n1', data: { _id: 'd1' } }, 'n1'],
    ['the top notification_id', { notification_id: 77 }, '77'],
    ['the top _id before id', { _id: 'a', id: 'b' }, 'a'],
    ['record before data', { record: { recordId: 'r' }, data: { _id: 'd' } }, 'r'],
    ['data before data.record', { data: { id: 'd', record: { _id: 'dr' } } }, 'd'],
    [
      'data.record before data.data',
      { data: { record: { _id: 'dr' }, data: { _id: 'dd' } } },
      'dr',
    ],
    [
      'data.data before result',
      { data: { data: { record_id: 'dd' } }, result: { _id: 'x' } },
      'dd',
    ],
    ['result last', { result: { id: 5 } }, '5'],
    ['a truthy value after falsy ones', { _id: '', id: 0, record_id: 'r0' }, 'r0'],
  ])('takes %s', (_case, response, id) => {
    expect(extractServerRecordId(response)).toBe(id);
  });

  // The last two rows show that notificationId is a key of the top level alone; inside data or
  // result it is ignored.
  it.each([
    [null],
    [undefined],
    ['abc'],
    [123],
    [{}],
    [{ data: { notificationId: 'not read here' } }],
    [{ result: { notificationId: 'nor here' } }],
  ])('finds nothing in %p', (response) => {
    expect(extractServerRecordId(response)).toBeUndefined();
  });
});
