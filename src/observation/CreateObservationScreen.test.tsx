/*
 * Mounts the create-observation screen in a small router with its providers and drives it as a
 * user would, from the loading gate to the save. Before each test the server state, network,
 * caches and draft table are reset, and a session and its scope key are made, under which drafts
 * are stored and read back. Tests usually store a draft, open a URL, advance the fake clock past
 * the gate and press through the steps. Results are read from the texts shown, the recorded scroll
 * calls, the requests the server got and the draft table. Time moves only where a test advances
 * it, so a skipped `advance` leaves a gate, transition or delayed scroll pending.
 */
import fs from 'node:fs';
import path from 'node:path';

import Ionicons from '@expo/vector-icons/Ionicons';
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Animated, ScrollView, Text } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import { DRAFT_FOLDERS, deleteDraftFolder } from '@/core/drafts/draftFiles';
import * as observationDrafts from '@/core/drafts/observationDrafts';
import { getObservationDraft, saveObservationDraft } from '@/core/drafts/observationDrafts';
import { toDisplayClock, toWebDateString, toWebTimeString } from '@/core/dates';
import { queryClient } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { ToastProvider } from '@/ui/toast';
import { DISCARD_CHANGES_TEXTS } from '@/ui/unsavedChanges';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { TestAuthProvider } from '@test/harness/auth';
import {
  clearReferenceCaches,
  pickOption,
  standInSession,
  textsUnder,
} from '@test/harness/formSections';
import { handNetworkReading, setNetworkState } from '@test/harness/network';
import { documentPath, listDocumentFolder } from '@test/harness/files';
import { SafeAreaTestProvider } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import { observationService } from '@test/services/routes/observation';

import {
  CREATE_OBSERVATION_LOADING_TEST_ID,
  CreateObservationScreen,
  LOAD_FAILURE_TEXTS,
} from './CreateObservationScreen';
import { createInitialObservationForm, type ObservationFormState } from './observationForm';

const services = withServices();
const RECORD_GET = '/observation/api/observation-manager/records/';
const UPSERT = '/observation/api/observation-manager/upsert';
const DRAFT_ID = 'offline-screen-draft-1';

// An icon whose font is not loaded renders empty and updates itself once the font arrives. Loading
// the font once up front keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

let session: AuthSession;
let scopeKey: string;

/**
 * The step animations on the test clock: the native driver has no frames in
 * tests and ends at once, so they run on the JS driver here.
 */
function animateOnTheTestClock() {
  // The real functions are taken before the spies replace them. Reading `Animated.timing` inside
  // the mock would find the mock itself and recurse without end.
  const { timing, spring } = Animated;
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  jest
    .spyOn(Animated, 'spring')
    .mockImplementation((value, config) => spring(value, { ...config, useNativeDriver: false }));
}

// The order matters at two points: the scope key is derived from the session, so it comes after
// it, and the table is emptied only once the database is open. The animation spies are set again
// each time because `restoreAllMocks` removes them after every test.
beforeEach(async () => {
  animateOnTheTestClock();
  observationService(services().state).reset();
  // Some tests end offline, and the next one must not start that way.
  setNetworkState('online');
  await clearReferenceCaches();
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE};`);
  queryClient.clear();
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session)!;
  // The scroll mock sits on the prototype, so calls made in an earlier test would otherwise still
  // be counted here.
  scrollCalls().mockClear();
});

// Puts back the spied functions and the real clock, including the system time that one test moves
// back by a day.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The frame's scroll requests (the chips' own sideways scrolls left out). */
function scrollCalls(): jest.Mock {
  return ScrollView.prototype.scrollTo as unknown as jest.Mock;
}
/**
 * A vertical request carries `y`, as in `{ y: 420, animated: true }`. A request without `y` is
 * dropped, so a chip row that scrolls itself into view does not disturb the exact lists the tests
 * compare.
 */
const verticalScrolls = () =>
  scrollCalls()
    .mock.calls.map(([options]) => options as { y?: number; animated?: boolean })
    .filter((options) => options && options.y !== undefined);

/**
 * Timers that fire here set React state. Inside `act` the resulting renders are done before the
 * next line looks at the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A form that passes the details step. */
function validForm(overrides: Partial<ObservationFormState> = {}): ObservationFormState {
  // Starts from the form the app itself creates, so date, time and reporter are already filled and
  // only the other details need values. Overrides are merged at the top level only: passing
  // `observationDetails` replaces the whole block, not single fields in it.
  const form = createInitialObservationForm(session);
  return {
    ...form,
    observationDetails: {
      ...form.observationDetails,
      work_shift: { label: 'Day shift', value: 'shift-1' },
      site: { label: 'Site 1', value: '64f0c0ffee00000000d10001' },
      unit: { label: 'Civil Works', value: '64f0c0ffee0000000000b001' },
      activity: { label: 'Lifting', value: 'activity-3' },
      observation_description: 'Loose cable at bay 4',
      hazard_description: 'Trip hazard',
      natureOfIncidents: { 'Safety-Slips and Trips-Loose cable': true },
    },
    ...overrides,
  };
}

/**
 * Stores under the scope key of the current session, the same key the screen derives when it looks
 * the draft up. With another scope the screen would find nothing and open an empty form.
 */
async function storeDraft(form: ObservationFormState, localDraftId = DRAFT_ID) {
  await saveObservationDraft({
    actionType: 'save',
    formState: form,
    localDraftId,
    scopeKey,
    syncStatus: 'save_only',
  });
}

/**
 * Passing `null` for `who` really renders without a session, because a default value applies to
 * `undefined` only. Rendering happens inside this call, so a draft or a prepared server failure
 * must be in place before it.
 */
function open(url: string, who: AuthSession | null = session) {
  const handReading = handNetworkReading();
  const view = renderRouter(
    {
      // The layout wraps the providers around `Slot`, which renders the route that matches the
      // URL. The saved list and the submitted page are plain texts, so a test recognises a
      // finished navigation by finding that text.
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <NetworkStatusProvider>
              <ToastProvider>
                <TestAuthProvider session={who}>
                  <Slot />
                </TestAuthProvider>
              </ToastProvider>
            </NetworkStatusProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      'observation/create': CreateObservationScreen,
      'observation/saved': () => <Text>Saved list</Text>,
      'report-submitted': () => <Text>Report submitted screen</Text>,
    },
    { initialUrl: url },
  );
  handReading();
  return view;
}

const loading = () => screen.queryByTestId(CREATE_OBSERVATION_LOADING_TEST_ID);
/** The title of the form card: the first text of the step block. */
const cardTitle = () =>
  textsUnder(
    screen.getByTestId('observation-step-block') as unknown as Parameters<typeof textsUnder>[0],
  )[0];
/**
 * A query, not a get, so a missing button gives null and tests can assert that it is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Chips count from 1 while `shownSection` counts from 0: after `chip(6, 'Control')` the expected
 * section is 5.
 */
const chip = (n: number, title: string) => screen.getByRole('tab', { name: `Step ${n}: ${title}` });
/** A text only the section of each step shows. */
const SECTION_MARKS = [
  'Reported Date *',
  'No involved persons added.',
  'No involved properties added.',
  'No immediate actions added.',
  'No supporting documents added.',
  'No controls added.',
];
/**
 * Tells which section is really mounted, or -1 when none of the marks is on screen. It can differ
 * from `cardTitle` during a transition, because the title changes at once and the section only
 * half-way.
 */
const shownSection = () => SECTION_MARKS.findIndex((mark) => screen.queryByText(mark) !== null);

/** Fills step 1 from the stand-in's lists, as a user does. */
async function fillDetails() {
  await pickOption('Work Shift', 'Day shift');
  await pickOption('Site', 'Site 2', 'Site 2');
  await pickOption('Unit', 'Electrical');
  await pickOption('Activity', 'Welding');
  fireEvent.changeText(screen.getByLabelText('Observation Description'), 'Cracked ladder rung');
  fireEvent.changeText(screen.getByLabelText('Hazard Description'), 'Fall hazard');
  // The classification entries come from a list that may still be loading, so this waits for the
  // entry before pressing it.
  fireEvent.press(await screen.findByText('Loose cable'));
}

/** Opens the gate and waits for the wizard. */
async function wizardOpens() {
  // Advancing 500 ms opens the gate exactly. The wait after it is still needed for a draft or a
  // record, whose read only begins then and ends asynchronously.
  advance(500);
  await waitFor(() => expect(screen.getByTestId('observation-step-block')).toBeTruthy());
}

/** Plays a whole step transition. */
function transition() {
  // Two advances rather than one, so that React renders between them: the first brings the section
  // swap, the second plays out what follows it. The 80 ms scroll to the top also falls inside this
  // time.
  advance(140);
  advance(1000);
}

describe('loading', () => {
  it('without parameters shows the loading frame for 500 ms, then step 1 of a new form', async () => {
    // Now on the company's clock.
    const now = toDisplayClock();
    open('/observation/create');
    expect(loading()).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Create Observation' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    // One millisecond short of the gate: the loading frame must still be there, which pins the
    // delay to the full 500 ms.
    advance(499);
    expect(loading()).toBeTruthy();
    await wizardOpens();

    expect(cardTitle()).toBe('Observation Details');
    expect(screen.getByText('Details of Observation')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Reported Date' })).getByText(toWebDateString(now)),
    ).toBeTruthy();
    // The form takes the time when it opens, which may be a minute after `now`.
    const opened = toDisplayClock();
    const shownTime = within(screen.getByRole('button', { name: 'Reported Time' })).queryByText(
      new RegExp(`^(${toWebTimeString(now)}|${toWebTimeString(opened)})$`),
    );
    expect(shownTime).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Reported By' })).getByText('Maria Santos'));
    expect(button('NEXT')).toBeTruthy();
    expect(button('BACK')).toBeNull();
    expect(button('SUBMIT')).toBeNull();
    expect(button('SAVE ONLY')).toBeNull();
    expect(chip(1, 'Observation Details').props.accessibilityState.selected).toBe(true);
  });

  it('opens a stored draft with its values, without reading the server', async () => {
    await storeDraft(validForm());
    // Both identifiers are given on purpose. The draft wins, and the empty request list at the end
    // proves that the record was not read as well.
    open(`/observation/create?draftId=${DRAFT_ID}&recordId=64f0c0ffee00000000b00005`);
    expect(loading()).toBeTruthy();
    await wizardOpens();
    expect(screen.getByDisplayValue('Loose cable at bay 4')).toBeTruthy();
    expect(services().requestsTo(RECORD_GET)).toHaveLength(0);
  });

  it('a draft and a record together: the draft is read, and saved online it goes to that record', async () => {
    await storeDraft(validForm());
    const record = '64f0c0ffee00000000b00005';
    open(`/observation/create?draftId=${DRAFT_ID}&recordId=${record}`);
    await wizardOpens();
    // Jumping from step 1 straight to step 6 works only because the stored form passes the details
    // check.
    fireEvent.press(chip(6, 'Control'));
    transition();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SAVE ONLY' }));
    });
    await waitFor(() => expect(screen.getByText('Saved list')).toBeTruthy());
    const [upload] = services().requestsTo(UPSERT);
    // The form came from the draft, yet the upload path ends in the record's identifier, so the
    // save updates that record instead of creating a second one. Once it is uploaded the local
    // draft is gone.
    expect(upload.path).toBe(`${UPSERT}/${record}`);
    expect(await getObservationDraft(scopeKey, DRAFT_ID)).toBeNull();
  });

  it('a draft identifier with no stored draft opens a new form that is saved offline under it', async () => {
    open('/observation/create?draftId=offline-not-stored');
    await wizardOpens();
    expect(
      within(screen.getByRole('button', { name: 'Site' })).getByText('Select Site'),
    ).toBeTruthy();
    // The form is empty, so step 1 has to be filled before the chip to step 6 lets the test
    // through.
    await fillDetails();
    fireEvent.press(chip(6, 'Control'));
    transition();
    // The network goes down only now, after the option lists have been loaded and used. From here
    // the save has to end in the local store.
    act(() => setNetworkState('offline'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SAVE ONLY' }));
    });
    await waitFor(() => expect(screen.getByText('Saved list')).toBeTruthy());
    // The identifier from the URL is kept for the new form, so a read under it must find what was
    // typed.
    const stored = await getObservationDraft(scopeKey, 'offline-not-stored');
    expect(stored?.formState.observationDetails).toMatchObject({
      observation_description: 'Cracked ladder rung',
      site: expect.objectContaining({ label: 'Site 2' }),
    });
  });

  it('opens a saved record mapped into the form, its options shown by name', async () => {
    // Takes a seeded record of the signed-in user that is still in the saved state. The test
    // relies on the seed holding at least one.
    const record = observationService(services().state).records.find(
      (r) => r.status === 'saved' && r.created_by === session.userId,
    )!;
    open(`/observation/create?recordId=${record._id}`);
    await wizardOpens();
    expect(services().requestsTo(`${RECORD_GET}${record._id}`)).toHaveLength(1);
    const box = (label: string) => within(screen.getByRole('button', { name: label }));
    // The patterns tell a name from an identifier: a raw hexadecimal identifier would match
    // neither `shift$` nor `^Site \d$`, so an option that was not resolved fails here.
    expect(box('Work Shift').getByText(/shift$/)).toBeTruthy();
    expect(box('Site').getByText(/^Site \d$/)).toBeTruthy();
    expect(box('Activity').getByText(/^[A-Z]/)).toBeTruthy();
    expect(screen.getByDisplayValue(/^Seeded observation/)).toBeTruthy();
  });

  // Each row prepares the server in a function, because `services()` is used while a test runs and
  // not while the table is built. The second row arms two failures, so a repeated read would fail
  // too instead of quietly succeeding.
  it.each<[string, () => void, string, string]>([
    [
      'a record the server does not have',
      () => {},
      LOAD_FAILURE_TEXTS.recordTitle,
      'The requested record could not be found.',
    ],
    [
      'a server that fails',
      () => services().failNext(2, 'status500', RECORD_GET),
      LOAD_FAILURE_TEXTS.recordTitle,
      'The server is currently unavailable. Please try again later.',
    ],
  ])(
    '%s: a panel with the error text and the way back, never the wizard',
    async (_c, arrange, title, text) => {
      // Must run before `open`, so that the failure is armed when the gate lets the read go out.
      arrange();
      open('/observation/create?recordId=64f0c0ffee00000000b09999');
      advance(500);
      await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
      expect(screen.queryByTestId('observation-step-block')).toBeNull();
      // Not read again for the same load.
      advance(2000);
      // Lets promises that are already settled run their handlers, so a second read started late
      // would be in the count below.
      await act(async () => {});
      expect(services().requestsTo(RECORD_GET)).toHaveLength(1);
    },
  );

  // The session is the normal one with `offlineOnly` set, so the refusal comes from that flag
  // alone and not from the network, which is online here.
  it('an offline-only session never reads a record and never opens the wizard for it', async () => {
    open('/observation/create?recordId=64f0c0ffee00000000b00005', {
      ...session,
      offlineOnly: true,
    });
    advance(500);
    await waitFor(() => expect(screen.getByText(LOAD_FAILURE_TEXTS.recordTitle)).toBeTruthy());
    expect(screen.getByText(LOAD_FAILURE_TEXTS.offlineOnlyRecord)).toBeTruthy();
    expect(screen.queryByTestId('observation-step-block')).toBeNull();
    expect(services().requestsTo(RECORD_GET)).toHaveLength(0);
  });

  it('a draft that cannot be read shows its panel, not an empty wizard bound to it', async () => {
    // Rejects once, as a broken database would. The panel is expected to show the fixed draft
    // text, not the words of this error.
    jest
      .spyOn(observationDrafts, 'getObservationDraft')
      .mockRejectedValueOnce(new Error('database disk image is malformed'));
    open(`/observation/create?draftId=${DRAFT_ID}`);
    advance(500);
    await waitFor(() => expect(screen.getByText(LOAD_FAILURE_TEXTS.draftTitle)).toBeTruthy());
    expect(screen.getByText(LOAD_FAILURE_TEXTS.draftFallback)).toBeTruthy();
    expect(screen.queryByTestId('observation-step-block')).toBeNull();
  });

  it('without a session says so', () => {
    // No time is advanced: the missing session is answered on the first render, ahead of the
    // loading frame.
    open('/observation/create', null);
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
  });
});

describe("the draft's files while the form is open", () => {
  it('keeps them when the draft is sent meanwhile, and lets them go when the form closes', async () => {
    await storeDraft(validForm());
    const folder = documentPath(DRAFT_FOLDERS.observation, DRAFT_ID);
    // A real file is put in the draft's folder before the screen opens, so its presence can be
    // checked on disk.
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'bay4.jpg'), 'photo');
    const view = open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();

    // The sync sends the draft and deletes its folder while the form shows it.
    await deleteDraftFolder(DRAFT_FOLDERS.observation, DRAFT_ID);
    // The deletion has been awaited and the file is still there, because the open screen holds the
    // folder.
    expect(listDocumentFolder(DRAFT_FOLDERS.observation, DRAFT_ID)).toEqual(['bay4.jpg']);

    // Unmounting runs the cleanup that ends the hold. The folder is then removed asynchronously,
    // hence the wait for an empty list.
    view.unmount();
    await waitFor(() =>
      expect(listDocumentFolder(DRAFT_FOLDERS.observation, DRAFT_ID)).toEqual([]),
    );
  });
});

describe('moving through the steps', () => {
  /** Records where the card and the details fields stand, as their layouts would. */
  function layOut(fields: Record<string, number>, card = 120) {
    // Nothing is measured in tests, so layout events are fired by hand. The y of a field counts
    // from the card and the y of the card from the scroll content; the screen adds the two.
    fireEvent(screen.getByTestId('observation-step-block'), 'layout', {
      nativeEvent: { layout: { y: card } },
    });
    for (const [label, y] of Object.entries(fields)) {
      fireEvent(screen.getByText(label), 'layout', { nativeEvent: { layout: { y } } });
    }
  }

  it('NEXT on an incomplete step 1 stays, flags the fields and scrolls to the first of them', async () => {
    open('/observation/create');
    await wizardOpens();
    layOut({ 'Work Shift *': 300, 'Site *': 520, 'Unit *': 700 });
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    transition();
    expect(shownSection()).toBe(0);
    expect(cardTitle()).toBe('Observation Details');
    // The six are work shift, site, unit, activity and the two descriptions. Date, time and
    // reporter are filled in a new form, and the classification has a message of its own, checked
    // next.
    expect(screen.getAllByText('This field is required.')).toHaveLength(6);
    expect(
      screen.getByText('Type/Classification is required. Please select at least one.'),
    ).toBeTruthy();
    // Work Shift is the first field in error: the card at 120 plus the field at 300 gives 420.
    // There is no second entry, so the scroll to the top did not run as well.
    expect(verticalScrolls()).toEqual([{ y: 420, animated: true }]);
  });

  it('the scroll goes to Reported Date first when it too is in error', async () => {
    // Two fields are emptied so that the order decides. Reported Date at 120 + 20 = 140 must win
    // over Site, which would give 640.
    const form = validForm();
    form.observationDetails.reported_date = '';
    form.observationDetails.site = '';
    await storeDraft(form);
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    layOut({ 'Reported Date *': 20, 'Site *': 520 });
    fireEvent.press(chip(4, 'Immediate Action Taken'));
    expect(verticalScrolls()).toEqual([{ y: 140, animated: true }]);
    expect(shownSection()).toBe(0);
  });

  it('NEXT on a valid step 1 slides to step 2, the title at once and the section at mid-way, then scrolls up', async () => {
    await storeDraft(validForm());
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(cardTitle()).toBe('Involved Person');
    // Probes both sides of the swap: after 70 ms the old section still shows, after 70 + 80 = 150
    // ms the new one does. By then the scroll to the top, due at 80 ms, has run too.
    advance(70);
    expect(shownSection()).toBe(0);
    advance(80);
    expect(shownSection()).toBe(1);
    expect(verticalScrolls()).toEqual([{ y: 0, animated: true }]);
    advance(1000);
    expect(button('BACK')).toBeTruthy();
    expect(chip(2, 'Involved Person').props.accessibilityState.selected).toBe(true);
  });

  it('BACK from step 3 goes to step 2; the chips jump forward from a valid step and back without a check', async () => {
    await storeDraft(validForm());
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    fireEvent.press(chip(3, 'Involved Property'));
    transition();
    expect(shownSection()).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    transition();
    expect(shownSection()).toBe(1);

    fireEvent.press(chip(6, 'Control'));
    transition();
    expect(shownSection()).toBe(5);
    expect(button('SUBMIT')).toBeTruthy();
    expect(button('SAVE ONLY')).toBeTruthy();
    expect(button('NEXT')).toBeNull();
    // Going back needs no valid form, whereas the forward jump above was allowed because the
    // details are complete.
    fireEvent.press(chip(1, 'Observation Details'));
    transition();
    expect(shownSection()).toBe(0);
  });

  it('a step change during a transition still ends on the active step', async () => {
    await storeDraft(validForm());
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    // 60 ms is before the section swap, so the next press lands while the first transition still
    // runs, and the one after it does the same to the second.
    advance(60);
    fireEvent.press(chip(4, 'Immediate Action Taken'));
    advance(60);
    fireEvent.press(chip(5, 'Supporting Documents'));
    // Played three times so that a transition queued behind an interrupted one also gets the time
    // to finish.
    transition();
    transition();
    transition();
    expect(cardTitle()).toBe('Supporting Documents');
    expect(shownSection()).toBe(4);
  });

  it('leaving a step drops what its sheet held', async () => {
    await storeDraft(validForm());
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    fireEvent.press(chip(2, 'Involved Person'));
    transition();
    fireEvent.press(screen.getByRole('button', { name: 'Add Involved Person' }));
    // This text is typed into the sheet but never added. Moving to step 3 unmounts the section
    // that holds it, so the sheet must open empty after coming back.
    fireEvent.changeText(screen.getByLabelText('Contact Number'), '0917 000 1111');
    fireEvent.press(
      within(screen.getByTestId('section-sheet')).getByRole('button', { name: 'Close' }),
    );
    fireEvent.press(chip(3, 'Involved Property'));
    transition();
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    transition();
    fireEvent.press(screen.getByRole('button', { name: 'Add Involved Person' }));
    expect(screen.getByLabelText('Contact Number').props.value).toBe('');
  });

  it('what the immediate-action editor holds stays through NEXT, BACK and the chips', async () => {
    await storeDraft(validForm());
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    fireEvent.press(chip(4, 'Immediate Action Taken'));
    transition();
    // A function, because each step change mounts a new input; an element kept from before would
    // show the old one's props.
    const details = () => screen.getByLabelText('Details of immediate action');
    fireEvent.changeText(details(), 'Taped off the bay');

    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    transition();
    expect(shownSection()).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    transition();
    expect(details().props.value).toBe('Taped off the bay');

    fireEvent.press(chip(1, 'Observation Details'));
    transition();
    fireEvent.press(chip(4, 'Immediate Action Taken'));
    transition();
    expect(details().props.value).toBe('Taped off the bay');
    // Text not added yet is a change of the form: leaving asks first.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // The alert proves that text typed but not added counts as an unsaved change. Choosing to keep
    // editing leaves the screen and the text in place for the checks that follow.
    expect(visibleAlert()?.title).toBe(DISCARD_CHANGES_TEXTS.title);
    pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
    await act(async () => {});
    // Adding moves the text into the list of actions and empties the editor, so it is found once
    // as an entry and no longer in the input.
    fireEvent.press(screen.getByRole('button', { name: 'Add Action' }));
    expect(screen.getByText('Taped off the bay')).toBeTruthy();
    expect(details().props.value).toBe('');
  });
});

describe('SUBMIT and SAVE ONLY', () => {
  async function onLastStep(form = validForm()) {
    await storeDraft(form);
    open(`/observation/create?draftId=${DRAFT_ID}`);
    await wizardOpens();
    // The layouts are fired while step 1 is still mounted, since its fields are gone on step 6.
    // The screen remembers them, which the later scroll from the last step depends on.
    fireEvent(screen.getByTestId('observation-step-block'), 'layout', {
      nativeEvent: { layout: { y: 120 } },
    });
    fireEvent(screen.getByText('Reported Date *'), 'layout', {
      nativeEvent: { layout: { y: 30 } },
    });
    fireEvent.press(chip(6, 'Control'));
    transition();
    // Reaching step 6 has itself scrolled to the top. Clearing the calls leaves only what the
    // test's own press causes.
    scrollCalls().mockClear();
  }

  it.each([
    ['SUBMIT', true],
    ['SAVE ONLY', false],
  ])(
    '%s with details gone wrong returns to step 1 (scrolling 180 ms later: %p) and keeps everything',
    async (label, scrolls) => {
      await onLastStep(validForm());
      // The phone's clock moves back a day (a new time zone): the reported date lies ahead.
      jest.setSystemTime(Date.now() - 86_400_000);
      fireEvent.press(screen.getByRole('button', { name: label }));
      await act(async () => {});
      expect(cardTitle()).toBe('Observation Details');
      // Splits the 180 ms delay at its edge: nothing at 179, the scroll at 180. The target is 120
      // + 30 = 150, and SAVE ONLY gives an empty list because its handler asks for no scroll.
      advance(179);
      expect(verticalScrolls()).toEqual([]);
      advance(1);
      expect(verticalScrolls()).toEqual(scrolls ? [{ y: 150, animated: true }] : []);
      transition();
      expect(screen.getByText('Future dates are not allowed.')).toBeTruthy();
      expect(services().requestsTo(UPSERT)).toHaveLength(0);
    },
  );

  it('while an upload runs SUBMIT and SAVE ONLY are busy and take no press; BACK and the chips still work', async () => {
    await onLastStep();
    // The hold has to be set before the press. `stored` then tells that the upload has arrived,
    // and the answer stays out until `release`, which keeps the form busy for as long as the test
    // needs.
    const hold = observationService(services().state).holdNextUpload();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(async () => {
      await hold.stored;
    });
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    expect(submit.props.accessibilityState.busy).toBe(true);
    expect(screen.getByRole('button', { name: 'SAVE ONLY' }).props.accessibilityState.busy).toBe(
      true,
    );
    // These presses must have no effect; the single upload counted at the end is the proof.
    fireEvent.press(submit);
    fireEvent.press(screen.getByRole('button', { name: 'SAVE ONLY' }));
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    transition();
    expect(shownSection()).toBe(4);
    fireEvent.press(chip(6, 'Control'));
    transition();
    expect(shownSection()).toBe(5);

    await act(async () => {
      hold.release();
    });
    await waitFor(() => expect(screen.getByText('Report submitted screen')).toBeTruthy());
    expect(services().requestsTo(UPSERT)).toHaveLength(1);
  });

  it('offline, SAVE ONLY stores the draft and opens the saved list', async () => {
    await onLastStep();
    // The network drops only when the last step is reached, so the same form and buttons that
    // upload online now have to store locally, with no request sent.
    act(() => setNetworkState('offline'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SAVE ONLY' }));
    });
    await waitFor(() => expect(screen.getByText('Saved list')).toBeTruthy());
    expect(await getObservationDraft(scopeKey, DRAFT_ID)).toMatchObject({
      syncStatus: 'save_only',
    });
    expect(services().requestsTo(UPSERT)).toHaveLength(0);
  });
});
