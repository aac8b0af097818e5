// The embedded SQLite engine, through expo-sqlite's async API (on the web build
// the same API runs over wa-sqlite). Logic modules only see OfflineDatabase.
import * as SQLite from 'expo-sqlite';

import { whenStorageAvailable } from './storageAccess';

export type SqlBindValue = string | number | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** What running a prepared statement answers: the write's figures, or the read's rows. */
export interface SqlExecuteResult<T> {
  lastInsertRowId: number;
  changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
}

/** A statement prepared once and run many times; finalized by finalizeAsync or when the database closes. */
export interface SqlStatement {
  executeAsync<T>(params: SqlBindValue[]): Promise<SqlExecuteResult<T>>;
  finalizeAsync(): Promise<void>;
}

/** The calls the app makes on its database handle; values are bound by position. */
export interface OfflineDatabase {
  prepareAsync(source: string): Promise<SqlStatement>;
  execAsync(source: string): Promise<void>;
  runAsync(source: string): Promise<SqlRunResult>;
  runAsync(source: string, params: SqlBindValue[]): Promise<SqlRunResult>;
  getFirstAsync<T>(source: string): Promise<T | null>;
  getFirstAsync<T>(source: string, params: SqlBindValue[]): Promise<T | null>;
  getAllAsync<T>(source: string): Promise<T[]>;
  getAllAsync<T>(source: string, params: SqlBindValue[]): Promise<T[]>;
}

/** Opens (creating when missing) the named file in the engine's default folder. */
export async function openDatabase(name: string): Promise<OfflineDatabase> {
  await whenStorageAvailable();
  return SQLite.openDatabaseAsync(name);
}
