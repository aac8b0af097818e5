// The web build's storage: the plain key-value store and the offline database
// work in the browser, and a stored value survives a reload.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_WAIT_MS, homeGreeting, type E2ETest } from './harness';

// A reload waits for the leaving page to let go of the stores (up to 8 s) and
// boots anew, which takes a while on a loaded machine.
const WAIT_MS = STEP_WAIT_MS;
const SHOTS = process.env.E2E_SHOTS_DIR;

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

async function storesWork(page: Page): Promise<void> {
  await page.getByText('Key-value store: ok').waitFor({ timeout: WAIT_MS });
  await page.getByText('Offline database: ok').waitFor({ timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'the key-value store and the offline database work in the browser and survive a reload',
    async run({ openApp }) {
      const app = await openApp('/kit-preview');
      const { page } = app;
      await page.getByText('Key-value store: ok').waitFor();
      await page.getByText('Offline database: ok').waitFor();
      await page.getByText('Stored before: none').waitFor();

      await page.reload();
      await page.getByText('Key-value store: ok').waitFor();
      const before = await page.getByText(/^Stored before: /).textContent();
      assert.match(before ?? '', /^Stored before: written \d+$/);
      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
    },
  },
  {
    name: 'storage: a signed-in page survives reloads and typed addresses in the same tab',
    async run({ openApp }) {
      const app = await openApp('/login');
      const { page } = app;
      await page.getByLabel('Email', { exact: true }).fill('maria.santos@northwind.test');
      await page.getByLabel('Password', { exact: true }).fill('FieldSafe#2026');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
      await shortcutsOfAnAdministrator(page);

      for (let round = 1; round <= 3; round += 1) {
        await page.reload();
        await shortcutsOfAnAdministrator(page);
        // An address typed into the same tab loads the page anew as well.
        await page.goto(new URL('/kit-preview', page.url()).href);
        await storesWork(page);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/reload-${round}-stores.png` });
        await page.goto(new URL('/home', page.url()).href);
        await shortcutsOfAnAdministrator(page);
      }
      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
    },
  },
  {
    name: 'storage: a second tab that cannot get the stores says so, and works once the first is closed',
    async run({ openApp }) {
      const app = await openApp('/kit-preview');
      await storesWork(app.page);
      const second = await app.context.newPage();
      await second.goto(app.page.url().replace('/kit-preview', '/login'));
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
