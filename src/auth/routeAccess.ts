// What every route of the three modules needs, in one table: the module it
// belongs to, whether it opens without the services, the permission that
// unlocks it, and for a route that some openings reach only from a locked
// action, what that action needs. The route guards, the module menus, the
// dock's shortcuts and the home actions all read it.
import type { ModuleKey, PermissionRequirement } from './authorization';
import {
  ARCHIVED_OBSERVATIONS,
  CREATE_CHECKLIST,
  CREATE_NOTIFICATION,
  CREATE_OBSERVATION,
  GENERATE_REPORTS,
  SAVE_CHECKLIST,
} from './permissionRequirements';

/** A route's parameters, each its first value; an empty one counts as absent. */
export type RouteAccessParams = Readonly<Record<string, string | undefined>>;

export interface RouteAccess {
  module: ModuleKey;
  /** Opens in offline mode (offline-only session or no usable network). */
  offlineCapable: boolean;
  /** Any one of the permissions grants the route; absent: none needed. */
  requiredPermissions?: PermissionRequirement;
  /**
   * The requirement of one opening, given its parameters, in place of
   * `requiredPermissions`: an opening that only a locked action gives needs
   * what unlocks that action.
   */
  requirementFor?: (params: RouteAccessParams) => PermissionRequirement | undefined;
}

export const MODULE_LABELS: Readonly<Record<ModuleKey, string>> = {
  incident_manager: 'Incident',
  observation_manager: 'Observation',
  compliance_manager: 'Compliance',
};

/** What a screen or tab of a module says when the company does not have the module. */
export function moduleUnavailableTexts(module: ModuleKey): { title: string; message: string } {
  const label = MODULE_LABELS[module];
  return {
    title: `${label} is not available`,
    message: `Your account does not have the ${label} module enabled.`,
  };
}

function access(
  module: ModuleKey,
  offlineCapable: boolean,
  requiredPermissions?: PermissionRequirement,
  requirementFor?: RouteAccess['requirementFor'],
): RouteAccess {
  return Object.freeze({
    module,
    offlineCapable,
    ...(requiredPermissions ? { requiredPermissions } : {}),
    ...(requirementFor ? { requirementFor } : {}),
  });
}

const incident = (offline: boolean, requirement?: PermissionRequirement) =>
  access('incident_manager', offline, requirement);
const observation = (offline: boolean, requirement?: PermissionRequirement) =>
  access('observation_manager', offline, requirement);
const compliance = (offline: boolean, requirement?: PermissionRequirement) =>
  access('compliance_manager', offline, requirement);

export const ROUTE_ACCESS = Object.freeze({
  '/incident/create-notification': incident(true, CREATE_NOTIFICATION),
  '/incident/saved-notifications': incident(true),
  '/incident/emergency-report': incident(true, CREATE_NOTIFICATION),
  '/incident/mobile-notifications': incident(true, CREATE_NOTIFICATION),
  '/incident/submitted-notifications': incident(false),
  '/incident/archived-notifications': incident(false),
  '/incident/for-assessment': incident(false),
  '/incident/assessed-incident': incident(false),
  '/incident/assigned-incidents': incident(false),
  '/incident/incident-summary': incident(false, GENERATE_REPORTS),
  '/incident/action-summary': incident(false),
  '/incident/view-record': incident(true),
  '/incident/view-mobile-notification': incident(true),
  '/incident/sync-activity': incident(true, CREATE_NOTIFICATION),
  '/incident/sync-dashboard': incident(true),

  '/observation/create': observation(true, CREATE_OBSERVATION),
  '/observation/view': observation(true),
  '/observation/saved': observation(true),
  '/observation/archived': observation(false, ARCHIVED_OBSERVATIONS),
  '/observation/approvals': observation(false),
  '/observation/summary': observation(false),
  '/observation/action-summary': observation(false),
  '/observation/sync-activity': observation(true),

  '/compliance/checklist-template': compliance(true, CREATE_CHECKLIST),
  '/compliance/saved-checklist': compliance(true, SAVE_CHECKLIST),
  // A draft or an assigned record opens with the module alone; a new
  // inspection of a template is what "Start Inspection" of the template list
  // gives, so it needs what opens that list.
  '/compliance/inspection': access('compliance_manager', true, undefined, (params) =>
    params.localDraftId || params.complianceId ? undefined : CREATE_CHECKLIST,
  ),
  // A published template is viewed from the template list, a draft from the
  // saved checklists; an archived one from the archived list, which needs none.
  '/compliance/view-template': access('compliance_manager', true, undefined, (params) => {
    if (params.type === 'published') return CREATE_CHECKLIST;
    if (params.type === 'draft') return SAVE_CHECKLIST;
    return undefined;
  }),
  '/compliance/nonconformance-view': compliance(false),
  '/compliance/audit-inspection-frequency-view': compliance(false),
  '/compliance/archived-checklist': compliance(false),
  '/compliance/assigned-checklist': compliance(true),
  '/compliance/audit-inspection-summary': compliance(true),
  '/compliance/audit-inspection-frequencies': compliance(false),
  '/compliance/nonconformance-summary': compliance(false),
  '/compliance/action-summary': compliance(false),
  '/compliance/sync-activity': compliance(true, SAVE_CHECKLIST),
  '/compliance/sync-dashboard': compliance(true),
} satisfies Record<string, RouteAccess>);

export type ModuleRoute = keyof typeof ROUTE_ACCESS;

/** The access of a route path (query and all), or null for a route of no module. */
export function getRouteAccess(href: string): RouteAccess | null {
  const path = href.split(/[?#]/, 1)[0];
  return Object.prototype.hasOwnProperty.call(ROUTE_ACCESS, path)
    ? ROUTE_ACCESS[path as ModuleRoute]
    : null;
}

/** The requirement of one opening of a route with its parameters. */
export function getRouteRequirement(
  route: Pick<RouteAccess, 'requiredPermissions' | 'requirementFor'>,
  params: RouteAccessParams = {},
): PermissionRequirement | undefined {
  return route.requirementFor ? route.requirementFor(params) : route.requiredPermissions;
}
