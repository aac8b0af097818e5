// The home screen's home tab: the dashboard over the screen's data, with the
// three actions that the cached permissions unlock and the way into a draft.
import { useRouter } from 'expo-router';

import { useAuth } from '@/auth/AuthProvider';
import type { AuthorizationResult } from '@/auth/authorizationState';
import type { CompanyRecord } from '@/auth/companyInfo';
import type { PermissionRequirement } from '@/auth/authorization';
import { ROUTE_ACCESS, type ModuleRoute } from '@/auth/routeAccess';

import { HomeDashboard, type HomeDashboardActions } from './HomeDashboard';
import type { HomeRecentReports, RecentReport } from './recentReports';

/** The dashboard's actions: where each leads, and what its route needs. */
function homeAction(route: ModuleRoute): { requirement: PermissionRequirement; route: string } {
  return { requirement: ROUTE_ACCESS[route].requiredPermissions!, route };
}

export const HOME_ACTIONS: Readonly<
  Record<keyof HomeDashboardActions, { requirement: PermissionRequirement; route: string }>
> = {
  reportIncident: homeAction('/incident/create-notification'),
  reportObservation: homeAction('/observation/create'),
  startInspection: homeAction('/compliance/checklist-template'),
};

export interface HomeTabProps {
  authorization: Pick<AuthorizationResult, 'hasCache' | 'canAccess'> &
    Partial<Pick<AuthorizationResult, 'moduleAvailability'>>;
  recentReports: Pick<HomeRecentReports, 'reports' | 'isLoading'>;
  company: CompanyRecord | null | undefined;
  designation: string;
}

export function HomeTab({ authorization, recentReports, company, designation }: HomeTabProps) {
  const router = useRouter();
  const { session } = useAuth();

  // Offline mode does not lock them: the cached permissions, and the
  // company's modules, decide.
  const action = (key: keyof HomeDashboardActions) => ({
    enabled:
      authorization.hasCache &&
      authorization.moduleAvailability?.[HOME_ACTIONS[key].requirement.module] !== false &&
      authorization.canAccess(HOME_ACTIONS[key].requirement),
    onPress: () => router.push(HOME_ACTIONS[key].route),
  });

  const openReport = (report: RecentReport) => {
    if (report.target) {
      router.push({ pathname: report.target.pathname, params: report.target.params } as never);
    }
  };

  return (
    <HomeDashboard
      name={session?.fullname || 'User'}
      designation={designation}
      companyLogo={company?.company_logo}
      companyName={company?.company_name}
      actions={{
        reportIncident: action('reportIncident'),
        reportObservation: action('reportObservation'),
        startInspection: action('startInspection'),
      }}
      reports={recentReports.reports}
      reportsLoading={recentReports.isLoading}
      onOpenReport={openReport}
    />
  );
}
