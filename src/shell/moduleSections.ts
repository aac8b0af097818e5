// The menus of the three modules: titled sections of route cards, and the
// placeholder content shown for a module screen key that has no screen yet.
// The home screen's module tabs draw the sections through
// filterPermittedSections, so a user only ever sees cards they may open.
import type { PermissionRequirement } from '@/auth/authorization';
import { getRouteAccess } from '@/auth/routeAccess';
import type { IconName } from '@/ui/theme';

import { filterPermittedCommands, type CommandAuthorization } from './shortcutCommands';

/**
 * One card as the menu draws it. The two optional fields aren't written in the tables below;
 * menuItem copies them from the route access entry of `href`, so changing who may see a card means
 * changing that route's entry.
 */
export interface ModuleMenuItem {
  title: string;
  description: string;
  /**
   * Both the navigation target and the lookup key for the route's access, so getRouteAccess has to
   * know it. A title can't serve as a key: 'Action Summary' occurs in all three modules.
   */
  href: string;
  icon: IconName;
  /** The screen works without a usable network, so it stays in the menu in offline mode. */
  offlineCapable?: boolean;
  /** Any one of the permissions grants the item; absent: no permission needed. */
  requiredPermissions?: PermissionRequirement;
}

/**
 * A heading with its cards in menu order. The exported tables of this type are frozen, while
 * filterPermittedSections builds new section objects on each call.
 */
export interface ModuleSection {
  title: string;
  items: readonly ModuleMenuItem[];
}

/**
 * An entry doesn't carry its key, which is the property name in its table. Where a menu card
 * exists, the key equals the last part of its href, as with '/compliance/saved-checklist' and
 * 'saved-checklist'.
 */
export interface ModuleContentEntry {
  title: string;
  icon: IconName;
  body: string;
}

/** A menu card of a module route: what it needs is its route's entry of the route access table. */
type MenuCard = Pick<ModuleMenuItem, 'title' | 'description' | 'href' | 'icon'>;

/**
 * Joins a card with the access entry of its route. It runs while the section tables below are
 * built, that is, when this module is first loaded.
 */
function menuItem(card: MenuCard): ModuleMenuItem {
  const access = getRouteAccess(card.href);
  // An href the route table doesn't know stops the module from loading, instead of yielding a card
  // without a requirement that the filter would show to users with no permissions.
  if (!access) throw new Error(`No route access for the menu card "${card.href}"`);
  // The conditional spreads leave a field out rather than setting it to false or undefined, so a
  // missing `requiredPermissions` is the one sign of an open card. The freeze is shallow:
  // `requiredPermissions` stays the object that getRouteAccess returned, not a copy.
  return Object.freeze({
    ...card,
    ...(access.offlineCapable ? { offlineCapable: true } : {}),
    ...(access.requiredPermissions ? { requiredPermissions: access.requiredPermissions } : {}),
  });
}

/**
 * The parameter takes MenuCard literals, so writing `requiredPermissions` or `offlineCapable`
 * straight into a table is a type error and the route table stays the one source of both.
 */
function freezeSections(
  sections: { title: string; items: readonly MenuCard[] }[],
): readonly ModuleSection[] {
  // Each freeze covers one level, so the list, every section, every items array and, in menuItem,
  // every card are frozen separately. Code that tries to push into a shared menu then throws
  // instead of changing it for all its users.
  return Object.freeze(
    sections.map((section) =>
      Object.freeze({
        title: section.title,
        items: Object.freeze(section.items.map(menuItem)),
      }),
    ),
  );
}

/**
 * The filters keep the order written here, for sections and cards alike. 'Record' and 'Correct /
 * Control' hold one card each, so the heading goes when that card is filtered out.
 */
export const incidentSections: readonly ModuleSection[] = freezeSections([
  {
    title: 'Notify',
    items: [
      {
        title: 'Create Notification',
        description: 'Create a local-first incident notification',
        href: '/incident/create-notification',
        icon: 'alert-circle-outline',
      },
      {
        title: 'Saved Notifications',
        description: 'Review saved local incident notifications',
        href: '/incident/saved-notifications',
        icon: 'folder-open-outline',
      },
      {
        title: 'Mobile Notifications',
        description: 'View emergency reports from mobile devices',
        href: '/incident/mobile-notifications',
        icon: 'phone-portrait-outline',
      },
      {
        title: 'Submitted Notifications',
        description: 'Notifications submitted for incident processing',
        href: '/incident/submitted-notifications',
        icon: 'checkmark-done-circle-outline',
      },
      {
        title: 'Archived Notifications',
        description: 'Closed or retained incident notification records',
        href: '/incident/archived-notifications',
        icon: 'archive-outline',
      },
    ],
  },
  {
    title: 'Assess',
    items: [
      {
        title: 'For Assessment',
        description: 'Notifications ready for assessment review',
        href: '/incident/for-assessment',
        icon: 'clipboard-outline',
      },
      {
        title: 'Assessed Incident',
        description: 'Incident records that have completed assessment',
        href: '/incident/assessed-incident',
        icon: 'shield-checkmark-outline',
      },
    ],
  },
  {
    title: 'Record',
    items: [
      {
        title: 'Incident Summary',
        description: 'Incident trends, counts, and status overview',
        href: '/incident/incident-summary',
        icon: 'bar-chart-outline',
      },
    ],
  },
  {
    title: 'Correct / Control',
    items: [
      {
        title: 'Action Summary',
        description: 'Corrective and control actions linked to incidents',
        href: '/incident/action-summary',
        icon: 'construct-outline',
      },
    ],
  },
]);

/**
 * The href can't be derived from the title here: 'Observation for Approval' leads to
 * '/observation/approvals'. Unlike the other two modules, this one has no placeholder table below.
 */
export const observationSections: readonly ModuleSection[] = freezeSections([
  {
    title: 'Record',
    items: [
      {
        title: 'Create Observation',
        description: 'Record new safety details',
        href: '/observation/create',
        icon: 'create-outline',
      },
      {
        title: 'Saved Observation',
        description: 'View server records and local offline drafts',
        href: '/observation/saved',
        icon: 'save-outline',
      },
      {
        title: 'Archived Observation',
        description: 'Archived observation records',
        href: '/observation/archived',
        icon: 'archive-outline',
      },
      {
        title: 'Observation for Approval',
        description: 'Submit or review pending observations',
        href: '/observation/approvals',
        icon: 'time-outline',
      },
      {
        title: 'Observation Summary',
        description: 'Dashboard view of safety metrics',
        href: '/observation/summary',
        icon: 'bar-chart-outline',
      },
    ],
  },
  {
    title: 'Correct / Control',
    items: [
      {
        title: 'Action Summary',
        description: 'Safety control and corrective actions',
        href: '/observation/action-summary',
        icon: 'construct-outline',
      },
    ],
  },
]);

/**
 * Each of the eight cards has an entry in complianceContent under the last part of its href. A
 * card added here without one gets null from getModuleContent.
 */
export const complianceSections: readonly ModuleSection[] = freezeSections([
  {
    title: 'Create',
    items: [
      {
        title: 'Checklist Template',
        description: 'Build reusable compliance checklist templates',
        href: '/compliance/checklist-template',
        icon: 'list-outline',
      },
      {
        title: 'Saved Checklist',
        description: 'Resume locally saved compliance checklists',
        href: '/compliance/saved-checklist',
        icon: 'save-outline',
      },
      {
        title: 'Archived Checklist',
        description: 'Closed or retained checklist records',
        href: '/compliance/archived-checklist',
        icon: 'archive-outline',
      },
    ],
  },
  {
    title: 'Audit / Inspect',
    items: [
      {
        title: 'Assigned Checklist',
        description: 'Checklists assigned for audit or inspection',
        href: '/compliance/assigned-checklist',
        icon: 'checkbox-outline',
      },
      {
        title: 'Audit/Inspection Summary',
        description: 'Audit and inspection performance overview',
        href: '/compliance/audit-inspection-summary',
        icon: 'analytics-outline',
      },
      {
        title: 'Audit/Inspection Frequencies',
        description: 'Frequency schedules for audits and inspections',
        href: '/compliance/audit-inspection-frequencies',
        icon: 'repeat-outline',
      },
      {
        title: 'Nonconformance Summary',
        description: 'Nonconformance counts and corrective status',
        href: '/compliance/nonconformance-summary',
        icon: 'warning-outline',
      },
    ],
  },
  {
    // The same word twice, unlike the other two modules.
    title: 'Control / Control',
    items: [
      {
        title: 'Action Summary',
        description: 'Corrective and control actions linked to compliance',
        href: '/compliance/action-summary',
        icon: 'construct-outline',
      },
    ],
  },
]);

/**
 * Copies a literal into a frozen lookup table. The Record type promises an entry for any string,
 * so a direct index hides a missing key from the compiler; getModuleContent returns null for it
 * instead.
 */
function freezeContent(
  entries: Record<string, ModuleContentEntry>,
): Readonly<Record<string, ModuleContentEntry>> {
  // Without a prototype, `table['toString']` is undefined instead of an inherited function that
  // would pass for an entry.
  const table: Record<string, ModuleContentEntry> = Object.create(null);
  for (const [key, entry] of Object.entries(entries)) table[key] = Object.freeze({ ...entry });
  // The freeze has to come after the loop, since a frozen object takes no new keys.
  return Object.freeze(table);
}

/** Placeholder content of the incident-record module, by screen key (section text "Incident"). */
export const incidentContent = freezeContent({
  'submitted-notifications': {
    title: 'Submitted Notifications',
    icon: 'checkmark-done-circle-outline',
    body: 'Submitted incident notifications will appear here once synced with the incident manager.',
  },
  'archived-notifications': {
    title: 'Archived Notifications',
    icon: 'archive-outline',
    body: 'Archived incident notifications are retained here for review and audit history.',
  },
  'assigned-incidents': {
    title: 'Assigned Incidents',
    icon: 'person-outline',
    body: 'Assigned incidents show investigation work that needs your review or follow-up.',
  },
  'for-assessment': {
    title: 'For Assessment',
    icon: 'clipboard-outline',
    body: 'Notifications ready for assessment review will appear here.',
  },
  'assessed-incident': {
    title: 'Assessed Incident',
    icon: 'shield-checkmark-outline',
    body: 'Assessed incident records will appear here.',
  },
  'incident-summary': {
    title: 'Incident Summary',
    icon: 'bar-chart-outline',
    body: 'Incident Summary provides a mobile overview of incident counts, status, and trends.',
  },
  'action-summary': {
    title: 'Action Summary',
    icon: 'construct-outline',
    body: 'Action Summary tracks corrective and control actions connected to incident records.',
  },
});

/** Placeholder content of the compliance module, by screen key (section text "Compliance"). */
export const complianceContent = freezeContent({
  'checklist-template': {
    title: 'Checklist Template',
    icon: 'list-outline',
    body: 'Checklist templates define repeatable compliance checks for field teams.',
  },
  'saved-checklist': {
    title: 'Saved Checklist',
    icon: 'save-outline',
    body: 'Saved checklists are draft checklist-template records ready to resume.',
  },
  'archived-checklist': {
    title: 'Archived Checklist',
    icon: 'archive-outline',
    body: 'Archived checklists are retained compliance records for future reference.',
  },
  'assigned-checklist': {
    title: 'Assigned Checklist',
    icon: 'checkbox-outline',
    body: 'Assigned checklists show audit and inspection tasks assigned to your account.',
  },
  'audit-inspection-summary': {
    title: 'Audit/Inspection Summary',
    icon: 'analytics-outline',
    body: 'Audit/Inspection Summary provides a mobile overview of audit status and findings.',
  },
  'audit-inspection-frequencies': {
    title: 'Audit/Inspection Frequencies',
    icon: 'repeat-outline',
    body: 'Audit/Inspection Frequencies shows scheduled compliance inspection cadence.',
  },
  'nonconformance-summary': {
    title: 'Nonconformance Summary',
    icon: 'warning-outline',
    body: 'Nonconformance Summary tracks issues, corrective progress, and closure status.',
  },
  'action-summary': {
    title: 'Action Summary',
    icon: 'construct-outline',
    body: 'Action Summary tracks corrective and control actions connected to compliance records.',
  },
});

/** The content entry for a screen key, or null when the table has none. */
export function getModuleContent(
  table: Readonly<Record<string, ModuleContentEntry>>,
  key: string | null | undefined,
): ModuleContentEntry | null {
  // `!key` turns away null, undefined and the empty string. hasOwnProperty is borrowed from
  // Object.prototype because these tables have no prototype and so no such method; the check also
  // keeps out inherited names if a caller passes an ordinary object.
  if (!key || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key] ?? null;
}

/**
 * The two facts that decide a menu. The caller supplies both; the filters here don't look up the
 * session or the network themselves.
 */
export interface MenuAccess {
  /**
   * Null works like a snapshot that isn't loaded: cards with a requirement stay hidden, and open
   * ones stay visible.
   */
  authorization: CommandAuthorization | null | undefined;
  /** Offline-only session or no usable network. */
  isOfflineMode: boolean;
}

/** The items of one list the user may open, in their given order. */
export function filterPermittedMenuItems(
  items: readonly ModuleMenuItem[],
  { authorization, isOfflineMode }: MenuAccess,
): ModuleMenuItem[] {
  // Offline capability is applied before permissions and to everybody, so in offline mode even an
  // admin loses the cards whose route lacks the flag. A missing flag counts as needing the
  // network.
  const reachable = isOfflineMode ? items.filter((item) => item.offlineCapable === true) : items;
  // The permission rule itself is filterPermittedCommands from shortcutCommands, so a change made
  // there changes these menus as well.
  return filterPermittedCommands(reachable, authorization);
}

/**
 * The sections as the user's menu shows them: only the items the user may open
 * (offline-capable ones in offline mode; those with a requirement only with a
 * loaded snapshot that grants it), and no section left without items.
 */
export function filterPermittedSections(
  sections: readonly ModuleSection[],
  access: MenuAccess,
): ModuleSection[] {
  // Emptiness is judged after the items are filtered, so a section that started with cards can
  // still vanish. Online, a user holding just 'Create & Submit Notification' gets 'Notify',
  // 'Assess' and 'Correct / Control', while the one card of 'Record' needs 'Generate Reports' and
  // takes its heading with it. New objects are built because the source sections are frozen.
  return sections
    .map((section) => ({
      title: section.title,
      items: filterPermittedMenuItems(section.items, access),
    }))
    .filter((section) => section.items.length > 0);
}
