// The route files of "/observation/" (its sync-activity screen belongs to the
// sync dashboards). "/observation/unsynced" only forwards to the unified
// unsynced-records screen with the observation filter.
import { Redirect } from 'expo-router';

import { GuardedRouteScreen } from '@/shell/routeScreens';

import { observationScreens } from './observationScreens';

export function CreateObservationRoute() {
  return <GuardedRouteScreen entry={observationScreens.create} />;
}

export function ObservationViewRoute() {
  return <GuardedRouteScreen entry={observationScreens.view} />;
}

export function SavedObservationRoute() {
  return <GuardedRouteScreen entry={observationScreens.saved} />;
}

export function ObservationApprovalsRoute() {
  return <GuardedRouteScreen entry={observationScreens.approvals} />;
}

export function ObservationSummaryRoute() {
  return <GuardedRouteScreen entry={observationScreens.summary} />;
}

export function ArchivedObservationRoute() {
  return <GuardedRouteScreen entry={observationScreens.archived} />;
}

export function ActionSummaryRoute() {
  return <GuardedRouteScreen entry={observationScreens['action-summary']} />;
}

export function UnsyncedObservationRoute() {
  return <Redirect href={{ pathname: '/profile/unsynced', params: { module: 'observation' } }} />;
}
