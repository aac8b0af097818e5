// The incident record view in the web build against the stand-in: the
// richest summary record stepped through with NEXT and the chips, a
// statement, an injured person's sheet and a control's panel, the
// supervisor's report and the notification it came from, CLOSE; then a
// record opened with the browser offline, whose content comes once online.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openSignedIn } from './emergencyReport.e2e';
import {
  STEP_WAIT_MS,
  assertStayedClean,
  openInPage,
  saveShot,
  visibleText,
  type E2ETest,
} from './harness';
import { cards, openFromMenu } from './incidentLists.e2e';
import { atRest } from './observationRecords.e2e';

const WAIT_MS = STEP_WAIT_MS;
const visible = { state: 'visible' as const, timeout: WAIT_MS };
/**
 * Finds the card in the summary list, confirms the return at the end of the first test, and is the
 * title the second test passes over.
 */
const RICH_TITLE = 'Rebar bundle struck the level 3 scaffold';

/**
 * Takes the first visible match in document order. When an open sheet has a button of the same
 * name as the screen under it, this may pick the wrong one, so the statement's buttons are looked
 * up inside their sheet instead.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Returns the chip titles in document order without their numbers: "Step 2: Incident Statement"
 * gives "Incident Statement". It does not wait, so the chips must be on screen before the call.
 */
async function chipTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('tab', { name: /^Step \d+: / })
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('aria-label') ?? '').replace(/^Step \d+: /, '')),
    );
}

/**
 * Card heading and a text within it, in the order NEXT reaches them. The first step, the
 * incident's details, is not listed: 11 pairs plus that one make the 12 chips checked below. The
 * headings differ from the chip titles; the tenth pair, for one, belongs to "Step 11: Control". A
 * step added to the record needs its pair at the matching place here.
 */
const SUMMARY_CARDS: [string, string][] = [
  ['List of Involved/Witness', 'Carlo Dizon'],
  ['List of Injured Persons', 'Ramon Cruz'],
  ['List of Damaged Properties', 'Scaffold plank'],
  ['List of People who got ill', 'Maria Lopez'],
  ['List of Environmental Impacts', 'Dust release'],
  ['List of Actions Taken', 'Jose Reyes'],
  ['Why Why Analysis', 'Why 1.1.1?'],
  ['Root Cause and Findings', 'Scaffold planks not secured to the frame'],
  ['Attachments', 'scene-photo.svg'],
  ['List of Action to be Conducted', 'Action Control'],
  ['Incident Ownership & Approval', 'NAME OF THE SUPERVISOR'],
];

/**
 * Each test opens its own signed-in app, so neither needs the screen the other ended on.
 */
export const tests: E2ETest[] = [
  {
    name: 'incident record view: the richest record step by step, its sheets, the supervisor’s report and the notification',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: false });
      const { page } = app;

      await openFromMenu(page, 'Incident Summary');
      await page.waitForURL((url) => url.pathname === '/incident/incident-summary');
      const rich = cards(page).filter({ hasText: RICH_TITLE }).first();
      await rich.waitFor(visible);
      await rich.getByRole('button', { name: 'View' }).click();
      // The path alone does not tell which record opened, nor which type; the chip count and the
      // texts of the steps below do that.
      await page.waitForURL((url) => url.pathname === '/incident/view-record');
      await visibleText(page, 'Details of Incident').waitFor(visible);
      await button(page, 'View Notification of Incident Record').waitFor(visible);
      await button(page, "View Supervisor's Incident Report").waitFor(visible);
      assert.equal((await chipTitles(page)).length, 12);
      await saveShot(page, 'record-view-details');

      // Goes from step 1 to step 12 in eleven clicks. Both waits come before the next click, so a
      // step that draws slowly is not skipped and a failure points to the step that lacks its
      // content.
      for (const [card, content] of SUMMARY_CARDS) {
        await button(page, 'NEXT').click();
        await visibleText(page, card).waitFor(visible);
        await visibleText(page, content).first().waitFor(visible);
        if (card === 'Why Why Analysis') await saveShot(page, 'record-view-analysis');
        if (card === 'Root Cause and Findings') await saveShot(page, 'record-view-findings');
        if (card === 'Incident Ownership & Approval') await saveShot(page, 'record-view-approvals');
      }
      // The twelfth step is the last, so the footer now has to offer CLOSE.
      await button(page, 'CLOSE').waitFor(visible);

      // A statement: three tabs, then CLOSE.
      await page.getByRole('tab', { name: 'Step 2: Incident Statement' }).click();
      await page.getByLabel('Carlo Dizon. Double tap to view statement details.').click();
      // The record's own footer stays in the page under the sheet, so NEXT and CLOSE are looked up
      // within this element.
      const statement = page.getByTestId('statement-detail');
      await visibleText(page, 'View Involved Person/Witness').waitFor(visible);
      await atRest(statement);
      await saveShot(page, 'record-view-statement-details');
      await statement.getByRole('button', { name: 'NEXT', exact: true }).click();
      await visibleText(page, 'Person Injured').waitFor(visible);
      await saveShot(page, 'record-view-statement-injured');
      await statement.getByRole('button', { name: 'NEXT', exact: true }).click();
      await visibleText(
        page,
        'Wind speed was above the crane limit for about ten minutes.',
      ).waitFor(visible);
      await saveShot(page, 'record-view-statement-findings');
      await statement.getByRole('button', { name: 'CLOSE', exact: true }).click();
      // The sheet has to be gone before the next chip is used. `hidden` is met both by an element
      // that left the document and by one that is merely not shown.
      await visibleText(page, 'View Involved Person/Witness').waitFor({ state: 'hidden' });

      // An injured person's details sheet.
      await page.getByRole('tab', { name: 'Step 3: Injured Person' }).click();
      await page.getByLabel('Ramon Cruz. Double tap to view details.').click();
      await visibleText(page, 'Injured Person Details').waitFor(visible);
      await atRest(page.getByTestId('related-record-detail'));
      await saveShot(page, 'record-view-injured-person');
      await button(page, 'Close Injured Person details').click();
      await visibleText(page, 'Injured Person Details').waitFor({ state: 'hidden' });

      // A control's panel.
      await page.getByRole('tab', { name: 'Step 11: Control' }).click();
      // Only the start of the label is matched, so whatever follows it may differ from control to
      // control; the first visible one is opened.
      await page
        .getByLabel(/^Action control\. Double tap to open details\./)
        .filter({ visible: true })
        .first()
        .click();
      await page.getByRole('heading', { name: 'Action Control' }).waitFor(visible);
      await atRest(page.getByRole('heading', { name: 'Action Control' }));
      await saveShot(page, 'record-view-control-panel');
      await page.getByRole('button', { name: 'Close action control details' }).first().click();
      await page.getByRole('heading', { name: 'Action Control' }).waitFor({ state: 'hidden' });

      // The supervisor's report: five base steps, no further report link.
      await page.getByRole('tab', { name: 'Step 1: Incident Details' }).click();
      await button(page, "View Supervisor's Incident Report").click();
      // Both views have the same path, so waiting for it alone would pass at once; `recordType` is
      // what changes.
      await page.waitForURL(
        (url) =>
          url.pathname === '/incident/view-record' &&
          url.searchParams.get('recordType') === 'assessed',
      );
      // The record left behind keeps its 12 chips in the page, and while both screens are drawn
      // the count could be 17. `offsetParent` is null inside a subtree that is not displayed, so
      // the wait ends when just the report's five remain. `chipTitles` reads only once and would
      // otherwise risk a mixture.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[role="tab"][aria-label^="Step "]')).filter(
            (node) => (node as HTMLElement).offsetParent !== null,
          ).length === 5,
        undefined,
        { timeout: WAIT_MS },
      );
      assert.deepEqual(await chipTitles(page), [
        'Incident Details',
        'Incident Statement',
        'Immediate Action Taken',
        'Supporting Documents',
        'Ownership & Approvals',
      ]);
      await visibleText(page, 'Details of Incident').waitFor(visible);
      // `count` does not wait, and zero would also be true of a screen not yet drawn. The wait for
      // the details above makes the zero mean that the report has no such link.
      assert.equal(
        await page
          .getByRole('button', { name: "View Supervisor's Incident Report" })
          .filter({ visible: true })
          .count(),
        0,
      );
      await saveShot(page, 'record-view-supervisor-report');

      // The notification it came from, read-only.
      await button(page, 'View Notification of Incident Record').click();
      await page.waitForURL((url) => url.pathname === '/incident/create-notification');
      const params = new URL(page.url()).searchParams;
      // The same read-only parameters as View gives in the list of notifications for assessment.
      assert.equal(params.get('mode'), 'view');
      assert.equal(params.get('isIncident'), 'false');
      assert.match(params.get('recordId') ?? '', /^64f0c0ffee0000000000d1/);
      // The submitted notification it names, read-only.
      await visibleText(page, 'Details of NOI').waitFor(visible);
      await saveShot(page, 'record-view-notification');
      // Returns through the browser's history to the supervisor's report, which the next wait
      // recognises by its `recordType`.
      await page.goBack();
      await page.waitForURL((url) => url.searchParams.get('recordType') === 'assessed');

      // CLOSE on the last step goes back.
      await page.getByRole('tab', { name: 'Step 5: Ownership & Approvals' }).click();
      await button(page, 'CLOSE').click();
      // Any address without the assessed type would pass, so the title check after it confirms
      // that the incident is on screen again.
      await page.waitForURL((url) => url.searchParams.get('recordType') !== 'assessed');
      await visibleText(page, RICH_TITLE).first().waitFor(visible);
      assertStayedClean(app);
    },
  },
  {
    name: 'incident record view: opened with the browser offline, chips and footer only until the network returns',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: false });
      const { page } = app;
      // Takes the first seeded record that is neither assessed nor the rich one. The seed must
      // hold such a record: the `!` only quiets the type check, and without a match reading `_id`
      // below would throw.
      const summary = services.state.seed.incidentRecords.find(
        (record) => !record.assessed && record.incident_title !== RICH_TITLE,
      )!;

      // Offline before the record is opened, so its content cannot arrive early and fill the
      // screen the checks expect to be bare.
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openInPage(page, `/incident/view-record?recordId=${summary._id}&recordType=summary`);
      // NEXT on screen shows that the footer is drawn without any content. The immediate reads
      // below rely on this wait.
      await button(page, 'NEXT').waitFor(visible);
      // Eight chips here against twelve for the rich record: with no content loaded, the steps
      // that the rich record adds are absent.
      assert.equal((await chipTitles(page)).length, 8);
      // Neither the details nor the error text may show: being offline must not be presented as a
      // failed load.
      assert.equal(await visibleText(page, 'Details of Incident').count(), 0);
      assert.equal(await visibleText(page, 'Unable to load incident').count(), 0);
      await saveShot(page, 'record-view-offline');

      await app.context.setOffline(false);
      await page.getByText('Offline mode', { exact: true }).waitFor({ state: 'hidden' });
      // Nothing is clicked or reloaded after the network returns; the view has to fetch its
      // content by itself. The seeded title then shows that it is the record named in the address.
      await visibleText(page, 'Details of Incident').waitFor(visible);
      await visibleText(page, summary.incident_title).first().waitFor(visible);
      await saveShot(page, 'record-view-back-online');
      // Requests to this machine that failed while offline do not count here; only uncaught page
      // errors and requests to other hosts do.
      assertStayedClean(app);
    },
  },
];
