// The state of an inline editor that fills in one entry of a list before it
// is added: what is typed, next to what the editor started from, so that the
// screen can tell typed text that no list holds yet. A section keeps it
// itself, or in the state its screen holds for it, so that the text outlives
// the section when the user moves to another step and back.
import { useState, type Dispatch, type SetStateAction } from 'react';

import { hasUnsavedChanges } from './unsavedChanges';

export interface InlineEditor<T> {
  /** What the editor shows. */
  draft: T;
  /** What it started from: a fresh entry, or the entry taken for editing. */
  start: T;
}

/** State a section's screen holds for it, in the form `useState` gives it. */
export type HeldState<T> = readonly [T, Dispatch<SetStateAction<T>>];

/** The editor on `entry`, with nothing typed yet. */
export function startInlineEditor<T>(entry: T): InlineEditor<T> {
  return { draft: entry, start: entry };
}

/** Whether the editor holds typed text that differs from what it started from. */
export function inlineEditorChanged<T>(editor: InlineEditor<T>): boolean {
  return hasUnsavedChanges(editor.draft, editor.start);
}

/** The held state when the screen gives one, else the section's own. */
export function useHeldState<T>(held: HeldState<T> | undefined, initial: () => T): HeldState<T> {
  const own = useState(initial);
  return held ?? own;
}
