/*
 * Checks how an incident list row becomes what the user sees: a card with a deadline clock, a
 * control entry for an action, or a target to open. Most cards are first built by the real
 * `mapRecord` of a list configuration, so the expectations cover that mapping together with the
 * function under test. The clock cases pass a fixed `now` wherever a countdown or its absence at a
 * given moment matters, and write their times as Manila wall-clock time, so results do not depend
 * on the machine's zone. Fixtures are spread into new objects rather than changed, so the cases
 * stay independent.
 */
import { CLOCK_ON_TIME_COLOR, CLOCK_PAST_DUE_COLOR } from './incidentClocks';
import {
  addIncidentClock,
  getIncidentListViewTarget,
  mapIncidentActionRecordToControlEntry,
} from './incidentRecordList';
import {
  incidentRecordListConfigs,
  INCIDENT_RECORD_LIST_KEYS,
  type IncidentListRecord,
} from './incidentRecordListConfigs';

/** A Manila wall-clock time as an instant. */
const manila = (text: string) => Date.parse(`${text}:00+08:00`);

/**
 * Rows reach this shift in two ways: `forAssessment` by its name, `summary` by its `_id`. Changing
 * either breaks the lookup for one group of cases.
 */
const DAY_SHIFT = { _id: 'shift-1', name: 'Day Shift', start_time: '8:00 AM', end_time: '5:00 PM' };

function mapped(key: 'for-assessment' | 'incident-summary', row: Record<string, unknown>) {
  return incidentRecordListConfigs[key].mapRecord(row);
}

/**
 * Reduces a card to the labels and clocks of the fields that have one, so a single comparison
 * proves both where the clock sits and that no other field received one.
 */
const clocksOf = (record: IncidentListRecord) =>
  record.fields.filter((item) => item.clock).map((item) => [item.label, item.clock]);

describe('addIncidentClock', () => {
  // Raised at 10:15 in Manila, inside 8:00 AM to 5:00 PM, so the shift that counts is the one of 5
  // March itself, with no move to a neighbouring day.
  const forAssessment = {
    _id: 'n-1',
    notification_number: 'NOI-1',
    workshift: 'Day Shift',
    supervisor_on_duty: 'Jose Reyes',
    created_at: '2026-03-05T02:15:00.000Z', // 10:15 in Manila
  };

  // The shift ends at 17:00: at 15:30 there are 90 minutes left, shown as 1 hr 30 mins, and 17:01
  // is one minute past the deadline.
  it.each<[string, number, string, string]>([
    ['in the shift', manila('2026-03-05T15:30'), '1 hr 30 mins to complete', CLOCK_ON_TIME_COLOR],
    ['after the shift', manila('2026-03-05T17:01'), 'Past Due', CLOCK_PAST_DUE_COLOR],
  ])(
    'puts the assessment clock on "Supervisor on Duty" of a for-assessment card %s',
    (_, now, label, color) => {
      const card = addIncidentClock(
        mapped('for-assessment', forAssessment),
        'for-assessment',
        [DAY_SHIFT],
        now,
      );
      expect(clocksOf(card)).toEqual([['Supervisor on Duty', { color, label }]]);
    },
  );

  // Each row takes away one thing the assessment clock needs. "25:70" does match the time pattern
  // and parses to 25 hours and 70 minutes; the later time-of-day check (at most 23 and 59) is what
  // hides the clock.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'a shift no row of the lookup names',
      { ...forAssessment, workshift: 'Swing Shift' },
      [DAY_SHIFT],
    ],
    ['no work shifts loaded', forAssessment, []],
    ['no creation time', { ...forAssessment, created_at: undefined }, [DAY_SHIFT]],
    ['a shift time beyond the clock', forAssessment, [{ ...DAY_SHIFT, end_time: '25:70' }]],
  ])('leaves a for-assessment card as it is with %s', (_, row, shifts) => {
    const card = mapped('for-assessment', row);
    // `toBe` demands the very same object, so a card without a clock must be returned as it came,
    // not as an equal copy.
    expect(addIncidentClock(card, 'for-assessment', shifts, manila('2026-03-05T15:30'))).toBe(card);
  });

  // The work shift is a record without times, so it cannot serve as the shift itself and has to be
  // found in the lookup through `_id`.
  const summary = {
    _id: 'i-1',
    incident_number: 'INC-1',
    workshift: { _id: 'shift-1' },
    created_at: '2026-03-05T02:15:00.000Z',
    time_of_incident: '02:15 PM',
  };

  // The investigation starts at 09:30 Manila time on 5 March, so the deadline is 14:15 that day
  // plus 24 hours, 14:15 on 6 March. At 13:00 that leaves 75 minutes, and 14:16 is past due. The
  // assessment row counts to 17:00 instead.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    [
      '"Assessing": the assessment clock',
      { status: 'Assessing' },
      manila('2026-03-05T16:00'),
      '1 hr to complete',
    ],
    [
      'an investigation status: the investigation clock',
      { status: 'Ongoing Investigation', investigation_started_at: '2026-03-05T01:30:00.000Z' },
      manila('2026-03-06T13:00'),
      '1 hr 15 mins to complete',
    ],
    [
      'the start under its other spelling',
      { status: 'Pending Review', investigationStartedAt: '2026-03-05T01:30:00.000Z' },
      manila('2026-03-06T14:16'),
      'Past Due',
    ],
    ['"Closed": no clock', { status: 'Closed' }, manila('2026-03-05T16:00'), null],
    [
      '"assessing" in another case: no clock',
      { status: 'assessing' },
      manila('2026-03-05T16:00'),
      null,
    ],
    [
      'an investigation without a start: no clock',
      { status: 'For Investigation' },
      manila('2026-03-05T16:00'),
      null,
    ],
  ])('an incident-summary card with %s on "Status"', (_, extra, now, label) => {
    const card = addIncidentClock(
      mapped('incident-summary', { ...summary, ...extra }),
      'incident-summary',
      [DAY_SHIFT],
      now,
    );
    const clocks = clocksOf(card);
    if (label === null) expect(clocks).toEqual([]);
    else expect(clocks).toEqual([['Status', expect.objectContaining({ label })]]);
  });

  // The row would qualify for a clock by its status, shift and creation time, which shows that the
  // list key alone rules it out here.
  it('gives the other lists no clock, whatever their rows hold', () => {
    const card = incidentRecordListConfigs['assessed-incident'].mapRecord({
      ...summary,
      status: 'Assessing',
      supervisor_on_duty: 'x',
    });
    expect(
      addIncidentClock(card, 'assessed-incident', [DAY_SHIFT], manila('2026-03-05T16:00')),
    ).toBe(card);
  });

  // The fields come from a valid mapping and just `raw` is replaced, for both lists that can show
  // a clock. No clock is expected at any moment, so the real current time does no harm.
  it.each([null, 'text', 7, ['list']])('never fails on a card whose row is %p', (raw) => {
    const card = { ...mapped('for-assessment', {}), raw };
    expect(addIncidentClock(card, 'for-assessment', [DAY_SHIFT], Date.now())).toBe(card);
    expect(addIncidentClock(card, 'incident-summary', [DAY_SHIFT], Date.now())).toBe(card);
  });
});

describe('mapIncidentActionRecordToControlEntry', () => {
  const mapAction = (row: unknown) => incidentRecordListConfigs['action-summary'].mapRecord(row);

  // The third root cause has neither name nor label and must vanish from the joined text.
  // `attachments` and `documents` count together as two, while `attachment_evidence` is counted
  // apart.
  const full = {
    _id: 'a-1',
    incident_number: 'INC-2026-0007',
    root_causes: [{ name: 'Wet floor' }, { label: 'No sign' }, {}],
    hierarchy_of_control: 'Engineering Controls',
    person_in_charge: { name: 'Jose Reyes' },
    due_date: '2026-04-05T00:00:00.000Z',
    estimated_cost: '1250.5',
    action_description: 'Fit a guard rail',
    status: 'Completed',
    completed_by: 'Maria Santos',
    completed_at: '2026-04-06T06:00:00.000Z',
    closed_by: 'Jose Reyes',
    closedDate: '2026-04-07T06:00:00.000Z',
    attachments: [{ originalname: 'rail.png', mimetype: 'image/png', url: '/files/rail.png' }],
    documents: ['/files/plan.pdf'],
    attachment_evidence: [{ name: 'after.jpg', location: '/files/after.jpg' }],
  };

  it('lists the fields in order, with the cost in the currency and the attachment counts', () => {
    const [entry, ...rest] = mapIncidentActionRecordToControlEntry(mapAction(full), 'USD');
    expect(rest).toEqual([]);
    expect(entry.label).toBe('Action');
    expect(entry.metadata).toEqual({
      'Incident No': 'INC-2026-0007',
      'Root Causes': 'Wet floor, No sign',
      'Hierarchy of Control': 'Engineering Controls',
      'Person in Charge': 'Jose Reyes',
      'Due Date': 'Apr 5, 2026',
      'Estimated Cost': 'USD 1,250.50',
      Description: 'Fit a guard rail',
      Status: 'Completed',
      'Completed By': 'Maria Santos',
      'Completed At': 'Apr 6, 2026',
      'Closed By': 'Jose Reyes',
      'Closed Date': 'Apr 7, 2026',
      Title: 'INC-2026-0007',
      Attachments: '2 attachments',
      'Attachment Evidences': '1 attachment',
    });
    // Files from `attachments` come before those from `documents`, and a bare path is named by its
    // last segment.
    expect(entry.attachmentsByLabel.Attachments.map((a) => a.name)).toEqual([
      'rail.png',
      'plan.pdf',
    ]);
  });

  // These rows are matched partially, so each states just the keys it is about. "EUR 12" keeps its
  // own currency although "PHP" is passed as the default.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['no cost', { cost: '' }, { 'Estimated Cost': 'N/A' }],
    ['the cost under "cost"', { cost: 99 }, { 'Estimated Cost': 'PHP 99.00' }],
    [
      'a cost with its own currency',
      { estimated_cost: 'EUR 12' },
      { 'Estimated Cost': 'EUR 12.00' },
    ],
    [
      'no attachments',
      {},
      { Attachments: 'No attachments', 'Attachment Evidences': 'No attachments' },
    ],
    ['no status', {}, { Status: 'N/A' }],
    [
      'the closing date under "date_closed"',
      { date_closed: '2026-05-01T06:00:00.000Z' },
      { 'Closed Date': 'May 1, 2026' },
    ],
  ])('with %s', (_, row, expected) => {
    const [entry] = mapIncidentActionRecordToControlEntry(
      mapAction({ incident_number: 'INC-1', ...row }),
      'PHP',
    );
    expect(entry.metadata).toMatchObject(expected);
  });

  // The card is changed after mapping so that it disagrees with its row: "Overdue" must win over
  // the row's "Open".
  it('takes the status and description of the card before those of the row', () => {
    const card = {
      ...mapAction({ status: 'Open' }),
      status: 'Overdue',
      description: 'From the card',
    };
    const [entry] = mapIncidentActionRecordToControlEntry(card, 'PHP');
    expect(entry.metadata).toMatchObject({ Status: 'Overdue', Description: 'From the card' });
  });

  // The title is blanked too, so neither card nor row has anything to offer. What remains are the
  // four keys with a fallback text; the others must be absent or undefined.
  it.each([undefined, null, 'row', 12, []])('builds an entry even from a row that is %p', (raw) => {
    const card = { ...mapAction({}), raw, title: '' };
    const [entry] = mapIncidentActionRecordToControlEntry(card, 'PHP');
    expect(entry.metadata).toEqual({
      'Estimated Cost': 'N/A',
      Status: 'N/A',
      Attachments: 'No attachments',
      'Attachment Evidences': 'No attachments',
    });
  });
});

describe('getIncidentListViewTarget', () => {
  // The slash in the identifier shows that it is handed on as it is, without URL encoding.
  const record = { id: 'rec/7', title: '', description: '', fields: [], raw: {} };

  it.each(INCIDENT_RECORD_LIST_KEYS.map((key) => [key]))(
    'opens %s records where they belong',
    (key) => {
      // Keyed by list, so a list key without an entry here is compared with undefined. Submitted
      // and archived notifications share one record source, and `for-assessment` has its own.
      const expected = {
        'action-summary': { kind: 'panel' },
        'incident-summary': viewRecord('summary'),
        'assigned-incidents': viewRecord('assigned'),
        'assessed-incident': viewRecord('assessed'),
        'submitted-notifications': notification('notification'),
        'archived-notifications': notification('notification'),
        'for-assessment': notification('for-assessment'),
      }[key];
      expect(getIncidentListViewTarget(key, record)).toEqual(expected);
    },
  );

  function viewRecord(recordType: string) {
    return {
      kind: 'route',
      pathname: '/incident/view-record',
      params: { recordId: 'rec/7', recordType },
    };
  }

  // Route parameters are texts, hence 'false' rather than a boolean.
  function notification(recordSource: string) {
    return {
      kind: 'route',
      pathname: '/incident/create-notification',
      params: { recordId: 'rec/7', mode: 'view', isIncident: 'false', recordSource },
    };
  }
});
