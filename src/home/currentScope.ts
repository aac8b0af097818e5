// Loads of the home screen's local data run for the offline scope of the
// session they started with. The user can sign out, or another user sign in,
// while one is under way; what it read then belongs to a scope the screen no
// longer shows and must not be published.
import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for a load that started for `loadScope`: true while the screen's
 * scope is still that one.
 */
export function useCurrentScopeCheck(scopeKey: string | null): (loadScope: string) => boolean {
  const current = useRef(scopeKey);
  useEffect(() => {
    current.current = scopeKey;
  }, [scopeKey]);
  return useCallback((loadScope: string) => current.current === loadScope, []);
}
