/* eslint-disable @typescript-eslint/no-require-imports */
import { observationService } from '@test/services/routes/observation';
import type { StandInRequest } from '@test/services/http';
import { listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { setNetworkState } from '@test/harness/network';
import { simulateAppRestart } from '@test/harness/restart';
import { withServices } from '@test/harness/services';
import { until } from '@test/harness/wait';

import type { ObservationDraft, SaveObservationDraftInput } from '../drafts/observationDrafts';
import type { AuthSession } from '../session';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_observation_sync';
const FOLDER = 'observation-drafts';
/**
 * Creating uploads go to this path as it stands; an edit of a server record goes to it with
 * "/<record id>" appended. The edit test arms its fault with this shorter path, so it relies on
 * failNext matching the longer one too.
 */
const UPSERT = '/observation/api/observation-manager/upsert';

// The app's modules; a simulated restart loads them afresh over the same files.
function loadApp() {
  // The requires run on each call, so a call after simulateAppRestart can give new module
  // instances with their own in-memory state (running flags, upload claims, process start time).
  // The type imports above load nothing. A runtime import at the top of the file would tie the
  // tests to one instance.
  return {
    sync: require('./observationSync') as typeof import('./observationSync'),
    drafts: require('../drafts/observationDrafts') as typeof import('../drafts/observationDrafts'),
    events: require('../syncEvents') as typeof import('../syncEvents'),
    errors: require('../errors') as typeof import('../errors'),
    api: require('../api') as typeof import('../api'),
    db: require('../database') as typeof import('../database'),
    files: require('../drafts/draftFiles') as typeof import('../drafts/draftFiles'),
    queryCache: require('../queryCache') as typeof import('../queryCache'),
    session: require('../session') as typeof import('../session'),
  };
}
/**
 * Replaced by the restart test. The helpers below read it when they are called, so they then work
 * on the new process; a module taken out of it beforehand stays with the old one.
 */
let app = loadApp();

function signedIn(): AuthSession {
  const session = app.session.decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}
/**
 * Both are filled by beforeEach, so they can be used inside tests and helpers but not in the body
 * of a describe, which runs earlier.
 */
let session: AuthSession;
let scopeKey: string;

const service = () => observationService(services().state);

/** Every upload the stand-in received (failed, dropped and hung ones too) for this client id. */
function received(clientGeneratedId: string): StandInRequest[] {
  // The client id is matched as the text of its own multipart field. Requests without parts drop
  // out. This counts attempts, not results: a connection dropped before handling adds one here
  // although the service stored nothing.
  return services()
    .requestsTo(UPSERT)
    .filter((request) =>
      request.parts?.some(
        (part) => part.name === 'clientGeneratedId' && part.data.toString() === clientGeneratedId,
      ),
    );
}

function syncMetadataOf(request: StandInRequest): Record<string, unknown> {
  // A missing part reads as an empty object, so a test fails on the absent field rather than on a
  // parse error.
  const part = request.parts?.find((p) => p.name === 'syncMetadata');
  return JSON.parse(part?.data.toString() ?? '{}') as Record<string, unknown>;
}

/**
 * Overrides replace whole top-level fields. A test that passes formState gets exactly that state,
 * with nothing merged in from the default description.
 */
function save(overrides: Partial<SaveObservationDraftInput> = {}): Promise<ObservationDraft> {
  return app.drafts.saveObservationDraft({
    scopeKey,
    actionType: 'submit',
    syncStatus: 'pending_submit',
    formState: { observationDetails: { observation_description: 'Loose cable at bay 4' } },
    ...overrides,
  });
}

const stored = (id: string) => app.drafts.getObservationDraft(scopeKey, id);

/**
 * Fixes the clock for one save, so the age order of drafts is set by the test and not by how fast
 * the saves run. With times 1000 and 2000, the draft of 1000 is sent first and meets a fault armed
 * for one request.
 */
async function saveAt(time: number, description: string): Promise<ObservationDraft> {
  const spy = jest.spyOn(Date, 'now').mockReturnValue(time);
  try {
    return await save({
      formState: { observationDetails: { observation_description: description } },
    });
  } finally {
    // The clock has to run again before a sync starts, since sync times are compared with the real
    // start time of the process. The finally block restores it even when the save throws.
    spy.mockRestore();
  }
}

/** Every draft is on the server exactly once, or on the phone as failed with a readable text. */
async function expectSettled(drafts: ObservationDraft[]): Promise<void> {
  for (const draft of drafts) {
    const onPhone = await stored(draft.localDraftId);
    const records = service().recordsWithClientId(draft.clientGeneratedId);
    // A draft still on the phone must be "failed"; one left waiting or "syncing" breaks the check.
    // It may have no record, or one when the answer was lost after the server had stored it. Two
    // would mean that a resend created a second record.
    if (onPhone) {
      expect(onPhone.syncStatus).toBe('failed');
      expect(onPhone.lastSyncError).toEqual(expect.any(String));
      expect(records.length).toBeLessThanOrEqual(1);
    } else {
      // A draft gone from the phone needs exactly one record: zero would be lost work, two a
      // duplicate.
      expect(records).toHaveLength(1);
    }
  }
}

beforeEach(async () => {
  service().reset();
  session = signedIn();
  scopeKey = app.session.getOfflineScopeKey(session)!;
  // Rows are cleared through the current app's database, because that database outlives a
  // simulated restart and a draft left by one test would be sent by the next test's run. The
  // statement removes rows only, not the drafts' folders.
  const db = await app.db.getOfflineDb();
  await db.execAsync(
    `DELETE FROM ${app.db.OBSERVATION_DRAFTS_TABLE}; DELETE FROM ${app.db.OBSERVATION_SYNC_EVENTS_TABLE};`,
  );
  app.queryCache.queryClient.clear();
});

afterEach(() => {
  // The hung-upload test shortens a limit in module state, which would otherwise last into the
  // tests after it. Restoring the mocks also brings back the real clock when a test failed between
  // mocking and restoring it.
  app.api.setRequestTimeLimits();
  jest.restoreAllMocks();
});

describe('a run', () => {
  it('sends the waiting drafts oldest first, then deletes each with its folder and logs it', async () => {
    const photo = writeCacheFile('bay4.jpg', Buffer.alloc(4096, 7));
    const withFile = await app.drafts.saveObservationDraftWithAttachments({
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: {
        observationDetails: { observation_description: 'with a photo' },
        supportingDocuments: [
          { isNew: true, uri: photo, originalname: 'bay4.jpg', mimetype: 'image/jpeg' },
        ],
      },
    });
    // The drafts are saved in the order middle, oldest, newest: with the photo draft at time T,
    // the others get T - 2000 and T + 2000. Sending in the order of saving would therefore give a
    // different sequence from sending by age.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(withFile.updatedAt - 2000);
    const oldest = await save({ syncStatus: 'failed', lastSyncError: 'earlier failure' });
    spy.mockReturnValue(withFile.updatedAt + 2000);
    const newest = await save({ actionType: 'save', syncStatus: 'save_only' });
    spy.mockRestore();
    // A start time of now is neither before the process start nor more than ten minutes old, so
    // the draft does not count as stranded. An older time would have it recovered as failed and
    // then sent, making four uploads.
    const notWaiting = await save({ syncStatus: 'syncing', lastSyncAt: Date.now() });
    expect(listDocumentFolder(FOLDER, withFile.localDraftId)).toEqual([
      'supporting-document-0-bay4.jpg',
    ]);

    const result = await app.sync.syncObservationDrafts(session);

    const order = [oldest, withFile, newest];
    // Three of the four drafts go out: "failed", "pending_submit" and "save_only" all count as
    // waiting, while "syncing" does not.
    expect(result).toMatchObject({ syncedCount: 3, failedCount: 0 });
    expect(result.events.map((e) => [e.localDraftId, e.status, e.actionType])).toEqual([
      [oldest.localDraftId, 'success', 'submit'],
      [withFile.localDraftId, 'success', 'save'],
      [newest.localDraftId, 'success', 'save'],
    ]);
    expect(service().uploads.map((u) => u.clientGeneratedId)).toEqual(
      order.map((d) => d.clientGeneratedId),
    );
    for (const [i, draft] of order.entries()) {
      expect(result.events[i].serverRecordId).toBe(
        service().recordsWithClientId(draft.clientGeneratedId)[0]._id,
      );
      expect(await stored(draft.localDraftId)).toBeNull();
    }
    // No polling is needed here, because a run waits for the pending file deletions before it
    // answers.
    expect(listDocumentFolder(FOLDER, withFile.localDraftId)).toEqual([]);
    // The copy on the phone carries the prefix "supporting-document-0-", yet the upload gives the
    // file its original name. The size of 4096 shows that the whole photo arrived.
    expect(service().recordsWithClientId(withFile.clientGeneratedId)[0].files).toEqual([
      expect.objectContaining({ partName: 'file-0', filename: 'bay4.jpg', size: 4096 }),
    ]);
    // A draft whose upload is under way elsewhere is left alone.
    expect(await stored(notWaiting.localDraftId)).toMatchObject({ syncStatus: 'syncing' });
    expect(
      (await app.events.getObservationSyncEvents(scopeKey)).map((e) => e.status).sort(),
    ).toEqual(['success', 'success', 'success']);
  });

  it('sends the upload metadata, one attempt more each time, and keeps the user-facing text on failure', async () => {
    const draft = await save();
    // The second run needs no new save, as a failed draft is itself waiting. The fault is armed
    // again in each round because it covers one request.
    for (let run = 0; run < 2; run += 1) {
      services().failNext(1, 'status500', UPSERT);
      const result = await app.sync.syncObservationDrafts(session);
      expect(result.events[0]).toMatchObject({
        status: 'failed',
        errorMessage: app.errors.SERVER_UNAVAILABLE_TEXT,
      });
    }
    // The count goes up when a draft is marked "syncing", before its upload, so two failed uploads
    // leave it at 2. The next attempt then carries 3.
    expect(await stored(draft.localDraftId)).toMatchObject({
      syncStatus: 'failed',
      syncAttemptCount: 2,
      lastSyncError: app.errors.SERVER_UNAVAILABLE_TEXT,
      lastSyncAt: expect.any(Number),
    });
    expect((await app.sync.syncObservationDrafts(session)).syncedCount).toBe(1);

    const sent = received(draft.clientGeneratedId);
    expect(sent.map((r) => syncMetadataOf(r).syncAttemptCount)).toEqual([1, 2, 3]);
    const appInfo = require('@/platform/appInfo') as typeof import('@/platform/appInfo');
    // The comparison covers the whole object, so an extra field would fail it. The company and
    // client ids are not in this part; they travel as multipart fields of their own.
    expect(syncMetadataOf(sent[2])).toEqual({
      appVersion: appInfo.getAppVersion(),
      deviceId: DEVICE,
      originalLocalCreatedAt: draft.createdAt,
      source: 'mobile_offline',
      syncAttemptCount: 3,
    });
    const companyPart = sent[2].parts?.find((p) => p.name === 'companyId');
    expect(companyPart?.data.toString()).toBe(String(session.companyId));
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toHaveLength(1);
  });

  it("logs an edit of a server record under the form's identifier when the answer names none", async () => {
    const record = service().records[0];
    const draft = await save({
      localDraftId: `cloud-observation-${record._id}`,
      formState: { _id: record._id, observationDetails: { observation_description: 'edited' } },
    });
    // The service handles the edit but its answer has no body, so the record id in the event can
    // only come from the draft itself.
    services().failNext(1, 'empty200', UPSERT);
    const result = await app.sync.syncObservationDrafts(session);
    expect(result.events).toEqual([
      expect.objectContaining({ status: 'success', serverRecordId: record._id }),
    ]);
    expect(service().uploads[0].path).toBe(`${UPSERT}/${record._id}`);
    // The record was fetched before the run and is checked afterwards through the same object, so
    // this relies on the service updating it in place.
    expect(record).toMatchObject({ version: 2, clientGeneratedId: draft.clientGeneratedId });
    expect(await stored(draft.localDraftId)).toBeNull();
  });

  it('refreshes the observation queries only when a draft was synced', async () => {
    const { queryClient } = app.queryCache;
    const key = ['observation', 'records', 'submitted'];
    // Seeding the cache creates a query entry whose invalidated flag is false. Without an entry
    // there would be no state to read after either run.
    queryClient.setQueryData(key, { rows: [] });
    await save();
    services().failNext(1, 'status500', UPSERT);
    await app.sync.syncObservationDrafts(session);
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(false);

    await app.sync.syncObservationDrafts(session);
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
  });

  it('sends nothing and changes nothing while offline, and runs once at a time', async () => {
    const draft = await save();
    setNetworkState('offline');
    expect(await app.sync.syncObservationDrafts(session)).toEqual({
      events: [],
      failedCount: 0,
      syncedCount: 0,
    });
    // The entire row is compared, so attempt count and update time must be unchanged too. That
    // holds because the network is checked before any draft is marked.
    expect(await stored(draft.localDraftId)).toEqual(draft);
    setNetworkState('online');

    // The first call sets the module's running flag before it first waits, so the second call,
    // made in the same turn, finds the flag and gets the empty result. It also asks the first run
    // for another pass, which must not send the draft again.
    const [first, second] = await Promise.all([
      app.sync.syncObservationDrafts(session),
      app.sync.syncObservationDrafts(session),
    ]);
    expect([first.syncedCount, second.syncedCount]).toEqual([1, 0]);
    expect(received(draft.clientGeneratedId)).toHaveLength(1);
  });
});

describe('faults', () => {
  // The last value tells whether the server stored the record before the fault. It decides the
  // record and upload counts expected below.
  it.each([
    ['answers 500', 'status500', false],
    ['drops the connection before handling', 'drop', false],
    ['drops the connection after storing', 'dropAfterHandling', true],
  ] as const)(
    'when the server %s, the draft fails readably and its resend makes one record',
    async (_, mode, storedFirst) => {
      const drafts = [await saveAt(1000, 'first'), await saveAt(2000, 'second')];
      services().failNext(1, mode, UPSERT);
      const firstRun = await app.sync.syncObservationDrafts(session);
      // The fault hits only the older draft. The second one succeeds in the same run, so a failed
      // upload does not stop the drafts after it.
      expect(firstRun).toMatchObject({ syncedCount: 1, failedCount: 1 });
      await expectSettled(drafts);
      const failed = await stored(drafts[0].localDraftId);
      expect(failed?.lastSyncError).toBe(app.errors.SERVER_UNAVAILABLE_TEXT);
      expect(service().recordsWithClientId(drafts[0].clientGeneratedId)).toHaveLength(
        storedFirst ? 1 : 0,
      );

      expect((await app.sync.syncObservationDrafts(session)).syncedCount).toBe(1);
      await expectSettled(drafts);
      expect(await stored(drafts[0].localDraftId)).toBeNull();
      // Sent again once, after the attempt whose outcome was unknown; never after the success.
      expect(received(drafts[0].clientGeneratedId)).toHaveLength(2);
      expect(received(drafts[1].clientGeneratedId)).toHaveLength(1);
      // This counts the uploads the service handled, unlike received(). With "dropAfterHandling"
      // both attempts were handled, giving 2; with the other two faults only the resend was,
      // giving 1.
      expect(service().uploadsByClientId.get(drafts[0].clientGeneratedId)).toBe(
        storedFirst ? 2 : 1,
      );
    },
  );

  it('gives up on a hung upload after the time limit and sends it again later', async () => {
    // Cuts the wait for a silent upload to 200 ms, so the test does not have to sit out the normal
    // limit.
    app.api.setRequestTimeLimits({ formIdleMs: 200 });
    const draft = await save();
    services().failNext(1, 'hang', UPSERT);
    const result = await app.sync.syncObservationDrafts(session);
    expect(result.events[0]).toMatchObject({
      status: 'failed',
      errorMessage: app.errors.SERVER_UNAVAILABLE_TEXT,
    });
    await expectSettled([draft]);

    await app.sync.syncObservationDrafts(session);
    await expectSettled([draft]);
    expect(await stored(draft.localDraftId)).toBeNull();
    expect(received(draft.clientGeneratedId)).toHaveLength(2);
  });

  it('takes no 200 that is not JSON as accepted: the draft fails readably, and is sent again into the same record', async () => {
    const draft = await save();
    services().failNext(1, 'nonJson200', UPSERT);
    expect(await app.sync.syncObservationDrafts(session)).toMatchObject({
      syncedCount: 0,
      failedCount: 1,
    });
    expect(await stored(draft.localDraftId)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: app.errors.SERVER_UNAVAILABLE_TEXT,
    });
    expect((await app.sync.syncObservationDrafts(session)).syncedCount).toBe(1);
    await expectSettled([draft]);
    expect(await stored(draft.localDraftId)).toBeNull();
    expect(received(draft.clientGeneratedId)).toHaveLength(2);
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toHaveLength(1);
  });

  it('fails the rest of the run readably when the network goes mid-run, then sends each once', async () => {
    const drafts = [
      await saveAt(1000, 'first'),
      await saveAt(2000, 'second'),
      await saveAt(3000, 'third'),
    ];
    // hold.stored resolves once the service has the upload, while its answer waits for release().
    // That gives a fixed point in the middle of a run at which to change the network, the row or
    // the process.
    const hold = service().holdNextUpload();
    const run = app.sync.syncObservationDrafts(session);
    await hold.stored;
    setNetworkState('offline');
    services().failNext(10, 'drop', UPSERT);
    hold.release();
    // The network state is read at the start of a pass, not before each draft. The two remaining
    // drafts are therefore still tried and end as failed, instead of staying untouched.
    expect(await run).toMatchObject({ syncedCount: 1, failedCount: 2 });
    await expectSettled(drafts);

    // Still offline: nothing is tried.
    expect((await app.sync.syncObservationDrafts(session)).events).toEqual([]);
    // Ten faults were armed and only two were used. Emptying the list in place keeps the rest from
    // hitting the next run.
    services().state.failures.length = 0;
    setNetworkState('online');
    expect((await app.sync.syncObservationDrafts(session)).syncedCount).toBe(2);
    await expectSettled(drafts);
    expect(drafts.map((d) => received(d.clientGeneratedId).length)).toEqual([1, 2, 2]);
    for (const draft of drafts) expect(await stored(draft.localDraftId)).toBeNull();
  });
});

describe('edits during an upload', () => {
  it('keeps a re-save the user made during the upload and sends it in the next run', async () => {
    const draft = await save();
    const hold = service().holdNextUpload();
    const run = app.sync.syncObservationDrafts(session);
    await hold.stored;
    // Saving under the same id gives the row a new update time and the status "pending_submit".
    // Either change is enough to stop the running sync from deleting it.
    const edited = await save({
      localDraftId: draft.localDraftId,
      formState: { observationDetails: { observation_description: 'Edited while sending' } },
    });
    hold.release();
    // The upload counts as synced although the draft stays, since the server did accept the
    // earlier content.
    expect((await run).syncedCount).toBe(1);

    expect(await stored(draft.localDraftId)).toMatchObject({
      syncStatus: 'pending_submit',
      updatedAt: edited.updatedAt,
      formState: edited.formState,
    });
    await app.sync.syncObservationDrafts(session);
    expect(await stored(draft.localDraftId)).toBeNull();
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toEqual([
      expect.objectContaining({
        version: 2,
        observationDetails: expect.objectContaining({
          observation_description: 'Edited while sending',
        }),
      }),
    ]);
  });

  it('keeps a re-save the user made during an upload that then failed, with no error on it', async () => {
    const draft = await save();
    const hold = service().holdNextUpload();
    // Combined with the hold, this stores the record first, leaves time for the edit, and loses
    // the connection only after release().
    services().failNext(1, 'dropAfterHandling', UPSERT);
    const run = app.sync.syncObservationDrafts(session);
    await hold.stored;
    const edited = await save({
      localDraftId: draft.localDraftId,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: { observationDetails: { observation_description: 'Edited again' } },
    });
    hold.release();
    expect((await run).failedCount).toBe(1);
    // Equality with the saved edit shows that the failure wrote nothing to the row: no error text,
    // no "failed" status and no new update time. The run still reports the failure in its count.
    expect(await stored(draft.localDraftId)).toEqual(edited);
  });

  it('leaves a draft deleted that the user deleted during its upload', async () => {
    const photo = writeCacheFile('gone.jpg', Buffer.alloc(1024, 1));
    const draft = await app.drafts.saveObservationDraftWithAttachments({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        observationDetails: {},
        supportingDocuments: [{ isNew: true, uri: photo, originalname: 'gone.jpg' }],
      },
    });
    const hold = service().holdNextUpload();
    const run = app.sync.syncObservationDrafts(session);
    await hold.stored;
    await app.drafts.deleteObservationDraft(scopeKey, draft.localDraftId);
    hold.release();
    // Accepting the upload finds no row to delete, which is not an error. The record stays on the
    // server, as deleting a draft locally does not recall what was already sent.
    expect((await run).syncedCount).toBe(1);
    expect(await app.drafts.getObservationDrafts(scopeKey)).toEqual([]);
    expect(listDocumentFolder(FOLDER, draft.localDraftId)).toEqual([]);
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toHaveLength(1);
  });
});

describe('a restart while a draft is "syncing"', () => {
  it('recovers the draft in the next process and sends it again with the same client id', async () => {
    const draft = await save();
    const hold = service().holdNextUpload();
    // The catch turns a rejection of the abandoned run into a plain value. Without it, a failure
    // before the await at the end could surface as an unhandled rejection.
    const oldRun = app.sync.syncObservationDrafts(session).catch((error: unknown) => error);
    await hold.stored;
    expect(await stored(draft.localDraftId)).toMatchObject({ syncStatus: 'syncing' });

    // The app is stopped with the upload in flight; the server already has it.
    simulateAppRestart();
    // The new process must start in a later millisecond than the old upload did, as isStrandedSync
    // compares with "<". With both at 1000, 1000 < 1000 is false and the draft would look like an
    // upload still under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    app = loadApp();
    const result = await app.sync.syncObservationDrafts(session);

    // One run does both steps: it marks the interrupted draft failed, then finds it among the
    // waiting ones and sends it. The recovery is not an upload, so failedCount stays 0.
    expect(result).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(await stored(draft.localDraftId)).toBeNull();
    expect(
      received(draft.clientGeneratedId).map((r) => syncMetadataOf(r).syncAttemptCount),
    ).toEqual([1, 2]);
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toHaveLength(1);

    // The old process's answer comes too late to write anything.
    hold.release();
    // Waiting for the old run gives any late write of it time to happen before the last two
    // checks.
    await oldRun;
    expect(await app.drafts.getObservationDrafts(scopeKey)).toEqual([]);
    expect(service().recordsWithClientId(draft.clientGeneratedId)).toHaveLength(1);
  });
});

describe('an edit saved from a form opened before its draft was sent', () => {
  async function saveFirstVersion(): Promise<ObservationDraft> {
    const photo = writeCacheFile('bay7.jpg', Buffer.alloc(2048, 3));
    return app.drafts.saveObservationDraftWithAttachments({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        observationDetails: { observation_description: 'v1' },
        supportingDocuments: [
          { isNew: true, uri: photo, originalname: 'bay7.jpg', mimetype: 'image/jpeg' },
        ],
      },
    });
  }

  /** The form's Save with the state it read before the batch, edited. */
  function saveAsRead(first: ObservationDraft): Promise<ObservationDraft> {
    // Passes on the form state read from the first draft, including its reference to the stored
    // photo, under the same draft id. By now the sync has removed the row, so the save cannot rely
    // on finding it.
    return app.drafts.saveObservationDraftWithAttachments({
      scopeKey,
      localDraftId: first.localDraftId,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        ...first.formState,
        observationDetails: { observation_description: 'v2' },
      },
    });
  }

  it('reaches the service as an update of the same record, with its file', async () => {
    const first = await saveFirstVersion();
    const letGo = app.files.holdDraftFiles(FOLDER, first.localDraftId); // the form opens
    await app.sync.syncObservationDrafts(session);
    expect(await stored(first.localDraftId)).toBeNull();

    const second = await saveAsRead(first);
    // The client id has to survive the deletion of the row, because the service matches on it. A
    // new id would turn the edit into a second record.
    expect(second.clientGeneratedId).toBe(first.clientGeneratedId);
    expect(second.lastAttachmentSyncError).toBeUndefined();
    // Released before the second run, so that this run is free to delete the folder, as the last
    // check of the test expects.
    letGo(); // the form closes
    expect((await app.sync.syncObservationDrafts(session)).syncedCount).toBe(1);

    const records = service().recordsWithClientId(first.clientGeneratedId);
    expect(records).toHaveLength(1);
    expect(records[0].observationDetails).toMatchObject({ observation_description: 'v2' });
    expect(records[0].files).toEqual([
      expect.objectContaining({ filename: 'bay7.jpg', size: 2048 }),
    ]);
    expect(await stored(first.localDraftId)).toBeNull();
    expect(listDocumentFolder(FOLDER, first.localDraftId)).toEqual([]);
  });

  it('deletes the sent files when the form closes without saving', async () => {
    const first = await saveFirstVersion();
    const letGo = app.files.holdDraftFiles(FOLDER, first.localDraftId);
    await app.sync.syncObservationDrafts(session);
    // The row is gone but the hold keeps the photo, since an open form could still save a draft
    // that refers to it.
    expect(listDocumentFolder(FOLDER, first.localDraftId)).toHaveLength(1);
    letGo();
    // Letting go starts the deletion without a run to wait for, so the folder is polled until it
    // is empty.
    await until(() => listDocumentFolder(FOLDER, first.localDraftId).length === 0);
  });

  it('names a file that is really gone at save, and its upload fails with that text', async () => {
    const first = await saveFirstVersion();
    // Nothing holds the files this time, so they are deleted together with the accepted draft.
    await app.sync.syncObservationDrafts(session);

    const second = await saveAsRead(first);
    const text = app.files.missingFilesText(['supporting-document-0-bay7.jpg']);
    // The save goes through despite the missing photo and notes the problem on the draft, so the
    // edited text is not lost.
    expect(second.lastAttachmentSyncError).toBe(text);
    expect(await app.sync.syncObservationDrafts(session)).toMatchObject({ failedCount: 1 });
    // The error names the missing file instead of giving the general server text, and the edited
    // description is still there to be corrected.
    expect(await stored(first.localDraftId)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: text,
      formState: { observationDetails: { observation_description: 'v2' } },
    });
    // Only the first version ever reached the service.
    expect(received(first.clientGeneratedId)).toHaveLength(1);
  });
});
