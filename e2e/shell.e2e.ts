// The app root in the web build against the stand-in: the splash and the
// first route, the session restored at a reload, the guard of the signed-in
// area, and the offline banner.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_WAIT_MS, homeGreeting, type E2ETest, assertStayedClean } from './harness';

/**
 * Follows the app root from its first screen to the login or home screen, judging each step by the
 * path and by what is visible. The helpers below wait for a path or for the login screen, and the
 * tests put them between actions such as a reload or a network cut. Checks that do not wait, such
 * as counts, come after a wait that has settled the page.
 */
const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const WAIT_MS = STEP_WAIT_MS;

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/**
 * Compares the pathname alone, so a query is ignored. It returns at once when the page is already
 * there.
 */
async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: WAIT_MS });
}

async function waitForLogin(page: Page): Promise<void> {
  await loginButton(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitForPath(page, '/login');
}

export const tests: E2ETest[] = [
  {
    name: 'shell: a fresh start shows the splash, then the login screen',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await page
        .getByText('Secured EHS Operations Platform', { exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      // isVisible() answers at once, so this and the path check below rely on the wait above and
      // must run before the app moves on to the login screen.
      assert.ok(await page.getByText('Quillor Safety', { exact: true }).first().isVisible());
      assert.equal(new URL(page.url()).pathname, '/');
      await waitForLogin(page);
      assertStayedClean(app);
    },
  },
  {
    name: 'shell: after sign-in a reload goes straight to "/home" with the session restored',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page } = app;
      await waitForLogin(page);
      await page.getByLabel('Email', { exact: true }).fill(EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await loginButton(page).click();
      await waitForPath(page, '/home');
      await homeGreeting(page, 'Maria Santos').waitFor({ state: 'visible', timeout: WAIT_MS });
      // Counted once the greeting is up, so the sign-in just made is included; the reload must
      // leave this number unchanged.
      const logins = services.requestsTo('/user/api/login').length;

      await page.reload();
      await waitForPath(page, '/home');
      // The path was "/home" before the reload too, so it is the greeting that shows the session
      // was restored.
      await homeGreeting(page, 'Maria Santos').waitFor({ state: 'visible', timeout: WAIT_MS });
      assert.equal(await loginButton(page).count(), 0, 'the login screen came back');
      assert.equal(services.requestsTo('/user/api/login').length, logins, 'it signed in again');
      assertStayedClean(app);
    },
  },
  {
    name: 'shell: a signed-in route opened without a session goes to "/login"',
    async run({ openApp }) {
      const app = await openApp('/home');
      await waitForLogin(app.page);
      assertStayedClean(app);
    },
  },
  {
    name: 'shell: with the network cut the offline banner shows over the login screen',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await waitForLogin(page);
      // Shows that the banner is absent while online, so its later appearance can be put down to
      // the network cut.
      assert.equal(await page.getByText('Offline mode', { exact: true }).count(), 0);
      await app.context.setOffline(true);
      await page
        .getByText('Offline mode', { exact: true })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      await loginButton(page).waitFor({ state: 'visible' });
      await app.context.setOffline(false);
      // The banner must also leave by itself once the network is back, without a reload.
      await page
        .getByText('Offline mode', { exact: true })
        .waitFor({ state: 'hidden', timeout: WAIT_MS });
      assertStayedClean(app);
    },
  },
];
