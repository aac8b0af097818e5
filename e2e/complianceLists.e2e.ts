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
import { complianceService, SEED_AUDIT_ID } from '../test/services/routes/compliance';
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
      // Cards are found by the record number they show. The helper looks at visible cards only, so
      // a card on a screen lower in the stack is not taken by mistake.
      const first = card(page, 'CMP-2026-0001');
      await first.waitFor(visible);
      await first.getByLabel('Available offline', { exact: true }).waitFor(visible);
      // Checks the form of the due date and not a fixed day: "Due Mar 5" matches, while a numeric
      // month would not.
      await first.getByText(/^Due [A-Z][a-z]{2} \d/).waitFor(visible);
      await shoot(page, 'assigned-checklist');

      // "Make Available Offline" from the options sheet shows the badge.
      const seventh = card(page, 'CMP-2026-0007');
      await seventh.scrollIntoViewIfNeeded();
      // Fixes the starting point. Without it, the badge awaited after the press could have been
      // there all along.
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
      // The banner shows that the app itself has noticed the lost connection; the steps after it
      // depend on the offline behaviour.
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await card(page, 'CMP-2026-0007')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      // Compares the path alone, so any query the app adds for the chosen inspection does not
      // matter.
      await page.waitForURL((url) => url.pathname === '/compliance/inspection', {
        timeout: WAIT_MS,
      });
      await text(page, 'Details of Inspection').waitFor(visible);
      await shoot(page, 'inspection-details-offline');
      // No field is filled in first: the assigned inspection already brings what the details step
      // asks for.
      await button(page, 'NEXT').click();
      await button(page, 'SAVE ONLY').waitFor(visible);
      await shoot(page, 'inspection-checklist-offline');
      // Saves without a single question answered, so this way out of the form does not demand a
      // complete checklist as a submit does.
      await button(page, 'SAVE ONLY').click();
      await text(page, 'Saved offline').waitFor(visible);
      await shoot(page, 'inspection-saved-offline');
      await button(page, 'OK').click();
      await page.waitForURL((url) => url.pathname === '/compliance/assigned-checklist', {
        timeout: WAIT_MS,
      });
      // The draft on top, and no server card for the inspection it stands for.
      const draft = page.getByTestId('checklist-template-card').filter({ visible: true }).first();
      // Taken as the first visible card of the list, so this checks the draft's place as well as
      // its label.
      await draft.getByText('Saved Offline', { exact: true }).waitFor(visible);
      // Waits for another server card before counting. A count does not wait, and a list not yet
      // drawn would also give 0.
      await card(page, 'CMP-2026-0001').waitFor(visible);
      assert.equal(await card(page, 'CMP-2026-0007').count(), 0);
      await shoot(page, 'assigned-checklist-draft-offline');

      // Back online the sync sends the draft; the server card shows again.
      await context.setOffline(false);
      // While the draft stood in for this inspection its server card was hidden. Its return,
      // together with the draft label going away, marks the end of the sync.
      await card(page, 'CMP-2026-0007').waitFor(visible);
      await page
        .getByText('Saved Offline', { exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await scrollToSettledRow(card(page, 'CMP-2026-0007'));
      await shoot(page, 'assigned-checklist-after-sync');

      // The summary: a submitted record opens read-only with its results.
      await openComplianceList(page, 'Audit/Inspection Summary');
      // The summary lists use a different kind of card from the checklist screens, so the card
      // helper does not fit here.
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
      // The remarks can be visible while the panel is still moving, so the picture is taken only
      // after this wait.
      await panelSettled(page, 'Close action control details');
      await shoot(page, 'action-summary-panel');
      await button(page, 'Close action control details').click();
      // The hidden state is met both when the text is removed from the page and when it merely
      // stops being visible.
      await text(page, 'Waiting for the supplier.').waitFor({ state: 'hidden', timeout: WAIT_MS });

      // Offline: the assigned list works from the phone, the frequencies need the server.
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openComplianceList(page, 'Assigned Checklist');
      // The badge outlives the draft: sending the saved inspection did not take away its offline
      // availability.
      await card(page, 'CMP-2026-0007')
        .getByLabel('Available offline', { exact: true })
        .waitFor(visible);
      await shoot(page, 'assigned-checklist-offline');
      // Moves to the route inside the running app, with no page load while the network is off. The
      // popstate event is sent by hand because pushState alone does not fire one.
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
  {
    name: 'compliance lists: maria submits a seeded assigned checklist online',
    async run({ openApp, services }) {
      const service = complianceService(services.state);
      // Empties the ground for the single-upload check at the end; the reset comes before the app
      // opens and makes its first requests.
      service.reset();
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize({ width: 412, height: 915 });
      await signIn(page);

      await openComplianceList(page, 'Assigned Checklist');
      // This number and SEED_AUDIT_ID(3) in the closing checks stand for the same seeded record
      // and must be changed together.
      const assigned = card(page, 'CMP-2026-0003');
      await assigned.waitFor(visible);
      // The person in charge by name, never as an identifier.
      await assigned.getByText('Maria Santos', { exact: true }).waitFor(visible);
      await assigned.getByRole('button', { name: 'Start Inspection', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/compliance/inspection', {
        timeout: WAIT_MS,
      });
      await text(page, 'Details of Inspection').waitFor(visible);
      // Set up on the service with its unit and shift, which stay locked.
      for (const [label, shown] of [
        ['Unit', 'Warehouse'],
        ['Work Shift', 'Day shift'],
        ['Person in Charge', 'Maria Santos'],
      ]) {
        // The pattern fixes only the start of the box's text, so further content after the value
        // is allowed. The label is passed along as the message, to tell which of the three fields
        // failed.
        const box = button(page, label);
        assert.match((await box.textContent()) ?? '', new RegExp(`^${shown}`), label);
        assert.equal(await box.getAttribute('aria-disabled'), 'true', `${label} is locked`);
      }
      await shoot(page, 'assigned-inspection-details');

      // The conducted date is the inspector's own.
      await button(page, 'Conducted Date').click();
      // Accepts the day the picker opens on. The last matching button is the one taken, should
      // more than one be in the page.
      await page.getByRole('button', { name: 'Confirm Selection' }).last().click();
      await button(page, 'NEXT').click();
      await text(page, 'Checklist Questionnaire').waitFor(visible);
      const yes = page.getByRole('radio', { name: 'Yes', exact: true });
      // Counted once, after the questionnaire heading is shown. The loop then clicks by position,
      // so with three questions it presses 0, 1 and 2; it relies on the answers not adding or
      // removing any "Yes" along the way.
      const count = await yes.count();
      // With no questions the loop below would do nothing, and the submit would then prove nothing
      // about answering.
      assert.ok(count > 0, 'the checklist has questions');
      for (let n = 0; n < count; n += 1) await yes.nth(n).click();
      await shoot(page, 'assigned-inspection-answered');

      await button(page, 'SUBMIT').click();
      const success = page.getByRole('alertdialog', { name: 'Success' });
      await success.waitFor(visible);
      await success.getByText('Inspection submitted successfully.').waitFor(visible);
      // The summary opens behind the success dialog, so the route is awaited before the dialog is
      // closed.
      await page.waitForURL((url) => url.pathname === '/compliance/audit-inspection-summary', {
        timeout: WAIT_MS,
      });
      await shoot(page, 'assigned-inspection-submitted');
      await success.getByRole('button', { name: 'OK' }).click();

      const [upload] = service.uploads;
      assert.equal(service.uploads.length, 1, 'one upload');
      // The upload must name the seeded record itself. A submit that created a new record would
      // carry another id and fail here.
      assert.equal(upload.recordId, SEED_AUDIT_ID(3));
      const record = service.records.find((r) => r._id === SEED_AUDIT_ID(3));
      // Looks at what the service kept, beyond the dialog's message. If the record were not found,
      // the optional access gives undefined and the assert fails with a readable difference.
      assert.equal(record?.status, 'submitted');
      assert.equal(record?.information.compliance_status, 'Completed');
      assertStayedClean(app);
    },
  },
];
