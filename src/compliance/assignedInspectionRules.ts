// Who may start an assigned inspection, and the switch that makes one
// available offline. A local draft is always available on the phone; a
// server row when the service says so. Offline, and for offline-ready
// records, only the person in charge may start; online an admin may start a
// record that is not offline-ready. Making a record available offline stores
// its full detail on the phone, where the inspection form opens it without a
// connection.
import { getAuditInspection, updateAuditInspectionOfflineAvailability } from '@/core/complianceApi';
import { toDisplayClock } from '@/core/dates';
import { parseServerDay } from '@/core/serverDates';
import { errorDetails, logger } from '@/core/logger';
import type { AuthSession } from '@/core/session';
import { asRecord, isEmptyValue } from '@/core/values';
import {
  getAuditInspectionDetailCacheKey,
  getComplianceRecordListCacheKey,
  holdsChecklist,
  saveComplianceCache,
  withComplianceCacheRow,
} from '@/references/complianceOfflineCache';

import { isFlagOn } from './complianceFlags';
import {
  getRecordId,
  isLocalComplianceRow,
  type ComplianceListRecord,
} from './complianceRecordRows';

type PlainRecord = Record<string, unknown>;
type Row = Pick<ComplianceListRecord, 'id' | 'raw' | 'status'>;

export const ASSIGNED_CHECKLIST_SCREEN_KEY = 'assigned-checklist';

export const ASSIGNED_START_REASONS = Object.freeze({
  completed: 'This audit or inspection is already completed.',
  pastDue: 'This audit or inspection is past due.',
  offlineNotInCharge: 'Only the person in charge can start this offline.',
  notAvailableOffline: 'This audit or inspection is not available offline.',
  offlineReadyNotInCharge: 'Only the person in charge can start this offline-ready record.',
  notInChargeOrAdmin: 'Only the person in charge or an admin can start this.',
});

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The audit details of a row: its raw row's `auditInspectionInformation`,
 * else `information`, else `auditInspection` (what a local draft holds).
 */
export function getAuditInfo(
  row: Pick<ComplianceListRecord, 'raw'> | null | undefined,
): PlainRecord {
  const raw = asRecord(row?.raw);
  const found = [raw.auditInspectionInformation, raw.information, raw.auditInspection].find(
    isPlainRecord,
  );
  return found ?? {};
}

/**
 * Every identity text a person-in-charge value carries, in whichever form it
 * was stored: an id, an option or user record (`id`, `_id`, `user_id`,
 * `value`), a list of these, or the JSON text of one of them.
 */
export function collectIdentityValues(value: unknown): Set<string> {
  const found = new Set<string>();
  const seen = new Set<unknown>();
  // Walked with a list of what is left, so no depth of nesting overflows the stack.
  const left: unknown[] = [value];
  while (left.length > 0) {
    const item = left.pop();
    if (isEmptyValue(item)) continue;
    if (Array.isArray(item)) {
      if (seen.has(item)) continue;
      seen.add(item);
      for (let i = item.length - 1; i >= 0; i -= 1) left.push(item[i]);
      continue;
    }
    if (typeof item === 'string') {
      const text = item.trim();
      if (text.startsWith('{') || text.startsWith('[')) {
        try {
          left.push(JSON.parse(text));
          continue;
        } catch {
          // Not JSON after all: the text is the identity.
        }
      }
      if (text !== '') found.add(text);
      continue;
    }
    if (isPlainRecord(item)) {
      for (const key of ['id', '_id', 'user_id', 'value']) {
        const member = item[key];
        if (typeof member === 'string' || typeof member === 'number') {
          if (member !== '') found.add(String(member));
        }
      }
      continue;
    }
    found.add(String(item));
  }
  return found;
}

/** Whether the signed-in user is the row's person in charge. */
export function isCurrentUserPic(
  row: Pick<ComplianceListRecord, 'raw'> | null | undefined,
  session: AuthSession | null | undefined,
): boolean {
  if (!session) return false;
  return collectIdentityValues(getAuditInfo(row).person_in_charge).has(String(session.userId));
}

/** A local draft always is; a server row when its `availableOffline` is exactly true. */
export function isAssignedRecordAvailableOffline(row: Pick<ComplianceListRecord, 'raw'>): boolean {
  return isLocalComplianceRow(row) || asRecord(row.raw).availableOffline === true;
}

/** The offline switch shows online, on server rows, for their person in charge. */
export function canShowAssignedOfflineAction(
  row: Pick<ComplianceListRecord, 'raw'>,
  { isOnline, session }: { isOnline: boolean; session: AuthSession | null | undefined },
): boolean {
  return isOnline && !isLocalComplianceRow(row) && isCurrentUserPic(row, session);
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function isPastDue(details: PlainRecord, now: Date): boolean {
  const due = isEmptyValue(details.due_date) ? null : parseServerDay(details.due_date);
  if (!due) return false;
  // A record saved from the form keeps its texts, so "false" is no allowance.
  return (
    startOfDay(due) < startOfDay(toDisplayClock(now)) &&
    !isFlagOn(details.allow_inspection_after_due)
  );
}

function completionStatus(row: Row, details: PlainRecord): unknown {
  const raw = asRecord(row.raw);
  return [details.compliance_status, raw.compliance_status, row.status].find(
    (status) => !isEmptyValue(status),
  );
}

/**
 * Why "Start Inspection" is disabled for a row, or null when it may start.
 * Completed and past-due inspections never start; a local row, and any row
 * while offline, starts only when it is on the phone and for its person in
 * charge; online, an offline-ready record only for its person in charge, any
 * other for its person in charge or an admin.
 */
export function getAssignedStartDisabledReason(
  row: Row,
  {
    isAdmin,
    isOnline,
    session,
  }: { isAdmin: boolean; isOnline: boolean; session: AuthSession | null | undefined },
  now: Date = new Date(),
): string | null {
  const details = getAuditInfo(row);
  if (completionStatus(row, details) === 'Completed') return ASSIGNED_START_REASONS.completed;
  if (isPastDue(details, now)) return ASSIGNED_START_REASONS.pastDue;
  const pic = isCurrentUserPic(row, session);
  const available = isAssignedRecordAvailableOffline(row);
  if (isLocalComplianceRow(row) || !isOnline) {
    if (!available) return ASSIGNED_START_REASONS.notAvailableOffline;
    return pic ? null : ASSIGNED_START_REASONS.offlineNotInCharge;
  }
  if (available) return pic ? null : ASSIGNED_START_REASONS.offlineReadyNotInCharge;
  return pic || isAdmin ? null : ASSIGNED_START_REASONS.notInChargeOrAdmin;
}

export interface AssignedOfflineToggleContext {
  screenKey: string;
  session: AuthSession | null | undefined;
  scopeKey: string | null | undefined;
  isOnline: boolean;
  /** Refetches the list once the switch has been stored. */
  refetch?: () => unknown;
}

/**
 * Switches a server row available offline, or no longer: asks the service,
 * stores the record's full detail for the form when it is now available
 * (switching off leaves a stored detail in place), lays the new state over
 * the row in the list's offline copy and refetches the list. Reports nothing to the user: a failure is logged and the remaining
 * steps are skipped.
 */
export async function toggleAssignedOffline(
  row: Row,
  context: AssignedOfflineToggleContext,
): Promise<void> {
  const { screenKey, session, scopeKey } = context;
  if (screenKey !== ASSIGNED_CHECKLIST_SCREEN_KEY || !scopeKey || !session) return;
  const recordId = getRecordId(row.raw) || row.id;
  if (isLocalComplianceRow(row) || !recordId) return;
  if (!canShowAssignedOfflineAction(row, { isOnline: context.isOnline, session })) return;

  try {
    // The whole switch holds the list copy's turn: a page fetch of the list
    // waits for it (and this switch for a page fetch under way), so neither
    // lays its rows or flags over the other's.
    await withComplianceCacheRow(
      scopeKey,
      getComplianceRecordListCacheKey(screenKey),
      async (copy) => {
        const wanted = !isAssignedRecordAvailableOffline(row);
        const answer = await updateAuditInspectionOfflineAvailability(session, recordId, wanted);
        const serverFields = asRecord(asRecord(answer).data);
        const availableOffline =
          serverFields.availableOffline === true ||
          (!('availableOffline' in serverFields) && wanted);

        if (availableOffline) {
          const detail = await getAuditInspection(session, recordId);
          // An answer without the checklist never replaces a stored one.
          if (holdsChecklist(detail)) {
            await saveComplianceCache(scopeKey, getAuditInspectionDetailCacheKey(recordId), detail);
          }
        }

        const stored = await copy.read();
        const rows = Array.isArray(stored) ? (stored as unknown[]) : [];
        let matched = false;
        const next = rows.map((cached) => {
          if (getRecordId(cached) !== recordId) return cached;
          matched = true;
          return { ...asRecord(cached), ...serverFields, availableOffline };
        });
        await copy.save(
          matched ? next : [{ ...asRecord(row.raw), ...serverFields, availableOffline }, ...next],
        );
      },
    );
    // Outside the turn: the refetch's own page fetch takes it next.
    await context.refetch?.();
  } catch (error) {
    logger.error('[compliance]', 'failed to toggle assigned offline cache', {
      recordId,
      error: errorDetails(error),
    });
  }
}
