// The compliance service's reads behind the record lists and the frequency
// and nonconformance views: one page of a list, one nonconformance, one
// frequency and its history. They cache nothing and retry nothing; the
// screens keep offline copies and show failures. Identifiers go into the
// path as one encoded segment, so an identifier can never reach another
// route of the service.
import { encodePathSegment, recordAnswer, requestJson, type QueryValue } from '@/core/api';
import { apiConfig } from '@/core/config';
import { buildTablePaginationParams } from '@/core/lists';
import type { AuthSession } from '@/core/session';

export interface ComplianceRecordListOptions {
  /** The list's path on the compliance service, beginning with "/". */
  path: string;
  /** The table whose "page-" and "rowSize-" parameters the service reads. */
  tableId?: string;
  page: number;
  limit: number;
  search?: string;
  /** Further parameters; one named like an earlier parameter replaces it. */
  extraParams?: Record<string, QueryValue>;
  /** Adds the signed-in user as "user-id". */
  userScoped?: boolean;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The query of a list page, in order: "limit", "page", "search", the table's
 * paging pair, the extra parameters, "search-{table}" and "user-id". Absent,
 * null and empty values are left out.
 */
export function buildComplianceRecordListParams(
  session: AuthSession,
  options: ComplianceRecordListOptions,
): Record<string, QueryValue> {
  const { tableId, page, limit, search, extraParams, userScoped } = options;
  const params: Record<string, QueryValue> = { limit, page };
  if (isNonEmptyText(search)) params.search = search;
  Object.assign(params, buildTablePaginationParams(tableId, page, limit));
  Object.assign(params, extraParams ?? {});
  if (isNonEmptyText(tableId) && isNonEmptyText(search)) params[`search-${tableId}`] = search;
  if (userScoped === true) params['user-id'] = String(session.userId);
  return Object.fromEntries(
    Object.entries(params).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
}

function getFromComplianceService<T>(
  session: AuthSession,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T | null> {
  return requestJson<T>(apiConfig.complianceUrl, path, { auth: session, params });
}

/** One page of a compliance record list; null for an empty or unreadable body. */
export function getComplianceRecordList<T = unknown>(
  session: AuthSession,
  options: ComplianceRecordListOptions,
): Promise<T | null> {
  return getFromComplianceService<T>(
    session,
    options.path,
    buildComplianceRecordListParams(session, options),
  );
}

/** One record of the compliance service; an answer that is no record fails (recordAnswer). */
async function getComplianceServiceRecord<T>(session: AuthSession, path: string): Promise<T> {
  return recordAnswer<T>(await getFromComplianceService<unknown>(session, path), path);
}

/** One nonconformance record with its questions, findings and actions. */
export async function getNonconformanceInspection<T = unknown>(
  session: AuthSession,
  nonconformanceId: string | number,
): Promise<T> {
  return getComplianceServiceRecord<T>(
    session,
    `/nonconformance/start-inspection/${encodePathSegment(nonconformanceId)}`,
  );
}

/** One audit/inspection frequency. */
export async function getAuditInspectionFrequency<T = unknown>(
  session: AuthSession,
  frequencyId: string | number,
): Promise<T> {
  return getComplianceServiceRecord<T>(session, `/frequencies/${encodePathSegment(frequencyId)}`);
}

/** The audits run under one frequency. */
export async function getAuditInspectionFrequencyHistory<T = unknown>(
  session: AuthSession,
  frequencyId: string | number,
): Promise<T> {
  return getComplianceServiceRecord<T>(
    session,
    `/frequencies/${encodePathSegment(frequencyId)}/history`,
  );
}
