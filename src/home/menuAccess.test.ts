/*
 * Checks which menu items survive the access rules and when a module's sync row is offered. The
 * cases run against the shell's real section tables, so the expected titles change with those
 * tables. `authorization` builds the access state, with `ADMIN` and `NO_SNAPSHOT` as its two ends;
 * the second group adds a sync summary, which can show the row when no menu item is left.
 */
import type { AuthorizationState } from '@/auth/authorization';
import type { SyncSummary } from '@/core/syncEvents';
import {
  complianceSections,
  incidentSections,
  observationSections,
  type ModuleSection,
} from '@/shell/moduleSections';

import {
  canViewModuleSyncDashboard,
  filterModuleSectionsByAuthorization,
  type ModuleMenuAuthorization,
} from './menuAccess';

/**
 * Starts from a loaded snapshot that grants nothing to an ordinary user; a test names just what
 * differs.
 */
function authorization(state: Partial<AuthorizationState> = {}): ModuleMenuAuthorization {
  return {
    hasCache: true,
    isAdmin: false,
    permissionsByModule: {},
    moduleAvailability: {},
    ...state,
  };
}

const ADMIN = authorization({ isAdmin: true });
const NO_SNAPSHOT = authorization({ hasCache: false });
/**
 * Flattens the sections in order, so comparing the result with a whole list also checks the order
 * of the items.
 */
const titles = (sections: ModuleSection[]) =>
  sections.flatMap((section) => section.items.map((item) => item.title));

describe('filterModuleSectionsByAuthorization', () => {
  it.each([
    [
      'incident',
      incidentSections,
      ['Create Notification', 'Saved Notifications', 'Mobile Notifications'],
    ],
    ['observation', observationSections, ['Create Observation', 'Saved Observation']],
    [
      'compliance',
      complianceSections,
      ['Checklist Template', 'Saved Checklist', 'Assigned Checklist', 'Audit/Inspection Summary'],
    ],
  ])(
    'offline keeps only the %s items that work offline, also for an administrator',
    (_m, sections, kept) => {
      // An administrator is used so that a missing permission cannot explain a missing item: what
      // is gone here is gone because of offline mode.
      expect(
        titles(
          filterModuleSectionsByAuthorization(sections, {
            authorization: ADMIN,
            offlineMode: true,
          }),
        ),
      ).toEqual(kept);
    },
  );

  it('without a cached snapshot keeps only the items that need no permission, also offline', () => {
    const online = filterModuleSectionsByAuthorization(incidentSections, {
      authorization: NO_SNAPSHOT,
      offlineMode: false,
    });
    expect(titles(online)).toContain('Saved Notifications');
    expect(titles(online)).not.toContain('Create Notification');
    expect(titles(online)).not.toContain('Incident Summary');
    // The "Record" section held only "Incident Summary": it goes with its title.
    expect(online.map((section) => section.title)).toEqual([
      'Notify',
      'Assess',
      'Correct / Control',
    ]);
    const offline = filterModuleSectionsByAuthorization(incidentSections, {
      authorization: NO_SNAPSHOT,
      offlineMode: true,
    });
    // Both rules apply at once: the item must need no permission and must also work offline.
    expect(titles(offline)).toEqual(['Saved Notifications']);
  });

  it('matches a permission held in other letter case and spacing, and either of two', () => {
    // The stray spaces and lower case are deliberate: the names must be compared after
    // normalizing. The permissions are held under their module's key, and the one for deleting is
    // enough to open the archived list.
    const held = authorization({
      permissionsByModule: {
        compliance_manager: ['  create    checklist '],
        observation_manager: ['Delete Archived Observation'],
      },
    });
    expect(
      titles(
        filterModuleSectionsByAuthorization(complianceSections, {
          authorization: held,
          offlineMode: false,
        }),
      ),
    ).toContain('Checklist Template');
    expect(
      titles(
        filterModuleSectionsByAuthorization(observationSections, {
          authorization: held,
          offlineMode: false,
        }),
      ),
    ).toContain('Archived Observation');
  });

  it('returns copies and leaves the tables as they are; no section left gives an empty list', () => {
    // Picked by position, so this has to stay an item that needs a permission; after a reordering
    // of the table the test could check something else.
    const onlyGuarded: ModuleSection[] = [
      { title: 'Guarded', items: [incidentSections[2].items[0]] },
    ];
    expect(
      filterModuleSectionsByAuthorization(onlyGuarded, {
        authorization: NO_SNAPSHOT,
        offlineMode: false,
      }),
    ).toEqual([]);
    const result = filterModuleSectionsByAuthorization(incidentSections, {
      authorization: NO_SNAPSHOT,
      offlineMode: false,
    });
    // Compares identity, not content: the filter must hand out new section objects, because the
    // tables are shared by everything that imports them. The section has lost 'Create
    // Notification' in the result, yet the table still holds its five items.
    expect(result[0]).not.toBe(incidentSections[0]);
    expect(incidentSections[0].items).toHaveLength(5);
  });
});

describe('canViewModuleSyncDashboard', () => {
  const NONE: SyncSummary = { failed: 0, pending: 0, recentlySynced: 0 };
  // The first item needs a permission, so together with `NO_SNAPSHOT` it leaves no visible item
  // and the summary alone decides.
  const onlyGuarded: ModuleSection[] = [
    { title: 'Guarded', items: [incidentSections[0].items[0]] },
  ];

  // After the name, a row holds the access, the sections, the summary, the offline flag and the
  // expected answer. In the first row the administrator has 2 failed and 1 pending draft and still
  // gets false, because availability is tested before anything is counted. With one recently
  // synced record and no visible item, the sum is 0 + 0 + 1, which is above 0 and gives true.
  it.each<
    [string, ModuleMenuAuthorization, readonly ModuleSection[], SyncSummary, boolean, boolean]
  >([
    [
      'an unavailable module, even with drafts waiting',
      authorization({ isAdmin: true, moduleAvailability: { incident_manager: false } }),
      incidentSections,
      { failed: 2, pending: 1, recentlySynced: 0 },
      false,
      false,
    ],
    [
      'an availability without a snapshot does not count',
      authorization({ hasCache: false, moduleAvailability: { incident_manager: false } }),
      incidentSections,
      NONE,
      false,
      true,
    ],
    ['a missing availability counts as available', ADMIN, incidentSections, NONE, false, true],
    [
      'no visible item but one record synced recently',
      NO_SNAPSHOT,
      onlyGuarded,
      { ...NONE, recentlySynced: 1 },
      true,
      true,
    ],
    [
      'no visible item but a failed draft',
      NO_SNAPSHOT,
      onlyGuarded,
      { ...NONE, failed: 1 },
      false,
      true,
    ],
    ['no visible item and nothing to sync', NO_SNAPSHOT, onlyGuarded, NONE, true, false],
    [
      'offline, only the items that work offline count',
      authorization(),
      [{ title: 'Online', items: [incidentSections[0].items[3]] }],
      NONE,
      true,
      false,
    ],
  ])('%s', (_case, access, sections, summary, offlineMode, expected) => {
    // The module is the same for all rows, which is why their availability entries use the key
    // 'incident_manager'.
    expect(
      canViewModuleSyncDashboard({
        authorization: access,
        module: 'incident_manager',
        offlineMode,
        sections,
        summary,
      }),
    ).toBe(expected);
  });
});
