// The session of the whole app: restored at start and on return to the
// foreground, opened by sign-in (online, or offline-only from the stored copy
// of the last session), renewed on request, ended by sign-out or by an
// authentication failure. Nothing else changes the session.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { login, renewSession } from './authApi';
import {
  clearAuthorizationCacheForScope,
  clearOtherAuthorizationCaches,
  refreshAuthorizationSnapshot,
  seedServerAuthorizationQuery,
} from './authorization';
import {
  checkOfflinePassword,
  clearOfflinePasswordVerifier,
  clearOfflinePasswordVerifierOfScope,
  clearWrongOfflinePasswords,
  getOfflineSignInWaitMs,
  noteWrongOfflinePassword,
  OfflineSignInError,
  saveOfflinePasswordVerifier,
} from './offlineVerifier';
import { useSessionExpiryTimers } from './sessionExpiry';
import { SessionExpiryWarningModal } from './SessionExpiryWarning';
import { endSessionRequests, setAuthFailureHandler } from '@/core/api';
import {
  getUserFriendlyErrorMessage,
  isOfflineFallbackError,
  SERVER_UNAVAILABLE_TEXT,
} from '@/core/errors';
import { logger } from '@/core/logger';
import { clearQueryCache } from '@/core/queryCache';
import {
  clearAuthState,
  clearAuthToken,
  clearOfflineSessionUnlock,
  getAuthSession,
  getOfflineAuthSession,
  getOfflineScopeKey,
  getStoredAuthToken,
  getUnlockedOfflineSession,
  isTokenExpired,
  markOfflineSessionUnlocked,
  saveAuthToken,
  type AuthSession,
} from '@/core/session';
import { getKvItem, setKvItem } from '@/platform/kvStore';
import { fetchNetworkState, isNetworkUsable } from '@/platform/network';
import { clearComplianceCacheForScope } from '@/references/complianceOfflineCache';
import {
  clearIncidentReferenceCacheForScope,
  clearObservationReferenceCacheForScope,
  clearSharedReferenceCacheForScope,
} from '@/references/referenceCache';
import { useToast, type ToastOptions } from '@/ui/toast';
import { confirmClosingOpenForms } from '@/ui/unsavedChanges';

export interface SignInCredentials {
  email: string;
  password: string;
}

export interface AuthContextValue {
  session: AuthSession | null;
  isLoading: boolean;
  isOfflineMode: boolean;
  isTransitioning: boolean;
  refreshSession: () => Promise<AuthSession | null>;
  signIn: (credentials: SignInCredentials) => Promise<void>;
  /**
   * Ends the session the user asked to end. An open form holding unsaved
   * changes asks "Discard changes?" first; "Keep editing" leaves the session
   * as it is.
   */
  signOut: () => Promise<void>;
}

export type AuthFailureReason = 'api' | 'expiry';

/** The pause of sign-in and sign-out, while the splash screen covers the switch. */
export const AUTH_TRANSITION_MS = 1500;

/** Scopes whose cached rows a sign-out could not delete; deleted at the next open or sign-in. */
export const PENDING_SCOPE_CLEARS_KEY = 'vantmere_mobile_pending_scope_clears';

export const OFFLINE_SIGN_IN_TOAST: ToastOptions = {
  title: 'Offline mode enabled',
  message: 'Using cached local access. Server-backed screens are unavailable.',
  type: 'info',
};
export const SIGNED_OUT_TITLE = 'Signed out';
export const SESSION_EXPIRED_MESSAGE = 'Your session expired. Please sign in again.';
export const SESSION_INVALID_MESSAGE = 'Your session is no longer valid. Please sign in again.';
export const SIGN_OUT_FAILED_TOAST: ToastOptions = {
  title: 'Unable to sign out',
  message: 'Your sign-in could not be removed from this device. Please try again.',
  type: 'error',
};

export const AuthContext = createContext<AuthContextValue | null>(null);

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return {
      name: error.name,
      message: error.message,
      ...(status === undefined ? {} : { status }),
    };
  }
  return { message: String(error) };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

const sameEmail = (a: string | null | undefined, b: string | null | undefined): boolean =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The online test: connected, and the internet not known to be unreachable. */
export async function isOnlineNow(): Promise<boolean> {
  return isNetworkUsable(await fetchNetworkState());
}

// ---------------------------------------------------------------------------
// Cached rows of a scope

/** Deletes the scope's rows from the five cache tables, side by side; rejects if any failed. */
export async function clearScopeCaches(scopeKey: string): Promise<void> {
  const results = await Promise.allSettled([
    clearAuthorizationCacheForScope(scopeKey),
    clearComplianceCacheForScope(scopeKey),
    clearIncidentReferenceCacheForScope(scopeKey),
    clearObservationReferenceCacheForScope(scopeKey),
    clearSharedReferenceCacheForScope(scopeKey),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function readPendingScopeClears(): Promise<string[]> {
  const text = await getKvItem(PENDING_SCOPE_CLEARS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((s): s is string => typeof s === 'string' && s !== '')
      : [];
  } catch {
    return [];
  }
}

/** Remembers a scope whose cached rows are still to be deleted. */
export async function addPendingScopeClear(scopeKey: string): Promise<void> {
  const pending = await readPendingScopeClears();
  if (pending.includes(scopeKey)) return;
  await setKvItem(PENDING_SCOPE_CLEARS_KEY, JSON.stringify([...pending, scopeKey]));
}

let pendingRun: Promise<void> | null = null;

/**
 * Deletes the cached rows of every remembered scope; a scope that fails stays
 * remembered. `keepScope` (the scope just signed in again) is forgotten
 * without deleting: its rows belong to the user now holding the session.
 * Never rejects; failures are logged.
 */
export function runPendingScopeClears(keepScope?: string | null): Promise<void> {
  const previous = pendingRun ?? Promise.resolve();
  const run = previous.then(async () => {
    try {
      const pending = await readPendingScopeClears();
      if (pending.length === 0) return;
      const left: string[] = [];
      for (const scopeKey of pending) {
        if (scopeKey === keepScope) continue;
        try {
          await clearScopeCaches(scopeKey);
        } catch (error) {
          left.push(scopeKey);
          logger.warn('[auth]', 'failed to clear cached data of a signed-out user', {
            error: describeError(error),
          });
        }
      }
      // Scopes added while this ran are kept.
      const now = await readPendingScopeClears();
      const next = now.filter((s) => left.includes(s) || !pending.includes(s));
      await setKvItem(PENDING_SCOPE_CLEARS_KEY, JSON.stringify(next));
    } catch (error) {
      logger.warn('[auth]', 'failed to read the cached data still to clear', {
        error: describeError(error),
      });
    }
  });
  pendingRun = run;
  void run.finally(() => {
    if (pendingRun === run) pendingRun = null;
  });
  return run;
}

/**
 * Stores the offline password check of an online sign-in. When it cannot be
 * stored, an older check (perhaps of an old password) is deleted, so offline
 * sign-in asks for an online sign-in until a later one stores it.
 */
async function storeOfflinePasswordCheck(session: AuthSession, password: string): Promise<void> {
  try {
    await saveOfflinePasswordVerifier(session, password);
  } catch (error) {
    logger.warn('[auth]', 'failed to store the offline sign-in check', {
      error: describeError(error),
    });
    try {
      await clearOfflinePasswordVerifier();
    } catch {
      // Nothing more can be done now; the next online sign-in writes it again.
    }
  }
  // The password is proven: wrong offline tries start counting again.
  try {
    await clearWrongOfflinePasswords();
  } catch (error) {
    logger.warn('[auth]', 'failed to reset the wrong offline passwords', {
      error: describeError(error),
    });
  }
}

// ---------------------------------------------------------------------------
// Provider

export function AuthProvider({ children }: { children: ReactNode }) {
  const { showToast } = useToast();

  const [session, setSessionState] = useState<AuthSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isTransitioning, setIsTransitioning] = useState(false);
  const [renewing, setRenewing] = useState(false);
  const [warningShown, setWarningShown] = useState(false);
  const [warningExpiry, setWarningExpiry] = useState<number | null>(null);

  const sessionRef = useRef<AuthSession | null>(null);
  const failureGuardRef = useRef(false);
  const renewingRef = useRef(false);
  const warmedScopeRef = useRef<string | null>(null);

  const setSession = useCallback((next: AuthSession | null) => {
    const previous = sessionRef.current;
    // An online session that gives way to none (or to offline-only use) has
    // ended: whatever work still holds it sends nothing more.
    if (previous?.token && !next?.token) endSessionRequests(previous);
    sessionRef.current = next;
    setSessionState(next);
  }, []);

  const hideWarning = useCallback(() => {
    setWarningShown(false);
    setWarningExpiry(null);
  }, []);

  const showWarning = useCallback((expiryMs: number) => {
    setWarningShown(true);
    setWarningExpiry(expiryMs);
  }, []);

  const warmAuthorization = useCallback(async (target: AuthSession, forced: boolean) => {
    const scopeKey = getOfflineScopeKey(target);
    if (!scopeKey) return;
    if (!forced && warmedScopeRef.current === scopeKey) return;
    try {
      if (forced) await clearOtherAuthorizationCaches(scopeKey);
      const result = await refreshAuthorizationSnapshot(target, { scopeKey });
      if (result.snapshot) warmedScopeRef.current = scopeKey;
      if (result.snapshot && result.source === 'server') {
        seedServerAuthorizationQuery(scopeKey, target.userId, result.snapshot);
      }
    } catch (error) {
      logger.warn('[auth]', 'failed to warm authorization cache', { error: describeError(error) });
    }
  }, []);

  const handleAuthFailure = useCallback(
    async (reason: AuthFailureReason = 'api') => {
      // One handling at a time; a call arriving meanwhile is dropped.
      if (failureGuardRef.current) return;
      failureGuardRef.current = true;
      try {
        hideWarning();
        // The service or the clock ended the session: nothing more goes out
        // with it, and only the password opens the offline copy again (the
        // login screen, where offline sign-in checks it). When the service
        // refused the session, not even the password does: the user's access
        // may have been withdrawn, so the next offline sign-in needs an
        // online one first.
        const ended = sessionRef.current;
        endSessionRequests(ended);
        if (reason === 'api') {
          try {
            await clearOfflinePasswordVerifierOfScope(getOfflineScopeKey(ended));
          } catch (error) {
            logger.error(
              '[auth]',
              'failed to remove the offline sign-in check of a refused session',
              {
                error: describeError(error),
              },
            );
          }
        }
        try {
          await Promise.all([clearAuthToken(), clearOfflineSessionUnlock()]);
        } finally {
          setSession(null);
        }
        showToast({
          title: SIGNED_OUT_TITLE,
          message: reason === 'expiry' ? SESSION_EXPIRED_MESSAGE : SESSION_INVALID_MESSAGE,
          type: 'warning',
        });
      } finally {
        failureGuardRef.current = false;
      }
    },
    [hideWarning, setSession, showToast],
  );

  const handleExpiry = useCallback(() => {
    handleAuthFailure('expiry').catch((error: unknown) =>
      logger.warn('[auth]', 'failed to end the expired session', { error: describeError(error) }),
    );
  }, [handleAuthFailure]);

  const refreshSession = useCallback(async (): Promise<AuthSession | null> => {
    const token = await getStoredAuthToken();
    const online = await isOnlineNow();
    // Without a usable token only an offline-only session that the user
    // opened with the password comes back, and only while offline; a usable
    // network ends it (the user signs in online again).
    const offlineOnlySession = async (): Promise<AuthSession | null> => {
      if (!online) return getUnlockedOfflineSession();
      await clearOfflineSessionUnlock();
      return null;
    };
    if (!token) {
      const next = await offlineOnlySession();
      setSession(next);
      hideWarning();
      return next;
    }
    if (isTokenExpired(token)) {
      await handleAuthFailure('expiry');
      return null;
    }
    const loaded = await getAuthSession();
    if (loaded?.offlineOnly) {
      // The stored token was unusable (and is gone now).
      const next = await offlineOnlySession();
      setSession(next);
      hideWarning();
      return next;
    }
    // A new record every time, so the work bound to the session starts again.
    const next = loaded ? { ...loaded } : null;
    setSession(next);
    if (!next || next.offlineOnly) hideWarning();
    return next;
  }, [handleAuthFailure, hideWarning, setSession]);

  const signIn = useCallback(
    async ({ email, password }: SignInCredentials): Promise<void> => {
      let signedIn: AuthSession;
      try {
        signedIn = await login(email, password);
        await saveAuthToken(signedIn.token);
        await storeOfflinePasswordCheck(signedIn, password);
        await clearOfflineSessionUnlock();
        await runPendingScopeClears(getOfflineScopeKey(signedIn));
        await warmAuthorization(signedIn, true);
      } catch (error) {
        await signInOffline(error, email, password);
        return;
      }
      failureGuardRef.current = false;
      hideWarning();
      setIsTransitioning(true);
      try {
        await wait(AUTH_TRANSITION_MS);
        setSession(signedIn);
      } finally {
        setIsTransitioning(false);
      }

      async function signInOffline(original: unknown, typedEmail: string, typed: string) {
        if (!isOfflineFallbackError(original)) throw original;
        let offline: AuthSession | null = null;
        let check: 'match' | 'wrong' | 'missing' = 'missing';
        let waitMs = 0;
        try {
          offline = await getOfflineAuthSession();
          if (offline && sameEmail(offline.email, typedEmail)) {
            // While offline sign-in waits, the password is not even checked.
            waitMs = await getOfflineSignInWaitMs();
            if (waitMs === 0) check = await checkOfflinePassword(offline, typed);
          }
        } catch (error) {
          logger.warn('[auth]', 'failed to read the stored session for offline sign-in', {
            error: describeError(error),
          });
          throw original;
        }
        if (waitMs > 0) throw new OfflineSignInError('locked-out', original, waitMs);
        if (!offline || check === 'missing') {
          throw new OfflineSignInError('no-offline-access', original);
        }
        if (check === 'wrong') {
          let wait = 0;
          try {
            wait = await noteWrongOfflinePassword();
          } catch (error) {
            logger.warn('[auth]', 'failed to count a wrong offline password', {
              error: describeError(error),
            });
          }
          throw wait > 0
            ? new OfflineSignInError('locked-out', original, wait)
            : new OfflineSignInError('wrong-password', original);
        }
        try {
          await clearWrongOfflinePasswords();
        } catch (error) {
          logger.warn('[auth]', 'failed to reset the wrong offline passwords', {
            error: describeError(error),
          });
        }
        try {
          await markOfflineSessionUnlocked(offline);
        } catch (error) {
          // The session opens; it only will not come back after a restart.
          logger.warn('[auth]', 'failed to remember the offline sign-in', {
            error: describeError(error),
          });
        }
        hideWarning();
        setSession(offline);
        showToast(OFFLINE_SIGN_IN_TOAST);
      }
    },
    [hideWarning, setSession, showToast, warmAuthorization],
  );

  const signOut = useCallback(async (): Promise<void> => {
    // The sign-out closes every screen, the forms open under this one too.
    if (!(await confirmClosingOpenForms())) return;
    const scopeKey = getOfflineScopeKey(sessionRef.current);
    let cacheFailure: unknown = null;
    if (scopeKey) {
      try {
        await clearScopeCaches(scopeKey);
      } catch (error) {
        cacheFailure = error;
        logger.warn('[auth]', 'failed to clear cached data at sign-out', {
          error: describeError(error),
        });
      }
    }
    try {
      await Promise.all([clearAuthState(), clearOfflinePasswordVerifier()]);
      endSessionRequests(sessionRef.current);
    } catch (error) {
      // The token may still be stored: the next refresh would sign the user
      // back in, so the app must not say it signed out.
      logger.error('[auth]', 'failed to clear stored credentials at sign-out', {
        error: describeError(error),
      });
      showToast(SIGN_OUT_FAILED_TOAST);
      throw error;
    }
    if (scopeKey && cacheFailure) {
      try {
        await addPendingScopeClear(scopeKey);
      } catch (error) {
        logger.warn('[auth]', 'failed to remember cached data still to clear', {
          error: describeError(error),
        });
      }
    }
    try {
      // The persisted server data (directory, records) is this user's too.
      await clearQueryCache();
    } catch (error) {
      logger.warn('[auth]', 'failed to clear the stored server data at sign-out', {
        error: describeError(error),
      });
    }
    warmedScopeRef.current = null;
    hideWarning();
    setIsTransitioning(true);
    try {
      await wait(AUTH_TRANSITION_MS);
      setSession(null);
    } finally {
      setIsTransitioning(false);
    }
  }, [hideWarning, setSession, showToast]);

  const renew = useCallback(async () => {
    const current = sessionRef.current;
    if (!current || current.offlineOnly || renewingRef.current) return;
    renewingRef.current = true;
    setRenewing(true);
    try {
      const renewed = await renewSession(current);
      await saveAuthToken(renewed.token);
      failureGuardRef.current = false;
      setSession(renewed);
      hideWarning();
      showToast({ title: 'Session renewed', type: 'success' });
    } catch (error) {
      const status = statusOf(error);
      if (status === 401 || status === 403) {
        hideWarning();
        await handleAuthFailure('api');
      } else {
        showToast({
          title: 'Unable to renew session',
          message: getUserFriendlyErrorMessage(error, SERVER_UNAVAILABLE_TEXT),
          type: 'error',
        });
      }
    } finally {
      renewingRef.current = false;
      setRenewing(false);
    }
  }, [handleAuthFailure, hideWarning, setSession, showToast]);

  // The HTTP client reports rejected requests here while the provider is mounted.
  useEffect(() => {
    setAuthFailureHandler(() => handleAuthFailure('api'));
    return () => setAuthFailureHandler(null);
  }, [handleAuthFailure]);

  // Start: restore the session, then finish what an earlier sign-out left undone.
  useEffect(() => {
    let restoredScope: string | null = null;
    // Started from a promise callback: the refresh sets state only after it has read the store.
    Promise.resolve()
      .then(refreshSession)
      .then((restored) => {
        restoredScope = getOfflineScopeKey(restored);
      })
      .catch((error: unknown) =>
        logger.warn('[auth]', 'failed to restore the session', { error: describeError(error) }),
      )
      .finally(() => {
        setIsLoading(false);
        void runPendingScopeClears(restoredScope);
      });
  }, [refreshSession]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      refreshSession().catch((error: unknown) =>
        logger.warn('[auth]', 'failed to refresh the session', { error: describeError(error) }),
      );
    });
    return () => subscription.remove();
  }, [refreshSession]);

  // Once per scope while the provider lives, when the network is usable.
  useEffect(() => {
    if (!session || session.offlineOnly) return;
    isOnlineNow()
      .then((online) => {
        if (online && sessionRef.current === session) return warmAuthorization(session, false);
        return undefined;
      })
      .catch((error: unknown) =>
        logger.warn('[auth]', 'failed to warm authorization cache', {
          error: describeError(error),
        }),
      );
  }, [session, warmAuthorization]);

  useSessionExpiryTimers({
    session,
    isOnline: isOnlineNow,
    onWarn: showWarning,
    onExpire: handleExpiry,
    onInactive: hideWarning,
  });

  const expireFromWarning = useCallback(() => {
    hideWarning();
    handleExpiry();
  }, [handleExpiry, hideWarning]);

  const logoutFromWarning = useCallback(() => {
    signOut().catch((error: unknown) =>
      logger.warn('[auth]', 'sign-out failed', { error: describeError(error) }),
    );
  }, [signOut]);

  const renewFromWarning = useCallback(() => {
    renew().catch((error: unknown) =>
      logger.warn('[auth]', 'session renewal failed', { error: describeError(error) }),
    );
  }, [renew]);

  const value = useMemo<AuthContextValue>(
    () => ({
      session,
      isLoading,
      isOfflineMode: Boolean(session?.offlineOnly),
      isTransitioning,
      refreshSession,
      signIn,
      signOut,
    }),
    [session, isLoading, isTransitioning, refreshSession, signIn, signOut],
  );

  const warningVisible =
    warningShown && warningExpiry !== null && Boolean(session?.token) && !session?.offlineOnly;

  return (
    <AuthContext.Provider value={value}>
      {children}
      <SessionExpiryWarningModal
        visible={warningVisible}
        expiryMs={warningExpiry}
        renewing={renewing}
        onExpire={expireFromWarning}
        onLogout={logoutFromWarning}
        onRenew={renewFromWarning}
      />
    </AuthContext.Provider>
  );
}

/** The session and its actions; only inside `AuthProvider`. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
