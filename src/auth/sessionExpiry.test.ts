/*
 * Runs the session timers and the countdown text against a fake clock, so waits of minutes or
 * weeks pass instantly. The hook tests build a session with a chosen lifetime, mount the hook with
 * mocked callbacks and move the clock to just before and onto the moments that matter. The clock
 * must be set before a session is made, because the token's expiry is worked out from the current
 * time. The warning also waits for a promise, so hook tests advance through an async helper, while
 * the plain scheduler tests move the clock directly.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  formatSessionCountdown,
  LONGEST_TIMER_MS,
  scheduleAfter,
  SESSION_WARNING_LEAD_MS,
  useSessionExpiryTimers,
  type SessionExpiryTimerInputs,
} from './sessionExpiry';
import type { AuthSession } from '@/core/session';
import { makeToken, userClaims } from '@test/fixtures/tokens';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Passing null leaves `exp` out of the token, and a negative value gives a token that has already
 * expired. `extra` is spread last, so it can replace the token itself.
 */
function sessionExpiringIn(ms: number | null, extra: Partial<AuthSession> = {}): AuthSession {
  const payload: Record<string, unknown> = { user: userClaims() };
  // Token expiries are in seconds, so milliseconds are floored away. With the clock on a whole
  // second, 4 minutes from now stays exactly 240 seconds.
  if (ms !== null) payload.exp = Math.floor((Date.now() + ms) / 1000);
  return {
    token: makeToken(payload),
    sessionToken: 'session-abc',
    deviceId: 'device-1',
    userId: 'user-1',
    companyId: 'company-9',
    name: 'Maria',
    fullname: 'Maria Santos',
    email: 'maria@example.test',
    ...extra,
  };
}

/**
 * The mocks are created once, outside the hook callback, so a rerender changes only the session
 * and any re-arming comes from that alone.
 */
function renderTimers(session: AuthSession | null, online = true) {
  const inputs = {
    isOnline: jest.fn(async () => online),
    onWarn: jest.fn(),
    onExpire: jest.fn(),
    onInactive: jest.fn(),
  };
  const hook = renderHook(
    (props: { session: AuthSession | null }) =>
      useSessionExpiryTimers({ ...inputs, session: props.session } as SessionExpiryTimerInputs),
    { initialProps: { session } },
  );
  return { ...inputs, ...hook };
}

/** Moves the clock and lets the online test's promise settle. */
async function advance(ms: number) {
  // The warning timer only starts the `isOnline` promise; `onWarn` runs in its `then`. The async
  // `act` lets that settle before the caller's assertions.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Whole seconds, so token expiries (in seconds) fall exactly on the clock.
  jest.setSystemTime(new Date('2026-03-02T08:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('formatSessionCountdown', () => {
  // Seconds are rounded up before they are split: 59,001 ms becomes 60 s and reads "1m 00s", not
  // "59s". Negative time stops at zero.
  it.each([
    [600_000, '10m 00s'],
    [545_000, '9m 05s'],
    [61_000, '1m 01s'],
    [60_000, '1m 00s'],
    [59_001, '1m 00s'],
    [45_000, '45s'],
    [1, '1s'],
    [0, '0s'],
    [-5_000, '0s'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatSessionCountdown(ms)).toBe(text);
  });
});

describe('scheduleAfter', () => {
  // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 a timer holds. The first step ends
  // without calling back and arms a second one for the remaining 444,516,353 ms. The advances add
  // up to one millisecond short of the due time, then reach it.
  it('waits out delays longer than a timer can hold', () => {
    const fired = jest.fn();
    scheduleAfter(30 * DAY, fired);
    jest.advanceTimersByTime(1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(LONGEST_TIMER_MS);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(30 * DAY - LONGEST_TIMER_MS - 2);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  // By now the first step has fired and a second timer is pending, so the cancel must clear the
  // current handle, not the one it started with.
  it('cancels a long wait also after it was re-armed', () => {
    const fired = jest.fn();
    const cancel = scheduleAfter(60 * DAY, fired);
    jest.advanceTimersByTime(LONGEST_TIMER_MS + 10);
    cancel();
    jest.advanceTimersByTime(60 * DAY);
    expect(fired).not.toHaveBeenCalled();
  });

  // The delay is clamped to 0 but still goes through a timer, so the callback needs the clock to
  // be run, even by 0 ms.
  it('runs a past due time at once', () => {
    const fired = jest.fn();
    scheduleAfter(-1000, fired);
    jest.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('useSessionExpiryTimers', () => {
  it('warns ten minutes before the expiry when online, and expires at the expiry', async () => {
    const t = renderTimers(sessionExpiringIn(60 * MINUTE));
    const expiry = Date.now() + 60 * MINUTE;
    await advance(50 * MINUTE - 1);
    expect(t.onWarn).not.toHaveBeenCalled();
    await advance(1);
    expect(t.onWarn).toHaveBeenCalledWith(expiry);
    expect(t.onExpire).not.toHaveBeenCalled();
    await advance(SESSION_WARNING_LEAD_MS);
    expect(t.onExpire).toHaveBeenCalledTimes(1);
    expect(t.onInactive).not.toHaveBeenCalled();
  });

  // The warning was due six minutes ago (4 - 10), which the scheduler turns into a zero delay.
  it('warns at once when less than ten minutes are left', async () => {
    const t = renderTimers(sessionExpiringIn(4 * MINUTE));
    await advance(0);
    expect(t.onWarn).toHaveBeenCalledTimes(1);
    expect(t.onExpire).not.toHaveBeenCalled();
  });

  // The network is asked once, at minute 20. A negative answer drops the warning for good, with no
  // retry before the expiry at minute 30.
  it('does not warn when offline at the warning time, and still expires', async () => {
    const t = renderTimers(sessionExpiringIn(30 * MINUTE), false);
    await advance(20 * MINUTE);
    expect(t.isOnline).toHaveBeenCalledTimes(1);
    expect(t.onWarn).not.toHaveBeenCalled();
    await advance(10 * MINUTE);
    expect(t.onWarn).not.toHaveBeenCalled();
    expect(t.isOnline).toHaveBeenCalledTimes(1);
    expect(t.onExpire).toHaveBeenCalledTimes(1);
  });

  it('ends a session whose token is already past its expiry at once', async () => {
    const t = renderTimers(sessionExpiringIn(-MINUTE));
    await advance(0);
    expect(t.onExpire).toHaveBeenCalledTimes(1);
  });

  // Both waits exceed the longest timer, about 24.8 days. Handed to a single timer they would fire
  // at once, right after sign-in.
  it('does not warn or expire a long-lived token right after sign-in', async () => {
    const t = renderTimers(sessionExpiringIn(40 * DAY));
    await advance(DAY);
    expect(t.onWarn).not.toHaveBeenCalled();
    expect(t.onExpire).not.toHaveBeenCalled();
    await advance(39 * DAY - SESSION_WARNING_LEAD_MS);
    expect(t.onWarn).toHaveBeenCalledTimes(1);
    expect(t.onExpire).not.toHaveBeenCalled();
    await advance(SESSION_WARNING_LEAD_MS);
    expect(t.onExpire).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no session', () => null],
    ['a token without expiry', () => sessionExpiringIn(null)],
    ['an offline-only session', () => sessionExpiringIn(null, { token: '', offlineOnly: true })],
  ])('arms nothing for %s', async (_label, make) => {
    const t = renderTimers(make());
    // `onInactive` runs in the mount effect itself, so no clock movement is needed before this
    // check.
    expect(t.onInactive).toHaveBeenCalledTimes(1);
    await advance(400 * DAY);
    expect(t.onWarn).not.toHaveBeenCalled();
    expect(t.onExpire).not.toHaveBeenCalled();
  });

  it('drops the timers of an earlier session when it turns offline-only', async () => {
    const t = renderTimers(sessionExpiringIn(15 * MINUTE));
    t.rerender({ session: sessionExpiringIn(null, { token: '', offlineOnly: true }) });
    expect(t.onInactive).toHaveBeenCalledTimes(1);
    // Twenty minutes pass both moments of the first session, its warning at 5 and its expiry at
    // 15, so a timer that outlived the rerender would show up here.
    await advance(20 * MINUTE);
    expect(t.onWarn).not.toHaveBeenCalled();
    expect(t.onExpire).not.toHaveBeenCalled();
  });

  // The effect compares the session by reference, so a copy with the same token is enough to
  // cancel and re-arm both timers. With 5 minutes left the new warning is due immediately, while
  // the expiry still fires just once.
  it('re-arms for a new record of the session, without firing the old timers twice', async () => {
    const first = sessionExpiringIn(30 * MINUTE);
    const t = renderTimers(first);
    await advance(25 * MINUTE);
    expect(t.onWarn).toHaveBeenCalledTimes(1);
    // A refresh inside the last ten minutes brings the warning back at once.
    t.rerender({ session: { ...first } });
    await advance(0);
    expect(t.onWarn).toHaveBeenCalledTimes(2);
    await advance(5 * MINUTE);
    expect(t.onExpire).toHaveBeenCalledTimes(1);
  });

  it('ignores an online answer that arrives after the session changed', async () => {
    // Holds the resolver of the pending online check, so the test decides when the answer arrives.
    let answer: (online: boolean) => void = () => {};
    const onWarn = jest.fn();
    const hook = renderHook(
      (props: { session: AuthSession | null }) =>
        useSessionExpiryTimers({
          session: props.session,
          isOnline: () => new Promise<boolean>((resolve) => (answer = resolve)),
          onWarn,
          onExpire: jest.fn(),
          onInactive: jest.fn(),
        }),
      { initialProps: { session: sessionExpiringIn(5 * MINUTE) as AuthSession | null } },
    );
    await advance(0);
    // The cleanup marks the old effect inactive. Cancelling its timer would not suffice here,
    // since that timer has already fired and only the promise is outstanding.
    hook.rerender({ session: null });
    await act(async () => answer(true));
    expect(onWarn).not.toHaveBeenCalled();
  });
});
