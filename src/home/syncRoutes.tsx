// The route files of the sync dashboards: the three sync-activity screens, the
// unified unsynced-records screen, and the dashboard routes that forward to it
// with their module's filter once the module's guard lets them.
import { Redirect } from 'expo-router';

import { ROUTE_ACCESS } from '@/auth/routeAccess';
import { GuardedRouteScreen, routeScreen, type RouteScreenEntry } from '@/shell/routeScreens';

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

/** A module's dashboard route: the unified screen filtered to the module, behind the module's guard. */
function moduleDashboard(title: string, module: 'incident' | 'compliance'): RouteScreenEntry {
  function ModuleDashboardRedirect() {
    return <Redirect href={{ pathname: UNSYNCED_RECORDS_ROUTE, params: { module } }} />;
  }
  return routeScreen(title, ModuleDashboardRedirect, ROUTE_ACCESS[`/${module}/sync-dashboard`]);
}

const INCIDENT_DASHBOARD = moduleDashboard('Incident Sync', 'incident');
const COMPLIANCE_DASHBOARD = moduleDashboard('Compliance Sync', 'compliance');

export function IncidentSyncDashboardRoute() {
  return <GuardedRouteScreen entry={INCIDENT_DASHBOARD} />;
}

export function ComplianceSyncDashboardRoute() {
  return <GuardedRouteScreen entry={COMPLIANCE_DASHBOARD} />;
}
