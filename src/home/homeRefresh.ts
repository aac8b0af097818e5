// The home screen's pull-to-refresh: it renews the session, then reloads the
// local data, renews the permissions and, while a server may be asked, the
// offline caches and the company. Each step may fail alone without stopping
// the others; only a failed session renewal ends the pull at once.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import type { AuthorizationResult } from '@/auth/authorizationState';
import { companyInfoQueryKey } from '@/auth/companyInfo';
import { useNetworkStatus } from '@/auth/networkStatus';
import { CREATE_CHECKLIST } from '@/auth/permissionRequirements';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { warmComplianceChecklistCache } from '@/references/checklistWarmup';
import { warmOfflineReferenceCaches } from '@/references/observationReferences';

import { isModuleTab, type HomeTab } from './homeTabs';

export interface HomePullRefreshInput {
  tab: HomeTab;
  /** The session the screen held when the pull began. */
  session: AuthSession | null;
  /** Whether the network was online when the pull began. */
  isOnline: boolean;
  /** The authorization as it stood when the pull began. */
  authorization: Pick<AuthorizationResult, 'canAccess' | 'refreshAuthorization'>;
  refreshSession: () => Promise<AuthSession | null>;
  /** The local loads: the three sync dashboards, then the recent reports. */
  reloads: readonly (() => Promise<unknown>)[];
  queryClient: QueryClient;
  warmReferences: (session: AuthSession) => Promise<unknown>;
  warmChecklists: (session: AuthSession, scopeKey: string) => Promise<unknown>;
}

/** Starts an operation; one that throws at once counts as failed like one that rejects. */
function start(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs one pull, in the fixed order of its steps, and settles once every
 * started operation has settled. Rejects only when the session renewal fails,
 * in which case nothing else starts.
 */
export async function runHomePullRefresh(input: HomePullRefreshInput): Promise<void> {
  const { tab, isOnline, authorization, queryClient } = input;
  const renewed = await input.refreshSession();
  const session = renewed ?? input.session;
  const forceServer = Boolean(session && !session.offlineOnly && isOnline);

  const started: Promise<unknown>[] = input.reloads.map((reload) => start(reload));
  started.push(start(() => authorization.refreshAuthorization({ forceServer })));

  const companyId = session?.companyId;
  if (companyId) {
    started.push(
      start(() => queryClient.invalidateQueries({ queryKey: companyInfoQueryKey(companyId) })),
    );
  }
  if (isModuleTab(tab)) {
    started.push(start(() => queryClient.invalidateQueries({ queryKey: [tab] })));
  }
  if (forceServer && session && session.companyId && session.userId) {
    started.push(start(() => input.warmReferences(session)));
  }
  const scopeKey = getOfflineScopeKey(session);
  if (session && scopeKey && forceServer && authorization.canAccess(CREATE_CHECKLIST)) {
    started.push(start(() => input.warmChecklists(session, scopeKey)));
  }
  if (forceServer) {
    started.push(
      start(() => queryClient.refetchQueries({ queryKey: companyInfoQueryKey(companyId) })),
    );
  }
  await Promise.allSettled(started);
}

export interface HomePullRefreshOptions {
  tab: HomeTab;
  authorization: Pick<AuthorizationResult, 'canAccess' | 'refreshAuthorization'>;
  reloads: readonly (() => Promise<unknown>)[];
}

/**
 * The screen frame's pull: the flag it shows and the operation it runs. The
 * session, the network state and the authorization are those of the moment
 * the pull begins; nothing of it is reported to the user.
 */
export function useHomePullRefresh({ tab, authorization, reloads }: HomePullRefreshOptions) {
  const { session, refreshSession } = useAuth();
  const network = useNetworkStatus();
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    runHomePullRefresh({
      tab,
      session,
      isOnline: network.isOnline,
      authorization,
      refreshSession,
      reloads,
      queryClient,
      warmReferences: warmOfflineReferenceCaches,
      warmChecklists: warmComplianceChecklistCache,
    })
      .catch((error: unknown) =>
        logger.warn('[home]', 'pull-to-refresh ended early', { error: errorDetails(error) }),
      )
      .finally(() => setRefreshing(false));
  }, [tab, session, network.isOnline, authorization, refreshSession, reloads, queryClient]);

  return { refreshing, onRefresh };
}
