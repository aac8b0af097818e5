/*
 * Runs the same four cases against the observation, notification and emergency report stores, to
 * show what a sync's mark does with a draft that was listed earlier. An adapter per store hides
 * the differences in column names, form shapes and ways to reach the "failed" state. A case saves
 * a failed draft, fetches it through the store's own work list, may then change, delete or take up
 * the stored row, and finally calls the mark with the old listed copy. Date.now is pinned and
 * moved by hand, so the expected times are exact. The cases share one database, which is emptied
 * before each of them.
 */
import {
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
} from '../database';
import {
  getAutoSyncEmergencyReportDrafts,
  getEmergencyReportDraftById,
  markEmergencyReportDraftSyncing,
  saveEmergencyReportDraft,
  updateEmergencyReportDraftStatus,
} from './emergencyReportDrafts';
import {
  deleteNotificationDraft,
  getAutoSyncNotificationDrafts,
  getNotificationDraft,
  markNotificationDraftSyncing,
  saveNotificationDraft,
} from './notificationDrafts';
import { createInitialIncidentNotificationForm } from './notificationForm';
import {
  deleteObservationDraft,
  getAutoSyncDrafts,
  getObservationDraft,
  markObservationDraftSyncing,
  saveObservationDraft,
} from './observationDrafts';
import { ALICE } from '@test/fixtures/complianceAuditDrafts';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';

/**
 * Date.now answers this value at the start of every case. Cases add whole seconds to it, so a time
 * written by a later step can be told from one written by the save.
 */
const T0 = Date.parse('2025-03-05T08:00:00Z');
const ERROR = 'The server is currently unavailable. Please try again later.';

/**
 * The least that the three stores' drafts have in common here. The index signature is needed
 * because the identifier sits under a different property in each store.
 */
type Draft = Record<string, unknown> & { updatedAt: number; syncAttemptCount: number };

/** What a test needs of one store: a failed draft with one attempt, a re-save, the sync's list and mark. */
interface StoreKit {
  name: string;
  table: string;
  /**
   * Used both as the property of a listed draft and as the SQL column in rawRow, so the two names
   * must be equal.
   */
  idColumn: string;
  /** Saves a failed draft after one attempt with `text`; answers its identifier. */
  saveFailed(text: string): Promise<string>;
  /** Saves the draft again from its editor with a new text, waiting for submission. */
  resave(id: string, text: string): Promise<void>;
  list(): Promise<Draft[]>;
  /**
   * Takes the draft as listed, even when the row has changed since. Null means that nothing was
   * taken up.
   */
  mark(listed: Draft): Promise<Draft | null>;
  read(id: string): Promise<Draft | null>;
  remove(id: string): Promise<void>;
  textOf(draft: Draft): unknown;
}

const notificationForm = (text: string) => {
  const form = createInitialIncidentNotificationForm({ fullname: 'Ana Reyes', userId: 1 });
  form.incidentDetails.incident_description = text;
  return form;
};
const observationForm = (text: string) => ({
  observationDetails: { observation_description: text },
});

const KITS: StoreKit[] = [
  {
    name: 'observation',
    table: OBSERVATION_DRAFTS_TABLE,
    idColumn: 'localDraftId',
    // This save accepts the sync fields directly, so one call stores the failed draft with its
    // error and its single attempt.
    async saveFailed(text) {
      const draft = await saveObservationDraft({
        scopeKey: ALICE,
        actionType: 'submit',
        syncStatus: 'failed',
        lastSyncError: ERROR,
        lastSyncAt: T0,
        syncAttemptCount: 1,
        formState: observationForm(text),
      });
      return draft.localDraftId;
    },
    async resave(id, text) {
      await saveObservationDraft({
        scopeKey: ALICE,
        localDraftId: id,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: observationForm(text),
      });
    },
    list: async () => (await getAutoSyncDrafts(ALICE)) as unknown as Draft[],
    // The cast to never lets the shared Draft type pass as this store's own parameter type. It
    // checks nothing at run time, so a listed draft must come from the same kit's list.
    mark: async (listed) =>
      (await markObservationDraftSyncing(listed as never)) as unknown as Draft | null,
    read: async (id) => (await getObservationDraft(ALICE, id)) as unknown as Draft | null,
    remove: (id) => deleteObservationDraft(ALICE, id),
    textOf: (draft) =>
      (draft.formState as ReturnType<typeof observationForm>).observationDetails
        .observation_description,
  },
  {
    name: 'notification',
    table: NOTIFICATION_DRAFTS_TABLE,
    idColumn: 'localNotificationId',
    async saveFailed(text) {
      const draft = await saveNotificationDraft({
        scopeKey: ALICE,
        actionType: 'submit',
        syncStatus: 'failed',
        lastSyncAt: T0,
        syncAttemptCount: 1,
        formState: notificationForm(text),
      });
      // The save above is given no error text, so it is written straight into the row. The
      // statement sets only lastSyncError, which leaves updatedAt and the attempt count as the
      // save stored them.
      const db = await getOfflineDb();
      await db.runAsync(
        `UPDATE ${NOTIFICATION_DRAFTS_TABLE} SET lastSyncError = ? WHERE localNotificationId = ?`,
        [ERROR, draft.localNotificationId],
      );
      return draft.localNotificationId;
    },
    async resave(id, text) {
      await saveNotificationDraft({
        scopeKey: ALICE,
        localNotificationId: id,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: notificationForm(text),
      });
    },
    list: async () => (await getAutoSyncNotificationDrafts(ALICE)) as unknown as Draft[],
    mark: async (listed) =>
      (await markNotificationDraftSyncing(listed as never)) as unknown as Draft | null,
    read: async (id) => (await getNotificationDraft(ALICE, id)) as unknown as Draft | null,
    remove: (id) => deleteNotificationDraft(ALICE, id),
    textOf: (draft) =>
      (draft.formState as ReturnType<typeof notificationForm>).incidentDetails.incident_description,
  },
  {
    name: 'emergency report',
    table: EMERGENCY_REPORT_DRAFTS_TABLE,
    idColumn: 'localReportId',
    async saveFailed(text) {
      const draft = await saveEmergencyReportDraft({
        scopeKey: ALICE,
        syncStatus: 'pending_submit',
        formState: emergencyReportForm([], { description: text }),
      });
      // The failed state is reached here by the steps of a real upload: "pending_submit",
      // "syncing", "failed". They have to leave an attempt count of 1, because the first case
      // expects 2 after the next mark.
      await updateEmergencyReportDraftStatus(draft, 'syncing');
      // Read again so that the second status change starts from the row as the first one left it,
      // not from the draft that the save returned.
      const syncing = await getEmergencyReportDraftById(ALICE, draft.localReportId);
      await updateEmergencyReportDraftStatus(syncing!, 'failed', ERROR);
      return draft.localReportId;
    },
    async resave(id, text) {
      // The stored draft is spread into the save, so its identifier, scope and other fields are
      // passed on and only the status and the form are replaced.
      const stored = await getEmergencyReportDraftById(ALICE, id);
      await saveEmergencyReportDraft({
        ...stored!,
        syncStatus: 'pending_submit',
        formState: emergencyReportForm([], { description: text }),
      });
    },
    list: async () => (await getAutoSyncEmergencyReportDrafts(ALICE)) as unknown as Draft[],
    mark: async (listed) =>
      (await markEmergencyReportDraftSyncing(listed as never)) as unknown as Draft | null,
    read: async (id) => (await getEmergencyReportDraftById(ALICE, id)) as unknown as Draft | null,
    // Deletes the row by SQL, where the other two kits call their store's delete function. For
    // these cases it is enough that the row is gone.
    remove: async (id) => {
      const db = await getOfflineDb();
      await db.runAsync(`DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE} WHERE localReportId = ?`, [
        id,
      ]);
    },
    textOf: (draft) =>
      (draft.formState as ReturnType<typeof emergencyReportForm>).incidentDetails?.description,
  },
];

let clock: jest.SpyInstance<number, []>;

// The clock is pinned before any save, so each draft starts at T0. All three tables are emptied,
// whichever store the case is about.
beforeEach(async () => {
  clock = jest.spyOn(Date, 'now').mockReturnValue(T0);
  const db = await getOfflineDb();
  for (const kit of KITS) await db.runAsync(`DELETE FROM ${kit.table}`);
});

afterEach(() => {
  clock.mockRestore();
});

/**
 * Goes through the store's work list rather than a plain read, so the copy is what a sync would
 * hold. A draft missing from the list stops the case here instead of reaching the mark as
 * undefined.
 */
async function listed(kit: StoreKit, id: string): Promise<Draft> {
  const draft = (await kit.list()).find((d) => d[kit.idColumn] === id);
  if (!draft) throw new Error(`draft ${id} is not in the work list`);
  return draft;
}

/**
 * Reads every column as stored, past the store's own parsing, so that comparing two results shows
 * a change in any column. Answers null when there is no row.
 */
async function rawRow(kit: StoreKit, id: string) {
  const db = await getOfflineDb();
  return db.getFirstAsync<Record<string, unknown>>(
    `SELECT * FROM ${kit.table} WHERE ${kit.idColumn} = ?`,
    [id],
  );
}

describe.each(KITS)('taking up a listed $name draft for an upload', (kit) => {
  it('marks it "syncing" with one attempt more, the time of the mark and no error, and answers it as stored', async () => {
    const id = await kit.saveFailed('Loose cable at bay 4');
    const draft = await listed(kit, id);
    // The failed attempt was at T0, so only a mark that renews both times can give T0 + 5 seconds
    // below.
    clock.mockReturnValue(T0 + 5_000);

    const marked = await kit.mark(draft);

    expect(marked).toMatchObject({
      syncStatus: 'syncing',
      syncAttemptCount: 2,
      lastSyncAt: T0 + 5_000,
      updatedAt: T0 + 5_000,
    });
    expect(marked?.lastSyncError).toBeUndefined();
    // The answer is built in memory from the listed draft, not read back, so it could drift from
    // the row. toEqual treats an undefined lastSyncError like an absent one.
    expect(marked).toEqual(await kit.read(id));
  });

  it('sends a draft saved again after the list read it as it was saved', async () => {
    const id = await kit.saveFailed('Loose cable at bay 4');
    const draft = await listed(kit, id);
    clock.mockReturnValue(T0 + 1_000);
    // The status goes from "failed" to "pending_submit", so the update tied to the listed row
    // matches nothing. The mark then reads the row again and takes it up with the new text.
    await kit.resave(id, 'Changed in the editor');
    clock.mockReturnValue(T0 + 2_000);

    const marked = await kit.mark(draft);

    expect(marked).not.toBeNull();
    expect(kit.textOf(marked!)).toBe('Changed in the editor');
    expect(marked).toMatchObject({ syncStatus: 'syncing', updatedAt: T0 + 2_000 });
    expect(marked).toEqual(await kit.read(id));
  });

  it('leaves a draft deleted after the list read it deleted', async () => {
    const id = await kit.saveFailed('Loose cable at bay 4');
    const draft = await listed(kit, id);
    await kit.remove(id);

    // The conditional update finds no row and neither does the second read, hence null. The raw
    // read then shows that the mark did not insert the draft again.
    await expect(kit.mark(draft)).resolves.toBeNull();
    expect(await rawRow(kit, id)).toBeNull();
  });

  it('leaves a draft another run took up after the list read it alone', async () => {
    const id = await kit.saveFailed('Loose cable at bay 4');
    const draft = await listed(kit, id);
    clock.mockReturnValue(T0 + 1_000);
    // This first mark plays the other run: it leaves the row "syncing" with updatedAt T0 + 1
    // second.
    expect(await kit.mark(draft)).not.toBeNull();
    const taken = await rawRow(kit, id);
    clock.mockReturnValue(T0 + 2_000);

    // The same old copy is used a second time. The row read again is "syncing", which is no
    // waiting status, so the mark stops; a write at T0 + 2 seconds would show in the comparison
    // below.
    await expect(kit.mark(draft)).resolves.toBeNull();
    expect(await rawRow(kit, id)).toEqual(taken);
  });
});
