/*
 * Renders the dynamic compliance route in an in-memory router and checks how it turns its route
 * parameter into a screen. The parameters come from a spy on the router's hook, so a test can
 * supply shapes that the opened path would not give.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as router from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Slot } from 'expo-router';

import { AuthContext } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import { authContextValue, authorizationFor } from '@test/harness/access';
import { SafeAreaTestProvider } from '@test/harness/render';

import { ComplianceScreenRoute } from './complianceRoutes';

jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));

// With this authorization the list case still expects the screen's header.
beforeEach(() => jest.mocked(useAuthorization).mockReturnValue(authorizationFor('none held')));
// Undoes the router spy, so one test's parameters do not reach the next.
afterEach(() => jest.restoreAllMocks());

async function openWithParams(params: Record<string, string | string[]>) {
  // The spy must be in place before rendering, because the route reads its parameters while it
  // renders.
  jest.spyOn(router, 'useLocalSearchParams').mockReturnValue(params);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={client}>
            <NetworkStatusProvider>
              <AuthContext.Provider value={authContextValue()}>
                <Slot />
              </AuthContext.Provider>
            </NetworkStatusProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      'compliance/[screenKey]': ComplianceScreenRoute,
    },
    { initialUrl: '/compliance/probe' },
  );
  // Lets pending promises and the state updates they cause settle before the test looks at the
  // screen.
  await act(async () => {});
}

it('takes the first value when the router gives the screen key as a list', async () => {
  await openWithParams({ screenKey: ['assigned-checklist', 'checklist-template'] });
  expect(screen.getAllByRole('header', { name: 'Assigned Checklist' }).length).toBeGreaterThan(0);
});

it('without a screen key shows the unavailable panel', async () => {
  await openWithParams({});
  expect(screen.getByText('Compliance screen unavailable')).toBeTruthy();
});
