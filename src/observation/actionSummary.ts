// The action summary's rows: the card of one corrective action as the list
// shows it, the tone of its status pill, and the control entry its detail
// panel opens with. Pure functions over the rows the observation service
// lists; malformed rows give fallbacks.
import { formatDisplayDate } from '@/core/dates';
import { asRecord, getDisplayValue, type RecordField, type StatusTone } from '@/core/values';
import { controlEntriesFromFieldGroups, type ControlEntry } from '@/ui/controlValues';
import {
  buildActionSummaryViewParams,
  parseParamsFields,
  type ObservationViewParams,
} from '@/ui/observationViewData';

export const ACTION_SUMMARY_TITLE = 'Action Summary';
export const ACTION_SUMMARY_SUBTITLE = 'Correct / Control';

function firstText(values: readonly unknown[], fallback = ''): string {
  for (const value of values) {
    const text = getDisplayValue(value);
    if (text !== '') return text;
  }
  return fallback;
}

/**
 * The fields of an action's card: the observation it belongs to (across the
 * card), its hierarchy of control, the person in charge, the due date and
 * the estimated cost as stored. The description and hierarchy only when the
 * row has them, the cost only when it has one.
 */
export function buildActionFields(row: unknown): RecordField[] {
  const record = asRecord(row);
  const fields: RecordField[] = [];
  const description = getDisplayValue(record.observation_description);
  if (description !== '') {
    fields.push({ label: 'Observation Description', value: description, fullWidth: true });
  }
  const hierarchy = firstText([record.hierarchy_of_control, record.hierarchy_of_controls]);
  if (hierarchy !== '') fields.push({ label: 'Hierarchy of Control', value: hierarchy });
  fields.push(
    { label: 'Person in Charge', value: getDisplayValue(record.person_in_charge, 'Unassigned') },
    { label: 'Due Date', value: formatDisplayDate(record.due_date) },
  );
  const cost = getDisplayValue(record.estimated_cost);
  if (cost !== '') fields.push({ label: 'Estimated Cost', value: cost });
  return fields;
}

/** Green for exactly "Closed" or "Completed"; every other status is gray. */
export function getStatusTone(status: unknown): StatusTone {
  return status === 'Closed' || status === 'Completed' ? 'green' : 'gray';
}

/** The control entry of the view parameters' fields: one group, entry "Control 01". */
export function toControlEntriesFromParams(
  params: Pick<ObservationViewParams, 'fields'> | null | undefined,
): ControlEntry[] {
  return controlEntriesFromFieldGroups([parseParamsFields(params?.fields)]);
}

/** What the card of one action shows. */
export interface ActionSummaryCard {
  key: string;
  title: string;
  status: string;
  statusTone: StatusTone;
  description: string;
  fields: RecordField[];
}

/** The card of the action at `position` of its page. */
export function buildActionSummaryCard(row: unknown, position: number): ActionSummaryCard {
  const record = asRecord(row);
  const status = getDisplayValue(record.status, 'Open');
  return {
    key: firstText([record._id, record.source_id], `action-${position}`),
    title: firstText([record.observation_number, record.action_no], 'Action'),
    status,
    statusTone: getStatusTone(status),
    description: firstText(
      [record.action_description, record.details],
      'No action details provided.',
    ),
    fields: buildActionFields(record),
  };
}

/** The entry the detail panel opens with for one row: its control fields as one control. */
export function actionDetailEntry(row: unknown): ControlEntry | null {
  return toControlEntriesFromParams(buildActionSummaryViewParams(row))[0] ?? null;
}
