/*
 * Drives a capture course from its network question to the result the caller receives. A factory
 * builds courses whose send and store push to shared arrays, so a test can check which of them
 * ran, in what order and with what arguments, while overrides swap in parts that fail. The network
 * is set through the harness before the course starts, and a test that captures logs has to stop
 * the capture again, even when its expectation fails.
 */
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';

import {
  buildCaptureMeta,
  isCaptureOffline,
  OFFLINE_SCOPE_UNAVAILABLE_TEXT,
  requireOfflineScopeKey,
  runCapture,
  type CaptureCourse,
} from './captureCourse';
import { ApiError, SERVER_UNAVAILABLE_TEXT } from './errors';
import type { AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';

const session: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'device-1',
  userId: 7,
  companyId: 3,
  name: 'Maria',
  fullname: 'Maria Santos',
  email: 'maria@northwind.test',
};

const identity = { clientGeneratedId: 'offline-abc-123', originalLocalCreatedAt: 1741132800000 };

/** A course whose parts record what they were given. */
function course(overrides: Partial<CaptureCourse<string, string>> = {}) {
  // An override replaces the recording function as a whole, so an overridden send or store leaves
  // no entry in these arrays.
  const calls: string[] = [];
  const sent: SyncSubmitMeta[] = [];
  const stored: unknown[] = [];
  const value: CaptureCourse<string, string> = {
    session,
    logTag: '[test]',
    identity,
    send: async (meta) => {
      calls.push('send');
      sent.push(meta);
      return 'accepted';
    },
    store: async (failure) => {
      calls.push('store');
      stored.push(failure);
      return 'draft-1';
    },
    ...overrides,
  };
  return { value, calls, sent, stored };
}

describe('the offline rule', () => {
  // Unknown reachability still allows the online attempt, but an unknown connection does not. The
  // last row has a usable network, so there the offline-only session alone decides.
  it.each([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, false, false],
    ['reachability not yet known', { isConnected: true, isInternetReachable: null }, false, false],
    ['reported unreachable', { isConnected: true, isInternetReachable: false }, false, true],
    ['not connected', { isConnected: false, isInternetReachable: null }, false, true],
    ['connection not reported', { isConnected: null, isInternetReachable: true }, false, true],
    ['an offline-only session', { isConnected: true, isInternetReachable: true }, true, true],
  ])('%s: kept on the phone is %s', (_, state, offlineOnly, expected) => {
    expect(isCaptureOffline({ offlineOnly }, state)).toBe(expected);
  });
});

describe('runCapture', () => {
  // The harness network state outlives a test. The tests that expect a send do not set it
  // themselves and rely on this reset.
  afterEach(() => setNetworkState('online'));

  it('asks the network afresh: a change no screen has heard of yet decides', async () => {
    // The silent change is not announced to listeners, so a queued result shows that the course
    // queried the state itself.
    setNetworkState('offline', { silent: true });
    const { value, calls, stored } = course();
    await expect(runCapture(value)).resolves.toEqual({ outcome: 'queued', draft: 'draft-1' });
    expect(calls).toEqual(['store']);
    // Null tells the store that no attempt was made; after a failed send it gets the error and its
    // text instead.
    expect(stored).toEqual([null]);
  });

  it('sends with the identity the draft would keep, and no attempt counted', async () => {
    const { value, sent } = course();
    await expect(runCapture(value)).resolves.toEqual({ outcome: 'sent', response: 'accepted' });
    // Building the expected metadata with the same function covers an optional app version. The
    // match below then pins the values, such as the numeric company 3 sent as the text "3".
    expect(sent).toEqual([buildCaptureMeta(session, identity)]);
    expect(sent[0]).toMatchObject({
      clientGeneratedId: 'offline-abc-123',
      companyId: '3',
      deviceId: 'device-1',
      originalLocalCreatedAt: 1741132800000,
      syncAttemptCount: 0,
    });
  });

  it('falls back to the draft after a failed send, with the user-facing text', async () => {
    const error = new ApiError('Internal server error.', 500);
    const { value, calls, stored } = course({
      send: async () => {
        throw error;
      },
    });
    await expect(runCapture(value)).resolves.toEqual({
      outcome: 'fallback',
      draft: 'draft-1',
      error,
      errorText: SERVER_UNAVAILABLE_TEXT,
    });
    // The send did run, but the override above does not record itself, so the store is the one
    // entry.
    expect(calls).toEqual(['store']);
    expect(stored).toEqual([{ error, errorText: SERVER_UNAVAILABLE_TEXT }]);
  });

  it('never falls back once the send was accepted: failed steps are logged, the rest still run', async () => {
    const logs = captureLogs();
    const ran: string[] = [];
    const { value, calls } = course({
      afterSend: [
        {
          failureMessage: 'failed to clear the draft',
          failureDetails: () => ({ localDraftId: 'offline-1' }),
          run: () => {
            // This throws synchronously, before there is a promise. The step is called inside the
            // try block, so it is caught like the rejection of the next step.
            throw new Error('disk I/O error');
          },
        },
        {
          failureMessage: 'failed to refresh',
          run: async (response) => {
            // Recorded before the throw, so the list proves that this step ran after the first one
            // had failed.
            ran.push(response);
            throw new Error('cache broke');
          },
        },
        { failureMessage: 'unused', run: () => ran.push('last') },
      ],
    });
    try {
      await expect(runCapture(value)).resolves.toMatchObject({ outcome: 'sent' });
    } finally {
      logs.stop();
    }
    expect(calls).toEqual(['send']);
    expect(ran).toEqual(['accepted', 'last']);
    expect(logs.find('error', '[test]', 'failed to clear the draft')?.details).toMatchObject({
      error: { message: 'disk I/O error' },
      localDraftId: 'offline-1',
    });
    expect(logs.texts()).toContain('error [test] failed to refresh');
  });

  it.each([
    ['kept without trying', 'offline'],
    ['after a failed send', 'online'],
  ] as const)('fails when the store kept nothing (%s)', async (_, network) => {
    // Offline, the store is called with null straight away; online, it is called from the handler
    // of the failed send. Its error has to leave the course on both paths.
    setNetworkState(network);
    const { value } = course({
      send: async () => {
        throw new ApiError('Network request failed.', 0);
      },
      store: async () => {
        throw new Error('disk full');
      },
    });
    await expect(runCapture(value)).rejects.toThrow('disk full');
  });

  it("writes the form's own line for a failed send when it names one", async () => {
    const logs = captureLogs();
    const { value } = course({
      sendFailureLog: 'online submit failed; queued offline',
      send: async () => {
        throw new ApiError('Internal server error.', 500);
      },
    });
    try {
      await runCapture(value);
    } finally {
      logs.stop();
    }
    // Comparing the whole list also proves that the failure is written once and that the
    // successful fallback adds no line.
    expect(logs.texts()).toEqual(['error [test] online submit failed; queued offline']);
  });

  it('needs a scope to keep anything on the phone', () => {
    // The key joins company 3 and user 7 with a colon.
    expect(requireOfflineScopeKey(session)).toBe('3:7');
    expect(() => requireOfflineScopeKey(null)).toThrow(OFFLINE_SCOPE_UNAVAILABLE_TEXT);
  });
});
