// The action summary against the stand-in: its request, the cards, the
// detail panel of a row, paging, and the empty and failure panels.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { useAuthorization } from '@/auth/authorizationState';
import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { colors } from '@/ui/theme';
import { authorizationFor } from '@test/harness/access';
import { setNetworkState } from '@test/harness/network';
import { advance, renderScreens, settle } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { observationService } from '@test/services/routes/observation';
import { FIRST_USER_ACTION_COUNT } from '@test/services/seed-observation-records';

import { ActionSummaryRoute } from './observationRoutes';

// Jest hoists this call above the imports, so the screen gets the mocked hook. The mock returns
// undefined until beforeEach gives it a value.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_action_summary';
const SUMMARIES = '/observation/api/observation-manager/correct-control/action-summaries';

/**
 * Set afresh in beforeEach. Code that runs while the file loads, such as the it.each table, must
 * read it through a function.
 */
let session: AuthSession;

const cards = () => screen.queryAllByTestId('data-card');
/**
 * Requests to the summaries path, as recorded by the test services. Tests read both their number
 * and their query values.
 */
const requests = () => services().requestsTo(SUMMARIES);

function open(who: AuthSession = session) {
  renderScreens(
    { 'observation/action-summary': ActionSummaryRoute },
    { session: who, initialUrl: '/observation/action-summary' },
  );
}

/**
 * Opens the screen and waits until the first page is really drawn. Before the gate opens nothing
 * is being fetched either, so the wait also asks for one recorded request and at least one card;
 * isFetching alone could pass at once.
 */
async function openAndLoad() {
  open();
  await settle(
    () => requests().length > 0 && !queryClient.isFetching() && cards().length > 0,
    'the first page',
  );
  // The cache tells its screens on the next tick.
  await advance(100);
}

const service = () => observationService(services().state);

/**
 * bindOnlineManager hands back its own undo. It is kept here so that the binding made once for the
 * file is taken off after the last test.
 */
let unbindOnline: () => void;
beforeAll(() => {
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

// The seed, the network state and the query cache are shared between tests, so they are put back
// before each one. A page left in the cache could otherwise be drawn without the request that a
// test counts.
beforeEach(() => {
  service().reset();
  setNetworkState('online');
  onlineManager.setOnline(true);
  queryClient.clear();
  // The session is decoded from an issued token, so its userId is the one the services know. The
  // first test compares that id with the user_id in the query.
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
  jest.mocked(useAuthorization).mockReturnValue(authorizationFor('administrator'));
});

afterEach(() => jest.useRealTimers());

it('waits for the gate, then asks for the user’s actions, the earliest due first', async () => {
  open();
  expect(screen.getAllByRole('header', { name: 'Action Summary' }).length).toBeGreaterThan(0);
  expect(screen.getByText('CORRECT / CONTROL')).toBeTruthy();
  // After 400 ms the gate must still hold the request back. A screen that asked as soon as it
  // mounted would fail on the next line.
  await advance(400);
  expect(requests()).toHaveLength(0);
  await settle(() => cards().length > 0, 'the cards');
  // The comparison covers the whole list of requests, so it also proves that one request was made
  // and that no other query pair was sent.
  expect(requests().map((request) => request.queryPairs)).toEqual([
    [
      ['limit', '20'],
      ['order', 'asc'],
      ['page', '1'],
      ['sort', 'due_date'],
      ['user_id', session.userId],
    ],
  ]);
  expect(cards()).toHaveLength(20);
  // 24 actions at 20 a page.
  expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
  // 24 actions at 20 a page make two pages, 20 and 4, so there is a button 2 but no button 3.
  expect(screen.queryByRole('button', { name: '3' })).toBeNull();
});

it('draws a card per action with its status pill, description and fields', async () => {
  const [first] = service().actionSummaries;
  // The seed rows are changed before the screen opens, so the first answer already carries these
  // values. The early due date suits the ascending order, in which the row has to be on the first
  // page to be found.
  Object.assign(first, {
    due_date: '2026-01-02T00:00:00.000Z',
    status: 'Completed',
    estimated_cost: '1500',
    hierarchy_of_control: 'PPE',
    observation_description: 'Open trench without barricade',
    action_description: 'Barricade the trench',
  });
  const second = service().actionSummaries[1];
  // The second row is the sparse one: no status, no hierarchy under either spelling, an empty
  // description and no cost. It shows what a card does with missing values.
  Object.assign(second, { due_date: '2026-01-03T00:00:00.000Z', status: undefined });
  delete second.hierarchy_of_control;
  delete second.hierarchy_of_controls;
  second.observation_description = '';
  delete second.estimated_cost;
  await openAndLoad();

  // Cards are found by observation number and not by position, so the test does not depend on
  // where the two rows land within the page.
  const cardOf = (number: string) =>
    cards().find((card) => within(card).queryByText(number) !== null)!;
  const completed = cardOf(first.observation_number);
  const open = cardOf(second.observation_number);
  const texts = (card: ReturnType<typeof cards>[number]) =>
    within(card)
      .queryAllByText(/./)
      .map((node) => node.props.children);
  // arrayContaining ignores order and extra texts, so this checks that labels and values are
  // present, not how they are laid out. The cost stays '1500' as sent, while the ISO due date is
  // drawn as 'Jan 2, 2026'.
  expect(texts(completed)).toEqual(
    expect.arrayContaining([
      first.observation_number,
      'Completed',
      'Barricade the trench',
      'Observation Description',
      'Open trench without barricade',
      'Hierarchy of Control',
      'PPE',
      'Person in Charge',
      'Maria Santos',
      'Due Date',
      'Jan 2, 2026',
      'Estimated Cost',
      '1500',
    ]),
  );
  expect(within(completed).getByTestId('status-pill').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.mint })]),
  );
  // A row without a status is drawn as 'Open', with the chrome colour in place of the mint of
  // 'Completed'.
  expect(within(open).getByText('Open')).toBeTruthy();
  expect(within(open).getByTestId('status-pill').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.chrome })]),
  );
  // An empty field takes its label away with it; the card does not show a label beside a blank.
  expect(within(open).queryByText('Hierarchy of Control')).toBeNull();
  expect(within(open).queryByText('Observation Description')).toBeNull();
  expect(within(open).queryByText('Estimated Cost')).toBeNull();
});

it('opens a row’s details in the control panel and closes it where the list was', async () => {
  const noDue = service().actionSummaries.find((row) => row.due_date === '')!;
  Object.assign(noDue, { estimated_cost: '1500', currency: 'PHP' });
  await openAndLoad();
  // The card is found by its 'No date' text. The '1500' on it then confirms that it is the row
  // changed above.
  const card = cards().find((c) => within(c).queryByText('No date') !== null)!;
  expect(within(card).getByText('1500')).toBeTruthy();
  fireEvent.press(within(card).getByRole('button', { name: 'View' }));

  expect(screen.getAllByRole('header', { name: 'Action Control' }).length).toBeGreaterThan(0);
  expect(screen.getByText('Details')).toBeTruthy();
  const panel = within(screen.getByTestId('control-detail-body'));
  // The same cost reads '1500' on the card and 'PHP 1,500.00' in the panel, which adds the
  // currency, the thousands mark and two decimals.
  expect(panel.getByText('PHP 1,500.00')).toBeTruthy();
  expect(panel.queryByText('No date')).toBeNull();

  fireEvent.press(screen.getAllByRole('button', { name: 'Close action control details' })[0]);
  expect(screen.queryByTestId('control-detail-body')).toBeNull();
  expect(cards()).toHaveLength(20);
  // Still the single request of the first load: the panel is filled from the row already held, and
  // closing it does not load the list again.
  expect(requests()).toHaveLength(1);
});

it('shows page 1 of the new size and the last page when the total shrinks', async () => {
  await openAndLoad();
  fireEvent.press(screen.getByRole('button', { name: 'Rows per page options' }));
  fireEvent.press(screen.getByText('10 / page'));
  await settle(() => cards().length === 10 && !queryClient.isFetching(), 'ten a page');
  // 24 actions at 10 a page make three pages, the last holding 24 - 20 = 4 cards.
  expect(screen.getByRole('button', { name: '3' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '3' }));
  await settle(
    () => requests().some((r) => r.query.page === '3') && !queryClient.isFetching(),
    'page 3',
  );
  await settle(() => cards().length === FIRST_USER_ACTION_COUNT - 20, 'page 3');

  // 15 actions at 10 a page leave two pages, so page 3 no longer exists. The screen learns this
  // from the refresh, then has to ask for page 2, which holds the remaining 5.
  service().actionSummaries = service().actionSummaries.slice(0, 15);
  await screenRefresh();
  await settle(
    () => requests().some((r) => r.query.page === '2' && r.query.limit === '10'),
    'the last page',
  );
  await settle(() => cards().length === 5 && !queryClient.isFetching(), 'the last page');
});

/**
 * Pulls to refresh by calling the scroll view's refresh handler directly. The async act lets the
 * state updates that follow settle before the test goes on.
 */
async function screenRefresh() {
  await act(async () => {
    screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
  });
}

// The session is given as a function because this table is built while the file loads, before
// beforeEach has set it. The second case keeps the token but swaps the userId, and the answer to
// that leads to the screen's own fallback text.
it.each<[string, () => void, () => AuthSession, string]>([
  [
    'a server failure',
    () => services().failNext(2, 'status500', SUMMARIES),
    () => session,
    'The server is currently unavailable. Please try again later.',
  ],
  [
    'a refusal of no known kind',
    () => {},
    () => ({ ...session, userId: '64f0c0ffee0000000000a999' }),
    'Actions could not be loaded right now.',
  ],
])('shows the connection error of %s, without the pager', async (_case, arrange, who, text) => {
  arrange();
  open(who());
  await settle(() => screen.queryByText('Connection Error') !== null, 'the error panel');
  expect(screen.getByText(text)).toBeTruthy();
  // With no rows and no known total there is nothing to page through, so the footer must go along
  // with the list.
  expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
});

it('says there are no actions yet for an empty answer', async () => {
  // An empty answer is a success with a total of 0, so it must lead to the empty panel and not to
  // the connection error.
  service().actionSummaries = [];
  open();
  await settle(() => screen.queryByText('No actions yet') !== null, 'the empty panel');
  expect(screen.getByText('Open controls will appear here.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
});
