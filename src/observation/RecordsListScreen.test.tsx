// The observation record lists against the stand-in, with the drafts in the
// real database: what each stage asks the service, where the drafts go, the
// unit filter, the cards and their actions, paging and the failure panel.
import { onlineManager } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthorization } from '@/auth/authorizationState';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import { getObservationDrafts, saveObservationDraft } from '@/core/drafts/observationDrafts';
import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { ALERT_DIALOG_TEST_ID } from '@/ui/AlertDialogHost';
import { colors } from '@/ui/theme';
import { authorizationFor, authorizationResult } from '@test/harness/access';
import { setNetworkState } from '@test/harness/network';
import { advance, renderScreens, settle } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { observationService, type ObservationRecord } from '@test/services/routes/observation';

import {
  ArchivedObservationRoute,
  ObservationApprovalsRoute,
  ObservationSummaryRoute,
  SavedObservationRoute,
} from './observationRoutes';

// Replaced by a bare mock, so the hook returns undefined until a value is set. The setup before
// each test gives it an administrator, and a test that needs other access overrides that before it
// opens a screen.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_observation_lists';
/**
 * Both the request counts and the queued failures are keyed on this path, so the two must stay the
 * same for the paging tests to mean anything.
 */
const RECORDS = '/observation/api/observation-manager/records';

let session: AuthSession;
let scopeKey: string;

/**
 * Takes the place of the view and the capture form. It prints the route parameters as JSON, so a
 * test can check what a card handed over without rendering those screens.
 */
function Probe() {
  const params = useLocalSearchParams();
  return <Text testID="probe">{JSON.stringify(params)}</Text>;
}

const ROUTES = {
  'observation/saved': SavedObservationRoute,
  'observation/approvals': ObservationApprovalsRoute,
  'observation/summary': ObservationSummaryRoute,
  'observation/archived': ArchivedObservationRoute,
  'observation/view': Probe,
  'observation/create': Probe,
};

/**
 * The default for `who` is read at call time, so it is the session made by the setup of the
 * running test and not the unset variable of module load.
 */
function open(path: string, who: AuthSession = session) {
  renderScreens(ROUTES, { session: who, initialUrl: path });
}

const cards = () => screen.queryAllByTestId('data-card');
/**
 * Tells three cases apart: null for a card without a header, which is how drafts appear, an empty
 * string for a header without an OBS- number, and otherwise the number itself. The saved list test
 * relies on this to separate drafts from server rows.
 */
const cardTitle = (card: ReturnType<typeof cards>[number]) =>
  within(card).queryByTestId('data-card-header')
    ? (within(card).queryAllByText(/^OBS-/)[0]?.props.children ?? '')
    : null;
const probeParams = () => JSON.parse(screen.getByTestId('probe').props.children);
const listRequests = () => services().requestsTo(RECORDS);

/**
 * Waits for a request, an idle cache and at least one card together. Cards alone would not do: on
 * the saved list drafts from the database can be on screen before the service has been asked.
 */
async function openAndLoad(path: string, who?: AuthSession) {
  open(path, who);
  await settle(
    () => listRequests().length > 0 && !queryClient.isFetching() && cards().length > 0,
    'the first page',
  );
  // The cache tells its screens on the next tick.
  await advance(100);
}

interface DraftInput {
  description: string;
  unit?: { label: string; value: string } | '';
}

/**
 * Inputs are given in the reverse of the expected order on screen: saving C, B, A lists A, B, C.
 * An input without a unit is stored with an empty string as its unit, the form that the unit
 * filter lets through.
 */
async function saveDrafts(inputs: DraftInput[]): Promise<void> {
  // Saved one after the other: the last saved is listed first.
  for (const input of inputs) {
    await saveObservationDraft({
      scopeKey,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: {
        observationDetails: {
          observation_description: input.description,
          reported_by: { label: 'Maria Santos', value: 'e001' },
          reported_date: 'Mar 05, 2026',
          site: { label: 'Site 3', value: 'site-3' },
          unit: input.unit ?? '',
        },
      },
    });
  }
}

/**
 * Copies a saved record the service already holds for the signed-in user, so at least one must
 * exist after the reset. Only the identity and the creation time change: n = 7 gives an `_id`
 * ending in 0007, the number OBS-2026-9007 and the time 00:00:07.
 */
function savedRecordOfMaria(n: number): ObservationRecord {
  const base = observationService(services().state).records.find(
    (record) => record.status === 'saved' && record.created_by === session.userId,
  )!;
  // The padding keeps the `_id` at 24 characters for n up to 9999. The remainder by 60 keeps the
  // seconds valid, so n = 61 shares its time with n = 1 while the identifiers stay distinct.
  return {
    ...base,
    _id: `64f0c0ffee00000000b9${String(n).padStart(4, '0')}`,
    observation_number: `OBS-2026-9${String(n).padStart(3, '0')}`,
    created_at: `2025-12-01T00:00:${String(n % 60).padStart(2, '0')}.000Z`,
  };
}

let unbindOnline: () => void;
beforeAll(() => {
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

// Everything that outlives a single test is put back here: the service's records, the network
// state, the query cache and the drafts table. A page left in the cache or a leftover draft would
// change the card counts. The session has to be decoded before the scope key, which is derived
// from it and decides whose drafts are saved and read.
beforeEach(async () => {
  observationService(services().state).reset();
  setNetworkState('online');
  // Set as well as the network state, because the query library keeps its own idea of being online
  // and an earlier test may have ended offline.
  onlineManager.setOnline(true);
  queryClient.clear();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
  scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE};`);
  jest.mocked(useAuthorization).mockReturnValue(authorizationFor('administrator'));
});

afterEach(() => jest.useRealTimers());

describe('what each stage asks the service', () => {
  // The pairs are compared whole and in order, so an additional parameter fails the test as surely
  // as a missing one. Two stages differ in more than the flag: saved also sends the user's
  // identifier, and summary sorts by approval time where the others sort by creation time.
  it.each<[string, string, [string, string][]]>([
    [
      '/observation/saved',
      'Saved Observation',
      [
        ['flag', 'saved'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'created_at'],
        ['user_id', '64f0c0ffee0000000000a001'],
      ],
    ],
    [
      '/observation/approvals',
      'Observation for Approval',
      [
        ['flag', 'submitted'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'created_at'],
      ],
    ],
    [
      '/observation/summary',
      'Observation Summary',
      [
        ['flag', 'approved'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'approved_at'],
      ],
    ],
    [
      '/observation/archived',
      'Archived Observation',
      [
        ['flag', 'archived'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'created_at'],
      ],
    ],
  ])('%s, titled "%s", waits for the gate, then reads its page', async (path, title, query) => {
    open(path);
    expect(screen.getAllByRole('header', { name: title }).length).toBeGreaterThan(0);
    // Still inside the delay before the first read, so 400 ms must stay below
    // `PAGINATED_FETCH_DELAY_MS`. During that wait the screen may show neither cards nor the empty
    // message, since nothing is known about the records yet.
    await advance(400);
    expect(listRequests()).toHaveLength(0);
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('No records yet')).toBeNull();
    await settle(() => cards().length > 0, 'the cards');
    // Comparing with a list of one also proves that opening the screen caused a single request,
    // not one before the gate and another after it.
    expect(listRequests().map((request) => request.queryPairs)).toEqual([query]);
  });
});

describe('the cards', () => {
  // Approvals rows get no Edit or Delete: outside the saved stage the screen offers View alone for
  // a server row.
  it('have no status pill where the stage shows none, and the source only for approvals', async () => {
    await openAndLoad('/observation/approvals');
    const first = cards()[0];
    expect(within(first).queryByTestId('status-pill')).toBeNull();
    expect(within(first).getByText('Source')).toBeTruthy();
    expect(within(first).getAllByText(/^(Mobile|Web)$/).length).toBe(1);
    expect(
      within(first)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View']);
  });

  // The pill count must equal the card count, so a row without a status would be noticed. The page
  // needs at least one Open and one Closed record for the text check to hold.
  it('show the summary rows’ status in a pill, "Closed" in green', async () => {
    await openAndLoad('/observation/summary');
    const pills = screen.getAllByTestId('status-pill');
    expect(pills.length).toBe(cards().length);
    const texts = pills.map((pill) => within(pill).getByText(/./).props.children);
    expect(texts).toEqual(expect.arrayContaining(['Open', 'Closed']));
    const closed = pills.find((pill) => within(pill).queryByText('Closed'))!;
    // The pill's style is an array of style objects, so it is enough that one of them carries the
    // background colour.
    expect(closed.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.mint })]),
    );
    expect(within(cards()[0]).queryByText('Source')).toBeNull();
  });

  // The title is read off the card before the press, because the card is gone once the view has
  // replaced the list.
  it('open the view with the row’s parameters and the list’s title', async () => {
    await openAndLoad('/observation/summary');
    const first = cards()[0];
    const title = cardTitle(first);
    fireEvent.press(within(first).getByRole('button', { name: 'View' }));
    await settle(() => screen.queryByTestId('probe') !== null, 'the view');
    expect(screen).toHavePathname('/observation/view');
    const params = probeParams();
    expect(params).toMatchObject({
      title,
      subtitle: 'Observation Summary',
      recordId: '64f0c0ffee00000000b10001',
      isActionControl: '',
    });
    // `fields` travels as a JSON string inside the parameters, hence a second parse after the one
    // in `probeParams`.
    expect(JSON.parse(params.fields).map((field: { label: string }) => field.label)).toEqual(
      expect.arrayContaining(['Reported Date', 'Reported By', 'Site', 'Unit']),
    );
  });
});

describe('the saved list', () => {
  it('online, leads page 1 with the drafts; the server’s total alone pages the list', async () => {
    await saveDrafts([
      { description: 'Draft C' },
      { description: 'Draft B' },
      { description: 'Draft A' },
    ]);
    const service = observationService(services().state);
    const mine = () =>
      service.records.filter((r) => r.status === 'saved' && r.created_by === session.userId);
    // `mine` filters again on each pass, so the loop tops up whatever the service started with
    // until the user has exactly 45 saved records.
    for (let n = 1; mine().length < 45; n += 1) service.records.push(savedRecordOfMaria(n));

    await openAndLoad('/observation/saved');
    // Three drafts plus a full server page of 20. The drafts are added on top of the page size and
    // push no server row off the page.
    expect(cards()).toHaveLength(23);
    const firstThree = cards().slice(0, 3);
    // A missing header marks the first three cards as drafts; the rest of the page must all carry
    // an OBS- number.
    expect(firstThree.map((card) => within(card).queryByTestId('data-card-header'))).toEqual([
      null,
      null,
      null,
    ]);
    expect(firstThree.map((card) => within(card).queryByText(/^Draft /)?.props.children)).toEqual([
      'Draft A',
      'Draft B',
      'Draft C',
    ]);
    expect(
      cards()
        .slice(3)
        .every((card) => cardTitle(card)?.startsWith('OBS-')),
    ).toBe(true);
    // 45 server rows at 20 a page.
    expect(screen.getByRole('button', { name: '3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '4' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '2' }));
    await settle(
      () => listRequests().some((r) => r.query.page === '2') && !queryClient.isFetching(),
      'page 2',
    );
    // Waits again after the request has finished, because the new page reaches the screen slightly
    // later. Page 2 holds server rows 21 to 40 and none of the drafts.
    await settle(() => cards().length === 20 && screen.queryByText('Draft A') === null, 'page 2');
  });

  // With 25 drafts at 20 a page, page 1 runs from Draft 25 down to Draft 6 and page 2 holds the
  // remaining five, ending with Draft 1. There is no page 3.
  it('offline, pages the drafts by themselves and asks the service nothing', async () => {
    await saveDrafts(Array.from({ length: 25 }, (_, i) => ({ description: `Draft ${i + 1}` })));
    setNetworkState('offline');
    open('/observation/saved');
    await settle(() => cards().length === 20, 'the first page of drafts');
    expect(screen.getByText('Draft 25')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '3' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '2' }));
    await settle(() => cards().length === 5, 'the second page of drafts');
    expect(screen.getByText('Draft 1')).toBeTruthy();
    // Gives a delayed read time to show itself before the test claims that none was sent.
    await advance(1000);
    expect(listRequests()).toHaveLength(0);
  });

  // Each expected list is the reverse of the saving order U1, U3, no unit. A draft without a unit
  // passes in every case. The last two cases differ on purpose: a loaded but empty unit list hides
  // all drafts that have a unit, while access that has not been loaded hides nothing.
  it.each<[string, ReturnType<typeof authorizationResult>, string[]]>([
    [
      'an administrator sees every draft',
      authorizationFor('administrator'),
      ['No unit', 'Unit U3', 'Unit U1'],
    ],
    [
      'units U1 and U2 hide a draft of U3',
      authorizationResult({ hasCache: true, unitAccess: [{ id: 'U1' }, { id: 'U2' }] }),
      ['No unit', 'Unit U1'],
    ],
    [
      'an empty unit list leaves only the drafts without unit',
      authorizationResult({ hasCache: true, unitAccess: [] }),
      ['No unit'],
    ],
    [
      'access not loaded yet restricts nothing',
      authorizationResult({ hasCache: false }),
      ['No unit', 'Unit U3', 'Unit U1'],
    ],
  ])('%s', async (_case, authorization, shown) => {
    // Has to come before the screen opens, so that the first render already filters with this
    // access.
    jest.mocked(useAuthorization).mockReturnValue(authorization);
    await saveDrafts([
      { description: 'Unit U1', unit: { label: 'Civil Works', value: 'U1' } },
      { description: 'Unit U3', unit: { label: 'Warehouse', value: 'U3' } },
      { description: 'No unit', unit: '' },
    ]);
    setNetworkState('offline');
    open('/observation/saved');
    await settle(() => cards().length === shown.length && cards().length > 0, 'the drafts');
    expect(
      cards().map((card) => within(card).getByText(/^(No unit|Unit U\d)$/).props.children),
    ).toEqual(shown);
  });

  it('edits a draft by its identifier and a saved record by its record identifier', async () => {
    await saveDrafts([{ description: 'Draft A' }]);
    const [draft] = await getObservationDrafts(scopeKey);
    await openAndLoad('/observation/saved');
    // The draft alone could satisfy a wait for some card, so this one asks for a second card
    // before the pair is taken apart.
    await settle(() => cards().length > 1, 'the server rows under the draft');
    const [draftCard, serverCard] = cards();
    expect(
      within(draftCard)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View', 'Edit', 'Delete']);
    expect(
      within(serverCard)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View', 'Edit']);
    fireEvent.press(within(draftCard).getByRole('button', { name: 'Edit' }));
    await settle(() => screen.queryByTestId('probe') !== null, 'the form');
    expect(screen).toHavePathname('/observation/create');
    // An exact comparison: the form receives the draft's identifier and no `recordId` beside it,
    // which keeps the two ways of editing apart.
    expect(probeParams()).toEqual({ draftId: draft.localDraftId });
  });

  it('edits a saved record by its record identifier', async () => {
    await openAndLoad('/observation/saved');
    const serverCard = cards()[0];
    fireEvent.press(within(serverCard).getByRole('button', { name: 'Edit' }));
    await settle(() => screen.queryByTestId('probe') !== null, 'the form');
    expect(probeParams()).toEqual({ recordId: expect.stringMatching(/^64f0c0ffee/) });
  });

  // A draft has no number from the server, so the view gets the plain title "Observation" and an
  // empty `recordId`. The status is the `save_only` that `saveDrafts` stored.
  it('views a draft without a record identifier, carrying its sync status', async () => {
    await saveDrafts([{ description: 'Draft A' }]);
    setNetworkState('offline');
    open('/observation/saved');
    await settle(() => cards().length === 1, 'the draft');
    fireEvent.press(within(cards()[0]).getByRole('button', { name: 'View' }));
    await settle(() => screen.queryByTestId('probe') !== null, 'the view');
    expect(probeParams()).toMatchObject({
      recordId: '',
      status: 'save_only',
      description: 'Draft A',
      title: 'Observation',
    });
  });

  it('deletes a draft only once the dialog is answered with Delete', async () => {
    await saveDrafts([{ description: 'Draft A' }, { description: 'Draft B' }]);
    setNetworkState('offline');
    open('/observation/saved');
    await settle(() => cards().length === 2, 'the drafts');
    // Looks the card up again on each press. The first card is Draft B, the last one saved, so
    // Draft A is the one expected to survive.
    const pressDelete = () =>
      fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Delete' }));

    pressDelete();
    // A function and not a stored element, because the dialog is closed by Cancel and opened anew
    // by the second press.
    const dialog = () => within(screen.getByTestId(ALERT_DIALOG_TEST_ID));
    expect(dialog().getByText('Delete draft?')).toBeTruthy();
    expect(
      dialog().getByText('This removes the local saved observation draft from this device.'),
    ).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    await advance(100);
    // Reads the database and not just the screen: Cancel must leave both rows stored.
    expect(await getObservationDrafts(scopeKey)).toHaveLength(2);

    pressDelete();
    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    await settle(() => cards().length === 1, 'the list without the draft');
    expect(screen.queryByText('Draft B')).toBeNull();
    // The card's disappearance alone would not prove the deletion, so the stored drafts are read
    // too, and the one left must be Draft A.
    expect((await getObservationDrafts(scopeKey)).map((d) => d.formState)).toEqual([
      expect.objectContaining({
        observationDetails: expect.objectContaining({ observation_description: 'Draft A' }),
      }),
    ]);
  });
});

describe('paging and failures', () => {
  // The numbers hang together: 47 approved records make pages of 20, 20 and 7. At 10 a page they
  // make five pages, the last again with 7. Cut to 25 they make three, the last with 5.
  it('goes back to page 1 on a new page size and to the last page when the total shrinks', async () => {
    await openAndLoad('/observation/summary');
    fireEvent.press(screen.getByRole('button', { name: '3' }));
    await settle(
      () => listRequests().some((r) => r.query.page === '3') && !queryClient.isFetching(),
      'page 3',
    );
    await settle(() => cards().length === 7, 'page 3');

    fireEvent.press(screen.getByRole('button', { name: 'Rows per page options' }));
    fireEvent.press(screen.getByText('10 / page'));
    // Page 3 was open when the size changed, so a request for page 1 with the new limit shows that
    // the page was reset along with it.
    await settle(
      () => listRequests().some((r) => r.query.limit === '10' && r.query.page === '1'),
      'page 1 of 10',
    );
    await settle(() => cards().length === 10 && !queryClient.isFetching(), 'ten cards');
    expect(screen.getByRole('button', { name: '1' }).props.accessibilityState.selected).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '5' }));
    await settle(() => cards().length === 7 && !queryClient.isFetching(), 'page 5');
    // The service now holds 25 approved records: page 5 of 10 is gone.
    const service = observationService(services().state);
    const approved = service.records.filter((r) => r.status === 'approved');
    // Drops the approved records after the first 25 and leaves records of other statuses alone.
    service.records = service.records.filter((r) => !approved.slice(25).includes(r));
    // The pull gesture is imitated by calling the refresh control's handler directly, inside `act`
    // so that the state changes it starts are applied.
    await act(async () => {
      screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
    });
    // The limit is part of the condition because page 3 was already requested earlier in this
    // test, at 20 a page.
    await settle(
      () => listRequests().some((r) => r.query.page === '3' && r.query.limit === '10'),
      'the last page',
    );
    await settle(() => cards().length === 5 && !queryClient.isFetching(), 'the last page');
    expect(screen.getByRole('button', { name: '3' }).props.accessibilityState.selected).toBe(true);
  });

  it('shows the connection error of a failed first read, without the pager', async () => {
    // Two failures are queued because a refused read is tried a second time; with only one, the
    // retry would bring the records and no error panel would appear.
    services().failNext(2, 'status500', RECORDS);
    open('/observation/summary');
    await settle(() => screen.queryByText('Connection Error') !== null, 'the error panel');
    expect(
      screen.getByText('The server is currently unavailable. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
  });

  // All three answers arrive with HTTP status 200 yet carry no usable page. They must count as
  // failed reads, since taking one for an empty list would wipe the records on screen. Each `arm`
  // is a function so that the answers are queued after the first page has loaded and do not spoil
  // it.
  it.each<[string, () => void]>([
    ['an empty 200', () => services().failNext(2, 'empty200', RECORDS)],
    [
      'an error body under 200',
      () =>
        services().answerNext(2, { status: 200, body: { error: 'database unavailable' } }, RECORDS),
    ],
    [
      'a body whose status says 500',
      () => services().answerNext(2, { status: 200, body: { status: 500, data: [] } }, RECORDS),
    ],
  ])('a refresh answered with %s keeps the page on screen', async (_label, arm) => {
    await openAndLoad('/observation/summary');
    const shown = cards().map(cardTitle);
    const asked = listRequests().length;
    arm();
    await act(async () => {
      screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
    });
    // The two further requests are the refresh and its retry, which use up both queued answers
    // before the cards are compared.
    await settle(
      () => listRequests().length >= asked + 2 && !queryClient.isFetching(),
      'the refused refresh',
    );
    await advance(100);
    expect(cards().map(cardTitle)).toEqual(shown);
    expect(screen.queryByText('No records yet')).toBeNull();
  });

  // Offline the number of drafts is the whole total, so zero is a known result and leads to the
  // empty panel, not to a wait or an error.
  it('offline, the saved list without drafts says there are none yet', async () => {
    setNetworkState('offline');
    open('/observation/saved');
    await settle(() => screen.queryByText('No records yet') !== null, 'the empty panel');
    expect(screen.getByText('Records will appear here once available.')).toBeTruthy();
    expect(screen.queryByText('Connection Error')).toBeNull();
  });
});
