// The compliance module's checklist roads in the web build: the published
// templates with their offline availability, an inspection started from one
// (its details, its checks), the same list and form with the browser offline.
// Screenshots go to $E2E_SHOTS_DIR when it is set.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { complianceService } from '../test/services/routes/compliance';
import { saveShot, type E2ETest, type OpenApp } from './harness';

const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const WAIT_MS = 20_000;
const PHONE = { width: 390, height: 844 };
const visible = { state: 'visible' as const, timeout: WAIT_MS };

async function signIn(page: Page): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await login.click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await page.getByText('Maria Santos', { exact: true }).first().waitFor(visible);
}

async function openTemplateList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Compliance section', exact: true }).click();
  await page.getByRole('button', { name: 'Checklist Template', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');
}

/** The card of a template, by its title. */
function card(page: Page, title: string): Locator {
  return page
    .getByTestId('checklist-template-card')
    .filter({ has: page.getByText(title, { exact: true }) });
}

async function chooseOption(page: Page, title: string, option: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Template options', exact: true }).click();
  await page.getByRole('button', { name: option, exact: true }).click();
}

/** Whether the element lies within the browser's window. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return Boolean(box && size && box.y >= 0 && box.y + box.height <= size.height);
}

/** The form's date text of a day ("Mar 05, 2026"), as the phone writes it. */
function formDate(day: Date): string {
  const month = day.toLocaleString('en-US', { month: 'short' });
  return `${month} ${String(day.getDate()).padStart(2, '0')}, ${day.getFullYear()}`;
}

function assertStayedClean(app: OpenApp): void {
  assert.deepEqual(
    app.pageErrors.map((error) => error.message),
    [],
    'the page threw uncaught errors',
  );
  assert.deepEqual(app.outsideRequests, [], 'the page made requests outside this machine');
}

export const tests: E2ETest[] = [
  {
    name: 'compliance: the checklist templates, offline availability and the inspection details',
    async run({ openApp, services }) {
      complianceService(services.state).reset();
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page);
      await openTemplateList(page);

      await card(page, 'Monthly fire check').waitFor(visible);
      assert.equal(await page.getByTestId('checklist-template-card').count(), 20);
      await card(page, 'Monthly fire check').getByLabel('Available offline').waitFor(visible);
      assert.equal(
        await card(page, 'Scaffold inspection').getByLabel('Available offline').count(),
        0,
      );
      await saveShot(page, 'checklist-templates');

      await chooseOption(page, 'Electrical panel audit', 'Make Available Offline');
      await card(page, 'Electrical panel audit').getByLabel('Available offline').waitFor(visible);
      await saveShot(page, 'checklist-templates-flagged');

      // An inspection from a published template without a frequency of its own.
      await card(page, 'Scaffold inspection')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await page.waitForURL((url) => url.pathname === '/compliance/inspection');
      const details = page.getByTestId('inspection-details-card');
      await details.getByText('Details of Inspection', { exact: true }).waitFor(visible);
      await details.getByText('Scaffold inspection', { exact: true }).first().waitFor(visible);
      await details.getByText('Inspection', { exact: true }).first().waitFor(visible);
      const boxText = (label: string) =>
        page.getByRole('button', { name: label, exact: true }).textContent();
      assert.match((await boxText('Person in Charge')) ?? '', /^Maria/);
      assert.match((await boxText('Frequency')) ?? '', /^Once/);
      assert.equal(await page.getByText(formDate(new Date()), { exact: true }).count(), 2);
      await saveShot(page, 'inspection-details');

      // NEXT with nothing chosen, from further down the form.
      const site = page.getByRole('button', { name: 'Site', exact: true });
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
      assert.ok(!(await inView(page, site)), 'Site was scrolled out of view');
      await page.getByRole('button', { name: 'NEXT', exact: true }).click();
      await page.getByText('Site is required.', { exact: true }).waitFor(visible);
      for (const message of ['Unit is required.', 'Work Shift is required.']) {
        await page.getByText(message, { exact: true }).waitFor(visible);
      }
      const deadline = Date.now() + 5000;
      while (!(await inView(page, site)) && Date.now() < deadline) await page.waitForTimeout(100);
      assert.ok(await inView(page, site), 'the form scrolled to Site');
      await saveShot(page, 'inspection-required');

      await site.click();
      await page.getByRole('button', { name: 'Site 1', exact: true }).click();
      await page
        .getByText('Site is required.', { exact: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.getByText('Unit is required.', { exact: true }).waitFor(visible);

      // Offline: the flagged templates only; the stored questionnaire opens, another does not.
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await page
        .getByText('Scaffold inspection', { exact: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      assert.equal(await page.getByTestId('checklist-template-card').count(), 2);
      await saveShot(page, 'checklist-templates-offline');

      await card(page, 'Monthly fire check')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await details.getByText('Monthly fire check', { exact: true }).first().waitFor(visible);
      await saveShot(page, 'inspection-offline-from-phone');
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();

      await card(page, 'Electrical panel audit')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await page.getByText('Checklist unavailable', { exact: true }).waitFor(visible);
      await page
        .getByText('Connect once to load this checklist for offline use.', { exact: true })
        .waitFor(visible);
      await saveShot(page, 'inspection-unavailable-offline');

      await app.context.setOffline(false);
      assertStayedClean(app);
    },
  },
];
