// The nature-of-incident answer: the keys it is stored under, its first
// all-false filling, the per-tab counts and the toggle of one incident.
import { asArray } from '@/core/values';

/** The fixed category tabs, in the order they are drawn. */
export const NATURE_TABS = ['Safety', 'Environment', 'Health', 'Security'] as const;
export type NatureTab = (typeof NATURE_TABS)[number];

export const NATURE_FIELD_LABEL = 'Nature of Incident';
export const NATURE_UNAVAILABLE_MESSAGE =
  'Type/Classification is unavailable until loaded once online.';

/** One subcategory of a nature record: its name and the incidents it offers. */
export interface NatureSubcategory {
  name: string;
  incidents?: readonly string[] | null;
  [key: string]: unknown;
}

/** A nature-of-incident record of the server: one category and its subcategories. */
export interface NatureRecord {
  category: string;
  subcategories?: readonly NatureSubcategory[] | null;
  [key: string]: unknown;
}

/**
 * The answer: "Category-Subcategory-Incident" keys, true when chosen and false
 * (or missing) when not. Other keys, such as those ending "-details" that come
 * with a stored record, may hold other values and are carried along untouched.
 */
export type NatureSelectionMap = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The key of one incident: the three names joined by "-", as they stand. */
export function natureKey(category: string, subcategory: string, incident: string): string {
  return `${category}-${subcategory}-${incident}`;
}

/** The subcategories of a record (none when the list is missing). */
export function subcategoriesOf(record: NatureRecord): NatureSubcategory[] {
  return asArray(record.subcategories).filter(
    (sub): sub is NatureSubcategory => typeof sub === 'object' && sub !== null,
  );
}

/** The incident texts of a subcategory (none when the list is missing). */
export function incidentsOf(subcategory: NatureSubcategory): string[] {
  return asArray(subcategory.incidents).map(text);
}

/** Every incident of every record, all categories included, as a key set to false. */
export function buildInitialNatureMap(records: readonly NatureRecord[]): NatureSelectionMap {
  const map: NatureSelectionMap = {};
  for (const record of records) {
    for (const sub of subcategoriesOf(record)) {
      for (const incident of incidentsOf(sub)) {
        map[natureKey(text(record.category), text(sub.name), incident)] = false;
      }
    }
  }
  return map;
}

/**
 * The first filling of a new answer: the all-false map when the records are
 * loaded and the answer has no key yet, else null (nothing to do). A map that
 * would stay empty is not handed out either, so that a caller storing it
 * cannot be asked again and again.
 */
export function getInitialNatureFill(
  records: readonly NatureRecord[],
  selected: NatureSelectionMap,
): NatureSelectionMap | null {
  if (records.length === 0 || Object.keys(selected).length > 0) return null;
  const map = buildInitialNatureMap(records);
  return Object.keys(map).length > 0 ? map : null;
}

/** Whether the incident under `key` is chosen: only an exact true counts. */
export function isNatureIncidentChosen(map: NatureSelectionMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] === true;
}

/**
 * The number of chosen incidents of one tab: keys of that category only
 * ("Safety-" for Safety), holding exactly true.
 */
export function countTabSelections(map: NatureSelectionMap, tab: string): number {
  const prefix = `${tab}-`;
  return Object.entries(map).filter(([key, chosen]) => key.startsWith(prefix) && chosen === true)
    .length;
}

/** The tab's caption: its name, then its count when not 0. */
export function natureTabCaption(map: NatureSelectionMap, tab: string): string {
  const count = countTabSelections(map, tab);
  return count === 0 ? tab : `${tab} ${count}`;
}

/**
 * A copy of the answer with one incident flipped: chosen becomes not chosen,
 * anything else becomes chosen. No key is removed.
 */
export function toggleNatureIncident(map: NatureSelectionMap, key: string): NatureSelectionMap {
  return { ...map, [key]: !isNatureIncidentChosen(map, key) };
}

/** The records shown under a tab: those whose category is exactly its name. */
export function recordsOfCategory(
  records: readonly NatureRecord[],
  category: string,
): NatureRecord[] {
  return records.filter((record) => record.category === category);
}
