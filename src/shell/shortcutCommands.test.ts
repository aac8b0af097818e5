/*
 * Checks the dock's logic without drawing anything: the tab a route lights, the commands a user's
 * permissions leave, and the navigation a command makes when pressed. The filter and binding tests
 * run on the real SHORTCUT_COMMANDS, so a change to its order, labels, routes, icons or required
 * permissions shows up here. Expected lists are compared in order, because the filter and the
 * binding keep the order they are given.
 */
import {
  SHORTCUT_COMMANDS,
  bindShortcutCommands,
  filterPermittedCommands,
  getActiveTab,
  type CommandAuthorization,
  type TabKey,
} from './shortcutCommands';
import type { RouteParam } from './routeParams';

// The rows pin the order of the rules: '/compliance/sync-dashboard' matches the compliance rule
// before the sync-dashboard one that gives 'profile'. A repeated parameter arrives as an array and
// its first entry counts. '/report-submitted' reads only the module, so a tab of 'observation'
// lights nothing.
describe('getActiveTab', () => {
  it.each([
    ['/incident/create-notification', {}, 'incident'],
    ['/incident/sync-dashboard', {}, 'incident'],
    ['/observation/create', {}, 'observation'],
    ['/observation/sync-activity', {}, 'observation'],
    ['/compliance/sync-dashboard', {}, 'compliance'],
    ['/sync-dashboard', {}, 'profile'],
    ['/profile/unsynced', {}, 'profile'],
    ['/placeholder', { title: 'Compliance' }, 'compliance'],
    ['/placeholder', { title: 'Compliance Manager' }, 'compliance'],
    ['/placeholder', { title: 'Profile' }, 'profile'],
    ['/placeholder', { title: 'Reports' }, 'incident'],
    ['/placeholder', {}, 'incident'],
    ['/report-submitted', { module: 'observation' }, 'observation'],
    ['/report-submitted', { module: 'incident' }, 'incident'],
    ['/report-submitted', { module: ['compliance', 'incident'] }, 'compliance'],
    ['/report-submitted', { module: 'profile' }, null],
    ['/report-submitted', { tab: 'observation' }, null],
    ['/report-submitted', {}, null],
    ['/home', { tab: 'profile' }, 'profile'],
    ['/home', { tab: ['observation', 'profile'] }, 'observation'],
    ['/', { tab: 'compliance' }, 'compliance'],
    ['/home', {}, null],
    ['/home', { tab: 'dashboard' }, null],
  ] as [string, { tab?: RouteParam; title?: RouteParam; module?: RouteParam }, TabKey | null][])(
    '%s with %j lights %s',
    (pathname, params, expected) => {
      expect(getActiveTab(pathname, params)).toBe(expected);
    },
  );
});

describe('filterPermittedCommands', () => {
  const labels = (authorization: CommandAuthorization | null) =>
    filterPermittedCommands(SHORTCUT_COMMANDS, authorization).map((command) => command.label);
  // A loaded snapshot of a non-administrator, so only the listed permissions can grant a command.
  const user = (permissionsByModule: CommandAuthorization['permissionsByModule']) => ({
    hasCache: true,
    isAdmin: false,
    permissionsByModule,
  });

  // Home has no requirement and survives in each row. A module is shut out only by an explicit
  // false: the company row leaves observation_manager undefined and still gets 'Create
  // Observation'. The loosely spelled row shows that case and extra spaces are ignored, and that
  // the one incident permission grants both incident commands.
  it.each([
    ['no authorization at all', null, ['Home']],
    [
      'an administrator without a loaded snapshot',
      { hasCache: false, isAdmin: true, permissionsByModule: {} },
      ['Home'],
    ],
    [
      'a loaded administrator',
      { hasCache: true, isAdmin: true, permissionsByModule: {} },
      [
        'Create Notification',
        'Emergency Report',
        'Create Observation',
        'Checklist Template',
        'Home',
      ],
    ],
    [
      'an administrator of a company without the compliance module',
      {
        hasCache: true,
        isAdmin: true,
        permissionsByModule: {},
        moduleAvailability: { compliance_manager: false, incident_manager: true },
      },
      ['Create Notification', 'Emergency Report', 'Create Observation', 'Home'],
    ],
    [
      'an observer only',
      user({ observation_manager: ['Create Observation'] }),
      ['Create Observation', 'Home'],
    ],
    [
      'names spelled loosely',
      user({
        incident_manager: ['  create &   SUBMIT notification '],
        compliance_manager: ['create checklist'],
      }),
      ['Create Notification', 'Emergency Report', 'Checklist Template', 'Home'],
    ],
    [
      'a permission held in another module',
      user({ incident_manager: ['Create Observation'] }),
      ['Home'],
    ],
  ] as const)('%s', (_case, authorization, expected) => {
    expect(labels(authorization)).toEqual(expected);
  });
});

it('binds each command to a push, and "Home" to a replace', () => {
  const navigator = { push: jest.fn(), replace: jest.fn() };
  const commands = bindShortcutCommands(SHORTCUT_COMMANDS, navigator);
  // Nothing navigates while binding; a route is passed on only when its onPress runs, so the
  // recorded calls follow the command order.
  for (const command of commands) command.onPress();
  expect(navigator.push.mock.calls).toEqual([
    ['/incident/create-notification'],
    ['/incident/emergency-report'],
    ['/observation/create'],
    ['/compliance/checklist-template'],
  ]);
  expect(navigator.replace.mock.calls).toEqual([['/home']]);
  expect(commands.map((command) => [command.key, command.icon])).toEqual([
    ['create-notification', 'alert-circle-outline'],
    ['emergency-report', 'warning-outline'],
    ['create-observation', 'create-outline'],
    ['checklist-template', 'list-outline'],
    ['home', 'home-outline'],
  ]);
});
