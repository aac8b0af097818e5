/*
 * Drives the offline warm-up on fake time, first through startOfflineWarmup with hand-made steps
 * and then through the hook with its collaborators mocked. The first group shares one memory
 * object between the starts of a test, because that memory carries the last success and the
 * in-flight mark from one start to the next. The hook group changes the network or authorization
 * mock and rerenders to see when a run begins or ends. Timers and promises move separately, so
 * tests advance the clock and then flush before they count calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { AuthSession } from '@/core/session';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';

import {
  WARMUP_FRESHNESS_MS,
  WARMUP_RETRY_MS,
  createOfflineWarmupMemory,
  startOfflineWarmup,
  useWarmOfflineCapabilityCache,
  type OfflineWarmupMemory,
  type OfflineWarmupStep,
} from './offlineWarmup';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables whose
 * names begin with `mock`. Tests change the fields and keep the object, so the mocked hooks pick
 * up new values.
 */
const mockNetwork = { isOnline: true };
const mockAuthorization = { hasCache: false, canCreate: false };

jest.mock('@/auth/networkStatus', () => ({
  // The field is read inside the hook, not while the factory runs, because the factory can run
  // before `mockNetwork` is initialised. A changed value is seen at the next render.
  useNetworkStatus: () => ({
    isOnline: mockNetwork.isOnline,
    isOffline: !mockNetwork.isOnline,
    isConnected: mockNetwork.isOnline,
    isInternetReachable: mockNetwork.isOnline,
  }),
}));
jest.mock('@/auth/authorizationState', () => ({
  useAuthorization: () => ({
    hasCache: mockAuthorization.hasCache,
    // Answers the same for whatever requirement is asked; which permission the hook names isn't
    // checked by this mock.
    canAccess: () => mockAuthorization.canCreate,
  }),
}));
jest.mock('@/references/observationReferences', () => ({
  useWarmObservationReferenceCache: jest.fn(),
  warmOfflineReferenceCaches: jest.fn(),
}));
jest.mock('@/references/incidentReferences', () => ({
  useWarmIncidentReferenceCache: jest.fn(),
}));
jest.mock('@/references/checklistWarmup', () => ({
  CREATE_CHECKLIST_REQUIREMENT: { module: 'compliance_manager', permissions: ['Create Checklist'] },
  useWarmComplianceChecklistCache: jest.fn(),
  warmComplianceChecklistCache: jest.fn(),
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const references = require('@/references/observationReferences') as {
  /**
   * These are the same jest.fn instances that the code under test imports, so their calls can be
   * counted and their results set here.
   */
  warmOfflineReferenceCaches: jest.Mock;
  useWarmObservationReferenceCache: jest.Mock;
};
const incident = require('@/references/incidentReferences') as {
  useWarmIncidentReferenceCache: jest.Mock;
};
const checklists = require('@/references/checklistWarmup') as {
  warmComplianceChecklistCache: jest.Mock;
  useWarmComplianceChecklistCache: jest.Mock;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const session = (userId = 'user-1', extra: Partial<AuthSession> = {}) =>
  ({ companyId: 'company-1', userId, offlineOnly: false, ...extra }) as AuthSession;

let logs: CapturedLogs;

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed start makes Date.now() predictable, so a recorded success time can be compared exactly
  // with the clock.
  jest.setSystemTime(1_700_000_000_000);
  logs = captureLogs();
  mockNetwork.isOnline = true;
  mockAuthorization.hasCache = false;
  mockAuthorization.canCreate = false;
  // mockClear forgets earlier registrations but keeps the implementation, which has to go on
  // returning an object with `remove`. The warm-up mocks below get mockReset instead, so a result
  // set by one test can't reach the next.
  (AppState.addEventListener as jest.Mock).mockClear();
  references.warmOfflineReferenceCaches.mockReset().mockResolvedValue(undefined);
  checklists.warmComplianceChecklistCache.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

/** Lets the settled promises of a run finish. */
async function flush() {
  await act(async () => {
    // Fake timers don't settle promises. Five microtask turns let a chain of awaits inside a run
    // finish without moving the clock.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer callback only starts a run; the flush lets it settle, so its success or its retry
  // timer is in place before the test goes on.
  await flush();
}

/** The latest app-state listener and the removers handed out so far. */
function appState() {
  const mock = AppState.addEventListener as jest.Mock;
  const calls = mock.mock.calls;
  // Takes the newest registration, so with several starts the event reaches the last one. It fails
  // if nothing has registered yet.
  const listener = calls[calls.length - 1][1] as (state: string) => void;
  const removers = mock.mock.results.map((r) => (r.value as { remove: jest.Mock }).remove);
  return { listener, removers, count: calls.length };
}

describe('startOfflineWarmup', () => {
  let memory: OfflineWarmupMemory;
  let step: jest.Mock<Promise<unknown>, Parameters<OfflineWarmupStep>>;

  beforeEach(() => {
    // New for each test; within a test, `start` passes the same memory every time, as the
    // in-flight and freshness cases need.
    memory = createOfflineWarmupMemory();
    step = jest.fn(
      (_session: AuthSession, _scopeKey: string) => Promise.resolve() as Promise<unknown>,
    );
  });

  const start = (steps: OfflineWarmupStep[] = [step], userId = 'user-1') =>
    startOfflineWarmup({
      session: session(userId),
      scopeKey: `company-1:${userId}`,
      steps,
      memory,
    });

  it('runs forced at once, then unforced every five minutes and on each return to the foreground, inside the freshness window only when due', async () => {
    const stop = start();
    await flush();
    expect(step).toHaveBeenCalledTimes(1);
    expect(step).toHaveBeenCalledWith(session(), 'company-1:user-1');
    expect(
      logs.find('debug', '[offlineWarmup]', 'reference cache warmup complete')?.details,
    ).toEqual({ scopeKey: 'company-1:user-1' });

    // Two minutes after the success: the foreground run is skipped.
    await advance(120_000);
    // 120 s after the success is inside the 300 s window, so returning to the foreground must not
    // run the step.
    act(() => appState().listener('active'));
    await flush();
    expect(step).toHaveBeenCalledTimes(1);

    // Background and inactive never run.
    act(() => appState().listener('background'));
    await flush();
    expect(step).toHaveBeenCalledTimes(1);

    // The five-minute tick comes exactly when the window has passed.
    await advance(WARMUP_FRESHNESS_MS - 120_000);
    expect(step).toHaveBeenCalledTimes(2);

    // Five minutes after the last success, the foreground runs.
    memory.lastSuccessByScope.set('company-1:user-1', Date.now() - WARMUP_FRESHNESS_MS);
    act(() => appState().listener('active'));
    await flush();
    expect(step).toHaveBeenCalledTimes(3);
    stop();
  });

  it('skips a tick that comes within five minutes of a success that ended late, and runs at the next one', async () => {
    // A placeholder until the step is called; the promise then hands over its resolve, and the
    // test decides when the run ends.
    let finish: () => void = () => {};
    step.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const stop = start();
    await advance(10_000);
    finish();
    await flush();
    expect(memory.lastSuccessByScope.get('company-1:user-1')).toBe(Date.now());

    await advance(WARMUP_FRESHNESS_MS - 10_000); // 4 min 50 s after the success
    expect(step).toHaveBeenCalledTimes(1);
    // The tick at 300 s came 290 s after the success and was skipped. The one at 600 s finds it
    // 590 s old and runs.
    await advance(WARMUP_FRESHNESS_MS);
    expect(step).toHaveBeenCalledTimes(2);
    stop();
  });

  it.each([
    [
      'one part fails',
      [() => Promise.reject(new Error('sites empty')), () => Promise.resolve()],
      1,
    ],
    [
      'both parts fail',
      [() => Promise.reject(new Error('a')), () => Promise.reject(new Error('b'))],
      2,
    ],
    [
      'a part throws before it returns a promise',
      [
        () => {
          // Thrown while the step is being called, so there is no promise to reject; it must still
          // count as one failed part.
          throw new Error('sync');
        },
      ],
      1,
    ],
  ])(
    'when %s: one warning with the count, no success, a forced retry every 30 s while it fails',
    async (_case, steps, failedCount) => {
      const calls = jest.fn();
      // Wraps every step with one shared counter, so with two parts the expected totals are 2, 4
      // and 6.
      const counted = (steps as OfflineWarmupStep[]).map((s): OfflineWarmupStep => (...args) => {
        calls();
        return s(...args);
      });
      const stop = start(counted);
      await flush();
      expect(logs.texts()).toEqual(['warn [offlineWarmup] reference cache warmup incomplete']);
      expect(logs.lines[0].details).toEqual({ failedCount });
      expect(memory.lastSuccessByScope.size).toBe(0);
      // The mark has to be cleared after a failure too, or the retry would find its own scope
      // still busy and skip.
      expect(memory.inFlightScope).toBeNull();

      const perRun = counted.length;
      // One millisecond short of the delay nothing may run; the next advance lands exactly on it.
      await advance(WARMUP_RETRY_MS - 1);
      expect(calls).toHaveBeenCalledTimes(perRun);
      await advance(1);
      expect(calls).toHaveBeenCalledTimes(2 * perRun);
      // The failed retry has to schedule another one, so a third run follows after the same delay.
      await advance(WARMUP_RETRY_MS);
      expect(calls).toHaveBeenCalledTimes(3 * perRun);
      stop();
    },
  );

  it('a retry that succeeds records the success and ends the retries', async () => {
    step.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const stop = start();
    await flush();
    await advance(WARMUP_RETRY_MS);
    expect(step).toHaveBeenCalledTimes(2);
    expect(memory.lastSuccessByScope.get('company-1:user-1')).toBe(Date.now());
    // Five retry delays are 150 s, which ends 180 s after the start and before the first 300 s
    // tick, so an extra call could come only from a leftover retry.
    await advance(WARMUP_RETRY_MS * 5);
    expect(step).toHaveBeenCalledTimes(2);
    stop();
  });

  it('a stop removes the timers, the pending retry and the listener; a run in progress finishes without scheduling a retry', async () => {
    step.mockRejectedValueOnce(new Error('first'));
    const stop = start();
    await flush();
    stop();
    expect(appState().removers[0]).toHaveBeenCalled();
    // Long enough for the 30 s retry and three ticks, none of which may fire after the stop.
    await advance(WARMUP_FRESHNESS_MS * 3);
    expect(step).toHaveBeenCalledTimes(1);

    // A run still going when its start is stopped.
    let fail: (error: Error) => void = () => {};
    step.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    const second = start();
    await flush();
    second();
    // The failure arrives after the stop: the warning is still logged, but no retry timer may be
    // set, as the unchanged count of 2 shows.
    fail(new Error('late'));
    await flush();
    expect(logs.find('warn', '[offlineWarmup]', 'reference cache warmup incomplete')).toBeTruthy();
    await advance(WARMUP_RETRY_MS * 3);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('never runs two warm-ups for one user at once, across starts, while another user may start at once', async () => {
    let finish: () => void = () => {};
    step.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const first = start();
    await flush();
    // Stopping doesn't cancel the run in progress, so its mark stays in the shared memory and
    // holds back the next start for this user.
    first();
    const again = start(); // a new start for the same user: its forced run is skipped
    await flush();
    expect(step).toHaveBeenCalledTimes(1);

    const other = start([step], 'user-2');
    await flush();
    expect(step).toHaveBeenCalledTimes(2);
    expect(step.mock.calls[1][1]).toBe('company-1:user-2');

    finish();
    await flush();
    // The finished run for user 1 does not clear the other user's mark.
    expect(memory.lastSuccessByScope.has('company-1:user-1')).toBe(true);
    again();
    other();
  });

  it('a new start runs forced even inside the freshness window', async () => {
    const first = start();
    await flush();
    first();
    // No time has passed since the first success, so the second call can come only from the forced
    // first run of a start.
    const second = start();
    await flush();
    expect(step).toHaveBeenCalledTimes(2);
    second();
  });
});

describe('useWarmOfflineCapabilityCache', () => {
  // Passes the session as a prop, so a rerender can hand the hook the same record or a new one.
  function renderWarmup(initial: AuthSession | null) {
    return renderHook(
      ({ current }: { current: AuthSession | null }) => useWarmOfflineCapabilityCache(current),
      {
        initialProps: { current: initial },
      },
    );
  }

  it('mounts the three one-time warm-ups with the session', () => {
    const current = session();
    const view = renderWarmup(current);
    expect(references.useWarmObservationReferenceCache).toHaveBeenCalledWith(current);
    expect(incident.useWarmIncidentReferenceCache).toHaveBeenCalledWith(current);
    expect(checklists.useWarmComplianceChecklistCache).toHaveBeenCalledWith(current);
    view.unmount();
  });

  it.each([
    ['no session', null],
    ['an offline-only session', session('user-1', { offlineOnly: true })],
  ])('runs nothing with %s', async (_case, current) => {
    const view = renderWarmup(current);
    // Ten minutes would cover a first run and two ticks, so zero calls shows that no timer was
    // started either.
    await advance(WARMUP_FRESHNESS_MS * 2);
    expect(references.warmOfflineReferenceCaches).not.toHaveBeenCalled();
    view.unmount();
  });

  it('waits while offline and runs forced as soon as the network returns, and for every new session record', async () => {
    mockNetwork.isOnline = false;
    const first = session();
    const view = renderWarmup(first);
    await flush();
    expect(references.warmOfflineReferenceCaches).not.toHaveBeenCalled();

    mockNetwork.isOnline = true;
    // The same session object is passed again, which leaves the network as the one thing that
    // changed.
    view.rerender({ current: first });
    await flush();
    expect(references.warmOfflineReferenceCaches).toHaveBeenCalledTimes(1);

    // The same user, a new record (a session refresh): forced, inside the window.
    view.rerender({ current: session() });
    await flush();
    expect(references.warmOfflineReferenceCaches).toHaveBeenCalledTimes(2);
    expect(checklists.warmComplianceChecklistCache).not.toHaveBeenCalled();
    view.unmount();
  });

  it('warms the checklists too once the cached authorization grants "Create Checklist"', async () => {
    const current = session();
    const view = renderWarmup(current);
    await flush();
    expect(checklists.warmComplianceChecklistCache).not.toHaveBeenCalled();

    mockAuthorization.hasCache = true;
    mockAuthorization.canCreate = true;
    // The mock changes don't cause a render by themselves; this rerender makes the hook read them.
    view.rerender({ current });
    await flush();
    expect(checklists.warmComplianceChecklistCache).toHaveBeenCalledWith(
      current,
      'company-1:user-1',
    );
    // Gaining the checklist step restarts the whole warm-up, so the reference caches are warmed a
    // second time as well.
    expect(references.warmOfflineReferenceCaches).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it('stops when the network goes: no tick runs while offline', async () => {
    const current = session();
    const view = renderWarmup(current);
    await flush();
    mockNetwork.isOnline = false;
    view.rerender({ current });
    await advance(WARMUP_FRESHNESS_MS * 3);
    // The single call is the one from mounting; the fifteen minutes offline would otherwise have
    // brought three ticks.
    expect(references.warmOfflineReferenceCaches).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
