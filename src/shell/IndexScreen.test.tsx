import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import type { AuthSession } from '@/core/session';

import SignedInLayout from '../../app/(app)/_layout';
import IndexScreen from './IndexScreen';

const SESSION = { name: 'Maria', fullname: 'Maria Santos' } as AuthSession;

function renderApp(auth: Partial<AuthContextValue>, initialUrl: string) {
  const value: AuthContextValue = {
    session: null,
    isLoading: false,
    isOfflineMode: false,
    isTransitioning: false,
    refreshSession: async () => null,
    signIn: async () => {},
    signOut: async () => {},
    ...auth,
  };
  return renderRouter(
    {
      _layout: () => (
        <AuthContext.Provider value={value}>
          <Slot />
        </AuthContext.Provider>
      ),
      index: IndexScreen,
      login: () => <Text>Login form</Text>,
      '(app)/_layout': SignedInLayout,
      '(app)/home': () => <Text>Home screen</Text>,
    },
    { initialUrl },
  );
}

it('keeps the splash while the session is being restored', async () => {
  renderApp({ isLoading: true }, '/');
  await act(async () => {});
  expect(screen.getByText('Quillor Safety')).toBeTruthy();
  expect(screen).toHavePathname('/');
});

it.each([
  ['the index with a session goes home', SESSION, '/', '/home', 'Home screen'],
  ['the index without a session goes to the login', null, '/', '/login', 'Login form'],
  ['a signed-in route without a session goes to the login', null, '/home', '/login', 'Login form'],
  ['a signed-in route with a session opens', SESSION, '/home', '/home', 'Home screen'],
])('%s', async (_case, session, initialUrl, pathname, text) => {
  renderApp({ session }, initialUrl);
  await act(async () => {});
  expect(screen).toHavePathname(pathname);
  expect(screen.getByText(text)).toBeTruthy();
});
