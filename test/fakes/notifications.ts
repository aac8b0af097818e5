// A stand-in for expo-notifications. Install it in a test file with
//   jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));
// It records the foreground handler, every channel write, every permission
// question and every post, answers permission reads as the test set them,
// lets a test fire a tap on a notification, and can make the next call of an
// operation fail. The state is kept on the global object, so the copy jest
// hands to the app and the copy a test imports (also after a module reset)
// share it.
import type {
  NotificationChannelInput,
  NotificationHandler,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export interface FakePermission {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
}

export type FakeOperation =
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync';

export interface FakePost {
  id: string;
  request: NotificationRequestInput;
}

type TapListener = (response: NotificationResponse) => void;

interface NotificationsState {
  handler: NotificationHandler | null;
  channels: Map<string, NotificationChannelInput>;
  channelWrites: { channelId: string; channel: NotificationChannelInput }[];
  permission: FakePermission;
  /** What the user answers when asked; null keeps the permission as it is. */
  userAnswer: FakePermission | null;
  /** Times the user was shown the permission question. */
  permissionQuestions: number;
  /** While set, a question stays unanswered until the test releases it. */
  questionGate: Promise<void> | null;
  posts: FakePost[];
  tapListeners: Set<TapListener>;
  failures: Map<FakeOperation, unknown>;
  nextId: number;
}

type GlobalWithNotifications = typeof globalThis & {
  __quillorNotifications?: NotificationsState;
};

const UNDETERMINED: FakePermission = { granted: false, canAskAgain: true, status: 'undetermined' };
export const GRANTED: FakePermission = { granted: true, canAskAgain: true, status: 'granted' };
export const DENIED_FOR_GOOD: FakePermission = {
  granted: false,
  canAskAgain: false,
  status: 'denied',
};

function state(): NotificationsState {
  const g = globalThis as GlobalWithNotifications;
  if (!g.__quillorNotifications) {
    g.__quillorNotifications = {
      handler: null,
      channels: new Map(),
      channelWrites: [],
      permission: { ...UNDETERMINED },
      userAnswer: { ...GRANTED },
      permissionQuestions: 0,
      questionGate: null,
      posts: [],
      tapListeners: new Set(),
      failures: new Map(),
      nextId: 1,
    };
  }
  return g.__quillorNotifications;
}

function failIfScripted(operation: FakeOperation): void {
  const fake = state();
  if (!fake.failures.has(operation)) return;
  const error = fake.failures.get(operation);
  fake.failures.delete(operation);
  throw error;
}

function permissionAnswer(): FakePermission & { expires: 'never' } {
  return { ...state().permission, expires: 'never' };
}

// --- the library's surface ---------------------------------------------------

export function setNotificationHandler(handler: NotificationHandler | null): void {
  state().handler = handler;
}

export async function setNotificationChannelAsync(
  channelId: string,
  channel: NotificationChannelInput,
): Promise<unknown> {
  failIfScripted('setNotificationChannelAsync');
  const fake = state();
  fake.channels.set(channelId, { ...channel });
  fake.channelWrites.push({ channelId, channel: { ...channel } });
  return { id: channelId, ...channel };
}

export async function getPermissionsAsync(): Promise<unknown> {
  failIfScripted('getPermissionsAsync');
  return permissionAnswer();
}

export async function requestPermissionsAsync(): Promise<unknown> {
  failIfScripted('requestPermissionsAsync');
  const fake = state();
  // As on Android: once the user may not be asked again, no question shows.
  if (fake.permission.granted || !fake.permission.canAskAgain) return permissionAnswer();
  fake.permissionQuestions += 1;
  if (fake.questionGate) await fake.questionGate;
  if (fake.userAnswer) fake.permission = { ...fake.userAnswer };
  return permissionAnswer();
}

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  failIfScripted('scheduleNotificationAsync');
  const fake = state();
  const id = `local-notification-${fake.nextId++}`;
  fake.posts.push({ id, request });
  return id;
}

export function addNotificationResponseReceivedListener(listener: TapListener): {
  remove: () => void;
} {
  const listeners = state().tapListeners;
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

// --- test controls -----------------------------------------------------------

/** What a permission read answers from now on. */
export function setNotificationPermission(permission: FakePermission): void {
  state().permission = { ...permission };
}

/** What the user answers the next questions with (null: the question changes nothing). */
export function answerPermissionQuestionWith(answer: FakePermission | null): void {
  state().userAnswer = answer ? { ...answer } : null;
}

/** Keeps every permission question open until the returned function is called. */
export function holdPermissionQuestions(): () => void {
  let release: () => void = () => {};
  state().questionGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    state().questionGate = null;
    release();
  };
}

/** The next call of `operation` fails with `error`. */
export function failNextNotificationCall(operation: FakeOperation, error: unknown): void {
  state().failures.set(operation, error);
}

/** Taps a notification whose content data is `data`, as the user would. */
export function fireNotificationTap(data: unknown): void {
  const response = {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: Date.now(),
      request: { identifier: 'tapped', content: { title: null, body: null, data }, trigger: null },
    },
  } as unknown as NotificationResponse;
  for (const listener of [...state().tapListeners]) listener(response);
}

/** How the installed handler presents a notification that arrives in the foreground. */
export async function presentInForeground(): Promise<unknown> {
  const handler = state().handler;
  if (!handler) return null;
  return handler.handleNotification({
    date: Date.now(),
    request: {
      identifier: 'incoming',
      content: { title: 'x', body: 'y', data: {} },
      trigger: null,
    },
  } as unknown as Parameters<NotificationHandler['handleNotification']>[0]);
}

export interface NotificationsRecord {
  handler: NotificationHandler | null;
  channels: Map<string, NotificationChannelInput>;
  channelWrites: { channelId: string; channel: NotificationChannelInput }[];
  permission: FakePermission;
  permissionQuestions: number;
  posts: FakePost[];
  tapListenerCount: number;
}

/** What the fake has seen so far. */
export function notificationsRecord(): NotificationsRecord {
  const fake = state();
  return {
    handler: fake.handler,
    channels: fake.channels,
    channelWrites: fake.channelWrites,
    permission: fake.permission,
    permissionQuestions: fake.permissionQuestions,
    posts: fake.posts,
    tapListenerCount: fake.tapListeners.size,
  };
}

/**
 * Back to a phone that was never asked: no channel, an undetermined
 * permission the user will grant, no posts, no listeners, no failures. The
 * foreground handler stays, since the app installs it once at load.
 */
export function resetNotifications(): void {
  const fake = state();
  fake.channels.clear();
  fake.channelWrites.length = 0;
  fake.permission = { ...UNDETERMINED };
  fake.userAnswer = { ...GRANTED };
  fake.permissionQuestions = 0;
  fake.questionGate = null;
  fake.posts.length = 0;
  fake.tapListeners.clear();
  fake.failures.clear();
  fake.nextId = 1;
}
