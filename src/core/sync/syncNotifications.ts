// The local notification a sync batch posts about its outcome, from any
// trigger, and where a tap on it leads. Loading this module installs how
// notifications show while the app is in the foreground.
import { router, type Href } from 'expo-router';
import { useEffect } from 'react';

import { logger } from '../logger';
import type { SyncBatchResult } from './syncBatch';
import { buildSyncNotificationTarget, pickSyncNotificationTarget } from './syncTargets';
import {
  ensureNotificationChannel,
  getNotificationPermission,
  postLocalNotification,
  requestNotificationPermission,
  setForegroundPresentation,
  subscribeNotificationTaps,
  type NotificationChannelSettings,
  type NotificationPermission,
} from '@/platform/notifications';

export const SYNC_NOTIFICATION_CHANNEL_ID = 'offline-sync';
export const SYNC_NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  name: 'Offline sync',
  importance: 'default',
  lightColor: '#35C88F',
};
/** Where a notification about several records (or none) leads. */
export const SYNC_NOTIFICATION_FALLBACK_ROUTE = '/profile/unsynced';
export const DEFAULT_SYNC_ITEM_LABEL = 'record';

const LOG_TAG = '[backgroundSync]';

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
}

try {
  setForegroundPresentation({
    showBanner: true,
    showList: true,
    playSound: false,
    setBadge: false,
  });
} catch (error) {
  logger.warn(LOG_TAG, 'could not set the foreground notification presentation', {
    error: describeError(error),
  });
}

/** "1 record", "0 records", "2 records". */
export function countWithLabel(count: number, label: string): string {
  return `${count} ${count === 1 ? label : `${label}s`}`;
}

// ---------------------------------------------------------------------------
// Tap targets

export { buildSyncNotificationTarget, pickSyncNotificationTarget };

// ---------------------------------------------------------------------------
// Channel and permission

// A question already on screen is shared by every caller that needs the
// answer meanwhile (the session start and a finished batch can ask at almost
// the same moment; the system refuses a second question while one is open).
let openPermissionQuestion: Promise<NotificationPermission> | null = null;

function askForPermission(): Promise<NotificationPermission> {
  if (!openPermissionQuestion) {
    openPermissionQuestion = requestNotificationPermission().finally(() => {
      openPermissionQuestion = null;
    });
  }
  return openPermissionQuestion;
}

/**
 * Creates (or updates) the sync channel and makes sure of the permission,
 * asking the user only while the system still allows it. Resolves to whether
 * notifications may be posted; never fails.
 */
export async function prepareLocalSyncNotifications(): Promise<boolean> {
  try {
    await ensureNotificationChannel(SYNC_NOTIFICATION_CHANNEL_ID, SYNC_NOTIFICATION_CHANNEL);
    logger.debug(LOG_TAG, 'notification channel ready', {
      channelId: SYNC_NOTIFICATION_CHANNEL_ID,
    });
    let permission = await getNotificationPermission();
    if (!permission.granted && permission.canAskAgain) permission = await askForPermission();
    logger.debug(LOG_TAG, 'notification permission status', {
      canAskAgain: permission.canAskAgain,
      granted: permission.granted,
      status: permission.status,
    });
    return permission.granted;
  } catch (error) {
    logger.warn(LOG_TAG, 'local notification setup failed', { error: describeError(error) });
    return false;
  }
}

// ---------------------------------------------------------------------------
// The outcome notification

export interface NotifyOptions {
  /** "record" when not given. */
  itemLabel?: string;
}

/**
 * Posts the notification about a batch's outcome. A batch with nothing sent
 * and nothing failed posts none. Never fails: a refused permission or a
 * platform failure is logged and goes no further.
 */
export async function notifyOfflineSyncResult(
  result: SyncBatchResult,
  options: NotifyOptions = {},
): Promise<void> {
  try {
    const { failedCount, syncedCount } = result;
    if (failedCount === 0 && syncedCount === 0) return;
    const label = options.itemLabel || DEFAULT_SYNC_ITEM_LABEL;
    const counts = { failedCount, syncedCount };
    const title =
      failedCount > 0
        ? `${countWithLabel(failedCount, label)} failed to sync`
        : `${countWithLabel(syncedCount, label)} synced successfully`;
    const body =
      failedCount > 0
        ? 'Tap to review records that need attention.'
        : 'Your offline work is now available on the server.';

    if (!(await prepareLocalSyncNotifications())) {
      logger.warn(LOG_TAG, 'local notification permission denied', counts);
      return;
    }
    const url = pickSyncNotificationTarget(result.events ?? [], SYNC_NOTIFICATION_FALLBACK_ROUTE);
    const notificationId = await postLocalNotification({
      title,
      body,
      data: { url },
      channelId: SYNC_NOTIFICATION_CHANNEL_ID,
    });
    logger.debug(LOG_TAG, 'local notification scheduled', { ...counts, notificationId });
  } catch (error) {
    logger.warn(LOG_TAG, 'local notification failed', { error: describeError(error) });
  }
}

// ---------------------------------------------------------------------------
// Tap routing

export type PushRoute = (url: string) => void;

/** Opens the route a tapped notification carries, when it carries one as text. */
export function handleSyncNotificationTap(data: unknown, push: PushRoute): void {
  if (!data || typeof data !== 'object') return;
  const url = (data as { url?: unknown }).url;
  if (typeof url === 'string') push(url);
}

/** Routes every tap on a notification through `push`; returns the function that stops it. */
export function startSyncNotificationNavigation(push: PushRoute): () => void {
  return subscribeNotificationTaps((data) => handleSyncNotificationTap(data, push));
}

const pushWithRouter: PushRoute = (url) => router.push(url as Href);

/**
 * While the calling screen is mounted, a tap on a notification opens its
 * route on top of the current one. `push` is the router's own unless given.
 */
export function useSyncNotificationNavigation(push: PushRoute = pushWithRouter): void {
  useEffect(() => startSyncNotificationNavigation(push), [push]);
}
