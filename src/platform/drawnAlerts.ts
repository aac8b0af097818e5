// The dialogs waiting to be drawn where the system draws none (the web
// build, and component tests): a queue whose first entry is on screen. The
// kit's dialog host draws it and answers it here.
import type { AlertButton } from './alerts';

export interface DrawnAlert {
  /** Tells one showing from another, also when two dialogs read the same. */
  id: number;
  title: string;
  message: string;
  /** At least one: a dialog asked for without buttons has "OK". */
  buttons: AlertButton[];
  /** The position of the first "cancel" button, or -1. */
  cancelIndex: number;
}

type Listener = () => void;

let queue: readonly DrawnAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function setQueue(next: readonly DrawnAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function enqueueDrawnAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list: AlertButton[] =
    buttons && buttons.length > 0 ? buttons.map((button) => ({ ...button })) : [{ text: 'OK' }];
  setQueue([
    ...queue,
    {
      id: nextId++,
      title: title ?? '',
      message: message ?? '',
      buttons: list,
      cancelIndex: list.findIndex((button) => button.style === 'cancel'),
    },
  ]);
}

/** The dialog on screen, or null. */
export function getDrawnAlert(): DrawnAlert | null {
  return queue[0] ?? null;
}

/** Calls `listener` whenever the dialog on screen changes; returns the unsubscribe function. */
export function subscribeDrawnAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Closes dialog `id` as if its button at `index` was pressed, then runs that
 * button's handler. A dialog is answered once: answers for a dialog no
 * longer on screen (a second press while it closes) do nothing.
 */
export function answerDrawnAlert(id: number, index: number): void {
  const current = queue[0];
  if (!current || current.id !== id) return;
  const button = current.buttons[index];
  if (!button) return;
  setQueue(queue.slice(1));
  button.onPress?.();
}

/** The back action on dialog `id`: its "cancel" button, when it has one. */
export function dismissDrawnAlert(id: number): void {
  const current = queue[0];
  if (!current || current.id !== id || current.cancelIndex < 0) return;
  answerDrawnAlert(id, current.cancelIndex);
}

/** Drops every waiting dialog without running a handler (a test's fresh start). */
export function clearDrawnAlerts(): void {
  if (queue.length > 0) setQueue([]);
}
