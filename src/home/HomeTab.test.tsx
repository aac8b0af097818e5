/*
 * Runs the home tab of HomeScreen in an in-memory router and checks the greeting, the locking of
 * the quick actions, the routes they open, the list of local reports and pull-to-refresh.
 * Authorization, the employee record and the two cache warm-ups are mocked, while reports go
 * through the local record fixtures and the network state through the test harness. The hook
 * before each test resets records, network and employee data; a test then changes what it needs
 * and calls openHome, which returns once the reports have loaded.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack, router, useGlobalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { warmComplianceChecklistCache } from '@/references/checklistWarmup';
import {
  useObservationEmployeeRecord,
  warmOfflineReferenceCaches,
} from '@/references/observationReferences';
import {
  TEST_SESSION,
  authContextValue,
  authorizationFor,
  type AccessCase,
} from '@test/harness/access';
import { setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';
import { clearLocalRecords, saveObservation } from '@test/fixtures/localRecords';

import HomeScreen from './HomeScreen';

jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
// Only the employee hook and the warm-up are replaced, so the module's other exports keep working.
// The warm-up resolves at once and serves to record its calls.
jest.mock('@/references/observationReferences', () => ({
  ...jest.requireActual('@/references/observationReferences'),
  useObservationEmployeeRecord: jest.fn(),
  warmOfflineReferenceCaches: jest.fn(async () => {}),
}));
jest.mock('@/references/checklistWarmup', () => ({
  ...jest.requireActual('@/references/checklistWarmup'),
  warmComplianceChecklistCache: jest.fn(async () => {}),
}));

const SCOPE = 'company-1:user-1';
/**
 * One action per module, enough to unlock all three quick actions in the 'permission held' case.
 */
const ALL_ACTIONS = {
  incident_manager: ['Create & Submit Notification'],
  observation_manager: ['Create Observation'],
  compliance_manager: ['Create Checklist'],
};

/**
 * Prints the parameters beside the path, so a test can tell a blank form, shown as {}, from one
 * opened with a draftId.
 */
function Elsewhere() {
  const params = useGlobalSearchParams();
  return <Text>{`Elsewhere: ${usePathname()} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Defaults are evaluated from left to right, so authorization can build on access; passing
 * authorization itself makes access irrelevant. The casts widen the inferred types so that callers
 * may pass other cases.
 */
async function openHome({
  url = '/home',
  access = 'permission held' as AccessCase,
  auth = authContextValue(TEST_SESSION) as AuthContextValue,
  authorization = authorizationFor(access, ALL_ACTIONS),
} = {}) {
  jest.mocked(useAuthorization).mockReturnValue(authorization);
  // A new client per render keeps cached queries from leaking between tests, and without retries a
  // failing query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={client}>
            <NetworkStatusProvider>
              <AuthContext.Provider value={auth}>
                <Stack screenOptions={{ headerShown: false }} />
              </AuthContext.Provider>
            </NetworkStatusProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      home: () => <HomeScreen />,
      'observation/create': Elsewhere,
      'incident/create-notification': Elsewhere,
      'compliance/checklist-template': Elsewhere,
    },
    { initialUrl: url },
  );
  // Assertions made earlier could meet the loading card instead of the reports.
  await waitFor(() => expect(screen.queryByText('Loading local reports')).toBeNull());
  return client;
}

beforeEach(async () => {
  await clearLocalRecords();
  setNetworkState('online');
  jest.mocked(useObservationEmployeeRecord).mockReturnValue({
    data: { records: [{ designation: 'Safety Officer' }] },
  } as never);
});

describe('the home tab', () => {
  it('greets the signed-in user with the designation of the employee record', async () => {
    await openHome();
    expect(screen.getByText('Maria!')).toBeTruthy();
    expect(screen.getByText('Safety Officer')).toBeTruthy();
    expect(jest.mocked(useObservationEmployeeRecord)).toHaveBeenCalledWith(
      TEST_SESSION,
      'employee-1',
    );
  });

  // Being offline does not lock an action by itself; a missing permission or a missing snapshot
  // does. Locked actions stay on screen and carry ', locked' in their label.
  it.each<[AccessCase, 'online' | 'offline', boolean]>([
    ['permission held', 'online', true],
    ['permission held', 'offline', true],
    ['administrator', 'offline', true],
    ['none held', 'online', false],
    ['no cached snapshot', 'online', false],
  ])('with %s and the network %s the actions are enabled: %p', async (access, network, enabled) => {
    setNetworkState(network);
    await openHome({ access });
    const suffix = enabled ? '' : ', locked';
    for (const label of ['Report Incident', 'Start Inspection', 'Report Observation']) {
      expect(screen.getByRole('button', { name: `${label}${suffix}` })).toBeTruthy();
    }
  });

  // The module switch outranks administrator rights, and it locks only the action of its own
  // module.
  it('an administrator of a company without the compliance module cannot start an inspection', async () => {
    await openHome({
      authorization: {
        ...authorizationFor('administrator'),
        moduleAvailability: { compliance_manager: false },
      },
    });
    expect(screen.getByRole('button', { name: 'Start Inspection, locked' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report Incident' })).toBeTruthy();
  });

  // isAdmin counts only together with a cached snapshot, so the flag alone unlocks nothing.
  it('an administrator without a cached snapshot gets locked actions', async () => {
    await openHome({ authorization: { ...authorizationFor('no cached snapshot'), isAdmin: true } });
    expect(screen.getByRole('button', { name: 'Report Incident, locked' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Inspection, locked' })).toBeTruthy();
  });

  it.each([
    ['Report Incident', '/incident/create-notification'],
    ['Start Inspection', '/compliance/checklist-template'],
    ['Report Observation', '/observation/create'],
  ])('%s opens %s', async (label, route) => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`Elsewhere: ${route} {}`)).toBeTruthy();
  });

  // The row hands the draft's local id to the form as draftId. The second draft is saved while the
  // form covers home, so it can appear only if home reads the store again on return.
  it('a draft opens its form, and coming back lists a draft saved meanwhile', async () => {
    const draft = await saveObservation(SCOPE, {
      status: 'pending_submit',
      details: { observation_number: 'OBS-1' },
    });
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Observation report, Not yet synced' }));
    expect(
      await screen.findByText(
        `Elsewhere: /observation/create ${JSON.stringify({ draftId: draft.localDraftId })}`,
      ),
    ).toBeTruthy();

    await saveObservation(SCOPE, { status: 'failed', details: { observation_number: 'OBS-2' } });
    act(() => router.back());
    expect(await screen.findByText('OBS-2')).toBeTruthy();
    expect(screen.getByText('Sync failed')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  // Looked up anew on each call, so refreshing and onRefresh come from the latest render.
  const pull = () => screen.UNSAFE_getByType(RefreshControl);

  it('takes the network and the permissions of the moment the pull begins', async () => {
    // Assigned when the screen calls refreshSession, which lets the test hold the renewal open and
    // finish it at a chosen moment.
    let renew!: (session: AuthSession) => void;
    const refreshSession = jest.fn(
      () =>
        new Promise<AuthSession | null>((resolve) => {
          renew = resolve;
        }),
    );
    await openHome({ auth: { ...authContextValue(TEST_SESSION), refreshSession } });
    // Saved after the first load has finished, so only the refresh can bring it into the list.
    await saveObservation(SCOPE, {
      status: 'save_only',
      details: { observation_number: 'OBS-9' },
    });

    act(() => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    // While the session is renewed the phone drops off and the snapshot loses the checklists.
    jest
      .mocked(useAuthorization)
      .mockReturnValue(authorizationFor('permission held', { compliance_manager: [] }));
    act(() => setNetworkState('offline'));
    await act(async () => renew(TEST_SESSION));

    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    // Both warm-ups run although the phone is now offline and the checklist permission is gone,
    // which shows that the values from the start of the pull decided.
    expect(warmOfflineReferenceCaches).toHaveBeenCalledWith(TEST_SESSION);
    expect(warmComplianceChecklistCache).toHaveBeenCalledWith(TEST_SESSION, SCOPE);
    // The local data was read again.
    expect(screen.getByText('OBS-9')).toBeTruthy();
  });

  // The renewal comes first and the rest depends on it: when it throws, the indicator must still
  // clear and no warm-up may begin.
  it('a failed renewal clears the indicator and starts nothing', async () => {
    const refreshSession = jest.fn(async () => {
      throw new Error('token rejected');
    });
    await openHome({ auth: { ...authContextValue(TEST_SESSION), refreshSession } });
    // Forgets calls recorded earlier, so the final check speaks of this pull alone.
    jest.mocked(warmOfflineReferenceCaches).mockClear();
    await act(async () => pull().props.onRefresh());
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    expect(warmOfflineReferenceCaches).not.toHaveBeenCalled();
  });
});
