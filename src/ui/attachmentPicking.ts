// Which picked files may be attached to a record: the count, size and type
// limits, the readability test, and the small helpers the attachment
// components share (extension, picture test, size text, link opening and the
// clean-up of rejected temporary files).
import { fileUriSegments, type AttachmentDocument } from '@/core/drafts/draftFiles';
import { logger } from '@/core/logger';
import { pickDocuments, type PickedDocument } from '@/platform/documentPicker';
import { deletePath, getCacheDirectory, getPathInfo } from '@/platform/fileSystem';
import { openUrl } from '@/platform/links';

export type { AttachmentDocument } from '@/core/drafts/draftFiles';

/** The kind of file asked for: any allowed file, pictures only, or documents only. */
export type AttachmentAcceptType = 'all' | 'images' | 'files';

export type AttachmentRejectionReason = 'limit' | 'unknown_size' | 'size' | 'type' | 'unreadable';

export interface AttachmentRejection {
  /** The picked name, "Attachment" when the picker gave none. */
  name: string;
  reason: AttachmentRejectionReason;
  /** Bytes; set for the reasons "size", "type" and "unreadable". */
  size?: number;
}

/** A file picked on this device that passed every test. */
export type PickedAttachment = AttachmentDocument & {
  uri: string;
  originalname: string;
  mimetype: string;
  size: number;
  isNew: true;
};

export interface AttachmentPickResult {
  /** In the picker's order. */
  accepted: PickedAttachment[];
  /** At least one file was turned away because the list was full. */
  limitReached: boolean;
  /** In the picker's order. */
  rejected: AttachmentRejection[];
}

export interface PickSafeAttachmentsOptions {
  /** "all" when absent. */
  acceptType?: AttachmentAcceptType;
  /** Files the list already holds; 0 when absent. */
  currentCount?: number;
  /** 10 when absent. */
  maxFiles?: number;
  /** 15 when absent; a megabyte is 1024 × 1024 bytes. */
  maxSizeMb?: number;
}

export const MAX_ATTACHMENT_FILES = 10;
export const MAX_ATTACHMENT_SIZE_MB = 15;
export const DEFAULT_ATTACHMENT_NAME = 'Attachment';
export const DEFAULT_ATTACHMENT_MIME_TYPE = 'application/octet-stream';

export const IMAGE_ATTACHMENT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

export const ALLOWED_ATTACHMENT_EXTENSIONS: readonly string[] = [
  ...IMAGE_ATTACHMENT_EXTENSIONS,
  'pdf',
  'docx',
  'doc',
  'xlsx',
  'xls',
  'xlsm',
  'xlsb',
  'xltx',
  'xltm',
  'pptx',
  'ppt',
  'csv',
];

const BYTES_PER_KB = 1024;
const BYTES_PER_MB = 1024 * 1024;
const BYTES_PER_GB = 1024 * 1024 * 1024;

/**
 * The part of a file name after its last ".", in lower case. A name without a
 * "." gives the whole name; a name ending in "." gives "".
 */
export function getAttachmentExtension(name: string | null | undefined): string {
  const text = name ?? '';
  const dot = text.lastIndexOf('.');
  return (dot < 0 ? text : text.slice(dot + 1)).toLowerCase();
}

/** A picture by its MIME type ("image/…") or by a picture extension of its name. */
export function isAttachmentImage(
  mimeType: string | null | undefined,
  name: string | null | undefined,
): boolean {
  if ((mimeType ?? '').startsWith('image/')) return true;
  return IMAGE_ATTACHMENT_EXTENSIONS.includes(getAttachmentExtension(name));
}

/** A size for people: "Unknown size", or B, KB (whole), MB (one decimal) or GB (two decimals). */
export function formatAttachmentSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !(bytes > 0)) return 'Unknown size';
  if (bytes >= BYTES_PER_GB) return `${(bytes / BYTES_PER_GB).toFixed(2)} GB`;
  if (bytes >= BYTES_PER_MB) return `${(bytes / BYTES_PER_MB).toFixed(1)} MB`;
  if (bytes >= BYTES_PER_KB) return `${Math.round(bytes / BYTES_PER_KB)} KB`;
  return `${bytes} B`;
}

// ---------------------------------------------------------------------------
// Temporary files

const FILE_SCHEME = 'file://';

/**
 * The location to delete for `uri` when it names a file strictly inside the
 * cache directory, rebuilt from the checked path; null for anything else
 * (outside the cache, the cache itself, other schemes, unsafe forms).
 */
export function resolveCacheFileUri(
  uri: string | null | undefined,
  cacheDirectory: string | null | undefined,
): string | null {
  if (!uri || !cacheDirectory) return null;
  const cache = fileUriSegments(cacheDirectory);
  const target = fileUriSegments(uri);
  if (!cache || !target || target.length <= cache.length) return null;
  if (cache.some((segment, index) => target[index] !== segment)) return null;
  const base = cacheDirectory.endsWith('/') ? cacheDirectory : `${cacheDirectory}/`;
  return base + target.slice(cache.length).map(encodeURIComponent).join('/');
}

/**
 * Deletes a rejected picked file when it lies inside the app's cache
 * directory; every other location is left alone. A file already gone is fine;
 * other failures are logged and not passed on.
 */
export async function deleteTemporaryPickedFile(uri: string | null | undefined): Promise<void> {
  const target = resolveCacheFileUri(uri, getCacheDirectory());
  if (!target) return;
  try {
    await deletePath(target);
  } catch (error) {
    logger.warn('[attachments]', 'failed to delete rejected cache file', {
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

// ---------------------------------------------------------------------------
// Opening a file

const OPENABLE_SCHEMES: readonly string[] = ['http', 'https', 'file', 'content'];

function uriScheme(uri: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri);
  return match ? match[1].toLowerCase() : null;
}

/** Only web addresses and files on the phone are handed to other apps. */
export function isOpenableAttachmentUri(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  const scheme = uriScheme(uri);
  return scheme !== null && OPENABLE_SCHEMES.includes(scheme);
}

/**
 * Asks the system to open an attachment. A location of any other scheme (it
 * may come from the server) is logged and ignored: false. Rejects when the
 * system cannot open an allowed one.
 */
export async function openAttachmentLink(uri: string): Promise<boolean> {
  if (!isOpenableAttachmentUri(uri)) {
    logger.warn('[attachments]', 'ignored an attachment link with an unsupported scheme', {
      scheme: uriScheme(uri) ?? '',
    });
    return false;
  }
  await openUrl(uri);
  return true;
}

// ---------------------------------------------------------------------------
// Picking

async function sizeOf(file: PickedDocument): Promise<number | null> {
  if (typeof file.size === 'number' && file.size > 0) return file.size;
  const uri = file.uri;
  if (!uri || !uri.startsWith(FILE_SCHEME)) return null;
  try {
    const info = await getPathInfo(uri);
    return info.exists && info.size > 0 ? info.size : null;
  } catch {
    return null;
  }
}

function typeAllowed(name: string, mimeType: string, acceptType: AttachmentAcceptType): boolean {
  if (!ALLOWED_ATTACHMENT_EXTENSIONS.includes(getAttachmentExtension(name))) return false;
  if (acceptType === 'images') return isAttachmentImage(mimeType, name);
  if (acceptType === 'files') return !isAttachmentImage(mimeType, name);
  return true;
}

/** File-system failures here end the whole pick. */
async function isReadable(uri: string | undefined): Promise<boolean> {
  if (!uri) return false;
  if (uri.startsWith(FILE_SCHEME)) return (await getPathInfo(uri)).exists;
  return uri.startsWith('content://') || uri.startsWith('http://') || uri.startsWith('https://');
}

/**
 * Opens the document picker and sorts the picked files into accepted and
 * rejected ones, strictly one after another. Nothing when the user cancelled
 * or picked nothing; rejects when the picker fails or the file system fails
 * during a readability test.
 */
export async function pickSafeAttachments(
  options: PickSafeAttachmentsOptions = {},
): Promise<AttachmentPickResult | undefined> {
  const {
    acceptType = 'all',
    currentCount = 0,
    maxFiles = MAX_ATTACHMENT_FILES,
    maxSizeMb = MAX_ATTACHMENT_SIZE_MB,
  } = options;

  const picked = await pickDocuments({
    type: acceptType === 'images' ? 'image/*' : '*/*',
    multiple: true,
    copyToCacheDirectory: false,
  });
  if (picked.canceled || picked.documents.length === 0) return undefined;

  const limitBytes = maxSizeMb * BYTES_PER_MB;
  const accepted: PickedAttachment[] = [];
  const rejected: AttachmentRejection[] = [];
  let limitReached = false;

  const reject = async (file: PickedDocument, rejection: AttachmentRejection) => {
    rejected.push(rejection);
    await deleteTemporaryPickedFile(file.uri);
  };

  for (const file of picked.documents) {
    const name = file.name || DEFAULT_ATTACHMENT_NAME;
    if (currentCount + accepted.length >= maxFiles) {
      limitReached = true;
      await reject(file, { name, reason: 'limit' });
      continue;
    }
    const size = await sizeOf(file);
    if (size === null) {
      await reject(file, { name, reason: 'unknown_size' });
      continue;
    }
    if (size > limitBytes) {
      await reject(file, { name, reason: 'size', size });
      continue;
    }
    const mimetype = file.mimeType || DEFAULT_ATTACHMENT_MIME_TYPE;
    if (!typeAllowed(name, mimetype, acceptType)) {
      await reject(file, { name, reason: 'type', size });
      continue;
    }
    if (!(await isReadable(file.uri))) {
      await reject(file, { name, reason: 'unreadable', size });
      continue;
    }
    accepted.push({ isNew: true, mimetype, originalname: name, size, uri: file.uri as string });
  }

  return { accepted, limitReached, rejected };
}
