/*
 * Draws the mobile shell and its header and checks navigation, the avatar, the action button, the
 * offline pill's room, the content area and the sticky footer. Navigation tests use renderScreens,
 * which puts the screens into a test router; tests of the shell alone wrap it with withAuth; the
 * offline tests use renderInRoot, which adds the network and banner room providers. Sizes are
 * checked both as plain numbers from the exported helpers and as styles of the drawn shell, so the
 * two have to agree.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { createRef, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { TestAuthProvider } from '@test/harness/auth';
import { setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider, renderWithSafeArea } from '@test/harness/render';

import {
  AppHeader,
  MobileShell,
  getAvatarFirstName,
  getBannerSpacerHeight,
  getContentBottomReserve,
} from './MobileShell';
import { OfflineBannerRoomProvider } from './OfflineBanner';

/**
 * Supplies a fixed, settled auth state and a bottom inset of 24. The content and footer tests
 * count on that 24: changing it changes the expected 216 and 132.
 */
function withAuth(session: AuthSession | null, children: ReactNode) {
  const value: AuthContextValue = {
    session,
    isLoading: false,
    isOfflineMode: false,
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut: async () => {},
  };
  return (
    <SafeAreaTestProvider insets={{ bottom: 24 }}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </SafeAreaTestProvider>
  );
}

/**
 * Wraps every given screen without a session and adds a home route, the target of the home button
 * and of the back fallback. A screen named home in the argument would be overridden by it.
 */
async function renderScreens(screens: Record<string, () => ReactNode>, initialUrl: string) {
  const routes = Object.fromEntries(
    Object.entries(screens).map(([name, draw]) => [name, () => withAuth(null, draw())]),
  );
  renderRouter({ ...routes, home: () => <Text>Home screen</Text> }, { initialUrl });
  // An empty async act lets pending effects and promises finish, so the tests start from a settled
  // screen. The same line follows navigation below.
  await act(async () => {});
}

describe('leading button', () => {
  it('the home button replaces the route by "/home", also with history', async () => {
    await renderScreens(
      { first: () => <Text>First</Text>, second: () => <MobileShell title="Second" /> },
      '/first',
    );
    act(() => router.push('/second'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Go to home' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    // Replacing swaps only the top entry: the stack goes from first, second to first, home. So
    // there is still a route to go back to, and it is first, not second.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await act(async () => {});
    expect(screen).toHavePathname('/first');
  });

  it('back goes one route back, and to "/home" from the first route of the stack', async () => {
    // A spy without its own implementation still calls the method through, so the test only
    // observes that going back also closes the keyboard.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderScreens(
      {
        first: () => <MobileShell title="First" showBack />,
        second: () => <MobileShell title="Second" showBack />,
      },
      '/first',
    );
    act(() => router.push('/second'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await act(async () => {});
    expect(screen).toHavePathname('/first');
    expect(dismiss).toHaveBeenCalled();
  });

  // With a single route there is no history to go back to, so the button has to fall back to
  // "/home" instead of doing nothing.
  it('back on the first route of the stack replaces it by "/home"', async () => {
    await renderScreens({ first: () => <MobileShell title="First" showBack /> }, '/first');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
  });
});

describe('guarded back step', () => {
  // Fake timers also control Date.now, so the gap between two presses is exact whether the guard
  // compares times or uses a timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A second press after 200 ms counts as a double tap and is dropped; after 600 ms it is a new
  // step. Without the guard a fast double tap would leave two screens.
  it.each([
    [200, 1],
    [600, 2],
  ])('two presses %i ms apart go back %i time(s)', (gap, times) => {
    const onBack = jest.fn();
    renderWithSafeArea(withAuth(null, <AppHeader title="Form" showBack onBack={onBack} />));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    act(() => jest.advanceTimersByTime(gap));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(times);
  });
});

describe('avatar', () => {
  // The first name is the part before the first space. With a leading space that part is empty, so
  // " maria santos" gets the same fallback as a missing or empty name. The letter is capitalised,
  // while the label keeps the name as written.
  it.each([
    [null, 'U', 'User'],
    [{ fullname: '' }, 'U', 'User'],
    [{ fullname: ' maria santos' }, 'U', 'User'],
    [{ fullname: 'maria santos' }, 'M', 'maria'],
  ])('session %j: letter %s, "Signed in as %s"', (session, letter, firstName) => {
    renderWithSafeArea(withAuth(session as AuthSession | null, <AppHeader title="Home" />));
    const avatar = screen.getByLabelText(`Signed in as ${firstName}`);
    expect(avatar).toHaveTextContent(letter);
    // The exported helper must give the same name the label shows.
    expect(getAvatarFirstName(session)).toBe(firstName);
  });
});

it('an action label without an icon or an operation shows the add button, and a press is harmless', () => {
  renderWithSafeArea(withAuth(null, <MobileShell title="Records" actionLabel="Add record" />));
  const button = screen.getByRole('button', { name: 'Add record' });
  // onAction is optional, so the button has to accept a press with no operation behind it.
  expect(() => fireEvent.press(button)).not.toThrow();
});

it('calls the action operation', () => {
  const onAction = jest.fn();
  renderWithSafeArea(
    withAuth(null, <MobileShell title="Records" actionLabel="Add record" onAction={onAction} />),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Add record' }));
  expect(onAction).toHaveBeenCalledTimes(1);
});

it('shows the title and the subtitle in capitals; hideHeader drops both', () => {
  const { rerender } = renderWithSafeArea(
    withAuth(null, <MobileShell title="Observation" subtitle="Step 1 of 6" />),
  );
  expect(screen.getByRole('header', { name: 'Observation' })).toBeTruthy();
  expect(screen.getByText('STEP 1 OF 6')).toBeTruthy();
  // Rerendering the same tree with one more prop shows that hideHeader alone removes the texts,
  // and the home button with them.
  rerender(withAuth(null, <MobileShell title="Observation" subtitle="Step 1 of 6" hideHeader />));
  expect(screen.queryByText('Observation')).toBeNull();
  expect(screen.queryByText('STEP 1 OF 6')).toBeNull();
  expect(screen.queryByLabelText('Go to home')).toBeNull();
});

describe('the offline pill’s room', () => {
  // Insets as on a phone drawing under its status bar: top 30.
  function renderInRoot(element: ReactNode, session: AuthSession | null = null) {
    // The session comes from TestAuthProvider here, and the network state from
    // NetworkStatusProvider, so that offline mode arises through the providers and is not set by
    // hand.
    return renderWithSafeArea(
      <NetworkStatusProvider>
        <TestAuthProvider session={session}>
          <OfflineBannerRoomProvider>{element}</OfflineBannerRoomProvider>
        </TestAuthProvider>
      </NetworkStatusProvider>,
      { insets: { top: 30 } },
    );
  }
  const room = () => screen.queryByTestId('mobile-shell-banner-room');
  // Style may be an array, so it is flattened before the height is read. Use it only while the
  // room is drawn; its absence is checked with room() itself.
  const roomHeight = () => StyleSheet.flatten(room()?.props.style).height;

  it('keeps the pill’s room above the header while offline, and none online', async () => {
    renderInRoot(<MobileShell title="Unsynced Records" />);
    // The network change reaches the shell through state updates, so it is awaited inside act
    // before the height is read.
    await act(async () => setNetworkState('offline'));
    // 30 of inset, 8 above the pill, 28 of pill, 8 under it.
    expect(roomHeight()).toBe(74);
    await act(async () => setNetworkState('online'));
    expect(room()).toBeNull();
  });

  // The room follows the session as well as the network: an offline-only session keeps it although
  // the network reports online.
  it('keeps it for an offline-only session with the network back', async () => {
    renderInRoot(<MobileShell title="Saved Observation" />, {
      userId: 'u1',
      offlineOnly: true,
    } as AuthSession);
    await act(async () => setNetworkState('online'));
    expect(roomHeight()).toBe(74);
  });

  it('without the header keeps only what the pill needs beyond the top inset', async () => {
    renderInRoot(<MobileShell hideHeader />);
    await act(async () => setNetworkState('offline'));
    // The full room of 74 already contains the top inset of 30; without a header only the
    // remaining 74 - 30 = 44 is added.
    expect(roomHeight()).toBe(44);
  });

  // With the header shown the room is used as it is. With the header hidden the inset is
  // subtracted and the result is held at 0 or more: 74 - 30 gives 44, while 44 - 60 would be -16
  // and gives 0.
  it.each([
    [0, 30, false, 0],
    [74, 30, false, 74],
    [74, 30, true, 44],
    [44, 60, true, 0],
  ])('room %i with top inset %i, header hidden %p: %i', (bannerRoom, top, hidden, expected) => {
    expect(getBannerSpacerHeight(bannerRoom, top, hidden)).toBe(expected);
  });
});

describe('content area', () => {
  // These rows fit 136 plus the inset, and with a footer also its reserve, 56 when none is given:
  // 24 + 136 + 56 = 216 and 24 + 136 + 68 = 228. Without a footer the reserve is ignored, so the
  // last row stays at 136.
  it.each([
    [24, true, undefined, 216],
    [24, false, undefined, 160],
    [24, true, 68, 228],
    [0, false, 68, 136],
  ])('inset %i, footer %s, reserve %s: %i free below', (inset, footer, reserve, expected) => {
    expect(getContentBottomReserve(inset, footer, reserve)).toBe(expected);
  });

  // Uses the inset of 24 and no reserve, so the padding must equal the first row of the table
  // above.
  it('keeps that room below the content and hands the scroll container to the ref', () => {
    const ref = createRef<ScrollView>();
    renderWithSafeArea(
      withAuth(
        null,
        <MobileShell ref={ref} stickyFooter={<Text>Footer</Text>}>
          <Text>Body</Text>
        </MobileShell>,
      ),
    );
    const scroll = screen.getByTestId('mobile-shell-scroll');
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 216 })]),
    );
    expect(ref.current).not.toBeNull();
  });

  it('lays a backdrop from just above the sticky footer to the bottom, under the end of the content', () => {
    renderWithSafeArea(
      withAuth(null, <MobileShell stickyFooter={<Text>Footer</Text>} stickyFooterReserve={68} />),
      { insets: { bottom: 24 } },
    );
    const footer = screen.getByTestId('mobile-shell-sticky-footer');
    const backdrop = within(footer).getByTestId('mobile-shell-sticky-footer-backdrop');
    const style = StyleSheet.flatten(backdrop.props.style);
    // The footer stands 108 + 24 above the bottom; the backdrop reaches down to it.
    expect(StyleSheet.flatten(footer.props.style).bottom).toBe(132);
    // The offsets are relative to the footer box, so negative values extend beyond it: 8 above its
    // top, and 132 below its bottom edge, which is exactly the distance to the bottom of the
    // screen.
    expect(style).toMatchObject({ position: 'absolute', top: -8, bottom: -132 });
    // Its top stands 132 + 68 (the bar) + 8 above the bottom: the content's
    // last row, scrolled to the end, stays above it.
    expect(getContentBottomReserve(24, true, 68)).toBeGreaterThan(132 + 68 + 8);
  });

  it('pull-to-refresh calls onRefresh', () => {
    const onRefresh = jest.fn();
    renderWithSafeArea(withAuth(null, <MobileShell onRefresh={onRefresh} refreshing />));
    // The handler is called through the refresh control's props, since the test makes no real pull
    // gesture.
    const control = screen.getByTestId('mobile-shell-scroll').props.refreshControl;
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // With scrolling off the children are drawn without the shell's scroll container, as a list that
  // scrolls by itself needs. Callers holding the ref must therefore expect null.
  it('with scrolling off: no scroll container, no refresh, and the ref stays empty', () => {
    const ref = createRef<ScrollView>();
    renderWithSafeArea(
      withAuth(
        null,
        <MobileShell ref={ref} scrollEnabled={false} onRefresh={jest.fn()}>
          <Text>List</Text>
        </MobileShell>,
      ),
    );
    expect(screen.queryByTestId('mobile-shell-scroll')).toBeNull();
    expect(screen.getByText('List')).toBeTruthy();
    expect(ref.current).toBeNull();
  });
});

it('the sticky footer goes away while the keyboard is shown and comes back after', () => {
  // Collects the keyboard listeners by event name, so the test can raise the events itself. A
  // later listener for the same event replaces the earlier one.
  const listeners = new Map<string, () => void>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
    listeners.set(event, listener);
    // Gives back a subscription with remove, as addListener does, so that the shell's cleanup
    // works.
    return { remove: () => listeners.delete(event) };
  }) as unknown as typeof Keyboard.addListener);
  const onPress = jest.fn();
  renderWithSafeArea(
    withAuth(
      null,
      <MobileShell
        stickyFooter={
          <Pressable accessibilityRole="button" accessibilityLabel="Submit" onPress={onPress} />
        }
      />,
    ),
  );
  expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  act(() => listeners.get('keyboardDidShow')?.());
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  // The footer stays mounted but hidden from accessibility, so the role query above no longer
  // finds it and this one has to ask for hidden elements. It must also stop taking touches, or an
  // invisible Submit could still be pressed.
  expect(
    screen.getByTestId('mobile-shell-sticky-footer', { includeHiddenElements: true }).props
      .pointerEvents,
  ).toBe('none');
  // The press after the keyboard closes proves that the button works again, not only that it is
  // drawn.
  act(() => listeners.get('keyboardDidHide')?.());
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});
