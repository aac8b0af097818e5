/*
 * Exercises the screen shown after a report is submitted, with its state passed the way the app's
 * routes carry it: module, offline flag and message in the query, and the shareable summary in a
 * store reached by `payloadKey`. The first group checks which title, text and buttons each
 * combination gives. The second replaces `Linking` and `Share` with spies before the screen opens
 * and follows a share from the text-message composer to the share sheet, through success, a
 * pending call, failure and dismissal.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Linking, Share, Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/auth/AuthProvider';
import { ToastProvider } from '@/ui/toast';
import { SafeAreaTestProvider } from '@test/harness/render';

import { storeReportSubmittedPayload } from './reportSubmitted';
import ReportSubmittedScreen from './ReportSubmittedScreen';

/**
 * No test here depends on a signed-in user, so the session stays `null`.
 */
const auth: AuthContextValue = {
  session: null,
  isLoading: false,
  isOfflineMode: false,
  isTransitioning: false,
  refreshSession: async () => null,
  signIn: async () => {},
  signOut: async () => {},
};

function framed(children: ReactNode) {
  return (
    <SafeAreaTestProvider>
      <AuthContext.Provider value={auth}>
        <ToastProvider>{children}</ToastProvider>
      </AuthContext.Provider>
    </SafeAreaTestProvider>
  );
}

/**
 * The query is put into the URL as it is, so callers must encode values that hold spaces or
 * reserved characters.
 */
async function open(query: string) {
  renderRouter(
    {
      'report-submitted': () => framed(<ReportSubmittedScreen />),
      // Gives "Back to Home" a real route to land on.
      home: () => <Text>Home screen</Text>,
    },
    { initialUrl: `/report-submitted?${query}` },
  );
  await act(async () => {});
}

const OBSERVATION_TEXT =
  'This observation is saved on this device and will submit automatically when you are online.';

// The spies sit on the shared `Linking` and `Share` objects, so without this an answer set in one
// test would carry over into the next.
afterEach(() => jest.restoreAllMocks());

describe('texts', () => {
  it('an online submit: "Report Submitted!", no explanation, no Share', async () => {
    await open('module=observation&offline=false');
    expect(screen.getByText('Report Submitted!')).toBeTruthy();
    expect(screen.queryByText(OBSERVATION_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('an offline observation: "Report Saved!", its text and Share', async () => {
    // The payload has to be stored first, because the key it returns is part of the URL.
    const key = storeReportSubmittedPayload({ shareMessage: 'Observation Details' });
    await open(`module=observation&offline=true&payloadKey=${key}`);
    expect(screen.getByText('Report Saved!')).toBeTruthy();
    expect(screen.getByText(OBSERVATION_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
  });

  // The offline flag still picks the title, while the given message takes the place of the
  // module's own text. No payload key is passed, so there is nothing to share.
  it.each([
    ['sent', 'false', 'Report Submitted!'],
    ['kept on the device', 'true', 'Report Saved!'],
  ])('an emergency report %s shows its own message and no Share', async (_, offline, title) => {
    await open(
      `module=incident&offline=${offline}&message=${encodeURIComponent('Help is on the way.')}`,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Help is on the way.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  // The title and text come from the query alone, so losing the payload costs only the Share
  // button.
  it('a key the store does not hold: no Share, same title and text', async () => {
    await open('module=incident&offline=true&payloadKey=report-lost-1');
    expect(screen.getByText('Report Saved!')).toBeTruthy();
    expect(
      screen.getByText(
        'This incident is saved on this device and will submit automatically when you are online.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('"Back to Home" replaces the route by "/home"', async () => {
    await open('module=observation&offline=false');
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
  });
});

describe('Share', () => {
  // Module and offline flag stay fixed, so the share tests differ only in the summary and in how
  // the platform calls answer.
  async function openWithSummary(summary: string) {
    const key = storeReportSubmittedPayload({ shareMessage: summary });
    await open(`module=incident&offline=true&payloadKey=${key}`);
  }

  it('opens the text-message composer with the encoded summary', async () => {
    // A `true` answer selects the composer, so the share sheet is not stubbed here.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWithSummary('Site: A > B\nUnit: C');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    // The whole summary must be percent-encoded to survive as one `body` value: ":" becomes %3A, a
    // space %20, ">" %3E and the line break %0A.
    expect(openUrl).toHaveBeenCalledWith('sms:?body=Site%3A%20A%20%3E%20B%0AUnit%3A%20C');
  });

  it('takes no second press while a share runs', async () => {
    // Holds the resolver of the latest `canOpenURL` promise, so the test decides when a share
    // ends. The no-op start value keeps it callable before the first press.
    let finish: (opened: boolean) => void = () => {};
    const ask = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // Drops calls recorded before this point, so the counts below cover only this test's presses.
    ask.mockClear();
    // Answering `false` to `canOpenURL` sends the share on to the sheet, which must resolve for
    // the button to become free.
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openWithSummary('Summary');
    const button = screen.getByRole('button', { name: 'Share' });
    // Both presses happen inside one `act`, before the re-render is flushed, so the second has to
    // be refused without waiting for the button to be drawn as busy.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Share', busy: true })).toBeTruthy();
    // Ends the first share; the button must leave its busy state, and the next press must ask
    // again, taking the count from 1 to 2.
    await act(async () => finish(false));
    expect(screen.getByRole('button', { name: 'Share', busy: false })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    expect(ask).toHaveBeenCalledTimes(2);
    // Settles the second share too, so no state update is left pending when the test ends.
    await act(async () => finish(false));
  });

  it('warns when the share sheet fails too, and can be pressed again', async () => {
    // No composer and a rejecting sheet: both ways out fail, which is the case that shows the
    // warning.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('unavailable'));
    await openWithSummary('Summary');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    expect(screen.getByText('Unable to share report')).toBeTruthy();
    expect(screen.getByText('Please try again from your messaging app.')).toBeTruthy();
    // `canOpenURL` still answers `false`, so the retry goes to the sheet again, which now
    // resolves.
    share.mockResolvedValue({ action: Share.dismissedAction });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    expect(share).toHaveBeenLastCalledWith({ message: 'Summary' });
  });

  // Closing the sheet resolves with `dismissedAction` instead of rejecting, so it is a choice by
  // the user and not a failure to report.
  it('shows nothing when the user closes the share sheet', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await openWithSummary('Summary');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    expect(screen.queryByText('Unable to share report')).toBeNull();
  });
});
