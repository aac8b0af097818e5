import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import { setAuthFailureHandler } from '@/core/api';
import { AUTHORIZATION_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { ToastProvider } from '@/ui/toast';
import { withServices } from '@test/harness/services';
import { resetTelegramStandIn, telegramStandIn } from '@test/services/routes/telegram';

import { TelegramSubscriptionSection } from './TelegramSubscriptionSection';

/**
 * A function to be called at each use, inside hooks and tests, not a value to read while the file
 * loads.
 */
const services = withServices();
/**
 * Goes into both the issuing and the decoding of a token, so the two agree on the device.
 */
const DEVICE = 'device_mobile_v1_telegram_section';
const ADMIN = 'maria.santos@northwind.test';
/**
 * Signs in like the administrator but receives no alert, so the section has to stay hidden.
 */
const MEMBER = 'jose.reyes@northwind.test';
/**
 * Part of several expected sentences, and so has to match the section's wording exactly.
 */
const BOTH = 'Incident and Observation';

/**
 * Each call returns a new object for the same user. Tests rely on both: the user id can be taken
 * from a second call, while a new object counts as a new session.
 */
function sessionOf(email: string, extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  // Stops here with a clear message, instead of letting a null session make the section hide for
  // another reason.
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

/**
 * A settled sign-in state: nothing is loading or changing, and the sign-in and sign-out functions
 * do nothing. Offline mode follows the session's `offlineOnly`, and is false without a session.
 */
function authValue(session: AuthSession | null): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session?.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut: async () => {},
  };
}

/**
 * Created anew before each test. `tree` reads it when called, so a rerender within a test keeps
 * the same cache.
 */
let client: QueryClient;

/**
 * The structure is the same on every call, so a rerender updates the mounted section through the
 * context instead of mounting a new one.
 */
function tree(session: AuthSession | null) {
  return (
    <QueryClientProvider client={client}>
      <NetworkStatusProvider>
        <ToastProvider>
          <AuthContext.Provider value={authValue(session)}>
            <TelegramSubscriptionSection />
          </AuthContext.Provider>
        </ToastProvider>
      </NetworkStatusProvider>
    </QueryClientProvider>
  );
}

/**
 * Counts what has reached the services. A request kept back by `holdRequests` is not among them
 * until it is released.
 */
const requests = (part: string) => services().requestsTo(part).length;
/**
 * Throws when there is no such button, so a lookup is also a check that the button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const standIn = () => telegramStandIn(services().state);

/** Shows the section for the administrator, once its first status has arrived. */
async function showForAdmin() {
  const session = sessionOf(ADMIN);
  const view = render(tree(session));
  await waitFor(() => expect(screen.getByText('Not connected')).toBeOnTheScreen());
  // The text alone is not enough, because another check may still be running with the button
  // disabled, and a press would then do nothing. Waiting also gives the tests a steady request
  // count to start from.
  await waitFor(() => expect(button('Check Telegram subscription status')).toBeEnabled());
  return { session, view };
}

/** Requests whose address holds `part` wait until the returned function is called. */
function holdRequests(part: string) {
  // Kept before the spy is installed; looked up later, it would be the mock, which would then call
  // itself.
  const realFetch = globalThis.fetch;
  let release = () => {};
  let sent = 0;
  // The promise runs its function at once, so `release` is the real resolver before anyone can
  // call it. All held requests share this promise, and once it is resolved later ones pass without
  // waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).includes(part)) {
      // Counted before the wait, so `sent` shows a request that the services have not seen yet.
      sent += 1;
      await held;
    }
    return realFetch(input, init);
  });
  return {
    sent: () => sent,
    release: async () => {
      // Wrapped in `act` so that state updates set off by the release are applied before the test
      // goes on.
      await act(async () => release());
    },
  };
}

let appStateListeners: ((state: string) => void)[];

beforeEach(async () => {
  // Without this, a failed query would by default be repeated after growing delays, and the tests
  // would have to wait for that.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const db = await getOfflineDb();
  // The offline database is shared between tests, so rows stored by an earlier one are removed
  // before the section asks for access.
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE}`);
  resetTelegramStandIn(services().state);
  // React Native's jest set-up makes these mocks already: start each test afresh.
  (Linking.canOpenURL as jest.Mock).mockReset();
  (Linking.openURL as jest.Mock).mockReset();
  appStateListeners = [];
  // Collects the listeners so that a test can announce a state change itself. The returned handle
  // takes its listener out again, which lets a test see whether the section cleaned up. The event
  // name is ignored, so every collected listener is called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (state: string) => void,
  ) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  }) as unknown as typeof AppState.addEventListener);
});

afterEach(() => {
  client.clear();
  // Also puts back the real fetch after `holdRequests`.
  jest.restoreAllMocks();
  // The handler is set outside the component tree, so unmounting does not remove it and it would
  // reach the next test.
  setAuthFailureHandler(null);
});

/**
 * Acts out the return from the background by telling each listener 'active'.
 */
async function comeBackToTheApp() {
  await act(async () => {
    for (const listener of appStateListeners) listener('active');
  });
}

describe('who sees it', () => {
  it('stays hidden while access loads, then shows the alerts the administrator receives', async () => {
    // Installed before the render, so that the very first access request is already held.
    const { release } = holdRequests('/check-role/');
    render(tree(sessionOf(ADMIN)));
    // The e-mail alone makes the user a recipient, so the status has been
    // asked for; access is still loading.
    await waitFor(() => expect(requests('/telegram/subscription-status')).toBeGreaterThan(0));
    // Lets pending updates finish; without it the text could be missing merely because nothing had
    // been drawn yet.
    await act(async () => {});
    expect(screen.queryByText('Telegram Alerts')).not.toBeOnTheScreen();
    await release();

    await waitFor(() =>
      expect(
        screen.getByText(`Subscribe this account to ${BOTH} notifications.`),
      ).toBeOnTheScreen(),
    );
    expect(button('Telegram Alerts')).toBeOnTheScreen();
    expect(screen.getByText('Not connected')).toBeOnTheScreen();
    expect(button('Subscribe on Telegram')).toBeOnTheScreen();
  });

  it('reads "Checking..." from when the alerts are known until the first status arrives', async () => {
    // Only the status is held, so access and alert settings arrive and the section can appear
    // without it.
    const { release } = holdRequests('/telegram/subscription-status');
    render(tree(sessionOf(ADMIN)));
    await waitFor(() => expect(screen.getByText('Checking...')).toBeOnTheScreen());
    // The button is disabled while a check runs, so a second one cannot be started by hand.
    expect(button('Check Telegram subscription status')).toBeDisabled();
    await release();
    await waitFor(() => expect(screen.getByText('Not connected')).toBeOnTheScreen());
    // A check the section starts again meanwhile (the app coming back) ends the same way.
    await waitFor(() => expect(button('Check Telegram subscription status')).toBeEnabled());
  });

  it('stays hidden for a user who receives no alert, and asks no status', async () => {
    render(tree(sessionOf(MEMBER)));
    // Both answers that decide visibility have to be asked for first; otherwise the absence below
    // would prove nothing.
    await waitFor(() => expect(requests('/admin/api/alerts')).toBeGreaterThanOrEqual(1));
    await waitFor(() => expect(requests('/check-role/')).toBeGreaterThanOrEqual(1));
    await act(async () => {});
    expect(screen.queryByText('Telegram Alerts')).not.toBeOnTheScreen();
    // Matches any Telegram request, so neither a status nor a link may have been asked for.
    expect(requests('/telegram/')).toBe(0);
  });

  it.each([
    ['an offline-only session', () => sessionOf(ADMIN, { offlineOnly: true })],
    ['no session', () => null],
  ])('never shows for %s and sends nothing', async (_case, makeSession) => {
    // Built inside the test, because the case table is evaluated while the tests are being
    // declared, before any hook has run.
    const session = makeSession();
    render(tree(session));
    await act(async () => {});
    // Returning to the app normally starts a check, so this shows that the trigger is ignored too.
    await comeBackToTheApp();
    expect(screen.queryByText('Telegram Alerts')).not.toBeOnTheScreen();
    expect(requests('/admin/api/alerts')).toBe(0);
    expect(requests('/telegram/')).toBe(0);
  });

  // Failing ten requests leaves room for the section to ask more than once and still get no usable
  // settings.
  it.each([
    ['a server error', () => services().failNext(10, 'status500', '/admin/api/alerts')],
    [
      'an answer that is not JSON',
      () => services().failNext(10, 'nonJson200', '/admin/api/alerts'),
    ],
    [
      'settings that name nobody',
      () => {
        // The notification is switched on but the entry lists no recipient, so the administrator
        // does not receive it either.
        standIn().alerts = [{ notification_incident: { IN_checked_new_notification: true } }];
      },
    ],
  ])('hides silently after %s of the alert settings', async (_case, arrange) => {
    const onAuthFailure = jest.fn();
    setAuthFailureHandler(onAuthFailure);
    arrange();
    render(tree(sessionOf(ADMIN)));
    await waitFor(() => expect(requests('/check-role/')).toBeGreaterThanOrEqual(1));
    await act(async () => {});
    expect(screen.queryByText('Telegram Alerts')).not.toBeOnTheScreen();
    // A failure here must not surface as a status warning, since the user never saw the section.
    expect(screen.queryByText('Status check failed')).not.toBeOnTheScreen();
    // A broken answer about alerts must not be reported as a failed sign-in.
    expect(onAuthFailure).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('checks again when the app comes back to the front, and stops listening once gone', async () => {
    const { view } = await showForAdmin();
    // Subscriptions are keyed by the user id as a string, hence the conversion. No Telegram name
    // is stored, which is why the text below speaks of a "Telegram account".
    standIn().subscriptions.set(String(sessionOf(ADMIN).userId), {
      connected: true,
      status: 'connected',
    });
    await comeBackToTheApp();
    await waitFor(() => expect(screen.getByText('Connected')).toBeOnTheScreen());
    expect(
      screen.getByText(`Telegram account will receive ${BOTH} notifications.`),
    ).toBeOnTheScreen();
    expect(button('Open Telegram')).toBeOnTheScreen();

    view.unmount();
    // The list is empty only if the section called `remove` on unmounting; a leftover listener
    // would keep checking for a screen that is gone.
    expect(appStateListeners).toHaveLength(0);
  });

  it('checks again on the refresh button and for a new session object', async () => {
    const { session, view } = await showForAdmin();
    // Taken after the first check has settled, so that only the two checks below add to it.
    const before = requests('/telegram/subscription-status');
    standIn().subscriptions.set(String(session.userId), {
      connected: false,
      status: 'unsubscribed',
    });
    await act(async () => {
      fireEvent.press(button('Check Telegram subscription status'));
    });
    await waitFor(() => expect(screen.getByText('Unsubscribed')).toBeOnTheScreen());

    standIn().subscriptions.set(String(session.userId), { connected: false, status: 'blocked' });
    // The copy has the same contents but is another object, and that alone has to start a check.
    view.rerender(tree({ ...session }));
    await waitFor(() => expect(screen.getByText('Blocked')).toBeOnTheScreen());
    // One request for the button and one for the new session; a higher number would mean that one
    // of them had asked twice.
    expect(requests('/telegram/subscription-status')).toBe(before + 2);
  });

  it.each([
    ['a server error', 'status500'],
    ['an answer that is not JSON', 'nonJson200'],
  ] as const)('after %s of the status, warns and keeps the status shown', async (_case, mode) => {
    const { session } = await showForAdmin();
    // The services now hold another status than the screen, so the old text staying visible proves
    // that the failed check changed nothing.
    standIn().subscriptions.set(String(session.userId), { connected: true, status: 'connected' });
    // Only the next status request fails; the first one has already been answered.
    services().failNext(1, mode, '/admin/api/telegram/subscription-status');
    await act(async () => {
      fireEvent.press(button('Check Telegram subscription status'));
    });
    await waitFor(() => expect(screen.getByText('Status check failed')).toBeOnTheScreen());
    expect(screen.getByText('Telegram status could not be refreshed right now.')).toBeOnTheScreen();
    expect(screen.getByText('Not connected')).toBeOnTheScreen();
  });
});

describe('subscribe', () => {
  it('opens the bot link; back from the bot the status reads connected', async () => {
    const { session } = await showForAdmin();
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await waitFor(() => expect(screen.getByText('Finish setup in Telegram')).toBeOnTheScreen());
    expect(
      screen.getByText('Tap Start in Telegram, then return here. Status refreshes automatically.'),
    ).toBeOnTheScreen();
    // Taken from the call itself because the link carries a token made for this request. The same
    // link must have gone to `canOpenURL`.
    const link = String(open.mock.calls[0][0]);
    expect(canOpen).toHaveBeenCalledWith(link);
    expect(link.startsWith(`${services().url}/__test/telegram/bot?start=`)).toBe(true);

    // The user presses Start in the bot.
    await fetch(`${services().url}/__test/telegram/bot/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `start=${new URL(link).searchParams.get('start')}`,
    });
    // Pressing Start changed only the services' data; the return to the app is what brings it to
    // the screen.
    await comeBackToTheApp();
    await waitFor(() => expect(screen.getByText('Connected')).toBeOnTheScreen());
    expect(screen.getByText(`@maria_santos will receive ${BOTH} notifications.`)).toBeOnTheScreen();
    expect(standIn().subscriptions.get(String(session.userId))?.connected).toBe(true);
  });

  // A missing link has its own message, while the two refused links share one. The plain http case
  // shows that the scheme alone does not decide, as the test services' own link is accepted.
  it.each([
    ['no link', null, 'Telegram bot username is not configured on the server.'],
    [
      'a script link',
      'javascript:alert(document.cookie)',
      'The server sent a link that cannot be opened safely.',
    ],
    [
      'plain http to another host',
      'http://bot.example.net/start?token=abc',
      'The server sent a link that cannot be opened safely.',
    ],
  ])(
    'with %s, says "Telegram link unavailable" and opens nothing',
    async (_case, link, message) => {
      await showForAdmin();
      standIn().linkOverride = link;
      // The device would agree to open anything here, so the refusal has to come from the section,
      // before it asks.
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await act(async () => {
        fireEvent.press(button('Subscribe on Telegram'));
      });
      await waitFor(() => expect(screen.getByText('Telegram link unavailable')).toBeOnTheScreen());
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a Telegram app link, and explains when no app can open it', async () => {
    await showForAdmin();
    standIn().linkOverride = 'tg://resolve?domain=quillor_alerts_bot&start=abc';
    // Answers false once, for the first press; the second press gets its own answer below.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await waitFor(() => expect(screen.getByText('Telegram is not available')).toBeOnTheScreen());
    expect(
      screen.getByText('Install Telegram or open the link on a device with Telegram available.'),
    ).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();

    // The same link now goes through, so the earlier refusal has left the button usable.
    canOpen.mockResolvedValueOnce(true);
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith('tg://resolve?domain=quillor_alerts_bot&start=abc'),
    );
  });

  // Both failures read the same to the user: an unreadable answer counts as an unavailable server.
  it.each([
    [
      'the server fails',
      'status500',
      'The server is currently unavailable. Please try again later.',
    ],
    [
      'the answer is not JSON',
      'nonJson200',
      'The server is currently unavailable. Please try again later.',
    ],
  ] as const)('when %s, says "Could not create Telegram link"', async (_case, mode, message) => {
    await showForAdmin();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Fails the request for the link alone; the status was loaded before.
    services().failNext(1, mode, '/admin/api/telegram/subscription-token');
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await waitFor(() =>
      expect(screen.getByText('Could not create Telegram link')).toBeOnTheScreen(),
    );
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  it('when the link cannot be opened, says "Could not create Telegram link"', async () => {
    await showForAdmin();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The device said yes to `canOpenURL` and opening still fails, so the section has to handle a
    // rejection at this step as well.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await waitFor(() =>
      expect(screen.getByText('Could not create Telegram link')).toBeOnTheScreen(),
    );
    // The instructions may appear only after the link has really opened.
    expect(screen.queryByText('Finish setup in Telegram')).not.toBeOnTheScreen();
  });

  it('asks for one link while one is being made', async () => {
    await showForAdmin();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { release, sent } = holdRequests('/telegram/subscription-token');
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    // Makes sure that the first request is under way and held, so the second press falls in the
    // middle of it.
    await waitFor(() => expect(sent()).toBe(1));
    await act(async () => {
      fireEvent.press(button('Subscribe on Telegram'));
    });
    await release();
    await waitFor(() => expect(screen.getByText('Finish setup in Telegram')).toBeOnTheScreen());
    // Counted after the release, once the first request has gone through; a second one from the
    // extra press would make it 2.
    expect(requests('/telegram/subscription-token')).toBe(1);
  });
});
