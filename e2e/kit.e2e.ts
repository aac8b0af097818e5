// Pieces of the screen kit drawn by the web build: texts, presses and the pager.
import assert from 'node:assert/strict';

import type { E2ETest } from './harness';

export const tests: E2ETest[] = [
  {
    name: 'the screen kit renders and reacts to presses in the browser',
    async run({ openApp }) {
      const app = await openApp('/kit-preview');
      const { page } = app;

      await page.getByText('Wet floor near loading bay').waitFor();
      await page.getByText('No records yet').waitFor();
      // An empty value inside a card's grid reads "-".
      await page.getByText('-', { exact: true }).first().waitFor();

      await page.getByRole('button', { name: 'Show toast' }).click();
      await page.getByText('Saved offline').waitFor();

      // 95 records at 20 a page: five pages; "Next page" makes page 2 the current one.
      const pageTwo = page.getByRole('button', { name: '2', exact: true });
      await page.getByRole('button', { name: '5', exact: true }).waitFor();
      assert.notEqual(await pageTwo.getAttribute('aria-selected'), 'true');
      await page.getByRole('button', { name: 'Next page' }).click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="button"]')].some(
          (el) => el.textContent === '2' && el.getAttribute('aria-selected') === 'true',
        ),
      );
      await page.getByText('Persons').click();

      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
      assert.deepEqual(app.outsideRequests, []);
    },
  },
];
