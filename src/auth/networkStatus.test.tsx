/*
 * Checks how raw connection readings become one status and how the provider keeps that status
 * current. The pure mapping is tested on its own by a table, then the provider is rendered with a
 * mocked network whose first reading and later change events are controlled separately. Some cases
 * hold the first reading back on purpose, since the order in which it and an event arrive decides
 * which one counts.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONNECTED_STATE, type MockNetInfoState } from '@test/mocks/netinfo';
import { networkListenerCount, setNetworkState } from '@test/harness/network';

import {
  INITIAL_NETWORK_STATUS,
  NetworkStatusProvider,
  toNetworkStatus,
  useNetworkStatus,
} from './networkStatus';

function StatusLine() {
  const status = useNetworkStatus();
  return (
    <Text>
      {`connected=${String(status.isConnected)} reachable=${String(status.isInternetReachable)} ` +
        `offline=${String(status.isOffline)} online=${String(status.isOnline)}`}
    </Text>
  );
}

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const fetchMock = NetInfo.fetch as unknown as jest.Mock;

describe('toNetworkStatus', () => {
  // The two unknowns are treated differently: a null connection is offline, while null
  // reachability on a connected phone is online.
  it.each([
    [true, true, false],
    [true, null, false],
    [true, false, true],
    [false, true, true],
    [false, null, true],
    [null, true, true],
    [null, null, true],
  ])('connected %p, reachable %p → offline %p', (isConnected, isInternetReachable, offline) => {
    expect(toNetworkStatus({ isConnected, isInternetReachable })).toEqual({
      isConnected,
      isInternetReachable,
      isOffline: offline,
      isOnline: !offline,
    });
  });
});

describe('NetworkStatusProvider', () => {
  it('counts as online before the first reading arrives', () => {
    // This promise is never resolved, so the provider stays on its initial status for the whole
    // test.
    const pending = deferred<MockNetInfoState>();
    fetchMock.mockImplementationOnce(() => pending.promise);
    const { result } = renderHook(() => useNetworkStatus(), { wrapper: NetworkStatusProvider });
    expect(result.current).toEqual(INITIAL_NETWORK_STATUS);
    expect(INITIAL_NETWORK_STATUS).toEqual({
      isConnected: true,
      isInternetReachable: null,
      isOffline: false,
      isOnline: true,
    });
  });

  it('applies the first reading, then follows change events until unmounted', async () => {
    setNetworkState('offline', { silent: true });
    const view = render(
      <NetworkStatusProvider>
        <StatusLine />
      </NetworkStatusProvider>,
    );
    // The initial status is online, so this text can come only from a reading. The reading arrives
    // through a promise, hence the awaited `findByText`.
    expect(
      await screen.findByText('connected=false reachable=false offline=true online=false'),
    ).toBeTruthy();

    act(() => setNetworkState({ isConnected: true, isInternetReachable: null }));
    expect(
      screen.getByText('connected=true reachable=null offline=false online=true'),
    ).toBeTruthy();

    act(() => setNetworkState({ isConnected: null }));
    expect(
      screen.getByText('connected=null reachable=null offline=true online=false'),
    ).toBeTruthy();

    // One listener while mounted and none afterwards shows that the effect's cleanup unsubscribes.
    expect(networkListenerCount()).toBe(1);
    view.unmount();
    expect(networkListenerCount()).toBe(0);
  });

  it('does not let a late first reading undo a newer change event', async () => {
    const pending = deferred<MockNetInfoState>();
    fetchMock.mockImplementationOnce(() => pending.promise);
    render(
      <NetworkStatusProvider>
        <StatusLine />
      </NetworkStatusProvider>,
    );
    act(() => setNetworkState('offline'));
    // The connected reading lands after the offline event and must be dropped. The async `act`
    // lets its callback run before the text is checked; otherwise the test would pass without
    // having tried it.
    await act(async () => pending.resolve(CONNECTED_STATE));
    expect(
      screen.getByText('connected=false reachable=false offline=true online=false'),
    ).toBeTruthy();
  });
});

it('useNetworkStatus outside the provider throws', () => {
  // React reports an error thrown while rendering through `console.error`, so it is silenced here
  // and restored afterwards.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useNetworkStatus())).toThrow(
    'useNetworkStatus must be used within NetworkStatusProvider',
  );
  errors.mockRestore();
});
