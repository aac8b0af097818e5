// The compliance record views in the web build: a nonconformance's details
// with its red and green question cards, its findings with their files and
// its actions with their panel; a frequency's details and history; and the
// guard's offline panel taking over an open view until the network returns.
// Screenshots go to /work/shots/<branch>/ (or $SHOTS_DIR) for a look by eye.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { E2ETest, OpenApp } from './harness';
import {
  SEED_FREQUENCY_ID,
  SEED_NONCONFORMANCE_ID,
} from '../test/services/seed-compliance-records';

const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const WAIT_MS = 20_000;
const PHONE = { width: 390, height: 844 };
const visible = { state: 'visible' as const, timeout: WAIT_MS };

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

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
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

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();

/** Waits until the detail panel has slid fully into view. */
async function panelSettled(page: Page, closeLabel: string): Promise<void> {
  await page.waitForFunction(
    (label) => {
      const close = document.querySelector(`[aria-label="${label}"]`);
      return close !== null && close.getBoundingClientRect().top < 120;
    },
    closeLabel,
    { timeout: WAIT_MS },
  );
}

async function openNonconformance(page: Page): Promise<void> {
  await openLink(page, `/compliance/nonconformance-view?id=${SEED_NONCONFORMANCE_ID(1)}`);
  await text(page, 'Details of Nonconformance').waitFor(visible);
}

export const tests: E2ETest[] = [
  {
    name: 'compliance views: nonconformance steps, frequency history, offline takeover',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page, context } = app;
      await serveSeededFiles(context);
      await page.setViewportSize(PHONE);
      await signIn(page);

      await openNonconformance(page);
      await text(page, 'NC-2026-0001').waitFor(visible);
      await text(page, '8/13').waitFor(visible);
      await shoot(page, 'nonconformance-details');
      assert.equal(await page.getByText('Nonconformance Question', { exact: true }).count(), 1);
      await text(page, 'Are the fire exits clear?').scrollIntoViewIfNeeded();
      await shoot(page, 'nonconformance-questions');
      await text(page, 'Signature of the area supervisor').scrollIntoViewIfNeeded();
      await shoot(page, 'nonconformance-questions-green');

      await button(page, 'NEXT').click();
      await text(page, 'Root Cause and Findings').waitFor(visible);
      await text(page, 'Findings Attachment(s)').waitFor(visible);
      await text(page, 'Moved the pallets and marked the exit zone.').waitFor(visible);
      await shoot(page, 'nonconformance-findings');

      await button(page, 'NEXT').click();
      await text(page, 'List of Action to be Conducted').waitFor(visible);
      const cards = page.getByRole('button', { name: /^Action control\. Double tap/ });
      await cards.first().waitFor(visible);
      assert.equal(await cards.count(), 3);
      await shoot(page, 'nonconformance-actions');
      await cards.first().click();
      await text(page, 'Cleared the exit.').waitFor(visible);
      await text(page, 'Remarks').waitFor(visible);
      await panelSettled(page, 'Close action control details');
      await shoot(page, 'nonconformance-action-panel');
      await button(page, 'Close action control details').click();
      await text(page, 'Cleared the exit.').waitFor({ state: 'hidden', timeout: WAIT_MS });

      // The frequency: details, then the history and one entry's panel.
      await openLink(
        page,
        `/compliance/audit-inspection-frequency-view?id=${SEED_FREQUENCY_ID(3)}`,
      );
      await text(page, 'Details of Checklist').waitFor(visible);
      await text(page, 'Allow Audit/Inspection to be submitted after due date').waitFor(visible);
      await shoot(page, 'frequency-details');
      await button(page, 'NEXT').click();
      await text(page, 'History of Audit/Inspection').waitFor(visible);
      const history = page.getByRole('button', { name: /^Action control\. Double tap/ });
      await history.first().waitFor(visible);
      assert.equal(await history.count(), 12);
      await text(page, 'CMP-H-0003-1').waitFor(visible);
      await shoot(page, 'frequency-history');
      await history.first().click();
      await text(page, 'Audit/Inspection Details').waitFor(visible);
      await panelSettled(page, 'Close history details');
      await shoot(page, 'frequency-history-panel');
      await button(page, 'Close history details').click();
      await text(page, 'Audit/Inspection Details').waitFor({ state: 'hidden', timeout: WAIT_MS });

      // Offline the guard takes over the open view; back online it starts again.
      await openNonconformance(page);
      await button(page, 'NEXT').click();
      await text(page, 'Root Cause and Findings').waitFor(visible);
      await context.setOffline(true);
      await text(page, 'Unavailable offline').waitFor(visible);
      await text(
        page,
        'This route needs a server connection. Use an offline-capable route or reconnect.',
      ).waitFor(visible);
      await shoot(page, 'nonconformance-offline');
      await context.setOffline(false);
      await text(page, 'Details of Nonconformance').waitFor(visible);
      assert.equal(await page.getByText('Root Cause and Findings', { exact: true }).count(), 0);

      // CLOSE on the last step leaves the view.
      await button(page, 'NEXT').click();
      await button(page, 'NEXT').click();
      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname !== '/compliance/nonconformance-view', {
        timeout: WAIT_MS,
      });
      assertStayedClean(app);
    },
  },
];
