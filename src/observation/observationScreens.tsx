// The screens of the observation routes, each with the guard its route opens
// behind (none: only the signed-in layout's session guard). A screen lands by
// replacing its stand-in here, on its route's line.
import { ARCHIVED_OBSERVATIONS, CREATE_OBSERVATION } from '@/auth/permissionRequirements';
import { routeScreen, type RouteGuard, type RouteScreenEntry } from '@/shell/routeScreens';

import { CreateObservationScreen } from './CreateObservationScreen';
import { ActionSummaryScreen } from './ActionSummaryScreen';
import { ObservationRecordViewScreen } from './ObservationRecordViewScreen';
import { OBSERVATION_LIST_STAGES } from './observationRecordLists';
import { stageListScreen } from './RecordsListScreen';

export type ObservationRouteName =
  'create' | 'view' | 'saved' | 'approvals' | 'summary' | 'archived' | 'action-summary';

const ONLINE_ONLY: RouteGuard = { offlineCapable: false };

export const observationScreens: Readonly<Record<ObservationRouteName, RouteScreenEntry>> =
  Object.freeze({
    create: routeScreen('Create Observation', CreateObservationScreen, {
      offlineCapable: true,
      requiredPermissions: CREATE_OBSERVATION,
    }),
    view: routeScreen('View Observation', ObservationRecordViewScreen),
    saved: routeScreen('Saved Observation', stageListScreen(OBSERVATION_LIST_STAGES.saved)),
    approvals: routeScreen(
      'Observation for Approval',
      stageListScreen(OBSERVATION_LIST_STAGES.approvals),
      ONLINE_ONLY,
    ),
    summary: routeScreen(
      'Observation Summary',
      stageListScreen(OBSERVATION_LIST_STAGES.summary),
      ONLINE_ONLY,
    ),
    archived: routeScreen(
      'Archived Observation',
      stageListScreen(OBSERVATION_LIST_STAGES.archived),
      { offlineCapable: false, requiredPermissions: ARCHIVED_OBSERVATIONS },
    ),
    'action-summary': routeScreen('Action Summary', ActionSummaryScreen, ONLINE_ONLY),
  });
