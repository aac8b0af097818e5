// The authentication context a screen or hook reads, with a session a test
// sets and changes as the provider would (a new session object on each
// refresh, none after sign-out).
import type { ReactNode } from 'react';

import { AuthContext, type AuthContextValue } from '../../src/auth/AuthProvider';
import type { AuthSession } from '../../src/core/session';

/** A session of this company and user; nothing else in it is checked by local reads. */
export function localSession(
  companyId: string,
  userId: string,
  extra: Partial<AuthSession> = {},
): AuthSession {
  return {
    token: `token-${userId}`,
    sessionToken: `session-${userId}`,
    deviceId: 'device-test',
    userId,
    companyId,
    name: userId,
    fullname: userId,
    email: `${userId}@northwind.test`,
    ...extra,
  };
}

export function authContextValue(session: AuthSession | null): AuthContextValue {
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

export function TestAuthProvider({
  session,
  children,
}: {
  session: AuthSession | null;
  children: ReactNode;
}) {
  return <AuthContext.Provider value={authContextValue(session)}>{children}</AuthContext.Provider>;
}
