// The texts of the profile's app information: the installed version, the time
// of an update check or a sync, and the outcome of the last sync batch.
import { DISPLAY_TIME_ZONE, formatDisplayDate } from '@/core/dates';
import type { SyncDiagnostics } from '@/core/sync/syncBatch';

const TIME_OF_DAY = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZone: DISPLAY_TIME_ZONE,
});

/** "Mar 5, 2025 - 9:07 AM" in the company's time zone; `never` when there is no time. */
export function formatCheckTime(
  value: Date | number | null | undefined,
  never = 'Never checked',
): string {
  if (value === null || value === undefined) return never;
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return never;
  return `${formatDisplayDate(date)} - ${TIME_OF_DAY.format(date)}`;
}

export function formatClientVersion(version: {
  versionName: string;
  buildNumberLabel: string;
}): string {
  return `v${version.versionName} (${version.buildNumberLabel})`;
}

export interface SyncDiagnosticsTexts {
  /** "Last: … | Source: …" under the row's label. */
  detail: string;
  /** "3 synced / 1 failed". */
  value: string;
}

export function describeSyncDiagnostics(
  diagnostics: SyncDiagnostics | null | undefined,
): SyncDiagnosticsTexts {
  const completedAt = diagnostics?.lastCompletedAt;
  const last = formatCheckTime(
    completedAt !== undefined && completedAt > 0 ? completedAt : null,
    'Never synced',
  );
  const source = diagnostics?.lastSyncSource
    ? diagnostics.lastSyncSource.replace(/-/g, ' ')
    : 'No source';
  const synced = diagnostics?.syncedCount ?? 0;
  const failed = diagnostics?.failedCount ?? 0;
  return {
    detail: `Last: ${last} | Source: ${source}`,
    value: `${synced} synced / ${failed} failed`,
  };
}
