/*
 * Checks how a sync batch's outcome becomes a local notification and where a tap on it leads. The
 * route builders are called directly on events, the channel, permission and posting steps run
 * against a fake notifications module that records what reaches it, and the hook is rendered and
 * given simulated taps. The fake is reset and log capture started before each test, so a test
 * arranges a permission or a failure first, then runs the code, then reads the record and the
 * logs.
 */
import { renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  AndroidImportance,
  answerPermissionQuestionWith,
  DENIED_FOR_GOOD,
  failNextNotificationCall,
  fireNotificationTap,
  GRANTED,
  holdPermissionQuestions,
  notificationsRecord,
  presentInForeground,
  resetNotifications,
  setNotificationPermission,
} from '@test/fakes/notifications';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';

import type { OfflineSyncEvent, SyncBatchResult } from './syncBatch';
import {
  buildSyncNotificationTarget,
  notifyOfflineSyncResult,
  pickSyncNotificationTarget,
  prepareLocalSyncNotifications,
  useSyncNotificationNavigation,
} from './syncNotifications';

// Jest lifts this call above the imports, so the code under test loads the fake in place of the
// native module. The helpers imported above come from the same module instance, which is why a
// permission set here is the one the code reads.
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

/**
 * Replaced before each test, so a lookup sees what the current test caused and not what was logged
 * while the module loaded.
 */
let logs: CapturedLogs;

beforeEach(() => {
  resetNotifications();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // Puts back the real router.push, which the last test replaces with a spy.
  jest.restoreAllMocks();
});

/**
 * Without overrides this is a sent observation that has no server id, so a case that needs a
 * record route must supply serverRecordId itself.
 */
function event(fields: Partial<OfflineSyncEvent>): OfflineSyncEvent {
  return {
    module: 'observation',
    action: 'submit',
    localDraftId: 'offline-1',
    status: 'success',
    ...fields,
  };
}

/**
 * Leaving events out gives a result whose events are undefined in spite of its type. The code
 * under test reads that as an empty list, and the notification then leads to the fallback route.
 */
function batch(
  syncedCount: number,
  failedCount: number,
  events?: OfflineSyncEvent[],
): SyncBatchResult {
  return { syncedCount, failedCount, events: events as OfflineSyncEvent[] };
}

/**
 * Keeps the parts of a post that a test can predict and drops the generated id, so whole posts can
 * be compared with toEqual.
 */
const posted = () =>
  notificationsRecord().posts.map(({ request }) => ({
    title: request.content.title,
    body: request.content.body,
    data: request.content.data,
    trigger: request.trigger,
  }));

/**
 * A zero timer fires after the promise callbacks already queued, so work that waits on settled
 * promises moves on before the test continues.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('buildSyncNotificationTarget', () => {
  // Carries a server id as well, so the failed cases also show that the status is looked at before
  // serverRecordId: the route must hold L1, not S1.
  const failed = { status: 'failed' as const, localDraftId: 'L1', serverRecordId: 'S1' };
  const saved = {
    status: 'success' as const,
    localDraftId: 'L1',
    serverRecordId: 'S1',
    action: 'save',
  };
  const sent = {
    status: 'success' as const,
    localDraftId: 'L1',
    serverRecordId: 'S1',
    action: 'submit',
  };
  // Sent, but with nothing to open the record by, so the expected route is the module's sync
  // activity list.
  const noServerId = { status: 'success' as const, localDraftId: 'L1', action: 'submit' };

  // Two rows pin down defaults. The submitted notification has no recordKind and still opens the
  // notification form, because an incident event is treated as a notification unless it is marked
  // as an emergency report. The unknown module "other" falls through to the compliance routes, so
  // its failed event leads to the inspection screen with localDraftId=L1.
  it.each([
    [
      'a failed observation',
      { module: 'observation', ...failed },
      '/observation/create?draftId=L1',
    ],
    ['a saved observation', { module: 'observation', ...saved }, '/observation/create?recordId=S1'],
    [
      'a submitted observation',
      { module: 'observation', ...sent },
      '/observation/view?recordId=S1',
    ],
    [
      'an observation without a server id',
      { module: 'observation', ...noServerId },
      '/observation/sync-activity',
    ],
    [
      'a failed notification',
      { module: 'incident', recordKind: 'notification' as const, ...failed },
      '/incident/create-notification?draftId=L1',
    ],
    [
      'a saved notification',
      { module: 'incident', recordKind: 'notification' as const, ...saved },
      '/incident/create-notification?recordId=S1&mode=editSaved',
    ],
    [
      'a submitted notification',
      { module: 'incident', ...sent },
      '/incident/create-notification?recordId=S1&mode=view',
    ],
    [
      'a notification without a server id',
      { module: 'incident', ...noServerId },
      '/incident/sync-activity',
    ],
    [
      'a failed audit',
      { module: 'compliance', ...failed },
      '/compliance/inspection?localDraftId=L1',
    ],
    [
      'a saved audit',
      { module: 'compliance', ...saved },
      '/compliance/inspection?complianceId=S1&mode=view',
    ],
    [
      'a submitted audit',
      { module: 'compliance', ...sent },
      '/compliance/inspection?complianceId=S1&mode=view',
    ],
    [
      'an audit without a server id',
      { module: 'compliance', ...noServerId },
      '/compliance/sync-activity',
    ],
    [
      'an event of an unknown module',
      { module: 'other', ...failed },
      '/compliance/inspection?localDraftId=L1',
    ],
  ])('%s', (_label, fields, route) => {
    expect(buildSyncNotificationTarget(event(fields))).toBe(route);
  });

  // Emergency reports share the module "incident" with notifications, and recordKind alone sets
  // them apart. Their route does not depend on the action, so there is no separate case for a
  // saved report.
  it.each([
    [
      'a failed report, by its local id',
      failed,
      '/incident/view-mobile-notification?recordId=L1&source=local',
    ],
    ['a sent report, by its server id', sent, '/incident/view-mobile-notification?recordId=S1'],
    ['a sent report without a server id', noServerId, '/incident/sync-activity'],
  ])('an emergency report opens the mobile-notification view: %s', (_label, fields, route) => {
    expect(
      buildSyncNotificationTarget(
        event({ module: 'incident', recordKind: 'emergencyReport', ...fields }),
      ),
    ).toBe(route);
  });

  // The identifiers hold characters that have a meaning in a URL. Unencoded, "r&source=server"
  // would end the record id at "r" and add a source parameter of its own ahead of source=local,
  // and the "#" in "a/b?c#d" would cut the rest off as a fragment.
  it.each([
    [
      { module: 'incident', status: 'failed' as const, localDraftId: 'notification-a&b c' },
      '/incident/create-notification?draftId=notification-a%26b%20c',
    ],
    [
      {
        module: 'incident',
        recordKind: 'emergencyReport' as const,
        status: 'failed' as const,
        localDraftId: 'r&source=server',
      },
      '/incident/view-mobile-notification?recordId=r%26source%3Dserver&source=local',
    ],
    [
      { module: 'observation', serverRecordId: 'a/b?c#d', action: 'submit' },
      '/observation/view?recordId=a%2Fb%3Fc%23d',
    ],
  ])('percent-encodes the identifier %#', (fields, route) => {
    expect(buildSyncNotificationTarget(event(fields))).toBe(route);
  });
});

describe('pickSyncNotificationTarget', () => {
  // Used twice in the last case: both entries would lead to the same record, yet the fallback is
  // expected, because the number of events decides and not whether their routes differ.
  const one = event({ status: 'failed', module: 'compliance', localDraftId: 'compliance-1' });
  it.each([
    ['no event', [], '/profile/unsynced'],
    ['one event', [one], '/compliance/inspection?localDraftId=compliance-1'],
    ['two events', [one, one], '/profile/unsynced'],
  ])('%s', (_label, events, route) => {
    expect(pickSyncNotificationTarget(events, '/profile/unsynced')).toBe(route);
  });
});

describe('loading the module', () => {
  it('shows foreground notifications as banner and list, silently, badge untouched', async () => {
    // The presentation is set once, while the module loads, so the import at the top is all the
    // preparation this test needs.
    await expect(presentInForeground()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

describe('prepareLocalSyncNotifications', () => {
  // No permission is arranged here: the test relies on the state after a reset, which is
  // undetermined and is answered with a grant once asked.
  it('writes the channel, asks an undetermined permission and logs the answer', async () => {
    await expect(prepareLocalSyncNotifications()).resolves.toBe(true);
    // The settings name the importance as the text "default"; what arrives at the notifications
    // module must be its own enum value.
    expect(notificationsRecord().channels.get('offline-sync')).toEqual({
      name: 'Offline sync',
      importance: AndroidImportance.DEFAULT,
      lightColor: '#35C88F',
    });
    expect(notificationsRecord().permissionQuestions).toBe(1);
    expect(logs.find('debug', '[backgroundSync]', 'notification channel ready')?.details).toEqual({
      channelId: 'offline-sync',
    });
    expect(
      logs.find('debug', '[backgroundSync]', 'notification permission status')?.details,
    ).toEqual({
      canAskAgain: true,
      granted: true,
      status: 'granted',
    });
  });

  // Each row stops the question by a different half of the condition: the first is already
  // granted, the second is not granted but can no longer be asked.
  it.each([
    ['already granted', GRANTED, true],
    ['denied for good', DENIED_FOR_GOOD, false],
  ])('uses a permission %s as read, without asking', async (_label, permission, granted) => {
    setNotificationPermission(permission);
    await expect(prepareLocalSyncNotifications()).resolves.toBe(granted);
    expect(notificationsRecord().permissionQuestions).toBe(0);
  });

  it('returns the user refusal', async () => {
    // The refusal still allows asking again, yet one preparation asks once and returns that answer
    // instead of repeating the question.
    answerPermissionQuestionWith({ granted: false, canAskAgain: true, status: 'denied' });
    await expect(prepareLocalSyncNotifications()).resolves.toBe(false);
    expect(notificationsRecord().permissionQuestions).toBe(1);
  });

  // Preparation does not remember that the channel exists, so two calls give two writes under the
  // same id with equal settings.
  it('updates the channel on every preparation with the same settings', async () => {
    await prepareLocalSyncNotifications();
    await prepareLocalSyncNotifications();
    const writes = notificationsRecord().channelWrites;
    expect(writes.map((w) => w.channelId)).toEqual(['offline-sync', 'offline-sync']);
    expect(writes[1].channel).toEqual(writes[0].channel);
  });

  // The three calls run in this order inside one try block, so a failure at any of them ends in
  // the same warning and a false result. The last one is reached because the permission is
  // undetermined after a reset.
  it.each([
    'setNotificationChannelAsync',
    'getPermissionsAsync',
    'requestPermissionsAsync',
  ] as const)('reports false and logs when %s fails', async (operation) => {
    failNextNotificationCall(operation, new Error('native failure'));
    await expect(prepareLocalSyncNotifications()).resolves.toBe(false);
    expect(
      logs.find('warn', '[backgroundSync]', 'local notification setup failed')?.details,
    ).toEqual({
      error: { name: 'Error', message: 'native failure' },
    });
  });

  it('shares one open permission question between callers that overlap', async () => {
    const release = holdPermissionQuestions();
    const first = prepareLocalSyncNotifications();
    const second = prepareLocalSyncNotifications();
    // Both calls need time to write the channel and read the permission before they ask. The pause
    // lets them reach the held question together; released earlier, it could be answered and
    // cleared before the second caller arrived, and nothing would be shared.
    await pause();
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(notificationsRecord().permissionQuestions).toBe(1);
  });
});

describe('notifyOfflineSyncResult', () => {
  // A failure takes over the whole text: with two synced and one failed the title speaks of 1
  // record and the two successes go unmentioned. The label gets a plural "s" for any count but 1,
  // so "draft" becomes "3 drafts". None of these batches carries events, hence the fallback route.
  it.each([
    [
      'one synced',
      batch(1, 0),
      {},
      '1 record synced successfully',
      'Your offline work is now available on the server.',
    ],
    [
      'two synced',
      batch(2, 0),
      {},
      '2 records synced successfully',
      'Your offline work is now available on the server.',
    ],
    [
      'two synced, one failed',
      batch(2, 1),
      {},
      '1 record failed to sync',
      'Tap to review records that need attention.',
    ],
    [
      'three failed, labelled',
      batch(0, 3),
      { itemLabel: 'draft' },
      '3 drafts failed to sync',
      'Tap to review records that need attention.',
    ],
  ])('%s: title and body', async (_label, result, options, title, body) => {
    await notifyOfflineSyncResult(result, options);
    expect(posted()).toEqual([
      { title, body, data: { url: '/profile/unsynced' }, trigger: { channelId: 'offline-sync' } },
    ]);
  });

  it("leads to the only event's record and logs the counts with the notification's id", async () => {
    const report = event({
      module: 'incident',
      recordKind: 'emergencyReport',
      status: 'failed',
      localDraftId: 'emergency-report-1',
    });
    // A single event makes the notification lead to that record, here the local copy of the failed
    // report, instead of the list of unsynced records.
    await notifyOfflineSyncResult(batch(0, 1, [report]));
    expect(posted()[0].data).toEqual({
      url: '/incident/view-mobile-notification?recordId=emergency-report-1&source=local',
    });
    expect(logs.find('debug', '[backgroundSync]', 'local notification scheduled')?.details).toEqual(
      {
        failedCount: 1,
        syncedCount: 0,
        notificationId: notificationsRecord().posts[0].id,
      },
    );
  });

  // The early return comes before the preparation, so an idle batch neither creates the channel
  // nor brings up a permission question.
  it('posts nothing, and asks nothing, for a batch with no outcome', async () => {
    await notifyOfflineSyncResult(batch(0, 0, []));
    expect(notificationsRecord()).toMatchObject({ posts: [], permissionQuestions: 0 });
    expect(notificationsRecord().channels.size).toBe(0);
  });

  it('with the permission denied for good: no question, no post, a warning with the counts', async () => {
    setNotificationPermission(DENIED_FOR_GOOD);
    await notifyOfflineSyncResult(batch(2, 1, []));
    expect(notificationsRecord()).toMatchObject({ posts: [], permissionQuestions: 0 });
    // The refusal reaches the caller as false, not as an exception, so it is logged with the
    // batch's counts and not as a failure with an error.
    expect(
      logs.find('warn', '[backgroundSync]', 'local notification permission denied')?.details,
    ).toEqual({ failedCount: 1, syncedCount: 2 });
  });

  it('never fails: a post the platform refuses is logged', async () => {
    // Granted beforehand so that the run gets past the preparation and the failure comes from the
    // post itself.
    setNotificationPermission(GRANTED);
    failNextNotificationCall('scheduleNotificationAsync', new Error('no channel'));
    await expect(notifyOfflineSyncResult(batch(1, 0))).resolves.toBeUndefined();
    expect(logs.find('warn', '[backgroundSync]', 'local notification failed')?.details).toEqual({
      error: { name: 'Error', message: 'no channel' },
    });
  });

  // Taking the counts out of null throws, and that happens inside the try block, so the promise
  // still resolves. The error text is the engine's own, so it is not compared.
  it('never fails on a malformed result', async () => {
    await expect(
      notifyOfflineSyncResult(null as unknown as SyncBatchResult),
    ).resolves.toBeUndefined();
    expect(logs.find('warn', '[backgroundSync]', 'local notification failed')).toBeDefined();
  });
});

describe('useSyncNotificationNavigation', () => {
  // The refused values are a url that is not text, an object without one, null, and a bare string.
  // The good tap comes last, so a single push shows both that the others were ignored and that
  // they did not stop the listener.
  it('pushes the text url of a tapped notification, and ignores any other data', () => {
    const push = jest.fn();
    renderHook(() => useSyncNotificationNavigation(push));
    fireNotificationTap({ url: 5 });
    fireNotificationTap({});
    fireNotificationTap(null);
    fireNotificationTap('/not-a-record');
    fireNotificationTap({ url: '/observation/view?recordId=S1' });
    expect(push.mock.calls).toEqual([['/observation/view?recordId=S1']]);
  });

  it('stops listening when the screen closes', () => {
    const push = jest.fn();
    const { unmount } = renderHook(() => useSyncNotificationNavigation(push));
    unmount();
    fireNotificationTap({ url: '/profile/unsynced' });
    expect(push).not.toHaveBeenCalled();
    // The silent push could also come from a listener that ignores the tap; the count of zero
    // shows that the subscription itself is gone.
    expect(notificationsRecord().tapListenerCount).toBe(0);
  });

  it("uses the router's push unless told otherwise", () => {
    // The default push looks up router.push at the moment of the tap, so the spy receives the
    // route. The empty implementation keeps real navigation from running, as no navigator is
    // mounted here.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    renderHook(() => useSyncNotificationNavigation());
    fireNotificationTap({ url: '/profile/unsynced' });
    expect(push).toHaveBeenCalledWith('/profile/unsynced');
  });
});
