// Fills the compliance offline cache with the published checklist templates
// and the questionnaire of every template flagged available offline, so those
// checklists open without a network. The app shell and the home screen's
// pull-to-refresh call the warm-up directly; the hook runs it once per scope
// for a screen while the user may create checklists and the phone is online.
import { useEffect, useRef } from 'react';

import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { getComplianceChecklistList, getQuestionnaireTemplate } from '@/core/complianceApi';
import { logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';

import {
  CHECKLIST_TEMPLATE_CACHE_KEY,
  getChecklistDetailCacheKey,
  getChecklistRowIdentity,
  holdsChecklist,
  mergeComplianceChecklistRows,
  saveComplianceCache,
  updateComplianceCache,
  type ComplianceChecklistRow,
} from './complianceOfflineCache';

export const CHECKLIST_WARMUP_PAGE_SIZE = 20;
export const CHECKLIST_WARMUP_MAX_PAGES = 100;
const PUBLISHED = 'published';

export const CREATE_CHECKLIST_REQUIREMENT = {
  module: 'compliance_manager',
  permissions: ['Create Checklist'],
} as const;

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of one listing answer: its `data` list, the answer itself when it is a list, or none. */
export function getChecklistPageRows(answer: unknown): unknown[] {
  if (isPlainRecord(answer) && Array.isArray(answer.data)) return answer.data as unknown[];
  if (Array.isArray(answer)) return answer as unknown[];
  return [];
}

/** Whether the page after `page` should be asked for. */
export function hasNextChecklistPage(answer: unknown, page: number, rowCount: number): boolean {
  const record = isPlainRecord(answer) ? answer : {};
  if (typeof record.hasNext === 'boolean') return record.hasNext;
  const totalPages = Number(record.totalPages);
  if (Number.isFinite(totalPages) && totalPages > 0) return page < totalPages;
  return rowCount === CHECKLIST_WARMUP_PAGE_SIZE;
}

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return {
      name: error.name,
      message: error.message,
      ...(status === undefined ? {} : { status }),
    };
  }
  return { message: String(error) };
}

/**
 * Fetches the published questionnaire of a template and stores it where the
 * inspection form opens it offline. Answers false, storing nothing, when the
 * answer holds no checklist (the copy stored before stays); rejects when the
 * fetch or the write fails.
 */
export async function storeChecklistQuestionnaire(
  session: AuthSession,
  scopeKey: string,
  checklistId: string,
): Promise<boolean> {
  const questionnaire = await getQuestionnaireTemplate(session, checklistId, PUBLISHED);
  if (!holdsChecklist(questionnaire)) return false;
  await saveComplianceCache(
    scopeKey,
    getChecklistDetailCacheKey(checklistId, PUBLISHED),
    questionnaire,
  );
  return true;
}

/**
 * Every published checklist, page by page, as the service sent them: a row
 * listed twice is laid over its first copy in place, rows without identity
 * are dropped. No offline flag is added here: a row that comes without one
 * must leave the flag stored on the phone as it is.
 */
async function listPublishedChecklists(session: AuthSession): Promise<ComplianceChecklistRow[]> {
  const gathered = new Map<string, ComplianceChecklistRow>();
  for (let page = 1; page <= CHECKLIST_WARMUP_MAX_PAGES; page += 1) {
    const answer = await getComplianceChecklistList(session, {
      type: PUBLISHED,
      limit: CHECKLIST_WARMUP_PAGE_SIZE,
      page,
    });
    const rows = getChecklistPageRows(answer);
    for (const row of rows) {
      const identity = getChecklistRowIdentity(row);
      if (identity === null) continue;
      gathered.set(identity, { ...gathered.get(identity), ...(row as ComplianceChecklistRow) });
    }
    if (!hasNextChecklistPage(answer, page, rows.length)) break;
  }
  return [...gathered.values()];
}

/**
 * Lists every published checklist, merges them into the stored list and
 * saves it, then fetches and stores the questionnaire of each row flagged
 * available offline, one at a time. Rejects when the listing, the stored
 * list's read or its save fails; a failing questionnaire is logged and the
 * next one follows.
 */
export async function warmComplianceChecklistCache(
  session: AuthSession,
  scopeKey: string,
): Promise<void> {
  const fetched = await listPublishedChecklists(session);
  // The stored list is read in the merge's own turn, so an offline flag
  // switched while the pages were loading (or while another merge ran) stays.
  const merged =
    (await updateComplianceCache<unknown, ComplianceChecklistRow[]>(
      scopeKey,
      CHECKLIST_TEMPLATE_CACHE_KEY,
      (stored) => mergeComplianceChecklistRows(Array.isArray(stored) ? stored : [], fetched),
    )) ?? [];

  for (const row of merged) {
    const checklistId = getChecklistRowIdentity(row);
    if (row.availableOffline !== true || checklistId === null) continue;
    try {
      if (!(await storeChecklistQuestionnaire(session, scopeKey, checklistId))) {
        throw new Error('The questionnaire answer held no checklist.');
      }
    } catch (error) {
      logger.error('[compliance]', 'failed to warm checklist detail cache', {
        checklistId,
        error: describeError(error),
      });
    }
  }
}

/** Whether the hook may warm the checklists of this session now. */
export function canWarmComplianceChecklists(input: {
  session: AuthSession | null | undefined;
  isOnline: boolean;
  hasCache: boolean;
  canCreateChecklist: boolean;
}): boolean {
  const { session } = input;
  return Boolean(
    session &&
    getOfflineScopeKey(session) &&
    !session.offlineOnly &&
    input.isOnline &&
    input.hasCache &&
    input.canCreateChecklist,
  );
}

/**
 * Runs the warm-up for the session while it may run: once per scope for as
 * long as the screen using the hook stays open, and again after a failure
 * when the conditions, the scope or the session change.
 */
export function useWarmComplianceChecklistCache(session: AuthSession | null | undefined): void {
  const network = useNetworkStatus();
  const authorization = useAuthorization();
  const doneScopes = useRef(new Set<string>());
  const inFlightScope = useRef<string | null>(null);

  const scopeKey = getOfflineScopeKey(session);
  const allowed = canWarmComplianceChecklists({
    session,
    isOnline: network.isOnline,
    hasCache: authorization.hasCache,
    canCreateChecklist: authorization.canAccess(CREATE_CHECKLIST_REQUIREMENT),
  });

  useEffect(() => {
    if (!allowed || !session || !scopeKey) return;
    if (doneScopes.current.has(scopeKey) || inFlightScope.current === scopeKey) return;
    inFlightScope.current = scopeKey;
    warmComplianceChecklistCache(session, scopeKey)
      .then(
        () => {
          doneScopes.current.add(scopeKey);
        },
        (error: unknown) => {
          logger.error('[compliance]', 'failed to warm checklist cache', {
            error: describeError(error),
          });
        },
      )
      .finally(() => {
        if (inFlightScope.current === scopeKey) inFlightScope.current = null;
      });
  }, [allowed, scopeKey, session]);
}
