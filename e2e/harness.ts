// What a browser test gets: the running stand-in (which also serves the web
// build) and a way to open the app in a fresh browser context that keeps
// every request on this machine.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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

    const page = await context.newPage();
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
