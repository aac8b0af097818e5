/*
 * Drives `runModuleSync` and `isStrandedSync` with a sync module whose drafts live in a `Map`, so
 * a run's effects can be read from the rows, from the ordered `calls` list and from the recorded
 * `uploads`. `fakeModule` supplies the callbacks: listing hands out copies, marking stamps the
 * row, and the later writes take effect only if that stamp still stands. The tests steer a run by
 * replacing single callbacks, holding an upload open with `deferred`, or changing rows while it is
 * under way. Network state, the app version and draft ownership live outside the fake, so tests
 * set them or release them explicitly.
 */
import { claimDraftUpload, holdDraftForForm } from '../drafts/draftOwnership';
import { ApiError, SERVER_UNAVAILABLE_TEXT, SESSION_EXPIRED_TEXT } from '../errors';
import { getOfflineScopeKey, type AuthSession } from '../session';
import type { SyncEvent } from '../syncEvents';
import {
  PROCESS_STARTED_AT,
  STRANDED_SYNC_AFTER_MS,
  STRANDED_SYNC_ERROR_TEXT,
  isModuleSyncRunning,
  isStrandedSync,
  runModuleSync,
  type ModuleSyncConfig,
  type SyncSubmitMeta,
} from './moduleSync';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { until } from '@test/harness/wait';
import { getAppVersion } from '@/platform/appInfo';

// Replaces just the version lookup and keeps the rest of the platform module real, so a test can
// make the version null without affecting other app information.
jest.mock('@/platform/appInfo', () => ({
  ...jest.requireActual('@/platform/appInfo'),
  getAppVersion: jest.fn(() => '2.3.1'),
}));

// A module whose drafts live in memory; each write checks the row's state the
// way the stores' conditional writes do.
interface FakeDraft {
  id: string;
  status: 'waiting' | 'syncing' | 'failed';
  /**
   * Doubles as the row's version: a write after the upload compares it with the value the marked
   * copy carried.
   */
  updatedAt: number;
  /**
   * When the last upload began; without it the recovery of interrupted uploads falls back to
   * `updatedAt`.
   */
  lastSyncAt?: number;
  /**
   * Raised by `markSyncing`, before the upload, so the metadata already counts the attempt under
   * way.
   */
  attempts: number;
  createdAt: number;
  /**
   * Stays the same across attempts, so a draft sent again carries the identifier of its first
   * upload.
   */
  clientId: string;
  error?: string;
}

/**
 * The numeric company and the user make the scope key "42:user-1" that the listing receives; the
 * upload metadata carries the company as the text "42".
 */
const SESSION: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'device-7',
  userId: 'user-1',
  companyId: 42,
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria@example.test',
};

let clock = 0;
/**
 * Gives strictly rising times even within one millisecond: with `clock` at 5000 and `Date.now()`
 * also 5000 it returns 5001. Without that, two writes could share an `updatedAt` and an edit would
 * look like no change.
 */
const tick = () => (clock = Math.max(clock + 1, Date.now()));

/**
 * Builds one independent module. `config` goes to the run, `rows` is the stored state, `calls`
 * keeps the order of the steps across callbacks, and `uploads` holds the metadata of uploads that
 * reached the default `upload`. Give a second module its own name when both run in one test,
 * because the single flight is kept by that name.
 */
function fakeModule(drafts: FakeDraft[], module = 'fake') {
  // Rows are copies, so a run does not alter the objects a test passed in; the `Map` keeps their
  // order, which becomes the listed order.
  const rows = new Map(drafts.map((draft) => [draft.id, { ...draft }]));
  const calls: string[] = [];
  const uploads: { id: string; meta: SyncSubmitMeta }[] = [];
  const event = (draft: FakeDraft, status: SyncEvent['status'], errorMessage?: string) =>
    ({
      eventId: `e-${draft.id}-${status}`,
      scopeKey: 'k',
      localDraftId: draft.id,
      status,
      errorMessage,
      createdAt: 0,
    }) as SyncEvent;
  // The condition for both writes after an upload: the row still exists, is still "syncing" and
  // has the `updatedAt` of the marked copy. A row saved again or deleted meanwhile gives a falsy
  // result, and the caller then writes nothing.
  const unchanged = (draft: FakeDraft) => {
    const row = rows.get(draft.id);
    return row && row.updatedAt === draft.updatedAt && row.status === 'syncing' ? row : null;
  };
  const config: ModuleSyncConfig<FakeDraft> = {
    module,
    kind: 'observation',
    logTag: '[offline]',
    listWorkDrafts: jest.fn(async (scopeKey: string) => {
      calls.push(`list ${scopeKey}`);
      // Failed rows are listed as well as waiting ones, so a later pass can take them again. The
      // copies are a snapshot: a row added afterwards is not in this list.
      return [...rows.values()]
        .filter((row) => row.status !== 'syncing')
        .map((row) => ({ ...row }));
    }),
    listSyncingDrafts: jest.fn(async () => {
      calls.push('listSyncing');
      return [...rows.values()]
        .filter((row) => row.status === 'syncing')
        .map((row) => ({ ...row }));
    }),
    draftId: (draft) => draft.id,
    updatedAt: (draft) => draft.updatedAt,
    lastSyncAt: (draft) => draft.lastSyncAt,
    clientGeneratedId: (draft) => draft.clientId,
    createdAt: (draft) => draft.createdAt,
    syncAttemptCount: (draft) => draft.attempts,
    markSyncing: jest.fn(async (draft: FakeDraft) => {
      calls.push(`mark ${draft.id}`);
      const row = rows.get(draft.id);
      // Null tells the run to skip the draft, because it was deleted or is already marked since
      // the listing.
      if (!row || row.status === 'syncing') return null;
      // One time serves both fields, so the start of the upload and the row's version agree.
      const now = tick();
      Object.assign(row, { status: 'syncing', attempts: row.attempts + 1, lastSyncAt: now });
      row.updatedAt = now;
      delete row.error;
      // The copy carries the new `updatedAt`; `unchanged` would refuse the copy from the listing,
      // whose value is older.
      return { ...row };
    }),
    upload: jest.fn(async (draft: FakeDraft, meta: SyncSubmitMeta) => {
      calls.push(`upload ${draft.id}`);
      // A replaced `upload` that throws before calling this one leaves no entry here, so `uploads`
      // shows completed sends while the mock's own calls show attempts.
      uploads.push({ id: draft.id, meta });
      return { data: { _id: `server-${draft.id}` } };
    }),
    recordSuccess: jest.fn(async (draft: FakeDraft) => {
      calls.push(`success ${draft.id}`);
      return event(draft, 'success');
    }),
    onAccepted: jest.fn(async (draft: FakeDraft) => {
      calls.push(`accepted ${draft.id}`);
      // False means the draft changed during its upload; the row is left alone although the server
      // accepted what was sent.
      if (!unchanged(draft)) return false;
      rows.delete(draft.id);
      return true;
    }),
    markFailed: jest.fn(async (draft: FakeDraft, errorText: string) => {
      calls.push(`failed ${draft.id}`);
      const row = unchanged(draft);
      if (!row) return false;
      // The new `updatedAt` makes copies taken before the failure stale, so they can no longer
      // pass `unchanged`.
      Object.assign(row, { status: 'failed', error: errorText, updatedAt: tick() });
      return true;
    }),
    recordFailure: jest.fn(async (draft: FakeDraft, errorText: string) => {
      calls.push(`failedEvent ${draft.id}`);
      return event(draft, 'failed', errorText);
    }),
    invalidate: jest.fn(async () => {
      calls.push('invalidate');
    }),
    expireSuccessEvents: jest.fn(async () => {
      calls.push('expire');
    }),
  };
  return { config, rows, calls, uploads };
}

/**
 * Overrides are spread last and win, so the same helper also builds "syncing" rows. The default
 * `updatedAt` of 1 lies long before the process start.
 */
function waiting(id: string, overrides: Partial<FakeDraft> = {}): FakeDraft {
  return {
    id,
    status: 'waiting',
    updatedAt: 1,
    attempts: 0,
    createdAt: 1000,
    clientId: `client-${id}`,
    ...overrides,
  };
}

/**
 * A promise the test settles by hand. The executor runs during construction, so `resolve` is set
 * before it is returned, which is what the `!` asserts.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The metadata test sets the version to null, and a mocked return value can outlast the test that
// set it.
beforeEach(() => {
  jest.mocked(getAppVersion).mockReturnValue('2.3.1');
});

describe('when a run does nothing', () => {
  it.each([
    ['no session', null, 'online'],
    ['an offline-only session', { ...SESSION, offlineOnly: true }, 'online'],
    ['no connection', SESSION, 'offline'],
    ['internet reachability false', SESSION, { isConnected: true, isInternetReachable: false }],
  ] as const)('returns the empty result with %s, touching nothing', async (_, session, network) => {
    setNetworkState(network);
    const { config, calls } = fakeModule([waiting('a')]);
    expect(await runModuleSync(config, session)).toEqual({
      events: [],
      failedCount: 0,
      syncedCount: 0,
    });
    // An empty list shows that the run stopped before its first step, so not even old success
    // events were expired.
    expect(calls).toEqual([]);
    expect(isModuleSyncRunning('fake')).toBe(false);
  });

  it('treats unknown reachability as usable', async () => {
    // Null means the platform has not determined reachability yet; unlike false it must not stop
    // the run.
    setNetworkState({ isConnected: true, isInternetReachable: null });
    const { config } = fakeModule([waiting('a')]);
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
  });
});

describe('single flight', () => {
  it('answers a second call at once with the empty result, per module, while the first handles every draft', async () => {
    const { config, uploads } = fakeModule([waiting('a'), waiting('b')]);
    const other = fakeModule([waiting('x')], 'other');
    const held = deferred();
    // Kept before the replacement, so the wrapper can still reach the fake that records the
    // upload.
    const upload = config.upload;
    config.upload = jest.fn(async (...args: Parameters<typeof upload>) => {
      await held.promise;
      return upload(...args);
    });

    // Not awaited, so the next call arrives while this run is in progress.
    const first = runModuleSync(config, SESSION);
    // The flag is up before the network test: a call right now is turned away.
    expect(await runModuleSync(config, SESSION)).toEqual({
      events: [],
      failedCount: 0,
      syncedCount: 0,
    });
    // Another module runs beside it.
    expect((await runModuleSync(other.config, SESSION)).syncedCount).toBe(1);
    expect(isModuleSyncRunning('fake')).toBe(true);

    held.resolve();
    expect((await first).syncedCount).toBe(2);
    // Each draft appears once even though a call came during the run: accepted rows are gone, so
    // going again finds nothing to send.
    expect(uploads.map((u) => u.id)).toEqual(['a', 'b']);
    expect(isModuleSyncRunning('fake')).toBe(false);
  });

  it('sends a draft saved while the run uploaded another when a call came meanwhile, and nothing twice', async () => {
    const { config, rows, uploads } = fakeModule([waiting('a'), waiting('failing')]);
    const held = deferred();
    const upload = config.upload;
    config.upload = jest.fn(async (...args: Parameters<typeof upload>) => {
      if (args[0].id === 'failing') throw new ApiError(SERVER_UNAVAILABLE_TEXT, 503);
      await held.promise;
      return upload(...args);
    });

    const first = runModuleSync(config, SESSION);
    // Waits until the upload of "a" has been entered but is still held. By then the listing is
    // over, so a row added now can be sent only by another pass.
    await until(() => uploads.length === 0 && jest.mocked(config.upload).mock.calls.length === 1);
    // Saved after the run listed its drafts, and a trigger that the run under way answers.
    rows.set('b', waiting('b'));
    // This call sends nothing itself, but it makes the run under way list again after its first
    // pass.
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(0);
    held.resolve();

    const result = await first;
    expect(uploads.map((u) => u.id)).toEqual(['a', 'b']);
    expect([result.syncedCount, result.failedCount]).toEqual([2, 1]);
    // The second listing contains "failing" again, since failed rows are listed; one attempt shows
    // that a run does not take the same draft twice.
    expect(rows.get('failing')?.attempts).toBe(1);
  });

  it('goes again when the network came back while it found none', async () => {
    setNetworkState({ isConnected: true, isInternetReachable: false });
    const { config, uploads } = fakeModule([waiting('a')]);
    const first = runModuleSync(config, SESSION);
    setNetworkState('online');
    // Turned away because the first run is still in progress, yet it leaves the request that makes
    // that run try again, now with a connection.
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(0);
    expect((await first).syncedCount).toBe(1);
    expect(uploads.map((u) => u.id)).toEqual(['a']);
  });

  it('makes no second pass when nothing asked for one', async () => {
    const { config } = fakeModule([waiting('a')]);
    await runModuleSync(config, SESSION);
    expect(config.listWorkDrafts).toHaveBeenCalledTimes(1);
  });

  it('clears the flag when the run fails', async () => {
    const { config } = fakeModule([waiting('a')]);
    // Rejects a single time, so the run at the end of the test uses the normal listing and shows
    // that the module is not left blocked.
    jest.mocked(config.listWorkDrafts).mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(runModuleSync(config, SESSION)).rejects.toThrow('disk I/O error');
    expect(isModuleSyncRunning('fake')).toBe(false);
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
  });
});

describe('the course of a run', () => {
  it('expires before and after, then takes the drafts one at a time in the listed order', async () => {
    const { config, calls, rows } = fakeModule([waiting('a'), waiting('b')]);
    const result = await runModuleSync(config, SESSION);

    // The order matters: "syncing" rows are examined before the work list, so recovered drafts can
    // join it, and the success event is recorded before the row is removed. Invalidation comes
    // once for the whole run, not per draft.
    expect(calls).toEqual([
      'expire',
      'listSyncing',
      'list 42:user-1',
      'mark a',
      'upload a',
      'success a',
      'accepted a',
      'mark b',
      'upload b',
      'success b',
      'accepted b',
      'invalidate',
      'expire',
    ]);
    expect(result).toMatchObject({ syncedCount: 2, failedCount: 0 });
    expect(result.events.map((e) => [e.localDraftId, e.status])).toEqual([
      ['a', 'success'],
      ['b', 'success'],
    ]);
    expect(rows.size).toBe(0);
  });

  it.each([
    ['with an app version', '2.3.1', { appVersion: '2.3.1' }],
    ['without one', null, {}],
  ])('sends the upload metadata %s, counting the attempt under way', async (_, version, extra) => {
    jest.mocked(getAppVersion).mockReturnValue(version);
    const { config, uploads } = fakeModule([waiting('a', { attempts: 2, createdAt: 1234 })]);
    await runModuleSync(config, SESSION);
    // Two earlier attempts plus the one counted by `markSyncing` give 3. With a null version the
    // expected object has no `appVersion`, so a null passed through would fail the comparison.
    expect(uploads[0].meta).toEqual({
      ...extra,
      clientGeneratedId: 'client-a',
      companyId: '42',
      deviceId: 'device-7',
      originalLocalCreatedAt: 1234,
      syncAttemptCount: 3,
    });
  });

  it('marks a failed upload "failed" with the user-facing text, logs it and goes on', async () => {
    const { config, rows } = fakeModule([waiting('a'), waiting('b'), waiting('c')]);
    // The first two rejections meet "a" and "b"; "c" gets the normal answer. The expired session
    // on "b" does not end the run.
    jest
      .mocked(config.upload)
      .mockRejectedValueOnce(new ApiError('Internal server error.', 500))
      .mockRejectedValueOnce(new ApiError('jwt expired', 401));
    const logs = captureLogs();
    const result = await runModuleSync(config, SESSION);
    logs.stop();

    expect(result).toMatchObject({ syncedCount: 1, failedCount: 2 });
    expect(result.events.map((e) => [e.localDraftId, e.status, e.errorMessage])).toEqual([
      ['a', 'failed', SERVER_UNAVAILABLE_TEXT],
      ['b', 'failed', SESSION_EXPIRED_TEXT],
      ['c', 'success', undefined],
    ]);
    expect(rows.get('a')).toMatchObject({ status: 'failed', error: SERVER_UNAVAILABLE_TEXT });
    expect(rows.get('b')).toMatchObject({ status: 'failed', error: SESSION_EXPIRED_TEXT });
    // The log keeps the server's own message, while the row and the event carry the readable text.
    expect(logs.find('warn', '[offline]', 'draft upload failed')?.details).toMatchObject({
      module: 'fake',
      localDraftId: 'a',
      error: 'Internal server error.',
    });
  });

  it('handles a failure to record the success or remove the draft as a failed upload', async () => {
    const { config, rows } = fakeModule([waiting('a'), waiting('b')]);
    // "a" fails before `onAccepted` is reached, so the single rejection set on `onAccepted` is
    // left for "b". Both rows are still "syncing" at that point, which lets `markFailed` take
    // effect.
    jest.mocked(config.recordSuccess).mockRejectedValueOnce(new Error('database is locked'));
    jest.mocked(config.onAccepted).mockRejectedValueOnce(new Error('database is locked'));
    const result = await runModuleSync(config, SESSION);
    expect(result).toMatchObject({ syncedCount: 0, failedCount: 2 });
    // Both stay on the phone, to be sent again with their client identifiers.
    expect(rows.get('a')).toMatchObject({ status: 'failed', clientId: 'client-a' });
    expect(rows.get('b')).toMatchObject({ status: 'failed', clientId: 'client-b' });
  });

  it('skips a draft that is no longer waiting when its turn comes', async () => {
    const { config, uploads } = fakeModule([waiting('a'), waiting('b')]);
    jest.mocked(config.markSyncing).mockResolvedValueOnce(null);
    const result = await runModuleSync(config, SESSION);
    expect(uploads.map((u) => u.id)).toEqual(['b']);
    // A skipped draft produces no event and counts neither as sent nor as failed.
    expect(result.events.map((e) => e.localDraftId)).toEqual(['b']);
  });

  it.each([
    ['marking a draft "syncing"', 'markSyncing'],
    ['marking a draft "failed"', 'markFailed'],
    ['recording a failed event', 'recordFailure'],
  ] as const)(
    'ends the run when %s fails, leaving the later drafts as they were',
    async (_, step) => {
      const { config, rows, uploads } = fakeModule([waiting('a'), waiting('b')]);
      // The failed upload of "a" leads the run to `markFailed` and `recordFailure`; in the
      // `markSyncing` case the run ends before it is used.
      jest.mocked(config.upload).mockRejectedValueOnce(new ApiError('Internal server error.', 500));
      jest.mocked(config[step]).mockRejectedValueOnce(new Error('disk full'));
      await expect(runModuleSync(config, SESSION)).rejects.toThrow('disk full');
      expect(rows.get('b')).toMatchObject({ status: 'waiting', attempts: 0 });
      expect(uploads.map((u) => u.id)).not.toContain('b');
      expect(isModuleSyncRunning('fake')).toBe(false);
    },
  );
});

describe('edits during an upload', () => {
  it('keeps a draft the user saved or deleted while its upload ran, on success and on failure', async () => {
    const { config, rows } = fakeModule([waiting('saved'), waiting('deleted'), waiting('fails')]);
    const upload = config.upload;
    config.upload = jest.fn(
      async (draft: FakeDraft, meta: SyncSubmitMeta, session: AuthSession) => {
        // The upload finishes first and the row changes afterwards, so the edit falls between the
        // mark and the write that follows the upload.
        const response = await upload(draft, meta, session);
        if (draft.id === 'saved' || draft.id === 'fails') {
          // The user saves the draft again while it is on the way.
          Object.assign(rows.get(draft.id)!, { status: 'waiting', updatedAt: tick() + 5 });
        }
        // With no row left, `unchanged` finds nothing and `onAccepted` answers false; the accepted
        // upload still counts as synced.
        if (draft.id === 'deleted') rows.delete(draft.id);
        // Thrown after the row was saved again, so `markFailed` is refused and the user's version
        // keeps its "waiting" status without an error text.
        if (draft.id === 'fails') throw new ApiError('Internal server error.', 500);
        return response;
      },
    );
    const logs = captureLogs();
    const result = await runModuleSync(config, SESSION);
    logs.stop();

    // The counts follow the uploads, not the rows: "saved" and "deleted" reached the server,
    // "fails" did not.
    expect(result).toMatchObject({ syncedCount: 2, failedCount: 1 });
    expect(rows.get('saved')).toMatchObject({ status: 'waiting' });
    expect(rows.get('fails')).toMatchObject({ status: 'waiting' });
    expect(rows.get('fails')?.error).toBeUndefined();
    expect(rows.has('deleted')).toBe(false);
    expect(
      logs.find('info', '[offline]', 'draft changed during its upload; kept as the user left it')
        ?.details,
    ).toMatchObject({ localDraftId: 'saved' });
  });
});

describe('drafts in use on the phone', () => {
  const SCOPE = getOfflineScopeKey(SESSION)!;

  it('leaves a draft open in a form for the next run and sends the others', async () => {
    const { config, rows } = fakeModule([waiting('a'), waiting('b')]);
    // The kind and scope must match the module's `kind` and the session's scope key, otherwise the
    // hold would concern a different draft.
    const letGo = holdDraftForForm('observation', SCOPE, 'a');
    try {
      expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
    } finally {
      // Released even when an expectation fails, so "a" does not stay held for the tests after
      // this one.
      letGo();
    }
    expect(rows.get('a')).toMatchObject({ status: 'waiting' });
    expect(rows.has('b')).toBe(false);
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
  });

  it('never takes an upload this process still runs, however long it takes, as cut off', async () => {
    // One minute past the limit, so by age alone this upload would count as cut off; the claim is
    // what protects it.
    const long = Date.now() - STRANDED_SYNC_AFTER_MS - 60_000;
    const { config, rows } = fakeModule([
      waiting('slow', { status: 'syncing', lastSyncAt: long, updatedAt: long, attempts: 1 }),
    ]);
    const endClaim = claimDraftUpload('observation', SCOPE, 'slow')!;
    try {
      await runModuleSync(config, SESSION);
    } finally {
      endClaim();
    }
    expect(config.markFailed).not.toHaveBeenCalled();
    expect(rows.get('slow')).toMatchObject({ status: 'syncing' });
  });
});

describe('interrupted uploads', () => {
  // Times are set relative to the process start because an upload begun before it is stranded
  // whatever its age: P - 1 seen at P + 1000 is just 1001 ms old. For later starts the age must
  // exceed the limit, so an age of exactly `STRANDED_SYNC_AFTER_MS` is not stranded and one
  // millisecond more is.
  const P = PROCESS_STARTED_AT;
  it.each([
    ['began before this process started', true, P - 1, P + 1000],
    ['began in this process moments ago', false, P + 10, P + 1000],
    ['began in this process over 10 minutes ago', true, P + 10, P + 11 + STRANDED_SYNC_AFTER_MS],
    ['began exactly 10 minutes ago', false, P + 10, P + 10 + STRANDED_SYNC_AFTER_MS],
  ])('an upload that %s is stranded: %s', (_, stranded, startedAt, now) => {
    expect(isStrandedSync(startedAt, now)).toBe(stranded);
  });

  it('marks stranded "syncing" drafts failed with a readable text and sends them in the same run', async () => {
    const { config, rows } = fakeModule([
      waiting('old', { status: 'syncing', lastSyncAt: PROCESS_STARTED_AT - 5, attempts: 1 }),
      // No lastSyncAt: updatedAt tells when its upload began.
      waiting('older', { status: 'syncing', updatedAt: PROCESS_STARTED_AT - 9, attempts: 1 }),
      waiting('current', { status: 'syncing', lastSyncAt: Date.now(), updatedAt: Date.now() }),
    ]);
    const logs = captureLogs();
    // The fake marks "failed" only an unchanged "syncing" row, as the stores do.
    jest.mocked(config.upload).mockRejectedValueOnce(new ApiError('Internal server error.', 500));
    const result = await runModuleSync(config, SESSION);
    logs.stop();

    // Cut to the first two calls because the failed upload of "old" later calls `markFailed` a
    // third time, with another text.
    expect(jest.mocked(config.markFailed).mock.calls.slice(0, 2)).toEqual([
      [expect.objectContaining({ id: 'old' }), STRANDED_SYNC_ERROR_TEXT],
      [expect.objectContaining({ id: 'older' }), STRANDED_SYNC_ERROR_TEXT],
    ]);
    // Read from the mock rather than from `uploads`, since the rejected upload of "old" never
    // reached the recording fake.
    const sent = jest
      .mocked(config.upload)
      .mock.calls.map(([draft, meta]) => [draft.id, meta.syncAttemptCount, meta.clientGeneratedId]);
    expect(sent).toEqual([
      ['old', 2, 'client-old'],
      ['older', 2, 'client-older'],
    ]);
    // Being recovered is not counted as a failure: the one failure is the rejected upload of
    // "old".
    expect(result).toMatchObject({ syncedCount: 1, failedCount: 1 });
    expect(rows.get('old')).toMatchObject({ status: 'failed', error: SERVER_UNAVAILABLE_TEXT });
    expect(rows.has('older')).toBe(false);
    // A run of this process that may still be under way elsewhere is left alone.
    expect(rows.get('current')).toMatchObject({ status: 'syncing' });
    expect(
      logs.lines
        .filter((l) => l.message === 'recovered an interrupted upload')
        .map((l) => l.details),
    ).toEqual([
      expect.objectContaining({ localDraftId: 'old', startedAt: PROCESS_STARTED_AT - 5 }),
      expect.objectContaining({ localDraftId: 'older', startedAt: PROCESS_STARTED_AT - 9 }),
    ]);
  });
});

describe('invalidation', () => {
  it('starts only after a success, and the run does not wait for it', async () => {
    const failing = fakeModule([waiting('a')]);
    jest.mocked(failing.config.upload).mockRejectedValue(new ApiError('Bad Gateway', 502));
    await runModuleSync(failing.config, SESSION);
    expect(failing.config.invalidate).not.toHaveBeenCalled();

    const { config } = fakeModule([waiting('a')]);
    // This promise never settles, so a run that waited for it would hang until the test timed out.
    jest.mocked(config.invalidate).mockReturnValue(new Promise(() => {}));
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
    expect(config.invalidate).toHaveBeenCalledWith(SESSION);
  });

  it('only logs a failed invalidation', async () => {
    const { config } = fakeModule([waiting('a')]);
    // Throws at the call instead of returning a rejected promise, so the run has to catch both
    // forms to keep its result.
    jest.mocked(config.invalidate).mockImplementation(() => {
      throw new Error('cache gone');
    });
    const logs = captureLogs();
    expect((await runModuleSync(config, SESSION)).syncedCount).toBe(1);
    // The run does not wait for invalidation, so pending promise callbacks get a turn before the
    // log is examined.
    await new Promise((resolve) => setImmediate(resolve));
    logs.stop();
    expect(logs.find('warn', '[offline]', 'query invalidation after sync failed')?.details).toEqual(
      {
        module: 'fake',
        error: 'cache gone',
      },
    );
  });
});
