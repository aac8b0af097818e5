// What the frequency view shows of one audit/inspection frequency: the
// schedule's details, read under the service's snake-case names or, where
// those are missing, its camel-case ones, and the audits conducted under it,
// which come as a list, as one record or not at all.
import { getReferenceName, NO_REFERENCE_NAMES, type ReferenceNames } from '@/core/referenceNames';
import { asRecord, isPlainRecord } from '@/core/values';
import type { StepDefinition } from '@/ui/StepChips';
import { controlEntriesFromFieldGroups, type ControlEntry } from '@/ui/controlValues';

import { isFlagOn } from './complianceFlags';
import { displayDate, displayValue, isSetValue } from './complianceViewDisplay';
import type { ReadonlyField } from './nonconformanceViewData';

type PlainRecord = Record<string, unknown>;

export const FREQUENCY_STEPS: readonly StepDefinition[] = Object.freeze([
  {
    key: 'audit-inspection',
    title: 'Audit/Inspect',
    shortTitle: 'Audit/Inspect',
    subtitle: 'Details of Checklist',
    icon: 'information-circle-outline',
  },
  {
    key: 'frequency-history',
    title: 'History',
    shortTitle: 'History',
    subtitle: 'History of Audit/Inspection',
    icon: 'time-outline',
  },
]);

export const ALLOW_AFTER_DUE_LABEL = 'Allow Audit/Inspection to be submitted after due date';

/** The frequency of an answer: its `data` when set, else the body; a record either way. */
export function getFrequencyDetail(body: unknown): PlainRecord {
  const record = asRecord(body);
  return asRecord(isSetValue(record.data) ? record.data : record);
}

/** A member under its snake-case name, else (when that is absent or null) its camel-case one. */
function member(record: PlainRecord, snake: string, camel?: string): unknown {
  const value = record[snake];
  if ((value === undefined || value === null) && camel) return record[camel];
  return value;
}

/**
 * The audits of a history answer: from its `data` (or the body itself when
 * `data` is absent or null), one row per element of a list, one row for any
 * other set value, none for an unset one. A row that is no record is empty.
 */
export function getFrequencyHistoryRows(body: unknown): PlainRecord[] {
  const record = asRecord(body);
  const data = record.data === undefined || record.data === null ? record : record.data;
  if (Array.isArray(data)) return data.map(asRecord);
  return isSetValue(data) ? [asRecord(data)] : [];
}

/** The first set one of the row's members of these names. */
function firstMember(row: PlainRecord, ...names: string[]): unknown {
  return names.map((name) => row[name]).find(isSetValue);
}

/**
 * The details of a frequency: 12 fields, and the activity, asset and subunit
 * when set. Its site, location, unit, subunit and person in charge show by
 * name, an identifier named from the phone's lists ("-" when they do not
 * know it).
 */
export function buildFrequencyFields(
  record: unknown,
  names: ReferenceNames = NO_REFERENCE_NAMES,
): ReadonlyField[] {
  const source = asRecord(record);
  const text = (label: string, value: unknown, fallback?: string) => ({
    label,
    value: displayValue(value, fallback),
  });
  const named = (label: string, value: unknown, fallback = '-') => ({
    label,
    value: getReferenceName(value, names) || fallback,
  });
  const fields: ReadonlyField[] = [
    text('Checklist Type', member(source, 'checklist_type', 'checklistType')),
    text('Audit/Inspection Type', member(source, 'audit_inspection_type', 'auditInspectionType')),
    text('Checklist Name', member(source, 'checklist_name', 'checklistName')),
    text('Activity/Regulation', member(source, 'activity_regulation', 'activityRegulation'), ''),
    text('Asset', source.asset, ''),
    named('Site', source.site),
    named('Location', source.location),
    named('Unit', source.unit),
    named('Subunit', source.subunit, ''),
    named('Person in Charge', member(source, 'person_in_charge', 'personInCharge')),
    text('Frequency', source.frequency),
    { label: 'Start Date', value: displayDate(member(source, 'start_date', 'startDate')) },
    { label: 'End Date', value: displayDate(member(source, 'end_date', 'endDate')) },
    text('Passing Percentage', member(source, 'passing_percentage', 'passingPercentage')),
    {
      label: ALLOW_AFTER_DUE_LABEL,
      value: isFlagOn(member(source, 'allow_inspection_after_due', 'allowInspectionAfterDue'))
        ? 'Yes'
        : 'No',
    },
  ];
  return fields.filter((item) => item.value !== '');
}

/** The fields of one history card; the two dates always show ("-" when unset). */
export function buildFrequencyHistoryFields(row: unknown): ReadonlyField[] {
  const source = asRecord(row);
  const fields: ReadonlyField[] = [
    {
      label: 'Compliance No.',
      value: displayValue(firstMember(source, 'compliance_no', 'complianceNo'), ''),
    },
    {
      label: 'Conducted By',
      value: displayValue(firstMember(source, 'conducted_by', 'conductedBy'), ''),
    },
    {
      label: 'Conducted Date',
      value: displayDate(firstMember(source, 'conducted_date', 'conductedDate')),
    },
    { label: 'Due Date', value: displayDate(firstMember(source, 'due_date', 'dueDate')) },
    { label: 'Outcome', value: displayValue(source.outcome, '') },
    {
      label: 'Status',
      value: displayValue(
        firstMember(source, 'compliance_status', 'complianceStatus', 'status'),
        '',
      ),
    },
  ];
  return fields.filter((item) => item.value !== '');
}

/** One "History NN" entry per row, with the row's identity, number and outcome or status. */
export function buildFrequencyHistoryEntries(rows: readonly unknown[]): ControlEntry[] {
  const entries = controlEntriesFromFieldGroups(
    rows.map((row) => buildFrequencyHistoryFields(row)),
    'History',
  );
  return entries.map((entry, position) => {
    const row = isPlainRecord(rows[position]) ? (rows[position] as PlainRecord) : {};
    const identity = firstMember(row, '_id', 'id');
    const number = firstMember(row, 'compliance_no', 'complianceNo');
    const status = firstMember(row, 'outcome', 'compliance_status', 'complianceStatus', 'status');
    return {
      ...entry,
      id:
        identity === undefined ? String(entry.index) : displayValue(identity, String(entry.index)),
      label: number === undefined ? entry.label : displayValue(number, entry.label),
      status: status === undefined ? undefined : displayValue(status, ''),
    };
  });
}
