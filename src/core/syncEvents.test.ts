/*
 * Drives the three sync event logs through their recorders, listings, counts, expiry and module
 * summaries, on the database that getOfflineDb opens. A small table of cases gives the four
 * recorders one common shape, so the same checks run for all of them, while the clearing and
 * replacing of older rows is checked by log. Date.now is replaced by a variable that the tests
 * move by hand, which makes event times, the 48-hour limit and the order of listings exact. The
 * tables are emptied before each test, and draft rows for the summaries are inserted with plain
 * SQL.
 */
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  COMPLIANCE_SYNC_EVENTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  INCIDENT_SYNC_EVENTS_TABLE,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
  OBSERVATION_SYNC_EVENTS_TABLE,
  type SqlBindValue,
} from './database';
import { createInitialIncidentNotificationForm } from './drafts/notificationForm';
import {
  deleteExpiredSuccessfulComplianceSyncEvents,
  deleteExpiredSuccessfulIncidentSyncEvents,
  deleteExpiredSuccessfulObservationSyncEvents,
  getComplianceSyncEvents,
  getComplianceSyncSummary,
  getIncidentSyncEvents,
  getIncidentSyncSummary,
  getObservationSyncEvents,
  getObservationSyncSummary,
  getRecentSuccessfulComplianceSyncCount,
  getRecentSuccessfulIncidentSyncCount,
  getRecentSuccessfulObservationSyncCount,
  recordComplianceSyncEvent,
  recordEmergencyReportSyncEvent,
  recordIncidentSyncEvent,
  recordObservationSyncEvent,
  RECENT_COMPLIANCE_SYNC_MAX_AGE_MS,
  RECENT_INCIDENT_SYNC_MAX_AGE_MS,
  RECENT_SYNC_MAX_AGE_MS,
  type SyncEvent,
  type SyncEventStatus,
  type SyncSummary,
} from './syncEvents';

/**
 * 48 × 3,600,000 ms, written out instead of taken from the constants under test, so that a change
 * of the retention time shows up as a failure.
 */
const HOURS_48 = 172_800_000;
/**
 * Months count from 0 here, so this is 5 March 2025, 12:00 UTC, or 1,741,176,000,000 in epoch
 * milliseconds; the emergency report cases below use that same number as a date.
 */
const START = Date.UTC(2025, 2, 5, 12, 0, 0);
/**
 * The two scopes share the part before the colon, so a query that matched on that part alone would
 * mix their rows and fail the scope checks.
 */
const SCOPE = 'company-1:alice';
const OTHER_SCOPE = 'company-1:bob';

/**
 * The current time as the code under test sees it. Tests assign it before recording to give an
 * event its createdAt, and again before listing or counting to set the moment from which age is
 * measured.
 */
let now = START;
beforeEach(async () => {
  now = START;
  // The mock reads the variable at each call, so a later assignment moves the clock at once; a
  // fixed return value would hold it at START.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  const db = await getOfflineDb();
  for (const table of [
    COMPLIANCE_SYNC_EVENTS_TABLE,
    INCIDENT_SYNC_EVENTS_TABLE,
    OBSERVATION_SYNC_EVENTS_TABLE,
    COMPLIANCE_AUDIT_DRAFTS_TABLE,
    NOTIFICATION_DRAFTS_TABLE,
    EMERGENCY_REPORT_DRAFTS_TABLE,
    OBSERVATION_DRAFTS_TABLE,
  ]) {
    // Event and draft tables are both emptied because a summary counts rows of both kinds. Table
    // names cannot be bound as SQL parameters, so the constant is put into the text.
    await db.execAsync(`DELETE FROM ${table}`);
  }
});

afterEach(() => {
  // Gives Date.now its own implementation back, so the fixed clock does not outlast the test.
  jest.restoreAllMocks();
});

/**
 * Runs a statement directly on the database, for set-ups that the recorders do not offer: draft
 * rows with a chosen status, and renaming a table.
 */
async function run(sql: string, params: SqlBindValue[] = []): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(sql, params);
}

/**
 * Reads stored rows without the age filter, row limit and text conversion of a listing. Expired
 * successes stay visible here until they are really deleted, and columns without a value show as
 * null. Without a scope it returns the rows of all scopes.
 */
async function rowsOf(table: string, scopeKey?: string): Promise<Record<string, unknown>[]> {
  const db = await getOfflineDb();
  return scopeKey === undefined
    ? db.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`)
    : db.getAllAsync(`SELECT * FROM ${table} WHERE scopeKey = ? ORDER BY rowid`, [scopeKey]);
}

/**
 * Both fields are optional, and spreading an undefined outcome adds no properties, so a case can
 * record an event with neither an error nor a server identifier.
 */
interface Outcome {
  errorMessage?: string;
  serverRecordId?: string;
}

/** One kind of event, driven the same way whatever log it writes. */
interface LogCase {
  name: string;
  /**
   * The start of the event identifiers this recorder makes; it tells notifications and emergency
   * reports apart, which share one table.
   */
  prefix: string;
  table: string;
  record(
    scopeKey: string,
    localDraftId: string,
    status: SyncEventStatus,
    outcome?: Outcome,
  ): Promise<SyncEvent>;
  /**
   * An omitted limit is passed on as undefined, which makes the listing use its default of 30.
   */
  list(scopeKey: string, limit?: number): Promise<SyncEvent[]>;
  count(scopeKey: string): Promise<number>;
  /**
   * Takes no scope: expiry works on the whole table.
   */
  expire(): Promise<void>;
}

const complianceCase: LogCase = {
  name: 'compliance',
  prefix: 'compliance-sync-',
  table: COMPLIANCE_SYNC_EVENTS_TABLE,
  // This recorder takes the scope and the draft identifier inside the draft, not beside it; the
  // event still carries the identifier as localDraftId.
  record: (scopeKey, localComplianceDraftId, status, outcome) =>
    recordComplianceSyncEvent({
      action: 'save',
      draft: {
        localComplianceDraftId,
        scopeKey,
        sourceType: 'assigned',
        auditInspection: { checklist_name: 'Fire drill' },
      },
      status,
      ...outcome,
    }),
  list: (scopeKey, limit) => getComplianceSyncEvents(scopeKey, limit),
  count: getRecentSuccessfulComplianceSyncCount,
  // Called without an age, so the function's own default of 48 hours is what gets tested.
  expire: () => deleteExpiredSuccessfulComplianceSyncEvents(),
};

const notificationCase: LogCase = {
  name: 'incident notification',
  prefix: 'incident-sync-',
  table: INCIDENT_SYNC_EVENTS_TABLE,
  record: (scopeKey, localDraftId, status, outcome) => {
    const formState = createInitialIncidentNotificationForm();
    // The type of incident becomes the event's title; without it the title would come from
    // getNotificationTitle.
    formState.incidentDetails.type_of_incident = 'Near miss';
    return recordIncidentSyncEvent({
      actionType: 'submit',
      formState,
      localDraftId,
      scopeKey,
      status,
      ...outcome,
    });
  },
  list: (scopeKey, limit) => getIncidentSyncEvents(scopeKey, limit),
  count: getRecentSuccessfulIncidentSyncCount,
  expire: () => deleteExpiredSuccessfulIncidentSyncEvents(),
};

/**
 * Writes to the same table as the notification case and is listed and counted by the same
 * functions. No action is passed, since the recorder sets "submit" itself. The numeric date
 * matters: the recorder returns it as a number and the listing as text, which is the difference
 * asListed evens out.
 */
const emergencyCase: LogCase = {
  name: 'emergency report',
  prefix: 'emergency-sync-',
  table: INCIDENT_SYNC_EVENTS_TABLE,
  record: (scopeKey, localDraftId, status, outcome) =>
    recordEmergencyReportSyncEvent({
      formState: { incidentDetails: { type_of_incident: 'Fire', date_of_incident: START } },
      localDraftId,
      scopeKey,
      status,
      ...outcome,
    }),
  list: (scopeKey, limit) => getIncidentSyncEvents(scopeKey, limit),
  count: getRecentSuccessfulIncidentSyncCount,
  expire: () => deleteExpiredSuccessfulIncidentSyncEvents(),
};

const observationCase: LogCase = {
  name: 'observation',
  prefix: 'sync-',
  table: OBSERVATION_SYNC_EVENTS_TABLE,
  // The empty reported date must not reach the event: reportValue turns it into undefined and
  // buildEvent then drops the key.
  record: (scopeKey, localDraftId, status, outcome) =>
    recordObservationSyncEvent({
      actionType: 'save',
      formState: { observationDetails: { observation_number: 'OBS-1', reported_date: '' } },
      localDraftId,
      scopeKey,
      status,
      ...outcome,
    }),
  list: (scopeKey, limit) => getObservationSyncEvents(scopeKey, limit),
  count: getRecentSuccessfulObservationSyncCount,
  expire: () => deleteExpiredSuccessfulObservationSyncEvents(),
};

/**
 * Pairs of name and case: the name fills the %s of the suite title and the case arrives as the
 * second argument. "as const" keeps each pair a tuple, so that argument has the type LogCase and
 * not a union with string.
 */
const ALL_LOGS = [complianceCase, notificationCase, emergencyCase, observationCase].map(
  (c) => [c.name, c] as const,
);
/**
 * The logs in which a success deletes the draft's earlier failures. The observation log is left
 * out because it keeps its failed row, as its own suite checks.
 */
const CLEARING_LOGS = [complianceCase, notificationCase, emergencyCase].map(
  (c) => [c.name, c] as const,
);

/** What a listing gives back for an event a recorder returned. */
function asListed(event: SyncEvent): SyncEvent {
  // Works on a copy, so the recorded event stays as returned. Report dates and times are stored as
  // text, so 1741176000000 comes back as '1741176000000'. The undefined checks keep an absent
  // field absent; String(undefined) would add the text 'undefined' and break the strict
  // comparison.
  const listed = { ...event };
  if (listed.reportDate !== undefined) listed.reportDate = String(listed.reportDate);
  if (listed.reportTime !== undefined) listed.reportTime = String(listed.reportTime);
  return listed;
}

/**
 * Comparing identifiers in order checks which events a listing holds and how it sorts them,
 * without repeating their fields.
 */
function eventIdsOf(events: SyncEvent[]): string[] {
  return events.map((event) => event.eventId);
}

it('keeps successes for 48 hours in every log', () => {
  // All three constants take their value from one retention constant of the database module;
  // comparing them with the literal number notices a change there too.
  expect([
    RECENT_COMPLIANCE_SYNC_MAX_AGE_MS,
    RECENT_INCIDENT_SYNC_MAX_AGE_MS,
    RECENT_SYNC_MAX_AGE_MS,
  ]).toEqual([HOURS_48, HOURS_48, HOURS_48]);
});

describe.each(ALL_LOGS)('%s events', (_name, log) => {
  it('records an event under a new identifier and lists it as recorded', async () => {
    const event = await log.record(SCOPE, 'draft-1', 'failed', { errorMessage: 'Server down' });

    // An identifier is the log's prefix, the creation time in base 36, a hyphen and a tail of
    // lower-case letters or digits. The leading anchor is needed because the observation prefix
    // 'sync-' also occurs inside the other prefixes.
    expect(event.eventId).toMatch(new RegExp(`^${log.prefix}${START.toString(36)}-[0-9a-z]+$`));
    expect(event).toMatchObject({
      scopeKey: SCOPE,
      localDraftId: 'draft-1',
      status: 'failed',
      errorMessage: 'Server down',
      createdAt: START,
    });
    // The key itself must be absent, not just undefined: a listing leaves out columns that are
    // null, and toStrictEqual on the next line treats an undefined property as a difference.
    expect(event).not.toHaveProperty('serverRecordId');
    expect(await log.list(SCOPE)).toStrictEqual([asListed(event)]);
    expect(await log.list(OTHER_SCOPE)).toEqual([]);
  });

  it('drops a success older than 48 hours from the listing and the count, and expiry deletes it', async () => {
    // One millisecond beyond the limit. Listing and count keep a success when createdAt >= now -
    // 48 h, so at START this one falls out, while the one recorded at exactly START - 48 h stays
    // in.
    now = START - HOURS_48 - 1;
    const expired = await log.record(SCOPE, 'draft-old', 'success');
    const expiredElsewhere = await log.record(OTHER_SCOPE, 'draft-old', 'success');
    now = START - HOURS_48;
    const boundary = await log.record(SCOPE, 'draft-edge', 'success');
    // A failure 30 days old shows that age limits successes alone.
    now = START - 30 * 24 * 3_600_000;
    const oldFailure = await log.record(SCOPE, 'draft-failed', 'failed', { errorMessage: 'x' });
    now = START;

    // The failure was inserted last but has the oldest createdAt, so it comes second: time decides
    // the order before the row number does.
    expect(eventIdsOf(await log.list(SCOPE))).toEqual([boundary.eventId, oldFailure.eventId]);
    expect(await log.count(SCOPE)).toBe(1);
    expect(await log.count(OTHER_SCOPE)).toBe(0);

    // Deletes successes with createdAt < now - 48 h in both scopes, the exact complement of what
    // the listing keeps, so the boundary event survives.
    await log.expire();
    // The table is read directly because a listing would hide the expired rows even if they had
    // not been deleted.
    const left = (await rowsOf(log.table)).map((row) => row.eventId);
    expect(left).not.toContain(expired.eventId);
    expect(left).not.toContain(expiredElsewhere.eventId);
    expect(left).toEqual(expect.arrayContaining([boundary.eventId, oldFailure.eventId]));
  });

  // Pairs of limit and expected rows, with 45 events in the scope. No limit gives the default 30,
  // and 60 gives all 45. Zero is a valid limit and gives an empty list, whereas -1 and NaN are not
  // usable as a row count and fall back to 30.
  it.each([
    [undefined, 30],
    [60, 45],
    [10, 10],
    [0, 0],
    [-1, 30],
    [Number.NaN, 30],
  ])('lists the newest events of the scope up to a limit of %p (%p rows)', async (limit, rows) => {
    const recorded: SyncEvent[] = [];
    for (let i = 0; i < 45; i += 1) {
      // Gives the events distinct times one minute apart, from 45 minutes before START (i = 0) to
      // one minute before it (i = 44), so the expected order does not rest on ties. Failures with
      // different drafts are used because no log removes or replaces those.
      now = START - 60_000 * (45 - i);
      recorded.push(await log.record(SCOPE, `draft-${i}`, 'failed', { errorMessage: 'x' }));
      // Twin events of the other scope, at the same times, would take up places in the result if
      // the limit were applied before the scope filter.
      await log.record(OTHER_SCOPE, `draft-${i}`, 'failed', { errorMessage: 'x' });
    }
    now = START;

    const listed = await log.list(SCOPE, limit);
    // The events were recorded oldest first, so the reversed list is the expected order;
    // eventIdsOf returns a new array, so reversing it leaves the recorded list alone.
    const newestFirst = eventIdsOf(recorded).reverse();
    expect(eventIdsOf(listed)).toEqual(newestFirst.slice(0, rows));
  });

  it('lists events of the same millisecond newest recorded first', async () => {
    // The clock does not move between the two records, so createdAt is equal and the descending
    // rowid settles the order. The drafts differ, so the success does not clear the failure.
    const first = await log.record(SCOPE, 'draft-a', 'failed', { errorMessage: 'x' });
    const second = await log.record(SCOPE, 'draft-b', 'success', { serverRecordId: 'srv-1' });
    expect(eventIdsOf(await log.list(SCOPE))).toEqual([second.eventId, first.eventId]);
  });

  it('fails with the database error when its table cannot be used', async () => {
    // Renaming makes the table unreachable under its usual name while keeping its structure.
    // Recorder and listing must then reject with the database error instead of hiding it behind an
    // empty result.
    await run(`ALTER TABLE ${log.table} RENAME TO hiddenSyncEvents`);
    try {
      await expect(log.record(SCOPE, 'draft-1', 'failed')).rejects.toThrow(/no such table/);
      await expect(log.list(SCOPE)).rejects.toThrow(/no such table/);
    } finally {
      // Must run even when an expectation fails: the clean-up before the next test deletes from
      // this table by its usual name and would fail as well.
      await run(`ALTER TABLE hiddenSyncEvents RENAME TO ${log.table}`);
    }
  });
});

describe.each(CLEARING_LOGS)('%s success', (_name, log) => {
  it("deletes the draft's failed events in its scope and nothing else", async () => {
    // These logs add a row for each attempt, so the draft now gets two failed rows; one success
    // has to remove both.
    await log.record(SCOPE, 'draft-1', 'failed', { errorMessage: 'first' });
    now += 1_000;
    await log.record(SCOPE, 'draft-1', 'failed', { errorMessage: 'second' });
    // The two near misses, another draft in the same scope and the same draft identifier in
    // another scope, show that the delete needs both conditions.
    const otherDraft = await log.record(SCOPE, 'draft-2', 'failed', { errorMessage: 'x' });
    const otherScope = await log.record(OTHER_SCOPE, 'draft-1', 'failed', { errorMessage: 'x' });
    now += 1_000;

    const success = await log.record(SCOPE, 'draft-1', 'success', { serverRecordId: 'srv-1' });

    // The success was recorded a second after the other draft's failure, hence first. Neither
    // failure of draft-1 is left.
    expect(eventIdsOf(await log.list(SCOPE))).toEqual([success.eventId, otherDraft.eventId]);
    expect(eventIdsOf(await log.list(OTHER_SCOPE))).toEqual([otherScope.eventId]);
  });

  it('is kept when the draft fails again later', async () => {
    const success = await log.record(SCOPE, 'draft-1', 'success', { serverRecordId: 'srv-1' });
    now += 1_000;
    // The clearing statement runs for a success alone, so a later failure is added on top and the
    // earlier success remains as history.
    const failure = await log.record(SCOPE, 'draft-1', 'failed', { errorMessage: 'x' });
    expect(eventIdsOf(await log.list(SCOPE))).toEqual([failure.eventId, success.eventId]);
  });
});

describe('observation log', () => {
  const log = observationCase;

  // This table holds one row per scope, draft and status. A success and a failure of one draft
  // differ in status, so neither replaces the other.
  it('keeps the failed row when the draft succeeds', async () => {
    const failure = await log.record(SCOPE, 'draft-1', 'failed', { errorMessage: 'x' });
    now += 1_000;
    const success = await log.record(SCOPE, 'draft-1', 'success', { serverRecordId: 'srv-1' });
    expect(eventIdsOf(await log.list(SCOPE))).toEqual([success.eventId, failure.eventId]);
  });

  // Both statuses go through the same replacement. "as const" keeps them as literal types, which
  // the status parameter requires.
  it.each([
    ['failed', { errorMessage: 'first' }, { errorMessage: 'second' }],
    ['success', { serverRecordId: 'srv-1' }, { serverRecordId: 'srv-2' }],
  ] as const)(
    'holds one %s row per draft, replaced by the newer event',
    async (status, firstOutcome, secondOutcome) => {
      await log.record(SCOPE, 'draft-1', status, firstOutcome);
      // Same draft and status in the other scope: the scope is part of what makes a row unique, so
      // the replacement below must not touch it.
      const otherScope = await log.record(OTHER_SCOPE, 'draft-1', status, firstOutcome);
      now += 5_000;
      const newer = await log.record(SCOPE, 'draft-1', status, secondOutcome);

      // Checks the stored rows themselves, so that one row means replaced and not merely left out
      // of a listing. Identifier and createdAt are those of the newer event: the whole row is
      // replaced, not just its outcome.
      const rows = await rowsOf(OBSERVATION_SYNC_EVENTS_TABLE, SCOPE);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ eventId: newer.eventId, createdAt: START + 5_000 });
      expect(await log.list(SCOPE)).toStrictEqual([asListed(newer)]);
      expect(eventIdsOf(await log.list(OTHER_SCOPE))).toEqual([otherScope.eventId]);
    },
  );
});

describe('display fields', () => {
  const notificationForm = (details: Record<string, unknown>) => {
    const form = createInitialIncidentNotificationForm();
    // Later sources win in Object.assign: the date and time are blanked first and then overridden
    // by the case's details. The expected fields therefore do not depend on what the initial form
    // holds for those two.
    Object.assign(form.incidentDetails, { date_of_incident: '', time_of_incident: '' }, details);
    return form;
  };
  // Identity and outcome shared by the form-based cases. The status needs "as const", or it would
  // widen to string and no longer fit SyncEventStatus.
  const ids = { localDraftId: 'draft-1', scopeKey: SCOPE, status: 'success' as const };
  // Takes the details as unknown so that a case can pass something that is not a record, such as
  // an array.
  const complianceDraft = (auditInspection: unknown, sourceType = 'assigned') => ({
    localComplianceDraftId: 'draft-1',
    scopeKey: SCOPE,
    sourceType,
    auditInspection,
  });

  // Test title, the call that records, the listing to read back, and the display fields expected
  // beyond those common to all the cases.
  type Case = [string, () => Promise<SyncEvent>, () => Promise<SyncEvent[]>, object];
  // The cases walk down the fallbacks. A compliance title is the checklist name, else the
  // compliance number, else 'Audit / Inspection'; its description is the description, else the
  // asset, else a text by source type, where any source but 'assigned' reads 'Checklist template'.
  // An emergency report keeps its description exactly as typed, double and trailing spaces
  // included, takes one that is not text as none, and has no unit in its event even when the form
  // holds one. Fields that come out empty are expected to be absent.
  const cases: Case[] = [
    [
      'compliance record',
      () =>
        recordComplianceSyncEvent({
          action: 'submit',
          status: 'success',
          serverRecordId: 'srv-1',
          draft: complianceDraft({
            checklist_name: { label: 'Fire drill' },
            compliance_no: 'C-1',
            description: { name: 'Quarterly' },
            asset: 'Pump',
            site: { label: 'North', value: 'n' },
            unit: { name: 'Unit 2' },
            location: 'Gate 4',
          }),
        }),
      () => getComplianceSyncEvents(SCOPE),
      {
        action: 'submit',
        sourceType: 'assigned',
        title: 'Fire drill',
        description: 'Quarterly',
        site: 'North',
        unit: 'Unit 2',
        location: 'Gate 4',
        serverRecordId: 'srv-1',
      },
    ],
    [
      'compliance record without a checklist name or description',
      () =>
        recordComplianceSyncEvent({
          action: 'save',
          status: 'success',
          draft: complianceDraft({ compliance_no: 'C-7', asset: { label: 'Crane' }, site: '' }),
        }),
      () => getComplianceSyncEvents(SCOPE),
      { action: 'save', sourceType: 'assigned', title: 'C-7', description: 'Crane' },
    ],
    [
      'empty assigned compliance record',
      () =>
        recordComplianceSyncEvent({
          action: 'save',
          status: 'success',
          draft: complianceDraft({ unit: null, location: '' }),
        }),
      () => getComplianceSyncEvents(SCOPE),
      {
        action: 'save',
        sourceType: 'assigned',
        title: 'Audit / Inspection',
        description: 'Assigned checklist',
      },
    ],
    [
      'compliance template whose details are not a record',
      () =>
        recordComplianceSyncEvent({
          action: 'save',
          status: 'success',
          draft: complianceDraft(['not', 'a', 'record'], 'template'),
        }),
      () => getComplianceSyncEvents(SCOPE),
      {
        action: 'save',
        sourceType: 'template',
        title: 'Audit / Inspection',
        description: 'Checklist template',
      },
    ],
    [
      'compliance record of another source kind',
      () =>
        recordComplianceSyncEvent({
          action: 'save',
          status: 'success',
          draft: complianceDraft({}, 'imported'),
        }),
      () => getComplianceSyncEvents(SCOPE),
      {
        action: 'save',
        sourceType: 'imported',
        title: 'Audit / Inspection',
        description: 'Checklist template',
      },
    ],
    [
      'incident notification',
      () =>
        recordIncidentSyncEvent({
          ...ids,
          actionType: 'save',
          formState: notificationForm({
            type_of_incident: 'Near miss',
            incident_description: 'Slipped on oil',
            site: { label: 'North', value: 'n' },
            unit: { label: 'Unit 2', value: 'u2' },
            location_of_incident: { label: 'Workshop', value: 'w' },
            date_of_incident: 'Mar 05, 2025',
            time_of_incident: '09:05 PM',
          }),
        }),
      () => getIncidentSyncEvents(SCOPE),
      {
        actionType: 'save',
        title: 'Near miss',
        description: 'Slipped on oil',
        site: 'North',
        unit: 'Unit 2',
        location: 'Workshop',
        reportDate: 'Mar 05, 2025',
        reportTime: '09:05 PM',
      },
    ],
    [
      'incident notification without a type, titled by its description',
      () =>
        recordIncidentSyncEvent({
          ...ids,
          actionType: 'submit',
          formState: notificationForm({ incident_description: 'Slipped on oil' }),
        }),
      () => getIncidentSyncEvents(SCOPE),
      { actionType: 'submit', title: 'Slipped on oil', description: 'Slipped on oil' },
    ],
    [
      'incident notification without a type or description',
      () =>
        recordIncidentSyncEvent({
          ...ids,
          actionType: 'submit',
          formState: notificationForm({
            nature_of_incidents: { 'Safety-Fall-Trip': true, 'Safety-Fall-details': true },
          }),
        }),
      () => getIncidentSyncEvents(SCOPE),
      { actionType: 'submit', title: 'Trip', description: 'No description provided.' },
    ],
    [
      'empty incident notification',
      () =>
        recordIncidentSyncEvent({ ...ids, actionType: 'submit', formState: notificationForm({}) }),
      () => getIncidentSyncEvents(SCOPE),
      {
        actionType: 'submit',
        title: 'Incident notification',
        description: 'No description provided.',
      },
    ],
    [
      'emergency report',
      () =>
        recordEmergencyReportSyncEvent({
          ...ids,
          formState: {
            incidentDetails: {
              type_of_incident: { label: 'Fire' },
              description: 'Smoke in  the plant ',
              site: { label: 'North' },
              unit: { label: 'Unit 2' },
              location_of_incident: 'Boiler room',
              date_of_incident: 1_741_176_000_000,
              time_of_incident: '09:05 PM',
            },
          },
        }),
      () => getIncidentSyncEvents(SCOPE),
      {
        actionType: 'submit',
        title: 'Fire',
        description: 'Smoke in  the plant ',
        site: 'North',
        location: 'Boiler room',
        reportDate: 1_741_176_000_000,
        reportTime: '09:05 PM',
      },
    ],
    [
      'emergency report whose description is not text',
      () =>
        recordEmergencyReportSyncEvent({
          ...ids,
          formState: { incidentDetails: { description: { label: 'Smoke' }, site: null } },
        }),
      () => getIncidentSyncEvents(SCOPE),
      { actionType: 'submit', title: 'Emergency report', description: 'No description provided.' },
    ],
    [
      'observation',
      () =>
        recordObservationSyncEvent({
          ...ids,
          actionType: 'submit',
          formState: {
            observationDetails: {
              observation_number: 'OBS-0042',
              observation_description: { label: 'Loose guard rail' },
              site: { label: 'North' },
              unit: 'Unit 2',
              location: { name: 'Stairs' },
              reported_date: 'Mar 05, 2025',
              reported_time: '09:05 PM',
            },
          },
        }),
      () => getObservationSyncEvents(SCOPE),
      {
        actionType: 'submit',
        title: 'OBS-0042',
        description: 'Loose guard rail',
        site: 'North',
        unit: 'Unit 2',
        location: 'Stairs',
        reportDate: 'Mar 05, 2025',
        reportTime: '09:05 PM',
      },
    ],
    [
      'empty observation',
      () =>
        recordObservationSyncEvent({
          ...ids,
          actionType: 'save',
          formState: { observationDetails: { site: '', unit: null, reported_date: '' } },
        }),
      () => getObservationSyncEvents(SCOPE),
      { actionType: 'save', title: 'Observation', description: 'No description provided.' },
    ],
  ];

  it.each(cases)('%s', async (_name, record, list, expected) => {
    const event = await record();
    // The identifier has a generated tail, so it is taken out and checked by type alone; the rest
    // is compared strictly, which makes an unexpected extra field or a key set to undefined fail
    // the case.
    const { eventId, createdAt, ...fields } = event;
    expect(fields).toStrictEqual({
      scopeKey: SCOPE,
      localDraftId: 'draft-1',
      status: 'success',
      ...expected,
    });
    expect(createdAt).toBe(START);
    expect(eventId).toEqual(expect.any(String));
    // The second half of each case: what was written must read back as the same event, apart from
    // report values turned into text.
    expect(await list()).toStrictEqual([asListed(event)]);
  });

  it("stores an emergency report's epoch date as its decimal digits", async () => {
    const event = await recordEmergencyReportSyncEvent({
      ...ids,
      formState: { incidentDetails: { date_of_incident: 1_741_176_000_000 } },
    });
    // The tables were emptied before the test, so the first row is the one just recorded.
    const [row] = await rowsOf(INCIDENT_SYNC_EVENTS_TABLE);
    // The column holds the digits as text, and fields the event does not have are stored as null,
    // not as empty text.
    expect(row).toMatchObject({ reportDate: '1741176000000', reportTime: null, unit: null });
    // The recorder returns the event it built, still with the number it was given; the listing on
    // the next line reads the stored text. Callers that handle both must accept either type.
    expect(event.reportDate).toBe(1_741_176_000_000);
    expect((await getIncidentSyncEvents(SCOPE))[0].reportDate).toBe('1741176000000');
  });
});

describe('summaries', () => {
  // Inserts the row directly so that any sync status can be set up. The timestamps of 1 are
  // harmless, because a summary counts drafts by scope and status and never by age.
  async function complianceDraft(id: string, scopeKey: string, syncStatus: string) {
    await run(
      `INSERT INTO ${COMPLIANCE_AUDIT_DRAFTS_TABLE}
       (localComplianceDraftId, scopeKey, sourceType, syncStatus, auditInspection, checklist, createdAt, updatedAt)
       VALUES (?, ?, 'assigned', ?, '{}', '[]', 1, 1)`,
      [id, scopeKey, syncStatus],
    );
  }
  async function notificationDraft(
    id: string,
    scopeKey: string,
    syncStatus: string | null,
    status = syncStatus ?? 'draft',
  ) {
    await run(
      `INSERT INTO ${NOTIFICATION_DRAFTS_TABLE}
       (localNotificationId, scopeKey, status, syncStatus, title, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, 'Incident notification', 1, 1)`,
      [id, scopeKey, status, syncStatus],
    );
  }
  async function emergencyDraft(id: string, scopeKey: string, syncStatus: string) {
    await run(
      `INSERT INTO ${EMERGENCY_REPORT_DRAFTS_TABLE}
       (localReportId, scopeKey, syncStatus, title, formState, createdAt, updatedAt)
       VALUES (?, ?, ?, 'Emergency report', '{}', 1, 1)`,
      [id, scopeKey, syncStatus],
    );
  }
  async function observationDraft(id: string, scopeKey: string, syncStatus: string) {
    await run(
      `INSERT INTO ${OBSERVATION_DRAFTS_TABLE}
       (localDraftId, scopeKey, actionType, syncStatus, formState, createdAt, updatedAt)
       VALUES (?, ?, 'save', ?, '{}', 1, 1)`,
      [id, scopeKey, syncStatus],
    );
  }

  // SQL's SUM over no rows is null, not 0; the summary has to turn that into a zero for both draft
  // counts.
  it.each([
    ['compliance', getComplianceSyncSummary],
    ['incident', getIncidentSyncSummary],
    ['observation', getObservationSyncSummary],
  ])('of an empty %s module are all zero', async (_name, summary) => {
    expect(await summary(SCOPE)).toEqual({ failed: 0, pending: 0, recentlySynced: 0 });
  });

  it('count compliance drafts by their status and recent successes', async () => {
    const statuses = [
      'pending_save',
      'pending_submit',
      'save_only',
      'syncing',
      'failed',
      'failed',
      'synced_draft',
      'synced_submit',
    ];
    // The index becomes part of the identifier: c-4 and c-5 are the failed drafts, c-6 and c-7 the
    // synced ones.
    for (const [i, status] of statuses.entries()) await complianceDraft(`c-${i}`, SCOPE, status);
    await complianceDraft('c-other-1', OTHER_SCOPE, 'failed');
    await complianceDraft('c-other-2', OTHER_SCOPE, 'pending_save');
    await complianceCase.record(SCOPE, 'c-6', 'success');
    // A failed event must not raise the failed count, which comes from the draft rows; the success
    // of c-7 below is too old to count as recent.
    await complianceCase.record(SCOPE, 'c-4', 'failed');
    now = START - HOURS_48 - 1;
    await complianceCase.record(SCOPE, 'c-7', 'success');
    now = START;

    // Pending is pending_save, pending_submit, save_only and syncing. The two synced drafts are in
    // neither count, and of the events just the success of c-6 counts.
    expect(await getComplianceSyncSummary(SCOPE)).toEqual<SyncSummary>({
      failed: 2,
      pending: 4,
      recentlySynced: 1,
    });
  });

  it('count notification drafts, with rows of older versions read by their status, and emergency reports', async () => {
    await notificationDraft('n-1', SCOPE, 'save_only');
    await notificationDraft('n-2', SCOPE, 'pending_submit');
    await notificationDraft('n-3', SCOPE, 'syncing');
    await notificationDraft('n-4', SCOPE, 'failed');
    // With no syncStatus, 'submitted' is read as pending_submit and anything else as save_only.
    // All three of these rows therefore count as pending, even the one whose old status is
    // 'failed'.
    await notificationDraft('n-legacy-submitted', SCOPE, null, 'submitted');
    await notificationDraft('n-legacy-draft', SCOPE, null, 'draft');
    await notificationDraft('n-legacy-failed', SCOPE, null, 'failed');
    await notificationDraft('n-other', OTHER_SCOPE, 'failed');
    await emergencyDraft('e-1', SCOPE, 'failed');
    await emergencyDraft('e-2', SCOPE, 'pending_submit');
    await emergencyCase.record(SCOPE, 'e-3', 'success');
    await notificationCase.record(SCOPE, 'n-5', 'success');

    // Failed is n-4 and e-1. Pending is n-1 to n-3, the three older rows and e-2, so 3 + 3 + 1 =
    // 7. The two successes come from different recorders but sit in the same log.
    expect(await getIncidentSyncSummary(SCOPE)).toEqual<SyncSummary>({
      failed: 2,
      pending: 7,
      recentlySynced: 2,
    });
  });

  it('count a failed emergency report as failed in the incident counts', async () => {
    await emergencyDraft('e-1', SCOPE, 'failed');
    await emergencyDraft('e-2', SCOPE, 'syncing');
    await emergencyDraft('e-3', OTHER_SCOPE, 'failed');
    // The failure now exists twice, as a draft row and as an event, and must still count once.
    await emergencyCase.record(SCOPE, 'e-1', 'failed', { errorMessage: 'Server down' });
    expect(await getIncidentSyncSummary(SCOPE)).toEqual({
      failed: 1,
      pending: 1,
      recentlySynced: 0,
    });
  });

  it('count observation drafts by their status and recent successes', async () => {
    for (const [i, status] of ['save_only', 'pending_submit', 'syncing', 'failed'].entries()) {
      await observationDraft(`o-${i}`, SCOPE, status);
    }
    await observationDraft('o-other', OTHER_SCOPE, 'failed');
    await observationCase.record(SCOPE, 'o-9', 'success');
    // Same draft identifier in the other scope: it gets a row of its own and must not raise this
    // scope's count of recent successes to 2.
    await observationCase.record(OTHER_SCOPE, 'o-9', 'success');

    expect(await getObservationSyncSummary(SCOPE)).toEqual<SyncSummary>({
      failed: 1,
      pending: 3,
      recentlySynced: 1,
    });
  });
});
