// `npm run e2e`: builds the web app against a services stand-in on a free
// port, then runs every test exported from e2e/*.e2e.ts in Debian's chromium.
// `npm run e2e -- <words>` runs only the tests whose name contains a word.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

import { startServices, type RunningServices } from '../test/services/server';
import { CHROMIUM_ARGS, exportWeb, findChromium } from '../scripts/web';
import { createAppOpener, type E2ETest } from './harness';

interface LoadedTest extends E2ETest {
  file: string;
}

async function loadTests(filters: string[]): Promise<LoadedTest[]> {
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const tests: LoadedTest[] = [];
  for (const name of files) {
    const mod = (await import(pathToFileURL(path.join(__dirname, name)).href)) as {
      tests?: E2ETest[];
    };
    if (!Array.isArray(mod.tests)) throw new Error(`e2e/${name} does not export a tests array`);
    for (const test of mod.tests) tests.push({ ...test, file: name });
  }
  if (filters.length === 0) return tests;
  return tests.filter((test) => filters.some((word) => test.name.includes(word)));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

async function main(): Promise<number> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  const tests = await loadTests(process.argv.slice(2));
  if (tests.length === 0) {
    console.error('No e2e tests to run.');
    return 1;
  }

  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-e2e-web-'));
  let services: RunningServices | null = null;
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    // The build has to know the services' address, so the stand-in starts
    // first on a free port; it reads the build's files per request.
    services = await startServices({ staticDir: outputDir });
    console.log(`Building the web app for ${services.url} ...`);
    await exportWeb({ outputDir, servicesUrl: services.url, testRoutes: true, quiet: true });

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`Running ${tests.length} e2e test(s) in ${executablePath}`);

    for (const test of tests) {
      services.state.requests.length = 0;
      services.state.failures.length = 0;
      const opener = createAppOpener(browser, services);
      try {
        await test.run({ browser, services, openApp: opener.openApp });
        passed += 1;
        console.log(`  pass  ${test.file} > ${test.name}`);
      } catch (error) {
        failed += 1;
        console.log(`  FAIL  ${test.file} > ${test.name}`);
        console.log(
          describeError(error)
            .split('\n')
            .map((line) => `        ${line}`)
            .join('\n'),
        );
      } finally {
        await opener.closeAll();
      }
    }
  } finally {
    await browser?.close();
    await services?.close();
    fs.rmSync(outputDir, { recursive: true, force: true });
  }

  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(describeError(error));
    process.exit(1);
  },
);
