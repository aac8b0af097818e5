// The app's files: the document directory (draft attachment copies) and the
// cache directory (picked files, which the user may clear).
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

/** The document directory as a URI ending in "/", or null where the platform has none. */
export function getDocumentDirectory(): string | null {
  return FileSystem.documentDirectory ?? null;
}

export function getCacheDirectory(): string | null {
  return FileSystem.cacheDirectory ?? null;
}

/** Makes the folder with any missing parents; one that is there already counts as made. */
export function makeDirectory(uri: string): Promise<void> {
  return FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await FileSystem.copyAsync({ from, to });
}

/** Deletes a file or a folder with everything in it; a missing one is fine. */
export async function deletePath(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

export interface PathInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
}

export async function getPathInfo(uri: string): Promise<PathInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  return {
    exists: info.exists,
    isDirectory: info.exists ? info.isDirectory : false,
    size: info.exists && typeof info.size === 'number' ? info.size : 0,
  };
}

export async function readDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

/** The bytes of a file on the phone: a "file://" location, or a "content://" one the app may read. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
