import * as complianceApi from '@/core/complianceApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import * as offlineCache from '@/references/complianceOfflineCache';
import {
  clearComplianceCacheForScope,
  getComplianceCache,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';
import { deeplyNested } from '@test/fixtures/deepNesting';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';

import {
  countConfiguredQuestions,
  countSectionQuestions,
  displayString,
  flattenChecklistView,
  getChecklistViewPayload,
  getMaxScoreText,
  getResponsePreview,
  getViewAttachments,
  getViewOptionText,
  getViewSectionNumber,
  loadChecklistView,
  readChecklistViewType,
} from './checklistView';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_checklist_view';

let session: AuthSession;
let scopeKey: string;

/**
 * A function rather than a value, so the requests are read when a test asks for them, after its
 * load has run.
 */
const questionnaireReads = () => services().requestsTo('/compliance/api/checklist/questionnaire/');
const question = (data: Record<string, unknown>) => ({ id: 'q', type: 'question', data });

// The order matters: the token comes from the running service, the scope key from the decoded
// session, and only with that key can the scope's cache be emptied. A copy left by an earlier test
// would turn the "nothing kept" case into a fallback.
beforeEach(async () => {
  complianceService(services().state).reset();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

// Several tests replace functions of the shared API and cache modules; without the restore, a
// rejected save or read would carry over into the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('the route type', () => {
  // A missing or empty type falls back to published, while any unknown text gives null instead of
  // a default. The match is exact, so a capital letter fails. `toString` guards against a plain
  // object lookup, which would find the inherited method, and `../published` matters because the
  // type becomes part of the request path and the cache key.
  it.each([
    [undefined, 'published'],
    ['', 'published'],
    ['published', 'published'],
    ['draft', 'draft'],
    ['archived', 'archived'],
    ['Published', null],
    ['../published', null],
    ['toString', null],
  ])('%p opens as %p', (value, type) => {
    expect(readChecklistViewType(value)).toBe(type);
  });
});

describe('the flattening and the payload', () => {
  // An item without `order` sorts level with 0: `a` has none and `b` has 0, so they tie and keep
  // their input order, ahead of `s1` (1) and `s2` (2). Children follow directly after their
  // parent, which puts `t1` and `q` before `s2`. The `stale` parent of `s2` becomes null because
  // it sits at the top level.
  it('sorts each level by order, stably, and sets every parentId from the nesting', () => {
    const nested = [
      { id: 's2', type: 'section', order: 2, parentId: 'stale', children: [] },
      {
        id: 's1',
        type: 'section',
        order: 1,
        children: [
          {
            id: 't1',
            type: 'section',
            children: [{ id: 'q', type: 'question', data: { text: 'Q' } }],
          },
        ],
      },
      { id: 'a', type: 'question' },
      { id: 'b', type: 'question', order: 0 },
    ];
    const flat = flattenChecklistView(nested);
    expect(flat.map((item) => [item.id, item.parentId])).toEqual([
      ['a', null],
      ['b', null],
      ['s1', null],
      ['t1', 's1'],
      ['q', 't1'],
      ['s2', null],
    ]);
    expect(flat.every((item) => !('children' in item))).toBe(true);
    // No answers are added.
    expect(flat[4].data).toEqual({ text: 'Q' });
    expect(flattenChecklistView([])).toEqual([]);
    expect(flattenChecklistView('nothing')).toEqual([]);
  });

  // A walk that called itself once per level could exhaust the call stack here. Ids count from the
  // outermost level, so the last of the 5000 items is `s5000` under `s4999`.
  it('flattens a questionnaire nested thousands of levels deep', () => {
    const nested = deeplyNested(5000, 'children', (level) => ({ id: `s${level}` }));
    const flat = flattenChecklistView([nested]);
    expect(flat).toHaveLength(5000);
    expect(flat[4999]).toEqual({ id: 's5000', parentId: 's4999' });
  });

  // The two bodies use different names for the same parts: `information` with `checklist`, and
  // `checklistInformation` with `questionnaire`. Items under `checklist` are already flat, so
  // their own `parentId` is kept rather than worked out from nesting.
  it('reads the data else the body, a flat checklist as it is', () => {
    const flat = [{ id: 'x', type: 'question', parentId: 'kept' }];
    expect(
      getChecklistViewPayload({ data: { information: { checklist_name: 'A' }, checklist: flat } }),
    ).toEqual({
      information: { checklist_name: 'A' },
      items: flat,
    });
    expect(
      getChecklistViewPayload({ checklistInformation: { checklist_name: 'B' }, questionnaire: [] }),
    ).toEqual({
      information: { checklist_name: 'B' },
      items: [],
    });
  });
});

describe('the texts', () => {
  // Zero and false show as nothing, though other numbers are written out. For an object, `label`
  // wins over `name`, and `value` serves when it is the only one present.
  it.each([
    [undefined, ''],
    [0, ''],
    [false, ''],
    ['Audit', 'Audit'],
    [12.5, '12.5'],
    [{ label: 'Hot work', name: 'x' }, 'Hot work'],
    [{ name: 'Welding' }, 'Welding'],
    [{ value: 'v-1' }, 'v-1'],
    [{}, ''],
  ])('%p shows as %p', (value, text) => {
    expect(displayString(value)).toBe(text);
  });

  // A minimum of 0 must be printed, although `displayString` would blank it. The unit is taken
  // from the `value` of an object; a plain text unit adds nothing after the space. An option gets
  // points only for a score other than 0, and an absent or empty label gives way to the value. A
  // response type with no preview, such as Photo, gives null.
  it.each([
    [{ responseType: 'Text' }, { kind: 'box', text: 'Text input response field' }],
    [{ responseType: 'Date and Time' }, { kind: 'box', text: 'Date and time response field' }],
    [{ responseType: 'Signature' }, { kind: 'box', text: 'Signature & Signee name field' }],
    [
      { responseType: 'Range', minimum: 0, maximum: 10, unitOfMeasurement: { value: 'ppm' } },
      { kind: 'box', text: 'Standard Range: 0 to 10 ppm' },
    ],
    [
      { responseType: 'Range', minimum: 0, maximum: 10, unitOfMeasurement: 'ppm' },
      { kind: 'box', text: 'Standard Range: 0 to 10 ' },
    ],
    [
      {
        responseType: 'Conditional',
        condition: 'Less than',
        value: 5,
        unitOfMeasurement: { value: 'dB' },
      },
      { kind: 'box', text: 'Standard Condition: Less than 5 dB' },
    ],
    [
      {
        responseType: 'Multiple Choice',
        optionsData: [{ label: 'Yes', score: 5 }, { label: 'No' }, { value: 'n/a', score: 0 }],
      },
      { kind: 'options', shape: 'circle', lines: ['Yes (5 pts)', 'No', 'n/a'] },
    ],
    [
      { responseType: 'Checkbox', checkboxOptions: [{ label: '', value: 'goggles', score: 1.5 }] },
      { kind: 'options', shape: 'square', lines: ['goggles (1.5 pts)'] },
    ],
    [{ responseType: 'Photo' }, null],
  ])('%p previews as %p', (data, preview) => {
    expect(getResponsePreview(question(data))).toEqual(preview);
  });

  it('writes the score, options and files as configured', () => {
    expect(getMaxScoreText(question({ score: 3 }))).toBe('Max Score: 3 pts');
    expect(getMaxScoreText(question({ score: 0 }))).toBeNull();
    // A label that is not usable text, here `true`, is passed over for the value.
    expect(getViewOptionText({ label: true, value: 'v' })).toBe('v');
    // Each attachment property has its own fallback: `name` for the file name, `type` for the mime
    // type, `url` for the address, taken ahead of `location`. An empty entry is still listed, with
    // placeholder values.
    expect(
      getViewAttachments(
        question({
          attachments: [
            { originalname: 'a.pdf', mimetype: 'application/pdf', uri: 'u' },
            { name: 'b.png', type: 'image/png', url: '/b.png', location: 'x' },
            {},
          ],
        }),
      ),
    ).toEqual([
      { originalname: 'a.pdf', mimetype: 'application/pdf', uri: 'u' },
      { originalname: 'b.png', mimetype: 'image/png', uri: '/b.png' },
      { originalname: 'Attachment', mimetype: 'application/octet-stream', uri: '' },
    ]);
  });

  it('numbers sections and counts questions, direct ones per section', () => {
    const items = flattenChecklistView([
      {
        id: 's',
        type: 'section',
        children: [
          { id: 'q1', type: 'question' },
          { id: 't', type: 'section', children: [{ id: 'q2', type: 'question' }] },
        ],
      },
      { id: 'q3', type: 'question' },
    ]);
    // The total counts q1, q2 and q3. Per section only direct children count, so `s` has 1 and not
    // 2, since q2 belongs to `t`, and q3 belongs to no section.
    expect(countConfiguredQuestions(items)).toBe(3);
    expect([...countSectionQuestions(items)]).toEqual([
      ['s', 1],
      ['t', 1],
    ]);
    // `order` counts from zero and beats the index: order 1 gives 02, where index 0 would have
    // given 01. Without an order, index 5 gives 06.
    expect(getViewSectionNumber({ order: 1 }, 0)).toBe('02');
    expect(getViewSectionNumber({}, 5)).toBe('06');
  });
});

describe('loadChecklistView', () => {
  const id = SEED_TEMPLATE_ID(1);

  it('fetches the published template and keeps it under its type', async () => {
    const result = await loadChecklistView({
      session,
      canFetch: true,
      checklistId: id,
      type: 'published',
    });
    expect(result.message).toBeNull();
    expect(result.payload?.information.checklist_name).toBe('Monthly fire check');
    expect(questionnaireReads().map((r) => r.path)).toEqual([
      `/compliance/api/checklist/questionnaire/${id}/published`,
    ]);
    // The stored value keeps its `data` wrapper, so a kept copy has the same shape as a fetched
    // answer.
    expect(await getComplianceCache(scopeKey, `checklist-template-detail:published:${id}`)).toEqual(
      expect.objectContaining({ data: expect.anything() }),
    );
  });

  // The type is part of the cache key, so a kept published copy must not stand in for the archived
  // one.
  it('offline reads the kept copy of its own type only', async () => {
    await loadChecklistView({ session, canFetch: true, checklistId: id, type: 'published' });
    const archived = await loadChecklistView({
      session,
      canFetch: false,
      checklistId: id,
      type: 'archived',
    });
    expect(archived).toEqual({
      payload: null,
      message: 'Connect once to load this checklist for offline use.',
    });
    const published = await loadChecklistView({
      session,
      canFetch: false,
      checklistId: id,
      type: 'published',
    });
    expect(published.payload?.items.length).toBeGreaterThan(10);
  });

  // Both cases end at the kept copy, but only the failed request is logged as an error; an answer
  // without data falls back silently. The failures are passed as functions because they must be
  // set up while the test runs, not when the table is built.
  it.each([
    [
      'the fetch fails',
      () => services().failNext(1, 'status500', '/compliance/api/checklist/questionnaire/'),
      true,
    ],
    [
      'the answer has no data',
      () =>
        jest.spyOn(complianceApi, 'getQuestionnaireTemplate').mockResolvedValue({ status: 200 }),
      false,
    ],
  ])('falls back to the kept copy when %s', async (_label, fail, logged) => {
    await saveComplianceCache(scopeKey, `checklist-template-detail:published:${id}`, {
      data: { checklistInformation: { checklist_name: 'Kept' }, questionnaire: [] },
    });
    fail();
    const logs = captureLogs();
    let result;
    try {
      result = await loadChecklistView({
        session,
        canFetch: true,
        checklistId: id,
        type: 'published',
      });
    } finally {
      logs.stop();
    }
    expect(result.payload?.information.checklist_name).toBe('Kept');
    expect(Boolean(logs.find('error', '[compliance]', 'failed to load checklist template'))).toBe(
      logged,
    );
    // The unusable answer must not have replaced the kept copy.
    expect(await getComplianceCache(scopeKey, `checklist-template-detail:published:${id}`)).toEqual(
      expect.objectContaining({
        data: expect.objectContaining({ checklistInformation: { checklist_name: 'Kept' } }),
      }),
    );
  });

  // Showing and storing are decided separately: the incomplete answer is displayed with no items,
  // yet it must not overwrite a complete copy that is still useful offline.
  it('shows an answer without its questions but keeps the stored copy', async () => {
    await loadChecklistView({ session, canFetch: true, checklistId: id, type: 'published' });
    const key = `checklist-template-detail:published:${id}`;
    const kept = await getComplianceCache(scopeKey, key);
    const template = complianceService(services().state).templates.find((t) => t._id === id) as {
      questionnaire?: unknown;
    };
    delete template.questionnaire;

    const result = await loadChecklistView({
      session,
      canFetch: true,
      checklistId: id,
      type: 'published',
    });
    expect(result.payload?.items).toEqual([]);
    expect(await getComplianceCache(scopeKey, key)).toEqual(kept);
  });

  // The cache was emptied beforehand, so there is nothing to fall back to. The message asks for
  // another try, unlike the offline one, which asks the user to connect once.
  it('says it cannot load when online with nothing kept', async () => {
    services().failNext(1, 'status500', '/compliance/api/checklist/questionnaire/');
    const logs = captureLogs();
    try {
      expect(
        await loadChecklistView({ session, canFetch: true, checklistId: id, type: 'published' }),
      ).toEqual({
        payload: null,
        message: 'Unable to load checklist details. Please try again.',
      });
    } finally {
      logs.stop();
    }
  });

  // Storing is secondary to showing: a rejected save is logged, and the fetched template is still
  // returned without a message.
  it('shows the fetched template when its copy cannot be kept', async () => {
    jest.spyOn(offlineCache, 'saveComplianceCache').mockRejectedValue(new Error('disk full'));
    const logs = captureLogs();
    let result;
    try {
      result = await loadChecklistView({
        session,
        canFetch: true,
        checklistId: id,
        type: 'published',
      });
    } finally {
      logs.stop();
    }
    expect(result.message).toBeNull();
    expect(result.payload?.information.checklist_name).toBe('Monthly fire check');
    expect(
      logs.find('error', '[compliance]', 'failed to store checklist template cache'),
    ).toBeTruthy();
  });

  // A cache read that throws differs from finding no copy: the user gets a general text instead of
  // the advice to connect once, and the underlying error goes to the log.
  it('gives the user-facing text of an unreadable copy', async () => {
    jest.spyOn(offlineCache, 'getComplianceCache').mockRejectedValue(new Error('database closed'));
    const logs = captureLogs();
    try {
      expect(
        await loadChecklistView({ session, canFetch: false, checklistId: id, type: 'draft' }),
      ).toEqual({
        payload: null,
        message: 'Something went wrong. Please try again in a moment.',
      });
    } finally {
      logs.stop();
    }
    expect(
      logs.find('error', '[compliance]', 'failed to read checklist template cache'),
    ).toBeTruthy();
  });
});
