// `npm run e2e`: builds the web app against a services stand-in on a free
// port, then runs every test exported from e2e/*.e2e.ts in Debian's chromium.
// `npm run e2e -- <words>` runs only the tests whose name contains a word.
// Test files run side by side, each worker with its own stand-in and
// browser (E2E_WORKERS sets how many); a file's tests run in their order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

import { startServices, type RunningServices } from '../test/services/server';
import { CHROMIUM_ARGS, exportWeb, findChromium, listFiles } from '../scripts/web';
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

/**
 * How many stand-ins and browsers run test files side by side: E2E_WORKERS,
 * else two on a machine with eight or more cores.
 */
function workerCount(files: number): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  const wanted = Number.isFinite(asked) && asked > 0 ? asked : os.cpus().length >= 8 ? 2 : 1;
  return Math.max(1, Math.min(wanted, files));
}

/**
 * A copy of the web build that talks to another stand-in: the build carries
 * its services' origin as text, so the copy has it replaced.
 */
function copyBuildFor(sourceDir: string, fromUrl: string, toUrl: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-e2e-web-'));
  fs.cpSync(sourceDir, dir, { recursive: true });
  for (const file of listFiles(dir)) {
    if (!/\.(js|html|json)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(fromUrl)) fs.writeFileSync(file, text.split(fromUrl).join(toUrl));
  }
  return dir;
}

interface Worker {
  services: RunningServices;
  staticDir: string;
}

/** Runs the tests of a set of files one after another against one stand-in. */
async function runTests(
  browser: Browser,
  services: RunningServices,
  tests: LoadedTest[],
  report: (line: string, ok: boolean) => void,
): Promise<void> {
  for (const test of tests) {
    services.state.requests.length = 0;
    services.state.failures.length = 0;
    services.state.cannedAnswers.length = 0;
    const opener = createAppOpener(browser, services);
    try {
      await test.run({ browser, services, openApp: opener.openApp });
      report(`  pass  ${test.file} > ${test.name}`, true);
    } catch (error) {
      report(
        `  FAIL  ${test.file} > ${test.name}\n` +
          describeError(error)
            .split('\n')
            .map((line) => `        ${line}`)
            .join('\n'),
        false,
      );
    } finally {
      await opener.closeAll();
    }
  }
}

/** The tests grouped by file, the files with most tests first. */
function groupByFile(tests: LoadedTest[]): LoadedTest[][] {
  const byFile = new Map<string, LoadedTest[]>();
  for (const test of tests) byFile.set(test.file, [...(byFile.get(test.file) ?? []), test]);
  return [...byFile.values()].sort((a, b) => b.length - a.length);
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
  const count = workerCount(new Set(tests.map((test) => test.file)).size);

  const workers: Worker[] = [];
  const browsers: Browser[] = [];
  let passed = 0;
  let failed = 0;
  try {
    // The build has to know the services' address, so the stand-ins start
    // first on free ports; each reads its build's files per request.
    for (let i = 0; i < count; i += 1) {
      const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-e2e-web-'));
      workers.push({ services: await startServices({ staticDir }), staticDir });
    }
    const [first] = workers;
    console.log(`Building the web app for ${first.services.url} ...`);
    await exportWeb({
      outputDir: first.staticDir,
      servicesUrl: first.services.url,
      quiet: true,
    });
    for (const worker of workers.slice(1)) {
      const copy = copyBuildFor(first.staticDir, first.services.url, worker.services.url);
      fs.rmSync(worker.staticDir, { recursive: true, force: true });
      fs.renameSync(copy, worker.staticDir);
    }

    console.log(`Running ${tests.length} e2e test(s) in ${executablePath}, ${count} at a time`);
    // Each worker takes the next file when it is done with one.
    const queue = groupByFile(tests);
    await Promise.all(
      workers.map(async (worker) => {
        const browser = await chromium.launch({
          executablePath,
          headless: true,
          args: CHROMIUM_ARGS,
        });
        browsers.push(browser);
        for (let file = queue.shift(); file; file = queue.shift()) {
          await runTests(browser, worker.services, file, (line, ok) => {
            if (ok) passed += 1;
            else failed += 1;
            console.log(line);
          });
        }
      }),
    );
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    for (const worker of workers) {
      await worker.services.close();
      fs.rmSync(worker.staticDir, { recursive: true, force: true });
    }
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
