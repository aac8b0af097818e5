// Renders one screen under the router, inside the providers a signed-in
// screen has (safe area, query cache, network status, the session, toasts and
// the drawn dialogs), with the routes it opens standing in as texts that name
// the route and its parameters, so a test can press through it and read where
// it went. Tests install the fake clock first (`useFakeClock`): timers and the
// date are fake, while the stand-in's sockets, immediates and microtasks stay
// real (the router's own test renderer fakes immediates too, which starves
// the sockets, so the root is rendered here directly).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ExpoRoot, Slot, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import type { AuthSession } from '../../src/core/session';
import { AlertDialogHost } from '../../src/ui/AlertDialogHost';
import { ToastProvider } from '../../src/ui/toast';
import { TestAuthProvider } from './auth';
import { handNetworkReading } from './network';
import { SafeAreaTestProvider } from './render';
import { whileTestRuns } from './wait';

/** A fresh cache per test without retries, so a failed read fails at once. */
export function newScreenQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

export interface ScreenRouterOptions {
  session: AuthSession | null;
  /** Route name ("incident/view") to the screen under test. */
  screens: Record<string, ComponentType>;
  initialUrl: string;
  /** Routes the screen opens: each shows "Opened <pathname>" and its parameters. */
  targets?: readonly string[];
  client?: QueryClient;
}

/** What a stand-in route shows: where it is and with which parameters. */
function OpenedRoute() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return (
    <>
      <Text>{`Opened ${pathname}`}</Text>
      <Text testID="opened-params">{JSON.stringify(params)}</Text>
    </>
  );
}

export function renderScreenRouter({
  session,
  screens,
  initialUrl,
  targets = [],
  client = newScreenQueryClient(),
}: ScreenRouterOptions) {
  const placeholders = Object.fromEntries(targets.map((route) => [route, OpenedRoute]));
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: () => (
      <SafeAreaTestProvider>
        <QueryClientProvider client={client}>
          <NetworkStatusProvider>
            <TestAuthProvider session={session}>
              <ToastProvider>
                <Slot />
                <AlertDialogHost />
              </ToastProvider>
            </TestAuthProvider>
          </NetworkStatusProvider>
        </QueryClientProvider>
      </SafeAreaTestProvider>
    ),
    ...placeholders,
    ...screens,
  });
  const handReading = handNetworkReading();
  const view = render(<ExpoRoot context={context} location={initialUrl} />);
  handReading();
  return { view, client };
}

/** The parameters the stand-in route on screen was opened with. */
export function openedParams(): Record<string, string> {
  return JSON.parse(String(screen.getByTestId('opened-params').props.children));
}

/** Fakes the timers and the date from `now`; sockets, immediates and microtasks stay real. */
export function useFakeClock(now: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/**
 * Lets real input and output (the stand-in runs in this process) and promises
 * run until `check` holds, with jest's test timeout as the only limit; the
 * fake clock stays where it is, only timers already due run.
 */
export async function untilReal(check: () => boolean | Promise<boolean>, what: string) {
  const running = whileTestRuns();
  while (!(await check())) {
    if (!running()) throw new Error(`Gave up waiting for ${what}: its test has ended`);
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    });
  }
}

/** Moves the fake clock on, running the timers that fall due. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
