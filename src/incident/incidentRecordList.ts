// What the incident record lists add to their mapped cards: the assessment and
// investigation clocks on the two lists that have them, the action-control
// entry an action record opens, and where "View" of a card leads.
import { asRecord, display, isEmptyValue } from '@/core/values';
import {
  buildControlAttachmentField,
  controlEntriesFromRecordFields,
  formatActionCost,
  type ControlEntry,
  type ControlField,
} from '@/ui/controlValues';

import {
  getAssessmentClockStatus,
  getInvestigationClockStatus,
  INVESTIGATION_CLOCK_STATUSES,
  type ClockStatus,
} from './incidentClocks';
import type { IncidentListRecord, IncidentRecordListKey } from './incidentRecordListConfigs';

type Row = Record<string, unknown>;

/** The lists whose cards carry a clock; only they tick every minute. */
export const CLOCKED_LIST_KEYS: readonly IncidentRecordListKey[] = [
  'for-assessment',
  'incident-summary',
];

export const CLOCK_TICK_MS = 60_000;

/** Lists whose opening and "View" are logged. */
export const LOGGED_LIST_KEYS: readonly IncidentRecordListKey[] = [
  'incident-summary',
  'action-summary',
  'submitted-notifications',
  'for-assessment',
  'assessed-incident',
];

const ASSESSMENT_CLOCK_LABEL = 'Supervisor on Duty';
const SUMMARY_CLOCK_LABEL = 'Status';

function firstFilled(...values: unknown[]): unknown {
  return values.find((value) => !isEmptyValue(value));
}

function assessmentClock(row: Row, workShifts: readonly unknown[], now: number): ClockStatus {
  return getAssessmentClockStatus({
    createdAt: row.created_at,
    now,
    workshift: row.workshift,
    workshiftLookup: workShifts,
  });
}

function clockOf(
  row: Row,
  key: string,
  workShifts: readonly unknown[],
  now: number,
): { clock: ClockStatus; label: string } | null {
  if (key === 'for-assessment') {
    return { clock: assessmentClock(row, workShifts, now), label: ASSESSMENT_CLOCK_LABEL };
  }
  if (key !== 'incident-summary') return null;
  const status = display(row.status);
  if (status === 'Assessing') {
    return { clock: assessmentClock(row, workShifts, now), label: SUMMARY_CLOCK_LABEL };
  }
  if (INVESTIGATION_CLOCK_STATUSES.includes(status)) {
    const clock = getInvestigationClockStatus({
      investigationStartedAt: firstFilled(row.investigation_started_at, row.investigationStartedAt),
      now,
      timeOfIncident: row.time_of_incident,
    });
    return { clock, label: SUMMARY_CLOCK_LABEL };
  }
  return null;
}

/**
 * The card with its list's clock on the field of the clock's label, or the
 * card unchanged when the list has no clock or none can be worked out.
 */
export function addIncidentClock(
  record: IncidentListRecord,
  key: string,
  workShifts: readonly unknown[],
  now: number,
): IncidentListRecord {
  const found = clockOf(asRecord(record.raw), key, workShifts, now);
  if (!found || !found.clock.show) return record;
  const { clock, label } = found;
  return {
    ...record,
    fields: record.fields.map((item) =>
      item.label === label ? { ...item, clock: { color: clock.color, label: clock.label } } : item,
    ),
  };
}

function rootCausesValue(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value
    .map((element) => display(element))
    .filter((text) => text !== '')
    .join(', ');
}

/**
 * The "Action Control" entry of an action record (none when it has nothing
 * to show). The cost is written in the company's currency; an action without
 * one reads "N/A".
 */
export function mapIncidentActionRecordToControlEntry(
  record: IncidentListRecord,
  currency: string,
): ControlEntry[] {
  const row = asRecord(record?.raw);
  const fields: ControlField[] = [
    { label: 'Incident No', value: row.incident_number },
    { label: 'Root Causes', value: rootCausesValue(row.root_causes) },
    { label: 'Hierarchy of Control', value: row.hierarchy_of_control },
    { label: 'Person in Charge', value: row.person_in_charge },
    { label: 'Due Date', value: row.due_date },
    {
      label: 'Estimated Cost',
      value: formatActionCost(firstFilled(row.estimated_cost, row.cost), currency),
    },
    { label: 'Description', value: firstFilled(row.action_description, record?.description) },
    { label: 'Status', value: firstFilled(record?.status, row.status) ?? 'N/A' },
    { label: 'Completed By', value: row.completed_by },
    { label: 'Completed At', value: row.completed_at },
    { label: 'Closed By', value: row.closed_by },
    { label: 'Closed Date', value: firstFilled(row.date_closed, row.closedDate) },
    { label: 'Title', value: typeof record?.title === 'string' ? record.title : '' },
    buildControlAttachmentField('Attachments', row.attachments, row.documents),
    buildControlAttachmentField(
      'Attachment Evidences',
      row.attachment_evidences,
      row.attachment_evidence,
      row.documents_evidence,
    ),
  ];
  return controlEntriesFromRecordFields(fields);
}

/** Where "View" of a card leads: the action panel, or a route with its parameters. */
export type IncidentListViewTarget =
  { kind: 'panel' } | { kind: 'route'; pathname: string; params: Record<string, string> };

const VIEW_RECORD_TYPES: Partial<Record<IncidentRecordListKey, string>> = {
  'incident-summary': 'summary',
  'assigned-incidents': 'assigned',
  'assessed-incident': 'assessed',
};

const NOTIFICATION_SOURCES: Partial<Record<IncidentRecordListKey, string>> = {
  'submitted-notifications': 'notification',
  'archived-notifications': 'notification',
  'for-assessment': 'for-assessment',
};

export function getIncidentListViewTarget(
  key: IncidentRecordListKey,
  record: IncidentListRecord,
): IncidentListViewTarget {
  if (key === 'action-summary') return { kind: 'panel' };
  const recordType = VIEW_RECORD_TYPES[key];
  if (recordType) {
    return {
      kind: 'route',
      pathname: '/incident/view-record',
      params: { recordId: record.id, recordType },
    };
  }
  return {
    kind: 'route',
    pathname: '/incident/create-notification',
    params: {
      recordId: record.id,
      mode: 'view',
      isIncident: 'false',
      recordSource: NOTIFICATION_SOURCES[key] ?? 'notification',
    },
  };
}
