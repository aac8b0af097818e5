// Corrective and preventive actions ("controls") arrive from the observation,
// incident and compliance modules, from the server or from local drafts, in
// many shapes. These helpers turn any of them into one display form, the
// `ControlEntry`, that the control detail panel and the control list strip
// draw. Every function here is synchronous and never throws.
import { formatDisplayDate, formatDisplayTime, parseDateString } from '@/core/dates';

/** One attachment of a control, normalised. */
export interface ControlAttachment {
  /** File name; never empty. */
  name: string;
  /** "application/octet-stream" when none is known. */
  mimetype: string;
  /** Where the file is; absent when none was found. */
  uri?: string;
  /** The record's own file-type or type key, when it had one. */
  type?: string;
}

/** One label/value pair of a control, the input of the entry builders. */
export interface ControlField {
  label: string;
  /** A text, number, flag, record or list. */
  value?: unknown;
  /** The attachments of an attachment field. */
  attachments?: ControlAttachment[];
}

/** A labelled field of a control's summary card. */
export interface ControlPreviewField {
  label: string;
  value: string;
}

/** The display form of one control. */
export interface ControlEntry {
  /** Position of the control, from 1. */
  index: number;
  /** Caption: "Control 01", "Action" and so on. */
  label: string;
  /** One-line summary, or "No details available.". */
  value: string;
  attachmentsByLabel: Record<string, ControlAttachment[]>;
  /** Up to six labelled fields with a value. */
  previewFields: ControlPreviewField[];
  /** Up to six "Label: value" texts (the bare value for a field without a label). */
  previewRows: string[];
  /** Every field with its display text, in field order. */
  metadata: Record<string, string>;
  id?: string;
  status?: string;
}

/** An item of `controlEntriesFromMap`. */
export interface ControlFieldItem {
  fields?: readonly ControlField[] | null;
}

export const DEFAULT_CURRENCY = 'PHP';
export const NO_CONTROL_DETAILS = 'No details available.';

const DEFAULT_FALLBACK = 'N/A';
const DEFAULT_MIMETYPE = 'application/octet-stream';
const EPOCH_MILLISECONDS_FLOOR = 1_000_000_000_000;
const PREVIEW_LIMIT = 6;
const SUMMARY_SEPARATOR = ' • ';

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstSet(record: PlainRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isSet(record[key])) return record[key];
  }
  return undefined;
}

/** The number of epoch milliseconds a text stands for, or null when it is not one. */
function readEpochMilliseconds(text: string): number | null {
  const number = Number(text);
  return Number.isFinite(number) && number > EPOCH_MILLISECONDS_FLOOR ? number : null;
}

// ---------------------------------------------------------------------------
// Value helpers

const CONTROL_VALUE_KEYS = [
  'label',
  'name',
  'employeeName',
  'fullname',
  'fullName',
  'value',
  'text',
  'title',
  'email',
  '_id',
  'id',
] as const;

/**
 * The display text of any value: a trimmed text, a number or flag as text, a
 * list's non-empty elements joined with ", ", a record's first non-empty
 * naming key (identifiers last). The fallback for nothing.
 */
export function normalizeControlValue(value: unknown, fallback: string = DEFAULT_FALLBACK): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? fallback : text;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    const parts = value
      .map((element) => normalizeControlValue(element, ''))
      .filter((text) => text !== '');
    return parts.length > 0 ? parts.join(', ') : fallback;
  }
  if (isPlainRecord(value)) {
    for (const key of CONTROL_VALUE_KEYS) {
      const text = normalizeControlValue(value[key], '');
      if (text !== '') return text;
    }
    return fallback;
  }
  return fallback;
}

/**
 * The display date of a date text, a date-time or epoch milliseconds; a text
 * that is not a date comes back unchanged, nothing gives the fallback.
 */
export function formatActionDate(value: unknown, fallback: string = DEFAULT_FALLBACK): string {
  const text = normalizeControlValue(value, '');
  if (text === '') return fallback;
  const epoch = readEpochMilliseconds(text);
  const formatted = formatDisplayDate(epoch ?? text);
  return formatted === 'No date' ? text : formatted;
}

/**
 * A cost as "PHP 1,234.50". A code written before the amount wins over the
 * given currency; a value without an amount gives the fallback.
 */
export function formatActionCost(
  value: unknown,
  currency: unknown = DEFAULT_CURRENCY,
  fallback: string = DEFAULT_FALLBACK,
): string {
  const text = normalizeControlValue(value, '');
  if (text === '') return fallback;
  const code = normalizeControlValue(currency, DEFAULT_CURRENCY);
  const display = formatCurrencyDisplay(text, code);
  return display === '' ? fallback : display;
}

/** The last non-empty "/" segment of a location's part before its query. */
function nameFromLocation(location: string): string {
  const beforeQuery = location.split('?')[0];
  const path = beforeQuery === '' ? location : beforeQuery;
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length > 0 ? segments[segments.length - 1] : '';
}

const LOCATION_KEYS = ['uri', 'location', 'url', 'filepath', 'path'] as const;
const NAME_KEYS = ['originalname', 'name', 'filename', 'fileName'] as const;
const MIMETYPE_KEYS = ['mimetype', 'type', 'fileType'] as const;
const TYPE_KEYS = ['fileType', 'type'] as const;

function toControlAttachment(element: unknown): ControlAttachment | null {
  if (element === undefined || element === null) return null;
  if (typeof element === 'string') {
    if (element.trim() === '') return null;
    const name = nameFromLocation(element);
    return name === '' ? null : { name, mimetype: DEFAULT_MIMETYPE, uri: element };
  }
  if (!isPlainRecord(element)) return null;

  const location = normalizeControlValue(firstSet(element, LOCATION_KEYS), '');
  const name =
    normalizeControlValue(firstSet(element, NAME_KEYS), '') || nameFromLocation(location);
  if (name === '') return null;
  const mimetype = normalizeControlValue(firstSet(element, MIMETYPE_KEYS), '') || DEFAULT_MIMETYPE;
  const type = normalizeControlValue(firstSet(element, TYPE_KEYS), '');

  const attachment: ControlAttachment = { name, mimetype };
  if (location !== '') attachment.uri = location;
  if (type !== '') attachment.type = type;
  return attachment;
}

/**
 * The attachments of one source: a list, a single location text or file
 * record, or nothing. Elements without a name are dropped.
 */
export function normalizeControlAttachments(source: unknown): ControlAttachment[] {
  let elements: readonly unknown[];
  if (Array.isArray(source)) elements = source;
  else if (source === undefined || source === null || source === '') elements = [];
  else elements = [source];

  const attachments: ControlAttachment[] = [];
  for (const element of elements) {
    const attachment = toControlAttachment(element);
    if (attachment) attachments.push(attachment);
  }
  return attachments;
}

/** "1 attachment", "3 attachments" or "No attachments". */
export function formatAttachmentCount(count: number): string {
  if (count <= 0) return 'No attachments';
  return `${count} attachment${count > 1 ? 's' : ''}`;
}

/**
 * An attachment field made of every attachment of the given sources, in
 * order; missing sources add nothing. Its value is the attachment count text.
 */
export function buildControlAttachmentField(
  label: string,
  ...sources: unknown[]
): ControlField & { attachments: ControlAttachment[]; value: string } {
  const attachments = sources.flatMap((source) => normalizeControlAttachments(source));
  return { label, attachments, value: formatAttachmentCount(attachments.length) };
}

// ---------------------------------------------------------------------------
// Currency helpers

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The bare number text of a typed amount: only digits and at most one ".".
 * A minus sign is removed too, so a cost is never negative.
 */
export function cleanCurrencyRawValue(value: unknown): string {
  const text = valueText(value)
    .replace(/,/g, '')
    .replace(/[^0-9.]/g, '');
  const parts = text.split('.');
  return parts.length > 2 ? `${parts[0]}.${parts[1]}` : text;
}

export interface CurrencyParts {
  prefix: string;
  rawValue: string;
}

const LATIN_LETTER = /[A-Za-z]/;

/**
 * Splits "USD 1,234.50" into its code and bare amount. The code is a first
 * word holding a Latin letter and followed by more text; otherwise the
 * default prefix stands.
 */
export function splitCurrencyValue(
  text: unknown,
  defaultPrefix: string = DEFAULT_CURRENCY,
): CurrencyParts {
  const trimmed = valueText(text).trim();
  if (trimmed === '') return { prefix: defaultPrefix, rawValue: '' };
  const pieces = trimmed.split(/\s+/);
  if (pieces.length > 1 && LATIN_LETTER.test(pieces[0])) {
    return { prefix: pieces[0], rawValue: cleanCurrencyRawValue(pieces.slice(1).join('')) };
  }
  return { prefix: defaultPrefix, rawValue: cleanCurrencyRawValue(trimmed) };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An amount with its integer digits grouped in threes ("1,234.5"). With
 * fixed decimals it is rounded to two ("1,234.50"); without, the decimals
 * stay exactly as typed, so a field being typed into keeps its text.
 */
export function formatCurrencyNumber(text: unknown, fixedDecimals = false): string {
  const cleaned = cleanCurrencyRawValue(text);
  if (cleaned === '') return '';
  const number = parseFloat(cleaned);
  if (Number.isNaN(number)) return '';
  if (fixedDecimals) {
    const [integerPart, decimals = '00'] = number.toFixed(2).split('.');
    return `${groupThousands(integerPart)}.${decimals}`;
  }
  const point = cleaned.indexOf('.');
  if (point < 0) return groupThousands(cleaned);
  return `${groupThousands(cleaned.slice(0, point))}${cleaned.slice(point)}`;
}

/** "PHP 1,234.50": the code found (or the default), a blank, the amount; "" without an amount. */
export function formatCurrencyDisplay(
  value: unknown,
  defaultPrefix: string = DEFAULT_CURRENCY,
): string {
  const { prefix, rawValue } = splitCurrencyValue(value, defaultPrefix);
  const amount = formatCurrencyNumber(rawValue, true);
  if (amount === '') return '';
  return `${prefix || defaultPrefix} ${amount}`;
}

// ---------------------------------------------------------------------------
// Label-aware display of a field value

const DATE_WORDS = new Set([
  'date',
  'time',
  'due',
  'reported',
  'created',
  'updated',
  'closed',
  'completed',
  'approved',
  'submitted',
  'started',
  'start',
  'end',
  'expire',
  'expires',
  'effective',
  'conducted',
]);

/** The lower-case words of a label. */
export function labelWords(label: string | null | undefined): string[] {
  return valueText(label)
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** The date kind of a label, by whole words of the given list ("time" alone is time-only). */
export function classifyDateLabel(
  label: string | null | undefined,
  dateWords: ReadonlySet<string>,
): 'none' | 'date' | 'time' {
  const words = labelWords(label).filter((word) => dateWords.has(word));
  if (words.length === 0) return 'none';
  return words.every((word) => word === 'time') ? 'time' : 'date';
}

/**
 * The date display of a non-blank text under a date-related label, or null
 * when the text is no date: a time under a time-only label, else the display
 * date of epoch milliseconds or of a parsable date text.
 */
export function normalizeDateValue(text: string, label: string): string | null {
  const kind = classifyDateLabel(label, DATE_WORDS);
  if (kind === 'none' || text.trim() === '') return null;
  if (kind === 'time') return formatDisplayTime(text);
  const epoch = readEpochMilliseconds(text);
  if (epoch !== null) return formatDisplayDate(epoch);
  // A form date text ("Mar 05, 2025") is a calendar date and is shown as that
  // day wherever the phone is; other texts are instants shown in company time.
  if (parseDateString(text) !== null) return formatDisplayDate(text);
  return null;
}

const FIELD_TEXT_KEYS = [
  'label',
  'name',
  'employeeName',
  'fullname',
  'fullName',
  'value',
  'text',
  'email',
] as const;

function displayText(text: string, label: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  return normalizeDateValue(trimmed, label) ?? trimmed;
}

/**
 * The display text of a field's value under its label: dates and times
 * formatted under date-related labels, list elements joined with ", " (an
 * empty one as "N/A"), a record by its first naming text (never its
 * identifier). The fallback for nothing.
 */
export function normalizeValue(
  value: unknown,
  label: string,
  fallback: string = DEFAULT_FALLBACK,
): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return displayText(value, label, fallback);
  if (typeof value === 'number' || typeof value === 'boolean') {
    return displayText(String(value), label, fallback);
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return fallback;
    return value.map((element) => normalizeValue(element, label, DEFAULT_FALLBACK)).join(', ');
  }
  if (isPlainRecord(value)) {
    for (const key of FIELD_TEXT_KEYS) {
      const text = value[key];
      if (typeof text === 'string') return displayText(text, label, fallback);
    }
    if (isSet(value.title)) return normalizeValue(value.title, label, fallback);
    return fallback;
  }
  return fallback;
}

// ---------------------------------------------------------------------------
// Entry builders

function hasLabel(field: ControlField): boolean {
  return typeof field.label === 'string' && field.label.trim() !== '';
}

function fieldDisplay(field: ControlField): string {
  return normalizeValue(field.value, field.label, '');
}

function attachmentsOf(field: ControlField): ControlAttachment[] {
  return Array.isArray(field.attachments) ? field.attachments : [];
}

function trimmedLabel(field: ControlField): string {
  return typeof field.label === 'string' ? field.label.trim() : '';
}

/** A "Label: value" preview text, or the bare value for a field without a label. */
function previewRowText(field: ControlField, display: string): string {
  const label = trimmedLabel(field);
  return label === '' ? display : `${label}: ${display}`;
}

function onlyFields(fields: readonly unknown[] | null | undefined): ControlField[] {
  if (!Array.isArray(fields)) return [];
  return fields.filter(isPlainRecord) as unknown as ControlField[];
}

type EntryParts = Pick<
  ControlEntry,
  'value' | 'attachmentsByLabel' | 'previewFields' | 'previewRows' | 'metadata'
>;

function buildEntryParts(fields: readonly ControlField[]): EntryParts {
  const metadata: Record<string, string> = {};
  const attachmentsByLabel: Record<string, ControlAttachment[]> = {};
  const previewRows: string[] = [];
  const previewFields: ControlPreviewField[] = [];

  for (const field of fields) {
    const display = fieldDisplay(field);
    const attachments = attachmentsOf(field);
    if (hasLabel(field)) {
      // Assigning again keeps the label's first place in the object's order.
      if (display !== '') metadata[field.label] = display;
      else if (attachments.length > 0)
        metadata[field.label] = `${attachments.length} attachment(s)`;
      if (attachments.length > 0) attachmentsByLabel[field.label] = attachments;
    }
    if (display === '') continue;
    if (previewRows.length < PREVIEW_LIMIT) previewRows.push(previewRowText(field, display));
    if (hasLabel(field) && previewFields.length < PREVIEW_LIMIT) {
      previewFields.push({ label: trimmedLabel(field), value: display });
    }
  }

  let value = NO_CONTROL_DETAILS;
  if (fields.length > 0) {
    const summary: string[] = [];
    for (const field of fields.slice(0, PREVIEW_LIMIT)) {
      const display = fieldDisplay(field);
      if (display !== '') summary.push(previewRowText(field, display));
    }
    if (summary.length > 0) value = summary.join(SUMMARY_SEPARATOR);
  }

  return { value, attachmentsByLabel, previewFields, previewRows, metadata };
}

/**
 * One entry per field list, captioned with the prefix and a two-digit
 * position ("Control 01"). Fields without a label or a value are left out;
 * an empty list still gives an entry.
 */
export function controlEntriesFromFieldGroups(
  groups: readonly (readonly ControlField[] | null | undefined)[] | null | undefined,
  prefix = 'Control',
): ControlEntry[] {
  if (!Array.isArray(groups)) return [];
  return groups.map((group, position) => {
    const kept = onlyFields(group).filter(
      (field) => hasLabel(field) && fieldDisplay(field).trim() !== '',
    );
    const index = position + 1;
    return {
      index,
      label: `${prefix} ${String(index).padStart(2, '0')}`,
      ...buildEntryParts(kept),
    };
  });
}

/**
 * At most one entry, captioned "Action", of the fields that have a label and
 * a value (an attachment field needs its count text as value).
 */
export function controlEntriesFromRecordFields(
  fields: readonly ControlField[] | null | undefined,
): ControlEntry[] {
  const kept = onlyFields(fields)
    .map((field) => ({ ...field, value: fieldDisplay(field) }))
    .filter((field) => hasLabel(field) && field.value !== '');
  if (kept.length === 0) return [];
  return [{ index: 1, label: 'Action', ...buildEntryParts(kept) }];
}

/** One "Action" entry per item, made of all its fields. */
export function controlEntriesFromMap(
  items: readonly (ControlFieldItem | null | undefined)[] | null | undefined,
): ControlEntry[] {
  if (!Array.isArray(items)) return [];
  return items.map((item, position) => ({
    index: position + 1,
    label: 'Action',
    ...buildEntryParts(onlyFields(item?.fields)),
  }));
}
