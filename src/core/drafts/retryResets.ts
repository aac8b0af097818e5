// The reset of a failed draft that the user asks to send again, shared by the
// four draft stores. The caller holds the draft
// as a list read it some time ago; in between the user may have opened it in
// its editor and saved a change, or deleted it. So the reset writes nothing of
// that copy back: one conditional statement sets only the stored row's status,
// clears its error and renews its updatedAt, and only while the row is still
// "failed" with the updatedAt the list saw. A row changed or gone since is
// left exactly as it is.
import { enqueueAndroidSyncAfterSave, type AndroidSyncDraftKind } from '../androidSync';
import { updateScopedRowIfUnchanged, type DraftTable } from './draftRows';

export interface RetryResetTable extends DraftTable {
  /** The columns that hold the sync status ("status" too for notification drafts). */
  statusColumns: readonly string[];
  /** Which store asks for the Android background job after the reset. */
  androidSyncKind: AndroidSyncDraftKind;
}

/** The draft as the caller's list read it. */
export interface ListedDraftRow {
  scopeKey: string;
  /** The draft's table key. */
  key: string;
  /** The draft's updatedAt when the list read it. */
  updatedAt: number;
}

/**
 * Sets a failed draft row to `status` for another upload, clearing its error
 * and renewing its updatedAt (always later than the listed one, so a write
 * that expects the old row sees the change), when the stored row is still
 * "failed" and unchanged since it was listed. Then asks for the background
 * job as a save in that status does. Answers whether the row was reset.
 */
export async function resetFailedDraftRowForRetry(
  table: RetryResetTable,
  listed: ListedDraftRow,
  status: string,
): Promise<boolean> {
  const updatedAt = Math.max(Date.now(), listed.updatedAt + 1);
  const reset = await updateScopedRowIfUnchanged(
    table,
    listed.scopeKey,
    listed.key,
    { updatedAt: listed.updatedAt, columns: { syncStatus: 'failed' } },
    {
      ...Object.fromEntries(table.statusColumns.map((column) => [column, status])),
      lastSyncError: null,
      updatedAt,
    },
  );
  if (reset) enqueueAndroidSyncAfterSave(table.androidSyncKind, status);
  return reset;
}
