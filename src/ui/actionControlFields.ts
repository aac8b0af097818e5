// The label/value fields of one corrective action ("control") as the read-only
// views show it: the observation view, the observation action summary and
// the incident record views all list a control's fields in this one order,
// with the same fallbacks. Pure functions; malformed records give fallbacks.
import { formatServerDisplayDate } from '@/core/serverDates';
import { getDisplayValue, isPlainRecord, recordArray, type RecordField } from '@/core/values';

import {
  buildControlAttachmentField,
  DEFAULT_CURRENCY,
  formatActionCost,
  normalizeControlValue,
  type ControlAttachment,
} from './controlValues';

/** A field of a read-only view: always a text value; attachment fields carry their files. */
export interface ViewField extends RecordField {
  value: string;
  attachments?: ControlAttachment[];
}

const NOT_AVAILABLE = 'N/A';

function hasOwn(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * The first of the keys that the record has and that gives a non-blank
 * display text (for a list, that of its first element with one), untrimmed;
 * the fallback when none does.
 */
export function pickActionFieldValue(
  record: unknown,
  keys: readonly string[],
  fallback = '',
): string {
  if (!isPlainRecord(record)) return fallback;
  for (const key of keys) {
    if (!hasOwn(record, key)) continue;
    const value = record[key];
    const candidate = Array.isArray(value)
      ? (value.map((element) => getDisplayValue(element)).find((text) => text.trim() !== '') ?? '')
      : getDisplayValue(value);
    if (candidate.trim() !== '') return candidate;
  }
  return fallback;
}

/**
 * A date of an action: its display date, a text that is no date as it is,
 * and, when the action has none, the display text of the fallback key's value
 * or "N/A".
 */
function actionDateField(
  record: Record<string, unknown>,
  label: string,
  keys: readonly string[],
): ViewField {
  const text = pickActionFieldValue(record, keys);
  if (text !== '') return { label, value: formatServerDisplayDate(text) ?? text };
  const stored = getDisplayValue(record[keys[0]]);
  return { label, value: stored.trim() === '' ? NOT_AVAILABLE : stored };
}

function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = getDisplayValue(record[key]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * One field "Remark <p>" per remark with a date, an author or a comment
 * (joined with " • ", the date as stored), numbered by position so a dropped
 * empty remark leaves a gap; the single field "Remarks" "None" without
 * remark records.
 */
export function buildRemarkRows(remarks: unknown): ViewField[] {
  const list = recordArray(remarks);
  if (list.length === 0) return [{ label: 'Remarks', value: 'None' }];
  const rows: ViewField[] = [];
  list.forEach((remark, index) => {
    const parts = [
      firstText(remark, ['date', 'created_at']),
      firstText(remark, ['name', 'by', 'createdBy', 'user_name']),
      firstText(remark, ['comment', 'note', 'text']),
    ].filter((text) => text !== '');
    if (parts.length > 0) rows.push({ label: `Remark ${index + 1}`, value: parts.join(' • ') });
  });
  return rows;
}

const ROOT_CAUSE_KEYS = ['root_causes', 'rootCauses', 'Root Causes', 'Root Cause'] as const;

function rootCauseText(record: Record<string, unknown>): string {
  for (const key of ROOT_CAUSE_KEYS) {
    const text = normalizeControlValue(record[key], '');
    if (text !== '') return text;
  }
  return '';
}

/**
 * The fields of one corrective action, in the order every view shows them:
 * Root Cause (only when named), Hierarchy of Control, Action Description,
 * Person in Charge, Due Date, Estimated Cost (in the action's currency),
 * Status, Completed By and At, Closed By and Date, the remark rows, then the
 * Attachments and Attachment Evidences fields.
 */
export function buildActionControlFields(record: unknown): ViewField[] {
  const action = isPlainRecord(record) ? record : {};
  const fields: ViewField[] = [];

  const rootCause = rootCauseText(action);
  if (rootCause !== '') fields.push({ label: 'Root Cause', value: rootCause });

  const currency = normalizeControlValue(
    pickActionFieldValue(action, ['currency', 'currency_code', 'currencyCode'], DEFAULT_CURRENCY),
    DEFAULT_CURRENCY,
  );
  const remarks =
    Array.isArray(action.remarks) && action.remarks.length > 0 ? action.remarks : action.remark;

  fields.push(
    {
      label: 'Hierarchy of Control',
      value: pickActionFieldValue(
        action,
        ['hierarchy_of_control', 'hierarchy_of_controls', 'hierarchy', 'Hierarchy of Control'],
        NOT_AVAILABLE,
      ),
    },
    {
      label: 'Action Description',
      value: pickActionFieldValue(
        action,
        ['action_description', 'actionDescription', 'details'],
        NOT_AVAILABLE,
      ),
    },
    {
      label: 'Person in Charge',
      value: pickActionFieldValue(
        action,
        ['person_in_charge', 'personInCharge', 'assigned_to'],
        'Unassigned',
      ),
    },
    actionDateField(action, 'Due Date', ['due_date', 'dueDate']),
    {
      label: 'Estimated Cost',
      value: formatActionCost(
        pickActionFieldValue(action, ['estimated_cost', 'estimatedCost', 'cost']),
        currency,
        NOT_AVAILABLE,
      ),
    },
    {
      label: 'Status',
      value: pickActionFieldValue(action, ['status', 'base_status', 'action_status'], 'Pending'),
    },
    {
      label: 'Completed By',
      value: pickActionFieldValue(action, ['completed_by', 'completedBy'], NOT_AVAILABLE),
    },
    actionDateField(action, 'Completed At', ['completed_at', 'completedAt']),
    {
      label: 'Closed By',
      value: pickActionFieldValue(action, ['closed_by', 'closedBy'], NOT_AVAILABLE),
    },
    actionDateField(action, 'Closed Date', ['date_closed', 'closedDate']),
    ...buildRemarkRows(remarks),
    buildControlAttachmentField('Attachments', action.attachments, action.documents),
    buildControlAttachmentField(
      'Attachment Evidences',
      action.attachment_evidences,
      action.attachment_evidence,
      action.documents_evidence,
    ),
  );
  return fields;
}
