/*
 * Exercises the create-observation hook inside a mounted router and checks where a save or submit
 * ends up: on the test service, in the phone's draft table and folder, in the sync event log, and
 * on the next screen. `beforeEach` empties those stores and sets `session` and `scopeKey`, which
 * the helpers read when called. `open` mounts a form and publishes the hook's latest value as
 * `hook`; `press` runs an action through it. Tests that need a broken or slow path arrange it
 * before the action: a failing or held request, an SQL trigger, a blocked folder. Later groups
 * cover sync overlap, repeated presses, failed storage and editing.
 */
import { onlineManager, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import fs from 'node:fs';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  getOfflineDb,
  OBSERVATION_DRAFTS_TABLE,
  OBSERVATION_SYNC_EVENTS_TABLE,
} from '@/core/database';
import {
  getObservationDraft,
  getObservationDrafts,
  saveObservationDraft,
  type ObservationDraft,
} from '@/core/drafts/observationDrafts';
import { getObservationRecords } from '@/core/observationApi';
import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncObservationDrafts } from '@/core/sync/observationSync';
import { getObservationSyncEvents } from '@/core/syncEvents';
import { getReportSubmittedPayload } from '@/shell/reportSubmitted';
import { ToastProvider } from '@/ui/toast';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import { until } from '@test/harness/wait';
import type { MockNetInfoState } from '@test/mocks/netinfo';
import { observationService } from '@test/services/routes/observation';
import type { StandInRequest } from '@test/services/http';

import {
  createInitialObservationForm,
  createInvolvedPersonRow,
  type ObservationFormState,
} from './observationForm';
import {
  cloudObservationDraftId,
  useCreateObservationForm,
  type CreateObservationForm,
  type CreateObservationFormOptions,
} from './useCreateObservationForm';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_observation_form';
/**
 * Also matches the longer paths beneath it: a new form goes to this path plus "/", an existing
 * record to this path plus "/" and its identifier, and `uploads` counts both.
 */
const UPSERT = '/observation/api/observation-manager/upsert';
const RECORDS = '/observation/api/observation-manager/records';
const FOLDER = 'observation-drafts';

const SAVED_OFFLINE = 'Saved offline';
const OFFLINE_TEXT =
  'This observation is saved locally and will sync to Saved Observation when online.';
const FALLBACK_TEXT =
  'The observation could not be saved online right now, so it was saved locally and will sync to Saved Observation when possible.';

const service = () => observationService(services().state);
const uploads = (): StandInRequest[] => services().requestsTo(UPSERT);

/**
 * Issues a token from the test service and reads it with the app's own decoder, so the session has
 * the shape the app works with. `extra` is spread last and wins over the decoded fields.
 */
function signedIn(extra: Partial<AuthSession> = {}, email = EMAIL): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

/**
 * Shared by the helpers below. A test that needs another session must assign it before calling
 * `open`, whose default argument reads this variable at that moment.
 */
let session: AuthSession;
let scopeKey: string;
/**
 * Replaced after every commit of the form, so read `hook.errors` or `hook.form` afresh after each
 * `act`; a value taken out earlier belongs to an older render.
 */
let hook: CreateObservationForm;
let view: ReturnType<typeof renderRouter>;

/** A form that passes the details step, with one picked photo. */
function validForm(overrides: Partial<ObservationFormState> = {}): ObservationFormState {
  // The reported date, time and reporter are not set below, yet the details step requires them, so
  // they have to come from this initial form, filled from the session.
  const form = createInitialObservationForm(session);
  // A real file of 2048 bytes, matching the `size` declared below. An offline save copies the
  // photo into the draft's folder, which needs a source that exists.
  const photo = writeCacheFile('bay4.jpg', Buffer.alloc(2048, 3));
  // The merge is shallow: passing `observationDetails` in `overrides` replaces the whole valid
  // set, not single fields. Tests that spoil one field change the returned form instead.
  return {
    ...form,
    observationDetails: {
      ...form.observationDetails,
      work_shift: { label: 'Day', value: 'ws-1' },
      site: { label: 'Makati', value: 'site-makati' },
      unit: { label: 'Operations', value: 'unit-1' },
      activity: 'Lifting',
      observation_description: 'Loose cable at bay 4',
      hazard_description: 'Trip hazard',
      natureOfIncidents: { 'Safety-Slips-Trip': true },
    },
    supportingDocuments: [
      { uri: photo, originalname: 'bay4.jpg', mimetype: 'image/jpeg', size: 2048, isNew: true },
    ],
    ...overrides,
  };
}

/**
 * Keeps a live query under a key starting with "observation", so that refreshing the observation
 * queries after an upload has a mounted query to refetch.
 */
function RecordsList() {
  useQuery({
    queryKey: ['observation', 'records', 'saved', 1, 20, session.userId],
    queryFn: () => getObservationRecords(session, { flag: 'saved' }),
  });
  return null;
}

/**
 * Mounts the form at "/observation/create" with the other two destinations as plain text screens.
 * `who` falls back to `session` only when left out; an explicit null stays null, which is how the
 * signed-out case is opened.
 */
function open(
  options: CreateObservationFormOptions = { initialForm: validForm() },
  { who = session, withList = false }: { who?: AuthSession | null; withList?: boolean } = {},
) {
  function Form() {
    const form = useCreateObservationForm(who, options);
    // No dependency list, so this runs after each commit and `hook` follows the form's state.
    useEffect(() => {
      hook = form;
    });
    return <Text>{form.submitting ? 'busy' : 'idle'}</Text>;
  }
  view = renderRouter(
    {
      // The providers and the optional list sit around the `Slot`, not inside the form's route, so
      // a toast raised by the form can still be found after the route has changed.
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <ToastProvider>
              {/* The list the form was opened from, still on screen under it. */}
              {withList ? <RecordsList /> : null}
              <Slot />
            </ToastProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      'observation/create': Form,
      'observation/saved': () => <Text>Saved list</Text>,
      'report-submitted': () => <Text>Report submitted screen</Text>,
    },
    { initialUrl: '/observation/create' },
  );
}

/**
 * Waits for the whole action inside `act`, so the state changes and the navigation it causes are
 * applied before the assertions that follow.
 */
async function press(action: 'save' | 'submit'): Promise<void> {
  await act(async () => {
    await hook.runAction(action);
  });
}

const drafts = () => getObservationDrafts(scopeKey);

/**
 * Reads a plain field of the multipart body. Parts with a filename are skipped, and an absent
 * field gives undefined, which lets a test assert that a field was not sent at all.
 */
function partText(request: StandInRequest, name: string): string | undefined {
  return request.parts?.find((part) => part.name === name && !part.filename)?.data.toString();
}

let unbindOnline: () => void;
// Bound once for the whole file and released at the end; each test then resets the state itself in
// `beforeEach`.
beforeAll(() => {
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

beforeEach(async () => {
  service().reset();
  setNetworkState('online');
  // The cache's online state is only told of network events while something
  // listens to it; start every test from the network as it is.
  onlineManager.setOnline(true);
  // Set again for each test, because one case replaces the session with an offline-only copy.
  session = signedIn();
  scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // The trigger goes first since a test may leave it in place, and it would make that table's
  // inserts fail in later tests. Both triggers share one name, so a single DROP covers either
  // table.
  await db.execAsync(
    `DROP TRIGGER IF EXISTS fail_draft_write; DELETE FROM ${OBSERVATION_DRAFTS_TABLE}; DELETE FROM ${OBSERVATION_SYNC_EVENTS_TABLE};`,
  );
  // Removes the draft folder, or the plain file that one test puts at the same path. `force`
  // accepts that nothing is there.
  fs.rmSync(documentPath(FOLDER), { recursive: true, force: true });
  // The query client is the app's shared one, so cached lists would otherwise carry over from test
  // to test.
  queryClient.clear();
});

// The router's test renderer turns fake timers on; tests that wait on the
// stand-in turn them off.
afterEach(() => {
  // Puts back `invalidateQueries`, which one test replaces on the shared query client.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------

type Network = 'offline' | 'unreachable' | 'reachability unknown' | 'online' | 'offline-only';
/**
 * "none" means no request is expected at all, "accepted" that one upload creates a record, and
 * "fails" that one upload is answered with an error and creates none.
 */
type OnlineResult = 'none' | 'accepted' | 'fails';

/**
 * "offline-only" has no entry because it is a flag on the session, not a state of the network. Of
 * the two connected states without confirmed reachability, false keeps the report on the phone
 * while null still tries the upload.
 */
const NETWORKS: Record<Exclude<Network, 'offline-only'>, Partial<MockNetInfoState> | 'offline'> = {
  offline: 'offline',
  unreachable: { isConnected: true, isInternetReachable: false },
  'reachability unknown': { isConnected: true, isInternetReachable: null },
  online: { isConnected: true, isInternetReachable: true },
};

describe('the outcome of an action', () => {
  // Take the last row: online, submit, fails. One upload is made, no record is added, a
  // "pending_submit" draft stays, no toast shows, and the report screen opens with offline "true".
  // The final column is read just for "/report-submitted", so its value in the save rows is not
  // tested.
  it.each<
    [Network, 'save' | 'submit', OnlineResult, string | null, string | null, string, boolean]
  >([
    // network, action, online result, draft status, toast, route, offline param
    ['offline', 'save', 'none', 'save_only', OFFLINE_TEXT, '/observation/saved', false],
    ['offline', 'submit', 'none', 'pending_submit', null, '/report-submitted', true],
    ['unreachable', 'save', 'none', 'save_only', OFFLINE_TEXT, '/observation/saved', false],
    ['offline-only', 'submit', 'none', 'pending_submit', null, '/report-submitted', true],
    ['online', 'save', 'accepted', null, null, '/observation/saved', false],
    ['online', 'submit', 'accepted', null, null, '/report-submitted', false],
    ['reachability unknown', 'submit', 'accepted', null, null, '/report-submitted', false],
    ['online', 'save', 'fails', 'save_only', FALLBACK_TEXT, '/observation/saved', false],
    ['online', 'submit', 'fails', 'pending_submit', null, '/report-submitted', true],
  ])(
    '%s, %s, online result %s: draft %s, toast %j, %s',
    async (network, action, result, status, toast, route, kept) => {
      // Has to happen before `open`, which picks up `session` when called. The network stays
      // online here, so the flag alone must keep the report on the phone.
      if (network === 'offline-only') session = { ...session, offlineOnly: true };
      else setNetworkState(NETWORKS[network]);
      // Fails a single request, and just on the upsert path, so a second attempt within the same
      // action would go through and show up in the upload count.
      if (result === 'fails') services().failNext(1, 'status500', UPSERT);
      // The service starts with records of its own after a reset, so the test compares the growth
      // in their number, not the total.
      const seeded = service().records.length;
      open();

      await press(action);

      // What reached the service.
      expect(uploads()).toHaveLength(result === 'none' ? 0 : 1);
      // Checked apart from the request count, because a failed upload is one request that must add
      // no record.
      expect(service().records.length - seeded).toBe(result === 'accepted' ? 1 : 0);

      // What stayed on the phone, with its photo copied into its folder.
      const stored = await drafts();
      if (status === null) {
        // An accepted upload of a new form must leave nothing behind, or a later sync would have a
        // copy to send again.
        expect(stored).toEqual([]);
      } else {
        expect(stored).toHaveLength(1);
        expect(stored[0]).toMatchObject({ syncStatus: status, actionType: action });
        const [document] = stored[0].formState.supportingDocuments ?? [];
        // The form was given a cache file; the stored draft must point at its own copy, in a
        // folder named after the draft.
        expect(document.uri).toContain(`/${FOLDER}/${stored[0].localDraftId}/`);
        // The copy's name carries the document's position, here 0, before the original name. The
        // exact list also shows that nothing else was put in the folder.
        expect(listDocumentFolder(FOLDER, stored[0].localDraftId)).toEqual([
          'supporting-document-0-bay4.jpg',
        ]);
      }

      // What the user sees next.
      expect(screen).toHavePathname(route);
      if (toast) {
        expect(screen.getByText(SAVED_OFFLINE)).toBeTruthy();
        expect(screen.getByText(toast)).toBeTruthy();
      } else {
        expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
      }
      if (route === '/report-submitted') {
        const params = view.getSearchParams() as Record<string, string>;
        // Route parameters are text, so the flag is compared with "true" and "false" as strings.
        expect(params).toMatchObject({ module: 'observation', offline: kept ? 'true' : 'false' });
        if (kept) {
          // The route carries just a key; the message to share is looked up with it. A missing
          // payload becomes an empty string, which fails the next match instead of throwing.
          const share = getReportSubmittedPayload(params.payloadKey)?.shareMessage ?? '';
          expect(share).toMatch(/^Observation Details\n\n/);
          expect(share).toContain('Observation Description: Loose cable at bay 4');
          expect(share).toContain('Location of Observation: Makati');
        } else {
          // A report that reached the service opens the same screen without any share message to
          // look up.
          expect(params).not.toHaveProperty('payloadKey');
        }
      }
    },
  );

  it('sends a new form once, without a record identifier, with its photo and its client identifier, and logs it', async () => {
    open();
    await press('submit');
    const [upload] = uploads();
    expect(upload.method).toBe('PATCH');
    // The path ends in a slash with no identifier after it, the form used for a new record. The
    // missing `_id` field below says the same thing in the body.
    expect(upload.path).toBe(`${UPSERT}/`);
    expect(partText(upload, '_id')).toBeUndefined();
    expect(partText(upload, 'action_type')).toBe('submit');
    const clientId = partText(upload, 'clientGeneratedId');
    expect(clientId).toMatch(/^offline-[0-9a-z]+-[0-9a-z]+$/);
    expect(JSON.parse(partText(upload, 'syncMetadata') ?? '{}')).toMatchObject({
      deviceId: DEVICE,
      source: 'mobile_offline',
      syncAttemptCount: 0,
    });
    // Finds the record by the identifier the phone generated. That identifier is what ties later
    // uploads of the same report to this record.
    const [record] = service().recordsWithClientId(clientId!);
    expect(record.files).toEqual([expect.objectContaining({ filename: 'bay4.jpg', size: 2048 })]);
    // Sent from this phone: the home screen's recent reports list it.
    expect(await getObservationSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: clientId,
        status: 'success',
        actionType: 'submit',
        serverRecordId: record._id,
      }),
    ]);
  });

  it('stops at invalid details: nothing stored or sent, back on the first step with the messages', async () => {
    open();
    // The jump to the last step is allowed because the details are still valid here. They are
    // spoiled afterwards, so the action's own check is what must send the user back to step 0.
    act(() => hook.selectStep(5));
    expect(hook.activeIndex).toBe(5);
    act(() => {
      hook.updateDetails('site', '');
    });
    await press('submit');
    expect(hook.activeIndex).toBe(0);
    // An exact comparison: emptying `site` must not raise messages for the other details, which
    // are still filled.
    expect(hook.errors.observationDetails).toEqual({ site: 'This field is required.' });
    expect(uploads()).toEqual([]);
    expect(await drafts()).toEqual([]);
    expect(screen).toHavePathname('/observation/create');
  });
});

describe('a form opened from a draft or bound to a record', () => {
  // Stores a save-only draft directly, without going through a form. `extra` is spread last, so it
  // can replace any of these defaults.
  async function storedDraft(
    formState: ObservationFormState,
    extra: Partial<Parameters<typeof saveObservationDraft>[0]> = {},
  ): Promise<ObservationDraft> {
    return saveObservationDraft({
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState,
      ...extra,
    });
  }

  it('online SUBMIT of a draft logs its success with the record and deletes it with its folder', async () => {
    const draft = await storedDraft(validForm());
    // Created by hand so that there is a folder to remove; otherwise the check that it is gone
    // could pass without any deletion.
    fs.mkdirSync(documentPath(FOLDER, draft.localDraftId), { recursive: true });
    open({
      initialDraftId: draft.localDraftId,
      initialForm: draft.formState as ObservationFormState,
    });

    await press('submit');

    // The upload must carry the identifier the draft was stored with, not a newly generated one.
    const record = service().recordsWithClientId(draft.clientGeneratedId);
    expect(record).toHaveLength(1);
    expect(await getObservationDraft(scopeKey, draft.localDraftId)).toBeNull();
    expect(fs.existsSync(documentPath(FOLDER, draft.localDraftId))).toBe(false);
    expect(await getObservationSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: draft.localDraftId,
        status: 'success',
        actionType: 'submit',
        serverRecordId: record[0]._id,
      }),
    ]);
    // The form was opened with just the draft's identifier and content, so the original creation
    // time must have been read from the stored draft.
    expect(JSON.parse(partText(uploads()[0], 'syncMetadata') ?? '{}')).toMatchObject({
      originalLocalCreatedAt: draft.createdAt,
      syncAttemptCount: 0,
    });
  });

  it('online SAVE ONLY of a record sends it to that record and opens the saved list without a toast', async () => {
    // One of the service's own records, kept by reference: its `version` is read again after the
    // upload, and a single accepted update brings it to 2.
    const record = service().records[4];
    open({ initialForm: validForm(), initialRecordId: record._id });
    await press('save');
    expect(uploads().map((u) => u.path)).toEqual([`${UPSERT}/${record._id}`]);
    expect(partText(uploads()[0], '_id')).toBe(record._id);
    // A record opened from the service gets an identifier derived from its own, so each edit of
    // that record uses the same one.
    expect(partText(uploads()[0], 'clientGeneratedId')).toBe(cloudObservationDraftId(record._id));
    expect(record.version).toBe(2);
    expect(screen).toHavePathname('/observation/saved');
    expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
  });

  it('a failed online SAVE ONLY of a record keeps it as the cloud draft of that record', async () => {
    const record = service().records[4];
    services().failNext(1, 'status500', UPSERT);
    open({ initialForm: validForm(), initialRecordId: record._id });
    await press('save');
    const cloudId = `cloud-observation-${record._id}`;
    // Both identifiers are the one built from the record, and the form content keeps `_id`, so a
    // later sync can still address that record and not create another.
    expect(await drafts()).toEqual([
      expect.objectContaining({
        localDraftId: cloudId,
        clientGeneratedId: cloudId,
        syncStatus: 'save_only',
        formState: expect.objectContaining({ _id: record._id }),
      }),
    ]);
    expect(hook.form._id).toBe(record._id);
    expect(screen.getByText(FALLBACK_TEXT)).toBeTruthy();
    expect(screen).toHavePathname('/observation/saved');
  });

  it('repeated offline saves of one record replace one draft', async () => {
    setNetworkState('offline');
    const record = service().records[4];
    // Each round mounts a new form for the same record. The derived draft identifier is equal both
    // times, so the second save overwrites the first: one draft remains, holding "second".
    for (const hazard of ['first', 'second']) {
      open({ initialForm: validForm(), initialRecordId: record._id });
      act(() => hook.updateDetails('hazard_description', hazard));
      await press('save');
      screen.unmount();
    }
    const stored = await drafts();
    expect(stored).toHaveLength(1);
    expect(stored[0].formState.observationDetails).toMatchObject({ hazard_description: 'second' });
  });
});

describe('only a failed send falls back', () => {
  it('an invalidation that fails after an accepted upload leaves no draft and one record', async () => {
    const logs = captureLogs();
    // Breaks the step after the upload. If that failure were treated as a failed send, the action
    // would store a draft of a report the service already has.
    jest.spyOn(queryClient, 'invalidateQueries').mockRejectedValue(new Error('cache broke'));
    try {
      open();
      // Rendering the router turned fake timers on, and `until` waits on real time, so this has to
      // come after `open`.
      jest.useRealTimers();
      await press('submit');
      // The refresh starts after the form has moved on.
      await act(() => until(() => logs.texts().some((text) => text.includes('failed to refresh'))));
    } finally {
      logs.stop();
    }
    const clientId = partText(uploads()[0], 'clientGeneratedId')!;
    expect(service().recordsWithClientId(clientId)).toHaveLength(1);
    expect(await drafts()).toEqual([]);
    expect(screen).toHavePathname('/report-submitted');
    // Compared exactly, so a leftover `payloadKey` would fail the test too.
    expect(view.getSearchParams()).toEqual({ module: 'observation', offline: 'false' });
    expect(logs.texts()).toContain('error [observation] failed to refresh the observation queries');
  });

  it('a failure to clear the synced draft is logged, and the action still ends online', async () => {
    const draft = await saveObservationDraft({
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: validForm(),
    });
    const db = await getOfflineDb();
    // Inserting a sync event now fails. Logging the success is part of clearing a synced draft, so
    // the error strikes after the service has accepted the upload.
    await db.execAsync(
      `CREATE TRIGGER fail_draft_write BEFORE INSERT ON ${OBSERVATION_SYNC_EVENTS_TABLE} BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );
    const logs = captureLogs();
    try {
      open({
        initialDraftId: draft.localDraftId,
        initialForm: draft.formState as ObservationFormState,
      });
      await press('save');
    } finally {
      logs.stop();
    }
    expect(
      logs.find('error', '[observation]', 'failed to clear synced local draft')?.details,
    ).toMatchObject({
      localDraftId: draft.localDraftId,
    });
    // The failed clean-up must neither send the form again nor turn the result into an offline
    // save, hence the single upload and the missing toast.
    expect(uploads()).toHaveLength(1);
    expect(screen).toHavePathname('/observation/saved');
    expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
  });

  it('moves on once the service accepted, and the list under the form refetches after', async () => {
    open({ initialForm: validForm() }, { withList: true });
    jest.useRealTimers();
    // Lets the list's first load finish before the next request to it is made to hang; otherwise
    // the hang could catch this load instead of the refetch.
    await act(async () => {
      await until(() => services().requestsTo(RECORDS).length === 1);
      await until(() => !queryClient.isFetching());
    });
    // The list's refetch after the upload never answers: the route has changed all the same.
    services().failNext(1, 'hang', RECORDS);

    // Set when the action's promise settles. Since the refetch never answers, reaching true proves
    // that the action does not wait for it.
    let ended = false;
    await act(async () => {
      void hook.runAction('submit').then(() => {
        ended = true;
      });
      await until(() => ended);
      await until(() => services().requestsTo(RECORDS).length === 2);
    });
    expect(screen).toHavePathname('/report-submitted');
    expect(view.getSearchParams()).toMatchObject({ offline: 'false' });
    // The refetch is still open at this point, although the screen has already changed.
    expect(queryClient.isFetching({ queryKey: ['observation'] })).toBe(1);
    expect(await drafts()).toEqual([]);
  });

  it('an upload the service stored but whose answer was lost is merged by the next sync into the same record', async () => {
    // The service stores the record but the phone sees a failure, so the form must keep a draft
    // even though the report has arrived.
    services().failNext(1, 'dropAfterHandling', UPSERT);
    open();
    await press('submit');

    const [stored] = await drafts();
    const clientId = partText(uploads()[0], 'clientGeneratedId')!;
    expect(stored).toMatchObject({ syncStatus: 'pending_submit', clientGeneratedId: clientId });
    expect(service().recordsWithClientId(clientId)).toHaveLength(1);
    expect(view.getSearchParams()).toMatchObject({ offline: 'true' });

    // The draft goes out with the same client identifier, so the service updates the stored record
    // to version 2 instead of adding a second one.
    expect((await syncObservationDrafts(session)).syncedCount).toBe(1);
    const records = service().recordsWithClientId(clientId);
    expect(records).toHaveLength(1);
    expect(records[0].version).toBe(2);
    expect(await drafts()).toEqual([]);
  });
});

describe('a draft the sync could send while its form is open', () => {
  // "pending_submit" marks a draft the sync may send by itself, unlike a "save_only" draft made
  // for later editing in the form.
  async function waitingDraft(): Promise<ObservationDraft> {
    return saveObservationDraft({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: validForm(),
    });
  }

  // Returns one description for each record with this identifier, so comparing with a list of one
  // checks the text and the absence of duplicates together.
  const description = (clientId: string) =>
    service()
      .recordsWithClientId(clientId)
      .map((record) => record.observationDetails.observation_description);

  it('is left by the sync while the form holds it; the SUBMIT then sends it once', async () => {
    const draft = await waitingDraft();
    const seeded = service().records.length;
    open({
      initialDraftId: draft.localDraftId,
      initialForm: draft.formState as ObservationFormState,
      initialIdentity: {
        clientGeneratedId: draft.clientGeneratedId,
        originalLocalCreatedAt: draft.createdAt,
      },
    });
    // The draft is due for sending, so a count of 0 shows that the open form holds it back.
    // Sending it now would upload the content from before the edit.
    expect((await syncObservationDrafts(session)).syncedCount).toBe(0);
    expect(await getObservationDraft(scopeKey, draft.localDraftId)).not.toBeNull();

    act(() => hook.updateDetails('observation_description', 'Edited in the form'));
    await press('submit');

    // One new record in all, and it has the edited text: the sync contributed nothing and the
    // submit sent the draft once.
    expect(service().records.length - seeded).toBe(1);
    expect(description(draft.clientGeneratedId)).toEqual(['Edited in the form']);
  });

  it('sent by an upload begun before the form opened, a later SUBMIT updates the same record', async () => {
    const draft = await waitingDraft();
    const seeded = service().records.length;
    // Must be set before the sync starts. `hold.stored` then resolves once the service has the
    // upload while its answer is still held back, and the form opens in that gap.
    const hold = service().holdNextUpload();
    const sync = syncObservationDrafts(session);
    await hold.stored;
    open({
      initialDraftId: draft.localDraftId,
      initialForm: draft.formState as ObservationFormState,
      initialIdentity: {
        clientGeneratedId: draft.clientGeneratedId,
        originalLocalCreatedAt: draft.createdAt,
      },
    });
    hold.release();
    expect((await sync).syncedCount).toBe(1);
    // The sync finishes after the form opened and deletes the draft beneath it. From here on the
    // form can rely just on the identity passed in when it was opened.
    expect(await getObservationDraft(scopeKey, draft.localDraftId)).toBeNull();

    act(() => hook.updateDetails('observation_description', 'Edited in the form'));
    await press('submit');

    // Two uploads, one new record: the submit reuses the client identifier, so it updates what the
    // sync had created.
    expect(service().records.length - seeded).toBe(1);
    expect(description(draft.clientGeneratedId)).toEqual(['Edited in the form']);
    expect(screen).toHavePathname('/report-submitted');
  });
});

describe('an older offline edit of the record', () => {
  it.each([
    ['under its plain identifier', false],
    ['under its identifier qualified by the scope', true],
  ])(
    'is deleted after an online submit of the record opened by recordId (%s)',
    async (_, qualified) => {
      const record = service().records[4];
      const cloudId = cloudObservationDraftId(record._id);
      // The plain identifier depends on the record alone, so two accounts can want the same one.
      // Storing the other account's draft first forces this account's draft under a different
      // identifier.
      if (qualified) {
        const other = signedIn({}, 'jose.reyes@northwind.test');
        await saveObservationDraft({
          scopeKey: getOfflineScopeKey(other)!,
          localDraftId: cloudId,
          actionType: 'save',
          syncStatus: 'failed',
          formState: { _id: record._id, observationDetails: {} },
        });
      }
      const older = await saveObservationDraft({
        scopeKey,
        localDraftId: cloudId,
        actionType: 'save',
        syncStatus: 'failed',
        lastSyncError: 'The server is currently unavailable. Please try again later.',
        formState: validForm({ _id: record._id }),
      });
      // Checks the set-up itself: the draft has the plain identifier in the first case and a
      // different one in the second.
      expect(older.localDraftId === cloudId).toBe(!qualified);

      open({ initialForm: validForm(), initialRecordId: record._id });
      await press('submit');

      expect(await getObservationDraft(scopeKey, cloudId)).toBeNull();
      // The event names the identifier the draft was really stored under, which in the qualified
      // case is not `cloudId`.
      expect(await getObservationSyncEvents(scopeKey)).toEqual([
        expect.objectContaining({
          localDraftId: older.localDraftId,
          status: 'success',
          serverRecordId: record._id,
        }),
      ]);
      // A leftover draft could be sent by this run and overwrite the newer submit with old
      // content. The counts below must therefore stay at one.
      await syncObservationDrafts(session);
      expect(service().uploads.filter((u) => u.pathId === record._id)).toHaveLength(1);
      expect(services().requestsTo(`${UPSERT}/${record._id}`)).toHaveLength(1);
    },
  );
});

describe('one action at a time', () => {
  it('two presses offline on a new form store one draft', async () => {
    setNetworkState('offline');
    open();
    // All three calls start from the same render, before `submitting` can change on screen, so the
    // guard has to take effect at once and not wait for a new render. The first call wins, which
    // is why the draft is "pending_submit".
    await act(async () => {
      await Promise.all([
        hook.runAction('submit'),
        hook.runAction('submit'),
        hook.runAction('save'),
      ]);
    });
    const stored = await drafts();
    expect(stored).toHaveLength(1);
    expect(stored[0].syncStatus).toBe('pending_submit');
  });

  it('shows busy while an online upload runs and ignores presses meanwhile', async () => {
    const hold = service().holdNextUpload();
    open();
    let first!: Promise<void>;
    // The promise is kept and not awaited, since it cannot settle until the held upload is
    // released.
    act(() => {
      first = hook.runAction('submit');
    });
    await hold.stored;
    expect(screen.getByText('busy')).toBeTruthy();
    expect(hook.submitting).toBe(true);
    // This action resolves while the first is still running. It is dropped, not queued: after the
    // release there is still one upload, and the route is that of the submit.
    await act(async () => {
      await hook.runAction('save');
    });
    hold.release();
    await act(async () => {
      await first;
    });
    expect(uploads()).toHaveLength(1);
    expect(screen).toHavePathname('/report-submitted');
  });
});

describe('a save that stored nothing', () => {
  // Makes inserts into the draft table fail inside the database, so the app's own storage code
  // runs and meets the error. Returns the function that lifts it.
  async function failDraftWrites(): Promise<() => Promise<void>> {
    const db = await getOfflineDb();
    await db.execAsync(
      `CREATE TRIGGER fail_draft_write BEFORE INSERT ON ${OBSERVATION_DRAFTS_TABLE} BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );
    return () => db.execAsync('DROP TRIGGER fail_draft_write');
  }

  // Puts a plain file where the draft folder belongs, so no folder can be created beneath it. The
  // form's photo is what makes the save need one.
  function blockDraftFolder(): () => Promise<void> {
    fs.mkdirSync(documentPath(), { recursive: true });
    fs.writeFileSync(documentPath(FOLDER), 'not a folder');
    return async () => fs.rmSync(documentPath(FOLDER), { force: true });
  }

  it.each([
    ['the store write fails', failDraftWrites],
    ['the draft folder cannot be made', async () => blockDraftFolder()],
  ])('%s: the form stays with "Not saved", and can be saved again', async (_, inject) => {
    setNetworkState('offline');
    const restore = await inject();
    open();
    await press('save');

    expect(screen).toHavePathname('/observation/create');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(screen.getByText('Something went wrong. Please try again in a moment.')).toBeTruthy();
    expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
    expect(await drafts()).toEqual([]);
    // The failure must also release the guard against repeated presses, or the second save below
    // would be ignored.
    expect(hook.submitting).toBe(false);

    await restore();
    await press('save');
    expect(screen).toHavePathname('/observation/saved');
    expect(await drafts()).toHaveLength(1);
  });

  it('a submit that falls back and cannot be stored never says "Report Saved!"', async () => {
    services().failNext(1, 'status500', UPSERT);
    // The undo function is not used; the `beforeEach` of the next test drops the trigger.
    await failDraftWrites();
    open();
    await press('submit');
    expect(screen).toHavePathname('/observation/create');
    expect(screen.getByText('Not saved')).toBeTruthy();
  });

  it('without a session: "Not saved", nothing sent', async () => {
    // The form itself is valid, so the missing session is what stops the save, not the details
    // check.
    open({ initialForm: validForm() }, { who: null });
    await press('save');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(uploads()).toEqual([]);
    expect(screen).toHavePathname('/observation/create');
  });
});

describe('editing', () => {
  it('keeps every change made in one handler, and an action in the same handler sees them', async () => {
    setNetworkState('offline');
    open();
    const juan = createInvolvedPersonRow({ name_of_involved_person: 'Juan' });
    const ana = createInvolvedPersonRow({ name_of_involved_person: 'Ana' });
    // Every call goes through the same `hook` object with no render between them. Each change must
    // therefore build on the latest form, not on the rendered one, or the last call would discard
    // those before it.
    await act(async () => {
      hook.updateDetails('site', { label: 'Taguig', value: 'site-taguig' });
      hook.updateDetails('location', null);
      hook.updateDetails('hazard_description', 'Exposed wiring');
      hook.addPerson(juan);
      hook.addPerson(ana);
      hook.removePerson(juan.id);
      hook.addImmediateAction({
        id: 'immediate_1',
        details_of_immediate_action: 'Cordoned off',
        person_in_charge_of_action: '',
        date_of_execution_of_action: '',
        time_of_execution_of_action: '',
      });
      // The valid form has one document, so removing index 0 leaves the empty list expected below.
      hook.removeDocument(0);
      await hook.runAction('save');
    });
    const [stored] = await drafts();
    expect(stored.formState.observationDetails).toMatchObject({
      site: { label: 'Taguig', value: 'site-taguig' },
      location: null,
      hazard_description: 'Exposed wiring',
    });
    // Two people were added and the first removed by its `id`, which leaves just the second.
    expect(stored.formState.involvedPersons).toEqual([ana]);
    expect(stored.formState.immediateActions).toHaveLength(1);
    expect(stored.formState.supportingDocuments).toEqual([]);
  });

  it("takes a field's message away once it is filled in, and leaves the others", () => {
    // `validForm` builds a new object on each call, so these fields can be changed directly
    // without touching other tests.
    const form = validForm();
    form.observationDetails.activity = '';
    form.observationDetails.site = '';
    form.observationDetails.natureOfIncidents = {};
    open({ initialForm: form });
    // Messages appear when a step is checked, so the form first has to try to move on.
    act(() => hook.goNext());
    expect(Object.keys(hook.errors.observationDetails ?? {}).sort()).toEqual([
      'activity',
      'natureOfIncidents',
      'site',
    ]);
    act(() => hook.updateDetails('site', { label: 'Makati', value: 'site-makati' }));
    act(() => hook.updateDetails('natureOfIncidents', { 'Safety-Slips-Trip': true }));
    expect(hook.errors.observationDetails).toEqual({ activity: 'This field is required.' });
    // A field emptied again shows nothing before the next check.
    act(() => hook.updateDetails('site', ''));
    // Emptying `site` again adds no message by itself; the next `goNext` is what reports both
    // fields.
    expect(hook.errors.observationDetails).toEqual({ activity: 'This field is required.' });
    act(() => hook.goNext());
    expect(Object.keys(hook.errors.observationDetails ?? {}).sort()).toEqual(['activity', 'site']);
  });

  it('moves between steps, validating only the details and only forward', () => {
    const form = validForm();
    form.observationDetails.activity = '';
    open({ initialForm: form });
    act(() => hook.goNext());
    expect(hook.activeIndex).toBe(0);
    expect(hook.errors.observationDetails).toEqual({ activity: 'This field is required.' });
    // Jumping ahead is checked like `goNext`, so the step list offers no way past invalid details.
    act(() => hook.selectStep(3));
    expect(hook.activeIndex).toBe(0);

    // The correction and the move happen in one handler, so `goNext` must check the form as just
    // changed, not as last rendered.
    act(() => {
      hook.updateDetails('activity', 'Lifting');
      hook.goNext();
    });
    expect(hook.activeIndex).toBe(1);
    expect(hook.errors.observationDetails).toEqual({});
    act(() => hook.selectStep(5));
    expect([hook.activeIndex, hook.isLastStep, hook.activeStep.key]).toEqual([5, true, 'controls']);
    // Already on the last of the steps, indexes 0 to 5, so moving on changes nothing.
    act(() => hook.goNext());
    expect(hook.activeIndex).toBe(5);
    // Moving back is not checked: the emptied `activity` neither blocks the return to step 0 nor
    // produces a message.
    act(() => {
      hook.updateDetails('activity', '');
      hook.selectStep(0);
    });
    expect(hook.activeIndex).toBe(0);
    expect(hook.errors.observationDetails).toEqual({});
    // The lower end holds as well: going back from step 0 stays there and does not give -1.
    act(() => hook.goBack());
    expect(hook.activeIndex).toBe(0);
  });

  it('binds a form opened with a recordId to that record', () => {
    // The form passed in carries no record identifier of its own, so `_id` has to be taken from
    // `initialRecordId` on opening, before any action is run.
    open({ initialForm: validForm(), initialRecordId: 'rec-9' });
    expect(hook.form._id).toBe('rec-9');
  });
});
