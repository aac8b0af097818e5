// The emergency report in the web build against the stand-in: raised offline
// with the browser's position and sent once by the sync when the network is
// back, sent at once online, and with the position refused.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { mobileNotificationUploads } from '../test/services/routes/incident';
import type { RunningServices } from '../test/services/server';
import {
  assertStayedClean,
  openInPage,
  pickRow,
  runShortcut,
  saveShot,
  signIn,
  typeCustomName,
  visibleText,
  waitForWarmUp,
  waitUntil,
  type E2ETest,
  type OpenApp,
  STEP_WAIT_MS,
} from './harness';

const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const WAIT_MS = STEP_WAIT_MS;
/**
 * Both messages are matched in full, so a change of wording in the app must be repeated here
 * letter for letter.
 */
const SAVED_MESSAGE =
  'Emergency report saved on this device and will submit automatically when you are online.';
const SUBMITTED_MESSAGE = 'Thank you! Report sent to Safety, Medical, and Security Personnel.';
/**
 * The position the browser is told to report. fillReport expects it on screen as '14.5800° N,
 * 121.0000° E' and the offline test expects 14.58 and 121 in the sent report, so all three change
 * together.
 */
const MANILA = { latitude: 14.58, longitude: 121 };
const PHONE = { width: 390, height: 844 };

/**
 * Gives each test a signed-in app with its browser abilities already settled. The order counts:
 * speech and position are arranged before sign-in, and the warm-up is awaited last so that a test
 * may cut the network straight after the call.
 */
export async function openSignedIn(
  openApp: (path?: string) => Promise<OpenApp>,
  services: RunningServices,
  {
    grantGeolocation,
    withoutSpeech = false,
  }: { grantGeolocation: boolean; withoutSpeech?: boolean },
): Promise<OpenApp> {
  const app = await openApp('/');
  await app.page.setViewportSize(PHONE);
  if (withoutSpeech) {
    // A browser with no speech recognition at all (looked up at each use, so
    // no reload is needed, which would meet the previous page's database lock).
    await app.page.evaluate(() => {
      // Both the standard and the prefixed name are removed, since either one would offer speech
      // recognition. The cast is there because the window's own type does not let arbitrary names
      // be deleted.
      const scope = window as unknown as Record<string, unknown>;
      delete scope.SpeechRecognition;
      delete scope.webkitSpeechRecognition;
    });
  }
  // The grant lets the page ask and the second call decides the answer. Without the grant the
  // request is refused, which is what the refused-position test builds on.
  if (grantGeolocation) {
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(MANILA);
  }
  await signIn(app.page, EMAIL, PASSWORD, 'Maria Santos');
  await waitForWarmUp(services);
  return app;
}

export async function openEmergencyReport(page: Page): Promise<void> {
  await runShortcut(page, 'Emergency Report', '/incident/emergency-report');
  await page.getByText('Incident Details').first().waitFor({ timeout: WAIT_MS });
}

/** Step 1 with the phone's position, then step 2 with two typed names, the second injured. */
export async function fillReport(page: Page, shots: string | null): Promise<void> {
  // Waits for the signed-in user's name to show on the form before touching anything else.
  await visibleText(page, 'Maria Santos').waitFor({ timeout: WAIT_MS });
  await pickRow(page, 'Select Site', 'Site 1');
  await pickRow(page, 'Select Location', 'Use GPS Location');
  // The position arrives some time after the choice, so the text is awaited. Four decimals are
  // shown, so 14.58 reads 14.5800 and 121 reads 121.0000.
  await page
    .getByText('GPS Location: 14.5800° N, 121.0000° E', { exact: true })
    .waitFor({ timeout: WAIT_MS });
  if (shots) await saveShot(page, `${shots}-step1-top`);
  // Later steps depend on these answers: the unsynced list is searched for 'Near Miss' and its
  // opened row for this description.
  await page.getByRole('radio', { name: 'Near Miss', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Fire Rescue', exact: true }).click();
  await page.getByPlaceholder('Describe what happened').fill('Hoist cable snapped near bay 2');
  if (shots) {
    await saveShot(page, `${shots}-step1`);
    await page.getByRole('button', { name: 'Add photo', exact: true }).scrollIntoViewIfNeeded();
    await saveShot(page, `${shots}-step1-bottom`);
  }
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();

  await page.getByText('Number of Personnel Involved/Injured').waitFor({ timeout: WAIT_MS });
  // Two presses make two rows with empty names, one for each name typed below.
  const addPerson = page.getByRole('button', { name: 'Add one person', exact: true });
  await addPerson.click();
  await addPerson.click();
  // The same search serves both names because it is made afresh each time: once the first row is
  // filled it no longer shows 'Name', so the first match is then the second row.
  await typeCustomName(page, page.getByText('Name', { exact: true }).first(), 'Ben Cruz');
  await typeCustomName(page, page.getByText('Name', { exact: true }).first(), 'Ana Lim');
  // Victim 2 is the second name typed. Marking only this one injured is what later splits the two
  // people between the report's involved and injured lists.
  await page.getByRole('checkbox', { name: 'Add injury details for victim 2' }).click();
  await page.getByRole('radio', { name: 'High severity for victim 2' }).click();
  if (shots) await saveShot(page, `${shots}-step2`);
}

export const tests: E2ETest[] = [
  {
    name: 'emergency report: raised offline with the browser position, sent once when back online',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: true });
      const { page } = app;
      // This object is read again as the service receives reports, so the test keeps hold of it
      // and notes only the lengths beforehand. The checks then measure growth and are not upset by
      // reports already there.
      const uploads = mobileNotificationUploads(services.state);
      const reportsBefore = uploads.reports.length;
      const receivedBefore = uploads.received.length;

      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor({ timeout: WAIT_MS });
      await openEmergencyReport(page);
      await fillReport(page, 'offline');
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

      await page.getByText('Report Saved!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page.getByText(SAVED_MESSAGE, { exact: true }).waitFor();
      // Looked for only after the saved message is up, because count() does not wait. A report
      // that is merely saved offers no Share button.
      assert.equal(await page.getByRole('button', { name: 'Share', exact: true }).count(), 0);
      await saveShot(page, 'offline-saved');
      assert.equal(uploads.received.length, receivedBefore, 'it was sent while offline');

      await app.context.setOffline(false);
      // The reports and the received uploads are separate lists, so both are awaited before either
      // is examined.
      await waitUntil(() => uploads.reports.length > reportsBefore, 'the sync to send the report');
      await waitUntil(() => uploads.received.length > receivedBefore, 'the upload');
      // Cutting at the earlier length leaves only what this test sent; with 3 reports before and 4
      // now, slice(3) gives the one new report.
      const newReports = uploads.reports.slice(reportsBefore);
      assert.equal(newReports.length, 1);
      const [report] = newReports;
      const gps = report.incidentDetails.gps_location as Record<string, unknown>;
      assert.deepEqual([gps.latitude, gps.longitude, gps.source], [14.58, 121, 'phone-gps']);
      // The whole list is compared, so it also proves that the injured person is not listed here a
      // second time.
      assert.deepEqual(
        report.involvedPersons.map((p) => (p as { name: string }).name),
        ['Ben Cruz'],
      );
      assert.deepEqual(
        report.injuredPersons.map((p) => {
          // Only the two fields of interest are kept, so other details of a person do not disturb
          // the exact comparison.
          const { name, injury_severity } = p as { name: string; injury_severity: string };
          return { name, injury_severity };
        }),
        [{ name: 'Ana Lim', injury_severity: 'High' }],
      );
      // Looks the report up by the id the client gave it and expects a single upload under that
      // id.
      assert.equal(uploads.uploadsByClientId[String(report.clientGeneratedId)], 1, 'received once');
      assertStayedClean(app);
    },
  },
  {
    name: 'emergency report: online, the same report is sent at once',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: true });
      const { page } = app;
      const uploads = mobileNotificationUploads(services.state);
      const receivedBefore = uploads.received.length;

      await openEmergencyReport(page);
      await fillReport(page, null);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      await page.getByText('Report Submitted!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page.getByText(SUBMITTED_MESSAGE, { exact: true }).waitFor();
      await saveShot(page, 'online-submitted');
      // No polling is needed here: the submitted message is already on screen, and the upload is
      // expected to have arrived by then, exactly once.
      assert.equal(uploads.received.length, receivedBefore + 1);
      assertStayedClean(app);
    },
  },
  {
    name: 'emergency report: one kept offline waits on every dashboard until sent, one sent online shows on home',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: true });
      const { page } = app;
      const uploads = mobileNotificationUploads(services.state);
      const reportsBefore = uploads.reports.length;
      // Builds the search from a status, since the same report is looked for as waiting and later
      // as no longer waiting. Home may list several reports, so the first match is taken.
      const homeReport = (status: string) =>
        page.getByLabel(`Incident report, ${status}`, { exact: true }).first();

      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor({ timeout: WAIT_MS });
      await openEmergencyReport(page);
      await fillReport(page, null);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      await page.getByText('Report Saved!', { exact: true }).waitFor({ timeout: WAIT_MS });

      // The profile counts it, the unsynced records list it, home shows it waiting.
      await openInPage(page, '/home?tab=profile');
      // The count is searched inside the incident row only, so pending items of another kind
      // cannot satisfy it.
      await page
        .getByRole('button', { name: 'Sync details for Incident Sync', exact: true })
        .getByText('1 pending', { exact: true })
        .waitFor({ timeout: WAIT_MS });
      await openInPage(page, '/profile/unsynced');
      // Record ids vary, so rows are matched by the start of their test id and then narrowed by
      // the incident type chosen in fillReport.
      const row = page.getByTestId(/^sync-record-/).filter({ hasText: 'Near Miss' });
      await row.getByText('Pending Sync', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page.getByText('1 Pending', { exact: true }).waitFor();
      // The description is looked for only after this press, which opens the row's details.
      await row.getByRole('button').first().click();
      await row.getByText('Hoist cable snapped near bay 2').first().waitFor();
      await saveShot(page, 'waiting-unsynced');
      await openInPage(page, '/home');
      await homeReport('Not yet synced').waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'waiting-home');

      // Back online the sync sends it: home shows it synced, nothing waits.
      await app.context.setOffline(false);
      // Waits for the service to have the report before opening the list, so that 'All Clear' is
      // looked for when there should be nothing left to send.
      await waitUntil(() => uploads.reports.length > reportsBefore, 'the sync to send the report');
      await openInPage(page, '/profile/unsynced');
      await page.getByText('All Clear', { exact: true }).waitFor({ timeout: WAIT_MS });

      // A report sent online is listed on home too.
      await openEmergencyReport(page);
      await fillReport(page, null);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      await page.getByText('Report Submitted!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await openInPage(page, '/home');
      // nth counts from 0, so this waits for a second synced report: one is the report sent by the
      // sync, the other the one just sent online. Waiting for the first alone would pass without
      // the new one.
      await page
        .getByLabel('Incident report, Synced', { exact: true })
        .nth(1)
        .waitFor({ timeout: WAIT_MS });
      assert.equal(await homeReport('Not yet synced').count(), 0, 'nothing waits');
      await saveShot(page, 'sent-home');
      assertStayedClean(app);
    },
  },
  {
    name: 'emergency report: a refused position leaves the location empty',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: false });
      const { page } = app;
      await openEmergencyReport(page);
      await visibleText(page, 'Maria Santos').waitFor({ timeout: WAIT_MS });
      await pickRow(page, 'Select Site', 'Site 1');
      await pickRow(page, 'Select Location', 'Use GPS Location');
      await page.getByText('GPS unavailable', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page
        .getByText('Location permission was denied. Select a location manually.', { exact: true })
        .waitFor();
      // The field must still show its prompt, so the failed attempt did not count as a chosen
      // location.
      await visibleText(page, 'Select Location').waitFor();
      assert.equal(await page.getByText(/^GPS Location:/).count(), 0);
      await saveShot(page, 'gps-refused');

      // The custom boxes of both grids, and the messages of an unfinished step 1.
      await page.getByRole('radio', { name: 'Other Type of Incident', exact: true }).click();
      // The typed text becomes part of the option's name: 'Gas leak' turns the radio into 'Other:
      // Gas leak', which the next line waits for.
      await page.getByPlaceholder('Specify other type of incident...').fill('Gas leak');
      await page.getByRole('radio', { name: 'Other: Gas leak', exact: true }).waitFor();
      // 'Others' is ticked with its text left empty, and the description was never filled, so NEXT
      // has to show both messages awaited below.
      await page.getByRole('checkbox', { name: 'Others', exact: true }).click();
      await page.getByRole('button', { name: 'NEXT', exact: true }).click();
      await page.getByText('Specify the other Assistance Needed.', { exact: true }).waitFor();
      await page.getByText('Description is required.', { exact: true }).waitFor();
      await saveShot(page, 'step1-messages');
      assertStayedClean(app);
    },
  },
  {
    name: 'emergency report: a browser without speech recognition says voice input is unavailable',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, {
        grantGeolocation: false,
        withoutSpeech: true,
      });
      const { page } = app;
      // Tests for the name itself rather than its value. It runs after sign-in, so it also shows
      // that the removal has lasted until the form is opened.
      assert.equal(await page.evaluate(() => 'webkitSpeechRecognition' in window), false);
      await openEmergencyReport(page);
      // The browser's lack of speech recognition shows only when recording is started, so the
      // message is awaited after this press.
      await page.getByRole('button', { name: 'Start recording', exact: true }).click();
      await page
        .getByText('Voice input unavailable', { exact: true })
        .waitFor({ timeout: WAIT_MS });
      await page
        .getByText(
          'Voice input is not available. Please enable Google voice typing or Speech Services, then try again.',
          { exact: true },
        )
        .waitFor();
      assertStayedClean(app);
    },
  },
];
