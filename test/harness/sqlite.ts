// Helpers over the better-sqlite3 backed expo-sqlite fake.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { harnessState } from './state';
import { setOpenDatabaseHook } from '../mocks/expo-sqlite';

export { setOpenDatabaseHook };

/** Reads whose row is larger than `chars` characters fail as Android's CursorWindow does. */
export function setCursorWindowLimit(chars: number | null): void {
  harnessState().cursorWindowLimit = chars;
}

export function closeAllDatabases(): void {
  const state = harnessState();
  for (const db of [...state.openDatabases]) db.closeSync();
  state.openDatabases.clear();
}

/** Moves later opens to a new empty folder (a fresh install). */
export function useFreshSqliteDirectory(): string {
  closeAllDatabases();
  const state = harnessState();
  state.sqliteDir = fs.mkdtempSync(path.join(state.root, 'sqlite-'));
  return state.sqliteDir;
}

export function sqliteFilePath(name: string): string {
  return path.join(harnessState().sqliteDir, name);
}

/** A raw handle on a database file, for fixtures and for checking what was written. */
export function openRawDatabase(name: string): Database.Database {
  const db = new Database(sqliteFilePath(name));
  harnessState().openDatabases.add(db as unknown as { closeSync(): void });
  const close = db.close.bind(db);
  (db as unknown as { closeSync(): void }).closeSync = () => {
    if (db.open) close();
  };
  return db;
}
