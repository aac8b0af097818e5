/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';

import { COMPLIANCE_AUDIT_DRAFTS_TABLE, LARGE_TEXT_CHUNK_SIZE, OFFLINE_DB_NAME } from '../database';
import {
  deleteComplianceAuditDraft,
  getAssignedComplianceAuditDrafts,
  getComplianceAuditDraft,
  getComplianceAuditDraftAction,
  getComplianceAuditDraftHeaders,
  getComplianceAuditDrafts,
  getPendingComplianceAuditDrafts,
  getSummaryComplianceAuditDrafts,
  persistComplianceAuditAttachments,
  saveComplianceAuditDraft,
  saveComplianceAuditDraftWithAttachments,
  updateComplianceAuditDraftStatus,
  type ComplianceAuditDraft,
  type ComplianceAuditDraftStatus,
  type SaveComplianceAuditDraftInput,
} from './complianceAuditDrafts';
import {
  ALICE,
  BOB,
  SECTION,
  auditInspection,
  largeChecklist,
  question,
} from '@test/fixtures/complianceAuditDrafts';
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
import { setCursorWindowLimit, useFreshSqliteDirectory } from '@test/harness/sqlite';

/**
 * The store writes its copies under this folder of the document directory. The tests remove it and
 * list it by this name, so it has to match the one the store uses.
 */
const FOLDER = 'compliance-drafts';

// The database of the current process (a restart loads the module afresh).
const getOfflineDb = () => (require('../database') as typeof import('../database')).getOfflineDb();

/**
 * Overrides are spread last, so a key passed as undefined or null still replaces its default:
 * sourceId: undefined drops 'cmp-77'. No draft identifier is given by default, so a save makes a
 * new draft unless a test passes one.
 */
function input(
  overrides: Partial<SaveComplianceAuditDraftInput> = {},
): SaveComplianceAuditDraftInput {
  return {
    auditInspection: auditInspection(),
    checklist: [SECTION, question('q-1')],
    scopeKey: ALICE,
    sourceType: 'assigned',
    sourceId: 'cmp-77',
    syncStatus: 'pending_save',
    ...overrides,
  };
}

/**
 * Reads the stored columns as they are, before the store parses them, and across scopes unless a
 * condition is given. The condition goes into the SQL text, so values belong in params. Because it
 * selects whole rows, it fails once a row outgrows the cursor window, which the large draft test
 * relies on.
 */
async function rawRows(where = '1 = 1', params: string[] = []) {
  const db = await getOfflineDb();
  return db.getAllAsync<Record<string, unknown>>(
    `SELECT * FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE} WHERE ${where}`,
    params,
  );
}

/**
 * Writes one column behind the store's back, to reach states a save cannot produce, such as a used
 * attempt count or broken JSON. A column name cannot be bound as a parameter and is put into the
 * text; the value and the identifier are bound. The draft's times stay as they were, so its place
 * in the lists does too.
 */
async function setColumn(id: string, column: string, value: string | number | null) {
  const db = await getOfflineDb();
  await db.runAsync(
    `UPDATE ${COMPLIANCE_AUDIT_DRAFTS_TABLE} SET ${column} = ? WHERE localComplianceDraftId = ?`,
    [value, id],
  );
}

/**
 * Reduces drafts to their identifiers in list order, so an expectation checks both which drafts
 * came back and how they are sorted.
 */
const ids = (drafts: ComplianceAuditDraft[]) => drafts.map((d) => d.localComplianceDraftId);

let clock: jest.SpyInstance<number, []>;
/**
 * Time stands still until a test moves it: two saves without a call in between carry the same
 * time.
 */
const setNow = (ms: number) => clock.mockReturnValue(ms);

// The tests share one open database, so the rows are deleted rather than the database file. The
// folder is removed with force because it may not exist yet, and because one test leaves a plain
// file in its place.
beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE}`);
  fs.rmSync(documentPath(FOLDER), { recursive: true, force: true });
  clock = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
// The fake sync module is taken out even after a test that failed halfway; otherwise it would
// still receive the requests of the next test's saves.
afterEach(() => {
  clock.mockRestore();
  uninstallQuillorOfflineSync();
});

describe('saving a draft', () => {
  // A missing sourceId and an empty error text are both stored as null, so readers have one form
  // of "nothing" to check for.
  it('makes an identifier, stores the JSON columns and leaves the sync columns at their defaults', async () => {
    const draft = await saveComplianceAuditDraft(input({ sourceId: undefined, lastSyncError: '' }));

    // The middle part is the creation time in base 36: 1_700_000_000_000 gives "loyw3v28", so an
    // identifier starts with "compliance-loyw3v28-" and ends in a suffix of digits and lower-case
    // letters.
    expect(draft.localComplianceDraftId).toMatch(
      new RegExp(`^compliance-${(1_700_000_000_000).toString(36)}-[0-9a-z]+$`),
    );
    expect(draft).toMatchObject({
      sourceId: null,
      lastSyncError: null,
      createdAt: 1_700_000_000_000,
    });
    const [row] = await rawRows();
    expect(row).toMatchObject({
      sourceId: null,
      lastSyncError: null,
      clientGeneratedId: null,
      syncAttemptCount: 0,
      lastSyncAt: null,
      lastAttachmentSyncError: null,
      auditInspection: JSON.stringify(draft.auditInspection),
      checklist: JSON.stringify(draft.checklist),
    });
    // What the save answers equals what a later read gives, so a caller can go on with the
    // returned draft without reading it back.
    expect(await getComplianceAuditDraft(ALICE, draft.localComplianceDraftId)).toEqual(draft);
  });

  it('keeps only createdAt of the stored draft and replaces everything else', async () => {
    const first = await saveComplianceAuditDraft(
      input({ syncStatus: 'failed', lastSyncError: 'Server unavailable' }),
    );
    // A count of 3 is planted because a fresh row already has 0; without it the check for 0 after
    // the second save would prove nothing.
    await setColumn(first.localComplianceDraftId, 'syncAttemptCount', 3);
    setNow(1_700_000_600_000);

    const again = await saveComplianceAuditDraft(
      input({
        localComplianceDraftId: first.localComplianceDraftId,
        sourceType: 'template',
        sourceId: null,
        syncStatus: 'pending_submit',
        auditInspection: auditInspection({ compliance_status: 'Pending Sync' }),
      }),
    );
    // The second save runs 600,000 ms later, and only updatedAt moves with the clock. It passes no
    // error text, and that clears "Server unavailable" instead of keeping it.
    expect(again).toMatchObject({
      localComplianceDraftId: first.localComplianceDraftId,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_600_000,
      sourceType: 'template',
      sourceId: null,
      lastSyncError: null,
    });
    const rows = await rawRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].syncAttemptCount).toBe(0);
    expect(await getComplianceAuditDraft(ALICE, first.localComplianceDraftId)).toEqual(again);
  });

  // An identifier is honoured only within its own scope; otherwise Alice's save could take over
  // Bob's row. A caller therefore has to go on with the identifier of the returned draft, not the
  // one it passed.
  it("gives a new identifier when the one passed belongs to another user's draft", async () => {
    const bobs = await saveComplianceAuditDraft(input({ scopeKey: BOB }));
    const alices = await saveComplianceAuditDraft(
      input({ localComplianceDraftId: bobs.localComplianceDraftId }),
    );
    expect(alices.localComplianceDraftId).not.toBe(bobs.localComplianceDraftId);
    expect(await getComplianceAuditDraft(BOB, bobs.localComplianceDraftId)).toEqual(bobs);
  });

  // The three statuses that ask for a sync are those of work still waiting to be sent. Storing
  // "syncing", "failed" or a synced status is the record of an attempt, and a request there would
  // let an attempt set off the next one.
  it.each<[ComplianceAuditDraftStatus, number]>([
    ['pending_save', 1],
    ['pending_submit', 1],
    ['save_only', 1],
    ['syncing', 0],
    ['failed', 0],
    ['synced_draft', 0],
    ['synced_submit', 0],
  ])('a save with status "%s" asks for the native sync %i time(s)', async (status, times) => {
    const native = installQuillorOfflineSync();
    await saveComplianceAuditDraft(input({ syncStatus: status }));
    expect(native.calls).toHaveLength(times);
  });

  // The native request is a best effort on top of the stored row: when it is refused, the draft is
  // still saved and still pending, so the form must not report a failure.
  it('a refused native request does not fail the save', async () => {
    installQuillorOfflineSync().failWith(new Error('WorkManager unavailable'));
    await expect(saveComplianceAuditDraft(input())).resolves.toMatchObject({
      syncStatus: 'pending_save',
    });
  });
});

describe('status changes', () => {
  it('re-save the whole draft with the new status; no error text clears the stored one', async () => {
    const draft = await saveComplianceAuditDraft(input({ sourceType: 'template' }));
    setNow(1_700_000_100_000);
    // Installed after the first save, whose pending status would have counted as a request of its
    // own. The count below is then 0 after "failed" and 1 after the retry.
    const native = installQuillorOfflineSync();

    // The draft passed in is written back whole, so the caller needs a current one: an outdated
    // object would put its old answers back along with the new status.
    const failed = await updateComplianceAuditDraftStatus(draft, 'failed', 'Server unavailable');
    expect(failed).toEqual({
      ...draft,
      syncStatus: 'failed',
      lastSyncError: 'Server unavailable',
      updatedAt: 1_700_000_100_000,
    });
    expect(native.calls).toHaveLength(0);

    const retried = await updateComplianceAuditDraftStatus(failed, 'pending_save');
    expect(retried.lastSyncError).toBeNull();
    expect(native.calls).toHaveLength(1);
    expect(await getComplianceAuditDraft(ALICE, draft.localComplianceDraftId)).toEqual(retried);
  });
});

describe('the action of a draft', () => {
  // A known __pendingAction wins over the status: "submit" stands even on a synced_draft. An
  // unknown one such as "later" is ignored, and save_only then decides for a save. The
  // compliance_status text, compared without case or outer blanks, outranks pending_submit, as the
  // "Draft" row shows. With no hint left the answer is a submit.
  it.each<[string, Record<string, unknown>, ComplianceAuditDraftStatus, 'save' | 'submit']>([
    ['the pending action over the status', { __pendingAction: 'submit' }, 'synced_draft', 'submit'],
    ['the pending action "save"', { __pendingAction: 'save' }, 'failed', 'save'],
    ['a save status', { __pendingAction: 'later' }, 'save_only', 'save'],
    [
      '"Saved offline" in any case with blanks',
      { compliance_status: '  saved OFFLINE ' },
      'failed',
      'save',
    ],
    ['"Ongoing"', { compliance_status: 'Ongoing' }, 'syncing', 'save'],
    ['"Draft"', { compliance_status: 'Draft' }, 'pending_submit', 'save'],
    ['"Pending Sync"', { compliance_status: 'Pending Sync' }, 'failed', 'submit'],
    ['no hint at all', {}, 'synced_submit', 'submit'],
  ])('follows %s', (_what, inspection, syncStatus, action) => {
    expect(getComplianceAuditDraftAction({ auditInspection: inspection, syncStatus })).toBe(action);
  });
});

describe('reading drafts', () => {
  // The small times 1 to 7 serve only to give the drafts a known order.
  async function saveAt(ms: number, overrides: Partial<SaveComplianceAuditDraftInput>) {
    setNow(ms);
    return saveComplianceAuditDraft(input(overrides));
  }
  // Both hints in each of these records name the same action, so the lists below can be told apart
  // by action while the sync status varies freely.
  const saveAction = auditInspection({ __pendingAction: 'save', compliance_status: 'Ongoing' });
  const submitAction = auditInspection({
    __pendingAction: 'submit',
    compliance_status: 'Pending Sync',
  });

  // With the drafts named by their times, the full list is 6, 5, 4, 3, 2, 1. The assigned list
  // holds the save actions 5, 2, 1 and the summary the submit actions 6, 4, 3, whatever their sync
  // status. The pending list goes by status instead: 6, 5, 2, without the failed and synced ones.
  // Each draft has the source type "assigned", so that field is not what puts a draft on the
  // assigned list.
  it('lists each reader its drafts, newest first', async () => {
    const failedSave = await saveAt(1, { syncStatus: 'failed', auditInspection: saveAction });
    const pendingSave = await saveAt(2, {
      syncStatus: 'pending_save',
      auditInspection: saveAction,
    });
    const failedSubmit = await saveAt(3, { syncStatus: 'failed', auditInspection: submitAction });
    const syncedSubmit = await saveAt(4, {
      syncStatus: 'synced_submit',
      auditInspection: submitAction,
    });
    const saveOnly = await saveAt(5, { syncStatus: 'save_only', auditInspection: saveAction });
    const pendingSubmit = await saveAt(6, {
      syncStatus: 'pending_submit',
      auditInspection: submitAction,
    });
    // Bob's draft is the newest, so it would head the lists if a query missed the scope.
    await saveAt(7, { scopeKey: BOB });

    expect(ids(await getComplianceAuditDrafts(ALICE))).toEqual(
      ids([pendingSubmit, saveOnly, syncedSubmit, failedSubmit, pendingSave, failedSave]),
    );
    expect(ids(await getAssignedComplianceAuditDrafts(ALICE))).toEqual(
      ids([saveOnly, pendingSave, failedSave]),
    );
    expect(ids(await getSummaryComplianceAuditDrafts(ALICE))).toEqual(
      ids([pendingSubmit, syncedSubmit, failedSubmit]),
    );
    expect(ids(await getPendingComplianceAuditDrafts(ALICE))).toEqual(
      ids([pendingSubmit, saveOnly, pendingSave]),
    );
    // The headers: every draft of the scope, as whole drafts without their checklists.
    const withoutChecklist = ({ checklist: _checklist, ...header }: ComplianceAuditDraft) => header;
    expect(await getComplianceAuditDraftHeaders(ALICE)).toEqual(
      (await getComplianceAuditDrafts(ALICE)).map(withoutChecklist),
    );
  });

  // Valid JSON is not enough: an array where a record belongs, or an object where a list belongs,
  // is replaced like text that does not parse. The rest of the row is still read, so the user's
  // draft remains visible and can be deleted.
  it.each([
    ['text that is not JSON', '{"checklist_name":', '[{"id":'],
    ['empty texts', '', ''],
    ['JSON of the wrong shape', '["x"]', '{"id":"q-1"}'],
  ])('reads %s as an empty record and an empty list, in lists too', async (_what, audit, list) => {
    // The damaged draft is the newer one and comes first in the list, so the good draft is read
    // after it and shows that one bad row does not end the listing.
    const broken = await saveAt(2, {});
    const good = await saveAt(1, {});
    await setColumn(broken.localComplianceDraftId, 'auditInspection', audit);
    await setColumn(broken.localComplianceDraftId, 'checklist', list);

    const read = await getComplianceAuditDraft(ALICE, broken.localComplianceDraftId);
    expect(read).toMatchObject({ auditInspection: {}, checklist: [] });
    const listed = await getComplianceAuditDrafts(ALICE);
    expect(listed).toEqual([read, good]);
  });

  // A read in the wrong scope answers null and a delete there does nothing, without an error. The
  // final check on the raw rows shows that the delete in the right scope removes the row itself.
  it('finds and deletes a draft only in its own scope', async () => {
    const bobs = await saveComplianceAuditDraft(input({ scopeKey: BOB }));
    expect(await getComplianceAuditDraft(ALICE, bobs.localComplianceDraftId)).toBeNull();
    await deleteComplianceAuditDraft(ALICE, bobs.localComplianceDraftId);
    expect(await getComplianceAuditDraft(BOB, bobs.localComplianceDraftId)).toEqual(bobs);

    await deleteComplianceAuditDraft(BOB, bobs.localComplianceDraftId);
    expect(await rawRows()).toEqual([]);
  });
});

describe('drafts larger than one row fetch', () => {
  // Room for one chunk with 40,000 to spare, but not for the checklist below, which is more than
  // two chunks long. A read that fetches the column whole fails, while one that goes chunk by
  // chunk passes.
  const LIMIT = LARGE_TEXT_CHUNK_SIZE + 40_000;

  it('reads, re-saves and deletes them through the chunked reads', async () => {
    const checklist = largeChecklist(LARGE_TEXT_CHUNK_SIZE * 2 + 1000);
    const draft = await saveComplianceAuditDraft(input({ checklist }));
    const other = await saveComplianceAuditDraft(input({ checklist: [question('small')] }));
    // Lowered only after both saves, so the drafts are written under normal conditions and the
    // limit acts on what follows.
    setCursorWindowLimit(LIMIT);
    const logs = captureLogs();
    try {
      // A whole row no longer fits.
      await expect(rawRows()).rejects.toThrow('CursorWindow');

      const read = await getComplianceAuditDraft(ALICE, draft.localComplianceDraftId);
      expect(read?.checklist).toEqual(checklist);
      expect(
        logs.find('warn', '[offline]', 'reading large SQLite text column in chunks'),
      ).toMatchObject({
        details: { tableName: COMPLIANCE_AUDIT_DRAFTS_TABLE, columnName: 'checklist' },
      });
      // The read above has logged its chunked fetch. With the lines cleared, an empty log after
      // the header read shows that headers leave the large column alone instead of fetching and
      // dropping it.
      logs.lines.length = 0;
      const [header] = await getComplianceAuditDraftHeaders(ALICE);
      expect(header).not.toHaveProperty('checklist');
      expect(logs.lines).toEqual([]);

      const listed = await getPendingComplianceAuditDrafts(ALICE);
      // Both drafts carry the same clock time, so this also fixes how a tie is settled: the one
      // saved later comes first.
      expect(ids(listed)).toEqual(ids([other, draft]));
      expect(listed[1].checklist).toEqual(checklist);

      // A status change and a re-save both have to look at the stored draft while its row is too
      // large to fetch whole. The kept createdAt shows that the stored draft was found and not
      // taken for a new one.
      const failed = await updateComplianceAuditDraftStatus(read!, 'failed', 'Timed out');
      const again = await saveComplianceAuditDraftWithAttachments(
        input({ localComplianceDraftId: failed.localComplianceDraftId, checklist }),
      );
      expect(again.createdAt).toBe(draft.createdAt);
      // The clock has not moved, yet the draft is now ahead of the other one: among equal times, a
      // re-save counts as the later write.
      expect((await getComplianceAuditDrafts(ALICE))[0].checklist).toEqual(checklist);

      await deleteComplianceAuditDraft(ALICE, draft.localComplianceDraftId);
      expect(ids(await getComplianceAuditDrafts(ALICE))).toEqual(ids([other]));
    } finally {
      logs.stop();
    }
  });
});

describe('attachment copies', () => {
  // A copy is named after the question's place in the checklist, counted from 0 with sections
  // included, so the first question here is 1. The attachment number is its place among the
  // question's attachments, server files included: the scan is 2 although it is only the second
  // file copied. Characters such as blanks and brackets become underscores, turning "extinguisher
  // (2).jpg" into "extinguisher__2_.jpg". A file without an original name gets no name part.
  it("copies the answers' files on the phone into the draft's folder before the row is written", async () => {
    const photo = {
      uri: writeCacheFile('ImagePicker/extinguisher (2).jpg', 'photo'),
      originalname: 'extinguisher (2).jpg',
      mimetype: 'image/jpeg',
      size: 5,
      isNew: true,
    };
    const scan = {
      uri: writeContentFile('doc:5', 'scan'),
      originalname: 'permit.pdf',
      isNew: true,
    };
    const unnamed = { uri: writeCacheFile('x', 'unnamed'), isNew: true };
    // A file already on the server has a web address and nothing on the phone to preserve, so it
    // keeps its location and gets no copy.
    const server = { uri: 'https://files.example.test/old.jpg', originalname: 'old.jpg' };
    const signature = { uri: writeCacheFile('sig.png', 'signature'), isNew: true };
    const checklist = [
      SECTION,
      question('q-1', [photo, server, scan]),
      question('q-2', [unnamed], signature),
    ];
    // A snapshot of the caller's checklist, compared after the save: the new locations go into a
    // new checklist, and the form's own state is left unchanged.
    const before = JSON.stringify(checklist);

    const draft = await saveComplianceAuditDraftWithAttachments(input({ checklist }));
    const folder = draft.localComplianceDraftId;

    expect(listDocumentFolder(FOLDER, folder)).toEqual([
      'question-1-attachment-0-extinguisher__2_.jpg',
      'question-1-attachment-2-permit.pdf',
      'question-2-attachment-0',
      'question-2-signature',
    ]);
    const [section, q1, q2] = draft.checklist;
    expect(section).toEqual(SECTION);
    const [copiedPhoto, keptServer, copiedScan] = q1.data!.userResponses!.uploadedAttachments!;
    // Only the location changes; name, type, size and the isNew mark are carried over to the
    // copy's entry.
    expect(copiedPhoto).toEqual({
      ...photo,
      uri: expect.stringContaining(`/${FOLDER}/${folder}/`),
    });
    expect(keptServer).toEqual(server);
    expect(readUri(copiedScan.uri!).toString()).toBe('scan');
    expect(readUri(q2.data!.userResponses!.signature!.uri!).toString()).toBe('signature');
    expect(q2.data!.userResponses!.signatureName).toBe('Alice Reyes');
    expect(JSON.stringify(checklist)).toBe(before);
    // The stored row already points at the copies, which is why copying has to come before the
    // write.
    expect((await getComplianceAuditDraft(ALICE, folder))?.checklist).toEqual(draft.checklist);
  });

  // One unreadable file does not cost the user the draft: its entry keeps the old location and the
  // other file is still copied.
  it('copies nothing again on a re-save and keeps the location of a file it cannot read', async () => {
    const revoked = { uri: writeContentFile('doc:gone', 'x'), originalname: 'gone.pdf' };
    revokeContentUri(revoked.uri);
    const first = await saveComplianceAuditDraftWithAttachments(
      input({
        checklist: [
          question('q-1', [{ uri: writeCacheFile('a.jpg', 'a'), originalname: 'a.jpg' }, revoked]),
        ],
      }),
    );
    const [copied, kept] = first.checklist[0].data!.userResponses!.uploadedAttachments!;
    expect(kept).toEqual(revoked);

    // The first save's checklist goes in again, with a location that already lies in the draft's
    // folder. Copying it once more would pile up files with each save, so the folder must still
    // hold just the one.
    const again = await saveComplianceAuditDraftWithAttachments(
      input({ localComplianceDraftId: first.localComplianceDraftId, checklist: first.checklist }),
    );
    expect(again.checklist).toEqual(first.checklist);
    expect(listDocumentFolder(FOLDER, first.localComplianceDraftId)).toEqual([
      copied.uri!.split('/').pop(),
    ]);
  });

  // The plain save leaves attachments pointing at the picker's files, so a caller that needs them
  // to outlast the cache has to use the variant with attachments. Without a document directory
  // that variant keeps the locations too and still saves.
  it('leaves the files where they are with the plain save or without a document directory', async () => {
    const picked = { uri: writeCacheFile('p.jpg', 'p'), originalname: 'p.jpg' };
    const plain = await saveComplianceAuditDraft(input({ checklist: [question('q-1', [picked])] }));
    expect(plain.checklist[0].data!.userResponses!.uploadedAttachments).toEqual([picked]);
    expect(listDocumentFolder(FOLDER)).toEqual([]);

    setDocumentDirectoryAvailable(false);
    const web = await saveComplianceAuditDraftWithAttachments(
      input({ checklist: [question('q-1', [picked])] }),
    );
    expect(web.checklist[0].data!.userResponses!.uploadedAttachments).toEqual([picked]);
  });

  it('fails the save, writing nothing, when the folder cannot be made', async () => {
    // The document directory itself may not exist yet, and the blocking file needs it as its
    // parent.
    fs.mkdirSync(documentPath(), { recursive: true });
    fs.writeFileSync(documentPath(FOLDER), 'a file where the folder belongs');
    // Unlike a single unreadable file, a missing folder fails the whole save. No row is left
    // behind, because the folder is made before the row is written.
    await expect(saveComplianceAuditDraftWithAttachments(input())).rejects.toThrow();
    expect(await rawRows()).toEqual([]);
  });

  // The copies belong to the draft and go with it; otherwise the folder would stay on the phone
  // with no row leading to it.
  it('removes the folder with the draft', async () => {
    const draft = await saveComplianceAuditDraftWithAttachments(
      input({ checklist: [question('q-1', [{ uri: writeCacheFile('d.jpg', 'd') }])] }),
    );
    expect(listDocumentFolder(FOLDER)).toEqual([draft.localComplianceDraftId]);
    await deleteComplianceAuditDraft(ALICE, draft.localComplianceDraftId);
    expect(listDocumentFolder(FOLDER)).toEqual([]);
  });

  // Called on its own, it needs no stored draft: the identifier only names the folder. The
  // question is number 0 here because no section comes before it, and "Sig 1.png" becomes
  // "Sig_1.png".
  it('persistComplianceAuditAttachments answers the checklist with the copies', async () => {
    const copied = await persistComplianceAuditAttachments('compliance-x-1', [
      question('q-1', [], { uri: writeCacheFile('s.png', 's'), originalname: 'Sig 1.png' }),
    ]);
    expect(copied[0].data!.userResponses!.signature!.uri).toMatch(
      /compliance-drafts\/compliance-x-1\/question-0-signature-Sig_1\.png$/,
    );
  });
});

// These tests end the process, so they come last: the modules imported above
// hold the closed database afterwards.
describe('across app restarts', () => {
  type Store = typeof import('./complianceAuditDrafts');
  // The store has to be required after the restart, which gives a fresh module with its own
  // database connection. Calls in these tests go through the returned store, since the functions
  // imported at the top still belong to the ended process.
  const startApp = (): Store => {
    simulateAppRestart();
    return require('./complianceAuditDrafts') as Store;
  };

  // The fresh process has only the disk to go by: equality with the saved draft covers the row,
  // and reading the bytes covers the copied file.
  it('keeps the draft and its copies in the work list', async () => {
    const saved = await saveComplianceAuditDraftWithAttachments(
      input({
        checklist: [
          question('q-1', [{ uri: writeContentFile('doc:7', 'granted'), originalname: 'g.pdf' }]),
        ],
      }),
    );
    const store = startApp();
    const [again] = await store.getPendingComplianceAuditDrafts(ALICE);
    expect(again).toEqual(saved);
    const [file] = again.checklist[0].data!.userResponses!.uploadedAttachments!;
    expect(readUri(file.uri!).toString()).toBe('granted');
  });

  it('reads a row written by an older version of the app', async () => {
    // The order matters here: a new directory first, so the older database does not meet the one
    // used so far, then the older file, and the app last, so that it opens what was just written.
    useFreshSqliteDirectory();
    const [row] = writeOlderSchemaDatabase(OFFLINE_DB_NAME, Date.now()).complianceAuditDrafts;
    const store = startApp();
    // Values come back as stored, even a status of "pending" and checklist items shaped unlike
    // today's questions. A reader checks that the checklist is a list, not what its items look
    // like, so code that uses old drafts has to allow for such items.
    expect(await store.getComplianceAuditDraft('scope-a', 'aud-1')).toEqual({
      localComplianceDraftId: 'aud-1',
      scopeKey: 'scope-a',
      sourceType: 'audit',
      sourceId: '77',
      syncStatus: 'pending',
      auditInspection: { name: 'Monthly fire check' },
      checklist: [{ item: 'Extinguishers', answer: 'yes' }],
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      lastSyncError: null,
    });
  });
});
