/*
 * Drives the expiry warning under fake timers and a fixed clock, so each countdown text can be
 * computed exactly. Every test renders through one helper that supplies mock callbacks and hands
 * the props back for assertions and rerenders. Advancing the timers moves `Date.now()` along with
 * the interval, and `act` lets the resulting state updates and effects run before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  SessionExpiryWarningModal,
  type SessionExpiryWarningModalProps,
} from './SessionExpiryWarning';

const MINUTE = 60_000;

/**
 * The default expiry is computed at the call, after the clock has been fixed, so it lies exactly
 * ten minutes ahead. Overrides are spread last, and an explicit `expiryMs: null` therefore
 * replaces the default.
 */
function renderModal(overrides: Partial<SessionExpiryWarningModalProps> = {}) {
  const props: SessionExpiryWarningModalProps = {
    visible: true,
    expiryMs: Date.now() + 10 * MINUTE,
    renewing: false,
    onExpire: jest.fn(),
    onLogout: jest.fn(),
    onRenew: jest.fn(),
    ...overrides,
  };
  const view = render(<SessionExpiryWarningModal {...props} />);
  return { ...view, props };
}

beforeEach(() => {
  // Fake timers must be installed before the system time can be set.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T08:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the warning as an alert with the countdown, ticking every second', () => {
  renderModal();
  // Only host nodes have a string type. Without that check the component wrapping a host view,
  // which carries the same role prop, would be counted as well.
  const alerts = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'alert',
  );
  expect(alerts).toHaveLength(1);
  expect(screen.getByText('Session expiring soon')).toBeTruthy();
  expect(screen.getByText('You will be signed out in 10m 00s.')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('You will be signed out in 9m 59s.')).toBeTruthy();
  // 10 min less 1 s less 9 min 14 s leaves 45 s, and below one minute the text drops the minutes
  // part.
  act(() => jest.advanceTimersByTime(9 * MINUTE + 14_000));
  expect(screen.getByText('You will be signed out in 45s.')).toBeTruthy();
});

it('calls onExpire once the countdown reaches zero', () => {
  // Ticks at 1000 and 2000 ms leave 1500 and 500 ms. The tick at 3000 ms is the first past the
  // expiry, so the callback comes 500 ms after it.
  const { props } = renderModal({ expiryMs: Date.now() + 2500 });
  act(() => jest.advanceTimersByTime(2000));
  expect(props.onExpire).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(props.onExpire).toHaveBeenCalledTimes(1);
  expect(screen.getByText('You will be signed out in 0s.')).toBeTruthy();
});

it('shows 0s without ending the session when no expiry is set', () => {
  const { props } = renderModal({ expiryMs: null });
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('You will be signed out in 0s.')).toBeTruthy();
  expect(props.onExpire).not.toHaveBeenCalled();
});

it('renders nothing and ends nothing while hidden', () => {
  // The expiry has already passed, so a card mounted by mistake would call `onExpire` straight
  // away.
  const { props } = renderModal({ visible: false, expiryMs: Date.now() - 1000 });
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.queryByText('Session expiring soon')).toBeNull();
  expect(props.onExpire).not.toHaveBeenCalled();
});

it('counts from the current time when it shows again', () => {
  const expiryMs = Date.now() + 10 * MINUTE;
  const { rerender, props } = renderModal({ expiryMs });
  rerender(<SessionExpiryWarningModal {...props} visible={false} />);
  // The card is unmounted during this time and no tick updates it; showing it again must read the
  // clock afresh instead of resuming at 10m 00s.
  act(() => jest.advanceTimersByTime(3 * MINUTE + 30_500));
  rerender(<SessionExpiryWarningModal {...props} visible />);
  // 6 min 29.5 s are left, shown rounded up.
  expect(screen.getByText('You will be signed out in 6m 30s.')).toBeTruthy();
});

it('passes presses of its two buttons, and ignores the back action', () => {
  const { props } = renderModal();
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(props.onLogout).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Renew session' }));
  expect(props.onRenew).toHaveBeenCalledTimes(1);

  // Calls the handler directly, as the modal would on the back action.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('Session expiring soon')).toBeTruthy();
  expect(props.onLogout).toHaveBeenCalledTimes(1);
  expect(props.onExpire).not.toHaveBeenCalled();
});

it('shows a busy "Renew session" that cannot be pressed while renewing', () => {
  const { props } = renderModal({ renewing: true });
  const renew = screen.getByRole('button', { name: 'Renew session' });
  expect(renew.props.accessibilityState).toMatchObject({ busy: true });
  fireEvent.press(renew);
  expect(props.onRenew).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(props.onLogout).toHaveBeenCalledTimes(1);
});
