/*
 * Drives the two incident lists through a rendered router and checks which cards, buttons, routes
 * and service requests result. Drafts go into the phone's real draft tables through the save
 * helpers, while server rows come from the state of a test service. Each test starts online, with
 * both tables emptied and the clock faked, so anything it needs on the phone or failing in the
 * service is set up before the step that reads it. After `open`, a test moves the clock with
 * `advanceClock` and waits on a condition with `untilReal` before it asserts. Many expected counts
 * rest on a page of 20 server rows.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  NOTIFICATION_DRAFTS_TABLE,
} from '@/core/database';
import {
  getEmergencyReportDrafts,
  saveEmergencyReportDraft,
  type EmergencyReportSyncStatus,
} from '@/core/drafts/emergencyReportDrafts';
import * as notificationDrafts from '@/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '@/core/drafts/notificationForm';
import { submitEmergencyReport } from '@/core/emergencyReportApi';
import { submitIncidentNotification } from '@/core/notificationApi';
import { queryClient as appQueryClient } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { ALERT_DIALOG_TEST_ID } from '@/ui/AlertDialogHost';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import { standInSession } from '@test/harness/formSections';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import {
  advanceClock,
  openedParams,
  renderScreenRouter,
  untilReal,
  useFakeClock,
} from '@test/harness/screenRouter';
import { withServices } from '@test/harness/services';
import { mobileNotificationUploads, notificationUploads } from '@test/services/routes/incident';

import { MobileNotificationsScreen, SavedNotificationsScreen } from './NotificationListScreens';

const services = withServices();
const MOBILE_LIST = '/incident/api/incident-manager/mobile-notifications/';
const SAVED_LIST = '/incident/api/incident-manager/notifications/';

/**
 * Assigned anew before each test. The helpers below read both when called, so they work only
 * inside a test, not while the `describe` bodies are being set up.
 */
let session: AuthSession;
let scopeKey: string;

// Order matters here: the session comes from the services, the scope key from the session, and the
// fake clock goes in last, after the awaited database work is done.
beforeEach(async () => {
  setNetworkState('online');
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // The tests count cards exactly, so a draft left by an earlier test would throw the numbers off.
  await db.execAsync(
    `DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE}; DELETE FROM ${NOTIFICATION_DRAFTS_TABLE};`,
  );
  // The explicit offset fixes the instant whatever time zone the machine is in: 08:00 at +08:00 is
  // midnight UTC.
  useFakeClock(Date.parse('2026-12-01T08:00:00+08:00'));
});

// Restoring the mocks matters for the draft read that one test makes reject; left in place, it
// would break the later tests that read notification drafts.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const companyReports = () =>
  mobileNotificationUploads(services().state).reports.filter(
    (row) => row.company_id === session.companyId,
  );
const mariasSaved = () =>
  notificationUploads(services().state).notifications.filter(
    (row) => row.status === 'saved' && row.created_by === session.userId,
  );

/**
 * Saves run one after another, and the padded index gives each report its own title: n = 3 yields
 * "Local report 00" to "Local report 02". Two digits keep text order equal to number order up to
 * 99.
 */
async function saveReports(n: number, syncStatus: EmergencyReportSyncStatus = 'pending_submit') {
  for (let i = 0; i < n; i += 1) {
    await saveEmergencyReportDraft({
      scopeKey,
      syncStatus,
      formState: emergencyReportForm([], {
        type_of_incident: `Local report ${String(i).padStart(2, '0')}`,
      }),
    });
  }
}

/**
 * The action follows the status: only 'pending_submit' is stored as a submit, so the default
 * 'save_only' gives 'save'. The title is also written as the description, and the rest of the form
 * keeps its initial values.
 */
function saveNotification(
  title: string,
  syncStatus: notificationDrafts.NotificationSyncStatus = 'save_only',
) {
  const form = createInitialIncidentNotificationForm(session);
  return notificationDrafts.saveNotificationDraft({
    scopeKey,
    actionType: syncStatus === 'pending_submit' ? 'submit' : 'save',
    syncStatus,
    formState: {
      ...form,
      incidentDetails: {
        ...form.incidentDetails,
        incident_title: title,
        incident_description: title,
      },
    },
  });
}

const TARGETS = ['incident/view-mobile-notification', 'incident/create-notification'];

type ListName = 'mobile-notifications' | 'saved-notifications';

/**
 * The default for `who` is evaluated at each call, so it is the current test's session and not the
 * unset variable from load time.
 */
function open(list: ListName, who: AuthSession = session, client?: QueryClient) {
  const Screen =
    list === 'mobile-notifications' ? MobileNotificationsScreen : SavedNotificationsScreen;
  renderScreenRouter({
    session: who,
    screens: { [`incident/${list}`]: Screen },
    initialUrl: `/incident/${list}`,
    targets: TARGETS,
    client,
  });
}

/** A cache that keeps fetched pages fresh as long as the app's does. */
function appLikeQueryClient(): QueryClient {
  // Taken from the app's own client, so the test follows that setting if it changes. Retries are
  // off, which lets a failed read surface at once.
  const { staleTime } = appQueryClient.getDefaultOptions().queries ?? {};
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime } } });
}

/**
 * The `queryAll` form returns an empty array when no card is there, so it can be polled while a
 * list is still loading; a `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId('data-card');
/**
 * Takes the first non-empty text in the card's header as its title. A header without text gives
 * the string 'undefined' instead of throwing.
 */
const cardTitle = (card: ReturnType<typeof cards>[number]) =>
  String(
    within(within(card).getByTestId('data-card-header')).queryAllByText(/.+/)[0]?.props.children,
  );
const cardTitles = () => cards().map(cardTitle);
const pillOf = (card: ReturnType<typeof cards>[number], label: string) =>
  within(card).queryByText(label);
/**
 * A string name has to match in full, so asking for page 2 does not also find a button such as
 * "Next page" or "12".
 */
const pressPage = (n: number) => fireEvent.press(screen.getByRole('button', { name: String(n) }));
const requests = (path: string) => services().requestsTo(path);

describe('Mobile Notifications', () => {
  it('online: page 1 is every local row and then the server page; the pager counts the server rows', async () => {
    await saveReports(3);
    open('mobile-notifications');
    await advanceClock(500);
    // 23 is the 3 drafts plus a server page of 20: the local rows are added to the page and take
    // no places from it.
    await untilReal(() => cards().length === 23, 'the local rows and the server page');

    const shown = cards();
    // Sorting the titles makes this a check of which three cards come first, not of their order
    // among themselves.
    expect(shown.slice(0, 3).map(cardTitle).sort()).toEqual([
      'Local report 00',
      'Local report 01',
      'Local report 02',
    ]);
    expect(shown.slice(0, 3).every((card) => pillOf(card, 'Pending Sync'))).toBe(true);
    expect(cardTitle(shown[3])).toBe('Gas leak');
    // A page 2 without a page 3 fits 21 to 40 rows at 20 a page.
    expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '3' })).toBeNull();

    pressPage(2);
    await advanceClock(500);
    // Page 2 holds what is left of the company's server rows after the first 20. The drafts are
    // not repeated there, which the next check confirms.
    await untilReal(() => cards().length === companyReports().length - 20, 'page 2');
    expect(cards().map(cardTitle)).not.toContain('Local report 00');
    const last = requests(MOBILE_LIST).at(-1)!;
    expect([last.query.page, last.query['page-mobile-notifications']]).toEqual(['2', '2']);
  });

  it('offline: the local rows are paged on the phone and nothing is asked of the service', async () => {
    await saveReports(23);
    setNetworkState('offline');
    open('mobile-notifications');
    // With no server page, the 23 drafts are themselves split by 20, so page 2 has the remaining
    // 3.
    await untilReal(() => cards().length === 20, 'page 1 of the drafts');
    pressPage(2);
    await untilReal(() => cards().length === 3, 'page 2 of the drafts');
    // Two more seconds give a late request time to turn up before the test claims there was none.
    await advanceClock(2000);
    expect(requests(MOBILE_LIST)).toEqual([]);
  });

  it('an offline-only session on a connected phone lists the drafts alone and sends nothing', async () => {
    await saveReports(2, 'failed');
    // The network stays online from the setup, so `offlineOnly` alone is what holds the request
    // back.
    open('mobile-notifications', { ...session, offlineOnly: true });
    await untilReal(() => cards().length === 2, 'the drafts');
    await advanceClock(2000);
    expect(cards().every((card) => pillOf(card, 'Sync Failed'))).toBe(true);
    expect(requests(MOBILE_LIST)).toEqual([]);
  });

  it('a failed server read is logged and leaves every local row on page 1, without a pager', async () => {
    // 25 is more than one page of 20, so seeing all of them at once shows that the drafts are not
    // paged after a failed read.
    await saveReports(25);
    const logs = captureLogs();
    // Armed before the list opens, so that its first read is the one that fails.
    services().failNext(1, 'status500', MOBILE_LIST);
    try {
      open('mobile-notifications');
      await advanceClock(500);
      await untilReal(() => requests(MOBILE_LIST).length === 1, 'the server read');
      // The logged failure is awaited before the cards are counted, so the 25 cards are those on
      // screen after the failure and not while the read was still under way.
      await untilReal(
        () =>
          logs.find('error', '[incident]', 'failed to fetch mobile notifications') !== undefined,
        'the logged failure',
      );
      await untilReal(() => cards().length === 25, 'all the local rows');
      expect(screen.queryByLabelText('Next page')).toBeNull();
    } finally {
      logs.stop();
    }
  });

  it.each<['local' | 'server']>([['local'], ['server']])(
    'View of a %s row opens the report view with its identifier and source',
    async (source) => {
      await saveReports(1);
      const [draft] = await getEmergencyReportDrafts(scopeKey);
      open('mobile-notifications');
      await advanceClock(500);
      await untilReal(() => cards().length > 1, 'the list');
      // With one draft saved, card 0 is the local row and card 1 the first server row.
      fireEvent.press(
        within(cards()[source === 'local' ? 0 : 1]).getByRole('button', { name: 'View' }),
      );
      await untilReal(
        () => screen.queryByText('Opened /incident/view-mobile-notification') !== null,
        'the view',
      );
      // Comparing b with a puts the latest `created_at` first, so `newest[0]` is the report
      // expected on the first server card.
      const newest = [...companyReports()].sort((a, b) => b.created_at.localeCompare(a.created_at));
      const recordId = source === 'local' ? draft.localReportId : newest[0]._id;
      expect(openedParams()).toEqual({ recordId, source });
    },
  );

  it('says so when there is nothing, and shows the user text when the drafts cannot be read', async () => {
    // The spy replaces the export on the module object, which is why that module is imported as a
    // namespace. Being offline leaves the rejected draft read as the only source, and the test
    // expects the empty state and the error text together.
    jest
      .spyOn(notificationDrafts, 'getNotificationDrafts')
      .mockRejectedValue(new Error('disk I/O error'));
    setNetworkState('offline');
    open('saved-notifications');
    await untilReal(() => screen.queryByText('No notifications') !== null, 'the empty state');
    expect(screen.getByText('Something went wrong. Please try again in a moment.')).toBeTruthy();
  });
});

describe('a draft just saved', () => {
  // Each entry holds a description, the save itself and the pill expected on the card. The saves
  // are functions because `scopeKey` and `session` are not set yet when this object is built.
  const SAVES: Record<ListName, [string, () => Promise<unknown>, string]> = {
    'saved-notifications': [
      'a notification saved with SAVE ONLY while the service fails',
      () => saveNotification('Blocked fire exit'),
      'Offline Save',
    ],
    'mobile-notifications': [
      'an emergency report whose send failed',
      () =>
        saveEmergencyReportDraft({
          scopeKey,
          syncStatus: 'failed',
          lastSyncError: 'The server is currently unavailable. Please try again later.',
          formState: emergencyReportForm([], { type_of_incident: 'Blocked fire exit' }),
        }),
      'Sync Failed',
    ],
  };

  // The two roads leave different histories: after 'push' the first list is still beneath the
  // form, after 'replace' it is gone. The draft has to show up in both cases.
  it.each<[ListName, 'push' | 'replace']>([
    ['saved-notifications', 'push'],
    ['saved-notifications', 'replace'],
    ['mobile-notifications', 'push'],
    ['mobile-notifications', 'replace'],
  ])(
    '%s lists the capture the form kept on the phone when the form (opened by %s) lands on it, while its server page is still fresh',
    async (list, road) => {
      const [, saveDraft, pill] = SAVES[list];
      // With the app's stale time, the page fetched here still counts as fresh when the list is
      // reached again. A cache that went stale at once would refetch on mount anyway and prove
      // less.
      open(list, session, appLikeQueryClient());
      await advanceClock(500);
      await untilReal(() => cards().length === 20, 'the server page');
      const path = list === 'mobile-notifications' ? MOBILE_LIST : SAVED_LIST;
      // Baseline for the later check that the service was asked again.
      const fetched = requests(path).length;

      // The form keeps the capture on the phone and replaces itself with the list.
      await act(async () =>
        road === 'push'
          ? router.push('/incident/create-notification')
          : router.replace('/incident/create-notification'),
      );
      await untilReal(
        () => screen.queryByText('Opened /incident/create-notification') !== null,
        'the form',
      );
      // The test does the form's save itself, after the first list has loaded and before the
      // second one is shown.
      await saveDraft();
      await act(async () => router.replace(`/incident/${list}`));

      // Once shown, the draft stays on screen while the server page comes again.
      let seen = false;
      let hiddenAgain = false;
      // Remembers two things across polls: that the draft has appeared, and that a later list
      // lacked it. A list without cards is passed over, since that is a loading state and not a
      // list that dropped the draft. It samples once per poll.
      const watch = () => {
        const titles = cardTitles();
        if (titles.includes('Blocked fire exit')) seen = true;
        else if (seen && titles.length > 0) hiddenAgain = true;
      };
      await untilReal(() => {
        watch();
        return screen.queryByText('Opened /incident/create-notification') === null;
      }, 'the list');
      await advanceClock(500);
      // Both halves are needed: the request count shows a new server read, and 21 cards are the
      // draft plus the 20 server rows. Calling `watch` here keeps sampling while that read
      // replaces the page.
      await untilReal(() => {
        watch();
        return requests(path).length > fetched && cards().length === 21;
      }, 'the draft above the server page fetched again');
      expect([seen, hiddenAgain]).toEqual([true, false]);
      expect(cardTitle(cards()[0])).toBe('Blocked fire exit');
      expect(pillOf(cards()[0], pill)).toBeTruthy();
    },
  );
});

describe('a capture the service holds while its draft is still on the phone', () => {
  // The fields that both kinds of draft share and `metaOf` needs.
  interface Kept {
    clientGeneratedId: string;
    createdAt: number;
  }
  // Carrying over the draft's own client id is what lets the list recognise the service's record
  // as the same capture. With another id the two would have nothing in common to match on.
  const metaOf = (draft: Kept) => ({
    clientGeneratedId: draft.clientGeneratedId,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: draft.createdAt,
    syncAttemptCount: 1,
  });
  // Each capture's send reached the service, whose answer was then lost: the
  // phone kept the draft and the service holds the record under its client id.
  const CAPTURES: Record<ListName, [() => Promise<unknown>, string]> = {
    'mobile-notifications': [
      async () => {
        // One form state serves both the draft and the send, so the two copies differ in origin
        // and not in content.
        const formState = emergencyReportForm([], { type_of_incident: 'Blocked fire exit' });
        const draft = await saveEmergencyReportDraft({
          scopeKey,
          syncStatus: 'failed',
          lastSyncError: 'The server is currently unavailable. Please try again later.',
          formState,
        });
        return submitEmergencyReport(session, formState, metaOf(draft));
      },
      'Sync Failed',
    ],
    'saved-notifications': [
      async () => {
        const draft = await saveNotification('Blocked fire exit');
        return submitIncidentNotification(session, draft.formState!, 'save', metaOf(draft));
      },
      'Offline Save',
    ],
  };

  it.each<[ListName]>([['mobile-notifications'], ['saved-notifications']])(
    '%s lists it once, as the draft',
    async (list) => {
      const [capture, pill] = CAPTURES[list];
      const path = list === 'mobile-notifications' ? MOBILE_LIST : SAVED_LIST;
      // Nothing advances the fake clock during the send, so a timer it waited on would stand
      // still. Real timers run until the send has failed, then the clock is faked again at the
      // same start.
      jest.useRealTimers();
      // The pattern cuts the closing "s/" off the list path, so ".../notifications/" becomes
      // ".../notification", and the dropped answer is set for one request on that path.
      services().failNext(1, 'dropAfterHandling', path.replace(/s\/$/, ''));
      // The rejection confirms that the phone saw a failure. Without it, the draft and the
      // service's record would not stand for a lost answer.
      await expect(capture()).rejects.toThrow();
      useFakeClock(Date.parse('2026-12-01T08:00:00+08:00'));

      open(list);
      await advanceClock(500);
      // More than one card means server rows are in. Looking earlier could find the draft alone
      // and pass without any merging having happened.
      await untilReal(() => requests(path).length === 1 && cards().length > 1, 'the list');
      // Searches the whole card and not just its title, so a duplicate is found wherever the text
      // stands. The pill then shows that the card kept is the draft's.
      const twins = cards().filter(
        (card) => within(card).queryAllByText('Blocked fire exit').length > 0,
      );
      expect(twins).toHaveLength(1);
      expect(pillOf(twins[0], pill)).toBeTruthy();
    },
  );
});

describe('Saved Notifications', () => {
  it('a local row can be viewed, edited and deleted; a server row viewed and edited', async () => {
    const draft = await saveNotification('Loose cable tray');
    open('saved-notifications');
    await advanceClock(500);
    await untilReal(() => cards().length === 21, 'the draft and the server page');

    const [local, server] = cards();
    expect(cardTitle(local)).toBe('Loose cable tray');
    expect(pillOf(local, 'Offline Save')).toBeTruthy();
    // Compares the full list of labels in order, so an extra button fails as well. Delete is
    // expected on the local row only.
    expect(
      within(local)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View', 'Edit', 'Delete']);
    expect(
      within(server)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View', 'Edit']);

    fireEvent.press(within(local).getByRole('button', { name: 'View' }));
    await untilReal(
      () => screen.queryByText('Opened /incident/create-notification') !== null,
      'the form',
    );
    // A local row opens the form by `draftId` with mode 'view'; the table below shows that server
    // rows go by `recordId` with modes of their own.
    expect(openedParams()).toEqual({ draftId: draft.localNotificationId, mode: 'view' });
  });

  it.each<[string, number, Record<string, string>]>([
    ['Edit of a local row', 0, { draftId: 'local' }],
    ['View of a server row', 1, { recordId: 'server', mode: 'viewSaved' }],
    ['Edit of a server row', 1, { recordId: 'server', mode: 'editSaved' }],
  ])('%s opens the form', async (name, position, expected) => {
    const draft = await saveNotification('Loose cable tray');
    open('saved-notifications');
    await advanceClock(500);
    await untilReal(() => cards().length > 1, 'the list');
    // The first word of the case name is the button to press: "Edit of a local row" gives "Edit".
    // Renaming a case therefore changes what it does.
    fireEvent.press(within(cards()[position]).getByRole('button', { name: name.split(' ')[0] }));
    await untilReal(
      () => screen.queryByText('Opened /incident/create-notification') !== null,
      'the form',
    );
    const newest = [...mariasSaved()].sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
    // 'local' and 'server' in the table are keys into this map, because the real ids exist only
    // once the test runs. A value that is no key passes through: { recordId: 'server', mode:
    // 'editSaved' } gets the server id and keeps 'editSaved'.
    const ids: Record<string, string> = { local: draft.localNotificationId, server: newest._id };
    expect(openedParams()).toEqual(
      Object.fromEntries(
        Object.entries(expected).map(([key, value]) => [key, ids[value] ?? value]),
      ),
    );
  });

  it('Delete asks first: "Cancel" keeps the draft, "Delete" removes it and its card', async () => {
    // Two drafts are saved so the end of the test can show that only the chosen one was removed.
    await saveNotification('Loose cable tray');
    await saveNotification('Blocked fire exit');
    setNetworkState('offline');
    open('saved-notifications');
    await untilReal(() => cards().length === 2, 'the two drafts');
    const target = cards().find((card) => cardTitle(card) === 'Loose cable tray')!;

    fireEvent.press(within(target).getByRole('button', { name: 'Delete' }));
    // The queries are limited to the dialog because the cards behind it have Delete buttons too.
    // It is looked up again after the second press, as the first dialog was dismissed.
    let dialog = within(screen.getByTestId(ALERT_DIALOG_TEST_ID));
    expect(dialog.getByText('Delete notification?')).toBeTruthy();
    expect(
      dialog.getByText('This removes the local saved notification from this device.'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // Lets anything the Cancel press set off run before the drafts are counted.
    await advanceClock(0);
    expect(await notificationDrafts.getNotificationDrafts(scopeKey)).toHaveLength(2);

    const again = cards().find((card) => cardTitle(card) === 'Loose cable tray')!;
    fireEvent.press(within(again).getByRole('button', { name: 'Delete' }));
    dialog = within(screen.getByTestId(ALERT_DIALOG_TEST_ID));
    fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    await untilReal(() => cards().length === 1, 'the card gone');
    expect(cards().map(cardTitle)).toEqual(['Blocked fire exit']);
    // Reads the table as well as the screen: a card could vanish while its draft stayed on the
    // phone.
    expect((await notificationDrafts.getNotificationDrafts(scopeKey)).map((d) => d.title)).toEqual([
      'Blocked fire exit',
    ]);
  });

  it('coming back from the form reads the drafts again', async () => {
    setNetworkState('offline');
    await saveNotification('Loose cable tray');
    open('saved-notifications');
    await untilReal(() => cards().length === 1, 'the draft');
    fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Edit' }));
    await untilReal(
      () => screen.queryByText('Opened /incident/create-notification') !== null,
      'the form',
    );

    // Written straight to the table while the form is in front, so the list can learn of it only
    // by reading the drafts again on return.
    await saveNotification('Blocked fire exit');
    await act(async () => router.back());
    await untilReal(() => cards().length === 2, 'the new draft');
  });

  it('asks the service for the saved page with its table parameters', async () => {
    open('saved-notifications');
    await advanceClock(500);
    await untilReal(() => cards().length === 20, 'the server page');
    // Comparing the whole array also fixes the number of requests: a second one would fail the
    // test, as would an extra or missing parameter.
    expect(requests(SAVED_LIST).map((request) => request.queryPairs)).toEqual([
      [
        ['action', 'getSavedNotifications'],
        ['limit', '20'],
        ['page', '1'],
        ['page-saved-notifications', '1'],
        ['rowSize-saved-notifications', '20'],
      ],
    ]);
    // A server row has no pill.
    expect(within(cards()[0]).queryByText('Offline Save')).toBeNull();
  });
});
