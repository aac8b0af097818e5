// The plain key-value store (SQLite-backed). It reads back large values whole,
// which the persisted query cache with its reference lists needs. Failures are
// not caught; callers see them.
import Storage from 'expo-sqlite/kv-store';

import { whenStorageAvailable } from './storageAccess';

export async function getKvItem(key: string): Promise<string | null> {
  await whenStorageAvailable();
  return Storage.getItem(key);
}

export async function setKvItem(key: string, value: string): Promise<void> {
  await whenStorageAvailable();
  return Storage.setItem(key, value);
}

export async function removeKvItem(key: string): Promise<void> {
  await whenStorageAvailable();
  return Storage.removeItem(key);
}
