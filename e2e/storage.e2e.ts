// The web build's storage: the offline database and the key-value store work
// in the browser through the app's own screens (a draft saved offline, the
// session, the saved sign-in e-mail), and what they hold survives reloads.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_WAIT_MS, homeGreeting, waitForWarmUp, type E2ETest } from './harness';
import { saveObservationDraft } from './observation.e2e';

// A reload waits for the leaving page to let go of the stores (up to 8 s) and
// boots anew, which takes a while on a loaded machine.
const WAIT_MS = STEP_WAIT_MS;
const SHOTS = process.env.E2E_SHOTS_DIR;
const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const DRAFT_DESCRIPTION = 'Loose scaffold board at level 2';

/**
 * Opens the dock's shortcuts and waits for those of an administrator. A
 * panel opened before the permissions arrived, or closed by their arrival,
 * is opened again.
 */
async function shortcutsOfAnAdministrator(page: Page): Promise<void> {
  await homeGreeting(page, 'Maria Santos').waitFor({ state: 'visible', timeout: WAIT_MS });
  const deadline = Date.now() + WAIT_MS;
  // The round trigger is the last of the controls with its name (the backdrop closes too).
  const trigger = (name: string) => page.getByRole('button', { name, exact: true }).last();
  for (;;) {
    await trigger('Open shortcuts').click();
    try {
      // The panel closes by itself when the permissions arrive just after the
      // press (the number of shortcuts changed): then it is opened again.
      await trigger('Close shortcuts').waitFor({ state: 'visible', timeout: 2_000 });
      for (const label of ['Create Notification', 'Create Observation', 'Checklist Template']) {
        await page
          .getByRole('button', { name: label, exact: true })
          .waitFor({ state: 'visible', timeout: 2_000 });
      }
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    } finally {
      // The panel may have closed by itself as the permissions arrived.
      if (await trigger('Close shortcuts').isVisible()) await trigger('Close shortcuts').click();
      await trigger('Open shortcuts').waitFor({ state: 'visible', timeout: WAIT_MS });
    }
  }
}

/** The saved list shows the draft saved through the form: the offline database answered. */
async function draftListed(page: Page): Promise<void> {
  await page
    .getByTestId('data-card')
    .filter({ visible: true })
    .filter({ hasText: DRAFT_DESCRIPTION })
    .first()
    .waitFor({ state: 'visible', timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'storage: a draft saved offline and the signed-in page outlast reloads and typed addresses in the same tab',
    async run({ openApp, services }) {
      const app = await openApp('/login');
      const { page, context } = app;
      await page.getByLabel('Email', { exact: true }).fill(EMAIL, { timeout: WAIT_MS });
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
      await shortcutsOfAnAdministrator(page);
      // The form fills its lists from what the sign-in stores on the phone.
      await waitForWarmUp(services);
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor({ timeout: WAIT_MS });
      await saveObservationDraft(page, DRAFT_DESCRIPTION);
      await draftListed(page);
      await context.setOffline(false);

      for (let round = 1; round <= 3; round += 1) {
        await page.reload();
        await draftListed(page);
        // An address typed into the same tab loads the page anew as well.
        await page.goto(new URL('/home', page.url()).href);
        await shortcutsOfAnAdministrator(page);
        await page.goto(new URL('/observation/saved', page.url()).href);
        await draftListed(page);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/reload-${round}-stores.png` });
      }

      // The sign-in e-mail is kept for the next sign-in, also across a reload.
      await page.goto(new URL('/home?tab=profile', page.url()).href);
      await page
        .getByRole('button', { name: 'Sign out of the app', exact: true })
        .click({ timeout: WAIT_MS });
      await page.waitForURL((url) => url.pathname === '/login', { timeout: WAIT_MS });
      await page.reload();
      await page.getByLabel('Email', { exact: true }).fill('maria', { timeout: WAIT_MS });
      await page
        .getByTestId('autocomplete-suggestions')
        .getByRole('button', { name: EMAIL, exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
    },
  },
  {
    name: 'storage: a second tab that cannot get the stores says so, and works once the first is closed',
    async run({ openApp }) {
      const app = await openApp('/login');
      await app.page
        .getByRole('button', { name: 'Login', exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      const second = await app.context.newPage();
      await second.goto(app.page.url());
      await second
        .getByText('Quillor Safety is open elsewhere', { exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      if (SHOTS) await second.screenshot({ path: `${SHOTS}/second-tab.png` });

      await app.page.close();
      await second.reload();
      await second
        .getByRole('button', { name: 'Login', exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
    },
  },
];
