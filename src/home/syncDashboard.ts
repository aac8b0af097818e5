// The sync dashboards' data: for one module, the recent entries of its sync
// log and the counts of its drafts and recent uploads, read from the local
// database for the signed-in user's offline scope. Offline and offline-only
// sessions read the same data. The values change when the screen asks for a
// reload (at mount, on a new session, and whenever it calls
// refreshSyncDashboard) and when the sync runs end (the shared scoped load).
import { errorDetails, logger } from '@/core/logger';
import {
  getComplianceSyncEvents,
  getComplianceSyncSummary,
  getIncidentSyncEvents,
  getIncidentSyncSummary,
  getObservationSyncEvents,
  getObservationSyncSummary,
  type SyncEvent,
  type SyncSummary,
} from '@/core/syncEvents';

import { useScopedLoad } from './scopedLoad';

export type SyncDashboardModule = 'observation' | 'incident' | 'compliance';

/** Where one module's dashboard reads from. */
export interface SyncDashboardSource {
  module: SyncDashboardModule;
  readSummary(scopeKey: string): Promise<SyncSummary>;
  /** The log's newest entries, with the log's default limit (30). */
  readEvents(scopeKey: string): Promise<SyncEvent[]>;
  /** Both, read side by side. */
  load(scopeKey: string): Promise<{ summary: SyncSummary; events: SyncEvent[] }>;
}

export interface SyncDashboard {
  events: readonly SyncEvent[];
  summary: SyncSummary;
  /**
   * A load for the current session has ended, failed or not (always true
   * without one): until then the values are only the initial zeros.
   */
  hasLoaded: boolean;
  /** Reloads both values; rejects when a read fails, leaving the values as they were. */
  refreshSyncDashboard: () => Promise<void>;
}

function dashboardSource(
  module: SyncDashboardModule,
  readSummary: (scopeKey: string) => Promise<SyncSummary>,
  readEvents: (scopeKey: string) => Promise<SyncEvent[]>,
): SyncDashboardSource {
  return {
    module,
    readSummary,
    readEvents,
    load: async (scopeKey) => {
      const [summary, events] = await Promise.all([readSummary(scopeKey), readEvents(scopeKey)]);
      return { summary, events };
    },
  };
}

export const SYNC_DASHBOARD_SOURCES: Readonly<Record<SyncDashboardModule, SyncDashboardSource>> = {
  observation: dashboardSource('observation', getObservationSyncSummary, (scopeKey) =>
    getObservationSyncEvents(scopeKey),
  ),
  incident: dashboardSource('incident', getIncidentSyncSummary, (scopeKey) =>
    getIncidentSyncEvents(scopeKey),
  ),
  compliance: dashboardSource('compliance', getComplianceSyncSummary, (scopeKey) =>
    getComplianceSyncEvents(scopeKey),
  ),
};

/** The counts of a module without drafts or uploads (and without a session). */
export function emptySyncSummary(): SyncSummary {
  return { failed: 0, pending: 0, recentlySynced: 0 };
}

const NO_EVENTS: readonly SyncEvent[] = Object.freeze([]);
const NO_COUNTS: SyncSummary = Object.freeze(emptySyncSummary());

/** One module's dashboard state for the calling screen; each caller holds its own copy. */
export function useSyncDashboard(source: SyncDashboardSource): SyncDashboard {
  const { value, hasSettled, reload } = useScopedLoad(source.load, (error) => {
    // Nobody waits for the load at mount: the values stay as they were.
    logger.warn('[syncDashboard]', 'failed to load the sync dashboard', {
      module: source.module,
      error: errorDetails(error),
    });
  });
  return {
    events: value ? value.events : NO_EVENTS,
    summary: value ? value.summary : NO_COUNTS,
    hasLoaded: hasSettled,
    refreshSyncDashboard: reload,
  };
}

export function useObservationSyncDashboard(): SyncDashboard {
  return useSyncDashboard(SYNC_DASHBOARD_SOURCES.observation);
}

export function useIncidentSyncDashboard(): SyncDashboard {
  return useSyncDashboard(SYNC_DASHBOARD_SOURCES.incident);
}

export function useComplianceSyncDashboard(): SyncDashboard {
  return useSyncDashboard(SYNC_DASHBOARD_SOURCES.compliance);
}
