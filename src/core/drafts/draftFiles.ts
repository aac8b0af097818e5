// Copies of a draft's attached files in a folder of its own under the
// document directory, so a draft never depends on a picker's temporary file or
// on a "content://" grant that ends with the process.
import { getApplicationId } from '@/platform/appInfo';
import {
  copyFile,
  deletePath,
  getCacheDirectory,
  getDocumentDirectory,
  getPathInfo,
  makeDirectory,
} from '@/platform/fileSystem';

import { logger } from '../logger';

/** An attached file: its location, its name as picked, and whatever else the form keeps. */
export interface AttachmentDocument {
  uri?: string;
  originalname?: string;
  mimetype?: string;
  size?: number;
  [key: string]: unknown;
}

export const DRAFT_FOLDERS = {
  observation: 'observation-drafts',
  emergencyReport: 'emergency-reports',
  notification: 'notification-drafts',
  compliance: 'compliance-drafts',
} as const;

export type DraftFolder = (typeof DRAFT_FOLDERS)[keyof typeof DRAFT_FOLDERS];

/** Every character other than ASCII letters, digits, ".", "_" and "-" becomes "_". */
export function cleanFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

function shortHash(text: string): string {
  // FNV-1a, 32 bits: only tells apart identifiers that clean to the same text.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The folder name of a draft: its identifier when that is already a safe
 * single path segment (every identifier the app makes is), otherwise the
 * cleaned identifier with a hash of the original, so that "/", ".." or other
 * path characters never reach outside the draft's folder and two identifiers
 * never share one.
 */
export function draftFolderSegment(draftId: string): string {
  const cleaned = cleanFileName(draftId);
  if (cleaned === draftId && !/^\.*$/.test(draftId)) return draftId;
  return `${cleaned.replace(/^\.+/, '_')}-${shortHash(draftId)}`;
}

/** The folder of all drafts of one kind, or null without a document directory. */
export function draftKindFolderUri(folder: DraftFolder): string | null {
  const documents = getDocumentDirectory();
  return documents ? `${documents}${folder}` : null;
}

/** The folder of one draft, or null without a document directory or identifier. */
export function draftFolderUri(folder: DraftFolder, draftId: string): string | null {
  const kindFolder = draftKindFolderUri(folder);
  if (!kindFolder || !draftId) return null;
  return `${kindFolder}/${draftFolderSegment(draftId)}`;
}

/** Files on the phone are copied; server files ("https://" and the like) stay where they are. */
export function isLocalFileUri(uri: unknown): uri is string {
  return typeof uri === 'string' && (uri.startsWith('file://') || uri.startsWith('content://'));
}

// ---------------------------------------------------------------------------
// Which files of the phone may leave it

const FILE_SCHEME = 'file://';
const CONTENT_SCHEME = 'content://';

/**
 * The decoded path segments of a "file://" location, or null when it cannot
 * be trusted: not an absolute file location, a query or fragment, bad
 * percent-encoding, a NUL, or a ".." segment (encoded ones included).
 */
export function fileUriSegments(uri: string): string[] | null {
  if (!uri.startsWith(FILE_SCHEME)) return null;
  const rest = uri.slice(FILE_SCHEME.length);
  if (!rest.startsWith('/') || /[?#]/.test(rest)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) return null;
  return segments;
}

/** Segments of `target` strictly below `folder` (at least `depth` levels), or null. */
function segmentsBelow(target: string[], folderUri: string | null, depth = 1): string[] | null {
  const folder = folderUri ? fileUriSegments(folderUri) : null;
  if (!folder || target.length < folder.length + depth) return null;
  return folder.every((segment, index) => target[index] === segment)
    ? target.slice(folder.length)
    : null;
}

const KIND_FOLDER_NAMES: readonly string[] = Object.values(DRAFT_FOLDERS);

/**
 * A "content://" location that this app's own file providers serve: those
 * hand out the app's private files (its database among them), so no such
 * location is ever a file the user picked.
 */
function isOwnContentUri(uri: string): boolean {
  const appId = getApplicationId();
  if (!appId) return false;
  const authority = uri.slice(CONTENT_SCHEME.length).split(/[/?#]/)[0].toLowerCase();
  const own = appId.toLowerCase();
  return authority === own || authority.startsWith(`${own}.`);
}

/**
 * Whether a file of the phone is one the user picked, and so may be copied
 * into a draft or sent: a "content://" location another app granted (the
 * system picker's), a file in the cache directory (where pickers leave their
 * copies), or a file in a draft's folder. For a draft's own copies
 * (`ownFolderUri` given) only that draft's folder counts; an upload takes the
 * folder of any draft, as it cannot tell which draft its form came from.
 * Every other location (the app's database and private files, another
 * app's data, a location a server answer named) is never read.
 */
export function isPhoneFileToSend(uri: unknown, ownFolderUri?: string | null): boolean {
  if (typeof uri !== 'string') return false;
  if (uri.startsWith(CONTENT_SCHEME)) return !isOwnContentUri(uri);
  const target = fileUriSegments(uri);
  if (!target) return false;
  if (segmentsBelow(target, getCacheDirectory())) return true;
  if (ownFolderUri !== undefined) return segmentsBelow(target, ownFolderUri) !== null;
  // <documents>/<kind folder>/<draft folder>/<file>
  const inDocuments = segmentsBelow(target, getDocumentDirectory(), 3);
  return inDocuments !== null && KIND_FOLDER_NAMES.includes(inDocuments[0]);
}

export interface CopyRequest {
  document: AttachmentDocument;
  /** The copy's file name inside the draft's folder, already cleaned. */
  name: string;
}

/**
 * When a document counts as already copied: "exact" when it already sits at
 * its own copy name; "folder" when it sits anywhere in the draft's folder.
 */
export type KeepRule = 'exact' | 'folder';

function withSuffix(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/**
 * Makes the draft's folder, with any missing parents; the folder belongs to a
 * draft again, so a deletion held back for it is off.
 */
export function makeDraftFolder(folderUri: string): Promise<void> {
  heldBackDeletes.delete(folderUri);
  return makeDirectory(folderUri);
}

/**
 * Copies groups of documents into the draft's folder and answers the groups
 * with the copies' locations. Groups run one after another, the documents of
 * a group side by side. A copy never lands on a file that another document of
 * the draft still uses (`inUse`) or that another copy of this run took: it then
 * gets a numbered name. A copy that fails leaves its document where it was.
 */
export async function copyIntoDraftFolder(
  folderUri: string,
  groups: CopyRequest[][],
  keep: KeepRule,
  inUse: readonly unknown[] = [],
): Promise<AttachmentDocument[][]> {
  await makeDraftFolder(folderUri);
  const prefix = `${folderUri}/`;
  const claimed = new Set(inUse.filter((uri): uri is string => typeof uri === 'string'));

  // Targets are chosen up front, so copies running side by side never race for a name.
  const plans = groups.map((group) =>
    group.map(({ document, name }) => {
      const uri = document.uri;
      if (!isLocalFileUri(uri)) return { document, target: null };
      if (!isPhoneFileToSend(uri, folderUri)) {
        // Left where it is: the upload refuses it too, and says so.
        logger.warn('[attachments]', 'did not copy a file the user did not pick', {
          scheme: uri.startsWith(CONTENT_SCHEME) ? 'content' : 'file',
        });
        return { document, target: null };
      }
      const exact = `${prefix}${name}`;
      const alreadyCopied = keep === 'exact' ? uri === exact : uri.startsWith(prefix);
      if (alreadyCopied) return { document, target: null };
      let target = exact;
      for (let n = 1; claimed.has(target); n += 1) target = `${prefix}${withSuffix(name, n)}`;
      claimed.add(target);
      return { document, target };
    }),
  );

  const results: AttachmentDocument[][] = [];
  for (const plan of plans) {
    results.push(
      await Promise.all(
        plan.map(async ({ document, target }) => {
          if (!target) return document;
          try {
            await copyFile(document.uri as string, target);
            return { ...document, uri: target };
          } catch (error) {
            logger.warn(
              '[attachments]',
              'could not copy a draft attachment; keeping its location',
              {
                error: error instanceof Error ? error.message : String(error),
              },
            );
            return document;
          }
        }),
      ),
    );
  }
  return results;
}

// Folders that an open form still points at: a sent draft's files stay until
// the form lets go, so an edit saved from it still has its files.
const holds = new Map<string, number>();
const heldBackDeletes = new Set<string>();

async function removeFolder(uri: string): Promise<void> {
  try {
    await deletePath(uri);
  } catch (error) {
    logger.warn('[attachments]', 'could not delete a draft folder', {
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

/**
 * Keeps the draft's files while a form that shows them is open. The returned
 * function lets go (call it once, when the form closes); a deletion asked for
 * meanwhile (the draft was sent) happens then, unless the form saved the
 * draft again.
 */
export function holdDraftFiles(folder: DraftFolder, draftId: string): () => void {
  const uri = draftFolderUri(folder, draftId);
  if (!uri) return () => {};
  holds.set(uri, (holds.get(uri) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(uri) ?? 1) - 1;
    if (left > 0) {
      holds.set(uri, left);
      return;
    }
    holds.delete(uri);
    if (heldBackDeletes.delete(uri)) void removeFolder(uri);
  };
}

/** The attached file is gone from the phone (its draft was sent and its folder deleted). */
export class MissingDraftFileError extends Error {
  readonly fileNames: string[];

  constructor(fileNames: string[]) {
    super(missingFilesText(fileNames));
    this.name = 'MissingDraftFileError';
    this.fileNames = fileNames;
  }
}

/** What the user reads about attached files that are no longer on the phone. */
export function missingFilesText(fileNames: readonly string[]): string {
  const names = fileNames.map((name) => `"${name}"`).join(', ');
  return fileNames.length === 1
    ? `The attached file ${names} is no longer on this phone. Remove it and attach it again.`
    : `The attached files ${names} are no longer on this phone. Remove them and attach them again.`;
}

function fileNameOf(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The names of the files that the draft's documents point at inside its own
 * folder and that are not there any more. Files elsewhere are not checked.
 */
export async function findMissingDraftFiles(
  folder: DraftFolder,
  draftId: string,
  uris: readonly unknown[],
): Promise<string[]> {
  const folderUri = draftFolderUri(folder, draftId);
  if (!folderUri) return [];
  const prefix = `${folderUri}/`;
  const own = [
    ...new Set(
      uris.filter((uri): uri is string => typeof uri === 'string' && uri.startsWith(prefix)),
    ),
  ];
  const missing: string[] = [];
  for (const uri of own) {
    let exists = true;
    try {
      exists = (await getPathInfo(uri)).exists;
    } catch {
      // Unknown: the upload finds out.
    }
    if (!exists) missing.push(fileNameOf(uri));
  }
  return missing;
}

/** Fails with the files' names when any of the draft's own files is gone. */
export async function assertDraftFilesPresent(
  folder: DraftFolder,
  draftId: string,
  uris: readonly unknown[],
): Promise<void> {
  const missing = await findMissingDraftFiles(folder, draftId, uris);
  if (missing.length > 0) throw new MissingDraftFileError(missing);
}

/**
 * Removes a draft's folder with everything in it; errors are ignored. While a
 * form holds the folder, the deletion waits until it lets go.
 */
export async function deleteDraftFolder(folder: DraftFolder, draftId: string): Promise<void> {
  const uri = draftFolderUri(folder, draftId);
  if (!uri) return;
  if (holds.has(uri)) {
    heldBackDeletes.add(uri);
    return;
  }
  try {
    await deletePath(uri);
  } catch (error) {
    logger.warn('[attachments]', 'could not delete a draft folder', {
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

// Folder deletions of sent drafts still under way. A sync starts each one
// and goes on with the next draft (the files are gone from every row by
// then); the run waits for them all before it ends.
const deletesUnderWay = new Set<Promise<void>>();

/**
 * Starts removing the files of a draft whose row is gone (see
 * deleteDraftFolder for holds and errors) without waiting for it;
 * draftFileDeletesSettled waits for every removal started so far.
 */
export function startDraftFilesDelete(remove: () => Promise<void>): void {
  const removal: Promise<void> = (async () => remove())()
    .catch((error: unknown) => {
      logger.warn('[attachments]', 'could not delete a draft folder', {
        error: error instanceof Error ? error.message : String(error),
      });
    })
    .finally(() => {
      deletesUnderWay.delete(removal);
    });
  deletesUnderWay.add(removal);
}

/** Settles when every draft-file removal started with startDraftFilesDelete has ended. */
export async function draftFileDeletesSettled(): Promise<void> {
  while (deletesUnderWay.size > 0) await Promise.all([...deletesUnderWay]);
}

/** A list of documents as the form holds it; anything that is not a list reads as empty. */
export function asDocumentList(value: unknown): AttachmentDocument[] {
  return Array.isArray(value) ? (value as AttachmentDocument[]) : [];
}
