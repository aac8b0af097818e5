// The read-only incident record view against the stand-in: the gate and the
// two reads, the steps of each record type with their links and fields, the
// footer and the chips, the statement and control sheets, a refresh that
// removes steps, and a record opened offline or in an offline-only session.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { setNetworkState } from '@test/harness/network';
import { advance, renderScreens, settle } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { RICH_INCIDENT_ID, type SeedIncidentRecord } from '@test/services/seed-incident';

import { IncidentRecordViewRoute } from './incidentRoutes';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_incident_view';
/**
 * These prefixes end in a slash and the identifier follows. They serve both to look up requests
 * and to choose which read fails.
 */
const RECORD_PATH = '/incident/api/incident-manager/incident/';
const ASSESSED_PATH = '/incident/api/incident-manager/assessed-incidents/';
const NOI_PATH = '/incident/api/incident-manager/notification/';
/** Record 2: assessed, with a notification view path of its own. */
const ASSESSED_ID = '64f0c0ffee0000000000f102';
/** Record 5: a summary record without outcomes, raised directly. */
const PLAIN_ID = '64f0c0ffee0000000000f105';

/**
 * The steps of a record that has every outcome. Steps such as "Injured Person" and "Illness"
 * depend on the record's flags or lists, and a record without outcomes shows eight.
 */
const SUMMARY_STEPS = [
  'Incident Details',
  'Incident Statement',
  'Injured Person',
  'Involved Property',
  'Illness',
  'Environmental Impact',
  'Immediate Action Taken',
  'Analysis',
  'Investigation Findings',
  'Supporting Documents',
  'Control',
  'Ownership & Approvals',
];
/**
 * The label of a field that a summary record shows under its actions and an assigned record does
 * not.
 */
const RECOMMENDATION =
  'What can you recommend so that we can minimize this accident from happening again if not eliminated?';

let session: AuthSession;

/**
 * Prints the parameters it was opened with as JSON, so a test can read them from the screen.
 */
function CreateNotificationStandIn() {
  const params = useLocalSearchParams();
  return <Text>{`Notification form ${JSON.stringify(params)}`}</Text>;
}

/**
 * As the default covers undefined only, null opens the screen without a session.
 */
function open(query: Record<string, string>, who: AuthSession | null = session) {
  // Keeps an empty value as "recordId=" and encodes a slash as "%2F", so both cases reach the
  // route as a real link would carry them.
  const search = new URLSearchParams(query).toString();
  renderScreens(
    {
      index: () => <Text>Incident Summary list</Text>,
      'incident/view-record': IncidentRecordViewRoute,
      'incident/create-notification': CreateNotificationStandIn,
    },
    { session: who, initialUrl: '/' },
  );
  act(() => {
    // Opened over the list, so CLOSE has somewhere to go back to.
    router.push(`/incident/view-record?${search}`);
  });
}

/**
 * Drops the "Step 3: " part, so that the labels compare directly with step titles whatever their
 * numbers.
 */
const chipLabels = () =>
  screen
    .queryAllByRole('tab', { name: /^Step \d+: / })
    .map((chip) => String(chip.props.accessibilityLabel).replace(/^Step \d+: /, ''));
/**
 * Anchored at both ends, so the title has to match whole. It goes into the pattern unescaped and
 * must hold no special characters.
 */
const chip = (title: string) =>
  screen.getByRole('tab', { name: new RegExp(`^Step \\d+: ${title}$`) });
/**
 * The order is that of this array, not of the screen. A label found on two buttons makes the query
 * throw, so a result also means there is just one of each.
 */
const footerButtons = () =>
  ['BACK', 'NEXT', 'CLOSE'].filter((label) => screen.queryByRole('button', { name: label }));
/**
 * Throws when the text occurs more than once. Text that may repeat is looked up with getAllByText
 * or queryAllByText instead.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const requestsTo = (path: string) => services().requestsTo(path);
/**
 * Returns the seed's own object, not a copy: a change to it shows in the next answer and has to be
 * undone by the test.
 */
const seedRecord = (id: string) =>
  services().state.seed.incidentRecords.find((record: SeedIncidentRecord) => record._id === id)!;

async function openLoaded(query: Record<string, string>, card = 'Details of Incident') {
  open(query);
  // Waiting for the fetches to end covers the second read too, which starts after the record has
  // come and decides one of the links.
  await settle(() => shown(card) && !queryClient.isFetching(), 'the record');
}

let unbindOnline: () => void;
beforeAll(() => {
  // Bound once for the whole file; the returned function releases it after the last test.
  unbindOnline = bindOnlineManager();
});
afterAll(() => unbindOnline());

beforeEach(() => {
  setNetworkState('online');
  // Set along with the network state, because a test that goes offline changes both.
  onlineManager.setOnline(true);
  // The query cache is one shared object, so a record left from an earlier test would be shown
  // without a request.
  queryClient.clear();
  // The same device is used to issue and to decode the token. The result is asserted non-null, so
  // it has to decode.
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
});

afterEach(() => jest.useRealTimers());

describe('reading the record', () => {
  it('waits 500 ms behind the placeholder, then reads the record and where it came from', async () => {
    open({ recordId: RICH_INCIDENT_ID, recordType: 'summary' });
    // Inside the 500 ms delay: no request, no footer and no content yet.
    await advance(400);
    expect(requestsTo(RECORD_PATH)).toHaveLength(0);
    expect(footerButtons()).toEqual([]);
    expect(shown('Details of Incident')).toBe(false);

    await settle(() => shown('Details of Incident') && !queryClient.isFetching(), 'the record');
    // One read of the record, with the identifier as the last part of the path.
    expect(requestsTo(RECORD_PATH).map((r) => [r.path, r.query.action])).toEqual([
      [`${RECORD_PATH}${RICH_INCIDENT_ID}`, 'getIncidentRecord'],
    ]);
    // Asked with the record's incident-details identifier, cached under its own key.
    expect(requestsTo(NOI_PATH).map((r) => [r.path, r.query.action])).toEqual([
      [`${NOI_PATH}64f0c0ffee0000000000f245`, 'checkIfFromNOI'],
    ]);
    // The key ends in the user's id, so one user's answer is not served to another. The value is a
    // link ending in the notification's identifier.
    expect(
      queryClient.getQueryData([
        'incident',
        'record-view',
        'submitted-notification-url',
        '64f0c0ffee0000000000f245',
        session.userId,
      ]),
    ).toMatch(/64f0c0ffee0000000000d116$/);
    expect(chipLabels()).toEqual(SUMMARY_STEPS);
    // The first step has nothing before it, hence no BACK.
    expect(footerButtons()).toEqual(['NEXT']);
    expect(shown('Rebar bundle struck the level 3 scaffold')).toBe(true);
  });

  // A missing, an empty and an explicit type have to share one cache entry, or the same record
  // would be read again for each spelling.
  it.each<Record<string, string>>([{}, { recordType: '' }, { recordType: 'summary' }])(
    'reads a summary record under one key for %j',
    async (typeParam) => {
      await openLoaded({ recordId: RICH_INCIDENT_ID, ...typeParam });
      const key = ['incident', 'record-view', 'summary', RICH_INCIDENT_ID, session.userId];
      expect(queryClient.getQueryData(key)).toBeDefined();
      expect(requestsTo(RECORD_PATH)[0].query.action).toBe('getIncidentRecord');
    },
  );

  it('shows the failure under the chips and keeps the footer usable', async () => {
    open({ recordId: 'no-such-record' });
    await settle(() => shown('Unable to load incident'), 'the failure');
    expect(shown('Please try again later.')).toBe(true);
    // Retried once, as the cache's reads are.
    expect(requestsTo(RECORD_PATH)).toHaveLength(2);
    // Without a record the chips fall back to the eight base steps, and moving between them needs
    // no data.
    expect(chipLabels()).toHaveLength(8);
    press('NEXT');
    expect(chip('Incident Statement').props.accessibilityState.selected).toBe(true);
  });

  it('sends a "/" in the identifier as one segment', async () => {
    open({ recordId: 'a/b' });
    await settle(() => shown('Unable to load incident'), 'the failure');
    // Left unencoded, the slash would split the identifier into two path segments and address
    // something else.
    expect(requestsTo(RECORD_PATH)[0].path).toBe(`${RECORD_PATH}a%2Fb`);
  });

  // The table is built before any hook runs, so it cannot hold the session. Undefined marks the
  // row that wants the test's own session, and null means none.
  it.each<[string, Record<string, string>, AuthSession | null, string, string]>([
    [
      'no session',
      { recordId: RICH_INCIDENT_ID },
      null,
      'Session required',
      'Please sign in again.',
    ],
    [
      'no record identifier',
      { recordId: '' },
      undefined as never,
      'Missing incident',
      'Incident record could not be opened.',
    ],
  ])('with %s shows only its state', async (_, query, who, title, message) => {
    open(query, who === undefined ? session : who);
    // Past the 500 ms delay, so a read that was only waiting would have been counted.
    await advance(700);
    expect(shown(title)).toBe(true);
    expect(shown(message)).toBe(true);
    expect(chipLabels()).toEqual([]);
    expect(requestsTo(RECORD_PATH)).toHaveLength(0);
  });

  it('an offline-only session never reads: the placeholder stays, without footer', async () => {
    open({ recordId: RICH_INCIDENT_ID }, { ...session, offlineOnly: true });
    await advance(1500);
    expect(requestsTo(RECORD_PATH)).toHaveLength(0);
    expect(footerButtons()).toEqual([]);
    expect(chipLabels()).toHaveLength(8);
    // Pulling to refresh must not get around the rule either: the request count stays at zero.
    fireEvent(screen.getByTestId('mobile-shell-scroll'), 'refresh');
    await advance(200);
    expect(requestsTo(RECORD_PATH)).toHaveLength(0);
  });

  it('opened offline with nothing cached, shows chips and footer, and the content once online', async () => {
    setNetworkState('offline');
    // React Query pauses reads while its online manager is offline. Nothing is sent and nothing
    // fails, which is why no error is expected below.
    onlineManager.setOnline(false);
    open({ recordId: RICH_INCIDENT_ID });
    await advance(1500);
    expect(requestsTo(RECORD_PATH)).toHaveLength(0);
    expect(chipLabels()).toHaveLength(8);
    // Unlike in an offline-only session, the footer is present here while the content is still
    // missing.
    expect(footerButtons()).toEqual(['NEXT']);
    expect(shown('Unable to load incident')).toBe(false);
    expect(shown('Details of Incident')).toBe(false);

    // Both switches go back inside act, so the paused read resumes and the screen updates without
    // being reopened.
    act(() => {
      setNetworkState('online');
      onlineManager.setOnline(true);
    });
    await settle(() => shown('Details of Incident'), 'the record once online');
    expect(chipLabels()).toEqual(SUMMARY_STEPS);
  });
});

describe('the steps of a summary record', () => {
  it('pages every step with NEXT, shows each content, and CLOSE goes back', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    // One entry for each step after the first, in order: eleven presses of NEXT lead from step 1
    // to step 12. The second value is a text from that step's content.
    const cards: [string, string | RegExp][] = [
      ['List of Involved/Witness', 'Carlo Dizon'],
      ['List of Injured Persons', 'Ramon Cruz'],
      ['List of Damaged Properties', 'Scaffold plank'],
      ['List of People who got ill', 'Maria Lopez'],
      ['List of Environmental Impacts', 'Dust release'],
      ['List of Actions Taken', /Stopped the lift/],
      ['Why Why Analysis', 'Why 1.1.1?'],
      ['Root Cause and Findings', 'Scaffold planks not secured to the frame'],
      ['Attachments', 'scene-photo.svg'],
      ['List of Action to be Conducted', 'Action Control'],
      ['Incident Ownership & Approval', 'NAME OF THE SUPERVISOR'],
    ];
    for (const [card, content] of cards) {
      press('NEXT');
      expect(shown(card)).toBe(true);
      // Some of these texts may appear several times on a step, so one match or more is enough.
      expect(screen.getAllByText(content).length).toBeGreaterThan(0);
      expect(footerButtons()[0]).toBe('BACK');
    }
    // On the last step CLOSE takes the place of NEXT.
    expect(footerButtons()).toEqual(['BACK', 'CLOSE']);
    press('BACK');
    expect(footerButtons()).toEqual(['BACK', 'NEXT']);
    // BACK has just left the last step, so its chip leads there again before CLOSE can be pressed.
    fireEvent.press(chip('Ownership & Approvals'));
    press('CLOSE');
    await settle(() => shown('Incident Summary list'), 'the list again');
  });

  it('links the notification and the supervisor’s report from the details', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    // The investigation fields show for a summary record.
    expect(shown('Incident Title')).toBe(true);

    press("View Supervisor's Incident Report");
    // "Details of Incident" is on the summary view as well, so the five chips of an assessed
    // record are what prove the new one has loaded.
    await settle(
      () => shown('Details of Incident') && chipLabels().length === 5,
      'the supervisor’s report',
    );
    expect(requestsTo(ASSESSED_PATH).map((r) => r.path)).toEqual([
      `${ASSESSED_PATH}${ASSESSED_ID}`,
    ]);
    // The report does not offer a link to itself.
    expect(shown("View Supervisor's Incident Report")).toBe(false);
    press('View Notification of Incident Record');
    await settle(() => shown(/^Notification form/), 'the notification form');
    // Turns the printed text back into an object. Route parameters are strings, hence 'false' in
    // quotes, and toMatchObject allows further ones.
    expect(
      JSON.parse(
        String(screen.getByText(/^Notification form/).props.children).replace(
          'Notification form ',
          '',
        ),
      ),
    ).toMatchObject({
      isIncident: 'false',
      mode: 'view',
      recordId: '64f0c0ffee0000000000d115',
    });
  });

  it('opens the notification it was raised from, as the service names it', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    // The link comes with the service's answer, read after the record.
    await settle(() => shown('View Notification of Incident Record'), 'the notification link');
    press('View Notification of Incident Record');
    await settle(() => shown(/^Notification form/), 'the notification form');
    // This identifier comes from the service's answer about where the record was raised, the same
    // one the cache test above finds at the end of the link.
    expect(shown(/"recordId":"64f0c0ffee0000000000d116"/)).toBe(true);
  });

  it('without the service’s answer takes the record’s own notification path', async () => {
    // Two failures, because a read is retried once: with one, the retry would succeed and the
    // fallback would not be used.
    services().failNext(2, 'status500', NOI_PATH);
    await openLoaded({ recordId: ASSESSED_ID, recordType: 'summary' });
    expect(requestsTo(NOI_PATH).length).toBeGreaterThan(0);
    // A failure of this second read must not be reported as a failure of the record itself.
    expect(shown('Unable to load incident')).toBe(false);
    press('View Notification of Incident Record');
    await settle(() => shown(/"recordId":"64f0c0ffee0000000000d115"/), 'the notification form');
  });

  it('shows the recommendation field under the actions', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    fireEvent.press(chip('Immediate Action Taken'));
    // The text entered for this record; the line after it checks the question it answers.
    expect(shown('Check the wind before each lift and secure every scaffold plank.')).toBe(true);
    expect(shown(RECOMMENDATION)).toBe(true);
  });

  it('switches the nature tabs of the details without sending anything', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    // Counts requests to any path, so a read or a write caused by the tab would show up.
    const before = services().state.requests.length;
    // Matched by its beginning only, so the tab may carry more text after the word.
    const health = screen.getByRole('tab', { name: /^Health/ });
    fireEvent.press(health);
    expect(screen.getByRole('tab', { name: /^Health/ }).props.accessibilityState.selected).toBe(
      true,
    );
    await advance(100);
    expect(services().state.requests.length).toBe(before);
  });

  it('opens a statement on Details and a control in its panel', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID });
    fireEvent.press(chip('Incident Statement'));
    // The label speaks of a double tap for screen readers; a single press event opens the sheet.
    fireEvent.press(screen.getByLabelText('Carlo Dizon. Double tap to view statement details.'));
    expect(shown('View Involved Person/Witness')).toBe(true);
    expect(screen.getByRole('tab', { name: 'Details' }).props.accessibilityState.selected).toBe(
      true,
    );
    fireEvent.press(screen.getByLabelText('Close statement details'));

    fireEvent.press(chip('Control'));
    const [first] = screen.getAllByLabelText(/^Action control\. Double tap to open details\./);
    fireEvent.press(first);
    // The card under the panel already shows this text once. A second occurrence is the sign that
    // the panel has opened.
    await settle(
      () =>
        screen.queryAllByText('Name a signal person to read the anemometer during every lift.')
          .length > 1,
      'the panel',
    );
    expect(screen.getAllByText(/Maria Santos • Briefed the crew./).length).toBeGreaterThan(0);
  });
});

describe('the other record types', () => {
  it('an assigned record has no links, investigation fields or recommendation', async () => {
    await openLoaded({ recordId: RICH_INCIDENT_ID, recordType: 'assigned' });
    // An assigned record is read from the same path as a summary record; only the action differs.
    expect(requestsTo(RECORD_PATH)[0].query.action).toBe('getAssignedIncident');
    expect(shown('View Notification of Incident Record')).toBe(false);
    expect(shown("View Supervisor's Incident Report")).toBe(false);
    expect(shown('Incident Title')).toBe(false);
    // Where the record came from is not asked, since this type offers no link to it.
    expect(requestsTo(NOI_PATH)).toHaveLength(0);
    expect(chipLabels()).toEqual(SUMMARY_STEPS);
    fireEvent.press(chip('Immediate Action Taken'));
    expect(shown(RECOMMENDATION)).toBe(false);
  });

  it('an assessed record has five base steps and asks nothing of where it came from', async () => {
    await openLoaded({ recordId: ASSESSED_ID, recordType: 'assessed' });
    expect(chipLabels()).toEqual([
      'Incident Details',
      'Incident Statement',
      'Immediate Action Taken',
      'Supporting Documents',
      'Ownership & Approvals',
    ]);
    expect(requestsTo(NOI_PATH)).toHaveLength(0);
    // The link is there although nothing was asked, so it comes from the record's own notification
    // path.
    expect(shown('View Notification of Incident Record')).toBe(true);
    expect(shown("View Supervisor's Incident Report")).toBe(false);

    // Its uploaded statement opens on one page with one CLOSE.
    fireEvent.press(chip('Incident Statement'));
    expect(screen.getAllByText('Tap to view details')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Ana Reyes. Double tap to view statement details.'));
    expect(shown('Attach Witness Form')).toBe(true);
    expect(shown('witness-form-assessed.svg')).toBe(true);
    // A statement that is an uploaded form has no separate pages, so the sheet shows no tabs.
    expect(screen.queryByRole('tab', { name: 'Findings' })).toBeNull();
  });

  it('a flag brings its step in with the empty text, a list without its flag too', async () => {
    // Covers both ways for a step to appear: injury has the flag but no persons, illness has a
    // person but no flag.
    Object.assign(seedRecord(PLAIN_ID).incidentDetails, { injury: true });
    Object.assign(seedRecord(PLAIN_ID), {
      illPersons: [{ _original: { ill_person_name: 'Ben Cruz' } }],
    });
    try {
      await openLoaded({ recordId: PLAIN_ID });
      // The added steps take their usual places after the statement instead of going to the end.
      expect(chipLabels().slice(0, 4)).toEqual([
        'Incident Details',
        'Incident Statement',
        'Injured Person',
        'Illness',
      ]);
      fireEvent.press(chip('Injured Person'));
      expect(shown('No injured person details are available for this record.')).toBe(true);
    } finally {
      // Removed even when an assertion fails, so the seed record has no outcomes again for whoever
      // reads it next.
      delete (seedRecord(PLAIN_ID).incidentDetails as Record<string, unknown>).injury;
      delete (seedRecord(PLAIN_ID) as unknown as Record<string, unknown>).illPersons;
    }
  });

  it('hides the content and the footer while a refresh runs', async () => {
    await openLoaded({ recordId: PLAIN_ID });
    // Set after the record has loaded, so it is the refresh that gets no answer and stays in
    // progress.
    services().failNext(1, 'hang', RECORD_PATH);
    fireEvent(screen.getByTestId('mobile-shell-scroll'), 'refresh');
    await settle(() => requestsTo(RECORD_PATH).length === 2, 'the second read');
    // The earlier content is hidden although it was already read, so old values are not taken for
    // refreshed ones.
    expect(shown('Details of Incident')).toBe(false);
    expect(footerButtons()).toEqual([]);
    expect(chipLabels()).toHaveLength(8);
  });

  it('a refresh that removes steps moves the active last step to the new last', async () => {
    const record = seedRecord(PLAIN_ID) as unknown as Record<string, unknown>;
    record.illPersons = [{ _original: { ill_person_name: 'Ben Cruz' } }];
    try {
      await openLoaded({ recordId: PLAIN_ID });
      // Eight base steps plus "Illness", which the list alone brings in.
      expect(chipLabels()).toHaveLength(9);
      fireEvent.press(chip('Ownership & Approvals'));
      // Changed between the two reads: the screen holds nine steps while the next answer gives
      // eight.
      delete record.illPersons;
      fireEvent(screen.getByTestId('mobile-shell-scroll'), 'refresh');
      await settle(
        () => chipLabels().length === 8 && shown('Incident Ownership & Approval'),
        'the refresh',
      );
      // The ninth step was active and no longer exists. The selection has to move to the eighth,
      // which is again "Ownership & Approvals".
      expect(chip('Ownership & Approvals').props.accessibilityState.selected).toBe(true);
      // The footer follows the new count: the eighth step is now the last, so it offers CLOSE and
      // not NEXT.
      expect(footerButtons()).toEqual(['BACK', 'CLOSE']);
    } finally {
      // Does nothing when the test already removed the list; it matters when the test fails before
      // that point.
      delete record.illPersons;
    }
  });
});
