// The selection rules of the emergency report's two tile grids, as plain
// functions of the held value: the single-choice grid (type of incident) with
// one custom "Other" option whose text is stored bare, and the multiple-choice
// grid (assistance needed) with the exclusive "None (Log Only)" and the custom
// "Others" entry.
import { OTHER_ASSISTANCE, OTHER_ASSISTANCE_PREFIX } from './emergencyReportConstants';

export interface GridOption {
  label: string;
  value: string;
  /** The tile takes a whole row. */
  wide?: boolean;
}

// ---- Single choice with one custom option ----

function startsWithOther(label: string): boolean {
  return label.toLowerCase().startsWith('other');
}

/** Drawn as the custom tile: custom options on, and a label beginning with "other". */
export function isCustomChoiceTile(option: GridOption, allowCustomOther = true): boolean {
  return allowCustomOther && startsWithOther(option.label);
}

/** The first option whose label begins with "other"; none while custom options are off. */
export function findCustomChoiceOption(
  options: readonly GridOption[],
  allowCustomOther = true,
): GridOption | null {
  if (!allowCustomOther) return null;
  return options.find((option) => startsWithOther(option.label)) ?? null;
}

/**
 * The custom option counts as chosen when the value is not empty and is the
 * custom option's value or no other option's value (so a stored value that
 * matches no option shows as the custom type).
 */
export function isCustomChoiceSelected(
  options: readonly GridOption[],
  value: string,
  allowCustomOther = true,
): boolean {
  const custom = findCustomChoiceOption(options, allowCustomOther);
  if (!custom || value === '') return false;
  if (value === custom.value) return true;
  return !options.some((option) => option !== custom && option.value === value);
}

/** The custom text the value holds: without a leading "Other:" and trimmed; "" for none. */
export function customChoiceText(
  options: readonly GridOption[],
  value: string,
  allowCustomOther = true,
): string {
  const custom = findCustomChoiceOption(options, allowCustomOther);
  if (!custom || !isCustomChoiceSelected(options, value, allowCustomOther)) return '';
  if (value === custom.value) return '';
  return value.replace(/^other:\s*/i, '').trim();
}

export function isChoiceTileSelected(
  option: GridOption,
  options: readonly GridOption[],
  value: string,
  allowCustomOther = true,
): boolean {
  if (option.value === value) return true;
  return (
    isCustomChoiceTile(option, allowCustomOther) &&
    isCustomChoiceSelected(options, value, allowCustomOther)
  );
}

/** The custom tile's text: "Other: " and the box text while the box holds text, else its label. */
export function customChoiceTileText(option: GridOption, boxText: string): string {
  const text = boxText.trim();
  return text === '' ? option.label : `Other: ${text}`;
}

export function customChoiceTileIcon(
  selected: boolean,
  boxText: string,
): 'create-outline' | 'add-circle-outline' {
  return selected && boxText.trim() !== '' ? 'create-outline' : 'add-circle-outline';
}

/** The box's placeholder: by whether the grid's label speaks of a type. */
export function customChoicePlaceholder(label: string): string {
  return label.toLowerCase().includes('type')
    ? 'Specify other type of incident...'
    : 'Specify other severity...';
}

/**
 * The value a tile press hands out: a custom tile gives the trimmed box text,
 * or its own value while the box is blank; any other tile its value.
 */
export function pressChoiceTile(
  option: GridOption,
  boxText: string,
  allowCustomOther = true,
): string {
  if (isCustomChoiceTile(option, allowCustomOther)) return boxText.trim() || option.value;
  return option.value;
}

/** The value typing in the custom box hands out: the trimmed text, or the custom value when blank. */
export function typeCustomChoice(custom: GridOption, text: string): string {
  return text.trim() || custom.value;
}

// ---- Multiple choice with an exclusive and a custom option ----

/** The exclusive option, known by its text. */
export const NONE_ASSISTANCE = 'None (Log Only)';

function isOtherEntry(value: string): boolean {
  return value.startsWith(OTHER_ASSISTANCE_PREFIX);
}

/** The custom entry with text ("Others: ..."), if the list holds one. */
export function otherAssistanceEntry(list: readonly string[]): string | undefined {
  return list.find(isOtherEntry);
}

/** The text of the custom entry, trimmed; "" when there is none. */
export function otherAssistanceText(list: readonly string[]): string {
  const entry = otherAssistanceEntry(list);
  return entry === undefined ? '' : entry.slice(OTHER_ASSISTANCE_PREFIX.length).trim();
}

/** "Others" is checked by its bare entry or by an entry with text. */
export function isOthersChecked(list: readonly string[]): boolean {
  return list.includes(OTHER_ASSISTANCE) || otherAssistanceEntry(list) !== undefined;
}

export function isAssistanceChecked(list: readonly string[], value: string): boolean {
  return value === OTHER_ASSISTANCE ? isOthersChecked(list) : list.includes(value);
}

/** The list after a press on the tile of `value`. */
export function pressAssistanceOption(list: readonly string[], value: string): string[] {
  if (value === NONE_ASSISTANCE) return list.includes(NONE_ASSISTANCE) ? [] : [NONE_ASSISTANCE];
  if (value === OTHER_ASSISTANCE) {
    if (isOthersChecked(list)) {
      return list.filter((entry) => entry !== OTHER_ASSISTANCE && !isOtherEntry(entry));
    }
    return [...list.filter((entry) => entry !== NONE_ASSISTANCE), OTHER_ASSISTANCE];
  }
  const base = list.filter((entry) => entry !== NONE_ASSISTANCE && entry !== OTHER_ASSISTANCE);
  return base.includes(value) ? base.filter((entry) => entry !== value) : [...base, value];
}

/** The list after typing `text` in the "Others" box. */
export function typeOtherAssistance(list: readonly string[], text: string): string[] {
  const base = list.filter(
    (entry) => entry !== OTHER_ASSISTANCE && entry !== NONE_ASSISTANCE && !isOtherEntry(entry),
  );
  const trimmed = text.trim();
  return [...base, trimmed === '' ? OTHER_ASSISTANCE : `${OTHER_ASSISTANCE_PREFIX} ${trimmed}`];
}
