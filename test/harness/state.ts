// State shared by the engine-backed fakes. It lives on the test file's global
// object, so it survives jest.resetModules() (an app restart) but not the end
// of the test file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface HarnessState {
  root: string;
  sqliteDir: string;
  openDatabases: Set<{ closeSync(): void }>;
  cursorWindowLimit: number | null;
  secureItems: Map<string, string>;
  secureFailures: { op: 'get' | 'set' | 'delete' | 'any'; remaining: number; message: string }[];
  kvFailures: { op: 'get' | 'set' | 'remove' | 'any'; remaining: number; message: string }[];
  documentDir: string;
  cacheDir: string;
  /**
   * When set, the SQLite fake adds the time of each call into the engine here
   * (the benchmarks' record of where a side's time went).
   */
  engineTime: EngineTime | null;
}

export interface EngineTime {
  ms: number;
  /** The calls that took over 1 ms (on small writes, the automatic checkpoints), and their time. */
  slowCalls: number;
  slowMs: number;
}

type GlobalWithHarness = typeof globalThis & { __quillorHarness?: HarnessState };

function makeDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function harnessState(): HarnessState {
  const g = globalThis as GlobalWithHarness;
  if (!g.__quillorHarness) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-test-'));
    g.__quillorHarness = {
      root,
      sqliteDir: makeDir(path.join(root, 'sqlite')),
      openDatabases: new Set(),
      cursorWindowLimit: null,
      secureItems: new Map(),
      secureFailures: [],
      kvFailures: [],
      documentDir: makeDir(path.join(root, 'document')),
      cacheDir: makeDir(path.join(root, 'cache')),
      engineTime: null,
    };
  }
  return g.__quillorHarness;
}

/** Takes one armed failure for `op`, if any, and returns its message. */
export function takeFailure<T extends { op: string; remaining: number; message: string }>(
  list: T[],
  op: string,
): string | null {
  const index = list.findIndex((f) => f.remaining > 0 && (f.op === op || f.op === 'any'));
  if (index < 0) return null;
  const failure = list[index];
  failure.remaining -= 1;
  if (failure.remaining <= 0) list.splice(index, 1);
  return failure.message;
}

export function removeHarnessRoot(): void {
  const g = globalThis as GlobalWithHarness;
  const state = g.__quillorHarness;
  if (!state) return;
  for (const db of state.openDatabases) {
    try {
      db.closeSync();
    } catch {
      // already closed
    }
  }
  state.openDatabases.clear();
  fs.rmSync(state.root, { recursive: true, force: true });
  g.__quillorHarness = undefined;
}
