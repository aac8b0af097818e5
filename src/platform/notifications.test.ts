/*
 * Drives the native wrapper and its web counterpart and checks what reaches expo-notifications. In
 * the first suite the library is swapped for a fake that records channels, posts and permission
 * questions, so a test calls the wrapper and then reads the record. The second suite loads a
 * separate copy of the wrapper over jest-expo's stub, to cover answers that are undefined. The
 * last suite calls the web functions and expects log lines while the fake's record stays empty.
 */
import {
  AndroidImportance,
  DENIED_FOR_GOOD,
  fireNotificationTap,
  notificationsRecord,
  presentInForeground,
  resetNotifications,
  setNotificationPermission,
} from '@test/fakes/notifications';
import { captureLogs } from '@test/harness/logs';

import {
  ensureNotificationChannel,
  getNotificationPermission,
  postLocalNotification,
  requestNotificationPermission,
  setForegroundPresentation,
  subscribeNotificationTaps,
} from './notifications';
import * as web from './notifications.web';

// babel-jest lifts this call above the imports, so the wrapper already loads the fake. The factory
// resolves the same module the helpers above come from, so what the wrapper writes is what
// notificationsRecord reads.
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

// The fake's record outlives a single test. Without the reset, posts or questions of an earlier
// test would show up in the exact comparisons below.
beforeEach(() => resetNotifications());

describe('the native notifications', () => {
  it('presents foreground notifications as told', async () => {
    setForegroundPresentation({
      showBanner: true,
      showList: true,
      playSound: false,
      setBadge: false,
    });
    await expect(presentInForeground()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('writes the channel with the platform default importance', async () => {
    await ensureNotificationChannel('offline-sync', {
      name: 'Offline sync',
      importance: 'default',
      lightColor: '#35C88F',
    });
    expect(notificationsRecord().channels.get('offline-sync')).toEqual({
      name: 'Offline sync',
      importance: AndroidImportance.DEFAULT,
      lightColor: '#35C88F',
    });
  });

  it('posts at once on the given channel and returns the identifier', async () => {
    const id = await postLocalNotification({
      title: 'T',
      body: 'B',
      data: { url: '/x' },
      channelId: 'offline-sync',
    });
    // The trigger holds nothing but the channel, which is what makes the post immediate. The
    // identifier in the record must be the one the wrapper returned.
    expect(notificationsRecord().posts).toEqual([
      {
        id,
        request: {
          content: { title: 'T', body: 'B', data: { url: '/x' } },
          trigger: { channelId: 'offline-sync' },
        },
      },
    ]);
  });

  // The wrapper does no check of its own before asking: it calls the library and maps the answer.
  // The count of zero therefore comes from the fake, which puts no question once the denial is
  // final.
  it('reads the permission as answered and asks only when asking is allowed', async () => {
    setNotificationPermission(DENIED_FOR_GOOD);
    await expect(getNotificationPermission()).resolves.toEqual(DENIED_FOR_GOOD);
    await expect(requestNotificationPermission()).resolves.toEqual(DENIED_FOR_GOOD);
    expect(notificationsRecord().permissionQuestions).toBe(0);
  });

  it('hands the data of a tapped notification to the listener until unsubscribed', () => {
    const taps: unknown[] = [];
    const stop = subscribeNotificationTaps((data) => taps.push(data));
    fireNotificationTap({ url: '/a' });
    stop();
    // This second tap comes after the unsubscribe, so only '/a' may be in the list.
    fireNotificationTap({ url: '/b' });
    expect(taps).toEqual([{ url: '/a' }]);
  });
});

describe("over jest-expo's stub of the native module, which answers undefined", () => {
  it('reads as not granted, with no identifier and a harmless unsubscribe', async () => {
    // The library warns and logs about missing native features on load.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    let isolated: typeof import('./notifications') | undefined;
    // A fresh module registry is needed because the wrapper imported above is already bound to the
    // fake. dontMock is not hoisted, so it takes effect here, just before the require. The
    // callback runs synchronously, which is why the variable is set by the next statement.
    jest.isolateModules(() => {
      jest.dontMock('expo-notifications');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolated = require('./notifications');
    });
    const stubbed = isolated!;
    // An undefined answer is read as an empty record: both flags fail the comparison with true,
    // and the missing status falls back to 'undetermined'.
    const notGranted = { granted: false, canAskAgain: false, status: 'undetermined' };
    await expect(stubbed.getNotificationPermission()).resolves.toEqual(notGranted);
    await expect(stubbed.requestNotificationPermission()).resolves.toEqual(notGranted);
    await expect(
      stubbed.postLocalNotification({ title: 't', body: 'b', data: {}, channelId: 'offline-sync' }),
    ).resolves.toBe('');
    // The stub returns no subscription object, so the returned function has to tolerate undefined
    // when it is called.
    expect(() => stubbed.subscribeNotificationTaps(() => {})()).not.toThrow();
    jest.restoreAllMocks();
  });
});

describe('the web build', () => {
  it('posts nothing, grants nothing and says so at debug level', async () => {
    // Capturing starts before the first call, because the list of operations below is compared
    // whole and in call order.
    const logs = captureLogs();
    web.setForegroundPresentation({
      showBanner: true,
      showList: true,
      playSound: false,
      setBadge: false,
    });
    await web.ensureNotificationChannel('offline-sync', {
      name: 'Offline sync',
      importance: 'default',
      lightColor: '#35C88F',
    });
    await expect(web.getNotificationPermission()).resolves.toMatchObject({
      granted: false,
      canAskAgain: false,
    });
    await expect(web.requestNotificationPermission()).resolves.toMatchObject({ granted: false });
    await expect(web.postLocalNotification({ title: 't', body: 'b', data: {} })).resolves.toBe('');
    // The returned function is called at once and must not log, or a seventh line would break the
    // comparison.
    web.subscribeNotificationTaps(() => {})();
    logs.stop();
    expect(logs.lines.map((l) => [l.level, l.details?.operation])).toEqual(
      [
        'setForegroundPresentation',
        'ensureNotificationChannel',
        'getNotificationPermission',
        'requestNotificationPermission',
        'postLocalNotification',
        'subscribeNotificationTaps',
      ].map((operation) => ['debug', operation]),
    );
    // The web functions must leave no trace in the fake: no post, no question, no channel.
    expect(notificationsRecord()).toMatchObject({ posts: [], permissionQuestions: 0 });
    expect(notificationsRecord().channels.size).toBe(0);
  });
});
