// Opens a whole screen the way the signed-in app holds it, without the
// router's test renderer (which turns fake timers on, so screens that wait on
// the stand-in and on the database could not be timed by real clocks): a
// recording router stands in for expo-router's hooks, and the screen sits in
// a fresh query cache, the network status, the given session and the drawn
// dialogs. A test file routes expo-router's hooks here with
//   jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());
// (with the lint rule against require() switched off for that line)
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthContext } from '../../src/auth/AuthProvider';
import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import type { AuthSession } from '../../src/core/session';
import { AlertDialogHost } from '../../src/ui/AlertDialogHost';
import { authContextValue } from './auth';
import { SafeAreaTestProvider } from './render';

export type RouteParams = Record<string, string | string[] | undefined>;

/** One navigation the screen asked for. */
export interface RecordedNavigation {
  kind: 'push' | 'replace' | 'back' | 'navigate';
  href?: unknown;
}

interface RouterState {
  params: RouteParams;
  navigations: RecordedNavigation[];
  canGoBack: boolean;
}

const state: RouterState = { params: {}, navigations: [], canGoBack: true };

const recordingRouter = {
  push: (href: unknown) => state.navigations.push({ kind: 'push', href }),
  replace: (href: unknown) => state.navigations.push({ kind: 'replace', href }),
  navigate: (href: unknown) => state.navigations.push({ kind: 'navigate', href }),
  back: () => state.navigations.push({ kind: 'back' }),
  dismiss: () => state.navigations.push({ kind: 'back' }),
  canGoBack: () => state.canGoBack,
  setParams: (params: RouteParams) => Object.assign(state.params, params),
};

/** expo-router with its navigation hooks recording into this harness. */
export function mockedExpoRouter(): Record<string, unknown> {
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => recordingRouter,
    router: recordingRouter,
    useLocalSearchParams: () => state.params,
    useGlobalSearchParams: () => state.params,
  };
}

/** The navigations asked for since the screen opened, in order. */
export function navigations(): RecordedNavigation[] {
  return [...state.navigations];
}

/** Forgets the recorded navigations. */
export function clearNavigations(): void {
  state.navigations.length = 0;
}

export interface OpenScreenOptions {
  session: AuthSession | null;
  params?: RouteParams;
  client?: QueryClient;
}

/** Renders the screen inside the app's providers and lets the first effects run. */
export async function openScreen(element: ReactElement, options: OpenScreenOptions) {
  state.params = { ...(options.params ?? {}) };
  state.navigations.length = 0;
  state.canGoBack = true;
  const queryClient =
    options.client ?? new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(element, {
    wrapper: ({ children }) => (
      <SafeAreaTestProvider>
        <QueryClientProvider client={queryClient}>
          <NetworkStatusProvider>
            <AuthContext.Provider value={authContextValue(options.session)}>
              {children}
              <AlertDialogHost />
            </AuthContext.Provider>
          </NetworkStatusProvider>
        </QueryClientProvider>
      </SafeAreaTestProvider>
    ),
  });
  await act(async () => {});
  return { ...view, queryClient };
}
