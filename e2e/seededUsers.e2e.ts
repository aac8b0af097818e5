// Roads the README's seeded users take to the end: Ana of Harbor Point (a
// company without the compliance module) sends an emergency report online and
// offline and is shut out of every compliance screen typed as an address;
// Maria opens an archived notification from its list.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { mobileNotificationUploads } from '../test/services/routes/incident';
import { HARBOR_POINT_COMPANY_ID } from '../test/services/seed-companies';
import { SEED_AUDIT_ID, SEED_TEMPLATE_ID } from '../test/services/seed-compliance';
import {
  SEED_FREQUENCY_ID,
  SEED_NONCONFORMANCE_ID,
} from '../test/services/seed-compliance-records';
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

/**
 * Drives the web build at phone size as two seeded accounts and compares what the screens show
 * with what the services received. Each test signs in through openSignedIn, which hands back the
 * app whose page, browser context and failed responses the later steps use. The first test sends
 * two reports through one helper and tells them apart by their position in the uploads, the second
 * walks a list of addresses while the count of compliance requests must stand still, and the third
 * goes from a list to one notification.
 */
const ANA = { email: 'ana.lim@harborpoint.test', password: 'DockSafe#2026', name: 'Ana Lim' };
/**
 * Keep the same three fields as in ANA: openSignedIn types its user by that constant and passes
 * all three to signIn.
 */
const MARIA = {
  email: 'maria.santos@northwind.test',
  password: 'FieldSafe#2026',
  name: 'Maria Santos',
};
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 412, height: 915 };

/**
 * The order matters: the size is set before the sign-in, so the signed-in screens are laid out for
 * a phone from the start, and the warm-up is awaited last because the sign-in sets it off. A test
 * should cut the network only after this has returned, or the forms may lack the lists they fill
 * from stored data.
 */
async function openSignedIn(
  openApp: (path?: string) => Promise<OpenApp>,
  services: RunningServices,
  user: typeof ANA,
): Promise<OpenApp> {
  const app = await openApp('/');
  await app.page.setViewportSize(PHONE);
  await signIn(app.page, user.email, user.password, user.name);
  await waitForWarmUp(services);
  return app;
}

/** What the page asked of the services and was refused. */
const refusedServiceRequests = (app: OpenApp) =>
  app.failedResponses.filter((line) =>
    /\/(user|admin|incident|observation|compliance)\/api\//.test(line),
  );

/** Steps 1 and 2 of an emergency report at one of Harbor Point's own sites, then SUBMIT. */
async function sendEmergencyReport(page: Page, description: string): Promise<void> {
  await runShortcut(page, 'Emergency Report', '/incident/emergency-report');
  await page.getByText('Incident Details').first().waitFor({ timeout: WAIT_MS });
  // The form has to show this one name before anything is picked, so the helper fits no other
  // account, although its parameters do not say so.
  await visibleText(page, ANA.name).waitFor({ timeout: WAIT_MS });
  // The site goes first because the location picked next is one of that site's own areas.
  await pickRow(page, 'Select Site', 'Pier 1');
  await pickRow(page, 'Select Location', 'Pier 1 area 1');
  await page.getByRole('radio', { name: 'Near Miss', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Fire Rescue', exact: true }).click();
  await page.getByPlaceholder('Describe what happened').fill(description);
  await saveShot(page, 'ana-emergency-step1');
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByText('Number of Personnel Involved/Injured').waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Add one person', exact: true }).click();
  await typeCustomName(page, page.getByText('Name', { exact: true }).first(), 'Dockworker 0002');
  // Returns right after the press without waiting for a result, because the outcome differs by
  // caller: "Report Submitted!" with a network, "Report Saved!" without one.
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

/** Every compliance route as a user could type it, with the parameters its callers pass. */
const COMPLIANCE_ADDRESSES = [
  '/compliance/checklist-template',
  '/compliance/saved-checklist',
  '/compliance/archived-checklist',
  '/compliance/assigned-checklist',
  '/compliance/audit-inspection-summary',
  '/compliance/audit-inspection-frequencies',
  '/compliance/nonconformance-summary',
  '/compliance/action-summary',
  `/compliance/inspection?checklistId=${SEED_TEMPLATE_ID(1)}`,
  `/compliance/inspection?complianceId=${SEED_AUDIT_ID(1)}`,
  `/compliance/view-template?checklistId=${SEED_TEMPLATE_ID(1)}&type=published`,
  `/compliance/nonconformance-view?id=${SEED_NONCONFORMANCE_ID(1)}`,
  `/compliance/audit-inspection-frequency-view?id=${SEED_FREQUENCY_ID(1)}`,
  '/compliance/sync-activity',
  '/compliance/sync-dashboard',
];

export const tests: E2ETest[] = [
  {
    name: 'seeded users: Ana of Harbor Point sends an emergency report online, then one offline that syncs',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, ANA);
      const { page } = app;
      // Her own record names her designation, and her company its name.
      await visibleText(page, 'Safety Officer').waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'ana-home');
      const uploads = mobileNotificationUploads(services.state);
      // Later checks count from this baseline, so reports already in the services' state do no
      // harm. If it is 3, the count must be 4 after the online report, still 4 while offline, and
      // 5 after the sync.
      const before = uploads.reports.length;

      await sendEmergencyReport(page, 'Mooring line snapped at berth 1');
      await page.getByText('Report Submitted!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'ana-emergency-online');
      assert.equal(uploads.reports.length, before + 1);
      // Skips the reports that were there before; the length check above guarantees that exactly
      // one is left to take.
      const [online] = uploads.reports.slice(before);
      // The site may arrive as an object with a name or as plain text. For { name: 'Pier 1' } the
      // name is compared; for the string 'Pier 1' the name is undefined, so the value itself is.
      assert.equal(
        (online.incidentDetails.site as { name?: string }).name ?? online.incidentDetails.site,
        'Pier 1',
      );

      // A full page load needs the network, so home is opened and seen to be ready before the
      // connection is cut.
      await page.goto(new URL('/home', services.url).href);
      await visibleText(page, 'Safety Officer').waitFor({ timeout: WAIT_MS });
      await app.context.setOffline(true);
      // Wait until the app itself shows that it is offline; a form sent earlier could still take
      // the online road.
      await page.getByText('Offline mode', { exact: true }).waitFor({ timeout: WAIT_MS });
      await sendEmergencyReport(page, 'Forklift brushed a reefer at the gate');
      await page.getByText('Report Saved!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'ana-emergency-offline');
      assert.equal(uploads.reports.length, before + 1, 'it was sent while offline');

      await app.context.setOffline(false);
      // Nothing is pressed to start the sync: the return of the network alone has to bring the
      // stored report up.
      await waitUntil(() => uploads.reports.length === before + 2, 'the sync to send the report');
      // Steps over the online report as well, and the description then proves that the newcomer is
      // the one written offline.
      const [synced] = uploads.reports.slice(before + 1);
      assert.equal(synced.incidentDetails.description, 'Forklift brushed a reefer at the gate');
      // Checks the seed rather than the page: the account must belong to the company this test is
      // about. A missing user gives undefined and fails too.
      assert.equal(
        services.state.seed.users.find((u) => u.email === ANA.email)?.company_id,
        HARBOR_POINT_COMPANY_ID,
      );
      assert.deepEqual(refusedServiceRequests(app), [], 'the services refused requests');
      assertStayedClean(app);
    },
  },
  {
    name: 'seeded users: no screen of the compliance module opens for Ana by its address',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, ANA);
      const { page } = app;
      const complianceReads = () => services.requestsTo('/compliance/api/').length;
      // Read after the sign-in and warm-up, so that requests made by those steps are not blamed on
      // the screens opened below.
      const readsBefore = complianceReads();
      for (const address of COMPLIANCE_ADDRESSES) {
        await openInPage(page, address);
        await visibleText(page, 'Compliance is not available').waitFor({ timeout: WAIT_MS });
        await visibleText(
          page,
          'Your account does not have the Compliance module enabled.',
        ).waitFor();
        // A pathname carries no query, so the address is cut at "?" before comparing:
        // "/compliance/sync-activity" stays whole, while both inspection entries come down to
        // "/compliance/inspection". A redirect to another path fails here.
        assert.equal(
          new URL(page.url()).pathname,
          address.split('?')[0],
          `${address} went elsewhere`,
        );
      }
      await saveShot(page, 'ana-compliance-by-address');
      assert.equal(
        complianceReads(),
        readsBefore,
        'a compliance screen asked the compliance service',
      );
      assertStayedClean(app);
    },
  },
  {
    name: 'seeded users: an archived notification opens from its list',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, MARIA);
      const { page } = app;
      await openInPage(page, '/incident/archived-notifications');
      // A locator is looked up anew at each use, so it can be built before the list has loaded.
      const view = page
        .getByRole('button', { name: 'View', exact: true })
        .filter({ visible: true });
      await view.first().waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'archived-notifications');
      await view.first().click();
      await page.waitForURL((url) => url.pathname === '/incident/create-notification', {
        timeout: WAIT_MS,
      });
      await visibleText(page, 'Date of Incident').waitFor({ timeout: WAIT_MS });
      await page
        .getByText(/^Reported at the site: /)
        .filter({ visible: true })
        .first()
        .waitFor({
          timeout: WAIT_MS,
        });
      // count() does not wait, so a zero means something only after the waits above have seen the
      // notification's own content.
      assert.equal(await visibleText(page, 'Notification unavailable').count(), 0);
      await saveShot(page, 'archived-notification-view');
      assert.deepEqual(refusedServiceRequests(app), [], 'the services refused requests');
      assertStayedClean(app);
    },
  },
];
