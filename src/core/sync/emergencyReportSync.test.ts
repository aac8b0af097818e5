/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import net from 'node:net';

import type { StandInRequest } from '@test/services/http';
import {
  mobileNotificationUploads,
  mobileNotificationsWithClientId,
} from '@test/services/routes/incident';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { pointAppAtServices, withServices } from '@test/harness/services';
import { openRawDatabase, useFreshSqliteDirectory } from '@test/harness/sqlite';

import { EMERGENCY_REPORT_DRAFTS_TABLE, OFFLINE_DB_NAME } from '../database';
import { DEFAULT_ERROR_TEXT, SERVER_UNAVAILABLE_TEXT } from '../errors';
import type { AuthSession } from '../session';
import { STRANDED_SYNC_AFTER_MS, STRANDED_SYNC_ERROR_TEXT } from './moduleSync';
import { pause, until } from '@test/harness/wait';

// The rest of the module stays real; only the version is pinned, because the metadata check below
// expects exactly '3.1.0' in each upload it compares. babel-jest lifts this call above the
// imports, so the replacement is in place before anything loads the module.
jest.mock('@/platform/appInfo', () => ({
  ...jest.requireActual('@/platform/appInfo'),
  getAppVersion: () => '3.1.0',
}));

/**
 * These aliases are types only and vanish at run time, so naming the modules here loads none of
 * them. The real loading is left to the `require` calls in `startApp`, which is what lets a test
 * load them again.
 */
type Sync = typeof import('./emergencyReportSync');
type Drafts = typeof import('../drafts/emergencyReportDrafts');
type Events = typeof import('../syncEvents');
type Api = typeof import('../api');
type Config = typeof import('../config');
type Cache = typeof import('../queryCache');
type Session = typeof import('../session');
type EmergencyReportDraft = import('../drafts/emergencyReportDrafts').EmergencyReportDraft;
type SaveInput = import('../drafts/emergencyReportDrafts').SaveEmergencyReportDraftInput;

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_emergency_sync';
const SUBMIT_PATH = '/incident/api/incident-manager/mobile-notification';
/**
 * The texts `expectSettled` accepts on a failed report. DEFAULT_ERROR_TEXT is not among them, so
 * the test with the refused delete compares that text itself instead of calling `expectSettled`.
 */
const READABLE_ERRORS = [SERVER_UNAVAILABLE_TEXT, STRANDED_SYNC_ERROR_TEXT];

/**
 * The modules of one simulated process. They are required together after one restart, so they
 * share the same database handle, query client and config; a module kept from before a restart
 * would work on the old process's state.
 */
interface App {
  sync: Sync;
  drafts: Drafts;
  events: Events;
  api: Api;
  config: Config;
  cache: Cache;
  session: Session;
}

/**
 * `startApp` replaces `app`, while `session` and `scope` change only in `signIn`. A test that
 * calls `startApp` again therefore goes on as the same user, and finds the drafts it saved earlier
 * under the same scope.
 */
let app: App;
let session: AuthSession;
let scope: string;
/** Lets a held upload answer at last (called after each test too, so none is left open). */
let releaseHeld: () => void = () => {};

/** A new app process: modules loaded afresh; the database file and documents kept. */
function startApp(): void {
  // The restart has to come before the `require` calls below, or they would hand back the modules
  // already loaded together with their in-memory state.
  simulateAppRestart();
  pointAppAtServices(services().url);
  app = {
    sync: require('./emergencyReportSync'),
    drafts: require('../drafts/emergencyReportDrafts'),
    events: require('../syncEvents'),
    api: require('../api'),
    config: require('../config'),
    cache: require('../queryCache'),
    session: require('../session'),
  };
}

/**
 * Needs `startApp` first, since the token is decoded by the current process's session module. A
 * token that does not decode throws here, so the setup fails at its cause and not later as a run
 * that does nothing.
 */
function signIn(): void {
  const signed = app.session.decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!signed) throw new Error('token did not decode');
  session = signed;
  scope = app.session.getOfflineScopeKey(session)!;
}

/**
 * A function, not a stored value, so each use reads the service's state as it is at that moment.
 */
const uploads = () => mobileNotificationUploads(services().state);

/** A report as the emergency screen saves it when it cannot send it (created by Maria). */
function saveDraft(description: string, fields: Partial<SaveInput> = {}) {
  // `fields` is spread last and replaces whole properties. A caller that passes its own
  // `formState` loses the `description` argument and has to put the text in the form again, as the
  // photo test does.
  return app.drafts.saveEmergencyReportDraft({
    scopeKey: scope,
    syncStatus: 'pending_submit',
    formState: emergencyReportForm([], { description }),
    ...fields,
  });
}

/**
 * Reads through the current `app`, so after a restart it shows what the new process sees. The
 * tests take null to mean that the report was deleted from the phone.
 */
const stored = (draft: EmergencyReportDraft) =>
  app.drafts.getEmergencyReportDraftById(scope, draft.localReportId);

/** The list's key as its query builds it. */
const TYPE_OF_INCIDENTS = () =>
  (
    require('@/references/sharedReferences') as typeof import('@/references/sharedReferences')
  ).sharedReferenceQueryKey(session, 'type-of-incidents') as unknown[];

/** Queries on screen before a run, to see which ones it invalidates. */
function cacheQueries(): void {
  // The first two keys are ones a successful run must invalidate. The other two are controls: the
  // same reference list for another user, and a query of another module, both of which must stay
  // untouched.
  app.cache.queryClient.setQueryData(['incident', 'mobile-notifications'], { rows: [] });
  app.cache.queryClient.setQueryData(TYPE_OF_INCIDENTS(), []);
  app.cache.queryClient.setQueryData(
    ['shared', 'references', session.companyId, 'someone-else', 'type-of-incidents'],
    [],
  );
  app.cache.queryClient.setQueryData(['observation', 'records'], { rows: [] });
}

/**
 * A key that is not in the cache also gives false, so an expectation of false proves something
 * only after `cacheQueries` has put the key there.
 */
const invalidated = (key: unknown[]) =>
  app.cache.queryClient.getQueryState(key)?.isInvalidated ?? false;

/** The emergency report uploads that reached the service, oldest first. */
function uploadRequests(): StandInRequest[] {
  return services().state.requests.filter((r) => r.path === SUBMIT_PATH && r.parts);
}

/**
 * A missing part gives undefined, so a comparison with it fails plainly; a part that is there but
 * is not JSON throws.
 */
function partJson(request: StandInRequest, name: string): unknown {
  const part = request.parts?.find((p) => p.name === name);
  return part ? JSON.parse(part.data.toString('utf8')) : undefined;
}

/** How often the app sent the report with this client id (every attempt that reached the service). */
const sentCount = (clientId: string) =>
  uploadRequests().filter((r) => partJson(r, 'clientGeneratedId') === clientId).length;

/**
 * After the runs: each report is on the service as exactly one record and
 * gone from the phone, or still on the phone, failed with a readable text.
 */
async function expectSettled(drafts: EmergencyReportDraft[]): Promise<void> {
  // A failed report may have no record (the upload never got stored) or one (stored, but the
  // answer was lost); two would mean that a repeat made a duplicate. A report gone from the phone
  // must have exactly one record, since with none it would be lost.
  for (const draft of drafts) {
    const onPhone = await stored(draft);
    const onServer = mobileNotificationsWithClientId(services().state, draft.clientGeneratedId);
    if (onPhone) {
      expect(onPhone.syncStatus).toBe('failed');
      expect(READABLE_ERRORS).toContain(onPhone.lastSyncError);
      expect(onServer.length).toBeLessThanOrEqual(1);
    } else {
      expect(onServer).toHaveLength(1);
    }
  }
}

beforeEach(() => {
  // The empty database directory and document folder must be ready before `startApp`, so that the
  // new process opens those and not the previous test's. `signIn` comes last because it uses
  // `app.session`.
  useFreshSqliteDirectory();
  fs.rmSync(documentPath('emergency-reports'), { recursive: true, force: true });
  startApp();
  signIn();
});

afterEach(() => {
  // Comes first so that an upload still held by a test that failed half-way gets its answer before
  // the hooks, time limits and network are put back.
  releaseHeld();
  // Drops the cached queries with their collection timers, which would keep jest running.
  app.cache.queryClient.clear();
  delete uploads().onStored;
  app.api.setRequestTimeLimits();
  setNetworkState('online', { silent: true });
  jest.restoreAllMocks();
});

describe('a run against the service', () => {
  it('sends the waiting and failed reports newest first with their metadata, and deletes each with its folder', async () => {
    const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const oldest = await saveDraft('Oldest: smoke in the corridor');
    // Reports are sent by the time they were saved, newest first. The short pause gives each save
    // its own millisecond; with equal times the order expected below would not be settled.
    await pause(3);
    const failed = await saveDraft('Failed online: gas smell', {
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    await pause(3);
    const newest = await saveDraft('Newest: fire in the battery room', {
      formState: emergencyReportForm(
        [
          {
            uri: writeCacheFile('pick/photo.png', photo),
            originalname: 'photo.png',
            mimetype: 'image/png',
            isNew: true,
          },
        ],
        { description: 'Newest: fire in the battery room' },
      ),
    });
    // Checks that saving put the photo into the report's own folder. Without this, the empty
    // folder expected after the run would prove nothing.
    expect(listDocumentFolder('emergency-reports', newest.localReportId)).toHaveLength(1);
    cacheQueries();

    const result = await app.sync.syncPendingEmergencyReportDrafts(session);

    const requests = uploadRequests();
    // The report that had already failed is sent between the two waiting ones, in its place by
    // time: failed and waiting reports form one list.
    expect(requests.map((r) => partJson(r, 'clientGeneratedId'))).toEqual(
      [newest, failed, oldest].map((d) => d.clientGeneratedId),
    );
    expect(requests.map((r) => [r.method, r.query.action])).toEqual([
      ['POST', 'submit'],
      ['POST', 'submit'],
      ['POST', 'submit'],
    ]);
    // `toEqual` also rejects extra fields. The attempt count is 1 on the very first upload because
    // the attempt is counted when the report is marked "syncing", before it is sent.
    expect(partJson(requests[0], 'syncMetadata')).toEqual({
      appVersion: '3.1.0',
      deviceId: DEVICE,
      originalLocalCreatedAt: newest.createdAt,
      source: 'mobile_offline',
      syncAttemptCount: 1,
    });
    // The part is parsed as JSON and still gives a string, so the company id travels as quoted
    // JSON text and not as a number.
    expect(partJson(requests[0], 'companyId')).toBe(String(session.companyId));
    expect(partJson(requests[0], 'incidentDetails')).toMatchObject({
      clientGeneratedId: newest.clientGeneratedId,
      created_by: session.userId,
      description: 'Newest: fire in the battery room',
    });
    const file = requests[0].parts?.find((p) => p.name === 'file');
    expect([file?.filename, file?.data]).toEqual(['photo.png', photo]);

    // The records are looked up by client id, independently of the run's result, so that the
    // `serverRecordId` of each event can be compared with what the service really stored.
    const records = [newest, failed, oldest].map(
      (d) => mobileNotificationsWithClientId(services().state, d.clientGeneratedId)[0],
    );
    expect(result).toMatchObject({ syncedCount: 3, failedCount: 0 });
    expect(
      result.events.map((e) => [e.localDraftId, e.status, e.actionType, e.serverRecordId]),
    ).toEqual(
      [newest, failed, oldest].map((d, i) => [
        d.localReportId,
        'success',
        'submit',
        records[i]._id,
      ]),
    );
    expect(result.events[0].eventId).toMatch(/^emergency-sync-/);

    expect(await app.drafts.getEmergencyReportDrafts(scope)).toEqual([]);
    expect(listDocumentFolder('emergency-reports', newest.localReportId)).toEqual([]);
    const logged = await app.events.getIncidentSyncEvents(scope);
    // Both sides are sorted because only the set of events matters here, not the order in which
    // the log returns them.
    expect(logged.map((e) => e.eventId).sort()).toEqual(result.events.map((e) => e.eventId).sort());

    expect(invalidated(['incident', 'mobile-notifications'])).toBe(true);
    expect(invalidated(TYPE_OF_INCIDENTS())).toBe(true);
    expect(
      invalidated(['shared', 'references', session.companyId, 'someone-else', 'type-of-incidents']),
    ).toBe(false);
    expect(invalidated(['observation', 'records'])).toBe(false);
  });

  it('marks a refused upload failed with a readable text and attempt 1, and the next run sends attempt 2', async () => {
    const draft = await saveDraft('Dropped tool from height');
    cacheQueries();
    services().failNext(1, 'status500', SUBMIT_PATH);
    const logs = captureLogs();

    const failedRun = await app.sync.syncPendingEmergencyReportDrafts(session);

    logs.stop();
    expect(failedRun).toMatchObject({ syncedCount: 0, failedCount: 1 });
    expect(failedRun.events[0]).toMatchObject({
      status: 'failed',
      localDraftId: draft.localReportId,
      actionType: 'submit',
      errorMessage: SERVER_UNAVAILABLE_TEXT,
    });
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
      syncAttemptCount: 1,
    });
    const line = logs.find('error', '[emergencyReportSync]', 'failed to sync emergency report');
    expect(line?.details).toMatchObject({
      localReportId: draft.localReportId,
      error: { status: 500 },
    });
    // Nothing reached the service as accepted, so there is nothing new to fetch. One success is
    // enough to change this, as the run with two accepted reports and one failed shows.
    expect(invalidated(['incident', 'mobile-notifications'])).toBe(false);
    expect(invalidated(TYPE_OF_INCIDENTS())).toBe(false);

    const retry = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(retry).toMatchObject({ syncedCount: 1, failedCount: 0 });
    // Index 1 is the second attempt, as the refused request stays in the list at index 0.
    expect(partJson(uploadRequests()[1], 'syncMetadata')).toMatchObject({ syncAttemptCount: 2 });
    expect(await stored(draft)).toBeNull();
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );
  });

  it('with three reports of which the second fails: three events in order, 2 synced, 1 failed, queries refreshed', async () => {
    const third = await saveDraft('Third');
    await pause(3);
    const second = await saveDraft('Second');
    await pause(3);
    const first = await saveDraft('First');
    cacheQueries();
    // The failure is armed only once the first report is stored, so it hits the next upload, the
    // second report's. Armed before the run, it would hit the first. It is used up after one
    // request, so the third goes through.
    uploads().onStored = (_record, upload) => {
      if (upload.clientGeneratedId === first.clientGeneratedId) {
        services().failNext(1, 'status500', SUBMIT_PATH);
      }
    };

    const result = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(result.events.map((e) => [e.localDraftId, e.status])).toEqual([
      [first.localReportId, 'success'],
      [second.localReportId, 'failed'],
      [third.localReportId, 'success'],
    ]);
    expect(result).toMatchObject({ syncedCount: 2, failedCount: 1 });
    expect(invalidated(['incident', 'mobile-notifications'])).toBe(true);
    expect(invalidated(TYPE_OF_INCIDENTS())).toBe(true);
    await expectSettled([first, second, third]);
  });

  // Each `prepare` is called inside the test, when `beforeEach` has already set `session`; reading
  // it while the table is built would give undefined. The comma expressions change the network
  // state first and then return the session.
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

    const result = await app.sync.syncPendingEmergencyReportDrafts(prepare());

    expect(result).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect(uploadRequests()).toEqual([]);
    // The attempt count of 0 shows that the run stopped before marking the report, not merely
    // before sending it.
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'pending_submit',
      syncAttemptCount: 0,
    });
  });

  it('answers a call made while a run is under way with the empty result', async () => {
    const draft = await saveDraft('One run at a time');

    // Deliberately not awaited, so that the second call arrives while this run is still going. The
    // second call gets its empty result at once and does not share the first one's.
    const first = app.sync.syncPendingEmergencyReportDrafts(session);
    const second = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(second).toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    expect((await first).syncedCount).toBe(1);
    expect(sentCount(draft.clientGeneratedId)).toBe(1);
  });
});

describe('faults', () => {
  it('a hang past the time limit fails the report; nothing was stored, so the next run sends it once more', async () => {
    // Shortens the wait to 200 ms so the hanging request is given up quickly.
    app.api.setRequestTimeLimits({ formIdleMs: 200 });
    const draft = await saveDraft('Hanging upload');
    services().failNext(1, 'hang', SUBMIT_PATH);

    const hung = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(hung.failedCount).toBe(1);
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    await expectSettled([draft]);
    // `expectSettled` accepts a failed report with either no record or one, so the exact number is
    // checked separately.
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      0,
    );

    await app.sync.syncPendingEmergencyReportDrafts(session);

    await expectSettled([draft]);
    expect(await stored(draft)).toBeNull();
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
  });

  it('a connection dropped after the service stored the report: re-sent with the same client id, one record', async () => {
    const draft = await saveDraft('Dropped after handling');
    services().failNext(1, 'dropAfterHandling', SUBMIT_PATH);

    await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(await stored(draft)).toMatchObject({ syncStatus: 'failed', syncAttemptCount: 1 });
    await expectSettled([draft]);
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );

    await app.sync.syncPendingEmergencyReportDrafts(session);
    // This third run must find nothing to send: the counts below stay at 2, one for the dropped
    // upload and one for the repeat.
    await app.sync.syncPendingEmergencyReportDrafts(session);

    await expectSettled([draft]);
    expect(await stored(draft)).toBeNull();
    expect(uploads().uploadsByClientId[draft.clientGeneratedId]).toBe(2);
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
  });

  it('a 200 that is not JSON is no acceptance: the report fails readably and is sent again into the same record', async () => {
    const draft = await saveDraft('Stored, but answered with a page');
    services().failNext(1, 'nonJson200', SUBMIT_PATH);

    const first = await app.sync.syncPendingEmergencyReportDrafts(session);
    expect(first).toMatchObject({ syncedCount: 0, failedCount: 1 });
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
    });
    const second = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(second.syncedCount).toBe(1);
    await expectSettled([draft]);
    expect(await stored(draft)).toBeNull();
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
  });

  it('an empty 200 counts as accepted, naming no record', async () => {
    const draft = await saveDraft('Accepted without an answer');
    services().failNext(1, 'empty200', SUBMIT_PATH);
    const result = await app.sync.syncPendingEmergencyReportDrafts(session);
    expect(result.syncedCount).toBe(1);
    // The key itself must be absent, as `toHaveProperty` would also find a key whose value is
    // undefined.
    expect(result.events[0]).not.toHaveProperty('serverRecordId');
    expect(await stored(draft)).toBeNull();
  });

  it('the network going away mid-run fails the rest; the next run sends each report exactly once more', async () => {
    // Sent newest first: A is accepted, B is stored but its answer is lost as
    // the link dies, C never leaves the phone.
    const c = await saveDraft('C: never left the phone');
    await pause(3);
    const b = await saveDraft('B: stored as the network went');
    await pause(3);
    const a = await saveDraft('A: sent before the network went');
    const deadUrl = await closedLoopbackUrl();
    const liveUrl = app.config.apiConfig.incidentUrl;
    // Storing A arms the drop for B's answer. Storing B then takes the network away and points the
    // app at a closed port, so that C's connection would be refused even if the run still tried
    // it. The result is one synced and two failed, although the service holds two records.
    uploads().onStored = (_record, upload) => {
      if (upload.clientGeneratedId === a.clientGeneratedId) {
        // Applies to the next upload, B's.
        services().failNext(1, 'dropAfterHandling', SUBMIT_PATH);
      } else {
        setNetworkState('offline');
        app.config.apiConfig.incidentUrl = deadUrl;
      }
    };

    const cut = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(cut).toMatchObject({ syncedCount: 1, failedCount: 2 });
    expect(await stored(a)).toBeNull();
    for (const draft of [b, c]) {
      expect(await stored(draft)).toMatchObject({
        syncStatus: 'failed',
        lastSyncError: SERVER_UNAVAILABLE_TEXT,
      });
    }
    await expectSettled([a, b, c]);

    // While the network stays away, a run does nothing.
    expect(await app.sync.syncPendingEmergencyReportDrafts(session)).toMatchObject({
      events: [],
    });

    // The hook must go before the next run, because storing B or C would take its else branch and
    // cut the network again.
    delete uploads().onStored;
    app.config.apiConfig.incidentUrl = liveUrl;
    setNetworkState('online');
    await app.sync.syncPendingEmergencyReportDrafts(session);

    await expectSettled([a, b, c]);
    expect(await app.drafts.getEmergencyReportDrafts(scope)).toEqual([]);
    // A was accepted at once, B was sent in both runs, and C reached the service only in the
    // second one.
    expect([a, b, c].map((d) => sentCount(d.clientGeneratedId))).toEqual([1, 2, 1]);
  });

  it('a report accepted but whose delete failed is marked failed and re-sent with the same client id: still one record', async () => {
    const draft = await saveDraft('Delete fails once');
    // A second connection to the same database file. The trigger refuses deletes only, so the run
    // can still update the row and mark the report failed.
    const raw = openRawDatabase(OFFLINE_DB_NAME);
    raw.exec(`CREATE TRIGGER refuse_delete BEFORE DELETE ON ${EMERGENCY_REPORT_DRAFTS_TABLE}
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);

    const first = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(first).toMatchObject({ syncedCount: 0, failedCount: 1 });
    expect(await stored(draft)).toMatchObject({ syncStatus: 'failed', syncAttemptCount: 1 });
    expect((await stored(draft))?.lastSyncError).toBe(DEFAULT_ERROR_TEXT);

    // The trigger is part of the database file and outlasts the run, so it has to be dropped
    // before the next run can delete the report.
    raw.exec('DROP TRIGGER refuse_delete');
    raw.close();
    await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(await stored(draft)).toBeNull();
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );
  });
});

describe('interrupted uploads: the only way out of "syncing" for an emergency report', () => {
  it('a restart while a report is "syncing": the next process recovers it and sends it again in the same run', async () => {
    const draft = await saveDraft('Upload cut off by the app being stopped');
    // The resolver is kept in `releaseHeld`, so `afterEach` can let the upload go even when an
    // expectation fails before the test does so itself.
    const held = new Promise<void>((resolve) => (releaseHeld = resolve));
    uploads().onStored = () => held; // stored, but never answered while the app lives
    // The run is awaited only at the end of the test. The catch keeps a rejection before then from
    // counting as unhandled, which could fail the test for an unrelated reason.
    const oldRun = app.sync.syncPendingEmergencyReportDrafts(session).catch(() => 'old run failed');
    await until(() => uploads().uploadsByClientId[draft.clientGeneratedId] === 1);
    expect(await stored(draft)).toMatchObject({ syncStatus: 'syncing', syncAttemptCount: 1 });
    // Makes the "syncing" mark some milliseconds older than the next process, so it clearly
    // belongs to the one that was stopped.
    await pause(5);

    startApp();
    delete uploads().onStored;
    const result = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(await stored(draft)).toBeNull();
    expect(uploads().uploadsByClientId[draft.clientGeneratedId]).toBe(2);
    // The interrupted upload was already counted as attempt 1 when it was marked, so the repeat
    // goes out as attempt 2.
    expect(partJson(uploadRequests()[1], 'syncMetadata')).toMatchObject({ syncAttemptCount: 2 });
    await expectSettled([draft]);

    // The old process's answer finally arrives; it changes nothing on the phone.
    releaseHeld();
    // The old run has to finish before the checks below, or a late write by it would go unnoticed.
    await oldRun;
    expect(await app.drafts.getEmergencyReportDrafts(scope)).toEqual([]);
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );
  });

  it('a recovered report that fails again stays failed with a readable text and is sent by the next run', async () => {
    const draft = await saveDraft('Stranded, then refused');
    // Sets the mark by hand without sending anything, yet it counts as an attempt. That is why the
    // refused upload below leaves the count at 2.
    await app.drafts.updateEmergencyReportDraftStatus(draft, 'syncing');
    await pause(5);
    startApp();
    services().failNext(1, 'status500', SUBMIT_PATH);

    const refused = await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(refused).toMatchObject({ syncedCount: 0, failedCount: 1 });
    expect(await stored(draft)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: SERVER_UNAVAILABLE_TEXT,
      syncAttemptCount: 2,
    });

    await app.sync.syncPendingEmergencyReportDrafts(session);

    expect(await stored(draft)).toBeNull();
    // Only real uploads count here: the refused one and the accepted one. The mark set by hand
    // never reached the service.
    expect(sentCount(draft.clientGeneratedId)).toBe(2);
    await expectSettled([draft]);
  });

  it.each<[string, number, string | null]>([
    ['left alone while its upload may still be under way', 0, 'syncing'],
    ['recovered once it has been "syncing" too long', STRANDED_SYNC_AFTER_MS + 1000, null],
  ])('a "syncing" report of this process is %s', async (_name, laterMs, expected) => {
    const draft = await saveDraft('Marked syncing in this process');
    await app.drafts.updateEmergencyReportDraftStatus(draft, 'syncing');
    const now = Date.now() + laterMs;
    // Freezes the clock for the run. With 0 added, the mark is only moments old and is left alone;
    // with STRANDED_SYNC_AFTER_MS + 1000 it is a full second past the limit, so the report is
    // recovered and sent without a restart.
    jest.spyOn(Date, 'now').mockReturnValue(now);

    await app.sync.syncPendingEmergencyReportDrafts(session);

    const after = await stored(draft);
    expect(after?.syncStatus ?? null).toBe(expected);
    // `expected` also tells the number of uploads: "syncing" means the report was not touched, so
    // 0; null means it was sent and deleted, so 1.
    expect(sentCount(draft.clientGeneratedId)).toBe(expected ? 0 : 1);
  });
});

/** A loopback address nothing listens on: connections to it are refused. */
async function closedLoopbackUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the server again, and waiting until it has
  // closed, leaves a port number that was valid a moment ago and now refuses connections at once,
  // with no timeout to wait for.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/incident/api`;
}
