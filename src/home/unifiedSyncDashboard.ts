// The unsynced-records screen's data: the list and counts of the signed-in
// user's unsynced drafts, loaded at mount, on each new session, on request
// and after every retry and deletion (not when the screen regains focus), and
// the actions on its rows. No action rejects: a failure is written to the
// error log and leaves the list as it was.
import { useCallback } from 'react';

import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey } from '@/core/session';

import { useScopedLoad } from './scopedLoad';
import type { SyncRecord } from './syncRecords';
import {
  deleteUnsyncedRecord,
  emptySyncStats,
  loadUnsyncedRecords,
  retryFailedUnsyncedRecords,
  retryUnsyncedRecord,
  type SyncStats,
} from './unsyncedRecords';

const LOG_TAG = '[useUnifiedSyncDashboard]';

export interface UnifiedSyncDashboard {
  /** The listed drafts of all three modules, newest change first. */
  records: readonly SyncRecord[];
  stats: SyncStats;
  /** True while a load runs for a signed-in user, and until the first one ends. */
  isLoading: boolean;
  /** Reloads the list and counts. */
  refresh: () => Promise<void>;
  /** Resets the row's draft for upload and runs its module's sync, then reloads. */
  retryRecord: (record: SyncRecord) => Promise<void>;
  /** Resets every failed row's draft and runs the three module syncs, then reloads. */
  retryAllFailed: () => Promise<void>;
  /**
   * Deletes the row's draft from the phone, then reloads. Answers whether it
   * was deleted: false without a session or when the deletion failed (the row
   * then stays).
   */
  deleteRecord: (record: SyncRecord) => Promise<boolean>;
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

  const retryRecord = useCallback(
    async (record: SyncRecord) => {
      if (!session) return;
      try {
        await retryUnsyncedRecord(session, record);
      } catch (error) {
        logger.error(LOG_TAG, 'failed to retry record', {
          error: errorDetails(error),
          module: record.module,
          localDraftId: record.localDraftId,
        });
        return;
      }
      await refresh();
    },
    [session, refresh],
  );

  const retryAllFailed = useCallback(async () => {
    if (!session) return;
    try {
      await retryFailedUnsyncedRecords(session, records);
    } catch (error) {
      logger.error(LOG_TAG, 'failed to retry all', { error: errorDetails(error) });
      return;
    }
    await refresh();
  }, [session, records, refresh]);

  const deleteRecord = useCallback(
    async (record: SyncRecord) => {
      const deleteScope = getOfflineScopeKey(session);
      if (!deleteScope) return false;
      try {
        await deleteUnsyncedRecord(deleteScope, record);
      } catch (error) {
        logger.error(LOG_TAG, 'failed to delete record', {
          error: errorDetails(error),
          module: record.module,
          localDraftId: record.localDraftId,
        });
        return false;
      }
      await refresh();
      return true;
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
