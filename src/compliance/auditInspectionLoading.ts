// Where the audit-inspection form comes from: a local draft, an assigned
// audit of the compliance service, or a published checklist template. A
// record or template is fetched while the service can be reached and its
// answer kept in the compliance cache; without a connection, or when the
// fetch fails, the kept answer stands in for it.
import { getAuditInspection, getQuestionnaireTemplate } from '@/core/complianceApi';
import {
  getComplianceAuditDraft,
  type ComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { asRecord } from '@/core/values';
import {
  getAuditInspectionDetailCacheKey,
  getChecklistDetailCacheKey,
  getComplianceCache,
  holdsChecklist,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';

import {
  applyTemplateDetails,
  clearTemplateChecklist,
  completeRecordChecklist,
  convertNestedToFlat,
  getRecordInformation,
  getTemplateInformation,
  normalizeDraftDetails,
  normalizeRecordDetails,
  type AuditInspection,
  type ChecklistItem,
} from './auditInspectionModel';

const TAG = '[compliance]';

export const INSPECTION_LOAD_MESSAGES = Object.freeze({
  draftMissing: 'This local checklist draft could not be found.',
  recordUnavailable: 'Unable to load inspection details. Please try again.',
  recordOffline: 'Connect once or make this assigned checklist available offline.',
  templateUnavailable: 'Unable to load checklist details. Please try again.',
  templateOffline: 'Connect once to load this checklist for offline use.',
});

/** The route parameters of "/compliance/inspection". */
export interface InspectionRouteParams {
  mode?: string;
  localDraftId?: string;
  complianceId?: string;
  checklistId?: string;
}

export type InspectionSource =
  | { kind: 'draft'; id: string }
  | { kind: 'record'; id: string }
  | { kind: 'template'; id: string }
  | { kind: 'new' };

type RawParam = string | string[] | null | undefined;

function firstParam(value: RawParam): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The route's parameters, each its first value; empty ones count as absent. */
export function readInspectionRouteParams(
  params: Partial<Record<keyof InspectionRouteParams, RawParam>>,
): InspectionRouteParams {
  return {
    mode: firstParam(params.mode),
    localDraftId: firstParam(params.localDraftId),
    complianceId: firstParam(params.complianceId),
    checklistId: firstParam(params.checklistId),
  };
}

/** "view" and "view-template" open the form read-only. */
export function isReadOnlyInspectionMode(mode: string | undefined): boolean {
  return mode === 'view' || mode === 'view-template';
}

/** The first of `localDraftId`, `complianceId` and `checklistId` decides the source. */
export function getInspectionSource(params: InspectionRouteParams): InspectionSource {
  if (params.localDraftId) return { kind: 'draft', id: params.localDraftId };
  if (params.complianceId) return { kind: 'record', id: params.complianceId };
  if (params.checklistId) return { kind: 'template', id: params.checklistId };
  return { kind: 'new' };
}

/** The key of the load gate: the source's identifier (or "new") and the mode. */
export function getInspectionGateKey(params: InspectionRouteParams): string {
  const source = getInspectionSource(params);
  return `audit-inspection-${source.kind === 'new' ? 'new' : source.id}-${params.mode ?? ''}`;
}

/** One load per user and parameters: this key changes when a new load is due. */
export function getInspectionLoadKey(userId: unknown, params: InspectionRouteParams): string {
  return [
    userId === undefined || userId === null ? '' : String(userId),
    params.localDraftId ?? '',
    params.complianceId ?? '',
    params.checklistId ?? '',
    params.mode ?? '',
  ].join(':');
}

export interface InspectionLoadInput {
  session: AuthSession;
  /** A session that is not offline-only on a network that is online. */
  canReachServer: boolean;
  params: InspectionRouteParams;
  /** The form's details now; a template load lays its fields over them. */
  currentDetails: AuditInspection;
}

/**
 * What a load found. `message` set means the checklist is unavailable; the
 * other fields are set only where the source gives them, and the form keeps
 * its current values for the rest.
 */
export interface InspectionLoadResult {
  message: string | null;
  draft?: ComplianceAuditDraft;
  details?: AuditInspection;
  checklist?: ChecklistItem[];
}

type PlainRecord = Record<string, unknown>;

function hasData(response: unknown): response is PlainRecord & { data: unknown } {
  const data = asRecord(response).data;
  return data !== undefined && data !== null;
}

function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

async function loadDraft(session: AuthSession, id: string): Promise<InspectionLoadResult> {
  // Drafts are read within the signed-in user's scope only: an identifier of
  // another user's draft is no draft of this form.
  const scopeKey = getOfflineScopeKey(session);
  const draft = scopeKey ? await getComplianceAuditDraft(scopeKey, id) : null;
  if (!draft) return { message: INSPECTION_LOAD_MESSAGES.draftMissing };
  return {
    message: null,
    draft,
    details: normalizeDraftDetails(draft.auditInspection),
    checklist: Array.isArray(draft.checklist) ? draft.checklist : [],
  };
}

/**
 * Fetches a record or template when the service can be reached and keeps its
 * answer in the cache. An answer that holds no checklist is a failed fetch:
 * it is neither kept (the copy kept before stays) nor used. A failed fetch,
 * or a failed write of the cache, is logged with `failure`; a fetched answer
 * is used even when it could not be kept.
 */
async function fetchAndKeep(
  input: InspectionLoadInput,
  cacheKey: string,
  fetch: () => Promise<unknown>,
  failure: string,
  details: PlainRecord,
): Promise<unknown> {
  if (!input.canReachServer) return null;
  let response: unknown;
  try {
    response = await fetch();
  } catch (error) {
    logger.error(TAG, failure, { ...details, error: errorDetails(error) });
    return null;
  }
  if (!holdsChecklist(response)) {
    logger.error(TAG, failure, { ...details, error: 'The answer held no checklist.' });
    return null;
  }
  const scopeKey = getOfflineScopeKey(input.session);
  if (scopeKey) {
    try {
      await saveComplianceCache(scopeKey, cacheKey, response);
    } catch (error) {
      logger.error(TAG, failure, { ...details, error: errorDetails(error) });
    }
  }
  return response;
}

/** The answer kept under the key, when it holds a checklist. */
async function readKept(session: AuthSession, cacheKey: string): Promise<unknown> {
  const scopeKey = getOfflineScopeKey(session);
  const kept = scopeKey ? await getComplianceCache(scopeKey, cacheKey) : null;
  return holdsChecklist(kept) ? kept : null;
}

async function loadRecord(input: InspectionLoadInput, id: string): Promise<InspectionLoadResult> {
  const cacheKey = getAuditInspectionDetailCacheKey(id);
  const response =
    (await fetchAndKeep(
      input,
      cacheKey,
      () => getAuditInspection(input.session, id),
      'failed to load audit inspection',
      { complianceId: id },
    )) ?? (await readKept(input.session, cacheKey));
  if (!hasData(response)) {
    return {
      message: input.canReachServer
        ? INSPECTION_LOAD_MESSAGES.recordUnavailable
        : INSPECTION_LOAD_MESSAGES.recordOffline,
    };
  }

  const data = asRecord(response.data);
  const information = getRecordInformation(data);
  const questionnaire = listOf(data.questionnaire);
  const checklist = listOf(data.checklist);
  // Counts only: the answers hold remarks, signatures and people's names.
  logger.info(TAG, 'start inspection fetched data', {
    complianceId: id,
    informationFieldCount: Object.keys(information).length,
    checklistCount: Array.isArray(data.checklist) ? data.checklist.length : 0,
    questionnaireCount: Array.isArray(data.questionnaire) ? data.questionnaire.length : 0,
  });
  logger.debug(TAG, 'loaded audit inspection', {
    activity: information.activity_regulation,
    complianceId: id,
  });
  return {
    message: null,
    details: normalizeRecordDetails(information),
    checklist: questionnaire
      ? convertNestedToFlat(questionnaire)
      : checklist
        ? completeRecordChecklist(checklist)
        : [],
  };
}

async function loadTemplate(input: InspectionLoadInput, id: string): Promise<InspectionLoadResult> {
  const cacheKey = getChecklistDetailCacheKey(id, 'published');
  const response =
    (await fetchAndKeep(
      input,
      cacheKey,
      () => getQuestionnaireTemplate(input.session, id, 'published'),
      'failed to load audit template',
      { checklistId: id },
    )) ?? (await readKept(input.session, cacheKey));
  if (response === null || response === undefined) {
    return {
      message: input.canReachServer
        ? INSPECTION_LOAD_MESSAGES.templateUnavailable
        : INSPECTION_LOAD_MESSAGES.templateOffline,
    };
  }

  const record = hasData(response) ? asRecord(response.data) : asRecord(response);
  const information = getTemplateInformation(record);
  logger.debug(TAG, 'loaded audit template', {
    activity: information.activity_regulation,
    checklistId: id,
  });
  const questionnaire = listOf(record.questionnaire);
  const checklist = listOf(record.checklist);
  return {
    message: null,
    details: applyTemplateDetails(input.currentDetails, information, input.session),
    checklist: questionnaire
      ? convertNestedToFlat(questionnaire)
      : checklist
        ? clearTemplateChecklist(checklist)
        : [],
  };
}

/**
 * Loads the form from the source its parameters name. Never rejects: a
 * source that cannot be loaded gives the message to show, and any other
 * failure (of the local database, say) is logged and given as its
 * user-facing text.
 */
export async function loadInspectionSource(
  input: InspectionLoadInput,
): Promise<InspectionLoadResult> {
  try {
    const source = getInspectionSource(input.params);
    switch (source.kind) {
      case 'draft':
        return await loadDraft(input.session, source.id);
      case 'record':
        return await loadRecord(input, source.id);
      case 'template':
        return await loadTemplate(input, source.id);
      default:
        return { message: null };
    }
  } catch (error) {
    logger.error(TAG, 'failed to load inspection data', { error: errorDetails(error) });
    return { message: getUserFriendlyErrorMessage(error) };
  }
}
