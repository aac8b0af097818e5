// The plain key-value store (SQLite-backed). It reads back large values whole,
// which the persisted query cache with its reference lists needs. Failures are
// not caught; callers see them.
import Storage from 'expo-sqlite/kv-store';

export function getKvItem(key: string): Promise<string | null> {
  return Storage.getItem(key);
}

export function setKvItem(key: string, value: string): Promise<void> {
  return Storage.setItem(key, value);
}

export function removeKvItem(key: string): Promise<void> {
  return Storage.removeItem(key);
}
