// The sync dashboards' data: for one module, the recent entries of its sync
// log and the counts of its drafts and recent uploads, read from the local
// database for the signed-in user's offline scope. Offline and offline-only
// sessions read the same data. The values change only when the screen asks
// for a reload (at mount, on a new session, and whenever it calls
// refreshSyncDashboard); nothing here listens for syncs.
import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey } from '@/core/session';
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

import { useCurrentScopeCheck } from './currentScope';

export type SyncDashboardModule = 'observation' | 'incident' | 'compliance';

/** Where one module's dashboard reads from. */
export interface SyncDashboardSource {
  module: SyncDashboardModule;
  readSummary(scopeKey: string): Promise<SyncSummary>;
  /** The log's newest entries, with the log's default limit (30). */
  readEvents(scopeKey: string): Promise<SyncEvent[]>;
}

export interface SyncDashboard {
  events: SyncEvent[];
  summary: SyncSummary;
  /** Reloads both values; rejects when a read fails, leaving the values as they were. */
  refreshSyncDashboard: () => Promise<void>;
}

export const SYNC_DASHBOARD_SOURCES: Readonly<Record<SyncDashboardModule, SyncDashboardSource>> = {
  observation: {
    module: 'observation',
    readSummary: getObservationSyncSummary,
    readEvents: (scopeKey) => getObservationSyncEvents(scopeKey),
  },
  incident: {
    module: 'incident',
    readSummary: getIncidentSyncSummary,
    readEvents: (scopeKey) => getIncidentSyncEvents(scopeKey),
  },
  compliance: {
    module: 'compliance',
    readSummary: getComplianceSyncSummary,
    readEvents: (scopeKey) => getComplianceSyncEvents(scopeKey),
  },
};

/** The counts of a module without drafts or uploads (and without a session). */
export function emptySyncSummary(): SyncSummary {
  return { failed: 0, pending: 0, recentlySynced: 0 };
}

const NO_EVENTS: readonly SyncEvent[] = Object.freeze([]);
const NO_COUNTS: SyncSummary = Object.freeze(emptySyncSummary());

/** What the last load published, and for which scope. */
interface LoadedDashboard {
  scopeKey: string;
  events: SyncEvent[];
  summary: SyncSummary;
}

/** One module's dashboard state for the calling screen; each caller holds its own copy. */
export function useSyncDashboard(source: SyncDashboardSource): SyncDashboard {
  const { session } = useAuth();
  const scopeKey = getOfflineScopeKey(session);
  const isCurrentScope = useCurrentScopeCheck(scopeKey);
  // Values are held with the scope they were read for: without a session, or
  // for another user, the screen shows zeros and an empty log.
  const [loaded, setLoaded] = useState<LoadedDashboard | null>(null);

  // Made anew for each session, so a new session starts a new load below.
  const refreshSyncDashboard = useCallback(async () => {
    const loadScope = getOfflineScopeKey(session);
    if (!loadScope) return;
    const [summary, events] = await Promise.all([
      source.readSummary(loadScope),
      source.readEvents(loadScope),
    ]);
    if (isCurrentScope(loadScope)) setLoaded({ scopeKey: loadScope, summary, events });
  }, [session, source, isCurrentScope]);

  useEffect(() => {
    // The load publishes once its reads have arrived (the rule below cannot
    // tell). Nobody waits for it: a failed read leaves the values as they were.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refreshSyncDashboard().catch((error: unknown) => {
      logger.warn('[syncDashboard]', 'failed to load the sync dashboard', {
        module: source.module,
        error: errorDetails(error),
      });
    });
  }, [refreshSyncDashboard, source.module]);

  const current = loaded !== null && loaded.scopeKey === scopeKey ? loaded : null;
  return {
    events: current ? current.events : (NO_EVENTS as SyncEvent[]),
    summary: current ? current.summary : NO_COUNTS,
    refreshSyncDashboard,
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
