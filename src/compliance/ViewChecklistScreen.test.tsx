/*
 * Mounts the checklist screen alone, with expo-router mocked, so that route params are passed in
 * directly and navigations can be read back as a list. The tests follow a load from its delay to
 * the service or to the copy kept on the phone, then through pull-to-refresh, the network's return
 * and two loads that overlap. Copies are kept per session scope, so beforeEach resets the service
 * and empties that scope before each test; a leftover copy would change what the offline cases
 * show.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as complianceApi from '@/core/complianceApi';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  clearComplianceCacheForScope,
  getComplianceCache,
  saveComplianceCache,
} from '@/references/complianceOfflineCache';
import { standInSession } from '@test/harness/formSections';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { navigations, openScreen, type RouteParams } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';

import { ViewChecklistScreen } from './ViewChecklistScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();
const FIRE_CHECK = SEED_TEMPLATE_ID(1);

let session: AuthSession;
let scopeKey: string;

const reads = () => services().requestsTo('/compliance/api/checklist/questionnaire/');

/**
 * Calls the handler straight from the props and is not wrapped in act, so callers have to do that.
 */
const pullToRefresh = () =>
  screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();

/**
 * Passing null opens the screen without a session; the default steps in for undefined alone.
 */
function open(params: RouteParams, who: AuthSession | null = session) {
  return openScreen(<ViewChecklistScreen />, { session: who, params });
}

// The order matters: the scope key is derived from the session, and the cache is cleared by that
// key.
beforeEach(async () => {
  complianceService(services().state).reset();
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

// Real timers and the network are put back here as well, for tests that leave them changed or fail
// halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setNetworkState('online');
});

describe('ViewChecklistScreen', () => {
  it('waits 500 ms, then shows the template with its questions as configured', async () => {
    // Just the timers stand still: nextTick, setImmediate and queueMicrotask stay real so that
    // promises and other async work can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await open({ checklistId: FIRE_CHECK });
    // At 499 ms nothing has been asked; one more millisecond completes the 500 and starts the
    // load.
    await act(async () => jest.advanceTimersByTime(499));
    expect(reads()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    // The answer is awaited on real time, so the fake clock goes before the first wait.
    jest.useRealTimers();
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
    // The params carry no type, and the path ends in "published": that is the kind used by
    // default.
    expect(reads().map((r) => r.path)).toEqual([
      `/compliance/api/checklist/questionnaire/${FIRE_CHECK}/published`,
    ]);
    // The scope was emptied beforehand, so this copy was written by the load just made. Its key
    // holds both the kind and the id.
    expect(
      await getComplianceCache(scopeKey, `checklist-template-detail:published:${FIRE_CHECK}`),
    ).not.toBeNull();

    expect(screen.getByText('Monthly fire check of the work areas.')).toBeTruthy();
    expect(screen.getByText('Checklist Type:')).toBeTruthy();
    expect(screen.getByText('Hot work')).toBeTruthy();
    expect(screen.getByText('13 Questions configured')).toBeTruthy();
    // Sections by their own order, numbered from it.
    const fire = screen.getByRole('button', { name: 'Collapse Fire safety' });
    expect(fire).toBeTruthy();
    expect(screen.getByText('2 questions')).toBeTruthy();
    expect(screen.getByText('Yes (5 pts)')).toBeTruthy();
    expect(screen.getByText('Standard Range: 10 to 20 ppm')).toBeTruthy();
    expect(screen.getAllByText('Standard Condition: Equal to 85 dB')).toHaveLength(1);
    expect(screen.getByText('Max Score: 3 pts')).toBeTruthy();
    expect(screen.getByText('Signature & Signee name field')).toBeTruthy();
    expect(screen.getByRole('imagebutton', { name: 'exit-route.png' })).toBeTruthy();
    // The attachment is listed by name but has no button to remove it, as the screen is for
    // reading.
    expect(screen.queryByRole('button', { name: 'Remove file' })).toBeNull();

    // The button's name states what a press will do, so it turns from "Collapse" to "Expand" once
    // the section is closed.
    fireEvent.press(fire);
    expect(screen.getByRole('button', { name: 'Expand Fire safety' })).toBeTruthy();
    expect(screen.queryByText('Yes (5 pts)')).toBeNull();
    // The sub-section's questions and the totals stay.
    expect(screen.getByText('Signature & Signee name field')).toBeTruthy();
    expect(screen.getByText('13 Questions configured')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    expect(navigations()).toEqual([{ kind: 'back' }]);
  });

  it('offline opens a template seen before from the phone, and says so of one never seen', async () => {
    // This first opening, made online, is what puts the copy on the phone.
    const seen = await open({ checklistId: FIRE_CHECK });
    await screen.findByText('Monthly fire check', {}, WAIT);
    // Unmounted so that the next opening starts without any state of this one and has to rely on
    // the stored copy.
    seen.unmount();

    await act(async () => setNetworkState('offline'));
    const offline = await open({ checklistId: FIRE_CHECK });
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
    offline.unmount();
    // Another id and another kind, so no copy exists under its key and the screen has nothing to
    // fall back on.
    await open({ checklistId: SEED_TEMPLATE_ID(5), type: 'archived' });
    expect(await screen.findByText('Error Loading Template', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Connect once to load this checklist for offline use.')).toBeTruthy();
  });

  it('reloads from the service when the network comes back', async () => {
    const seen = await open({ checklistId: FIRE_CHECK });
    await screen.findByText('Monthly fire check', {}, WAIT);
    seen.unmount();
    await act(async () => setNetworkState('offline'));
    await open({ checklistId: FIRE_CHECK });
    await screen.findByText('Monthly fire check', {}, WAIT);
    // Still the one read of the first opening: the offline one was served from the copy.
    expect(reads()).toHaveLength(1);
    await act(async () => setNetworkState('online'));
    // The second read comes without a press or a pull; the change of the network alone starts it.
    await waitFor(() => expect(reads()).toHaveLength(2), WAIT);
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
  });

  it('after a failed load pulls again to show the template, keeping the sections collapsed', async () => {
    // Just the next matching request fails, so the pull that follows gets a proper answer.
    services().failNext(1, 'status500', '/compliance/api/checklist/questionnaire/');
    const logs = captureLogs();
    try {
      // The route gives a list of two checklists, of which the first is to be loaded.
      await open({ checklistId: [FIRE_CHECK, SEED_TEMPLATE_ID(2)] });
      expect(await screen.findByText('Error Loading Template', {}, WAIT)).toBeTruthy();
      expect(screen.getByText('Unable to load checklist details. Please try again.')).toBeTruthy();
      await act(async () => pullToRefresh());
      expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
      // The route's first checklist, both times.
      expect(new Set(reads().map((r) => r.path))).toEqual(
        new Set([`/compliance/api/checklist/questionnaire/${FIRE_CHECK}/published`]),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Collapse Fire safety' }));
      await act(async () => pullToRefresh());
      // Three reads by now: the failed one, the pull that mended it and this pull.
      await waitFor(() => expect(reads()).toHaveLength(3), WAIT);
      expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
      // Which sections are collapsed is kept across a reload of the same template.
      expect(screen.getByRole('button', { name: 'Expand Fire safety' })).toBeTruthy();
      expect(screen.queryByText('Yes (5 pts)')).toBeNull();
    } finally {
      // Stopped in finally so that log capture ends even when an expectation fails.
      logs.stop();
    }
  });

  it('shows the load started last, even when an earlier one answers after it', async () => {
    // The copy has a name the service does not use, so the title on the screen tells which source
    // was shown last.
    await saveComplianceCache(scopeKey, `checklist-template-detail:published:${FIRE_CHECK}`, {
      data: { checklistInformation: { checklist_name: 'Kept fire check' }, questionnaire: [] },
    });
    // The promise's executor runs at once, so release is set before its first use; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const answer = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is set; looked up inside the mock, it would be the mock itself and call
    // itself without end.
    const original = complianceApi.getQuestionnaireTemplate;
    const fetch = jest
      .spyOn(complianceApi, 'getQuestionnaireTemplate')
      .mockImplementation(async (...args) => {
        // Holds the load before its request is sent, so the service records nothing until release
        // is called.
        await answer;
        return original(...args);
      });
    await open({ checklistId: FIRE_CHECK });
    // The load must have started before the network goes, or there would be no earlier load to
    // overtake.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), WAIT);

    // The network goes while the service's answer is on its way: the copy shows.
    await act(async () => setNetworkState('offline'));
    expect(await screen.findByText('Kept fire check', {}, WAIT)).toBeTruthy();
    release();
    await waitFor(() => expect(reads()).toHaveLength(1), WAIT);
    // Gives the late answer a turn of the event loop to reach the screen. Without it the checks
    // below could pass merely because the answer had not arrived yet.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByText('Kept fire check')).toBeTruthy();
    expect(screen.queryByText('Monthly fire check')).toBeNull();
  });

  // An unknown type is not replaced by the default kind; it is treated like a missing checklist.
  it.each([
    ['no checklist', {}],
    ['a type of no kind', { checklistId: FIRE_CHECK, type: 'secret' }],
  ])('with %s shows "Missing checklist" and asks for nothing', async (_label, params) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await open(params);
    expect(screen.getByText('Missing checklist')).toBeTruthy();
    expect(screen.getByText('Checklist details could not be opened.')).toBeTruthy();
    // Twice the 500 ms delay, so a load that was merely waiting would have been sent by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(reads()).toHaveLength(0);
    expect(screen.getByText('Missing checklist')).toBeTruthy();
  });

  it('without a session asks to sign in again', async () => {
    await open({ checklistId: FIRE_CHECK }, null);
    expect(screen.getByText('Session required')).toBeTruthy();
  });
});
