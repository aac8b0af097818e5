// The two background triggers of the sync batch: the periodic task the
// operating system's scheduler runs, and the headless task the app's Android
// part runs after a draft save asked for its background job. Loading this
// module defines the periodic task (once per app instance, before any
// sign-in), so the entry loads it before the router.
import { useEffect } from 'react';

import { logger } from '../logger';
import { getAuthSession, type AuthSession } from '../session';
import { runOfflineSyncBatch } from './syncBatch';
import { notifyOfflineSyncResult, prepareLocalSyncNotifications } from './syncNotifications';
import {
  defineBackgroundTask,
  getBackgroundTaskStatus,
  isBackgroundTaskDefined,
  isBackgroundTaskManagerAvailable,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  registerHeadlessTask,
  type BackgroundTaskOutcome,
} from '@/platform/backgroundTasks';

export const BACKGROUND_SYNC_TASK = 'varerozizezud-offline-sync';
export const ANDROID_HEADLESS_SYNC_TASK = 'QuillorOfflineSyncHeadlessTask';

/** The scheduler's shortest interval between periodic runs, in minutes. */
export const BACKGROUND_SYNC_MINIMUM_INTERVAL_MINUTES = 15;

const BACKGROUND_TAG = '[backgroundSync]';
const ANDROID_TAG = '[androidSync]';

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The periodic task's body: a batch for whoever is signed in (nothing when
 * nobody is, or the session is offline-only), then its notification. Never
 * throws; a failure is logged and reported to the scheduler.
 */
export async function runBackgroundSyncTask(): Promise<BackgroundTaskOutcome> {
  try {
    const session = await getAuthSession();
    const result = await runOfflineSyncBatch(session, { source: 'background-task' });
    await notifyOfflineSyncResult(result);
    return 'success';
  } catch (error) {
    logger.error(BACKGROUND_TAG, 'task failed', { error: describeError(error) });
    return 'failed';
  }
}

/**
 * The headless task's body (the data it is started with is not used). A
 * failure is logged and thrown again, so the native job ends as failed.
 */
export async function runAndroidHeadlessSync(_data?: unknown): Promise<void> {
  try {
    const session = await getAuthSession();
    const result = await runOfflineSyncBatch(session, { source: 'android-workmanager' });
    await notifyOfflineSyncResult(result);
    logger.debug(ANDROID_TAG, 'headless sync completed', {
      failedCount: result.failedCount,
      syncedCount: result.syncedCount,
    });
  } catch (error) {
    logger.error(ANDROID_TAG, 'headless sync failed', { error: describeError(error) });
    throw error;
  }
}

// Defined at load, before and independently of any sign-in; a task already
// defined in this app instance stays as it is.
if (!isBackgroundTaskDefined(BACKGROUND_SYNC_TASK)) {
  defineBackgroundTask(BACKGROUND_SYNC_TASK, runBackgroundSyncTask);
}

/**
 * Registers the periodic task with the scheduler when the scheduler is usable
 * and does not hold it yet. Rejects only when a scheduler call fails.
 */
export async function registerBackgroundSyncTaskAsync(): Promise<void> {
  const [available, status] = await Promise.all([
    isBackgroundTaskManagerAvailable(),
    getBackgroundTaskStatus(),
  ]);
  if (!available || status !== 'available') {
    logger.info(BACKGROUND_TAG, 'background task unavailable', { status, available });
    return;
  }
  if (await isBackgroundTaskRegistered(BACKGROUND_SYNC_TASK)) return;
  await registerBackgroundTask(BACKGROUND_SYNC_TASK, {
    minimumIntervalMinutes: BACKGROUND_SYNC_MINIMUM_INTERVAL_MINUTES,
  });
}

/**
 * For each new usable session value (sign-in, every restore, every renewal):
 * prepares notifications and asks for the periodic task's registration.
 * Nothing is undone when the session ends or the screen closes.
 */
export function useBackgroundSyncTask(session: AuthSession | null | undefined): void {
  useEffect(() => {
    if (!session || session.offlineOnly) return;
    void prepareLocalSyncNotifications();
    registerBackgroundSyncTaskAsync().catch((error: unknown) => {
      logger.warn(BACKGROUND_TAG, 'registration failed', { error: describeError(error) });
    });
  }, [session]);
}

let headlessTaskRegistered = false;

/** Registers the headless sync task, once per app instance. */
export function registerAndroidHeadlessSyncTask(): void {
  if (headlessTaskRegistered) return;
  if (!registerHeadlessTask(ANDROID_HEADLESS_SYNC_TASK, runAndroidHeadlessSync)) {
    logger.info(ANDROID_TAG, 'headless tasks unavailable', { task: ANDROID_HEADLESS_SYNC_TASK });
  }
  headlessTaskRegistered = true;
}
