// Capturing an observation in the web build against the stand-in: offline
// from the cached lists and sent by the sync when the network returns, a save
// whose answer is lost on the way, a saved record opened for editing, and the
// checks of the first step. Screenshots go to /work/shots/<branch>/ (or
// $SHOTS_DIR) for a look by eye.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { observationService, type ObservationRecord } from '../test/services/routes/observation';
import type { RunningServices } from '../test/services/server';
import {
  STEP_WAIT_MS,
  homeGreeting,
  runShortcut,
  type E2ETest,
  assertStayedClean,
} from './harness';

const MARIA = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 390, height: 844 };
/**
 * Passed to requestsTo to count uploads and to failNext to break them. An edit goes to this path
 * with the record's id appended, and requestsTo(UPSERT) finds that request too, so an expected
 * count of 0 covers new records and edits alike.
 */
const UPSERT = '/observation/api/observation-manager/upsert';
/**
 * "as const" keeps the state as the literal 'visible'. Widened to string, it would no longer fit
 * the options type of waitFor.
 */
const visible = { state: 'visible' as const, timeout: WAIT_MS };

/**
 * SHOTS_DIR wins and is used exactly as given, with no branch added to it. Otherwise the branch
 * name becomes part of the path, so a branch such as feature/x gives the nested folder
 * /work/shots/feature/x.
 */
function shotsDir(): string {
  if (process.env.SHOTS_DIR) return process.env.SHOTS_DIR;
  let branch = 'local';
  try {
    // Git ends its answer with a newline, which trim removes before the name is used in a path. If
    // git is missing or fails, the call throws before the assignment, and branch keeps the value
    // 'local'. A detached HEAD answers with the word HEAD.
    branch = execFileSync('git', ['rev-parse', '--abbrev-ref', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    // not a git checkout
  }
  return path.join('/work/shots', branch);
}

async function shoot(page: Page, name: string): Promise<void> {
  const dir = shotsDir();
  // The recursive option creates missing parents and accepts a folder that is already there, so no
  // shot depends on an earlier one. A second shot with the same name replaces the first.
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

async function until(check: () => boolean, what: string, timeout = WAIT_MS): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the app has sent no request to the stand-in for a second. */
async function untilQuiet(services: RunningServices): Promise<void> {
  // No length equals -1, so the first reading can't count as quiet. With 7 requests logged, that
  // reading sets count to 7 and still to 0, and the next 20 equal readings, 50 ms apart, end the
  // loop.
  let count = -1;
  let still = 0;
  // A client that keeps sending would hold the loop open for good, so the deadline turns that into
  // a clear failure.
  const end = Date.now() + WAIT_MS * 2;
  while (still < 20) {
    if (Date.now() > end) throw new Error('the app never stopped sending requests');
    const now = services.state.requests.length;
    // One new request throws away the quiet time gathered so far: the second has to be unbroken,
    // not added up from several gaps.
    still = now === count ? still + 1 : 0;
    count = now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Expects the login screen and ends on a drawn home screen. The greeting is awaited after the path
 * because the address can change before the screen behind it has rendered.
 */
async function signIn(page: Page): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(MARIA.email);
  await page.getByLabel('Password', { exact: true }).fill(MARIA.password);
  await login.click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await homeGreeting(page, 'Maria Santos').waitFor(visible);
}

/** Signs in and waits until the warm-up has fetched every list (the users of each unit last). */
async function signInWarm(page: Page, services: RunningServices): Promise<void> {
  await signIn(page);
  // The expected number of requests comes from the seed, one for each unit, so the wait follows
  // along when units are added to it or removed.
  const units = services.state.seed.access.units.length;
  await until(
    () => services.requestsTo('/admin/api/users/').length >= units,
    "the warm-up's users of every unit",
    WAIT_MS * 6,
  );
  // Reaching the count shows that the requests went out, not that the app has finished its work.
  // The quiet second leaves time for the rest, which matters to tests that cut the network
  // straight afterwards.
  await untilQuiet(services);
}

/**
 * Moves the running app to another address without a reload. pushState fires no popstate event by
 * itself, so one is dispatched by hand for the app's routing to notice the change.
 */
async function openLink(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
}

/**
 * The exact match matters here: a loose search for "Action" would also find "Add Action", and
 * Playwright refuses to click when a locator matches more than one element.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs a screen that shows the dock. It returns once the title of the first step is visible, so
 * callers can start filling in fields at once.
 */
export async function openCreateFromDock(page: Page): Promise<void> {
  await button(page, 'Open shortcuts').click();
  await button(page, 'Create Observation').click();
  await page.waitForURL((url) => url.pathname === '/observation/create', { timeout: WAIT_MS });
  await page.getByText('Details of Observation', { exact: true }).waitFor(visible);
}

/** Opens an option field and picks an option (after a search, when given). */
async function pick(page: Page, field: string, option: string, search?: string): Promise<void> {
  await button(page, field).first().click();
  if (search)
    await page
      .getByPlaceholder(/^Search/)
      .last()
      .fill(search);
  // The option is searched for inside the sheet, so a button of the same name on the form beneath
  // can't be pressed by mistake.
  const sheet = page.getByTestId('option-sheet').last();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  // The next pick may start only when this sheet is gone. Otherwise its click could land on the
  // closing sheet, or its search for the last sheet could find the old one.
  await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** Types a custom value into an option field that takes one. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await button(page, field).first().click();
  await page.getByPlaceholder('Search or type custom value...').last().fill(text);
  // The row to press quotes the typed text: typing Ladder offers Use "Ladder" as custom value. The
  // text must therefore be the same in both places.
  await page.getByText(`Use "${text}" as custom value`, { exact: true }).click();
  await page.getByTestId('option-sheet').waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** Fills the first step from the phone's cached lists (the sync dashboards' road uses it too). */
export async function fillDetails(page: Page, description: string): Promise<void> {
  // These labels have to exist in the seeded lists. The offline test compares the stored site id
  // and hazard text with what is chosen here, so a change of either value needs the same change
  // there.
  await pick(page, 'Work Shift', 'Day shift');
  await pick(page, 'Site', 'Site 1');
  await pick(page, 'Location', 'Site 1 area 2');
  await pick(page, 'Unit', 'Civil Works');
  await pick(page, 'Activity', 'Welding');
  // The caller's description is also the key by which recordsDescribed finds the record later, so
  // each test should pass a text of its own.
  await page.getByLabel('Observation Description', { exact: true }).fill(description);
  await page.getByLabel('Hazard Description', { exact: true }).fill('Trip hazard at the stairs');
  await page.getByText('Loose cable', { exact: true }).click();
}

/** Scrolls the screen's content back to its top. */
async function scrollToTop(page: Page): Promise<void> {
  await page
    .getByTestId('mobile-shell-scroll')
    .last()
    .evaluate((element) => {
      // The callback runs in the browser, on the element itself. Setting scrollTop moves the
      // content straight to the top, whatever the last filled field had scrolled to.
      element.scrollTop = 0;
    });
}

/** Waits until the step block has faded in completely. */
export async function stepSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // This runs in the browser and can't use variables of the test. A block that is not yet
      // mounted gives null, which counts as not settled, so the wait goes on.
      const block = document.querySelector('[data-testid="observation-step-block"]');
      // The computed opacity is a string, hence Number. The limit of 0.99 accepts a fade that is
      // complete to the eye without asking for exactly 1.
      return block !== null && Number(getComputedStyle(block).opacity) > 0.99;
    },
    undefined,
    { timeout: WAIT_MS },
  );
}

/**
 * Jumps straight to a step through its tab, without NEXT, so steps between can be left out. Number
 * and title have to belong together, since both form the tab's name, as in "Step 6: Control".
 */
export async function toStep(page: Page, n: number, title: string): Promise<void> {
  await page.getByRole('tab', { name: `Step ${n}: ${title}`, exact: true }).click();
  await page.getByText(title, { exact: true }).first().waitFor(visible);
}

/**
 * Opens the form from the dock, fills the first step and presses SUBMIT or
 * SAVE ONLY on the last (the roads of other files make their records so).
 */
export async function captureObservation(
  page: Page,
  description: string,
  action: 'SUBMIT' | 'SAVE ONLY',
): Promise<void> {
  // Returns right after the final press without waiting for a result, because the outcome depends
  // on the action and the network. Callers wait for the screen or record they expect.
  await runShortcut(page, 'Create Observation', '/observation/create');
  await page.getByText('Details of Observation', { exact: true }).waitFor(visible);
  await fillDetails(page, description);
  await toStep(page, 6, 'Control');
  // The buttons of the last step are pressed only after its fade-in has ended.
  await stepSettled(page);
  await button(page, action).click();
}

/** Saves an observation with SAVE ONLY; without a network a draft on the phone. Ends on the saved list. */
export async function saveObservationDraft(page: Page, description: string): Promise<void> {
  // The wait for the saved list is what makes this safe to follow with checks on that list:
  // captureObservation itself ends at the press.
  await captureObservation(page, description, 'SAVE ONLY');
  await page.waitForURL((url) => url.pathname === '/observation/saved', { timeout: WAIT_MS });
}

function recordsDescribed(services: RunningServices, description: string): ObservationRecord[] {
  return observationService(services.state).records.filter(
    (record) => record.observationDetails.observation_description === description,
  );
}

export const tests: E2ETest[] = [
  {
    name: 'observation: captured offline from the cached lists, sent once when back online',
    async run({ openApp, services }) {
      // The checks below count records and uploads, so the service is reset before the app opens
      // and can send anything.
      observationService(services.state).reset();
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      // The order matters: the form's lists must be on the phone before the network goes, since
      // every choice below is made offline.
      await signInWarm(page, services);
      await app.context.setOffline(true);
      // Waits for the app itself to notice the loss. Before that, the form could still act as if
      // it were online.
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);

      await openCreateFromDock(page);
      const description = 'Loose cable across the stair landing';
      await fillDetails(page, description);
      // fillDetails leaves this field alone, so the name shows that the form filled in the
      // signed-in user by itself, without a network. isVisible answers at once and doesn't wait.
      assert.ok(await button(page, 'Reported By').getByText('Maria Santos').isVisible());
      await scrollToTop(page);
      await shoot(page, 'observation-step1-details');

      await toStep(page, 2, 'Involved Person');
      await button(page, 'Add Involved Person').click();
      await typeInto(page, 'Name of Involved Person', 'Pedro Cruz');
      await shoot(page, 'observation-person-sheet');
      await button(page, 'Save Person').click();
      await page.getByLabel('Pedro Cruz. Double tap to view details.').waitFor(visible);

      await toStep(page, 3, 'Involved Property');
      await button(page, 'Add Property').click();
      await page.getByText('Add Involved Property', { exact: true }).waitFor(visible);
      // A pause for the sheet's movement, needed by the screenshot alone. The title is already
      // visible while the sheet is still moving.
      await page.waitForTimeout(400);
      await shoot(page, 'observation-property-sheet');
      // The sheet is closed without saving, so it is opened for its picture and no property is
      // entered.
      await button(page, 'Close').first().click();
      await page.getByText('Add Involved Property', { exact: true }).waitFor({ state: 'hidden' });

      await toStep(page, 4, 'Immediate Action Taken');
      await page
        .getByLabel('Details of immediate action', { exact: true })
        .fill('Taped off the landing');
      await button(page, 'Add Action').click();
      await page.getByText('Taped off the landing', { exact: true }).waitFor(visible);

      await toStep(page, 6, 'Control');
      await page.getByText('No controls added.', { exact: true }).waitFor(visible);
      await button(page, 'SUBMIT').waitFor(visible);
      await stepSettled(page);
      await shoot(page, 'observation-step6-controls');
      // Opens the sheet for a new control, which is again closed unsaved: the record is submitted
      // without one.
      await button(page, 'Action').click();
      await page.getByText('Add Action Control', { exact: true }).waitFor(visible);
      await page.waitForTimeout(400);
      await shoot(page, 'observation-control-sheet');
      await button(page, 'Close').first().click();
      await page.getByText('Add Action Control', { exact: true }).waitFor({ state: 'hidden' });
      await button(page, 'SUBMIT').click();
      await page.getByText('Report Saved!', { exact: true }).waitFor(visible);
      await page
        .getByText(
          'This observation is saved on this device and will submit automatically when you are online.',
          { exact: true },
        )
        .waitFor(visible);
      await button(page, 'Share').waitFor(visible);
      await shoot(page, 'observation-report-saved');
      // Checked before the network returns, as any later upload would be legitimate and could no
      // longer be told from one tried offline.
      assert.equal(services.requestsTo(UPSERT).length, 0, 'an upload went out while offline');

      await app.context.setOffline(false);
      await until(() => recordsDescribed(services, description).length > 0, 'the synced record');
      // The first matching record ends the wait above. The quiet second after it gives a wrongly
      // repeated upload time to arrive, so that the count of 1 means something.
      await untilQuiet(services);
      const [record] = recordsDescribed(services, description);
      assert.equal(recordsDescribed(services, description).length, 1);
      // SUBMIT was pressed offline, and the choice has to survive the stay on the phone: the
      // synced record is submitted, not merely saved.
      assert.equal(record.status, 'submitted');
      const service = observationService(services.state);
      // Counting records would miss a second upload that the service merged into the same record.
      // The count kept for the client's id has to be 1 as well.
      assert.equal(service.uploadsByClientId.get(String(record.clientGeneratedId)), 1);
      // The form showed "Site 1", but the record holds the id behind that label.
      assert.equal(record.observationDetails.site, '64f0c0ffee00000000d10001');
      assert.equal(record.observationDetails.hazard_description, 'Trip hazard at the stairs');
      // Comparing the whole list of names checks the number too: a person sent twice would fail
      // here just like a missing one.
      assert.deepEqual(
        (record.involvedPersons as { name_of_involved_person: string }[]).map(
          (person) => person.name_of_involved_person,
        ),
        ['Pedro Cruz'],
      );
      assert.deepEqual(
        (record.immediateActions as { details_of_immediate_action: string }[]).map(
          (action) => action.details_of_immediate_action,
        ),
        ['Taped off the landing'],
      );
      assertStayedClean(app);
    },
  },
  {
    name: 'observation: a save whose answer is lost is kept on the phone and synced as one record',
    async run({ openApp, services }) {
      observationService(services.state).reset();
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signInWarm(page, services);
      await openCreateFromDock(page);
      const description = 'Blocked fire exit behind the store';
      await fillDetails(page, description);
      await toStep(page, 6, 'Control');

      // The browser sends a request again once when a kept-alive connection
      // drops before any answer, so its retries are dropped too.
      services.failNext(10, 'dropAfterHandling', UPSERT);
      // The failures are armed before the press. The service handles the upload and stores the
      // record, but the app gets no answer, so it has to treat the save as failed and keep its own
      // copy.
      await button(page, 'SAVE ONLY').click();
      // The message is awaited before the change of address, since a toast may be gone by the time
      // the list has opened.
      await page.getByText('Saved offline', { exact: true }).waitFor(visible);
      await page
        .getByText(
          'The observation could not be saved online right now, so it was saved locally and will sync to Saved Observation when possible.',
          { exact: true },
        )
        .waitFor(visible);
      await shoot(page, 'observation-saved-offline-toast');
      await page.waitForURL((url) => url.pathname === '/observation/saved', { timeout: WAIT_MS });
      services.state.failures.length = 0;
      // Finding the record now proves the situation the test is about: it exists on the service
      // although the app believes that the save failed.
      const [first] = recordsDescribed(services, description);
      assert.ok(first, 'the dropped upload was not stored');
      const clientId = String(first.clientGeneratedId);
      const service = observationService(services.state);
      // Marks where the log stands before the sync. With 2 uploads logged so far, slice(2) below
      // looks only at the third and later ones, so the dropped attempts can't satisfy the wait.
      const sentBefore = service.uploads.length;

      // Going offline and back gives the app the return of the network that starts its sync. The
      // wait in between makes sure the app has seen the loss, as a quick flip might pass
      // unnoticed.
      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await app.context.setOffline(false);
      await until(
        () =>
          service.uploads
            .slice(sentBefore)
            .some((upload) => upload.clientGeneratedId === clientId && upload.status === 200),
        'the sync upload',
      );
      await untilQuiet(services);
      // Two checks for two kinds of duplicate: the first finds a second record under the same
      // client id, the next one a copy stored under a different id.
      assert.equal(service.recordsWithClientId(clientId).length, 1);
      assert.equal(recordsDescribed(services, description).length, 1);
      assertStayedClean(app);
    },
  },
  {
    name: 'observation: a saved record opens by name and saves back to the same record',
    async run({ openApp, services }) {
      const service = observationService(services.state);
      service.reset();
      // The record below must belong to the user who signs in, so her id is taken from the seed by
      // the same email.
      const maria = services.state.seed.users.find((user) => user.email === MARIA.email)!;
      // Looked up after the reset, because the test keeps this very object and later reads its
      // version and details to see the update.
      const record = service.records.find(
        (r) => r.status === 'saved' && r.created_by === maria._id,
      )!;
      const before = service.records.length;
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      // The plain sign-in is enough here: the test stays online and doesn't depend on lists cached
      // for offline use.
      await signIn(page);
      await openLink(page, `/observation/create?recordId=${record._id}`);
      await page.getByText('Details of Observation', { exact: true }).waitFor(visible);
      const hazard = page.getByLabel('Hazard Description', { exact: true });
      await page
        .getByText('Unsecured materials at height', { exact: true })
        .first()
        .waitFor(visible);
      // A record stores its site as an id, so a label such as "Site 1" shows that the form found
      // the name for it. The wait above comes first because isVisible doesn't wait for the record
      // to load.
      assert.ok(
        await button(page, 'Site')
          .getByText(/^Site \d$/)
          .isVisible(),
      );
      // The pattern is case-sensitive: "Day shift" matches, while the field's own label "Work
      // Shift" does not, so the label alone can't pass for a chosen value.
      assert.ok(
        await button(page, 'Work Shift')
          .getByText(/shift$/)
          .isVisible(),
      );
      assert.ok(await button(page, 'Reported By').getByText('Maria Santos').isVisible());
      await shoot(page, 'observation-edit-record');

      await hazard.fill('Unsecured materials at height, now netted');
      await toStep(page, 6, 'Control');
      // This control comes from the stored record. Its presence shows that the later steps were
      // loaded too, not just the first one.
      await page.getByText('Install toe boards on the scaffold', { exact: true }).waitFor(visible);
      await button(page, 'SAVE ONLY').click();
      await page.waitForURL((url) => url.pathname === '/observation/saved', { timeout: WAIT_MS });
      await until(() => record.version === 2, 'the update of the record');
      assert.equal(service.records.length, before, 'a new record was made');
      assert.equal(
        record.observationDetails.hazard_description,
        'Unsecured materials at height, now netted',
      );
      const [upload] = services.requestsTo(UPSERT);
      // The logged path has no host, and URL needs a base to parse it, so any host will do. The id
      // at the end of the path is what makes this an update of the same record.
      assert.equal(new URL(upload.path, 'http://x').pathname, `${UPSERT}/${record._id}`);
      assertStayedClean(app);
    },
  },
  {
    name: 'observation: the header back on a filled form asks first, and Keep editing keeps the text',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize({ width: 412, height: 915 });
      await signIn(page);
      await openCreateFromDock(page);
      const description = page.getByLabel('Observation Description', { exact: true });
      // One typed field is enough to make the form count as changed. No option list is used, so
      // the test needs no warm-up.
      await description.fill('Loose cable at bay 4');

      await button(page, 'Go back').first().click();
      // A locator searches anew at each use, so this one serves for both times the question
      // appears.
      const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
      await question.waitFor(visible);
      await question
        .getByText('You have changes that are not saved. Leaving now throws them away.')
        .waitFor(visible);
      await shoot(page, 'observation-discard-question');
      await question.getByRole('button', { name: 'Keep editing', exact: true }).click();
      await question.waitFor({ state: 'hidden', timeout: WAIT_MS });
      // The path shows that the screen was not left, and the value below that the form was not
      // built again empty.
      assert.equal(new URL(page.url()).pathname, '/observation/create');
      assert.equal(await description.inputValue(), 'Loose cable at bay 4');
      await shoot(page, 'observation-kept-editing');

      // The header takes one press of a double tap; the next one comes later.
      await page.waitForTimeout(600);
      await button(page, 'Go back').first().click();
      await question.waitFor(visible);
      // The form was opened from the home screen, so discarding leads back there. Neither answer
      // may send anything, which the upload count checks.
      await question.getByRole('button', { name: 'Discard', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
      assert.equal(services.requestsTo(UPSERT).length, 0);
      assertStayedClean(app);
    },
  },
  {
    name: 'observation: NEXT on an empty first step flags the required fields and stays',
    async run({ openApp, services }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signInWarm(page, services);
      await openCreateFromDock(page);
      await button(page, 'NEXT').click();
      await page.getByText('This field is required.', { exact: true }).first().waitFor(visible);
      // count answers at once, so the wait for the first message has to come before it. The exact
      // match leaves out the type field, whose message has its own wording and is checked
      // separately.
      assert.equal(await page.getByText('This field is required.', { exact: true }).count(), 6);
      await page
        .getByText('Type/Classification is required. Please select at least one.', {
          exact: true,
        })
        .waitFor(visible);
      // The title of the first step and the unchanged path together show that NEXT didn't move on.
      assert.ok(await page.getByText('Details of Observation', { exact: true }).isVisible());
      assert.equal(new URL(page.url()).pathname, '/observation/create');
      await shoot(page, 'observation-step1-required');
      assert.equal(services.requestsTo(UPSERT).length, 0);
      assertStayedClean(app);
    },
  },
];
