/*
 * Checks how pickDocuments turns the picker's raw answer into a plain cancelled flag and a list of
 * documents. Each case queues an answer on the fake picker and compares the outcome; the first
 * also reads back the request the picker was given.
 */
import { pickerCalls, queuePickResult, resetDocumentPicker } from '@test/fakes/documentPicker';

import { pickDocuments } from './documentPicker';

jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

const REQUEST = { type: '*/*', multiple: true, copyToCacheDirectory: false };

beforeEach(() => resetDocumentPicker());

describe('pickDocuments', () => {
  it('passes the request on and keeps only the fields it knows, of the right types', async () => {
    // The second asset has three fields of the wrong type and no uri, and the third is no object
    // at all. Both become documents without usable fields rather than being dropped, so three
    // assets still give three documents.
    queuePickResult({
      canceled: false,
      assets: [
        {
          name: 'a.pdf',
          size: 12,
          mimeType: 'application/pdf',
          uri: 'content://x/1',
          lastModified: 1,
        },
        { name: 7, size: '12', mimeType: null },
        null,
      ],
    });
    await expect(pickDocuments({ ...REQUEST, type: 'image/*' })).resolves.toEqual({
      canceled: false,
      documents: [
        { name: 'a.pdf', size: 12, mimeType: 'application/pdf', uri: 'content://x/1' },
        { name: undefined, size: undefined, mimeType: undefined, uri: undefined },
        { name: undefined, size: undefined, mimeType: undefined, uri: undefined },
      ],
    });
    // The caller never passes base64; pickDocuments adds it as false.
    expect(pickerCalls()).toEqual([
      { type: 'image/*', multiple: true, copyToCacheDirectory: false, base64: false },
    ]);
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, { canceled: true, documents: [] }],
    ['no answer (a stubbed picker)', undefined, { canceled: true, documents: [] }],
    ['a missing list', { canceled: false }, { canceled: false, documents: [] }],
  ])('reads %s', async (_label, answer, expected) => {
    queuePickResult(answer);
    await expect(pickDocuments(REQUEST)).resolves.toEqual(expected);
  });
});
