/*
 * Checks when the offline pill shows and where it floats, by driving its two independent inputs:
 * the network state, set through the harness, and the session, handed in through the auth context.
 * Either one alone is enough to show the pill, so the tests change one while the other stays put.
 * The network is changed inside `act`, so that the provider's update has rendered before the text
 * is looked up.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { setNetworkState } from '@test/harness/network';
import { renderWithSafeArea } from '@test/harness/render';

import { OfflineBanner } from './OfflineBanner';

/**
 * The pill reads only `session.offlineOnly` from this value; the rest fills the context type.
 */
function authValue(session: AuthSession | null): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session?.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => null,
    signIn: async () => {},
    signOut: async () => {},
  };
}

function renderBanner(session: AuthSession | null) {
  const tree = (current: AuthSession | null) => (
    <NetworkStatusProvider>
      <AuthContext.Provider value={authValue(current)}>
        <OfflineBanner />
      </AuthContext.Provider>
    </NetworkStatusProvider>
  );
  // The top inset of 30 is the base of the pill position expected below.
  const view = renderWithSafeArea(tree(session), { insets: { top: 30 } });
  // `setSession` renders the same provider tree again with another session, so a test can change
  // the session without opening a new view.
  return { ...view, setSession: (next: AuthSession | null) => view.rerender(tree(next)) };
}

const online = { userId: 'u1', companyId: 'c1', offlineOnly: false } as AuthSession;
const offlineOnly = { ...online, offlineOnly: true } as AuthSession;

it('shows "Offline mode" as one polite, untouchable element below the top inset while the network is gone, and hides it when it returns', async () => {
  renderBanner(null);
  // An empty async `act` lets pending promise work settle before the first check.
  await act(async () => {});
  expect(screen.queryByText('Offline mode')).toBeNull();

  await act(async () => setNetworkState('offline'));
  const pill = screen.getByLabelText('Offline mode');
  expect(pill.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByText('Offline mode')).toBeTruthy();
  // Two steps up from the labelled pill is the layer that positions it: inset 30 plus the offset
  // of 8 gives the `top` of 38.
  const layer = pill.parent?.parent;
  expect(layer?.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ top: 38 })]),
  );

  await act(async () => setNetworkState('online'));
  expect(screen.queryByText('Offline mode')).toBeNull();
});

// Only a definite `false` counts as offline. A `null` reachability means not known yet, and must
// not raise the pill on a connected device.
it.each([
  ['a connected device whose internet is unreachable', { isInternetReachable: false }, true],
  ['a connected device whose reachability is unknown', { isInternetReachable: null }, false],
])('with %s', async (_case, state, shown) => {
  renderBanner(online);
  await act(async () => setNetworkState({ isConnected: true, ...state }));
  expect(screen.queryByText('Offline mode') !== null).toBe(shown);
});

it('stays for an offline-only session after the network is back, until the session is no longer offline-only', async () => {
  const view = renderBanner(offlineOnly);
  await act(async () => setNetworkState('online'));
  expect(screen.getByText('Offline mode')).toBeTruthy();
  // The network is already online here, so the session flag was the last thing holding the pill
  // up.
  view.setSession(online);
  expect(screen.queryByText('Offline mode')).toBeNull();
});
