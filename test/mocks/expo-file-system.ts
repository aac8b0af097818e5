// expo-file-system's (legacy, URI based) API over a temporary folder. The
// document and cache directories are "file://" URIs ending in "/".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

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

// Most locations are plain: "file://" and an absolute path of letters,
// digits and "._~-" whose segments never start with a dot. The URL parser
// answers such a location with its path as it stands, so it is taken as
// such; any other location goes through the parser.
const PLAIN_FILE_URI = /^file:\/\/(\/[A-Za-z0-9_~-]+(?:\.[A-Za-z0-9_~-]*)*)+\/?$/;

function insideRoot(uri: string, filePath: string, resolved: string): string {
  if (!resolved.startsWith(harnessState().root)) {
    throw new Error(`Location '${uri}' is outside the app's folders`);
  }
  return filePath;
}

/** Maps a "file://" URI onto the temporary folder; other schemes are refused. */
export function uriToPath(uri: string): string {
  if (PLAIN_FILE_URI.test(uri)) {
    const plainPath = uri.slice('file://'.length);
    return insideRoot(uri, plainPath, plainPath);
  }
  if (uri.startsWith('content://')) {
    const granted = contentUris().get(uri);
    if (!granted) throw new Error(`Permission denial: no grant for '${uri}'`);
    return granted;
  }
  if (!uri.startsWith('file://')) {
    throw new Error(`Location '${uri}' isn't supported by this file system`);
  }
  const filePath = fileURLToPath(uri);
  return insideRoot(uri, filePath, path.resolve(filePath));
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

// The phone removes a folder's contents on a native thread while the
// JavaScript thread goes on. Here a worker thread does, one per test file:
// it lives on the file's global, so it outlives an app restart, and the
// harness stops it when the file ends.
const REMOVER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, target }) => {
  let failure = null;
  try {
    fs.rmSync(target, { recursive: true, force: true });
  } catch (error) {
    failure = { message: String(error && error.message), code: error && error.code };
  }
  parentPort.postMessage({ id, failure });
});`;

interface FolderRemover {
  worker: Worker;
  next: number;
  waiting: Map<number, { resolve: () => void; reject: (error: Error) => void }>;
  underWay: Set<Promise<void>>;
}

type GlobalWithRemover = typeof globalThis & { __quillorFolderRemover?: FolderRemover };

function folderRemover(): FolderRemover {
  const g = globalThis as GlobalWithRemover;
  if (g.__quillorFolderRemover) return g.__quillorFolderRemover;
  const remover: FolderRemover = {
    worker: new Worker(REMOVER_SOURCE, { eval: true }),
    next: 0,
    waiting: new Map(),
    underWay: new Set(),
  };
  const failAll = (error: Error) => {
    if (g.__quillorFolderRemover === remover) g.__quillorFolderRemover = undefined;
    for (const { reject } of remover.waiting.values()) reject(error);
    remover.waiting.clear();
  };
  remover.worker.on(
    'message',
    ({ id, failure }: { id: number; failure: null | { message: string; code?: string } }) => {
      const pending = remover.waiting.get(id);
      if (!pending) return;
      remover.waiting.delete(id);
      if (!failure) pending.resolve();
      else
        pending.reject(
          Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {}),
        );
    },
  );
  remover.worker.on('error', failAll);
  remover.worker.on('exit', () => failAll(new Error('The folder removal stopped')));
  remover.worker.unref();
  g.__quillorFolderRemover = remover;
  return remover;
}

function removeFolder(target: string): Promise<void> {
  const remover = folderRemover();
  const id = remover.next;
  remover.next += 1;
  const removal = new Promise<void>((resolve, reject) => {
    remover.waiting.set(id, { resolve, reject });
    remover.worker.postMessage({ id, target });
  });
  remover.underWay.add(removal);
  const done = () => remover.underWay.delete(removal);
  removal.then(done, done);
  return removal;
}

/** Waits for the folder removals under way, then stops the worker that runs them. */
export async function stopFolderRemoval(): Promise<void> {
  const g = globalThis as GlobalWithRemover;
  const remover = g.__quillorFolderRemover;
  if (!remover) return;
  await Promise.allSettled([...remover.underWay]);
  g.__quillorFolderRemover = undefined;
  await remover.worker.terminate();
}

export async function deleteAsync(
  fileUri: string,
  options?: { idempotent?: boolean },
): Promise<void> {
  const filePath = uriToPath(fileUri);
  takeFileFailure('delete', fileUri);
  const stat = fs.statSync(filePath, { throwIfNoEntry: false });
  if (!stat) {
    if (options?.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  // A folder goes off the JavaScript thread, as on the phone; a single file at once.
  if (stat.isDirectory()) {
    await removeFolder(filePath);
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

/**
 * The newer (object based) API's file, as far as the app reads it: its
 * bytes. The same module stands for both entry points of the library.
 */
export class File {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const data = fs.readFileSync(uriToPath(this.uri));
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
}
