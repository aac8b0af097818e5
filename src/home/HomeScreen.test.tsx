import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import type { AuthSession } from '@/core/session';
import { SafeAreaTestProvider } from '@test/harness/render';

import HomeScreen from './HomeScreen';

const SESSION = {
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria.santos@northwind.test',
} as AuthSession;

async function renderHome(session: AuthSession, signOut: () => Promise<void>) {
  const value: AuthContextValue = {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut,
  };
  renderRouter(
    {
      home: () => (
        <SafeAreaTestProvider>
          <AuthContext.Provider value={value}>
            <HomeScreen />
          </AuthContext.Provider>
        </SafeAreaTestProvider>
      ),
    },
    { initialUrl: '/home' },
  );
  // The icon font finishes loading.
  await act(async () => {});
}

it.each([
  ['an online session', SESSION, false],
  ['an offline-only session', { ...SESSION, offlineOnly: true }, true],
])('shows the user of %s in the signed-in frame', async (_case, session, offlineOnly) => {
  await renderHome(session, async () => {});
  expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
  expect(screen.getByLabelText('Signed in as Maria')).toBeTruthy();
  expect(screen.getByText('Maria Santos')).toBeTruthy();
  expect(screen.getByText('maria.santos@northwind.test')).toBeTruthy();
  expect(screen.queryByText('Offline only') !== null).toBe(offlineOnly);
});

it('"Sign out" calls the sign-out, and a failed one leaves the button usable', async () => {
  const signOut = jest.fn(async () => Promise.reject(new Error('secure store unavailable')));
  await renderHome(SESSION, signOut);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  });
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Sign out')).toBeTruthy();
});
