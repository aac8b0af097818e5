// Signing in and out in the web build against the stand-in: online, with a
// wrong password, and offline as the last user of the browser.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningServices } from '../test/services/server';

import {
  STEP_WAIT_MS,
  assertStayedClean,
  homeGreeting,
  saveShot,
  type E2ETest,
  type OpenApp,
} from './harness';

const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const FAILED_TEXT = 'Sign-in failed. Please check your details and try again.';
const WRONG_PASSWORD_TEXT = 'The password is not correct. Please check it and try again.';
const ONLINE_FIRST_TEXT =
  'This phone needs an online sign-in before you can sign in offline. Please connect to the internet and try again.';
// Sign-in and sign-out each pause 1.5 s.
const WAIT_MS = STEP_WAIT_MS;

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await loginButton(page).click();
}

async function waitForLogin(page: Page): Promise<void> {
  await loginButton(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  assert.equal(new URL(page.url()).pathname, '/login');
}

async function waitForHome(page: Page, fullname: string): Promise<void> {
  await homeGreeting(page, fullname).waitFor({ state: 'visible', timeout: WAIT_MS });
  assert.equal(new URL(page.url()).pathname, '/home');
}

/** The account, with its connection mode and its way out, is on the profile tab. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile section', exact: true }).click();
  await page.waitForURL((url) => url.searchParams.get('tab') === 'profile', { timeout: WAIT_MS });
}

const offlineOnlyMark = (page: Page) => page.getByText(/^Offline only$/i);

/** The script of the screens behind sign-in, which the browser loads apart. */
const SIGNED_IN_SCRIPT = /\/_expo\/static\/js\/web\/signedInScreens-[0-9a-f]+\.js$/;

/** An online sign-in whose session ends by its clock, which keeps the password check. */
async function signInUntilTheSessionEnds(page: Page, services: RunningServices): Promise<void> {
  await waitForLogin(page);
  const lifetime = services.state.tokenLifetimeSeconds;
  services.state.tokenLifetimeSeconds = 5;
  try {
    await signIn(page, EMAIL, PASSWORD);
    await waitForHome(page, 'Maria Santos');
  } finally {
    services.state.tokenLifetimeSeconds = lifetime;
  }
  await waitForLogin(page);
}

/** Offline from here on, the last user signs in and every screen behind sign-in draws. */
async function signInOfflineAsTheLastUser(app: OpenApp): Promise<void> {
  const { page } = app;
  await app.context.setOffline(true);
  await signIn(page, EMAIL, PASSWORD);
  await waitForHome(page, 'Maria Santos');
  await openProfile(page);
  await offlineOnlyMark(page).first().waitFor({ timeout: WAIT_MS });
  assert.equal(await page.getByText('This screen could not be shown').count(), 0);
  assertStayedClean(app);
}

async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page
    .getByRole('button', { name: /^Sign out/i })
    .filter({ visible: true })
    .first()
    .click();
  await waitForLogin(page);
}

export const tests: E2ETest[] = [
  {
    name: 'auth: signs in online, refuses a wrong password and signs out',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page } = app;
      await waitForLogin(page);

      await signIn(page, EMAIL, 'not-the-password');
      await page.getByText(FAILED_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await page.getByText('Signed in as').count(), 0, 'a session was opened');

      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await loginButton(page).click();
      await waitForHome(page, 'Maria Santos');
      await openProfile(page);
      await page.getByText(EMAIL).first().waitFor({ timeout: WAIT_MS });
      assert.equal(await offlineOnlyMark(page).count(), 0);
      assert.equal(services.requestsTo('/user/api/login').length, 2);

      await signOut(page);
      // The address that signed in is offered at the next sign-in.
      await page.getByLabel('Email', { exact: true }).focus();
      await page.getByRole('button', { name: EMAIL, exact: true }).waitFor({ timeout: WAIT_MS });

      assertStayedClean(app);
      const failed = app.failedResponses.filter((line) => !line.endsWith('/user/api/login'));
      assert.deepEqual(failed, [], 'requests other than the refused sign-in failed');
    },
  },
  {
    name: 'auth: offline, only the last user with the right password gets an offline-only session, nobody after the service refused the session',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page } = app;
      await waitForLogin(page);
      await signIn(page, EMAIL, PASSWORD);
      await waitForHome(page, 'Maria Santos');
      // The service revokes the session; the next request after a reload is
      // refused. That also removes Maria's password check: offline, not even
      // her password opens the copy until she signs in online again.
      services.state.sessions.clear();
      await page.reload();
      await waitForLogin(page);
      await app.context.setOffline(true);
      await signIn(page, EMAIL, PASSWORD);
      await page.getByText(ONLINE_FIRST_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
      assert.equal(new URL(page.url()).pathname, '/login');

      // An online session that ends by its clock keeps the check: the login
      // screen then has the token-less copy of the last user.
      await app.context.setOffline(false);
      await signInUntilTheSessionEnds(page, services);

      await app.context.setOffline(true);
      const loginRequests = services.requestsTo('/user/api/login').length;

      // The last user's address is filled in.
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), EMAIL);
      await signIn(page, EMAIL, 'not-the-password');
      await page.getByText(WRONG_PASSWORD_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await page.getByText('Signed in as').count(), 0, 'a session was opened');

      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await loginButton(page).click();
      await waitForHome(page, 'Maria Santos');
      await openProfile(page);
      await offlineOnlyMark(page).first().waitFor({ timeout: WAIT_MS });
      assert.equal(services.requestsTo('/user/api/login').length, loginRequests);

      // Signing out removes the stored copy: offline, nobody gets in now.
      await signOut(page);
      await signIn(page, EMAIL, PASSWORD);
      await page.getByText(ONLINE_FIRST_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
      assert.equal(new URL(page.url()).pathname, '/login');

      assertStayedClean(app);
    },
  },
  {
    name: 'auth: a page opened online signs the last user in offline, the screens behind sign-in loaded while the login screen showed',
    async run({ openApp, services }) {
      const app = await openApp('/');
      await signInUntilTheSessionEnds(app.page, services);

      // A page of its own, opened online: the network goes once the login
      // screen has shown and the page is quiet.
      await app.page.reload();
      await waitForLogin(app.page);
      await app.page.waitForLoadState('networkidle');
      await signInOfflineAsTheLastUser(app);
    },
  },
  {
    name: 'auth: signed in offline before the screens behind sign-in came, the home screen waits for them and draws once the network returns',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page, context } = app;
      await signInUntilTheSessionEnds(page, services);

      // The screens' script fails while the login screen shows (the network
      // dropped just then).
      let failedLoads = 0;
      await context.route(SIGNED_IN_SCRIPT, (route) => {
        failedLoads += 1;
        return route.abort('internetdisconnected');
      });
      await page.reload();
      await waitForLogin(page);
      await page.waitForLoadState('networkidle');
      assert.ok(failedLoads > 0, 'the screens behind sign-in were not loaded ahead');
      await context.unroute(SIGNED_IN_SCRIPT);

      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor({ timeout: WAIT_MS });
      await signIn(page, EMAIL, PASSWORD);
      await page.getByText('Loading screen', { exact: true }).waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'auth-home-waiting-for-its-screen');
      assert.equal(await page.getByText('This screen could not be shown').count(), 0);

      const loaded = page.waitForResponse(SIGNED_IN_SCRIPT, { timeout: WAIT_MS });
      await context.setOffline(false);
      assert.equal((await loaded).status(), 200);
      await waitForHome(page, 'Maria Santos');
      assert.equal(await page.getByText('This screen could not be shown').count(), 0);
      assertStayedClean(app);
    },
  },
];
