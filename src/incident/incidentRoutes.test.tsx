/*
 * Renders the dynamic incident route in an in-memory router and checks which screen its
 * `screenKey` parameter leads to, for a list value and for a missing one.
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

import { IncidentScreenRoute } from './incidentRoutes';

jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));

beforeEach(() => jest.mocked(useAuthorization).mockReturnValue(authorizationFor('none held')));
afterEach(() => jest.restoreAllMocks());

async function openWithParams(params: Record<string, string | string[]>) {
  // Set before rendering, because the route reads this hook on its first render. The path
  // "/incident/probe" only makes the dynamic route match; "probe" itself never reaches the
  // component.
  jest.spyOn(router, 'useLocalSearchParams').mockReturnValue(params);
  renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <NetworkStatusProvider>
            <QueryClientProvider client={new QueryClient()}>
              <AuthContext.Provider value={authContextValue()}>
                <Slot />
              </AuthContext.Provider>
            </QueryClientProvider>
          </NetworkStatusProvider>
        </SafeAreaTestProvider>
      ),
      'incident/[screenKey]': IncidentScreenRoute,
    },
    { initialUrl: '/incident/probe' },
  );
  // Lets pending promise callbacks and the state updates they cause settle before a test queries
  // the screen.
  await act(async () => {});
}

it('takes the first value when the router gives the screen key as a list', async () => {
  await openWithParams({ screenKey: ['saved-notifications', 'incident-summary'] });
  // The `getAll` query accepts several headers of this name, where `getByRole` would throw on more
  // than one.
  expect(screen.getAllByRole('header', { name: 'Saved Notifications' }).length).toBeGreaterThan(0);
});

it('without a screen key shows the unavailable panel', async () => {
  // With no parameters `screenKey` is undefined, even though the path has a segment.
  await openWithParams({});
  expect(screen.getByText('Incident screen unavailable')).toBeTruthy();
});
