/*
 * Checks how the outcome of a sync batch reaches the user as a toast, a log line and a local
 * notification, and when the foreground service starts a batch. Most cases replace the batch with
 * a mock whose result each test chooses, so counts and events go straight into the feedback code.
 * The last group puts the real batch back and follows one draft through the test services, first
 * failing and then sent. Toasts, captured logs and posted notifications are shared state, renewed
 * before each test. Notifications are posted without being awaited, so tests wait for them before
 * they read them or end.
 */
import { renderHook } from '@testing-library/react-native';

import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import {
  GRANTED,
  notificationsRecord,
  resetNotifications,
  setNotificationPermission,
} from '@test/fakes/notifications';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { networkListenerCount, setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { useFreshSqliteDirectory } from '@test/harness/sqlite';
import { mobileNotificationUploads } from '@test/services/routes/incident';

import { saveEmergencyReportDraft } from '../drafts/emergencyReportDrafts';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '../session';
import {
  emitSyncBatchFeedback,
  FOREGROUND_SYNC_FEEDBACK,
  startOfflineSyncService,
  useOfflineSyncService,
  type SyncToast,
} from './syncFeedback';
import * as batchModule from './syncBatch';
import type { OfflineSyncEvent, SyncBatchResult } from './syncBatch';
import { pause, until } from '@test/harness/wait';

// Jest lifts these mock calls above the imports, so the factories load what they need through
// requireActual instead of using imported names.
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));
jest.mock('@/platform/appInfo', () => ({
  ...jest.requireActual('@/platform/appInfo'),
  getAppVersion: () => '3.1.0',
}));
// The module stays real except for the batch function, which is wrapped in a mock. syncFeedback
// imports the same mocked module, so the calls it makes are recorded here.
jest.mock('./syncBatch', () => {
  const actual = jest.requireActual('./syncBatch');
  return { ...actual, runOfflineSyncBatch: jest.fn(actual.runOfflineSyncBatch) };
});

/**
 * The unwrapped module, needed to run the real batch once the mock's own implementation has been
 * reset.
 */
const actualBatch = jest.requireActual<typeof import('./syncBatch')>('./syncBatch');
const runBatch = batchModule.runOfflineSyncBatch as jest.MockedFunction<
  typeof batchModule.runOfflineSyncBatch
>;

const services = withServices();
const DEVICE = 'device_mobile_v1_sync_feedback';

let logs: CapturedLogs;
let toasts: SyncToast[];
/**
 * Reads the variable at call time, so it fills the array that beforeEach has just assigned. Being
 * one constant function, it also lets the hook test rerender without changing the toast
 * dependency.
 */
const showToast = (toast: SyncToast) => {
  toasts.push(toast);
};

function signedIn(email = 'maria.santos@northwind.test'): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

function result(syncedCount: number, failedCount: number, events: OfflineSyncEvent[] = []) {
  return { syncedCount, failedCount, events } satisfies SyncBatchResult;
}

/**
 * A function rather than a value, because posts arrive later and the record is reset between
 * tests.
 */
const posts = () => notificationsRecord().posts.map((p) => p.request.content);

beforeEach(() => {
  toasts = [];
  resetNotifications();
  setNotificationPermission(GRANTED);
  logs = captureLogs();
  // The reset drops recorded calls, queued one-time results and the implementation, including the
  // real one set by the last group. Without the default that follows, the mock would return
  // undefined and the feedback code would fail reading its counts.
  runBatch.mockReset();
  runBatch.mockResolvedValue(result(0, 0));
});

afterEach(() => {
  logs.stop();
  setNetworkState('online', { silent: true });
});

describe('emitSyncBatchFeedback', () => {
  const options = { ...FOREGROUND_SYNC_FEEDBACK, showToast };

  // The rows cover the singular and plural wording and the three outcomes. With 2 synced and 1
  // failed, both counts are above zero, so the mixed message is chosen: "2 synced. 1 still need
  // attention."
  it.each([
    [1, 0, 'Offline records synced', '1 record uploaded to the server.', 'success'],
    [2, 0, 'Offline records synced', '2 records uploaded to the server.', 'success'],
    [2, 1, 'Some records failed to sync', '2 synced. 1 still need attention.', 'warning'],
    [1, 2, 'Some records failed to sync', '1 synced. 2 still need attention.', 'warning'],
    [0, 1, 'Some records failed to sync', '1 record could not sync.', 'warning'],
    [0, 3, 'Some records failed to sync', '3 records could not sync.', 'warning'],
  ])('%i synced, %i failed: one toast', async (synced, failed, title, message, type) => {
    emitSyncBatchFeedback(result(synced, failed), options);
    // No wait is needed, since the toast is shown before the call returns.
    expect(toasts).toEqual([{ title, message, type }]);
    expect(logs.find('debug', '[syncFeedback]', 'batch complete')?.details).toEqual({
      failedCount: failed,
      syncedCount: synced,
      itemLabel: 'record',
    });
    // Waits for the notification so that it does not arrive during the next test and count there.
    await until(() => posts().length > 0);
  });

  it('says nothing at all for a batch with no outcome', async () => {
    emitSyncBatchFeedback(result(0, 0), options);
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // post time to appear.
    await pause(20);
    expect(toasts).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it('uses the given label and titles', async () => {
    emitSyncBatchFeedback(result(0, 2), {
      failureTitle: 'Drafts failed',
      successTitle: 'Drafts sent',
      itemLabel: 'draft',
      showToast,
    });
    expect(toasts).toEqual([
      { title: 'Drafts failed', message: '2 drafts could not sync.', type: 'warning' },
    ]);
    await until(() => posts().length > 0);
    expect(posts()[0].title).toBe('2 drafts failed to sync');
  });

  it('notifies only about the events that name their module, action and draft', async () => {
    const kept: OfflineSyncEvent = {
      module: 'observation',
      action: 'save',
      localDraftId: 'offline-1',
      serverRecordId: 'S1',
      status: 'success',
    };
    const events = [
      kept,
      { ...kept, module: '' },
      { ...kept, action: '' },
      { ...kept, localDraftId: '' },
    ];
    emitSyncBatchFeedback(result(4, 0, events), options);
    await until(() => posts().length > 0);
    // Three of the four events have an empty field and are dropped. The title still says 4 because
    // it follows the batch's synced count, not the number of events left, while the link comes
    // from the one kept event.
    expect(posts()).toEqual([
      {
        title: '4 records synced successfully',
        body: 'Your offline work is now available on the server.',
        data: { url: '/observation/create?recordId=S1' },
      },
    ]);
  });
});

describe('startOfflineSyncService', () => {
  it.each([
    ['no session', null],
    ['an offline-only session', { offlineOnly: true }],
  ])('with %s: no batch and no network subscription', (_label, fields) => {
    // A null row stays null; the other row becomes a complete session that differs in its
    // offline-only flag.
    const session = fields && { ...signedIn(), ...fields };
    expect(startOfflineSyncService(session, { showToast })).toBeUndefined();
    setNetworkState('online');
    expect(runBatch).not.toHaveBeenCalled();
    expect(networkListenerCount()).toBe(0);
  });

  it('runs a foreground batch at once and shows its outcome', async () => {
    const session = signedIn();
    runBatch.mockResolvedValueOnce(result(2, 0));
    const stop = startOfflineSyncService(session, { showToast });
    // Can be checked at once, because the service calls the batch before its first await.
    expect(runBatch.mock.calls).toEqual([[session, { source: 'foreground' }]]);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([
      {
        title: 'Offline records synced',
        message: '2 records uploaded to the server.',
        type: 'success',
      },
    ]);
    stop?.();
  });

  // Unknown reachability counts as usable, but an unknown connection does not.
  it.each([
    ['connected and reachable', true, { isConnected: true, isInternetReachable: true }],
    ['connected, reachability unknown', true, { isConnected: true, isInternetReachable: null }],
    ['connected but unreachable', false, { isConnected: true, isInternetReachable: false }],
    ['not connected', false, { isConnected: false, isInternetReachable: true }],
    ['connection unknown', false, { isConnected: null, isInternetReachable: null }],
  ])('a network event %s starts a batch: %s', (_label, starts, state) => {
    const stop = startOfflineSyncService(signedIn(), { showToast });
    // Removes the initial batch from the count but keeps the default result, so what is counted
    // next comes from the network event.
    runBatch.mockClear();
    setNetworkState(state);
    expect(runBatch).toHaveBeenCalledTimes(starts ? 1 : 0);
    stop?.();
  });

  it('stops listening when stopped', () => {
    const stop = startOfflineSyncService(signedIn(), { showToast });
    stop?.();
    runBatch.mockClear();
    setNetworkState('online');
    expect(runBatch).not.toHaveBeenCalled();
    expect(networkListenerCount()).toBe(0);
  });

  it('logs a failed initial batch and a failed event batch, and keeps listening', async () => {
    // Queued before the start, as the initial batch takes the first one-time result.
    runBatch.mockRejectedValueOnce(new Error('database closed'));
    const stop = startOfflineSyncService(signedIn(), { showToast });
    await until(() => logs.lines.length > 0);
    expect(logs.find('warn', '[offlineSync]', 'initial sync failed')?.details).toEqual({
      error: { name: 'Error', message: 'database closed' },
    });

    runBatch.mockRejectedValueOnce(new Error('disk full'));
    setNetworkState('online');
    await until(() => logs.lines.length > 1);
    expect(logs.find('warn', '[offlineSync]', 'foreground sync failed')?.details).toEqual({
      error: { name: 'Error', message: 'disk full' },
    });

    // A third batch with a visible outcome proves that neither rejection ended the subscription.
    runBatch.mockResolvedValueOnce(result(0, 1));
    setNetworkState('online');
    await until(() => toasts.length > 0);
    expect(toasts[0].message).toBe('1 record could not sync.');
    stop?.();
  });
});

describe('useOfflineSyncService', () => {
  it('starts anew for every new session value or toast function, and stops on close', () => {
    const first = signedIn();
    type Props = { session: AuthSession | null; toast: (toast: SyncToast) => void };
    const { rerender, unmount } = renderHook(
      ({ session, toast }: Props) => useOfflineSyncService(session, { showToast: toast }),
      { initialProps: { session: first, toast: showToast } as Props },
    );
    expect(runBatch.mock.calls.map(([s]) => s)).toEqual([first]);

    rerender({ session: first, toast: showToast });
    expect(runBatch).toHaveBeenCalledTimes(1);

    // Equal content in a new object: the effect compares by identity, so this restarts the
    // service.
    const renewed = { ...first };
    rerender({ session: renewed, toast: showToast });
    expect(runBatch.mock.calls.map(([s]) => s)).toEqual([first, renewed]);
    // One listener, not two: the old subscription is removed before the new one counts.
    expect(networkListenerCount()).toBe(1);

    const otherToast = (toast: SyncToast) => showToast(toast);
    rerender({ session: renewed, toast: otherToast });
    expect(runBatch).toHaveBeenCalledTimes(3);
    expect(networkListenerCount()).toBe(1);

    rerender({ session: null, toast: otherToast });
    expect(networkListenerCount()).toBe(0);

    // Starts the service again so that unmounting has a listener to remove.
    rerender({ session: renewed, toast: otherToast });
    unmount();
    expect(networkListenerCount()).toBe(0);
  });
});

describe('against the services', () => {
  beforeAll(() => useFreshSqliteDirectory());

  beforeEach(() => {
    // Runs after the file-level beforeEach, so the real batch replaces the empty default.
    runBatch.mockImplementation(actualBatch.runOfflineSyncBatch);
  });

  it('an emergency report that fails and is then sent opens the mobile-notification view', async () => {
    const session = signedIn();
    const scopeKey = getOfflineScopeKey(session)!;
    const report = await saveEmergencyReportDraft({
      scopeKey,
      syncStatus: 'pending_submit',
      formState: emergencyReportForm([], { description: 'Gas smell near the boiler' }),
    });
    // One request to this route fails with a 500; the retry then gets through.
    services().failNext(1, 'status500', '/incident/api/incident-manager/mobile-notification');

    const stop = startOfflineSyncService(session, { showToast });
    // The post follows the end of the batch, so the running flag is already cleared. A network
    // event during a running batch would get the empty result and send nothing.
    await until(() => posts().length === 1);
    expect(toasts).toEqual([
      {
        title: 'Some records failed to sync',
        message: '1 record could not sync.',
        type: 'warning',
      },
    ]);
    // The failed draft has no server id yet, so the link carries its local id and marks the source
    // as local.
    expect(posts()[0]).toEqual({
      title: '1 record failed to sync',
      body: 'Tap to review records that need attention.',
      data: {
        url: `/incident/view-mobile-notification?recordId=${encodeURIComponent(report.localReportId)}&source=local`,
      },
    });

    setNetworkState('online');
    await until(() => posts().length === 2);
    // The server's id is not known beforehand, so the stored row is found by the id the client
    // gave the draft.
    const [stored] = mobileNotificationUploads(services().state).reports.filter(
      (row) => row.clientGeneratedId === report.clientGeneratedId,
    );
    expect(toasts[1]).toEqual({
      title: 'Offline records synced',
      message: '1 record uploaded to the server.',
      type: 'success',
    });
    expect(posts()[1]).toEqual({
      title: '1 record synced successfully',
      body: 'Your offline work is now available on the server.',
      data: { url: `/incident/view-mobile-notification?recordId=${stored._id}` },
    });
    // The diagnostics hold the latest batch and no running total: the first batch stored 1 failed
    // and 0 synced, and the second replaced that with 0 and 1.
    await expect(actualBatch.getSyncDiagnostics()).resolves.toMatchObject({
      failedCount: 0,
      syncedCount: 1,
      lastSyncSource: 'foreground',
    });
    stop?.();
  });
});
