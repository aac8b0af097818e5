// The screens of the observation routes, each with the guard its route opens
// behind (none: only the signed-in layout's session guard). A screen lands by
// replacing its stand-in here, on its route's line.
import { ARCHIVED_OBSERVATIONS, CREATE_OBSERVATION } from '@/auth/permissionRequirements';
import { underConstruction, type RouteScreenEntry } from '@/shell/routeScreens';

export type ObservationRouteName =
  'create' | 'view' | 'saved' | 'approvals' | 'summary' | 'archived' | 'action-summary';

export const observationScreens: Readonly<Record<ObservationRouteName, RouteScreenEntry>> =
  Object.freeze({
    create: {
      Screen: underConstruction('Create Observation'),
      guard: { offlineCapable: true, requiredPermissions: CREATE_OBSERVATION },
    },
    view: { Screen: underConstruction('View Observation') },
    saved: { Screen: underConstruction('Saved Observation') },
    approvals: { Screen: underConstruction('Observation for Approval'), guard: {} },
    summary: { Screen: underConstruction('Observation Summary'), guard: {} },
    archived: {
      Screen: underConstruction('Archived Observation'),
      guard: { requiredPermissions: ARCHIVED_OBSERVATIONS },
    },
    'action-summary': { Screen: underConstruction('Action Summary'), guard: {} },
  });
