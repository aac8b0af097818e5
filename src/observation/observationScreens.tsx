// The screens of the observation routes, each with the guard its route opens
// behind (none: only the signed-in layout's session guard). A screen lands by
// replacing its stand-in here, on its route's line.
import { ARCHIVED_OBSERVATIONS, CREATE_OBSERVATION } from '@/auth/permissionRequirements';
import {
  routeScreen,
  underConstruction,
  type RouteGuard,
  type RouteScreenEntry,
} from '@/shell/routeScreens';

import { CreateObservationScreen } from './CreateObservationScreen';

export type ObservationRouteName =
  'create' | 'view' | 'saved' | 'approvals' | 'summary' | 'archived' | 'action-summary';

const ONLINE_ONLY: RouteGuard = { offlineCapable: false };

export const observationScreens: Readonly<Record<ObservationRouteName, RouteScreenEntry>> =
  Object.freeze({
    create: routeScreen('Create Observation', CreateObservationScreen, {
      offlineCapable: true,
      requiredPermissions: CREATE_OBSERVATION,
    }),
    view: routeScreen('View Observation', underConstruction('View Observation')),
    saved: routeScreen('Saved Observation', underConstruction('Saved Observation')),
    approvals: routeScreen(
      'Observation for Approval',
      underConstruction('Observation for Approval'),
      ONLINE_ONLY,
    ),
    summary: routeScreen(
      'Observation Summary',
      underConstruction('Observation Summary'),
      ONLINE_ONLY,
    ),
    archived: routeScreen('Archived Observation', underConstruction('Archived Observation'), {
      offlineCapable: false,
      requiredPermissions: ARCHIVED_OBSERVATIONS,
    }),
    'action-summary': routeScreen(
      'Action Summary',
      underConstruction('Action Summary'),
      ONLINE_ONLY,
    ),
  });
