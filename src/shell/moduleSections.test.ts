/*
 * Checks the real menu tables together with the filters that cut them down for one user. The first
 * group pins hrefs, headings, requirements and immutability; the second passes hand-made
 * authorizations through filterPermittedSections and compares the surviving titles in order; the
 * last looks up placeholder content. Because the cards take their access from the route table,
 * these expectations also break when a route's permissions or offline flag change.
 */
import {
  complianceContent,
  complianceSections,
  filterPermittedSections,
  getModuleContent,
  incidentContent,
  incidentSections,
  observationSections,
  type ModuleSection,
} from './moduleSections';
import type { CommandAuthorization } from './shortcutCommands';

/**
 * The permission map is empty on purpose: whatever this user sees comes from `isAdmin` alone.
 */
const ADMIN: CommandAuthorization = { hasCache: true, isAdmin: true, permissionsByModule: {} };
const NO_SNAPSHOT: CommandAuthorization = {
  hasCache: false,
  isAdmin: false,
  permissionsByModule: {},
};

/**
 * A non-admin with a loaded snapshot that holds exactly the given permissions, so a card with a
 * requirement can appear through nothing else.
 */
function holding(permissionsByModule: CommandAuthorization['permissionsByModule']) {
  return { hasCache: true, isAdmin: false, permissionsByModule };
}

/**
 * Flattens the sections to card titles in menu order; the toEqual checks below therefore pin order
 * as well as presence.
 */
function titles(sections: ModuleSection[]): string[] {
  return sections.flatMap((section) => section.items.map((item) => item.title));
}

describe('section tables', () => {
  it.each([
    ['incident', incidentSections, 'incident_manager', '/incident/'],
    ['observation', observationSections, 'observation_manager', '/observation/'],
    ['compliance', complianceSections, 'compliance_manager', '/compliance/'],
  ] as const)(
    'every %s item routes inside its module and requires its own module',
    (_, sections, module, prefix) => {
      for (const item of sections.flatMap((section) => section.items)) {
        expect(item.href.startsWith(prefix)).toBe(true);
        // Cards open to everybody have no requirement and are passed over here.
        if (item.requiredPermissions) expect(item.requiredPermissions.module).toBe(module);
      }
    },
  );

  it('keeps the section headings, including the compliance module\'s "Control / Control"', () => {
    expect(incidentSections.map((s) => s.title)).toEqual([
      'Notify',
      'Assess',
      'Record',
      'Correct / Control',
    ]);
    expect(observationSections.map((s) => s.title)).toEqual(['Record', 'Correct / Control']);
    expect(complianceSections.map((s) => s.title)).toEqual([
      'Create',
      'Audit / Inspect',
      'Control / Control',
    ]);
  });

  it('names either permission where a card accepts two', () => {
    // Index 0 is the 'Record' section, so moving the sections around breaks this lookup as well as
    // the headings test.
    const archived = observationSections[0].items.find((i) => i.title === 'Archived Observation');
    expect(archived?.requiredPermissions?.permissions).toEqual([
      'Archive/Restore Observation',
      'Delete Archived Observation',
    ]);
    const saved = complianceSections[0].items.find((i) => i.title === 'Saved Checklist');
    expect(saved?.requiredPermissions?.permissions).toEqual(['Create Checklist', 'Save Checklist']);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // The cast gets past the readonly type; the throw comes from the frozen array at run time.
      (incidentSections as ModuleSection[]).push({ title: 'X', items: [] });
    }).toThrow();
    // Object.freeze is shallow, so a frozen outer list proves nothing about the cards, and one is
    // checked by itself.
    expect(Object.isFrozen(incidentSections[0].items[0])).toBe(true);
  });
});

describe('filterPermittedSections', () => {
  it('in offline mode keeps only the offline-capable cards', () => {
    const access = { authorization: ADMIN, isOfflineMode: true };
    expect(titles(filterPermittedSections(incidentSections, access))).toEqual([
      'Create Notification',
      'Saved Notifications',
      'Mobile Notifications',
    ]);
    expect(titles(filterPermittedSections(observationSections, access))).toEqual([
      'Create Observation',
      'Saved Observation',
    ]);
    expect(titles(filterPermittedSections(complianceSections, access))).toEqual([
      'Checklist Template',
      'Saved Checklist',
      'Assigned Checklist',
      'Audit/Inspection Summary',
    ]);
    // The other three headings have no offline-capable card left and vanish, even for an admin.
    expect(filterPermittedSections(incidentSections, access).map((s) => s.title)).toEqual([
      'Notify',
    ]);
  });

  it.each([true, false])(
    'without a cached snapshot hides every card with a requirement (offline mode %s)',
    (isOfflineMode) => {
      const shown = filterPermittedSections(
        [...incidentSections, ...observationSections, ...complianceSections],
        { authorization: NO_SNAPSHOT, isOfflineMode },
      );
      expect(shown.flatMap((s) => s.items).some((item) => item.requiredPermissions)).toBe(false);
      // This card has no requirement and is offline-capable, so it survives in both runs and shows
      // that the filter hasn't simply emptied the menu.
      expect(titles(shown)).toContain('Saved Notifications');
      // A null authorization has to give the same menu as a snapshot that isn't loaded.
      expect(
        filterPermittedSections(observationSections, { authorization: null, isOfflineMode }),
      ).toEqual(
        filterPermittedSections(observationSections, { authorization: NO_SNAPSHOT, isOfflineMode }),
      );
    },
  );

  it('shows "Archived Observation" to a holder of "Delete Archived Observation" alone', () => {
    const shown = filterPermittedSections(observationSections, {
      authorization: holding({ observation_manager: ['Delete Archived Observation'] }),
      isOfflineMode: false,
    });
    // Four of these cards need no permission. 'Create Observation' is missing because it has a
    // requirement this user doesn't meet.
    expect(titles(shown)).toEqual([
      'Saved Observation',
      'Archived Observation',
      'Observation for Approval',
      'Observation Summary',
      'Action Summary',
    ]);
  });

  it('drops the incident "Record" section without "Generate Reports"', () => {
    const without = filterPermittedSections(incidentSections, {
      authorization: holding({ incident_manager: ['Create & Submit Notification'] }),
      isOfflineMode: false,
    });
    // 'Assess' and 'Correct / Control' stay although nothing was granted for them; 'Record' holds
    // a single card, so losing it removes the heading.
    expect(without.map((s) => s.title)).toEqual(['Notify', 'Assess', 'Correct / Control']);
    const withReports = filterPermittedSections(incidentSections, {
      authorization: holding({ incident_manager: ['Generate Reports'] }),
      isOfflineMode: false,
    });
    expect(withReports.map((s) => s.title)).toContain('Record');
  });

  it('does not count a permission held in another module', () => {
    // The right permission name under the wrong module key must not open the card.
    const shown = filterPermittedSections(complianceSections, {
      authorization: holding({ incident_manager: ['Create Checklist'] }),
      isOfflineMode: false,
    });
    expect(titles(shown)).not.toContain('Checklist Template');
  });
});

describe('content tables', () => {
  it('finds an entry by screen key and nothing for unknown or inherited keys', () => {
    expect(getModuleContent(incidentContent, 'for-assessment')?.body).toBe(
      'Notifications ready for assessment review will appear here.',
    );
    expect(getModuleContent(complianceContent, 'action-summary')?.body).toBe(
      'Action Summary tracks corrective and control actions connected to compliance records.',
    );
    expect(getModuleContent(incidentContent, 'checklist-template')).toBeNull();
    // An ordinary object would answer 'toString' with an inherited function, which must not pass
    // for an entry.
    expect(getModuleContent(complianceContent, 'toString')).toBeNull();
    expect(getModuleContent(complianceContent, undefined)).toBeNull();
  });
});
