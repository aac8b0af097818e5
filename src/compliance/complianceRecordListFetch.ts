// One page of a compliance record list. The two audit lists also show the
// phone's audit drafts and keep an offline copy of every server row they
// fetch ("record-list:{key}"), from which they page while offline. An online
// fetch asks for its page and merges it into the copy inside the copy's own
// turn, so it never lays its rows over an offline switch made meanwhile, nor
// the switch over them.
import {
  getAssignedComplianceAuditDrafts,
  getSummaryComplianceAuditDrafts,
} from '@/core/drafts/complianceAuditDrafts';
import { readRowPage } from '@/core/lists';
import { logger } from '@/core/logger';
import { asRecord } from '@/core/values';
import type { AuthSession } from '@/core/session';
import {
  getComplianceCache,
  getComplianceRecordListCacheKey,
  withComplianceCacheRow,
} from '@/references/complianceOfflineCache';

import { getComplianceRecordList } from './complianceRecordApi';
import {
  getComplianceRecordListExtraParams,
  isComplianceAuditList,
  type ComplianceRecordListConfig,
} from './complianceRecordListConfigs';
import {
  mapLocalDraft,
  mergeRowsById,
  reconcileLocalRows,
  withAssignedOfflineFlag,
} from './complianceRecordListData';
import { firstIdText, type ComplianceListRecord } from './complianceRecordRows';

export interface ComplianceRecordPage {
  rows: ComplianceListRecord[];
  /** What the pager counts: the server's total online, every row shown offline. */
  totalRecords: number;
}

export interface ComplianceRecordPageRequest {
  config: Pick<
    ComplianceRecordListConfig,
    'screenKey' | 'path' | 'tableId' | 'userScoped' | 'mapRecord'
  >;
  session: AuthSession;
  scopeKey: string | null | undefined;
  page: number;
  limit: number;
  /** Online and past the fetch gate: ask the service. Otherwise read the phone. */
  gatedOpen: boolean;
}

const ASSIGNED = 'assigned-checklist';

async function readLocalRows(screenKey: string, scopeKey: string | null | undefined) {
  if (!scopeKey || !isComplianceAuditList(screenKey)) return [];
  const drafts =
    screenKey === ASSIGNED
      ? await getAssignedComplianceAuditDrafts(scopeKey)
      : await getSummaryComplianceAuditDrafts(scopeKey);
  return drafts.map(mapLocalDraft);
}

function readCopy(scopeKey: string, screenKey: string): Promise<unknown> {
  return getComplianceCache(scopeKey, getComplianceRecordListCacheKey(screenKey));
}

const asRows = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

async function readOfflinePage(
  request: ComplianceRecordPageRequest,
  localRows: ComplianceListRecord[],
): Promise<ComplianceRecordPage> {
  const { config, scopeKey, page, limit } = request;
  const cached = scopeKey ? asRows(await readCopy(scopeKey, config.screenKey)) : [];
  // Rows are told apart by the id their mapped row would have, so only the
  // rows of the page shown are mapped.
  const shown = reconcileLocalRows(localRows, cached, (row) => {
    const record = asRecord(row);
    return firstIdText(record._id, record.id);
  });
  const all: (ComplianceListRecord | { stored: unknown })[] = [
    ...shown.localRows,
    ...shown.serverRows.map((stored) => ({ stored })),
  ];
  const start = (page - 1) * limit;
  const rows = all
    .slice(start, start + limit)
    .map((row) => ('stored' in row ? config.mapRecord(row.stored) : row));
  return { rows, totalRecords: all.length };
}

async function requestPage(request: ComplianceRecordPageRequest) {
  const { config, session, page, limit } = request;
  const extraParams = getComplianceRecordListExtraParams(config.screenKey);
  const options = {
    path: config.path,
    tableId: config.tableId,
    userScoped: config.userScoped,
    page,
    limit,
    extraParams,
  };
  if (config.screenKey === 'action-summary') {
    logger.info('[compliance]', 'action summary request', { page, pageSize: limit, options });
  }
  const answer = readRowPage(await getComplianceRecordList(session, options), {
    path: config.path,
    limit,
  });
  // What came back, without the rows themselves.
  const summary = { page, rows: answer.rows.length, totalRecords: answer.totalRecords };
  if (config.screenKey === 'action-summary') {
    logger.info('[compliance]', 'action summary response', summary);
  } else if (config.screenKey === ASSIGNED) {
    logger.info('[compliance]', 'assigned checklist response', summary);
  }
  return answer;
}

/** The rows of a fetched audit page, as the copy keeps them. */
function copyRowsOf(screenKey: string, rows: readonly unknown[]): unknown[] {
  return screenKey === ASSIGNED ? rows.map(withAssignedOfflineFlag) : [...rows];
}

async function readOnlinePage(
  request: ComplianceRecordPageRequest,
  localRows: ComplianceListRecord[],
): Promise<ComplianceRecordPage> {
  const { config, scopeKey, page } = request;
  const auditList = isComplianceAuditList(config.screenKey);
  let fetched: Awaited<ReturnType<typeof requestPage>>;
  if (auditList && scopeKey) {
    // The request goes inside the turn too: its answer carries the server's
    // offline flags, which an offline switch finished before the merge would
    // otherwise find overwritten by an older answer.
    fetched = await withComplianceCacheRow(
      scopeKey,
      getComplianceRecordListCacheKey(config.screenKey),
      async (copy) => {
        const answer = await requestPage(request);
        const stored = asRows(await copy.read());
        await copy.save(mergeRowsById(stored, copyRowsOf(config.screenKey, answer.rows)));
        return answer;
      },
    );
  } else {
    fetched = await requestPage(request);
  }

  const mapped = fetched.rows.map(config.mapRecord);
  const shown = reconcileLocalRows(localRows, mapped);
  if (config.screenKey === 'action-summary') {
    logger.info('[compliance]', 'action summary parsed rows', { count: mapped.length });
  } else if (config.screenKey === ASSIGNED) {
    logger.info('[compliance]', 'assigned checklist parsed rows', {
      count: mapped.length,
      localRows: shown.localRows.length,
    });
  }
  const rows =
    auditList && page === 1 ? [...shown.localRows, ...shown.serverRows] : shown.serverRows;
  return { rows, totalRecords: fetched.totalRecords };
}

/**
 * One page of a list: the local drafts of the two audit lists, then online
 * the service's page (and its merge into the offline copy), offline the
 * slice of drafts and copy.
 */
export async function fetchComplianceRecordPage(
  request: ComplianceRecordPageRequest,
): Promise<ComplianceRecordPage> {
  const localRows = await readLocalRows(request.config.screenKey, request.scopeKey);
  return request.gatedOpen
    ? readOnlinePage(request, localRows)
    : readOfflinePage(request, localRows);
}
