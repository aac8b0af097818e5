// Pieces of the screen kit drawn by the web build: texts, presses, the pager and the dialog.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { saveShot, type E2ETest } from './harness';

/** The text of the focused element. */
function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.textContent ?? null);
}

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
  {
    name: 'the kit dialog asks, answers by mouse and keyboard, and covers the page',
    async run({ openApp }) {
      const app = await openApp('/kit-preview');
      const { page } = app;
      const confirm = page.getByRole('alertdialog', { name: 'Delete draft?' });
      const outcome = page.getByRole('alertdialog', { name: 'Success' });
      await page.setViewportSize({ width: 390, height: 844 });

      await page.getByRole('button', { name: 'Show dialog' }).click();
      await confirm.waitFor();
      await confirm
        .getByText('This removes the draft from this device. It cannot be undone.')
        .waitFor();
      await saveShot(page, 'kit-dialog-confirm');
      // The focus starts on "Cancel", so Enter never deletes by accident.
      assert.equal(await focusedText(page), 'Cancel');

      // Escape is "Cancel"; the focus goes back to the button that opened the dialog.
      await page.keyboard.press('Escape');
      await page.getByText('Dialog answer: Cancel').waitFor();
      await confirm.waitFor({ state: 'detached' });
      assert.equal(await focusedText(page), 'Show dialog');

      // A click beside the dialog is "Cancel" too, and reaches nothing behind it.
      await page.getByRole('button', { name: 'Show dialog' }).click();
      await confirm.waitFor();
      await page.mouse.click(5, 5);
      await confirm.waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Saved offline').count(), 0);

      // Tab moves to "Delete" and Enter presses it; the outcome dialog follows.
      await page.getByRole('button', { name: 'Show dialog' }).click();
      await confirm.waitFor();
      await page.keyboard.press('Tab');
      assert.equal(await focusedText(page), 'Delete');
      await page.keyboard.press('Enter');
      await page.getByText('Dialog answer: Delete').waitFor();
      await outcome.getByText('The draft was deleted.').waitFor();
      await saveShot(page, 'kit-dialog-outcome');
      // Without a "Cancel" button, Escape leaves it open; "OK" closes it.
      await page.keyboard.press('Escape');
      assert.equal(await outcome.count(), 1);
      assert.equal(await focusedText(page), 'OK');
      await page.keyboard.press('Enter');
      await outcome.waitFor({ state: 'detached' });

      assert.deepEqual(
        app.pageErrors.map((e) => e.message),
        [],
      );
      assert.deepEqual(app.outsideRequests, []);
    },
  },
];
