// The sync dashboards in the web build: observations and notifications
// submitted offline through their forms wait on the profile and in the
// unsynced records, go up once the network returns, show in the sync
// history; an upload the service refuses reads "Sync Failed" with its error
// until Retry sends it; a waiting record can be deleted; and the account
// signs out. Screenshots go to $E2E_SHOTS_DIR for a look by eye.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  STEP_WAIT_MS,
  homeGreeting,
  saveShot,
  waitForWarmUp,
  type E2ETest,
  assertStayedClean,
} from './harness';
import { fillToLastStep } from './notification.e2e';
import { captureObservation } from './observation.e2e';

const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const WAIT_MS = STEP_WAIT_MS;
// Uploads wait behind the web build's database, which the warm-up and the
// query cache keep busy for a while after the network returns.
const SYNC_WAIT_MS = STEP_WAIT_MS * 2;
const PHONE = { width: 390, height: 844 };
const visible = { state: 'visible' as const, timeout: WAIT_MS };

async function signIn(page: Page): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await login.click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await homeGreeting(page, 'Maria Santos').waitFor(visible);
}

/** Opens an address inside the running app, as a link would, without reloading the page. */
async function openLink(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  const wanted = new URL(target, 'http://app').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: WAIT_MS });
}

/** Submits an observation through its form from the dock, without a network. */
async function submitObservationForm(page: Page, description: string): Promise<void> {
  await captureObservation(page, description, 'SUBMIT');
  await page
    .getByText(
      'This observation is saved on this device and will submit automatically when you are online.',
      { exact: true },
    )
    .waitFor(visible);
}

/** Submits an incident notification through its form from the dock, without a network. */
async function submitNotificationForm(page: Page, description: string): Promise<void> {
  await fillToLastStep(page, description);
  await button(page, 'SUBMIT').filter({ visible: true }).click();
  await page
    .getByText(
      'This incident is saved on this device and will submit automatically when you are online.',
      { exact: true },
    )
    .waitFor(visible);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const syncRow = (page: Page, label: string) => button(page, `Sync details for ${label}`);
const rows = (page: Page) => page.getByTestId(/^sync-record-/);
const rowWith = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** Posts to a control route of the stand-in. */
async function control(base: string, name: string, body: unknown): Promise<void> {
  const answer = await fetch(`${base}/__test/control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `the stand-in took /__test/control/${name}`);
}

/**
 * Waits for `target`, refreshing the list while it is not there: an upload
 * that another sync run makes meanwhile shows at the list's next load.
 */
async function refreshUntil(page: Page, target: Locator): Promise<void> {
  const deadline = Date.now() + SYNC_WAIT_MS;
  for (;;) {
    try {
      await target.first().waitFor({ state: 'visible', timeout: 5_000 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await button(page, 'Refresh').click();
    }
  }
}

/** The visible toast with this title. */
const toast = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

async function expand(row: Locator): Promise<void> {
  await row.getByRole('button').first().click();
}

export const tests: E2ETest[] = [
  {
    name: 'sync dashboards: offline records wait, go up, fail, are retried and deleted; sign-out',
    async run({ openApp, services }) {
      const app = await openApp('/login');
      const { page, context } = app;
      await page.setViewportSize(PHONE);
      await signIn(page);
      // The forms fill their lists from what the sign-in stores on the phone.
      await waitForWarmUp(services);

      // Two records submitted through their forms without a network wait on the profile.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await submitObservationForm(page, 'Loose cable at bay 4');
      await submitNotificationForm(page, 'Forklift tipped at dock 2');
      await openLink(page, '/home?tab=profile');
      await syncRow(page, 'Observation Sync')
        .getByText('1 pending', { exact: true })
        .waitFor(visible);
      await syncRow(page, 'Incident Sync').getByText('1 pending', { exact: true }).waitFor(visible);
      await saveShot(page, 'profile-offline-pending');

      // A row opens the unsynced records of its module.
      await syncRow(page, 'Observation Sync').click();
      await page.waitForURL(
        (url) =>
          url.pathname === '/profile/unsynced' && url.searchParams.get('module') === 'observation',
        { timeout: WAIT_MS },
      );
      await rowWith(page, 'Pending Sync').first().waitFor(visible);
      assert.equal(await rows(page).count(), 1, 'only the observation is listed');
      assert.equal(
        await button(page, 'Observation').getAttribute('aria-selected'),
        'true',
        'the observation chip is chosen',
      );
      await expand(rows(page).first());
      await rows(page).first().getByText('Loose cable at bay 4').first().waitFor(visible);
      await saveShot(page, 'unsynced-observation-pending');

      // Back online the foreground sync sends both; a refresh shows the list clear.
      await context.setOffline(false);
      await toast(page, 'Offline records synced').waitFor({
        state: 'visible',
        timeout: SYNC_WAIT_MS,
      });
      await refreshUntil(page, page.getByText('All Clear', { exact: true }));
      await page
        .getByText('All offline observation records have been synced successfully.', {
          exact: true,
        })
        .waitFor(visible);
      await saveShot(page, 'unsynced-all-clear');

      await button(page, 'View Sync History').click();
      await page.waitForURL((url) => url.pathname === '/observation/sync-activity', {
        timeout: WAIT_MS,
      });
      // The upload of the observation, titled by its number, which the offline draft lacks.
      const synced = rows(page).first();
      await synced.getByText('Synced', { exact: true }).waitFor(visible);
      await expand(synced);
      await synced.getByText('Synced at', { exact: true }).waitFor(visible);
      await synced.getByText('Loose cable at bay 4').first().waitFor(visible);
      await saveShot(page, 'observation-sync-history');

      // The service refuses the uploads: the record reads "Sync Failed" with the error.
      await control(services.url, 'fail', {
        count: 1000,
        mode: 'status500',
        pathPrefix: '/observation/api/observation-manager/upsert',
      });
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await submitObservationForm(page, 'Blocked fire exit at stair B');
      await context.setOffline(false);
      await page
        .getByText('Offline mode', { exact: true })
        .waitFor({ state: 'hidden', timeout: WAIT_MS });
      await openLink(page, '/profile/unsynced');
      const failed = rowWith(page, 'Sync Failed');
      await refreshUntil(page, failed);
      await expand(failed);
      await failed.getByText('Last Sync Attempt Failed', { exact: true }).waitFor(visible);
      await failed
        .getByText('The server is currently unavailable. Please try again later.')
        .first()
        .waitFor(visible);
      await page.getByText('1 Failed', { exact: true }).waitFor(visible);
      await saveShot(page, 'unsynced-sync-failed');

      // The service takes uploads again: Retry sends the record and its row leaves.
      await control(services.url, 'reset', {});
      await failed.getByRole('button', { name: 'Retry syncing record', exact: true }).click();
      await toast(page, 'Sync started').waitFor(visible);
      await refreshUntil(page, page.getByText('All Clear', { exact: true }));
      await saveShot(page, 'unsynced-after-retry');

      // Offline, a waiting record is deleted through the dialog.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await submitNotificationForm(page, 'Spill near the wash bay');
      await openLink(page, '/profile/unsynced');
      // The list read when it was last opened: a refresh shows the new record.
      const pending = rowWith(page, 'Pending Sync').first();
      await refreshUntil(page, pending);
      assert.equal(await rows(page).count(), 1, 'only the notification waits');
      await expand(pending);
      await pending.getByText('Spill near the wash bay').first().waitFor(visible);
      await pending.getByRole('button', { name: 'Delete local record', exact: true }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete local record?' });
      await dialog.waitFor(visible);
      await dialog
        .getByText(
          'This will permanently remove this offline record from your device. You cannot undo this action.',
        )
        .waitFor(visible);
      await saveShot(page, 'unsynced-delete-dialog');
      await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
      await toast(page, 'Record deleted').waitFor(visible);
      await page.getByText('All Clear', { exact: true }).waitFor(visible);
      await saveShot(page, 'unsynced-record-deleted');

      // The account signs out.
      await context.setOffline(false);
      await openLink(page, '/home?tab=profile');
      await page.getByText('Danger Zone', { exact: true }).waitFor(visible);
      await page.getByText('Online/Offline Auto', { exact: true }).waitFor(visible);
      await button(page, 'Sign out of the app').scrollIntoViewIfNeeded();
      await saveShot(page, 'profile-account');
      await button(page, 'Sign out of the app').click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: WAIT_MS });

      assertStayedClean(app);
    },
  },
];
