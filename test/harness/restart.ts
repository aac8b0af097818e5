import { closeAllDatabases } from './sqlite';

/**
 * Ends the app's process as far as a test can: closes every database handle
 * and forgets every loaded module, so the next require starts from scratch.
 * The secure store, the key-value store and files on disk stay, as on a phone.
 */
export function simulateAppRestart(): void {
  closeAllDatabases();
  jest.resetModules();
}
