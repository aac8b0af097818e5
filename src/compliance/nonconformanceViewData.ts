// What the nonconformance view shows of one record: the details of the audit
// that raised it, the root cause and findings with their files, and the
// corrective actions, which the service sends as members named by digits
// ("0", "1", "10"). Every value is read defensively: a body of any shape
// gives the fallbacks and never an error.
import { asRecord } from '@/core/values';
import type { StepDefinition } from '@/ui/StepChips';
import {
  buildControlAttachmentField,
  controlEntriesFromRecordFields,
  formatActionCost,
  type ControlEntry,
  type ControlField,
} from '@/ui/controlValues';

import { formatControlRemarks } from './complianceRemarks';
import {
  displayDate,
  displayObjectName,
  displayValue,
  firstValue,
  isSetValue,
  normalizeDocuments,
  type ComplianceDocument,
} from './complianceViewDisplay';

type PlainRecord = Record<string, unknown>;

/** A field of a read-only step card. */
export interface ReadonlyField {
  label: string;
  value: string;
  fullWidth?: boolean;
}

export const NONCONFORMANCE_STEPS: readonly StepDefinition[] = Object.freeze([
  {
    key: 'nonconformance',
    title: 'Nonconformance',
    shortTitle: 'Nonconformance',
    subtitle: 'Details of Nonconformance',
    icon: 'alert-circle-outline',
  },
  {
    key: 'investigation-findings',
    title: 'Investigation Findings',
    shortTitle: 'Findings',
    subtitle: 'Root Cause and Findings',
    icon: 'search-outline',
  },
  {
    key: 'control',
    title: 'Control',
    shortTitle: 'Control',
    subtitle: 'List of Action to be Conducted',
    icon: 'shield-checkmark-outline',
  },
]);

/** The record of a nonconformance answer: its `data`, else an empty record. */
export function getNonconformanceRecord(body: unknown): PlainRecord {
  return asRecord(asRecord(body).data);
}

/** A percentage's display text; "0" when it has none (the field adds the sign). */
export function displayPercent(value: unknown): string {
  return displayValue(value, '') || '0';
}

/** "earned/possible", each "0" when unset. */
export function displayScore(audit: unknown): string {
  const record = asRecord(audit);
  return `${displayValue(record.earnedScore, '0')}/${displayValue(record.totalPossibleScore, '0')}`;
}

function shown(fields: ReadonlyField[]): ReadonlyField[] {
  return fields.filter((item) => item.value !== '');
}

/** The 19 details of the audit or inspection that raised the nonconformance. */
export function buildNonconformanceFields(record: unknown): ReadonlyField[] {
  const source = asRecord(record);
  const audit = asRecord(source.auditInspectionInformation);
  const text = (label: string, value: unknown) => ({ label, value: displayValue(value) });
  const name = (label: string, value: unknown) => ({ label, value: displayObjectName(value) });
  const date = (label: string, value: unknown) => ({ label, value: displayDate(value) });
  return shown([
    text('Nonconformance No.', source.nonconformance_no),
    text('Nonconformance Status', source.status),
    text('Checklist Type', audit.checklist_type),
    text('Audit/Inspection Type', audit.audit_inspection_type),
    text('Checklist Name', audit.checklist_name),
    name('Activity/Regulation', audit.activity_regulation),
    text('Asset', audit.asset),
    name('Site', audit.site),
    name('Location', audit.location),
    name('Unit', audit.unit),
    name('Subunit', audit.subunit),
    name('Person in Charge', audit.person_in_charge),
    text('Frequency', audit.frequency),
    date('Conducted Date', audit.conducted_date),
    date('Due Date', audit.due_date),
    { label: 'Passing Percentage', value: displayPercent(audit.passing_percentage) },
    { label: 'Result Percentage', value: displayPercent(audit.percentage) },
    { label: 'Score', value: displayScore(audit) },
    text('Outcome', audit.outcome),
  ]);
}

/** The investigator, the investigation's due date, the root cause and the findings text. */
export function buildFindingsFields(record: unknown): ReadonlyField[] {
  const source = asRecord(record);
  const corrective = asRecord(source.correctiveAction);
  const findings = isSetValue(corrective.description)
    ? corrective.description
    : source.descriptionFindings;
  return shown([
    { label: 'Assigned Investigator', value: displayValue(source.investigator) },
    { label: 'Due Date', value: displayDate(source.due_date) },
    { label: 'Root Cause', value: displayValue(source.rootCause, ''), fullWidth: true },
    { label: 'Findings', value: displayValue(findings, ''), fullWidth: true },
  ]);
}

/**
 * The files of the findings: the first set one of the corrective action's
 * `evidence` and `documents`, the record's `findings_documents` and
 * `documents`; none when that is no list.
 */
export function getFindingsDocuments(record: unknown): ComplianceDocument[] {
  const source = asRecord(record);
  const corrective = asRecord(source.correctiveAction);
  const found = [
    corrective.evidence,
    corrective.documents,
    source.findings_documents,
    source.documents,
  ].find(isSetValue);
  return normalizeDocuments(found);
}

const DIGITS = /^\d+$/;

/**
 * The corrective actions: the members named by digits only, in numeric
 * order (0, 1, 10), each read as a record, keeping those with an identity
 * (`_id`, `id` or `action_nonconformance_no`).
 */
export function getNonconformanceActionRows(record: unknown): PlainRecord[] {
  const source = asRecord(record);
  return Object.keys(source)
    .filter((key) => DIGITS.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => asRecord(source[key]))
    .filter((action) => [action._id, action.id, action.action_nonconformance_no].some(isSetValue));
}

function firstSet(...values: unknown[]): unknown {
  return values.find(isSetValue);
}

function actionFields(action: PlainRecord): ControlField[] {
  return [
    { label: 'Action Type', value: action.action_type },
    { label: 'Action Description', value: action.action_description },
    { label: 'Person in Charge', value: action.person_in_charge },
    { label: 'Due Date', value: action.due_date },
    {
      label: 'Estimated Cost',
      value: formatActionCost(firstSet(action.estimated_cost, action.cost)),
    },
    buildControlAttachmentField(
      'Attachments',
      action.attachments,
      action.documents,
      action.attachment,
      action.document,
    ),
    {
      label: 'Action Status',
      value: firstSet(action.action_status, action.status) ?? 'Pending',
    },
    buildControlAttachmentField(
      'Evidences Attachments',
      action.attachment_evidences,
      action.attachment_evidence,
      action.documents_evidence,
      action.evidence,
      action.evidences,
    ),
    { label: 'Remarks', value: formatControlRemarks(action.remarks) },
  ];
}

/** One control entry per action: "Action 01" unless it has a number, "Pending" unless it has a status. */
export function buildNonconformanceControlEntries(actions: readonly unknown[]): ControlEntry[] {
  return actions.flatMap((value, position) => {
    const action = asRecord(value);
    const [entry] = controlEntriesFromRecordFields(actionFields(action));
    if (!entry) return [];
    const identity = firstSet(action._id, action.id, action.action_nonconformance_no);
    return [
      {
        ...entry,
        id: identity === undefined ? String(position) : String(identity),
        index: position + 1,
        label: displayValue(
          action.action_nonconformance_no,
          `Action ${String(position + 1).padStart(2, '0')}`,
        ),
        status: displayValue(firstValue(action.action_status, action.status), 'Pending'),
      },
    ];
  });
}
