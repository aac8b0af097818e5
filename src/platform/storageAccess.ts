// On the phone the app's storage belongs to this one process: nothing to wait for.

/** Resolves once this page may open the app's stores; on the phone at once. */
export function whenStorageAvailable(): Promise<void> {
  return Promise.resolve();
}
