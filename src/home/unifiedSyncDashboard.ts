// The unsynced-records screen's data: the list and counts of the signed-in
// user's unsynced drafts, loaded at mount, on each new session, on request
// and after every retry and deletion (not when the screen regains focus), and
// the actions on its rows. No action rejects: each answers how it went for
// the screen to say, and a failure is written to the error log and leaves
// the list as it was.
import { useCallback } from 'react';

import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey } from '@/core/session';

import { useScopedLoad } from './scopedLoad';
import type { SyncRecord } from './syncRecords';
import {
  deleteUnsyncedRecord,
  emptySyncStats,
  loadUnsyncedRecords,
  startRecordRetry,
  startRetryOfFailed,
  type DeleteOutcome,
  type RetryBegun,
  type RetryStart,
  type SyncStats,
} from './unsyncedRecords';

const LOG_TAG = '[useUnifiedSyncDashboard]';

export interface UnifiedSyncDashboard {
  /** The listed drafts of all four kinds, newest change first. */
  records: readonly SyncRecord[];
  stats: SyncStats;
  /** True while a load runs for a signed-in user, and until the first one ends. */
  isLoading: boolean;
  /** Reloads the list and counts. */
  refresh: () => Promise<void>;
  /**
   * Resets the row's draft for upload and starts its sync. Answers, once the
   * retry has begun, how it began (null without a session or when it
   * failed); the list is read again when the sync ends, or at once when
   * nothing was started.
   */
  retryRecord: (record: SyncRecord) => Promise<RetryStart | null>;
  /** The same for every failed row's draft, with the four syncs. */
  retryAllFailed: () => Promise<RetryStart | null>;
  /**
   * Deletes the row's draft from the phone, then reloads. Answers how it
   * ended; null without a session or when the deletion failed (the row then stays).
   */
  deleteRecord: (record: SyncRecord) => Promise<DeleteOutcome | null>;
}

const NO_RECORDS: readonly SyncRecord[] = Object.freeze([]);
const NO_STATS: SyncStats = Object.freeze(emptySyncStats());

const logRefreshFailure = (error: unknown) =>
  logger.error(LOG_TAG, 'failed to refresh', { error: errorDetails(error) });

export function useUnifiedSyncDashboard(): UnifiedSyncDashboard {
  const { session, value, isLoading, reload } = useScopedLoad(
    loadUnsyncedRecords,
    logRefreshFailure,
  );
  const records = value ? value.records : NO_RECORDS;

  const refresh = useCallback(() => reload().catch(logRefreshFailure), [reload]);

  /** Reads the list again once the retry's syncs have ended (at once without any). */
  const refreshAfter = useCallback(
    (begun: RetryBegun, failure: string, details: Record<string, unknown> = {}) => {
      void (begun.sync ?? Promise.resolve()).then(
        () => refresh(),
        (error: unknown) =>
          logger.error(LOG_TAG, failure, { error: errorDetails(error), ...details }),
      );
      return begun.start;
    },
    [refresh],
  );

  const retryRecord = useCallback(
    async (record: SyncRecord) => {
      if (!session) return null;
      const details = { module: record.module, localDraftId: record.localDraftId };
      try {
        return refreshAfter(
          await startRecordRetry(session, record),
          'failed to retry record',
          details,
        );
      } catch (error) {
        logger.error(LOG_TAG, 'failed to retry record', { error: errorDetails(error), ...details });
        return null;
      }
    },
    [session, refreshAfter],
  );

  const retryAllFailed = useCallback(async () => {
    if (!session) return null;
    try {
      return refreshAfter(await startRetryOfFailed(session, records), 'failed to retry all');
    } catch (error) {
      logger.error(LOG_TAG, 'failed to retry all', { error: errorDetails(error) });
      return null;
    }
  }, [session, records, refreshAfter]);

  const deleteRecord = useCallback(
    async (record: SyncRecord) => {
      const deleteScope = getOfflineScopeKey(session);
      if (!deleteScope) return null;
      let outcome: DeleteOutcome;
      try {
        outcome = await deleteUnsyncedRecord(deleteScope, record);
      } catch (error) {
        logger.error(LOG_TAG, 'failed to delete record', {
          error: errorDetails(error),
          module: record.module,
          localDraftId: record.localDraftId,
        });
        return null;
      }
      await refresh();
      return outcome;
    },
    [session, refresh],
  );

  return {
    records,
    stats: value ? value.stats : NO_STATS,
    isLoading,
    refresh,
    retryRecord,
    retryAllFailed,
    deleteRecord,
  };
}
