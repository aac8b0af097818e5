// How a screen names the person or place that a stored value stands for. The
// services keep such a value in several forms: a record with a label or a
// name, a list of them, the JSON text of either, or a bare identifier. A bare
// identifier is named from the reference lists the phone holds; one that no
// list knows shows as nothing, never as the identifier itself.
import { isPlainRecord } from './values';

/** Names by identifier (as text), from the phone's reference lists. */
export type ReferenceNames = ReadonlyMap<string, string>;

export const NO_REFERENCE_NAMES: ReferenceNames = new Map();

const NAME_KEYS = ['label', 'name', 'fullname', 'fullName', 'employeeName', 'email'] as const;
const IDENTITY_KEYS = ['_id', 'id', 'value', 'user_id', 'userId'] as const;

/** The services' record identifiers: 24 hexadecimal digits. */
const RECORD_ID = /^[0-9a-f]{24}$/i;

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const found = text(record[key]);
    if (found !== '') return found;
  }
  return '';
}

/** Whether a text is a record identifier of the services (24 hexadecimal digits). */
export function isRecordIdText(value: unknown): boolean {
  return typeof value === 'string' && RECORD_ID.test(value.trim());
}

/**
 * Names by every identifier of the lists' records (`_id`, `id`, `value`,
 * `user_id`, `userId`), each the record's label or name; a record without a
 * name adds nothing, and the first list to name an identifier keeps it.
 */
export function buildReferenceNames(...lists: readonly unknown[][]): ReferenceNames {
  const names = new Map<string, string>();
  for (const list of lists) {
    for (const entry of list) {
      if (!isPlainRecord(entry)) continue;
      const name = firstText(entry, NAME_KEYS);
      if (name === '') continue;
      for (const key of IDENTITY_KEYS) {
        const id = text(entry[key]);
        if (id !== '' && !names.has(id)) names.set(id, name);
      }
    }
  }
  return names;
}

/** What a text holding a JSON record or list holds; any other text (or bad JSON) as it is. */
export function readJsonText(value: string): unknown {
  const trimmed = value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return value;
  }
}

/**
 * The text a stored reference shows before any lookup: JSON text is read as
 * what it holds; a list gives its entries' texts joined by ", "; a record its
 * label or name, else its identifier; a text or number itself. Never JSON.
 */
export function getReferenceText(value: unknown): string {
  const stored = typeof value === 'string' ? readJsonText(value) : value;
  if (Array.isArray(stored)) {
    return stored
      .map(getReferenceText)
      .filter((part) => part !== '')
      .join(', ');
  }
  if (isPlainRecord(stored)) {
    return firstText(stored, NAME_KEYS) || firstText(stored, IDENTITY_KEYS);
  }
  // A text that looked like JSON but was none is shown as it came.
  return text(stored);
}

/**
 * The name a reference text shows: an identifier the lists know gives its
 * name, a record identifier they do not know gives "", any other text (a
 * name already) stays.
 */
export function nameReferenceText(value: string, names: ReferenceNames): string {
  const trimmed = value.trim();
  const known = names.get(trimmed);
  if (known !== undefined) return known;
  return isRecordIdText(trimmed) ? '' : value;
}

/** The name a stored reference shows, "" when it has none the phone knows. */
export function getReferenceName(
  value: unknown,
  names: ReferenceNames = NO_REFERENCE_NAMES,
): string {
  const stored = typeof value === 'string' ? readJsonText(value) : value;
  if (Array.isArray(stored)) {
    return stored
      .map((entry) => getReferenceName(entry, names))
      .filter((part) => part !== '')
      .join(', ');
  }
  return nameReferenceText(getReferenceText(stored), names);
}
