// The app on a phone-sized window (412 x 915), as a new user meets it: the
// Offline mode pill covers nothing on any screen, the active step chip stays
// in view to the last step, the sticky NEXT bar stands clear of the form,
// home and App Info show a sync's outcome once it ends, and the dock lights
// the module a submitted report came from. Screenshots go to $E2E_SHOTS_DIR.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { openSignedIn } from './emergencyReport.e2e';
import {
  assertStayedClean,
  openInPage,
  runShortcut,
  saveShot,
  signIn,
  visibleText,
  waitForWarmUp,
  type E2ETest,
  STEP_WAIT_MS,
} from './harness';
import { cards, openFromMenu } from './incidentLists.e2e';
import { captureObservation } from './observation.e2e';

const EMAIL = 'maria.santos@northwind.test';
const PASSWORD = 'FieldSafe#2026';
const PHONE = { width: 412, height: 915 };
const WAIT_MS = STEP_WAIT_MS;
// Uploads wait behind the web build's database, which the warm-up and the
// query cache keep busy for a while after the network returns.
const SYNC_WAIT_MS = STEP_WAIT_MS * 2;
const UPSERT = '/observation/api/observation-manager/upsert';
const visible = { state: 'visible' as const, timeout: WAIT_MS };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const pill = (page: Page) => page.getByLabel('Offline mode', { exact: true });
const toast = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

/** The dock tabs shown lit. */
async function litTabs(page: Page): Promise<string[]> {
  return page
    .getByTestId('field-command-dock')
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs
        .filter((tab) => tab.getAttribute('aria-selected') === 'true')
        .map((tab) => tab.getAttribute('aria-label') ?? ''),
    );
}

/**
 * What the pill lies over on the shown screen: every visible piece of text
 * (by the box of the text itself), button, tab, heading, field and card
 * whose box meets the pill's.
 */
async function coveredByPill(page: Page): Promise<string[]> {
  // Plain script text: the test runner's compiler would wrap named functions
  // in a helper the page lacks.
  return page.evaluate(`(() => {
    const banner = document.querySelector('[aria-label="Offline mode"]');
    if (!banner) throw new Error('the pill is not shown');
    const p = banner.getBoundingClientRect();
    const meets = (r) =>
      r.width > 0 && r.height > 0 &&
      r.left < p.right && r.right > p.left && r.top < p.bottom && r.bottom > p.top;
    const shown = (element) =>
      !banner.contains(element) &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const hits = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const parent = node.parentElement;
      if (text === '' || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(meets)) hits.push('text "' + text + '"');
    }
    const controls = document.querySelectorAll(
      '[role="button"],[role="tab"],[role="heading"],input,textarea,[data-testid="data-card"]',
    );
    for (const element of controls) {
      if (shown(element) && meets(element.getBoundingClientRect())) {
        const name = element.getAttribute('aria-label') || (element.textContent || '').trim();
        hits.push((element.getAttribute('role') || element.tagName.toLowerCase()) + ' "' + name + '"');
      }
    }
    return hits;
  })()`);
}

/** The element's box; fails when it has none. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has no box');
  return found;
}

/** Whether the element drawn at a point lies inside the element with a test id. */
function drawnInside(page: Page, x: number, y: number, testId: string): Promise<boolean> {
  return page.evaluate(
    ({ x, y, testId }) =>
      document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
    { x, y, testId },
  );
}

/** Submits an observation through its form without a network; ends on the report-submitted screen. */
async function submitObservation(page: Page, description: string): Promise<void> {
  await captureObservation(page, description, 'SUBMIT');
  await page.getByText('Report Saved!', { exact: true }).waitFor(visible);
}

export const tests: E2ETest[] = [
  {
    name: 'phone fit: the Offline mode pill covers no title, button or first row of a screen',
    async run({ openApp }) {
      const app = await openApp('/login');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, EMAIL, PASSWORD, 'Maria Santos');
      await app.context.setOffline(true);
      await pill(page).waitFor(visible);

      const screens: [string, string][] = [
        ['/home', 'RECENT REPORTS'],
        ['/home?tab=incident', 'Create Notification'],
        ['/home?tab=profile', 'Sync & Offline'],
        ['/profile/unsynced', 'All Clear'],
        ['/observation/saved', 'Saved Observation'],
        ['/incident/saved-notifications', 'Saved Notifications'],
        ['/incident/create-notification', 'Details of NOI'],
        ['/observation/create', 'Details of Observation'],
        ['/report-submitted?module=observation', 'Back to Home'],
      ];
      for (const [target, text] of screens) {
        await openInPage(page, target);
        await visibleText(page, text).first().waitFor(visible);
        // The screen has come to rest (a new screen slides in).
        await page.waitForTimeout(600);
        const name = target.replace(/[/?=]/g, '-').replace(/^-/, '');
        await saveShot(page, `pill-${name}`);
        assert.deepEqual(await coveredByPill(page), [], `the pill covers parts of ${target}`);
      }
      await app.context.setOffline(false);
      assertStayedClean(app);
    },
  },
  {
    name: 'phone fit: the dock lights the module a submitted report came from, or none',
    async run({ openApp }) {
      const app = await openApp('/login');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, EMAIL, PASSWORD, 'Maria Santos');
      const cases: [string, string[]][] = [
        ['/report-submitted?module=observation&offline=true', ['Observation section']],
        ['/report-submitted?module=incident&offline=false', ['Incident section']],
        ['/report-submitted?module=compliance', ['Compliance section']],
        ['/report-submitted', []],
      ];
      for (const [target, lit] of cases) {
        await openInPage(page, target);
        await button(page, 'Back to Home').waitFor(visible);
        await page.waitForTimeout(300);
        assert.deepEqual(await litTabs(page), lit, target);
        if (lit[0] === 'Observation section') await saveShot(page, 'report-saved-dock');
      }
      assertStayedClean(app);
    },
  },
  {
    name: 'phone fit: the active step chip stays in view to the last step of the incident record view',
    async run({ openApp, services }) {
      const app = await openSignedIn(openApp, services, { grantGeolocation: false });
      const { page } = app;
      await page.setViewportSize(PHONE);
      await openFromMenu(page, 'Incident Summary');
      await page.waitForURL((url) => url.pathname === '/incident/incident-summary');
      const rich = cards(page).filter({ hasText: 'Rebar bundle struck the level 3 scaffold' });
      await rich.first().getByRole('button', { name: 'View' }).click();
      await page.waitForURL((url) => url.pathname === '/incident/view-record');
      await visibleText(page, 'Details of Incident').waitFor(visible);

      const chips = page.getByRole('tab', { name: /^Step \d+: / }).filter({ visible: true });
      const count = await chips.count();
      assert.ok(count >= 10, `only ${count} steps`);
      for (let step = 2; step <= count; step += 1) {
        await button(page, 'NEXT').click();
        const active = page
          .getByRole('tab', { name: new RegExp(`^Step ${step}: `) })
          .filter({ visible: true });
        // The row scrolls with animation: wait for it to stop.
        let last = '';
        for (let round = 0; round < 30; round += 1) {
          const now = JSON.stringify(await active.boundingBox());
          if (now === last) break;
          last = now;
          await page.waitForTimeout(100);
        }
        const chip = await box(active);
        assert.ok(
          chip.x >= 0 && chip.x + chip.width <= PHONE.width,
          `step ${step}'s chip lies at ${chip.x}..${chip.x + chip.width}, outside 0..${PHONE.width}`,
        );
        if (step === 7 || step === count) await saveShot(page, `step-chip-${step}`);
        if (step !== count) continue;
        // The web build marks it as the selected one as well.
        assert.equal(await active.getAttribute('aria-selected'), 'true');
        break;
      }
      await button(page, 'CLOSE').waitFor(visible);
      assertStayedClean(app);
    },
  },
  {
    name: 'phone fit: the sticky NEXT bar of create notification stands clear of the form and the dock',
    async run({ openApp, services }) {
      const app = await openApp('/login');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, EMAIL, PASSWORD, 'Maria Santos');
      await waitForWarmUp(services);
      await runShortcut(page, 'Create Notification', '/incident/create-notification');
      await visibleText(page, 'Details of NOI').waitFor(visible);
      await page.waitForTimeout(600);
      await saveShot(page, 'sticky-bar-first-step');

      const bar = await box(button(page, 'NEXT'));
      const dock = await box(page.getByTestId('field-command-dock').getByRole('tab').first());
      // Beside the bar and between the bar and the dock, the form does not show.
      const gaps: [string, number, number][] = [
        ['left of the bar', 6, bar.y + bar.height / 2],
        ['right of the bar', PHONE.width - 6, bar.y + bar.height / 2],
        ['between the bar and the dock', 60, (bar.y + bar.height + dock.y) / 2],
      ];
      for (const [where, x, y] of gaps) {
        assert.equal(
          await drawnInside(page, x, y, 'notification-form-card'),
          false,
          `the form shows ${where}`,
        );
      }

      // Scrolled to its end, the last field stands above the bar.
      await page.mouse.move(PHONE.width / 2, 400);
      for (let round = 0; round < 25; round += 1) await page.mouse.wheel(0, 600);
      await page.waitForTimeout(600);
      await saveShot(page, 'sticky-bar-form-end');
      const field = await box(
        page
          .getByLabel('Brief description of how the incident happened', { exact: true })
          .filter({ visible: true }),
      );
      const barNow = await box(button(page, 'NEXT'));
      assert.ok(
        field.y + field.height <= barNow.y - 8,
        `the last field ends at ${field.y + field.height}, the bar starts at ${barNow.y}`,
      );
      assertStayedClean(app);
    },
  },
  {
    name: 'phone fit: home and App Info show a sync once it ends',
    async run({ openApp, services }) {
      const app = await openApp('/login');
      const { page, context } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, EMAIL, PASSWORD, 'Maria Santos');
      await waitForWarmUp(services);

      await context.setOffline(true);
      await pill(page).waitFor(visible);
      await submitObservation(page, 'Loose cable at bay 4');
      await saveShot(page, 'report-saved');

      // Home stays in view while the sync sends the observation.
      await button(page, 'Back to Home').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
      const waiting = page.getByLabel('Observation report, Not yet synced', { exact: true });
      await waiting.first().waitFor(visible);
      await saveShot(page, 'home-before-sync');
      await context.setOffline(false);
      await toast(page, 'Offline records synced').waitFor({
        state: 'visible',
        timeout: SYNC_WAIT_MS,
      });
      await page
        .getByLabel('Observation report, Synced', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor(visible);
      assert.equal(await waiting.filter({ visible: true }).count(), 0);
      await saveShot(page, 'home-after-sync');

      // App Info stays in view while the service refuses the next upload.
      services.failNext(1000, 'status500', UPSERT);
      await context.setOffline(true);
      await pill(page).waitFor(visible);
      await submitObservation(page, 'Blocked fire exit at stair B');
      await openInPage(page, '/home?tab=profile');
      const syncRow = page.getByText(/^\d+ synced \/ \d+ failed$/).filter({ visible: true });
      await syncRow.first().waitFor(visible);
      assert.notEqual(await syncRow.first().textContent(), '0 synced / 1 failed');
      await context.setOffline(false);
      await toast(page, 'Some records failed to sync').waitFor({
        state: 'visible',
        timeout: SYNC_WAIT_MS,
      });
      const outcome = page
        .getByText('0 synced / 1 failed', { exact: true })
        .filter({ visible: true });
      await outcome.waitFor(visible);
      // The module's own counts follow as well.
      await button(page, 'Sync details for Observation Sync')
        .getByText('1 failed, 0 pending', { exact: true })
        .waitFor(visible);
      // The row lies under the dock until the profile is scrolled.
      await page.mouse.move(PHONE.width / 2, 400);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(400);
      await saveShot(page, 'app-info-after-sync');
      services.state.failures.length = 0;
      assertStayedClean(app);
    },
  },
];
