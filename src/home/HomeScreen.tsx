// The route "/home": one screen with five tabs chosen by the parameter `tab`.
// The module tabs show the module's menu as far as the user's access and the
// network allow; the profile tab shows the profile panel.
import { useLocalSearchParams } from 'expo-router';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization, type AuthorizationResult } from '@/auth/authorizationState';
import { useCompanyInfo } from '@/auth/companyInfo';
import { useNetworkStatus } from '@/auth/networkStatus';
import { MobileShell } from '@/shell/MobileShell';
import { ScreenState } from '@/ui/StatePanel';

import { AccountCard } from './AccountCard';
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

  return (
    <MobileShell title={HOME_TAB_TITLES[tab]} hideHeader={tab === 'home'}>
      {isModuleTab(tab) ? (
        <ModuleTab
          key={tab}
          tab={MODULE_TABS[tab]}
          authorization={authorization}
          offlineMode={offlineMode}
        />
      ) : tab === 'profile' ? (
        <ProfileTab
          authorization={authorization}
          offlineMode={offlineMode}
          sync={sync}
          company={company}
        />
      ) : (
        <AccountCard />
      )}
    </MobileShell>
  );
}
