/*
 * Exercises the request for Android's background sync job from both ends: the direct call, whose
 * boolean and log line are checked for the ways the native module can behave, and the call made
 * after a draft is saved, which first filters by draft kind and status. A fake module records the
 * arguments of its enqueueSync calls, so an empty inner array stands for one call without
 * arguments. A test that installs nothing runs with the module absent. Logs are captured around
 * each test, because a refusal shows only as false and a warning.
 */
import {
  installQuillorOfflineSync,
  installQuillorOfflineSyncValue,
  uninstallQuillorOfflineSync,
} from '@test/fakes/quillorOfflineSync';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';

import {
  enqueueAndroidOfflineSync,
  enqueueAndroidSyncAfterSave,
  shouldEnqueueAndroidSync,
  type AndroidSyncDraftKind,
} from './androidSync';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
// A module left installed would turn a later "absent" case into a request that succeeds.
afterEach(() => {
  logs.stop();
  uninstallQuillorOfflineSync();
});

/**
 * setImmediate fires after the promise callbacks already queued, so one await lets a request whose
 * promise nobody holds run on to its log line.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('enqueueAndroidOfflineSync', () => {
  it('gives false and a debug line when the module is absent', async () => {
    await expect(enqueueAndroidOfflineSync()).resolves.toBe(false);
    expect(logs.texts()).toEqual(['debug [androidSync] native module unavailable']);
  });

  // What decides is whether enqueueSync is a function, not whether something is registered: a
  // string has no such member and ends like the empty object.
  it.each<[string, unknown]>([
    ['a module without enqueueSync', {}],
    ['a module whose enqueueSync is not a function', { enqueueSync: true }],
    ['a value that is not a module', 'QuillorOfflineSync'],
  ])('counts %s as absent', async (_name, value) => {
    installQuillorOfflineSyncValue(value);
    await expect(enqueueAndroidOfflineSync()).resolves.toBe(false);
    expect(logs.texts()).toEqual(['debug [androidSync] native module unavailable']);
  });

  it('calls enqueueSync without arguments, waits for it, and gives true', async () => {
    // Replaced by the real resolve as soon as the fake's onEnqueue runs; the job then stays
    // unscheduled until the test calls it.
    let release: () => void = () => {};
    const fake = installQuillorOfflineSync({
      onEnqueue: () => new Promise<void>((resolve) => (release = resolve)),
    });
    let settled = false;
    const result = enqueueAndroidOfflineSync().then((value) => {
      settled = true;
      return value;
    });
    await flush();
    // True here would mean the answer came before the native side had finished scheduling.
    expect(settled).toBe(false);

    release();
    await expect(result).resolves.toBe(true);
    expect(fake.calls).toEqual([[]]);
    expect(logs.texts()).toEqual(['debug [androidSync] native worker enqueued']);
  });

  it('gives false and a warning with the error when the request is refused', async () => {
    const fake = installQuillorOfflineSync();
    const refusal = Object.assign(new Error('WorkManager is not initialised'), {
      code: 'E_ENQUEUE',
    });
    fake.failWith(refusal);

    await expect(enqueueAndroidOfflineSync()).resolves.toBe(false);
    expect(logs.texts()).toEqual(['warn [androidSync] failed to enqueue native worker']);
    // The error is logged as a plain object; code is included only when the error carries one.
    expect(logs.lines[0].details).toEqual({
      error: { name: 'Error', message: 'WorkManager is not initialised', code: 'E_ENQUEUE' },
    });
  });

  it('gives false when enqueueSync throws instead of rejecting', async () => {
    // The call itself stands inside the request's try, so a synchronous throw takes the same path
    // as a rejected promise.
    installQuillorOfflineSyncValue({
      enqueueSync: () => {
        throw new Error('bridge gone');
      },
    });
    await expect(enqueueAndroidOfflineSync()).resolves.toBe(false);
    expect(logs.find('warn', '[androidSync]', 'failed to enqueue native worker')).toBeDefined();
  });

  it('asks again on every call, and succeeds again once the module recovers', async () => {
    const fake = installQuillorOfflineSync();
    fake.failWith(new Error('busy'));
    await expect(enqueueAndroidOfflineSync()).resolves.toBe(false);
    fake.failWith(null);
    await expect(enqueueAndroidOfflineSync()).resolves.toBe(true);
    // Both calls reached the module: a refusal is not remembered.
    expect(fake.calls).toEqual([[], []]);
  });
});

// The kinds differ on purpose in this table: failed asks for the job only for emergencyReport,
// save_only for the other three kinds, and pending_save only for compliance.
describe('which saves ask for the job', () => {
  it.each<[AndroidSyncDraftKind, string, boolean]>([
    ['compliance', 'pending_save', true],
    ['compliance', 'pending_submit', true],
    ['compliance', 'save_only', true],
    ['compliance', 'failed', false],
    ['compliance', 'syncing', false],
    ['compliance', 'synced_draft', false],
    ['compliance', 'synced_submit', false],
    ['emergencyReport', 'pending_submit', true],
    ['emergencyReport', 'failed', true],
    ['emergencyReport', 'save_only', false],
    ['emergencyReport', 'syncing', false],
    ['notification', 'save_only', true],
    ['notification', 'pending_submit', true],
    ['notification', 'failed', false],
    ['notification', 'syncing', false],
    ['observation', 'save_only', true],
    ['observation', 'pending_submit', true],
    ['observation', 'syncing', false],
    ['observation', 'failed', false],
    ['observation', 'pending_save', false],
  ])('%s saved as %p: %p', (kind, status, expected) => {
    expect(shouldEnqueueAndroidSync(kind, status)).toBe(expected);
  });

  // undefined and null fail the check for a string; the empty text passes it but stands in no
  // list.
  it.each([undefined, null, ''])('a save without a status (%p) asks for nothing', (status) => {
    expect(shouldEnqueueAndroidSync('observation', status)).toBe(false);
  });

  it('a save in a waiting status asks for the job; syncing and failed do not', async () => {
    const fake = installQuillorOfflineSync();
    enqueueAndroidSyncAfterSave('observation', 'syncing');
    enqueueAndroidSyncAfterSave('observation', 'failed');
    await flush();
    expect(fake.calls).toEqual([]);

    enqueueAndroidSyncAfterSave('observation', 'save_only');
    await flush();
    expect(fake.calls).toEqual([[]]);
  });

  it('a save with the module absent returns at once and nothing fails', async () => {
    // failed is a waiting status for this kind, so the request really is made; undefined shows
    // that its promise is not handed to the caller.
    expect(enqueueAndroidSyncAfterSave('emergencyReport', 'failed')).toBeUndefined();
    await flush();
    expect(logs.texts()).toEqual(['debug [androidSync] native module unavailable']);
  });

  it('a refused request does not reach the saving caller', async () => {
    const fake = installQuillorOfflineSync();
    fake.failWith(new Error('refused'));
    expect(() => enqueueAndroidSyncAfterSave('compliance', 'pending_save')).not.toThrow();
    // The warning is written only after the rejected promise has been handled, later than the call
    // returns.
    await flush();
    expect(logs.find('warn', '[androidSync]', 'failed to enqueue native worker')).toBeDefined();
  });
});
