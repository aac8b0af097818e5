// The observation record lists by stage: which stage each list route shows,
// the rows made of the user's local drafts and which of them the user's unit
// access lets through, what a page shows of local and server rows, and the
// card of a row. Pure functions over plain records.
import { formatDisplayDate } from '@/core/dates';
import type { ObservationDraft } from '@/core/drafts/observationDrafts';
import type { ObservationListFlag } from '@/core/observationApi';
import {
  asRecord,
  getDisplayValue,
  getValueId,
  type RecordField,
  type StatusTone,
} from '@/core/values';

/** One list route: the stage it lists and its titles. */
export interface ObservationListStage {
  flag: ObservationListFlag;
  title: string;
  subtitle: string;
}

export const OBSERVATION_LIST_STAGES = Object.freeze({
  saved: { flag: 'saved', title: 'Saved Observation', subtitle: 'Saved Observation' },
  approvals: {
    flag: 'submitted',
    title: 'Observation for Approval',
    subtitle: 'Observation for Approval',
  },
  summary: { flag: 'approved', title: 'Observation Summary', subtitle: 'Observation Summary' },
  archived: { flag: 'archived', title: 'Archived Observation', subtitle: 'Archived Observation' },
} satisfies Record<string, ObservationListStage>);

/** The row of the saved list that stands for one local draft. */
export interface LocalDraftRow {
  _offlineDraft: true;
  localDraftId: string;
  observation_description: string;
  reported_by: string;
  reported_date: string;
  site: string;
  unit: string;
  syncStatus: string;
}

export type ObservationListRow = LocalDraftRow | Record<string, unknown>;

function detailsOf(draft: Pick<ObservationDraft, 'formState'>): Record<string, unknown> {
  return asRecord(asRecord(draft.formState).observationDetails);
}

/** The row of a draft: its details as display texts; no server identifier. */
export function buildLocalDraftRow(draft: ObservationDraft): LocalDraftRow {
  const details = detailsOf(draft);
  return {
    _offlineDraft: true,
    localDraftId: draft.localDraftId,
    observation_description: getDisplayValue(details.observation_description),
    reported_by: getDisplayValue(details.reported_by),
    reported_date: getDisplayValue(details.reported_date),
    site: getDisplayValue(details.site),
    unit: getDisplayValue(details.unit),
    syncStatus: draft.syncStatus,
  };
}

export function isLocalDraftRow(row: unknown): row is LocalDraftRow {
  return asRecord(row)._offlineDraft === true;
}

/**
 * The drafts the user's unit access lets through, in their order: all of
 * them without a restriction (null); a draft without unit always; otherwise
 * a draft whose unit identifier is among the accessible ones (none when that
 * list is empty).
 */
export function filterDraftsByUnitAccess<T extends Pick<ObservationDraft, 'formState'>>(
  drafts: readonly T[],
  accessibleUnitIds: readonly unknown[] | null | undefined,
): T[] {
  if (accessibleUnitIds === null || accessibleUnitIds === undefined) return [...drafts];
  const allowed = new Set(accessibleUnitIds.map((id) => String(id)));
  return drafts.filter((draft) => {
    const unitId = String(getValueId(detailsOf(draft).unit));
    return unitId === '' || allowed.has(unitId);
  });
}

export interface ListPageInputs<Row> {
  localRows: readonly Row[];
  serverRows: readonly Row[];
  /** Offline, on the saved list: the drafts are the whole list. */
  localOnly: boolean;
  page: number;
  pageSize: number;
}

/**
 * The rows of a page. Offline the drafts are paged by themselves; online the
 * drafts lead page 1 and the server's page follows.
 */
export function selectPageRows<Row>({
  localRows,
  serverRows,
  localOnly,
  page,
  pageSize,
}: ListPageInputs<Row>): Row[] {
  if (localOnly) return localRows.slice((page - 1) * pageSize, page * pageSize);
  return page === 1 ? [...localRows, ...serverRows] : [...serverRows];
}

/** The server record a row opens for editing or viewing: its `source_id`, else `_id`. */
export function rowRecordId(row: unknown): string {
  const record = asRecord(row);
  return getDisplayValue(record.source_id) || getDisplayValue(record._id);
}

/** The card of one list row. */
export interface ObservationListCard {
  key: string;
  title: string;
  /** "" for no status pill. */
  status: string;
  statusTone: StatusTone;
  fields: RecordField[];
}

const WITHOUT_STATUS: readonly ObservationListFlag[] = ['saved', 'submitted'];

/** The card of the row at `position` of the page, in the list of stage `flag`. */
export function buildObservationListCard(
  row: unknown,
  flag: ObservationListFlag,
  position: number,
): ObservationListCard {
  const record = asRecord(row);
  const key =
    getDisplayValue(record._id) || getDisplayValue(record.localDraftId) || `${flag}-${position}`;
  const status = WITHOUT_STATUS.includes(flag)
    ? ''
    : getDisplayValue(record.syncStatus) || getDisplayValue(record.status, 'Open');
  const fields: RecordField[] = [
    { label: 'Reported Date', value: formatDisplayDate(record.reported_date) },
    { label: 'Reported By', value: getDisplayValue(record.reported_by, 'Unassigned') },
    {
      label: 'Observation Description',
      value: getDisplayValue(record.observation_description) || getDisplayValue(record.description),
      fullWidth: true,
    },
    { label: 'Unit', value: getDisplayValue(record.unit) },
    { label: 'Site', value: getDisplayValue(record.site, 'No site') },
    { label: 'Location', value: getDisplayValue(record.location) },
  ];
  if (flag === 'submitted') fields.push({ label: 'Source', value: getDisplayValue(record.source) });
  return {
    key,
    title: getDisplayValue(record.observation_no) || getDisplayValue(record.observation_number),
    status,
    statusTone: status === 'Closed' ? 'green' : 'gray',
    fields,
  };
}
