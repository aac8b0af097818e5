/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';

import { EMERGENCY_REPORT_DRAFTS_TABLE, OFFLINE_DB_NAME } from '../database';
import {
  deleteEmergencyReportAttachmentFiles,
  deleteEmergencyReportDraft,
  getAutoSyncEmergencyReportDrafts,
  getEmergencyReportDraftById,
  getEmergencyReportDrafts,
  persistAttachments,
  saveEmergencyReportDraft,
  saveEmergencyReportDraftWithAttachments,
  updateEmergencyReportDraftStatus,
  type EmergencyReportDraft,
  type SaveEmergencyReportDraftInput,
} from './emergencyReportDrafts';
import {
  ALICE,
  BOB,
  SERVER_DOCUMENT,
  emergencyReportForm,
} from '@test/fixtures/emergencyReportDrafts';
import { writeOlderSchemaDatabase } from '@test/fixtures/offlineDatabase';
import {
  installQuillorOfflineSync,
  uninstallQuillorOfflineSync,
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
import { useFreshSqliteDirectory } from '@test/harness/sqlite';

/**
 * Each draft gets its own subfolder here, named by its `localReportId` alone and not by its scope.
 * The tests look at it directly on disk.
 */
const FOLDER = 'emergency-reports';

// The database of the current process (a restart loads the module afresh).
const getOfflineDb = () => (require('../database') as typeof import('../database')).getOfflineDb();

/**
 * A save request that is complete as it stands: Alice's scope, a filled-in form, waiting to be
 * submitted. Overrides are spread last, so they win. Without a `localReportId` the save makes a
 * new draft; with one it is a re-save.
 */
function input(
  overrides: Partial<SaveEmergencyReportDraftInput> = {},
): SaveEmergencyReportDraftInput {
  return {
    scopeKey: ALICE,
    formState: emergencyReportForm(),
    syncStatus: 'pending_submit',
    ...overrides,
  };
}

/**
 * Reads rows as SQLite holds them, past the store's mapping, so a test can tell NULL from an
 * absent field and still count a row whose form cannot be parsed. The default condition matches
 * the rows of every scope. `where` goes into the statement as text, so values belong in `params`.
 */
async function rawRows(where = '1 = 1', params: (string | number)[] = []) {
  const db = await getOfflineDb();
  return db.getAllAsync<Record<string, unknown>>(
    `SELECT * FROM ${EMERGENCY_REPORT_DRAFTS_TABLE} WHERE ${where}`,
    params,
  );
}

/**
 * Changes one column behind the store's back to bring a row into a state a test needs, such as
 * broken JSON in `formState`. `updatedAt` stays as it was. The column name goes into the statement
 * as text; only the value and the identifier are bound.
 */
async function setColumn(id: string, column: string, value: string | number | null) {
  const db = await getOfflineDb();
  await db.runAsync(
    `UPDATE ${EMERGENCY_REPORT_DRAFTS_TABLE} SET ${column} = ? WHERE localReportId = ?`,
    [value, id],
  );
}

/**
 * The spy on `Date.now`, set in the outer `beforeEach`. Time stands still until `setNow` moves it,
 * so timestamps can be compared exactly. Call `setNow` only from a test or a nested hook, which
 * run after the spy exists.
 */
let clock: jest.SpyInstance<number, []>;
function setNow(ms: number) {
  clock.mockReturnValue(ms);
}

// Table and folder outlive a single test, so both are emptied here. `force` lets the removal pass
// when the folder does not exist yet, and the same call clears the plain file that one test puts
// in the folder's place.
beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE}`);
  fs.rmSync(documentPath(FOLDER), { recursive: true, force: true });
  clock = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
afterEach(() => {
  clock.mockRestore();
  uninstallQuillorOfflineSync();
});

describe('saving a report', () => {
  it('makes an identifier and works out the list columns from the form', async () => {
    const draft = await saveEmergencyReportDraft(input());

    // The identifier is the prefix, the time in base 36 and one further part. At the frozen time
    // 1_700_000_000_000 the middle part is "loyw3v28".
    expect(draft.localReportId).toMatch(/^emergency-report-[0-9a-z]+-[0-9a-z]+$/);
    expect(
      draft.localReportId.startsWith(`emergency-report-${(1_700_000_000_000).toString(36)}-`),
    ).toBe(true);
    // No client id was given, so the draft's own identifier stands in for it. Both timestamps are
    // the same because the clock does not move during the save.
    expect(draft).toMatchObject({
      clientGeneratedId: draft.localReportId,
      scopeKey: ALICE,
      syncStatus: 'pending_submit',
      title: 'Fire',
      description: 'Smoke from the battery room',
      site: 'North plant',
      location: 'Battery room',
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      syncAttemptCount: 0,
    });
    // The answer of a save must match what a later read gives, so callers can use it without
    // reading again. `toEqual` treats an absent field and an undefined one as the same.
    expect(await getEmergencyReportDraftById(ALICE, draft.localReportId)).toEqual(draft);
  });

  // `toColumn` turns '' into NULL but would keep both '   ' and the number 0. The blank
  // description and the `lastSyncAt` of 0 therefore have to be dropped before the values reach it,
  // while a `syncAttemptCount` of 0 must stay a stored 0.
  it('stores empty texts and a lastSyncAt of 0 as NULL and titles a report without a type', async () => {
    const draft = await saveEmergencyReportDraft(
      input({
        formState: emergencyReportForm([], {
          type_of_incident: null,
          description: '   ',
          site: '',
          location_of_incident: undefined,
        }),
        lastSyncError: '',
        lastSyncAt: 0,
        lastAttachmentSyncError: '',
      }),
    );
    const [row] = await rawRows();
    expect(row).toMatchObject({
      title: 'Emergency report',
      description: null,
      site: null,
      location: null,
      lastSyncError: null,
      lastSyncAt: null,
      lastAttachmentSyncError: null,
      syncAttemptCount: 0,
    });
    // JSON has no place for keys whose value is undefined; `toEqual` overlooks that difference, so
    // the parsed text can be compared with the form in memory.
    expect(JSON.parse(String(row.formState))).toEqual(draft.formState);
    expect(draft.lastSyncAt).toBeUndefined();
    expect(draft.lastSyncError).toBeUndefined();
  });

  describe('a re-save of a stored draft', () => {
    let first: EmergencyReportDraft;
    // Runs after the outer hook, so the first save happens at the frozen time. The clock then
    // moves on by 500 seconds, which lets the tests tell a kept `createdAt` from a renewed
    // `updatedAt`.
    beforeEach(async () => {
      first = await saveEmergencyReportDraft(
        input({
          syncStatus: 'failed',
          clientGeneratedId: 'client-1',
          lastSyncError: 'Server unavailable',
          lastSyncAt: 1_699_000_000_000,
          syncAttemptCount: 2,
        }),
      );
      // Written straight into the row after the save, so `first` does not carry this text. A
      // re-save can only keep it by reading the stored row.
      await setColumn(first.localReportId, 'lastAttachmentSyncError', 'photo.jpg unreadable');
      setNow(1_700_000_500_000);
    });

    // A field left out of the input means "keep the stored value". Even the old error and the
    // count of 2 survive the change from "failed" to "pending_submit"; a caller that wants them
    // gone has to say so.
    it('keeps what it is not given: client id, creation time, errors, attempts', async () => {
      const again = await saveEmergencyReportDraft(
        input({ localReportId: first.localReportId, syncStatus: 'pending_submit' }),
      );
      expect(again).toMatchObject({
        localReportId: first.localReportId,
        clientGeneratedId: 'client-1',
        createdAt: 1_700_000_000_000,
        updatedAt: 1_700_000_500_000,
        syncStatus: 'pending_submit',
        lastSyncError: 'Server unavailable',
        lastSyncAt: 1_699_000_000_000,
        syncAttemptCount: 2,
        lastAttachmentSyncError: 'photo.jpg unreadable',
      });
      expect(await getEmergencyReportDraftById(ALICE, first.localReportId)).toEqual(again);
    });

    // The counterpart of leaving a field out: '' clears a text and a `lastSyncAt` of 0 clears the
    // time, both to NULL. For `syncAttemptCount` 0 is an ordinary value that replaces the stored
    // 2.
    it('takes given values, an empty text clearing the stored one', async () => {
      const again = await saveEmergencyReportDraft(
        input({
          localReportId: first.localReportId,
          clientGeneratedId: 'client-2',
          lastSyncError: '',
          lastAttachmentSyncError: '',
          lastSyncAt: 0,
          syncAttemptCount: 0,
        }),
      );
      const [row] = await rawRows();
      expect(row).toMatchObject({
        clientGeneratedId: 'client-2',
        lastSyncError: null,
        lastAttachmentSyncError: null,
        lastSyncAt: null,
        syncAttemptCount: 0,
        createdAt: 1_700_000_000_000,
      });
      expect(again.lastSyncError).toBeUndefined();
    });
  });

  // The table key is the identifier without the scope, so writing Alice's row under Bob's
  // identifier would replace his draft. Both saves happen at the same frozen time, so the new
  // identifier can differ only in its last part. The client id must follow the new identifier, not
  // Bob's.
  it("gives a new identifier when the one passed belongs to another user's draft", async () => {
    const bobs = await saveEmergencyReportDraft(input({ scopeKey: BOB }));
    const alices = await saveEmergencyReportDraft(input({ localReportId: bobs.localReportId }));

    expect(alices.localReportId).not.toBe(bobs.localReportId);
    expect(alices.clientGeneratedId).toBe(alices.localReportId);
    expect(await getEmergencyReportDraftById(BOB, bobs.localReportId)).toEqual(bobs);
    expect(await getEmergencyReportDraftById(ALICE, bobs.localReportId)).toBeNull();
  });

  it('answers the same operation under the name the other stores use', () => {
    expect(saveEmergencyReportDraftWithAttachments).toBe(saveEmergencyReportDraft);
  });
});

describe('attachment copies', () => {
  // The number in a copy's name is the document's place in the form, not a count of copies: the
  // server document at index 1 is not copied, so no "attachment-1" appears. Characters such as
  // spaces and brackets become "_", giving "Site_photo__1_.jpg". A missing name and an empty one
  // fall back differently, to "emergency-report-0" and "attachment".
  it('copies files on the phone under their copy names and leaves server documents', async () => {
    const granted = writeContentFile('doc:17', 'scan bytes');
    const draft = await saveEmergencyReportDraft(
      input({
        formState: emergencyReportForm([
          { uri: writeCacheFile('DocumentPicker/x1', 'no name'), mimetype: 'image/jpeg' },
          SERVER_DOCUMENT,
          {
            uri: writeCacheFile('ImagePicker/p.jpg', 'photo'),
            originalname: 'Site photo (1).jpg',
            size: 5,
            isNew: true,
          },
          { uri: granted, originalname: 'scan.pdf' },
          { uri: writeCacheFile('ImagePicker/e', 'empty name'), originalname: '' },
        ]),
      }),
    );
    const folder = draft.localReportId;
    const docs = draft.formState.supportingDocuments!;

    expect(listDocumentFolder(FOLDER, folder)).toEqual([
      'attachment-0-emergency-report-0',
      'attachment-2-Site_photo__1_.jpg',
      'attachment-3-scan.pdf',
      'attachment-4-attachment',
    ]);
    expect(docs[1]).toEqual(SERVER_DOCUMENT);
    // Only `uri` changes. The name shown to the user keeps its spaces and brackets, since the
    // cleaned-up form is for the file system alone.
    expect(docs[2]).toEqual({
      uri: expect.stringMatching(
        new RegExp(`/${FOLDER}/${folder}/attachment-2-Site_photo__1_\\.jpg$`),
      ),
      originalname: 'Site photo (1).jpg',
      size: 5,
      isNew: true,
    });
    expect(readUri(docs[2].uri!).toString()).toBe('photo');
    expect(readUri(docs[3].uri!).toString()).toBe('scan bytes');
    // What the row holds is the form with the copies' locations.
    const stored = await getEmergencyReportDraftById(ALICE, folder);
    expect(stored?.formState.supportingDocuments).toEqual(docs);
  });

  // One unreadable attachment must not cost the user the whole report, so the save goes through
  // and the document keeps the location it came with. The draft's folder is made all the same and
  // stays empty.
  it('keeps the location of a file it cannot read, and still saves', async () => {
    const granted = writeContentFile('doc:revoked', 'gone');
    revokeContentUri(granted);
    const draft = await saveEmergencyReportDraft(
      input({ formState: emergencyReportForm([{ uri: granted, originalname: 'a.pdf' }]) }),
    );
    expect(draft.formState.supportingDocuments).toEqual([{ uri: granted, originalname: 'a.pdf' }]);
    expect(listDocumentFolder(FOLDER, draft.localReportId)).toEqual([]);
    expect(fs.existsSync(documentPath(FOLDER, draft.localReportId))).toBe(true);
  });

  // The first save makes attachment-0-a.jpg and attachment-1-b.jpg. Later saves may shift
  // documents to other places, but a file already copied keeps its name and location.
  it('copies nothing again on a re-save and never overwrites a file the stored draft uses', async () => {
    const first = await saveEmergencyReportDraft(
      input({
        formState: emergencyReportForm([
          { uri: writeCacheFile('a.jpg', 'first a'), originalname: 'a.jpg' },
          { uri: writeCacheFile('b.jpg', 'b'), originalname: 'b.jpg' },
        ]),
      }),
    );
    const [a, b] = first.formState.supportingDocuments!;

    // The user removed a.jpg and picked another file of the same name.
    const again = await saveEmergencyReportDraft(
      input({
        localReportId: first.localReportId,
        formState: emergencyReportForm([
          b,
          { uri: writeCacheFile('again/a.jpg', 'second a'), originalname: 'a.jpg' },
        ]),
      }),
    );
    const [keptB, newA] = again.formState.supportingDocuments!;
    // b moves from index 1 to index 0 and still points at attachment-1-b.jpg. The new a.jpg at
    // index 1 becomes attachment-1-a.jpg, which clashes with nothing.
    expect(keptB).toEqual(b);
    expect(newA.uri).toMatch(/attachment-1-a\.jpg$/);
    expect(readUri(newA.uri!).toString()).toBe('second a');
    // The copy of the removed document stays on disk with its old content; a re-save does not
    // delete it.
    expect(readUri(a.uri!).toString()).toBe('first a');

    // A third save with one more picked file named like b's copy at index 1.
    const third = await saveEmergencyReportDraft(
      input({
        localReportId: first.localReportId,
        formState: emergencyReportForm([
          newA,
          { uri: writeCacheFile('c.jpg', 'c'), originalname: 'b.jpg' },
        ]),
      }),
    );
    expect(third.formState.supportingDocuments![0]).toEqual(newA);
    // The plain name would be attachment-1-b.jpg, which the stored draft still uses for b, so "-1"
    // is put before the extension. Overwriting it would change the file under a row that is still
    // in force, and that row would be left with the wrong bytes if the save then failed.
    expect(third.formState.supportingDocuments![1].uri).toMatch(/attachment-1-b-1\.jpg$/);
    expect(readUri(b.uri!).toString()).toBe('b');
  });

  // With no document directory there is nowhere to copy to, so the draft is stored with the picked
  // location unchanged instead of failing.
  it('makes the folder when there is nothing to copy, and skips copying without a document directory', async () => {
    const plain = await saveEmergencyReportDraft(input());
    expect(listDocumentFolder(FOLDER)).toEqual([plain.localReportId]);

    setDocumentDirectoryAvailable(false);
    const picked = { uri: writeCacheFile('w.jpg', 'w'), originalname: 'w.jpg' };
    const web = await saveEmergencyReportDraft(input({ formState: emergencyReportForm([picked]) }));
    expect(web.formState.supportingDocuments).toEqual([picked]);
    expect(await getEmergencyReportDraftById(ALICE, web.localReportId)).not.toBeNull();
  });

  // The folder has to be made before the row is written. In the other order this failure would
  // leave a stored draft although the caller was told that the save failed.
  it('fails the save, writing nothing, when the folder cannot be made', async () => {
    fs.mkdirSync(documentPath(), { recursive: true });
    fs.writeFileSync(documentPath(FOLDER), 'a file where the folder belongs');
    await expect(saveEmergencyReportDraft(input())).rejects.toThrow();
    expect(await rawRows()).toEqual([]);
  });

  // The form is serialised before the call and compared afterwards, which would show a change made
  // deep inside it. Callers may pass a form they still show on screen.
  it("persistAttachments answers the form with the copies and leaves the caller's form alone", async () => {
    const form = emergencyReportForm([
      { uri: writeCacheFile('q.jpg', 'q'), originalname: 'q.jpg' },
    ]);
    const before = JSON.stringify(form);
    const copied = await persistAttachments('emergency-report-x-1', form);
    expect(copied.supportingDocuments![0].uri).toMatch(
      /emergency-reports\/emergency-report-x-1\/attachment-0-q\.jpg$/,
    );
    expect(JSON.stringify(form)).toBe(before);
    expect(copied.incidentDetails).toEqual(form.incidentDetails);
  });
});

describe('status changes', () => {
  let draft: EmergencyReportDraft;
  // The starting values are chosen so that every change shows: an older `lastSyncAt`, a count of 1
  // and an error text. The clock then moves on by 900 seconds.
  beforeEach(async () => {
    draft = await saveEmergencyReportDraft(
      input({ lastSyncAt: 1_699_000_000_000, syncAttemptCount: 1, lastSyncError: 'old' }),
    );
    setNow(1_700_000_900_000);
  });

  // Only "syncing" counts as an attempt, taking 1 to 2. "syncing" and "failed" set `lastSyncAt` to
  // the current time, while "pending_submit" keeps the old one. An empty error text clears the
  // stored error in either case.
  it.each([
    ['syncing', '', { syncAttemptCount: 2, lastSyncAt: 1_700_000_900_000, lastSyncError: null }],
    [
      'failed',
      'Server unavailable',
      { syncAttemptCount: 1, lastSyncAt: 1_700_000_900_000, lastSyncError: 'Server unavailable' },
    ],
    [
      'pending_submit',
      '',
      { syncAttemptCount: 1, lastSyncAt: 1_699_000_000_000, lastSyncError: null },
    ],
  ] as const)('"%s" updates the row in place', async (status, error, expected) => {
    await updateEmergencyReportDraftStatus(draft, status, error);
    const [row] = await rawRows();
    expect(row).toMatchObject({ ...expected, syncStatus: status, updatedAt: 1_700_000_900_000 });
    expect(row.formState).toBe(JSON.stringify(draft.formState));
    expect(row.createdAt).toBe(draft.createdAt);
  });

  // `draft` still holds a count of 1 from before both calls. "syncing" writes 1 + 1 = 2, then
  // "failed" writes the 1 of the object it was given. A caller that wants the attempt kept must
  // pass a draft carrying the raised count.
  it('writes the count of the draft passed in, not the stored one', async () => {
    await updateEmergencyReportDraftStatus(draft, 'syncing');
    await updateEmergencyReportDraftStatus(draft, 'failed', 'Timed out');
    const [row] = await rawRows();
    expect(row).toMatchObject({
      syncAttemptCount: 1,
      syncStatus: 'failed',
      lastSyncError: 'Timed out',
    });
  });

  // The identifier matches a stored row and only the scope differs, so the update must check both.
  // Finding no row is not an error: the call resolves and Alice's draft stays as it was.
  it("never touches another scope's row of the same identifier", async () => {
    await updateEmergencyReportDraftStatus({ ...draft, scopeKey: BOB }, 'syncing');
    expect(await getEmergencyReportDraftById(ALICE, draft.localReportId)).toEqual(draft);
  });
});

describe('native background sync', () => {
  // A save asks the native side to sync when the draft still has to be sent, which includes a
  // failed one. A draft saved as "syncing" is already being uploaded, so it causes no request.
  it.each([
    ['pending_submit', 1],
    ['failed', 1],
    ['syncing', 0],
  ] as const)('a save with status "%s" asks %i time(s)', async (status, times) => {
    const native = installQuillorOfflineSync();
    await saveEmergencyReportDraft(input({ syncStatus: status }));
    expect(native.calls).toHaveLength(times);
  });

  // The two status changes use the very statuses that make a save ask, yet the number of calls
  // stays at 1. The refused request must not reach the caller either, or a stored draft would look
  // like a failed save.
  it('a status change never asks, and a refused request does not fail the save', async () => {
    const native = installQuillorOfflineSync();
    native.failWith(new Error('WorkManager unavailable'));
    const draft = await saveEmergencyReportDraft(input());
    expect(native.calls).toHaveLength(1);
    await updateEmergencyReportDraftStatus(draft, 'failed', 'x');
    await updateEmergencyReportDraftStatus(draft, 'pending_submit');
    expect(native.calls).toHaveLength(1);
  });
});

describe('reading drafts', () => {
  // Moves the clock before saving, so `ms` becomes both `createdAt` and `updatedAt` of a new draft
  // and the order in lists is fixed.
  async function saveAt(ms: number, overrides: Partial<SaveEmergencyReportDraftInput> = {}) {
    setNow(ms);
    return saveEmergencyReportDraft(input(overrides));
  }

  // Bob's draft at 4000 is the newest of all, so it would come first if the scope were ignored.
  // The work list drops only the draft at 2000, which is "syncing", and keeps the failed one for
  // another try.
  it('lists the scope newest first; the work list leaves out drafts being uploaded', async () => {
    const older = await saveAt(1000, { syncStatus: 'failed', lastSyncError: 'x' });
    const syncing = await saveAt(2000, { syncStatus: 'syncing' });
    const newer = await saveAt(3000);
    await saveAt(4000, { scopeKey: BOB });

    expect((await getEmergencyReportDrafts(ALICE)).map((d) => d.localReportId)).toEqual([
      newer.localReportId,
      syncing.localReportId,
      older.localReportId,
    ]);
    expect((await getAutoSyncEmergencyReportDrafts(ALICE)).map((d) => d.localReportId)).toEqual([
      newer.localReportId,
      older.localReportId,
    ]);
  });

  it('finds a draft only in its own scope', async () => {
    const draft = await saveEmergencyReportDraft(input());
    expect(await getEmergencyReportDraftById(BOB, draft.localReportId)).toBeNull();
    expect(await getEmergencyReportDraftById(ALICE, 'emergency-report-none')).toBeNull();
  });

  // Lists and single reads treat a broken row differently on purpose of their callers:
  // `mapReadableRows` logs and skips it so the good drafts still show, while a read by identifier
  // passes on the SyntaxError from `JSON.parse`, so "unreadable" is not mistaken for the null of
  // "not found".
  it('skips a row whose form is not JSON in lists, leaving it stored; reading it by id fails', async () => {
    const good = await saveAt(1000);
    const bad = await saveAt(2000);
    await setColumn(bad.localReportId, 'formState', '{"incidentDetails":');
    const logs = captureLogs();
    try {
      expect((await getEmergencyReportDrafts(ALICE)).map((d) => d.localReportId)).toEqual([
        good.localReportId,
      ]);
      expect((await getAutoSyncEmergencyReportDrafts(ALICE)).map((d) => d.localReportId)).toEqual([
        good.localReportId,
      ]);
      expect(
        logs.find('warn', '[offline]', 'skipping unreadable draft row')?.details,
      ).toMatchObject({
        table: EMERGENCY_REPORT_DRAFTS_TABLE,
        id: bad.localReportId,
      });
    } finally {
      // Stops the capture even when an expectation above throws, so it does not run on into later
      // tests.
      logs.stop();
    }
    await expect(getEmergencyReportDraftById(ALICE, bad.localReportId)).rejects.toThrow(
      SyntaxError,
    );
    expect(await rawRows('localReportId = ?', [bad.localReportId])).toHaveLength(1);
  });

  // Empties one column at a time, which shows that each falls back to the form by itself and not
  // only when all are missing. Both the read by identifier and the list must do this.
  it.each(['title', 'site', 'location'])(
    'works out the %s alone from the form when only that column is empty',
    async (column) => {
      const draft = await saveEmergencyReportDraft(input());
      await setColumn(draft.localReportId, column, '');
      expect(await getEmergencyReportDraftById(ALICE, draft.localReportId)).toEqual(draft);
      expect(await getEmergencyReportDrafts(ALICE)).toEqual([draft]);
    },
  );

  // The description is the exception: its column stays absent after the read although the form
  // still holds the text. Title, site and location come from the form again, the client id from
  // the draft's identifier, and the count becomes 0.
  it('works out what a row lacks: client id, title, site, location, attempts', async () => {
    const draft = await saveEmergencyReportDraft(input());
    for (const column of [
      'clientGeneratedId',
      'site',
      'location',
      'syncAttemptCount',
      'description',
    ]) {
      await setColumn(draft.localReportId, column, null);
    }
    await setColumn(draft.localReportId, 'title', '');
    expect(await getEmergencyReportDraftById(ALICE, draft.localReportId)).toEqual({
      ...draft,
      description: undefined,
      clientGeneratedId: draft.localReportId,
    });
  });
});

describe('deleting a draft', () => {
  it('removes the row, then its folder', async () => {
    const draft = await saveEmergencyReportDraft(
      input({
        formState: emergencyReportForm([
          { uri: writeCacheFile('d.jpg', 'd'), originalname: 'd.jpg' },
        ]),
      }),
    );
    await deleteEmergencyReportDraft(ALICE, draft.localReportId);
    expect(await rawRows()).toEqual([]);
    expect(listDocumentFolder(FOLDER)).toEqual([]);
    // Deleting again, or the folder of a draft that never had one, is fine.
    await deleteEmergencyReportDraft(ALICE, draft.localReportId);
    await deleteEmergencyReportAttachmentFiles('emergency-report-none');
  });

  // Folders are named by the identifier alone, so the files may go only once the row has been
  // found in the caller's scope. Otherwise Alice's call would remove Bob's copies while his draft
  // still points at them.
  it("leaves another user's draft and files alone", async () => {
    const bobs = await saveEmergencyReportDraft(
      input({
        scopeKey: BOB,
        formState: emergencyReportForm([
          { uri: writeCacheFile('e.jpg', 'e'), originalname: 'e.jpg' },
        ]),
      }),
    );
    await deleteEmergencyReportDraft(ALICE, bobs.localReportId);
    expect(await getEmergencyReportDraftById(BOB, bobs.localReportId)).toEqual(bobs);
    expect(listDocumentFolder(FOLDER, bobs.localReportId)).toEqual(['attachment-0-e.jpg']);
  });

  // The row goes first and the folder second. With the order reversed, a locked database would
  // leave a draft whose attachments are gone. The mock fails the next `runAsync` only, which is
  // the call `deleteScopedRow` makes for its DELETE.
  it('keeps the folder when the row cannot be deleted', async () => {
    const draft = await saveEmergencyReportDraft(
      input({
        formState: emergencyReportForm([
          { uri: writeCacheFile('f.jpg', 'f'), originalname: 'f.jpg' },
        ]),
      }),
    );
    const db = await getOfflineDb();
    const run = jest.spyOn(db, 'runAsync').mockRejectedValueOnce(new Error('database is locked'));
    try {
      await expect(deleteEmergencyReportDraft(ALICE, draft.localReportId)).rejects.toThrow(
        'database is locked',
      );
    } finally {
      run.mockRestore();
    }
    expect(listDocumentFolder(FOLDER, draft.localReportId)).toEqual(['attachment-0-f.jpg']);
  });
});

// These tests end the process, so they come last: the modules imported above
// hold the closed database afterwards.
describe('across app restarts', () => {
  type Store = typeof import('./emergencyReportDrafts');
  // The restart has to come before the `require`, so that the store is loaded afresh and opens the
  // database anew. Tests in this group must read through the store returned here, not through the
  // functions imported at the top.
  const startApp = (): Store => {
    simulateAppRestart();
    return require('./emergencyReportDrafts') as Store;
  };

  it('keeps the draft, its copies and its place in the work list', async () => {
    const saved = await saveEmergencyReportDraft(
      input({
        syncStatus: 'failed',
        lastSyncError: 'Server unavailable',
        formState: emergencyReportForm([
          { uri: writeContentFile('doc:9', 'granted bytes'), originalname: 'g.pdf' },
        ]),
      }),
    );
    const store = startApp();
    const [again] = await store.getAutoSyncEmergencyReportDrafts(ALICE);
    expect(again).toEqual(saved);
    // Reads the bytes through the stored location, so the copy itself must have outlived the
    // restart, not just the row that names it.
    expect(readUri(again.formState.supportingDocuments![0].uri!).toString()).toBe('granted bytes');
  });

  // The older database is written before the app starts, so the new process meets it when it
  // opens. The form holds only `injured`, so title, description, site and location can come only
  // from their columns. The client id falls back to the identifier and the attempts to 0.
  it('reads a row written by an older version of the app', async () => {
    useFreshSqliteDirectory();
    const older = writeOlderSchemaDatabase(OFFLINE_DB_NAME, Date.now());
    const store = startApp();
    const [row] = older.emergencyReportDrafts;
    expect(await store.getEmergencyReportDrafts('scope-a')).toEqual([
      {
        localReportId: 'emr-1',
        clientGeneratedId: 'emr-1',
        scopeKey: 'scope-a',
        syncStatus: 'pending',
        title: 'Chemical spill',
        description: 'Solvent drum leaking',
        site: 'Plant 2',
        location: 'Store room',
        formState: { injured: 0 },
        createdAt: row.createdAt,
        updatedAt: row.updatedAt,
        syncAttemptCount: 0,
        lastSyncError: undefined,
        lastSyncAt: undefined,
        lastAttachmentSyncError: undefined,
      },
    ]);
  });
});
