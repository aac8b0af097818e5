// Typed work that is not saved yet: the one rule that tells it (a form's
// values against what they were opened or last saved as), the question asked
// before it is thrown away ("Discard changes?"), and the forms open right now
// that hold some, so that a way out which closes every screen at once (the
// sign-out) can ask for all of them.
import { showAlert } from '@/platform/alerts';

export const DISCARD_CHANGES_TEXTS = Object.freeze({
  title: 'Discard changes?',
  message: 'You have changes that are not saved. Leaving now throws them away.',
  keep: 'Keep editing',
  discard: 'Discard',
});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function definedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

/** A record of ticks only (a checkbox group): every value it holds is true or false. */
function isTickSet(record: Record<string, unknown>): boolean {
  return definedKeys(record).every((key) => typeof record[key] === 'boolean');
}

function tickedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record)
    .filter((key) => record[key] === true)
    .sort();
}

/**
 * Whether two form values hold the same data: texts, numbers and flags alike,
 * lists alike in order, records alike key by key. A key holding `undefined`
 * counts as absent, as it does once the form is stored; in a record of ticks
 * (a checkbox group) an unticked key counts as absent too, so a group that
 * the form fills with every choice unticked is no change.
 */
export function isSameFormValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => isSameFormValue(item, b[index]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  if (isTickSet(a) && isTickSet(b)) {
    return isSameFormValue(tickedKeys(a), tickedKeys(b));
  }
  const keys = definedKeys(a);
  if (keys.length !== definedKeys(b).length) return false;
  return keys.every((key) => b[key] !== undefined && isSameFormValue(a[key], b[key]));
}

/** A form has unsaved changes when its values differ from what it was opened or last saved as. */
export function hasUnsavedChanges(current: unknown, saved: unknown): boolean {
  return !isSameFormValue(current, saved);
}

/**
 * Asks "Discard changes?"; resolves true for "Discard" and false for "Keep
 * editing" (also the back action and a tap beside the dialog).
 */
export function confirmDiscardChanges(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(DISCARD_CHANGES_TEXTS.title, DISCARD_CHANGES_TEXTS.message, [
      { text: DISCARD_CHANGES_TEXTS.keep, style: 'cancel', onPress: () => resolve(false) },
      { text: DISCARD_CHANGES_TEXTS.discard, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * Runs `proceed` at once when `changed` is false, else after the user chose
 * "Discard"; "Keep editing" runs nothing.
 */
export function proceedUnlessKept(changed: boolean, proceed: () => void): void {
  if (!changed) {
    proceed();
    return;
  }
  void confirmDiscardChanges().then((discard) => {
    if (discard) proceed();
  });
}

/** An open form as the ways out that close every screen see it. */
export interface OpenForm {
  /** Asked only when a way out needs to know. */
  hasChanges(): boolean;
  /** The user chose to throw the changes away: the form leaves without asking again. */
  discard(): void;
}

const openForms = new Set<OpenForm>();

/**
 * Counts the form among the open ones while it is on the phone's screens.
 * Returns the function that takes it out again.
 */
export function holdOpenForm(form: OpenForm): () => void {
  const entry = { ...form };
  openForms.add(entry);
  return () => {
    openForms.delete(entry);
  };
}

/** Whether any open form holds changes that are not saved. */
export function anyOpenFormChanged(): boolean {
  return [...openForms].some((form) => form.hasChanges());
}

/**
 * Before something that closes every open form (the sign-out): resolves true
 * at once when none holds unsaved changes, else asks once; "Discard" lets
 * every open form go without asking again and resolves true.
 */
export async function confirmClosingOpenForms(): Promise<boolean> {
  const changed = [...openForms].filter((form) => form.hasChanges());
  if (changed.length === 0) return true;
  if (!(await confirmDiscardChanges())) return false;
  for (const form of changed) form.discard();
  return true;
}
