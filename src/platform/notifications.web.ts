// The web build posts no local notifications: each call logs at debug and
// does nothing, and the permission reads as not granted and not askable.
import { logger } from '@/core/logger';

import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTapListener,
} from './notifications';

export type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTapListener,
} from './notifications';

const TAG = '[notifications]';

/**
 * The status differs from the 'undetermined' that the native wrapper falls back to, so a caller
 * can tell the web build from a phone that gave no usable answer.
 */
const UNAVAILABLE: NotificationPermission = {
  granted: false,
  canAskAgain: false,
  status: 'unavailable',
};

/**
 * The message stays the same for every call; the operation travels in the details, where the tests
 * read it.
 */
function skipped(operation: string): void {
  logger.debug(TAG, 'local notifications are not available in the web build', { operation });
}

export function setForegroundPresentation(_presentation: ForegroundPresentation): void {
  skipped('setForegroundPresentation');
}

export async function ensureNotificationChannel(
  _channelId: string,
  _settings: NotificationChannelSettings,
): Promise<void> {
  skipped('ensureNotificationChannel');
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  skipped('getNotificationPermission');
  // A copy is returned so that a caller changing its answer cannot alter the shared constant.
  return { ...UNAVAILABLE };
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  skipped('requestNotificationPermission');
  return { ...UNAVAILABLE };
}

export async function postLocalNotification(_notification: LocalNotification): Promise<string> {
  skipped('postLocalNotification');
  // The native wrapper also returns an empty string when it gets no identifier, so callers handle
  // one case.
  return '';
}

export function subscribeNotificationTaps(_listener: NotificationTapListener): () => void {
  skipped('subscribeNotificationTaps');
  // The listener was never stored, so there is nothing to undo.
  return () => {};
}
