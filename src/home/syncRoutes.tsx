// The route files of the sync dashboards: the three sync-activity screens, the
// unified unsynced-records screen, and the dashboard routes that forward to it
// with their module's filter.
import { Redirect } from 'expo-router';

import { GuardedRouteScreen } from '@/shell/routeScreens';

import { syncScreens } from './syncScreens';

export const UNSYNCED_RECORDS_ROUTE = '/profile/unsynced';

export function ComplianceSyncActivityRoute() {
  return <GuardedRouteScreen entry={syncScreens['compliance-sync-activity']} />;
}

export function IncidentSyncActivityRoute() {
  return <GuardedRouteScreen entry={syncScreens['incident-sync-activity']} />;
}

export function ObservationSyncActivityRoute() {
  return <GuardedRouteScreen entry={syncScreens['observation-sync-activity']} />;
}

export function UnsyncedRecordsRoute() {
  return <GuardedRouteScreen entry={syncScreens['unsynced-records']} />;
}

export function SyncDashboardRoute() {
  return <Redirect href={UNSYNCED_RECORDS_ROUTE} />;
}

export function IncidentSyncDashboardRoute() {
  return <Redirect href={{ pathname: UNSYNCED_RECORDS_ROUTE, params: { module: 'incident' } }} />;
}

export function ComplianceSyncDashboardRoute() {
  return <Redirect href={{ pathname: UNSYNCED_RECORDS_ROUTE, params: { module: 'compliance' } }} />;
}
