/*
 * Renders the placeholder home screen under a hand-built auth context and checks the name, the
 * offline-only badge and a sign-out that rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import type { AuthSession } from '@/core/session';

import HomePlaceholderScreen from './HomePlaceholderScreen';

/**
 * The cast lets the fixture carry just the fields these tests need.
 */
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
  render(
    <AuthContext.Provider value={value}>
      <HomePlaceholderScreen />
    </AuthContext.Provider>,
  );
  // The icon font finishes loading.
  await act(async () => {});
}

it.each([
  ['an online session', SESSION, false],
  ['an offline-only session', { ...SESSION, offlineOnly: true }, true],
])('shows the user of %s', async (_case, session, offlineOnly) => {
  await renderHome(session, async () => {});
  expect(screen.getByText('Maria Santos')).toBeTruthy();
  // queryByText gives null for a missing badge, so one comparison covers both rows.
  expect(screen.queryByText('Offline only') !== null).toBe(offlineOnly);
});

it('"Sign out" calls the sign-out, and a failed one leaves the button usable', async () => {
  // The promise rejects instead of the call throwing, which sends the press through the screen's
  // catch and finally handlers.
  const signOut = jest.fn(async () => Promise.reject(new Error('secure store unavailable')));
  await renderHome(SESSION, signOut);
  // The async act waits for the rejection and the state update after it to settle.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  });
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Sign out')).toBeTruthy();
});
