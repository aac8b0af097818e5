// The checklist template lists: the published templates, from which
// inspections are started, and the draft templates. Every online fetch of the
// published list is laid over the phone's copy of it ("checklist-template"),
// whose offline flags say which templates can be started without a
// connection; offline, and whenever the fetch fails, only those flagged rows
// are listed, paged on the phone. The flag is the phone's own: switching it
// on stores the template's questionnaire first, so a flagged template opens
// offline.
import { getComplianceChecklistList } from '@/core/complianceApi';
import { displayDate } from '@/core/dates';
import { readRowPage } from '@/core/lists';
import { errorDetails, logger } from '@/core/logger';
import type { AuthSession } from '@/core/session';
import { asRecord, display, field, isEmptyValue } from '@/core/values';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { storeChecklistQuestionnaire } from '@/references/checklistWarmup';
import {
  CHECKLIST_TEMPLATE_CACHE_KEY,
  getChecklistDetailCacheKey,
  getComplianceCache,
  holdsChecklist,
  mergeComplianceChecklistRows,
  updateComplianceCache,
  withComplianceCacheRow,
  type ComplianceChecklistRow,
} from '@/references/complianceOfflineCache';
import type { ListRecord } from '@/ui/RecordCard';

const TAG = '[compliance]';

/** The two lists: published templates and draft templates. */
export type ChecklistListType = 'published' | 'draft';

export type ChecklistTemplateRow = ComplianceChecklistRow;

/** The author a template shows when its row names nobody. */
export const DEFAULT_TEMPLATE_AUTHOR = 'Vantmere';

export const CHECKLIST_LIST_TEXTS = Object.freeze({
  emptyTitle: 'No checklists',
  emptyOnline: 'No checklists found.',
  emptyPublishedOffline: 'No cached checklists found. Connect once to load this list.',
  emptyDraftOffline: 'No saved checklist templates on this device.',
});

/** The checklist id of a row: the text of its `_id`, else of its `id`, else "". */
export function getChecklistId(row: unknown): string {
  const record = asRecord(row);
  for (const candidate of [record._id, record.id]) {
    if (candidate !== undefined && candidate !== null && candidate !== '') return String(candidate);
  }
  return '';
}

/** When the template was last changed: `updatedAt`, else `timestamp`, else `createdAt`. */
export function getTemplateUpdatedAt(row: unknown): unknown {
  const record = asRecord(row);
  return [record.updatedAt, record.timestamp, record.createdAt].find(
    (value) => !isEmptyValue(value),
  );
}

/**
 * Who published the template: `lastPublishedByName`, else `createdByName`,
 * else `createdBy` when that is a text, else the default author.
 */
export function getTemplateAuthor(row: unknown): string {
  const record = asRecord(row);
  const candidates = [
    record.lastPublishedByName,
    record.createdByName,
    typeof record.createdBy === 'string' ? record.createdBy : undefined,
  ];
  for (const candidate of candidates) {
    const text = display(candidate);
    if (text !== '') return text;
  }
  return DEFAULT_TEMPLATE_AUTHOR;
}

/**
 * The display row of a template. Draft rows also carry the status pill (only
 * when the row has a status) and the three fields of their card.
 */
export function mapChecklist(
  row: ChecklistTemplateRow,
  type: ChecklistListType,
): ListRecord<ChecklistTemplateRow> {
  const information = asRecord(row.checklistInformation);
  const title = display(information.checklist_name) || 'Unnamed Checklist';
  const description = display(information.description);
  const base = { id: getChecklistId(row), raw: row, title, description };
  if (type !== 'draft') return { ...base, status: '', statusTone: 'gray', fields: [] };
  return {
    ...base,
    status: display(row.status),
    statusTone: 'gray',
    fields: [
      field('Checklist Name', information.checklist_name),
      field('Status', isEmptyValue(row.status) ? 'Draft' : row.status),
      field('Updated', displayDate(getTemplateUpdatedAt(row))),
    ],
  };
}

/** What the list shows for one page: the rows, their total and where they came from. */
export interface ChecklistListResult {
  rows: ListRecord<ChecklistTemplateRow>[];
  totalRecords: number;
  /** The rows are the service's page (else the phone's flagged rows, all of them). */
  fromServer: boolean;
}

export interface ChecklistListRequest {
  session: AuthSession | null | undefined;
  scopeKey: string | null | undefined;
  type: ChecklistListType;
  page: number;
  limit: number;
  /** The list may ask the service (online, and its inputs have stayed put). */
  gatedOpen: boolean;
}

function rowsOfList(value: unknown): ChecklistTemplateRow[] {
  return Array.isArray(value) ? (value as ChecklistTemplateRow[]) : [];
}

/** The phone's template copy, none giving an empty list. */
export async function readChecklistTemplateCopy(scopeKey: string): Promise<ChecklistTemplateRow[]> {
  return rowsOfList(await getComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY));
}

/**
 * Lays a fetched page over the template copy in the copy's own turn (read
 * afresh, so a flag switched while the page was on its way stays), saves it,
 * and answers the page's rows as merged (a row without an id as fetched).
 */
async function mergeIntoTemplateCopy(
  scopeKey: string,
  fetched: ChecklistTemplateRow[],
): Promise<ChecklistTemplateRow[]> {
  const merged =
    (await updateComplianceCache<unknown, ChecklistTemplateRow[]>(
      scopeKey,
      CHECKLIST_TEMPLATE_CACHE_KEY,
      (stored) => mergeComplianceChecklistRows(rowsOfList(stored), fetched),
    )) ?? [];
  const byId = new Map(merged.map((row) => [getChecklistId(row), row]));
  return fetched.map((row) => {
    const id = getChecklistId(row);
    return (id !== '' && byId.get(id)) || row;
  });
}

async function fetchFromServer(
  request: ChecklistListRequest & { session: AuthSession; scopeKey: string },
): Promise<ChecklistListResult> {
  const body = await getComplianceChecklistList(request.session, {
    type: request.type,
    limit: request.limit,
    page: request.page,
  });
  const { rows, totalRecords } = readRowPage<ChecklistTemplateRow>(body, {
    path: `/checklist/${request.type}`,
    limit: request.limit,
  });
  const shown =
    request.type === 'published' ? await mergeIntoTemplateCopy(request.scopeKey, rows) : rows;
  return {
    rows: shown.map((row) => mapChecklist(row, request.type)),
    totalRecords,
    fromServer: true,
  };
}

/**
 * One page of a template list. Online (gated open) it asks the service; any
 * failure there (the service, the address, the transport, the phone's copy)
 * is logged and the list falls back to what the phone holds: the flagged
 * templates of the copy for the published list, nothing for the drafts. Only a
 * failure of that fallback rejects.
 */
export async function fetchChecklistList(
  request: ChecklistListRequest,
): Promise<ChecklistListResult> {
  const { session, scopeKey, type } = request;
  if (!session || !scopeKey) return { rows: [], totalRecords: 0, fromServer: false };
  if (request.gatedOpen) {
    try {
      return await fetchFromServer({ ...request, session, scopeKey });
    } catch (error) {
      logger.error(TAG, 'failed to fetch checklist list', { error: errorDetails(error), type });
    }
  }
  if (type !== 'published') return { rows: [], totalRecords: 0, fromServer: false };
  const flagged = (await readChecklistTemplateCopy(scopeKey)).filter(
    (row) => row.availableOffline === true,
  );
  return {
    rows: flagged.map((row) => mapChecklist(row, type)),
    totalRecords: flagged.length,
    fromServer: false,
  };
}

/**
 * What the list draws of a result: the service's page as it came, or, for
 * the phone's rows, the slice of the page asked for (all of them after a
 * failed fetch while gated open).
 */
export function pageOfChecklistList<T>(
  rows: readonly T[],
  { page, limit, gatedOpen }: { page: number; limit: number; gatedOpen: boolean },
): T[] {
  if (gatedOpen) return [...rows];
  const start = (Math.max(1, page) - 1) * limit;
  return rows.slice(start, start + limit);
}

export const CHECKLIST_OFFLINE_TEXTS = Object.freeze({
  failedTitle: 'Not available offline',
  offline: 'Connect to the internet to make this checklist available offline.',
  noChecklist: 'The service sent no checklist for this template. Please try again.',
});

export interface ChecklistOfflineSwitch {
  session: AuthSession | null | undefined;
  scopeKey: string | null | undefined;
  /** The service can be asked now (a session that is not offline-only, on a network that is online). */
  online: boolean;
  row: Pick<ListRecord<unknown>, 'id'>;
}

/** What a switch did: whether the copy changed, and why the template is not offline when it failed. */
export interface ChecklistOfflineSwitchResult {
  changed: boolean;
  failure: string | null;
}

/**
 * Switches a published template's offline flag in the phone's copy, on every
 * row with the template's id (a template missing from the copy is not
 * added). Switching it on first fetches the template's questionnaire and
 * stores it where the inspection form opens it offline, and sets the flag
 * only once it is stored: a fetch that fails, or answers with no checklist,
 * leaves the flag off (and a questionnaire stored before in place) and says
 * why. Without a connection the flag goes on only over a questionnaire
 * already stored. Switching it off keeps the stored questionnaire. All of it
 * runs in the copy's own turn (read afresh, so a page saved meanwhile is not
 * written back over). Never rejects: a failure is logged and told.
 */
export async function toggleChecklistOffline({
  session,
  scopeKey,
  online,
  row,
}: ChecklistOfflineSwitch): Promise<ChecklistOfflineSwitchResult> {
  const id = row.id;
  if (!scopeKey || !id) return { changed: false, failure: null };
  try {
    return await withComplianceCacheRow<ChecklistOfflineSwitchResult, unknown>(
      scopeKey,
      CHECKLIST_TEMPLATE_CACHE_KEY,
      async (copy) => {
        const rows = rowsOfList(await copy.read());
        const held = rows.filter((entry) => getChecklistId(entry) === id);
        if (held.length === 0) return { changed: false, failure: null };
        const wanted = held[0].availableOffline !== true;
        if (wanted) {
          const failure = await storeForOffline(session, scopeKey, id, online);
          if (failure !== null) return { changed: false, failure };
        }
        await copy.save(
          rows.map((entry) =>
            getChecklistId(entry) === id ? { ...entry, availableOffline: wanted } : entry,
          ),
        );
        return { changed: true, failure: null };
      },
    );
  } catch (error) {
    logger.error(TAG, 'failed to toggle offline cache', { error: errorDetails(error) });
    return { changed: false, failure: getUserFriendlyErrorMessage(error) };
  }
}

/** Stores the template's questionnaire for offline use; the text of why not, or null once stored. */
async function storeForOffline(
  session: AuthSession | null | undefined,
  scopeKey: string,
  checklistId: string,
  online: boolean,
): Promise<string | null> {
  if (!online || !session) {
    const stored = await getComplianceCache(scopeKey, getChecklistDetailCacheKey(checklistId));
    return holdsChecklist(stored) ? null : CHECKLIST_OFFLINE_TEXTS.offline;
  }
  try {
    if (await storeChecklistQuestionnaire(session, scopeKey, checklistId)) return null;
    logger.error(TAG, 'failed to store checklist for offline use', {
      checklistId,
      error: 'The questionnaire answer held no checklist.',
    });
    return CHECKLIST_OFFLINE_TEXTS.noChecklist;
  } catch (error) {
    logger.error(TAG, 'failed to store checklist for offline use', {
      checklistId,
      error: errorDetails(error),
    });
    return getUserFriendlyErrorMessage(error);
  }
}
