// The observation read side in the web build against the stand-in: a seeded
// record opened from the summary and walked through its six steps, a draft
// saved offline through the form listed, viewed, closed, edited and deleted
// (the delete question answered by mouse and keyboard), and the user's
// corrective actions with their detail panel.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { INSPECTION_REPORT_NAME } from '../test/services/observation-files';
import type { RunningServices } from '../test/services/server';
import {
  STEP_WAIT_MS,
  homeGreeting,
  saveShot,
  waitForWarmUp,
  type E2ETest,
  type OpenApp,
} from './harness';
import { saveObservationDraft } from './observation.e2e';

const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 390, height: 844 };
/**
 * Number and description must belong to the same seeded record: the first picks its card in the
 * summary, the second is expected on its first step.
 */
const COMPLETE_NUMBER = 'OBS-2026-0101';
const COMPLETE_DESCRIPTION = 'Unsecured load on the tower crane hook at level 12';
const DRAFT_DESCRIPTION = 'Spilled oil near the loading dock, bay 3';
/**
 * Matches reads of single records, so a test can tell whether opening a view asked the service.
 */
const RECORD_PATH = '/observation-manager/records/';

const visible = { state: 'visible' as const, timeout: WAIT_MS };

/** Screens left behind in the stack stay in the page, hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true });
// A record value is also laid out unseen to measure it: the first is the one shown.
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true })).first();
/**
 * The scope may be the page or a single card. With a card, "View" means that card's button, even
 * when its neighbours have one of the same name.
 */
const button = (scope: Page | Locator, name: string) =>
  shown(scope.getByRole('button', { name, exact: true }));

/**
 * Opens the app, signs in and hands back the opened app, so a test begins on the home screen at
 * phone size. The caller keeps the whole object because assertClean reads its error and request
 * logs at the end.
 */
async function signIn(openApp: (path?: string) => Promise<OpenApp>): Promise<OpenApp> {
  const app = await openApp('/');
  await app.page.setViewportSize(PHONE);
  const { page } = app;
  // The first fill carries the long timeout and so covers the loading of the app. The later fields
  // are on the same screen.
  await page.getByLabel('Email', { exact: true }).fill(EMAIL, { timeout: WAIT_MS });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await homeGreeting(page, 'Maria Santos').waitFor(visible);
  return app;
}

/** Opens a link as a notification tap would, without reloading the page. */
async function openLink(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  // The target is a path without a host, so a made-up base lets URL parse it. Only the path is
  // compared: for /observation/view?recordId=5 the wait looks for /observation/view.
  const wanted = new URL(target, 'http://app').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: WAIT_MS });
}

async function openObservationTab(page: Page): Promise<void> {
  // The open section is kept in the address as tab=observation. If that is already there, the wait
  // ends at once, so callers also wait for a card they expect.
  await page.getByRole('tab', { name: 'Observation section', exact: true }).click();
  await page.waitForURL((url) => url.searchParams.get('tab') === 'observation', {
    timeout: WAIT_MS,
  });
}

async function openMenuCard(page: Page, title: string, path: string): Promise<void> {
  // The title serves twice, as the name of the card and as the heading of the screen it opens. The
  // heading is awaited because the address may change before the screen is drawn.
  await button(page, title).first().click({ timeout: WAIT_MS });
  await page.waitForURL((url) => url.pathname === path, { timeout: WAIT_MS });
  await shown(page.getByRole('heading', { name: title, exact: true }))
    .first()
    .waitFor(visible);
}

/** The menu cards of the open module tab, in order. */
async function menuCards(page: Page, candidates: string[]): Promise<string[]> {
  // Reads the buttons once, without waiting, so a card must be known to be visible before the
  // call. An element inside a hidden screen has no offsetParent and is dropped, which leaves out
  // the screens kept further down in the stack.
  const labels = await page
    .getByRole('button')
    .evaluateAll((elements) =>
      elements
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => element.getAttribute('aria-label') ?? ''),
    );
  // The result follows the order of the page, not that of the candidates, so comparing it with a
  // list checks the order of the cards as well.
  return labels.filter((label) => candidates.includes(label));
}

/** Waits until a sliding sheet or panel has come to rest (for its screenshot). */
export async function atRest(locator: Locator): Promise<void> {
  // The empty start value equals no measured box, so at least two readings are needed. A sheet
  // measured at y 500, then 320, then 320 again counts as resting at the third reading.
  let last = '';
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const box = JSON.stringify(await locator.boundingBox());
    // boundingBox gives null while the element isn't visible. Two of those in a row would look
    // like rest, so they are ruled out.
    if (box !== 'null' && box === last) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('the sheet never came to rest');
}

const cards = (page: Page) => shown(page.getByTestId('data-card'));

async function chip(page: Page, number: number, title: string): Promise<void> {
  // Presses the step's tab and returns without waiting for the content. Callers wait for a text of
  // the step they opened.
  await page.getByRole('tab', { name: `Step ${number}: ${title}`, exact: true }).click();
}

/**
 * Called at the end of a test, when the logs cover the whole run. Comparing the messages with an
 * empty list, rather than checking a length, prints the actual errors when it fails.
 */
function assertClean(app: OpenApp): void {
  assert.deepEqual(
    app.pageErrors.map((error) => error.message),
    [],
    'the page threw uncaught errors',
  );
  assert.deepEqual(app.outsideRequests, [], 'the page made requests outside this machine');
}

/**
 * Asks the log afresh at each call, so the lengths taken before and after an action can be
 * compared.
 */
const recordReads = (services: RunningServices) => services.requestsTo(RECORD_PATH);

/** The text of the focused element. */
function focusedText(page: Page): Promise<string | null> {
  // When nothing has the focus, the active element is usually the body, and the answer is then the
  // text of the whole page. Comparing with a button's label fails in that case, as it should.
  return page.evaluate(() => document.activeElement?.textContent ?? null);
}

export const tests: E2ETest[] = [
  {
    name: 'observation records: a seeded record from the summary, its six steps, a control and the PDF',
    async run({ openApp }) {
      const app = await signIn(openApp);
      const { page, context } = app;
      await openObservationTab(page);
      await openMenuCard(page, 'Observation Summary', '/observation/summary');
      await cards(page).first().waitFor(visible);
      await shown(page.getByRole('button', { name: '3', exact: true })).waitFor(visible);
      await saveShot(page, 'summary-list');

      // Picks the card by its number and not by its place, so the order of the summary doesn't
      // matter here.
      const first = cards(page).filter({ hasText: COMPLETE_NUMBER });
      await button(first, 'View').click();
      await page.waitForURL((url) => url.pathname === '/observation/view', { timeout: WAIT_MS });
      // The view gets its headings through the address: the title is the record's number, the
      // subtitle the list it was opened from.
      const params = new URL(page.url()).searchParams;
      assert.equal(params.get('subtitle'), 'Observation Summary');
      assert.equal(params.get('title'), COMPLETE_NUMBER);
      await text(page, COMPLETE_DESCRIPTION).waitFor(visible);
      await text(page, 'Details of Observation').waitFor(visible);
      await shown(page.getByRole('checkbox', { name: 'Falling object' })).waitFor(visible);
      await saveShot(page, 'view-details');

      await chip(page, 2, 'Involved Person');
      await text(page, 'List of Persons Involved').waitFor(visible);
      await text(page, 'Ramon Villanueva').waitFor(visible);
      await shown(page.getByRole('button', { name: /^Involved Person details/ }))
        .first()
        .click();
      await text(page, 'Involved Person Details').waitFor(visible);
      // The title moves with its sheet, so measuring the title is enough to tell when the sheet
      // has stopped.
      await atRest(text(page, 'Involved Person Details'));
      await saveShot(page, 'view-person-sheet');
      await button(page, 'Close details').click();
      // The locator finds visible elements only, so it matches nothing once the sheet is out of
      // sight, and Playwright takes no match as hidden.
      await text(page, 'Involved Person Details').waitFor({ state: 'hidden', timeout: WAIT_MS });

      await chip(page, 3, 'Involved Property');
      await text(page, 'Fleets/Vehicle').waitFor(visible);
      await saveShot(page, 'view-property');
      await chip(page, 4, 'Immediate Action Taken');
      // Waiting for the second action shows that the list goes past its first entry.
      await text(page, 'IMMEDIATE ACTION 2').waitFor(visible);
      await saveShot(page, 'view-actions');

      await chip(page, 5, 'Supporting Document(s)');
      await text(page, 'SUPPORTING DOCUMENT 2').waitFor(visible);
      await text(page, 'Tap to open document').waitFor(visible);
      // The thumbnail of the photo has loaded from the stand-in.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('img')].some(
            (img) => img.src.endsWith('/crane-hook.png') && img.complete && img.naturalWidth > 0,
          ),
        undefined,
        { timeout: WAIT_MS },
      );
      await saveShot(page, 'view-documents');
      // The wait for the new page is set up before the click and awaited after it. Set up
      // afterwards, it could miss a page that opens quickly and then run into the timeout.
      const popup = context.waitForEvent('page', { timeout: WAIT_MS });
      await shown(page.getByRole('button', { name: /^inspection-report\.pdf\. / })).click();
      const opened = await popup;
      // Compares the path alone, so the host and any query in the address don't matter.
      assert.equal(
        new URL(opened.url()).pathname,
        `/observation/api/observation-manager/files/${INSPECTION_REPORT_NAME}`,
      );
      await opened.close();
      // A photo opens in a viewer on the same page, while the PDF above opens a page of its own.
      // That is why no new page is awaited here.
      await shown(page.getByRole('button', { name: /^crane-hook\.png\. / })).click();
      await shown(page.getByRole('button', { name: 'Close preview' })).waitFor(visible);
      // The viewer fades in.
      await page.waitForFunction(
        () => {
          let element: Element | null = document.querySelector(
            '[data-testid="attachment-preview-image"]',
          );
          if (!element) return false;
          let opacity = 1;
          // Opacity isn't inherited in the computed style: an image reads 1 even while its parent
          // is at 0.4. Multiplying up to the root gives what is really seen, here 1 × 0.4 = 0.4,
          // so the wait goes on.
          for (; element; element = element.parentElement) {
            opacity *= Number(getComputedStyle(element).opacity);
          }
          return opacity > 0.99;
        },
        undefined,
        { timeout: WAIT_MS },
      );
      await saveShot(page, 'view-photo');
      await shown(page.getByRole('button', { name: 'Close preview' })).click();

      await chip(page, 6, 'Control');
      await text(page, 'List of Action to be Conducted').waitFor(visible);
      await saveShot(page, 'view-controls');
      await shown(page.getByTestId('control-list-cell')).first().getByRole('button').click();
      // Searches inside the panel, because the same text may also stand in the list behind it.
      const panel = page.getByTestId('control-detail-body');
      await panel.getByText('Hook latch not checked before the lift').first().waitFor(visible);
      await atRest(panel);
      await saveShot(page, 'view-control-panel');
      await button(page, 'Close action control details').last().click();
      // Waits until the panel has left the page, so that it can't cover the CLOSE button pressed
      // next.
      await panel.waitFor({ state: 'detached', timeout: WAIT_MS });

      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname === '/observation/summary', {
        timeout: WAIT_MS,
      });
      await cards(page).first().waitFor(visible);
      assertClean(app);
    },
  },
  {
    name: 'observation records: a draft kept offline is listed first, viewed, closed, edited and deleted',
    async run({ openApp, services }) {
      const app = await signIn(openApp);
      const { page, context } = app;
      // The form fills its lists from what the sign-in stores on the phone.
      await waitForWarmUp(services);
      await openObservationTab(page);
      // This card is seen online first. Its absence from the offline menu below then shows a real
      // change, not a menu that never had it.
      await button(page, 'Action Summary').waitFor(visible);

      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).first().waitFor(visible);
      await openObservationTab(page);
      await button(page, 'Saved Observation').waitFor(visible);
      // All six cards are offered as candidates, and just the two that work from the phone may
      // remain, in this order.
      assert.deepEqual(
        await menuCards(page, [
          'Create Observation',
          'Saved Observation',
          'Archived Observation',
          'Observation for Approval',
          'Observation Summary',
          'Action Summary',
        ]),
        ['Create Observation', 'Saved Observation'],
      );

      // Saved through the capture form, which keeps it on the phone offline.
      await saveObservationDraft(page, DRAFT_DESCRIPTION);
      // Takes the first card without searching for the draft, which is how the test proves that
      // the draft is listed on top.
      const draftCard = cards(page).first();
      await draftCard.getByText(DRAFT_DESCRIPTION).first().waitFor(visible);
      // count doesn't wait, so the zeros mean something only because the card's text was awaited
      // first. A draft's card has neither a header nor a status pill.
      assert.equal(await draftCard.getByTestId('data-card-header').count(), 0);
      assert.equal(await draftCard.getByTestId('status-pill').count(), 0);
      await saveShot(page, 'saved-offline');

      // Taken right before the view opens. The same count afterwards shows that the draft was read
      // from the phone.
      const readsBefore = recordReads(services).length;
      await button(draftCard, 'View').click();
      await page.waitForURL((url) => url.pathname === '/observation/view', { timeout: WAIT_MS });
      await text(page, DRAFT_DESCRIPTION).waitFor(visible);
      await text(page, 'Site 1').waitFor(visible);
      assert.equal(new URL(page.url()).searchParams.get('recordId'), '');
      await saveShot(page, 'view-draft-offline');
      assert.equal(
        recordReads(services).length,
        readsBefore,
        'the view of a draft asked the service',
      );
      // Offline, CLOSE on the last step goes back where the view was opened.
      await chip(page, 6, 'Control');
      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname === '/observation/saved', { timeout: WAIT_MS });
      await cards(page).first().getByText(DRAFT_DESCRIPTION).first().waitFor(visible);

      await button(cards(page).first(), 'Edit').click();
      await page.waitForURL((url) => url.pathname === '/observation/create', { timeout: WAIT_MS });
      // The draft is passed to the form by its local id, which begins with "offline-". A missing
      // parameter becomes an empty text and fails the pattern.
      assert.match(new URL(page.url()).searchParams.get('draftId') ?? '', /^offline-/);
      await shown(page.getByRole('heading', { name: 'Create Observation', exact: true }))
        .first()
        .waitFor(visible);
      await saveShot(page, 'edit-draft');
      // Nothing was changed in the form, so going back leads straight to the list, without the
      // question about discarding changes.
      await button(page, 'Go back').first().click();
      await page.waitForURL((url) => url.pathname === '/observation/saved', { timeout: WAIT_MS });

      // The delete question, by mouse and by keyboard.
      const deleteButton = button(cards(page).first(), 'Delete');
      // Both locators search anew at each use, so they stay valid while the dialog is opened and
      // closed three times below.
      const dialog = page.getByRole('alertdialog', { name: 'Delete draft?' });
      await deleteButton.click();
      await dialog.waitFor(visible);
      await dialog
        .getByText('This removes the local saved observation draft from this device.')
        .waitFor(visible);
      await saveShot(page, 'delete-draft-dialog');
      // The focus starts on "Cancel", so Enter never deletes by accident.
      assert.equal(await focusedText(page), 'Cancel');
      // Escape is "Cancel"; the focus goes back to the button that opened the dialog.
      await page.keyboard.press('Escape');
      // The focus is read only after the dialog has left the page, since it can return to the
      // button no earlier than the closing.
      await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
      assert.equal(await focusedText(page), 'Delete');
      // A click beside the dialog is "Cancel" too, and reaches nothing behind it.
      await deleteButton.click();
      await dialog.waitFor(visible);
      const dialogBox = await dialog.boundingBox();
      assert.ok(dialogBox);
      // The point lies 20 pixels in from the dialog's left edge and 40 above its top: for a box at
      // x 24, y 300 that is 44, 260. It is outside the dialog but still over the page behind it.
      await page.mouse.click(dialogBox.x + 20, dialogBox.y - 40);
      await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
      // An unchanged path and a draft still in the list show that the click neither opened
      // something behind the dialog nor deleted anything.
      assert.equal(new URL(page.url()).pathname, '/observation/saved');
      await cards(page).first().getByText(DRAFT_DESCRIPTION).first().waitFor(visible);
      // Tab moves to "Delete" and Enter presses it.
      await deleteButton.click();
      await dialog.waitFor(visible);
      // The focus starts on "Cancel", so a single Tab is enough to reach the other button.
      await page.keyboard.press('Tab');
      assert.equal(await focusedText(page), 'Delete');
      await page.keyboard.press('Enter');
      await text(page, 'No records yet').waitFor(visible);
      await saveShot(page, 'saved-after-delete');

      // The page loads again from the stand-in, then the network goes away again.
      await context.setOffline(false);
      await page.reload();
      // No login is filled in after the reload, so the name also shows that the sign-in was kept.
      await page.getByText('Maria Santos', { exact: true }).first().waitFor(visible);
      await context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).first().waitFor(visible);
      await openLink(page, '/observation/saved');
      await text(page, 'No records yet').waitFor(visible);
      // The empty-list text is awaited first, because a count of 0 would also be true of a list
      // not yet drawn. After a reload it shows that the draft is gone from the phone's storage,
      // not just from the screen.
      assert.equal(await shown(page.getByText(DRAFT_DESCRIPTION)).count(), 0);

      await openLink(page, '/observation/approvals');
      // The approvals need the service, so without a network the screen has to say so.
      await text(page, 'Unavailable offline').waitFor(visible);
      await saveShot(page, 'approvals-offline');
      await context.setOffline(false);
      assertClean(app);
    },
  },
  {
    name: 'observation records: the action summary’s cards and an action’s detail panel',
    async run({ openApp }) {
      const app = await signIn(openApp);
      const { page } = app;
      await openObservationTab(page);
      await openMenuCard(page, 'Action Summary', '/observation/action-summary');
      await cards(page).first().waitFor(visible);
      // Read once the first card is visible. The number depends on the seeded actions and on how
      // many the screen lists at a time, so a change to either needs a new value here.
      assert.equal(await cards(page).count(), 20);
      await shown(page.getByRole('button', { name: '2', exact: true })).waitFor(visible);
      await saveShot(page, 'action-summary');

      const card = cards(page).nth(1);
      // The number is read from the second card before its panel opens, so that the same record
      // can be looked for again after the panel has closed.
      const number =
        (await card
          .getByText(/^OBS-2026-/)
          .first()
          .textContent()) ?? '';
      await button(card, 'View').click();
      await shown(page.getByRole('heading', { name: 'Action Control', exact: true })).waitFor(
        visible,
      );
      await text(page, 'Details').waitFor(visible);
      await atRest(page.getByTestId('control-detail-body'));
      await saveShot(page, 'action-summary-panel');
      await button(page, 'Close action control details').last().click();
      await shown(page.getByRole('heading', { name: 'Action Control', exact: true })).waitFor({
        state: 'hidden',
        timeout: WAIT_MS,
      });
      // The panel lies over the list and has no address of its own. Since the end of the full
      // address is compared, an added query would fail here too.
      assert.equal(page.url().endsWith('/observation/action-summary'), true);
      await cards(page).filter({ hasText: number }).first().waitFor(visible);
      assertClean(app);
    },
  },
];
