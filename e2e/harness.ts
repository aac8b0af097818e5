// What a browser test gets: the running stand-in (which also serves the web
// build) and a way to open the app in a fresh browser context that keeps
// every request on this machine.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServices } from '../test/services/server';

export interface E2EContext {
  browser: Browser;
  services: RunningServices;
  /** Opens the app at `path` (default "/") in a new browser context. */
  openApp(path?: string): Promise<OpenApp>;
}

export interface E2ETest {
  name: string;
  run(ctx: E2EContext): Promise<void>;
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
  /** console.error output, for reporting. */
  consoleErrors: string[];
  /** Requests to anywhere but this machine; each was aborted. */
  outsideRequests: string[];
  /** Same-machine responses with a 4xx or 5xx status. */
  failedResponses: string[];
}

/**
 * The limit of one step (an action, a screen that should show, a state of the
 * stand-in), set for a laptop busy with other work: a step that passes takes a
 * fraction of it, and only a step that cannot pass waits it out. It is every
 * browser context's default, so an action without a limit of its own has it.
 */
export const STEP_WAIT_MS = 120_000;

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

function isLocal(url: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** Browser contexts opened through `openApp`, closed by the runner after each test. */
export function createAppOpener(
  browser: Browser,
  services: RunningServices,
): { openApp: E2EContext['openApp']; closeAll(): Promise<void> } {
  const opened: BrowserContext[] = [];

  const openApp = async (path = '/'): Promise<OpenApp> => {
    // Service workers would fetch outside the routing below.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    opened.push(context);
    const app: Omit<OpenApp, 'page'> = {
      context,
      pageErrors: [],
      consoleErrors: [],
      outsideRequests: [],
      failedResponses: [],
    };

    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (isLocal(url)) {
        await route.continue();
      } else {
        app.outsideRequests.push(url);
        await route.abort('blockedbyclient');
      }
    });
    await context.routeWebSocket(/.*/, (ws) => {
      if (isLocal(ws.url())) {
        ws.connectToServer();
      } else {
        app.outsideRequests.push(ws.url());
        void ws.close();
      }
    });

    context.setDefaultTimeout(STEP_WAIT_MS);
    const page = await context.newPage();
    // E2E_CPU_SLOWDOWN=6 runs the page six times slower, as on a busy laptop.
    const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? '');
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    page.on('pageerror', (error) => app.pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') app.consoleErrors.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && isLocal(response.url())) {
        app.failedResponses.push(`${response.status()} ${response.url()}`);
      }
    });

    await page.goto(new URL(path, services.url).href);
    return { ...app, page };
  };

  return {
    openApp,
    async closeAll() {
      const contexts = opened.splice(0);
      await Promise.all(contexts.map((context) => context.close()));
    },
  };
}

/**
 * Saves a screenshot of the page as `<name>.png` in the folder named by
 * E2E_SHOTS_DIR, for a person to look at; without it, does nothing.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR?.trim();
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

// ---------------------------------------------------------------------------
// Steps the capture roads share

/** The home dashboard's greeting of a user, by the first word of the full name ("Maria!"). */
export const homeGreeting = (page: Page, fullname: string) =>
  page
    .getByText(`${fullname.trim().split(/\s+/)[0]}!`, { exact: true })
    .filter({ visible: true })
    .first();

/** Signs in with the login form and waits for the home screen to greet the user. */
export async function signIn(page: Page, email: string, password: string, name: string) {
  await page.getByLabel('Email', { exact: true }).fill(email, { timeout: STEP_WAIT_MS });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await homeGreeting(page, name).waitFor({ timeout: STEP_WAIT_MS });
}

/**
 * The sign-in's warm-up has stored the reference lists once it has asked for
 * the places of a site and the users of every unit (its last lists), and the
 * stand-in has heard nothing new for a while.
 */
export async function waitForWarmUp(services: RunningServices): Promise<void> {
  const deadline = Date.now() + STEP_WAIT_MS * 2;
  const units = services.state.seed.access.units.length;
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const count = services.state.requests.length;
    const listsAsked =
      services.requestsTo('/locations').length > 0 &&
      services.requestsTo('/admin/api/users/').length >= units;
    if (count !== seen) {
      seen = count;
      quietSince = Date.now();
    } else if (listsAsked && Date.now() - quietSince > 1500) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the warm-up did not settle');
}

/** Polls a condition of the stand-in's state until it holds. */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + STEP_WAIT_MS * 2;
  while (Date.now() < deadline) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Screens left behind in the stack stay in the page, hidden. */
export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Runs a command of the dock's shortcut panel. The panel lists the command
 * once the user's access is known; right after a start it may open (or close
 * again) before that.
 */
export async function runShortcut(page: Page, label: string, pathname: string): Promise<void> {
  // The panel's own button: a module tab's menu may hold a card of the same name.
  const command = page
    .getByTestId('field-command-dock')
    .getByRole('button', { name: label, exact: true });
  const deadline = Date.now() + STEP_WAIT_MS;
  for (;;) {
    if ((await page.getByRole('button', { name: 'Close shortcuts', exact: true }).count()) === 0) {
      await page.getByRole('button', { name: 'Open shortcuts', exact: true }).click();
    }
    try {
      await command.click({ timeout: 5000 });
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
  await page.waitForURL((url) => url.pathname === pathname, { timeout: STEP_WAIT_MS });
}

/** Picks a row of the option sheet of the box that shows `box`. */
export async function pickRow(page: Page, box: string, row: string, search?: string) {
  await visibleText(page, box).click();
  if (search !== undefined) {
    await page
      .getByPlaceholder(/^Search/)
      .filter({ visible: true })
      .fill(search);
  }
  await page
    .getByTestId('option-sheet-list')
    .getByRole('button', { name: row, exact: true })
    .click({ timeout: STEP_WAIT_MS });
  await page.getByTestId('option-sheet-list').waitFor({ state: 'detached', timeout: STEP_WAIT_MS });
}

/** Opens an option box that takes typed values and uses the typed name. */
export async function typeCustomName(page: Page, box: ReturnType<Page['getByText']>, name: string) {
  await box.click();
  await page.getByPlaceholder('Search or type custom value...').fill(name);
  await page.getByText(`Use "${name}" as custom value`, { exact: true }).click();
  await page
    .getByPlaceholder('Search or type custom value...')
    .waitFor({ state: 'detached', timeout: STEP_WAIT_MS });
  await visibleText(page, name).waitFor({ timeout: STEP_WAIT_MS });
}

/** Opens an address in the page, as a notification tap or a pasted link would, without a reload. */
export async function openInPage(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
  const wanted = new URL(target, 'http://app').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: STEP_WAIT_MS });
}

/** The page threw nothing and asked nothing of another machine. */
export function assertStayedClean(app: OpenApp): void {
  assert.deepEqual(
    app.pageErrors.map((error) => error.message),
    [],
    'the page threw uncaught errors',
  );
  assert.deepEqual(app.outsideRequests, [], 'the page made requests outside this machine');
}

/**
 * Scrolls to an element of a list that may still be drawing itself again
 * (a sync's refresh replaces its rows): a row replaced mid-scroll is looked
 * up afresh, a few times at most.
 */
export async function scrollToSettledRow(row: Locator, attempts = 5): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await row.scrollIntoViewIfNeeded({ timeout: STEP_WAIT_MS });
      return;
    } catch (error) {
      const replaced = error instanceof Error && /not attached to the DOM/.test(error.message);
      if (!replaced || attempt >= attempts) throw error;
    }
  }
}
