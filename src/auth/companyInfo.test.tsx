/*
 * Exercises the company query against a test service, from session to cached answer. Sessions are
 * decoded from tokens that the service issues, then handed to the hook through a stub auth context
 * and a query client made anew for each test. Results are read from the hook, while the requests
 * recorded by the service show how often it was asked. Counting requests matters because several
 * cases are about a fetch that must not happen or must happen an exact number of times.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryClient as appQueryClient } from '@/core/queryCache';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { withServices } from '@test/harness/services';

import { AuthContext, type AuthContextValue } from './AuthProvider';
import {
  companyInfoQueryKey,
  fetchCompanyInfo,
  useCompanyInfo,
  type CompanyInformation,
} from './companyInfo';

const services = withServices();
const DEVICE = 'device_mobile_v1_company_info';
const EMAIL = 'maria.santos@northwind.test';

/**
 * Fields in `extra` are spread last, so they win over the decoded claims. A token that does not
 * decode throws here, which keeps a broken fixture from passing as a signed-out session.
 */
function sessionOf(extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

/**
 * The hook under test reads only `session`; the other members are there to satisfy the context
 * type, and the functions do nothing that would change the session.
 */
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

let client: QueryClient;

/**
 * The wrapper reads `client` when it renders, so it picks up the one that `beforeEach` has just
 * assigned.
 */
function renderCompanyInfo(session: AuthSession | null) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={authValue(session)}>{children}</AuthContext.Provider>
    </QueryClientProvider>
  );
  return renderHook(() => useCompanyInfo(), { wrapper });
}

const companyRequests = () => services().requestsTo('/getCompanyInformation/');

beforeEach(() => {
  // The app's cache settings (one retry among them), without the wait between tries.
  const defaults = appQueryClient.getDefaultOptions();
  // Both levels are spread because a bare `queries` object would replace the app's query settings,
  // including the retry count that the request totals below depend on.
  client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retryDelay: 0 } },
  });
});

afterEach(() => client.clear());

it("reads the session's company from the admin service and keeps the answer unchanged", async () => {
  const session = sessionOf();
  const { result } = renderCompanyInfo(session);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));

  const [request] = companyRequests();
  expect(request.path).toBe(`/admin/api/getCompanyInformation/${String(session.companyId)}`);
  expect(request.headers['x-auth-token']).toBe(session.token);
  expect(request.headers['x-session-token']).toBe(session.sessionToken);
  expect(result.current.data).toEqual({
    status: 200,
    message: 'Company information retrieved.',
    company: expect.objectContaining({
      company_name: 'Northwind Builders Inc.',
      company_logo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/admin\/api\/company-logo\//),
      currency: 'PHP',
    }),
  });
  // `toBe` compares identity: the hook hands out the very object held under the session's key, not
  // a copy.
  expect(client.getQueryData(companyInfoQueryKey(session.companyId))).toBe(result.current.data);
  expect(companyInfoQueryKey(session.companyId)).toEqual(['companyInfo', session.companyId]);
});

it('reads the company of a user of another seeded company', async () => {
  const device = `${DEVICE}_harbor`;
  const session = decodeAuthToken(
    services().issueToken('ana.lim@harborpoint.test', device),
    device,
  )!;
  const { result } = renderCompanyInfo(session);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(result.current.data?.company).toMatchObject({
    _id: session.companyId,
    company_name: 'Harbor Point Logistics',
  });
});

// `offlineOnly` makes `enabled` false although the session has a company, so the query function
// does not run but the cached entry is still read.
it('an offline-only session asks nothing and shows the answer the cache holds', async () => {
  const session = sessionOf({ offlineOnly: true, token: '', sessionToken: '' });
  const persisted: CompanyInformation = { company: { company_name: 'Northwind (kept)' } };
  client.setQueryData(companyInfoQueryKey(session.companyId), persisted);
  const { result } = renderCompanyInfo(session);
  // The empty async `act` lets effects and settled promises run first; without it the checks that
  // nothing was fetched could pass too early.
  await act(async () => {});
  expect(result.current.data).toEqual(persisted);
  expect(result.current.isFetching).toBe(false);
  expect(companyRequests()).toEqual([]);
});

it('an answer without a company gives no name or logo', async () => {
  const seed = services().state.seed as { company?: unknown };
  const company = seed.company;
  // The seed object belongs to the service's state, so the `finally` block puts the company back
  // even when an expectation throws.
  seed.company = undefined;
  try {
    const { result } = renderCompanyInfo(sessionOf());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.company).toBeUndefined();
  } finally {
    seed.company = company;
  }
});

it('retries a failed request once, and a failed refetch keeps the last good answer', async () => {
  const { result } = renderCompanyInfo(sessionOf());
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  const good = result.current.data;

  // One failure is used up by the refetch itself and its single retry succeeds: 1 first request +
  // 2 = 3.
  services().failNext(1, 'status500', '/admin/api/getCompanyInformation/');
  await act(async () => {
    await result.current.refetch();
  });
  expect(companyRequests()).toHaveLength(3);
  expect(result.current.isError).toBe(false);

  // Two failures cover both the refetch and its retry, so the query ends in error after 3 + 2 = 5
  // requests.
  services().failNext(2, 'status500', '/admin/api/getCompanyInformation/');
  await act(async () => {
    await result.current.refetch();
  });
  // `refetch` resolves even when the request fails, so the error has to be read from the hook's
  // result, while `data` still holds the earlier answer.
  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(companyRequests()).toHaveLength(5);
  expect(result.current.data).toEqual(good);
});

it('a session without a company identifier gives null without a request', async () => {
  // The guard is checked twice: `fetchCompanyInfo` returns null by itself when called directly,
  // and the hook below stays idle because the same check disables its query.
  await expect(fetchCompanyInfo(sessionOf({ companyId: '' }))).resolves.toBeNull();
  await expect(fetchCompanyInfo(null)).resolves.toBeNull();
  const { result } = renderCompanyInfo(sessionOf({ companyId: '' }));
  await act(async () => {});
  expect(result.current.fetchStatus).toBe('idle');
  expect(companyRequests()).toEqual([]);
});
