// The web build has no document directory: drafts keep their picked
// locations there and no copies are made.
export function getDocumentDirectory(): string | null {
  return null;
}

export function getCacheDirectory(): string | null {
  return null;
}

function unsupported(): never {
  throw new Error('The file system is not available in the web build.');
}

export async function makeDirectory(_uri: string): Promise<void> {
  unsupported();
}

export async function copyFile(_from: string, _to: string): Promise<void> {
  unsupported();
}

export async function deletePath(_uri: string): Promise<void> {}

export interface PathInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
}

export async function getPathInfo(_uri: string): Promise<PathInfo> {
  return { exists: false, isDirectory: false, size: 0 };
}

export async function readDirectory(_uri: string): Promise<string[]> {
  return [];
}

/** The web build sends its forms as the browser's own; it reads no file itself. */
export async function readFileBytes(_uri: string): Promise<Uint8Array> {
  unsupported();
}
