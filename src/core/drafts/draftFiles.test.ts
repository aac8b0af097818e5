/*
 * Runs the draft file helpers against the harness's files and checks three things: the folder name
 * made from an identifier, what a copy run returns and leaves on disk, and what a deletion
 * removes. Source files are first written to the cache, behind a content location or straight
 * under the documents, then passed through copyIntoDraftFolder, and both the returned locations
 * and the stored bytes are compared. Most copy cases work in the folder of the same draft,
 * emergency-report-1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  DRAFT_FOLDERS,
  cleanFileName,
  copyIntoDraftFolder,
  deleteDraftFolder,
  draftFolderSegment,
  draftFolderUri,
} from './draftFiles';
import {
  documentPath,
  listDocumentFolder,
  readUri,
  revokeContentUri,
  setDocumentDirectoryAvailable,
  writeCacheFile,
  writeContentFile,
} from '@test/harness/files';

describe('draft folder names', () => {
  it.each(['offline-lq3x-0k2j', 'cloud-observation-64f0c0ffee', 'emergency-report-abc-1'])(
    'keeps the identifier %s as it is',
    (id) => {
      expect(draftFolderSegment(id)).toBe(id);
    },
  );

  // Each of these is changed by cleaning or consists of nothing but dots, so the hashed form is
  // used. For '..' the leading dots become '_' before the hash; for '' the hash loop never runs,
  // which gives '-811c9dc5'.
  it.each([
    '..',
    '.',
    '../../secure',
    'cloud-observation-a/b',
    'cloud-notification-x~scope~c:u',
    '',
  ])('makes %p one safe segment that no other identifier shares', (id) => {
    const segment = draftFolderSegment(id);
    // The first character class leaves out the dot, so a segment can be neither '.' nor '..'.
    expect(segment).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    expect(segment).not.toBe(draftFolderSegment(`${id}x`));
  });

  it('tells apart identifiers that clean to the same text', () => {
    // Both clean to 'a_b'; only the hash of the original text keeps the two folders apart.
    expect(draftFolderSegment('a/b')).not.toBe(draftFolderSegment('a:b'));
  });

  it('has no folder without a document directory or an identifier', () => {
    // draftFolderSegment would still make a name for '', so draftFolderUri has to turn the empty
    // identifier away itself.
    expect(draftFolderUri(DRAFT_FOLDERS.observation, '')).toBeNull();
    setDocumentDirectoryAvailable(false);
    expect(draftFolderUri(DRAFT_FOLDERS.observation, 'offline-1')).toBeNull();
  });

  // Each refused character becomes its own '_', so the space and "(" before the 1 are replaced
  // separately and runs are not merged.
  it.each([
    ['Site photo (1).jpg', 'Site_photo__1_.jpg'],
    ['report-v2_final.PDF', 'report-v2_final.PDF'],
    ['ñandú.png', '_and_.png'],
  ])('cleans %s to %s', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe('copyIntoDraftFolder', () => {
  // A function rather than a constant, so the document directory is asked for while a test runs
  // and not while the cases are being collected.
  const folder = () => draftFolderUri(DRAFT_FOLDERS.emergencyReport, 'emergency-report-1')!;

  it('copies phone files, leaves server files, and keeps groups in order', async () => {
    const picked = writeCacheFile('ImagePicker/a b.jpg', 'photo bytes');
    const granted = writeContentFile('doc:41', 'pdf bytes');
    const remote = { uri: 'https://files.example/x.pdf', originalname: 'x.pdf' };
    const [first, second] = await copyIntoDraftFolder(
      folder(),
      [
        [
          { document: { uri: picked, originalname: 'a b.jpg', size: 11 }, name: 'a-0-a_b.jpg' },
          { document: remote, name: 'a-1-x.pdf' },
        ],
        [{ document: { uri: granted, originalname: 'scan.pdf' }, name: 'b-0-scan.pdf' }],
      ],
      'folder',
    );
    // The size of 11 is the length of 'photo bytes'; it survives because a copy spreads the old
    // document and replaces only its uri.
    expect(first[0]).toEqual({ uri: `${folder()}/a-0-a_b.jpg`, originalname: 'a b.jpg', size: 11 });
    // The very same object comes back, as a server location gets no copy target.
    expect(first[1]).toBe(remote);
    expect(second[0].uri).toBe(`${folder()}/b-0-scan.pdf`);
    expect(readUri(second[0].uri!).toString()).toBe('pdf bytes');
    expect(listDocumentFolder('emergency-reports', 'emergency-report-1')).toEqual([
      'a-0-a_b.jpg',
      'b-0-scan.pdf',
    ]);
  });

  it('copies no file the user did not pick: the database, another draft, this app itself', async () => {
    const database = documentPath('SQLite', 'vantmere-mobile-offline.db');
    const otherDraft = documentPath('emergency-reports', 'emergency-report-2', 'photo.jpg');
    for (const file of [database, otherDraft]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'private bytes');
    }
    // The first two lie under the documents but outside the folder of emergency-report-3, and a
    // draft's own copies may come only from that folder or the cache. The third is judged by its
    // authority alone.
    const documents = [
      { uri: pathToFileURL(database).href, originalname: 'db.jpg' },
      { uri: pathToFileURL(otherDraft).href, originalname: 'photo.jpg' },
      { uri: 'content://mock.SharingFileProvider/expo_files/SQLite/x.db', originalname: 'x.jpg' },
    ];
    const own = draftFolderUri(DRAFT_FOLDERS.emergencyReport, 'emergency-report-3')!;
    const [copied] = await copyIntoDraftFolder(
      own,
      [documents.map((document, i) => ({ document, name: `a-${i}.jpg` }))],
      'folder',
    );
    expect(copied).toEqual(documents);
    expect(listDocumentFolder('emergency-reports', 'emergency-report-3')).toEqual([]);
    // Both folders lie in the kind folder that the last case expects to find empty.
    for (const id of ['emergency-report-2', 'emergency-report-3']) {
      await deleteDraftFolder(DRAFT_FOLDERS.emergencyReport, id);
    }
  });

  it('keeps a document whose file cannot be read where it was', async () => {
    const granted = writeContentFile('doc:gone', 'x');
    // Revoked after writing, so the location still passes the check on picked files and the
    // failure comes from the copy itself. The file location below lies outside the cache and the
    // draft's folder, so it is refused before a copy is tried.
    revokeContentUri(granted);
    const missing = 'file:///nonexistent/picked.jpg';
    const [docs] = await copyIntoDraftFolder(
      folder(),
      [
        [
          { document: { uri: granted }, name: 'a-0' },
          { document: { uri: missing }, name: 'a-1' },
        ],
      ],
      'folder',
    );
    expect(docs.map((d) => d.uri)).toEqual([granted, missing]);
  });

  it.each([
    ['folder', 'anything already in the folder'],
    ['exact', 'only a document at its own copy name'],
  ] as const)('with keep rule "%s" leaves %s alone', async (rule, _what) => {
    const [[copied]] = await copyIntoDraftFolder(
      folder(),
      [[{ document: { uri: writeCacheFile('p.jpg', 'p') }, name: 'x-0-p.jpg' }]],
      rule,
    );
    // The same document is handed in under two names. It already sits at x-0-p.jpg, so 'exact'
    // keeps the first entry and copies the second to x-5-p.jpg, while 'folder' keeps both.
    const again = await copyIntoDraftFolder(
      folder(),
      [
        [
          { document: copied, name: 'x-0-p.jpg' },
          { document: copied, name: 'x-5-p.jpg' },
        ],
      ],
      rule,
    );
    expect(again[0][0]).toBe(copied);
    if (rule === 'folder') expect(again[0][1]).toBe(copied);
    else expect(again[0][1].uri).toBe(`${folder()}/x-5-p.jpg`);
  });

  it('never overwrites a file another document still uses, nor one copy with another', async () => {
    const inUse = `${folder()}/s-0-photo.jpg`;
    fs.mkdirSync(new URL(folder()), { recursive: true });
    fs.writeFileSync(new URL(inUse), 'kept photo');
    const [docs] = await copyIntoDraftFolder(
      folder(),
      [
        [
          { document: { uri: writeCacheFile('one.jpg', 'first') }, name: 's-0-photo.jpg' },
          { document: { uri: writeCacheFile('two.jpg', 'second') }, name: 's-0-photo.jpg' },
        ],
      ],
      'exact',
      [inUse],
    );
    // The wanted name is claimed by inUse, so the first copy takes suffix 1; the second finds both
    // names claimed and takes 2.
    expect(docs.map((d) => d.uri)).toEqual([
      `${folder()}/s-0-photo-1.jpg`,
      `${folder()}/s-0-photo-2.jpg`,
    ]);
    expect(readUri(inUse).toString()).toBe('kept photo');
    expect(docs.map((d) => readUri(d.uri!).toString())).toEqual(['first', 'second']);
  });

  it('deletes a draft folder with everything in it, and a missing one quietly', async () => {
    await copyIntoDraftFolder(
      folder(),
      [[{ document: { uri: writeCacheFile('z.jpg', 'z') }, name: 'z.jpg' }]],
      'folder',
    );
    await deleteDraftFolder(DRAFT_FOLDERS.emergencyReport, 'emergency-report-1');
    expect(listDocumentFolder('emergency-reports')).toEqual([]);
    // A second deletion must still resolve, since callers may ask for a folder that is already
    // gone.
    await expect(
      deleteDraftFolder(DRAFT_FOLDERS.emergencyReport, 'emergency-report-1'),
    ).resolves.toBeUndefined();
  });
});
