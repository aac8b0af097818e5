// Paging of server lists: page sizes, the query parameters of paged tables,
// and reading rows, totals and created-record identifiers out of the
// differently shaped answers of the services.
import { unreadableAnswer } from './api';
import { logger } from './logger';
import { asRecord, isEmptyValue } from './values';

/** Rows per page of a server list. */
export const DEFAULT_PAGE_SIZE = 20;

/** Page sizes offered by the list pager, in this order. */
export const PAGE_SIZE_OPTIONS: readonly number[] = [20, 10, 5];

/** How long a paginated list waits, per gate key, before its fetch is enabled. */
export const PAGINATED_FETCH_DELAY_MS = 500;

/** One page of rows taken from a list response. */
export interface RowPage<T = unknown> {
  rows: T[];
  totalRecords: number;
  currentPage: number;
  totalPages: number;
  hasNext: boolean;
  hasPrev: boolean;
}

/** The parts as texts joined with ":"; absent and null parts are "". */
export function buildPaginatedFetchGateKey(...parts: unknown[]): string {
  return parts.map((part) => (part === undefined || part === null ? '' : String(part))).join(':');
}

/**
 * The "page-<table>" and "rowSize-<table>" query parameters with which the
 * services page a named table; none without a table identifier.
 */
export function buildTablePaginationParams(
  tableId: string | null | undefined,
  page: number,
  pageSize: number,
): Record<string, number> {
  if (isEmptyValue(tableId)) return {};
  return {
    [`page-${tableId}`]: page,
    [`rowSize-${tableId}`]: pageSize,
  };
}

function firstNonEmpty(values: readonly unknown[]): unknown {
  return values.find((value) => !isEmptyValue(value));
}

function firstPresent(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The first non-empty value as a number; the default when none or not a number. */
function numberOf(values: readonly unknown[], defaultValue: number): number {
  const value = firstNonEmpty(values);
  if (value === undefined) return defaultValue;
  const result = Number(value);
  return Number.isNaN(result) ? defaultValue : result;
}

/** The list of rows a list response holds, where extractRows looks; undefined when it holds none. */
function findRows(body: unknown): unknown[] | undefined {
  if (Array.isArray(body)) return body;
  const outer = asRecord(body);
  const inner = asRecord(outer.data);
  const candidates = [
    outer.records,
    outer.rows,
    outer.items,
    outer.data,
    inner.records,
    inner.rows,
    inner.items,
    inner.data,
  ];
  return candidates.find((candidate): candidate is unknown[] => Array.isArray(candidate));
}

function pageOf<T>(body: unknown, rows: T[]): RowPage<T> {
  const outer = asRecord(body);
  const inner = asRecord(outer.data);
  return {
    rows,
    totalRecords: numberOf(
      [outer.totalRecords, inner.totalRecords, outer.total, inner.total, outer.count, inner.count],
      rows.length,
    ),
    currentPage: numberOf([outer.currentPage, inner.currentPage], 1),
    totalPages: numberOf([outer.totalPages, inner.totalPages], 0),
    hasNext: Boolean(firstPresent([outer.hasNext, inner.hasNext]) ?? false),
    hasPrev: Boolean(firstPresent([outer.hasPrev, inner.hasPrev]) ?? false),
  };
}

/**
 * The rows and paging of a list response: a bare list, or a record holding
 * the rows in `records`, `rows`, `items` or `data`, at the top or inside
 * `data`, with the totals beside them.
 */
export function extractRows<T = unknown>(body: unknown): RowPage<T> {
  return pageOf(body, (findRows(body) ?? []) as T[]);
}

export interface RowPageRequest {
  /** The path read, for the failure and the log line. */
  path: string;
  /** The page size asked for. */
  limit: number;
}

/**
 * The page a list read answered, as extractRows reads it, for a read whose
 * rows replace what the phone shows or keeps. An answer that holds no list
 * (an empty body, a record without rows) fails as an unreadable answer, so
 * the page already on the phone stays; a list without rows is an empty page.
 * At most the page size asked for is taken: a longer answer is cut, and
 * logged with its length.
 */
export function readRowPage<T = unknown>(body: unknown, request: RowPageRequest): RowPage<T> {
  const rows = findRows(body);
  if (!rows) throw unreadableAnswer(request.path);
  // A page size that is no whole positive number bounds nothing.
  const limit =
    Number.isFinite(request.limit) && request.limit >= 1 ? Math.floor(request.limit) : Infinity;
  if (rows.length <= limit) return pageOf(body, rows as T[]);
  logger.warn('[lists]', 'the service sent more rows than the page holds', {
    path: request.path,
    limit,
    received: rows.length,
  });
  return pageOf(body, rows.slice(0, limit) as T[]);
}

const RECORD_ID_KEYS = ['_id', 'id', 'record_id', 'recordId'] as const;
const TOP_LEVEL_ID_KEYS = [...RECORD_ID_KEYS, 'notification_id', 'notificationId'] as const;

/**
 * The identifier of the record that an upload created or updated, as text.
 * Looked for at the top of the response, then in `record`, `data`,
 * `data.record`, `data.data` and `result`; the first truthy value wins.
 */
export function extractServerRecordId(response: unknown): string | undefined {
  if (typeof response !== 'object' || response === null) return undefined;
  const top = asRecord(response);
  const data = asRecord(top.data);
  const levels: [Record<string, unknown>, readonly string[]][] = [
    [top, TOP_LEVEL_ID_KEYS],
    [asRecord(top.record), RECORD_ID_KEYS],
    [data, RECORD_ID_KEYS],
    [asRecord(data.record), RECORD_ID_KEYS],
    [asRecord(data.data), RECORD_ID_KEYS],
    [asRecord(top.result), RECORD_ID_KEYS],
  ];
  for (const [level, keys] of levels) {
    for (const key of keys) {
      const id = level[key];
      if (id) return String(id);
    }
  }
  return undefined;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list read from an answer. A value that is not a list
 * fails as an unreadable answer (the cached list stays); items that are not
 * records are dropped, so a list of such items reads as empty.
 */
export function readRecordList(value: unknown, path = ''): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw unreadableAnswer(path);
  return value.filter(isPlainRecord);
}
