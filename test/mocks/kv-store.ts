// expo-sqlite/kv-store backed by a real SQLite file in the test's folder, so a
// value written before a simulated restart is read back after it.
import Database from 'better-sqlite3';
import path from 'node:path';

import { harnessState, takeFailure } from '../harness/state';

const FILE_NAME = 'ExpoSQLiteStorage';

/**
 * Only getItem, setItem and removeItem consult the armed failures; getAllKeys and clear do not.
 */
function failIfArmed(op: 'get' | 'set' | 'remove'): void {
  const message = takeFailure(harnessState().kvFailures, op);
  if (message !== null) throw new Error(message);
}

class TestSQLiteStorage {
  private db: Database.Database | null = null;

  private handle(): Database.Database {
    // The closer registered below closes the connection but leaves this field set, so a closed
    // handle counts as none. The next call then opens the file again, in whatever folder the state
    // names at that time.
    if (!this.db || !this.db.open) {
      const state = harnessState();
      this.db = new Database(path.join(state.sqliteDir, FILE_NAME));
      // After a reopen the table is already there with its rows, hence IF NOT EXISTS.
      this.db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY, value TEXT)');
      // The closer holds this one connection, not the field, so it cannot close a later one opened
      // in its place.
      const db = this.db;
      state.openDatabases.add({ closeSync: () => db.close() });
    }
    return this.db;
  }

  async getItem(key: string): Promise<string | null> {
    failIfArmed('get');
    const row = this.handle().prepare('SELECT value FROM storage WHERE key = ?').get(key) as
      { value: string } | undefined;
    // The row is tested rather than its value, so a stored empty string is not taken for a missing
    // key.
    return row ? row.value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    failIfArmed('set');
    this.handle()
      .prepare(
        'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  async removeItem(key: string): Promise<void> {
    failIfArmed('remove');
    this.handle().prepare('DELETE FROM storage WHERE key = ?').run(key);
  }

  async getAllKeys(): Promise<string[]> {
    return (this.handle().prepare('SELECT key FROM storage').all() as { key: string }[]).map(
      (row) => row.key,
    );
  }

  async clear(): Promise<void> {
    this.handle().exec('DELETE FROM storage');
  }

  getItemAsync = (key: string) => this.getItem(key);
  setItemAsync = (key: string, value: string) => this.setItem(key, value);
  /**
   * Answers true whether or not the key existed; an armed 'remove' failure still rejects.
   */
  removeItemAsync = async (key: string) => {
    await this.removeItem(key);
    return true;
  };
}

export const Storage = new TestSQLiteStorage();
export const AsyncStorage = Storage;
export default Storage;
