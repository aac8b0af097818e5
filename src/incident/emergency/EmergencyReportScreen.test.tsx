import { QueryClientProvider } from '@tanstack/react-query';
import { Slot, useLocalSearchParams, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import fs from 'node:fs';
import { Pressable, ScrollView, Text } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { EMERGENCY_REPORT_DRAFTS_TABLE, getOfflineDb } from '@/core/database';
import { getEmergencyReportDrafts } from '@/core/drafts/emergencyReportDrafts';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { ToastProvider } from '@/ui/toast';
import { TestAuthProvider } from '@test/harness/auth';
import { documentPath } from '@test/harness/files';
import { handNetworkReading, setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import {
  holdNextPosition,
  queuePosition,
  setLocationPermission,
  type HeldPosition,
} from '@test/fakes/location';
import { emitSpeechEvent, speechFake } from '@test/fakes/speechRecognition';
import type { StandInRequest } from '@test/services/http';
import { mobileNotificationUploads } from '@test/services/routes/incident';

import { EMERGENCY_SAVED_MESSAGE, EMERGENCY_SUBMITTED_MESSAGE } from './emergencyReportModel';
import { EmergencyReportScreen } from './EmergencyReportScreen';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_emergency_screen';
const SUBMIT_PATH = '/incident/api/incident-manager/mobile-notification';
const ROUTE = '/incident/emergency-report';

/**
 * The session and its scope key are rebuilt before each test; open uses the session as its default
 * user, and drafts reads under the key.
 */
let session: AuthSession;
let scopeKey: string;

function signedIn(): AuthSession {
  const decoded = decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!decoded) throw new Error('token did not decode');
  return decoded;
}

/**
 * Pushing the route, rather than replacing it, keeps home in the history, which gives the form's
 * ways back somewhere to land.
 */
function HomeProbe() {
  const router = useRouter();
  return (
    <>
      <Text>Home screen</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push(ROUTE)}>
        <Text>Open emergency report</Text>
      </Pressable>
    </>
  );
}

/**
 * Prints the route parameters as JSON text, which submittedParams parses back. Route parameters
 * are text, so the offline flag is compared with 'true' and 'false' as strings.
 */
function SubmittedProbe() {
  const params = useLocalSearchParams();
  return <Text testID="submitted-params">{JSON.stringify(params)}</Text>;
}

/** Opens the screen from home (so there is a route to go back to), or as the first route. */
function open({
  who = session,
  fromHome = true,
}: { who?: AuthSession | null; fromHome?: boolean } = {}) {
  const handReading = handNetworkReading();
  renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <NetworkStatusProvider>
              <TestAuthProvider session={who}>
                <ToastProvider>
                  <Slot />
                </ToastProvider>
              </TestAuthProvider>
            </NetworkStatusProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      home: HomeProbe,
      'incident/emergency-report': EmergencyReportScreen,
      'report-submitted': SubmittedProbe,
    },
    { initialUrl: fromHome ? '/home' : ROUTE },
  );
  handReading();
  // The screen talks to the stand-in and the database: let real time run.
  act(() => jest.runOnlyPendingTimers());
  // The pending fake timers have to run before this switch, because a timer scheduled on the fake
  // clock does not fire once real time is back.
  jest.useRealTimers();
  if (fromHome) fireEvent.press(screen.getByText('Open emergency report'));
}

/**
 * Throws when no button or more than one has the name, so a press can't land on the wrong one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

/**
 * Opens a picker by its box text and picks a row once `loadedRow` is listed
 * (so the list has its data), then waits for the sheet to close.
 */
async function pickFromSheet(boxText: string, row: string, loadedRow = row): Promise<void> {
  fireEvent.press(screen.getByText(boxText));
  const list = await screen.findByTestId('option-sheet-list');
  // The row to pick may be listed before the fetched rows are, as "Use GPS Location" can be.
  // Waiting for a fetched row first keeps the pick from running against a half-filled list.
  await within(list).findByRole('button', { name: loadedRow });
  fireEvent.press(within(list).getByRole('button', { name: row }));
  // Without this wait the next lookup by text could still match rows of the closing sheet.
  await waitFor(() => expect(screen.queryByTestId('option-sheet-list')).toBeNull());
}

async function pickSite(name = 'Site 1'): Promise<void> {
  await pickFromSheet('Select Site', name);
}

/** A row of the site's places, picked once the places are listed. */
const pickLocation = (boxText: string, row: string) => pickFromSheet(boxText, row, 'Site 1 area 1');

/** Fills step 1 with a place of the site, and moves on to step 2. */
async function fillDetails(): Promise<void> {
  // The site comes first because the location box is disabled until one is chosen. Reported By is
  // left alone, as the form already fills it with the signed-in employee.
  await pickSite();
  await pickLocation('Select Location', 'Site 1 area 2');
  fireEvent.press(screen.getByRole('radio', { name: 'Near Miss' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Fire Rescue' }));
  fireEvent.changeText(
    screen.getByPlaceholderText('Describe what happened'),
    'Hoist cable snapped',
  );
  press('NEXT');
  // This text belongs to step 2, so finding it proves that step 1 passed validation.
  await screen.findByText('Number of Personnel Involved/Injured');
}

/** Step 2: one person named by a typed text. */
async function addTypedPerson(name: string): Promise<void> {
  press('Add one person');
  const rows = screen.getAllByText('Name');
  // New rows are appended at the end, so the last match belongs to the person just added, even
  // when earlier rows are present.
  fireEvent.press(rows[rows.length - 1]);
  fireEvent.changeText(await screen.findByPlaceholderText('Search or type custom value...'), name);
  fireEvent.press(await screen.findByText(`Use "${name}" as custom value`));
  await screen.findByText(name);
}

async function submittedParams(): Promise<Record<string, string>> {
  const probe = await screen.findByTestId('submitted-params');
  return JSON.parse(String(probe.props.children)) as Record<string, string>;
}

/**
 * Both this and drafts are functions, so every call reads the state at that moment and not a copy
 * from the start of the test.
 */
const uploads = (): StandInRequest[] => services().requestsTo(SUBMIT_PATH);
const drafts = () => getEmergencyReportDrafts(scopeKey);

/** The shell's own scrolls, newest last (the step chips scroll sideways in their own view). */
function shellScrolls(spy: jest.SpyInstance): unknown[] {
  // Jest records calls and contexts in parallel, so one index gives a call's arguments and the
  // scroll view it was made on. The filter is needed because the spy sits on the prototype and
  // catches every scroll view's scrolls.
  return spy.mock.calls.filter(
    (_, index) =>
      (spy.mock.contexts[index] as { props: { testID?: string } }).props.testID ===
      'mobile-shell-scroll',
  );
}

/**
 * A position request a test is holding open. Tests set it back to null once they resolve it, so
 * the cleanup resolves only one that a failed test left behind.
 */
let held: HeldPosition | null = null;

beforeEach(async () => {
  setNetworkState('online');
  session = signedIn();
  scopeKey = getOfflineScopeKey(session)!;
  const uploadsState = mobileNotificationUploads(services().state);
  // Emptied in place, so the service goes on using the same array.
  uploadsState.received.length = 0;
  // A hook left by another test would otherwise run on this test's uploads too.
  delete uploadsState.onStored;
  const db = await getOfflineDb();
  // The trigger is dropped here as well as in its own test, because that test may fail before its
  // own drop, and every later draft insert would then be aborted.
  await db.execAsync(
    `DROP TRIGGER IF EXISTS fail_emergency_write; DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE};`,
  );
  // With force set, a folder that doesn't exist yet is not an error.
  fs.rmSync(documentPath('emergency-reports'), { recursive: true, force: true });
  queryClient.clear();
});

afterEach(() => {
  held?.resolve({ coords: { latitude: 0, longitude: 0 } });
  held = null;
  // Puts back the real scrollTo after the test that spies on it.
  jest.restoreAllMocks();
  jest.useRealTimers();
  queryClient.clear();
});

describe('opening the screen', () => {
  it('starts with the signed-in employee as Reported By, on step 1', async () => {
    open();
    expect(await screen.findByText(session.fullname)).toBeTruthy();
    expect(screen.getAllByText('Incident Details')).toHaveLength(2);
    // No site is chosen yet, so there are no places to offer.
    expect(button('Location of Incident').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('asks to sign in again without a session', () => {
    // Opened as the first route, since the form has to answer for a missing session without any
    // screen before it.
    open({ who: null, fromHome: false });
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
  });
});

describe('the location and the phone position', () => {
  it('lists "Use GPS Location" among the site\'s places and shows the line until the fix arrives', async () => {
    open();
    await pickSite();
    fireEvent.press(screen.getByText('Select Location'));
    const list = await screen.findByTestId('option-sheet-list');
    await within(list).findByRole('button', { name: 'Site 1 area 1' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Site 1 area 1',
      'Site 1 area 2',
      'Site 1 area 3',
      'Site 1 area 4',
      'Use GPS Location',
    ]);

    // Held before the row is pressed, so the capture stays pending long enough for its interim
    // line to be seen.
    held = holdNextPosition();
    fireEvent.press(within(list).getByRole('button', { name: 'Use GPS Location' }));
    expect(await screen.findByText('GPS Location: Capturing current position...')).toBeTruthy();

    await act(async () => {
      held?.resolve({ coords: { latitude: -33.86882, longitude: 151.20929 }, timestamp: 1 });
    });
    held = null;
    // Coordinates are shown to four decimals with the sign turned into a letter: -33.86882 becomes
    // 33.8688° S and 151.20929 becomes 151.2093° E.
    expect(await screen.findByText('GPS Location: 33.8688° S, 151.2093° E')).toBeTruthy();
    expect(screen.getByText('Use GPS Location')).toBeTruthy();

    // The box now reads "Use GPS Location", so that is the text to open it by. Picking a listed
    // place must also remove the coordinates line.
    await pickLocation('Use GPS Location', 'Site 1 area 3');
    expect(await screen.findByText('Site 1 area 3')).toBeTruthy();
    expect(screen.queryByText(/^GPS Location:/)).toBeNull();
  });

  it('a refused permission leaves the location empty with the "GPS unavailable" toast', async () => {
    setLocationPermission('denied');
    open();
    await pickSite();
    await pickLocation('Select Location', 'Use GPS Location');
    expect(await screen.findByText('GPS unavailable')).toBeTruthy();
    expect(
      screen.getByText('Location permission was denied. Select a location manually.'),
    ).toBeTruthy();
    expect(screen.getByText('Select Location')).toBeTruthy();
    expect(screen.queryByText(/^GPS Location:/)).toBeNull();
  });

  it('drops a fix that arrives after the site changed', async () => {
    open();
    await pickSite();
    held = holdNextPosition();
    await pickLocation('Select Location', 'Use GPS Location');
    await screen.findByText('GPS Location: Capturing current position...');

    // Changing the site empties the location, so the fix resolved next belongs to a choice that no
    // longer stands and must not fill the box again.
    await pickFromSheet('Site 1', 'Site 2');
    await act(async () => {
      held?.resolve({ coords: { latitude: 14.58, longitude: 121 } });
    });
    held = null;
    expect(screen.queryByText(/^GPS Location:/)).toBeNull();
    expect(screen.getByText('Select Location')).toBeTruthy();

    // Step 1 still passes on a place picked by hand.
    queuePosition({ coords: { latitude: 14.58, longitude: 121 } });
    // The helper pickLocation waits for a place of Site 1, which Site 2 does not list, so the
    // sheet is opened directly with Site 2's own first place.
    await pickFromSheet('Select Location', 'Use GPS Location', 'Site 2 area 1');
    expect(await screen.findByText('GPS Location: 14.5800° N, 121.0000° E')).toBeTruthy();
  });
});

describe('step moves', () => {
  it('NEXT shows every message of step 1 and scrolls to the first field that has one', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    open();
    await screen.findByText(session.fullname);
    // The test renderer measures nothing, so positions are handed in as layout events. Field
    // positions are relative to the card, and the scroll target is the sum of the two.
    const layout = (testID: string, y: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 350, height: 70 } },
      });
    layout('emergency-report-card', 120);
    layout('emergency-field-reportedBy', 0);
    layout('emergency-field-site', 84);
    // Reported By starts filled with the employee; clearing it lets all five messages appear and
    // makes it the first field in error.
    fireEvent.press(
      within(screen.getByTestId('emergency-field-reportedBy')).getByLabelText('Clear selection'),
    );

    // Drops the scrolls made so far, calls and contexts together, so the exact comparison below
    // sees only what NEXT caused.
    scrollTo.mockClear();
    press('NEXT');
    for (const message of [
      'Reported By is required.',
      'Site is required.',
      'Type of Incident is required.',
      'Assistance Needed is required.',
      'Description is required.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Card at 120 plus field at 0 gives 120. The exact match also proves that one press scrolls
    // the shell once.
    await waitFor(() => expect(shellScrolls(scrollTo)).toEqual([[{ y: 120, animated: true }]]));

    // A typed name is accepted; the site is then the first field with a message.
    fireEvent.press(button('Reported By'));
    fireEvent.changeText(
      await screen.findByPlaceholderText('Search or type custom value...'),
      'Ana Lim',
    );
    fireEvent.press(await screen.findByText('Use "Ana Lim" as custom value'));
    expect(await screen.findByText('Ana Lim')).toBeTruthy();
    expect(screen.queryByText('Reported By is required.')).toBeNull();

    scrollTo.mockClear();
    press('NEXT');
    // Reported By now passes, so the target moves to the site field: 120 + 84 = 204.
    await waitFor(() => expect(shellScrolls(scrollTo)).toEqual([[{ y: 204, animated: true }]]));
    expect(screen.getByText('Site is required.')).toBeTruthy();
    expect(screen.queryByText('Reported By is required.')).toBeNull();
  });

  it('the step-2 chip validates step 1; the step-1 chip and BACK always go back', async () => {
    open();
    await screen.findByText(session.fullname);
    // With the site still empty, the chip must act like NEXT: show the messages and stay on step
    // 1.
    fireEvent.press(screen.getByLabelText('Step 2: Involved/Injured Person'));
    expect(screen.getByText('Site is required.')).toBeTruthy();
    expect(screen.queryByText('Number of Personnel Involved/Injured')).toBeNull();

    await fillDetails();
    fireEvent.press(screen.getByLabelText('Step 1: Incident Details'));
    expect(await screen.findByDisplayValue('Hoist cable snapped')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Step 2: Involved/Injured Person'));
    await screen.findByText('Number of Personnel Involved/Injured');
    press('BACK');
    expect(await screen.findByDisplayValue('Hoist cable snapped')).toBeTruthy();
  });

  it.each([
    ['with a route before it', true, 'Home screen'],
    ['opened first', false, 'Home screen'],
  ])('CANCEL goes back through the frame (%s)', async (_, fromHome, landing) => {
    // Opened first, the form has no history to go back to, yet it must still end on home.
    open({ fromHome });
    await screen.findByText(session.fullname);
    press('CANCEL');
    expect(await screen.findByText(landing)).toBeTruthy();
    expect(screen).toHavePathname('/home');
  });
});

describe('SUBMIT', () => {
  it('offline: one draft, and the report-submitted screen says it was saved', async () => {
    open();
    await fillDetails();
    await addTypedPerson('Ben Cruz');
    await addTypedPerson('Ana Lim');
    // Victims are numbered from 1 in the order they were added, so victim 2 is Ana Lim. The
    // severity choice is pressed after the injury is added.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Add injury details for victim 2' }));
    fireEvent.press(screen.getByRole('radio', { name: 'High severity for victim 2' }));
    setNetworkState('offline');
    press('SUBMIT');

    expect(await submittedParams()).toEqual({
      module: 'incident',
      offline: 'true',
      message: EMERGENCY_SAVED_MESSAGE,
    });
    const stored = await drafts();
    expect(stored).toHaveLength(1);
    // Arrays in toMatchObject must have equal length, so this also proves each person is in one
    // list only: Ben Cruz without an injury, Ana Lim with one.
    expect(stored[0].formState).toMatchObject({
      involvedPersons: [{ name: 'Ben Cruz' }],
      injuredPersons: [{ name: 'Ana Lim', injury_severity: 'High' }],
    });
    expect(uploads()).toEqual([]);
  });

  it('online: one report at the service, and the submitted message', async () => {
    open();
    await fillDetails();
    press('SUBMIT');
    expect(await submittedParams()).toEqual({
      module: 'incident',
      offline: 'false',
      message: EMERGENCY_SUBMITTED_MESSAGE,
    });
    expect(uploads()).toHaveLength(1);
    // A report that was sent must not also stay behind as a draft, or it would exist twice.
    expect(await drafts()).toEqual([]);
  });

  it.each([
    ['offline', 'offline'],
    ['online', 'online'],
  ] as const)('two presses in one tick (%s) make one report', async (_, network) => {
    open();
    await fillDetails();
    setNetworkState(network);
    // The button is looked up once and pressed twice with no await between, so the second press
    // arrives before the first submit's asynchronous work can finish.
    const submit = button('SUBMIT');
    fireEvent.press(submit);
    fireEvent.press(submit);
    await submittedParams();
    const stored = await drafts();
    if (network === 'offline') {
      expect(stored).toHaveLength(1);
      expect(uploads()).toEqual([]);
    } else {
      expect(stored).toEqual([]);
      expect(uploads()).toHaveLength(1);
      // Counts what the service stored, besides the requests it was sent.
      expect(mobileNotificationUploads(services().state).received).toHaveLength(1);
    }
  });

  it('a person without a name keeps step 2 with its message until the row is named', async () => {
    open();
    await fillDetails();
    // Adds a row and leaves it unnamed; an empty row blocks the submit instead of being dropped.
    press('Add one person');
    press('SUBMIT');
    expect(await screen.findByText('Name of Victim is required.')).toBeTruthy();
    expect(screen.getByText('Number of Personnel Involved/Injured')).toBeTruthy();
    expect(uploads()).toEqual([]);

    fireEvent.press(screen.getByText('Name'));
    fireEvent.changeText(
      await screen.findByPlaceholderText('Search or type custom value...'),
      'Ben Cruz',
    );
    fireEvent.press(await screen.findByText('Use "Ben Cruz" as custom value'));
    await screen.findByText('Ben Cruz');
    expect(screen.queryByText('Name of Victim is required.')).toBeNull();
  });

  it('"Submit failed" keeps every value, and the next SUBMIT tries again', async () => {
    const db = await getOfflineDb();
    // Aborts each insert into the draft table, which makes the offline save fail on demand while
    // reads and deletes still work.
    await db.execAsync(
      `CREATE TRIGGER fail_emergency_write BEFORE INSERT ON ${EMERGENCY_REPORT_DRAFTS_TABLE}
       BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );
    open();
    await fillDetails();
    await addTypedPerson('Ben Cruz');
    setNetworkState('offline');
    press('SUBMIT');

    expect(await screen.findByText('Submit failed')).toBeTruthy();
    // The expected text comes from the same helper applied to an error with the trigger's message,
    // so the test doesn't fix the wording.
    expect(screen.getByText(getUserFriendlyErrorMessage(new Error('disk full')))).toBeTruthy();
    expect(screen).toHavePathname(ROUTE);
    expect(screen.getByText('Ben Cruz')).toBeTruthy();

    await db.execAsync('DROP TRIGGER fail_emergency_write;');
    // A second press must get through, so whatever stops double submits has to be released after a
    // failure.
    press('SUBMIT');
    expect((await submittedParams()).offline).toBe('true');
    const stored = await drafts();
    expect(stored).toHaveLength(1);
    expect(stored[0].formState.incidentDetails?.description).toBe('Hoist cable snapped');
  });

  it('a report still on its way when the user leaves does not take over the screen they went to', async () => {
    // The promise callback runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const holding = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The service keeps the report but holds back its answer until release is called, which leaves
    // the submit in flight.
    mobileNotificationUploads(services().state).onStored = () => holding;
    open();
    await fillDetails();
    press('SUBMIT');
    // Leaving before the report has arrived would test a different case, so the test waits until
    // the service has it.
    await waitFor(() =>
      expect(mobileNotificationUploads(services().state).received).toHaveLength(1),
    );

    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Home screen');
    release();
    // The toast provider wraps the routes, so the message can appear on home after the form is
    // gone, while the path stays /home instead of moving to the submitted screen.
    expect(await screen.findByText('Report Submitted!')).toBeTruthy();
    expect(screen.getByText(EMERGENCY_SUBMITTED_MESSAGE)).toBeTruthy();
    expect(screen).toHavePathname('/home');
  });
});

describe('voice input', () => {
  it('adds the dictation to the description and clears its message', async () => {
    open();
    await screen.findByText(session.fullname);
    // An early NEXT puts up the description message, so that its removal by dictation can be
    // checked.
    press('NEXT');
    expect(screen.getByText('Description is required.')).toBeTruthy();

    fireEvent.press(button('Start recording'));
    // Events are emitted only once the recogniser has been started, as the screen would have no
    // session to match them to before.
    await waitFor(() => expect(speechFake().starts).toHaveLength(1));
    expect(button('Stop recording')).toBeTruthy();
    act(() => {
      emitSpeechEvent('start', {});
      emitSpeechEvent('result', {
        isFinal: true,
        results: [{ transcript: 'worker slipped on the stairs', confidence: 0.9, segments: [] }],
      });
    });
    // The final transcript was delivered before this press; the description is checked after the
    // recording has ended.
    fireEvent.press(button('Stop recording'));
    expect(await screen.findByDisplayValue('worker slipped on the stairs')).toBeTruthy();
    expect(screen.queryByText('Description is required.')).toBeNull();
    expect(button('Start recording')).toBeTruthy();
  });
});
