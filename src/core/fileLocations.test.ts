/*
 * Tables of sample names and locations for three pure text functions: cutting the name out of a
 * location, typing it by its ending, and deciding whether a location may stand in a form.
 */
import { fileNameFromLocation, isServiceFileLocation, mimeTypeFromFileName } from './fileLocations';

describe('fileNameFromLocation', () => {
  // A location ending in "/" has an empty last segment, and one that is all query has nothing
  // before the "?"; both give "".
  it.each<[string, string]>([
    ['uploads/photo.JPG?v=2', 'photo.JPG'],
    ['https://files.example.test/a/b/report.pdf', 'report.pdf'],
    ['photo.png', 'photo.png'],
    ['uploads/folder/', ''],
    ['?only=query', ''],
  ])('takes the name of %p', (location, expected) => {
    expect(fileNameFromLocation(location)).toBe(expected);
  });
});

describe('mimeTypeFromFileName', () => {
  // The ending is copied, not normalised, so "photo.JPG" becomes image/jpg, not image/jpeg. "png"
  // has no dot and therefore no ending.
  it.each<[string, string]>([
    ['photo.png', 'image/png'],
    ['photo.JPG', 'image/jpg'],
    ['photo.jpeg', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['shot.webp', 'image/webp'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['report.pdf', 'application/octet-stream'],
    ['sheet.xlsx', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
    ['photo.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('types %p as %p', (name, expected) => {
    expect(mimeTypeFromFileName(name)).toBe(expected);
  });
});

describe('isServiceFileLocation', () => {
  // Leading spaces are trimmed before the scheme is read, and the drive letter in "C:\" reads as a
  // scheme "c", so both are refused.
  it.each<[string, boolean]>([
    ['https://files.example.test/photo.png', true],
    ['HTTP://files.example.test/photo.png', true],
    ['uploads/photo.png', true],
    ['/uploads/photo.png', true],
    ['', true],
    ['file:///data/user/0/app/files/secret', false],
    ['content://media/external/images/1', false],
    ['  file:///sdcard/x.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['C:\\Users\\x.png', false],
  ])('%p may stand in a form: %p', (location, expected) => {
    expect(isServiceFileLocation(location)).toBe(expected);
  });
});
