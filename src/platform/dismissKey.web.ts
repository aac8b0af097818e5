// The key that dismisses what floats over a page in the browser: Escape.

/**
 * Calls `handler` on each Escape key press while subscribed; a handler that
 * returns true has consumed it. Returns the unsubscribe operation.
 */
export function addDismissKeyListener(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
