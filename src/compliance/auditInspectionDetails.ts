// The details step of the audit-inspection form: its two steps, which of its
// fields may be changed in which kind of form (read-only, an assigned audit
// set up on the server, or a form whose setup is the user's), the seven
// fields a submit needs with their messages, and the results a finished
// inspection shows when it is viewed.
import type { ComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import { getValueId, isEmptyValue } from '@/core/values';
import type { StepDefinition } from '@/ui/StepChips';

import type { AuditInspection } from './auditInspectionModel';

export const INSPECTION_STEPS: readonly StepDefinition[] = Object.freeze([
  { key: 'details', title: 'Audit/Inspect', subtitle: 'Details of Inspection' },
  { key: 'questionnaire', title: 'Checklist', subtitle: 'Checklist Questionnaire' },
]);
export const DETAILS_STEP = 0;
export const CHECKLIST_STEP = 1;

/**
 * read-only: viewed, nothing can change; assigned: set up on the server, its
 * setup fields locked; editable: every setup field is the user's.
 */
export type InspectionFormMode = 'read-only' | 'assigned' | 'editable';

export interface InspectionFormModeInput {
  readOnly: boolean;
  complianceId?: string;
  draft: Pick<ComplianceAuditDraft, 'sourceType'> | null;
  details: AuditInspection;
}

export function getInspectionFormMode({
  readOnly,
  complianceId,
  draft,
  details,
}: InspectionFormModeInput): InspectionFormMode {
  if (readOnly) return 'read-only';
  if (complianceId || draft?.sourceType === 'assigned' || !isEmptyText(details.compliance_no)) {
    return 'assigned';
  }
  return 'editable';
}

/** Absent, null or "". */
function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export type DetailFieldKey =
  | 'compliance_no'
  | 'compliance_status'
  | 'checklist_type'
  | 'checklist_name'
  | 'activity_regulation'
  | 'asset'
  | 'site'
  | 'location'
  | 'unit'
  | 'subunit'
  | 'person_in_charge'
  | 'frequency'
  | 'conducted_date'
  | 'due_date'
  | 'work_shift'
  | 'passing_percentage'
  | 'allow_inspection_after_due';

/**
 * When a field takes changes: never; only while the setup is the user's
 * (editable); or in any form that is not read-only (assigned ones too).
 */
export type DetailFieldLock = 'never' | 'editable' | 'not-read-only';

export interface DetailFieldDefinition {
  key: DetailFieldKey;
  label: string;
  lock: DetailFieldLock;
  required: boolean;
  /** Also needs this choice made first. */
  needs?: 'site' | 'unit';
}

/** The fields of the details card, in the order they stand. */
export const DETAIL_FIELDS: readonly DetailFieldDefinition[] = Object.freeze([
  { key: 'compliance_no', label: 'Compliance No.', lock: 'never', required: false },
  { key: 'compliance_status', label: 'Compliance Status', lock: 'never', required: false },
  { key: 'checklist_type', label: 'Checklist Type', lock: 'never', required: false },
  { key: 'checklist_name', label: 'Checklist Name', lock: 'never', required: false },
  { key: 'activity_regulation', label: 'Activity/Regulation', lock: 'editable', required: false },
  { key: 'asset', label: 'Asset', lock: 'editable', required: false },
  { key: 'site', label: 'Site', lock: 'editable', required: true },
  { key: 'location', label: 'Location', lock: 'editable', required: false, needs: 'site' },
  { key: 'unit', label: 'Unit', lock: 'editable', required: true },
  { key: 'subunit', label: 'Subunit', lock: 'editable', required: false, needs: 'unit' },
  { key: 'person_in_charge', label: 'Person in Charge', lock: 'never', required: true },
  { key: 'frequency', label: 'Frequency', lock: 'never', required: false },
  { key: 'conducted_date', label: 'Conducted Date', lock: 'not-read-only', required: true },
  { key: 'due_date', label: 'Due Date', lock: 'not-read-only', required: true },
  { key: 'work_shift', label: 'Work Shift', lock: 'editable', required: true },
  { key: 'passing_percentage', label: 'Passing Percentage', lock: 'editable', required: true },
  {
    key: 'allow_inspection_after_due',
    label: 'Allow Audit/Inspection to be submitted after due date',
    lock: 'editable',
    required: false,
  },
] satisfies DetailFieldDefinition[]);

const NO_FIELDS: ReadonlySet<DetailFieldKey> = new Set();

export function getDetailField(key: DetailFieldKey): DetailFieldDefinition {
  return DETAIL_FIELDS.find((field) => field.key === key) as DetailFieldDefinition;
}

/** The chosen option's identifier as text; "" when nothing is chosen. */
export function chosenIdText(value: unknown): string {
  const id = getValueId(value);
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The required fields that the form's source left empty or unfit (the
 * details as loaded) and that the kind of form would otherwise lock, such as
 * the unit of an assigned audit set up without one: a submit needs them, so
 * the user fills them in. None in a read-only form.
 */
export function getFieldsToFill(
  mode: InspectionFormMode,
  loaded: AuditInspection,
): ReadonlySet<DetailFieldKey> {
  const open = new Set<DetailFieldKey>();
  if (mode === 'read-only') return open;
  for (const check of REQUIRED_DETAIL_CHECKS) {
    const field = getDetailField(check.field);
    if (isLockedIn(field, mode) && checkMessage(check, loaded[check.field]) !== null) {
      open.add(check.field);
    }
  }
  return open;
}

function isLockedIn(field: DetailFieldDefinition, mode: InspectionFormMode): boolean {
  if (field.lock === 'never') return true;
  if (field.lock === 'not-read-only') return mode === 'read-only';
  return mode !== 'editable';
}

/**
 * Whether the field takes changes in a form of this kind with these details;
 * a field to fill (`getFieldsToFill`) always does.
 */
export function isDetailFieldEnabled(
  field: DetailFieldDefinition,
  mode: InspectionFormMode,
  details: AuditInspection,
  toFill: ReadonlySet<DetailFieldKey> = NO_FIELDS,
): boolean {
  if (mode !== 'read-only' && toFill.has(field.key)) return true;
  if (field.lock === 'never') return false;
  if (field.lock === 'not-read-only') return mode !== 'read-only';
  if (mode !== 'editable') return false;
  return field.needs ? chosenIdText(details[field.needs]) !== '' : true;
}

// ---------------------------------------------------------------------------
// Required fields

export interface RequiredDetailCheck {
  field: DetailFieldKey;
  message: string;
  /** A text of blanks only counts as missing too. */
  blankIsMissing?: boolean;
  /** What a value that is there must be, and the message when it is not. */
  valid?: { test: (value: unknown) => boolean; message: string };
}

const PERCENTAGE = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A pass mark: a plain decimal number from 0 to 100 ("80", "75.5"), as text or number. */
export function isPercentage(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const trimmed = text.trim();
  return PERCENTAGE.test(trimmed) && Number(trimmed) <= 100;
}

export const PASSING_PERCENTAGE_INVALID = 'Passing percentage must be a number from 0 to 100.';

/** The fields a submit needs, in the order they are checked and scrolled to. */
export const REQUIRED_DETAIL_CHECKS: readonly RequiredDetailCheck[] = Object.freeze([
  { field: 'site', message: 'Site is required.' },
  { field: 'unit', message: 'Unit is required.' },
  { field: 'person_in_charge', message: 'Person in charge is required.' },
  { field: 'conducted_date', message: 'Conducted date is required.' },
  { field: 'due_date', message: 'Due date is required.' },
  { field: 'work_shift', message: 'Work Shift is required.' },
  {
    field: 'passing_percentage',
    message: 'Passing percentage is required.',
    blankIsMissing: true,
    valid: { test: isPercentage, message: PASSING_PERCENTAGE_INVALID },
  },
] satisfies RequiredDetailCheck[]);

/** The check's message for this value: missing, not what it must be, or null when it passes. */
function checkMessage(check: RequiredDetailCheck, value: unknown): string | null {
  if (isMissing(value, check.blankIsMissing)) return check.message;
  if (check.valid && !check.valid.test(value)) return check.valid.message;
  return null;
}

export type DetailErrors = Partial<Record<DetailFieldKey, string>>;

function isMissing(value: unknown, blankIsMissing = false): boolean {
  if (isEmptyText(value)) return true;
  return blankIsMissing && typeof value === 'string' && value.trim() === '';
}

/**
 * The messages of the required fields that are missing or unfit (a pass mark
 * that is no percentage), in check order; empty when none is.
 */
export function validateInspectionDetails(details: AuditInspection): DetailErrors {
  const errors: DetailErrors = {};
  for (const check of REQUIRED_DETAIL_CHECKS) {
    const message = checkMessage(check, details[check.field]);
    if (message !== null) errors[check.field] = message;
  }
  return errors;
}

/** The first required field, in check order, that has a message. */
export function getFirstErrorField(errors: DetailErrors): DetailFieldKey | null {
  return REQUIRED_DETAIL_CHECKS.find((check) => errors[check.field])?.field ?? null;
}

// ---------------------------------------------------------------------------
// Results of a finished inspection

export interface InspectionResultsView {
  score: string;
  percentage: string;
  outcome: string;
  passed: boolean;
}

function numberText(value: unknown): string {
  return isEmptyValue(value) ? '0' : String(value);
}

/** The results panel's three rows, or null when the details carry no outcome. */
export function getInspectionResults(details: AuditInspection): InspectionResultsView | null {
  if (isEmptyText(details.outcome)) return null;
  const outcome = String(details.outcome);
  return {
    score: `${numberText(details.earnedScore)} / ${numberText(details.totalPossibleScore)}`,
    percentage: `${numberText(details.percentage)}%`,
    outcome,
    passed: outcome === 'PASSED',
  };
}
