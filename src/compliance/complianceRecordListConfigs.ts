// The six server-backed compliance lists as one table: where each reads its
// rows on the compliance service, the table names the service pages by,
// whether the request is the signed-in user's, the header and empty texts,
// how a server row becomes a card, and what a card opens.
import type { QueryValue } from '@/core/api';
import { displayDate } from '@/core/dates';
import { asRecord, display, field, statusTone } from '@/core/values';

import { getReferenceText, isRecordIdText } from '@/core/referenceNames';

import {
  firstIdText,
  getLocalDraftId,
  referenceField,
  type ComplianceListRecord,
} from './complianceRecordRows';

export type ComplianceRecordListKey =
  | 'archived-checklist'
  | 'assigned-checklist'
  | 'audit-inspection-summary'
  | 'audit-inspection-frequencies'
  | 'nonconformance-summary'
  | 'action-summary';

export interface ComplianceRecordListConfig {
  screenKey: ComplianceRecordListKey;
  title: string;
  subtitle: string;
  /** The list's path on the compliance service. */
  path: string;
  /** The table whose "page-" and "rowSize-" parameters the service reads. */
  tableId: string;
  /** The request carries the signed-in user as "user-id". */
  userScoped: boolean;
  /** Shown when the server has no rows. */
  emptyMessage: string;
  mapRecord: (row: unknown) => ComplianceListRecord;
}

/** A route and its parameters, as the router's push takes them. */
export interface ComplianceRecordTarget {
  pathname: string;
  params: Record<string, string>;
}

type PlainRecord = Record<string, unknown>;

function rowId(row: PlainRecord): string {
  return firstIdText(row._id, row.id);
}

function listRecord(
  row: PlainRecord,
  title: string,
  description: string,
  status: string,
  fields: ComplianceListRecord['fields'],
): ComplianceListRecord {
  return {
    id: rowId(row),
    title,
    description,
    status,
    statusTone: statusTone(status),
    fields,
    raw: row,
  };
}

const dateField = (label: string, value: unknown) => field(label, displayDate(value));

/**
 * Who created a template: the person `createdBy` names, else the service's
 * `createdByName` when `createdBy` is only an identifier (or nothing).
 */
function templateCreator(row: PlainRecord): string {
  const creator = getReferenceText(row.createdBy);
  if (creator !== '' && !isRecordIdText(creator)) return creator;
  return display(row.createdByName) || creator;
}

/** An archived checklist template: always "Archived", the server's own status among the fields. */
export function mapArchivedChecklist(value: unknown): ComplianceListRecord {
  const row = asRecord(value);
  const information = asRecord(row.checklistInformation);
  return listRecord(
    row,
    display(information.checklist_name) || 'Unnamed Checklist',
    display(information.description),
    'Archived',
    [
      field('Checklist Name', information.checklist_name),
      field('Status', display(row.status) || 'Archived'),
      field('Created By', templateCreator(row)),
      dateField('Updated', row.updatedAt || row.timestamp || row.createdAt),
    ],
  );
}

/** The fields of an assigned or summary audit card. */
export function auditFields(details: PlainRecord, status: string): ComplianceListRecord['fields'] {
  return [
    field('Compliance No.', details.compliance_no),
    field('Checklist Name', details.checklist_name),
    referenceField('Site', details.site),
    referenceField('Person in Charge', details.person_in_charge),
    dateField('Conducted Date', details.conducted_date),
    dateField('Due Date', details.due_date),
    field('NC', details.nonconformanceCount),
    field('Status', status),
  ];
}

/** The mapper of an audit list, whose rows without any status show `defaultStatus`. */
export function mapAudit(defaultStatus: string): (value: unknown) => ComplianceListRecord {
  return (value) => {
    const row = asRecord(value);
    const details = asRecord(row.auditInspectionInformation);
    const status = display(details.compliance_status) || display(row.status) || defaultStatus;
    return listRecord(
      row,
      display(details.checklist_name) || 'Audit / Inspection',
      display(details.checklist_name),
      status,
      auditFields(details, status),
    );
  };
}

export function mapFrequency(value: unknown): ComplianceListRecord {
  const row = asRecord(value);
  const status = display(row.status) || 'Active';
  return listRecord(
    row,
    display(row.checklist_name) || 'Audit/Inspection Frequency',
    display(row.checklist_type),
    status,
    [
      field('Compliance No.', row.compliance_no),
      field('Checklist Name', row.checklist_name),
      referenceField('Site', row.site),
      referenceField('Person in Charge', row.person_in_charge),
      dateField('End Date', row.end_date),
      field('Frequency', row.frequency),
    ],
  );
}

export function mapNonconformance(value: unknown): ComplianceListRecord {
  const row = asRecord(value);
  const status = display(row.status) || 'Open';
  return listRecord(
    row,
    display(row.nonconformance_no) || 'Nonconformance Summary',
    display(row.nonconformance_text),
    status,
    [
      field('Nonconformance No.', row.nonconformance_no),
      field('Checklist Name', row.checklist_name),
      field('Nonconformance', row.nonconformance_text),
      referenceField('Person in Charge', row.investigator),
      dateField('Due Date', row.due_date),
      field('Open/Closed Action', row.actions),
      field('Status', status),
    ],
  );
}

export function mapComplianceAction(value: unknown): ComplianceListRecord {
  const row = asRecord(value);
  const status = display(row.status) || 'Pending';
  return listRecord(
    row,
    display(row.nonconformance_no) || 'Action Summary',
    display(row.action_description),
    status,
    [
      field('Nonconformance No.', row.nonconformance_no),
      field('Action Type', row.action_type),
      referenceField('Person In Charge', row.person_in_charge),
      dateField('Due Date', row.due_date),
      referenceField('Completed By', row.completed_by),
      referenceField('Closed By', row.closed_by),
      referenceField('Unit', row.unit),
      dateField('Created At', row.createdAt),
    ],
  );
}

export const complianceRecordListConfigs: Readonly<
  Record<ComplianceRecordListKey, Readonly<ComplianceRecordListConfig>>
> = Object.freeze({
  'archived-checklist': Object.freeze({
    screenKey: 'archived-checklist',
    title: 'Archived Checklist',
    subtitle: 'Create',
    path: '/checklist/archived',
    tableId: 'checklist-template',
    userScoped: false,
    emptyMessage: 'No archived checklists found.',
    mapRecord: mapArchivedChecklist,
  }),
  'assigned-checklist': Object.freeze({
    screenKey: 'assigned-checklist',
    title: 'Assigned Checklist',
    subtitle: 'Audit / Inspect',
    path: '/audit-inspections/pending',
    tableId: 'audit-inspections',
    userScoped: true,
    emptyMessage: 'No assigned checklists found.',
    mapRecord: mapAudit('Assigned'),
  }),
  'audit-inspection-summary': Object.freeze({
    screenKey: 'audit-inspection-summary',
    title: 'Audit/Inspection Summary',
    subtitle: 'Audit / Inspect',
    path: '/audit-inspections',
    tableId: 'audit-inspections',
    userScoped: true,
    emptyMessage: 'No audit or inspection records found.',
    mapRecord: mapAudit('Draft'),
  }),
  'audit-inspection-frequencies': Object.freeze({
    screenKey: 'audit-inspection-frequencies',
    title: 'Audit/Inspection Frequencies',
    subtitle: 'Audit / Inspect',
    path: '/frequencies',
    tableId: 'frequencies',
    userScoped: true,
    emptyMessage: 'No audit or inspection frequencies found.',
    mapRecord: mapFrequency,
  }),
  'nonconformance-summary': Object.freeze({
    screenKey: 'nonconformance-summary',
    title: 'Nonconformance Summary',
    subtitle: 'Audit / Inspect',
    path: '/nonconformance-summary',
    tableId: 'nonconformance',
    userScoped: true,
    emptyMessage: 'No nonconformance records found.',
    mapRecord: mapNonconformance,
  }),
  'action-summary': Object.freeze({
    screenKey: 'action-summary',
    title: 'Action Summary',
    subtitle: 'Control / Control',
    path: '/compliance-manager/action-summary',
    tableId: 'action-summary',
    userScoped: true,
    emptyMessage: 'No compliance actions found.',
    mapRecord: mapComplianceAction,
  }),
});

/** The configuration of a screen key; none for any other key (inherited names included). */
export function getComplianceRecordListConfig(
  screenKey: unknown,
): Readonly<ComplianceRecordListConfig> | undefined {
  if (typeof screenKey !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(complianceRecordListConfigs, screenKey)
    ? complianceRecordListConfigs[screenKey as ComplianceRecordListKey]
    : undefined;
}

/** The two audit lists: offline-capable, with local drafts and an offline copy of their rows. */
export const COMPLIANCE_AUDIT_LIST_KEYS: readonly ComplianceRecordListKey[] = [
  'assigned-checklist',
  'audit-inspection-summary',
];

export function isComplianceAuditList(screenKey: unknown): boolean {
  return COMPLIANCE_AUDIT_LIST_KEYS.includes(screenKey as ComplianceRecordListKey);
}

/** The parameters a list sends besides its page: the action summary sorts by due date. */
export function getComplianceRecordListExtraParams(
  screenKey: ComplianceRecordListKey,
): Record<string, QueryValue> | undefined {
  return screenKey === 'action-summary' ? { 'sort-asc': 'Due Date' } : undefined;
}

const INSPECTION_ROUTE = '/compliance/inspection';

/**
 * What "View" on a row opens: the template view, the inspection form
 * read-only (a local draft by its local identifier), the frequency or the
 * nonconformance view. None for the action summary, whose rows open a panel
 * over the list, and none for a row without an identifier.
 */
export function getComplianceRecordViewTarget(
  screenKey: ComplianceRecordListKey,
  row: ComplianceListRecord,
): ComplianceRecordTarget | null {
  const localDraftId = getLocalDraftId(row);
  if (isComplianceAuditList(screenKey) && localDraftId) {
    return { pathname: INSPECTION_ROUTE, params: { localDraftId, mode: 'view' } };
  }
  if (!row.id || screenKey === 'action-summary') return null;
  switch (screenKey) {
    case 'archived-checklist':
      return {
        pathname: '/compliance/view-template',
        params: { checklistId: row.id, type: 'archived' },
      };
    case 'assigned-checklist':
    case 'audit-inspection-summary':
      return { pathname: INSPECTION_ROUTE, params: { complianceId: row.id, mode: 'view' } };
    case 'audit-inspection-frequencies':
      return { pathname: '/compliance/audit-inspection-frequency-view', params: { id: row.id } };
    case 'nonconformance-summary':
      return { pathname: '/compliance/nonconformance-view', params: { id: row.id } };
    default:
      return null;
  }
}

/** What "Start Inspection" on an assigned row opens: the form, editable. */
export function getAssignedStartTarget(row: ComplianceListRecord): ComplianceRecordTarget | null {
  const localDraftId = getLocalDraftId(row);
  if (localDraftId) return { pathname: INSPECTION_ROUTE, params: { localDraftId } };
  return row.id ? { pathname: INSPECTION_ROUTE, params: { complianceId: row.id } } : null;
}
