/*
 * Checks the account card in two settings. Most tests render it through a small wrapper that
 * derives its props from the auth context and the network status, so a change of the session or
 * the network passes through the same expressions before it reaches the label and the dot. The
 * last test renders the card alone with a callback that rejects, and reads the captured log
 * instead of the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthContext, type AuthContextValue, useAuth } from '@/auth/AuthProvider';
import { NetworkStatusProvider, useNetworkStatus } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { colors } from '@/ui/theme';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';

import { AccountSection } from './AccountSection';

/**
 * The dot's style is an array of the fixed shape and the mode's colour; flattening merges it into
 * one object that can be read.
 */
const dotColor = () =>
  StyleSheet.flatten(screen.getByTestId('connection-mode-dot').props.style).backgroundColor;

/**
 * Only these three fields are filled in, hence the cast. With no offlineOnly field,
 * Boolean(undefined) gives false and the network alone decides the mode.
 */
const SESSION = {
  email: 'maria.santos@northwind.test',
  name: 'Maria',
  fullname: 'Maria Santos',
} as AuthSession;

/** The account card as the profile places it: the home screen's offline mode and sign-out. */
function PlacedAccountSection() {
  const { session, signOut } = useAuth();
  const network = useNetworkStatus();
  // The fallback uses ||, so an empty address gives "No email" just as a missing session does.
  return (
    <AccountSection
      email={session?.email || 'No email'}
      offlineOnly={Boolean(session?.offlineOnly) || network.isOffline}
      onSignOut={signOut}
    />
  );
}

/**
 * isOfflineMode follows the session alone; a network change reaches the card through
 * useNetworkStatus.
 */
function authValue(session: AuthSession, signOut: () => Promise<void>): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut,
  };
}

/**
 * The default mock is created anew on each call, so call counts do not add up across tests. It is
 * returned for the caller to check.
 */
async function renderPlaced(session: AuthSession, signOut = jest.fn(async () => {})) {
  render(
    <NetworkStatusProvider>
      <AuthContext.Provider value={authValue(session, signOut)}>
        <PlacedAccountSection />
      </AuthContext.Provider>
    </NetworkStatusProvider>,
  );
  // Lets promises started by mounting settle inside act before the first assertion.
  await act(async () => {});
  return signOut;
}

it('follows the network: offline only while it is gone, automatic once it returns', async () => {
  await renderPlaced(SESSION);
  expect(screen.getByText('Online/Offline Auto')).toBeOnTheScreen();
  expect(dotColor()).toBe(colors.jade);

  await act(async () => setNetworkState('offline'));
  expect(screen.getByText('Offline Only')).toBeOnTheScreen();
  expect(dotColor()).toBe(colors.warning);

  await act(async () => setNetworkState('online'));
  expect(screen.getByText('Online/Offline Auto')).toBeOnTheScreen();
  expect(dotColor()).toBe(colors.jade);
});

it('an offline-only session reads "Offline Only" whatever the network', async () => {
  await renderPlaced({ ...SESSION, offlineOnly: true });
  expect(screen.getByText('Offline Only')).toBeOnTheScreen();
  expect(dotColor()).toBe(colors.warning);
});

// %# puts the case's index in the title instead of printing the session object.
it.each([
  [SESSION, 'maria.santos@northwind.test'],
  [{ ...SESSION, email: '' }, 'No email'],
])('names the signed-in account: %#', async (session, shown) => {
  await renderPlaced(session);
  expect(screen.getByText('App Connection Mode')).toBeOnTheScreen();
  expect(screen.getByText('Danger Zone')).toBeOnTheScreen();
  expect(
    screen.getByText(
      `Signed in as ${shown}. Signing out will log you out of the session and require credentials to sign in again.`,
    ),
  ).toBeOnTheScreen();
  // An exact match, so this finds the nested Text with the address and not the sentence around it.
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

it('one press on "Sign Out" signs out at once, without a question', async () => {
  const signOut = await renderPlaced(SESSION);
  // The role query goes by the accessibility label; the visible "Sign Out" is checked separately
  // below.
  fireEvent.press(screen.getByRole('button', { name: 'Sign out of the app' }));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Sign Out')).toBeOnTheScreen();
});

it('a sign-out that fails is logged, not thrown', async () => {
  const onSignOut = jest.fn(async () => Promise.reject(new Error('secure store unavailable')));
  render(<AccountSection email="a@b.test" offlineOnly={false} onSignOut={onSignOut} />);
  const logs = captureLogs();
  try {
    // The async act gives the rejected promise time to reach the card's catch handler before the
    // log is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out of the app' }));
    });
  } finally {
    logs.stop();
  }
  expect(onSignOut).toHaveBeenCalledTimes(1);
  expect(logs.find('warn', '[auth]', 'sign-out failed')?.details).toMatchObject({
    message: 'secure store unavailable',
  });
});
