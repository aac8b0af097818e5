// The signed-in area's dock tabs and global shortcut commands: which tab a
// route lights, and which commands the user's permissions allow.
import {
  hasPermissionRequirement,
  type AuthorizationState,
  type PermissionRequirement,
} from '@/auth/authorization';
import { ROUTE_ACCESS } from '@/auth/routeAccess';
import type { IconName } from '@/ui/theme';

import { REPORT_SUBMITTED_ROUTE } from './reportSubmitted';
import { firstRouteParam, type RouteParam } from './routeParams';

/** The four dock tabs, left to right. */
export const TAB_KEYS = ['incident', 'observation', 'compliance', 'profile'] as const;

export type TabKey = (typeof TAB_KEYS)[number];

/** One global shortcut command of the dock's panel. */
export interface FieldCommand {
  key: string;
  label: string;
  icon: IconName;
  /** Absent: always offered. */
  requiredPermissions?: PermissionRequirement;
  onPress: () => void;
}

/** A shortcut command before it is bound to the router. */
export interface ShortcutCommandDefinition {
  key: string;
  label: string;
  icon: IconName;
  requiredPermissions?: PermissionRequirement;
  route: string;
  /** "push" adds the route on top; "replace" swaps the current screen for it. */
  navigation: 'push' | 'replace';
}

/** Every shortcut command, in the order the dock shows them. */
export const SHORTCUT_COMMANDS: readonly ShortcutCommandDefinition[] = [
  {
    key: 'create-notification',
    label: 'Create Notification',
    icon: 'alert-circle-outline',
    requiredPermissions: ROUTE_ACCESS['/incident/create-notification'].requiredPermissions,
    route: '/incident/create-notification',
    navigation: 'push',
  },
  {
    key: 'emergency-report',
    label: 'Emergency Report',
    icon: 'warning-outline',
    requiredPermissions: ROUTE_ACCESS['/incident/emergency-report'].requiredPermissions,
    route: '/incident/emergency-report',
    navigation: 'push',
  },
  {
    key: 'create-observation',
    label: 'Create Observation',
    icon: 'create-outline',
    requiredPermissions: ROUTE_ACCESS['/observation/create'].requiredPermissions,
    route: '/observation/create',
    navigation: 'push',
  },
  {
    key: 'checklist-template',
    label: 'Checklist Template',
    icon: 'list-outline',
    requiredPermissions: ROUTE_ACCESS['/compliance/checklist-template'].requiredPermissions,
    route: '/compliance/checklist-template',
    navigation: 'push',
  },
  {
    key: 'home',
    label: 'Home',
    icon: 'home-outline',
    route: '/home',
    navigation: 'replace',
  },
];

export interface CommandNavigator {
  push: (route: string) => void;
  replace: (route: string) => void;
}

/** The commands with their actions bound to the given navigator. */
export function bindShortcutCommands(
  definitions: readonly ShortcutCommandDefinition[],
  navigator: CommandNavigator,
): FieldCommand[] {
  return definitions.map(({ route, navigation, ...command }) => ({
    ...command,
    onPress: () => {
      if (navigation === 'replace') navigator.replace(route);
      else navigator.push(route);
    },
  }));
}

export type CommandAuthorization = Pick<
  AuthorizationState,
  'hasCache' | 'isAdmin' | 'permissionsByModule'
> &
  Partial<Pick<AuthorizationState, 'moduleAvailability'>>;

/**
 * The commands the user may use, in their given order. A command without a
 * requirement is always offered; one with a requirement needs a loaded
 * snapshot that grants it, and a company that has the requirement's module,
 * so without a snapshot only those without remain.
 */
export function filterPermittedCommands<T extends Pick<FieldCommand, 'requiredPermissions'>>(
  commands: readonly T[],
  authorization: CommandAuthorization | null | undefined,
): T[] {
  return commands.filter((command) => {
    if (!command.requiredPermissions) return true;
    if (!authorization?.hasCache) return false;
    if (authorization.moduleAvailability?.[command.requiredPermissions.module] === false) {
      return false;
    }
    return hasPermissionRequirement(authorization, command.requiredPermissions);
  });
}

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && (TAB_KEYS as readonly string[]).includes(value);
}

/** The module tabs a submitted report can belong to. */
const REPORT_MODULE_TABS: readonly TabKey[] = ['incident', 'observation', 'compliance'];

/** The dock tab the current route lights; the first matching rule decides. */
export function getActiveTab(
  pathname: string,
  params: { tab?: RouteParam; title?: RouteParam; module?: RouteParam } = {},
): TabKey | null {
  if (pathname === REPORT_SUBMITTED_ROUTE) {
    // The module the report came from, or none.
    const module = firstRouteParam(params.module);
    return REPORT_MODULE_TABS.find((key) => key === module) ?? null;
  }
  if (pathname.includes('/incident')) return 'incident';
  if (pathname.includes('/observation')) return 'observation';
  if (pathname.includes('/compliance')) return 'compliance';
  if (pathname.includes('/sync-dashboard') || pathname.includes('/profile')) return 'profile';
  if (pathname.includes('/placeholder')) {
    const title = firstRouteParam(params.title);
    if (title === 'Compliance Manager' || title === 'Compliance') return 'compliance';
    if (title === 'Profile') return 'profile';
    return 'incident';
  }
  if (pathname !== '/home' && pathname !== '/') return 'incident';
  const tab = firstRouteParam(params.tab);
  return isTabKey(tab) ? tab : null;
}
