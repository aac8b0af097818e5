/*
 * Runs the loading of an inspection form against the test services, together with the draft store
 * and the offline cache. The route parameters pick one source, in the order draft, assigned
 * record, template, new form, and the load returns a message or the details and checklist to open.
 * A fetched answer is kept per user scope, and later loads fall back to it when the phone is
 * offline or the fetch fails. The tests therefore look at the requests sent, the cache entry and
 * the log as well as at the result. The session and its scope key are renewed before each test,
 * and the helpers read them at call time.
 */
import * as drafts from '@/core/drafts/complianceAuditDrafts';
import {
  getComplianceAuditDraft,
  saveComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import * as cache from '@/references/complianceOfflineCache';
import {
  clearComplianceCacheForScope,
  getAuditInspectionDetailCacheKey,
  getChecklistDetailCacheKey,
  getComplianceCache,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';
import { captureLogs } from '@test/harness/logs';
import { SEED_UNIT_IDS } from '@test/services/seed-admin';
import { withServices } from '@test/harness/services';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';

import {
  getInspectionGateKey,
  getInspectionLoadKey,
  getInspectionSource,
  INSPECTION_LOAD_MESSAGES,
  isReadOnlyInspectionMode,
  loadInspectionSource,
  readInspectionRouteParams,
  type InspectionRouteParams,
} from './auditInspectionLoading';
import { createNewAuditInspection, type AuditInspection } from './auditInspectionModel';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_inspection_loading';
/**
 * A scope other than that of the signed-in session, used to store a draft that this user must not
 * be able to open.
 */
const OTHER_SCOPE = 'other-company:other-user';

let session: AuthSession;
let scopeKey: string;

/**
 * Functions rather than values, so the state is looked up when a test runs and not while the
 * module is being set up.
 */
const service = () => complianceService(services().state);
const complianceRequests = () => services().requestsTo('/compliance/api/');

/**
 * By default the load is online and starts from a new form dated March 14, 2026. A test names only
 * the argument it is about.
 */
function load(
  params: InspectionRouteParams,
  canReachServer = true,
  currentDetails: AuditInspection = createNewAuditInspection(new Date(2026, 2, 14)),
) {
  // The session variable is read here, at call time, so the load uses the one issued for the
  // current test.
  return loadInspectionSource({ session, canReachServer, params, currentDetails });
}

/** The ids and parents of the seeded questionnaire with every kind of question, flattened. */
function everyTypeOrder(prefix: string): [string, string | null][] {
  // Lists 16 pairs depth first: a section comes before its children, and the nested sec-1-1 is
  // followed by its own three questions before sec-2 starts. The prefix tells apart copies of the
  // same questionnaire.
  const p = (id: string) => `${prefix}-${id}`;
  return [
    [p('walk'), null],
    [p('sec-1'), null],
    [p('checkbox'), p('sec-1')],
    [p('mc'), p('sec-1')],
    [p('sec-1-1'), p('sec-1')],
    [p('text'), p('sec-1-1')],
    [p('datetime'), p('sec-1-1')],
    [p('signature'), p('sec-1-1')],
    [p('sec-2'), null],
    [p('range'), p('sec-2')],
    ...[1, 2, 3, 4, 5, 6].map((n): [string, string] => [p(`cond-${n}`), p('sec-2')]),
  ];
}

beforeEach(async () => {
  // Some tests edit the seeded records and templates in place, so the service has to return to its
  // seed before each one.
  service().reset();
  const token = services().issueToken(EMAIL, DEVICE);
  session = decodeAuthToken(token, DEVICE) as AuthSession;
  scopeKey = getOfflineScopeKey(session) as string;
  // Comes last because the scope key is derived from the decoded session. An answer left by an
  // earlier test would otherwise let the tests with nothing kept open a form instead of getting
  // their message.
  await clearComplianceCacheForScope(scopeKey);
});

afterEach(() => {
  // Puts back the cache and draft functions that single tests replace with failing ones, so the
  // failure does not reach the next test.
  jest.restoreAllMocks();
});

describe('route parameters', () => {
  it('takes the first value of each and leaves empty ones out', () => {
    // Only the first entry of a repeated parameter counts: ['', 'ignored'] gives undefined, not
    // 'ignored'. toEqual treats an undefined key like an absent one.
    expect(
      readInspectionRouteParams({
        localDraftId: ['', 'ignored'],
        complianceId: ['cmp-1', 'cmp-2'],
        checklistId: '',
        mode: 'view',
      }),
    ).toEqual({
      mode: 'view',
      localDraftId: undefined,
      complianceId: 'cmp-1',
      checklistId: undefined,
    });
  });

  // The first case gives all three identifiers and the draft wins; the second drops the draft and
  // the record wins over the template. The gate key joins the chosen identifier, or "new", with
  // the mode, so a form without a mode ends in a hyphen.
  it.each([
    [
      { localDraftId: 'd', complianceId: 'c', checklistId: 't' },
      { kind: 'draft', id: 'd' },
      'audit-inspection-d-',
    ],
    [
      { complianceId: 'c', checklistId: 't', mode: 'view' },
      { kind: 'record', id: 'c' },
      'audit-inspection-c-view',
    ],
    [{ checklistId: 't' }, { kind: 'template', id: 't' }, 'audit-inspection-t-'],
    [{ mode: 'edit' }, { kind: 'new' }, 'audit-inspection-new-edit'],
  ])('%j loads from %j behind the gate %j', (params, source, gateKey) => {
    expect(getInspectionSource(params)).toEqual(source);
    expect(getInspectionGateKey(params)).toBe(gateKey);
  });

  it('keys a load by user and every parameter', () => {
    // Five parts are joined by single colons, and an absent one keeps its empty place: u-1, no
    // draft, c, no template, view gives "u-1::c::view". With all five empty only the four colons
    // remain.
    expect(getInspectionLoadKey('u-1', { complianceId: 'c', mode: 'view' })).toBe('u-1::c::view');
    expect(getInspectionLoadKey(undefined, {})).toBe('::::');
  });

  it.each([
    ['view', true],
    ['view-template', true],
    ['edit', false],
    [undefined, false],
  ])('mode %j is read-only: %p', (mode, expected) => {
    expect(isReadOnlyInspectionMode(mode)).toBe(expected);
  });
});

describe('a local draft', () => {
  // The default scope is evaluated on each call, after the setup has filled it. The stored details
  // are deliberately uneven: an empty conducted date beside a start date, a due date in
  // milliseconds, a numeric pass mark and a key the form does not know.
  async function saveDraft(scope = scopeKey) {
    return saveComplianceAuditDraft({
      scopeKey: scope,
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(1),
      syncStatus: 'save_only',
      auditInspection: {
        checklist_name: 'Monthly fire check',
        conducted_date: '',
        start_date: '2026-03-02T01:00:00.000Z',
        due_date: 1773532800000, // 2026-03-15
        passing_percentage: 80,
        custom: 'kept',
      },
      checklist: [{ id: 'q-1', type: 'question', data: { userResponses: { text: 'done' } } }],
    });
  }

  it('loads from the phone alone, even with other identifiers given', async () => {
    const draft = await saveDraft();
    const result = await load({
      localDraftId: draft.localComplianceDraftId,
      complianceId: SEED_AUDIT_ID(1),
      checklistId: SEED_TEMPLATE_ID(1),
    });
    // The record and template identifiers were passed too, so a request here would mean that the
    // draft had lost its precedence.
    expect(complianceRequests()).toHaveLength(0);
    // The empty conducted date is filled from start_date, the milliseconds become the same date
    // text the form uses, and the number 80 becomes "80". Keys that need no conversion, such as
    // custom, pass through unchanged.
    expect(result).toEqual({
      message: null,
      draft: expect.objectContaining({ localComplianceDraftId: draft.localComplianceDraftId }),
      details: {
        checklist_name: 'Monthly fire check',
        conducted_date: 'Mar 02, 2026',
        start_date: '2026-03-02T01:00:00.000Z',
        due_date: 'Mar 15, 2026',
        passing_percentage: '80',
        custom: 'kept',
      },
      checklist: draft.checklist,
    });
  });

  it("does not open another user's draft and leaves it as it was", async () => {
    const theirs = await saveDraft(OTHER_SCOPE);
    const result = await load({ localDraftId: theirs.localComplianceDraftId });
    // The answer is the same as for a draft that does not exist, and it carries no details or
    // checklist of the other user.
    expect(result).toEqual({ message: INSPECTION_LOAD_MESSAGES.draftMissing });
    // Read back under its owner's scope, to show that the refused load neither changed nor removed
    // it.
    expect(await getComplianceAuditDraft(OTHER_SCOPE, theirs.localComplianceDraftId)).toEqual(
      theirs,
    );
  });

  it('gives the missing-draft message for an identifier no draft has', async () => {
    // The text is written out here instead of taken from the message table, so a change of wording
    // shows up in this test.
    expect(await load({ localDraftId: 'compliance-gone' }, false)).toEqual({
      message: 'This local checklist draft could not be found.',
    });
  });
});

describe('an assigned audit of the service', () => {
  const id = SEED_AUDIT_ID(1);
  // A function, because the body of describe runs before the setup has set the scope key.
  const cached = () => getComplianceCache(scopeKey, getAuditInspectionDetailCacheKey(id));

  it('fetches the audit, keeps the answer for offline use and flattens its questionnaire', async () => {
    const result = await load({ complianceId: id });

    // Compares the whole list of paths, so a second or repeated request to the service would fail
    // the test too.
    expect(complianceRequests().map((r) => r.path)).toEqual([
      `/compliance/api/audit-inspections/compliance/${id}`,
    ]);
    // The kept entry holds the answer under data. Its content is left open here; the offline test
    // below proves that it is enough to open the form.
    expect(await cached()).toEqual(expect.objectContaining({ data: expect.anything() }));
    expect(result.message).toBeNull();
    expect(result.draft).toBeUndefined();
    // The service's values arrive in the shapes the form's fields use: frequency and work shift as
    // options, dates as text and the pass mark as a string. Person in charge is a bare user
    // identifier here, while a template start yields an object with a name.
    expect(result.details).toEqual(
      expect.objectContaining({
        compliance_no: 'CMP-2026-0001',
        checklist_name: 'Monthly fire check',
        site: { value: '64f0c0ffee00000000d10001', label: 'Site 1' },
        unit: { value: SEED_UNIT_IDS.civilWorks, label: 'Civil Works' },
        person_in_charge: session.userId,
        frequency: { label: 'Weekly', value: 'Weekly' },
        work_shift: { label: 'Day shift', name: 'Day shift', value: 'Day shift' },
        conducted_date: 'Feb 01, 2026',
        passing_percentage: '80',
        allow_inspection_after_due: false,
        asset: '',
      }),
    );
    // Comparing identifiers with their parents checks the order and the nesting of the flattened
    // list together.
    expect(result.checklist?.map((item) => [item.id, item.parentId])).toEqual(everyTypeOrder('t1'));
    // A question nobody has answered still gets a complete response object, so value is "" and
    // notDetected is false rather than undefined.
    const range = result.checklist?.find((item) => item.id === 't1-range');
    expect(range?.data?.userResponses).toEqual(
      expect.objectContaining({ value: '', notDetected: false }),
    );
  });

  it('opens offline from the kept answer without asking the service', async () => {
    await load({ complianceId: id });
    // Forgets the request of the first load, so the zero expected below counts only the offline
    // one. Setting the length empties the array in place and keeps the same array in the state.
    services().state.requests.length = 0;

    const offline = await load({ complianceId: id }, false);
    expect(complianceRequests()).toHaveLength(0);
    expect(offline.message).toBeNull();
    expect(offline.details?.compliance_no).toBe('CMP-2026-0001');
  });

  // Both cases end without a form but with different messages, so the user can tell a lack of
  // connection from a failing service.
  it.each([
    ['offline', false, INSPECTION_LOAD_MESSAGES.recordOffline],
    ['online with the service failing', true, INSPECTION_LOAD_MESSAGES.recordUnavailable],
  ])('without a kept answer, %s, says why', async (_label, online, message) => {
    services().failNext(1, 'status500', '/compliance/api/audit-inspections/');
    const logs = captureLogs();
    // The capture is stopped in a finally block, so it also ends when the expectation inside
    // throws and does not swallow the logs of later tests.
    try {
      expect(await load({ complianceId: id }, online)).toEqual({ message });
    } finally {
      logs.stop();
    }
    // An error is logged only when a fetch was tried and failed. Being offline without a kept copy
    // is an ordinary state, and only the message reports it.
    expect(Boolean(logs.find('error', '[compliance]', 'failed to load audit inspection'))).toBe(
      online,
    );
  });

  it('opens from the kept answer without a message when the fetch fails', async () => {
    await load({ complianceId: id });
    // Set after the first load, because it applies to the next matching request; set earlier it
    // would have kept the cache from being filled.
    services().failNext(1, 'drop', '/compliance/api/audit-inspections/');
    const logs = captureLogs();
    let result;
    try {
      result = await load({ complianceId: id });
    } finally {
      logs.stop();
    }
    // The user gets no hint that the copy may be out of date. The failed fetch leaves its trace
    // only in the log, with the record's identifier.
    expect(result.message).toBeNull();
    expect(result.details?.compliance_no).toBe('CMP-2026-0001');
    expect(logs.find('error', '[compliance]', 'failed to load audit inspection')?.details).toEqual(
      expect.objectContaining({ complianceId: id }),
    );
  });

  it('uses the fetched audit when keeping it fails', async () => {
    // Replaces the function on the module namespace, which is why the cache module is also
    // imported as a whole. The fetch itself still succeeds.
    jest.spyOn(cache, 'saveComplianceCache').mockRejectedValue(new Error('disk full'));
    const logs = captureLogs();
    let result;
    try {
      result = await load({ complianceId: id });
    } finally {
      logs.stop();
    }
    expect(result.message).toBeNull();
    expect(result.details?.compliance_no).toBe('CMP-2026-0001');
    // A failed save is logged under the same text as a failed fetch, so the text alone does not
    // tell which of the two went wrong.
    expect(logs.find('error', '[compliance]', 'failed to load audit inspection')).toBeTruthy();
  });

  it('completes the stored answers of an audit whose checklist came back flat', async () => {
    const result = await load({ complianceId: SEED_AUDIT_ID(4) });
    expect(result.details).toEqual(
      expect.objectContaining({
        compliance_status: 'Completed',
        outcome: 'FAILED',
        percentage: 50,
      }),
    );
    // The first question shows the full set of defaults for a checkbox. The other two keep their
    // stored choice and remark, and only the keys they lacked are added.
    expect(result.checklist?.map((item) => item.data?.userResponses)).toEqual([
      { checkbox: {}, notDetected: false, uploadedAttachments: [], remarks: '', signature: null },
      expect.objectContaining({ multipleChoice: 'yes', notDetected: false }),
      expect.objectContaining({ multipleChoice: 'no', remarks: 'Guard rail missing on level 3.' }),
    ]);
  });

  it("leaves a record's frequency empty when it has none", async () => {
    // Edits the seeded record itself, so the next fetch returns it without a frequency. The reset
    // before each test brings it back.
    const record = service().records.find((r) => r._id === id)!;
    delete record.information.frequency;
    // Null, and not the "Once" that a template without a frequency falls back to.
    expect((await load({ complianceId: id })).details?.frequency).toBeNull();
  });
});

describe('a published checklist template', () => {
  const id = SEED_TEMPLATE_ID(1);
  const cacheKey = getChecklistDetailCacheKey(id);

  it('starts from the template with the user in charge and keeps it for offline use', async () => {
    // The asset is something the template does not supply, so it shows that what the form already
    // holds survives the load.
    const current = { ...createNewAuditInspection(new Date(2026, 2, 14)), asset: 'Pump 4' };
    const result = await load({ checklistId: id }, true, current);

    expect(complianceRequests().map((r) => r.path)).toEqual([
      `/compliance/api/checklist/questionnaire/${id}/published`,
    ]);
    expect(await getComplianceCache(scopeKey, cacheKey)).toEqual(
      expect.objectContaining({ data: expect.anything() }),
    );
    // The current details are spread first and the template's values after them, which is the
    // precedence the loader keeps. Checking the whole object also proves that no other field of
    // the form was touched.
    expect(result.details).toEqual({
      ...current,
      checklist_name: 'Monthly fire check',
      checklist_type: 'Audit',
      audit_inspection_type: 'Internal',
      activity_regulation: { label: 'Hot work', value: 'act-hot-work' },
      reference: 'Fire Code Sec. 12',
      description: 'Monthly fire check of the work areas.',
      person_in_charge: { name: 'Maria', user_id: session.userId },
      frequency: { label: 'Monthly', value: 'monthly' },
      passing_percentage: '80',
      allow_inspection_after_due: true,
    });
    expect(result.checklist?.map((item) => [item.id, item.parentId])).toEqual(everyTypeOrder('t1'));
  });

  it('opens offline from the questionnaire the warm-up stored, with no data wrapper needed', async () => {
    // Stored directly, with the questionnaire at the top level and not inside a data wrapper. The
    // loader has to accept this shape as well as a kept answer of the service.
    await saveComplianceCache(scopeKey, cacheKey, {
      checklistInformation: { checklist_name: 'Stored check' },
      questionnaire: [{ id: 'q', type: 'question', data: { responseType: 'Text' } }],
    });
    const result = await load({ checklistId: id }, false);
    expect(complianceRequests()).toHaveLength(0);
    // Both values are absent from the stored template: the frequency falls back to "Once", while
    // the pass mark stays empty and is left for the user to fill.
    expect(result.details).toEqual(
      expect.objectContaining({
        checklist_name: 'Stored check',
        frequency: { label: 'Once', value: 'once' },
        passing_percentage: '',
      }),
    );
    expect(result.checklist).toHaveLength(1);
  });

  it.each([
    ['offline', false, INSPECTION_LOAD_MESSAGES.templateOffline],
    ['online with the service failing', true, INSPECTION_LOAD_MESSAGES.templateUnavailable],
  ])('never stored, %s, says why', async (_label, online, message) => {
    // Queued in both cases, but it matters only for the online one. The two messages differ from
    // those of an assigned record.
    services().failNext(1, 'status500', '/compliance/api/checklist/');
    const logs = captureLogs();
    try {
      expect(await load({ checklistId: id }, online)).toEqual({ message });
    } finally {
      logs.stop();
    }
  });

  it('clears the stored answers of a flat template checklist, and keeps those of a nested one', async () => {
    // The same answered question goes into both templates, so any difference in the results comes
    // from the way the checklist was delivered.
    const answered = {
      responseType: 'Multiple Choice',
      userResponses: { multipleChoice: 'yes', remarks: 'left from a copy' },
    };
    const flat = service().templates[1];
    // The flat form sits under checklist and gives each item its parentId; the nested form below
    // sits under questionnaire.
    flat.checklist = [{ id: 'f-1', type: 'question', parentId: null, data: answered }];
    const nested = service().templates[2];
    nested.questionnaire = [{ id: 'n-1', type: 'question', data: answered }];

    const fromFlat = await load({ checklistId: flat._id });
    const fromNested = await load({ checklistId: nested._id });
    // An inspection started from a flat template must not begin with somebody's earlier answers,
    // so the choice and the remark are emptied, not removed.
    expect(fromFlat.checklist?.[0].data?.userResponses).toEqual(
      expect.objectContaining({ multipleChoice: '', remarks: '' }),
    );
    // Stored answers in a nested questionnaire are carried over as they are. The two shapes differ
    // here, so a shared code path for both would change one of them.
    expect(fromNested.checklist?.[0].data?.userResponses).toEqual(
      expect.objectContaining({ multipleChoice: 'yes', remarks: 'left from a copy' }),
    );
  });
});

describe('an answer that holds no checklist', () => {
  // Both keys are optional because strict TypeScript allows delete only on optional properties.
  type Holder = { questionnaire?: unknown; checklist?: unknown };
  const kinds = [
    {
      kind: 'an assigned audit',
      params: { complianceId: SEED_AUDIT_ID(1) },
      cacheKey: getAuditInspectionDetailCacheKey(SEED_AUDIT_ID(1)),
      path: '/compliance/api/audit-inspections/',
      failure: 'failed to load audit inspection',
      unavailable: INSPECTION_LOAD_MESSAGES.recordUnavailable,
      // Looked up when a case runs and not when the table is built, since the table exists before
      // the setup resets the service.
      holder: (): Holder => service().records.find((r) => r._id === SEED_AUDIT_ID(1))!,
    },
    {
      kind: 'a published template',
      params: { checklistId: SEED_TEMPLATE_ID(1) },
      cacheKey: getChecklistDetailCacheKey(SEED_TEMPLATE_ID(1)),
      path: '/compliance/api/checklist/questionnaire/',
      failure: 'failed to load audit template',
      unavailable: INSPECTION_LOAD_MESSAGES.templateUnavailable,
      // Also a lookup at run time, so the change lands in the template that the coming request
      // will return.
      holder: (): Holder => service().templates.find((t) => t._id === SEED_TEMPLATE_ID(1))!,
    },
  ];
  // How the service can answer 200 without the checklist.
  const answers: [string, (kind: (typeof kinds)[number]) => void][] = [
    ['an empty body', (k) => services().failNext(1, 'empty200', k.path)],
    ['a body that is no JSON', (k) => services().failNext(1, 'nonJson200', k.path)],
    [
      'a record without its questions',
      (k) => {
        // Removes both keys, since the loader can read the questions from either of them.
        const holder = k.holder();
        delete holder.questionnaire;
        delete holder.checklist;
      },
    ],
    ['an empty questionnaire', (k) => Object.assign(k.holder(), { questionnaire: [] })],
  ];
  // Crosses 2 kinds with 4 answers into 8 cases. Each runs twice below, once with a kept copy and
  // once without.
  const cases = kinds.flatMap((kind) =>
    answers.map(([answer, answerWith]) => ({ ...kind, answer, answerWith })),
  );

  it.each(cases)(
    'of $kind, $answer, is a failed fetch: the kept copy opens and stays',
    async (k) => {
      // The good load must come before the bad answer is set up, as it fills the cache. The entry
      // is read back at once for comparison at the end.
      const good = await load(k.params);
      const kept = await getComplianceCache(scopeKey, k.cacheKey);
      // Guards the test itself: if the first load had brought no questions, comparing the two
      // checklists later would prove nothing.
      expect(good.checklist).toHaveLength(16);

      k.answerWith(k);
      const logs = captureLogs();
      let result;
      try {
        result = await load(k.params);
      } finally {
        logs.stop();
      }
      expect(result.message).toBeNull();
      expect(result.checklist).toEqual(good.checklist);
      // The important part: a successful status with no checklist must not overwrite the usable
      // copy, or the form could no longer be opened offline.
      expect(await getComplianceCache(scopeKey, k.cacheKey)).toEqual(kept);
      expect(logs.find('error', '[compliance]', k.failure)).toBeTruthy();
    },
  );

  it.each(cases)('of $kind, $answer, with nothing kept, says it failed', async (k) => {
    k.answerWith(k);
    const logs = captureLogs();
    try {
      // The message is the one for a failing service, although the service answered with success
      // in each of these cases.
      expect(await load(k.params)).toEqual({ message: k.unavailable });
    } finally {
      logs.stop();
    }
    // An answer without questions is not stored either. If it were, a later offline load would
    // find an entry that cannot open a form.
    expect(await getComplianceCache(scopeKey, k.cacheKey)).toBeNull();
  });
});

describe('other failures', () => {
  it('logs them and shows their user-facing text', async () => {
    // Fails the draft lookup itself, which is neither a missing draft nor a failed fetch, so none
    // of the specific messages fits.
    jest
      .spyOn(drafts, 'getComplianceAuditDraft')
      .mockRejectedValue(new Error('database is locked'));
    const logs = captureLogs();
    try {
      // The load still resolves with a message and does not reject, and the text of the database
      // error stays out of what the user sees.
      expect(await load({ localDraftId: 'compliance-1' })).toEqual({
        message: 'Something went wrong. Please try again in a moment.',
      });
    } finally {
      logs.stop();
    }
    expect(logs.find('error', '[compliance]', 'failed to load inspection data')).toBeTruthy();
  });

  it('opens a form with no identifier as it is', async () => {
    // With no source to read there are no details in the result either, so the caller keeps the
    // form it already has.
    expect(await load({})).toEqual({ message: null });
    expect(complianceRequests()).toHaveLength(0);
  });
});
