// "View Checklist": one checklist template as configured (its details, its
// sections and questions, no answers), read from the compliance service and
// kept in the compliance cache, so a template seen once (or made available
// offline) opens without a connection too.
import { getQuestionnaireTemplate } from '@/core/complianceApi';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { asArray, asRecord, isPlainRecord, walkNestedRecords } from '@/core/values';
import {
  getChecklistDetailCacheKey,
  getComplianceCache,
  holdsChecklist,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';

const TAG = '[compliance]';

/** The kinds of template the view opens; "published" when the route gives none. */
export const CHECKLIST_VIEW_TYPES = Object.freeze(['published', 'draft', 'archived'] as const);
export type ChecklistViewType = (typeof CHECKLIST_VIEW_TYPES)[number];

export const CHECKLIST_VIEW_TEXTS = Object.freeze({
  title: 'View Checklist',
  subtitle: 'View',
  missingTitle: 'Missing checklist',
  missingMessage: 'Checklist details could not be opened.',
  errorTitle: 'Error Loading Template',
  unavailableOnline: 'Unable to load checklist details. Please try again.',
  unavailableOffline: 'Connect once to load this checklist for offline use.',
});

/**
 * The route's `type`: one of the three kinds, "published" when absent or
 * empty; null for any other value, which the view refuses to open (it would
 * name a cache row and a service path of its own).
 */
export function readChecklistViewType(value: unknown): ChecklistViewType | null {
  if (value === undefined || value === null || value === '') return 'published';
  return (CHECKLIST_VIEW_TYPES as readonly unknown[]).includes(value)
    ? (value as ChecklistViewType)
    : null;
}

type PlainRecord = Record<string, unknown>;

/** One item of the viewed checklist. */
export interface ChecklistViewItem extends PlainRecord {
  id?: unknown;
  type?: unknown;
  order?: unknown;
  parentId?: unknown;
  title?: unknown;
  description?: unknown;
  data?: unknown;
}

function orderOf(item: PlainRecord): number {
  const order = Number(item.order ?? 0);
  return Number.isFinite(order) ? order : 0;
}

/**
 * The view's own flattening of a nested questionnaire: depth first, each
 * level sorted by `order` (none counting 0, equal orders keeping their
 * places), each item without `children` and with its enclosing item's id as
 * `parentId` (null at the top). Answers are not added.
 */
export function flattenChecklistView(nested: unknown): ChecklistViewItem[] {
  const flat: ChecklistViewItem[] = [];
  walkNestedRecords(
    nested,
    (item, parent) => {
      const { children: _children, ...rest } = item;
      flat.push({ ...rest, parentId: parent ? (parent.id ?? null) : null });
    },
    (a, b) => orderOf(a) - orderOf(b),
  );
  return flat;
}

export interface ChecklistViewPayload {
  information: PlainRecord;
  items: ChecklistViewItem[];
}

function isSetValue(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

/** The body as the view shows it: its `data` when set, else the body itself. */
export function getChecklistViewPayload(body: unknown): ChecklistViewPayload {
  const record = asRecord(body);
  const payload = isSetValue(record.data) ? asRecord(record.data) : record;
  const information = [payload.checklistInformation, payload.information].find(isSetValue);
  const questionnaire = payload.questionnaire;
  const checklist = payload.checklist;
  const items =
    Array.isArray(questionnaire) && questionnaire.length > 0
      ? flattenChecklistView(questionnaire)
      : Array.isArray(checklist) && checklist.length > 0
        ? (checklist.filter(isPlainRecord) as ChecklistViewItem[])
        : [];
  return { information: asRecord(information), items };
}

/** A value as the view writes it: "" when unset; a record by its label, name or value. */
export function displayString(value: unknown): string {
  if (!isSetValue(value)) return '';
  if (isPlainRecord(value)) {
    const named = [value.label, value.name, value.value].find(isSetValue);
    return named === undefined ? '' : String(named);
  }
  return String(value);
}

/** A value inside a standard or an option: nothing for a missing value or a boolean. */
function part(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'boolean') return '';
  return String(value);
}

function dataOf(item: ChecklistViewItem): PlainRecord {
  return asRecord(item.data);
}

/** How many questions the template has, collapsed sections included. */
export function countConfiguredQuestions(items: readonly ChecklistViewItem[]): number {
  return items.filter((item) => item.type === 'question').length;
}

/** Per section id: how many questions stand directly in it. */
export function countSectionQuestions(items: readonly ChecklistViewItem[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    if (item.type !== 'question' || item.parentId === undefined || item.parentId === null) continue;
    const parent = String(item.parentId);
    counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  return counts;
}

/** The section's number: its `order` + 1 when that is a number, else its place from 1. */
export function getViewSectionNumber(item: ChecklistViewItem, position: number): string {
  const order = item.order;
  const number = typeof order === 'number' && Number.isFinite(order) ? order + 1 : position + 1;
  return String(number).padStart(2, '0');
}

function firstText(...values: unknown[]): string {
  const found = values.find((value) => typeof value === 'string' && value !== '');
  return (found as string | undefined) ?? '';
}

export function getViewSectionTitle(item: ChecklistViewItem): string {
  return firstText(item.title, dataOf(item).title) || 'Section';
}

export function getViewSectionDescription(item: ChecklistViewItem): string {
  return firstText(item.description, dataOf(item).description);
}

/** The question's reference files, read-only, as the view names them. */
export function getViewAttachments(item: ChecklistViewItem) {
  return asArray(dataOf(item).attachments).map((entry) => {
    const file = asRecord(entry);
    return {
      originalname: firstText(file.name, file.originalname) || 'Attachment',
      mimetype: firstText(file.type, file.mimetype) || 'application/octet-stream',
      uri: firstText(file.url, file.uri),
    };
  });
}

/** "Max Score: {score} pts" when the question has a score. */
export function getMaxScoreText(item: ChecklistViewItem): string | null {
  const score = dataOf(item).score;
  return isSetValue(score) ? `Max Score: ${part(score)} pts` : null;
}

/** One option's line: its label (else value) and, when it has a score, "({score} pts)". */
export function getViewOptionText(option: unknown): string {
  const record = asRecord(option);
  const label = firstText(part(record.label), part(record.value));
  return isSetValue(record.score) ? `${label} (${part(record.score)} pts)` : label;
}

/** What the card shows for the response type, or null for a type with nothing more. */
export function getResponsePreview(
  item: ChecklistViewItem,
):
  | { kind: 'box'; text: string }
  | { kind: 'options'; shape: 'circle' | 'square'; lines: string[] }
  | null {
  const data = dataOf(item);
  const unit = part(asRecord(data.unitOfMeasurement).value);
  switch (data.responseType) {
    case 'Text':
      return { kind: 'box', text: 'Text input response field' };
    case 'Date and Time':
      return { kind: 'box', text: 'Date and time response field' };
    case 'Signature':
      return { kind: 'box', text: 'Signature & Signee name field' };
    case 'Multiple Choice':
      return {
        kind: 'options',
        shape: 'circle',
        lines: asArray(data.optionsData).map(getViewOptionText),
      };
    case 'Checkbox':
      return {
        kind: 'options',
        shape: 'square',
        lines: asArray(data.checkboxOptions).map(getViewOptionText),
      };
    case 'Range':
      return {
        kind: 'box',
        text: `Standard Range: ${part(data.minimum)} to ${part(data.maximum)} ${unit}`,
      };
    case 'Conditional':
      return {
        kind: 'box',
        text: `Standard Condition: ${part(data.condition)} ${part(data.value)} ${unit}`,
      };
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Loading

export interface ChecklistViewLoadInput {
  session: AuthSession;
  /** A session that is not offline-only on a network that is online. */
  canFetch: boolean;
  checklistId: string;
  type: ChecklistViewType;
}

export interface ChecklistViewLoadResult {
  payload: ChecklistViewPayload | null;
  message: string | null;
}

function hasData(body: unknown): boolean {
  return isSetValue(asRecord(body).data);
}

/**
 * One load of the view: online, the template from the service, its answer
 * kept under "checklist-template-detail:{type}:{id}" (a failed write is
 * logged and the fetched template shown all the same); offline, or when the
 * fetch fails or answers without `data`, the kept copy. Never rejects.
 */
export async function loadChecklistView({
  session,
  canFetch,
  checklistId,
  type,
}: ChecklistViewLoadInput): Promise<ChecklistViewLoadResult> {
  const scopeKey = getOfflineScopeKey(session);
  const cacheKey = getChecklistDetailCacheKey(checklistId, type);
  if (canFetch) {
    try {
      const body = await getQuestionnaireTemplate(session, checklistId, type);
      if (hasData(body)) {
        // Shown as it came; kept only when it holds the checklist, so a copy
        // stored for offline use is never replaced by one without it.
        if (scopeKey && holdsChecklist(body)) {
          try {
            await saveComplianceCache(scopeKey, cacheKey, body);
          } catch (error) {
            logger.error(TAG, 'failed to store checklist template cache', {
              checklistId,
              error: errorDetails(error),
            });
          }
        }
        return { payload: getChecklistViewPayload(body), message: null };
      }
    } catch (error) {
      logger.error(TAG, 'failed to load checklist template', {
        checklistId,
        error: errorDetails(error),
      });
    }
  }
  try {
    const kept = scopeKey ? await getComplianceCache(scopeKey, cacheKey) : null;
    if (kept !== null && kept !== undefined) {
      return { payload: getChecklistViewPayload(kept), message: null };
    }
    return {
      payload: null,
      message: canFetch
        ? CHECKLIST_VIEW_TEXTS.unavailableOnline
        : CHECKLIST_VIEW_TEXTS.unavailableOffline,
    };
  } catch (error) {
    logger.error(TAG, 'failed to read checklist template cache', {
      checklistId,
      error: errorDetails(error),
    });
    return { payload: null, message: getUserFriendlyErrorMessage(error) };
  }
}
