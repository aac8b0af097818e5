/*
 * Checks the rules that decide whether an assigned inspection may start and whether its offline
 * switch shows, then runs that switch against a test service and the phone's offline cache. The
 * rule tests are plain calls on rows built by small helpers, with the user, the connection and the
 * clock passed in. The toggle tests share a session and a scope key that are renewed before each
 * test, and they judge the result by the requests sent, the cached list copy, the stored detail
 * and the refetch. The last test holds a page fetch open to prove that the list copy's turn keeps
 * both writers' changes.
 */
import * as complianceApi from '@/core/complianceApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  clearComplianceCacheForScope,
  getAuditInspectionDetailCacheKey,
  getComplianceCache,
  saveComplianceCache,
  withComplianceCacheRow,
} from '@/references/complianceOfflineCache';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { complianceService, SEED_AUDIT_ID } from '@test/services/routes/compliance';

import {
  ASSIGNED_START_REASONS as REASON,
  canShowAssignedOfflineAction,
  collectIdentityValues,
  getAssignedStartDisabledReason,
  getAuditInfo,
  isAssignedRecordAvailableOffline,
  isCurrentUserPic,
  toggleAssignedOffline,
} from './assignedInspectionRules';
import { mapAudit } from './complianceRecordListConfigs';
import { LOCAL_COMPLIANCE_DRAFT_MARKER, type ComplianceListRecord } from './complianceRecordRows';

/**
 * The rules read just `userId` from the session, so the cast spares the tests a full one.
 */
const ME = { userId: 'u-me' } as AuthSession;
/**
 * Months count from zero, so this is 14 March 2026 at 10:00, the day the due dates below are
 * measured against.
 */
const NOW = new Date(2026, 2, 14, 10, 0);

type Details = Record<string, unknown>;

/**
 * `details` is placed after the spread of `raw`, so it decides the audit details whatever `raw`
 * holds. `raw` is for fields beside them, such as `availableOffline`, which the rules read from
 * the raw row itself.
 */
function serverRow(details: Details = {}, raw: Details = {}): ComplianceListRecord {
  return mapAudit('Assigned')({ _id: 'a-1', ...raw, auditInspectionInformation: details });
}

/**
 * Mapping an empty record supplies the list fields; `id` and `raw` are then replaced. The details
 * sit under `auditInspection`, the last of the three names `getAuditInfo` tries, and no
 * `availableOffline` is set, so availability must come from the row being local.
 */
function localRow(details: Details = {}): ComplianceListRecord {
  return {
    ...mapAudit('Assigned')({}),
    id: 'compliance-local-1',
    raw: {
      [LOCAL_COMPLIANCE_DRAFT_MARKER]: 'compliance-local-1',
      localComplianceDraftId: 'compliance-local-1',
      auditInspection: details,
    },
  };
}

describe('getAssignedStartDisabledReason', () => {
  const mine = { person_in_charge: 'u-me' };
  const theirs = { person_in_charge: 'u-other' };

  // The cases follow the order of the checks: completion first, then the branch for local rows and
  // offline use, then offline-ready rows, and last the admin allowance. None has a due date, so
  // the past-due check stays out of the way. An admin gains nothing in the first branches: being
  // one matters just for an online server row that is not offline-ready.
  it.each<[string, ComplianceListRecord, boolean, boolean, string | null]>([
    // row, online, admin, reason
    [
      'completed, even offline-ready for its person in charge',
      serverRow({ ...mine, compliance_status: 'Completed' }, { availableOffline: true }),
      true,
      false,
      REASON.completed,
    ],
    [
      'completed by the row status',
      { ...serverRow(mine), status: 'Completed' },
      true,
      true,
      REASON.completed,
    ],
    [
      'offline, available, person in charge',
      serverRow(mine, { availableOffline: true }),
      false,
      false,
      null,
    ],
    [
      'offline, available, someone else',
      serverRow(theirs, { availableOffline: true }),
      false,
      true,
      REASON.offlineNotInCharge,
    ],
    ['offline, not available', serverRow(mine), false, true, REASON.notAvailableOffline],
    [
      'online, offline-ready, person in charge',
      serverRow(mine, { availableOffline: true }),
      true,
      false,
      null,
    ],
    [
      'online, offline-ready, an admin who is not in charge',
      serverRow(theirs, { availableOffline: true }),
      true,
      true,
      REASON.offlineReadyNotInCharge,
    ],
    ['online, not offline-ready, person in charge', serverRow(mine), true, false, null],
    ['online, not offline-ready, an admin', serverRow(theirs), true, true, null],
    [
      'online, not offline-ready, anybody else',
      serverRow(theirs),
      true,
      false,
      REASON.notInChargeOrAdmin,
    ],
    ['a local draft online, its person in charge', localRow(mine), true, false, null],
    ['a local draft offline, its person in charge', localRow(mine), false, false, null],
    [
      'a local draft online, an admin not in charge',
      localRow(theirs),
      true,
      true,
      REASON.offlineNotInCharge,
    ],
    [
      'available only when exactly true',
      serverRow(mine, { availableOffline: 'true' }),
      false,
      false,
      REASON.notAvailableOffline,
    ],
  ])('%s', (_label, row, isOnline, isAdmin, reason) => {
    // Passing `NOW` replaces the default of the current time, so the results do not change with
    // the day the tests run.
    expect(getAssignedStartDisabledReason(row, { isAdmin, isOnline, session: ME }, NOW)).toBe(
      reason,
    );
  });

  // The user is in charge, online and on a row that is not offline-ready, so any reason here can
  // come just from the due date. Both sides are cut to midnight and compared strictly: Mar 13 is
  // before Mar 14 and blocks, while Mar 14 equals it and passes, although 10:00 is already later
  // than the start of that day.
  it.each<[string, Details, string | null]>([
    ['due yesterday', { due_date: 'Mar 13, 2026' }, REASON.pastDue],
    // Days are the company's: 23:00 on Mar 13 in Manila, then 07:00 on Mar 14.
    ['due yesterday as an instant', { due_date: '2026-03-13T15:00:00.000Z' }, REASON.pastDue],
    ['due today in Manila as an instant', { due_date: '2026-03-13T23:00:00.000Z' }, null],
    [
      'due yesterday, allowed after due',
      { due_date: 'Mar 13, 2026', allow_inspection_after_due: true },
      null,
    ],
    // Records saved from the form keep the texts they were sent with.
    ...(['false', 'FALSE', ' 0 ', 'no', ''] as const).map(
      (flag): [string, Details, string | null] => [
        `due yesterday, allowance stored as the text ${JSON.stringify(flag)}`,
        { due_date: 'Mar 13, 2026', allow_inspection_after_due: flag },
        REASON.pastDue,
      ],
    ),
    ...(['true', '1', 1] as const).map((flag): [string, Details, string | null] => [
      `due yesterday, allowance stored as ${JSON.stringify(flag)}`,
      { due_date: 'Mar 13, 2026', allow_inspection_after_due: flag },
      null,
    ]),
    ['due today', { due_date: 'Mar 14, 2026' }, null],
    ['due today as a calendar date', { due_date: '2026-03-14' }, null],
    ['due tomorrow', { due_date: 'Mar 15, 2026' }, null],
    ['a due date that does not parse', { due_date: 'end of month' }, null],
    ['no due date', {}, null],
  ])('%s', (_label, details, reason) => {
    const row = serverRow({ person_in_charge: 'u-me', ...details });
    expect(
      getAssignedStartDisabledReason(row, { isAdmin: false, isOnline: true, session: ME }, NOW),
    ).toBe(reason);
  });

  it('judges nobody in charge without a session', () => {
    // The row is available offline so that the check gets past `notAvailableOffline` and the
    // missing session alone decides the reason.
    const row = serverRow({ person_in_charge: 'u-me' }, { availableOffline: true });
    expect(
      getAssignedStartDisabledReason(row, { isAdmin: false, isOnline: false, session: null }, NOW),
    ).toBe(REASON.offlineNotInCharge);
  });
});

describe('the person in charge', () => {
  // Expected values are texts, since ids are compared as texts: the numeric `id` 7 becomes '7'. A
  // record gives up each of its identity members but not its name or label. '[u-1]' opens like a
  // list, fails to parse and is therefore kept whole as an identity.
  it.each<[string, unknown, string[]]>([
    ['an id text', '  u-1 ', ['u-1']],
    ['an option', { value: 'u-1', label: 'Ana' }, ['u-1']],
    ['a user record', { _id: 'u-1', id: 7, user_id: 'u-9', name: 'Ana' }, ['7', 'u-1', 'u-9']],
    ['a list', [{ _id: 'u-1' }, 'u-2', [{ value: 'u-3' }]], ['u-1', 'u-2', 'u-3']],
    ['JSON text of a list', '[{"_id":"u-1","name":"Ana"},{"user_id":42}]', ['u-1', '42']],
    ['JSON text of a record', ' {"value":"u-5"} ', ['u-5']],
    ['text that only looks like JSON', '[u-1]', ['[u-1]']],
    ['a number', 42, ['42']],
    ['nothing', null, []],
    ['an empty text', '', []],
    ['zero and false', [0, false], []],
  ])('%s', (_label, value, expected) => {
    // Both sides are sorted because the set's order follows the walk over the value, which is no
    // part of the rule.
    expect([...collectIdentityValues(value)].sort()).toEqual([...expected].sort());
  });

  it('finds the identity in lists nested thousands of levels deep', () => {
    // Each level is a list with a single item, so a walk that called itself would need a stack
    // frame for each of the 5000 levels. The walk under test keeps its remaining items in an array
    // instead.
    let text = '';
    for (let level = 0; level < 5000; level += 1) text += '[';
    text += '{"_id":"u-deep"}' + ']'.repeat(5000);
    expect([...collectIdentityValues(JSON.parse(text))]).toEqual(['u-deep']);
  });

  it('matches the user by text, a numeric user id by its digits', () => {
    // The ids arrive as JSON text, so this also covers parsing on the way to the match: the set
    // becomes 'x' and '1042'.
    const row = serverRow({ person_in_charge: JSON.stringify([{ _id: 'x' }, { _id: 1042 }]) });
    expect(isCurrentUserPic(row, { userId: 1042 } as AuthSession)).toBe(true);
    expect(isCurrentUserPic(row, { userId: 'x' } as AuthSession)).toBe(true);
    // Membership is by whole text, so 104 does not match '1042' although it is its beginning.
    expect(isCurrentUserPic(row, { userId: 104 } as AuthSession)).toBe(false);
    expect(isCurrentUserPic(row, null)).toBe(false);
  });

  it('reads the details a row carries under any of its three names', () => {
    // The first name that holds a record wins and the others are not merged in, so `b` is absent.
    expect(getAuditInfo({ raw: { information: { a: 1 }, auditInspection: { b: 2 } } })).toEqual({
      a: 1,
    });
    expect(getAuditInfo({ raw: { auditInspection: { b: 2 } } })).toEqual({ b: 2 });
    // A value that is not a record is passed over; with no other name to fall back on, the result
    // is an empty record, and callers can read members without a null check.
    expect(getAuditInfo({ raw: { auditInspectionInformation: 'text' } })).toEqual({});
  });
});

describe('the offline option', () => {
  // The first row meets all three conditions; each of the others breaks exactly one of them.
  it.each<[string, ComplianceListRecord, boolean, boolean]>([
    ['online, person in charge', serverRow({ person_in_charge: 'u-me' }), true, true],
    ['offline', serverRow({ person_in_charge: 'u-me' }), false, false],
    ['a local row', localRow({ person_in_charge: 'u-me' }), true, false],
    ['someone else in charge', serverRow({ person_in_charge: 'u-other' }), true, false],
  ])('%s', (_label, row, isOnline, shown) => {
    expect(canShowAssignedOfflineAction(row, { isOnline, session: ME })).toBe(shown);
  });

  it('counts a local row as available offline', () => {
    // The local row has no `availableOffline` flag at all, so the answer rests on its draft
    // marker.
    expect(isAssignedRecordAvailableOffline(localRow())).toBe(true);
    expect(isAssignedRecordAvailableOffline(serverRow({}, { availableOffline: false }))).toBe(
      false,
    );
  });
});

describe('toggleAssignedOffline against the service', () => {
  const services = withServices();
  const EMAIL = 'maria.santos@northwind.test';
  const DEVICE = 'device_mobile_v1_assigned_offline';
  // Written out in full, this must equal the key the toggle derives from its screen key; otherwise
  // the tests would read a different cache row than the one it writes.
  const COPY = 'record-list:assigned-checklist';
  // Assigned in `beforeEach`, so code that runs while the tests are being declared, such as a case
  // table, cannot read them yet.
  let session: AuthSession;
  let scopeKey: string;

  const service = () => complianceService(services().state);
  const patches = () => services().requestsTo('/offline-availability');
  const copy = () => getComplianceCache<Record<string, unknown>[]>(scopeKey, COPY);
  const detail = (id: string) => getComplianceCache(scopeKey, getAuditInspectionDetailCacheKey(id));

  /** A server row of the assigned list, as the list fetched it. */
  function listed(n: number, availableOffline: boolean): ComplianceListRecord {
    // The details are copied by spread before the person in charge is set, so the service's own
    // record keeps its value. The flag comes from the caller, not from the service, because the
    // toggle works out its direction from the row it is given.
    const record = service().records.find((r) => r._id === SEED_AUDIT_ID(n))!;
    return mapAudit('Assigned')({
      _id: record._id,
      availableOffline,
      auditInspectionInformation: { ...record.information, person_in_charge: session.userId },
    });
  }

  // Defaults describe a call that goes through; a test overrides the one field it is about. Each
  // call makes a new `refetch` mock, so call counts do not mix.
  function context(extra: Partial<Parameters<typeof toggleAssignedOffline>[1]> = {}) {
    return {
      screenKey: 'assigned-checklist',
      session,
      scopeKey,
      isOnline: true,
      refetch: jest.fn(),
      ...extra,
    };
  }

  // The order matters: the scope key is derived from the session, and the cache can be cleared
  // just once that key is known.
  beforeEach(async () => {
    service().reset();
    session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
    scopeKey = getOfflineScopeKey(session) as string;
    await clearComplianceCacheForScope(scopeKey);
  });

  // Without this, the mocked service call of one test would answer the toggles of the tests after
  // it.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('switches a row on: tells the service, stores its detail for the form, marks the copy', async () => {
    const row = listed(3, false);
    // The copy already holds the row being switched, so it must be updated in place, with its
    // neighbour and the order unchanged.
    await saveComplianceCache(scopeKey, COPY, [
      { _id: SEED_AUDIT_ID(1), availableOffline: true },
      { ...row.raw },
    ]);
    const ctx = context();
    await toggleAssignedOffline(row, ctx);

    expect(patches().map((r) => [r.method, r.json])).toEqual([
      ['PATCH', { availableOffline: true }],
    ]);
    expect(service().records.find((r) => r._id === SEED_AUDIT_ID(3))?.availableOffline).toBe(true);
    expect(await detail(SEED_AUDIT_ID(3))).toEqual(
      expect.objectContaining({
        data: expect.objectContaining({ questionnaire: expect.any(Array) }),
      }),
    );
    expect((await copy())?.map((r) => [r._id, r.availableOffline])).toEqual([
      [SEED_AUDIT_ID(1), true],
      [SEED_AUDIT_ID(3), true],
    ]);
    expect(ctx.refetch).toHaveBeenCalledTimes(1);
  });

  it('switches a row off and keeps the stored detail', async () => {
    await toggleAssignedOffline(listed(3, false), context());
    const stored = await detail(SEED_AUDIT_ID(3));
    // Emptying the log leaves just the second toggle's requests to be counted below.
    services().state.requests.length = 0;

    await toggleAssignedOffline(listed(3, true), context());
    expect(patches().map((r) => r.json)).toEqual([{ availableOffline: false }]);
    // Switching off needs no detail, so no fetch of it may appear.
    expect(services().requestsTo('/audit-inspections/compliance/')).toHaveLength(0);
    expect(await detail(SEED_AUDIT_ID(3))).toEqual(stored);
    expect((await copy())?.find((r) => r._id === SEED_AUDIT_ID(3))?.availableOffline).toBe(false);
  });

  it('keeps the stored detail when the service answers the switch on without the checklist', async () => {
    await toggleAssignedOffline(listed(3, false), context());
    const stored = await detail(SEED_AUDIT_ID(3));
    // Switching off keeps the stored detail, so there is something that the next switch on could
    // overwrite.
    await toggleAssignedOffline(listed(3, true), context());
    const record = service().records.find((r) => r._id === SEED_AUDIT_ID(3)) as {
      questionnaire?: unknown;
      checklist?: unknown;
    };
    // Both members go, so the detail answer carries no checklist and must not be saved. The
    // service's reset before each test restores the record.
    delete record.questionnaire;
    delete record.checklist;

    await toggleAssignedOffline(listed(3, false), context());
    expect(await detail(SEED_AUDIT_ID(3))).toEqual(stored);
  });

  it('puts a row the copy does not hold at its front', async () => {
    await saveComplianceCache(scopeKey, COPY, [{ _id: SEED_AUDIT_ID(1), availableOffline: true }]);
    // Row 2 is missing from the copy, so the toggle builds the entry from the row's raw data.
    const row = listed(2, false);
    await toggleAssignedOffline(row, context());
    expect(await copy()).toEqual([
      { ...row.raw, _id: SEED_AUDIT_ID(2), availableOffline: true },
      { _id: SEED_AUDIT_ID(1), availableOffline: true },
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['an answer without the flag takes the wanted state', { data: { _id: 'x' } }, true],
    ['an answer with the flag off leaves it off', { data: { availableOffline: false } }, false],
    ['an answer with no data takes the wanted state', null, true],
  ])('%s', async (_label, answer, expected) => {
    // Just the switch request is replaced; when the state ends up on, the detail is still fetched
    // from the test service.
    jest.spyOn(complianceApi, 'updateAuditInspectionOfflineAvailability').mockResolvedValue(answer);
    await toggleAssignedOffline(listed(3, false), context());
    // The cache was cleared beforehand, so the row lands first in a new copy.
    expect((await copy())?.[0]).toEqual(expect.objectContaining({ availableOffline: expected }));
    // The detail is stored according to the state the service settled on, not the one asked for:
    // with the flag answered as false, none may be present.
    expect(Boolean(await detail(SEED_AUDIT_ID(3)))).toBe(expected);
  });

  // Cases are functions because the table is built before `beforeEach` has set the session. Each
  // one trips a single guard that returns before the list copy's turn is taken.
  it.each<[string, () => [ComplianceListRecord, ReturnType<typeof context>]]>([
    ['another list', () => [listed(3, false), context({ screenKey: 'audit-inspection-summary' })]],
    ['no scope', () => [listed(3, false), context({ scopeKey: null })]],
    ['no session', () => [listed(3, false), context({ session: null })]],
    ['offline', () => [listed(3, false), context({ isOnline: false })]],
    ['a local row', () => [localRow({ person_in_charge: session.userId }), context()]],
    [
      'someone else in charge',
      () => [serverRow({ person_in_charge: 'u-other' }, { _id: SEED_AUDIT_ID(3) }), context()],
    ],
    [
      'a row without identity',
      () => [
        {
          ...listed(3, false),
          id: '',
          raw: { auditInspectionInformation: { person_in_charge: session.userId } },
        },
        context(),
      ],
    ],
  ])('does nothing for %s', async (_label, make) => {
    const [row, ctx] = make();
    await toggleAssignedOffline(row, ctx);
    expect(services().state.requests).toHaveLength(0);
    // Null, rather than an empty list, shows that no copy was written at all.
    expect(await copy()).toBeNull();
    expect(ctx.refetch).not.toHaveBeenCalled();
  });

  it('logs a failure, leaves the copy and does not refetch', async () => {
    await saveComplianceCache(scopeKey, COPY, [{ _id: SEED_AUDIT_ID(3), availableOffline: false }]);
    services().failNext(1, 'status500', '/compliance/api/audit-inspections/');
    const ctx = context();
    const logs = captureLogs();
    try {
      // The toggle catches its own errors, so the promise resolves even though the request failed.
      await expect(toggleAssignedOffline(listed(3, false), ctx)).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(
      logs.find('error', '[compliance]', 'failed to toggle assigned offline cache')?.details,
    ).toEqual(
      expect.objectContaining({
        recordId: SEED_AUDIT_ID(3),
        error: expect.objectContaining({ status: 500 }),
      }),
    );
    // The failure is thrown before the copy is saved, so the old flag stands.
    expect(await copy()).toEqual([{ _id: SEED_AUDIT_ID(3), availableOffline: false }]);
    expect(ctx.refetch).not.toHaveBeenCalled();
  });

  it("keeps a switch made while a page's answer is on its way, and the page's rows", async () => {
    await saveComplianceCache(scopeKey, COPY, [{ _id: SEED_AUDIT_ID(3), availableOffline: false }]);
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const answerHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked!: () => void;
    const pageAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // A page fetch of the list as the list screen runs it: the request and the
    // merge of its rows (their flags as the server sent them) in the copy's turn.
    const page = withComplianceCacheRow<void, Record<string, unknown>[]>(
      scopeKey,
      COPY,
      async (row) => {
        const answer = await complianceApi.getAuditInspection<{
          data: { auditInspectionInformation: Record<string, unknown> };
        }>(session, SEED_AUDIT_ID(3));
        asked();
        await answerHeld;
        const incoming = [
          {
            _id: SEED_AUDIT_ID(3),
            availableOffline: false,
            title: answer?.data.auditInspectionInformation.checklist_name,
          },
          { _id: SEED_AUDIT_ID(5), availableOffline: false },
        ];
        // The copy is read after the wait and merged by `_id`, with incoming fields winning. This
        // writes the stale `false` for row 3, which the switch must then replace.
        const stored = (await row.read()) ?? [];
        const byId = new Map(stored.map((r) => [r._id, r]));
        for (const r of incoming) byId.set(r._id, { ...byId.get(r._id), ...r });
        await row.save([...byId.values()]);
      },
    );
    // Makes sure the page already holds the turn; otherwise the switch could go first and the test
    // would not cover the overlap.
    await pageAsked;
    // Not awaited here: the switch waits for the page, and the page waits for `release`, so
    // awaiting it now would hang.
    const switching = toggleAssignedOffline(listed(3, false), context());
    release();
    await Promise.all([page, switching]);

    // The flag comes from the switch, while the title and row 5 come from the page. All three
    // survive because the switch reads the copy after the page has saved it.
    expect(await copy()).toEqual([
      expect.objectContaining({
        _id: SEED_AUDIT_ID(3),
        availableOffline: true,
        title: 'Electrical panel audit',
      }),
      { _id: SEED_AUDIT_ID(5), availableOffline: false },
    ]);
  });
});
