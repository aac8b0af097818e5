// The incident lists in the web build against the stand-in: the clocks of the
// notifications for assessment, paging, a notification opened read-only and
// the action panel; then, offline, an emergency report at the head of the
// mobile notifications and its read-only view, the server's rows once back
// online, and a notification saved offline through its form deleted from the
// saved list.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fillReport, openEmergencyReport, openSignedIn } from './emergencyReport.e2e';
import {
  assertStayedClean,
  openInPage,
  saveShot,
  visibleText,
  waitUntil,
  type E2ETest,
  STEP_WAIT_MS,
} from './harness';
import { fillToLastStep } from './notification.e2e';

const WAIT_MS = STEP_WAIT_MS;
const SAVED_DESCRIPTION = 'Unguarded floor opening on level 3';
/**
 * Shared by the waits below. `as const` keeps the state a literal type; widened to string, it
 * would not fit Playwright's `waitFor` options.
 */
const visible = { state: 'visible' as const, timeout: WAIT_MS };

/** The record cards on screen (screens left behind in the stack stay in the page, hidden). */
export const cards = (page: Page) => page.getByTestId('data-card').filter({ visible: true });

/**
 * Reads the aria-labels in one go and does not wait: with no badge on screen yet it returns an
 * empty list. A caller first waits for a badge, as the test below does. A node without the
 * attribute gives '' rather than null, so the string checks on the result hold.
 */
async function badgeLabels(page: Page): Promise<string[]> {
  return page
    .getByLabel(/^Timing: /)
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/**
 * Returns once the card is clicked, before the new screen has opened, so callers wait for the
 * address themselves. The role name matches exactly, so a card whose name only contains the wanted
 * one is not taken.
 */
export async function openFromMenu(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'Incident section', exact: true }).click();
  await page.getByRole('button', { name: card, exact: true }).click({ timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'incident lists: clocks on the notifications for assessment, paging, View and the action panel',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: false });
      const { page } = app;

      await openFromMenu(page, 'For Assessment');
      await page.waitForURL((url) => url.pathname === '/incident/for-assessment');
      await cards(page).first().waitFor(visible);
      // The badges come once the work shifts are in.
      await page.getByLabel('Timing: Past Due').first().waitFor(visible);
      // A single snapshot that the three checks below share. It relies on the wait above: a Past
      // Due badge on screen means the clocks have been drawn.
      const badges = await badgeLabels(page);
      assert.ok(
        badges.some((label) => label.startsWith('Timing: Starts at ')),
        badges.join(),
      );
      // The wording must end the label: one ending in " remaining" passes, while "Timing: Past
      // Due" and the "Starts at" labels do not. On failure the message lists the labels that were
      // found.
      assert.ok(
        badges.some((label) => / (to complete|remaining)$/.test(label)),
        `a countdown among ${badges.join()}`,
      );
      assert.ok(badges.includes('Timing: Past Due'), badges.join());
      await saveShot(page, 'for-assessment');

      await page.getByRole('button', { name: 'Rows per page options' }).click();
      await saveShot(page, 'for-assessment-size-menu');
      await page.getByRole('menuitem', { name: '5 / page' }).click();
      // The count runs inside the page over the whole document and so takes in hidden cards too;
      // it reaches 5 only if no other screen in the stack holds cards. The `undefined` fills the
      // argument slot: options passed in its place would go to the page function, and the limit
      // would be lost.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="data-card"]').length === 5,
        undefined,
        { timeout: WAIT_MS },
      );
      // Kept as the mark of page 1. The address is not used to tell the pages apart; the wait
      // after the click compares the first card's text with this one.
      const firstOfPage1 = await cards(page).first().innerText();
      await saveShot(page, 'for-assessment-5-per-page');
      await page.getByRole('button', { name: 'Next page' }).click();
      // `firstOfPage1` is handed over as an argument because the function runs in the browser and
      // cannot see the test's variables.
      await page.waitForFunction(
        (before) =>
          (document.querySelector('[data-testid="data-card"]') as HTMLElement | null)?.innerText !==
          before,
        firstOfPage1,
        { timeout: WAIT_MS },
      );
      assert.equal(await cards(page).count(), 5);
      await saveShot(page, 'for-assessment-page-2');

      await cards(page).first().getByRole('button', { name: 'View' }).click();
      await page.waitForURL((url) => url.pathname === '/incident/create-notification', {
        timeout: WAIT_MS,
      });
      // The address carries the read-only mode and the list the record came from. Values of search
      // params are strings, hence 'false' in quotes.
      const params = new URL(page.url()).searchParams;
      assert.equal(params.get('mode'), 'view');
      assert.equal(params.get('isIncident'), 'false');
      assert.equal(params.get('recordSource'), 'for-assessment');
      // A missing id becomes '' and fails the match. Only the start of the id is compared, so the
      // check does not depend on which record heads page 2.
      assert.match(params.get('recordId') ?? '', /^64f0c0ffee/);
      await saveShot(page, 'for-assessment-view');

      // This resolves when the path matches, which can be before the list is drawn; the wait for a
      // card covers the rest. `cards` skips hidden ones, so cards left behind by the assessment
      // list do not satisfy it.
      await openInPage(page, '/incident/action-summary');
      await cards(page).first().waitFor(visible);
      await saveShot(page, 'action-summary');
      await cards(page).first().getByRole('button', { name: 'View' }).click();
      await page.getByRole('heading', { name: 'Action Control' }).waitFor(visible);
      await visibleText(page, 'Estimated Cost').waitFor(visible);
      await saveShot(page, 'action-control-panel');
      // `first()` avoids Playwright's strict mode error should more than one button carry this
      // name.
      await page.getByRole('button', { name: 'Close action control details' }).first().click();
      await page.getByRole('heading', { name: 'Action Control' }).waitFor({ state: 'hidden' });
      // Comes last because the lists it reads grow from the moment the app opens. It looks at
      // uncaught errors and outside requests; console errors and failed responses do not fail the
      // test.
      assertStayedClean(app);
    },
  },
  {
    name: 'incident lists: an emergency report offline heads Mobile Notifications; a saved notification is deleted',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: true });
      const { page } = app;

      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openEmergencyReport(page);
      await fillReport(page, null);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      await page.getByText('Report Saved!', { exact: true }).waitFor(visible);

      // Changes the address through the history, without a page load that would need the network.
      await openInPage(page, '/incident/mobile-notifications');
      // A locator, not a fixed element: each use looks up whichever card is first at that time.
      // Both texts below must therefore show on the card at the head of the list, not just
      // somewhere in it.
      const first = cards(page).first();
      await first.waitFor(visible);
      await first.getByText('Pending Sync', { exact: true }).waitFor(visible);
      await first.getByText('Near Miss', { exact: true }).waitFor(visible);
      await saveShot(page, 'mobile-notifications-offline');

      await first.getByRole('button', { name: 'View' }).click();
      await page.waitForURL((url) => url.pathname === '/incident/view-mobile-notification');
      // `local` marks the draft kept on the phone; the same screen opened from a service row
      // further down has `server`.
      assert.equal(new URL(page.url()).searchParams.get('source'), 'local');
      await visibleText(page, 'Details of Incident').waitFor(visible);
      await visibleText(page, 'Pending Assignment').first().waitFor(visible);
      await saveShot(page, 'mobile-notification-local-details');
      await page.getByRole('button', { name: 'NEXT', exact: true }).click();
      await visibleText(page, 'List of Persons Involved/Injured').waitFor(visible);
      await visibleText(page, 'Ben Cruz').first().waitFor(visible);
      await saveShot(page, 'mobile-notification-local-persons');
      await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/incident/mobile-notifications');

      // Back online the sync sends the report; the list then shows the service's rows.
      await app.context.setOffline(false);
      await page.getByText('Offline mode', { exact: true }).waitFor({ state: 'hidden' });
      await waitUntil(
        () =>
          services
            .requestsTo('/incident/api/incident-manager/mobile-notifications/')
            .some((request) => request.query.page === '1'),
        'the server page',
      );
      await page
        .getByTestId('data-card')
        .filter({ visible: true })
        .filter({ hasText: 'Submitted' })
        .first()
        .waitFor(visible);
      // Once sent, the draft leaves the phone and its card with it.
      await cards(page).filter({ hasText: 'Pending Sync' }).first().waitFor({
        state: 'detached',
        timeout: WAIT_MS,
      });
      await saveShot(page, 'mobile-notifications-online');
      // Picked by its text, not its position, since the report just sent may now be among the
      // rows.
      const serverRow = cards(page).filter({ hasText: 'Gas leak' }).first();
      await serverRow.getByRole('button', { name: 'View' }).click();
      await page.waitForURL((url) => url.pathname === '/incident/view-mobile-notification');
      assert.equal(new URL(page.url()).searchParams.get('source'), 'server');
      await visibleText(page, 'Details of Incident').waitFor(visible);
      // The record's number ties the details to the opened row; the heading alone would show for
      // other records too.
      await visibleText(page, 'ER-2026-0002').first().waitFor(visible);
      await saveShot(page, 'mobile-notification-server-details');

      // Offline again: a notification saved without submitting, then deleted.
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      // Runs only after the offline mark shows, so the notification is saved without a network.
      // The description is how its card is found afterwards.
      await fillToLastStep(page, SAVED_DESCRIPTION);
      await page
        .getByRole('button', { name: 'SAVE ONLY', exact: true })
        .filter({ visible: true })
        .click();
      await page.waitForURL((url) => url.pathname === '/incident/saved-notifications', {
        timeout: WAIT_MS,
      });
      const saved = cards(page).filter({ hasText: SAVED_DESCRIPTION });
      await saved.first().waitFor(visible);
      await saved.first().getByText('Offline Save', { exact: true }).waitFor(visible);
      await saveShot(page, 'saved-notifications-offline');
      // The card's own button only opens the dialog. The confirming button is also called Delete,
      // which is why it is looked up inside the dialog below.
      await saved.first().getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete notification?' });
      await dialog.waitFor(visible);
      await saveShot(page, 'saved-notification-delete-dialog');
      await dialog.getByRole('button', { name: 'Delete' }).click();
      // Met when no visible card has the description any more. If a second copy had been saved, it
      // would become the first match and the wait would run out.
      await saved.first().waitFor({ state: 'detached', timeout: WAIT_MS });
      await saveShot(page, 'saved-notifications-after-delete');
      await app.context.setOffline(false);
      assertStayedClean(app);
    },
  },
];
