/* eslint-disable @typescript-eslint/no-require-imports */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

import type { FormPart, StandInRequest } from '@test/services/http';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_TEMPLATE_ID,
  type AuditInspectionRecord,
} from '@test/services/routes/compliance';
import {
  auditInspection,
  largeChecklist,
  question,
  SECTION,
} from '@test/fixtures/complianceAuditDrafts';
import { documentPath, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { pointAppAtServices, withServices } from '@test/harness/services';
import { setCursorWindowLimit, useFreshSqliteDirectory } from '@test/harness/sqlite';

import { LARGE_TEXT_CHUNK_SIZE } from '../database';
import { NOT_FOUND_TEXT, SERVER_UNAVAILABLE_TEXT, SESSION_EXPIRED_TEXT } from '../errors';
import type { AuthSession } from '../session';
import { pause, until } from '@test/harness/wait';

/**
 * These aliases take only the modules' types and load nothing at run time. The instances the tests
 * call come from the require calls in startApp, so they belong to whichever simulated process is
 * current.
 */
type Sync = typeof import('./complianceSync');
type Drafts = typeof import('../drafts/complianceAuditDrafts');
type Api = typeof import('../api');
type ComplianceApi = typeof import('../complianceApi');
type Events = typeof import('../syncEvents');
type Config = typeof import('../config');
type Cache = typeof import('../queryCache');
type Session = typeof import('../session');
type Draft = import('../drafts/complianceAuditDrafts').ComplianceAuditDraft;
type SaveInput = import('../drafts/complianceAuditDrafts').SaveComplianceAuditDraftInput;

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_compliance_sync';
const SYNC_PATH = '/compliance/api/offline/audit-inspections/sync';
/** What a compliance draft cut off mid-upload shows (it waits for the user's retry). */
const STRANDED_TEXT = 'The last upload was interrupted. Please retry it from the sync dashboard.';
/**
 * expectSettled accepts only these two texts on a failed draft. A test that expects another
 * reason, such as an expired session or a record that was not found, has to check the text itself.
 */
const READABLE_ERRORS = [SERVER_UNAVAILABLE_TEXT, STRANDED_TEXT];

/**
 * One simulated process's set of module instances. startApp replaces the whole object, so helpers
 * go through app at call time; a reference to a module kept across a restart would still point
 * into the old process.
 */
interface App {
  sync: Sync;
  drafts: Drafts;
  api: Api;
  complianceApi: ComplianceApi;
  events: Events;
  config: Config;
  cache: Cache;
  session: Session;
}

/**
 * Shared by all helpers and set again before each test. The helpers read these when they are
 * called, so a test that assigns session changes what the next run sends with, without passing
 * anything along.
 */
let app: App;
let session: AuthSession;
let scope: string;

/** A new app process: modules loaded afresh; the database file and documents kept. */
function startApp(): void {
  // The restart has to come before the require calls below, or they would hand back the old
  // process's instances together with their in-memory state. The service address is set again for
  // each new process.
  simulateAppRestart();
  pointAppAtServices(services().url);
  app = {
    sync: require('./complianceSync'),
    drafts: require('../drafts/complianceAuditDrafts'),
    api: require('../api'),
    complianceApi: require('../complianceApi'),
    events: require('../syncEvents'),
    config: require('../config'),
    cache: require('../queryCache'),
    session: require('../session'),
  };
}

/**
 * Needs startApp first, because the token is decoded by the current process's session module.
 * Calling it again in the middle of a test puts back a valid session after the test has replaced
 * it with a broken one.
 */
function signIn(): void {
  const signed = app.session.decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!signed) throw new Error('token did not decode');
  session = signed;
  scope = app.session.getOfflineScopeKey(session)!;
}

const service = () => complianceService(services().state);
const run = () => app.sync.syncPendingComplianceAuditDrafts(session);

/** An assigned audit being saved (the form's offline SAVE ONLY). */
function saveAssigned(fields: Partial<SaveInput> = {}): Promise<Draft> {
  // The given fields are spread last and win over the defaults. The merge is shallow: a given
  // auditInspection replaces the default one entirely. Giving the localComplianceDraftId of an
  // existing draft saves over that draft, which the re-save tests rely on.
  return app.drafts.saveComplianceAuditDraft({
    auditInspection: auditInspection(),
    checklist: [SECTION, question('q-1')],
    scopeKey: scope,
    sourceType: 'assigned',
    sourceId: SEED_AUDIT_ID(1),
    syncStatus: 'pending_save',
    ...fields,
  });
}

/** An audit started from a template being submitted (the form's offline SUBMIT). */
function submitFromTemplate(fields: Partial<SaveInput> = {}): Promise<Draft> {
  // Same override rule as saveAssigned. The defaults state the submission twice, as the status
  // pending_submit and as __pendingAction in the details; a test that overrides one of them should
  // keep the other in step unless the mismatch is its point.
  return app.drafts.saveComplianceAuditDraft({
    auditInspection: auditInspection({
      checklist_name: 'Scaffold inspection',
      compliance_status: 'Pending Sync',
      __pendingAction: 'submit',
    }),
    checklist: [SECTION, question('q-1')],
    scopeKey: scope,
    sourceType: 'template',
    sourceId: SEED_TEMPLATE_ID(2),
    syncStatus: 'pending_submit',
    ...fields,
  });
}

/**
 * Uses the passed draft only for its id and reads the row afresh, so an old copy from before a run
 * is fine to pass. After a restart the read goes through the new process's modules.
 */
const stored = (draft: Draft) =>
  app.drafts.getComplianceAuditDraft(scope, draft.localComplianceDraftId);

/** The sync uploads that reached the service, oldest first. */
const syncRequests = (): StandInRequest[] =>
  services().state.requests.filter((r) => r.path === SYNC_PATH);

/**
 * Gives undefined both when the request had no parts and when no part has that name, so a field
 * that was not sent can be told from one sent with a value. The templateRevision expectations
 * depend on this.
 */
const text = (parts: FormPart[] | null, name: string) =>
  parts?.find((p) => p.name === name)?.data.toString('utf8');

/** How often the app sent the draft (every attempt that reached the service). */
const sentCount = (draft: Draft) =>
  syncRequests().filter((r) => text(r.parts, 'clientOfflineId') === draft.localComplianceDraftId)
    .length;

/**
 * Looks records up by the phone's draft id, not by the service's own id, so a retry that created a
 * second record instead of updating the first would show here as two entries.
 */
const recordsOf = (draft: Draft): AuditInspectionRecord[] =>
  service().recordsWithClientId(draft.localComplianceDraftId);

/** The unified sync dashboard's retry: back to waiting by its action, then a run. */
async function retryFromDashboard(draft: Draft) {
  // The caller's copy usually dates from before the failure, so the current row is read first and
  // its action decides the new status. A failed draft whose action is "save" goes back to
  // pending_save; any other action goes to pending_submit.
  const current = (await stored(draft))!;
  const action = app.drafts.getComplianceAuditDraftAction(current);
  await app.drafts.updateComplianceAuditDraftStatus(
    current,
    action === 'save' ? 'pending_save' : 'pending_submit',
  );
  return run();
}

/**
 * After the runs: each draft reached the service as at most one record and is
 * kept as synced, or waits as failed with a readable text.
 */
async function expectSettled(drafts: Draft[]): Promise<void> {
  for (const draft of drafts) {
    const onPhone = (await stored(draft))!;
    if (onPhone.syncStatus === 'failed') {
      expect(READABLE_ERRORS).toContain(onPhone.lastSyncError);
      // Zero records is right when the upload never got stored, one when it was stored but its
      // answer was lost. Two would mean that an upload was duplicated.
      expect(recordsOf(draft).length).toBeLessThanOrEqual(1);
    } else {
      // This also rejects a draft still marked "syncing" or waiting, so the helper can only be
      // used once the runs and retries of a test are finished.
      expect(['synced_draft', 'synced_submit']).toContain(onPhone.syncStatus);
      expect(recordsOf(draft)).toHaveLength(1);
    }
  }
}

beforeEach(() => {
  // The empty database directory and documents folder have to be in place before startApp loads
  // the modules, and signIn needs the modules startApp loaded. Another order could let drafts of
  // the previous test into this one.
  useFreshSqliteDirectory();
  fs.rmSync(documentPath('compliance-drafts'), { recursive: true, force: true });
  service().reset();
  startApp();
  signIn();
});

afterEach(() => {
  // Cached queries hold day-long collection timers.
  app.cache.queryClient.clear();
  service().reset();
  // Called without arguments this takes back the short time limit a test may have set. Together
  // with the network reset below it keeps one test's fault conditions from reaching the next test.
  app.api.setRequestTimeLimits();
  setNetworkState('online', { silent: true });
});

describe('a run against the service', () => {
  it('sends the waiting drafts newest first, keeps each as synced with its record, and leaves a failed one alone', async () => {
    const failed = await saveAssigned({ syncStatus: 'failed', lastSyncError: 'Earlier failure' });
    // The short pauses give the drafts different creation times. Saved within the same instant,
    // their newest-first order would be undecided and the ordered comparison of the requests below
    // could fail at random.
    await pause(3);
    const assigned = await saveAssigned();
    await pause(3);
    const fromTemplate = await submitFromTemplate();
    await pause(3);
    const saveOnly = await app.drafts.saveComplianceAuditDraft({
      auditInspection: auditInspection({
        checklist_name: 'Electrical panel audit',
        availableOffline: true,
        templateRevision: 3,
      }),
      checklist: [SECTION, question('q-9')],
      scopeKey: scope,
      sourceType: 'template',
      sourceId: SEED_TEMPLATE_ID(3),
      syncStatus: 'save_only',
    });
    // Two cached queries are planted: the compliance one has to be invalidated by a successful
    // run, and the observation one is the control that shows the invalidation does not spread to
    // other data.
    app.cache.queryClient.setQueryData(['compliance', 'assigned-checklist'], { rows: [] });
    app.cache.queryClient.setQueryData(['observation', 'records'], { rows: [] });

    const result = await run();

    // Compared as an ordered list, so this checks the sending order as well as the fields. The
    // draft saved last, with status save_only, comes first and is sent as an ordinary save; the
    // failed draft does not appear at all.
    const requests = syncRequests();
    expect(
      requests.map((r) =>
        [
          'clientOfflineId',
          'status',
          'action',
          'sourceKind',
          'sourceId',
          'sourceAvailableOffline',
          'templateRevision',
          'capturedAt',
        ].map((name) => text(r.parts, name)),
      ),
    ).toEqual([
      [
        saveOnly.localComplianceDraftId,
        'saved',
        'save',
        'template',
        SEED_TEMPLATE_ID(3),
        'true',
        '3',
        String(saveOnly.createdAt),
      ],
      [
        fromTemplate.localComplianceDraftId,
        'submitted',
        'submit',
        'template',
        SEED_TEMPLATE_ID(2),
        'false',
        undefined,
        String(fromTemplate.createdAt),
      ],
      [
        assigned.localComplianceDraftId,
        'saved',
        'save',
        'assigned',
        SEED_AUDIT_ID(1),
        'true',
        undefined,
        String(assigned.createdAt),
      ],
    ]);
    // The phone's own keys never leave it.
    for (const request of requests) {
      // Details are sent under the prefix "audit_inspection_", as in
      // audit_inspection_compliance_status. A phone-only key starts with two underscores, so
      // __pendingAction would become audit_inspection___pendingAction; three underscores in a row
      // therefore give such a key away.
      expect(request.parts!.filter((p) => p.name.startsWith('audit_inspection___'))).toEqual([]);
    }

    const [saveOnlyRecord] = recordsOf(saveOnly);
    const [templateRecord] = recordsOf(fromTemplate);
    expect(recordsOf(assigned)[0]._id).toBe(SEED_AUDIT_ID(1));
    expect(result).toMatchObject({ syncedCount: 3, failedCount: 0 });
    expect(
      result.events.map((e) => [e.localDraftId, e.status, e.action, e.serverRecordId]),
    ).toEqual([
      [saveOnly.localComplianceDraftId, 'success', 'save', saveOnlyRecord._id],
      [fromTemplate.localComplianceDraftId, 'success', 'submit', templateRecord._id],
      [assigned.localComplianceDraftId, 'success', 'save', SEED_AUDIT_ID(1)],
    ]);

    // A template saved: now the draft of the record the service made.
    expect(await stored(saveOnly)).toMatchObject({
      syncStatus: 'synced_draft',
      sourceType: 'assigned',
      sourceId: saveOnlyRecord._id,
      lastSyncError: null,
      auditInspection: {
        __remoteComplianceId: saveOnlyRecord._id,
        __pendingAction: 'save',
        compliance_status: 'Ongoing',
      },
    });
    // A template submitted: the record noted, the source kind kept.
    expect(await stored(fromTemplate)).toMatchObject({
      syncStatus: 'synced_submit',
      sourceType: 'template',
      sourceId: templateRecord._id,
      auditInspection: {
        __remoteComplianceId: templateRecord._id,
        __pendingAction: 'submit',
        compliance_status: 'Synced',
      },
    });
    expect(await stored(assigned)).toMatchObject({
      syncStatus: 'synced_draft',
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(1),
      auditInspection: { __remoteComplianceId: SEED_AUDIT_ID(1), compliance_status: 'Ongoing' },
    });
    // Compares the whole draft, not just its status, so a run that merely rewrote the row of an
    // already failed draft would be noticed too.
    expect(await stored(failed)).toEqual(failed);

    const logged = await app.events.getComplianceSyncEvents(scope);
    // Both id lists are sorted because only the set of events matters here; the order in which the
    // event log returns them is left open.
    expect(logged.map((e) => e.eventId).sort()).toEqual(result.events.map((e) => e.eventId).sort());
    expect(
      app.cache.queryClient.getQueryState(['compliance', 'assigned-checklist'])?.isInvalidated,
    ).toBe(true);
    expect(app.cache.queryClient.getQueryState(['observation', 'records'])?.isInvalidated).toBe(
      false,
    );

    // Nothing waits any more: the next run sends nothing.
    await run();
    expect(syncRequests()).toHaveLength(3);
  });

  it('sends every file of the answers as its own part, with the bytes of the copies the draft holds', async () => {
    // Random bytes make the digest comparison below meaningful: content that was passed through a
    // text encoding, cut short or mixed up between parts would not give the same SHA-256.
    const photo = crypto.randomBytes(30 * 1024);
    const report = Buffer.from('%PDF-1.4 inspection notes');
    const signature = crypto.randomBytes(4 * 1024);
    // Writes the bytes to the cache and returns an attachment as a file picker would describe it.
    // The size comes from the same buffer, so the description and the file agree.
    const picked = (name: string, bytes: Buffer, mimetype: string) => ({
      uri: writeCacheFile(`picker/${name}`, bytes),
      originalname: name,
      mimetype,
      size: bytes.length,
      isNew: true,
    });
    const draft = await app.drafts.saveComplianceAuditDraftWithAttachments({
      auditInspection: auditInspection(),
      checklist: [
        SECTION,
        question('q-1', [picked('photo.jpg', photo, 'image/jpeg')]),
        question(
          'q-2',
          [picked('notes.pdf', report, 'application/pdf')],
          picked('sign.png', signature, 'image/png'),
        ),
      ],
      scopeKey: scope,
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(2),
      syncStatus: 'pending_save',
    });

    expect((await run()).syncedCount).toBe(1);

    const [record] = recordsOf(draft);
    const digest = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
    // The attachment number counts through the whole checklist instead of starting over for each
    // question: the photo of q-1 takes 0, so the first file of q-2 is question_q-2_attachment_1. A
    // signature has no number and does not use one up.
    expect(record.files.map((f) => [f.fileKey, f.filename, f.contentType, f.sha256])).toEqual([
      ['question_q-1_attachment_0', 'photo.jpg', 'image/jpeg', digest(photo)],
      ['question_q-2_attachment_1', 'notes.pdf', 'application/pdf', digest(report)],
      ['question_q-2_signature', 'sign.png', 'image/png', digest(signature)],
    ]);
    // The checklist begins with a section, which carries no answers and is dropped by the filter.
    // That leaves q-1 at index 0 and q-2 at index 1, the one checked next.
    const responses = (record.checklist as { data?: { userResponses?: Record<string, unknown> } }[])
      .map((item) => item.data?.userResponses)
      .filter(Boolean);
    expect(responses[1]).toMatchObject({
      uploadedAttachments: [{ fileKey: 'question_q-2_attachment_1', isNewUpload: true }],
      signature: { fileKey: 'question_q-2_signature', name: 'Alice Reyes' },
    });
    // The draft on the phone keeps its own copies.
    const kept = (await stored(draft))!;
    // The upload replaces files by their fileKey in what it sends. That change must stay out of
    // the stored draft, because a later upload of the same draft needs the local file entries
    // again.
    expect(kept.checklist).toEqual(draft.checklist);
  });

  // Only the placeholder "Pending Sync" is turned into "Synced" after an accepted submission. A
  // status that already says something else, here "Completed", is left as it was.
  it.each<[string, string, string]>([
    ['"Pending Sync"', 'Pending Sync', 'Synced'],
    ['"Completed"', 'Completed', 'Completed'],
  ])(
    'a submission with the compliance status %s stays on the phone with %p',
    async (_n, before, after) => {
      const draft = await submitFromTemplate({
        auditInspection: auditInspection({ compliance_status: before, __pendingAction: 'submit' }),
      });

      await run();

      expect(await stored(draft)).toMatchObject({
        syncStatus: 'synced_submit',
        auditInspection: { compliance_status: after },
      });
    },
  );

  // The drafts are given as functions because the table is built while the tests are being
  // collected, before beforeEach has set app and scope. The submission shows that the sent value
  // differs from the phone's: it is saved as "Pending Sync" but has to arrive as "Completed".
  it.each<[string, string, () => Promise<Draft>]>([
    ['a submission', 'Completed', () => submitFromTemplate()],
    [
      'a save',
      'Ongoing',
      () =>
        saveAssigned({
          auditInspection: auditInspection({
            compliance_status: 'Ongoing',
            __pendingAction: 'save',
          }),
        }),
    ],
  ])(
    '%s synced leaves the service holding the compliance status an online send gives it, %p',
    async (_n, expected, save) => {
      const draft = await save();

      await run();

      expect(text(syncRequests()[0].parts, 'audit_inspection_compliance_status')).toBe(expected);
      expect(recordsOf(draft).map((record) => record.information.compliance_status)).toEqual([
        expected,
      ]);
    },
  );

  // What counts as the record when the answer names none depends on the source. An assigned
  // draft's sourceId already is a record, so it can be used; a template's id is not, so the event
  // and __remoteComplianceId stay undefined. Storing a template id there would make later uploads
  // point at a record that does not exist.
  it.each<[string, Partial<SaveInput>, () => void, string | undefined, Partial<Draft>]>([
    [
      'a template draft whose answer names no record keeps its template and records none',
      { sourceType: 'template', sourceId: SEED_TEMPLATE_ID(2) },
      () => (service().answerWithoutId = true),
      undefined,
      { sourceType: 'template', sourceId: SEED_TEMPLATE_ID(2) },
    ],
    [
      'a template named only in the details is never taken for the record',
      {
        sourceType: 'template',
        sourceId: null,
        auditInspection: auditInspection({ checklist_id: SEED_TEMPLATE_ID(1) }),
      },
      () => (service().answerWithoutId = true),
      undefined,
      { sourceType: 'template', sourceId: null },
    ],
    [
      'an assigned draft whose answer names no record reached its own record',
      { sourceType: 'assigned', sourceId: SEED_AUDIT_ID(3) },
      () => (service().answerWithoutId = true),
      SEED_AUDIT_ID(3),
      { sourceType: 'assigned', sourceId: SEED_AUDIT_ID(3) },
    ],
    [
      'an empty answer counts as accepted; the template draft records no record',
      { sourceType: 'template', sourceId: SEED_TEMPLATE_ID(2) },
      () => services().failNext(1, 'empty200', SYNC_PATH),
      undefined,
      { sourceType: 'template', sourceId: SEED_TEMPLATE_ID(2) },
    ],
  ])('%s', async (_name, fields, prepare, serverRecordId, kept) => {
    const draft = await saveAssigned(fields);
    // Runs after the save and before the run, so the altered answer applies to this draft's
    // upload. The draft still counts as synced in each of these cases, since the service accepted
    // it.
    prepare();

    const result = await run();

    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(result.events[0].serverRecordId).toBe(serverRecordId);
    const after = (await stored(draft))!;
    expect(after).toMatchObject({ syncStatus: 'synced_draft', ...kept });
    expect(after.auditInspection.__remoteComplianceId).toBe(serverRecordId);
    expect(sentCount(draft)).toBe(1);
  });

  it('a template draft kept on its template reaches the same record when saved again', async () => {
    service().answerWithoutId = true;
    const draft = await saveAssigned({ sourceType: 'template', sourceId: SEED_TEMPLATE_ID(2) });
    await run();
    // Counted after the first run, when the draft's record already exists. The second upload must
    // leave the number unchanged, although its sourceId still names the template; the draft id
    // sent with it ties the two uploads together.
    const recordCount = service().records.length;

    const current = (await stored(draft))!;
    // Spreading the stored draft carries its localComplianceDraftId along, so this changes the
    // same draft instead of creating another. Status and __pendingAction are both switched to the
    // submission.
    await app.drafts.saveComplianceAuditDraft({
      ...current,
      syncStatus: 'pending_submit',
      auditInspection: { ...current.auditInspection, __pendingAction: 'submit' },
    });
    await run();

    expect(service().records).toHaveLength(recordCount);
    expect(recordsOf(draft)).toHaveLength(1);
    expect(recordsOf(draft)[0].status).toBe('submitted');
    expect(text(syncRequests()[1].parts, 'sourceId')).toBe(SEED_TEMPLATE_ID(2));
  });

  // Each function runs inside its test, when session is set. The parenthesised pairs change the
  // network first and then yield the unchanged session, so in those rows the network alone is what
  // stops the run.
  it.each<[string, () => AuthSession | null]>([
    ['no session', () => null],
    ['an offline-only session', () => ({ ...session, offlineOnly: true })],
    ['no network', () => (setNetworkState('offline'), session)],
    [
      'internet known unreachable',
      () => (setNetworkState({ isInternetReachable: false }), session),
    ],
    ['no scope key', () => ({ ...session, userId: '' })],
  ])('does nothing with %s', async (_name, prepare) => {
    const draft = await saveAssigned();

    const result = await app.sync.syncPendingComplianceAuditDrafts(prepare());

    expect(result).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect(syncRequests()).toEqual([]);
    // The draft is exactly as it was saved and still waiting, so skipping a run costs nothing: a
    // later run under better conditions can still pick it up.
    expect(await stored(draft)).toEqual(draft);
    expect(await app.events.getComplianceSyncEvents(scope)).toEqual([]);
  });

  it('answers a call made while a run is under way with the empty result', async () => {
    const draft = await saveAssigned();

    // Deliberately not awaited, so that the second call starts while this run is still under way.
    // The single upload counted at the end shows that the overlapping call did not send the draft
    // again.
    const first = run();
    const second = await run();

    expect(second).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect((await first).syncedCount).toBe(1);
    expect(sentCount(draft)).toBe(1);
  });
});

describe('failures', () => {
  const UNKNOWN_AUDIT_ID = '64f0c0ffee00000000f2ffff';

  // The preparation of the second row assigns the shared session, which run reads when it is
  // called. The third row prepares nothing, because the unknown sourceId alone makes the service
  // refuse the upload.
  it.each<[string, Partial<SaveInput>, () => void, string]>([
    [
      'a server error',
      {},
      () => services().failNext(1, 'status500', SYNC_PATH),
      SERVER_UNAVAILABLE_TEXT,
    ],
    [
      'a session the service no longer knows',
      {},
      () => (session = { ...session, sessionToken: 'gone' }),
      SESSION_EXPIRED_TEXT,
    ],
    [
      'an assigned record the service does not have',
      { sourceId: UNKNOWN_AUDIT_ID },
      () => undefined,
      NOT_FOUND_TEXT,
    ],
  ])(
    '%s leaves the draft failed with a readable text, and no later run takes it',
    async (_name, fields, prepare, errorText) => {
      const draft = await saveAssigned(fields);
      prepare();
      app.cache.queryClient.setQueryData(['compliance', 'assigned-checklist'], { rows: [] });
      const logs = captureLogs();

      const result = await run();

      logs.stop();
      expect(result).toMatchObject({ syncedCount: 0, failedCount: 1 });
      expect(result.events[0]).toMatchObject({
        status: 'failed',
        localDraftId: draft.localComplianceDraftId,
        action: 'save',
        errorMessage: errorText,
      });
      expect(await stored(draft)).toMatchObject({ syncStatus: 'failed', lastSyncError: errorText });
      expect(
        logs.find('error', '[complianceSync]', 'failed to sync audit draft')?.details,
      ).toMatchObject({
        localComplianceDraftId: draft.localComplianceDraftId,
      });
      // A run in which nothing was accepted must leave the cached lists alone, as there is no new
      // server data to fetch.
      expect(
        app.cache.queryClient.getQueryState(['compliance', 'assigned-checklist'])?.isInvalidated,
      ).toBe(false);

      // Signing in again rules out the broken session as the reason why the second run sends
      // nothing. The count stays at 1 purely because the draft is failed, and a failed draft waits
      // for the user's retry.
      signIn();
      await run();
      expect(sentCount(draft)).toBe(1);
    },
  );

  it('a save whose details read like a submission stays a save through a failure and the retry', async () => {
    // Waiting to be saved only by its status: once marked "syncing" the
    // status no longer tells, and its details would read as a submission.
    const draft = await saveAssigned({
      auditInspection: { checklist_name: 'Monthly fire check', compliance_status: 'Pending Sync' },
    });
    services().failNext(1, 'status500', SYNC_PATH);

    const failedRun = await run();

    expect(failedRun.events[0]).toMatchObject({ status: 'failed', action: 'save' });
    const failed = (await stored(draft))!;
    // The draft was saved with only a name and a status in its details, so this mark was written
    // by the run. It lets the retry pick pending_save; without it "Pending Sync" would be read as
    // a submission and the audit would be submitted against the user's choice.
    expect(failed.auditInspection.__pendingAction).toBe('save');
    expect(app.drafts.getComplianceAuditDraftAction(failed)).toBe('save');
    expect((await app.events.getComplianceSyncEvents(scope))[0]).toMatchObject({ action: 'save' });

    const retry = await retryFromDashboard(draft);

    expect(retry.events[0]).toMatchObject({ status: 'success', action: 'save' });
    const [first, second] = syncRequests();
    expect([text(first.parts, 'action'), text(second.parts, 'action')]).toEqual(['save', 'save']);
    expect(text(second.parts, 'status')).toBe('saved');
    expect(recordsOf(draft)[0].status).toBe('saved');
    expect(await stored(draft)).toMatchObject({ syncStatus: 'synced_draft' });
  });
});

describe('faults', () => {
  it('a hang past the time limit fails the draft; nothing was stored, and the retry sends it once more', async () => {
    // Shortens the wait so that the hanging request is given up quickly; afterEach puts the usual
    // limits back.
    app.api.setRequestTimeLimits({ formIdleMs: 200 });
    const draft = await saveAssigned();
    services().failNext(1, 'hang', SYNC_PATH);

    const hung = await run();

    expect(hung.failedCount).toBe(1);
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    expect(recordsOf(draft)).toHaveLength(0);
    // A plain run must not resend the failed draft, hence still one attempt. Only the dashboard
    // retry below raises the count to 2.
    await run();
    expect(sentCount(draft)).toBe(1);

    await retryFromDashboard(draft);

    await expectSettled([draft]);
    expect(await stored(draft)).toMatchObject({ syncStatus: 'synced_draft' });
    expect(sentCount(draft)).toBe(2);
  });

  it('a connection dropped after the service stored the upload: the retry updates the same one record', async () => {
    const draft = await submitFromTemplate();
    services().failNext(1, 'dropAfterHandling', SYNC_PATH);

    await run();

    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    // Here phone and service disagree: the draft says failed while its record exists. This is the
    // state in which a careless retry would create a duplicate.
    expect(recordsOf(draft)).toHaveLength(1);
    await expectSettled([draft]);

    await retryFromDashboard(draft);
    // An extra run after the successful retry has to send nothing. The service therefore counts
    // two uploads, the dropped one and the retry, and the record stands at version 2: created once
    // and updated once.
    await run();

    await expectSettled([draft]);
    expect(await stored(draft)).toMatchObject({ syncStatus: 'synced_submit' });
    expect(service().uploadsByClientId[draft.localComplianceDraftId]).toBe(2);
    expect(recordsOf(draft)[0].version).toBe(2);
  });

  it('the network going away mid-run fails the rest; after the retry each draft is one record', async () => {
    // Sent newest first: A is accepted, B is stored but its answer is lost as
    // the link dies, C never leaves the phone.
    const c = await saveAssigned({ sourceId: SEED_AUDIT_ID(3) });
    await pause(3);
    const b = await submitFromTemplate();
    await pause(3);
    const a = await saveAssigned({ sourceId: SEED_AUDIT_ID(2) });
    const deadUrl = await closedLoopbackUrl();
    const liveUrl = app.config.apiConfig.complianceUrl;
    // Called once an upload is stored and before it is answered. While A is handled it arms the
    // drop for the next request, which is B. While B is handled it cuts the network and redirects
    // the address, so B loses its answer and C is refused before reaching the service.
    service().onStored = (_record, upload) => {
      if (upload.clientOfflineId === a.localComplianceDraftId) {
        services().failNext(1, 'dropAfterHandling', SYNC_PATH);
      } else {
        setNetworkState('offline');
        app.config.apiConfig.complianceUrl = deadUrl;
      }
    };

    const cut = await run();

    expect(cut).toMatchObject({ syncedCount: 1, failedCount: 2 });
    expect(await stored(a)).toMatchObject({ syncStatus: 'synced_draft' });
    for (const draft of [b, c]) {
      expect(await stored(draft)).toMatchObject({
        syncStatus: 'failed',
        lastSyncError: SERVER_UNAVAILABLE_TEXT,
      });
    }
    await expectSettled([a, b, c]);

    delete service().onStored;
    app.config.apiConfig.complianceUrl = liveUrl;
    setNetworkState('online');
    await run();
    // The service saw A and B once and C not at all. Being back online does not make the run
    // resend failed drafts; after the two retries the counts become 1, 2 and 1.
    expect([a, b, c].map(sentCount)).toEqual([1, 1, 0]);
    await retryFromDashboard(b);
    await retryFromDashboard(c);

    await expectSettled([a, b, c]);
    expect(await stored(b)).toMatchObject({ syncStatus: 'synced_submit' });
    expect(await stored(c)).toMatchObject({ syncStatus: 'synced_draft' });
    expect([a, b, c].map(sentCount)).toEqual([1, 2, 1]);
  });

  it('a restart while a draft is "syncing": the next process marks it failed for the user, who retries it', async () => {
    // Waiting to be saved only by its status, so only the mark keeps its action.
    const draft = await saveAssigned({
      auditInspection: { checklist_name: 'Cut off', compliance_status: 'Pending Sync' },
    });
    let release: () => void = () => {};
    // The promise executor runs at once, so release already holds the real resolver on the next
    // line. Until it is called, the service keeps the first upload unanswered.
    const held = new Promise<void>((resolve) => (release = resolve));
    service().onStored = () => held; // stored, but never answered while the app lives
    // Not awaited, since it cannot finish while the answer is held back. The catch keeps a late
    // rejection of the abandoned run from surfacing as an unhandled one and failing the test.
    const oldRun = run().catch(() => 'old run failed');
    // Waits until the service has the upload, so the restart surely falls between storing and
    // answering, with the draft marked "syncing" on the phone.
    await until(() => service().uploads.length === 1);
    expect(await stored(draft)).toMatchObject({ syncStatus: 'syncing' });
    await pause(5);

    startApp();
    // Later uploads are answered normally again. The first one stays blocked, because it is
    // already waiting on the held promise.
    delete service().onStored;
    const logs = captureLogs();
    const recovered = await run();
    logs.stop();

    // Recovering the stranded draft is not reported as a failure of this run: no event, no count
    // and no upload. The user sees it only through the draft's failed status and its text.
    expect(recovered).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    const failed = (await stored(draft))!;
    expect(failed).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: STRANDED_TEXT,
    });
    expect(app.drafts.getComplianceAuditDraftAction(failed)).toBe('save');
    expect(logs.find('warn', '[complianceSync]', 'recovered an interrupted upload')).toBeDefined();
    expect(sentCount(draft)).toBe(1);

    const retry = await retryFromDashboard(draft);

    expect(retry).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(text(syncRequests()[1].parts, 'action')).toBe('save');
    expect(recordsOf(draft)).toHaveLength(1);
    await expectSettled([draft]);

    // The old process's answer finally arrives; it changes nothing on the phone.
    const settled = await stored(draft);
    release();
    // Waits for the old run to finish, so that anything it might still write has happened before
    // the draft is compared with its settled state.
    await oldRun;
    expect(await stored(draft)).toEqual(settled);
  });

  it('a re-save during an accepted upload is kept as the user left it, and its edit goes next run', async () => {
    const draft = await saveAssigned();
    // The hook removes itself first, so only the first upload triggers the re-save. Left in place,
    // it would save over the draft again during the second run and the draft could never end as
    // synced.
    service().onStored = async () => {
      delete service().onStored;
      await submitFromTemplate({
        localComplianceDraftId: draft.localComplianceDraftId,
        sourceType: 'assigned',
        sourceId: SEED_AUDIT_ID(1),
        auditInspection: auditInspection({
          remarks: 'Second version',
          compliance_status: 'Pending Sync',
          __pendingAction: 'submit',
        }),
      });
    };

    const result = await run();

    // The first version was accepted and counts as synced, yet the draft stays pending_submit with
    // the newer remarks. Writing the first upload's outcome onto it would mark an edit as sent
    // that the service has not seen.
    expect(result.syncedCount).toBe(1);
    const kept = (await stored(draft))!;
    expect(kept).toMatchObject({
      syncStatus: 'pending_submit',
      auditInspection: { remarks: 'Second version' },
    });
    expect(kept.auditInspection.__remoteComplianceId).toBeUndefined();

    await run();

    const [record] = recordsOf(draft);
    expect(record).toMatchObject({ _id: SEED_AUDIT_ID(1), status: 'submitted' });
    expect(record.information.remarks).toBe('Second version');
    expect(await stored(draft)).toMatchObject({ syncStatus: 'synced_submit' });
  });

  it('a re-save during an upload whose answer is lost is not marked failed over', async () => {
    const draft = await saveAssigned();
    services().failNext(1, 'dropAfterHandling', SYNC_PATH);
    // The re-save happens after storing and before the connection is dropped, so the failure
    // arrives when the row already holds a newer version. Marking that version failed would take
    // it out of the next run, although it was never tried.
    service().onStored = async () => {
      delete service().onStored;
      await saveAssigned({
        localComplianceDraftId: draft.localComplianceDraftId,
        auditInspection: auditInspection({ remarks: 'After' }),
      });
    };

    await run();

    expect(await stored(draft)).toMatchObject({
      syncStatus: 'pending_save',
      lastSyncError: null,
      auditInspection: { remarks: 'After' },
    });
    await run();
    expect(recordsOf(draft)[0].information.remarks).toBe('After');
    await expectSettled([draft]);
  });

  // "none" is understood only by this test and means that no fault is set up. In both rows the
  // upload itself is stored, so the service keeps one record whatever happens to the draft on the
  // phone.
  it.each<[string, 'none' | 'dropAfterHandling']>([
    ['accepted', 'none'],
    ['whose answer is lost', 'dropAfterHandling'],
  ])('a draft deleted during an upload %s stays deleted', async (_name, fault) => {
    const draft = await saveAssigned();
    if (fault !== 'none') services().failNext(1, fault, SYNC_PATH);
    // Deletes the draft between storing and answering. Whether the outcome is a success or a
    // failure, writing it afterwards must not bring the row back; the second run confirms that
    // nothing is left to send.
    service().onStored = () =>
      app.drafts.deleteComplianceAuditDraft(scope, draft.localComplianceDraftId);

    await run();
    await run();

    expect(await app.drafts.getComplianceAuditDrafts(scope)).toEqual([]);
    expect(sentCount(draft)).toBe(1);
    expect(recordsOf(draft)).toHaveLength(1);
  });

  it('an audit whose checklist is larger than one row read syncs through the chunked read', async () => {
    const checklist = largeChecklist(LARGE_TEXT_CHUNK_SIZE * 2 + 1000);
    const draft = await saveAssigned({ checklist });
    // Set after the save, so it limits the reading. One chunk fits with 40,000 to spare, but a
    // checklist of two chunks plus 1,000 does not fit in a single read, which forces the chunked
    // path the log entry below confirms.
    setCursorWindowLimit(LARGE_TEXT_CHUNK_SIZE + 40_000);
    const logs = captureLogs();

    const result = await run();

    logs.stop();
    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(
      logs.find('warn', '[offline]', 'reading large SQLite text column in chunks'),
    ).toBeDefined();
    const [record] = recordsOf(draft);
    // The uploaded checklist has another shape than the stored one, so the expectation is built
    // with the app's own upload preparation. The draft on the phone is compared with the original
    // checklist instead.
    expect(record.checklist).toEqual(
      app.complianceApi.prepareAuditChecklistUpload(checklist).checklist,
    );
    const kept = (await stored(draft))!;
    expect(kept.syncStatus).toBe('synced_draft');
    expect(kept.checklist).toEqual(checklist);
  });
});

/** A loopback address nothing listens on: connections to it are refused. */
async function closedLoopbackUrl(): Promise<string> {
  // Port 0 lets the system choose a free port. The address can only be read once the server
  // listens, and the close is awaited so that the port already refuses connections when the caller
  // gets the URL.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/compliance/api`;
}
