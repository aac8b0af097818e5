// How the compliance views (nonconformance and frequency) write a server
// value: a trimmed display text with "-" for nothing, the name inside a
// record or the JSON text of one, a date in the company's time zone, and
// attachment records with the three members the thumbnails read. These views
// show "-" for an unset date, where the record lists show nothing.
import { formatDisplayDate } from '@/core/dates';
import { getDisplayValue, isEmptyValue } from '@/core/values';

type PlainRecord = Record<string, unknown>;

/** An attachment as the thumbnails read it, with the server's other members kept. */
export interface ComplianceDocument extends PlainRecord {
  originalname: string;
  mimetype: string;
  uri: string;
}

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not null, false, 0, not-a-number or the empty text. */
export function isSetValue(value: unknown): boolean {
  return !isEmptyValue(value);
}

/** The display text of a value, trimmed; the fallback when that leaves nothing. */
export function displayValue(value: unknown, fallback = '-'): string {
  const text = getDisplayValue(value, '').trim();
  return text === '' ? fallback : text;
}

/**
 * The name a value stands for: for a text holding a JSON record with at
 * least one member, that record's `name`, else `label`, else `value`
 * (each only when set), else the fallback; for anything else its display
 * text.
 */
export function displayObjectName(value: unknown, fallback = '-'): string {
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    if (isPlainRecord(parsed) && Object.keys(parsed).length > 0) {
      const named = [parsed.name, parsed.label, parsed.value].find(isSetValue);
      return named === undefined ? fallback : displayValue(named, fallback);
    }
  }
  return displayValue(value, fallback);
}

/** The first value whose display text is not empty, else "". */
export function firstValue(...candidates: unknown[]): unknown {
  const found = candidates.find((candidate) => displayValue(candidate, '') !== '');
  return found === undefined ? '' : found;
}

/** "-" for an unset value, else its display date ("Mar 7, 2025" in the company's zone). */
export function displayDate(value: unknown): string {
  return isSetValue(value) ? formatDisplayDate(value) : '-';
}

function firstSet(record: PlainRecord, keys: readonly string[]): unknown {
  return keys.map((key) => record[key]).find(isSetValue);
}

/**
 * The attachments of a value: none unless it is a list; each element (one
 * that is no record counts as an empty record) becomes a copy with its name,
 * MIME type and location under the members the thumbnails read.
 */
export function normalizeDocuments(value: unknown): ComplianceDocument[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    const record = isPlainRecord(element) ? element : {};
    const name = firstSet(record, ['originalname', 'filename', 'name', 'fileName']);
    const type = firstSet(record, ['mimetype', 'fileType', 'type']);
    const uri = firstSet(record, ['uri', 'url', 'location']);
    return {
      ...record,
      originalname: name === undefined ? 'Attachment' : String(name),
      mimetype: type === undefined ? 'application/octet-stream' : String(type),
      uri: uri === undefined ? '' : String(uri),
    };
  });
}
