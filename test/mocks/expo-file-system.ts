// expo-file-system's (legacy, URI based) API over a temporary folder. The
// document and cache directories are "file://" URIs ending in "/".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { harnessState } from '../harness/state';

function dirUri(dir: string): string {
  return pathToFileURL(dir).href.replace(/\/?$/, '/');
}

export let documentDirectory: string | null = dirUri(harnessState().documentDir);
export const cacheDirectory: string | null = dirUri(harnessState().cacheDir);

/** Makes the platform report no document directory (false), or the test folder again. */
export function setDocumentDirectoryAvailable(available: boolean): void {
  documentDirectory = available ? dirUri(harnessState().documentDir) : null;
}

// "content://" locations stand for files another app granted us: a test
// registers one with registerContentUri and may revoke it later, as Android
// does when the picker's grant ends with the process.
const contentUris = (): Map<string, string> => {
  const g = globalThis as typeof globalThis & { __quillorContentUris?: Map<string, string> };
  if (!g.__quillorContentUris) g.__quillorContentUris = new Map();
  return g.__quillorContentUris;
};

export function registerContentUri(uri: string, filePath: string): void {
  contentUris().set(uri, filePath);
}

export function revokeContentUri(uri: string): void {
  contentUris().delete(uri);
}

// Failures a test arms for one folder or file: the next `times` listings,
// deletions or copies (from it) of that location fail as a storage error would.
type FailingOp = 'readDirectory' | 'delete' | 'copy';
const failures = (): Map<string, number> => {
  const g = globalThis as typeof globalThis & { __quillorFileFailures?: Map<string, number> };
  if (!g.__quillorFileFailures) g.__quillorFileFailures = new Map();
  return g.__quillorFileFailures;
};
const failureKey = (op: FailingOp, uri: string) => `${op} ${uri.replace(/\/+$/, '')}`;

export function failFileOperation(op: FailingOp, uri: string, times = 1): void {
  failures().set(failureKey(op, uri), times);
}

export function clearFileOperationFailures(): void {
  failures().clear();
}

function takeFileFailure(op: FailingOp, uri: string): void {
  const key = failureKey(op, uri);
  const remaining = failures().get(key);
  if (!remaining) return;
  if (remaining <= 1) failures().delete(key);
  else failures().set(key, remaining - 1);
  throw new Error(
    `Location '${uri}' could not be ${op === 'delete' ? 'deleted' : op === 'copy' ? 'copied' : 'read'}: I/O error`,
  );
}

const PLAIN_FILE_PATH = /^\/[A-Za-z0-9._~\-/]*$/;

/** Maps a "file://" URI onto the temporary folder; other schemes are refused. */
export function uriToPath(uri: string): string {
  if (uri.startsWith('content://')) {
    const granted = contentUris().get(uri);
    if (!granted) throw new Error(`Permission denial: no grant for '${uri}'`);
    return granted;
  }
  if (!uri.startsWith('file://')) {
    throw new Error(`Location '${uri}' isn't supported by this file system`);
  }
  // The app's own locations are plain absolute paths after "file://": no
  // escapes, query, fragment, host, empty or dot segments. Those read as they
  // stand; any other goes through the full URL rules.
  const plain = uri.slice(7);
  if (PLAIN_FILE_PATH.test(plain) && !plain.includes('//') && !/\/\.\.?(\/|$)/.test(plain)) {
    if (!plain.startsWith(harnessState().root)) {
      throw new Error(`Location '${uri}' is outside the app's folders`);
    }
    return plain;
  }
  const filePath = fileURLToPath(uri);
  const root = harnessState().root;
  if (!path.resolve(filePath).startsWith(root)) {
    throw new Error(`Location '${uri}' is outside the app's folders`);
  }
  return filePath;
}

export interface FileInfo {
  exists: boolean;
  uri: string;
  isDirectory: boolean;
  size?: number;
  modificationTime?: number;
}

export async function getInfoAsync(fileUri: string): Promise<FileInfo> {
  const filePath = uriToPath(fileUri);
  try {
    const stat = fs.statSync(filePath);
    return {
      exists: true,
      uri: fileUri,
      isDirectory: stat.isDirectory(),
      size: stat.size,
      modificationTime: stat.mtimeMs / 1000,
    };
  } catch {
    return { exists: false, uri: fileUri, isDirectory: false };
  }
}

export function makeDirectoryAsync(
  fileUri: string,
  options?: { intermediates?: boolean },
): Promise<void> {
  // Answers as the native call does, always later: a failure is a rejection.
  try {
    makeDirectory(uriToPath(fileUri), fileUri, options?.intermediates === true);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

function makeDirectory(filePath: string, fileUri: string, intermediates: boolean): void {
  if (intermediates) {
    // Whatever already stands at the location counts as made; only a failure
    // to make a missing folder fails. One call on the common path.
    try {
      fs.mkdirSync(filePath, { recursive: true });
    } catch (error) {
      if (!fs.existsSync(filePath)) throw error;
    }
    return;
  }
  if (fs.existsSync(filePath)) throw new Error(`Directory '${fileUri}' already exists`);
  fs.mkdirSync(filePath);
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  const source = uriToPath(from);
  takeFileFailure('copy', from);
  if (!fs.existsSync(source)) throw new Error(`File '${from}' could not be copied: not found`);
  fs.cpSync(source, uriToPath(to), { recursive: true });
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  fs.renameSync(uriToPath(from), uriToPath(to));
}

export async function deleteAsync(
  fileUri: string,
  options?: { idempotent?: boolean },
): Promise<void> {
  const filePath = uriToPath(fileUri);
  takeFileFailure('delete', fileUri);
  if (!fs.existsSync(filePath)) {
    if (options?.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  // The phone removes a folder's contents on a native thread: the JavaScript
  // thread goes on meanwhile. A single file goes at once.
  if (fs.statSync(filePath).isDirectory()) {
    await fs.promises.rm(filePath, { recursive: true, force: true });
  } else {
    fs.rmSync(filePath, { force: true });
  }
}

export async function readDirectoryAsync(fileUri: string): Promise<string[]> {
  takeFileFailure('readDirectory', fileUri);
  return fs.readdirSync(uriToPath(fileUri));
}

export async function readAsStringAsync(
  fileUri: string,
  options?: { encoding?: 'utf8' | 'base64' },
): Promise<string> {
  const data = fs.readFileSync(uriToPath(fileUri));
  return options?.encoding === 'base64' ? data.toString('base64') : data.toString('utf8');
}

export async function writeAsStringAsync(
  fileUri: string,
  contents: string,
  options?: { encoding?: 'utf8' | 'base64' },
): Promise<void> {
  fs.writeFileSync(
    uriToPath(fileUri),
    options?.encoding === 'base64' ? Buffer.from(contents, 'base64') : contents,
  );
}

export async function getFreeDiskStorageAsync(): Promise<number> {
  return 32 * 1024 * 1024 * 1024;
}

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;
