// Keeps a capture form from being thrown away by a slip: while its values
// differ from what it was opened or last saved as, every way that takes its
// screen off the stack (the header's back, the phone's back, a screen's own
// CANCEL, a dock tab or shortcut that replaces it) first asks "Discard
// changes?". The form also counts among the open forms that the sign-out asks
// about. A save or submit that runs takes the values with it, and one that
// has kept them makes them what the form was last saved as, so the form
// leaves for its ending without asking.
import { NavigationContext } from 'expo-router/react-navigation';
import { use, useCallback, useEffect, useMemo, useRef } from 'react';

import { confirmDiscardChanges, hasUnsavedChanges, holdOpenForm } from '@/ui/unsavedChanges';

export interface UnsavedChangesGuardInput {
  /** The form's values now. */
  current: unknown;
  /** What the form was opened or last saved as. */
  saved: unknown;
  /** False where nothing can be changed (a read-only view). */
  enabled?: boolean;
}

export interface UnsavedChangesGuard {
  /** Whether the form holds changes that are not saved (never while a save runs). */
  hasChanges(): boolean;
  /**
   * Runs a save or submit. From the press until it ends, the form leaves
   * without asking: the values are with the save, which keeps them on the
   * phone when the service cannot take them.
   */
  whileSaving<T>(work: () => Promise<T>): Promise<T>;
  /** The values now are what the form was last saved as (a save or submit kept them). */
  markSaved(): void;
}

export function useUnsavedChangesGuard({
  current,
  saved,
  enabled = true,
}: UnsavedChangesGuardInput): UnsavedChangesGuard {
  // Outside a navigator (a screen drawn on its own) there is no stack to guard.
  const navigation = use(NavigationContext);
  const latest = useRef({ current, saved, enabled });
  useEffect(() => {
    latest.current = { current, saved, enabled };
  });
  const savedNow = useRef<{ value: unknown } | null>(null);
  const saving = useRef(0);
  const asking = useRef(false);
  const leaving = useRef(false);

  const hasChanges = useCallback((): boolean => {
    const now = latest.current;
    const baseline = savedNow.current ? savedNow.current.value : now.saved;
    return now.enabled && saving.current === 0 && hasUnsavedChanges(now.current, baseline);
  }, []);

  const markSaved = useCallback(() => {
    savedNow.current = { value: latest.current.current };
  }, []);

  useEffect(() => holdOpenForm({ hasChanges, discard: markSaved }), [hasChanges, markSaved]);

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current || !hasChanges()) return;
      event.preventDefault();
      // A second way out while the question is up waits for its answer.
      if (asking.current) return;
      asking.current = true;
      void confirmDiscardChanges().then((discard) => {
        asking.current = false;
        if (!discard) return;
        leaving.current = true;
        try {
          navigation.dispatch(event.data.action);
        } finally {
          leaving.current = false;
        }
      });
    });
  }, [navigation, hasChanges]);

  const whileSaving = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    saving.current += 1;
    try {
      return await work();
    } finally {
      saving.current -= 1;
    }
  }, []);

  return useMemo(
    () => ({ hasChanges, whileSaving, markSaved }),
    [hasChanges, whileSaving, markSaved],
  );
}
