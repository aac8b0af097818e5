/*
 * Mounts the signed-in layout in a small in-memory route tree and checks its session guard, its
 * handling of a failing screen, the lit tab and the shortcuts on offer. Two inputs steer it: the
 * auth context value passed to renderArea, and the mocked useAuthorization hook, which
 * setAuthorization fills. The mock has to be set before rendering, because the layout reads it as
 * it draws. Tests then flush pending navigation and state with an empty async act before they look
 * at the screen.
 */
import { Slot, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { emptyAuthorizationState, type AuthorizationState } from '@/auth/authorization';
import { useAuthorization } from '@/auth/authorizationState';
import type { AuthSession } from '@/core/session';
import { captureLogs } from '@test/harness/logs';
import { SafeAreaTestProvider } from '@test/harness/render';

import { SCREEN_FAILED_TEXTS } from './ScreenErrorBoundary';
import SignedInLayout from './SignedInLayout';

// Jest hoists this above the imports, so the layout gets the mocked hook too.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));

const SESSION = { userId: 'u1', companyId: 'c1', fullname: 'Maria Santos' } as AuthSession;

function setAuthorization(state: Partial<AuthorizationState>) {
  // The given fields are laid over the empty state, and the same object is returned on each call
  // until the next setAuthorization, which keeps the layout's memoized commands stable between
  // renders.
  jest.mocked(useAuthorization).mockReturnValue({
    ...emptyAuthorizationState,
    ...state,
  } as ReturnType<typeof useAuthorization>);
}

function renderArea(auth: Partial<AuthContextValue>, initialUrl: string) {
  // A signed-in, settled user by default. `auth` is spread last, so a test can override any field,
  // including setting the session to null.
  const value: AuthContextValue = {
    session: SESSION,
    isLoading: false,
    isOfflineMode: false,
    isTransitioning: false,
    refreshSession: async () => null,
    signIn: async () => {},
    signOut: async () => {},
    ...auth,
  };
  // Builds a component that prints its own name, such as "Home screen", so a test can tell which
  // route is mounted.
  const screenText = (name: string) =>
    function RouteScreen() {
      return <Text>{name} screen</Text>;
    };
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <AuthContext.Provider value={value}>
            <Slot />
          </AuthContext.Provider>
        </SafeAreaTestProvider>
      ),
      login: screenText('Login'),
      '(app)/_layout': SignedInLayout,
      '(app)/home': screenText('Home'),
      '(app)/placeholder': screenText('Placeholder'),
      '(app)/report-submitted': screenText('Submitted'),
      '(app)/observation/create': screenText('Create observation'),
      '(app)/incident/view-record': function FailingScreen() {
        // Thrown on each render, so nothing but an error boundary above the screen can keep the
        // tree alive.
        throw new RangeError('Maximum call stack size exceeded');
      },
    },
    { initialUrl },
  );
}

/**
 * The labels of the tabs marked as selected. The query returns an empty list rather than throwing
 * when no tab is lit, which some cases expect.
 */
const litTabs = () =>
  screen.queryAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);

/**
 * Opens the shortcuts, then lists the labelled buttons in the order they are drawn, leaving out
 * labels that end in "shortcuts", such as "Open shortcuts". Nothing here closes them again, so a
 * test can press a listed command straight afterwards.
 */
const offeredCommands = () => {
  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label && !label.endsWith('shortcuts'));
};

// Returns the mock to the empty state, so permissions from one test do not reach the next.
beforeEach(() => setAuthorization({}));

describe('guard', () => {
  it('shows "Loading session" until the first restore ends, without mounting the route', async () => {
    // Loading with no session yet: the layout tests isLoading before the session. In the other
    // order, a user whose session is still being restored would be sent to the login.
    renderArea({ isLoading: true, session: null }, '/home');
    await act(async () => {});
    expect(screen.getByText('Loading session')).toBeTruthy();
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('sends a visitor without a session to "/login"', async () => {
    renderArea({ session: null }, '/observation/create');
    await act(async () => {});
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  // The guard asks only whether a session exists, so `offlineOnly` makes no difference to it.
  it.each([
    ['an online session', SESSION],
    ['an offline-only session', { ...SESSION, offlineOnly: true }],
  ])('opens the route with the dock for %s', async (_case, session) => {
    renderArea({ session }, '/home');
    await act(async () => {});
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('a screen that fails to draw', () => {
  it('shows the failure panel with a way back, logs it, and leaves the dock and the app running', async () => {
    // React reports the caught error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const logs = captureLogs();
    renderArea({}, '/home');
    await act(async () => {});
    // Pushed on top of home, so the panel's back button has a screen to return to.
    await act(async () => router.push('/incident/view-record?id=r-1'));
    expect(screen.getByText(SCREEN_FAILED_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(SCREEN_FAILED_TEXTS.message)).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // The route is the screen's name, so the "?id=r-1" of the URL does not reach the log. The
    // error is compared whole: a stack added to it would fail here.
    expect(logs.find('error', '[shell]', 'screen failed to draw')?.details).toEqual({
      route: 'incident/view-record',
      error: { name: 'RangeError', message: 'Maximum call stack size exceeded' },
    });
    logs.stop();

    fireEvent.press(screen.getByRole('button', { name: SCREEN_FAILED_TEXTS.back }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('Home screen')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});

describe('lit tab', () => {
  // Each row is a URL and the labels it should light. The deciding parameter depends on the route:
  // `title` for the placeholder, `module` for the confirmation, `tab` for home. A title of
  // "Reports" lights the incident tab, while a missing value or "dashboard" lights none.
  it.each([
    ['/placeholder?title=Compliance', ['Compliance section']],
    ['/placeholder?title=Profile', ['Profile section']],
    ['/placeholder?title=Reports', ['Incident section']],
    ['/report-submitted?module=observation', ['Observation section']],
    ['/report-submitted?module=compliance', ['Compliance section']],
    ['/report-submitted', []],
    ['/observation/create', ['Observation section']],
    ['/home?tab=profile', ['Profile section']],
    ['/home?tab=dashboard', []],
    ['/home', []],
  ])('%s lights %j', async (url, expected) => {
    renderArea({}, url);
    await act(async () => {});
    expect(litTabs()).toEqual(expected);
  });

  it('a tab press replaces the screen by the home screen with that tab', async () => {
    renderArea({}, '/observation/create');
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Compliance section' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    expect(screen).toHaveSearchParams({ tab: 'compliance' });
    // The first screen was replaced, not covered, so the history holds nothing to go back to. The
    // new `tab` parameter is what lights the tab in the next check.
    expect(router.canGoBack()).toBe(false);
    expect(litTabs()).toEqual(['Compliance section']);
  });
});

describe('shortcut commands', () => {
  it('offers only "Home" without a loaded snapshot', async () => {
    // The administrator flag is set on purpose: without a loaded snapshot it must unlock nothing.
    setAuthorization({ hasCache: false, isAdmin: true });
    renderArea({}, '/home');
    await act(async () => {});
    expect(offeredCommands()).toEqual(['Home']);
  });

  it('offers "Create Observation" and "Home" to an observer, and opens the form', async () => {
    setAuthorization({
      hasCache: true,
      permissionsByModule: { observation_manager: ['Create Observation'] },
    });
    renderArea({}, '/home');
    await act(async () => {});
    expect(offeredCommands()).toEqual(['Create Observation', 'Home']);
    // Relies on the shortcuts still being open from the offeredCommands call above.
    fireEvent.press(screen.getByRole('button', { name: 'Create Observation' }));
    await act(async () => {});
    expect(screen).toHavePathname('/observation/create');
  });

  it('offers all five to a loaded administrator', async () => {
    setAuthorization({ hasCache: true, isAdmin: true });
    renderArea({}, '/home');
    await act(async () => {});
    // The comparison covers the order as well as the set. The test grants no module permissions,
    // so the administrator flag alone brings in the four commands besides "Home".
    expect(offeredCommands()).toEqual([
      'Create Notification',
      'Emergency Report',
      'Create Observation',
      'Checklist Template',
      'Home',
    ]);
  });
});
