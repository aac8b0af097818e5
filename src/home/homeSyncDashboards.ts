// The home screen's three sync dashboards (the profile tab shows their
// counts). They belong to the screen, not to a tab, and are read again each
// time "/home" comes into view, when the session changes while it is in view,
// and each time the profile tab is chosen. A failed read keeps what was shown.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { errorDetails, logger } from '@/core/logger';

import type { HomeTab } from './homeTabs';
import {
  useComplianceSyncDashboard,
  useIncidentSyncDashboard,
  useObservationSyncDashboard,
  type SyncDashboard,
} from './syncDashboard';

export interface HomeSyncDashboards {
  observation: SyncDashboard;
  incident: SyncDashboard;
  compliance: SyncDashboard;
  /** Reloads the three without waiting for them. */
  refreshSyncDashboards: () => void;
}

const reportFailure = (module: string) => (error: unknown) =>
  logger.warn('[home]', 'failed to reload the sync summary', {
    module,
    error: errorDetails(error),
  });

export function useHomeSyncDashboards(tab: HomeTab): HomeSyncDashboards {
  const observation = useObservationSyncDashboard();
  const incident = useIncidentSyncDashboard();
  const compliance = useComplianceSyncDashboard();
  const refreshObservation = observation.refreshSyncDashboard;
  const refreshIncident = incident.refreshSyncDashboard;
  const refreshCompliance = compliance.refreshSyncDashboard;

  // Made anew for each session (so are the three reloads).
  const refreshSyncDashboards = useCallback(() => {
    refreshObservation().catch(reportFailure('observation'));
    refreshIncident().catch(reportFailure('incident'));
    refreshCompliance().catch(reportFailure('compliance'));
  }, [refreshObservation, refreshIncident, refreshCompliance]);

  useFocusEffect(refreshSyncDashboards);

  const onProfileTab = tab === 'profile';
  useEffect(() => {
    if (onProfileTab) refreshSyncDashboards();
  }, [onProfileTab, refreshSyncDashboards]);

  return { observation, incident, compliance, refreshSyncDashboards };
}
