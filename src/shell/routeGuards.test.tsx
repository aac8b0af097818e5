// Every signed-in route of the app, opened through its real route file, under
// each way of reaching the services and each state of the user's access.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { AuthContext } from '@/auth/AuthProvider';
import type { ModuleKey } from '@/auth/authorization';
import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { PROTECTED_SCREEN_TEXTS } from '@/auth/ProtectedScreen';
import { moduleUnavailableTexts } from '@/auth/routeAccess';
import {
  COMPLIANCE_SCREEN_UNAVAILABLE,
  ComplianceRouteScreen,
} from '@/compliance/ComplianceRouteScreen';
import { queryClient } from '@/core/queryCache';
import { INSPECTION_LOADING_TEST_ID } from '@/compliance/AuditInspectionScreen';
import { checklistListTestId } from '@/compliance/ComplianceChecklistListScreen';
import { SYNC_ACTIVITY_SUBTITLE } from '@/home/syncActivity';
import { INCIDENT_SCREEN_UNAVAILABLE, IncidentRouteScreen } from '@/incident/IncidentRouteScreen';
import { CREATE_OBSERVATION_LOADING_TEST_ID } from '@/observation/CreateObservationScreen';
import { PAGED_LIST_TEST_ID } from '@/ui/pagedList';
import { ToastProvider } from '@/ui/toast';
import {
  ACCESS_CASES,
  NETWORK_CASES,
  authContextValue,
  authorizationFor,
  authorizationResult,
  networkStatusFor,
  sessionFor,
  type AccessCase,
  type NetworkCase,
} from '@test/harness/access';
import { loadRouteFiles } from '@test/harness/appRoutes';
import { SafeAreaTestProvider } from '@test/harness/render';

// jest.mock calls are hoisted above the imports, so the route files loaded further down also get
// this fake. The factory returns nothing but useAuthorization, so another export of the module
// would be undefined here.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
// Only the hook is replaced. The module's other exports stay real, because requireActual spreads
// them in first and the fake useNetworkStatus then overrides one key.
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));

/**
 * Loaded once for the whole suite. The object is mounted by open() and its keys, such as
 * "(app)/incident/view-record", are compared with the table in the coverage test.
 */
const ROUTE_FILES = loadRouteFiles();

/**
 * The order of names matters to the tests: the last one alone is given to the user who holds a
 * permission, so a requirement with two names shows that its second alternative is enough by
 * itself.
 */
interface Requirement {
  module: ModuleKey;
  /** Any one grants the route; "permission held" holds only the last. */
  names: string[];
}

/**
 * One row is one way of opening a route. A path may have several rows that differ in query and
 * guard, as '/compliance/inspection' does, so a path alone does not identify a row.
 */
interface RouteCase {
  path: string;
  /** The header title of what the route shows once it opens. */
  title: string;
  /** The header title of the route's own screen, when it differs from the route's. */
  screenTitle?: string;
  /** null: the route has no guard of its own. */
  guard: null | { offline: boolean; permission?: Requirement };
  /** The query string the route is opened with ("?id=…"). */
  query?: string;
  /** Whether the route's own screen is drawn; absent: its stand-in is. */
  shown?: () => boolean;
}

const NOTIFY: Requirement = { module: 'incident_manager', names: ['Create & Submit Notification'] };
const REPORTS: Requirement = { module: 'incident_manager', names: ['Generate Reports'] };
const CREATE_CHECKLIST: Requirement = { module: 'compliance_manager', names: ['Create Checklist'] };
/**
 * Keep 'Save Checklist' last. The permitted user then holds it without 'Create Checklist', which
 * proves that the saved list does not also demand the first name.
 */
const SAVE_CHECKLIST: Requirement = {
  module: 'compliance_manager',
  names: ['Create Checklist', 'Save Checklist'],
};
const CREATE_OBSERVATION: Requirement = {
  module: 'observation_manager',
  names: ['Create Observation'],
};
/**
 * The permitted user of this route holds only 'Delete Archived Observation', the last name, and
 * must still get in.
 */
const ARCHIVED_OBSERVATIONS: Requirement = {
  module: 'observation_manager',
  names: ['Archive/Restore Observation', 'Delete Archived Observation'],
};

/**
 * Guard of a route that also opens without a network. Called with no argument, it leaves
 * permission undefined, and expectedOutcome then answers 'screen' for every network and access
 * case.
 */
const offline = (permission?: Requirement) => ({ offline: true, permission });
/** A paged list screen (its skeleton included). */
const listShown = () => screen.queryByTestId(PAGED_LIST_TEST_ID) !== null;
/** The observation view, opened without a record: its first step. */
const viewShown = () => screen.queryByText('Details of Observation') !== null;
/**
 * Guard of a route that needs the network. Its permission counts only once the user is online,
 * since expectedOutcome tests the network first.
 */
const online = (permission?: Requirement) => ({ offline: false, permission });

/**
 * The guards are written out by hand rather than read from the app's own access table, so a
 * changed requirement there fails here until the row is changed too. Each row becomes a describe
 * block with one test per pair of network and access case.
 */
const ROUTES: RouteCase[] = [
  // The incident dispatcher's keys (the lists land as the screens of their names).
  { path: '/incident/create-notification', title: 'Create Notification', guard: offline(NOTIFY) },
  {
    path: '/incident/saved-notifications',
    title: 'Saved Notifications',
    guard: offline(),
    screenTitle: 'Saved Notifications',
  },
  { path: '/incident/emergency-report', title: 'Emergency Report', guard: offline(NOTIFY) },
  {
    path: '/incident/mobile-notifications',
    title: 'Mobile Notifications',
    guard: offline(NOTIFY),
    screenTitle: 'Mobile Notifications',
  },
  {
    path: '/incident/submitted-notifications',
    title: 'Submitted Notifications',
    guard: online(),
    screenTitle: 'Submitted Notifications',
  },
  {
    path: '/incident/archived-notifications',
    title: 'Archived Notifications',
    guard: online(),
    screenTitle: 'Archived Notifications',
  },
  {
    path: '/incident/for-assessment',
    title: 'For Assessment',
    guard: online(),
    screenTitle: 'For Assessment',
  },
  {
    path: '/incident/assessed-incident',
    title: 'Assessed Incident',
    guard: online(),
    screenTitle: 'Assessed Incident',
  },
  {
    path: '/incident/assigned-incidents',
    title: 'Assigned Incidents',
    guard: online(),
    screenTitle: 'Assigned Incidents',
  },
  {
    path: '/incident/incident-summary',
    title: 'Incident Summary',
    guard: online(REPORTS),
    screenTitle: 'Incident Summary',
  },
  {
    path: '/incident/action-summary',
    title: 'Action Summary',
    guard: online(),
    screenTitle: 'Action Summary',
  },
  // The compliance dispatcher's keys.
  {
    path: '/compliance/checklist-template',
    title: 'Checklist Template',
    guard: offline(CREATE_CHECKLIST),
  },
  { path: '/compliance/saved-checklist', title: 'Saved Checklist', guard: offline(SAVE_CHECKLIST) },
  // A new inspection of a template is what the template list's "Start
  // Inspection" opens; a draft or an assigned record needs the module alone.
  ...['', '?checklistId=probe'].map((query) => ({
    path: '/compliance/inspection',
    title: 'Audit / Inspection',
    screenTitle: 'Start Inspection',
    guard: offline(CREATE_CHECKLIST),
    query,
  })),
  ...['?localDraftId=probe', '?complianceId=probe&checklistId=probe'].map((query) => ({
    path: '/compliance/inspection',
    title: 'Audit / Inspection',
    screenTitle: 'Start Inspection',
    guard: offline(),
    query,
  })),
  // A template is viewed from the list that shows it.
  ...(
    [
      ['?type=published', CREATE_CHECKLIST],
      ['?type=draft', SAVE_CHECKLIST],
      ['?type=archived', undefined],
      ['', undefined],
    ] as const
  ).map(([query, permission]) => ({
    path: '/compliance/view-template',
    title: 'View Checklist',
    screenTitle: 'View Checklist',
    guard: offline(permission),
    query,
  })),
  {
    path: '/compliance/nonconformance-view',
    title: 'Nonconformance View',
    screenTitle: 'Nonconformance View',
    guard: online(),
    query: '?id=probe',
  },
  {
    path: '/compliance/audit-inspection-frequency-view',
    title: 'Frequency View',
    screenTitle: 'Frequency View',
    guard: online(),
    query: '?id=probe',
  },
  {
    path: '/compliance/archived-checklist',
    title: 'Archived Checklist',
    screenTitle: 'Archived Checklist',
    guard: online(),
  },
  {
    path: '/compliance/assigned-checklist',
    title: 'Assigned Checklist',
    screenTitle: 'Assigned Checklist',
    guard: offline(),
  },
  {
    path: '/compliance/audit-inspection-summary',
    title: 'Audit/Inspection Summary',
    screenTitle: 'Audit/Inspection Summary',
    guard: offline(),
  },
  {
    path: '/compliance/audit-inspection-frequencies',
    title: 'Audit/Inspection Frequencies',
    screenTitle: 'Audit/Inspection Frequencies',
    guard: online(),
  },
  {
    path: '/compliance/nonconformance-summary',
    title: 'Nonconformance Summary',
    screenTitle: 'Nonconformance Summary',
    guard: online(),
  },
  {
    path: '/compliance/action-summary',
    title: 'Action Summary',
    screenTitle: 'Action Summary',
    guard: online(),
  },
  // The observation routes.
  { path: '/observation/create', title: 'Create Observation', guard: offline(CREATE_OBSERVATION) },
  { path: '/observation/view', title: 'View Observation', guard: offline(), shown: viewShown },
  { path: '/observation/saved', title: 'Saved Observation', guard: offline(), shown: listShown },
  {
    path: '/observation/approvals',
    title: 'Observation for Approval',
    guard: online(),
    shown: listShown,
  },
  { path: '/observation/summary', title: 'Observation Summary', guard: online(), shown: listShown },
  {
    path: '/observation/archived',
    title: 'Archived Observation',
    guard: online(ARCHIVED_OBSERVATIONS),
    shown: listShown,
  },
  {
    path: '/observation/action-summary',
    title: 'Action Summary',
    guard: online(),
    shown: listShown,
  },
  // The read-only incident views, the sync screens and the unsynced records.
  { path: '/incident/view-record', title: 'View Incident', guard: offline() },
  {
    path: '/incident/view-mobile-notification',
    title: 'View Mobile Notification',
    guard: offline(),
  },
  {
    path: '/incident/sync-activity',
    title: 'Incident Sync Activity',
    guard: offline(NOTIFY),
  },
  {
    path: '/compliance/sync-activity',
    title: 'Compliance Sync Activity',
    guard: offline(SAVE_CHECKLIST),
  },
  {
    path: '/observation/sync-activity',
    title: 'Latest Sync Records',
    guard: offline(),
  },
  { path: '/profile/unsynced', title: 'Unsynced Records', guard: offline() },
];

/**
 * Apart from 'screen', each value stands for one guard panel and needs a title in GUARD_TITLES.
 * The loading panel is no outcome of the table; separate tests below cover it.
 */
type Outcome = 'screen' | 'unavailable offline' | 'access not loaded' | 'access denied';

/** What the route must show, read from its guard alone. */
function expectedOutcome(route: RouteCase, network: NetworkCase, access: AccessCase): Outcome {
  // The order of the checks below is the precedence of the panels: no guard, then network, then
  // whether a permission is needed, then whether access is known, then whether it is held.
  const { guard } = route;
  if (!guard) return 'screen';
  // The network comes before the permission. '/incident/incident-summary' without a network and
  // without a snapshot gives 'unavailable offline', not 'access not loaded', because its guard has
  // offline false.
  if (network !== 'online' && !guard.offline) return 'unavailable offline';
  // Without a permission to check, the access case no longer matters, so even a user with no
  // cached snapshot is expected to see the screen.
  if (!guard.permission) return 'screen';
  // A missing snapshot is told apart from a refusal: with nothing loaded, it is not known whether
  // the user holds the permission, so the route must not claim that access is denied.
  if (access === 'no cached snapshot') return 'access not loaded';
  if (access === 'none held') return 'access denied';
  return 'screen';
}

/**
 * The Exclude type makes the compiler ask for a title whenever a blocked outcome is added to
 * Outcome, so the table tests cannot meet an outcome without one.
 */
const GUARD_TITLES: Record<Exclude<Outcome, 'screen'>, string> = {
  'unavailable offline': PROTECTED_SCREEN_TEXTS.offlineTitle,
  'access not loaded': PROTECTED_SCREEN_TEXTS.notLoadedTitle,
  'access denied': PROTECTED_SCREEN_TEXTS.deniedTitle,
};

/**
 * Sets both faked hooks and returns the matching auth context value. Callers pass the call as an
 * argument of open(), so the fakes are in place before anything renders. The return values stay
 * set until the next call, so every test that opens a route has to make its own.
 */
function setAccess(
  network: NetworkCase,
  authorization: ReturnType<typeof authorizationFor>,
): ReturnType<typeof authContextValue> {
  // The network case feeds two places that must agree: the faked network hook here and the session
  // in the returned context value.
  jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor(network));
  jest.mocked(useAuthorization).mockReturnValue(authorization);
  return authContextValue(sessionFor(network));
}

/**
 * Mounts the whole route tree at a URL and waits for it to settle. extraRoutes adds routes that
 * exist for one test only, such as '/probe'.
 */
async function open(
  url: string,
  auth: ReturnType<typeof authContextValue>,
  extraRoutes: Record<string, () => React.ReactElement> = {},
) {
  renderRouter(
    {
      // The test's root layout supplies the providers that the screens read, and Slot draws the
      // matched route inside them. The spreads follow it, so a key repeated in a later object
      // wins.
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <AuthContext.Provider value={auth}>
              <ToastProvider>
                <Slot />
              </ToastProvider>
            </AuthContext.Provider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      ...ROUTE_FILES,
      ...extraRoutes,
    },
    { initialUrl: url },
  );
  // An empty async act lets effects and already resolved promises of the first render finish, so
  // redirects and state updates are applied before the assertions run.
  await act(async () => {});
}

// The query client is one shared instance for the app and for all tests here. Without clearing it,
// data cached by one test could change what the next one draws.
beforeEach(() => queryClient.clear());

/**
 * Uses the queryAll form because a title may be drawn by more than one header, where a
 * single-match query would throw. Callers therefore check for a count above zero.
 */
const shownTitles = (title: string) => screen.queryAllByRole('header', { name: title });
/** A text that only the landed screen of a route shows. */
const LANDED_SCREEN_TEXT: Readonly<Record<string, string>> = {
  '/incident/emergency-report': 'Details of Incident',
  // Opened without a record, each view says so in its frame.
  '/incident/view-mobile-notification': 'Record unavailable',
  '/incident/view-record': 'Missing incident',
  '/incident/sync-activity': SYNC_ACTIVITY_SUBTITLE.toUpperCase(),
  '/compliance/sync-activity': SYNC_ACTIVITY_SUBTITLE.toUpperCase(),
  '/observation/sync-activity': SYNC_ACTIVITY_SUBTITLE.toUpperCase(),
  '/profile/unsynced': '0 Pending',
  // Opened without a template to show.
  '/compliance/view-template': 'Missing checklist',
};

const standInShown = () =>
  screen.queryByText('Under Construction') !== null ||
  screen.queryByText('Mobile content ready') !== null;
/** An element that only the landed screen of a route shows (before its first load). */
const LANDED_SCREEN_TEST_ID: Readonly<Record<string, string>> = {
  '/observation/create': CREATE_OBSERVATION_LOADING_TEST_ID,
  '/compliance/checklist-template': checklistListTestId('checklist-template'),
  '/compliance/saved-checklist': checklistListTestId('saved-checklist'),
  '/compliance/inspection': INSPECTION_LOADING_TEST_ID,
  '/incident/create-notification': 'notification-form-skeleton',
};
/**
 * Taken from the same function the app uses for its texts, so a reworded panel needs no change
 * here.
 */
const MODULE_PANEL_TITLES = (
  ['incident_manager', 'observation_manager', 'compliance_manager'] as const
).map((module) => moduleUnavailableTexts(module).title);
/**
 * Returns the titles of the panels now on screen, so comparing with a one-item array proves both
 * that the right panel is there and that no other is. The "Loading access" title is not in the
 * list and has to be checked separately.
 */
const guardPanels = () =>
  [...Object.values(GUARD_TITLES), ...MODULE_PANEL_TITLES].filter(
    (title) => screen.queryByText(title) !== null,
  );

/**
 * The screen itself: its landed screen (by its own check, by an element or a
 * text only it shows, else, for a landed screen titled in the table, by
 * neither a stand-in nor a guard panel being there), or its stand-in (the
 * under-construction or module content card).
 */
const screenShown = (route: Pick<RouteCase, 'path' | 'screenTitle' | 'shown'>) => {
  // The checks run from the most specific to the least, and the first that applies decides. A
  // row's own function therefore wins over both lookup tables.
  if (route.shown) return route.shown();
  // This comes before the screenTitle check on purpose: '/compliance/inspection' has a screenTitle
  // too, but is recognised by its loading element, which is stronger evidence than the absence of
  // other cards.
  if (route.path in LANDED_SCREEN_TEST_ID) {
    return screen.queryByTestId(LANDED_SCREEN_TEST_ID[route.path]) !== null;
  }
  // Likewise '/compliance/view-template' is recognised by 'Missing checklist' and never reaches
  // the screenTitle check, although its rows have one.
  if (route.path in LANDED_SCREEN_TEXT) {
    return screen.queryByText(LANDED_SCREEN_TEXT[route.path]) !== null;
  }
  if (route.screenTitle !== undefined) return !standInShown() && guardPanels().length === 0;
  return standInShown();
};

it('the table covers every route file of the signed-in area but the home, the redirects and the shell', () => {
  // Adds the route group to match the file keys: '/incident/view-record' becomes
  // '(app)/incident/view-record'. The set folds the four inspection rows and the four template
  // rows into one name each.
  const covered = new Set(ROUTES.map((route) => `(app)${route.path}`));
  // These files only redirect, so they have no screen or guard row; the forwarding tests below
  // open them.
  const forwarding = [
    '(app)/observation/unsynced',
    '(app)/incident/sync-dashboard',
    '(app)/compliance/sync-dashboard',
    '(app)/sync-dashboard',
  ];
  const shell = ['(app)/home', '(app)/placeholder', '(app)/report-submitted'];
  // These two catch the screen keys that have no route file of their own; the tests on unknown
  // keys below exercise them.
  const dynamic = ['(app)/incident/[screenKey]', '(app)/compliance/[screenKey]'];
  // The comparison works both ways. A new route file fails it until it gets a row or joins one of
  // the lists above, and a row fails it when its file is gone.
  expect(
    Object.keys(ROUTE_FILES)
      .filter((name) => ![...forwarding, ...shell, ...dynamic].includes(name))
      .sort(),
  ).toEqual([...covered].sort());
});

// The query defaults to an empty text so that the block's title does not end in "undefined" for
// rows without one.
describe.each(ROUTES.map((route) => ({ ...route, query: route.query ?? '' })))(
  '$path$query',
  (route) => {
    // Pairs every network case with every access case and works out the expected outcome up front,
    // so that it also appears in the test's name.
    const combos = NETWORK_CASES.flatMap((network) =>
      ACCESS_CASES.map(
        (access) => [network, access, expectedOutcome(route, network, access)] as const,
      ),
    );

    it.each(combos)('%s, %s: %s', async (network, access, outcome) => {
      const permission = route.guard?.permission;
      // Gives the user just the last alternative under the right module. For the archived
      // observations that is { observation_manager: ['Delete Archived Observation'] }; a route
      // without a permission gets an empty object.
      const held = permission ? { [permission.module]: [permission.names.at(-1)!] } : {};
      await open(
        `${route.path}${route.query ?? ''}`,
        setAccess(network, authorizationFor(access, held)),
      );

      // Either way the route's name (or its screen's own) heads the frame, with the way back.
      const title = outcome === 'screen' ? (route.screenTitle ?? route.title) : route.title;
      // For '/compliance/inspection' the header must read 'Start Inspection' once the screen
      // opens, but 'Audit / Inspection' while a panel holds it back, because the guard frames its
      // panel with the route entry's title.
      expect(shownTitles(title).length).toBeGreaterThan(0);
      expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
      const shown = () => screenShown(route);
      // Both halves are needed: the screen has to be there, and no panel may be drawn along with
      // it.
      if (outcome === 'screen') {
        expect(shown()).toBe(true);
        expect(guardPanels()).toEqual([]);
      } else {
        // The exact array also fails when a second panel appears, for example a module panel next
        // to the denial.
        expect(guardPanels()).toEqual([GUARD_TITLES[outcome]]);
        // A correct panel is not enough: the protected screen must not be mounted beside or
        // beneath it.
        expect(shown()).toBe(false);
      }
    });
  },
);

describe('permissions that do not grant a route', () => {
  // Three near misses: a permission that opens the saved list but not the template list, another
  // permission of the same module, and the right permission name held under the wrong module. The
  // last shows that a name counts only within its own module.
  it.each<[string, string, Partial<Record<ModuleKey, string[]>>]>([
    [
      '/compliance/checklist-template',
      'Checklist Template',
      { compliance_manager: ['Save Checklist'] },
    ],
    [
      '/incident/incident-summary',
      'Incident Summary',
      { incident_manager: ['Create & Submit Notification'] },
    ],
    [
      '/incident/create-notification',
      'Create Notification',
      { observation_manager: ['Create & Submit Notification'] },
    ],
  ])('%s is denied to a user holding only %j', async (path, title, held) => {
    await open(path, setAccess('online', authorizationFor('permission held', held)));
    expect(screen.getByText(PROTECTED_SCREEN_TEXTS.deniedTitle)).toBeTruthy();
    expect(shownTitles(title).length).toBeGreaterThan(0);
    // find returns the first row of a path, which is enough because each path used here has a
    // single row.
    expect(screenShown(ROUTES.find((route) => route.path === path)!)).toBe(false);
  });

  it('a route with a permission waits on "Loading access" while the first snapshot loads', async () => {
    // This route opens offline, so the network check lets it through and the pending access check
    // is what remains to be seen. The second argument marks the snapshot as still loading, which
    // has to show a waiting panel rather than "not loaded".
    await open(
      '/incident/mobile-notifications',
      setAccess('network offline', authorizationResult({ hasCache: false }, true)),
    );
    expect(screen.getByText(PROTECTED_SCREEN_TEXTS.loadingTitle)).toBeTruthy();
  });
});

describe('a company without the module', () => {
  const MODULE_OF: Readonly<Record<string, ModuleKey>> = {
    incident: 'incident_manager',
    observation: 'observation_manager',
    compliance: 'compliance_manager',
  };
  // The leading slash makes the first piece empty, so index 1 is the area: '/incident/view-record'
  // gives 'incident'. '/profile/unsynced' gives 'profile', which has no module, and the result is
  // undefined.
  const moduleOf = (path: string) => MODULE_OF[path.split('/')[1]];
  // The filter drops rows whose area has no module. Two redirecting routes are added by hand,
  // since they are not in ROUTES but still belong to a module.
  const moduleRoutes = [
    ...ROUTES.filter((route) => moduleOf(route.path)).map((route) => ({
      ...route,
      query: route.query ?? '',
    })),
    { path: '/incident/sync-dashboard', title: 'Incident Sync', query: '' },
    { path: '/compliance/sync-dashboard', title: 'Compliance Sync', query: '' },
  ];

  it.each(moduleRoutes)('$path$query is not available, even to an administrator', async (route) => {
    const module = moduleOf(route.path);
    // An administrator with a loaded snapshot rules out a missing permission as the cause. The
    // computed key comes last and overrides its true value, so exactly one module is off.
    const authorization = authorizationResult({
      hasCache: true,
      isAdmin: true,
      moduleAvailability: {
        incident_manager: true,
        observation_manager: true,
        compliance_manager: true,
        [module]: false,
      },
    });
    await open(
      `${route.path}${'query' in route ? (route.query ?? '') : ''}`,
      setAccess('online', authorization),
    );
    // The module check has to come before a redirect: with the module present,
    // '/incident/sync-dashboard' moves on to '/profile/unsynced', but here it must stay where it
    // was opened.
    expect(screen).toHavePathname(route.path);
    const texts = moduleUnavailableTexts(module);
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText(texts.message)).toBeTruthy();
    // The route's own title is expected even for rows with a screenTitle, because the screen that
    // would set that other title never opens.
    expect(shownTitles(route.title).length).toBeGreaterThan(0);
    // The two added dashboard routes carry no guard property and have no screen to look for. The
    // test also narrows the type to a table row, as screenShown needs.
    if ('guard' in route) expect(screenShown(route)).toBe(false);
  });

  it('the routes of the modules it has still open', async () => {
    // Switches off a module other than the one opened next, to show that the closure does not
    // spill over.
    const authorization = authorizationResult({
      hasCache: true,
      isAdmin: true,
      moduleAvailability: { compliance_manager: false },
    });
    await open('/incident/saved-notifications', setAccess('online', authorization));
    expect(screen.queryByText(moduleUnavailableTexts('incident_manager').title)).toBeNull();
    expect(guardPanels()).toEqual([]);
  });

  it('a module route waits on "Loading access" while the first snapshot loads', async () => {
    // '/compliance/assigned-checklist' needs no permission, so the wait can only come from the
    // module check, which cannot be answered before the snapshot arrives.
    await open(
      '/compliance/assigned-checklist',
      setAccess('online', authorizationResult({ hasCache: false }, true)),
    );
    expect(screen.getByText(PROTECTED_SCREEN_TEXTS.loadingTitle)).toBeTruthy();
  });
});

describe('the dashboard routes forward to the unsynced records', () => {
  // Each module's route passes its area on as the module parameter, while the general dashboard
  // passes none.
  it.each([
    ['/sync-dashboard', {}],
    ['/incident/sync-dashboard', { module: 'incident' }],
    ['/compliance/sync-dashboard', { module: 'compliance' }],
    ['/observation/unsynced', { module: 'observation' }],
  ])('%s lands on "/profile/unsynced" with %j', async (path, params) => {
    // The hardest case for the redirect: no network and no permission held. It must still arrive,
    // because the guard of '/profile/unsynced' works offline and asks for no permission.
    await open(path, setAccess('network offline', authorizationFor('none held')));
    expect(screen).toHavePathname('/profile/unsynced');
    expect(screen).toHaveSearchParams(params);
    expect(shownTitles('Unsynced Records').length).toBeGreaterThan(0);
  });
});

describe('a screen key that names no screen', () => {
  // None of these has a route file, so the dynamic route receives the text as its key. toString,
  // constructor, hasOwnProperty and __proto__ are names a plain object inherits; a bare table[key]
  // would find something for them, which is why lookupRouteScreen tests for own keys. The others
  // cover wrong case and an encoded slash, where '%2Fx' decodes to '/x' within one segment.
  const unknownPaths = [
    ['/incident/toString', INCIDENT_SCREEN_UNAVAILABLE],
    ['/incident/constructor', INCIDENT_SCREEN_UNAVAILABLE],
    ['/incident/hasOwnProperty', INCIDENT_SCREEN_UNAVAILABLE],
    ['/incident/nonsense', INCIDENT_SCREEN_UNAVAILABLE],
    ['/incident/For-Assessment', INCIDENT_SCREEN_UNAVAILABLE],
    ['/incident/for-assessment%2Fx', INCIDENT_SCREEN_UNAVAILABLE],
    ['/compliance/toString', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['/compliance/constructor', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['/compliance/__proto__', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['/compliance/nonsense', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['/compliance/ASSIGNED-CHECKLIST', COMPLIANCE_SCREEN_UNAVAILABLE],
  ] as const;

  // The path and the network come first because the two placeholders in the test's name take the
  // values in order.
  it.each(
    unknownPaths.flatMap(([path, texts]) =>
      NETWORK_CASES.map((network) => [path, network, texts] as const),
    ),
  )(
    '%s (%s) shows the unavailable panel, with no guard in the way',
    async (path, network, texts) => {
      // Nothing loaded and still loading: a guard would show "Loading access".
      await open(path, setAccess(network, authorizationResult({ hasCache: false }, true)));
      expect(screen.getByText(texts.title)).toBeTruthy();
      expect(screen.getByText(texts.message)).toBeTruthy();
      expect(guardPanels()).toEqual([]);
      // Needed besides the line above, since guardPanels does not look for the loading title.
      expect(screen.queryByText(PROTECTED_SCREEN_TEXTS.loadingTitle)).toBeNull();
    },
  );

  // Calls the dispatchers directly, because an empty or absent key cannot be written as a segment
  // of a URL. The near misses in case and with a slash are repeated here without the router's
  // decoding in between.
  it.each([
    ['incident', '', INCIDENT_SCREEN_UNAVAILABLE],
    ['incident', undefined, INCIDENT_SCREEN_UNAVAILABLE],
    ['incident', 'For-Assessment', INCIDENT_SCREEN_UNAVAILABLE],
    ['incident', 'for-assessment/x', INCIDENT_SCREEN_UNAVAILABLE],
    ['compliance', '', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['compliance', undefined, COMPLIANCE_SCREEN_UNAVAILABLE],
    ['compliance', 'Assigned-Checklist', COMPLIANCE_SCREEN_UNAVAILABLE],
    ['compliance', 'assigned-checklist/', COMPLIANCE_SCREEN_UNAVAILABLE],
  ] as const)(
    'the %s dispatcher given %p shows its unavailable panel',
    async (module, key, texts) => {
      const Dispatcher = module === 'incident' ? IncidentRouteScreen : ComplianceRouteScreen;
      // An administrator online meets no access barrier, so the panel can only be the dispatcher's
      // answer to the key. The component is mounted at '/probe', a route added for this test
      // alone.
      await open('/probe', setAccess('online', authorizationFor('administrator')), {
        probe: () => <Dispatcher screenKey={key} />,
      });
      expect(screen.getByText(texts.title)).toBeTruthy();
      expect(screen.getByText(texts.message)).toBeTruthy();
    },
  );
});
