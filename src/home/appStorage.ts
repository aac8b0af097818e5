// What the app keeps on the phone's storage, and the clearing of its
// temporary files. The figure counts every folder the app writes files to:
// the cache directory and the four draft attachment folders. Clearing empties
// the cache directory, except the files that drafts still point at.
import { listDraftFileReferences } from '@/core/drafts/draftFileReferences';
import { DRAFT_FOLDERS, draftKindFolderUri } from '@/core/drafts/draftFiles';
import { logger } from '@/core/logger';
import { deletePath, getCacheDirectory, getPathInfo, readDirectory } from '@/platform/fileSystem';
import { formatAttachmentSize } from '@/ui/attachmentPicking';

const TAG = '[storage]';

export interface AppStorageSummary {
  /** Bytes under the cache directory. */
  cacheBytes: number;
  /** Bytes under the draft attachment folders of all four draft kinds. */
  draftAttachmentBytes: number;
  totalBytes: number;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function childLocation(folder: string, name: string): string {
  return `${folder.endsWith('/') ? folder : `${folder}/`}${encodeURIComponent(name)}`;
}

/**
 * The bytes under a location: a file's size, the sum over a folder's entries
 * (one after another, into subfolders), 0 for an empty location, a missing
 * one or a failed look-up. A folder that cannot be listed is logged and
 * counts what was gathered. Never rejects.
 */
export async function getDirectorySize(location: string | null | undefined): Promise<number> {
  if (!location) return 0;
  let info;
  try {
    info = await getPathInfo(location);
  } catch {
    return 0;
  }
  if (!info.exists) return 0;
  if (!info.isDirectory) return Number.isFinite(info.size) ? info.size : 0;
  let names: string[];
  try {
    names = await readDirectory(location);
  } catch (error) {
    logger.warn(TAG, 'failed to read storage directory', {
      error: describeError(error),
      location,
    });
    return 0;
  }
  let total = 0;
  for (const name of names) total += await getDirectorySize(childLocation(location, name));
  return total;
}

const DRAFT_FOLDER_NAMES = [
  DRAFT_FOLDERS.observation,
  DRAFT_FOLDERS.emergencyReport,
  DRAFT_FOLDERS.notification,
  DRAFT_FOLDERS.compliance,
] as const;

/** The cache and the draft folders, measured side by side. Never rejects. */
export async function getAppStorageSummary(): Promise<AppStorageSummary> {
  const [cacheBytes, ...draftBytes] = await Promise.all([
    getDirectorySize(getCacheDirectory()),
    ...DRAFT_FOLDER_NAMES.map((folder) => getDirectorySize(draftKindFolderUri(folder))),
  ]);
  const draftAttachmentBytes = draftBytes.reduce((sum, bytes) => sum + bytes, 0);
  return { cacheBytes, draftAttachmentBytes, totalBytes: cacheBytes + draftAttachmentBytes };
}

// ---------------------------------------------------------------------------
// Clearing

/** The decoded path of a "file://" location (or of a plain path), without trailing "/". */
function decodedPath(location: string): string {
  const path = location.startsWith('file://') ? location.slice('file://'.length) : location;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Keep the text as written.
  }
  return decoded.replace(/\/+$/, '');
}

/**
 * The path inside the cache directory that a draft's reference names, as
 * "/"-joined segments ("DocumentPicker/a.pdf"), or null when it lies outside.
 */
function cacheRelativePath(reference: string, cachePath: string): string | null {
  const path = decodedPath(reference.trim());
  if (!path.startsWith(`${cachePath}/`)) return null;
  const segments: string[] = [];
  for (const segment of path.slice(cachePath.length + 1).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments.length > 0 ? segments.join('/') : null;
}

interface KeptPaths {
  /** Files (or folders) a draft points at. */
  referenced: Set<string>;
  /** The folders that hold them. */
  holders: Set<string>;
}

function keptPaths(references: readonly string[], cachePath: string): KeptPaths {
  const referenced = new Set<string>();
  const holders = new Set<string>();
  for (const reference of references) {
    const relative = cacheRelativePath(reference, cachePath);
    if (!relative) continue;
    referenced.add(relative);
    const segments = relative.split('/');
    for (let end = 1; end < segments.length; end += 1) {
      holders.add(segments.slice(0, end).join('/'));
    }
  }
  return { referenced, holders };
}

/** Deletes a folder's entries side by side, going into the folders that hold kept files. */
async function clearFolder(folderUri: string, relative: string, kept: KeptPaths): Promise<void> {
  const names = await readDirectory(folderUri);
  // All deletes run side by side; a failure is reported only once every one
  // of them has ended, so nothing is still being deleted when the caller
  // measures the cache again or lets the user clear it once more.
  const outcomes = await Promise.allSettled(
    names.map(async (name) => {
      const entryRelative = relative ? `${relative}/${name}` : name;
      const entryUri = childLocation(folderUri, name);
      if (kept.referenced.has(entryRelative)) return;
      if (kept.holders.has(entryRelative)) {
        const info = await getPathInfo(entryUri);
        if (info.exists && info.isDirectory) await clearFolder(entryUri, entryRelative, kept);
        return;
      }
      await deletePath(entryUri);
    }),
  );
  const failed = outcomes.find(
    (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
  );
  if (failed) throw failed.reason;
}

/**
 * Empties the cache directory, which itself stays. Files that a draft of any
 * kind and scope points at, and the folders holding them, are kept; when the
 * drafts cannot be read nothing is deleted. Nothing outside the cache is
 * touched. Does nothing without a cache directory; rejects when reading the
 * drafts, listing or deleting fails (entries deleted by then stay deleted).
 */
export async function clearTemporaryAppCache(): Promise<void> {
  const cacheUri = getCacheDirectory();
  if (!cacheUri) return;
  const info = await getPathInfo(cacheUri);
  if (!info.exists || !info.isDirectory) return;
  const cachePath = decodedPath(cacheUri);
  const references = await listDraftFileReferences(cachePath);
  await clearFolder(cacheUri, '', keptPaths(references, cachePath));
}

/** Bytes for people, in steps of 1024: "0 B", "512 B", "2 KB", "1.0 MB", "1.00 GB". */
export function formatStorageSize(bytes: number): string {
  return bytes > 0 ? formatAttachmentSize(bytes) : '0 B';
}
