// The browser has no secure store. The web build only exists so the app can be
// run on a machine without a phone; it keeps these values in localStorage, in
// clear text. The Android build never includes this file.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const PREFIX = 'secure:';

export async function getSecureItem(key: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage()?.setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(PREFIX + key);
}
