// The writes a sync makes on a draft row, shared by the observation,
// notification and emergency-report stores. Each is one conditional statement:
// it applies only while the row is still as the sync saw it, so a save or a
// delete the user makes during an upload is never overwritten.
import type { SqlBindValue } from '../database';
import { startDraftFilesDelete } from './draftFiles';
import {
  deleteScopedRowIfUnchanged,
  findScopedRow,
  updateScopedRowIfUnchanged,
  type DraftTable,
  type ExpectedRowState,
  type RawRow,
} from './draftRows';

export interface SyncableDraft {
  scopeKey: string;
  syncStatus: string;
  updatedAt: number;
  syncAttemptCount: number;
  lastSyncAt?: number;
  lastSyncError?: string;
}

export interface SyncMarkTable<D extends SyncableDraft> extends DraftTable {
  /** The columns that hold the sync status ("status" too for notification drafts). */
  statusColumns: readonly string[];
  /** The statuses a sync takes up. */
  waitingStatuses: readonly string[];
  read(row: RawRow): D;
  /** What the stored row must still hold to be marked; its syncStatus by default. */
  waitingColumns?(row: RawRow, draft: D): Record<string, SqlBindValue>;
  /** Removes the draft's files once its row is gone. */
  deleteFiles(key: string): Promise<void>;
}

function statusValues(table: SyncMarkTable<SyncableDraft>, status: string) {
  return Object.fromEntries(table.statusColumns.map((column) => [column, status]));
}

function asMarkedSyncing(updatedAt: number): ExpectedRowState {
  return { updatedAt, columns: { syncStatus: 'syncing' } };
}

/** The row's sync columns once marked "syncing" at `now` after `attempts` earlier attempts. */
function syncingValues(table: SyncMarkTable<SyncableDraft>, attempts: number, now: number) {
  return {
    ...statusValues(table, 'syncing'),
    syncAttemptCount: attempts + 1,
    lastSyncAt: now,
    updatedAt: now,
    lastSyncError: null,
  };
}

function asMarked<D extends SyncableDraft>(draft: D, values: Record<string, unknown>): D {
  return { ...draft, ...values, lastSyncError: undefined };
}

/**
 * Takes a draft up for an upload: when it still waits and nobody saved it
 * since, marks it "syncing" with one attempt more, lastSyncAt and updatedAt
 * now and no error. Answers the draft as marked, or null when it is gone,
 * unreadable, no longer waiting or saved in between.
 *
 * `listed` is the draft as the sync's work list read it. While the row is
 * still as listed (same updatedAt and status) one conditional update marks
 * it; a row that changed since is read again and marked as it now stands, so
 * a draft re-saved between the listing and its turn is sent as re-saved.
 */
export async function markDraftRowSyncing<D extends SyncableDraft>(
  table: SyncMarkTable<D>,
  listed: D,
  key: string,
): Promise<D | null> {
  const marks = table as SyncMarkTable<SyncableDraft>;
  if (table.waitingStatuses.includes(listed.syncStatus)) {
    const values = syncingValues(marks, listed.syncAttemptCount, Date.now());
    const marked = await updateScopedRowIfUnchanged(
      table,
      listed.scopeKey,
      key,
      { updatedAt: listed.updatedAt, columns: { syncStatus: listed.syncStatus } },
      values,
    );
    if (marked) return asMarked(listed, values);
  }

  const row = await findScopedRow(table, listed.scopeKey, key);
  if (!row) return null;
  let current: D;
  try {
    current = table.read(row);
  } catch {
    return null;
  }
  if (!table.waitingStatuses.includes(current.syncStatus)) return null;
  const values = syncingValues(marks, current.syncAttemptCount, Date.now());
  const marked = await updateScopedRowIfUnchanged(
    table,
    listed.scopeKey,
    String(row[table.idColumn]),
    {
      updatedAt: current.updatedAt,
      columns: table.waitingColumns?.(row, current) ?? { syncStatus: current.syncStatus },
    },
    values,
  );
  return marked ? asMarked(current, values) : null;
}

/**
 * Marks a "syncing" draft "failed" with the text (lastSyncAt and updatedAt
 * now, the attempt count kept) only when it is unchanged since it was marked.
 */
export function markDraftRowFailedIfUnchanged<D extends SyncableDraft>(
  table: SyncMarkTable<D>,
  draft: Pick<D, 'scopeKey' | 'updatedAt'>,
  key: string,
  errorText: string,
): Promise<boolean> {
  const now = Date.now();
  return updateScopedRowIfUnchanged(table, draft.scopeKey, key, asMarkedSyncing(draft.updatedAt), {
    ...statusValues(table as SyncMarkTable<SyncableDraft>, 'failed'),
    lastSyncError: errorText,
    lastSyncAt: now,
    updatedAt: now,
  });
}

/**
 * Deletes an accepted "syncing" draft, then its files, only when it is
 * unchanged since it was marked; a draft saved meanwhile keeps its row and
 * its files. The files' removal is started, not waited for (no row points at
 * them any more): the sync waits for it at the end of its run
 * (draftFileDeletesSettled), so the next upload need not.
 */
export async function deleteDraftRowIfUnchanged<D extends SyncableDraft>(
  table: SyncMarkTable<D>,
  draft: Pick<D, 'scopeKey' | 'updatedAt'>,
  key: string,
): Promise<boolean> {
  const deleted = await deleteScopedRowIfUnchanged(
    table,
    draft.scopeKey,
    key,
    asMarkedSyncing(draft.updatedAt),
  );
  if (deleted) startDraftFilesDelete(() => table.deleteFiles(key));
  return deleted;
}
