// The whole app in the web build against the stand-in, as one field day: an
// administrator signs in, loses the network, reports an observation, an
// incident notification and an emergency report and submits an audit from a
// template kept for offline use, finds them on the home dashboard as not yet
// synced, gets the network back, finds them synced (and the stand-in holding
// each once), and signs out. Screenshots go to
// $E2E_SHOTS_DIR when it is set.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { complianceService } from '../test/services/routes/compliance';
import { mobileNotificationUploads, notificationUploads } from '../test/services/routes/incident';
import { observationService } from '../test/services/routes/observation';
import type { RunningServices } from '../test/services/server';
import {
  answerEveryType,
  card as templateCard,
  dialog,
  fillDetails as fillInspectionDetails,
  openTemplateList,
  withoutSignatureQuestion,
} from './compliance.e2e';
import { fillReport, openEmergencyReport } from './emergencyReport.e2e';
import {
  assertStayedClean,
  homeGreeting,
  openInPage,
  runShortcut,
  saveShot,
  signIn,
  visibleText,
  waitForWarmUp,
  waitUntil,
  type E2ETest,
  STEP_WAIT_MS,
} from './harness';
import {
  addPerson,
  fillDetails as fillNotificationDetails,
  next as nextNotificationStep,
} from './notification.e2e';
import {
  fillDetails as fillObservationDetails,
  openCreateFromDock,
  stepSettled,
  toStep,
} from './observation.e2e';

/**
 * The account used for the whole run. The full name is also what goHome looks for in the greeting,
 * so it has to match the user these credentials sign in.
 */
const MARIA = {
  email: 'maria.santos@northwind.test',
  password: 'FieldSafe#2026',
  fullname: 'Maria Santos',
};
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 390, height: 844 };
const MANILA = { latitude: 14.58, longitude: 121 };
const OBSERVATION = 'Oil spill beside the generator room';
/**
 * fillNotificationDetails is given just the page, so this text has to equal what that helper
 * types. If the two differ, received() finds no notification and the wait for the sync times out.
 */
const NOTIFICATION = 'Crane hook struck a rigger near bay 3';

/**
 * Steps of the road that stand on screens still being finished on other
 * branches. Each is written here as far as this branch allows; switch it on
 * once its screens have landed.
 */
const LANDED = {
  /** An audit submitted offline from a template flagged available offline. */
  flaggedTemplateAudit: true,
  /** The profile panel: pending counts, App Info, Telegram Alerts and the account card. */
  profilePanel: true,
  /** "/profile/unsynced" listing the drafts, with its pull-to-refresh and "All Clear". */
  unsyncedRecords: true,
  /** The per-module sync-activity histories. */
  syncActivity: true,
};

/**
 * The visible filter drops hidden copies, such as a button on a screen still mounted behind the
 * current one. Playwright refuses to click a locator that matches several elements.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  await saveShot(page, `whole-app-${name}`);
}

/**
 * Brings the app back to a known starting point between steps and returns once the dashboard has
 * its data, so callers may count cards straight away.
 */
async function goHome(page: Page): Promise<void> {
  await runShortcut(page, 'Home', '/home');
  await homeGreeting(page, MARIA.fullname).waitFor({ timeout: WAIT_MS });
  // A count of zero cards taken while the list is still loading would pass for the wrong reason.
  // This wait also succeeds when the text never appears.
  await visibleText(page, 'Loading local reports').waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** Picks a module in the recent reports' filter. */
async function filterReports(page: Page, label: string): Promise<void> {
  await button(page, 'Filter recent reports').click();
  // The label is looked up inside the filter panel because a module's name can stand elsewhere on
  // the dashboard too.
  await page.getByTestId('recent-report-filters').getByText(label, { exact: true }).click();
  await page.getByTestId('recent-report-filters').waitFor({ state: 'hidden' });
}

/**
 * Finds cards by their accessible label, for example "Observation report, Not yet synced". It may
 * match several cards, so callers narrow it with first() or nth(), or count the matches.
 */
const reportCards = (page: Page, module: string, status: string) =>
  page.getByLabel(`${module} report, ${status}`, { exact: true }).filter({ visible: true });

/**
 * Walks the form from the dock to its sixth step and ends on the saved message. The test calls it
 * offline, so that message stands for a record kept on the device, not for an upload.
 */
async function reportObservation(page: Page): Promise<void> {
  await openCreateFromDock(page);
  await fillObservationDetails(page, OBSERVATION);
  await toStep(page, 6, 'Control');
  await stepSettled(page);
  await button(page, 'SUBMIT').click();
  await visibleText(page, 'Report Saved!').waitFor({ timeout: WAIT_MS });
}

/**
 * Adds one involved and one injured person, then passes the property and actions steps without
 * adding anything. The order of the calls is the order of the form's steps.
 */
async function reportIncident(page: Page): Promise<void> {
  await runShortcut(page, 'Create Notification', '/incident/create-notification');
  await fillNotificationDetails(page);
  await nextNotificationStep(page, 'List of persons involved');
  await addPerson(page, 'Involved', 'Ben Cruz');
  await nextNotificationStep(page, 'List of injured persons');
  await addPerson(page, 'Injured', 'Ana Lim');
  await nextNotificationStep(page, 'List of involved property');
  await nextNotificationStep(page, 'List of actions taken');
  await nextNotificationStep(page, 'Attachments');
  await button(page, 'SUBMIT').click();
  await visibleText(page, 'Report Saved!').waitFor({ timeout: WAIT_MS });
}

async function raiseEmergency(page: Page): Promise<void> {
  await openEmergencyReport(page);
  await fillReport(page, null);
  await button(page, 'SUBMIT').click();
  await visibleText(page, 'Report Saved!').waitFor({ timeout: WAIT_MS });
}

/** What the stand-in received of this road's three records. */
function received(services: RunningServices, before: Baseline) {
  // No baseline is needed here, because the test resets the observation service before the app
  // opens. The description alone picks out the record.
  const observations = observationService(services.state).records.filter(
    (record) => record.observationDetails.observation_description === OBSERVATION,
  );
  // This log is not reset by the test, so entries from before are skipped by position: with two
  // earlier notifications, slice(2) starts at the third. That relies on new entries being
  // appended.
  const notifications = notificationUploads(services.state)
    .notifications.slice(before.notifications)
    .filter((n) => n.incidentDetails.incident_description === NOTIFICATION);
  // There is no filter on content, so each mobile report past the baseline counts as one of this
  // run.
  const emergencies = mobileNotificationUploads(services.state).reports.slice(before.emergencies);
  // Counts just the uploads that came by the sync route. An audit sent another way would leave
  // this list empty and fail the wait for it.
  const audits = complianceService(services.state).uploads.filter((u) => u.route === 'sync');
  return { observations, notifications, emergencies, audits };
}

/**
 * Lengths of the two incident logs, taken before the app opens. received() uses them as the
 * offsets where this run's entries begin.
 */
interface Baseline {
  notifications: number;
  emergencies: number;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile section', exact: true }).click();
  // The chosen tab is kept in the query string, so "tab=profile" in the address shows that the
  // click took effect.
  await page.waitForURL((url) => url.searchParams.get('tab') === 'profile', { timeout: WAIT_MS });
}

/** The seeded template flagged available offline, whose questionnaire the warm-up stores. */
const FLAGGED_TEMPLATE = 'Monthly fire check';

/**
 * Runs offline, so the template's questionnaire must already be on the device. The test therefore
 * waits for the warm-up to request it before it cuts the network.
 */
async function submitFlaggedTemplateAudit(page: Page): Promise<void> {
  await openTemplateList(page);
  // The button is searched for within the named card, since other templates in the list can offer
  // the same one.
  await templateCard(page, FLAGGED_TEMPLATE)
    .getByRole('button', { name: 'Start Inspection', exact: true })
    .click();
  await fillInspectionDetails(page);
  await answerEveryType(page);
  await button(page, 'SUBMIT').click();
  // The audit ends in a dialog rather than on the "Report Saved!" screen. It is dismissed so that
  // the next step does not start with it in the way.
  const queued = await dialog(page, 'Queued for sync');
  await queued.getByRole('button', { name: 'OK' }).click();
}

// ---------------------------------------------------------------------------
// Steps waiting for screens of other branches (see LANDED)

async function checkProfilePending(page: Page): Promise<void> {
  await openProfile(page);
  // Looks inside the row's own button, so another module's count cannot satisfy the wait.
  // pending('Incident Sync', 2) expects "2 pending" in that row.
  const pending = (row: string, count = 1) =>
    button(page, `Sync details for ${row}`).getByText(`${count} pending`, { exact: true });
  await pending('Observation Sync').waitFor({ timeout: WAIT_MS });
  // The notification and the emergency report both wait for the incident sync.
  await pending('Incident Sync', 2).waitFor({ timeout: WAIT_MS });
  if (LANDED.flaggedTemplateAudit) await pending('Compliance Sync').waitFor({ timeout: WAIT_MS });
  await shot(page, 'profile-pending');
}

/**
 * The unsynced list and the activity histories both give their rows test ids with this prefix, so
 * one locator serves both.
 */
const syncRows = (page: Page) => page.getByTestId(/^sync-record-/).filter({ visible: true });

async function checkUnsyncedRecords(page: Page, expected: number): Promise<void> {
  await openInPage(page, '/profile/unsynced');
  // nth() counts from zero, so for four expected records this waits for index 3, meaning at least
  // four rows. The exact count is checked next, because count() does not wait and would miss rows
  // still being drawn.
  await syncRows(page)
    .nth(expected - 1)
    .waitFor({ timeout: WAIT_MS });
  assert.equal(await syncRows(page).count(), expected, 'the unsynced records');
  await shot(page, 'unsynced-records');
}

/** Refreshes the unsynced records until they are all clear. */
async function pullToAllClear(page: Page): Promise<void> {
  await openInPage(page, '/profile/unsynced');
  const clear = visibleText(page, 'All Clear');
  const deadline = Date.now() + WAIT_MS * 4;
  // Each round gives the message five seconds and then presses Refresh. The deadline is looked at
  // after a failed wait, so the loop can run a little past four times WAIT_MS.
  for (;;) {
    try {
      await clear.first().waitFor({ timeout: 5_000 });
      break;
    } catch (error) {
      // Rethrows the wait's own timeout error, so the failure says which text was missing.
      if (Date.now() > deadline) throw error;
      await button(page, 'Refresh').click();
    }
  }
  await shot(page, 'all-clear');
}

async function checkHistories(page: Page): Promise<void> {
  // An audit's upload reads as what it did: submitted.
  const histories: [string, string][] = [
    ['/observation/sync-activity', 'Synced'],
    ['/incident/sync-activity', 'Synced'],
  ];
  // Added just when the audit step ran; without an audit there would be no row to find.
  if (LANDED.flaggedTemplateAudit) histories.push(['/compliance/sync-activity', 'Submitted']);
  for (const [route, label] of histories) {
    await openInPage(page, route);
    // Looks at the first row alone, so it shows that the history has an entry with the right
    // label, not how many there are.
    await syncRows(page).first().getByText(label, { exact: true }).waitFor({ timeout: WAIT_MS });
    // Slashes become hyphens to give a usable file name: "/observation/sync-activity" yields
    // "history-observation-sync-activity".
    await shot(page, `history${route.replace(/\//g, '-')}`);
  }
}

async function checkAppInfoAndTelegram(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Check for updates').click();
  await visibleText(page, 'App is up to date').waitFor({ timeout: WAIT_MS });
  await shot(page, 'app-info');

  // The wait for the new page is started before the click. Clicking first could open the page
  // before anything listens for it, and the wait would then time out.
  const [botPage] = await Promise.all([
    page.context().waitForEvent('page'),
    button(page, 'Subscribe on Telegram').click(),
  ]);
  await botPage.getByRole('button', { name: 'Start', exact: true }).click();
  await botPage.waitForLoadState();
  await botPage.close();
  // Anchored at both ends so that a text such as "Not connected" does not match; upper or lower
  // case makes no difference.
  const connected = page.getByText(/^connected$/i).filter({ visible: true });
  const deadline = Date.now() + WAIT_MS;
  // The status is asked for anew in each round, since the bot's answer may reach the service after
  // an earlier check. Here the press comes before the wait, unlike in pullToAllClear.
  for (;;) {
    await button(page, 'Check Telegram subscription status').click();
    try {
      await connected.first().waitFor({ timeout: 5_000 });
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
  await shot(page, 'telegram-connected');
}

// ---------------------------------------------------------------------------

export const tests: E2ETest[] = [
  {
    name: 'whole app: records of every kind made offline are listed at home, synced once, then sign-out',
    // The order of the setup matters: services are reset and baselines taken before the app opens,
    // and the offline questionnaire is requested before the network goes.
    async run({ openApp, services }) {
      observationService(services.state).reset();
      const compliance = complianceService(services.state);
      compliance.reset();
      // Done before the app opens, because the warm-up fetches the questionnaire and the offline
      // audit is filled in from that stored copy.
      withoutSignatureQuestion(compliance);
      // The first seeded template has to be the one titled FLAGGED_TEMPLATE: its id serves to
      // watch the warm-up, its title to find the card.
      const flaggedTemplate = compliance.templates[0]._id;
      const before: Baseline = {
        notifications: notificationUploads(services.state).notifications.length,
        emergencies: mobileNotificationUploads(services.state).reports.length,
      };
      const app = await openApp('/');
      const { page, context } = app;
      await page.setViewportSize(PHONE);
      // Permission and position are set before any form opens, so a form asking for the location
      // gets a fixed one without a browser prompt.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(MANILA);
      await signIn(page, MARIA.email, MARIA.password, MARIA.fullname);
      await waitForWarmUp(services);
      if (LANDED.flaggedTemplateAudit) {
        await waitUntil(
          () =>
            services.requestsTo(
              `/compliance/api/checklist/questionnaire/${flaggedTemplate}/published`,
            ).length > 0,
          "the warm-up of the flagged template's questionnaire",
        );
      }
      await shot(page, 'home-online');

      await context.setOffline(true);
      // Waits until the app itself has noticed the loss of the network, so that the reports below
      // are made in its offline state.
      await page.getByText('Offline mode', { exact: true }).first().waitFor({ timeout: WAIT_MS });
      await reportObservation(page);
      await goHome(page);
      await reportIncident(page);
      await goHome(page);
      await raiseEmergency(page);
      if (LANDED.flaggedTemplateAudit) {
        await goHome(page);
        await submitFlaggedTemplateAudit(page);
      }
      // Compares the four counts in the order received() returns them: observations,
      // notifications, emergencies, audits. A leaked audit would read as [0, 0, 0, 1].
      assert.deepEqual(
        Object.values(received(services, before)).map((list) => list.length),
        [0, 0, 0, 0],
        'a record went out while offline',
      );

      // Every record waits at home, the emergency report too.
      await goHome(page);
      await reportCards(page, 'Observation', 'Not yet synced').first().waitFor();
      // The notification and the emergency report share this label, and first() keeps the two
      // matches from failing the wait.
      await reportCards(page, 'Incident', 'Not yet synced').first().waitFor();
      if (LANDED.flaggedTemplateAudit) {
        await reportCards(page, 'Compliance', 'Not yet synced').first().waitFor();
      }
      await shot(page, 'home-offline');
      await filterReports(page, 'Observation');
      assert.equal(await reportCards(page, 'Incident', 'Not yet synced').count(), 0);
      // The zero count above would also hold for an empty list; seeing the observation shows that
      // the filter kept what it should.
      await visibleText(page, OBSERVATION).first().waitFor();
      await filterReports(page, 'Incident');
      assert.equal(await reportCards(page, 'Observation', 'Not yet synced').count(), 0);
      await reportCards(page, 'Incident', 'Not yet synced').first().waitFor();
      await shot(page, 'home-offline-incident-filter');
      if (LANDED.profilePanel) await checkProfilePending(page);
      if (LANDED.unsyncedRecords) {
        // Four records are the observation, the notification, the emergency report and the audit;
        // without the audit step three remain.
        await checkUnsyncedRecords(page, LANDED.flaggedTemplateAudit ? 4 : 3);
      }

      // Back online the foreground sync sends each record once.
      await context.setOffline(false);
      // Waits for "at least one" instead of "exactly one", so a duplicate is reported by the exact
      // counts below and not as a timeout here.
      await waitUntil(() => {
        const got = received(services, before);
        return got.observations.length > 0 && got.notifications.length > 0;
      }, 'the sync to send the observation and the notification');
      await waitUntil(
        () => received(services, before).emergencies.length > 0,
        'the sync to send the emergency report',
      );
      if (LANDED.flaggedTemplateAudit) {
        await waitUntil(
          () => received(services, before).audits.length > 0,
          'the sync to send the audit',
        );
      }
      // A second copy of a record could arrive shortly after the first. The pause gives it time to
      // show up before the counts are taken.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const got = received(services, before);
      assert.equal(got.observations.length, 1, 'one observation');
      assert.equal(got.notifications.length, 1, 'one notification');
      assert.equal(got.emergencies.length, 1, 'one emergency report');
      assert.equal(got.audits.length, LANDED.flaggedTemplateAudit ? 1 : 0, 'one audit');
      // Besides the single stored record, the uploads counted under its client-generated id must
      // number one, so a repeated upload of the same record is noticed as well.
      assert.equal(
        observationService(services.state).uploadsByClientId.get(
          String(got.observations[0].clientGeneratedId),
        ),
        1,
      );
      // Comes after the counts, so pressing Refresh cannot be what sent the records.
      if (LANDED.unsyncedRecords) await pullToAllClear(page);
      if (LANDED.syncActivity) await checkHistories(page);

      // The dashboard reads the phone again each time it comes into view.
      await openProfile(page);
      await goHome(page);
      await reportCards(page, 'Observation', 'Synced').first().waitFor({ timeout: WAIT_MS });
      if (LANDED.flaggedTemplateAudit) {
        await reportCards(page, 'Compliance', 'Synced').first().waitFor({ timeout: WAIT_MS });
        assert.equal(await reportCards(page, 'Compliance', 'Not yet synced').count(), 0);
      }
      await filterReports(page, 'Incident');
      // The notification and the emergency report, both from the incident log.
      await reportCards(page, 'Incident', 'Synced').nth(1).waitFor({ timeout: WAIT_MS });
      assert.equal(await reportCards(page, 'Incident', 'Not yet synced').count(), 0);
      await shot(page, 'home-synced');

      if (LANDED.profilePanel) await checkAppInfoAndTelegram(page);

      await openProfile(page);
      // The name is matched by its beginning alone, so further text in the button's label does no
      // harm.
      await page
        .getByRole('button', { name: /^Sign out/ })
        .filter({ visible: true })
        .first()
        .click();
      await button(page, 'Login').waitFor({ timeout: WAIT_MS });
      // The address is checked as well as the button, so a login form drawn on another route would
      // not pass.
      await page.waitForURL((url) => url.pathname === '/login', { timeout: WAIT_MS });
      assertStayedClean(app);
    },
  },
];
