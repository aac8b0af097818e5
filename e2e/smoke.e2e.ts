// The web build starts in a browser and stays on this machine.
import assert from 'node:assert/strict';

import type { E2ETest } from './harness';

export const tests: E2ETest[] = [
  {
    name: 'the web build loads and shows the app name without leaving 127.0.0.1',
    async run({ openApp }) {
      const app = await openApp('/');

      await app.page.getByText('Quillor Safety', { exact: true }).waitFor({ state: 'visible' });
      // Let the requests started on mount finish (or be aborted) before looking.
      await app.page.waitForLoadState('networkidle');

      // expo-sqlite's synchronous API in the browser needs a cross-origin
      // isolated page, which the headers of the served build give.
      const isolated = await app.page.evaluate(() => globalThis.crossOriginIsolated);
      assert.equal(isolated, true, 'the page is not cross-origin isolated');

      if (app.consoleErrors.length > 0) {
        console.log(`        console errors:\n          ${app.consoleErrors.join('\n          ')}`);
      }
      assert.deepEqual(
        app.pageErrors.map((error) => error.message),
        [],
        'the page threw uncaught errors',
      );
      assert.deepEqual(app.outsideRequests, [], 'the page made requests outside this machine');
      assert.deepEqual(app.failedResponses, [], 'requests to the local server failed');
    },
  },
];
