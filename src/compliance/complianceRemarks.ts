// The remarks of a compliance action as the control panel reads them: a JSON
// list of {author, comment, date}, or "None". Remarks come as plain texts or
// as records that name their parts in several ways; the nonconformance view
// and the action summary differ only in the author names they read and in
// how they write the date.
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import { isPlainRecord } from '@/core/values';
import { normalizeControlValue } from '@/ui/controlValues';

import { displayDate, isSetValue } from './complianceViewDisplay';

export const NO_REMARKS_TEXT = 'None';

type PlainRecord = Record<string, unknown>;

interface RemarkReading {
  authorKeys: readonly string[];
  formatDate: (value: unknown) => string;
}

const COMMENT_KEYS = ['text', 'comment', 'remark', 'note'] as const;
const DATE_KEYS = ['createdAt', 'date', 'created_at'] as const;

function firstSet(record: PlainRecord, keys: readonly string[]): unknown {
  return keys.map((key) => record[key]).find(isSetValue);
}

type Remark = { comment: string } | { author: string; comment: string; date: string };

function readRemarks(remarks: unknown, reading: RemarkReading): string {
  if (!Array.isArray(remarks) || remarks.length === 0) return NO_REMARKS_TEXT;
  const kept: Remark[] = [];
  for (const element of remarks) {
    if (!isPlainRecord(element)) {
      // A list in a list says nothing: it counts as an empty record.
      if (Array.isArray(element)) continue;
      const comment = normalizeControlValue(element, '');
      if (comment !== '') kept.push({ comment });
      continue;
    }
    const author = normalizeControlValue(firstSet(element, reading.authorKeys), '');
    const comment = normalizeControlValue(firstSet(element, COMMENT_KEYS), '');
    const dateValue = firstSet(element, DATE_KEYS);
    const date = dateValue === undefined ? '' : reading.formatDate(dateValue);
    if (author !== '' || comment !== '' || date !== '') kept.push({ author, comment, date });
  }
  return kept.length === 0 ? NO_REMARKS_TEXT : JSON.stringify(kept);
}

/** The remarks of a nonconformance's action, each dated by its day. */
export function formatControlRemarks(remarks: unknown): string {
  return readRemarks(remarks, {
    authorKeys: ['createdBy', 'name', 'author', 'by', 'user_name'],
    formatDate: displayDate,
  });
}

/** The remarks of an action-summary row, each dated by its day and time. */
export function formatComplianceRemarks(remarks: unknown): string {
  return readRemarks(remarks, {
    authorKeys: ['createdBy', 'name', 'by', 'user_name'],
    formatDate: (value) => `${formatDisplayDate(value)} ${formatDisplayTime(value)}`,
  });
}
