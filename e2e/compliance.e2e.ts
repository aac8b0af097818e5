// The compliance module's checklist roads in the web build: the published
// templates with their offline availability, an inspection started from one
// (its details, its checks), the same list and form with the browser offline.
// Screenshots go to $E2E_SHOTS_DIR when it is set.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { complianceService, type ComplianceServiceState } from '../test/services/routes/compliance';
import { STEP_WAIT_MS, homeGreeting, saveShot, type E2ETest, assertStayedClean } from './harness';

/**
 * The account signIn uses for each test here. The greeting name signIn waits for belongs to this
 * account, so the two must change together.
 */
const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const WAIT_MS = STEP_WAIT_MS;
/**
 * The window size each test sets before it signs in. inView measures against its height of 844, so
 * another size moves what counts as scrolled out of view.
 */
const PHONE = { width: 390, height: 844 };
/**
 * The options shared by the waitFor calls. The const assertion keeps the state a literal; widened
 * to a plain string it would no longer fit the states waitFor accepts.
 */
const visible = { state: 'visible' as const, timeout: WAIT_MS };

/**
 * Fills the login form and returns only when the route is /home and the greeting is on screen.
 * Both waits matter: the address can change before the page has drawn, and openTemplateList
 * presses a tab of that page next.
 */
async function signIn(page: Page): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await login.click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await homeGreeting(page, 'Maria Santos').waitFor(visible);
}

/**
 * Needs the section tabs on screen, as they are after signIn. It waits for the route but not for
 * the cards, so callers wait for a card of their own before they count or compare anything.
 */
export async function openTemplateList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Compliance section', exact: true }).click();
  await page.getByRole('button', { name: 'Checklist Template', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');
}

/** The card of a template, by its title. */
export function card(page: Page, title: string): Locator {
  // The title is looked up inside each card and must match in full, so a title that merely
  // contains this one is not taken. The locator is looked up anew at each use, which lets callers
  // hold it across redraws and count it when no card matches.
  return page
    .getByTestId('checklist-template-card')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Presses an entry of one card's options sheet. The card's title only picks which sheet opens; the
 * entry itself is found page-wide. It returns when the sheet has gone, not when the chosen work is
 * done, so callers then wait for a badge, a dialog or a route.
 */
async function chooseOption(page: Page, title: string, option: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Template options', exact: true }).click();
  const choice = page.getByRole('button', { name: option, exact: true });
  await choice.click();
  // The sheet is gone before anything else is pressed (a next sheet would hold the same choice).
  await choice.waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Opens a link the way a notification tap would, without reloading the page. */
async function openLink(page: Page, target: string): Promise<void> {
  // This function runs in the browser, where the test's variables are out of reach, so the target
  // goes in as an argument. pushState by itself raises no popstate event; the event is dispatched
  // by hand so that a router listening for it notices the new address.
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  // The base address only lets a relative target be parsed. For
  // '/compliance/inspection?checklistId=x' the wanted path is '/compliance/inspection', so a
  // change of the query alone is not waited for.
  const wanted = new URL(target, 'http://app').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: WAIT_MS });
}

/** Whether the element lies within the browser's window. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  // The box is measured from the window's top edge, so y is negative once the element has scrolled
  // off above. An element that is not visible has no box and counts as out of view. In a window
  // 844 high, a box at y 800 with height 60 ends at 860 and fails; only the vertical position is
  // tested.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return Boolean(box && size && box.y >= 0 && box.y + box.height <= size.height);
}

/** The form's date text of a day ("Mar 05, 2026"), as the phone writes it. */
function formDate(day: Date): string {
  // The locale is fixed so that the month does not depend on the machine's language. The day is
  // padded to two digits: 5 March 2026 gives 'Mar', then '05', then 'Mar 05, 2026'.
  const month = day.toLocaleString('en-US', { month: 'short' });
  return `${month} ${String(day.getDate()).padStart(2, '0')}, ${day.getFullYear()}`;
}

/** The question card of the first template's question with this id suffix. */
const question = (page: Page, suffix: string) => page.getByTestId(`question-card-t1-${suffix}`);

/**
 * Reads the verdict a question card shows from its accessible label: 'Question card incorrect'
 * gives 'incorrect', and a card without a label gives an empty text. The value is read once with
 * no retry, so the card must already have its verdict when this is called.
 */
async function look(page: Page, suffix: string): Promise<string> {
  return ((await question(page, suffix).getAttribute('aria-label')) ?? '').replace(
    'Question card ',
    '',
  );
}

/**
 * Chooses an option in one of the form's select fields. The option is searched inside the sheet
 * only, so the same words elsewhere on the form cannot be pressed by mistake.
 */
async function pick(page: Page, field: string, option: string): Promise<void> {
  const sheet = page.getByTestId('option-sheet');
  await page.getByRole('button', { name: field, exact: true }).click();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  // The next field is pressed only once this sheet has gone.
  await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** The details an inspection needs, on a template that brings its own pass mark. */
export async function fillDetails(page: Page): Promise<void> {
  // Fills only Site, Unit and Work Shift and then presses NEXT itself, so anything else the
  // template needs, such as a passing percentage, must be filled before the call. Seeing the
  // questionnaire heading is the proof that the form accepted the details.
  await page.getByTestId('inspection-details-card').waitFor(visible);
  await pick(page, 'Site', 'Site 1');
  await pick(page, 'Unit', 'Civil Works');
  await pick(page, 'Work Shift', 'Day shift');
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByText('Checklist Questionnaire', { exact: true }).waitFor(visible);
}

/**
 * Takes the Signature question out of the first template. The web build
 * picks no files (its picker's page-only blob locations are not taken as
 * attachments, and its uploads carry no file parts), so the signature that a
 * Signature question needs beside the signee's name cannot be given here; a
 * road that submits the first template in the browser runs without it.
 */
export function withoutSignatureQuestion(service: ComplianceServiceState): void {
  // Changes the service's own template, so it must run after service.reset() and before the
  // browser fetches the questionnaire that the test will answer. A form that is already open keeps
  // the questions it was given.
  const strip = (items: unknown[]): unknown[] =>
    items
      .filter((item) => (item as { id?: unknown }).id !== 't1-signature')
      .map((item) => {
        // Questions can nest, so the same filter runs on the children at each depth. A parent is
        // copied with its new list rather than altered in place, and an item without a children
        // array passes through unchanged.
        const children = (item as { children?: unknown }).children;
        return Array.isArray(children) ? { ...(item as object), children: strip(children) } : item;
      });
  // Relies on the first template being the one whose question ids start with 't1-', the same
  // prefix the question helper uses.
  const [first] = service.templates;
  first.questionnaire = strip(first.questionnaire as unknown[]) as typeof first.questionnaire;
}

/**
 * The right readings for the conditional questions in order: the first entry belongs to cond-1 and
 * the last to cond-6. Adding or reordering such questions in the template means changing this list
 * with them.
 */
const CONDITIONAL_READINGS = ['85', '90', '90', '85', '80', '85'];

/** Answers every question of the first template right, but the one named (if any). */
export async function answerEveryType(page: Page, leaveOut?: string): Promise<void> {
  // Runs one question's steps unless its suffix is the one left out. The comparison is exact, so a
  // misspelt leaveOut skips nothing and the form ends up fully answered.
  const answer = async (suffix: string, work: () => Promise<void>) => {
    if (suffix !== leaveOut) await work();
  };
  // These are plain clicks that do not look at a box's state first, so the boxes must still be
  // empty. The names match regardless of case and as part of a longer label.
  await answer('checkbox', async () => {
    await question(page, 'checkbox').getByRole('checkbox', { name: 'Gloves' }).click();
    await question(page, 'checkbox').getByRole('checkbox', { name: 'goggles' }).click();
  });
  // A radio replaces the earlier choice, so this also corrects a wrong answer given before the
  // call; the online test relies on that after choosing 'Partly'.
  await answer('mc', async () => {
    await question(page, 'mc').getByRole('radio', { name: 'Yes' }).click();
  });
  await answer('text', async () => {
    await question(page, 'text').getByLabel('Your Answer').fill('Tags 11 to 14');
  });
  // Each picker is confirmed as it opens, which takes the value it offers. The date's picker is
  // dealt with before the time's is opened, and last() chooses one button should more than one
  // confirm button be in the page.
  await answer('datetime', async () => {
    await question(page, 'datetime').getByRole('button', { name: 'Date', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm Selection' }).last().click();
    await question(page, 'datetime').getByRole('button', { name: 'Time', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm Selection' }).last().click();
  });
  // count() answers at once instead of waiting, so a template stripped of this question is
  // skipped. Going straight to fill would wait for a card that never comes and fail the test.
  await answer('signature', async () => {
    // Only a name: the web build cannot draw in the signature (see withoutSignatureQuestion).
    if ((await question(page, 'signature').count()) === 0) return;
    await question(page, 'signature').getByLabel('Name of Signee').fill('Ana Cruz');
  });
  await answer('range', async () => {
    await question(page, 'range').getByLabel('Reading').fill('15');
  });
  // The list counts from 0 and the ids from 1: index 0 fills cond-1 with '85', index 1 fills
  // cond-2 with '90'. Each one can be left out by its own suffix, such as 'cond-3'.
  for (const [index, reading] of CONDITIONAL_READINGS.entries()) {
    await answer(`cond-${index + 1}`, async () => {
      await question(page, `cond-${index + 1}`)
        .getByLabel('Reading')
        .fill(reading);
    });
  }
  await answer('walk', async () => {
    await question(page, 'walk').getByLabel('Your Answer').fill('All clear');
  });
}

/**
 * Waits for an alert dialog by its title and hands back its locator, so that the caller's searches
 * for a message or the OK button stay inside that dialog.
 */
export async function dialog(page: Page, title: string): Promise<Locator> {
  const shown = page.getByRole('alertdialog', { name: title });
  await shown.waitFor(visible);
  return shown;
}

/**
 * Waits on state held in the test process, such as the requests the service has received, which
 * Playwright's page waits cannot see. A condition that already holds returns at once; otherwise it
 * is tried again every 100 ms, and the error names what never came.
 */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const tests: E2ETest[] = [
  {
    name: 'compliance: the checklist templates, offline availability and the inspection details',
    async run({ openApp, services }) {
      const service = complianceService(services.state);
      service.reset();
      // Found by name so that its place in the list does not matter. The id is needed for the last
      // step, where the template is opened by link because the offline list does not show it.
      const ladderId = service.templates.find(
        (template) => template.checklistInformation.checklist_name === 'Ladder inspection',
      )!._id;
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page);
      await openTemplateList(page);

      await card(page, 'Monthly fire check').waitFor(visible);
      // count() is a snapshot and does not wait, so it is taken only after a known card has
      // appeared; before that the list could still be empty.
      assert.equal(await page.getByTestId('checklist-template-card').count(), 20);
      await card(page, 'Monthly fire check').getByLabel('Available offline').waitFor(visible);
      // An absence check proves something only once the badges are drawn, which the wait for the
      // flagged card's badge above ensures.
      assert.equal(
        await card(page, 'Scaffold inspection').getByLabel('Available offline').count(),
        0,
      );
      await saveShot(page, 'checklist-templates');

      // A checklist the service fails to send is not made available offline, and the user is told.
      services.failNext(1, 'status500', '/compliance/api/checklist/questionnaire/');
      await chooseOption(page, 'Scaffold inspection', 'Make Available Offline');
      const refused = await dialog(page, 'Not available offline');
      await refused
        .getByText('The server is currently unavailable. Please try again later.')
        .waitFor(visible);
      await saveShot(page, 'checklist-templates-offline-refused');
      await refused.getByRole('button', { name: 'OK' }).click();
      assert.equal(
        await card(page, 'Scaffold inspection').getByLabel('Available offline').count(),
        0,
      );

      // The id is taken by position and the card by title, so the third template must stay
      // 'Electrical panel audit' for the request check below to look at the right checklist.
      const electrical = service.templates[2]._id;
      await chooseOption(page, 'Electrical panel audit', 'Make Available Offline');
      await card(page, 'Electrical panel audit').getByLabel('Available offline').waitFor(visible);
      assert.ok(
        services.requestsTo(`/compliance/api/checklist/questionnaire/${electrical}/published`)
          .length > 0,
        'the press fetched the checklist',
      );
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
      // Reads what a select field shows, finding it by its accessible name. The patterns below
      // anchor only the start, since the box may hold more text after the value.
      const boxText = (label: string) =>
        page.getByRole('button', { name: label, exact: true }).textContent();
      assert.match((await boxText('Person in Charge')) ?? '', /^Maria/);
      assert.match((await boxText('Frequency')) ?? '', /^Once/);
      // Today's date is expected exactly twice on an untouched form.
      assert.equal(await page.getByText(formDate(new Date()), { exact: true }).count(), 2);
      await saveShot(page, 'inspection-details');

      // NEXT with nothing chosen, from further down the form.
      const site = page.getByRole('button', { name: 'Site', exact: true });
      // The wheel turns whatever lies under the pointer, so the pointer is first moved over the
      // form. The wheel call does not wait for the scrolling to end, hence the short pause.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
      // Without this check the later one could pass with no scrolling at all, because Site might
      // never have left the window.
      assert.ok(!(await inView(page, site)), 'Site was scrolled out of view');
      await page.getByRole('button', { name: 'NEXT', exact: true }).click();
      await page.getByText('Site is required.', { exact: true }).waitFor(visible);
      for (const message of ['Unit is required.', 'Work Shift is required.']) {
        await page.getByText(message, { exact: true }).waitFor(visible);
      }
      // The scroll takes time, so its end is polled. The loop gives up quietly at the deadline and
      // the assertion after it reports the failure with a readable message.
      const deadline = Date.now() + WAIT_MS;
      while (!(await inView(page, site)) && Date.now() < deadline) await page.waitForTimeout(100);
      assert.ok(await inView(page, site), 'the form scrolled to Site');
      await saveShot(page, 'inspection-required');

      // Choosing one field must clear that field's message alone: Site's goes, while Unit's is
      // still expected.
      await pick(page, 'Site', 'Site 1');
      await page
        .getByText('Site is required.', { exact: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.getByText('Unit is required.', { exact: true }).waitFor(visible);

      // Offline: the flagged templates only; the stored questionnaire opens, another does not.
      // The site picked above is a change the form asks about before it goes.
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();
      // Within this test the name question means this dialog and hides the file's helper for
      // question cards. The locator is used again for the second discard further down.
      const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
      await question.waitFor(visible);
      await question.getByRole('button', { name: 'Discard', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');
      // Cuts the network for the whole browser context. The banner is awaited because the app
      // needs a moment to notice, and steps taken earlier could still run as if online.
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await page
        .getByText('Scaffold inspection', { exact: true })
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      // The 20 cards shrink to the two with the offline badge: 'Monthly fire check', which had it
      // from the start, and 'Electrical panel audit', flagged above.
      assert.equal(await page.getByTestId('checklist-template-card').count(), 2);
      await saveShot(page, 'checklist-templates-offline');

      await card(page, 'Monthly fire check')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await details.getByText('Monthly fire check', { exact: true }).first().waitFor(visible);
      await saveShot(page, 'inspection-offline-from-phone');
      // Nothing was changed on this form, so it is left without a question about discarding.
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();

      // "Make Available Offline" stored its checklist when it was pressed.
      await card(page, 'Electrical panel audit')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await details.getByText('Electrical panel audit', { exact: true }).first().waitFor(visible);
      // This template brings no pass mark of its own.
      await page.getByLabel('Passing Percentage', { exact: true }).fill('80');
      // The passing percentage had to be filled first, because this call ends by pressing NEXT.
      await fillDetails(page);
      // With the network cut, answer choices on screen can come only from the stored checklist.
      assert.ok((await page.getByRole('radio', { name: 'Yes' }).count()) > 0);
      await saveShot(page, 'inspection-flagged-offline');
      // The details filled in are changes the form asks about before it goes.
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();
      await question.waitFor(visible);
      await question.getByRole('button', { name: 'Discard', exact: true }).click();

      // A template never opened nor stored cannot open offline.
      await openLink(page, `/compliance/inspection?checklistId=${ladderId}`);
      await page.getByText('Checklist unavailable', { exact: true }).waitFor(visible);
      await page
        .getByText('Connect once to load this checklist for offline use.', { exact: true })
        .waitFor(visible);
      await saveShot(page, 'inspection-unavailable-offline');

      await app.context.setOffline(false);
      assertStayedClean(app);
    },
  },
  {
    name: 'compliance: every response type answered, checked and submitted online',
    async run({ openApp, services }) {
      const service = complianceService(services.state);
      service.reset();
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page);
      await openTemplateList(page);

      await chooseOption(page, 'Monthly fire check', 'View Template');
      await page.waitForURL((url) => url.pathname === '/compliance/view-template');
      // The count includes the Signature question. The offline test, which removes it first,
      // expects 12 on the same view.
      await page.getByText('13 Questions configured', { exact: true }).waitFor(visible);
      await page.getByText('Yes (5 pts)', { exact: true }).waitFor(visible);
      await saveShot(page, 'view-template');
      await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');

      await card(page, 'Monthly fire check')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await fillDetails(page);
      // The step opens at its top.
      const heading = page.getByText('Checklist Questionnaire', { exact: true });
      const until = Date.now() + WAIT_MS;
      while (!(await inView(page, heading)) && Date.now() < until) await page.waitForTimeout(100);
      assert.ok(await inView(page, heading), 'the checklist step opened at its top');
      await saveShot(page, 'checklist-top');

      // A wrong answer turns the card red and asks for the nonconformance.
      await question(page, 'mc').getByRole('radio', { name: 'Partly' }).click();
      assert.equal(await look(page, 'mc'), 'incorrect');
      await page.getByTestId('nonconformance-t1-mc').waitFor(visible);
      await question(page, 'mc').scrollIntoViewIfNeeded();
      await saveShot(page, 'checklist-wrong-answer');

      // Answers all but the walk-through question, and in doing so replaces the wrong choice with
      // 'Yes'. That is why the card is next expected to be correct and its nonconformance form to
      // disappear.
      await answerEveryType(page, 'walk');
      assert.equal(await look(page, 'mc'), 'correct');
      await page
        .getByTestId('nonconformance-t1-mc')
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      for (const suffix of ['checkbox', 'range', 'cond-2', 'datetime']) {
        assert.equal(await look(page, suffix), 'correct', `${suffix} looks right`);
      }
      // A signee's name is not yet a signature.
      assert.equal(await look(page, 'signature'), 'neutral');
      await question(page, 'range').scrollIntoViewIfNeeded();
      await saveShot(page, 'checklist-answered');

      // One question left: the dialog, and the form scrolls to it.
      await question(page, 'checkbox').scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      // Two questions are still open at this point, the walk and the signature that has only a
      // name. The walk is the one expected to be scrolled into view.
      const unanswered = await dialog(page, 'Unanswered Questions');
      await saveShot(page, 'checklist-unanswered');
      await unanswered.getByRole('button', { name: 'OK' }).click();
      const deadline = Date.now() + WAIT_MS;
      while (!(await inView(page, question(page, 'walk'))) && Date.now() < deadline) {
        await page.waitForTimeout(100);
      }
      assert.ok(await inView(page, question(page, 'walk')), 'the form scrolled to the question');
      assert.equal(await look(page, 'walk'), 'incorrect');
      // A submit stopped by the dialog must send nothing to the service.
      assert.equal(service.uploads.length, 0);

      // With the walk answered, the signature without its picture still stops the submit.
      await question(page, 'walk').getByLabel('Your Answer').fill('All clear');
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      const unsigned = await dialog(page, 'Unanswered Questions');
      await unsigned.getByRole('button', { name: 'OK' }).click();
      assert.equal(await look(page, 'signature'), 'incorrect');
      await question(page, 'signature').scrollIntoViewIfNeeded();
      await saveShot(page, 'checklist-unsigned');
      assert.equal(service.uploads.length, 0);

      // The web build cannot give a signature: the same inspection without that question.
      withoutSignatureQuestion(service);
      // The open form still has the signature question, so it is left and the inspection started
      // afresh to load the shortened questionnaire.
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();
      const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });
      await discard.waitFor(visible);
      await discard.getByRole('button', { name: 'Discard', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/compliance/checklist-template');
      await card(page, 'Monthly fire check')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await fillDetails(page);
      await answerEveryType(page);
      // Taken just before the submit, so the check below measures the growth by one and does not
      // depend on how many records the service started with.
      const recordsBefore = service.records.length;
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      const success = await dialog(page, 'Success');
      await success.getByText('Inspection submitted successfully.').waitFor(visible);
      // The summary page opens behind the dialog, so the route changes before OK is pressed.
      await page.waitForURL((url) => url.pathname === '/compliance/audit-inspection-summary');
      await saveShot(page, 'checklist-submitted');
      await success.getByRole('button', { name: 'OK' }).click();
      assert.equal(service.records.length, recordsBefore + 1);
      // With no upload this would be undefined, but the length check on the next line fails first,
      // before its recordId is read.
      const [upload] = service.uploads;
      assert.equal(service.uploads.length, 1);
      const record = service.records.find((r) => r._id === upload.recordId);
      // The optional reads turn a missing record into three undefined values, so the comparison
      // fails with a clear difference instead of a type error. With all answers right the score is
      // 16 of 16, hence 100 percent, and the values are compared as text.
      assert.deepEqual(
        [
          record?.information.outcome,
          record?.information.percentage,
          record?.information.earnedScore,
        ],
        ['PASSED', '100', '16'],
      );

      // The submitted record, viewed: its results end the details.
      await openLink(page, `/compliance/inspection?complianceId=${upload.recordId}&mode=view`);
      await page.getByRole('heading', { name: 'View Inspection' }).first().waitFor(visible);
      const results = page.getByTestId('inspection-results');
      await results.scrollIntoViewIfNeeded();
      await results.getByText('16 / 16', { exact: true }).waitFor(visible);
      await results.getByText('PASSED', { exact: true }).waitFor(visible);
      await saveShot(page, 'inspection-view-results');
      assertStayedClean(app);
    },
  },
  {
    name: 'compliance: offline, a flagged template is viewed and submitted, then synced once',
    async run({ openApp, services }) {
      const service = complianceService(services.state);
      service.reset();
      // Done before the app opens, because the warm-up after sign-in stores the questionnaire.
      // Removing the question later would leave the stored copy with it, and the offline submit
      // would be stopped for want of a signature.
      withoutSignatureQuestion(service);
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page);
      const fireCheck = service.templates[0]._id;
      // The warm-up of the signed-in user stores the flagged template's questionnaire.
      await waitUntil(
        () =>
          services.requestsTo(`/compliance/api/checklist/questionnaire/${fireCheck}/published`)
            .length > 0,
        'the checklist warm-up',
      );
      await openTemplateList(page);
      await card(page, 'Monthly fire check').waitFor(visible);
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);

      await chooseOption(page, 'Monthly fire check', 'View Template');
      // 13 questions less the signature. Seeing 12 with the network cut shows that the shortened
      // questionnaire is the one that was stored.
      await page.getByText('12 Questions configured', { exact: true }).waitFor(visible);
      await saveShot(page, 'view-template-offline');
      await page.getByRole('button', { name: 'CLOSE', exact: true }).click();

      await card(page, 'Monthly fire check')
        .getByRole('button', { name: 'Start Inspection', exact: true })
        .click();
      await fillDetails(page);
      await answerEveryType(page);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      const queued = await dialog(page, 'Queued for sync');
      await queued
        .getByText('This audit or inspection will sync when you are back online.')
        .waitFor(visible);
      await page.waitForURL((url) => url.pathname === '/compliance/audit-inspection-summary');
      await saveShot(page, 'checklist-queued');
      await queued.getByRole('button', { name: 'OK' }).click();
      // Checked before the network returns, so that an upload seen later can only come from the
      // reconnection.
      assert.equal(service.uploads.length, 0);

      await app.context.setOffline(false);
      await waitUntil(() => service.uploads.some((u) => u.route === 'sync'), 'the sync upload');
      // The wait above ends at the first sync upload. This pause gives a repeated one time to
      // arrive; without it the check for exactly one would pass too early to notice.
      await page.waitForTimeout(1500);
      const syncs = service.uploads.filter((u) => u.route === 'sync');
      assert.equal(syncs.length, 1, 'the sync sent the draft once');
      // The client's offline id links the upload to the record made from it, so the outcome
      // checked is that of this very draft.
      const [record] = service.recordsWithClientId(syncs[0].clientOfflineId ?? '');
      assert.equal(record?.information.outcome, 'PASSED');
      assertStayedClean(app);
    },
  },
];
