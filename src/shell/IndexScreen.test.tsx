/*
 * Checks how long the index route keeps the splash and where it goes afterwards, with fake timers
 * so that no test waits in real time. renderIndex mounts the route in a test router, under an auth
 * context the test controls and beside plain login and home screens whose text shows where a
 * redirect ended. The clock is moved inside act, so that state updates and redirects are done
 * before the path is read.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import type { AuthSession } from '@/core/session';

import IndexRoute, { SPLASH_MIN_MS } from './IndexScreen';

const SESSION = { userId: 'u1', companyId: 'c1', offlineOnly: false } as AuthSession;

function authValue(auth: Partial<AuthContextValue>): AuthContextValue {
  return {
    session: null,
    isLoading: false,
    isOfflineMode: false,
    isTransitioning: false,
    refreshSession: async () => null,
    signIn: async () => {},
    signOut: async () => {},
    ...auth,
  };
}

/**
 * Holds the auth value in the layout's state, so a test can change it while the route stays
 * mounted and its splash timer keeps running.
 */
function renderIndex(auth: Partial<AuthContextValue>) {
  let change: (next: AuthContextValue) => void = () => {};
  const Layout = () => {
    const [current, setCurrent] = useState(() => authValue(auth));
    change = setCurrent;
    return (
      <AuthContext.Provider value={current}>
        <Slot />
      </AuthContext.Provider>
    );
  };
  const view = renderRouter(
    {
      _layout: Layout,
      index: IndexRoute,
      login: () => <Text>Login form</Text>,
      home: () => <Text>Home dashboard</Text>,
    },
    { initialUrl: '/' },
  );
  return {
    ...view,
    setAuth(next: Partial<AuthContextValue>) {
      // The next value is built from the defaults, not from the current one: a field left out of
      // next returns to its default.
      act(() => change(authValue(next)));
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['a session goes to "/home"', SESSION, '/home', 'Home dashboard'],
  [
    'an offline-only session goes to "/home"',
    { ...SESSION, offlineOnly: true },
    '/home',
    'Home dashboard',
  ],
  ['no session goes to "/login"', null, '/login', 'Login form'],
])(
  'the splash stays 1500 ms even when the session is known at once; then %s',
  (_case, session, path, text) => {
    renderIndex({ session: session as AuthSession | null });
    // Stops at 1499 ms, the last moment the splash must still be there; the one further
    // millisecond below fires the timer.
    act(() => jest.advanceTimersByTime(SPLASH_MIN_MS - 1));
    expect(screen.getByText('Quillor Safety')).toBeTruthy();
    expect(screen.getByText('Secured EHS Operations Platform')).toBeTruthy();
    expect(screen).toHavePathname('/');

    act(() => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname(path);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Quillor Safety')).toBeNull();
  },
);

it('a session restore longer than 1500 ms keeps the splash until it ends, and "/home" opens without a tab', () => {
  const view = renderIndex({ isLoading: true });
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.getByText('Quillor Safety')).toBeTruthy();
  expect(screen).toHavePathname('/');

  view.setAuth({ isLoading: false, session: SESSION });
  // Advancing by 0 runs timers that are already due without adding to the waiting time.
  act(() => jest.advanceTimersByTime(0));
  expect(screen).toHavePathname('/home');
  expect(screen).toHaveSearchParams({});
});
