/*
 * Exercises the picking, size, type, clean-up and link-opening rules of attachmentPicking against
 * a fake document picker, real temporary files and captured log lines. A picking test queues the
 * picker's answer first, then calls pickSafeAttachments, then compares the accepted and rejected
 * lists and often looks on disk to see which files survived. The small pure helpers are covered by
 * tables of inputs and expected results. The picker fake and the log capture are state shared by
 * the tests, so they are renewed before each one and the spies are undone afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linking } from 'react-native';

import * as fileSystem from '@/platform/fileSystem';
import {
  cacheAsset,
  contentAsset,
  pickerCalls,
  queuePickCancelled,
  queuePickedFiles,
  queuePickFailure,
  queuePickResult,
  resetDocumentPicker,
} from '@test/fakes/documentPicker';
import { revokeContentUri } from '@test/harness/files';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { harnessState } from '@test/harness/state';

import {
  deleteTemporaryPickedFile,
  formatAttachmentSize,
  getAttachmentExtension,
  isAttachmentImage,
  isOpenableAttachmentUri,
  openAttachmentLink,
  pickSafeAttachments,
  resolveCacheFileUri,
  type AttachmentAcceptType,
} from './attachmentPicking';

// babel-jest lifts this call above the imports, so the factory cannot use the imported names and
// loads the fake itself. Both routes reach the same module instance, which is how answers queued
// in a test arrive at the code being tested.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

/**
 * 15 × 1,048,576 = 15,728,640 bytes, equal to the module's default limit. It is spelled out here,
 * so changing that default makes the boundary test below fail.
 */
const LIMIT_BYTES = 15 * 1024 * 1024;

let logs: CapturedLogs;

// An answer or a recorded call left by an earlier test would disturb the next one: pickerCalls is
// compared with a list of exactly one call.
beforeEach(() => {
  resetDocumentPicker();
  logs = captureLogs();
});

// Several tests replace getCacheDirectory, deletePath or Linking.openURL with spies. Without the
// restore, later tests would run against a missing cache directory or a deletion that always
// fails.
afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
  // React Native's Linking is a jest mock of its own: restoring keeps its calls.
  jest.clearAllMocks();
});

/**
 * The cast drops the null that the platform function may return. The crafted locations below
 * append straight to this text, so it has to end in "/".
 */
function cacheUri(): string {
  return fileSystem.getCacheDirectory() as string;
}

/**
 * Node decodes a file URL before looking, so "Scan%201.jpg" checks the file "Scan 1.jpg". It
 * accepts file URLs only and existsSync answers false for others, so provider files are checked by
 * their plain path instead.
 */
function uriExists(uri: string): boolean {
  return fs.existsSync(new URL(uri));
}

/** A real file at a path under the test's root folder; returns its path. */
function writeRootFile(...parts: string[]): string {
  // The folders are created first because writeFileSync does not make missing parents.
  const file = path.join(harnessState().root, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'keep me');
  return file;
}

describe('getAttachmentExtension', () => {
  // For "a.b.PDF" the last dot is at index 3, so the slice from 4 gives "PDF", then "pdf". A name
  // without a dot comes back whole, which is why "Attachment" gives "attachment"; the
  // nameless-file test further down depends on that.
  it.each([
    ['a.b.PDF', 'pdf'],
    ['Scan.JPG', 'jpg'],
    ['archive.', ''],
    ['report', 'report'],
    ['Attachment', 'attachment'],
    ['.csv', 'csv'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (name, extension) => {
    expect(getAttachmentExtension(name)).toBe(extension);
  });
});

describe('isAttachmentImage', () => {
  // Either sign is enough. "image/heic" passes by MIME type although heic is not in the extension
  // list, and "photo.WEBP" passes by its lower-cased extension although its MIME type is generic.
  it.each([
    ['image/heic', 'photo', true],
    ['application/octet-stream', 'photo.WEBP', true],
    ['', 'scan.jpeg', true],
    ['application/pdf', 'scan.pdf', false],
    [undefined, 'images', false],
    [undefined, undefined, false],
  ])('mime %p, name %p: %p', (mimeType, name, expected) => {
    expect(isAttachmentImage(mimeType, name)).toBe(expected);
  });
});

describe('formatAttachmentSize', () => {
  // Each unit starts exactly at its power of 1024: 1023 stays in bytes and 1024 becomes "1 KB".
  // Kilobytes are rounded, so 1536 / 1024 = 1.5 reads "2 KB". NaN is caught because the guard asks
  // for !(bytes > 0), which a test for bytes <= 0 would miss.
  it.each([
    [undefined, 'Unknown size'],
    [0, 'Unknown size'],
    [-5, 'Unknown size'],
    [Number.NaN, 'Unknown size'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [15728640, '15.0 MB'],
    [20971520, '20.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });
});

describe('resolveCacheFileUri', () => {
  const cache = 'file:///data/user/0/app/cache/';

  // The result is rebuilt from decoded segments, not copied, so "./b//c.pdf" loses its "." and its
  // empty segment. "%252E%252E" is decoded only once, to the literal name "%2E%2E", and encoding
  // it again restores the input; a second decoding would turn it into "..".
  it.each([
    ['file:///data/user/0/app/cache/a.pdf', 'file:///data/user/0/app/cache/a.pdf'],
    [
      'file:///data/user/0/app/cache/Picker/Scan%201.jpg',
      'file:///data/user/0/app/cache/Picker/Scan%201.jpg',
    ],
    ['file:///data/user/0/app/cache/./b//c.pdf', 'file:///data/user/0/app/cache/b/c.pdf'],
    ['file:///data/user/0/app/cache/%252E%252E', 'file:///data/user/0/app/cache/%252E%252E'],
  ])('keeps %p inside the cache as %p', (uri, expected) => {
    expect(resolveCacheFileUri(uri, cache)).toBe(expected);
  });

  // The cache has five segments, and a target needs more than five with the same first five. The
  // cache itself fails on length. "cache-evil" fails at the fifth segment because whole segments
  // are compared, where a plain text prefix would match. A ".." is refused even when it leads back
  // inside.
  it.each([
    ['the cache itself', 'file:///data/user/0/app/cache/'],
    ['the cache without its slash', 'file:///data/user/0/app/cache'],
    ['a ".." segment', 'file:///data/user/0/app/cache/../files/db.sqlite'],
    ['a ".." leading back inside', 'file:///data/user/0/app/cache/x/../a.pdf'],
    ['an encoded ".."', 'file:///data/user/0/app/cache/%2E%2E/files/db.sqlite'],
    [
      'a lower-case encoded ".." with encoded slashes',
      'file:///data/user/0/app/cache/%2e%2e%2ffiles%2fdb',
    ],
    ['a sibling folder sharing the prefix', 'file:///data/user/0/app/cache-evil/a.pdf'],
    ['a content location', 'content://com.android.providers/document/1'],
    ['an authority form', 'file://evil/data/user/0/app/cache/a.pdf'],
    ['bad percent-encoding', 'file:///data/user/0/app/cache/%E0%A4%A.pdf'],
    ['an encoded NUL', 'file:///data/user/0/app/cache/a%00.pdf'],
    ['a query', 'file:///data/user/0/app/cache/a.pdf?x=1'],
    ['no location', undefined],
  ])('refuses %s', (_label, uri) => {
    expect(resolveCacheFileUri(uri, cache)).toBeNull();
  });

  // With no directory to compare against, nothing can be shown to lie inside it, so the answer is
  // null before any parsing.
  it('refuses everything without a cache directory', () => {
    expect(resolveCacheFileUri('file:///data/user/0/app/cache/a.pdf', null)).toBeNull();
  });
});

describe('deleteTemporaryPickedFile', () => {
  it('deletes a file inside the cache directory, nested or with encoded characters', async () => {
    const plain = cacheAsset('rejected.pdf').uri as string;
    const nested = cacheAsset('DocumentPicker/Scan 1.jpg').uri as string;
    // Checks the precondition of this test: the location really holds an encoded space, so the
    // deletion has to decode and re-encode the segment and still hit the same file.
    expect(nested).toContain('Scan%201.jpg');
    await deleteTemporaryPickedFile(plain);
    await deleteTemporaryPickedFile(nested);
    expect(uriExists(plain)).toBe(false);
    expect(uriExists(nested)).toBe(false);
  });

  it('leaves crafted locations outside the cache, and the cache itself, untouched', async () => {
    const draftCopy = writeRootFile('document', 'observation-drafts', 'x');
    const evil = writeRootFile('cache-evil', 'x');
    const content = contentAsset('provider-file.pdf').uri as string;
    const keptInCache = cacheAsset('kept.pdf').uri as string;
    const cache = cacheUri();
    // The first four would reach the draft copy if "..", plain or encoded, were followed. The next
    // points at the sibling folder, as does the one made by turning the final "/" into "-evil/x".
    // The rest are the draft copy's own address, a content location, and the cache with and
    // without its slash.
    const crafted = [
      `${cache}../document/observation-drafts/x`,
      `${cache}%2E%2E/document/observation-drafts/x`,
      `${cache}%2e%2e%2Fdocument%2Fobservation-drafts%2Fx`,
      `${cache}sub/..%2F..%2Fdocument/observation-drafts/x`,
      pathToFileURL(evil).href,
      cache.replace(/\/$/, '-evil/x'),
      pathToFileURL(draftCopy).href,
      content,
      cache,
      cache.replace(/\/$/, ''),
    ];
    for (const uri of crafted) await deleteTemporaryPickedFile(uri);
    expect(fs.existsSync(draftCopy)).toBe(true);
    expect(fs.existsSync(evil)).toBe(true);
    expect(fs.existsSync(harnessState().root + '/provider/provider-file.pdf')).toBe(true);
    // This file would vanish if either form of the cache directory had been accepted as a target,
    // since deleting the folder takes its contents along.
    expect(uriExists(keptInCache)).toBe(true);
  });

  it('deletes nothing when the platform has no cache directory', async () => {
    const uri = cacheAsset('no-cache-dir.pdf').uri as string;
    // The directory is asked for on each deletion, so a spy set after the file was made still
    // takes effect. resolveCacheFileUri then gives null and deletePath is not reached.
    jest.spyOn(fileSystem, 'getCacheDirectory').mockReturnValue(null);
    await deleteTemporaryPickedFile(uri);
    expect(uriExists(uri)).toBe(true);
  });

  it('treats a file that is already gone as done, without a warning', async () => {
    await deleteTemporaryPickedFile(`${cacheUri()}never-there.pdf`);
    // An error from deletePath would be caught and logged, so an empty log shows that deleting a
    // missing file did not fail at all, rather than failing quietly.
    expect(logs.lines).toEqual([]);
  });

  it('logs a failed deletion and does not pass it on', async () => {
    const uri = cacheAsset('locked.pdf').uri as string;
    jest.spyOn(fileSystem, 'deletePath').mockRejectedValue(new Error('EACCES'));
    // The clean-up must not reject: pickSafeAttachments awaits it for each rejected file, so one
    // locked file would otherwise abort the whole pick and lose its results.
    await expect(deleteTemporaryPickedFile(uri)).resolves.toBeUndefined();
    expect(
      logs.find('warn', '[attachments]', 'failed to delete rejected cache file')?.details,
    ).toEqual({
      error: 'EACCES',
    });
  });
});

describe('pickSafeAttachments', () => {
  it.each<[AttachmentAcceptType | undefined, string]>([
    ['images', 'image/*'],
    ['files', '*/*'],
    ['all', '*/*'],
    [undefined, '*/*'],
  ])(
    'asks the picker for several files without its cache copy (%p → %p)',
    async (acceptType, type) => {
      // Cancelling ends the function straight after the picker call, so the request can be
      // inspected without preparing any files.
      queuePickCancelled();
      await pickSafeAttachments({ acceptType });
      expect(pickerCalls()).toEqual([
        expect.objectContaining({ type, multiple: true, copyToCacheDirectory: false }),
      ]);
    },
  );

  // The answers are wrapped in functions because table rows are evaluated while tests are
  // collected, before beforeEach runs. Called inside the test, they are queued after the reset.
  it.each([
    ['cancelled', () => queuePickCancelled()],
    ['an empty list', () => queuePickedFiles()],
    ['no answer', () => queuePickResult(undefined)],
    ['no list', () => queuePickResult({ canceled: false, assets: null })],
  ])('returns nothing for %s', async (_label, queue) => {
    queue();
    await expect(pickSafeAttachments()).resolves.toBeUndefined();
  });

  it('accepts a file as a new attachment record with defaults for missing fields', async () => {
    // No size is given for this file, and the expected 9 is the length of "pdf bytes". The content
    // file holds three bytes but claims 2048, and the claimed size is the one recorded.
    const named = cacheAsset('Scan.pdf', 'pdf bytes', { mimeType: 'application/pdf' });
    const bare = contentAsset('photo.png', 'png', { size: 2048 });
    queuePickedFiles(named, bare);
    const result = await pickSafeAttachments();
    expect(result).toEqual({
      accepted: [
        {
          isNew: true,
          mimetype: 'application/pdf',
          originalname: 'Scan.pdf',
          size: 9,
          uri: named.uri,
        },
        {
          isNew: true,
          mimetype: 'application/octet-stream',
          originalname: 'photo.png',
          size: 2048,
          uri: bare.uri,
        },
      ],
      limitReached: false,
      rejected: [],
    });
    // An accepted file must stay on disk, since the returned record only points to it by its
    // location.
    expect(uriExists(named.uri as string)).toBe(true);
  });

  it('turns away files beyond the count limit, counting this pick, and deletes them', async () => {
    const files = [1, 2, 3, 4, 5].map((n) => cacheAsset(`file-${n}.pdf`));
    queuePickedFiles(...files);
    // Files already in the list and those accepted so far are added up against ten: 8 + 0 and 8 +
    // 1 let two files in, then 8 + 2 = 10 stops the third. Rejected files do not raise the count,
    // so the remaining ones meet the same 10.
    const result = await pickSafeAttachments({ currentCount: 8 });
    expect(result?.accepted.map((doc) => doc.originalname)).toEqual(['file-1.pdf', 'file-2.pdf']);
    expect(result?.limitReached).toBe(true);
    expect(result?.rejected).toEqual([
      { name: 'file-3.pdf', reason: 'limit' },
      { name: 'file-4.pdf', reason: 'limit' },
      { name: 'file-5.pdf', reason: 'limit' },
    ]);
    expect(files.map((file) => uriExists(file.uri as string))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('still opens the picker for a full list and rejects every file with "limit"', async () => {
    queuePickedFiles(cacheAsset('a.pdf'), contentAsset('b.pdf'));
    const result = await pickSafeAttachments({ currentCount: 10 });
    // The limit test comes before the size is looked up, so these rejections carry no size.
    expect(result).toEqual({
      accepted: [],
      limitReached: true,
      rejected: [
        { name: 'a.pdf', reason: 'limit' },
        { name: 'b.pdf', reason: 'limit' },
      ],
    });
  });

  it('allows a file of exactly the size limit and records the size of a larger one', async () => {
    // The files hold one byte each; only the claimed sizes matter, because a positive size from
    // the picker is used without asking the file system. The comparison is "greater than", so
    // 15,728,640 passes and 15,728,641 does not.
    const exact = cacheAsset('exact.pdf', 'x', { size: LIMIT_BYTES });
    const over = cacheAsset('over.pdf', 'x', { size: LIMIT_BYTES + 1 });
    queuePickedFiles(exact, over);
    const result = await pickSafeAttachments();
    expect(result?.accepted.map((doc) => doc.size)).toEqual([LIMIT_BYTES]);
    expect(result?.rejected).toEqual([{ name: 'over.pdf', reason: 'size', size: LIMIT_BYTES + 1 }]);
    expect(uriExists(over.uri as string)).toBe(false);
  });

  it('applies a smaller maxSizeMb in mebibytes', async () => {
    queuePickedFiles(
      contentAsset('one.pdf', 'x', { size: 1048576 }),
      contentAsset('more.pdf', 'x', { size: 1048577 }),
    );
    // One megabyte here is 1,048,576 bytes, so the second file is too large by a single byte.
    const result = await pickSafeAttachments({ maxSizeMb: 1 });
    expect(result?.accepted.map((doc) => doc.originalname)).toEqual(['one.pdf']);
    expect(result?.rejected.map((r) => r.reason)).toEqual(['size']);
  });

  it('learns a missing or zero size of a device file from the file system', async () => {
    queuePickedFiles(
      cacheAsset('no-size.pdf', '12345', { size: null }),
      cacheAsset('zero-size.pdf', '1234567', { size: 0 }),
      cacheAsset('empty.pdf', '', { size: null }),
    );
    const result = await pickSafeAttachments();
    expect(result?.accepted.map((doc) => [doc.originalname, doc.size])).toEqual([
      ['no-size.pdf', 5],
      ['zero-size.pdf', 7],
    ]);
    expect(result?.rejected).toEqual([{ name: 'empty.pdf', reason: 'unknown_size' }]);
  });

  it('needs the picker size of a content file, and then tests nothing more', async () => {
    const unsized = contentAsset('unsized.pdf', 'x', { size: null });
    const sized = contentAsset('sized.pdf', 'x', { size: 10 });
    revokeContentUri(sized.uri as string);
    queuePickedFiles(unsized, sized);
    const result = await pickSafeAttachments();
    expect(result?.rejected).toEqual([{ name: 'unsized.pdf', reason: 'unknown_size' }]);
    expect(result?.accepted.map((doc) => doc.uri)).toEqual([sized.uri]);
    expect(fs.existsSync(harnessState().root + '/provider/unsized.pdf')).toBe(true);
  });

  // Two conditions must hold: the extension is in the allowed list, and the kind matches what was
  // asked for. "notes.txt" fails the first for each accept type. "odd.pdf" passes it but counts as
  // a picture through its MIME type, so "images" takes it and "files" does not.
  it.each<[string, string, AttachmentAcceptType, boolean]>([
    ['Scan.JPG', 'image/jpeg', 'all', true],
    ['Scan.JPG', 'image/jpeg', 'images', true],
    ['Scan.JPG', 'image/jpeg', 'files', false],
    ['notes.txt', 'text/plain', 'all', false],
    ['notes.txt', 'text/plain', 'images', false],
    ['notes.txt', 'text/plain', 'files', false],
    ['budget.XLSM', '', 'files', true],
    ['budget.xlsx', '', 'images', false],
    ['odd.pdf', 'image/png', 'files', false],
    ['odd.pdf', 'image/png', 'images', true],
  ])('%p (%p) for %p is accepted: %p', async (name, mimeType, acceptType, acceptedExpected) => {
    queuePickedFiles(contentAsset(name, 'data', { mimeType }));
    const result = await pickSafeAttachments({ acceptType });
    expect(result?.accepted.length).toBe(acceptedExpected ? 1 : 0);
    if (!acceptedExpected) expect(result?.rejected).toEqual([{ name, reason: 'type', size: 4 }]);
  });

  it('names a nameless file "Attachment", which is not an allowed type', async () => {
    // The location still ends in "anything.pdf", but only the picker's name is examined. The
    // substitute name has no dot, so its extension is "attachment", which is not in the allowed
    // list.
    queuePickedFiles(contentAsset('anything.pdf', 'data', { name: null }));
    const result = await pickSafeAttachments();
    expect(result?.rejected).toEqual([{ name: 'Attachment', reason: 'type', size: 4 }]);
  });

  it('reports a device file that disappeared as unreadable only when its size was given', async () => {
    const sized = cacheAsset('gone-sized.pdf', 'data');
    const unsized = cacheAsset('gone-unsized.pdf', 'data', { size: null });
    fs.rmSync(new URL(sized.uri as string));
    fs.rmSync(new URL(unsized.uri as string));
    queuePickedFiles(sized, unsized);
    const result = await pickSafeAttachments();
    // Both files are gone, but they fail at different steps. The known size of 4 carries the first
    // as far as the readability test; the second needs the file system for its size, finds nothing
    // and stops there.
    expect(result?.rejected).toEqual([
      { name: 'gone-sized.pdf', reason: 'unreadable', size: 4 },
      { name: 'gone-unsized.pdf', reason: 'unknown_size' },
    ]);
  });

  // The size is given in both rows so that the size step passes without a location. Without it the
  // reason would be "unknown_size".
  it.each([
    ['another scheme', { name: 'a.pdf', size: 10, uri: 'ph://asset/1' }],
    ['no location', { name: 'a.pdf', size: 10 }],
  ])('rejects a file with %s as unreadable', async (_label, asset) => {
    queuePickedFiles(asset);
    const result = await pickSafeAttachments();
    expect(result?.rejected).toEqual([{ name: 'a.pdf', reason: 'unreadable', size: 10 }]);
  });

  // Web addresses pass the readability test by prefix; no request is made.
  it('accepts server addresses without a test', async () => {
    queuePickedFiles({ name: 'a.pdf', size: 10, uri: 'https://files.example.test/a.pdf' });
    const result = await pickSafeAttachments();
    expect(result?.accepted).toHaveLength(1);
  });

  // The order is count, size, type, readability, and the first failure ends the checks for that
  // file. Reordering them would change the reason reported here to "type".
  it('reports only the first failing test: a large file of a forbidden type is a size rejection', async () => {
    queuePickedFiles(
      contentAsset('huge.txt', 'x', { size: LIMIT_BYTES * 2, mimeType: 'text/plain' }),
    );
    const result = await pickSafeAttachments();
    expect(result?.rejected).toEqual([{ name: 'huge.txt', reason: 'size', size: LIMIT_BYTES * 2 }]);
  });

  // Both files go through the same clean-up call; the content location simply resolves to no cache
  // path, so nothing is deleted for it.
  it('deletes a rejected cache file but never touches a rejected content file', async () => {
    const cached = cacheAsset('notes.txt', 'text');
    const content = contentAsset('notes2.txt', 'text');
    queuePickedFiles(cached, content);
    const result = await pickSafeAttachments();
    expect(result?.rejected.map((r) => r.reason)).toEqual(['type', 'type']);
    expect(uriExists(cached.uri as string)).toBe(false);
    expect(fs.existsSync(harnessState().root + '/provider/notes2.txt')).toBe(true);
  });

  it('fails as a whole when the file system fails during a readability test', async () => {
    // The second file states its size because a file-system error during the size lookup is
    // swallowed and would only give "unknown_size". The readability test has no such catch, so the
    // error rejects the whole call and the already accepted first file is not returned.
    queuePickedFiles(contentAsset('first.pdf', 'x'), {
      name: 'outside.pdf',
      size: 10,
      uri: 'file:///outside-the-app/outside.pdf',
    });
    await expect(pickSafeAttachments()).rejects.toThrow(/outside the app's folders/);
  });

  it('passes a picker failure on', async () => {
    queuePickFailure(new Error('picker crashed'));
    await expect(pickSafeAttachments()).rejects.toThrow('picker crashed');
  });
});

describe('openAttachmentLink', () => {
  it.each([
    'https://files.example.test/a.pdf',
    'http://files.example.test/a.pdf',
    'file:///data/user/0/app/cache/a.pdf',
    'content://com.android.providers/document/1',
    'HTTPS://files.example.test/A.PDF',
  ])('opens %p', async (uri) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openAttachmentLink(uri)).resolves.toBe(true);
    // The scheme is lower-cased for the check only; the location itself is handed on unchanged,
    // capitals included.
    expect(open).toHaveBeenCalledWith(uri);
  });

  // A relative path has no scheme to extract, so it is refused and logged with an empty one. The
  // log details hold just the scheme, not the full location.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['tel', 'tel:+15550100'],
    ['data', 'data:text/html,<b>x</b>'],
    ['', '/relative/path.pdf'],
  ])('logs and ignores a %p location', async (scheme, uri) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openAttachmentLink(uri)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(
      logs.find('warn', '[attachments]', 'ignored an attachment link with an unsupported scheme')
        ?.details,
    ).toEqual({ scheme });
  });

  // A refused scheme gives false, but an allowed one the system cannot open rejects, so callers
  // have to handle both outcomes.
  it('passes on a failure of the system opener', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openAttachmentLink('https://x.test/a.pdf')).rejects.toThrow('No Activity found');
  });

  it('treats anything but a text as not openable', () => {
    expect(isOpenableAttachmentUri(undefined)).toBe(false);
    expect(isOpenableAttachmentUri(42)).toBe(false);
  });
});
