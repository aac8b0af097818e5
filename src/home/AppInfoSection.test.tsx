/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Linking } from 'react-native';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { appConfig } from '@/core/config';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import { markSyncCompleted, markSyncStarted, SYNC_DIAGNOSTICS_KEY } from '@/core/sync/syncBatch';
import { beginSyncRun } from '@/core/sync/syncRuns';
import { setKvItem } from '@/platform/kvStore';
import * as updateGate from '@/shell/updateGate';
import { AlertDialogHost, ALERT_DIALOG_TEST_ID } from '@/ui/AlertDialogHost';
import { ToastProvider } from '@/ui/toast';
import { holdUpdateChecks, resetUpdatesFake, updatesFake } from '@test/fakes/updates';
import { clearFileOperationFailures, failFileOperation, writeCacheFile } from '@test/harness/files';
import { failKvStore } from '@test/harness/kvStore';
import { setNetworkState } from '@test/harness/network';
import { renderWithSafeArea } from '@test/harness/render';
import { withServices } from '@test/harness/services';
import { harnessState } from '@test/harness/state';

import { AppInfoSection, CLEAR_CACHE_QUESTION, UPDATE_BADGE_TEST_ID } from './AppInfoSection';
import { describeSyncDiagnostics, formatCheckTime } from './appInfoTexts';

// Jest hoists these calls above the imports, so the factories load the fakes with require rather
// than through an imported name.
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

const services = withServices();

/**
 * Replaces the whole manifest, so nothing stays from an earlier call. The given fields come last
 * and win over the defaults: passing only latestBuildNumber 42 keeps version 1.4.0.
 */
function setManifest(fields: Record<string, unknown>) {
  services().state.releaseManifest = { platform: 'android', latestVersion: '1.4.0', ...fields };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The dialog's title is also the label of the row behind it, so a search of the whole screen would
 * find two matches. Throws when no dialog is open.
 */
const dialog = () => within(screen.getByTestId(ALERT_DIALOG_TEST_ID));

/**
 * Returns without waiting, which lets a test look at the placeholders before the first reads
 * finish. The dialog host is mounted beside the section because the section itself renders no
 * dialog.
 */
function renderSection() {
  return renderWithSafeArea(
    <NetworkStatusProvider>
      <ToastProvider>
        <updateGate.AppUpdateProvider>
          <AppInfoSection />
          <AlertDialogHost />
        </updateGate.AppUpdateProvider>
      </ToastProvider>
    </NetworkStatusProvider>,
  );
}

/** Mounts the section and waits for its first reads and the gate's own first check. */
async function mountSection() {
  const view = renderSection();
  // "--" stands in the storage row until its first read has finished.
  await waitFor(() => expect(screen.queryByText('--')).not.toBeOnTheScreen());
  await waitFor(() => expect(button('Check for updates')).toBeEnabled());
  // An enabled button alone would not prove that a check has run; a recorded time does.
  await waitFor(() => expect(screen.queryByText('Last: Never checked')).not.toBeOnTheScreen());
  return view;
}

/**
 * The async act lets short promise chains finish. Work that takes longer still needs a waitFor
 * after this call.
 */
async function pressAndSettle(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

// Starts each test with nothing to offer: over-the-air updates are off, and the manifest's build
// 40 equals the installed one, shown as "v1.3.0 (40)". The cache folder, the draft rows and the
// stored diagnostics are reset as well, because the figures on screen are computed from them.
beforeEach(async () => {
  resetUpdatesFake();
  updatesFake().enabled = false;
  setManifest({ latestBuildNumber: 40, minimumBuildNumber: 0 });
  const cache = harnessState().cacheDir;
  for (const name of fs.readdirSync(cache)) fs.rmSync(path.join(cache, name), { recursive: true });
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE}`);
  await setKvItem(SYNC_DIAGNOSTICS_KEY, '');
});

afterEach(() => {
  clearFileOperationFailures();
  jest.restoreAllMocks();
});

describe('formatCheckTime', () => {
  // Date.UTC counts months from 0, so 2 is March. 01:07 UTC plus 8 hours is 9:07 AM, and 16:30 on
  // 31 December becomes 12:30 AM on 1 January of the next year. The noon and midnight cases pin
  // that hour 12 is printed as 12, not 0.
  it.each([
    [null, 'Never checked'],
    [undefined, 'Never checked'],
    [new Date(Number.NaN), 'Never checked'],
    // Manila is UTC+8 all year.
    [new Date(Date.UTC(2025, 2, 5, 1, 7)), 'Mar 5, 2025 - 9:07 AM'],
    [Date.UTC(2025, 11, 31, 16, 30), 'Jan 1, 2026 - 12:30 AM'],
    [Date.UTC(2026, 5, 1, 4, 0), 'Jun 1, 2026 - 12:00 PM'],
    [Date.UTC(2026, 5, 1, 14, 59), 'Jun 1, 2026 - 10:59 PM'],
  ])('%p reads %p', (value, text) => {
    expect(formatCheckTime(value)).toBe(text);
  });
});

describe('describeSyncDiagnostics', () => {
  // A record of zeros reads the same as no record at all. In the last case 13:45 UTC becomes 9:45
  // PM, and the hyphen in the source name turns into a space.
  it.each([
    [null, 'Last: Never synced | Source: No source', '0 synced / 0 failed'],
    [
      { syncedCount: 0, failedCount: 0, lastCompletedAt: 0, lastSyncSource: '' },
      'Last: Never synced | Source: No source',
      '0 synced / 0 failed',
    ],
    [
      {
        syncedCount: 12,
        failedCount: 2,
        lastCompletedAt: Date.UTC(2026, 1, 3, 13, 45),
        lastSyncSource: 'android-workmanager',
      },
      'Last: Feb 3, 2026 - 9:45 PM | Source: android workmanager',
      '12 synced / 2 failed',
    ],
  ])('%p', (diagnostics, detail, value) => {
    expect(describeSyncDiagnostics(diagnostics)).toEqual({ detail, value });
  });
});

describe('rows', () => {
  it('shows the version, storage, last sync and the time of the gate’s last check', async () => {
    writeCacheFile('a.bin', Buffer.alloc(2048));
    updatesFake().enabled = true;
    // Keeps the gate's first check unfinished, so the disabled button and "Never checked" can be
    // seen for as long as the test needs.
    const release = holdUpdateChecks();
    renderSection();
    // Before the first reads and the first finished check.
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('v1.3.0 (40)')).toBeTruthy();
    expect(screen.getByText('Last: Never synced | Source: No source')).toBeTruthy();
    expect(screen.getByText('0 synced / 0 failed')).toBeTruthy();
    // The storage figure arrives while the update check is still held: the two do not wait for
    // each other.
    await waitFor(() => expect(screen.getByText('2 KB')).toBeTruthy());
    expect(screen.getByText('Last: Never checked')).toBeTruthy();
    expect(button('Check for updates')).toBeDisabled();
    expect(screen.queryByTestId(UPDATE_BADGE_TEST_ID)).not.toBeOnTheScreen();

    await act(async () => release());
    await waitFor(() => expect(button('Check for updates')).toBeEnabled());
    // The time comes from the real clock, so only its format is matched.
    expect(
      screen.getByText(/^Last: [A-Z][a-z]{2} \d{1,2}, \d{4} - \d{1,2}:\d{2} [AP]M$/),
    ).toBeTruthy();
  });

  it('reads the storage figure again only on its refresh button', async () => {
    writeCacheFile('a.bin', Buffer.alloc(100));
    await mountSection();
    expect(screen.getByText('100 B')).toBeTruthy();
    // Adds 3000 bytes to the 100 already there. The row keeps "100 B" until the refresh button is
    // pressed, then shows the 3100 bytes as "3 KB".
    writeCacheFile('b.bin', Buffer.alloc(3000));
    expect(screen.getByText('100 B')).toBeTruthy();
    await pressAndSettle('Refresh storage size');
    await waitFor(() => expect(screen.getByText('3 KB')).toBeTruthy());
  });

  it('shows the last completed batch, and names a running batch’s source before it ends', async () => {
    const completedAt = Date.UTC(2026, 0, 12, 0, 5);
    // Fixes the completion time that gets stored: 00:05 UTC is 8:05 AM in the expected text.
    jest.spyOn(Date, 'now').mockReturnValue(completedAt);
    await markSyncStarted('background-task');
    await markSyncCompleted('background-task', { events: [], syncedCount: 3, failedCount: 1 });
    // Spying on an already spied method returns the existing spy, so this undoes the mock above.
    // The section then mounts on the real clock.
    jest.spyOn(Date, 'now').mockRestore();

    await mountSection();
    expect(screen.getByText('Last: Jan 12, 2026 - 8:05 AM | Source: background task')).toBeTruthy();
    expect(screen.getByText('3 synced / 1 failed')).toBeTruthy();

    // A new batch starts: the figures stay those of the completed one.
    await markSyncStarted('android-workmanager');
    expect(screen.getByText('Last: Jan 12, 2026 - 8:05 AM | Source: background task')).toBeTruthy();
    // Starting a batch has replaced only the stored source. After the refresh the row names the
    // new one beside the completion time and counts of the earlier batch.
    await pressAndSettle('Refresh sync diagnostics');
    await waitFor(() =>
      expect(
        screen.getByText('Last: Jan 12, 2026 - 8:05 AM | Source: android workmanager'),
      ).toBeTruthy(),
    );
    expect(screen.getByText('3 synced / 1 failed')).toBeTruthy();
  });

  it('reads the diagnostics again when the sync runs end, not while one still runs', async () => {
    await mountSection();
    expect(screen.getByText('0 synced / 0 failed')).toBeTruthy();
    // Two runs overlap here. The outcome is stored before the first one ends, yet the row stays at
    // 0 synced because the other is still open; only the end of the last run triggers the new
    // read.
    const endBatch = beginSyncRun();
    const endRetry = beginSyncRun();
    await markSyncCompleted('foreground', { events: [], syncedCount: 2, failedCount: 0 });
    await act(async () => endBatch());
    expect(screen.getByText('0 synced / 0 failed')).toBeTruthy();
    await act(async () => endRetry());
    await waitFor(() => expect(screen.getByText('2 synced / 0 failed')).toBeTruthy());
  });

  it('keeps the sync row as it was when the diagnostics cannot be read', async () => {
    // The stored record has no lastCompletedAt, so the row reads "Never synced" although it has a
    // source and counts.
    await setKvItem(
      SYNC_DIAGNOSTICS_KEY,
      JSON.stringify({ syncedCount: 2, failedCount: 0, lastSyncSource: 'foreground' }),
    );
    await mountSection();
    expect(screen.getByText('Last: Never synced | Source: foreground')).toBeTruthy();
    // Different figures are stored before the read is made to fail. A row that still shows 2
    // synced has therefore kept its old state, not read the same values again.
    await setKvItem(SYNC_DIAGNOSTICS_KEY, JSON.stringify({ syncedCount: 9, failedCount: 9 }));
    failKvStore('get');
    await pressAndSettle('Refresh sync diagnostics');
    expect(screen.getByText('2 synced / 0 failed')).toBeTruthy();
  });
});

describe('the manual update check', () => {
  // A null message means that only the title is checked.
  it.each([
    ['offline', 'Offline', 'Connect to the internet, then check again.'],
    ['with a failing manifest', 'Update check incomplete', null],
    ['with nothing new', 'App is up to date', 'You are using the latest available version.'],
  ])('%s leaves the gate’s own outcome on screen', async (setting, title, message) => {
    // Mounting comes first, so the gate's own first check finishes under normal conditions and
    // only the manual one meets the changed setting.
    await mountSection();
    if (setting === 'offline') await act(async () => setNetworkState('offline'));
    if (setting === 'with a failing manifest') {
      appConfig.updateManifestUrl = `${services().url}/__test/status/500`;
    }
    await pressAndSettle('Check for updates');
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The section adds no message of its own when the check resolves, whatever its outcome; its
    // "Check failed" is kept for a rejection.
    expect(screen.queryByText('Update check complete')).toBeNull();
    expect(screen.queryByText('Check failed')).toBeNull();
  });

  it('says "Check failed" only when the check itself rejects', async () => {
    // Kept before the spy is installed: calling updateGate.useAppUpdates inside the mock would
    // call the mock again without end.
    const real = updateGate.useAppUpdates;
    // Only checkForUpdates is replaced. The other values still come from the real provider, so the
    // waits in mountSection can complete.
    jest.spyOn(updateGate, 'useAppUpdates').mockImplementation(() => ({
      ...real(),
      checkForUpdates: () => Promise.reject(new Error('gate broke')),
    }));
    await mountSection();
    await pressAndSettle('Check for updates');
    expect(screen.getByText('Check failed')).toBeTruthy();
    expect(screen.getByText('Could not connect to update server.')).toBeTruthy();
  });
});

describe('update panels', () => {
  it('offers a newer package with its notes, and opens its link', async () => {
    // Build 42 is above the installed 40, so a package is offered. The minimum of 0 is below it,
    // so the update stays optional.
    setManifest({
      latestBuildNumber: 42,
      minimumBuildNumber: 0,
      releaseNotes: 'Faster sync.',
      apkUrl: 'https://downloads.example/quillor-1.4.0.apk',
    });
    await mountSection();
    expect(screen.getByTestId(UPDATE_BADGE_TEST_ID)).toHaveTextContent('Update available');
    expect(screen.getByText('New Update Available: APK v1.4.0')).toBeTruthy();
    expect(screen.getByText('Faster sync.')).toBeTruthy();
    expect(screen.queryByText('OTA Update Ready')).toBeNull();
    // Stubbed before the press, so no link is really opened and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await pressAndSettle('Download Update');
    expect(open).toHaveBeenCalledWith('https://downloads.example/quillor-1.4.0.apk');
  });

  it('asks for a required package with the primary button', async () => {
    // The installed build 40 is below the minimum of 41, which makes the update required and
    // changes the button's label.
    setManifest({ latestBuildNumber: 42, minimumBuildNumber: 41 });
    await mountSection();
    expect(button('Download Required Update')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download Update' })).toBeNull();
  });

  it('offers the restart into a downloaded over-the-air update', async () => {
    // The manifest still names build 40, so the over-the-air panel must appear without the package
    // panel. Object.assign changes the fake's shared state in place, and must do so before the
    // mount because the gate's first check reads it.
    Object.assign(updatesFake(), { enabled: true, updateAvailable: true });
    await mountSection();
    expect(screen.getByTestId(UPDATE_BADGE_TEST_ID)).toHaveTextContent('Update available');
    expect(screen.getByText('OTA Update Ready')).toBeTruthy();
    expect(screen.queryByText(/^New Update Available/)).toBeNull();
    await pressAndSettle('Restart to Update');
    expect(updatesFake().calls.reloadAsync).toBe(1);
  });
});

describe('clearing the cache', () => {
  it('asks first; Cancel keeps everything', async () => {
    writeCacheFile('a.bin', Buffer.alloc(10));
    await mountSection();
    await pressAndSettle('Clear temporary cache');
    expect(dialog().getByText(CLEAR_CACHE_QUESTION.title)).toBeTruthy();
    expect(dialog().getByText(CLEAR_CACHE_QUESTION.message)).toBeTruthy();
    await act(async () => {
      fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByTestId(ALERT_DIALOG_TEST_ID)).toBeNull();
    // Read from the disk itself, since an unchanged figure on screen would not prove that the file
    // was kept.
    expect(fs.readdirSync(harnessState().cacheDir)).toEqual(['a.bin']);
  });

  it('clears, shows the new figure and says so; the row is disabled meanwhile', async () => {
    writeCacheFile('a.bin', Buffer.alloc(1500));
    await mountSection();
    expect(screen.getByText('1 KB')).toBeTruthy();

    // Hold the read of the drafts' files to see the row while it clears.
    const db = await getOfflineDb();
    // The promise's executor runs at once, so release already holds the real resolver by the time
    // the mock is installed. The empty function only gives the variable a callable first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; taken afterwards, it would be the spy itself.
    const getAll = db.getAllAsync.bind(db);
    // Installed after the mount, so the section's first reads are not held. Only the next query
    // waits; later ones go straight to the database.
    jest.spyOn(db, 'getAllAsync').mockImplementationOnce(async (...args) => {
      await held;
      return getAll(...(args as Parameters<typeof getAll>));
    });

    await pressAndSettle('Clear temporary cache');
    await act(async () => {
      fireEvent.press(dialog().getByRole('button', { name: 'Clear Cache' }));
    });
    expect(button('Clear temporary cache')).toBeDisabled();
    // Pressing the disabled row must not open the question a second time.
    await pressAndSettle('Clear temporary cache');
    expect(screen.queryByTestId(ALERT_DIALOG_TEST_ID)).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Storage cleaned')).toBeTruthy());
    expect(screen.getByText('Temporary cache was cleared. Local drafts were kept.')).toBeTruthy();
    // The section awaits the new storage figure before it shows the toast, so "0 B" is already
    // there once the toast is.
    expect(screen.getByText('0 B')).toBeTruthy();
    expect(button('Clear temporary cache')).toBeEnabled();
    expect(fs.readdirSync(harnessState().cacheDir)).toEqual([]);
  });

  it('reports a failed clearing and lets the user try again', async () => {
    writeCacheFile('a.bin', Buffer.alloc(10));
    await mountSection();
    failFileOperation('delete', `file://${harnessState().cacheDir}/a.bin`);
    await pressAndSettle('Clear temporary cache');
    await act(async () => {
      fireEvent.press(dialog().getByRole('button', { name: 'Clear Cache' }));
    });
    await waitFor(() => expect(screen.getByText('Storage cleanup failed')).toBeTruthy());
    expect(screen.getByText('Please try again.')).toBeTruthy();
    expect(screen.queryByText('Storage cleaned')).toBeNull();
    // The row is released after a failure too, so the user can start the clearing again.
    expect(button('Clear temporary cache')).toBeEnabled();
  });
});
