// What the compliance record lists do with rows besides mapping them: local
// audit drafts as rows, the offline copy of the server rows merged by id,
// which of a local draft and the server row it stands for is shown, the
// footer date of an assigned card, and the action panel of an action row.
import { displayDate, formatDisplayDate } from '@/core/dates';
import type { ComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import { asRecord, display, field, isPlainRecord } from '@/core/values';
import {
  buildControlAttachmentField,
  controlEntriesFromRecordFields,
  formatActionCost,
  type ControlEntry,
} from '@/ui/controlValues';

import { getAuditInfo } from './assignedInspectionRules';
import { formatComplianceRemarks } from './complianceRemarks';
import {
  firstIdText,
  getRecordId,
  isLocalComplianceRow,
  LOCAL_COMPLIANCE_DRAFT_MARKER,
  referenceField,
  type ComplianceListRecord,
} from './complianceRecordRows';
import { isSetValue } from './complianceViewDisplay';
import type { StatusTone } from '@/core/values';

type PlainRecord = Record<string, unknown>;

const LOCAL_STATUS: Record<string, { status: string; statusTone: StatusTone }> = {
  syncing: { status: 'Syncing', statusTone: 'orange' },
  pending_submit: { status: 'Pending Sync', statusTone: 'orange' },
  failed: { status: 'Sync Failed', statusTone: 'red' },
  synced_submit: { status: 'Synced', statusTone: 'green' },
  synced_draft: { status: 'Synced', statusTone: 'green' },
};
const SAVED_OFFLINE = { status: 'Saved Offline', statusTone: 'gray' as StatusTone };

/** Drafts the service has accepted: their server rows stand for them. */
const SYNCED_STATUSES: readonly string[] = ['synced_draft', 'synced_submit'];

/** A local audit draft as a list row; its raw value is the draft, marked as local. */
export function mapLocalDraft(draft: ComplianceAuditDraft): ComplianceListRecord {
  const details = asRecord(draft.auditInspection);
  const { status, statusTone } = LOCAL_STATUS[draft.syncStatus] ?? SAVED_OFFLINE;
  return {
    id: draft.localComplianceDraftId,
    title: display(details.checklist_name) || 'Audit / Inspection',
    description:
      display(details.checklist_name) ||
      display(details.description) ||
      'Local audit or inspection draft',
    status,
    statusTone,
    fields: [
      field('Checklist Name', details.checklist_name),
      field('Checklist Type', details.checklist_type),
      field('Audit/Inspection Type', details.audit_inspection_type),
      referenceField('Site', details.site),
      referenceField('Location', details.location),
      referenceField('Unit', details.unit),
      referenceField('Person In Charge', details.person_in_charge),
      field('Updated', displayDate(draft.updatedAt)),
    ],
    raw: {
      ...(draft as unknown as PlainRecord),
      [LOCAL_COMPLIANCE_DRAFT_MARKER]: draft.localComplianceDraftId,
    },
  };
}

/** The server record a local row stands for: its remote id, else its source; "" for none. */
export function getLocalRemoteId(row: Pick<ComplianceListRecord, 'raw'>): string {
  const raw = asRecord(row.raw);
  return firstIdText(asRecord(raw.auditInspection).__remoteComplianceId, raw.sourceId);
}

/** A local row whose draft the service has not accepted yet. */
export function isUnsyncedLocalRow(row: Pick<ComplianceListRecord, 'raw'>): boolean {
  return (
    isLocalComplianceRow(row) && !SYNCED_STATUSES.includes(String(asRecord(row.raw).syncStatus))
  );
}

/**
 * The local rows and server rows a list shows together. A local row yields
 * to the server row of its remote id only once its draft is synced; until
 * then the draft stays and the server row it stands for is left out, so
 * nothing unsent ever looks lost and "Start Inspection" opens the draft.
 * Server rows are told apart by `idOf` (a mapped row's id by default).
 */
export function reconcileLocalRows<Server = ComplianceListRecord>(
  localRows: readonly ComplianceListRecord[],
  serverRows: readonly Server[],
  idOf: (row: Server) => string = (row) => (row as ComplianceListRecord).id,
): { localRows: ComplianceListRecord[]; serverRows: Server[] } {
  const serverIds = new Set(serverRows.map(idOf).filter((id) => id !== ''));
  const heldByDrafts = new Set(
    localRows
      .filter(isUnsyncedLocalRow)
      .map(getLocalRemoteId)
      .filter((id) => id !== ''),
  );
  return {
    localRows: localRows.filter((row) => {
      const remoteId = getLocalRemoteId(row);
      return isUnsyncedLocalRow(row) || remoteId === '' || !serverIds.has(remoteId);
    }),
    serverRows: serverRows.filter((row) => !heldByDrafts.has(idOf(row))),
  };
}

/**
 * Lays incoming server rows over the stored copy by row id: stored rows keep
 * their places (rows without an id are dropped), an incoming row is laid
 * over the stored row of its id, new ids are appended, incoming rows without
 * an id are dropped. `availableOffline` is a boolean on every row: the
 * incoming row's own when it has one, else the stored row's. Nothing is
 * removed.
 */
export function mergeRowsById(
  cachedRows: readonly unknown[] | null | undefined,
  incomingRows: readonly unknown[] | null | undefined,
): PlainRecord[] {
  const merged = new Map<string, PlainRecord>();
  for (const row of cachedRows ?? []) {
    const id = getRecordId(row);
    if (id === '' || merged.has(id)) continue;
    const stored = asRecord(row);
    merged.set(id, { ...stored, availableOffline: Boolean(stored.availableOffline) });
  }
  for (const row of incomingRows ?? []) {
    const id = getRecordId(row);
    if (id === '') continue;
    const incoming = asRecord(row);
    const held = merged.get(id);
    const availableOffline = Object.prototype.hasOwnProperty.call(incoming, 'availableOffline')
      ? Boolean(incoming.availableOffline)
      : Boolean(held?.availableOffline);
    merged.set(id, { ...held, ...incoming, availableOffline });
  }
  return [...merged.values()];
}

/** An assigned row as the copy stores it: offline only when the service says exactly so. */
export function withAssignedOfflineFlag(row: unknown): PlainRecord {
  const record = asRecord(row);
  return { ...record, availableOffline: record.availableOffline === true };
}

/** The footer of an assigned card: its due date, else when it last changed. */
export function getAssignedCardFooter(row: Pick<ComplianceListRecord, 'raw'>): {
  label: string;
  value: string;
} {
  const details = getAuditInfo(row);
  const raw = asRecord(row.raw);
  const due = [details.due_date, raw.due_date].find(isSetValue);
  if (due !== undefined) return { label: 'Due', value: formatDisplayDate(due) };
  const updated = [raw.updatedAt, raw.updated_at, details.updatedAt, details.updated_at].find(
    isSetValue,
  );
  return { label: 'Updated', value: formatDisplayDate(updated) };
}

/**
 * The control-panel entry of an action-summary row (none when nothing
 * shows): its fields from the server row, else from a server row nested
 * under `raw`.
 */
export function mapComplianceActionRecordToControlEntry(
  row: Pick<ComplianceListRecord, 'raw' | 'description' | 'status'>,
  currency: unknown,
): ControlEntry[] {
  const source = asRecord(row.raw);
  const nested = isPlainRecord(source.raw) ? source.raw : {};
  const value = (key: string) => (isSetValue(source[key]) ? source[key] : nested[key]);
  const fromBoth = (...keys: string[]) => [
    ...keys.map((key) => source[key]),
    ...keys.map((key) => nested[key]),
  ];
  const description = isSetValue(row.description) ? row.description : value('action_description');
  const status = [value('action_status'), row.status, value('status')].find(isSetValue);
  return controlEntriesFromRecordFields([
    { label: 'Action Type', value: value('action_type') },
    { label: 'Action Description', value: description },
    { label: 'Person in Charge', value: value('person_in_charge') },
    { label: 'Due Date', value: value('due_date') },
    {
      label: 'Estimated Cost',
      value: formatActionCost(
        isSetValue(value('estimated_cost')) ? value('estimated_cost') : value('cost'),
        currency,
      ),
    },
    buildControlAttachmentField('Attachments', ...fromBoth('attachments', 'documents')),
    { label: 'Action Status', value: status ?? 'Pending' },
    buildControlAttachmentField(
      'Evidences Attachments',
      ...fromBoth('attachment_evidences', 'attachment_evidence', 'documents_evidence'),
    ),
    { label: 'Remarks', value: formatComplianceRemarks(value('remarks')) },
  ]);
}
