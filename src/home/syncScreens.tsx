// The screens of the sync routes, each with the guard its route opens behind
// (none: only the signed-in layout's session guard). A screen lands by
// replacing its stand-in here, on its route's line.
import { CREATE_NOTIFICATION, SAVE_CHECKLIST } from '@/auth/permissionRequirements';
import { routeScreen, underConstruction, type RouteScreenEntry } from '@/shell/routeScreens';

export type SyncRouteName =
  | 'compliance-sync-activity'
  | 'incident-sync-activity'
  | 'observation-sync-activity'
  | 'unsynced-records';

export const syncScreens: Readonly<Record<SyncRouteName, RouteScreenEntry>> = Object.freeze({
  /** "/compliance/sync-activity" */
  'compliance-sync-activity': routeScreen(
    'Compliance Sync Activity',
    underConstruction('Compliance Sync Activity'),
    {
      offlineCapable: true,
      requiredPermissions: SAVE_CHECKLIST,
    },
  ),
  /** "/incident/sync-activity" */
  'incident-sync-activity': routeScreen(
    'Incident Sync Activity',
    underConstruction('Incident Sync Activity'),
    {
      offlineCapable: true,
      requiredPermissions: CREATE_NOTIFICATION,
    },
  ),
  /** "/observation/sync-activity" */
  'observation-sync-activity': routeScreen(
    'Latest Sync Records',
    underConstruction('Latest Sync Records'),
  ),
  /** "/profile/unsynced", with the optional filter `module` */
  'unsynced-records': routeScreen('Unsynced Records', underConstruction('Unsynced Records'), {
    offlineCapable: true,
  }),
});
