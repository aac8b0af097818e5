import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AuthContext } from '@/auth/AuthProvider';
import type { AuthorizationState } from '@/auth/authorization';
import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { incidentSections, type ModuleSection } from '@/shell/moduleSections';
import {
  TEST_SESSION,
  authContextValue,
  authorizationFor,
  authorizationResult,
  networkStatusFor,
  type NetworkCase,
} from '@test/harness/access';
import { SafeAreaTestProvider } from '@test/harness/render';

import HomeScreen from './HomeScreen';
import { MODULE_TABS, getHomeTab, getModuleTabState, type ModuleTabDefinition } from './homeTabs';

jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));

describe('getHomeTab', () => {
  it.each([
    [undefined, 'home'],
    ['incident', 'incident'],
    ['observation', 'observation'],
    ['compliance', 'compliance'],
    ['profile', 'profile'],
    ['home', 'home'],
    ['settings', 'home'],
    ['Incident', 'home'],
    ['PROFILE', 'home'],
    ['incident/', 'home'],
    ['compliance/profile', 'home'],
    [' profile', 'home'],
    ['', 'home'],
    ['toString', 'home'],
    [['compliance', 'incident'], 'compliance'],
    [['settings', 'incident'], 'home'],
    [[], 'home'],
  ])('%p selects %s', (value, tab) => {
    expect(getHomeTab(value as string | string[] | undefined)).toBe(tab);
  });
});

describe('getModuleTabState', () => {
  const state = (
    access: Partial<AuthorizationState> & { isLoading?: boolean },
    offlineMode = false,
    tab: ModuleTabDefinition = MODULE_TABS.incident,
  ) =>
    getModuleTabState({
      authorization: { ...authorizationResult(access), isLoading: access.isLoading ?? false },
      tab,
      offlineMode,
    });
  const cards = (result: ReturnType<typeof state>) =>
    result.kind === 'menu'
      ? result.sections.flatMap((section) => section.items.map((item) => item.title))
      : [];
  const guardedOnly: ModuleTabDefinition = {
    ...MODULE_TABS.incident,
    sections: [{ title: 'Notify', items: [incidentSections[0].items[0]] }] as ModuleSection[],
  };

  it.each([false, true])(
    'shows "Loading access" while the first snapshot loads (offline mode: %s)',
    (offlineMode) => {
      expect(state({ hasCache: false, isLoading: true }, offlineMode)).toEqual({
        kind: 'loading',
        title: 'Loading access',
      });
    },
  );

  it('keeps the menu while a cached snapshot refetches', () => {
    expect(state({ hasCache: true, isAdmin: true, isLoading: true }).kind).toBe('menu');
  });

  it.each(['incident', 'observation', 'compliance'] as const)(
    'a cached snapshot without the %s module says so, whatever the permissions',
    (key) => {
      const { module, label } = MODULE_TABS[key];
      expect(
        state(
          { hasCache: true, isAdmin: true, moduleAvailability: { [module]: false } },
          false,
          MODULE_TABS[key],
        ),
      ).toEqual({
        kind: 'panel',
        title: `${label} is not available`,
        message: `Your account does not have the ${label} module enabled.`,
      });
    },
  );

  it('a module missing from the snapshot counts as available', () => {
    expect(
      state({ hasCache: true, isAdmin: true, moduleAvailability: { observation_manager: false } })
        .kind,
    ).toBe('menu');
  });

  it('offline with nothing cached keeps the offline items that need no permission', () => {
    expect(cards(state({ hasCache: false }, true))).toEqual(['Saved Notifications']);
    expect(state({ hasCache: false }, true, guardedOnly)).toEqual({
      kind: 'panel',
      title: 'No accessible routes',
      message: 'Connect once to load your access permissions for this device.',
    });
  });

  it.each<[string, Partial<AuthorizationState>, boolean]>([
    ['online with nothing cached', { hasCache: false }, false],
    ['a snapshot without the permission', { hasCache: true }, false],
    ['offline with a snapshot without the permission', { hasCache: true }, true],
  ])('%s and no item left says the account has no access', (_case, access, offlineMode) => {
    expect(state(access, offlineMode, guardedOnly)).toEqual({
      kind: 'panel',
      title: 'No accessible routes',
      message: 'Your account does not have access to routes in this section.',
    });
  });
});

describe('the screen', () => {
  async function openHome(
    url: string,
    {
      network = 'online',
      authorization = authorizationFor('administrator'),
      session = TEST_SESSION,
      signOut,
    }: {
      network?: NetworkCase;
      authorization?: ReturnType<typeof authorizationFor>;
      session?: AuthSession;
      signOut?: () => Promise<void>;
    } = {},
  ) {
    jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor(network));
    jest.mocked(useAuthorization).mockReturnValue(authorization);
    const auth = { ...authContextValue(session), ...(signOut ? { signOut } : {}) };
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    renderRouter(
      {
        home: () => (
          <SafeAreaTestProvider>
            <QueryClientProvider client={client}>
              <AuthContext.Provider value={auth}>
                <HomeScreen />
              </AuthContext.Provider>
            </QueryClientProvider>
          </SafeAreaTestProvider>
        ),
      },
      { initialUrl: url },
    );
    await act(async () => {});
  }

  const menuCards = () =>
    screen
      .getAllByRole('button')
      .map((card) => card.props.accessibilityLabel)
      .filter((label) => label !== 'Go to home');
  const headerTitle = () =>
    screen.queryByRole('header', { name: /^(Home|Incident|Observation|Compliance|Profile)$/ });

  it.each([
    ['/home', null],
    ['/home?tab=settings', null],
    ['/home?tab=incident', 'Incident'],
    ['/home?tab=observation', 'Observation'],
    ['/home?tab=compliance&tab=incident', 'Compliance'],
    ['/home?tab=profile', 'Profile'],
    ['/home?tab=Profile', null],
  ])('%s is titled %p (the home tab draws no header)', async (url, title) => {
    await openHome(url);
    if (title === null) {
      expect(headerTitle()).toBeNull();
      expect(screen.queryByLabelText('Go to home')).toBeNull();
    } else {
      expect(headerTitle()?.props.children).toBe(title);
    }
  });

  it('the profile tab shows the account with its way out', async () => {
    const signOut = jest.fn(async () => Promise.reject(new Error('secure store unavailable')));
    await openHome('/home?tab=profile', { signOut });
    expect(screen.getByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('maria.santos@northwind.test')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('marks an offline-only session on the account card', async () => {
    await openHome('/home?tab=profile', {
      session: { ...TEST_SESSION, offlineOnly: true } as AuthSession,
    });
    expect(screen.getByText('Offline only')).toBeTruthy();
  });

  it('the incident tab shows its menu online, and only its offline cards offline', async () => {
    await openHome('/home?tab=incident');
    expect(screen.getByText('CORRECT / CONTROL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'For Assessment' })).toBeTruthy();
    screen.unmount();

    await openHome('/home?tab=incident', { network: 'network offline' });
    expect(menuCards()).toEqual([
      'Create Notification',
      'Saved Notifications',
      'Mobile Notifications',
    ]);
  });

  it('an offline-only session counts as offline mode', async () => {
    await openHome('/home?tab=compliance', {
      session: { ...TEST_SESSION, offlineOnly: true } as AuthSession,
    });
    expect(menuCards()).toEqual([
      'Checklist Template',
      'Saved Checklist',
      'Assigned Checklist',
      'Audit/Inspection Summary',
    ]);
  });

  it('a company without the compliance module gets the not-available panel on that tab', async () => {
    await openHome('/home?tab=compliance', {
      authorization: authorizationResult({
        hasCache: true,
        moduleAvailability: { incident_manager: true, compliance_manager: false },
        permissionsByModule: { compliance_manager: ['Create Checklist'] },
      }),
    });
    expect(screen.getByText('Compliance is not available')).toBeTruthy();
    expect(
      screen.getByText('Your account does not have the Compliance module enabled.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Checklist Template' })).toBeNull();
  });
});
