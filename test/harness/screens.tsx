// Screens opened through the router's test renderer with the providers the
// app gives them: the query cache, a session, the network status (from the
// netinfo mock) and the drawn dialogs. The renderer turns fake timers on;
// `settle` moves that clock along with the real one, so delayed fetches,
// busy delays and real HTTP to the stand-in all make progress.
//
// `openScreen` opens a whole screen the way the signed-in app holds it,
// without the router's test renderer (which turns fake timers on, so screens that wait on
// the stand-in and on the database could not be timed by real clocks): a
// recording router stands in for expo-router's hooks, and the screen sits in
// a fresh query cache, the network status, the given session and the drawn
// dialogs. A test file routes expo-router's hooks here with
//   jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());
// (with the lint rule against require() switched off for that line)
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';

import { AuthContext } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { queryClient } from '@/core/queryCache';
import { AlertDialogHost } from '@/ui/AlertDialogHost';

import { authContextValue } from './auth';
import { handNetworkReading } from './network';
import { SafeAreaTestProvider } from './render';
import { whileTestRuns } from './wait';

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export function renderScreens(
  routes: Record<string, ComponentType>,
  { session, initialUrl }: { session: AuthSession | null; initialUrl: string },
) {
  const handReading = handNetworkReading();
  const view = renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <AuthContext.Provider value={authContextValue(session)}>
              <NetworkStatusProvider>
                <Slot />
                <AlertDialogHost />
              </NetworkStatusProvider>
            </AuthContext.Provider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
  handReading();
  return view;
}

/**
 * Moves the fake clock by `ms` in small steps, giving real I/O its turns in
 * between (the stand-in's answers, database reads).
 */
export async function advance(ms: number, step = 20): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
      await realPause(2);
    });
  }
}

/**
 * Waits until `condition` holds, moving the fake clock along meanwhile; jest's
 * test timeout is the only limit (a loaded machine may answer slowly). The
 * reads the screen started as it drew its last state land before it returns,
 * inside act() (the clock stays put for them).
 */
export async function settle(
  condition: () => boolean,
  what = 'the screen to settle',
): Promise<void> {
  const running = whileTestRuns();
  while (!condition()) {
    if (!running()) throw new Error(`Gave up waiting for ${what}: its test has ended`);
    await advance(20);
  }
  await act(async () => {
    await realPause(2);
  });
}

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
  const client =
    options.client ?? new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(element, {
    wrapper: ({ children }) => (
      <SafeAreaTestProvider>
        <QueryClientProvider client={client}>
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
  return { ...view, queryClient: client };
}
