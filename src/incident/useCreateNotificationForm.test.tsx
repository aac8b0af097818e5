/*
 * Runs the notification form's hook on a rendered route against a test incident service, the
 * offline database and the draft folder, and checks what was sent, what stayed on the phone and
 * where the user ends up. A test prepares the network, a failure or a stored draft, mounts the
 * form with `open`, calls the hook inside `act`, and then reads the service's requests, the drafts
 * and the screen. The session, its scope key, the latest hook value and the rendered router are
 * shared module variables: `beforeEach` sets the first two and `open` the others, so helpers that
 * read them work only inside a test.
 */
import { onlineManager, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import fs from 'node:fs';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  getOfflineDb,
  INCIDENT_SYNC_EVENTS_TABLE,
  NOTIFICATION_DRAFTS_TABLE,
} from '@/core/database';
import {
  getNotificationDraft,
  getNotificationDrafts,
  saveNotificationDraft,
  type NotificationDraft,
  type SaveNotificationDraftFields,
} from '@/core/drafts/notificationDrafts';
import {
  createIncidentPersonRow,
  createInitialIncidentNotificationForm,
  createPropertyDamage,
  type IncidentNotificationForm,
} from '@/core/drafts/notificationForm';
import { getSavedIncidentNotifications } from '@/core/notificationApi';
import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncPendingNotificationDrafts } from '@/core/sync/notificationSync';
import { getIncidentSyncEvents } from '@/core/syncEvents';
import { getReportSubmittedPayload } from '@/shell/reportSubmitted';
import { ToastProvider } from '@/ui/toast';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import { until } from '@test/harness/wait';
import type { MockNetInfoState } from '@test/mocks/netinfo';
import type { StandInRequest } from '@test/services/http';
import {
  notificationsWithClientId,
  notificationUploads,
  resetNotificationUploads,
} from '@test/services/routes/incident';

import {
  getCloudDraftId,
  normalizeNotificationForm,
  useCreateNotificationForm,
  type CreateNotificationForm,
  type CreateNotificationFormOptions,
} from './useCreateNotificationForm';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_notification_form';
const NOTIFICATION = '/incident/api/incident-manager/notification/';
const LIST = '/incident/api/incident-manager/notifications/';
const FOLDER = 'notification-drafts';
/** Maria's first seeded saved notification on the service. */
const SAVED_X = '64f0c0ffee0000000000d501';

const SAVED_OFFLINE = 'Saved offline';
const SAVED_LOCALLY_TEXT =
  'This notification is saved locally and will sync to Saved Notifications when you are online.';
const SAVED_ROUTE = '/incident/saved-notifications';

/**
 * Counts requests that carry form parts, so a plain read of a notification is not taken for an
 * upload. Paths that go on with a record identifier match as well, while the trailing slash in
 * NOTIFICATION keeps the list's path out.
 */
const uploads = (): StandInRequest[] =>
  services()
    .requestsTo(NOTIFICATION)
    .filter((request) => request.parts);
const stored = () => notificationUploads(services().state).notifications;

/**
 * The token is issued and decoded for the same device identifier, which the sync metadata is later
 * expected to carry. Throwing here makes a token that does not decode show up as such, and not as
 * a test that runs without a session.
 */
function signedIn(extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

let session: AuthSession;
let scopeKey: string;
/**
 * Replaced after every commit of the form. Read `hook` again after each `act`; a value kept from
 * before still holds the form, step and messages of an earlier render.
 */
let hook: CreateNotificationForm;
let view: ReturnType<typeof renderRouter>;

/** A notification whose details pass, with one picked photo. */
function validForm(): IncidentNotificationForm {
  // Reads the shared session, so it must run after `beforeEach` has signed in. Each call returns a
  // fresh form, which a test may change before it opens it.
  const form = createInitialIncidentNotificationForm(session);
  // Writes the file the document entry points at, since a send or an offline save has to read real
  // bytes. Its 2048 bytes agree with the `size` given in that entry.
  const photo = writeCacheFile('rack.jpg', Buffer.alloc(2048, 7));
  return {
    ...form,
    incidentDetails: {
      ...form.incidentDetails,
      workshift: { label: 'Day Shift', value: 'day' },
      type_of_incident: 'Near Miss',
      site: { label: 'Makati Tower Site', value: 'site-1' },
      location_of_incident: { _id: 'l-2', name: 'Bay 2', type: 'point', label: 'Yard -> Bay 2' },
      unit: { label: 'Operations', value: 'unit-1' },
      supervisor_on_duty: 'Carlo Dizon',
      activity: 'Forklift loading',
      incident_description: 'Forklift brushed a rack',
      nature_of_incidents: { 'Safety-Vehicle-Collision': true, 'Safety-Vehicle-details': true },
    },
    supportingDocuments: [
      { uri: photo, originalname: 'rack.jpg', mimetype: 'image/jpeg', size: 2048, isNew: true },
    ],
  };
}

/**
 * Keeps one query under the "incident" key mounted. An invalidation refetches queries that are in
 * use, so without this observer an upload would cause no second request to the list.
 */
function SavedList() {
  useQuery({
    queryKey: ['incident', 'notifications', 'saved', 1],
    queryFn: () => getSavedIncidentNotifications(session, { page: 1, limit: 20 }),
  });
  return null;
}

/**
 * The defaults are evaluated at each call, so the form and session are those of the running test,
 * including a session the test has just replaced. A default stands in for undefined only: `who:
 * null` stays null and opens the form without a session.
 */
function open(
  options: CreateNotificationFormOptions = { initialForm: validForm() },
  { who = session, withList = false }: { who?: AuthSession | null; withList?: boolean } = {},
) {
  function Form() {
    const form = useCreateNotificationForm(who, options);
    // Has no dependency list, so it runs after every commit and publishes what the user would see,
    // not a render React may have thrown away.
    useEffect(() => {
      hook = form;
    });
    // Puts `submitting` on the screen, so a test can see that the busy state was really rendered
    // while an upload was held.
    return <Text>{form.submitting ? 'busy' : 'idle'}</Text>;
  }
  // The other two routes are plain texts: they exist so that a navigation has somewhere to land
  // and the pathname can be checked without mounting the real screens.
  view = renderRouter(
    {
      // The toast provider and the list sit in the layout, above the slot, so they stay mounted
      // when the route changes. That is why a toast raised by the form can still be found on the
      // saved notifications route.
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <ToastProvider>
              {/* The list the form was opened from, still on screen under it. */}
              {withList ? <SavedList /> : null}
              <Slot />
            </ToastProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      'incident/create-notification': Form,
      'incident/saved-notifications': () => <Text>Saved notifications</Text>,
      'report-submitted': () => <Text>Report submitted screen</Text>,
    },
    { initialUrl: '/incident/create-notification' },
  );
}

/**
 * Waits for the whole action inside `act`, so its state changes, toast and navigation are applied
 * before the next assertion. `hook` is read at the call, so edits made in an earlier `act` are
 * part of what is sent.
 */
async function press(action: 'save' | 'submit'): Promise<void> {
  await act(async () => {
    await hook.runAction(action);
  });
}

const drafts = () => getNotificationDrafts(scopeKey);

/**
 * Fields travel as JSON text, so even a plain identifier has to be parsed. Parts with a file name
 * are skipped because they hold file bytes, and a field that was not sent gives undefined.
 */
function partJson(request: StandInRequest, name: string): unknown {
  const part = request.parts?.find((p) => p.name === name && !p.filename);
  return part ? JSON.parse(part.data.toString('utf8')) : undefined;
}

/**
 * The given fields override the defaults, which describe a saved, unsent draft. Use the identifier
 * of the returned draft, not the one passed in: the store qualifies it by scope when another scope
 * already holds the plain key.
 */
function storeDraft(fields: Partial<SaveNotificationDraftFields> = {}): Promise<NotificationDraft> {
  return saveNotificationDraft({
    scopeKey,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: validForm(),
    ...fields,
  });
}

/**
 * Makes SQLite reject each insert into one table until the returned function drops the trigger.
 * The trigger's name is fixed, so one table can fail at a time, and a second call before the drop
 * would itself fail.
 */
async function failInsertsInto(table: string): Promise<() => Promise<void>> {
  const db = await getOfflineDb();
  await db.execAsync(
    `CREATE TRIGGER fail_write BEFORE INSERT ON ${table} BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
  );
  return () => db.execAsync('DROP TRIGGER fail_write');
}

let unbindOnline: () => void;
beforeAll(() => {
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

beforeEach(async () => {
  resetNotificationUploads(services().state);
  setNetworkState('online');
  // Sets React Query's own online state directly, so that an offline test before this one cannot
  // leave queries paused.
  onlineManager.setOnline(true);
  // Signs in anew for each test because the offline-only rows replace the shared session with a
  // changed copy. The scope key is derived from the session and therefore comes after it.
  session = signedIn();
  scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // The trigger is dropped here too, since a test may leave it in place; otherwise the next test's
  // inserts into that table would fail as well.
  await db.execAsync(
    `DROP TRIGGER IF EXISTS fail_write; DELETE FROM ${NOTIFICATION_DRAFTS_TABLE}; DELETE FROM ${INCIDENT_SYNC_EVENTS_TABLE};`,
  );
  // The copied photos are files outside the database, so emptying the tables does not remove them.
  // `force` lets this pass when no draft has created the folder yet.
  fs.rmSync(documentPath(FOLDER), { recursive: true, force: true });
  queryClient.clear();
});

// The router's test renderer turns fake timers on; tests that wait on the
// stand-in turn them off.
afterEach(() => {
  // Takes the spy off the shared query client, whose rejected invalidation would otherwise reach
  // the tests that follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------

type Network = 'offline' | 'unreachable' | 'reachability unknown' | 'online' | 'offline-only';
/**
 * "none" means no send was attempted, "fails" that one upload went out and was refused. Both leave
 * a draft, but they differ in the number of requests and in the toast's icon.
 */
type OnlineResult = 'none' | 'accepted' | 'fails';

/**
 * "offline-only" is left out because it is a flag of the session, not a state of the network. The
 * two middle entries mark the boundary: connected with reachability false counts as offline, while
 * null, not yet known, still attempts the upload.
 */
const NETWORKS: Record<Exclude<Network, 'offline-only'>, Partial<MockNetInfoState> | 'offline'> = {
  offline: 'offline',
  unreachable: { isConnected: true, isInternetReachable: false },
  'reachability unknown': { isConnected: true, isInternetReachable: null },
  online: { isConnected: true, isInternetReachable: true },
};

describe('the outcome of an action', () => {
  // The action picks the draft status and the next route; the online result decides whether a
  // draft stays at all. For example, "online, save, fails" expects one upload, no new notification
  // on the service, one "save_only" draft and the warning toast. A submit has no toast in any row,
  // because its own result screen says whether it went offline.
  it.each<[Network, 'save' | 'submit', OnlineResult, string | null, 'info' | 'warning' | null]>([
    // network, action, online result, draft status, toast
    ['offline', 'save', 'none', 'save_only', 'info'],
    ['offline', 'submit', 'none', 'pending_submit', null],
    ['unreachable', 'save', 'none', 'save_only', 'info'],
    ['offline-only', 'submit', 'none', 'pending_submit', null],
    ['offline-only', 'save', 'none', 'save_only', 'info'],
    ['online', 'save', 'accepted', null, null],
    ['online', 'submit', 'accepted', null, null],
    ['reachability unknown', 'submit', 'accepted', null, null],
    ['online', 'save', 'fails', 'save_only', 'warning'],
    ['online', 'submit', 'fails', 'pending_submit', null],
    ['reachability unknown', 'save', 'fails', 'save_only', 'warning'],
  ])(
    '%s, %s, online result %s: draft %s, toast %s',
    async (network, action, result, status, toast) => {
      // Must come before `open`, which takes the session as it is at that moment. The network
      // stays online in this case, so the absence of an upload is due to the flag alone.
      if (network === 'offline-only') session = { ...session, offlineOnly: true };
      else setNetworkState(NETWORKS[network]);
      if (result === 'fails') services().failNext(1, 'status500', NOTIFICATION);
      // The service starts with seeded notifications, so what the action added is a difference. A
      // refused upload gives one request and a difference of 0; an accepted one gives 1 for both.
      const seeded = stored().length;
      open();

      await press(action);

      // What reached the service.
      expect(uploads()).toHaveLength(result === 'none' ? 0 : 1);
      expect(stored().length - seeded).toBe(result === 'accepted' ? 1 : 0);
      if (result === 'accepted') {
        expect(stored().at(-1)?.status).toBe(action === 'save' ? 'saved' : 'submitted');
      }

      // What stayed on the phone, with its photo copied into its folder.
      const kept = await drafts();
      if (status === null) {
        expect(kept).toEqual([]);
      } else {
        expect(kept).toHaveLength(1);
        expect(kept[0]).toMatchObject({ syncStatus: status, status, actionType: action });
        const [document] = kept[0].formState.supportingDocuments;
        expect(document.uri).toContain(`/${FOLDER}/${kept[0].localNotificationId}/`);
        expect(listDocumentFolder(FOLDER, kept[0].localNotificationId)).toEqual([
          'attachment-0-rack.jpg',
        ]);
        expect(kept[0].localNotificationId).toMatch(/^notification-[0-9a-z]+-[0-9a-z]+$/);
      }

      // What the user sees next.
      if (action === 'save') {
        expect(screen).toHavePathname(SAVED_ROUTE);
        if (toast) {
          expect(screen.getByText(SAVED_OFFLINE)).toBeTruthy();
          expect(screen.getByText(SAVED_LOCALLY_TEXT)).toBeTruthy();
          // The toast's texts are the same in both cases, so only the icon tells a save that was
          // never sent from one whose send failed.
          const icon = toast === 'info' ? 'information-circle-outline' : 'warning-outline';
          expect(screen.UNSAFE_getByProps({ name: icon })).toBeTruthy();
        } else {
          expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
        }
      } else {
        expect(screen).toHavePathname('/report-submitted');
        expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
        const params = view.getSearchParams() as Record<string, string>;
        // Route parameters are strings, hence 'false' and not false. The exact comparison also
        // shows that an online submit passes no payload key; that key comes with the offline case,
        // where it leads to the text to share.
        if (status === null) {
          expect(params).toEqual({ module: 'incident', offline: 'false' });
        } else {
          expect(params).toMatchObject({ module: 'incident', offline: 'true' });
          // The empty fallback turns a missing payload into a failed match on the next line
          // instead of an exception.
          const share = getReportSubmittedPayload(params.payloadKey)?.shareMessage ?? '';
          expect(share).toMatch(/^Notification of Incident Details\n/);
          expect(share).toContain('Forklift brushed a rack');
        }
      }
    },
  );

  it('stops at invalid details: nothing stored or sent, back on the first step with the messages', async () => {
    open();
    // The details are still valid here, so leaving the first step is allowed. They are spoiled
    // afterwards, from step 5, so that the return to step 0 can only come from the submit's own
    // validation.
    act(() => hook.selectStep(5));
    expect(hook.activeIndex).toBe(5);
    act(() => {
      hook.updateDetails('workshift', null);
      // Three spaces are not empty as a string, so this checks that the description is trimmed
      // before it is judged; null covers the other kind of missing value.
      hook.updateDetails('incident_description', '   ');
    });
    await press('submit');
    expect(hook.activeIndex).toBe(0);
    expect(hook.errors).toEqual({
      workshift: 'Workshift is required.',
      incident_description: 'Incident description is required.',
    });
    expect(uploads()).toEqual([]);
    expect(await drafts()).toEqual([]);
    expect(screen).toHavePathname('/incident/create-notification');
  });
});

describe('the record an online send goes to', () => {
  type Target = 'none' | 'initialRecordId' | 'cloud draft' | 'scope-qualified cloud draft';

  // Names the same saved record in three ways: directly, through the identifier of its offline
  // draft, or through that identifier with the scope appended. In the last two no record
  // identifier is passed, so the hook has to derive it from the draft's.
  async function openFor(target: Target) {
    if (target === 'none') return open();
    if (target === 'initialRecordId') {
      return open({ initialForm: validForm(), initialRecordId: SAVED_X });
    }
    const draftId =
      target === 'cloud draft'
        ? getCloudDraftId(SAVED_X)
        : `${getCloudDraftId(SAVED_X)}~scope~${scopeKey}`;
    const draft = await storeDraft({ localNotificationId: draftId });
    return open({ initialDraftId: draft.localNotificationId, initialForm: draft.formState });
  }

  // Without a record, both actions POST to the bare path and differ in the query alone. With
  // record X, a save becomes a PATCH with "update-saved", while a submit stays a POST but has X at
  // the end of its path.
  it.each<[Target, 'save' | 'submit', string, string, string]>([
    ['none', 'save', 'POST', NOTIFICATION, 'save'],
    ['none', 'submit', 'POST', NOTIFICATION, 'submit'],
    ['initialRecordId', 'save', 'PATCH', `${NOTIFICATION}${SAVED_X}`, 'update-saved'],
    ['initialRecordId', 'submit', 'POST', `${NOTIFICATION}${SAVED_X}`, 'submit'],
    ['cloud draft', 'save', 'PATCH', `${NOTIFICATION}${SAVED_X}`, 'update-saved'],
    ['scope-qualified cloud draft', 'submit', 'POST', `${NOTIFICATION}${SAVED_X}`, 'submit'],
  ])('target %s, %s: %s %s with action %s', async (target, action, method, path, query) => {
    await openFor(target);
    await press(action);
    const [upload] = uploads();
    expect([upload.method, upload.path, upload.query.action]).toEqual([method, path, query]);
    expect(uploads()).toHaveLength(1);
    expect(await drafts()).toEqual([]);
    if (target !== 'none') {
      // X keeps its row and changes its status, which shows that the upload went to the existing
      // record.
      const record = stored().find((row) => row._id === SAVED_X);
      expect(record?.status).toBe(action === 'save' ? 'saved' : 'submitted');
    }
  });

  it('a new notification carries a new client identifier with its sync metadata, and is logged as sent', async () => {
    open();
    await press('submit');
    const [upload] = uploads();
    const clientId = partJson(upload, 'clientGeneratedId') as string;
    expect(clientId).toMatch(/^notification-[0-9a-z]+-[0-9a-z]+$/);
    expect(partJson(upload, 'syncMetadata')).toMatchObject({
      deviceId: DEVICE,
      source: 'mobile_offline',
      syncAttemptCount: 0,
    });
    const [record] = notificationsWithClientId(services().state, clientId);
    expect(record).toBeDefined();
    expect(upload.parts?.filter((part) => part.filename)).toEqual([
      expect.objectContaining({ name: 'file', filename: 'rack.jpg' }),
    ]);
    // No draft was opened for this form, so the logged event names the client identifier as its
    // local draft. That same identifier finds the record on the service.
    expect(await getIncidentSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: clientId,
        status: 'success',
        actionType: 'submit',
        serverRecordId: record._id,
      }),
    ]);
  });

  it('saving the reopened cloud draft of X online updates X, logs its success and deletes it', async () => {
    const draft = await storeDraft({ localNotificationId: getCloudDraftId(SAVED_X) });
    // Makes sure the draft's folder exists before the save. Without it, the later check that the
    // folder is gone could pass although nothing was deleted.
    fs.mkdirSync(documentPath(FOLDER, draft.localNotificationId), { recursive: true });
    open({ initialDraftId: draft.localNotificationId, initialForm: draft.formState });

    await press('save');

    expect(partJson(uploads()[0], 'clientGeneratedId')).toBe(draft.clientGeneratedId);
    expect(partJson(uploads()[0], 'syncMetadata')).toMatchObject({
      originalLocalCreatedAt: draft.createdAt,
    });
    expect(await getNotificationDraft(scopeKey, draft.localNotificationId)).toBeNull();
    expect(fs.existsSync(documentPath(FOLDER, draft.localNotificationId))).toBe(false);
    expect(await getIncidentSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: draft.localNotificationId,
        status: 'success',
        actionType: 'save',
        serverRecordId: SAVED_X,
      }),
    ]);
    expect(screen).toHavePathname(SAVED_ROUTE);
    expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
  });

  it('an offline save of X in "editSaved" stores the cloud draft of X under the same client identifier, once', async () => {
    setNetworkState('offline');
    // Each round mounts a new form on X, as if the user had left and come back. Both saves use the
    // identifier derived from X, so the second replaces the first: one draft remains, with the
    // description "second".
    for (const description of ['first', 'second']) {
      open({ initialForm: validForm(), initialRecordId: SAVED_X });
      act(() => hook.updateDetails('incident_description', description));
      await press('save');
      screen.unmount();
    }
    const kept = await drafts();
    expect(kept).toEqual([
      expect.objectContaining({
        localNotificationId: getCloudDraftId(SAVED_X),
        clientGeneratedId: getCloudDraftId(SAVED_X),
        syncStatus: 'save_only',
      }),
    ]);
    expect(kept[0].formState.incidentDetails.incident_description).toBe('second');
    expect(uploads()).toEqual([]);
  });

  it('a draft opened again keeps its own identifier, reference number and creation time', async () => {
    setNetworkState('offline');
    const draft = await storeDraft();
    open({ initialDraftId: draft.localNotificationId, initialForm: draft.formState });
    await press('submit');
    const [kept] = await drafts();
    expect(kept).toMatchObject({
      localNotificationId: draft.localNotificationId,
      clientGeneratedId: draft.clientGeneratedId,
      localReferenceNumber: draft.localReferenceNumber,
      createdAt: draft.createdAt,
      syncStatus: 'pending_submit',
    });
  });
});

describe('a draft the sync could send while its form is open', () => {
  // Passes the identity along with the form, as it was read from the draft. The form can then
  // still send under the same client identifier after a sync has deleted the stored row.
  const opened = (draft: NotificationDraft): CreateNotificationFormOptions => ({
    initialDraftId: draft.localNotificationId,
    initialForm: draft.formState,
    initialIdentity: {
      clientGeneratedId: draft.clientGeneratedId,
      originalLocalCreatedAt: draft.createdAt,
    },
  });
  // Gives one entry for each notification the service holds under the identifier. Comparing it
  // with a list of one text therefore checks two things at once: nothing was duplicated, and the
  // last edit is what was kept.
  const descriptions = (clientId: string) =>
    notificationsWithClientId(services().state, clientId).map(
      (row) => row.incidentDetails.incident_description,
    );

  it('is left by the sync while the form holds it; the SUBMIT then sends it once', async () => {
    const draft = await storeDraft({ syncStatus: 'pending_submit', actionType: 'submit' });
    const before = stored().length;
    open(opened(draft));
    // The draft is "pending_submit" and the phone is online, so the sync would normally take it;
    // the count is 0 because the mounted form holds it.
    expect((await syncPendingNotificationDrafts(session)).syncedCount).toBe(0);

    act(() => hook.updateDetails('incident_description', 'Edited in the form'));
    await press('submit');

    expect(stored().length - before).toBe(1);
    expect(descriptions(draft.clientGeneratedId)).toEqual(['Edited in the form']);
  });

  it('sent by an upload begun before the form opened, a later SUBMIT updates the same notification', async () => {
    const draft = await storeDraft({ syncStatus: 'pending_submit', actionType: 'submit' });
    const before = stored().length;
    let release!: () => void;
    let reached!: () => void;
    const storedOnce = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // Holds back the service's answer after it has stored the upload, which opens the gap this
    // test needs: the notification exists, but the sync does not know it yet.
    notificationUploads(services().state).onStored = () =>
      new Promise<void>((resolve) => {
        // Set before `reached` wakes the test, so `release` is callable as soon as `storedOnce`
        // has resolved.
        release = resolve;
        reached();
        // Removed after one use; otherwise the form's own submit further down would be held as
        // well and never end.
        notificationUploads(services().state).onStored = undefined;
      });
    // Not awaited here: the sync has to be under way, with its upload stored, when the form opens.
    // It is awaited after the release, and its count of 1 confirms that it finished the draft.
    const sync = syncPendingNotificationDrafts(session);
    await storedOnce;
    open(opened(draft));
    release();
    expect((await sync).syncedCount).toBe(1);
    expect(await getNotificationDraft(scopeKey, draft.localNotificationId)).toBeNull();

    act(() => hook.updateDetails('incident_description', 'Edited in the form'));
    await press('submit');

    // The sync created one notification and the submit none: a difference of 2 would mean that the
    // form had sent under another identifier.
    expect(stored().length - before).toBe(1);
    expect(descriptions(draft.clientGeneratedId)).toEqual(['Edited in the form']);
    expect(screen).toHavePathname('/report-submitted');
  });
});

describe('only a failed send falls back', () => {
  it('an invalidation that fails after an accepted POST leaves no draft and one notification', async () => {
    const logs = captureLogs();
    jest.spyOn(queryClient, 'invalidateQueries').mockRejectedValue(new Error('cache broke'));
    try {
      open();
      // Has to follow `open`, because rendering the router turns fake timers on, and `until` below
      // would then wait on a clock that does not move.
      jest.useRealTimers();
      await press('submit');
      // The refresh starts after the form has moved on.
      await act(() => until(() => logs.texts().some((text) => text.includes('failed to refresh'))));
    } finally {
      logs.stop();
    }
    const clientId = partJson(uploads()[0], 'clientGeneratedId') as string;
    expect(notificationsWithClientId(services().state, clientId)).toHaveLength(1);
    expect(await drafts()).toEqual([]);
    expect(screen).toHavePathname('/report-submitted');
    expect(view.getSearchParams()).toEqual({ module: 'incident', offline: 'false' });
    expect(logs.texts()).toContain('error [incident] failed to refresh the incident queries');
  });

  it('a failure to clear the synced draft is logged with the draft, and the action still ends online', async () => {
    const draft = await storeDraft();
    // Clearing a sent draft also writes its sync event. Failing that insert breaks the clearing
    // while leaving the upload alone, so the service has accepted the notification when the error
    // occurs.
    await failInsertsInto(INCIDENT_SYNC_EVENTS_TABLE);
    const logs = captureLogs();
    try {
      open({ initialDraftId: draft.localNotificationId, initialForm: draft.formState });
      await press('save');
    } finally {
      logs.stop();
    }
    expect(
      logs.find('error', '[incident]', 'failed to clear synced local notification draft')?.details,
    ).toMatchObject({ localNotificationId: draft.localNotificationId });
    expect(uploads()).toHaveLength(1);
    expect(screen).toHavePathname(SAVED_ROUTE);
    expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
  });

  it('moves on once the service accepted, and the list under the form refetches after', async () => {
    open({ initialForm: validForm() }, { withList: true });
    jest.useRealTimers();
    // Lets the list finish its first load before the hang is set up. If that request were still to
    // come, it would use up the single hang, and the refetch after the upload would be answered.
    await act(async () => {
      await until(() => services().requestsTo(LIST).length === 1);
      await until(() => !queryClient.isFetching());
    });
    // The list's refetch after the upload never answers: the route has changed all the same.
    services().failNext(1, 'hang', LIST);

    let ended = false;
    await act(async () => {
      // Not awaited through `press`, so that the action's end can be watched apart from the
      // refetch. `ended` turning true while the list's second request hangs shows that the action
      // does not wait for the refresh.
      void hook.runAction('submit').then(() => {
        ended = true;
      });
      await until(() => ended);
      await until(() => services().requestsTo(LIST).length === 2);
    });
    expect(screen).toHavePathname('/report-submitted');
    expect(view.getSearchParams()).toMatchObject({ offline: 'false' });
    // The hung refetch is still counted as running, which proves that the route changed before the
    // list had its answer.
    expect(queryClient.isFetching({ queryKey: ['incident'] })).toBe(1);
    expect(await drafts()).toEqual([]);
  });

  it('an upload the service stored but whose answer was lost becomes one notification after the next sync', async () => {
    services().failNext(1, 'dropAfterHandling', NOTIFICATION);
    open();
    await press('submit');

    const [kept] = await drafts();
    const clientId = partJson(uploads()[0], 'clientGeneratedId') as string;
    expect(kept).toMatchObject({ syncStatus: 'pending_submit', clientGeneratedId: clientId });
    // The draft is stored under the identifier the lost upload already carried. The next sync
    // repeats that identifier, so the service updates the notification it holds instead of adding
    // a second one.
    expect(kept.localNotificationId).toBe(clientId);
    expect(notificationsWithClientId(services().state, clientId)).toHaveLength(1);
    expect(view.getSearchParams()).toMatchObject({ offline: 'true' });

    expect((await syncPendingNotificationDrafts(session)).syncedCount).toBe(1);
    expect(notificationsWithClientId(services().state, clientId)).toEqual([
      expect.objectContaining({ status: 'submitted' }),
    ]);
    expect(await drafts()).toEqual([]);
  });
});

describe('an older offline edit of the saved notification', () => {
  it.each([
    ['under its plain identifier', false],
    ['under its identifier qualified by the scope', true],
  ])('is deleted after X is saved online in "editSaved" (%s)', async (_, qualified) => {
    const cloudId = getCloudDraftId(SAVED_X);
    if (qualified) {
      // Another user of the phone holds the plain key.
      await saveNotificationDraft({
        scopeKey: 'other-company:other-user',
        localNotificationId: cloudId,
        actionType: 'save',
        syncStatus: 'failed',
        formState: validForm(),
      });
    }
    const older = await storeDraft({ localNotificationId: cloudId, syncStatus: 'failed' });
    // Checks the setup itself: the draft must have the plain identifier in one case and a
    // different one in the other, or both rows would test the same thing.
    expect(older.localNotificationId === cloudId).toBe(!qualified);

    open({ initialForm: validForm(), initialRecordId: SAVED_X });
    await press('save');

    expect(await getNotificationDraft(scopeKey, cloudId)).toBeNull();
    expect(await getIncidentSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: older.localNotificationId,
        status: 'success',
        serverRecordId: SAVED_X,
      }),
    ]);
    // A leftover draft could be sent now and put its older values over X. The single request
    // counted below is the online save from the form.
    await syncPendingNotificationDrafts(session);
    expect(services().requestsTo(`${NOTIFICATION}${SAVED_X}`)).toHaveLength(1);
  });
});

describe('one action at a time', () => {
  it('two presses offline on a new form store one draft', async () => {
    setNetworkState('offline');
    open();
    // All three calls are made before the form can render again, so none of them sees `submitting`
    // as true. The guard must therefore take effect at once and not with the next render. The
    // first call wins, which is why the draft is a submit and not a save.
    await act(async () => {
      await Promise.all([
        hook.runAction('submit'),
        hook.runAction('submit'),
        hook.runAction('save'),
      ]);
    });
    const kept = await drafts();
    expect(kept).toHaveLength(1);
    expect(kept[0].syncStatus).toBe('pending_submit');
  });

  it('shows busy while an online upload runs and ignores presses meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached!: () => void;
    const storedUpload = new Promise<void>((resolve) => {
      reached = resolve;
    });
    notificationUploads(services().state).onStored = async () => {
      reached();
      await held;
    };
    open();
    let first!: Promise<void>;
    // A synchronous `act` returns while the upload is still held; awaiting the action here would
    // block, since `release` is called further down. The promise is kept and awaited once the
    // upload may finish.
    act(() => {
      first = hook.runAction('submit');
    });
    await storedUpload;
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => {
      await hook.runAction('save');
    });
    release();
    await act(async () => {
      await first;
    });
    expect(uploads()).toHaveLength(1);
    expect(screen).toHavePathname('/report-submitted');
    expect(hook.submitting).toBe(false);
  });
});

describe('a save that stored nothing', () => {
  it.each([
    ['offline', 'save' as const],
    ['after a failed send', 'submit' as const],
  ])(
    '%s with a failing store write: "Not saved", the form as it was, and it can be saved again',
    async (when, action) => {
      if (when === 'offline') setNetworkState('offline');
      else services().failNext(1, 'status500', NOTIFICATION);
      const restore = await failInsertsInto(NOTIFICATION_DRAFTS_TABLE);
      open();
      // Moves off the first step so that the check for index 5 means something: a form that was
      // reset or rebuilt would be back at 0.
      act(() => hook.selectStep(5));
      const before = hook.form;

      await press(action);

      expect(screen).toHavePathname('/incident/create-notification');
      expect(screen.getByText('Not saved')).toBeTruthy();
      expect(screen.getByText('Something went wrong. Please try again in a moment.')).toBeTruthy();
      expect(screen.queryByText(SAVED_OFFLINE)).toBeNull();
      expect(await drafts()).toEqual([]);
      expect([hook.form, hook.activeIndex, hook.submitting]).toEqual([before, 5, false]);

      await restore();
      // Sets both rows offline for the second attempt. The submit row would otherwise reach the
      // service this time, and no draft would be left to count.
      setNetworkState('offline');
      await press(action);
      expect(await drafts()).toHaveLength(1);
    },
  );

  it('without a session: "Not saved", nothing sent', async () => {
    open({ initialForm: validForm() }, { who: null });
    await press('save');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(uploads()).toEqual([]);
    expect(screen).toHavePathname('/incident/create-notification');
  });
});

describe('editing and steps', () => {
  it('applies every list change to the latest form, also several in one handler', async () => {
    setNetworkState('offline');
    open();
    const ana = createIncidentPersonRow('involved', { involved_person_name: 'Ana' });
    const ben = createIncidentPersonRow('involved', { involved_person_name: 'Ben' });
    const cruz = createIncidentPersonRow('injured', { injured_person_name: 'Cruz' });
    const truck = createPropertyDamage({ name: { label: 'Truck' } });
    // All changes run in one handler, without a render between them, so each must build on the
    // result of the one before. For the involved persons: Ana and Ben are added, Ana is changed,
    // Ben is removed, and one row with Ana's affiliation remains. A change applied to the rendered
    // form would lose the earlier ones.
    await act(async () => {
      hook.updateDetails('site', { label: 'Taguig', value: 'site-2' });
      hook.updateDetails('location_of_incident', null);
      hook.addPerson('involved', ana);
      hook.addPerson('involved', ben);
      hook.addPerson('injured', cruz);
      hook.updatePerson('involved', { ...ana, Affiliation: 'Contractor' });
      hook.removePerson('involved', ben.id);
      hook.addPropertyDamage(truck);
      hook.updatePropertyDamage({ ...truck, damage_description: 'Dented door' });
      hook.addImmediateAction({
        id: 'a-1',
        immediate_action: 'Stopped work',
        person_in_charge: null,
        date_of_execution: '',
        time_of_execution: '',
      });
      hook.addImmediateAction({
        id: 'a-2',
        immediate_action: 'Called the supervisor',
        person_in_charge: null,
        date_of_execution: '',
        time_of_execution: '',
      });
      hook.removeImmediateAction('a-1');
      hook.addDocument({ uri: 'https://files.test/b.pdf', originalname: 'b.pdf', mimetype: '' });
      // The form opened with rack.jpg at index 0 and b.pdf was appended at index 1, so removing
      // index 0 leaves b.pdf.
      hook.removeDocument(0);
    });
    expect(hook.form.incidentDetails).toMatchObject({
      site: { label: 'Taguig', value: 'site-2' },
      location_of_incident: null,
    });
    expect(hook.form.involvedPersons).toEqual([{ ...ana, Affiliation: 'Contractor' }]);
    expect(hook.form.injuredPersons).toEqual([cruz]);
    expect(hook.form.propertyDamages).toEqual([{ ...truck, damage_description: 'Dented door' }]);
    expect(hook.form.immediateActions.map((row) => row.id)).toEqual(['a-2']);
    expect(hook.form.supportingDocuments.map((d) => d.originalname)).toEqual(['b.pdf']);
  });

  it('validates only the details, only when leaving the first step forward', () => {
    const form = validForm();
    form.incidentDetails.activity = '';
    form.incidentDetails.site = null as never;
    open({ initialForm: form });
    act(() => hook.goNext());
    expect(hook.activeIndex).toBe(0);
    expect(Object.keys(hook.errors).sort()).toEqual(['activity', 'site']);
    // Jumping ahead from the first step is held by the same validation as going to the next one.
    act(() => hook.selectStep(3));
    expect(hook.activeIndex).toBe(0);

    // A field's message goes once it is filled in; the others stay.
    act(() => hook.updateDetails('activity', 'Loading'));
    expect(Object.keys(hook.errors)).toEqual(['site']);
    // Emptied again, it shows nothing before the next validation.
    act(() => hook.updateDetails('activity', ''));
    expect(Object.keys(hook.errors)).toEqual(['site']);
    act(() => hook.updateDetails('activity', 'Loading'));
    act(() => hook.updateDetails('site', validForm().incidentDetails.site));
    expect(hook.errors).toEqual({});
    act(() => hook.goNext());
    expect([hook.activeIndex, hook.errors]).toEqual([1, {}]);

    // From a later step any step is open, with no validation.
    act(() => hook.updateDetails('activity', ''));
    act(() => hook.selectStep(5));
    expect([hook.activeIndex, hook.isLastStep, hook.errors]).toEqual([5, true, {}]);
    // Index 5 is the last of the six steps, so going further stays there. In the same way, two
    // steps back from index 1 end at 0 and not below it.
    act(() => hook.goNext());
    expect(hook.activeIndex).toBe(5);
    act(() => hook.selectStep(1));
    act(() => hook.goBack());
    act(() => hook.goBack());
    expect(hook.activeIndex).toBe(0);
    // The activity is still empty at this point. Selecting the first step while on it is no move
    // forward, so it sets no message.
    act(() => hook.selectStep(0));
    expect(hook.errors).toEqual({});
  });

  it('in read-only mode never sets messages and never holds the user on the first step', () => {
    // The details hold none of the required fields, so an editable form would stay at index 0 with
    // messages after the first `goNext`.
    open({ initialForm: { incidentDetails: {} as never }, readonly: true });
    act(() => hook.goNext());
    expect([hook.activeIndex, hook.errors]).toEqual([1, {}]);
    act(() => hook.selectStep(0));
    act(() => hook.selectStep(4));
    expect([hook.activeIndex, hook.errors]).toEqual([4, {}]);
  });

  it('resetForm replaces the form with the normalized one and clears the messages', () => {
    open({
      initialForm: {
        ...validForm(),
        incidentDetails: { ...validForm().incidentDetails, site: null },
      },
    });
    act(() => hook.goNext());
    expect(hook.errors).toHaveProperty('site');
    // Passes a form with a single detail. The rest is filled in as at opening, so the reporter
    // comes from the session and the missing lists become empty.
    act(() => hook.resetForm({ incidentDetails: { incident_description: 'Loaded' } as never }));
    expect(hook.errors).toEqual({});
    expect(hook.form.incidentDetails.incident_description).toBe('Loaded');
    expect(hook.form.incidentDetails.reported_by).toEqual({
      label: session.fullname || session.name,
      value: session.employeeId || session.userId,
    });
    expect(hook.form.involvedPersons).toEqual([]);
  });
});

describe('normalizeNotificationForm', () => {
  const who = { fullname: 'Maria Santos', employeeId: 'emp-7', userId: 'u-1' };

  it('gives the session’s empty form without a form', () => {
    const form = normalizeNotificationForm(who);
    // The employee identifier is preferred to the user identifier: with 'emp-7' and 'u-1' both
    // present, the value is 'emp-7'.
    expect(form.incidentDetails.reported_by).toEqual({ label: 'Maria Santos', value: 'emp-7' });
    expect(form.incidentDetails.date_of_incident).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
    expect(form.incidentDetails.selectedNatureTab).toBe('Safety');
    expect(form.involvedPersons).toEqual([]);
  });

  // What counts is whether a key is present, not whether its value is truthy. Null, an empty
  // string and false were given and must survive; a default chosen by falsiness would, for
  // instance, put a new date over one that had been cleared.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a present empty value stays',
      { reported_by: null, date_of_incident: '' },
      { reported_by: null, date_of_incident: '' },
    ],
    [
      'a missing key takes its default',
      { site: 'Plant A' },
      { site: 'Plant A', selectedNatureTab: 'Safety', identified_in_hirac: null },
    ],
    [
      'a present false stays',
      { injury: false, identified_in_hirac: false },
      { injury: false, identified_in_hirac: false },
    ],
  ])('overlays the details key by key: %s', (_case, details, expected) => {
    const form = normalizeNotificationForm(who, { incidentDetails: details as never });
    expect(form.incidentDetails).toMatchObject(expected);
    // The overlay keeps the full set of 28 keys however few are given, so code that reads a detail
    // finds its key present.
    expect(Object.keys(form.incidentDetails)).toHaveLength(28);
  });

  it('takes the given lists, an empty one for a missing or malformed list, and keeps other members', () => {
    const person = createIncidentPersonRow('injured', { injured_person_name: 'Cruz' });
    // Covers three inputs at once: a proper list is taken over, a string where a list belongs
    // counts as no list, and a member the form does not define, here `_id`, is carried through.
    const form = normalizeNotificationForm(who, {
      injuredPersons: [person],
      immediateActions: 'none' as never,
      _id: 'n-1',
    } as never);
    expect(form.injuredPersons).toEqual([person]);
    expect(form.immediateActions).toEqual([]);
    expect(form.propertyDamages).toEqual([]);
    expect(form.deleteFiles).toEqual([]);
    expect(form).toHaveProperty('_id', 'n-1');
  });
});
