// The screens of the sync routes, each with the guard its route opens behind:
// a module's are its entries of the route access table; the unified one needs
// only the signed-in layout's session.
import { ROUTE_ACCESS } from '@/auth/routeAccess';
import { routeScreen, type RouteScreenEntry } from '@/shell/routeScreens';

import {
  ComplianceSyncActivityScreen,
  IncidentSyncActivityScreen,
  ObservationSyncActivityScreen,
} from './SyncActivityScreen';
import { UnifiedUnsyncedRecordsScreen } from './UnifiedUnsyncedRecordsScreen';

export type SyncRouteName =
  | 'compliance-sync-activity'
  | 'incident-sync-activity'
  | 'observation-sync-activity'
  | 'unsynced-records';

export const syncScreens: Readonly<Record<SyncRouteName, RouteScreenEntry>> = Object.freeze({
  /** "/compliance/sync-activity" */
  'compliance-sync-activity': routeScreen(
    'Compliance Sync Activity',
    ComplianceSyncActivityScreen,
    ROUTE_ACCESS['/compliance/sync-activity'],
  ),
  /** "/incident/sync-activity" */
  'incident-sync-activity': routeScreen(
    'Incident Sync Activity',
    IncidentSyncActivityScreen,
    ROUTE_ACCESS['/incident/sync-activity'],
  ),
  /** "/observation/sync-activity" */
  'observation-sync-activity': routeScreen(
    'Latest Sync Records',
    ObservationSyncActivityScreen,
    ROUTE_ACCESS['/observation/sync-activity'],
  ),
  /** "/profile/unsynced", with the optional filter `module` */
  'unsynced-records': routeScreen('Unsynced Records', UnifiedUnsyncedRecordsScreen, {
    offlineCapable: true,
  }),
});
