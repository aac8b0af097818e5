// File names, types and locations of attachments that arrive in server
// records.

export const DEFAULT_FILE_MIME_TYPE = 'application/octet-stream';

/** Picture endings whose MIME type the name alone tells. */
const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic'];

/** The last "/" segment of a location with its query cut off ("" when it ends in "/"). */
export function fileNameFromLocation(location: string): string {
  const path = location.split('?')[0];
  const segments = path.split('/');
  return segments[segments.length - 1];
}

/**
 * "image/" and the ending (lower case, so ".JPG" gives "image/jpg") for a
 * picture name; "application/octet-stream" for any other, so a PDF is never
 * taken for a picture.
 */
export function mimeTypeFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return IMAGE_EXTENSIONS.includes(extension) ? `image/${extension}` : DEFAULT_FILE_MIME_TYPE;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Whether a location a server record gives for one of its files may stand in
 * a form: an "http:" or "https:" address, or a path of the service without a
 * scheme. Any other scheme ("file:", "content:", "data:" ...) would name a
 * file on the phone, which a record never does; a save would copy and upload
 * it.
 */
export function isServiceFileLocation(location: string): boolean {
  const scheme = SCHEME.exec(location.trim());
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
}

/** The fields in which a document of a server record names where its file is. */
export const DOCUMENT_LOCATION_FIELDS = ['uri', 'location', 'url', 'filepath', 'path'] as const;

/** The first location of a server document that names no service file, with its scheme; or null. */
export function localLocationOf(
  document: Record<string, unknown>,
): { field: string; scheme: string } | null {
  for (const field of DOCUMENT_LOCATION_FIELDS) {
    const location = document[field];
    if (typeof location !== 'string' || isServiceFileLocation(location)) continue;
    const scheme = SCHEME.exec(location.trim());
    return { field, scheme: scheme ? scheme[1].toLowerCase() : '' };
  }
  return null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A document of a server answer as a form may hold it. A record that names
 * a file on the phone (see localLocationOf) is none: null. Any other record
 * is marked as not new, whatever the answer says, so a save lists it and
 * never copies or uploads a file for it; only what the user picks on this
 * phone is new. A text is kept when it is a service location; other values
 * are kept as they are.
 */
export function serverDocument(value: unknown): unknown {
  if (typeof value === 'string') return isServiceFileLocation(value) ? value : null;
  if (!isPlainRecord(value)) return value;
  if (localLocationOf(value) !== null) return null;
  return { ...value, isNew: false };
}

/** The documents of a server answer's list as a form may hold them (serverDocument); [] for no list. */
export function serverDocuments(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.map(serverDocument).filter((document) => document !== null);
}
