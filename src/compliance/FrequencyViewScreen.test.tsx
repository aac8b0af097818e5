/*
 * Opens the frequency view through the app's router, with requests answered and recorded by the
 * harness's service, and walks it from the details to the history. Tests of a working view wait
 * for the heading of the details before they look at anything else, because the view draws its
 * steps once loading has ended; the failing and unavailable cases wait for their panel's title
 * instead. Recorded requests tell what was asked and how often, while answers that the service
 * would not give come from spies on recordApi.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '@/core/errors';
import type { AuthSession } from '@/core/session';
import { openAppRoute, START_TEXT } from '@test/harness/appScreens';
import { standInSession } from '@test/harness/formSections';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import { SEED_FREQUENCY_ID } from '@test/services/seed-compliance-records';

import * as recordApi from './complianceRecordApi';
import { ALLOW_AFTER_DUE_LABEL } from './frequencyViewData';

const services = withServices();
const VIEW = '/compliance/audit-inspection-frequency-view';

let session: AuthSession;

/**
 * The history's path starts with the detail's path, so history requests are filtered out here;
 * otherwise one opening would count as two detail reads.
 */
const detailReads = (id: string) =>
  services()
    .requestsTo(`/compliance/api/frequencies/${id}`)
    .filter((request) => !request.path.endsWith('/history'));
const historyReads = (id: string) =>
  services().requestsTo(`/compliance/api/frequencies/${id}/history`);
/**
 * Gives null for a missing button instead of throwing, so the same helper serves the checks that a
 * button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const historyCards = () =>
  screen.queryAllByRole('button', { name: /^Action control\. Double tap/ });

/**
 * Fit for views that load: on a failure the heading does not come, so the error tests call
 * openAppRoute themselves.
 */
async function openView(id: string) {
  await openAppRoute(`${VIEW}?id=${id}`, session);
  await screen.findByText('Details of Checklist', {}, WAIT);
}

/**
 * Call it on the first step; on the history, the last step, CLOSE stands where NEXT was.
 */
async function toHistory() {
  fireEvent.press(button('NEXT')!);
  await screen.findByText('History of Audit/Inspection');
}

// The network goes back online here because the offline case leaves it off and afterEach restores
// just the spies.
beforeEach(() => {
  setNetworkState('online', { silent: true });
  session = standInSession(services());
});

afterEach(() => jest.restoreAllMocks());

describe('the frequency view', () => {
  it('reads a camel-case frequency side by side with its history, and opens a history entry', async () => {
    // The second frequency is sent in camel case, with twelve audits.
    const id = SEED_FREQUENCY_ID(2);
    await openView(id);
    // Both reads are made on opening, before the history step is shown, so NEXT has nothing left
    // to load.
    expect(detailReads(id)).toHaveLength(1);
    expect(historyReads(id)).toHaveLength(1);
    expect(screen.getByText('Inspection')).toBeTruthy();
    expect(screen.getByText('Scaffold inspection')).toBeTruthy();
    expect(screen.getByText('Loading bay')).toBeTruthy();
    // The site arrives as JSON text and shows by its name.
    expect(screen.getByText('Site 1')).toBeTruthy();
    // A quoted key on the screen would mean that the site's JSON was printed unparsed.
    expect(screen.queryByText(/"_id"/)).toBeNull();
    expect(screen.getByText('Jan 5, 2026')).toBeTruthy();
    expect(screen.getByText(ALLOW_AFTER_DUE_LABEL)).toBeTruthy();
    expect(button('BACK')).toBeNull();

    await toHistory();
    expect(screen.getByText('Audit/Inspection History')).toBeTruthy();
    const cards = historyCards();
    expect(cards).toHaveLength(12);
    expect(within(cards[0]).getByText('CMP-H-0002-1')).toBeTruthy();
    // Every other audit of this history is written in camel case.
    expect(within(cards[1]).getByText('CMP-H-0002-2')).toBeTruthy();
    expect(within(cards[2]).getByText('FAILED')).toBeTruthy();

    fireEvent.press(cards[0]);
    expect(await screen.findByText('Audit/Inspection Details')).toBeTruthy();
    // The cards stay mounted behind the panel, so the outcome can match more than once and
    // getByText would throw.
    expect(screen.getAllByText('PASSED').length).toBeGreaterThan(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Close history details' })[0]);
    await waitFor(() => expect(screen.queryByText('Audit/Inspection Details')).toBeNull());

    expect(button('BACK')).toBeTruthy();
    // CLOSE goes back when the router has somewhere to go back to, which here is the start screen.
    fireEvent.press(button('CLOSE')!);
    expect(await screen.findByText(START_TEXT)).toBeTruthy();
  });

  // The numbers are the seed, the boxes of the first step and the history cards. A full frequency
  // has 15 boxes; a missing member drops its box, so 15 - 2 = 13 without asset and subunit, and 15
  // - 3 = 12 when the activity is missing too.
  it.each<[string, number, number, number, string | null]>([
    ['a snake-case frequency with every member and twelve audits', 1, 15, 12, null],
    ['a frequency without asset and subunit and one audit as a record', 5, 13, 1, null],
    [
      'a camel-case frequency without activity, asset and subunit and no audits',
      8,
      12,
      0,
      'No audit or inspection history is available for this frequency.',
    ],
  ])('%s', async (_case, n, fieldCount, cardCount, historyText) => {
    const id = SEED_FREQUENCY_ID(n);
    await openView(id);
    // Counted before moving on, since just the current step is rendered.
    const boxes = screen.getAllByTestId('text-field-box');
    expect(boxes).toHaveLength(fieldCount);
    await toHistory();
    expect(historyCards()).toHaveLength(cardCount);
    if (historyText) expect(screen.getByText(historyText)).toBeTruthy();
  });

  // The details still come from the service here: one failed query of the two is enough to replace
  // the whole view.
  it('with the history failing, shows "Unable to load frequency" with its text and no bar', async () => {
    jest
      .spyOn(recordApi, 'getAuditInspectionFrequencyHistory')
      .mockRejectedValue(new ApiError('Request failed', 503, null));
    await openAppRoute(`${VIEW}?id=${SEED_FREQUENCY_ID(3)}`, session);
    expect(await screen.findByText('Unable to load frequency', {}, WAIT)).toBeTruthy();
    expect(
      screen.getByText('The server is currently unavailable. Please try again later.'),
    ).toBeTruthy();
    expect(button('NEXT')).toBeNull();
    expect(screen.queryByText('Details of Checklist')).toBeNull();
  });

  it('a frequency the service does not know shows its not-found text', async () => {
    await openAppRoute(`${VIEW}?id=unknown-frequency`, session);
    expect(await screen.findByText('Unable to load frequency', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('The requested record could not be found.')).toBeTruthy();
  });

  // A body that is no record counts as one without fields: eleven boxes show a dash and the
  // after-due permission reads "No", twelve together.
  it.each<[string, unknown]>([
    ['a list', [{ checklist_name: 'A' }]],
    ['a text', 'A'],
    ['null', null],
  ])('a frequency body that is %s shows the twelve fallbacks', async (_case, body) => {
    jest.spyOn(recordApi, 'getAuditInspectionFrequency').mockResolvedValue(body);
    jest.spyOn(recordApi, 'getAuditInspectionFrequencyHistory').mockResolvedValue([{}]);
    await openView(SEED_FREQUENCY_ID(3));
    expect(screen.getAllByTestId('text-field-box')).toHaveLength(12);
    expect(screen.getAllByText('-')).toHaveLength(11);
    expect(screen.getByText('No')).toBeTruthy();
    await toHistory();
    // A top-level list body is read as one empty row.
    expect(historyCards()).toHaveLength(1);
    // The dashes of the details left with their step, so these two belong to the one history card.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('pull-to-refresh asks for both again and ends when both have settled', async () => {
    const id = SEED_FREQUENCY_ID(3);
    await openView(id);
    const scroll = screen.getByTestId('mobile-shell-scroll');
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(historyReads(id)).toHaveLength(2));
    expect(detailReads(id)).toHaveLength(2);
    // The spinner is cleared when the refetch settles, which comes later than the requests being
    // recorded, so it gets a wait of its own.
    await waitFor(() =>
      expect(screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
  });

  it.each([
    [
      'no id',
      VIEW,
      'Record unavailable',
      'This audit or inspection frequency could not be opened.',
    ],
    [
      'the network offline',
      `${VIEW}?id=${SEED_FREQUENCY_ID(3)}`,
      'Unavailable offline',
      'This route needs a server connection. Use an offline-capable route or reconnect.',
    ],
  ])('with %s it shows its panel and asks nothing', async (what, url, title, message) => {
    // The case's name also picks its setup, so this text must stay equal to the one in the table.
    if (what === 'the network offline') setNetworkState('offline', { silent: true });
    await openAppRoute(url, session);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // This path is the start of both the detail's and the history's, so one check covers the two.
    expect(services().requestsTo('/compliance/api/frequencies')).toHaveLength(0);
  });
});
