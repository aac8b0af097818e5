import { renderHook, waitFor } from '@testing-library/react-native';

import * as complianceApi from '@/core/complianceApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { SEED_COMPANY_ID } from '@test/services/seed';
import {
  complianceService,
  SEED_PUBLISHED_TEMPLATE_COUNT,
  SEED_TEMPLATE_ID,
  type ChecklistTemplate,
} from '@test/services/routes/compliance';

import {
  canWarmComplianceChecklists,
  getChecklistPageRows,
  hasNextChecklistPage,
  useWarmComplianceChecklistCache,
  warmComplianceChecklistCache,
} from './checklistWarmup';
import {
  CHECKLIST_TEMPLATE_CACHE_KEY,
  clearComplianceCacheForScope,
  getChecklistDetailCacheKey,
  getComplianceCache,
  saveComplianceCache,
  updateComplianceCache,
} from './complianceOfflineCache';
import { COMPLIANCE_OFFLINE_CACHE_TABLE, getOfflineDb, type SqlBindValue } from '@/core/database';

/**
 * The mock prefix matters: Jest lifts the jest.mock calls below above the imports and lets their
 * factories refer only to outer variables named this way. The hooks read the fields on every call,
 * so a test can change them before it renders.
 */
const mockGate = { isOnline: true, hasCache: true, canCreate: true };

jest.mock('@/auth/networkStatus', () => ({
  useNetworkStatus: () => ({ isOnline: mockGate.isOnline, isOffline: !mockGate.isOnline }),
}));
jest.mock('@/auth/authorizationState', () => ({
  useAuthorization: () => ({
    hasCache: mockGate.hasCache,
    // Grants access only for this exact module and permission, so the hook starts nothing if it
    // asks for a different requirement.
    canAccess: (requirement?: { module: string; permissions: readonly string[] }) =>
      mockGate.canCreate &&
      requirement?.module === 'compliance_manager' &&
      requirement.permissions.includes('Create Checklist'),
  }),
}));

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_checklist_warmup';

/**
 * Reassigned before every test. Helpers and table callbacks must read these when called, since
 * both are still undefined while the describe blocks are being collected.
 */
let session: AuthSession;
let scopeKey: string;

const service = () => complianceService(services().state);
const listRequests = () => services().requestsTo('/compliance/api/checklist/published');
const questionnaireRequests = () =>
  services().requestsTo('/compliance/api/checklist/questionnaire/');
const storedList = () =>
  getComplianceCache<Record<string, unknown>[]>(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY);
const storedDetail = (id: string) => getComplianceCache(scopeKey, getChecklistDetailCacheKey(id));

/** The seeded published templates of the user's company, in the service's order. */
const seededPublishedIds = () =>
  service()
    .templates.filter((t) => t.status === 'published' && t.company_id === SEED_COMPANY_ID)
    .map((t) => t._id);

/** Published templates of the user's company beyond the seeded ones. */
function addPublishedTemplates(count: number, offlineEvery = 10): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Numbering starts at 100 to stay clear of the seeded ids, so index 10 becomes template 110
    // with question id x110-q-1. With offlineEvery at 10, indexes 0, 10, 20 and so on are flagged;
    // with 1, every template is.
    const n = 100 + i;
    const id = SEED_TEMPLATE_ID(n);
    ids.push(id);
    const template: ChecklistTemplate = {
      _id: id,
      company_id: SEED_COMPANY_ID,
      checklistInformation: {
        checklist_name: `Extra checklist ${n}`,
        checklist_type: 'Inspection',
      },
      status: 'published',
      availableOffline: i % offlineEvery === 0,
      revision: 1,
      created_by: session.userId as string,
      created_at: '2026-03-01T08:00:00.000Z',
      questionnaire: [{ id: `x${n}-q-1`, type: 'question', data: { text: `Question of ${n}` } }],
    };
    service().templates.push(template);
  }
  return ids;
}

// The order counts: the token comes from the reset service, the scope key from the decoded
// session, and the clearing needs that key. Rows left by an earlier test would be merged into the
// next list and break the exact comparisons.
beforeEach(async () => {
  service().reset();
  const token = services().issueToken(EMAIL, DEVICE);
  session = decodeAuthToken(token, DEVICE) as AuthSession;
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

afterEach(() => {
  // Takes the spies off the API module and the database object, so a held write or a counted
  // failure cannot reach the next test.
  jest.restoreAllMocks();
});

describe('warmComplianceChecklistCache against the service', () => {
  it('pages through every published checklist, saves them and the offline questionnaires', async () => {
    const extra = addPublishedTemplates(45);
    await warmComplianceChecklistCache(session, scopeKey);

    // Four pages of 20 suit a total of 61 to 79 rows, whichever stop rule applies. With 45 added
    // here, the seed must therefore hold 16 to 34 published templates.
    expect(listRequests().map((r) => r.query)).toEqual([
      { limit: '20', page: '1' },
      { limit: '20', page: '2' },
      { limit: '20', page: '3' },
      { limit: '20', page: '4' },
    ]);
    const list = await storedList();
    expect(list).toHaveLength(SEED_PUBLISHED_TEMPLATE_COUNT + 45);
    expect(list?.[0]).toEqual(expect.objectContaining({ _id: SEED_TEMPLATE_ID(1) }));

    // Seeded template 1 and every tenth extra one are flagged, in list order.
    const offlineIds = [SEED_TEMPLATE_ID(1), extra[0], extra[10], extra[20], extra[30], extra[40]];
    expect(questionnaireRequests().map((r) => r.path)).toEqual(
      offlineIds.map((id) => `/compliance/api/checklist/questionnaire/${id}/published`),
    );
    expect(await storedDetail(extra[10])).toEqual({
      status: 200,
      data: expect.objectContaining({
        questionnaire: [expect.objectContaining({ id: 'x110-q-1' })],
      }),
    });
    // Template 2 is in the list but not flagged for offline use, so the loop skips it and its
    // detail key stays empty.
    expect(await storedDetail(SEED_TEMPLATE_ID(2))).toBeNull();
  });

  it('keeps stored checklists the service no longer lists and fetches their questionnaire again', async () => {
    const gone = { _id: 'retired-checklist', checklist_name: 'Retired', availableOffline: true };
    const flagOff = {
      _id: SEED_TEMPLATE_ID(2),
      checklist_name: 'Old name',
      availableOffline: true,
    };
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [gone, flagOff]);
    // An explicit false is sent here, which replaces the stored true. A row with no flag at all
    // would leave the stored value alone, as the flag tests further down show.
    service().templates[1].availableOffline = false;

    await warmComplianceChecklistCache(session, scopeKey);

    const list = await storedList();
    // Stored rows keep their places at the front, even when the service updates them, and newly
    // listed rows follow in the service's order.
    expect(list?.map((row) => row._id)).toEqual([
      'retired-checklist',
      SEED_TEMPLATE_ID(2),
      ...seededPublishedIds().filter((id) => id !== SEED_TEMPLATE_ID(2)),
    ]);
    // The service's own flag wins over the stored one.
    expect(list?.[1]).toEqual(
      expect.objectContaining({
        checklistInformation: expect.objectContaining({ checklist_name: 'Scaffold inspection' }),
        availableOffline: false,
      }),
    );
    // The merged list decides what is fetched, not the listing: the retired row still carries its
    // stored flag, while template 2 has just lost its own. Whatever the retired id gets for an
    // answer, the loop moves on to template 1.
    expect(questionnaireRequests().map((r) => r.path)).toEqual([
      '/compliance/api/checklist/questionnaire/retired-checklist/published',
      `/compliance/api/checklist/questionnaire/${SEED_TEMPLATE_ID(1)}/published`,
    ]);
  });

  it('logs a failing questionnaire and goes on with the next one', async () => {
    // An interval of 1 flags all three templates, which puts the failing one between two that must
    // still be stored.
    const extra = addPublishedTemplates(3, 1);
    services().failNext(1, 'status500', `/compliance/api/checklist/questionnaire/${extra[1]}`);
    const logs = captureLogs();
    try {
      // Questionnaire errors are caught inside the loop, so the warm-up as a whole still resolves.
      // Only the listing and the stored list's read or save can reject it.
      await expect(warmComplianceChecklistCache(session, scopeKey)).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    const failures = logs.lines.filter(
      (l) =>
        l.level === 'error' &&
        l.tag === '[compliance]' &&
        l.message === 'failed to warm checklist detail cache',
    );
    expect(failures.map((l) => l.details?.checklistId)).toEqual([extra[1]]);
    expect(failures[0].details?.error).toEqual(expect.objectContaining({ status: 500 }));
    expect(await storedDetail(extra[0])).not.toBeNull();
    expect(await storedDetail(extra[1])).toBeNull();
    expect(await storedDetail(extra[2])).not.toBeNull();
  });

  // Looked up at call time because the table of cases is built before beforeEach resets the
  // service.
  const template = () =>
    service().templates.find((t) => t._id === SEED_TEMPLATE_ID(1)) as {
      questionnaire?: unknown;
      checklist?: unknown;
    };
  it.each([
    ['an empty body', () => services().failNext(1, 'empty200', '/compliance/api/checklist/q')],
    ['no JSON', () => services().failNext(1, 'nonJson200', '/compliance/api/checklist/q')],
    [
      'a template without its questions',
      () => {
        delete template().questionnaire;
        delete template().checklist;
      },
    ],
    ['an empty questionnaire', () => Object.assign(template(), { questionnaire: [] })],
  ])('keeps a good stored questionnaire when the service answers %s', async (_label, answer) => {
    // The first run stores a good copy for the second to endanger. The failure path ends in
    // /checklist/q, which matches the questionnaire requests but not /checklist/published, so the
    // second listing still succeeds.
    await warmComplianceChecklistCache(session, scopeKey);
    const good = await storedDetail(SEED_TEMPLATE_ID(1));
    expect(good).toEqual(expect.objectContaining({ data: expect.anything() }));

    answer();
    const logs = captureLogs();
    try {
      await warmComplianceChecklistCache(session, scopeKey);
    } finally {
      logs.stop();
    }
    // Both kinds of bad answer end in this log line: a rejected fetch directly, and an answer
    // without a checklist because the false result is turned into a thrown error.
    expect(
      logs.find('error', '[compliance]', 'failed to warm checklist detail cache'),
    ).toBeTruthy();
    expect(await storedDetail(SEED_TEMPLATE_ID(1))).toEqual(good);

    // With the service gone, the list and the checklist still open from the phone.
    services().failNext(10, 'drop', '/compliance/api/');
    // The dropped connection strikes the listing, so the run rejects before the merge and neither
    // the list nor the questionnaire is written.
    await expect(warmComplianceChecklistCache(session, scopeKey)).rejects.toThrow();
    expect((await storedList())?.map((row) => row._id)).toEqual(seededPublishedIds());
    expect(await storedDetail(SEED_TEMPLATE_ID(1))).toEqual(good);
  });

  it.each([
    ['the first page', 1],
    ['a later page', 2],
  ])('rejects and saves nothing when %s of the listing fails', async (_label, failingPage) => {
    // Thirty extra rows fill the first page of 20 and guarantee that a second page is asked for.
    addPublishedTemplates(30);
    const stored = [{ _id: 'stored-only', availableOffline: false }];
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, stored);
    if (failingPage === 1) {
      services().failNext(1, 'status500', '/compliance/api/checklist/');
    } else {
      // Kept before the spy is installed, so that page one still reaches the service. A counter is
      // used because failNext strikes the next matching request, which would be page one.
      const original = complianceApi.getComplianceChecklistList;
      let calls = 0;
      jest.spyOn(complianceApi, 'getComplianceChecklistList').mockImplementation((s, query) => {
        calls += 1;
        return calls === 2 ? Promise.reject(new Error('socket hang up')) : original(s, query);
      });
    }
    await expect(warmComplianceChecklistCache(session, scopeKey)).rejects.toThrow();
    // Pages are gathered in memory and merged only after the last one arrives, so a failure on any
    // page leaves the stored list exactly as it was.
    expect(await storedList()).toEqual(stored);
    expect(questionnaireRequests()).toHaveLength(0);
  });
});

describe('listing stop rules', () => {
  // The page number in the id keeps rows of different pages from being folded together, and the
  // false flag keeps these tests free of questionnaire requests.
  const rows = (page: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ _id: `p${page}-r${i}`, availableOffline: false }));

  // The last column is the number of pages expected. With totalPages '3' the text is converted and
  // pages 1 and 2 go on although each holds just 5 rows; without hints, counts of 20, 20 and 19
  // stop after page 3.
  it.each([
    ['hasNext false ends after 20 rows', () => ({ data: rows(1, 20), hasNext: false }), 1],
    [
      'totalPages 3 gives three pages',
      (page: number) => ({ data: rows(page, 5), totalPages: '3' }),
      3,
    ],
    [
      'without hints, goes on after 20 rows and stops after 19',
      (page: number) => ({ data: rows(page, page < 3 ? 20 : 19) }),
      3,
    ],
    ['a bare list of 20 rows goes on', (page: number) => (page < 2 ? rows(page, 20) : []), 2],
    [
      'hasNext wins over totalPages',
      () => ({ data: rows(1, 20), hasNext: false, totalPages: 9 }),
      1,
    ],
    ['at most 100 pages', (page: number) => ({ data: rows(page, 1), hasNext: true }), 100],
  ])('%s', async (_label, answer: (page: number) => unknown, pages) => {
    const listing = jest
      .spyOn(complianceApi, 'getComplianceChecklistList')
      .mockImplementation((_session, query) => Promise.resolve(answer(query.page ?? 0)));
    await warmComplianceChecklistCache(session, scopeKey);
    expect(listing.mock.calls.map(([, query]) => query)).toEqual(
      Array.from({ length: pages }, (_, i) => ({ type: 'published', limit: 20, page: i + 1 })),
    );
  });

  // Only `data` or a bare list counts as rows. An object whose `data` is not a list gives none,
  // even if it has a list under another key.
  it.each([
    [{ data: [{ _id: 'a' }] }, [{ _id: 'a' }]],
    [[{ _id: 'b' }], [{ _id: 'b' }]],
    [{ data: 'nope', records: [{ _id: 'c' }] }, []],
    [null, []],
  ])('page rows of %j', (answer, expected) => {
    expect(getChecklistPageRows(answer)).toEqual(expected);
  });

  it('totalPages of 0 or text that is no number falls back to the row count', () => {
    // Zero fails the greater-than-zero check and 'many' converts to NaN, so the row count decides:
    // 20 equals the page size and goes on, 19 does not.
    expect(hasNextChecklistPage({ totalPages: 0 }, 1, 20)).toBe(true);
    expect(hasNextChecklistPage({ totalPages: 'many' }, 1, 19)).toBe(false);
  });
});

describe('an offline flag switched while the warm-up runs', () => {
  const SCAFFOLD = SEED_TEMPLATE_ID(2);

  // A promise opened from outside, used to stop the warm-up at a chosen point. The Promise
  // constructor runs its callback at once, so `release` is already set when it is returned.
  function held() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { gate, release };
  }

  /** The flag switch of the template list: inverts the stored row's flag in its own turn. */
  const switchFlag = (checklistId: string) =>
    updateComplianceCache<Record<string, unknown>[]>(
      scopeKey,
      CHECKLIST_TEMPLATE_CACHE_KEY,
      (rows) =>
        (rows ?? []).map((row) =>
          row._id === checklistId ? { ...row, availableOffline: !row.availableOffline } : row,
        ),
    );

  // Runs after the outer beforeEach, which supplies the reset service and the scope key. The flag
  // is deleted rather than set to false, because a false would be merged over the phone's value.
  beforeEach(async () => {
    // The device owns this template's flag: the service's rows do not carry one.
    delete service().templates[1].availableOffline;
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: SCAFFOLD, availableOffline: false },
    ]);
  });

  it("keeps the phone's flag of a template whose listed row carries none", async () => {
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: SCAFFOLD, availableOffline: true },
    ]);
    await warmComplianceChecklistCache(session, scopeKey);
    expect((await storedList())?.find((r) => r._id === SCAFFOLD)?.availableOffline).toBe(true);
    expect(questionnaireRequests().map((r) => r.path)).toContain(
      `/compliance/api/checklist/questionnaire/${SCAFFOLD}/published`,
    );
  });

  it('keeps a flag switched while the listing is on its way, and stores its questionnaire', async () => {
    // Two gates fix the order: `asked` reports that the page has been fetched, and `answer` keeps
    // it from the warm-up until the switch is stored. Once opened, `answer` no longer delays later
    // pages.
    const answer = held();
    const asked = held();
    const original = complianceApi.getComplianceChecklistList;
    jest.spyOn(complianceApi, 'getComplianceChecklistList').mockImplementation(async (s, query) => {
      const body = await original(s, query);
      asked.release();
      await answer.gate;
      return body;
    });

    const warming = warmComplianceChecklistCache(session, scopeKey);
    await asked.gate;
    await switchFlag(SCAFFOLD);
    answer.release();
    await warming;

    const row = (await storedList())?.find((r) => r._id === SCAFFOLD);
    expect(row).toEqual(expect.objectContaining({ availableOffline: true }));
    // The loop works on the merged rows, so a flag turned on during the listing gets its
    // questionnaire in this same run.
    expect(await storedDetail(SCAFFOLD)).toEqual(
      expect.objectContaining({ data: expect.anything() }),
    );
  });

  it('keeps a flag switched between the warm-up reading the stored list and saving it', async () => {
    const db = await getOfflineDb();
    // Bound before the spy replaces the method; otherwise the pass-through below would call the
    // spy again without end.
    const runAsync = db.runAsync.bind(db);
    const save = held();
    const saving = held();
    let heldOnce = false;
    // Holds just the first write of the checklist list. The second bound value is compared with
    // the cache key, so writes under other keys pass straight through.
    jest.spyOn(db, 'runAsync').mockImplementation(async (source: string, params?: unknown[]) => {
      if (
        !heldOnce &&
        source.includes(COMPLIANCE_OFFLINE_CACHE_TABLE) &&
        params?.[1] === CHECKLIST_TEMPLATE_CACHE_KEY
      ) {
        heldOnce = true;
        saving.release();
        await save.gate;
      }
      return params === undefined ? runAsync(source) : runAsync(source, params as SqlBindValue[]);
    });

    const warming = warmComplianceChecklistCache(session, scopeKey);
    await saving.gate;
    // Deliberately not awaited here: the switch takes its turn behind the held merge, so waiting
    // for it before releasing the save would hang the test.
    const switching = switchFlag(SCAFFOLD);
    save.release();
    await Promise.all([warming, switching]);

    const list = await storedList();
    // Both changes must survive. Had the switch worked from the list as it was before the merge,
    // its save would have left a single row instead of the full listing.
    expect(list?.map((r) => r._id)).toEqual([
      SCAFFOLD,
      ...seededPublishedIds().filter((id) => id !== SCAFFOLD),
    ]);
    expect(list?.[0]).toEqual(
      expect.objectContaining({
        availableOffline: true,
        checklistInformation: expect.objectContaining({ checklist_name: 'Scaffold inspection' }),
      }),
    );
  });
});

describe('canWarmComplianceChecklists', () => {
  // Every condition is met here, and each refused case below breaks exactly one of them.
  const base = { isOnline: true, hasCache: true, canCreateChecklist: true };
  it.each([
    ['a signed-in online user who may create checklists', {}, true],
    ['no session', { session: null }, false],
    ['an offline-only session', { offlineOnly: true }, false],
    ['an offline device', { isOnline: false }, false],
    ['authorization not loaded', { hasCache: false }, false],
    ['no "Create Checklist"', { canCreateChecklist: false }, false],
  ])('%s', (_label, change: Record<string, unknown>, expected) => {
    const offlineOnly = change.offlineOnly === true;
    // The offline-only mark belongs on the session, so it is moved there. Testing for the key's
    // presence tells an explicit null session from a case that does not mention one.
    const input = {
      ...base,
      session: 'session' in change ? null : { ...session, offlineOnly },
      ...change,
    };
    expect(
      canWarmComplianceChecklists(input as Parameters<typeof canWarmComplianceChecklists>[0]),
    ).toBe(expected);
  });
});

describe('useWarmComplianceChecklistCache', () => {
  beforeEach(() => {
    // Restoring mocks does not touch this plain object, so values changed by one test have to be
    // put back by hand.
    Object.assign(mockGate, { isOnline: true, hasCache: true, canCreate: true });
  });

  it('warms a scope once while the screen stays open', async () => {
    const { rerender } = renderHook((s: AuthSession | null) => useWarmComplianceChecklistCache(s), {
      initialProps: session,
    });
    await waitFor(async () => expect(await storedDetail(SEED_TEMPLATE_ID(1))).not.toBeNull());
    // A copy is a new object, which makes the effect run again although the scope key is the same.
    // The hook's record of finished and running scopes is what prevents a second warm-up.
    rerender({ ...session });
    rerender({ ...session });
    // One warm-up: each page of the published list asked for once.
    await waitFor(() =>
      expect(listRequests()).toHaveLength(Math.ceil(SEED_PUBLISHED_TEMPLATE_COUNT / 20)),
    );
  });

  it.each([
    ['an offline-only session', () => (session = { ...session, offlineOnly: true })],
    ['an offline device', () => (mockGate.isOnline = false)],
    ['a user without "Create Checklist"', () => (mockGate.canCreate = false)],
  ])('starts nothing for %s', (_label, change) => {
    // Must come before rendering, since the first effect would otherwise start a warm-up under the
    // permitted conditions.
    change();
    const listing = jest.spyOn(complianceApi, 'getComplianceChecklistList');
    const { rerender } = renderHook(() => useWarmComplianceChecklistCache(session));
    rerender({});
    // The effect has run by now; a warm-up would have asked for the first page.
    expect(listing).not.toHaveBeenCalled();
  });

  it('logs a failed warm-up and tries again on the next change', async () => {
    services().failNext(1, 'status500', '/compliance/api/checklist/published');
    const logs = captureLogs();
    try {
      const { rerender } = renderHook((s: AuthSession) => useWarmComplianceChecklistCache(s), {
        initialProps: session,
      });
      await waitFor(() =>
        expect(logs.find('error', '[compliance]', 'failed to warm checklist cache')).toBeTruthy(),
      );
      // The copy is needed to rerun the effect, as the same session object would leave its
      // dependencies unchanged. The failed scope was never marked done, and the wait for the log
      // line keeps this rerender from meeting a run still in flight.
      rerender({ ...session });
      await waitFor(async () =>
        expect(await storedList()).toHaveLength(SEED_PUBLISHED_TEMPLATE_COUNT),
      );
    } finally {
      logs.stop();
    }
  });
});
