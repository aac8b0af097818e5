// expo-sqlite's async API backed by better-sqlite3 on real files, so the data
// core runs against a real engine. Android's CursorWindow limit does not exist
// on desktop SQLite; setCursorWindowLimit() brings it back for reads.
import Database from 'better-sqlite3';
import path from 'node:path';

import { harnessState, type EngineTime } from '../harness/state';

type BindValue = string | number | bigint | null | Buffer;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

function toBindValue(value: unknown): BindValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (typeof value === 'bigint') return value;
  throw new TypeError(`Unsupported SQLite bind value: ${typeof value}`);
}

function normaliseParams(args: unknown[]): BindValue[] | Record<string, BindValue> {
  if (args.length === 1 && Array.isArray(args[0])) return (args[0] as unknown[]).map(toBindValue);
  if (
    args.length === 1 &&
    args[0] !== null &&
    typeof args[0] === 'object' &&
    !(args[0] instanceof Uint8Array)
  ) {
    const named: Record<string, BindValue> = {};
    for (const [key, value] of Object.entries(args[0] as Record<string, unknown>)) {
      named[key.replace(/^[$:@]/, '')] = toBindValue(value);
    }
    return named;
  }
  return args.map(toBindValue);
}

function rowSize(row: Record<string, unknown>): number {
  let size = 0;
  for (const value of Object.values(row)) {
    if (typeof value === 'string') size += value.length;
    else if (value instanceof Uint8Array) size += value.byteLength;
    else size += 8;
  }
  return size;
}

function checkCursorWindow(rows: Record<string, unknown>[]): void {
  const limit = harnessState().cursorWindowLimit;
  if (limit === null) return;
  rows.forEach((row, index) => {
    if (rowSize(row) > limit) {
      throw new Error(
        `Row too big to fit into CursorWindow requiredPos=${index}, totalRows=${rows.length}`,
      );
    }
  });
}

// better-sqlite3's native part is loaded once per worker process and keeps the
// error class of the first test file that loaded it; errors from it would come
// from another realm in every later file. Re-throw them as this file's Error,
// as expo-sqlite's own errors are plain errors. While the harness asks for it
// (engineTime), the time of each call is added up for the benchmarks.
function engine<T>(work: () => T): T {
  const timing = harnessState().engineTime;
  const start = timing ? process.hrtime.bigint() : 0n;
  try {
    return work();
  } catch (error) {
    const failure = error as { message?: unknown; code?: unknown };
    const local = new Error(String(failure?.message ?? error));
    if (failure?.code !== undefined) Object.assign(local, { code: failure.code });
    throw local;
  } finally {
    if (timing) addEngineTime(timing, Number(process.hrtime.bigint() - start) / 1e6);
  }
}

function addEngineTime(timing: EngineTime, ms: number): void {
  timing.ms += ms;
  if (ms > 1) {
    timing.slowCalls += 1;
    timing.slowMs += ms;
  }
}

function bind(params: BindValue[] | Record<string, BindValue>): unknown[] {
  return Array.isArray(params) ? params : [params];
}

type Params = BindValue[] | Record<string, BindValue>;

/** What executeAsync answers: the write's figures and, for a read, its rows. */
export interface SQLiteExecuteAsyncResult<T> {
  lastInsertRowId: number;
  changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
  resetAsync(): Promise<void>;
}

/**
 * A statement prepared once and run many times, as prepareAsync answers it.
 * Like the native one it is finalized with finalizeAsync or when its database
 * closes; a finalized statement fails every later call.
 */
export class SQLiteStatement {
  private statement: Database.Statement | null;
  private readonly forget: (statement: SQLiteStatement) => void;

  constructor(statement: Database.Statement, forget: (statement: SQLiteStatement) => void) {
    this.statement = statement;
    this.forget = forget;
  }

  private prepared(): Database.Statement {
    if (!this.statement) throw new Error('Access to closed resource');
    return this.statement;
  }

  // Answers as the native call does, always later: a failure is a rejection.
  executeAsync<T>(...args: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    try {
      const statement = this.prepared();
      const params: Params = normaliseParams(args);
      if (!statement.reader) {
        const result = engine(() => statement.run(...bind(params)));
        return Promise.resolve(
          new ExecuteResult<T>(Number(result.lastInsertRowid), result.changes, []),
        );
      }
      const rows = engine(() => statement.all(...bind(params))) as Record<string, unknown>[];
      return Promise.resolve(new ExecuteResult<T>(0, 0, rows));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async finalizeAsync(): Promise<void> {
    this.finalizeSync();
  }

  finalizeSync(): void {
    this.statement = null;
    this.forget(this);
  }
}

// The native cursor moves on with each getFirstAsync; reading all rows after
// that needs a reset first.
class ExecuteResult<T> implements SQLiteExecuteAsyncResult<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  private readonly rows: Record<string, unknown>[];
  private stepped = false;

  constructor(lastInsertRowId: number, changes: number, rows: Record<string, unknown>[]) {
    this.lastInsertRowId = lastInsertRowId;
    this.changes = changes;
    this.rows = rows;
  }

  async getFirstAsync(): Promise<T | null> {
    this.stepped = true;
    const row = this.rows[0];
    if (!row) return null;
    checkCursorWindow([row]);
    return row as T;
  }

  async getAllAsync(): Promise<T[]> {
    if (this.stepped) {
      throw new Error(
        'The SQLite cursor has been shifted and is unable to retrieve all rows without being reset',
      );
    }
    this.stepped = true;
    checkCursorWindow(this.rows);
    return this.rows as T[];
  }

  async resetAsync(): Promise<void> {
    this.stepped = false;
  }
}

export class SQLiteDatabase {
  readonly databasePath: string;
  private db: Database.Database | null;
  private readonly statements = new Set<SQLiteStatement>();

  constructor(databasePath: string) {
    this.databasePath = databasePath;
    this.db = new Database(databasePath);
    harnessState().openDatabases.add(this);
  }

  private handle(): Database.Database {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }

  async execAsync(source: string): Promise<void> {
    engine(() => this.handle().exec(source));
  }

  async runAsync(source: string, ...args: unknown[]): Promise<SQLiteRunResult> {
    const result = engine(() =>
      this.handle()
        .prepare(source)
        .run(...bind(normaliseParams(args))),
    );
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    const statement = engine(() => this.handle().prepare(source));
    if (!statement.reader) {
      engine(() => statement.run(...bind(normaliseParams(args))));
      return null;
    }
    const row = engine(() => statement.get(...bind(normaliseParams(args)))) as
      Record<string, unknown> | undefined;
    if (!row) return null;
    checkCursorWindow([row]);
    return row as T;
  }

  async getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    const statement = engine(() => this.handle().prepare(source));
    if (!statement.reader) {
      engine(() => statement.run(...bind(normaliseParams(args))));
      return [];
    }
    const rows = engine(() => statement.all(...bind(normaliseParams(args)))) as Record<
      string,
      unknown
    >[];
    checkCursorWindow(rows);
    return rows as T[];
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    const prepared = engine(() => this.handle().prepare(source));
    const statement = new SQLiteStatement(prepared, (done) => this.statements.delete(done));
    this.statements.add(statement);
    return statement;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    const db = this.handle();
    engine(() => db.exec('BEGIN'));
    try {
      await task();
      engine(() => db.exec('COMMIT'));
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    return this.withTransactionAsync(() => task(this));
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  closeSync(): void {
    for (const statement of [...this.statements]) statement.finalizeSync();
    if (this.db) {
      this.db.close();
      this.db = null;
    }
    harnessState().openDatabases.delete(this);
  }
}

type OpenHook = (databaseName: string) => void;
const g = globalThis as typeof globalThis & { __quillorSqliteOpenHook?: OpenHook | null };

/** Lets a test make the next opens fail, as a corrupt or locked file would. */
export function setOpenDatabaseHook(hook: OpenHook | null): void {
  g.__quillorSqliteOpenHook = hook;
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  directory?: string,
): Promise<SQLiteDatabase> {
  g.__quillorSqliteOpenHook?.(databaseName);
  const dir = directory ?? harnessState().sqliteDir;
  return new SQLiteDatabase(path.join(dir, databaseName));
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  const fs = await import('node:fs');
  const file = path.join(directory ?? harnessState().sqliteDir, databaseName);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

export const defaultDatabaseDirectory = 'file://sqlite';
