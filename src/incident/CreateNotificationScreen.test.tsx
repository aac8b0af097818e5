import Ionicons from '@expo/vector-icons/Ionicons';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import fs from 'node:fs';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { getOfflineDb, NOTIFICATION_DRAFTS_TABLE } from '@/core/database';
import {
  deleteNotificationDraft,
  getNotificationDrafts,
  saveNotificationDraftWithAttachments,
  type NotificationDraft,
} from '@/core/drafts/notificationDrafts';
import * as notificationForm from '@/core/drafts/notificationForm';
import {
  createInitialIncidentNotificationForm,
  type IncidentNotificationForm,
} from '@/core/drafts/notificationForm';
import * as notificationApi from '@/core/notificationApi';
import { bindOnlineManager, queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { toWebDateString } from '@/core/dates';
import { getStepIcon } from '@/ui/StepChips';
import { ToastProvider } from '@/ui/toast';
import { TestAuthProvider } from '@test/harness/auth';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { handNetworkReading, setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import { until, WAIT } from '@test/harness/wait';
import { notificationUploads, resetNotificationUploads } from '@test/services/routes/incident';

import { CreateNotificationScreen } from './CreateNotificationScreen';
import { NOTIFICATION_LOAD_DELAY_MS } from './notificationLoading';
import { notificationSteps } from './notificationSteps';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_notification_screen';
const FOLDER = 'notification-drafts';
const SAVED = '64f0c0ffee0000000000d501';
/**
 * A saved notification this session cannot read; the panel cases rely on its being reported as not
 * found.
 */
const JOSES_SAVED = '64f0c0ffee0000000000d504';
const SUBMITTED = '64f0c0ffee0000000000d114';
const DESCRIPTION = 'Brief description of how the incident happened';

/**
 * The cast holds only while the test setup keeps a mock on the prototype. That one mock records
 * the calls of every ScrollView, so `frameScrolls` pairs call i with context i, its `this`, and
 * keeps the calls made on the frame.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
/** The scrolls of the screen frame (not of the step chips), in order. */
const frameScrolls = () =>
  scrollTo.mock.calls
    .filter(
      (_, i) =>
        (scrollTo.mock.contexts[i] as { props?: { testID?: string } })?.props?.testID ===
        'mobile-shell-scroll',
    )
    .map((call) => call[0]);

let session: AuthSession;
/**
 * Drafts are stored and counted under this key, so it has to come from the same session that is
 * rendered.
 */
let scopeKey: string;
let unbindOnline: () => void;

beforeAll(async () => {
  unbindOnline = bindOnlineManager();
  // An icon whose font is not loaded yet loads it after mounting and then updates itself; loading
  // it here keeps that update out of the cases.
  await Ionicons.loadFont();
});
afterAll(() => unbindOnline());

beforeEach(async () => {
  resetNotificationUploads(services().state);
  setNetworkState('online');
  // onlineManager is shared by the whole module, and React Query pauses fetches while it says
  // offline, so it is set back along with the network state.
  onlineManager.setOnline(true);
  // The token is decoded with the device id it was issued for. Both calls can give null by type;
  // the marks rest on the token being fresh.
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE)!;
  scopeKey = getOfflineScopeKey(session)!;
  // Rows and attachment files are kept apart, so both are cleared; a leftover of either would
  // upset the cases that count drafts or list a folder.
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${NOTIFICATION_DRAFTS_TABLE}`);
  fs.rmSync(documentPath(FOLDER), { recursive: true, force: true });
  queryClient.clear();
  scrollTo.mockClear();
});
afterEach(() => {
  // Puts back the functions spied on in notificationForm and notificationApi, so that a case that
  // fails midway does not leave a faked check behind.
  jest.restoreAllMocks();
  // Cases that use `render` without `open` end on the fake clock; the next case's set-up awaits
  // the database and needs real time.
  jest.useRealTimers();
});

/**
 * Mounts the route in one set of providers, with plain texts standing for the screens it can lead
 * to. The default session applies only when `who` is undefined, so an explicit null stays null and
 * gives the signed-out case.
 */
function render(url: string, who: AuthSession | null = session) {
  // Called before the tree mounts, while the function it returns is called after; keep the two on
  // either side of the render.
  const handReading = handNetworkReading();
  const view = renderRouter(
    {
      // The providers sit in the layout, around Slot, so moving to another route keeps the same
      // cache, network state and session.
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
      'incident/create-notification': CreateNotificationScreen,
      'incident/saved-notifications': () => <Text>Saved notifications list</Text>,
      'report-submitted': () => <Text>Report submitted screen</Text>,
      home: () => <Text>Home screen</Text>,
    },
    { initialUrl: url },
  );
  handReading();
  return view;
}

/** Opens the route, lets the load gate open, then waits on the stand-in in real time. */
async function open(url: string, who: AuthSession | null = session) {
  const view = render(url, who);
  // The gate's timer was made on the fake clock, so it has to fire before the change to real time;
  // afterwards nothing would advance it.
  await act(async () => {
    jest.advanceTimersByTime(NOTIFICATION_LOAD_DELAY_MS);
  });
  jest.useRealTimers();
  return view;
}

/** The form once it shows and the lists it reads have arrived. */
async function formShown() {
  const card = await screen.findByTestId('notification-form-card', {}, WAIT);
  // Lists that arrive late could still change the form, so a case starts acting only when no query
  // is in flight.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0), WAIT);
  return card;
}
/** The step whose card shows: its title and subtitle. */
const shownStep = () => {
  // The search is limited to the card because the step chips carry the same titles.
  const card = within(screen.getByTestId('notification-form-card'));
  // Title and subtitle must both match. Joining all the matches makes a wrong state readable in a
  // failure: two steps at once give two titles, none gives an empty string.
  const found = notificationSteps.filter(
    (step) => card.queryByText(step.title) !== null && card.queryByText(step.subtitle) !== null,
  );
  return found.map((step) => step.title).join(', ');
};
/**
 * Labels come in tree order, so the expected arrays also fix the order of the buttons from left to
 * right: BACK, then SAVE ONLY, then the primary one.
 */
const footerLabels = () =>
  within(screen.getByTestId('mobile-shell-sticky-footer'))
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
/**
 * The index counts from 0 and the label from 1: chip(4) finds "Step 5: Immediate Action Taken".
 */
const chip = (index: number) =>
  screen.getByLabelText(`Step ${index + 1}: ${notificationSteps[index].title}`);
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Details that pass, from the seeded lists. */
function details(extra: Partial<notificationForm.IncidentDetails> = {}) {
  const form = createInitialIncidentNotificationForm(session);
  // `extra` is spread last, so a case can blank a field that would otherwise pass, as with {
  // workshift: null }.
  return {
    ...form,
    incidentDetails: {
      ...form.incidentDetails,
      workshift: { label: 'Day shift', value: 'shift-1' },
      type_of_incident: 'Injury',
      site: { label: 'Site 1', value: '64f0c0ffee00000000d10001' },
      location_of_incident: { _id: 'loc', name: 'Site 1 area 1', label: 'Site 1 area 1' },
      unit: { label: 'Civil Works', value: '64f0c0ffee0000000000b001' },
      supervisor_on_duty: 'Carlo Dizon',
      activity: 'Lifting',
      incident_description: 'Hand caught in the winch',
      nature_of_incidents: { 'Safety-Injury-Laceration': true },
      ...extra,
    },
  } satisfies IncidentNotificationForm;
}

/**
 * The returned draft carries the local id that the cases put in the "draftId" parameter.
 */
function storeDraft(form: IncidentNotificationForm, localNotificationId?: string) {
  return saveNotificationDraftWithAttachments({
    scopeKey,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: form,
    localNotificationId,
  });
}

/** Reports where a field of the details step lies, as its layout would. */
function layOut(testIdOrLabel: string, y: number) {
  // The test renderer computes no layout, so positions have to be handed in. A label is enough to
  // find a field, since fireEvent climbs from the text to the nearest ancestor that handles the
  // event. Required fields are found with their mark, as "Workshift *".
  const node =
    screen.queryByTestId(testIdOrLabel) ?? screen.getByText(testIdOrLabel, { exact: true });
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y, width: 320, height: 60 } } });
}

describe('opening', () => {
  it('with no parameters shows the skeleton for 500 ms, then a new notification at step 1', async () => {
    render('/incident/create-notification');
    expect(screen.getByTestId('notification-form-skeleton')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Create Notification' })).toBeTruthy();
    expect(screen.getByText('NOTIFY')).toBeTruthy();
    await act(async () => {
      // One millisecond short of the delay the form must still be missing; the next step of 1
      // completes it, so the pair pins the exact length.
      jest.advanceTimersByTime(NOTIFICATION_LOAD_DELAY_MS - 1);
    });
    expect(screen.queryByTestId('notification-form-card')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(screen.getByTestId('notification-form-card')).toBeTruthy());

    expect(shownStep()).toBe('Incident Details');
    expect(screen.getByText('Details of NOI')).toBeTruthy();
    expect(screen.getByText(toWebDateString(new Date()))).toBeTruthy();
    // The name comes from the session, so a new notification starts with its reporter filled in.
    expect(
      within(screen.getByRole('button', { name: 'Reported By' })).getByText('Maria Santos'),
    ).toBeTruthy();
    expect(footerLabels()).toEqual(['NEXT']);
  });

  it('without a session asks to sign in again', async () => {
    render('/incident/create-notification', null);
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
  });

  // The array follows the order of the steps, so this also fails when a step is moved. The fourth,
  // involved property, is the one that gets the plain ellipse.
  it('shows the involved-property step with the generic chip icon', () => {
    expect(notificationSteps.map(getStepIcon)).toEqual([
      'information-circle-outline',
      'people-outline',
      'people-outline',
      'ellipse-outline',
      'shield-checkmark-outline',
      'attach-outline',
    ]);
  });

  it('keeps the incident lists warm while the form shows, beyond those of the step', async () => {
    await open('/incident/create-notification');
    await formShown();
    // Step 1 is still showing here, so these two requests come from the warming of the lists and
    // not from the section on screen.
    await until(() => services().requestsTo('/admin/api/company-settings/affiliation').length > 0);
    await until(() => services().requestsTo('/admin/api/api-list/properties').length > 0);
  });
});

describe('the footer', () => {
  // One row per step. The first step has no BACK, and the last has the two saving buttons in place
  // of NEXT.
  const EDIT = [
    ['NEXT'],
    ['BACK', 'NEXT'],
    ['BACK', 'NEXT'],
    ['BACK', 'NEXT'],
    ['BACK', 'NEXT'],
    ['BACK', 'SAVE ONLY', 'SUBMIT'],
  ];
  // Read-only differs in the last row alone, where CLOSE replaces both saving buttons.
  const READ_ONLY = [...EDIT.slice(0, 5), ['BACK', 'CLOSE']];

  it.each([
    ['an edit mode', 'draft', EDIT],
    ['the mode "view"', 'view', READ_ONLY],
  ] as const)('in %s shows per step %p', async (_, kind, expected) => {
    // The details must be complete: with one missing, the first chip pressed from step 1 to a
    // later step would be refused and the walk would stop there.
    const draft = await storeDraft(details());
    const url =
      kind === 'draft'
        ? `/incident/create-notification?draftId=${draft.localNotificationId}`
        : `/incident/create-notification?recordId=${SUBMITTED}&mode=view&isIncident=false`;
    await open(url);
    await formShown();
    const shown: string[][] = [];
    for (let index = 0; index < notificationSteps.length; index += 1) {
      fireEvent.press(chip(index));
      expect(shownStep()).toBe(notificationSteps[index].title);
      shown.push(footerLabels());
    }
    expect(shown).toEqual(expected);

    // The loop ends on step 6, so BACK has to land on step 5.
    pressButton('BACK');
    expect(shownStep()).toBe('Immediate Action Taken');
  });
});

describe('the immediate-action editor', () => {
  it('keeps what it holds through NEXT, BACK and the chips', async () => {
    const draft = await storeDraft(details());
    await open(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await formShown();
    fireEvent.press(chip(4));
    // A function and not a stored node, because the field is unmounted with its step and a new one
    // is drawn on return.
    const text = () => screen.getByLabelText('Details of immediate action');
    fireEvent.changeText(text(), 'Locked out the winch');

    pressButton('NEXT');
    expect(shownStep()).toBe('Supporting Document(s)');
    pressButton('BACK');
    expect(text().props.value).toBe('Locked out the winch');
    // Goes further than one NEXT and BACK: the text must also survive a jump to step 1 and back.
    fireEvent.press(chip(0));
    fireEvent.press(chip(4));
    expect(text().props.value).toBe('Locked out the winch');
    // Adding uses the kept text, which shows that the editor's state came back and not just the
    // characters in the field.
    pressButton('Add Action');
    expect(screen.getByText('Locked out the winch')).toBeTruthy();
  });
});

describe('the read-only modes', () => {
  it('"view" draws nothing editable or required, and NEXT passes empty required fields', async () => {
    await open(`/incident/create-notification?recordId=${SUBMITTED}&mode=view&isIncident=false`);
    await formShown();
    expect(screen.getByRole('header', { name: 'View Notification' })).toBeTruthy();
    expect(screen.getByText('VIEW')).toBeTruthy();
    expect(screen.getByText('Hand laceration at cutting station', { exact: false })).toBeTruthy();
    // Required fields end their label with " *", so an empty result means none is marked as
    // required.
    expect(screen.queryAllByText(/ \*$/)).toEqual([]);
    expect(
      screen.getByRole('button', { name: 'Workshift' }).props.accessibilityState.disabled,
    ).toBe(true);

    // Drops the scrolls made so far, so that the one found below belongs to this NEXT.
    scrollTo.mockClear();
    pressButton('NEXT');
    expect(shownStep()).toBe('Involved Person');
    expect(screen.queryByText(/is required\./)).toBeNull();
    // The scroll comes from a timer, and `open` has gone over to real time, so it has to be waited
    // for.
    await waitFor(() => expect(frameScrolls()).toEqual([{ y: 0, animated: true }]));
    expect(screen.queryByRole('button', { name: 'Add Involved Person' })).toBeNull();
  });

  // Both rows end on the home screen by different ways: opened directly there is nothing to go
  // back to and CLOSE falls back to "/home"; after a push it returns to the screen underneath.
  it.each([
    ['without history, to "/home"', null],
    ['with history, back to the screen before', '/home'],
  ])('CLOSE goes back through the frame: %s', async (_, first) => {
    const url = `/incident/create-notification?recordId=${SUBMITTED}&mode=view`;
    // When home is opened first, the delay advanced in `open` passes before the form exists. The
    // form's own delay then runs in real time, within the wait of `formShown`.
    await open(first ?? url);
    if (first) {
      await screen.findByText('Home screen');
      await act(async () => {
        router.push(url);
      });
    }
    await formShown();
    fireEvent.press(chip(5));
    pressButton('CLOSE');
    await screen.findByText('Home screen');
    expect(screen.queryByTestId('notification-form-card')).toBeNull();
  });

  it('a pull-to-refresh reads the record again and rebuilds the form at step 1', async () => {
    await open(`/incident/create-notification?recordId=${SAVED}&mode=viewSaved`);
    await formShown();
    // Moves off step 1 first, as otherwise the final check on the step would pass without a
    // rebuild.
    fireEvent.press(chip(2));
    const record = notificationUploads(services().state).notifications.find(
      (n) => n._id === SAVED,
    )!;
    record.incidentDetails = { ...record.incidentDetails, incident_description: 'Reloaded text' };

    await act(async () => {
      // Calls the handler directly, since the test renderer has no pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await formShown();
    // The new text is awaited before the step is read, so that the check looks at the rebuilt form
    // and not at the old one.
    await screen.findByText('Reloaded text', {}, WAIT);
    expect(shownStep()).toBe('Incident Details');
  });
});

describe('scrolling to the first missing detail', () => {
  it('NEXT with an empty workshift and description stays, says both, and scrolls at once to the workshift', async () => {
    const draft = await storeDraft(details({ workshift: null, incident_description: '' }));
    await open(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await formShown();
    // The card lies at 140 and the workshift at 210 inside it, so the frame must scroll to 140 +
    // 210 = 350. The description would give 1540, but it comes later in the order of fields.
    layOut('notification-form-card', 140);
    layOut('Workshift *', 210);
    layOut(`${DESCRIPTION} *`, 1400);
    scrollTo.mockClear();

    pressButton('NEXT');
    expect(shownStep()).toBe('Incident Details');
    expect(screen.getByText('Workshift is required.')).toBeTruthy();
    expect(screen.getByText('Incident description is required.')).toBeTruthy();
    // Read straight after the press, with no waiting: on this path the scroll is not put on a
    // timer.
    expect(frameScrolls()).toEqual([{ y: 350, animated: true }]);
  });

  it('a chip to a later step from step 1 with missing details stays and scrolls at once', async () => {
    const draft = await storeDraft(details({ site: null, location_of_incident: null }));
    await open(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await formShown();
    // Both the site and the location are missing, and the site comes first: 100 + 500 = 600.
    layOut('notification-form-card', 100);
    layOut('Site *', 500);
    scrollTo.mockClear();
    fireEvent.press(chip(3));
    expect(shownStep()).toBe('Incident Details');
    expect(screen.getByText('Site is required.')).toBeTruthy();
    expect(frameScrolls()).toEqual([{ y: 600, animated: true }]);
  });

  it('SUBMIT with missing details returns to step 1 and scrolls 180 ms later; SAVE ONLY does not scroll', async () => {
    const draft = await storeDraft(details());
    // `render` and not `open`, because the 180 ms below can only be measured on the fake clock.
    render(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await act(async () => {
      jest.advanceTimersByTime(NOTIFICATION_LOAD_DELAY_MS);
    });
    await waitFor(() => expect(screen.getByTestId('notification-form-card')).toBeTruthy());
    fireEvent.press(chip(5));
    // Lets the 80 ms scroll to the top, set off by the chip, fire now; otherwise it would turn up
    // among the scrolls counted after SUBMIT.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });

    // The details have gone missing by the time of the press.
    jest
      .spyOn(notificationForm, 'validateIncidentDetails')
      .mockReturnValue({ activity: 'Activity is required.', unit: 'Unit is required.' });
    scrollTo.mockClear();
    await act(async () => {
      pressButton('SUBMIT');
    });
    expect(shownStep()).toBe('Incident Details');
    // Step 1 has just been drawn again, so its positions are reported now, before the timer fires;
    // the scroll reads them when it runs and not when SUBMIT is pressed.
    layOut('notification-form-card', 100);
    layOut('Unit *', 900);
    await act(async () => {
      // 179 ms must bring nothing and 1 more the scroll, which fixes the delay at 180.
      jest.advanceTimersByTime(179);
    });
    expect(frameScrolls()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // 100 + 900 = 1000, the unit's place. The faked errors name the activity first, so the target
    // follows the order of the form and not that of the object's keys.
    expect(frameScrolls()).toEqual([{ y: 1000, animated: true }]);

    // The true check has to be back before the chip is pressed: step 1 is showing, and faked
    // errors would refuse the jump to step 6.
    jest.mocked(notificationForm.validateIncidentDetails).mockRestore();
    fireEvent.press(chip(5));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    jest
      .spyOn(notificationForm, 'validateIncidentDetails')
      .mockReturnValue({ unit: 'Unit is required.' });
    scrollTo.mockClear();
    await act(async () => {
      pressButton('SAVE ONLY');
    });
    expect(shownStep()).toBe('Incident Details');
    await act(async () => {
      // Far beyond both the 80 ms and the 180 ms, so a scroll from either timer would have shown
      // by now.
      jest.advanceTimersByTime(1000);
    });
    expect(frameScrolls()).toEqual([]);
    // Only the draft stored at the start is there: the refused save added no second one.
    expect(await getNotificationDrafts(scopeKey)).toHaveLength(1);
  });

  it('a chip from step 2 to step 6 moves without a check and scrolls to the top after 80 ms', async () => {
    const draft = await storeDraft(details());
    render(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await act(async () => {
      jest.advanceTimersByTime(NOTIFICATION_LOAD_DELAY_MS);
    });
    await waitFor(() => expect(screen.getByTestId('notification-form-card')).toBeTruthy());
    // The check guards leaving step 1 only, so the case first moves to step 2.
    pressButton('NEXT');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Spied on without a faked result, so it still works as before and its calls are merely
    // counted. The spy comes after NEXT, which does run the check.
    const check = jest.spyOn(notificationForm, 'validateIncidentDetails');
    scrollTo.mockClear();

    fireEvent.press(chip(5));
    expect(shownStep()).toBe('Supporting Document(s)');
    expect(check).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(79);
    });
    expect(frameScrolls()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(frameScrolls()).toEqual([{ y: 0, animated: true }]);
  });
});

describe('what the form is bound to', () => {
  // Reads go to the same path, so only requests with multipart parts are kept. Each becomes
  // method, last path segment and action, such as "PATCH <id> update-saved".
  const patches = () =>
    services()
      .requestsTo('/incident/api/incident-manager/notification/')
      .filter((r) => r.parts)
      .map((r) => `${r.method} ${r.path.split('/').at(-1)} ${r.query.action}`);
  // Takes the first multipart request and the part of that name without a filename, so that an
  // uploaded file is never parsed as JSON. Gives undefined when there is no such part.
  const partJson = (name: string) => {
    const request = services()
      .requestsTo('/incident/api/incident-manager/notification/')
      .find((r) => r.parts);
    const part = request?.parts?.find((p) => p.name === name && !p.filename);
    return part ? JSON.parse(part.data.toString('utf8')) : undefined;
  };

  it('"editSaved" shows the saved notification and SAVE ONLY updates it in place', async () => {
    // Taken before the save so that an update in place can be told from a second record: the count
    // must stay the same.
    const before = notificationUploads(services().state).notifications.length;
    await open(`/incident/create-notification?recordId=${SAVED}&mode=editSaved`);
    await formShown();
    const field = screen.getByLabelText(DESCRIPTION);
    expect(field.props.value).toBe('Loose handrail on level 2 (saved, not yet submitted).');
    fireEvent.changeText(field, 'Loose handrail, bolts missing');
    fireEvent.press(chip(5));
    await act(async () => {
      pressButton('SAVE ONLY');
    });
    // Arriving at the list marks the end of the save, so the requests and the stored record are
    // read only after it.
    await screen.findByText('Saved notifications list', {}, WAIT);

    expect(patches()).toEqual([`PATCH ${SAVED} update-saved`]);
    const stored = notificationUploads(services().state).notifications;
    expect(stored).toHaveLength(before);
    expect(stored.find((n) => n._id === SAVED)?.incidentDetails.incident_description).toBe(
      'Loose handrail, bolts missing',
    );
  });

  it('a sent cloud draft opens its saved notification, and SAVE ONLY sends that notification’s values', async () => {
    // No local draft is stored for this id; the part after "cloud-notification-" names the saved
    // notification the form is filled from.
    await open(`/incident/create-notification?draftId=cloud-notification-${SAVED}`);
    await formShown();
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe(
      'Loose handrail on level 2 (saved, not yet submitted).',
    );
    fireEvent.press(chip(5));
    expect(screen.getByText('site-photo.png')).toBeTruthy();
    await act(async () => {
      pressButton('SAVE ONLY');
    });
    await screen.findByText('Saved notifications list', {}, WAIT);

    expect(patches()).toEqual([`PATCH ${SAVED} update-saved`]);
    expect(partJson('incidentDetails')).toMatchObject({
      incident_description: 'Loose handrail on level 2 (saved, not yet submitted).',
      type_of_incident: 'Injury',
    });
    // One row in each list proves that the parts come from the loaded notification: a form left at
    // its initial values would not carry them.
    expect(partJson('involvedPersons')).toHaveLength(1);
    expect(partJson('injuredPersons')).toHaveLength(1);
    expect(partJson('propertyDamages')).toHaveLength(1);
    expect(partJson('immediateActions')).toHaveLength(1);
    // The photo is already stored with the notification, so it goes back as an entry with isNew
    // false.
    expect(partJson('supportingDocuments')).toEqual([
      expect.objectContaining({ originalname: 'site-photo.png', isNew: false }),
    ]);
    expect(await getNotificationDrafts(scopeKey)).toEqual([]);
  });

  it.each([
    [
      'an "editSaved" record that cannot be read',
      `recordId=${JOSES_SAVED}&mode=editSaved`,
      'The requested record could not be found.',
    ],
    [
      'a "viewSaved" record that cannot be read',
      `recordId=${JOSES_SAVED}&mode=viewSaved`,
      'The requested record could not be found.',
    ],
    [
      'a viewed draft that is gone',
      'draftId=notification-gone&mode=view',
      'It may have synced already.',
    ],
    [
      'a sent cloud draft whose notification is gone',
      'draftId=cloud-notification-64f0c0ffee0000000000dfff',
      'The requested record could not be found.',
    ],
  ])('%s shows the panel, never a form', async (_, query, line) => {
    await open(`/incident/create-notification?${query}`);
    await screen.findByText('Notification unavailable', {}, WAIT);
    // Matched loosely because the line is only a part of the panel's message.
    expect(screen.getByText(line, { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('notification-form-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'SAVE ONLY' })).toBeNull();
    // A blank new form would show the session's user as the reporter, so the missing name shows
    // that no such form was drawn.
    expect(screen.queryByText('Maria Santos')).toBeNull();
  });

  it('"Try Again" on the panel loads the record once it can be read', async () => {
    // Only one request is made to fail, so the read set off by "Try Again" gets its answer.
    services().failNext(1, 'status500', `/incident/api/incident-manager/notification/${SAVED}`);
    await open(`/incident/create-notification?recordId=${SAVED}&mode=editSaved`);
    await screen.findByText('Notification unavailable', {}, WAIT);
    await act(async () => {
      pressButton('Try Again');
    });
    await formShown();
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe(
      'Loose handrail on level 2 (saved, not yet submitted).',
    );
  });

  it('only the load for the current parameters fills the form', async () => {
    let answerFirst!: (body: unknown) => void;
    // Kept before the spy is set: afterwards the export is the mock itself, and calling it from
    // the mock would never end.
    const realRead = notificationApi.getSavedNotification;
    jest
      .spyOn(notificationApi, 'getSavedNotification')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementation((who, id) => realRead(who, id));
    await open(`/incident/create-notification?recordId=${SAVED}&mode=viewSaved`);
    // The parameters may change only once the first read is under way; otherwise there would be no
    // late answer to drop.
    await until(() => answerFirst !== undefined);

    await act(async () => {
      router.setParams({ recordId: '64f0c0ffee0000000000d502' });
    });
    await formShown();
    await screen.findByText('Oil spill near generator', { exact: false }, WAIT);
    // The answer to the old parameters comes after the new record is on screen and must leave it
    // untouched.
    await act(async () => {
      answerFirst({ data: { incidentDetails: { incident_description: 'A late first answer' } } });
    });
    expect(screen.queryByText('A late first answer')).toBeNull();
    expect(screen.getByText('Oil spill near generator', { exact: false })).toBeTruthy();
  });

  it('keeps the files of the draft it shows while it is open, even when the draft is sent', async () => {
    const form = details();
    form.supportingDocuments = [
      {
        uri: writeCacheFile('winch.jpg', Buffer.alloc(512, 3)),
        originalname: 'winch.jpg',
        mimetype: 'image/jpeg',
        isNew: true,
      },
    ];
    const draft: NotificationDraft = await storeDraft(form);
    // Storing the draft put the attachment into the draft's own folder; this is the file whose
    // life is followed below.
    expect(listDocumentFolder(FOLDER, draft.localNotificationId)).toHaveLength(1);
    await open(`/incident/create-notification?draftId=${draft.localNotificationId}`);
    await formShown();

    // Stands for the sync deleting a sent draft. The row goes, but the open form holds the files,
    // so the folder still has its one entry.
    await deleteNotificationDraft(scopeKey, draft.localNotificationId);
    expect(listDocumentFolder(FOLDER, draft.localNotificationId)).toHaveLength(1);

    await act(async () => {
      // Replacing the route unmounts the form and so ends its hold on the files.
      router.replace('/home');
    });
    await screen.findByText('Home screen');
    // The folder is emptied some time after the hold ends, so this waits instead of checking at
    // once.
    await until(() => listDocumentFolder(FOLDER, draft.localNotificationId).length === 0);
  });
});
