// Real files in the test's document and cache folders.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { harnessState } from './state';
import {
  clearFileOperationFailures,
  failFileOperation,
  registerContentUri,
  revokeContentUri,
  setDocumentDirectoryAvailable,
} from '../mocks/expo-file-system';

export {
  clearFileOperationFailures,
  failFileOperation,
  revokeContentUri,
  setDocumentDirectoryAvailable,
};

/** Writes a file into the cache folder (where pickers leave their files) and returns its URI. */
export function writeCacheFile(name: string, contents: string | Buffer): string {
  const file = path.join(harnessState().cacheDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
  return pathToFileURL(file).href;
}

/** A "content://" location backed by a real file, as a document picker hands out. */
export function writeContentFile(id: string, contents: string | Buffer): string {
  const file = path.join(harnessState().root, 'provider', id);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
  const uri = `content://com.android.providers.media.documents/document/${encodeURIComponent(id)}`;
  registerContentUri(uri, file);
  return uri;
}

export function documentPath(...parts: string[]): string {
  return path.join(harnessState().documentDir, ...parts);
}

/** Names of the files in a folder under the document directory ([] when it is missing). */
export function listDocumentFolder(...parts: string[]): string[] {
  const dir = documentPath(...parts);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export function readUri(uri: string): Buffer {
  return fs.readFileSync(new URL(uri));
}
