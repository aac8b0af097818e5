/*
 * Checks the offline store for observation drafts by saving, reading, re-saving and deleting them
 * against the offline database and real files on disk. The table is emptied and a new fake of the
 * native sync module is installed before each test, so row counts and job requests start from
 * nothing. Tests freeze the clock where order or timestamps matter, then look at results through
 * the store, through raw SQL and through the copied files. Copies live in one folder per draft,
 * and many expectations depend on how a copy's name is built from its list, its position and its
 * original name. The restart block throws away loaded modules, which is why it has to run after
 * the others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '../database';
import * as draftRows from './draftRows';
import { CLOUD_OBSERVATION_PREFIX, serverIdFromDraftId } from './localIds';
import {
  deleteDraftAttachmentFiles,
  deleteObservationDraft,
  getAutoSyncDrafts,
  getObservationDraft,
  getObservationDraftFilesDir,
  getObservationDrafts,
  OBSERVATION_DRAFT_FILES_DIR,
  persistDraftAttachments,
  saveObservationDraft,
  saveObservationDraftWithAttachments,
  updateObservationDraftStatus,
  type ObservationDraft,
  type ObservationFormState,
  type ObservationSyncStatus,
  type SaveObservationDraftInput,
} from './observationDrafts';
import {
  installQuillorOfflineSync,
  uninstallQuillorOfflineSync,
  type FakeQuillorOfflineSync,
} from '@test/fakes/quillorOfflineSync';
import {
  documentPath,
  listDocumentFolder,
  readUri,
  revokeContentUri,
  setDocumentDirectoryAvailable,
  writeCacheFile,
  writeContentFile,
} from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { simulateAppRestart } from '@test/harness/restart';

const ALICE = 'company-7:alice';
/**
 * Shares the company part with ALICE, so the scope tests show that drafts are kept apart by the
 * whole key and not by company.
 */
const BOB = 'company-7:bob';
const T0 = 1_717_000_000_000;
const FOLDER = 'observation-drafts';

/**
 * Records the requests for the background job in calls; tests count them to tell whether a save
 * asked for one.
 */
let nativeSync: FakeQuillorOfflineSync;

beforeEach(async () => {
  nativeSync = installQuillorOfflineSync();
  const db = await getOfflineDb();
  // Only the rows are cleared here, not the copied files, so tests that choose their own draft
  // identifier use a different one each time.
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE}`);
});

afterEach(() => {
  // Undoes the frozen clock and the mocked replaceRow. Without it a later test would run at the
  // time of an earlier one.
  jest.restoreAllMocks();
  uninstallQuillorOfflineSync();
});

/**
 * Freezes Date.now until the mocks are restored. A second call in the same test just moves the
 * frozen time, since spying on an already spied method reuses that spy.
 */
function setNow(time: number): void {
  jest.spyOn(Date, 'now').mockReturnValue(time);
}

/**
 * The overrides are spread over the defaults one level deep, so a test that passes formState
 * replaces the whole form and the default title is gone.
 */
function draftInput(overrides: Partial<SaveObservationDraftInput> = {}): SaveObservationDraftInput {
  return {
    scopeKey: ALICE,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: { observation_title: 'Loose cable at bay 4' },
    ...overrides,
  };
}

/**
 * Reads the row without scope check or JSON parsing, so a test can see NULL columns, rows the
 * store would refuse to parse, and whether a delete really removed something.
 */
async function rawRow(localDraftId: string): Promise<Record<string, unknown> | null> {
  const db = await getOfflineDb();
  return db.getFirstAsync(`SELECT * FROM ${OBSERVATION_DRAFTS_TABLE} WHERE localDraftId = ?`, [
    localDraftId,
  ]);
}

/**
 * Writes a row the store itself would not produce. Column names go into the SQL text and values
 * are bound in the same order; columns left out of the object are left to the table's defaults.
 */
async function insertRawRow(values: Record<string, string | number | null>): Promise<void> {
  const columns = Object.keys(values);
  const db = await getOfflineDb();
  await db.runAsync(
    `INSERT INTO ${OBSERVATION_DRAFTS_TABLE} (${columns.join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`,
    columns.map((column) => values[column]),
  );
}

const ids = (drafts: ObservationDraft[]) => drafts.map((draft) => draft.localDraftId);

describe('saving and reading', () => {
  it('gives a first save an "offline-" identifier that is also its client identifier', async () => {
    setNow(T0);
    const draft = await saveObservationDraft(draftInput());

    // The middle part is the save time in base 36, which is why the clock has to be frozen before
    // the save; the tail varies and is only checked for its characters.
    expect(draft.localDraftId).toMatch(new RegExp(`^offline-${T0.toString(36)}-[0-9a-z]+$`));
    // toEqual treats a missing property and an undefined one alike, so this accepts either for the
    // optional fields; the raw row below pins down that they are stored as NULL.
    expect(draft).toEqual({
      localDraftId: draft.localDraftId,
      clientGeneratedId: draft.localDraftId,
      scopeKey: ALICE,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: { observation_title: 'Loose cable at bay 4' },
      createdAt: T0,
      updatedAt: T0,
      syncAttemptCount: 0,
    });
    expect(await getObservationDraft(ALICE, draft.localDraftId)).toEqual(draft);
    expect(await rawRow(draft.localDraftId)).toMatchObject({
      attachmentManifest: null,
      lastSyncError: null,
      lastSyncAt: null,
      lastAttachmentSyncError: null,
    });
  });

  it('keeps createdAt, the client identifier, lastSyncAt and the count on a re-save, and drops the error', async () => {
    setNow(T0);
    const first = await saveObservationDraft(
      draftInput({
        clientGeneratedId: 'client-1',
        lastSyncError: 'Server unavailable',
        lastSyncAt: T0 - 5,
        syncAttemptCount: 2,
        lastAttachmentSyncError: 'photo.jpg could not be read',
        attachmentManifest: { files: 2 },
      }),
    );
    setNow(T0 + 1000);
    // This input names neither the client identifier nor the sync history, so whatever the result
    // holds of them must have been carried over from the stored row.
    const second = await saveObservationDraft(
      draftInput({
        localDraftId: first.localDraftId,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: { observation_title: 'Edited' },
      }),
    );

    // Both lastSyncError and attachmentManifest are absent: a re-save that does not pass them
    // drops them, while lastAttachmentSyncError stays. Only updatedAt moves, from T0 to T0 + 1000.
    const expected: ObservationDraft = {
      localDraftId: first.localDraftId,
      clientGeneratedId: 'client-1',
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: { observation_title: 'Edited' },
      createdAt: T0,
      updatedAt: T0 + 1000,
      lastSyncAt: T0 - 5,
      syncAttemptCount: 2,
      lastAttachmentSyncError: 'photo.jpg could not be read',
    };
    expect(second).toEqual(expected);
    expect(await getObservationDraft(ALICE, first.localDraftId)).toEqual(expected);
    // Shows that the manifest was there after the first save, so its absence above comes from the
    // re-save.
    expect(first.attachmentManifest).toEqual({ files: 2 });
  });

  it('reads a row of an older version with empty optional columns', async () => {
    await insertRawRow({
      localDraftId: 'offline-legacy-1',
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'failed',
      formState: '{"_id":"srv-1"}',
      attachmentManifest: '[{"name":"a.jpg"}]',
      createdAt: 10,
      updatedAt: 20,
      lastSyncError: '',
      clientGeneratedId: null,
      syncAttemptCount: null,
    });
    // A NULL client identifier falls back to the draft's own identifier and a NULL attempt count
    // reads as 0, so callers can rely on both being set. The manifest comes back parsed and may be
    // a list as well as an object.
    expect(await getObservationDraft(ALICE, 'offline-legacy-1')).toEqual({
      localDraftId: 'offline-legacy-1',
      clientGeneratedId: 'offline-legacy-1',
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'failed',
      formState: { _id: 'srv-1' },
      attachmentManifest: [{ name: 'a.jpg' }],
      createdAt: 10,
      updatedAt: 20,
      syncAttemptCount: 0,
    });
  });

  it('reaches the caller with a database failure and writes nothing', async () => {
    await expect(saveObservationDraft(draftInput({ scopeKey: '' }))).rejects.toThrow(/NOT NULL/);
    // The job is requested after the row is written, so a failed write must leave no request
    // behind.
    expect(nativeSync.calls).toEqual([]);
    const db = await getOfflineDb();
    expect(await db.getAllAsync(`SELECT * FROM ${OBSERVATION_DRAFTS_TABLE}`)).toEqual([]);
  });
});

describe('status changes', () => {
  // Starts from "failed" because saving in that status asks for no job. The calls counted in the
  // test below therefore come from the status change alone.
  async function storedDraft(): Promise<ObservationDraft> {
    setNow(T0);
    return saveObservationDraft(
      draftInput({
        syncStatus: 'failed',
        lastSyncError: 'Server unavailable',
        lastSyncAt: T0 - 50,
        syncAttemptCount: 1,
      }),
    );
  }

  // Columns are the new status, the error passed, the fields that change and the job requests
  // expected. Going to "syncing" raises the count from 1 to 2 and stamps lastSyncAt; "failed"
  // stamps it too but leaves the count, since the attempt was counted when it started. The two
  // waiting statuses keep the old T0 - 50 and ask for the job once. A status change without an
  // error clears the previous one.
  it.each<[ObservationSyncStatus, string | undefined, Partial<ObservationDraft>, number]>([
    [
      'syncing',
      undefined,
      { syncAttemptCount: 2, lastSyncAt: T0 + 1, lastSyncError: undefined },
      0,
    ],
    [
      'failed',
      'No connection',
      { syncAttemptCount: 1, lastSyncAt: T0 + 1, lastSyncError: 'No connection' },
      0,
    ],
    [
      'pending_submit',
      undefined,
      { syncAttemptCount: 1, lastSyncAt: T0 - 50, lastSyncError: undefined },
      1,
    ],
    [
      'save_only',
      undefined,
      { syncAttemptCount: 1, lastSyncAt: T0 - 50, lastSyncError: undefined },
      1,
    ],
  ])('re-saves the draft as "%s" (error %p)', async (status, error, expected, enqueues) => {
    const draft = await storedDraft();
    setNow(T0 + 1);
    const changed = await updateObservationDraftStatus(draft, status, error);

    // An explicit undefined in expected overwrites the stored error in this spread, which is how
    // the table says that the old message must be gone.
    const whole = { ...draft, ...expected, syncStatus: status, updatedAt: T0 + 1 };
    expect(changed).toEqual(whole);
    expect(await getObservationDraft(ALICE, draft.localDraftId)).toEqual(whole);
    expect(nativeSync.calls).toHaveLength(enqueues);
  });
});

describe('asking for the Android background job', () => {
  // Only the two waiting statuses need a background run. Asking during "syncing" or after "failed"
  // would request work each time the sync itself records its progress.
  it.each<[ObservationSyncStatus, number]>([
    ['save_only', 1],
    ['pending_submit', 1],
    ['syncing', 0],
    ['failed', 0],
  ])('a save as "%s" asks %i time(s)', async (status, calls) => {
    await saveObservationDraft(draftInput({ syncStatus: status }));
    expect(nativeSync.calls).toHaveLength(calls);
  });

  it('never fails a save when the job is refused or the module is missing', async () => {
    // The row is the user's data and the job only a convenience, so a rejected request must not
    // turn into a rejected save.
    nativeSync.failWith(new Error('WorkManager is not initialized'));
    await expect(saveObservationDraft(draftInput())).resolves.toMatchObject({
      syncStatus: 'save_only',
    });
    uninstallQuillorOfflineSync();
    await expect(saveObservationDraft(draftInput())).resolves.toMatchObject({
      syncStatus: 'save_only',
    });
    // Neither save passed an identifier, so each made its own row, even though the job could not
    // be requested.
    expect(await getObservationDrafts(ALICE)).toHaveLength(2);
  });
});

describe('work lists', () => {
  // Freezes the clock at the given time before saving, which makes updatedAt, the value both lists
  // sort by, predictable.
  async function saveAt(
    time: number,
    syncStatus: ObservationSyncStatus,
    scopeKey = ALICE,
  ): Promise<ObservationDraft> {
    setNow(time);
    return saveObservationDraft(draftInput({ scopeKey, syncStatus }));
  }

  it('gives the sync waiting and failed drafts of the scope oldest first, and every draft newest first', async () => {
    const waiting = await saveAt(T0 + 10, 'save_only');
    const running = await saveAt(T0 + 20, 'syncing');
    const failed = await saveAt(T0 + 30, 'failed');
    const submit = await saveAt(T0, 'pending_submit');
    // Older than all of the drafts above, so it would head the sync queue if the scope filter were
    // lost.
    await saveAt(T0 - 10, 'save_only', BOB);

    // By update time the waiting drafts are submit at T0, waiting at T0 + 10 and failed at T0 +
    // 30. The one at T0 + 20 is "syncing" and is left out, so a draft already being sent is not
    // picked up twice.
    expect(ids(await getAutoSyncDrafts(ALICE))).toEqual(ids([submit, waiting, failed]));
    expect(ids(await getObservationDrafts(ALICE))).toEqual(ids([failed, running, waiting, submit]));

    // A status change is a re-save: the draft moves to the back of the queue.
    setNow(T0 + 40);
    await updateObservationDraftStatus(submit, 'failed', 'Server unavailable');
    // The failed submit now carries T0 + 40 and comes after the draft at T0 + 30, so one draft
    // that keeps failing cannot block the others.
    expect(ids(await getAutoSyncDrafts(ALICE))).toEqual(ids([waiting, failed, submit]));
  });

  it('skips a row whose form state is not JSON with a warning and leaves it in the table', async () => {
    const good = await saveAt(T0, 'save_only');
    // The form state is cut off in the middle of the JSON. One such row must not make the whole
    // list fail, or the user's other drafts would become unreachable too.
    await insertRawRow({
      localDraftId: 'offline-broken-1',
      scopeKey: ALICE,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: '{"observation_title": ',
      createdAt: T0,
      updatedAt: T0 + 5,
    });
    const logs = captureLogs();
    try {
      expect(ids(await getAutoSyncDrafts(ALICE))).toEqual([good.localDraftId]);
      expect(ids(await getObservationDrafts(ALICE))).toEqual([good.localDraftId]);
      expect(
        logs.find('warn', '[offline]', 'skipping unreadable draft row')?.details,
      ).toMatchObject({ table: OBSERVATION_DRAFTS_TABLE, id: 'offline-broken-1' });
    } finally {
      logs.stop();
    }
    expect(await rawRow('offline-broken-1')).not.toBeNull();
    // Reading a single draft throws where the lists skip: returning null here would look the same
    // as a draft that does not exist.
    await expect(getObservationDraft(ALICE, 'offline-broken-1')).rejects.toThrow(SyntaxError);

    // The capture form can still save over it, and the lists can delete it.
    const mended = await saveObservationDraft(draftInput({ localDraftId: 'offline-broken-1' }));
    expect(mended.createdAt).toBe(T0);
    expect(await getObservationDraft(ALICE, 'offline-broken-1')).toEqual(mended);
    // Deleting goes by identifier and scope.
    await deleteObservationDraft(ALICE, 'offline-broken-1');
    expect(await rawRow('offline-broken-1')).toBeNull();
  });
});

describe('scopes', () => {
  it("does not let an identifier from a route reach another user's draft", async () => {
    const photo = writeCacheFile('scopes/photo.jpg', 'alice photo');
    const alice = await saveObservationDraftWithAttachments(
      draftInput({
        formState: { supportingDocuments: [{ uri: photo, originalname: 'photo.jpg' }] },
      }),
    );

    // A foreign draft reads as null, just like a missing one, so the caller cannot tell that it
    // exists.
    expect(await getObservationDraft(BOB, alice.localDraftId)).toBeNull();
    // The delete has to check the scope before touching files as well as the row: the folder is
    // named after the draft identifier alone, so removing it blindly would destroy Alice's photo.
    await deleteObservationDraft(BOB, alice.localDraftId);
    expect(await getObservationDraft(ALICE, alice.localDraftId)).toEqual(alice);
    expect(listDocumentFolder(FOLDER, alice.localDraftId)).toEqual([
      'supporting-document-0-photo.jpg',
    ]);

    // A save under that identifier gets a draft of its own.
    const bob = await saveObservationDraft(
      draftInput({ scopeKey: BOB, localDraftId: alice.localDraftId }),
    );
    // The identifier is already taken by a row of another scope, so the save makes a fresh one
    // instead of replacing that row.
    expect(bob.localDraftId).toMatch(/^offline-/);
    expect(bob.localDraftId).not.toBe(alice.localDraftId);
    expect(await getObservationDraft(ALICE, alice.localDraftId)).toEqual(alice);
  });

  it('keeps both drafts when two users edit the same server record offline', async () => {
    const cloudId = `${CLOUD_OBSERVATION_PREFIX}64f0c0ffee`;
    // Both users save under the same identifier and the same original file name, but with
    // different bytes. If the two drafts shared a folder, the copies would have the same name and
    // one user's photo would replace the other's.
    const edit = (scopeKey: string, title: string) =>
      saveObservationDraftWithAttachments(
        draftInput({
          scopeKey,
          localDraftId: cloudId,
          clientGeneratedId: cloudId,
          formState: {
            _id: '64f0c0ffee',
            observation_title: title,
            supportingDocuments: [
              { uri: writeCacheFile(`clash/${title}.jpg`, title), originalname: 'site.jpg' },
            ],
          },
        }),
      );
    const alice = await edit(ALICE, 'alice');
    const bob = await edit(BOB, 'bob');

    expect(alice.localDraftId).toBe(cloudId);
    expect(bob.localDraftId).not.toBe(cloudId);
    // Bob's identifier has to differ from the plain one and still lead back to the server record,
    // because the sync needs it to know which observation to update.
    expect(serverIdFromDraftId(bob.localDraftId, CLOUD_OBSERVATION_PREFIX)).toBe('64f0c0ffee');
    expect(await getObservationDraft(ALICE, cloudId)).toEqual(alice);
    // Bob looks up the plain identifier and gets his own draft, although it is stored under
    // another one. Callers can keep using the identifier built from the server record.
    expect(await getObservationDraft(BOB, cloudId)).toEqual(bob);
    expect(readUri(alice.formState.supportingDocuments![0].uri!).toString()).toBe('alice');
    expect(readUri(bob.formState.supportingDocuments![0].uri!).toString()).toBe('bob');

    // Bob's next edit, reached through the plain identifier, stays in his draft.
    const again = await saveObservationDraft(
      draftInput({ scopeKey: BOB, localDraftId: cloudId, formState: { _id: '64f0c0ffee' } }),
    );
    // The save finds Bob's existing draft through the plain identifier too; otherwise each further
    // edit would leave one more draft of the same record.
    expect(again.localDraftId).toBe(bob.localDraftId);
    expect(again.createdAt).toBe(bob.createdAt);
    expect(await getObservationDraft(ALICE, cloudId)).toEqual(alice);

    // Delete follows the same lookup, so it removes Bob's draft and leaves the row that really
    // carries the plain identifier, which is Alice's.
    await deleteObservationDraft(BOB, cloudId);
    expect(await getObservationDraft(BOB, cloudId)).toBeNull();
    expect(await getObservationDraft(ALICE, cloudId)).toEqual(alice);
    expect(readUri(alice.formState.supportingDocuments![0].uri!).toString()).toBe('alice');
  });
});

describe('attachment copies', () => {
  // Builds the expected location from the identifier as it stands, so it suits only identifiers
  // that need no cleaning to become a folder name.
  const folderUri = (id: string) => `${getObservationDraftFilesDir()}/${id}`;

  it('copies files on the phone under their copy names and leaves server files in place', async () => {
    const logs = captureLogs();
    const revoked = writeContentFile('image:77', 'revoked bytes');
    // The address still looks valid but can no longer be read, so this document takes the path
    // where copying fails.
    revokeContentUri(revoked);
    const remote = { uri: 'https://files.example.com/obs/plan.pdf', originalname: 'plan.pdf' };
    // Mixes the cases in one form: cache files, content addresses, a file without a name, a server
    // file, an unreadable one, and controls that hold their lists either directly or inside
    // _original.
    const form: ObservationFormState = {
      _id: 'srv-9',
      observation_title: 'Blocked exit',
      supportingDocuments: [
        {
          uri: writeCacheFile('picker/Site photo (1).jpg', 'site photo'),
          originalname: 'Site photo (1).jpg',
          size: 10,
        },
        { uri: writeCacheFile('picker/unnamed', 'no name') },
        remote,
        { uri: writeContentFile('document:12', 'scan bytes'), originalname: 'scan [v2].pdf' },
        { uri: revoked, originalname: 'gone.jpg' },
      ],
      controls: [
        {
          control_name: 'Barrier',
          _original: {
            hazard: 'fall',
            attachments: [
              { uri: writeCacheFile('picker/a.png', 'attachment'), originalname: 'a.png' },
            ],
            attachment_evidences: [
              { uri: writeCacheFile('picker/e.png', 'evidence'), originalname: 'e.png' },
            ],
          },
        },
        {
          control_name: 'Signage',
          attachments: 'not a list',
          attachment_evidences: [{ uri: writeCacheFile('picker/sign.jpg', 'sign') }],
        },
      ],
    };

    const id = 'offline-copies-1';
    let copied: ObservationFormState;
    try {
      copied = await persistDraftAttachments(id, form);
    } finally {
      logs.stop();
    }
    const folder = folderUri(id);

    // A copy name is the list's prefix, the position, and the original name with unsuitable
    // characters turned into underscores, so "Site photo (1).jpg" becomes "Site_photo__1_.jpg".
    // Without an original name the prefix and position are used twice. Positions count entries
    // that are not copied as well: the scan is number 3 because the server file holds number 2.
    expect(listDocumentFolder(FOLDER, id)).toEqual([
      'control-0-attachment-0-a.png',
      'control-0-evidence-0-e.png',
      'control-1-evidence-0-control-1-evidence-0',
      'supporting-document-0-Site_photo__1_.jpg',
      'supporting-document-1-supporting-document-1',
      'supporting-document-3-scan__v2_.pdf',
    ]);
    // Only the locations change; names, sizes and other fields stay, and the control's lists
    // remain inside _original. The unreadable file keeps its old location rather than disappearing
    // from the form, and an attachments value that is not a list becomes an empty one.
    expect(copied).toEqual({
      _id: 'srv-9',
      observation_title: 'Blocked exit',
      supportingDocuments: [
        {
          uri: `${folder}/supporting-document-0-Site_photo__1_.jpg`,
          originalname: 'Site photo (1).jpg',
          size: 10,
        },
        { uri: `${folder}/supporting-document-1-supporting-document-1` },
        remote,
        { uri: `${folder}/supporting-document-3-scan__v2_.pdf`, originalname: 'scan [v2].pdf' },
        { uri: revoked, originalname: 'gone.jpg' },
      ],
      controls: [
        {
          control_name: 'Barrier',
          _original: {
            hazard: 'fall',
            attachments: [{ uri: `${folder}/control-0-attachment-0-a.png`, originalname: 'a.png' }],
            attachment_evidences: [
              { uri: `${folder}/control-0-evidence-0-e.png`, originalname: 'e.png' },
            ],
          },
        },
        {
          control_name: 'Signage',
          attachments: [],
          attachment_evidences: [{ uri: `${folder}/control-1-evidence-0-control-1-evidence-0` }],
        },
      ],
    });
    expect(readUri(copied.supportingDocuments![0].uri!).toString()).toBe('site photo');
    expect(readUri(copied.supportingDocuments![3].uri!).toString()).toBe('scan bytes');
    expect(
      logs.find('warn', '[attachments]', 'could not copy a draft attachment; keeping its location'),
    ).toBeDefined();
  });

  it('keeps copies already in place, and copies shifted documents again under their new positions', async () => {
    const id = 'offline-shift-1';
    const first = await persistDraftAttachments(id, {
      supportingDocuments: [
        { uri: writeCacheFile('shift/one.jpg', 'one'), originalname: 'one.jpg' },
        { uri: writeCacheFile('shift/two.jpg', 'two'), originalname: 'two.jpg' },
      ],
    });

    const again = await persistDraftAttachments(id, first);
    // The files already sit under the names their positions call for, so a repeated save changes
    // no location.
    expect(again.supportingDocuments).toEqual(first.supportingDocuments);

    const [, two] = first.supportingDocuments!;
    // Dropping the first document moves the second from position 1 to 0. Its expected name is now
    // supporting-document-0-two.jpg, so it is copied from its own earlier copy.
    const shifted = await persistDraftAttachments(id, { supportingDocuments: [two] });
    expect(shifted.supportingDocuments).toEqual([
      { uri: `${folderUri(id)}/supporting-document-0-two.jpg`, originalname: 'two.jpg' },
    ]);
    expect(readUri(shifted.supportingDocuments![0].uri!).toString()).toBe('two');
    // Three files remain for one document, because copying removes nothing: the row in the
    // database may still point to the older copies until the new form is saved. Deleting the
    // draft's folder is what clears them.
    expect(listDocumentFolder(FOLDER, id)).toEqual([
      'supporting-document-0-one.jpg',
      'supporting-document-0-two.jpg',
      'supporting-document-1-two.jpg',
    ]);

    await deleteDraftAttachmentFiles(id);
    expect(fs.existsSync(documentPath(FOLDER, id))).toBe(false);
    // A second delete finds no folder and still succeeds, so callers need not check whether a
    // draft ever had attachments.
    await expect(deleteDraftAttachmentFiles(id)).resolves.toBeUndefined();
  });

  it('never copies over a file that another document of the draft still uses', async () => {
    const id = 'offline-clash-1';
    const stored = await persistDraftAttachments(id, {
      supportingDocuments: [
        { uri: writeCacheFile('clash-a/a.jpg', 'first'), originalname: 'a.jpg' },
        { uri: writeCacheFile('clash-b/a.jpg', 'second'), originalname: 'a.jpg' },
      ],
    });
    // A new file of the same name goes in front: its copy name is the first
    // document's file, and the first document's copy name is the second's.
    const picked = { uri: writeCacheFile('clash-c/a.jpg', 'new'), originalname: 'a.jpg' };
    const saved = await persistDraftAttachments(id, {
      supportingDocuments: [picked, ...stored.supportingDocuments!],
    });

    // Copying straight to the expected names would put "new" over the file holding "first" before
    // that one had been read. Three different locations with the right bytes show that a taken
    // name is avoided.
    const uris = saved.supportingDocuments!.map((document) => document.uri!);
    expect(new Set(uris).size).toBe(3);
    expect(uris.map((uri) => readUri(uri).toString())).toEqual(['new', 'first', 'second']);
    // The earlier locations must keep their bytes as well, since a stored draft would go on using
    // them until the re-save succeeds.
    expect(
      stored.supportingDocuments!.map((document) => readUri(document.uri!).toString()),
    ).toEqual(['first', 'second']);
  });

  it('leaves the stored draft whole when a re-save fails after copying', async () => {
    const stored = await saveObservationDraftWithAttachments(
      draftInput({
        formState: {
          supportingDocuments: [
            { uri: writeCacheFile('keep-a/a.jpg', 'stored'), originalname: 'a.jpg' },
          ],
        },
      }),
    );
    // Set up after the first save so that only the re-save fails, at the point where its files are
    // copied but its row is not yet written. Both files are called a.jpg at position 0, so they
    // compete for the same copy name.
    jest.spyOn(draftRows, 'replaceRow').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(
      saveObservationDraftWithAttachments(
        draftInput({
          localDraftId: stored.localDraftId,
          formState: {
            supportingDocuments: [
              { uri: writeCacheFile('keep-b/a.jpg', 'newer'), originalname: 'a.jpg' },
            ],
          },
        }),
      ),
    ).rejects.toThrow('disk I/O error');

    const read = await getObservationDraft(ALICE, stored.localDraftId);
    expect(read).toEqual(stored);
    // The old row is only useful with its old bytes: reading "newer" here would mean the failed
    // save had changed the draft anyway.
    expect(readUri(read!.formState.supportingDocuments![0].uri!).toString()).toBe('stored');
  });

  it('keeps a draft whose identifier holds path characters inside its own folder', async () => {
    const copied = await persistDraftAttachments('../../escape', {
      supportingDocuments: [{ uri: writeCacheFile('escape/x.txt', 'x'), originalname: 'x.txt' }],
    });
    const file = fileURLToPath(copied.supportingDocuments![0].uri!);
    // Going up twice from the file, first to the draft's folder and then to its parent, must end
    // at the common drafts folder. An identifier used unchanged as a path would climb out of it.
    expect(path.dirname(path.dirname(file))).toBe(documentPath(FOLDER));
    expect(fs.existsSync(documentPath('escape'))).toBe(false);
  });

  it('saves a draft with its copies in one step and asks for the job once', async () => {
    const picked = writeCacheFile('one-step/photo.jpg', 'photo');
    const draft = await saveObservationDraftWithAttachments(
      draftInput({
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: { supportingDocuments: [{ uri: picked, originalname: 'photo.jpg' }] },
      }),
    );

    // The identifier is made during the save, so the location can only be worked out afterwards;
    // it also shows that the copies went into the folder of the draft finally stored.
    const copy = `${folderUri(draft.localDraftId)}/supporting-document-0-photo.jpg`;
    expect(draft.formState.supportingDocuments).toEqual([{ uri: copy, originalname: 'photo.jpg' }]);
    expect((await getAutoSyncDrafts(ALICE))[0].formState.supportingDocuments![0].uri).toBe(copy);
    // The row is written once, already with the copied locations, so the sync never sees a draft
    // that still points to the picker's cache file.
    expect(nativeSync.calls).toHaveLength(1);

    // The capture form's own course (save, copy, save again) ends the same way.
    const first = await saveObservationDraft(
      draftInput({
        formState: { supportingDocuments: [{ uri: picked, originalname: 'photo.jpg' }] },
      }),
    );
    const formState = await persistDraftAttachments(first.localDraftId, first.formState);
    const second = await saveObservationDraft(
      draftInput({
        localDraftId: first.localDraftId,
        clientGeneratedId: first.clientGeneratedId,
        formState,
      }),
    );
    expect(second.formState.supportingDocuments![0].uri).toBe(
      `${folderUri(first.localDraftId)}/supporting-document-0-photo.jpg`,
    );
    // One request from the one-step save above and one from each of the two plain saves; copying
    // on its own asks for none.
    expect(nativeSync.calls).toHaveLength(3);
  });

  it('deletes the row and then the folder with every copy, also those the form dropped', async () => {
    const draft = await saveObservationDraftWithAttachments(
      draftInput({
        formState: {
          supportingDocuments: [
            { uri: writeCacheFile('del/a.jpg', 'a'), originalname: 'a.jpg' },
            { uri: writeCacheFile('del/b.jpg', 'b'), originalname: 'b.jpg' },
          ],
        },
      }),
    );
    await saveObservationDraftWithAttachments(
      draftInput({
        localDraftId: draft.localDraftId,
        formState: { supportingDocuments: [draft.formState.supportingDocuments![1]] },
      }),
    );
    // The re-save moved b.jpg from position 1 to 0 and copied it again, so the folder holds the
    // dropped a.jpg, the old b.jpg and the new b.jpg.
    expect(listDocumentFolder(FOLDER, draft.localDraftId)).toHaveLength(3);

    await deleteObservationDraft(ALICE, draft.localDraftId);
    expect(await rawRow(draft.localDraftId)).toBeNull();
    // The whole folder goes, not just the files named in the form, which by now mentions only one
    // of the three.
    expect(fs.existsSync(documentPath(FOLDER, draft.localDraftId))).toBe(false);
  });

  it('copies nothing on a platform without a document directory', async () => {
    setDocumentDirectoryAvailable(false);
    expect(getObservationDraftFilesDir()).toBeNull();
    const picked = writeCacheFile('web/photo.jpg', 'photo');
    const formState = { supportingDocuments: [{ uri: picked, originalname: 'photo.jpg' }] };

    // With nowhere to copy to, the form comes back with its original locations, and saving and
    // deleting still have to work.
    expect(await persistDraftAttachments('offline-web-1', formState)).toEqual(formState);
    const draft = await saveObservationDraftWithAttachments(draftInput({ formState }));
    expect(draft.formState).toEqual(formState);
    expect(listDocumentFolder(FOLDER, draft.localDraftId)).toEqual([]);

    await deleteObservationDraft(ALICE, draft.localDraftId);
    expect(await rawRow(draft.localDraftId)).toBeNull();
    // The draft pointed straight at the picked file, which is not a copy the store made, so
    // deleting the draft must leave it alone.
    expect(readUri(picked).toString()).toBe('photo');
  });

  it('fails when the draft folder cannot be made, and the one-step save writes nothing', async () => {
    const kindFolder = documentPath(FOLDER);
    const aside = `${kindFolder}-aside`;
    // Earlier tests may have left copies here, so the real folder is moved aside and a plain file
    // takes its place. No draft folder can be made beneath a file.
    if (fs.existsSync(kindFolder)) fs.renameSync(kindFolder, aside);
    fs.writeFileSync(kindFolder, 'not a folder');
    try {
      const formState = {
        supportingDocuments: [
          { uri: writeCacheFile('nofolder/a.jpg', 'a'), originalname: 'a.jpg' },
        ],
      };
      await expect(persistDraftAttachments('offline-nofolder-1', formState)).rejects.toThrow();
      await expect(
        saveObservationDraftWithAttachments(draftInput({ formState })),
      ).rejects.toThrow();
      // The copies come before the row and the job request, so a failure there leaves neither.
      // Saving first would store a draft whose locations may soon stop working.
      expect(await getObservationDrafts(ALICE)).toEqual([]);
      expect(nativeSync.calls).toEqual([]);
    } finally {
      // The placeholder has to go before the folder is moved back, since a folder cannot be
      // renamed onto a file. Doing it in finally keeps a failed expectation from spoiling the
      // tests that follow.
      fs.rmSync(kindFolder, { force: true });
      if (fs.existsSync(aside)) fs.renameSync(aside, kindFolder);
    }
  });

  it('names the folder of all draft folders after the document directory', () => {
    expect(OBSERVATION_DRAFT_FILES_DIR).toBe(`${getObservationDraftFilesDir()}`);
    expect(fileURLToPath(OBSERVATION_DRAFT_FILES_DIR!)).toBe(documentPath(FOLDER));
  });
});

// Restarting forgets every module loaded so far, so this block stays last.
describe('after an app restart', () => {
  it('still has the draft, its status and its copies', async () => {
    const draft = await saveObservationDraftWithAttachments(
      draftInput({
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: {
          supportingDocuments: [
            { uri: writeCacheFile('restart/p.jpg', 'kept'), originalname: 'p.jpg' },
          ],
        },
      }),
    );
    // Writing the file once more is just a way to get its location again. With the picked file
    // gone, the bytes read at the end can only come from the draft's copy.
    fs.rmSync(fileURLToPath(writeCacheFile('restart/p.jpg', '')));

    simulateAppRestart();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const store = require('./observationDrafts') as typeof import('./observationDrafts');
    // Uses the newly loaded module, not the functions imported at the top, which belong to the
    // modules from before the restart. The draft must therefore come from the database and not
    // from anything kept in memory.
    expect(await store.getObservationDraft(ALICE, draft.localDraftId)).toEqual(draft);
    expect(ids(await store.getAutoSyncDrafts(ALICE))).toEqual([draft.localDraftId]);
    expect(readUri(draft.formState.supportingDocuments![0].uri!).toString()).toBe('kept');
  });
});
