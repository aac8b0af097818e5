/*
 * Runs the incident list screen in a test router against a seeded service, under a fake clock, and
 * checks what it requests, shows, logs and opens. A typical test opens a list by its key, advances
 * the clock past the 500 ms fetch delay, then waits for the answer to reach the cards. Tests that
 * need particular rows swap the seed's arrays before opening the screen, because the service
 * answers from them. The swapped arrays are shared state and have to be put back, by the hook
 * after each test or by the test itself.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { AuthSession } from '@/core/session';
import { clearReferenceCaches, standInSession } from '@test/harness/formSections';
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
import type { SeedIncidentNotification } from '@test/services/seed-incident';

import { IncidentRecordListScreen } from './IncidentRecordListScreen';
import { incidentRecordListConfigs, type IncidentRecordListKey } from './incidentRecordListConfigs';

const services = withServices();
/**
 * Looked up at each call instead of held in a constant, so a helper works on the state the
 * services have at that moment.
 */
const seed = () => services().state.seed;

/** A Manila wall-clock time as an instant. */
const manila = (text: string) => Date.parse(`${text}:00+08:00`);
/**
 * 15:30 in Manila is 07:30 UTC. The clock tests count from here: 6 PM is 2 hrs 30 mins away.
 */
const NOW = manila('2026-03-05T15:30');

let session: AuthSession;
/**
 * The seeded array itself, kept by reference. Tests assign a new array instead of changing this
 * one, so putting it back restores the rows.
 */
let keptNotifications: SeedIncidentNotification[];

beforeEach(async () => {
  await clearReferenceCaches();
  setNetworkState('online');
  session = standInSession(services());
  keptNotifications = seed().incidentNotifications;
  // Installed last, after the awaited cache clearing, so that nothing in this hook waits on a
  // clock that only a test advances.
  useFakeClock(NOW);
});

afterEach(() => {
  // Runs after a failed test too, so replaced rows do not reach the next one. Actions are not
  // covered here; a test that replaces them restores them itself.
  seed().incidentNotifications = keptNotifications;
  jest.useRealTimers();
});

/**
 * The routes that "View" may push. They are registered so that a push lands on a screen whose text
 * and parameters can be read.
 */
const TARGETS = ['incident/view-record', 'incident/create-notification'];

/**
 * The default for who applies to undefined only and is read at call time: leaving it out gives the
 * session of the current test, while null reaches the screen as no session.
 */
function open(key: IncidentRecordListKey, who: AuthSession | null = session) {
  const config = incidentRecordListConfigs[key];
  return renderScreenRouter({
    session: who,
    screens: { [`incident/${key}`]: () => <IncidentRecordListScreen config={config} /> },
    initialUrl: `/incident/${key}`,
    targets: TARGETS,
  }).view;
}

/**
 * Takes the path without "/incident/api"; failNext is given the full path instead.
 */
const listRequests = (path: string) => services().requestsTo(`/incident/api${path}`);
const cards = () => screen.queryAllByTestId('data-card');
const titlesOnScreen = () =>
  cards().map((card) => {
    // The first non-empty text of the header counts as the title. A card without one gives an
    // empty string and still keeps its place in the list.
    const [title] = within(within(card).getByTestId('data-card-header')).queryAllByText(/.+/);
    return String(title?.props.children ?? '');
  });
/**
 * A row without a clock has no badge and leaves no gap, so an index here is not the index of a
 * card.
 */
const badges = () =>
  screen.queryAllByLabelText(/^Timing: /).map((badge) => String(badge.props.accessibilityLabel));

/** For-assessment rows of the company, replacing the seeded ones while a test runs. */
function forAssessmentRows(rows: Partial<SeedIncidentNotification>[]) {
  // Taken from the kept array, not the current seed, since an earlier call in the same test may
  // already have replaced or emptied the seed.
  const base = keptNotifications.find((row) => row.status === 'for_assessment')!;
  // The given fields are spread last and win over the copied row and the generated identifiers. An
  // empty argument gives a list without rows.
  seed().incidentNotifications = rows.map((row, index) => ({
    ...base,
    _id: `fa-${String(index).padStart(3, '0')}`,
    notification_number: `NOI-T-${String(index).padStart(3, '0')}`,
    ...row,
  }));
}

/** n rows, numbered from 000, newest first as the service sorts them. */
function manyRows(n: number) {
  // Row 000 gets the latest time, so numbers rise in the order shown. With n = 45, row 000 is 45
  // minutes past midnight UTC on 1 February and row 044 is 1 minute past; at 20 a page, page 3
  // starts at 040.
  forAssessmentRows(
    Array.from({ length: n }, (_, index) => ({
      created_at: new Date(Date.UTC(2026, 1, 1) + (n - index) * 60_000).toISOString(),
    })),
  );
}

describe('loading a page', () => {
  it('shows the skeleton for 500 ms, then sends one request with the table paging parameters', async () => {
    open('for-assessment');
    // One millisecond short of the delay: neither a request nor a card may exist yet.
    await advanceClock(499);
    expect(listRequests('/incident-manager/notifications/')).toEqual([]);
    expect(cards()).toEqual([]);

    await advanceClock(1);
    await untilReal(() => cards().length > 0, 'the first page');
    const requests = listRequests('/incident-manager/notifications/');
    // Comparing the whole list makes a second request or an extra parameter fail. Page and size go
    // out twice, once as page and limit and once under names that end in the table id.
    expect(requests.map((request) => request.queryPairs)).toEqual([
      [
        ['action', 'getForAssessmentNotifications'],
        ['limit', '20'],
        ['page', '1'],
        ['page-for-assessment', '1'],
        ['rowSize-for-assessment', '20'],
      ],
    ]);
    expect(cards()).toHaveLength(20);
  });

  // The table id in the parameter names need not be the list key: "incident-summary" sends
  // "incident-records" and "action-summary" sends "actions". The assessed list sends no action at
  // all.
  it.each<[IncidentRecordListKey, string, [string, string][]]>([
    [
      'assessed-incident',
      '/incident-manager/assessed-incidents',
      [
        ['limit', '20'],
        ['page', '1'],
        ['page-assessed-incident', '1'],
        ['rowSize-assessed-incident', '20'],
      ],
    ],
    [
      'incident-summary',
      '/incident-manager/incidents',
      [
        ['action', 'getIncidentRecords'],
        ['limit', '20'],
        ['page', '1'],
        ['page-incident-records', '1'],
        ['rowSize-incident-records', '20'],
      ],
    ],
    [
      'action-summary',
      '/incident-manager/actions/',
      [
        ['action', 'getActions'],
        ['limit', '20'],
        ['page', '1'],
        ['page-actions', '1'],
        ['rowSize-actions', '20'],
      ],
    ],
  ])('asks %s with its own parameters', async (key, path, pairs) => {
    open(key);
    await advanceClock(500);
    await untilReal(() => cards().length > 0, 'the first page');
    expect(listRequests(path).map((request) => request.queryPairs)).toEqual([pairs]);
  });

  it('shows "No records" with the list\'s empty text for an empty answer', async () => {
    forAssessmentRows([]);
    open('for-assessment');
    await advanceClock(500);
    await screen.findByText('No records');
    expect(screen.getByText('No notifications for assessment found.')).toBeTruthy();
    // The pager needs a total above zero, so an empty list has no page buttons.
    expect(screen.queryByLabelText('Next page')).toBeNull();
  });

  it('shows "Unable to load records" and no pager when the first page fails', async () => {
    // Set before the screen opens, so that the first read takes the failure. One failed answer is
    // enough here to bring up the error state.
    services().failNext(1, 'status500', '/incident/api/incident-manager/notifications/');
    open('for-assessment');
    await advanceClock(500);
    await screen.findByText('Unable to load records');
    expect(
      screen.getByText('The server is currently unavailable. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Next page')).toBeNull();
  });

  // The sessions are functions because the table is built before any hook has run, when session is
  // still unset. The offline case also switches the network inside the test, after the hook has
  // set it online.
  it.each<[string, () => AuthSession | null]>([
    ['the network is offline', () => (setNetworkState('offline'), session)],
    ['the session is offline-only', () => ({ ...session, offlineOnly: true })],
  ])('says it needs the server and sends nothing while %s', async (_, who) => {
    // Called before opening, so the very first render is already offline.
    const user = who();
    open('for-assessment', user);
    // Four times the fetch delay, so a request that was merely postponed would have been sent by
    // now.
    await advanceClock(2000);
    await screen.findByText('Unavailable offline');
    expect(screen.getByText('This incident list needs a server connection.')).toBeTruthy();
    expect(listRequests('/incident-manager/notifications/')).toEqual([]);
  });

  it('asks for a session first', () => {
    open('for-assessment', null);
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
  });
});

describe('paging', () => {
  async function firstPage() {
    open('for-assessment');
    await advanceClock(500);
    await untilReal(() => cards().length > 0, 'the first page');
  }

  // A string name has to match in full, so "2" does not also find the "20 / page" button.
  const pressPage = (n: number) => fireEvent.press(screen.getByRole('button', { name: String(n) }));

  it('keeps the rows while the next page waits and loads, then asks once for where the user stopped', async () => {
    manyRows(45);
    await firstPage();
    const firstTitles = titlesOnScreen();
    // Counted after the first page has loaded, so that slicing from here leaves the requests
    // caused by paging.
    const before = listRequests('/incident-manager/notifications/').length;

    pressPage(2);
    await advanceClock(300);
    pressPage(3);
    // The rows of page 1 stay on screen, and no skeleton replaces them.
    expect(titlesOnScreen()).toEqual(firstTitles);
    // The second press restarted the delay. This point is 799 ms after page 2 was pressed and 499
    // ms after page 3, so a delay that did not restart would already have sent page 2.
    await advanceClock(499);
    expect(listRequests('/incident-manager/notifications/')).toHaveLength(before);
    expect(titlesOnScreen()).toEqual(firstTitles);

    await advanceClock(1);
    await untilReal(() => titlesOnScreen()[0] !== firstTitles[0], 'page 3');
    const sent = listRequests('/incident-manager/notifications/').slice(before);
    // Page 2 was passed over within its delay and is never requested.
    expect(sent.map((request) => request.query.page)).toEqual(['3']);
    // 45 rows at 20 a page leave five for page 3, numbered 040 to 044.
    expect(titlesOnScreen()).toEqual([
      'NOI-T-040',
      'NOI-T-041',
      'NOI-T-042',
      'NOI-T-043',
      'NOI-T-044',
    ]);
  });

  it('shows "Updating records" only once the next page has taken 180 ms', async () => {
    manyRows(45);
    await firstPage();
    const firstTitles = titlesOnScreen();
    // Set after page 1 has loaded, so the request for page 2 is the one left without an answer and
    // its fetch stays open while the clock moves.
    services().failNext(1, 'hang', '/incident/api/incident-manager/notifications/');

    pressPage(2);
    await advanceClock(500);
    // The 180 ms count from the start of the fetch, not from the press, so the request has to be
    // out before the clock is advanced further.
    await untilReal(
      () => listRequests('/incident-manager/notifications/').at(-1)?.query.page === '2',
      'the request of page 2',
    );
    await advanceClock(179);
    expect(screen.queryByText('Updating records')).toBeNull();
    await advanceClock(1);
    expect(screen.getByText('Updating records')).toBeTruthy();
    expect(titlesOnScreen()).toEqual(firstTitles);
  });

  it('goes back to page 1 when another page size is chosen', async () => {
    manyRows(45);
    await firstPage();
    // Starts from page 3 so that the return is visible: staying there with five rows a page would
    // show 010 to 014.
    pressPage(3);
    await advanceClock(500);
    await untilReal(() => titlesOnScreen()[0] === 'NOI-T-040', 'page 3');

    fireEvent.press(screen.getByRole('button', { name: /20 \/ page/ }));
    fireEvent.press(screen.getByRole('menuitem', { name: '5 / page' }));
    await advanceClock(500);
    await untilReal(() => titlesOnScreen()[0] === 'NOI-T-000', 'page 1 of five rows');
    expect(cards()).toHaveLength(5);
    const last = listRequests('/incident-manager/notifications/').at(-1)!;
    expect([last.query.page, last.query.limit]).toEqual(['1', '5']);
  });

  it('moves to the last page when the total shrinks below the page', async () => {
    manyRows(45);
    await firstPage();
    pressPage(3);
    await advanceClock(500);
    await untilReal(() => titlesOnScreen()[0] === 'NOI-T-040', 'page 3');

    // 15 rows fit on one page of 20, so page 3 no longer exists once the service reports the new
    // total.
    manyRows(15);
    const before = listRequests('/incident-manager/notifications/').length;
    fireEvent(screen.getByTestId('mobile-shell-scroll'), 'refresh');
    await untilReal(
      () => listRequests('/incident-manager/notifications/').length > before,
      'the refresh of page 3',
    );
    // Two waits are needed: the one above sees the request leave, this one sees its answer replace
    // the old rows.
    await untilReal(
      () => cards().length === 0 || titlesOnScreen()[0] !== 'NOI-T-040',
      'page 3 read again',
    );
    // Moving to page 1 changes the page and so starts a new fetch delay.
    await advanceClock(500);
    // Page 1 as read before shows at once and is read again behind it.
    await untilReal(() => cards().length === 15, 'page 1 of 15 rows');
    // Row 000 leads both the earlier page 1 and the fresh one. The count of 15, down from 20, is
    // what tells them apart.
    expect(titlesOnScreen()[0]).toBe('NOI-T-000');
  });
});

describe('the clocks', () => {
  // Runs after the outer hook, which has already kept the seeded rows and set the clock to 15:30.
  beforeEach(() => {
    forAssessmentRows([
      // Raised in the day shift under way.
      { workshift: 'Day shift', created_at: new Date(manila('2026-03-05T10:15')).toISOString() },
      // Raised on the night shift, which starts at 6 PM.
      { workshift: 'Night shift', created_at: new Date(manila('2026-03-05T15:00')).toISOString() },
      // Raised yesterday.
      { workshift: 'Day shift', created_at: new Date(manila('2026-03-04T10:00')).toISOString() },
      // A shift the work-shift list does not name.
      { workshift: 'Swing Shift', created_at: new Date(manila('2026-03-04T09:00')).toISOString() },
    ]);
  });

  it('shows each state on "Supervisor on Duty" and recomputes every minute without a request', async () => {
    open('for-assessment');
    await advanceClock(500);
    // Badges need the work shifts as well as the rows, so waiting for cards could be too early.
    // Four rows give three badges because "Swing Shift" matches no shift and gets none.
    await untilReal(() => badges().length === 3, 'three badges');
    // Newest first: the night-shift row, then the day-shift rows.
    expect(badges()).toEqual([
      'Timing: Starts at 6:00 PM',
      'Timing: 2 hrs 30 mins to complete',
      'Timing: Past Due',
    ]);
    const sent = listRequests('/incident-manager/notifications/').length;

    // At 15:31 the day shift has 2 hrs 29 mins left until 6 PM.
    await advanceClock(60_000);
    expect(badges()[1]).toBe('Timing: 2 hrs 29 mins to complete');

    // 18:00:00 is the last minute of the day shift; the tick after is past it.
    await advanceClock(149 * 60_000);
    // 150 minutes after 15:30 is 18:00. The night-shift row stops counting towards its start and
    // counts its own 12 hours down.
    expect(badges().slice(0, 2)).toEqual(['Timing: 12 hrs to complete', 'Timing: 1 min remaining']);
    await advanceClock(60_000);
    expect(badges().slice(0, 2)).toEqual([
      'Timing: 11 hrs 59 mins to complete',
      'Timing: Past Due',
    ]);
    // After 151 minutes of ticks the request count is unchanged: the badges are worked out again
    // from rows already in memory.
    expect(listRequests('/incident-manager/notifications/')).toHaveLength(sent);
  });
});

describe('View', () => {
  async function openFirst(key: IncidentRecordListKey) {
    open(key);
    await advanceClock(500);
    await untilReal(() => cards().length > 0, 'the first page');
    // The search stays within the first card, since every card has a button named "View".
    fireEvent.press(within(cards()[0]).getByRole('button', { name: 'View' }));
  }

  it.each<[IncidentRecordListKey, string, Record<string, string>]>([
    ['assigned-incidents', '/incident/view-record', { recordType: 'assigned' }],
    ['incident-summary', '/incident/view-record', { recordType: 'summary' }],
    [
      'archived-notifications',
      '/incident/create-notification',
      { mode: 'view', isIncident: 'false', recordSource: 'notification' },
    ],
    [
      'for-assessment',
      '/incident/create-notification',
      { mode: 'view', isIncident: 'false', recordSource: 'for-assessment' },
    ],
  ])('on %s opens %s', async (key, pathname, params) => {
    await openFirst(key);
    await untilReal(() => screen.queryByText(`Opened ${pathname}`) !== null, pathname);
    // An exact comparison, so a stray parameter fails. The identifier pattern fits the seeded
    // rows, which this block leaves in place.
    expect(openedParams()).toEqual({ recordId: expect.stringMatching(/^64f0c0ffee/), ...params });
  });

  it('logs the opened row of a logged list by its identifier, not the record', async () => {
    // Capturing starts before the screen opens. Opening logs a line of its own, so the search
    // below asks for the text of the view line.
    const logs = captureLogs();
    await openFirst('incident-summary');
    await untilReal(() => screen.queryByText('Opened /incident/view-record') !== null, 'the view');
    logs.stop();
    const line = logs.find('info', '[incident]', 'Incident Summary view');
    // The details must be these two fields and no more; a row's other fields would put names of
    // people in the log.
    expect(line?.details).toEqual({
      id: expect.stringMatching(/^64f0c0ffee/),
      screenKey: 'incident-summary',
    });
  });

  it('on an action opens the "Action Control" panel with its cost and attachments', async () => {
    const withFiles = seed().incidentActions.find((row) => row.attachments && row.estimated_cost)!;
    const [first, ...rest] = seed().incidentActions;
    const kept = seed().incidentActions;
    // The list is newest first, so the 2027 dates place these two rows on top: the one without
    // cost or files as card 0, the one with both as card 1.
    seed().incidentActions = [
      {
        ...first,
        created_at: '2027-01-02T00:00:00.000Z',
        estimated_cost: undefined,
        attachments: undefined,
        attachment_evidences: undefined,
      },
      { ...withFiles, created_at: '2027-01-01T00:00:00.000Z' },
      ...rest,
    ];
    try {
      await openFirst('action-summary');
      await screen.findByRole('header', { name: 'Action Control' });
      expect(screen.getByText('Estimated Cost')).toBeTruthy();
      expect(screen.getAllByText('N/A').length).toBeGreaterThan(0);
      // Two matches, in line with the two attachment fields cleared on this row.
      expect(screen.getAllByText('No attachments')).toHaveLength(2);

      // More than one control closes the panel under this name, so the first is taken.
      fireEvent.press(screen.getAllByRole('button', { name: 'Close action control details' })[0]);
      fireEvent.press(within(cards()[1]).getByRole('button', { name: 'View' }));
      await screen.findByRole('header', { name: 'Action Control' });
      // Builds the expected text with grouping and at least two decimals: 12500 becomes
      // "12,500.00".
      const cost = Number(withFiles.estimated_cost).toLocaleString('en-US', {
        minimumFractionDigits: 2,
      });
      expect(screen.getByText(`PHP ${cost}`)).toBeTruthy();
    } finally {
      // The hook after each test restores notifications only, so the actions are put back here
      // even when an assertion fails.
      seed().incidentActions = kept;
    }
  });
});
