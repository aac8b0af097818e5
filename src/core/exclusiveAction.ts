// One action at a time on a screen: a second press of a save or submit while
// one runs does nothing, decided at the press itself (two presses within one
// frame included), not by the next render of a busy button.
import { useCallback, useRef, useState } from 'react';

export interface ExclusiveAction {
  /** True from the press until the action has ended; buttons show it as busy. */
  busy: boolean;
  /**
   * Runs the work unless an action is already running, in which case it does
   * nothing and answers undefined. A failure of the work reaches the caller.
   */
  runExclusive<T>(work: () => Promise<T>): Promise<T | undefined>;
}

export function useExclusiveAction(): ExclusiveAction {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const runExclusive = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, runExclusive };
}
