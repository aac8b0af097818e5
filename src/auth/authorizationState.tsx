// The signed-in user's authorization snapshot as screens use it: one shared
// query per scope, user and mode. Online it asks the services (falling back to
// the stored snapshot); offline, or for an offline-only session, it reads the
// phone's store without a request. Each caller keeps the last loaded state on
// show while the network comes and goes.
import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { getOfflineScopeKey, type AuthSession } from '@/core/session';

import { useAuth } from './AuthProvider';
import {
  authorizationQueryKey,
  emptyAuthorizationState,
  getAccessibleUnitIdsFromAuthorization,
  hasPermissionRequirement,
  refreshAuthorizationSnapshot,
  type AuthorizationQueryMode,
  type AuthorizationState,
  type PermissionRequirement,
} from './authorization';
import { useNetworkStatus } from './networkStatus';

export { authorizationQueryKey, type AuthorizationQueryMode } from './authorization';

export const AUTHORIZATION_STALE_TIME_MS = 300_000;

interface RememberedState {
  scopeKey: string | null;
  state: AuthorizationState;
}

export interface RefreshAuthorizationOptions {
  /** Marks both modes of the scope stale first, so the services are asked again. */
  forceServer?: boolean;
}

export interface AuthorizationResult extends AuthorizationState {
  /** null means every unit. */
  accessibleUnitIds: string[] | null;
  canAccess: (requirement?: PermissionRequirement | null) => boolean;
  error: Error | null;
  /** The first load, or any later fetch, is running. */
  isLoading: boolean;
  refreshAuthorization: (
    options?: RefreshAuthorizationOptions,
  ) => Promise<QueryObserverResult<AuthorizationState, Error>>;
}

function withCache(snapshot: AuthorizationState | Omit<AuthorizationState, 'hasCache'>) {
  return { ...snapshot, hasCache: true } as AuthorizationState;
}

/**
 * The query's fetch. Online it refreshes the snapshot (server first, stored
 * one on failure). In offline read it only reads the store, and without a
 * stored snapshot takes a loaded result of the "server" key from the query
 * cache (for instance one restored from the persisted cache).
 */
export async function fetchAuthorizationState(
  session: AuthSession | null | undefined,
  offlineRead: boolean,
  queryClient: QueryClient,
): Promise<AuthorizationState> {
  const scopeKey = getOfflineScopeKey(session);
  if (!session || !scopeKey) return emptyAuthorizationState;
  if (!offlineRead) {
    const { snapshot } = await refreshAuthorizationSnapshot(session, { scopeKey });
    return snapshot ? withCache(snapshot) : emptyAuthorizationState;
  }
  const { snapshot } = await refreshAuthorizationSnapshot(session, { scopeKey, cacheOnly: true });
  if (snapshot) return withCache(snapshot);
  const loaded = queryClient.getQueryData<AuthorizationState>(
    authorizationQueryKey(scopeKey, session.userId, 'server'),
  );
  return loaded?.hasCache ? loaded : emptyAuthorizationState;
}

/**
 * A loaded snapshot stays fresh for five minutes; an answer without one (the
 * services failed and nothing was stored yet) is stale at once, so the next
 * screen that asks fetches again instead of keeping "no access" on show.
 */
export function authorizationStaleTime(query: {
  state: { data?: AuthorizationState | undefined };
}): number {
  return query.state.data?.hasCache ? AUTHORIZATION_STALE_TIME_MS : 0;
}

export function useAuthorization(): AuthorizationResult {
  const { session } = useAuth();
  const network = useNetworkStatus();
  const queryClient = useQueryClient();

  const scopeKey = getOfflineScopeKey(session);
  const offlineRead = Boolean(session?.offlineOnly) || network.isOffline;
  const mode: AuthorizationQueryMode = offlineRead ? 'cache' : 'server';
  const queryKey = authorizationQueryKey(scopeKey, session?.userId, mode);

  const query = useQuery<AuthorizationState, Error>({
    queryKey,
    queryFn: () => fetchAuthorizationState(session, offlineRead, queryClient),
    enabled: Boolean(session && scopeKey),
    staleTime: authorizationStaleTime,
    // The fetch itself chooses between the services and the phone's store.
    networkMode: 'always',
    // Switching between "cache" and "server" keeps the shown state; another
    // user starts empty.
    placeholderData: (previousData, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === scopeKey ? previousData : undefined,
  });

  // While the services have not given a snapshot (slow, or failing), the one
  // stored on the phone is shown, read from the store alone.
  const serverWithoutSnapshot = mode === 'server' && !query.data?.hasCache;
  const stored = useQuery<AuthorizationState, Error>({
    queryKey: authorizationQueryKey(scopeKey, session?.userId, 'cache'),
    queryFn: () => fetchAuthorizationState(session, true, queryClient),
    enabled: Boolean(session && scopeKey) && serverWithoutSnapshot,
    staleTime: authorizationStaleTime,
    networkMode: 'always',
  });
  const storedSnapshot = serverWithoutSnapshot && stored.data?.hasCache ? stored.data : null;

  // The last state with a snapshot, per caller; forgotten when the scope changes.
  const [remembered, setRemembered] = useState<RememberedState | null>(null);
  const data = storedSnapshot ?? query.data;
  const nextRemembered: RememberedState | null = data?.hasCache
    ? { scopeKey, state: data }
    : remembered?.scopeKey === scopeKey
      ? remembered
      : null;
  if (
    nextRemembered?.state !== remembered?.state ||
    nextRemembered?.scopeKey !== remembered?.scopeKey
  ) {
    setRemembered(nextRemembered);
  }

  const effective: AuthorizationState = data?.hasCache
    ? data
    : offlineRead && nextRemembered
      ? nextRemembered.state
      : (data ?? emptyAuthorizationState);

  const { refetch } = query;
  const currentHash = JSON.stringify(queryKey);
  const refreshAuthorization = useCallback(
    async ({ forceServer = false }: RefreshAuthorizationOptions = {}) => {
      if (forceServer && scopeKey) {
        // Both modes go stale; those in use elsewhere fetch again, and the
        // current one is fetched once, below.
        const prefix = ['authorization', scopeKey];
        await queryClient.invalidateQueries({ queryKey: prefix, refetchType: 'none' });
        void queryClient.refetchQueries({
          queryKey: prefix,
          type: 'active',
          predicate: (other) => JSON.stringify(other.queryKey) !== currentHash,
        });
      }
      return refetch();
    },
    [currentHash, queryClient, refetch, scopeKey],
  );

  const { error, isFetching } = query;
  return useMemo(
    () => ({
      ...effective,
      accessibleUnitIds: getAccessibleUnitIdsFromAuthorization(effective),
      canAccess: (requirement?: PermissionRequirement | null) =>
        hasPermissionRequirement(effective, requirement),
      error: error ?? null,
      isLoading: isFetching,
      refreshAuthorization,
    }),
    [effective, error, isFetching, refreshAuthorization],
  );
}
