/*
 * Runs the offline sync batch against a real or steered set of four module syncs and checks its
 * result, its running flag and the diagnostics it leaves in the key-value store. Each module sync
 * is wrapped in a mock that delegates to the real function by default; a test can replace it with
 * a fixed result, or with a promise it settles itself to control timing. The stored diagnostics
 * are shared state, so they are removed before each test, and the mocks are rebuilt at the same
 * point. Tests about stored times fix the clock, so each value can be traced to the call that
 * wrote it.
 */
import type { AuthSession } from '../session';
import type { ModuleSyncResult, SyncEvent } from '../syncEvents';
import { syncPendingComplianceAuditDrafts } from './complianceSync';
import { syncPendingEmergencyReportDrafts } from './emergencyReportSync';
import { syncPendingNotificationDrafts } from './notificationSync';
import { syncObservationDrafts } from './observationSync';
import {
  SYNC_DIAGNOSTICS_KEY,
  getSyncDiagnostics,
  isSyncBatchRunning,
  markSyncCompleted,
  markSyncStarted,
  runOfflineSyncBatch,
  type SyncBatchResult,
  type SyncDiagnostics,
} from './syncBatch';
import { onSyncRunsEnded } from './syncRuns';
import { failKvStore } from '@test/harness/kvStore';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { getKvItem, removeKvItem, setKvItem } from '@/platform/kvStore';
import { until } from '@test/harness/wait';

// The module syncs run for real unless a test hands one a result of its own.
jest.mock('./notificationSync', () => {
  // Spreading the real module keeps its other exports working; only the sync function is swapped.
  // The bare mock returns undefined until beforeEach gives it an implementation.
  const actual = jest.requireActual('./notificationSync');
  return { ...actual, syncPendingNotificationDrafts: jest.fn() };
});
jest.mock('./emergencyReportSync', () => {
  const actual = jest.requireActual('./emergencyReportSync');
  return { ...actual, syncPendingEmergencyReportDrafts: jest.fn() };
});
jest.mock('./observationSync', () => {
  const actual = jest.requireActual('./observationSync');
  return { ...actual, syncObservationDrafts: jest.fn() };
});
jest.mock('./complianceSync', () => {
  const actual = jest.requireActual('./complianceSync');
  return { ...actual, syncPendingComplianceAuditDrafts: jest.fn() };
});

const SESSION: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'device_mobile_v1_batch',
  userId: 'user-1',
  companyId: 42,
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria@example.test',
};

/**
 * These are the same mock functions the batch imports; jest.mocked only changes their type. The
 * keys are also the names used by the gates and by answer().
 */
const SYNCS = {
  notification: jest.mocked(syncPendingNotificationDrafts),
  emergencyReport: jest.mocked(syncPendingEmergencyReportDrafts),
  observation: jest.mocked(syncObservationDrafts),
  compliance: jest.mocked(syncPendingComplianceAuditDrafts),
};
type ModuleName = keyof typeof SYNCS;

/**
 * requireActual goes past the mocks above, so these are the unwrapped functions. They serve as the
 * default implementations and can be called directly, without a batch.
 */
const REAL = {
  notification: jest.requireActual('./notificationSync').syncPendingNotificationDrafts,
  emergencyReport: jest.requireActual('./emergencyReportSync').syncPendingEmergencyReportDrafts,
  observation: jest.requireActual('./observationSync').syncObservationDrafts,
  compliance: jest.requireActual('./complianceSync').syncPendingComplianceAuditDrafts,
} as Record<ModuleName, typeof syncObservationDrafts>;

/**
 * Builds a successful event with neither action nor actionType, so a test that omits both sees
 * what the batch fills in. Overrides are spread last and win over the defaults.
 */
function event(localDraftId: string, fields: Partial<SyncEvent> = {}): SyncEvent {
  return {
    eventId: `sync-${localDraftId}`,
    scopeKey: '42:user-1',
    localDraftId,
    status: 'success',
    createdAt: 1,
    ...fields,
  };
}

/**
 * Both counts are derived from the events, so they cannot disagree with the list: success, failed,
 * success gives two synced and one failed.
 */
function moduleResult(events: SyncEvent[]): ModuleSyncResult {
  return {
    events,
    failedCount: events.filter((e) => e.status === 'failed').length,
    syncedCount: events.filter((e) => e.status === 'success').length,
  };
}

/** Gives each named module its result; the others answer the empty result. */
function answer(results: Partial<Record<ModuleName, ModuleSyncResult>>): void {
  for (const name of Object.keys(SYNCS) as ModuleName[]) {
    // This replaces the real implementation until the next reset. A value queued with a "Once"
    // call is still used first, whichever of the two was set up earlier.
    SYNCS[name].mockResolvedValue(results[name] ?? moduleResult([]));
  }
}

/**
 * Hands out a promise together with its settling functions, so a test decides when a module sync
 * ends. The promise executor runs synchronously, so both functions are assigned before the return;
 * the "!" marks tell the compiler that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const EMPTY: SyncBatchResult = { events: [], failedCount: 0, syncedCount: 0 };

beforeEach(async () => {
  for (const name of Object.keys(SYNCS) as ModuleName[]) {
    // The reset also drops unused "Once" values, which would otherwise leak into the next test. It
    // removes the implementation too, so the real one has to be put back after it.
    SYNCS[name].mockReset();
    SYNCS[name].mockImplementation(REAL[name]);
  }
  await removeKvItem(SYNC_DIAGNOSTICS_KEY);
});

afterEach(() => {
  // Puts the real Date.now back after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('runOfflineSyncBatch: when it does nothing', () => {
  it.each([
    ['no session', null],
    ['an offline-only session', { ...SESSION, token: '', sessionToken: '', offlineOnly: true }],
  ])('returns the empty result for %s and leaves the diagnostics alone', async (_, session) => {
    // The seeded record has no times and no source, so even a start mark alone would change it.
    await setKvItem(SYNC_DIAGNOSTICS_KEY, JSON.stringify({ failedCount: 3, syncedCount: 4 }));

    await expect(runOfflineSyncBatch(session, { source: 'foreground' })).resolves.toEqual(EMPTY);

    // Comparing the raw text shows that the record was not rewritten, which a comparison of parsed
    // fields could miss.
    expect(await getKvItem(SYNC_DIAGNOSTICS_KEY)).toBe('{"failedCount":3,"syncedCount":4}');
    for (const sync of Object.values(SYNCS)) expect(sync).not.toHaveBeenCalled();
  });

  it('gives an overlapping call the empty result at once and lets it record nothing', async () => {
    const held = deferred<ModuleSyncResult>();
    answer({ compliance: moduleResult([event('compliance-1', { action: 'save' })]) });
    // Only the first observation call is held open. The later batch in this test falls through to
    // the empty result set by answer().
    SYNCS.observation.mockReturnValueOnce(held.promise);

    const first = runOfflineSyncBatch(SESSION, { source: 'foreground' });
    // Nothing is awaited between the first call and this one, so the running flag must already be
    // up when the first call returns its promise.
    const right = await runOfflineSyncBatch(SESSION, { source: 'background-task' });
    // Waiting until a module sync has been called puts the next overlapping call at a later stage
    // of the run, past the start mark.
    await until(() => SYNCS.observation.mock.calls.length > 0);
    const during = await runOfflineSyncBatch(SESSION, { source: 'background-task' });

    expect(right).toEqual(EMPTY);
    expect(during).toEqual(EMPTY);
    expect(isSyncBatchRunning()).toBe(true);
    // One call in total means that neither overlapping call started the modules, and the source
    // below is still that of the first batch.
    expect(SYNCS.compliance).toHaveBeenCalledTimes(1);
    expect((await getSyncDiagnostics()).lastSyncSource).toBe('foreground');

    held.resolve(moduleResult([event('offline-1')]));
    // One compliance event and the held observation event make two.
    expect((await first).syncedCount).toBe(2);
    expect(isSyncBatchRunning()).toBe(false);
    // The flag is down again: the next trigger runs a batch of its own.
    await runOfflineSyncBatch(SESSION, { source: 'android-workmanager' });
    expect(SYNCS.compliance).toHaveBeenCalledTimes(2);
    expect((await getSyncDiagnostics()).lastSyncSource).toBe('android-workmanager');
  });

  it.each([
    ['foreground', 'foreground'],
    [undefined, 'manual'],
  ])(
    'with no network every module is empty; the diagnostics show the batch (source %s)',
    async (source, recorded) => {
      setNetworkState('offline');
      await setKvItem(SYNC_DIAGNOSTICS_KEY, JSON.stringify({ failedCount: 2, syncedCount: 5 }));
      const before = Date.now();

      await expect(runOfflineSyncBatch(SESSION, source ? { source } : {})).resolves.toEqual(EMPTY);

      // The modules are called even without a network, each with the session alone; the real
      // functions themselves return the empty results.
      for (const sync of Object.values(SYNCS)) expect(sync).toHaveBeenCalledWith(SESSION);
      const diagnostics = await getSyncDiagnostics();
      // The seeded counts 2 and 5 are replaced by zeros, so an empty batch still counts as a
      // completed one. A call without a source is recorded as "manual".
      expect(diagnostics).toEqual({
        failedCount: 0,
        syncedCount: 0,
        lastStartedAt: expect.any(Number),
        lastCompletedAt: expect.any(Number),
        lastSyncSource: recorded,
      });
      // The clock is real here, so the times can only be checked by their order.
      expect(diagnostics.lastStartedAt!).toBeGreaterThanOrEqual(before);
      expect(diagnostics.lastCompletedAt!).toBeGreaterThanOrEqual(diagnostics.lastStartedAt!);
    },
  );
});

describe('runOfflineSyncBatch: merging the four results', () => {
  it('lists notification, emergency report, observation and compliance events in that order', async () => {
    // The modules finish in the reverse order; the list keeps the fixed one.
    const gates = {
      notification: deferred<ModuleSyncResult>(),
      emergencyReport: deferred<ModuleSyncResult>(),
      observation: deferred<ModuleSyncResult>(),
      compliance: deferred<ModuleSyncResult>(),
    };
    for (const name of Object.keys(SYNCS) as ModuleName[]) {
      // Each module gets its own gate, so the test can choose the finishing order.
      SYNCS[name].mockReturnValueOnce(gates[name].promise);
    }
    const batch = runOfflineSyncBatch(SESSION);
    // The gates open only after the batch has reached the modules, so the order of the resolve
    // calls below is the order in which running syncs finish.
    await until(() => SYNCS.notification.mock.calls.length > 0);
    gates.compliance.resolve(
      moduleResult([
        event('compliance-a', { action: 'save', serverRecordId: 'cmp-1', title: 'Fire check' }),
        event('compliance-b', { action: 'submit', status: 'failed' }),
        event('compliance-c'),
      ]),
    );
    gates.observation.resolve(
      moduleResult([event('offline-a', { actionType: 'save', serverRecordId: 'obs-9' })]),
    );
    gates.emergencyReport.resolve(moduleResult([event('emergency-report-a', { title: 'Fire' })]));
    gates.notification.resolve(
      moduleResult([
        event('notification-a', { actionType: '' }),
        event('notification-b', { actionType: 'save', status: 'failed', title: 'Slip' }),
      ]),
    );

    // The counts are sums over the modules: notification-b and compliance-b failed, the other five
    // succeeded. Outside compliance, an empty or absent actionType becomes "submit", as for
    // notification-a and emergency-report-a. The eventId, scopeKey and createdAt of the input are
    // not carried over; toEqual would reject them as extra keys.
    expect(await batch).toEqual({
      events: [
        {
          module: 'incident',
          recordKind: 'notification',
          action: 'submit',
          localDraftId: 'notification-a',
          status: 'success',
        },
        {
          module: 'incident',
          recordKind: 'notification',
          action: 'save',
          localDraftId: 'notification-b',
          status: 'failed',
          title: 'Slip',
        },
        {
          module: 'incident',
          recordKind: 'emergencyReport',
          action: 'submit',
          localDraftId: 'emergency-report-a',
          status: 'success',
          title: 'Fire',
        },
        {
          module: 'observation',
          recordKind: 'observation',
          action: 'save',
          localDraftId: 'offline-a',
          serverRecordId: 'obs-9',
          status: 'success',
        },
        {
          module: 'compliance',
          recordKind: 'compliance',
          action: 'save',
          localDraftId: 'compliance-a',
          serverRecordId: 'cmp-1',
          status: 'success',
          title: 'Fire check',
        },
        {
          module: 'compliance',
          recordKind: 'compliance',
          action: 'submit',
          localDraftId: 'compliance-b',
          status: 'failed',
        },
        // A compliance event keeps its own action, also an absent one.
        {
          module: 'compliance',
          recordKind: 'compliance',
          action: '',
          localDraftId: 'compliance-c',
          status: 'success',
        },
      ],
      failedCount: 2,
      syncedCount: 5,
    });
  });

  // The failed event comes first because of its module's place in the order, not because of its
  // status.
  it('puts one failed emergency report before two synced observations', async () => {
    answer({
      emergencyReport: moduleResult([event('emergency-report-1', { status: 'failed' })]),
      observation: moduleResult([
        event('offline-1', { actionType: 'submit' }),
        event('offline-2', { actionType: 'submit' }),
      ]),
    });

    const result = await runOfflineSyncBatch(SESSION, { source: 'foreground' });

    expect(result.failedCount).toBe(1);
    expect(result.syncedCount).toBe(2);
    expect(result.events.map((e) => [e.module, e.recordKind, e.localDraftId])).toEqual([
      ['incident', 'emergencyReport', 'emergency-report-1'],
      ['observation', 'observation', 'offline-1'],
      ['observation', 'observation', 'offline-2'],
    ]);
    expect(await getSyncDiagnostics()).toMatchObject({
      failedCount: 1,
      syncedCount: 2,
      lastSyncSource: 'foreground',
    });
  });
});

describe('runOfflineSyncBatch: the end of the run', () => {
  let diagnosticsWhenTold: Promise<SyncDiagnostics>[];
  let unsubscribe: () => void;
  beforeEach(() => {
    diagnosticsWhenTold = [];
    // The listener starts reading the diagnostics at the moment it is told, so each entry reflects
    // what was stored by then, and the array length counts the notifications.
    unsubscribe = onSyncRunsEnded(() => diagnosticsWhenTold.push(getSyncDiagnostics()));
  });
  // Without this the listener would stay subscribed and keep collecting in later tests.
  afterEach(() => unsubscribe());

  it('is told once, after the outcome is stored, not at the end of each module sync', async () => {
    setNetworkState('offline');
    await runOfflineSyncBatch(SESSION, { source: 'foreground' });
    // The real module syncs run inside the batch here, yet their own ends add no entries.
    expect(diagnosticsWhenTold).toHaveLength(1);
    // The key was removed before the test, so a completion time can only come from this batch.
    expect(await diagnosticsWhenTold[0]).toMatchObject({
      lastCompletedAt: expect.any(Number),
      lastSyncSource: 'foreground',
    });
  });

  it('is told at the end of a module sync run alone, as a retry runs it', async () => {
    setNetworkState('offline');
    // Calling the real function directly leaves no surrounding batch, so its own end is the one
    // reported.
    await REAL.observation(SESSION);
    expect(diagnosticsWhenTold).toHaveLength(1);
  });
});

describe('runOfflineSyncBatch: a module sync that fails', () => {
  it('fails the batch at once; the diagnostics keep the last completed batch', async () => {
    const now = jest.spyOn(Date, 'now');
    // Fixed times label the writers: 1000 is the completed batch, 2000 the probe mark and 5000 the
    // failing batch.
    now.mockReturnValue(1_000);
    answer({ observation: moduleResult([event('offline-1'), event('offline-2')]) });
    await runOfflineSyncBatch(SESSION, { source: 'foreground' });
    now.mockReturnValue(2_000);
    await markSyncStarted('probe'); // only to see that the failed batch's mark replaces it
    now.mockReturnValue(5_000);

    // This promise is still pending when the emergency report sync rejects, so a batch that waited
    // for every module would hang here.
    const stillRunning = deferred<ModuleSyncResult>();
    SYNCS.notification.mockReturnValueOnce(stillRunning.promise);
    SYNCS.emergencyReport.mockRejectedValueOnce(new Error('database is locked'));

    await expect(runOfflineSyncBatch(SESSION, { source: 'background-task' })).rejects.toThrow(
      'database is locked',
    );

    // The notification sync is still going; the batch did not wait for it.
    expect(isSyncBatchRunning()).toBe(false);
    // The record mixes two batches: counts and completion time come from the one at 1000, start
    // time and source from the one that failed at 5000.
    expect(await getSyncDiagnostics()).toEqual({
      failedCount: 0,
      syncedCount: 2,
      lastCompletedAt: 1_000,
      lastStartedAt: 5_000,
      lastSyncSource: 'background-task',
    });
    stillRunning.resolve(moduleResult([event('notification-1')]));
    await stillRunning.promise;
    // The late notification result does not turn the failed batch into a completed one.
    expect((await getSyncDiagnostics()).lastCompletedAt).toBe(1_000);
  });
});

describe('sync diagnostics', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['unreadable', '{"failedCount": 3,'],
    ['not a record', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('read as zero counts with no times and no source when %s', async (_, text) => {
    // For the absent case nothing is written, as beforeEach has already removed the key. The
    // truncated text makes JSON.parse throw, while "null", the list and the number parse but hold
    // no usable fields.
    if (text !== null) await setKvItem(SYNC_DIAGNOSTICS_KEY, text);
    await expect(getSyncDiagnostics()).resolves.toEqual({ failedCount: 0, syncedCount: 0 });
  });

  it('read fields of the wrong type as absent', async () => {
    await setKvItem(
      SYNC_DIAGNOSTICS_KEY,
      JSON.stringify({
        failedCount: '3',
        syncedCount: 4,
        lastStartedAt: 'yesterday',
        lastCompletedAt: 99,
        lastSyncSource: 7,
      }),
    );
    // Each field is judged alone: the string "3" is not converted and counts as 0, while the valid
    // 4 and 99 beside it survive.
    await expect(getSyncDiagnostics()).resolves.toEqual({
      failedCount: 0,
      syncedCount: 4,
      lastCompletedAt: 99,
    });
  });

  it('keep the counts at the start mark, and take the start back from the store at completion', async () => {
    const now = jest.spyOn(Date, 'now');
    await setKvItem(
      SYNC_DIAGNOSTICS_KEY,
      JSON.stringify({ failedCount: 1, syncedCount: 2, lastCompletedAt: 10, lastSyncSource: 'x' }),
    );
    now.mockReturnValue(100);
    await markSyncStarted('android-workmanager');
    // The start mark writes only the start time and the source, replacing "x"; the counts and the
    // completion time 10 stay from the earlier batch.
    expect(await getSyncDiagnostics()).toEqual({
      failedCount: 1,
      syncedCount: 2,
      lastCompletedAt: 10,
      lastStartedAt: 100,
      lastSyncSource: 'android-workmanager',
    });

    now.mockReturnValue(300);
    await markSyncCompleted('android-workmanager', { events: [], failedCount: 4, syncedCount: 0 });
    // markSyncCompleted is given no start time, so the 100 must come from the stored record. The
    // counts are replaced, not added: 1 becomes 4 and 2 becomes 0.
    expect(await getSyncDiagnostics()).toEqual({
      failedCount: 4,
      syncedCount: 0,
      lastStartedAt: 100,
      lastCompletedAt: 300,
      lastSyncSource: 'android-workmanager',
    });

    // Kept across app restarts.
    simulateAppRestart();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const again = require('./syncBatch') as typeof import('./syncBatch');
    // The import at the top stays bound to the instance loaded first, so this read goes through
    // the one required after the restart.
    expect((await again.getSyncDiagnostics()).lastCompletedAt).toBe(300);
  });

  it.each([
    ['reading', 'get' as const],
    ['writing', 'set' as const],
  ])('failures %s the store never reach the batch', async (_, op) => {
    answer({ observation: moduleResult([event('offline-1')]) });
    // The failure is armed after the setup in beforeEach, so it meets the batch's own use of the
    // store.
    failKvStore(op, 2);

    // The count still comes from the module result, so a diagnostics failure costs the caller
    // nothing.
    await expect(runOfflineSyncBatch(SESSION, { source: 'foreground' })).resolves.toMatchObject({
      syncedCount: 1,
    });
    // The flag must come down on this path too, or every later batch would get the empty result.
    expect(isSyncBatchRunning()).toBe(false);
  });
});
