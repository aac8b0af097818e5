/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { appConfig } from '@/core/config';
import { ToastProvider } from '@/ui/toast';
import {
  failUpdatesOperation,
  holdUpdateChecks,
  resetUpdatesFake,
  updatesFake,
} from '@test/fakes/updates';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { requestsAnswered } from '@test/harness/requests';
import { renderWithSafeArea } from '@test/harness/render';
import { withServices } from '@test/harness/services';

import { AppUpdateProvider, useAppUpdates, type AppUpdatesValue } from './updateGate';

// Jest lifts these mock calls above the imports, so the fakes are in place before `./updateGate`
// loads. A factory may not use outer imports, which is why it requires the fake itself.
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

const services = withServices();
/**
 * Carries the context value out of the React tree so that a test can call its methods directly.
 * Each render of `Probe` replaces it, so tests go through `gate()` anew after every step instead
 * of keeping an older value.
 */
const probe: { current: AppUpdatesValue | null } = { current: null };
function gate(): AppUpdatesValue {
  if (!probe.current) throw new Error('the gate is not mounted');
  return probe.current;
}

function Probe() {
  const value = useAppUpdates();
  // Without a dependency list the effect runs after every render, which keeps `probe.current` at
  // the latest committed value.
  useEffect(() => {
    probe.current = value;
  });
  return <Text>{value.isChecking ? 'checking' : 'idle'}</Text>;
}

/**
 * Replaces the whole manifest, so nothing from an earlier call remains. `fields` is spread last
 * and can override the two defaults.
 */
function setManifest(fields: Record<string, unknown>) {
  services().state.releaseManifest = { platform: 'android', latestVersion: '1.4.0', ...fields };
}

/**
 * Mounting alone starts an automatic check. The helper returns once that check's requests are
 * answered, so tests begin from its outcome.
 */
async function mountGate() {
  renderWithSafeArea(
    <NetworkStatusProvider>
      <ToastProvider>
        <AppUpdateProvider>
          <Probe />
        </AppUpdateProvider>
      </ToastProvider>
    </NetworkStatusProvider>,
  );
  await settle();
}

/** Lets every check's requests answer and the gate take the answers in. */
async function settle() {
  // Only requests are waited for: a check held by `holdUpdateChecks` is still running when this
  // returns.
  await requestsAnswered();
}

async function manualCheck() {
  await act(async () => {
    await gate().checkForUpdates({ manual: true });
  });
}

let fetchSpy: jest.SpyInstance;
/**
 * Reads `fetchSpy` at call time, so it counts for the current test's spy. Only addresses with
 * `/releases/` count; the status-500 address used below does not.
 */
const manifestRequests = () =>
  fetchSpy.mock.calls.filter(([url]) => String(url).includes('/releases/')).length;
afterEach(() => fetchSpy.mockRestore());

// The starting point is "nothing new". The installed build is 40, so latest 40 > 40 and minimum 0
// > 40 are both false, and over-the-air updates are off until a test enables them. The reset comes
// first, or it could undo `enabled = false`.
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  resetUpdatesFake();
  updatesFake().enabled = false;
  setManifest({ latestBuildNumber: 40, minimumBuildNumber: 0 });
});

describe('optional updates', () => {
  it('announces a new build once per launch, and again on a manual check', async () => {
    // Against build 40, 42 > 40 makes the update available while 38 > 40 is false, so it stays
    // optional and no modal appears.
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 38 });
    await mountGate();
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(gate().binaryUpdate).toMatchObject({ available: true, required: false });
    expect(screen.queryByText('Download the latest APK')).toBeNull();

    // Another toast takes its place; a later automatic check leaves it there.
    await act(async () => gate().applyOtaUpdate());
    expect(screen.getByText('No downloaded update')).toBeTruthy();
    await act(async () => {
      await gate().checkForUpdates();
    });
    expect(screen.getByText('No downloaded update')).toBeTruthy();
    // Had the automatic check announced the build a second time, its toast would have replaced the
    // one above.
    expect(screen.queryByText('Update available')).toBeNull();

    await manualCheck();
    expect(screen.getByText('Update available')).toBeTruthy();
  });
});

describe('required updates', () => {
  it('blocks with the modal and warns on every check', async () => {
    // The build numbers are strings here on purpose: `toBuildNumber` turns them into 42 and 41,
    // and 41 > 40 makes the update required.
    setManifest({
      latestBuildNumber: '42',
      minimumBuildNumber: '41',
      releaseNotes: 'Safer sync.',
      apkUrl: 'https://downloads.example/quillor.apk',
    });
    await mountGate();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('Download the latest APK')).toBeTruthy();
    expect(screen.getByText('v1.3.0 (40)')).toBeTruthy();
    // The modal pairs the latest version name with the minimum build, 41, not with the latest
    // build, 42.
    expect(screen.getByText('v1.4.0 (41)')).toBeTruthy();
    expect(screen.getByText('Safer sync.')).toBeTruthy();

    // The mocked result keeps the press from opening a real link.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByText('Download update'));
    await settle();
    expect(open).toHaveBeenCalledWith('https://downloads.example/quillor.apk');
    open.mockRestore();

    fireEvent.press(screen.getByText('Update required'));
    await settle();
    // An automatic check is enough here: the once-per-launch limit of optional updates does not
    // apply to required ones.
    await act(async () => {
      await gate().checkForUpdates();
    });
    expect(screen.getByText('Update required')).toBeTruthy();
  });

  it('counts a required build as found even when the latest build is not newer', async () => {
    // `available` and `required` are compared separately: 40 > 40 is false, 41 > 40 is true. A
    // manual check that looked at `available` alone would wrongly report the app as up to date.
    setManifest({ latestBuildNumber: 40, minimumBuildNumber: 41 });
    await mountGate();
    expect(gate().binaryUpdate).toMatchObject({ available: false, required: true });
    expect(screen.getByText('Download the latest APK')).toBeTruthy();
    await manualCheck();
    expect(screen.queryByText('App is up to date')).toBeNull();
    expect(screen.getByText('Update required')).toBeTruthy();
  });

  // In each case `getAllowedApkUrl` gives null: the first has no link, and the other two fail the
  // origin rule of https, or http on a loopback host.
  it.each([
    ['no link', {}],
    ['a plain-http link off this machine', { apkUrl: 'http://downloads.example/quillor.apk' }],
    ['a script link', { apkUrl: 'javascript:alert(1)' }],
  ])('with %s, "Download update" only explains and the modal stays', async (_name, extra) => {
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 41, ...extra });
    await mountGate();
    const open = jest.spyOn(Linking, 'openURL');
    fireEvent.press(screen.getByText('Download update'));
    await settle();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
    expect(screen.getByText('No APK download link is available.')).toBeTruthy();
    expect(screen.getByText('Download the latest APK')).toBeTruthy();
  });

  it('stays blocked while the manifest cannot be read, and lifts once it allows the build', async () => {
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 41 });
    await mountGate();
    const logs = captureLogs();
    // The 500 answer makes the manifest fetch throw, so this check has no new verdict and the
    // earlier "required" must stand.
    appConfig.updateManifestUrl = `${services().url}/__test/status/500`;
    await manualCheck();
    expect(screen.getByText('Download the latest APK')).toBeTruthy();
    expect(logs.find('error', '[updates]', 'private manifest check failed')?.details).toMatchObject(
      { message: 'Update manifest request failed with 500.' },
    );
    expect(screen.getByText('Update check incomplete')).toBeTruthy();
    logs.stop();

    appConfig.updateManifestUrl = `${services().url}/releases/android.json`;
    // Minimum 40 > 40 is false, so the block lifts although 42 is still newer: the update has
    // become optional.
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 40 });
    await manualCheck();
    await settle();
    expect(screen.queryByText('Download the latest APK')).toBeNull();
  });

  it('shows "N/A" for a missing installed build number', async () => {
    // The version logic falls back to the configured code or "0" for its comparison, but the modal
    // must show that the package itself gave no number.
    updatesFake().nativeBuildVersion = null;
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 41 });
    await mountGate();
    expect(screen.getByText('v1.3.0 (N/A)')).toBeTruthy();
  });
});

describe('manual checks', () => {
  it('says "App is up to date" when both sources answer with nothing new', async () => {
    // Both sources must take part, since the shared setup leaves over-the-air updates off.
    updatesFake().enabled = true;
    await mountGate();
    await manualCheck();
    expect(screen.getByText('App is up to date')).toBeTruthy();
    expect(gate().otaUpdate).toEqual({ available: false, downloaded: false, enabled: true });
    expect(gate().lastCheckedAt).toBeInstanceOf(Date);
  });

  it('offline, only the "Offline" toast and no request', async () => {
    await mountGate();
    await act(async () => setNetworkState('offline'));
    // Counted after mounting and going offline, so the automatic check's request is not mistaken
    // for one by the manual check.
    const before = manifestRequests();
    await manualCheck();
    expect(screen.getByText('Connect to the internet, then check again.')).toBeTruthy();
    expect(manifestRequests()).toBe(before);
  });

  it('runs one check at a time and drops a check asked for meanwhile', async () => {
    updatesFake().enabled = true;
    // The hold must be set before mounting, because the automatic check starts right away.
    const release = holdUpdateChecks();
    await mountGate();
    expect(screen.getByText('checking')).toBeTruthy();
    // This returns while the first check is still held, which shows the call is dropped instead of
    // waiting its turn.
    await manualCheck();
    expect(screen.queryByText('App is up to date')).toBeNull();
    expect(manifestRequests()).toBe(1);
    release();
    await settle();
    expect(screen.getByText('idle')).toBeTruthy();
    // Still 1 after the release: the dropped check was not queued to run later.
    expect(updatesFake().calls.checkForUpdateAsync).toBe(1);
  });

  it('checks again when the network comes back', async () => {
    await mountGate();
    await act(async () => setNetworkState('offline'));
    const before = manifestRequests();
    await act(async () => setNetworkState('online'));
    await settle();
    expect(manifestRequests()).toBe(before + 1);
  });
});

describe('over-the-air updates', () => {
  // A fetch counts as downloaded when it is new or a roll-back; `available` stays true in all
  // three cases.
  it.each([
    ['a new update', { isNew: true, isRollBackToEmbedded: false }, true],
    ['a roll-back to the embedded bundle', { isNew: false, isRollBackToEmbedded: true }, true],
    ['a fetch that brought nothing new', { isNew: false, isRollBackToEmbedded: false }, false],
  ])('%s: downloaded %p', async (_name, fetchResult, downloaded) => {
    Object.assign(updatesFake(), { enabled: true, updateAvailable: true, fetchResult });
    await mountGate();
    expect(gate().otaUpdate).toEqual({ available: true, downloaded, enabled: true });
    expect(screen.queryByText('Update ready') !== null).toBe(downloaded);
    await manualCheck();
    // An update that is available but brought nothing new still lets a manual check say the app is
    // up to date.
    expect(screen.queryByText('App is up to date') !== null).toBe(!downloaded);
  });

  it('restarts into a downloaded update, and explains when that fails', async () => {
    Object.assign(updatesFake(), { enabled: true, updateAvailable: true });
    await mountGate();
    await act(async () => gate().applyOtaUpdate());
    expect(updatesFake().calls.reloadAsync).toBe(1);
    failUpdatesOperation('reloadAsync', new Error('no bundle'));
    const logs = captureLogs();
    // The fake reload does not end the app, so the downloaded update is still there for a second
    // try, which now fails.
    await act(async () => gate().applyOtaUpdate());
    expect(
      screen.getByText('Unable to restart into the update. Please reopen the app.'),
    ).toBeTruthy();
    expect(logs.find('error', '[updates]', 'failed to reload OTA update')).toBeDefined();
    logs.stop();
  });

  it('without a downloaded update asks for a check first', async () => {
    await mountGate();
    await act(async () => gate().applyOtaUpdate());
    expect(screen.getByText('Check for updates first.')).toBeTruthy();
  });

  it('a failed check keeps the previous state and makes a manual check incomplete', async () => {
    Object.assign(updatesFake(), { enabled: true, updateAvailable: false });
    await mountGate();
    const logs = captureLogs();
    // Set after mounting, so the first check succeeds and leaves a state to keep. The manifest
    // still answers, yet one failed source makes the whole check incomplete.
    failUpdatesOperation('checkForUpdateAsync', new Error('server down'));
    await manualCheck();
    expect(logs.find('error', '[updates]', 'OTA check failed')).toBeDefined();
    expect(screen.getByText('Update check incomplete')).toBeTruthy();
    expect(gate().otaUpdate.enabled).toBe(true);
    logs.stop();
  });
});

it('useAppUpdates outside the provider throws', () => {
  // React logs errors thrown while rendering; the silent spy keeps this expected one out of the
  // test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderWithSafeArea(<Probe />)).toThrow(
    'useAppUpdates must be used inside AppUpdateProvider',
  );
  spy.mockRestore();
});
