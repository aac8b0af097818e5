// The seven incident screens that are plain paged lists of server records:
// what each asks the incident service for and how it turns a server row into
// a card. The service's action and field names are used exactly as it spells
// them ("getArchivedNotifcations" included).
import { displayDate } from '@/core/dates';
import {
  asArray,
  asRecord,
  display,
  field,
  isEmptyValue,
  natureSummary,
  statusTone,
  type RecordField,
  type StatusTone,
} from '@/core/values';
import type { ListRecord } from '@/ui/RecordCard';

type Row = Record<string, unknown>;

/** A card of an incident list; only three lists give their rows a status. */
export type IncidentListRecord = Omit<ListRecord<unknown>, 'status' | 'statusTone'> & {
  /**
   * Both members are omitted from `ListRecord` above and declared again here because an
   * intersection with a required member would stay required. A mapper that sets one should set
   * both, which `withStatus` takes care of.
   */
  status?: string;
  statusTone?: StatusTone;
};

/**
 * The single source of the keys: the union type below comes from it, and the exported table is
 * built by walking it, so this order is the table's order. A key added here makes `CONFIGS` fail
 * to compile until it has an entry.
 */
export const INCIDENT_RECORD_LIST_KEYS = [
  'submitted-notifications',
  'archived-notifications',
  'for-assessment',
  'assessed-incident',
  'assigned-incidents',
  'incident-summary',
  'action-summary',
] as const;

export type IncidentRecordListKey = (typeof INCIDENT_RECORD_LIST_KEYS)[number];

/**
 * What a list screen needs to request, page, label and map one list. The table entries are shared
 * and frozen at run time, so a caller that needs a variation must copy one.
 */
export interface IncidentRecordListConfig {
  screenKey: IncidentRecordListKey;
  title: string;
  /** The line above the title: the menu section the list belongs to. */
  subtitle: string;
  /** The request path on the incident service. */
  path: string;
  /** The query parameter `action`; absent, the parameter is not sent. */
  action?: string;
  /** The table identifier of the paging parameters ("page-<id>", "rowSize-<id>"). */
  tableId: string;
  /** Shown under "No records" when the list is empty. */
  emptyMessage: string;
  /**
   * Takes `unknown` because rows come from the server unchecked. A mapper must cope with a row
   * that is not a record, and must pass the row itself on as `raw`, which the clocks and the
   * action panel read later.
   */
  mapRecord: (row: unknown) => IncidentListRecord;
}

// ---------------------------------------------------------------------------
// Reading a row

/** The first set value of the fields, as text; "" when none is set. */
function firstSetText(row: Row, keys: readonly string[]): string {
  // Finds the key first and converts afterwards, so the id is the stored value as text: 42 gives
  // "42". It differs from `firstDisplay`, which goes by what a value shows, not by whether it is
  // set.
  const key = keys.find((name) => !isEmptyValue(row[name]));
  return key === undefined ? '' : String(row[key]);
}

/** The first non-empty display text of the fields, else `fallback`. */
function firstDisplay(row: Row, keys: readonly string[], fallback = ''): string {
  // Judges each value by its display text, so an object with a label can match and a value that
  // shows as nothing is skipped. With `status` "" and `action_status` "Ongoing" the result is
  // "Ongoing".
  for (const key of keys) {
    const text = display(row[key]);
    if (text !== '') return text;
  }
  return fallback;
}

/**
 * Shared by the submitted, archived and assigned cards, so a change here alters all three. The
 * array order is the order on the card, and `true` marks a field that spans the full width.
 */
function notificationFields(row: Row): RecordField[] {
  return [
    field('Date of Incident', displayDate(row.date_of_incident)),
    field('Workshift', row.workshift),
    field('Reported By', row.reported_by),
    field('Supervisor on Duty', row.supervisor_on_duty),
    field('Site', row.site),
    field('Location', row.location_of_incident),
    field('Unit', row.unit),
    field('Nature of Incident', natureSummary(row.nature_of_incidents), true),
    field('Source', firstDisplay(row, ['platform'], 'WEB')),
  ];
}

/**
 * Shared by the for-assessment and assessed cards, which differ only in the first label.
 * `addIncidentClock` finds its field by comparing labels exactly, so renaming "Supervisor on Duty"
 * here without its counterpart there would make the clock vanish from the for-assessment cards
 * without an error.
 */
function assessmentFields(row: Row, firstLabel: string): RecordField[] {
  return [
    field(firstLabel, firstDisplay(row, ['notification_number', 'incident_number'])),
    field('Date of Incident', displayDate(row.date_of_incident)),
    field('Workshift', row.workshift),
    field('Site', row.site),
    field('Location', row.location_of_incident),
    field('Nature of Incident', natureSummary(row.nature_of_incidents), true),
    field('Title of Incident', row.incident_title, true),
    field('Supervisor on Duty', row.supervisor_on_duty),
  ];
}

/**
 * Spread into a card by the three mappers that show a pill. The tone is worked out from the
 * displayed text, so a status that arrives as an object is coloured by the same text the user
 * sees.
 */
function withStatus(row: Row): { status: string; statusTone: StatusTone } {
  const status = display(row.status);
  return { status, statusTone: statusTone(status) };
}

// ---------------------------------------------------------------------------
// Open and closed actions

const SUMMARY_KEYS = [
  'open_closed_action',
  'openClosedAction',
  'open_closed_actions',
  'openClosedActions',
  'status_summary',
  'action_summary',
];
/**
 * Alternative names for one count, in order of preference: the first that holds a value is used
 * and they are not added up.
 */
const OPEN_COUNT_KEYS = [
  'open_action_count',
  'openActionCount',
  'open_actions',
  'openActions',
  'open_count',
];
const CLOSED_COUNT_KEYS = [
  'closed_action_count',
  'closedActionCount',
  'closed_actions',
  'closedActions',
  'closed_count',
];
/**
 * Unlike the count keys, these are not alternatives: the lists found under all of them are joined
 * into one before counting.
 */
const ACTION_LIST_KEYS = ['control', 'controls', 'action_controls', 'actionControls', 'actions'];
const ACTION_STATUS_KEYS = [
  'status',
  'action_status',
  'actionStatus',
  'base_status',
  'control_status',
];
/**
 * Entries must be lower case without outer spaces, because a status is trimmed and lowered before
 * the lookup. Any status not listed here, including none, makes an action count as open.
 */
const CLOSED_STATUSES = new Set(['closed', 'completed', 'done']);

/**
 * Looks only for `undefined` and `null`, so a count of 0 is kept as a real answer. An open count
 * of 0 with no closed count gives "0 / 0" instead of falling through to the action lists.
 */
const holdsValue = (value: unknown) => value !== undefined && value !== null;

/**
 * Accepts numeric text, so "5" becomes 5. A missing count or a word such as "many" converts to
 * `NaN` and becomes 0, which lets one known count stand beside an unknown one.
 */
function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

/**
 * An incident's open and closed action counts as "open / closed": the row's
 * own summary text when it has one, else its two counts, else a count of its
 * action lists by status (closed, completed and done count as closed).
 */
export function formatOpenClosedAction(row: unknown): string {
  const record = asRecord(row);

  // The first usable summary ends the search, so it overrides counts that disagree: "  4 / 2  "
  // beside an open count of 9 gives "4 / 2". Its content is not checked for the "open / closed"
  // form.
  for (const key of SUMMARY_KEYS) {
    const value = record[key];
    // Testing the type instead of truthiness lets 0 through as "0". `NaN` and infinities are
    // passed over.
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }

  // `holdsValue` rejects `null`, so `undefined` here can only mean that none of the names held a
  // count. The test below relies on that.
  const open = OPEN_COUNT_KEYS.map((key) => record[key]).find(holdsValue);
  const closed = CLOSED_COUNT_KEYS.map((key) => record[key]).find(holdsValue);
  // One count is enough to settle the result. With only an open count of 3 the text is "3 / 0",
  // and the action lists are not consulted.
  if (open !== undefined || closed !== undefined) {
    return `${countOf(open)} / ${countOf(closed)}`;
  }

  const actions = ACTION_LIST_KEYS.flatMap((key) => asArray(record[key]));
  // With nothing to count the result is "", not "0 / 0", so a row without action data is not shown
  // as having none.
  if (actions.length === 0) return '';
  const closedCount = actions.filter((action) => {
    // Trimming and lowering make " Completed " match "completed". `asRecord` lets an entry that is
    // not a record pass as one without a status, which counts as open.
    const status = firstDisplay(asRecord(action), ACTION_STATUS_KEYS).trim().toLowerCase();
    return CLOSED_STATUSES.has(status);
  }).length;
  // Open is whatever is not closed, so the two numbers add up to the number of actions: three
  // actions with one closed give "2 / 1".
  return `${actions.length - closedCount} / ${closedCount}`;
}

// ---------------------------------------------------------------------------
// The row mappers

export function mapSubmittedNotification(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // The incident number stands in as the id when the row has no `_id` or `id`. Fields are read
  // from `record`, while `raw` gets the untouched `row`.
  return {
    id: firstSetText(record, ['_id', 'id', 'incident_number']),
    title: firstDisplay(record, ['incident_number', 'notification_no']),
    description: display(record.incident_description),
    fields: notificationFields(record),
    raw: row,
  };
}

export function mapArchivedNotification(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // The spread must come first so that the `fields` below replace the submitted ones. Id, title,
  // description and `raw` therefore follow any change made to the submitted mapper.
  return {
    ...mapSubmittedNotification(row),
    fields: [...notificationFields(record), field('Reason for archive', record.reason, true)],
  };
}

export function mapForAssessment(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // When the notification number is missing, the incident title serves as both title and
  // description. There is no number fallback for the id, so a row without `_id` and `id` gets "".
  return {
    id: firstSetText(record, ['_id', 'id']),
    title: firstDisplay(record, ['notification_number', 'incident_title'], 'For Assessment'),
    description: firstDisplay(record, ['incident_title', 'incident_description']),
    fields: assessmentFields(record, 'NOI No.'),
    raw: row,
  };
}

export function mapAssessedIncident(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // `display` returns "" for a missing title, which is what lets `||` move on to the natures in
  // the description.
  return {
    id: firstSetText(record, ['_id', 'id']),
    title: firstDisplay(record, ['incident_number', 'incident_title'], 'Assessed Incident'),
    description: display(record.incident_title) || natureSummary(record.nature_of_incidents),
    ...withStatus(record),
    fields: assessmentFields(record, 'Incident No.'),
    raw: row,
  };
}

export function mapAssignedIncident(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // Carries no status even if the row has one, and has no fixed title: a row without number and
  // title gives "".
  return {
    id: firstSetText(record, ['_id', 'id']),
    title: firstDisplay(record, ['incident_number', 'incident_title']),
    description: natureSummary(record.nature_of_incidents),
    fields: notificationFields(record),
    raw: row,
  };
}

export function mapIncidentSummary(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // Worked out once because the card uses it twice, as the description and as the full-width
  // nature field.
  const nature = natureSummary(record.nature_of_incidents);
  // The status appears both as the pill and as the last field. The field is needed in its own
  // right: `addIncidentClock` puts this list's clock on the field labelled "Status", so that label
  // must stay the same in both places.
  return {
    id: firstSetText(record, ['_id', 'id']),
    title: firstDisplay(record, ['incident_number', 'incident_title'], 'Incident Summary'),
    description: nature,
    ...withStatus(record),
    fields: [
      field('Incident No.', record.incident_number),
      field('Incident Title', record.incident_title, true),
      field('Reported By', record.reported_by),
      field('Date of Incident', displayDate(record.date_of_incident)),
      field('Site', record.site),
      field('Nature of Incident', nature, true),
      field('Open/Closed Action', formatOpenClosedAction(record)),
      field('Status', record.status),
    ],
    raw: row,
  };
}

/** The names of the root causes joined by ", "; a cause without a name adds an empty text. */
function rootCauseNames(value: unknown): string {
  if (!Array.isArray(value)) return '';
  // An unnamed cause keeps its place, so two named causes around one without a name read "Wet
  // floor, , No signage". The action-control entry joins its causes separately and drops empty
  // texts, so the two can differ for the same row.
  return value.map((cause) => display(asRecord(cause).name)).join(', ');
}

export function mapActionSummary(row: unknown): IncidentListRecord {
  const record = asRecord(row);
  // The card shows only part of the action. "View" on this list opens a panel instead of a route,
  // and the panel's entry takes cost, completion and attachments from `raw`.
  return {
    id: firstSetText(record, ['_id', 'id', 'action_id']),
    title: firstDisplay(record, ['incident_number'], 'Action Summary'),
    description: display(record.action_description),
    ...withStatus(record),
    fields: [
      field('Incident No.', record.incident_number),
      field('Root Causes', rootCauseNames(record.root_causes), true),
      field('Hierarchy of Control', record.hierarchy_of_control),
      field('Person In Charge', record.person_in_charge),
      field('Due Date', displayDate(record.due_date)),
    ],
    raw: row,
  };
}

// ---------------------------------------------------------------------------
// The table

const NOTIFICATIONS_PATH = '/incident-manager/notifications/';
/**
 * Shared by the assigned and summary lists, which are told apart only by their `action`.
 */
const INCIDENTS_PATH = '/incident-manager/incidents';

/**
 * The `Record` type demands an entry for each list key, and each entry's `screenKey` repeats its
 * own key. The exported table reuses these same objects and freezes them, so they cannot be
 * changed through either name.
 */
const CONFIGS: Record<IncidentRecordListKey, IncidentRecordListConfig> = {
  'submitted-notifications': {
    screenKey: 'submitted-notifications',
    title: 'Submitted Notifications',
    subtitle: 'Notify',
    path: NOTIFICATIONS_PATH,
    action: 'getSubmittedNotifications',
    tableId: 'submitted-notifications',
    emptyMessage: 'No submitted notifications found.',
    mapRecord: mapSubmittedNotification,
  },
  'archived-notifications': {
    screenKey: 'archived-notifications',
    title: 'Archived Notifications',
    subtitle: 'Notify',
    path: NOTIFICATIONS_PATH,
    // The service's own spelling.
    action: 'getArchivedNotifcations',
    tableId: 'archived-notifications',
    emptyMessage: 'No archived notifications found.',
    mapRecord: mapArchivedNotification,
  },
  'for-assessment': {
    screenKey: 'for-assessment',
    title: 'For Assessment',
    subtitle: 'Assess',
    path: NOTIFICATIONS_PATH,
    action: 'getForAssessmentNotifications',
    tableId: 'for-assessment',
    emptyMessage: 'No notifications for assessment found.',
    mapRecord: mapForAssessment,
  },
  'assessed-incident': {
    screenKey: 'assessed-incident',
    title: 'Assessed Incident',
    subtitle: 'Assess',
    path: '/incident-manager/assessed-incidents',
    tableId: 'assessed-incident',
    emptyMessage: 'No assessed incidents found.',
    mapRecord: mapAssessedIncident,
  },
  'assigned-incidents': {
    screenKey: 'assigned-incidents',
    title: 'Assigned Incidents',
    subtitle: 'Record',
    path: INCIDENTS_PATH,
    action: 'getAssignedIncidents',
    tableId: 'assigned-incidents',
    emptyMessage: 'No assigned incidents found.',
    mapRecord: mapAssignedIncident,
  },
  'incident-summary': {
    screenKey: 'incident-summary',
    title: 'Incident Summary',
    subtitle: 'Record',
    path: INCIDENTS_PATH,
    action: 'getIncidentRecords',
    tableId: 'incident-records',
    emptyMessage: 'No incident summary records found.',
    mapRecord: mapIncidentSummary,
  },
  'action-summary': {
    screenKey: 'action-summary',
    title: 'Action Summary',
    subtitle: 'Correct / Control',
    path: '/incident-manager/actions/',
    action: 'getActions',
    tableId: 'actions',
    emptyMessage: 'No incident actions found.',
    mapRecord: mapActionSummary,
  },
};

/** The seven list configurations by screen key. */
export const incidentRecordListConfigs: Readonly<
  Record<IncidentRecordListKey, Readonly<IncidentRecordListConfig>>
> = Object.freeze(
  Object.fromEntries(
    INCIDENT_RECORD_LIST_KEYS.map((key) => [key, Object.freeze(CONFIGS[key])]),
  ) as Record<IncidentRecordListKey, IncidentRecordListConfig>,
);

export function isIncidentRecordListKey(key: unknown): key is IncidentRecordListKey {
  // An own-property test is needed because `in` or a plain index would also find inherited names
  // such as "toString". The type check comes first so that `null`, `undefined` and other non-text
  // keys are turned down.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(CONFIGS, key);
}

/** The configuration of a key, looked up by own key only; none for any other text. */
export function getIncidentRecordListConfig(
  key: string | null | undefined,
): Readonly<IncidentRecordListConfig> | null {
  // The guard narrows the key to the union, so the index needs no cast and cannot miss. The result
  // is the shared frozen object, not a copy.
  return isIncidentRecordListKey(key) ? incidentRecordListConfigs[key] : null;
}
