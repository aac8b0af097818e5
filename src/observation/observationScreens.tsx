// The screens of the observation routes, each with the guard its route opens
// behind: its entry of the route access table. A screen lands by
// replacing its stand-in here, on its route's line.
import { ROUTE_ACCESS } from '@/auth/routeAccess';
import { routeScreen, type RouteGuard, type RouteScreenEntry } from '@/shell/routeScreens';

import { CreateObservationScreen } from './CreateObservationScreen';
import { ActionSummaryScreen } from './ActionSummaryScreen';
import { ObservationRecordViewScreen } from './ObservationRecordViewScreen';
import { OBSERVATION_LIST_STAGES } from './observationRecordLists';
import { stageListScreen } from './RecordsListScreen';

export type ObservationRouteName =
  'create' | 'view' | 'saved' | 'approvals' | 'summary' | 'archived' | 'action-summary';

/** The guard of "/observation/<name>". */
const guard = (name: ObservationRouteName): RouteGuard => ROUTE_ACCESS[`/observation/${name}`];

export const observationScreens: Readonly<Record<ObservationRouteName, RouteScreenEntry>> =
  Object.freeze({
    create: routeScreen('Create Observation', CreateObservationScreen, guard('create')),
    view: routeScreen('View Observation', ObservationRecordViewScreen, guard('view')),
    saved: routeScreen(
      'Saved Observation',
      stageListScreen(OBSERVATION_LIST_STAGES.saved),
      guard('saved'),
    ),
    approvals: routeScreen(
      'Observation for Approval',
      stageListScreen(OBSERVATION_LIST_STAGES.approvals),
      guard('approvals'),
    ),
    summary: routeScreen(
      'Observation Summary',
      stageListScreen(OBSERVATION_LIST_STAGES.summary),
      guard('summary'),
    ),
    archived: routeScreen(
      'Archived Observation',
      stageListScreen(OBSERVATION_LIST_STAGES.archived),
      guard('archived'),
    ),
    'action-summary': routeScreen('Action Summary', ActionSummaryScreen, guard('action-summary')),
  });
