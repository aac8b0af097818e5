/*
 * Checks the nonconformance view in two ways. Most tests open it by its route, where the guard
 * stands in front and answers first when the server cannot be reached. One group renders the
 * screen directly under providers built by hand, which is how the view's own offline panel comes
 * to show. Requests recorded by the service prove that one read feeds all three steps and that the
 * unavailable states ask nothing; odd bodies and most error statuses are supplied by spies on
 * recordApi.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as expoRouter from 'expo-router';

import { ApiError } from '@/core/errors';
import type { AuthSession } from '@/core/session';
import { openAppRoute, START_TEXT } from '@test/harness/appScreens';
import {
  SectionProviders,
  newSectionQueryClient,
  standInSession,
} from '@test/harness/formSections';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { SEED_NONCONFORMANCE_ID } from '@test/services/seed-compliance-records';
import { AuthContext } from '@/auth/AuthProvider';
import { authContextValue } from '@test/harness/auth';
import { WAIT } from '@test/harness/wait';

import * as recordApi from './complianceRecordApi';
import { NonconformanceViewScreen } from './NonconformanceViewScreen';

const services = withServices();
const VIEW = '/compliance/nonconformance-view';
const ID = SEED_NONCONFORMANCE_ID(1);

let session: AuthSession;

/**
 * Matches by the start of the path, so a read of whatever id is counted.
 */
const reads = () => services().requestsTo('/compliance/api/nonconformance/start-inspection/');
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * The default session is looked up at each call, so it is the one beforeEach has just made.
 * Nothing is awaited after the opening, because callers expect different first screens: a step, an
 * error or a panel.
 */
async function openView(url = `${VIEW}?id=${ID}`, as: AuthSession = session) {
  await openAppRoute(url, as);
}

async function firstStep() {
  await screen.findByText('Details of Nonconformance', {}, WAIT);
}

beforeEach(() => {
  setNetworkState('online', { silent: true });
  session = standInSession(services());
});

// Restoring the mocks also removes the spy on useLocalSearchParams; left in place, it would hand
// its fixed id to later tests whatever their route says.
afterEach(() => {
  jest.restoreAllMocks();
  setNetworkState('online', { silent: true });
});

describe('the nonconformance view online', () => {
  it('walks the three steps: details and question cards, findings with files, actions with their panel', async () => {
    await openView();
    await firstStep();
    // Checked again after the walk through the steps: both times the count is one, as moving
    // between steps draws from the same answer.
    expect(reads()).toHaveLength(1);
    expect(reads()[0].path).toBe(`/compliance/api/nonconformance/start-inspection/${ID}`);

    // The 19 details, each once.
    for (const label of [
      'Nonconformance No.',
      'Nonconformance Status',
      'Checklist Type',
      'Audit/Inspection Type',
      'Checklist Name',
      'Activity/Regulation',
      'Asset',
      'Site',
      'Location',
      'Unit',
      'Subunit',
      'Person in Charge',
      'Frequency',
      'Conducted Date',
      'Passing Percentage',
      'Result Percentage',
      'Score',
      'Outcome',
    ]) {
      // A label drawn twice fails here just as a missing one does.
      expect(screen.getAllByText(label)).toHaveLength(1);
    }
    expect(screen.getByText('NC-2026-0001')).toBeTruthy();
    expect(screen.getByText('Hot work')).toBeTruthy();
    expect(screen.getByText('8/13')).toBeTruthy();

    // Four questions fail (score loss, category, classification), three conform.
    expect(screen.getAllByTestId('nonconforming-question')).toHaveLength(4);
    expect(screen.getAllByTestId('conforming-question')).toHaveLength(3);
    // The card's accessibility label ends in its outcome, so finding it also proves in which group
    // the question was put.
    const choice = screen.getByLabelText('Are the fire exits clear?, nonconforming');
    // The recorded answer is shown in its input control but locked: "checked" carries the answer,
    // "disabled" keeps it from being changed.
    expect(within(choice).getByRole('radio', { name: 'No' }).props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    });
    expect(within(choice).getByText('Pallets stacked at exit B.')).toBeTruthy();
    const ticks = screen.getByLabelText('Which protective equipment is worn?, nonconforming');
    expect(
      within(ticks).getByRole('checkbox', { name: 'Gloves' }).props.accessibilityState,
    ).toEqual({ checked: true, disabled: true });
    // An option that was not chosen is still listed, unticked.
    expect(
      within(ticks).getByRole('checkbox', { name: 'Goggles' }).props.accessibilityState.checked,
    ).toBe(false);
    expect(within(ticks).queryByText('Others')).toBeNull();
    expect(within(ticks).getByText('PPE')).toBeTruthy();
    // The reading of 24 lies above the upper end of the standard, 20, and the card shows both
    // along with the instrument and the classification.
    const range = screen.getByLabelText('Carbon monoxide reading, nonconforming');
    expect(within(range).getByText('Instrument: CO meter 2')).toBeTruthy();
    expect(within(range).getByText('Standard: 10 to 20 ppm')).toBeTruthy();
    expect(within(range).getByText('24')).toBeTruthy();
    expect(within(range).getByText('Major')).toBeTruthy();
    const signature = screen.getByLabelText('Signature of the area supervisor, conforming');
    expect(within(signature).getByText('Name of Signee')).toBeTruthy();
    // This conforming card leaves the category row out altogether instead of showing it with a
    // dash.
    expect(within(signature).queryByText('Nonconformance Category')).toBeNull();

    // Only NEXT on the first step.
    expect(button('BACK')).toBeNull();
    expect(button('CLOSE')).toBeNull();
    fireEvent.press(button('NEXT')!);
    expect(await screen.findByText('Root Cause and Findings')).toBeTruthy();
    expect(screen.getByText('Storage area too small for the deliveries of the week.')).toBeTruthy();
    expect(screen.getByText('Moved the pallets and marked the exit zone.')).toBeTruthy();
    expect(screen.getByText('Findings Attachment(s)')).toBeTruthy();
    // The heading alone does not prove that files were found; the absence of the empty text does.
    expect(screen.queryByText('No attachments uploaded.')).toBeNull();

    fireEvent.press(button('NEXT')!);
    expect(await screen.findByText('List of Action to be Conducted')).toBeTruthy();
    // With three steps the last index is 2, and there NEXT gives way to CLOSE.
    expect(button('NEXT')).toBeNull();
    expect(button('BACK')).toBeTruthy();
    // Actions 0, 1 and 10; the one without an identity is left out.
    const cards = screen.getAllByRole('button', { name: /^Action control\. Double tap/ });
    expect(cards).toHaveLength(3);
    expect(screen.getByText('Action 0 for nonconformance 1')).toBeTruthy();
    expect(screen.queryByText('Action 2 for nonconformance 1')).toBeNull();
    expect(screen.getByText('Action 10 for nonconformance 1')).toBeTruthy();

    fireEvent.press(cards[0]);
    // This text is in the panel and not on the card, so it serves as the sign that the panel is
    // open and, further down, that it has gone.
    expect(await screen.findByText('Cleared the exit.')).toBeTruthy();
    expect(screen.getByText('Checked again on the next round.')).toBeTruthy();
    expect(screen.getByText('PHP 15,000.00')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close action control details' })[0]);
    await waitFor(() => expect(screen.queryByText('Cleared the exit.')).toBeNull());

    // From index 2 BACK lands on the findings at index 1, so a single NEXT is enough to reach
    // CLOSE again.
    fireEvent.press(button('BACK')!);
    expect(await screen.findByText('Root Cause and Findings')).toBeTruthy();
    fireEvent.press(button('NEXT')!);
    fireEvent.press(await screen.findByRole('button', { name: 'CLOSE' }));
    expect(await screen.findByText(START_TEXT)).toBeTruthy();
    expect(reads()).toHaveLength(1);
  });

  // The list holds a record with a number of its own, yet it is not searched: a body must itself
  // be a record, and the other shapes are read as having no fields.
  it.each<[string, unknown]>([
    ['a list', [{ data: { nonconformance_no: 'NC-1' } }]],
    ['a text', 'Not found'],
    ['null', null],
    ['an empty record', {}],
  ])('a body that is %s shows every step with its fallbacks', async (_case, body) => {
    jest.spyOn(recordApi, 'getNonconformanceInspection').mockResolvedValue(body);
    await openView();
    await firstStep();
    // Sixteen values fall back to a dash, one to 0/0 and two to a plain 0, nineteen in all. Texts
    // are matched whole, so "0/0" is not counted among the two zeros.
    expect(screen.getAllByText('-')).toHaveLength(16);
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByText('Nonconformance Question')).toBeNull();
    fireEvent.press(button('NEXT')!);
    expect(await screen.findByText('Assigned Investigator')).toBeTruthy();
    // The first step's dashes are gone with it, so the count starts afresh on this step.
    expect(screen.getAllByText('-')).toHaveLength(2);
    // An empty root cause loses its label too, unlike the investigator, whose label stays.
    expect(screen.queryByText('Root Cause')).toBeNull();
    expect(screen.getByText('No attachments uploaded.')).toBeTruthy();
    fireEvent.press(button('NEXT')!);
    expect(
      await screen.findByText('No control actions are recorded for this nonconformance.'),
    ).toBeTruthy();
  });

  // The error's own message is the same in each case, so the text on the screen must come from the
  // status; 401 and 403 share one.
  it.each<[number, string]>([
    [401, 'Your session has expired. Please sign in again.'],
    [403, 'Your session has expired. Please sign in again.'],
    [404, 'The requested record could not be found.'],
    [500, 'The server is currently unavailable. Please try again later.'],
  ])(
    'a %i shows "Unable to load nonconformance" with its text and no bar',
    async (status, text) => {
      jest
        .spyOn(recordApi, 'getNonconformanceInspection')
        .mockRejectedValue(new ApiError('Request failed', status, null));
      await openView();
      expect(await screen.findByText('Unable to load nonconformance', {}, WAIT)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(button('NEXT')).toBeNull();
      // With the bar gone, the back button of the frame is the way out that remains.
      expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    },
  );

  // No spy here: the service itself turns the token down, so the whole way from the request to the
  // text is run.
  it('a session the service refuses reads as expired', async () => {
    await openView(`${VIEW}?id=${ID}`, { ...session, sessionToken: 'not-a-session' });
    expect(await screen.findByText('Unable to load nonconformance', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeTruthy();
  });

  // The second id names a seeded record that would load, so the error panel shows that the first
  // was taken. Its slashes must be sent as %2F: left as they are,
  // "start-inspection/../audit-inspection/update/X" would resolve to "audit-inspection/update/X"
  // beside start-inspection, another endpoint. The dots need no encoding once the slashes have it.
  it('takes the first id of a list and sends it as one path segment', async () => {
    await openView(`${VIEW}?id=${encodeURIComponent('../audit-inspection/update/X')}&id=${ID}`);
    expect(await screen.findByText('Unable to load nonconformance', {}, WAIT)).toBeTruthy();
    // Compares the whole list of compliance requests, so a further one to another path would fail
    // as well.
    const compliance = services().requestsTo('/compliance/api/');
    expect(compliance.map((request) => request.path)).toEqual([
      '/compliance/api/nonconformance/start-inspection/..%2Faudit-inspection%2Fupdate%2FX',
    ]);
  });
});

describe('before anything is asked', () => {
  // A missing id and an empty one both end as "" after the trim, which the view tests before it
  // looks at the network.
  it.each([
    ['no id', VIEW],
    ['an empty id', `${VIEW}?id=`],
  ])('with %s it shows "Record unavailable" and asks nothing', async (_case, url) => {
    await openView(url);
    expect(await screen.findByText('Record unavailable')).toBeTruthy();
    expect(screen.getByText('This nonconformance record could not be opened.')).toBeTruthy();
    expect(reads()).toHaveLength(0);
  });

  // The sessions are given as functions because the table is built while the file loads, before
  // beforeEach has assigned a session.
  it.each([
    ['the network is offline', () => session, true],
    ['the session is offline-only', () => ({ ...session, offlineOnly: true }), false],
  ])('when %s the guard shows its offline panel and nothing is asked', async (_c, as, offline) => {
    if (offline) setNetworkState('offline', { silent: true });
    await openView(`${VIEW}?id=${ID}`, as());
    expect(await screen.findByText('Unavailable offline')).toBeTruthy();
    // The guard's wording differs from that of the view's own panel, so it tells which of the two
    // answered; the title is the same for both.
    expect(
      screen.getByText(
        'This route needs a server connection. Use an offline-capable route or reconnect.',
      ),
    ).toBeTruthy();
    expect(reads()).toHaveLength(0);
  });

  // Mounting the screen without its route leaves the guard out, so the check inside the view has
  // to stop the read.
  it.each([
    ['the network is offline', () => session, true],
    ['the session is offline-only', () => ({ ...session, offlineOnly: true }), false],
  ])(
    "reached another way when %s, the screen's own panel shows in its frame",
    async (_c, as, offline) => {
      // No route supplies the id here. Without this value the view would stop at "Record
      // unavailable", which it checks before the offline state.
      jest.spyOn(expoRouter, 'useLocalSearchParams').mockReturnValue({ id: ID });
      if (offline) setNetworkState('offline', { silent: true });
      // Made outside the tree function so that both renders share one client.
      const client = newSectionQueryClient();
      // Both renders use the same nesting of providers, so the rerender keeps them mounted and
      // swaps just the child.
      const tree = (child: React.ReactNode) => (
        <SectionProviders client={client}>
          <AuthContext.Provider value={authContextValue(as())}>{child}</AuthContext.Provider>
        </SectionProviders>
      );
      // The network status is read once the provider is up, as it is long before a screen opens.
      const view = render(tree(null));
      // An empty async act lets pending promises settle and their state updates be applied before
      // the screen is mounted.
      await act(async () => {});
      view.rerender(tree(<NonconformanceViewScreen />));
      expect(
        await screen.findByText('Nonconformance details need a server connection.'),
      ).toBeTruthy();
      expect(screen.getByText('Unavailable offline')).toBeTruthy();
      // The title proves that the panel sits inside the frame. More than one header may carry it,
      // hence a count above zero.
      expect(screen.getAllByRole('header', { name: 'Nonconformance View' }).length).toBeGreaterThan(
        0,
      );
      expect(reads()).toHaveLength(0);
    },
  );

  // The step index is state of the view itself. The guard's panel takes the view's place, so that
  // state is lost and the next mount starts at index 0.
  it('losing the network swaps in the guard panel; back online the view starts at its first step', async () => {
    await openView();
    await firstStep();
    fireEvent.press(button('NEXT')!);
    await screen.findByText('Root Cause and Findings');
    act(() => setNetworkState('offline'));
    expect(await screen.findByText('Unavailable offline')).toBeTruthy();
    // The findings must be gone while offline, not merely covered by the panel.
    expect(screen.queryByText('Root Cause and Findings')).toBeNull();
    act(() => setNetworkState('online'));
    await firstStep();
    expect(screen.queryByText('Root Cause and Findings')).toBeNull();
  });
});
