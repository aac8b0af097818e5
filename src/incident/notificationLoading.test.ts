/*
 * Checks how route parameters become an open notification form, in the order the screen goes
 * through it: choosing the source, loading it, and deciding what to open from the result. The
 * parameter and opening tests call pure functions with tables of cases. The loading tests run
 * against a local database and a test service whose request log shows which endpoint was read.
 * They share a session and scope key that are rebuilt before each test, along with an emptied
 * drafts table. The last group checks that the seeded records themselves are complete enough to be
 * edited and saved again.
 */
import { getOfflineDb, NOTIFICATION_DRAFTS_TABLE } from '@/core/database';
import { saveNotificationDraft } from '@/core/drafts/notificationDrafts';
import {
  createInitialIncidentNotificationForm,
  validateIncidentDetails,
} from '@/core/drafts/notificationForm';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { SEED_DOCUMENT_NAME, resetNotificationUploads } from '@test/services/routes/incident';

import {
  loadNotificationForm,
  notificationGateKey,
  notificationLoadKey,
  notificationOpening,
  notificationSource,
  NOTIFICATION_DRAFT_GONE_TEXT,
  NOTIFICATION_UNREADABLE_TEXT,
  isReadonlyNotificationMode,
  type NotificationLoad,
  type NotificationRouteParams,
} from './notificationLoading';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_notification_loading';
const SAVED = '64f0c0ffee0000000000d501';
/**
 * Belongs to a different user than the session's; the service answers a read of it with 404.
 */
const JOSES_SAVED = '64f0c0ffee0000000000d504';
const SUBMITTED = '64f0c0ffee0000000000d114';
const FOR_ASSESSMENT = '64f0c0ffee0000000000d101';
const INCIDENT = '64f0c0ffee0000000000f101';

let session: AuthSession;
let scopeKey: string;
beforeEach(async () => {
  resetNotificationUploads(services().state);
  // The token is issued and decoded for the same device. The scope key is then derived from this
  // session, and drafts saved in the tests must use it to be found by the load.
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
  scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // Emptying the table keeps a draft saved by one test from being found by another, which matters
  // where a test expects a draft to be gone.
  await db.execAsync(`DELETE FROM ${NOTIFICATION_DRAFTS_TABLE}`);
});

/**
 * Reduces the request log to short texts such as "/notification/<id> getSavedNotification".
 * Requests other than GET and paths outside the incident API are left out. A read without an
 * action would end in a space, so the text is trimmed; the start-assessment read is such a case.
 */
const incidentReads = () =>
  services()
    .state.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/incident/api/'))
    .map((r) =>
      `${r.path.replace('/incident/api/incident-manager', '')} ${r.query.action ?? ''}`.trim(),
    );

describe('the route parameters', () => {
  // The rows pin the order of precedence. Empty strings count as absent, a draft beats a record,
  // the saved modes beat recordSource, and recordSource 'for-assessment' beats isIncident. Any
  // other recordSource has no effect, and isIncident counts only as the text 'true'.
  it.each<[NotificationRouteParams, ReturnType<typeof notificationSource>]>([
    [{}, { kind: 'new' }],
    [{ draftId: '', recordId: '' }, { kind: 'new' }],
    [
      { draftId: 'd-1', recordId: 'r-1', mode: 'editSaved' },
      { kind: 'draft', draftId: 'd-1' },
    ],
    [
      { recordId: 'r', mode: 'editSaved' },
      { kind: 'record', recordId: 'r', request: 'saved' },
    ],
    [
      { recordId: 'r', mode: 'viewSaved', recordSource: 'for-assessment', isIncident: 'true' },
      { kind: 'record', recordId: 'r', request: 'saved' },
    ],
    [
      { recordId: 'r', mode: 'view', recordSource: 'for-assessment', isIncident: 'true' },
      { kind: 'record', recordId: 'r', request: 'for-assessment' },
    ],
    [
      { recordId: 'r', mode: 'view', isIncident: 'true', recordSource: 'notification' },
      { kind: 'record', recordId: 'r', request: 'incident' },
    ],
    [
      { recordId: 'r', mode: 'view', isIncident: 'false', recordSource: 'notification' },
      { kind: 'record', recordId: 'r', request: 'submitted' },
    ],
    [{ recordId: 'r' }, { kind: 'record', recordId: 'r', request: 'submitted' }],
  ])('%p opens %p', (params, source) => {
    expect(notificationSource(params)).toEqual(source);
  });

  // The comparison is exact: 'VIEW' in capitals, an unknown mode and no mode all leave the form
  // editable.
  it.each([
    ['view', true],
    ['viewSaved', true],
    ['editSaved', false],
    ['edit', false],
    ['VIEW', false],
    [undefined, false],
  ])('the mode %p is read-only: %p', (mode, readonly) => {
    expect(isReadonlyNotificationMode(mode)).toBe(readonly);
  });

  it('keys a load by the user and every parameter, and the gate by the target, mode and kind', () => {
    const params = { draftId: 'd', recordId: 'r', mode: 'view', isIncident: 'false' };
    // Absent parameters keep their place as empty text between colons, so a value cannot slide
    // into another's position. Here the trailing colon stands for the absent recordSource.
    expect(notificationLoadKey('u1', params)).toBe('u1:d:r:view:false:');
    expect(notificationLoadKey(7, { recordSource: 'for-assessment' })).toBe('7:::::for-assessment');
    expect(notificationLoadKey(undefined, {})).toBe(':::::');
    // The gate key names one target, and the draft wins, so recordId 'r' does not appear. It also
    // leaves out recordSource and the user, which the load key includes.
    expect(notificationGateKey(params)).toBe('notification-d-view-false');
    expect(notificationGateKey({ recordId: 'r', mode: 'editSaved' })).toBe(
      'notification-r-editSaved-',
    );
    // With neither draft nor record the target is "new"; the two dashes precede the empty mode and
    // the empty isIncident.
    expect(notificationGateKey({})).toBe('notification-new--');
  });
});

describe('what opens after the load', () => {
  const form = createInitialIncidentNotificationForm(null);
  // Builds a loaded result, to which a row adds the draftId or recordId that the real load would
  // have returned.
  const loaded = (extra: Partial<NotificationLoad> = {}): NotificationLoad =>
    ({ status: 'loaded', form, ...extra }) as NotificationLoad;
  const none: NotificationLoad = { status: 'none' };
  // The two unreadable results differ in their cause: a read that threw carries its error, while
  // an answer without data carries none. The opening has to pass the error on in the first case
  // and leave it out in the second.
  const failed: NotificationLoad = { status: 'unreadable', error: new Error('offline') };
  const noData: NotificationLoad = { status: 'unreadable' };
  const gone = { kind: 'unavailable', message: NOTIFICATION_DRAFT_GONE_TEXT };
  const unreadable = { kind: 'unavailable', message: NOTIFICATION_UNREADABLE_TEXT };

  // Each row gives the parameters, the load's result and the expected opening. The rows that
  // matter most guard stored data: a failed or empty load must not open an empty form bound to a
  // saved notification, nor one over a draft that exists but cannot be read, because saving it
  // would overwrite the stored values.
  it.each<[string, NotificationRouteParams, NotificationLoad, object]>([
    ['a new form', {}, none, { kind: 'form', initialForm: null }],
    [
      'a draft, under the key it is stored as',
      { draftId: 'd' },
      loaded({ draftId: 'd~scope~k' }),
      { kind: 'form', initialForm: form, initialDraftId: 'd~scope~k' },
    ],
    [
      'an editSaved draft, bound to its record',
      { draftId: 'd', recordId: 'r', mode: 'editSaved' },
      loaded({ draftId: 'd' }),
      { kind: 'form', initialForm: form, initialDraftId: 'd', initialRecordId: 'r' },
    ],
    [
      'a sent cloud draft, as its saved notification',
      { draftId: 'cloud-notification-X' },
      loaded({ recordId: 'X' }),
      {
        kind: 'form',
        initialForm: form,
        initialDraftId: 'cloud-notification-X',
        initialRecordId: 'X',
      },
    ],
    [
      'a saved notification edited',
      { recordId: 'r', mode: 'editSaved' },
      loaded({ recordId: 'r' }),
      { kind: 'form', initialForm: form, initialRecordId: 'r' },
    ],
    [
      'a submitted notification viewed, bound to nothing',
      { recordId: 'r', mode: 'view' },
      loaded({ recordId: 'r' }),
      { kind: 'form', initialForm: form },
    ],
    [
      'a missing draft in an edit mode: a new form under its id',
      { draftId: 'd' },
      none,
      { kind: 'form', initialForm: null, initialDraftId: 'd' },
    ],
    ['a missing draft viewed', { draftId: 'd', mode: 'view' }, none, gone],
    [
      'a missing draft with editSaved: never bound to the record',
      { draftId: 'd', recordId: 'r', mode: 'editSaved' },
      none,
      gone,
    ],
    [
      'a draft that cannot be read',
      { draftId: 'd' },
      failed,
      { ...unreadable, error: (failed as { error: unknown }).error },
    ],
    [
      'a sent cloud draft whose record has no data',
      { draftId: 'cloud-notification-X' },
      noData,
      unreadable,
    ],
    ['an editSaved record not loaded', { recordId: 'r', mode: 'editSaved' }, noData, unreadable],
    ['a viewSaved record not loaded', { recordId: 'r', mode: 'viewSaved' }, noData, unreadable],
    ['a viewed record not loaded', { recordId: 'r', mode: 'view' }, noData, unreadable],
    [
      'a record of an edit mode not loaded: a new form, bound to nothing',
      { recordId: 'r' },
      failed,
      { kind: 'form', initialForm: null },
    ],
  ])('%s', (_, params, result, expected) => {
    // toEqual treats a property set to undefined as absent. The rows can therefore omit
    // initialRecordId although the function returns that key with undefined for a form bound to no
    // record.
    expect(notificationOpening(params, result)).toEqual(expected);
  });
});

describe('loadNotificationForm against the phone and the service', () => {
  // Starts from a fresh form on each call and marks it with a description, by which a test can
  // recognise the draft's content after loading.
  const draftForm = (description: string) => {
    const form = createInitialIncidentNotificationForm(session);
    form.incidentDetails.incident_description = description;
    return form;
  };

  it('reads a draft of the scope and leaves the record alone', async () => {
    const draft = await saveNotificationDraft({
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: draftForm('from the phone'),
    });
    // The parameters name both a draft and a saved record that exists on the service, so the
    // result shows which of the two was used.
    const result = await loadNotificationForm(session, {
      draftId: draft.localNotificationId,
      recordId: SAVED,
      mode: 'editSaved',
    });
    expect(result).toMatchObject({ status: 'loaded', draftId: draft.localNotificationId });
    // The status check narrows the type for the compiler; if the load failed, the expression is
    // false and the comparison fails too.
    expect(result.status === 'loaded' && result.form.incidentDetails.incident_description).toBe(
      'from the phone',
    );
    // An empty log proves that the service was not asked at all, not merely that its answer was
    // ignored.
    expect(incidentReads()).toEqual([]);
  });

  // One row for each of the four record requests. The first also carries recordSource
  // 'for-assessment' to show that the mode decides before the source does.
  it.each<[NotificationRouteParams, string, string]>([
    [
      { recordId: SAVED, mode: 'viewSaved', recordSource: 'for-assessment' },
      `/notification/${SAVED} getSavedNotification`,
      'Loose handrail on level 2',
    ],
    [
      { recordId: SUBMITTED, mode: 'view', isIncident: 'false' },
      `/notification/${SUBMITTED} getSubmittedNotification`,
      'Hand laceration at cutting station',
    ],
    [
      { recordId: FOR_ASSESSMENT, mode: 'view', recordSource: 'for-assessment' },
      `/start-assessment/${FOR_ASSESSMENT}`,
      'Forklift contact with rack',
    ],
    [
      { recordId: INCIDENT, mode: 'view', isIncident: 'true' },
      `/incident/${INCIDENT} getIncidentRecord`,
      'Forklift contact with rack',
    ],
  ])('%p reads %s', async (params, read, title) => {
    const result = await loadNotificationForm(session, params);
    // The whole list is compared, so an additional read would fail the test as well as a wrong
    // one.
    expect(incidentReads()).toEqual([read]);
    expect(result.status).toBe('loaded');
    if (result.status === 'loaded') expect(result.form.incidentDetails.incident_title).toBe(title);
  });

  // "notification-gone" does not have the form of a cloud draft's identifier, so no record stands
  // behind it and the load ends as 'none' without asking the service.
  it('finds nothing for a new form or a draft id no draft has', async () => {
    expect(await loadNotificationForm(session, {})).toEqual({ status: 'none' });
    expect(await loadNotificationForm(session, { draftId: 'notification-gone' })).toEqual({
      status: 'none',
    });
    expect(incidentReads()).toEqual([]);
  });

  // The drafts table is empty here, so the lookup finds no draft and the load takes the record's
  // identifier out of the draft id. Both the bare id and the one with the "~scope~" suffix must
  // lead to the same record.
  it('reads saved notification X for a sent cloud draft of X, in either key form', async () => {
    for (const draftId of [
      `cloud-notification-${SAVED}`,
      `cloud-notification-${SAVED}~scope~${scopeKey}`,
    ]) {
      // Both passes share one request log; without clearing it, the second pass would also see the
      // first one's read.
      services().state.requests.length = 0;
      const result = await loadNotificationForm(session, { draftId });
      expect(incidentReads()).toEqual([`/notification/${SAVED} getSavedNotification`]);
      expect(result).toMatchObject({ status: 'loaded', recordId: SAVED });
    }
  });

  // Both cases reach the service and get a 404, one through recordId and one through the
  // identifier inside the draft id. The load catches the error and returns it in the result
  // instead of throwing.
  it.each<[string, NotificationRouteParams]>([
    ['another user’s saved notification', { recordId: JOSES_SAVED, mode: 'editSaved' }],
    [
      'the record of a sent cloud draft, gone too',
      { draftId: 'cloud-notification-64f0c0ffee0000000000dfff' },
    ],
  ])('reports %s as unreadable, with a debug line', async (_, params) => {
    const logs = captureLogs();
    try {
      const result = await loadNotificationForm(session, params);
      expect(result).toMatchObject({ status: 'unreadable', error: { status: 404 } });
      expect(logs.find('debug', '[incident]', 'Error loading notification details:')).toBeTruthy();
    } finally {
      // Stopping in finally ends the capture even when an expectation above throws, so it does not
      // run on into later tests.
      logs.stop();
    }
  });

  it('reports an unreachable service and an answer without data as unreadable', async () => {
    // Makes the next request fail at the connection. The read throws, so the result may carry an
    // error, which toMatchObject lets pass unmentioned.
    services().failNext(1, 'drop');
    expect(
      await loadNotificationForm(session, { recordId: SAVED, mode: 'viewSaved' }),
    ).toMatchObject({
      status: 'unreadable',
    });
    services().failNext(1, 'empty200');
    // Nothing was thrown this time: the answer simply held no data. toEqual would reject a defined
    // error here, so this also checks that none is reported.
    expect(await loadNotificationForm(session, { recordId: SAVED, mode: 'viewSaved' })).toEqual({
      status: 'unreadable',
    });
  });
});

describe('the seeded saved notifications', () => {
  it.each([SAVED, '64f0c0ffee0000000000d502', '64f0c0ffee0000000000d503'])(
    '%s can be saved again as it stands and carries every list, with a served picture',
    async (id) => {
      const result = await loadNotificationForm(session, { recordId: id, mode: 'editSaved' });
      // Throwing stops the test with the actual status in its message and narrows the type, so the
      // lines below can use the form directly.
      if (result.status !== 'loaded') throw new Error(`not loaded: ${result.status}`);
      const { form } = result;
      // An empty object means no field has a validation error, so the loaded form could be saved
      // without changes.
      expect(validateIncidentDetails(form)).toEqual({});
      expect(form.involvedPersons).toHaveLength(1);
      // The body parts are checked on the entry's _original, unlike the property and action
      // values, which are checked on the entries themselves.
      expect(form.injuredPersons[0]._original).toMatchObject({ injured_body_parts: ['Left hand'] });
      expect(form.propertyDamages[0]).toMatchObject({ type_damaged_property: 'fleets_vehicle' });
      expect(form.immediateActions[0]).toMatchObject({ immediate_action: 'Area barricaded' });
      const [document] = form.supportingDocuments;
      // isNew false marks the picture as already held by the service, in contrast to a file added
      // on the phone.
      expect(document).toMatchObject({ originalname: SEED_DOCUMENT_NAME, isNew: false });
      // The address must be absolute and start at the running service, since it is fetched as it
      // stands just below. Each seeded file's identifier is its record's id followed by "f1".
      expect(document.uri).toBe(`${services().url}/incident/api/files/${id}f1`);

      const answer = await fetch(String(document.uri));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // A PNG file starts with a non-ASCII byte followed by the letters "PNG". The end of subarray
      // is exclusive, so 1 to 4 takes exactly those three bytes and shows that the body is a real
      // picture, not just labelled as one.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    },
  );

  // The counterpart to the picture check: the file route must tell identifiers apart, or a 200 for
  // the seeded pictures would prove little.
  it('serves no file under an identifier it does not know', async () => {
    const answer = await fetch(`${services().url}/incident/api/files/nothing-here`);
    expect(answer.status).toBe(404);
  });
});
