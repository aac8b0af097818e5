/* eslint-disable @typescript-eslint/no-require-imports */
// The sync batch end to end: drafts of all four kinds on the phone, the
// services stand-in up, and each trigger (the foreground service on a network
// event, the periodic task, the headless task the native job starts) sending
// them, with what the user is told and what the diagnostics keep.
import { backgroundTaskFakes } from '@test/fakes/backgroundTasks';
import { notificationsRecord, resetNotifications, type FakePost } from '@test/fakes/notifications';
import {
  installQuillorOfflineSync,
  uninstallQuillorOfflineSync,
} from '@test/fakes/quillorOfflineSync';
import { auditInspection, question, SECTION } from '@test/fixtures/complianceAuditDrafts';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { pointAppAtServices, withServices } from '@test/harness/services';
import { setOpenDatabaseHook, useFreshSqliteDirectory } from '@test/harness/sqlite';
import { complianceService, SEED_AUDIT_ID } from '@test/services/routes/compliance';
import {
  mobileNotificationUploads,
  mobileNotificationsWithClientId,
  notificationUploads,
  notificationsWithClientId,
} from '@test/services/routes/incident';
import { observationService } from '@test/services/routes/observation';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_ERROR_TEXT, SERVER_UNAVAILABLE_TEXT } from '../errors';
import type { AuthSession } from '../session';
import { pause, until } from '@test/harness/wait';

// Jest lifts these mock calls above the imports, so the app modules get the replacements from
// their first load. Here the real module is spread first and one function is then overridden.
jest.mock('@/platform/appInfo', () => ({
  ...jest.requireActual('@/platform/appInfo'),
  getAppVersion: () => '3.1.0',
}));
// The fake is required inside the factory because the factory may run before this file's imports
// have been initialised.
jest.mock('expo-task-manager', () =>
  require('@test/fakes/backgroundTasks').fakeTaskManagerModule(),
);
jest.mock('expo-background-task', () =>
  require('@test/fakes/backgroundTasks').fakeBackgroundTaskModule(),
);
jest.mock('react-native/Libraries/ReactNative/AppRegistry', () =>
  require('@test/fakes/backgroundTasks').fakeAppRegistryModule(),
);
// The whole fake module takes the place of expo-notifications, so what the app posts can be read
// back through notificationsRecord.
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

/**
 * These are type-only imports, erased when compiled. They load no app module, which leaves the
 * loading to startApp.
 */
type SyncToast = import('./syncFeedback').SyncToast;
type NotificationDraft = import('../drafts/notificationDrafts').NotificationDraft;
type EmergencyReportDraft = import('../drafts/emergencyReportDrafts').EmergencyReportDraft;
type ObservationDraft = import('../drafts/observationDrafts').ObservationDraft;
type ComplianceAuditDraft = import('../drafts/complianceAuditDrafts').ComplianceAuditDraft;

/**
 * The app modules of the current process. startApp replaces the whole set, so tests reach them
 * through `app` and do not keep a function from before a restart.
 */
interface App {
  background: typeof import('./backgroundSync');
  batch: typeof import('./syncBatch');
  feedback: typeof import('./syncFeedback');
  notificationDrafts: typeof import('../drafts/notificationDrafts');
  notificationForm: typeof import('../drafts/notificationForm');
  emergencyDrafts: typeof import('../drafts/emergencyReportDrafts');
  observationDrafts: typeof import('../drafts/observationDrafts');
  complianceDrafts: typeof import('../drafts/complianceAuditDrafts');
  events: typeof import('../syncEvents');
  session: typeof import('../session');
  cache: typeof import('../queryCache');
}

/**
 * The keys double as the kind names: the sync configs, the drafts read back and the first-read
 * cases are looked up by them.
 */
interface OneOfEach {
  notification: NotificationDraft;
  emergency: EmergencyReportDraft;
  observation: ObservationDraft;
  compliance: ComplianceAuditDraft;
}

const services = withServices();
const fakes = backgroundTaskFakes();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_batch_integration';
/**
 * The names by which the tests ask the fakes to run the periodic and the headless task. They have
 * to equal the names the app registers.
 */
const PERIODIC = 'varerozizezud-offline-sync';
const HEADLESS = 'QuillorOfflineSyncHeadlessTask';
/**
 * Limits an injected server error to the emergency report upload.
 */
const EMERGENCY_PATH = '/incident/api/incident-manager/mobile-notification';

let app: App;
let session: AuthSession;
let scope: string;
let logs: CapturedLogs;
let toasts: SyncToast[];
/**
 * Set only by tests that start the foreground service; afterEach stops it when it is set.
 */
let stopService: (() => void) | undefined;
const showToast = (toast: SyncToast) => {
  toasts.push(toast);
};

/** A new app process, started as the entry starts it: tasks defined and registered. */
function startApp(): void {
  // The first call has no earlier app, hence the optional chaining. On later calls the old query
  // client is emptied while it can still be reached, before `app` is replaced.
  app?.cache.queryClient.clear();
  simulateAppRestart();
  fakes.startNewAppInstance();
  // The address is set before the modules are required, so they find it in place while they load.
  pointAppAtServices(services().url);
  app = {
    background: require('./backgroundSync'),
    batch: require('./syncBatch'),
    feedback: require('./syncFeedback'),
    notificationDrafts: require('../drafts/notificationDrafts'),
    notificationForm: require('../drafts/notificationForm'),
    emergencyDrafts: require('../drafts/emergencyReportDrafts'),
    observationDrafts: require('../drafts/observationDrafts'),
    complianceDrafts: require('../drafts/complianceAuditDrafts'),
    events: require('../syncEvents'),
    session: require('../session'),
    cache: require('../queryCache'),
  };
  // The headless task needs this explicit call in every new process, or startHeadlessTask would
  // have nothing registered to start.
  app.background.registerAndroidHeadlessSyncTask();
}

/** Signs Maria in as the login does: the token goes to the secure store. */
async function signIn(): Promise<void> {
  // The session is read back through the app after the token is stored, so the tests run with the
  // session the app itself derives. A missing one stops the setup here instead of surfacing later
  // as an unsent draft.
  await app.session.saveAuthToken(services().issueToken(MARIA, DEVICE));
  const signed = await app.session.getAuthSession();
  if (!signed) throw new Error('no session');
  session = signed;
  // Every draft below is saved and read under this key. It stays valid across startApp, so tests
  // that restart the app go on using the same session and scope without signing in again.
  scope = app.session.getOfflineScopeKey(session)!;
}

/**
 * A function, so each call reads the posts as they stand then, which the polling conditions rely
 * on.
 */
const posts = (): FakePost[] => notificationsRecord().posts;
/**
 * Keeps just what the user sees and where a tap leads. The notification's data is untyped, so a
 * missing one gives an undefined url instead of throwing.
 */
const postedContent = () =>
  posts().map(({ request }) => ({
    title: request.content.title,
    body: request.content.body,
    url: (request.content.data as { url?: unknown } | undefined)?.url,
  }));

/**
 * Starts from the app's own empty form for this session and fills in the description and the site.
 * The status 'pending_submit' makes the draft work for the next batch.
 */
function saveNotification(description: string): Promise<NotificationDraft> {
  const formState = app.notificationForm.createInitialIncidentNotificationForm(session);
  formState.incidentDetails.incident_description = description;
  formState.incidentDetails.site = { label: 'Makati Tower Site', value: 'site-1' };
  return app.notificationDrafts.saveNotificationDraft({
    scopeKey: scope,
    actionType: 'submit',
    syncStatus: 'pending_submit',
    formState,
  });
}

function saveEmergencyReport(description: string): Promise<EmergencyReportDraft> {
  return app.emergencyDrafts.saveEmergencyReportDraft({
    scopeKey: scope,
    syncStatus: 'pending_submit',
    formState: emergencyReportForm([], { description }),
  });
}

/**
 * Goes through the save function that handles attachments, though this form has none.
 */
function saveObservation(description: string): Promise<ObservationDraft> {
  return app.observationDrafts.saveObservationDraftWithAttachments({
    scopeKey: scope,
    actionType: 'submit',
    syncStatus: 'pending_submit',
    formState: { observationDetails: { observation_description: description } },
  });
}

/**
 * An audit waits as 'pending_save', not 'pending_submit'. That is why its success appears later as
 * a 'save' event and the status 'synced_draft'.
 */
function saveAudit(): Promise<ComplianceAuditDraft> {
  return app.complianceDrafts.saveComplianceAuditDraft({
    auditInspection: auditInspection(),
    checklist: [SECTION, question('q-1')],
    scopeKey: scope,
    sourceType: 'assigned',
    sourceId: SEED_AUDIT_ID(1),
    syncStatus: 'pending_save',
  });
}

/**
 * The awaits run one after another, so the drafts are saved in the order notification, emergency
 * report, observation, audit.
 */
async function saveOneOfEach(): Promise<OneOfEach> {
  return {
    notification: await saveNotification('Slip near the loading bay'),
    emergency: await saveEmergencyReport('Smoke from the battery room'),
    observation: await saveObservation('Loose cable at bay 4'),
    compliance: await saveAudit(),
  };
}

/** One draft of each kind whose upload had begun (marked "syncing") when the process was killed. */
async function saveOneOfEachCutOff(): Promise<OneOfEach> {
  const drafts = await saveOneOfEach();
  // Required at call time so that the configs come from the same app process that saved the
  // drafts.
  const configs = {
    notification: require('./notificationSync').NOTIFICATION_SYNC,
    emergency: require('./emergencyReportSync').EMERGENCY_REPORT_SYNC,
    observation: require('./observationSync').OBSERVATION_SYNC,
    compliance: require('./complianceSync').COMPLIANCE_SYNC,
  };
  for (const name of Object.keys(drafts) as (keyof OneOfEach)[]) {
    // A null from markSyncing would mean the draft was not marked. Checking it here keeps a test
    // from going on with a draft that was not in the cut-off state.
    expect(await configs[name].markSyncing(drafts[name])).not.toBeNull();
  }
  return drafts;
}

/** Uploads that reached each service for each draft, counted by the stand-in. */
function uploadCounts(drafts: OneOfEach): number[] {
  // The counts come in the order notification, emergency report, observation, audit, and a draft
  // that has not arrived counts as 0. After one full batch the result is [1, 1, 1, 1]. Audits are
  // counted by their local draft id, the other three by their client-generated id.
  const state = services().state;
  return [
    notificationUploads(state).uploadsByClientId[drafts.notification.clientGeneratedId] ?? 0,
    mobileNotificationUploads(state).uploadsByClientId[drafts.emergency.clientGeneratedId] ?? 0,
    observationService(state).uploadsByClientId.get(drafts.observation.clientGeneratedId) ?? 0,
    complianceService(state).uploadsByClientId[drafts.compliance.localComplianceDraftId] ?? 0,
  ];
}

/**
 * Reads the stored state again by scope and local id, since the objects passed in still show the
 * state at saving. A deleted draft reads as null.
 */
async function draftsOnPhone(drafts: OneOfEach) {
  return {
    notification: await app.notificationDrafts.getNotificationDraft(
      scope,
      drafts.notification.localNotificationId,
    ),
    emergency: await app.emergencyDrafts.getEmergencyReportDraftById(
      scope,
      drafts.emergency.localReportId,
    ),
    observation: await app.observationDrafts.getObservationDraft(
      scope,
      drafts.observation.localDraftId,
    ),
    compliance: await app.complianceDrafts.getComplianceAuditDraft(
      scope,
      drafts.compliance.localComplianceDraftId,
    ),
  };
}

// The order matters: the empty database directory and the reset fakes come before startApp, and
// signIn comes after it because it uses the loaded session module. Log capture begins after the
// first start, so that start's own lines are not in it.
beforeEach(async () => {
  useFreshSqliteDirectory();
  fakes.reset();
  resetNotifications();
  observationService(services().state).reset();
  complianceService(services().state).reset();
  toasts = [];
  stopService = undefined;
  startApp();
  logs = captureLogs();
  await signIn();
});

// The service is stopped before the fakes are taken away. Clearing the database hook keeps a test
// that makes opening fail from affecting the next one.
afterEach(() => {
  stopService?.();
  uninstallQuillorOfflineSync();
  setOpenDatabaseHook(null);
  logs.stop();
});

describe('the foreground service', () => {
  // Follows one batch through everything it leaves behind: uploads, toast, notification, log
  // lines, diagnostics, sync events and the drafts themselves.
  it('sends the drafts of all four kinds in one batch on a network event', async () => {
    const drafts = await saveOneOfEach();
    // The phone is offline before the service starts, so the later network event is what leads to
    // the uploads.
    setNetworkState('offline', { silent: true });

    stopService = app.feedback.startOfflineSyncService(session, { showToast });
    // The batch at start finds no network: nothing sent, nothing shown.
    await until(async () => (await app.batch.getSyncDiagnostics()).lastCompletedAt !== undefined);
    // The batch has completed by now, so the zeros show that it sent nothing, not that it has yet
    // to run.
    expect(uploadCounts(drafts)).toEqual([0, 0, 0, 0]);
    expect(toasts).toEqual([]);

    setNetworkState('online');
    await until(() => toasts.length > 0 && posts().length > 0);
    // The wait above ends at the first toast and post. This pause gives a second one time to
    // appear, so the exact lists below would catch it.
    await pause(50);

    // Each count is exactly 1: the network event sent each draft, and none was sent twice.
    expect(uploadCounts(drafts)).toEqual([1, 1, 1, 1]);
    expect(toasts).toEqual([
      {
        title: 'Offline records synced',
        message: '4 records uploaded to the server.',
        type: 'success',
      },
    ]);
    expect(postedContent()).toEqual([
      {
        title: '4 records synced successfully',
        body: 'Your offline work is now available on the server.',
        url: '/profile/unsynced',
      },
    ]);
    // The label stays in the singular in the log even for 4 records; the plural belongs to the
    // texts shown to the user.
    expect(logs.find('debug', '[syncFeedback]', 'batch complete')?.details).toEqual({
      failedCount: 0,
      syncedCount: 4,
      itemLabel: 'record',
    });
    // The logged id must be that of the post just made, which ties the log line to this
    // notification.
    expect(
      logs.find('debug', '[backgroundSync]', 'local notification scheduled')?.details,
    ).toMatchObject({ failedCount: 0, syncedCount: 4, notificationId: posts()[0].id });
    expect(await app.batch.getSyncDiagnostics()).toEqual({
      failedCount: 0,
      syncedCount: 4,
      lastStartedAt: expect.any(Number),
      lastCompletedAt: expect.any(Number),
      lastSyncSource: 'foreground',
    });

    // Each outcome is in its module's log; the sent drafts are gone, the audit kept as synced.
    const incident = await app.events.getIncidentSyncEvents(scope);
    // Notifications and emergency reports share the incident log. Both lists are sorted because
    // the order of the two events is not what is being checked.
    expect(incident.map((e) => [e.localDraftId, e.status]).sort()).toEqual(
      [
        [drafts.emergency.localReportId, 'success'],
        [drafts.notification.localNotificationId, 'success'],
      ].sort(),
    );
    expect(
      (await app.events.getObservationSyncEvents(scope)).map((e) => [e.localDraftId, e.status]),
    ).toEqual([[drafts.observation.localDraftId, 'success']]);
    // The audit's event is compared by its action, which shows that it was saved and not
    // submitted.
    expect(
      (await app.events.getComplianceSyncEvents(scope)).map((e) => [e.localDraftId, e.action]),
    ).toEqual([[drafts.compliance.localComplianceDraftId, 'save']]);
    const left = await draftsOnPhone(drafts);
    expect([left.notification, left.emergency, left.observation]).toEqual([null, null, null]);
    expect(left.compliance?.syncStatus).toBe('synced_draft');
    // The upload counts say how often a draft arrived; these lookups say how many records the
    // service now holds for it. One of each means no duplicates.
    expect(
      notificationsWithClientId(services().state, drafts.notification.clientGeneratedId),
    ).toHaveLength(1);
    expect(
      mobileNotificationsWithClientId(services().state, drafts.emergency.clientGeneratedId),
    ).toHaveLength(1);
  });

  it('gives every trigger that comes during a batch the empty result', async () => {
    const drafts = await saveOneOfEach();
    // Holding back one answer keeps the batch running for as long as the test needs, so the
    // triggers below are certain to overlap with it.
    const hold = observationService(services().state).holdNextUpload();

    stopService = app.feedback.startOfflineSyncService(session, { showToast });
    // Waiting for the stored upload proves that the batch has passed the start and is in the
    // middle of its work.
    await hold.stored;

    // The batch is under way (the observation upload is stored, its answer held).
    await expect(
      app.batch.runOfflineSyncBatch(session, { source: 'background-task' }),
    ).resolves.toEqual({ events: [], failedCount: 0, syncedCount: 0 });
    // The other three triggers follow while the answer is still held. Each await ends before the
    // release, so a trigger does not wait for the running batch; if it did, the test would hang
    // here.
    setNetworkState('online');
    // A skipped run counts as a success for the periodic task, since nothing failed in it.
    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');
    await expect(fakes.startHeadlessTask(HEADLESS)).resolves.toBeUndefined();
    // Leaves time for a toast or a post from the skipped triggers to appear before both lists are
    // checked to be empty.
    await pause(20);
    expect(toasts).toEqual([]);
    expect(posts()).toEqual([]);
    // The skipped background runs have not overwritten the source of the batch that is under way.
    expect((await app.batch.getSyncDiagnostics()).lastSyncSource).toBe('foreground');

    // From here the first batch can finish. It reports all 4 records itself, so one toast and one
    // notification are expected in spite of the five triggers.
    hold.release();
    await until(() => toasts.length > 0 && posts().length > 0);
    await pause(50);
    expect(toasts.map((t) => t.message)).toEqual(['4 records uploaded to the server.']);
    expect(posts()).toHaveLength(1);
    expect(uploadCounts(drafts)).toEqual([1, 1, 1, 1]);
    expect(await app.batch.getSyncDiagnostics()).toMatchObject({
      syncedCount: 4,
      lastSyncSource: 'foreground',
    });
  });

  it('points the notification about one emergency report at the mobile-notification view', async () => {
    // A single record is what lets the notification open that record; the batches of several
    // records in these tests lead to the unsynced list instead.
    const report = await saveEmergencyReport('Gas smell at the boiler');
    // Just the next request to this path fails, so the attempt after the network event gets a
    // normal answer.
    services().failNext(1, 'status500', EMERGENCY_PATH);

    stopService = app.feedback.startOfflineSyncService(session, { showToast });
    await until(() => toasts.length > 0 && posts().length > 0);

    expect(toasts).toEqual([
      {
        title: 'Some records failed to sync',
        message: '1 record could not sync.',
        type: 'warning',
      },
    ]);
    // The failed report exists only on the phone, so the link carries its local id and
    // source=local. Once sent, the link carries the server's `_id` and has no source.
    expect(postedContent()).toEqual([
      {
        title: '1 record failed to sync',
        body: 'Tap to review records that need attention.',
        url: `/incident/view-mobile-notification?recordId=${encodeURIComponent(report.localReportId)}&source=local`,
      },
    ]);
    expect(await app.batch.getSyncDiagnostics()).toMatchObject({ failedCount: 1, syncedCount: 0 });

    // The next network event sends it; the notification then opens the record on the server.
    setNetworkState('online');
    // The first toast and post are still in their lists, so the second run is awaited as a length
    // above 1 and read at index 1.
    await until(() => toasts.length > 1 && posts().length > 1);
    // The client-generated id stays the same over both attempts, which makes it the key for
    // finding the server's record and its `_id`.
    const [sent] = mobileNotificationsWithClientId(services().state, report.clientGeneratedId);
    expect(toasts[1]).toEqual({
      title: 'Offline records synced',
      message: '1 record uploaded to the server.',
      type: 'success',
    });
    expect(postedContent()[1]).toEqual({
      title: '1 record synced successfully',
      body: 'Your offline work is now available on the server.',
      url: `/incident/view-mobile-notification?recordId=${encodeURIComponent(sent._id)}`,
    });
  });
});

describe('uploads cut off by a restart', () => {
  it("read failed with the module's interrupted text after an offline restart, with a failed event", async () => {
    // All four drafts are stored as "syncing", as a killed process would leave them.
    const drafts = await saveOneOfEachCutOff();

    // Being offline rules out a fresh upload after the restart, so a changed status can only come
    // from the app recognising the interrupted one.
    setNetworkState('offline', { silent: true });
    startApp();
    // Required after startApp, so the texts come from the restarted app's modules.
    const { STRANDED_SYNC_ERROR_TEXT } = require('./moduleSync');
    const { COMPLIANCE_STRANDED_SYNC_ERROR_TEXT } = require('./complianceSync');
    // Polls until all four have changed. A draft that had vanished would give undefined here, not
    // 'failed', and the wait would not end well.
    await until(async () =>
      Object.values(await draftsOnPhone(drafts)).every((d) => d?.syncStatus === 'failed'),
    );
    const after = await draftsOnPhone(drafts);
    // The first three kinds share one interrupted text; the audit has its own, checked separately
    // below.
    expect([after.notification, after.emergency, after.observation]).toEqual([
      expect.objectContaining({ lastSyncError: STRANDED_SYNC_ERROR_TEXT }),
      expect.objectContaining({ lastSyncError: STRANDED_SYNC_ERROR_TEXT }),
      expect.objectContaining({ lastSyncError: STRANDED_SYNC_ERROR_TEXT }),
    ]);
    expect(after.compliance?.lastSyncError).toBe(COMPLIANCE_STRANDED_SYNC_ERROR_TEXT);

    const incident = await app.events.getIncidentSyncEvents(scope);
    // The exact list also shows that each draft got one failed event, even though the polling read
    // it repeatedly.
    expect(incident.map((e) => [e.localDraftId, e.status, e.errorMessage]).sort()).toEqual(
      [
        [drafts.emergency.localReportId, 'failed', STRANDED_SYNC_ERROR_TEXT],
        [drafts.notification.localNotificationId, 'failed', STRANDED_SYNC_ERROR_TEXT],
      ].sort(),
    );
    expect(
      (await app.events.getObservationSyncEvents(scope)).map((e) => [e.localDraftId, e.status]),
    ).toEqual([[drafts.observation.localDraftId, 'failed']]);
    expect(
      (await app.events.getComplianceSyncEvents(scope)).map((e) => [e.localDraftId, e.status]),
    ).toEqual([[drafts.compliance.localComplianceDraftId, 'failed']]);
  });
});

// Unlike the test above, nothing here polls: the very first read must already give the failed
// state, so that a screen does not show an upload as still running.
describe('the first read after a restart that cut uploads off', () => {
  type Kind = keyof OneOfEach;
  // Both fields may be undefined when the draft is not found, and the comparison with 'failed'
  // then fails.
  type FirstRead = (kind: Kind, id: string) => Promise<{ status?: string; error?: string | null }>;

  // Each kind keeps its local id under a different field name; this maps the kind to the right
  // one.
  const idOf = (drafts: OneOfEach, kind: Kind): string =>
    ({
      notification: drafts.notification.localNotificationId,
      emergency: drafts.emergency.localReportId,
      observation: drafts.observation.localDraftId,
      compliance: drafts.compliance.localComplianceDraftId,
    })[kind];

  /** The kind's drafts as its list screens read them, from the store. */
  const storeRead: FirstRead = async (kind, id) => {
    // The lists are functions, so only the kind under test is read. Calling all four would mean
    // that the read being checked was not alone.
    const lists: Record<Kind, () => Promise<{ syncStatus: string; lastSyncError?: unknown }[]>> = {
      notification: () => app.notificationDrafts.getNotificationDrafts(scope),
      emergency: () => app.emergencyDrafts.getEmergencyReportDrafts(scope),
      observation: () => app.observationDrafts.getObservationDrafts(scope),
      compliance: () => app.complianceDrafts.getComplianceAuditDraftHeaders(scope),
    };
    const drafts = (await lists[kind]()) as unknown as Record<string, unknown>[];
    // The id field differs by kind, so the draft is found by any of its values being equal to the
    // id.
    const draft = drafts.find((d) => Object.values(d).includes(id));
    return { status: draft?.syncStatus as string, error: draft?.lastSyncError as string };
  };

  /** The row of the unsynced-records screen and the counts above it (all four kinds). */
  const unsyncedRead: FirstRead = async (_kind, id) => {
    // Required inside the read, after the restart, so the loader works with the new process's
    // modules.
    const { loadUnsyncedRecords } = require('@/home/unsyncedRecords');
    const { records, stats } = await loadUnsyncedRecords(scope);
    const record = records.find((r: { localDraftId: string }) => r.localDraftId === id);
    // The counts span all four kinds, so this one read must already have turned every cut-off
    // upload to failed: 4 failed and 0 pending, whichever row is being checked.
    expect(stats).toMatchObject({ failedCount: 4, pendingCount: 0 });
    return { status: record?.status, error: record?.lastSyncError };
  };

  // Four kinds through two readers make eight cases. Each has its own database and restart,
  // because an earlier read could already have corrected the state for a later one.
  it.each<[Kind, string, FirstRead]>([
    ['notification', 'store', storeRead],
    ['emergency', 'store', storeRead],
    ['observation', 'store', storeRead],
    ['compliance', 'store', storeRead],
    ['notification', 'unsynced-records loader', unsyncedRead],
    ['emergency', 'unsynced-records loader', unsyncedRead],
    ['observation', 'unsynced-records loader', unsyncedRead],
    ['compliance', 'unsynced-records loader', unsyncedRead],
  ])(
    'the very first read of a cut-off %s upload through the %s shows it failed with its text, offline',
    async (kind, _through, firstRead) => {
      const drafts = await saveOneOfEachCutOff();

      setNetworkState('offline', { silent: true });
      startApp();
      const text =
        kind === 'compliance'
          ? require('./complianceSync').COMPLIANCE_STRANDED_SYNC_ERROR_TEXT
          : require('./moduleSync').STRANDED_SYNC_ERROR_TEXT;
      // The first draft read this test makes after the restart, with no wait before it.
      expect(await firstRead(kind, idOf(drafts, kind))).toEqual({ status: 'failed', error: text });
    },
  );
});

describe('answers that are no acceptance', () => {
  type Answer = (res: http.ServerResponse) => void;
  // The portal server calls whatever function is held here when a request has ended, so one server
  // serves every case and a test only swaps the answer.
  let answer: Answer = (res) => res.end();
  const servers: http.Server[] = [];
  let portalUrl = '';
  let elsewhereUrl = '';
  // Gets an entry for each request that arrives at the other origin. An empty list is the proof
  // that a redirect was not followed.
  const reachedElsewhere: http.IncomingHttpHeaders[] = [];

  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the await before the address is built.
  async function listen(handler: http.RequestListener): Promise<string> {
    const server = http.createServer(handler);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    // Another origin: a captive portal's sign-in page.
    elsewhereUrl = await listen((req, res) => {
      reachedElsewhere.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Sign in to the guest Wi-Fi</body></html>');
    });
    portalUrl = await listen((req, res) => {
      // The request body has to be drained for 'end' to fire. Without resume() the answer would
      // not be sent and the upload would hang.
      req.resume();
      req.on('end', () => answer(res));
    });
  });

  afterAll(async () => {
    for (const server of servers) {
      // Connections kept open by the client could hold up close(), so they are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  // Builds an answer whose HTTP status is 200 whatever the body says, so the refusal can be seen
  // only by reading the body.
  const jsonAnswer =
    (body: unknown): Answer =>
    (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };

  // The last column is the text the draft should keep. A redirect, a body that is not JSON and a
  // body status of 500 read as the server being unavailable; a body status of 422, an error member
  // or success false give the default text. The server's own message, such as 'Validation failed',
  // is not what is stored.
  it.each<[string, () => Answer, string]>([
    [
      'a redirect to another origin',
      () => (res) => {
        // Read when the answer is sent, because elsewhereUrl is still empty while this table is
        // being built and is filled in by beforeAll.
        res.writeHead(302, { Location: `${elsewhereUrl}/portal?session=abc` });
        res.end();
      },
      SERVER_UNAVAILABLE_TEXT,
    ],
    [
      'an HTML page with status 200',
      () => (res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>OK</body></html>');
      },
      SERVER_UNAVAILABLE_TEXT,
    ],
    [
      'plain text with status 200',
      () => (res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('OK');
      },
      SERVER_UNAVAILABLE_TEXT,
    ],
    [
      'a JSON body with status 500 under HTTP 200',
      () => jsonAnswer({ status: 500, message: 'Validation failed' }),
      SERVER_UNAVAILABLE_TEXT,
    ],
    [
      'a JSON body with status 422 under HTTP 200',
      () => jsonAnswer({ status: 422, message: 'Validation failed' }),
      DEFAULT_ERROR_TEXT,
    ],
    [
      'a JSON error member under HTTP 200',
      () => jsonAnswer({ error: 'database unavailable' }),
      DEFAULT_ERROR_TEXT,
    ],
    [
      'success false under HTTP 200',
      () => jsonAnswer({ success: false, message: 'Could not save' }),
      DEFAULT_ERROR_TEXT,
    ],
  ])(
    '%s keeps every draft, failed with a readable text; the next good run sends each once',
    async (_label, makeAnswer, text) => {
      const drafts = await saveOneOfEach();
      answer = makeAnswer();
      // Only the address changes; the session and the drafts stay as they are, so the outcome
      // depends on the answer alone.
      pointAppAtServices(portalUrl);
      const first = await app.batch.runOfflineSyncBatch(session);
      // All four kinds must treat the answer as a failure. One that took HTTP 200 as acceptance
      // would make this 1 synced and 3 failed.
      expect(first).toMatchObject({ syncedCount: 0, failedCount: 4 });
      const kept = await draftsOnPhone(drafts);
      for (const draft of Object.values(kept)) {
        expect(draft).toMatchObject({ syncStatus: 'failed', lastSyncError: text });
      }

      pointAppAtServices(services().url);
      // A failed audit waits for the user's retry on the sync dashboard.
      await app.complianceDrafts.updateComplianceAuditDraftStatus(kept.compliance!, 'pending_save');
      // The other three failed drafts need no change of status: the batch picks them up again by
      // itself.
      const second = await app.batch.runOfflineSyncBatch(session);
      // The count is 1 and not 2, because the refused attempts went to the portal and are not
      // counted here.
      expect(uploadCounts(drafts)).toEqual([1, 1, 1, 1]);
      expect(second).toMatchObject({ syncedCount: 4, failedCount: 0 });
      const left = await draftsOnPhone(drafts);
      expect([left.notification, left.emergency, left.observation]).toEqual([null, null, null]);
      expect(left.compliance?.syncStatus).toBe('synced_draft');
    },
  );

  // A 307 asks the client to repeat the same method and body at the new address, while clients
  // commonly turn a POST into a GET on a 302. Both are covered because following either would
  // contact the other origin.
  it.each([302, 307])(
    'refuses a %i to another origin before anything reaches it, and logs its origin only',
    async (status) => {
      await saveObservation('Sent through a portal');
      // The list is shared by the whole group, so it is emptied in place; the server's handler
      // keeps pushing to this same array.
      reachedElsewhere.length = 0;
      answer = (res) => {
        res.writeHead(status, { Location: `${elsewhereUrl}/portal?session=abc` });
        res.end();
      };
      pointAppAtServices(portalUrl);
      await app.batch.runOfflineSyncBatch(session);
      expect(reachedElsewhere).toEqual([]);
      const line = logs.find('error', '[api]', 'redirect refused');
      // The origin has no path or query, so the log line names where the redirect pointed without
      // repeating the rest of its address.
      expect(line?.details).toMatchObject({ origin: elsewhereUrl, status });
      // Searches every captured line as text, so the session value is found in whatever field it
      // might have been logged.
      expect(JSON.stringify(logs.lines)).not.toContain('session=abc');
    },
  );
});

describe('the background triggers', () => {
  // No foreground service is started here, so the periodic task is the only thing that can send
  // the two drafts.
  it('the periodic task sends the drafts, notifies and reports success', async () => {
    const notification = await saveNotification('Spill in aisle 3');
    const observation = await saveObservation('Blocked fire exit');

    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');

    expect(postedContent()).toEqual([
      {
        title: '2 records synced successfully',
        body: 'Your offline work is now available on the server.',
        url: '/profile/unsynced',
      },
    ]);
    // A background run tells the user through the notification alone; the toasts belong to the
    // foreground service.
    expect(toasts).toEqual([]);
    expect(
      await app.notificationDrafts.getNotificationDraft(scope, notification.localNotificationId),
    ).toBeNull();
    expect(
      await app.observationDrafts.getObservationDraft(scope, observation.localDraftId),
    ).toBeNull();
    expect(await app.batch.getSyncDiagnostics()).toMatchObject({
      syncedCount: 2,
      lastSyncSource: 'background-task',
    });
  });

  it('after sign-out the periodic task does nothing and still reports success', async () => {
    const observation = await saveObservation('Frayed sling');
    // The drafts are left on the phone at sign-out; what goes is the session a batch would need.
    await app.session.clearAuthState();

    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');

    expect(posts()).toEqual([]);
    // Looks at the service's whole upload list, not at one draft's count, so an upload under any
    // id would show.
    expect(observationService(services().state).uploads).toEqual([]);
    expect(
      await app.observationDrafts.getObservationDraft(scope, observation.localDraftId),
    ).not.toBeNull();
    // No start time and no source are present: without a session the run ended before a batch was
    // recorded as started.
    expect(await app.batch.getSyncDiagnostics()).toEqual({ failedCount: 0, syncedCount: 0 });
  });

  it('a draft save starts the native job, whose headless task sends the draft', async () => {
    const jobs: Promise<unknown>[] = [];
    // Takes the place of the native module. Each enqueue starts the headless task at once, and its
    // promise is kept so the test can wait for the run to finish.
    installQuillorOfflineSync({
      onEnqueue: () => {
        jobs.push(fakes.startHeadlessTask(HEADLESS, { reason: 'draft-saved' }));
      },
    });

    const report = await saveEmergencyReport('Worker trapped under shelving');
    // The enqueue need not have happened by the time the save resolves, so the test waits for a
    // job first; Promise.all on an empty list would resolve immediately.
    await until(() => jobs.length > 0);
    // Also passes on an error from the headless task, so a failed run ends the test here.
    await Promise.all(jobs);

    const [sent] = mobileNotificationsWithClientId(services().state, report.clientGeneratedId);
    expect(sent).toBeDefined();
    expect(
      await app.emergencyDrafts.getEmergencyReportDraftById(scope, report.localReportId),
    ).toBeNull();
    // The link uses the server's `_id` because the local draft has already been deleted.
    expect(postedContent()).toEqual([
      {
        title: '1 record synced successfully',
        body: 'Your offline work is now available on the server.',
        url: `/incident/view-mobile-notification?recordId=${encodeURIComponent(sent._id)}`,
      },
    ]);
    expect(logs.find('debug', '[androidSync]', 'headless sync completed')?.details).toEqual({
      failedCount: 0,
      syncedCount: 1,
    });
    // The native job's runs have a source of their own, apart from 'foreground' and
    // 'background-task'.
    expect((await app.batch.getSyncDiagnostics()).lastSyncSource).toBe('android-workmanager');
  });

  it('a batch that fails ends the periodic run as failed and the headless run by throwing', async () => {
    const observation = await saveObservation('Leaking valve');
    // The draft is saved while the database works. The restart then makes the app open it again,
    // which is the moment the hook below throws.
    startApp();
    setOpenDatabaseHook(() => {
      throw new Error('unable to open database file');
    });

    // The two triggers report the same failure in different ways: the periodic task resolves to
    // 'failed', while the headless task rejects with the original error. The headless run comes
    // second, so the diagnostics below name its source.
    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('failed');
    await expect(fakes.startHeadlessTask(HEADLESS)).rejects.toThrow('unable to open database file');

    // Checks that both lines are present and allows others around them.
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        'error [backgroundSync] task failed',
        'error [androidSync] headless sync failed',
      ]),
    );
    // A batch that broke off has no counts to tell the user, so no notification is posted.
    expect(posts()).toEqual([]);
    // Neither failed batch completed: the diagnostics hold only their starts.
    expect(await app.batch.getSyncDiagnostics()).toEqual({
      failedCount: 0,
      syncedCount: 0,
      lastStartedAt: expect.any(Number),
      lastSyncSource: 'android-workmanager',
    });

    // Once the database opens again, the next run sends the draft.
    setOpenDatabaseHook(null);
    // Another new process, so that the database is opened afresh without the hook.
    startApp();
    await expect(fakes.runPeriodicTask(PERIODIC)).resolves.toBe('success');
    // The null shows that the draft outlived both failed runs and was deleted only after this
    // successful one.
    expect(
      await app.observationDrafts.getObservationDraft(scope, observation.localDraftId),
    ).toBeNull();
  });
});
