/*
 * Runs the shared draft row helpers against the offline database: how values become columns, how a
 * save finds its key, how lists survive a broken row, and how conditional writes give way to newer
 * saves. Most tests seed rows straight into the observation table and read them back by scope. The
 * last group goes through the four draft stores instead and compares the statuses they report per
 * scope.
 */
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '../database';
import {
  deleteScopedRow,
  deleteScopedRowIfUnchanged,
  findScopedRow,
  listScopedRows,
  mapReadableRows,
  parseJsonColumn,
  replaceRow,
  resolveDraftKey,
  toColumn,
  updateScopedRowIfStatus,
  updateScopedRowIfUnchanged,
} from './draftRows';
import { getComplianceAuditDraftStatuses } from './complianceAuditDrafts';
import { getEmergencyReportDraftStatuses } from './emergencyReportDrafts';
import { getNotificationDraftStatuses } from './notificationDrafts';
import { getObservationDraftStatuses } from './observationDrafts';
import {
  clearLocalRecords,
  saveCompliance,
  saveEmergencyReport,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';
import { captureLogs } from '@test/harness/logs';

/**
 * With no `columns` given, single-row reads select the whole row, so the tests can look at any
 * column.
 */
const TABLE = { table: OBSERVATION_DRAFTS_TABLE, idColumn: 'localDraftId', idPrefix: 'offline-' };

/**
 * Writes under exactly the given key, bypassing `resolveDraftKey`. A second call with the same
 * `localDraftId` replaces the whole row, whichever scope held it, which is how the tests play a
 * later save.
 */
function row(localDraftId: string, scopeKey: string, formState = '{}', updatedAt = 1) {
  return replaceRow(OBSERVATION_DRAFTS_TABLE, {
    localDraftId,
    scopeKey,
    actionType: 'save',
    syncStatus: 'save_only',
    formState,
    createdAt: 1,
    updatedAt,
    lastSyncError: '',
  });
}

beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE}`);
});

// Only empty text and absent values become NULL; 0 has to stay 0, so a plain falsy check in
// `toColumn` would fail here.
it.each([
  ['', null],
  [undefined, null],
  [null, null],
  [true, 1],
  [0, 0],
  ['x', 'x'],
])('stores %p as %p', (value, stored) => {
  expect(toColumn(value)).toBe(stored);
});

describe('scoped drafts', () => {
  it('writes empty texts as NULL and finds a draft only in its own scope', async () => {
    await row('offline-1', 'c:alice');
    expect(await findScopedRow(TABLE, 'c:alice', 'offline-1')).toMatchObject({
      lastSyncError: null,
    });
    expect(await findScopedRow(TABLE, 'c:bob', 'offline-1')).toBeNull();
    // The delete looks the row up within the scope first, so Bob gets null and Alice's row stays,
    // as the next read confirms.
    expect(await deleteScopedRow(TABLE, 'c:bob', 'offline-1')).toBeNull();
    expect(await findScopedRow(TABLE, 'c:alice', 'offline-1')).not.toBeNull();
  });

  it("gives a second user's edit of the same server record its own key", async () => {
    const id = 'cloud-observation-64f0';
    // Resolving a key writes nothing. The identifier is still free, so it is kept as it is, and
    // the row has to be stored before Bob's turn for the clash to arise.
    expect(await resolveDraftKey(TABLE, 'c:alice', id)).toEqual({ key: id, stored: null });
    await row(id, 'c:alice');

    // Bob has no row of his own, but the identifier is taken in the table, whose key ignores the
    // scope. Writing under the plain key would replace Alice's draft, so he gets
    // `cloud-observation-64f0~scope~c:bob`.
    const bob = await resolveDraftKey(TABLE, 'c:bob', id);
    expect(bob).toEqual({ key: `${id}~scope~c:bob`, stored: null });
    await row(bob.key, 'c:bob');

    // Both keep finding their own draft under the plain identifier.
    expect((await findScopedRow(TABLE, 'c:alice', id))?.localDraftId).toBe(id);
    expect((await findScopedRow(TABLE, 'c:bob', id))?.localDraftId).toBe(bob.key);
    expect((await resolveDraftKey(TABLE, 'c:bob', id)).key).toBe(bob.key);

    // Alice's draft goes; Bob keeps his qualified key rather than moving.
    expect(await deleteScopedRow(TABLE, 'c:alice', id)).toBe(id);
    // The plain key is free again, yet Bob's stored row is found before that is even checked.
    // Moving him to the plain key would leave him with two rows for one record.
    expect((await resolveDraftKey(TABLE, 'c:bob', id)).key).toBe(bob.key);
    const db = await getOfflineDb();
    expect(await db.getAllAsync(`SELECT localDraftId FROM ${OBSERVATION_DRAFTS_TABLE}`)).toEqual([
      { localDraftId: bob.key },
    ]);
  });

  it("gives a save of another user's local identifier a new identifier", async () => {
    await row('offline-alice-1', 'c:alice');
    const bob = await resolveDraftKey(TABLE, 'c:bob', 'offline-alice-1');
    expect(bob.stored).toBeNull();
    // Only cloud drafts take a scope-qualified key. A local identifier held by another scope is
    // dropped for a fresh one with the table's prefix.
    expect(bob.key).toMatch(/^offline-[0-9a-z]+-[0-9a-z]+$/);
    expect(bob.key).not.toBe('offline-alice-1');
    expect((await resolveDraftKey(TABLE, 'c:alice', 'offline-alice-1')).key).toBe(
      'offline-alice-1',
    );
    expect((await resolveDraftKey(TABLE, 'c:bob', undefined)).key).toMatch(/^offline-/);
  });

  it('lists a scope in the given order and skips a row it cannot read, leaving it stored', async () => {
    await row('offline-a', 'c:alice', '{"n":1}', 10);
    // This text makes `JSON.parse` throw inside the mapping callback, where the error is caught
    // per row, so the rows on both sides of it in the order must still come through.
    await row('offline-bad', 'c:alice', '{broken', 20);
    await row('offline-b', 'c:alice', '{"n":2}', 30);
    await row('offline-other', 'c:bob', '{"n":3}', 40);
    const logs = captureLogs();
    const rows = await listScopedRows(TABLE, 'c:alice', { order: 'updatedAt DESC' });
    const read = mapReadableRows(rows, TABLE, (r) => parseJsonColumn<{ n: number }>(r.formState));
    logs.stop();
    // Newest first: 30 gives n 2, 20 is the broken row and is skipped, 10 gives n 1. Bob's row at
    // 40 never enters the list.
    expect(read).toEqual([{ n: 2 }, { n: 1 }]);
    expect(logs.find('warn', '[offline]', 'skipping unreadable draft row')?.details).toMatchObject({
      table: OBSERVATION_DRAFTS_TABLE,
      id: 'offline-bad',
    });
    expect(await findScopedRow(TABLE, 'c:alice', 'offline-bad')).not.toBeNull();
  });
});

describe('conditional writes', () => {
  async function stored(id: string) {
    return findScopedRow(TABLE, 'c:alice', id);
  }

  it('writes only a row of the scope that is still as expected', async () => {
    await row('offline-1', 'c:alice', '{"n":1}', 100);
    // Both parts must hold at once: the time and each named column are joined with AND in the
    // WHERE clause.
    const expected = { updatedAt: 100, columns: { syncStatus: 'save_only' } };

    // Another scope, another time or another status: nothing is written.
    expect(
      await updateScopedRowIfUnchanged(TABLE, 'c:bob', 'offline-1', expected, {
        syncStatus: 'failed',
      }),
    ).toBe(false);
    // A bare number stands for `{ updatedAt: 99 }` with no further columns to match.
    expect(
      await updateScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 99, { syncStatus: 'failed' }),
    ).toBe(false);
    expect(
      await updateScopedRowIfUnchanged(
        TABLE,
        'c:alice',
        'offline-1',
        { updatedAt: 100, columns: { syncStatus: 'syncing' } },
        { syncStatus: 'failed' },
      ),
    ).toBe(false);
    expect(await stored('offline-1')).toMatchObject({ syncStatus: 'save_only', updatedAt: 100 });

    // The WHERE clause sees the row as it was, so expecting 100 while setting 200 works in one
    // statement. Columns not named, such as `formState`, keep their value.
    expect(
      await updateScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', expected, {
        syncStatus: 'failed',
        lastSyncError: '',
        updatedAt: 200,
      }),
    ).toBe(true);
    expect(await stored('offline-1')).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: null,
      updatedAt: 200,
      formState: '{"n":1}',
    });
  });

  it('loses to a save that landed after the expected state was read', async () => {
    await row('offline-1', 'c:alice', '{"n":1}', 100);
    // The user saves again while a sync still holds the state it read.
    await row('offline-1', 'c:alice', '{"n":2}', 150);
    // The stored time is now 150, so a delete or update expecting 100 matches no row, changes
    // nothing and answers false. The newer form survives both.
    expect(await deleteScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 100)).toBe(false);
    expect(
      await updateScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 100, {
        syncStatus: 'failed',
      }),
    ).toBe(false);
    expect(await stored('offline-1')).toMatchObject({
      formState: '{"n":2}',
      syncStatus: 'save_only',
    });

    expect(await deleteScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 150)).toBe(true);
    expect(await stored('offline-1')).toBeNull();
    // The row is already gone, so repeating the delete is no error; it just answers false.
    expect(await deleteScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 150)).toBe(false);
  });

  it('writes by status only a row in one of the given statuses', async () => {
    await row('offline-1', 'c:alice');
    expect(
      await updateScopedRowIfStatus(TABLE, 'c:alice', 'offline-1', ['failed'], {
        syncStatus: 'syncing',
      }),
    ).toBe(false);
    // An empty status list answers false before any statement is built.
    expect(
      await updateScopedRowIfStatus(TABLE, 'c:alice', 'offline-1', [], { syncStatus: 'x' }),
    ).toBe(false);
    // This write checks the status alone and not `updatedAt`, so it suits taking up a waiting
    // draft, not writing back a result after an upload.
    expect(
      await updateScopedRowIfStatus(TABLE, 'c:alice', 'offline-1', ['save_only', 'failed'], {
        syncStatus: 'syncing',
      }),
    ).toBe(true);
    expect(await stored('offline-1')).toMatchObject({ syncStatus: 'syncing' });
  });

  it('refuses a column name that is not a plain identifier', async () => {
    await row('offline-1', 'c:alice');
    // Column names cannot be bound as parameters and go into the statement text, so each must pass
    // the identifier pattern. The expected time matches the row's default of 1, so it is the name
    // that stops the write: here in the SET part, below in the WHERE part.
    await expect(
      updateScopedRowIfUnchanged(TABLE, 'c:alice', 'offline-1', 1, { 'syncStatus = 1 --': 'x' }),
    ).rejects.toThrow('Not a column name');
    await expect(
      updateScopedRowIfUnchanged(
        TABLE,
        'c:alice',
        'offline-1',
        { updatedAt: 1, columns: { 'a b': 1 } },
        {
          syncStatus: 'x',
        },
      ),
    ).rejects.toThrow('Not a column name');
    expect(await stored('offline-1')).toMatchObject({ syncStatus: 'save_only' });
  });
});

describe('the identifiers and statuses of a scope', () => {
  type Status = 'failed' | 'pending_submit';
  // Each entry holds a label for the test name, a function that saves a draft with a given status,
  // and the store's own status reader.
  const STORES: [
    string,
    (scope: string, id: string, status: Status) => Promise<unknown>,
    (scope: string) => Promise<Map<string, string>>,
  ][] = [
    [
      'observation',
      (scope, id, status) => saveObservation(scope, { id, status }),
      getObservationDraftStatuses,
    ],
    [
      'notification',
      (scope, id, status) => saveNotification(scope, { id, status }),
      getNotificationDraftStatuses,
    ],
    [
      'emergency report',
      (scope, id, status) => saveEmergencyReport(scope, { id, status }),
      getEmergencyReportDraftStatuses,
    ],
    [
      'audit',
      (scope, id, status) => saveCompliance(scope, { id, status }),
      getComplianceAuditDraftStatuses,
    ],
  ];

  // The file's first hook empties only the observation table, while these tests also save through
  // the other three stores.
  beforeEach(() => clearLocalRecords());

  it.each(STORES)(
    '%s drafts: every status of the scope, no other scope',
    async (_kind, save, statuses) => {
      await save('company-1:user-1', 'draft-a', 'failed');
      await save('company-1:user-1', 'draft-b', 'pending_submit');
      await save('company-1:user-2', 'draft-c', 'failed');
      // Sorted because the order of the map's entries is not part of what is checked.
      expect([...(await statuses('company-1:user-1')).entries()].sort()).toEqual([
        ['draft-a', 'failed'],
        ['draft-b', 'pending_submit'],
      ]);
      // The same user part under another company is a different scope, since the scope key is
      // compared whole.
      expect((await statuses('company-2:user-1')).size).toBe(0);
    },
  );

  it('keeps a draft whose stored form cannot be read', async () => {
    // A status read that parsed the form would fail on this row or drop it, and the draft would
    // seem to be gone from the phone.
    await row('offline-broken', 'company-1:user-1', '{not json');
    expect([...(await getObservationDraftStatuses('company-1:user-1')).keys()]).toEqual([
      'offline-broken',
    ]);
  });
});
