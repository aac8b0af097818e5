// Opens the app's real route files the way a signed-in user reaches them.
// - openAppRoute: inside the query cache, the network status, the session and
//   the toasts, starting from a plain page so that a screen's way back has
//   somewhere to go.
// - openAppScreen: under the services of ScreenProviders, with stand-ins for
//   the routes a test only follows: each stand-in shows where it was opened
//   and with what parameters ("Opened /incident/create-notification
//   draftId=notification-1").
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router, Slot, Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '../../src/auth/AuthProvider';
import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import type { AuthSession } from '../../src/core/session';
import { ToastProvider } from '../../src/ui/toast';
import { loadRouteFiles } from './appRoutes';
import { authContextValue } from './auth';
import { SafeAreaTestProvider } from './render';
import { ScreenProviders } from './screenProviders';

/** The plain page a test starts on. */
export const START_PATH = '/start';
export const START_TEXT = 'Start page';

let routeFiles: ReturnType<typeof loadRouteFiles> | null = null;
const appRoutes = () => (routeFiles ??= loadRouteFiles());

// A file that opens the app's routes loads them all (and on a cold transform
// cache compiles most of the app) before its first test, not inside it: that
// test's time is then its own.
beforeAll(() => {
  appRoutes();
}, 300_000);

/**
 * Renders the app's signed-in routes with `session`, on the start page, then
 * opens `url` on top of it (so "back" returns to the start page).
 */
export async function openAppRoute(
  url: string,
  session: AuthSession | null,
  client: QueryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
): Promise<QueryClient> {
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
      ...appRoutes(),
    },
    { initialUrl: START_PATH },
  );
  await act(async () => {});
  await act(async () => {
    router.push(url as never);
  });
  return client;
}

export function OpenedRoute() {
  const pathname = usePathname();
  const params = useLocalSearchParams<Record<string, string>>();
  const query = Object.keys(params)
    .sort()
    .map((key) => `${key}=${String(params[key])}`)
    .join(' ');
  return <Text testID="opened-route">{`Opened ${pathname}${query ? ` ${query}` : ''}`}</Text>;
}

/**
 * Renders the route tree at `url`: the app's route files of the signed-in
 * area (without its layout), with `stubs` ("(app)/incident/create-notification")
 * replaced by OpenedRoute.
 */
export async function openAppScreen(
  url: string,
  auth: AuthContextValue,
  stubs: readonly string[] = [],
): Promise<void> {
  const routes: Record<string, ComponentType> = { ...appRoutes() };
  for (const name of stubs) routes[name] = OpenedRoute;
  renderRouter(
    {
      _layout: () => (
        <ScreenProviders auth={auth}>
          <Stack screenOptions={{ headerShown: false }} />
        </ScreenProviders>
      ),
      ...routes,
    },
    { initialUrl: url },
  );
  await act(async () => {});
}

/** The routes the sync dashboards open a draft in. */
export const DRAFT_EDITOR_ROUTES = [
  '(app)/observation/create',
  '(app)/incident/create-notification',
  '(app)/incident/view-mobile-notification',
  '(app)/compliance/inspection',
] as const;
