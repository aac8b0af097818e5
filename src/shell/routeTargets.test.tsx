/* eslint-disable @typescript-eslint/no-require-imports */
// Every place the app links to resolves to a route file: the dock's tabs and
// shortcuts, every module menu card, and every sync-notification target.
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { buildSyncNotificationTarget } from '@/core/sync/syncTargets';
import { queryClient } from '@/core/queryCache';
import { SYNC_NOTIFICATION_FALLBACK_ROUTE } from '@/core/sync/syncNotifications';
import { SYNC_TARGET_EVENTS } from '@test/fixtures/syncEvents';
import { authContextValue, authorizationFor, networkStatusFor } from '@test/harness/access';
import { loadRouteFiles } from '@test/harness/appRoutes';
import { ScreenProviders } from '@test/harness/screenProviders';

import { complianceSections, incidentSections, observationSections } from './moduleSections';
import { SHORTCUT_COMMANDS, TAB_KEYS } from './shortcutCommands';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using an imported name. The bare jest.fn() returns undefined until beforeEach gives it a
// value.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());
// Only the hook is replaced; the module's other exports stay real for code that imports them.
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));

// A path no route file matches lands here (the router's own screen needs
// the app manifest, which tests lack).
const ROUTE_FILES = {
  ...loadRouteFiles('(app)', { includeLayouts: true }),
  '+not-found': () => <Text>Unmatched Route</Text>,
};

/**
 * Pairs of a label for the test title and the path to open, such as 'dock tab' with
 * '/home?tab=incident'. The table is built while the file loads, because it.each needs its rows
 * before beforeEach or a test runs.
 */
const TARGETS: [string, string][] = [
  ...TAB_KEYS.map((tab): [string, string] => ['dock tab', `/home?tab=${tab}`]),
  ...SHORTCUT_COMMANDS.map((command): [string, string] => ['shortcut', command.route]),
  ...[...incidentSections, ...observationSections, ...complianceSections].flatMap((section) =>
    section.items.map((item): [string, string] => [`menu card "${item.title}"`, item.href]),
  ),
  ...SYNC_TARGET_EVENTS.map((event): [string, string] => [
    `sync notification (${event.recordKind}, ${event.status}${event.serverRecordId ? `, ${event.action} with a record` : ''})`,
    buildSyncNotificationTarget(event),
  ]),
  ['sync notification of several records', SYNC_NOTIFICATION_FALLBACK_ROUTE],
];

beforeEach(() => {
  jest.mocked(useAuthorization).mockReturnValue(authorizationFor('administrator'));
  jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor('online'));
});

it.each(TARGETS)('the %s target %s opens its route', async (_source, target) => {
  renderRouter(
    {
      _layout: () => (
        <ScreenProviders auth={authContextValue()} client={queryClient}>
          <Slot />
        </ScreenProviders>
      ),
      ...ROUTE_FILES,
    },
    { initialUrl: target },
  );
  // Lets promises and state updates started by the first render finish, so the checks see the
  // screen that stays.
  await act(async () => {});
  expect(screen.queryByText('Unmatched Route')).toBeNull();
  // The router's pathname has no query, so '/home?tab=profile' is compared as '/home'; the base
  // only lets URL parse a relative path. This also fails a target whose route exists but redirects
  // elsewhere.
  expect(screen).toHavePathname(new URL(target, 'http://app').pathname);
  // The dock of the signed-in area is drawn over it.
  expect(screen.getByTestId('field-command-dock')).toBeTruthy();
});

// The path has a slash where the real route '/incident/for-assessment' has a hyphen. If it stopped
// reaching the '+not-found' entry, the queryByText check in the table test would pass for a broken
// link too.
it('an unknown path does show the unmatched-route screen, so the check above means something', async () => {
  renderRouter(
    { _layout: () => <Slot />, ...ROUTE_FILES },
    { initialUrl: '/incident/for/assessment' },
  );
  await act(async () => {});
  expect(screen.getByText('Unmatched Route')).toBeTruthy();
});
