/*
 * Checks the incident list table and its row mappers by feeding small server rows through the real
 * exports and comparing the cards that come out. The table cases pin each list's configuration,
 * the key lookup and the key order. The later groups follow one row through a mapper and look at
 * one part of the card at a time: id, title, description, fields, then status. The open/closed
 * text is tested directly through its formatter as well as through the summary card. The fixtures
 * are shared constants that the cases extend by spreading, so no case depends on another having
 * run.
 */
import type { RecordField } from '@/core/values';

import {
  INCIDENT_RECORD_LIST_KEYS,
  formatOpenClosedAction,
  getIncidentRecordListConfig,
  incidentRecordListConfigs,
  mapActionSummary,
  mapArchivedNotification,
  mapAssessedIncident,
  mapAssignedIncident,
  mapForAssessment,
  mapIncidentSummary,
  mapSubmittedNotification,
  type IncidentListRecord,
} from './incidentRecordListConfigs';

type Mapper = (row: unknown) => IncidentListRecord;

/**
 * Reduces fields to label, value and width so that a whole card can be compared as one ordered
 * list. Any other property of a field is dropped, so a difference there does not fail these
 * comparisons. The width is compared strictly: a normal field must carry `false`, not a missing
 * value.
 */
const labelsAndValues = (fields: RecordField[]) =>
  fields.map(({ label, value, fullWidth }) => [label, value, fullWidth]);

describe('the table', () => {
  // One row per list, written out by hand instead of read from the table, so a changed path,
  // action or identifier shows up as a failure. The table id is not always the screen key:
  // "incident-summary" pages under "incident-records" and "action-summary" under "actions". `as
  // const` keeps the keys as literal types and the rows as fixed-length tuples.
  it.each([
    [
      'submitted-notifications',
      'Submitted Notifications',
      'Notify',
      '/incident-manager/notifications/',
      'getSubmittedNotifications',
      'submitted-notifications',
      'No submitted notifications found.',
      mapSubmittedNotification,
    ],
    [
      'archived-notifications',
      'Archived Notifications',
      'Notify',
      '/incident-manager/notifications/',
      'getArchivedNotifcations',
      'archived-notifications',
      'No archived notifications found.',
      mapArchivedNotification,
    ],
    [
      'for-assessment',
      'For Assessment',
      'Assess',
      '/incident-manager/notifications/',
      'getForAssessmentNotifications',
      'for-assessment',
      'No notifications for assessment found.',
      mapForAssessment,
    ],
    [
      'assessed-incident',
      'Assessed Incident',
      'Assess',
      '/incident-manager/assessed-incidents',
      undefined,
      'assessed-incident',
      'No assessed incidents found.',
      mapAssessedIncident,
    ],
    [
      'assigned-incidents',
      'Assigned Incidents',
      'Record',
      '/incident-manager/incidents',
      'getAssignedIncidents',
      'assigned-incidents',
      'No assigned incidents found.',
      mapAssignedIncident,
    ],
    [
      'incident-summary',
      'Incident Summary',
      'Record',
      '/incident-manager/incidents',
      'getIncidentRecords',
      'incident-records',
      'No incident summary records found.',
      mapIncidentSummary,
    ],
    [
      'action-summary',
      'Action Summary',
      'Correct / Control',
      '/incident-manager/actions/',
      'getActions',
      'actions',
      'No incident actions found.',
      mapActionSummary,
    ],
  ] as const)(
    '"%s": %s under %s, GET %s with action %s, table %s',
    (key, title, subtitle, path, action, tableId, emptyMessage, mapRecord) => {
      const config = getIncidentRecordListConfig(key);
      // `mapRecord` is compared by reference, so wiring a list to another list's mapper fails even
      // if both give similar cards. `toEqual` treats a property set to `undefined` like an absent
      // one, which is why the presence of `action` needs its own check.
      expect(config).toEqual({
        screenKey: key,
        title,
        subtitle,
        path,
        ...(action === undefined ? {} : { action }),
        tableId,
        emptyMessage,
        mapRecord,
      });
      // An absent action is left out of the request, not sent empty.
      expect(Object.prototype.hasOwnProperty.call(config, 'action')).toBe(action !== undefined);
    },
  );

  it('holds exactly the seven list keys, in the menu order', () => {
    // Array equality includes order, and object string keys keep their insertion order, so this
    // fails on a missing key, an extra key or a reordered table.
    expect(Object.keys(incidentRecordListConfigs)).toEqual([...INCIDENT_RECORD_LIST_KEYS]);
    expect(Object.isFrozen(incidentRecordListConfigs)).toBe(true);
  });

  // Three kinds of key must miss: names every plain object inherits, such as "toString", which a
  // bare index would find; near misses in case, spacing or suffix, since keys are matched exactly;
  // and `null` or `undefined`, which the lookup accepts and answers with `null`.
  it.each([
    'toString',
    'constructor',
    '__proto__',
    'hasOwnProperty',
    '',
    'For-Assessment',
    ' for-assessment',
    'for-assessment/x',
    null,
    undefined,
  ])('looks keys up by own key only: %p gives nothing', (key) => {
    expect(getIncidentRecordListConfig(key as string | null | undefined)).toBeNull();
  });
});

describe('identifiers, titles and descriptions', () => {
  // A row with neither `_id` nor `id`, so the result shows whether a mapper falls back to a
  // number. The two notification lists settle on "INC-7"; the notification numbers do not serve as
  // an id in any of the cases, and the other mappers give "".
  const numbersOnly = {
    incident_number: 'INC-7',
    notification_no: 'N-3',
    notification_number: 'NOI-9',
  };

  // Ids are text whatever the row holds, so the number 42 becomes "42". An empty `_id` counts as
  // unset and the search moves on to `id`, which is what keeps "View" from opening a card with a
  // blank id when another one is there.
  it.each<[string, Mapper, Record<string, unknown>, string]>([
    [
      'submitted: _id first',
      mapSubmittedNotification,
      { _id: 'a1', id: 'b2', incident_number: 'INC-7' },
      'a1',
    ],
    ['submitted: then id', mapSubmittedNotification, { id: 42, incident_number: 'INC-7' }, '42'],
    ['submitted: then the incident number', mapSubmittedNotification, numbersOnly, 'INC-7'],
    ['archived: then the incident number', mapArchivedNotification, numbersOnly, 'INC-7'],
    ['for assessment: no number fallback', mapForAssessment, numbersOnly, ''],
    ['assessed: no number fallback', mapAssessedIncident, numbersOnly, ''],
    ['assigned: no number fallback', mapAssignedIncident, numbersOnly, ''],
    ['summary: no number fallback', mapIncidentSummary, numbersOnly, ''],
    [
      'action summary: then the action id',
      mapActionSummary,
      { action_id: 'act-5', incident_number: 'INC-7' },
      'act-5',
    ],
    ['an empty _id is skipped', mapForAssessment, { _id: '', id: 'b2' }, 'b2'],
  ])('%s', (_case, mapper, row, id) => {
    expect(mapper(row).id).toBe(id);
  });

  // Each case removes the preferred field to reach the next one. Some lists end in a fixed text
  // such as "For Assessment", while submitted, archived and assigned cards end in "". The action
  // summary ignores `incident_title` and goes straight to its fixed text.
  it.each<[string, Mapper, Record<string, unknown>, string]>([
    [
      'submitted: the incident number',
      mapSubmittedNotification,
      { incident_number: 'INC-7', notification_no: 'N-3' },
      'INC-7',
    ],
    [
      'submitted: else the notification number',
      mapSubmittedNotification,
      { notification_no: 'N-3' },
      'N-3',
    ],
    ['submitted: no title without numbers', mapSubmittedNotification, {}, ''],
    ['archived: no title without numbers', mapArchivedNotification, {}, ''],
    [
      'for assessment: the NOI number',
      mapForAssessment,
      { notification_number: 'NOI-9', incident_title: 'Fall' },
      'NOI-9',
    ],
    ['for assessment: else the title', mapForAssessment, { incident_title: 'Fall' }, 'Fall'],
    ['for assessment: its fallback', mapForAssessment, {}, 'For Assessment'],
    ['assessed: its fallback', mapAssessedIncident, {}, 'Assessed Incident'],
    [
      'assigned: the title when no number',
      mapAssignedIncident,
      { incident_title: 'Spill' },
      'Spill',
    ],
    ['assigned: none without either', mapAssignedIncident, {}, ''],
    ['summary: its fallback', mapIncidentSummary, {}, 'Incident Summary'],
    [
      'action summary: the incident number',
      mapActionSummary,
      { incident_number: 'INC-7' },
      'INC-7',
    ],
    [
      'action summary: its fallback',
      mapActionSummary,
      { incident_title: 'Spill' },
      'Action Summary',
    ],
  ])('title, %s', (_case, mapper, row, title) => {
    expect(mapper(row).title).toBe(title);
  });

  // Only natures set to `true` are summarised, and a three-part key shows its last part, so this
  // pair reads "Cut" and leaves "Burn" out.
  const natures = { 'Safety-Injury-Cut': true, 'Safety-Injury-Burn': false };
  // The row often carries two candidates at once so that the order is tested, not just the
  // reading. With both a title and natures, an assessed card says "Fall" but an assigned card says
  // "Cut", because the assigned mapper does not use the title there.
  it.each<[string, Mapper, Record<string, unknown>, string]>([
    [
      'submitted: the incident description',
      mapSubmittedNotification,
      { incident_description: 'Slipped' },
      'Slipped',
    ],
    [
      'for assessment: the title first',
      mapForAssessment,
      { incident_title: 'Fall', incident_description: 'Slipped' },
      'Fall',
    ],
    [
      'for assessment: else the description',
      mapForAssessment,
      { incident_description: 'Slipped' },
      'Slipped',
    ],
    [
      'assessed: the title first',
      mapAssessedIncident,
      { incident_title: 'Fall', nature_of_incidents: natures },
      'Fall',
    ],
    ['assessed: else the natures', mapAssessedIncident, { nature_of_incidents: natures }, 'Cut'],
    [
      'assigned: the natures',
      mapAssignedIncident,
      { incident_title: 'Fall', nature_of_incidents: natures },
      'Cut',
    ],
    [
      'action summary: the action description',
      mapActionSummary,
      { action_description: 'Add guard rail' },
      'Add guard rail',
    ],
  ])('description, %s', (_case, mapper, row, description) => {
    expect(mapper(row).description).toBe(description);
  });

  // `toBe` checks identity: `raw` must be the very row received, not a converted copy. The clock
  // and action-control code reads row fields through `raw` that the card itself does not show. A
  // row of `null` or plain text must still yield a card, since one throwing row would break the
  // mapping of a whole page.
  it('keeps the server row itself and never fails on a row that is not a record', () => {
    const row = { _id: 'r1', status: 'Open' };
    expect(mapIncidentSummary(row).raw).toBe(row);
    for (const mapper of [mapSubmittedNotification, mapForAssessment, mapActionSummary]) {
      expect(() => mapper(null)).not.toThrow();
      expect(mapper('text').id).toBe('');
    }
  });
});

describe('card fields', () => {
  // Mixes the shapes a field can arrive in: plain text, an object with `label` or `name`, an empty
  // string and `null`. There is no `platform`, which leaves the source to its default, and no
  // `status`. `reason` is present throughout, though only the archived card shows it.
  const notification = {
    _id: 'n1',
    date_of_incident: '2026-03-14T02:00:00.000Z',
    workshift: '',
    reported_by: { label: 'Maria Santos', value: 'e1' },
    supervisor_on_duty: 'Jose Reyes',
    site: { name: 'North Yard' },
    location_of_incident: 'Gate 2',
    unit: null,
    nature_of_incidents: { 'Safety-Injury-Cut': true, 'Health-Exposure': ['x'] },
    reason: 'Duplicate report',
  };

  it('show the notification fields in order, empty ones kept as "" and the source "WEB" by default', () => {
    // The empty workshift and the `null` unit keep their places as "", so the card's layout does
    // not shift with the data. The nature key with a list as its value counts as chosen, and its
    // two parts are joined with an arrow.
    expect(labelsAndValues(mapSubmittedNotification(notification).fields)).toEqual([
      ['Date of Incident', 'Mar 14, 2026', false],
      ['Workshift', '', false],
      ['Reported By', 'Maria Santos', false],
      ['Supervisor on Duty', 'Jose Reyes', false],
      ['Site', 'North Yard', false],
      ['Location', 'Gate 2', false],
      ['Unit', '', false],
      ['Nature of Incident', 'Cut, Health -> Exposure', true],
      ['Source', 'WEB', false],
    ]);
    expect(mapSubmittedNotification({ ...notification, platform: 'MOBILE' }).fields.at(-1)).toEqual(
      {
        label: 'Source',
        value: 'MOBILE',
        fullWidth: false,
      },
    );
  });

  it('add the reason across the card for an archived notification', () => {
    const fields = mapArchivedNotification(notification).fields;
    // The nine notification fields plus the reason. The reason comes last, after "Source", so the
    // shared part keeps its positions.
    expect(fields).toHaveLength(10);
    expect(fields.at(-1)).toEqual({
      label: 'Reason for archive',
      value: 'Duplicate report',
      fullWidth: true,
    });
    // Assigned incidents use the same field builder as submitted notifications, and the reason
    // must not leak into them even though the row holds one.
    expect(labelsAndValues(mapAssignedIncident(notification).fields)).toEqual(
      labelsAndValues(mapSubmittedNotification(notification).fields),
    );
  });

  it.each<[Mapper, string]>([
    [mapForAssessment, 'NOI No.'],
    [mapAssessedIncident, 'Incident No.'],
  ])('show the assessment fields under their first label', (mapper, firstLabel) => {
    // Without a notification number the first field falls back to "INC-7" on both lists. The last
    // check adds "NOI-9", which then wins on both, including under the label "Incident No.".
    const row = { ...notification, incident_number: 'INC-7', incident_title: 'Cut hand' };
    expect(labelsAndValues(mapper(row).fields)).toEqual([
      [firstLabel, 'INC-7', false],
      ['Date of Incident', 'Mar 14, 2026', false],
      ['Workshift', '', false],
      ['Site', 'North Yard', false],
      ['Location', 'Gate 2', false],
      ['Nature of Incident', 'Cut, Health -> Exposure', true],
      ['Title of Incident', 'Cut hand', true],
      // The assessment clock attaches to this label.
      ['Supervisor on Duty', 'Jose Reyes', false],
    ]);
    expect(mapper({ ...row, notification_number: 'NOI-9' }).fields[0].value).toBe('NOI-9');
  });

  it('show the summary fields, ending with the open/closed actions and the status', () => {
    // Both counts are given directly, so the action field is "2 / 1" without any action list being
    // counted.
    const row = {
      _id: 's1',
      incident_number: 'INC-7',
      incident_title: 'Cut hand',
      reported_by: 'Maria Santos',
      date_of_incident: '',
      site: 'North Yard',
      nature_of_incidents: { 'Safety-Injury-Cut': true },
      open_action_count: 2,
      closed_action_count: 1,
      status: 'Investigating',
    };
    expect(labelsAndValues(mapIncidentSummary(row).fields)).toEqual([
      ['Incident No.', 'INC-7', false],
      ['Incident Title', 'Cut hand', true],
      ['Reported By', 'Maria Santos', false],
      ['Date of Incident', '', false],
      ['Site', 'North Yard', false],
      ['Nature of Incident', 'Cut', true],
      ['Open/Closed Action', '2 / 1', false],
      // The assessment or investigation clock attaches to this label.
      ['Status', 'Investigating', false],
    ]);
  });

  it('show the action fields, a root cause without a name adding an empty text', () => {
    // The second cause has an id but no name. It still takes a place in the join, which gives the
    // two commas in a row in the expected text. The status is left out of the fields because this
    // list shows it only as a pill.
    const row = {
      _id: 'a1',
      incident_number: 'INC-7',
      root_causes: [{ name: 'Wet floor' }, { id: 'rc-2' }, { name: 'No signage' }],
      hierarchy_of_control: 'Engineering',
      person_in_charge: { fullName: 'Jose Reyes' },
      due_date: '2026-04-01T00:00:00.000Z',
      status: 'Overdue',
    };
    expect(labelsAndValues(mapActionSummary(row).fields)).toEqual([
      ['Incident No.', 'INC-7', false],
      ['Root Causes', 'Wet floor, , No signage', true],
      ['Hierarchy of Control', 'Engineering', false],
      ['Person In Charge', 'Jose Reyes', false],
      ['Due Date', 'Apr 1, 2026', false],
    ]);
    // Plain text in place of the list gives "", since the card reads names only from an array.
    expect(mapActionSummary({ ...row, root_causes: 'Wet floor' }).fields[1].value).toBe('');
  });
});

describe('status pills', () => {
  // The pill keeps the server's spelling, so "OPEN" is shown as it came and still gets its tone. A
  // row without a status gives an empty text and gray, not a missing property.
  it.each<[Mapper, unknown, string, string]>([
    [mapIncidentSummary, 'Assessing', 'Assessing', 'gray'],
    [mapIncidentSummary, 'Closed', 'Closed', 'green'],
    [mapAssessedIncident, 'OPEN', 'OPEN', 'orange'],
    [mapActionSummary, 'Overdue', 'Overdue', 'red'],
    [mapActionSummary, undefined, '', 'gray'],
  ])('%#: status %p shows "%s" in %s', (mapper, status, shown, tone) => {
    expect(mapper({ status })).toMatchObject({ status: shown, statusTone: tone });
  });

  it.each<Mapper>([
    mapSubmittedNotification,
    mapArchivedNotification,
    mapForAssessment,
    mapAssignedIncident,
  ])('%# sets no status', (mapper) => {
    // The row does carry a status, so this proves that these four mappers leave it out on purpose
    // and not for lack of data.
    const record = mapper({ status: 'Closed' });
    expect(record.status).toBeUndefined();
    expect(record.statusTone).toBeUndefined();
  });
});

describe('formatOpenClosedAction', () => {
  // The cases go down the order of sources: summary text or number, then counts, then action
  // lists. In the combined case the closed ones are " Completed ", "done" and the object labelled
  // "Closed", the open ones "open" and "Ongoing", hence "2 / 3". An empty status is passed over
  // for the next key, and an action with no status at all counts as open.
  it.each<[string, Record<string, unknown>, string]>([
    ['a summary text, trimmed', { open_closed_action: '  4 / 2  ', open_action_count: 9 }, '4 / 2'],
    [
      'a blank summary is passed over',
      { open_closed_action: '   ', openClosedAction: '1 / 1' },
      '1 / 1',
    ],
    ['a summary number, as text', { status_summary: 0 }, '0'],
    [
      'a summary that is not finite is passed over',
      { action_summary: Number.NaN, open_count: 1 },
      '1 / 0',
    ],
    ['only an open count', { open_action_count: 3 }, '3 / 0'],
    ['only a closed count', { closedActionCount: '5' }, '0 / 5'],
    ['counts that are not numbers become 0', { open_actions: 'many', closed_count: 2 }, '0 / 2'],
    [
      'an action list counted by status',
      { controls: [{ status: 'Closed' }, { status: 'pending' }, {}] },
      '2 / 1',
    ],
    [
      'every action list together, each status key in turn',
      {
        control: [{ action_status: ' Completed ' }],
        action_controls: [{ actionStatus: 'done' }, { base_status: 'open' }],
        actionControls: 'not a list',
        actions: [
          { control_status: { label: 'Closed' } },
          { status: '', action_status: 'Ongoing' },
        ],
      },
      '2 / 3',
    ],
    ['none of these keys', { status: 'Closed' }, ''],
    ['an empty action list', { controls: [] }, ''],
  ])('%s', (_case, row, expected) => {
    expect(formatOpenClosedAction(row)).toBe(expected);
  });

  it('gives "" for a value that is not a record', () => {
    expect(formatOpenClosedAction(undefined)).toBe('');
    // An array passed as the row is not taken for an action list; lists are read only from the
    // row's named fields.
    expect(formatOpenClosedAction([{ status: 'Closed' }])).toBe('');
  });
});
