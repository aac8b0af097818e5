// The compliance record lists in the web build: the assigned checklist with
// its due dates and offline badges, making an inspection available offline
// from the options sheet, the action summary's panel, and the server-only
// lists offline.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  assertStayedClean,
  button,
  openComplianceList,
  panelSettled,
  PHONE,
  serveSeededFiles,
  shoot,
  signIn,
  text,
  visible,
  WAIT_MS,
} from './complianceSteps';
import type { E2ETest } from './harness';

const card = (page: Page, shown: string) =>
  page.getByTestId('checklist-template-card').filter({ hasText: shown }).first();

async function backToMenu(page: Page): Promise<void> {
  await button(page, 'Go back').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'compliance lists: assigned cards and the offline switch, action panel, offline lists',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page, context } = app;
      await serveSeededFiles(context);
      await page.setViewportSize(PHONE);
      await signIn(page);

      // The assigned list: due dates, the badge of the offline-ready inspection.
      await openComplianceList(page, 'Assigned Checklist');
      const first = card(page, 'CMP-2026-0001');
      await first.waitFor(visible);
      await first.getByLabel('Available offline', { exact: true }).waitFor(visible);
      await first.getByText(/^Due [A-Z][a-z]{2} \d/).waitFor(visible);
      await shoot(page, 'assigned-checklist');

      // "Make Available Offline" from the options sheet shows the badge.
      const seventh = card(page, 'CMP-2026-0007');
      await seventh.scrollIntoViewIfNeeded();
      assert.equal(await seventh.getByLabel('Available offline', { exact: true }).count(), 0);
      await seventh.getByRole('button', { name: 'Template options', exact: true }).click();
      await text(page, 'Assigned Checklist Options').waitFor(visible);
      await shoot(page, 'assigned-checklist-options');
      await button(page, 'Make Available Offline').click();
      await card(page, 'CMP-2026-0007')
        .getByLabel('Available offline', { exact: true })
        .waitFor(visible);
      await card(page, 'CMP-2026-0007').scrollIntoViewIfNeeded();
      await shoot(page, 'assigned-checklist-offline-ready');
      await backToMenu(page);

      // The action summary: "View" opens the panel with the remarks.
      await openComplianceList(page, 'Action Summary');
      const action = page.getByTestId('data-card').filter({ hasText: 'Fix finding 1' }).first();
      await action.waitFor(visible);
      await shoot(page, 'action-summary');
      await action.getByRole('button', { name: 'View', exact: true }).click();
      await text(page, 'Remarks').waitFor(visible);
      await text(page, 'Waiting for the supplier.').waitFor(visible);
      await panelSettled(page, 'Close action control details');
      await shoot(page, 'action-summary-panel');
      await button(page, 'Close action control details').click();
      await text(page, 'Waiting for the supplier.').waitFor({ state: 'hidden', timeout: WAIT_MS });
      await backToMenu(page);

      // Offline: the assigned list works from the phone, the frequencies need the server.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openComplianceList(page, 'Assigned Checklist');
      await card(page, 'CMP-2026-0007')
        .getByLabel('Available offline', { exact: true })
        .waitFor(visible);
      await shoot(page, 'assigned-checklist-offline');
      await backToMenu(page);
      await page.evaluate(() => {
        window.history.pushState(null, '', '/compliance/audit-inspection-frequencies');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await text(page, 'Unavailable offline').waitFor(visible);
      await shoot(page, 'frequencies-offline');
      await context.setOffline(false);
      assertStayedClean(app);
    },
  },
];
