import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  clearComplianceCacheForScope,
  getComplianceCache,
} from '@/references/complianceOfflineCache';
import { standInSession } from '@test/harness/formSections';
import { setNetworkState } from '@test/harness/network';
import { navigations, openScreen, type RouteParams } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';

import { ViewChecklistScreen } from './ViewChecklistScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();
const WAIT = { timeout: 8000 };
const FIRE_CHECK = SEED_TEMPLATE_ID(1);

let session: AuthSession;
let scopeKey: string;

const reads = () => services().requestsTo('/compliance/api/checklist/questionnaire/');

function open(params: RouteParams, who: AuthSession | null = session) {
  return openScreen(<ViewChecklistScreen />, { session: who, params });
}

beforeEach(async () => {
  complianceService(services().state).reset();
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
});

afterEach(() => {
  jest.useRealTimers();
  setNetworkState('online');
});

describe('ViewChecklistScreen', () => {
  it('waits 500 ms, then shows the template with its questions as configured', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await open({ checklistId: FIRE_CHECK });
    await act(async () => jest.advanceTimersByTime(499));
    expect(reads()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
    expect(reads().map((r) => r.path)).toEqual([
      `/compliance/api/checklist/questionnaire/${FIRE_CHECK}/published`,
    ]);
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
    expect(screen.queryByRole('button', { name: 'Remove file' })).toBeNull();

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
    const seen = await open({ checklistId: FIRE_CHECK });
    await screen.findByText('Monthly fire check', {}, WAIT);
    seen.unmount();

    await act(async () => setNetworkState('offline'));
    const offline = await open({ checklistId: FIRE_CHECK });
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
    offline.unmount();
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
    expect(reads()).toHaveLength(1);
    await act(async () => setNetworkState('online'));
    await waitFor(() => expect(reads()).toHaveLength(2), WAIT);
    expect(await screen.findByText('Monthly fire check', {}, WAIT)).toBeTruthy();
  });

  it.each([
    ['no checklist', {}],
    ['a type of no kind', { checklistId: FIRE_CHECK, type: 'secret' }],
  ])('with %s shows "Missing checklist" and asks for nothing', async (_label, params) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await open(params);
    expect(screen.getByText('Missing checklist')).toBeTruthy();
    expect(screen.getByText('Checklist details could not be opened.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(reads()).toHaveLength(0);
    expect(screen.getByText('Missing checklist')).toBeTruthy();
  });

  it('without a session asks to sign in again', async () => {
    await open({ checklistId: FIRE_CHECK }, null);
    expect(screen.getByText('Session required')).toBeTruthy();
  });
});
