import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { SafeAreaTestProvider } from '@test/harness/render';

import { complianceContent } from './moduleSections';
import PlaceholderScreen, { ModuleContentScreen } from './PlaceholderScreen';

/**
 * The frame's header reads the session for its avatar; with `null` it falls back to the name
 * "User".
 */
const auth: AuthContextValue = {
  session: null,
  isLoading: false,
  isOfflineMode: false,
  isTransitioning: false,
  refreshSession: async () => null,
  signIn: async () => {},
  signOut: async () => {},
};

function framed(children: ReactNode) {
  return (
    <SafeAreaTestProvider>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </SafeAreaTestProvider>
  );
}

async function open(initialUrl: string) {
  renderRouter(
    {
      placeholder: () => framed(<PlaceholderScreen />),
      first: () => <Text>First screen</Text>,
      // The target of the frame's fallback when there is no route to go back to.
      home: () => <Text>Home screen</Text>,
    },
    { initialUrl },
  );
  await act(async () => {});
}

describe('placeholder route', () => {
  // A parameter given twice arrives as an array, not a string, so `?title=A&title=B` yields
  // "Screen" rather than either value.
  it.each([
    ['without parameters', '/placeholder', 'Screen'],
    ['with a title', '/placeholder?title=Profile', 'Profile'],
    ['with the title given twice', '/placeholder?title=A&title=B', 'Screen'],
  ])('%s shows the title in the header and the text', async (_, url, title) => {
    await open(url);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Under Construction')).toBeTruthy();
    expect(
      screen.getByText(`The "${title}" flow is currently under development on mobile.`),
    ).toBeTruthy();
    expect(
      screen.getByText('Full functionality is available on the web version of Vantmere.'),
    ).toBeTruthy();
  });

  it('"Go Back" goes back one route', async () => {
    await open('/first');
    // Pushing on top of "/first" gives the router a history, so the back action pops instead of
    // replacing.
    act(() => router.push('/placeholder?title=Profile'));
    await act(async () => {});
    // The name match is case-sensitive: "Go Back" is the card's button, while the header's arrow
    // is labelled "Go back".
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await act(async () => {});
    expect(screen).toHavePathname('/first');
  });

  // With no earlier route `canGoBack()` is false, so the frame replaces the route with "/home".
  it('"Go Back" on the first route goes to "/home"', async () => {
    await open('/placeholder');
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});

describe('ModuleContentScreen', () => {
  // The first two entries in the object's order stand for the whole table, as each goes through
  // the same component.
  it.each(Object.entries(complianceContent).slice(0, 2))(
    'shows the entry "%s" with its section and the pill',
    async (_, entry) => {
      renderRouter(
        { index: () => framed(<ModuleContentScreen {...entry} section="Compliance" />) },
        { initialUrl: '/' },
      );
      await act(async () => {});
      // Once in the header bar and once as the card's heading.
      expect(screen.getAllByText(entry.title)).toHaveLength(2);
      expect(screen.getByText(entry.body)).toBeTruthy();
      // The frame upper-cases its subtitle, so "Compliance" is looked up as "COMPLIANCE".
      expect(screen.getByText('COMPLIANCE')).toBeTruthy();
      expect(screen.getByText('Mobile content ready')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    },
  );
});
