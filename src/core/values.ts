// Helpers for the mixed values that form fields and server records hold: a
// plain text, a number, an option picked from a reference list or a whole
// server record. Every screen and service reads identifiers and display texts
// through these, so that an option, a typed text and a stored record all
// behave the same way.

/** A reference-list record with the two texts that pickers read. */
export interface ReferenceOption {
  label: string;
  value: string;
  [key: string]: unknown;
}

export type StatusTone = 'green' | 'red' | 'orange' | 'gray';

/** One label/value pair of a record card or a record view grid. */
export interface RecordField {
  fullWidth?: boolean;
  label: string;
  /** Absent or null leaves the field out of a card; "" is shown as "-". */
  value?: string | null;
  /** A deadline clock drawn after the value. */
  clock?: { color: string; label: string };
}

type PlainRecord = Record<string, unknown>;

/**
 * Empty means no usable value: absent, null, "", 0 or false. NaN is treated
 * like 0, so a failed number conversion never reads as a filled value.
 */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An object that is neither null nor a list. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstPresent(values: readonly unknown[]): unknown {
  return values.find(isPresent);
}

function firstNonEmpty(values: readonly unknown[]): unknown {
  return values.find((value) => !isEmptyValue(value));
}

/** True for a plain record: an object that is neither null nor a list. */
export function isReusableOption(value: unknown): value is PlainRecord {
  return isPlainRecord(value);
}

/** Same test as `isReusableOption`; kept under both names for readability. */
export function isReferenceOption(value: unknown): value is PlainRecord {
  return isPlainRecord(value);
}

/**
 * The identifier of a value. A record gives the first present of `value`,
 * `_id` and `id` (an empty text in `value` still wins), else "". Anything
 * else is its own identifier, with absent and null giving "".
 */
export function getValueId(value: unknown): unknown {
  if (isPlainRecord(value)) {
    const id = firstPresent([value.value, value._id, value.id]);
    return id === undefined ? '' : id;
  }
  return isPresent(value) ? value : '';
}

function idTextOf(value: unknown): string {
  const id = getValueId(value);
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))
    ? String(id).trim()
    : '';
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The identifier a dependent list (a site's locations, a unit's subunits) is
 * asked for by, given the parent as a form or a record holds it, and the
 * parent list: the identifier of the parent it names, found by identifier,
 * else by its name or label; else the identifier of a record whose
 * identifier is not merely its label. A text that names no known parent (a
 * label stored as text), or an option made of such a text, gives "", and so
 * no request.
 */
export function getParentReferenceId(value: unknown, parents: readonly unknown[]): string {
  const id = idTextOf(value);
  if (id === '') return '';
  if (parents.some((parent) => idTextOf(parent) === id)) return id;
  const text = getDisplayValue(value);
  const named = parents.find((parent) => {
    const label = getDisplayValue(parent);
    return label !== '' && (sameText(label, text) || sameText(label, id));
  });
  if (named !== undefined) return idTextOf(named);
  return isPlainRecord(value) && !sameText(id, text) ? id : '';
}

/** The text a field or a card shows for a value. */
export function getDisplayValue(value: unknown, fallback = ''): string {
  if (isEmptyValue(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isPlainRecord(value)) {
    const text = firstNonEmpty([
      value.label,
      value.name,
      value.employeeName,
      value.fullname,
      value.fullName,
      value.email,
    ]);
    if (text !== undefined) return textOrFallback(text, fallback);
    const id = firstNonEmpty([value.value, value._id, value.id]);
    return id === undefined ? fallback : textOrFallback(id, fallback);
  }
  return fallback;
}

/**
 * The text of a member value. A record from JSON whose "toString" or
 * "valueOf" member is itself a text cannot be turned into text at all; it
 * gives the fallback instead of an error.
 */
function textOrFallback(value: unknown, fallback: string): string {
  try {
    return String(value);
  } catch {
    return fallback;
  }
}

/**
 * Whether a required field is filled: its identifier, as trimmed text, is not
 * empty. So 0 is not filled, and a record counts only through `value`, `_id`
 * or `id`.
 */
export function hasFieldValue(value: unknown): boolean {
  const id = getValueId(value);
  const text = isEmptyValue(id) ? '' : String(id);
  return text.trim().length > 0;
}

/**
 * Turns a server record (or a plain text) into a picker option. Gives null
 * when no identifier or no label can be found.
 */
export function toReferenceOption(
  raw: unknown,
  labelKey = 'name',
  valueKey = '_id',
): ReferenceOption | null {
  if (isEmptyValue(raw)) return null;
  if (isPlainRecord(raw) && !isEmptyValue(raw.value) && !isEmptyValue(raw.label)) {
    return raw as ReferenceOption;
  }
  if (typeof raw === 'string') return { value: raw, label: raw };
  if (!isPlainRecord(raw)) return null;

  const id = firstPresent([raw[valueKey], raw.value, raw._id, raw.id, raw.name]);
  const label = firstPresent([raw[labelKey], raw.label, raw.name, raw.employeeName, id]);
  if (isEmptyValue(id) || isEmptyValue(label)) return null;
  return { ...raw, label: String(label), value: String(id) };
}

let optionCollator: Intl.Collator | undefined;

function getOptionCollator(): Intl.Collator {
  optionCollator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return optionCollator;
}

/**
 * A sorted copy of the options by their display texts, in the device's
 * locale, with numbers in texts compared by value ("Unit 2" before
 * "Unit 10") and case and accents ignored.
 */
export function sortOptionsAlphabetically<T>(options: readonly T[]): T[] {
  if (!Array.isArray(options)) return [];
  const collator = getOptionCollator();
  return [...options].sort((a, b) => collator.compare(getDisplayValue(a), getDisplayValue(b)));
}

/** The value when it is a plain record, else a new empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

/** The value when it is a list, else a new empty list. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The plain-record entries of a list; an empty list for anything that is no list. */
export function recordArray(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isPlainRecord) : [];
}

/** Short name for `getDisplayValue`, used by the list mappers. */
export function display(value: unknown, fallback = ''): string {
  return getDisplayValue(value, fallback);
}

/** A card field showing the display text of the value ("" when empty). */
export function field(label: string, value: unknown, fullWidth = false): RecordField {
  return { fullWidth, label, value: getDisplayValue(value, '') };
}

const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  completed: 'green',
  closed: 'green',
  published: 'green',
  active: 'green',
  overdue: 'red',
  missed: 'red',
  failed: 'red',
  assigned: 'orange',
  ongoing: 'orange',
  pending: 'orange',
  draft: 'orange',
  open: 'orange',
};

/** The pill colour of a record status; matched in lower case, untrimmed. */
export function statusTone(status: unknown): StatusTone {
  const key = isPresent(status) ? String(status).toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(STATUS_TONES, key) ? STATUS_TONES[key] : 'gray';
}

function natureLabel(key: string): string {
  const parts = key.split('-');
  if (parts.length === 3) return parts[2];
  if (parts.length === 2) return `${parts[0]} -> ${parts[1]}`;
  return parts[0];
}

/**
 * A one-line summary of a nature-of-incident selection: for each chosen key
 * "Category-Subcategory-Incident" the incident, for "A-B" the text "A -> B",
 * for any other key its first part.
 */
export function natureSummary(map: unknown): string {
  return Object.entries(asRecord(map))
    .filter(([, chosen]) => !isEmptyValue(chosen))
    .map(([key]) => natureLabel(key))
    .filter((label) => label !== '')
    .join(', ');
}

/**
 * Visits the records of a nested list depth first, each record before the
 * records of its `children` list, the records of each list in the order
 * `compare` gives (equal ones keep their places). `visit` is given the
 * record and the record whose list holds it (null at the top). The walk
 * keeps its own list of what is left, so no depth of nesting in an answer
 * can overflow the stack.
 */
export function walkNestedRecords(
  list: unknown,
  visit: (item: PlainRecord, parent: PlainRecord | null) => void,
  compare: (a: PlainRecord, b: PlainRecord) => number = () => 0,
): void {
  const left: { item: PlainRecord; parent: PlainRecord | null }[] = [];
  const add = (items: unknown, parent: PlainRecord | null) => {
    if (!Array.isArray(items)) return;
    const sorted = items
      .filter(isPlainRecord)
      .map((item, index) => ({ item, index }))
      .sort((a, b) => compare(a.item, b.item) || a.index - b.index);
    for (let i = sorted.length - 1; i >= 0; i -= 1) left.push({ item: sorted[i].item, parent });
  };
  add(list, null);
  while (left.length > 0) {
    const { item, parent } = left.pop()!;
    visit(item, parent);
    add(item.children, item);
  }
}
