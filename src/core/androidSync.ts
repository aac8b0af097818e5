// Asks the app's Android part to schedule its background sync job, which runs
// the headless sync task once the system lets it (for instance when the
// network is back), so drafts saved offline are sent even with the app closed.
import { logger } from './logger';
import { getNativeModule } from '@/platform/nativeModules';

export const ANDROID_SYNC_MODULE_NAME = 'QuillorOfflineSync';

interface QuillorOfflineSyncModule {
  /** Completes once the background job is scheduled; fails when it cannot be. */
  enqueueSync?: unknown;
}

export type AndroidSyncDraftKind =
  'compliance' | 'emergencyReport' | 'notification' | 'observation';

/** The statuses after whose save each draft store asks for the job. */
export const ANDROID_SYNC_ENQUEUE_STATUSES: Readonly<
  Record<AndroidSyncDraftKind, readonly string[]>
> = {
  compliance: ['pending_save', 'pending_submit', 'save_only'],
  emergencyReport: ['pending_submit', 'failed'],
  notification: ['save_only', 'pending_submit'],
  observation: ['save_only', 'pending_submit'],
};

export function shouldEnqueueAndroidSync(
  kind: AndroidSyncDraftKind,
  status: string | null | undefined,
): boolean {
  const statuses = ANDROID_SYNC_ENQUEUE_STATUSES[kind] as readonly string[] | undefined;
  return typeof status === 'string' && statuses !== undefined && statuses.includes(status);
}

function describeFailure(error: unknown): Record<string, unknown> {
  if (error && typeof error === 'object') {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    return { name, message, ...(code === undefined ? {} : { code }) };
  }
  return { message: String(error) };
}

/**
 * Asks for the background sync job; true when it was scheduled. Never fails:
 * a missing module or a refused request is logged and gives false.
 */
export function enqueueAndroidOfflineSync(): Promise<boolean> {
  const module = getNativeModule<QuillorOfflineSyncModule>(ANDROID_SYNC_MODULE_NAME);
  const enqueueSync = module?.enqueueSync;
  if (typeof enqueueSync !== 'function') {
    // Most saves meet no module (iOS, web, a development client): answered
    // at once, without waiting a turn.
    logger.debug('[androidSync]', 'native module unavailable');
    return Promise.resolve(false);
  }
  return requestJob(module, enqueueSync as () => unknown);
}

async function requestJob(module: unknown, enqueueSync: () => unknown): Promise<boolean> {
  try {
    await enqueueSync.call(module);
    logger.debug('[androidSync]', 'native worker enqueued');
    return true;
  } catch (error) {
    logger.warn('[androidSync]', 'failed to enqueue native worker', {
      error: describeFailure(error),
    });
    return false;
  }
}

/**
 * For the draft stores after a save: asks for the job, without waiting for it,
 * when the saved status is one that waits for the next sync.
 */
export function enqueueAndroidSyncAfterSave(
  kind: AndroidSyncDraftKind,
  status: string | null | undefined,
): void {
  if (shouldEnqueueAndroidSync(kind, status)) void enqueueAndroidOfflineSync();
}
