/*
 * Runs useAuthorization against the service harness, the offline database and a real query client,
 * and checks which of these sources supplies the shown state. Each test prepares the sources
 * first, because the hook starts fetching as soon as renderAuthorization hands it a session.
 * Assertions then follow the data through the "server" and "cache" query keys, with the request
 * log showing whether the services were asked. The query client and the snapshot table are shared
 * by the renders inside a test and emptied between tests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setRequestTimeLimits } from '@/core/api';
import { AUTHORIZATION_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';

import { AuthContext, type AuthContextValue } from './AuthProvider';
import {
  emptyAuthorizationState,
  saveAuthorizationCache,
  type AuthorizationSnapshot,
  type AuthorizationState,
} from './authorization';
import { authorizationQueryKey, useAuthorization } from './authorizationState';
import { NetworkStatusProvider } from './networkStatus';

const services = withServices();
const ADMIN_EMAIL = 'maria.santos@northwind.test';
const MEMBER_EMAIL = 'jose.reyes@northwind.test';
const DEVICE = 'device_mobile_v1_authorization_state';
const NOTIFY = {
  module: 'incident_manager',
  permissions: ['Create & Submit Notification'],
} as const;
/**
 * NOTIFY and CHECKLIST tell the sources apart. For the member, the services grant NOTIFY and not
 * CHECKLIST, while storedSnapshot grants CHECKLIST and not NOTIFY, so a pair of canAccess calls
 * shows where the state came from.
 */
const CHECKLIST = { module: 'compliance_manager', permissions: ['Create Checklist'] } as const;

/**
 * Gets a real token from the harness and decodes it, so userId and the scope key come from the
 * same decoding the app uses. Fields in extra are laid over the decoded session and win.
 */
function sessionOf(email: string, extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

function authValue(session: AuthSession | null): AuthContextValue {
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

/**
 * Kept outside renderAuthorization so that a test can seed or inspect the cache, and so that two
 * renders in one test share their query results.
 */
let client: QueryClient;

/**
 * Mounts the hook with no session, lets pending effects settle, then supplies the initial session.
 * The returned switchSession changes the user on the same mounted hook, which keeps its remembered
 * state in play; a second call to renderAuthorization would start with none.
 */
async function renderAuthorization(initial: AuthSession | null) {
  let current: AuthSession | null = null;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <NetworkStatusProvider>
        <AuthContext.Provider value={authValue(current)}>{children}</AuthContext.Provider>
      </NetworkStatusProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => useAuthorization(), { wrapper });
  const switchSession = (next: AuthSession | null) => {
    // The assignment must come before the rerender: the wrapper reads current while rendering, and
    // changing the variable does not cause a render by itself.
    current = next;
    hook.rerender({});
  };
  // The session arrives after the first network reading, as at app start.
  await act(async () => {});
  act(() => switchSession(initial));
  return { ...hook, switchSession };
}

const serviceRequests = () => services().state.requests.map((r) => r.path);

/**
 * Omits hasCache, which the fetch adds when it finds a snapshot. Overrides replace whole top-level
 * fields, so passing permissionsByModule drops the default module entry instead of merging with
 * it.
 */
function storedSnapshot(overrides: Partial<AuthorizationSnapshot> = {}): AuthorizationSnapshot {
  return {
    isAdmin: false,
    moduleAvailability: { incident_manager: true },
    permissionsByModule: { compliance_manager: ['Create Checklist'] },
    unitAccess: [{ id: 'unit-7', name: 'Unit 7' }],
    updatedAt: 1_700_000_000_000,
    ...overrides,
  };
}

async function clearStoredSnapshots() {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE}`);
}

beforeEach(async () => {
  // Without retries a failed fetch settles at once, and an infinite gcTime keeps entries that no
  // mounted hook observes, such as those a test seeds with setQueryData.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await clearStoredSnapshots();
});

afterEach(() => client.clear());

describe('online', () => {
  it('loads the snapshot from the services under the "server" key and stores it', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    const { result } = await renderAuthorization(member);
    // The session has just enabled the query, so a fetch is running with neither loaded nor stored
    // data to show.
    expect(result.current.isLoading).toBe(true);
    expect(result.current.hasCache).toBe(false);

    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.isAdmin).toBe(false);
    expect(result.current.canAccess(NOTIFY)).toBe(true);
    expect(result.current.canAccess(CHECKLIST)).toBe(false);
    // A check without a requirement passes for any state; the empty-state test below expects the
    // same.
    expect(result.current.canAccess()).toBe(true);
    expect(result.current.accessibleUnitIds).toEqual([
      '64f0c0ffee0000000000b001',
      '64f0c0ffee0000000000b002',
    ]);
    const scope = getOfflineScopeKey(member);
    expect(client.getQueryData(authorizationQueryKey(scope, member.userId, 'server'))).toEqual(
      expect.objectContaining({ hasCache: true, isAdmin: false }),
    );
    expect(serviceRequests()).toContain(`/admin/api/check-role/${String(member.userId)}`);
  });

  it('serves the stored snapshot when the services fail', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    // Saved before rendering, so the row is already there when the failing server fetch falls back
    // to the store.
    await saveAuthorizationCache(getOfflineScopeKey(member)!, storedSnapshot());
    services().failNext(20, 'status500');
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.canAccess(CHECKLIST)).toBe(true);
    expect(result.current.canAccess(NOTIFY)).toBe(false);
    expect(result.current.accessibleUnitIds).toEqual(['unit-7']);
  });

  it('gives the empty state when the services fail and nothing is stored', async () => {
    services().failNext(20, 'drop');
    const { result } = await renderAuthorization(sessionOf(MEMBER_EMAIL));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.hasCache).toBe(false);
    expect(result.current.canAccess(NOTIFY)).toBe(false);
    expect(result.current.canAccess()).toBe(true);
    // A failed load is not a query error here: the fetch resolves with the empty state when it
    // gets no snapshot, so hasCache false is what tells the caller nothing was loaded.
    expect(result.current.error).toBeNull();
  });

  it('shows the stored snapshot while the services are slow to answer', async () => {
    // Shortens the wait for the hanging request so that the second half of the test can see it
    // end. The limit is set outside the hook and would outlast a failed assertion, hence the
    // finally block.
    setRequestTimeLimits({ jsonTotalMs: 1_500 });
    try {
      const member = sessionOf(MEMBER_EMAIL);
      await saveAuthorizationCache(getOfflineScopeKey(member)!, storedSnapshot());
      services().failNext(20, 'hang', '/admin/api/check-role');
      const { result } = await renderAuthorization(member);
      // The snapshot comes from the second query, under the "cache" key, which is enabled while
      // the server query has no snapshot. isLoading follows the server query alone, so it can be
      // true beside usable data.
      await waitFor(() => expect(result.current.hasCache).toBe(true));
      // The services are still being asked.
      expect(result.current.isLoading).toBe(true);
      expect(result.current.canAccess(CHECKLIST)).toBe(true);
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.canAccess(CHECKLIST)).toBe(true);
    } finally {
      setRequestTimeLimits();
    }
  });

  it('does not keep an answer without a snapshot: the next screen to ask fetches again', async () => {
    services().failNext(20, 'drop');
    const member = sessionOf(MEMBER_EMAIL);
    const first = await renderAuthorization(member);
    await waitFor(() => expect(first.result.current.isLoading).toBe(false));
    expect(first.result.current.hasCache).toBe(false);
    // Drops the failures still queued from the 20, which would otherwise hit the second render as
    // well.
    services().state.failures.length = 0;

    const second = await renderAuthorization(member);
    await waitFor(() => expect(second.result.current.hasCache).toBe(true));
    expect(second.result.current.canAccess(NOTIFY)).toBe(true);
  });

  it('an administrator may open everything and is not limited to units', async () => {
    const { result } = await renderAuthorization(sessionOf(ADMIN_EMAIL));
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.isAdmin).toBe(true);
    expect(result.current.canAccess(CHECKLIST)).toBe(true);
    // null means no unit limit, unlike an empty array, which would mean no units at all.
    expect(result.current.accessibleUnitIds).toBeNull();
  });
});

describe('offline read', () => {
  it('answers every check from the stored snapshot without a request', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    await saveAuthorizationCache(getOfflineScopeKey(member)!, storedSnapshot());
    setNetworkState('offline', { silent: true });
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.canAccess(CHECKLIST)).toBe(true);
    expect(serviceRequests()).toEqual([]);
    const scope = getOfflineScopeKey(member);
    expect(client.getQueryData(authorizationQueryKey(scope, member.userId, 'cache'))).toBeTruthy();
  });

  it('an offline-only session reads the store even with a network', async () => {
    // offlineOnly alone selects the "cache" mode; the network is left online to show that it does
    // not matter.
    const member = sessionOf(MEMBER_EMAIL, { offlineOnly: true, token: '', sessionToken: '' });
    await saveAuthorizationCache(getOfflineScopeKey(member)!, storedSnapshot());
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(serviceRequests()).toEqual([]);
  });

  it('without a stored snapshot uses a loaded "server" result of the same scope', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    const scope = getOfflineScopeKey(member);
    // The store is empty and isAdmin is true in this seeded entry alone, so an admin result can
    // come from nowhere but the "server" key.
    const persisted: AuthorizationState = { ...storedSnapshot({ isAdmin: true }), hasCache: true };
    client.setQueryData(authorizationQueryKey(scope, member.userId, 'server'), persisted);
    setNetworkState('offline', { silent: true });
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.isAdmin).toBe(true);
    expect(serviceRequests()).toEqual([]);
  });

  it('with nothing loaded anywhere gives the empty state', async () => {
    setNetworkState('offline', { silent: true });
    const { result } = await renderAuthorization(sessionOf(MEMBER_EMAIL));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toEqual(expect.objectContaining(emptyAuthorizationState));
  });

  it('going offline keeps the last loaded state on show when the store has none', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));

    // Neither the store nor the cache can answer the offline read now.
    await clearStoredSnapshots();
    // Removes the entries from the client, but the mounted hook still holds its last result and
    // its remembered state.
    client.removeQueries({ queryKey: ['authorization'] });
    act(() => setNetworkState('offline'));
    await waitFor(() => {
      const scope = getOfflineScopeKey(member);
      const cacheKey = authorizationQueryKey(scope, member.userId, 'cache');
      // Waiting on hasCache would prove nothing, since placeholder data keeps it true during the
      // switch. The status of the query itself turns to success once the offline read has really
      // finished, here with the empty state, leaving the remembered state as the one on show.
      expect(client.getQueryState(cacheKey)?.status).toBe('success');
    });
    expect(result.current.hasCache).toBe(true);
    expect(result.current.canAccess(NOTIFY)).toBe(true);
  });
});

describe('switching', () => {
  it('between "server" and "cache" shows no gap', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    act(() => setNetworkState('offline'));
    // Right away, before the cache read has answered.
    expect(result.current.hasCache).toBe(true);
    expect(result.current.canAccess(NOTIFY)).toBe(true);
  });

  it('to another user clears the shown state at once and loads the new one', async () => {
    const { result, switchSession } = await renderAuthorization(sessionOf(ADMIN_EMAIL));
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.isAdmin).toBe(true);

    // The new scope differs from the one in the previous query key, so neither placeholder data
    // nor the remembered state carries over, and the administrator's rights vanish in the same
    // render.
    act(() => switchSession(sessionOf(MEMBER_EMAIL)));
    expect(result.current.hasCache).toBe(false);
    expect(result.current.isAdmin).toBe(false);
    expect(result.current.isLoading).toBe(true);

    await waitFor(() => expect(result.current.hasCache).toBe(true));
    expect(result.current.isAdmin).toBe(false);
  });

  it('forgets the remembered state of the previous user even offline', async () => {
    const admin = sessionOf(ADMIN_EMAIL);
    const { result, switchSession } = await renderAuthorization(admin);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    await clearStoredSnapshots();
    act(() => setNetworkState('offline'));
    // The member has nothing stored or loaded, and the administrator's "server" result sits under
    // another scope key, so the offline read ends in the empty state.
    act(() => switchSession(sessionOf(MEMBER_EMAIL)));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.hasCache).toBe(false);
    expect(result.current.isAdmin).toBe(false);
  });
});

describe('refreshAuthorization', () => {
  it('with forceServer marks both modes stale and returns the new server answer', async () => {
    const member = sessionOf(MEMBER_EMAIL);
    const scope = getOfflineScopeKey(member);
    const { result } = await renderAuthorization(member);
    await waitFor(() => expect(result.current.hasCache).toBe(true));
    const cacheKey = authorizationQueryKey(scope, member.userId, 'cache');
    // Seeds a fresh entry for the mode not in use. Its observer in the hook is disabled while a
    // server snapshot is present, so the forced refresh marks it stale without refetching it, and
    // isInvalidated stays true.
    client.setQueryData(cacheKey, { ...emptyAuthorizationState, hasCache: true });

    const held = services().state.seed.access.roles[String(member.userId)].permissions;
    // Changes the harness data in place after the first load, so the new permission can reach the
    // hook only through another request.
    held.compliance_manager = ['Create Checklist'];
    let outcome: Awaited<ReturnType<typeof result.current.refreshAuthorization>> | undefined;
    await act(async () => {
      outcome = await result.current.refreshAuthorization({ forceServer: true });
    });
    expect(outcome?.data?.permissionsByModule.compliance_manager).toEqual(['Create Checklist']);
    await waitFor(() => expect(result.current.canAccess(CHECKLIST)).toBe(true));
    expect(client.getQueryState(cacheKey)?.isInvalidated).toBe(true);
    held.compliance_manager = [];
  });
});

it('without a session stays empty and asks nothing', async () => {
  const { result } = await renderAuthorization(null);
  expect(result.current.isLoading).toBe(false);
  expect(result.current.hasCache).toBe(false);
  expect(result.current.canAccess(NOTIFY)).toBe(false);
  // Gives effects a chance to start a request before the log is checked; without this the empty
  // list could just mean it was read too early.
  await act(async () => {});
  expect(serviceRequests()).toEqual([]);
});
