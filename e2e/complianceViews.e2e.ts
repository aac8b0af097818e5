// The compliance record views in the web build: a nonconformance's details
// with its red and green question cards, its findings with their files and
// its actions with their panel; a frequency's details and history; and the
// guard's offline panel taking over an open view until the network returns.
// Screenshots go to /work/shots/<branch>/ (or $SHOTS_DIR) for a look by eye.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  assertStayedClean,
  button,
  openComplianceList,
  openLink,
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
import { SEED_NONCONFORMANCE_ID } from '../test/services/seed-compliance-records';

/** The "View" button of the list card that shows this text. */
async function viewCard(page: Page, shown: string): Promise<void> {
  // A string hasText matches anywhere inside the card, ignoring case, so the record number is
  // enough to find it. The button is then looked up within that card, so another card's "View"
  // cannot be pressed instead.
  const card = page.getByTestId('data-card').filter({ hasText: shown }).first();
  await card.waitFor(visible);
  await card.getByRole('button', { name: 'View', exact: true }).click();
}

/**
 * openComplianceList starts from the tabs of the home page, so a test that opens a second list has
 * to come back here first and wait until the route has changed.
 */
async function backToMenu(page: Page): Promise<void> {
  await button(page, 'Go back').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'compliance views: nonconformance steps, frequency history, offline takeover',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page, context } = app;
      // Playwright tries the route added last first, so this handler answers for the file host
      // before the harness's catch-all sees the request. Without it a file request would be
      // aborted and noted in outsideRequests, and assertStayedClean would fail at the end.
      await serveSeededFiles(context);
      await page.setViewportSize(PHONE);
      await signIn(page);

      // Compliance -> Nonconformance Summary -> "View".
      await openComplianceList(page, 'Nonconformance Summary');
      await text(page, 'NC-2026-0001').waitFor(visible);
      await shoot(page, 'nonconformance-summary');
      await viewCard(page, 'NC-2026-0001');
      await page.waitForURL((url) => url.pathname === '/compliance/nonconformance-view', {
        timeout: WAIT_MS,
      });
      await text(page, 'Details of Nonconformance').waitFor(visible);
      await text(page, '8/13').waitFor(visible);
      await shoot(page, 'nonconformance-details');
      // count() reads the page at once without waiting, so it comes after the waits above. It also
      // catches a heading drawn twice, which text() would hide by taking the first match.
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
      // Without this wait the count below could run before the list is drawn and read 0.
      await cards.first().waitFor(visible);
      assert.equal(await cards.count(), 3);
      await shoot(page, 'nonconformance-actions');
      await cards.first().click();
      await text(page, 'Cleared the exit.').waitFor(visible);
      await text(page, 'Remarks').waitFor(visible);
      // Text counts as visible while the panel is still sliding, so the screenshot waits until the
      // close button is less than 120 pixels from the top.
      await panelSettled(page, 'Close action control details');
      await shoot(page, 'nonconformance-action-panel');
      await button(page, 'Close action control details').click();
      // The panel has to be gone before the step's own button is pressed. The exact name "CLOSE"
      // is case-sensitive, so it cannot match the panel's "Close action control details".
      await text(page, 'Cleared the exit.').waitFor({ state: 'hidden', timeout: WAIT_MS });
      // CLOSE on the last step goes back to the list.
      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname === '/compliance/nonconformance-summary', {
        timeout: WAIT_MS,
      });
      await backToMenu(page);

      // Compliance -> Audit/Inspection Frequencies -> "View": details, history, an entry.
      await openComplianceList(page, 'Audit/Inspection Frequencies');
      await text(page, 'FRQ-2026-0001').waitFor(visible);
      await shoot(page, 'frequencies');
      await viewCard(page, 'FRQ-2026-0001');
      await text(page, 'Details of Checklist').waitFor(visible);
      await text(page, 'Allow Audit/Inspection to be submitted after due date').waitFor(visible);
      await shoot(page, 'frequency-details');
      await button(page, 'NEXT').click();
      await text(page, 'History of Audit/Inspection').waitFor(visible);
      const history = page.getByRole('button', { name: /^Action control\. Double tap/ });
      await history.first().waitFor(visible);
      assert.equal(await history.count(), 12);
      await text(page, 'CMP-H-0001-1').waitFor(visible);
      await shoot(page, 'frequency-history');
      await history.first().click();
      await text(page, 'Audit/Inspection Details').waitFor(visible);
      await panelSettled(page, 'Close history details');
      await shoot(page, 'frequency-history-panel');
      await button(page, 'Close history details').click();
      await text(page, 'Audit/Inspection Details').waitFor({ state: 'hidden', timeout: WAIT_MS });
      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname === '/compliance/audit-inspection-frequencies', {
        timeout: WAIT_MS,
      });

      // Offline the guard takes over the open view; back online it starts again.
      await openLink(page, `/compliance/nonconformance-view?id=${SEED_NONCONFORMANCE_ID(1)}`);
      await text(page, 'Details of Nonconformance').waitFor(visible);
      // Moving to the second step first gives the last check its meaning: a view that merely
      // reappeared would still show the findings, while one that starts again shows the details.
      await button(page, 'NEXT').click();
      await text(page, 'Root Cause and Findings').waitFor(visible);
      await context.setOffline(true);
      await text(page, 'Unavailable offline').waitFor(visible);
      await text(
        page,
        'This route needs a server connection. Use an offline-capable route or reconnect.',
      ).waitFor(visible);
      await shoot(page, 'nonconformance-offline');
      // Nothing is clicked or reloaded after this; the view has to come back by itself.
      await context.setOffline(false);
      await text(page, 'Details of Nonconformance').waitFor(visible);
      assert.equal(await page.getByText('Root Cause and Findings', { exact: true }).count(), 0);
      // The harness gathers page errors and outside requests from the moment the app opens, so one
      // check at the end covers both lists and the deep link.
      assertStayedClean(app);
    },
  },
];
