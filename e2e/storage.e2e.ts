// The web build's storage: the plain key-value store and the offline database
// work in the browser, and a stored value survives a reload.
import assert from 'node:assert/strict';

import type { E2ETest } from './harness';

export const tests: E2ETest[] = [
  {
    name: 'the key-value store and the offline database work in the browser and survive a reload',
    async run({ openApp }) {
      const app = await openApp('/kit-preview');
      const { page } = app;
      await page.getByText('Key-value store: ok').waitFor();
      await page.getByText('Offline database: ok').waitFor();
      await page.getByText('Stored before: none').waitFor();

      await page.reload();
      await page.getByText('Key-value store: ok').waitFor();
      const before = await page.getByText(/^Stored before: /).textContent();
      assert.match(before ?? '', /^Stored before: written \d+$/);
      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
    },
  },
];
