import * as complianceApi from '@/core/complianceApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import * as offlineCache from '@/references/complianceOfflineCache';
import {
  CHECKLIST_TEMPLATE_CACHE_KEY,
  clearComplianceCacheForScope,
  getChecklistDetailCacheKey,
  getComplianceCache,
  holdsChecklist,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';
import { storeChecklistQuestionnaire } from '@/references/checklistWarmup';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import {
  complianceService,
  SEED_PUBLISHED_TEMPLATE_COUNT,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';

import {
  CHECKLIST_OFFLINE_TEXTS,
  fetchChecklistList,
  getChecklistId,
  getTemplateAuthor,
  getTemplateUpdatedAt,
  mapChecklist,
  pageOfChecklistList,
  toggleChecklistOffline,
  type ChecklistListRequest,
} from './checklistTemplateList';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_checklist_list';

/**
 * Filled by the beforeEach below, so helpers that read these two work only from inside a hook or a
 * test, not while the describe blocks are being collected.
 */
let session: AuthSession;
let scopeKey: string;

const service = () => complianceService(services().state);
const listRequests = (type = 'published') =>
  services().requestsTo(`/compliance/api/checklist/${type}`);
/**
 * Reads the stored rows themselves, not what a fetch returned; null when nothing has been stored
 * for the scope.
 */
const storedCopy = () =>
  getComplianceCache<Record<string, unknown>[]>(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY);
/**
 * Gives undefined when the copy or the row is absent. An expectation of false therefore also
 * proves that the row is there and carries an explicit flag.
 */
const flagOf = async (id: string) =>
  (await storedCopy())?.find((r) => r._id === id)?.availableOffline;

/**
 * The changes are spread last, so a test can override a default with null as well, which is how
 * the cases without a session or a scope are made.
 */
function request(change: Partial<ChecklistListRequest> = {}): ChecklistListRequest {
  return { session, scopeKey, type: 'published', page: 1, limit: 20, gatedOpen: true, ...change };
}

/**
 * A promise opened by hand, used to stop an async step at a known point. The executor runs
 * synchronously, so release is already assigned when the function returns, which is what the
 * definite assignment mark relies on.
 */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

// The order matters: the scope key is derived from the session, and the copy can be cleared only
// once that key is known. Without the clearing, rows and flags seeded by one test would be merged
// into the next one's result.
beforeEach(async () => {
  service().reset();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

// Several tests replace cache functions with ones that reject; left in place, those would break
// the seeding and reading of later tests.
afterEach(() => jest.restoreAllMocks());

describe('the display rows', () => {
  // An empty _id counts as absent, and a numeric id is turned into text, so 42 is found as '42'.
  it.each([
    ['its _id', { _id: 'a1', id: 'b2' }, 'a1'],
    ['its id as text', { id: 42 }, '42'],
    ['"" without either', { _id: '', id: null }, ''],
  ])('a row is identified by %s', (_label, row, id) => {
    expect(getChecklistId(row)).toBe(id);
  });

  // A createdBy record is not searched for a name: even { name: 'Ana' } leads to the default
  // author.
  it.each([
    ['the last publisher', { lastPublishedByName: 'Jose', createdByName: 'Ana' }, 'Jose'],
    ['the creator by name', { createdByName: 'Ana', createdBy: 'u-1' }, 'Ana'],
    ['the creator when given as a text', { createdBy: 'u-1' }, 'u-1'],
    ['the default for a creator given as a record', { createdBy: { name: 'Ana' } }, 'Vantmere'],
    ['the default for nobody', {}, 'Vantmere'],
  ])('the author is %s', (_label, row, author) => {
    expect(getTemplateAuthor(row)).toBe(author);
  });

  it('takes the update time from updatedAt, then timestamp, then createdAt', () => {
    expect(getTemplateUpdatedAt({ updatedAt: 'u', timestamp: 't', createdAt: 'c' })).toBe('u');
    expect(getTemplateUpdatedAt({ timestamp: 't', createdAt: 'c' })).toBe('t');
    expect(getTemplateUpdatedAt({ updatedAt: '', createdAt: 'c' })).toBe('c');
    expect(getTemplateUpdatedAt({})).toBeUndefined();
  });

  // The row has a status, yet the mapped status stays empty and there are no fields: which details
  // are shown depends on the list type passed in, not on the row.
  it('maps a published row to its title and description only', () => {
    const row = {
      _id: 't-1',
      status: 'published',
      checklistInformation: { checklist_name: 'Fire check', description: 'Monthly' },
    };
    expect(mapChecklist(row, 'published')).toEqual({
      id: 't-1',
      raw: row,
      title: 'Fire check',
      description: 'Monthly',
      status: '',
      statusTone: 'gray',
      fields: [],
    });
  });

  // The pill and the Status field differ for a draft without a status: the pill stays empty while
  // the field reads 'Draft'. A missing date gives an empty text, not a placeholder.
  it.each([
    [
      'a draft row with its status and update time',
      { _id: 'd', status: 'Draft v2', updatedAt: '2026-03-05T02:00:00.000Z' },
      'Draft v2',
      'Draft v2',
      'Mar 5, 2026',
    ],
    ['a draft row without status or dates', { _id: 'd' }, '', 'Draft', ''],
  ])('maps %s', (_label, row, pill, statusField, updated) => {
    // The information record is present but empty, so the title takes its default while the
    // Checklist Name field keeps the bare empty value.
    const mapped = mapChecklist({ ...row, checklistInformation: {} }, 'draft');
    expect(mapped.title).toBe('Unnamed Checklist');
    expect(mapped.status).toBe(pill);
    expect(mapped.fields).toEqual([
      { label: 'Checklist Name', value: '', fullWidth: false },
      { label: 'Status', value: statusField, fullWidth: false },
      { label: 'Updated', value: updated, fullWidth: false },
    ]);
  });
});

describe('fetchChecklistList, published', () => {
  it('asks the service for the page and lays it over the phone copy, keeping its flags', async () => {
    const scaffold = SEED_TEMPLATE_ID(2);
    // One row is unknown to the service and one is also served by it, so both halves of the merge
    // are covered: keeping a stored row and updating one in place.
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: 'stored-only', availableOffline: true },
      { _id: scaffold, availableOffline: true },
    ]);

    const result = await fetchChecklistList(request({ page: 2, limit: 5 }));

    // Checked before the second fetch, while exactly one request has been made. The pairs are
    // compared in order, limit before page.
    expect(listRequests().map((r) => r.queryPairs)).toEqual([
      [
        ['limit', '5'],
        ['page', '2'],
      ],
    ]);
    expect(result.fromServer).toBe(true);
    expect(result.totalRecords).toBe(SEED_PUBLISHED_TEMPLATE_COUNT);
    expect(result.rows).toHaveLength(5);

    // This fetches the first page, which includes the template flagged on the phone. The
    // comparison ignores order and further rows, and expects an explicit false for a template that
    // was not seeded.
    const first = await fetchChecklistList(request({ limit: 5 }));
    // The service sends template 1's own flag; template 2 carries none, so the phone's stays.
    expect(first.rows.map((r) => [r.id, r.raw.availableOffline])).toEqual(
      expect.arrayContaining([
        [SEED_TEMPLATE_ID(1), true],
        [scaffold, true],
        [SEED_TEMPLATE_ID(3), false],
      ]),
    );
    const copy = await storedCopy();
    expect(copy?.map((r) => r._id).slice(0, 3)).toEqual([
      'stored-only',
      scaffold,
      expect.any(String),
    ]);
    // Two pages of 5 bring 10 rows, one of which is the template already seeded, so 9 are added to
    // the 2 stored rows and the copy holds 11. Stored rows keep their places at the front.
    expect(copy).toHaveLength(2 + 9);
  });

  // Covers both directions: the phone's false gives way to the service's true for template 1, and
  // the phone's true gives way to an explicit false for template 2.
  it("lets a row's own flag replace the phone's", async () => {
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: SEED_TEMPLATE_ID(1), availableOffline: false },
      { _id: SEED_TEMPLATE_ID(2), availableOffline: true },
    ]);
    // Index 1 is template 2, since the list counts from 0 and the seed ids from 1.
    service().templates[1].availableOffline = false;
    const result = await fetchChecklistList(request());
    expect(result.rows.find((r) => r.id === SEED_TEMPLATE_ID(1))?.raw.availableOffline).toBe(true);
    expect(await flagOf(SEED_TEMPLATE_ID(2))).toBe(false);
  });

  // In the third case the service answers properly, but saving the merged copy fails. The fetched
  // rows are then dropped too, and the result comes from the phone just as after a failed request.
  it.each([
    ['the service fails', () => services().failNext(2, 'status500', '/compliance/api/checklist/')],
    [
      'the address is unreachable',
      () => services().failNext(2, 'drop', '/compliance/api/checklist/'),
    ],
    [
      'the copy cannot be saved',
      () =>
        jest.spyOn(offlineCache, 'updateComplianceCache').mockRejectedValue(new Error('disk full')),
    ],
  ])('falls back to the flagged rows, all of them, when %s', async (_label, fail) => {
    // 25 rows against a limit of 20, so a fallback that was cut to one page would show up as a
    // wrong count.
    const flagged = Array.from({ length: 25 }, (_, i) => ({
      _id: `f-${i}`,
      availableOffline: true,
      checklistInformation: { checklist_name: `Flagged ${i}` },
    }));
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      ...flagged,
      { _id: 'not-flagged', availableOffline: false },
    ]);
    // Called after the seeding, so the failure hits the fetch and not the preparation of the copy.
    fail();
    const logs = captureLogs();
    let result;
    // The capture is stopped even if the fetch throws, so it can't run on into other tests; the
    // captured lines can still be searched afterwards.
    try {
      result = await fetchChecklistList(request());
    } finally {
      logs.stop();
    }
    expect(result.fromServer).toBe(false);
    expect(result.totalRecords).toBe(25);
    expect(result.rows.map((r) => r.title)).toEqual(
      flagged.map((f) => f.checklistInformation.checklist_name),
    );
    const line = logs.find('error', '[compliance]', 'failed to fetch checklist list');
    expect(line?.details).toEqual(expect.objectContaining({ type: 'published' }));
    // After a failure while gated open, every offline row shows on the current page.
    expect(pageOfChecklistList(result.rows, { page: 1, limit: 20, gatedOpen: true })).toHaveLength(
      25,
    );
  });

  // Both a false flag and a missing one keep a row out of the offline list; of the three rows only
  // 'a' remains, and the total counts that row alone.
  it('offline lists only the flagged rows of the copy without asking the service', async () => {
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: 'a', availableOffline: true, checklistInformation: { checklist_name: 'A' } },
      { _id: 'b', availableOffline: false },
      { _id: 'c' },
    ]);
    const result = await fetchChecklistList(request({ gatedOpen: false }));
    expect(result.rows.map((r) => r.id)).toEqual(['a']);
    expect(result.totalRecords).toBe(1);
    expect(listRequests()).toHaveLength(0);
  });

  // The failed request sends the fetch to its fallback, which needs the copy. With that unreadable
  // as well there is nothing to list, and the caller gets the copy's error, not the service's.
  it('rejects only when the phone copy itself cannot be read', async () => {
    services().failNext(1, 'status500', '/compliance/api/checklist/');
    jest.spyOn(offlineCache, 'getComplianceCache').mockRejectedValue(new Error('database closed'));
    const logs = captureLogs();
    try {
      await expect(fetchChecklistList(request())).rejects.toThrow('database closed');
    } finally {
      logs.stop();
    }
  });

  // Each of the two is removed by itself, since either one missing is enough to give an empty
  // result without a request.
  it('lists nothing without a session or a scope', async () => {
    for (const change of [{ session: null }, { scopeKey: null }]) {
      await expect(fetchChecklistList(request(change))).resolves.toEqual({
        rows: [],
        totalRecords: 0,
        fromServer: false,
      });
    }
    expect(listRequests()).toHaveLength(0);
  });
});

describe('fetchChecklistList, draft', () => {
  it('lists the service page and keeps no copy; offline it lists nothing', async () => {
    const online = await fetchChecklistList(request({ type: 'draft' }));
    expect(online.rows.map((r) => r.title)).toEqual(['Confined space entry']);
    expect(online.rows[0].fields.map((f) => f.label)).toEqual([
      'Checklist Name',
      'Status',
      'Updated',
    ]);
    // Null rather than an empty list: the draft fetch has not written to the published templates'
    // copy at all.
    expect(await storedCopy()).toBeNull();

    // A flagged row is put in place so that the empty offline result means drafts ignore the copy,
    // not that the copy had nothing to offer.
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      { _id: 'a', availableOffline: true },
    ]);
    const offline = await fetchChecklistList(request({ type: 'draft', gatedOpen: false }));
    expect(offline).toEqual({ rows: [], totalRecords: 0, fromServer: false });
  });
});

// With the gate closed the list is cut here: page 2 of 20 starts at 20 and holds the remaining 5.
// With it open the rows pass uncut whatever the page, because the service has already done the
// paging.
describe('pageOfChecklistList', () => {
  // Each row is its own index, so the first row shown is also the offset of the page.
  const rows = Array.from({ length: 25 }, (_, i) => i);
  it.each([
    [{ page: 1, limit: 20, gatedOpen: false }, 20, 0],
    [{ page: 2, limit: 20, gatedOpen: false }, 5, 20],
    [{ page: 3, limit: 10, gatedOpen: false }, 5, 20],
    [{ page: 2, limit: 20, gatedOpen: true }, 25, 0],
  ])('%o shows %i rows from %i', (paging, count, first) => {
    const shown = pageOfChecklistList(rows, paging);
    expect(shown).toHaveLength(count);
    expect(shown[0]).toBe(first);
  });
});

describe('toggleChecklistOffline', () => {
  const scaffold = SEED_TEMPLATE_ID(2);
  const detailOf = (id: string) => getComplianceCache(scopeKey, getChecklistDetailCacheKey(id));
  const questionnaireRequests = () =>
    services().requestsTo('/compliance/api/checklist/questionnaire/');
  // The row passed in has only an id and no flag, so the direction of the switch has to come from
  // the stored copy.
  const toggle = (id: string, online = true) =>
    toggleChecklistOffline({ session, scopeKey, online, row: { id } });
  const scaffoldTemplate = () =>
    service().templates.find((t) => t._id === scaffold) as {
      questionnaire?: unknown;
      checklist?: unknown;
    };

  // Runs after the outer hook has emptied the copy. A toggle changes only templates the copy
  // holds, so without this fetch there would be no row to flag.
  beforeEach(() => fetchChecklistList(request()));

  // Off, on, off again: the first toggle makes the one questionnaire request, and the second
  // clears the flag but leaves the stored questionnaire equal to what it was.
  it('stores the questionnaire before it flags the template, and keeps it when unflagged', async () => {
    expect(await detailOf(scaffold)).toBeNull();
    await expect(toggle(scaffold)).resolves.toEqual({ changed: true, failure: null });
    expect(await flagOf(scaffold)).toBe(true);
    const stored = await detailOf(scaffold);
    expect(holdsChecklist(stored)).toBe(true);
    expect(questionnaireRequests().map((r) => r.path)).toEqual([
      `/compliance/api/checklist/questionnaire/${scaffold}/published`,
    ]);

    await expect(toggle(scaffold)).resolves.toEqual({ changed: true, failure: null });
    expect(await flagOf(scaffold)).toBe(false);
    expect(await detailOf(scaffold)).toEqual(stored);
    // Only the switch on asks the service.
    expect(questionnaireRequests()).toHaveLength(1);
    expect(await flagOf(SEED_TEMPLATE_ID(3))).toBe(false);
  });

  // The failures fall into two texts: no usable answer (an error status, a dropped connection, a
  // body that is no JSON) blames the server, while an answer without questions reports a missing
  // checklist.
  it.each([
    [
      'the service fails',
      () => services().failNext(1, 'status500', '/compliance/api/checklist/q'),
      'The server is currently unavailable. Please try again later.',
    ],
    [
      'the connection drops',
      () => services().failNext(1, 'drop', '/compliance/api/checklist/q'),
      'The server is currently unavailable. Please try again later.',
    ],
    [
      'the answer is empty',
      () => services().failNext(1, 'empty200', '/compliance/api/checklist/q'),
      CHECKLIST_OFFLINE_TEXTS.noChecklist,
    ],
    [
      'the answer is no JSON',
      () => services().failNext(1, 'nonJson200', '/compliance/api/checklist/q'),
      'The server is currently unavailable. Please try again later.',
    ],
    [
      'the answer has no questions',
      () => {
        delete scaffoldTemplate().questionnaire;
        delete scaffoldTemplate().checklist;
      },
      CHECKLIST_OFFLINE_TEXTS.noChecklist,
    ],
  ])('leaves the flag off and a stored copy in place when %s', async (_label, fail, text) => {
    // Stored before the failure so that the test can tell a copy left alone from one overwritten
    // by an empty or broken answer.
    const earlier = { data: { questionnaire: [{ id: 'kept', type: 'question', data: {} }] } };
    await saveComplianceCache(scopeKey, getChecklistDetailCacheKey(scaffold), earlier);
    fail();
    const logs = captureLogs();
    try {
      await expect(toggle(scaffold)).resolves.toEqual({ changed: false, failure: text });
    } finally {
      logs.stop();
    }
    expect(await flagOf(scaffold)).toBe(false);
    expect(await detailOf(scaffold)).toEqual(earlier);
    expect(
      logs.find('error', '[compliance]', 'failed to store checklist for offline use'),
    ).toBeTruthy();
  });

  // Two templates make the contrast: the one without a stored questionnaire is refused, the other
  // is flagged while offline.
  it('offline, flags a template only over a questionnaire already stored', async () => {
    await expect(toggle(scaffold, false)).resolves.toEqual({
      changed: false,
      failure: CHECKLIST_OFFLINE_TEXTS.offline,
    });
    expect(await flagOf(scaffold)).toBe(false);

    const third = SEED_TEMPLATE_ID(3);
    await storeChecklistQuestionnaire(session, scopeKey, third);
    await expect(toggle(third, false)).resolves.toEqual({ changed: true, failure: null });
    expect(await flagOf(third)).toBe(true);
    // The single request is the one made by storing the third template's questionnaire; neither
    // offline toggle adds another.
    expect(questionnaireRequests()).toHaveLength(1);
  });

  // None of these counts as a failure, so there is no text to show, and the copy must come out
  // equal to its earlier state.
  it('leaves templates missing from the copy out, and does nothing without a scope or an id', async () => {
    const before = await storedCopy();
    await expect(toggle('missing')).resolves.toEqual({ changed: false, failure: null });
    await expect(
      toggleChecklistOffline({ session, scopeKey: null, online: true, row: { id: scaffold } }),
    ).resolves.toEqual({ changed: false, failure: null });
    await expect(toggle('')).resolves.toEqual({ changed: false, failure: null });
    expect(await storedCopy()).toEqual(before);
    expect(questionnaireRequests()).toHaveLength(0);
  });

  // Template 1 comes from the service already flagged, so this toggle is a switch off and needs no
  // questionnaire; what fails is the work on the stored row.
  it('logs a copy that cannot be saved and says so', async () => {
    jest.spyOn(offlineCache, 'withComplianceCacheRow').mockRejectedValue(new Error('disk full'));
    const logs = captureLogs();
    try {
      await expect(toggle(SEED_TEMPLATE_ID(1))).resolves.toEqual({
        changed: false,
        failure: 'Something went wrong. Please try again in a moment.',
      });
    } finally {
      logs.stop();
    }
    expect(logs.find('error', '[compliance]', 'failed to toggle offline cache')).toBeTruthy();
  });
});

// The dangerous order is answer received, flag switched, answer merged. The merge must use the
// copy as it stands at the end; rows read before the request would bring back the old false.
describe('no offline flag lost to a write-back', () => {
  it('keeps a flag switched while the list answer is on its way', async () => {
    const scaffold = SEED_TEMPLATE_ID(2);
    await fetchChecklistList(request());
    expect(await flagOf(scaffold)).toBe(false);

    // The first gate tells the test that the answer has arrived; the second keeps that answer from
    // the fetch until the toggle is done.
    const answered = held();
    const release = held();
    // Taken before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself and recurse.
    const original = complianceApi.getComplianceChecklistList;
    jest.spyOn(complianceApi, 'getComplianceChecklistList').mockImplementation(async (s, q) => {
      const body = await original(s, q);
      answered.release();
      await release.gate;
      return body;
    });

    // Deliberately not awaited: the fetch cannot finish until the second gate opens further down,
    // so awaiting it here would hang.
    const fetching = fetchChecklistList(request());
    await answered.gate;
    // The toggle must complete while the fetch is still waiting. A fetch that kept the copy locked
    // for the length of its request would leave this line waiting for ever.
    await toggleChecklistOffline({ session, scopeKey, online: true, row: { id: scaffold } });
    release.release();
    const result = await fetching;

    // The flag has to survive in both places, the stored copy and the rows returned for display,
    // since the answer itself carries no flag for this template.
    expect(await flagOf(scaffold)).toBe(true);
    expect(result.rows.find((r) => r.id === scaffold)?.raw.availableOffline).toBe(true);
  });
});
