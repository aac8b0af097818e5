// The writes a sync makes on a draft row, shared by the observation,
// notification and emergency-report stores. Each is one conditional statement:
// it applies only while the row is still as the sync saw it, so a save or a
// delete the user makes during an upload is never overwritten.
import type { SqlBindValue } from '../database';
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

/**
 * Takes a draft up for an upload: reads it again and, when it still waits and
 * nobody saved it since, marks it "syncing" with one attempt more, lastSyncAt
 * and updatedAt now and no error. Answers the draft as marked, or null when it
 * is gone, unreadable, no longer waiting or saved in between.
 */
export async function markDraftRowSyncing<D extends SyncableDraft>(
  table: SyncMarkTable<D>,
  scopeKey: string,
  key: string,
): Promise<D | null> {
  const row = await findScopedRow(table, scopeKey, key);
  if (!row) return null;
  let current: D;
  try {
    current = table.read(row);
  } catch {
    return null;
  }
  if (!table.waitingStatuses.includes(current.syncStatus)) return null;
  const now = Date.now();
  const syncAttemptCount = current.syncAttemptCount + 1;
  const marked = await updateScopedRowIfUnchanged(
    table,
    scopeKey,
    String(row[table.idColumn]),
    {
      updatedAt: current.updatedAt,
      columns: table.waitingColumns?.(row, current) ?? { syncStatus: current.syncStatus },
    },
    {
      ...statusValues(table as SyncMarkTable<SyncableDraft>, 'syncing'),
      syncAttemptCount,
      lastSyncAt: now,
      updatedAt: now,
      lastSyncError: null,
    },
  );
  if (!marked) return null;
  return {
    ...current,
    ...statusValues(table as SyncMarkTable<SyncableDraft>, 'syncing'),
    syncAttemptCount,
    lastSyncAt: now,
    updatedAt: now,
    lastSyncError: undefined,
  };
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
 * its files.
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
  if (deleted) await table.deleteFiles(key);
  return deleted;
}
