// Loads of the signed-in user's local data (drafts, sync events, the home
// screen's dashboards): each reads the database for the offline scope of the
// session it started with and publishes what it read with that scope. The
// caller sees only values of its current scope, so without a session, or
// once another user signs in, nothing of the previous user's shows, and a
// load that ends after its user signed out publishes nothing. Loads may
// overlap; of one scope, the last to end wins. What they read changes as the
// sync sends and fails drafts, so each loads again, quietly (the screen keeps
// what it shows meanwhile), when the sync runs end.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { onSyncRunsEnded } from '@/core/sync/syncRuns';

export interface ScopedLoad<T> {
  session: AuthSession | null;
  scopeKey: string | null;
  /** What the last load of the current scope read; null before it ends (and without a session). */
  value: T | null;
  /** True while a load runs for a signed-in user, and until the first one of its scope ends. */
  isLoading: boolean;
  /** A load of the current scope has ended, failed or not (always true without a session). */
  hasSettled: boolean;
  /**
   * Loads again for the current session; rejects with the load's error,
   * leaving the value as it was. Made anew for each session.
   */
  reload: () => Promise<void>;
}

interface Published<T> {
  scopeKey: string;
  value: T;
}

/**
 * Runs `load` (a stable function) at mount, on each new session object, when
 * the sync runs under way have ended and on `reload`. A failure of a load
 * nobody waits for (at mount, on a new session, after a sync) goes to
 * `onUnawaitedFailure`.
 */
export function useScopedLoad<T>(
  load: (scopeKey: string) => Promise<T>,
  onUnawaitedFailure: (error: unknown) => void,
): ScopedLoad<T> {
  const { session } = useAuth();
  const scopeKey = getOfflineScopeKey(session);
  const currentScope = useRef(scopeKey);
  useEffect(() => {
    currentScope.current = scopeKey;
  }, [scopeKey]);
  const [published, setPublished] = useState<Published<T> | null>(null);
  const [running, setRunning] = useState(0);
  // The scope whose load last ended, failed or not: until one has for the
  // current scope, the caller is loading.
  const [settledScope, setSettledScope] = useState<string | null>(null);
  const failure = useRef(onUnawaitedFailure);
  useEffect(() => {
    failure.current = onUnawaitedFailure;
  }, [onUnawaitedFailure]);

  // A quiet load (after a sync) does not count as loading: the screen keeps
  // what it shows until the new values replace it.
  const runLoad = useCallback(
    async (quiet: boolean) => {
      const loadScope = getOfflineScopeKey(session);
      if (!loadScope) return;
      if (!quiet) setRunning((count) => count + 1);
      try {
        const value = await load(loadScope);
        if (currentScope.current === loadScope) setPublished({ scopeKey: loadScope, value });
      } finally {
        if (!quiet) setRunning((count) => count - 1);
        if (currentScope.current === loadScope) setSettledScope(loadScope);
      }
    },
    [session, load],
  );
  const reload = useCallback(() => runLoad(false), [runLoad]);

  useEffect(() => {
    // The load marks itself running and publishes once its reads have
    // arrived (the rule below cannot tell).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reload().catch((error: unknown) => failure.current(error));
  }, [reload]);

  useEffect(
    () => onSyncRunsEnded(() => runLoad(true).catch((error: unknown) => failure.current(error))),
    [runLoad],
  );

  return {
    session,
    scopeKey,
    value: published !== null && published.scopeKey === scopeKey ? published.value : null,
    isLoading: scopeKey !== null && (running > 0 || settledScope !== scopeKey),
    hasSettled: scopeKey === null || settledScope === scopeKey,
    reload,
  };
}
