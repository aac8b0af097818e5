/* eslint-disable @typescript-eslint/no-require-imports */
import { backgroundTaskFakes } from '@test/fakes/backgroundTasks';
import { notificationsRecord, resetNotifications } from '@test/fakes/notifications';
import { sessionToken } from '@test/fixtures/tokens';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { failSecureStore } from '@test/harness/secureStore';
import { closeAllDatabases, setOpenDatabaseHook } from '@test/harness/sqlite';

import type { AuthSession } from '../session';

// Jest moves these mock calls above the imports, so a factory cannot use the imported names and
// requires its fake itself.
jest.mock('expo-task-manager', () =>
  require('@test/fakes/backgroundTasks').fakeTaskManagerModule(),
);
jest.mock('expo-background-task', () =>
  require('@test/fakes/backgroundTasks').fakeBackgroundTaskModule(),
);
jest.mock('react-native/Libraries/ReactNative/AppRegistry', () =>
  require('@test/fakes/backgroundTasks').fakeAppRegistryModule(),
);
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

/**
 * These types are erased when compiled and load nothing. The modules themselves come from require
 * in startAppInstance, since a normal import would stay bound to the first instance.
 */
type Background = typeof import('./backgroundSync');
type Batch = typeof import('./syncBatch');
type Session = typeof import('../session');
type Rtl = typeof import('@testing-library/react-native/pure');

/**
 * The names are written out here instead of being read from the module, so a renamed task makes
 * these tests fail. The scheduler knows a registered task only by its name.
 */
const PERIODIC = 'varerozizezud-offline-sync';
const HEADLESS = 'QuillorOfflineSyncHeadlessTask';
const fakes = backgroundTaskFakes();

let logs: CapturedLogs;
let background: Background;
let batch: Batch;
let session: Session;
/** The testing library of the current instance (it must render with the app's own React). */
let rtl: Rtl;

/** A new app instance: nothing defined or registered in it yet; the scheduler keeps its own. */
function startAppInstance(): void {
  // The order matters. Databases are closed while the old modules are still in use, and the fakes
  // start a new instance before backgroundSync is required, because loading that module already
  // defines the periodic task. The requires follow a single reset, so the session and batch
  // modules held here are the same ones backgroundSync works with.
  closeAllDatabases();
  jest.resetModules();
  fakes.startNewAppInstance();
  background = require('./backgroundSync');
  batch = require('./syncBatch');
  session = require('../session');
  rtl = require('@testing-library/react-native/pure');
}

async function signIn(): Promise<AuthSession> {
  // Saving and reading back goes through the current instance's module, so the stored token and
  // its copy are in place for the task bodies, which find the session by themselves.
  await session.saveAuthToken(sessionToken());
  const signed = await session.getAuthSession();
  if (!signed) throw new Error('no session');
  return signed;
}

beforeEach(() => {
  // The fakes are reset and the logs captured before the app instance starts, since loading the
  // module already leaves a define call that the tests count.
  fakes.reset();
  resetNotifications();
  logs = captureLogs();
  startAppInstance();
});

afterEach(() => {
  // The pure entry of the testing library does not clean up by itself, so rendered hooks are
  // unmounted here, with the library of the latest instance.
  rtl.cleanup();
  logs.stop();
  jest.restoreAllMocks();
});

describe('defining and registering the tasks', () => {
  it('defines the periodic task at load, once per app instance', async () => {
    expect(fakes.state.defineCalls).toEqual([PERIODIC]);

    // The module loaded again in the same instance finds the task defined.
    jest.resetModules();
    require('./backgroundSync');
    expect(fakes.state.defineCalls).toEqual([PERIODIC]);

    // A new instance defines it afresh; the scheduler's registration is untouched.
    await background.registerBackgroundSyncTaskAsync();
    startAppInstance();
    expect(fakes.state.defineCalls).toEqual([PERIODIC]);
    expect([...fakes.state.registered.keys()]).toEqual([PERIODIC]);
  });

  it('leaves a task of that name that is already defined as it is', async () => {
    jest.resetModules();
    fakes.startNewAppInstance();
    // This stands in for a task defined before the module loads. Running the task by name then
    // shows whose body was kept.
    const earlier = jest.fn(async () => 1);
    fakes.define(PERIODIC, earlier);

    require('./backgroundSync');

    expect(fakes.state.defineCalls).toEqual([]);
    await fakes.runPeriodicTask(PERIODIC);
    expect(earlier).toHaveBeenCalled();
  });

  it('registers the headless task once per app instance', () => {
    background.registerAndroidHeadlessSyncTask();
    background.registerAndroidHeadlessSyncTask();
    expect(fakes.state.headlessCalls).toEqual([HEADLESS]);

    startAppInstance();
    background.registerAndroidHeadlessSyncTask();
    expect(fakes.state.headlessCalls).toEqual([HEADLESS]);
  });

  it('registers the periodic task with a 15-minute minimum interval, and only once', async () => {
    await background.registerBackgroundSyncTaskAsync();
    await background.registerBackgroundSyncTaskAsync();
    // The third call comes from a new instance whose modules remember nothing. It adds no
    // registration because the scheduler still holds the first one. The interval of 15 is in
    // minutes.
    startAppInstance();
    await background.registerBackgroundSyncTaskAsync();

    expect(fakes.state.registerCalls).toEqual([
      { name: PERIODIC, options: { minimumInterval: 15 } },
    ]);
  });

  // Each row changes one property of the scheduler. In the first the status still reads
  // "available", so the missing task manager alone is enough to stop the registration; in the
  // last, null is logged as "unknown".
  it.each([
    ['the task manager is unavailable', { available: false }, 'available', false],
    ['the status is restricted', { status: 'restricted' as const }, 'restricted', true],
    ['the platform gives no status', { status: null }, 'unknown', true],
  ])('registers nothing and logs when %s', async (_, scheduler, status, available) => {
    fakes.setScheduler(scheduler);

    await background.registerBackgroundSyncTaskAsync();

    expect(fakes.state.registerCalls).toEqual([]);
    expect(logs.find('info', '[backgroundSync]', 'background task unavailable')?.details).toEqual({
      status,
      available,
    });
  });

  // Each of the four scheduler calls fails in turn, and the error reaches the caller. Turning it
  // into a log entry is left to the hook, as a later test shows.
  it.each([
    ['isAvailable' as const],
    ['getStatus' as const],
    ['isRegistered' as const],
    ['register' as const],
  ])('rejects when the scheduler call %s fails', async (op) => {
    fakes.failNext(op, new Error('scheduler gone'));
    await expect(background.registerBackgroundSyncTaskAsync()).rejects.toThrow('scheduler gone');
  });
});

describe('useBackgroundSyncTask', () => {
  // The hook starts its work without returning a promise to wait for. A short real delay inside
  // act lets that work finish before the record is examined.
  async function settle(): Promise<void> {
    await rtl.act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }

  it.each([
    ['no session', null],
    ['an offline-only session', { offlineOnly: true }],
  ])('with %s neither prepares notifications nor registers', async (_, value) => {
    // The null row stays null and signs nobody in. The other row is a complete session in which
    // only offlineOnly differs, so that flag is what holds the hook back.
    const current = value && { ...(await signIn()), ...value };
    rtl.renderHook(() => background.useBackgroundSyncTask(current));
    await settle();

    expect(notificationsRecord().channelWrites).toEqual([]);
    expect(notificationsRecord().permissionQuestions).toBe(0);
    expect(fakes.state.registerCalls).toEqual([]);
  });

  it('prepares and asks again for each new session value; the task is registered once', async () => {
    const first = await signIn();
    const view = rtl.renderHook<void, { value: AuthSession | null }>(
      ({ value }) => background.useBackgroundSyncTask(value),
      { initialProps: { value: first } },
    );
    await settle();
    expect(notificationsRecord().channelWrites.map((w) => w.channelId)).toEqual(['offline-sync']);
    expect(notificationsRecord().permissionQuestions).toBe(1);
    expect(fakes.state.registerCalls).toHaveLength(1);

    // The same value rendered again changes nothing; a renewed session asks again.
    view.rerender({ value: first });
    await settle();
    // The spread makes an object with equal contents but a new identity, which is what the hook
    // reacts to. The channel is written a second time, while the task, already registered, is not
    // registered again.
    view.rerender({ value: { ...first } });
    await settle();
    expect(notificationsRecord().channelWrites).toHaveLength(2);
    expect(fakes.state.registerCalls).toHaveLength(1);

    // Signing out undoes nothing.
    view.rerender({ value: null });
    view.unmount();
    await settle();
    expect([...fakes.state.registered.keys()]).toEqual([PERIODIC]);
  });

  it('logs a failing registration as a warning', async () => {
    fakes.failNext('register', new Error('job scheduler refused'));
    const signed = await signIn();
    rtl.renderHook(() => background.useBackgroundSyncTask(signed));
    await settle();

    expect(logs.find('warn', '[backgroundSync]', 'registration failed')?.details).toEqual({
      error: 'job scheduler refused',
    });
  });
});

describe('the periodic task body', () => {
  it('completes as success with no stored session and posts nothing', async () => {
    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');
    expect(notificationsRecord().posts).toEqual([]);
    // The batch did nothing, so it left no mark.
    expect(await batch.getSyncDiagnostics()).toEqual({ failedCount: 0, syncedCount: 0 });
  });

  it('runs the batch for the stored session as "background-task"', async () => {
    await signIn();
    setNetworkState('offline');

    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');

    expect((await batch.getSyncDiagnostics()).lastSyncSource).toBe('background-task');
    expect(notificationsRecord().posts).toEqual([]);
  });

  // The failures are arranged by functions that run after signIn, because signIn needs a working
  // store itself.
  it.each([
    [
      'the batch fails',
      () =>
        setOpenDatabaseHook(() => {
          throw new Error('unable to open database file');
        }),
      'unable to open database file',
    ],
    ['the session cannot be read', () => failSecureStore('get', 2), 'Keystore unavailable'],
  ])('reports failure without throwing when %s', async (_, arrange, message) => {
    await signIn();
    arrange();

    // The task resolves to "failed" instead of rejecting, so the scheduler gets a result either
    // way. The headless task below does the opposite and rejects.
    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('failed');

    expect(logs.find('error', '[backgroundSync]', 'task failed')?.details).toEqual({
      error: message,
    });
  });
});

describe('the headless task body', () => {
  // This runs after the file's own beforeEach, so the task is registered with the instance that
  // was just started.
  beforeEach(() => {
    background.registerAndroidHeadlessSyncTask();
  });

  it('runs the batch as "android-workmanager", ignoring its data, and logs the counts', async () => {
    await signIn();
    setNetworkState('offline');

    await expect(fakes.startHeadlessTask(HEADLESS, { anything: 'at all' })).resolves.toBe(
      undefined,
    );

    expect((await batch.getSyncDiagnostics()).lastSyncSource).toBe('android-workmanager');
    expect(logs.find('debug', '[androidSync]', 'headless sync completed')?.details).toEqual({
      failedCount: 0,
      syncedCount: 0,
    });
  });

  it('ends as failed when the batch throws, after logging the error', async () => {
    await signIn();
    const failure = new Error('unable to open database file');
    setOpenDatabaseHook(() => {
      throw failure;
    });

    // The very same error object must come out, so it is logged and thrown on without being
    // wrapped.
    await expect(fakes.startHeadlessTask(HEADLESS)).rejects.toBe(failure);

    expect(logs.find('error', '[androidSync]', 'headless sync failed')?.details).toEqual({
      error: 'unable to open database file',
    });
    expect(logs.find('debug', '[androidSync]', 'headless sync completed')).toBeUndefined();
  });
});

describe('on the web', () => {
  it('defines and registers nothing and logs why', async () => {
    // The instance from beforeEach has already loaded the native platform module, so the registry
    // is cleared first. Unlike jest.mock, doMock is not moved to the top of the file and affects
    // only the requires after it.
    jest.resetModules();
    fakes.startNewAppInstance();
    jest.doMock('@/platform/backgroundTasks', () =>
      jest.requireActual('@/platform/backgroundTasks.web'),
    );
    const web = require('./backgroundSync') as Background;

    web.registerAndroidHeadlessSyncTask();
    await web.registerBackgroundSyncTaskAsync();

    expect(fakes.state.defineCalls).toEqual([]);
    expect(fakes.state.headlessCalls).toEqual([]);
    expect(fakes.state.registerCalls).toEqual([]);
    expect(logs.find('info', '[backgroundSync]', 'background task unavailable')?.details).toEqual({
      status: 'restricted',
      available: false,
    });
    expect(logs.find('info', '[androidSync]', 'headless tasks unavailable')).toBeDefined();
    // Clearing the module registry does not undo doMock, so the replacement is taken back here;
    // otherwise an instance started later would load the web platform module.
    jest.dontMock('@/platform/backgroundTasks');
  });
});
