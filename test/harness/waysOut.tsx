// The ways out of a capture form, as a table every form screen runs: the form
// is opened over a start page in the signed-in stack under the real dock,
// with the drawn dialogs, so that each way out (the header's back, the
// phone's back, a dock tab, the dock's Home shortcut, a notification tap, the
// sign-out, and a screen's own CANCEL) takes the road it takes in the app.
// With a change, every way that would drop the form asks "Discard changes?":
// "Keep editing" keeps the form and the change, "Discard" leaves. Without a
// change, every way leaves at once.
import { QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { BackHandler, Text } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { queryClient } from '@/core/queryCache';
import type { AuthSession } from '@/core/session';
import { handleSyncNotificationTap } from '@/core/sync/syncNotifications';
import { BACK_LOCK_MS } from '@/shell/MobileShell';
import { SignedInFrame } from '@/shell/SignedInLayout';
import { AlertDialogHost } from '@/ui/AlertDialogHost';
import { ToastProvider } from '@/ui/toast';
import { confirmClosingOpenForms, DISCARD_CHANGES_TEXTS } from '@/ui/unsavedChanges';

import { pressAlertButton, visibleAlert } from './alerts';
import { TestAuthProvider } from './auth';
import { SafeAreaTestProvider } from './render';

const TAPPED_ROUTE = '/profile/unsynced';

export interface FormUnderTest {
  /** The route name of the form ("observation/create"). */
  route: string;
  Screen: ComponentType;
  /** The address it is opened at, parameters included. */
  url: string;
  session: () => AuthSession;
  /** Resolves once the form can be filled in. */
  shown: () => Promise<unknown>;
  /** Makes one change, as a user does. */
  change: () => Promise<void> | void;
  /** Whether the form still shows that change. */
  changeShown: () => boolean;
  /** The screen's own way out besides the frame's ("CANCEL"), pressed by its label. */
  ownWayOut?: string;
}

type Landing = 'start' | 'home' | 'login';

interface WayOut {
  name: string;
  take: () => Promise<void>;
  /** Where the way out lands once the form is gone. */
  lands: Landing;
}

const LANDING_PATHS: Record<Landing, string> = {
  start: '/start',
  home: '/home',
  login: '/login',
};

/** The form's path: its address without the parameters. */
const pathOf = (form: FormUnderTest) => form.url.split('?')[0];

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The router's own back handlers, registered through the phone's back key. */
let backHandlers: (() => boolean | null | undefined)[] = [];

/** The phone's back key: the newest handler first, until one takes it. */
function pressHardwareBack(): void {
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

function waysOut(form: FormUnderTest): WayOut[] {
  const ways: WayOut[] = [
    {
      name: 'the header back',
      lands: 'start',
      take: async () => {
        // The header takes one press of a double tap: the next one comes later.
        await act(() => new Promise((resolve) => setTimeout(resolve, BACK_LOCK_MS)));
        press('Go back');
      },
    },
    { name: 'the phone back', lands: 'start', take: async () => pressHardwareBack() },
    {
      name: 'a dock tab',
      lands: 'home',
      take: async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile section' })),
    },
    {
      name: "the dock's Home shortcut",
      lands: 'home',
      take: async () => {
        press('Open shortcuts');
        press('Home');
      },
    },
    {
      // What the sign-out does before it ends the session, then what the
      // signed-in layout does once there is none.
      name: 'the sign-out',
      lands: 'login',
      take: async () => {
        act(() => {
          void confirmClosingOpenForms().then((close) => {
            if (close) act(() => router.replace('/login'));
          });
        });
      },
    },
  ];
  if (form.ownWayOut) {
    const label = form.ownWayOut;
    ways.push({ name: label, lands: 'start', take: async () => press(label) });
  }
  return ways;
}

/** Opens the form over the start page and waits until it and the lists it reads have loaded. */
async function open(form: FormUnderTest): Promise<void> {
  renderRouter(
    {
      _layout: () => (
        <SafeAreaTestProvider>
          <QueryClientProvider client={queryClient}>
            <NetworkStatusProvider>
              <TestAuthProvider session={form.session()}>
                <ToastProvider>
                  <SignedInFrame />
                  <AlertDialogHost />
                </ToastProvider>
              </TestAuthProvider>
            </NetworkStatusProvider>
          </QueryClientProvider>
        </SafeAreaTestProvider>
      ),
      start: () => <Text>Start page</Text>,
      home: () => <Text>Home screen</Text>,
      login: () => <Text>Login screen</Text>,
      'profile/unsynced': () => <Text>Unsynced records screen</Text>,
      [form.route]: form.Screen,
    },
    { initialUrl: '/start' },
  );
  // The form talks to the stand-in and the database: let real time run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  act(() => router.push(form.url as never));
  await form.shown();
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

async function landed(on: Landing): Promise<void> {
  await waitFor(() => expect(screen).toHavePathname(LANDING_PATHS[on]));
  expect(visibleAlert()).toBeNull();
}

function asked(): void {
  expect(visibleAlert()).toEqual({
    title: DISCARD_CHANGES_TEXTS.title,
    message: DISCARD_CHANGES_TEXTS.message,
    buttons: [DISCARD_CHANGES_TEXTS.keep, DISCARD_CHANGES_TEXTS.discard],
  });
}

/** The table of the ways out of `form`, in a describe block of its own. */
export function describeWaysOut(form: FormUnderTest): void {
  describe('the ways out', () => {
    beforeEach(() => {
      backHandlers = [];
      const add = BackHandler.addEventListener.bind(BackHandler);
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
        backHandlers.push(handler);
        const subscription = add(event, handler);
        return {
          remove: () => {
            backHandlers = backHandlers.filter((held) => held !== handler);
            subscription.remove();
          },
        };
      });
    });
    afterEach(() => {
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    it.each(waysOut(form).map((way) => [way.name, way] as const))(
      'with a change, %s asks; Keep editing keeps the form and the change, Discard leaves',
      async (_, way) => {
        await open(form);
        await form.change();
        expect(form.changeShown()).toBe(true);

        await way.take();
        asked();
        pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
        await form.shown();
        expect(screen).toHavePathname(pathOf(form));
        expect(form.changeShown()).toBe(true);

        await way.take();
        asked();
        pressAlertButton(DISCARD_CHANGES_TEXTS.discard);
        await landed(way.lands);
      },
    );

    it.each(waysOut(form).map((way) => [way.name, way] as const))(
      'without a change, %s leaves at once',
      async (_, way) => {
        await open(form);
        await way.take();
        await landed(way.lands);
      },
    );

    it('a notification tap opens its screen over the form, which keeps the change', async () => {
      await open(form);
      await form.change();
      act(() =>
        handleSyncNotificationTap({ url: TAPPED_ROUTE }, (url) => router.push(url as never)),
      );
      await waitFor(() => expect(screen).toHavePathname(TAPPED_ROUTE));
      expect(visibleAlert()).toBeNull();

      act(() => router.back());
      await waitFor(() => expect(screen).toHavePathname(pathOf(form)));
      await form.shown();
      expect(form.changeShown()).toBe(true);
    });
  });
}
