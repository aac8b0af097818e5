// The screens of the sync routes, each with the guard its route opens behind
// (none: only the signed-in layout's session guard).
import { CREATE_NOTIFICATION, SAVE_CHECKLIST } from '@/auth/permissionRequirements';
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
    {
      offlineCapable: true,
      requiredPermissions: SAVE_CHECKLIST,
    },
  ),
  /** "/incident/sync-activity" */
  'incident-sync-activity': routeScreen('Incident Sync Activity', IncidentSyncActivityScreen, {
    offlineCapable: true,
    requiredPermissions: CREATE_NOTIFICATION,
  }),
  /** "/observation/sync-activity" */
  'observation-sync-activity': routeScreen('Latest Sync Records', ObservationSyncActivityScreen),
  /** "/profile/unsynced", with the optional filter `module` */
  'unsynced-records': routeScreen('Unsynced Records', UnifiedUnsyncedRecordsScreen, {
    offlineCapable: true,
  }),
});
