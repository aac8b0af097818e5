// The home screen's profile tab: the profile panel over the screen's data,
// with the fallbacks for what the session or the company leaves out.
import { useRouter } from 'expo-router';

import { useAuth } from '@/auth/AuthProvider';
import type { AuthorizationResult } from '@/auth/authorizationState';
import type { CompanyRecord } from '@/auth/companyInfo';

import type { HomeSyncDashboards } from './homeSyncDashboards';
import { MODULE_TABS } from './homeTabs';
import { canViewModuleSyncDashboard } from './menuAccess';
import { ProfilePanel } from './ProfilePanel';

/** The routes the sync rows open; each forwards to the unsynced records of its module. */
export const PROFILE_SYNC_ROUTES = {
  observation: '/observation/unsynced',
  incident: '/incident/sync-dashboard',
  compliance: '/compliance/sync-dashboard',
} as const;

export interface ProfileTabProps {
  authorization: AuthorizationResult;
  /**
   * Used twice: it takes part in deciding which sync rows show, and it reaches the panel as its
   * offline-only flag.
   */
  offlineMode: boolean;
  sync: HomeSyncDashboards;
  /**
   * Null and undefined are treated alike: the name falls back to "Company" and the logo is left
   * out.
   */
  company: CompanyRecord | null | undefined;
}

export function ProfileTab({ authorization, offlineMode, sync, company }: ProfileTabProps) {
  const router = useRouter();
  const { session, signOut } = useAuth();

  // The key must exist in both MODULE_TABS and the sync data, since it picks the access rules from
  // one and the counts from the other. The summary is part of the decision, so a row's visibility
  // can change as its counts change.
  const canView = (module: 'observation' | 'incident' | 'compliance') =>
    canViewModuleSyncDashboard({
      authorization,
      module: MODULE_TABS[module].module,
      offlineMode,
      sections: MODULE_TABS[module].sections,
      summary: sync[module].summary,
    });

  // The fallbacks use || and not ??, so an empty string is replaced just like a missing value: an
  // empty full name shows as "User", and the avatar then reads U. The logo turns null or empty
  // into undefined, which its optional prop expects.
  return (
    <ProfilePanel
      name={session?.fullname || 'User'}
      email={session?.email || 'No email'}
      companyName={company?.company_name || 'Company'}
      companyLogo={company?.company_logo || undefined}
      offlineOnly={offlineMode}
      observationSyncSummary={sync.observation.summary}
      incidentSyncSummary={sync.incident.summary}
      complianceSyncSummary={sync.compliance.summary}
      canViewObservationSync={canView('observation')}
      canViewIncidentSync={canView('incident')}
      canViewComplianceSync={canView('compliance')}
      onOpenObservationDashboard={() => router.push(PROFILE_SYNC_ROUTES.observation)}
      onOpenIncidentDashboard={() => router.push(PROFILE_SYNC_ROUTES.incident)}
      onOpenComplianceDashboard={() => router.push(PROFILE_SYNC_ROUTES.compliance)}
      onSignOut={signOut}
    />
  );
}
