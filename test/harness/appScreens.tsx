// Opens the app's real route files the way a signed-in user reaches them:
// inside the query cache, the network status, the session and the toasts,
// starting from a plain page so that a screen's way back has somewhere to go.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthContext } from '../../src/auth/AuthProvider';
import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import type { AuthSession } from '../../src/core/session';
import { ToastProvider } from '../../src/ui/toast';
import { loadRouteFiles } from './appRoutes';
import { authContextValue } from './auth';
import { SafeAreaTestProvider } from './render';

/** The plain page a test starts on. */
export const START_PATH = '/start';
export const START_TEXT = 'Start page';

let routeFiles: ReturnType<typeof loadRouteFiles> | null = null;

/**
 * Renders the app's signed-in routes with `session`, on the start page, then
 * opens `url` on top of it (so "back" returns to the start page).
 */
export async function openAppRoute(
  url: string,
  session: AuthSession | null,
  client: QueryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
): Promise<QueryClient> {
  routeFiles ??= loadRouteFiles();
  function Layout() {
    return (
      <SafeAreaTestProvider>
        <QueryClientProvider client={client}>
          <NetworkStatusProvider>
            <AuthContext.Provider value={authContextValue(session)}>
              <ToastProvider>
                <Slot />
              </ToastProvider>
            </AuthContext.Provider>
          </NetworkStatusProvider>
        </QueryClientProvider>
      </SafeAreaTestProvider>
    );
  }
  renderRouter(
    {
      _layout: Layout,
      start: () => <Text>{START_TEXT}</Text>,
      ...routeFiles,
    },
    { initialUrl: START_PATH },
  );
  await act(async () => {});
  await act(async () => {
    router.push(url as never);
  });
  return client;
}
