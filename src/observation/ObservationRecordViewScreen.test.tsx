// The read-only observation view against the stand-in: when it fetches and
// what it shows meanwhile, the six steps of a complete record, the document
// cards, the action-control mode, CLOSE, and pull to refresh offline and
// when the network goes away during it.
import { dehydrate, onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import {
  bindOnlineManager,
  QUERY_CACHE_KEY,
  queryClient,
  restoreQueryCache,
} from '@/core/queryCache';
import { setKvItem } from '@/platform/kvStore';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { buildActionSummaryViewParams, type ObservationViewParams } from '@/ui/observationViewData';
import { setNetworkState } from '@test/harness/network';
import { advance, renderScreens, settle } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { INSPECTION_REPORT_NAME } from '@test/services/observation-files';
import { observationService } from '@test/services/routes/observation';
import { SEED_RECORD_ID } from '@test/services/seed-observation-records';

import { observationRecordKey } from './observationQueries';
import { ObservationViewRoute } from './observationRoutes';

/**
 * Called as a function in hooks and tests, so each use asks for the current services rather than a
 * copy taken while the file loads.
 */
const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_observation_view';
/**
 * Ends in a slash so that a record id can be appended. It also limits request counts and planned
 * failures to record reads, leaving the reference lists out.
 */
const RECORD_PATH = '/observation/api/observation-manager/records/';
const COMPLETE = SEED_RECORD_ID(1);
const COMPLETE_NUMBER = 'OBS-2026-0101';

let session: AuthSession;

/**
 * Reads the request log anew on each call, so it can be used inside a wait as well as after it.
 */
const recordRequests = () => services().requestsTo(RECORD_PATH);

/**
 * The view itself is the real route. The lists it can lead to are single texts, enough to prove
 * where CLOSE ended up.
 */
const ROUTES = {
  'observation/view': ObservationViewRoute,
  'observation/summary': () => <Text>Observation Summary list</Text>,
  'observation/saved': () => <Text>Saved Observation list</Text>,
  'observation/approvals': () => <Text>Observation for Approval list</Text>,
};

function open(params: Partial<ObservationViewParams>, who: AuthSession = session) {
  // URLSearchParams escapes the values, which matters for `fields`: it is JSON text with quotes
  // and braces. Route parameters arrive as text, so flags are written as 'true' and not as
  // booleans.
  const query = new URLSearchParams(params as Record<string, string>).toString();
  renderScreens(ROUTES, { session: who, initialUrl: `/observation/view?${query}` });
}

/** Opens the view over another screen, as a list's View button does. */
function openOver(from: string, params: Partial<ObservationViewParams>, who = session) {
  const query = new URLSearchParams(params as Record<string, string>).toString();
  renderScreens(ROUTES, { session: who, initialUrl: from });
  // Pushing puts the starting list underneath in the history, which `open` does not do. CLOSE
  // behaves differently with and without something to go back to.
  act(() => router.push(`/observation/view?${query}`));
}

const cardShown = (title: string) => screen.queryByText(title) !== null;
/**
 * Gives the buttons in this fixed order, whatever their place on screen, so a test can compare the
 * whole footer in one expectation.
 */
const footerButtons = () =>
  ['BACK', 'NEXT', 'CLOSE'].filter((label) => screen.queryByRole('button', { name: label }));
async function openComplete() {
  open({ recordId: COMPLETE });
  // isFetching gives the number of running queries, so the negation is true once nothing is
  // loading, reference lists included.
  await settle(
    () => cardShown('Details of Observation') && !queryClient.isFetching(),
    'the record',
  );
  // The card title alone is not proof of a loaded record, because it also appears above data taken
  // from the parameters. This text comes from the record itself.
  await settle(
    () => screen.queryByText(/Unsecured load on the tower crane/) !== null,
    'the record',
  );
}

function chip(title: string) {
  // The title goes into a pattern, so its parentheses must be escaped: "Supporting Document(s)"
  // becomes "Supporting Document\(s\)". Unescaped, the brackets would form a group and the pattern
  // would look for "Supporting Documents". The anchors keep "Control" from matching a longer
  // title.
  return screen.getByRole('tab', {
    name: new RegExp(`^Step \\d: ${title.replace(/[()]/g, '\\$&')}$`),
  });
}

let unbindOnline: () => void;
// Bound once for the whole file and released at the end through the function it returns, so the
// binding does not reach beyond these tests.
beforeAll(() => {
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

beforeEach(() => {
  observationService(services().state).reset();
  // Some tests end offline, so both the simulated network and the query library's own switch are
  // put back before the next one starts.
  setNetworkState('online');
  onlineManager.setOnline(true);
  // The query client is shared by the whole module. A record left in it would be shown without a
  // request and upset the request counts.
  queryClient.clear();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
});

afterEach(() => {
  // Undoes the spy on the link opener even when its test fails before the end.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('fetching the record', () => {
  it('opened with only a record identifier, shows the skeleton for the wait and the load, then the record', async () => {
    open({ recordId: COMPLETE });
    expect(cardShown('Details of Observation')).toBe(false);
    expect(footerButtons()).toEqual([]);
    await advance(400);
    // After 400 ms nothing has been asked yet, and neither card nor footer is drawn: the waiting
    // state starts with the opening, not with the request.
    expect(recordRequests()).toHaveLength(0);
    expect(cardShown('Details of Observation')).toBe(false);

    await settle(() => cardShown('Details of Observation'), 'the record');
    // Compares the complete list of paths, so a second read of the same record would fail the test
    // as well.
    expect(recordRequests().map((request) => request.path)).toEqual([`${RECORD_PATH}${COMPLETE}`]);
    expect(screen.getByText(COMPLETE_NUMBER)).toBeTruthy();
    expect(screen.getByText('Unsecured load on the tower crane hook at level 12')).toBeTruthy();
    expect(screen.getByText('Site 1 area 2')).toBeTruthy();
    expect(screen.getByText('Lifting')).toBeTruthy();
    // The first step has nothing before it, so BACK is absent.
    expect(footerButtons()).toEqual(['NEXT']);
    // The record's classification on the service's tree.
    expect(
      screen.getByRole('checkbox', { name: 'Falling object' }).props.accessibilityState,
    ).toEqual({ checked: true, disabled: true });
    fireEvent.press(screen.getByRole('tab', { name: /^Environment/ }));
    expect(screen.getByRole('checkbox', { name: 'Oil spill' })).toBeTruthy();
  });

  it('a failed load leaves the parameters’ data: the description fallback and empty steps', async () => {
    // Two failures cover the first request and its retry. With only one, the retry would bring the
    // record and the fallback would not show.
    services().failNext(2, 'status500', RECORD_PATH);
    open({ recordId: COMPLETE });
    await settle(() => recordRequests().length === 2 && !queryClient.isFetching(), 'the retry');
    await settle(() => cardShown('Details of Observation'), 'the details');
    expect(screen.getByText('Observation Description')).toBeTruthy();
    expect(screen.getByText('No description provided.')).toBeTruthy();
    // No row is drawn for a value that is not there: the label itself is absent, not followed by a
    // blank.
    expect(screen.queryByText('Reported Date')).toBeNull();
    for (const [title, empty] of [
      ['Involved Person', 'No involved person details are available for this record.'],
      ['Supporting Document(s)', 'No supporting documents are available for this record.'],
      ['Control', 'No control records are available for this record.'],
    ]) {
      fireEvent.press(chip(title));
      expect(screen.getByText(empty)).toBeTruthy();
    }
  });

  // The sessions are wrapped in functions because this table is built while the file loads, before
  // beforeEach has assigned `session`.
  it.each<[string, () => AuthSession, Partial<ObservationViewParams>]>([
    [
      'in an offline-only session',
      () => ({ ...session, offlineOnly: true }),
      { recordId: COMPLETE },
    ],
    ['for a local draft (no record identifier)', () => session, { recordId: '' }],
  ])('%s, asks nothing and shows the row’s fields', async (_case, who, extra) => {
    // The list of fields travels as JSON text, the way a list row passes what it already shows.
    // `extra` comes last and decides whether there is a record id.
    open(
      {
        title: 'Observation',
        description: 'Loose cable at bay 4',
        fields: JSON.stringify([{ label: 'Site', value: 'Site 3' }]),
        status: 'save_only',
        ...extra,
      },
      who(),
    );
    // The route's guard reads the cached access first.
    await settle(() => cardShown('Details of Observation'), 'the view');
    expect(screen.getByText('Loose cable at bay 4')).toBeTruthy();
    expect(screen.getByText('Site 3')).toBeTruthy();
    // Fields from parameters carry no nature classification.
    expect(screen.queryByTestId('nature-classification-field')).toBeNull();
    // Time runs on well past the 400 ms in which the online case was still silent, so a merely
    // delayed request would be caught too.
    await advance(1000);
    expect(recordRequests()).toHaveLength(0);
    expect(cardShown('Details of Observation')).toBe(true);
  });

  it('shows a record the query cache holds, also when it may not fetch it', async () => {
    const record = {
      observation_number: 'OBS-CACHED',
      observation_details: { site: 'Cached site' },
    };
    // The key holds the user id as well as the record id, so the entry must be stored for the very
    // user who opens the view.
    queryClient.setQueryData(observationRecordKey(COMPLETE, session.userId), record);
    open({ recordId: COMPLETE }, { ...session, offlineOnly: true });
    await settle(() => screen.queryByText('OBS-CACHED') !== null, 'the view');
    expect(screen.getByText('Cached site')).toBeTruthy();
    // The cached record is not just a first picture before a fetch: in this session no read may
    // follow.
    await advance(1000);
    expect(recordRequests()).toHaveLength(0);
  });
});

it('shows the record fetched before a restart in an offline-only session', async () => {
  // A normal online load fills the cache in the way a user would before losing the connection.
  await openComplete();
  // What the cache's persistence stores, read back by the next start.
  await setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(queryClient)));
  screen.unmount();
  // With the screen gone and the memory cache empty, whatever appears afterwards can only have
  // come from the stored copy.
  queryClient.clear();
  await restoreQueryCache();
  // The request log still contains the reads of the first opening, so the later check compares
  // with this count and not with zero.
  const reads = recordRequests().length;

  open({ recordId: COMPLETE }, { ...session, offlineOnly: true });
  // Expected at once, without settling: a restored record is there on the first drawing, with no
  // skeleton in between.
  expect(screen.getByText('Unsecured load on the tower crane hook at level 12')).toBeTruthy();
  expect(screen.getByText(COMPLETE_NUMBER)).toBeTruthy();
  await advance(1000);
  expect(recordRequests()).toHaveLength(reads);
});

describe('the steps of a complete record', () => {
  it('goes through the six steps with NEXT and BACK and closes onto the summary list', async () => {
    await openComplete();
    // The card titles of steps two to six. The first step is already open, so five presses of NEXT
    // reach the end.
    const cardTitles = [
      'List of Persons Involved',
      'List of Involved Property',
      'List of Actions Taken',
      'Attachments',
      'List of Action to be Conducted',
    ];
    for (const title of cardTitles) {
      fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
      expect(cardShown(title)).toBe(true);
      // CLOSE takes the place of NEXT on the last step only, while BACK is present on all five of
      // these.
      expect(footerButtons()).toEqual(
        title === 'List of Action to be Conducted' ? ['BACK', 'CLOSE'] : ['BACK', 'NEXT'],
      );
    }
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(cardShown('Attachments')).toBe(true);
    // BACK has moved to the fifth step, where there is no CLOSE, so the last step is opened again
    // through its chip.
    fireEvent.press(chip('Control'));
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    await settle(() => screen.queryByText('Observation Summary list') !== null, 'the summary');
    expect(screen).toHavePathname('/observation/summary');
  });

  // The summary is an online list: offline, CLOSE leads where the view was
  // opened from, or to a list that works offline.
  it.each<[string, string | null, () => AuthSession, string, string]>([
    [
      'offline, opened from the saved list',
      '/observation/saved',
      () => session,
      '/observation/saved',
      'Saved Observation list',
    ],
    [
      'offline, opened from the approvals list',
      '/observation/approvals',
      () => session,
      '/observation/approvals',
      'Observation for Approval list',
    ],
    [
      'offline, opened with nothing before it',
      null,
      () => session,
      '/observation/saved',
      'Saved Observation list',
    ],
    [
      'in an offline-only session, opened with nothing before it',
      null,
      () => ({ ...session, offlineOnly: true }),
      '/observation/saved',
      'Saved Observation list',
    ],
  ])(
    'CLOSE %s leads back or to a list that works offline',
    async (_case, from, who, pathname, text) => {
      // With no record id nothing is fetched, and the action-control mode has no steps, so CLOSE
      // is there straight away.
      const params = { title: 'Loose cable', isActionControl: 'true' };
      if (from) openOver(from, params, who());
      else open(params, who());
      // The network is cut after opening, as it would be on site. The offline-only case keeps it
      // online, which shows that the session flag alone is enough to avoid the summary.
      if (!who().offlineOnly) act(() => setNetworkState('offline'));
      // Gives the change of network time to reach the view before CLOSE decides where to go.
      await advance(50);
      fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
      await settle(() => screen.queryByText(text) !== null, text);
      expect(screen).toHavePathname(pathname);
    },
  );

  it('opens a person’s and a property’s every field in the detail sheet', async () => {
    await openComplete();
    fireEvent.press(chip('Involved Person'));
    const persons = screen.getAllByRole('button', {
      name: 'Involved Person details. Double tap to view all fields.',
    });
    expect(persons).toHaveLength(2);
    // A direct employee has no company row; a contractor's worker has.
    fireEvent.press(persons[0]);
    let sheet = within(screen.getByTestId('related-record-sheet'));
    expect(sheet.getByText('Involved Person Details')).toBeTruthy();
    expect(sheet.getByText('0917 555 0101')).toBeTruthy();
    expect(sheet.queryByText('Company/Service Contractor Name')).toBeNull();
    fireEvent.press(sheet.getByRole('button', { name: 'Close details' }));
    fireEvent.press(persons[1]);
    // The sheet is looked up again because the earlier queries are tied to the sheet that was
    // closed.
    sheet = within(screen.getByTestId('related-record-sheet'));
    expect(sheet.getByText('Contractor 3 Services')).toBeTruthy();
    // The first sheet was closed with its button; this one goes through requestClose, the event
    // Android's back button raises, so both ways out are covered.
    fireEvent(screen.getByTestId('related-record-sheet').parent!, 'requestClose');

    fireEvent.press(chip('Involved Property'));
    const properties = screen.getAllByRole('button', {
      name: 'Involved Property details. Double tap to view all fields.',
    });
    expect(properties).toHaveLength(4);
    fireEvent.press(properties[0]);
    sheet = within(screen.getByTestId('related-record-sheet'));
    expect(sheet.getByText('Fleets/Vehicle')).toBeTruthy();
    expect(sheet.getByText('YES')).toBeTruthy();
    // The cost is shown with currency code, thousands separator and two decimals.
    expect(sheet.getByText('PHP 12,500.00')).toBeTruthy();
  });

  it('shows each immediate action’s four fields on a card that does not respond', async () => {
    await openComplete();
    fireEvent.press(chip('Immediate Action Taken'));
    const actionCards = screen.getAllByTestId('compact-field-card');
    expect(actionCards).toHaveLength(2);
    expect(within(actionCards[0]).getByText('IMMEDIATE ACTION 1')).toBeTruthy();
    expect(within(actionCards[0]).getByText('09:40 AM')).toBeTruthy();
    // Looks for buttons inside the card and expects none, since the four fields are already
    // complete there and no sheet needs to open.
    expect(within(actionCards[0]).queryAllByRole('button')).toEqual([]);
  });

  it('opens the photo full screen and hands the PDF known by its location to the link opener', async () => {
    // The spy answers true without leaving the test, so no real link is opened and the address can
    // be read from the call.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openComplete();
    fireEvent.press(chip('Supporting Document(s)'));
    expect(screen.getByText('SUPPORTING DOCUMENT 1')).toBeTruthy();
    // The cards are taken by position: the photo first, then the PDF. The two texts and the
    // thumbnail or icon below confirm which is which.
    const [photo, report] = screen.getAllByTestId('document-field-card');
    expect(within(photo).getByText('Tap to view full screen')).toBeTruthy();
    expect(within(photo).getByTestId('document-thumbnail')).toBeTruthy();
    expect(within(report).getByText(INSPECTION_REPORT_NAME)).toBeTruthy();
    expect(within(report).getByText('Tap to open document')).toBeTruthy();
    expect(within(report).getByTestId('document-icon')).toBeTruthy();

    fireEvent.press(photo);
    // Only the file name at the end is matched, so the test does not fix the host or the folders
    // before it.
    expect(screen.getByTestId('attachment-preview-image').props.source.uri).toMatch(
      /\/crane-hook\.png$/,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close preview' }));

    // Opening a document is asynchronous. The awaited act lets that work finish before the call is
    // checked.
    await act(async () => {
      fireEvent.press(report);
    });
    expect(openURL).toHaveBeenCalledWith(
      `${services().url}/observation/api/observation-manager/files/${INSPECTION_REPORT_NAME}`,
    );
    // One call in total also shows that pressing the photo did not go through the link opener.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('lists the controls and opens one in the control panel', async () => {
    await openComplete();
    fireEvent.press(chip('Control'));
    const controls = screen.getAllByTestId('control-list-cell');
    expect(controls).toHaveLength(3);
    fireEvent.press(within(controls[0]).getByRole('button'));
    // The heading may occur more than once, so the test asks for at least one and not exactly one.
    expect(screen.getAllByRole('header', { name: 'Action Control' }).length).toBeGreaterThan(0);
    const panel = within(screen.getByTestId('control-detail-body'));
    expect(panel.getByText('Fit a self-closing latch on the tower crane hook')).toBeTruthy();
    expect(panel.getByText('PHP 12,500.50')).toBeTruthy();
    expect(panel.getByText('Hook latch not checked before the lift')).toBeTruthy();
    // The empty second remark is dropped; the third keeps its number.
    expect(panel.getByText('Remark 3')).toBeTruthy();
    expect(panel.queryByText('Remark 2')).toBeNull();
    // The close label can be on several elements; pressing the first must be enough to remove the
    // panel.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close action control details' })[0]);
    expect(screen.queryByTestId('control-detail-body')).toBeNull();
  });
});

describe('the action-control mode', () => {
  it('shows only the control whose description matches, without steps', async () => {
    // The description differs from the record's text in capitals and has spaces around it. "
    // brief EVERY rigger … " still has to find "Brief every rigger …", so the match ignores both.
    open({
      recordId: COMPLETE,
      isActionControl: 'true',
      description: '  brief EVERY rigger on the pre-lift checklist ',
    });
    await settle(
      () =>
        screen.queryByText('List of Action to be Conducted') !== null && !queryClient.isFetching(),
      'the control',
    );
    // The heading can be there before the matching control is, so the cell itself is waited for
    // separately.
    await settle(() => screen.queryAllByTestId('control-list-cell').length > 0, 'the control');
    expect(screen.getAllByRole('header', { name: 'View Action Control' }).length).toBeGreaterThan(
      0,
    );
    expect(screen.getByText('List of Action to be Conducted')).toBeTruthy();
    expect(screen.queryAllByRole('tab', { name: /^Step / })).toEqual([]);
    // The same record lists three controls in the normal view, so one cell here proves that the
    // others were filtered out.
    expect(screen.getAllByTestId('control-list-cell')).toHaveLength(1);
    expect(screen.getByText(/Brief every rigger/)).toBeTruthy();
    expect(footerButtons()).toEqual(['CLOSE']);
  });

  it('without a record, shows the action summary row’s own fields as its one control', async () => {
    // The parameters are made with the same builder a summary row uses, so the test also covers
    // that what it writes can be read by the view.
    const params = buildActionSummaryViewParams({
      action_description: 'Barricade the trench',
      person_in_charge: { name: 'Maria Santos' },
    });
    // The empty id overrides whatever the builder supplied, which leaves the parameters as the
    // only source.
    open({ ...params, recordId: '' });
    await settle(() => screen.queryAllByTestId('control-list-cell').length > 0, 'the view');
    expect(screen.getAllByTestId('control-list-cell')).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId('control-list-cell')).getByRole('button'));
    const panel = within(screen.getByTestId('control-detail-body'));
    expect(panel.getAllByText('Barricade the trench').length).toBeGreaterThan(0);
    expect(panel.getByText('Maria Santos')).toBeTruthy();
  });

  // Any other spelling opens the ordinary view: 'TRUE' gives the six step tabs instead of the
  // single control.
  it('counts only the exact text "true"', async () => {
    open({ recordId: '', isActionControl: 'TRUE' });
    await settle(() => screen.queryAllByRole('tab', { name: /^Step / }).length > 0, 'the view');
    expect(screen.getAllByRole('tab', { name: /^Step / })).toHaveLength(6);
  });
});

describe('pull to refresh', () => {
  const pull = () =>
    act(async () => {
      // The test renderer has no pull gesture, so the handler is taken from the scroll view's
      // refresh control and called directly. It is read on each pull because a redraw may replace
      // it.
      screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
    });

  it('does nothing while the network is offline: the record stays', async () => {
    await openComplete();
    setNetworkState('offline');
    await advance(50);
    await pull();
    // The spinner must not stay on when the pull was ignored.
    expect(screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
    expect(screen.getByText('Unsecured load on the tower crane hook at level 12')).toBeTruthy();
    await advance(1000);
    // The single request is the one openComplete made, so the pull has added none, not even with a
    // delay.
    expect(recordRequests()).toHaveLength(1);
  });

  it('fetches again online; a network lost meanwhile ends the skeleton', async () => {
    await openComplete();
    // This request is left without an answer, so neither success nor failure can end the refresh.
    // Only the loss of the network remains to do it.
    services().failNext(1, 'hang', RECORD_PATH);
    await pull();
    await settle(() => recordRequests().length === 2, 'the second read');
    // While the refresh runs, the skeleton replaces the record although a copy is already held.
    expect(cardShown('Details of Observation')).toBe(false);

    // Going offline has to bring back the earlier record and stop the spinner. Without that, the
    // hanging read would leave the skeleton up.
    setNetworkState('offline');
    await settle(() => cardShown('Details of Observation'), 'the record again');
    expect(screen.getByText('Unsecured load on the tower crane hook at level 12')).toBeTruthy();
    expect(screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });
});
