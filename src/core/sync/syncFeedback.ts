// The foreground sync service and what the user is told about a batch. While
// the app is open with a usable session, a batch runs at once and again on
// every network change to a usable connection; each outcome is shown as a
// toast and posted as a local notification.
import { useEffect } from 'react';

import { logger } from '../logger';
import type { AuthSession } from '../session';
import { runOfflineSyncBatch, type SyncBatchResult } from './syncBatch';
import { countWithLabel, notifyOfflineSyncResult } from './syncNotifications';
import { isNetworkUsable, subscribeNetworkState } from '@/platform/network';

export type SyncToastType = 'success' | 'warning';

export interface SyncToast {
  title: string;
  message: string;
  type: SyncToastType;
}

/** The app's toast function; it must keep its identity between renders. */
export type ShowSyncToast = (toast: SyncToast) => unknown;

export interface SyncFeedbackOptions {
  failureTitle: string;
  itemLabel: string;
  showToast: ShowSyncToast;
  successTitle: string;
}

export const FOREGROUND_SYNC_FEEDBACK: Omit<SyncFeedbackOptions, 'showToast'> = {
  failureTitle: 'Some records failed to sync',
  itemLabel: 'record',
  successTitle: 'Offline records synced',
};

export interface OfflineSyncServiceOptions {
  showToast: ShowSyncToast;
}

/** The toast for a batch's outcome; null when nothing was sent and nothing failed. */
export function buildSyncBatchToast(
  result: Pick<SyncBatchResult, 'failedCount' | 'syncedCount'>,
  options: Omit<SyncFeedbackOptions, 'showToast'>,
): SyncToast | null {
  const { failedCount, syncedCount } = result;
  if (failedCount > 0 && syncedCount > 0) {
    return {
      title: options.failureTitle,
      message: `${syncedCount} synced. ${failedCount} still need attention.`,
      type: 'warning',
    };
  }
  if (failedCount > 0) {
    return {
      title: options.failureTitle,
      message: `${countWithLabel(failedCount, options.itemLabel)} could not sync.`,
      type: 'warning',
    };
  }
  if (syncedCount > 0) {
    return {
      title: options.successTitle,
      message: `${countWithLabel(syncedCount, options.itemLabel)} uploaded to the server.`,
      type: 'success',
    };
  }
  return null;
}

/**
 * Tells the user how a batch went: one toast, then (without waiting) the
 * local notification about the events that name their module, action and
 * draft. A batch with no outcome gives neither.
 */
export function emitSyncBatchFeedback(result: SyncBatchResult, options: SyncFeedbackOptions): void {
  const { failedCount, syncedCount } = result;
  if (failedCount === 0 && syncedCount === 0) return;
  logger.debug('[syncFeedback]', 'batch complete', {
    failedCount,
    syncedCount,
    itemLabel: options.itemLabel,
  });
  const toast = buildSyncBatchToast(result, options);
  if (toast) options.showToast(toast);
  const events = (result.events ?? []).filter(
    (event) => Boolean(event.module) && Boolean(event.action) && Boolean(event.localDraftId),
  );
  void notifyOfflineSyncResult({ ...result, events }, { itemLabel: options.itemLabel });
}

async function runForegroundBatch(session: AuthSession, showToast: ShowSyncToast): Promise<void> {
  const result = await runOfflineSyncBatch(session, { source: 'foreground' });
  emitSyncBatchFeedback(result, { ...FOREGROUND_SYNC_FEEDBACK, showToast });
}

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
}

/**
 * Starts the foreground service for `session`: a batch at once, and one on
 * every network event with the connection up and the internet not known to
 * be unreachable. Nothing starts without a session or for an offline-only
 * one. Returns the function that stops listening to the network.
 */
export function startOfflineSyncService(
  session: AuthSession | null | undefined,
  { showToast }: OfflineSyncServiceOptions,
): (() => void) | undefined {
  if (!session || session.offlineOnly) return undefined;
  const unsubscribe = subscribeNetworkState((state) => {
    if (!isNetworkUsable(state)) return;
    runForegroundBatch(session, showToast).catch((error: unknown) => {
      logger.warn('[offlineSync]', 'foreground sync failed', { error: describeError(error) });
    });
  });
  runForegroundBatch(session, showToast).catch((error: unknown) => {
    logger.warn('[offlineSync]', 'initial sync failed', { error: describeError(error) });
  });
  return unsubscribe;
}

/**
 * Runs the foreground service while the calling screen is mounted, started
 * anew (with a batch at once) whenever the session value or the toast
 * function changes.
 */
export function useOfflineSyncService(
  session: AuthSession | null | undefined,
  { showToast }: OfflineSyncServiceOptions,
): void {
  useEffect(() => startOfflineSyncService(session, { showToast }), [session, showToast]);
}
