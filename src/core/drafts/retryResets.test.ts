/*
 * Runs one set of retry-reset tests against three draft stores (observation, notification and
 * compliance audit), using the real store functions and the offline database. An adapter per store
 * hides the differences in identifiers, form shapes and status names, so the shared tests only
 * save a failed draft, disturb it in some way, reset it and compare the stored row. A reset must
 * apply only while the row is in the same scope, still failed and carries the updatedAt the caller
 * read. The clock and a fake background job are renewed around each test, and tests move the clock
 * by hand. A last group checks how a compliance draft's waiting status is chosen.
 */
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  getOfflineDb,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
} from '../database';
import {
  deleteComplianceAuditDraft,
  getComplianceAuditDraft,
  resetFailedComplianceAuditDraftForRetry,
  saveComplianceAuditDraft,
  type ComplianceAuditDraft,
} from './complianceAuditDrafts';
import {
  deleteNotificationDraft,
  getNotificationDraft,
  resetFailedNotificationDraftForRetry,
  saveNotificationDraft,
  updateNotificationDraftStatus,
} from './notificationDrafts';
import { createInitialIncidentNotificationForm } from './notificationForm';
import {
  deleteObservationDraft,
  getObservationDraft,
  resetFailedObservationDraftForRetry,
  saveObservationDraft,
} from './observationDrafts';
import {
  ALICE,
  BOB,
  auditInspection,
  question,
  SECTION,
} from '@test/fixtures/complianceAuditDrafts';
import {
  installQuillorOfflineSync,
  uninstallQuillorOfflineSync,
  type FakeQuillorOfflineSync,
} from '@test/fakes/quillorOfflineSync';

const T0 = Date.parse('2025-03-05T08:00:00Z');
const ERROR = 'The server is currently unavailable. Please try again later.';

/** What a test needs of one store: a failed draft, an edit, a read, the reset and a delete. */
interface StoreKit {
  name: string;
  /** Saves a failed draft in this scope and answers it as a list reads it. */
  saveFailed(scopeKey: string, id?: string): Promise<{ id: string; updatedAt: number }>;
  /** Saves the draft again from its editor with a changed text, still failed. */
  editText(scopeKey: string, id: string, text: string): Promise<void>;
  read(scopeKey: string, id: string): Promise<Record<string, unknown> | null>;
  /** The text the edit changes, as stored. */
  textOf(stored: Record<string, unknown>): unknown;
  /**
   * Takes the updatedAt from saveFailed, not a fresh read, so a test can hold an outdated value on
   * purpose. Resolves to true only when the row was reset.
   */
  reset(scopeKey: string, id: string, updatedAt: number): Promise<boolean>;
  remove(scopeKey: string, id: string): Promise<void>;
  table: string;
  idColumn: string;
  resetStatus: string;
}

const observationForm = (text: string) => ({
  observationDetails: { observation_description: text },
});
const notificationForm = (text: string) => {
  const form = createInitialIncidentNotificationForm({ fullname: 'Ana Reyes', userId: 1 });
  form.incidentDetails.incident_description = text;
  return form;
};

/**
 * Without an id the store makes one, which is how saveFailed creates a draft; editText passes the
 * stored id so that the same row is replaced.
 */
function complianceInput(scopeKey: string, text: string, id?: string) {
  return {
    localComplianceDraftId: id,
    scopeKey,
    sourceType: 'assigned' as const,
    sourceId: 'cmp-77',
    syncStatus: 'failed' as const,
    lastSyncError: ERROR,
    auditInspection: auditInspection({ description: text }),
    checklist: [SECTION, question('q-1')],
  };
}

const KITS: StoreKit[] = [
  {
    name: 'observation',
    table: OBSERVATION_DRAFTS_TABLE,
    idColumn: 'localDraftId',
    resetStatus: 'pending_submit',
    // The attempt count of 2 and the lastSyncAt give the row values of its own, so a reset that
    // wrongly cleared them would show up in the full-row comparison.
    async saveFailed(scopeKey, id) {
      const draft = await saveObservationDraft({
        scopeKey,
        localDraftId: id,
        actionType: 'submit',
        syncStatus: 'failed',
        lastSyncError: ERROR,
        lastSyncAt: T0,
        syncAttemptCount: 2,
        formState: observationForm('Loose cable at bay 4'),
      });
      return { id: draft.localDraftId, updatedAt: draft.updatedAt };
    },
    // The draft stays "failed" after the edit, so the status cannot tell the edited row from the
    // listed one; only updatedAt can.
    async editText(scopeKey, id, text) {
      await saveObservationDraft({
        scopeKey,
        localDraftId: id,
        actionType: 'submit',
        syncStatus: 'failed',
        lastSyncError: ERROR,
        formState: observationForm(text),
      });
    },
    read: async (scopeKey, id) =>
      (await getObservationDraft(scopeKey, id)) as unknown as Record<string, unknown> | null,
    textOf: (stored) =>
      (stored.formState as ReturnType<typeof observationForm>).observationDetails
        .observation_description,
    reset: (scopeKey, localDraftId, updatedAt) =>
      resetFailedObservationDraftForRetry({ scopeKey, localDraftId, updatedAt }),
    remove: deleteObservationDraft,
  },
  {
    name: 'notification',
    table: NOTIFICATION_DRAFTS_TABLE,
    idColumn: 'localNotificationId',
    resetStatus: 'pending_submit',
    // Reaches "failed" in two steps, a pending save and then a status update. The row is read back
    // afterwards because the updatedAt handed to the reset has to be the one stored by the second
    // step.
    async saveFailed(scopeKey, id) {
      const draft = await saveNotificationDraft({
        scopeKey,
        localNotificationId: id,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        syncAttemptCount: 2,
        formState: notificationForm('Slip at dock 3'),
      });
      await updateNotificationDraftStatus(draft, 'failed', ERROR);
      const failed = await getNotificationDraft(scopeKey, draft.localNotificationId);
      return { id: draft.localNotificationId, updatedAt: failed!.updatedAt };
    },
    async editText(scopeKey, id, text) {
      await saveNotificationDraft({
        scopeKey,
        localNotificationId: id,
        actionType: 'submit',
        syncStatus: 'failed',
        formState: notificationForm(text),
      });
    },
    read: async (scopeKey, id) =>
      (await getNotificationDraft(scopeKey, id)) as unknown as Record<string, unknown> | null,
    textOf: (stored) =>
      (stored.formState as ReturnType<typeof notificationForm>).incidentDetails
        .incident_description,
    reset: (scopeKey, localNotificationId, updatedAt) =>
      resetFailedNotificationDraftForRetry({ scopeKey, localNotificationId, updatedAt }),
    remove: deleteNotificationDraft,
  },
  {
    name: 'compliance',
    table: COMPLIANCE_AUDIT_DRAFTS_TABLE,
    idColumn: 'localComplianceDraftId',
    resetStatus: 'pending_save',
    async saveFailed(scopeKey, id) {
      const draft = await saveComplianceAuditDraft(
        complianceInput(scopeKey, 'Extinguishers checked', id),
      );
      return { id: draft.localComplianceDraftId, updatedAt: draft.updatedAt };
    },
    async editText(scopeKey, id, text) {
      await saveComplianceAuditDraft(complianceInput(scopeKey, text, id));
    },
    read: async (scopeKey, id) =>
      (await getComplianceAuditDraft(scopeKey, id)) as unknown as Record<string, unknown> | null,
    textOf: (stored) => (stored as unknown as ComplianceAuditDraft).auditInspection.description,
    // This reset also needs the status and the audit record, since the status to return to depends
    // on the audit. The default fixture leads to "pending_save", matching resetStatus above.
    reset: async (scopeKey, localComplianceDraftId, updatedAt) =>
      resetFailedComplianceAuditDraftForRetry({
        scopeKey,
        localComplianceDraftId,
        updatedAt,
        syncStatus: 'failed',
        auditInspection: auditInspection(),
      }),
    remove: deleteComplianceAuditDraft,
  },
];

let clock: jest.SpyInstance<number, []>;
let job: FakeQuillorOfflineSync;

/**
 * Reads the columns as stored, past the store's own parsing and scope check, so a test can see
 * another user's row or a column the draft object leaves out. Table and column names are put into
 * the text because SQL parameters can bind values only.
 */
async function rawRow(kit: StoreKit, id: string) {
  const db = await getOfflineDb();
  return db.getFirstAsync<Record<string, unknown>>(
    `SELECT * FROM ${kit.table} WHERE ${kit.idColumn} = ?`,
    [id],
  );
}

beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(
    `DELETE FROM ${OBSERVATION_DRAFTS_TABLE}; DELETE FROM ${NOTIFICATION_DRAFTS_TABLE}; DELETE FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE};`,
  );
  // Time stands still at T0 until a test moves it, so two saves without a move see the same
  // Date.now().
  clock = jest.spyOn(Date, 'now').mockReturnValue(T0);
  job = installQuillorOfflineSync();
});

afterEach(() => {
  clock.mockRestore();
  uninstallQuillorOfflineSync();
});

describe.each(KITS)('the retry reset of a failed $name draft', (kit) => {
  it('sets only the status, the error and updatedAt, and asks for the background job', async () => {
    const listed = await kit.saveFailed(ALICE);
    const before = await rawRow(kit, listed.id);
    // Saving a draft passes through the sync request too, so the list is emptied here to count
    // only what the reset asks for.
    job.calls.length = 0;

    clock.mockReturnValue(T0 + 60_000);
    await expect(kit.reset(ALICE, listed.id, listed.updatedAt)).resolves.toBe(true);

    const after = await rawRow(kit, listed.id);
    // Notification rows hold their status in two columns, and the reset has to change both
    // together.
    const statusColumns = kit.name === 'notification' ? ['syncStatus', 'status'] : ['syncStatus'];
    // Starting from the whole earlier row means that any other changed column, such as the form or
    // the attempt count, fails the test.
    expect(after).toEqual({
      ...before,
      ...Object.fromEntries(statusColumns.map((column) => [column, kit.resetStatus])),
      lastSyncError: null,
      updatedAt: T0 + 60_000,
    });
    expect(job.calls).toHaveLength(1);
  });

  it('renews updatedAt even when the clock has not moved since the list read the draft', async () => {
    const listed = await kit.saveFailed(ALICE);
    await kit.reset(ALICE, listed.id, listed.updatedAt);
    // With the clock still at T0, the listed value is T0 and the reset must store T0 + 1. A reset
    // that kept T0 would let a caller with the old reading still match the row.
    expect((await kit.read(ALICE, listed.id))?.updatedAt).toBe(listed.updatedAt + 1);
  });

  it('leaves a draft saved again since the list read it as the user saved it', async () => {
    const listed = await kit.saveFailed(ALICE);
    // The edit is stored with T0 + 1000 while the listed value is still T0, and that mismatch is
    // what must make the reset answer false.
    clock.mockReturnValue(T0 + 1_000);
    await kit.editText(ALICE, listed.id, 'Changed in the editor');
    const edited = await rawRow(kit, listed.id);
    job.calls.length = 0;

    clock.mockReturnValue(T0 + 2_000);
    await expect(kit.reset(ALICE, listed.id, listed.updatedAt)).resolves.toBe(false);

    expect(await rawRow(kit, listed.id)).toEqual(edited);
    expect(kit.textOf((await kit.read(ALICE, listed.id))!)).toBe('Changed in the editor');
    expect(job.calls).toHaveLength(0);
  });

  it('leaves a draft deleted since the list read it deleted', async () => {
    const listed = await kit.saveFailed(ALICE);
    await kit.remove(ALICE, listed.id);
    await expect(kit.reset(ALICE, listed.id, listed.updatedAt)).resolves.toBe(false);
    // A reset written as an insert-or-replace would bring the deleted row back; null shows that it
    // did not.
    expect(await rawRow(kit, listed.id)).toBeNull();
  });

  it('leaves a draft that is no longer failed alone', async () => {
    const listed = await kit.saveFailed(ALICE);
    const db = await getOfflineDb();
    // Direct SQL changes the status but leaves updatedAt as listed, so the reset can be refused
    // only because of the status.
    await db.runAsync(`UPDATE ${kit.table} SET syncStatus = 'syncing' WHERE ${kit.idColumn} = ?`, [
      listed.id,
    ]);
    await expect(kit.reset(ALICE, listed.id, listed.updatedAt)).resolves.toBe(false);
    expect((await rawRow(kit, listed.id))?.syncStatus).toBe('syncing');
  });

  it("touches nothing of another user's draft", async () => {
    // The identifier, updatedAt and failed status all match here; the scope is the only
    // difference.
    const listed = await kit.saveFailed(BOB);
    await expect(kit.reset(ALICE, listed.id, listed.updatedAt)).resolves.toBe(false);
    expect((await rawRow(kit, listed.id))?.syncStatus).toBe('failed');
  });
});

describe('the status a failed compliance draft goes back to', () => {
  // An explicit pending action decides the status. Without one, the audit's own state does:
  // "Completed" goes back to "pending_submit", an ongoing audit to "pending_save".
  it.each([
    ['a save', { __pendingAction: 'save' }, 'pending_save'],
    ['a submit', { __pendingAction: 'submit' }, 'pending_submit'],
    ['no pending action and an ongoing audit', { __pendingAction: undefined }, 'pending_save'],
    [
      'no pending action and a completed audit',
      { __pendingAction: undefined, compliance_status: 'Completed' },
      'pending_submit',
    ],
  ])('waits again for %s', async (_case, details, status) => {
    const draft = await saveComplianceAuditDraft({
      ...complianceInput(ALICE, 'Extinguishers checked'),
      auditInspection: auditInspection(details),
    });
    await expect(resetFailedComplianceAuditDraftForRetry(draft)).resolves.toBe(true);
    const stored = await getComplianceAuditDraft(ALICE, draft.localComplianceDraftId);
    expect(stored?.syncStatus).toBe(status);
    // The reset changes the row's status without touching the audit record, so a pending action
    // held in it is still there for the next upload.
    expect(stored?.auditInspection).toEqual(draft.auditInspection);
  });
});
