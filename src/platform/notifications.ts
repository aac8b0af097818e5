// Local notifications on the phone: how they show while the app is open, the
// Android channel they are posted on, the permission, posting one at once and
// hearing about taps. Answers of the native module are read defensively: a
// missing or malformed answer counts as "not granted".
import * as Notifications from 'expo-notifications';

export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/** How a notification shows while the app is in the foreground. */
export interface ForegroundPresentation {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  /** False leaves the app badge as it is. */
  setBadge: boolean;
}

export interface NotificationChannelSettings {
  name: string;
  /** Only the platform's default importance is used by the app. */
  importance: 'default';
  lightColor: string;
}

export interface LocalNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** The Android channel to post on; the platform's fallback channel when absent. */
  channelId?: string;
}

export type NotificationTapListener = (data: unknown) => void;

/** Installs how notifications show while the app is in the foreground. */
export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: presentation.showBanner,
      shouldShowList: presentation.showList,
      shouldPlaySound: presentation.playSound,
      shouldSetBadge: presentation.setBadge,
    }),
  });
}

/** Creates the channel, or updates it when it exists. */
export async function ensureNotificationChannel(
  channelId: string,
  settings: NotificationChannelSettings,
): Promise<void> {
  await Notifications.setNotificationChannelAsync(channelId, {
    name: settings.name,
    importance: Notifications.AndroidImportance.DEFAULT,
    lightColor: settings.lightColor,
  });
}

function toPermission(answer: unknown): NotificationPermission {
  const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  return {
    granted: record.granted === true,
    canAskAgain: record.canAskAgain === true,
    status: typeof record.status === 'string' ? record.status : 'undetermined',
  };
}

/** Reads the permission without asking the user. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

/** Asks the user (when the system still allows asking) and returns the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}

/** Posts the notification at once; resolves to its identifier. */
export async function postLocalNotification(notification: LocalNotification): Promise<string> {
  const id: unknown = await Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body, data: notification.data },
    // A channel-only trigger posts at once, on that channel.
    trigger: notification.channelId ? { channelId: notification.channelId } : null,
  });
  return typeof id === 'string' ? id : '';
}

/** Calls `listener` with the data of every tapped notification; returns the unsubscribe function. */
export function subscribeNotificationTaps(listener: NotificationTapListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    listener(response?.notification?.request?.content?.data);
  });
  return () => subscription?.remove();
}
