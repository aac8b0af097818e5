// The route "/home": one screen with five tabs chosen by the parameter `tab`.
// The module tabs show the module's menu as far as the user's access and the
// network allow; the home tab shows the dashboard of actions and recent
// reports, the profile tab the profile panel. The screen gathers the data,
// reloads the local part each time it comes into view, and renews the rest
// on pull-to-refresh.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization, type AuthorizationResult } from '@/auth/authorizationState';
import { useCompanyInfo } from '@/auth/companyInfo';
import { useNetworkStatus } from '@/auth/networkStatus';
import { errorDetails, logger } from '@/core/logger';
import { useObservationEmployeeRecord } from '@/references/observationReferences';
import { MobileShell } from '@/shell/MobileShell';
import { ScreenState } from '@/ui/StatePanel';

import { getEmployeeDesignation } from './homeDesignation';
import { useHomePullRefresh } from './homeRefresh';
import { HomeTab } from './HomeTab';
import {
  HOME_TAB_TITLES,
  MODULE_TABS,
  getHomeTab,
  getModuleTabState,
  isModuleTab,
  type ModuleTabDefinition,
} from './homeTabs';
import { useHomeSyncDashboards } from './homeSyncDashboards';
import { ModuleMenu } from './ModuleMenu';
import { useHomeRecentReports } from './recentReports';
import { ProfileTab } from './ProfileTab';

export const HOME_TITLE = HOME_TAB_TITLES.home;

interface ModuleTabProps {
  tab: ModuleTabDefinition;
  authorization: AuthorizationResult;
  offlineMode: boolean;
}

function ModuleTab({ tab, authorization, offlineMode }: ModuleTabProps) {
  const state = getModuleTabState({ authorization, tab, offlineMode });
  if (state.kind === 'loading') return <ScreenState loading title={state.title} />;
  if (state.kind === 'panel') return <ScreenState title={state.title} message={state.message} />;
  return <ModuleMenu sections={state.sections} />;
}

export default function HomeScreen() {
  const { tab: tabParam } = useLocalSearchParams<{ tab?: string | string[] }>();
  const tab = getHomeTab(tabParam);
  const { session } = useAuth();
  const network = useNetworkStatus();
  const offlineMode = Boolean(session?.offlineOnly) || network.isOffline;
  // Held by the screen, not the tab, so switching tabs or losing the network
  // keeps the snapshot already shown while the stored copy is read.
  const authorization = useAuthorization();
  const sync = useHomeSyncDashboards(tab);
  const company = useCompanyInfo().data?.company;
  const recentReports = useHomeRecentReports();
  const employeeRecord = useObservationEmployeeRecord(session, session?.employeeId ?? '');
  const designation = useMemo(
    () => getEmployeeDesignation(employeeRecord.data),
    [employeeRecord.data],
  );

  // The sync summaries reload on focus by themselves; so do the recent reports.
  const refreshReports = recentReports.refresh;
  useFocusEffect(
    useCallback(() => {
      refreshReports().catch((error: unknown) =>
        logger.warn('[home]', 'failed to reload the recent reports', {
          error: errorDetails(error),
        }),
      );
    }, [refreshReports]),
  );

  const reloads = useMemo(
    () => [
      sync.observation.refreshSyncDashboard,
      sync.incident.refreshSyncDashboard,
      sync.compliance.refreshSyncDashboard,
      refreshReports,
    ],
    [
      sync.observation.refreshSyncDashboard,
      sync.incident.refreshSyncDashboard,
      sync.compliance.refreshSyncDashboard,
      refreshReports,
    ],
  );
  const pull = useHomePullRefresh({ tab, authorization, reloads });

  return (
    <MobileShell
      title={HOME_TAB_TITLES[tab]}
      hideHeader={tab === 'home'}
      onRefresh={pull.onRefresh}
      refreshing={pull.refreshing}
    >
      {tab === 'home' ? (
        <HomeTab
          authorization={authorization}
          recentReports={recentReports}
          company={company}
          designation={designation}
        />
      ) : isModuleTab(tab) ? (
        <ModuleTab
          key={tab}
          tab={MODULE_TABS[tab]}
          authorization={authorization}
          offlineMode={offlineMode}
        />
      ) : (
        <ProfileTab
          authorization={authorization}
          offlineMode={offlineMode}
          sync={sync}
          company={company}
        />
      )}
    </MobileShell>
  );
}
