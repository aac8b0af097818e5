// The rules behind the option pickers, kept apart from drawing: search
// filtering, the step-wise reveal, selection equality, the sheet's height and
// the location tree of the nested picker.
import { asArray, getDisplayValue, getValueId, sortOptionsAlphabetically } from '@/core/values';

/** How long the search text must stay still before the list is filtered. */
export const OPTION_SEARCH_DELAY_MS = 120;
/** Rows revealed at first, and added each time the user nears the end. */
export const OPTION_REVEAL_STEP = 10;
/** Distance from the list's end, in visible heights, that asks for more rows. */
export const OPTION_LIST_END_THRESHOLD = 0.35;
/** Separator of the location path shown for nested choices. */
export const LOCATION_PATH_SEPARATOR = ' -> ';

export const DEFAULT_OPTION_PLACEHOLDER = 'Select';
export const DEFAULT_LOCATION_PLACEHOLDER = 'Select Location';
export const DEFAULT_EMPTY_OPTIONS_MESSAGE = 'No options found.';
export const OPTION_SEARCH_PLACEHOLDER = 'Search';
export const OPTION_CUSTOM_SEARCH_PLACEHOLDER = 'Search or type custom value...';
export const LOCATION_SEARCH_PLACEHOLDER = 'Search location...';

/** The search text as the filters compare it: trimmed and lower-cased. */
export function normalizeSearchText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/**
 * The options whose display text contains the search text, in their given
 * order. A blank search gives the same list back.
 */
export function filterOptionsBySearch<T>(options: readonly T[], search: string): readonly T[] {
  const needle = normalizeSearchText(search);
  if (needle === '') return options;
  return options.filter((option) => getDisplayValue(option, '').toLowerCase().includes(needle));
}

/** The identity of a value as text: what selection is compared on. */
export function getSelectionId(value: unknown): string {
  return String(getValueId(value));
}

/**
 * Whether an option is the current choice: both identities, as text, are
 * equal. A value without identity marks nothing, so options that have no
 * identifier of their own are never shown as chosen when nothing is.
 */
export function isSelectedOption(option: unknown, value: unknown): boolean {
  const selected = getSelectionId(value);
  return selected !== '' && getSelectionId(option) === selected;
}

/** The text of the row that offers the typed search text as a custom value. */
export function customValueRowText(search: string): string {
  return `Use "${search.trim()}" as custom value`;
}

/** The revealed row count after one more step, never past the list and never lower. */
export function nextRevealCount(count: number, length: number): number {
  if (count >= length) return count;
  return Math.min(count + OPTION_REVEAL_STEP, length);
}

/**
 * The option sheet's height: at most 0.76 of the window, at most the space
 * between the system bars less 32, and never below 280.
 */
export function getOptionSheetHeight(
  windowHeight: number,
  insets: { top: number; bottom: number },
): number {
  return Math.max(
    280,
    Math.min(windowHeight - insets.top - insets.bottom - 32, 0.76 * windowHeight),
  );
}

// ---------------------------------------------------------------------------
// Location trees

/** A place of a site's location tree, as the server sends it. */
export interface LocationNode {
  _id?: unknown;
  name?: unknown;
  /** "submap" marks an area with sub-areas. */
  type?: unknown;
  submap_locations?: unknown;
  [key: string]: unknown;
}

/** A node as one row of the nested picker's list. */
export type LocationRow = LocationNode & {
  /** Depth in the tree, 0 at the top. */
  level: number;
  /** Names of the ancestors from the top down, joined by " -> "; empty at the top. */
  parentLabel: string;
  isSubmap: boolean;
};

/** What the nested picker hands back: the chosen place with its path as label. */
export interface LocationValue {
  _id: unknown;
  name: unknown;
  type: unknown;
  label: string;
}

/** Which groups are unfolded, by group `_id` as text. */
export type ExpansionMap = Readonly<Record<string, boolean>>;

function childrenOf(node: LocationNode): LocationNode[] {
  return asArray(node.submap_locations).filter(
    (child): child is LocationNode => typeof child === 'object' && child !== null,
  );
}

function nodeName(node: LocationNode): string {
  return node.name === undefined || node.name === null ? '' : String(node.name);
}

function nodeId(node: LocationNode): string {
  return node._id === undefined || node._id === null ? '' : String(node._id);
}

function joinPath(parentLabel: string, name: string): string {
  return parentLabel === '' ? name : `${parentLabel}${LOCATION_PATH_SEPARATOR}${name}`;
}

/** A group is a "submap" node with at least one child; everything else can be chosen. */
export function isLocationGroup(node: LocationNode): boolean {
  return node.type === 'submap' && childrenOf(node).length > 0;
}

export function isExpanded(expansion: ExpansionMap, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(expansion, id) && expansion[id] === true;
}

function toRow(node: LocationNode, level: number, parentLabel: string): LocationRow {
  return { ...node, level, parentLabel, isSubmap: isLocationGroup(node) };
}

// The tree walks below keep their own lists of what is left, so no depth of
// a location tree from the service can overflow the stack.

interface PendingNode {
  node: LocationNode;
  level: number;
  parentLabel: string;
}

/** Adds `nodes` to `left` so they come off it in the given order. */
function pushInOrder(
  left: PendingNode[],
  nodes: readonly LocationNode[],
  level: number,
  parentLabel: string,
): void {
  for (let i = nodes.length - 1; i >= 0; i -= 1) left.push({ node: nodes[i], level, parentLabel });
}

/**
 * The rows of the tree as drawn without a search: each level sorted, the
 * children of an expanded group right after it.
 */
export function traverse(
  items: readonly LocationNode[],
  expansion: ExpansionMap,
  level = 0,
  parentLabel = '',
): LocationRow[] {
  const rows: LocationRow[] = [];
  const left: PendingNode[] = [];
  pushInOrder(left, sortOptionsAlphabetically(items), level, parentLabel);
  while (left.length > 0) {
    const pending = left.pop()!;
    const row = toRow(pending.node, pending.level, pending.parentLabel);
    rows.push(row);
    if (row.isSubmap && isExpanded(expansion, nodeId(pending.node))) {
      pushInOrder(
        left,
        sortOptionsAlphabetically(childrenOf(pending.node)),
        pending.level + 1,
        joinPath(pending.parentLabel, nodeName(pending.node)),
      );
    }
  }
  return rows;
}

/**
 * The search rows: every selectable place of the whole tree whose name
 * contains the search text, as a top-level row that keeps its path, sorted.
 * Groups are walked through but never listed.
 */
export function traverseAll(items: readonly LocationNode[], search: string): LocationRow[] {
  const needle = normalizeSearchText(search);
  const rows: LocationRow[] = [];
  const left: PendingNode[] = [];
  pushInOrder(left, items, 0, '');
  while (left.length > 0) {
    const { node, parentLabel } = left.pop()!;
    if (isLocationGroup(node)) {
      pushInOrder(left, childrenOf(node), 0, joinPath(parentLabel, nodeName(node)));
    } else if (nodeName(node).toLowerCase().includes(needle)) {
      rows.push({ ...node, level: 0, parentLabel, isSubmap: false });
    }
  }
  return sortOptionsAlphabetically(rows);
}

/**
 * The `_id` texts from the top level down to the first node whose `_id`
 * matches the value's identity (depth first, top level sorted, children in
 * stored order); empty when the value has no identity or is not in the tree.
 */
export function findSelectedPath(items: readonly LocationNode[], value: unknown): string[] {
  const target = getSelectionId(value);
  if (target === '') return [];
  const left: { node: LocationNode; trail: string[] }[] = [];
  const add = (nodes: readonly LocationNode[], trail: string[]) => {
    for (let i = nodes.length - 1; i >= 0; i -= 1) left.push({ node: nodes[i], trail });
  };
  add(sortOptionsAlphabetically(items), []);
  while (left.length > 0) {
    const { node, trail } = left.pop()!;
    const path = [...trail, nodeId(node)];
    if (nodeId(node) === target) return path;
    add(childrenOf(node), path);
  }
  return [];
}

/**
 * The expansion map with every ancestor on the path unfolded (the path's last
 * entry is the choice itself). Gives the same map back when nothing changes.
 */
export function expandSelectedPath(expansion: ExpansionMap, path: readonly string[]): ExpansionMap {
  const ancestors = path.slice(0, -1);
  if (ancestors.every((id) => isExpanded(expansion, id))) return expansion;
  const next: Record<string, boolean> = { ...expansion };
  for (const id of ancestors) next[id] = true;
  return next;
}

/** The expansion map with one group folded or unfolded. */
export function toggleExpansion(expansion: ExpansionMap, id: string): ExpansionMap {
  return { ...expansion, [id]: !isExpanded(expansion, id) };
}

/** The path label of a row: its ancestors and its name, or its name alone at the top. */
export function locationPathLabel(row: Pick<LocationRow, 'name' | 'parentLabel'>): string {
  return joinPath(row.parentLabel, nodeName(row));
}

/** The value handed back when a place is chosen. */
export function toLocationValue(row: LocationRow): LocationValue {
  return { _id: row._id, name: row.name, type: row.type, label: locationPathLabel(row) };
}
