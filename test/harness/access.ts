// Sessions, network readings and authorization states for screens that open
// behind the access guard, as the guard's providers would hand them over.
import type { AuthContextValue } from '@/auth/AuthProvider';
import {
  emptyAuthorizationState,
  hasPermissionRequirement,
  type AuthorizationState,
  type ModuleKey,
} from '@/auth/authorization';
import type { AuthorizationResult } from '@/auth/authorizationState';
import { toNetworkStatus, type NetworkStatus } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';

/**
 * Frozen because the same object is handed out wherever no other session is asked for, so a write
 * in one test can't leak into the next. The cast goes through `unknown`, so the compiler won't
 * report a field that AuthSession requires and this object lacks.
 */
export const TEST_SESSION = Object.freeze({
  token: 'token',
  sessionToken: 'session-token',
  deviceId: 'device-1',
  userId: 'user-1',
  companyId: 'company-1',
  employeeId: 'employee-1',
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria.santos@northwind.test',
  offlineOnly: false,
}) as unknown as AuthSession;

/**
 * Leaving the argument out gives the test session, while an explicit null gives a signed-out
 * context with `isOfflineMode` false.
 */
export function authContextValue(session: AuthSession | null = TEST_SESSION): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session?.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut: async () => {},
  };
}

/** How the session reaches the services. */
export type NetworkCase = 'online' | 'network offline' | 'offline-only session';
export const NETWORK_CASES: readonly NetworkCase[] = [
  'online',
  'network offline',
  'offline-only session',
];

/**
 * Only the offline-only case changes the session, on a copy since the shared one is frozen;
 * "network offline" keeps the ordinary session and shows up in `networkStatusFor` instead.
 */
export function sessionFor(network: NetworkCase): AuthSession {
  return network === 'offline-only session'
    ? ({ ...TEST_SESSION, offlineOnly: true, token: '', sessionToken: '' } as AuthSession)
    : TEST_SESSION;
}

/**
 * An offline-only session still gets a connected network here, so a test can tell the two reasons
 * for being offline apart.
 */
export function networkStatusFor(network: NetworkCase): NetworkStatus {
  return network === 'network offline'
    ? toNetworkStatus({ isConnected: false, isInternetReachable: false })
    : toNetworkStatus({ isConnected: true, isInternetReachable: true });
}

/** What the user's stored snapshot says. */
export type AccessCase = 'administrator' | 'permission held' | 'none held' | 'no cached snapshot';
export const ACCESS_CASES: readonly AccessCase[] = [
  'administrator',
  'permission held',
  'none held',
  'no cached snapshot',
];

/** The authorization state as `useAuthorization` gives it, from a snapshot. */
export function authorizationResult(
  state: Partial<AuthorizationState> = {},
  isLoading = false,
): AuthorizationResult {
  const effective: AuthorizationState = { ...emptyAuthorizationState, ...state };
  // Null for an administrator, even when `unitAccess` lists units; otherwise units with ids 'a'
  // and 'b' give ['a', 'b'].
  return {
    ...effective,
    accessibleUnitIds: effective.isAdmin ? null : effective.unitAccess.map((unit) => unit.id),
    // Runs the app's own permission check over the merged state, so a changed rule reaches these
    // tests too.
    canAccess: (requirement) => hasPermissionRequirement(effective, requirement),
    error: null,
    isLoading,
    // Being async, it rejects rather than throwing at the call.
    refreshAuthorization: async () => {
      throw new Error('not used by this test');
    },
  };
}

/**
 * The state of an access case; "permission held" holds `held` (the names of
 * their modules) and nothing else.
 */
export function authorizationFor(
  access: AccessCase,
  held: Partial<Record<ModuleKey, string[]>> = {},
): AuthorizationResult {
  switch (access) {
    case 'administrator':
      return authorizationResult({ hasCache: true, isAdmin: true });
    case 'permission held':
      return authorizationResult({ hasCache: true, permissionsByModule: held });
    case 'none held':
      // A snapshot exists but its modules list no permissions, unlike the last case, where
      // `hasCache` is false.
      return authorizationResult({
        hasCache: true,
        permissionsByModule: {
          incident_manager: [],
          observation_manager: [],
          compliance_manager: [],
        },
      });
    case 'no cached snapshot':
      return authorizationResult({ hasCache: false });
  }
}
