/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import net from 'node:net';

import { writeLegacyNotificationDrafts } from '@test/fixtures/notificationDrafts';
import type { StandInRequest } from '@test/services/http';
import { notificationUploads, notificationsWithClientId } from '@test/services/routes/incident';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { pointAppAtServices, withServices } from '@test/harness/services';
import { useFreshSqliteDirectory } from '@test/harness/sqlite';

import { SERVER_UNAVAILABLE_TEXT } from '../errors';
import type { AuthSession } from '../session';
import { STRANDED_SYNC_ERROR_TEXT } from './moduleSync';
import { pause, until } from '@test/harness/wait';

// Everything else in the module stays real. Pinning the version gives the upload metadata a known
// `appVersion` to compare with.
jest.mock('@/platform/appInfo', () => ({
  ...jest.requireActual('@/platform/appInfo'),
  getAppVersion: () => '3.1.0',
}));

/**
 * These aliases are types and vanish when compiled, so they load none of the app's modules.
 * Loading is left to the `require` calls in `startApp`, which must run again for each simulated
 * process.
 */
type Sync = typeof import('./notificationSync');
type Drafts = typeof import('../drafts/notificationDrafts');
type FormModel = typeof import('../drafts/notificationForm');
type Events = typeof import('../syncEvents');
type Api = typeof import('../api');
type Config = typeof import('../config');
type Cache = typeof import('../queryCache');
type Session = typeof import('../session');
type NotificationDraft = import('../drafts/notificationDrafts').NotificationDraft;
type SaveFields = import('../drafts/notificationDrafts').SaveNotificationDraftFields;

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_notification_sync';
/** Maria's seeded saved notifications on the service. */
const SAVED_ID = (n: number) => `64f0c0ffee0000000000d5${String(n).padStart(2, '0')}`;
/**
 * A failed draft may carry either of these texts and no other; `expectSettled` rejects a raw
 * technical message.
 */
const READABLE_ERRORS = [SERVER_UNAVAILABLE_TEXT, STRANDED_SYNC_ERROR_TEXT];

/**
 * The module instances of one simulated process. They belong together: mixing one from before a
 * restart with one from after it would join two separate sets of module state.
 */
interface App {
  sync: Sync;
  drafts: Drafts;
  form: FormModel;
  events: Events;
  api: Api;
  config: Config;
  cache: Cache;
  session: Session;
}

/**
 * `startApp` replaces `app` but leaves `session` and `scope` alone, so a test that restarts stays
 * signed in as the same user and sees the same drafts.
 */
let app: App;
let session: AuthSession;
let scope: string;

/** A new app process: modules loaded afresh; the database file and documents kept. */
function startApp(): void {
  // Queries hold garbage-collection timers; a stopped app keeps none.
  app?.cache.queryClient.clear();
  // The restart has to come before the `require` calls below, or they would hand back the modules
  // of the process that was just stopped.
  simulateAppRestart();
  pointAppAtServices(services().url);
  app = {
    sync: require('./notificationSync'),
    drafts: require('../drafts/notificationDrafts'),
    form: require('../drafts/notificationForm'),
    events: require('../syncEvents'),
    api: require('../api'),
    config: require('../config'),
    cache: require('../queryCache'),
    session: require('../session'),
  };
}

/**
 * Needs a started app, because the token is decoded by the current process's session module. A
 * token that does not decode stops the test here and not later with a confusing null.
 */
function signIn(): void {
  const signed = app.session.decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!signed) throw new Error('token did not decode');
  session = signed;
  scope = app.session.getOfflineScopeKey(session)!;
}

const uploads = () => notificationUploads(services().state);

/**
 * Starts from the app's own initial form for the signed-in user, so `signIn` must have run. The
 * description is the text that tests later look for on the service record.
 */
function formWith(description: string) {
  const value = app.form.createInitialIncidentNotificationForm(session);
  value.incidentDetails.incident_description = description;
  value.incidentDetails.site = { label: 'Makati Tower Site', value: 'site-1' };
  return value;
}

/**
 * `fields` is spread last, so it overrides the defaults. Passing the `localNotificationId` of an
 * existing draft saves over that draft, which is how the tests imitate a user editing during an
 * upload.
 */
function saveDraft(description: string, fields: Partial<SaveFields> = {}) {
  return app.drafts.saveNotificationDraft({
    scopeKey: scope,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: formWith(description),
    ...fields,
  });
}

/**
 * Reads the row afresh on each call, so it shows what a run wrote and not the object `saveDraft`
 * returned. It gives null once the draft is deleted.
 */
const stored = (draft: NotificationDraft) =>
  app.drafts.getNotificationDraft(scope, draft.localNotificationId);

/** The notification uploads that reached the service, oldest first. */
function uploadRequests(): StandInRequest[] {
  // The prefix matches both new notifications and edits, whose path goes on with the record id.
  // Requiring `parts` leaves out requests to the same path that carry no form body.
  return services().state.requests.filter(
    (r) => r.path.startsWith('/incident/api/incident-manager/notification/') && r.parts,
  );
}

/**
 * A part that was not sent gives undefined, while a part that is not JSON throws and fails the
 * test.
 */
function partJson(request: StandInRequest, name: string): unknown {
  const part = request.parts?.find((p) => p.name === name);
  return part ? JSON.parse(part.data.toString('utf8')) : undefined;
}

/** How often the app sent the draft with this client id (every attempt that reached the service). */
const sentCount = (clientId: string) =>
  uploadRequests().filter((r) => partJson(r, 'clientGeneratedId') === clientId).length;

/**
 * After the runs: each draft is on the service as exactly one record and
 * gone from the phone, or still on the phone, failed with a readable text.
 */
async function expectSettled(drafts: NotificationDraft[]): Promise<void> {
  // Call this after a run has finished: a draft still waiting as `save_only` or `pending_submit`
  // does not count as settled.
  for (const draft of drafts) {
    const onPhone = await stored(draft);
    const onServer = notificationsWithClientId(services().state, draft.clientGeneratedId);
    if (onPhone) {
      expect(onPhone.syncStatus).toBe('failed');
      expect(READABLE_ERRORS).toContain(onPhone.lastSyncError);
      // Zero or one record is allowed here, because an upload can be stored and still look failed
      // to the phone when its answer is lost. Two would mean that a retry created a duplicate.
      expect(onServer.length).toBeLessThanOrEqual(1);
    } else {
      expect(onServer).toHaveLength(1);
    }
  }
}

// The order matters: the database directory and the draft files are emptied before the app starts,
// and signing in uses the modules that `startApp` loaded. `force` lets the removal pass when no
// draft folder exists yet.
beforeEach(() => {
  useFreshSqliteDirectory();
  fs.rmSync(documentPath('notification-drafts'), { recursive: true, force: true });
  startApp();
  signIn();
});

// Undoes what a test may have changed, even when it failed halfway: cached queries, the upload
// hook, shortened time limits and the network state. A leftover hook would otherwise interfere
// with the next test's uploads.
afterEach(() => {
  app.cache.queryClient.clear();
  delete uploads().onStored;
  app.api.setRequestTimeLimits();
  setNetworkState('online', { silent: true });
});

describe('a run against the service', () => {
  it('sends the waiting drafts newest first with their metadata and deletes each accepted one', async () => {
    const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const older = await saveDraft('Older: slip at the stairs');
    // The short gap keeps the save times of the two drafts apart, so that "newest first" has a
    // single right answer.
    await pause(3);
    const newer = await app.drafts.saveNotificationDraftWithAttachments({
      scopeKey: scope,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        ...formWith('Newer: cut at rebar station'),
        supportingDocuments: [
          {
            uri: writeCacheFile('pick/photo.png', photo),
            originalname: 'photo.png',
            mimetype: 'image/png',
            isNew: true,
          },
        ],
      },
    });
    // The picked photo now has a copy in the draft's own folder. The check near the end of the
    // test expects that folder to be empty again after the upload.
    expect(listDocumentFolder('notification-drafts', newer.localNotificationId)).toHaveLength(1);
    // Two cached lists are planted: the incident one must be invalidated by a successful run, and
    // the observation one is the control that must be left alone.
    app.cache.queryClient.setQueryData(['incident', 'saved-notifications'], { rows: [] });
    app.cache.queryClient.setQueryData(['observation', 'records'], { rows: [] });

    const result = await app.sync.syncPendingNotificationDrafts(session);

    const requests = uploadRequests();
    expect(requests.map((r) => partJson(r, 'clientGeneratedId'))).toEqual([
      newer.clientGeneratedId,
      older.clientGeneratedId,
    ]);
    expect(requests.map((r) => [r.method, r.path, r.query.action])).toEqual([
      ['POST', '/incident/api/incident-manager/notification/', 'submit'],
      ['POST', '/incident/api/incident-manager/notification/', 'save'],
    ]);
    // `toEqual` makes this the complete metadata, so an extra field fails too. The attempt count
    // is 1 and not 0 because the attempt under way is already counted.
    expect(partJson(requests[0], 'syncMetadata')).toEqual({
      appVersion: '3.1.0',
      deviceId: DEVICE,
      originalLocalCreatedAt: newer.createdAt,
      source: 'mobile_offline',
      syncAttemptCount: 1,
    });
    // `partJson` has already parsed the part, so getting a string means the id travels as quoted
    // JSON: company 7 would be sent as "7" with its quotes, not as a bare 7.
    expect(partJson(requests[0], 'companyId')).toBe(String(session.companyId));
    expect(requests[0].parts?.find((p) => p.name === 'file')?.data).toEqual(photo);

    const [newerRecord] = notificationsWithClientId(services().state, newer.clientGeneratedId);
    const [olderRecord] = notificationsWithClientId(services().state, older.clientGeneratedId);
    expect(newerRecord.status).toBe('submitted');
    expect(olderRecord.status).toBe('saved');
    expect(result).toMatchObject({ syncedCount: 2, failedCount: 0 });
    expect(
      result.events.map((e) => [e.localDraftId, e.status, e.actionType, e.serverRecordId]),
    ).toEqual([
      [newer.localNotificationId, 'success', 'submit', newerRecord._id],
      [older.localNotificationId, 'success', 'save', olderRecord._id],
    ]);

    expect(await app.drafts.getNotificationDrafts(scope)).toEqual([]);
    expect(listDocumentFolder('notification-drafts', newer.localNotificationId)).toEqual([]);
    const logged = await app.events.getIncidentSyncEvents(scope);
    // Both lists are sorted because the check is about the same events being stored, not about the
    // order in which the log returns them.
    expect(logged.map((e) => e.eventId).sort()).toEqual(result.events.map((e) => e.eventId).sort());
    expect(
      app.cache.queryClient.getQueryState(['incident', 'saved-notifications'])?.isInvalidated,
    ).toBe(true);
    expect(app.cache.queryClient.getQueryState(['observation', 'records'])?.isInvalidated).toBe(
      false,
    );
  });

  // Each row gives the draft's action, then the expected method, `action` query value and
  // resulting record status. Saving an edit patches the record, while submitting posts to it, and
  // both name the record in the path.
  it.each<['save' | 'submit', string, string, string]>([
    ['save', 'PATCH', 'update-saved', 'saved'],
    ['submit', 'POST', 'submit', 'submitted'],
  ])(
    'sends an offline edit of a server notification with action %p to its own record',
    async (actionType, method, action, status) => {
      const serverId = actionType === 'save' ? SAVED_ID(1) : SAVED_ID(2);
      // The server id is carried inside the local id, after the `cloud-notification-` prefix. With
      // `SAVED_ID(1)` the upload must go to the path ending in that same id, not to the collection
      // path used for new drafts.
      const draft = await saveDraft(`Edited offline (${actionType})`, {
        localNotificationId: `cloud-notification-${serverId}`,
        actionType,
        syncStatus: actionType === 'save' ? 'save_only' : 'pending_submit',
      });

      const result = await app.sync.syncPendingNotificationDrafts(session);

      const [request] = uploadRequests();
      expect([request.method, request.path, request.query.action]).toEqual([
        method,
        `/incident/api/incident-manager/notification/${serverId}`,
        action,
      ]);
      expect(result.events[0]).toMatchObject({ status: 'success', serverRecordId: serverId });
      const record = uploads().notifications.find((n) => n._id === serverId)!;
      // The existing record takes over the draft's client id.
      expect(record).toMatchObject({ status, clientGeneratedId: draft.clientGeneratedId });
      expect(record.incidentDetails.incident_description).toBe(`Edited offline (${actionType})`);
      expect(await stored(draft)).toBeNull();
    },
  );

  it('marks a refused upload failed with a readable text, and the next run sends it as attempt 2', async () => {
    const draft = await saveDraft('Dropped tool from height');
    app.cache.queryClient.setQueryData(['incident', 'saved-notifications'], { rows: [] });
    // The fault is used up by one matching request, so the first run is refused and the retry
    // further down goes through without any reset.
    services().failNext(1, 'status500', '/incident/api/incident-manager/notification/');
    const logs = captureLogs();

    const failedRun = await app.sync.syncPendingNotificationDrafts(session);

    logs.stop();
    expect(failedRun).toMatchObject({ syncedCount: 0, failedCount: 1 });
    expect(failedRun.events[0]).toMatchObject({
      status: 'failed',
      localDraftId: draft.localNotificationId,
      actionType: 'save',
      errorMessage: SERVER_UNAVAILABLE_TEXT,
    });
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      status: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
      syncAttemptCount: 1,
    });
    const line = logs.find('error', '[incidentSync]', 'failed to sync notification draft');
    expect(line?.details).toMatchObject({
      localNotificationId: draft.localNotificationId,
      error: { status: 500 },
    });
    // Nothing changed on the service, so a run without a success leaves the cached list valid.
    expect(
      app.cache.queryClient.getQueryState(['incident', 'saved-notifications'])?.isInvalidated,
    ).toBe(false);

    const retry = await app.sync.syncPendingNotificationDrafts(session);

    expect(retry).toMatchObject({ syncedCount: 1, failedCount: 0 });
    // Index 1 is the retry, since the refused upload was recorded as well and sits at index 0. The
    // count goes from 1 to 2 because the failed attempt was stored with the draft.
    expect(partJson(uploadRequests()[1], 'syncMetadata')).toMatchObject({ syncAttemptCount: 2 });
    expect(await stored(draft)).toBeNull();
    // The success replaced the failure in the log.
    expect((await app.events.getIncidentSyncEvents(scope)).map((e) => e.status)).toEqual([
      'success',
    ]);
  });

  it('sends drafts written by an older version, which have no sync status column value', async () => {
    // `beforeEach` has already started an app on another directory. The old-style database must be
    // in place before `startApp`, so that the new process opens it as a phone would after an
    // update.
    useFreshSqliteDirectory();
    writeLegacyNotificationDrafts('vantmere-mobile-offline.db', [
      {
        localNotificationId: 'notification-legacy-1',
        scopeKey: scope,
        status: 'submitted',
        title: 'Old draft',
        details: 'Written before sync statuses existed',
        createdAt: Date.parse('2025-01-10T00:00:00Z'),
        updatedAt: Date.parse('2025-01-10T00:00:00Z'),
      },
    ]);
    startApp();

    const result = await app.sync.syncPendingNotificationDrafts(session);

    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    const [request] = uploadRequests();
    // With no sync status to go by, the old `submitted` status decides the action. The client id
    // falls back to the local id, and the old `details` text arrives as the incident description.
    expect(request.query.action).toBe('submit');
    expect(partJson(request, 'clientGeneratedId')).toBe('notification-legacy-1');
    expect(partJson(request, 'incidentDetails')).toMatchObject({
      incident_description: 'Written before sync statuses existed',
    });
    expect(await app.drafts.getNotificationDrafts(scope)).toEqual([]);
  });

  // The rows hold functions because the table is built before `beforeEach` has set `session`. In
  // the network rows, the comma expression changes the network first and then returns the session.
  it.each<[string, () => AuthSession | null]>([
    ['no session', () => null],
    ['an offline-only session', () => ({ ...session, offlineOnly: true })],
    ['no network', () => (setNetworkState('offline'), session)],
    [
      'internet known unreachable',
      () => (setNetworkState({ isInternetReachable: false }), session),
    ],
  ])('does nothing with %s', async (_name, prepare) => {
    const draft = await saveDraft('Waiting for the network');

    const result = await app.sync.syncPendingNotificationDrafts(prepare());

    expect(result).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect(uploadRequests()).toEqual([]);
    // The attempt count stays at 0, so a skipped run does not use up an attempt or mark the draft
    // as failed.
    expect(await stored(draft)).toMatchObject({ syncStatus: 'save_only', syncAttemptCount: 0 });
  });

  it('answers a call made while a run is under way with the empty result', async () => {
    const draft = await saveDraft('One run at a time');

    // Deliberately not awaited: the second call has to arrive while this run is still busy. The
    // single upload counted at the end shows that the second call neither sent the draft nor
    // queued another run.
    const first = app.sync.syncPendingNotificationDrafts(session);
    const second = await app.sync.syncPendingNotificationDrafts(session);

    expect(second).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect((await first).syncedCount).toBe(1);
    expect(sentCount(draft.clientGeneratedId)).toBe(1);
  });
});

describe('faults', () => {
  const NOTIFICATION_PATH = '/incident/api/incident-manager/notification/';

  it('a hang past the time limit fails the draft; nothing was stored, so the next run sends it once more', async () => {
    // A limit of 200 ms lets the hang run out quickly, so the test need not wait for the app's
    // normal limit.
    app.api.setRequestTimeLimits({ formIdleMs: 200 });
    const draft = await saveDraft('Hanging upload');
    services().failNext(1, 'hang', NOTIFICATION_PATH);

    const hung = await app.sync.syncPendingNotificationDrafts(session);

    expect(hung.failedCount).toBe(1);
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    await expectSettled([draft]);
    expect(notificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(0);

    await app.sync.syncPendingNotificationDrafts(session);

    await expectSettled([draft]);
    expect(await stored(draft)).toBeNull();
    // The hung request reached the service and counts as a send although it stored nothing: one
    // hung plus one accepted makes 2.
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
  });

  it('a connection dropped after the service stored the upload: re-sent with the same client id, one record', async () => {
    const draft = await saveDraft('Dropped after handling');
    // The service stores the upload and then cuts the connection, so the phone cannot tell this
    // from an upload that never arrived.
    services().failNext(1, 'dropAfterHandling', NOTIFICATION_PATH);

    await app.sync.syncPendingNotificationDrafts(session);

    expect(await stored(draft)).toMatchObject({ syncStatus: 'failed' });
    await expectSettled([draft]);
    expect(notificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(1);

    await app.sync.syncPendingNotificationDrafts(session);
    // This further run must find nothing to send. If the accepted draft had stayed on the phone,
    // the counts below would be 3 and not 2.
    await app.sync.syncPendingNotificationDrafts(session);

    await expectSettled([draft]);
    expect(await stored(draft)).toBeNull();
    // Two uploads but one record: the service matches the repeated client id to what it stored the
    // first time.
    expect(uploads().uploadsByClientId[draft.clientGeneratedId]).toBe(2);
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
  });

  it.each<[string, string | undefined]>([
    ['a new draft', undefined],
    ['an offline edit of a server notification', `cloud-notification-${SAVED_ID(3)}`],
  ])(
    'a 200 that is not JSON is no acceptance, for %s: failed readably, then sent again into the same record',
    async (_n, id) => {
      const draft = await saveDraft('Stored, but answered with a page', {
        localNotificationId: id,
      });
      services().failNext(1, 'nonJson200', NOTIFICATION_PATH);

      const first = await app.sync.syncPendingNotificationDrafts(session);
      expect(first).toMatchObject({ syncedCount: 0, failedCount: 1 });
      expect(await stored(draft)).toMatchObject({
        syncStatus: 'failed',
        lastSyncError: SERVER_UNAVAILABLE_TEXT,
      });
      const second = await app.sync.syncPendingNotificationDrafts(session);

      expect(second.syncedCount).toBe(1);
      // The edit must come back with the id it was made for. A new draft has no id known
      // beforehand, so any string will do.
      expect(second.events[0].serverRecordId).toEqual(id ? SAVED_ID(3) : expect.any(String));
      await expectSettled([draft]);
      expect(await stored(draft)).toBeNull();
      expect(sentCount(draft.clientGeneratedId)).toBe(2);
    },
  );

  it.each<[string, string | undefined]>([
    ['a new draft', undefined],
    ['an offline edit of a server notification', `cloud-notification-${SAVED_ID(3)}`],
  ])('an empty 200 counts as accepted, for %s', async (_n, id) => {
    const draft = await saveDraft('Accepted without an answer', { localNotificationId: id });
    services().failNext(1, 'empty200', NOTIFICATION_PATH);
    const result = await app.sync.syncPendingNotificationDrafts(session);
    expect(result.syncedCount).toBe(1);
    // An empty answer brings no id. For an edit the id is still known from the local id, but for a
    // new draft it stays undefined, and the draft is removed all the same.
    expect(result.events[0].serverRecordId).toBe(id ? SAVED_ID(3) : undefined);
    expect(await stored(draft)).toBeNull();
  });

  it('the network going away mid-run fails the rest; the next run sends each draft exactly once more', async () => {
    // Sent newest first: A is accepted, B is stored but its answer is lost as
    // the link dies, C never leaves the phone.
    const c = await saveDraft('C: never left the phone');
    await pause(3);
    const b = await saveDraft('B: stored as the network went');
    await pause(3);
    const a = await saveDraft('A: sent before the network went');
    // Taken before the run, because the hook below must be able to switch the address at once,
    // between two uploads.
    const deadUrl = await closedLoopbackUrl();
    const liveUrl = app.config.apiConfig.incidentUrl;
    uploads().onStored = (_record, upload) => {
      // The hook runs as each upload is stored. When A is stored, it arms the dropped connection
      // for the next upload, which is B. When B is stored, it takes the network down and points
      // the app at a closed port, so C is refused.
      if (upload.clientGeneratedId === a.clientGeneratedId) {
        services().failNext(1, 'dropAfterHandling', NOTIFICATION_PATH);
      } else {
        setNetworkState('offline');
        app.config.apiConfig.incidentUrl = deadUrl;
      }
    };

    const cut = await app.sync.syncPendingNotificationDrafts(session);

    expect(cut).toMatchObject({ syncedCount: 1, failedCount: 2 });
    expect(await stored(a)).toBeNull();
    for (const draft of [b, c]) {
      expect(await stored(draft)).toMatchObject({
        syncStatus: 'failed',
        lastSyncError: SERVER_UNAVAILABLE_TEXT,
      });
    }
    await expectSettled([a, b, c]);

    // The hook has to go before the retry, or storing B again would cut the network a second time.
    delete uploads().onStored;
    app.config.apiConfig.incidentUrl = liveUrl;
    setNetworkState('online');
    await app.sync.syncPendingNotificationDrafts(session);

    await expectSettled([a, b, c]);
    expect(await app.drafts.getNotificationDrafts(scope)).toEqual([]);
    // A was accepted at once. B reached the service in both runs. C's first attempt met a closed
    // port and was never received, so just its second one counts.
    expect([a, b, c].map((d) => sentCount(d.clientGeneratedId))).toEqual([1, 2, 1]);
  });

  it('a restart while a draft is "syncing": the next process recovers it and sends it again in the same run', async () => {
    const draft = await saveDraft('Upload cut off by the app being stopped');
    // The empty function gives `release` a value until the promise below puts its own resolver
    // there.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    uploads().onStored = () => held; // stored, but never answered while the app lives
    const before = uploads().received.length;
    // The catch is attached right away, because this run may fail after its process has been
    // replaced, when nothing is waiting for it yet.
    const oldRun = app.sync.syncPendingNotificationDrafts(session).catch(() => 'old run failed');
    // Waits until the service has the upload, so the restart falls between storing and answering.
    // Restarting earlier would test a draft that was never sent.
    await until(() => uploads().received.length === before + 1);
    expect(await stored(draft)).toMatchObject({ syncStatus: 'syncing', syncAttemptCount: 1 });
    await pause(5);

    startApp();
    // Removed so that the new process gets its answers. The first upload is already waiting on
    // `held` and stays unanswered until `release` is called.
    delete uploads().onStored;
    const result = await app.sync.syncPendingNotificationDrafts(session);

    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(await stored(draft)).toBeNull();
    expect(uploads().uploadsByClientId[draft.clientGeneratedId]).toBe(2);
    // The old process wrote attempt 1 to the database before uploading, so the new one continues
    // with 2 and does not start again at 1.
    expect(partJson(uploadRequests()[1], 'syncMetadata')).toMatchObject({ syncAttemptCount: 2 });
    await expectSettled([draft]);

    // The old process's answer finally arrives; it changes nothing on the phone.
    release();
    await oldRun;
    expect(await app.drafts.getNotificationDrafts(scope)).toEqual([]);
    expect(notificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(1);
  });

  it('a re-save during an accepted upload is kept pending and its edit reaches the service next run', async () => {
    const draft = await saveDraft('First version');
    uploads().onStored = async () => {
      // The hook removes itself first, so the second run's upload does not trigger another save,
      // which would keep the draft pending for ever.
      delete uploads().onStored;
      await saveDraft('Second version, saved during the upload', {
        localNotificationId: draft.localNotificationId,
        actionType: 'submit',
        syncStatus: 'pending_submit',
      });
    };

    const result = await app.sync.syncPendingNotificationDrafts(session);

    // The first version was accepted and counts as synced, yet the row must not be deleted,
    // because it now holds text that the service has not seen.
    expect(result.syncedCount).toBe(1);
    const kept = await stored(draft);
    expect(kept).toMatchObject({ syncStatus: 'pending_submit', actionType: 'submit' });
    expect(kept?.formState.incidentDetails.incident_description).toBe(
      'Second version, saved during the upload',
    );

    await app.sync.syncPendingNotificationDrafts(session);

    const records = notificationsWithClientId(services().state, draft.clientGeneratedId);
    // The re-saved draft keeps its client id, so the second version updates the record made by the
    // first and does not add one.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'submitted' });
    expect(records[0].incidentDetails.incident_description).toBe(
      'Second version, saved during the upload',
    );
    expect(await stored(draft)).toBeNull();
  });

  it('a re-save during an upload whose answer is lost is not marked failed over', async () => {
    const draft = await saveDraft('Before');
    services().failNext(1, 'dropAfterHandling', NOTIFICATION_PATH);
    uploads().onStored = async () => {
      delete uploads().onStored;
      await saveDraft('After, saved during the upload', {
        localNotificationId: draft.localNotificationId,
      });
    };

    await app.sync.syncPendingNotificationDrafts(session);

    // The lost answer belonged to the earlier text. Writing `failed` now would overwrite the state
    // of the newer save, so the draft stays waiting with no error.
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'save_only',
      lastSyncError: undefined,
    });
    await app.sync.syncPendingNotificationDrafts(session);
    const [record] = notificationsWithClientId(services().state, draft.clientGeneratedId);
    expect(record.incidentDetails.incident_description).toBe('After, saved during the upload');
    await expectSettled([draft]);
  });

  it.each<[string, 'none' | 'dropAfterHandling']>([
    ['accepted', 'none'],
    ['whose answer is lost', 'dropAfterHandling'],
  ])('a draft deleted during an upload %s stays deleted', async (_name, fault) => {
    const draft = await saveDraft('Deleted by the user mid-upload');
    if (fault !== 'none') services().failNext(1, fault, NOTIFICATION_PATH);
    // Deletes the row while the run is still waiting for the answer, so the run comes back to a
    // draft that no longer exists.
    uploads().onStored = () => app.drafts.deleteNotificationDraft(scope, draft.localNotificationId);

    await app.sync.syncPendingNotificationDrafts(session);
    // The second run shows whether the first one wrote the deleted draft back: a revived row would
    // be sent again and raise the count to 2.
    await app.sync.syncPendingNotificationDrafts(session);

    expect(await app.drafts.getNotificationDrafts(scope)).toEqual([]);
    expect(sentCount(draft.clientGeneratedId)).toBe(1);
    // Deleting on the phone does not recall what was already stored, so the record stays on the
    // service.
    expect(notificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(1);
  });
});

/** A loopback address nothing listens on: connections to it are refused. */
async function closedLoopbackUrl(): Promise<string> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, which avoids clashing with whatever else is running
  // on the machine.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waits for the close to finish before handing out the port; until then a connection could still
  // be accepted and not refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/incident/api`;
}
