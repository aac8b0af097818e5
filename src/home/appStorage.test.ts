/*
 * Checks size counting, size formatting and cache clearing against real files in the harness's
 * cache and document directories and against drafts in the offline database. A typical clearing
 * test writes cache files, stores drafts through the app's own save functions, clears, and
 * compares what is left with a sorted listing. File operations can be made to fail at a chosen
 * location, which shows how partial failures are reported. Folders, draft tables and planned
 * failures are shared between tests, so they are reset before each one. The last test loads the
 * module again on top of the web file system.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  LARGE_TEXT_CHUNK_SIZE,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
} from '@/core/database';
import { saveComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import { saveEmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import { saveNotificationDraft } from '@/core/drafts/notificationDrafts';
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import {
  saveObservationDraft,
  saveObservationDraftWithAttachments,
  type ObservationFormState,
} from '@/core/drafts/observationDrafts';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import {
  clearFileOperationFailures,
  documentPath,
  failFileOperation,
  setDocumentDirectoryAvailable,
  writeCacheFile,
} from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setCursorWindowLimit } from '@test/harness/sqlite';
import { harnessState } from '@test/harness/state';

import {
  clearTemporaryAppCache,
  formatStorageSize,
  getAppStorageSummary,
  getDirectorySize,
} from './appStorage';

/**
 * Two scopes, so that a test can store drafts under both and show that clearing heeds each of
 * them.
 */
const ALICE = 'northwind:alice';
const BOB = 'northwind:bob';

/**
 * A function, so the harness state is looked up when a test runs and not when this module loads.
 */
const cacheDir = () => harnessState().cacheDir;
/**
 * The closing slash lets tests append a name directly, as in `${cacheUri()}a.bin`.
 */
const cacheUri = () => pathToFileURL(cacheDir()).href + '/';

/**
 * Removes the entries but not the folder, which the code under test expects to find.
 */
function emptyFolder(dir: string): void {
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true });
}

/** Writes a file of `bytes` bytes under the document directory. */
function writeDocumentFile(relative: string, bytes: number): string {
  const file = documentPath(relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Only the length matters to the size tests; the content is filler.
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  // Returned as a file URL, which the tests can hand to new URL() to check that the file still
  // exists.
  return pathToFileURL(file).href;
}

/** Every file left under the cache directory, as paths relative to it. */
function cacheFiles(dir = cacheDir(), prefix = ''): string[] {
  // Folders are listed too, with a trailing "/", so a test sees whether an emptied folder was
  // itself removed. The plain sort puts capitals first: 'DocumentPicker/' comes before 'a.bin'.
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? [
            `${prefix}${entry.name}/`,
            ...cacheFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`),
          ]
        : [`${prefix}${entry.name}`],
    )
    .sort();
}

/**
 * Holds only the fields these tests need, hence the cast through unknown.
 */
function observationForm(supportingDocuments: unknown[]): ObservationFormState {
  return {
    observationDetails: { observation_description: 'Loose scaffold board' },
    supportingDocuments,
  } as unknown as ObservationFormState;
}

/**
 * The size is a fixed 10 whatever the file really holds; these tests depend on the uri.
 */
function picked(uri: string, name: string) {
  return { uri, originalname: name, mimetype: 'application/pdf', size: 10, isNew: true };
}

// Draft rows have to go as well as files: a reference left by an earlier test could keep a cache
// file of the same name alive in the next one.
beforeEach(async () => {
  emptyFolder(cacheDir());
  emptyFolder(harnessState().documentDir);
  clearFileOperationFailures();
  const db = await getOfflineDb();
  for (const table of [
    OBSERVATION_DRAFTS_TABLE,
    NOTIFICATION_DRAFTS_TABLE,
    EMERGENCY_REPORT_DRAFTS_TABLE,
    COMPLIANCE_AUDIT_DRAFTS_TABLE,
  ]) {
    await db.runAsync(`DELETE FROM ${table}`);
  }
});

// Also undoes the spy on the database's getAllAsync, which would otherwise stay on the shared
// connection.
afterEach(() => {
  clearFileOperationFailures();
  jest.restoreAllMocks();
});

describe('formatStorageSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, read "1024 KB"
  // and not "1.0 MB". Kilobytes are rounded to whole numbers: 1535 / 1024 is just under 1.5 and
  // gives 1, while 1536 / 1024 is exactly 1.5 and gives 2. Zero, negative numbers and NaN all fail
  // the "greater than 0" test and read "0 B".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1535, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824 + 536870912, '5.50 GB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text);
  });
});

describe('getDirectorySize', () => {
  it('sums a folder tree, one file or nothing', async () => {
    writeCacheFile('a.bin', Buffer.alloc(100));
    writeCacheFile('nested/b.bin', Buffer.alloc(20));
    writeCacheFile('nested/deeper/c.bin', Buffer.alloc(3));
    // 100 + 20 + 3 bytes, from three levels of folders.
    expect(await getDirectorySize(cacheUri())).toBe(123);
    // The same folder without its trailing slash: the slash is added when the children's locations
    // are built.
    expect(await getDirectorySize(cacheUri().replace(/\/$/, ''))).toBe(123);
    expect(await getDirectorySize(`${cacheUri()}a.bin`)).toBe(100);
    expect(await getDirectorySize(`${cacheUri()}missing`)).toBe(0);
    expect(await getDirectorySize('')).toBe(0);
    expect(await getDirectorySize(null)).toBe(0);
    // A location the file system refuses to look up counts nothing.
    expect(await getDirectorySize('ftp://elsewhere/x')).toBe(0);
  });

  // Each name has to be percent-encoded when it is joined to its folder. Left raw, the "#" would
  // begin a URL fragment and the "%" would be a malformed escape, so the look-up would miss the 7
  // bytes.
  it('counts files whose names need escaping in a location', async () => {
    writeCacheFile('scan 100% #1.pdf', Buffer.alloc(7));
    expect(await getDirectorySize(cacheUri())).toBe(7);
  });

  it('logs a folder it cannot list and counts everything else', async () => {
    writeCacheFile('a.bin', Buffer.alloc(100));
    writeCacheFile('locked/b.bin', Buffer.alloc(20));
    writeCacheFile('open/c.bin', Buffer.alloc(3));
    // Written without a trailing slash, because that is how the recursion builds a subfolder's
    // location.
    failFileOperation('readDirectory', `${cacheUri()}locked`);
    const logs = captureLogs();
    try {
      // 100 + 3: the 20 bytes in the locked folder are lost, but its neighbours still count.
      expect(await getDirectorySize(cacheUri())).toBe(103);
    } finally {
      logs.stop();
    }
    const warning = logs.find('warn', '[storage]', 'failed to read storage directory');
    expect(warning?.details).toMatchObject({ location: `${cacheUri()}locked` });
    expect(String(warning?.details?.error)).toContain('I/O error');
  });
});

describe('getAppStorageSummary', () => {
  it('counts the cache and the four draft folders, nothing else the app keeps', async () => {
    writeCacheFile('DocumentPicker/site.jpg', Buffer.alloc(1000));
    writeDocumentFile('observation-drafts/offline-1/photo.jpg', 200);
    writeDocumentFile('emergency-reports/emergency-report-1/burn.jpg', 30);
    writeDocumentFile('notification-drafts/notification-1/statement.pdf', 4);
    writeDocumentFile('compliance-drafts/compliance-1/signature.png', 5);
    // Not app files the user can reclaim: left out of the figure.
    writeDocumentFile('SQLite/vantmere-mobile-offline.db', 50000);
    writeDocumentFile('other/notes.txt', 7000);

    // The drafts add up to 200 + 30 + 4 + 5 = 239, and with 1000 in the cache the total is 1239.
    // The sizes differ so that a skipped folder would show in the sum.
    expect(await getAppStorageSummary()).toEqual({
      cacheBytes: 1000,
      draftAttachmentBytes: 239,
      totalBytes: 1239,
    });
  });

  it('counts only the cache where the platform has no document directory', async () => {
    writeCacheFile('a.bin', Buffer.alloc(10));
    writeDocumentFile('observation-drafts/offline-1/photo.jpg', 200);
    // Switched off after the photo is on disk, so the 0 below comes from the missing directory and
    // not from an empty folder.
    setDocumentDirectoryAvailable(false);
    expect(await getAppStorageSummary()).toEqual({
      cacheBytes: 10,
      draftAttachmentBytes: 0,
      totalBytes: 10,
    });
  });
});

describe('clearTemporaryAppCache', () => {
  it('empties the cache, which itself stays, and leaves the draft folders alone', async () => {
    writeCacheFile('a.bin', 'a');
    writeCacheFile('ImagePicker/1.jpg', 'b');
    writeCacheFile('ImagePicker/nested/2.jpg', 'c');
    const kept = [
      writeDocumentFile('observation-drafts/offline-1/photo.jpg', 2),
      writeDocumentFile('emergency-reports/emergency-report-1/burn.jpg', 3),
    ];

    await clearTemporaryAppCache();

    // Clearing deletes the entries one by one and not the cache directory, so later writes still
    // find it.
    expect(fs.existsSync(cacheDir())).toBe(true);
    expect(cacheFiles()).toEqual([]);
    for (const uri of kept) expect(fs.existsSync(new URL(uri))).toBe(true);
  });

  it('keeps the picked file of a draft whose copy failed, and its folder; other files go', async () => {
    const pickedUri = writeCacheFile('DocumentPicker/permit scan.pdf', 'permit');
    writeCacheFile('DocumentPicker/abandoned.pdf', 'x');
    writeCacheFile('stale.tmp', 'x');
    // With the copy failing, the saved draft goes on pointing at the picked file in the cache,
    // which is then the only copy it has.
    failFileOperation('copy', pickedUri);
    const draft = await saveObservationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: observationForm([picked(pickedUri, 'permit scan.pdf')]),
    });
    // Confirms that setup before clearing, so a failure further down points at the clearing and
    // not at the saving.
    expect(draft.formState.supportingDocuments).toEqual([
      expect.objectContaining({ uri: pickedUri }),
    ]);

    await clearTemporaryAppCache();

    // The folder stays because it holds a referenced file, yet it is still searched: abandoned.pdf
    // beside the kept file is gone.
    expect(cacheFiles()).toEqual(['DocumentPicker/', 'DocumentPicker/permit scan.pdf']);
  });

  it('keeps what drafts of every kind and every scope point at', async () => {
    const uris = {
      observation: writeCacheFile('obs/one.jpg', '1'),
      notification: writeCacheFile('notify/statement.pdf', '2'),
      emergency: writeCacheFile('DocumentPicker/burn.jpg', '3'),
      compliance: writeCacheFile('signatures/sign-1.png', '4'),
      escaped: writeCacheFile('DocumentPicker/scan 100%.pdf', '5'),
    };
    // These three lie next to files that drafts point at, which shows that a kept folder is
    // cleared file by file and not spared whole.
    writeCacheFile('DocumentPicker/unused.jpg', 'x');
    writeCacheFile('notify/old.pdf', 'x');
    writeCacheFile('signatures/sign-0.png', 'x');

    // This one draft carries two references, one in its form and one in its manifest. The second
    // is encoded in the draft but plain in the directory listing, so it matches only after
    // decoding.
    await saveObservationDraft({
      scopeKey: BOB,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: observationForm([picked(uris.observation, 'one.jpg')]),
      // An older version's manifest, percent-encoded.
      attachmentManifest: [{ uri: uris.escaped }],
    });
    await saveNotificationDraft({
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'failed',
      formState: {
        supportingDocuments: [picked(uris.notification, 'statement.pdf')],
      } as unknown as IncidentNotificationForm,
    });
    // Off only while the emergency draft is saved, so that its form keeps the cache location of
    // burn.jpg instead of one in the draft folder.
    setDocumentDirectoryAvailable(false);
    await saveEmergencyReportDraft({
      scopeKey: BOB,
      syncStatus: 'pending_submit',
      formState: emergencyReportForm([picked(uris.emergency, 'burn.jpg')]),
    });
    setDocumentDirectoryAvailable(true);
    await saveComplianceAuditDraft({
      scopeKey: ALICE,
      sourceType: 'template',
      syncStatus: 'save_only',
      auditInspection: { checklist_name: 'Crane inspection' },
      checklist: [
        {
          type: 'question',
          data: {
            userResponses: { signature: { uri: uris.compliance, originalname: 'sign.png' } },
          },
        },
      ] as never,
    });

    await clearTemporaryAppCache();

    expect(cacheFiles()).toEqual([
      'DocumentPicker/',
      'DocumentPicker/burn.jpg',
      'DocumentPicker/scan 100%.pdf',
      'notify/',
      'notify/statement.pdf',
      'obs/',
      'obs/one.jpg',
      'signatures/',
      'signatures/sign-1.png',
    ]);
  });

  it('reads a checklist too large for one row fetch', async () => {
    const signature = writeCacheFile('signatures/late.png', 's');
    writeCacheFile('signatures/other.png', 'x');
    // 1500 questions of more than 200 characters each make over 300,000 characters of checklist.
    const questions = Array.from({ length: 1500 }, (_, i) => ({
      type: 'question',
      data: { question: `Question ${i} ${'x'.repeat(200)}`, userResponses: {} },
    }));
    // The signature sits in the very last question, so a read that stopped early would miss it and
    // late.png would be deleted.
    questions.push({
      type: 'question',
      data: { question: 'Sign', userResponses: { signature: { uri: signature } } as never },
    });
    await saveComplianceAuditDraft({
      scopeKey: ALICE,
      sourceType: 'assigned',
      syncStatus: 'pending_submit',
      auditInspection: {},
      checklist: questions as never,
    });
    // Set after saving, so that it bears on the reading. It leaves room for one chunk and a little
    // more, but not for the whole checklist.
    setCursorWindowLimit(LARGE_TEXT_CHUNK_SIZE + 1000);
    const logs = captureLogs();
    try {
      await clearTemporaryAppCache();
    } finally {
      logs.stop();
    }
    // Proves that the chunked reading really ran; without this the test could pass on an ordinary
    // fetch.
    expect(
      logs.find('warn', '[offline]', 'reading large SQLite text column in chunks'),
    ).toBeTruthy();

    expect(cacheFiles()).toEqual(['signatures/', 'signatures/late.png']);
  });

  it('deletes nothing when the drafts cannot be read', async () => {
    writeCacheFile('a.bin', 'a');
    writeCacheFile('DocumentPicker/b.pdf', 'b');
    const db = await getOfflineDb();
    // Fails just the next query. References are read before the first delete, so the error ends
    // the clearing while the files are untouched.
    jest.spyOn(db, 'getAllAsync').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(clearTemporaryAppCache()).rejects.toThrow('disk I/O error');

    expect(cacheFiles()).toEqual(['DocumentPicker/', 'DocumentPicker/b.pdf', 'a.bin']);
  });

  it('rejects when the cache cannot be listed', async () => {
    writeCacheFile('a.bin', 'a');
    failFileOperation('readDirectory', cacheUri());
    // The listing of the top folder is the first step of the deletion, so a failure there rejects
    // with nothing removed.
    await expect(clearTemporaryAppCache()).rejects.toThrow('I/O error');
    expect(cacheFiles()).toEqual(['a.bin']);
  });

  it('rejects when an entry cannot be deleted; the others are gone', async () => {
    writeCacheFile('a.bin', 'a');
    writeCacheFile('b.bin', 'b');
    writeCacheFile('c.bin', 'c');
    failFileOperation('delete', `${cacheUri()}b.bin`);
    await expect(clearTemporaryAppCache()).rejects.toThrow('could not be deleted');
    // One failed delete does not stop its siblings: a.bin and c.bin are gone, and the error is
    // still reported.
    expect(cacheFiles()).toEqual(['b.bin']);
  });

  it('rejects only once the other deletes have finished', async () => {
    writeCacheFile('a.bin', 'a');
    // Gives the folder's removal plenty to do while the delete of a.bin fails. With Promise.all
    // the rejection could arrive while these 20 subfolders were still disappearing;
    // Promise.allSettled waits for both.
    for (let i = 0; i < 20; i += 1) writeCacheFile(`DocumentPicker/${i}/file.pdf`, 'pdf');
    failFileOperation('delete', `${cacheUri()}a.bin`);
    await expect(clearTemporaryAppCache()).rejects.toThrow('could not be deleted');
    // The folder is removed off the JavaScript thread; it is gone by the time
    // the clearing reports its failure, so the summary read next is final.
    expect(cacheFiles()).toEqual(['a.bin']);
  });
});

describe('in the web build', () => {
  it('has no cache: nothing to count and nothing to clear', async () => {
    // A separate module registry, so the web file system does not leak into the other tests.
    await jest.isolateModulesAsync(async () => {
      // Has to come before the require below, because appStorage binds its file system functions
      // when it loads.
      jest.doMock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.web'));
      const storage = jest.requireActual<typeof import('./appStorage')>('./appStorage');
      // A real file on disk, so the zeros and the untouched listing show that the web build
      // ignores the cache instead of finding it empty.
      writeCacheFile('a.bin', Buffer.alloc(10));
      expect(await storage.getAppStorageSummary()).toEqual({
        cacheBytes: 0,
        draftAttachmentBytes: 0,
        totalBytes: 0,
      });
      // Without a cache directory the function returns before it reads any drafts, so it resolves
      // instead of rejecting.
      await expect(storage.clearTemporaryAppCache()).resolves.toBeUndefined();
      expect(cacheFiles()).toEqual(['a.bin']);
    });
  });
});
