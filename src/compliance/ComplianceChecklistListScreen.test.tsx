/*
 * Renders the checklist template list and the saved checklist list against a fake compliance
 * service and a real offline cache, then checks what the user sees, where a press leads and which
 * requests went out. Before a test runs, the service is reset, a session is decoded from a fresh
 * token, and the cache scope derived from it is emptied. Tests then seed the cache under that
 * scope key or switch the network, open the screen, and wait for a known title before touching a
 * card. The network state is shared by the whole module, so it is put back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import * as offlineCache from '@/references/complianceOfflineCache';
import {
  CHECKLIST_TEMPLATE_CACHE_KEY,
  clearComplianceCacheForScope,
  getComplianceCache,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';
import { dismissAlert, visibleAlert } from '@test/harness/alerts';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { navigations, openScreen } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';

import { loadInspectionSource } from './auditInspectionLoading';
import { createNewAuditInspection } from './auditInspectionModel';
import { CHECKLIST_OFFLINE_TEXTS } from './checklistTemplateList';
import {
  ChecklistTemplateListScreen,
  SavedChecklistListScreen,
} from './ComplianceChecklistListScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_checklist_screen';

let session: AuthSession;
let scopeKey: string;

/**
 * Looks the service up from the current state on each call, so no test holds on to a reference
 * taken earlier.
 */
const service = () => complianceService(services().state);
const listRequests = () => services().requestsTo('/compliance/api/checklist/published');

/**
 * The default is evaluated at call time, so it picks up the session set in beforeEach. It replaces
 * undefined but not null, which is how the last test opens the screen signed out.
 */
function open(who: AuthSession | null = session) {
  return openScreen(<ChecklistTemplateListScreen />, { session: who });
}

/**
 * Gives the target of the latest push, or undefined when nothing was pushed. Other kinds of
 * navigation are filtered out, so they can't satisfy an assertion made through it.
 */
const lastPush = () =>
  navigations()
    .filter((n) => n.kind === 'push')
    .at(-1)?.href;

/**
 * Throws when no card is drawn at all, but returns undefined when cards exist and none bears the
 * title. Callers add "!", so wait for the title on screen first.
 */
const card = (title: string) =>
  screen.getAllByTestId('checklist-template-card').find((c) => within(c).queryByText(title));

/**
 * Builds rows f-1 to f-count, named "Flagged 1" onwards and all marked for offline use. The number
 * in the name lets a test tell which page a row landed on.
 */
function flagged(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `f-${i + 1}`,
    availableOffline: true,
    checklistInformation: { checklist_name: `Flagged ${i + 1}` },
  }));
}

/**
 * Resolves once the option is pressed, not once its effect is done. Callers must wait for the
 * badge, request or alert that follows.
 */
async function chooseOption(title: string, option: string) {
  fireEvent.press(within(card(title)!).getByRole('button', { name: 'Template options' }));
  fireEvent.press(await screen.findByRole('button', { name: option }));
}

// The order matters: the scope key is derived from the session, and the clearing needs the scope
// key. Without the clearing, rows flagged by one test would show up in the next one's offline
// list.
beforeEach(async () => {
  service().reset();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

// Undoes the rejecting cache spy and the offline switch even after a failed test, since both would
// otherwise leak into the following tests.
afterEach(() => {
  jest.restoreAllMocks();
  setNetworkState('online');
});

describe('the published list online', () => {
  it('lists the service page with the offline badge, the footer and the pager', async () => {
    await open();
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
    expect(screen.getAllByTestId('checklist-template-card')).toHaveLength(20);
    expect(within(card('Monthly fire check')!).getByLabelText('Available offline')).toBeTruthy();
    expect(within(card('Scaffold inspection')!).queryByLabelText('Available offline')).toBeNull();
    // No publisher on the row: the creator by name.
    expect(
      within(card('Electrical panel audit')!).getByText('Feb 3, 2026 • Maria Santos'),
    ).toBeTruthy();
    expect(within(card('Scaffold inspection')!).getByText('Feb 2, 2026 • Jose Reyes')).toBeTruthy();
    expect(screen.getByText('20 / page')).toBeTruthy();
    // Comparing the whole array also proves that the list was requested once. Query values arrive
    // as text, hence '20' and '1'.
    expect(listRequests().map((r) => r.query)).toEqual([{ limit: '20', page: '1' }]);
  });

  it('opens the form and the template view from a card', async () => {
    await open();
    await screen.findByText('Scaffold inspection', {}, WAIT);
    fireEvent.press(
      within(card('Scaffold inspection')!).getByRole('button', { name: 'Start Inspection' }),
    );
    expect(lastPush()).toEqual({
      pathname: '/compliance/inspection',
      params: { checklistId: SEED_TEMPLATE_ID(2) },
    });
  });

  it('"View Template" runs after the sheet closes', async () => {
    await open();
    await screen.findByText('Scaffold inspection', {}, WAIT);
    // Faked only now, because the list above loads on real timers. The three exceptions stay real
    // so that promises can still settle while the sheet is awaited.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await chooseOption('Scaffold inspection', 'View Template');
      // Pins the delay at 50 ms: after 49 ms nothing has been pushed, and one more millisecond
      // triggers the navigation.
      act(() => jest.advanceTimersByTime(49));
      expect(lastPush()).toBeUndefined();
      act(() => jest.advanceTimersByTime(1));
    } finally {
      // In a finally block because a failed assertion would otherwise leave later tests waiting on
      // a clock that nobody advances.
      jest.useRealTimers();
    }
    expect(lastPush()).toEqual({
      pathname: '/compliance/view-template',
      params: { checklistId: SEED_TEMPLATE_ID(2), type: 'published' },
    });
  });

  const badges = () => screen.queryAllByLabelText('Available offline').length;
  const questionnaireRequests = () =>
    services().requestsTo('/compliance/api/checklist/questionnaire/');

  it('"Make Available Offline" stores the checklist, which opens offline after the network is cut', async () => {
    await open();
    await screen.findByText('Scaffold inspection', {}, WAIT);
    // The one badge belongs to the seeded fire check, so the counts below read as 1, then 2, then
    // 1 again.
    expect(badges()).toBe(1);
    await chooseOption('Scaffold inspection', 'Make Available Offline');
    // The network may be cut only after the questionnaire has been requested; the stored copy
    // depends on that answer.
    await waitFor(() => expect(questionnaireRequests()).toHaveLength(1), WAIT);
    act(() => setNetworkState('offline'));

    // Offline, the list is the phone's flagged templates: the fire check and now the scaffold one.
    await waitFor(() => expect(badges()).toBe(2), WAIT);
    expect(within(card('Scaffold inspection')!).getByLabelText('Available offline')).toBeTruthy();
    // Calls the form's loader directly with the server ruled out, so a non-empty checklist must
    // come from what the menu option stored.
    const offline = await loadInspectionSource({
      session,
      canReachServer: false,
      params: { checklistId: SEED_TEMPLATE_ID(2) },
      currentDetails: createNewAuditInspection(),
    });
    expect(offline.message).toBeNull();
    expect(offline.checklist?.length).toBeGreaterThan(0);

    await chooseOption('Scaffold inspection', 'Remove Offline Cache');
    await waitFor(() => expect(badges()).toBe(1), WAIT);
  });

  // Columns are the wording for the test name, the failure mode for the fake service and the
  // expected alert text. "as const" keeps the modes as literal types.
  it.each([
    ['fails', 'status500', 'The server is currently unavailable. Please try again later.'],
    ['answers with no checklist', 'empty200', CHECKLIST_OFFLINE_TEXTS.noChecklist],
  ] as const)(
    '"Make Available Offline" shows no badge and says so when the fetch %s',
    async (_label, mode, text) => {
      await open();
      await screen.findByText('Scaffold inspection', {}, WAIT);
      // Armed after the list has loaded and limited to the questionnaire path, so the single
      // failure hits the offline fetch and not the list.
      services().failNext(1, mode, '/compliance/api/checklist/questionnaire/');
      const logs = captureLogs();
      try {
        await chooseOption('Scaffold inspection', 'Make Available Offline');
        await waitFor(() => expect(visibleAlert()).not.toBeNull(), WAIT);
      } finally {
        logs.stop();
      }
      expect(visibleAlert()).toEqual({
        title: CHECKLIST_OFFLINE_TEXTS.failedTitle,
        message: text,
        buttons: ['OK'],
      });
      dismissAlert();
      expect(badges()).toBe(1);
      expect(within(card('Scaffold inspection')!).queryByLabelText('Available offline')).toBeNull();
      const copy = await getComplianceCache<Record<string, unknown>[]>(
        scopeKey,
        CHECKLIST_TEMPLATE_CACHE_KEY,
      );
      // Expecting false rather than a falsy value means the row must still be in the stored copy;
      // a missing row would give undefined and fail.
      expect(copy?.find((r) => r._id === SEED_TEMPLATE_ID(2))?.availableOffline).toBe(false);
    },
  );

  it('falls back to the flagged templates on one page when the service fails', async () => {
    // 25 rows are more than the usual page of 20, so seeing "Flagged 25" without pressing the
    // pager proves the fallback puts them on one page.
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, flagged(25));
    services().failNext(1, 'status500', '/compliance/api/checklist/published');
    const logs = captureLogs();
    try {
      await open();
      await screen.findByText('Flagged 25', {}, WAIT);
    } finally {
      logs.stop();
    }
    expect(screen.getAllByTestId('checklist-template-card')).toHaveLength(25);
    expect(logs.find('error', '[compliance]', 'failed to fetch checklist list')).toBeTruthy();
  });
});

describe('the published list offline', () => {
  // Runs after the outer beforeEach, so the session and the empty cache are ready before the
  // network goes.
  beforeEach(() => setNetworkState('offline'));

  it('pages the flagged templates on the phone', async () => {
    // Of these 26 rows 25 are flagged, which gives pages of 20 and 5. The unflagged row must not
    // appear or shift the count.
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, [
      ...flagged(25),
      { _id: 'plain', availableOffline: false, checklistInformation: { checklist_name: 'Plain' } },
    ]);
    await open();
    await screen.findByText('Flagged 20', {}, WAIT);
    expect(screen.getAllByTestId('checklist-template-card')).toHaveLength(20);
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('Flagged 25', {}, WAIT);
    expect(screen.getAllByTestId('checklist-template-card')).toHaveLength(5);
    expect(screen.queryByText('Plain')).toBeNull();
    expect(listRequests()).toHaveLength(0);
  });

  it('removes a template from the list at once when its offline cache is removed', async () => {
    await saveComplianceCache(scopeKey, CHECKLIST_TEMPLATE_CACHE_KEY, flagged(2));
    await open();
    await screen.findByText('Flagged 2', {}, WAIT);
    await chooseOption('Flagged 2', 'Remove Offline Cache');
    // A boolean, not the element: a failing poll would print the whole element tree.
    await waitFor(() => expect(screen.queryByText('Flagged 2') === null).toBe(true), WAIT);
    expect(screen.getByText('Flagged 1')).toBeTruthy();
  });

  it('says when nothing is cached, and shows the error of an unreadable copy', async () => {
    const first = await open();
    expect(await screen.findByText('No checklists', {}, WAIT)).toBeTruthy();
    expect(
      screen.getByText('No cached checklists found. Connect once to load this list.'),
    ).toBeTruthy();
    // The first screen has to go before the second opens, or its texts could still be found.
    first.unmount();

    // Every read of the cache through this export now rejects, until afterEach restores it.
    jest.spyOn(offlineCache, 'getComplianceCache').mockRejectedValue(new Error('database closed'));
    await open();
    expect(
      await screen.findByText('Something went wrong. Please try again in a moment.', {}, WAIT),
    ).toBeTruthy();
  });
});

describe('the saved checklist list', () => {
  const openSaved = () => openScreen(<SavedChecklistListScreen />, { session });

  it('shows draft cards with "View", which opens the draft template', async () => {
    await openSaved();
    expect(await screen.findAllByText('Confined space entry', {}, WAIT)).toHaveLength(2);
    expect(screen.getAllByText('draft')).toHaveLength(2);
    // getByRole throws on several matches, so this also requires a single "View" button, even
    // though the name and the status are each drawn twice.
    fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(lastPush()).toEqual({
      pathname: '/compliance/view-template',
      params: { checklistId: SEED_TEMPLATE_ID(4), type: 'draft' },
    });
  });

  it('offline lists nothing and says so', async () => {
    setNetworkState('offline');
    await openSaved();
    expect(
      await screen.findByText('No saved checklist templates on this device.', {}, WAIT),
    ).toBeTruthy();
  });
});

it('without a session asks to sign in again', async () => {
  // null gets past the default parameter. The texts are then read without waiting, so the message
  // has to be there as soon as the screen has opened.
  await open(null);
  expect(screen.getByText('Session required')).toBeTruthy();
  expect(screen.getByText('Please sign in again.')).toBeTruthy();
});
