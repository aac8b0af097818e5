/* eslint-disable @typescript-eslint/no-require-imports */
import { router, Stack, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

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
import { ScreenProviders } from '@test/harness/screenProviders';
import { deleteObservationDraft } from '@/core/drafts/observationDrafts';
import { beginSyncRun } from '@/core/sync/syncRuns';
import {
  clearLocalRecords,
  logObservationEvent,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';

import HomeScreen from './HomeScreen';
import { MODULE_TABS, getHomeTab, getModuleTabState, type ModuleTabDefinition } from './homeTabs';

// Jest hoists these mocks above the imports, so the screen gets them too. This hook has no default
// return value: a test that renders the screen must set one first, as openHome does.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
// A hoisted factory cannot use the imports of this module, hence the require inside it.
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());
// Only the hook is replaced; the other exports of the module stay real.
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));

/** The routes the profile leads to, each naming where it is. */
function Elsewhere() {
  return <Text>{`Elsewhere: ${usePathname()}`}</Text>;
}
/**
 * The keys are route paths that openHome spreads into its in-memory router. One component serves
 * them all because it prints the current path, which the tests then compare.
 */
const ELSEWHERE = {
  'observation/unsynced': Elsewhere,
  'incident/sync-dashboard': Elsewhere,
  'compliance/sync-dashboard': Elsewhere,
  elsewhere: Elsewhere,
};
/**
 * Records saved under this scope are the ones the tests expect to see on the screen while
 * TEST_SESSION is signed in.
 */
const SCOPE = 'company-1:user-1';

// The match is exact: another case, a leading space or a trailing slash falls back to home.
// 'toString' is there because a plain object lookup would find it as an inherited property. Of a
// repeated parameter only the first value counts, so ['settings', 'incident'] gives home and not
// incident.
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
  // Builds the full argument from the few fields a case cares about. isLoading is set after the
  // spread, so it is false unless the case asks for it.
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
  // Flattens a menu to its card titles in display order. Any other kind yields an empty list, so a
  // panel cannot pass for a menu with cards.
  const cards = (result: ReturnType<typeof state>) =>
    result.kind === 'menu'
      ? result.sections.flatMap((section) => section.items.map((item) => item.title))
      : [];
  // A menu with a single item, which the cases below expect to be dropped when the permission is
  // missing, offline as well. That leaves nothing to show and forces the panel.
  const guardedOnly: ModuleTabDefinition = {
    ...MODULE_TABS.incident,
    sections: [{ title: 'Notify', items: [incidentSections[0].items[0]] }] as ModuleSection[],
  };

  // Loading wins over offline mode: without a snapshot, the offline items appear only once
  // isLoading is false.
  it.each([false, true])(
    'shows "Loading access" while the first snapshot loads (offline mode: %s)',
    (offlineMode) => {
      expect(state({ hasCache: false, isLoading: true }, offlineMode)).toEqual({
        kind: 'loading',
        title: 'Loading access',
      });
    },
  );

  // isLoading alone must not replace the menu; only loading without a cached snapshot does.
  // Otherwise each refetch would blank the tab.
  it('keeps the menu while a cached snapshot refetches', () => {
    expect(state({ hasCache: true, isAdmin: true, isLoading: true }).kind).toBe('menu');
  });

  // isAdmin is true in each row, so the cases prove that the module check comes before
  // administrator rights.
  it.each(['incident', 'observation', 'compliance'] as const)(
    'a cached snapshot without the %s module says so, whatever the permissions',
    (key) => {
      // module is the key used in moduleAvailability, while label is the wording shown to the
      // user.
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

  // Only an explicit false switches a module off. Here the snapshot names another module and says
  // nothing of the incident one.
  it('a module missing from the snapshot counts as available', () => {
    expect(
      state({ hasCache: true, isAdmin: true, moduleAvailability: { observation_manager: false } })
        .kind,
    ).toBe('menu');
  });

  // The full incident menu keeps one card under these conditions, while guardedOnly keeps none and
  // falls through to the panel that asks the user to connect once.
  it('offline with nothing cached keeps the offline items that need no permission', () => {
    expect(cards(state({ hasCache: false }, true))).toEqual(['Saved Notifications']);
    expect(state({ hasCache: false }, true, guardedOnly)).toEqual({
      kind: 'panel',
      title: 'No accessible routes',
      message: 'Connect once to load your access permissions for this device.',
    });
  });

  // Advice to connect fits only when the phone is offline and has no snapshot. Each row here
  // breaks one of those two conditions or has a snapshot that already lacks the permission, so the
  // message speaks of the account instead.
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
  // Mounts the screen at a URL inside an in-memory router. Without options the user is an online
  // administrator with TEST_SESSION, so a test states only what differs.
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
    // Both hooks are read during the first render, so their values must be in place before
    // renderRouter runs.
    jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor(network));
    jest.mocked(useAuthorization).mockReturnValue(authorization);
    // signOut is overridden only when a test passes one; otherwise the context keeps its own.
    const auth = { ...authContextValue(session), ...(signOut ? { signOut } : {}) };
    renderRouter(
      {
        // The providers wrap the whole stack, so a route pushed from home runs under the same
        // ones.
        _layout: () => (
          <ScreenProviders auth={auth}>
            <Stack screenOptions={{ headerShown: false }} />
          </ScreenProviders>
        ),
        home: () => <HomeScreen />,
        ...ELSEWHERE,
      },
      { initialUrl: url },
    );
    // Lets promises started by the mount settle, so that their state updates happen inside act.
    await act(async () => {});
  }

  // Drops the header's home button, which leaves the labels of the menu cards in render order.
  const menuCards = () =>
    screen
      .getAllByRole('button')
      .map((card) => card.props.accessibilityLabel)
      .filter((label) => label !== 'Go to home');
  // The pattern is anchored so that a header which merely contains one of these words does not
  // match. It includes Home, so a title wrongly drawn on the home tab would be found.
  const headerTitle = () =>
    screen.queryByRole('header', { name: /^(Home|Incident|Observation|Compliance|Profile)$/ });

  // The URL with two tab values reaches the screen as an array, of which getHomeTab takes the
  // first. An unknown or wrongly cased value ends on the home tab.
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

  // The online tree is unmounted before the second render, so the offline queries cannot find its
  // cards. Comparing the whole list also proves that online cards such as 'For Assessment' are
  // gone.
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

  // The network stays online here, so offline mode can come only from the session's flag.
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

  // The account holds a compliance permission, yet the switched-off module decides: the tab shows
  // the panel and no card.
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
  // Follows one report through a sync run: a pending draft is listed, the run replaces it with a
  // logged event, and the list changes only after the run ends.
  it('reads the recent reports again when a sync run ends, while home stays in view', async () => {
    // The clearing hook further down belongs to the profile tests, so this test empties the store
    // itself.
    await clearLocalRecords();
    const draft = await saveObservation(SCOPE, {
      status: 'pending_submit',
      details: { observation_description: 'Loose cable at bay 4' },
    });
    await openHome('/home');
    await waitFor(() => expect(screen.getByText('Not yet synced')).toBeTruthy());

    // What an upload leaves on the phone: the event logged, the draft gone.
    const endRun = beginSyncRun();
    await logObservationEvent(SCOPE, draft.localDraftId, {
      status: 'success',
      details: { observation_description: 'Loose cable at bay 4' },
    });
    await deleteObservationDraft(SCOPE, draft.localDraftId);
    // The stored records have already changed, but the run is still open, so the old row must
    // remain.
    expect(screen.getByText('Not yet synced')).toBeTruthy();
    // Ending the run is what triggers the new read.
    await act(async () => endRun());
    // Read in the background: the list stays meanwhile, with no loading card.
    expect(screen.queryByText('Loading local reports')).toBeNull();
    await waitFor(() => expect(screen.getByText('Synced')).toBeTruthy());
    expect(screen.queryByText('Not yet synced')).toBeNull();
  });

  describe('the profile tab', () => {
    // Saved records would otherwise carry over from one test to the next and change the counts.
    beforeEach(() => clearLocalRecords());

    // Searches inside one row, because several rows can show the same text, such as 'All synced'.
    const syncRow = (label: string) =>
      within(screen.getByRole('button', { name: `Sync details for ${label}` }));

    // The name and email are empty strings, not missing, so the fallbacks must treat an empty
    // value as absent too: 'U' and 'User' for the name, 'No email' for the address.
    it('shows the hero with the fallbacks, the four sections in order and the sign-out', async () => {
      const signOut = jest.fn(async () => {});
      await openHome('/home?tab=profile', {
        signOut,
        session: { ...TEST_SESSION, fullname: '', email: '' } as AuthSession,
      });
      expect(screen.getByTestId('profile-avatar')).toHaveTextContent('U');
      expect(screen.getByText('User')).toBeTruthy();
      expect(screen.getByText('CO')).toBeTruthy();
      expect(screen.getByText('Company')).toBeTruthy();
      // Only buttons that report an expanded state are collected, which picks out the section
      // headers that start open.
      const sections = screen
        .getAllByRole('button', { expanded: true })
        .map((header) => header.props.accessibilityLabel);
      expect(sections).toEqual(['Sync & Offline', 'App Info', 'Account']);
      expect(screen.getByText(/^Signed in as/)).toHaveTextContent(/Signed in as No email\./);

      fireEvent.press(screen.getByRole('button', { name: 'Sign out of the app' }));
      expect(signOut).toHaveBeenCalledTimes(1);
    });

    // A save_only record counts as pending: one failed and one save_only notification give '1
    // failed, 1 pending' on the incident row. A module without records reads 'All synced', but the
    // overall message stays away while another module has work left.
    it('shows the counts of each module read from the phone, and a row opens its dashboard route', async () => {
      await saveObservation(SCOPE, { status: 'pending_submit' });
      await saveNotification(SCOPE, { status: 'failed' });
      await saveNotification(SCOPE, { status: 'save_only' });
      await openHome('/home?tab=profile');
      await waitFor(() => expect(syncRow('Observation Sync').getByText('1 pending')).toBeTruthy());
      expect(syncRow('Incident Sync').getByText('1 failed, 1 pending')).toBeTruthy();
      expect(syncRow('Compliance Sync').getByText('All synced')).toBeTruthy();
      expect(screen.queryByText('All offline records are fully synced')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Sync details for Incident Sync' }));
      await waitFor(() =>
        expect(screen.getByText('Elsewhere: /incident/sync-dashboard')).toBeTruthy(),
      );
    });

    // The observation row leads to its list of unsynced reports, unlike the other two, which open
    // a sync dashboard.
    it.each([
      ['Observation Sync', '/observation/unsynced'],
      ['Compliance Sync', '/compliance/sync-dashboard'],
    ])('the %s row opens %s', async (label, path) => {
      await openHome('/home?tab=profile');
      fireEvent.press(screen.getByRole('button', { name: `Sync details for ${label}` }));
      await waitFor(() => expect(screen.getByText(`Elsewhere: ${path}`)).toBeTruthy());
    });

    // Two separate triggers are covered. Changing the tab parameter keeps the same route in view,
    // whereas push and back take /home out of view and return to it.
    it('reads the counts again when the profile tab is chosen and when /home comes back into view', async () => {
      await openHome('/home?tab=incident');
      // Saved after the screen has mounted on another tab, so a single read at mount would miss
      // it.
      await saveObservation(SCOPE, { status: 'pending_submit' });
      act(() => router.setParams({ tab: 'profile' }));
      await waitFor(() => expect(syncRow('Observation Sync').getByText('1 pending')).toBeTruthy());

      // Saved while another screen is in view: shown once /home is back.
      act(() => router.push('/elsewhere'));
      await waitFor(() => expect(screen.getByText('Elsewhere: /elsewhere')).toBeTruthy());
      // Added to the pending draft from before, this makes '1 failed, 1 pending'.
      await saveObservation(SCOPE, { status: 'failed' });
      act(() => router.back());
      await waitFor(() =>
        expect(syncRow('Observation Sync').getByText('1 failed, 1 pending')).toBeTruthy(),
      );
    });

    // HomeScreen renders ProfileTab only while the profile tab is chosen, so a visit elsewhere
    // unmounts it and a closed section comes back open.
    it('opens every section again after a visit to another tab', async () => {
      await openHome('/home?tab=profile');
      fireEvent.press(screen.getByRole('button', { name: 'App Info' }));
      expect(screen.getByRole('button', { name: 'App Info', expanded: false })).toBeTruthy();
      act(() => router.setParams({ tab: 'incident' }));
      // Waiting for the section to vanish makes sure the tab has really gone before it is chosen
      // again.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'App Info' })).toBeNull());
      act(() => router.setParams({ tab: 'profile' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'App Info', expanded: true })).toBeTruthy(),
      );
    });

    // Administrator rights do not bring back the row of a module that is switched off. The session
    // itself is a normal one, so 'Offline Only' follows from the network.
    it('hides a module the company lacks and shows the offline mode in the account section', async () => {
      await openHome('/home?tab=profile', {
        network: 'network offline',
        authorization: authorizationResult({
          hasCache: true,
          isAdmin: true,
          moduleAvailability: { compliance_manager: false },
        }),
      });
      // The store is empty here, so nothing is outstanding and the overall message appears.
      await waitFor(() =>
        expect(screen.getByText('All offline records are fully synced')).toBeTruthy(),
      );
      expect(screen.queryByRole('button', { name: 'Sync details for Compliance Sync' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sync details for Incident Sync' })).toBeTruthy();
      expect(screen.getByText('Offline Only')).toBeTruthy();
    });
  });
});
