// A required update blocks the web app from its first screen: the login
// screen stays behind the modal that offers only the download.
import assert from 'node:assert/strict';

import { STEP_WAIT_MS, type E2ETest } from './harness';

const WAIT_MS = STEP_WAIT_MS;

async function setManifest(servicesUrl: string, fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${servicesUrl}/__test/control/manifest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  assert.equal(response.status, 200, 'the stand-in refused the manifest fields');
}

export const tests: E2ETest[] = [
  {
    name: 'updateGate: a required update blocks the login screen',
    async run({ openApp, services }) {
      await setManifest(services.url, {
        latestVersion: '2.0.0',
        latestBuildNumber: 7,
        minimumBuildNumber: 5,
        releaseNotes: 'Required security fixes.',
      });
      try {
        const app = await openApp('/');
        const { page } = app;
        await page
          .getByText('Download the latest APK', { exact: true })
          .waitFor({ timeout: WAIT_MS });
        // The start-up still routes to the login screen, which stays behind the modal.
        await page.waitForURL((url) => url.pathname === '/login', { timeout: WAIT_MS });
        await page.getByText('v2.0.0 (5)', { exact: true }).waitFor({ timeout: WAIT_MS });

        // The login form is behind the modal: a click on it does not get through.
        const login = page.getByRole('button', { name: 'Login', exact: true });
        await assert.rejects(login.click({ timeout: 1500 }));

        await page.getByText('Download update', { exact: true }).click();
        await page
          .getByText('No APK download link is available.', { exact: true })
          .waitFor({ timeout: WAIT_MS });
        assert.equal(
          await page.getByText('Download the latest APK', { exact: true }).count(),
          1,
          'the modal went away',
        );
        assert.deepEqual(
          app.pageErrors.map((error) => error.message),
          [],
        );
        assert.deepEqual(app.outsideRequests, []);
      } finally {
        await setManifest(services.url, {});
      }
    },
  },
];
