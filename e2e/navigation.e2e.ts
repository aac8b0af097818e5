// Getting around the signed-in area in the web build: the dock's tabs and
// shortcuts, the module menus and their cards, every sync-notification target,
// the guards online and offline, the unavailable panels of the dispatchers,
// and a company without the compliance module. Screenshots go to
// /work/shots/<branch>/ (or $SHOTS_DIR) for a look by eye.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildSyncNotificationTarget } from '../src/core/sync/syncTargets';
import { SYNC_TARGET_EVENTS } from '../test/fixtures/syncEvents';
import {
  STEP_WAIT_MS,
  homeGreeting,
  runShortcut,
  type E2ETest,
  assertStayedClean,
} from './harness';

/**
 * This account is expected to see the full card lists online, so the journeys that use it depend
 * on its having every permission those cards need.
 */
const ADMIN = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
/**
 * For this account the Compliance tab shows a "not available" panel, and its Incident menu has no
 * "Incident Summary" card. Both are asserted below.
 */
const WITHOUT_COMPLIANCE = { email: 'ana.lim@harborpoint.test', password: 'DockSafe#2026' };
const WAIT_MS = STEP_WAIT_MS;
const PHONE = { width: 390, height: 844 };

/**
 * The order matters: the list serves both as the candidates for menuCards and as the expected
 * result, so a moved card fails the comparison. Each label must also equal the heading of the
 * screen its card opens.
 */
const INCIDENT_CARDS = [
  'Create Notification',
  'Saved Notifications',
  'Mobile Notifications',
  'Submitted Notifications',
  'Archived Notifications',
  'For Assessment',
  'Assessed Incident',
  'Incident Summary',
  'Action Summary',
];
/**
 * "Action Summary" appears in all three module lists, so a label alone doesn't say which module it
 * belongs to. The log of opened routes therefore puts the tab name in front.
 */
const OBSERVATION_CARDS = [
  'Create Observation',
  'Saved Observation',
  'Archived Observation',
  'Observation for Approval',
  'Observation Summary',
  'Action Summary',
];
const COMPLIANCE_CARDS = [
  'Checklist Template',
  'Saved Checklist',
  'Archived Checklist',
  'Assigned Checklist',
  'Audit/Inspection Summary',
  'Audit/Inspection Frequencies',
  'Nonconformance Summary',
  'Action Summary',
];
/**
 * The keys are passed to openTab as tab labels, so they must match the dock's wording. The three
 * lists hold 9, 6 and 8 cards, which is the 23 in the final count of the second journey.
 */
const MODULE_CARDS: Record<string, string[]> = {
  Incident: INCIDENT_CARDS,
  Observation: OBSERVATION_CARDS,
  Compliance: COMPLIANCE_CARDS,
};
/** The dock's shortcut commands and the routes they open. */
const SHORTCUTS: [string, string][] = [
  ['Create Notification', '/incident/create-notification'],
  ['Emergency Report', '/incident/emergency-report'],
  ['Create Observation', '/observation/create'],
  ['Checklist Template', '/compliance/checklist-template'],
  ['Home', '/home'],
];

/**
 * A non-empty SHOTS_DIR wins and is used as it stands, without a branch folder. Otherwise the
 * folder is named after the checked-out branch, or "local" when git can't answer. A branch such as
 * feature/menu gives nested folders, and a detached checkout gives "HEAD".
 */
function shotsDir(): string {
  if (process.env.SHOTS_DIR) return process.env.SHOTS_DIR;
  let branch = 'local';
  try {
    // This throws when git isn't installed or exits with an error, and the empty catch then leaves
    // "local" in place. The trim matters because git ends its output with a newline, which would
    // otherwise become part of the folder name.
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
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // every shot can call this without checking first.
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * The "as const" keeps the literal type that Playwright's state option asks for; a plain string
 * would not type-check.
 */
const visible = { state: 'visible' as const, timeout: WAIT_MS };

/**
 * The third argument is the name expected in the home greeting, so a session opened for another
 * user would time out here rather than confuse a later step.
 */
async function signIn(page: Page, user: { email: string; password: string }, home: string) {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor(visible);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await login.click();
  // Comparing the path alone lets the home address carry a query, such as the tab parameter,
  // without breaking the wait.
  await page.waitForURL((url) => url.pathname === '/home', { timeout: WAIT_MS });
  await homeGreeting(page, home).waitFor(visible);
}

/** Opens a link the way a notification tap or a pasted address would, without reloading the page. */
async function openLink(page: Page, target: string): Promise<void> {
  // pushState changes the address but fires no event by itself, so popstate is dispatched by hand
  // to make the router read the new address. Avoiding a reload keeps the running app's memory,
  // including its signed-in and offline state.
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  // The host is a dummy that lets URL parse a relative target. The query is dropped, so
  // "/incident/create-notification?recordId=1" is compared as "/incident/create-notification".
  const wanted = new URL(target, 'http://app').pathname;
  // For a target whose path ends in "sync-dashboard" the condition holds at any address, so this
  // wait doesn't prove arrival there. For other targets the path must match exactly.
  await page.waitForURL((url) => url.pathname === wanted || wanted.endsWith('sync-dashboard'), {
    timeout: WAIT_MS,
  });
}

/**
 * More than one heading can match, and Playwright refuses to wait on a locator with several
 * matches, which is why callers add first().
 */
const header = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/**
 * The label drives all three checks: "Incident" presses the tab named "Incident section", waits
 * for tab=incident in the address and then for the "Incident" heading. It doesn't wait for the
 * cards, so a caller that needs a late card must wait for it separately.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: `${label} section`, exact: true }).click();
  await page.waitForURL((url) => url.searchParams.get('tab') === label.toLowerCase(), {
    timeout: WAIT_MS,
  });
  await header(page, label).first().waitFor(visible);
}

/** The labels of the menu cards on screen, in order. */
async function menuCards(page: Page, candidates: string[]): Promise<string[]> {
  // Page order and repeats are both kept, so a deepEqual on the result catches a missing, doubled
  // or misplaced card. The buttons are read once, with no retry, so the menu must have settled
  // before the call.
  const shown: string[] = [];
  const buttons = page.getByRole('button');
  // offsetParent is null for an element inside a display: none ancestor, which leaves out the
  // cards of screens that are still mounted but hidden.
  for (const label of await buttons.evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? ''),
  )) {
    // Dock buttons and other controls are dropped here. A new card whose label isn't among the
    // candidates is dropped too, so it must be added to the list before the comparison can notice
    // it.
    if (candidates.includes(label)) shown.push(label);
  }
  return shown;
}

/** Waits until the button and everything around it have finished fading in. */
async function waitForOpaque(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      // The label goes into the selector as it is, so it must not contain a double quote.
      let element: Element | null = document.querySelector(`[role="button"][aria-label="${name}"]`);
      if (!element) return false;
      let opacity = 1;
      // A computed opacity doesn't include that of the ancestors, so the walk multiplies them up
      // to the root. A button at 1 inside a panel at 0.5 gives 0.5 and the wait goes on.
      for (; element; element = element.parentElement) {
        opacity *= Number(getComputedStyle(element).opacity);
      }
      return opacity > 0.99;
    },
    label,
    { timeout: WAIT_MS },
  );
}

async function assertNotUnmatched(page: Page, target: string): Promise<void> {
  // Give the route a moment to draw before looking for the router's own screen.
  await page.getByTestId('field-command-dock').first().waitFor(visible);
  // count() answers at once and would also give 0 on a blank page, so the result means something
  // only after the dock has been drawn.
  assert.equal(
    await page.getByText('Unmatched Route').count(),
    0,
    `${target} landed on "Unmatched Route"`,
  );
}

export const tests: E2ETest[] = [
  {
    name: 'navigation: the module tabs, their cards, the guards offline and the unavailable panels',
    // The online half must come first: it loads the permission snapshot that the offline half
    // reads back from storage.
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor(visible);
      await page.getByLabel('Product logo').waitFor(visible);
      await shoot(page, 'login');
      await signIn(page, ADMIN, 'Maria Santos');
      await shoot(page, 'home-tab');

      await openTab(page, 'Incident');
      // The cards that need a permission come with the first snapshot.
      await page.getByRole('button', { name: 'Incident Summary', exact: true }).waitFor(visible);
      for (const section of ['NOTIFY', 'ASSESS', 'RECORD', 'CORRECT / CONTROL']) {
        await page.getByText(section, { exact: true }).first().waitFor(visible);
      }
      // Candidates and expectation are the same list here, so all nine cards must be showing, in
      // this order.
      assert.deepEqual(await menuCards(page, INCIDENT_CARDS), INCIDENT_CARDS);
      await shoot(page, 'incident-tab-online');

      await page.getByRole('button', { name: 'For Assessment', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/incident/for-assessment');
      // The list itself, with the service's rows.
      await page.getByTestId('data-card').filter({ visible: true }).first().waitFor(visible);
      await shoot(page, 'for-assessment-list');
      await page.getByRole('button', { name: 'Go back', exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/home');
      // Going back must restore the tab the list was opened from, not just the home path.
      await header(page, 'Incident').first().waitFor(visible);

      await openTab(page, 'Observation');
      assert.deepEqual(await menuCards(page, OBSERVATION_CARDS), OBSERVATION_CARDS);
      await openTab(page, 'Compliance');
      assert.deepEqual(await menuCards(page, COMPLIANCE_CARDS), COMPLIANCE_CARDS);
      await shoot(page, 'compliance-tab-online');

      // The dock, with its shortcut panel open.
      await page.getByRole('button', { name: 'Open shortcuts', exact: true }).click();
      await page.getByRole('button', { name: 'Emergency Report', exact: true }).waitFor(visible);
      // Playwright counts a button with zero opacity as visible, so the wait above can end in the
      // middle of the fade. Without this one the shot could catch a half-transparent panel.
      await waitForOpaque(page, 'Home');
      await shoot(page, 'dock-shortcuts-open');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Open shortcuts', exact: true }).waitFor(visible);

      await app.context.setOffline(true);
      await page.getByText('Offline mode', { exact: true }).waitFor(visible);
      await openTab(page, 'Incident');
      // A tab opened offline reads the stored snapshot first.
      await page.getByRole('button', { name: 'Create Notification', exact: true }).waitFor(visible);
      // Offline, three of the nine cards remain. "For Assessment" is among those that go, which is
      // why the guard below is reached by a link.
      assert.deepEqual(await menuCards(page, INCIDENT_CARDS), [
        'Create Notification',
        'Saved Notifications',
        'Mobile Notifications',
      ]);
      await shoot(page, 'incident-tab-offline');
      await openTab(page, 'Compliance');
      await page.getByRole('button', { name: 'Checklist Template', exact: true }).waitFor(visible);
      assert.deepEqual(await menuCards(page, COMPLIANCE_CARDS), [
        'Checklist Template',
        'Saved Checklist',
        'Assigned Checklist',
        'Audit/Inspection Summary',
      ]);
      await shoot(page, 'compliance-tab-offline');

      // Hiding the card doesn't stop a link from naming the route, so the screen itself has to
      // answer with the offline panel.
      await openLink(page, '/incident/for-assessment');
      await page.getByText('Unavailable offline', { exact: true }).first().waitFor(visible);
      await page
        .getByText(
          'This route needs a server connection. Use an offline-capable route or reconnect.',
          { exact: true },
        )
        .first()
        .waitFor(visible);
      await shoot(page, 'for-assessment-offline');

      // An unknown name under a known module must reach that module's own panel, even while
      // offline, and not the router's general "Unmatched Route" screen.
      await openLink(page, '/incident/nonsense');
      await page.getByText('Incident screen unavailable', { exact: true }).first().waitFor(visible);
      await page
        .getByText('This incident route is not configured on mobile.', { exact: true })
        .first()
        .waitFor(visible);
      await shoot(page, 'incident-unavailable');
      // "toString" is a name that every plain JavaScript object inherits. A route table looked up
      // without an own-property check would find a function there, so this name must end on the
      // panel like any other unknown one.
      await openLink(page, '/compliance/toString');
      await page
        .getByText('Compliance screen unavailable', { exact: true })
        .first()
        .waitFor(visible);
      await page
        .getByText('This compliance route is not configured on mobile.', { exact: true })
        .first()
        .waitFor(visible);

      await app.context.setOffline(false);
      assertStayedClean(app);
    },
  },
  {
    name: 'navigation: every tab, shortcut, menu card and sync-notification target opens a route',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, ADMIN, 'Maria Santos');
      // Each route that passes its checks adds one entry, and the length is compared at the end so
      // that a loop over a shortened list can't pass unnoticed.
      const opened: string[] = [];

      for (const label of ['Incident', 'Observation', 'Compliance', 'Profile']) {
        await openTab(page, label);
        await assertNotUnmatched(page, `the ${label} tab`);
        opened.push(`tab ${label}`);
      }

      for (const [shortcut, pathname] of SHORTCUTS) {
        // The previous shortcut has left for another route, so every round starts again from the
        // same tab.
        await openTab(page, 'Incident');
        await runShortcut(page, shortcut, pathname);
        await assertNotUnmatched(page, `the shortcut ${shortcut}`);
        opened.push(`shortcut ${shortcut}`);
      }

      for (const [tab, cards] of Object.entries(MODULE_CARDS)) {
        for (const card of cards) {
          await openTab(page, tab);
          await page.getByRole('button', { name: card, exact: true }).click();
          // The cards' paths aren't listed here, so leaving /home is the signal that the press
          // navigated. The heading check below then ties the screen to its card.
          await page.waitForURL((url) => url.pathname !== '/home');
          await assertNotUnmatched(page, `the ${tab} card ${card}`);
          await header(page, card).first().waitFor(visible);
          if (card === 'Create Notification') await shoot(page, 'create-notification-placeholder');
          opened.push(`card ${tab} / ${card}`);
        }
      }

      const targets = [...SYNC_TARGET_EVENTS.map(buildSyncNotificationTarget), '/profile/unsynced'];
      for (const target of targets) {
        await openLink(page, target);
        await assertNotUnmatched(page, target);
        opened.push(target);
      }

      // Four tabs, five shortcuts, 23 cards and the link targets; with ten targets the sum would
      // be 42. The 23 is written out so that removing a card from the lists fails here.
      assert.equal(opened.length, 4 + SHORTCUTS.length + 23 + targets.length);
      assertStayedClean(app);
    },
  },
  {
    name: 'navigation: a user whose company lacks the compliance module is told so on that tab',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await signIn(page, WITHOUT_COMPLIANCE, 'Ana Lim');
      await openTab(page, 'Compliance');
      await page.getByText('Compliance is not available', { exact: true }).waitFor(visible);
      await page
        .getByText('Your account does not have the Compliance module enabled.', { exact: true })
        .waitFor(visible);
      await shoot(page, 'compliance-not-available');
      await openTab(page, 'Incident');
      await page.getByRole('button', { name: 'Create Notification', exact: true }).waitFor(visible);
      // Eight of the nine cards remain: without "Incident Summary", the menu must close up and
      // keep the order of the rest.
      assert.deepEqual(await menuCards(page, INCIDENT_CARDS), [
        'Create Notification',
        'Saved Notifications',
        'Mobile Notifications',
        'Submitted Notifications',
        'Archived Notifications',
        'For Assessment',
        'Assessed Incident',
        'Action Summary',
      ]);
      assertStayedClean(app);
    },
  },
  {
    name: 'navigation: the dock and the login form for keyboards and assistive technology',
    async run({ openApp }) {
      const app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(PHONE);
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor(visible);
      const email = page.getByLabel('Email', { exact: true });
      // These attributes are what browsers and password managers use to offer the email keyboard
      // and to fill in a stored login.
      assert.equal(await email.getAttribute('type'), 'email');
      assert.equal(await email.getAttribute('autocomplete'), 'email');
      assert.equal(
        await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete'),
        'current-password',
      );
      await signIn(page, ADMIN, 'Maria Santos');
      await openTab(page, 'Observation');
      // The cards that need a permission come with the first snapshot.
      await page.getByRole('button', { name: 'Create Observation', exact: true }).waitFor(visible);

      const tabs = page.getByRole('tab');
      // Comparing label and state together checks the order of the tabs and that exactly one is
      // selected.
      assert.deepEqual(
        await tabs.evaluateAll((elements) =>
          elements.map(
            (el) => `${el.getAttribute('aria-label')}=${el.getAttribute('aria-selected')}`,
          ),
        ),
        [
          'Incident section=false',
          'Observation section=true',
          'Compliance section=false',
          'Profile section=false',
        ],
      );

      // With the panel closed, Tab never reaches a shortcut, and Enter opens none.
      const focusedLabels: string[] = [];
      // Forty presses are meant to carry the focus through the screen and into the dock. An
      // element without an aria-label is recorded as an empty string.
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        focusedLabels.push(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        );
      }
      for (const shortcut of ['Emergency Report', 'Create Notification', 'Close shortcuts']) {
        assert.ok(!focusedLabels.includes(shortcut), `${shortcut} took focus while hidden`);
      }
      // This keeps the check above from passing for nothing: if the focus had never reached the
      // dock, the shortcuts would be absent from the list as well.
      assert.ok(focusedLabels.includes('Open shortcuts'), 'the trigger never took focus');

      await page.getByRole('button', { name: 'Open shortcuts', exact: true }).click();
      await page.getByRole('button', { name: 'Emergency Report', exact: true }).waitFor(visible);
      await page.keyboard.press('Escape');
      await page
        .getByRole('button', { name: 'Emergency Report', exact: true })
        .waitFor({ state: 'hidden', timeout: WAIT_MS });
      // Escape must close the panel and nothing more, so the tab in the address stays as it was.
      assert.equal(new URL(page.url()).searchParams.get('tab'), 'observation');
      await shoot(page, 'dock');
      assertStayedClean(app);
    },
  },
];
