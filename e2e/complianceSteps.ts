// Steps the compliance browser tests share: signing in, opening the
// compliance menu and its lists, deep links, the seeded files, screenshots
// and the closing checks. Screenshots go to /work/shots/<branch>/ (or
// $SHOTS_DIR) for a look by eye.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { STEP_WAIT_MS, type OpenApp } from './harness';

export const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
export const WAIT_MS = STEP_WAIT_MS;
export const PHONE = { width: 390, height: 844 };
export const visible = { state: 'visible' as const, timeout: WAIT_MS };

function shotsDir(): string {
  if (process.env.SHOTS_DIR) return process.env.SHOTS_DIR;
  let branch = 'local';
  try {
    branch = execFileSync('git', ['rev-parse', '--abbrev-ref', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    // not a git checkout
  }
  return path.join('/work/shots', branch);
}

export async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  const dir = shotsDir();
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage });
}

/**
 * The seeded attachments live on the compliance file host; the browser is
 * given a picture for each of them here, so nothing leaves the machine.
 */
export async function serveSeededFiles(context: BrowserContext): Promise<void> {
  await context.route('https://files.compliance.test/**', async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">` +
      `<rect width="120" height="120" fill="#DDF8EC"/><circle cx="60" cy="48" r="22" fill="#34C98B"/>` +
      `<text x="60" y="100" font-size="12" text-anchor="middle" fill="#0B2141">${name}</text></svg>`;
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
}

export async function signIn(page: Page): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await login.click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
}

/** Opens a link in the page as a deep link would, without reloading it. */
export async function openLink(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  const wanted = new URL(target, 'http://app').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: WAIT_MS });
}

export function assertStayedClean(app: OpenApp): void {
  assert.deepEqual(
    app.pageErrors.map((error) => error.message),
    [],
    'the page threw uncaught errors',
  );
  assert.deepEqual(app.outsideRequests, [], 'the page made requests outside this machine');
}

export const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();

/** Home, the Compliance tab, then the menu card of a list. */
export async function openComplianceList(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'Compliance section', exact: true }).click();
  await page.waitForURL((url) => url.searchParams.get('tab') === 'compliance', {
    timeout: WAIT_MS,
  });
  await button(page, card).click();
  await page.waitForURL((url) => url.pathname.startsWith('/compliance/'), { timeout: WAIT_MS });
}

/** Waits until a detail panel has slid fully into view. */
export async function panelSettled(page: Page, closeLabel: string): Promise<void> {
  await page.waitForFunction(
    (label) => {
      const close = document.querySelector(`[aria-label="${label}"]`);
      return close !== null && close.getBoundingClientRect().top < 120;
    },
    closeLabel,
    { timeout: WAIT_MS },
  );
}
