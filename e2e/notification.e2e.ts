// The incident notification form in the web build against the stand-in:
// reported offline from the dock and sent once by the sync when the network
// is back; a saved notification edited and saved in place; a sent cloud draft
// opened as its saved notification; a submitted notification only viewed.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { notificationUploads } from '../test/services/routes/incident';
import type { RunningServices } from '../test/services/server';
import {
  assertStayedClean,
  openInPage,
  pickRow,
  runShortcut,
  saveShot,
  signIn,
  typeCustomName,
  visibleText,
  waitForWarmUp,
  waitUntil,
  type E2ETest,
  type OpenApp,
  STEP_WAIT_MS,
} from './harness';

const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 390, height: 844 };
/** Maria's seeded saved notifications, and a submitted one of her company. */
const SAVED_FIRST = '64f0c0ffee0000000000d501';
/**
 * The cloud draft journey puts this id behind "cloud-notification-" to build its draftId.
 */
const SAVED_SECOND = '64f0c0ffee0000000000d502';
const SUBMITTED = '64f0c0ffee0000000000d114';
/**
 * The field is looked up by this exact label, both to fill it in and to read back what a loaded
 * record put there.
 */
const DESCRIPTION_LABEL = 'Brief description of how the incident happened';

/**
 * Common start of every journey here. The viewport is set before signing in, so the app is laid
 * out at phone size from then on.
 */
async function openSignedIn(
  openApp: (path?: string) => Promise<OpenApp>,
  services: RunningServices,
): Promise<OpenApp> {
  const app = await openApp('/');
  await app.page.setViewportSize(PHONE);
  await signIn(app.page, EMAIL, PASSWORD, 'Maria Santos');
  // The form's pickers work from lists cached on the device. Going offline before the warm-up has
  // finished could leave them without rows to pick.
  await waitForWarmUp(services);
  return app;
}

/**
 * The visible filter skips buttons of screens that stay mounted in the background. It also lets
 * count() give 0 for a button that exists but is hidden, which the view-only journey relies on.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The step whose card shows, by its subtitle. */
async function waitForStep(page: Page, subtitle: string): Promise<void> {
  await visibleText(page, subtitle).waitFor({ timeout: WAIT_MS });
}

/**
 * The subtitle is that of the step being entered, not the one being left. If the form refuses to
 * move on, for example over a required field, the wait times out and names the step that never
 * came.
 */
export async function next(page: Page, subtitle: string): Promise<void> {
  await button(page, 'NEXT').click();
  await waitForStep(page, subtitle);
}

const DESCRIPTION = 'Crane hook struck a rigger near bay 3';

/** Step 1 from the phone's cached lists, with one nature ticked (the sync dashboards' road uses it too). */
export async function fillDetails(page: Page, description = DESCRIPTION): Promise<void> {
  await waitForStep(page, 'Details of NOI');
  // The name of the signed-in user shows that the form has filled in the reporter, so the picks
  // start on a loaded form.
  await visibleText(page, 'Maria Santos').waitFor({ timeout: WAIT_MS });
  await pickRow(page, 'Select Workshift', 'Day shift');
  await pickRow(page, 'Select Type of Incident', 'Injury');
  // The site is picked before the location, whose row carries the site's name.
  await pickRow(page, 'Select Site', 'Site 1');
  await pickRow(page, 'Select Location', 'Site 1 area 1');
  await pickRow(page, 'Select Unit', 'Civil Works');
  await pickRow(page, 'Select Supervisor', 'User 0001 Lastname', 'User 0001');
  // The offline journey later expects this one tick to be stored under the key
  // "Safety-Falls-Falling object", so changing the choice here means changing that check as well.
  await page.getByRole('checkbox', { name: 'Falling object', exact: true }).click();
  await pickRow(page, 'Select Activity', 'Lifting');
  await page.getByLabel(DESCRIPTION_LABEL, { exact: true }).fill(description);
}

/** Opens the form from the dock, fills the first step and walks to the last (the roads of other files). */
export async function fillToLastStep(page: Page, description: string): Promise<void> {
  // Steps 2 to 5 are passed without adding any rows, so the result is the smallest report that
  // reaches step 6. It stops there, and the caller decides whether to submit or save.
  await runShortcut(page, 'Create Notification', '/incident/create-notification');
  await fillDetails(page, description);
  await next(page, 'List of persons involved');
  await next(page, 'List of injured persons');
  await next(page, 'List of involved property');
  await next(page, 'List of actions taken');
  await next(page, 'Attachments');
}

export async function addPerson(
  page: Page,
  kind: 'Involved' | 'Injured',
  name: string,
): Promise<void> {
  // The kind builds the labels: "Injured" presses "Add Injured Person", looks for "Select injured
  // person" in lower case, and ends with "Save Injured Person".
  await button(page, `Add ${kind} Person`).click();
  await typeCustomName(page, page.getByText(`Select ${kind.toLowerCase()} person`), name);
  await button(page, `Save ${kind} Person`).click();
  // The sheet must be gone from the page before the caller presses NEXT, since it could still
  // cover the button. The row's label then shows that the person was really added.
  await page.getByTestId('section-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page
    .getByLabel(`${name}. Double tap to view details.`, { exact: true })
    .waitFor({ timeout: WAIT_MS });
}

export const tests: E2ETest[] = [
  {
    name: 'notification: reported offline from the dock, saved with its share text, sent once when back online',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services);
      const { page } = app;
      const uploads = notificationUploads(services.state);
      // The service may already hold uploads, so the journey compares against this starting count
      // rather than against zero.
      const receivedBefore = uploads.received.length;

      await app.context.setOffline(true);
      // The banner shows that the app itself has noticed the loss of network. Opening the form
      // before that could let it start as if online.
      await page.getByText('Offline mode', { exact: true }).waitFor({ timeout: WAIT_MS });
      await runShortcut(page, 'Create Notification', '/incident/create-notification');
      await fillDetails(page);
      await saveShot(page, 'offline-details');

      await next(page, 'List of persons involved');
      await addPerson(page, 'Involved', 'Ben Cruz');
      await saveShot(page, 'offline-involved');
      await next(page, 'List of injured persons');
      await addPerson(page, 'Injured', 'Ana Lim');
      await next(page, 'List of involved property');
      await visibleText(page, 'No involved properties added.').waitFor();
      await next(page, 'List of actions taken');
      await page
        .getByLabel('Details of immediate action', { exact: true })
        .fill('Stopped the lift');
      await button(page, 'Add Action').click();
      await visibleText(page, 'Stopped the lift').waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'offline-action');
      await next(page, 'Attachments');
      await saveShot(page, 'offline-documents');
      await button(page, 'SUBMIT').click();

      await page.getByText('Report Saved!', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page
        .getByText(
          'This incident is saved on this device and will submit automatically when you are online.',
          { exact: true },
        )
        .waitFor();
      await button(page, 'Share').waitFor();
      await saveShot(page, 'offline-saved');
      // The count is read after the saved message, when a wrong attempt to send would already have
      // been made by SUBMIT.
      assert.equal(uploads.received.length, receivedBefore, 'it was sent while offline');

      await app.context.setOffline(false);
      // This is a function so that each call filters the list afresh while the sync is running.
      // The description tells this report apart from the seeded ones.
      const ours = () =>
        uploads.notifications.filter((n) => n.incidentDetails.incident_description === DESCRIPTION);
      await waitUntil(() => ours().length > 0, 'the sync to send the notification');
      // The first arrival ends the wait above, so a duplicate sent a moment later would be missed.
      // The extra second and a half gives it time to show up before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(ours().length, 1, 'one notification');
      const [stored] = ours();
      assert.equal(stored.status, 'submitted');
      // The check above counts stored records, while this one counts uploads under the report's
      // own client id, so a repeated send is noticed even if it left no second record.
      assert.equal(uploads.uploadsByClientId[String(stored.clientGeneratedId)], 1, 'received once');
      // Picked values are stored in two shapes: site and workshift as objects with a label, the
      // incident type and the creator as plain strings. The casts below follow that split.
      const details = stored.incidentDetails as Record<string, { label?: string } | string>;
      assert.equal((details.site as { label: string }).label, 'Site 1');
      assert.equal((details.workshift as { label: string }).label, 'Day shift');
      assert.equal(details.type_of_incident, 'Injury');
      assert.equal(details.created_by, '64f0c0ffee0000000000a001');
      // The natures are stored as a map from key to boolean, and unticked ones may be present as
      // false. Keeping the true entries leaves the single box that fillDetails ticked.
      assert.deepEqual(
        Object.entries(stored.incidentDetails.nature_of_incidents as Record<string, boolean>)
          .filter(([, chosen]) => chosen)
          .map(([key]) => key),
        ['Safety-Falls-Falling object'],
      );
      // It reads one column from any list of rows, the immediate actions included. A row without
      // the key gives undefined, which makes the comparison fail.
      const personName = (rows: unknown[], key: string) =>
        rows.map((row) => (row as Record<string, unknown>)[key]);
      assert.deepEqual(personName(stored.involvedPersons, 'Name of Involved Person'), ['Ben Cruz']);
      assert.deepEqual(personName(stored.injuredPersons, 'Name of Injured Person'), ['Ana Lim']);
      assert.deepEqual(personName(stored.immediateActions, 'immediate_action'), [
        'Stopped the lift',
      ]);
      assertStayedClean(app);
    },
  },
  {
    name: 'notification: SAVE ONLY while the service fails lands on Saved Notifications, which lists the draft',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services);
      const { page } = app;
      // The list is seen first, so its server page is cached and fresh when the form lands on it.
      await openInPage(page, '/incident/saved-notifications');
      await visibleText(page, 'Loose handrail on level 2 (saved, not yet submitted).').waitFor({
        timeout: WAIT_MS,
      });
      // Taken after the list has loaded once, so any read above this number belongs to the return
      // from the form.
      const listReads = services.requestsTo('/incident-manager/notifications/').length;

      await runShortcut(page, 'Create Notification', '/incident/create-notification');
      const description = 'Blocked fire exit at stair B';
      await fillDetails(page, description);
      // The step tabs allow a jump from step 1 straight to step 6, so the steps between are never
      // opened in this journey.
      await page.getByRole('tab', { name: 'Step 6: Supporting Document(s)' }).click();
      await visibleText(page, 'Attachments').waitFor({ timeout: WAIT_MS });
      // The single failure is set up right before the press, so that it meets the save and not an
      // earlier request. Later requests are answered normally, which lets the list load again.
      services.failNext(1, 'status500', '/incident/api/incident-manager/notification/');
      await button(page, 'SAVE ONLY').click();

      await page.getByText('Saved offline', { exact: true }).waitFor({ timeout: WAIT_MS });
      await page.waitForURL((url) => url.pathname === '/incident/saved-notifications', {
        timeout: WAIT_MS,
      });
      // The new draft must stand beside the seeded server row: the description and the "Offline
      // Save" mark come from the device, and the handrail entry from the service.
      await visibleText(page, description).first().waitFor({ timeout: WAIT_MS });
      await visibleText(page, 'Offline Save').first().waitFor();
      await visibleText(page, 'Loose handrail on level 2 (saved, not yet submitted).').waitFor({
        timeout: WAIT_MS,
      });
      await saveShot(page, 'save-only-failed-list');
      // The test is "more than before" and not an exact number, because how often the list reloads
      // doesn't matter, just that the cached page wasn't the last word.
      assert.ok(
        services.requestsTo('/incident-manager/notifications/').length > listReads,
        'the list was fetched again',
      );
      assertStayedClean(app);
    },
  },
  {
    name: 'notification: a saved notification edited online is saved in place',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services);
      const { page } = app;
      const uploads = notificationUploads(services.state);
      const countBefore = uploads.notifications.length;
      // This counts all requests for the record so far, reads included, and serves as the starting
      // point of the slice below.
      const patchesBefore = services.requestsTo(`/notification/${SAVED_FIRST}`).length;

      await openInPage(
        page,
        `/incident/create-notification?recordId=${SAVED_FIRST}&mode=editSaved`,
      );
      const description = page.getByLabel(DESCRIPTION_LABEL, { exact: true });
      await description.waitFor({ timeout: WAIT_MS });
      // The old text has to be in the field before it is replaced. Filling in a form that is still
      // loading could have the edit overwritten by the record.
      assert.equal(
        await description.inputValue(),
        'Loose handrail on level 2 (saved, not yet submitted).',
      );
      await visibleText(page, 'Site 1').waitFor();
      await visibleText(page, 'Lifting').waitFor();
      await description.fill('Loose handrail on level 2, two bolts missing');
      await saveShot(page, 'edit-saved-details');

      // The walk through the tabs checks that the injured person, the property and the attachment
      // were loaded too, not just the fields of step 1.
      await page.getByRole('tab', { name: 'Step 3: Injured Person' }).click();
      await page
        .getByLabel('Employee 0003. Double tap to view details.', { exact: true })
        .waitFor({ timeout: WAIT_MS });
      await visibleText(page, 'Left hand').waitFor();
      await saveShot(page, 'edit-saved-injured');
      await page.getByRole('tab', { name: 'Step 4: Involved Property' }).click();
      await visibleText(page, 'Forklift FL-02').waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'edit-saved-property');
      await page.getByRole('tab', { name: 'Step 6: Supporting Document(s)' }).click();
      await visibleText(page, 'site-photo.png').waitFor({ timeout: WAIT_MS });
      await saveShot(page, 'edit-saved-documents');
      await button(page, 'SAVE ONLY').click();

      await page.waitForURL((url) => url.pathname === '/incident/saved-notifications', {
        timeout: WAIT_MS,
      });
      // Opening the record reads it, so GET requests are left out. What remains must be exactly
      // one PATCH with action=update-saved; a second write or another method would change the
      // list.
      const writes = services
        .requestsTo(`/notification/${SAVED_FIRST}`)
        .slice(patchesBefore)
        .filter((request) => request.method !== 'GET');
      assert.deepEqual(
        writes.map((request) => `${request.method} ${request.query.action}`),
        ['PATCH update-saved'],
      );
      const record = uploads.notifications.find((n) => n._id === SAVED_FIRST)!;
      assert.equal(
        record.incidentDetails.incident_description,
        'Loose handrail on level 2, two bolts missing',
      );
      assert.equal(record.status, 'saved');
      // An unchanged total shows that the edit went into the existing record and no copy was made
      // beside it.
      assert.equal(uploads.notifications.length, countBefore, 'none created');
      assertStayedClean(app);
    },
  },
  {
    name: 'notification: a sent cloud draft opens its saved notification, not an empty form',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services);
      const { page } = app;
      await openInPage(
        page,
        `/incident/create-notification?draftId=cloud-notification-${SAVED_SECOND}`,
      );
      const description = page.getByLabel(DESCRIPTION_LABEL, { exact: true });
      await description.waitFor({ timeout: WAIT_MS });
      // The seeded text proves that the draft id led to the saved record; an empty form would give
      // an empty string here.
      assert.equal(
        await description.inputValue(),
        'Oil spill near generator (saved, not yet submitted).',
      );
      await visibleText(page, 'Civil Works').waitFor();
      await saveShot(page, 'cloud-draft-details');
      assertStayedClean(app);
    },
  },
  {
    name: 'notification: a submitted notification opened to view has nothing to edit and closes on step 6',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services);
      const { page } = app;
      // Home is visited first so that it is the page before the form, and CLOSE is expected to
      // land there at the end.
      await openInPage(page, '/home');
      await openInPage(page, `/incident/create-notification?recordId=${SUBMITTED}&mode=view`);
      await visibleText(page, 'VIEW').waitFor({ timeout: WAIT_MS });
      await visibleText(page, 'Reported at the site: hand laceration at cutting station.')
        .first()
        .waitFor({ timeout: WAIT_MS });
      // count() doesn't wait, so it comes after the record's text has appeared. On a form still
      // loading, zero text boxes would prove nothing.
      assert.equal(await page.getByRole('textbox').filter({ visible: true }).count(), 0);
      // The pattern finds visible text ending in a space and an asterisk, the way a required
      // field's label would be marked, for example "Select Site *".
      assert.equal(await page.getByText(/ \*$/).filter({ visible: true }).count(), 0);
      await saveShot(page, 'view-details');

      await page.getByRole('tab', { name: 'Step 6: Supporting Document(s)' }).click();
      await visibleText(page, 'No supporting documents are available for this record.').waitFor({
        timeout: WAIT_MS,
      });
      // The message above shows that step 6 has been drawn, so these zeros mean the buttons are
      // really absent and not just late.
      assert.equal(await button(page, 'Add Document').count(), 0);
      assert.equal(await button(page, 'SUBMIT').count(), 0);
      assert.equal(await button(page, 'SAVE ONLY').count(), 0);
      await saveShot(page, 'view-step6');
      await button(page, 'CLOSE').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
      assertStayedClean(app);
    },
  },
];
