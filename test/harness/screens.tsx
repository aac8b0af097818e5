// Screens opened through the router's test renderer with the providers the
// app gives them: the query cache, a session, the network status (from the
// netinfo mock) and the drawn dialogs. The renderer turns fake timers on;
// `settle` moves that clock along with the real one, so delayed fetches,
// busy delays and real HTTP to the stand-in all make progress.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { AuthContext } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { queryClient } from '@/core/queryCache';
import { AlertDialogHost } from '@/ui/AlertDialogHost';

import { authContextValue } from './auth';
import { SafeAreaTestProvider } from './render';

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export function renderScreens(
  routes: Record<string, ComponentType>,
  { session, initialUrl }: { session: AuthSession | null; initialUrl: string },
) {
  return renderRouter(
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
 * Waits until `condition` holds, moving the fake clock along meanwhile; fails
 * with `what` when it has not held after `limitMs` of real time (a loaded
 * machine may answer slowly).
 */
export async function settle(
  condition: () => boolean,
  what = 'the screen to settle',
  limitMs = 20_000,
): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await advance(20);
  }
}
