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
