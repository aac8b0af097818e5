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
import { scrollToSettledRow, type E2ETest } from './harness';

/** The card on screen that shows this text (screens further down the stack stay in the page). */
const card = (page: Page, shown: string) =>
  page.getByTestId('checklist-template-card').filter({ visible: true, hasText: shown }).first();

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

      // Offline: start that inspection from the phone's copy and save it there.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await card(page, 'CMP-2026-0007')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await page.waitForURL((url) => url.pathname === '/compliance/inspection', {
        timeout: WAIT_MS,
      });
      await text(page, 'Details of Inspection').waitFor(visible);
      await shoot(page, 'inspection-details-offline');
      await button(page, 'NEXT').click();
      await button(page, 'SAVE ONLY').waitFor(visible);
      await shoot(page, 'inspection-checklist-offline');
      await button(page, 'SAVE ONLY').click();
      await text(page, 'Saved offline').waitFor(visible);
      await shoot(page, 'inspection-saved-offline');
      await button(page, 'OK').click();
      await page.waitForURL((url) => url.pathname === '/compliance/assigned-checklist', {
        timeout: WAIT_MS,
      });
      // The draft on top, and no server card for the inspection it stands for.
      const draft = page.getByTestId('checklist-template-card').filter({ visible: true }).first();
      await draft.getByText('Saved Offline', { exact: true }).waitFor(visible);
      await card(page, 'CMP-2026-0001').waitFor(visible);
      assert.equal(await card(page, 'CMP-2026-0007').count(), 0);
      await shoot(page, 'assigned-checklist-draft-offline');

      // Back online the sync sends the draft; the server card shows again.
      await context.setOffline(false);
      await card(page, 'CMP-2026-0007').waitFor(visible);
      await page
        .getByText('Saved Offline', { exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await scrollToSettledRow(card(page, 'CMP-2026-0007'));
      await shoot(page, 'assigned-checklist-after-sync');

      // The summary: a submitted record opens read-only with its results.
      await openComplianceList(page, 'Audit/Inspection Summary');
      const submitted = page.getByTestId('data-card').filter({ hasText: 'CMP-2026-0015' }).first();
      await submitted.waitFor(visible);
      await submitted.scrollIntoViewIfNeeded();
      await shoot(page, 'audit-inspection-summary');
      await submitted.getByRole('button', { name: 'View', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/compliance/inspection', {
        timeout: WAIT_MS,
      });
      await text(page, 'Inspection Results').waitFor(visible);
      await text(page, 'Inspection Results').scrollIntoViewIfNeeded();
      await shoot(page, 'audit-inspection-summary-view');
      await button(page, 'Go back').click();
      await page.waitForURL((url) => url.pathname === '/compliance/audit-inspection-summary', {
        timeout: WAIT_MS,
      });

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

      // Offline: the assigned list works from the phone, the frequencies need the server.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openComplianceList(page, 'Assigned Checklist');
      await card(page, 'CMP-2026-0007')
        .getByLabel('Available offline', { exact: true })
        .waitFor(visible);
      await shoot(page, 'assigned-checklist-offline');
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
