// Opens a path of the signed-in area through the app's own route files, under
// the services of ScreenProviders, with stand-ins for the routes a test only
// follows: each stand-in shows where it was opened and with what parameters
// ("Opened /incident/create-notification draftId=notification-1").
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '../../src/auth/AuthProvider';
import { loadRouteFiles } from './appRoutes';
import { ScreenProviders } from './screenProviders';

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
  const routes: Record<string, ComponentType> = { ...loadRouteFiles() };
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
